// The live queries of each collection, filed by an equality on a top-level field, so that a commit's change is
// looked at only by the queries whose value it had or has (and by those with no such equality).

import type { WireValue } from '../../common/values.ts';
import type { Scalar } from '../store/query.ts';
import type { DocChange } from '../store/types.ts';
import type { QueryListener } from './query_listener.ts';

export function addTo<K, V>(index: Map<K, Set<V>>, key: K, v: V) {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(v);
}

export function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, v: V) {
  const set = index.get(key);
  if (set?.delete(v) && set.size === 0) index.delete(key);
}

/** The key under which an equality files a value, or null for a value it does not file (not a plain scalar). */
function scalarKey(v: WireValue | Scalar): string | null {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'boolean':
      return v ? 't' : 'f';
    case 'number':
      return Number.isFinite(v) ? `n${v === 0 ? 0 : v}` : null;
    default:
      return null;
  }
}

/** The query listeners of one collection: filed by an equality of theirs, or with none. */
export class CollectionWatch {
  readonly plain = new Set<QueryListener>();
  /** Field, then the key of a value it is asked to equal. */
  readonly byField = new Map<string, Map<string, Set<QueryListener>>>();
  /** Every listener filed under a field. */
  readonly underField = new Map<string, Set<QueryListener>>();
  size = 0;

  /** The equality a listener is filed by: its first on a top-level field whose values are all plain scalars. */
  private static fileOf(l: QueryListener): { field: string; keys: string[] } | null {
    for (const h of l.cq.hints) {
      const keys = h.values.map(scalarKey);
      if (keys.every((k) => k !== null)) return { field: h.field, keys: keys as string[] };
    }
    return null;
  }

  add(l: QueryListener) {
    this.size++;
    const f = CollectionWatch.fileOf(l);
    if (!f) {
      this.plain.add(l);
      return;
    }
    let values = this.byField.get(f.field);
    if (!values) {
      values = new Map();
      this.byField.set(f.field, values);
    }
    for (const k of f.keys) addTo(values, k, l);
    addTo(this.underField, f.field, l);
  }

  remove(l: QueryListener) {
    this.size--;
    const f = CollectionWatch.fileOf(l);
    if (!f) {
      this.plain.delete(l);
      return;
    }
    const values = this.byField.get(f.field);
    if (values) {
      for (const k of f.keys) removeFrom(values, k, l);
      if (values.size === 0) this.byField.delete(f.field);
    }
    removeFrom(this.underField, f.field, l);
  }

  /** The listeners a change may concern, each once. */
  concerned(ch: DocChange, into: (l: QueryListener) => void) {
    for (const l of this.plain) into(l);
    if (ch.before === null && ch.after === null) {
      // Gone, its last version unknown (another process's commit, heard after this one read past it): every
      // listener filed under a value looks.
      for (const ls of this.underField.values()) for (const l of ls) into(l);
      return;
    }
    for (const [field, values] of this.byField) {
      const seen = new Set<string>();
      for (const d of [ch.before, ch.after]) {
        if (!d || !Object.hasOwn(d.data, field)) continue;
        const k = scalarKey(d.data[field] as WireValue);
        if (k === null) {
          // A value the equalities do not file (a map, a list, a typed number): every one of them looks.
          for (const l of this.underField.get(field) ?? []) into(l);
          continue;
        }
        if (seen.has(k)) continue;
        seen.add(k);
        for (const l of values.get(k) ?? []) into(l);
      }
    }
  }
}
