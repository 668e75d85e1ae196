// A money operation of the store (collection `finance_operations`), written by the finance server functions.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readDate,
  readReal,
  readRef,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class FinanceOperationsRecord extends FirestoreRecord {
  static readonly collectionName = 'finance_operations';

  private _type: string | undefined;
  private _source: string | undefined;
  private _status: string | undefined;
  private _amount: number | undefined;
  private _currency: string | undefined;
  private _accountRef: DocumentReference | undefined;
  private _accountCode: string | undefined;
  private _accountName: string | undefined;
  private _accountLabel: string | undefined;
  private _toAccountRef: DocumentReference | undefined;
  private _toAccountCode: string | undefined;
  private _toAccountName: string | undefined;
  private _categoryRef: DocumentReference | undefined;
  private _categoryName: string | undefined;
  private _title: string | undefined;
  private _date: Date | undefined;
  private _dateKey: string | undefined;
  private _month: string | undefined;
  private _comment: string | undefined;
  private _createdAt: Date | undefined;
  private _createdBy: DocumentReference | undefined;
  private _createdByName: string | undefined;
  private _orderRef: DocumentReference | undefined;
  private _sessionRef: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'FinanceOperationsRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._type = readText(d, 'type');
    this._source = readText(d, 'source');
    this._status = readText(d, 'status');
    this._amount = readReal(d, 'amount');
    this._currency = readText(d, 'currency');
    this._accountRef = readRef(d, 'account_ref');
    this._accountCode = readText(d, 'account_code');
    this._accountName = readText(d, 'account_name');
    this._accountLabel = readText(d, 'account_label');
    this._toAccountRef = readRef(d, 'to_account_ref');
    this._toAccountCode = readText(d, 'to_account_code');
    this._toAccountName = readText(d, 'to_account_name');
    this._categoryRef = readRef(d, 'category_ref');
    this._categoryName = readText(d, 'category_name');
    this._title = readText(d, 'title');
    this._date = readDate(d, 'date');
    this._dateKey = readText(d, 'date_key');
    this._month = readText(d, 'month');
    this._comment = readText(d, 'comment');
    this._createdAt = readDate(d, 'created_at');
    this._createdBy = readRef(d, 'created_by');
    this._createdByName = readText(d, 'created_by_name');
    this._orderRef = readRef(d, 'order_ref');
    this._sessionRef = readRef(d, 'session_ref');
  }

  /** `type`: "income", "expense", "transfer" or "adjustment". */
  get type(): string {
    return this._type ?? '';
  }
  hasType(): boolean {
    return this._type !== undefined;
  }

  /** `source`: what made the operation. */
  get source(): string {
    return this._source ?? '';
  }
  hasSource(): boolean {
    return this._source !== undefined;
  }

  /** `status`: operation status; "reversed" once reversed. */
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }

  /** `amount`: amount. */
  get amount(): number {
    return this._amount ?? 0;
  }
  hasAmount(): boolean {
    return this._amount !== undefined;
  }

  /** `currency`: currency code. */
  get currency(): string {
    return this._currency ?? '';
  }
  hasCurrency(): boolean {
    return this._currency !== undefined;
  }

  /** `account_ref`: the account. */
  get accountRef(): DocumentReference | undefined {
    return this._accountRef;
  }
  hasAccountRef(): boolean {
    return this._accountRef !== undefined;
  }

  /** `account_code`: its code. */
  get accountCode(): string {
    return this._accountCode ?? '';
  }
  hasAccountCode(): boolean {
    return this._accountCode !== undefined;
  }

  /** `account_name`: its name. */
  get accountName(): string {
    return this._accountName ?? '';
  }
  hasAccountName(): boolean {
    return this._accountName !== undefined;
  }

  /** `account_label`: label of the account as shown. */
  get accountLabel(): string {
    return this._accountLabel ?? '';
  }
  hasAccountLabel(): boolean {
    return this._accountLabel !== undefined;
  }

  /** `to_account_ref`: target account of a transfer. */
  get toAccountRef(): DocumentReference | undefined {
    return this._toAccountRef;
  }
  hasToAccountRef(): boolean {
    return this._toAccountRef !== undefined;
  }

  /** `to_account_code`: its code. */
  get toAccountCode(): string {
    return this._toAccountCode ?? '';
  }
  hasToAccountCode(): boolean {
    return this._toAccountCode !== undefined;
  }

  /** `to_account_name`: its name. */
  get toAccountName(): string {
    return this._toAccountName ?? '';
  }
  hasToAccountName(): boolean {
    return this._toAccountName !== undefined;
  }

  /** `category_ref`: finance category. */
  get categoryRef(): DocumentReference | undefined {
    return this._categoryRef;
  }
  hasCategoryRef(): boolean {
    return this._categoryRef !== undefined;
  }

  /** `category_name`: its name. */
  get categoryName(): string {
    return this._categoryName ?? '';
  }
  hasCategoryName(): boolean {
    return this._categoryName !== undefined;
  }

  /** `title`: title. */
  get title(): string {
    return this._title ?? '';
  }
  hasTitle(): boolean {
    return this._title !== undefined;
  }

  /** `date`: date of the operation. */
  get date(): Date | undefined {
    return this._date;
  }
  hasDate(): boolean {
    return this._date !== undefined;
  }

  /** `date_key`: its day as "yyyy-MM-dd". */
  get dateKey(): string {
    return this._dateKey ?? '';
  }
  hasDateKey(): boolean {
    return this._dateKey !== undefined;
  }

  /** `month`: its month as year, "-" and the two-digit month. */
  get month(): string {
    return this._month ?? '';
  }
  hasMonth(): boolean {
    return this._month !== undefined;
  }

  /** `comment`: comment. */
  get comment(): string {
    return this._comment ?? '';
  }
  hasComment(): boolean {
    return this._comment !== undefined;
  }

  /** `created_at`: when it was recorded. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** `created_by`: user document of who recorded it. */
  get createdBy(): DocumentReference | undefined {
    return this._createdBy;
  }
  hasCreatedBy(): boolean {
    return this._createdBy !== undefined;
  }

  /** `created_by_name`: that user's name. */
  get createdByName(): string {
    return this._createdByName ?? '';
  }
  hasCreatedByName(): boolean {
    return this._createdByName !== undefined;
  }

  /** `order_ref`: the order that made it. */
  get orderRef(): DocumentReference | undefined {
    return this._orderRef;
  }
  hasOrderRef(): boolean {
    return this._orderRef !== undefined;
  }

  /** `session_ref`: the cash session it belongs to. */
  get sessionRef(): DocumentReference | undefined {
    return this._sessionRef;
  }
  hasSessionRef(): boolean {
    return this._sessionRef !== undefined;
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
