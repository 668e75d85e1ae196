// The one-time builds of a store's kept figures, as jobs of the jobs queue (one per store, keyed by its path), done
// in slices of at most `FIGURE_SLICE` documents and `FIGURE_SLICE_MS` milliseconds, each in a transaction of its own
// with the event loop free between them, so that the calls of this and every other store go on beside a build of
// 100 000 orders:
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
import { dataOnce } from '../store/lazy_doc.ts';
import type { DocStore, StoredDoc } from '../store/types.ts';
import {
  addOrderFigures,
  CUSTOMER_FIGURES_JOBS,
  type CustomerFigures,
  customerFiguresKept,
  markCustomerFigures,
  writeCustomerFigures,
} from './customers.ts';
import { keepOne, marked, ORDER_FIGS_JOBS } from './order_figs.ts';
import { ORDER_FIGS, ORDER_FIGS_MARK, ORDER_FIGS_VERSION } from './stats_order_fig.ts';

/** Documents in one slice (one transaction) of a build: a call that comes meanwhile waits for at most one. */
export const FIGURE_SLICE = 250;
/** The longest a slice goes on before it ends (after its document under way): a call waits for at most about this. */
export const FIGURE_SLICE_MS = 3;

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

/**
 * Goes over the items from `from`, at most `size` of them and for at most FIGURE_SLICE_MS (at least one); answers
 * where it stopped. Made again from `from` when a driver runs its section again.
 */
function slice<T>(items: readonly T[], from: number, size: number, each: (item: T) => void): number {
  const end = Math.min(items.length, from + size);
  const started = performance.now();
  let i = from;
  while (i < end) {
    each(items[i] as T);
    i++;
    if (performance.now() - started >= FIGURE_SLICE_MS) break;
  }
  return i;
}

/** Runs one slice after another (`run` answers where its slice stopped), the event loop free between them. */
async function inSlices(
  count: number,
  run: (from: number) => Promise<number>,
  signal: AbortSignal | undefined,
): Promise<void> {
  for (let from = 0; from < count; ) {
    from = await run(from);
    await pause(signal);
  }
}

/** The kept figures of all the store's orders made in slices, and the mark set at the end. */
export async function buildOrderFigs(store: DocStore, storePath: string, opts: BuildOptions = {}): Promise<void> {
  if (await store.read(() => marked(store, storePath))) return;
  const size = opts.slice ?? FIGURE_SLICE;
  // The figures of every order, and those kept of an order no longer there deleted.
  const ids = await store.read(() => [
    ...new Set([...idsOf(store, `${storePath}/orders`), ...idsOf(store, `${storePath}/${ORDER_FIGS}`)]),
  ]);
  await inSlices(
    ids.length,
    async (from) =>
      (
        await store.transact((tx) =>
          slice(ids, from, size, (id) =>
            keepOne(tx, `${storePath}/${ORDER_FIGS}/${id}`, tx.get(`${storePath}/orders/${id}`)),
          ),
        )
      ).value,
    opts.signal,
  );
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
  // The customer of each order as the build last saw it (read, or written meanwhile), so that the last pass parses
  // only the orders of those customers, not every order again.
  const customerOf = new Map<string, string | null>();
  const unhear = store.onCommit(
    (r) => {
      for (const c of r.changes) {
        if (c.parent !== ordersOf) continue;
        for (const d of [c.before, c.after]) {
          const path = customerOfOrder(d?.data);
          if (path) moved.add(path);
        }
        customerOf.set(c.path.slice(ordersOf.length + 1), customerOfOrder(c.after?.data));
      }
    },
    { collection: (parent) => parent === ordersOf },
  );
  try {
    const by = new Map<string, CustomerFigures>();
    const orders = await store.read(() => idsOf(store, ordersOf));
    // The figures of a slice's orders are added once its read has answered (a read may run again).
    await inSlices(
      orders.length,
      async (from) => {
        const read = await store.read(() => {
          const docs: StoredDoc[] = [];
          const to = slice(orders, from, size, (id) => {
            const d = store.get(`${ordersOf}/${id}`);
            if (d) docs.push(d);
          });
          return { to, docs };
        });
        for (const d of read.docs) {
          const data = dataOnce(d);
          addOrderFigures(by, data);
          if (!customerOf.has(d.id)) customerOf.set(d.id, customerOfOrder(data));
        }
        return read.to;
      },
      opts.signal,
    );
    const customers = await store.read(() => idsOf(store, `${storePath}/customers`));
    await inSlices(
      customers.length,
      async (from) =>
        (
          await store.transact((tx) =>
            slice(customers, from, size, (id) => {
              const path = `${storePath}/customers/${id}`;
              if (moved.has(path)) return;
              const doc = tx.get(path);
              if (doc) writeCustomerFigures(tx, doc, by.get(path));
            }),
          )
        ).value,
      opts.signal,
    );
    await store.transact((tx) => {
      // One pass over the orders for all of them: a query of each one's orders would go over every order again.
      const own = new Map<string, CustomerFigures>();
      if (moved.size > 0) {
        for (const o of tx.query({ collection: ordersOf, where: [], orderBy: [] })) {
          const seen = customerOf.get(o.id);
          const path = seen === undefined ? customerOfOrder(dataOnce(o)) : seen;
          if (path !== null && moved.has(path)) addOrderFigures(own, dataOnce(o));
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
