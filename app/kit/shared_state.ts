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
