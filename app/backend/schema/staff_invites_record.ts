// An invitation to join a store (root collection `staff_invites`); the document id is the invited e-mail address,
// trimmed and in lower case.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readDate,
  readRef,
  readText,
  readTextList,
  rootCollection,
  snapshotData,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class StaffInvitesRecord extends FirestoreRecord {
  static readonly collectionName = 'staff_invites';

  private _email: string | undefined;
  private _displayName: string | undefined;
  private _role: string | undefined;
  private _permissions: string[] | undefined;
  private _businessRef: DocumentReference | undefined;
  private _status: string | undefined;
  private _createdAt: Date | undefined;
  private _acceptedBy: DocumentReference | undefined;
  private _acceptedAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'StaffInvitesRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._email = readText(d, 'email');
    this._displayName = readText(d, 'display_name');
    this._role = readText(d, 'role');
    this._permissions = readTextList(d, 'permissions');
    this._businessRef = readRef(d, 'business_ref');
    this._status = readText(d, 'status');
    this._createdAt = readDate(d, 'created_at');
    this._acceptedBy = readRef(d, 'accepted_by');
    this._acceptedAt = readDate(d, 'accepted_at');
  }

  /** `email`: invited e-mail address. */
  get email(): string {
    return this._email ?? '';
  }
  hasEmail(): boolean {
    return this._email !== undefined;
  }

  /** `display_name`: name given to the invited person. */
  get displayName(): string {
    return this._displayName ?? '';
  }
  hasDisplayName(): boolean {
    return this._displayName !== undefined;
  }

  /** `role`: role name to grant. */
  get role(): string {
    return this._role ?? '';
  }
  hasRole(): boolean {
    return this._role !== undefined;
  }

  /** `permissions`: permission keys to grant. */
  get permissions(): string[] {
    return this._permissions ?? [];
  }
  hasPermissions(): boolean {
    return this._permissions !== undefined;
  }

  /** `business_ref`: the inviting store document. */
  get businessRef(): DocumentReference | undefined {
    return this._businessRef;
  }
  hasBusinessRef(): boolean {
    return this._businessRef !== undefined;
  }

  /** `status`: "pending" until accepted, then "accepted". */
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }

  /** `created_at`: when the invitation was made. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** `accepted_by`: the user document of who accepted it. */
  get acceptedBy(): DocumentReference | undefined {
    return this._acceptedBy;
  }
  hasAcceptedBy(): boolean {
    return this._acceptedBy !== undefined;
  }

  /** `accepted_at`: when it was accepted (server time). */
  get acceptedAt(): Date | undefined {
    return this._acceptedAt;
  }
  hasAcceptedAt(): boolean {
    return this._acceptedAt !== undefined;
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
