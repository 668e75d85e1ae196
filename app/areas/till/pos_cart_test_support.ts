// Fake ports of the cart commands for the tests of the till's actions: products held in memory, reads that can be
// held back, and the toasts shown.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import type { DocumentReference } from '../../platform/index.ts';
import type { PosCartPorts, PosProductDoc } from './pos_cart.ts';

export const STORE = 'user/s1';

export class FakePosPorts implements PosCartPorts {
  readonly products = new Map<string, DataMap>();
  readonly toasts: string[] = [];
  readonly reads: string[] = [];
  hasStore = true;
  /** Null: the live catalog cannot be had, and the first products are read instead. */
  catalog: 'live' | null = 'live';
  firstRead = 0;
  /** Reads of these product ids wait until `release` is called for them. */
  readonly held = new Map<string, () => void>();
  readonly holding = new Set<string>();
  failReads = false;
  /** Reads of these product ids fail. */
  readonly failIds = new Set<string>();

  add(id: string, data: DataMap): this {
    this.products.set(`${STORE}/products/${id}`, data);
    return this;
  }

  hold(id: string): void {
    this.holding.add(id);
  }

  release(id: string): void {
    this.holding.delete(id);
    this.held.get(id)?.();
    this.held.delete(id);
  }

  store(): DocumentReference | null {
    return this.hasStore ? ref(STORE) : null;
  }

  async readProduct(reference: DocumentReference): Promise<DataMap | null> {
    this.reads.push(reference.id);
    if (this.holding.has(reference.id)) {
      await new Promise<void>((resolve) => this.held.set(reference.id, resolve));
    }
    if (this.failReads || this.failIds.has(reference.id)) throw new Error('unavailable');
    const data = this.products.get(reference.path);
    return data === undefined ? null : { ...data };
  }

  private docs(): PosProductDoc[] {
    return [...this.products.entries()].map(([path, data]) => ({ reference: ref(path), data }));
  }

  async findProducts(_store: DocumentReference, field: string, value: string | number, max: number) {
    return this.docs()
      .filter((d) => d.data[field] === value)
      .slice(0, max);
  }

  async catalogDocs() {
    return this.catalog === 'live' ? this.docs() : null;
  }

  async firstProducts(_store: DocumentReference, max: number) {
    this.firstRead++;
    return this.docs().slice(0, max);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
}
