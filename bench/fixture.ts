// The products (and customers) the benchmarks fill a store with: the fields of real ones, every value of the type its record
// reads, made from the product's number alone so that every run books the same data.

import type { ValueMap, WireMap, WireValue } from '../common/values.ts';

export const KINDS = [
  'Масло',
  'Фильтр',
  'Колодки',
  'Амортизатор',
  'Свеча',
  'Лампа',
  'Ремень',
  'Насос',
  'Датчик',
  'Щётка',
];
export const BRANDS = [
  'Bosch',
  'MANN',
  'Castrol',
  'Brembo',
  'NGK',
  'Philips',
  'Gates',
  'Valeo',
  'Febi',
  'Denso',
  'SKF',
];
export const COUNTRIES = ['Германия', 'Япония', 'Польша', 'Италия', 'Китай', 'Турция'];

export const ts = (ms: number): WireValue => ({ $t: 'ts', s: Math.floor(ms / 1000), n: (ms % 1000) * 1_000_000 });
export const money = (cents: number) => Math.round(cents) / 100;

export interface ProductShape {
  /** The category names the products are spread over. */
  categories: readonly string[];
  /** The stock of product i. */
  quantity: (i: number) => number;
  /** Whether every third product has a photo. */
  images: boolean;
  /**
   * Whether the discount price and the favourite's date are written on every product (0 and null where there is
   * none), or only on the products that have them.
   */
  everyField: boolean;
}

/** Product number i of a benchmark store. */
export function benchProduct(i: number, shape: ProductShape): WireMap {
  const kind = KINDS[i % KINDS.length] as string;
  const brand = BRANDS[(i * 7) % BRANDS.length] as string;
  const category = shape.categories[i % shape.categories.length] as string;
  const price = money(((i * 7919) % 250_000) + 1_500);
  const quantity = shape.quantity(i);
  const reserve = i % 7 === 0 ? 2 : 0;
  const data: WireMap = {
    name: `${kind} ${brand} ${String.fromCharCode(65 + (i % 26))}${(i * 13) % 10_000}`,
    description: `${kind} для легковых автомобилей, артикул производителя ${brand.toUpperCase()}-${i}`,
    specifications: `Вес: ${(i % 50) / 10} кг; гарантия ${6 + (i % 3) * 6} мес.`,
    price,
    entry_price: money(price * 60),
    wholesale_price: money(price * 85),
    min_price: money(price * 70),
    old_price: i % 11 === 0 ? money(price * 120) : 0,
    created_at: ts(1_700_000_000_000 + i * 60_000),
    modified_at: ts(1_710_000_000_000 + i * 60_000),
    quantity,
    reserve,
    available: Math.max(0, quantity - reserve),
    min_quantity: i % 4 === 0 ? 5 : 0,
    stock_added: quantity + 10,
    sku: `SKU-${String(i).padStart(6, '0')}`,
    ean: String(4_800_000_000_000 + i),
    category,
    subcategory: `${category} / ${1 + (i % 3)}`,
    brand,
    manufacturer: `${brand} GmbH`,
    country_origin: COUNTRIES[i % COUNTRIES.length] as string,
    measurement: i % 9 === 0 ? 'л' : 'шт',
    currency: 'MDL',
    images: shape.images && i % 3 === 0 ? [`https://img.shop.test/p/${i}.jpg`] : [],
    pos_favorite: i % 50 === 0,
  };
  if (shape.everyField) {
    data.discount_price = i % 13 === 0 ? money(price * 90) : 0;
    data.pos_favorite_at = i % 50 === 0 ? ts(1_720_000_000_000 + i) : null;
  } else {
    if (i % 13 === 0) data.discount_price = money(price * 90);
    if (i % 50 === 0) data.pos_favorite_at = ts(1_720_000_000_000 + i);
  }
  return data;
}

/** The benches' customer number c as its form saves it: every fifth a company (B2B), the rest retail. */
export function benchCustomer(c: number): ValueMap {
  const b2b = c % 5 === 0;
  return {
    name: `Клиент ${c}`,
    lastname: `Popa${c}`,
    phone: `0${60_000_000 + c * 37}`,
    customer_type: b2b ? 'B2B' : 'Retail',
    ...(b2b ? { company_name: `SRL Firma ${c}` } : {}),
  };
}
