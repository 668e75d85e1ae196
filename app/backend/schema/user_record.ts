// The user document `user/{uid}`: one per signed-in account. The owner's user document is the store document, and
// every user document points to its store through `business_ref`.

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
  readTextList,
  rootCollection,
  snapshotData,
} from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, mapWithoutNulls } from './util/firestore_util.ts';

export class UserRecord extends FirestoreRecord {
  static readonly collectionName = 'user';

  private _email: string | undefined;
  private _displayName: string | undefined;
  private _photoUrl: string | undefined;
  private _uid: string | undefined;
  private _createdTime: Date | undefined;
  private _phoneNumber: string | undefined;
  private _checkNumber: string | undefined;
  private _lastSesionId: DocumentReference | undefined;
  private _sessionNumber: string | undefined;
  private _businessRef: DocumentReference | undefined;
  private _role: string | undefined;
  private _permissions: string[] | undefined;
  private _isActive: boolean | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'UserRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._email = readText(d, 'email');
    this._displayName = readText(d, 'display_name');
    this._photoUrl = readText(d, 'photo_url');
    this._uid = readText(d, 'uid');
    this._createdTime = readDate(d, 'created_time');
    this._phoneNumber = readText(d, 'phone_number');
    this._checkNumber = readText(d, 'check_number');
    this._lastSesionId = readRef(d, 'last_sesion_id');
    this._sessionNumber = readText(d, 'session_number');
    this._businessRef = readRef(d, 'business_ref');
    this._role = readText(d, 'role');
    this._permissions = readTextList(d, 'permissions');
    this._isActive = readBool(d, 'is_active');
  }

  /** `email`: the account's e-mail. */
  get email(): string {
    return this._email ?? '';
  }
  hasEmail(): boolean {
    return this._email !== undefined;
  }

  /** `display_name`: the user's name. */
  get displayName(): string {
    return this._displayName ?? '';
  }
  hasDisplayName(): boolean {
    return this._displayName !== undefined;
  }

  /** `photo_url`: address of the user's photo. */
  get photoUrl(): string {
    return this._photoUrl ?? '';
  }
  hasPhotoUrl(): boolean {
    return this._photoUrl !== undefined;
  }

  /** `uid`: the account's uid. */
  get uid(): string {
    return this._uid ?? '';
  }
  hasUid(): boolean {
    return this._uid !== undefined;
  }

  /** `created_time`: when the document was created. */
  get createdTime(): Date | undefined {
    return this._createdTime;
  }
  hasCreatedTime(): boolean {
    return this._createdTime !== undefined;
  }

  /** `phone_number`: phone number. */
  get phoneNumber(): string {
    return this._phoneNumber ?? '';
  }
  hasPhoneNumber(): boolean {
    return this._phoneNumber !== undefined;
  }

  /** `check_number`: receipt number. */
  get checkNumber(): string {
    return this._checkNumber ?? '';
  }
  hasCheckNumber(): boolean {
    return this._checkNumber !== undefined;
  }

  /** `last_sesion_id`: the cash session the user works in (the key is spelt so). */
  get lastSesionId(): DocumentReference | undefined {
    return this._lastSesionId;
  }
  hasLastSesionId(): boolean {
    return this._lastSesionId !== undefined;
  }

  /** `session_number`: number of that session. */
  get sessionNumber(): string {
    return this._sessionNumber ?? '';
  }
  hasSessionNumber(): boolean {
    return this._sessionNumber !== undefined;
  }

  /** `business_ref`: the store document; for the owner, the user's own document. */
  get businessRef(): DocumentReference | undefined {
    return this._businessRef;
  }
  hasBusinessRef(): boolean {
    return this._businessRef !== undefined;
  }

  /** `role`: "owner" (or empty) for the owner; otherwise the name of the staff member's role. */
  get role(): string {
    return this._role ?? '';
  }
  hasRole(): boolean {
    return this._role !== undefined;
  }

  /** `permissions`: the permission keys granted to a staff member. */
  get permissions(): string[] {
    return this._permissions ?? [];
  }
  hasPermissions(): boolean {
    return this._permissions !== undefined;
  }

  /** `is_active`: false when the owner has blocked the staff member. */
  get isActive(): boolean {
    return this._isActive ?? false;
  }
  hasIsActive(): boolean {
    return this._isActive !== undefined;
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
