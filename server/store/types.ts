import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireTimestamp } from '../../common/values.ts';

/** A value now, or later: a driver whose database answers over the network hands promises. */
export type Awaitable<T> = T | Promise<T>;

export interface StoredDoc {
  /** Full path: "user/U/orders/O". */
  path: string;
  /** Path of the collection holding it: "user/U/orders". */
  parent: string;
  id: string;
  data: WireMap;
  createTime: WireTimestamp;
  updateTime: WireTimestamp;
}

/** A query's documents a page at a time (`DocStore.queryPages`): `ended` once a call has read the last of them. */
export type QueryPages = (() => StoredDoc[] | null) & { ended: boolean };

export interface DocChange {
  path: string;
  parent: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitResult {
  commitTime: WireTimestamp;
  /** One entry per document touched, in write order (a document written twice appears once, with its final state). */
  changes: DocChange[];
}

/**
 * What a commit listener watches, on a store that several processes share: another process's commit is told with
 * the changes of the documents that the process's listeners name (among them all those this one names), and one
 * that touches nothing any of them names is not loaded at all (only counted, in its place in the order). This
 * process's own commits are told whole.
 * Asked when a commit is heard: a listener names what it starts to watch before it reads its first snapshot (in the
 * section that reads it), so that no commit after that snapshot passes it unheard. A listener that gives none
 * hears every change of every commit.
 */
export interface CommitInterest {
  /** Whether it watches the collection: its documents' changes, and the collection read whole again after them. */
  collection(parent: string): boolean;
  /** Whether it watches the document (of a collection it does not watch whole). */
  doc?(path: string): boolean;
}

/** Reads and buffered writes inside one atomic transaction; reads see the transaction's own writes. */
export interface Transaction {
  get(path: string): StoredDoc | null;
  query(q: QuerySpec): StoredDoc[];
  write(op: WriteOp): void;
  /**
   * Bumps a document without depending on what it holds: each top-level field of `data` whose value is an add
   * (`addTag` of writes.ts) has that number added to it (a field that holds no number counts as 0), any other value
   * replaces the field; the document is made when absent (`bumpedData` of writes.ts). Two transactions that bump the
   * same document do not conflict: a driver whose database is shared may apply the bump as the document stands at
   * the commit. Reads of it in the same transaction see the bump over the copy the transaction read.
   */
  bump(path: string, data: WireMap): void;
  /**
   * Reads a document for the fields that bumps leave alone: another transaction's bump of it since does not make
   * this one conflict (its bumped numbers as read may be behind), any other write of it does.
   */
  getSteady(path: string): StoredDoc | null;
  /**
   * The next number of a counter field (`drawnNumber` of writes.ts: one more than the whole number it holds above 0,
   * else 1), written back to it, as `prefix` and the number padded with zeros to `width` digits. Two transactions
   * drawing from the same counter do not conflict, and numbers never repeat nor skip: a driver whose database is
   * shared may answer a text that stands for the number, made the number in everything the transaction writes and
   * answers once the commit draws it. The counter is written only by draws in that transaction.
   */
  drawNumber(path: string, key: string, prefix: string, width: number): string;
}

/**
 * The document database. Reads and commits are synchronous: on SQLite one connection, one thread; a driver whose
 * database answers over the network serves them inside a section, from what it has loaded for it.
 */
export interface DocStore {
  get(path: string): StoredDoc | null;
  query(q: QuerySpec): StoredDoc[];
  count(q: QuerySpec): number;
  /**
   * Where the store loads its documents from elsewhere (PostgreSQL): whether a collection has more than `n`
   * documents, told without loading it here, so that a read of a large one can go off this thread before any of it
   * is loaded on it.
   */
  holdsMoreThan?(collection: string, n: number): Promise<boolean>;
  /** Applies all writes atomically, or none (throws ServiceError: "not-found" for update of a missing document, "invalid-argument"). */
  commit(writes: WriteOp[]): CommitResult;
  /** Runs fn inside one transaction; its writes commit together when fn returns, and nothing is written if it throws. */
  runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult };
  /**
   * Runs fn as one section (driver.ts tells what a section is, and the contract its body keeps): every commit fn
   * makes, and whatever else it writes through the driver (kept answers, jobs), lands in one transaction of the
   * database, so that a crash keeps all of it or none. Reads see each commit at once; listeners hear of them when
   * the whole has committed. fn must be synchronous; a section inside another joins the outer one. What fn
   * committed stays committed when it throws afterwards. On SQLite fn runs once and the value comes back at once;
   * another driver may run fn again and answer a promise.
   */
  section<T>(fn: () => T): T | Promise<T>;
  /**
   * Runs fn's reads (and the rules' checks over them) as one look at the committed store, for a route that reads
   * outside any section: on SQLite fn runs at once, as a plain read; a driver that loads over the network runs it
   * as a section that writes nothing and answers a promise. fn writes nothing.
   */
  read<T>(fn: () => T): T | Promise<T>;
  /**
   * A store that warms up its large collections after a start: while it warms up this one (or, asked for a large one
   * not in memory, once it has started to), a promise that settles once it is in memory, so that a caller that can
   * wait does so without holding up the thread; null (or absent) when a read now would find it there or loads it the
   * usual way.
   */
  warmingFor?(parent: string): Promise<void> | null;
  /**
   * For a caller that reads a large result a slice at a time: the documents a query looks at, in id order, a page
   * of them at each call (null once there are no more), read from the committed store as it stands at each call;
   * null where a query reads the collection from memory (or loads it there), which the caller then runs itself.
   */
  queryPages?(q: QuerySpec): QueryPages | null;
  /**
   * For a caller that runs a large query a step at a time (store/query_steps.ts): the documents `query` would look
   * at, in id order, where memory holds them, as a copy that later commits leave as it is; null where it does not
   * hold them (in a section, what a `query` would miss is noted the same way, and the section's own writes are in).
   */
  heldQueryDocs?(q: QuerySpec): readonly StoredDoc[] | null;
  /**
   * One transaction as a section of its own, for code that commits after an `await`: fn may run more than once,
   * like a section's body; the promise settles once it has committed.
   */
  transact<T>(fn: (tx: Transaction) => T): Promise<{ value: T; result: CommitResult }>;
  /**
   * Called after every committed write, synchronously, in commit order (the driver's `events.onCommit`); with an
   * interest, another process's commits are told only as far as they touch what it names (see CommitInterest).
   */
  onCommit(listener: (result: CommitResult) => void, interest?: CommitInterest): () => void;
  /**
   * Where the store offers it: the records `derive` makes of a collection's documents (those it answers null for
   * left out), by document id, kept up to date with every commit to the store, this connection's and the others'.
   * `name` names the derivation (one name, one function). Where `fields` names the only top-level fields `derive`
   * reads (a value of null read as absent), the store may hand it documents that hold only those. `derive` is given
   * the record it made of the document before, where there is one: answering that very record says nothing of it
   * changed (the records' `changes` stay). For a reader that goes over large collections again and again (the
   * statistics on a thread of the function pool) without keeping their whole documents in memory.
   */
  keptRecords?<T>(
    collection: string,
    name: string,
    derive: (d: StoredDoc, was?: T) => T | null,
    fields?: readonly string[],
  ): KeptMap<T>;
  /**
   * Where the store offers it: an index of a collection's documents by the keys `keysOf` gives each (null or none
   * for a document it leaves out), kept up to date with every commit as `keptRecords` are (one name, one function),
   * so that a reader looks documents up by a field's values without reading or indexing the whole collection each
   * time. `fields` as for `keptRecords`.
   */
  keptIndex?(
    collection: string,
    name: string,
    keysOf: (d: StoredDoc) => readonly string[] | null,
    fields?: readonly string[],
  ): KeptIndex;
  /**
   * Where the store offers `keptRecords`: makes them ahead, at most `rows` more documents a call, so that a reader
   * can make them between its other work; true once they are all made (a `keptRecords` meanwhile makes the rest).
   * A store that reads them from elsewhere (PostgreSQL) answers a promise, reading a statement's page a call.
   */
  buildKeptRecords?<T>(
    collection: string,
    name: string,
    derive: (d: StoredDoc) => T | null,
    rows: number,
    fields?: readonly string[],
  ): boolean | Promise<boolean>;
  /**
   * Where `buildKeptRecords` reads from elsewhere (PostgreSQL): the first statement's page of each kind's records
   * made at once, each collection read once for all its kinds; true once all are made (the rest are made on by
   * `buildKeptRecords`).
   */
  buildKeptRecordsOf?(
    kinds: readonly { collection: string; name: string; derive: (d: StoredDoc) => unknown }[],
  ): Promise<boolean>;
  /**
   * Where the store offers it: writes the collection's records of that name, once made, beside the database, so that
   * a store opened later (after a restart) starts from them and reads only the documents changed since; false when
   * there was nothing to write. The records must be plain JSON values, and the name a new one whenever what
   * `derive` makes of a document changes. With `turn`, the file's text is made a part at a time, `turn` between
   * the parts (a large collection's holds the thread no longer than a part), and the answer is a promise.
   */
  keepKeptRecords?(collection: string, name: string): boolean;
  keepKeptRecords?(collection: string, name: string, turn: () => Promise<void>): Promise<boolean>;
  /**
   * Where the store offers `keptRecords`: the collections of at least `min` documents (a promise, as above); where
   * the count runs on this thread, in slices with `pause` between them.
   */
  largeCollections?(min: number, pause?: () => Promise<void>): string[] | Promise<string[]>;
  /**
   * Where the store offers `keptRecords`: the stores the newest commits wrote to one of `collections` (a store: the
   * path those collections are under), the newest first, as many as the store's memory budget holds of those
   * collections' stored JSON together (one larger than the whole budget, or with a collection of `maxDocs`
   * documents or more, passed over); named as they are found, read in slices with `pause` between them.
   */
  recentStores?(collections: readonly string[], maxDocs: number, pause?: () => Promise<void>): AsyncIterable<string>;
  close(): void;
}

/**
 * Kept records by document id (`keptRecords`): the same map from call to call while the store keeps them, `changes`
 * counting every record set or removed in it since it was made.
 */
export interface KeptMap<T> extends ReadonlyMap<string, T> {
  readonly changes: number;
}

/** The ids of the documents whose keys hold `key` (`keptIndex`), in no particular order. */
export interface KeptIndex {
  ids(key: string): readonly string[];
}
