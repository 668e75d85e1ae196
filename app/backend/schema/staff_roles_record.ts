// A staff role of a store (root collection `staff_roles`), belonging to its store through `business_ref`.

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

export class StaffRolesRecord extends FirestoreRecord {
  static readonly collectionName = 'staff_roles';

  private _name: string | undefined;
  private _permissions: string[] | undefined;
  private _businessRef: DocumentReference | undefined;
  private _createdAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'StaffRolesRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._name = readText(d, 'name');
    this._permissions = readTextList(d, 'permissions');
    this._businessRef = readRef(d, 'business_ref');
    this._createdAt = readDate(d, 'created_at');
  }

  /** `name`: role name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `permissions`: permission keys of the role. */
  get permissions(): string[] {
    return this._permissions ?? [];
  }
  hasPermissions(): boolean {
    return this._permissions !== undefined;
  }

  /** `business_ref`: the store document. */
  get businessRef(): DocumentReference | undefined {
    return this._businessRef;
  }
  hasBusinessRef(): boolean {
    return this._businessRef !== undefined;
  }

  /** `created_at`: when the role was made. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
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
