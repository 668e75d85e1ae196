// A cash shift of the till (collection `cash_sessions` under the store). The shift server functions open and close
// it and keep its figures; amounts are in lei.

import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `opened_at`: when the shift was opened. */
  openedAt: field.date('opened_at'),
  /** `closed_at`: when it was closed. */
  closedAt: field.date('closed_at'),
  /** `opened_by`: user document of who opened it. */
  openedBy: field.ref('opened_by'),
  /** `closed_by`: user document of who closed it. */
  closedBy: field.ref('closed_by'),
  /** `opening_cash`: cash float at opening. */
  openingCash: field.real('opening_cash'),
  /** `closing_cash_actual`: cash counted at closing. */
  closingCashActual: field.real('closing_cash_actual'),
  /** `closing_cash_expected`: cash expected at closing. */
  closingCashExpected: field.real('closing_cash_expected'),
  /** `difference`: difference between counted and expected cash. */
  difference: field.real('difference'),
  /** `status`: "Open" while the shift is open; any other value means closed. */
  status: field.text('status'),
  /** `notes`: note. */
  notes: field.text('notes'),
  /** `store_id`: the store's id. */
  storeId: field.text('store_id'),
  /** `business_date`: the business day of the shift. */
  businessDate: field.text('business_date'),
  /** `profite`: profit of the shift. */
  profite: field.real('profite'),
  /** `session_number`: the shift's number. */
  sessionNumber: field.text('session_number'),
  /** `cash_in_drawer`: cash now in the drawer. */
  cashInDrawer: field.real('cash_in_drawer'),
  /** `sales_total`: total of sales. */
  salesTotal: field.real('sales_total'),
  /** `sales_count`: number of sales. */
  salesCount: field.int('sales_count'),
  /** `cash_sales`: sales paid in cash. */
  cashSales: field.real('cash_sales'),
  /** `card_sales`: sales paid by card. */
  cardSales: field.real('card_sales'),
  /** `returns_total`: total of returns. */
  returnsTotal: field.real('returns_total'),
  /** `returns_count`: number of returns. */
  returnsCount: field.int('returns_count'),
  /** `cash_returns`: returns paid out in cash. */
  cashReturns: field.real('cash_returns'),
  /** `card_returns`: returns paid back to card. */
  cardReturns: field.real('card_returns'),
  /** `updated_at`: last change. */
  updatedAt: field.date('updated_at'),
};

export class CashSessionsRecord extends tableRecord('CashSessionsRecord', FIELDS) {
  static readonly collectionName = 'cash_sessions';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The shift is open: `status` is exactly "Open". */
  get isOpen(): boolean {
    return this.status === SHIFT_OPEN;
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
