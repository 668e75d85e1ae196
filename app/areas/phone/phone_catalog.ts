// The phone's view of the catalogue: the live catalogue cache read through a thin product view, with the
// lookups the phone screens use (all products, one by code, a ranked word search, the wait for the first load)
// and the reference of the current store. Nothing here writes or queries products.

import { currentUserRecord } from '../../auth/current_user.ts';
import { storeOfSignedInUser } from '../../backend/live_cache.ts';
import { CatalogStore, catalogEnsure } from '../../kit/catalog_ensure.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { getAuth } from '../../platform/index.ts';

type DataMap = Readonly<Record<string, unknown>>;

/** One cached product as the phone reads it; shares the cached data. */
export class PProd {
  constructor(
    readonly id: string,
    readonly data: DataMap,
  ) {}

  get name(): string {
    const v = this.data.name;
    return v === undefined || v === null ? '' : String(v);
  }

  get price(): number {
    const v = this.data.price;
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }

  get qty(): number {
    const v = this.data.quantity;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  get service(): boolean {
    return this.data.is_service === true;
  }

  get image(): string {
    const list = this.data.images;
    if (!Array.isArray(list)) return '';
    for (const v of list) if (typeof v === 'string' && v !== '') return v;
    return '';
  }

  get sku(): string {
    return _s(this.data.sku);
  }

  get ean(): string {
    return _s(this.data.ean);
  }
}

/** A code field as text: trimmed, a missing value or "null" as empty; a number by its digits. */
export function _s(value: unknown): string {
  if (value === undefined || value === null) return '';
  const t = String(value).trim();
  return t === 'null' ? '' : t;
}

/** The source of products: the cache's current snapshot, or none before the first load. */
export type ProductSource = () => readonly { id: string; data: DataMap }[] | null;

const cacheSource: ProductSource = () => CatalogStore.instance.snap?.docs ?? null;
let source: ProductSource = cacheSource;

/** Puts another product source in place of the cache (tests); none restores the cache. */
export function usePhoneProductSource(next: ProductSource | null): void {
  source = next ?? cacheSource;
}

/** Every product of the current snapshot that is not archived, in the snapshot's order. */
export function pAll(): PProd[] {
  const docs = source();
  if (docs === null) return [];
  const out: PProd[] = [];
  for (const d of docs) if (d.data.archived !== true) out.push(new PProd(d.id, d.data));
  return out;
}

/** The one product whose ean or sku is the code (case and outer spaces ignored); none for no or several. */
export function pByCode(code: string): PProd | null {
  const q = code.trim().toLowerCase();
  if (q === '') return null;
  let hit: PProd | null = null;
  for (const p of pAll()) {
    if (p.ean.toLowerCase() === q || p.sku.toLowerCase() === q) {
      if (hit !== null) return null;
      hit = p;
    }
  }
  return hit;
}

const byName = (a: { n: string }, b: { n: string }) => (a.n < b.n ? -1 : a.n > b.n ? 1 : 0);

/** At most `limit` products: all by name for an empty query, else those holding every word, ranked. */
export function pSearch(query: string, limit: number): PProd[] {
  const q = query.trim().toLowerCase();
  const all = pAll();
  if (q === '') {
    return all
      .map((p) => ({ p, n: p.name.toLowerCase(), r: 0 }))
      .sort(byName)
      .slice(0, Math.max(0, limit))
      .map((x) => x.p);
  }
  const words = q.split(/\s+/).filter((w) => w !== '');
  const hits: { p: PProd; n: string; r: number }[] = [];
  for (const p of all) {
    const n = p.name.toLowerCase();
    const sku = p.sku.toLowerCase();
    const ean = p.ean.toLowerCase();
    const hay = `${n} ${sku} ${ean}`;
    if (!words.every((w) => hay.includes(w))) continue;
    const r = ean === q || sku === q ? 0 : n.startsWith(q) ? 1 : 2;
    hits.push({ p, n, r });
  }
  hits.sort((a, b) => a.r - b.r || byName(a, b));
  return hits.slice(0, Math.max(0, limit)).map((x) => x.p);
}

/** Waits for the catalogue of the user's store: true once it is loaded and holds a snapshot. */
export async function pCatalogReady(): Promise<boolean> {
  const answer = await catalogEnsure();
  return answer === 'ok' && source() !== null;
}

/** The current store's document: from the user's record, else read from his user document; none otherwise. */
export async function pBiz(): Promise<DocumentReference | null> {
  const ref = currentUserRecord?.businessRef;
  if (ref !== undefined) return ref;
  if (getAuth().currentUser === null) return null;
  return storeOfSignedInUser();
}
