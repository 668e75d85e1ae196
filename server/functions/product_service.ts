// What `saveProduct` keeps of a service (a product with `is_service` true): a service has no stock, so it takes no
// purchase price, no opening stock and no stock minimum; its pictures are web addresses over https or the store's
// own uploaded files. The stock functions refuse services, and the till books no stock for them.

import type { Value, ValueMap } from '../../common/values.ts';

/** The keys of a product's data that a service never takes. */
export const NOT_FOR_SERVICES: readonly string[] = ['entry_price', 'initial_qty', 'initial_cost', 'min_quantity'];

/** A picture address a service keeps. */
export function isServicePicture(v: Value): boolean {
  return typeof v === 'string' && (v.trim().startsWith('https://') || v.trim().startsWith('/api/storage/file/'));
}

/** The data of a save of a service: the keys of goods dropped, the pictures kept only where a service keeps them. */
export function serviceData(d: ValueMap): ValueMap {
  const out: ValueMap = {};
  for (const [k, v] of Object.entries(d)) {
    if (NOT_FOR_SERVICES.includes(k)) continue;
    out[k] = k === 'images' && Array.isArray(v) ? v.filter(isServicePicture) : v;
  }
  return out;
}
