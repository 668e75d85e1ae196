// The server function `saveCategory`: the store's categories, subcategories and brands.
//
// Documents, under the store document:
//   category/{id}     {name, place_on_list, description, image}
//   subcategory/{id}  {name, place_on_list, description, image, categoryName, categoryRef}
//   brands/{id}       {name}
// Products name their category, subcategory and brand by name, so names are kept exactly as the
// user typed them, with the spaces cleaned: trimmed, and every run of white space made one space.
//
// Operations here, with `op`:
//   "cat_create"   {name, description?}         -> {ok, id, name}
//   "sub_create"   {catId, name, description?}  -> {ok, id, name, categoryName}
//   "brand_create" {name}                       -> {ok, id, name}
// Creating a name that already exists at that level answers the existing document ({ok, id, name,
// existing: true}), so a repeated call never makes a second one; a name that differs from an
// existing one only in letter case is refused, since products would then split between the two.
// The editor's other operations (update, delete, reorder, assign) are in catalog_edit.ts.
//
// Rights: the owner, or a member with "categories" or "products".

import { decodeMap, newDocId, Ref, type Value, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { EDIT_OPS } from './catalog_edit.ts';
import { readDoc, setDoc } from './helpers.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { idOf, numberOf, textOf } from './values.ts';

// ---------- answered texts ----------

/** Every text this module answers, by key. */
export const CATALOG_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Категории» или «Товары».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Categorii» sau «Produse».',
    en: 'Not enough rights: the “Categories” or “Products” right is needed.',
  },
  nameEmpty: { ru: 'Введите название.', ro: 'Introduceți denumirea.', en: 'Enter a name.' },
  nameTooLong: {
    ru: 'Название слишком длинное: не больше {max} знаков.',
    ro: 'Denumirea este prea lungă: cel mult {max} caractere.',
    en: 'The name is too long: at most {max} characters.',
  },
  descriptionTooLong: {
    ru: 'Описание слишком длинное: не больше {max} знаков.',
    ro: 'Descrierea este prea lungă: cel mult {max} caractere.',
    en: 'The description is too long: at most {max} characters.',
  },
  noCategory: {
    ru: 'Выберите основную категорию.',
    ro: 'Alegeți categoria principală.',
    en: 'Choose the main category.',
  },
  categoryGone: {
    ru: 'Основная категория не найдена (возможно, удалена).',
    ro: 'Categoria principală nu a fost găsită (poate a fost ștearsă).',
    en: 'The main category was not found (it may have been deleted).',
  },
  catCase: {
    ru: 'Категория «{name}» уже есть — выберите её.',
    ro: 'Categoria «{name}» există deja — alegeți-o.',
    en: 'The category “{name}” already exists — choose it.',
  },
  subCase: {
    ru: 'Подкатегория «{name}» уже есть в этой категории — выберите её.',
    ro: 'Subcategoria «{name}» există deja în această categorie — alegeți-o.',
    en: 'The subcategory “{name}” already exists in this category — choose it.',
  },
  brandCase: {
    ru: 'Бренд «{name}» уже есть — выберите его.',
    ro: 'Brandul «{name}» există deja — alegeți-l.',
    en: 'The brand “{name}” already exists — choose it.',
  },
} satisfies TextTable;

type TextKey = keyof typeof CATALOG_TEXTS;
const refuse = refuser(CATALOG_TEXTS);

// ---------- names ----------

export const MAX_NAME = 100;
const MAX_DESCRIPTION = 2000;

/** A name as it is kept: trimmed, every run of white space one space. */
export function cleanName(v: Value | undefined): string {
  return typeof v === 'string' ? v.replace(/\s+/gu, ' ').trim() : '';
}

/** A name as an argument: cleaned, not empty, not too long. */
export function nameArg(v: Value | undefined): string {
  const name = cleanName(v);
  if (name === '') throw refuse('nameEmpty');
  if (name.length > MAX_NAME) throw refuse('nameTooLong', { max: MAX_NAME });
  return name;
}

export function descriptionArg(v: Value | undefined): string {
  const d = textOf(v);
  if (d.length > MAX_DESCRIPTION) throw refuse('descriptionTooLong', { max: MAX_DESCRIPTION });
  return d;
}

/** A category, subcategory or brand with its name cleaned. */
export interface Item {
  id: string;
  path: string;
  data: ValueMap;
  name: string;
}

/** Every document of the collection, each with its name cleaned. */
export function items(tx: Transaction, collection: string): Item[] {
  return tx.query({ collection, where: [], orderBy: [] }).map((d) => {
    const data = decodeMap(d.data);
    return { id: d.id, path: d.path, data, name: cleanName(data.name) };
  });
}

/**
 * The existing item that answers a new `name`: one with exactly that name is answered as it is;
 * one whose name differs only in letter case refuses the call with `caseKey`.
 */
function sameName(list: Item[], name: string, caseKey: TextKey): Item | null {
  const exact = list.find((i) => i.name === name);
  if (exact) return exact;
  const lower = name.toLocaleLowerCase('ru');
  const near = list.find((i) => i.name.toLocaleLowerCase('ru') === lower);
  if (near) throw refuse(caseKey, { name: near.name });
  return null;
}

/** The position after every numbered one. */
export function nextPlace(list: Item[]): number {
  let max = 0;
  for (const i of list) {
    const p = numberOf(i.data.place_on_list);
    if (p !== null && p > max) max = Math.trunc(p);
  }
  return max + 1;
}

// ---------- operations ----------

function createCategory(data: ValueMap, m: Member, ctx: FunctionContext): ValueMap {
  const name = nameArg(data.name);
  const description = descriptionArg(data.description);
  const col = `${m.storePath}/category`;
  return ctx.db.runTransaction((tx): ValueMap => {
    const cats = items(tx, col);
    const same = sameName(cats, name, 'catCase');
    if (same) return { ok: true, id: same.id, name: same.name, existing: true };
    const id = newDocId();
    setDoc(tx, `${col}/${id}`, { name, place_on_list: nextPlace(cats), description, image: '' });
    return { ok: true, id, name };
  }).value;
}

function createSubcategory(data: ValueMap, m: Member, ctx: FunctionContext): ValueMap {
  if (textOf(data.catId) === '') throw refuse('noCategory');
  const catId = idOf(data.catId);
  if (catId === null) throw refuse('categoryGone');
  const name = nameArg(data.name);
  const description = descriptionArg(data.description);
  const catPath = `${m.storePath}/category/${catId}`;
  const col = `${m.storePath}/subcategory`;
  return ctx.db.runTransaction((tx): ValueMap => {
    const cat = readDoc(tx, catPath);
    if (!cat) throw refuse('categoryGone');
    const categoryName = cleanName(cat.name);
    // The subcategories of this category: by reference, or by name for those written without one.
    const mine = items(tx, col).filter((s) => {
      const r = s.data.categoryRef;
      return r instanceof Ref ? r.path === catPath : cleanName(s.data.categoryName) === categoryName;
    });
    const same = sameName(mine, name, 'subCase');
    if (same) return { ok: true, id: same.id, name: same.name, categoryName, existing: true };
    const id = newDocId();
    setDoc(tx, `${col}/${id}`, {
      name,
      place_on_list: nextPlace(mine),
      description,
      image: '',
      categoryName,
      categoryRef: new Ref(catPath),
    });
    return { ok: true, id, name, categoryName };
  }).value;
}

function createBrand(data: ValueMap, m: Member, ctx: FunctionContext): ValueMap {
  const name = nameArg(data.name);
  const col = `${m.storePath}/brands`;
  return ctx.db.runTransaction((tx): ValueMap => {
    const same = sameName(items(tx, col), name, 'brandCase');
    if (same) return { ok: true, id: same.id, name: same.name, existing: true };
    const id = newDocId();
    setDoc(tx, `${col}/${id}`, { name });
    return { ok: true, id, name };
  }).value;
}

// ---------- registration ----------

export function registerCatalogFunctions(host: FunctionHost): void {
  host.register('saveCategory', (data, ctx) => {
    const op = textOf(data.op);
    const run = Object.hasOwn(OPS, op) ? OPS[op] : Object.hasOwn(EDIT_OPS, op) ? EDIT_OPS[op] : undefined;
    if (!run) throw new ServiceError('not-found', `Operation "${op}" of saveCategory is not available yet`);
    const m = memberOf(ctx, undefined, refuse);
    if (!m.has('categories') && !m.has('products')) throw refuse('noRight');
    return run(data, m, ctx);
  });
}

const OPS: Record<string, (data: ValueMap, m: Member, ctx: FunctionContext) => ValueMap> = {
  cat_create: createCategory,
  sub_create: createSubcategory,
  brand_create: createBrand,
};
