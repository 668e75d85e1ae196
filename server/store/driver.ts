// The store behind one driver: what the server keeps goes through a `StoreDriver`, so that the database under it
// is chosen in one place (`openStoreDriver` of server/open_store.ts) and the rest of the server holds no handle of
// its own. SQLite in the data folder is the embedded default (sqlite_driver.ts); PostgreSQL when DATABASE_URL is
// set (pg/pg_driver.ts). The schema steps of each are the driver's own (sqlite_schema.ts, pg/schema.ts); the backups
// of each are the operator's commands (ops/backup.ts, ops/pg_backup.ts). Which call to use when: README.md here.
//
// This file holds `StoreDriver` and the kinds of the parts it defines itself: the kept answers (`AnswerStore`, by
// `AnswerKey`, with the `ACTED` mark) and the commit events (`StoreEvents`); `MAX_DOC_BYTES`, the largest document
// of every driver; and, below, what a section is and the contract its body keeps. The other parts' kinds are their
// own modules': the documents types.ts (`DocStore`), the sign-in tables auth_tables.ts, the file records
// file_records.ts, the jobs jobs.ts, the seats live_seats.ts.
//
// The parts:
// - `docs`: the documents (types.ts `DocStore`): reads, commits, live commit listeners, sections (below) and reads
//   as one look outside them (`read`), and, where the driver offers them, the kept records and indexes of a
//   collection (`keptRecords`, `keptIndex`);
// - `answers`: the kept answers of calls that carry a `requestId` (so that a repeated call never acts twice);
// - `auth`: the accounts, sessions, codes, sign-in attempts and the letters given up (auth_tables.ts; a letter waits
//   as a job of `jobs`), and `files`: the records of uploaded files (file_records.ts); both answer `Awaitable`
//   values, at once on SQLite and as promises on PostgreSQL, so that the request thread never waits for a round
//   trip;
// - `jobs`: the queue of background work that outlives its process (jobs.ts);
// - `events`: the commits this process must hear of, in commit order;
// - `seats`: where several processes serve one database, the live sockets of all of them (live_seats.ts);
// - `signingSecret`: where several processes share the database, the secret that signs the sign-in tokens.
//
// ## Sections
//
// A section is a piece of work that reads and writes the store as one: the synchronous part of a server function
// with the keeping of its answer, a client's commit with the check of its rules, a live listener's first snapshot.
// `docs.section(fn)` runs fn and commits everything fn committed, through the documents, the kept answers and the
// jobs, in one transaction of the database. fn is synchronous; while it runs, every call on the driver's parts
// belongs to the section (a section inside another joins the outer one). Code that commits after an `await`
// commits through `docs.transact(fn)`, a section of its own around one transaction.
//
// On SQLite a section is one write transaction of the one connection and runs exactly once. The PostgreSQL driver
// runs fn AGAIN: when a read finds what it has not loaded yet (the read answers as absent, and the run is thrown
// away whatever fn made of that, to run again once all it missed is loaded), or when at the commit what fn read
// has changed in the meantime. So every section keeps to this contract:
// - It does no I/O outside the store before its last read (nothing is sent, fetched or written elsewhere that a
//   second run would do twice).
// - fn starts from nothing it changed in an earlier run: state fn keeps (a flag that it wrote, the answer it
//   kept) is made anew at its start.
// - Every effect outside the store (flags the caller looks at afterwards, in-memory marks and counters, the
//   answer handed back, frames sent to a listener) is done once, for the run that committed: by the caller from
//   what the section returned, after it returned. Writes of the store (documents, a kept answer, its "acted"
//   mark, a job) belong inside. Commit listeners (`events.onCommit`) hear only committed runs.
// - What fn committed before it threw stays committed (the caller that wants nothing kept throws before its first
//   commit, as the rules' check does).
//
// The sections of the server: the function host (functions/host.ts: the look at the kept answer, the function's
// synchronous part, its answer or "acted" mark; the flags it keeps made anew at each run), a client's commit
// (db_routes.ts: the rules' check and the commit), a listen (ws_routes.ts: the rules' check and the first
// snapshot, its frames held until the section returned, the listener of an earlier run stopped). A function
// with an asynchronous part has started that part when its synchronous part returns: a driver that runs such a
// section again starts it again, so what it does before its first `await` is no I/O but reads, and its later
// commits are sections of their own (`transact`); the host gives the earlier run up (its signal aborted, its store
// refusing every call), so that only the run that committed goes on.

import type { AuthTables } from './auth_tables.ts';
import type { FileRecords } from './file_records.ts';
import type { JobQueue } from './jobs.ts';
import type { LiveSeats } from './live_seats.ts';
import type { Awaitable, CommitInterest, CommitResult, DocStore } from './types.ts';

/** The largest document, in bytes of its stored JSON (the cloud database's limit), in every driver. */
export const MAX_DOC_BYTES = 1_048_576;

export type { Awaitable } from './types.ts';

/** Whom a kept answer belongs to: the call's scope (the caller's store, else his uid), function, request and caller. */
export interface AnswerKey {
  scope: string;
  name: string;
  requestId: string;
  uid: string;
}

/** The kept "answer" of a call that committed writes but whose answer was never kept. */
export const ACTED = '';

/**
 * The kept answers of `requestId` calls. `read`, `keep` and `markActed` run inside a section (the host's), and
 * are committed with it, or not at all.
 */
export interface AnswerStore {
  /** The kept answer (its JSON text), `ACTED` when the call acted but its answer was lost, or null. */
  read(key: AnswerKey): string | null;
  /**
   * What `read` answers, from outside any section, for a driver that can read committed state without waiting
   * (SQLite): the host then answers a repeated call without a section. A driver without it leaves it out. A driver
   * that has it keeps no answer but through this store: a peek that found none still holds at the start of a
   * section begun in the same turn, and the host's section does not read the answer again in its first run.
   */
  peek?(key: AnswerKey): string | null;
  /** Keeps the answer, in place of an acted mark or an earlier answer. `at`: milliseconds since 1970. */
  keep(key: AnswerKey, answer: string, at: number): void;
  /** Marks the call as acted upon, unless an answer or a mark is kept already. */
  markActed(key: AnswerKey, at: number): void;
  /** Drops what was kept before `before` (the host runs it once at its start). */
  prune(before: number): Awaitable<void>;
}

/** What the server hears of the store's commits. */
export interface StoreEvents {
  /**
   * Called after every committed write, in commit order, also when a listener commits in turn (its commit is
   * heard after the one being told). On SQLite these are this process's own commits: another connection's commit
   * to the file (an operator command) is noticed by SQLite's data version inside the driver, which then drops
   * what it keeps in memory. A driver shared by several processes tells here every process's commits: another's
   * only as far as they touch what the listener's interest names, when it gives one (CommitInterest of types.ts).
   */
  onCommit(listener: (result: CommitResult) => void, interest?: CommitInterest): () => void;
}

export interface StoreDriver {
  /** Which driver this is ("sqlite"). */
  readonly kind: string;
  readonly docs: DocStore;
  readonly answers: AnswerStore;
  /** Accounts, sessions, codes, sign-in attempts and the mail queue. */
  readonly auth: AuthTables;
  /** What is known of each uploaded file (its bytes are kept by the file storage). */
  readonly files: FileRecords;
  /** Background work that outlives its process. */
  readonly jobs: JobQueue;
  readonly events: StoreEvents;
  /** The live sockets of every process over the database, when several may serve it (live_seats.ts). */
  readonly seats?: LiveSeats;
  /**
   * The secret that signs the sign-in tokens, kept in the database for every process that shares it (made once by
   * the first); absent when AUTH_SECRET is set or the driver is one process's own (the secret file in DATA_DIR).
   */
  readonly signingSecret?: Buffer;
  /** Closes every part; nothing may be called afterwards. */
  close(): Awaitable<void>;
}
