// What several areas read of the app state and no single area owns: the interface language, the kind of
// business, the live caches' versions and the store settings the pages need at hand.

import { areaStore } from './area_store.ts';

export const sharedState = areaStore([
  'lang',
  'bizType',
  'catalogVersion',
  'catalogReady',
  'customersVersion',
  'customersReady',
  'custStatusDays',
  'priceEditServices',
  'priceEditGoods',
  'posViewDefault',
  'posCatModeDefault',
  'menuHidden',
  'woOpenCount',
  // The till's filter, layout and sale customer, which the store settings reset, the catalog's first screen asks
  // for, the menu sets back and the customers' quick add chooses.
  'posCatMode',
  'posView',
  'posKind',
  'posCategory',
  'posSubcategory',
  'customerRef',
  // The till's cart, whose lines the close-shift dialog warns about wherever it is opened.
  'cart',
  // The new-order page's delivery choices, which the store's carriers publish.
  'deliveryOptions',
] as const);

/** The interface language the app state holds; the calling view rebuilds when it changes. */
export const useLang = (): string => sharedState.use((s) => s.lang);

type SharedFields = typeof sharedState.state;

/**
 * The named fields of the shared state as an object whose reads and writes go to the shared state, with its
 * `update`: the flags a live cache announces its publishes in.
 */
export function sharedFlags<K extends keyof SharedFields>(
  ...fields: readonly K[]
): Pick<SharedFields, K> & { update(change: () => void): void } {
  const flags = { update: (change: () => void) => sharedState.update(() => change()) };
  for (const field of fields) {
    Object.defineProperty(flags, field, {
      get: () => sharedState.state[field],
      set: (value: SharedFields[K]) => {
        sharedState.state[field] = value;
      },
      enumerable: true,
    });
  }
  return flags as Pick<SharedFields, K> & { update(change: () => void): void };
}
