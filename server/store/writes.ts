// What a write makes of a document's data: set, set with merge, update with field paths, delete.
// Pure: takes the stored data (never changed: parts that stay are shared) and answers the new data.

import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import {
  isValidPath,
  splitFieldPath,
  ValueError,
  type WireMap,
  type WireTimestamp,
  type WireValue,
} from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { MAX_DOC_BYTES } from './driver.ts';
import type { StoredDoc, Transaction } from './types.ts';
import {
  canonMap,
  child,
  deepFreeze,
  invalid,
  isPlainObject,
  MAX_VALUE_DEPTH,
  mapOf,
  normalizeFields,
  normalizeValue,
  sentinelOf,
  setOwn,
} from './wire.ts';

export interface DocAddress {
  path: string;
  parent: string;
  id: string;
}

/** Checks a document path and splits it into its collection and id. */
export function docAddress(path: unknown): DocAddress {
  if (typeof path !== 'string') invalid('A document path must be a text');
  if (!isValidPath(path, 'doc')) invalid(`Invalid document path "${path}"`);
  const i = path.lastIndexOf('/');
  return { path, parent: path.slice(0, i), id: path.slice(i + 1) };
}

/** The map a merge folds into a field: a plain or wrapped map given in the write. */
function patchMapOf(v: unknown): Record<string, unknown> | null {
  if (!isPlainObject(v)) return null;
  if (!Object.hasOwn(v, '$t')) return v;
  return v.$t === 'map' && isPlainObject(v.v) ? v.v : null;
}

function mergeFields(
  base: WireMap,
  patch: Record<string, unknown>,
  at: string,
  time: WireTimestamp,
  frozen: boolean,
  depth = 1,
): WireMap {
  if (depth > MAX_VALUE_DEPTH) invalid(`Maps and lists nest more than ${MAX_VALUE_DEPTH} deep (field "${at}")`);
  const out: WireMap = { ...base };
  for (const k of Object.keys(patch)) {
    const pv = patch[k];
    if (pv === undefined) continue;
    const label = child(at, k);
    if (sentinelOf(pv) === 'delete') {
      delete out[k];
      continue;
    }
    const pm = patchMapOf(pv);
    // A non-empty map folds into what stands there; an empty one (like any other value) replaces it.
    if (pm && Object.keys(pm).some((x) => pm[x] !== undefined)) {
      const cur = Object.hasOwn(out, k) ? mapOf(out[k]) : null;
      setOwn(out, k, made(canonMap(mergeFields(cur ?? {}, pm, label, time, frozen, depth + 1)), frozen));
    } else {
      setOwn(out, k, normalizeValue(pv, label, time, false, depth, frozen));
    }
  }
  return made(out, frozen);
}

const DELETE = Symbol('delete');

/** A map or list made by a write, frozen when the write's values are (`frozen`). */
function made<T extends object | WireMap[string]>(v: T, frozen: boolean): T {
  return frozen && v !== null && typeof v === 'object' ? Object.freeze(v) : v;
}

/** A copy of m with the value at path replaced (intermediate maps made as needed) or removed. */
function setPath(
  m: WireMap,
  path: string[],
  i: number,
  value: WireMap[string] | typeof DELETE,
  frozen: boolean,
): WireMap {
  const k = path[i] as string;
  if (i === path.length - 1) {
    if (value === DELETE) {
      if (!Object.hasOwn(m, k)) return m;
      const out = { ...m };
      delete out[k];
      return made(out, frozen);
    }
    const out = { ...m };
    setOwn(out, k, value);
    return made(out, frozen);
  }
  const cur = Object.hasOwn(m, k) ? mapOf(m[k]) : null;
  if (value === DELETE && !cur) return m;
  const inner = setPath(cur ?? {}, path, i + 1, value, frozen);
  if (inner === cur) return m;
  const out = { ...m };
  setOwn(out, k, made(canonMap(inner), frozen));
  return made(out, frozen);
}

/** Refuses an update that names one field twice, or a field and another inside it. */
function checkDisjoint(paths: { key: string; segs: string[] }[]): void {
  const sorted = paths
    .map((p) => ({ ...p, joined: p.segs.join('\u0000') }))
    .sort((a, b) => (a.joined < b.joined ? -1 : 1));
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1] as (typeof sorted)[number];
    const b = sorted[i] as (typeof sorted)[number];
    if (b.joined === a.joined || b.joined.startsWith(`${a.joined}\u0000`)) {
      invalid(`Field "${a.key}" is given together with "${b.key}" in one update`);
    }
  }
}

function updateFields(base: WireMap, data: Record<string, unknown>, time: WireTimestamp, frozen: boolean): WireMap {
  const paths: { key: string; segs: string[] }[] = [];
  /** Whether every key is a plain field name: distinct keys of one map, then, never overlap. */
  let plain = true;
  for (const key of Object.keys(data)) {
    if (data[key] === undefined) continue;
    // A plain field name is its own one segment.
    if (key !== '' && !key.includes('.') && !key.includes('`')) {
      paths.push({ key, segs: [key] });
      continue;
    }
    try {
      plain = false;
      paths.push({ key, segs: splitFieldPath(key) });
    } catch (e) {
      invalid(e instanceof ValueError ? e.message : `Invalid field path "${key}"`);
    }
  }
  // One field may not be given twice (as "a" and "`a`"), nor inside another given field.
  if (!plain) checkDisjoint(paths);
  // One copy of the top level takes every change; the maps below it are copied along the paths that change.
  const out: WireMap = { ...base };
  for (const { key, segs } of paths) {
    const v = data[key];
    const label = segs.join('.');
    if (segs.length > MAX_VALUE_DEPTH) invalid(`A field path nests more than ${MAX_VALUE_DEPTH} deep`);
    const value = sentinelOf(v) === 'delete' ? DELETE : normalizeValue(v, label, time, false, segs.length, frozen);
    const k = segs[0] as string;
    if (segs.length === 1) {
      if (value !== DELETE) setOwn(out, k, value);
      else if (Object.hasOwn(out, k)) delete out[k];
      continue;
    }
    const cur = Object.hasOwn(out, k) ? mapOf(out[k]) : null;
    if (value === DELETE && !cur) continue;
    const inner = setPath(cur ?? {}, segs, 1, value, frozen);
    if (inner !== cur) setOwn(out, k, made(canonMap(inner), frozen));
  }
  return made(out, frozen);
}

function dataOf(op: { data?: unknown }): Record<string, unknown> {
  if (!isPlainObject(op.data)) invalid('A write needs a data map');
  return op.data;
}

/**
 * The data a document holds after one write, or null when it no longer exists.
 * `before` is its data before the write (null when missing); `time` is the commit time, given to
 * server timestamps. Throws ServiceError: "not-found" for an update of a missing document,
 * "invalid-argument" for bad data. With `frozen`, every map and list the write makes is frozen as it is made (those
 * it keeps of `before` are shared as they stand).
 */
export function applyWrite(before: WireMap | null, op: WriteOp, time: WireTimestamp, frozen = false): WireMap | null {
  switch (op.op) {
    case 'delete':
      return null;
    case 'set': {
      const data = dataOf(op);
      if (op.merge === true) return mergeFields(before ?? {}, data, '', time, frozen);
      if (op.merge !== undefined && op.merge !== false) invalid('merge must be true or false');
      return normalizeFields(data, '', time, 1, frozen);
    }
    case 'update': {
      const data = dataOf(op);
      if (before === null) throw new ServiceError('not-found', `No document to update: ${op.path}`);
      return updateFields(before, data, time, frozen);
    }
    default:
      invalid(`Unknown write kind ${JSON.stringify((op as { op?: unknown }).op)}`);
  }
}

/**
 * The document a write leaves at its address (null when it no longer exists), frozen, with its stored JSON; a
 * document larger than MAX_DOC_BYTES is refused. `cur` is the document before the write.
 */
export function writtenDoc(
  a: DocAddress,
  cur: StoredDoc | null,
  op: WriteOp,
  time: WireTimestamp,
): { after: StoredDoc | null; json: string | null } {
  // The data comes frozen, and what it keeps of cur's is: only the document's own object and times are left to freeze.
  const data = applyWrite(cur?.data ?? null, op, time, true);
  if (!data) return { after: null, json: null };
  const json = JSON.stringify(data);
  if (json.length * 3 > MAX_DOC_BYTES && Buffer.byteLength(json) > MAX_DOC_BYTES) {
    invalid(`Document ${a.path} is larger than ${MAX_DOC_BYTES} bytes`);
  }
  const updateTime = Object.freeze(time);
  const after = Object.freeze({
    path: a.path,
    parent: a.parent,
    id: a.id,
    data: Object.isFrozen(data) ? data : deepFreeze(data),
    createTime: cur ? Object.freeze(cur.createTime) : updateTime,
    updateTime,
  });
  return { after, json };
}

// ---------- bumps and drawn numbers ----------

/** A bump's value that adds `v` to the field's number (see Transaction.bump). */
export interface AddTag {
  $t: 'add';
  v: number;
}

export function addTag(v: number): AddTag {
  return { $t: 'add', v };
}

export function isAddTag(v: unknown): v is AddTag {
  return isPlainObject(v) && v.$t === 'add' && Object.keys(v).length === 2 && typeof v.v === 'number';
}

/** The digits after the point of a number's shortest form, or -1 when it is written with an exponent. */
function decimals(x: number): number {
  const s = String(x);
  if (s.includes('e')) return -1;
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/**
 * a + b as decimals: the number nearest the exact sum of the two as they are written (0.1 + 0.2 is 0.3), so that
 * sums of amounts with cents never drift; numbers written with an exponent or more than 9 decimals add as doubles.
 */
export function decimalSum(a: number, b: number): number {
  // Whole numbers (counts, bani) add exactly as they are.
  if (Number.isInteger(a) && Number.isInteger(b)) return a + b;
  const da = decimals(a);
  const db = decimals(b);
  if (da < 0 || db < 0 || da > 9 || db > 9) return a + b;
  const d = Math.max(da, db);
  if (d === 0) return a + b;
  const scale = 10 ** d;
  const sum = Math.round(a * scale) + Math.round(b * scale);
  return Number.isSafeInteger(sum) ? sum / scale : a + b;
}

/**
 * What a bump makes of a document's data (null: absent): its fields as they stand, in their places, each add of
 * `data` added to the number its field holds (0 when it holds none), each other value of `data` in its field; the
 * fields it did not have follow in the order of `data`. Invalid when an add is not a finite number or its sum is not.
 */
export function bumpedData(cur: WireMap | null, data: WireMap): WireMap {
  if (!isPlainObject(data)) invalid('A bump must be a map of fields');
  const out: WireMap = {};
  if (cur) for (const k of Object.keys(cur)) setOwn(out, k, cur[k] as WireValue);
  for (const k of Object.keys(data)) {
    const v = data[k] as WireValue;
    if (!isAddTag(v)) {
      setOwn(out, k, v);
      continue;
    }
    if (!Number.isFinite(v.v)) invalid(`A bump's add must be a finite number (field "${k}")`);
    const was = cur?.[k];
    const sum = decimalSum(typeof was === 'number' ? was : 0, v.v);
    if (!Number.isFinite(sum)) invalid(`A bump leaves field "${k}" beyond a finite number`);
    setOwn(out, k, sum);
  }
  return out;
}

/** The number a draw from a counter field takes: one more than the whole number it holds above 0, else 1. */
export function drawnNumber(held: WireValue | undefined): number {
  const last = typeof held === 'number' && Number.isFinite(held) ? Math.trunc(held) : 0;
  return last > 0 ? last + 1 : 1;
}

/** A drawn number as text: the prefix and the number padded with zeros to `width` digits. */
export function numberText(prefix: string, n: number, width: number): string {
  return `${prefix}${String(n).padStart(width, '0')}`;
}

/** A bump as a read and a write, for a store whose transactions never run side by side with another's. */
export function bumpByWrite(tx: Pick<Transaction, 'get' | 'write'>, path: string, data: WireMap): void {
  const bumped = bumpedData(tx.get(path)?.data ?? null, data);
  tx.write({ op: 'set', path, data: bumped });
}

/** A draw as a read and a write, for such a store too: the number's text at once. */
export function drawByWrite(
  tx: Pick<Transaction, 'get' | 'write'>,
  path: string,
  key: string,
  prefix: string,
  width: number,
): string {
  const n = drawnNumber(tx.get(path)?.data[key]);
  bumpByWrite(tx, path, { [key]: n });
  return numberText(prefix, n, width);
}

/**
 * A transaction whose bumps and draws are made of its reads and writes (`bumpByWrite`, `drawByWrite`) and whose
 * steady reads are plain reads, so that they conflict and answer as a `get` and a `write` do.
 */
export abstract class ReadWriteTransaction implements Transaction {
  abstract get(path: string): StoredDoc | null;
  abstract query(q: QuerySpec): StoredDoc[];
  abstract write(op: WriteOp): void;

  bump(path: string, data: WireMap): void {
    bumpByWrite(this, path, data);
  }

  getSteady(path: string): StoredDoc | null {
    return this.get(path);
  }

  drawNumber(path: string, key: string, prefix: string, width: number): string {
    return drawByWrite(this, path, key, prefix, width);
  }
}

/**
 * A transaction of plain reads and writes, its bumps, draws and steady reads made of them (ReadWriteTransaction):
 * for a store whose transactions never run side by side with another's.
 */
export function plainTransaction(t: Pick<Transaction, 'get' | 'query' | 'write'>): Transaction {
  return new PlainTransaction(t);
}

class PlainTransaction extends ReadWriteTransaction {
  constructor(private readonly t: Pick<Transaction, 'get' | 'query' | 'write'>) {
    super();
  }

  get(path: string): StoredDoc | null {
    return this.t.get(path);
  }

  query(q: QuerySpec): StoredDoc[] {
    return this.t.query(q);
  }

  write(op: WriteOp): void {
    this.t.write(op);
  }
}
