// The document store's engine on PostgreSQL, for several server processes over one database.
//
// A section is a synchronous body run against what this process has in memory (documents and whole collections,
// each with the version it was read at). Its reads and writes are recorded; the commit is one transaction that
// locks, in one order (collections, then documents, each sorted), every collection and document the body read,
// checks that their versions are still the ones read, applies the writes and the kept answers, and takes the next
// number of the commit sequence. A document read as absent is made by a plain INSERT, so of two creators one fails
// on the key. A kept answer read as absent is kept the same way. A set or delete of a document the body did not
// read is written blind: it is not checked, and replaces whatever the row holds at the commit. When a check fails
// the transaction is rolled back, the rows that changed are taken into memory, and the body runs again, this time
// in a transaction that first locks everything the last run read (SELECT … FOR UPDATE): a competitor can no longer
// change those rows, so a slower process is not starved by a busy one. A run that finds something missing in
// memory is thrown away; all it missed is loaded together and it runs again.
//
// Commit times come from this process's clock, but never fall below any version this process has seen (what it
// read, what it was told of), so they rise across processes whose clocks disagree.
//
// Every commit sends a notice on one channel: its number, its process, its time and the paths and versions it
// wrote (never the data), or only its number when that would not fit a notice; the change log keeps the same for
// a process that missed notices. A process LISTENs before it reads anything. Notices are taken in order of their
// numbers: a gap, a notice without its body or a listening connection that was lost is caught up from the log.
// Memory copies older than a notice are dropped; the change listeners hear every commit, this process's and the
// others', in commit order.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { QuerySpec, WriteOp } from '../../../common/protocol.ts';
import type { WireMap, WireTimestamp } from '../../../common/values.ts';
import { ServiceError } from '../../errors.ts';
import { errorLogOf, processLog } from '../../log.ts';
import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { compareStrings, compileQuery, runQuery } from '../query.ts';
import type { CommitResult, StoredDoc, Transaction } from '../types.ts';
import { deepFreeze, invalid, isPlainObject } from '../wire.ts';
import { docAddress, writtenDoc } from '../writes.ts';
import { migratePg, pgKeyColumn, VERSION_MARK, WRITE_KIND } from './schema.ts';
import { StaleCopies } from './stale_copies.ts';

/** The largest notice PostgreSQL sends is 8 000 bytes; a commit's body stays well under it or is left to the log. */
export const MAX_NOTICE_BYTES = 7_900;
const DEFAULT_CHANNEL = 'store_changes';
const DEFAULT_MAX_RUNS = 20;
const DEFAULT_CACHE_DOCS = 200_000;
/**
 * The settings of the pool's sessions. Every statement of the engine reaches its rows by their keys, so a plan that
 * scans the documents only grows with the store; and each is planned once per connection, not at each call: the
 * load's plan took longer to make than to run (over a millisecond, every call), and the plan for any keys that the
 * planner chose for it after a few calls scanned the documents with parallel workers. Jit is off for the same
 * reason as in the commit function: a scan priced out would be compiled. The pruning, which has to scan, still does.
 */
const SESSION_SETTINGS =
  'SET enable_seqscan = off; SET enable_hashjoin = off; SET enable_mergejoin = off; SET jit = off; ' +
  'SET max_parallel_workers_per_gather = 0; SET plan_cache_mode = force_generic_plan';
/** How long a document another process wrote counts as contended: a section writing it locks it first. */
const HOT_MS = 1_000;
/**
 * How long a process waits for a commit number it has not heard while it has heard a later one, before it asks the
 * log (that commit may still be ending, or have rolled back after drawing its number).
 */
const GAP_WAIT_MS = 20;

export interface PgEngineOptions {
  connectionString: string;
  /** Connections of the pool (default 10); the listening connection is one more. */
  poolSize?: number;
  /** The name the database lists the engine's connections by (`application_name`). */
  applicationName?: string;
  /** The notice channel (a plain lower-case name). */
  channel?: string;
  /** The clock, in milliseconds (tests give a skewed one). */
  now?: () => number;
  /** How many runs a section may take before it is refused as contended (default 20). */
  maxRuns?: number;
  /**
   * How many documents memory holds at most (default 200 000), single ones and those of whole collections
   * together; beyond it the least recently used are dropped.
   */
  cacheDocs?: number;
  /** The small documents of the store a path is under, loaded with the first miss under that store. */
  prefetch?: (path: string) => StorePrefetch | null;
  log?: (message: string, error?: unknown) => void;
  /** Told of each schema step run at the open. */
  onSchemaStep?: (step: { version: number; what: string }) => void;
  /** Told each time the connection that hears the commits is up (first, and again after a loss). */
  onListening?: () => void;
  /** Tests only: called after a run's body and before its commit. */
  beforeCommit?: (run: number) => Promise<void>;
  /** Tests only: called when a load has read its rows, before it takes them into memory. */
  afterLoad?: () => Promise<void>;
}

/**
 * What a store's first miss loads along: its small documents, whole collections, and documents of a collection
 * that match (an id prefix, a text in their stored data). Loaded once per store, again after memory dropped all.
 */
export interface StorePrefetch {
  key: string;
  paths: readonly string[];
  parents: readonly string[];
  matching?: readonly PrefetchMatch[];
}

export interface PrefetchMatch {
  parent: string;
  idPrefix?: string;
  /** A text the document's stored JSON holds (e.g. `"status":"Open"`). */
  dataHas?: string;
}

/** A kept answer of a call, written in the transaction of the call's effects. */
export interface KeptAnswerWrite {
  scope: string;
  name: string;
  requestId: string;
  uid: string;
  answer: string;
  createdAt: number;
  /** Only when none is kept yet (the "acted" mark); else it replaces the one kept. */
  ifAbsent?: boolean;
}

export interface AnswerKey {
  scope: string;
  name: string;
  requestId: string;
  uid: string;
}

/** What a section's body is given: reads see the section's own writes. */
export interface SectionTx extends Transaction {
  /** The commit time: what server timestamps become. */
  readonly time: WireTimestamp;
  /**
   * The kept answer of a call, or null. One read as absent is then kept by a plain INSERT: of two processes that
   * run one call at once, one commits and the other runs again and finds its answer.
   */
  readAnswer(key: AnswerKey): string | null;
  keepAnswer(a: KeptAnswerWrite): void;
  /** Queues a background job with the commit (one of the same kind and key still queued is left as it is). */
  queueJob(job: QueuedJob): void;
  /** Whether the section read or wrote the document already (a set or delete of one it did not is written blind). */
  touched(path: string): boolean;
  /** Marks where the section's writes stand: calling what it answers undoes every write made since. */
  savepoint(): () => void;
  /**
   * An id the section drew at random for a new document: a document of that id that memory does not hold is read
   * as absent without loading it. The commit checks it as any read (a document read as absent is made by a plain
   * INSERT, under its collection's lock), so a wrong guess only runs the section again.
   */
  freshId(id: string): void;
}

/** A job queued by a section, written in its commit. */
export interface QueuedJob {
  kind: string;
  key: string;
  payload: string;
  at: number;
}

/** What a section loads before its first run, in one round with anything else missing. */
export interface SectionPreload {
  paths?: readonly string[];
  parents?: readonly string[];
  answers?: readonly AnswerKey[];
}

export interface SectionResult extends CommitResult {
  /** The commit's number; 0 when the section wrote nothing. */
  seq: number;
  /** How many times the body ran. */
  runs: number;
}

export interface DocVersion {
  path: string;
  parent: string;
  /** 0: the document was deleted. */
  version: number;
}

/** One commit as the change listeners hear it, in commit order. */
export interface ChangeEvent {
  seq: number;
  commitTime: WireTimestamp;
  /** The documents written and their new versions. */
  docs: DocVersion[];
  /** This process's own commit with its documents before and after; null for another process's. */
  local: CommitResult | null;
  /**
   * Another process's commit: the documents it wrote as this process held them before (those it held), the
   * collections held whole in memory that were dropped for it, and the slices of collections (the documents of an
   * indexed field's values) dropped for it: a listener that wants them loads them again (`fetch`).
   */
  prior: Map<string, StoredDoc | null>;
  dropped: string[];
  droppedSlices: Slice[];
}

export interface PgEngine {
  /** This process's name in notices and in the change log. */
  readonly origin: string;
  /** Runs fn as a section (again when what it read has changed) and commits what it wrote. */
  section<T>(fn: (tx: SectionTx) => T, preload?: SectionPreload): Promise<{ value: T; result: SectionResult }>;
  /** A committed document, from memory or loaded. */
  get(path: string): Promise<StoredDoc | null>;
  /** The committed documents of a query, from memory or loaded. */
  query(q: QuerySpec): Promise<StoredDoc[]>;
  /** Loads documents and whole collections into memory, all in one round. */
  load(paths: readonly string[], parents?: readonly string[]): Promise<void>;
  /**
   * The same, answering what was read (documents, null for absent ones, the collections' documents by id, and the
   * slices' under their keys, `sliceKeyOf`), also when memory could not keep it (a newer commit was heard meanwhile).
   */
  fetch(
    paths: readonly string[],
    parents?: readonly string[],
    slices?: readonly Slice[],
  ): Promise<{ docs: Map<string, StoredDoc | null>; colls: Map<string, readonly StoredDoc[]> }>;
  /** A kept answer, or null. */
  readAnswer(key: AnswerKey): Promise<string | null>;
  /** A document as memory holds it now (undefined: not held), for reads that cannot wait. */
  peekDoc(path: string): StoredDoc | null | undefined;
  /** The documents of a query from the collection held in memory (undefined: not held). */
  peekQuery(q: QuerySpec): StoredDoc[] | undefined;
  /** Drops the answers kept before `before` (milliseconds since 1970). */
  pruneAnswers(before: number): Promise<void>;
  /** Hears every commit in commit order, this process's and the others'. */
  onChange(listener: (e: ChangeEvent) => void): () => void;
  /** The number of the last commit heard. */
  lastSeq(): number;
  /** Tests only: the server process of the listening connection. */
  listenerPid(): number | null;
  /**
   * Whether every commit is heard: the listening connection is up and what was committed while it was away (the
   * change log past the last commit heard) has been read.
   */
  hearing(): boolean;
  /** Resolves once every commit up to seq has been heard (tests and hand-overs). */
  heard(seq: number): Promise<void>;
  /**
   * Removes what the change log holds of commits older than keepMs, but the last. A process that then finds the
   * commits it missed gone drops all it holds in memory.
   */
  pruneChangeLog(keepMs: number): Promise<number>;
  close(): Promise<void>;
}

// ---------- rows ----------

interface DocRow {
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

const DOC_COLUMNS = 'd.parent, d.id, d.path, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version';

/**
 * The last commit a load's snapshot holds with every commit before it ($14: the last heard when the load started,
 * all of which it holds): the end of the run of numbers logged one after the other from there. Commits are numbered
 * as they write their row of the log, so the snapshot may hold a commit past a number whose commit it does not
 * hold yet; those past the run count as not held (what they wrote is taken again when heard).
 */
const SNAPSHOT_LAST_SQL = `coalesce((SELECT max(r.seq) FROM (SELECT l.seq, l.seq - row_number() OVER (ORDER BY l.seq) AS g
           FROM change_log l WHERE l.seq > $14::bigint ORDER BY l.seq LIMIT 256) r WHERE r.g = $14::bigint), $14::bigint)`;
/** A load's statement part for the slices of each indexed field (its key column named in the SQL). */
const SLICE_BRANCHES = INDEXED_FIELDS.map(
  (f) => `
       UNION ALL
       SELECT 's', d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version, s.o::text, NULL
         FROM unnest($11::text[], $12::text[], $13::text[]) WITH ORDINALITY AS s(parent, field, vals, o)
         CROSS JOIN LATERAL (SELECT * FROM documents x WHERE s.field = '${f}' AND x.parent = s.parent
           AND x.${pgKeyColumn(f)} = ANY(ARRAY(SELECT jsonb_array_elements(s.vals::jsonb))) OFFSET 0) d`,
).join('');

/** A row of `store_commit`'s answer (schema.ts): its kind says which columns it fills. */
interface CommitRow {
  kind: 'c' | 'd' | 't' | 'b' | 'k' | 's';
  parent: string;
  id: string;
  data: string | null;
  create_s: string;
  create_n: number;
  update_s: string;
  update_n: number;
  version: string | null;
  extra: string | null;
}

/** A row of `store_commit`'s answer, read as a list of its columns (pg makes its rows slowly, for any shape). */
function commitRowOf(r: unknown[]): CommitRow {
  return {
    kind: r[0] as CommitRow['kind'],
    parent: r[1] as string,
    id: r[2] as string,
    data: r[3] as string | null,
    create_s: r[4] as string,
    create_n: r[5] as number,
    update_s: r[6] as string,
    update_n: r[7] as number,
    version: r[8] as string | null,
    extra: r[9] as string | null,
  };
}

/**
 * A row of a load: a document ('d'), a collection's version ('v') or document ('c'), a kept answer ('a'), a
 * document found by a match ('m'), a slice's collection version ('w') or document ('s', the slice's number in
 * request_id), the last commit of the snapshot ('q', in version).
 */
interface LoadRow {
  kind: 'd' | 'v' | 'c' | 'a' | 'm' | 'w' | 's' | 'q';
  /** An answer's scope. */
  parent: string;
  /** An answer's name. */
  id: string;
  /** An answer's text. */
  data: string;
  create_s: string;
  create_n: number;
  update_s: string;
  update_n: number;
  version: string;
  request_id: string;
  uid: string;
}

interface Versioned {
  doc: StoredDoc | null;
  /** 0: absent. */
  version: number;
}

const ABSENT: Versioned = { doc: null, version: 0 };

/**
 * What a section's own loads read, for its next runs: also what memory could not keep, a newer commit having been
 * heard while it loaded (the commit checks those rows as all it read), so that a run does not miss it again.
 */
interface Loaded {
  docs: Map<string, Versioned>;
  colls: Map<string, CachedColl>;
}

/** What a section's next runs lock first (see lockNext): the documents, the collections loaded whole, the other
 * collections, the answers read again and the slices loaded. */
interface NextLocks {
  paths: Set<string>;
  parents: Set<string>;
  others: Set<string>;
  answers: Map<string, AnswerKey>;
  slices: Map<string, Slice>;
}

function nothing(): void {}

/** Takes what a load read into a section's own (see Loaded). */
function keepIn(loaded: Loaded, r: Loaded): void {
  for (const [k, v] of r.docs) loaded.docs.set(k, v);
  for (const [k, v] of r.colls) loaded.colls.set(k, v);
}

/** A document as a collection held in memory has it (absent when not in it); undefined without the collection. */
function lookupIn(c: CachedColl | undefined, id: string): Versioned | undefined {
  if (!c) return undefined;
  const version = c.versions.get(id) ?? 0;
  if (version === 0) return ABSENT;
  return { doc: c.docs[searchId(c.docs, id)] as StoredDoc, version };
}

function rowToDoc(r: DocRow): StoredDoc {
  return deepFreeze({
    path: r.path,
    parent: r.parent,
    id: r.id,
    data: JSON.parse(r.data) as WireMap,
    createTime: { $t: 'ts', s: Number(r.create_s), n: r.create_n },
    updateTime: { $t: 'ts', s: Number(r.update_s), n: r.update_n },
  });
}

const micros = (t: WireTimestamp) => t.s * 1_000_000 + Math.floor(t.n / 1000);

function tsOfMicros(us: number): WireTimestamp {
  const s = Math.floor(us / 1_000_000);
  return { $t: 'ts', s, n: (us - s * 1_000_000) * 1000 };
}

/** The JSON of an indexed field's scalar for its column, or null. */
function keyJson(data: WireMap, field: string): string | null {
  if (!Object.hasOwn(data, field)) return null;
  const v = data[field];
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (typeof v === 'number') return Number.isFinite(v) ? JSON.stringify(v) : null;
  return null;
}

/** The kind of a write, as the commit function takes it. */
function kindOf(p: Pending): number {
  if (p.after) return p.blind ? WRITE_KIND.blindSet : p.base === 0 ? WRITE_KIND.create : WRITE_KIND.update;
  return p.blind ? WRITE_KIND.blindDelete : WRITE_KIND.delete;
}

function splitPath(path: string): { parent: string; id: string } {
  const i = path.lastIndexOf('/');
  return { parent: path.slice(0, i), id: path.slice(i + 1) };
}

/** Errors after which a section runs again rather than fails: a creator that lost, a deadlock, a serialization. */
const RETRY_CODES = new Set(['23505', '40P01', '40001']);

function pgCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null ? (e as { code?: string }).code : undefined;
}

// ---------- memory ----------

interface CachedColl {
  /** The collection's version (a slice's: its collection's, when it was read). */
  version: number;
  /** Sorted by id. */
  docs: StoredDoc[];
  versions: Map<string, number>;
  /** The newest update time of its documents, in microseconds. */
  maxMicros: number;
  /** Set on a slice: only the documents of the collection it names. */
  slice?: Slice;
}

/**
 * The documents of a collection whose indexed field holds one of some values (as its key column holds them, in
 * JSON): what a query with that equality reads, in place of the whole collection. Held in memory under its key.
 */
export interface Slice {
  key: string;
  parent: string;
  field: string;
  values: string[];
}

/** The slice a query can read, or null: an equality on an indexed field, with no null among its values. */
function sliceOf(cq: ReturnType<typeof compileQuery>): Slice | null {
  for (const h of cq.hints) {
    if (!INDEXED_FIELDS.includes(h.field) || h.values.length === 0 || h.values.includes(null)) continue;
    const values = [...new Set(h.values.map((v) => JSON.stringify(v)))].sort();
    return {
      key: `${cq.collection}\u0000${h.field}\u0000${values.join('\u0000')}`,
      parent: cq.collection,
      field: h.field,
      values,
    };
  }
  return null;
}

/** The key of the slice a query reads when its collection is not held whole, or null (see Slice). */
export function sliceKeyOf(q: QuerySpec): string | null {
  return sliceOf(compileQuery(q))?.key ?? null;
}

/** Whether a document belongs in a slice (its key as the key column holds it). */
function inSlice(s: Slice, d: StoredDoc): boolean {
  const k = keyJson(d.data, s.field);
  return k !== null && s.values.includes(k);
}

interface Pending {
  parent: string;
  id: string;
  before: StoredDoc | null;
  /** The version the write was based on (0: absent). */
  base: number;
  /**
   * A set or delete of a document the section did not read: it depends on nothing stored, so it is not checked;
   * what it replaces (its before, its create time) is taken from the row at the commit.
   */
  blind: boolean;
  after: StoredDoc | null;
  json: string | null;
}

/** A write's undoing: the document's pending write before it, or null when it had none. */
interface Undo {
  path: string;
  prior: Pending | null;
}

/** What a run found under its locks (a retry): these rows cannot change until it ends. */
interface Locked {
  client: pg.PoolClient;
  docs: Map<string, Versioned>;
  colls: Map<string, CachedColl>;
}

class Conflict {
  constructor(
    readonly docs: Map<string, Versioned>,
    readonly reason: string,
  ) {}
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
/** The call of the commit function (its parameters are always as many). */
let commitSql: string | undefined;

/** Runs a statement prepared once per connection (most of a commit's time was spent planning them anew). */
function sql<R extends pg.QueryResultRow = pg.QueryResultRow>(
  q: pg.PoolClient | pg.Pool,
  text: string,
  values: unknown[],
): Promise<pg.QueryResult<R>> {
  return q.query<R>({ name: nameOf(text), text, values });
}

/** The same, its rows as lists of their columns. */
function sqlLists(q: pg.PoolClient | pg.Pool, text: string, values: unknown[]): Promise<pg.QueryArrayResult> {
  return q.query({ name: nameOf(text), text, values, rowMode: 'array' });
}

const answerId = (k: AnswerKey) => JSON.stringify([k.scope, k.name, k.requestId, k.uid]);

/** The types of the items of the commit's lists, by their numbers in PostgreSQL (pg_type). */
export const OID = { int2: 21, int4: 23, int8: 20, text: 25 } as const;
type ItemType = (typeof OID)[keyof typeof OID];

/**
 * The commit's lists written as PostgreSQL's binary form of an array (what `array_recv` reads: its dimension, type
 * and length, then each item's length and bytes, -1 for a null), one after another in one buffer, and the
 * documents' data as plain bytes among them: nothing is quoted or escaped here, nor parsed there, and no text of a
 * list is made on the way (the texts of the lists were the most of what a commit left to the collector).
 */
export class BinaryLists {
  private buf: Buffer;
  private at = 0;
  private start = 0;
  private count = 0;
  private nulls = 0;
  private type: ItemType = OID.text;

  constructor(room: number) {
    this.buf = Buffer.allocUnsafe(room);
  }

  /** Makes room for more bytes; the part under way moves along to a larger buffer (those ended stay where they are). */
  private room(more: number): void {
    if (this.at + more <= this.buf.length) return;
    const b = Buffer.allocUnsafe(Math.max(2 * this.buf.length, this.at - this.start + more + 1024));
    this.buf.copy(b, 0, this.start, this.at);
    this.at -= this.start;
    this.start = 0;
    this.buf = b;
  }

  /** Starts a list of items of a type. */
  list(type: ItemType): this {
    this.room(20);
    this.start = this.at;
    this.at += 20;
    this.count = 0;
    this.nulls = 0;
    this.type = type;
    return this;
  }

  text(v: string): void {
    this.room(4 + 3 * v.length);
    const n = this.buf.write(v, this.at + 4);
    this.buf.writeInt32BE(n, this.at);
    this.at += 4 + n;
    this.count++;
  }

  int(v: number): void {
    if (!Number.isSafeInteger(v)) throw new Error(`Not an integer for the commit: ${v}`);
    this.room(12);
    const b = this.buf;
    if (this.type === OID.int2) {
      b.writeInt32BE(2, this.at);
      b.writeInt16BE(v, this.at + 4);
      this.at += 6;
    } else if (this.type === OID.int4) {
      b.writeInt32BE(4, this.at);
      b.writeInt32BE(v, this.at + 4);
      this.at += 8;
    } else {
      const hi = Math.floor(v / 4_294_967_296);
      b.writeInt32BE(8, this.at);
      b.writeInt32BE(hi, this.at + 4);
      b.writeUInt32BE(v - hi * 4_294_967_296, this.at + 8);
      this.at += 12;
    }
    this.count++;
  }

  null(): void {
    this.room(4);
    this.buf.writeInt32BE(-1, this.at);
    this.at += 4;
    this.count++;
    this.nulls++;
  }

  /** Ends the list: its bytes. */
  end(): Buffer {
    const b = this.buf;
    const s = this.start;
    b.writeInt32BE(this.count === 0 ? 0 : 1, s);
    b.writeInt32BE(this.nulls === 0 ? 0 : 1, s + 4);
    b.writeInt32BE(this.type, s + 8);
    if (this.count === 0) {
      // No dimension: an empty array, its header alone.
      this.at = s + 12;
      return b.subarray(s, s + 12);
    }
    b.writeInt32BE(this.count, s + 12);
    b.writeInt32BE(1, s + 16);
    return b.subarray(s, this.at);
  }

  /** Starts plain bytes (a bytea's). */
  bytes(): void {
    this.start = this.at;
  }

  /** Writes a text's UTF-8 among the bytes; answers its length. */
  utf8(v: string): number {
    this.room(3 * v.length);
    const n = this.buf.write(v, this.at);
    this.at += n;
    return n;
  }

  /** Ends the bytes: them. */
  endBytes(): Buffer {
    return this.buf.subarray(this.start, this.at);
  }
}

/**
 * The parameters of `store_commit` (schema.ts) after the first ones given (`head`: the process, the time, the
 * channel, the notice's limit): the collections to make and to lock, the versions to check, the writes (their data
 * one binary parameter), the change log's texts, the answers and the jobs. The lists go in the binary form of
 * arrays (BinaryLists), each written in one pass over its items: the commit's hot path stays small enough for the
 * compiler to make quickly again when a new shape of document meets it.
 */
function commitValues(
  run: {
    reads: Map<string, number>;
    collReads: Map<string, number>;
    pending: Map<string, Pending>;
    answers: KeptAnswerWrite[];
    answerReads: Map<string, string | null>;
    jobs: QueuedJob[];
  },
  candidates: [string, Pending][],
  parents: string[],
  head: unknown[],
  fresh: readonly string[],
): unknown[] {
  const n = candidates.length;
  let room = 1024;
  for (let i = 0; i < n; i++) {
    const [path, p] = candidates[i] as [string, Pending];
    room += 3 * ((p.json?.length ?? 0) + path.length) + 128;
  }
  const out = new BinaryLists(room);
  const values = [...head];
  out.list(OID.text);
  for (const p of fresh) out.text(p);
  values.push(out.end());
  out.list(OID.text);
  for (const p of parents) out.text(p);
  values.push(out.end());
  out.list(OID.text);
  for (const c of run.collReads.keys()) out.text(c);
  values.push(out.end());
  out.list(OID.int8);
  for (const v of run.collReads.values()) out.int(v);
  values.push(out.end());
  // Every document read or written, its version as read (none for a blind write): the database locks them in
  // its own order.
  out.list(OID.text);
  for (const path of run.reads.keys()) out.text(path.slice(0, path.lastIndexOf('/')));
  for (const [path, p] of run.pending) if (!run.reads.has(path)) out.text(p.parent);
  values.push(out.end());
  out.list(OID.text);
  for (const path of run.reads.keys()) out.text(path.slice(path.lastIndexOf('/') + 1));
  for (const [path, p] of run.pending) if (!run.reads.has(path)) out.text(p.id);
  values.push(out.end());
  out.list(OID.int8);
  for (const [path, seen] of run.reads) {
    if (run.pending.get(path)?.blind) out.null();
    else out.int(seen);
  }
  for (const [path, p] of run.pending) {
    if (run.reads.has(path)) continue;
    if (p.blind) out.null();
    else out.int(p.base);
  }
  values.push(out.end());
  out.list(OID.int2);
  for (let i = 0; i < n; i++) out.int(kindOf((candidates[i] as [string, Pending])[1]));
  values.push(out.end());
  out.list(OID.text);
  for (let i = 0; i < n; i++) out.text((candidates[i] as [string, Pending])[1].parent);
  values.push(out.end());
  out.list(OID.text);
  for (let i = 0; i < n; i++) out.text((candidates[i] as [string, Pending])[1].id);
  values.push(out.end());
  // The data of the documents written, one after another as UTF-8, with each one's place and length.
  const lens: number[] = [];
  out.bytes();
  for (let i = 0; i < n; i++) {
    const p = (candidates[i] as [string, Pending])[1];
    lens.push(p.after && p.json !== null ? out.utf8(p.json) : -1);
  }
  values.push(out.endBytes());
  out.list(OID.int4);
  let at = 1;
  for (const len of lens) {
    if (len < 0) out.null();
    else {
      out.int(at);
      at += len;
    }
  }
  values.push(out.end());
  out.list(OID.int4);
  for (const len of lens) {
    if (len < 0) out.null();
    else out.int(len);
  }
  values.push(out.end());
  out.list(OID.int8);
  for (let i = 0; i < n; i++) out.int((candidates[i] as [string, Pending])[1].after?.createTime.s ?? 0);
  values.push(out.end());
  out.list(OID.int4);
  for (let i = 0; i < n; i++) out.int((candidates[i] as [string, Pending])[1].after?.createTime.n ?? 0);
  values.push(out.end());
  for (const field of INDEXED_FIELDS) {
    out.list(OID.text);
    for (let i = 0; i < n; i++) {
      const after = (candidates[i] as [string, Pending])[1].after;
      const key = after ? keyJson(after.data, field) : null;
      if (key === null) out.null();
      else out.text(key);
    }
    values.push(out.end());
  }
  const written = new Set<string>();
  // The change log's texts, the commit's version to be put in place of each mark.
  let docsLog = '';
  for (let i = 0; i < n; i++) {
    const [path, p] = candidates[i] as [string, Pending];
    written.add(p.parent);
    docsLog += `${i === 0 ? '' : ','}[${JSON.stringify(path)},${kindOf(p) >= WRITE_KIND.delete ? '0' : VERSION_MARK}]`;
  }
  let collsLog = '';
  out.list(OID.text);
  for (const c of written) {
    out.text(c);
    collsLog += `${collsLog === '' ? '' : ','}[${JSON.stringify(c)},${VERSION_MARK}]`;
  }
  values.push(out.end());
  values.push(n === 0 ? null : `[${docsLog}]`, `[${collsLog}]`);
  const answers = run.answers;
  for (const field of ['scope', 'name', 'requestId', 'uid', 'answer'] as const) {
    out.list(OID.text);
    for (const a of answers) out.text(a[field]);
    values.push(out.end());
  }
  out.list(OID.int8);
  for (const a of answers) out.int(a.createdAt);
  values.push(out.end());
  out.list(OID.int4);
  for (const a of answers) out.int(run.answerReads.get(answerId(a)) === null ? 0 : a.ifAbsent ? 1 : 2);
  values.push(out.end());
  for (const field of ['kind', 'key', 'payload'] as const) {
    out.list(OID.text);
    for (const j of run.jobs) out.text(j[field]);
    values.push(out.end());
  }
  out.list(OID.int8);
  for (const j of run.jobs) out.int(j.at);
  values.push(out.end());
  return values;
}

const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openPgEngine(opts: PgEngineOptions): Promise<PgEngine> {
  const channel = opts.channel ?? DEFAULT_CHANNEL;
  if (!CHANNEL_NAME.test(channel)) throw new Error(`Bad notice channel name ${JSON.stringify(channel)}`);
  const now = opts.now ?? Date.now;
  const maxRuns = opts.maxRuns ?? DEFAULT_MAX_RUNS;
  const log = opts.log ?? errorLogOf(processLog);
  const origin = randomBytes(6).toString('hex');
  // Pipelined: statements queued on one connection go without waiting for the answers before them.
  const named = opts.applicationName === undefined ? {} : { application_name: opts.applicationName };
  const pool = new pg.Pool({
    connectionString: opts.connectionString,
    max: opts.poolSize ?? 10,
    pipeline: true,
    ...named,
  });
  pool.on('error', (e) => log('An idle PostgreSQL connection failed', e));
  // A connection lost while it is lent out (between the statements of a transaction) fails its next statement; its
  // error event, which would otherwise end the process, goes no further (the pool notes those of idle ones).
  pool.on('connect', (client) => {
    client.on('error', () => {});
    // Queued before any statement of whoever is lent the connection.
    client.query(SESSION_SETTINGS).catch((e) => log('Setting up a PostgreSQL connection failed', e));
  });

  // What memory holds, within one budget of documents: the least recently used go first (a miss again, later).
  const budget: Budget = { used: 0, max: opts.cacheDocs ?? DEFAULT_CACHE_DOCS };
  const docs = new CacheMap<Versioned>(budget, () => 1);
  const colls = new CacheMap<CachedColl>(budget, (c) => 1 + c.docs.length);
  const keepWithin = () => {
    while (budget.used > budget.max && (docs.evictOldest() || colls.evictOldest())) {}
  };
  docs.onGrow = keepWithin;
  colls.onGrow = keepWithin;
  /** The keys of the slices held, by collection. */
  const slicesOf = new Map<string, Set<string>>();
  const keepSlice = (c: CachedColl) => {
    const x = c.slice as Slice;
    colls.set(x.key, c);
    const keys = slicesOf.get(x.parent) ?? new Set<string>();
    slicesOf.set(x.parent, keys);
    keys.add(x.key);
  };
  /** Drops the slices of a collection; answers whether memory held any. */
  const dropSlices = (parent: string): boolean => {
    const keys = slicesOf.get(parent);
    if (!keys) return false;
    slicesOf.delete(parent);
    let held = false;
    for (const k of keys) held = colls.delete(k) || held;
    return held;
  };
  const localLocks = new KeyLocks();
  /** Documents held here that another process wrote lately (or that lost a commit): until when they count so. */
  const hotUntil = new Map<string, number>();
  const markHot = (path: string) => {
    if (hotUntil.size >= 10_000) {
      const t = now();
      for (const [k, until] of hotUntil) if (until <= t) hotUntil.delete(k);
      if (hotUntil.size >= 10_000) hotUntil.clear();
    }
    hotUntil.set(path, now() + HOT_MS);
  };
  /** What memory dropped for another process's commits, to tell a later run what to lock (stale_copies.ts). */
  const stale = new StaleCopies<Versioned, CachedColl>();
  /** Whether a run writes a document it read that another process is writing now. */
  const contended = (run: { pending: Map<string, Pending> }) => {
    if (hotUntil.size === 0) return false;
    const t = now();
    for (const [path, p] of run.pending) if (!p.blind && p.base !== 0 && (hotUntil.get(path) ?? 0) > t) return true;
    return false;
  };
  /** Collections whose version row exists. */
  const knownColls = new Set<string>();
  /** The newest time seen in any version, and this process's last commit time, in microseconds. */
  let floorMicros = 0;
  let lastMicros = 0;
  /**
   * Per document and collection, the number of the last commit taken in that wrote it (while reads are under
   * way): a load keeps what it read only where no commit after its snapshot's has been taken in.
   */
  const touched = new Map<string, number>();
  let seqHeard = 0;
  const ownPending = new Map<number, CommitResult>();
  /** The log entries of this process's commits, as their notices carry them: a notice of one is not parsed. */
  const ownLogs = new Map<number, LogEntry>();
  /** The commits of this process under way: a notice of this process not yet known waits for them. */
  const commitsUnderWay = new Set<Promise<void>>();
  const changeListeners = new Set<(e: ChangeEvent) => void>();
  const waiters: { seq: number; resolve: () => void }[] = [];
  let closed = false;

  const raiseFloor = (us: number) => {
    if (us > floorMicros) floorMicros = us;
  };

  function touch(key: string, seq: number) {
    // A read that starts later has a snapshot that holds the commit already.
    if (readingFrom.length === 0) return;
    if ((touched.get(key) ?? 0) < seq) touched.set(key, seq);
    if (touched.size <= 100_000) return;
    // A read's snapshot holds every commit heard before it started: what those cannot see past is forgotten.
    const oldest = Math.min(...readingFrom);
    for (const [k, s] of touched) if (s <= oldest) touched.delete(k);
    if (touched.size > 100_000) {
      // Forgetting what was touched would let a slow load keep stale rows: drop memory instead.
      touched.clear();
      docs.clear();
      colls.clear();
      slicesOf.clear();
      prefetched.clear();
    }
  }
  /** Whether a commit after `seq` (a snapshot's last) wrote the key. */
  const touchedSince = (key: string, seq: number) => (touched.get(key) ?? 0) > seq;
  /** Reads under way that will look at touched; once none is, it is forgotten. */
  /** The last commit heard when each read under way started. */
  const readingFrom: number[] = [];
  const startReading = () => {
    readingFrom.push(seqHeard);
    return seqHeard;
  };
  const endReading = (from: number) => {
    readingFrom.splice(readingFrom.indexOf(from), 1);
    if (readingFrom.length === 0) touched.clear();
  };

  // ---------- loading ----------

  /** Answers to load with documents, and where to put what was found (null: none kept). */
  interface AnswerLoad {
    keys: readonly AnswerKey[];
    into: Map<string, string | null>;
  }

  async function loadInto(
    q: pg.PoolClient | pg.Pool,
    paths: readonly string[],
    parents: readonly string[],
    lockedView?: Locked,
    answers?: AnswerLoad,
    matching: readonly PrefetchMatch[] = [],
    slices: readonly Slice[] = [],
  ): Promise<{ docs: Map<string, Versioned>; colls: Map<string, CachedColl> }> {
    const from = startReading();
    try {
      return await loadRows(q, paths, parents, lockedView, answers, matching, slices, from);
    } finally {
      endReading(from);
    }
  }

  /**
   * Reads documents, whole collections (with their versions) and kept answers in one statement, so from one
   * snapshot and in one round trip. Each key is looked up on its own (LATERAL, kept from being joined whole by
   * OFFSET 0), by the primary key: the plan, made once for any keys (SESSION_SETTINGS), never scans the table,
   * however the statistics stand.
   */
  async function loadRows(
    q: pg.PoolClient | pg.Pool,
    paths: readonly string[],
    parents: readonly string[],
    lockedView: Locked | undefined,
    answers: AnswerLoad | undefined,
    matching: readonly PrefetchMatch[],
    slices: readonly Slice[],
    heardFrom: number,
  ): Promise<{ docs: Map<string, Versioned>; colls: Map<string, CachedColl> }> {
    const out = { docs: new Map<string, Versioned>(), colls: new Map<string, CachedColl>() };
    const keys = answers?.keys ?? [];
    const none = paths.length + parents.length + keys.length + matching.length + slices.length === 0;
    if (none) return out;
    const ps = paths.map(splitPath);
    const { rows } = await sql<LoadRow>(
      q,
      `SELECT 'd'::text AS kind, d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version,
           NULL::text AS request_id, NULL::text AS uid
         FROM unnest($1::text[], $2::text[]) AS k(parent, id)
         CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = k.parent AND x.id = k.id OFFSET 0) d
       UNION ALL
       SELECT 'v', c.parent, NULL, NULL, NULL, NULL, NULL, NULL,
           coalesce((SELECT v.version FROM collections v WHERE v.parent = c.parent), 0), NULL, NULL
         FROM unnest($3::text[]) AS c(parent)
       UNION ALL
       SELECT 'c', d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version, NULL, NULL
         FROM unnest($3::text[]) AS c(parent)
         CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = c.parent OFFSET 0) d
       UNION ALL
       SELECT 'a', a.scope, a.name, a.answer, NULL, NULL, NULL, NULL, NULL, a.request_id, a.uid
         FROM unnest($4::text[], $5::text[], $6::text[], $7::text[]) AS k(scope, name, request_id, uid)
         CROSS JOIN LATERAL (SELECT * FROM fn_answers x WHERE x.scope = k.scope AND x.name = k.name
           AND x.request_id = k.request_id AND x.uid = k.uid OFFSET 0) a
       UNION ALL
       SELECT 'm', d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version, NULL, NULL
         FROM unnest($8::text[], $9::text[], $10::text[]) AS m(parent, prefix, has)
         CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = m.parent
           AND (m.prefix IS NULL OR (x.id >= m.prefix AND starts_with(x.id, m.prefix)))
           AND (m.has IS NULL OR strpos(x.data, m.has) > 0) OFFSET 0) d
       UNION ALL
       SELECT 'w', s.parent, NULL, NULL, NULL, NULL, NULL, NULL,
           coalesce((SELECT v.version FROM collections v WHERE v.parent = s.parent), 0), s.o::text, NULL
         FROM unnest($11::text[]) WITH ORDINALITY AS s(parent, o)${SLICE_BRANCHES}
       UNION ALL
       SELECT 'q', NULL, NULL, NULL, NULL, NULL, NULL, NULL, ${SNAPSHOT_LAST_SQL}, NULL, NULL`,
      [
        ps.map((p) => p.parent),
        ps.map((p) => p.id),
        parents,
        keys.map((k) => k.scope),
        keys.map((k) => k.name),
        keys.map((k) => k.requestId),
        keys.map((k) => k.uid),
        matching.map((m) => m.parent),
        matching.map((m) => m.idPrefix ?? null),
        matching.map((m) => m.dataHas ?? null),
        slices.map((x) => x.parent),
        slices.map((x) => x.field),
        slices.map((x) => `[${x.values.join(',')}]`),
        heardFrom,
      ],
    );
    if (opts.afterLoad) await opts.afterLoad();
    const found = new Map<string, DocRow>();
    const cs = new Map<string, CachedColl>(
      parents.map((p) => [p, { version: 0, docs: [], versions: new Map(), maxMicros: 0 }]),
    );
    const ss = slices.map((x): CachedColl => ({ version: 0, docs: [], versions: new Map(), maxMicros: 0, slice: x }));
    if (answers) for (const k of keys) answers.into.set(answerId(k), null);
    // The last commit the snapshot holds (the statement reads all from one snapshot).
    let snapshot = 0;
    for (const r of rows) {
      if (r.kind === 'q') {
        snapshot = Number(r.version);
        continue;
      }
      if (r.kind === 'a') {
        answers?.into.set(answerId({ scope: r.parent, name: r.id, requestId: r.request_id, uid: r.uid }), r.data);
        continue;
      }
      if (r.kind === 'v') {
        (cs.get(r.parent) as CachedColl).version = Number(r.version);
        continue;
      }
      if (r.kind === 'w') {
        (ss[Number(r.request_id) - 1] as CachedColl).version = Number(r.version);
        continue;
      }
      const row = { ...r, path: `${r.parent}/${r.id}` } as unknown as DocRow;
      if (r.kind === 'd') {
        found.set(row.path, row);
        continue;
      }
      if (r.kind === 'm') {
        // Found by a match: held as documents (those it did not find are not known absent).
        if (found.has(row.path) || paths.includes(row.path)) continue;
        const v: Versioned = { doc: rowToDoc(row), version: Number(r.version) };
        raiseFloor(micros((v.doc as StoredDoc).updateTime));
        out.docs.set(row.path, v);
        if (lockedView) lockedView.docs.set(row.path, v);
        else if (!touchedSince(row.path, snapshot)) docs.set(row.path, v);
        continue;
      }
      const c = (r.kind === 's' ? ss[Number(r.request_id) - 1] : cs.get(r.parent)) as CachedColl;
      const d = rowToDoc(row);
      c.maxMicros = Math.max(c.maxMicros, micros(d.updateTime));
      raiseFloor(micros(d.updateTime));
      c.docs.push(d);
      c.versions.set(d.id, Number(r.version));
    }
    for (const path of paths) {
      const r = found.get(path);
      const v: Versioned = r ? { doc: rowToDoc(r), version: Number(r.version) } : { doc: null, version: 0 };
      if (v.doc) raiseFloor(micros(v.doc.updateTime));
      out.docs.set(path, v);
      if (lockedView) lockedView.docs.set(path, v);
      else if (!touchedSince(path, snapshot)) docs.set(path, v);
    }
    for (const [parent, c] of cs) {
      c.docs.sort((x, y) => compareStrings(x.id, y.id));
      if (c.version > 0) knownColls.add(parent);
      out.colls.set(parent, c);
      if (lockedView) lockedView.colls.set(parent, c);
      else if (!touchedSince(parent, snapshot)) colls.set(parent, c);
    }
    for (const c of ss) {
      const x = c.slice as Slice;
      c.docs.sort((a, b) => compareStrings(a.id, b.id));
      out.colls.set(x.key, c);
      if (lockedView) lockedView.colls.set(x.key, c);
      else if (!touchedSince(x.parent, snapshot)) keepSlice(c);
    }
    return out;
  }

  /** The stores whose small documents have been loaded (see StorePrefetch). */
  const prefetched = new Set<string>();

  /** A section's load, with the small documents of each store it is the first to reach. */
  async function loadWith(
    q: pg.PoolClient | pg.Pool,
    paths: string[],
    parents: string[],
    lockedView: Locked | undefined,
    answers: AnswerLoad,
    slices: Slice[] = [],
  ): Promise<{ docs: Map<string, Versioned>; colls: Map<string, CachedColl> }> {
    const stores = new Map<string, StorePrefetch>();
    if (opts.prefetch && !lockedView) {
      for (const path of [...paths, ...parents]) {
        const p = opts.prefetch(path);
        if (p && !prefetched.has(p.key)) stores.set(p.key, p);
      }
    }
    for (const x of slices) {
      const p = opts.prefetch?.(x.parent);
      if (p && !lockedView && !prefetched.has(p.key)) stores.set(p.key, p);
    }
    if (stores.size === 0) return loadInto(q, paths, parents, lockedView, answers, [], slices);
    const allPaths = new Set(paths);
    const allParents = new Set(parents);
    const matching: PrefetchMatch[] = [];
    for (const p of stores.values()) {
      for (const path of p.paths) {
        const a = splitPath(path);
        if (lookup(path, a.parent, a.id, null) === undefined) allPaths.add(path);
      }
      for (const parent of p.parents) if (!colls.has(parent)) allParents.add(parent);
      matching.push(...(p.matching ?? []));
    }
    const r = await loadInto(q, [...allPaths], [...allParents], lockedView, answers, matching, slices);
    for (const key of stores.keys()) prefetched.add(key);
    return r;
  }

  /** A document as a slice held in memory has it (a slice cannot tell it absent). */
  function inSlices(parent: string, id: string): Versioned | undefined {
    for (const key of slicesOf.get(parent) ?? []) {
      const v = lookupIn(colls.get(key), id);
      if (v?.doc) return v;
    }
    return undefined;
  }

  /** A document as memory holds it: undefined when it is not there. */
  function lookup(path: string, parent: string, id: string, locked: Locked | null): Versioned | undefined {
    const l = locked?.docs.get(path);
    if (l) return l;
    return lookupIn(locked?.colls.get(parent) ?? colls.get(parent), id) ?? docs.get(path);
  }

  // ---------- runs ----------

  class Run implements SectionTx {
    readonly reads = new Map<string, number>();
    readonly collReads = new Map<string, number>();
    readonly pending = new Map<string, Pending>();
    /** Each write's document as pending had it before (null: not written yet), for the savepoints. */
    readonly journal: Undo[] = [];
    readonly answers: KeptAnswerWrite[] = [];
    readonly jobs: QueuedJob[] = [];
    /** The answers read, by answerId: null when none was kept. */
    readonly answerReads = new Map<string, string | null>();
    readonly missingDocs = new Set<string>();
    readonly missingColls = new Set<string>();
    readonly missingSlices = new Map<string, Slice>();
    /** The slices read, by key: what a retry loads with its locks. */
    readonly sliceReads = new Map<string, Slice>();
    readonly missingAnswers = new Map<string, AnswerKey>();
    /** Answers read as absent without loading them: see readAnswer. */
    readonly presumedAnswers = new Map<string, AnswerKey>();
    /** The keys of the answers read as absent from what was loaded. */
    readonly answerKeys = new Map<string, AnswerKey>();
    readonly freshIds = new Set<string>();
    maxReadMicros = 0;
    done = false;
    /** Whether the run read rows that only the section's own loads hold (see Loaded). */
    usedLoaded = false;
    /**
     * The documents, and the collections (with their slice, if one), it read from copies another process has
     * since changed: such a run is never committed (see stale_copies.ts).
     */
    readonly staleDocs = new Set<string>();
    readonly staleColls = new Map<string, Slice | null>();
    constructor(
      readonly time: WireTimestamp,
      readonly locked: Locked | null,
      /** The answers this section has loaded, by answerId. */
      readonly answersLoaded: Map<string, string | null>,
      readonly loaded: Loaded,
    ) {}

    private committed(path: string, parent: string, id: string): StoredDoc | null {
      let v = lookup(path, parent, id, this.locked);
      if (!v) {
        v = this.loaded.docs.get(path) ?? lookupIn(this.loaded.colls.get(parent), id);
        if (v) this.usedLoaded = true;
        else if (this.freshIds.has(id)) v = ABSENT;
        else if (!this.locked) {
          v = stale.doc(path) ?? lookupIn(stale.coll(parent), id);
          if (v) this.staleDocs.add(path);
        }
      }
      if (!v) {
        this.missingDocs.add(path);
        return null;
      }
      this.reads.set(path, v.version);
      if (v.doc) this.maxReadMicros = Math.max(this.maxReadMicros, micros(v.doc.updateTime));
      return v.doc;
    }

    get(path: string): StoredDoc | null {
      const a = docAddress(path);
      const p = this.pending.get(a.path);
      return p ? p.after : this.committed(a.path, a.parent, a.id);
    }

    query(q: QuerySpec): StoredDoc[] {
      const cq = compileQuery(q);
      const slice = sliceOf(cq);
      const held = (key: string) => {
        const h = this.locked?.colls.get(key) ?? colls.get(key);
        if (h) return h;
        const l = this.loaded.colls.get(key);
        if (l) this.usedLoaded = true;
        return l;
      };
      // The whole collection when it is held, else only what the query's equality names.
      let c = held(cq.collection) ?? (slice ? held(slice.key) : undefined);
      if (!c && !this.locked) {
        c = stale.coll(cq.collection) ?? (slice ? stale.coll(slice.key) : undefined);
        if (c) this.staleColls.set(c.slice?.key ?? cq.collection, c.slice ?? null);
      }
      if (!c) {
        if (slice) this.missingSlices.set(slice.key, slice);
        else this.missingColls.add(cq.collection);
        return [];
      }
      if (c.slice) this.sliceReads.set(c.slice.key, c.slice);
      this.collReads.set(cq.collection, c.version);
      this.maxReadMicros = Math.max(this.maxReadMicros, c.maxMicros);
      const mine = [...this.pending.values()].filter((p) => p.parent === cq.collection);
      if (mine.length === 0) return runQuery(cq, c.docs);
      const mineIds = new Set(mine.map((p) => p.id));
      const list = c.docs.filter((d) => !mineIds.has(d.id));
      for (const p of mine) if (p.after) list.splice(searchId(list, p.id), 0, p.after);
      return runQuery(cq, list);
    }

    write(op: WriteOp): void {
      if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
      if (!isPlainObject(op)) invalid('Bad write');
      const a = docAddress(op.path);
      const p = this.pending.get(a.path);
      const blind =
        !p && !this.reads.has(a.path) && (op.op === 'delete' || (op.op === 'set' && (op.merge ?? false) === false));
      const cur = p
        ? p.after
        : blind
          ? (lookup(a.path, a.parent, a.id, this.locked)?.doc ?? null)
          : this.committed(a.path, a.parent, a.id);
      if (!p && !blind && this.missingDocs.has(a.path)) return;
      const { after, json } = writtenDoc(a, cur, op, this.time);
      if (p) {
        this.journal.push({ path: a.path, prior: { ...p } });
        p.after = after;
        p.json = json;
      } else {
        this.journal.push({ path: a.path, prior: null });
        const base = this.reads.get(a.path) ?? 0;
        this.pending.set(a.path, { parent: a.parent, id: a.id, before: cur, base, blind, after, json });
      }
    }

    readAnswer(key: AnswerKey): string | null {
      const id = answerId(key);
      for (let i = this.answers.length - 1; i >= 0; i--) {
        const a = this.answers[i] as KeptAnswerWrite;
        if (answerId(a) === id && !a.ifAbsent) return a.answer;
      }
      if (!this.answersLoaded.has(id)) {
        const k = { scope: key.scope, name: key.name, requestId: key.requestId, uid: key.uid };
        if (this.locked) {
          this.missingAnswers.set(id, k);
          return null;
        }
        // A call's answer is mostly not kept yet: it is taken as absent, and the run must then keep one by a plain
        // INSERT, which fails if another was kept meanwhile (the section then runs again with its rows locked,
        // loading the answer). A run that keeps none loads it and runs again (done()).
        this.presumedAnswers.set(id, k);
        this.answerReads.set(id, null);
        return null;
      }
      const v = this.answersLoaded.get(id) ?? null;
      this.answerReads.set(id, v);
      if (v === null)
        this.answerKeys.set(id, { scope: key.scope, name: key.name, requestId: key.requestId, uid: key.uid });
      return v;
    }

    keepAnswer(a: KeptAnswerWrite): void {
      if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
      const kept: KeptAnswerWrite = {
        scope: a.scope,
        name: a.name,
        requestId: a.requestId,
        uid: a.uid,
        answer: a.answer,
        createdAt: a.createdAt,
      };
      if (a.ifAbsent !== undefined) kept.ifAbsent = a.ifAbsent;
      this.answers.push(kept);
    }

    queueJob(job: QueuedJob): void {
      if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
      this.jobs.push({ ...job });
    }

    touched(path: string): boolean {
      return this.pending.has(path) || this.reads.has(path);
    }

    savepoint(): () => void {
      const mark = this.journal.length;
      const answers = this.answers.length;
      const jobs = this.jobs.length;
      return () => {
        // The writes since, undone last first: each document as it was before its first write since.
        for (let i = this.journal.length - 1; i >= mark; i--) {
          const j = this.journal[i] as Undo;
          if (j.prior) this.pending.set(j.path, j.prior);
          else this.pending.delete(j.path);
        }
        this.journal.length = mark;
        this.answers.length = answers;
        this.jobs.length = jobs;
      };
    }

    freshId(id: string): void {
      this.freshIds.add(id);
    }

    /** Ends the body: an answer taken as absent that the run did not keep is missing after all. */
    finish(): void {
      this.done = true;
      if (this.presumedAnswers.size === 0) return;
      const kept = new Set(this.answers.map(answerId));
      for (const [id, k] of this.presumedAnswers) if (!kept.has(id)) this.missingAnswers.set(id, k);
    }

    /** Whether it read a stale copy. */
    get staleRead(): boolean {
      return this.staleDocs.size > 0 || this.staleColls.size > 0;
    }

    /** What it read from stale copies, counted as missed: loaded as any miss is. */
    staleMissed(): void {
      for (const path of this.staleDocs) this.missingDocs.add(path);
      for (const [key, x] of this.staleColls) {
        if (x) this.missingSlices.set(key, x);
        else this.missingColls.add(key);
      }
    }

    get writes(): boolean {
      return this.pending.size > 0 || this.answers.length > 0 || this.jobs.length > 0;
    }

    get missing(): boolean {
      return (
        this.missingDocs.size > 0 ||
        this.missingColls.size > 0 ||
        this.missingSlices.size > 0 ||
        this.missingAnswers.size > 0
      );
    }
  }

  function nextTime(): number {
    const us = Math.floor(now() * 1000);
    lastMicros = Math.max(us, lastMicros + 1, floorMicros + 1);
    return lastMicros;
  }

  /**
   * Begins a transaction that locks the rows a run read, and reads them as they now are: first the collections it
   * read or wrote (in order, as a commit locks them), then its documents; with them the answers it read as absent,
   * which another may have kept meanwhile. The statements go together on the connection (it pipelines them), in
   * the order their locks are taken: one round trip.
   */
  async function lockRows(
    paths: Set<string>,
    parents: Set<string>,
    writtenParents: Set<string>,
    answers: AnswerLoad,
    slices: Slice[],
  ): Promise<Locked> {
    const client = await pool.connect();
    const locked: Locked = { client, docs: new Map(), colls: new Map() };
    const all = [...new Set([...parents, ...writtenParents])].sort();
    const unknown = all.filter((p) => !knownColls.has(p));
    const sorted = [...paths].sort();
    const keys = sorted.map(splitPath);
    const begun = client.query('BEGIN');
    // A row made here is known only once its transaction commits (store_commit makes it again otherwise).
    const made =
      unknown.length > 0
        ? sql<{ parent: string }>(
            client,
            `INSERT INTO collections (parent, version) SELECT unnest($1::text[]), 0 ON CONFLICT (parent) DO NOTHING
             RETURNING parent`,
            [unknown],
          )
        : null;
    const collRows =
      all.length > 0
        ? sql<{ parent: string; version: string }>(
            client,
            'SELECT parent, version FROM collections WHERE parent = ANY($1::text[]) ORDER BY parent FOR UPDATE',
            [all],
          )
        : null;
    // Mostly only answers are read again with the locks: by a statement of their own, far quicker than the load's
    // (planned anew at each call, and run while the collections' locks are held).
    const loading =
      parents.size === 0 && slices.length === 0
        ? answersInto(client, answers)
        : loadInto(client, [], [...parents], locked, answers, [], slices);
    const docRows =
      sorted.length > 0
        ? sql<DocRow>(
            client,
            `SELECT ${DOC_COLUMNS} FROM unnest($1::text[], $2::text[]) AS k(parent, id)
             CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = k.parent AND x.id = k.id FOR UPDATE) d`,
            [keys.map((k) => k.parent), keys.map((k) => k.id)],
          )
        : null;
    const settled = await Promise.allSettled([begun, made, collRows, loading, docRows]);
    const failed = settled.find((r) => r.status === 'rejected');
    if (failed) {
      await endLocked(locked, false);
      throw (failed as PromiseRejectedResult).reason;
    }
    const madeNow = new Set((await made)?.rows.map((r) => r.parent) ?? []);
    for (const r of (await collRows)?.rows ?? []) if (!madeNow.has(r.parent)) knownColls.add(r.parent);
    const found = new Map(((await docRows)?.rows ?? []).map((r) => [r.path, r]));
    for (const path of sorted) {
      const r = found.get(path);
      const v: Versioned = r ? { doc: rowToDoc(r), version: Number(r.version) } : { doc: null, version: 0 };
      if (v.doc) raiseFloor(micros(v.doc.updateTime));
      locked.docs.set(path, v);
    }
    return locked;
  }

  /** Reads kept answers into answers.into (null: none kept). */
  async function answersInto(q: pg.PoolClient, answers: AnswerLoad): Promise<void> {
    const keys = answers.keys;
    if (keys.length === 0) return;
    const { rows } = await sql<{ scope: string; name: string; request_id: string; uid: string; answer: string }>(
      q,
      `SELECT a.scope, a.name, a.request_id, a.uid, a.answer
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS k(scope, name, request_id, uid)
         CROSS JOIN LATERAL (SELECT * FROM fn_answers x WHERE x.scope = k.scope AND x.name = k.name
           AND x.request_id = k.request_id AND x.uid = k.uid OFFSET 0) a`,
      [keys.map((k) => k.scope), keys.map((k) => k.name), keys.map((k) => k.requestId), keys.map((k) => k.uid)],
    );
    for (const k of keys) answers.into.set(answerId(k), null);
    for (const r of rows)
      answers.into.set(answerId({ scope: r.scope, name: r.name, requestId: r.request_id, uid: r.uid }), r.answer);
  }

  async function endLocked(locked: Locked, broken: boolean): Promise<void> {
    try {
      await locked.client.query('ROLLBACK');
      locked.client.release();
    } catch (e) {
      locked.client.release(broken ? (e as Error) : true);
    }
  }

  interface Committed {
    seq: number;
    versions: Map<string, number>;
    /** Per collection written: its version before this commit and after. */
    collVersions: Map<string, { before: number; after: number }>;
  }

  /**
   * Commits a run: one call of `store_commit` (schema.ts), on its own a whole transaction, or in the run's own
   * transaction when it holds locks, which this ends. A failed check answers a Conflict. The commit is taken into
   * memory before any notice after it is: the notices wait for the commits under way to settle.
   */
  async function commitRun(run: Run, us: number, result: SectionResult): Promise<Committed | Conflict> {
    const candidates: [string, Pending][] = [];
    for (const e of run.pending) if (e[1].blind || e[1].before !== null || e[1].after !== null) candidates.push(e);
    // A run that writes nothing read a consistent view of memory: there is nothing to check it against. One that
    // read rows memory could not keep (newer commits were heard meanwhile, or the budget dropped them) has what it
    // read checked against one snapshot, without locks.
    if (candidates.length === 0 && run.answers.length === 0 && run.jobs.length === 0) {
      const stale = run.usedLoaded ? await staleReads(run) : null;
      if (run.locked) await endLocked(run.locked, false);
      return stale ?? { seq: 0, versions: new Map(), collVersions: new Map() };
    }
    const locked = run.locked;
    const time = tsOfMicros(us);
    // The collections read and written are locked, and that of a document read as absent too: whoever makes the
    // document holds that lock from its start to its commit, so the document is either seen below or made after
    // this commit. The database takes the locks in its own order.
    const lockSet = new Set<string>(run.collReads.keys());
    for (const c of candidates) lockSet.add(c[1].parent);
    for (const [path, v] of run.reads) if (v === 0) lockSet.add(path.slice(0, path.lastIndexOf('/')));
    const parents = [...lockSet];
    // The collections whose version row may not exist yet: the commit makes them.
    const fresh: string[] = [];
    for (const p of parents) if (!knownColls.has(p)) fresh.push(p);
    const values = commitValues(
      run,
      candidates,
      parents,
      [origin, time.s, time.n, us, channel, MAX_NOTICE_BYTES],
      fresh,
    );
    // While the call is under way, what other commits write is noted: the rows a conflict answers are taken only
    // where none wrote them since.
    const from = startReading();
    let reading = true;
    let settle: () => void = nothing;
    const settled = new Promise<void>((r) => {
      settle = r;
    });
    commitsUnderWay.add(settled);
    let open = locked !== null;
    try {
      commitSql ??= `SELECT * FROM store_commit(${values.map((_, i) => `$${i + 1}`).join(', ')})`;
      const call = sqlLists(locked?.client ?? pool, commitSql, values);
      // The run's own transaction ends with the call (sent with it): a failed check has written nothing, and a
      // failed call turns the COMMIT into a rollback.
      let lists: unknown[][];
      if (locked) {
        const ended = locked.client.query('COMMIT');
        const [answered, commit] = await Promise.allSettled([call, ended]);
        open = false;
        if (commit.status === 'rejected') {
          locked.client.release(commit.reason as Error);
          if (answered.status === 'fulfilled') throw commit.reason;
        } else locked.client.release();
        if (answered.status === 'rejected') throw answered.reason;
        lists = answered.value.rows;
      } else lists = (await call).rows;
      const rows = lists.map(commitRowOf);
      const conflict = conflictOf(rows);
      // The version rows made are there once committed.
      for (const p of fresh) knownColls.add(p);
      if (conflict) return conflict;
      const collVersions = new Map<string, { before: number; after: number }>();
      const replaced = new Map<string, DocRow>();
      let seq = 0;
      let version = 0;
      for (const r of rows) {
        if (r.kind === 'b')
          replaced.set(`${r.parent}/${r.id}`, { ...r, path: `${r.parent}/${r.id}` } as unknown as DocRow);
        else if (r.kind === 'k') collVersions.set(r.parent, { before: Number(r.extra), after: Number(r.version) });
        else if (r.kind === 's') {
          seq = Number(r.extra ?? 0);
          version = Number(r.version ?? 0);
        }
      }
      // Every document the commit wrote has its one version; a deleted one, none.
      const versions = new Map<string, number>();
      for (const [path, p] of candidates) versions.set(path, p.after ? version : 0);
      // A blind write replaced whatever the row held at the commit (locked there).
      for (const [path, p] of candidates) {
        if (!p.blind) continue;
        const r = replaced.get(path);
        p.before = r ? rowToDoc(r) : null;
        p.base = r ? Number(r.version) : 0;
        if (p.after && p.before) p.after = deepFreeze({ ...p.after, createTime: p.before.createTime });
        else if (p.after) p.after = deepFreeze({ ...p.after, createTime: time });
      }
      const writes = candidates.filter(([, p]) => p.before !== null || p.after !== null);
      result.changes = writes.map(([path, p]) => ({ path, parent: p.parent, before: p.before, after: p.after }));
      result.seq = seq;
      // Its notice may be heard before this call goes on: the change listeners then get it with its changes.
      if (seq > 0) {
        ownPending.set(seq, result);
        // What its notice tells (a blind delete that finds nothing is left out of it by the database).
        if (!candidates.some(([, p]) => p.blind && !p.after))
          ownLogs.set(seq, { seq, origin, time, docs: candidates.map(([path, p]) => [path, p.after ? version : 0]) });
      }
      const committed: Committed = { seq, versions, collVersions };
      reading = false;
      endReading(from);
      applyOwn(run, committed);
      return committed;
    } catch (e) {
      if (open && locked) await endLocked(locked, true);
      if (RETRY_CODES.has(pgCode(e) ?? '')) {
        // A creator lost to another, or a lock order met another's: what changed is read again on the next run.
        for (const path of run.pending.keys()) docs.delete(path);
        return new Conflict(new Map(), `database ${pgCode(e)}`);
      }
      throw e;
    } finally {
      if (reading) endReading(from);
      commitsUnderWay.delete(settled);
      settle();
    }
  }

  /** A Conflict when a document or collection the run read has another version now (forgotten then), else null. */
  async function staleReads(run: Run): Promise<Conflict | null> {
    const ds = [...run.reads].map(([path, seen]) => ({ ...splitPath(path), path, seen }));
    const { rows } = await sql<{ parent: string; id: string | null }>(
      run.locked?.client ?? pool,
      `SELECT k.parent, k.id FROM unnest($1::text[], $2::text[], $3::bigint[]) AS k(parent, id, seen)
         WHERE coalesce((SELECT x.version FROM documents x WHERE x.parent = k.parent AND x.id = k.id), 0) <> k.seen
       UNION ALL
       SELECT c.parent, NULL FROM unnest($4::text[], $5::bigint[]) AS c(parent, seen)
         WHERE coalesce((SELECT v.version FROM collections v WHERE v.parent = c.parent), 0) <> c.seen`,
      [
        ds.map((d) => d.parent),
        ds.map((d) => d.id),
        ds.map((d) => d.seen),
        [...run.collReads.keys()],
        [...run.collReads.values()],
      ],
    );
    if (rows.length === 0) return null;
    for (const r of rows) {
      if (r.id === null) {
        run.loaded.colls.delete(r.parent);
        for (const [key, c] of run.loaded.colls) if (c.slice?.parent === r.parent) run.loaded.colls.delete(key);
        colls.delete(r.parent);
        dropSlices(r.parent);
      } else {
        run.loaded.docs.delete(`${r.parent}/${r.id}`);
        docs.delete(`${r.parent}/${r.id}`);
      }
    }
    return new Conflict(new Map(), 'stale reads');
  }

  /** The conflict a commit's rows tell of, having taken what changed into memory; null when it went through. */
  function conflictOf(rows: CommitRow[]): Conflict | null {
    const first = rows[0]?.kind;
    if (first === 'c') {
      for (const r of rows) {
        colls.delete(r.parent);
        dropSlices(r.parent);
      }
      return new Conflict(new Map(), `collection ${rows[0]?.parent}`);
    }
    if (first === 't') {
      // A row replaced blind carries a time ahead of this commit's (a process whose clock runs ahead).
      raiseFloor(Number(rows[0]?.extra));
      return new Conflict(new Map(), 'time');
    }
    if (first !== 'd') return null;
    const changed = new Map<string, Versioned>();
    for (const r of rows) {
      const path = `${r.parent}/${r.id}`;
      const v: Versioned =
        r.data === null
          ? { doc: null, version: 0 }
          : { doc: rowToDoc({ ...r, path } as unknown as DocRow), version: Number(r.version) };
      if (v.doc) raiseFloor(micros(v.doc.updateTime));
      changed.set(path, v);
      markHot(path);
      // Read under its lock, before the commit numbered in extra was passed.
      if (touchedSince(path, Number(r.extra))) continue;
      docs.set(path, v);
      // A collection held in memory that still has the older version would hide the newer one.
      const c = colls.get(r.parent);
      if (c && c.versions.get(r.id) !== (v.version || undefined)) colls.delete(r.parent);
      dropSlices(r.parent);
    }
    return new Conflict(changed, 'documents');
  }

  /** Takes a commit's documents of the collection into a copy held in memory: those it holds kept, the others out. */
  function takeInto(cc: CachedColl, parent: string, run: Run, c: Committed, holds: (d: StoredDoc) => boolean) {
    for (const [path, p] of run.pending) {
      if (p.parent !== parent) continue;
      const i = searchId(cc.docs, p.id);
      const there = cc.docs[i]?.id === p.id;
      if (p.after && holds(p.after)) {
        cc.maxMicros = Math.max(cc.maxMicros, micros(p.after.updateTime));
        if (there) cc.docs[i] = p.after;
        else cc.docs.splice(i, 0, p.after);
        cc.versions.set(p.id, c.versions.get(path) ?? 0);
      } else if (there) {
        cc.docs.splice(i, 1);
        cc.versions.delete(p.id);
      }
    }
  }

  /** Takes a commit of this process into memory. */
  function applyOwn(run: Run, c: Committed) {
    for (const [path, p] of run.pending) {
      if (p.before === null && p.after === null) continue;
      const version = c.versions.get(path) ?? 0;
      touch(path, c.seq);
      docs.set(path, { doc: p.after, version });
    }
    for (const [parent, v] of c.collVersions) {
      touch(parent, c.seq);
      for (const key of slicesOf.get(parent) ?? []) {
        const sc = colls.get(key);
        if (!sc || sc.version !== v.before) {
          colls.delete(key);
          continue;
        }
        // The slice holds what matches its values after this commit.
        takeInto(sc, parent, run, c, (d) => inSlice(sc.slice as Slice, d));
        sc.version = v.after;
        colls.set(key, sc);
      }
      const cc = colls.get(parent);
      if (!cc || cc.version !== v.before) {
        colls.delete(parent);
        continue;
      }
      // This commit held the collection's lock: its new version is the old one with these changes.
      takeInto(cc, parent, run, c, () => true);
      cc.version = v.after;
      // Its size may have changed.
      colls.set(parent, cc);
    }
  }

  async function section<T>(
    fn: (tx: SectionTx) => T,
    preload: SectionPreload = {},
  ): Promise<{ value: T; result: SectionResult }> {
    if (closed) throw new ServiceError('unavailable', 'The database is closed');
    const answersLoaded = new Map<string, string | null>();
    const loaded: Loaded = { docs: new Map(), colls: new Map() };
    const needDocs = (preload.paths ?? []).filter((p) => {
      const a = docAddress(p);
      return lookup(a.path, a.parent, a.id, null) === undefined;
    });
    const needColls = (preload.parents ?? []).filter((p) => !colls.has(p));
    const needAnswers = preload.answers ?? [];
    if (needDocs.length > 0 || needColls.length > 0 || needAnswers.length > 0) {
      keepIn(loaded, await loadWith(pool, needDocs, needColls, undefined, { keys: needAnswers, into: answersLoaded }));
    }
    /** What the next run locks first, once a run has lost (or met rows another process is writing). */
    let next: NextLocks | null = null;
    let locked: Locked | null = null;
    let held: string[] | null = null;
    let alone: SoleHold | null = null;
    try {
      // Runs that waited for this process's own commits are not counted against maxRuns: they cost no round trip.
      for (let runs = 1, tries = 1; tries <= maxRuns; runs++, tries++) {
        if (!locked && next && (next.paths.size > 0 || next.parents.size > 0)) {
          try {
            locked = await lockRows(
              next.paths,
              next.parents,
              next.others,
              { keys: [...next.answers.values()], into: answersLoaded },
              [...next.slices.values()],
            );
            next.answers.clear();
          } catch (e) {
            if (!RETRY_CODES.has(pgCode(e) ?? '')) throw e;
            continue;
          }
        }
        const us = nextTime();
        const run = new Run(tsOfMicros(us), locked, answersLoaded, loaded);
        let value: T | undefined;
        let failure: { e: unknown } | null = null;
        try {
          value = fn(run);
          if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
            throw new ServiceError('internal', 'A section must not be asynchronous');
          }
        } catch (e) {
          failure = { e };
        }
        run.finish();
        // A run on stale copies that writes rows another process is writing now locks what it read and wrote (and
        // what it missed) and runs again under the locks; any other is loaded again, as a miss.
        const staleLock = run.staleRead && !failure && run.writes && contended(run);
        if (run.staleRead && !staleLock) run.staleMissed();
        if (run.missing && !staleLock) {
          // What the run missed is loaded (all of it together) and the run is made again.
          const q = locked?.client ?? pool;
          // What it read from memory is kept for the next run (the load may drop it from memory): as memory holds
          // it still, nothing having run since the body.
          for (const path of run.reads.keys()) {
            const a = splitPath(path);
            const v = lookup(path, a.parent, a.id, locked);
            if (v) loaded.docs.set(path, v);
          }
          keepIn(
            loaded,
            await loadWith(
              q,
              [...run.missingDocs],
              [...run.missingColls],
              locked ?? undefined,
              { keys: [...run.missingAnswers.values()], into: answersLoaded },
              [...run.missingSlices.values()],
            ),
          );
          continue;
        }
        if (failure) throw failure.e;
        if (run.maxReadMicros >= us) {
          // It read a version newer than its own time (a process whose clock runs ahead): again, above it.
          raiseFloor(run.maxReadMicros);
          continue;
        }
        if (!held && !alone && run.writes) {
          // What the commit will lock in the database, locked first among this process's sections: one that
          // had to wait runs again on what the others committed, rather than lose to them at its commit. Mostly
          // no other section holds any: this one's are then listed only if another comes meanwhile. Else they
          // are taken at once when none is held, or one after the other, in order.
          const first = run;
          alone = localLocks.trySole(() => localKeysOf(first));
          if (!alone) {
            held = localKeysOf(run);
            if (!localLocks.tryAcquire(held) && (await localLocks.acquire(held.sort()))) {
              tries--;
              continue;
            }
          }
        }
        if (staleLock) {
          next = lockMissed(run, lockNext(run, next, answersLoaded));
          continue;
        }
        if (!run.locked && contended(run)) {
          // Rows another process is writing now: the commit would most likely lose to it. Taken first instead, in
          // the order a commit takes them, the other process's commit waits for this one rather than fail.
          next = lockNext(run, next, answersLoaded);
          continue;
        }
        if (opts.beforeCommit) await opts.beforeCommit(runs);
        const result: SectionResult = { commitTime: run.time, changes: [], seq: 0, runs };
        // The commit ends the run's transaction, whatever its outcome.
        locked = null;
        const outcome = await commitRun(run, us, result);
        if (outcome instanceof Conflict) {
          next = lockNext(run, next, answersLoaded);
          continue;
        }
        return { value: value as T, result };
      }
      throw new ServiceError('aborted', 'The data changed too often while this call ran; try again');
    } finally {
      if (alone) localLocks.releaseSole(alone);
      if (held) localLocks.release(held);
      if (locked) await endLocked(locked, false);
    }
  }

  /** What the next run loads with its locks (the documents with theirs): what this run missed. */
  function lockMissed(run: Run, next: NextLocks): NextLocks {
    for (const path of run.missingDocs) {
      next.paths.add(path);
      next.others.add(splitPath(path).parent);
    }
    for (const parent of run.missingColls) next.parents.add(parent);
    for (const [key, x] of run.missingSlices) {
      next.slices.set(key, x);
      next.others.add(x.parent);
    }
    for (const [id, k] of run.missingAnswers) next.answers.set(id, k);
    return next;
  }

  /** What the next run locks first: all this run read and wrote, added to what the runs before it locked. */
  function lockNext(run: Run, before: NextLocks | null, answersLoaded: Map<string, string | null>): NextLocks {
    const next: NextLocks = before ?? {
      paths: new Set(),
      parents: new Set(),
      others: new Set(),
      answers: new Map(),
      slices: new Map(),
    };
    for (const [path, version] of run.reads) {
      next.paths.add(path);
      if (version === 0) next.others.add(splitPath(path).parent);
    }
    for (const [path, p] of run.pending) {
      next.paths.add(path);
      next.others.add(p.parent);
    }
    // A collection read whole is loaded whole with the locks; one read through slices, only those.
    for (const parent of run.collReads.keys()) {
      const sliced = [...run.sliceReads.values()].filter((x) => x.parent === parent);
      if (sliced.length === 0) next.parents.add(parent);
      else next.others.add(parent);
      for (const x of sliced) next.slices.set(x.key, x);
    }
    // An answer read as absent may have been kept by another meanwhile: it is read again with the locks.
    for (const [id, v] of run.answerReads) {
      if (v !== null) continue;
      answersLoaded.delete(id);
      const k = run.presumedAnswers.get(id) ?? run.answerKeys.get(id);
      if (k) next.answers.set(id, k);
    }
    return next;
  }

  /** The documents and collections a commit of the run locks. */
  function localKeysOf(run: Run): string[] {
    const keys = new Set<string>();
    for (const [path, version] of run.reads) {
      keys.add(path);
      if (version === 0) keys.add(path.slice(0, path.lastIndexOf('/')));
    }
    for (const [path, p] of run.pending) {
      keys.add(path);
      keys.add(p.parent);
    }
    for (const parent of run.collReads.keys()) keys.add(parent);
    return [...keys];
  }

  // ---------- notices ----------

  interface LogEntry {
    seq: number;
    origin: string;
    time: WireTimestamp;
    docs: [string, number][];
  }

  function take(e: LogEntry) {
    if (e.seq <= seqHeard) return;
    raiseFloor(micros(e.time));
    const own = e.origin === origin;
    // This process's own commit changed nothing memory holds but as it knows.
    const prior = own ? NO_PRIOR : new Map<string, StoredDoc | null>();
    const dropped: string[] = own ? NONE : [];
    const droppedSlices: Slice[] = own ? NONE : [];
    if (!own) {
      for (const [path, version] of e.docs) {
        const { parent, id } = splitPath(path);
        const held = lookup(path, parent, id, null) ?? inSlices(parent, id);
        if (held) {
          prior.set(path, held.doc);
          markHot(path);
          stale.keepDoc(path, held);
        }
        touch(path, e.seq);
        touch(parent, e.seq);
        if (docs.get(path)?.version !== version) docs.delete(path);
        const c = colls.get(parent);
        if (c && c.versions.get(id) !== (version || undefined)) {
          stale.keepColl(parent, c);
          colls.delete(parent);
          if (!dropped.includes(parent)) dropped.push(parent);
        }
        // A slice cannot tell whether the document now belongs in it.
        for (const key of slicesOf.get(parent) ?? []) {
          const sc = colls.get(key);
          if (!sc?.slice) continue;
          droppedSlices.push(sc.slice);
          stale.keepColl(key, sc);
        }
        dropSlices(parent);
      }
    }
    seqHeard = e.seq;
    const local = own ? (ownPending.get(e.seq) ?? null) : null;
    ownPending.delete(e.seq);
    ownLogs.delete(e.seq);
    const event = new HeardChange(e.seq, e.time, e.docs, local, prior, dropped, droppedSlices);
    for (const l of [...changeListeners]) {
      try {
        l(event);
      } catch (err) {
        log('A change listener failed', err);
      }
    }
    for (let i = waiters.length - 1; i >= 0; i--) {
      const w = waiters[i] as { seq: number; resolve: () => void };
      if (w.seq <= seqHeard) {
        waiters.splice(i, 1);
        w.resolve();
      }
    }
  }

  interface LogRow {
    seq: string;
    origin: string;
    commit_s: string;
    commit_n: number;
    docs: string;
  }

  const entryOf = (r: LogRow): LogEntry => ({
    seq: Number(r.seq),
    origin: r.origin,
    time: { $t: 'ts', s: Number(r.commit_s), n: r.commit_n },
    docs: JSON.parse(r.docs) as [string, number][],
  });

  /**
   * Notices heard past a number not heard yet, by number: a commit draws its number as it writes its row of the
   * log, its last statement, so one with a smaller number may end after one with a larger. Taken in order once
   * those before them are; a number not heard within GAP_WAIT_MS is asked of the log.
   */
  const ahead = new Map<number, string>();
  let gapTimer: ReturnType<typeof setTimeout> | null = null;

  function dropAll() {
    docs.clear();
    colls.clear();
    slicesOf.clear();
    prefetched.clear();
  }

  /**
   * Fills the numbers from..to the log lacks as gaps (origin ''): an insert that waits for a commit still writing
   * that row, and does nothing once it has; a number whose commit rolled back is then a gap for every reader. A
   * commit that draws such a number after the gap was filled fails on the key and runs again.
   */
  async function fillGaps(from: number, to: number): Promise<void> {
    if (to < from) return;
    await pool.query(
      `INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
         SELECT g, '', 0, 0, '[]', '[]' FROM generate_series($1::bigint, $2::bigint) AS g
         ON CONFLICT (seq) DO NOTHING`,
      [from, to],
    );
  }

  /**
   * Reads the change log past the last commit heard, in order. A number missing before a later one is left for
   * its notice, unless `fill` (the wait for it is over, or the listener was away): then it is waited for, or
   * filled as a gap, and read again. Answers whether a number is still missing.
   */
  async function catchUp(fill = true): Promise<boolean> {
    for (;;) {
      const { rows } = await pool.query<LogRow & { below: string | null }>(
        `SELECT l.seq, l.origin, l.commit_s, l.commit_n, l.docs, s.below
           FROM (SELECT 1) one
           LEFT JOIN change_log_start s ON true
           LEFT JOIN LATERAL (SELECT * FROM change_log c WHERE c.seq > $1 ORDER BY c.seq LIMIT 1000) l ON true
           ORDER BY l.seq`,
        [seqHeard],
      );
      const below = Number(rows[0]?.below ?? 0);
      if (seqHeard + 1 < below) {
        // The log no longer holds what was missed: nothing in memory can be trusted.
        log(`The change log starts after commit ${seqHeard}: memory copies are dropped`);
        dropAll();
        seqHeard = below - 1;
        continue;
      }
      const found = rows.filter((r) => r.seq !== null);
      if (found.length === 0) return false;
      for (const r of found) {
        const seq = Number(r.seq);
        if (seq !== seqHeard + 1) {
          if (!fill) return true;
          await fillGaps(seqHeard + 1, seq - 1);
          break;
        }
        await ownSettled(seq, r.origin);
        take(entryOf(r));
      }
      if (found.length < 1000 && Number(found.at(-1)?.seq) === seqHeard) return false;
    }
  }

  let chain: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void> | void) => {
    chain = chain.then(job).catch((e) => {
      if (!closed) log('Taking in a commit notice failed', e);
    });
    return chain;
  };

  /**
   * A commit of this process heard before its call has answered waits for the commits under way: it is then
   * known (taken into memory, its result kept for the change listeners), or its call failed.
   */
  async function ownSettled(seq: number, from: string): Promise<void> {
    if (from === origin && !ownPending.has(seq) && commitsUnderWay.size > 0) await Promise.all([...commitsUnderWay]);
  }

  /** Takes a notice that follows the last commit heard; answers false when its body is left to the log. */
  async function takeNotice(seq: number, payload: string): Promise<boolean> {
    const a = payload.indexOf('|');
    const b = payload.indexOf('|', a + 1);
    const body = payload.slice(b + 1);
    if (body === '') return false;
    const from = payload.slice(a + 1, b);
    const mine = from === origin ? ownLogs.get(seq) : undefined;
    if (mine) {
      take(mine);
      return true;
    }
    const parsed = JSON.parse(body) as { t: [number, number]; d: [string, number][] };
    await ownSettled(seq, from);
    take({
      seq,
      origin: from,
      time: { $t: 'ts', s: parsed.t[0], n: parsed.t[1] },
      docs: parsed.d,
    });
    return true;
  }

  /** Takes the notices held ahead that now follow in order; with a number still missing, waits for it a while. */
  async function takeAhead(): Promise<void> {
    for (;;) {
      for (const s of ahead.keys()) if (s <= seqHeard) ahead.delete(s);
      const next = ahead.get(seqHeard + 1);
      if (next === undefined) break;
      ahead.delete(seqHeard + 1);
      if (!(await takeNotice(seqHeard + 1, next))) await catchUp(false);
    }
    if (ahead.size === 0 || gapTimer) return;
    gapTimer = setTimeout(() => {
      gapTimer = null;
      enqueue(async () => {
        if (ahead.size === 0) return;
        await catchUp(true);
        await takeAhead();
      });
    }, GAP_WAIT_MS);
    gapTimer.unref?.();
  }

  function onNotice(payload: string) {
    enqueue(async () => {
      const seq = Number(payload.slice(0, payload.indexOf('|')));
      if (seq <= seqHeard) return;
      if (seq === seqHeard + 1 && (await takeNotice(seq, payload))) {
        if (ahead.size > 0) await takeAhead();
        return;
      }
      if (seq === seqHeard + 1) {
        // Its body left to the log, which holds it now (it was sent at its commit).
        await catchUp(false);
      } else ahead.set(seq, payload);
      await takeAhead();
    });
  }

  /**
   * Where a process starts hearing, once it listens: the last number drawn, with every commit of a number before
   * it that is still writing its row waited for (a commit draws its number as it writes that row, its last
   * statement, so a number more than a few hundred back belongs to a commit that has ended).
   */
  async function startingPoint(): Promise<number> {
    const { rows } = await pool.query<{ last: string; seqs: string[] | null }>(
      `SELECT n.last, (SELECT array_agg(l.seq) FROM change_log l WHERE l.seq > n.last - 256 AND l.seq <= n.last) AS seqs
         FROM (SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END AS last FROM commit_numbers) n`,
    );
    const last = Number(rows[0]?.last ?? 0);
    const first = Math.max(1, last - 255);
    if ((rows[0]?.seqs ?? []).length < last - first + 1) await fillGaps(first, last);
    return last;
  }

  let listener: pg.Client | null = null;
  let listenerBackend: number | null = null;
  /** A listener connected again, still reading the change log of the time it was away. */
  let catchingUp = false;
  let reconnectDelay = 50;

  async function connectListener(first: boolean): Promise<void> {
    const c = new pg.Client({ connectionString: opts.connectionString, ...named });
    let lost = false;
    const onLost = (e?: unknown) => {
      if (lost) return;
      lost = true;
      if (listener === c) listener = null;
      c.end().catch(() => {});
      if (closed) return;
      if (e) log('The connection listening for commits was lost; connecting again', e);
      setTimeout(reconnect, reconnectDelay);
      reconnectDelay = Math.min(reconnectDelay * 2, 2_000);
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    c.on('notification', (m) => {
      if (m.channel === channel && m.payload !== undefined) onNotice(m.payload);
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    const { rows: me } = await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    listener = c;
    listenerBackend = me[0]?.pid ?? null;
    reconnectDelay = 50;
    opts.onListening?.();
    if (first) {
      seqHeard = await startingPoint();
    } else {
      // Whatever was sent while nobody listened is in the log.
      catchingUp = true;
      try {
        await enqueue(async () => {
          await catchUp(true);
          await takeAhead();
        });
      } finally {
        catchingUp = false;
      }
    }
  }

  function reconnect() {
    if (closed) return;
    connectListener(false).catch((e) => {
      log('Listening for commits failed; trying again', e);
      setTimeout(reconnect, reconnectDelay);
      reconnectDelay = Math.min(reconnectDelay * 2, 2_000);
    });
  }

  await migratePg(pool, undefined, opts.onSchemaStep);
  // Listening comes first: a commit made while this process loads is then heard.
  await connectListener(true);

  return {
    origin,
    section,
    async get(path) {
      const a = docAddress(path);
      const v = lookup(a.path, a.parent, a.id, null) ?? (await loadInto(pool, [a.path], [])).docs.get(a.path);
      return v?.doc ?? null;
    },
    async query(q) {
      const cq = compileQuery(q);
      const slice = sliceOf(cq);
      const c =
        colls.get(cq.collection) ??
        (slice
          ? (colls.get(slice.key) ??
            (await loadInto(pool, [], [], undefined, undefined, [], [slice])).colls.get(slice.key))
          : (await loadInto(pool, [], [cq.collection])).colls.get(cq.collection));
      return runQuery(cq, c?.docs ?? []);
    },
    async load(paths, parents = []) {
      await loadInto(pool, [...paths], [...parents]);
    },
    async fetch(paths, parents = [], slices = []) {
      const r = await loadInto(pool, [...paths], [...parents], undefined, undefined, [], slices);
      return {
        docs: new Map([...r.docs].map(([p, v]) => [p, v.doc])),
        colls: new Map([...r.colls].map(([p, c]) => [p, c.docs])),
      };
    },
    peekDoc(path) {
      const a = docAddress(path);
      return lookup(a.path, a.parent, a.id, null)?.doc;
    },
    peekQuery(q) {
      const cq = compileQuery(q);
      const slice = sliceOf(cq);
      const c = colls.get(cq.collection) ?? (slice ? colls.get(slice.key) : undefined);
      return c ? runQuery(cq, c.docs) : undefined;
    },
    async readAnswer(key) {
      const { rows } = await pool.query<{ answer: string }>(
        'SELECT answer FROM fn_answers WHERE scope = $1 AND name = $2 AND request_id = $3 AND uid = $4',
        [key.scope, key.name, key.requestId, key.uid],
      );
      return rows[0]?.answer ?? null;
    },
    async pruneAnswers(before) {
      await pool.query('DELETE FROM fn_answers WHERE created_at < $1', [before]);
    },
    onChange(l) {
      changeListeners.add(l);
      return () => {
        changeListeners.delete(l);
      };
    },
    lastSeq: () => seqHeard,
    listenerPid: () => (listener ? listenerBackend : null),
    hearing: () => listener !== null && !catchingUp,
    heard(seq) {
      if (seq <= seqHeard) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ seq, resolve }));
    },
    async pruneChangeLog(keepMs) {
      // The log is cut at a number, below the last (kept, where a process starts hearing): a commit numbered below
      // the cut that was still writing its row keeps it, and a reader that had not come that far drops its memory.
      const r = await pool.query<{ n: string }>(
        `WITH cut AS (
           SELECT max(l.seq) AS upto FROM change_log l
             WHERE l.logged_at < now() - make_interval(secs => $1) AND l.seq < (SELECT max(t.seq) FROM change_log t)),
         gone AS (DELETE FROM change_log l USING cut WHERE l.seq <= cut.upto RETURNING l.seq),
         moved AS (
           INSERT INTO change_log_start (below) SELECT upto + 1 FROM cut WHERE upto IS NOT NULL
           ON CONFLICT (one) DO UPDATE SET below = greatest(change_log_start.below, EXCLUDED.below))
         SELECT count(*) AS n FROM gone`,
        [keepMs / 1000],
      );
      return Number(r.rows[0]?.n ?? 0);
    },
    async close() {
      if (closed) return;
      closed = true;
      changeListeners.clear();
      const c = listener;
      listener = null;
      await c?.end().catch(() => {});
      await pool.end();
    },
  };
}

/** The prior documents and dropped collections of this process's own commits: none (never added to). */
const NO_PRIOR: Map<string, StoredDoc | null> = new Map();
const NONE = Object.freeze([]) as unknown as never[];

/** A commit as the change listeners hear it, its documents' list made when first asked for (mostly never). */
class HeardChange implements ChangeEvent {
  private list: DocVersion[] | null = null;
  constructor(
    readonly seq: number,
    readonly commitTime: WireTimestamp,
    private readonly written: [string, number][],
    readonly local: CommitResult | null,
    readonly prior: Map<string, StoredDoc | null>,
    readonly dropped: string[],
    readonly droppedSlices: Slice[],
  ) {}

  get docs(): DocVersion[] {
    this.list ??= this.written.map(([path, version]) => ({
      path,
      parent: path.slice(0, path.lastIndexOf('/')),
      version,
    }));
    return this.list;
  }
}

/** The index where id stands (or would stand) in a list sorted by id (by code point, as SQL's "C" orders them). */
function searchId(list: readonly StoredDoc[], id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareStrings((list[mid] as StoredDoc).id, id) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Locks on keys among the sections of one process, each taken in turn by whoever asked first. A section takes all
 * its keys at once when none is held, else one after the other in sorted order, so that two never wait for each
 * other (one that takes them at once waits for none).
 */
class KeyLocks {
  /** The keys held, with who waits for each, in order (null: nobody waits yet). */
  private readonly held = new Map<string, (() => void)[] | null>();
  /** A section that took its keys while nobody held any, its keys not listed until another section asks. */
  private sole: SoleHold | null = null;

  /**
   * Takes a section's keys while no other section holds any (mostly so: one till at a time), listing them only
   * when another section asks for keys meanwhile; answers the hold, or null when others hold keys.
   */
  trySole(keys: () => string[]): SoleHold | null {
    if (this.sole || this.held.size > 0) return null;
    this.sole = { keys, listed: null };
    return this.sole;
  }

  /** Lists the keys of the section that holds them alone, so that another waits for those it shares. */
  private listSole(): void {
    const s = this.sole;
    if (!s) return;
    this.sole = null;
    s.listed = s.keys();
    for (const k of s.listed) this.held.set(k, null);
  }

  releaseSole(hold: SoleHold): void {
    if (this.sole === hold) this.sole = null;
    else if (hold.listed) this.release(hold.listed);
  }

  /** Takes the keys, in any order, when none of them is held; answers whether it took them. */
  tryAcquire(keys: readonly string[]): boolean {
    this.listSole();
    for (const k of keys) if (this.held.has(k)) return false;
    for (const k of keys) this.held.set(k, null);
    return true;
  }

  /** Takes the keys (sorted); answers whether it had to wait for any. */
  async acquire(keys: readonly string[]): Promise<boolean> {
    this.listSole();
    let waited = false;
    for (const k of keys) {
      if (!this.held.has(k)) {
        this.held.set(k, null);
        continue;
      }
      waited = true;
      let queue = this.held.get(k);
      if (!queue) {
        queue = [];
        this.held.set(k, queue);
      }
      const waiting = queue;
      // The key is handed over by release, still held.
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return waited;
  }

  release(keys: readonly string[]): void {
    for (const k of keys) {
      const next = this.held.get(k)?.shift();
      if (next) next();
      else this.held.delete(k);
    }
  }
}

/** The keys of a section taken alone (see KeyLocks.trySole): listed once another section asks. */
interface SoleHold {
  keys: () => string[];
  listed: string[] | null;
}

interface Budget {
  used: number;
  max: number;
}

/** An entry of a CacheMap, in its list of use. */
interface CacheEntry<V> {
  key: string;
  v: V;
  w: number;
  /** Toward the least recently used. */
  older: CacheEntry<V> | null;
  newer: CacheEntry<V> | null;
}

/**
 * A map whose entries weigh on a budget, kept in order of use: the first is the least recently used. The order is a
 * list of its own, so that a use moves an entry without changing the map (taking an entry out of a large map and
 * putting it back at each use cost more than the rest of a read).
 */
class CacheMap<V> {
  private readonly m = new Map<string, CacheEntry<V>>();
  private oldest: CacheEntry<V> | null = null;
  private newest: CacheEntry<V> | null = null;
  /** Called after an entry was added. */
  onGrow: () => void = () => {};
  constructor(
    private readonly budget: Budget,
    private readonly weight: (v: V) => number,
  ) {}

  has(k: string): boolean {
    return this.m.has(k);
  }

  /** The entry, now the most recently used. */
  get(k: string): V | undefined {
    const e = this.m.get(k);
    if (!e) return undefined;
    if (e !== this.newest) {
      this.unlink(e);
      this.append(e);
    }
    return e.v;
  }

  set(k: string, v: V): void {
    const w = this.weight(v);
    const e = this.m.get(k);
    if (e) {
      // Replaced in place: the map itself is not changed.
      this.budget.used += w - e.w;
      e.v = v;
      e.w = w;
      if (e !== this.newest) {
        this.unlink(e);
        this.append(e);
      }
    } else {
      const made: CacheEntry<V> = { key: k, v, w, older: null, newer: null };
      this.m.set(k, made);
      this.append(made);
      this.budget.used += w;
    }
    this.onGrow();
  }

  delete(k: string): boolean {
    const e = this.m.get(k);
    if (!e) return false;
    this.m.delete(k);
    this.unlink(e);
    this.budget.used -= e.w;
    return true;
  }

  clear(): void {
    for (const e of this.m.values()) this.budget.used -= e.w;
    this.m.clear();
    this.oldest = null;
    this.newest = null;
  }

  /** Drops the least recently used entry; false when there is none. */
  evictOldest(): boolean {
    if (!this.oldest) return false;
    this.delete(this.oldest.key);
    return true;
  }

  private unlink(e: CacheEntry<V>): void {
    if (e.older) e.older.newer = e.newer;
    else this.oldest = e.newer;
    if (e.newer) e.newer.older = e.older;
    else this.newest = e.older;
    e.older = null;
    e.newer = null;
  }

  private append(e: CacheEntry<V>): void {
    e.older = this.newest;
    e.newer = null;
    if (this.newest) this.newest.newer = e;
    else this.oldest = e;
    this.newest = e;
  }
}
