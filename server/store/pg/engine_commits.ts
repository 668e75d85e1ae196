// The commits of the engine on PostgreSQL: a run's writes, kept answers and jobs committed by one call of the
// commit function (engine_commit_call.ts), in the run's own transaction when it holds locks; a run that wrote
// nothing but read what only its own loads held, checked against one snapshot; the conflicts a commit's answer
// tells of, what changed taken into memory; and a commit taken into memory (documents, collections, slices) before
// any notice after it is.

import type { WireTimestamp } from '../../../common/values.ts';
import type { StoredDoc } from '../types.ts';
import { deepFreeze } from '../wire.ts';
import { type CommitRow, commitRowOf, commitStatement, commitValues } from './engine_commit_call.ts';
import type { EngineContext, LogEntry, Written } from './engine_context.ts';
import { groupsOfPaths } from './engine_groups.ts';
import { LOCAL_BODY, noticeOf } from './engine_hearing.ts';
import { endLocked } from './engine_locks.ts';
import { type CachedColl, inSlice, searchId, type Versioned } from './engine_memory.ts';
import type { CommitFate } from './engine_retry.ts';
import {
  answerId,
  type DocRow,
  micros,
  noteChars,
  pgCode,
  RETRY_CODES,
  rowToDoc,
  splitPath,
  sql,
  sqlLists,
  tsOfMicros,
} from './engine_rows.ts';
import { type Pending, type Run, TOKEN_START } from './engine_runs.ts';
import type { SectionResult, Slice } from './engine_types.ts';
import type { SentSocket } from './lists_call.ts';

/** The largest notice PostgreSQL sends is 8 000 bytes; a commit's body stays well under it or is left to the log. */
export const MAX_NOTICE_BYTES = 7_900;

export class Conflict {
  constructor(
    readonly docs: Map<string, Versioned>,
    readonly reason: string,
    /** The database could not apply a bump or a draw to a row as it stands: the next run reads and writes. */
    readonly hot = false,
  ) {}
}

function nothing(): void {}

export interface Committed {
  seq: number;
  versions: Map<string, number>;
  /** The numbers drawn, by the tokens that stood for them. */
  drawn: Map<string, string>;
  /** Per collection written: its version before this commit and after. */
  collVersions: Map<string, { before: number; after: number }>;
}

/**
 * Commits a run: one call of `store_commit` (the schema's steps/), on its own a whole transaction, or in the run's own
 * transaction when it holds locks, which this ends. A failed check answers a Conflict. The commit is taken into
 * memory before any notice after it is: the notices wait for the commits under way to settle.
 */
export async function commitRun(
  ctx: EngineContext,
  run: Run,
  us: number,
  result: SectionResult,
  fate: CommitFate,
): Promise<Committed | Conflict> {
  const { mem } = ctx;
  const candidates: [string, Pending][] = [];
  for (const e of run.pending) if (e[1].blind || e[1].before !== null || e[1].after !== null) candidates.push(e);
  // A run that writes nothing read a consistent view of memory: there is nothing to check it against. One that
  // read rows memory could not keep (newer commits were heard meanwhile, or the budget dropped them) has what it
  // read checked against one snapshot, without locks.
  if (candidates.length === 0 && run.answers.length === 0 && run.jobs.length === 0) {
    const stale = run.usedLoaded ? await staleReads(ctx, run) : null;
    if (run.locked) await endLocked(run.locked, false);
    return stale ?? { seq: 0, versions: new Map(), collVersions: new Map(), drawn: new Map() };
  }
  const locked = run.locked;
  const time = tsOfMicros(us);
  // The collections read and written are locked, and that of a document read as absent too: whoever makes the
  // document holds that lock from its start to its commit, so the document is either seen below or made after
  // this commit. The database takes the locks in its own order.
  const lockSet = new Set<string>(run.collReads.keys());
  for (const c of candidates) lockSet.add(c[1].parent);
  for (const [path, v] of run.reads) if (v === 0) lockSet.add(path.slice(0, path.lastIndexOf('/')));
  const parents = [...lockSet];
  // The collections whose version row may not exist yet: the commit makes them.
  const fresh: string[] = [];
  for (const p of parents) if (!mem.knownColls.has(p)) fresh.push(p);
  const groups = groupsOfPaths(candidates.map((c) => c[0]));
  const values = commitValues(
    run,
    candidates,
    parents,
    // No channel: the commit sends no notice, this process sends it once the commit has ended.
    [ctx.origin, time.s, time.n, us, '', MAX_NOTICE_BYTES],
    fresh,
    groups,
  );
  // While the call is under way, what other commits write is noted: the rows a conflict answers are taken only
  // where none wrote them since.
  const from = ctx.startReading();
  let reading = true;
  let settle: () => void = nothing;
  const settled = new Promise<void>((r) => {
    settle = r;
  });
  ctx.commitsUnderWay.add(settled);
  let open = locked !== null;
  // Should its answer be lost, the commit is settled by an answer it keeps as new, if any (engine_retry.ts).
  fate.settled = run.answers.some((a) => run.answerReads.get(answerId(a)) === null);
  const sent = (socket: SentSocket) => {
    fate.sent = true;
    ctx.opts.commitSent?.(socket);
  };
  try {
    const call = sqlLists(locked?.client ?? ctx.pool, commitStatement(values), values, sent);
    // The run's own transaction ends with the call (sent with it): a failed check has written nothing, and a
    // failed call turns the COMMIT into a rollback.
    let lists: unknown[][];
    if (locked) {
      const ended = locked.client.query('COMMIT');
      const [answered, commit] = await Promise.allSettled([call, ended]);
      open = false;
      if (commit.status === 'rejected') {
        locked.client.release(commit.reason as Error);
        if (answered.status === 'fulfilled') throw commit.reason;
      } else locked.client.release();
      if (answered.status === 'rejected') throw answered.reason;
      lists = answered.value.rows;
    } else lists = (await call).rows;
    const rows = lists.map(commitRowOf);
    const conflict = conflictOf(ctx, rows);
    // The version rows made are there once committed.
    for (const p of fresh) mem.knownColls.add(p);
    if (conflict) return conflict;
    const collVersions = new Map<string, { before: number; after: number }>();
    const replaced = new Map<string, DocRow>();
    const bumped = new Map<string, { json: string; time: WireTimestamp }>();
    const drawn = new Map<string, string>();
    let seq = 0;
    let version = 0;
    const writers: number[] = [];
    let access: number | undefined;
    for (const r of rows) {
      if (r.kind === 'b')
        replaced.set(`${r.parent}/${r.id}`, { ...r, path: `${r.parent}/${r.id}` } as unknown as DocRow);
      else if (r.kind === 'k') {
        collVersions.set(r.parent, { before: Number(r.extra), after: Number(r.version) });
        writers.push(r.create_s === null ? Number.POSITIVE_INFINITY : Number(r.create_s));
      } else if (r.kind === 'u') {
        const time: WireTimestamp = { $t: 'ts', s: Number(r.update_s), n: r.update_n };
        bumped.set(`${r.parent}/${r.id}`, { json: r.data as string, time });
        ctx.raiseFloor(micros(time));
      } else if (r.kind === 'w') {
        // A row bumped by another commit since it was read, as this commit found it.
        const path = `${r.parent}/${r.id}`;
        const p = run.pending.get(path);
        if (p) p.before = rowToDoc({ ...r, path } as unknown as DocRow);
      } else if (r.kind === 'n') drawn.set(r.parent, r.data as string);
      else if (r.kind === 's') {
        seq = Number(r.extra ?? 0);
        version = Number(r.version ?? 0);
        // The last commit that ended or changed someone's access before this one.
        if (r.create_s !== null) access = Number(r.create_s);
      }
    }
    if (bumped.size > 0 || drawn.size > 0) {
      result.settled = settleBumps(candidates, bumped, drawn);
      result.drawn = drawn;
    }
    // Every document the commit wrote has its one version; a deleted one, none.
    const versions = new Map<string, number>();
    for (const [path, p] of candidates) versions.set(path, p.after ? version : 0);
    // A blind write replaced whatever the row held at the commit (locked there).
    for (const [path, p] of candidates) {
      if (!p.blind) continue;
      const r = replaced.get(path);
      p.before = r ? rowToDoc(r) : null;
      p.base = r ? Number(r.version) : 0;
      if (p.after && p.before) p.after = deepFreeze({ ...p.after, createTime: p.before.createTime });
      else if (p.after) p.after = deepFreeze({ ...p.after, createTime: time });
    }
    const writes = candidates.filter(([, p]) => p.before !== null || p.after !== null);
    result.changes = writes.map(([path, p]) => ({ path, parent: p.parent, before: p.before, after: p.after }));
    result.seq = seq;
    result.writers = writers;
    result.access = access;
    // Its notice may be heard before this call goes on: the change listeners then get it with its changes.
    if (seq > 0) {
      ctx.ownPending.set(seq, result);
      // What its notice tells (a blind delete that finds nothing is left out of it by the database: the notice
      // then leaves the commit to the change log).
      if (!candidates.some(([, p]) => p.blind && !p.after)) {
        const entry: LogEntry = {
          seq,
          origin: ctx.origin,
          time,
          docs: candidates.map(([path, p]) => [path, p.after ? version : 0]),
        };
        ctx.ownLogs.set(seq, entry);
        result.logged = { s: time.s, n: time.n, docs: entry.docs };
        const told = ctx.carries(entry.docs) ? { ...entry, ...writtenOf(candidates) } : entry;
        // Written as it is sent, in the next turn: the sale's answer does not wait for it.
        ctx.notify(() => noticeOf(told, MAX_NOTICE_BYTES), groups, `${seq}|${ctx.origin}|${LOCAL_BODY}`);
      } else ctx.notify(`${seq}|${ctx.origin}|`, groups, `${seq}|${ctx.origin}|`);
    }
    const committed: Committed = { seq, versions, collVersions, drawn };
    reading = false;
    ctx.endReading(from);
    applyOwn(ctx, run, committed);
    return committed;
  } catch (e) {
    if (open && locked) await endLocked(locked, true);
    if (RETRY_CODES.has(pgCode(e) ?? '')) {
      // A creator lost to another, or a lock order met another's: what changed is read again on the next run.
      for (const path of run.pending.keys()) mem.docs.delete(path);
      return new Conflict(new Map(), `database ${pgCode(e)}`);
    }
    throw e;
  } finally {
    if (reading) ctx.endReading(from);
    ctx.commitsUnderWay.delete(settled);
    settle();
  }
}

/**
 * The documents as the commit wrote them, for its notice: none where one's stored text is not known here, or they
 * could not fit in a notice.
 */
function writtenOf(candidates: [string, Pending][]): { written?: (Written | null)[] } {
  const written: (Written | null)[] = [];
  let chars = 0;
  for (const [, p] of candidates) {
    if (!p.after) {
      written.push(null);
      continue;
    }
    if (p.json === null) return {};
    chars += p.json.length;
    if (chars > MAX_NOTICE_BYTES) return {};
    const { createTime: c, updateTime: u } = p.after;
    written.push([c.s, c.n, u.s, u.n, p.json]);
  }
  return { written };
}

/**
 * Takes in what the commit made of the run's writes: the documents the database bumped as they stood (their JSON
 * as written), and the numbers drawn in the places of their tokens in every document written.
 */
function settleBumps(
  candidates: [string, Pending][],
  bumped: Map<string, { json: string; time: WireTimestamp }>,
  drawn: Map<string, string>,
): Set<string> {
  const settled = new Set<string>();
  for (const [path, p] of candidates) {
    if (!p.after || p.json === null) continue;
    const b = bumped.get(path);
    if (b) {
      settled.add(path);
      p.json = b.json;
      p.after = deepFreeze({ ...p.after, data: JSON.parse(b.json) as StoredDoc['data'], updateTime: b.time });
      continue;
    }
    if (drawn.size === 0) continue;
    const json = fillDrawn(p.json, drawn);
    if (json === p.json) continue;
    settled.add(path);
    p.json = json;
    // Filled in the data as written rather than parsed again: only the maps and lists that hold a number are
    // copied (and frozen), the rest is shared with the document as the run wrote it.
    p.after = deepFreeze({ ...p.after, data: fillDrawnValue(p.after.data, drawn) });
  }
  return settled;
}

/** A text with the tokens of the numbers drawn in it replaced by the numbers. */
export function fillDrawn(text: string, drawn: Map<string, string>): string {
  if (!text.includes(TOKEN_START)) return text;
  let out = text;
  for (const [token, number] of drawn) if (out.includes(token)) out = out.replaceAll(token, number);
  return out;
}

/**
 * A value with the tokens of the numbers drawn replaced in its texts, keys too, in plain maps and lists (copied
 * only where something changed).
 */
export function fillDrawnValue<T>(value: T, drawn: Map<string, string>): T {
  return drawn.size === 0 ? value : (filledIn(value, drawn) as T);
}

function filledIn(v: unknown, drawn: Map<string, string>): unknown {
  if (typeof v === 'string') return fillDrawn(v, drawn);
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const y = filledIn(v[i], drawn);
      if (y === v[i]) continue;
      out ??= v.slice();
      out[i] = y;
    }
    return out ?? v;
  }
  if (Object.getPrototypeOf(v) !== Object.prototype) return v;
  // Copied only from the first key or value that changes (most maps hold no number drawn).
  const keys = Object.keys(v);
  const from = v as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    const x = from[k];
    const y = filledIn(x, drawn);
    const key = fillDrawn(k, drawn);
    if (!out && (y !== x || key !== k)) {
      out = {};
      for (let j = 0; j < i; j++) put(out, keys[j] as string, from[keys[j] as string]);
    }
    if (out) put(out, key, y);
  }
  return out ?? v;
}

/** Sets a key as JSON.parse would, `__proto__` too (defined only then: a defined key is slow to make). */
function put(o: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__')
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

/** A Conflict when a document or collection the run read has another version now (forgotten then), else null. */
async function staleReads(ctx: EngineContext, run: Run): Promise<Conflict | null> {
  const { mem } = ctx;
  const ds = [...run.reads].map(([path, seen]) => ({ ...splitPath(path), path, seen }));
  const { rows } = await sql<{ parent: string; id: string | null }>(
    run.locked?.client ?? ctx.pool,
    `SELECT k.parent, k.id FROM unnest($1::text[], $2::text[], $3::bigint[]) AS k(parent, id, seen)
       WHERE coalesce((SELECT x.version FROM documents x WHERE x.parent = k.parent AND x.id = k.id), 0) <> k.seen
     UNION ALL
     SELECT c.parent, NULL FROM unnest($4::text[], $5::bigint[]) AS c(parent, seen)
       WHERE coalesce((SELECT v.version FROM collections v WHERE v.parent = c.parent), 0) <> c.seen`,
    [
      ds.map((d) => d.parent),
      ds.map((d) => d.id),
      ds.map((d) => d.seen),
      [...run.collReads.keys()],
      [...run.collReads.values()],
    ],
  );
  if (rows.length === 0) return null;
  for (const r of rows) {
    if (r.id === null) {
      run.loaded.colls.delete(r.parent);
      for (const [key, c] of run.loaded.colls) if (c.slice?.parent === r.parent) run.loaded.colls.delete(key);
      mem.colls.delete(r.parent);
      mem.dropSlices(r.parent);
    } else {
      run.loaded.docs.delete(`${r.parent}/${r.id}`);
      mem.docs.delete(`${r.parent}/${r.id}`);
    }
  }
  return new Conflict(new Map(), 'stale reads');
}

/** The conflict a commit's rows tell of, having taken what changed into memory; null when it went through. */
function conflictOf(ctx: EngineContext, rows: CommitRow[]): Conflict | null {
  const { mem } = ctx;
  const first = rows[0]?.kind;
  if (first === 'c') {
    for (const r of rows) {
      mem.colls.delete(r.parent);
      mem.dropSlices(r.parent);
    }
    return new Conflict(new Map(), `collection ${rows[0]?.parent}`);
  }
  if (first === 'h') {
    for (const r of rows) mem.markHot(`${r.parent}/${r.id}`);
    return new Conflict(new Map(), `bump of ${rows[0]?.parent}/${rows[0]?.id}`, true);
  }
  if (first === 't') {
    // A row replaced blind carries a time ahead of this commit's (a process whose clock runs ahead).
    ctx.raiseFloor(Number(rows[0]?.extra));
    return new Conflict(new Map(), 'time');
  }
  if (first !== 'd') return null;
  const changed = new Map<string, Versioned>();
  for (const r of rows) {
    const path = `${r.parent}/${r.id}`;
    const v: Versioned =
      r.data === null
        ? { doc: null, version: 0 }
        : { doc: rowToDoc({ ...r, path } as unknown as DocRow), version: Number(r.version) };
    if (v.doc) ctx.raiseFloor(micros(v.doc.updateTime));
    changed.set(path, v);
    mem.markLost(path);
    // Read under its lock, before the commit numbered in extra was passed.
    if (ctx.touchedSince(path, Number(r.extra))) continue;
    mem.docs.set(path, v);
    // A collection held in memory that still has the older version would hide the newer one.
    const c = mem.colls.get(r.parent);
    if (c && c.versions.get(r.id) !== (v.version || undefined)) mem.colls.delete(r.parent);
    mem.dropSlices(r.parent);
  }
  return new Conflict(changed, 'documents');
}

/** Takes a commit's documents of the collection into a copy held in memory: those it holds kept, the others out. */
function takeInto(cc: CachedColl, parent: string, run: Run, c: Committed, holds: (d: StoredDoc) => boolean) {
  for (const [path, p] of run.pending) {
    if (p.parent !== parent) continue;
    const i = searchId(cc.docs, p.id);
    const there = cc.docs[i]?.id === p.id;
    if (p.after && holds(p.after)) {
      cc.maxMicros = Math.max(cc.maxMicros, micros(p.after.updateTime));
      if (there) cc.docs[i] = p.after;
      else cc.docs.splice(i, 0, p.after);
      cc.versions.set(p.id, c.versions.get(path) ?? 0);
    } else if (there) {
      cc.docs.splice(i, 1);
      cc.versions.delete(p.id);
    }
  }
}

/** Takes a commit of this process into memory. */
function applyOwn(ctx: EngineContext, run: Run, c: Committed) {
  const { mem } = ctx;
  for (const [path, p] of run.pending) {
    if (p.before === null && p.after === null) continue;
    const version = c.versions.get(path) ?? 0;
    ctx.touch(path, c.seq);
    if (p.after && p.json !== null) noteChars(p.after, p.json.length);
    mem.docs.set(path, { doc: p.after, version });
  }
  for (const [parent, v] of c.collVersions) {
    ctx.touch(parent, c.seq);
    for (const key of mem.slicesOf.get(parent) ?? []) {
      const sc = mem.colls.get(key);
      if (!sc || sc.version !== v.before) {
        mem.colls.delete(key);
        continue;
      }
      // The slice holds what matches its values after this commit.
      takeInto(sc, parent, run, c, (d) => inSlice(sc.slice as Slice, d));
      sc.version = v.after;
      mem.colls.set(key, sc);
    }
    const cc = mem.colls.get(parent);
    if (!cc || cc.version !== v.before) {
      mem.colls.delete(parent);
      continue;
    }
    // This commit held the collection's lock: its new version is the old one with these changes.
    takeInto(cc, parent, run, c, () => true);
    cc.version = v.after;
    // Its size may have changed.
    mem.colls.set(parent, cc);
  }
}
