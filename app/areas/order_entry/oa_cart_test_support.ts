// Fake ports of the order cart for the tests of order entry: products held in memory, a live catalog to follow.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import type { DocumentReference } from '../../platform/index.ts';
import type { OaCartPorts, OaProductDoc } from './oa_cart.ts';

/** Products held in memory; `watched` follows them as the live catalog would, while `live` is on. */
export class FakeOaPorts implements OaCartPorts {
  storePath: string | null = 'user/s1';
  user = 'u1';
  readonly products = new Map<string, DataMap>();
  catalog = true;
  carrierLoads = 0;
  failReads = false;
  put(id: string, data: DataMap, store = 'user/s1'): this {
    this.products.set(`${store}/products/${id}`, data);
    return this;
  }
  store() {
    return this.storePath === null ? null : ref(this.storePath);
  }
  uid() {
    return this.user;
  }
  catalogData(reference: DocumentReference) {
    return this.catalog ? (this.products.get(reference.path) ?? null) : null;
  }
  async readProduct(reference: DocumentReference) {
    if (this.failReads) throw new Error('unavailable');
    return this.products.get(reference.path) ?? null;
  }
  private docs(): OaProductDoc[] {
    return [...this.products].map(([path, data]) => ({ reference: ref(path), data }));
  }
  async findProducts(_s: DocumentReference, field: string, value: string, max: number) {
    return this.docs()
      .filter((d) => d.data[field] === value)
      .slice(0, max);
  }
  async catalogDocs() {
    return this.catalog ? this.docs() : null;
  }
  async firstProducts(_s: DocumentReference, max: number) {
    return this.docs().slice(0, max);
  }
  loadCarriers() {
    this.carrierLoads++;
  }
  /** Whether the live catalog can be followed; `publish` delivers to the followers. */
  live = false;
  private readonly followers = new Set<() => void>();
  async watchProduct(store: DocumentReference, id: string, onData: (data: DataMap | null) => void) {
    if (!this.live) return null;
    const deliver = () => onData(this.products.get(`${store.path}/products/${id}`) ?? null);
    this.followers.add(deliver);
    queueMicrotask(deliver);
    return () => {
      this.followers.delete(deliver);
    };
  }
  publish(): void {
    for (const f of this.followers) f();
  }
}
