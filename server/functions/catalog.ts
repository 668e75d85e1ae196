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

import { CATALOG, type SaveCategoryArgs } from '../../common/contracts/catalog.ts';
import type { AnswerOf } from '../../common/contracts/contract.ts';
import { newDocId, Ref } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { readDoc, setDoc } from '../store/doc_data.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { EDIT_OPS, EDIT_TEXTS } from './catalog_edit.ts';
import { CATALOG_NAME_TEXTS, cleanName, type Item, items, nextPlace } from './catalog_names.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isPlainId } from './values.ts';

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
  nameEmpty: CATALOG_NAME_TEXTS.nameEmpty,
  nameTooLong: CATALOG_NAME_TEXTS.nameTooLong,
  descriptionTooLong: CATALOG_NAME_TEXTS.descriptionTooLong,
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
type CategoryAnswer = AnswerOf<typeof CATALOG.saveCategory>;

const refuse = refuser(CATALOG_TEXTS);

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

// ---------- operations ----------

function createCategory(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const name = data.name;
  const description = data.description;
  const col = `${m.storePath}/category`;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const cats = items(tx, col);
    const same = sameName(cats, name, 'catCase');
    if (same) return { ok: true, id: same.id, name: same.name, existing: true };
    const id = newDocId();
    setDoc(tx, `${col}/${id}`, { name, place_on_list: nextPlace(cats), description, image: '' });
    return { ok: true, id, name };
  }).value;
}

function createSubcategory(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  if (data.catId === '') throw refuse('noCategory');
  const catId = data.catId;
  if (!isPlainId(catId)) throw refuse('categoryGone');
  const name = data.name;
  const description = data.description;
  const catPath = `${m.storePath}/category/${catId}`;
  const col = `${m.storePath}/subcategory`;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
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

function createBrand(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const name = data.name;
  const col = `${m.storePath}/brands`;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const same = sameName(items(tx, col), name, 'brandCase');
    if (same) return { ok: true, id: same.id, name: same.name, existing: true };
    const id = newDocId();
    setDoc(tx, `${col}/${id}`, { name });
    return { ok: true, id, name };
  }).value;
}

// ---------- registration ----------

export function registerCatalogFunctions(host: FunctionHost): void {
  host.register(
    CATALOG.saveCategory.name,
    withContract(
      CATALOG.saveCategory,
      (data, ctx) => {
        const op = data.op;
        const run = Object.hasOwn(OPS, op) ? OPS[op] : Object.hasOwn(EDIT_OPS, op) ? EDIT_OPS[op] : undefined;
        if (!run) throw new ServiceError('not-found', `Operation "${op}" of saveCategory is not available yet`);
        const m = memberOf(ctx, undefined, refuse);
        if (!m.has('categories') && !m.has('products')) throw refuse('noRight');
        return run(data, m, ctx);
      },
      DOOR_TEXTS,
    ),
  );
}

/** The refusals of the fields the contract checks at the door, in the words of the operations that read them. */
const DOOR_TEXTS = {
  nameEmpty: CATALOG_NAME_TEXTS.nameEmpty,
  nameTooLong: CATALOG_NAME_TEXTS.nameTooLong,
  descriptionTooLong: CATALOG_NAME_TEXTS.descriptionTooLong,
  badImage: EDIT_TEXTS.badImage,
  badKind: EDIT_TEXTS.badKind,
  badIds: EDIT_TEXTS.badIds,
  noProducts: EDIT_TEXTS.noProducts,
  tooManyProducts: EDIT_TEXTS.tooManyProducts,
} satisfies TextTable;

const OPS: Record<string, (data: SaveCategoryArgs, m: Member, ctx: FunctionContext) => CategoryAnswer> = {
  cat_create: createCategory,
  sub_create: createSubcategory,
  brand_create: createBrand,
};
