// A finance category of the store (collection `finance_categories`); "purchases" and "salary" have fixed ids.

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
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class FinanceCategoriesRecord extends FirestoreRecord {
  static readonly collectionName = 'finance_categories';

  private _code: string | undefined;
  private _name: string | undefined;
  private _kind: string | undefined;
  private _sort: number | undefined;
  private _isSystem: boolean | undefined;
  private _isActive: boolean | undefined;
  private _createdAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'FinanceCategoriesRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._code = readText(d, 'code');
    this._name = readText(d, 'name');
    this._kind = readText(d, 'kind');
    this._sort = readInt(d, 'sort');
    this._isSystem = readBool(d, 'is_system');
    this._isActive = readBool(d, 'is_active');
    this._createdAt = readDate(d, 'created_at');
  }

  /** `code`: category code. */
  get code(): string {
    return this._code ?? '';
  }
  hasCode(): boolean {
    return this._code !== undefined;
  }

  /** `name`: category name. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `kind`: category kind. */
  get kind(): string {
    return this._kind ?? '';
  }
  hasKind(): boolean {
    return this._kind !== undefined;
  }

  /** `sort`: position in lists. */
  get sort(): number {
    return this._sort ?? 0;
  }
  hasSort(): boolean {
    return this._sort !== undefined;
  }

  /** `is_system`: made by the system. */
  get isSystem(): boolean {
    return this._isSystem ?? false;
  }
  hasIsSystem(): boolean {
    return this._isSystem !== undefined;
  }

  /** `is_active`: the category is in use. */
  get isActive(): boolean {
    return this._isActive ?? false;
  }
  hasIsActive(): boolean {
    return this._isActive !== undefined;
  }

  /** `created_at`: when it was made. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** The `finance_categories` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'finance_categories');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): FinanceCategoriesRecord {
    return new FinanceCategoriesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): FinanceCategoriesRecord {
    return new FinanceCategoriesRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<FinanceCategoriesRecord> {
    return documentStream(reference, FinanceCategoriesRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<FinanceCategoriesRecord> {
    return documentOnce(reference, FinanceCategoriesRecord.fromSnapshot);
  }
}
