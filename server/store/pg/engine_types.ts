// What the engine on PostgreSQL offers and is given (engine.ts opens it): its options, what a section's body is
// given and answers, what the change listeners hear, and the engine itself.

import type { QuerySpec } from '../../../common/protocol.ts';
import type { WireTimestamp } from '../../../common/values.ts';
import type { CommitResult, StoredDoc, Transaction } from '../types.ts';
import type { SentSocket } from './lists_call.ts';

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
   * How long a section or read whose connection was lost is tried again on a new one, from the first loss, in
   * milliseconds (default `DEFAULT_RETRY_MS`, engine_retry.ts).
   */
  retryMs?: number;
  /**
   * How much memory holds at most, counted in characters of the documents' stored JSON (default `DEFAULT_CACHE_CHARS`, memory_budget.ts),
   * single ones (each `ENTRY_CHARS` more) and those of whole collections and slices together; beyond it the stores
   * used longest ago are dropped whole, read again at their next miss.
   */
  cacheChars?: number;
  /** The small documents of the store a path is under, loaded with the first miss under that store. */
  prefetch?: (path: string) => StorePrefetch | null;
  log?: (message: string, error?: unknown) => void;
  /** Told of each schema step run at the open. */
  onSchemaStep?: (step: { version: number; what: string }) => void;
  /**
   * Hears every store's commits: by default another process's commit is passed over, unheard, where it writes only
   * stores this process has read nothing of (a reader of its own rows, not the engine's, hears them all).
   */
  hearAll?: boolean;
  /**
   * Told the commits by `feed`, as another engine of this process took them in (a thread of the function pool, fed by
   * its request thread), instead of listening for them: it holds nothing of a store before `askHeard` has answered
   * that the feeding engine hears that store (or `heardBy` said so).
   */
  fed?: { askHeard: (store: string) => Promise<void> };
  /** Told each time the connection that hears the commits is up (first, and again after a loss). */
  onListening?: () => void;
  /**
   * Tests only: how long this process's own notices held ahead wait for a read of the log (default OWN_AHEAD_MS,
   * engine_hearing.ts).
   */
  ownAheadMs?: number;
  /**
   * Tests only: how long after telling the groups it begins to listen to the process reads the log again (default
   * TOLD_READ_MS, engine_hearing.ts).
   */
  toldReadMs?: number;
  /**
   * Tests only: told of each notice the listening connection receives, and of each of this process's own that it
   * takes in itself, none sent (no other process listening to its groups).
   */
  noticeReceived?: (payload: string) => void;
  /**
   * Tests only: false sends each commit's notice without what it wrote, as for a commit too large for a notice, so
   * that the other processes drop and load what they held of it; true sends it always (by default only where
   * another process's commit of one of its stores was taken in lately).
   */
  carryWritten?: boolean;
  /** Tests only: called after a run's body and before its commit. */
  beforeCommit?: (run: number) => Promise<void>;
  /** Tests only: called as a commit's statement has gone out on its connection's socket (to stage a lost answer). */
  commitSent?: (socket: SentSocket) => void;
  /** Tests only: called each time a connection of the pool has been made ready (engine_prepare.ts). */
  onConnectionReady?: () => void;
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
  /** The documents a query looks at, in id order, as a copy, read as `query` reads them (none when it missed). */
  queryDocs(q: QuerySpec): StoredDoc[];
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
  /**
   * The documents whose before or after the commit settled (a bump applied by the database to the row as it
   * stood, a number drawn in place of its token): the inner commits told take them from the changes.
   */
  settled?: Set<string>;
  /** The numbers drawn, by the tokens that stood for them. */
  drawn?: Map<string, string>;
  /**
   * For each collection the commit wrote, the number of the last commit before it that wrote the collection
   * (infinite where not known: written by no commit that keeps it).
   */
  writers?: number[];
  /**
   * The last commit before it that wrote the members or the ends of sessions (ACCESS_COLLECTIONS of
   * engine_commit_call.ts), which may have ended a listener's access (0: none).
   */
  access?: number;
  /** The commit as its notice tells it: its time and the paths and versions it wrote (none where left to the log). */
  logged?: { s: number; n: number; docs: [string, number][] };
}

export interface DocVersion {
  path: string;
  parent: string;
  /** 0: the document was deleted. */
  version: number;
}

/** One commit as the change listeners hear it, in commit order. */
/** The commits an engine took in, in their order, as it feeds another (PgEngineOptions.fed). */
export interface FedCommits {
  /** Each commit: its number, its time (seconds, nanoseconds) and the paths and versions it wrote. */
  commits: [seq: number, s: number, n: number, docs: [string, number][]][];
  /** The last number the feeding engine had heard: the commits up to it not told are of stores it does not hear. */
  upto: number;
  /**
   * Its own commits told ahead of commits before them not heard yet (none of which wrote what they wrote), taken in
   * as they are, and again in their order.
   */
  ahead?: [seq: number, s: number, n: number, docs: [string, number][]][];
  /** The feeding engine dropped its memory, commits missed: so does this one. */
  lost?: boolean;
}

export interface ChangeEvent {
  seq: number;
  commitTime: WireTimestamp;
  /** The documents written and their new versions. */
  docs: DocVersion[];
  /** The same, as paths and versions (where the engine has them so). */
  versions?: readonly [string, number][];
  /** This process's own commit with its documents before and after; null for another process's. */
  local: CommitResult | null;
  /**
   * Another process's commit: the documents it wrote as this process held them before (those it held), the
   * collections held whole in memory that were dropped for it, and the slices of collections (the documents of an
   * indexed field's values) dropped for it: a listener that wants them loads them again (`fetch`). Also the
   * collections held whole that are kept with its documents marked behind: a load of one (`fetch`) reads only the
   * documents behind and patches them in.
   */
  prior: Map<string, StoredDoc | null>;
  dropped: string[];
  droppedSlices: Slice[];
  behind: string[];
  /**
   * Another process's commit whose notice carried what it wrote: its documents as written; null where the notice
   * did not carry them (a listener then loads what it watches).
   */
  written: WrittenDocs | null;
  /** The collections held whole that the commit was patched into (not loaded again), their documents after it. */
  patched: Map<string, readonly StoredDoc[]>;
}

/** The documents a commit wrote, as its notice carried them. */
export interface WrittenDocs {
  /** A document of the commit as written (null: deleted). */
  of(path: string): StoredDoc | null;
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
  /** The documents a query looks at, in id order, from memory alone, as a copy; undefined where memory lacks them. */
  peekQueryDocs(q: QuerySpec): StoredDoc[] | undefined;
  /**
   * Whether a collection has more than `n` documents: from memory where it is held whole, else counted by the
   * database up to `n + 1` without loading any of them.
   */
  holdsMoreThan(collection: string, n: number): Promise<boolean>;
  /** Drops the answers kept before `before` (milliseconds since 1970). */
  pruneAnswers(before: number): Promise<void>;
  /** The paths of a store's committed documents: the store's own and every one under it. */
  documentsOf(store: string): Promise<string[]>;
  /**
   * Removes what a store whose documents were all deleted leaves behind: its kept answers and the versions of its
   * collections (a scratch store's, once it is done with).
   */
  forgetStore(store: string): Promise<void>;
  /**
   * The stores named `{prefix}{process}` that a process whose lease of live_processes has run out (or that has none)
   * left behind: found by the store's own document, a collection's version or a kept answer, all read at once.
   */
  storesLeftBy(prefix: string): Promise<string[]>;
  /**
   * Hears the commits in commit order, this process's and the others': of another process's, those that write a
   * store this process has read (a commit of one it has read nothing of only moves `lastSeq` on), or every one
   * once `hearAll` was asked.
   */
  onChange(listener: (e: ChangeEvent) => void): () => void;
  /** From now on hears every store's commits (a listener that watches everything). */
  hearAll(): void;
  /** From now on hears the commits of the store (`user/{id}`), as if it had read it. */
  hearStore(store: string): void;
  /**
   * The store (`user/{id}`) is read for work made ahead, not yet served here: until `serving` (or a commit of it
   * here), the other processes are not told this process hears it, and its commits of theirs come from the log.
   */
  hearAhead(store: string): void;
  /** This process serves the store from now on: the others send it their commits of the store. */
  serving(store: string): void;
  /** Told when the change log no longer reached back to the last commit heard: memory was dropped. */
  onLost(listener: () => void): () => void;
  /** Fed (PgEngineOptions.fed): takes in the commits the feeding engine took in, in its order. */
  feed(commits: FedCommits): void;
  /** Fed: the feeding engine hears the store from now on (a call of it was handed over). */
  heardBy(store: string): void;
  /**
   * Fed: resolves once the feeding engine hears the stores of the keys (documents' paths, collections'), before
   * anything of them is read; null where it is known to (or the engine is not fed).
   */
  whenHeard(keys: readonly string[]): Promise<void> | null;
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
   * Makes sure n of the pool's connections are open (at most the pool's size), each set up for its session and
   * ready (engine_prepare.ts), and idle in the pool, where they are kept: the first calls after a start then find
   * them open and ready instead of each waiting for one to be made.
   */
  openConnections(n: number): Promise<void>;
  /**
   * Removes what the change log holds of commits older than keepMs, but the last. A process that then finds the
   * commits it missed gone drops all it holds in memory.
   */
  pruneChangeLog(keepMs: number): Promise<number>;
  close(): Promise<void>;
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
