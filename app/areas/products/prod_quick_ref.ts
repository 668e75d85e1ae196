// Quick creation of a category, a subcategory or a brand from the product form, over the server function
// `saveCategory` ("cat_create", "sub_create" with the main category's id, "brand_create"). The answer is the new
// name (for a subcategory the main category's name, "|" and the new name) or the message to show in the dialog;
// nothing is thrown.

import { currentUserRecord } from '../../auth/current_user.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, getDocs } from '../../platform/index.ts';
import { type ArgsFor, RequestIdKeeper } from './api.ts';
import { prodCallTexts, prodServer, textOf } from './prod_server.ts';

export type QuickKind = 'cat' | 'sub' | 'brand';

export const TEXT_NAME_EMPTY = 'Введите название.';
export const TEXT_NO_MAIN = 'Выберите основную категорию.';
export const TEXT_CREATE_FAILED = 'Не удалось создать.';

/** A kind as the form passes it, trimmed; null for anything else. */
export function quickKindOf(kind: string): QuickKind | null {
  const k = kind.trim();
  return k === 'cat' || k === 'sub' || k === 'brand' ? k : null;
}

/** A typed name as it is sent: trimmed, every run of white space one space. */
export function quickName(name: string): string {
  return name.replace(/\s+/gu, ' ').trim();
}

/** A category of the store as the dialog offers it. */
export interface QuickCategory {
  readonly id: string;
  readonly name: string;
}

export type QuickResult =
  { readonly ok: true; readonly answer: string } | { readonly ok: false; readonly error: string };

const OPS: Record<QuickKind, string> = { cat: 'cat_create', sub: 'sub_create', brand: 'brand_create' };

/** The request id of a creation, kept while the same name is sent again. */
const createRequests = new RequestIdKeeper();

/** Creates the item; for a subcategory `mainCat` is the chosen main category. */
export async function prodQuickCreate(
  kind: QuickKind,
  typedName: string,
  mainCat: QuickCategory | null,
): Promise<QuickResult> {
  const name = quickName(typedName);
  if (name === '') return { ok: false, error: Tr.s(TEXT_NAME_EMPTY) };
  if (kind === 'sub' && (mainCat === null || mainCat.id.trim() === '')) return { ok: false, error: Tr.s(TEXT_NO_MAIN) };
  const args: ArgsFor<'saveCategory'> = { op: OPS[kind], name };
  if (kind === 'sub' && mainCat !== null) args.catId = mainCat.id;
  try {
    const result = await prodServer.call('saveCategory', args, {
      texts: prodCallTexts,
      lang: true,
      requestIds: createRequests,
    });
    if (result.failure !== undefined) return { ok: false, error: result.error };
    if (!result.ok) return { ok: false, error: textOf(result.data.error).trim() || Tr.s(TEXT_CREATE_FAILED) };
    const created = result.data.name?.trim() || name;
    if (kind !== 'sub') return { ok: true, answer: created };
    const category = result.data.categoryName?.trim() || (mainCat?.name ?? '');
    return { ok: true, answer: `${category}|${created}` };
  } catch {
    return { ok: false, error: Tr.s(TEXT_CREATE_FAILED) };
  }
}

/** The place a category is listed at: its `place_on_list` as text and read back, 9999 when missing or unreadable. */
function quickPlace(v: unknown): number {
  if (v === undefined || v === null) return 9999;
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : 9999;
}

/** The main categories a new subcategory may go under: named ones, by place, then by lower-case name. */
export function quickCategories(
  docs: readonly { readonly id: string; readonly data: Readonly<Record<string, unknown>> }[],
): QuickCategory[] {
  return docs
    .map((d) => ({ id: d.id, name: textOf(d.data.name).trim(), p: quickPlace(d.data.place_on_list) }))
    .filter((c) => c.name !== '')
    .sort((a, b) => {
      if (a.p !== b.p) return a.p - b.p;
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .map(({ id, name }) => ({ id, name }));
}

/** The store's categories read once for the dialog; null when they cannot be read. */
export async function loadQuickCategories(): Promise<QuickCategory[] | null> {
  const store = currentUserRecord?.businessRef ?? null;
  if (store === null) return [];
  try {
    const snap = await getDocs(collection(store, 'category'));
    return quickCategories(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} })));
  } catch {
    return null;
  }
}
