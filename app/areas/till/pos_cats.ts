// The till's category filter: the tiles of layout "B", the subcategory chips of layout "A" and the rows of the
// category side list. Categories and subcategories are derived from the till's product list alone; every list is
// sorted by the lower-cased names, code unit by code unit. Pure functions of their arguments; the results are
// kept in the list's memo (`listMemo`) under the function's name and its text arguments.

import {
  countTillRow,
  fieldText,
  isAllCategory,
  noTillCounts,
  type TillCounts,
  tillCategories,
  tillCategoriesWith,
  tillCountOf,
  tillCounts,
  tillGroupOf,
  tillSubcategories,
} from '../../../common/till_first.ts';
import { memoized, memoKey } from '../../backend/list_memo.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { zP } from '../../kit/plural.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { POS_ALL, POS_FAVORITES, POS_SERVICES } from './pos_catalog.ts';

export { isAllCategory };

/** The product's trimmed category name (empty when absent). */
export function catOf(record: ProductsRecord): string {
  return fieldText(record.data.category).trim();
}

/** The product's trimmed subcategory name (empty when absent). */
export function subOf(record: ProductsRecord): string {
  return fieldText(record.data.subcategory).trim();
}

/**
 * What the category filter's lists are made of: the till's products, or the counts alone (the till's first
 * screen, before the catalog has arrived).
 */
export type CatSource = readonly ProductsRecord[] | TillCounts;

/** Every count of the side list, the chips and the tiles, in one pass over the products, kept in the list's memo. */
export function sideCounts(source: CatSource): TillCounts {
  if (!Array.isArray(source)) return source as TillCounts;
  const products = source as readonly ProductsRecord[];
  return memoized(products, 'posSideCounts|', () => tillCounts(products.map((p) => tillGroupOf(p.data))));
}

/** `sideCounts` of a list made in steps (its products counted a slice at a time), kept in the list's memo. */
export function* sideCountsInSteps(products: readonly ProductsRecord[]): Generator<void, void, void> {
  const counts = noTillCounts();
  for (let i = 0; i < products.length; ) {
    const end = Math.min(products.length, i + 4000);
    for (; i < end; i++) countTillRow(counts, tillGroupOf((products[i] as ProductsRecord).data));
    yield;
  }
  memoized(products, 'posSideCounts|', () => counts);
}

/** The memo of a list's function, or the computation itself for counts (they have no memo). */
function memo<T>(source: CatSource, key: string, compute: () => T): T {
  return Array.isArray(source) ? memoized(source as readonly ProductsRecord[], key, compute) : compute();
}

// ---------------------------------------------------------------------------------------------------------------
// Layout "B": the tiles; layout "A": the chips

/** The tiles of layout "B" for the category chosen: the first level, nothing, or the category's subcategories. */
export function posTiles(products: CatSource, category: string): string[] {
  return memo(products, memoKey('posTiles|', category), () => {
    const c = (category ?? '').trim();
    const counts = sideCounts(products);
    if (isAllCategory(c)) {
      const out = [POS_FAVORITES];
      if (counts.services > 0) out.push(POS_SERVICES);
      return [...out, ...tillCategories(counts)];
    }
    if (c === POS_FAVORITES || c === POS_SERVICES) return [];
    const subs = tillSubcategories(counts, c);
    return subs.length === 0 ? [] : ['', ...subs];
  });
}

/** The subcategory chips of layout "A" for the category chosen. */
export function posSubs(products: CatSource, category: string): string[] {
  return memo(products, memoKey('posSubs|', category), () => {
    const c = (category ?? '').trim();
    if (isAllCategory(c) || c === POS_FAVORITES) return [];
    return tillSubcategories(sideCounts(products), c);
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
  products: CatSource,
  tile: string,
  category: string,
  subcategory: string,
  key: string,
  lang: string,
): string {
  return memo(products, memoKey('posTileText|', tile, category, subcategory, key, lang), () => {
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
        const counts = sideCounts(products);
        if (first && t === POS_SERVICES) return tr('{p1} усл.', { p1: counts.services });
        let n: number;
        if (first) n = t === POS_FAVORITES ? counts.favorites : tillCountOf(counts, t, '');
        else n = tillCountOf(counts, c, t);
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
export function posSideCats(products: CatSource, query: string): string[] {
  return memo(products, memoKey('posSideCats|', query), () => {
    const q = lowerQuery(query);
    const counts = sideCounts(products);
    return q === '' ? tillCategories(counts) : tillCategoriesWith(counts, q);
  });
}

/** The number of products of a row, as text: favourites, services, all, or a category (and subcategory). */
export function posSideCount(products: CatSource, category: string, subcategory: string): string {
  return memo(products, memoKey('posSideCount|', category, subcategory), () => {
    const c = (category ?? '').trim();
    const s = (subcategory ?? '').trim();
    const counts = sideCounts(products);
    if (isAllCategory(c)) return String(counts.total);
    if (c === POS_FAVORITES) return String(counts.favorites);
    if (c === POS_SERVICES) return String(counts.services);
    return String(tillCountOf(counts, c, s));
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
export function posSideShowSubs(products: CatSource, category: string, rowCategory: string, query: string): boolean {
  return memo(products, memoKey('posSideShowSubs|', category, rowCategory, query), () => {
    const r = (rowCategory ?? '').trim();
    if ((category ?? '').trim() === r) return true;
    const q = lowerQuery(query);
    if (q === '') return false;
    for (const s of sideCounts(products).bySubcategory.get(r)?.keys() ?? [])
      if (s.toLowerCase().includes(q)) return true;
    return false;
  });
}

/** The glyph before a category: "·" without subcategories, "▾" for the chosen one, else "▸". */
export function posSideArrow(products: CatSource, category: string, rowCategory: string): string {
  return memo(products, memoKey('posSideArrow|', category, rowCategory), () => {
    const r = (rowCategory ?? '').trim();
    const subs = sideCounts(products).bySubcategory.get(r);
    if (subs === undefined || ![...subs.keys()].some((s) => s !== '')) return '·';
    return (category ?? '').trim() === r ? '▾' : '▸';
  });
}

/** The subcategories listed under a row: all, or those having the query unless the category's name has it. */
export function posSideSubsQ(products: CatSource, rowCategory: string, query: string): string[] {
  return memo(products, memoKey('posSideSubsQ|', rowCategory, query), () => {
    const r = (rowCategory ?? '').trim();
    const q = lowerQuery(query);
    const subs = tillSubcategories(sideCounts(products), r);
    if (q === '' || r.toLowerCase().includes(q)) return subs;
    return subs.filter((s) => s.toLowerCase().includes(q));
  });
}
