// What the server functions share beyond reading values: a customer's figures after a purchase, the store's counters
// and document numbers, and the store's time zone and days (stored documents are read and written by
// ../store/doc_data.ts).

import { Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { setDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { drawnNumber, numberText } from '../store/writes.ts';
import { baniOf, sumLei, textOf, wholeOf } from './values.ts';

// ---------- customers ----------

/**
 * The figures of a customer after a purchase of `totalC` bani at `at`: the sum and count of purchases, the
 * count of the channel (`pos_orders` at the till, `order_orders` for entered orders), the first and last order
 * and the gap in days since the one before.
 */
export function customerAfterPurchase(
  c: ValueMap,
  totalC: number,
  at: Timestamp,
  channel: 'pos_orders' | 'order_orders',
): ValueMap {
  const fields: ValueMap = {
    purchase_sum: sumLei(baniOf(c.purchase_sum) + totalC),
    purchase_orders: wholeOf(c.purchase_orders) + 1,
    [channel]: wholeOf(c[channel]) + 1,
    last_order: at,
  };
  if (!(c.first_order_at instanceof Timestamp)) fields.first_order_at = at;
  if (c.last_order instanceof Timestamp) {
    fields.prev_gap_days = Math.max(0, Math.floor((at.toMillis() - c.last_order.toMillis()) / 86_400_000));
  }
  return fields;
}

// ---------- counters and numbers ----------

/** The store's counters, under the store document: the last number issued under each key. */
export const COUNTERS_DOC = 'counters/checks';

/** The next number under `key` of the store's counters (the last number issued is kept there). */
export function nextNumber(tx: Transaction, storePath: string, key: string): number {
  const path = `${storePath}/${COUNTERS_DOC}`;
  const n = drawnNumber(tx.get(path)?.data[key]);
  setDoc(tx, path, { [key]: n }, true);
  return n;
}

const DOC_NUMBER_DIGITS = 5;

/** "OUT-00042": the prefix, a hyphen and the number with at least five digits. */
export function docNumber(prefix: string, n: number): string {
  return numberText(`${prefix}-`, n, DOC_NUMBER_DIGITS);
}

/**
 * The next number under `key` of the store's counters as `docNumber` writes it, drawn by the transaction
 * (Transaction.drawNumber): the same counter and the same text as `docNumber(prefix, nextNumber(…))`, except that on
 * a shared database it may stand for the number until the commit, so it is only ever passed along as text (into
 * fields, titles, the answer), never read as a number nor measured.
 */
export function drawDocNumber(tx: Transaction, storePath: string, key: string, prefix: string): string {
  return tx.drawNumber(`${storePath}/${COUNTERS_DOC}`, key, `${prefix}-`, DOC_NUMBER_DIGITS);
}

// ---------- time zones and days ----------

export const DEFAULT_TIME_ZONE = 'Europe/Chisinau';
const MAX_ZONE_LENGTH = 64;

/** A time zone by its zone name ("Europe/Chisinau", "UTC") that the clock of this system knows. */
export function isTimeZone(zone: string): boolean {
  if (zone.length > MAX_ZONE_LENGTH || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone)) return false;
  return dayFormat(zone) !== null;
}

/** The clock's zones do not change while it runs: each zone's day formatter (or none) is made once. */
const dayFormats = new Map<string, Intl.DateTimeFormat | null>();
/** Zones kept; past this many the kept ones are forgotten (a store has one zone, a server a few). */
const DAY_FORMATS_KEPT = 64;

function dayFormat(timeZone: string): Intl.DateTimeFormat | null {
  const known = dayFormats.get(timeZone);
  if (known !== undefined) return known;
  let format: Intl.DateTimeFormat | null;
  try {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  } catch {
    format = null;
  }
  if (dayFormats.size >= DAY_FORMATS_KEPT) dayFormats.clear();
  dayFormats.set(timeZone, format);
  return format;
}

/**
 * Loads the clock's zone data (a process's first zone formatter reads it: tens of milliseconds), so that a start
 * pays for it rather than its first sale.
 */
export function primeTimeZones(): void {
  dayFormat(DEFAULT_TIME_ZONE)?.formatToParts(0);
}

/**
 * The store's time zone, which dates its shifts and its stock documents alike: the `time_zone` of its settings,
 * else that of the owner's user document, else Chisinau. A zone name the clock does not know is passed over.
 */
export function storeZone(tx: Pick<Transaction, 'get'>, storePath: string): string {
  // Only a text field is a zone, and a text reads the same stored as decoded: the documents are not decoded.
  for (const path of [`${storePath}/settings/store`, storePath]) {
    const tz = textOf(tx.get(path)?.data.time_zone as Value | undefined);
    if (tz !== '' && isTimeZone(tz)) return tz;
  }
  return DEFAULT_TIME_ZONE;
}

/**
 * The last day key made, by zone and whole second: zone offsets are whole seconds, so every moment of one second
 * falls on one day, and the bookings of a busy till ask for the same second again and again.
 */
const lastDay = { zone: '', second: Number.NaN, key: '' };

/** The day key "yyyy-MM-dd" of a moment in a time zone. */
export function dayKey(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000);
  if (second === lastDay.second && timeZone === lastDay.zone) return lastDay.key;
  const format = dayFormat(timeZone);
  // An unknown zone fails as the formatter's constructor does.
  if (format === null) throw new RangeError(`Invalid time zone specified: ${timeZone}`);
  const parts = format.formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const key = `${get('year')}-${get('month')}-${get('day')}`;
  lastDay.zone = timeZone;
  lastDay.second = second;
  lastDay.key = key;
  return key;
}
