// The money totals of one month (collection `finance_months`), kept by the server.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readDate,
  readReal,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class FinanceMonthsRecord extends FirestoreRecord {
  static readonly collectionName = 'finance_months';

  private _month: string | undefined;
  private _income: number | undefined;
  private _expense: number | undefined;
  private _updatedAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'FinanceMonthsRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._month = readText(d, 'month');
    this._income = readReal(d, 'income');
    this._expense = readReal(d, 'expense');
    this._updatedAt = readDate(d, 'updated_at');
  }

  /** `month`: year "-" two-digit month. */
  get month(): string {
    return this._month ?? '';
  }
  hasMonth(): boolean {
    return this._month !== undefined;
  }

  /** `income`: the month's income. */
  get income(): number {
    return this._income ?? 0;
  }
  hasIncome(): boolean {
    return this._income !== undefined;
  }

  /** `expense`: the month's expenses. */
  get expense(): number {
    return this._expense ?? 0;
  }
  hasExpense(): boolean {
    return this._expense !== undefined;
  }

  /** `updated_at`: last change. */
  get updatedAt(): Date | undefined {
    return this._updatedAt;
  }
  hasUpdatedAt(): boolean {
    return this._updatedAt !== undefined;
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
