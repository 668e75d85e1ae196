// A bill to pay (collection `finance_bills`), written by the finance server functions.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `counterparty`: whom the bill is to be paid to. */
  counterparty: field.text('counterparty'),
  /** `purpose`: what it is for. */
  purpose: field.text('purpose'),
  /** `amount`: amount due. */
  amount: field.real('amount'),
  /** `currency`: currency code. */
  currency: field.text('currency'),
  /** `due_date`: due date. */
  dueDate: field.date('due_date'),
  /** `due_key`: due day as a day key. */
  dueKey: field.text('due_key'),
  /** `category_ref`: finance category. */
  categoryRef: field.ref('category_ref'),
  /** `category_code`: its code. */
  categoryCode: field.text('category_code'),
  /** `category_name`: its name. */
  categoryName: field.text('category_name'),
  /** `status`: "open", "paid" or "cancelled". */
  status: field.text('status'),
  /** `recurring`: the bill repeats. */
  recurring: field.bool('recurring'),
  /** `created_at`: when it was made. */
  createdAt: field.date('created_at'),
  /** `created_by`: user document of who made it. */
  createdBy: field.ref('created_by'),
  /** `created_by_name`: that user's name. */
  createdByName: field.text('created_by_name'),
  /** `paid_at`: when it was paid. */
  paidAt: field.date('paid_at'),
  /** `paid_amount`: amount paid. */
  paidAmount: field.real('paid_amount'),
  /** `paid_account_code`: code of the account it was paid from. */
  paidAccountCode: field.text('paid_account_code'),
  /** `paid_by`: user document of who paid it. */
  paidBy: field.ref('paid_by'),
  /** `operation_ref`: the finance operation of the payment. */
  operationRef: field.ref('operation_ref'),
  /** `next_ref`: the next bill of a recurring series. */
  nextRef: field.ref('next_ref'),
  /** `previous_ref`: the previous bill of the series. */
  previousRef: field.ref('previous_ref'),
  /** `cancelled_at`: when it was cancelled. */
  cancelledAt: field.date('cancelled_at'),
  /** `cancelled_by`: user document of who cancelled it. */
  cancelledBy: field.ref('cancelled_by'),
};

export class FinanceBillsRecord extends tableRecord('FinanceBillsRecord', FIELDS) {
  static readonly collectionName = 'finance_bills';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The `finance_bills` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'finance_bills');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): FinanceBillsRecord {
    return new FinanceBillsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): FinanceBillsRecord {
    return new FinanceBillsRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<FinanceBillsRecord> {
    return documentStream(reference, FinanceBillsRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<FinanceBillsRecord> {
    return documentOnce(reference, FinanceBillsRecord.fromSnapshot);
  }
}
