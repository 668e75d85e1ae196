// The order cart of the new-order page: its lines live in the order entry's store (`ordercart`, persisted with
// the goods total `totalToPayOrder` and the amount to pay `orderToPay`), and every change goes through `oaCart`.
// The cart also holds, in memory, the order's price type, the customer's discount and whether that discount is
// switched off; they decide the prices of the lines.
//
// Each command takes a copy of the lines, changes it, recomputes every line in whole bani (halves away from zero)
// and stores the copy back in one notifying update. Commands run one after another through one queue, so that a
// command issued while another waits on the database starts from the lines the earlier one stored.
//
// The cart belongs to one user of one store: a command that finds a cart filled for another user or store starts
// from an empty cart (and forgets the kept idempotency key of its submission).

import { parseBani, roundHalfAwayFromZero } from '../../../common/money.ts';
import { currentUserRecord, currentUserUid } from '../../auth/current_user.ts';
import { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { Stream, Unlisten } from '../../backend/stream.ts';
import { CatalogStore, catalogEnsure } from '../../kit/catalog_ensure.ts';
import { oaCarriers } from '../../kit/oa_carriers.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, type DocumentReference, doc, getDoc, getDocs, limit, query, where } from '../../platform/index.ts';
import { oaCartOwner, oaRequestForget, oaSetCartOwner } from './oa_cart_meta.ts';
import { oaBani, oaDigits, oaPriceFor } from './oa_figures.ts';
import { orderEntryStore } from './order_entry_store.ts';

/** A product document as the cart reads it. */
export interface OaProductDoc {
  readonly reference: DocumentReference;
  readonly data: DataMap;
}

/** What the cart needs of the world outside the app state; tests put their own in place. */
export interface OaCartPorts {
  /** The signed-in user's store, or none. */
  store(): DocumentReference | null;
  /** The signed-in user's id, empty when nobody is signed in. */
  uid(): string;
  /** The product's data from the live catalog of the store, or null when the catalog does not hold it. */
  catalogData(reference: DocumentReference): DataMap | null;
  /** The product document's data; null when it does not exist. Rejects when the read fails. */
  readProduct(reference: DocumentReference): Promise<DataMap | null>;
  /** The store's products whose field equals the text, at most `max`. */
  findProducts(store: DocumentReference, field: string, value: string, max: number): Promise<OaProductDoc[]>;
  /** The product documents of the live catalog, or null when it cannot be had. */
  catalogDocs(): Promise<readonly OaProductDoc[] | null>;
  /** The first `max` documents of the store's products, read once. */
  firstProducts(store: DocumentReference, max: number): Promise<OaProductDoc[]>;
  /** Starts the load of the store's carriers without waiting for it. */
  loadCarriers(): void;
  /**
   * Follows the product in the live catalog of its store (again at every publish); null when that catalog cannot
   * be had.
   */
  watchProduct(store: DocumentReference, id: string, onData: (data: DataMap | null) => void): Promise<Unlisten | null>;
}

function dataOf(value: unknown): DataMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as DataMap) : null;
}

const docsOf = (snapshot: Awaited<ReturnType<typeof getDocs>>): OaProductDoc[] =>
  snapshot.docs.map((d) => ({ reference: d.ref, data: dataOf(d.data()) ?? {} }));

/** The ports over the platform, the signed-in user and the live catalog. */
export const platformOaCartPorts: OaCartPorts = {
  store: () => currentUserRecord?.businessRef ?? null,
  uid: () => currentUserUid(),
  catalogData(reference) {
    const store = reference.parent.parent;
    const catalog = CatalogStore.instance;
    if (store === null || catalog.storePath !== store.path) return null;
    return catalog.byId(reference.id)?.data ?? null;
  },
  async readProduct(reference) {
    const snapshot = await getDoc(reference);
    return snapshot.exists() ? dataOf(snapshot.data()) : null;
  },
  async findProducts(store, field, value, max) {
    return docsOf(await getDocs(query(collection(store, 'products'), where(field, '==', value), limit(max))));
  },
  async catalogDocs() {
    if ((await catalogEnsure()) !== 'ok') return null;
    return CatalogStore.instance.snap?.docs ?? null;
  },
  async firstProducts(store, max) {
    return docsOf(await getDocs(query(collection(store, 'products'), limit(max))));
  },
  loadCarriers: () => {
    oaCarriers('load').catch(() => undefined);
  },
  async watchProduct(store, id, onData) {
    if ((await catalogEnsure().catch(() => '')) !== 'ok') return null;
    const catalog = CatalogStore.instance;
    if (catalog.storePath !== store.path) return null;
    return catalog.watch(store).listen(() => onData(catalog.byId(id)?.data ?? null));
  },
};

let ports: OaCartPorts = platformOaCartPorts;

/** Puts other ports in place (null: the platform's again). */
export function useOaCartPorts(next: OaCartPorts | null): void {
  ports = next ?? platformOaCartPorts;
}

// ---------------------------------------------------------------------------------------------------------------
// Module state

export const RETAIL = 'Розничная';

let priceType = RETAIL;
let clientDisc = 0;
let clientOff = false;

/** Puts the price type, the discount and the switch back to their defaults (tests). */
export function resetOaCartState(): void {
  priceType = RETAIL;
  clientDisc = 0;
  clientOff = false;
}

let tail: Promise<unknown> = Promise.resolve();

function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

// ---------------------------------------------------------------------------------------------------------------
// Rules

/** Product ids as the database makes them; anything else (a "/" above all) names no product. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

const clamp = (n: number) => Math.min(100, Math.max(0, Math.trunc(n)));

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether the product reference lies among the products of the store. */
export function oaRefInStore(
  product: DocumentReference | null | undefined,
  store: DocumentReference | null | undefined,
): boolean {
  if (product === null || product === undefined || store === null || store === undefined) return false;
  return product.path.startsWith(`${store.path}/products/`);
}

function autoDiscount(): number {
  return clientOff ? 0 : clientDisc;
}

/** Recomputes every line of the working copy and stores it with the totals in one notifying update. */
function recomputeAndStore(lines: OrderCartStruct[]): void {
  let total = 0;
  for (const line of lines) {
    if (!line.hasProductBasePrice()) line.productBasePrice = line.hasProductPrice() ? line.productPrice : 0;
    if (!line.hasProductQuantity() || line.productQuantity < 1) line.productQuantity = 1;
    line.productDiscount = clamp(line.productDiscount);
    const base = oaBani(line.productBasePrice);
    const unit = roundHalfAwayFromZero((base * (100 - line.productDiscount)) / 100);
    const sum = line.productQuantity * unit;
    line.productPrice = unit / 100;
    line.productTotalPrice = sum / 100;
    line.totalPrice = sum / 100;
    line.profite = (unit - oaBani(line.productEntryPrice)) / 100;
    total += sum;
  }
  orderEntryStore.update((state) => {
    state.ordercart = lines;
    state.totalToPayOrder = total / 100;
    state.orderToPay = total / 100;
  });
}

async function repriceLines(lines: OrderCartStruct[]): Promise<void> {
  await Promise.all(
    lines.map(async (line) => {
      const reference = line.productRef;
      if (reference === undefined) return;
      let data = ports.catalogData(reference);
      if (data === null) data = await ports.readProduct(reference).catch(() => null);
      if (data === null) return;
      line.productBasePrice = oaPriceFor(data, priceType);
      line.productEntryPrice = num(data.entry_price);
    }),
  );
}

function applyClient(lines: OrderCartStruct[]): void {
  const d = autoDiscount();
  for (const line of lines) {
    if (line.productDiscountAuto || line.productDiscount === 0) {
      line.productDiscount = d;
      line.productDiscountAuto = d >= 1;
    }
  }
}

async function addProduct(lines: OrderCartStruct[], reference: DocumentReference, quantity: number): Promise<string> {
  const existing = lines.find((l) => l.productRef?.path === reference.path);
  if (existing !== undefined) {
    existing.productQuantity = existing.productQuantity + quantity;
    return '';
  }
  const data = await ports.readProduct(reference);
  if (data === null) return Tr.s('Товар не найден');
  const images = Array.isArray(data.images) ? data.images : [];
  const image = images.find((x): x is string => typeof x === 'string');
  const currency = textOf(data.currency);
  const discount = autoDiscount();
  lines.push(
    new OrderCartStruct({
      productName: textOf(data.name),
      productImage: image ?? null,
      productQuantity: quantity,
      productSku: textOf(data.sku),
      productCurrency: data.currency === undefined || data.currency === null ? 'MDL' : currency,
      productRef: reference,
      productEan: textOf(data.ean),
      productRefId: reference.id,
      productEntryPrice: num(data.entry_price),
      productBasePrice: oaPriceFor(data, priceType),
      productDiscount: discount,
      productDiscountAuto: discount >= 1,
    }),
  );
  return '';
}

const isService = (d: OaProductDoc) => d.data.is_service === true;

async function addByCode(lines: OrderCartStruct[], text: string): Promise<string> {
  const code = text.trim();
  if (code === '') return '';
  const store = ports.store();
  if (store === null) return Tr.s('Нет доступа к товарам');
  for (const field of ['ean', 'sku']) {
    // Services are never sold through an order: a code held by a service finds nothing here.
    const found = (await ports.findProducts(store, field, code, 2)).filter((d) => !isService(d));
    const [only] = found;
    if (found.length === 1 && only !== undefined) return addProduct(lines, only.reference, 1);
  }
  const words = code
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const docs = (await ports.catalogDocs()) ?? (await ports.firstProducts(store, 1000));
  const matches = docs.filter((d) => {
    if (isService(d)) return false;
    const text = `${textOf(d.data.name)} ${textOf(d.data.sku)} ${textOf(d.data.ean)}`.toLowerCase();
    return words.every((w) => text.includes(w));
  });
  const [match] = matches;
  if (matches.length === 1 && match !== undefined) return addProduct(lines, match.reference, 1);
  if (matches.length > 1) return Tr.s('Найдено {p1} товаров — выберите в списке', { p1: matches.length });
  return Tr.s('Товар «{code}» не найден', { code });
}

async function runCommand(command: string, index: number | null, text: string, lines: OrderCartStruct[]) {
  const valid = index !== null && Number.isInteger(index) && index >= 0 && index < lines.length;
  const line = valid ? lines[index] : undefined;
  switch (command) {
    case 'getType':
      return priceType;
    case 'init': {
      const store = ports.store();
      if (store !== null) {
        const kept = lines.filter((l) => oaRefInStore(l.productRef, store));
        lines.splice(0, lines.length, ...kept);
      }
      ports.loadCarriers();
      resetOaCartState();
      await repriceLines(lines);
      applyClient(lines);
      return '';
    }
    case 'priceType': {
      const t = text.trim();
      priceType = t === 'Оптовая' || t === 'Минимальная' ? t : RETAIL;
      await repriceLines(lines);
      return '';
    }
    case 'client':
      clientDisc = clamp(index ?? Math.max(0, oaDigits(text)));
      clientOff = false;
      applyClient(lines);
      return '';
    case 'clientToggle':
      clientOff = !clientOff;
      if (clientOff) {
        for (const l of lines) {
          if (!l.productDiscountAuto) continue;
          l.productDiscount = 0;
          l.productDiscountAuto = false;
        }
      } else applyClient(lines);
      return clientOff ? 'off' : 'on';
    case 'add': {
      const quantity = index === null || index < 1 ? 1 : Math.trunc(index);
      const store = ports.store();
      return store === null
        ? Tr.s('Товар не найден')
        : addProduct(lines, doc(store, 'products', text.trim()), quantity);
    }
    case 'code':
      return addByCode(lines, text);
    case 'inc':
      if (line !== undefined) line.productQuantity = line.productQuantity + 1;
      return '';
    case 'dec':
      if (line !== undefined && line.productQuantity > 1) line.productQuantity -= 1;
      return '';
    case 'qty': {
      const n = oaDigits(text);
      if (line !== undefined && n > 0) line.productQuantity = n;
      return '';
    }
    case 'price': {
      const bani = parseBani(text);
      if (line !== undefined && bani !== null) line.productBasePrice = bani / 100;
      return '';
    }
    case 'discount':
      if (line !== undefined) {
        line.productDiscount = clamp(Math.max(0, oaDigits(text)));
        line.productDiscountAuto = false;
      }
      return '';
    case 'remove':
      if (valid) lines.splice(index, 1);
      return '';
    case 'clear':
      lines.length = 0;
      return '';
    default:
      return '';
  }
}

/**
 * Applies one command of the order cart ("getType", "init", "priceType", "client", "clientToggle", "add", "code",
 * "inc", "dec", "qty", "price", "discount", "remove", "clear") and answers the empty text when done, the value of
 * "getType" and "clientToggle", or a message to show. Never fails; the commands run one after another.
 */
export function oaCart(
  command: string | null | undefined,
  index?: number | null,
  text?: string | null,
): Promise<string> {
  const cmd = (command ?? '').trim();
  const arg = text ?? '';
  return queued(async () => {
    if (cmd === 'add') {
      const id = arg.trim();
      if (ports.store() === null || !PLAIN_ID.test(id)) return Tr.s('Товар не найден');
    }
    const state = orderEntryStore.state;
    const owner = `${ports.uid()}|${ports.store()?.path ?? ''}`;
    const keptOwner = oaCartOwner();
    let lines = [...state.ordercart];
    if (keptOwner !== '' && keptOwner !== owner) {
      // A cart left by another user or for another store is not carried over.
      lines = [];
      oaRequestForget();
    }
    if (ports.uid() !== '') oaSetCartOwner(owner);
    let answer = '';
    try {
      answer = await runCommand(cmd, index ?? null, arg, lines);
    } catch {
      answer = Tr.s('Не удалось обновить корзину. Попробуйте ещё раз.');
    }
    if (lines.length === 0) oaRequestForget();
    recomputeAndStore(lines);
    return answer;
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The product of a line, kept current from the live catalog

/**
 * The data of a line's product: the live catalog's document while the catalog of the store is attached (again at
 * every publish), else one read; null for a product outside the store, missing or unreadable. Never fails.
 */
export function oaLineProduct(reference: DocumentReference | null | undefined): Stream<DataMap | null> {
  return {
    listen(onData) {
      let live = true;
      let cancel: (() => void) | null = null;
      const give = (v: DataMap | null) => {
        if (live) onData(v);
      };
      void (async () => {
        const store = ports.store();
        if (reference === null || reference === undefined || store === null || !oaRefInStore(reference, store)) {
          give(null);
          return;
        }
        const unlisten = await ports.watchProduct(store, reference.id, give).catch(() => null);
        if (unlisten !== null) {
          if (live) cancel = unlisten;
          else unlisten();
          return;
        }
        give(await ports.readProduct(reference).catch(() => null));
      })();
      return () => {
        live = false;
        cancel?.();
      };
    },
  };
}
