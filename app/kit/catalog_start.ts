// The catalog's start with the app: during the splash when the start page shows products, at the till once its
// first screen (asked for at once) is painted, else behind the first page's own data, at the latest `shownAfterMs`
// from now.

import { currentUserStoreSource } from '../backend/live_cache.ts';
import type { Unlisten } from '../backend/stream.ts';
import { catalogAtStart, catalogBehindFirstPage, catalogPrefetch } from './catalog_ensure.ts';
import { tillAtStart, tillFirstAtStart } from './catalog_first.ts';

export function startCatalog(path: string, shownAfterMs: number): Unlisten {
  return catalogPrefetch(
    currentUserStoreSource(),
    tillAtStart(path) ? tillFirstAtStart() : catalogAtStart(path) ? null : catalogBehindFirstPage(shownAfterMs),
  );
}
