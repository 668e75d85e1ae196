// A brand of the store's catalog (collection `brands`).

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `name`: the brand's name. */
  name: field.text('name'),
};

export class BrandsRecord extends tableRecord('BrandsRecord', FIELDS) {
  static readonly collectionName = 'brands';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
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
