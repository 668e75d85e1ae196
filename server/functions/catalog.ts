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
import type { StoredDoc, Transaction } from '../store/types.ts';
import { isPlainId, type Member, memberOf } from './access.ts';
import { EDIT_OPS } from './catalog_edit.ts';
import { numberOf, readDoc, setDoc, textOf } from './stock.ts';
import { langOf, sayIn, type TextEntry, type TextParams } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

// ---------- answered texts ----------

type Params = TextParams;

/** Every text this module answers, by key; "ro" and "en" may be added beside "ru". */
const TEXTS = {
  noStore: { ru: 'Аккаунт не привязан к магазину.' },
  accessOff: { ru: 'Доступ к магазину отключён.' },
  noRight: { ru: 'Недостаточно прав: нужно право «Категории» или «Товары».' },
  nameEmpty: { ru: 'Введите название.' },
  nameTooLong: { ru: 'Название слишком длинное: не больше {max} знаков.' },
  descriptionTooLong: { ru: 'Описание слишком длинное: не больше {max} знаков.' },
  noCategory: { ru: 'Выберите основную категорию.' },
  categoryGone: { ru: 'Основная категория не найдена (возможно, удалена).' },
  catCase: { ru: 'Категория «{name}» уже есть — выберите её.' },
  subCase: { ru: 'Подкатегория «{name}» уже есть в этой категории — выберите её.' },
  brandCase: { ru: 'Бренд «{name}» уже есть — выберите его.' },
} satisfies Record<string, TextEntry>;

type TextKey = keyof typeof TEXTS;

function say(key: TextKey, lang: string, params: Params = {}): string {
  return sayIn(TEXTS, key, lang, params);
}

class Refusal extends Error {
  constructor(
    readonly key: TextKey,
    readonly params: Params = {},
  ) {
    super(key);
  }
}

// ---------- names ----------

export const MAX_NAME = 100;
const MAX_DESCRIPTION = 2000;

/** A name as it is kept: trimmed, every run of white space one space. */
export function cleanName(v: Value | undefined): string {
  return typeof v === 'string' ? v.replace(/\s+/gu, ' ').trim() : '';
}

function nameArg(v: Value | undefined): string {
  const name = cleanName(v);
  if (name === '') throw new Refusal('nameEmpty');
  if (name.length > MAX_NAME) throw new Refusal('nameTooLong', { max: MAX_NAME });
  return name;
}

function descriptionArg(v: Value | undefined): string {
  const d = textOf(v);
  if (d.length > MAX_DESCRIPTION) throw new Refusal('descriptionTooLong', { max: MAX_DESCRIPTION });
  return d;
}

interface Named {
  doc: StoredDoc;
  data: ValueMap;
  name: string;
}

function named(docs: StoredDoc[]): Named[] {
  return docs.map((doc) => {
    const data = decodeMap(doc.data);
    return { doc, data, name: cleanName(data.name) };
  });
}

/**
 * The existing item that answers a new `name`: one with exactly that name is answered as it is;
 * one whose name differs only in letter case refuses the call with `caseKey`.
 */
function sameName(items: Named[], name: string, caseKey: TextKey): Named | null {
  const exact = items.find((i) => i.name === name);
  if (exact) return exact;
  const lower = name.toLocaleLowerCase('ru');
  const near = items.find((i) => i.name.toLocaleLowerCase('ru') === lower);
  if (near) throw new Refusal(caseKey, { name: near.name });
  return null;
}

/** The position after every numbered one. */
function nextPlace(items: Named[]): number {
  let max = 0;
  for (const i of items) {
    const p = numberOf(i.data.place_on_list);
    if (p !== null && p > max) max = Math.trunc(p);
  }
  return max + 1;
}

function all(tx: Transaction, collection: string): StoredDoc[] {
  return tx.query({ collection, where: [], orderBy: [] });
}

// ---------- operations ----------

function createCategory(data: ValueMap, m: Member, ctx: FunctionContext): ValueMap {
  const name = nameArg(data.name);
  const description = descriptionArg(data.description);
  const col = `${m.storePath}/category`;
  return ctx.db.runTransaction((tx): ValueMap => {
    const cats = named(all(tx, col));
    const same = sameName(cats, name, 'catCase');
    if (same) return { ok: true, id: same.doc.id, name: same.name, existing: true };
    const id = newDocId();
    setDoc(tx, `${col}/${id}`, { name, place_on_list: nextPlace(cats), description, image: '' });
    return { ok: true, id, name };
  }).value;
}

function createSubcategory(data: ValueMap, m: Member, ctx: FunctionContext): ValueMap {
  const catId = typeof data.catId === 'string' ? data.catId.trim() : '';
  if (catId === '') throw new Refusal('noCategory');
  if (!isPlainId(catId)) throw new Refusal('categoryGone');
  const name = nameArg(data.name);
  const description = descriptionArg(data.description);
  const catPath = `${m.storePath}/category/${catId}`;
  const col = `${m.storePath}/subcategory`;
  return ctx.db.runTransaction((tx): ValueMap => {
    const cat = readDoc(tx, catPath);
    if (!cat) throw new Refusal('categoryGone');
    const categoryName = cleanName(cat.name);
    // The subcategories of this category: by reference, or by name for those written without one.
    const mine = named(all(tx, col)).filter((s) => {
      const r = s.data.categoryRef;
      return r instanceof Ref ? r.path === catPath : cleanName(s.data.categoryName) === categoryName;
    });
    const same = sameName(mine, name, 'subCase');
    if (same) return { ok: true, id: same.doc.id, name: same.name, categoryName, existing: true };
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
    const same = sameName(named(all(tx, col)), name, 'brandCase');
    if (same) return { ok: true, id: same.doc.id, name: same.name, existing: true };
    const id = newDocId();
    setDoc(tx, `${col}/${id}`, { name });
    return { ok: true, id, name };
  }).value;
}

// ---------- registration ----------

export function registerCatalogFunctions(host: FunctionHost): void {
  host.register('saveCategory', (data, ctx) => {
    const lang = langOf(data.lang);
    const op = textOf(data.op);
    const run = Object.hasOwn(OPS, op) ? OPS[op] : Object.hasOwn(EDIT_OPS, op) ? EDIT_OPS[op] : undefined;
    if (!run) throw new ServiceError('not-found', `Operation "${op}" of saveCategory is not available yet`);
    try {
      const m = memberOf(ctx, undefined, (k) => new Refusal(k));
      if (!m.has('categories') && !m.has('products')) throw new Refusal('noRight');
      return run(data, m, ctx);
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, error: say(e.key, lang, e.params) };
      throw e;
    }
  });
}

const OPS: Record<string, (data: ValueMap, m: Member, ctx: FunctionContext) => ValueMap> = {
  cat_create: createCategory,
  sub_create: createSubcategory,
  brand_create: createBrand,
};
