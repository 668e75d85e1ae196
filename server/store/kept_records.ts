// What a function derives of each document of one collection, kept by id between its calls, as the stores keep
// them (`keptRecords`, `keptIndex` of types.ts): the SQLite store over its own file, a pool thread's reading store on
// PostgreSQL over the commits it hears. Each adds how it brings them up to date.

import type { KeptIndex, KeptMap, StoredDoc } from './types.ts';

/** A map that counts the changes made to it (`KeptMap`). */
class CountedMap<T> extends Map<string, T> implements KeptMap<T> {
  changes = 0;
  override set(key: string, value: T): this {
    this.changes++;
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.changes++;
    return had;
  }
  override clear(): void {
    if (this.size > 0) this.changes++;
    super.clear();
  }
}

/** What `derive` makes of each document of one collection, by id (those it answers null for left out). */
export class DerivedRecords {
  readonly records: Map<string, unknown> & KeptMap<unknown> = new CountedMap<unknown>();
  /**
   * Of an index (`keptIndex`, whose records are each document's keys): key → the id, or the ids, of the documents
   * holding it.
   */
  readonly index: Map<string, string | string[]> | null;
  readonly lookup: KeptIndex;
  constructor(
    readonly derive: (d: StoredDoc, was?: unknown) => unknown,
    indexed: boolean,
  ) {
    this.index = indexed ? new Map() : null;
    const index = this.index;
    this.lookup = {
      ids(key: string): readonly string[] {
        const at = index?.get(key);
        return at === undefined ? [] : typeof at === 'string' ? [at] : at;
      },
    };
  }

  /** The document's record afresh (null: deleted). */
  take(id: string, d: StoredDoc | null): void {
    const was = this.records.get(id);
    const r = d ? this.derive(d, was) : null;
    // The record it had, answered again: nothing of it changed.
    if (r !== null && r !== undefined && r === was) return;
    if (this.index) this.reindex(id, r as readonly string[] | null | undefined);
    if (r === null || r === undefined) this.records.delete(id);
    else this.records.set(id, r);
  }

  /** Every record and key given up. */
  protected clearRecords(): void {
    this.records.clear();
    this.index?.clear();
  }

  /** The index moved from the document's kept keys to its new ones. */
  private reindex(id: string, keys: readonly string[] | null | undefined): void {
    const index = this.index as Map<string, string | string[]>;
    const had = (this.records.get(id) as readonly string[] | undefined) ?? [];
    for (const key of had) {
      if (keys?.includes(key)) continue;
      const at = index.get(key);
      if (at === id) index.delete(key);
      else if (Array.isArray(at)) {
        const rest = at.filter((x) => x !== id);
        index.set(key, rest.length === 1 ? (rest[0] as string) : rest);
      }
    }
    for (const key of keys ?? []) {
      if (had.includes(key)) continue;
      const at = index.get(key);
      if (at === undefined) index.set(key, id);
      else if (typeof at === 'string') {
        if (at !== id) index.set(key, [at, id]);
      } else if (!at.includes(id)) at.push(id);
    }
  }
}
