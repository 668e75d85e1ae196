import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireTimestamp } from '../../common/values.ts';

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

/** Reads and buffered writes inside one atomic transaction; reads see the transaction's own writes. */
export interface Transaction {
  get(path: string): StoredDoc | null;
  query(q: QuerySpec): StoredDoc[];
  write(op: WriteOp): void;
}

/** The document database. Calls are synchronous: one SQLite connection, one thread. */
export interface DocStore {
  get(path: string): StoredDoc | null;
  query(q: QuerySpec): StoredDoc[];
  count(q: QuerySpec): number;
  /** Applies all writes atomically, or none (throws ServiceError: "not-found" for update of a missing document, "invalid-argument"). */
  commit(writes: WriteOp[]): CommitResult;
  /** Runs fn inside one transaction; its writes commit together when fn returns, and nothing is written if it throws. */
  runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult };
  /**
   * Runs fn so that every commit it makes, and whatever else it writes to the same database file, land in one
   * SQLite transaction: a crash keeps all of it or none. Reads see each commit at once; listeners hear of them
   * when the whole has committed. fn must be synchronous; a call inside another joins the outer one. What fn
   * committed stays committed when it throws afterwards.
   */
  atomically<T>(fn: () => T): T;
  /** Called after every committed write, synchronously, in commit order. */
  onCommit(listener: (result: CommitResult) => void): () => void;
  close(): void;
}
