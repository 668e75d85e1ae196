// Product records for the tests of the products screens, built as the catalog cache builds them.

import { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';

let serial = 0;

/** A product record of store "u1" with the given fields; a fresh id unless `id` is given. */
export function product(data: DataMap = {}, id?: string): ProductsRecord {
  serial += 1;
  return ProductsRecord.getDocumentFromData({ ...data }, ref(`user/u1/products/${id ?? `p${serial}`}`));
}

/** The list as the catalog publishes it: its first record carries a fresh, empty memo under "__c". */
export function catalogList(...records: ProductsRecord[]): ProductsRecord[] {
  const first = records[0];
  if (first !== undefined) first.data.__c = {};
  return records;
}

/** The memo of a published list. */
export function memoOf(list: readonly ProductsRecord[]): Record<string, unknown> {
  return (list[0]?.data.__c ?? {}) as Record<string, unknown>;
}
