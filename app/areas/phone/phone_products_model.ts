// The rules of the phone product list without its screen: the access check, the stock text and colour, the
// footer, and what a scanned code leads to.

import { Tr } from '../../kit/tr.ts';
import type { AccessAnswer } from '../staff/index.ts';
import type { PProd } from './phone_catalog.ts';
import { PH } from './phone_ui_palette.ts';

/** An access answer asked once more when it is "reload". */
export async function askTwice(ask: () => Promise<AccessAnswer>): Promise<AccessAnswer> {
  const a = await ask();
  return a === 'reload' ? ask() : a;
}

/** The error the list shows for the check's answers; empty when it may list. */
export async function productsCheck(deps: {
  access: () => Promise<AccessAnswer>;
  catalogReady: () => Promise<boolean>;
}): Promise<string> {
  const a = await askTwice(deps.access);
  if (a === 'ok') {
    return (await deps.catalogReady()) ? '' : Tr.s('Не удалось загрузить товары. Проверьте интернет.');
  }
  if (a === 'error') return Tr.s('Не удалось проверить доступ. Проверьте интернет.');
  return Tr.s('У вас нет права «Товары». Попросите владельца магазина дать доступ.');
}

/** The stock of a product as text, and its colour. */
export function stockOf(p: Pick<PProd, 'service' | 'qty'>): { text: string; color: string } {
  if (p.service) return { text: Tr.s('услуга'), color: PH.grey };
  if (p.qty < 1) return { text: Tr.s('нет в наличии'), color: PH.red };
  return { text: Tr.s('в наличии: {n}', { n: p.qty }), color: PH.grey };
}

/** The line under the list: how many are shown of the whole catalogue. */
export function listFooter(shown: number, all: number): string {
  return shown < all
    ? Tr.s('Показано {n} из {all} — уточните поиск', { n: shown, all })
    : Tr.s('Всего: {n}', { n: shown });
}

/** The toast after a new product was saved: with its article when the server gave one. */
export function addedText(sku: string): string {
  return sku !== '' ? Tr.s('Товар добавлен, артикул {sku}', { sku }) : Tr.s('Товар добавлен');
}
