// A category of the store's catalog (collection `category`).

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readInt,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class CategoryRecord extends FirestoreRecord {
  static readonly collectionName = 'category';

  private _name: string | undefined;
  private _placeOnList: number | undefined;
  private _image: string | undefined;
  private _description: string | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'CategoryRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._name = readText(d, 'name');
    this._placeOnList = readInt(d, 'place_on_list');
    this._image = readText(d, 'image');
    this._description = readText(d, 'description');
  }

  /** `name`: the category's name. */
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

  /** The `category` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'category');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CategoryRecord {
    return new CategoryRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): CategoryRecord {
    return new CategoryRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<CategoryRecord> {
    return documentStream(reference, CategoryRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<CategoryRecord> {
    return documentOnce(reference, CategoryRecord.fromSnapshot);
  }
}
