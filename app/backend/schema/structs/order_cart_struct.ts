// One line of an order being entered: kept in the app state (persisted on the device as "ff_ordercart", one JSON
// text of the serialisable form per line), and stored by the server in the field `order_products` of an order.

import type { DataMap } from '../util/firestore_util.ts';
import { FieldStruct, type StructInit, tableStruct } from './ff_firebase_struct.ts';

const FIELDS = {
  /** `product_name`: product name. */
  productName: { key: 'product_name', kind: 'text' },
  /** `product_price`: unit price after the discount. */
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
  /** `product_ref`: the product document (under the store's `user` document). */
  productRef: { key: 'product_ref', kind: 'ref' },
  /** `product_ean`: barcode. */
  productEan: { key: 'product_ean', kind: 'text' },
  /** `profite`: profit per unit (unit price minus purchase price). */
  profite: { key: 'profite', kind: 'double' },
  /** `total_price`: line total (the same value as `product_total_price`). */
  totalPrice: { key: 'total_price', kind: 'double' },
  /** `product_ref_id`: id of the product document. */
  productRefId: { key: 'product_ref_id', kind: 'text' },
  /** `product_entry_price`: purchase price of the product. */
  productEntryPrice: { key: 'product_entry_price', kind: 'double' },
  /** `product_base_price`: catalogue price for the chosen price type. */
  productBasePrice: { key: 'product_base_price', kind: 'double' },
  /** `product_discount`: discount percent (0 to 100). */
  productDiscount: { key: 'product_discount', kind: 'int' },
  /** `product_discount_auto`: the discount came from the customer's own discount. */
  productDiscountAuto: { key: 'product_discount_auto', kind: 'bool' },
} as const;

/** The fields of a new `OrderCartStruct`, each optional, by accessor name. */
export type OrderCartStructInit = StructInit<typeof FIELDS>;

/** A line of the order-entry cart. Every field is optional; the accessors give defaults (the reference has none). */
export class OrderCartStruct extends tableStruct('OrderCartStruct', FIELDS) {
  /** From the stored map form; a value of the wrong type fails the call. */
  static fromMap(map: DataMap): OrderCartStruct {
    return FieldStruct.load(new OrderCartStruct(), FieldStruct.readMap(FIELDS, map));
  }

  /** From the serialisable form (every value a text); a value that is not a text fails the call. */
  static fromSerializableMap(map: DataMap): OrderCartStruct {
    return FieldStruct.load(new OrderCartStruct(), FieldStruct.readSerializable(FIELDS, map, ['user', 'products']));
  }
}
