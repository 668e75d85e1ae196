// A personal task of a user (collection `my_tasks` under the user's own document).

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
  /** `prevStatus`: the status before the last change. */
  prevStatus: field.text('prevStatus'),
  /** `priority`: "Низкий", "Средний" or "Высокий". */
  priority: field.text('priority'),
  /** `urgent`: marked urgent. */
  urgent: field.bool('urgent'),
  /** `dueDate`: due date. */
  dueDate: field.date('dueDate'),
  /** `createdAt`: when made (server time). */
  createdAt: field.date('createdAt'),
  /** `updateAt`: last change (server time). */
  updateAt: field.date('updateAt'),
  /** `completedAt`: when finished. */
  completedAt: field.date('completedAt'),
  /** `customerRef`: the customer the task is about. */
  customerRef: field.ref('customerRef'),
  /** `name`: contact name. */
  name: field.text('name'),
  /** `phone`: contact phone. */
  phone: field.text('phone'),
  /** `orderRef`: the order the task is about. */
  orderRef: field.ref('orderRef'),
  /** `orderNumber`: number of the order. */
  orderNumber: field.text('orderNumber'),
  /** `productRef`: the product the task is about. */
  productRef: field.ref('productRef'),
  /** `productName`: its name. */
  productName: field.text('productName'),
  /** `source`: where the task came from: "order", "quick", "birthday". */
  source: field.text('source'),
};

export class MyTasksRecord extends tableRecord('MyTasksRecord', FIELDS) {
  static readonly collectionName = 'my_tasks';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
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
