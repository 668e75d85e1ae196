// Saving one product (goods) through the server function `saveProduct`: "create" for a new product, "update"
// for an edited one. A new product without a purchase price or an opening stock is confirmed first; while the
// server works a saving layer covers the app, and a second save started meanwhile is turned away at once.
// The answer is "ok|{id}|{sku}" or the message to show; nothing is thrown.

import { currentUserRecord, currentUserUid } from '../../auth/current_user.ts';
import type { UserRecord } from '../../backend/schema/user_record.ts';
import { Tr } from '../../kit/tr.ts';
import { RequestIdKeeper } from './api.ts';
import { type ProdSaveUi, prodSaveScreenUi } from './prod_save_ui.tsx';
import { prodCallTexts, prodServer, textOf } from './prod_server.ts';

export type { ProdSaveUi };

/** What the product form hands over; texts as typed (absent counts as empty), photos in display order. */
export interface ProdSaveArgs {
  /** The edited product's id; empty for a new product. */
  readonly productId: string;
  readonly name: string;
  readonly sku: string;
  readonly ean: string;
  readonly description: string;
  readonly category?: string | null;
  /** "Без подкатегории" means none. */
  readonly subcategory?: string | null;
  /** "Без бренда" means none. */
  readonly brand?: string | null;
  readonly manufacturer?: string | null;
  readonly countryOrigin?: string | null;
  /** "шт" when empty. */
  readonly unit?: string | null;
  readonly price?: string | null;
  readonly entryPrice: string;
  readonly wholesalePrice?: string | null;
  readonly minPrice?: string | null;
  readonly oldPrice?: string | null;
  /** The minimum stock of the new-product stock block. */
  readonly minQtyNew?: string | null;
  /** The minimum stock of the edit stock block. */
  readonly minQtyEdit?: string | null;
  readonly initialQty: string;
  readonly images: readonly string[];
}

/** The "none" choices of the form's lists, compared in Russian whatever the screen's language. */
export const NO_SUBCATEGORY = 'Без подкатегории';
export const NO_BRAND = 'Без бренда';
const DEFAULT_UNIT = 'шт';

/** The request id of a new product, kept while the same form is sent again: a retry makes it once. */
const createRequests = new RequestIdKeeper();

export const TEXT_BUSY = 'Сохраняем… подождите.';
export const TEXT_NOT_SAVED = 'Не сохранено — можно дописать закупочную цену или остаток.';
export const TEXT_SAVING = 'Сохраняю товар…';
export const TEXT_SAVE_FAILED = 'Не удалось сохранить товар.';
export const TEXT_ASK_TITLE = 'Сохранить товар?';
export const TEXT_WARN_COST =
  '• Закупочная цена не указана — в статистике прибыль по этому товару будет завышена: засчитается вся цена продажи. Её можно указать сейчас или при приходе товара.';
export const TEXT_WARN_STOCK =
  '• Остаток не указан — товар будет без остатка (0 шт.). Остаток добавляется через «Приход».';
export const TEXT_BACK = 'Вернуться';
export const TEXT_SAVE_ANYWAY = 'Сохранить всё равно';

const trimmed = (v: string | null | undefined): string => (v ?? '').trim();

/** The payload of `saveProduct` for the arguments: the operation, the id and the data map in its key order. */
export function prodSavePayload(a: ProdSaveArgs): {
  op: 'create' | 'update';
  productId: string;
  data: Record<string, unknown>;
} {
  const productId = trimmed(a.productId);
  const creating = productId === '';
  const subcategory = trimmed(a.subcategory);
  const brand = trimmed(a.brand);
  const data: Record<string, unknown> = {
    name: trimmed(a.name),
    sku: trimmed(a.sku),
    ean: trimmed(a.ean),
    description: trimmed(a.description),
    category: trimmed(a.category),
    subcategory: subcategory === NO_SUBCATEGORY ? '' : subcategory,
    brand: brand === NO_BRAND ? '' : brand,
    manufacturer: trimmed(a.manufacturer),
    country_origin: trimmed(a.countryOrigin),
    measurement: trimmed(a.unit) || DEFAULT_UNIT,
    price: trimmed(a.price),
    entry_price: trimmed(a.entryPrice),
    wholesale_price: trimmed(a.wholesalePrice),
    min_price: trimmed(a.minPrice),
    old_price: trimmed(a.oldPrice),
    min_quantity: trimmed(creating ? a.minQtyNew : a.minQtyEdit),
    images: a.images.filter((u) => u.trim() !== ''),
  };
  if (creating) {
    data.initial_qty = trimmed(a.initialQty);
    data.initial_cost = trimmed(a.entryPrice);
  }
  return { op: creating ? 'create' : 'update', productId, data };
}

/** Whether the user sees purchase prices for the warnings: no record yet, the owner, or "finance". */
export function maySeeCostsForWarnings(record: UserRecord | null, uid: string): boolean {
  if (record === null) return true;
  const role = record.role;
  if (role === '' || role === 'owner') return true;
  if (uid !== '' && record.businessRef?.id === uid) return true;
  return record.permissions.includes('finance');
}

/** A typed amount or count read by its digits alone, as a whole number; 0 when none. */
function digitsValue(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The warnings that apply to a new product, cost first (Russian texts, the translator's keys). */
export function prodSaveWarnings(entryPrice: string, initialQty: string, maySeeCosts: boolean): string[] {
  const out: string[] = [];
  if (maySeeCosts && digitsValue(entryPrice) < 1) out.push(TEXT_WARN_COST);
  if (digitsValue(initialQty) < 1) out.push(TEXT_WARN_STOCK);
  return out;
}

/** The action's screen parts (tests put others in their place). */
export const prodSaveEnv: { ui: ProdSaveUi } = { ui: prodSaveScreenUi };

let busy = false;

/** Whether a save is running (the form may grey its buttons). */
export function prodSaveBusy(): boolean {
  return busy;
}

/** True when saving may go on: nothing to warn about, the user chose to save anyway, or no screen to ask on. */
export async function _prodAskWarnings(entryPrice: string, initialQty: string): Promise<boolean> {
  const warnings = prodSaveWarnings(
    entryPrice,
    initialQty,
    maySeeCostsForWarnings(currentUserRecord, currentUserUid()),
  );
  if (warnings.length === 0) return true;
  const asked = prodSaveEnv.ui.ask(
    Tr.s(TEXT_ASK_TITLE),
    warnings.map((w) => Tr.s(w)),
    Tr.s(TEXT_BACK),
    Tr.s(TEXT_SAVE_ANYWAY),
  );
  if (asked === null) return true;
  try {
    return (await asked) === true;
  } catch {
    return false;
  }
}

/**
 * Creates or updates the product: "ok|{id}|{sku}" on success, otherwise the message to show (the server's own
 * text, or one of the action's texts in the interface language).
 */
export async function prodSave(a: ProdSaveArgs): Promise<string> {
  if (busy) return Tr.s(TEXT_BUSY);
  const payload = prodSavePayload(a);
  if (payload.op === 'create' && !(await _prodAskWarnings(a.entryPrice, a.initialQty))) {
    return Tr.s(TEXT_NOT_SAVED);
  }
  busy = true;
  prodSaveEnv.ui.busyOn(Tr.s(TEXT_SAVING));
  try {
    const result = await prodServer.call('saveProduct', payload, {
      texts: prodCallTexts,
      lang: true,
      ...(payload.op === 'create' ? { requestIds: createRequests } : {}),
    });
    if (result.failure !== undefined) return result.error;
    if (result.ok) return `ok|${result.data.id ?? ''}|${result.data.sku ?? ''}`;
    return textOf(result.data.error).trim() || Tr.s(TEXT_SAVE_FAILED);
  } finally {
    try {
      prodSaveEnv.ui.busyOff();
    } finally {
      busy = false;
    }
  }
}
