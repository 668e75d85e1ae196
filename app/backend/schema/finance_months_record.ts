// The money totals of one month (collection `finance_months`), kept by the server.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `month`: year "-" two-digit month. */
  month: field.text('month'),
  /** `income`: the month's income. */
  income: field.real('income'),
  /** `expense`: the month's expenses. */
  expense: field.real('expense'),
  /** `updated_at`: last change. */
  updatedAt: field.date('updated_at'),
};

export class FinanceMonthsRecord extends tableRecord('FinanceMonthsRecord', FIELDS) {
  static readonly collectionName = 'finance_months';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The `finance_months` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'finance_months');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): FinanceMonthsRecord {
    return new FinanceMonthsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): FinanceMonthsRecord {
    return new FinanceMonthsRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<FinanceMonthsRecord> {
    return documentStream(reference, FinanceMonthsRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<FinanceMonthsRecord> {
    return documentOnce(reference, FinanceMonthsRecord.fromSnapshot);
  }
}
