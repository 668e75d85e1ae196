// Query evaluation over stored documents: field lookup, the order of values, filters and sorting.
// Pure functions, shared by the store and the live listeners. The operators and the rules of their values are
// common/query_ops.ts's, which the client's query builder checks by too.
//
// The order of values is the cloud database's: null < booleans < numbers < timestamps < texts <
// bytes < references < geo points < lists < maps. Numbers compare by value whatever their kind
// (3 == 3.0), NaN first; texts by code point (the order of their UTF-8 bytes); references segment by
// segment. Filters other than != and not-in only match values of the filter value's own kind.

import type { QuerySpec } from '../../common/protocol.ts';
import {
  ARRAY_OPS,
  INEQUALITY_OPS,
  isWhereOp,
  listProblem,
  MAX_IN_VALUES,
  MAX_NOT_IN_VALUES,
  NAME_FIELD,
  rangeHolds,
} from '../../common/query_ops.ts';
import { splitDocPath, splitFieldPath, ValueError, type WireMap, type WireValue } from '../../common/values.ts';
import { peekField, UNKNOWN } from './lazy_doc.ts';
import type { StoredDoc } from './types.ts';
import { invalid, isPlainObject, mapOf, normalizeValue } from './wire.ts';

// ---------- values ----------

/** Rank of a value's kind in the order of kinds. */
export function typeRank(v: WireValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(v)) return 8;
  const t = (v as Record<string, unknown>).$t;
  if (typeof t !== 'string') return 9;
  switch (t) {
    case 'num':
      return 2;
    case 'ts':
      return 3;
    case 'bytes':
      return 5;
    case 'ref':
      return 6;
    case 'geo':
      return 7;
    case 'map':
      return 9;
    default:
      return 10;
  }
}

/** Texts in code point order (the order of their UTF-8 bytes, as SQLite compares them too). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // A surrogate is half of a character beyond U+FFFF, above any single UTF-16 unit.
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) return xs ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function numberOf(v: WireValue): number {
  if (typeof v === 'number') return v;
  const t = (v as { v: string }).v;
  return t === 'NaN' ? Number.NaN : t === 'Infinity' ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // At least one is NaN: NaN sorts first and equals itself.
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  return an && bn ? 0 : an ? -1 : 1;
}

export function isNaNValue(v: WireValue): boolean {
  if (typeof v === 'number') return Number.isNaN(v);
  return v !== null && typeof v === 'object' && !Array.isArray(v) && v.$t === 'num' && v.v === 'NaN';
}

/** Document paths segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i] as string, sb[i] as string);
    if (c !== 0) return c;
  }
  return sa.length < sb.length ? -1 : sa.length > sb.length ? 1 : 0;
}

function compareBytes(a: string, b: string): number {
  if (a === b) return 0;
  return Math.sign(Buffer.compare(Buffer.from(a, 'base64'), Buffer.from(b, 'base64')));
}

function compareMaps(a: WireMap, b: WireMap): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const x = ka[i] as string;
    const y = kb[i] as string;
    const c = compareStrings(x, y) || compareValues(a[x] as WireValue, b[y] as WireValue);
    if (c !== 0) return c;
  }
  return ka.length < kb.length ? -1 : ka.length > kb.length ? 1 : 0;
}

type Tagged = Record<string, unknown>;

/** The total order of stored values (0 means equal for queries: 3 and 3.0 are equal, "3" is not). */
export function compareValues(a: WireValue, b: WireValue): number {
  if (a === b) return 0;
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a ? 1 : -1;
    case 2:
      return compareNumbers(numberOf(a), numberOf(b));
    case 3: {
      const x = a as Tagged;
      const y = b as Tagged;
      return compareNumbers(x.s as number, y.s as number) || compareNumbers(x.n as number, y.n as number);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return compareBytes((a as Tagged).v as string, (b as Tagged).v as string);
    case 6:
      return comparePaths((a as Tagged).v as string, (b as Tagged).v as string);
    case 7: {
      const x = a as Tagged;
      const y = b as Tagged;
      return compareNumbers(x.lat as number, y.lat as number) || compareNumbers(x.lng as number, y.lng as number);
    }
    case 8: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i] as WireValue, y[i] as WireValue);
        if (c !== 0) return c;
      }
      return x.length < y.length ? -1 : x.length > y.length ? 1 : 0;
    }
    case 9:
      return compareMaps(mapOf(a) as WireMap, mapOf(b) as WireMap);
    default:
      return 0;
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/** The value at a field path of a document's data (through nested maps), or undefined. */
export function getField(data: WireMap, path: readonly string[]): WireValue | undefined {
  let m: WireMap = data;
  for (let i = 0; i < path.length; i++) {
    const k = path[i] as string;
    if (!Object.hasOwn(m, k)) return undefined;
    const v = m[k] as WireValue;
    if (i === path.length - 1) return v;
    const inner = mapOf(v);
    if (!inner) return undefined;
    m = inner;
  }
  return undefined;
}

// ---------- compiled queries ----------

type Getter = (doc: StoredDoc) => WireValue | undefined;

export interface CompiledOrder {
  /** The field as written in the query ("__name__" for the document name). */
  field: string;
  /** Its segments, or null for the document name. */
  path: readonly string[] | null;
  dir: 1 | -1;
  /** The sort key of a document (its id for the name). */
  get: Getter;
}

export type Scalar = string | number | boolean | null;

/**
 * An equality that storage may use to narrow the documents it looks at: a top-level field equal to
 * one of these scalars (each is equal only to itself, numbers by value).
 */
export interface EqualityHint {
  field: string;
  values: Scalar[];
}

export interface CompiledQuery {
  collection: string;
  /** Whether a document is in the result: every filter holds and every explicitly ordered field exists. */
  test: (doc: StoredDoc) => boolean;
  /** Explicit orderBy, then inequality fields not already ordered, then the document name. */
  order: CompiledOrder[];
  /** The order is the document name alone (ascending or descending). */
  byNameOnly: boolean;
  filterCount: number;
  explicitOrderCount: number;
  limit: number | undefined;
  limitToLast: number | undefined;
  hints: EqualityHint[];
}

/** A document with its sort keys. */
export interface Keyed {
  doc: StoredDoc;
  keys: WireValue[];
}

function fieldPathOf(field: unknown, what: string): readonly string[] | null {
  if (typeof field !== 'string' || field === '') invalid(`Invalid query: ${what} needs a field path`);
  if (field === NAME_FIELD) return null;
  try {
    return splitFieldPath(field);
  } catch (e) {
    invalid(`Invalid query: ${e instanceof ValueError ? e.message : `bad field path "${field}"`}`);
  }
}

function getterOf(path: readonly string[] | null): Getter {
  if (path === null) return (d) => d.id;
  if (path.length === 1) {
    const k = path[0] as string;
    return (d) => {
      // A document loaded whole and not parsed yet may hold the field read ahead.
      const v = peekField(d, k);
      if (v !== UNKNOWN) return v;
      return Object.hasOwn(d.data, k) ? d.data[k] : undefined;
    };
  }
  return (d) => getField(d.data, path);
}

function isPrimitive(v: WireValue): v is null | boolean | number | string {
  return v === null || typeof v !== 'object';
}

function equalTo(value: WireValue): (v: WireValue) => boolean {
  if (isPrimitive(value)) return (v) => v === value;
  return (v) => v !== null && typeof v === 'object' && compareValues(v, value) === 0;
}

function oneOf(values: WireValue[]): (v: WireValue) => boolean {
  const prims = new Set<WireValue>();
  const others: WireValue[] = [];
  for (const x of values) {
    if (isPrimitive(x)) prims.add(x);
    else others.push(x);
  }
  if (others.length === 0) return (v) => prims.has(v);
  return (v) => (isPrimitive(v) ? prims.has(v) : others.some((o) => compareValues(v, o) === 0));
}

function listValue(value: unknown, op: string, max: number, normalize: (x: unknown, i: number) => WireValue) {
  const bad = listProblem(op, value, max);
  if (bad?.kind === 'not-a-list') invalid(`Invalid query: '${op}' needs a non-empty list`);
  if (bad?.kind === 'too-many') invalid(`Invalid query: '${op}' takes at most ${max} values`);
  return (value as unknown[]).map(normalize);
}

function nameValue(collection: string, v: unknown): string {
  if (typeof v === 'string') {
    if (v === '' || v.includes('/')) {
      invalid(`Invalid query: a filter on the document id needs a plain document id, not "${v}"`);
    }
    return `${collection}/${v}`;
  }
  if (isPlainObject(v) && v.$t === 'ref' && typeof v.v === 'string') {
    try {
      splitDocPath(v.v, 'doc');
    } catch {
      invalid(`Invalid query: bad reference "${v.v}"`);
    }
    return v.v;
  }
  invalid('Invalid query: a filter on the document id needs a document id or a reference');
}

function compileNameFilter(collection: string, op: string, value: unknown): (d: StoredDoc) => boolean {
  if (ARRAY_OPS.has(op)) invalid(`Invalid query: '${op}' cannot be used on the document id`);
  if (op === 'in' || op === 'not-in') {
    const paths = new Set(
      listValue(value, op, op === 'in' ? MAX_IN_VALUES : MAX_NOT_IN_VALUES, (x) =>
        nameValue(collection, x),
      ) as string[],
    );
    return op === 'in' ? (d) => paths.has(d.path) : (d) => !paths.has(d.path);
  }
  const p = nameValue(collection, value);
  if (op === '==') return (d) => d.path === p;
  if (op === '!=') return (d) => d.path !== p;
  return (d) => rangeHolds(op, comparePaths(d.path, p));
}

function compileFieldFilter(get: Getter, op: string, raw: unknown): (d: StoredDoc) => boolean {
  const norm = (x: unknown, at = 'query value') => {
    if (x === undefined) invalid('Invalid query: a filter needs a value');
    return normalizeValue(x, at, null);
  };
  switch (op) {
    case '==': {
      const eq = equalTo(norm(raw));
      return (d) => {
        const v = get(d);
        return v !== undefined && eq(v);
      };
    }
    case '!=': {
      const eq = equalTo(norm(raw));
      return (d) => {
        const v = get(d);
        return v !== undefined && v !== null && !eq(v);
      };
    }
    case 'in':
    case 'not-in':
    case 'array-contains-any': {
      const values = listValue(raw, op, op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_IN_VALUES, (x) => norm(x));
      const any = oneOf(values);
      if (op === 'in') {
        return (d) => {
          const v = get(d);
          return v !== undefined && any(v);
        };
      }
      if (op === 'not-in') {
        return (d) => {
          const v = get(d);
          return v !== undefined && v !== null && !any(v);
        };
      }
      return (d) => {
        const v = get(d);
        return Array.isArray(v) && v.some(any);
      };
    }
    case 'array-contains': {
      const eq = equalTo(norm(raw));
      return (d) => {
        const v = get(d);
        return Array.isArray(v) && v.some(eq);
      };
    }
    default: {
      const value = norm(raw);
      if (value === null || isNaNValue(value)) {
        invalid(`Invalid query: null and NaN only support '==' and '!=' (not '${op}')`);
      }
      const rank = typeRank(value);
      return (d) => {
        const v = get(d);
        return v !== undefined && typeRank(v) === rank && !isNaNValue(v) && rangeHolds(op, compareValues(v, value));
      };
    }
  }
}

function hintOf(path: readonly string[] | null, op: string, value: unknown): EqualityHint | null {
  if (path === null || path.length !== 1) return null;
  const values = op === '==' ? [value] : op === 'in' ? (value as unknown[]) : null;
  if (!values) return null;
  const scalars = new Set<Scalar>();
  for (const v of values) {
    if (
      v === null ||
      typeof v === 'string' ||
      typeof v === 'boolean' ||
      (typeof v === 'number' && Number.isFinite(v))
    ) {
      scalars.add(v);
    } else return null;
  }
  return { field: path[0] as string, values: [...scalars] };
}

function countOf(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    invalid(`Invalid query: ${name} must be a whole number, not ${JSON.stringify(v)}`);
  }
  return v;
}

/** Checks a query and prepares its evaluation; throws ServiceError "invalid-argument" on a bad one. */
export function compileQuery(q: QuerySpec): CompiledQuery {
  if (!isPlainObject(q)) invalid('Invalid query');
  const collection = q.collection;
  if (typeof collection !== 'string') invalid('Invalid query: it needs a collection path');
  try {
    splitDocPath(collection, 'collection');
  } catch {
    invalid(`Invalid query: bad collection path "${collection}"`);
  }
  const where = q.where ?? [];
  const orderBy = q.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) invalid('Invalid query: where and orderBy must be lists');

  const tests: ((d: StoredDoc) => boolean)[] = [];
  const hints: EqualityHint[] = [];
  const inequalities = new Map<string, readonly string[]>();
  for (const w of where as unknown[]) {
    if (!isPlainObject(w)) invalid('Invalid query: bad filter');
    const { field, op, value } = w;
    if (!isWhereOp(op)) invalid(`Invalid query: unknown operator ${JSON.stringify(op)}`);
    const path = fieldPathOf(field, 'a filter');
    tests.push(
      path === null ? compileNameFilter(collection, op, value) : compileFieldFilter(getterOf(path), op, value),
    );
    if (path !== null && INEQUALITY_OPS.has(op)) inequalities.set(field as string, path);
    const hint = hintOf(path, op, value);
    if (hint) hints.push(hint);
  }

  const order: CompiledOrder[] = [];
  const ordered = new Set<string>();
  for (const o of orderBy as unknown[]) {
    if (!isPlainObject(o)) invalid('Invalid query: bad orderBy');
    const path = fieldPathOf(o.field, 'orderBy');
    if (o.dir !== 'asc' && o.dir !== 'desc') invalid(`Invalid query: orderBy direction must be "asc" or "desc"`);
    const key = path === null ? NAME_FIELD : path.join('\u0000');
    if (ordered.has(key)) continue;
    ordered.add(key);
    order.push({ field: o.field as string, path, dir: o.dir === 'desc' ? -1 : 1, get: getterOf(path) });
  }
  const explicitOrderCount = order.length;
  // Fields that must exist for a document to be ordered; the name always does.
  const presence = order.filter((o) => o.path !== null).map((o) => o.get);

  // Inequality fields not ordered explicitly follow, in field-path order, then the document name,
  // all in the direction of the last explicit order.
  const lastDir = order.length > 0 ? (order[order.length - 1] as CompiledOrder).dir : 1;
  const implicit = [...inequalities.entries()]
    .filter(([, path]) => !ordered.has(path.join('\u0000')))
    .sort(([, a], [, b]) => compareFieldPaths(a, b));
  for (const [field, path] of implicit) order.push({ field, path, dir: lastDir, get: getterOf(path) });
  if (!ordered.has(NAME_FIELD)) order.push({ field: NAME_FIELD, path: null, dir: lastDir, get: getterOf(null) });

  const limit = countOf(q.limit, 'limit');
  const limitToLast = countOf(q.limitToLast, 'limitToLast');
  if (limit !== undefined && limitToLast !== undefined) invalid('Invalid query: use limit or limitToLast, not both');
  if (limitToLast !== undefined && explicitOrderCount === 0) {
    invalid('Invalid query: limitToLast needs at least one orderBy');
  }

  const all = [...tests, ...presence.map((get) => (d: StoredDoc) => get(d) !== undefined)];
  const test =
    all.length === 0
      ? () => true
      : all.length === 1
        ? (all[0] as (d: StoredDoc) => boolean)
        : (d: StoredDoc) => {
            for (const t of all) if (!t(d)) return false;
            return true;
          };

  return {
    collection,
    test,
    order,
    byNameOnly: order.length === 1,
    filterCount: tests.length,
    explicitOrderCount,
    limit,
    limitToLast,
    hints,
  };
}

function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i] as string, b[i] as string);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

export function keyed(cq: CompiledQuery, doc: StoredDoc): Keyed {
  const keys: WireValue[] = new Array(cq.order.length);
  for (let i = 0; i < cq.order.length; i++) keys[i] = (cq.order[i] as CompiledOrder).get(doc) ?? null;
  return { doc, keys };
}

/** Compares two documents in the query's order (never 0 for two different documents). */
export function compareKeyed(cq: CompiledQuery, a: Keyed, b: Keyed): number {
  const order = cq.order;
  for (let i = 0; i < order.length; i++) {
    const x = a.keys[i] as WireValue;
    const y = b.keys[i] as WireValue;
    const c = typeof x === 'string' && typeof y === 'string' ? compareStrings(x, y) : compareValues(x, y);
    if (c !== 0) return c * (order[i] as CompiledOrder).dir;
  }
  return 0;
}

/** Inserts into a sorted list. */
export function insertSorted<T>(list: T[], x: T, cmp: (a: T, b: T) => number): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid] as T, x) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, x);
}

/** The first k of items under cmp, in order. */
function firstK<T>(items: T[], k: number, cmp: (a: T, b: T) => number): T[] {
  if (k === 0) return [];
  if (k * 8 >= items.length) return items.sort(cmp).slice(0, k);
  const out: T[] = [];
  for (const x of items) {
    if (out.length < k) insertSorted(out, x, cmp);
    else if (cmp(x, out[k - 1] as T) < 0) {
      out.pop();
      insertSorted(out, x, cmp);
    }
  }
  return out;
}

/**
 * Runs a compiled query over a collection's documents, given in document-id order.
 * Answers the documents in query order, limited as the query says.
 */
export function runQuery(cq: CompiledQuery, docsById: Iterable<StoredDoc>): StoredDoc[] {
  const { test, limit, limitToLast } = cq;
  if (cq.byNameOnly && limitToLast === undefined) {
    const desc = (cq.order[0] as CompiledOrder).dir === -1;
    const out: StoredDoc[] = [];
    if (limit === 0) return out;
    for (const d of docsById) {
      if (!test(d)) continue;
      out.push(d);
      if (!desc && limit !== undefined && out.length >= limit) break;
    }
    if (desc) {
      out.reverse();
      if (limit !== undefined && out.length > limit) out.length = limit;
    }
    return out;
  }
  const matched: Keyed[] = [];
  for (const d of docsById) if (test(d)) matched.push(keyed(cq, d));
  const cmp = (a: Keyed, b: Keyed) => compareKeyed(cq, a, b);
  let picked: Keyed[];
  if (limit !== undefined) picked = firstK(matched, limit, cmp);
  else if (limitToLast !== undefined) picked = firstK(matched, limitToLast, (a, b) => cmp(b, a)).reverse();
  else picked = matched.sort(cmp);
  return picked.map((k) => k.doc);
}

/** The number of documents the query would answer. */
export function countQuery(cq: CompiledQuery, docsById: Iterable<StoredDoc>): number {
  const cap = cq.limit ?? cq.limitToLast ?? Number.POSITIVE_INFINITY;
  let n = 0;
  if (cap === 0) return 0;
  for (const d of docsById) {
    if (cq.test(d) && ++n >= cap) break;
  }
  return n;
}
