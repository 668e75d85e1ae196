// One line of the till's cart: kept in the app state while a sale is put together, and stored by the server in
// the field `products` of a till sale's order document. The app never writes it to the database itself.

import type { DataMap } from '../util/firestore_util.ts';
import { FieldStruct, type StructInit, tableStruct } from './ff_firebase_struct.ts';

const FIELDS = {
  /** `product_name`: product name. */
  productName: { key: 'product_name', kind: 'text' },
  /** `product_price`: unit price of this sale. */
  productPrice: { key: 'product_price', kind: 'double' },
  /** `product_image`: address of the product's first image. */
  productImage: { key: 'product_image', kind: 'text' },
  /** `product_quantity`: quantity. */
  productQuantity: { key: 'product_quantity', kind: 'int' },
  /** `product_total_price`: line total. */
  productTotalPrice: { key: 'product_total_price', kind: 'double' },
  /** `product_sku`: article code. */
  productSku: { key: 'product_sku', kind: 'text' },
  /** `product_currency`: currency code. */
  productCurrency: { key: 'product_currency', kind: 'text' },
  /** `product_ref`: the product document. */
  productRef: { key: 'product_ref', kind: 'ref' },
  /** `product_ean`: barcode. */
  productEan: { key: 'product_ean', kind: 'text' },
  /** `profite`: profit per unit (unit price minus the product's purchase price; a service counts none). */
  profite: { key: 'profite', kind: 'double' },
  /** `product_stock`: stock quantity of the product when the line was made. */
  productStock: { key: 'product_stock', kind: 'int' },
  /** `product_favorite`: the product is a till favourite. */
  productFavorite: { key: 'product_favorite', kind: 'bool' },
  /** `is_service`: the product is a service. */
  isService: { key: 'is_service', kind: 'bool' },
  /** `master_id`: id of the master who performs the service. */
  masterId: { key: 'master_id', kind: 'text' },
  /** `master_name`: that master's name. */
  masterName: { key: 'master_name', kind: 'text' },
  /** `product_base_price`: catalogue price before a manual price change. */
  productBasePrice: { key: 'product_base_price', kind: 'double' },
} as const;

/** The fields of a new `CartStruct`, each optional, by accessor name. */
export type CartStructInit = StructInit<typeof FIELDS>;

/** A line of the till's cart. Every field is optional; the accessors give defaults (the reference has none). */
export class CartStruct extends tableStruct('CartStruct', FIELDS) {
  /** From the stored map form; a value of the wrong type fails the call. */
  static fromMap(map: DataMap): CartStruct {
    return FieldStruct.load(new CartStruct(), FieldStruct.readMap(FIELDS, map));
  }
}
