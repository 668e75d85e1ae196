// What the engine's parts share of the database on PostgreSQL: the statements, each prepared once per connection;
// the documents' rows and how they are read as documents; times in microseconds; the paths, the kept answers' keys
// and an indexed field's key as its column holds it; the errors after which a section runs again.

import type pg from 'pg';
import type { WireMap, WireTimestamp } from '../../../common/values.ts';
import { lazyDoc } from '../lazy_doc.ts';
import { stampedField } from '../stamped.ts';
import type { StoredDoc } from '../types.ts';
import { deepFreeze, storeTime, type TimesOfRun } from '../wire.ts';
import type { AnswerKey } from './engine_types.ts';
import { callLists, type ListRows, type PackedParams, type SentSocket } from './lists_call.ts';

export interface DocRow {
  parent: string;
  id: string;
  path: string;
  data: string;
  create_s: string;
  create_n: number;
  update_s: string;
  update_n: number;
  version: string;
}

/**
 * The column of an indexed field (schema step 1): its scalar as JSON (a text, number or boolean), NULL for anything
 * else.
 */
export function pgKeyColumn(field: string): string {
  return `key_${field}`;
}

export const DOC_COLUMNS = 'd.parent, d.id, d.path, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version';

/**
 * The length of a document's stored JSON, where it was read or written as such (what memory's budget counts),
 * stamped on the document (server/store/stamped.ts).
 */
const CharsKept = stampedField<number>();

/** Notes the length of a document's stored JSON. */
export function noteChars(d: StoredDoc, chars: number): void {
  CharsKept.keep(d, chars);
}

/** The length of a document's stored JSON (0 for none): as read or written, else of its data as JSON. */
export function charsOf(d: StoredDoc | null): number {
  if (!d) return 0;
  let n = CharsKept.of(d);
  if (n === undefined) {
    n = JSON.stringify(d.data).length;
    CharsKept.keep(d, n);
  }
  return n;
}

/**
 * A document of its stored JSON and times whose data is parsed when first read (store/lazy_doc.ts): a collection
 * loaded whole holds its text until then, from which a live listener's frames are cut without a parse. `times`
 * makes each of a run of rows' times once.
 */
export function lazyDocOfText(
  path: string,
  parent: string,
  id: string,
  json: string,
  times: TimesOfRun,
  createS: number,
  createN: number,
  updateS: number,
  updateN: number,
): StoredDoc {
  const d = lazyDoc(
    path,
    parent,
    id,
    Buffer.from(json, 'utf8'),
    times.of(createS, createN),
    times.of(updateS, updateN),
  );
  CharsKept.keep(d, json.length);
  return d;
}

export function rowToDoc(r: DocRow): StoredDoc {
  return docOfText(r.path, r.parent, r.id, r.data, Number(r.create_s), r.create_n, Number(r.update_s), r.update_n);
}

/** A document of its stored JSON and times. */
export function docOfText(
  path: string,
  parent: string,
  id: string,
  json: string,
  createS: number,
  createN: number,
  updateS: number,
  updateN: number,
): StoredDoc {
  const d = deepFreeze<StoredDoc>({
    path,
    parent,
    id,
    data: JSON.parse(json) as WireMap,
    createTime: storeTime(createS, createN),
    updateTime: storeTime(updateS, updateN),
  });
  CharsKept.keep(d, json.length);
  return d;
}

export const micros = (t: WireTimestamp) => t.s * 1_000_000 + Math.floor(t.n / 1000);

export function tsOfMicros(us: number): WireTimestamp {
  const s = Math.floor(us / 1_000_000);
  return storeTime(s, (us - s * 1_000_000) * 1000);
}

/** The JSON of an indexed field's scalar for its column, or null. */
export function keyJson(data: WireMap, field: string): string | null {
  if (!Object.hasOwn(data, field)) return null;
  const v = data[field];
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (typeof v === 'number') return Number.isFinite(v) ? JSON.stringify(v) : null;
  return null;
}

export function splitPath(path: string): { parent: string; id: string } {
  const i = path.lastIndexOf('/');
  return { parent: path.slice(0, i), id: path.slice(i + 1) };
}

/** Errors after which a section runs again rather than fails: a creator that lost, a deadlock, a serialization. */
export const RETRY_CODES = new Set(['23505', '40P01', '40001']);

export function pgCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null ? (e as { code?: string }).code : undefined;
}

const statementNames = new Map<string, string>();
const nameOf = (text: string) => {
  let name = statementNames.get(text);
  if (!name) {
    name = `store_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
};

/** Runs a statement prepared once per connection (most of a commit's time was spent planning them anew). */
export function sql<R extends pg.QueryResultRow = pg.QueryResultRow>(
  q: pg.PoolClient | pg.Pool,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult<R>> {
  return q.query<R>({ name: nameOf(text), text, values });
}

/**
 * The same, its rows as lists of their columns, the call written on the wire in one piece (lists_call.ts); `onSent`
 * told once it has gone out.
 */
export function sqlLists(
  q: pg.PoolClient | pg.Pool,
  text: string,
  values: unknown[] | PackedParams,
  onSent?: (socket: SentSocket) => void,
): Promise<ListRows> {
  return callLists(q, nameOf(text), text, values, onSent);
}

export const answerId = (k: AnswerKey) => JSON.stringify([k.scope, k.name, k.requestId, k.uid]);
