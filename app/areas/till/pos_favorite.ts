// The till favourite of a product: flips the product's stored `pos_favorite` through the server function
// `setPosFavorite` and keeps the receipt's lines of that product in step.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';
import { doc } from '../../platform/index.ts';
import { CALL_TEXTS, type CallTexts, setPosFavorite } from './api.ts';
import { posCartPorts, withCartLock } from './pos_cart.ts';
import { tillStore } from './till_store.ts';

const FAVORITE_CALL_TEXTS: CallTexts = { ...CALL_TEXTS.standard, badReply: CALL_TEXTS.standard.network };

/** Products whose toggle is running: a second tap on the same product waits for nothing and does nothing. */
const busy = new Set<string>();

/**
 * Toggles the till favourite of a product, given by its id, or by the index of its cart line when the id is
 * empty. The stored flag decides the new state. Answers the message to show, on success as well; the empty
 * text while a toggle of the same product still runs. Never fails.
 */
export async function posFavorite(
  productId: string | null | undefined,
  index: number | null | undefined,
): Promise<string> {
  let id = (productId ?? '').trim();
  const cart = tillStore.state.cart;
  const i = index ?? -1;
  if (id === '' && Number.isInteger(i) && i >= 0 && i < cart.length) id = cart[i]?.productRef?.id ?? '';
  const store = posCartPorts().store();
  if (id === '' || id.includes('/') || store === null) return Tr.s('Товар не найден');
  if (busy.has(id)) return '';
  busy.add(id);
  try {
    let data: DataMap | null;
    try {
      data = await posCartPorts().readProduct(doc(store, 'products', id));
    } catch {
      return Tr.s(CALL_TEXTS.standard.network);
    }
    if (data === null) return Tr.s('Товар не найден');
    const on = data.pos_favorite !== true;
    const result = await setPosFavorite({ productId: id, on }, FAVORITE_CALL_TEXTS);
    if (!result.ok) {
      if (result.failure !== undefined) return result.error;
      const error = result.error.trim();
      return error === '' ? Tr.s('Не удалось изменить избранное') : error;
    }
    await withCartLock(async () => {
      let changed = false;
      for (const line of tillStore.state.cart) {
        if (line.productRef?.id !== id || line.productFavorite === on) continue;
        line.productFavorite = on;
        changed = true;
      }
      if (changed) {
        tillStore.update((s) => {
          s.cart = [...s.cart];
        });
      }
    });
    return on ? Tr.s('★ Добавлено в избранное') : Tr.s('Убрано из избранного');
  } finally {
    busy.delete(id);
  }
}
