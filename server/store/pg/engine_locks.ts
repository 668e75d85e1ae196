// The locks a section's runs take on PostgreSQL. In the database: a run after one that lost begins a transaction
// that locks first what it will read and write (`lockRows`, one pipelined round trip that also reads the rows as
// they now are), built from what the runs before it read, wrote and missed (`lockNext`, `lockMissed`). Among the
// sections of one process: the keys a commit will lock, taken before it (`localKeysOf`, `KeyLocks`), so that one
// that had to wait runs again on what the others committed rather than lose to them.

import type { EngineContext } from './engine_context.ts';
import type { Locked, Versioned } from './engine_memory.ts';
import { type AnswerLoad, answersInto, loadInto } from './engine_reads.ts';
import { DOC_COLUMNS, type DocRow, micros, rowToDoc, splitPath, sql } from './engine_rows.ts';
import type { Run } from './engine_runs.ts';
import type { AnswerKey, Slice } from './engine_types.ts';

/** What a section's next runs lock first (see lockNext): the documents, the collections loaded whole, the other
 * collections, the answers read again and the slices loaded. */
export interface NextLocks {
  paths: Set<string>;
  parents: Set<string>;
  others: Set<string>;
  answers: Map<string, AnswerKey>;
  slices: Map<string, Slice>;
}

/**
 * Begins a transaction that locks the rows a run read, and reads them as they now are: first the collections it
 * read or wrote (in order, as a commit locks them), then its documents; with them the answers it read as absent,
 * which another may have kept meanwhile. The statements go together on the connection (it pipelines them), in
 * the order their locks are taken: one round trip.
 */
export async function lockRows(
  ctx: EngineContext,
  paths: Set<string>,
  parents: Set<string>,
  writtenParents: Set<string>,
  answers: AnswerLoad,
  slices: Slice[],
): Promise<Locked> {
  const { mem } = ctx;
  const client = await ctx.pool.connect();
  const locked: Locked = { client, docs: new Map(), colls: new Map() };
  const all = [...new Set([...parents, ...writtenParents])].sort();
  const unknown = all.filter((p) => !mem.knownColls.has(p));
  const sorted = [...paths].sort();
  const keys = sorted.map(splitPath);
  const begun = client.query('BEGIN');
  // A row made here is known only once its transaction commits (store_commit makes it again otherwise).
  const made =
    unknown.length > 0
      ? sql<{ parent: string }>(
          client,
          `INSERT INTO collections (parent, version) SELECT unnest($1::text[]), 0 ON CONFLICT (parent) DO NOTHING
           RETURNING parent`,
          [unknown],
        )
      : null;
  const collRows =
    all.length > 0
      ? sql<{ parent: string; version: string }>(
          client,
          'SELECT parent, version FROM collections WHERE parent = ANY($1::text[]) ORDER BY parent FOR UPDATE',
          [all],
        )
      : null;
  // Mostly only answers are read again with the locks: by a statement of their own, far quicker than the load's
  // (planned anew at each call, and run while the collections' locks are held).
  const loading =
    parents.size === 0 && slices.length === 0
      ? answersInto(client, answers)
      : loadInto(ctx, client, [], [...parents], locked, answers, [], slices);
  const docRows =
    sorted.length > 0
      ? sql<DocRow>(
          client,
          `SELECT ${DOC_COLUMNS} FROM unnest($1::text[], $2::text[]) AS k(parent, id)
           CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = k.parent AND x.id = k.id FOR UPDATE) d`,
          [keys.map((k) => k.parent), keys.map((k) => k.id)],
        )
      : null;
  const settled = await Promise.allSettled([begun, made, collRows, loading, docRows]);
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) {
    await endLocked(locked, false);
    throw (failed as PromiseRejectedResult).reason;
  }
  const madeNow = new Set((await made)?.rows.map((r) => r.parent) ?? []);
  for (const r of (await collRows)?.rows ?? []) if (!madeNow.has(r.parent)) mem.knownColls.add(r.parent);
  const found = new Map(((await docRows)?.rows ?? []).map((r) => [r.path, r]));
  for (const path of sorted) {
    const r = found.get(path);
    const v: Versioned = r ? { doc: rowToDoc(r), version: Number(r.version) } : { doc: null, version: 0 };
    if (v.doc) ctx.raiseFloor(micros(v.doc.updateTime));
    locked.docs.set(path, v);
  }
  return locked;
}

export async function endLocked(locked: Locked, broken: boolean): Promise<void> {
  try {
    await locked.client.query('ROLLBACK');
    locked.client.release();
  } catch (e) {
    locked.client.release(broken ? (e as Error) : true);
  }
}

/** What the next run loads with its locks (the documents with theirs): what this run missed. */
export function lockMissed(run: Run, next: NextLocks): NextLocks {
  for (const path of run.missingDocs) {
    next.paths.add(path);
    next.others.add(splitPath(path).parent);
  }
  for (const parent of run.missingColls) next.parents.add(parent);
  for (const [key, x] of run.missingSlices) {
    next.slices.set(key, x);
    next.others.add(x.parent);
  }
  for (const [id, k] of run.missingAnswers) next.answers.set(id, k);
  return next;
}

/** What the next run locks first: all this run read and wrote, added to what the runs before it locked. */
export function lockNext(run: Run, before: NextLocks | null, answersLoaded: Map<string, string | null>): NextLocks {
  const next: NextLocks = before ?? {
    paths: new Set(),
    parents: new Set(),
    others: new Set(),
    answers: new Map(),
    slices: new Map(),
  };
  for (const [path, version] of run.reads) {
    next.paths.add(path);
    if (version === 0) next.others.add(splitPath(path).parent);
  }
  for (const [path, p] of run.pending) {
    next.paths.add(path);
    next.others.add(p.parent);
  }
  // A collection read whole is loaded whole with the locks; one read through slices, only those.
  for (const parent of run.collReads.keys()) {
    const sliced = [...run.sliceReads.values()].filter((x) => x.parent === parent);
    if (sliced.length === 0) next.parents.add(parent);
    else next.others.add(parent);
    for (const x of sliced) next.slices.set(x.key, x);
  }
  // An answer read as absent may have been kept by another meanwhile: it is read again with the locks.
  for (const [id, v] of run.answerReads) {
    if (v !== null) continue;
    answersLoaded.delete(id);
    const k = run.presumedAnswers.get(id) ?? run.answerKeys.get(id);
    if (k) next.answers.set(id, k);
  }
  return next;
}

/** The documents and collections a commit of the run locks. */
export function localKeysOf(run: Run): string[] {
  const keys = new Set<string>();
  for (const [path, version] of run.reads) {
    keys.add(path);
    if (version === 0) keys.add(path.slice(0, path.lastIndexOf('/')));
  }
  for (const [path, p] of run.pending) {
    keys.add(path);
    keys.add(p.parent);
  }
  for (const parent of run.collReads.keys()) keys.add(parent);
  return [...keys];
}

/**
 * Locks on keys among the sections of one process, each taken in turn by whoever asked first. A section takes all
 * its keys at once when none is held, else one after the other in sorted order, so that two never wait for each
 * other (one that takes them at once waits for none).
 */
export class KeyLocks {
  /** The keys held, with who waits for each, in order (null: nobody waits yet). */
  private readonly held = new Map<string, (() => void)[] | null>();
  /** A section that took its keys while nobody held any, its keys not listed until another section asks. */
  private sole: SoleHold | null = null;

  /**
   * Takes a section's keys while no other section holds any (mostly so: one till at a time), listing them only
   * when another section asks for keys meanwhile; answers the hold, or null when others hold keys.
   */
  trySole(keys: () => string[]): SoleHold | null {
    if (this.sole || this.held.size > 0) return null;
    this.sole = { keys, listed: null };
    return this.sole;
  }

  /** Lists the keys of the section that holds them alone, so that another waits for those it shares. */
  private listSole(): void {
    const s = this.sole;
    if (!s) return;
    this.sole = null;
    s.listed = s.keys();
    for (const k of s.listed) this.held.set(k, null);
  }

  releaseSole(hold: SoleHold): void {
    if (this.sole === hold) this.sole = null;
    else if (hold.listed) this.release(hold.listed);
  }

  /** Takes the keys, in any order, when none of them is held; answers whether it took them. */
  tryAcquire(keys: readonly string[]): boolean {
    this.listSole();
    for (const k of keys) if (this.held.has(k)) return false;
    for (const k of keys) this.held.set(k, null);
    return true;
  }

  /** Takes the keys (sorted); answers whether it had to wait for any. */
  async acquire(keys: readonly string[]): Promise<boolean> {
    this.listSole();
    let waited = false;
    for (const k of keys) {
      if (!this.held.has(k)) {
        this.held.set(k, null);
        continue;
      }
      waited = true;
      let queue = this.held.get(k);
      if (!queue) {
        queue = [];
        this.held.set(k, queue);
      }
      const waiting = queue;
      // The key is handed over by release, still held.
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return waited;
  }

  release(keys: readonly string[]): void {
    for (const k of keys) {
      const next = this.held.get(k)?.shift();
      if (next) next();
      else this.held.delete(k);
    }
  }
}

/** The keys of a section taken alone (see KeyLocks.trySole): listed once another section asks. */
export interface SoleHold {
  keys: () => string[];
  listed: string[] | null;
}
