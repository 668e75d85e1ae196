// Cash shifts of the till: opening with the float, closing with the cash count, and the caller's current
// shift that sales and returns are booked in. Also the small helpers the till's functions share: amounts
// typed by users, answer texts and refusals.

import { leiToBani, parseBani } from '../../common/money.ts';
import { decodeMap, newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import { isPlainId, type Member, memberOf } from './access.ts';
import { COUNTERS_DOC, dayKey, nextNumber, readDoc, setDoc, updateDoc } from './stock.ts';
import { langOf, sayIn, type TextEntry } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

// ---------- answer texts ----------

/** One answer text in the languages a call may ask for; a missing translation keeps the Russian. */
/** Every text that the shift functions answer. */
export const SHIFT_TEXTS = {
  noStore: { ru: 'Нет доступа к магазину' },
  blocked: { ru: 'Доступ к магазину отключён. Обратитесь к владельцу магазина.' },
  noRight: { ru: 'Нет прав на работу с кассой' },
  badAmount: { ru: 'Сумма не читается: введите цифры, например 1500 или 1500,50' },
  bigAmount: { ru: 'Сумма слишком большая' },
  alreadyOpen: { ru: 'Смена уже открыта' },
  alreadyOpenBy: { ru: 'Смена уже открыта: {name}' },
  openNoteRequired: { ru: 'Напишите комментарий — сумма не совпадает с разменом' },
  notFound: { ru: 'Смена не найдена' },
  alreadyClosed: { ru: 'Смена уже закрыта' },
  cannotClose: { ru: 'Закрыть смену может кассир этой смены, владелец или сотрудник с правом «Смены».' },
  countedMissing: { ru: 'Введите, сколько наличных в кассе' },
  badLeave: { ru: 'Введите размен' },
  leaveTooBig: { ru: 'Размен больше, чем наличных в кассе' },
  closeNoteRequired: { ru: 'Напишите комментарий — есть разница' },
  badNotes: { ru: 'Пересчёт по купюрам не читается. Пересчитайте ещё раз.' },
  notesMismatch: { ru: 'Сумма по купюрам не совпадает с пересчитанной суммой' },
  otherCashier: { ru: 'Смена уже открыта: {name}. Дождитесь закрытия смены.' },
  otherEmployee: { ru: 'другим сотрудником' },
} satisfies Record<string, TextEntry>;

type ShiftText = keyof typeof SHIFT_TEXTS;

// ---------- refusals ----------

/** A refusal with a text for the user: thrown inside a transaction so that nothing is written. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The answer map of a refusal. */
export function refusalAnswer(r: Refusal): ValueMap {
  return r.code === undefined ? { ok: false, error: r.message } : { ok: false, error: r.message, code: r.code };
}

/** Runs fn; a Refusal becomes the answer `{ok: false, error}`, anything else goes on up. */
export function answering(fn: () => ValueMap): ValueMap {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Refusal) return refusalAnswer(e);
    throw e;
  }
}

/** Refusals for a caller who has no store, whose access is switched off, or who lacks the right. */
export function memberRefusal(
  texts: Record<'noStore' | 'blocked' | 'noRight', string>,
): (key: 'noStore' | 'accessOff' | 'noRight') => Refusal {
  return (key) => new Refusal(texts[key === 'accessOff' ? 'blocked' : key]);
}

// ---------- values ----------

export function isMap(v: Value | undefined): v is ValueMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A number field, 0 when it holds no finite number. */
export function num(v: Value | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function isNum(v: Value | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A text field, empty when it holds no text. */
export function str(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** A lei field as bani (halves away from zero), 0 when it holds no number. */
export function bani(v: Value | undefined): number {
  return leiToBani(num(v));
}

/** Bani as the number of lei a record stores. */
export function lei(b: number): number {
  return b / 100;
}

/** The id of a reference that points at a document of the store's collection, else null. */
export function idInStore(v: Value | undefined, storePath: string, collection: string): string | null {
  if (!(v instanceof Ref)) return null;
  const prefix = `${storePath}/${collection}/`;
  if (!v.path.startsWith(prefix)) return null;
  const id = v.path.slice(prefix.length);
  return isPlainId(id) ? id : null;
}

/** The amount a user typed, read by the shared money rules. */
export type TypedAmount = { ok: true; bani: number } | { ok: false; tooBig: boolean };

const LONG_AMOUNT = /^\d{13,}(?:[.,]\d{1,2})?$/;

export function readTyped(text: string): TypedAmount {
  const b = parseBani(text);
  if (b !== null) return { ok: true, bani: b };
  return { ok: false, tooBig: LONG_AMOUNT.test(text.replace(/[\s\u00A0\u202F]/g, '')) };
}

/** Trimmed text of at most max characters. */
export function noteText(v: Value | undefined, max = 1000): string {
  return str(v).trim().slice(0, max);
}

// ---------- the store's shifts ----------

export const OPEN = 'Open';
export const CLOSED = 'Closed';

export interface ShiftDoc {
  id: string;
  path: string;
  data: ValueMap;
}

function openShifts(tx: Transaction, storePath: string): ShiftDoc[] {
  return tx
    .query({
      collection: `${storePath}/cash_sessions`,
      where: [{ field: 'status', op: '==', value: OPEN }],
      orderBy: [],
      limit: 1,
    })
    .map((d) => ({ id: d.id, path: d.path, data: decodeMap(d.data) }));
}

function shiftById(tx: Transaction, storePath: string, id: string): ShiftDoc | null {
  const path = `${storePath}/cash_sessions/${id}`;
  const data = readDoc(tx, path);
  return data ? { id, path, data } : null;
}

/**
 * The shift the caller sells in: his user document's `last_sesion_id` when it points to an open shift of
 * his store, else the store's open shift; null when none is open.
 */
export function currentOpenShift(tx: Transaction, m: Member): ShiftDoc | null {
  const userData = readDoc(tx, m.userPath) ?? {};
  const lastId = idInStore(userData.last_sesion_id, m.storePath, 'cash_sessions');
  if (lastId !== null) {
    const s = shiftById(tx, m.storePath, lastId);
    if (s && s.data.status === OPEN) return s;
  }
  return openShifts(tx, m.storePath)[0] ?? null;
}

/** The name of who opened a shift, for messages. */
function openerName(tx: Transaction, shift: ValueMap, fallback: string): string {
  const byName = str(shift.opened_by_name).trim();
  if (byName !== '') return byName;
  if (shift.opened_by instanceof Ref) {
    const u = readDoc(tx, shift.opened_by.path);
    const n = str(u?.display_name).trim() || str(u?.email).trim();
    if (n !== '') return n;
  }
  return fallback;
}

function isOpener(shift: ValueMap, m: Member): boolean {
  return shift.opened_by instanceof Ref && shift.opened_by.path === m.userPath;
}

/**
 * The open shift that the caller may book a sale or a return in: the opener and the owner work in it,
 * another employee waits for it to be closed (as the till's own shift check tells him).
 */
export function tillShiftFor(tx: Transaction, m: Member, notOpen: string, lang: string): ShiftDoc {
  const s = currentOpenShift(tx, m);
  if (!s) throw new Refusal(notOpen);
  if (!m.isOwner && !isOpener(s.data, m)) {
    const name = openerName(tx, s.data, sayIn(SHIFT_TEXTS, 'otherEmployee', lang));
    throw new Refusal(sayIn(SHIFT_TEXTS, 'otherCashier', lang, { name }));
  }
  return s;
}

/** Cash that should be in the drawer now. */
export function drawerBani(shift: ValueMap): number {
  if (isNum(shift.cash_in_drawer)) return bani(shift.cash_in_drawer);
  return bani(shift.opening_cash) + bani(shift.cash_sales) - bani(shift.cash_returns);
}

// ---------- numbering and dates ----------

/** The highest shift number the store has used, for a store whose counter is not kept yet. */
function highestShiftNumber(tx: Transaction, storePath: string): number {
  let max = 0;
  for (const d of tx.query({ collection: `${storePath}/cash_sessions`, where: [], orderBy: [] })) {
    const n = decodeMap(d.data).session_number;
    const v = typeof n === 'number' ? n : typeof n === 'string' && /^\d{1,12}$/.test(n.trim()) ? Number(n.trim()) : 0;
    if (Number.isSafeInteger(v) && v > max) max = v;
  }
  return max;
}

const DEFAULT_TIME_ZONE = 'Europe/Chisinau';

/** The store's time zone: its settings, else the owner's user document, else Chisinau. */
export function storeZone(tx: Pick<Transaction, 'get'>, storePath: string): string {
  const settings = readDoc(tx, `${storePath}/settings/store`);
  const owner = readDoc(tx, storePath);
  for (const tz of [str(settings?.time_zone).trim(), str(owner?.time_zone).trim()]) {
    if (tz === '') continue;
    try {
      new Intl.DateTimeFormat('en-CA', { timeZone: tz });
      return tz;
    } catch {
      // An unknown zone name: try the next one.
    }
  }
  return DEFAULT_TIME_ZONE;
}

/** The next shift number; a store whose counter is not kept yet continues after its highest number. */
function nextShiftNumber(tx: Transaction, storePath: string): number {
  const counters = readDoc(tx, `${storePath}/${COUNTERS_DOC}`);
  if (!isNum(counters?.shift))
    setDoc(tx, `${storePath}/${COUNTERS_DOC}`, { shift: highestShiftNumber(tx, storePath) }, true);
  return nextNumber(tx, storePath, 'shift');
}

// ---------- the cash difference in the store's finance ----------

export interface CashDifference {
  storePath: string;
  shiftPath: string;
  sessionNumber: string;
  /** Counted minus expected, in bani: positive for a surplus, negative for a shortage. */
  differenceBani: number;
  closedByPath: string;
  closedByName: string;
  note: string;
  at: Timestamp;
}

/**
 * Books a closing surplus or shortage on the store's cash account ("Наличные") in its finance operations.
 * Finance bookkeeping is not kept by the server yet, so this records nothing for now; the close calls it
 * inside its transaction so that the booking commits with the shift.
 */
export function recordCashDifference(_tx: Transaction, _d: CashDifference): void {}

// ---------- the banknote count ----------

const DENOMINATIONS = ['1000', '500', '200', '100', '50', '20', '10', '5', '1'] as const;

/** The count "1000:2,100:3,coins:12.50" as the stored map and its total, or null when it does not read. */
export function readNotes(text: string): { map: ValueMap; bani: number } | null {
  const map: ValueMap = {};
  let total = 0;
  const t = text.trim();
  if (t === '') return { map, bani: 0 };
  for (const item of t.split(',')) {
    const i = item.indexOf(':');
    if (i < 0) return null;
    const key = item.slice(0, i).trim();
    const value = item.slice(i + 1).trim();
    if (Object.hasOwn(map, key)) return null;
    if (key === 'coins') {
      const c = parseBani(value);
      if (c === null) return null;
      map.coins = lei(c);
      total += c;
    } else if ((DENOMINATIONS as readonly string[]).includes(key)) {
      if (!/^\d{1,9}$/.test(value)) return null;
      const count = Number(value);
      map[key] = count;
      total += Number(key) * count * 100;
    } else {
      return null;
    }
  }
  return Number.isSafeInteger(total) ? { map, bani: total } : null;
}

// ---------- the functions ----------

function refusalsFor(lang: string) {
  return memberRefusal({
    noStore: sayIn(SHIFT_TEXTS, 'noStore', lang),
    blocked: sayIn(SHIFT_TEXTS, 'blocked', lang),
    noRight: sayIn(SHIFT_TEXTS, 'noRight', lang),
  });
}

function amountOrRefuse(text: string, empty: ShiftText, lang: string): number {
  if (text.trim() === '') throw new Refusal(sayIn(SHIFT_TEXTS, empty, lang));
  const a = readTyped(text);
  if (a.ok) return a.bani;
  throw new Refusal(sayIn(SHIFT_TEXTS, a.tooBig ? 'bigAmount' : 'badAmount', lang));
}

/** openPosSession {counted, note} → {ok} or {ok: false, error, code?}; code "open" when a shift is open. */
export function openPosSession(data: ValueMap, ctx: FunctionContext): ValueMap {
  const lang = langOf(data.lang);
  return answering(() => {
    const m = memberOf(ctx, 'pos', refusalsFor(lang));
    const counted = amountOrRefuse(str(data.counted), 'countedMissing', lang);
    const note = noteText(data.note);
    const nowMs = Date.now();
    const at = Timestamp.fromMillis(nowMs);
    const { value } = ctx.db.runTransaction((tx) => {
      const open = openShifts(tx, m.storePath)[0];
      if (open) {
        const name = openerName(tx, open.data, '');
        throw new Refusal(
          name === '' ? sayIn(SHIFT_TEXTS, 'alreadyOpen', lang) : sayIn(SHIFT_TEXTS, 'alreadyOpenBy', lang, { name }),
          'open',
        );
      }
      // The float the previous shift left in the till, to compare the count with.
      const prev = tx.query({
        collection: `${m.storePath}/cash_sessions`,
        where: [],
        orderBy: [{ field: 'closed_at', dir: 'desc' }],
        limit: 1,
      })[0];
      const prevData = prev ? decodeMap(prev.data) : null;
      const openingDiff = prevData && isNum(prevData.cash_left) ? counted - bani(prevData.cash_left) : 0;
      if (openingDiff !== 0 && note === '') throw new Refusal(sayIn(SHIFT_TEXTS, 'openNoteRequired', lang));

      const number = nextShiftNumber(tx, m.storePath);
      const id = newDocId();
      const path = `${m.storePath}/cash_sessions/${id}`;
      const storeId = m.storePath.slice(m.storePath.indexOf('/') + 1);
      setDoc(tx, path, {
        status: OPEN,
        session_number: String(number),
        store_id: storeId,
        business_date: dayKey(nowMs, storeZone(tx, m.storePath)),
        opened_at: at,
        opened_by: new Ref(m.userPath),
        opened_by_name: m.displayName,
        opening_cash: lei(counted),
        opening_diff: lei(openingDiff),
        opening_note: note,
        cash_in_drawer: lei(counted),
        sales_count: 0,
        sales_total: 0,
        cash_sales: 0,
        card_sales: 0,
        returns_count: 0,
        returns_total: 0,
        cash_returns: 0,
        card_returns: 0,
        profite: 0,
        updated_at: at,
      });
      // The opener works in the shift he opened.
      setDoc(tx, m.userPath, { last_sesion_id: new Ref(path) }, true);
      return { id, number };
    });
    return { ok: true, sessionId: value.id, sessionNumber: String(value.number) };
  });
}

/**
 * closePosSession {counted, leave, note, mode, notes, sessionId?} → {ok} or {ok: false, error}. Closes a
 * shift of the caller's store that is still open; its opener, the owner and holders of "sessions" may.
 */
export function closePosSession(data: ValueMap, ctx: FunctionContext): ValueMap {
  const lang = langOf(data.lang);
  return answering(() => {
    const m = memberOf(ctx, undefined, refusalsFor(lang));
    const counted = amountOrRefuse(str(data.counted), 'countedMissing', lang);
    const leaveText = str(data.leave);
    let leave = 0;
    if (leaveText.trim() !== '') {
      const a = readTyped(leaveText);
      if (!a.ok) throw new Refusal(sayIn(SHIFT_TEXTS, a.tooBig ? 'bigAmount' : 'badLeave', lang));
      leave = a.bani;
    }
    const note = noteText(data.note);
    const byNotes = data.mode === 'notes';
    let notes: ValueMap | null = null;
    if (byNotes) {
      const n = readNotes(str(data.notes));
      if (n === null) throw new Refusal(sayIn(SHIFT_TEXTS, 'badNotes', lang));
      if (n.bani !== counted) throw new Refusal(sayIn(SHIFT_TEXTS, 'notesMismatch', lang));
      notes = n.map;
    }
    const sessionId = str(data.sessionId).trim();
    if (sessionId !== '' && !isPlainId(sessionId)) throw new Refusal(sayIn(SHIFT_TEXTS, 'notFound', lang));

    const nowMs = Date.now();
    const at = Timestamp.fromMillis(nowMs);
    const { value } = ctx.db.runTransaction((tx) => {
      let shift: ShiftDoc | null;
      if (sessionId !== '') {
        shift = shiftById(tx, m.storePath, sessionId);
      } else {
        const userData = readDoc(tx, m.userPath) ?? {};
        const lastId = idInStore(userData.last_sesion_id, m.storePath, 'cash_sessions');
        shift = lastId !== null ? shiftById(tx, m.storePath, lastId) : (openShifts(tx, m.storePath)[0] ?? null);
      }
      if (!shift) throw new Refusal(sayIn(SHIFT_TEXTS, 'notFound', lang));
      if (shift.data.status !== OPEN) throw new Refusal(sayIn(SHIFT_TEXTS, 'alreadyClosed', lang));
      if (!m.isOwner && !isOpener(shift.data, m) && !m.has('sessions')) {
        throw new Refusal(sayIn(SHIFT_TEXTS, 'cannotClose', lang));
      }
      const expected = drawerBani(shift.data);
      const difference = counted - expected;
      if (difference !== 0 && note === '') throw new Refusal(sayIn(SHIFT_TEXTS, 'closeNoteRequired', lang));
      if (leave > counted) throw new Refusal(sayIn(SHIFT_TEXTS, 'leaveTooBig', lang));

      const fields: ValueMap = {
        status: CLOSED,
        closed_at: at,
        closed_by: new Ref(m.userPath),
        closed_by_name: m.displayName,
        closing_cash_expected: lei(expected),
        closing_cash_counted: lei(counted),
        difference: lei(difference),
        cash_left: lei(leave),
        cash_handed: lei(counted - leave),
        close_note: note,
        count_mode: byNotes ? 'notes' : 'sum',
        updated_at: at,
      };
      if (notes !== null) fields.count_notes = notes;
      updateDoc(tx, shift.path, fields);
      if (difference !== 0) {
        recordCashDifference(tx, {
          storePath: m.storePath,
          shiftPath: shift.path,
          sessionNumber: str(shift.data.session_number),
          differenceBani: difference,
          closedByPath: m.userPath,
          closedByName: m.displayName,
          note,
          at,
        });
      }
      return { id: shift.id, difference };
    });
    return { ok: true, sessionId: value.id, difference: lei(value.difference) };
  });
}

export function registerShiftFunctions(host: FunctionHost): void {
  host.register('openPosSession', openPosSession);
  host.register('closePosSession', closePosSession);
}
