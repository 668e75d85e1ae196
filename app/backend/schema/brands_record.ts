// A brand of the store's catalog (collection `brands`).

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class BrandsRecord extends FirestoreRecord {
  static readonly collectionName = 'brands';

  private _name: string | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'BrandsRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._name = readText(d, 'name');
  }

  /** `name`: the brand's name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** The `brands` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'brands');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): BrandsRecord {
    return new BrandsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): BrandsRecord {
    return new BrandsRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<BrandsRecord> {
    return documentStream(reference, BrandsRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<BrandsRecord> {
    return documentOnce(reference, BrandsRecord.fromSnapshot);
  }
}
