// The catalogue: products (made, changed, archived, deleted, in bulk), their categories, subcategories and
// brands, the suppliers, a price list imported in chunks, and a product photo's white background. The fields a
// user types go as typed; the server reads and refuses them.

import * as v from 'valibot';
import type { Value } from '../values.ts';
import { type ArgsOf, answer, type CallArgsOf, contract, refusal, textKey, whenOp } from './contract.ts';
import {
  amountOf,
  choice,
  formOf,
  id,
  idListOr,
  isPlainMap,
  list,
  map,
  readOr,
  refused,
  shownValue,
  spaced,
  spacedText,
  text,
  trimmedText,
  unitsRead,
  value,
} from './fields.ts';

/** A map of a form's fields, each as typed. */
type FormFields = Record<string, unknown>;

/** What `saveProduct` answers: a product made or changed, one archived or restored, one deleted, a bulk run. */
export type SaveProductAnswer =
  | { id: string; sku: string }
  | { archived: boolean }
  | Record<never, never>
  | { deleted: number; archived: number; missing: number };

/**
 * What `saveCategory` answers: a category, subcategory or brand made (or the one of that name already there, with
 * `existing`), a subcategory with its category's name; a change, removal or assignment with the number of products
 * it changed; a reorder with nothing more.
 */
export type SaveCategoryAnswer =
  | { id: string; name: string; existing?: true }
  | { id: string; name: string; categoryName: string; existing?: true }
  | { products: number }
  | Record<never, never>;

/** The longest name of a category, subcategory or brand, and of a description. */
export const MAX_CATALOG_NAME = 100;
export const MAX_CATALOG_DESCRIPTION = 2000;
/** The most products one assignment takes, and the most ids of a reorder. */
export const MAX_CATALOG_IDS = 5000;
const MAX_IMAGE_ADDRESS = 2000;

/** The fields of a supplier a user types, with their longest lengths. */
export const SUPPLIER_FIELDS = {
  name: 200,
  phone: 60,
  contact: 200,
  email: 200,
  idno: 60,
  address: 500,
  note: 2000,
} as const;

const supplierForm = Object.fromEntries(
  Object.entries(SUPPLIER_FIELDS).map(([key, max]) => [key, (x: unknown) => trimmedText(x).slice(0, max)]),
) as Record<keyof typeof SUPPLIER_FIELDS, (x: unknown) => string>;

/** A picture's address: of our own storage or of the web; "" for none. */
const image = readOr<string | null, string>((x) => {
  if (x === undefined || x === null) return '';
  if (typeof x !== 'string') return refused(refusal('badImage'));
  const a = x.trim();
  if (a === '') return '';
  if (a.length > MAX_IMAGE_ADDRESS) return refused(refusal('badImage'));
  return a.startsWith('/api/storage/file/') || /^https?:\/\/\S+$/i.test(a) ? a : refused(refusal('badImage'));
});

const ids = (empty: string) =>
  idListOr(refusal(empty), MAX_CATALOG_IDS, refusal('tooManyProducts', { max: MAX_CATALOG_IDS }));

/** A price list's setting: one of its options, the default for none, else refused quoting it. */
const setting = <const T extends readonly string[]>(options: T, fallback: T[number]) =>
  choice(options, fallback, (t) => refusal('badSetting', { value: t.slice(0, 40) }));

/** The text fields of a product's data, with their longest lengths. */
export const PRODUCT_TEXT_FIELDS = {
  name: 200,
  sku: 64,
  ean: 64,
  description: 3000,
  category: 120,
  subcategory: 120,
  brand: 120,
  manufacturer: 200,
  country_origin: 120,
  measurement: 20,
} as const;

/** A text field of a product: trimmed text, "" for null, a whole number (a barcode of an import) as its digits. */
function productText(x: Value): string | null {
  if (x === null) return '';
  if (typeof x === 'string') return x.trim();
  return typeof x === 'number' && Number.isSafeInteger(x) ? String(x) : null;
}

/**
 * A product's data: a plain map whose text fields sent are read as `productText` (each refused when it is no
 * text or longer than its length, the first in the order above), the other fields as they came.
 */
const productData = readOr<FormFields, { [key: string]: Value }>((x) => {
  if (!isPlainMap(x)) return refused(refusal('noData'));
  const out: { [key: string]: Value } = { ...x };
  for (const [f, max] of Object.entries(PRODUCT_TEXT_FIELDS)) {
    const given = Object.hasOwn(x, f) ? x[f] : undefined;
    if (given === undefined) continue;
    const t = productText(given);
    if (t === null) return refused(refusal('notText', { field: textKey(`field_${f}`) }));
    if (t.length > max) return refused(refusal('tooLong', { field: textKey(`field_${f}`), max }));
    out[f] = t;
  }
  return out;
});

/** The name of a product: refused when it is sent blank (on a create, also when it is not sent). */
const productName = readOr<unknown, string | undefined>((x) => {
  if (x === undefined) return undefined;
  const t = productText(x) ?? '';
  return t === '' ? refused(refusal('nameEmpty')) : t;
});

/** An amount of a product, in bani: a typed text by the shared money rules, or a number of lei; empty is 0. */
const productAmount = (field: string) =>
  readOr<unknown, number | undefined>((x) => {
    if (x === undefined) return undefined;
    const a = amountOf(x, { lei: true });
    if (a === 'empty') return 0;
    if (typeof a === 'object') return a.bani;
    return refused(refusal('badAmount', { field: textKey(`field_${field}`), value: shownValue(x) }));
  });

/** A whole number of units of a product from 0 (digits, blanks allowed between them, or a number); empty is null. */
const productUnits = (field: string) =>
  readOr<unknown, number | null | undefined>((x) => {
    if (x === undefined) return undefined;
    const n = unitsRead(x);
    return n === 'bad' ? refused(refusal('badWhole', { field: textKey(`field_${field}`), value: shownValue(x) })) : n;
  });

/** The longest address of a product's photo. */
const MAX_PRODUCT_IMAGE_ADDRESS = 2048;

/**
 * A product's photos: the texts of addresses of our own storage or of the web, trimmed, blanks, odd entries and
 * repeats dropped (the function keeps the first of them its product takes); anything but a list is refused.
 */
const productImages = readOr<unknown, string[] | undefined>((x) => {
  if (x === undefined) return undefined;
  if (x === null) return [];
  if (!Array.isArray(x)) return refused(refusal('badImages'));
  const out: string[] = [];
  for (const y of x) {
    if (typeof y !== 'string') continue;
    const a = y.trim();
    if (a === '' || a.length > MAX_PRODUCT_IMAGE_ADDRESS || out.includes(a)) continue;
    if (!a.startsWith('/api/storage/file/') && !/^https?:\/\/[^\s]+$/i.test(a)) continue;
    out.push(a);
  }
  return out;
});

/**
 * The fields of a product's data besides its texts, each read (and refused) by itself, so that the function meets
 * a field's refusal only when it takes the field: the cost price and the opening cost from callers who may see
 * costs, the stock fields of goods only. Not sent (undefined) is left as it is on an update, and read as empty on
 * a create.
 */
const PRODUCT_DATA_FIELDS = {
  name: productName,
  price: productAmount('price'),
  entry_price: productAmount('entry_price'),
  wholesale_price: productAmount('wholesale_price'),
  min_price: productAmount('min_price'),
  old_price: productAmount('old_price'),
  min_quantity: productUnits('min_quantity'),
  images: productImages,
  initial_qty: productUnits('initial_qty'),
  initial_cost: productAmount('initial_cost'),
};

/** The fields of `saveProduct`'s arguments, as the client sends them. */
const SAVE_PRODUCT_FIELDS = {
  /** "create", "update", "archive", "restore", "delete" or "bulk". */
  op: text(),
  productId: id(),
  /** The product's fields, as the card sends them: its texts read here, each of its others by itself below. */
  data: productData,
  /** Of a bulk run: "archive" or "delete", and the products' ids (texts trimmed, repeats dropped). */
  action: text(),
  ids: readOr<string[], string[]>((x) =>
    Array.isArray(x) ? [...new Set(x.map(trimmedText))] : refused(refusal('noIds')),
  ),
};

const saveProductRead = contract(
  'saveProduct',
  { ...SAVE_PRODUCT_FIELDS, ...PRODUCT_DATA_FIELDS },
  answer<SaveProductAnswer>(),
  { requestIdWhen: whenOp(['create']) },
);

/** The arguments with each field of `PRODUCT_DATA_FIELDS` taken from the product's data (by the operation). */
function withDataFields(x: Record<string, unknown>): Record<string, unknown> {
  const data = isPlainMap(x.data) ? x.data : {};
  const create = trimmedText(x.op) === 'create';
  const out: Record<string, unknown> = { ...x };
  for (const key of Object.keys(PRODUCT_DATA_FIELDS)) {
    const given = Object.hasOwn(data, key) ? data[key] : undefined;
    out[key] = given === undefined && create ? null : given;
  }
  return out;
}

const saveProduct = {
  ...saveProductRead,
  args: v.pipe(
    v.custom<CallArgsOf<ReturnType<typeof contract<'saveProduct', typeof SAVE_PRODUCT_FIELDS, SaveProductAnswer>>>>(
      () => true,
    ),
    v.transform(withDataFields),
    saveProductRead.args,
  ),
};

type Row = { [key: string]: Value };

/**
 * What `importProducts` answers: the dry run's summary, rows and the names it would add (and an earlier import of
 * the same file); a run's count of chunks and of those done; a chunk's results (`repeated` when it was run before);
 * nothing more for a cancel.
 */
export type ImportAnswer =
  | { summary: Row; rows: Row[]; newCats: Row[]; newSubs: Row[]; newBrands: Row[]; sameFile?: Row }
  | { chunks: number; done: number }
  | { done: number; results: Value[]; repeated?: true }
  | Record<never, never>;

export const CATALOG = {
  saveProduct,
  saveCategory: contract(
    'saveCategory',
    {
      /** cat_, sub_ and brand_ create, update and delete; "reorder" and "assign". */
      op: text(),
      /** The category, subcategory or brand changed. */
      id: id(),
      name: readOr<string, string>((x) => {
        const name = spacedText(x);
        if (name === '') return refused(refusal('nameEmpty'));
        return name.length > MAX_CATALOG_NAME ? refused(refusal('nameTooLong', { max: MAX_CATALOG_NAME })) : name;
      }),
      description: readOr<string, string>((x) => {
        const d = trimmedText(x);
        return d.length > MAX_CATALOG_DESCRIPTION
          ? refused(refusal('descriptionTooLong', { max: MAX_CATALOG_DESCRIPTION }))
          : d;
      }),
      image,
      /** A subcategory's category. */
      catId: text(),
      /** Where the products of a deleted one go. */
      moveTo: spaced(),
      /** Of a reorder: "cat" or "sub", and the ids in their new order. */
      kind: readOr<'cat' | 'sub', 'cat' | 'sub'>((x) => (x === 'cat' || x === 'sub' ? x : refused(refusal('badKind')))),
      ids: ids('badIds'),
      /** Of an assignment: the products, their category and subcategory. */
      productIds: ids('noProducts'),
      category: spaced(),
      subcategory: spaced(),
    },
    answer<SaveCategoryAnswer>(),
    { requestIdWhen: whenOp(['cat_create', 'sub_create', 'brand_create']) },
  ),
  saveSupplier: contract(
    'saveSupplier',
    {
      /** "create", "update", "archive" or "restore". */
      op: text(),
      supplierId: id(),
      /** The fields typed, each trimmed and cut to its length; a field not sent is left out. */
      data: formOf(supplierForm),
    },
    answer<{ id: string }>(),
    { requestIdWhen: whenOp(['create']) },
  ),
  importProducts: contract(
    'importProducts',
    {
      /** "check", "start", "run" or "cancel". */
      op: text(),
      importId: text(),
      /** The price list's rows, each a map of its columns. */
      rows: list(),
      fileName: text(),
      mode: setting(['new', 'both', 'prices'], 'both'),
      stock: setting(['add', 'keep', 'set'], 'add'),
      match: setting(['sku', 'ean', 'name'], 'sku'),
      /** The list's categories and brands mapped to the store's. */
      catMap: map(),
      brandMap: map(),
      /** The chunk of a run, from 0 (checked against the import's own count of chunks). */
      chunk: value<number>(),
    },
    answer<ImportAnswer>(),
  ),
  removeBg: contract(
    'removeBg',
    {
      /** The upload's path ("users/<uid>/uploads/<name>"). */
      path: text(),
    },
    answer<{ url: string; left: number }>(),
  ),
};

export type SaveProductArgs = ArgsOf<typeof CATALOG.saveProduct>;
export type SaveCategoryArgs = ArgsOf<typeof CATALOG.saveCategory>;
export type SaveSupplierArgs = ArgsOf<typeof CATALOG.saveSupplier>;
export type ImportArgs = ArgsOf<typeof CATALOG.importProducts>;
