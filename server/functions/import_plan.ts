// The plan of an import: the catalog its rows are matched against (the products a file names, looked up by their
// articles and barcodes), each row planned by the rules of import_rows.ts, and what the dry run answers of them: the
// rows, their sums, the new categories and brands (with a similar name already there) and an earlier import of the
// same file.

import { Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { DocStore, StoredDoc, Transaction } from '../store/types.ts';
import {
  CatalogView,
  IMPORT_ROW_TEXTS,
  lower,
  planRow,
  type RowNote,
  type RowPlan,
  readRow,
  type SeenKeys,
  type Settings,
} from './import_rows.ts';
import { type Lang, textIn } from './refusal.ts';
import { isMap, leiOf, numberOf } from './values.ts';

/** The collection of the store's imports. */
export const IMPORTS = 'product_imports';

// ---------- planning ----------

type Reader = Pick<DocStore, 'query' | 'get' | 'keptIndex'> | Pick<Transaction, 'query' | 'get'>;

/** The most values one "in" lookup names. */
const KEYS_PER_LOOKUP = 30;

/**
 * The catalog as the rows' plans see it: the products the rows can mean, and every category, subcategory and
 * brand name. Matched by article or barcode, the products are those holding an article or barcode the rows name,
 * looked up by those keys (a row's article is also checked against the catalog when it would be a new product's),
 * so that the import reads a few products a chunk rather than the whole catalog. Matched by name, the whole
 * catalog is read: a name matches whatever its letter case, which no stored key answers.
 */
export function catalogOf(db: Reader, store: string, rows: Value[], s: Settings): CatalogView {
  const all = (collection: string) => db.query({ collection: `${store}/${collection}`, where: [], orderBy: [] });
  const products = s.match === 'name' ? all('products') : productsNamed(db, `${store}/products`, rows, s);
  return new CatalogView(products, all('category'), all('subcategory'), all('brands'));
}

/**
 * The keys a product is looked up by: its article and its barcode, each as stored when it is text (as a query's
 * equality matches them).
 */
function productKeys(d: StoredDoc): string[] | null {
  const keys: string[] = [];
  const { sku, ean } = d.data;
  if (typeof sku === 'string') keys.push(`sku\u0000${sku}`);
  if (typeof ean === 'string') keys.push(`ean\u0000${ean}`);
  return keys.length > 0 ? keys : null;
}
const PRODUCT_KEYS = 'import.productKeys';
const PRODUCT_KEY_FIELDS = ['sku', 'ean'] as const;

/** The products whose article or barcode one of the rows names, in the catalog's order (by id). */
function productsNamed(db: Reader, collection: string, rows: Value[], s: Settings): StoredDoc[] {
  const skus = new Set<string>();
  const eans = new Set<string>();
  rows.forEach((raw, i) => {
    const r = readRow(raw, i, s.costs);
    if (r.sku !== undefined) skus.add(r.sku);
    if (r.ean !== undefined) eans.add(r.ean);
  });
  const found = new Map<string, StoredDoc>();
  if ('keptIndex' in db && db.keptIndex) {
    // A store that keeps the index between calls (a thread of the function pool): the rows' keys looked up there,
    // each product found read by itself, so that a check costs its rows, not the catalog.
    const index = db.keptIndex(collection, PRODUCT_KEYS, productKeys, PRODUCT_KEY_FIELDS);
    for (const [field, keys] of [
      ['sku', skus],
      ['ean', eans],
    ] as const) {
      for (const key of keys) {
        for (const id of index.ids(`${field}\u0000${key}`)) {
          if (found.has(id)) continue;
          const d = db.get(`${collection}/${id}`);
          if (d) found.set(id, d);
        }
      }
    }
    return [...found.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  for (const [field, keys] of [
    ['sku', [...skus]],
    ['ean', [...eans]],
  ] as const) {
    for (let k = 0; k < keys.length; k += KEYS_PER_LOOKUP) {
      const value = keys.slice(k, k + KEYS_PER_LOOKUP);
      for (const d of db.query({ collection, where: [{ field, op: 'in', value }], orderBy: [] })) found.set(d.id, d);
    }
  }
  return [...found.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function planAll(rows: Value[], s: Settings, cat: CatalogView): RowPlan[] {
  const seen: SeenKeys = new Map();
  return rows.map((raw, i) => planRow(readRow(raw, i, s.costs), s, cat, seen));
}

const noteText = (n: RowNote, lang: Lang): string => textIn(IMPORT_ROW_TEXTS[n.key], lang, n.params ?? {});
export const notesText = (list: RowNote[], lang: Lang): string => list.map((n) => noteText(n, lang)).join(' ');

export function rowAnswer(p: RowPlan, lang: Lang): ValueMap {
  const out: ValueMap = {
    row: p.read.row,
    status: p.status,
    name: p.name,
    sku: p.sku,
    ean: p.ean,
    auto_sku: p.autoSku,
    category: p.category,
    subcategory: p.subcategory,
    cat_new: p.catNew,
    sub_new: p.subNew,
    photos: p.photos.length,
    errors: p.errors.map((n) => noteText(n, lang)),
    warnings: p.warnings.map((n) => noteText(n, lang)),
  };
  if (p.by) out.by = p.by;
  if (p.priceC !== null && p.status !== 'error') out.price = leiOf(p.priceC);
  if (p.priceOldC !== null) out.price_old = leiOf(p.priceOldC);
  if (p.stock) out.stock = { ...p.stock };
  return out;
}

/** An existing name that looks like the new one (the same letters and digits, or one or two typed apart). */
export function similarName(name: string, existing: Iterable<string>): string {
  const squash = (s: string) => lower(s).replace(/[^\p{L}\p{N}]/gu, '');
  const n = squash(name);
  let best = '';
  let bestD = 3;
  for (const e of existing) {
    const d = distance(n, squash(e), bestD);
    if (d < bestD) {
      best = e;
      bestD = d;
    }
  }
  return n.length >= 4 || bestD === 0 ? best : '';
}

/** The edit distance of two texts, or `cap` when it is at least that. */
function distance(a: string, b: string, cap: number): number {
  if (Math.abs(a.length - b.length) >= cap) return cap;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let low = i;
    for (let j = 1; j <= b.length; j++) {
      const v = Math.min(
        (prev[j] as number) + 1,
        (cur[j - 1] as number) + 1,
        (prev[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      cur.push(v);
      if (v < low) low = v;
    }
    if (low >= cap) return cap;
    prev = cur;
  }
  return Math.min(prev[b.length] as number, cap);
}

export function newNames(
  plans: RowPlan[],
  cat: CatalogView,
): { newCats: ValueMap[]; newSubs: ValueMap[]; newBrands: ValueMap[] } {
  const cats = new Map<string, { name: string; count: number }>();
  const subs = new Map<string, { name: string; category: string; count: number }>();
  const brands = new Map<string, { name: string; count: number }>();
  const bump = <T extends { count: number }>(m: Map<string, T>, k: string, make: () => T) => {
    const e = m.get(k);
    if (e) e.count += 1;
    else m.set(k, make());
  };
  for (const p of plans) {
    if (p.status !== 'new' && p.status !== 'update') continue;
    if (p.catNew) bump(cats, lower(p.category), () => ({ name: p.category, count: 1 }));
    if (p.subNew)
      bump(subs, `${lower(p.category)}\u0000${lower(p.subcategory)}`, () => ({
        name: p.subcategory,
        category: p.category,
        count: 1,
      }));
    if (p.brandNew) bump(brands, lower(p.brand), () => ({ name: p.brand, count: 1 }));
  }
  return {
    newCats: [...cats.values()].map((c) => ({ ...c, similar: similarName(c.name, cat.cats.values()) })),
    newSubs: [...subs.values()].map((s) => ({ ...s })),
    newBrands: [...brands.values()].map((b) => ({ ...b, similar: similarName(b.name, cat.brands.values()) })),
  };
}

export function summaryOf(plans: RowPlan[]): ValueMap {
  const s = {
    total: plans.length,
    create: 0,
    update: 0,
    same: 0,
    skip: 0,
    errors: 0,
    warned: 0,
    auto_sku: 0,
    price_changes: 0,
    name_changes: 0,
    qty_in: 0,
    sum_in: 0,
    set_rows: 0,
    photos: 0,
  };
  let sumC = 0;
  for (const p of plans) {
    if (p.status === 'new') s.create += 1;
    else if (p.status === 'update') s.update += 1;
    else if (p.status === 'same') s.same += 1;
    else if (p.status === 'skip') s.skip += 1;
    else s.errors += 1;
    if (p.warnings.length > 0) s.warned += 1;
    if (p.status !== 'new' && p.status !== 'update') continue;
    if (p.autoSku) s.auto_sku += 1;
    if (p.fields.price !== undefined && p.status === 'update') s.price_changes += 1;
    if (p.nameChanges) s.name_changes += 1;
    if (p.stock && 't' in p.stock) {
      s.qty_in += p.stock.qty;
      sumC += p.stock.qty * p.costC;
    } else if (p.stock) s.set_rows += 1;
    if (p.photos.length > 0) s.photos += 1;
  }
  s.sum_in = leiOf(sumC);
  return s;
}

/** The latest import of the same file content that imported anything, as {at, by_name}. */
export function sameFile(db: Reader, store: string, key: string): ValueMap | null {
  const earlier = db
    .query({ collection: `${store}/${IMPORTS}`, where: [{ field: 'file_key', op: '==', value: key }], orderBy: [] })
    .filter((d) => (numberOf(d.data.chunks_done as Value) ?? 0) > 0);
  if (earlier.length === 0) return null;
  const ms = (d: (typeof earlier)[number]) => {
    const t = d.data.created_at;
    return isMap(t as Value) && typeof (t as { s?: unknown }).s === 'number' ? ((t as { s: number }).s as number) : 0;
  };
  const last = earlier.reduce((a, b) => (ms(b) > ms(a) ? b : a));
  return {
    at: Timestamp.fromMillis(ms(last) * 1000),
    by_name: typeof last.data.by_name === 'string' ? last.data.by_name : '',
  };
}
