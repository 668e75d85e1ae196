// The catalog editor's operations of `saveCategory`: renaming, moving, deleting and ordering categories,
// subcategories and brands, and giving products without a category one.
//
// Products name their category, subcategory and brand by name, so every rename, move and delete is carried to
// the products in the same transaction; the answer tells how many product documents changed:
//   "cat_update"   {id, name, description, image}   -> {ok, products}
//   "cat_delete"   {id, moveTo}                     -> {ok, products}   moveTo: another category's name, or ""
//   "sub_update"   {id, name, description, image, catId?} -> {ok, products}   catId: the new parent
//   "sub_delete"   {id, moveTo}                     -> {ok, products}   moveTo: a sister subcategory's name, or ""
//   "brand_update" {id, name}                       -> {ok, products}
//   "brand_delete" {id}                             -> {ok, products}
//   "reorder"      {kind: "cat"|"sub", ids}         -> {ok}
//   "assign"       {productIds, category, subcategory} -> {ok, products}
// Names are kept cleaned (trimmed, one blank for every run of white space). A name that another item of the
// same level already has, exactly or but for letter case, is refused: products would merge or split.

import type { CATALOG, SaveCategoryArgs } from '../../common/contracts/catalog.ts';
import type { AnswerOf } from '../../common/contracts/contract.ts';
import { decodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import type { Member } from './access.ts';
import { cleanName, type Item, items, nextPlace } from './catalog_names.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { isPlainId, numberOf } from './values.ts';

/**
 * Refusal texts by key, in three languages. The words in braces are filled from the object passed
 * to `refuse`, so a text and its `throw` must use the same names. `badImage`, `badKind`, `badIds`,
 * `noProducts` and `tooManyProducts` are also handed to the contract check in catalog.ts, so
 * renaming one of these keys means changing it there as well.
 */
export const EDIT_TEXTS = {
  badImage: {
    ru: 'Фото категории не читается — загрузите его ещё раз.',
    ro: 'Fotografia categoriei nu poate fi citită — încărcați-o din nou.',
    en: 'The category picture cannot be read — upload it again.',
  },
  catGone: {
    ru: 'Категория не найдена (возможно, удалена).',
    ro: 'Categoria nu a fost găsită (poate a fost ștearsă).',
    en: 'The category was not found (it may have been deleted).',
  },
  subGone: {
    ru: 'Подкатегория не найдена (возможно, удалена).',
    ro: 'Subcategoria nu a fost găsită (poate a fost ștearsă).',
    en: 'The subcategory was not found (it may have been deleted).',
  },
  brandGone: {
    ru: 'Бренд не найден (возможно, удалён).',
    ro: 'Brandul nu a fost găsit (poate a fost șters).',
    en: 'The brand was not found (it may have been deleted).',
  },
  catTaken: {
    ru: 'Категория «{name}» уже есть — выберите другое название.',
    ro: 'Categoria „{name}” există deja — alegeți altă denumire.',
    en: 'The category “{name}” already exists — choose another name.',
  },
  subTaken: {
    ru: 'Подкатегория «{name}» уже есть в этой категории — выберите другое название.',
    ro: 'Subcategoria „{name}” există deja în această categorie — alegeți altă denumire.',
    en: 'The subcategory “{name}” already exists in this category — choose another name.',
  },
  brandTaken: {
    ru: 'Бренд «{name}» уже есть — выберите другое название.',
    ro: 'Brandul „{name}” există deja — alegeți altă denumire.',
    en: 'The brand “{name}” already exists — choose another name.',
  },
  moveToGone: {
    ru: 'Категория «{name}», куда переносятся товары, не найдена.',
    ro: 'Categoria „{name}”, în care se mută produsele, nu a fost găsită.',
    en: 'The category “{name}” to move the products to was not found.',
  },
  moveToSelf: {
    ru: 'Товары нельзя перенести в удаляемую категорию.',
    ro: 'Produsele nu pot fi mutate în categoria care se șterge.',
    en: 'The products cannot be moved to the category being deleted.',
  },
  moveToSubGone: {
    ru: 'Подкатегория «{name}», куда переносятся товары, не найдена в этой категории.',
    ro: 'Subcategoria „{name}”, în care se mută produsele, nu a fost găsită în această categorie.',
    en: 'The subcategory “{name}” to move the products to was not found in this category.',
  },
  badKind: {
    ru: 'Непонятно, что упорядочить: категории или подкатегории.',
    ro: 'Nu este clar ce trebuie ordonat: categoriile sau subcategoriile.',
    en: 'It is unclear what to order: categories or subcategories.',
  },
  badIds: {
    ru: 'Порядок устарел — обновите страницу и перетащите ещё раз.',
    ro: 'Ordinea este depășită — reîncărcați pagina și trageți din nou.',
    en: 'The order is out of date — reload the page and drag again.',
  },
  noProducts: {
    ru: 'Выберите товары.',
    ro: 'Alegeți produsele.',
    en: 'Choose the products.',
  },
  tooManyProducts: {
    ru: 'За один раз — не больше {max} товаров.',
    ro: 'Cel mult {max} produse odată.',
    en: 'At most {max} products at a time.',
  },
  assignCatGone: {
    ru: 'Категория «{name}» не найдена.',
    ro: 'Categoria „{name}” nu a fost găsită.',
    en: 'The category “{name}” was not found.',
  },
  assignSubGone: {
    ru: 'Подкатегория «{name}» не найдена в категории «{cat}».',
    ro: 'Subcategoria „{name}” nu a fost găsită în categoria „{cat}”.',
    en: 'The subcategory “{name}” was not found in the category “{cat}”.',
  },
} satisfies TextTable;

type CategoryAnswer = AnswerOf<typeof CATALOG.saveCategory>;

/**
 * Builds the error without throwing it, so every use has to be written `throw refuse(...)`.
 */
const refuse = refuser(EDIT_TEXTS);

// ---------- arguments ----------

/** The id of the item changed (read at the door), else the refusal that it is gone. */
function idArg(id: string | null, gone: keyof typeof EDIT_TEXTS): string {
  if (id === null) throw refuse(gone);
  return id;
}

// ---------- reading ----------

/** Refuses a name that another item (not `selfId`) of the list has, exactly or but for letter case. */
function checkFree(list: Item[], name: string, selfId: string, taken: keyof typeof EDIT_TEXTS): void {
  const lower = name.toLocaleLowerCase('ru');
  // The item itself is skipped by id, so a brand "Sony" may be respelled "SONY", while another
  // brand may not take that name. The message quotes the other item's stored spelling, which can
  // differ from what was typed.
  const other = list.find((i) => i.id !== selfId && i.name.toLocaleLowerCase('ru') === lower);
  if (other) throw refuse(taken, { name: other.name });
}

/** The subcategories of a category: by reference, or by name for those written without one. */
function subsOf(subs: Item[], catPath: string, catName: string): Item[] {
  return subs.filter((s) => {
    // A reference decides alone when there is one: a subcategory that points to another category
    // is not taken, even if its stored `categoryName` matches. The name counts only when the
    // reference is absent.
    const r = s.data.categoryRef;
    return r instanceof Ref ? r.path === catPath : cleanName(s.data.categoryName) === catName;
  });
}

/**
 * Field and name pairs that must all hold for the same product. Two pairs are needed for a
 * subcategory, because its name is unique only within its category.
 */
type Where = [field: string, value: string][];

/** The store's product documents whose fields equal the given names (compared cleaned, as the editor counts). */
function productsWhere(tx: Transaction, store: string, where: Where): Item[] {
  // Names are texts on the wire as in the store, so the scan compares them before decoding anything.
  const matches = (v: unknown, name: string) => (typeof v === 'string' ? cleanName(v) : '') === name;
  const out: Item[] = [];
  // The whole collection is scanned with no filter in the query, because a stored name may carry
  // extra spaces: " Аудио " has to match "Аудио", which an equality filter on the stored text
  // would miss.
  for (const d of tx.query({ collection: `${store}/products`, where: [], orderBy: [] })) {
    // A missing or non-text field counts as an empty name, so it cannot match a real one.
    if (!where.every(([f, v]) => matches(d.data[f], v))) continue;
    const data = decodeMap(d.data);
    out.push({ id: d.id, path: d.path, data, name: cleanName(data.name) });
  }
  return out;
}

/** Writes the patch into every product given; answers how many. */
function patchProducts(tx: Transaction, products: Item[], patch: ValueMap): number {
  // One moment is taken for the whole batch, so all products of a call carry the same time. The
  // two time fields come after the patch and would win over fields of the same name in it.
  const now = Timestamp.now();
  for (const p of products) updateDoc(tx, p.path, { ...patch, modified_at: now, updated_at: now });
  // Counts the documents written, including a product whose fields already held the new values.
  return products.length;
}

// ---------- categories ----------

function updateCategory(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const id = idArg(data.id, 'catGone');
  const name = data.name;
  const description = data.description;
  const image = data.image;
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    // The full list is read, not just the one document, because the name check needs the other
    // categories. Both refusals come before the first write.
    const cats = items(tx, `${store}/category`);
    const cat = cats.find((c) => c.id === id);
    if (!cat) throw refuse('catGone');
    checkFree(cats, name, id, 'catTaken');
    updateDoc(tx, cat.path, { name, description, image });
    let products = 0;
    // `cat` was read before the update, so `cat.name` is still the old name, the one the
    // subcategories and products carry. A change of letter case alone also counts as a rename
    // here, since products are matched by exact spelling.
    if (name !== cat.name) {
      // The subcategories name their parent too.
      for (const s of subsOf(items(tx, `${store}/subcategory`), cat.path, cat.name)) {
        // Writing the reference along with the name gives one to a subcategory that was tied to
        // its parent by name only.
        updateDoc(tx, s.path, { categoryName: name, categoryRef: new Ref(cat.path) });
      }
      // Products are searched by the old name and receive the new one; the search has to use
      // `cat.name`, as no product is expected under `name` yet.
      products = patchProducts(tx, productsWhere(tx, store, [['category', cat.name]]), { category: name });
    }
    return { ok: true, products };
  }).value;
}

/**
 * Removes a category after settling everything that names it. With an empty `moveTo` the products
 * end up with no category; otherwise the products and subcategories pass to the category of that
 * name. Either way the count is of products, not of subcategories.
 */
function deleteCategory(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const id = idArg(data.id, 'catGone');
  const moveTo = data.moveTo;
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const cats = items(tx, `${store}/category`);
    const cat = cats.find((c) => c.id === id);
    if (!cat) throw refuse('catGone');
    const subs = items(tx, `${store}/subcategory`);
    // The subcategories and products are collected first, by the name and path of the category
    // that is about to go. Both branches below work from these lists.
    const mine = subsOf(subs, cat.path, cat.name);
    const products = productsWhere(tx, store, [['category', cat.name]]);
    let changed = 0;
    if (moveTo === '') {
      // Left without a category, the products lose their subcategory as well, and the subcategories go.
      for (const s of mine) tx.write({ op: 'delete', path: s.path });
      changed = patchProducts(tx, products, { category: '', subcategory: '' });
    } else {
      // Checked apart from the lookup below, which skips this category by id and would otherwise
      // report it as not found.
      if (moveTo === cat.name) throw refuse('moveToSelf');
      const target = cats.find((c) => c.id !== id && c.name === moveTo);
      if (!target) throw refuse('moveToGone', { name: moveTo });
      // The subcategories go along; one whose name the target already has joins that one.
      const theirs = subsOf(subs, target.path, target.name);
      // The first free place under the target. It advances only for a subcategory that really
      // moves: if it starts at 3 and three arrive, one of them merged, the other two get 3 and 4.
      let place = nextPlace(theirs);
      for (const s of mine) {
        // Merging needs no change of the products' subcategory: the name they hold is exactly that
        // of the one that stays.
        if (theirs.some((t) => t.name === s.name)) tx.write({ op: 'delete', path: s.path });
        else
          updateDoc(tx, s.path, {
            categoryName: target.name,
            categoryRef: new Ref(target.path),
            place_on_list: place++,
          });
      }
      // Only the category is replaced. Each product's subcategory name remains valid, as every
      // subcategory of the old category has either moved or joined one of the same name.
      changed = patchProducts(tx, products, { category: target.name });
    }
    tx.write({ op: 'delete', path: cat.path });
    return { ok: true, products: changed };
  }).value;
}

// ---------- subcategories ----------

function updateSubcategory(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const id = idArg(data.id, 'subGone');
  const name = data.name;
  const description = data.description;
  const image = data.image;
  // An empty `catId` means the parent stays, kept as null. An id that is not well formed is
  // answered like a category that is gone, before the transaction starts.
  const newCatId = data.catId !== '' ? idArg(isPlainId(data.catId) ? data.catId : null, 'catGone') : null;
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const subs = items(tx, `${store}/subcategory`);
    const sub = subs.find((s) => s.id === id);
    if (!sub) throw refuse('subGone');
    const cats = items(tx, `${store}/category`);
    const parentName = cleanName(sub.data.categoryName);
    const parentRef = sub.data.categoryRef;
    // The parent is found by reference, or by name for a subcategory without one. It can be null
    // when the category document no longer exists, and the steps below have to cope with that.
    const parent =
      cats.find((c) => (parentRef instanceof Ref ? c.path === parentRef.path : c.name === parentName)) ?? null;
    // The products know the category by its name, so the parent's current name is preferred and
    // the name stored in the subcategory serves when there is no parent document.
    const oldCatName = parent?.name ?? parentName;
    let target = parent;
    // Sending the present parent's id is not a move, so the editor may pass `catId` even when only
    // the name changes.
    if (newCatId !== null && newCatId !== parent?.id) {
      target = cats.find((c) => c.id === newCatId) ?? null;
      if (!target) throw refuse('catGone');
    }
    const targetName = target?.name ?? oldCatName;
    // The subcategories the name must be unique among: those of the new parent on a move,
    // otherwise of the present one. With no category document left, those storing the same
    // category name are taken.
    const sisters = target
      ? subsOf(subs, target.path, target.name)
      : subs.filter((s) => cleanName(s.data.categoryName) === targetName);
    checkFree(sisters, name, id, 'subTaken');
    // Comparing the objects is enough, because both come from the same `cats` array.
    const moved = target !== parent;
    const patch: ValueMap = { name, description, image };
    if (moved && target) {
      patch.categoryName = target.name;
      patch.categoryRef = new Ref(target.path);
      // A moved subcategory goes to the end of its new category, since its old number belongs to
      // another order.
      patch.place_on_list = nextPlace(sisters.filter((s) => s.id !== id));
    }
    updateDoc(tx, sub.path, patch);
    let products = 0;
    // A change of description or picture alone stops here and answers 0, because products hold
    // neither.
    if (moved || name !== sub.name) {
      // Both conditions use the old names. "Кабели" can exist under two categories, and without
      // the second pair a rename in one would also change the products of the other.
      const found = productsWhere(tx, store, [
        ['subcategory', sub.name],
        ['category', oldCatName],
      ]);
      // On a move the category is written together with the subcategory; otherwise the product
      // would name a pair that does not exist.
      products = patchProducts(tx, found, moved ? { category: targetName, subcategory: name } : { subcategory: name });
    }
    return { ok: true, products };
  }).value;
}

/**
 * Removes a subcategory and gives its products the name in `moveTo`, which must be a sister's name
 * or empty. An empty one clears the subcategory and leaves the category as it was.
 */
function deleteSubcategory(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const id = idArg(data.id, 'subGone');
  const moveTo = data.moveTo;
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const subs = items(tx, `${store}/subcategory`);
    const sub = subs.find((s) => s.id === id);
    if (!sub) throw refuse('subGone');
    const catName = cleanName(sub.data.categoryName);
    const ref = sub.data.categoryRef;
    // The category's own document is read for its current name. If it is gone, or there is no
    // reference, the name stored in the subcategory is used to find sisters and products.
    const cat = ref instanceof Ref ? readDoc(tx, ref.path) : null;
    const parentName = cat ? cleanName(cat.name) : catName;
    if (moveTo !== '') {
      const sisters =
        ref instanceof Ref && cat
          ? subsOf(subs, ref.path, parentName)
          : subs.filter((s) => cleanName(s.data.categoryName) === parentName);
      // The deleted item is left out by id, so its own name is no valid target unless a sister
      // shares it. The comparison is exact, as this name is written to the products.
      if (!sisters.some((s) => s.id !== id && s.name === moveTo)) throw refuse('moveToSubGone', { name: moveTo });
    }
    const found = productsWhere(tx, store, [
      ['subcategory', sub.name],
      ['category', parentName],
    ]);
    // `moveTo` serves both cases: a sister's name moves the products, and the empty text clears
    // the field.
    const products = patchProducts(tx, found, { subcategory: moveTo });
    tx.write({ op: 'delete', path: sub.path });
    return { ok: true, products };
  }).value;
}

// ---------- brands ----------

function updateBrand(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const id = idArg(data.id, 'brandGone');
  const name = data.name;
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const brands = items(tx, `${store}/brands`);
    const brand = brands.find((b) => b.id === id);
    if (!brand) throw refuse('brandGone');
    // Checked against all brands of the store, which form a single level without parents.
    checkFree(brands, name, id, 'brandTaken');
    updateDoc(tx, brand.path, { name });
    // The product scan is skipped when the name is unchanged. Renaming "JBL" to "J.B.L." looks for
    // products with the old name, still held in `brand`, and writes the new one.
    const products =
      name === brand.name ? 0 : patchProducts(tx, productsWhere(tx, store, [['brand', brand.name]]), { brand: name });
    return { ok: true, products };
  }).value;
}

/**
 * Brands have no replacement to move to, so the products that named this one are left with an
 * empty brand and are otherwise kept.
 */
function deleteBrand(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const id = idArg(data.id, 'brandGone');
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const brand = items(tx, `${store}/brands`).find((b) => b.id === id);
    if (!brand) throw refuse('brandGone');
    tx.write({ op: 'delete', path: brand.path });
    // The brand document is already marked for deletion, but its name was read before that and
    // still finds the products.
    const products = patchProducts(tx, productsWhere(tx, store, [['brand', brand.name]]), { brand: '' });
    return { ok: true, products };
  }).value;
}

// ---------- order and assignment ----------

function reorder(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const kind = data.kind;
  const ids = data.ids;
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    const list = items(tx, `${store}/${kind === 'cat' ? 'category' : 'subcategory'}`);
    const byId = new Map(list.map((i) => [i.id, i]));
    // Kept in the order sent, since the position in this list becomes the place. One id without a
    // document refuses the whole call, so no partial order is written.
    const chosen = ids.map((id) => byId.get(id));
    if (chosen.some((i) => i === undefined)) throw refuse('badIds');
    if (kind === 'sub') {
      // One level at a time: the subcategories of one category.
      const parents = new Set(
        chosen.map((s) => {
          const r = s?.data.categoryRef;
          // The prefix keeps the key made from a name apart from a document path, so the two kinds
          // cannot be mistaken for each other.
          return r instanceof Ref ? r.path : `name:${cleanName(s?.data.categoryName)}`;
        }),
      );
      // An empty list of subcategories gives a set of size 0 and is refused by the same test.
      if (parents.size !== 1) throw refuse('badIds');
    }
    chosen.forEach((item, i) => {
      // Places start at 1, one above the index. With audio at 1 and video at 2, sending video,
      // audio writes both documents; sending the same order again writes none. The check on `item`
      // is for the type, as missing ones were refused above.
      if (item && numberOf(item.data.place_on_list) !== i + 1) updateDoc(tx, item.path, { place_on_list: i + 1 });
    });
    return { ok: true };
  }).value;
}

/**
 * Gives the listed products a category and, if named, one of its subcategories. Unlike the other
 * operations it finds products by id, so whatever category they had before is replaced.
 */
function assign(data: SaveCategoryArgs, m: Member, ctx: FunctionContext): CategoryAnswer {
  const ids = data.productIds;
  const category = data.category;
  const subcategory = data.subcategory;
  const store = m.storePath;
  return ctx.db.runTransaction((tx): CategoryAnswer => {
    // The category arrives as a name and must match a stored one exactly; a spelling that differs
    // in letter case is refused, as products would then name no existing category.
    const cat = items(tx, `${store}/category`).find((c) => c.name === category);
    if (!cat) throw refuse('assignCatGone', { name: category });
    // An empty subcategory is allowed and skips the lookup; it is then written as it is, clearing
    // any earlier subcategory that belonged to another category.
    if (subcategory !== '') {
      const mine = subsOf(items(tx, `${store}/subcategory`), cat.path, cat.name);
      if (!mine.some((s) => s.name === subcategory)) {
        throw refuse('assignSubGone', { name: subcategory, cat: cat.name });
      }
    }
    const found: Item[] = [];
    for (const id of ids) {
      const path = `${store}/products/${id}`;
      const d = readDoc(tx, path);
      // Products gone meanwhile are passed over; the answer counts what changed.
      if (d) found.push({ id, path, data: d, name: cleanName(d.name) });
    }
    const products = patchProducts(tx, found, { category: cat.name, subcategory });
    return { ok: true, products };
  }).value;
}

/**
 * The keys are the `op` values callers send, so renaming one breaks its callers.
 * `registerCatalogFunctions` looks here after its own creating operations and calls the entry only
 * once the member and the right to edit are checked; the functions themselves do not check rights
 * again.
 */
export const EDIT_OPS: Record<string, (data: SaveCategoryArgs, m: Member, ctx: FunctionContext) => CategoryAnswer> = {
  cat_update: updateCategory,
  cat_delete: deleteCategory,
  sub_update: updateSubcategory,
  sub_delete: deleteSubcategory,
  brand_update: updateBrand,
  brand_delete: deleteBrand,
  reorder,
  assign,
};
