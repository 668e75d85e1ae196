// Records and cart lines for the tests of the till, built as the live caches and the cart commands build them.

import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { ProductsRecord } from '../../backend/schema/products_record.ts';
import { CartStruct, type CartStructInit } from '../../backend/schema/structs/cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';

export const STORE = 'user/s1';

let serial = 0;

/** A product record of the test store; a fresh id unless one is given. */
export function tillProduct(data: DataMap = {}, id?: string): ProductsRecord {
  serial += 1;
  return ProductsRecord.getDocumentFromData({ ...data }, ref(`${STORE}/products/${id ?? `p${serial}`}`));
}

/** A customer record of the test store. */
export function tillCustomer(data: DataMap = {}, id?: string): CustomersRecord {
  serial += 1;
  return CustomersRecord.getDocumentFromData({ ...data }, ref(`${STORE}/customers/${id ?? `c${serial}`}`));
}

/** The list as a cache publishes it: its first record carries a fresh, empty memo under "__c". */
export function published<T extends { data: DataMap }>(...records: T[]): T[] {
  const first = records[0];
  if (first !== undefined) first.data.__c = {};
  return records;
}

/** A cart line; `product` names the product id in the test store. */
export function cartLine(init: CartStructInit & { product?: string } = {}): CartStruct {
  const { product, ...rest } = init;
  return new CartStruct({
    ...rest,
    ...(product === undefined ? {} : { productRef: ref(`${STORE}/products/${product}`) }),
  });
}
