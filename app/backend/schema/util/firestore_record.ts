// The base of every record: a document's reference and its data map, with typed fields read once when the record
// is built. A wrongly typed value in any field of a record's table makes the build fail.

import {
  type CollectionReference,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  getDoc,
  getFirestore,
  onSnapshot,
} from '../../../platform/index.ts';
import type { Stream } from '../../stream.ts';
import { castToType, type DataMap, dataToText, describeValue, isDataMap, mapFromFirestore } from './firestore_util.ts';
import { getDataList, getStructList } from './schema_util.ts';

export type { DataMap };

/** A record could not be built from a document: it does not exist, or a field holds a value of another type. */
export class RecordBuildError extends Error {
  override readonly name = 'RecordBuildError';
}

export abstract class FirestoreRecord {
  /** The document's stored fields after `mapFromFirestore`. Other code may add memo entries under "__" keys. */
  readonly data: DataMap;
  readonly reference: DocumentReference;

  protected constructor(reference: DocumentReference, data: DataMap) {
    this.data = data;
    this.reference = reference;
  }

  /** The record's class name, for its text form. */
  protected abstract get recordName(): string;

  /** Reads the typed fields from `data`, in the order of the record's table. */
  protected abstract _initializeFields(): void;

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${dataToText(this.data)})`;
  }

  /** Records are equal when they are of the same class and their references have the same path. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return textHash(this.reference.path);
  }
}

export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function fieldError(key: string, error: unknown): RecordBuildError {
  return new RecordBuildError(`Field "${key}": ${error instanceof Error ? error.message : String(error)}`);
}

function read<T>(data: DataMap, key: string, fn: (v: unknown) => T | undefined): T | undefined {
  try {
    return fn(data[key]);
  } catch (error) {
    throw fieldError(key, error);
  }
}

export function readText(data: DataMap, key: string): string | undefined {
  return read(data, key, (v) => castToType(v, 'string'));
}

export function readReal(data: DataMap, key: string): number | undefined {
  return read(data, key, (v) => castToType(v, 'double'));
}

export function readInt(data: DataMap, key: string): number | undefined {
  return read(data, key, (v) => castToType(v, 'int'));
}

export function readBool(data: DataMap, key: string): boolean | undefined {
  return read(data, key, (v) => castToType(v, 'bool'));
}

export function readDate(data: DataMap, key: string): Date | undefined {
  return read(data, key, (v) => castToType(v, 'date'));
}

export function readRef(data: DataMap, key: string): DocumentReference | undefined {
  return read(data, key, (v) => castToType(v, 'ref'));
}

export function readTextList(data: DataMap, key: string): string[] | undefined {
  return read(data, key, (v) => getDataList('string', v));
}

export function readStructList<T>(data: DataMap, key: string, fromMap: (map: DataMap) => T): T[] | undefined {
  return read(data, key, (v) => getStructList(v, fromMap));
}

/** The stored data of a snapshot converted for a record; fails for a document that does not exist. */
export function snapshotData(snapshot: DocumentSnapshot): DataMap {
  if (!snapshot.exists()) throw new RecordBuildError(`Document ${snapshot.ref.path} does not exist`);
  const data: unknown = snapshot.data();
  if (!isDataMap(data)) throw new RecordBuildError(`Document ${snapshot.ref.path} holds ${describeValue(data)}`);
  return mapFromFirestore(data);
}

/** The root collection of that name. */
export function rootCollection(name: string): CollectionReference {
  return collection(getFirestore(), name);
}

/** The parent document's subcollection of that name; none when no parent is known (no store yet). */
export function subcollection(parent: DocumentReference | null | undefined, name: string): CollectionReference | null {
  return parent ? collection(parent, name) : null;
}

/**
 * Every snapshot of the document as a record. A snapshot that cannot be built is an error event for that
 * snapshot; later snapshots go on.
 */
export function documentStream<T>(reference: DocumentReference, build: (s: DocumentSnapshot) => T): Stream<T> {
  return {
    listen(onData, onError) {
      return onSnapshot(
        reference,
        (snapshot: DocumentSnapshot) => {
          let record: T;
          try {
            record = build(snapshot);
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(record);
        },
        (error: unknown) => onError?.(error),
      );
    },
  };
}

/** One read of the document as a record; fails when it does not exist or cannot be built. */
export async function documentOnce<T>(reference: DocumentReference, build: (s: DocumentSnapshot) => T): Promise<T> {
  return build(await getDoc(reference));
}
