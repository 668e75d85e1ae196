import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { Caller } from '../caller.ts';
import type { ReadView } from './projection.ts';

/** Who may read and write what. Every database call of a client passes here. Deny by default. */
export interface Rules {
  /** Path of the caller's store document ("user/OWNER") or null. */
  storeOf(caller: Caller): string | null;
  /** Throws ServiceError "permission-denied" when the caller may not read this document. */
  checkGet(caller: Caller | null, path: string): void;
  /** Throws ServiceError "permission-denied" when the caller may not run this query. */
  checkQuery(caller: Caller | null, q: QuerySpec): void;
  /**
   * Throws ServiceError "permission-denied" when any write of the batch is refused (then none is applied);
   * answers the server's own writes that go with it in the same commit (the caller's day counts of what he makes).
   */
  checkCommit(caller: Caller | null, writes: WriteOp[]): WriteOp[];
  /**
   * How the caller sees the documents of a collection he may read: without the fields that only rights he lacks
   * read (purchase costs, profits), or null when he sees them whole. Every read, query and listener goes through it.
   */
  readView(caller: Caller | null, collection: string): ReadView | null;
}
