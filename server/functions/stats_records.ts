// What the statistics read of the store: its products, the orders of a window (or their kept figures), the customers
// added, the write-offs and the money book's figures, each by one rule (`KeptKind`), taken from the records a
// store keeps between calls where it keeps them (a thread of the function pool) or from one pass over the
// documents.

import { RETAIL_CUSTOMER_ID } from '../../common/staff_access.ts';
import { stockIsLow } from '../../common/stock_level.ts';
import { stockValueBani } from '../../common/stock_value.ts';
import { encodeValue, Timestamp, type WireMap } from '../../common/values.ts';
import { compareStrings } from '../store/query.ts';
import { sharedText } from '../store/shared_texts.ts';
import type { StoredDoc } from '../store/types.ts';
import { FEE_REFUNDS } from './finance_book.ts';
import {
  bani,
  ORDER_FIGS,
  ORDER_FIGS_MARK,
  ORDER_FIGS_VERSION,
  type OrderFig,
  orderFig,
  orderFigOfDoc,
  wMs,
  wNum,
  wRef,
  wText,
} from './stats_order_fig.ts';
import type { FunctionContext } from './types.ts';

/**
 * Expense categories that are no expense of the period: stock bought (its cost enters the gross profit when the
 * goods sell), refunds of goods to customers (already off the revenue) and of their delivery fees (already off the
 * fees the net profit takes in).
 */
const NOT_OPERATING = new Set(['purchases', 'returns', FEE_REFUNDS]);
/** Income categories that are the sales themselves (already the revenue). */
const SALES_INCOME = new Set(['sales']);
/** Write-off reasons that lose nothing. */
const NOT_A_LOSS = new Set(['supplier_return']);

export interface Product {
  path: string;
  name: string;
  category: string;
  quantity: number;
  /** Running low by the shared rule (`stockIsLow`): at least one unit, at or under the minimum. */
  low: boolean;
  /** The purchase value of its stock, from its batches (`stockValueBani`, as the products page shows it). */
  valueC: number;
  isService: boolean;
}

/**
 * The records `derive` makes of every document of the collection (those it answers null for left out), in no
 * particular order: kept by the store between calls where it offers that (a thread of the function pool, whose
 * store follows every commit), else from one pass over the documents. Either way by the one rule, `derive`.
 */
export function recordsOf<T>(ctx: FunctionContext, storePath: string, kind: KeptKind<T>): Iterable<T> {
  const collection = `${storePath}/${kind.collection}`;
  const { name, derive, fields } = kind;
  if (ctx.db.keptRecords) return ctx.db.keptRecords(collection, name, derive, fields).values();
  const out: T[] = [];
  for (const d of ctx.db.query({ collection, where: [], orderBy: [] })) {
    const r = derive(d);
    if (r !== null) out.push(r);
  }
  return out;
}

/** Records the statistics take of each document of one of a store's collections, by the one rule `derive`. */
export interface KeptKind<T> {
  /** The collection under the store. */
  collection: string;
  /** The name the store keeps them by (one name, one rule). */
  name: string;
  derive: (d: StoredDoc) => T | null;
  /**
   * The only top-level fields `derive` reads, all of them (it reads a null as it reads an absent value), so that a
   * store may read those alone; left out where it reads most of the document.
   */
  fields?: readonly string[];
}

const productOfDoc = (d: StoredDoc): Product => productOf(d.path, d.data);
export const KEPT_PRODUCTS: KeptKind<Product> = {
  collection: 'products',
  name: 'stats.product',
  derive: productOfDoc,
  // What `productOf` reads, and what it hands on to `stockIsLow` and `stockValueBani` (common/stock_level.ts,
  // common/stock_value.ts).
  fields: [
    'name',
    'category',
    'quantity',
    'min_quantity',
    'min_stock',
    'stock_added',
    'lots',
    'entry_price',
    'is_service',
    'archived',
  ],
};

/** The store's products, found by path and gone over in no particular order (no figure depends on it). */
interface Catalog {
  get(path: string): Product | undefined;
  values(): Iterable<Product>;
}

/**
 * The store's products. Where the store keeps their records (a thread of the function pool), those are looked up
 * by id as they are kept: a copy, a sort or a map of the whole catalog at every call cost more than the figures.
 */
export function productsOf(ctx: FunctionContext, storePath: string): Catalog {
  const collection = `${storePath}/${KEPT_PRODUCTS.collection}`;
  if (ctx.db.keptRecords) {
    const kept = ctx.db.keptRecords(collection, KEPT_PRODUCTS.name, KEPT_PRODUCTS.derive, KEPT_PRODUCTS.fields);
    const prefix = `${collection}/`;
    return {
      get: (path) => {
        const p = path.startsWith(prefix) ? kept.get(path.slice(prefix.length)) : undefined;
        return p?.path === path ? p : undefined;
      },
      values: () => kept.values(),
    };
  }
  return new Map([...recordsOf(ctx, storePath, KEPT_PRODUCTS)].map((p) => [p.path, p]));
}

/** The names of the products, in the order of their ids. */
export function namesByPath(products: Product[]): string[] {
  return products.sort((a, b) => compareStrings(a.path, b.path)).map((p) => p.name);
}

function productOf(path: string, p: WireMap): Product {
  return {
    path,
    name: wText(p.name),
    category: sharedText(wText(p.category).trim()),
    quantity: wNum(p.quantity),
    low: stockIsLow((k) => (k === 'min_quantity' ? (p.min_quantity ?? p.min_stock) : p[k])),
    valueC: stockValueBani(p as Record<string, unknown>),
    isService: p.is_service === true || p.archived === true,
  };
}

/** The store's products the orders' lines name, by path, read one by one (a line's product may be gone). */
export function productsNamed(
  ctx: FunctionContext,
  storePath: string,
  orders: readonly OrderFig[],
): Map<string, Product> {
  const out = new Map<string, Product>();
  const own = `${storePath}/products/`;
  for (const o of orders) {
    for (const l of o.lines) {
      if (!l.productPath.startsWith(own) || out.has(l.productPath)) continue;
      const d = ctx.db.get(l.productPath);
      if (d) out.set(l.productPath, productOf(d.path, d.data));
    }
  }
  return out;
}

const figOfKeptDoc = (d: StoredDoc): OrderFig | null => orderFigOfDoc(d.data, d.id);
export const KEPT_ORDER_FIGS: KeptKind<OrderFig> = {
  collection: ORDER_FIGS,
  name: 'stats.orderFig',
  derive: figOfKeptDoc,
};

/** Whether the store keeps each order's figures beside it (then read instead of the orders). */
export function keepsOrderFigs(ctx: Pick<FunctionContext, 'db'>, storePath: string): boolean {
  const mark = ctx.db.get(`${storePath}/${ORDER_FIGS_MARK}`)?.data;
  return mark !== undefined && wNum(mark.version) === ORDER_FIGS_VERSION;
}

/**
 * The orders created in the window, as the figures see them, in no particular order (no figure depends on it). The
 * store is asked for every order (or the records it keeps of them) and the window is applied here: a query on the
 * time would sort the whole window by time first, which at a year of 100 000 orders cost as much as the figures
 * themselves.
 */
export function ordersBetween(ctx: FunctionContext, storePath: string, from: number, to: number): OrderFig[] {
  const out: OrderFig[] = [];
  if (keepsOrderFigs(ctx, storePath)) {
    // The store keeps each order's figures beside it: those small documents are read instead of the orders.
    for (const f of recordsOf(ctx, storePath, KEPT_ORDER_FIGS)) {
      if (f.at >= from && f.at < to) out.push(f);
    }
    return out;
  }
  for (const d of ctx.db.query({ collection: `${storePath}/orders`, where: [], orderBy: [] })) {
    const at = wMs(d.data.created_At);
    if (at === null || at < from || at >= to) continue;
    const f = orderFig(d.data, d.id);
    if (f) out.push(f);
  }
  return out;
}

/**
 * The customers added in each window, in one pass over the store's customers. The walk-in customer (the store's
 * "retail" document, or one marked `is_default`) is the store's own and never counts as a new one.
 */
const customerAddedAt = (d: StoredDoc): number | null =>
  d.id === RETAIL_CUSTOMER_ID || d.data.is_default === true ? null : wMs(d.data.created_at);
export const KEPT_CUSTOMERS: KeptKind<number> = {
  collection: 'customers',
  name: 'stats.customerAdded',
  derive: customerAddedAt,
  fields: ['is_default', 'created_at'],
};

export function customersBetween(
  ctx: FunctionContext,
  storePath: string,
  windows: readonly (readonly [number, number])[],
): number[] {
  const counts = windows.map(() => 0);
  for (const at of recordsOf(ctx, storePath, KEPT_CUSTOMERS)) {
    windows.forEach(([from, to], i) => {
      if (at >= from && at < to) counts[i] = (counts[i] as number) + 1;
    });
  }
  return counts;
}

function inWindow(field: string, from: number, to: number) {
  return [
    { field, op: '>=' as const, value: encodeValue(Timestamp.fromMillis(from)) },
    { field, op: '<' as const, value: encodeValue(Timestamp.fromMillis(to)) },
  ];
}

/** The write-offs posted in the window, at cost, in bani. */
export function lossesBetween(ctx: FunctionContext, storePath: string, from: number, to: number): number {
  let c = 0;
  for (const d of ctx.db.query({
    collection: `${storePath}/stock_docs`,
    where: inWindow('posted_at', from, to),
    orderBy: [],
  })) {
    const doc = d.data;
    if (wText(doc.type) !== 'out' || wText(doc.status) !== 'posted' || NOT_A_LOSS.has(wText(doc.reason))) continue;
    c += bani(doc.total_sum);
  }
  return c;
}

/**
 * The money book's figures of each window that the net profit takes, in bani: the expenses of the period and the
 * income other than sales. An operation that was cancelled counts for nothing, and so does its cancelling entry.
 * One pass over the operations for all the windows, in the order of their ids: a query of each window's days
 * would read every operation again and sort it by its day.
 */
export function bookedBetween(
  ctx: FunctionContext,
  storePath: string,
  windows: readonly (readonly [number, number])[],
): { expenseC: number; incomeC: number }[] {
  const out = windows.map(() => ({ expenseC: 0, incomeC: 0 }));
  for (const b of recordsOf(ctx, storePath, KEPT_BOOKED)) {
    windows.forEach(([from, to], i) => {
      if (b.at < from || b.at >= to) return;
      const w = out[i] as { expenseC: number; incomeC: number };
      w.expenseC += b.expenseC;
      w.incomeC += b.incomeC;
    });
  }
  return out;
}

/**
 * What one operation of the money book adds to the net profit's figures: an expense of the period or an income
 * other than sales, in bani, at its day; null for the others and for one cancelled or cancelling.
 */
function bookedOf(d: StoredDoc): { at: number; expenseC: number; incomeC: number } | null {
  const op = d.data;
  const at = wMs(op.date);
  if (at === null || wText(op.status) === 'reversed' || wText(op.source) === 'reversal') return null;
  // The store's categories: those of the store whose money book holds the operation.
  const prefix = `${d.parent.slice(0, d.parent.lastIndexOf('/'))}/finance_categories/`;
  const ref = wRef(op.category_ref);
  const category = ref.startsWith(prefix) ? ref.slice(prefix.length) : '';
  const type = wText(op.type);
  if (type === 'expense' && !NOT_OPERATING.has(category)) return { at, expenseC: bani(op.amount), incomeC: 0 };
  if (type === 'income' && !SALES_INCOME.has(category)) return { at, expenseC: 0, incomeC: bani(op.amount) };
  return null;
}

export const KEPT_BOOKED: KeptKind<{ at: number; expenseC: number; incomeC: number }> = {
  collection: 'finance_operations',
  name: 'stats.booked',
  derive: bookedOf,
  fields: ['date', 'status', 'source', 'category_ref', 'type', 'amount'],
};
