// Stocktakes: the "inv" documents of `postStockDoc` — a draft saved and deleted, a stocktake posted.
//
// A stocktake is the document `stock_docs/{docId}` of the store, its id chosen by the editor. Each line carries
// the stock the editor showed when the count began (`expected`) and the count (`counted`, null while uncounted).
// Posting applies the difference counted − expected to the product's current stock, so sales made during the
// count stay counted: a surplus adds a batch at the product's unit cost (that of its newest batch), a shortage takes
// units from its batches oldest first and is valued at what it takes; each changed line leaves one "inv" movement
// of that value. Uncounted lines change
// nothing. The stocktake is numbered "INV-00001" from the counter `inv` of the store's `counters/checks`. A posted
// stocktake is never posted, saved or deleted again: a second post answers the first one's figures.

import type { StockDocArgs, StockDocReply } from '../../common/contracts/stock.ts';
import { roundHalfAwayFromZero } from '../../common/money.ts';
import { countDiffValueBani, newestUnitCostBani } from '../../common/stock_value.ts';
import { Ref, type Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { docNumber, nextNumber } from './helpers.ts';
import { refuser } from './refusal.ts';
import { type Lot, lotsValue, readLots, takeFromLots, writeMove } from './stock_book.ts';
import { keptStamps, postedStamps, STOCK_DOC_TEXTS, stockDocKind } from './stock_doc.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { idOf, isMap, isWhole, leiOf, numberOf, own, shown, textOf, wholeOf } from './values.ts';

export const STOCK_INV_TEXTS = {
  noStore: STOCK_DOC_TEXTS.noStore,
  accessOff: STOCK_DOC_TEXTS.accessOff,
  noRight: STOCK_DOC_TEXTS.noRight,
  noDraft: STOCK_DOC_TEXTS.noDraft,
  badLine: STOCK_DOC_TEXTS.badLine,
  productMissing: STOCK_DOC_TEXTS.productMissing,
  service: STOCK_DOC_TEXTS.service,
  badDocId: {
    ru: 'Неверный номер документа инвентаризации.',
    ro: 'Numărul documentului de inventariere este greșit.',
    en: 'The stocktake document number is wrong.',
  },
  otherType: {
    ru: 'Документ {docId} — не инвентаризация.',
    ro: 'Documentul {docId} nu este o inventariere.',
    en: 'The document {docId} is not a stocktake.',
  },
  posted: {
    ru: 'Инвентаризация {number} уже проведена — её нельзя изменить или удалить.',
    ro: 'Inventarierea {number} este deja înregistrată — nu poate fi modificată sau ștearsă.',
    en: 'The stocktake {number} is already posted — it cannot be changed or deleted.',
  },
  noLines: {
    ru: 'В инвентаризации нет ни одного товара.',
    ro: 'Inventarierea nu are niciun produs.',
    en: 'The stocktake has no products.',
  },
  tooManyLines: {
    ru: 'В одной инвентаризации не больше {max} строк.',
    ro: 'O inventariere are cel mult {max} rânduri.',
    en: 'A stocktake holds at most {max} lines.',
  },
  twice: {
    ru: 'Товар «{name}» стоит в списке дважды.',
    ro: 'Produsul „{name}” apare de două ori în listă.',
    en: 'The product “{name}” is listed twice.',
  },
  badExpected: {
    ru: '«{name}»: неверный остаток по программе «{value}».',
    ro: '„{name}”: stoc din program greșit „{value}”.',
    en: '“{name}”: wrong stock on record “{value}”.',
  },
  badCounted: {
    ru: '«{name}»: насчитано — целое число от 0 до 1 000 000, а не «{value}».',
    ro: '„{name}”: numărul găsit este un număr întreg de la 0 la 1 000 000, nu „{value}”.',
    en: '“{name}”: the count is a whole number from 0 to 1,000,000, not “{value}”.',
  },
  nothingCounted: {
    ru: 'Не посчитан ни один товар.',
    ro: 'Niciun produs nu a fost numărat.',
    en: 'No product has been counted.',
  },
} satisfies TextTable;

const refuse = refuser(STOCK_INV_TEXTS);
const { existing, target, editable, opOf } = stockDocKind('inv', refuse);

/** At most this many lines in one stocktake: the 1 000 of its start and goods added by scanning. */
export const MAX_INV_LINES = 2000;
/** The largest count of one line. */
export const MAX_COUNT = 1_000_000;
const MAX_EXPECTED = 1_000_000_000;

// ---------- costs ----------

/** A product's unit cost in bani as a stocktake values a surplus (see common/stock_value.ts). */
export function costOf(product: ValueMap): number {
  return newestUnitCostBani(product);
}

// ---------- reading the payload ----------

interface InvLine {
  productId: string;
  expected: number;
  counted: number | null;
}

/** The lines of the payload with their products, read once each; every line is checked before anything is written. */
function readLines(tx: Transaction, store: string, data: StockDocArgs) {
  const raw = data.lines;
  if (raw.length === 0) throw refuse('noLines');
  if (raw.length > MAX_INV_LINES) throw refuse('tooManyLines', { max: MAX_INV_LINES });
  const products = new Map<string, ValueMap>();
  const lines = raw.map((e, i): InvLine => {
    const l = isMap(e) ? e : {};
    const productId = idOf(own(l, 'productId'));
    if (productId === null) throw refuse('badLine', { n: i + 1 });
    if (products.has(productId)) throw refuse('twice', { name: textOf(products.get(productId)?.name) || productId });
    const p = readDoc(tx, `${store}/products/${productId}`);
    if (!p) throw refuse('productMissing', { n: i + 1 });
    const name = textOf(p.name) || productId;
    if (p.is_service === true) throw refuse('service', { name });
    products.set(productId, p);
    const expected = own(l, 'expected');
    if (!isWhole(expected, -MAX_EXPECTED, MAX_EXPECTED)) throw refuse('badExpected', { name, value: shown(expected) });
    const counted = own(l, 'counted');
    if (counted !== undefined && counted !== null && !isWhole(counted, 0, MAX_COUNT))
      throw refuse('badCounted', { name, value: shown(counted) });
    return { productId, expected, counted: typeof counted === 'number' ? counted : null };
  });
  return { lines, products };
}

/** The fields a draft and a posted stocktake share. */
function headFields(data: StockDocArgs): ValueMap {
  return { type: 'inv', scope: data.scope, note: data.note };
}

function productLine(productId: string, p: ValueMap, l: InvLine): ValueMap {
  return {
    product_id: productId,
    name: textOf(p.name),
    sku: textOf(p.sku),
    ean: textOf(p.ean),
    expected: l.expected,
    counted: l.counted,
  };
}

function countedCount(lines: InvLine[]): number {
  return lines.filter((l) => l.counted !== null).length;
}

// ---------- save ----------

function save(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const { m, docId, store, path } = target(data, ctx);
  return ctx.db.runTransaction((tx): StockDocReply => {
    const first = editable(tx, path, docId);
    const { lines, products } = readLines(tx, store, data);
    setDoc(tx, path, {
      ...headFields(data),
      status: 'draft',
      lines: lines.map((l) => productLine(l.productId, products.get(l.productId) as ValueMap, l)),
      lines_count: lines.length,
      counted_count: countedCount(lines),
      ...keptStamps(first, m, now),
      updated_by_name: m.displayName,
    });
    return { ok: true, id: docId };
  }).value;
}

// ---------- post ----------

/** The answer of a posted stocktake, the same for its first post and any later one. */
function postedAnswer(d: ValueMap, repeated: boolean): StockDocReply {
  const out = {
    ok: true,
    number: textOf(d.number),
    shortage_qty: wholeOf(d.shortage_qty),
    surplus_qty: wholeOf(d.surplus_qty),
  };
  return repeated ? { ...out, repeated: true } : out;
}

function post(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const { m, docId, store, path } = target(data, ctx);
  return ctx.db.runTransaction((tx): StockDocReply => {
    const first = existing(tx, path, docId);
    if (first && textOf(first.status) === 'posted') return postedAnswer(first, true);
    const { lines, products } = readLines(tx, store, data);
    if (countedCount(lines) === 0) throw refuse('nothingCounted');

    const number = docNumber('INV', nextNumber(tx, store, 'inv'));
    const head = headFields(data);
    let shortQty = 0;
    let shortC = 0;
    let surplusQty = 0;
    let surplusC = 0;
    const stored: ValueMap[] = [];
    for (const l of lines) {
      const p = products.get(l.productId) as ValueMap;
      const diff = l.counted === null ? 0 : l.counted - l.expected;
      let cost = costOf(p);
      // The value the editor showed before posting: a shortage is worth what it takes (its units out of the
      // batches, oldest first), a surplus its units at the newest unit cost.
      const sumC = countDiffValueBani(p, diff);
      let lots: Lot[] = [];
      if (diff < 0) {
        lots = takeFromLots(readLots(p), -diff, cost).left;
        cost = roundHalfAwayFromZero(sumC / -diff);
      }
      stored.push({
        ...productLine(l.productId, p, l),
        product_ref: new Ref(`${store}/products/${l.productId}`),
        diff,
        cost: leiOf(cost),
        cost_sum: leiOf(diff < 0 ? -sumC : sumC),
      });
      if (diff === 0) continue;
      const before = numberOf(p.quantity) ?? 0;
      const quantity = before + diff;
      if (diff > 0) {
        surplusQty += diff;
        surplusC += sumC;
        lots = [...readLots(p), { qty: diff, sumC, cost, doc: number, at: now }];
      } else {
        shortQty -= diff;
        shortC += sumC;
      }
      const patch: ValueMap = { quantity, lots: lotsValue(lots) as Value, modified_at: now, updated_at: now };
      updateDoc(tx, `${store}/products/${l.productId}`, patch);
      writeMove(tx, {
        storePath: store,
        productId: l.productId,
        product: p,
        kind: 'inv',
        docType: 'inv',
        docId,
        docNumber: number,
        qty: diff,
        balanceAfter: quantity,
        sumC,
        note: textOf(head.note),
        by: m,
        at: now,
        extra: { cost: leiOf(cost), expected: l.expected, counted: l.counted },
      });
    }
    const doc: ValueMap = {
      ...head,
      status: 'posted',
      number,
      date: now,
      lines: stored,
      lines_count: stored.length,
      counted_count: countedCount(lines),
      shortage_qty: shortQty,
      shortage_sum: leiOf(shortC),
      surplus_qty: surplusQty,
      surplus_sum: leiOf(surplusC),
      ...keptStamps(first, m, now),
      updated_by_name: m.displayName,
      ...postedStamps(m, now),
    };
    setDoc(tx, path, doc);
    return postedAnswer(doc, false);
  }).value;
}

// ---------- dispatch ----------

/**
 * The stocktake operation a `postStockDoc` call asks for, or null when the call is not about stocktakes (see
 * `stockDocKind`).
 */
export const stocktakeOp = opOf({ save, post }, false);
