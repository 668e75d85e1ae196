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
import type { WireTimestamp } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { cacheCharsOf, DEFAULT_CACHE_CHARS } from '../store/memory_budget.ts';
import { compileQuery } from '../store/query.ts';
import type { CommitInterest, CommitResult, DocChange, DocStore } from '../store/types.ts';
import { docAddress } from '../store/writes.ts';
import { addTo, CollectionWatch, removeFrom } from './collection_watch.ts';
import { type DocView, type ListenerGroup, QueryListener, type QuerySub, report } from './query_listener.ts';
import { SLICE_MS, SLICED_FROM, SliceTurns, type Slicing } from './slices.ts';
import { toDocWire } from './snapshot.ts';

export type { DocView, ListenerGroup } from './query_listener.ts';
export { SLICE_MS, SLICED_FROM } from './slices.ts';
export { nowTimestamp, prepareSnapshots, SNAPSHOT_CUT, toDocWire } from './snapshot.ts';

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
  /**
   * A place in the turns of the work made a slice at a time, taken now for a listen that starts later
   * (`ListenOptions.place`): its first snapshot is then made ahead of those asked for meanwhile.
   */
  place(): number;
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
  /** Where a large first snapshot made for it is made in the turns (`Realtime.place`); else after every one asked. */
  place?: number;
}

/** Stops a query listener; `confirm` tells that the section it started in went through. */
export type QueryStop = (() => void) & { confirm(): void };
interface DocListener {
  path: string;
  onSnapshot: (doc: DocWire) => void;
  view: DocView | null;
  active: boolean;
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
  /** How long one result's work runs before those asked after it have their turn (`SHARE_MS`; 0: a step each in round). */
  shareMs?: number;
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
    turns: new SliceTurns(opts.sliceMs ?? SLICE_MS, opts.callsWaiting, opts.shareMs),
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

    place: () => slicing.turns.place(),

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
          l.load(store, opts.place);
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
