// The user document `user/{uid}`: one per signed-in account. The owner's user document is the store document, and
// every user document points to its store through `business_ref`.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, rootCollection, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, mapWithoutNulls } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `email`: the account's e-mail. */
  email: field.text('email'),
  /** `display_name`: the user's name. */
  displayName: field.text('display_name'),
  /** `photo_url`: address of the user's photo. */
  photoUrl: field.text('photo_url'),
  /** `uid`: the account's uid. */
  uid: field.text('uid'),
  /** `created_time`: when the document was created. */
  createdTime: field.date('created_time'),
  /** `phone_number`: phone number. */
  phoneNumber: field.text('phone_number'),
  /** `check_number`: receipt number. */
  checkNumber: field.text('check_number'),
  /** `last_sesion_id`: the cash session the user works in (the key is spelt so). */
  lastSesionId: field.ref('last_sesion_id'),
  /** `session_number`: number of that session. */
  sessionNumber: field.text('session_number'),
  /** `business_ref`: the store document; for the owner, the user's own document. */
  businessRef: field.ref('business_ref'),
  /** `role`: "owner" (or empty) for the owner; otherwise the name of the staff member's role. */
  role: field.text('role'),
  /** `permissions`: the permission keys granted to a staff member. */
  permissions: field.texts('permissions'),
  /** `is_active`: false when the owner has blocked the staff member. */
  isActive: field.bool('is_active'),
};

export class UserRecord extends tableRecord('UserRecord', FIELDS) {
  static readonly collectionName = 'user';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The root collection `user`. */
  static collection(): CollectionReference {
    return rootCollection('user');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UserRecord {
    return new UserRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): UserRecord {
    return new UserRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<UserRecord> {
    return documentStream(reference, UserRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<UserRecord> {
    return documentOnce(reference, UserRecord.fromSnapshot);
  }
}

/** The values of a new user document, by accessor name; a null or absent value leaves its key out. */
export interface UserRecordDataInit {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  checkNumber?: string | null;
  lastSesionId?: DocumentReference | null;
  sessionNumber?: string | null;
  businessRef?: DocumentReference | null;
  role?: string | null;
  isActive?: boolean | null;
}

/** The data of a user document for writing: the given values under their stored keys, nulls left out. */
export function createUserRecordData(init: UserRecordDataInit = {}): DataMap {
  return mapToFirestore(
    mapWithoutNulls({
      email: init.email,
      display_name: init.displayName,
      photo_url: init.photoUrl,
      uid: init.uid,
      created_time: init.createdTime,
      phone_number: init.phoneNumber,
      check_number: init.checkNumber,
      last_sesion_id: init.lastSesionId,
      session_number: init.sessionNumber,
      business_ref: init.businessRef,
      role: init.role,
      is_active: init.isActive,
    }),
  );
}
