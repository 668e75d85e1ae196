// A money account of the store (collection `finance_accounts`); balances are the server's.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `code`: account code: "cash" for the cash desk, "bank" for the bank account. */
  code: field.text('code'),
  /** `name`: account name. */
  name: field.text('name'),
  /** `kind`: account kind. */
  kind: field.text('kind'),
  /** `sort`: position in lists. */
  sort: field.int('sort'),
  /** `balance`: current balance. */
  balance: field.real('balance'),
  /** `currency`: currency code. */
  currency: field.text('currency'),
  /** `is_active`: the account is in use. */
  isActive: field.bool('is_active'),
  /** `created_at`: when it was made. */
  createdAt: field.date('created_at'),
};

export class FinanceAccountsRecord extends tableRecord('FinanceAccountsRecord', FIELDS) {
  static readonly collectionName = 'finance_accounts';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The `finance_accounts` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'finance_accounts');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): FinanceAccountsRecord {
    return new FinanceAccountsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): FinanceAccountsRecord {
    return new FinanceAccountsRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<FinanceAccountsRecord> {
    return documentStream(reference, FinanceAccountsRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<FinanceAccountsRecord> {
    return documentOnce(reference, FinanceAccountsRecord.fromSnapshot);
  }
}
