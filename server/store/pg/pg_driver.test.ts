// Races between server processes over one PostgreSQL database, each a driver with its own pool: the shop's own
// functions on function hosts of their own, and a live query on one process hearing the other's commits.

import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocChangeWire, DocWire, QuerySpec, WriteOp } from '../../../common/protocol.ts';
import { applyChanges } from '../../../common/snapshot_changes.ts';
import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import { encodeMap, Ref, type WireTimestamp } from '../../../common/values.ts';
import type { AuthService } from '../../auth/types.ts';
import type { Caller } from '../../caller.ts';
import { createFunctionHost } from '../../functions/host.ts';
import { registerSaleFunctions } from '../../functions/sale.ts';
import { tillHostOn } from '../../functions/till_host.ts';
import type { FunctionHost } from '../../functions/types.ts';
import { createLogger } from '../../log.ts';
import { createRealtime, type Realtime } from '../../realtime/realtime.ts';
import { createRules } from '../../rules/rules.ts';
import { cuttableWay } from '../../testing/pg_way.ts';
import { SESSION_ENDS } from '../../ws_routes.ts';
import { groupOf } from './engine_groups.ts';
import { openPgDriver, type PgDriver, storePrefetch } from './pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;
const owner: Caller = { uid: 'A', email: null, claims: {} };
const cashier: Caller = { uid: 'C', email: null, claims: {} };

afterAll(() => stopTestCluster());

suite('two processes over one PostgreSQL database', () => {
  let drivers: PgDriver[] = [];
  let url = '';

  beforeEach(async () => {
    url = await emptiedTestDatabase();
    drivers = await Promise.all([0, 1].map(() => openPgDriver(url, { poolSize: 4, log: () => {} })));
  });
  afterEach(async () => {
    for (const d of drivers) await d.close();
  });

  /** A till on each process: the shift and sale functions on a function host of its own. */
  function hosts(): FunctionHost[] {
    return drivers.map((d) => tillHostOn(d));
  }

  async function shop(quantity: number) {
    const d = drivers[0] as PgDriver;
    await d.docs.section(() =>
      d.docs.commit([
        { op: 'set', path: 'user/A', data: encodeMap({ business_ref: new Ref('user/A'), role: 'owner' }) },
        {
          op: 'set',
          path: 'user/C',
          data: encodeMap({ business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'] }),
        },
        { op: 'set', path: 'user/A/products/oil', data: encodeMap({ name: 'Масло', price: 100, quantity }) },
      ]),
    );
  }

  const stockOf = async (d: PgDriver) =>
    (await d.docs.section(() => d.docs.get('user/A/products/oil')))?.data.quantity as number;

  it('two tills opening a shift at once: one opens it, the other is told it is open', async () => {
    await shop(10);
    const [a, b] = hosts() as [FunctionHost, FunctionHost];
    const answers = await Promise.all([
      a.call('openPosSession', { counted: '0', note: '' }, owner),
      b.call('openPosSession', { counted: '0', note: '' }, cashier),
    ]);
    expect(answers.filter((x) => x.ok === true)).toHaveLength(1);
    expect(answers.filter((x) => x.ok === false).map((x) => x.code)).toEqual(['open']);
    const d = drivers[1] as PgDriver;
    const open = await d.docs.section(() =>
      d.docs.query({
        collection: 'user/A/cash_sessions',
        where: [{ field: 'status', op: '==', value: SHIFT_OPEN }],
        orderBy: [],
      }),
    );
    expect(open).toHaveLength(1);
  });

  it('stock sold from two sides at once falls by exactly what was sold', async () => {
    await shop(1000);
    const [a, b] = hosts() as [FunctionHost, FunctionHost];
    expect((await a.call('openPosSession', { counted: '0', note: '' }, owner)).ok).toBe(true);
    const sell = async (host: FunctionHost, side: string, n: number) => {
      let sold = 0;
      for (let i = 0; i < n; i++) {
        const r = await host.call(
          'createPosSale',
          {
            requestId: `${side}-${i}`,
            customerId: '',
            payment: 'cash',
            received: '300',
            lines: [{ productId: 'oil', qty: 3 }],
          },
          owner,
        );
        if (r.ok !== true) throw new Error(`sale ${side}-${i} refused: ${JSON.stringify(r)}`);
        sold += 3;
      }
      return sold;
    };
    const sold = await Promise.all([sell(a, 'a', 25), sell(b, 'b', 25)]);
    expect(sold).toEqual([75, 75]);
    for (const d of drivers) await d.told(Math.max(...drivers.map((x) => x.lastSeq())));
    expect(await stockOf(drivers[0] as PgDriver)).toBe(1000 - 150);
    expect(await stockOf(drivers[1] as PgDriver)).toBe(1000 - 150);
    // A sale repeated by its request id acts once, whichever process it reaches.
    const again = await b.call(
      'createPosSale',
      { requestId: 'a-0', customerId: '', payment: 'cash', received: '300', lines: [{ productId: 'oil', qty: 3 }] },
      owner,
    );
    expect(again.ok).toBe(true);
    expect(await stockOf(drivers[1] as PgDriver)).toBe(1000 - 150);
  });

  it('a till selling while the database is away for a moment has every sale answered, each once', async () => {
    await shop(1000);
    const way = await cuttableWay(url);
    const d = await openPgDriver(way.url, { poolSize: 4, log: () => {}, logger: createLogger({ level: false }) });
    try {
      const till = tillHostOn(d);
      expect((await till.call('openPosSession', { counted: '0', note: '' }, owner)).ok).toBe(true);
      const sale = (i: number) =>
        till.call(
          'createPosSale',
          {
            requestId: `away-${i}`,
            customerId: '',
            payment: 'cash',
            received: '100',
            lines: [{ productId: 'oil', qty: 1 }],
          },
          owner,
        );
      const answers = [];
      let account: Promise<unknown> | null = null;
      for (let i = 0; i < 12; i++) {
        if (i === 4) {
          // As a restart of the database: every connection dropped, none taken for half a second.
          await way.cut();
          setTimeout(() => void way.mend(), 500);
          // A token's check reads the sign-in tables, on connections of their own.
          account = Promise.resolve(d.auth.accountById('nobody'));
        }
        answers.push(await sale(i));
      }
      expect(answers.filter((a) => a.ok !== true)).toEqual([]);
      expect(await account).toBeUndefined();
      expect(await sale(4)).toEqual(answers[4]);
      expect(await stockOf(d)).toBe(1000 - 12);
    } finally {
      await d.close();
      await way.close();
    }
  });

  it('a read outside a section answers at once from what memory holds; a miss or a write makes it a section', async () => {
    await shop(5);
    let attempts = 0;
    const d = await openPgDriver(url, {
      poolSize: 2,
      log: () => {},
      beforeCommit: async () => {
        attempts++;
      },
    });
    drivers.push(d);
    const quantity = () => d.docs.get('user/A/products/oil')?.data.quantity;
    const first = d.docs.read(quantity);
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(5);
    expect(attempts).toBe(1);
    // Held now: no section, no commit attempt.
    expect(d.docs.read(quantity)).toBe(5);
    expect(attempts).toBe(1);
    // A body that catches what memory could not answer is not believed: it runs again in a section.
    const caught = d.docs.read(() => {
      try {
        return d.docs.get('user/A/products/none') === null ? 'absent' : 'there';
      } catch {
        return 'caught';
      }
    });
    expect(await caught).toBe('absent');
    // A commit inside a read is made by its section, once.
    const wrote = d.docs.read(() => {
      d.docs.commit([{ op: 'set', path: 'user/A/notes/n1', data: encodeMap({ n: 1 }) }]);
      return 'wrote';
    });
    expect(await wrote).toBe('wrote');
    const other = drivers[1] as PgDriver;
    const notes = await other.docs.section(() =>
      other.docs.query({ collection: 'user/A/notes', where: [], orderBy: [] }),
    );
    expect(notes.map((n) => n.data)).toEqual([encodeMap({ n: 1 })]);
  });

  it("hands a query's documents over from memory as a copy, loaded first where not held, that later commits leave as read", async () => {
    await shop(5);
    const d = drivers[0] as PgDriver;
    const notes = { collection: 'user/A/notes', where: [], orderBy: [] };
    await d.docs.section(() =>
      d.docs.commit(['n2', 'n4', 'n6'].map((id) => ({ op: 'set', path: `user/A/notes/${id}`, data: encodeMap({}) }))),
    );
    const other = drivers[1] as PgDriver;
    const ids = (docs: readonly { id: string }[] | null) => docs?.map((x) => x.id);
    // Not held on the other process: its read loads the collection, then hands its documents over.
    const first = await other.docs.read(() => other.docs.heldQueryDocs?.(notes) ?? null);
    expect(ids(first)).toEqual(['n2', 'n4', 'n6']);
    // Held now: answered from memory; in a section, with the section's own writes.
    const held = other.docs.read(() => other.docs.heldQueryDocs?.(notes) ?? null);
    expect(ids(held as readonly { id: string }[])).toEqual(['n2', 'n4', 'n6']);
    const mine = await other.docs.section(() => {
      other.docs.commit([{ op: 'set', path: 'user/A/notes/n3', data: encodeMap({}) }]);
      return other.docs.heldQueryDocs?.(notes) ?? null;
    });
    expect(ids(mine)).toEqual(['n2', 'n3', 'n4', 'n6']);
    await other.docs.section(() =>
      other.docs.commit([
        { op: 'set', path: 'user/A/notes/n1', data: encodeMap({}) },
        { op: 'delete', path: 'user/A/notes/n4' },
      ]),
    );
    expect([ids(first), ids(held as readonly { id: string }[]), ids(mine)]).toEqual([
      ['n2', 'n4', 'n6'],
      ['n2', 'n4', 'n6'],
      ['n2', 'n3', 'n4', 'n6'],
    ]);
    expect(ids(other.docs.heldQueryDocs?.(notes) ?? null)).toEqual(['n1', 'n2', 'n3', 'n6']);
  });

  it('refuses an asynchronous section body, and no run of it (the one given up for a miss neither) fails unheard', async () => {
    await shop(5);
    const d = drivers[1] as PgDriver;
    let runs = 0;
    // Its first run misses the ticket (not in memory) and is given up; each run's promise fails.
    const body = async () => {
      runs++;
      if (!d.docs.get('support_tickets/none')) throw new Error('There is no ticket none');
      return 'minted';
    };
    await expect(d.docs.section(body as unknown as () => string)).rejects.toThrow('A section must not be asynchronous');
    expect(runs).toBe(2);
    // Nothing failed unheard meanwhile (the test run would report it), and the store serves on.
    expect(await d.docs.section(() => d.docs.get('user/A/products/oil')?.data.quantity)).toBe(5);
  });

  it("a process's first read under a store loads the store's small documents with it", async () => {
    await shop(10);
    const [a] = hosts() as [FunctionHost];
    expect((await a.call('openPosSession', { counted: '0', note: '' }, owner)).ok).toBe(true);
    const sale = (requestId: string) => ({
      requestId,
      customerId: '',
      payment: 'cash',
      received: '100',
      lines: [{ productId: 'oil', qty: 1 }],
    });
    expect((await a.call('createPosSale', sale('s1'), owner)).ok).toBe(true);
    const first = drivers[0] as PgDriver;
    await first.docs.section(() =>
      first.docs.commit([{ op: 'set', path: 'user/A/cash_sessions/old', data: encodeMap({ status: 'Closed' }) }]),
    );
    let loads = 0;
    const c = await openPgDriver(url, {
      poolSize: 2,
      log: () => {},
      afterLoad: async () => {
        loads++;
      },
    });
    drivers.push(c);
    await c.docs.read(() => c.docs.get('user/A'));
    expect(loads).toBe(1);
    const shift = (await first.docs.section(() => first.docs.get('user/A')))?.data.last_sesion_id as { v: string };
    expect(c.engine.peekDoc(shift.v)).toMatchObject({ data: { status: SHIFT_OPEN } });
    expect(c.engine.peekDoc('user/A/counters/checks')).toBeTruthy();
    expect(c.engine.peekDoc('user/A/cash_sessions/old')).toBeUndefined();
    const host = createFunctionHost({
      store: c.docs,
      auth: {} as AuthService,
      rules: createRules(c.docs),
      answers: c.answers,
      log: () => {},
    });
    registerSaleFunctions(host);
    expect((await host.call('createPosSale', sale('s2'), owner)).ok).toBe(true);
    // The product and the call's answer, and at most this month's totals when the month has just turned.
    expect(loads).toBeLessThanOrEqual(3);
  });

  it("a live query on one process hears the other's insert, update and delete exactly as a local commit", async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    const spec: QuerySpec = { collection: 'c', where: [{ field: 'k', op: '==', value: 'x' }], orderBy: [] };
    await b.docs.section(() => b.docs.commit([{ op: 'set', path: 'c/old', data: { k: 'x', n: 0 } }]));
    await a.told(b.lastSeq());

    /** A live query as a socket starts one: in a section, the listener of an earlier run stopped. */
    async function listen(d: PgDriver, realtime: Realtime) {
      const frames: { changes: DocChangeWire[]; readTime: WireTimestamp }[] = [];
      let stop: (() => void) | null = null;
      await d.docs.section(() => {
        stop?.();
        frames.length = 0;
        stop = realtime.listenQuery(
          spec,
          (changes, readTime) => frames.push({ changes, readTime }),
          (e) => {
            throw e;
          },
        );
      });
      return frames;
    }
    const remote = await listen(a, createRealtime(a.docs));
    const local = await listen(b, createRealtime(b.docs));
    // The first snapshots (read at their own times) hold the same.
    expect(remote.map((f) => f.changes)).toEqual(local.map((f) => f.changes));

    // Each commit told on the other process before the next is made (commits faster than they are told are
    // told with the documents as they are by then).
    const commit = async (writes: Parameters<typeof b.docs.commit>[0]) => {
      await b.docs.section(() => b.docs.commit(writes));
      await a.told(b.lastSeq());
    };
    await commit([{ op: 'set', path: 'c/new', data: { k: 'x', n: 1 } }]);
    await commit([{ op: 'update', path: 'c/old', data: { n: 2 } }]);
    await commit([{ op: 'update', path: 'c/new', data: { k: 'y' } }]);
    await commit([{ op: 'delete', path: 'c/old' }]);
    await a.told(b.lastSeq());
    expect(local).toHaveLength(5);
    expect(remote.slice(1)).toEqual(local.slice(1));
  });

  it('jobs: one queued in a section lands with its commit, once; two processes claim each job once; a lapsed lease is claimed again', async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    // A job queued in a section is written by its commit (a run thrown away for a miss queues nothing).
    await b.docs.section(() => b.docs.commit([{ op: 'set', path: 'imports/i1', data: { n: 1 } }]));
    await a.told(b.lastSeq());
    await a.docs.section(() => {
      a.docs.commit([{ op: 'update', path: 'imports/i1', data: { n: 2 } }]);
      a.jobs.enqueue('photos', 'i1', { chunk: 1 });
      a.jobs.enqueue('photos', 'i1', { chunk: 2 });
    });
    expect(await b.jobs.pending('photos')).toBe(1);
    // Outside a section a job is queued at once; one of the same kind and key still queued is left as it is.
    expect(await b.jobs.enqueue('photos', 'i2', { chunk: 3 })).toBe(true);
    expect(await b.jobs.enqueue('photos', 'i2', { chunk: 4 })).toBe(false);
    for (let i = 3; i <= 12; i++) await b.jobs.enqueue('photos', `i${i}`, {});
    const claimed = (await Promise.all([...Array(16)].map((_, i) => (i % 2 ? a : b).jobs.claim('photos', 60_000))))
      .filter((j) => j !== null)
      .map((j) => j.key);
    expect(claimed.sort()).toEqual(['i1', ...[...Array(11)].map((_, i) => `i${i + 2}`)].sort());
    expect(await a.jobs.claim('photos', 60_000)).toBeNull();
    // A claim whose lease ran out (its process gone) is claimed again, and only its new holder finishes it.
    await b.jobs.enqueue('mail', 'm', {});
    const first = await a.jobs.claim('mail', 1);
    await new Promise((r) => setTimeout(r, 5));
    const again = await b.jobs.claim('mail', 60_000);
    expect([first?.key, again?.key, again?.attempts]).toEqual(['m', 'm', 1]);
    await a.jobs.finish(first as NonNullable<typeof first>);
    expect(await a.jobs.pending('mail')).toBe(1);
    await b.jobs.finish(again as NonNullable<typeof again>);
    expect(await a.jobs.pending('mail')).toBe(0);
  });

  it('the signing secret is one row made once and read by every process; with AUTH_SECRET none is kept', async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    expect(a.signingSecret?.length).toBe(32);
    expect(b.signingSecret?.equals(a.signingSecret as Buffer)).toBe(true);
    const url = await emptiedTestDatabase();
    const withEnv = await openPgDriver(url, { log: () => {}, env: { AUTH_SECRET: 'x'.repeat(40) } });
    try {
      expect(withEnv.signingSecret).toBeUndefined();
    } finally {
      await withEnv.close();
    }
  });
});

suite('the change log over time', () => {
  it('a process that opens removes the rows older than a day, keeping the last and the newer ones', async () => {
    const url = await emptiedTestDatabase();
    const a = await openPgDriver(url, { poolSize: 2, log: () => {} });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const seqs = async () =>
      (await admin.query<{ seq: string }>('SELECT seq FROM change_log ORDER BY seq')).rows.map((r) => Number(r.seq));
    try {
      const write = (i: number) =>
        a.docs.section(() => a.docs.commit([{ op: 'set', path: 'c/x', data: encodeMap({ i }) }]));
      for (let i = 0; i < 3; i++) await write(i);
      const old = await seqs();
      await admin.query("UPDATE change_log SET logged_at = now() - interval '2 days'");
      await write(3);
      const all = await seqs();
      expect(all).toHaveLength(old.length + 1);
      // As a deployment's next process starts.
      const b = await openPgDriver(url, { poolSize: 2, log: () => {} });
      try {
        await expect.poll(seqs, { timeout: 5_000 }).toEqual(all.slice(old.length));
        // Only the old rows went: a second look finds nothing more to remove.
        await b.docs.section(() => b.docs.commit([{ op: 'set', path: 'c/y', data: encodeMap({ i: 4 }) }]));
        expect(await seqs()).toHaveLength(2);
      } finally {
        await b.close();
      }
    } finally {
      await admin.end();
      await a.close();
    }
  });
});

suite('a process that watches part of the store', () => {
  let drivers: PgDriver[] = [];
  let url = '';
  /** The loads of the first process (its engine's statements that read documents), and its commits tried. */
  let loads = 0;
  let attempts = 0;
  /** The numbers of the notices the first process has received, and those waited for. */
  let noticed = new Set<number>();
  let awaited: { seq: number; resolve: () => void }[] = [];

  beforeEach(async () => {
    url = await emptiedTestDatabase();
    loads = 0;
    noticed = new Set();
    awaited = [];
    // The second process's notices carry nothing of what it wrote (as a commit too large for one): what the first
    // loads for them is counted here; a notice that carries the documents is taken in without loads (below).
    drivers = await Promise.all(
      [0, 1].map((i) =>
        openPgDriver(url, {
          poolSize: 4,
          log: () => {},
          ...(i === 0
            ? {
                afterLoad: async () => void loads++,
                beforeCommit: async () => void attempts++,
                noticeReceived: (payload: string) => {
                  noticed.add(Number(payload.slice(0, payload.indexOf('|'))));
                  for (const w of awaited) if (noticed.has(w.seq)) w.resolve();
                  awaited = awaited.filter((w) => !noticed.has(w.seq));
                },
              }
            : { carryWritten: false }),
        }),
      ),
    );
  });
  afterEach(async () => {
    for (const d of drivers) await d.close();
  });

  /**
   * Once the first process has received the notice of commit seq. Asked to have heard a commit whose notice has not
   * come within a few milliseconds, a process reads it from the change log, which holds no documents: a test that
   * counts what is loaded waits for the notice first.
   */
  function noticeOn(seq: number): Promise<void> {
    if (noticed.has(seq)) return Promise.resolve();
    return new Promise((resolve) => awaited.push({ seq, resolve }));
  }

  /** One section of writes on b, told on a before it answers. */
  async function commitOn(b: PgDriver, a: PgDriver, writes: WriteOp[]) {
    await b.docs.section(() => b.docs.commit(writes));
    await a.told(b.lastSeq());
  }

  /**
   * Live listeners started on d as a socket starts them: in a section, those of an earlier run stopped and what they
   * heard forgotten (`reset`).
   */
  async function listening(d: PgDriver, start: (() => () => void)[], reset = () => {}) {
    let stops: (() => void)[] = [];
    await d.docs.section(() => {
      for (const s of stops) s();
      reset();
      stops = start.map((f) => f());
    });
    return () => {
      for (const s of stops) s();
    };
  }

  it("hears the other's commits to what it listens to, loads and hears nothing of what it does not", async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    const realtime = createRealtime(a.docs);
    const frames: string[][] = [];
    const docs: DocWire[] = [];
    const heard: string[][] = [];
    a.events.onCommit((r) => heard.push(r.changes.map((c) => c.path)), {
      collection: (parent) => parent === 'user/A/products',
    });
    await listening(
      a,
      [
        () =>
          realtime.listenQuery(
            { collection: 'user/A/products', where: [], orderBy: [] },
            (changes) => frames.push(changes.map((c) => `${c.type} ${c.path}`)),
            (e) => {
              throw e;
            },
          ),
        () => realtime.listenDoc('user/A/settings/main', (d) => docs.push(d)),
      ],
      () => {
        frames.length = 0;
        docs.length = 0;
      },
    );
    await commitOn(b, a, [{ op: 'set', path: 'user/A/products/p1', data: { n: 1 } }]);
    await commitOn(b, a, [{ op: 'set', path: 'user/A/settings/main', data: { n: 1 } }]);
    expect(frames).toEqual([[], ['added user/A/products/p1']]);
    expect(docs.map((d) => d.data?.n ?? null)).toEqual([null, 1]);
    const loaded = loads;
    // Another store's documents and another collection of this one: not loaded, not told, their seq still counted.
    await commitOn(b, a, [{ op: 'set', path: 'user/B/orders/o1', data: { n: 1 } }]);
    await commitOn(b, a, [
      { op: 'update', path: 'user/B/orders/o1', data: { n: 2 } },
      { op: 'set', path: 'user/A/orders/o2', data: { n: 1 } },
    ]);
    expect([loads, frames.length, docs.length, heard.length]).toEqual([loaded, 2, 2, 2]);
    expect(a.lastSeq()).toBe(b.lastSeq());
    // A commit of both: only what is watched is loaded (in one load) and told.
    await commitOn(b, a, [
      { op: 'update', path: 'user/A/products/p1', data: { n: 2 } },
      { op: 'set', path: 'user/A/orders/o3', data: { n: 1 } },
    ]);
    expect(loads).toBe(loaded + 1);
    expect(frames.at(-1)).toEqual(['modified user/A/products/p1']);
    expect(heard.at(-1)).toEqual(['user/A/products/p1']);
    expect(a.engine.peekDoc('user/A/orders/o3')).toBeUndefined();
    // This process's own commits are told whole, to every listener.
    await a.docs.section(() => a.docs.commit([{ op: 'set', path: 'user/B/orders/o4', data: { n: 1 } }]));
    expect(heard.at(-1)).toEqual(['user/B/orders/o4']);
  });

  it('asks nothing of the commits of a store it has read nothing of, and counts them in their place', async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    const realtime = createRealtime(a.docs);
    const asked: string[] = [];
    const heard: string[][] = [];
    a.events.onCommit((r) => heard.push(r.changes.map((c) => c.path)), {
      collection: (parent) => {
        asked.push(parent);
        return parent === 'user/A/products';
      },
      doc: (path) => {
        asked.push(path);
        return false;
      },
    });
    const frames: string[][] = [];
    await listening(a, [
      () =>
        realtime.listenQuery(
          { collection: 'user/A/products', where: [], orderBy: [] },
          (changes) => frames.push(changes.map((c) => `${c.type} ${c.path}`)),
          (e) => {
            throw e;
          },
        ),
    ]);
    const [loaded, framed] = [loads, frames.length];
    asked.length = 0;
    // Stores B and C, which a has read nothing of: no listener asked or told, nothing loaded, their numbers counted.
    for (let i = 0; i < 5; i++)
      await commitOn(b, a, [
        { op: 'set', path: `user/B/products/p${i}`, data: { n: i } },
        { op: 'set', path: `user/C/orders/o${i}`, data: { n: i } },
      ]);
    expect([asked, heard, frames.length - framed, loads - loaded]).toEqual([[], [], 0, 0]);
    expect(a.lastSeq()).toBe(b.lastSeq());
    // A commit of store A among them is heard, and told exactly.
    await commitOn(b, a, [
      { op: 'set', path: 'user/B/products/p9', data: { n: 9 } },
      { op: 'set', path: 'user/A/products/p1', data: { n: 1 } },
    ]);
    expect(heard).toEqual([['user/A/products/p1']]);
    expect(frames.at(-1)).toEqual(['added user/A/products/p1']);
  });

  it('loads with what it listens to the other documents of the commit it held, as they are now', async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    const realtime = createRealtime(a.docs);
    const frames: string[][] = [];
    await listening(a, [
      () =>
        realtime.listenQuery(
          { collection: 'user/A/products', where: [], orderBy: [] },
          (changes) => frames.push(changes.map((c) => `${c.type} ${c.path}`)),
          (e) => {
            throw e;
          },
        ),
    ]);
    const counter = 'user/A/counters/main';
    const month = 'user/A/finance_months/2026-12';
    await commitOn(b, a, [
      { op: 'set', path: 'user/A/products/p1', data: { qty: 5 } },
      { op: 'set', path: counter, data: { n: 1 } },
      { op: 'set', path: month, data: { sum: 10 } },
    ]);
    // Held here, not listened to (a sale's counter and month figures).
    await a.docs.section(() => [a.docs.get(counter), a.docs.get(month)]);
    const loaded = loads;
    // The other process sells: the product listened to, the counter and the month it held, a receipt it did not.
    await commitOn(b, a, [
      { op: 'update', path: 'user/A/products/p1', data: { qty: 4 } },
      { op: 'update', path: counter, data: { n: 2 } },
      { op: 'update', path: month, data: { sum: 20 } },
      { op: 'set', path: 'user/A/orders/o1', data: { n: 2 } },
    ]);
    expect(loads).toBe(loaded + 1);
    expect(frames.at(-1)).toEqual(['modified user/A/products/p1']);
    expect([a.engine.peekDoc(counter)?.data, a.engine.peekDoc(month)?.data]).toEqual([{ n: 2 }, { sum: 20 }]);
    expect(a.engine.peekDoc('user/A/orders/o1')).toBeUndefined();
    // The next section here commits on them as held, loading nothing.
    await a.docs.section(() => {
      const n = a.docs.get(counter)?.data.n as number;
      a.docs.commit([{ op: 'update', path: counter, data: { n: n + 1 } }]);
    });
    expect(loads).toBe(loaded + 1);
    await b.told(a.lastSeq());
    expect((await b.docs.section(() => b.docs.get(counter)))?.data).toEqual({ n: 3 });
    // A commit of nothing listened to loads nothing: what it wrote is dropped here, as before.
    await commitOn(b, a, [{ op: 'update', path: month, data: { sum: 30 } }]);
    expect(loads).toBe(loaded + 1);
    expect(a.engine.peekDoc(month)).toBeUndefined();
  });

  it("a live query of an indexed value loads again only that value's documents after the other's commits, not its collection", async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    const realtime = createRealtime(a.docs);
    const orders = (id: string, session: string): WriteOp => ({
      op: 'set',
      path: `user/A/orders/${id}`,
      data: { session_id: session },
    });
    await commitOn(b, a, [orders('o1', 's1'), orders('o2', 's1'), orders('o3', 's1'), orders('x1', 's2')]);
    // The shift's orders, two at a time: a deletion inside the window runs the query again for the next one.
    const shift: QuerySpec = {
      collection: 'user/A/orders',
      where: [{ field: 'session_id', op: '==', value: 's1' }],
      orderBy: [],
      limit: 2,
    };
    let list: DocWire[] = [];
    await listening(
      a,
      [
        () =>
          realtime.listenQuery(
            shift,
            (changes) => {
              list = applyChanges(list, changes);
            },
            (e) => {
              throw e;
            },
          ),
      ],
      () => {
        list = [];
      },
    );
    const whole: QuerySpec = { collection: 'user/A/orders', where: [], orderBy: [] };
    const ids = () => list.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
    expect(ids()).toEqual(['o1', 'o2']);
    await commitOn(b, a, [orders('x2', 's2')]);
    await commitOn(b, a, [{ op: 'delete', path: 'user/A/orders/o1' }]);
    expect(ids()).toEqual(['o2', 'o3']);
    await commitOn(b, a, [orders('o0', 's1')]);
    expect(ids()).toEqual(['o0', 'o2']);
    // The collection was not loaded for it, nor another session's order that no commit since has changed.
    expect(a.engine.peekQuery(whole)).toBeUndefined();
    expect(a.engine.peekDoc('user/A/orders/x1')).toBeUndefined();
  });

  /** The second process opened again with notices that carry what it wrote, as a server sends them. */
  async function carrying(): Promise<PgDriver> {
    await drivers[1]?.close();
    drivers[1] = await openPgDriver(url, { poolSize: 4, log: () => {} });
    return drivers[1];
  }

  it.each([
    ['carry nothing of what it wrote', false],
    ['carry what it wrote', true],
  ])(
    "another process's commits to a collection held whole keep it held, its listeners' documents exact: notices that %s",
    async (_, carry) => {
      if (carry) await carrying();
      const [a, b] = drivers as [PgDriver, PgDriver];
      const products = 'user/A/products';
      const whole: QuerySpec = { collection: products, where: [], orderBy: [] };
      // The five cheapest: a change that moves a product across the edge runs the query again, on what memory holds.
      const cheapest: QuerySpec = {
        collection: products,
        where: [],
        orderBy: [{ field: 'price', dir: 'asc' }],
        limit: 5,
      };
      const item = (i: number, price = i) => ({
        op: 'set' as const,
        path: `${products}/p${String(i).padStart(2, '0')}`,
        data: { price, qty: 10 },
      });
      await commitOn(
        b,
        a,
        Array.from({ length: 40 }, (_, i) => item(i)),
      );

      /** Each process's two live queries, as a socket starts them; what each hears applied to its list. */
      async function follow(d: PgDriver) {
        const realtime = createRealtime(d.docs);
        const lists = { whole: [] as DocWire[], cheapest: [] as DocWire[] };
        const frames: DocChangeWire[][] = [];
        const on = (key: keyof typeof lists) => (changes: DocChangeWire[]) => {
          lists[key] = applyChanges(lists[key], changes);
          frames.push(changes);
        };
        const failed = (e: unknown) => {
          throw e;
        };
        await listening(
          d,
          [
            () => realtime.listenQuery(whole, on('whole'), failed),
            () => realtime.listenQuery(cheapest, on('cheapest'), failed),
          ],
          () => {
            lists.whole = [];
            lists.cheapest = [];
            frames.length = 0;
          },
        );
        return { lists, frames };
      }
      const remote = await follow(a);
      const local = await follow(b);
      const held = () => a.engine.peekQuery(whole);
      const stored = async (q: QuerySpec) => (await b.docs.section(() => b.docs.query(q))).map((d) => d.path);
      const pathsOf = (list: DocWire[]) => list.map((d) => d.path);

      const cases: [string, WriteOp[][]][] = [
        ['a sale: one stock changed', [[{ op: 'update', path: `${products}/p07`, data: { qty: 9 } }]]],
        ['two changed, one across the edge of the cheapest', [[item(1, 50), item(30, 0)]]],
        ['one added, into the cheapest', [[item(40, -1)]]],
        ['one deleted alone (its commit deletes only)', [[{ op: 'delete', path: `${products}/p30` }]]],
        [
          'a burst of commits heard while the first is loaded',
          [[item(2, 60)], [item(3, 70)], [{ op: 'delete', path: `${products}/p04` }], [item(41, -2)], [item(2, 1)]],
        ],
      ];
      for (const [what, commits] of cases) {
        const before = new Map((held() ?? []).map((d) => [d.path, d]));
        expect(before.size, what).toBeGreaterThan(0);
        await Promise.all(commits.map((writes) => b.docs.section(() => b.docs.commit(writes))));
        await a.told(b.lastSeq());
        // Held still, as the database has it; after one commit, the documents it did not write are the very ones
        // held before (the collection was not read again; commits heard while it is patched may have it read whole).
        const now = held();
        expect(
          now?.map((d) => d.path),
          what,
        ).toEqual(await stored(whole));
        const written = new Set(commits.flat().map((w) => w.path));
        for (const d of now ?? []) {
          if (!written.has(d.path) && commits.length === 1) expect(d, `${what}: ${d.path}`).toBe(before.get(d.path));
          expect(d.data, `${what}: ${d.path}`).toEqual((await b.docs.section(() => b.docs.get(d.path)))?.data);
        }
        // Both processes' listeners hold what is stored.
        for (const side of [remote, local]) {
          expect(pathsOf(side.lists.whole), what).toEqual(await stored(whole));
          expect(pathsOf(side.lists.cheapest), what).toEqual(await stored(cheapest));
        }
      }
      // Told as a local commit is: the same changes, one by one (those of the burst apart).
      expect(remote.frames.slice(0, 8)).toEqual(local.frames.slice(0, 8));
      // A section over the collection held commits on it without a load: the version it holds is the database's (a
      // conflict would have it loaded again).
      const from = loads;
      const counted = await a.docs.section(() => {
        const n = a.docs.query(whole).length;
        a.docs.commit([{ op: 'set', path: 'user/A/totals/products', data: { n } }]);
        return n;
      });
      expect(loads - from).toBe(0);
      expect(counted).toBe((await stored(whole)).length);
    },
  );

  it("takes in another process's sale from its notice: nothing loaded, each document it held parsed once", async () => {
    const [a, b] = [drivers[0] as PgDriver, await carrying()];
    await b.docs.section(() =>
      b.docs.commit([
        { op: 'set', path: 'user/A', data: encodeMap({ business_ref: new Ref('user/A'), role: 'owner' }) },
        { op: 'set', path: 'user/A/products/oil', data: encodeMap({ name: 'Масло', price: 100, quantity: 1000 }) },
      ]),
    );
    const [onA, onB] = [tillHostOn(a), tillHostOn(b)];
    expect((await onB.call('openPosSession', { counted: '0', note: '' }, owner)).ok).toBe(true);
    // Each process with a till's live lists, the frames of the products' list kept.
    const frames = new Map<PgDriver, string[][]>([
      [a, []],
      [b, []],
    ]);
    for (const d of [a, b]) {
      const realtime = createRealtime(d.docs);
      const failed = (e: unknown) => {
        throw e;
      };
      await listening(
        d,
        [
          () =>
            realtime.listenQuery(
              { collection: 'user/A/products', where: [], orderBy: [] },
              (changes) => frames.get(d)?.push(changes.map((c) => `${c.type} ${c.path} ${c.doc?.data?.quantity}`)),
              failed,
            ),
          () =>
            realtime.listenQuery(
              {
                collection: 'user/A/cash_sessions',
                where: [{ field: 'status', op: '==', value: SHIFT_OPEN }],
                orderBy: [],
              },
              () => {},
              failed,
            ),
          () => realtime.listenDoc('user/A', () => {}),
        ],
        () => frames.set(d, []),
      );
    }
    let n = 0;
    const sell = async (host: FunctionHost, noticeFirst = false) => {
      const r = await host.call(
        'createPosSale',
        {
          requestId: `s-${++n}`,
          customerId: '',
          payment: 'cash',
          received: '100',
          lines: [{ productId: 'oil', qty: 1 }],
        },
        owner,
      );
      expect(r.ok).toBe(true);
      if (noticeFirst) await noticeOn(b.lastSeq());
      await a.told(b.lastSeq());
      await b.told(a.lastSeq());
    };
    // By turns, as a proxy's round robin sends them: each process then holds what a sale writes.
    for (const host of [onA, onB, onA]) await sell(host);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const parsed: string[] = [];
      const parse = JSON.parse;
      const from = loads;
      JSON.parse = ((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
        parsed.push(text);
        return parse(text, reviver);
      }) as typeof JSON.parse;
      const seq = b.lastSeq();
      try {
        await sell(onB, true);
      } finally {
        JSON.parse = parse;
      }
      expect(b.lastSeq()).toBeGreaterThan(seq);
      const { rows } = await admin.query<{ path: string; data: string }>(
        'SELECT path, data FROM documents WHERE version = (SELECT max(version) FROM documents)',
      );
      // What the sale wrote that the first process held (its till's lists, the shift's figures, the counters): taken
      // from the notice, each parsed once; what it did not hold (the receipt, its lines' records), not at all.
      const held = rows.filter((r) => a.engine.peekDoc(r.path) !== undefined);
      expect(held.map((r) => r.path.split('/')[2])).toEqual(
        expect.arrayContaining(['products', 'cash_sessions', 'counters']),
      );
      expect(loads - from).toBe(0);
      for (const r of rows) expect(parsed.filter((t) => t === r.data).length, r.path).toBe(held.includes(r) ? 1 : 0);
      // Memory holds each as stored, here, and on the seller (the receipt's number drawn at the commit filled in
      // what it wrote, not parsed again).
      for (const r of held) expect(a.engine.peekDoc(r.path)?.data, r.path).toEqual(JSON.parse(r.data));
      for (const r of rows) expect(b.engine.peekDoc(r.path)?.data, r.path).toEqual(JSON.parse(r.data));
      expect(rows.some((r) => r.path.split('/')[2] === 'orders')).toBe(true);
      // The next sale here commits on what it took in: once, nothing loaded.
      attempts = 0;
      await sell(onA);
      expect([loads - from, attempts]).toEqual([0, 1]);
    } finally {
      await admin.end();
    }
    // Both lists were told the same frames, and the stock is what was sold.
    expect(frames.get(a)).toEqual(frames.get(b));
    expect(frames.get(a)?.at(-1)).toEqual(['modified user/A/products/oil 995']);
    expect((await a.docs.section(() => a.docs.get('user/A/products/oil')))?.data.quantity).toBe(995);
  });

  it("a section reads a collection held whole after another process's commits by loading only what they wrote", async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    const notes = 'user/A/notes';
    const whole: QuerySpec = { collection: notes, where: [], orderBy: [] };
    await commitOn(
      b,
      a,
      Array.from({ length: 30 }, (_, i) => ({ op: 'set' as const, path: `${notes}/n${i}`, data: { n: i } })),
    );
    /** A section on a over the whole collection, writing what it counted: the loads it took, and the count. */
    const count = async () => {
      const from = loads;
      const sum = await a.docs.section(() => {
        const n = a.docs.query(whole).reduce((t, d) => t + (d.data.n as number), 0);
        a.docs.commit([{ op: 'set', path: 'user/A/totals/notes', data: { sum: n } }]);
        return n;
      });
      return { loads: loads - from, sum };
    };
    expect((await count()).sum).toBe(435);
    const cases: [string, WriteOp[], number][] = [
      ['one changed', [{ op: 'update', path: `${notes}/n3`, data: { n: 103 } }], 535],
      [
        'one added, one changed',
        [
          { op: 'set', path: `${notes}/n30`, data: { n: 30 } },
          { op: 'update', path: `${notes}/n4`, data: { n: 0 } },
        ],
        561,
      ],
      ['one deleted alone', [{ op: 'delete', path: `${notes}/n5` }], 556],
    ];
    for (const [what, writes, sum] of cases) {
      const before = new Map((a.engine.peekQuery(whole) ?? []).map((d) => [d.path, d]));
      await commitOn(b, a, writes);
      // Not held meanwhile (behind the commit), its documents no commit wrote still read from it.
      expect(a.engine.peekQuery(whole), what).toBeUndefined();
      expect(a.engine.peekDoc(`${notes}/n9`), what).toBe(before.get(`${notes}/n9`));
      // One load, of what the commit wrote, and the section committed on it patched: the version it holds is the
      // database's (a conflict would have the collection loaded again, whole).
      expect(await count(), what).toEqual({ loads: 1, sum });
      const written = new Set(writes.map((w) => w.path));
      for (const d of a.engine.peekQuery(whole) ?? [])
        if (!written.has(d.path)) expect(d, `${what}: ${d.path}`).toBe(before.get(d.path));
    }
  });

  it('a listener that starts after commits it did not watch gets the documents as they are now, then hears on', async () => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    const realtime = createRealtime(a.docs);
    const orders: QuerySpec = { collection: 'user/B/orders', where: [], orderBy: [] };
    await commitOn(b, a, [
      { op: 'set', path: 'user/B/orders/o1', data: { n: 0 } },
      { op: 'set', path: 'user/B/orders/o3', data: { n: 0 } },
    ]);
    // Held in memory here, one by id and the collection whole, while nothing listens to them.
    await a.docs.section(() => [a.docs.get('user/B/orders/o1'), a.docs.query(orders)]);
    expect(a.engine.peekQuery(orders)).toHaveLength(2);
    for (let n = 1; n <= 3; n++) await commitOn(b, a, [{ op: 'update', path: 'user/B/orders/o1', data: { n } }]);
    await commitOn(b, a, [
      { op: 'set', path: 'user/B/orders/o2', data: { n: 5 } },
      { op: 'delete', path: 'user/B/orders/o3' },
    ]);
    // What those commits made stale is no longer held.
    expect(a.engine.peekDoc('user/B/orders/o1')).toBeUndefined();
    expect(a.engine.peekQuery(orders)).toBeUndefined();
    let list: DocWire[] = [];
    const docs: DocWire[] = [];
    await listening(
      a,
      [
        () =>
          realtime.listenQuery(
            orders,
            (changes) => {
              list = applyChanges(list, changes);
            },
            (e) => {
              throw e;
            },
          ),
        () => realtime.listenDoc('user/B/orders/o1', (d) => docs.push(d)),
      ],
      () => {
        list = [];
        docs.length = 0;
      },
    );
    const shown = () => list.map((d) => [d.path, d.data?.n]);
    expect(shown()).toEqual([
      ['user/B/orders/o1', 3],
      ['user/B/orders/o2', 5],
    ]);
    expect(docs.map((d) => d.data?.n)).toEqual([3]);
    await commitOn(b, a, [{ op: 'update', path: 'user/B/orders/o1', data: { n: 4 } }]);
    expect(shown()).toEqual([
      ['user/B/orders/o1', 4],
      ['user/B/orders/o2', 5],
    ]);
    expect(docs.map((d) => d.data?.n)).toEqual([3, 4]);
  });

  const counter = 'user/B/counters/c';
  const read = (d: PgDriver) => (d.docs.get(counter)?.data.n as number | undefined) ?? 0;
  /** A section on d that adds one to the counter as it reads it (making it when absent). */
  const addOne = (d: PgDriver) =>
    d.docs.section(() => d.docs.commit([{ op: 'set', path: counter, data: { n: read(d) + 1 } }]));
  /** A section on d that writes down how many documents of the collection a query finds. */
  const countInto = (d: PgDriver, q: QuerySpec) =>
    d.docs.section(() => d.docs.commit([{ op: 'set', path: 'user/B/totals/t', data: { n: d.docs.query(q).length } }]));
  const stock: QuerySpec = { collection: 'user/B/stock', where: [], orderBy: [] };
  const byPhone: QuerySpec = {
    collection: 'user/B/stock',
    where: [{ field: 'phone_key', op: '==', value: 'k' }],
    orderBy: [],
  };
  const stockOf = (n: number, key = 'k') =>
    Array.from({ length: n }, (_, i): WriteOp => ({ op: 'set', path: `user/B/stock/s${i}`, data: { phone_key: key } }));

  /**
   * Roads of a section on the first process over documents the second changed while the first did not watch them
   * (it listens to another collection): what the section wrote counts every change made before it.
   */
  it.each<{
    road: string;
    before: WriteOp[];
    hold: (a: PgDriver) => unknown;
    change: (b: PgDriver) => unknown;
    /** Whether the first process waits to have heard the change before its section. */
    heard: boolean;
    act: (a: PgDriver, b: PgDriver) => unknown;
    path: string;
    n: number;
  }>([
    {
      road: 'a document held by id, changed three times',
      before: [{ op: 'set', path: counter, data: { n: 0 } }],
      hold: read,
      change: async (b) => {
        for (let i = 0; i < 3; i++) await addOne(b);
      },
      heard: true,
      act: addOne,
      path: counter,
      n: 4,
    },
    {
      road: 'a document held by id, changed and not heard of yet',
      before: [{ op: 'set', path: counter, data: { n: 0 } }],
      hold: read,
      change: addOne,
      heard: false,
      act: addOne,
      path: counter,
      n: 2,
    },
    {
      road: 'a document held by id, deleted',
      before: [{ op: 'set', path: counter, data: { n: 7 } }],
      hold: read,
      change: (b) => b.docs.section(() => b.docs.commit([{ op: 'delete', path: counter }])),
      heard: true,
      act: addOne,
      path: counter,
      n: 1,
    },
    {
      road: 'a document held as absent, made',
      before: [],
      hold: read,
      change: addOne,
      heard: true,
      act: addOne,
      path: counter,
      n: 2,
    },
    {
      road: 'a collection held whole, a document added and one deleted',
      before: stockOf(3),
      hold: (a) => a.docs.query(stock),
      change: (b) =>
        b.docs.section(() =>
          b.docs.commit([
            { op: 'set', path: 'user/B/stock/new1', data: {} },
            { op: 'set', path: 'user/B/stock/new2', data: {} },
            { op: 'delete', path: 'user/B/stock/s0' },
          ]),
        ),
      heard: true,
      act: (a) => countInto(a, stock),
      path: 'user/B/totals/t',
      n: 4,
    },
    {
      road: 'a collection held whole, not heard of yet',
      before: stockOf(3),
      hold: (a) => a.docs.query(stock),
      change: (b) => b.docs.section(() => b.docs.commit([{ op: 'set', path: 'user/B/stock/new', data: {} }])),
      heard: false,
      act: (a) => countInto(a, stock),
      path: 'user/B/totals/t',
      n: 4,
    },
    {
      road: 'the documents of an indexed value held, one more given that value',
      before: [...stockOf(2), { op: 'set', path: 'user/B/stock/other', data: { phone_key: 'x' } }],
      hold: (a) => a.docs.query(byPhone),
      change: (b) =>
        b.docs.section(() => b.docs.commit([{ op: 'update', path: 'user/B/stock/other', data: { phone_key: 'k' } }])),
      heard: true,
      act: (a) => countInto(a, byPhone),
      path: 'user/B/totals/t',
      n: 3,
    },
    {
      road: 'both processes adding at once, twenty times each',
      before: [{ op: 'set', path: counter, data: { n: 0 } }],
      hold: read,
      change: async () => {},
      heard: true,
      act: async (a, b) => {
        const twenty = async (d: PgDriver) => {
          for (let i = 0; i < 20; i++) await addOne(d);
        };
        await Promise.all([twenty(a), twenty(b)]);
      },
      path: counter,
      n: 40,
    },
  ])('a section over what the other process changed unwatched commits on the newest: $road', async (road) => {
    const [a, b] = drivers as [PgDriver, PgDriver];
    // Something else is watched here: the other process's commits to this store are not loaded.
    const realtime = createRealtime(a.docs);
    await listening(a, [
      () =>
        realtime.listenQuery(
          { collection: 'user/A/products', where: [], orderBy: [] },
          () => {},
          () => {},
        ),
    ]);
    if (road.before.length > 0) await commitOn(b, a, road.before);
    await a.docs.section(() => road.hold(a));
    const loaded = loads;
    await road.change(b);
    if (road.heard) {
      await a.told(b.lastSeq());
      // Heard, and nothing of it loaded: what memory held of it is dropped for the section to read afresh.
      expect(loads).toBe(loaded);
    }
    await road.act(a, b);
    // Each has heard the other's last commit: a read of memory is then as new as the database.
    await b.told(a.lastSeq());
    await a.told(b.lastSeq());
    for (const d of [a, b]) {
      expect(await d.docs.section(() => d.docs.get(road.path)?.data.n)).toBe(road.n);
    }
  });
});

suite('processes selling at once', () => {
  /** Each process's commit attempts, counted by the engine's hook (a run that lost at its commit makes two). */
  let attempts: number[] = [];
  let drivers: PgDriver[] = [];
  let url = '';

  async function open(n: number) {
    url = await emptiedTestDatabase();
    attempts = Array.from({ length: n }, () => 0);
    drivers = await Promise.all(
      attempts.map((_, i) =>
        openPgDriver(url, {
          poolSize: 5,
          log: () => {},
          beforeCommit: async () => {
            attempts[i] = (attempts[i] as number) + 1;
          },
        }),
      ),
    );
  }
  afterEach(async () => {
    for (const d of drivers) await d.close();
    drivers = [];
  });

  const hostOn = (d: PgDriver): FunctionHost => tillHostOn(d);

  /** A store of its own owner, with a product and an open shift. */
  async function store(d: PgDriver, uid: string) {
    await d.docs.section(() =>
      d.docs.commit([
        { op: 'set', path: `user/${uid}`, data: encodeMap({ business_ref: new Ref(`user/${uid}`), role: 'owner' }) },
        {
          op: 'set',
          path: `user/${uid}/products/oil`,
          data: encodeMap({ name: 'Масло', price: 100, quantity: 10_000 }),
        },
      ]),
    );
    const opened = await hostOn(d).call('openPosSession', { counted: '0', note: '' }, { uid, email: null, claims: {} });
    expect(opened.ok).toBe(true);
  }

  /** n sales one after another by one till; answers their receipt numbers. */
  async function sell(host: FunctionHost, uid: string, tag: string, n: number): Promise<string[]> {
    const numbers: string[] = [];
    for (let i = 0; i < n; i++) {
      const r = await host.call(
        'createPosSale',
        {
          requestId: `${tag}-${i}`,
          customerId: '',
          payment: 'cash',
          received: '100',
          lines: [{ productId: 'oil', qty: 1 }],
        },
        { uid, email: null, claims: {} },
      );
      if (r.ok !== true) throw new Error(`sale ${tag}-${i} refused: ${JSON.stringify(r)}`);
      numbers.push(String((r as { checkNumber?: unknown }).checkNumber));
    }
    return numbers;
  }

  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `POS-${String(from + i).padStart(5, '0')}`);

  it("two stores' sales on two processes never meet at the commit: as many attempts as when each sold alone", async () => {
    await open(2);
    const [a, b] = drivers as [PgDriver, PgDriver];
    await store(a, 'A');
    await store(b, 'B');
    const [ha, hb] = [hostOn(a), hostOn(b)];
    // Alone: what a sale costs in commit attempts where nothing else is committed.
    attempts = [0, 0];
    await sell(ha, 'A', 'alone-a', 10);
    await sell(hb, 'B', 'alone-b', 10);
    const alone = [...attempts];
    attempts = [0, 0];
    // Both at once, each process with two tills of its own store.
    const sold = await Promise.all([
      sell(ha, 'A', 'a1', 10),
      sell(ha, 'A', 'a2', 10),
      sell(hb, 'B', 'b1', 10),
      sell(hb, 'B', 'b2', 10),
    ]);
    expect(attempts).toEqual(alone.map((x) => x * 2));
    expect([...(sold[0] as string[]), ...(sold[1] as string[])].sort()).toEqual(numbered(11, 30));
    expect([...(sold[2] as string[]), ...(sold[3] as string[])].sort()).toEqual(numbered(11, 30));
    // Each process hears every commit of both stores, its numbers taken in order up to the last drawn.
    const last = Math.max(a.lastSeq(), b.lastSeq());
    await Promise.all([a.told(last), b.told(last)]);
    const seen = await Promise.all(
      [a, b].map((d) => d.docs.section(() => [d.docs.get('user/A/products/oil'), d.docs.get('user/B/products/oil')])),
    );
    for (const [oilA, oilB] of seen) {
      expect([oilA?.data.quantity, oilB?.data.quantity]).toEqual([10_000 - 30, 10_000 - 30]);
    }
  });

  it('four processes with four tills each selling in one store: every sale answered once, no deadlock', async () => {
    await open(4);
    await store(drivers[0] as PgDriver, 'A');
    const ask = async (text: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        const { rows } = await c.query<{ n: string }>(text);
        return Number(rows[0]?.n ?? 0);
      } finally {
        await c.end();
      }
    };
    const deadlocks = () => ask('SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()');
    const before = await deadlocks();
    const hosts = drivers.map(hostOn);
    const sold = await Promise.all(hosts.flatMap((h, p) => [0, 1, 2, 3].map((t) => sell(h, 'A', `p${p}-t${t}`, 8))));
    expect(sold.flat().sort()).toEqual(numbered(1, 128));
    const d = drivers[3] as PgDriver;
    await d.told(Math.max(...drivers.map((x) => x.lastSeq())));
    const oil = await d.docs.section(() => d.docs.get('user/A/products/oil'));
    expect(oil?.data.quantity).toBe(10_000 - 128);
    // A backend hands in what it counted as it ends: once the processes' connections are all gone.
    for (const x of drivers) await x.close();
    drivers = [];
    const others =
      'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()';
    await expect.poll(() => ask(others), { timeout: 10_000 }).toBe(0);
    expect(await deadlocks()).toBe(before);
  });
});

describe("a store's small documents loaded with its first read", () => {
  it.each([
    ['2026-12-15T12:00:00Z', ['2026-12']],
    // Already January east of UTC, still December west of it.
    ['2026-12-31T20:00:00Z', ['2026-12', '2027-01']],
    ['2027-01-01T06:00:00Z', ['2026-12', '2027-01']],
    ['2027-01-01T13:00:00Z', ['2027-01']],
  ])("at %s take this month's totals of every time zone: %j", (at, months) => {
    const p = storePrefetch('user/A/orders/x', () => Date.parse(at));
    const prefixes = (parent: string) =>
      (p?.matching ?? []).filter((m) => m.parent === `user/A/${parent}`).map((m) => m.idPrefix);
    expect(prefixes('finance_months')).toEqual(months);
    expect(prefixes('finance_month_categories')).toEqual(months.map((m) => `${m}_`));
  });
});

suite('a commit beside earlier commits not heard yet', () => {
  let url = '';
  let drivers: PgDriver[] = [];
  let raw: pg.Client | null = null;
  let others: pg.Client[] = [];

  beforeEach(async () => {
    url = await emptiedTestDatabase();
    drivers = [await openPgDriver(url, { poolSize: 4, log: () => {} })];
  });
  afterEach(async () => {
    await raw?.end().catch(() => {});
    raw = null;
    for (const c of others) await c.end().catch(() => {});
    others = [];
    for (const d of drivers) await d.close();
  });

  /** What a's listener of user/A/notes is told, commit by commit. */
  function heardOn(a: PgDriver): string[][] {
    const heard: string[][] = [];
    a.events.onCommit((r) => heard.push(r.changes.map((c) => c.path)), {
      collection: (parent) => parent === 'user/A/notes',
    });
    return heard;
  }

  const note = (a: PgDriver, id: string, n: number) =>
    a.docs.section(() => a.docs.commit([{ op: 'set', path: `user/A/notes/${id}`, data: { n } }]));

  /** The notices a driver's listening connection receives (its own among them), and a wait for a commit's. */
  function noticesSeen() {
    const received: string[] = [];
    let awaited: { prefix: string; resolve: () => void } | null = null;
    return {
      noticeReceived: (p: string) => {
        received.push(p);
        if (awaited && p.startsWith(awaited.prefix)) awaited.resolve();
      },
      receivedOf: (seq: number) =>
        new Promise<void>((resolve) => {
          const prefix = `${seq}|`;
          if (received.some((p) => p.startsWith(prefix))) resolve();
          else awaited = { prefix, resolve };
        }),
    };
  }

  /** The reads of the change log made from now on, counted; and a client that logs commits of store B. */
  async function logReadsBesideB() {
    const spy = vi.spyOn(pg.Pool.prototype, 'query');
    const elsewhere = new pg.Client({ connectionString: url });
    others.push(elsewhere);
    await elsewhere.connect();
    return {
      reads: () => spy.mock.calls.filter(([q]) => typeof q === 'string' && q.includes('FROM change_log c')).length,
      restore: () => spy.mockRestore(),
      // Another process's commit of store B, whose group's notices a does not listen to.
      commitB: () =>
        elsewhere.query(
          `INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
             VALUES (nextval('commit_numbers'), 'elsewhere', 0, 0, '[["user/B/notes/x",0]]', '[]')`,
        ),
    };
  }

  it('answers and is told while an earlier commit of another store is still under way, then is heard in its turn', async () => {
    const [a] = drivers as [PgDriver];
    const heard = heardOn(a);
    await note(a, 'n1', 1);
    const before = await underWay();
    await note(a, 'n2', 2);
    // Told before its turn: the process's last commit told, which a pooled call made now reads from.
    const mine = a.lastSeq();
    expect(mine).toBeGreaterThan(before);
    expect(a.engine.lastSeq()).toBeLessThan(before);
    expect(heard).toEqual([['user/A/notes/n1'], ['user/A/notes/n2']]);
    await (raw as pg.Client).query('COMMIT');
    await a.told(mine);
    expect(a.engine.lastSeq()).toBeGreaterThanOrEqual(mine);
    // Delivered in its turn, not told again.
    await note(a, 'n3', 3);
    expect(heard).toEqual([['user/A/notes/n1'], ['user/A/notes/n2'], ['user/A/notes/n3']]);
  });

  it('leaves the commits before its own to a read of the log after its notice, and is heard in its turn', async () => {
    const { noticeReceived, receivedOf } = noticesSeen();
    const a = await openPgDriver(url, { poolSize: 4, log: () => {}, noticeReceived });
    drivers.push(a);
    const heard = heardOn(a);
    await note(a, 'n0', 0);
    expect(groupOf('user/B')).not.toBe(groupOf('user/A'));
    const { reads, restore, commitB } = await logReadsBesideB();
    try {
      let readMeanwhile = 0;
      for (let i = 1; i <= 5; i++) {
        // A commit of store B before each of a's: a's is not next.
        await commitB();
        const before = reads();
        await note(a, `n${i}`, i);
        const seq = a.lastSeq();
        await receivedOf(seq);
        if (reads() > before) readMeanwhile++;
        await a.engine.heard(seq);
      }
      // Until its notice came, none read the log (the once-a-second read of it may fall in one); a read a while
      // after took the commits before it.
      expect(readMeanwhile).toBeLessThanOrEqual(1);
    } finally {
      restore();
    }
    expect(heard).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5'].map((n) => [`user/A/notes/${n}`]));
  });

  it('leaves its own notices held ahead to one read of the log a while later, where nothing waits for them', async () => {
    const { noticeReceived, receivedOf } = noticesSeen();
    // Held until a waiter asks: whatever the machine's pace, no read falls in the test's own.
    const a = await openPgDriver(url, {
      poolSize: 4,
      log: () => {},
      noticeReceived,
      ownAheadMs: 60_000,
      toldReadMs: 60_000,
    });
    drivers.push(a);
    const heard = heardOn(a);
    await note(a, 'n0', 0);
    const { reads, restore, commitB } = await logReadsBesideB();
    try {
      let last = 0;
      for (let i = 1; i <= 5; i++) {
        await commitB();
        await note(a, `n${i}`, i);
        last = a.lastSeq();
        await receivedOf(last);
      }
      // Told at its section's end, each of a's; its notices held ahead of the numbers before them, and the log not
      // asked meanwhile (a read a GAP_WAIT_MS later would have taken them; the once-a-second read may fall before).
      expect(heard).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5'].map((n) => [`user/A/notes/${n}`]));
      const before = reads();
      await new Promise((r) => setTimeout(r, 100));
      expect(reads()).toBe(before);
      expect(a.engine.lastSeq()).toBeLessThan(last);
      // A wait for the last asks the log at once: one read takes them all.
      await a.engine.heard(last);
      expect(reads()).toBe(before + 1);
      expect(a.engine.lastSeq()).toBeGreaterThanOrEqual(last);
    } finally {
      restore();
    }
  });

  it('waits for an earlier commit not heard yet that wrote its collection, and is told after it', async () => {
    const [a] = drivers as [PgDriver];
    // Its commits reach a only through the change log: their notices go to a channel a does not listen to.
    const other = await openPgDriver(url, { poolSize: 2, log: () => {}, channel: 'elsewhere' });
    drivers.push(other);
    const heard = heardOn(a);
    await note(a, 'n1', 1);
    await note(other, 'c1', 1);
    await note(a, 'n2', 2);
    expect(heard).toEqual([['user/A/notes/n1'], ['user/A/notes/c1'], ['user/A/notes/n2']]);
  });

  /** Another process's commit of store B that has drawn its number and not ended; answers its number. */
  async function underWay(): Promise<number> {
    raw = new pg.Client({ connectionString: url });
    await raw.connect();
    await raw.query('BEGIN');
    const { rows } = await raw.query<{ seq: string }>(
      `INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
         VALUES (nextval('commit_numbers'), 'elsewhere', 0, 0, '[["user/B/notes/x",0]]', '[]') RETURNING seq`,
    );
    return Number(rows[0]?.seq);
  }

  /** M's listener of the store's notes, ended as a hears his access change (as his socket's session is). */
  function listenAsM(a: PgDriver): string[] {
    const heardByM: string[] = [];
    const stopM = a.events.onCommit(
      (r) => {
        for (const c of r.changes) if (c.parent === 'user/A/notes') heardByM.push(c.path);
      },
      { collection: (parent) => parent === 'user/A/notes' },
    );
    a.events.onCommit(
      (r) => {
        if (r.changes.some((c) => c.path === 'user/M' || c.path === `${SESSION_ENDS}/M`)) stopM();
      },
      { collection: (parent) => parent === 'user' || parent === SESSION_ENDS },
    );
    return heardByM;
  }

  /** Commits that end M's access: his document, and the end of his sessions told to the other processes. */
  const endings: [string, WriteOp][] = [
    ["his member's document", { op: 'set', path: 'user/M', data: { business_ref: 'user/A', is_active: false } }],
    ['the end of his sessions', { op: 'set', path: `${SESSION_ENDS}/M`, data: { at: 1 } }],
  ];

  it.each(endings)("is told only after another process's commit that ended access before it: %s", async (_, end) => {
    const [a] = drivers as [PgDriver];
    // Its commits reach a only through the change log.
    const other = await openPgDriver(url, { poolSize: 2, log: () => {}, channel: 'elsewhere' });
    drivers.push(other);
    const heardByM = listenAsM(a);
    // The store is one a serves: it has read it, and hears its commits' notices; a has heard all there is.
    await a.docs.read(() => a.docs.get('user/A/notes/n1'));
    await note(a, 'n1', 1);
    await a.engine.heard(a.lastSeq());
    await other.docs.section(() => other.docs.commit([end]));
    // A commit of the same store here, which wrote no collection the ending wrote.
    await note(a, 'n2', 2);
    expect(heardByM).toEqual(['user/A/notes/n1']);
  });

  it("is told ahead again once the last change of someone's access before it has been told", async () => {
    const [a] = drivers as [PgDriver];
    const heard = heardOn(a);
    await note(a, 'n1', 1);
    for (const [, end] of endings) await a.docs.section(() => a.docs.commit([end]));
    const before = await underWay();
    await note(a, 'n2', 2);
    expect(a.lastSeq()).toBeGreaterThan(before);
    expect(heard).toEqual([['user/A/notes/n1'], ['user/M'], ['session_ends/M'], ['user/A/notes/n2']]);
  });

  it("waits for an end of sessions that came before it and after a member's change told ahead", async () => {
    // The notices a receives, its own among them: one of its commits is received once its answer is in. Another
    // connection listens to every group, so that they are sent.
    const hearer = new pg.Client({ connectionString: url });
    others.push(hearer);
    await hearer.connect();
    await hearer.query('INSERT INTO listening_groups (grp, pid) VALUES (-2, pg_backend_pid())');
    const received: string[] = [];
    const a = await openPgDriver(url, { poolSize: 4, log: () => {}, noticeReceived: (p) => received.push(p) });
    drivers.push(a);
    const heardByM = listenAsM(a);
    await a.docs.read(() => a.docs.get('user/A/notes/n1'));
    await a.docs.section(() => a.docs.commit([{ op: 'set', path: 'user/K', data: { business_ref: 'user/A' } }]));
    await a.docs.section(() => a.docs.commit([{ op: 'set', path: `${SESSION_ENDS}/Z`, data: { at: 0 } }]));
    await note(a, 'n1', 1);
    await a.engine.heard(a.lastSeq());
    // Another store's commit under way, which holds a's hearing back while it lasts.
    const held = await underWay();
    // Another process's end of M's sessions: its number drawn, the collection's kept, not ended yet.
    const ending = new pg.Client({ connectionString: url });
    others.push(ending);
    await ending.connect();
    await ending.query('BEGIN');
    const { rows } = await ending.query<{ seq: string }>(
      `INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
         VALUES (nextval('commit_numbers'), 'elsewhere', 0, 0, '[["${SESSION_ENDS}/M",0]]', '[]') RETURNING seq`,
    );
    await ending.query(`UPDATE collections SET seq = $1 WHERE parent = '${SESSION_ENDS}'`, [rows[0]?.seq]);
    // A member's change here, told ahead: it read without the ending, which had not ended.
    await a.docs.section(() => a.docs.commit([{ op: 'set', path: 'user/K', data: { business_ref: 'user/B' } }]));
    expect(a.engine.lastSeq()).toBeLessThan(held);
    await ending.query('COMMIT');
    // A commit of the store after the ending, which a has not heard.
    const n2 = note(a, 'n2', 2);
    await expect.poll(() => received.some((p) => p.includes('user/A/notes/n2')), { timeout: 10_000 }).toBe(true);
    await (raw as pg.Client).query('COMMIT');
    await n2;
    expect(heardByM).toEqual(['user/A/notes/n1']);
  });
});
