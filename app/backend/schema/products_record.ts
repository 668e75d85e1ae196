// A product document of the store's `products`. A product names its category, subcategory and brand by their
// names, not by references.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `name`: product name. */
  name: field.text('name'),
  /** `description`: description. */
  description: field.text('description'),
  /** `specifications`: specifications. */
  specifications: field.text('specifications'),
  /** `price`: retail sale price in lei. */
  price: field.real('price'),
  /** `created_at`: when the product was created. */
  createdAt: field.date('created_at'),
  /** `modified_at`: last change. */
  modifiedAt: field.date('modified_at'),
  /** `quantity`: stock on hand (pieces). */
  quantity: field.int('quantity'),
  /** `sku`: article code. */
  sku: field.text('sku'),
  /** `entry_price`: purchase price in lei. */
  entryPrice: field.real('entry_price'),
  /** `old_price`: previous price. */
  oldPrice: field.real('old_price'),
  /** `category`: the category's name. */
  category: field.text('category'),
  /** `subcategory`: the subcategory's name. */
  subcategory: field.text('subcategory'),
  /** `brand`: the brand's name. */
  brand: field.text('brand'),
  /** `manufacturer`: manufacturer. */
  manufacturer: field.text('manufacturer'),
  /** `country_origin`: country of origin. */
  countryOrigin: field.text('country_origin'),
  /** `measurement`: unit of measurement. */
  measurement: field.text('measurement'),
  /** `images`: image addresses. */
  images: field.texts('images'),
  /** `currency`: currency code; shown as "MDL" when empty. */
  currency: field.text('currency'),
  /** `ean`: barcode. */
  ean: field.text('ean'),
  /** `reserve`: reserved quantity. */
  reserve: field.int('reserve'),
  /** `available`: available quantity. */
  available: field.int('available'),
  /** `min_price`: minimum sale price in lei. */
  minPrice: field.real('min_price'),
  /** `discount_price`: discounted price. */
  discountPrice: field.real('discount_price'),
  /** `min_quantity`: low-stock level; 0 or absent means none. */
  minQuantity: field.int('min_quantity'),
  /** `stock_added`: quantity added to stock. */
  stockAdded: field.int('stock_added'),
  /** `wholesale_price`: wholesale price in lei. */
  wholesalePrice: field.real('wholesale_price'),
  /** `pos_favorite`: shown among the favourites of the till. */
  posFavorite: field.bool('pos_favorite'),
  /** `pos_favorite_at`: when it was made a favourite. */
  posFavoriteAt: field.date('pos_favorite_at'),
};

export class ProductsRecord extends tableRecord('ProductsRecord', FIELDS) {
  static readonly collectionName = 'products';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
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

  /** From a data map already in the app form (as `mapFromFirestore` gives it), which becomes the record's own. */
  static getDocumentFromAppData(data: DataMap, reference: DocumentReference): ProductsRecord {
    return new ProductsRecord(reference, data);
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
