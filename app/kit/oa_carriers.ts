// The delivery carriers of the current store for order entry, packing and returns: documents of the store's
// `suppliers` whose `kind` is "carrier", read at most once per 30 seconds per store with one load in flight shared
// by every caller. A load makes sure the own courier exists (`saveCarrier` "ensure"), splits the carriers into
// working and archived ones and publishes the delivery choices of the new-order page
// (`deliveryOptions`, which the order entry's store shows).
//
// The cache follows the signed-in user's store: the lists are emptied as soon as another store is seen, and a
// delivery choice resolves to a carrier only while the lists are those of the current store.

import { currentUserRecord } from '../auth/current_user.ts';
import { callServer } from '../backend/cloud_functions/cloud_functions.ts';
import type { DataMap } from '../backend/schema/util/firestore_util.ts';
import { collection, type DocumentReference, getDocs, limit, query, where } from '../platform/index.ts';
import { sharedState } from './shared_state.ts';
import { Tr } from './tr.ts';

/** A carrier's terms as stored in its `carrier` map (see the delivery settings). */
export type CarrierTerms = Readonly<Record<string, unknown>>;

const realOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One carrier document as order entry reads it. */
export class OaCarrier {
  readonly id: string;
  readonly name: string;
  readonly isOwn: boolean;
  readonly carrier: CarrierTerms;

  constructor(id: string, data: DataMap) {
    this.id = id;
    this.name = typeof data.name === 'string' ? data.name.trim() : '';
    this.isOwn = data.is_own === true || id === 'own';
    const terms = data.carrier;
    this.carrier = Object.freeze(
      terms !== null && typeof terms === 'object' && !Array.isArray(terms) ? { ...(terms as DataMap) } : {},
    );
  }

  /** Takes cash on delivery unless `cod_on` is exactly false. */
  get codOn(): boolean {
    return this.carrier.cod_on !== false;
  }
  /** Keeps the delivery and its commission out of the collected cash unless `cod_mode` is "full". */
  get codNet(): boolean {
    return this.carrier.cod_mode !== 'full';
  }
  get codPct(): number {
    return realOf(this.carrier.cod_pct) ?? 0;
  }
  get codFix(): number {
    return realOf(this.carrier.cod_fix) ?? 0;
  }
  /** What one delivery costs the store, or none (the packer types it). */
  get costDefault(): number | null {
    return realOf(this.carrier.cost_default);
  }
  get payNow(): boolean {
    return this.carrier.pay_mode === 'now';
  }
  get returnDouble(): boolean {
    return this.carrier.return_mode !== 'manual';
  }
}

/** The delivery kind of a choice. */
export type OaDeliveryKind = 'pickup_now' | 'pickup' | 'carrier';

/** What the cache needs of the world; tests put their own in place. */
export interface OaCarrierPorts {
  store(): DocumentReference | null;
  /** The carrier documents of the store (at most 60), or null when the query failed. */
  carrierDocs(store: DocumentReference): Promise<{ id: string; data: DataMap }[] | null>;
  /** Asks the server for the own courier; true when the call returned. */
  ensureOwn(): Promise<boolean>;
  now(): number;
}

export const CARRIERS_LIMIT = 60;

export const platformOaCarrierPorts: OaCarrierPorts = {
  store: () => currentUserRecord?.businessRef ?? null,
  async carrierDocs(store) {
    try {
      const q = query(collection(store, 'suppliers'), where('kind', '==', 'carrier'), limit(CARRIERS_LIMIT));
      const snapshot = await getDocs(q);
      return snapshot.docs.map((d) => ({ id: d.id, data: (d.data() as DataMap | undefined) ?? {} }));
    } catch {
      return null;
    }
  },
  async ensureOwn() {
    const r = await callServer('saveCarrier', { op: 'ensure' });
    return r.failure === undefined;
  },
  now: () => Date.now(),
};

let ports: OaCarrierPorts = platformOaCarrierPorts;

/** Puts other ports in place (null: the platform's again). */
export function useOaCarrierPorts(next: OaCarrierPorts | null): void {
  ports = next ?? platformOaCarrierPorts;
}

let inFlight: Promise<string> | null = null;
let loadedAt: number | null = null;
let storePath = '';

/** Forgets the store's carriers (another store, or tests). */
function forget(): void {
  OaCarriers.list.length = 0;
  OaCarriers.archived.length = 0;
  loadedAt = null;
  storePath = '';
}

/** The carriers of the current store. Static members only. */
export class OaCarriers {
  private constructor() {}

  /** Working carriers: the own courier first, then by name. */
  static readonly list: OaCarrier[] = [];
  /** Archived carriers, in the order read. */
  static readonly archived: OaCarrier[] = [];

  /** Forgets everything, the load in flight included (tests). */
  static reset(): void {
    forget();
    inFlight = null;
  }

  /**
   * The delivery kind and carrier of a choice (a Russian code, or a pickup label in another language); nothing
   * when it names no working carrier of the current store.
   */
  static resolve(choice: string | null | undefined): { carrier: OaCarrier | null; kind: OaDeliveryKind } | null {
    const t = (choice ?? '').trim();
    const is = (ru: string) => t === ru || t === Tr.sl('ro', ru) || t === Tr.sl('en', ru);
    if (t === '' || t === 'Без доставки' || is('Самовывоз · сейчас')) return { carrier: null, kind: 'pickup_now' };
    if (t === 'Самовывоз' || is('Самовывоз · позже')) return { carrier: null, kind: 'pickup' };
    if (!current()) return null;
    const carrier = OaCarriers.list.find((c) => c.name === t);
    return carrier === undefined ? null : { carrier, kind: 'carrier' };
  }

  /** The carrier with that id, working or archived, of the current store. */
  static byId(id: string | null | undefined): OaCarrier | null {
    if (!current() || id === null || id === undefined) return null;
    return OaCarriers.list.find((c) => c.id === id) ?? OaCarriers.archived.find((c) => c.id === id) ?? null;
  }
}

/** Whether the lists are those of the signed-in user's store; another store's lists are emptied. */
function current(): boolean {
  const store = ports.store();
  if (store === null || store.path !== storePath) {
    if (storePath !== '') forget();
    return false;
  }
  return true;
}

async function load(): Promise<string> {
  const store = ports.store();
  if (store === null) return Tr.s('Нет доступа к магазину');
  if (store.path !== storePath && storePath !== '') forget();
  let docs = await ports.carrierDocs(store);
  if (docs === null) return Tr.s('Не удалось загрузить перевозчиков');
  if (!docs.some((d) => d.id === 'own') && (await ports.ensureOwn().catch(() => false))) {
    docs = (await ports.carrierDocs(store)) ?? docs;
  }
  // The user may have changed store while the load waited: its result belongs to the store it was made for.
  if (ports.store()?.path !== store.path) return '';
  const kept = docs.map((d) => ({ c: new OaCarrier(d.id, d.data), archived: d.data.archived === true }));
  const named = kept.filter((k) => k.c.name !== '');
  const key = (c: OaCarrier) => c.name.toLowerCase();
  const active = named
    .filter((k) => !k.archived)
    .map((k) => k.c)
    .sort((a, b) => {
      if (a.isOwn !== b.isOwn) return a.isOwn ? -1 : 1;
      return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
    });
  OaCarriers.list.splice(0, OaCarriers.list.length, ...active);
  OaCarriers.archived.splice(0, OaCarriers.archived.length, ...named.filter((k) => k.archived).map((k) => k.c));
  storePath = store.path;
  loadedAt = ports.now();
  const options = [Tr.s('Самовывоз · сейчас'), Tr.s('Самовывоз · позже'), ...active.map((c) => c.name)];
  if (options.join('\n') !== sharedState.state.deliveryOptions.join('\n')) {
    sharedState.update((state) => {
      state.deliveryOptions = options;
    });
  }
  return '';
}

/**
 * Loads the store's carriers unless they are fresh (read less than 30 seconds ago for this store); "reload"
 * forces a load. A call made while a load runs waits for it. Answers the empty text or the failure's message.
 */
export async function oaCarriers(op: string): Promise<string> {
  const store = ports.store();
  const fresh =
    loadedAt !== null && store !== null && store.path === storePath && Math.floor((ports.now() - loadedAt) / 1000) < 30;
  if (op !== 'reload' && fresh) return '';
  if (inFlight !== null) return inFlight;
  const run = load();
  inFlight = run;
  try {
    return await run;
  } finally {
    inFlight = null;
  }
}
