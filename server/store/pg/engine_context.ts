// What the parts of the engine on PostgreSQL share (engine.ts puts them together): the options, the process's name,
// the pool of connections and their settings, the memory copies (engine_memory.ts), the clock the commit times come
// from, the reads under way and what the commits taken in meanwhile wrote, what has been heard of the commits and
// who waits for it, and whether the engine is closed.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { WireTimestamp } from '../../../common/values.ts';
import { errorLogOf, processLog } from '../../log.ts';
import { DEFAULT_CACHE_CHARS } from '../memory_budget.ts';
import type { CommitResult } from '../types.ts';
import { BinaryLists } from './binary_lists.ts';
import { channelOf, EVERY_GROUP, groupOf, NO_STORE, STORE_GROUPS } from './engine_groups.ts';
import { Memory, scopeOf } from './engine_memory.ts';
import { sqlLists } from './engine_rows.ts';
import type { ChangeEvent, PgEngineOptions } from './engine_types.ts';

const DEFAULT_CHANNEL = 'store_changes';
/**
 * How long after another process's commit of a store this process holds its own commits' notices of that store
 * carry what they wrote: that process likely holds the store too, and takes the documents without a load.
 */
const CARRY_MS = 300_000;
/** The notices of commits that have ended, sent together: the list of their channels, then of their texts. */
const NOTIFY_SQL = 'SELECT pg_notify(c, n) FROM unnest($1::text[], $2::text[]) AS t(c, n)';
/** Room left for a group's suffix (engine_groups.ts) within the 63 bytes of a name. */
const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,57}$/;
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

/** A commit as its notice and the change log tell it. */
export interface LogEntry {
  seq: number;
  origin: string;
  time: WireTimestamp;
  docs: [string, number][];
  /**
   * What the commit wrote, beside docs, where its notice carried it: each document's create and update time
   * (seconds, nanoseconds) and stored JSON, null for a deleted one.
   */
  written?: (Written | null)[];
}

/** A document as a commit wrote it, as its notice carries it. */
export type Written = [createS: number, createN: number, updateS: number, updateN: number, json: string];

export class EngineContext {
  readonly channel: string;
  readonly now: () => number;
  readonly log: (message: string, error?: unknown) => void;
  /** This process's name in notices and in the change log. */
  readonly origin = randomBytes(6).toString('hex');
  /** The name the database lists the engine's connections by, for the listening connection too. */
  readonly named: { application_name?: string };
  readonly pool: pg.Pool;
  readonly mem: Memory;
  /** The newest time seen in any version, and this process's last commit time, in microseconds. */
  private floorMicros = 0;
  private lastMicros = 0;
  /**
   * Per document and collection, the number of the last commit taken in that wrote it (while reads are under
   * way): a load keeps what it read only where no commit after its snapshot's has been taken in.
   */
  private readonly touched = new Map<string, number>();
  /** The numbers and documents of commits taken in while reads were under way, not yet put in `touched`. */
  private readonly untouched: (number | readonly [string, number][])[] = [];
  /** The last commit heard when each read under way started: once none is under way, touched is forgotten. */
  private readonly readingFrom: number[] = [];
  /** The number of the last commit heard. */
  seqHeard = 0;
  /** This process's commits by number, once committed, until their notices are heard. */
  readonly ownPending = new Map<number, CommitResult>();
  /** The log entries of this process's commits, as their notices carry them: a notice of one is not parsed. */
  readonly ownLogs = new Map<number, LogEntry>();
  /** The commits of this process under way: a notice of this process not yet known waits for them. */
  readonly commitsUnderWay = new Set<Promise<void>>();
  readonly changeListeners = new Set<(e: ChangeEvent) => void>();
  readonly waiters: { seq: number; resolve: () => void }[] = [];
  closed = false;
  /** Whether every store's commits are heard (PgEngineOptions.hearAll). */
  hearsAll: boolean;
  /**
   * The stores (scopeOf) this process has begun a read of, never fewer: what it holds, or a live listener watches,
   * of a store was read first, so another process's commit to none of them (nor to a top-level collection) is
   * passed over unheard. A store is named before its read's snapshot is taken: a commit passed over is in it.
   */
  private readonly readScopes = new Set<string>();
  /**
   * The groups of stores (engine_groups.ts) whose commits this process listens to, never fewer: those of the
   * stores it has begun a read of or held. A group is added before the read's snapshot is taken, and the epoch
   * counts the additions: a read of the change log made with fewer groups passed over commits it must not.
   */
  readonly groupsWanted = new Set<number>();
  groupEpoch = 0;
  /** Told of each group added (the listening connection LISTENs to it). */
  onGroup: ((group: number) => void) | null = null;
  /**
   * The stores heard only for work made ahead (`hearAhead`), until this process serves them (`serving`), and the
   * groups listened to for them alone: not told to the others, so they send no notice of those stores' commits,
   * which come here from the log.
   */
  private readonly quietScopes = new Set<string>();
  readonly quietGroups = new Set<number>();
  /** Told of a group listened to quietly that is to be told now. */
  onLoud: ((group: number) => void) | null = null;
  /** Told of a commit of this process whose notice it does not listen to: the log is read. */
  onOwnUnheard: (() => void) | null = null;
  /**
   * Told of this process's commits that no other process listens to: taken in as if their notices had come back,
   * none sent (`LOCAL_BODY` in place of the body: its log entry is known here).
   */
  onLocalNotice: ((payload: string) => void) | null = null;
  /**
   * The groups the other processes' listening connections listen to, by their backends' pids (EVERY_GROUP: all),
   * as this process last read and heard them; null while it does not know (its notices then all go).
   */
  private hearers: Map<number, Set<number>> | null = null;
  /** How many of them listen to each group, and to every group. */
  private readonly hearersOf = new Map<number, number>();
  private hearersOfAll = 0;
  /** Notices taken in here in the next turn, none of them sent. */
  private readonly local: string[] = [];
  /**
   * Notices of this process's commits not sent yet (each written when it is sent), their channels beside, and
   * whether a statement sends some now.
   */
  private readonly unsent: (() => string)[] = [];
  private readonly unsentOn: string[] = [];
  private sending = false;
  /**
   * Per store this process holds, when it last took in another process's commit of it: where none came lately,
   * no other process is taken to hold the store, and its notices go without the documents written.
   */
  private readonly sharedAt = new Map<string, number>();

  constructor(readonly opts: PgEngineOptions) {
    const channel = opts.channel ?? DEFAULT_CHANNEL;
    if (!CHANNEL_NAME.test(channel)) throw new Error(`Bad notice channel name ${JSON.stringify(channel)}`);
    this.channel = channel;
    const now = opts.now ?? Date.now;
    this.now = now;
    const log = opts.log ?? errorLogOf(processLog);
    this.log = log;
    this.named = opts.applicationName === undefined ? {} : { application_name: opts.applicationName };
    // Pipelined: statements queued on one connection go without waiting for the answers before them.
    const pool = new pg.Pool({
      connectionString: opts.connectionString,
      max: opts.poolSize ?? 10,
      // Kept open: each is made ready once (engine_prepare.ts), and the pool's size bounds them.
      idleTimeoutMillis: 0,
      pipeline: true,
      ...this.named,
    });
    pool.on('error', (e) => log('An idle PostgreSQL connection failed', e));
    // A connection lost while it is lent out (between the statements of a transaction) fails its next statement;
    // its error event, which would otherwise end the process, goes no further (the pool notes those of idle ones).
    pool.on('connect', (client) => {
      client.on('error', () => {});
      // Queued before any statement of whoever is lent the connection.
      client.query(SESSION_SETTINGS).catch((e) => log('Setting up a PostgreSQL connection failed', e));
    });
    this.pool = pool;
    this.mem = new Memory(opts.cacheChars ?? DEFAULT_CACHE_CHARS, now, (s) => this.wantScope(s));
    // Fed, it takes in every commit it is told of: the feeding engine has passed over those of other stores.
    this.hearsAll = opts.hearAll === true || opts.fed !== undefined;
  }

  /** Whether another process's commits to the store (scopeOf) are heard. */
  hears(scope: string): boolean {
    return this.hearsAll || scope === '' || this.readScopes.has(scope) || this.mem.mayHold(scope);
  }

  /** Notes another process's commit of a store this process holds. */
  heardElsewhere(scope: string): void {
    // A bound: what is forgotten is noted again at that store's next commit heard from another process.
    if (this.sharedAt.size >= 100_000) this.sharedAt.clear();
    this.sharedAt.set(scope, performance.now());
  }

  /**
   * Whether a commit's notice carries what it wrote: where it writes what is of no store (heard by every process),
   * or a store another process's commit of which was taken in lately (tests may say always or never).
   */
  carries(docs: readonly (readonly [string, number])[]): boolean {
    if (this.opts.carryWritten !== undefined) return this.opts.carryWritten;
    const since = performance.now() - CARRY_MS;
    let scope: string | null = null;
    for (const [path] of docs) {
      const s = scopeOf(path);
      if (s === scope) continue;
      scope = s;
      if (s === '' || (this.sharedAt.get(s) ?? -Infinity) >= since) return true;
    }
    return false;
  }

  /** Notes the stores of the keys (documents' paths, collections') a read is about to read. */
  reads(keys: Iterable<string>): void {
    if (this.hearsAll) return;
    let last = '';
    for (const k of keys) {
      // Mostly the keys of one store, one after another.
      if (last !== '' && k.startsWith(last) && k.charCodeAt(last.length) === 47) continue;
      const s = scopeOf(k);
      if (s === '') continue;
      last = s;
      if (this.readScopes.has(s)) continue;
      this.readScopes.add(s);
      this.wantScope(s);
    }
  }

  /** Hears the store's commits from now on, as if it had read it. */
  hearStore(store: string): void {
    if (this.hearsAll || this.readScopes.has(store)) return;
    this.readScopes.add(store);
    this.wantScope(store);
  }

  /** Fed: the stores the feeding engine is known to hear, and those it has been asked about. */
  private readonly fedHeard = new Set<string>();
  private readonly fedAsked = new Map<string, Promise<void>>();

  /** Fed: the feeding engine hears the store from now on. */
  heardBy(store: string): void {
    this.fedHeard.add(store);
  }

  /**
   * Fed: resolves once the feeding engine hears the stores of the keys (documents' paths, collections'), asked of it
   * once a store; null where it is known to hear them all, or the engine is not fed.
   */
  fedReads(keys: Iterable<string>): Promise<void> | null {
    const fed = this.opts.fed;
    if (!fed) return null;
    let waits: Promise<void>[] | null = null;
    for (const k of keys) {
      const s = scopeOf(k);
      if (s === '' || this.fedHeard.has(s)) continue;
      let asked = this.fedAsked.get(s);
      if (!asked) {
        asked = fed.askHeard(s).then(
          () => {
            this.fedHeard.add(s);
            this.fedAsked.delete(s);
          },
          (e: unknown) => {
            this.fedAsked.delete(s);
            throw e;
          },
        );
        this.fedAsked.set(s, asked);
      }
      waits ??= [];
      waits.push(asked);
    }
    return waits && Promise.all(waits).then(() => undefined);
  }

  /** Listens to the group of a store from now on (quietly, for a store heard only ahead and a group new). */
  wantScope(scope: string): void {
    if (scope === '' || this.hearsAll) return;
    const g = groupOf(scope);
    if (this.groupsWanted.has(g)) {
      if (this.quietGroups.size > 0 && !this.quietScopes.has(scope)) this.loud(g);
      return;
    }
    this.groupsWanted.add(g);
    if (this.quietScopes.has(scope)) this.quietGroups.add(g);
    this.groupEpoch++;
    this.onGroup?.(g);
  }

  /** The store (`user/{id}`) is held for work made ahead: heard from the log until it is served here. */
  hearAhead(store: string): void {
    if (this.hearsAll || this.readScopes.has(store) || this.mem.mayHold(store)) return;
    this.quietScopes.add(store);
  }

  /** This process serves the store from now on: heard, a group listened to quietly for it told. */
  serving(store: string): void {
    const quiet = this.quietScopes.size > 0 && this.quietScopes.delete(store);
    this.hearStore(store);
    if (quiet) this.loud(groupOf(store));
  }

  private loud(g: number): void {
    if (this.quietGroups.delete(g)) this.onLoud?.(g);
  }

  /** Hears every group from now on. */
  wantAll(): void {
    if (this.hearsAll) return;
    this.hearsAll = true;
    // Every group is told as one.
    this.quietScopes.clear();
    this.quietGroups.clear();
    this.groupEpoch++;
    for (let g = 0; g < STORE_GROUPS; g++) this.groupsWanted.add(g);
    for (let g = 0; g < STORE_GROUPS; g++) this.onGroup?.(g);
  }

  /** The groups a read of the change log asks for: null for all. */
  groupList(): number[] | null {
    return this.hearsAll ? null : [NO_STORE, ...this.groupsWanted];
  }

  /** What the other processes listen to, as read of the database (null: not known). */
  setHearers(rows: readonly { grp: number; pid: number }[] | null): void {
    this.hearersOf.clear();
    this.hearersOfAll = 0;
    if (rows === null) {
      this.hearers = null;
      return;
    }
    this.hearers = new Map();
    for (const r of rows) this.addHearer(r.pid, [r.grp]);
  }

  /** Another process's listening connection listens to these groups too. */
  addHearer(pid: number, groups: readonly number[]): void {
    const hearers = this.hearers;
    if (!hearers) return;
    let of = hearers.get(pid);
    if (!of) {
      of = new Set();
      hearers.set(pid, of);
    }
    for (const g of groups) {
      if (of.has(g)) continue;
      of.add(g);
      if (g === EVERY_GROUP) this.hearersOfAll++;
      else this.hearersOf.set(g, (this.hearersOf.get(g) ?? 0) + 1);
    }
  }

  /** Another process's listening connection has ended. */
  dropHearer(pid: number): void {
    const of = this.hearers?.get(pid);
    if (!of) return;
    this.hearers?.delete(pid);
    for (const g of of) {
      if (g === EVERY_GROUP) this.hearersOfAll--;
      else {
        const n = (this.hearersOf.get(g) ?? 0) - 1;
        if (n > 0) this.hearersOf.set(g, n);
        else this.hearersOf.delete(g);
      }
    }
  }

  /** Whether another process's listening connection is known (or this process does not know). */
  othersListen(): boolean {
    return !this.hearers || this.hearers.size > 0;
  }

  /** Whether another process may listen to one of the groups (what is of no store, every process does). */
  othersHear(groups: readonly number[]): boolean {
    if (!this.hearers || this.hearersOfAll > 0) return true;
    for (const g of groups) if (g === NO_STORE || this.hearersOf.has(g)) return true;
    return false;
  }

  /**
   * Sends the notice of a commit of this process that has ended, in a statement of its own, in the next turn of
   * the event loop (a notice given as a function is written then): those that come meanwhile, or while one is under
   * way, go together in the next. A notice lost (the connection was) is a commit the others read from the change
   * log. Where no other process listens to its groups, none is sent: `local` is taken in here in the next turn,
   * as the notice would have been heard.
   */
  notify(payload: string | (() => string), groups: readonly number[], local?: string): void {
    // A store this process commits to is one it serves.
    if (this.quietGroups.size > 0) for (const g of groups) this.loud(g);
    if (local !== undefined && this.onLocalNotice && !this.othersHear(groups)) {
      this.local.push(local);
      if (this.local.length === 1) setImmediate(() => this.takeLocal());
      return;
    }
    let heard = this.hearsAll;
    let text = typeof payload === 'string' ? payload : null;
    const written = () => {
      text ??= (payload as () => string)();
      return text;
    };
    for (const g of groups) {
      this.unsentOn.push(channelOf(this.channel, g));
      this.unsent.push(written);
      if (g === NO_STORE || this.groupsWanted.has(g)) heard = true;
    }
    // Sent once this turn's work is done (the commit's own answer first, and what its caller does next up to its
    // first wait), together with the notices of the commits that end meanwhile.
    if (!this.sending) {
      this.sending = true;
      setImmediate(() => this.sendNotices());
    }
    // One not next is left to its notice, and the commits before it, mostly other groups', to a read of the log a
    // while later that takes several at once: a section that waits for it asks the log at once (`heard`).
    if (!heard) this.onOwnUnheard?.();
  }

  private takeLocal(): void {
    const list = this.local.splice(0);
    if (this.closed) return;
    for (const payload of list) this.onLocalNotice?.(payload);
  }

  private sendNotices(): void {
    if (this.closed) return;
    const batch: string[] = [];
    const on: string[] = [];
    const channels = this.unsentOn.splice(0);
    for (const [i, written] of this.unsent.splice(0).entries()) {
      try {
        batch.push(written());
        on.push(channels[i] as string);
      } catch (e) {
        this.log('A notice of a commit could not be written: it is read from the change log', e);
      }
    }
    this.sending = true;
    const values = new BinaryLists(64 + batch.reduce((n, x, i) => n + 3 * (x.length + (on[i]?.length ?? 0)) + 8, 0));
    values.texts(on);
    values.texts(batch);
    // Prepared once per connection, its call written in one piece: it was parsed and planned at every commit.
    sqlLists(this.pool, NOTIFY_SQL, values.packed())
      .catch((e) => {
        if (!this.closed) this.log('Sending the notices of commits failed: they are read from the change log', e);
      })
      .finally(() => {
        this.sending = false;
        if (this.unsent.length > 0) this.sendNotices();
      });
  }

  raiseFloor(us: number): void {
    if (us > this.floorMicros) this.floorMicros = us;
  }

  /** The next commit time, in microseconds: above this process's last and every version it has seen. */
  nextTime(): number {
    const us = Math.floor(this.now() * 1000);
    this.lastMicros = Math.max(us, this.lastMicros + 1, this.floorMicros + 1);
    return this.lastMicros;
  }

  /** Notes that the commit seq, taken in, wrote the key (a document's path or a collection's). */
  touch(key: string, seq: number): void {
    const touched = this.touched;
    // A read that starts later has a snapshot that holds the commit already.
    if (this.readingFrom.length === 0) return;
    if ((touched.get(key) ?? 0) < seq) touched.set(key, seq);
    if (touched.size <= 100_000) return;
    // A read's snapshot holds every commit heard before it started: what those cannot see past is forgotten.
    const oldest = Math.min(...this.readingFrom);
    for (const [k, s] of touched) if (s <= oldest) touched.delete(k);
    if (touched.size > 100_000) {
      // Forgetting what was touched would let a slow load keep stale rows: drop memory instead.
      touched.clear();
      this.mem.dropAll();
    }
  }

  /**
   * Notes that another process's commit seq, taken in, wrote these documents and their collections: kept as the
   * commit's list, and folded into `touched` only when a read asks (most reads under way are this process's own
   * commit calls, which never ask of another store's documents).
   */
  touchAll(docs: readonly [string, number][], seq: number): void {
    if (this.readingFrom.length === 0) return;
    this.untouched.push(seq, docs);
    if (this.untouched.length > 2_000) this.fold();
  }

  private fold(): void {
    const lists = this.untouched;
    for (let i = 0; i < lists.length; i += 2) {
      const seq = lists[i] as number;
      for (const [path] of lists[i + 1] as [string, number][]) {
        this.touch(path, seq);
        this.touch(path.slice(0, path.lastIndexOf('/')), seq);
      }
    }
    lists.length = 0;
  }

  /** Whether a commit after `seq` (a snapshot's last) wrote the key. */
  touchedSince(key: string, seq: number): boolean {
    if (this.untouched.length > 0) this.fold();
    return (this.touched.get(key) ?? 0) > seq;
  }

  /** A read starts: answers the last commit heard, which its snapshot holds. */
  startReading(): number {
    this.readingFrom.push(this.seqHeard);
    return this.seqHeard;
  }

  endReading(from: number): void {
    this.readingFrom.splice(this.readingFrom.indexOf(from), 1);
    if (this.readingFrom.length === 0) {
      this.touched.clear();
      this.untouched.length = 0;
    }
  }
}
