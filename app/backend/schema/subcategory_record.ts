// A subcategory of the store's catalog (collection `subcategory`).

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `name`: the subcategory's name. */
  name: field.text('name'),
  /** `place_on_list`: position in lists. */
  placeOnList: field.int('place_on_list'),
  /** `image`: image address. */
  image: field.text('image'),
  /** `description`: description. */
  description: field.text('description'),
  /** `categoryName`: the name of its category. */
  categoryName: field.text('categoryName'),
  /** `categoryRef`: its category document. */
  categoryRef: field.ref('categoryRef'),
};

export class SubcategoryRecord extends tableRecord('SubcategoryRecord', FIELDS) {
  static readonly collectionName = 'subcategory';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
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
