// A finance category of the store (collection `finance_categories`); "purchases" and "salary" have fixed ids.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `code`: category code. */
  code: field.text('code'),
  /** `name`: category name. */
  name: field.text('name'),
  /** `kind`: category kind. */
  kind: field.text('kind'),
  /** `sort`: position in lists. */
  sort: field.int('sort'),
  /** `is_system`: made by the system. */
  isSystem: field.bool('is_system'),
  /** `is_active`: the category is in use. */
  isActive: field.bool('is_active'),
  /** `created_at`: when it was made. */
  createdAt: field.date('created_at'),
};

export class FinanceCategoriesRecord extends tableRecord('FinanceCategoriesRecord', FIELDS) {
  static readonly collectionName = 'finance_categories';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The `finance_categories` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'finance_categories');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): FinanceCategoriesRecord {
    return new FinanceCategoriesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): FinanceCategoriesRecord {
    return new FinanceCategoriesRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<FinanceCategoriesRecord> {
    return documentStream(reference, FinanceCategoriesRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<FinanceCategoriesRecord> {
    return documentOnce(reference, FinanceCategoriesRecord.fromSnapshot);
  }
}
