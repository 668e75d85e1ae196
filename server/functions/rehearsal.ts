// A start's rehearsal of the first calls: before the server opens, each of its threads runs the calls the first
// pages after a start make (a till sale, the till's first screen, an import's check, a year's statistics), in
// small shops of its own in a store of its own (in memory, or a temporary file), so that the code they run is
// loaded, compiled and its first allocations made by then, not in the first call of a real store. Nothing of the
// real stores is read, and the shops are gone once the rehearsal ends. This module is the shops, made through the
// functions as a till makes them, and the calls' arguments; the request thread's part is server/rehearsal.ts, the
// pool's in offload_worker.ts.

import { encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import type { AnswerStore } from '../store/driver.ts';
import type { DocStore } from '../store/types.ts';
import { MAX_IMPORT_ROWS } from './import_products.ts';
import { keepOrderFigures } from './order_figs.ts';
import { tillHostOn } from './till_host.ts';
import type { FunctionHost } from './types.ts';

/**
 * The owner of shop k of a rehearsal, its store and caller: an id no account of a real store has (those are made
 * of 28 letters and digits). Each thread rehearses over shops of its own, each one's first calls once: the code
 * that a store's first call runs (the reading of its collections, the records kept of them) runs once a shop.
 */
export const rehearsalUid = (k: number | string) => `rehearsal-${k}`;
export const rehearsalStore = (k: number | string) => `user/${rehearsalUid(k)}`;
export const rehearsalCaller = (k: number | string): Caller => ({
  uid: rehearsalUid(k),
  email: `rehearsal-${k}@localhost`,
  claims: {},
});

/**
 * A shop's products unless told: enough for a full first screen of the till (60) and a page beyond. The pool's
 * threads ask for more, for their loops over a catalog to be compiled.
 */
export const REHEARSAL_PRODUCTS = 80;
/** Sales enough for a sale's code to be compiled beyond its first run, and for some statistics. */
const SALES = 6;
const CATEGORIES = ['Масла', 'Фильтры', 'Тормоза', 'Электрика'];

const productId = (i: number) => `r${String(i).padStart(4, '0')}`;

/** A product as the product form saves it, with the fields the till, the import and the statistics read. */
function product(i: number): ValueMap {
  const price = 1_500 + ((i * 7_919) % 25_000);
  const category = CATEGORIES[i % CATEGORIES.length] as string;
  const quantity = 1_000 + i;
  return {
    name: `Товар ${i}`,
    description: `Товар ${i} для проверки`,
    price: price / 100,
    entry_price: Math.round(price * 0.6) / 100,
    wholesale_price: Math.round(price * 0.85) / 100,
    min_price: 0,
    old_price: 0,
    discount_price: 0,
    quantity,
    reserve: 0,
    available: quantity,
    min_quantity: i % 4 === 0 ? 5 : 0,
    stock_added: quantity,
    sku: `RH-${i}`,
    ean: String(4_800_000_100_000 + i),
    category,
    subcategory: `${category} / ${1 + (i % 2)}`,
    brand: i % 2 === 0 ? 'Bosch' : 'Mann',
    manufacturer: '',
    country_origin: '',
    measurement: 'шт',
    currency: 'MDL',
    images: [],
    pos_favorite: i % 20 === 0,
    pos_favorite_at: null,
  };
}

/** Shop k's documents but what the functions write: its owner, categories and products. */
export async function seedRehearsalShop(
  store: DocStore,
  k: number | string,
  products = REHEARSAL_PRODUCTS,
): Promise<void> {
  const shop = rehearsalStore(k);
  const writes = [
    {
      op: 'set' as const,
      path: shop,
      data: { business_ref: new Ref(shop), role: 'owner', time_zone: 'Europe/Chisinau' },
    },
    ...CATEGORIES.map((name, c) => ({
      op: 'set' as const,
      path: `${shop}/category/c${c}`,
      data: { name, place_on_list: c, description: '' },
    })),
    ...Array.from({ length: products }, (_, i) => ({
      op: 'set' as const,
      path: `${shop}/products/${productId(i)}`,
      data: product(i),
    })),
  ];
  await store.section(() => store.commit(writes.map((w) => ({ ...w, data: encodeMap(w.data) }))));
}

/** The till sale number i: two lines, paid in cash, with its requestId as the till sends it. */
export function rehearsalSale(i: number): ValueMap {
  return {
    requestId: `rehearsal-sale-${i}`,
    customerId: '',
    payment: 'cash',
    received: '',
    lines: [
      { productId: productId((i * 7) % REHEARSAL_PRODUCTS), qty: 1 },
      { productId: productId((i * 13 + 1) % REHEARSAL_PRODUCTS), qty: 2 },
    ],
  };
}

/** The shift's opening, then the sales, through `call` (the host's, or a route's). */
export async function sellInRehearsal(call: (name: string, data: ValueMap) => Promise<unknown>): Promise<void> {
  await call('openPosSession', { counted: '100', note: '' });
  for (let i = 0; i < SALES; i++) await call('createPosSale', rehearsalSale(i));
}

/** `n` sales more on the shift `sellInRehearsal` opened, numbered on from its own. */
export async function sellMoreInRehearsal(
  call: (name: string, data: ValueMap) => Promise<unknown>,
  n: number,
): Promise<void> {
  for (let i = SALES; i < SALES + n; i++) await call('createPosSale', rehearsalSale(i));
}

/** A host of the till's functions over the store in memory: the pool's threads make their shop's sales with it. */
export function rehearsalTillHost(d: { docs: DocStore; answers: AnswerStore }): FunctionHost {
  return tillHostOn({ docs: keepOrderFigures(d.docs), answers: d.answers });
}

const DAY = 86_400_000;
/**
 * Rows of the import's check: as many as a file may have, so that its loops over the rows are compiled as such a
 * file runs them (with fewer, a store's first check of a full file still ran half again as long as its next).
 */
const IMPORT_ROWS = MAX_IMPORT_ROWS;

/** The calls the pool takes first after a start, as the pages send them. */
export function pooledRehearsalCalls(now: number): { name: string; data: ValueMap }[] {
  const day = Math.floor(now / DAY) * DAY;
  const from = day - 364 * DAY;
  const to = day + DAY;
  const buckets: number[] = [];
  for (let t = from; t < to; t += 30 * DAY) buckets.push(t);
  // The last bound is the window's end, as the page sends it.
  buckets.push(to);
  return [
    { name: 'tillFirstScreen', data: { category: '', subcategory: '', kind: '' } },
    {
      name: 'importProducts',
      data: {
        op: 'check',
        rows: Array.from({ length: IMPORT_ROWS }, (_, i) => ({
          row: i + 2,
          name: i % 2 === 0 ? `Товар ${i}` : `Новый товар ${i}`,
          sku: i % 3 === 0 ? `RH-${i}` : `NEW-${i}`,
          price: `${10 + i},50`,
          entry_price: String(5 + i),
          qty: String(1 + (i % 5)),
          category: CATEGORIES[i % CATEGORIES.length] as string,
          measurement: 'шт',
        })),
        mode: 'both',
        stock: 'add',
        match: 'name',
        catMap: {},
        brandMap: {},
        fileName: 'rehearsal.xlsx',
        lang: 'ru',
      },
    },
    {
      name: 'getStats',
      data: {
        period: 'range',
        channel: '',
        from,
        to,
        previousFrom: from - 365 * DAY,
        previousTo: from,
        buckets,
        bucketUnit: 'month',
        tzOffsetMinutes: 120,
        tzName: '',
        lite: false,
      },
    },
  ];
}
