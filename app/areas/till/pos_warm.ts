// The till's lists made ahead of its opening: while the till's code is loaded and the page is not open yet (the
// start at its address, during the splash), every new list of the catalog gets what the till's first render
// reads of it — the products of the filter in name order, their count, the chips, and the side list's categories
// and counts — so that the page finds them in the list's memo.

import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { Unlisten } from '../../backend/stream.ts';
import { CatalogStore } from '../../kit/catalog_ensure.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { POS_FAVORITES, posProducts, posProductsInSteps, posTitle, SORT_BY_NAME } from './pos_catalog.ts';
import { posSideCats, posSideCount, posSubs, posTiles, sideCountsInSteps } from './pos_cats.ts';
import { tillStore } from './till_store.ts';

/** What the till's first render reads of a list: an opening till has no search and sorts by name. */
export function warmTillLists(records: readonly ProductsRecord[]): void {
  const app = tillStore.state;
  const category = app.posCategory;
  const sub = app.posSubcategory;
  posProducts(records, '', category, sub, SORT_BY_NAME, app.posKind);
  posTitle(records, '', category, sub, 'count', app.posKind, sharedState.state.lang);
  if (app.posCatMode.trim() === 'B') {
    posTiles(records, category);
    return;
  }
  posSubs(records, category);
  posSideCats(records, '');
  posSideCount(records, POS_FAVORITES, '');
}

/**
 * The same lists of a large first list of the catalog, made in steps before it is published (the page answering
 * between them): the till's first reading of the list, open or not, finds them in its memo.
 */
export function* tillListsInSteps(records: readonly ProductsRecord[]): Generator<void, void, void> {
  const app = tillStore.state;
  yield* posProductsInSteps(records, '', app.posCategory, app.posSubcategory, SORT_BY_NAME, app.posKind);
  yield* sideCountsInSteps(records);
  warmTillLists(records);
}

let stop: Unlisten | null = null;
let prepared = false;

/**
 * Makes the till's lists of each new list of the catalog until the till opens, and from now on those of each
 * large first list of the catalog before it is published.
 */
export function warmTillUntilOpened(): void {
  stop ??= CatalogStore.instance.warmWith(warmTillLists);
  if (!prepared) {
    prepared = true;
    CatalogStore.instance.prepareWith(tillListsInSteps);
  }
}

/** The till is open: it follows its lists itself from now on. */
export function tillOpened(): void {
  stop?.();
  stop = null;
}
