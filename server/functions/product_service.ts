// What `saveProduct` keeps of a service (a product with `is_service` true): a service has no stock, so it takes no
// purchase price, no opening stock and no stock minimum; its pictures are web addresses over https or the store's
// own uploaded files. The stock functions refuse services, and the till books no stock for them.

import type { Value } from '../../common/values.ts';

/** A picture address a service keeps. */
export function isServicePicture(v: Value): boolean {
  return typeof v === 'string' && (v.trim().startsWith('https://') || v.trim().startsWith('/api/storage/file/'));
}
