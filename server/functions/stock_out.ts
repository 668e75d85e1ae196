// Write-offs: the "out" documents of `postStockDoc` — a draft saved and deleted, a write-off posted.
//
// A write-off is the document `stock_docs/{docId}` of the store, its id chosen by the editor. Posting numbers it
// "OUT-00001" from the counter `out` of the store's `counters/checks`, lowers each product's `quantity`, takes the
// units from its `lots` oldest first and leaves one "out" movement per line valued at the cost of the units taken.
// No money moves. A posted write-off is never posted, saved or deleted again: a second post answers the first
// one's figures.

import type { StockDocArgs, StockDocReply } from '../../common/contracts/stock.ts';
import { roundHalfAwayFromZero } from '../../common/money.ts';
import { beyondLotsUnitBani } from '../../common/stock_value.ts';
import { Ref, type Timestamp, type ValueMap } from '../../common/values.ts';
import { setDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { dayKey, docNumber, nextNumber, storeZone } from './helpers.ts';
import { refuser } from './refusal.ts';
import { lotsValue, readLots, takeFromLots, writeMove } from './stock_book.ts';
import {
  keptStamps,
  patchProduct,
  postedProduct,
  postedStamps,
  productReader,
  readPayloadLines,
  STOCK_DOC_TEXTS,
  stockDocKind,
  supplierOf,
} from './stock_doc.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { idOf, leiOf, textOf, wholeOf } from './values.ts';

export const STOCK_OUT_TEXTS = {
  ...STOCK_DOC_TEXTS,
  badDocId: {
    ru: 'Неверный номер документа списания.',
    ro: 'Numărul documentului de casare este greșit.',
    en: 'The write-off document number is wrong.',
  },
  otherType: {
    ru: 'Документ {docId} — не списание.',
    ro: 'Documentul {docId} nu este o casare.',
    en: 'The document {docId} is not a write-off.',
  },
  posted: {
    ru: 'Списание {number} уже проведено — его нельзя изменить или удалить.',
    ro: 'Casarea {number} este deja înregistrată — nu poate fi modificată sau ștearsă.',
    en: 'The write-off {number} is already posted — it cannot be changed or deleted.',
  },
  tooManyLines: {
    ru: 'В одном списании не больше {max} строк.',
    ro: 'O casare are cel mult {max} rânduri.',
    en: 'A write-off holds at most {max} lines.',
  },
  overStock: {
    ru: '«{name}»: на складе {have} — нельзя списать {qty}.',
    ro: '„{name}”: în stoc sunt {have} — nu se pot casa {qty}.',
    en: '“{name}”: {have} in stock — {qty} cannot be written off.',
  },
  noReason: {
    ru: 'Выберите причину списания.',
    ro: 'Alegeți motivul casării.',
    en: 'Choose the reason for the write-off.',
  },
  badReason: {
    ru: 'Неизвестная причина списания: «{reason}».',
    ro: 'Motiv de casare necunoscut: «{reason}».',
    en: 'Unknown write-off reason: “{reason}”.',
  },
  noteNeeded: {
    ru: 'Напишите комментарий — почему списываем.',
    ro: 'Scrieți un comentariu — de ce casăm.',
    en: 'Write a comment — why the goods are written off.',
  },
} satisfies TextTable;

const refuse = refuser(STOCK_OUT_TEXTS);
const { existing, target, editable, opOf } = stockDocKind('out', refuse);

/** The reasons of a write-off, by key, with the name the document keeps. */
export const WRITE_OFF_REASONS: Record<string, string> = {
  defect: 'Брак',
  spoil: 'Порча / срок годности',
  loss: 'Потеря / недостача',
  internal: 'Для нужд магазина',
  supplier_return: 'Возврат поставщику',
  other: 'Другое',
};

// ---------- reading the payload ----------

interface OutLine {
  productId: string;
  qty: number;
}

interface Head {
  dateKey: string;
  reason: string;
  supplierId: string | null;
  note: string;
}

function readLines(data: StockDocArgs, names: (productId: string) => string): OutLine[] {
  return readPayloadLines(data, names, refuse, ({ productId, qty }) => ({ productId, qty }));
}

/** The head of the document; a reason that is given must be known, the supplier only counts for a return. */
function readHead(data: StockDocArgs, today: string): Head {
  const dateKey = data.date || today;
  const reason = data.reason;
  if (reason !== '' && !Object.hasOwn(WRITE_OFF_REASONS, reason)) throw refuse('badReason', { reason });
  const supplier = reason === 'supplier_return' ? data.supplierId : '';
  const supplierId = supplier === '' ? null : idOf(supplier);
  if (supplier !== '' && supplierId === null) throw refuse('supplierMissing');
  return { dateKey, reason, supplierId, note: data.note.trim() };
}

function headFields(store: string, h: Head, supplier: ValueMap | null): ValueMap {
  return {
    type: 'out',
    date_key: h.dateKey,
    reason: h.reason,
    reason_name: WRITE_OFF_REASONS[h.reason] ?? '',
    supplier_ref: h.supplierId === null ? null : new Ref(`${store}/suppliers/${h.supplierId}`),
    supplier_name: textOf(supplier?.name),
    note: h.note,
  };
}

function readWriteOff(tx: Transaction, store: string, data: StockDocArgs, now: Timestamp) {
  const { products, productOf } = productReader(tx, store);
  const lines = readLines(data, (id) => textOf(productOf(id)?.name));
  const head = readHead(data, dayKey(now.toMillis(), storeZone(tx, store)));
  return { products, productOf, lines, head };
}

// ---------- save ----------

function save(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const { m, docId, store, path } = target(data, ctx);
  return ctx.db.runTransaction((tx): StockDocReply => {
    const first = editable(tx, path, docId);
    const { productOf, lines, head } = readWriteOff(tx, store, data, now);
    const supplier = supplierOf(tx, store, head.supplierId, refuse);
    const stored = lines.map((l) => {
      const p = productOf(l.productId);
      return { product_id: l.productId, name: textOf(p?.name), sku: textOf(p?.sku), qty: l.qty };
    });
    setDoc(tx, path, {
      ...headFields(store, head, supplier),
      status: 'draft',
      lines: stored,
      lines_count: stored.length,
      total_qty: lines.reduce((a, l) => a + l.qty, 0),
      ...keptStamps(first, m, now),
      updated_by_name: m.displayName,
    });
    return { ok: true, id: docId };
  }).value;
}

// ---------- post ----------

function postedAnswer(d: ValueMap, repeated: boolean): StockDocReply {
  const out = { ok: true, number: textOf(d.number), qty: wholeOf(d.total_qty) };
  return repeated ? { ...out, repeated: true } : out;
}

/** The unit cost in bani for units the batches do not cover: the last batch's, else the purchase price. */
function fallbackCost(p: ValueMap): number {
  return beyondLotsUnitBani(p);
}

function post(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const { m, docId, store, path } = target(data, ctx);
  return ctx.db.runTransaction((tx): StockDocReply => {
    const first = existing(tx, path, docId);
    if (first && textOf(first.status) === 'posted') return postedAnswer(first, true);

    const { products, productOf, lines, head } = readWriteOff(tx, store, data, now);
    if (head.reason === '') throw refuse('noReason');
    if (head.note.length < 3) throw refuse('noteNeeded');
    const supplier = supplierOf(tx, store, head.supplierId, refuse);

    // Every line is checked before anything is written; a product on two lines counts both against its stock.
    const wanted = new Map<string, number>();
    const checked = lines.map((l, i) => {
      const { p, name } = postedProduct(productOf, l, i + 1, refuse);
      const have = wholeOf(p.quantity);
      const total = (wanted.get(l.productId) ?? 0) + l.qty;
      if (total > Math.max(have, 0)) throw refuse('overStock', { name, have, qty: total });
      wanted.set(l.productId, total);
      return { l, name };
    });

    const number = docNumber('OUT', nextNumber(tx, store, 'out'));
    const moveNote = `${WRITE_OFF_REASONS[head.reason]} · ${head.note}`;
    const storedLines: ValueMap[] = [];
    let totalQty = 0;
    let totalC = 0;
    for (const x of checked) {
      const p = productOf(x.l.productId) as ValueMap;
      const { left, sumC } = takeFromLots(readLots(p), x.l.qty, fallbackCost(p));
      const quantity = wholeOf(p.quantity) - x.l.qty;
      const costC = roundHalfAwayFromZero(sumC / x.l.qty);
      const patch: ValueMap = { quantity, lots: lotsValue(left), modified_at: now, updated_at: now };
      const next = patchProduct(tx, store, products, x.l.productId, p, patch);
      writeMove(tx, {
        storePath: store,
        productId: x.l.productId,
        product: next,
        kind: 'out',
        docType: 'write_off',
        docId,
        docNumber: number,
        qty: -x.l.qty,
        balanceAfter: quantity,
        sumC,
        // The journal shows a movement's note only: the reason leads it.
        note: moveNote,
        by: m,
        at: now,
        extra: { reason: head.reason, cost: leiOf(costC) },
      });
      totalQty += x.l.qty;
      totalC += sumC;
      storedLines.push({
        product_id: x.l.productId,
        product_ref: new Ref(`${store}/products/${x.l.productId}`),
        name: x.name,
        sku: textOf(p.sku),
        qty: x.l.qty,
        cost: leiOf(costC),
        sum: leiOf(sumC),
      });
    }

    const doc: ValueMap = {
      ...headFields(store, head, supplier),
      status: 'posted',
      source: 'write_off',
      number,
      date: now,
      lines: storedLines,
      lines_count: storedLines.length,
      total_qty: totalQty,
      total_sum: leiOf(totalC),
      ...keptStamps(first, m, now),
      ...postedStamps(m, now),
    };
    setDoc(tx, path, doc);
    return postedAnswer(doc, false);
  }).value;
}

// ---------- dispatch ----------

/**
 * The write-off operation a `postStockDoc` call asks for, or null when the call is not about write-offs (see
 * `stockDocKind`).
 */
export const writeOffOp = opOf({ save, post }, false);
