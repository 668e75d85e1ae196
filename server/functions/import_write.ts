// The rows of an import written in their chunk's transaction: a new product (its article drawn from the store's
// counter where the file gives none) or the changed one, the categories and brands it names made once, and its
// stock brought in on the import's goods receipt or set on its stocktake.

import { roundHalfAwayFromZero } from '../../common/money.ts';
import { newDocId, Ref, type Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import type { Member } from './access.ts';
import { COUNTERS_DOC, dayKey, docNumber, nextNumber, storeZone } from './helpers.ts';
import { IMPORTS, notesText } from './import_plan.ts';
import { type CatalogView, lower, type RowPlan } from './import_rows.ts';
import { IMPORT_TEXTS } from './import_texts.ts';
import { type Lang, textIn } from './refusal.ts';
import { lastReceiptQty, lotsValue, readLots, takeFromLots, writeMove } from './stock_book.ts';
import { leiOf, numberOf, textOf, wholeOf } from './values.ts';

/**
 * Turns planned rows into writes inside one transaction, with this state shared by the rows of a
 * run. `importRow` is the way in: it makes missing names, builds the product, lets `receive` or
 * `setStock` work out its stock, then stores it and updates the catalog view. That view has to
 * follow each write, because later rows look up names, articles and products in it. The receipt
 * and stocktake are objects changed in memory as rows add lines; the functions here do not store
 * them, so whoever owns the run must. Amounts ending in `C` are bani, while stored prices and sums
 * pass through `leiOf`.
 */
export interface RunState {
  tx: Transaction;
  m: Member;
  store: string;
  importId: string;
  imp: ValueMap;
  now: Timestamp;
  cat: CatalogView;
  receipt: ValueMap | null;
  stocktake: ValueMap | null;
  newCats: string[];
  newBrands: string[];
}

/**
 * Counts up from the stored counter until an article is free both in the catalog view and in the
 * store's products. A missing or negative counter starts from 0, so the first try is SKU-00001; 41
 * gives SKU-00042, and 99999 gives SKU-100000, since padding never cuts digits.
 */
function nextSku(r: RunState): string {
  const path = `${r.store}/${COUNTERS_DOC}`;
  let n = Math.max(wholeOf(readDoc(r.tx, path)?.sku), 0);
  let sku = '';
  do {
    n += 1;
    sku = `SKU-${String(n).padStart(5, '0')}`;
  } while (
    r.cat.sku(sku) !== undefined ||
    r.tx.query({
      collection: `${r.store}/products`,
      where: [{ field: 'sku', op: '==', value: sku }],
      orderBy: [],
      limit: 1,
    }).length > 0
  );
  // Saved after the loop, so the counter also passes the numbers found taken and the next draw
  // does not try them again.
  setDoc(r.tx, path, { sku: n }, true);
  return sku;
}

/**
 * Reads the whole collection for its highest place and returns the next one. Entries without a
 * number are skipped: places 1, 4 and none give 5, and an empty collection gives 1.
 */
function placeAfter(tx: Transaction, collection: string): number {
  let max = 0;
  for (const d of tx.query({ collection, where: [], orderBy: [] })) {
    const p = numberOf(d.data.place_on_list as Value);
    if (p !== null && p > max) max = Math.trunc(p);
  }
  return max + 1;
}

/** Creates the category, subcategory and brand a plan names that the catalog lacks. */
function ensureNames(r: RunState, p: RowPlan): void {
  // The plan's flag alone is not enough: an earlier row of the run may have made the same category
  // since. The key is lowercased, so names differing only in case count as one.
  if (p.catNew && !r.cat.cats.has(lower(p.category))) {
    const col = `${r.store}/category`;
    setDoc(r.tx, `${col}/${newDocId()}`, {
      name: p.category,
      place_on_list: placeAfter(r.tx, col),
      description: '',
      image: '',
    });
    r.cat.cats.set(lower(p.category), p.category);
    r.newCats.push(p.category);
  }
  // The zero character keeps the two names apart in the key; without a separator, "ab" with "c"
  // and "a" with "bc" would share one.
  const subKey = `${lower(p.category)}\u0000${lower(p.subcategory)}`;
  if (p.subNew && p.subcategory !== '' && !r.cat.subs.has(subKey)) {
    const col = `${r.store}/subcategory`;
    // The parent is looked up by its exact name. If no category matches, the reference is null and
    // only `categoryName` ties the two together.
    const cat = r.tx
      .query({
        collection: `${r.store}/category`,
        where: [{ field: 'name', op: '==', value: p.category }],
        orderBy: [],
        limit: 1,
      })
      .at(0);
    setDoc(r.tx, `${col}/${newDocId()}`, {
      name: p.subcategory,
      place_on_list: placeAfter(r.tx, col),
      description: '',
      image: '',
      categoryName: p.category,
      categoryRef: cat ? new Ref(cat.path) : null,
    });
    // A new subcategory is remembered in the view alone; only categories and brands are also
    // gathered in the run's lists.
    r.cat.subs.set(subKey, p.subcategory);
  }
  if (p.brandNew && !r.cat.brands.has(lower(p.brand))) {
    setDoc(r.tx, `${r.store}/brands/${newDocId()}`, { name: p.brand });
    r.cat.brands.set(lower(p.brand), p.brand);
    r.newBrands.push(p.brand);
  }
}

/**
 * Gives the run's receipt or stocktake: the one already held, else the one stored under this
 * import, else a new one. Callers push lines and raise totals on the returned object itself, so it
 * must not be copied on the way.
 */
function stockDoc(r: RunState, kind: 'in' | 'inv'): ValueMap {
  const have = kind === 'in' ? r.receipt : r.stocktake;
  if (have) return have;
  // The path is built from the import's id and the kind, so work done later for the same import
  // finds the same document instead of opening a second one.
  const path = `${r.store}/stock_docs/${r.importId}_${kind}`;
  const found = readDoc(r.tx, path);
  const note = textIn(IMPORT_TEXTS.receiptNote, 'ru', { file: textOf(r.imp.file_name) || 'Excel' });
  // The right side runs only when nothing was found, so a document number is drawn once per
  // document and not on each load.
  const doc: ValueMap = found ?? {
    type: kind,
    status: 'posted',
    number:
      kind === 'in'
        ? docNumber('IN', nextNumber(r.tx, r.store, 'in'))
        : docNumber('INV', nextNumber(r.tx, r.store, 'inv')),
    date: r.now,
    note,
    lines: [],
    lines_count: 0,
    created_at: r.now,
    created_by_name: r.m.displayName,
    posted_at: r.now,
    posted_by_name: r.m.displayName,
    posted_by_uid: r.m.uid,
    import_ref: new Ref(`${r.store}/${IMPORTS}/${r.importId}`),
    ...(kind === 'in'
      ? {
          date_key: dayKey(r.now.toMillis(), storeZone(r.tx, r.store)),
          supplier_ref: null,
          supplier_name: '',
          invoice_no: '',
          invoice_date: '',
          invoice_total: null,
          photos: [],
          pay_mode: 'none',
          pay_account: 'cash',
          pay_due_key: '',
          total_qty: 0,
          total_sum: 0,
        }
      : { scope: note, counted_count: 0, shortage_qty: 0, surplus_qty: 0, shortage_sum: 0, surplus_sum: 0 }),
  };
  // Held on the run so that the next row adds to this same object and its totals.
  if (kind === 'in') r.receipt = doc;
  else r.stocktake = doc;
  return doc;
}

/** Receives `qty` units of the product at `costC` bani each on the import's receipt. */
function receive(r: RunState, id: string, p: ValueMap, qty: number, costC: number): ValueMap {
  const doc = stockDoc(r, 'in');
  const number = textOf(doc.number);
  // For example, 3 units at 1250 bani make 3750 bani, stored as 37.50 lei.
  const sumC = qty * costC;
  const quantity = (numberOf(p.quantity) ?? 0) + qty;
  const patch: ValueMap = {
    quantity,
    lots: lotsValue([...readLots(p), { qty, sumC, cost: costC, doc: number, at: r.now }]),
    stock_added: lastReceiptQty(p, number, qty),
    last_in_at: r.now,
    last_in_cost: leiOf(costC),
    last_in_doc: number,
  };
  // The move and the receipt line are written from the product as it stands after the receipt,
  // while the caller gets only the changed fields to merge.
  const next = { ...p, ...patch };
  writeMove(r.tx, {
    storePath: r.store,
    productId: id,
    product: next,
    kind: 'in',
    docType: 'in',
    docId: `${r.importId}_in`,
    docNumber: number,
    qty,
    balanceAfter: quantity,
    sumC,
    note: textOf(doc.note),
    by: r.m,
    at: r.now,
    extra: { cost: leiOf(costC), supplier_name: '' },
  });
  (doc.lines as Value[]).push({
    product_id: id,
    product_ref: new Ref(`${r.store}/products/${id}`),
    name: textOf(next.name),
    sku: textOf(next.sku),
    qty,
    cost_mode: 'cost',
    cost: leiOf(costC),
    sum: leiOf(sumC),
  });
  doc.lines_count = (doc.lines as Value[]).length;
  doc.total_qty = wholeOf(doc.total_qty) + qty;
  // The running total is kept in lei, so it is brought back to whole bani before adding. With
  // 19.99 stored, the product with 100 falls just under 1999; rounding restores it, and adding
  // 3750 gives 57.49 lei.
  doc.total_sum = leiOf(roundHalfAwayFromZero((numberOf(doc.total_sum) ?? 0) * 100) + sumC);
  return patch;
}

/** Sets the product's stock to `counted` on the import's stocktake. */
function setStock(r: RunState, id: string, p: ValueMap, counted: number): ValueMap | null {
  const expected = wholeOf(p.quantity);
  const diff = counted - expected;
  // A count equal to the stock leaves no move and no line. Leaving before `stockDoc` also means
  // that an import without differences opens no stocktake and uses up no number.
  if (diff === 0) return null;
  const doc = stockDoc(r, 'inv');
  const number = textOf(doc.number);
  const lots = readLots(p);
  const last = lots[lots.length - 1];
  // The difference is valued at the cost of the last lot in the list, or at the product's entry
  // price when it has no lots.
  const cost = last ? last.cost : roundHalfAwayFromZero((numberOf(p.entry_price) ?? 0) * 100);
  const sumC = Math.abs(diff) * cost;
  // A surplus becomes a lot of its own, and a shortage is taken out of the existing lots. With 10
  // expected and 7 counted, `diff` is -3, so 3 units are taken and `sumC` is 3 times the cost.
  const left =
    diff > 0 ? [...lots, { qty: diff, sumC, cost, doc: number, at: r.now }] : takeFromLots(lots, -diff, cost).left;
  const patch: ValueMap = { quantity: counted, lots: lotsValue(left) };
  writeMove(r.tx, {
    storePath: r.store,
    productId: id,
    product: p,
    kind: 'inv',
    docType: 'inv',
    docId: `${r.importId}_inv`,
    docNumber: number,
    qty: diff,
    balanceAfter: counted,
    sumC,
    note: textOf(doc.note),
    by: r.m,
    at: r.now,
    extra: { cost: leiOf(cost), expected, counted },
  });
  (doc.lines as Value[]).push({
    product_id: id,
    product_ref: new Ref(`${r.store}/products/${id}`),
    name: textOf(p.name),
    sku: textOf(p.sku),
    ean: textOf(p.ean),
    expected,
    counted,
    diff,
    cost: leiOf(cost),
    cost_sum: leiOf(diff * cost),
  });
  doc.lines_count = (doc.lines as Value[]).length;
  doc.counted_count = wholeOf(doc.counted_count) + 1;
  if (diff > 0) {
    doc.surplus_qty = wholeOf(doc.surplus_qty) + diff;
    doc.surplus_sum = leiOf(roundHalfAwayFromZero((numberOf(doc.surplus_sum) ?? 0) * 100) + sumC);
  } else {
    // `diff` is negative here, so subtracting it raises the shortage: -3 adds 3. The quantities
    // and sums of both sides are kept as positive totals.
    doc.shortage_qty = wholeOf(doc.shortage_qty) - diff;
    doc.shortage_sum = leiOf(roundHalfAwayFromZero((numberOf(doc.shortage_sum) ?? 0) * 100) + sumC);
  }
  return patch;
}

/**
 * What one row hands back. `qtyIn` and `sumInC` count goods received only, so a row that sets a
 * stock count leaves both at 0. `photo` is there only when the row has picture links.
 */
interface RowDone {
  result: ValueMap;
  created: boolean;
  updated: boolean;
  qtyIn: number;
  sumInC: number;
  photo?: { productPath: string; name: string; links: string[] };
}

/**
 * Writes one planned row and reports on it. A row in error returns its notes in the caller's
 * language and writes nothing; a status other than new or update also writes nothing but is
 * reported as ok.
 */
export function importRow(r: RunState, p: RowPlan, lang: Lang): RowDone {
  const row = p.read.row;
  const none: RowDone = { result: { row, ok: true }, created: false, updated: false, qtyIn: 0, sumInC: 0 };
  if (p.status === 'error') return { ...none, result: { row, ok: false, error: notesText(p.errors, lang) } };
  if (p.status !== 'new' && p.status !== 'update') return none;
  ensureNames(r, p);
  const now = r.now;
  let id: string;
  let product: ValueMap;
  if (p.status === 'new') {
    id = newDocId();
    const sku = p.autoSku ? nextSku(r) : p.sku;
    // The plan's fields are spread first so that the fixed values below win. A new product
    // therefore starts at quantity 0 with no lots, and its stock can come only from the receipt or
    // stocktake step.
    product = {
      ...p.fields,
      sku,
      images: [],
      is_service: false,
      archived: false,
      quantity: 0,
      lots: [],
      created_at: now,
      modified_at: now,
      updated_at: now,
      created_by_uid: r.m.uid,
      import_ref: new Ref(`${r.store}/${IMPORTS}/${r.importId}`),
    };
  } else {
    id = p.productId as string;
    // The base is the catalog view's product, which is replaced after each update, so a second row
    // for the same product builds on the first one's result.
    product = { ...r.cat.productById(id), ...p.fields, modified_at: now, updated_at: now };
  }
  let qtyIn = 0;
  let sumInC = 0;
  // The `t` key decides the road: a stock plan that has it is received on top of the present
  // quantity, one without it sets the quantity to the count.
  if (p.stock && 't' in p.stock) {
    Object.assign(product, receive(r, id, product, p.stock.qty, p.costC));
    // A cost of 0 leaves the entry price as it was, though the units are still received.
    if (p.costC > 0) product.entry_price = leiOf(p.costC);
    qtyIn = p.stock.qty;
    sumInC = p.stock.qty * p.costC;
  } else if (p.stock) {
    const patch = setStock(r, id, product, p.stock.qty);
    if (patch) Object.assign(product, patch);
  }
  // The product is stored after the stock step, so one write carries its fields together with the
  // new quantity and lots.
  const path = `${r.store}/products/${id}`;
  if (p.status === 'new') {
    setDoc(r.tx, path, product);
    r.cat.add(id, path, product);
  } else {
    updateDoc(r.tx, path, product);
    r.cat.replace(id, product);
  }
  const out: RowDone = {
    result: { row, ok: true },
    created: p.status === 'new',
    updated: p.status === 'update',
    qtyIn,
    sumInC,
  };
  // The links are only handed on with the product's path; no picture is fetched during the
  // transaction.
  if (p.photos.length > 0) out.photo = { productPath: path, name: textOf(product.name), links: p.photos };
  return out;
}
