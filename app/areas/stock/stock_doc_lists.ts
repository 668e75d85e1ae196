// The live lists the goods receipt and write-off editors read while they are shown: the store's goods (services
// left out), its suppliers not archived, by name, and the editor's own drafts. Each call starts one listener and
// answers the function that stops it.

import { isListedSupplier } from '../../../common/delivery.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { CatalogStore } from '../../kit/catalog_ensure.ts';
import { collection, getFirestore, limit, onSnapshot, query, where } from '../../platform/index.ts';
import { siStr } from './stock_in.ts';

/** A product of the catalog as the editors hold it. */
export interface StockDocProd {
  readonly id: string;
  readonly data: DataMap;
}

const withId = (id: string, data: DataMap): DataMap => ({ id, ...data });

/** The store's goods by id, services left out. */
export function listenStockProducts(storePath: string, onProducts: (products: Map<string, StockDocProd>) => void) {
  return CatalogStore.instance.watch({ path: storePath }).listen((snap) => {
    const products = new Map<string, StockDocProd>();
    for (const d of snap.docs) if (d.data.is_service !== true) products.set(d.id, { id: d.id, data: d.data });
    onProducts(products);
  });
}

/**
 * The store's suppliers that are not archived, by name, less the store's own courier (it delivers orders and
 * supplies no goods); a failed read changes nothing.
 */
export function listenStockSuppliers(storePath: string, onSuppliers: (suppliers: DataMap[]) => void) {
  return onSnapshot(
    query(collection(getFirestore(), `${storePath}/suppliers`), limit(500)),
    (snap) => {
      const suppliers = snap.docs
        .map((d) => withId(d.id, d.data()))
        .filter((s) => s.archived !== true && isListedSupplier(siStr(s.id), s))
        .sort((a, b) => {
          const x = siStr(a.name).toLowerCase();
          const y = siStr(b.name).toLowerCase();
          return x < y ? -1 : x > y ? 1 : 0;
        });
      onSuppliers(suppliers);
    },
    () => {},
  );
}

/** Up to 20 drafts of one kind of stock document, each with its id; a failed read changes nothing. */
export function listenStockDrafts(storePath: string, type: 'in' | 'out', onDrafts: (drafts: DataMap[]) => void) {
  return onSnapshot(
    query(
      collection(getFirestore(), `${storePath}/stock_docs`),
      where('type', '==', type),
      where('status', '==', 'draft'),
      limit(20),
    ),
    (snap) => onDrafts(snap.docs.map((d) => withId(d.id, d.data()))),
    () => {},
  );
}
