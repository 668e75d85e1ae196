// The product picker of the new-order page: its lists, filters and counts over the catalog (one matching rule,
// memoised in the catalog list's memo for its version), the cart line at the bottom, and the texts of one row.
// Services are never offered. None of these functions keeps state beyond the memo and the products' search texts.

import { formatBaniGrouped, roundHalfAwayFromZero } from '../../../common/money.ts';
import { stockIsLow } from '../../../common/stock_level.ts';
import { memoized, memoKey } from '../../backend/list_memo.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import { zP } from '../../kit/plural.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';

const RETAIL = 'Розничная';
const WHOLESALE = 'Оптовая';
const MINIMUM = 'Минимальная';

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The product's search text (name, SKU and EAN, lower-cased), kept in its data map under "__ph". */
function searchText(p: ProductsRecord): string {
  const cached = p.data.__ph;
  if (typeof cached === 'string') return cached;
  const phrase = `${text(p.data.name)} ${text(p.data.sku)} ${text(p.data.ean)}`.toLowerCase();
  p.data.__ph = phrase;
  return phrase;
}

function tokens(query: string): string[] {
  return query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

function inStock(p: ProductsRecord): boolean {
  const q = p.data.quantity;
  return typeof q === 'number' && q > 0;
}

/** Conditions 1, 4 and 5 of the matching rule: not a service, in stock when asked, every word in its text. */
function passes(p: ProductsRecord, words: readonly string[], stockOnly: boolean): boolean {
  if (p.data.is_service === true) return false;
  if (stockOnly && !inStock(p)) return false;
  if (words.length === 0) return true;
  const phrase = searchText(p);
  return words.every((w) => phrase.includes(w));
}

const catOf = (p: ProductsRecord) => text(p.data.category).trim();
const subOf = (p: ProductsRecord) => text(p.data.subcategory).trim();

function matching(
  products: readonly ProductsRecord[],
  query: string,
  category: string,
  subcategory: string,
  stockOnly: boolean,
): ProductsRecord[] {
  const words = tokens(query);
  return products.filter(
    (p) =>
      passes(p, words, stockOnly) &&
      (category === '' || catOf(p) === category) &&
      (subcategory === '' || subOf(p) === subcategory),
  );
}

/** The matching products in catalog order (a shared list: copy it before changing it). */
export function oaPickList(
  products: readonly ProductsRecord[],
  query: string,
  category: string,
  subcategory: string,
  stockOnly: boolean,
): ProductsRecord[] {
  const key = memoKey('oaPickList|', query, category, subcategory, stockOnly);
  return memoized(products, key, () => matching(products, query, category, subcategory, stockOnly));
}

function sortedNames(names: Iterable<string>): string[] {
  return [...new Set(names)]
    .filter((n) => n !== '')
    .sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The categories of the products that pass the search and the stock switch, by name with case aside. */
export function oaPickCats(products: readonly ProductsRecord[], query: string, stockOnly: boolean): string[] {
  return memoized(products, memoKey('oaPickCats|', query, stockOnly), () => {
    const words = tokens(query);
    return sortedNames(products.filter((p) => passes(p, words, stockOnly)).map(catOf));
  });
}

/** The subcategories of the category among the products that pass the search and the stock switch. */
export function oaPickSubs(
  products: readonly ProductsRecord[],
  category: string,
  query: string,
  stockOnly: boolean,
): string[] {
  return memoized(products, memoKey('oaPickSubs|', category, query, stockOnly), () => {
    const words = tokens(query);
    return sortedNames(products.filter((p) => passes(p, words, stockOnly) && catOf(p) === category).map(subOf));
  });
}

/** The number of matching products, as text. */
export function oaPickCount(
  products: readonly ProductsRecord[],
  category: string,
  subcategory: string,
  query: string,
  stockOnly: boolean,
): string {
  return memoized(products, memoKey('oaPickCount|', category, subcategory, query, stockOnly), () =>
    String(oaPickList(products, query, category, subcategory, stockOnly).length),
  );
}

const INFO_DICT: LocalDict = {
  'Найдено: {n}{where}': ['Găsite: {n}{where}', 'Found: {n}{where}'],
};

/** "Найдено: 3 · Масла / Моторные": the count, then the category and the subcategory when given. */
export function oaPickInfo(
  products: readonly ProductsRecord[],
  category: string,
  subcategory: string,
  query: string,
  stockOnly: boolean,
  lang: string,
): string {
  const key = memoKey('oaPickInfo|', category, subcategory, query, stockOnly, lang);
  return memoized(products, key, () => {
    const n = oaPickList(products, query, category, subcategory, stockOnly).length;
    const where = category === '' ? '' : ` · ${category}${subcategory === '' ? '' : ` / ${subcategory}`}`;
    return zT(INFO_DICT, 'Найдено: {n}{where}', lang, { n, where });
  });
}

const CART_DICT: LocalDict = {
  'Корзина пуста': ['Coșul este gol', 'The cart is empty'],
  позиция: ['poziție', 'item'],
  позиции: ['poziții', 'items'],
  позиций: ['poziții', 'items'],
  'В корзине: {n} {word} · {sum} MDL': ['În coș: {n} {word} · {sum} MDL', 'In cart: {n} {word} · {sum} MDL'],
};

/** The money form of the picker: grouped whole lei, a comma and two digits of bani, without a sign. */
export function oaPickMoney(bani: number): string {
  return formatBaniGrouped(Math.abs(Math.trunc(bani)));
}

/** "В корзине: 2 позиции · 112,50 MDL", or "Корзина пуста". */
export function oaPickCartSum(cart: readonly OrderCartStruct[], lang: string): string {
  const t = (ru: string, values?: Record<string, unknown>) => zT(CART_DICT, ru, lang, values);
  if (cart.length === 0) return t('Корзина пуста');
  let sum = 0;
  for (const line of cart) sum += roundHalfAwayFromZero(num(line.productTotalPrice) * 100);
  const n = cart.length;
  const word = zP(n, 'позиция', 'позиции', 'позиций', lang, (ru) => t(ru));
  return t('В корзине: {n} {word} · {sum} MDL', { n, word, sum: oaPickMoney(sum) });
}

// ---------------------------------------------------------------------------------------------------------------
// The dialog's price type

/** The text trimmed, or "Розничная" when nothing is left. */
export function oaOr(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  return t === '' ? RETAIL : t;
}

/** "Розничная" after "Оптовая", else "Оптовая". */
export function oaPickToggleType(type: string | null | undefined): string {
  return type === WHOLESALE ? RETAIL : WHOLESALE;
}

// ---------------------------------------------------------------------------------------------------------------
// One row

const ROW_DICT: LocalDict = {
  'розн. {p1}': ['amănunt {p1}', 'retail {p1}'],
  'опт. не задана': ['angro nu este stabilit', 'wholesale not set'],
  'мин. не задана': ['min. nu este stabilit', 'min. not set'],
  'нет в наличии': ['lipsă din stoc', 'out of stock'],
  мало: ['puțin', 'low'],
};

function priceMoney(lei: number): string {
  return oaPickMoney(roundHalfAwayFromZero(lei * 100));
}

function currencyOf(p: ProductsRecord): string {
  const c = text(p.data.currency).trim();
  return c === '' ? 'MDL' : c;
}

/** One text of a picker row: "price", "priceSub", "stock", "stockWarn", "entry" or "codes". */
export function oaPickText(p: ProductsRecord, what: string, priceType: string, lang: string): string {
  const d = p.data;
  const t = (ru: string, values?: Record<string, unknown>) => zT(ROW_DICT, ru, lang, values);
  const type = (priceType ?? '').trim();
  const retail = num(d.price);
  let price = retail;
  if (type === WHOLESALE && num(d.wholesale_price) > 0) price = num(d.wholesale_price);
  if (type === MINIMUM && num(d.min_price) > 0) price = num(d.min_price);
  switch (what) {
    case 'price':
      return `${priceMoney(price)} ${currencyOf(p)}`;
    case 'priceSub':
      if (price !== retail) return t('розн. {p1}', { p1: priceMoney(retail) });
      if (type === WHOLESALE && !(num(d.wholesale_price) > 0)) return t('опт. не задана');
      if (type === MINIMUM && !(num(d.min_price) > 0)) return t('мин. не задана');
      return '';
    case 'stock':
      return String(Math.trunc(num(d.quantity)));
    case 'stockWarn': {
      if (num(d.quantity) <= 0) return t('нет в наличии');
      return stockIsLow((k) => d[k]) ? t('мало') : '';
    }
    case 'entry':
      return num(d.entry_price) > 0 ? `${priceMoney(num(d.entry_price))} ${currencyOf(p)}` : '—';
    case 'codes': {
      const sku = text(d.sku).trim();
      const ean = text(d.ean).trim();
      const parts = [sku, ean === 'null' ? '' : ean].filter((x) => x !== '');
      return parts.length === 0 ? '—' : parts.join(' · ');
    }
    default:
      return '';
  }
}

function holds(line: OrderCartStruct, p: ProductsRecord): boolean {
  return line.productRef?.path === p.reference.path || (line.productRefId ?? '') === p.reference.id;
}

/** Whether a line of the cart holds the product (by its reference or by its id). */
export function oaPickInCart(cart: readonly OrderCartStruct[], p: ProductsRecord): boolean {
  return cart.some((line) => holds(line, p));
}

const ADD_DICT: LocalDict = {
  Добавить: ['Adăugați', 'Add'],
  '✓ В корзине: {n}': ['✓ În coș: {n}', '✓ In cart: {n}'],
};

/** "Добавить", or "✓ В корзине: {n}" with the pieces of the product already in the cart. */
export function oaPickAddLabel(cart: readonly OrderCartStruct[], p: ProductsRecord, lang: string): string {
  let n = 0;
  for (const line of cart) if (holds(line, p)) n += num(line.productQuantity);
  return n < 1 ? zT(ADD_DICT, 'Добавить', lang) : zT(ADD_DICT, '✓ В корзине: {n}', lang, { n });
}
