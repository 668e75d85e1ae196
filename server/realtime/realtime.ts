// Live listeners on documents and queries, driven by the store's commits; the transport (the
// WebSocket) sits on top and only forwards what they hand out.
//
// The first snapshot is delivered synchronously, before listenDoc / listenQuery return. After that a
// document listener hears of every commit that writes its document, and a query listener of every
// commit that changes its result, with the changes that turn its previous list into the new one
// (common/snapshot_changes.ts explains their meaning). A query's result is kept per listener and
// updated from the commit's changes; when a limit leaves a gap that documents outside the old result
// may fill, the query runs again.

import type { DocChangeWire, DocWire, QuerySpec } from '../../common/protocol.ts';
import { wireEqual } from '../../common/snapshot_changes.ts';
import type { WireTimestamp } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { type CompiledQuery, compareKeyed, compileQuery, type Keyed } from '../store/query.ts';
import type { CommitResult, DocChange, DocStore, StoredDoc } from '../store/types.ts';
import { docAddress } from '../store/writes.ts';

export interface Realtime {
  /** Calls onSnapshot now with the document (exists false when missing), then after each write of it. */
  listenDoc(path: string, onSnapshot: (doc: DocWire) => void): () => void;
  /**
   * Calls onSnapshot now with every document of the result as "added", then whenever a commit changes
   * the result. A bad query goes to onError (at once) and the listener ends.
   */
  listenQuery(
    q: QuerySpec,
    onSnapshot: (changes: DocChangeWire[], readTime: WireTimestamp) => void,
    onError: (e: ServiceError) => void,
  ): () => void;
  /** Stops every listener and leaves the store. */
  close(): void;
}

export function toDocWire(path: string, d: StoredDoc | null): DocWire {
  if (!d) return { path, exists: false };
  return { path, exists: true, data: d.data, createTime: d.createTime, updateTime: d.updateTime };
}

export function nowTimestamp(): WireTimestamp {
  const ms = Date.now();
  const s = Math.floor(ms / 1000);
  return { $t: 'ts', s, n: (ms - s * 1000) * 1_000_000 };
}

/**
 * The snapshot of a stored document version, one for every listener that hands it out: frozen, like the stored
 * document it stands for, so that what is made of it once (its encoded piece of a frame, server/realtime/frame.ts)
 * holds for as long as it lives.
 */
const wires = new WeakMap<StoredDoc, DocWire>();

function wireOf(doc: StoredDoc): DocWire {
  let w = wires.get(doc);
  if (w === undefined) {
    w = Object.freeze(toDocWire(doc.path, doc));
    if (Object.isFrozen(doc)) wires.set(doc, w);
  }
  return w;
}

interface Entry extends Keyed {
  wire: DocWire;
}

function entryOf(cq: CompiledQuery, doc: StoredDoc): Entry {
  const keys = cq.order.map((o) => o.get(doc) ?? null);
  return { doc, keys, wire: wireOf(doc) };
}

function report(e: unknown, what: string) {
  console.error(`A live ${what} listener failed:`, e);
}

class QueryListener {
  entries: Entry[] = [];
  byPath = new Map<string, Entry>();
  active = true;
  readonly cmp: (a: Keyed, b: Keyed) => number;

  /** Who listens to this result: every listener of the same query. */
  readonly subscribers = new Set<Subscriber>();

  constructor(
    readonly spec: QuerySpec,
    readonly cq: CompiledQuery,
  ) {
    this.cmp = (a, b) => compareKeyed(cq, a, b);
  }

  /** The changes of a commit, to each listener; one failing listener keeps the others. */
  onSnapshot(changes: DocChangeWire[], readTime: WireTimestamp) {
    for (const s of [...this.subscribers]) {
      if (!s.active) continue;
      try {
        s.onSnapshot(changes, readTime);
      } catch (e) {
        report(e, 'query');
      }
    }
  }

  onError(e: ServiceError) {
    for (const s of [...this.subscribers]) {
      s.active = false;
      try {
        s.onError(e);
      } catch (e2) {
        report(e2, 'query');
      }
    }
    this.subscribers.clear();
  }

  /** Runs the query for the first time. */
  load(store: DocStore) {
    this.setEntries(store.query(this.spec).map((d) => entryOf(this.cq, d)));
  }

  /** A listener's first snapshot: the whole result, added. */
  sendFirstTo(s: Subscriber) {
    const changes = this.entries.map(
      (e, i): DocChangeWire => ({ type: 'added', doc: e.wire, path: e.doc.path, oldIndex: -1, newIndex: i }),
    );
    s.onSnapshot(changes, nowTimestamp());
  }

  private setEntries(list: Entry[]) {
    this.entries = list;
    this.byPath = new Map(list.map((e) => [e.doc.path, e]));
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
    const { cq } = this;
    if ((cq.limit ?? cq.limitToLast) === 0) return;
    const gone: Entry[] = [];
    const inserts: Entry[] = [];
    for (const ch of touched) {
      const old = this.byPath.get(ch.path);
      const now = ch.after && cq.test(ch.after) ? ch.after : null;
      if (!old && !now) continue;
      // Same data: nothing the listener sees has changed.
      if (old && now && wireEqual(old.doc.data, now.data)) continue;
      if (old) gone.push(old);
      if (now) inserts.push(entryOf(cq, now));
    }
    if (gone.length === 0 && inserts.length === 0) return;

    const found = this.merged(gone, inserts) ?? this.rerun(store, gone);
    const changes = this.apply(found.leaving, found.entering);
    if (changes.length > 0) this.onSnapshot(changes, time);
  }

  /**
   * The old entries that leave the result and the new entries that enter it (new documents and new
   * versions of old ones), worked out from the touched documents alone; null when a limit leaves a
   * gap that documents outside the old result may fill.
   */
  private merged(gone: Entry[], inserts: Entry[]): { leaving: Entry[]; entering: Entry[] } | null {
    const { cq } = this;
    const window = cq.limit ?? cq.limitToLast;
    if (window === undefined) {
      // No edge to fill: what leaves and enters follows from the touched documents alone.
      const staying = new Set(inserts.map((e) => e.doc.path));
      return { leaving: gone.filter((e) => !staying.has(e.doc.path)), entering: inserts };
    }
    const old = this.entries;
    const list = old.slice();
    const goneAt = gone.map((e) => this.indexIn(old, e)).sort((a, b) => b - a);
    for (const i of goneAt) list.splice(i, 1);
    for (const e of inserts) list.splice(this.bound(list, e), 0, e);

    let cut: Entry[] = [];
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
    const cutSet = new Set(cut);
    const entering = inserts.filter((e) => !cutSet.has(e));
    const staying = new Set(entering.map((e) => e.doc.path));
    const leaving = gone.filter((e) => !staying.has(e.doc.path));
    for (const e of cut) if (this.byPath.get(e.doc.path) === e) leaving.push(e);
    return { leaving, entering };
  }

  /** The same from a new run of the query. */
  private rerun(store: DocStore, gone: Entry[]): { leaving: Entry[]; entering: Entry[] } {
    const changed = new Set(gone);
    const next = new Map<string, Entry>();
    const entering: Entry[] = [];
    for (const d of store.query(this.spec)) {
      const old = this.byPath.get(d.path);
      const e = old && !changed.has(old) ? old : entryOf(this.cq, d);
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

/** One listener of a query. */
interface Subscriber {
  onSnapshot: (changes: DocChangeWire[], readTime: WireTimestamp) => void;
  onError: (e: ServiceError) => void;
  active: boolean;
}

interface DocListener {
  path: string;
  onSnapshot: (doc: DocWire) => void;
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

export function createRealtime(store: DocStore): Realtime {
  const docListeners = new Map<string, Set<DocListener>>();
  const queryListeners = new Map<string, Set<QueryListener>>();
  /** The live queries by their spec: listeners of the same query share one. */
  const shared = new Map<string, QueryListener>();

  function onCommit(r: CommitResult) {
    const byParent = new Map<string, DocChange[]>();
    for (const ch of r.changes) {
      const docs = docListeners.get(ch.path);
      if (docs) {
        const wire = toDocWire(ch.path, ch.after);
        for (const l of [...docs]) {
          if (!l.active) continue;
          try {
            l.onSnapshot(wire);
          } catch (e) {
            report(e, 'document');
          }
        }
      }
      if (queryListeners.has(ch.parent)) {
        const list = byParent.get(ch.parent);
        if (list) list.push(ch);
        else byParent.set(ch.parent, [ch]);
      }
    }
    for (const [parent, touched] of byParent) {
      for (const l of [...(queryListeners.get(parent) ?? [])]) {
        if (!l.active) continue;
        try {
          l.update(store, touched, r.commitTime);
        } catch (e) {
          l.active = false;
          removeFrom(queryListeners, l.cq.collection, l);
          for (const [k, v] of shared) if (v === l) shared.delete(k);
          const err = e instanceof ServiceError ? e : new ServiceError('internal', 'The live query failed');
          if (!(e instanceof ServiceError)) report(e, 'query');
          l.onError(err);
        }
      }
    }
  }

  let stopStore: (() => void) | null = store.onCommit(onCommit);

  return {
    listenDoc(path, onSnapshot) {
      docAddress(path);
      const l: DocListener = { path, onSnapshot, active: true };
      onSnapshot(toDocWire(path, store.get(path)));
      addTo(docListeners, path, l);
      return () => {
        l.active = false;
        removeFrom(docListeners, path, l);
      };
    },

    listenQuery(q, onSnapshot, onError) {
      const sub: Subscriber = { onSnapshot, onError, active: true };
      let key: string;
      try {
        key = JSON.stringify(q);
      } catch {
        key = '';
      }
      let l = key === '' ? undefined : shared.get(key);
      if (l?.active) {
        // The same query is live already: its result is this one's, and each commit is worked out once for both.
        l.subscribers.add(sub);
        l.sendFirstTo(sub);
      } else {
        try {
          l = new QueryListener(q, compileQuery(q));
          l.load(store);
        } catch (e) {
          if (!(e instanceof ServiceError)) throw e;
          onError(e);
          return () => {};
        }
        l.subscribers.add(sub);
        l.sendFirstTo(sub);
        addTo(queryListeners, l.cq.collection, l);
        if (key !== '') shared.set(key, l);
      }
      const group = l;
      return () => {
        sub.active = false;
        group.subscribers.delete(sub);
        if (group.subscribers.size > 0) return;
        group.active = false;
        removeFrom(queryListeners, group.cq.collection, group);
        if (shared.get(key) === group) shared.delete(key);
      };
    },

    close() {
      stopStore?.();
      stopStore = null;
      for (const set of docListeners.values()) for (const l of set) l.active = false;
      for (const set of queryListeners.values()) for (const l of set) l.active = false;
      docListeners.clear();
      queryListeners.clear();
      shared.clear();
    },
  };
}
