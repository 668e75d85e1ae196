// The PostgreSQL driver: the store's parts (driver.ts) over the engine (engine.ts) for the documents and the kept
// answers, a jobs table claimed with row locks, and the sign-in tables and file records on a pool of their own
// (pg_tables.ts), each of their calls answered as a promise: the request thread never waits for the database.
//
// The documents' calls are ambient, as on SQLite: while `docs.section(fn)` runs fn, every get, query, count,
// commit and runTransaction of `docs`, every read, keep and mark of `answers` and every job queued belongs to the
// engine's current run. A read of something not in memory answers null (or nothing) and the run is thrown away;
// what it missed is loaded, all together, and fn runs again. Each inner commit answers its own CommitResult at
// once (its time is the section's commit time); a set or delete of a document the section did not read is written
// blind, and learns what it replaced at the commit. What fn committed before it threw is committed, then the
// error goes on. A section answers a promise that settles once its commit has been heard by this process's
// listeners.
//
// Outside a section the documents answer from memory only (a live listener's look at a query after a commit):
// what is not held there is refused as "unavailable". The routes that read outside a section read through
// `docs.read(fn)`, which here is a section that writes nothing. A commit outside a section is refused.
//
// `events.onCommit` hears this process's commits (one result per inner commit) and the other processes' (their
// documents after, as the commit's notice carried them or else loaded, and before, as memory held them), in commit
// order, save that a section's commit is told as it ends, ahead of earlier commits not heard yet, where those wrote
// none of its collections (each collection keeps the number of its last commit: every earlier commit that wrote one
// has been told) and none ended before it that changed someone's access (a member's document, an end of sessions:
// a listener whose access a commit ends hears no commit after it). Of another process's commit only the
// documents some listener's interest names are loaded and told (all of them while a listener names none); one that
// touches nothing named is not loaded at all, only counted in its place, and one of stores this process has read
// nothing of is not heard at all (the engine passes it over; a listener that names nothing hears every store). The
// engine drops from memory every copy such a commit made stale, whoever watches it, so a later section or listener
// reads those documents afresh (of a collection held whole, only the documents the commit wrote: the collection is
// kept, and patched as it is read).

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { QuerySpec, WriteOp } from '../../../common/protocol.ts';
import { freshDocId, type WireMap, withDocIds } from '../../../common/values.ts';
import { ServiceError } from '../../errors.ts';
import { errorLogOf, type Logger, type OutageWatch, outageWatch, processLog } from '../../log.ts';
import { ACTED, type AnswerKey, type AnswerStore, type StoreDriver } from '../driver.ts';
import { type ClaimOptions, type Job, type JobPayload, type JobQueue, jobOfRow } from '../jobs.ts';
import { compileQuery, runQuery } from '../query.ts';
import { type CommitFeed, pgReaders, type ReaderSource } from '../reader_source.ts';
import type { CommitInterest, CommitResult, DocChange, DocStore, StoredDoc, Transaction } from '../types.ts';
import { deepFreeze } from '../wire.ts';
import { docAddress, ReadWriteTransaction } from '../writes.ts';
import {
  type ChangeEvent,
  type FedCommits,
  type KeptAnswerWrite,
  openPgEngine,
  type PgEngine,
  type PgEngineOptions,
  type SectionResult,
  type SectionTx,
  type Slice,
  type StorePrefetch,
  sliceKeyOf,
} from './engine.ts';
import { fillDrawn } from './engine_commits.ts';
import { openPgSeats, type PgSeats } from './pg_seats.ts';
import { pgAuthTables, pgFileRecords, poolWay, signInPool } from './pg_tables.ts';

export interface PgDriver extends StoreDriver {
  readonly kind: 'postgres';
  /** The engine under the documents (tests and the bench look at it). */
  readonly engine: PgEngine;
  /** Resolves once the commits up to seq (the engine's numbers) have been told to the commit listeners. */
  told(seq: number): Promise<void>;
  /** The number of the last commit told here or heard by the engine (this process's own are told at once). */
  lastSeq(): number;
  /** The signed-in live sockets of every process (pg_seats.ts). */
  readonly seats: PgSeats;
  /** How the function pool's threads open stores of their own on the database (pg_reader.ts). */
  readonly readers: ReaderSource;
  /**
   * What the function pool's threads are told of the commits the engine takes in (their readers opened `fed`):
   * each call makes a feed of its own, told from then on.
   */
  poolFeed(): CommitFeed;
  /**
   * The database's outages as the log tells them: a loop that meets a lost connection hands it here, which writes
   * one line when the database goes away, one a minute while it stays away, and one when it is back.
   */
  readonly outage: OutageWatch;
  /**
   * Whether the sign-in tables answer: their pool answered its last look (one a second; a look not answered within
   * a second counts as failed, and so does a connection of that pool lost since the last look).
   */
  signInTablesAnswer(): boolean;
  /**
   * Makes sure n of the engine's connections (`openConnections` of the engine) and n of the sign-in tables' (at most
   * their pool's size) are open, each having read the accounts' table once, and kept idle: the calls that come at
   * once after a start, each checking its caller's token against that table, then find them open.
   */
  openConnections(n: number): Promise<void>;
}

export interface PgDriverOptions extends Partial<Omit<PgEngineOptions, 'connectionString'>> {
  env?: NodeJS.ProcessEnv;
  /** The server's logger (default the process's). */
  logger?: Logger;
  /** How long this process's live sockets count without its renewing them (pg_seats.ts; default 30 s). */
  seatLeaseMs?: number;
}

/** What one run of a section has done so far: made anew at each run. */
interface RunState {
  tx: SectionTx;
  /** The inner commits, in order, with the changes whose before the commit learns (blind writes). */
  commits: { result: CommitResult; blind: Set<DocChange> }[];
}

function blindable(op: WriteOp): boolean {
  return op.op === 'delete' || (op.op === 'set' && (op.merge ?? false) === false);
}

/** A transaction of a run (`runTransaction`'s): its writes, each an inner commit of the run. */
class RunTransaction extends ReadWriteTransaction {
  constructor(
    private readonly run: RunState,
    private readonly commit: (run: RunState, op: WriteOp) => CommitResult,
  ) {
    super();
  }

  get(path: string): StoredDoc | null {
    return this.run.tx.get(path);
  }

  override getSteady(path: string): StoredDoc | null {
    return this.run.tx.getSteady(path);
  }

  override bump(path: string, data: WireMap): void {
    this.bumpCommit(path, () => this.run.tx.bump(path, data));
  }

  override drawNumber(path: string, key: string, prefix: string, width: number): string {
    return this.bumpCommit(path, () => this.run.tx.drawNumber(path, key, prefix, width));
  }

  /** A bump or a draw as an inner commit of its own: its before as read steady (the commit may settle both). */
  private bumpCommit<T>(path: string, act: () => T): T {
    const { tx } = this.run;
    const a = docAddress(path);
    const before = tx.getSteady(a.path);
    const out = act();
    const result: CommitResult = { commitTime: tx.time, changes: [] };
    const change: DocChange = { path: a.path, parent: a.parent, before, after: tx.get(a.path) };
    if (change.before !== null || change.after !== null) result.changes.push(change);
    this.run.commits.push({ result, blind: NO_BLIND });
    return out;
  }

  query(q: QuerySpec): StoredDoc[] {
    return this.run.tx.query(q);
  }

  write(op: WriteOp): void {
    this.commit(this.run, op);
  }
}

/** The blind writes of an inner commit that has none (never added to). */
const NO_BLIND: Set<DocChange> = new Set();
/** The documents of another process's commit that no listener watches: none (never added to). */
const NO_PATHS: ReadonlySet<string> = new Set();

/** A kept answer of a call as the engine keeps it. */
function keptOf(key: AnswerKey, answer: string, at: number): KeptAnswerWrite {
  return { scope: key.scope, name: key.name, requestId: key.requestId, uid: key.uid, answer, createdAt: at };
}

/** The advisory lock held while the old kept answers are pruned (one the server's other locks do not use). */
const PRUNE_LOCK = 6_200_003;

/** How often the sign-in tables' connection is looked at for the readiness probe, and how long a look may take. */
const LOOK_MS = 1_000;
/**
 * How long the change log keeps a commit's row, and how often the older ones are removed (at the open, then so
 * often): a process that comes back further behind drops what it holds and reads it again.
 */
const CHANGE_LOG_KEEP_MS = 24 * 60 * 60 * 1000;
const CHANGE_LOG_PRUNE_MS = 60 * 60 * 1000;

export async function openPgDriver(url: string, opts: PgDriverOptions = {}): Promise<PgDriver> {
  const env = opts.env ?? process.env;
  const { env: _env, seatLeaseMs, logger: given, ...engineOpts } = opts;
  const logger = () => given ?? processLog();
  // Asked while it is away on a connection of the driver's own pool (made below).
  let probePool: pg.Pool | null = null;
  const outage = outageWatch('The database', logger, {
    probe: () => (probePool ? probePool.query('SELECT 1') : Promise.reject(new Error('not open'))),
  });
  const baseLog = opts.log ?? errorLogOf(logger);
  // A lost connection is the outage's, told once for every connection and loop that meets it.
  const log = (m: string, e?: unknown) => {
    if (e !== undefined && outage.note(e)) return;
    baseLog(m, e);
  };
  const engine = await openPgEngine({
    prefetch: storePrefetch,
    onSchemaStep: (step) =>
      logger().info({ schema: step.version }, `The database is brought to version ${step.version}: ${step.what}`),
    ...engineOpts,
    onListening: () => {
      outage.back();
      engineOpts.onListening?.();
    },
    connectionString: url,
    log,
  });
  const pruneLog = () =>
    void engine.pruneChangeLog(CHANGE_LOG_KEEP_MS).catch((e) => log('The old change log could not be pruned', e));
  pruneLog();
  const pruning = setInterval(pruneLog, CHANGE_LOG_PRUNE_MS);
  pruning.unref?.();
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  probePool = pool;
  pool.on('error', (e) => log('An idle PostgreSQL connection failed', e));
  // A connection lost while it is lent out (between the statements of a transaction) fails its next statement; its
  // error event, which would otherwise end the process, goes no further (the pool notes those of idle ones).
  pool.on('connect', (client) => client.on('error', () => {}));
  // The sign-in tables' pool, its first connection open before anything asks it.
  const tablesPool = signInPool(url);
  let tablesAnswer = true;
  tablesPool.on('error', (e) => {
    // An idle connection lost: not ready until a look has made one again.
    tablesAnswer = false;
    log('A connection of the sign-in tables failed', e);
  });
  tablesPool.on('connect', (client) => client.on('error', () => {}));
  try {
    await tablesPool.query('SELECT 1');
  } catch (e) {
    await tablesPool.end().catch(() => {});
    throw e;
  }
  const way = poolWay(tablesPool);
  let looking = false;
  const lookAtTables = setInterval(() => {
    if (looking) return;
    looking = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((done) => {
      timer = setTimeout(() => done(false), LOOK_MS);
    });
    void Promise.race([
      tablesPool.query('SELECT 1').then(
        () => true,
        () => false,
      ),
      late,
    ]).then((ok) => {
      clearTimeout(timer);
      tablesAnswer = ok;
      looking = false;
    });
  }, LOOK_MS);
  lookAtTables.unref();
  const seats = await openPgSeats(pool, tablesPool, {
    process: engine.origin,
    log,
    ...(seatLeaseMs !== undefined ? { leaseMs: seatLeaseMs } : {}),
  });

  let current: RunState | null = null;
  /** The commit listeners, each with what it watches (null: everything). */
  const listeners = new Map<(r: CommitResult) => void, CommitInterest | null>();
  /** Whether a listener watches a document another process wrote (asked as its commit is heard). */
  const watched = (parent: string, path: string) => {
    for (const i of listeners.values()) if (i === null || i.collection(parent) || i.doc?.(path)) return true;
    return false;
  };
  /** Whether a listener watches a collection whole (one memory dropped is loaded again for it). */
  const watchedWhole = (parent: string) => {
    for (const i of listeners.values()) if (i === null || i.collection(parent)) return true;
    return false;
  };

  // ---------- events, in commit order ----------

  /** The inner commits of this process's sections, by the engine's result, once the section has them. */
  const innerOf = new WeakMap<CommitResult, CommitResult[]>();
  const waitingInner = new Map<CommitResult, (list: CommitResult[]) => void>();
  let delivered = 0;
  const deliveredWaiters: { seq: number; resolve: () => void }[] = [];
  /**
   * Commits of this process's sections told before their turn (beyond `delivered`): every commit before each that
   * wrote a collection it wrote had been told, and the others before it wrote none of them. Each is delivered in
   * its turn all the same, and not told again then.
   */
  const toldAhead = new Set<number>();
  /** The last of them: a pooled call made after it reads from there on. */
  let lastAhead = 0;
  /** The function pool's feeds (poolFeed), told this process's commits told ahead. */
  const feeds = new Set<ReturnType<typeof commitFeed>>();
  let chain: Promise<void> = Promise.resolve();
  /** The commits on the chain not yet delivered. */
  let telling = 0;

  function tell(results: CommitResult[]) {
    for (const r of results) {
      if (r.changes.length === 0) continue;
      for (const l of [...listeners.keys()]) {
        try {
          l(r);
        } catch (e) {
          log('A commit listener failed', e);
        }
      }
    }
  }

  type Fetched = Awaited<ReturnType<PgEngine['fetch']>>;
  const NOTHING_FETCHED: Fetched = { docs: new Map(), colls: new Map() };
  interface FetchBatch {
    paths: Set<string>;
    parents: Set<string>;
    slices: Map<string, Slice>;
    done: Promise<Fetched>;
    settle: (f: Promise<Fetched>) => void;
  }
  /** The load under way for other processes' commits, and the one the commits heard meanwhile wait for. */
  let fetchingNow = false;
  let nextFetch: FetchBatch | null = null;

  /**
   * Loads the documents of another process's commit that the listeners watch: at once when no load is under way,
   * else with every commit heard until that load ends, in one statement (so commits heard in a burst cost a load or
   * two, not one each).
   */
  function fetchFor(paths: readonly string[], parents: readonly string[], slices: readonly Slice[]): Promise<Fetched> {
    if (!nextFetch) {
      let settle: (f: Promise<Fetched>) => void = () => {};
      const done = new Promise<Fetched>((resolve) => {
        settle = resolve;
      });
      // Awaited later, in the commit's turn: a failure is not left unhandled meanwhile.
      done.catch(() => {});
      nextFetch = { paths: new Set(), parents: new Set(), slices: new Map(), done, settle };
    }
    for (const p of paths) nextFetch.paths.add(p);
    for (const p of parents) nextFetch.parents.add(p);
    for (const x of slices) nextFetch.slices.set(x.key, x);
    const batch = nextFetch;
    if (!fetchingNow) startFetch();
    return batch.done;
  }

  function startFetch() {
    const batch = nextFetch;
    if (!batch) return;
    nextFetch = null;
    fetchingNow = true;
    // A slice is not loaded beside its whole collection.
    const slices = [...batch.slices.values()].filter((x) => !batch.parents.has(x.parent));
    const loading = engine.fetch([...batch.paths], [...batch.parents], slices);
    batch.settle(loading);
    void loading
      .catch(() => {})
      .then(() => {
        fetchingNow = false;
        startFetch();
      });
  }

  /** What a commit is told as; `fetching`: the load of another's documents that `wanted` names. */
  async function resultsOf(
    e: ChangeEvent,
    fetching: Promise<Fetched> | null,
    wanted: ReadonlySet<string>,
  ): Promise<CommitResult[]> {
    if (e.local) {
      const local = e.local;
      return innerOf.get(local) ?? (await new Promise<CommitResult[]>((resolve) => waitingInner.set(local, resolve)));
    }
    const carried = e.written;
    if (!fetching && !(carried && wanted.size > 0)) return [];
    const fetched = fetching ? await fetching : NOTHING_FETCHED;
    const changes: DocChange[] = [];
    const docs = carried && wanted.size > 0 ? new Map(fetched.docs) : fetched.docs;
    for (const d of e.docs) {
      if (!wanted.has(d.path)) continue;
      const before = e.prior.get(d.path) ?? null;
      // As the commit wrote it where its notice carried it, else as loaded.
      const after = d.version === 0 ? null : carried ? carried.of(d.path) : (fetched.docs.get(d.path) ?? null);
      if (carried) docs.set(d.path, after);
      // Absent before and after is told all the same: memory may have read past the commit before hearing it (a
      // notice comes once its commit has ended), and a listener may still hold the document.
      changes.push({ path: d.path, parent: d.parent, before, after });
    }
    // While the listeners hear of it, reads outside a section see what was fetched for it, or taken from its
    // notice (the collections patched with it, as of it).
    view =
      e.patched.size === 0 && docs === fetched.docs
        ? fetched
        : { docs, colls: e.patched.size === 0 ? fetched.colls : new Map([...e.patched, ...fetched.colls]) };
    return [{ commitTime: e.commitTime, changes }];
  }

  /** What was fetched for the commit being told: the listeners' reads outside a section look there first. */
  let view: { docs: Map<string, StoredDoc | null>; colls: Map<string, readonly StoredDoc[]> } | null = null;
  /** A query's collection (or its slice) as fetched for the commit being told, if it was. */
  const inViewOf = (q: QuerySpec) =>
    view ? (view.colls.get(q.collection) ?? view.colls.get(sliceKeyOf(q) ?? '')) : undefined;

  function markDelivered(seq: number) {
    if (seq <= delivered) return;
    delivered = seq;
    if (toldAhead.size > 0) for (const s of toldAhead) if (s <= seq) toldAhead.delete(s);
    for (let i = deliveredWaiters.length - 1; i >= 0; i--) {
      const w = deliveredWaiters[i] as { seq: number; resolve: () => void };
      if (w.seq <= delivered) {
        deliveredWaiters.splice(i, 1);
        w.resolve();
      }
    }
  }

  engine.onChange((e) => {
    // A commit of this process its section told already (and all before it): nothing more to do.
    if (e.seq <= delivered) return;
    // Another process's commit: the documents of it that a listener watches as they are now, loaded with the
    // watched collections (or their slices) memory dropped or put behind for it (one behind costs only its
    // documents behind), as soon as it is heard, each told in its turn; with nothing of it watched, nothing is
    // loaded (the engine has dropped what memory held of it, or put it behind for the next read to patch). Loaded
    // with them, the other documents of it that memory held: a store both processes serve (a proxy's round robin)
    // then finds them as they are at its next section, rather than run on the copies dropped for the commit (read
    // steady, a bump of one answers the row before and after it, parsed twice).
    // Where its notice carried what it wrote, the documents are taken from there, and the held ones are in memory
    // already: only the collections dropped or behind and the slices dropped are loaded.
    let fetching: Promise<Fetched> | null = null;
    let wanted: ReadonlySet<string> = NO_PATHS;
    const carried = e.local ? null : e.written;
    if (!e.local && listeners.size > 0) {
      let paths: Set<string> | null = null;
      let held: Set<string> | null = null;
      for (const d of e.docs) {
        if (!watched(d.parent, d.path)) {
          if (carried || d.version === 0 || !e.prior.has(d.path)) continue;
          held ??= new Set();
          held.add(d.path);
          continue;
        }
        paths ??= new Set();
        paths.add(d.path);
      }
      // A collection kept with its documents behind is loaded as those documents, patched in.
      const parents =
        e.dropped.length + e.behind.length === 0 ? e.dropped : [...e.dropped, ...e.behind].filter(watchedWhole);
      const slices =
        e.droppedSlices.length === 0 ? e.droppedSlices : e.droppedSlices.filter((x) => watchedWhole(x.parent));
      wanted = paths ?? NO_PATHS;
      const loading = carried ? NO_PATHS : wanted;
      if (loading.size > 0 || parents.length > 0 || slices.length > 0)
        fetching = fetchFor(held ? [...loading, ...held] : [...loading], parents, slices);
    }
    // Nothing to tell, and nothing before it still being told: delivered in its turn, at once.
    if (!e.local && !fetching && wanted.size === 0 && telling === 0) {
      markDelivered(e.seq);
      return;
    }
    telling++;
    chain = chain
      .then(async () => {
        // A commit of this process told when its section ended (all before it told already, or those of its
        // collections) is not told again.
        if (e.seq <= delivered || toldAhead.has(e.seq)) return;
        try {
          const results = await resultsOf(e, fetching, wanted);
          if (e.seq > delivered) tell(results);
        } finally {
          view = null;
        }
      })
      .catch((err) => log('Telling a commit failed', err))
      .then(() => {
        telling--;
        // With the chain empty, so are the commits passed over since.
        markDelivered(telling === 0 ? Math.max(e.seq, engine.lastSeq()) : e.seq);
      });
  });

  /**
   * The last commit told: with nothing on the chain, the engine's last heard (it passes over the commits of stores
   * this process has read nothing of without telling them).
   */
  const toldUpTo = () => (telling === 0 ? Math.max(delivered, engine.lastSeq()) : delivered);
  /**
   * Whether the last commit before this one to write each collection it wrote has been told, and the last that
   * changed someone's access before it has been told in its turn (none: not known). One told ahead answers for the
   * earlier commits of its own collections only: an end of sessions may have ended after a member's change told
   * ahead, with a smaller number, and before this commit.
   */
  const writersTold = (result: SectionResult): boolean => {
    const writers = result.writers;
    if (!writers || writers.length === 0 || result.access === undefined) return false;
    const upTo = toldUpTo();
    if (result.access > upTo) return false;
    for (const w of writers) if (w > upTo && !toldAhead.has(w)) return false;
    return true;
  };
  const told = (seq: number): Promise<void> => {
    if (seq <= toldUpTo()) return Promise.resolve();
    // Not heard yet: it may be passed over, told by no event.
    if (engine.lastSeq() < seq) return engine.heard(seq).then(() => told(seq));
    return new Promise<void>((resolve) => deliveredWaiters.push({ seq, resolve }));
  };

  // ---------- sections ----------

  function inRun(): RunState {
    if (!current && peek) missed();
    if (!current) throw new ServiceError('failed-precondition', 'On PostgreSQL the store is written inside a section');
    return current;
  }

  /**
   * A read outside a section tried on memory alone first (`read`): what memory does not hold, or a write, ends the
   * try, and the read runs as a section. Noted as well as thrown, so that a body that catches it is not believed.
   */
  let peek: { missed: boolean } | null = null;
  const PEEK_MISS = new Error('not held in memory');
  function missed(): never {
    (peek as { missed: boolean }).missed = true;
    throw PEEK_MISS;
  }
  /** The read's value from memory alone, or null when it needs a section (see peek). */
  function peekRead<T>(fn: () => T): { value: T } | null {
    const outer = peek;
    const mine = { missed: false };
    peek = mine;
    try {
      const value = fn();
      if (mine.missed || (value !== null && typeof (value as { then?: unknown })?.then === 'function')) return null;
      return { value };
    } catch {
      // A read that failed on memory fails or not in its section, as it would have without this try.
      return null;
    } finally {
      peek = outer;
    }
  }

  /** Applies writes as one inner commit of the current run: all of them, or none. */
  function commitIn(run: RunState, writes: WriteOp[]): CommitResult {
    const { tx } = run;
    if (writes.length === 1) return commitOne(run, writes[0] as WriteOp);
    const undo = tx.savepoint();
    try {
      const befores = new Map<string, { parent: string; before: StoredDoc | null; blind: boolean }>();
      for (const op of writes) {
        const a = docAddress(op.path);
        if (!befores.has(a.path)) {
          const blind = !tx.touched(a.path) && blindable(op);
          befores.set(a.path, { parent: a.parent, before: blind ? null : tx.get(a.path), blind });
        }
        tx.write(op);
      }
      const result: CommitResult = { commitTime: tx.time, changes: [] };
      const blind = new Set<DocChange>();
      for (const [path, b] of befores) {
        const change: DocChange = { path, parent: b.parent, before: b.before, after: tx.get(path) };
        if (b.blind) blind.add(change);
        else if (change.before === null && change.after === null) continue;
        result.changes.push(change);
      }
      run.commits.push({ result, blind });
      return result;
    } catch (e) {
      undo();
      throw e;
    }
  }

  /** commitIn of one write (most are): no savepoint needed, the write being all or nothing itself. */
  function commitOne(run: RunState, op: WriteOp): CommitResult {
    const { tx } = run;
    const a = docAddress(op.path);
    const blind = !tx.touched(a.path) && blindable(op);
    const before = blind ? null : tx.get(a.path);
    tx.write(op);
    const result: CommitResult = { commitTime: tx.time, changes: [] };
    const change: DocChange = { path: a.path, parent: a.parent, before, after: tx.get(a.path) };
    if (blind || change.before !== null || change.after !== null) result.changes.push(change);
    run.commits.push({ result, blind: blind ? new Set([change]) : NO_BLIND });
    return result;
  }

  /** The inner commits as heard: blind writes given what they replaced, writes that changed nothing left out. */
  function finish(run: RunState, final: SectionResult): CommitResult[] {
    const beforeOf = new Map(final.changes.map((c) => [c.path, c.before]));
    for (const c of run.commits) {
      c.result.commitTime = final.commitTime;
      if (c.blind.size === 0) continue;
      for (const ch of c.blind) ch.before = beforeOf.get(ch.path) ?? null;
      c.result.changes = c.result.changes.filter((ch) => ch.before !== null || ch.after !== null);
    }
    if (final.settled?.size) settleInner(run, final);
    return run.commits.map((c) => c.result);
  }

  /**
   * The inner commits of documents the commit settled: the first one's before and the last one's after as
   * committed, and the numbers drawn in the places of their tokens in the others.
   */
  function settleInner(run: RunState, final: SectionResult): void {
    const finalOf = new Map(final.changes.map((c) => [c.path, c]));
    const first = new Map<string, DocChange>();
    const last = new Map<string, DocChange>();
    for (const c of run.commits) {
      for (const ch of c.result.changes) {
        if (!first.has(ch.path)) first.set(ch.path, ch);
        last.set(ch.path, ch);
      }
    }
    const drawn = final.drawn ?? new Map<string, string>();
    const filled = (d: StoredDoc | null): StoredDoc | null => {
      if (!d || drawn.size === 0) return d;
      const json = JSON.stringify(d.data);
      const done = fillDrawn(json, drawn);
      return done === json ? d : deepFreeze({ ...d, data: JSON.parse(done) as WireMap });
    };
    for (const c of run.commits) {
      for (const ch of c.result.changes) {
        if (!final.settled?.has(ch.path)) continue;
        const f = finalOf.get(ch.path);
        ch.before = first.get(ch.path) === ch && f ? f.before : filled(ch.before);
        ch.after = last.get(ch.path) === ch && f ? f.after : filled(ch.after);
      }
    }
  }

  async function section<T>(fn: (run: RunState) => T): Promise<{ value: T; result: CommitResult }> {
    let last: RunState | null = null;
    // The ids a run draws are drawn again, in the same order, by the next run of the section.
    const ids: string[] = [];
    const { value: out, result } = await engine.section((tx) => {
      const run: RunState = { tx, commits: [] };
      last = run;
      const outer = current;
      current = run;
      let drawn = 0;
      try {
        const value = withDocIds(
          () => {
            if (drawn === ids.length) ids.push(freshDocId());
            const id = ids[drawn++] as string;
            tx.freshId(id);
            return id;
          },
          () => fn(run),
        );
        if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
          // Refused, and its promise never heard of again (a run given up is made anew): its failure must not end
          // the process.
          (value as unknown as PromiseLike<unknown>).then(undefined, () => {});
          throw new ServiceError('internal', 'A section must not be asynchronous');
        }
        return { ok: true as const, value };
      } catch (e) {
        // What the run committed before it threw is committed; the error goes on after.
        return { ok: false as const, error: e };
      } finally {
        current = outer;
      }
    });
    const run = last as RunState | null;
    const inner = run ? finish(run, result) : [];
    // Every commit before this one told already: this one is told at once, without waiting for its notice (which
    // then finds it told, and needs not its inner commits).
    const atOnce = result.seq > 0 && toldUpTo() === result.seq - 1;
    const waiting = waitingInner.get(result);
    // Else, where every commit before it that wrote one of its collections has been told, it is told now, ahead of
    // the commits before it not heard yet, which wrote none of them (each collection is written under its lock, and
    // a commit draws its number holding its locks): it no longer waits for their notices, which come once they
    // have ended, each a round trip and on durable commits a flush of the log after.
    const ahead = result.seq > 0 && !atOnce && !waiting && writersTold(result);
    if (waiting) {
      waitingInner.delete(result);
      waiting(inner);
    } else if (result.seq > 0 && !atOnce && !ahead) innerOf.set(result, inner);
    if (result.seq > 0) {
      if (atOnce) {
        tell(inner);
        markDelivered(result.seq);
        for (const f of feeds) f.ahead(result);
      } else if (ahead) {
        toldAhead.add(result.seq);
        lastAhead = Math.max(lastAhead, result.seq);
        tell(inner);
        for (const f of feeds) f.ahead(result);
      } else await told(result.seq);
    }
    if (!out.ok) throw out.error;
    return { value: out.value, result };
  }

  function txOf(run: RunState): Transaction {
    return new RunTransaction(run, commitOne);
  }

  const docs: DocStore = {
    get(path) {
      if (current) return current.tx.get(path);
      if (peek) {
        const d = engine.peekDoc(path);
        return d === undefined ? missed() : d;
      }
      if (view?.docs.has(path)) return view.docs.get(path) ?? null;
      const inView = view?.colls.get(docAddress(path).parent);
      if (inView) return inView.find((x) => x.path === path) ?? null;
      const d = engine.peekDoc(path);
      if (d === undefined)
        throw new ServiceError('unavailable', 'This read waits for the database: run it in a section');
      return d;
    },
    query(q) {
      if (current) return current.tx.query(q);
      if (peek) return engine.peekQuery(q) ?? missed();
      const inView = inViewOf(q);
      if (inView) return runQuery(compileQuery(q), [...inView]);
      const list = engine.peekQuery(q);
      if (list === undefined) {
        throw new ServiceError('unavailable', 'This read waits for the database: run it in a section');
      }
      return list;
    },
    heldQueryDocs(q) {
      if (current) return current.tx.queryDocs(q);
      if (peek) return engine.peekQueryDocs(q) ?? missed();
      const inView = inViewOf(q);
      return inView ? [...inView] : (engine.peekQueryDocs(q) ?? null);
    },
    count(q) {
      return docs.query({ ...q, limit: undefined, limitToLast: undefined } as QuerySpec).length;
    },
    holdsMoreThan(collection, n) {
      return engine.holdsMoreThan(collection, n);
    },
    commit(writes) {
      return commitIn(inRun(), writes);
    },
    runTransaction<T>(fn: (tx: Transaction) => T) {
      const run = inRun();
      const undo = run.tx.savepoint();
      const start = run.commits.length;
      try {
        const value = fn(txOf(run));
        // The transaction's writes as one commit.
        const made = run.commits.splice(start);
        const merged = new Map<string, DocChange>();
        const blind = new Set<DocChange>();
        for (const c of made) {
          for (const ch of c.result.changes) {
            const had = merged.get(ch.path);
            if (had) had.after = ch.after;
            else {
              merged.set(ch.path, ch);
              if (c.blind.has(ch)) blind.add(ch);
            }
          }
        }
        const result: CommitResult = { commitTime: run.tx.time, changes: [...merged.values()] };
        run.commits.push({ result, blind });
        return { value, result };
      } catch (e) {
        run.commits.length = start;
        undo();
        throw e;
      }
    },
    section<T>(fn: () => T): T | Promise<T> {
      if (current) return fn();
      if (peek) missed();
      return section(() => fn()).then((r) => r.value);
    },
    read<T>(fn: () => T): T | Promise<T> {
      if (current || peek) return fn();
      // What memory holds answers at once, as a section that writes nothing would from it.
      const held = peekRead(fn);
      if (held) return held.value;
      return section(() => fn()).then((r) => r.value);
    },
    transact<T>(fn: (tx: Transaction) => T) {
      if (peek) missed();
      return (async () => {
        if (current) throw new ServiceError('failed-precondition', 'A transaction cannot start inside a section');
        const { value } = await section((run) => docs.runTransaction(() => fn(txOf(run))));
        return value;
      })();
    },
    onCommit(listener, interest) {
      if (peek) missed();
      // One that watches everything hears every store's commits.
      if (!interest) engine.hearAll();
      listeners.set(listener, interest ?? null);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      void driver.close();
    },
  };

  const answers: AnswerStore = {
    read: (key) => inRun().tx.readAnswer(key),
    keep: (key, answer, at) => inRun().tx.keepAnswer(keptOf(key, answer, at)),
    markActed: (key: AnswerKey, at) => {
      const a = keptOf(key, ACTED, at);
      a.ifAbsent = true;
      inRun().tx.keepAnswer(a);
    },
    // One process at a time: a process that finds another pruning leaves it to that one.
    async prune(before) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const { rows } = await c.query<{ mine: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS mine', [PRUNE_LOCK]);
        if (rows[0]?.mine) await c.query('DELETE FROM fn_answers WHERE created_at < $1', [before]);
        await c.query('COMMIT');
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
  };

  const jobs = pgJobs(pool, () => current?.tx ?? null);

  // The signing secret: AUTH_SECRET when set (the auth service reads it), else one row made once and read by all.
  let signingSecret: Buffer | undefined;
  if (!env.AUTH_SECRET) {
    await pool.query('INSERT INTO server_secret (secret) VALUES ($1) ON CONFLICT (one) DO NOTHING', [
      randomBytes(32).toString('base64url'),
    ]);
    const { rows } = await pool.query<{ secret: string }>('SELECT secret FROM server_secret');
    signingSecret = Buffer.from(rows[0]?.secret ?? '', 'base64url');
  }

  let closing: Promise<void> | null = null;
  const driver: PgDriver = {
    kind: 'postgres',
    engine,
    told,
    lastSeq: () => Math.max(delivered, engine.lastSeq(), lastAhead),
    seats,
    readers: pgReaders(url),
    poolFeed: () => {
      const f = commitFeed(engine, () => feeds.delete(f));
      feeds.add(f);
      return f;
    },
    outage,
    signInTablesAnswer: () => tablesAnswer,
    async openConnections(n) {
      const tables = async () => {
        const count = Math.min(n, tablesPool.options.max ?? n);
        if (count <= 0) return;
        // Taken all at once, the idle one first and new ones for the rest, then all given back.
        const clients = await Promise.all(Array.from({ length: count }, () => tablesPool.connect()));
        await Promise.all(
          clients.map((c) =>
            c.query('SELECT uid FROM auth_users WHERE uid = $1', ['']).then(
              () => c.release(),
              (e: Error) => {
                c.release(e);
                throw e;
              },
            ),
          ),
        );
      };
      await Promise.all([engine.openConnections(n), tables()]);
    },
    docs,
    answers,
    auth: pgAuthTables(way),
    files: pgFileRecords(way),
    jobs,
    events: { onCommit: (l, interest) => docs.onCommit(l, interest) },
    ...(signingSecret ? { signingSecret } : {}),
    close() {
      closing ??= (async () => {
        listeners.clear();
        outage.stop();
        clearInterval(lookAtTables);
        clearInterval(pruning);
        await seats.close();
        await engine.close();
        await pool.end();
        await tablesPool.end();
      })();
      return closing;
    },
  };
  return driver;
}

/** The store a path is under: `user/<id>`, the user document of its owner, and what is below it. */
const STORE_PATH = /^user\/([^/]+)/;

/**
 * The small documents a sale or a till reads, loaded with the first miss under a store: the store's user document,
 * its settings, counters, money accounts and categories, this month's money totals and its open shift.
 */
export function storePrefetch(path: string, now: () => number = Date.now): StorePrefetch | null {
  const m = STORE_PATH.exec(path);
  if (!m) return null;
  const store = `user/${m[1]}`;
  // This month in the store's time zone, which is somewhere from 12 hours behind UTC to 14 ahead: the months of
  // both ends (one, or two near a month's turn).
  const months = [...new Set([-12, 14].map((h) => new Date(now() + h * 3_600_000).toISOString().slice(0, 7)))];
  return {
    key: store,
    paths: [store],
    parents: ['settings', 'counters', 'finance_accounts', 'finance_categories'].map((c) => `${store}/${c}`),
    matching: [
      ...months.flatMap((month) => [
        { parent: `${store}/finance_months`, idPrefix: month },
        { parent: `${store}/finance_month_categories`, idPrefix: `${month}_` },
      ]),
      { parent: `${store}/cash_sessions`, dataHas: '"status":"Open"' },
    ],
  };
}

interface JobRow {
  id: string;
  kind: string;
  key: string;
  payload: string;
  attempts: number;
}

/** The jobs queue on PostgreSQL: a claim takes the oldest due row no other claim holds (SKIP LOCKED). */
function pgJobs(pool: pg.Pool, inSection: () => SectionTx | null, now = Date.now): JobQueue {
  const leases = new WeakMap<Job, { id: string; token: string }>();
  const listeners = new Set<(kind: string) => void>();
  const leaseOf = (job: Job) => {
    const lease = leases.get(job);
    if (!lease) throw new Error('The job was not claimed from this queue');
    return lease;
  };
  return {
    enqueue(kind: string, key: string, payload: JobPayload) {
      const t = now();
      const tx = inSection();
      const told = (queued: boolean) => {
        if (queued) for (const l of [...listeners]) l(kind);
        return queued;
      };
      if (tx) {
        tx.queueJob({ kind, key, payload: JSON.stringify(payload), at: t });
        return told(true);
      }
      return pool
        .query(
          `INSERT INTO jobs (kind, key, payload, due_at, created_at) VALUES ($1, $2, $3, $4, $4)
           ON CONFLICT (kind, key) DO NOTHING`,
          [kind, key, JSON.stringify(payload), t],
        )
        .then((r) => told(r.rowCount === 1));
    },
    async claim(kind, leaseMs, opts: ClaimOptions = {}) {
      const t = opts.at ?? now();
      const token = randomBytes(12).toString('base64url');
      const untriedOnly = opts.untriedOnly === true;
      const after = opts.queuedAfter !== undefined;
      const first = opts.untriedFirst === true && !untriedOnly;
      const { rows } = await pool.query<JobRow>(
        `UPDATE jobs SET lease = $1, due_at = $2, attempts = attempts + 1
         WHERE id = (SELECT id FROM jobs WHERE kind = $3 AND due_at <= $4${untriedOnly ? ' AND attempts = 0' : ''}${
           after ? ' AND created_at > $5' : ''
         } ORDER BY ${first ? 'attempts > 0, ' : ''}due_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING id, kind, key, payload, attempts`,
        after ? [token, t + leaseMs, kind, t, opts.queuedAfter] : [token, t + leaseMs, kind, t],
      );
      const row = rows[0];
      if (!row) return null;
      const job = jobOfRow(row);
      leases.set(job, { id: String(row.id), token });
      return job;
    },
    async extend(job, leaseMs, at) {
      const { id, token } = leaseOf(job);
      await pool.query('UPDATE jobs SET due_at = $1 WHERE id = $2 AND lease = $3', [
        (at ?? now()) + leaseMs,
        id,
        token,
      ]);
    },
    async finish(job) {
      const { id, token } = leaseOf(job);
      await pool.query('DELETE FROM jobs WHERE id = $1 AND lease = $2', [id, token]);
    },
    async retry(job, delayMs, opts = {}) {
      const { id, token } = leaseOf(job);
      await pool.query(
        `UPDATE jobs SET lease = NULL, due_at = $1, payload = coalesce($2, payload), attempts = attempts - $3
         WHERE id = $4 AND lease = $5`,
        [
          (opts.at ?? now()) + Math.max(0, delayMs),
          opts.payload === undefined ? null : JSON.stringify(opts.payload),
          opts.uncount ? 1 : 0,
          id,
          token,
        ],
      );
    },
    async bringForward(kind, at) {
      const t = at ?? now();
      await pool.query('UPDATE jobs SET due_at = $1 WHERE kind = $2 AND lease IS NULL AND due_at > $1', [t, kind]);
    },
    async pending(kind, key) {
      const { rows } =
        key === undefined
          ? await pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM jobs WHERE kind = $1', [kind])
          : await pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM jobs WHERE kind = $1 AND key = $2', [kind, key]);
      return Number(rows[0]?.n ?? 0);
    },
    onQueued(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The commits the engine takes in, in its order, as its pool's threads are told them: each commit's number, time,
 * paths and versions, the last number heard with them (those of stores it does not hear passed over), and whether
 * its memory was dropped for commits missed.
 */
function commitFeed(engine: PgEngine, closed: () => void): CommitFeed & { ahead(result: SectionResult): void } {
  let commits: FedCommits['commits'] = [];
  let ahead: NonNullable<FedCommits['ahead']> = [];
  /** The last of this process's commits told ahead (or at once, before its notice) and so told here. */
  let lastAhead = 0;
  let lost = false;
  let sentUpto = 0;
  let waiting: (() => void) | null = null;
  let told = false;
  const note = () => {
    if (told) return;
    told = true;
    waiting?.();
  };
  const stopChanges = engine.onChange((e) => {
    const versions = e.versions ?? e.docs.map((d): [string, number] => [d.path, d.version]);
    commits.push([e.seq, e.commitTime.s, e.commitTime.n, versions as [string, number][]]);
    note();
  });
  const stopLost = engine.onLost(() => {
    lost = true;
    commits = [];
    note();
  });
  return {
    next() {
      told = false;
      const upto = engine.lastSeq();
      if (commits.length === 0 && ahead.length === 0 && !lost && upto <= sentUpto) return null;
      const out: FedCommits = {
        commits,
        upto,
        ...(ahead.length > 0 ? { ahead } : {}),
        ...(lost ? { lost: true } : {}),
      };
      commits = [];
      ahead = [];
      lost = false;
      sentUpto = upto;
      return out;
    },
    ahead(result) {
      if (!result.logged) return;
      ahead.push([result.seq, result.logged.s, result.logged.n, result.logged.docs]);
      lastAhead = Math.max(lastAhead, result.seq);
      note();
    },
    hear: (storePath) => engine.hearStore(storePath),
    // This process's commits told ahead go ahead in `next`; others wait for the engine to take them in.
    caughtUp: (seq) => (engine.lastSeq() >= seq || lastAhead >= seq ? null : engine.heard(seq)),
    onWaiting(listener) {
      waiting = listener;
    },
    close() {
      stopChanges();
      stopLost();
      commits = [];
      ahead = [];
      waiting = null;
      closed();
    },
  };
}
