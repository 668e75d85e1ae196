// The server function `postStockDoc`: the store's stock bookkeeping.
//
// Stock lives on the product document: `quantity`, the batches in `lots` (oldest first, each
// {qty, sum, cost, doc, at}, money in lei) and the units a packer took out of an order and left for
// a check (`pack_hold_qty`, with the events in `pack_hold`). Every change of stock leaves one
// document in the store's `stock_moves`; write-offs are documents of `stock_docs` numbered
// "OUT-00001" from the counter `out` of the store's `counters/checks`.
//
// Operations here: "ensure" and "packCheck". Receipts, write-offs and stocktakes come later; until
// then their operations answer "not-found", which the screens show as a server not yet updated.
//
// The helpers for batches, movements and counters are shared with the product functions.

import { roundHalfAwayFromZero } from '../../common/money.ts';
import { decodeMap, encodeMap, newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import type { DocStore, Transaction } from '../store/types.ts';
import { isPlainId, type Member, memberOf } from './access.ts';
import { langOf, sayIn, type TextEntry, type TextParams } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

// ---------- answered texts ----------

type Params = TextParams;

/** Every text this module answers, by key; "ro" and "en" may be added beside "ru". */
const TEXTS = {
  noStore: { ru: 'Аккаунт не привязан к магазину.' },
  accessOff: { ru: 'Доступ к магазину отключён.' },
  noRight: { ru: 'Недостаточно прав: нужно право «Товары».' },
  notFound: { ru: 'Товар не найден.' },
  service: { ru: 'У услуги нет остатка — проверять нечего.' },
  nothingHeld: { ru: 'Товар уже не на проверке — обновите карточку.' },
  nothingToDo: { ru: 'Укажите, сколько единиц на месте и сколько списать.' },
  badQty: { ru: 'Количество должно быть целым числом от 0: «{value}».' },
  badReason: { ru: 'Неизвестная причина списания: «{reason}».' },
  noteNeeded: { ru: 'Напишите комментарий: что с товаром.' },
  badDocId: { ru: 'Неверный номер документа списания.' },
  docTaken: { ru: 'Документ {docId} уже есть и относится к другому товару.' },
} satisfies Record<string, TextEntry>;

type TextKey = keyof typeof TEXTS;

function say(key: TextKey, lang: string, params: TextParams = {}): string {
  return sayIn(TEXTS, key, lang, params);
}

/** A refusal the caller sees as {ok: false, error}. */
class Refusal extends Error {
  constructor(
    readonly key: TextKey,
    readonly params: Params = {},
  ) {
    super(key);
  }
}

// ---------- reading values ----------

/** A finite number, or null. */
export function numberOf(v: Value | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A number's integer part (fractions cut toward zero); 0 for anything that is not a number. */
export function wholeOf(v: Value | undefined): number {
  const n = numberOf(v);
  return n === null ? 0 : Math.trunc(n);
}

/** A text trimmed; anything that is not a text gives "". */
export function textOf(v: Value | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Lei of a number of bani, as records keep money. */
export function leiOf(bani: number): number {
  return bani / 100;
}

/** The data of a stored document, decoded, or null when it does not exist. */
export function readDoc(tx: Pick<Transaction, 'get'> | DocStore, path: string): ValueMap | null {
  const d = tx.get(path);
  return d ? decodeMap(d.data) : null;
}

export function setDoc(tx: Transaction, path: string, data: ValueMap, merge = false): void {
  tx.write(
    merge ? { op: 'set', path, data: encodeMap(data), merge: true } : { op: 'set', path, data: encodeMap(data) },
  );
}

export function updateDoc(tx: Transaction, path: string, data: ValueMap): void {
  tx.write({ op: 'update', path, data: encodeMap(data) });
}

// ---------- the caller ----------

/** Purchase prices and costs are for the owner and for holders of "finance". */
export function maySeeCosts(m: Member): boolean {
  return m.has('finance');
}

// ---------- batches ----------

/** One stock batch in bani: `sumC` is the whole batch, `cost` one unit. */
export interface Lot {
  qty: number;
  sumC: number;
  cost: number;
  doc: string;
  at: Value;
}

/**
 * The batches stored on a product, oldest first: an entry's quantity is the integer part of `qty`
 * and one under 1 is skipped; its total is `sum` in bani, or else `cost` in bani times the quantity.
 */
export function readLots(product: ValueMap): Lot[] {
  const raw = product.lots;
  if (!Array.isArray(raw)) return [];
  const out: Lot[] = [];
  for (const e of raw) {
    if (!isMap(e)) continue;
    const qty = wholeOf(e.qty);
    if (qty < 1) continue;
    const sum = numberOf(e.sum);
    const sumC =
      sum !== null ? roundHalfAwayFromZero(sum * 100) : roundHalfAwayFromZero((numberOf(e.cost) ?? 0) * 100) * qty;
    out.push({ qty, sumC, cost: roundHalfAwayFromZero(sumC / qty), doc: textOf(e.doc), at: e.at ?? null });
  }
  return out;
}

function isMap(v: Value): v is ValueMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The stored form of batches. */
export function lotsValue(lots: Lot[]): Value[] {
  return lots.map((l) => ({ qty: l.qty, sum: leiOf(l.sumC), cost: leiOf(l.cost), doc: l.doc, at: l.at }));
}

/**
 * Takes `qty` units from the batches, oldest first. Answers the batches left and the cost of what
 * was taken, in bani; units beyond the batches are valued at `fallbackCost` bani each.
 */
export function takeFromLots(lots: Lot[], qty: number, fallbackCost: number): { left: Lot[]; sumC: number } {
  let rest = qty;
  let sumC = 0;
  const left: Lot[] = [];
  for (const lot of lots) {
    if (rest <= 0) {
      left.push(lot);
      continue;
    }
    const t = Math.min(lot.qty, rest);
    const part = t === lot.qty ? lot.sumC : roundHalfAwayFromZero((lot.sumC * t) / lot.qty);
    sumC += part;
    rest -= t;
    const q = lot.qty - t;
    if (q > 0) left.push({ ...lot, qty: q, sumC: lot.sumC - part, cost: roundHalfAwayFromZero((lot.sumC - part) / q) });
  }
  if (rest > 0) sumC += rest * fallbackCost;
  return { left, sumC };
}

// ---------- movements, counters, days ----------

export interface MoveFields {
  storePath: string;
  productId: string;
  product: ValueMap;
  kind: 'in' | 'out' | 'inv' | 'sale' | 'return' | 'start' | 'sync';
  docType: string;
  docId: string;
  docNumber: string;
  /** Signed: positive when stock grows. */
  qty: number;
  balanceAfter: number;
  /** Value at purchase cost, in bani, not signed. */
  sumC: number;
  note: string;
  by: Member;
  at: Timestamp;
  extra?: ValueMap;
}

/** Writes one document of the store's `stock_moves`; answers its id. */
export function writeMove(tx: Transaction, f: MoveFields): string {
  const id = newDocId();
  setDoc(tx, `${f.storePath}/stock_moves/${id}`, {
    product_id: f.productId,
    product_ref: new Ref(`${f.storePath}/products/${f.productId}`),
    product_name: textOf(f.product.name),
    sku: textOf(f.product.sku),
    kind: f.kind,
    doc_type: f.docType,
    doc_id: f.docId,
    doc_number: f.docNumber,
    qty: f.qty,
    balance_after: f.balanceAfter,
    sum: leiOf(Math.abs(f.sumC)),
    note: f.note,
    by_name: f.by.displayName,
    by_uid: f.by.uid,
    at: f.at,
    ...f.extra,
  });
  return id;
}

export const COUNTERS_DOC = 'counters/checks';

/** The next number under `key` of the store's counters (the last number issued is kept there). */
export function nextNumber(tx: Transaction, storePath: string, key: string): number {
  const path = `${storePath}/${COUNTERS_DOC}`;
  const last = wholeOf(readDoc(tx, path)?.[key]);
  const n = last > 0 ? last + 1 : 1;
  setDoc(tx, path, { [key]: n }, true);
  return n;
}

/** "OUT-00042": the prefix, a hyphen and the number with at least five digits. */
export function docNumber(prefix: string, n: number): string {
  return `${prefix}-${String(n).padStart(5, '0')}`;
}

const DEFAULT_TIME_ZONE = 'Europe/Chisinau';

/** The store's time zone: its settings' `time_zone`, else the default of the system. */
export function storeTimeZone(tx: Pick<Transaction, 'get'>, storePath: string): string {
  const tz = textOf(readDoc(tx, `${storePath}/settings/store`)?.time_zone);
  if (tz === '') return DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: tz });
    return tz;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/** The day key "yyyy-MM-dd" of a moment in a time zone. */
export function dayKey(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

// ---------- packCheck ----------

/** The write-off reasons of a hold check. */
export const PACK_CHECK_REASONS: Record<string, string> = {
  loss: 'Нет на месте / недостача',
  defect: 'Брак',
  spoil: 'Порча',
  other: 'Другое',
};

/** "chk", then the client's time in milliseconds and a random number, digits only. */
const CHECK_DOC_ID = /^chk\d{12,24}$/;
const MAX_QTY = 1_000_000_000;
const MAX_NOTE = 1000;

/** A whole number of units from 0, given as a number or as digits; absent gives 0. */
function unitsArg(v: Value | undefined): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'string' && /^\s*\d{1,10}\s*$/.test(v) ? Number(v.trim()) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_QTY) {
    throw new Refusal('badQty', { value: typeof v === 'string' ? v : String(v) });
  }
  return n;
}

/** Removes `n` units from the hold events, oldest first. */
function releaseHold(events: Value | undefined, n: number, remaining: number): Value[] {
  if (remaining <= 0 || !Array.isArray(events)) return [];
  let rest = n;
  const out: Value[] = [];
  for (const e of events) {
    if (!isMap(e)) continue;
    const q = wholeOf(e.qty);
    if (rest > 0) {
      const t = Math.min(Math.max(q, 0), rest);
      rest -= t;
      if (q - t > 0) out.push({ ...e, qty: q - t });
      continue;
    }
    out.push(e);
  }
  return out;
}

function packCheck(data: ValueMap, ctx: FunctionContext, now: Timestamp): ValueMap {
  const m = memberOf(ctx, 'products', (k) => new Refusal(k));
  const productId = data.productId;
  if (!isPlainId(productId)) throw new Refusal('notFound');
  const okQty = unitsArg(data.okQty);
  const lossQty = unitsArg(data.lossQty);
  if (okQty + lossQty === 0) throw new Refusal('nothingToDo');

  let docId = '';
  let reason = '';
  const note = textOf(data.note).slice(0, MAX_NOTE);
  if (lossQty > 0) {
    docId = textOf(data.docId);
    if (!CHECK_DOC_ID.test(docId)) throw new Refusal('badDocId');
    reason = textOf(data.reason) || 'loss';
    if (!Object.hasOwn(PACK_CHECK_REASONS, reason)) throw new Refusal('badReason', { reason });
    if (note.length < 3) throw new Refusal('noteNeeded');
  }

  const store = m.storePath;
  const productPath = `${store}/products/${productId}`;
  const { value } = ctx.db.runTransaction((tx): ValueMap => {
    if (docId !== '') {
      const first = readDoc(tx, `${store}/stock_docs/${docId}`);
      if (first) {
        // The same check sent again: its first answer, nothing done twice.
        if (first.source === 'pack_check' && first.product_id === productId) {
          return {
            ok: true,
            number: textOf(first.number),
            okQty: wholeOf(first.ok_qty),
            lossQty: wholeOf(first.total_qty),
            repeated: true,
          };
        }
        throw new Refusal('docTaken', { docId });
      }
    }
    const product = readDoc(tx, productPath);
    if (!product) throw new Refusal('notFound');
    if (product.is_service === true) throw new Refusal('service');
    const held = wholeOf(product.pack_hold_qty);
    if (held <= 0) throw new Refusal('nothingHeld');

    // Never more than is held: the write-off first, then the units found in order.
    const loss = Math.min(lossQty, held);
    const ok = Math.min(okQty, held - loss);
    const hold = held - loss - ok;
    const patch: ValueMap = {
      pack_hold_qty: hold,
      pack_hold: releaseHold(product.pack_hold, loss + ok, hold),
      modified_at: now,
      updated_at: now,
    };

    let number = '';
    if (loss > 0) {
      number = docNumber('OUT', nextNumber(tx, store, 'out'));
      const quantity = wholeOf(product.quantity) - loss;
      const entry = roundHalfAwayFromZero((numberOf(product.entry_price) ?? 0) * 100);
      const { left, sumC } = takeFromLots(readLots(product), loss, entry);
      patch.quantity = quantity;
      patch.lots = lotsValue(left);
      const ms = now.toMillis();
      setDoc(tx, `${store}/stock_docs/${docId}`, {
        type: 'out',
        status: 'posted',
        source: 'pack_check',
        number,
        reason,
        reason_name: PACK_CHECK_REASONS[reason] ?? '',
        note,
        product_id: productId,
        lines: [
          {
            product_id: productId,
            product_ref: new Ref(productPath),
            name: textOf(product.name),
            sku: textOf(product.sku),
            qty: loss,
            cost: leiOf(roundHalfAwayFromZero(sumC / loss)),
            sum: leiOf(sumC),
          },
        ],
        lines_count: 1,
        total_qty: loss,
        total_sum: leiOf(sumC),
        ok_qty: ok,
        date_key: dayKey(ms, storeTimeZone(tx, store)),
        created_at: now,
        posted_at: now,
        updated_at: now,
        created_by_name: m.displayName,
        posted_by_name: m.displayName,
        posted_by_uid: m.uid,
      });
      writeMove(tx, {
        storePath: store,
        productId,
        product,
        kind: 'out',
        docType: 'write_off',
        docId,
        docNumber: number,
        qty: -loss,
        balanceAfter: quantity,
        sumC,
        note,
        by: m,
        at: now,
        extra: { reason },
      });
    }
    updateDoc(tx, productPath, patch);
    return { ok: true, number, okQty: ok, lossQty: loss, hold };
  });
  return value;
}

// ---------- ensure ----------

/**
 * Makes sure the store's counters document exists, so that the numbering of stock documents has a
 * place to live; never touches a counter already there. Safe to call any number of times.
 */
function ensure(ctx: FunctionContext): ValueMap {
  const m = memberOf(ctx, undefined, (k) => new Refusal(k));
  const path = `${m.storePath}/${COUNTERS_DOC}`;
  if (!ctx.db.get(path)) {
    ctx.db.runTransaction((tx) => {
      if (!tx.get(path)) setDoc(tx, path, {}, true);
    });
  }
  return { ok: true };
}

// ---------- registration ----------

export interface StockFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

export function registerStockFunctions(host: FunctionHost, opts: StockFunctionOptions = {}): void {
  const now = opts.now ?? Date.now;
  host.register('postStockDoc', (data, ctx) => {
    const lang = langOf(data.lang);
    const op = textOf(data.op);
    try {
      switch (op) {
        case 'ensure':
          return ensure(ctx);
        case 'packCheck':
          return packCheck(data, ctx, Timestamp.fromMillis(now()));
        default:
          throw new ServiceError('not-found', `Operation "${op}" of postStockDoc is not available yet`);
      }
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, error: say(e.key, lang, e.params) };
      throw e;
    }
  });
}
