// A reading store over PostgreSQL for a thread of the function pool (functions/offload.ts): an engine of its own
// (engine.ts) on one connection, one more connection for the records it keeps, and, while it makes records ahead,
// one for the listings of that work (the stores at work lately, the large ones). In the server it is told the
// commits by its request thread (`askHeard`, `feed`: the commits of the stores the request thread hears, which it
// asks to hear a store before reading it); opened alone, its engine listens for every store's. It reads as sections
// that write nothing (`read`): a read not in memory is loaded and the reading made again, as on the request thread.
// Before a call it waits until it has heard every commit the request thread had heard when it handed the call over
// (`caughtUp`), so that a caller reads his own writes. A call of a store loads that store's
// small documents before its first run (`readUnder`), and, beside them, the records the last call of the same
// function asked for under its own store, begun for this one, and the store's collections the engine last had to
// load whole for a call of that function that ran more than once (its first run missed them): a store's first call
// then runs once, not once without them and again with them.
//
// `keptRecords` and `keptIndex`: what a derivation makes of each document of a collection, kept by id between the
// calls. A collection's records are made once, from the table a slice of ids at a time, then brought up to date
// at each call from the commits heard since (every commit's documents, in commit order, as the engine hears them
// from the notices and the change log): only the documents those commits wrote are read again. When the engine
// finds a gap in the commits (the change log no longer reaches back to where it stopped) they are made anew. A
// reading that asks for records not made yet gets none, and is made again once they are; the records of several
// collections it asks for are begun in one statement. Made for a reading, the rows they were made of are kept as
// stored beside them (within a budget of characters), brought up to date with them, and a reading's `get` of one of
// those documents takes it from there: the till's first page is not loaded again after its products were read.
// Made ahead (`buildKeptRecords`, from the pool's first thread's start), they are read a page at a time in turn with
// the readings: a reading that comes meanwhile waits for one page at most, and makes the rest of only those it asks
// for.

import pg from 'pg';
import { ServiceError } from '../../errors.ts';
import { errorLogOf, isConnectionError, processLog } from '../../log.ts';
import { DerivedRecords } from '../kept_records.ts';
import { nextTurn } from '../next_turn.ts';
import { compareStrings } from '../query.ts';
import type { ReadingStore } from '../reader_source.ts';
import type { KeptMap, StoredDoc } from '../types.ts';
import { openPgEngine, type SectionPreload, type SectionTx } from './engine.ts';
import { DEFAULT_RETRY_MS, retryLost } from './engine_retry.ts';
import { docOfText } from './engine_rows.ts';
import { storePrefetch } from './pg_driver.ts';

/** The pool's connections as the database lists them (pg_stat_activity.application_name, with the pid). */
export const FUNCTION_POOL_NAME = 'shop-function-pool';

/** Records kept over all collections at most; past it, those of the collections looked at least recently go. */
const KEPT_MAX = 2_000_000;
/** Documents read in one statement while a collection's records are made for a reading. */
const MAKE_ROWS = 5_000;
/** Documents read in one statement while they are made ahead (`buildKeptRecords`), the calls answered between. */
const AHEAD_ROWS = 1_000;
/** Documents read again in one statement while they are brought up to date. */
const LOAD_ROWS = 2_000;
/** How often a reading is made again for records it asked for before it is given up (each time they are made). */
const MAX_ROUNDS = 10;
/**
 * Characters of stored JSON kept at most of the rows records were made from for a reading (`Kept.texts`); past it,
 * those of the records looked at least recently go.
 */
const TEXT_CHARS = 8_000_000;
/** Rows of the change log `recentStores` reads in one statement, and at most (the newest, as SQLite keeps). */
const RECENT_PAGE = 500;
const RECENT_ROWS = 20_000;
/** How long the listings' connection stays open unused. */
const LISTING_IDLE_MS = 10_000;

interface Row {
  id: string;
  parent: string;
  data: string;
  create_s: string;
  create_n: number;
  update_s: string;
  update_n: number;
}

/** A row as a document only a derivation looks at: not frozen, which costs. */
function looseDoc(r: Row, path: string): StoredDoc {
  return {
    path,
    parent: r.parent,
    id: r.id,
    data: JSON.parse(r.data),
    createTime: { $t: 'ts', s: Number(r.create_s), n: r.create_n },
    updateTime: { $t: 'ts', s: Number(r.update_s), n: r.update_n },
  };
}

/** What one derivation makes of each document of one collection, and how far it is brought up to date. */
class Kept extends DerivedRecords {
  /** The documents commits wrote since the records were brought up to date (or since they began to be made). */
  readonly dirty = new Set<string>();
  /** Nothing made yet; made up to `after` (the last id read, in the order of ids); or all of them. */
  state: 'none' | 'part' | 'made' = 'none';
  after = '';
  /** Counts the times the records were given up (`clear`), so that a slice read before one is not taken. */
  gen = 0;
  /** Whether a reading asked for them (those only made ahead are not made for a reading that does not). */
  wanted = false;
  usedAt = 0;
  /**
   * The rows the records were made of for a reading (not ahead), by id, each as stored and its document once
   * read: brought up to date with the records, so that a reading's reads of those documents (the till's first page)
   * take them rather than load them again. Only while it has room (TEXT_CHARS); null for none.
   */
  texts: Map<string, { row: Row; doc: StoredDoc | null }> | null = null;
  /** Whether the texts may take more rows (false once there was no room). */
  textsGrow = false;
  textChars = 0;
  constructor(
    readonly collection: string,
    readonly name: string,
    derive: (d: StoredDoc) => unknown,
    indexed: boolean,
    private readonly textBudget: { chars: number },
  ) {
    super(derive, indexed);
  }

  /** Texts kept from here on (records begun for a reading). */
  keepTexts(): void {
    this.dropTexts();
    this.texts = new Map();
    this.textsGrow = true;
  }

  dropTexts(): void {
    this.textBudget.chars -= this.textChars;
    this.textChars = 0;
    this.texts = null;
    this.textsGrow = false;
  }

  clear(): void {
    this.clearRecords();
    this.dropTexts();
    this.dirty.clear();
    this.state = 'none';
    this.after = '';
    this.gen++;
  }
}

export interface PgReaderOptions {
  /** Characters of stored JSON the engine's memory holds at most (default 40 million). */
  cacheChars?: number;
  /** Documents read in one statement while records are made ahead (default `AHEAD_ROWS`; for the tests). */
  aheadRows?: number;
  /**
   * Told the commits by its request thread (`feed`) instead of listening for every store's: resolves once the
   * request thread hears the store, asked before anything of it is read.
   */
  askHeard?: (storePath: string) => Promise<void>;
  log?: (message: string, error?: unknown) => void;
}

/** Opens a reading store over the database at `url`, on the calling thread. */
export async function openPgReader(url: string, opts: PgReaderOptions = {}): Promise<ReadingStore> {
  const base = opts.log ?? errorLogOf(processLog);
  // A lost database is the request thread's outage to tell (once, log.ts): the threads say nothing more of it.
  const log = (m: string, e?: unknown) => {
    if (e === undefined || !isConnectionError(e)) base(m, e);
  };
  const applicationName = `${FUNCTION_POOL_NAME} ${process.pid}`;
  const aheadRows = Math.max(1, opts.aheadRows ?? AHEAD_ROWS);
  const engine = await openPgEngine({
    connectionString: url,
    poolSize: 1,
    applicationName,
    cacheChars: opts.cacheChars ?? 40_000_000,
    // Its records are read by its own statements, not the engine's: every commit of a store it reads may change
    // them. Fed, it is told those its request thread hears, and reads only stores the request thread hears.
    ...(opts.askHeard ? { fed: { askHeard: opts.askHeard } } : { hearAll: true }),
    log,
  });
  const fed = opts.askHeard !== undefined;
  /** A pool of one connection, ended once idle so long (0: kept open). */
  const oneConnection = (idleTimeoutMillis: number) => {
    const p = new pg.Pool({ connectionString: url, max: 1, idleTimeoutMillis, application_name: applicationName });
    p.on('error', (e) => log('An idle PostgreSQL connection of the function pool failed', e));
    p.on('connect', (client) => client.on('error', () => {}));
    return p;
  };
  // Kept open, as the engine's: a thread's calls come seconds apart.
  const rows = oneConnection(0);
  // The listings of the work ahead (the stores at work lately, the large collections) on a connection of their own,
  // outside the readings' turns: a reading's statement then never waits behind one.
  const listing = oneConnection(LISTING_IDLE_MS);

  /** Collection → name → the kept records. */
  const kept = new Map<string, Map<string, Kept>>();
  /** The characters of all the records' texts (`Kept.texts`). */
  const textBudget = { chars: 0 };

  /** The row of a document of k's records taken into its texts (null: the document is gone), where they have room. */
  const keepText = (k: Kept, id: string, r: Row | null) => {
    const texts = k.texts;
    if (!texts) return;
    const had = texts.get(id);
    if (had) {
      texts.delete(id);
      k.textChars -= had.row.data.length;
      textBudget.chars -= had.row.data.length;
    }
    if (r === null || !k.textsGrow) return;
    if (textBudget.chars + r.data.length > TEXT_CHARS) roomFor(k, r.data.length);
    if (textBudget.chars + r.data.length > TEXT_CHARS) {
      k.textsGrow = false;
      return;
    }
    texts.set(id, { row: r, doc: null });
    k.textChars += r.data.length;
    textBudget.chars += r.data.length;
  };
  /** The texts of the records looked at least recently given up (other than k's), to a quarter under the most. */
  const roomFor = (k: Kept, chars: number) => {
    const holders = [...kept.values()]
      .flatMap((byName) => [...byName.values()])
      .filter((x) => x !== k && x.textChars > 0)
      .sort((a, b) => a.usedAt - b.usedAt);
    for (const x of holders) {
      if (textBudget.chars + chars <= (TEXT_CHARS * 3) / 4) break;
      x.dropTexts();
    }
  };
  /** A document of the records' texts, frozen as the engine's are; undefined where none holds it. */
  const textDoc = (path: string): StoredDoc | undefined => {
    const slash = path.lastIndexOf('/');
    const byName = kept.get(path.slice(0, slash));
    if (!byName) return undefined;
    const id = path.slice(slash + 1);
    for (const k of byName.values()) {
      if (k.state !== 'made') continue;
      const t = k.texts?.get(id);
      if (!t) continue;
      const r = t.row;
      t.doc ??= docOfText(path, r.parent, id, r.data, Number(r.create_s), r.create_n, Number(r.update_s), r.update_n);
      return t.doc;
    }
    return undefined;
  };
  let uses = 0;
  let last = engine.lastSeq();
  /** Every record given up: made anew when next asked for. */
  const clearKept = () => {
    for (const byName of kept.values()) for (const k of byName.values()) k.clear();
  };
  engine.onLost(clearKept);
  engine.onChange((e) => {
    // Fed, the numbers between two commits told are of stores the request thread does not hear, nor this store.
    if (!fed && e.seq !== last + 1) {
      // Commits the engine could not read from the log: nothing kept can be trusted.
      clearKept();
    } else {
      for (const d of e.docs) {
        const byName = kept.get(d.parent);
        if (!byName) continue;
        const id = d.path.slice(d.parent.length + 1);
        for (const k of byName.values()) if (k.state !== 'none') k.dirty.add(id);
      }
    }
    last = e.seq;
  });

  let current: SectionTx | null = null;
  /** Whether the reading under way asked for records not made yet. */
  let missed = false;
  let closed = false;
  const inRead = (): SectionTx => {
    if (current) return current;
    throw new ServiceError('unavailable', 'This read waits for the database: run it in a section');
  };
  const readOnly = (): never => {
    throw new ServiceError('failed-precondition', 'The function pool’s store writes nothing');
  };

  const kindOf = (collection: string, name: string, derive: (d: StoredDoc) => unknown, indexed: boolean) => {
    let byName = kept.get(collection);
    if (!byName) {
      byName = new Map();
      kept.set(collection, byName);
    }
    let k = byName.get(name);
    if (!k) {
      k = new Kept(collection, name, derive, indexed, textBudget);
      byName.set(name, k);
    }
    k.usedAt = ++uses;
    return k;
  };
  /** The records the reading under way asked for. */
  let asked: Set<Kept> | null = null;
  /** The collections the reading under way queried through the engine. */
  const readColls = new Set<string>();
  /**
   * Per kind of reading: the collections of its store (their names) the engine held whole after the last one whose
   * section ran more than once, loaded before a later one's first run.
   */
  const loadedBy = new Map<string, string[]>();
  /** Per kind of reading (`readUnder`'s): the records its last one asked for under its store, by their place there. */
  const askedBy = new Map<
    string,
    { under: string; name: string; derive: (d: StoredDoc) => unknown; indexed: boolean }[]
  >();

  const keptOf = (collection: string, name: string, derive: (d: StoredDoc) => unknown, indexed: boolean) => {
    inRead();
    const k = kindOf(collection, name, derive, indexed);
    asked?.add(k);
    k.wanted = true;
    if (k.state !== 'made') missed = true;
    return k;
  };

  const pageOf = (k: Kept, after: string, limit: number) => {
    const p = rows.query<Row>(
      `SELECT id, parent, data, create_s, create_n, update_s, update_n FROM documents
        WHERE parent = $1 AND id > $2 ORDER BY id LIMIT ${limit}`,
      [k.collection, after],
    );
    // Awaited, or left once the records were given up meanwhile or an earlier page failed.
    p.catch(() => {});
    return p;
  };

  /**
   * Makes the next slice of a collection's records from the table (the first: nothing left of records made before
   * a gap, and from here on the commits heard mark what they wrote, also what a slice read before them); true once
   * they are all made. A slice read while the records were given up (a gap) is not taken.
   */
  async function step(k: Kept, limit: number): Promise<boolean> {
    if (k.state === 'made') return true;
    if (k.state === 'none') {
      const heard = engine.whenHeard([k.collection]);
      if (heard) await heard;
      if (k.state !== 'none') return step(k, limit);
      k.records.clear();
      k.index?.clear();
      k.state = 'part';
    }
    const gen = k.gen;
    const { rows: found } = await pageOf(k, k.after, limit);
    if (k.gen !== gen) return false;
    return takePage(k, found, limit);
  }

  /** Takes a page of rows read after `after` (`docs`: those rows as documents, where made); true when it was the last. */
  function takePage(k: Kept, found: Row[], limit: number, docs?: StoredDoc[]): boolean {
    for (const [i, r] of found.entries()) {
      k.take(r.id, docs?.[i] ?? looseDoc(r, `${k.collection}/${r.id}`));
      keepText(k, r.id, r);
    }
    if (found.length > 0) k.after = (found[found.length - 1] as Row).id;
    if (found.length < limit) k.state = 'made';
    return found.length < limit;
  }

  /** Makes the rest of a collection's records (all of them, or those not made ahead yet), a slice at a time. */
  async function make(k: Kept): Promise<void> {
    // The state as it is after each page (a gap may give the records up meanwhile).
    const state = () => k.state;
    while (state() !== 'made') {
      if (state() === 'none') {
        k.records.clear();
        k.index?.clear();
        k.keepTexts();
        k.state = 'part';
      }
      const gen = k.gen;
      // The next page asked for before this one is gone over, so that the database reads it meanwhile.
      let next = pageOf(k, k.after, MAKE_ROWS);
      while (k.gen === gen && state() === 'part') {
        const { rows: found } = await next;
        if (k.gen !== gen) break;
        if (found.length === MAKE_ROWS) next = pageOf(k, (found[found.length - 1] as Row).id, MAKE_ROWS);
        takePage(k, found, MAKE_ROWS);
      }
    }
  }

  /**
   * Makes the first slice of several collections' records in one statement (a reading that asks for the records of
   * a few collections, as the statistics do, would otherwise wait for one round trip after another), at most `limit`
   * documents of each; those it does not make whole are made on by `make` or `step`. Records of one collection read
   * from the same id are read once. With `texts`, records begun here keep the rows they are made of (for a reading).
   */
  async function makeFirst(ks: Kept[], limit = MAKE_ROWS, texts = true): Promise<void> {
    const heard = engine.whenHeard(ks.filter((k) => k.state === 'none').map((k) => k.collection));
    if (heard) await heard;
    for (const k of ks) {
      if (k.state !== 'none') continue;
      k.records.clear();
      k.index?.clear();
      if (texts) k.keepTexts();
      k.state = 'part';
    }
    const gens = ks.map((k) => k.gen);
    const starts = new Map<string, number>();
    const parents: string[] = [];
    const afters: string[] = [];
    const slot = ks.map((k) => {
      const key = `${k.collection}\u0000${k.after}`;
      let at = starts.get(key);
      if (at === undefined) {
        at = parents.length;
        starts.set(key, at);
        parents.push(k.collection);
        afters.push(k.after);
      }
      return at;
    });
    const { rows: found } = await rows.query<Row & { o: string }>(
      `SELECT k.o, d.id, d.parent, d.data, d.create_s, d.create_n, d.update_s, d.update_n
         FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS k(parent, after, o)
         CROSS JOIN LATERAL (SELECT x.id, x.parent, x.data, x.create_s, x.create_n, x.update_s, x.update_n
           FROM documents x WHERE x.parent = k.parent AND x.id > k.after ORDER BY x.id LIMIT ${limit}) d`,
      [parents, afters],
    );
    const pages = parents.map((): Row[] => []);
    for (const r of found) (pages[Number(r.o) - 1] as Row[]).push(r);
    // Each page in the order of ids, as a page of its own comes (the slices after it start from its last).
    for (const page of pages) {
      for (let i = 1; i < page.length; i++) {
        if (compareStrings((page[i - 1] as Row).id, (page[i] as Row).id) >= 0) {
          page.sort((a, b) => compareStrings(a.id, b.id));
          break;
        }
      }
    }
    // A page that several kinds take is made documents once.
    const docs = new Map<number, StoredDoc[]>();
    const docsOf = (at: number, page: Row[]) => {
      let made = docs.get(at);
      if (!made) {
        made = page.map((r) => looseDoc(r, `${r.parent}/${r.id}`));
        docs.set(at, made);
      }
      return made;
    };
    ks.forEach((k, i) => {
      // Given up meanwhile (a gap), or made by another road: made on when next asked for.
      if (k.gen !== gens[i] || k.state !== 'part') return;
      const at = slot[i] as number;
      const page = pages[at] as Row[];
      takePage(k, page, limit, slot.indexOf(at) !== slot.lastIndexOf(at) ? docsOf(at, page) : undefined);
    });
  }

  /** Reads again the documents commits wrote since the records were brought up to date. */
  async function update(k: Kept): Promise<void> {
    if (k.dirty.size === 0) return;
    const ids = [...k.dirty];
    k.dirty.clear();
    const gen = k.gen;
    for (let i = 0; i < ids.length; i += LOAD_ROWS) {
      const some = ids.slice(i, i + LOAD_ROWS);
      let found: Row[];
      try {
        ({ rows: found } = await rows.query<Row>(
          `SELECT id, parent, data, create_s, create_n, update_s, update_n FROM documents
            WHERE parent = $1 AND id = ANY($2::text[])`,
          [k.collection, some],
        ));
      } catch (e) {
        // Read again at the next reading (a lost connection's is tried again at once).
        for (const id of ids.slice(i)) k.dirty.add(id);
        throw e;
      }
      // Given up meanwhile (a gap): made anew when next asked for.
      if (k.gen !== gen) return;
      const byId = new Map(found.map((r) => [r.id, r]));
      for (const id of some) {
        const r = byId.get(id);
        k.take(id, r ? looseDoc(r, `${k.collection}/${id}`) : null);
        keepText(k, id, r ?? null);
      }
    }
  }

  /** Every kept collection made and brought up to date with the commits heard so far; the least used given up. */
  async function refresh(): Promise<void> {
    const unmade = [...kept.values()].flatMap((byName) =>
      [...byName.values()].filter((k) => k.wanted && k.state !== 'made'),
    );
    if (unmade.length > 1) {
      try {
        await makeFirst(unmade);
      } catch (e) {
        for (const k of unmade) k.clear();
        throw e;
      }
    }
    for (const byName of kept.values()) {
      for (const k of byName.values()) {
        if (k.state === 'made') await update(k);
        else if (k.wanted) {
          try {
            await make(k);
          } catch (e) {
            k.clear();
            throw e;
          }
          await update(k);
        }
      }
    }
    const all = [...kept.values()].flatMap((m) => [...m.values()]).sort((a, b) => b.usedAt - a.usedAt);
    let total = 0;
    for (const [i, k] of all.entries()) {
      total += k.records.size;
      if (i > 0 && total > KEPT_MAX) {
        k.dropTexts();
        kept.get(k.collection)?.forEach((x, name, byName) => {
          if (x === k) byName.delete(name);
        });
      }
    }
  }

  const again = { withinMs: DEFAULT_RETRY_MS, closed: () => closed, log };

  // One reading at a time: the kept records are brought up to date between them.
  let queue: Promise<unknown> = Promise.resolve();

  /** Whether the engine holds the collection whole. */
  const heldAll = (collection: string) =>
    engine.peekQuery({ collection, where: [], orderBy: [], limit: 1 }) !== undefined;

  /** The documents and collections of a preload memory does not hold yet, loaded (a failure left to the section). */
  async function loadAhead(preload: SectionPreload): Promise<void> {
    const paths = (preload.paths ?? []).filter((p) => engine.peekDoc(p) === undefined);
    const parents = (preload.parents ?? []).filter((p) => !heldAll(p));
    if (paths.length + parents.length > 0) await engine.load(paths, parents).catch(() => {});
  }

  async function reading<T>(fn: () => T, given?: SectionPreload, under?: string, kind?: string): Promise<T> {
    // The records the last reading of its kind asked for, begun for this store beside its small documents, and what
    // the engine had to load for the last one that ran again: a store's first call then waits for one round trip
    // where it waited for two or three, and runs once.
    const hinted = under !== undefined && kind !== undefined ? askedBy.get(kind) : undefined;
    for (const h of hinted ?? []) {
      const k = kindOf(`${under}/${h.under}`, h.name, h.derive, h.indexed);
      if (k.state !== 'made') k.wanted = true;
    }
    const loads = under !== undefined && kind !== undefined ? loadedBy.get(kind) : undefined;
    let preload = given;
    if (loads && loads.length > 0) {
      const at = `${under}/`;
      preload = {
        paths: given?.paths ?? [],
        parents: [...new Set([...(given?.parents ?? []), ...loads.map((name) => at + name)])],
      };
    }
    const ahead = (hinted !== undefined && hinted.length > 0) || preload !== given;
    readColls.clear();
    /** Whether a section of the reading ran more than once. */
    let ranAgain = false;
    for (let round = 1; ; round++) {
      if (closed) throw new ServiceError('unavailable', 'The database is closed');
      // Its reads tried again on a new connection after a lost one, as the engine's are.
      if (round === 1 && preload && ahead) await Promise.all([retryLost(again, refresh), loadAhead(preload)]);
      else await retryLost(again, refresh);
      missed = false;
      asked = new Set();
      let out: { value: T; result: { runs: number } } | null = null;
      let failure: { e: unknown } | null = null;
      try {
        out = await engine.section((tx) => {
          current = tx;
          try {
            return fn();
          } finally {
            current = null;
          }
        }, preload);
      } catch (e) {
        failure = { e };
      }
      if (out !== null && out.result.runs > 1) ranAgain = true;
      // A reading that asked for records not made yet read none: it is made again once they are.
      if (missed) {
        if (round < MAX_ROUNDS) continue;
        throw new ServiceError('aborted', 'The data changed too often while this call ran; try again');
      }
      if (failure) throw failure.e;
      if (under !== undefined && kind !== undefined) {
        const at = `${under}/`;
        // A run that missed some of what it read: the store's collections the engine now holds whole of those it
        // queried are loaded ahead of the next one's first run.
        if (ranAgain) loadedBy.set(kind, heldWhole(at));
        askedBy.set(
          kind,
          [...asked]
            .filter((k) => k.collection.startsWith(at))
            .map((k) => ({
              under: k.collection.slice(at.length),
              name: k.name,
              derive: k.derive,
              indexed: k.index !== null,
            })),
        );
      }
      asked = null;
      return (out as { value: T }).value;
    }
  }

  /**
   * The names of the collections right under the store at `at` that the reading queried and the engine now holds
   * whole (a collection deeper down is some document's own, which another call does not read).
   */
  function heldWhole(at: string): string[] {
    const names: string[] = [];
    for (const c of readColls) {
      const name = c.startsWith(at) ? c.slice(at.length) : '';
      if (name === '' || name.includes('/')) continue;
      if (heldAll(c)) names.push(name);
    }
    return names;
  }

  /** Runs `fn` in its turn among the readings. */
  function inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const run = queue.then(() => {
      if (closed) throw new ServiceError('unavailable', 'The database is closed');
      return fn();
    });
    queue = run.catch(() => {});
    return run;
  }

  function readUnder<T>(storePath: string | null, fn: () => T, kind?: string): T | Promise<T> {
    if (current) return fn();
    // The store's small documents (its settings, counters, marks) loaded before the first run: a run that misses
    // one may take the wrong way and ask for a whole collection the right one does not read.
    const small = storePath === null ? null : storePrefetch(storePath);
    const preload = small ? { paths: small.paths, parents: small.parents } : undefined;
    const run = queue.then(() => reading(fn, preload, storePath ?? undefined, kind));
    queue = run.catch(() => {});
    return run;
  }

  const store: ReadingStore = {
    get: (path) => {
      const tx = inRead();
      return textDoc(path) ?? tx.get(path);
    },
    query: (q) => {
      const tx = inRead();
      readColls.add(q.collection);
      return tx.query(q);
    },
    count: (q) => {
      const tx = inRead();
      readColls.add(q.collection);
      return tx.query({ ...q, limit: undefined, limitToLast: undefined }).length;
    },
    commit: readOnly,
    runTransaction: readOnly,
    transact: readOnly,
    onCommit: readOnly,
    section<T>(fn: () => T): T | Promise<T> {
      return store.read(fn);
    },
    read: (fn) => readUnder(null, fn),
    readUnder,
    keptRecords<T>(collection: string, name: string, derive: (d: StoredDoc, was?: T) => T | null): KeptMap<T> {
      return keptOf(collection, name, derive, false).records as KeptMap<T>;
    },
    keptIndex(collection, name, keysOf) {
      return keptOf(collection, name, keysOf, true).lookup;
    },
    // Made ahead a slice (a statement's page) at a time, each in its turn among the readings: a reading that comes
    // meanwhile runs between two slices, and makes the rest of those it asks for itself.
    buildKeptRecords<T>(collection: string, name: string, derive: (d: StoredDoc) => T | null): Promise<boolean> {
      return inTurn(() => step(kindOf(collection, name, derive, false), aheadRows));
    },
    // A small store's kinds in one statement, each collection read once, rather than a round trip a kind.
    buildKeptRecordsOf(kinds) {
      return inTurn(async () => {
        const ks = kinds.map((x) => kindOf(x.collection, x.name, x.derive, false));
        const unmade = ks.filter((k) => k.state !== 'made');
        try {
          await makeFirst(unmade, aheadRows, false);
        } catch (e) {
          for (const k of unmade) k.clear();
          throw e;
        }
        return ks.every((k) => k.state === 'made');
      });
    },
    async largeCollections(min: number): Promise<string[]> {
      if (closed) throw new ServiceError('unavailable', 'The database is closed');
      const { rows: found } = await listing.query<{ parent: string }>(
        'SELECT parent FROM documents GROUP BY parent HAVING count(*) >= $1 ORDER BY parent',
        [min],
      );
      return found.map((r) => r.parent);
    },
    async *recentStores(collections, maxDocs, pause = nextTurn) {
      const budget = opts.cacheChars ?? 40_000_000;
      const names = new Set(collections);
      const seen = new Set<string>();
      let chars = 0;
      let before = '9223372036854775807';
      for (let read = 0; read < RECENT_ROWS; read += RECENT_PAGE) {
        if (closed) throw new ServiceError('unavailable', 'The database is closed');
        const { rows: page } = await listing.query<{ seq: string; collections: string }>(
          'SELECT seq, collections FROM change_log WHERE seq < $1::bigint ORDER BY seq DESC LIMIT $2',
          [before, RECENT_PAGE],
        );
        for (const r of page) {
          before = r.seq;
          for (const [parent] of JSON.parse(r.collections) as [string, unknown][]) {
            const cut = parent.lastIndexOf('/');
            if (cut <= 0 || !names.has(parent.slice(cut + 1))) continue;
            const store = parent.slice(0, cut);
            if (seen.has(store)) continue;
            seen.add(store);
            // Its named collections: whether one holds maxDocs documents, and the characters of (at most) that many.
            const { rows: sizes } = await listing.query<{ large: boolean; chars: string }>(
              `SELECT EXISTS (SELECT 1 FROM documents d WHERE d.parent = c.parent ORDER BY d.id OFFSET $2 LIMIT 1)
                 AS large,
                 (SELECT coalesce(sum(length(d.data)), 0) FROM
                   (SELECT x.data FROM documents x WHERE x.parent = c.parent ORDER BY x.id LIMIT $3) d) AS chars
               FROM unnest($1::text[]) AS c(parent)`,
              [collections.map((c) => `${store}/${c}`), Math.max(1, maxDocs) - 1, maxDocs],
            );
            if (sizes.some((z) => z.large)) continue;
            const n = sizes.reduce((sum, z) => sum + Number(z.chars), 0);
            // One larger than the whole budget is passed over; one that does not fit what is left ends the list.
            if (n > budget) continue;
            if (chars + n > budget) return;
            chars += n;
            yield store;
          }
        }
        if (page.length < RECENT_PAGE) return;
        await pause();
      }
    },
    caughtUp: (seq) => engine.heard(seq),
    feed: (commits) => engine.feed(commits),
    heardBy: (storePath) => engine.heardBy(storePath),
    forgetUnder(storePath) {
      const under = `${storePath}/`;
      for (const [collection, byName] of kept) {
        if (!collection.startsWith(under)) continue;
        for (const k of byName.values()) k.clear();
        kept.delete(collection);
      }
    },
    close() {
      void store.closeAll();
    },
    async closeAll() {
      if (closed) return;
      closed = true;
      await queue;
      await engine.close();
      await Promise.all([rows.end(), listing.end()]);
    },
  };
  return store;
}
