// A personal task of a user (collection `my_tasks` under the user's own document).

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readBool,
  readDate,
  readRef,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class MyTasksRecord extends FirestoreRecord {
  static readonly collectionName = 'my_tasks';

  private _title: string | undefined;
  private _notice: string | undefined;
  private _status: string | undefined;
  private _prevStatus: string | undefined;
  private _priority: string | undefined;
  private _urgent: boolean | undefined;
  private _dueDate: Date | undefined;
  private _createdAt: Date | undefined;
  private _updateAt: Date | undefined;
  private _completedAt: Date | undefined;
  private _customerRef: DocumentReference | undefined;
  private _name: string | undefined;
  private _phone: string | undefined;
  private _orderRef: DocumentReference | undefined;
  private _orderNumber: string | undefined;
  private _productRef: DocumentReference | undefined;
  private _productName: string | undefined;
  private _source: string | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'MyTasksRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._title = readText(d, 'title');
    this._notice = readText(d, 'notice');
    this._status = readText(d, 'status');
    this._prevStatus = readText(d, 'prevStatus');
    this._priority = readText(d, 'priority');
    this._urgent = readBool(d, 'urgent');
    this._dueDate = readDate(d, 'dueDate');
    this._createdAt = readDate(d, 'createdAt');
    this._updateAt = readDate(d, 'updateAt');
    this._completedAt = readDate(d, 'completedAt');
    this._customerRef = readRef(d, 'customerRef');
    this._name = readText(d, 'name');
    this._phone = readText(d, 'phone');
    this._orderRef = readRef(d, 'orderRef');
    this._orderNumber = readText(d, 'orderNumber');
    this._productRef = readRef(d, 'productRef');
    this._productName = readText(d, 'productName');
    this._source = readText(d, 'source');
  }

  /** `title`: task title. */
  get title(): string {
    return this._title ?? '';
  }
  hasTitle(): boolean {
    return this._title !== undefined;
  }

  /** `notice`: description; lines joined by line breaks. */
  get notice(): string {
    return this._notice ?? '';
  }
  hasNotice(): boolean {
    return this._notice !== undefined;
  }

  /** `status`: "К выполнению", "Задачи на сегодня", "В работе" or "Завершено". */
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }

  /** `prevStatus`: the status before the last change. */
  get prevStatus(): string {
    return this._prevStatus ?? '';
  }
  hasPrevStatus(): boolean {
    return this._prevStatus !== undefined;
  }

  /** `priority`: "Низкий", "Средний" or "Высокий". */
  get priority(): string {
    return this._priority ?? '';
  }
  hasPriority(): boolean {
    return this._priority !== undefined;
  }

  /** `urgent`: marked urgent. */
  get urgent(): boolean {
    return this._urgent ?? false;
  }
  hasUrgent(): boolean {
    return this._urgent !== undefined;
  }

  /** `dueDate`: due date. */
  get dueDate(): Date | undefined {
    return this._dueDate;
  }
  hasDueDate(): boolean {
    return this._dueDate !== undefined;
  }

  /** `createdAt`: when made (server time). */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** `updateAt`: last change (server time). */
  get updateAt(): Date | undefined {
    return this._updateAt;
  }
  hasUpdateAt(): boolean {
    return this._updateAt !== undefined;
  }

  /** `completedAt`: when finished. */
  get completedAt(): Date | undefined {
    return this._completedAt;
  }
  hasCompletedAt(): boolean {
    return this._completedAt !== undefined;
  }

  /** `customerRef`: the customer the task is about. */
  get customerRef(): DocumentReference | undefined {
    return this._customerRef;
  }
  hasCustomerRef(): boolean {
    return this._customerRef !== undefined;
  }

  /** `name`: contact name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `phone`: contact phone. */
  get phone(): string {
    return this._phone ?? '';
  }
  hasPhone(): boolean {
    return this._phone !== undefined;
  }

  /** `orderRef`: the order the task is about. */
  get orderRef(): DocumentReference | undefined {
    return this._orderRef;
  }
  hasOrderRef(): boolean {
    return this._orderRef !== undefined;
  }

  /** `orderNumber`: number of the order. */
  get orderNumber(): string {
    return this._orderNumber ?? '';
  }
  hasOrderNumber(): boolean {
    return this._orderNumber !== undefined;
  }

  /** `productRef`: the product the task is about. */
  get productRef(): DocumentReference | undefined {
    return this._productRef;
  }
  hasProductRef(): boolean {
    return this._productRef !== undefined;
  }

  /** `productName`: its name. */
  get productName(): string {
    return this._productName ?? '';
  }
  hasProductName(): boolean {
    return this._productName !== undefined;
  }

  /** `source`: where the task came from: "order", "quick", "birthday". */
  get source(): string {
    return this._source ?? '';
  }
  hasSource(): boolean {
    return this._source !== undefined;
  }

  /** The `my_tasks` subcollection of a user document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'my_tasks');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): MyTasksRecord {
    return new MyTasksRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): MyTasksRecord {
    return new MyTasksRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<MyTasksRecord> {
    return documentStream(reference, MyTasksRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<MyTasksRecord> {
    return documentOnce(reference, MyTasksRecord.fromSnapshot);
  }
}
