// The threads that read a store's warm-up (`warmUp` with `threads`, sqlite_warm_threads.ts): each opens the file on a
// connection of its own and reads the ranges of ids it is handed, in runs of rows, so that the request thread only
// makes the documents of what they read and stays free for the pages that open meanwhile. A collection is cut into
// as many ranges as there are threads; each range comes back as runs in id order, and the request thread takes
// them in that order.
//
// A run is plain data moved, not copied: the stored texts of its rows in one buffer (UTF-8, as the store keeps a
// loaded document's text), their ends, lengths in characters and times, and, where the warm-up names a module that
// cuts something from each row (`cut`: the live listeners' frame pieces), what it cut, in a second buffer.

import { createRequire } from 'node:module';
import { getPriority, setPriority } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, type MessagePort, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { WireTimestamp } from '../../common/values.ts';
import { processLog } from '../log.ts';
import { compareStrings } from './query.ts';
import { makeThreadCode, threadCode } from './thread_code.ts';

/**
 * What a cut module makes of a row (its export `cutStored`): a key and bytes, or null where it cannot; asked for
 * top-level fields, also `peeks`: for each, where its value's text starts and ends in the row's text (-1, -1 where
 * the row has none).
 */
export interface RowCut {
  key: string;
  bytes: Uint8Array;
  peeks?: number[];
}

export type CutStored = (
  path: string,
  createTime: WireTimestamp,
  updateTime: WireTimestamp,
  json: Uint8Array,
  peek?: readonly string[],
) => RowCut | null;

/** A range of a collection to read: the ids after `after`, up to and with `upTo` (null: to the end). */
export interface LoadTask {
  task: number;
  parent: string;
  after: string;
  upTo: string | null;
  rows: number;
  /** Top-level fields read ahead of each row (plain names): `peeks` of its runs. */
  fields: string[];
}

/** A run of rows of a task, in id order; `end` on the task's last one (which holds no row only where it has none). */
export interface LoadRun {
  task: number;
  ids: string[];
  /** Per row: create_s, create_n, update_s, update_n. */
  times: Float64Array;
  /** Per row: the stored text's length in characters. */
  chars: Float64Array;
  /**
   * The rows' stored texts one after the other, and where each ends; with a cut module, only those of the rows it
   * did not cut (a row cut has an empty one: its document is to take its piece for it).
   */
  texts: Uint8Array;
  ends: Uint32Array;
  /** What the cut module made of each row: the index of its key in `keys` (-1: nothing), its bytes' ends. */
  keys: string[];
  keyOf: Int32Array;
  cuts: Uint8Array;
  cutEnds: Uint32Array;
  /** With the task's fields: per row, for each field whether the row has it and its value, as one JSON text. */
  peeks: string | null;
  end: boolean;
}

/**
 * Where to cut a collection into `parts` ranges of about as many documents, asked of a thread before its ranges are
 * read (counting and stepping through a large collection's ids is the thread's work, not the request thread's).
 * `planOf` names the collection's first task.
 */
export interface LoadPlan {
  planOf: number;
  parent: string;
  parts: number;
}

/**
 * A plan's answer: the last id of each range but the last, in order (a range may be empty: its cut the one before
 * it, '' for the first, where the collection holds fewer documents than its parts); and how many documents the
 * collection held.
 */
export interface PlanMade {
  planOf: number;
  cuts: string[];
  count: number;
}

/**
 * Asks the thread reading a task for the characters of the rows of its range it has not sent yet (its answer comes
 * after every run of the task it sent before): with the runs come, the size of the range.
 */
export interface SizeAsk {
  sizeOf: number;
}

/** A size's answer: NaN where the thread could not tell. */
export interface SizeMade {
  sizeOf: number;
  chars: number;
}

/** A task the thread could not read: the request thread reads that collection itself when asked for. */
export interface LoadFailed {
  task: number;
  failed: true;
}

interface ThreadData {
  warmLoader: true;
  file: string;
  cut: string | null;
  /** The rows cut sent without their texts (`piecesOnly` of the warm-up's options). */
  piecesOnly: boolean;
  port: MessagePort;
  /**
   * Per task: `TASK_DROPPED` once the request thread no longer wants it, `TASK_FIRST` while a reader waits for it (it
   * is then read before the others); past the tasks, the count of runs sent.
   */
  dropped: Int32Array;
}

/**
 * The shared flags hold one slot per task and, last, the count of runs the threads have sent, bumped and notified
 * at each, so that a reader on the request thread can wait for the next one (Atomics.wait).
 */

/** A task's flag: wanted no more; wanted before the others (a reader waits for its collection). */
export const TASK_DROPPED = 1;
export const TASK_FIRST = 2;

/** The loader that lets a thread import the server's TypeScript modules. */
function tsLoaderUrl(): string {
  const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(join(dirname(cjs), 'index.mjs')).href;
}

export interface LoaderThread {
  port: MessagePort;
  worker: Worker;
}

/** This module, as the threads import it (on the request thread only: a thread's own code knows no folder). */
const loaderEntry = () => pathToFileURL(join(import.meta.dirname, 'warm_loader.ts')).href;

/** Makes the threads' code ahead (thread_code.ts), this module's and the cut module's, so that they start sooner. */
export function makeLoaderCode(cut: string | null): Promise<void> {
  return makeThreadCode(cut === null ? [loaderEntry()] : [loaderEntry(), cut]);
}

/** Starts a reading thread over the file; its runs come on `port`. */
export function startLoader(file: string, cut: string | null, dropped: Int32Array, piecesOnly = false): LoaderThread {
  // The code made ahead where both modules have theirs, else through the loader.
  const entry = loaderEntry();
  const code = threadCode(entry);
  const cutCode = cut === null ? null : threadCode(cut);
  const plain = code !== null && (cut === null || cutCode !== null);
  const boot = plain
    ? `import(${JSON.stringify(code)})`
    : `import(${JSON.stringify(tsLoaderUrl())}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
  const { port1, port2 } = new MessageChannel();
  const data: ThreadData = { warmLoader: true, file, cut: plain ? cutCode : cut, piecesOnly, port: port2, dropped };
  const worker = new Worker(boot, { eval: true, workerData: data, transferList: [port2] });
  worker.unref();
  return { port: port1, worker };
}

/** Joins byte arrays into one buffer, with the end of each. */
function joined(parts: Uint8Array[]): { bytes: Uint8Array<ArrayBuffer>; ends: Uint32Array<ArrayBuffer> } {
  let size = 0;
  for (const p of parts) size += p.length;
  const bytes = new Uint8Array(size);
  const ends = new Uint32Array(parts.length);
  let at = 0;
  parts.forEach((p, i) => {
    bytes.set(p, at);
    at += p.length;
    ends[i] = at;
  });
  return { bytes, ends };
}

const EMPTY = new Uint8Array(0);

function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const own = new Uint8Array(bytes.length);
  own.set(bytes);
  return own;
}

/** The texts of the rows not cut (`keyOf` -1), in a buffer of their own, and where each row's ends (a cut one's empty). */
function uncutTexts(
  texts: Uint8Array,
  ends: Uint32Array,
  keyOf: Int32Array,
): { bytes: Uint8Array<ArrayBuffer>; ends: Uint32Array<ArrayBuffer> } {
  let size = 0;
  for (let i = 0, from = 0; i < ends.length; from = ends[i] as number, i++) {
    if ((keyOf[i] as number) < 0) size += (ends[i] as number) - from;
  }
  const bytes = new Uint8Array(size);
  const out = new Uint32Array(ends.length);
  let at = 0;
  for (let i = 0, from = 0; i < ends.length; from = ends[i] as number, i++) {
    if ((keyOf[i] as number) < 0) {
      bytes.set(texts.subarray(from, ends[i]), at);
      at += (ends[i] as number) - from;
    }
    out[i] = at;
  }
  return { bytes, ends: out };
}

const OPEN = 0x5b;
const CLOSE = 0x5d;
const COMMA = 0x2c;
const HAS = new TextEncoder().encode('true,');
const HAS_NOT = new TextEncoder().encode('false,null');

/**
 * The fields read ahead of a run's rows from where the cut module found their values in each row's text, as one
 * JSON text of [has, value, has, value...] per row (the values' texts as they stand; [] for a row it did not cut),
 * put together as bytes and read as text once.
 */
function peeksOfCuts(texts: Uint8Array, ends: Uint32Array, spans: readonly (number[] | null)[]): string {
  let size = 2;
  for (let i = 0; i < spans.length; i++) {
    const s = spans[i];
    size += 3;
    if (!s) continue;
    for (let k = 0; k < s.length; k += 2) {
      const from = s[k] as number;
      size += from < 0 ? HAS_NOT.length + 1 : HAS.length + 1 + (s[k + 1] as number) - from;
    }
  }
  const out = new Uint8Array(size);
  let at = 0;
  out[at++] = OPEN;
  for (let i = 0; i < spans.length; i++) {
    if (i > 0) out[at++] = COMMA;
    out[at++] = OPEN;
    const s = spans[i];
    const base = i === 0 ? 0 : (ends[i - 1] as number);
    for (let k = 0; s && k < s.length; k += 2) {
      if (k > 0) out[at++] = COMMA;
      const from = s[k] as number;
      if (from < 0) {
        out.set(HAS_NOT, at);
        at += HAS_NOT.length;
      } else {
        out.set(HAS, at);
        at += HAS.length;
        out.set(texts.subarray(base + from, base + (s[k + 1] as number)), at);
        at += (s[k + 1] as number) - from;
      }
    }
    out[at++] = CLOSE;
  }
  out[at++] = CLOSE;
  return Buffer.from(out.buffer, 0, at).toString('utf8');
}

/**
 * How much lower than the process the reading threads run, as a nice value added: the warm-up is work done ahead,
 * and on a busy machine the request thread's sales and pages go before it. On Linux the nice value is a thread's
 * own (the thread asks for it itself); elsewhere it is the process's, which stays as it is.
 */
export const LOADER_NICE = 10;

/** The page cache of a reading thread's connection, in KiB: the B-tree's upper pages, which each run passes again. */
const LOADER_CACHE_KB = 512;

/** Lowers the calling thread's priority by LOADER_NICE, on Linux; a refusal leaves it as it was. */
export function lowerThreadPriority(): void {
  if (process.platform !== 'linux') return;
  try {
    setPriority(Math.min(19, getPriority() + LOADER_NICE));
  } catch {
    // Not allowed here: the thread keeps the process's priority.
  }
}

async function serve(data: ThreadData): Promise<void> {
  lowerThreadPriority();
  const cutStored = data.cut ? ((await import(data.cut)) as { cutStored: CutStored }).cutStored : null;
  const db = new Database(data.file, { readonly: true, fileMustExist: true });
  // Each row is read once, in the order of ids: a page cache of its own (16 MB by default) would only fill with pages
  // never read again, and what it took stays behind in the allocator once the thread has ended.
  db.pragma(`cache_size = -${LOADER_CACHE_KB}`);
  // A run in one row: its ids, the byte and character lengths and the times of its rows, and their stored texts
  // one after the other in one blob (a blob per row would cost more than the read itself). The aggregates take the
  // rows as the inner select gives them, in the order of ids; that the ids came in order is checked below.
  const run = (range: string, fields: string[]) => {
    for (const f of fields) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(f)) throw new Error(`Not a field name: ${f}`);
    const peeks = fields.flatMap((f) => [`json_type(data, '$.${f}') IS NOT NULL`, `data -> '$.${f}'`]).join(', ');
    return db
      .prepare(
        `SELECT json_group_array(id), group_concat(n), group_concat(chars), group_concat(times),
           CAST(group_concat(data, '') AS BLOB), max(id), ${fields.length > 0 ? 'json_group_array(json(p))' : 'NULL'}
         FROM (SELECT id, data, length(CAST(data AS BLOB)) AS n, length(data) AS chars,
           create_s || ',' || create_n || ',' || update_s || ',' || update_n AS times
           ${fields.length > 0 ? `, json_array(${peeks}) AS p` : ''}
           FROM documents WHERE parent = ? AND id > ? ${range} ORDER BY id LIMIT ?)`,
      )
      .raw(true);
  };
  const statements = new Map<string, Database.Statement>();
  // With a cut module, the fields read ahead are taken from what it cut (it walks each row's text anyway); a row it
  // could not cut has none read ahead, and is parsed when they are compared.
  const sqlFields = (t: LoadTask) => (cutStored ? [] : t.fields);
  const statementOf = (t: LoadTask) => {
    const key = `${t.upTo === null ? 'end' : 'upTo'}:${sqlFields(t).join(',')}`;
    let st = statements.get(key);
    if (!st) {
      st = run(t.upTo === null ? '' : 'AND id <= ?', sqlFields(t));
      statements.set(key, st);
    }
    return st;
  };
  type Row = [
    string | null,
    string | null,
    string | null,
    string | null,
    Uint8Array | null,
    string | null,
    string | null,
  ];
  const count = db.prepare<[string], number>('SELECT COUNT(*) FROM documents WHERE parent = ?').pluck();
  const idAfter = db
    .prepare<[string, string, number], string>(
      'SELECT id FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT 1 OFFSET ?',
    )
    .pluck();
  /** The cuts of a plan, read in one transaction; each step goes on from the cut before it. */
  const cutsOf = db.transaction((p: LoadPlan): PlanMade => {
    const cuts: string[] = [];
    const n = count.get(p.parent) ?? 0;
    if (p.parts <= 1) return { planOf: p.planOf, cuts, count: n };
    let after = '';
    // The documents up to and with `after`.
    let before = 0;
    for (let j = 1; j < p.parts; j++) {
      const last = Math.floor((n * j) / p.parts) - 1;
      const id = last >= before ? idAfter.get(p.parent, after, last - before) : undefined;
      if (id !== undefined) {
        after = id;
        before = last + 1;
      }
      cuts.push(after);
    }
    return { planOf: p.planOf, cuts, count: n };
  });
  const charsAfter = db
    .prepare<[string, string], number>('SELECT total(length(data)) FROM documents WHERE parent = ? AND id > ?')
    .pluck();
  const charsAfterUpTo = db
    .prepare<[string, string, string], number>(
      'SELECT total(length(data)) FROM documents WHERE parent = ? AND id > ? AND id <= ?',
    )
    .pluck();
  /** The characters of the rows of a task's range past what it has sent (none of one done). */
  const restChars = (task: number): number => {
    const t = queue.find((q) => q.task === task);
    if (t === undefined) return 0;
    return (t.upTo === null ? charsAfter.get(t.parent, t.after) : charsAfterUpTo.get(t.parent, t.after, t.upTo)) ?? 0;
  };
  const rowAfter = db.prepare<[string, string], number>('SELECT 1 FROM documents WHERE parent = ? AND id > ? LIMIT 1');
  const rowAfterUpTo = db.prepare<[string, string, string], number>(
    'SELECT 1 FROM documents WHERE parent = ? AND id > ? AND id <= ? LIMIT 1',
  );
  /** Whether the task's range holds a row past `id`. */
  const hasRowAfter = (t: LoadTask, id: string): boolean => {
    if (t.upTo === null) return rowAfter.get(t.parent, id) !== undefined;
    return id !== t.upTo && rowAfterUpTo.get(t.parent, id, t.upTo) !== undefined;
  };
  const numbers = (list: string | null) => (list === null ? [] : list.split(',').map(Number));
  const port = data.port;

  /** Reads the task's next run past `after` and sends it; whether the task is done. */
  const readRun = (t: LoadTask): boolean => {
    const after = t.after;
    if (Atomics.load(data.dropped, t.task) === TASK_DROPPED) return true;
    const st = statementOf(t);
    const [idList, byteList, charList, timeList, blob, last, peeks] = (
      t.upTo === null ? st.get(t.parent, after, t.rows) : st.get(t.parent, after, t.upTo, t.rows)
    ) as Row;
    const ids = idList === null ? [] : (JSON.parse(idList) as string[]);
    const n = ids.length;
    for (let i = 0; i < n; i++) {
      if (compareStrings(ids[i] as string, i === 0 ? after : (ids[i - 1] as string)) <= 0) {
        throw new Error('The rows came out of the order of ids');
      }
    }
    const texts = blob ?? new Uint8Array(0);
    const ends = new Uint32Array(n);
    let at = 0;
    numbers(byteList).forEach((b, i) => {
      at += b;
      ends[i] = at;
    });
    const times = new Float64Array(numbers(timeList));
    const chars = new Float64Array(numbers(charList));
    const keys: string[] = [];
    const keyIndex = new Map<string, number>();
    const keyOf = new Int32Array(n).fill(-1);
    const cuts: Uint8Array[] = [];
    const cutPeeks: (number[] | null)[] = [];
    if (cutStored) {
      let from = 0;
      for (let i = 0; i < n; i++) {
        const to = ends[i] as number;
        const k = i * 4;
        const c = cutStored(
          `${t.parent}/${ids[i]}`,
          { $t: 'ts', s: times[k] as number, n: times[k + 1] as number },
          { $t: 'ts', s: times[k + 2] as number, n: times[k + 3] as number },
          texts.subarray(from, to),
          t.fields,
        );
        from = to;
        if (t.fields.length > 0) cutPeeks.push(c?.peeks ?? null);
        if (c) {
          let key = keyIndex.get(c.key);
          if (key === undefined) {
            key = keys.push(c.key) - 1;
            keyIndex.set(c.key, key);
          }
          keyOf[i] = key;
          cuts.push(c.bytes);
        } else cuts.push(EMPTY);
      }
    }
    // A copy of its own: the blob's bytes may be a view of a larger pool, which cannot be moved. With `piecesOnly`
    // the texts of the rows cut stay out of it: their documents hold their data in their pieces from the first (the
    // request thread hands each run to the live listeners' `prepareSnapshots`, which takes the piece for the text),
    // so that the warm-up of 100 000 products does not move 55 MB of texts only for them to be given up at once.
    const { bytes: own, ends: ownEnds } =
      cutStored && data.piecesOnly ? uncutTexts(texts, ends, keyOf) : { bytes: copyOf(texts), ends };
    const cut = joined(cuts);
    // The run that reads a range's last row ends it. An empty run after it would leave every row taken and the
    // collection not whole until that one came too (late, on a busy machine, from a thread of a lower priority): a
    // reader meanwhile gives the ranges taken aside up and reads them again itself.
    const end = n < t.rows || last === null || !hasRowAfter(t, last);
    const message: LoadRun = {
      task: t.task,
      ids,
      times,
      chars,
      texts: own,
      ends: ownEnds,
      keys,
      keyOf,
      cuts: cut.bytes,
      cutEnds: cut.ends,
      peeks: cutStored && t.fields.length > 0 ? peeksOfCuts(texts, ends, cutPeeks) : (peeks ?? null),
      end,
    };
    port.postMessage(message, [
      times.buffer,
      chars.buffer,
      own.buffer,
      ownEnds.buffer,
      keyOf.buffer,
      cut.bytes.buffer,
      cut.ends.buffer,
    ]);
    Atomics.add(data.dropped, data.dropped.length - 1, 1);
    Atomics.notify(data.dropped, data.dropped.length - 1);
    if (end || last === null) return true;
    t.after = last;
    return false;
  };

  // The tasks in the order they came, read a run at a time with the thread's messages taken between the runs; a
  // task a reader waits for (`TASK_FIRST`) goes before the others.
  const queue: LoadTask[] = [];
  let closed = false;
  let pumping = false;
  const pump = () => {
    pumping = false;
    if (closed || queue.length === 0) return;
    const first = queue.findIndex((t) => Atomics.load(data.dropped, t.task) === TASK_FIRST);
    const at = Math.max(first, 0);
    const t = queue[at] as LoadTask;
    let done: boolean;
    try {
      done = readRun(t);
    } catch (e) {
      // The request thread reads the collection itself when it is asked for.
      processLog().error({ err: e }, 'The warm-up thread could not read');
      port.postMessage({ task: t.task, failed: true } satisfies LoadFailed);
      Atomics.add(data.dropped, data.dropped.length - 1, 1);
      Atomics.notify(data.dropped, data.dropped.length - 1);
      done = true;
    }
    if (done) queue.splice(at, 1);
    schedule();
  };
  const schedule = () => {
    if (pumping || closed || queue.length === 0) return;
    pumping = true;
    setImmediate(pump);
  };
  // Told to end, or its port closed by the request thread: the thread ends once the read under way is done (it is
  // never stopped from outside, see endLoaders).
  const end = () => {
    if (closed) return;
    closed = true;
    db.close();
    port.close();
  };
  port.on('close', end);
  port.on('message', (m: LoadTask | LoadPlan | SizeAsk | 'close') => {
    if (m === 'close') {
      end();
      return;
    }
    if ('sizeOf' in m) {
      let chars = Number.NaN;
      try {
        chars = restChars(m.sizeOf);
      } catch (e) {
        processLog().error({ err: e }, 'The warm-up thread could not size a range');
      }
      port.postMessage({ sizeOf: m.sizeOf, chars } satisfies SizeMade);
      return;
    }
    if ('planOf' in m) {
      try {
        port.postMessage(cutsOf(m));
      } catch (e) {
        processLog().error({ err: e }, 'The warm-up thread could not cut a collection into ranges');
        port.postMessage({ task: m.planOf, failed: true } satisfies LoadFailed);
      }
      return;
    }
    queue.push(m);
    schedule();
  });
}

const data = workerData as Partial<ThreadData> | null;
if (parentPort && data?.warmLoader === true) void serve(data as ThreadData);
