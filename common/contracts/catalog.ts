// The catalogue: products (made, changed, archived, deleted, in bulk), their categories, subcategories and
// brands, the suppliers, a price list imported in chunks, and a product photo's white background. The fields a
// user types go as typed; the server reads and refuses them.

import type { Value } from '../values.ts';
import { type ArgsOf, answer, contract, refusal, textKey } from './contract.ts';
import {
  choice,
  formOf,
  id,
  idListOr,
  isPlainMap,
  list,
  map,
  readOr,
  refused,
  spaced,
  spacedText,
  text,
  trimmedText,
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
  saveProduct: contract(
    'saveProduct',
    {
      /** "create", "update", "archive", "restore", "delete" or "bulk". */
      op: text(),
      productId: id(),
      /** The product's fields, as the card sends them: its texts read here, the others by the product's own rules. */
      data: productData,
      /** Of a bulk run: "archive" or "delete", and the products' ids (texts trimmed, repeats dropped). */
      action: text(),
      ids: readOr<string[], string[]>((x) =>
        Array.isArray(x) ? [...new Set(x.map(trimmedText))] : refused(refusal('noIds')),
      ),
    },
    answer<SaveProductAnswer>(),
  ),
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
