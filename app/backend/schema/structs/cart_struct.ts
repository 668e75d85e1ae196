// One line of the till's cart: kept in the app state while a sale is put together, and stored by the server in
// the field `products` of a till sale's order document. The app never writes it to the database itself.

import type { DocumentReference } from '../../../platform/index.ts';
import { type DataMap, dataToText } from '../util/firestore_util.ts';
import {
  FFFirebaseStruct,
  type StructField,
  type StructValues,
  valuesEqual,
  valuesFromMap,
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
  { key: 'product_stock', kind: 'int' },
  { key: 'product_favorite', kind: 'bool' },
  { key: 'is_service', kind: 'bool' },
  { key: 'master_id', kind: 'text' },
  { key: 'master_name', kind: 'text' },
  { key: 'product_base_price', kind: 'double' },
];

/** The fields of a new `CartStruct`, each optional, by accessor name. */
export interface CartStructInit {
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
  productStock?: number | null;
  productFavorite?: boolean | null;
  isService?: boolean | null;
  masterId?: string | null;
  masterName?: string | null;
  productBasePrice?: number | null;
}

/** A line of the till's cart. Every field is optional; the accessors give defaults (the reference has none). */
export class CartStruct extends FFFirebaseStruct {
  private readonly v: StructValues;

  constructor(init: CartStructInit = {}) {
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
    if (init.productStock != null) this.v.product_stock = init.productStock;
    if (init.productFavorite != null) this.v.product_favorite = init.productFavorite;
    if (init.isService != null) this.v.is_service = init.isService;
    if (init.masterId != null) this.v.master_id = init.masterId;
    if (init.masterName != null) this.v.master_name = init.masterName;
    if (init.productBasePrice != null) this.v.product_base_price = init.productBasePrice;
  }

  private static of(values: StructValues): CartStruct {
    const s = new CartStruct();
    Object.assign(s.v, values);
    return s;
  }

  /** From the stored map form; a value of the wrong type fails the call. */
  static fromMap(map: DataMap): CartStruct {
    return CartStruct.of(valuesFromMap(FIELDS, map));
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

  /** `product_price`: unit price of this sale. */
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

  /** `product_ref`: the product document. */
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

  /** `profite`: profit per unit (unit price minus the product's purchase price; a service counts none). */
  get profite(): number {
    return (this.v.profite as number | undefined) ?? 0;
  }
  set profite(value: number | null | undefined) {
    this.v.profite = value ?? undefined;
  }
  hasProfite(): boolean {
    return this.v.profite !== undefined;
  }

  /** `product_stock`: stock quantity of the product when the line was made. */
  get productStock(): number {
    return (this.v.product_stock as number | undefined) ?? 0;
  }
  set productStock(value: number | null | undefined) {
    this.v.product_stock = value ?? undefined;
  }
  hasProductStock(): boolean {
    return this.v.product_stock !== undefined;
  }

  /** `product_favorite`: the product is a till favourite. */
  get productFavorite(): boolean {
    return (this.v.product_favorite as boolean | undefined) ?? false;
  }
  set productFavorite(value: boolean | null | undefined) {
    this.v.product_favorite = value ?? undefined;
  }
  hasProductFavorite(): boolean {
    return this.v.product_favorite !== undefined;
  }

  /** `is_service`: the product is a service. */
  get isService(): boolean {
    return (this.v.is_service as boolean | undefined) ?? false;
  }
  set isService(value: boolean | null | undefined) {
    this.v.is_service = value ?? undefined;
  }
  hasIsService(): boolean {
    return this.v.is_service !== undefined;
  }

  /** `master_id`: id of the master who performs the service. */
  get masterId(): string {
    return (this.v.master_id as string | undefined) ?? '';
  }
  set masterId(value: string | null | undefined) {
    this.v.master_id = value ?? undefined;
  }
  hasMasterId(): boolean {
    return this.v.master_id !== undefined;
  }

  /** `master_name`: that master's name. */
  get masterName(): string {
    return (this.v.master_name as string | undefined) ?? '';
  }
  set masterName(value: string | null | undefined) {
    this.v.master_name = value ?? undefined;
  }
  hasMasterName(): boolean {
    return this.v.master_name !== undefined;
  }

  /** `product_base_price`: catalogue price before a manual price change. */
  get productBasePrice(): number {
    return (this.v.product_base_price as number | undefined) ?? 0;
  }
  set productBasePrice(value: number | null | undefined) {
    this.v.product_base_price = value ?? undefined;
  }
  hasProductBasePrice(): boolean {
    return this.v.product_base_price !== undefined;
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
  copy(): CartStruct {
    return CartStruct.of({ ...this.v });
  }

  /** Equal when every accessor gives an equal value (defaults applied). */
  equals(other: unknown): boolean {
    return other instanceof CartStruct && valuesEqual(FIELDS, this.v, other.v);
  }

  get hashCode(): number {
    return valuesHash(FIELDS, this.v);
  }

  override toString(): string {
    return `CartStruct(${dataToText(this.toMap())})`;
  }
}
