// A product document of the store's `products`. A product names its category, subcategory and brand by their
// names, not by references.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readBool,
  readDate,
  readInt,
  readReal,
  readText,
  readTextList,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class ProductsRecord extends FirestoreRecord {
  static readonly collectionName = 'products';

  private _name: string | undefined;
  private _description: string | undefined;
  private _specifications: string | undefined;
  private _price: number | undefined;
  private _createdAt: Date | undefined;
  private _modifiedAt: Date | undefined;
  private _quantity: number | undefined;
  private _sku: string | undefined;
  private _entryPrice: number | undefined;
  private _oldPrice: number | undefined;
  private _category: string | undefined;
  private _subcategory: string | undefined;
  private _brand: string | undefined;
  private _manufacturer: string | undefined;
  private _countryOrigin: string | undefined;
  private _measurement: string | undefined;
  private _images: string[] | undefined;
  private _currency: string | undefined;
  private _ean: string | undefined;
  private _reserve: number | undefined;
  private _available: number | undefined;
  private _minPrice: number | undefined;
  private _discountPrice: number | undefined;
  private _minQuantity: number | undefined;
  private _stockAdded: number | undefined;
  private _wholesalePrice: number | undefined;
  private _posFavorite: boolean | undefined;
  private _posFavoriteAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'ProductsRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._name = readText(d, 'name');
    this._description = readText(d, 'description');
    this._specifications = readText(d, 'specifications');
    this._price = readReal(d, 'price');
    this._createdAt = readDate(d, 'created_at');
    this._modifiedAt = readDate(d, 'modified_at');
    this._quantity = readInt(d, 'quantity');
    this._sku = readText(d, 'sku');
    this._entryPrice = readReal(d, 'entry_price');
    this._oldPrice = readReal(d, 'old_price');
    this._category = readText(d, 'category');
    this._subcategory = readText(d, 'subcategory');
    this._brand = readText(d, 'brand');
    this._manufacturer = readText(d, 'manufacturer');
    this._countryOrigin = readText(d, 'country_origin');
    this._measurement = readText(d, 'measurement');
    this._images = readTextList(d, 'images');
    this._currency = readText(d, 'currency');
    this._ean = readText(d, 'ean');
    this._reserve = readInt(d, 'reserve');
    this._available = readInt(d, 'available');
    this._minPrice = readReal(d, 'min_price');
    this._discountPrice = readReal(d, 'discount_price');
    this._minQuantity = readInt(d, 'min_quantity');
    this._stockAdded = readInt(d, 'stock_added');
    this._wholesalePrice = readReal(d, 'wholesale_price');
    this._posFavorite = readBool(d, 'pos_favorite');
    this._posFavoriteAt = readDate(d, 'pos_favorite_at');
  }

  /** `name`: product name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `description`: description. */
  get description(): string {
    return this._description ?? '';
  }
  hasDescription(): boolean {
    return this._description !== undefined;
  }

  /** `specifications`: specifications. */
  get specifications(): string {
    return this._specifications ?? '';
  }
  hasSpecifications(): boolean {
    return this._specifications !== undefined;
  }

  /** `price`: retail sale price in lei. */
  get price(): number {
    return this._price ?? 0;
  }
  hasPrice(): boolean {
    return this._price !== undefined;
  }

  /** `created_at`: when the product was created. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** `modified_at`: last change. */
  get modifiedAt(): Date | undefined {
    return this._modifiedAt;
  }
  hasModifiedAt(): boolean {
    return this._modifiedAt !== undefined;
  }

  /** `quantity`: stock on hand (pieces). */
  get quantity(): number {
    return this._quantity ?? 0;
  }
  hasQuantity(): boolean {
    return this._quantity !== undefined;
  }

  /** `sku`: article code. */
  get sku(): string {
    return this._sku ?? '';
  }
  hasSku(): boolean {
    return this._sku !== undefined;
  }

  /** `entry_price`: purchase price in lei. */
  get entryPrice(): number {
    return this._entryPrice ?? 0;
  }
  hasEntryPrice(): boolean {
    return this._entryPrice !== undefined;
  }

  /** `old_price`: previous price. */
  get oldPrice(): number {
    return this._oldPrice ?? 0;
  }
  hasOldPrice(): boolean {
    return this._oldPrice !== undefined;
  }

  /** `category`: the category's name. */
  get category(): string {
    return this._category ?? '';
  }
  hasCategory(): boolean {
    return this._category !== undefined;
  }

  /** `subcategory`: the subcategory's name. */
  get subcategory(): string {
    return this._subcategory ?? '';
  }
  hasSubcategory(): boolean {
    return this._subcategory !== undefined;
  }

  /** `brand`: the brand's name. */
  get brand(): string {
    return this._brand ?? '';
  }
  hasBrand(): boolean {
    return this._brand !== undefined;
  }

  /** `manufacturer`: manufacturer. */
  get manufacturer(): string {
    return this._manufacturer ?? '';
  }
  hasManufacturer(): boolean {
    return this._manufacturer !== undefined;
  }

  /** `country_origin`: country of origin. */
  get countryOrigin(): string {
    return this._countryOrigin ?? '';
  }
  hasCountryOrigin(): boolean {
    return this._countryOrigin !== undefined;
  }

  /** `measurement`: unit of measurement. */
  get measurement(): string {
    return this._measurement ?? '';
  }
  hasMeasurement(): boolean {
    return this._measurement !== undefined;
  }

  /** `images`: image addresses. */
  get images(): string[] {
    return this._images ?? [];
  }
  hasImages(): boolean {
    return this._images !== undefined;
  }

  /** `currency`: currency code; shown as "MDL" when empty. */
  get currency(): string {
    return this._currency ?? '';
  }
  hasCurrency(): boolean {
    return this._currency !== undefined;
  }

  /** `ean`: barcode. */
  get ean(): string {
    return this._ean ?? '';
  }
  hasEan(): boolean {
    return this._ean !== undefined;
  }

  /** `reserve`: reserved quantity. */
  get reserve(): number {
    return this._reserve ?? 0;
  }
  hasReserve(): boolean {
    return this._reserve !== undefined;
  }

  /** `available`: available quantity. */
  get available(): number {
    return this._available ?? 0;
  }
  hasAvailable(): boolean {
    return this._available !== undefined;
  }

  /** `min_price`: minimum sale price in lei. */
  get minPrice(): number {
    return this._minPrice ?? 0;
  }
  hasMinPrice(): boolean {
    return this._minPrice !== undefined;
  }

  /** `discount_price`: discounted price. */
  get discountPrice(): number {
    return this._discountPrice ?? 0;
  }
  hasDiscountPrice(): boolean {
    return this._discountPrice !== undefined;
  }

  /** `min_quantity`: low-stock level; 0 or absent means none. */
  get minQuantity(): number {
    return this._minQuantity ?? 0;
  }
  hasMinQuantity(): boolean {
    return this._minQuantity !== undefined;
  }

  /** `stock_added`: quantity added to stock. */
  get stockAdded(): number {
    return this._stockAdded ?? 0;
  }
  hasStockAdded(): boolean {
    return this._stockAdded !== undefined;
  }

  /** `wholesale_price`: wholesale price in lei. */
  get wholesalePrice(): number {
    return this._wholesalePrice ?? 0;
  }
  hasWholesalePrice(): boolean {
    return this._wholesalePrice !== undefined;
  }

  /** `pos_favorite`: shown among the favourites of the till. */
  get posFavorite(): boolean {
    return this._posFavorite ?? false;
  }
  hasPosFavorite(): boolean {
    return this._posFavorite !== undefined;
  }

  /** `pos_favorite_at`: when it was made a favourite. */
  get posFavoriteAt(): Date | undefined {
    return this._posFavoriteAt;
  }
  hasPosFavoriteAt(): boolean {
    return this._posFavoriteAt !== undefined;
  }

  /** Low stock ("мало"): stock above 0 and at most the low-stock level, when the product has one. */
  get isLowStock(): boolean {
    return this.minQuantity > 0 && this.quantity > 0 && this.quantity <= this.minQuantity;
  }

  /** The `products` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'products');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ProductsRecord {
    return new ProductsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): ProductsRecord {
    return new ProductsRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<ProductsRecord> {
    return documentStream(reference, ProductsRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<ProductsRecord> {
    return documentOnce(reference, ProductsRecord.fromSnapshot);
  }
}
