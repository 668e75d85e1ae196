// The call of the commit function on PostgreSQL (`store_commit`, made by the last schema step under steps/ that
// makes it): the kinds of writes and the collections it knows, its parameters, the commit's lists written in the
// database's binary form of arrays with the documents' data into one buffer (`BinaryLists`), the change log's texts
// with the commit's version's place marked; and its answer's rows, read as lists of columns.

import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { BinaryLists, type ItemType, OID } from './binary_lists.ts';
import { answerId, keyJson } from './engine_rows.ts';
import type { Draw, Pending } from './engine_runs.ts';
import type { KeptAnswerWrite, QueuedJob } from './engine_types.ts';
import type { PackedParams } from './lists_call.ts';

/** The kinds of a commit's writes, as `store_commit` takes them from schema step 8 on. */
export const WRITE_KIND = {
  /** A document read as absent: a plain INSERT. */
  create: 0,
  /** A document read as present, its version checked. */
  update: 1,
  /** A set of a document not read: it replaces whatever is there. */
  blindSet: 2,
  /** A delete of a document read as present. */
  delete: 3,
  /** A delete of a document not read: of whatever is there, if anything. */
  blindDelete: 4,
  /**
   * A bump of a document read steady (step 11): written as the client made it when the row is still at the
   * version read, else applied by the database to the row as it stands (its delta), its steady version kept.
   */
  bump: 5,
} as const;

/** What stands for the commit's version in the change log's texts a commit sends (step 8): never in JSON text. */
export const VERSION_MARK = '\u0001';

/**
 * The collections whose documents say who may see a store: the members' documents (role, is_active, business_ref)
 * and the ends of sessions told to the other processes. A commit that ends someone's access writes one of them;
 * the commit function answers the last commit that wrote one (step 16).
 */
export const ACCESS_COLLECTIONS = ['user', 'session_ends'] as const;

/** A row of `store_commit`'s answer: its kind says which columns it fills. */
export interface CommitRow {
  kind: 'c' | 'd' | 't' | 'b' | 'k' | 's' | 'h' | 'w' | 'u' | 'n';
  parent: string;
  id: string;
  data: string | null;
  create_s: string;
  create_n: number;
  update_s: string;
  update_n: number;
  version: string | null;
  extra: string | null;
}

/** A row of `store_commit`'s answer, read as a list of its columns (pg makes its rows slowly, for any shape). */
export function commitRowOf(r: unknown[]): CommitRow {
  return {
    kind: r[0] as CommitRow['kind'],
    parent: r[1] as string,
    id: r[2] as string,
    data: r[3] as string | null,
    create_s: r[4] as string,
    create_n: r[5] as number,
    update_s: r[6] as string,
    update_n: r[7] as number,
    version: r[8] as string | null,
    extra: r[9] as string | null,
  };
}

/** The call of the commit function (its parameters are always as many). */
let commitSql: string | undefined;

/** The statement that calls the commit function with its parameters. */
export function commitStatement(params: PackedParams): string {
  commitSql ??= `SELECT * FROM store_commit(${params.formats.map((_, i) => `$${i + 1}`).join(', ')})`;
  return commitSql;
}

/** The kind of a write, as the commit function takes it. */
function kindOf(p: Pending): number {
  if (p.delta !== undefined) return WRITE_KIND.bump;
  if (p.after) return p.blind ? WRITE_KIND.blindSet : p.base === 0 ? WRITE_KIND.create : WRITE_KIND.update;
  return p.blind ? WRITE_KIND.blindDelete : WRITE_KIND.delete;
}

/** The lists of the numbers drawn, in the order of the commit function's parameters: each one's type and item. */
const DRAW_LISTS: readonly [ItemType, (d: Draw, at: number) => string | number][] = [
  [OID.text, (d) => d.token],
  [OID.int4, (_, at) => at],
  [OID.text, (d) => d.key],
  [OID.int8, (d) => d.guess],
  [OID.text, (d) => d.prefix],
  [OID.int4, (d) => d.width],
];

/**
 * The parameters of `store_commit` after the first ones given (`head`: the process, the time, the channel, the
 * notice's limit): the collections to make and to lock, the versions to check, the writes (their data one binary
 * parameter), the change log's texts, the answers, the jobs and the groups of the stores written. The lists go in
 * the binary form of arrays (BinaryLists), each written in one pass over its items: the commit's hot path stays
 * small enough for the compiler to make quickly again when a new shape of document meets it.
 */
export function commitValues(
  run: {
    reads: Map<string, number>;
    steady: Set<string>;
    draws: Draw[];
    collReads: Map<string, number>;
    pending: Map<string, Pending>;
    answers: KeptAnswerWrite[];
    answerReads: Map<string, string | null>;
    jobs: QueuedJob[];
  },
  candidates: [string, Pending][],
  parents: string[],
  head: unknown[],
  fresh: readonly string[],
  groups: readonly number[],
): PackedParams {
  const n = candidates.length;
  let room = 1024;
  for (let i = 0; i < n; i++) {
    const [path, p] = candidates[i] as [string, Pending];
    room += 3 * ((p.json?.length ?? 0) + path.length) + 128;
  }
  const out = new BinaryLists(room);
  for (const v of head) out.param(v == null ? null : String(v));
  out.texts(fresh);
  out.texts(parents);
  out.texts(run.collReads.keys());
  out.list(OID.int8);
  for (const v of run.collReads.values()) out.int(v);
  out.close();
  // Every document read or written, its version as read (none for a blind write): the database locks them in
  // its own order.
  out.list(OID.text);
  for (const path of run.reads.keys()) out.text(path.slice(0, path.lastIndexOf('/')));
  for (const [path, p] of run.pending) if (!run.reads.has(path)) out.text(p.parent);
  out.close();
  out.list(OID.text);
  for (const path of run.reads.keys()) out.text(path.slice(path.lastIndexOf('/') + 1));
  for (const [path, p] of run.pending) if (!run.reads.has(path)) out.text(p.id);
  out.close();
  // A document read steady, and written by its bump if at all, has its version as read checked as a negative
  // number: only a write since that is no bump fails the commit.
  out.list(OID.int8);
  for (const [path, seen] of run.reads) {
    const p = run.pending.get(path);
    if (p?.blind) out.null();
    else out.int(seen > 0 && run.steady.has(path) && (!p || p.delta !== undefined) ? -seen : seen);
  }
  for (const [path, p] of run.pending) {
    if (run.reads.has(path)) continue;
    if (p.blind) out.null();
    else out.int(p.base);
  }
  out.close();
  out.list(OID.int2);
  for (let i = 0; i < n; i++) out.int(kindOf((candidates[i] as [string, Pending])[1]));
  out.close();
  out.list(OID.text);
  for (let i = 0; i < n; i++) out.text((candidates[i] as [string, Pending])[1].parent);
  out.close();
  out.list(OID.text);
  for (let i = 0; i < n; i++) out.text((candidates[i] as [string, Pending])[1].id);
  out.close();
  // The data of the documents written, one after another as UTF-8, with each one's place and length.
  const lens: number[] = [];
  out.bytes();
  for (let i = 0; i < n; i++) {
    const p = (candidates[i] as [string, Pending])[1];
    lens.push(p.after && p.json !== null ? out.utf8(p.json) : -1);
  }
  out.closeBytes();
  out.list(OID.int4);
  let at = 1;
  for (const len of lens) {
    if (len < 0) out.null();
    else {
      out.int(at);
      at += len;
    }
  }
  out.close();
  out.list(OID.int4);
  for (const len of lens) {
    if (len < 0) out.null();
    else out.int(len);
  }
  out.close();
  out.list(OID.int8);
  for (let i = 0; i < n; i++) out.int((candidates[i] as [string, Pending])[1].after?.createTime.s ?? 0);
  out.close();
  out.list(OID.int4);
  for (let i = 0; i < n; i++) out.int((candidates[i] as [string, Pending])[1].after?.createTime.n ?? 0);
  out.close();
  for (const field of INDEXED_FIELDS) {
    out.list(OID.text);
    for (let i = 0; i < n; i++) {
      const after = (candidates[i] as [string, Pending])[1].after;
      const key = after ? keyJson(after.data, field) : null;
      if (key === null) out.null();
      else out.text(key);
    }
    out.close();
  }
  out.list(OID.text);
  for (let i = 0; i < n; i++) {
    const delta = (candidates[i] as [string, Pending])[1].delta;
    if (delta === undefined) out.null();
    else out.text(delta);
  }
  out.close();
  const written = new Set<string>();
  // The change log's texts, the commit's version to be put in place of each mark.
  let docsLog = '';
  for (let i = 0; i < n; i++) {
    const [path, p] = candidates[i] as [string, Pending];
    written.add(p.parent);
    docsLog += `${i === 0 ? '' : ','}[${JSON.stringify(path)},${p.after === null ? '0' : VERSION_MARK}]`;
  }
  let collsLog = '';
  out.list(OID.text);
  for (const c of written) {
    out.text(c);
    collsLog += `${collsLog === '' ? '' : ','}[${JSON.stringify(c)},${VERSION_MARK}]`;
  }
  out.close();
  out.param(n === 0 ? null : `[${docsLog}]`);
  out.param(`[${collsLog}]`);
  // The numbers drawn: each one's token, the place of its counter's write among the writes, the counter's field,
  // the number guessed, the prefix and the width (a draw whose counter is no longer written is left out).
  const drawn: [Draw, number][] = [];
  for (const d of run.draws) {
    const at = candidates.findIndex(([path]) => path === d.path);
    if (at >= 0) drawn.push([d, at + 1]);
  }
  for (const [type, item] of DRAW_LISTS) {
    out.list(type);
    for (const [d, at] of drawn) {
      const v = item(d, at);
      if (typeof v === 'string') out.text(v);
      else out.int(v);
    }
    out.close();
  }
  const answers = run.answers;
  for (const field of ['scope', 'name', 'requestId', 'uid', 'answer'] as const) {
    out.list(OID.text);
    for (const a of answers) out.text(a[field]);
    out.close();
  }
  out.list(OID.int8);
  for (const a of answers) out.int(a.createdAt);
  out.close();
  out.list(OID.int4);
  for (const a of answers) out.int(run.answerReads.get(answerId(a)) === null ? 0 : a.ifAbsent ? 1 : 2);
  out.close();
  for (const field of ['kind', 'key', 'payload'] as const) {
    out.list(OID.text);
    for (const j of run.jobs) out.text(j[field]);
    out.close();
  }
  out.list(OID.int8);
  for (const j of run.jobs) out.int(j.at);
  out.close();
  // The groups of the documents written, in the order the database lists them (step 17).
  out.list(OID.int2);
  for (const g of [...groups].sort((x, y) => x - y)) out.int(g);
  out.close();
  return out.packed();
}
