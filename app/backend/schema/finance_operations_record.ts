// A money operation of the store (collection `finance_operations`), written by the finance server functions.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `type`: "income", "expense", "transfer" or "adjustment". */
  type: field.text('type'),
  /** `source`: what made the operation. */
  source: field.text('source'),
  /** `status`: operation status; "reversed" once reversed. */
  status: field.text('status'),
  /** `amount`: amount. */
  amount: field.real('amount'),
  /** `currency`: currency code. */
  currency: field.text('currency'),
  /** `account_ref`: the account. */
  accountRef: field.ref('account_ref'),
  /** `account_code`: its code. */
  accountCode: field.text('account_code'),
  /** `account_name`: its name. */
  accountName: field.text('account_name'),
  /** `account_label`: label of the account as shown. */
  accountLabel: field.text('account_label'),
  /** `to_account_ref`: target account of a transfer. */
  toAccountRef: field.ref('to_account_ref'),
  /** `to_account_code`: its code. */
  toAccountCode: field.text('to_account_code'),
  /** `to_account_name`: its name. */
  toAccountName: field.text('to_account_name'),
  /** `category_ref`: finance category. */
  categoryRef: field.ref('category_ref'),
  /** `category_name`: its name. */
  categoryName: field.text('category_name'),
  /** `title`: title. */
  title: field.text('title'),
  /** `date`: date of the operation. */
  date: field.date('date'),
  /** `date_key`: its day as "yyyy-MM-dd". */
  dateKey: field.text('date_key'),
  /** `month`: its month as year, "-" and the two-digit month. */
  month: field.text('month'),
  /** `comment`: comment. */
  comment: field.text('comment'),
  /** `created_at`: when it was recorded. */
  createdAt: field.date('created_at'),
  /** `created_by`: user document of who recorded it. */
  createdBy: field.ref('created_by'),
  /** `created_by_name`: that user's name. */
  createdByName: field.text('created_by_name'),
  /** `order_ref`: the order that made it. */
  orderRef: field.ref('order_ref'),
  /** `session_ref`: the cash session it belongs to. */
  sessionRef: field.ref('session_ref'),
};

export class FinanceOperationsRecord extends tableRecord('FinanceOperationsRecord', FIELDS) {
  static readonly collectionName = 'finance_operations';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The `finance_operations` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'finance_operations');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): FinanceOperationsRecord {
    return new FinanceOperationsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): FinanceOperationsRecord {
    return new FinanceOperationsRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<FinanceOperationsRecord> {
    return documentStream(reference, FinanceOperationsRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<FinanceOperationsRecord> {
    return documentOnce(reference, FinanceOperationsRecord.fromSnapshot);
  }
}
