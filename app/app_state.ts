// The app-wide state: one instance per run, changed inside `update`, which notifies every listener once so that
// the pages rebuild. This holds the fields the data layer writes (the cart lines and the live caches' version
// counters and ready flags); the app shell adds the rest of the fields and the persisted "ff_" keys.

import type { CartStruct } from './backend/schema/structs/cart_struct.ts';
import type { OrderCartStruct } from './backend/schema/structs/order_cart_struct.ts';

export type AppStateListener = () => void;

export class FFAppState {
  private static _instance: FFAppState | null = null;

  /** The one instance (made on first use). */
  static instance(): FFAppState {
    if (FFAppState._instance === null) FFAppState._instance = new FFAppState();
    return FFAppState._instance;
  }

  // ---- the till's cart ----
  /** Lines of the till's cart. */
  cart: CartStruct[] = [];
  /** Total of the till's cart. */
  cartTotal = 0;

  // ---- the order being entered ----
  /** Lines of the order being entered (persisted as "ff_ordercart" by the app shell). */
  ordercart: OrderCartStruct[] = [];

  // ---- the live caches ----
  /** Publish counter of the catalog cache, as text. */
  catalogVersion = '0';
  /** "1" once the catalog is published, empty after it stops. */
  catalogReady = '';
  /** Publish counter of the customer cache, as text. */
  customersVersion = '0';
  /** "1" once the customers are published, empty after it stops. */
  customersReady = '';

  private readonly listeners = new Set<AppStateListener>();
  private _revision = 0;

  /** Constructing returns the one instance. */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the app state is a single instance however it is made.
    if (FFAppState._instance !== null) return FFAppState._instance;
    FFAppState._instance = this;
  }

  /** Runs the change at once, then notifies every listener once. */
  update(change: (state: FFAppState) => void): void {
    change(this);
    this._revision++;
    for (const l of [...this.listeners]) l();
  }

  /** Listens to the notifications of `update`; answers the function that stops listening. */
  subscribe(listener: AppStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Raised by every `update`: a cheap snapshot value for React's external-store hook. */
  get revision(): number {
    return this._revision;
  }
}
