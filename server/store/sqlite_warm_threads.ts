// The threads of a warm-up on SQLite (`warmUp` with `threads`, warm_loader.ts): each collection named is cut into
// ranges of ids, each range read by a thread on a connection of its own, a run of LOAD_ROWS rows at a time; the
// request thread makes each run's documents a step at a time as the runs come, joining the ranges in order, the
// collections one after the other in the order they are warmed up, one a caller waits for first. A reader of a
// collection meanwhile takes what the threads have sent and reads the rest itself (`takeThreadWarm`), never waiting
// for a thread; a caller that can wait waits for it (`warmingFor`). This connection's commits to a collection being
// read are taken in once it is whole. A collection whose runs come say it may pass the memory budget is sized by its
// threads before more of it is taken, and given up, never taken in, where it passes: taking in some hundreds of MB
// only to give them up costs a collection that frees them, and the collections after it, on the request thread.

import { receiveMessageOnPort } from 'node:worker_threads';
import type { WireValue } from '../../common/values.ts';
import { processLog } from '../log.ts';
import { lazyDoc, storedJsonOf } from './lazy_doc.ts';
import { compareStrings } from './query.ts';
import type { StoreContext } from './sqlite_context.ts';
import { CachedCollection } from './sqlite_memory.ts';
import { LOAD_ROWS } from './sqlite_reads.ts';
import type { DocChange, StoredDoc } from './types.ts';
import {
  type LoaderThread,
  type LoadFailed,
  type LoadPlan,
  type LoadRun,
  type LoadTask,
  type PlanMade,
  type RowCut,
  type SizeAsk,
  type SizeMade,
  startLoader,
  TASK_DROPPED,
  TASK_FIRST,
} from './warm_loader.ts';
import { deepFreeze, TimesOfRun } from './wire.ts';

/** How soon the warm-up's steps look again while they wait for the server's requests (`WarmShared.yielding`). */
export const WARM_YIELD_LOOK_MS = 1;

/**
 * What a warm-up hands each run of documents it loaded to, with what the cut module made of each where one was
 * named (null where it made nothing).
 */
export type WarmRows = (docs: readonly StoredDoc[], cuts?: readonly (RowCut | null)[]) => void;

/** What the threads' part of a warm-up shares with its steps (sqlite_warm.ts). */
export interface WarmShared {
  /** What each run's documents are handed to. */
  onRows: WarmRows | null;
  /** The fields of each warm collection its queries compared before the close, read ahead by the threads. */
  readonly fields: ReadonlyMap<string, string[]>;
  /** Whether a step waits for the server's requests under way. */
  yielding(): boolean;
  /** A collection became whole in memory. */
  warmed(parent: string): void;
}

/** A step of the warm-up set for after the event loop has run, or, while requests are under way, a little later. */
export type StepTimer = NodeJS.Immediate | NodeJS.Timeout;

export function cancelStep(t: StepTimer): void {
  if ('refresh' in t) clearTimeout(t);
  else clearImmediate(t);
}

/** The fields read ahead of a row, from [has, value, has, value...]: undefined for one it does not have. */
function peeksOf(
  fields: readonly string[],
  row: (WireValue | boolean)[] | undefined,
): Record<string, WireValue | undefined> | null {
  if (row === undefined || row.length !== fields.length * 2) return null;
  const out: Record<string, WireValue | undefined> = {};
  fields.forEach((f, k) => {
    // SQLite gives a boolean test as 0 or 1.
    out[f] = row[2 * k] === 1 || row[2 * k] === true ? deepFreeze(row[2 * k + 1] as WireValue) : undefined;
  });
  return out;
}

/**
 * A collection warmed up by the threads: its ranges (tasks) joined in order, the runs come but not taken yet. A run
 * of a later range is taken as it comes, its documents made and kept aside with that range until the ranges before
 * it have been joined, so that the request thread makes them while the threads still read.
 */
interface ThreadWarm {
  parent: string;
  /** The ranges joined so far, and the documents taken of the range being joined. */
  c: CachedCollection;
  tasks: number[];
  /** The index in tasks of the range being joined. */
  at: number;
  /** The thread of its first range (the others on the threads after it). */
  home: number;
  runs: Map<number, LoadRun[]>;
  /** Of a later range: the documents taken, in id order, with their sizes; and their characters in all. */
  aside: Map<number, { docs: StoredDoc[]; sizes: number[] }>;
  asideChars: number;
  /** The later ranges whose last run has been taken. */
  ended: Set<number>;
  /**
   * The documents taken aside of the range now joined, going into the collection a step at a time (a range's
   * hundred thousand and more would hold the thread up in one piece), before any later run of it.
   */
  merging: { docs: StoredDoc[]; sizes: number[]; at: number } | null;
  /**
   * This connection's commits to the collection since its warm-up began, by id: the last change and its size, taken
   * in once the collection is whole (the threads may have read the document before or after it, or not at all).
   */
  committed: Map<string, { change: DocChange; size: number }>;
  /** The documents of the collection when its ranges were planned (null until then). */
  count: number | null;
  /** Of the runs come (taken or not): their rows and characters, in all and by task. */
  cameRows: number;
  cameChars: number;
  cameByTask: Map<number, number>;
  /**
   * Whether the collection's size has been told by its threads (`SizeMade`) and fits; null until asked. While it is
   * asked, the characters told so far and the tasks not answered yet; `hold`: nothing of it is taken meanwhile.
   */
  sized: true | { tasks: Set<number>; chars: number; hold: boolean } | null;
}

export type ThreadWarmUp = ReturnType<typeof createThreadWarm>;

export function createThreadWarm(ctx: StoreContext, shared: WarmShared) {
  const { db, stmt, cache, tooBig, cacheChars, warmStepMs } = ctx;
  /** The warm-up's threads, what they read and have not been taken yet, by collection and by task. */
  let loaders: LoaderThread[] = [];
  let dropped: Int32Array | null = null;
  const threadWarms = new Map<string, ThreadWarm>();
  const warmOfTask = new Map<number, ThreadWarm>();
  /** Collections with runs come that have not been taken yet. */
  const warmReady = new Set<ThreadWarm>();
  let takeTimer: StepTimer | null = null;

  /** The task number the next collection's ranges start at, and the slots `dropped` holds for tasks. */
  let nextTask = 0;
  let taskRoom = 0;
  /** The next thread a collection of one range is handed to beside the others (`handBeside`). */
  let nextHome = 0;
  /** The collections a caller waits for, in the order first asked: taken in in that order, before the others. */
  const askedFirst = new Set<string>();

  /** The warm-up of a collection among those listed. */
  function threadWarmOf(all: readonly [string, ThreadWarm][], parent: string): ThreadWarm | undefined {
    return all.find(([p]) => p === parent)?.[1];
  }

  /** The thread that reads range j of w. */
  function loaderOf(w: ThreadWarm, j: number): LoaderThread {
    return loaders[(w.home + j) % loaders.length] as LoaderThread;
  }

  /** Who waits for a collection the threads warm up (`warmingFor`). */
  const warmWaits = new Map<string, (() => void)[]>();
  function settleWarmWaits(parent: string): void {
    const waits = warmWaits.get(parent);
    if (waits === undefined) return;
    warmWaits.delete(parent);
    for (const done of waits) done();
  }

  /** Gives up a collection that passes the budget: read from the file on each query. */
  function giveUpTooBig(w: ThreadWarm): void {
    tooBig.add(w.parent);
    dropThreadWarm(w);
  }

  /**
   * Looks at the size of what has come of w: where the runs come pass the budget, gives it up; where their rows at
   * their size over all its documents would pass half of it, asks its threads for the size of the rest of each range
   * (`sizeCame`), nothing more of it taken meanwhile where they would pass it whole.
   */
  function judgeSize(w: ThreadWarm): void {
    if (w.cameChars > cacheChars) {
      giveUpTooBig(w);
      return;
    }
    if (w.sized !== null || w.count === null || w.cameRows === 0) return;
    const guess = (w.cameChars / w.cameRows) * w.count;
    if (guess * 2 <= cacheChars) return;
    w.sized = { tasks: new Set(w.tasks), chars: 0, hold: guess > cacheChars };
    // Each range is read by the thread of its place (`planCame`).
    w.tasks.forEach((task, j) => {
      loaderOf(w, j).port.postMessage({ sizeOf: task } satisfies SizeAsk);
    });
  }

  /** Whether nothing of w is taken now: its size is asked, and what has come says it passes the budget. */
  function held(w: ThreadWarm): boolean {
    return w.sized !== null && w.sized !== true && w.sized.hold;
  }

  /**
   * A range's size came: the rest its thread had not sent with what came of it before. The collection is given up
   * once the ranges told pass the budget, taken on once all are told and it fits (or a thread could not tell).
   */
  function sizeCame(m: SizeMade): void {
    for (const w of threadWarms.values()) {
      const asked = w.sized;
      if (asked === null || asked === true || !asked.tasks.delete(m.sizeOf)) continue;
      asked.chars += (w.cameByTask.get(m.sizeOf) ?? 0) + m.chars;
      if (asked.chars > cacheChars) {
        giveUpTooBig(w);
        return;
      }
      if (asked.tasks.size > 0 && !Number.isNaN(m.chars)) return;
      w.sized = true;
      if (asked.hold && hasRuns(w)) {
        warmReady.add(w);
        wakeTake();
      }
      return;
    }
  }

  /** Gives up what the threads warm up of a collection: its ranges not read yet are not read. */
  function dropThreadWarm(w: ThreadWarm): void {
    threadWarms.delete(w.parent);
    askedFirst.delete(w.parent);
    settleWarmWaits(w.parent);
    warmReady.delete(w);
    for (const t of w.tasks) {
      warmOfTask.delete(t);
      if (dropped) Atomics.store(dropped, t, TASK_DROPPED);
    }
    if (threadWarms.size === 0) endLoaders();
    else wakeTake();
  }

  /** Sets a step of taking what the threads read, where none is set: the first collection may have changed. */
  function wakeTake(): void {
    if (takeTimer === null && warmReady.size > 0 && !ctx.closed) takeTimer = setImmediate(takeStep);
  }

  /** Gives up everything the threads warm up (the memory copies were dropped: what they read may be older). */
  function dropThreadWarms(): void {
    for (const w of [...threadWarms.values()]) dropThreadWarm(w);
  }

  function endLoaders(): void {
    if (takeTimer !== null) cancelStep(takeTimer);
    takeTimer = null;
    askedFirst.clear();
    // Each thread's port closed: the thread ends on its own once its read under way is done. One stopped from outside
    // (terminate) in the middle of a SQLite call that fails takes the whole process down with it.
    for (const l of loaders.splice(0)) {
      l.port.off('message', runCame);
      l.port.close();
    }
  }

  /**
   * Takes a run of w that has come: of the range being joined when it has one (its documents go into the
   * collection), else of the first later range that has one (its documents kept aside); its documents made, handed
   * to onRows. The collection is kept once its last range has been joined. False when w has nothing to take now,
   * or, but for a reader, is held (`held`).
   */
  function takeRun(w: ThreadWarm, reader = false): boolean {
    if (!reader && held(w)) return false;
    if (w.merging !== null) return !mergeAside(w);
    let task = w.tasks[w.at] as number;
    let r = w.runs.get(task)?.shift();
    if (r === undefined) {
      for (let j = w.at + 1; j < w.tasks.length && r === undefined; j++) {
        task = w.tasks[j] as number;
        r = w.runs.get(task)?.shift();
      }
      if (r === undefined) return false;
    }
    const { c, parent } = w;
    const joining = task === w.tasks[w.at];
    let aside = joining ? undefined : w.aside.get(task);
    if (!joining && aside === undefined) {
      aside = { docs: [], sizes: [] };
      w.aside.set(task, aside);
    }
    const docs: StoredDoc[] = [];
    const cuts: (RowCut | null)[] = [];
    const times = new TimesOfRun();
    let from = 0;
    let cutFrom = 0;
    // The fields read ahead: per row, for each field, whether the row has it and its value.
    const fields = shared.fields.get(parent) ?? [];
    const peeked = r.peeks === null || fields.length === 0 ? null : (JSON.parse(r.peeks) as (WireValue | boolean)[][]);
    for (let i = 0; i < r.ids.length; i++) {
      const chars = r.chars[i] as number;
      if (aside) w.asideChars += chars;
      else c.chars += chars;
      if (c.chars + w.asideChars > cacheChars) {
        tooBig.add(parent);
        dropThreadWarm(w);
        return false;
      }
      const id = r.ids[i] as string;
      const end = r.ends[i] as number;
      const t = i * 4;
      const d = lazyDoc(
        `${parent}/${id}`,
        parent,
        id,
        r.texts.subarray(from, end),
        // As small integers, not as the heap numbers a read of the times' Float64Array gives.
        times.of(r.times[t] as number, r.times[t + 1] as number),
        times.of(r.times[t + 2] as number, r.times[t + 3] as number),
        peeked ? peeksOf(fields, peeked[i]) : null,
      );
      from = end;
      if (aside) {
        aside.docs.push(d);
        aside.sizes.push(chars);
      } else c.push(d, chars);
      docs.push(d);
      const k = r.keyOf[i] as number;
      const cutEnd = r.cutEnds[i] as number;
      cuts.push(k < 0 ? null : { key: r.keys[k] as string, bytes: r.cuts.subarray(cutFrom, cutEnd) });
      cutFrom = cutEnd;
    }
    if (docs.length > 0) shared.onRows?.(docs, cuts);
    // A row cut came without its text (`piecesOnly`): its document holds its data in the piece onRows took for it,
    // or nowhere.
    for (let i = 0; i < docs.length; i++) {
      if (cuts[i] !== null && storedJsonOf(docs[i] as StoredDoc)?.length === 0) {
        throw new Error(`The warm-up's piece of ${(docs[i] as StoredDoc).path} was not taken`);
      }
    }
    // What onRows did may have given it up (a commit to it) or taken it whole (a query of it).
    if (threadWarms.get(parent) !== w) return false;
    if (r.end) {
      w.runs.delete(task);
      warmOfTask.delete(task);
      if (!joining) w.ended.add(task);
      else if (joinNext(w)) return false;
    }
    return true;
  }

  /**
   * The range being joined has ended: the next ones join, with what was taken of them aside, as far as they have
   * ended too; the collection kept once the last has. Whether it is kept.
   */
  function joinNext(w: ThreadWarm): boolean {
    for (;;) {
      w.at++;
      if (w.at === w.tasks.length) {
        threadWarms.delete(w.parent);
        askedFirst.delete(w.parent);
        warmReady.delete(w);
        takeCommitted(w, null);
        cache.add(w.parent, w.c);
        shared.warmed(w.parent);
        settleWarmWaits(w.parent);
        if (threadWarms.size === 0) endLoaders();
        else wakeTake();
        return true;
      }
      const task = w.tasks[w.at] as number;
      const aside = w.aside.get(task);
      if (aside) {
        w.aside.delete(task);
        w.merging = { ...aside, at: 0 };
        return false;
      }
      if (!w.ended.delete(task)) return false;
    }
  }

  /** Documents taken aside that go into the collection in one step of `mergeAside`: a run's. */
  const MERGE_ROWS = LOAD_ROWS;

  /**
   * A step of putting what was taken aside of the range now joined into the collection; once it is all in, the
   * ranges after it join as far as they have ended (`joinNext`). Whether the collection is kept.
   */
  function mergeAside(w: ThreadWarm): boolean {
    const m = w.merging as NonNullable<ThreadWarm['merging']>;
    const end = Math.min(m.docs.length, m.at + MERGE_ROWS);
    for (let i = m.at; i < end; i++) {
      const size = m.sizes[i] as number;
      w.c.push(m.docs[i] as StoredDoc, size);
      w.c.chars += size;
      w.asideChars -= size;
    }
    m.at = end;
    if (end < m.docs.length) return false;
    w.merging = null;
    return w.ended.delete(w.tasks[w.at] as number) && joinNext(w);
  }

  /** Takes the commits made meanwhile into what was joined, up to the id given (null: all of them). */
  function takeCommitted(w: ThreadWarm, upTo: string | null): void {
    for (const [id, { change, size }] of w.committed) {
      if (upTo === null || compareStrings(id, upTo) <= 0) w.c.apply(change, size);
    }
    w.committed.clear();
  }

  /** A run a thread sent (or its failure): kept with its collection, taken in a later step. */
  function runCame(m: LoadRun | LoadFailed | PlanMade | SizeMade): void {
    if ('planOf' in m) {
      planCame(m);
      return;
    }
    if ('sizeOf' in m) {
      if (!ctx.closed) sizeCame(m);
      return;
    }
    const w = warmOfTask.get(m.task);
    if (w === undefined || ctx.closed) return;
    if ('failed' in m) {
      dropThreadWarm(w);
      return;
    }
    const list = w.runs.get(m.task);
    if (list) list.push(m);
    else w.runs.set(m.task, [m]);
    let chars = 0;
    for (let i = 0; i < m.chars.length; i++) chars += m.chars[i] as number;
    w.cameRows += m.ids.length;
    w.cameChars += chars;
    w.cameByTask.set(m.task, (w.cameByTask.get(m.task) ?? 0) + chars);
    judgeSize(w);
    if (threadWarms.get(w.parent) !== w) return;
    warmReady.add(w);
    if (takeTimer === null) takeTimer = setImmediate(takeStep);
  }

  /** Whether a run of w has come that has not been taken yet. */
  function hasRuns(w: ThreadWarm): boolean {
    if (w.merging !== null) return true;
    for (let j = w.at; j < w.tasks.length; j++) if ((w.runs.get(w.tasks[j] as number)?.length ?? 0) > 0) return true;
    return false;
  }

  /**
   * One step of taking what the threads read: as many runs as fit WARM_STEP_MS, then the event loop runs. The
   * collections are taken one after the other in the order they are warmed up (the one first named first), the
   * runs of a later one waiting until the ones before it are kept: the request thread's time goes to the collection
   * the first pages after a start want until it is whole.
   */
  function takeStep(): void {
    takeTimer = null;
    if (ctx.closed || !db.open) return;
    if (shared.yielding()) {
      takeTimer = setTimeout(takeStep, WARM_YIELD_LOOK_MS);
      return;
    }
    try {
      if (!db.inTransaction) ctx.noticeOtherWriters();
      const t0 = performance.now();
      for (let w = firstWarm(); w !== undefined && warmReady.has(w); w = firstWarm()) {
        let took = false;
        while (threadWarms.get(w.parent) === w && takeRun(w)) {
          took = true;
          if (performance.now() - t0 >= warmStepMs) break;
        }
        if (threadWarms.get(w.parent) === w) {
          if (!took || !hasRuns(w)) warmReady.delete(w);
          break;
        }
        // Kept whole (or given up): the next one's turn, in this step while it has time.
        if (performance.now() - t0 >= warmStepMs) break;
      }
    } catch (e) {
      processLog().error({ err: e }, 'The warm-up of the store stopped');
      dropThreadWarms();
      return;
    }
    const next = firstWarm();
    if (next !== undefined && warmReady.has(next)) takeTimer = setImmediate(takeStep);
  }

  /** The first collection the threads still warm up, in the order they are warmed up. */
  function firstWarm(): ThreadWarm | undefined {
    for (const w of threadWarms.values()) return w;
    return undefined;
  }

  /**
   * The collection a reader asks for while the threads warm it up: what they have read so far taken at once (the
   * runs already sent, read off their ports without waiting), the rest read by the reader itself, as it stands now.
   * The request thread never waits for a thread here.
   */
  function takeThreadWarm(parent: string): CachedCollection | null {
    const w = threadWarms.get(parent);
    if (w === undefined || dropped === null) return null;
    for (const l of loaders) {
      for (let m = receiveMessageOnPort(l.port); m !== undefined; m = receiveMessageOnPort(l.port)) {
        runCame(m.message as LoadRun | LoadFailed | PlanMade | SizeMade);
      }
    }
    while (threadWarms.get(parent) === w && takeRun(w, true)) {
      // taken
    }
    if (threadWarms.get(parent) !== w) return null;
    dropThreadWarm(w);
    takeCommitted(w, w.c.lastId);
    return w.c;
  }

  /**
   * Starts the threads that warm up the named collections, each collection cut into ranges of ids. How many ranges
   * is told here by a few short reads (whether a collection holds `rangeMin` documents, twice as many...); where to
   * cut them is the first thread's work (`PlanMade`), so that the request thread never counts nor steps through a
   * large collection's ids.
   */
  function startThreadWarm(
    names: string[],
    threads: number,
    cut: string | null,
    rangeMin: number,
    piecesOnly = false,
    room = 0,
  ): void {
    const plans = plansOf(names, threads, rangeMin);
    if (plans.length === 0) return;
    const tasks = plans.reduce((a, p) => a + p.parts, 0);
    // With room: slots for the tasks of collections handed to the threads while they read (`handBeside`).
    taskRoom = tasks + room;
    nextTask = 0;
    nextHome = 0;
    dropped = new Int32Array(new SharedArrayBuffer(4 * (taskRoom + 1)));
    const used = room > 0 ? threads : Math.max(...plans.map((p) => p.parts));
    loaders = Array.from({ length: used }, () => startLoader(db.name, cut, dropped as Int32Array, piecesOnly));
    for (const l of loaders) {
      l.port.on('message', runCame);
      // The warm-up keeps no process alive (a listener would).
      l.port.unref();
      l.worker.on('error', (e) => {
        processLog().error({ err: e }, 'A warm-up thread stopped');
        dropThreadWarms();
      });
    }
    planAll(plans);
  }

  /** How many ranges each collection named is cut into, told by a few short reads; those to skip left out. */
  function plansOf(names: string[], threads: number, rangeMin: number): { parent: string; parts: number }[] {
    const plans: { parent: string; parts: number }[] = [];
    const min = Math.max(1, rangeMin);
    for (const parent of names) {
      if (cache.peek(parent) || tooBig.has(parent) || threadWarms.has(parent)) continue;
      if (stmt.idAt.get(parent, 0) === undefined) continue;
      let parts = 1;
      while (parts < threads && stmt.idAt.get(parent, (parts + 1) * min - 1) !== undefined) parts++;
      plans.push({ parent, parts });
    }
    return plans;
  }

  /** Hands the collections planned to the threads running: each one's ranges from the next free task on. */
  function planAll(plans: { parent: string; parts: number }[]): void {
    for (const p of plans) {
      const w: ThreadWarm = {
        parent: p.parent,
        c: new CachedCollection(),
        tasks: [],
        at: 0,
        home: p.parts === 1 ? nextHome++ % loaders.length : 0,
        runs: new Map(),
        aside: new Map(),
        asideChars: 0,
        ended: new Set(),
        merging: null,
        committed: new Map(),
        count: null,
        cameRows: 0,
        cameChars: 0,
        cameByTask: new Map(),
        sized: null,
      };
      for (const f of shared.fields.get(p.parent) ?? []) w.c.compared.add(f);
      for (let j = 0; j < p.parts; j++) {
        w.tasks.push(nextTask);
        warmOfTask.set(nextTask, w);
        nextTask++;
      }
      threadWarms.set(p.parent, w);
      // A collection's plan asked of the thread of its first range: the answers come, and the ranges go out, in
      // the order asked.
      const plan: LoadPlan = { planOf: w.tasks[0] as number, parent: p.parent, parts: p.parts };
      loaderOf(w, 0).port.postMessage(plan);
    }
  }

  /**
   * Hands a collection to the threads while they read others, as one range (a collection of many ranges waits for
   * the next start): whether it was handed (false where they do not run or have no slot left for it).
   */
  function handBeside(parent: string, rangeMin: number): boolean {
    if (loaders.length === 0 || dropped === null || ctx.closed) return false;
    const plans = plansOf([parent], 1, rangeMin);
    if (plans.length === 0 || nextTask + 1 > taskRoom) return false;
    if (stmt.idAt.get(parent, Math.max(1, rangeMin) - 1) !== undefined) return false;
    planAll(plans);
    return true;
  }

  /** A plan came: each range of the collection goes to a thread of its own. */
  function planCame(m: PlanMade): void {
    const w = warmOfTask.get(m.planOf);
    if (w === undefined || threadWarms.get(w.parent) !== w || w.tasks[0] !== m.planOf) return;
    w.count = m.count;
    const fields = shared.fields.get(w.parent) ?? [];
    w.tasks.forEach((task, j) => {
      const t: LoadTask = {
        task,
        parent: w.parent,
        after: j === 0 ? '' : (m.cuts[j - 1] as string),
        upTo: j === w.tasks.length - 1 ? null : (m.cuts[j] as string),
        rows: LOAD_ROWS,
        fields,
      };
      loaderOf(w, j).port.postMessage(t);
    });
  }

  return {
    start: startThreadWarm,
    handBeside,
    take: takeThreadWarm,
    /** Gives up everything the threads warm up (the memory copies were dropped: what they read may be older). */
    dropAll: dropThreadWarms,
    end: endLoaders,
    /** Whether threads were started and still read. */
    running(): boolean {
      return loaders.length > 0;
    },
    /** The collections the threads still warm up, in the order they are warmed up. */
    parents(): IterableIterator<string> {
      return threadWarms.keys();
    },
    /** What has been joined so far of a collection the threads warm up. */
    joined(parent: string): CachedCollection | undefined {
      return threadWarms.get(parent)?.c;
    },
    /** This connection's commit to a document: kept with its collection while the threads read it. */
    committed(parent: string, id: string, change: DocChange, size: number): void {
      threadWarms.get(parent)?.committed.set(id, { change, size });
    },
    /** Settles every wait (the store closed). */
    settleAll(): void {
      for (const parent of [...warmWaits.keys()]) settleWarmWaits(parent);
    },
    warmingFor(parent: string): Promise<void> | null {
      const w = threadWarms.get(parent);
      if (ctx.closed || w === undefined || dropped === null) return null;
      const flags = dropped;
      for (const t of w.tasks) Atomics.compareExchange(flags, t, 0, TASK_FIRST);
      // Taken in before the collections warmed up ahead of any ask, after those asked before it: a page waits for
      // it (with many stores, the others may take many seconds). One of many ranges goes behind the asked ones of
      // one, so that a store's large warm-up does not hold another's catalog until it is whole.
      if (!askedFirst.has(parent)) {
        askedFirst.add(parent);
        const all = [...threadWarms];
        threadWarms.clear();
        for (const single of [true, false]) {
          for (const p of askedFirst) {
            const asked = threadWarmOf(all, p);
            if (asked && (asked.tasks.length === 1) === single) threadWarms.set(p, asked);
          }
        }
        for (const [p, other] of all) if (!threadWarms.has(p)) threadWarms.set(p, other);
        wakeTake();
      }
      return new Promise<void>((done) => {
        const waits = warmWaits.get(parent);
        if (waits) waits.push(done);
        else warmWaits.set(parent, [done]);
      });
    },
  };
}
