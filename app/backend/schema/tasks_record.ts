// A team task of the store (collection `tasks` under the store), written by the task screens directly.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `title`: task title. */
  title: field.text('title'),
  /** `notice`: description; lines joined by line breaks. */
  notice: field.text('notice'),
  /** `status`: "К выполнению", "Задачи на сегодня", "В работе" or "Завершено". */
  status: field.text('status'),
  /** `priority`: "Низкий", "Средний" or "Высокий". */
  priority: field.text('priority'),
  /** `assignedTo`: user document of the assignee. */
  assignedTo: field.ref('assignedTo'),
  /** `createdBy`: user document of the author. */
  createdBy: field.ref('createdBy'),
  /** `createdAt`: when made (server time). */
  createdAt: field.date('createdAt'),
  /** `updateAt`: last change (server time). */
  updateAt: field.date('updateAt'),
  /** `completedAt`: when finished. */
  completedAt: field.date('completedAt'),
  /** `customerRef`: the customer the task is about. */
  customerRef: field.ref('customerRef'),
  /** `orderRef`: the order the task is about. */
  orderRef: field.ref('orderRef'),
  /** `dueDate`: due date. */
  dueDate: field.date('dueDate'),
  /** `today`: made for today. */
  today: field.bool('today'),
  /** `phone`: contact phone. */
  phone: field.text('phone'),
  /** `name`: contact name. */
  name: field.text('name'),
  /** `orderNumber`: number of the order. */
  orderNumber: field.text('orderNumber'),
  /** `createdByName`: the author's name. */
  createdByName: field.text('createdByName'),
  /** `assignedToName`: the assignee's name. */
  assignedToName: field.text('assignedToName'),
  /** `completedBy`: user document of who finished it. */
  completedBy: field.ref('completedBy'),
  /** `completedByName`: that user's name. */
  completedByName: field.text('completedByName'),
  /** `prevStatus`: the status before the last change. */
  prevStatus: field.text('prevStatus'),
  /** `productRef`: the product the task is about. */
  productRef: field.ref('productRef'),
  /** `productName`: its name. */
  productName: field.text('productName'),
  /** `urgent`: marked urgent. */
  urgent: field.bool('urgent'),
  /** `source`: where the task came from: "order", "quick", "birthday". */
  source: field.text('source'),
  /** `updatedBy`: user document of who changed it last. */
  updatedBy: field.ref('updatedBy'),
  /** `commentsCount`: number of comments. */
  commentsCount: field.int('commentsCount'),
  /** `lastComment`: text of the last comment. */
  lastComment: field.text('lastComment'),
  /** `lastCommentAt`: when it was written. */
  lastCommentAt: field.date('lastCommentAt'),
  /** `lastCommentBy`: its author's name. */
  lastCommentBy: field.text('lastCommentBy'),
};

export class TasksRecord extends tableRecord('TasksRecord', FIELDS) {
  static readonly collectionName = 'tasks';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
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
