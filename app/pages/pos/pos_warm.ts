// The till's lists made ahead of its opening: while the till's code is loaded and the page is not open yet (the
// start at its address, during the splash), every new list of the catalog gets what the till's first render
// reads of it — the products of the filter in name order, their count, the chips, and the side list's categories
// and counts — so that the page finds them in the list's memo.

import { FFAppState } from '../../app_state.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { Unlisten } from '../../backend/stream.ts';
import { CatalogStore } from '../../custom_code/actions/catalog_ensure.ts';
import { POS_FAVORITES, posProducts, posTitle, SORT_BY_NAME } from '../../kit/pos_catalog.ts';
import { posSideCats, posSideCount, posSubs, posTiles } from '../../kit/pos_cats.ts';

/** What the till's first render reads of a list: an opening till has no search and sorts by name. */
export function warmTillLists(records: readonly ProductsRecord[]): void {
  const app = FFAppState.instance();
  const category = app.posCategory;
  const sub = app.posSubcategory;
  posProducts(records, '', category, sub, SORT_BY_NAME, app.posKind);
  posTitle(records, '', category, sub, 'count', app.posKind, app.lang);
  if (app.posCatMode.trim() === 'B') {
    posTiles(records, category);
    return;
  }
  posSubs(records, category);
  posSideCats(records, '');
  posSideCount(records, POS_FAVORITES, '');
}

let stop: Unlisten | null = null;

/** Makes the till's lists of each new list of the catalog until the till opens. */
export function warmTillUntilOpened(): void {
  stop ??= CatalogStore.instance.warmWith(warmTillLists);
}

/** The till is open: it follows its lists itself from now on. */
export function tillOpened(): void {
  stop?.();
  stop = null;
}
