// A cash shift of the till (collection `cash_sessions` under the store). The shift server functions open and close
// it and keep its figures; amounts are in lei.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readDate,
  readInt,
  readReal,
  readRef,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class CashSessionsRecord extends FirestoreRecord {
  static readonly collectionName = 'cash_sessions';

  private _openedAt: Date | undefined;
  private _closedAt: Date | undefined;
  private _openedBy: DocumentReference | undefined;
  private _closedBy: DocumentReference | undefined;
  private _openingCash: number | undefined;
  private _closingCashActual: number | undefined;
  private _closingCashExpected: number | undefined;
  private _difference: number | undefined;
  private _status: string | undefined;
  private _notes: string | undefined;
  private _storeId: string | undefined;
  private _businessDate: string | undefined;
  private _profite: number | undefined;
  private _sessionNumber: string | undefined;
  private _cashInDrawer: number | undefined;
  private _salesTotal: number | undefined;
  private _salesCount: number | undefined;
  private _cashSales: number | undefined;
  private _cardSales: number | undefined;
  private _returnsTotal: number | undefined;
  private _returnsCount: number | undefined;
  private _cashReturns: number | undefined;
  private _cardReturns: number | undefined;
  private _updatedAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'CashSessionsRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._openedAt = readDate(d, 'opened_at');
    this._closedAt = readDate(d, 'closed_at');
    this._openedBy = readRef(d, 'opened_by');
    this._closedBy = readRef(d, 'closed_by');
    this._openingCash = readReal(d, 'opening_cash');
    this._closingCashActual = readReal(d, 'closing_cash_actual');
    this._closingCashExpected = readReal(d, 'closing_cash_expected');
    this._difference = readReal(d, 'difference');
    this._status = readText(d, 'status');
    this._notes = readText(d, 'notes');
    this._storeId = readText(d, 'store_id');
    this._businessDate = readText(d, 'business_date');
    this._profite = readReal(d, 'profite');
    this._sessionNumber = readText(d, 'session_number');
    this._cashInDrawer = readReal(d, 'cash_in_drawer');
    this._salesTotal = readReal(d, 'sales_total');
    this._salesCount = readInt(d, 'sales_count');
    this._cashSales = readReal(d, 'cash_sales');
    this._cardSales = readReal(d, 'card_sales');
    this._returnsTotal = readReal(d, 'returns_total');
    this._returnsCount = readInt(d, 'returns_count');
    this._cashReturns = readReal(d, 'cash_returns');
    this._cardReturns = readReal(d, 'card_returns');
    this._updatedAt = readDate(d, 'updated_at');
  }

  /** `opened_at`: when the shift was opened. */
  get openedAt(): Date | undefined {
    return this._openedAt;
  }
  hasOpenedAt(): boolean {
    return this._openedAt !== undefined;
  }

  /** `closed_at`: when it was closed. */
  get closedAt(): Date | undefined {
    return this._closedAt;
  }
  hasClosedAt(): boolean {
    return this._closedAt !== undefined;
  }

  /** `opened_by`: user document of who opened it. */
  get openedBy(): DocumentReference | undefined {
    return this._openedBy;
  }
  hasOpenedBy(): boolean {
    return this._openedBy !== undefined;
  }

  /** `closed_by`: user document of who closed it. */
  get closedBy(): DocumentReference | undefined {
    return this._closedBy;
  }
  hasClosedBy(): boolean {
    return this._closedBy !== undefined;
  }

  /** `opening_cash`: cash float at opening. */
  get openingCash(): number {
    return this._openingCash ?? 0;
  }
  hasOpeningCash(): boolean {
    return this._openingCash !== undefined;
  }

  /** `closing_cash_actual`: cash counted at closing. */
  get closingCashActual(): number {
    return this._closingCashActual ?? 0;
  }
  hasClosingCashActual(): boolean {
    return this._closingCashActual !== undefined;
  }

  /** `closing_cash_expected`: cash expected at closing. */
  get closingCashExpected(): number {
    return this._closingCashExpected ?? 0;
  }
  hasClosingCashExpected(): boolean {
    return this._closingCashExpected !== undefined;
  }

  /** `difference`: difference between counted and expected cash. */
  get difference(): number {
    return this._difference ?? 0;
  }
  hasDifference(): boolean {
    return this._difference !== undefined;
  }

  /** `status`: "Open" while the shift is open; any other value means closed. */
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }

  /** `notes`: note. */
  get notes(): string {
    return this._notes ?? '';
  }
  hasNotes(): boolean {
    return this._notes !== undefined;
  }

  /** `store_id`: the store's id. */
  get storeId(): string {
    return this._storeId ?? '';
  }
  hasStoreId(): boolean {
    return this._storeId !== undefined;
  }

  /** `business_date`: the business day of the shift. */
  get businessDate(): string {
    return this._businessDate ?? '';
  }
  hasBusinessDate(): boolean {
    return this._businessDate !== undefined;
  }

  /** `profite`: profit of the shift. */
  get profite(): number {
    return this._profite ?? 0;
  }
  hasProfite(): boolean {
    return this._profite !== undefined;
  }

  /** `session_number`: the shift's number. */
  get sessionNumber(): string {
    return this._sessionNumber ?? '';
  }
  hasSessionNumber(): boolean {
    return this._sessionNumber !== undefined;
  }

  /** `cash_in_drawer`: cash now in the drawer. */
  get cashInDrawer(): number {
    return this._cashInDrawer ?? 0;
  }
  hasCashInDrawer(): boolean {
    return this._cashInDrawer !== undefined;
  }

  /** `sales_total`: total of sales. */
  get salesTotal(): number {
    return this._salesTotal ?? 0;
  }
  hasSalesTotal(): boolean {
    return this._salesTotal !== undefined;
  }

  /** `sales_count`: number of sales. */
  get salesCount(): number {
    return this._salesCount ?? 0;
  }
  hasSalesCount(): boolean {
    return this._salesCount !== undefined;
  }

  /** `cash_sales`: sales paid in cash. */
  get cashSales(): number {
    return this._cashSales ?? 0;
  }
  hasCashSales(): boolean {
    return this._cashSales !== undefined;
  }

  /** `card_sales`: sales paid by card. */
  get cardSales(): number {
    return this._cardSales ?? 0;
  }
  hasCardSales(): boolean {
    return this._cardSales !== undefined;
  }

  /** `returns_total`: total of returns. */
  get returnsTotal(): number {
    return this._returnsTotal ?? 0;
  }
  hasReturnsTotal(): boolean {
    return this._returnsTotal !== undefined;
  }

  /** `returns_count`: number of returns. */
  get returnsCount(): number {
    return this._returnsCount ?? 0;
  }
  hasReturnsCount(): boolean {
    return this._returnsCount !== undefined;
  }

  /** `cash_returns`: returns paid out in cash. */
  get cashReturns(): number {
    return this._cashReturns ?? 0;
  }
  hasCashReturns(): boolean {
    return this._cashReturns !== undefined;
  }

  /** `card_returns`: returns paid back to card. */
  get cardReturns(): number {
    return this._cardReturns ?? 0;
  }
  hasCardReturns(): boolean {
    return this._cardReturns !== undefined;
  }

  /** `updated_at`: last change. */
  get updatedAt(): Date | undefined {
    return this._updatedAt;
  }
  hasUpdatedAt(): boolean {
    return this._updatedAt !== undefined;
  }

  /** The shift is open: `status` is exactly "Open". */
  get isOpen(): boolean {
    return this.status === 'Open';
  }

  /** Cash in the drawer: `cash_in_drawer` when present, else `opening_cash` plus `closing_cash_actual`. */
  get drawerCash(): number {
    return this.hasCashInDrawer() ? this.cashInDrawer : this.openingCash + this.closingCashActual;
  }

  /** The `cash_sessions` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'cash_sessions');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CashSessionsRecord {
    return new CashSessionsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): CashSessionsRecord {
    return new CashSessionsRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<CashSessionsRecord> {
    return documentStream(reference, CashSessionsRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<CashSessionsRecord> {
    return documentOnce(reference, CashSessionsRecord.fromSnapshot);
  }
}
