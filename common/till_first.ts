// What the till shows of its catalog before any search: which products pass its category and kind filter, their
// order (the lower-cased name, code unit by code unit, ties in list order), and the counts of its side list, chips
// and category tiles. The client's lists over the whole catalog and the server's first screen of the till (the
// page it shows before the catalog has arrived) both apply these rules, so the two never differ.

import { codeUnitOrder, codeUnitOrderInSteps, ORDER_STEP } from './text_order.ts';

/** The category filter values of the till, stored and compared as these Russian texts in every language. */
export const TILL_ALL = 'Все товары';
export const TILL_FAVORITES = '★ Избранные';
export const TILL_SERVICES = '⚙ Услуги';

/** How many products the product area shows at first. */
export const TILL_PAGE = 60;

/** The only fields of a product the till's filter, order and counts read. */
export const TILL_ROW_FIELDS = ['name', 'category', 'subcategory', 'is_service', 'pos_favorite'] as const;

/** A field read as text: texts as they are, numbers and booleans written out, anything else empty. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** What the till's filter, order and counts read of one product. */
export interface TillRow {
  readonly id: string;
  /** The lower-cased name: the till's sort key. */
  readonly name: string;
  /** The trimmed category and subcategory (empty when absent). */
  readonly category: string;
  readonly subcategory: string;
  /** Only the boolean true counts. */
  readonly service: boolean;
  readonly favorite: boolean;
}

/** What the till's filter and counts read of a product: its row without the id and the name. */
export type TillGroup = Pick<TillRow, 'category' | 'subcategory' | 'service' | 'favorite'>;

/** A product's group fields (stored or as the client holds them: texts and booleans read alike). */
export function tillGroupOf(data: Readonly<Record<string, unknown>>): TillGroup {
  return {
    category: fieldText(data.category).trim(),
    subcategory: fieldText(data.subcategory).trim(),
    service: data.is_service === true,
    favorite: data.pos_favorite === true,
  };
}

/** The till's row of a product's fields. */
export function tillRowOf(id: string, data: Readonly<Record<string, unknown>>): TillRow {
  return { id, name: fieldText(data.name).toLowerCase(), ...tillGroupOf(data) };
}

/** The till's category and kind filter, trimmed. */
export interface TillFilter {
  readonly category: string;
  readonly subcategory: string;
  /** "svc", "goods", or anything else for both. */
  readonly kind: string;
}

export function tillFilterOf(
  category: string | null | undefined,
  subcategory: string | null | undefined,
  kind: string | null | undefined,
): TillFilter {
  return { category: (category ?? '').trim(), subcategory: (subcategory ?? '').trim(), kind: (kind ?? '').trim() };
}

/** Whether a category value stands for no filter: blank or "Все товары". */
export function isAllCategory(category: string | null | undefined): boolean {
  const c = (category ?? '').trim();
  return c === '' || c === TILL_ALL;
}

/** The kind part of the filter (services, goods), which a search keeps too. */
export function tillKindPasses(service: boolean, f: TillFilter): boolean {
  if (f.category === TILL_SERVICES) return service;
  if (f.kind === 'svc' || f.kind === 'goods') return service === (f.kind === 'svc');
  return true;
}

/** The category part of the filter, which a search sets aside. */
export function tillCategoryPasses(
  row: Pick<TillRow, 'category' | 'subcategory' | 'favorite'>,
  f: TillFilter,
): boolean {
  if (f.category === TILL_SERVICES) return true;
  if (f.category === TILL_FAVORITES) return row.favorite;
  if (f.category !== '' && f.category !== TILL_ALL) {
    if (row.category !== f.category) return false;
    if (f.subcategory !== '' && row.subcategory !== f.subcategory) return false;
  }
  return true;
}

/** Whether a product passes the filter without a search. */
export function tillPasses(row: TillRow, f: TillFilter): boolean {
  return tillKindPasses(row.service, f) && tillCategoryPasses(row, f);
}

// ---- the counts of the side list, the chips and the tiles ----

/** A subcategory of a category: its products, and the list place of the first of them. */
export interface TillSubCount {
  count: number;
  first: number;
}

/** Every count of the side list, the chips and the tiles, made in one pass over the products. */
export interface TillCounts {
  total: number;
  favorites: number;
  services: number;
  /** By category (the blank one too), in the order first met. */
  byCategory: Map<string, number>;
  /** By category, then by subcategory (the blank one too), in the order first met. */
  bySubcategory: Map<string, Map<string, TillSubCount>>;
}

export function tillCounts(rows: Iterable<TillGroup>): TillCounts {
  const counts = noTillCounts();
  for (const p of rows) countTillRow(counts, p);
  return counts;
}

/** The counts of no products, to which `countTillRow` adds them one after the other. */
export function noTillCounts(): TillCounts {
  return { total: 0, favorites: 0, services: 0, byCategory: new Map(), bySubcategory: new Map() };
}

/** Counts one more product, the next of the list (its place is the count of those before it). */
export function countTillRow(counts: TillCounts, p: TillGroup): void {
  const at = counts.total;
  counts.total++;
  if (p.favorite) counts.favorites++;
  if (p.service) counts.services++;
  const c = p.category;
  counts.byCategory.set(c, (counts.byCategory.get(c) ?? 0) + 1);
  let subs = counts.bySubcategory.get(c);
  if (subs === undefined) {
    subs = new Map();
    counts.bySubcategory.set(c, subs);
  }
  const s = subs.get(p.subcategory);
  if (s === undefined) subs.set(p.subcategory, { count: 1, first: at });
  else s.count++;
}

const byLower = (a: string, b: string) => {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The distinct non-blank names, sorted ignoring case (names equal so in the order given). */
export function distinctSorted(names: Iterable<string>): string[] {
  const set = new Set<string>();
  for (const n of names) if (n !== '') set.add(n);
  return [...set].sort(byLower);
}

/** The categories carried by the products, alphabetically. */
export function tillCategories(counts: TillCounts): string[] {
  return distinctSorted(counts.byCategory.keys());
}

/** The subcategories of the (trimmed) category, alphabetically. */
export function tillSubcategories(counts: TillCounts, category: string): string[] {
  const subs = counts.bySubcategory.get(category);
  return subs === undefined ? [] : distinctSorted(subs.keys());
}

/** The categories whose name, or one of whose products' subcategory, holds the lower-cased query. */
export function tillCategoriesWith(counts: TillCounts, query: string): string[] {
  // In the order their first such product comes in the list, as a pass over the products would meet them.
  const found: { name: string; first: number }[] = [];
  for (const [c, subs] of counts.bySubcategory) {
    if (c === '') continue;
    const byName = c.toLowerCase().includes(query);
    let first = Number.POSITIVE_INFINITY;
    for (const [s, n] of subs) if ((byName || s.toLowerCase().includes(query)) && n.first < first) first = n.first;
    if (first !== Number.POSITIVE_INFINITY) found.push({ name: c, first });
  }
  found.sort((a, b) => a.first - b.first);
  return distinctSorted(found.map((f) => f.name));
}

/** How many products of the category (and subcategory, unless blank). */
export function tillCountOf(counts: TillCounts, category: string, subcategory: string): number {
  if (subcategory === '') return counts.byCategory.get(category) ?? 0;
  return counts.bySubcategory.get(category)?.get(subcategory)?.count ?? 0;
}

// ---- the first page ----

/** The products of a list in the till's order, with their counts: made once per list. */
export interface TillIndex {
  /** In list order. */
  readonly rows: readonly TillRow[];
  /** The places of `rows` in the till's order. */
  readonly order: Int32Array;
  readonly counts: TillCounts;
}

export function tillIndex(rows: readonly TillRow[]): TillIndex {
  return { rows, order: codeUnitOrder(rows.map((r) => r.name)), counts: tillCounts(rows) };
}

/** The same index in steps (`codeUnitOrderInSteps`, then the counts `ORDER_STEP` rows a step), a `yield` between. */
export function* tillIndexInSteps(rows: readonly TillRow[]): Generator<void, TillIndex, void> {
  const order = yield* codeUnitOrderInSteps(rows.map((r) => r.name));
  const counts = noTillCounts();
  for (let i = 0; i < rows.length; i++) {
    countTillRow(counts, rows[i] as TillRow);
    if ((i + 1) % ORDER_STEP === 0) yield;
  }
  return { rows, order, counts };
}

/** The first `size` products that pass the filter, in the till's order, and how many pass in all. */
export function tillPage(index: TillIndex, f: TillFilter, size: number): { rows: TillRow[]; count: number } {
  const out: TillRow[] = [];
  const { rows, order } = index;
  // Where the counts tell how many pass, the walk ends with the page (or the last that passes); else every
  // product is looked at.
  const counted = passingOf(index.counts, f);
  const want = counted === null ? order.length : Math.min(size, counted);
  let count = 0;
  for (let k = 0; k < order.length && out.length < want; k++) {
    const r = rows[order[k] as number] as TillRow;
    if (!tillPasses(r, f)) continue;
    if (count < size) out.push(r);
    count++;
  }
  return { rows: out, count: counted ?? count };
}

/** How many products pass the filter, where the counts tell it (null: a kind within a category or the favourites). */
function passingOf(c: TillCounts, f: TillFilter): number | null {
  const anyKind = f.kind !== 'svc' && f.kind !== 'goods';
  if (f.category === TILL_SERVICES) return c.services;
  if (f.category === TILL_FAVORITES) return anyKind ? c.favorites : null;
  if (f.category === '' || f.category === TILL_ALL) {
    return anyKind ? c.total : f.kind === 'svc' ? c.services : c.total - c.services;
  }
  if (!anyKind) return null;
  if (f.subcategory === '') return c.byCategory.get(f.category) ?? 0;
  return c.bySubcategory.get(f.category)?.get(f.subcategory)?.count ?? 0;
}

// ---- the counts on the wire ----

/** The counts as a call answers them (maps in lists: the wire holds no list in a list), in the order first met. */
export interface TillCountsWire {
  total: number;
  favorites: number;
  services: number;
  cats: { name: string; count: number; subs: { name: string; count: number; first: number }[] }[];
}

export function tillCountsToWire(counts: TillCounts): TillCountsWire {
  const cats: TillCountsWire['cats'] = [];
  for (const [name, count] of counts.byCategory) {
    const subs: TillCountsWire['cats'][number]['subs'] = [];
    for (const [s, x] of counts.bySubcategory.get(name) ?? []) subs.push({ name: s, count: x.count, first: x.first });
    cats.push({ name, count, subs });
  }
  return { total: counts.total, favorites: counts.favorites, services: counts.services, cats };
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

function mapOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The counts of an answer; a malformed part reads as none. */
export function tillCountsFromWire(w: unknown): TillCounts {
  const m = mapOf(w);
  const counts: TillCounts = {
    total: num(m.total),
    favorites: num(m.favorites),
    services: num(m.services),
    byCategory: new Map(),
    bySubcategory: new Map(),
  };
  for (const item of Array.isArray(m.cats) ? m.cats : []) {
    const cat = mapOf(item);
    if (typeof cat.name !== 'string') continue;
    counts.byCategory.set(cat.name, num(cat.count));
    const subs = new Map<string, TillSubCount>();
    for (const x of Array.isArray(cat.subs) ? cat.subs : []) {
      const sub = mapOf(x);
      if (typeof sub.name === 'string') subs.set(sub.name, { count: num(sub.count), first: num(sub.first) });
    }
    counts.bySubcategory.set(cat.name, subs);
  }
  return counts;
}
