// A team task of the store (collection `tasks` under the store), written by the task screens directly.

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
  readRef,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class TasksRecord extends FirestoreRecord {
  static readonly collectionName = 'tasks';

  private _title: string | undefined;
  private _notice: string | undefined;
  private _status: string | undefined;
  private _priority: string | undefined;
  private _assignedTo: DocumentReference | undefined;
  private _createdBy: DocumentReference | undefined;
  private _createdAt: Date | undefined;
  private _updateAt: Date | undefined;
  private _completedAt: Date | undefined;
  private _customerRef: DocumentReference | undefined;
  private _orderRef: DocumentReference | undefined;
  private _dueDate: Date | undefined;
  private _today: boolean | undefined;
  private _phone: string | undefined;
  private _name: string | undefined;
  private _orderNumber: string | undefined;
  private _createdByName: string | undefined;
  private _assignedToName: string | undefined;
  private _completedBy: DocumentReference | undefined;
  private _completedByName: string | undefined;
  private _prevStatus: string | undefined;
  private _productRef: DocumentReference | undefined;
  private _productName: string | undefined;
  private _urgent: boolean | undefined;
  private _source: string | undefined;
  private _updatedBy: DocumentReference | undefined;
  private _commentsCount: number | undefined;
  private _lastComment: string | undefined;
  private _lastCommentAt: Date | undefined;
  private _lastCommentBy: string | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'TasksRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._title = readText(d, 'title');
    this._notice = readText(d, 'notice');
    this._status = readText(d, 'status');
    this._priority = readText(d, 'priority');
    this._assignedTo = readRef(d, 'assignedTo');
    this._createdBy = readRef(d, 'createdBy');
    this._createdAt = readDate(d, 'createdAt');
    this._updateAt = readDate(d, 'updateAt');
    this._completedAt = readDate(d, 'completedAt');
    this._customerRef = readRef(d, 'customerRef');
    this._orderRef = readRef(d, 'orderRef');
    this._dueDate = readDate(d, 'dueDate');
    this._today = readBool(d, 'today');
    this._phone = readText(d, 'phone');
    this._name = readText(d, 'name');
    this._orderNumber = readText(d, 'orderNumber');
    this._createdByName = readText(d, 'createdByName');
    this._assignedToName = readText(d, 'assignedToName');
    this._completedBy = readRef(d, 'completedBy');
    this._completedByName = readText(d, 'completedByName');
    this._prevStatus = readText(d, 'prevStatus');
    this._productRef = readRef(d, 'productRef');
    this._productName = readText(d, 'productName');
    this._urgent = readBool(d, 'urgent');
    this._source = readText(d, 'source');
    this._updatedBy = readRef(d, 'updatedBy');
    this._commentsCount = readInt(d, 'commentsCount');
    this._lastComment = readText(d, 'lastComment');
    this._lastCommentAt = readDate(d, 'lastCommentAt');
    this._lastCommentBy = readText(d, 'lastCommentBy');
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

  /** `priority`: "Низкий", "Средний" or "Высокий". */
  get priority(): string {
    return this._priority ?? '';
  }
  hasPriority(): boolean {
    return this._priority !== undefined;
  }

  /** `assignedTo`: user document of the assignee. */
  get assignedTo(): DocumentReference | undefined {
    return this._assignedTo;
  }
  hasAssignedTo(): boolean {
    return this._assignedTo !== undefined;
  }

  /** `createdBy`: user document of the author. */
  get createdBy(): DocumentReference | undefined {
    return this._createdBy;
  }
  hasCreatedBy(): boolean {
    return this._createdBy !== undefined;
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

  /** `orderRef`: the order the task is about. */
  get orderRef(): DocumentReference | undefined {
    return this._orderRef;
  }
  hasOrderRef(): boolean {
    return this._orderRef !== undefined;
  }

  /** `dueDate`: due date. */
  get dueDate(): Date | undefined {
    return this._dueDate;
  }
  hasDueDate(): boolean {
    return this._dueDate !== undefined;
  }

  /** `today`: made for today. */
  get today(): boolean {
    return this._today ?? false;
  }
  hasToday(): boolean {
    return this._today !== undefined;
  }

  /** `phone`: contact phone. */
  get phone(): string {
    return this._phone ?? '';
  }
  hasPhone(): boolean {
    return this._phone !== undefined;
  }

  /** `name`: contact name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `orderNumber`: number of the order. */
  get orderNumber(): string {
    return this._orderNumber ?? '';
  }
  hasOrderNumber(): boolean {
    return this._orderNumber !== undefined;
  }

  /** `createdByName`: the author's name. */
  get createdByName(): string {
    return this._createdByName ?? '';
  }
  hasCreatedByName(): boolean {
    return this._createdByName !== undefined;
  }

  /** `assignedToName`: the assignee's name. */
  get assignedToName(): string {
    return this._assignedToName ?? '';
  }
  hasAssignedToName(): boolean {
    return this._assignedToName !== undefined;
  }

  /** `completedBy`: user document of who finished it. */
  get completedBy(): DocumentReference | undefined {
    return this._completedBy;
  }
  hasCompletedBy(): boolean {
    return this._completedBy !== undefined;
  }

  /** `completedByName`: that user's name. */
  get completedByName(): string {
    return this._completedByName ?? '';
  }
  hasCompletedByName(): boolean {
    return this._completedByName !== undefined;
  }

  /** `prevStatus`: the status before the last change. */
  get prevStatus(): string {
    return this._prevStatus ?? '';
  }
  hasPrevStatus(): boolean {
    return this._prevStatus !== undefined;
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

  /** `urgent`: marked urgent. */
  get urgent(): boolean {
    return this._urgent ?? false;
  }
  hasUrgent(): boolean {
    return this._urgent !== undefined;
  }

  /** `source`: where the task came from: "order", "quick", "birthday". */
  get source(): string {
    return this._source ?? '';
  }
  hasSource(): boolean {
    return this._source !== undefined;
  }

  /** `updatedBy`: user document of who changed it last. */
  get updatedBy(): DocumentReference | undefined {
    return this._updatedBy;
  }
  hasUpdatedBy(): boolean {
    return this._updatedBy !== undefined;
  }

  /** `commentsCount`: number of comments. */
  get commentsCount(): number {
    return this._commentsCount ?? 0;
  }
  hasCommentsCount(): boolean {
    return this._commentsCount !== undefined;
  }

  /** `lastComment`: text of the last comment. */
  get lastComment(): string {
    return this._lastComment ?? '';
  }
  hasLastComment(): boolean {
    return this._lastComment !== undefined;
  }

  /** `lastCommentAt`: when it was written. */
  get lastCommentAt(): Date | undefined {
    return this._lastCommentAt;
  }
  hasLastCommentAt(): boolean {
    return this._lastCommentAt !== undefined;
  }

  /** `lastCommentBy`: its author's name. */
  get lastCommentBy(): string {
    return this._lastCommentBy ?? '';
  }
  hasLastCommentBy(): boolean {
    return this._lastCommentBy !== undefined;
  }

  /** The `tasks` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'tasks');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): TasksRecord {
    return new TasksRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): TasksRecord {
    return new TasksRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<TasksRecord> {
    return documentStream(reference, TasksRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<TasksRecord> {
    return documentOnce(reference, TasksRecord.fromSnapshot);
  }
}
