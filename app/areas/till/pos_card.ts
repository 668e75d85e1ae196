// The texts of a product on the till: the grid tile (`posCardT`, `posCardInC`) and the list row (`posCardText`).
// Pure functions of the product record, a copy of the till cart and the language.

import { stockIsLow, stockUnits } from '../../../common/stock_level.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { moneyAbs } from '../../kit/money.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { isServiceRecord } from './pos_catalog.ts';

function numberOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Whether a cart line is of this product: its reference has the product's document path. */
function lineOf(line: CartStruct, product: ProductsRecord): boolean {
  const ref = line.productRef;
  return ref !== undefined && ref.path === product.reference.path;
}

/** Whether at least one cart line is of this product. */
export function posCardInC(product: ProductsRecord, cart: readonly CartStruct[]): boolean {
  return cart.some((line) => lineOf(line, product));
}

/** The units of this product in the cart, over all its lines. */
export function posCardQty(product: ProductsRecord, cart: readonly CartStruct[]): number {
  let n = 0;
  for (const line of cart) if (lineOf(line, product)) n += line.productQuantity;
  return n;
}

/** The price with its currency ("MDL" when none), without a sign. */
function priceText(product: ProductsRecord): string {
  const currency = textOf(product.data.currency);
  return `${moneyAbs(numberOf(product.data.price) ?? 0)} ${currency === '' ? 'MDL' : currency}`;
}

const POS_CARD_T: LocalDict = {
  'Арт. {p1}': ['Cod {p1}', 'SKU {p1}'],
  услуга: ['serviciu', 'service'],
  нет: ['nu', 'none'],
  'ост. {q}': ['st. {q}', 'st. {q}'],
  'мало · {q}': ['puțin · {q}', 'low · {q}'],
};

/**
 * The stock level of a tile: "ok", "low" or "zero"; a service is always "ok". Low is the products page's and the
 * statistics' low (`stockIsLow`), so the till names "мало" the very products counted as running low there.
 */
function tileLevel(product: ProductsRecord): { level: 'ok' | 'low' | 'zero'; stock: number; service: boolean } {
  const service = isServiceRecord(product);
  const get = (k: string) => product.data[k];
  const stock = stockUnits(get);
  if (service) return { level: 'ok', stock, service };
  return { level: stock <= 0 ? 'zero' : stockIsLow(get) ? 'low' : 'ok', stock, service };
}

/** A text of the grid tile: "fav", "qty", "sku", "price", "stockShort", "stockLevel". */
export function posCardT(
  product: ProductsRecord,
  cart: readonly CartStruct[],
  key: string,
  lang: string | null | undefined,
): string {
  const t = (ru: string, values?: Record<string, unknown>) => zT(POS_CARD_T, ru, lang, values);
  switch (key) {
    case 'fav':
      return product.data.pos_favorite === true ? '★' : '☆';
    case 'qty':
      return String(posCardQty(product, cart));
    case 'sku': {
      const sku = textOf(product.data.sku).trim();
      return t('Арт. {p1}', { p1: sku === '' || sku === 'null' ? '—' : sku });
    }
    case 'price':
      return priceText(product);
    case 'stockShort': {
      const { level, stock, service } = tileLevel(product);
      if (service) return t('услуга');
      if (level === 'zero') return t('нет');
      return level === 'ok' ? t('ост. {q}', { q: stock }) : t('мало · {q}', { q: stock });
    }
    case 'stockLevel':
      return tileLevel(product).level;
    default:
      return '';
  }
}

const POS_CARD_TEXT: LocalDict = {
  'Без остатка': ['Fără stoc', 'Out of stock'],
  'В чеке: {inCart}': ['În bon: {inCart}', 'In receipt: {inCart}'],
  Добавить: ['Adăugați', 'Add'],
  'нет в наличии': ['lipsă din stoc', 'out of stock'],
  'остаток {p1}': ['stoc {p1}', 'stock {p1}'],
  услуга: ['serviciu', 'service'],
};

/** A text of the list row: "add" (the button), "price", "stock", "meta", "fav". */
export function posCardText(
  product: ProductsRecord,
  cart: readonly CartStruct[],
  what: string,
  lang: string | null | undefined,
): string {
  const t = (ru: string, values?: Record<string, unknown>) => zT(POS_CARD_TEXT, ru, lang, values);
  const service = isServiceRecord(product);
  const stock = numberOf(product.data.quantity);
  switch (what) {
    case 'add': {
      const inCart = posCardQty(product, cart);
      if (inCart > 0) return t('В чеке: {inCart}', { inCart });
      if (stock === null || stock < 1) return service ? t('Добавить') : t('Без остатка');
      return t('Добавить');
    }
    case 'price':
      return priceText(product);
    case 'stock':
      if (service) return t('услуга');
      return stock !== null && stock > 0 ? t('остаток {p1}', { p1: stock }) : t('нет в наличии');
    case 'meta': {
      const category = textOf(product.data.category).trim();
      if (category !== '') {
        const sub = textOf(product.data.subcategory).trim();
        return sub === '' ? category : `${category} › ${sub}`;
      }
      const sku = textOf(product.data.sku).trim();
      return sku !== '' && sku !== 'null' ? sku : '—';
    }
    case 'fav':
      return product.data.pos_favorite === true ? '★' : '☆';
    default:
      return '';
  }
}
