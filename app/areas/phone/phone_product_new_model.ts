// The rules of the phone's new-product screen without the screen: category and subcategory choices, the photo's
// checks, the white-background errors, the profit card's tone, the save checks and the saved data, and the two
// server calls, which never throw.

import { mediaTypeOf } from '../../../common/media_types.ts';
import { PRODUCT_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import { FunctionsError } from '../../platform/index.ts';
import {
  type ArgsFor,
  type CloudReply,
  type Exact,
  type PhoneProductFunction,
  phoneProductCall,
  RequestIdKeeper,
} from './api.ts';

/** The biggest photo accepted, in bytes (10 MiB). */
export const MAX_PHOTO_BYTES = 10_485_760;
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface CatLike {
  readonly id: string;
  readonly name: string;
}
export interface SubLike {
  readonly name: string;
  readonly categoryName: string;
  /** The id of the category document it points to; empty when none. */
  readonly categoryId: string;
}

/** The category names in catalogue order, trimmed, blanks skipped, each once. */
export function catNames(cats: readonly CatLike[]): string[] {
  const out: string[] = [];
  for (const c of cats) {
    const n = c.name.trim();
    if (n !== '' && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The subcategory names of the chosen category: by its name, or by a reference to its document. */
export function subNames(cats: readonly CatLike[], subs: readonly SubLike[], category: string): string[] {
  if (category === '') return [];
  const id = cats.find((c) => c.name.trim() === category)?.id ?? null;
  const out: string[] = [];
  for (const s of subs) {
    const belongs = s.categoryName.trim() === category || (id !== null && s.categoryId === id);
    const n = s.name.trim();
    if (belongs && n !== '' && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The refusal of a picked photo by its storage path's type and its size; empty when it may be uploaded. */
export function photoCheck(path: string, size: number): string {
  if (!PHOTO_TYPES.has(mediaTypeOf(path)?.contentType ?? '')) return Tr.s('Можно добавить фото JPG, PNG или WEBP.');
  if (size > MAX_PHOTO_BYTES) return Tr.s(PRODUCT_CHECK_TEXTS.photoTooBig.ru);
  return '';
}

/** The text for a white-background failure code. */
export function bgError(code: string): string {
  switch (code) {
    case 'limit':
      return Tr.s('На сегодня лимит белого фона исчерпан (50 фото). Завтра можно снова.');
    case 'empty':
      return Tr.s('Не удалось найти товар на фото. Снимите товар крупнее, на ровном фоне.');
    case 'image':
    case 'big':
      return Tr.s('Не удалось прочитать фото. Попробуйте другое.');
    case 'perm':
      return Tr.s('Нет права «Товары».');
    case 'readonly':
      return DemoMode.text;
    case 'nofn':
      return Tr.s('Белый фон ещё не включён на сервере.');
    case 'net':
      return Tr.s('Нет связи с сервером. Попробуйте ещё раз.');
    default:
      return Tr.s('Не удалось обработать фото. Попробуйте ещё раз.');
  }
}

/** The "white backgrounds left today" toast, only when few are left. */
export function bgLeftText(left: unknown): string {
  if (typeof left !== 'number' || !Number.isFinite(left) || left > 5) return '';
  return Tr.s('Белый фон: сегодня осталось {n}', { n: Math.trunc(left) });
}

/** The profit card: neutral unless both prices read and the cost is above 0; red when the cost is higher. */
export function profitTone(priceText: string, costText: string): 'neutral' | 'red' | 'green' {
  const price = Money.parseLei(priceText);
  const cost = Money.parseLei(costText);
  if (price === null || cost === null || !(cost > 0)) return 'neutral';
  return cost > price ? 'red' : 'green';
}

/** The barcode of a scanned code: its digits without blanks when they are 6..14 of them; none otherwise. */
export function eanFromScan(code: string): string | null {
  const digits = code.replace(/\s+/g, '');
  return /^[0-9]{6,14}$/.test(digits) ? digits : null;
}

export interface NewProductForm {
  readonly name: string;
  readonly price: string;
  readonly cost: string;
  readonly qty: string;
  readonly ean: string;
  readonly category: string;
  readonly subcategory: string;
  readonly busyPhoto: boolean;
}

/** The first failed check of a save; empty when it may be saved. */
export function saveCheck(f: NewProductForm): string {
  if (f.name.trim() === '') return Tr.s('Введите название товара.');
  if (Money.parseLei(f.price.trim()) === null) return Tr.s('Введите цену продажи.');
  if (f.category === '') return Tr.s('Выберите категорию.');
  if (f.busyPhoto) return Tr.s('Подождите — фото ещё обрабатывается.');
  return '';
}

/** The product's data as the server takes it (the server gives the article). */
export function saveData(f: NewProductForm, image: string): DataMap {
  return {
    name: f.name.trim(),
    sku: '',
    ean: f.ean.trim(),
    category: f.category,
    subcategory: f.subcategory,
    measurement: 'шт',
    price: f.price.trim(),
    entry_price: f.cost.trim(),
    initial_qty: f.qty.trim(),
    initial_cost: f.cost.trim(),
    images: image !== '' ? [image] : [],
  };
}

export type Caller = <N extends PhoneProductFunction, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  opts: { timeoutSec?: number },
) => Promise<CloudReply<N>>;
const platformCall: Caller = (name, args, opts) => phoneProductCall(name, args, opts);

/** The white-background call: its answer, or a failure as {ok: false, code: "nofn" | "net"}. */
export async function callRemoveBg(path: string, call: Caller = platformCall): Promise<CloudReply<'removeBg'>> {
  try {
    return await call('removeBg', { path, lang: Tr.lang }, { timeoutSec: 90 });
  } catch (e) {
    return { ok: false, code: e instanceof FunctionsError && e.code === 'not-found' ? 'nofn' : 'net' };
  }
}

/** The request id of the new product, kept while the same product is sent again. */
const createRequests = new RequestIdKeeper();

/** The create call: its answer, or a failure as {ok: false, error}. */
export async function callSave(
  data: DataMap,
  call: Caller = platformCall,
  requests: RequestIdKeeper = createRequests,
): Promise<CloudReply<'saveProduct'>> {
  const args = { op: 'create', productId: '', data };
  try {
    const answer = await call('saveProduct', { ...args, requestId: requests.idFor(args), lang: Tr.lang }, {});
    if (answer.ok) requests.clear();
    return answer;
  } catch {
    return { ok: false, error: Tr.s('Нет связи с сервером, товар не сохранён. Попробуйте ещё раз.') };
  }
}

/** What a save's answer leads to: the article to close with, or the error to show. */
export function saveOutcome(answer: CloudReply<'saveProduct'>): { sku: string } | { error: string } {
  if (answer.ok) return { sku: answer.sku ?? '' };
  const e = answer.error?.trim() ?? '';
  return { error: e !== '' ? e : Tr.s('Не удалось сохранить товар. Попробуйте ещё раз.') };
}
