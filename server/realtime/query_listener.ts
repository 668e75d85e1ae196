// The result of one live query, shared by its listeners: made at first (a large one a slice at a time), kept up to
// date with each commit's changes, and handed to each listener on its own or to its group once.

import type { DocChangeWire, QuerySpec } from '../../common/protocol.ts';
import { wireEqual } from '../../common/snapshot_changes.ts';
import type { WireTimestamp } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import { type CompiledQuery, type Keyed, runQuery } from '../store/query.ts';
import { queryInSteps, sortedInSlices } from '../store/query_steps.ts';
import type { DocChange, DocStore, StoredDoc } from '../store/types.ts';
import { framesAhead, PieceRuns } from './frame.ts';
import { DOCS_A_STEP, runInSlices, type Slicing } from './slices.ts';
import { type Entry, entryOf, entryOrder, nowTimestamp } from './snapshot.ts';

/**
 * How a reader sees the documents: each stored version as he may read it (server/rules/projection.ts leaves out the
 * fields of rights he lacks), one frozen copy per version. Listeners of one query through one view share a result.
 */
export interface DocView {
  readonly key: string;
  apply(doc: StoredDoc): StoredDoc;
}

/**
 * Listeners that hear a query's changes together (a socket's listeners): each commit's changes are handed to the
 * group once, with the tags of its listeners of that query, in the order they joined; the list is the same one
 * until a listener joins or leaves.
 */
export interface ListenerGroup {
  onSnapshot(tags: readonly number[], changes: DocChangeWire[], readTime: WireTimestamp): void;
}

export function report(e: unknown, what: string) {
  processLog().error({ err: e }, `A live ${what} listener failed`);
}

/** One listener of a query, as its caller started it. */
export interface QuerySub {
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

/**
 * The runs the pieces of a small result's documents are cut into: they live as long as the documents do, so a run
 * is held while any of its pieces is.
 */
const SMALL_RUN_BYTES = 64 * 1024;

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
export class QueryListener {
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
  /** The place in the turns of the result being begun or just made: its first snapshot, made next, keeps it. */
  private place: number | undefined = undefined;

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
   * Runs the query for the first time: its result made at once, or, for a large one (or one of a large collection
   * held in memory, or read from the file past its first page), a slice at a time (the store read now, in the
   * caller's turn, so that the commits heard from here on are those after what it read). The work in slices runs at
   * `place` in their turns (taken when the listen was asked for), else at a place taken now.
   */
  load(store: DocStore, place?: number) {
    this.place = place;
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
    } else {
      // A large collection held in memory: the query's pass over it is made a slice at a time too.
      const held = store.heldQueryDocs?.(this.spec) ?? null;
      if (held !== null && held.length >= this.slicing.from) {
        this.makeEntries(store, queryInSteps(this.cq, held));
        return;
      }
      docs = store.query(this.spec);
    }
    if (docs.length < this.slicing.from) {
      this.place = undefined;
      // The pieces cut for them written one after the other: a buffer of its own for each costs more than the cut.
      const runs = new PieceRuns(SMALL_RUN_BYTES);
      this.setEntries(docs.map((d) => entryOf(this.cq, this.see(d), true, runs)));
      return;
    }
    this.makeEntries(store, docs);
  }

  /** Makes a large result's entries a slice at a time, of its documents (or what makes them in steps). */
  private makeEntries(store: DocStore, found: StoredDoc[] | Generator<void, StoredDoc[]>) {
    const list: Entry[] = [];
    const byPath = new Map<string, Entry>();
    const { cq, see } = this;
    function* work() {
      const docs = Array.isArray(found) ? found : yield* found;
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
      // A page is gone over in steps too: its documents take some ms, the read itself a fraction of it.
      for (let page = pages(); page !== null; page = pages()) {
        for (let i = 0; i < page.length; i++) {
          const d = page[i] as StoredDoc;
          if (cq.test(d)) list.push(entryOf(cq, see(d), false, runs));
          if (i % DOCS_A_STEP === DOCS_A_STEP - 1 && i < page.length - 1) yield;
        }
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
    const place = this.place ?? this.slicing.turns.place();
    this.place = undefined;
    making.stop = runInSlices(
      this.slicing,
      work,
      () => this.made(store, making, place, ...result()),
      (e) => this.failed(this, e),
      place,
    );
  }

  /**
   * The result has been made: the commits heard meanwhile are taken in, then the listeners get their first (a large
   * one made at the result's place in the turns, ahead of the works asked after it).
   */
  private made(store: DocStore, making: Making, place: number, list: Entry[], byPath: Map<string, Entry>) {
    this.making = null;
    this.setEntries(list, byPath);
    try {
      // No listener has had a first snapshot: these changes go to none (the first snapshot holds them).
      for (const { touched, time } of making.heard) this.update(store, touched, time);
    } catch (e) {
      this.failed(this, e);
      return;
    }
    this.place = place;
    for (const sub of [...this.subs]) {
      if (!sub.active || sub.started) continue;
      try {
        this.sendFirst(sub);
      } catch (e) {
        report(e, 'query');
      }
    }
    this.place = undefined;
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
      this.place,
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
