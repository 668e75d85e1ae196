// The one-time builds in slices end with the figures of the builds in one transaction: the kept figures of every
// order and the customers' purchase figures, with the marks set, also when orders are written between the slices.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeMap, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { prepareSnapshots } from '../realtime/realtime.ts';
import { createJobWorkers, type JobWorkers } from '../store/job_runner.ts';
import type { JobQueue } from '../store/jobs.ts';
import { isParsed, storedJsonOf } from '../store/lazy_doc.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import type { DocStore, StoredDoc } from '../store/types.ts';
import {
  CUSTOMER_FIGURES_DOC,
  CUSTOMER_FIGURES_JOBS,
  recountCustomerFigures,
  registerCustomerFunctions,
} from './customers.ts';
import { buildCustomerFigures, buildOrderFigs, startFigureBuilds } from './figure_builds.ts';
import { openTestStore, type TestStore } from './fixture.ts';
import { keepOrderFigures, ORDER_FIGS_JOBS } from './order_figs.ts';
import { ORDER_FIGS_MARK } from './stats_order_fig.ts';

const S = 'user/OWNER';
const T0 = Date.UTC(2026, 5, 1, 9);
const CUSTOMERS = 12;
const ORDERS = 40;
const STATUSES = ['Новый', 'Выполнен', 'Отменено', 'Доставлен'];

const opened: TestStore[] = [];
const workers: JobWorkers[] = [];
afterEach(async () => {
  for (const w of workers.splice(0)) await w.close();
  for (const t of opened.splice(0)) t.close();
});

function order(i: number, customer: number): ValueMap {
  return {
    check_number: i,
    customer_id: new Ref(`${S}/customers/k${customer}`),
    stats: STATUSES[i % STATUSES.length] as string,
    origin: i % 3 === 0 ? 'Касса' : 'Сайт',
    total_to_pay: 10 + i * 3.5,
    profite: 2 + i,
    returned_sum: i % 5 === 0 ? 4 : 0,
    created_At: Timestamp.fromMillis(T0 + i * 3_600_000),
  };
}

/** A store as an upgrade finds it: orders without kept figures, customers' figures stale, one stray kept figure. */
function seeded(): TestStore {
  const t = openTestStore();
  opened.push(t);
  t.put(S, { role: 'owner', business_ref: new Ref(S) });
  t.put(`${S}/customers/retail`, { name: 'Розничный покупатель', is_default: true, purchase_sum: 0 });
  for (let c = 0; c < CUSTOMERS; c++) {
    t.put(`${S}/customers/k${c}`, { name: `Клиент ${c}`, purchase_sum: c * 7, purchase_orders: c % 2 });
  }
  for (let i = 0; i < ORDERS; i++) t.put(`${S}/orders/o${String(i).padStart(3, '0')}`, order(i, (i * 7) % 10));
  t.put(`${S}/order_figs/gone`, { at: Timestamp.fromMillis(T0), rev: 1 });
  return t;
}

/** Writes of orders as the functions make them while a build runs: a new one, a cancel, a customer changed, a delete. */
const WRITES: ((db: DocStore) => void)[] = [
  (db) => db.commit([{ op: 'set', path: `${S}/orders/new1`, data: encodeMap(order(90, 11)) }]),
  (db) => db.commit([{ op: 'update', path: `${S}/orders/o001`, data: encodeMap({ stats: 'Отменено' }) }]),
  (db) =>
    db.commit([
      { op: 'update', path: `${S}/orders/o002`, data: encodeMap({ customer_id: new Ref(`${S}/customers/k10`) }) },
    ]),
  (db) => db.commit([{ op: 'delete', path: `${S}/orders/o003` }]),
];

const queue = { enqueue: () => true } as unknown as JobQueue;

/** What both builds leave: the kept figures, the customers and the marks (without the mark's time). */
function figures(t: TestStore) {
  return {
    figs: t.list(`${S}/order_figs`),
    customers: t.list(`${S}/customers`),
    figsMark: t.get(`${S}/${ORDER_FIGS_MARK}`),
    customersMark: t.get(`${S}/${CUSTOMER_FIGURES_DOC}`)?.version,
  };
}

/** The builds of one transaction each, over the store as it ends up. */
function fullBuild(t: TestStore): void {
  for (const w of WRITES) w(t.store);
  // The functions' store without a jobs queue makes all the kept figures at the first write of an order.
  keepOrderFigures(t.store).commit([{ op: 'update', path: `${S}/orders/o000`, data: encodeMap({ note: 'x' }) }]);
  t.store.runTransaction((tx) => recountCustomerFigures(tx, S, T0));
}

const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

describe('the figures built in slices', () => {
  it.each([
    { name: 'alone', slice: 3, writesAt: [] as number[] },
    { name: 'with orders written between the slices', slice: 3, writesAt: [1, 6, 12, 16] },
    { name: 'in one slice, with writes after it', slice: 1_000, writesAt: [0, 0, 1, 1] },
  ])('end as the full builds: $name', async ({ slice, writesAt }) => {
    const full = seeded();
    fullBuild(full);
    const sliced = seeded();
    const db = keepOrderFigures(sliced.store, queue);
    db.commit([{ op: 'update', path: `${S}/orders/o000`, data: encodeMap({ note: 'x' }) }]);
    // The writes land between the slices (the first pause of both builds is tick 1, the customers' slices start
    // after the 14th), or before the builds when none is given a tick.
    if (writesAt.length === 0) for (const w of WRITES) w(db);
    const builds = Promise.all([
      buildOrderFigs(sliced.store, S, { slice }),
      buildCustomerFigures(sliced.store, S, () => T0, { slice }),
    ]);
    let tick = 0;
    for (const [i, at] of writesAt.entries()) {
      await ticks(at - tick);
      tick = at;
      (WRITES[i] as (db: DocStore) => void)(db);
    }
    await builds;
    const want = figures(full);
    expect(want.figsMark).not.toBeNull();
    expect(want.customersMark).toBe(1);
    expect(want.figs.some((f) => f.id === 'gone')).toBe(false);
    expect(figures(sliced)).toEqual(want);
  });

  it('a build cut off between two slices is taken up again by the next run', async () => {
    const full = seeded();
    fullBuild(full);
    const sliced = seeded();
    for (const w of WRITES) w(keepOrderFigures(sliced.store, queue));
    keepOrderFigures(sliced.store, queue).commit([
      { op: 'update', path: `${S}/orders/o000`, data: encodeMap({ note: 'x' }) },
    ]);
    const stop = new AbortController();
    const cut = Promise.all([
      buildOrderFigs(sliced.store, S, { slice: 4, signal: stop.signal }),
      buildCustomerFigures(sliced.store, S, () => T0, { slice: 4, signal: stop.signal }),
    ]);
    await ticks(2);
    stop.abort(new Error('closing'));
    await expect(cut).rejects.toThrow('closing');
    expect(sliced.get(`${S}/${ORDER_FIGS_MARK}`)).toBeNull();
    expect(sliced.get(`${S}/${CUSTOMER_FIGURES_DOC}`)).toBeNull();
    await buildOrderFigs(sliced.store, S, { slice: 4 });
    await buildCustomerFigures(sliced.store, S, () => T0, { slice: 4 });
    expect(figures(sliced)).toEqual(figures(full));
  });
});

describe('the builds over a store that holds its documents unparsed', () => {
  // A store loaded from its file keeps each document as one text (its stored JSON, or its piece of a live frame once
  // the listeners have cut it) until its data is read: a build reads every order once and keeps none parsed, which
  // for 100 000 orders would hold as much memory again as their texts for as long as the server runs.
  it.each([
    { holds: 'its stored text', hand: (_docs: readonly StoredDoc[]) => {} },
    { holds: 'its piece of a live frame', hand: (docs: readonly StoredDoc[]) => prepareSnapshots(docs) },
  ])(
    'counts the figures of the one-transaction recount and leaves each order holding $holds',
    async ({ holds, hand }) => {
      const want = seeded();
      want.store.runTransaction((tx) => recountCustomerFigures(tx, S, T0));
      const dir = mkdtempSync(join(tmpdir(), 'figure-builds-'));
      const file = join(dir, 'store.sqlite');
      try {
        const first = openDocStore(file);
        const seed = seeded().store;
        first.commit(
          ['customers', 'orders'].flatMap((c) =>
            seed.query({ collection: `${S}/${c}`, where: [], orderBy: [] }).map((d) => ({
              op: 'set' as const,
              path: d.path,
              data: d.data,
            })),
          ),
        );
        first.close();
        const store = openDocStore(file);
        try {
          const orders = store.query({ collection: `${S}/orders`, where: [], orderBy: [] });
          expect(orders).toHaveLength(ORDERS);
          expect(orders.filter((d) => isParsed(d))).toEqual([]);
          hand(orders);
          await buildCustomerFigures(store, S, () => T0, { slice: 7 });
          const customers = (db: DocStore) =>
            db.query({ collection: `${S}/customers`, where: [], orderBy: [] }).map((d) => [d.id, d.data]);
          expect(customers(store)).toEqual(customers(want.store));
          expect(store.query({ collection: `${S}/orders`, where: [], orderBy: [] })).toEqual(orders);
          expect(orders.filter((d) => isParsed(d))).toEqual([]);
          expect(orders.filter((d) => storedJsonOf(d) !== null)).toHaveLength(holds === 'its stored text' ? ORDERS : 0);
        } finally {
          store.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('the builds as jobs of the server', () => {
  it('are asked for by the first write of an order and by the customers page, which wait for neither', async () => {
    const full = seeded();
    fullBuild(full);
    const t = seeded();
    const jobs = createJobWorkers({ queue: t.jobs, store: t.store, log: () => {} });
    workers.push(jobs);
    const runners = startFigureBuilds(jobs, () => T0);
    const db = keepOrderFigures(t.store, jobs.queue);
    const host = t.host((h) => registerCustomerFunctions(h, { now: () => T0, jobs }));
    for (const w of WRITES) w(db);
    db.commit([{ op: 'update', path: `${S}/orders/o000`, data: encodeMap({ note: 'x' }) }]);
    const owner = { uid: 'OWNER', email: null, claims: {} };
    const ensure = () => host.call('saveCustomer', { op: 'ensure', lang: 'ru' } as Value, owner);
    // Neither build ran in the calls: the written orders alone have their figures, no mark is set yet.
    expect(await ensure()).toMatchObject({ ok: true, queued: true });
    expect(t.list(`${S}/order_figs`).map((f) => f.id)).toEqual(['gone', 'new1', 'o000', 'o001', 'o002']);
    expect(t.get(`${S}/${ORDER_FIGS_MARK}`)).toBeNull();
    expect(await jobs.queue.pending(ORDER_FIGS_JOBS, S)).toBe(1);
    expect(await jobs.queue.pending(CUSTOMER_FIGURES_JOBS, S)).toBe(1);
    await Promise.all([runners.orderFigs.idle(), runners.customerFigures.idle()]);
    expect(figures(t)).toEqual(figures(full));
    expect(await ensure()).toEqual({ ok: true, updated: 0 });
  });
});
