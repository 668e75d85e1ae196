// The engine's reads on PostgreSQL: loads of documents, whole collections, slices and kept answers, each in one
// statement from one snapshot (`loadInto`), a large one's rows made documents in slices of the thread's turns,
// taken into memory where no commit heard meanwhile wrote them, a collection behind the commits heard read as its
// documents behind and patched (again, then whole, where commits kept writing it meanwhile); a section's loads
// with the small documents of each store it is the first to reach (`loadWith`, the option `prefetch`); the kept
// answers read again with a run's locks; and the engine's public reads (`get`, `query`, `load`, `fetch`, the looks at
// memory `peekDoc`, `peekQuery` and `peekQueryDocs`, a collection's size told without a load `holdsMoreThan`, and
// the kept answers' `readAnswer` and `pruneAnswers`), which are tried again on a new connection after a lost one.

import type pg from 'pg';
import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { nextTurn } from '../next_turn.ts';
import { type CompiledQuery, compareStrings, compileQuery, runQuery } from '../query.ts';
import type { StoredDoc } from '../types.ts';
import { TimesOfRun } from '../wire.ts';
import { docAddress } from '../writes.ts';
import { BinaryLists } from './binary_lists.ts';
import type { EngineContext } from './engine_context.ts';
import {
  type BehindColl,
  type CachedColl,
  collChars,
  type Locked,
  noteCollChars,
  searchId,
  sliceOf,
  type Versioned,
  Versions,
} from './engine_memory.ts';
import { retryLost, retryWayOf } from './engine_retry.ts';
import {
  answerId,
  charsOf,
  type DocRow,
  lazyDocOfText,
  micros,
  pgKeyColumn,
  rowToDoc,
  splitPath,
  sql,
  sqlLists,
} from './engine_rows.ts';
import type { AnswerKey, PgEngine, PrefetchMatch, Slice, StorePrefetch } from './engine_types.ts';

/**
 * The last commit a load's snapshot holds with every commit before it ($14: the last heard when the load started,
 * all of which it holds): the end of the run of numbers logged one after the other from there. Commits are numbered
 * as they write their row of the log, so the snapshot may hold a commit past a number whose commit it does not
 * hold yet; those past the run count as not held (what they wrote is taken again when heard).
 */
const SNAPSHOT_LAST_SQL = `coalesce((SELECT max(r.seq) FROM (SELECT l.seq, l.seq - row_number() OVER (ORDER BY l.seq) AS g
           FROM change_log l WHERE l.seq > $14::bigint ORDER BY l.seq LIMIT 256) r WHERE r.g = $14::bigint), $14::bigint)`;
/** A load's statement part for the slices of each indexed field (its key column named in the SQL). */
const SLICE_BRANCHES = INDEXED_FIELDS.map(
  (f) => `
       UNION ALL
       SELECT 's', d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version, s.o::text, NULL
         FROM unnest($11::text[], $12::text[], $13::text[]) WITH ORDINALITY AS s(parent, field, vals, o)
         CROSS JOIN LATERAL (SELECT * FROM documents x WHERE s.field = '${f}' AND x.parent = s.parent
           AND x.${pgKeyColumn(f)} = ANY(ARRAY(SELECT jsonb_array_elements(s.vals::jsonb))) OFFSET 0) d`,
).join('');

/**
 * A row of a load: a document ('d'), a collection's version ('v') or document ('c'), a kept answer ('a'), a
 * document found by a match ('m'), a slice's collection version ('w') or document ('s', the slice's number in
 * request_id), a collection patched's version ('p', with the version its last commit heard gave it in request_id),
 * the last commit of the snapshot ('q', in version).
 */
interface LoadRow {
  kind: 'd' | 'v' | 'c' | 'a' | 'm' | 'w' | 's' | 'p' | 'q';
  /** An answer's scope. */
  parent: string;
  /** An answer's name. */
  id: string;
  /** An answer's text. */
  data: string;
  create_s: string;
  create_n: number;
  update_s: string;
  update_n: number;
  version: string;
  request_id: string;
  uid: string;
}

/** A load's row as its columns come, in the order the statement selects them. */
const loadRowOf = (l: unknown[]): LoadRow => ({
  kind: l[0] as LoadRow['kind'],
  parent: l[1] as string,
  id: l[2] as string,
  data: l[3] as string,
  create_s: l[4] as string,
  create_n: l[5] as number,
  update_s: l[6] as string,
  update_n: l[7] as number,
  version: l[8] as string,
  request_id: l[9] as string,
  uid: l[10] as string,
});

/** Answers to load with documents, and where to put what was found (null: none kept). */
export interface AnswerLoad {
  keys: readonly AnswerKey[];
  into: Map<string, string | null>;
}

/** Past this many rows, a load's rows are made documents in slices of some LOAD_SLICE_MS each. */
const LOAD_SLICED_FROM = 4096;
const LOAD_SLICE_MS = 5;

/** How many loads a collection behind is patched by before it is loaded whole (commits kept writing it meanwhile). */
const PATCH_TRIES = 4;

export async function loadInto(
  ctx: EngineContext,
  q: pg.PoolClient | pg.Pool,
  paths: readonly string[],
  parents: readonly string[],
  lockedView?: Locked,
  answers?: AnswerLoad,
  matching: readonly PrefetchMatch[] = [],
  slices: readonly Slice[] = [],
): Promise<{ docs: Map<string, Versioned>; colls: Map<string, CachedColl> }> {
  // The stores read are heard from here on, before the snapshot is taken.
  ctx.reads(paths);
  ctx.reads(parents);
  for (const x of slices) ctx.reads([x.parent]);
  for (const m of matching) ctx.reads([m.parent]);
  // Fed, and by the engine that feeds this one (asked of it once a store, before the first snapshot of it).
  const fed = ctx.opts.fed
    ? ctx.fedReads([...paths, ...parents, ...slices.map((x) => x.parent), ...matching.map((m) => m.parent)])
    : null;
  if (fed) await fed;
  const from = ctx.startReading();
  let r: Awaited<ReturnType<typeof loadRows>>;
  try {
    r = await loadRows(ctx, q, paths, parents, lockedView, answers, matching, slices, from, false);
  } finally {
    ctx.endReading(from);
  }
  // A collection behind that commits wrote while it was patched: patched again, then loaded whole.
  for (let tries = 1; r.unpatched.length > 0; tries++) {
    // One loaded whole meanwhile is taken as memory holds it now.
    const held = r.unpatched.filter((p) => ctx.mem.colls.has(p));
    for (const p of held) r.colls.set(p, ctx.mem.colls.get(p) as CachedColl);
    if (held.length > 0) r.unpatched = r.unpatched.filter((p) => !held.includes(p));
    if (r.unpatched.length === 0) break;
    const again = ctx.startReading();
    let more: typeof r;
    try {
      more = await loadRows(ctx, q, [], r.unpatched, lockedView, undefined, [], [], again, tries >= PATCH_TRIES);
    } finally {
      ctx.endReading(again);
    }
    for (const [k, c] of more.colls) r.colls.set(k, c);
    r.unpatched = more.unpatched;
  }
  return r;
}

/** A load's one statement (loadRows): its parameters are the lists loadRows gives, in that order. */
export const LOAD_SQL = `SELECT 'd'::text AS kind, d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version,
       NULL::text AS request_id, NULL::text AS uid
     FROM unnest($1::text[], $2::text[]) AS k(parent, id)
     CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = k.parent AND x.id = k.id OFFSET 0) d
   UNION ALL
   SELECT 'v', c.parent, NULL, NULL, NULL, NULL, NULL, NULL,
       coalesce((SELECT v.version FROM collections v WHERE v.parent = c.parent), 0), NULL, NULL
     FROM unnest($3::text[]) AS c(parent)
   UNION ALL
   SELECT 'c', d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version, NULL, NULL
     FROM unnest($3::text[]) AS c(parent)
     CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = c.parent ORDER BY x.id OFFSET 0) d
   UNION ALL
   SELECT 'a', a.scope, a.name, a.answer, NULL, NULL, NULL, NULL, NULL, a.request_id, a.uid
     FROM unnest($4::text[], $5::text[], $6::text[], $7::text[]) AS k(scope, name, request_id, uid)
     CROSS JOIN LATERAL (SELECT * FROM fn_answers x WHERE x.scope = k.scope AND x.name = k.name
       AND x.request_id = k.request_id AND x.uid = k.uid OFFSET 0) a
   UNION ALL
   SELECT 'm', d.parent, d.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n, d.version, NULL, NULL
     FROM unnest($8::text[], $9::text[], $10::text[]) AS m(parent, prefix, has)
     CROSS JOIN LATERAL (SELECT * FROM documents x WHERE x.parent = m.parent
       AND (m.prefix IS NULL OR (x.id >= m.prefix AND starts_with(x.id, m.prefix)))
       AND (m.has IS NULL OR strpos(x.data, m.has) > 0) OFFSET 0) d
   UNION ALL
   SELECT 'w', s.parent, NULL, NULL, NULL, NULL, NULL, NULL,
       coalesce((SELECT v.version FROM collections v WHERE v.parent = s.parent), 0), s.o::text, NULL
     FROM unnest($11::text[]) WITH ORDINALITY AS s(parent, o)${SLICE_BRANCHES}
   UNION ALL
   SELECT 'p', b.parent, NULL, NULL, NULL, NULL, NULL, NULL,
       coalesce((SELECT v.version FROM collections v WHERE v.parent = b.parent), 0),
       (SELECT e.value ->> 1 FROM change_log l CROSS JOIN LATERAL json_array_elements(l.collections::json) e
          WHERE b.seq::bigint > 0 AND l.seq = b.seq::bigint AND e.value ->> 0 = b.parent LIMIT 1), NULL
     FROM unnest($15::text[], $16::text[]) AS b(parent, seq)
   UNION ALL
   SELECT 'q', NULL, NULL, NULL, NULL, NULL, NULL, NULL, ${SNAPSHOT_LAST_SQL}, NULL, NULL`;

/**
 * Reads documents, whole collections (with their versions) and kept answers in one statement, so from one
 * snapshot and in one round trip. Each key is looked up on its own (LATERAL, kept from being joined whole by
 * OFFSET 0), by the primary key: the plan, made once for any keys (SESSION_SETTINGS), never scans the table,
 * however the statistics stand.
 */
async function loadRows(
  ctx: EngineContext,
  q: pg.PoolClient | pg.Pool,
  paths: readonly string[],
  parents: readonly string[],
  lockedView: Locked | undefined,
  answers: AnswerLoad | undefined,
  matching: readonly PrefetchMatch[],
  slices: readonly Slice[],
  heardFrom: number,
  whole: boolean,
): Promise<{ docs: Map<string, Versioned>; colls: Map<string, CachedColl>; unpatched: string[] }> {
  const { mem } = ctx;
  const out = { docs: new Map<string, Versioned>(), colls: new Map<string, CachedColl>(), unpatched: NO_PARENTS };
  const keys = answers?.keys ?? [];
  const none = paths.length + parents.length + keys.length + matching.length + slices.length === 0;
  if (none) return out;
  // A collection held whole that commits heard have put behind is read as its documents behind (with the version
  // of the collection and, where the notice could not tell it, the version its last commit gave it), patched in
  // below; a run's locked view reads whole collections.
  let patching: Map<string, BehindColl> | null = null;
  let wholeParents = parents;
  let allPaths = paths;
  if (!lockedView && !whole && mem.behind.size > 0) {
    for (const p of parents) {
      const b = mem.behind.get(p);
      if (!b) continue;
      patching ??= new Map();
      patching.set(p, b);
    }
    if (patching) {
      wholeParents = parents.filter((p) => !patching?.has(p));
      const more = new Set(paths);
      for (const [p, b] of patching) for (const id of b.ids.keys()) more.add(`${p}/${id}`);
      allPaths = [...more];
    }
  }
  const patched = patching ? [...patching] : [];
  const ps = allPaths.map(splitPath);
  // The lists go in the binary form of arrays, the rows come back as lists of their columns (lists_call.ts):
  // a load runs at every commit of another process a live list watches, so its call is kept cheap.
  const params = new BinaryLists(1024);
  const lists: readonly (readonly (string | null)[])[] = [
    ps.map((p) => p.parent),
    ps.map((p) => p.id),
    wholeParents,
    keys.map((k) => k.scope),
    keys.map((k) => k.name),
    keys.map((k) => k.requestId),
    keys.map((k) => k.uid),
    matching.map((m) => m.parent),
    matching.map((m) => m.idPrefix ?? null),
    matching.map((m) => m.dataHas ?? null),
    slices.map((x) => x.parent),
    slices.map((x) => x.field),
    slices.map((x) => `[${x.values.join(',')}]`),
  ];
  for (const list of lists) params.texts(list);
  params.param(String(heardFrom));
  params.texts(patched.map(([p]) => p));
  params.texts(patched.map(([, b]) => (b.version === 0 ? String(b.seq) : '0')));
  const { rows: answered } = await sqlLists(q, LOAD_SQL, params.packed());
  if (ctx.opts.afterLoad) await ctx.opts.afterLoad();
  const found = new Map<string, DocRow>();
  const cs = new Map<string, CachedColl>(
    wholeParents.map((p) => [p, { version: 0, docs: [], versions: new Versions(), maxMicros: 0 }]),
  );
  /** Per collection patched: its version in the snapshot, and the version its last commit heard gave it. */
  const patchOf = new Map<string, { now: number; logged: number }>();
  const ss = slices.map(
    (x): CachedColl => ({ version: 0, docs: [], versions: new Versions(), maxMicros: 0, slice: x }),
  );
  if (answers) for (const k of keys) answers.into.set(answerId(k), null);
  // The last commit the snapshot holds (the statement reads all from one snapshot).
  let snapshot = 0;
  // A large load's rows are made documents in slices, the thread's other work let run between them: what commits
  // heard meanwhile wrote is told apart below as for those heard while the statement ran.
  const unsorted = new Set<CachedColl>();
  const chars = new Map<CachedColl, number>();
  const times = new TimesOfRun();
  const sliced = answered.length > LOAD_SLICED_FROM;
  let sliceFrom = performance.now();
  for (let i = 0; i < answered.length; i++) {
    if (sliced && (i & 255) === 0 && performance.now() - sliceFrom > LOAD_SLICE_MS) {
      await nextTurn();
      sliceFrom = performance.now();
    }
    const r = loadRowOf(answered[i] as unknown[]);
    if (r.kind === 'q') {
      snapshot = Number(r.version);
      continue;
    }
    if (r.kind === 'a') {
      answers?.into.set(answerId({ scope: r.parent, name: r.id, requestId: r.request_id, uid: r.uid }), r.data);
      continue;
    }
    if (r.kind === 'v') {
      (cs.get(r.parent) as CachedColl).version = Number(r.version);
      continue;
    }
    if (r.kind === 'p') {
      patchOf.set(r.parent, { now: Number(r.version), logged: Number(r.request_id ?? 0) });
      continue;
    }
    if (r.kind === 'w') {
      (ss[Number(r.request_id) - 1] as CachedColl).version = Number(r.version);
      continue;
    }
    const path = `${r.parent}/${r.id}`;
    if (r.kind === 'd') {
      found.set(path, { ...r, path } as unknown as DocRow);
      continue;
    }
    if (r.kind === 'm') {
      const row = { ...r, path } as unknown as DocRow;
      // Found by a match: held as documents (those it did not find are not known absent).
      if (found.has(row.path) || paths.includes(row.path)) continue;
      const v: Versioned = { doc: rowToDoc(row), version: Number(r.version) };
      ctx.raiseFloor(micros((v.doc as StoredDoc).updateTime));
      out.docs.set(row.path, v);
      if (lockedView) lockedView.docs.set(row.path, v);
      else if (!ctx.touchedSince(row.path, snapshot)) mem.docs.set(row.path, v);
      continue;
    }
    const c = (r.kind === 's' ? ss[Number(r.request_id) - 1] : cs.get(r.parent)) as CachedColl;
    // Held with its stored text, parsed when first read.
    const d = lazyDocOfText(
      path,
      r.parent,
      r.id,
      r.data,
      times,
      Number(r.create_s),
      r.create_n,
      Number(r.update_s),
      r.update_n,
    );
    c.maxMicros = Math.max(c.maxMicros, micros(d.updateTime));
    ctx.raiseFloor(micros(d.updateTime));
    // What it weighs, summed as its rows come: their stored JSON's length (charsOf).
    chars.set(c, (chars.get(c) ?? 0) + r.data.length);
    // The rows come in the order of the key; a collection whose do not is sorted below.
    const last = c.docs[c.docs.length - 1];
    if (last && compareStrings(last.id, d.id) > 0) unsorted.add(c);
    c.docs.push(d);
    c.versions.set(d.id, Number(r.version));
  }
  // A document found is parsed once, whether it is answered, patched into a collection behind, or both.
  const parsed = new Map<string, StoredDoc>();
  const docOf = (r: DocRow): StoredDoc => {
    let d = parsed.get(r.path);
    if (!d) {
      d = rowToDoc(r);
      parsed.set(r.path, d);
    }
    return d;
  };
  for (const path of paths) {
    const r = found.get(path);
    const v: Versioned = r ? { doc: docOf(r), version: Number(r.version) } : { doc: null, version: 0 };
    if (v.doc) ctx.raiseFloor(micros(v.doc.updateTime));
    out.docs.set(path, v);
    if (lockedView) lockedView.docs.set(path, v);
    else if (!ctx.touchedSince(path, snapshot)) mem.docs.set(path, v);
  }
  for (const [parent, c] of cs) {
    if (unsorted.has(c)) c.docs.sort((x, y) => compareStrings(x.id, y.id));
    noteCollChars(c, chars.get(c) ?? 0);
    if (c.version > 0) mem.knownColls.add(parent);
    out.colls.set(parent, c);
    if (lockedView) lockedView.colls.set(parent, c);
    else if (!ctx.touchedSince(parent, snapshot)) {
      mem.colls.set(parent, c);
      mem.dropBehind(parent);
    }
  }
  for (const [parent, b] of patched) {
    const c = patchedColl(ctx, parent, b, patchOf.get(parent), found, new Set(allPaths), docOf);
    if (!c) {
      if (out.unpatched === NO_PARENTS) out.unpatched = [];
      out.unpatched.push(parent);
      continue;
    }
    out.colls.set(parent, c);
    mem.dropBehind(parent);
    mem.colls.set(parent, c);
  }
  for (const c of ss) {
    const x = c.slice as Slice;
    if (unsorted.has(c)) c.docs.sort((a, b) => compareStrings(a.id, b.id));
    noteCollChars(c, chars.get(c) ?? 0);
    out.colls.set(x.key, c);
    if (lockedView) lockedView.colls.set(x.key, c);
    else if (!ctx.touchedSince(x.parent, snapshot)) mem.keepSlice(c);
  }
  return out;
}

const NO_PARENTS = Object.freeze([]) as unknown as string[];

/**
 * A collection behind with its documents behind patched in, as of the load's snapshot; null where that cannot be
 * told exact: memory has put it behind other commits since (or loaded it whole), or the snapshot does not hold the
 * collection as the commits heard left it (a commit not heard yet in it, or one heard it does not hold), which the
 * collection's version tells (a collection's commits take rising versions, in the order they commit), or a document
 * behind is not at the version its last commit heard gave it.
 */
function patchedColl(
  ctx: EngineContext,
  parent: string,
  b: BehindColl,
  at: { now: number; logged: number } | undefined,
  found: Map<string, DocRow>,
  loaded: ReadonlySet<string>,
  docOf: (r: DocRow) => StoredDoc,
): CachedColl | null {
  if (!at || ctx.mem.behind.get(parent) !== b) return null;
  const version = b.version || at.logged;
  if (version === 0 || at.now !== version) return null;
  const docs = b.coll.docs.slice();
  const versions = b.coll.versions.copy();
  let maxMicros = b.coll.maxMicros;
  let chars = collChars(b.coll);
  for (const [id, v] of b.ids) {
    const path = `${parent}/${id}`;
    const row = found.get(path);
    if (!loaded.has(path) || (row ? Number(row.version) : 0) !== v) return null;
    const i = searchId(docs, id);
    const there = docs[i]?.id === id;
    if (there) chars -= charsOf(docs[i] as StoredDoc);
    if (row) {
      const d = docOf(row);
      chars += charsOf(d);
      maxMicros = Math.max(maxMicros, micros(d.updateTime));
      ctx.raiseFloor(micros(d.updateTime));
      if (there) docs[i] = d;
      else docs.splice(i, 0, d);
      versions.set(id, v);
    } else if (there) {
      docs.splice(i, 1);
      versions.delete(id);
    }
  }
  const c: CachedColl = { version, docs, versions, maxMicros };
  // What it weighs, from its original's: summing a large collection's documents at every patch cost more than
  // the patch.
  noteCollChars(c, chars);
  return c;
}

/** A section's load, with the small documents of each store it is the first to reach. */
export async function loadWith(
  ctx: EngineContext,
  q: pg.PoolClient | pg.Pool,
  paths: string[],
  parents: string[],
  lockedView: Locked | undefined,
  answers: AnswerLoad,
  slices: Slice[] = [],
): Promise<{ docs: Map<string, Versioned>; colls: Map<string, CachedColl> }> {
  const { mem } = ctx;
  const stores = new Map<string, StorePrefetch>();
  if (ctx.opts.prefetch && !lockedView) {
    for (const path of [...paths, ...parents]) {
      const p = ctx.opts.prefetch(path);
      if (p && !mem.prefetched.has(p.key)) stores.set(p.key, p);
    }
  }
  for (const x of slices) {
    const p = ctx.opts.prefetch?.(x.parent);
    if (p && !lockedView && !mem.prefetched.has(p.key)) stores.set(p.key, p);
  }
  if (stores.size === 0) return loadInto(ctx, q, paths, parents, lockedView, answers, [], slices);
  const allPaths = new Set(paths);
  const allParents = new Set(parents);
  const matching: PrefetchMatch[] = [];
  for (const p of stores.values()) {
    for (const path of p.paths) {
      const a = splitPath(path);
      if (mem.lookup(path, a.parent, a.id, null) === undefined) allPaths.add(path);
    }
    for (const parent of p.parents) if (!mem.colls.has(parent)) allParents.add(parent);
    matching.push(...(p.matching ?? []));
  }
  const r = await loadInto(ctx, q, [...allPaths], [...allParents], lockedView, answers, matching, slices);
  for (const key of stores.keys()) mem.prefetched.add(key);
  return r;
}

/** Reads kept answers into answers.into (null: none kept). */
export async function answersInto(q: pg.PoolClient, answers: AnswerLoad): Promise<void> {
  const keys = answers.keys;
  if (keys.length === 0) return;
  const { rows } = await sql<{ scope: string; name: string; request_id: string; uid: string; answer: string }>(
    q,
    `SELECT a.scope, a.name, a.request_id, a.uid, a.answer
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS k(scope, name, request_id, uid)
       CROSS JOIN LATERAL (SELECT * FROM fn_answers x WHERE x.scope = k.scope AND x.name = k.name
         AND x.request_id = k.request_id AND x.uid = k.uid OFFSET 0) a`,
    [keys.map((k) => k.scope), keys.map((k) => k.name), keys.map((k) => k.requestId), keys.map((k) => k.uid)],
  );
  for (const k of keys) answers.into.set(answerId(k), null);
  for (const r of rows)
    answers.into.set(answerId({ scope: r.scope, name: r.name, requestId: r.request_id, uid: r.uid }), r.answer);
}

/** The engine's public reads, each tried again on a new connection after a lost one (engine_retry.ts). */
export function createReads(
  ctx: EngineContext,
): Pick<
  PgEngine,
  | 'get'
  | 'query'
  | 'load'
  | 'fetch'
  | 'peekDoc'
  | 'peekQuery'
  | 'peekQueryDocs'
  | 'holdsMoreThan'
  | 'readAnswer'
  | 'pruneAnswers'
> {
  const { mem, pool } = ctx;
  const way = retryWayOf(ctx);
  const again = <T>(read: () => Promise<T>) => retryLost(way, read);
  /** What memory holds of a query's collection: the whole, else the slice its equality names. */
  const heldFor = (cq: CompiledQuery) => {
    const slice = sliceOf(cq);
    return mem.colls.get(cq.collection) ?? (slice ? mem.colls.get(slice.key) : undefined);
  };
  return {
    get(path) {
      const a = docAddress(path);
      const held = mem.lookup(a.path, a.parent, a.id, null);
      if (held) return Promise.resolve(held.doc);
      return again(async () => (await loadInto(ctx, pool, [a.path], [])).docs.get(a.path)?.doc ?? null);
    },
    query(q) {
      const cq = compileQuery(q);
      const slice = sliceOf(cq);
      return again(async () => {
        const c =
          mem.colls.get(cq.collection) ??
          (slice
            ? (mem.colls.get(slice.key) ??
              (await loadInto(ctx, pool, [], [], undefined, undefined, [], [slice])).colls.get(slice.key))
            : (await loadInto(ctx, pool, [], [cq.collection])).colls.get(cq.collection));
        return runQuery(cq, c?.docs ?? []);
      });
    },
    async load(paths, parents = []) {
      await again(() => loadInto(ctx, pool, [...paths], [...parents]));
    },
    async fetch(paths, parents = [], slices = []) {
      const r = await again(() => loadInto(ctx, pool, [...paths], [...parents], undefined, undefined, [], slices));
      return {
        docs: new Map([...r.docs].map(([p, v]) => [p, v.doc])),
        colls: new Map([...r.colls].map(([p, c]) => [p, c.docs])),
      };
    },
    peekDoc(path) {
      const a = docAddress(path);
      return mem.lookup(a.path, a.parent, a.id, null)?.doc;
    },
    peekQuery(q) {
      const cq = compileQuery(q);
      const c = heldFor(cq);
      return c ? runQuery(cq, c.docs) : undefined;
    },
    peekQueryDocs(q) {
      return heldFor(compileQuery(q))?.docs.slice();
    },
    async holdsMoreThan(collection, n) {
      const held = mem.colls.get(collection);
      if (held) return held.docs.length > n;
      const { rows } = await again(() =>
        pool.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM (SELECT 1 FROM documents WHERE parent = $1 LIMIT $2) x',
          [collection, n + 1],
        ),
      );
      return (rows[0]?.n ?? 0) > n;
    },
    async readAnswer(key) {
      const { rows } = await again(() =>
        pool.query<{ answer: string }>(
          'SELECT answer FROM fn_answers WHERE scope = $1 AND name = $2 AND request_id = $3 AND uid = $4',
          [key.scope, key.name, key.requestId, key.uid],
        ),
      );
      return rows[0]?.answer ?? null;
    },
    async pruneAnswers(before) {
      await pool.query('DELETE FROM fn_answers WHERE created_at < $1', [before]);
    },
  };
}
