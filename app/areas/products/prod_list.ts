// The products page's list in memory: the shared product rules (stock batches, purchase value, minimum, stock
// level, missing information, listing category, number texts), and the three view-model functions over the
// catalog's product records — `prodList` (filter, search, sort, page), `prodView` (the texts around the list)
// and `prodKpi` (the key-figure tiles). They never touch the database. Their results are kept in the list memo
// of the catalog publish they were computed from, so the many calls of one build cost a lookup each.

import { formatBaniGrouped } from '../../../common/money.ts';
import { stockIsLow, stockMinimum } from '../../../common/stock_level.ts';
import { type StockLot, stockLots, stockValueBani } from '../../../common/stock_value.ts';
import { memoized } from '../../backend/list_memo.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { pHasNum, pInt, pNum, pText } from '../../kit/data_fields.ts';
import { zP } from '../../kit/plural.ts';
import { grp } from '../../kit/prod_readings.ts';
import { type LocalDict, type TrValues, zT } from '../../kit/tr.ts';

// ---------------------------------------------------------------------------------------------------------------
// Reading a product's data map (the kit's readers of any record's data)

export { pHasNum, pInt, pNum, pText };

export function isArchived(p: ProductsRecord): boolean {
  return p.data.archived === true;
}

export function isService(p: ProductsRecord): boolean {
  return p.data.is_service === true;
}

// ---------------------------------------------------------------------------------------------------------------
// The product rules

export type { StockLot };

/**
 * The stock batches of a product (the shared rule of `common/stock_value.ts`): one per map of `lots` whose whole
 * quantity is 1 or more; without such a batch and with stock on hand, one batch of the whole stock at the purchase
 * price.
 */
export function lotsOf(p: ProductsRecord): StockLot[] {
  return stockLots(p.data);
}

/** The purchase value of the stock in bani, as the statistics count it (`stockValueBani`). */
export function valueC(p: ProductsRecord): number {
  return stockValueBani(p.data);
}

/** The minimum stock by the shared rule (`stockMinimum`): `min_quantity`, else 1 after a receipt of 2 or more. */
export function minOf(p: ProductsRecord): number | null {
  return stockMinimum((k) => p.data[k]);
}

export type StockLevel = 'svc' | 'neg' | 'zero' | 'low' | 'ok';

/** The stock level: a service, below zero, none, at or under the minimum, or enough. */
export function levelOf(p: ProductsRecord): StockLevel {
  if (isService(p)) return 'svc';
  const q = pInt(p.data, 'quantity');
  if (q < 0) return 'neg';
  if (q === 0) return 'zero';
  return stockIsLow((k) => p.data[k]) ? 'low' : 'ok';
}

/** A product lacks information: it has no sale price, or it is goods without a photo. */
export function noInfoOf(p: ProductsRecord): boolean {
  if (pNum(p.data, 'price') <= 0) return true;
  if (isService(p)) return false;
  return p.images.length === 0;
}

/** The Russian name under which services without a category are listed; translated only where shown. */
export const SERVICES_CATEGORY = 'Услуги';

/** The category a product is listed under: its own; "Услуги" for a service without one; else empty. */
export function catOf(p: ProductsRecord): string {
  const c = pText(p.data, 'category');
  if (c === '' && isService(p)) return SERVICES_CATEGORY;
  return c;
}

export { grp };

/** Bani as lei with a comma and two decimals, grouped as `grp`, no currency: "1 234,56", "−0,05". */
export function moneyC(bani: number): string {
  return formatBaniGrouped(bani);
}

// ---------------------------------------------------------------------------------------------------------------
// The list

/** The filter, sort and page arguments of `prodList` and `prodView`, as the page passes them. */
export interface ProdListArgs {
  readonly products: readonly ProductsRecord[];
  readonly search: string;
  /** "ok", "low", "zero", "hold", "noinfo"; anything else filters nothing. */
  readonly status: string;
  /** Empty for all, "-" for products without a category, else a category name. */
  readonly category: string;
  readonly subcategory: string;
  readonly brand: string;
  /** The price bounds as typed; only their digits count, as whole lei. */
  readonly priceFrom: string;
  readonly priceTo: string;
  readonly archived: boolean;
  /** "name", "stock", "priceAsc", "priceDesc"; anything else sorts the newest first. */
  readonly sort: string;
  /** Rows wanted; 0 or less means 50. */
  readonly limit: number;
}

/** The row limit that stands for the whole list. */
export const WHOLE_LIST = 1_000_000;
const DEFAULT_LIMIT = 50;

function limitOf(limit: number): number {
  return limit > 0 ? limit : DEFAULT_LIMIT;
}

function filterKey(a: ProdListArgs): string {
  return [a.search, a.status, a.category, a.subcategory, a.brand, a.priceFrom, a.priceTo, a.archived, a.sort].join('|');
}

/** A price bound: the digits of the text as whole lei; none when it holds no digit. */
function boundOf(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number(digits);
}

/** The lower-cased search text of a product, built once per record and kept under "__h". */
function searchTextOf(p: ProductsRecord): string {
  const held = p.data.__h;
  if (typeof held === 'string') return held;
  const d = p.data;
  const text = [
    pText(d, 'name'),
    pText(d, 'sku'),
    pText(d, 'ean'),
    pText(d, 'brand'),
    catOf(p),
    pText(d, 'subcategory'),
  ]
    .join(' ')
    .toLowerCase();
  d.__h = text;
  return text;
}

/** The name sort key of a product, built once per record and kept under "__n". */
function nameKeyOf(p: ProductsRecord): string {
  const held = p.data.__n;
  if (typeof held === 'string') return held;
  const key = pText(p.data, 'name').toLowerCase();
  p.data.__n = key;
  return key;
}

function matches(p: ProductsRecord, a: ProdListArgs, lo: number | null, hi: number | null, query: string): boolean {
  if (isArchived(p) !== a.archived) return false;
  if (a.category === '-') {
    if (catOf(p) !== '') return false;
  } else if (a.category !== '' && catOf(p) !== a.category) return false;
  if (a.subcategory !== '' && pText(p.data, 'subcategory') !== a.subcategory) return false;
  if (a.brand !== '' && pText(p.data, 'brand') !== a.brand) return false;
  switch (a.status) {
    case 'ok':
      if (pInt(p.data, 'quantity') < 1) return false;
      break;
    case 'low':
      if (levelOf(p) !== 'low') return false;
      break;
    case 'zero':
      if (isService(p) || pInt(p.data, 'quantity') > 0) return false;
      break;
    case 'hold':
      if (pInt(p.data, 'pack_hold_qty') < 1) return false;
      break;
    case 'noinfo':
      if (!noInfoOf(p)) return false;
      break;
  }
  if (lo !== null || hi !== null) {
    const price = pNum(p.data, 'price');
    if (lo !== null && price < lo) return false;
    if (hi !== null && price > hi) return false;
  }
  return query === '' || searchTextOf(p).includes(query);
}

/** Creation time in milliseconds; a product without one counts as made on 1 January 2000, 00:00 local time. */
function createdMs(p: ProductsRecord): number {
  return (p.createdAt ?? new Date(2000, 0, 1)).getTime();
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function sorted(list: ProductsRecord[], sort: string): ProductsRecord[] {
  switch (sort) {
    case 'name':
      return list.sort((x, y) => byCodeUnits(nameKeyOf(x), nameKeyOf(y)));
    case 'stock':
      return list.sort((x, y) => pInt(x.data, 'quantity') - pInt(y.data, 'quantity'));
    case 'priceAsc':
      return list.sort((x, y) => pNum(x.data, 'price') - pNum(y.data, 'price'));
    case 'priceDesc':
      return list.sort((x, y) => pNum(y.data, 'price') - pNum(x.data, 'price'));
    default:
      return list.sort((x, y) => createdMs(y) - createdMs(x));
  }
}

/** Every product that passes the filters, sorted; shared through the memo by `prodList` and `prodView`. */
function filteredOut(a: ProdListArgs): readonly ProductsRecord[] {
  return memoized(a.products, `out|${filterKey(a)}`, () => {
    const lo = boundOf(a.priceFrom);
    const hi = boundOf(a.priceTo);
    const query = a.search.trim().toLowerCase();
    return sorted(
      a.products.filter((p) => matches(p, a, lo, hi, query)),
      a.sort,
    );
  });
}

/**
 * The first `limit` products (50 when the limit is 0 or less) that pass the filters, in the sort's order. The
 * list is shared through the memo: callers copy it before changing it.
 */
export function prodList(a: ProdListArgs): readonly ProductsRecord[] {
  return memoized(a.products, `list|${filterKey(a)}|${a.limit}`, () => filteredOut(a).slice(0, limitOf(a.limit)));
}

const VIEW_DICT: LocalDict = {
  'Все товары': ['Toate produsele', 'All products'],
  'Нет в наличии': ['Lipsă din stoc', 'Out of stock'],
  товар: ['produs', 'product'],
  товара: ['produse', 'products'],
  товаров: ['produse', 'products'],
  Услуги: ['Servicii', 'Services'],
  Архив: ['Arhivă', 'Archive'],
  'Без категории': ['Fără categorie', 'No category'],
  'Без фото или цены': ['Fără foto sau preț', 'No photo or price'],
  'В наличии': ['În stoc', 'In stock'],
  Заканчиваются: ['Pe terminate', 'Running low'],
  'Ничего не найдено — измените поиск или фильтры.': [
    'Nu s-a găsit nimic — modificați căutarea sau filtrele.',
    'Nothing found — change the search or filters.',
  ],
  'Показано {p1} из {p2}': ['Afișate {p1} din {p2}', 'Showing {p1} of {p2}'],
  'Показать ещё {p1}': ['Afișați încă {p1}', 'Show {p1} more'],
  'Товаров пока нет — добавьте первый товар или загрузите их из Excel.': [
    'Încă nu există produse — adăugați primul produs sau încărcați-le din Excel.',
    'No products yet — add your first product or import them from Excel.',
  ],
  'Убраны при сборке · на проверке': ['Scoase la colectare · în verificare', 'Removed during picking · under check'],
};

const STATUS_TITLES: Readonly<Record<string, string>> = {
  ok: 'В наличии',
  low: 'Заканчиваются',
  zero: 'Нет в наличии',
  noinfo: 'Без фото или цены',
  hold: 'Убраны при сборке · на проверке',
};

function viewText(a: ProdListArgs, what: string, lang: string): string {
  const t = (ru: string, values?: TrValues) => zT(VIEW_DICT, ru, lang, values);
  const limit = limitOf(a.limit);
  const n = () => filteredOut(a).length;
  switch (what) {
    case 'title': {
      if (a.archived) return t('Архив');
      if (a.category === '-') return t('Без категории');
      if (a.category !== '') {
        const cat = a.category === SERVICES_CATEGORY ? t(SERVICES_CATEGORY) : a.category;
        return a.subcategory === '' ? cat : `${cat} › ${a.subcategory}`;
      }
      return t(STATUS_TITLES[a.status] ?? 'Все товары');
    }
    case 'count': {
      const count = n();
      return `· ${count} ${zP(count, 'товар', 'товара', 'товаров', lang, (w) => t(w))}`;
    }
    case 'shown': {
      const count = n();
      return count > 0 ? t('Показано {p1} из {p2}', { p1: Math.min(limit, count), p2: count }) : '';
    }
    case 'empty':
      return n() === 0 ? '1' : '';
    case 'emptyText':
      return a.products.length > 0
        ? t('Ничего не найдено — измените поиск или фильтры.')
        : t('Товаров пока нет — добавьте первый товар или загрузите их из Excel.');
    case 'more': {
      const count = n();
      return limit < count ? t('Показать ещё {p1}', { p1: Math.min(count - limit, DEFAULT_LIMIT) }) : '';
    }
    default:
      return '';
  }
}

/** A text around the list, by `what`: "title", "count", "shown", "empty", "emptyText", "more"; else empty. */
export function prodView(a: ProdListArgs, what: string, lang: string): string {
  return memoized(a.products, `view|${filterKey(a)}|${a.limit}|${what}|${lang}`, () => viewText(a, what, lang));
}

// ---------------------------------------------------------------------------------------------------------------
// The key figures

const KPI_DICT: LocalDict = {
  ' · услуг: {p1}': [' · servicii: {p1}', ' · services: {p1}'],
  '{p1} шт на проверке': ['{p1} buc. în verificare', '{p1} pcs under check'],
  '{p1} шт на складе': ['{p1} buc. în depozit', '{p1} pcs in stock'],
  Архив: ['Arhivă', 'Archive'],
  'в {p1} {p2}': ['în {p1} {p2}', 'in {p1} {p2}'],
  'заполнить карточки': ['de completat fișele', 'fill in details'],
  'из них {neg} в минусе': ['din care {neg} pe minus', '{neg} of them negative'],
  категории: ['categorie', 'category'],
  категориях: ['categorii', 'categories'],
  'остаток 0': ['stoc 0', 'stock 0'],
  'остаток ≤ мин.': ['stoc ≤ min.', 'stock ≤ min.'],
  'по закупочным ценам': ['la prețuri de achiziție', 'at cost prices'],
  'проверять нечего': ['nimic de verificat', 'nothing to check'],
};

function countWhere(list: readonly ProductsRecord[], test: (p: ProductsRecord) => boolean): number {
  let n = 0;
  for (const p of list) if (test(p)) n++;
  return n;
}

function kpiText(products: readonly ProductsRecord[], what: string, lang: string): string {
  const t = (ru: string, values?: TrValues) => zT(KPI_DICT, ru, lang, values);
  const active = products.filter((p) => !isArchived(p));
  const qty = (p: ProductsRecord) => pInt(p.data, 'quantity');
  const held = (p: ProductsRecord) => pInt(p.data, 'pack_hold_qty');
  switch (what) {
    case 'all':
      return grp(active.length);
    case 'allSub': {
      const cats = new Set<string>();
      for (const p of active) {
        const c = catOf(p);
        if (c !== '') cats.add(c);
      }
      const n = cats.size;
      const head = t('в {p1} {p2}', { p1: n, p2: zP(n, 'категории', 'категориях', 'категориях', lang, (w) => t(w)) });
      const services = countWhere(active, isService);
      return services > 0 ? head + t(' · услуг: {p1}', { p1: services }) : head;
    }
    case 'ok':
      return grp(countWhere(active, (p) => qty(p) >= 1));
    case 'okSub': {
      let sum = 0;
      for (const p of active) if (qty(p) >= 1) sum += qty(p);
      return t('{p1} шт на складе', { p1: grp(sum) });
    }
    case 'low':
      return grp(countWhere(active, (p) => levelOf(p) === 'low'));
    case 'lowSub':
      return t('остаток ≤ мин.');
    case 'zero':
      return grp(countWhere(active, (p) => !isService(p) && qty(p) <= 0));
    case 'zeroSub': {
      const neg = countWhere(active, (p) => qty(p) < 0);
      return neg === 0 ? t('остаток 0') : t('из них {neg} в минусе', { neg });
    }
    case 'hold':
      return grp(countWhere(active, (p) => held(p) >= 1));
    case 'holdSub': {
      let sum = 0;
      for (const p of active) if (held(p) >= 1) sum += held(p);
      return sum < 1 ? t('проверять нечего') : t('{p1} шт на проверке', { p1: grp(sum) });
    }
    case 'noinfo':
      return grp(countWhere(active, noInfoOf));
    case 'noinfoSub':
      return t('заполнить карточки');
    case 'value': {
      let sum = 0;
      for (const p of active) sum += valueC(p);
      return `${moneyC(sum)} MDL`;
    }
    case 'valueSub':
      return t('по закупочным ценам');
    case 'archLabel': {
      const archived = products.length - active.length;
      return archived <= 0 ? t('Архив') : `${t('Архив')} · ${archived}`;
    }
    default:
      return '';
  }
}

/**
 * A key-figure text over the whole catalog, by `what`: "all", "ok", "low", "zero", "hold", "noinfo", "value"
 * (each also with "Sub", the tile's second line) and "archLabel"; any other key gives the empty text. Only the
 * active products count, but for "archLabel", which counts the archived ones.
 */
export function prodKpi(products: readonly ProductsRecord[], what: string, lang: string): string {
  return memoized(products, `kpi|${what}|${lang}`, () => kpiText(products, what, lang));
}
