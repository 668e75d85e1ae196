// A subcategory of the store's catalog (collection `subcategory`).

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readInt,
  readRef,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class SubcategoryRecord extends FirestoreRecord {
  static readonly collectionName = 'subcategory';

  private _name: string | undefined;
  private _placeOnList: number | undefined;
  private _image: string | undefined;
  private _description: string | undefined;
  private _categoryName: string | undefined;
  private _categoryRef: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'SubcategoryRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._name = readText(d, 'name');
    this._placeOnList = readInt(d, 'place_on_list');
    this._image = readText(d, 'image');
    this._description = readText(d, 'description');
    this._categoryName = readText(d, 'categoryName');
    this._categoryRef = readRef(d, 'categoryRef');
  }

  /** `name`: the subcategory's name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `place_on_list`: position in lists. */
  get placeOnList(): number {
    return this._placeOnList ?? 0;
  }
  hasPlaceOnList(): boolean {
    return this._placeOnList !== undefined;
  }

  /** `image`: image address. */
  get image(): string {
    return this._image ?? '';
  }
  hasImage(): boolean {
    return this._image !== undefined;
  }

  /** `description`: description. */
  get description(): string {
    return this._description ?? '';
  }
  hasDescription(): boolean {
    return this._description !== undefined;
  }

  /** `categoryName`: the name of its category. */
  get categoryName(): string {
    return this._categoryName ?? '';
  }
  hasCategoryName(): boolean {
    return this._categoryName !== undefined;
  }

  /** `categoryRef`: its category document. */
  get categoryRef(): DocumentReference | undefined {
    return this._categoryRef;
  }
  hasCategoryRef(): boolean {
    return this._categoryRef !== undefined;
  }

  /** The `subcategory` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'subcategory');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SubcategoryRecord {
    return new SubcategoryRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): SubcategoryRecord {
    return new SubcategoryRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<SubcategoryRecord> {
    return documentStream(reference, SubcategoryRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<SubcategoryRecord> {
    return documentOnce(reference, SubcategoryRecord.fromSnapshot);
  }
}
