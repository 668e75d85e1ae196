// A record's fields written once: a table of accessor name → stored key and kind. The record class built from
// it reads every field when a record is made (a wrongly typed value fails the build), gives each accessor with
// its kind's default and the presence test `hasX()`.

import type { DocumentReference } from '../../../platform/index.ts';
import {
  type DataMap,
  FirestoreRecord,
  readBool,
  readDate,
  readInt,
  readReal,
  readRef,
  readStructList,
  readText,
  readTextList,
} from './firestore_record.ts';

/** One field of a record's table: its stored key, how it is read, and what its accessor gives when absent. */
export interface RecordField<G> {
  readonly key: string;
  readonly read: (data: DataMap, key: string) => G | undefined;
  /** The accessor's value for an absent field; a list default is made fresh for every read. */
  readonly absent: () => G;
}

function kind<G>(read: (data: DataMap, key: string) => G | undefined, absent: () => G) {
  return (key: string): RecordField<G> => ({ key, read, absent });
}

const none = (): undefined => undefined;

/** The field kinds of the records. */
export const field = {
  text: kind<string>(readText, () => ''),
  real: kind<number>(readReal, () => 0),
  int: kind<number>(readInt, () => 0),
  bool: kind<boolean>(readBool, () => false),
  date: kind<Date | undefined>(readDate, none),
  ref: kind<DocumentReference | undefined>(readRef, none),
  texts: kind<string[]>(readTextList, () => []),
  structs<T>(key: string, fromMap: (map: DataMap) => T): RecordField<T[]> {
    return { key, read: (data, k) => readStructList(data, k, fromMap), absent: () => [] };
  },
};

export type FieldTable = Record<string, RecordField<unknown>>;

type Accessors<F extends FieldTable> = { readonly [K in keyof F]: F[K] extends RecordField<infer G> ? G : never };
type Presence<F extends FieldTable> = { [K in keyof F & string as `has${Capitalize<K>}`]: () => boolean };

interface Table {
  readonly recordName: string;
  /** The table's fields in order; a record keeps its values in the same order. */
  readonly fields: readonly RecordField<unknown>[];
}

/** The common part of the records built from a field table: the values read once, in the table's order. */
export class FieldRecord extends FirestoreRecord {
  private readonly table: Table;
  /** The value of each field as read, in the table's order; undefined for an absent field. */
  protected values!: unknown[];

  protected constructor(reference: DocumentReference, data: DataMap, table: Table) {
    super(reference, data);
    this.table = table;
    this._initializeFields();
  }

  protected override get recordName(): string {
    return this.table.recordName;
  }

  protected override _initializeFields(): void {
    const fields = this.table.fields;
    const values = new Array<unknown>(fields.length);
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i] as RecordField<unknown>;
      values[i] = f.read(this.data, f.key);
    }
    this.values = values;
  }
}

/** The instance side of a record built from a field table. */
export type TableRecord<F extends FieldTable> = FieldRecord & Accessors<F> & Presence<F>;

/**
 * The base class of a record: `class XRecord extends tableRecord('XRecord', FIELDS) {…}`. The subclass adds its
 * collection name, its derived accessors and its static readers.
 */
export function tableRecord<F extends FieldTable>(
  recordName: string,
  fields: F,
): abstract new (
  reference: DocumentReference,
  data: DataMap,
) => TableRecord<F> {
  const names = Object.keys(fields);
  const table: Table = { recordName, fields: names.map((n) => fields[n] as RecordField<unknown>) };

  abstract class Base extends FieldRecord {
    protected constructor(reference: DocumentReference, data: DataMap) {
      super(reference, data, table);
    }
  }

  names.forEach((name, i) => {
    const f = table.fields[i] as RecordField<unknown>;
    Object.defineProperty(Base.prototype, name, {
      get(this: { values: unknown[] }) {
        const v = this.values[i];
        return v === undefined ? f.absent() : v;
      },
    });
    Object.defineProperty(Base.prototype, `has${name.charAt(0).toUpperCase()}${name.slice(1)}`, {
      value(this: { values: unknown[] }) {
        return this.values[i] !== undefined;
      },
    });
  });

  return Base as unknown as abstract new (
    reference: DocumentReference,
    data: DataMap,
  ) => TableRecord<F>;
}
