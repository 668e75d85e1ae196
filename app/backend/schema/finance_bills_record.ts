// A bill to pay (collection `finance_bills`), written by the finance server functions.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readBool,
  readDate,
  readReal,
  readRef,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class FinanceBillsRecord extends FirestoreRecord {
  static readonly collectionName = 'finance_bills';

  private _counterparty: string | undefined;
  private _purpose: string | undefined;
  private _amount: number | undefined;
  private _currency: string | undefined;
  private _dueDate: Date | undefined;
  private _dueKey: string | undefined;
  private _categoryRef: DocumentReference | undefined;
  private _categoryCode: string | undefined;
  private _categoryName: string | undefined;
  private _status: string | undefined;
  private _recurring: boolean | undefined;
  private _createdAt: Date | undefined;
  private _createdBy: DocumentReference | undefined;
  private _createdByName: string | undefined;
  private _paidAt: Date | undefined;
  private _paidAmount: number | undefined;
  private _paidAccountCode: string | undefined;
  private _paidBy: DocumentReference | undefined;
  private _operationRef: DocumentReference | undefined;
  private _nextRef: DocumentReference | undefined;
  private _previousRef: DocumentReference | undefined;
  private _cancelledAt: Date | undefined;
  private _cancelledBy: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'FinanceBillsRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._counterparty = readText(d, 'counterparty');
    this._purpose = readText(d, 'purpose');
    this._amount = readReal(d, 'amount');
    this._currency = readText(d, 'currency');
    this._dueDate = readDate(d, 'due_date');
    this._dueKey = readText(d, 'due_key');
    this._categoryRef = readRef(d, 'category_ref');
    this._categoryCode = readText(d, 'category_code');
    this._categoryName = readText(d, 'category_name');
    this._status = readText(d, 'status');
    this._recurring = readBool(d, 'recurring');
    this._createdAt = readDate(d, 'created_at');
    this._createdBy = readRef(d, 'created_by');
    this._createdByName = readText(d, 'created_by_name');
    this._paidAt = readDate(d, 'paid_at');
    this._paidAmount = readReal(d, 'paid_amount');
    this._paidAccountCode = readText(d, 'paid_account_code');
    this._paidBy = readRef(d, 'paid_by');
    this._operationRef = readRef(d, 'operation_ref');
    this._nextRef = readRef(d, 'next_ref');
    this._previousRef = readRef(d, 'previous_ref');
    this._cancelledAt = readDate(d, 'cancelled_at');
    this._cancelledBy = readRef(d, 'cancelled_by');
  }

  /** `counterparty`: whom the bill is to be paid to. */
  get counterparty(): string {
    return this._counterparty ?? '';
  }
  hasCounterparty(): boolean {
    return this._counterparty !== undefined;
  }

  /** `purpose`: what it is for. */
  get purpose(): string {
    return this._purpose ?? '';
  }
  hasPurpose(): boolean {
    return this._purpose !== undefined;
  }

  /** `amount`: amount due. */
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

  /** `due_date`: due date. */
  get dueDate(): Date | undefined {
    return this._dueDate;
  }
  hasDueDate(): boolean {
    return this._dueDate !== undefined;
  }

  /** `due_key`: due day as a day key. */
  get dueKey(): string {
    return this._dueKey ?? '';
  }
  hasDueKey(): boolean {
    return this._dueKey !== undefined;
  }

  /** `category_ref`: finance category. */
  get categoryRef(): DocumentReference | undefined {
    return this._categoryRef;
  }
  hasCategoryRef(): boolean {
    return this._categoryRef !== undefined;
  }

  /** `category_code`: its code. */
  get categoryCode(): string {
    return this._categoryCode ?? '';
  }
  hasCategoryCode(): boolean {
    return this._categoryCode !== undefined;
  }

  /** `category_name`: its name. */
  get categoryName(): string {
    return this._categoryName ?? '';
  }
  hasCategoryName(): boolean {
    return this._categoryName !== undefined;
  }

  /** `status`: "open", "paid" or "cancelled". */
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }

  /** `recurring`: the bill repeats. */
  get recurring(): boolean {
    return this._recurring ?? false;
  }
  hasRecurring(): boolean {
    return this._recurring !== undefined;
  }

  /** `created_at`: when it was made. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** `created_by`: user document of who made it. */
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

  /** `paid_at`: when it was paid. */
  get paidAt(): Date | undefined {
    return this._paidAt;
  }
  hasPaidAt(): boolean {
    return this._paidAt !== undefined;
  }

  /** `paid_amount`: amount paid. */
  get paidAmount(): number {
    return this._paidAmount ?? 0;
  }
  hasPaidAmount(): boolean {
    return this._paidAmount !== undefined;
  }

  /** `paid_account_code`: code of the account it was paid from. */
  get paidAccountCode(): string {
    return this._paidAccountCode ?? '';
  }
  hasPaidAccountCode(): boolean {
    return this._paidAccountCode !== undefined;
  }

  /** `paid_by`: user document of who paid it. */
  get paidBy(): DocumentReference | undefined {
    return this._paidBy;
  }
  hasPaidBy(): boolean {
    return this._paidBy !== undefined;
  }

  /** `operation_ref`: the finance operation of the payment. */
  get operationRef(): DocumentReference | undefined {
    return this._operationRef;
  }
  hasOperationRef(): boolean {
    return this._operationRef !== undefined;
  }

  /** `next_ref`: the next bill of a recurring series. */
  get nextRef(): DocumentReference | undefined {
    return this._nextRef;
  }
  hasNextRef(): boolean {
    return this._nextRef !== undefined;
  }

  /** `previous_ref`: the previous bill of the series. */
  get previousRef(): DocumentReference | undefined {
    return this._previousRef;
  }
  hasPreviousRef(): boolean {
    return this._previousRef !== undefined;
  }

  /** `cancelled_at`: when it was cancelled. */
  get cancelledAt(): Date | undefined {
    return this._cancelledAt;
  }
  hasCancelledAt(): boolean {
    return this._cancelledAt !== undefined;
  }

  /** `cancelled_by`: user document of who cancelled it. */
  get cancelledBy(): DocumentReference | undefined {
    return this._cancelledBy;
  }
  hasCancelledBy(): boolean {
    return this._cancelledBy !== undefined;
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
