// The till's category filter: the tiles of layout "B", the subcategory chips of layout "A" and the rows of the
// category side list. Categories and subcategories are derived from the till's product list alone; every list is
// sorted by the lower-cased names, code unit by code unit. Pure functions of their arguments; the results are
// kept in the list's memo (`listMemo`) under the function's name and its text arguments.

import { memoized, memoKey } from '../backend/list_memo.ts';
import type { ProductsRecord } from '../backend/schema/products_record.ts';
import { zP } from './plural.ts';
import { isServiceRecord, POS_ALL, POS_FAVORITES, POS_SERVICES } from './pos_catalog.ts';
import { type LocalDict, zT } from './tr.ts';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The product's trimmed category name (empty when absent). */
export function catOf(record: ProductsRecord): string {
  return text(record.data.category).trim();
}

/** The product's trimmed subcategory name (empty when absent). */
export function subOf(record: ProductsRecord): string {
  return text(record.data.subcategory).trim();
}

function isFavorite(record: ProductsRecord): boolean {
  return record.data.pos_favorite === true;
}

/** Whether a category value stands for no filter: blank or "Все товары". */
export function isAllCategory(category: string | null | undefined): boolean {
  const c = (category ?? '').trim();
  return c === '' || c === POS_ALL;
}

const byLower = (a: string, b: string) => {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The distinct non-blank names, sorted ignoring case. */
function distinctSorted(names: Iterable<string>): string[] {
  const set = new Set<string>();
  for (const n of names) if (n !== '') set.add(n);
  return [...set].sort(byLower);
}

/** The categories carried by the products, alphabetically. */
function categoriesOf(products: readonly ProductsRecord[]): string[] {
  return distinctSorted(products.map(catOf));
}

/** The subcategories carried by the products of the (trimmed) category, alphabetically. */
function subcategoriesOf(products: readonly ProductsRecord[], category: string): string[] {
  return distinctSorted(products.filter((p) => catOf(p) === category).map(subOf));
}

// ---------------------------------------------------------------------------------------------------------------
// Layout "B": the tiles; layout "A": the chips

/** The tiles of layout "B" for the category chosen: the first level, nothing, or the category's subcategories. */
export function posTiles(products: readonly ProductsRecord[], category: string): string[] {
  return memoized(products, memoKey('posTiles|', category), () => {
    const c = (category ?? '').trim();
    if (isAllCategory(c)) {
      const out = [POS_FAVORITES];
      if (products.some(isServiceRecord)) out.push(POS_SERVICES);
      return [...out, ...categoriesOf(products)];
    }
    if (c === POS_FAVORITES || c === POS_SERVICES) return [];
    const subs = subcategoriesOf(products, c);
    return subs.length === 0 ? [] : ['', ...subs];
  });
}

/** The subcategory chips of layout "A" for the category chosen. */
export function posSubs(products: readonly ProductsRecord[], category: string): string[] {
  return memoized(products, memoKey('posSubs|', category), () => {
    const c = (category ?? '').trim();
    if (isAllCategory(c) || c === POS_FAVORITES) return [];
    return subcategoriesOf(products, c);
  });
}

const POS_TILE_TEXT: LocalDict = {
  '{p1} усл.': ['{p1} serv.', '{p1} serv.'],
  'Все в «{c}»': ['Toate din «{c}»', 'All in “{c}”'],
  'Все товары': ['Toate produsele', 'All products'],
  Избранные: ['Favorite', 'Favorites'],
  Услуги: ['Servicii', 'Services'],
  товар: ['produs', 'product'],
  товара: ['produse', 'products'],
  товаров: ['produse', 'products'],
};

/** The plural rules by language: Russian for "ru", Romanian for "ro", English for any other code. */
function pluralLang(lang: string): string {
  return lang === 'ru' || lang === 'ro' ? lang : 'en';
}

/** "{n} товар(а/ов)" in a language. */
export function productCount(n: number, lang: string): string {
  const t = (ru: string) => zT(POS_TILE_TEXT, ru, lang);
  return `${n} ${zP(n, 'товар', 'товара', 'товаров', pluralLang(lang), t)}`;
}

/** One text of a tile for the filter chosen: "label", "count" or "sel" ("1" for the marked tile). */
export function posTileText(
  products: readonly ProductsRecord[],
  tile: string,
  category: string,
  subcategory: string,
  key: string,
  lang: string,
): string {
  return memoized(products, memoKey('posTileText|', tile, category, subcategory, key, lang), () => {
    const c = (category ?? '').trim();
    const s = (subcategory ?? '').trim();
    const t = (tile ?? '').trim();
    const first = isAllCategory(c);
    const tr = (ru: string, values?: Record<string, unknown>) => zT(POS_TILE_TEXT, ru, lang, values);
    switch (key) {
      case 'label':
        if (first) {
          if (t === POS_FAVORITES) return `★ ${tr('Избранные')}`;
          if (t === POS_SERVICES) return `⚙ ${tr('Услуги')}`;
          if (t === POS_ALL) return tr('Все товары');
          return t;
        }
        return t === '' ? tr('Все в «{c}»', { c }) : t;
      case 'count': {
        if (first && t === POS_SERVICES) return tr('{p1} усл.', { p1: products.filter(isServiceRecord).length });
        let n: number;
        if (first) {
          n = t === POS_FAVORITES ? products.filter(isFavorite).length : products.filter((p) => catOf(p) === t).length;
        } else {
          n = products.filter((p) => catOf(p) === c && (t === '' || subOf(p) === t)).length;
        }
        return productCount(n, lang);
      }
      case 'sel':
        return !first && s === t ? '1' : '';
      default:
        return '';
    }
  });
}

/** What a tap on the tile gives to the filter's part "cat" (the category) or "sub" (the subcategory). */
export function posTileTap(tile: string, category: string, part: string): string {
  const c = (category ?? '').trim();
  const t = (tile ?? '').trim();
  const first = isAllCategory(c);
  if (part === 'cat') return first ? t : c;
  if (part === 'sub') return first ? '' : t;
  return '';
}

// ---------------------------------------------------------------------------------------------------------------
// Layout "A": the category side list

function lowerQuery(query: string): string {
  return (query ?? '').trim().toLowerCase();
}

/** The categories of the side list: all of them, or those whose name or a product's subcategory has the query. */
export function posSideCats(products: readonly ProductsRecord[], query: string): string[] {
  return memoized(products, memoKey('posSideCats|', query), () => {
    const q = lowerQuery(query);
    // All of them: the categories the side list's counts have found, in the order they were first met.
    if (q === '') return distinctSorted(sideCounts(products).byCategory.keys());
    const names: string[] = [];
    for (const p of products) {
      const c = catOf(p);
      if (c === '') continue;
      if (q === '' || c.toLowerCase().includes(q) || subOf(p).toLowerCase().includes(q)) names.push(c);
    }
    return distinctSorted(names);
  });
}

/** The number of products of a row, as text: favourites, services, all, or a category (and subcategory). */
export function posSideCount(products: readonly ProductsRecord[], category: string, subcategory: string): string {
  return memoized(products, memoKey('posSideCount|', category, subcategory), () => {
    const c = (category ?? '').trim();
    const s = (subcategory ?? '').trim();
    if (isAllCategory(c)) return String(products.length);
    const counts = sideCounts(products);
    if (c === POS_FAVORITES) return String(counts.favorites);
    if (c === POS_SERVICES) return String(counts.services);
    return String((s === '' ? counts.byCategory.get(c) : counts.bySubcategory.get(c)?.get(s)) ?? 0);
  });
}

interface SideCounts {
  favorites: number;
  services: number;
  byCategory: Map<string, number>;
  /** By category, then by subcategory. */
  bySubcategory: Map<string, Map<string, number>>;
}

/** Every count of the side list in one pass over the products, kept in the list's memo. */
function sideCounts(products: readonly ProductsRecord[]): SideCounts {
  return memoized(products, 'posSideCounts|', () => {
    const counts: SideCounts = { favorites: 0, services: 0, byCategory: new Map(), bySubcategory: new Map() };
    for (const p of products) {
      if (isFavorite(p)) counts.favorites++;
      if (isServiceRecord(p)) counts.services++;
      const c = catOf(p);
      counts.byCategory.set(c, (counts.byCategory.get(c) ?? 0) + 1);
      let subs = counts.bySubcategory.get(c);
      if (subs === undefined) {
        subs = new Map();
        counts.bySubcategory.set(c, subs);
      }
      const sub = subOf(p);
      subs.set(sub, (subs.get(sub) ?? 0) + 1);
    }
    return counts;
  });
}

/** Whether the row is the current choice; the row subcategory "*" stands for the category's own row. */
export function posSideSel(
  category: string,
  subcategory: string,
  rowCategory: string,
  rowSubcategory: string,
): boolean {
  const norm = (v: string) => (isAllCategory(v) ? POS_ALL : v.trim());
  if (norm(category ?? '') !== norm(rowCategory ?? '')) return false;
  const s = (subcategory ?? '').trim();
  const r = (rowSubcategory ?? '').trim();
  return r === '*' ? s === '' : s === r;
}

/** Whether the row's subcategories are shown: the chosen category, or one whose subcategories have the query. */
export function posSideShowSubs(
  products: readonly ProductsRecord[],
  category: string,
  rowCategory: string,
  query: string,
): boolean {
  return memoized(products, memoKey('posSideShowSubs|', category, rowCategory, query), () => {
    const r = (rowCategory ?? '').trim();
    if ((category ?? '').trim() === r) return true;
    const q = lowerQuery(query);
    if (q === '') return false;
    return products.some((p) => catOf(p) === r && subOf(p).toLowerCase().includes(q));
  });
}

/** The glyph before a category: "·" without subcategories, "▾" for the chosen one, else "▸". */
export function posSideArrow(products: readonly ProductsRecord[], category: string, rowCategory: string): string {
  return memoized(products, memoKey('posSideArrow|', category, rowCategory), () => {
    const r = (rowCategory ?? '').trim();
    if (!products.some((p) => catOf(p) === r && subOf(p) !== '')) return '·';
    return (category ?? '').trim() === r ? '▾' : '▸';
  });
}

/** The subcategories listed under a row: all, or those having the query unless the category's name has it. */
export function posSideSubsQ(products: readonly ProductsRecord[], rowCategory: string, query: string): string[] {
  return memoized(products, memoKey('posSideSubsQ|', rowCategory, query), () => {
    const r = (rowCategory ?? '').trim();
    const q = lowerQuery(query);
    const subs = subcategoriesOf(products, r);
    if (q === '' || r.toLowerCase().includes(q)) return subs;
    return subs.filter((s) => s.toLowerCase().includes(q));
  });
}
