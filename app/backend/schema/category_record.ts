// A category of the store's catalog (collection `category`).

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `name`: the category's name. */
  name: field.text('name'),
  /** `place_on_list`: position in lists. */
  placeOnList: field.int('place_on_list'),
  /** `image`: image address. */
  image: field.text('image'),
  /** `description`: description. */
  description: field.text('description'),
};

export class CategoryRecord extends tableRecord('CategoryRecord', FIELDS) {
  static readonly collectionName = 'category';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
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
