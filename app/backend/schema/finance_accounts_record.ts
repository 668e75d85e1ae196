// A money account of the store (collection `finance_accounts`); balances are the server's.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readBool,
  readDate,
  readInt,
  readReal,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class FinanceAccountsRecord extends FirestoreRecord {
  static readonly collectionName = 'finance_accounts';

  private _code: string | undefined;
  private _name: string | undefined;
  private _kind: string | undefined;
  private _sort: number | undefined;
  private _balance: number | undefined;
  private _currency: string | undefined;
  private _isActive: boolean | undefined;
  private _createdAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'FinanceAccountsRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._code = readText(d, 'code');
    this._name = readText(d, 'name');
    this._kind = readText(d, 'kind');
    this._sort = readInt(d, 'sort');
    this._balance = readReal(d, 'balance');
    this._currency = readText(d, 'currency');
    this._isActive = readBool(d, 'is_active');
    this._createdAt = readDate(d, 'created_at');
  }

  /** `code`: account code: "cash" for the cash desk, "bank" for the bank account. */
  get code(): string {
    return this._code ?? '';
  }
  hasCode(): boolean {
    return this._code !== undefined;
  }

  /** `name`: account name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `kind`: account kind. */
  get kind(): string {
    return this._kind ?? '';
  }
  hasKind(): boolean {
    return this._kind !== undefined;
  }

  /** `sort`: position in lists. */
  get sort(): number {
    return this._sort ?? 0;
  }
  hasSort(): boolean {
    return this._sort !== undefined;
  }

  /** `balance`: current balance. */
  get balance(): number {
    return this._balance ?? 0;
  }
  hasBalance(): boolean {
    return this._balance !== undefined;
  }

  /** `currency`: currency code. */
  get currency(): string {
    return this._currency ?? '';
  }
  hasCurrency(): boolean {
    return this._currency !== undefined;
  }

  /** `is_active`: the account is in use. */
  get isActive(): boolean {
    return this._isActive ?? false;
  }
  hasIsActive(): boolean {
    return this._isActive !== undefined;
  }

  /** `created_at`: when it was made. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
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
