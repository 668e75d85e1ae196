// A staff role of a store (root collection `staff_roles`), belonging to its store through `business_ref`.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, rootCollection, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `name`: role name. */
  name: field.text('name'),
  /** `permissions`: permission keys of the role. */
  permissions: field.texts('permissions'),
  /** `business_ref`: the store document. */
  businessRef: field.ref('business_ref'),
  /** `created_at`: when the role was made. */
  createdAt: field.date('created_at'),
};

export class StaffRolesRecord extends tableRecord('StaffRolesRecord', FIELDS) {
  static readonly collectionName = 'staff_roles';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The root collection `staff_roles`. */
  static collection(): CollectionReference {
    return rootCollection('staff_roles');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): StaffRolesRecord {
    return new StaffRolesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): StaffRolesRecord {
    return new StaffRolesRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<StaffRolesRecord> {
    return documentStream(reference, StaffRolesRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<StaffRolesRecord> {
    return documentOnce(reference, StaffRolesRecord.fromSnapshot);
  }
}
