// The filter panel of the products page: the category tree with its counts (`prodCats` builds its rows as
// coded texts, `prodCat` reads one), the most common brands, the value a toggling chip sets, the colours of a
// tree row, and the widths of the panel and of the product table for a window width.

import { memoized } from '../../backend/list_memo.ts';
import type { CategoryRecord } from '../../backend/schema/category_record.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { SubcategoryRecord } from '../../backend/schema/subcategory_record.ts';
import { type Color, lerpColor, PALETTE, TRANSPARENT } from '../../kit/theme.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { DocumentReference } from '../../platform/index.ts';
import { catOf, isArchived, pText, SERVICES_CATEGORY } from './prod_list.ts';

const ALL_LABEL = 'Все товары';
const NONE_LABEL = 'Без категории';

/** A name as a row carries it: "|" would end its part, so it is written "/". */
function part(name: string): string {
  return name.replaceAll('|', '/');
}

/** A value of a category or subcategory document, as text for the memo key. */
function valueText(v: unknown): string {
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof Date) return String(v.getTime());
  if (v !== null && typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function recordsText(records: readonly (CategoryRecord | SubcategoryRecord)[]): string {
  return records.map((r) => `${r.reference.id}:${Object.values(r.data).map(valueText).join(',')}`).join('~');
}

function computeCats(
  products: readonly ProductsRecord[],
  categories: readonly CategoryRecord[],
  subcategories: readonly SubcategoryRecord[],
  selected: string,
  archived: boolean,
): string[] {
  const kept = products.filter((p) => isArchived(p) === archived);
  let none = 0;
  const catCount = new Map<string, number>();
  const subCount = new Map<string, Map<string, number>>();
  for (const p of kept) {
    const c = catOf(p);
    if (c === '') {
      none++;
      continue;
    }
    catCount.set(c, (catCount.get(c) ?? 0) + 1);
    const s = pText(p.data, 'subcategory');
    if (s === '') continue;
    let subs = subCount.get(c);
    if (subs === undefined) {
      subs = new Map();
      subCount.set(c, subs);
    }
    subs.set(s, (subs.get(s) ?? 0) + 1);
  }

  const order: string[] = [];
  for (const r of categories) {
    const name = pText(r.data, 'name');
    if (name !== '' && !order.includes(name)) order.push(name);
  }
  for (const name of catCount.keys()) if (!order.includes(name)) order.push(name);

  const rows = [`all|${ALL_LABEL}|${kept.length}|`];
  for (const cat of order) {
    rows.push(`cat|${part(cat)}|${catCount.get(cat) ?? 0}|`);
    if (cat !== selected) continue;
    const met = subCount.get(cat) ?? new Map<string, number>();
    const subs: string[] = [];
    for (const r of subcategories) {
      const name = pText(r.data, 'name');
      if (name === '' || subs.includes(name) || pText(r.data, 'categoryName') !== cat) continue;
      subs.push(name);
    }
    for (const name of met.keys()) if (!subs.includes(name)) subs.push(name);
    for (const sub of subs) rows.push(`sub|${part(sub)}|${met.get(sub) ?? 0}|${part(cat)}`);
  }
  if (none > 0) rows.push(`none|${NONE_LABEL}|${none}|`);
  return rows;
}

/**
 * The rows of the category tree for the products of the archived state: all products, each category (the
 * recorded ones in their order, then those only products name), the subcategories of the selected category
 * right under it, and the products without a category when there are any. A row is "kind|name|count|parent".
 */
export function prodCats(
  products: readonly ProductsRecord[],
  categories: readonly CategoryRecord[],
  subcategories: readonly SubcategoryRecord[],
  selected: string,
  archived: boolean,
): readonly string[] {
  const key = `cats|${selected}|${archived}|${recordsText(categories)}|${recordsText(subcategories)}`;
  return memoized(products, key, () => computeCats(products, categories, subcategories, selected, archived));
}

const CAT_DICT: LocalDict = {
  'Все товары': ['Toate produsele', 'All products'],
  Услуги: ['Servicii', 'Services'],
  'Без категории': ['Fără categorie', 'No category'],
};

/**
 * One part of a tree row, by `what`: "kind", "label" (translated for the all-products row, the row without
 * category and the services category), "count", "setCat" and "setSub" (the filters that choosing the row sets)
 * and "sel" ("1" for the current choice); any other key gives the empty text.
 */
export function prodCat(row: string, what: string, categoryFilter: string, subcategoryFilter: string, lang: string) {
  const [kind = '', name = '', count = '', parent = ''] = row.split('|');
  switch (what) {
    case 'kind':
      return kind;
    case 'label':
      if (kind === 'all' || kind === 'none') return zT(CAT_DICT, name, lang);
      return kind === 'cat' && name === SERVICES_CATEGORY ? zT(CAT_DICT, name, lang) : name;
    case 'count':
      return count;
    case 'setCat':
      return kind === 'all' ? '' : kind === 'none' ? '-' : kind === 'sub' ? parent : name;
    case 'setSub':
      return kind === 'sub' ? name : '';
    case 'sel': {
      const on =
        (kind === 'all' && categoryFilter === '') ||
        (kind === 'cat' && categoryFilter === name && subcategoryFilter === '') ||
        (kind === 'sub' && subcategoryFilter === name && categoryFilter === parent) ||
        (kind === 'none' && categoryFilter === '-');
      return on ? '1' : '0';
    }
    default:
      return '';
  }
}

/** At most 15 brands of the products of the archived state, those with the most products first. */
export function prodBrands(products: readonly ProductsRecord[], archived: boolean): readonly string[] {
  return memoized(products, `brands|${archived}`, () => {
    const counts = new Map<string, number>();
    for (const p of products) {
      if (isArchived(p) !== archived) continue;
      const b = pText(p.data, 'brand');
      if (b !== '') counts.set(b, (counts.get(b) ?? 0) + 1);
    }
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([b]) => b);
  });
}

/** The filter value a chip tap sets: cleared when the tapped value is the current one, else the tapped one. */
export function prodToggle(current: string, tapped: string): string {
  return current === tapped ? '' : tapped;
}

const ACCENT: Color = PALETTE.back;
const PANEL: Color = PALETTE.secondaryBackground;

/** The colours of a tree row: an accent border and a tinted fill when `selected` is "1", else none. */
export function prodSelColor(selected: string, part: string): Color {
  const on = selected === '1';
  if (part === 'border') return on ? ACCENT : TRANSPARENT;
  return on ? lerpColor(PANEL, ACCENT, 0x33 / 255) : TRANSPARENT;
}

/** The width of the filter panel ("side") or of the product table for the window width. */
export function prodW(what: string, windowWidth: number): number {
  const w = windowWidth - 221 - 48;
  if (w < 900) return w;
  return what === 'side' ? 240 : w - 256;
}
