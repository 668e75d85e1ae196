// The catalogue: products (made, changed, archived, deleted, in bulk), their categories, subcategories and
// brands, the suppliers, a price list imported in chunks, and a product photo's white background. The fields a
// user types go as typed; the server reads and refuses them.

import { type AnyAnswer, type ArgsOf, answer, contract } from './contract.ts';
import { id, list, text, value } from './fields.ts';

/** A map of a form's fields, each as typed. */
type FormFields = Record<string, unknown>;

export const CATALOG = {
  saveProduct: contract(
    'saveProduct',
    {
      /** "create", "update", "archive", "restore", "delete" or "bulk". */
      op: text(),
      productId: id(),
      /** The product's fields, as the card sends them. */
      data: value<FormFields>(),
      /** Of a bulk run: "archive" or "delete", and the products' ids. */
      action: text(),
      ids: value<string[]>(),
    },
    answer<AnyAnswer>(),
  ),
  saveCategory: contract(
    'saveCategory',
    {
      /** cat_, sub_ and brand_ create, update and delete; "reorder" and "assign". */
      op: text(),
      /** The category, subcategory or brand changed. */
      id: value<string>(),
      name: value<string>(),
      description: value<string>(),
      image: value<string | null>(),
      /** A subcategory's category. */
      catId: value<string>(),
      /** Where the products of a deleted one go. */
      moveTo: value<string>(),
      /** Of a reorder: "cat", "sub" or "brand", and the ids in their new order. */
      kind: value<string>(),
      ids: value<string[]>(),
      /** Of an assignment: the products, their category and subcategory. */
      productIds: value<string[]>(),
      category: value<string>(),
      subcategory: value<string>(),
    },
    answer<AnyAnswer>(),
  ),
  saveSupplier: contract(
    'saveSupplier',
    {
      /** "create", "update", "archive" or "restore". */
      op: text(),
      supplierId: id(),
      /** name, phone, contact, email, idno, address, note (as typed). */
      data: value<FormFields>(),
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
      /** "new", "both" or "prices". */
      mode: value<string>(),
      /** "add", "keep" or "set". */
      stock: value<string>(),
      /** "sku", "ean" or "name". */
      match: value<string>(),
      /** The list's categories and brands mapped to the store's. */
      catMap: value<FormFields>(),
      brandMap: value<FormFields>(),
      /** The chunk of a run, from 0. */
      chunk: value<number>(),
    },
    answer<AnyAnswer>(),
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
