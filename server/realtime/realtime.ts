// Live listeners on documents and queries, driven by the store's commits; the transport (the
// WebSocket) sits on top and only forwards what they hand out.
//
// The first snapshot is delivered synchronously, before listenDoc / listenQuery return, but for a large query
// result (`SLICED_FROM` documents or more): its entries, the list of its first changes and the parts of their frames
// (frame.ts `framesAhead`) are made a slice at a time (`SLICE_MS`, one slice a turn for all such results at once),
// the event loop free between the slices, so that one store's catalog holds up no other work; the commits heard meanwhile are taken into the result once it is
// made, or, for a listener waiting for its first snapshot, handed to it after that snapshot, in order. After that a
// document listener hears of every commit that writes its document, and a query listener of every
// commit that changes its result, with the changes that turn its previous list into the new one
// (common/snapshot_changes.ts explains their meaning). A query's result is kept per listener and
// updated from the commit's changes; when a limit leaves a gap that documents outside the old result
// may fill, the query runs again.
//
// A commit costs what it changed, not how many listen: listeners of the same query share one result
// (it is worked out once per commit and handed to each), and a query with an equality on a top-level
// field is filed under the values it asks for, so a change is looked at only by the queries of its
// collection whose value it had or has (and by those with no such equality). A listener sees the documents through
// its reader's view (the fields of rights he lacks left out); the view is part of the query's key, so listeners
// share a result only with those who see the same fields.
// Listeners of a query that hear its changes with a group (a socket's, `ListenOptions.group`) cost a commit one call
// for the group, not one for each of them.

import type { DocChangeWire, DocWire, QuerySpec } from '../../common/protocol.ts';
import { wireEqual } from '../../common/snapshot_changes.ts';
import type { WireTimestamp, WireValue } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import { holdElsewhere, keepMade, madeOf, storedJsonOf } from '../store/lazy_doc.ts';
import { cacheCharsOf, DEFAULT_CACHE_CHARS } from '../store/memory_budget.ts';
import {
  type CompiledQuery,
  compareKeyed,
  compareStrings,
  compileQuery,
  type Keyed,
  runQuery,
  type Scalar,
} from '../store/query.ts';
import type { CommitInterest, CommitResult, DocChange, DocStore, StoredDoc } from '../store/types.ts';
import type { RowCut } from '../store/warm_loader.ts';
import { docAddress } from '../store/writes.ts';
import {
  adoptPiece,
  dataInPiece,
  dataOfPiece,
  framesAhead,
  PieceRuns,
  preparePiece,
  preparePieceFromJson,
  withPieceSlot,
} from './frame.ts';

/**
 * How a reader sees the documents: each stored version as he may read it (server/rules/projection.ts leaves out the
 * fields of rights he lacks), one frozen copy per version. Listeners of one query through one view share a result.
 */
export interface DocView {
  readonly key: string;
  apply(doc: StoredDoc): StoredDoc;
}

export interface Realtime {
  /** Calls onSnapshot now with the document (exists false when missing), then after each write of it. */
  listenDoc(path: string, onSnapshot: (doc: DocWire) => void, view?: DocView | null): () => void;
  /**
   * Calls onSnapshot now with every document of the result as "added", then whenever a commit changes
   * the result. A bad query goes to onError (at once) and the listener ends.
   */
  listenQuery(
    q: QuerySpec,
    onSnapshot: (changes: DocChangeWire[], readTime: WireTimestamp) => void,
    onError: (e: ServiceError) => void,
    view?: DocView | null,
    opts?: ListenOptions,
  ): QueryStop;
  /**
   * Whether a listener of the query through the view would start from a result kept here (another listener's, or
   * one lingering), without reading the store.
   */
  holds(q: QuerySpec, view?: DocView | null): boolean;
  /** Stops every listener and leaves the store. */
  close(): void;
}

export interface ListenOptions {
  /**
   * The listener starts in a run of a section that the driver may still give up and run again (a store that
   * loads, whose run read what memory did not hold, or whose reads are checked at its end): its result is not
   * handed to other listeners of the query until `confirm` says the section went through.
   */
  pending?: boolean;
  /**
   * The group the listener hears a commit's changes with, under its tag: once confirmed (at once when not pending),
   * the changes reach the group once for all its listeners of the query instead of each listener's onSnapshot; its
   * first snapshot, and what comes before it is confirmed, go to its own onSnapshot, in order.
   */
  group?: { of: ListenerGroup; tag: number };
}

/**
 * Listeners that hear a query's changes together (a socket's listeners): each commit's changes are handed to the
 * group once, with the tags of its listeners of that query, in the order they joined; the list is the same one
 * until a listener joins or leaves.
 */
export interface ListenerGroup {
  onSnapshot(tags: readonly number[], changes: DocChangeWire[], readTime: WireTimestamp): void;
}

/** Stops a query listener; `confirm` tells that the section it started in went through. */
export type QueryStop = (() => void) & { confirm(): void };

export function toDocWire(path: string, d: StoredDoc | null): DocWire {
  if (!d) return { path, exists: false };
  return { path, exists: true, data: d.data, createTime: d.createTime, updateTime: d.updateTime };
}

export function nowTimestamp(): WireTimestamp {
  const ms = Date.now();
  const s = Math.floor(ms / 1000);
  // A small integer, as in store/sqlite_commits.ts.
  return { $t: 'ts', s, n: ((ms - s * 1000) * 1_000_000) | 0 };
}

/**
 * The snapshot of a stored document version, one for every listener that hands it out: frozen, like the stored
 * document it stands for, so that what is made of it once (its encoded piece of a frame, server/realtime/frame.ts)
 * holds for as long as it lives.
 */
const wires = new WeakMap<StoredDoc, DocWire>();

/**
 * Makes ahead of time the snapshots of stored documents as a reader of every field gets them, and their pieces of
 * a frame (the store's warm-up hands its documents here, so that the first listener after a start finds them).
 */
export function prepareSnapshots(docs: readonly StoredDoc[], cuts?: readonly (RowCut | null)[]): void {
  docs.forEach((d, i) => {
    const cut = cuts?.[i] ?? null;
    preparePiece(cut === null ? wireOf(d) : wireOf(d, cut));
  });
}

/** The module whose `cutStored` the store's warm-up threads run on each row, for `prepareSnapshots`. */
export const SNAPSHOT_CUT = new URL('./frame.ts', import.meta.url).href;

/** The data of a snapshot of a document whose data is not parsed yet: the document's, when first read. */
const SOURCE = Symbol('source');
function sourceData(this: { [SOURCE]: StoredDoc }) {
  return this[SOURCE].data;
}

/**
 * The snapshot of a stored version, its piece cut from the stored text (`cut`: as another thread cut it; `runs`: where
 * a piece cut here is written).
 */
function wireOf(doc: StoredDoc, cut?: RowCut, keep = true, runs?: PieceRuns): DocWire {
  const made = madeOf(doc) as DocWire | null | undefined;
  let w = made === undefined ? wires.get(doc) : (made ?? undefined);
  if (w === undefined) {
    const json = storedJsonOf(doc);
    if (json !== null && Object.isFrozen(doc)) {
      // Its piece of a frame is cut from the stored text at once; its data is parsed only if something reads it.
      const lazy = { path: doc.path, exists: true } as DocWire;
      Object.defineProperty(lazy, 'data', { get: sourceData, enumerable: true });
      lazy.createTime = doc.createTime;
      lazy.updateTime = doc.updateTime;
      Object.defineProperty(lazy, SOURCE, { value: doc });
      w = Object.freeze(withPieceSlot(lazy));
      if (cut) adoptPiece(w, cut.key, cut.bytes);
      // The document then holds its data in the piece alone, not in the stored text as well.
      if (cut || preparePieceFromJson(w, json, runs)) holdElsewhere(doc, w, dataOfPiece, dataInPiece);
    } else {
      w = Object.freeze(withPieceSlot(toDocWire(doc.path, doc)));
    }
    if (keep && Object.isFrozen(doc) && !keepMade(doc, w)) wires.set(doc, w);
  }
  return w;
}

interface Entry extends Keyed {
  wire: DocWire;
}

/**
 * The keys of every entry of a query ordered by the document name alone: its id is its key, read from the document
 * (a list of its own for each of a large result's entries would be two more objects each for the collector).
 */
const BY_NAME: WireValue[] = Object.freeze([]) as unknown as WireValue[];

/** How a listener orders its entries: by their keys, or by their ids where the name alone orders them. */
function entryOrder(cq: CompiledQuery): (a: Keyed, b: Keyed) => number {
  if (!cq.byNameOnly) return (a, b) => compareKeyed(cq, a, b);
  const dir = (cq.order[0] as { dir: number }).dir;
  return (a, b) => compareStrings(a.doc.id, b.doc.id) * dir;
}

/**
 * `keep` false: the document is this result's alone (read for it from the file), its snapshot kept only here, its
 * piece written in `runs`.
 */
function entryOf(cq: CompiledQuery, doc: StoredDoc, keep = true, runs?: PieceRuns): Entry {
  const keys = cq.byNameOnly ? BY_NAME : cq.order.map((o) => o.get(doc) ?? null);
  return { doc, keys, wire: wireOf(doc, undefined, keep, runs) };
}

function report(e: unknown, what: string) {
  processLog().error({ err: e }, `A live ${what} listener failed`);
}

/** One listener of a query, as its caller started it. */
interface QuerySub {
  onSnapshot: (changes: DocChangeWire[], readTime: WireTimestamp) => void;
  onError: (e: ServiceError) => void;
  active: boolean;
  /** The group it hears changes with (`ListenOptions.group`), and whether it has joined it yet. */
  group: { of: ListenerGroup; tag: number } | null;
  joined: boolean;
  /** Confirmed before its first snapshot was made: it joins its group once it has had it. */
  joinLater: boolean;
  /** Whether it has had its first snapshot (until then the changes it is owed wait with the one being made). */
  started: boolean;
}

/** A query result of this many documents or more is made into its first snapshot a slice at a time. */
export const SLICED_FROM = 2_000;
/** How long one slice of that work (of all such works at once) runs at the most before the event loop runs. */
export const SLICE_MS = 3;
/** Documents gone over between two looks at the clock. */
const DOCS_A_STEP = 128;

/** How work is run a slice at a time: from how many documents, and the turns the works share. */
interface Slicing {
  from: number;
  turns: SliceTurns;
}

interface SlicedWork {
  work: Iterator<unknown>;
  done: () => void;
  failed: (e: unknown) => void;
  live: boolean;
}

/**
 * The works run a slice at a time, sharing the turns of the event loop: one immediate a turn takes a step of each
 * in round until the slice's time is spent (one step at least), so that however many results are made at once, a
 * turn holds the loop for one slice, not for one of each.
 */
class SliceTurns {
  private readonly works: SlicedWork[] = [];
  private next = 0;
  private timer: NodeJS.Immediate | null = null;
  /** Whether the last turn was given up to the calls waiting (never two in a row). */
  private gaveWay = false;

  constructor(
    private readonly ms: number,
    /** Whether calls wait for their turn of the thread now (queued behind this turn), which then go first. */
    private readonly callsWaiting: () => boolean = () => false,
  ) {}

  /** Runs work from the next turn on (not in this one); answers how to stop it. */
  run(work: Iterator<unknown>, done: () => void, failed: (e: unknown) => void): () => void {
    const w: SlicedWork = { work, done, failed, live: true };
    this.works.push(w);
    if (this.timer === null) this.timer = setImmediate(this.turn);
    return () => {
      w.live = false;
    };
  }

  private readonly turn = () => {
    this.timer = null;
    // A call asked for in this turn waits behind it: this turn's slice goes to the next, every other turn at most.
    if (!this.gaveWay && this.works.length > 0 && this.callsWaiting()) {
      this.gaveWay = true;
      this.timer = setImmediate(this.turn);
      return;
    }
    this.gaveWay = false;
    const t0 = performance.now();
    try {
      do {
        if (this.next >= this.works.length) this.next = 0;
        const w = this.works[this.next];
        if (w === undefined) return;
        if (!w.live) {
          this.works.splice(this.next, 1);
          continue;
        }
        let finished: boolean;
        try {
          finished = w.work.next().done === true;
        } catch (e) {
          this.works.splice(this.next, 1);
          w.live = false;
          w.failed(e);
          continue;
        }
        if (finished) {
          this.works.splice(this.next, 1);
          w.live = false;
          w.done();
        } else this.next++;
      } while (performance.now() - t0 < this.ms);
    } finally {
      if (this.works.length > 0 && this.timer === null) this.timer = setImmediate(this.turn);
    }
  };
}

/**
 * Runs work a slice at a time, the event loop free between the turns (the first step after the turn it is started
 * in); answers how to stop it.
 */
function runInSlices(
  slicing: Slicing,
  work: Iterator<unknown>,
  done: () => void,
  failed: (e: unknown) => void,
): () => void {
  return slicing.turns.run(work, done, failed);
}

/** Entries sorted in one step of `sortedInSlices`, and merged between two yields. */
const SORT_RUN = 1_024;

/** A list sorted by cmp (stable), a step at a time: runs sorted, then merged pairwise; answers the sorted list. */
function* sortedInSlices<T>(list: T[], cmp: (a: T, b: T) => number): Generator<void, T[]> {
  const n = list.length;
  let src = list;
  for (let lo = 0; lo < n; lo += SORT_RUN) {
    const run = src.slice(lo, lo + SORT_RUN).sort(cmp);
    for (let i = 0; i < run.length; i++) src[lo + i] = run[i] as T;
    yield;
  }
  let dst: T[] = new Array(n);
  for (let width = SORT_RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        if (i < mid && (j >= hi || cmp(src[i] as T, src[j] as T) <= 0)) dst[k] = src[i++] as T;
        else dst[k] = src[j++] as T;
        if (k % SORT_RUN === SORT_RUN - 1) yield;
      }
    }
    [src, dst] = [dst, src];
  }
  return src;
}

/** A large result being made a slice at a time: the commits heard meanwhile, taken in once it is made. */
interface Making {
  heard: { touched: DocChange[]; time: WireTimestamp }[];
  stop: () => void;
}

/**
 * A large first snapshot being made a slice at a time, for every listener waiting for one: the result as it stood
 * when it began and its time, and the changes handed out since, which each of them hears after it.
 */
interface Preparing {
  time: WireTimestamp;
  /** The result's version when it began (`QueryListener.version`): unchanged at its end, the list is kept as `first`. */
  version: number;
  since: { changes: DocChangeWire[]; time: WireTimestamp }[];
  stop: () => void;
}

/** A group's listeners of one query, and their tags as last handed out (null: to be made again). */
interface Band {
  subs: Set<QuerySub>;
  tags: readonly number[] | null;
}

/** The result of one query, kept for every listener of that query. */
class QueryListener {
  entries: Entry[] = [];
  byPath = new Map<string, Entry>();
  active = true;
  readonly subs = new Set<QuerySub>();
  /** Of them, those that hear changes on their own, and those that hear them with their group, by group. */
  private readonly solo = new Set<QuerySub>();
  private readonly bands = new Map<ListenerGroup, Band>();
  /** The first snapshot's changes of the current result, frozen, handed to every listener that starts meanwhile. */
  private first: readonly DocChangeWire[] | null = null;
  /** While no listener is left: the timer that drops the result (see `LINGER_MS`). */
  lingering: ReturnType<typeof setTimeout> | null = null;
  /** Whether the commits of its collection are looked at for it (not while it lingers). */
  watched = false;
  /**
   * Whether other listeners may take this result: not while the section that made it may still be given up,
   * for a run given up may have read less than the store holds (a store that loads answers such a run nothing).
   */
  confirmed = true;
  readonly cmp: (a: Keyed, b: Keyed) => number;

  /** A stored version as the listeners see it. */
  readonly see: (doc: StoredDoc) => StoredDoc;

  /** While the result is made a slice at a time. */
  private making: Making | null = null;
  /** While a large first snapshot is made a slice at a time. */
  private preparing: Preparing | null = null;
  /** Counts the changes of the result (a first snapshot made meanwhile is not kept as `first`). */
  private version = 0;

  constructor(
    readonly key: string,
    readonly spec: QuerySpec,
    readonly cq: CompiledQuery,
    view: DocView | null,
    /** From how many documents a result and its first snapshot are made in slices, and how long each is. */
    private readonly slicing: Slicing,
    /** Work done in slices failed: the listener ends, its listeners told. */
    private readonly failed: (l: QueryListener, e: unknown) => void,
  ) {
    this.cmp = entryOrder(cq);
    this.see = view === null ? (d) => d : (d) => view.apply(d);
  }

  /**
   * Runs the query for the first time: its result made at once, or, for a large one (or one of a collection read
   * from the file past its first page), a slice at a time (the store read now, in the caller's turn, so that the
   * commits heard from here on are those after what it read).
   */
  load(store: DocStore) {
    const pages = store.queryPages?.(this.spec) ?? null;
    let docs: StoredDoc[];
    if (pages !== null) {
      // One page read at once (every page where nothing is made in slices): a small result that ends in it is made
      // now; past it, the rest a slice at a time.
      const read: StoredDoc[] = [];
      for (let page = pages(); page !== null; page = Number.isFinite(this.slicing.from) ? null : pages()) {
        for (const d of page) read.push(d);
      }
      if (!pages.ended || read.length >= this.slicing.from) {
        this.loadPages(store, pages, read);
        return;
      }
      docs = runQuery(this.cq, read);
    } else docs = store.query(this.spec);
    if (docs.length < this.slicing.from) {
      this.setEntries(docs.map((d) => entryOf(this.cq, this.see(d))));
      return;
    }
    const list: Entry[] = [];
    const byPath = new Map<string, Entry>();
    const { cq, see } = this;
    function* work() {
      for (let i = 0; i < docs.length; i++) {
        const e = entryOf(cq, see(docs[i] as StoredDoc));
        list.push(e);
        byPath.set(e.doc.path, e);
        if (i % DOCS_A_STEP === DOCS_A_STEP - 1) yield;
      }
    }
    this.makeInSlices(store, work(), () => [list, byPath]);
  }

  /**
   * Runs the query a slice at a time over the pages of documents the store reads from its file (a collection too
   * large for memory): each page filtered as it comes, the whole sorted and cut to its limit at the end. A page read
   * after a commit holds that commit's versions, which the commit, taken in after, leaves as they are.
   */
  private loadPages(store: DocStore, pages: () => StoredDoc[] | null, read: StoredDoc[]) {
    const { cq, see, cmp } = this;
    let list: Entry[] = [];
    const byPath = new Map<string, Entry>();
    // Their pieces, cut from the pages' texts, one after the other: the first snapshot's kept frames take them over.
    const runs = new PieceRuns();
    function* work() {
      for (let i = 0; i < read.length; i++) {
        const d = read[i] as StoredDoc;
        if (cq.test(d)) list.push(entryOf(cq, see(d), false, runs));
        if (i % DOCS_A_STEP === DOCS_A_STEP - 1) yield;
      }
      for (let page = pages(); page !== null; page = pages()) {
        for (const d of page) if (cq.test(d)) list.push(entryOf(cq, see(d), false, runs));
        yield;
      }
      list = yield* sortedInSlices(list, cmp);
      if (cq.limit !== undefined && list.length > cq.limit) list.length = cq.limit;
      if (cq.limitToLast !== undefined) list = list.slice(Math.max(0, list.length - cq.limitToLast));
      for (let i = 0; i < list.length; i++) {
        const e = list[i] as Entry;
        byPath.set(e.doc.path, e);
        if (i % DOCS_A_STEP === DOCS_A_STEP - 1) yield;
      }
    }
    this.makeInSlices(store, work(), () => [list, byPath]);
  }

  /** Makes a large result a slice at a time with `work`, then takes in what `result` answers (`made`). */
  private makeInSlices(store: DocStore, work: Iterator<unknown>, result: () => [Entry[], Map<string, Entry>]) {
    const making: Making = { heard: [], stop: () => {} };
    this.making = making;
    making.stop = runInSlices(
      this.slicing,
      work,
      () => this.made(store, making, ...result()),
      (e) => this.failed(this, e),
    );
  }

  /** The result has been made: the commits heard meanwhile are taken in, then the listeners get their first. */
  private made(store: DocStore, making: Making, list: Entry[], byPath: Map<string, Entry>) {
    this.making = null;
    this.setEntries(list, byPath);
    try {
      // No listener has had a first snapshot: these changes go to none (the first snapshot holds them).
      for (const { touched, time } of making.heard) this.update(store, touched, time);
    } catch (e) {
      this.failed(this, e);
      return;
    }
    for (const sub of [...this.subs]) {
      if (!sub.active || sub.started) continue;
      try {
        this.sendFirst(sub);
      } catch (e) {
        report(e, 'query');
      }
    }
  }

  /** Stops the work under way in slices (the listener ends). */
  halt() {
    this.making?.stop();
    this.making = null;
    this.preparing?.stop();
    this.preparing = null;
  }

  /** A listener's first snapshot: the whole result, added (once it is made; a large one, a slice at a time). */
  sendFirst(sub: QuerySub) {
    if (this.making !== null) return;
    if (this.first === null && this.entries.length >= this.slicing.from) {
      this.prepare();
      return;
    }
    this.first ??= Object.freeze(
      this.entries.map(
        (e, i): DocChangeWire => ({ type: 'added', doc: e.wire, path: e.doc.path, oldIndex: -1, newIndex: i }),
      ),
    );
    sub.started = true;
    // Frozen: a listener reads its changes, never changes them.
    sub.onSnapshot(this.first as DocChangeWire[], nowTimestamp());
    this.joinIfConfirmed(sub);
  }

  addSub(sub: QuerySub) {
    this.subs.add(sub);
    this.solo.add(sub);
  }

  /** The listener hears changes with its group from now on. */
  joinGroup(sub: QuerySub) {
    const g = sub.group;
    if (g === null || sub.joined || !sub.active) return;
    // Its first snapshot, and the changes before it, reach it alone and in order: it joins once it has had them.
    if (!sub.started) {
      sub.joinLater = true;
      return;
    }
    if (!this.solo.delete(sub)) return;
    sub.joined = true;
    let band = this.bands.get(g.of);
    if (band === undefined) {
      band = { subs: new Set(), tags: null };
      this.bands.set(g.of, band);
    }
    band.subs.add(sub);
    band.tags = null;
  }

  /** Takes a listener out; false when it was not in. */
  removeSub(sub: QuerySub): boolean {
    if (!this.subs.delete(sub)) return false;
    if (!sub.joined || sub.group === null) this.solo.delete(sub);
    else {
      const band = this.bands.get(sub.group.of);
      if (band?.subs.delete(sub)) {
        band.tags = null;
        if (band.subs.size === 0) this.bands.delete(sub.group.of);
      }
    }
    return true;
  }

  /** A listener that has had its first snapshot joins the group it was confirmed into meanwhile. */
  private joinIfConfirmed(sub: QuerySub) {
    if (!sub.joinLater) return;
    sub.joinLater = false;
    this.joinGroup(sub);
  }

  /**
   * Makes a large first snapshot a slice at a time, from the result as it stands now (a copy, the result going on
   * with the commits), with its frames' parts; every listener waiting meanwhile gets it, then the changes since.
   */
  private prepare() {
    if (this.preparing !== null) return;
    const at = this.entries.slice();
    const list: DocChangeWire[] = [];
    function* work() {
      for (let i = 0; i < at.length; i++) {
        const e = at[i] as Entry;
        list.push({ type: 'added', doc: e.wire, path: e.doc.path, oldIndex: -1, newIndex: i });
        if (i % DOCS_A_STEP === DOCS_A_STEP - 1) yield;
      }
      Object.freeze(list);
      yield* framesAhead(list);
    }
    const p: Preparing = { time: nowTimestamp(), version: this.version, since: [], stop: () => {} };
    this.preparing = p;
    p.stop = runInSlices(
      this.slicing,
      work(),
      () => this.prepared(p, list),
      (e) => this.failed(this, e),
    );
  }

  private prepared(p: Preparing, list: DocChangeWire[]) {
    this.preparing = null;
    if (this.version === p.version) this.first = list;
    for (const sub of [...this.subs]) {
      if (!sub.active || sub.started) continue;
      sub.started = true;
      try {
        sub.onSnapshot(list, p.time);
        for (const { changes, time } of p.since) if (sub.active) sub.onSnapshot(changes, time);
        this.joinIfConfirmed(sub);
      } catch (e) {
        report(e, 'query');
      }
    }
  }

  /**
   * Hands the changes of a commit to each listener on its own (to one waiting for its first snapshot, after it), and
   * to each group once for its listeners.
   */
  private deliver(changes: DocChangeWire[], time: WireTimestamp) {
    this.preparing?.since.push({ changes, time });
    for (const sub of [...this.solo]) {
      if (!sub.active || !sub.started) continue;
      try {
        sub.onSnapshot(changes, time);
      } catch (e) {
        report(e, 'query');
      }
    }
    if (this.bands.size === 0) return;
    for (const [group, band] of [...this.bands]) {
      if (band.subs.size === 0) continue;
      band.tags ??= Object.freeze([...band.subs].map((sub) => (sub.group as { tag: number }).tag));
      try {
        group.onSnapshot(band.tags, changes, time);
      } catch (e) {
        report(e, 'query');
      }
    }
  }

  private setEntries(list: Entry[], byPath = new Map(list.map((e) => [e.doc.path, e]))) {
    this.first = null;
    this.version++;
    this.entries = list;
    this.byPath = byPath;
  }

  /** First index in a sorted list whose entry is not before e (after: not at or before e). */
  private bound(list: Entry[], e: Keyed, after = false): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = this.cmp(list[mid] as Entry, e);
      if (c < 0 || (after && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Where an entry stands in a sorted list holding it. */
  private indexIn(list: Entry[], e: Entry): number {
    const i = this.bound(list, e);
    return list[i] === e ? i : list.indexOf(e);
  }

  /** Brings the result up to date with the changes of one commit in this collection. */
  update(store: DocStore, touched: DocChange[], time: WireTimestamp) {
    if (this.making !== null) {
      this.making.heard.push({ touched, time });
      return;
    }
    const { cq } = this;
    if ((cq.limit ?? cq.limitToLast) === 0) return;
    const gone: Entry[] = [];
    const inserts: Entry[] = [];
    /** Whether each change is a new version of a document in the result that keeps its place there. */
    let inPlace = true;
    for (const ch of touched) {
      const old = this.byPath.get(ch.path);
      const now = ch.after && cq.test(ch.after) ? this.see(ch.after) : null;
      if (!old && !now) continue;
      // Same data (or a change of fields the view leaves out): nothing the listener sees has changed.
      if (old && now && wireEqual(old.doc.data, now.data)) continue;
      if (old) gone.push(old);
      if (now) inserts.push(entryOf(cq, now));
      if (!old || !now || this.cmp(old, inserts[inserts.length - 1] as Entry) !== 0) inPlace = false;
    }
    if (gone.length === 0 && inserts.length === 0) return;
    if (inPlace) {
      this.deliver(this.replaced(gone, inserts), time);
      return;
    }
    if (gone.length === 0 && this.allBeyondEdge(inserts)) return;

    let found = this.merged(gone, inserts);
    if (found === null) {
      let docs: StoredDoc[];
      try {
        docs = store.query(this.spec);
      } catch (e) {
        // What memory no longer holds (a store that loads over the network): read again where reads are answered.
        if (!(e instanceof ServiceError && e.code === 'unavailable')) throw e;
        this.rerunLater(store, gone, time);
        return;
      }
      found = this.rerun(docs, gone);
    }
    const changes = this.apply(found.leaving, found.entering);
    if (changes.length > 0) this.deliver(changes, time);
  }

  /**
   * The query run again through the store's `read`: the commits heard meanwhile wait, and are taken in after it as
   * after a first result made in slices (a change the read already holds changes nothing).
   */
  private rerunLater(store: DocStore, gone: Entry[], time: WireTimestamp) {
    let over = false;
    const making: Making = {
      heard: [],
      stop: () => {
        over = true;
      },
    };
    this.making = making;
    const ours = () => !over && this.making === making;
    Promise.resolve(store.read(() => store.query(this.spec))).then(
      (docs) => {
        if (!ours()) return;
        this.making = null;
        try {
          const found = this.rerun(docs, gone);
          const changes = this.apply(found.leaving, found.entering);
          if (changes.length > 0) this.deliver(changes, time);
          for (const h of making.heard) this.update(store, h.touched, h.time);
        } catch (e) {
          this.failed(this, e);
          return;
        }
        // Who joined meanwhile has his first snapshot now, unless another read is under way.
        for (const sub of [...this.subs]) if (sub.active && !sub.started) this.sendFirst(sub);
      },
      (e: unknown) => {
        if (!ours()) return;
        this.making = null;
        this.failed(this, e);
      },
    );
  }

  /**
   * Takes in new versions of documents in the result that keep their places (`gone[k]`'s is `now[k]`'s, under the
   * same keys): each put where its old version stood, the whole result neither copied nor moved (a sale changing the
   * stock of two products of a catalog listened to whole). The changes are those `apply` gives them: modified, in
   * the result's order, each at its own index.
   */
  private replaced(gone: Entry[], now: Entry[]): DocChangeWire[] {
    this.first = null;
    this.version++;
    const at = gone.map((e, k) => ({ i: this.indexIn(this.entries, e), e: now[k] as Entry }));
    at.sort((a, b) => a.i - b.i);
    return at.map(({ i, e }) => {
      this.entries[i] = e;
      this.byPath.set(e.doc.path, e);
      return { type: 'modified', doc: e.wire, path: e.doc.path, oldIndex: i, newIndex: i };
    });
  }

  /** Whether a full limited result keeps all these new documents out: each falls past its edge. */
  private allBeyondEdge(inserts: Entry[]): boolean {
    const { cq } = this;
    const window = cq.limit ?? cq.limitToLast;
    if (window === undefined || this.entries.length < window || this.entries.length === 0) return false;
    if (cq.limit !== undefined) {
      const last = this.entries[this.entries.length - 1] as Entry;
      return inserts.every((e) => this.cmp(e, last) > 0);
    }
    const first = this.entries[0] as Entry;
    return inserts.every((e) => this.cmp(e, first) < 0);
  }

  /**
   * The old entries that leave the result and the new entries that enter it (new documents and new
   * versions of old ones), worked out from the touched documents alone; null when a limit leaves a
   * gap that documents outside the old result may fill.
   */
  private merged(gone: Entry[], inserts: Entry[]): { leaving: Entry[]; entering: Entry[] } | null {
    const { cq } = this;
    const old = this.entries;
    const window = cq.limit ?? cq.limitToLast;
    let cut: Entry[] = [];
    // Only a limited result's window is worked on a copy: without a limit every new version enters.
    if (window !== undefined) {
      const list = old.slice();
      const goneAt = gone.map((e) => this.indexIn(old, e)).sort((a, b) => b - a);
      for (const i of goneAt) list.splice(i, 1);
      for (const e of inserts) list.splice(this.bound(list, e), 0, e);
      if (old.length >= window) {
        // The old result was full: beyond its edge lie documents not known here. Only what stays on
        // the known side of the old edge is certain.
        const known =
          cq.limit !== undefined
            ? this.bound(list, old[old.length - 1] as Entry, true)
            : list.length - this.bound(list, old[0] as Entry);
        if (known < window) return null;
      }
      if (list.length > window) cut = cq.limit !== undefined ? list.slice(window) : list.slice(0, list.length - window);
    }
    const cutSet = new Set(cut);
    const entering = inserts.filter((e) => !cutSet.has(e));
    const staying = new Set(entering.map((e) => e.doc.path));
    const leaving = gone.filter((e) => !staying.has(e.doc.path));
    for (const e of cut) if (this.byPath.get(e.doc.path) === e) leaving.push(e);
    return { leaving, entering };
  }

  /** The same from a new run of the query, which answered `docs`. */
  private rerun(docs: readonly StoredDoc[], gone: Entry[]): { leaving: Entry[]; entering: Entry[] } {
    const changed = new Set(gone);
    const next = new Map<string, Entry>();
    const entering: Entry[] = [];
    for (const d of docs) {
      const old = this.byPath.get(d.path);
      const e = old && !changed.has(old) ? old : entryOf(this.cq, this.see(d));
      next.set(d.path, e);
      if (e !== old) entering.push(e);
    }
    const leaving = this.entries.filter((e) => !next.has(e.doc.path));
    return { leaving, entering };
  }

  /**
   * Takes the changes into the result and answers them with indexes as applyChanges reads them:
   * removals in list order, then additions, then modifications, in the new order.
   */
  private apply(leaving: Entry[], entering: Entry[]): DocChangeWire[] {
    this.first = null;
    this.version++;
    const old = this.entries;
    const changes: DocChangeWire[] = [];
    const at = leaving.map((e) => this.indexIn(old, e)).sort((a, b) => a - b);
    at.forEach((i, r) => {
      changes.push({ type: 'removed', path: (old[i] as Entry).doc.path, oldIndex: i - r, newIndex: -1 });
    });
    // The list is changed in place (no copy of the whole result for a change of a few documents); it stays
    // sorted under each entry's current keys, so places are found by search.
    const work = old;
    for (let r = at.length - 1; r >= 0; r--) work.splice(at[r] as number, 1);
    entering.sort(this.cmp);
    for (const e of entering) {
      if (this.byPath.has(e.doc.path)) continue;
      const i = this.bound(work, e);
      work.splice(i, 0, e);
      changes.push({ type: 'added', doc: e.wire, path: e.doc.path, oldIndex: -1, newIndex: i });
    }
    for (const e of entering) {
      const prev = this.byPath.get(e.doc.path);
      if (!prev) continue;
      const oldIndex = this.indexIn(work, prev);
      work.splice(oldIndex, 1);
      const newIndex = this.bound(work, e);
      work.splice(newIndex, 0, e);
      changes.push({ type: 'modified', doc: e.wire, path: e.doc.path, oldIndex, newIndex });
    }
    for (const e of leaving) this.byPath.delete(e.doc.path);
    for (const e of entering) this.byPath.set(e.doc.path, e);
    this.entries = work;

    return changes;
  }
}

interface DocListener {
  path: string;
  onSnapshot: (doc: DocWire) => void;
  view: DocView | null;
  active: boolean;
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, v: V) {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(v);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, v: V) {
  const set = index.get(key);
  if (set?.delete(v) && set.size === 0) index.delete(key);
}

/** The key under which an equality files a value, or null for a value it does not file (not a plain scalar). */
function scalarKey(v: WireValue | Scalar): string | null {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'boolean':
      return v ? 't' : 'f';
    case 'number':
      return Number.isFinite(v) ? `n${v === 0 ? 0 : v}` : null;
    default:
      return null;
  }
}

/** The query listeners of one collection: filed by an equality of theirs, or with none. */
class CollectionWatch {
  readonly plain = new Set<QueryListener>();
  /** Field, then the key of a value it is asked to equal. */
  readonly byField = new Map<string, Map<string, Set<QueryListener>>>();
  /** Every listener filed under a field. */
  readonly underField = new Map<string, Set<QueryListener>>();
  size = 0;

  /** The equality a listener is filed by: its first on a top-level field whose values are all plain scalars. */
  private static fileOf(l: QueryListener): { field: string; keys: string[] } | null {
    for (const h of l.cq.hints) {
      const keys = h.values.map(scalarKey);
      if (keys.every((k) => k !== null)) return { field: h.field, keys: keys as string[] };
    }
    return null;
  }

  add(l: QueryListener) {
    this.size++;
    const f = CollectionWatch.fileOf(l);
    if (!f) {
      this.plain.add(l);
      return;
    }
    let values = this.byField.get(f.field);
    if (!values) {
      values = new Map();
      this.byField.set(f.field, values);
    }
    for (const k of f.keys) addTo(values, k, l);
    addTo(this.underField, f.field, l);
  }

  remove(l: QueryListener) {
    this.size--;
    const f = CollectionWatch.fileOf(l);
    if (!f) {
      this.plain.delete(l);
      return;
    }
    const values = this.byField.get(f.field);
    if (values) {
      for (const k of f.keys) removeFrom(values, k, l);
      if (values.size === 0) this.byField.delete(f.field);
    }
    removeFrom(this.underField, f.field, l);
  }

  /** The listeners a change may concern, each once. */
  concerned(ch: DocChange, into: (l: QueryListener) => void) {
    for (const l of this.plain) into(l);
    if (ch.before === null && ch.after === null) {
      // Gone, its last version unknown (another process's commit, heard after this one read past it): every
      // listener filed under a value looks.
      for (const ls of this.underField.values()) for (const l of ls) into(l);
      return;
    }
    for (const [field, values] of this.byField) {
      const seen = new Set<string>();
      for (const d of [ch.before, ch.after]) {
        if (!d || !Object.hasOwn(d.data, field)) continue;
        const k = scalarKey(d.data[field] as WireValue);
        if (k === null) {
          // A value the equalities do not file (a map, a list, a typed number): every one of them looks.
          for (const l of this.underField.get(field) ?? []) into(l);
          continue;
        }
        if (seen.has(k)) continue;
        seen.add(k);
        for (const l of values.get(k) ?? []) into(l);
      }
    }
  }
}

/** What listeners of one query through one view share a result under. */
function queryKey(q: QuerySpec, view: DocView | null): string {
  return JSON.stringify([
    q.collection,
    q.where ?? [],
    q.orderBy ?? [],
    q.limit ?? null,
    q.limitToLast ?? null,
    view?.key ?? null,
  ]);
}

/** A query result of this many documents or more is kept this long after its last listener has gone. */
export const LINGER_FROM = 1_000;
export const LINGER_MS = 60_000;
/** The documents all kept results may hold in all: past it, the results kept longest are dropped first. */
export const LINGER_MAX_DOCS = 250_000;

/**
 * What the kept results may hold in all for a server that is to stay near memoryMb (MEMORY_MB): LINGER_MAX_DOCS at
 * the default, in proportion to the store's budget, since they hold documents its memory may have dropped since.
 */
export function lingerMaxDocsOf(memoryMb: number): number {
  return Math.round((LINGER_MAX_DOCS * cacheCharsOf(memoryMb)) / DEFAULT_CACHE_CHARS);
}

export interface RealtimeOptions {
  /** Called each time a query's result is looked at for a commit's changes (tests count them). */
  onEvaluate?: (spec: QuerySpec) => void;
  /** The documents kept results may hold in all (`LINGER_MAX_DOCS`). */
  lingerMaxDocs?: number;
  /**
   * From how many documents a result and its first snapshot are made a slice at a time (`SLICED_FROM`), and how
   * long a slice runs at the most (`SLICE_MS`; 0: one step of the work each, as tests count them).
   */
  slicedFrom?: number;
  sliceMs?: number;
  /**
   * Whether calls wait for their turn of the request thread (fair_share.ts `FairTurns.waiting`): a slice then
   * gives them its turn, one turn in two at the most.
   */
  callsWaiting?: () => boolean;
}

export function createRealtime(store: DocStore, opts: RealtimeOptions = {}): Realtime {
  const docListeners = new Map<string, Set<DocListener>>();
  const queryListeners = new Map<string, CollectionWatch>();
  /** The shared result of each query, by its key. */
  const queries = new Map<string, QueryListener>();

  /** The results kept without a listener, by collection (see `release`). */
  const lingering = new Map<string, Set<QueryListener>>();
  /** The same results, the one kept longest first, and the documents they hold in all. */
  const lingerOrder = new Set<QueryListener>();
  let lingerDocs = 0;
  const lingerMax = opts.lingerMaxDocs ?? LINGER_MAX_DOCS;
  const slicing: Slicing = {
    from: opts.slicedFrom ?? SLICED_FROM,
    turns: new SliceTurns(opts.sliceMs ?? SLICE_MS, opts.callsWaiting),
  };

  function watch(l: QueryListener) {
    if (l.watched) return;
    l.watched = true;
    let w = queryListeners.get(l.cq.collection);
    if (!w) {
      w = new CollectionWatch();
      queryListeners.set(l.cq.collection, w);
    }
    w.add(l);
  }

  function unwatch(l: QueryListener) {
    if (!l.watched) return;
    l.watched = false;
    const w = queryListeners.get(l.cq.collection);
    if (!w) return;
    w.remove(l);
    if (w.size === 0) queryListeners.delete(l.cq.collection);
  }

  /** A kept result taken up again by a listener, or dropped: it no longer lingers. */
  function stopLingering(l: QueryListener) {
    if (l.lingering === null) return;
    clearTimeout(l.lingering);
    l.lingering = null;
    removeFrom(lingering, l.cq.collection, l);
    if (lingerOrder.delete(l)) lingerDocs -= l.entries.length;
  }

  function dropQuery(l: QueryListener) {
    stopLingering(l);
    l.halt();
    l.active = false;
    if (queries.get(l.key) === l) queries.delete(l.key);
    unwatch(l);
  }

  /**
   * The last listener of a query has gone. A large result is kept for `LINGER_MS` while its collection has no
   * commit (a page opened again, a reload: its listen finds it ready, with its first frame made); it is not worked
   * on meanwhile, and the first commit in its collection drops it. A small one is dropped at once.
   */
  function release(l: QueryListener) {
    if (!l.active || l.lingering !== null) return;
    if (l.entries.length < LINGER_FROM || !l.confirmed) {
      dropQuery(l);
      return;
    }
    unwatch(l);
    l.lingering = setTimeout(() => {
      stopLingering(l);
      if (l.subs.size === 0) dropQuery(l);
    }, LINGER_MS);
    l.lingering.unref?.();
    addTo(lingering, l.cq.collection, l);
    lingerOrder.add(l);
    lingerDocs += l.entries.length;
    for (const old of lingerOrder) {
      if (lingerDocs <= lingerMax) break;
      dropQuery(old);
    }
  }

  function onCommit(r: CommitResult) {
    const byListener = new Map<QueryListener, DocChange[]>();
    for (const ch of r.changes) {
      const kept = lingering.size > 0 ? lingering.get(ch.parent) : undefined;
      if (kept !== undefined) for (const l of [...kept]) dropQuery(l);
      const docs = docListeners.get(ch.path);
      if (docs) {
        // One snapshot per view, handed to each of its listeners (a socket sends it once for all of them).
        const plain = toDocWire(ch.path, ch.after);
        const viewed = new Map<string, DocWire>();
        const seen = (view: DocView | null): DocWire => {
          if (view === null || ch.after === null) return plain;
          let w = viewed.get(view.key);
          if (w === undefined) {
            w = toDocWire(ch.path, view.apply(ch.after));
            viewed.set(view.key, w);
          }
          return w;
        };
        for (const l of [...docs]) {
          if (!l.active) continue;
          try {
            l.onSnapshot(seen(l.view));
          } catch (e) {
            report(e, 'document');
          }
        }
      }
      queryListeners.get(ch.parent)?.concerned(ch, (l) => {
        const list = byListener.get(l);
        // A listener of several values may be reached twice by one change (from its old value and its new).
        if (!list) byListener.set(l, [ch]);
        else if (list[list.length - 1] !== ch) list.push(ch);
      });
    }
    for (const [l, touched] of byListener) {
      if (!l.active) continue;
      opts.onEvaluate?.(l.spec);
      try {
        l.update(store, touched, r.commitTime);
      } catch (e) {
        failQuery(l, e);
      }
    }
  }

  /** A live query failed: it ends, and each of its listeners is told. */
  function failQuery(l: QueryListener, e: unknown) {
    dropQuery(l);
    const err = e instanceof ServiceError ? e : new ServiceError('internal', 'The live query failed');
    if (!(e instanceof ServiceError)) report(e, 'query');
    for (const sub of [...l.subs]) {
      if (!sub.active) continue;
      sub.active = false;
      try {
        sub.onError(err);
      } catch (e2) {
        report(e2, 'query');
      }
    }
  }

  // What the listeners watch, as a store shared by several processes asks it of each commit heard: the collections
  // of the live queries (and of the results kept meanwhile, which the first commit there drops) and the documents
  // listened to. A listener is filed under them in the same turn as its first snapshot is read.
  const interest: CommitInterest = {
    collection: (parent) => queryListeners.has(parent) || lingering.has(parent),
    doc: (path) => docListeners.has(path),
  };
  let stopStore: (() => void) | null = store.onCommit(onCommit, interest);

  return {
    listenDoc(path, onSnapshot, view = null) {
      docAddress(path);
      const l: DocListener = { path, onSnapshot, view, active: true };
      const doc = store.get(path);
      onSnapshot(toDocWire(path, doc && view ? view.apply(doc) : doc));
      addTo(docListeners, path, l);
      return () => {
        l.active = false;
        removeFrom(docListeners, path, l);
      };
    },

    holds(q, view = null) {
      let key: string;
      try {
        key = queryKey(q, view);
      } catch {
        return false;
      }
      const known = queries.get(key);
      return known?.active === true && known.confirmed;
    },

    listenQuery(q, onSnapshot, onError, view = null, opts = {}) {
      let l: QueryListener;
      const sub: QuerySub = {
        onSnapshot,
        onError,
        active: true,
        group: opts.group ?? null,
        joined: false,
        joinLater: false,
        started: false,
      };
      try {
        const cq = compileQuery(q);
        const key = queryKey(q, view);
        const known = queries.get(key);
        if (known?.active && known.confirmed) {
          l = known;
          stopLingering(l);
          watch(l);
        } else {
          // A result not confirmed yet is not taken: this listener reads the query itself, and its result is
          // the one later listeners find.
          l = new QueryListener(key, q, cq, view, slicing, failQuery);
          l.confirmed = opts.pending !== true;
          l.load(store);
          queries.set(key, l);
          watch(l);
        }
      } catch (e) {
        if (!(e instanceof ServiceError)) throw e;
        onError(e);
        return Object.assign(() => {}, { confirm() {} });
      }
      l.addSub(sub);
      try {
        l.sendFirst(sub);
      } catch (e) {
        l.removeSub(sub);
        if (l.subs.size === 0) dropQuery(l);
        throw e;
      }
      if (opts.pending !== true) l.joinGroup(sub);
      const stop = () => {
        sub.active = false;
        if (!l.removeSub(sub)) return;
        if (l.subs.size === 0) release(l);
      };
      return Object.assign(stop, {
        confirm() {
          if (sub.active && l.active) {
            l.confirmed = true;
            l.joinGroup(sub);
          }
        },
      });
    },

    close() {
      stopStore?.();
      stopStore = null;
      for (const l of queries.values()) {
        stopLingering(l);
        l.halt();
      }
      for (const set of docListeners.values()) for (const l of set) l.active = false;
      for (const l of queries.values()) {
        l.active = false;
        for (const sub of l.subs) sub.active = false;
      }
      docListeners.clear();
      queryListeners.clear();
      queries.clear();
    },
  };
}
