// An invitation to join a store (root collection `staff_invites`); the document id is the invited e-mail address,
// trimmed and in lower case.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, rootCollection, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `email`: invited e-mail address. */
  email: field.text('email'),
  /** `display_name`: name given to the invited person. */
  displayName: field.text('display_name'),
  /** `role`: role name to grant. */
  role: field.text('role'),
  /** `permissions`: permission keys to grant. */
  permissions: field.texts('permissions'),
  /** `business_ref`: the inviting store document. */
  businessRef: field.ref('business_ref'),
  /** `status`: "pending" until accepted, then "accepted". */
  status: field.text('status'),
  /** `created_at`: when the invitation was made. */
  createdAt: field.date('created_at'),
  /** `accepted_by`: the user document of who accepted it. */
  acceptedBy: field.ref('accepted_by'),
  /** `accepted_at`: when it was accepted (server time). */
  acceptedAt: field.date('accepted_at'),
};

export class StaffInvitesRecord extends tableRecord('StaffInvitesRecord', FIELDS) {
  static readonly collectionName = 'staff_invites';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The root collection `staff_invites`. */
  static collection(): CollectionReference {
    return rootCollection('staff_invites');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): StaffInvitesRecord {
    return new StaffInvitesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): StaffInvitesRecord {
    return new StaffInvitesRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<StaffInvitesRecord> {
    return documentStream(reference, StaffInvitesRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<StaffInvitesRecord> {
    return documentOnce(reference, StaffInvitesRecord.fromSnapshot);
  }
}
