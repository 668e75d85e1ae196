// The commits of the document store on SQLite: a transaction's reads over its own writes (`Tx`), the write of a
// commit in one SQLite transaction (the documents, their key columns, the change log's row, the file's last commit
// time), what it changes in memory (the collections and documents kept, the warm-up, the kept records) and its
// listeners' notice; sections (`atomically`: one write transaction of the connection around every commit inside it,
// the ids drawn in it taken as absent unread) and the test hook that runs the next one twice.

import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import { freshDocId, type WireMap, type WireTimestamp, withDocIds } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import type { Checkpointer } from './checkpoint.ts';
import { INDEXED_FIELDS } from './indexed_fields.ts';
import { compileQuery, runQuery } from './query.ts';
import type { ChangeLog } from './sqlite_change_log.ts';
import type { CommitEvents } from './sqlite_commit_events.ts';
import { checkOpen, type StoreContext } from './sqlite_context.ts';
import type { Kept } from './sqlite_kept.ts';
import { searchId } from './sqlite_memory.ts';
import type { Reads } from './sqlite_reads.ts';
import { keyOf } from './sqlite_tables.ts';
import type { WarmUp } from './sqlite_warm.ts';
import type { CommitResult, DocChange, StoredDoc, Transaction } from './types.ts';
import { invalid, isPlainObject, storeTime } from './wire.ts';
import { docAddress, ReadWriteTransaction, writtenDoc } from './writes.ts';

interface Pending {
  addr: { parent: string; id: string };
  before: StoredDoc | null;
  after: StoredDoc | null;
  json: string | null;
  /** Under an id the section drew: taken as absent unread, and written by a plain insert, which confirms it. */
  fresh: boolean;
}

/** How far ahead of a commit's time the file's last commit time is written, in microseconds. */
const STORED_AHEAD_US = 5_000;

/** Commit times: from the wall clock in microseconds, strictly increasing. */
function tsOfMicros(us: number): WireTimestamp {
  const s = Math.floor(us / 1_000_000);
  return storeTime(s, (us - s * 1_000_000) * 1000);
}

/** The change log's list of a commit's documents, `[[collection, id], …]` as JSON, written out in one pass. */
function changedDocsText(entries: [string, Pending][]): string {
  let text = '[';
  for (let i = 0; i < entries.length; i++) {
    const a = (entries[i] as [string, Pending])[1].addr;
    text += `${i === 0 ? '' : ','}[${JSON.stringify(a.parent)},${JSON.stringify(a.id)}]`;
  }
  return `${text}]`;
}

/** The other parts a commit reaches. */
export interface CommitParts {
  reads: Pick<Reads, 'candidates' | 'committedGet'>;
  warm: Pick<WarmUp, 'committed'>;
  kept: Pick<Kept, 'take'>;
  events: CommitEvents;
  log: ChangeLog;
  checkpointer: Checkpointer | null;
  /** Forgets the memory copies (a section's first run rolled back, or a commit the file lost). */
  forgetMemory(): void;
}

export function createCommits(ctx: StoreContext, parts: CommitParts) {
  const { db, stmt, cache, single, tooBig } = ctx;
  const { reads, warm, kept, events, log, checkpointer } = parts;
  const { candidates, committedGet } = reads;
  let lastMicros = stmt.getMeta.get('last_commit_us')?.value ?? 0;
  /**
   * The commit time the file keeps, never below a committed one, so that times keep rising across a reopen: it is
   * written ahead of the last commit's, and so only by the first commit past it (a reopen takes longer than that).
   */
  let storedMicros = lastMicros;
  let inTransaction = false;
  /** Inside atomically(): commits are savepoints of one SQLite transaction, their listeners wait for its end. */
  let outer = false;

  /** Writes in the running transaction a commit time ahead of `micros` for the file to keep; that time. */
  function keepAhead(micros: number): number {
    const ahead = micros + STORED_AHEAD_US;
    stmt.setMeta.run('last_commit_us', ahead);
    return ahead;
  }

  /**
   * The commit time written ahead, once, by the file's one writer as it opens. The first write to a log that starts
   * over (as it does at every open: the last connection's close empties it) syncs the log's header, and a log file
   * just made its folder too, some 0.5-1 ms: paid here, not by the first commit a caller waits for. Left to that
   * commit where the file cannot be written now (another connection writing is not waited for). Another connection
   * open on the file sees a commit in it: only the writer does this, before any reader opens beside it.
   */
  function writeAheadAtOpen(): void {
    if (db.memory || db.readonly) return;
    const wait = db.pragma('busy_timeout', { simple: true });
    try {
      db.pragma('busy_timeout = 0');
      db.exec('BEGIN IMMEDIATE');
    } catch {
      return;
    } finally {
      db.pragma(`busy_timeout = ${wait}`);
    }
    try {
      const ahead = keepAhead(Math.max(storedMicros, Date.now() * 1000));
      db.exec('COMMIT');
      storedMicros = ahead;
    } catch {
      if (db.inTransaction) db.exec('ROLLBACK');
    }
  }

  function nextCommitTime(): WireTimestamp {
    const now = Date.now() * 1000;
    lastMicros = now > lastMicros ? now : lastMicros + 1;
    return tsOfMicros(lastMicros);
  }

  // ---------- transactions ----------

  // One writer at a time: a bump and a draw are a read and a write.
  class Tx extends ReadWriteTransaction {
    readonly pending = new Map<string, Pending>();
    done = false;
    constructor(readonly time: WireTimestamp) {
      super();
    }

    get(path: string): StoredDoc | null {
      // A path written before in the transaction was checked then.
      const p = this.pending.get(path);
      if (p) return p.after;
      const a = docAddress(path);
      return freshIds.has(a.id) ? null : committedGet(path, a.parent, a.id);
    }

    query(q: QuerySpec): StoredDoc[] {
      const cq = compileQuery(q);
      cache.peek(cq.collection)?.noteFields(q);
      const mine = [...this.pending.entries()].filter(([, p]) => p.addr.parent === cq.collection);
      if (mine.length === 0) return runQuery(cq, candidates(cq));
      const touched = new Set(mine.map(([path]) => path));
      const docs = Array.from(candidates(cq)).filter((d) => !touched.has(d.path));
      for (const [, p] of mine) if (p.after) docs.splice(searchId(docs, p.addr.id), 0, p.after);
      return runQuery(cq, docs);
    }

    write(op: WriteOp): void {
      if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
      if (!isPlainObject(op)) invalid('Bad write');
      const a = docAddress(op.path);
      const p = this.pending.get(a.path);
      const fresh = !p && freshIds.has(a.id);
      const cur = p ? p.after : fresh ? null : committedGet(a.path, a.parent, a.id);
      const { after, json } = writtenDoc(a, cur, op, this.time);
      if (p) {
        p.after = after;
        p.json = json;
      } else {
        this.pending.set(a.path, { addr: a, before: cur, after, json, fresh });
      }
    }
  }

  /** Whether a new version of a stored document keeps the values of its key columns. */
  const sameKeys = (before: WireMap, after: WireMap) =>
    INDEXED_FIELDS.every((f) => keyOf(before, f) === keyOf(after, f));

  const persist = db.transaction((entries: [string, Pending][], micros: number) => {
    log.append(changedDocsText(entries));
    for (const [path, p] of entries) {
      const d = p.after;
      // A stored document that keeps its key columns: only its data and update time change (no index is touched).
      // Should the row not be there after all, the full write below puts it.
      if (d && p.before && sameKeys(p.before.data, d.data)) {
        if (stmt.change.run(p.json, d.updateTime.s, d.updateTime.n, d.parent, d.id).changes === 1) continue;
      }
      if (d) {
        const row: (string | number | null)[] = [
          path,
          d.parent,
          d.id,
          p.json,
          d.createTime.s,
          d.createTime.n,
          d.updateTime.s,
          d.updateTime.n,
        ];
        for (const f of INDEXED_FIELDS) row.push(keyOf(d.data, f));
        (p.fresh ? stmt.insert : stmt.put).run(...row);
      } else {
        stmt.del.run(p.addr.parent, p.addr.id);
      }
    }
    log.trim();
    if (micros > storedMicros) storedMicros = keepAhead(micros);
  });

  function finish(tx: Tx): CommitResult {
    const entries = [...tx.pending.entries()].filter(([, p]) => p.before !== null || p.after !== null);
    const changes: DocChange[] = entries.map(([path, p]) => ({
      path,
      parent: p.addr.parent,
      before: p.before,
      after: p.after,
    }));
    const result: CommitResult = { commitTime: tx.time, changes };
    if (entries.length === 0) return result;
    try {
      persist(entries, lastMicros);
    } catch (e) {
      // What the file keeps is no longer known: the next commit writes it again.
      storedMicros = 0;
      throw e;
    }
    checkpointer?.committed();
    entries.forEach(([, p], i) => {
      // A document is now stored under it: the id is read like any other from here on.
      if (p.fresh) freshIds.delete(p.addr.id);
      // The steps give its collection's warm-up up; the threads go on, the change taken in once it is whole.
      warm.committed(p.addr.parent, p.addr.id, changes[i] as DocChange, p.json?.length ?? 0);
      cache.apply(changes[i] as DocChange, p.json?.length ?? 0);
      single.apply(changes[i] as DocChange, p.json?.length ?? 0);
      kept.take(p.addr.parent, p.addr.id, p.after);
      if (!p.after) tooBig.delete(p.addr.parent);
    });
    cache.trim();
    events.notify(result, outer);
    return result;
  }

  function run<T>(fn: (tx: Tx) => T): { value: T; result: CommitResult } {
    checkOpen(ctx);
    if (inTransaction) {
      throw new ServiceError('failed-precondition', 'A write cannot start inside a running transaction');
    }
    inTransaction = true;
    const tx = new Tx(nextCommitTime());
    try {
      const value = fn(tx);
      if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
        throw new ServiceError('internal', 'A transaction function must not be asynchronous');
      }
      tx.done = true;
      inTransaction = false;
      return { value, result: finish(tx) };
    } finally {
      tx.done = true;
      inTransaction = false;
    }
  }

  /** Forgets what the memory copies hold past the file, and the notices queued since `heard`. */
  function forgetSince(heard: number): void {
    storedMicros = 0;
    parts.forgetMemory();
    events.forget(heard);
  }

  function atomically<T>(fn: () => T): T {
    // Another connection's commit is looked for once the transaction has begun, not also before.
    if (ctx.closed) throw new ServiceError('unavailable', 'The database is closed');
    if (outer || db.inTransaction) return fn();
    if (inTransaction) {
      throw new ServiceError('failed-precondition', 'A write cannot start inside a running transaction');
    }
    db.exec('BEGIN IMMEDIATE');
    ctx.noticeOtherWriters();
    outer = true;
    try {
      return withDocIds(drawId, fn);
    } finally {
      outer = false;
      freshIds.clear();
      try {
        db.exec('COMMIT');
      } catch (e) {
        // The memory copy holds what the disk lost: forget it, and the commits nobody has heard of yet.
        if (db.inTransaction) db.exec('ROLLBACK');
        forgetSince(0);
        // biome-ignore lint/correctness/noUnsafeFinally: a failed commit outweighs fn's own outcome
        throw e;
      }
      events.dispatch();
    }
  }

  /**
   * The ids drawn (`newDocId`) inside the running section under which no document has been committed yet: nothing
   * can be stored under an id just drawn at random, so a transaction takes such a document as absent without
   * reading the file, and its plain insert confirms that at the commit.
   */
  const freshIds = new Set<string>();
  const drawId = (): string => {
    const id = freshDocId();
    freshIds.add(id);
    return id;
  };

  /** Tests only: what runs between the two runs of the next section (runNextSectionTwice). */
  let competing: (() => void) | null = null;

  function section<T>(fn: () => T): T {
    if (competing === null || outer || db.inTransaction) return atomically(fn);
    const then = competing;
    competing = null;
    checkOpen(ctx);
    if (inTransaction) {
      throw new ServiceError('failed-precondition', 'A write cannot start inside a running transaction');
    }
    db.exec('BEGIN IMMEDIATE');
    ctx.noticeOtherWriters();
    outer = true;
    const heard = events.queued();
    try {
      // The first run is thrown away: an asynchronous body's failure in it must not end the process.
      const first: unknown = fn();
      if (first !== null && typeof first === 'object' && typeof (first as { then?: unknown }).then === 'function') {
        (first as PromiseLike<unknown>).then(undefined, () => {});
      }
    } finally {
      outer = false;
      db.exec('ROLLBACK');
      forgetSince(heard);
    }
    then();
    return atomically(fn);
  }

  return {
    commit(writes: WriteOp[]): CommitResult {
      if (!Array.isArray(writes)) invalid('A commit needs a list of writes');
      return run((tx) => {
        for (const w of writes) tx.write(w);
      }).result;
    },
    runTransaction<T>(fn: (tx: Transaction) => T): { value: T; result: CommitResult } {
      return run(fn);
    },
    section,
    transact<T>(fn: (tx: Transaction) => T): Promise<{ value: T; result: CommitResult }> {
      try {
        return Promise.resolve(section(() => run(fn)));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    atomically,
    runNextSectionTwice(fn: () => void): void {
      competing = fn;
    },
    writeAheadAtOpen,
  };
}
