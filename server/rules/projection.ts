// The fields of a store's documents that only some rights read: purchase costs and profits are for the owner and
// the holders of "finance" (the pages of the others never show them). A member without the right receives the
// documents without those fields, on every road a document takes to the client: a read, a query, a query of export
// size answered on the function pool, and live listeners (document and query). One view per set of hidden fields:
// the listeners of one query through the same view share one result and one frame, and the view's copy of a stored
// document version is made once and frozen like the version it stands for.

import type { WireMap, WireValue } from '../../common/values.ts';
import type { StoredDoc } from '../store/types.ts';

/** Fields hidden from a reader: top-level ones, and fields of the maps inside top-level lists (an order's lines). */
export interface HiddenFields {
  readonly fields: readonly string[];
  readonly inLists: readonly (readonly [list: string, fields: readonly string[]])[];
}

/** The rights that read some fields of a store's collection; the owner and a support view read them all. */
export interface FieldGroup extends HiddenFields {
  readonly rights: readonly string[];
}

/** Purchase costs and profits: the owner and "finance" (the product, order and shift pages show them to these only). */
const COSTS = ['finance'] as const;

/** Per collection of a store: the fields only the holders of one of a group's rights read. */
export const FIELD_READ_RIGHTS: ReadonlyMap<string, readonly FieldGroup[]> = new Map([
  ['products', [{ rights: COSTS, fields: ['entry_price', 'lots', 'last_in_cost'], inLists: [] }]],
  [
    'orders',
    [
      {
        rights: COSTS,
        fields: ['profite', 'returned_profit'],
        inLists: [
          ['order_products', ['profite', 'product_entry_price', 'line_cost']],
          ['products', ['profite', 'product_entry_price', 'line_cost']],
        ],
      },
    ],
  ],
  ['cash_sessions', [{ rights: COSTS, fields: ['profite'], inLists: [] }]],
  ['stock_moves', [{ rights: COSTS, fields: ['cost', 'sum'], inLists: [] }]],
]);

/** How one reader sees the documents of a collection. */
export interface ReadView {
  /** Names the view: listeners of one query through one view share a result. */
  readonly key: string;
  readonly hidden: HiddenFields;
  /** The version as the view shows it, without the hidden fields: frozen, one per stored version and view. */
  apply(doc: StoredDoc): StoredDoc;
  /** Whether a query's field path (a filter or an order) reads a hidden field. */
  hides(fieldPath: string): boolean;
}

/** The hidden fields of a map; the map itself when it holds none of them. */
function stripped(data: WireMap, hidden: HiddenFields): WireMap {
  let out: Record<string, WireValue> | null = null;
  const copy = (): Record<string, WireValue> => {
    if (out === null) out = { ...data };
    return out;
  };
  for (const f of hidden.fields) if (Object.hasOwn(data, f)) delete copy()[f];
  for (const [list, fields] of hidden.inLists) {
    const v = data[list];
    if (!Object.hasOwn(data, list) || !Array.isArray(v)) continue;
    let changed = false;
    const items = v.map((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return item;
      const m = item as Record<string, WireValue>;
      if ('$t' in m) return item;
      if (!fields.some((f) => Object.hasOwn(m, f))) return item;
      changed = true;
      const c = { ...m };
      for (const f of fields) delete c[f];
      return Object.freeze(c);
    });
    if (changed) copy()[list] = Object.freeze(items) as WireValue[];
  }
  return out ?? data;
}

const views = new Map<string, ReadView>();

/** The one view of a set of hidden fields. */
export function viewOf(hidden: HiddenFields): ReadView {
  const key = JSON.stringify([hidden.fields, hidden.inLists]);
  let view = views.get(key);
  if (view !== undefined) return view;
  const made = new WeakMap<StoredDoc, StoredDoc>();
  const top = new Set([...hidden.fields, ...hidden.inLists.map(([l]) => l)]);
  view = {
    key,
    hidden,
    apply(doc) {
      let v = made.get(doc);
      if (v !== undefined) return v;
      const data = stripped(doc.data, hidden);
      v = data === doc.data ? doc : Object.freeze({ ...doc, data: Object.freeze(data) });
      if (Object.isFrozen(doc)) made.set(doc, v);
      return v;
    },
    hides(fieldPath) {
      return top.has(fieldPath.split('.')[0] as string);
    },
  };
  views.set(key, view);
  return view;
}

/** The fields of a collection's groups whose rights the reader lacks, merged; null when he reads every field. */
export function hiddenFor(
  groups: readonly FieldGroup[],
  holds: (rights: readonly string[]) => boolean,
): ReadView | null {
  const fields: string[] = [];
  const inLists = new Map<string, string[]>();
  for (const g of groups) {
    if (holds(g.rights)) continue;
    fields.push(...g.fields);
    for (const [list, fs] of g.inLists) inLists.set(list, [...(inLists.get(list) ?? []), ...fs]);
  }
  if (fields.length === 0 && inLists.size === 0) return null;
  return viewOf({ fields, inLists: [...inLists] });
}
