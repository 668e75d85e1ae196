// The warm-up of the document store on SQLite (`warmUp`): the large collections a warming store held in memory when
// it closed, named in `document_meta` (`recordWarmList`, at the close), loaded again after the next open a step at a
// time with the event loop free between the steps (or read by threads: sqlite_warm_threads.ts), each step at most
// `warmStepMs`, waiting while the server's requests are under way; those mostly read at the close parsed after
// (`readStep`); the fields their queries compared read ahead. A reader of a collection meanwhile takes it over
// (`WarmTakeover` of sqlite_reads.ts); a commit to the one the steps load gives its warm-up up.

import { processLog } from '../log.ts';
import { isParsed } from './lazy_doc.ts';
import type { StoreContext } from './sqlite_context.ts';
import { CachedCollection, WARM_FIELDS } from './sqlite_memory.ts';
import { loadInto, type WarmTakeover } from './sqlite_reads.ts';
import { SQL_HINT_FIELD } from './sqlite_tables.ts';
import {
  cancelStep,
  createThreadWarm,
  type StepTimer,
  WARM_YIELD_LOOK_MS,
  type WarmRows,
  type WarmShared,
} from './sqlite_warm_threads.ts';
import type { DocChange, StoredDoc } from './types.ts';
import { makeLoaderCode } from './warm_loader.ts';

/**
 * The kept collections of at least this many documents are named in the file when a store that warms up closes,
 * to be loaded again after its next open (`warmUp`): smaller ones load fast enough when first asked for.
 */
const WARM_MIN_DOCS = 1_000;
/** How many collections first read since the open are remembered for the warm-up's order. */
const ASKED_KEPT = 1_000;
/**
 * How long one step of a warm-up reads, at the most, before the event loop runs: the server's other requests (the
 * files of a page that opens meanwhile) wait no longer than this for it.
 */
export const WARM_STEP_MS = 5;
/**
 * How long the warm-up's steps wait at the most while the server's requests are under way (`WarmOptions.busy`)
 * before one runs, and how soon they look again.
 */
const WARM_YIELD_MS = 20;
/** The fewest documents of a range a warm-up thread reads: a smaller collection is read by one thread. */
const WARM_RANGE_MIN = 10_000;
/**
 * How many collections a caller waits for may be handed to the warm-up's threads while they read, beside the others,
 * before they end: each is read there and cut into its pieces, off this thread.
 */
const TASKS_BESIDE = 1_024;
/** The keys of document_meta that name the collections to warm up: the prefix, then the collection's path. */
const WARM_KEY = 'warm:';
/**
 * The keys that name, of those, the collections whose documents were mostly read (their data parsed) when the store
 * closed and whose queries compared fields that are not read ahead (FIELD_KEY: a field within a field, or more than
 * WARM_FIELDS of them), with the value READ_AHEAD. After the warm-up they are parsed too, a step at a time while the
 * event loop is free, so that their first queries after a start do not parse them all at once. A collection whose
 * queries compare only fields read ahead is not: its documents are parsed as they are read, and those no one reads
 * keep only their text.
 */
const READ_KEY = 'warm-read:';
const READ_AHEAD = 2;
/**
 * The keys that name the top-level fields the queries of a warm collection compared, `warm-field:`, its path, '#',
 * the field: the warm-up's threads read these fields of each document ahead, so that those queries after a start
 * compare without parsing the documents.
 */
const FIELD_KEY = 'warm-field:';
/** Documents of a collection looked at to tell whether it was mostly read. */
const READ_SAMPLE = 64;

export interface WarmOptions {
  /**
   * How many threads read the collections (warm_loader.ts), each a range of ids of each collection; 0 (and a
   * database in memory): this thread reads them, a step at a time.
   */
  threads?: number;
  /** With threads: the module whose `cutStored` the threads run on each row read (its result goes to onRows). */
  cut?: string;
  /**
   * With `cut`: the rows cut come without their stored texts, onRows taking each one's piece for its text (the live
   * listeners' `prepareSnapshots`), so that the texts are not moved only to be given up at once; a document onRows
   * did not give a piece stops the warm-up (its collection is then read from the file when asked for).
   */
  piecesOnly?: boolean;
  /** The fewest documents of a range one thread reads (default WARM_RANGE_MIN): a smaller collection is one range. */
  rangeMin?: number;
  /**
   * Whether the server's requests are under way (its files and calls): the warm-up's steps on this thread then
   * wait, at most `WARM_YIELD_MS` at a time, so that a page's files and a till's sales do not queue behind them.
   */
  busy?: () => boolean;
}

export type WarmUp = ReturnType<typeof createWarmUp>;

export function createWarmUp(ctx: StoreContext) {
  const { db, stmt, cache, tooBig, cacheChars, warmStepMs } = ctx;
  const lists = {
    warmList: db.prepare<[], { key: string }>(
      `SELECT key FROM document_meta WHERE key >= '${WARM_KEY}' AND key < 'warm;' ORDER BY value, key`,
    ),
    dropWarmList: db.prepare(
      `DELETE FROM document_meta WHERE (key >= '${WARM_KEY}' AND key < 'warm;') OR (key >= '${READ_KEY}' AND key < 'warm-read;')
         OR (key >= '${FIELD_KEY}' AND key < 'warm-field;')`,
    ),
    fieldList: db
      .prepare<[], string>(`SELECT key FROM document_meta WHERE key >= '${FIELD_KEY}' AND key < 'warm-field;'`)
      .pluck(),
    readList: db
      .prepare<[], string>(
        `SELECT key FROM document_meta WHERE key >= '${READ_KEY}' AND key < 'warm-read;' AND value = ${READ_AHEAD}`,
      )
      .pluck(),
  };
  /** Whether this store warms up (warmUp was called): it then names its large collections in the file at close. */
  let warms = false;
  /** The collections read from memory (or to be) since the open, in the order they were first read. */
  const asked = new Set<string>();
  /** The collections still to warm up, and the one being loaded a step at a time. */
  let warmQueue: string[] = [];
  let warming: CachedCollection | null = null;
  let warmingParent = '';
  let warmTimer: StepTimer | null = null;
  /** How the threads of this store's warm-up were started (null: it warms up without threads), to start them again. */
  let threadStart: { count: number; cut: string | null; rangeMin: number; piecesOnly: boolean } | null = null;
  /** The collections handed to the threads since the open: one whose warm-up was given up is not handed again. */
  const handedToThreads = new Set<string>();
  /** The fields of each warm collection its queries compared before the close (FIELD_KEY). */
  const warmFields = new Map<string, string[]>();
  /** The warm collections whose documents are parsed ahead (READ_KEY), and where that stands. */
  let readOnes = new Set<string>();
  const readQueue: string[] = [];
  let readList: readonly StoredDoc[] | null = null;
  let readListOf: CachedCollection | null = null;
  let readAt = 0;
  let readTimer: StepTimer | null = null;
  /** Whether the server's requests are under way (WarmOptions.busy), and since when the steps have waited for them. */
  let warmBusy: () => boolean = () => false;
  let yieldingSince = 0;

  /**
   * Whether a step of the warm-up waits for the requests under way: while there are any, for at most WARM_YIELD_MS,
   * then one step runs and the steps wait again.
   */
  function yielding(): boolean {
    if (!warmBusy()) {
      yieldingSince = 0;
      return false;
    }
    const now = performance.now();
    if (yieldingSince === 0) yieldingSince = now;
    if (now - yieldingSince < WARM_YIELD_MS) return true;
    yieldingSince = now;
    return false;
  }

  /** Gives up the collection being warmed up (a commit touched it, or the memory copies were dropped). */
  function stopWarming(): void {
    warming = null;
    warmingParent = '';
  }

  /** What each step's documents go to (set by warmUp), and what else the threads share with the steps. */
  const shared: WarmShared = { onRows: null, fields: warmFields, yielding, warmed };
  const threads = createThreadWarm(ctx, shared);

  /**
   * One step of the warm-up: the next rows of the collection being loaded, or the start of the next collection
   * named; the next step is set for after the event loop has run.
   */
  function warmStep(): void {
    warmTimer = null;
    // A handle shared with other modules may be closed by its owner meanwhile.
    if (ctx.closed || !db.open) return;
    if (yielding()) {
      warmTimer = setTimeout(warmStep, WARM_YIELD_LOOK_MS);
      return;
    }
    try {
      if (!db.inTransaction) ctx.noticeOtherWriters();
      while (warming === null && warmQueue.length > 0) {
        const parent = warmQueue.shift() as string;
        if (cache.peek(parent) || tooBig.has(parent)) continue;
        warming = new CachedCollection();
        warmingParent = parent;
      }
      if (warming === null) return;
      const t0 = performance.now();
      let state: 'done' | 'more' | 'too big';
      do {
        const got: StoredDoc[] = [];
        state = loadInto(ctx, warmingParent, warming, got);
        shared.onRows?.(got);
      } while (state === 'more' && performance.now() - t0 < warmStepMs);
      if (state !== 'more') {
        const parent = warmingParent;
        if (state === 'done') cache.add(parent, warming);
        stopWarming();
        if (state === 'done') warmed(parent);
      }
    } catch (e) {
      // The warm-up only saves the first reader's wait: left off, the collections load when asked for.
      processLog().error({ err: e }, 'The warm-up of the store stopped');
      stopWarming();
      warmQueue = [];
      return;
    }
    warmTimer = setImmediate(warmStep);
  }

  /**
   * Names the large kept collections in the file, for the warm-up after the next open: those read since the open
   * first, in the order they were first read (what the first pages after a start ask for), then the others.
   */
  function recordWarmList(): void {
    const large = [
      ...new Set([
        ...(warming ? [warmingParent] : []),
        ...threads.parents(),
        ...cache.largest(WARM_MIN_DOCS),
        ...warmQueue,
      ]),
    ];
    const names = [...new Set([...[...asked].filter((parent) => large.includes(parent)), ...large])];
    // Named as read once, a collection stays so (a short run of the server may not have read it again), as long as
    // its queries compare fields not read ahead.
    const read = names.filter((parent) => {
      const c = cache.peek(parent);
      return readOnes.has(parent) || (c?.unpeeked === true && mostlyRead(c));
    });
    db.transaction(() => {
      lists.dropWarmList.run();
      names.forEach((parent, rank) => {
        stmt.setMeta.run(`${WARM_KEY}${parent}`, rank);
      });
      for (const parent of read) stmt.setMeta.run(`${READ_KEY}${parent}`, READ_AHEAD);
      for (const parent of names) {
        const c = cache.peek(parent) ?? threads.joined(parent);
        for (const f of c?.compared ?? warmFields.get(parent) ?? []) stmt.setMeta.run(`${FIELD_KEY}${parent}#${f}`, 1);
      }
    })();
  }

  /** Whether most documents of a kept collection have had their data read (a sample of them, spread evenly). */
  function mostlyRead(c: CachedCollection): boolean {
    const list = c.list();
    if (list.length === 0) return false;
    const step = Math.max(1, Math.floor(list.length / READ_SAMPLE));
    let seen = 0;
    let read = 0;
    for (let i = 0; i < list.length; i += step) {
      seen++;
      if (isParsed(list[i] as StoredDoc)) read++;
    }
    return read * 2 > seen;
  }

  /** Once a collection named as mostly read is warm, its documents are parsed, a step at a time. */
  function warmed(parent: string): void {
    if (!readOnes.has(parent)) return;
    readQueue.push(parent);
    if (readTimer === null) readTimer = setImmediate(readStep);
  }

  /** One step of parsing the warm collections that were mostly read: at most WARM_STEP_MS, then the event loop. */
  function readStep(): void {
    readTimer = null;
    if (ctx.closed) return;
    if (yielding()) {
      readTimer = setTimeout(readStep, WARM_YIELD_LOOK_MS);
      return;
    }
    const t0 = performance.now();
    while (readQueue.length > 0) {
      const parent = readQueue[0] as string;
      // Taken from memory since (dropped, too big): its documents are read as they come.
      const c = cache.peek(parent);
      if (readList === null || readListOf !== c) {
        readList = c ? c.list() : null;
        readListOf = c ?? null;
        readAt = 0;
      }
      const list = readList;
      while (list !== null && readAt < list.length) {
        void (list[readAt++] as StoredDoc).data;
        if ((readAt & 63) === 0 && performance.now() - t0 >= warmStepMs) break;
      }
      if (list !== null && readAt < list.length) break;
      readQueue.shift();
      readList = null;
      readListOf = null;
    }
    if (readQueue.length > 0) readTimer = setImmediate(readStep);
  }

  const takeover: WarmTakeover = {
    noteRead(parent) {
      if (warms && asked.size < ASKED_KEPT) asked.add(parent);
    },
    takeFromThreads: threads.take,
    takeFromSteps(parent) {
      if (warming === null || warmingParent !== parent) return null;
      const c = warming;
      stopWarming();
      return c;
    },
  };

  return {
    takeover,
    /**
     * This connection's commit to a document: the steps give up loading its collection; the threads go on, the
     * change taken in once the collection is whole.
     */
    committed(parent: string, id: string, change: DocChange, size: number): void {
      if (warming !== null && parent === warmingParent) stopWarming();
      threads.committed(parent, id, change, size);
    },
    /** Gives up what is being warmed up (the memory copies were dropped). */
    drop(): void {
      stopWarming();
      threads.dropAll();
    },
    /**
     * While the threads warm up the collection, the promise that it is in memory. A large collection not in memory
     * that a caller waits for (a live listen) is warmed up by threads of its own when the store warms up on threads
     * and none is reading (a collection not named at the last close: the first listen after a restart that followed
     * no clean close, or of a collection grown since), rather than read in one piece on this thread; while they read
     * others it is handed to them beside those where it is one range (the many stores' first catalogs as their tills
     * go live, read and cut there), the callers' collections taken in in the order first asked. One of many ranges
     * asked meanwhile (or one they gave up): the caller's next `queryPages` of it reads it a page at a time.
     */
    warmingFor(parent: string): Promise<void> | null {
      const w = threads.warmingFor(parent);
      if (w !== null || threadStart === null || ctx.closed || !db.open) return w;
      if (cache.peek(parent) || tooBig.has(parent)) return null;
      // Whether it holds WARM_MIN_DOCS documents, without counting them all.
      if (stmt.idAt.get(parent, WARM_MIN_DOCS - 1) === undefined) return null;
      if (handedToThreads.has(parent) || (threads.running() && !threads.handBeside(parent, threadStart.rangeMin))) {
        // The threads gave this one up, or read others and cannot take it beside them: the caller reads it a page
        // at a time.
        ctx.pagedOnce.add(parent);
        return null;
      }
      handedToThreads.add(parent);
      const t = threadStart;
      if (!threads.running()) threads.start([parent], t.count, t.cut, t.rangeMin, t.piecesOnly, TASKS_BESIDE);
      return threads.warmingFor(parent);
    },
    warmUp(onRows?: WarmRows, warmOpts: WarmOptions = {}): void {
      warms = true;
      shared.onRows = onRows ?? null;
      warmBusy = warmOpts.busy ?? (() => false);
      if (cacheChars <= 0) return;
      const names = lists.warmList.all().map((r) => r.key.slice(WARM_KEY.length));
      readOnes = new Set(lists.readList.all().map((key) => key.slice(READ_KEY.length)));
      warmFields.clear();
      for (const key of lists.fieldList.all()) {
        // A field name holds no '#': the last one ends the path.
        const at = key.lastIndexOf('#');
        const parent = key.slice(FIELD_KEY.length, at);
        const field = key.slice(at + 1);
        if (at < FIELD_KEY.length || !SQL_HINT_FIELD.test(field)) continue;
        const list = warmFields.get(parent) ?? [];
        if (list.length < WARM_FIELDS) list.push(field);
        warmFields.set(parent, list);
      }
      const threadCount = warmOpts.threads ?? 0;
      if (threadCount > 0 && !db.memory && !threads.running()) {
        threadStart = {
          count: threadCount,
          cut: warmOpts.cut ?? null,
          rangeMin: warmOpts.rangeMin ?? WARM_RANGE_MIN,
          piecesOnly: onRows !== undefined && warmOpts.piecesOnly === true,
        };
        for (const parent of names) handedToThreads.add(parent);
        // These threads start now, through the loader; those that a store's first catalogs start later, once the
        // code is made, do not wait for it.
        void makeLoaderCode(threadStart.cut);
        threads.start(
          names,
          threadStart.count,
          threadStart.cut,
          threadStart.rangeMin,
          threadStart.piecesOnly,
          TASKS_BESIDE,
        );
        return;
      }
      warmQueue = names;
      if (warmQueue.length > 0 && warmTimer === null) warmTimer = setImmediate(warmStep);
    },
    /**
     * At the close (before the store counts as closed): a warming store names its collections for the next warm-up,
     * then every step and thread stops.
     */
    close(): void {
      if (warms && !db.inTransaction) {
        try {
          recordWarmList();
        } catch (e) {
          processLog().error({ err: e }, 'The store could not name its collections for the next warm-up');
        }
      }
      if (warmTimer !== null) cancelStep(warmTimer);
      warmTimer = null;
      if (readTimer !== null) cancelStep(readTimer);
      readTimer = null;
      stopWarming();
      threads.dropAll();
      threads.end();
    },
    /** Once the store counts as closed: every caller waiting for a collection let go. */
    closed(): void {
      threads.settleAll();
    },
  };
}
