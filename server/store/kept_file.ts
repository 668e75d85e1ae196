// The kept records of a collection (`keptRecords` of the SQLite store) written beside the database file, so that a
// reader opened after a start takes them from there and brings them up to date from the change log instead of
// reading every document of the collection again. A file names the change log's row it stands at and that row's
// text (a file of another history never matches both), the file's schema version and the fields read: any of them
// different, or the log no longer reaching back to it, and it is not used.

import { createHash } from 'node:crypto';
import {
  closeSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { shareTableTexts } from './shared_texts.ts';

/** What one file holds. */
export interface KeptFile {
  collection: string;
  name: string;
  fields: readonly string[] | null;
  /** The database file's schema version when it was written. */
  schema: number;
  /** The change log's row the records stand at, at least, and that row's text. */
  seq: number;
  mark: string;
  /** The records by id, in the order they were kept. */
  records: [string, unknown][];
}

/** Records as two lists of one length, the ids and each one's record: a large map copied so costs no pair a record. */
export interface KeptColumns {
  readonly ids: readonly string[];
  readonly values: readonly unknown[];
}

/** A file to write: its records as pairs or as columns. */
export type KeptFileToWrite = Omit<KeptFile, 'records'> & { records: readonly [string, unknown][] | KeptColumns };

/** The records of a map as they stand, as columns. */
export function keptColumnsOf(records: ReadonlyMap<string, unknown>): KeptColumns {
  return { ids: [...records.keys()], values: [...records.values()] };
}

function columnsOf(records: KeptFileToWrite['records']): KeptColumns {
  if (!Array.isArray(records)) return records as KeptColumns;
  const pairs = records as readonly [string, unknown][];
  return { ids: pairs.map((r) => r[0]), values: pairs.map((r) => r[1]) };
}

/** The folder beside a database file where its kept records lie. */
export function keptFolderOf(dbFile: string): string {
  return `${dbFile}-kept`;
}

/** The file of a collection's records of that name. */
export function keptFileOf(dbFile: string, collection: string, name: string): string {
  const key = createHash('sha256').update(`${collection}\0${name}`).digest('hex').slice(0, 32);
  return join(keptFolderOf(dbFile), `${key}.json`);
}

/**
 * The records as written: records that are all plain maps of the same fields in the same order (the common case)
 * as a table, each row the id and the values, so that the file holds the field names once.
 */
interface Written extends Omit<KeptFile, 'records'> {
  records?: [string, unknown][];
  table?: { keys: string[]; rows: unknown[][] };
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The rows of the table of records `from`..`to`, each of the keys given; null when one is not such a map. */
function tableRows(records: KeptColumns, keys: string[], from: number, to: number): unknown[][] | null {
  const rows: unknown[][] = [];
  for (let i = from; i < to; i++) {
    const id = records.ids[i] as string;
    const r = records.values[i];
    if (!isPlainMap(r)) return null;
    const own = Object.keys(r);
    if (own.length !== keys.length || own.some((k, j) => k !== keys[j])) return null;
    const row: unknown[] = [id];
    for (const k of keys) {
      // A value JSON leaves out of a map would be null in a row.
      if (r[k] === undefined) return null;
      row.push(r[k]);
    }
    rows.push(row);
  }
  return rows;
}

/** Records a part of a file's text holds. */
const PART_RECORDS = 2_000;
/** What the text's parts say where a record turned out not to fit the table begun: the text starts again. */
const AGAIN = Symbol('again');

/**
 * The file's text in parts of PART_RECORDS records each, in order, made one at a time as they are asked for: the
 * records as a table where they all are maps of the first one's fields, else as they are (after AGAIN, where a
 * record far down did not fit the table).
 */
function* keptFileText(file: KeptFileToWrite): Generator<string | typeof AGAIN, void, undefined> {
  const { records: given, ...rest } = file;
  const head = JSON.stringify(rest).slice(0, -1);
  const records = columnsOf(given);
  const count = records.ids.length;
  const first = records.values[0];
  const keys = count > 0 && isPlainMap(first) ? Object.keys(first) : null;
  if (keys !== null) {
    yield `${head},"table":{"keys":${JSON.stringify(keys)},"rows":[`;
    let fits = true;
    for (let i = 0; fits && i < count; i += PART_RECORDS) {
      const rows = tableRows(records, keys, i, Math.min(count, i + PART_RECORDS));
      if (rows === null) fits = false;
      else yield (i > 0 ? ',' : '') + JSON.stringify(rows).slice(1, -1);
    }
    if (fits) {
      yield ']}}';
      return;
    }
    yield AGAIN;
  }
  yield `${head},"records":[`;
  for (let i = 0; i < count; i += PART_RECORDS) {
    const part: [string, unknown][] = [];
    for (let j = i; j < Math.min(count, i + PART_RECORDS); j++)
      part.push([records.ids[j] as string, records.values[j]]);
    yield (i > 0 ? ',' : '') + JSON.stringify(part).slice(1, -1);
  }
  yield ']}';
}

function recordsOf(table: NonNullable<Written['table']>): [string, unknown][] | null {
  const { keys, rows } = table;
  if (!Array.isArray(keys) || !Array.isArray(rows) || keys.some((k) => typeof k !== 'string')) return null;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== keys.length + 1 || typeof row[0] !== 'string') return null;
  }
  // Each text read is a string of its own: those the records repeat (a category) held once on this thread.
  shareTableTexts(rows, keys.length);
  const out: [string, unknown][] = [];
  for (const row of rows) {
    const r: Record<string, unknown> = {};
    for (let k = 0; k < keys.length; k++) r[keys[k] as string] = row[k + 1];
    out.push([row[0] as string, r]);
  }
  return out;
}

/** The file as written, or null when there is none or it cannot be read as one. */
export function readKeptFile(path: string): KeptFile | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  try {
    const f = JSON.parse(text) as Partial<Written>;
    if (
      typeof f.collection !== 'string' ||
      typeof f.name !== 'string' ||
      typeof f.schema !== 'number' ||
      typeof f.seq !== 'number' ||
      typeof f.mark !== 'string' ||
      !(f.fields === null || Array.isArray(f.fields))
    ) {
      return null;
    }
    const records = f.table !== undefined ? recordsOf(f.table) : Array.isArray(f.records) ? f.records : null;
    if (records === null) return null;
    const { table: _table, records: _records, ...rest } = f as Written;
    return { ...rest, records };
  } catch {
    return null;
  }
}

/**
 * Writes the file whole under another name first, so that a reader never meets half of one; the half-written ones
 * of an earlier process (a thread ended in the middle of a write) are removed first.
 */
export function writeKeptFile(path: string, file: KeptFileToWrite): void {
  for (const _ of writing(path, file)) {
    // each part written at once
  }
}

/**
 * The same, each part of its text made and written in a turn of its own (`turn` between them: the thread's other
 * work runs meanwhile); `file` is not changed by the caller until it is written.
 */
export async function writeKeptFileInTurns(
  path: string,
  file: KeptFileToWrite,
  turn: () => Promise<void>,
): Promise<void> {
  for (const _ of writing(path, file)) await turn();
}

/**
 * The writing of the file, a `yield` after each part of its text; its file under another name removed where it
 * fails or is left before its end (its caller's turn failed).
 */
function* writing(path: string, file: KeptFileToWrite): Generator<void, void, undefined> {
  const temporary = temporaryOf(path);
  let fd: number | null = null;
  let written = false;
  try {
    fd = openSync(temporary, 'w', 0o600);
    let at = 0;
    for (const part of keptFileText(file)) {
      if (part === AGAIN) {
        ftruncateSync(fd, 0);
        at = 0;
      } else {
        at += writeSync(fd, part, at);
      }
      yield;
    }
    closeSync(fd);
    fd = null;
    renameSync(temporary, path);
    written = true;
  } finally {
    if (fd !== null) closeSync(fd);
    if (!written) rmSync(temporary, { force: true });
  }
}

/** A name to write the file under first, in its folder (made), the half-written ones of other processes removed. */
function temporaryOf(path: string): string {
  const folder = join(path, '..');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(folder)) {
    const m = /\.(\d+)\.[a-z0-9]*\.tmp$/.exec(name);
    if (m && Number(m[1]) !== process.pid) rmSync(join(folder, name), { force: true });
  }
  return `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
}
