// The till's cart commands. The receipt being built lives in the till's store (`tillStore`: `cart` and its total);
// every change of its lines goes through `posCart`, which takes a copy of the lines, applies one command,
// normalises and totals the copy and stores it back in one notifying update.
//
// Commands that overlap (two quick taps while the first product is still being read) run one after another
// through one queue, so that each starts from the lines the previous one stored and both changes are kept.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { CatalogStore, catalogEnsure } from '../../kit/catalog_ensure.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, type DocumentReference, doc, getDoc, getDocs, limit, query, where } from '../../platform/index.ts';
import { type TillState, tillStore } from './till_store.ts';

/** The largest quantity of one line that "inc" and adding to a line reach. */
export const POS_MAX_QTY = 100_000;

/** A product document as the commands read it. */
export interface PosProductDoc {
  readonly reference: DocumentReference;
  readonly data: DataMap;
}

/** What the cart commands need of the world outside the app state; tests put their own in place. */
export interface PosCartPorts {
  /** The signed-in user's store, or none. */
  store(): DocumentReference | null;
  /** The product document's data; null when it does not exist or has no data. Rejects when the read fails. */
  readProduct(reference: DocumentReference): Promise<DataMap | null>;
  /** The store's products whose field equals the value (type-strict), at most `max`. */
  findProducts(store: DocumentReference, field: string, value: string | number, max: number): Promise<PosProductDoc[]>;
  /** The product documents of the live catalog, or null when the catalog cannot be had. */
  catalogDocs(): Promise<readonly PosProductDoc[] | null>;
  /** The first `max` documents of the store's products, read once. */
  firstProducts(store: DocumentReference, max: number): Promise<PosProductDoc[]>;
  /** Shows a short message. */
  toast(text: string): void;
}

function dataOf(value: unknown): DataMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as DataMap) : null;
}

/** The ports over the platform, the signed-in user and the live catalog. */
export const platformPosCartPorts: PosCartPorts = {
  store: () => currentUserRecord?.businessRef ?? null,
  async readProduct(reference) {
    const snapshot = await getDoc(reference);
    return snapshot.exists() ? dataOf(snapshot.data()) : null;
  },
  async findProducts(store, field, value, max) {
    const snapshot = await getDocs(query(collection(store, 'products'), where(field, '==', value), limit(max)));
    return snapshot.docs.map((d) => ({ reference: d.ref, data: dataOf(d.data()) ?? {} }));
  },
  async catalogDocs() {
    if ((await catalogEnsure()) !== 'ok') return null;
    return CatalogStore.instance.snap?.docs ?? null;
  },
  async firstProducts(store, max) {
    const snapshot = await getDocs(query(collection(store, 'products'), limit(max)));
    return snapshot.docs.map((d) => ({ reference: d.ref, data: dataOf(d.data()) ?? {} }));
  },
  toast: (text) => {
    showSnackbar(text);
  },
};

let ports: PosCartPorts = platformPosCartPorts;

/** Puts other ports in place (null: the platform's again). */
export function usePosCartPorts(next: PosCartPorts | null): void {
  ports = next ?? platformPosCartPorts;
}

/** The ports in use. */
export function posCartPorts(): PosCartPorts {
  return ports;
}

// ---------------------------------------------------------------------------------------------------------------
// One queue for everything that reads the cart, waits, and stores it back

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs the work after every change of the cart queued before it; the cart commands, the favourite toggle's
 * update of the lines and the emptying after a sale go through here.
 */
export function withCartLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

// ---------------------------------------------------------------------------------------------------------------
// Commands of the car-service mode, added by their own modules

/** What a command of another module gets: the working copy and the call's arguments. */
export interface PosCartCommandContext {
  /** The working copy of the lines; the command changes it in place. */
  readonly lines: CartStruct[];
  /** The index as given (null counts as -1). */
  readonly index: number;
  /** Whether the index is a line index of the working copy. */
  readonly validIndex: boolean;
  readonly text: string;
}

export type PosCartCommand = (context: PosCartCommandContext) => Promise<string>;

const extraCommands = new Map<string, PosCartCommand>();
/** The commands that act only in a car-service store. */
const AUTO_ONLY = new Set(['askMaster', 'askVehicle', 'woSave', 'woList']);

/**
 * Adds a command ("askMaster", "askPrice", "askVehicle", "askReport", "woSave", "woList") whose work another
 * module does; "askMaster", "askVehicle", "woSave" and "woList" run only in a car-service store.
 */
export function registerPosCartCommand(name: string, command: PosCartCommand | null): void {
  if (command === null) extraCommands.delete(name);
  else extraCommands.set(name, command);
}

// ---------------------------------------------------------------------------------------------------------------
// Helpers

/** The value's integer part when it is a number, else 0. */
export function _posInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The value when it is a number, else 0. */
export function _posNum(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Shows the text in a snackbar; nothing for an empty text. */
export function _posToast(text: string): void {
  if (text === '') return;
  ports.toast(text);
}

/** Writes the product fields of a line from the product document's data; quantity, master and total stay. */
export function _posFill(line: CartStruct, reference: DocumentReference, data: DataMap): void {
  const catalogue = roundHalfAwayFromZero(_posNum(data.price) * 100) / 100;
  const changedByHand = line.hasProductBasePrice() && line.productPrice !== line.productBasePrice;
  const service = data.is_service === true;
  line.productName = asText(data.name);
  line.productBasePrice = catalogue;
  if (!changedByHand) line.productPrice = catalogue;
  const images = data.images;
  const image = Array.isArray(images) ? images.find((x): x is string => typeof x === 'string') : undefined;
  if (image === undefined) line.unset('productImage');
  else line.productImage = image;
  line.productSku = asText(data.sku);
  const currency = asText(data.currency).trim();
  line.productCurrency = currency === '' ? 'MDL' : currency;
  line.productRef = reference;
  line.productEan = data.ean === undefined || data.ean === null ? '' : asText(data.ean);
  line.profite = line.productPrice - (service ? 0 : _posNum(data.entry_price));
  line.productStock = _posInt(data.quantity);
  line.productFavorite = data.pos_favorite === true;
  line.isService = service;
}

/** Normalises the working copy (quantities at least 1, line totals) and stores it with its sum in one update. */
export function _posSave(lines: CartStruct[]): void {
  let sum = 0;
  for (const line of lines) {
    if (!line.hasProductQuantity() || line.productQuantity < 1) line.productQuantity = 1;
    const total = line.productPrice * line.productQuantity;
    line.productTotalPrice = total;
    sum += total;
  }
  tillStore.update((s) => {
    s.cart = lines;
    s.cartTotal = sum;
  });
}

function isAutoStore(): boolean {
  return sharedState.state.bizType === 'auto';
}

/** Adds that many units of the product to the working copy; empty, or the message to show. */
export async function _posAdd(lines: CartStruct[], reference: DocumentReference, quantity: number): Promise<string> {
  const data = await ports.readProduct(reference);
  if (data === null) return Tr.s('Товар не найден');
  const service = data.is_service === true;
  if (service && !isAutoStore()) return Tr.s('Услуги продаются в режиме «Автосервис» (Настройки → Услуги и мастера)');
  const state = tillStore.state;
  const master = service ? state.posMasterId : '';
  const existing = lines.find(
    (line) => line.productRef?.path === reference.path && (!service || line.masterId === master),
  );
  if (existing !== undefined) {
    _posFill(existing, reference, data);
    existing.productQuantity = Math.min(existing.productQuantity + quantity, POS_MAX_QTY);
    return '';
  }
  if (!service && _posInt(data.quantity) <= 0) return Tr.s('Нет в наличии: {p1}', { p1: asText(data.name) });
  const line = new CartStruct({ productQuantity: quantity });
  _posFill(line, reference, data);
  if (service) {
    line.masterId = master;
    line.masterName = state.posMasterName;
  }
  lines.push(line);
  return '';
}

const INTEGER = /^[+-]?\d+$/;

/** Finds a product by a code (barcode, then article) or by words, and adds one unit; empty, or a message. */
export async function _posAddByCode(lines: CartStruct[], code: string): Promise<string> {
  const c = code.trim();
  if (c === '') return '';
  const store = ports.store();
  if (store === null) return Tr.s('Нет доступа к товарам');
  const lookups: [string, string | number][] = [['ean', c]];
  if (INTEGER.test(c) && Number.isSafeInteger(Number(c))) lookups.push(['ean', Number(c)]);
  lookups.push(['sku', c]);
  for (const [field, value] of lookups) {
    const found = await ports.findProducts(store, field, value, 2);
    const [only] = found;
    if (found.length === 1 && only !== undefined) return _posAdd(lines, only.reference, 1);
    if (found.length > 1) return Tr.s('Код «{code}» есть у нескольких товаров — выберите товар в списке', { code: c });
  }
  const words = c
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const docs = (await ports.catalogDocs()) ?? (await ports.firstProducts(store, 1000));
  const matches = docs.filter((d) => {
    const haystack = `${asText(d.data.name)} ${asText(d.data.sku)} ${asText(d.data.ean)}`.toLowerCase();
    return words.every((w) => haystack.includes(w));
  });
  const [match] = matches;
  if (matches.length === 1 && match !== undefined) return _posAdd(lines, match.reference, 1);
  if (matches.length > 1) return Tr.s('Найдено {p1} товаров — выберите в списке', { p1: matches.length });
  return Tr.s('Товар «{code}» не найден', { code: c });
}

/** Empties the receipt's car-service context: master, vehicle, mileage and the link to a work order. */
export function clearPosCarContext(state: TillState): void {
  state.posMasterId = '';
  state.posMasterName = '';
  state.posVehicleId = '';
  state.posVehicleTitle = '';
  state.posVehiclePlate = '';
  state.posKm = '';
  state.posWoId = '';
  state.posWoNumber = '';
}

async function runCommand(command: string, index: number, text: string, lines: CartStruct[]): Promise<string> {
  const valid = Number.isInteger(index) && index >= 0 && index < lines.length;
  const line = valid ? lines[index] : undefined;
  switch (command) {
    case 'add': {
      const store = ports.store();
      const quantity = Number.isInteger(index) && index > 0 ? index : 1;
      return store === null ? Tr.s('Товар не найден') : _posAdd(lines, doc(store, 'products', text), quantity);
    }
    case 'decId':
      for (let i = lines.length - 1; i >= 0; i--) {
        const l = lines[i];
        if (l?.productRef?.id !== text) continue;
        if (!l.hasProductQuantity() || l.productQuantity < 2) lines.splice(i, 1);
        else l.productQuantity -= 1;
        break;
      }
      return '';
    case 'code':
      return _posAddByCode(lines, text);
    case 'inc':
      if (line !== undefined && line.productQuantity < POS_MAX_QTY) line.productQuantity += 1;
      return '';
    case 'dec':
      if (line !== undefined && line.productQuantity > 1) line.productQuantity -= 1;
      return '';
    case 'remove':
      if (valid) lines.splice(index, 1);
      return '';
    case 'clear':
      lines.length = 0;
      // Emptied with the lines: the final store of the copy notifies once for both.
      clearPosCarContext(tillStore.state);
      return '';
    default: {
      const extra = extraCommands.get(command);
      if (extra === undefined || (AUTO_ONLY.has(command) && !isAutoStore())) return '';
      return extra({ lines, index, validIndex: valid, text });
    }
  }
}

/**
 * Applies one cart command (see the table of commands: "add", "decId", "code", "inc", "dec", "remove", "clear"
 * and the car-service ones) and answers the empty text when done or nothing was to be done, else the message to
 * show. Never fails; the commands run one after another.
 */
export function posCart(
  command: string | null | undefined,
  index: number | null | undefined,
  text: string | null | undefined,
): Promise<string> {
  const cmd = (command ?? '').trim();
  const idx = index ?? -1;
  return withCartLock(async () => {
    if (cmd === 'add') {
      const id = (text ?? '').trim();
      if (id === '' || id.includes('/') || ports.store() === null) return Tr.s('Товар не найден');
    }
    const state = tillStore.state;
    const lines = [...state.cart];
    let answer = '';
    try {
      const arg = cmd === 'add' || cmd === 'decId' || cmd === 'askReport' ? (text ?? '').trim() : (text ?? '');
      answer = await runCommand(cmd, idx, arg, lines);
    } catch {
      answer = Tr.s('Не удалось обновить чек. Попробуйте ещё раз.');
    }
    if (lines.length === 0 && state.posWoId !== '') {
      const no = state.posWoNumber;
      tillStore.update((s) => {
        s.posWoId = '';
        s.posWoNumber = '';
      });
      if (cmd === 'remove' || cmd === 'dec' || cmd === 'decId') {
        _posToast(Tr.s('Чек пуст. Заказ-наряд {no} остался в списке «В работе».', { no }));
      }
    }
    _posSave(lines);
    return answer;
  });
}
