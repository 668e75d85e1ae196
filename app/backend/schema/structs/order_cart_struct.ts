// One line of an order being entered: kept in the app state (persisted on the device as "ff_ordercart", one JSON
// text of the serialisable form per line), and stored by the server in the field `order_products` of an order.

import type { DocumentReference } from '../../../platform/index.ts';
import { type DataMap, dataToText } from '../util/firestore_util.ts';
import {
  FFFirebaseStruct,
  type StructField,
  type StructValues,
  valuesEqual,
  valuesFromMap,
  valuesFromSerializableMap,
  valuesHash,
  valuesToMap,
  valuesToSerializableMap,
} from './ff_firebase_struct.ts';

const FIELDS: readonly StructField[] = [
  { key: 'product_name', kind: 'text' },
  { key: 'product_price', kind: 'double' },
  { key: 'product_image', kind: 'text' },
  { key: 'product_quantity', kind: 'int' },
  { key: 'product_total_price', kind: 'double' },
  { key: 'product_sku', kind: 'text' },
  { key: 'product_currency', kind: 'text' },
  { key: 'product_ref', kind: 'ref' },
  { key: 'product_ean', kind: 'text' },
  { key: 'profite', kind: 'double' },
  { key: 'total_price', kind: 'double' },
  { key: 'product_ref_id', kind: 'text' },
  { key: 'product_entry_price', kind: 'double' },
  { key: 'product_base_price', kind: 'double' },
  { key: 'product_discount', kind: 'int' },
  { key: 'product_discount_auto', kind: 'bool' },
];

/** The fields of a new `OrderCartStruct`, each optional, by accessor name. */
export interface OrderCartStructInit {
  productName?: string | null;
  productPrice?: number | null;
  productImage?: string | null;
  productQuantity?: number | null;
  productTotalPrice?: number | null;
  productSku?: string | null;
  productCurrency?: string | null;
  productRef?: DocumentReference | null;
  productEan?: string | null;
  profite?: number | null;
  totalPrice?: number | null;
  productRefId?: string | null;
  productEntryPrice?: number | null;
  productBasePrice?: number | null;
  productDiscount?: number | null;
  productDiscountAuto?: boolean | null;
}

/** A line of the order-entry cart. Every field is optional; the accessors give defaults (the reference has none). */
export class OrderCartStruct extends FFFirebaseStruct {
  private readonly v: StructValues;

  constructor(init: OrderCartStructInit = {}) {
    super();
    this.v = {};
    if (init.productName != null) this.v.product_name = init.productName;
    if (init.productPrice != null) this.v.product_price = init.productPrice;
    if (init.productImage != null) this.v.product_image = init.productImage;
    if (init.productQuantity != null) this.v.product_quantity = init.productQuantity;
    if (init.productTotalPrice != null) this.v.product_total_price = init.productTotalPrice;
    if (init.productSku != null) this.v.product_sku = init.productSku;
    if (init.productCurrency != null) this.v.product_currency = init.productCurrency;
    if (init.productRef != null) this.v.product_ref = init.productRef;
    if (init.productEan != null) this.v.product_ean = init.productEan;
    if (init.profite != null) this.v.profite = init.profite;
    if (init.totalPrice != null) this.v.total_price = init.totalPrice;
    if (init.productRefId != null) this.v.product_ref_id = init.productRefId;
    if (init.productEntryPrice != null) this.v.product_entry_price = init.productEntryPrice;
    if (init.productBasePrice != null) this.v.product_base_price = init.productBasePrice;
    if (init.productDiscount != null) this.v.product_discount = init.productDiscount;
    if (init.productDiscountAuto != null) this.v.product_discount_auto = init.productDiscountAuto;
  }

  private static of(values: StructValues): OrderCartStruct {
    const s = new OrderCartStruct();
    Object.assign(s.v, values);
    return s;
  }

  /** From the stored map form; a value of the wrong type fails the call. */
  static fromMap(map: DataMap): OrderCartStruct {
    return OrderCartStruct.of(valuesFromMap(FIELDS, map));
  }

  /** From the serialisable form (every value a text); a value that is not a text fails the call. */
  static fromSerializableMap(map: DataMap): OrderCartStruct {
    return OrderCartStruct.of(valuesFromSerializableMap(FIELDS, map, ['user', 'products']));
  }

  /** `product_name`: product name. */
  get productName(): string {
    return (this.v.product_name as string | undefined) ?? '';
  }
  set productName(value: string | null | undefined) {
    this.v.product_name = value ?? undefined;
  }
  hasProductName(): boolean {
    return this.v.product_name !== undefined;
  }

  /** `product_price`: unit price after the discount. */
  get productPrice(): number {
    return (this.v.product_price as number | undefined) ?? 0;
  }
  set productPrice(value: number | null | undefined) {
    this.v.product_price = value ?? undefined;
  }
  hasProductPrice(): boolean {
    return this.v.product_price !== undefined;
  }

  /** `product_image`: address of the product's first image. */
  get productImage(): string {
    return (this.v.product_image as string | undefined) ?? '';
  }
  set productImage(value: string | null | undefined) {
    this.v.product_image = value ?? undefined;
  }
  hasProductImage(): boolean {
    return this.v.product_image !== undefined;
  }

  /** `product_quantity`: quantity. */
  get productQuantity(): number {
    return (this.v.product_quantity as number | undefined) ?? 0;
  }
  set productQuantity(value: number | null | undefined) {
    this.v.product_quantity = value ?? undefined;
  }
  hasProductQuantity(): boolean {
    return this.v.product_quantity !== undefined;
  }

  /** `product_total_price`: line total. */
  get productTotalPrice(): number {
    return (this.v.product_total_price as number | undefined) ?? 0;
  }
  set productTotalPrice(value: number | null | undefined) {
    this.v.product_total_price = value ?? undefined;
  }
  hasProductTotalPrice(): boolean {
    return this.v.product_total_price !== undefined;
  }

  /** `product_sku`: article code. */
  get productSku(): string {
    return (this.v.product_sku as string | undefined) ?? '';
  }
  set productSku(value: string | null | undefined) {
    this.v.product_sku = value ?? undefined;
  }
  hasProductSku(): boolean {
    return this.v.product_sku !== undefined;
  }

  /** `product_currency`: currency code. */
  get productCurrency(): string {
    return (this.v.product_currency as string | undefined) ?? '';
  }
  set productCurrency(value: string | null | undefined) {
    this.v.product_currency = value ?? undefined;
  }
  hasProductCurrency(): boolean {
    return this.v.product_currency !== undefined;
  }

  /** `product_ref`: the product document (under the store's `user` document). */
  get productRef(): DocumentReference | undefined {
    return this.v.product_ref as DocumentReference | undefined;
  }
  set productRef(value: DocumentReference | null | undefined) {
    this.v.product_ref = value ?? undefined;
  }
  hasProductRef(): boolean {
    return this.v.product_ref !== undefined;
  }

  /** `product_ean`: barcode. */
  get productEan(): string {
    return (this.v.product_ean as string | undefined) ?? '';
  }
  set productEan(value: string | null | undefined) {
    this.v.product_ean = value ?? undefined;
  }
  hasProductEan(): boolean {
    return this.v.product_ean !== undefined;
  }

  /** `profite`: profit per unit (unit price minus purchase price). */
  get profite(): number {
    return (this.v.profite as number | undefined) ?? 0;
  }
  set profite(value: number | null | undefined) {
    this.v.profite = value ?? undefined;
  }
  hasProfite(): boolean {
    return this.v.profite !== undefined;
  }

  /** `total_price`: line total (the same value as `product_total_price`). */
  get totalPrice(): number {
    return (this.v.total_price as number | undefined) ?? 0;
  }
  set totalPrice(value: number | null | undefined) {
    this.v.total_price = value ?? undefined;
  }
  hasTotalPrice(): boolean {
    return this.v.total_price !== undefined;
  }

  /** `product_ref_id`: id of the product document. */
  get productRefId(): string {
    return (this.v.product_ref_id as string | undefined) ?? '';
  }
  set productRefId(value: string | null | undefined) {
    this.v.product_ref_id = value ?? undefined;
  }
  hasProductRefId(): boolean {
    return this.v.product_ref_id !== undefined;
  }

  /** `product_entry_price`: purchase price of the product. */
  get productEntryPrice(): number {
    return (this.v.product_entry_price as number | undefined) ?? 0;
  }
  set productEntryPrice(value: number | null | undefined) {
    this.v.product_entry_price = value ?? undefined;
  }
  hasProductEntryPrice(): boolean {
    return this.v.product_entry_price !== undefined;
  }

  /** `product_base_price`: catalogue price for the chosen price type. */
  get productBasePrice(): number {
    return (this.v.product_base_price as number | undefined) ?? 0;
  }
  set productBasePrice(value: number | null | undefined) {
    this.v.product_base_price = value ?? undefined;
  }
  hasProductBasePrice(): boolean {
    return this.v.product_base_price !== undefined;
  }

  /** `product_discount`: discount percent (0 to 100). */
  get productDiscount(): number {
    return (this.v.product_discount as number | undefined) ?? 0;
  }
  set productDiscount(value: number | null | undefined) {
    this.v.product_discount = value ?? undefined;
  }
  hasProductDiscount(): boolean {
    return this.v.product_discount !== undefined;
  }

  /** `product_discount_auto`: the discount came from the customer's own discount. */
  get productDiscountAuto(): boolean {
    return (this.v.product_discount_auto as boolean | undefined) ?? false;
  }
  set productDiscountAuto(value: boolean | null | undefined) {
    this.v.product_discount_auto = value ?? undefined;
  }
  hasProductDiscountAuto(): boolean {
    return this.v.product_discount_auto !== undefined;
  }

  /** The stored map form: present fields only, in declaration order. */
  toMap(): DataMap {
    return valuesToMap(FIELDS, this.v);
  }

  /** The serialisable form: the same keys, each value as its text form. */
  override toSerializableMap(): Record<string, string> {
    return valuesToSerializableMap(FIELDS, this.v);
  }

  /** A copy of this line. */
  copy(): OrderCartStruct {
    return OrderCartStruct.of({ ...this.v });
  }

  /** Equal when every accessor gives an equal value (defaults applied). */
  equals(other: unknown): boolean {
    return other instanceof OrderCartStruct && valuesEqual(FIELDS, this.v, other.v);
  }

  get hashCode(): number {
    return valuesHash(FIELDS, this.v);
  }

  override toString(): string {
    return `OrderCartStruct(${dataToText(this.toMap())})`;
  }
}
