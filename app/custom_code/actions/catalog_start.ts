// The catalog's start with the app (its code loaded only once a user is signed in, so that a visitor's first page
// fetches none of it): during the splash when the start page shows products, at the till once its first screen
// (asked for at once) is painted, else behind the first page's own data, at the latest `shownAfterMs` from now.
// A user who signs in on a page of the app (`later`) has his store's catalog at once, as the start page's is long
// shown by then.

import { currentUserStoreSource } from '../../backend/live_cache.ts';
import type { Unlisten } from '../../backend/stream.ts';
import { catalogAtStart, catalogBehindFirstPage, catalogPrefetch } from './catalog_ensure.ts';
import { tillAtStart, tillFirstAtStart } from './catalog_first.ts';

export function startCatalog(path: string, shownAfterMs: number, later: boolean): Unlisten {
  return catalogPrefetch(
    currentUserStoreSource(),
    later
      ? null
      : tillAtStart(path)
        ? tillFirstAtStart()
        : catalogAtStart(path)
          ? null
          : catalogBehindFirstPage(shownAfterMs),
  );
}
