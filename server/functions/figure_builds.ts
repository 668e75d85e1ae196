// The one-time builds of a store's kept figures, as jobs of the jobs queue (one per store, keyed by its path), done
// in slices of `FIGURE_SLICE` documents, each in a transaction of its own with the event loop free between them, so
// that the calls of this and every other store go on beside a build of 100 000 orders:
// - `buildOrderFigs`: the kept figures of every order (order_figs.ts). Orders written while it runs keep their own
//   figures in their transaction (the functions' store does so for a store not marked yet), so a slice that makes
//   an order's figures afresh from the order as it is then is right whenever it comes. The mark is set last; until
//   then getStats reads the orders themselves.
// - `buildCustomerFigures`: the customers' purchase figures recounted from the orders (customers.ts). The orders
//   are read a slice at a time, then the customers written a slice at a time; a customer one of whose orders is
//   written while the build runs is left out of the slices and recounted from his own orders in the last
//   transaction (all such customers in one pass over the orders), which sets the mark.
// Both take the rule of their figures from the module that keeps them, and are safe to run again over a build cut
// off by a stop or a kill.

import type { JobRunner, JobWorkers } from '../store/job_runner.ts';
import type { DocStore } from '../store/types.ts';
import {
  addOrderFigures,
  CUSTOMER_FIGURES_JOBS,
  type CustomerFigures,
  customerFiguresKept,
  markCustomerFigures,
  writeCustomerFigures,
} from './customers.ts';
import { keepOne, marked, ORDER_FIGS_JOBS } from './order_figs.ts';
import { ORDER_FIGS, ORDER_FIGS_MARK, ORDER_FIGS_VERSION } from './stats.ts';

/** Documents in one slice (one transaction) of a build: a call that comes meanwhile waits for at most one. */
export const FIGURE_SLICE = 250;

const STORE_PATH = /^user\/[^/]+$/;

export interface BuildOptions {
  /** Documents per slice; default `FIGURE_SLICE`. */
  slice?: number;
  /** Stops the build between two slices (what it wrote stays; a later run goes over it again). */
  signal?: AbortSignal;
}

/** Lets the event loop run what waits (calls, other stores' work) between two slices. */
function pause(signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((done) => setImmediate(done)).then(() => signal?.throwIfAborted());
}

function idsOf(store: DocStore, collection: string): string[] {
  return store.query({ collection, where: [], orderBy: [] }).map((d) => d.id);
}

function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The kept figures of all the store's orders made in slices, and the mark set at the end. */
export async function buildOrderFigs(store: DocStore, storePath: string, opts: BuildOptions = {}): Promise<void> {
  if (await store.read(() => marked(store, storePath))) return;
  const size = opts.slice ?? FIGURE_SLICE;
  // The figures of every order, and those kept of an order no longer there deleted.
  const ids = await store.read(() => [
    ...new Set([...idsOf(store, `${storePath}/orders`), ...idsOf(store, `${storePath}/${ORDER_FIGS}`)]),
  ]);
  for (const part of slices(ids, size)) {
    await store.transact((tx) => {
      for (const id of part) keepOne(tx, `${storePath}/${ORDER_FIGS}/${id}`, tx.get(`${storePath}/orders/${id}`));
    });
    await pause(opts.signal);
  }
  await store.transact((tx) => {
    tx.write({ op: 'set', path: `${storePath}/${ORDER_FIGS_MARK}`, data: { version: ORDER_FIGS_VERSION } });
  });
}

/** The customer a stored order names, by path. */
function customerOfOrder(data: { customer_id?: unknown } | undefined): string | null {
  const v = data?.customer_id;
  if (typeof v !== 'object' || v === null) return null;
  const ref = v as { $t?: unknown; v?: unknown };
  return ref.$t === 'ref' && typeof ref.v === 'string' ? ref.v : null;
}

/** The store's customers' purchase figures recounted from its orders in slices, and the mark set at the end. */
export async function buildCustomerFigures(
  store: DocStore,
  storePath: string,
  now: () => number,
  opts: BuildOptions = {},
): Promise<void> {
  if (await store.read(() => customerFiguresKept(store, storePath))) return;
  const size = opts.slice ?? FIGURE_SLICE;
  const ordersOf = `${storePath}/orders`;
  // The customers whose orders change while the build runs: recounted at the end.
  const moved = new Set<string>();
  const unhear = store.onCommit((r) => {
    for (const c of r.changes) {
      if (c.parent !== ordersOf) continue;
      for (const d of [c.before, c.after]) {
        const path = customerOfOrder(d?.data);
        if (path) moved.add(path);
      }
    }
  });
  try {
    const by = new Map<string, CustomerFigures>();
    for (const part of slices(await store.read(() => idsOf(store, ordersOf)), size)) {
      await store.read(() => {
        for (const id of part) {
          const d = store.get(`${ordersOf}/${id}`);
          if (d) addOrderFigures(by, d.data);
        }
      });
      await pause(opts.signal);
    }
    for (const part of slices(await store.read(() => idsOf(store, `${storePath}/customers`)), size)) {
      await store.transact((tx) => {
        for (const id of part) {
          const path = `${storePath}/customers/${id}`;
          if (moved.has(path)) continue;
          const doc = tx.get(path);
          if (doc) writeCustomerFigures(tx, doc, by.get(path));
        }
      });
      await pause(opts.signal);
    }
    await store.transact((tx) => {
      // One pass over the orders for all of them: a query of each one's orders would go over every order again.
      const own = new Map<string, CustomerFigures>();
      if (moved.size > 0) {
        for (const o of tx.query({ collection: ordersOf, where: [], orderBy: [] })) {
          const path = customerOfOrder(o.data);
          if (path !== null && moved.has(path)) addOrderFigures(own, o.data);
        }
      }
      for (const path of moved) {
        const doc = tx.get(path);
        if (doc) writeCustomerFigures(tx, doc, own.get(path));
      }
      markCustomerFigures(tx, storePath, now());
    });
  } finally {
    unhear();
  }
}

/** Starts the worker loops of both builds. */
export function startFigureBuilds(
  jobs: JobWorkers,
  now: () => number = () => Date.now(),
): { orderFigs: JobRunner; customerFigures: JobRunner } {
  const storeOf = (key: string): string => {
    if (!STORE_PATH.test(key)) throw new Error(`Not a store: ${key}`);
    return key;
  };
  const orderFigs = jobs.start({
    kind: ORDER_FIGS_JOBS,
    run: (job, ctx) => buildOrderFigs(ctx.store, storeOf(job.key), { signal: ctx.signal }),
  });
  const customerFigures = jobs.start({
    kind: CUSTOMER_FIGURES_JOBS,
    run: (job, ctx) => buildCustomerFigures(ctx.store, storeOf(job.key), now, { signal: ctx.signal }),
  });
  return { orderFigs, customerFigures };
}
