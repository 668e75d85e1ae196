/*
 * Drives `demoLogin` through a function host over a test database, then reads back what the fill
 * wrote, as documents and as statistics. `beforeEach` builds the store, auth service, rules, host
 * and job workers that the helpers share; the SQLite job tests open servers of their own on a file
 * in `dir` instead. `demoLogin` answers only after the fill has ended, so a test may read the
 * documents as soon as the call resolves, and `signIn` turns the answer's token into the caller
 * for further calls. The story clock tests need none of this and feed `storyClock` marks of their
 * own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseSignedBani } from '../../common/money.ts';
import { decodeMap, type ValueMap } from '../../common/values.ts';
import { createAuthService, type LocalAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { createRules } from '../rules/rules.ts';
import type { Rules } from '../rules/types.ts';
import { createJobWorkers, type JobWorkers } from '../store/job_runner.ts';
import type { JobQueue } from '../store/jobs.ts';
import { openSqliteAnswers } from '../store/sqlite_answers.ts';
import { sqliteAuthTables } from '../store/sqlite_auth_tables.ts';
import { createSqliteJobs } from '../store/sqlite_jobs.ts';
import { migrateSchema } from '../store/sqlite_schema.ts';
import { openDatabase, openDocStore } from '../store/sqlite_store.ts';
import { openTestDriver, sqliteOnly, type TestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { DEMO_FILL_JOBS, demoUid } from './demo.ts';
import { DEMO_PRODUCTS, storyClock } from './demo_fill.ts';
import { oneSpanStats } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import { expectBooksAgree } from './testing/books.ts';
import type { FunctionHost } from './types.ts';

let dir: string;
let db: TestDriver;
let store: DocStore;
let auth: LocalAuthService;
let host: FunctionHost;
let clock: number;
let rules: Rules;
let jobs: JobWorkers;
/** Every jobs queue a test starts, closed after it. */
const started: JobWorkers[] = [];
/**
 * Puts the workers in `started` as well as returning them, so a test that builds a second host
 * leaves their closing to `afterEach`.
 */
const jobsOver = (on: DocStore, queue: JobQueue): JobWorkers => {
  const w = createJobWorkers({ queue, store: on, log: () => {} });
  started.push(w);
  return w;
};

// The order follows the dependencies: the host needs the store, auth service and rules, the
// workers need the store and its queue, and the functions are registered last because `demoLogin`
// fills stores through those workers.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-'));
  db = openTestDriver();
  store = db.docs;
  // A standing clock, read by the auth service through a closure: a test that adds to `clock`
  // moves the time of services already built. The fill does not use it; it reads `Date.now`.
  clock = Date.UTC(2026, 0, 10, 9);
  auth = createAuthService({
    tables: db.auth,
    secret: Buffer.alloc(32, 3),
    publicUrl: 'https://shop.example/',
    now: () => clock,
    log: () => {},
  });
  rules = createRules(store);
  host = createFunctionHost({ store, auth, rules, answers: db.answers, log: () => {} });
  jobs = jobsOver(store, db.jobs);
  registerAllFunctions(host, { jobs });
});

// `splice(0)` empties `started` while handing over its entries, so the next test begins with an
// empty list. The workers are awaited before the database closes, because a job still running
// would lose the connection under it.
afterEach(async () => {
  for (const w of started.splice(0)) await w.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The address `demoLogin` counts sign-ins under. Tests that need a separate count pass another
 * one.
 */
const FROM = { address: '10.0.0.7' };

/** Signs in with the token of an answer and reads who the ID token says the visitor is. */
async function signIn(token: unknown): Promise<Caller> {
  expect(typeof token).toBe('string');
  const r = await auth.signInWithCustomToken(token as string);
  return await auth.verifyIdToken(r.idToken);
}

describe('demoLogin', () => {
  it('fills the store of the language and signs the visitor in as its read-only owner', async () => {
    const answer = await host.call('demoLogin', { lang: 'ro' }, null, FROM);
    expect(answer.ok).toBe(true);
    const visitor = await signIn(answer.token);
    expect(visitor.uid).toBe(demoUid('ro'));
    expect(visitor.claims.demo).toBe('ro');

    expect((await host.call('ping', {}, visitor)).store).toBe('user/demo-ro');
    const products = store.query({ collection: 'user/demo-ro/products', where: [], orderBy: [] });
    expect(products.length).toBeGreaterThan(3);
    expect(products.map((p) => p.data.name)).toContain('Filtru de ulei');
    expect(store.get('user/demo-ro/settings/store')?.data.store_name).toBe('Magazin demo');
    expect(store.get('user/demo-ro/customers/retail')).toBeTruthy();

    // The visitor only looks.
    const sale = await host
      .call('saveProduct', { op: 'create', data: { name: 'x', price: 1 } }, visitor)
      .catch((e) => e);
    // The `catch` above turns the rejection into a value. Had the call succeeded, its answer would
    // arrive here and fail the class check.
    expect(sale).toBeInstanceOf(ServiceError);
    expect((sale as ServiceError).code).toBe('permission-denied');
  });

  it('fills a store once, also for calls at the same time', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => host.call('demoLogin', { lang: 'en' }, null, FROM)));
    expect(answers.every((a) => a.ok === true)).toBe(true);
    const count = () => store.query({ collection: 'user/demo-en/products', where: [], orderBy: [] }).length;
    const first = count();
    // By now the store document carries the current `demo_fill` version, so this call asks for no
    // job and goes straight to its token. The product count would grow if it filled again.
    await host.call('demoLogin', { lang: 'en' }, null, FROM);
    expect(count()).toBe(first);
    // Every token is its own and works once.
    const tokens = new Set(answers.map((a) => a.token));
    expect(tokens.size).toBe(3);
  });

  it.each([
    ['no language', {}, 'ru'],
    ['an unknown language', { lang: 'de' }, 'ru'],
    ['a language that is not a text', { lang: 5 }, 'ru'],
  ])('takes Russian for %s', async (_label, data, lang) => {
    const answer = await host.call('demoLogin', data, null, FROM);
    expect((await signIn(answer.token)).claims.demo).toBe(lang);
  });

  it('lets a demo visitor sign in again in another language', async () => {
    const visitor = await signIn((await host.call('demoLogin', { lang: 'ru' }, null, FROM)).token);
    // A caller who already has a demo session is let through by `allowReadOnlySession`. The new
    // uid follows from the language sent, not from the caller's own store.
    const again = await host.call('demoLogin', { lang: 'en' }, visitor, FROM);
    expect((await signIn(again.token)).uid).toBe('demo-en');
  });

  it('answers "busy" after too many sign-ins from one address within an hour, and again later', async () => {
    // Thirty is `DEMO_SIGN_INS_PER_HOUR`. The first call fills the Russian store and the others
    // find it filled, yet each of them takes one attempt. The 31st asks for another language and
    // is still refused, since the count goes by address; the refusal comes before any fill of the
    // English store is asked for.
    for (let i = 0; i < 30; i++) expect((await host.call('demoLogin', {}, null, FROM)).ok).toBe(true);
    const busy = await host.call('demoLogin', { lang: 'en' }, null, FROM);
    expect(busy).toEqual({
      ok: false,
      code: 'busy',
      error: 'Too many demo sign-ins from your address. Try again in an hour.',
    });
    // Another address is not held back.
    expect((await host.call('demoLogin', {}, null, { address: '10.0.0.8' })).ok).toBe(true);
    // A restart forgets nothing: the count is kept in the file with the sign-in attempts.
    const restarted = createFunctionHost({
      store,
      auth: createAuthService({
        tables: db.auth,
        secret: Buffer.alloc(32, 3),
        publicUrl: 'https://shop.example/',
        now: () => clock,
        log: () => {},
      }),
      rules: createRules(store),
      answers: db.answers,
      log: () => {},
    });
    registerAllFunctions(restarted, { jobs: jobsOver(store, db.jobs) });
    expect((await restarted.call('demoLogin', {}, null, FROM)).code).toBe('busy');
    // An hour after the first ones, the address signs in again; a sign-in of an account prunes nothing of it.
    clock += 30 * 60_000;
    await auth.signIn('nobody@shop.test', 'wrong-pass-1', '10.0.0.9').catch(() => undefined);
    expect((await restarted.call('demoLogin', {}, null, FROM)).code).toBe('busy');
    // 30 + 31 = 61 minutes have passed since the thirty accepted sign-ins, which were all made at
    // one reading of the standing clock, so together they leave the 60-minute window. At 30
    // minutes they were all still inside it.
    clock += 31 * 60_000;
    expect((await restarted.call('demoLogin', {}, null, FROM)).ok).toBe(true);
  });

  it('answers "not_ready" when the store cannot be filled, and fills it on the next call', async () => {
    // A store document left pointing elsewhere is put right by the filling.
    store.commit([{ op: 'set', path: 'user/demo-ru', data: { business_ref: { $t: 'ref', v: 'user/other' } } }]);
    store.commit([{ op: 'set', path: 'user/other', data: { business_ref: { $t: 'ref', v: 'user/nobody' } } }]);
    // `bind` keeps `this` for calls through the saved function. The host and the workers hold this
    // same store object, so swapping the method and later clearing `fail` changes its behaviour
    // without building them again.
    const original = store.runTransaction.bind(store);
    let fail = true;
    store.runTransaction = ((fn: Parameters<DocStore['runTransaction']>[0]) => {
      if (fail) throw new Error('disk full');
      return original(fn);
    }) as DocStore['runTransaction'];
    const answer = await host.call('demoLogin', { lang: 'ru' }, null, FROM);
    expect(answer).toMatchObject({ ok: false, code: 'not_ready' });
    // The fill job has a single attempt, so its failure leaves nothing queued. The next sign-in
    // must enqueue a new job, and that one succeeds because `fail` is off by then.
    expect(await jobs.queue.pending(DEMO_FILL_JOBS)).toBe(0);
    fail = false;
    const next = await host.call('demoLogin', { lang: 'ru' }, null, FROM);
    expect(next.ok).toBe(true);
    expect((await host.call('ping', {}, await signIn(next.token))).store).toBe('user/demo-ru');
  });
});

// Two server processes on one SQLite file, and a process killed on its file: on PostgreSQL the processes' races are
// the driver's own tests (pg_driver.test.ts).
sqliteOnly.describe('the demo fill as a job', () => {
  const products = (on: DocStore, lang: string) =>
    on.query({ collection: `user/demo-${lang}/products`, where: [], orderBy: [] }).map((d) => d.data.name);

  /** A server process of its own on the file: its connection, store, sign-in, functions and jobs queue. */
  function serverOn(file: string, now: () => number = Date.now) {
    // Each call opens a connection of its own, so two servers in one test share the file but no
    // store, host or queue object. The schema is migrated before anything is opened over the
    // connection, also by the second server on the same file.
    const conn = openDatabase(file);
    migrateSchema(conn);
    const s = openDocStore(conn);
    const a = createAuthService({
      tables: sqliteAuthTables(conn),
      secret: Buffer.alloc(32, 3),
      publicUrl: 'https://shop.example/',
      log: () => {},
    });
    const h = createFunctionHost({
      store: s,
      auth: a,
      rules: createRules(s),
      answers: openSqliteAnswers(conn),
      log: () => {},
    });
    // `now` reaches only the jobs queue. Moving it ages leases without touching the time of
    // sign-ins or documents.
    const w = jobsOver(s, createSqliteJobs(conn, { now }));
    registerAllFunctions(h, { jobs: w });
    return {
      store: s,
      host: h,
      // The workers stop first because their jobs use the store and the connection, and the
      // connection goes last. `jobsOver` has also listed these workers in `started`, so
      // `afterEach` calls their `close` a second time.
      async close() {
        await w.close();
        s.close();
        conn.close();
      },
    };
  }

  it('fills a store once when two processes are asked for it at the same time', async () => {
    const file = join(dir, 'two.sqlite');
    const one = serverOn(file);
    const two = serverOn(file);
    try {
      const answers = await Promise.all([
        one.host.call('demoLogin', { lang: 'en' }, null, FROM),
        two.host.call('demoLogin', { lang: 'en' }, null, { address: '10.0.0.8' }),
        one.host.call('demoLogin', { lang: 'en' }, null, FROM),
      ]);
      expect(answers.map((a) => a.ok)).toEqual([true, true, true]);
      // Compares whole sorted lists, not a count or a set: a product written by both servers would
      // appear twice and fail, and so would one that is missing.
      expect(products(one.store, 'en').sort()).toEqual(DEMO_PRODUCTS.map((p) => p.name.en).sort());
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('fills again, at the next start, a store whose fill was cut off by a kill', async () => {
    const file = join(dir, 'killed.sqlite');
    const child = join(import.meta.dirname, 'testing', 'demo_crash_child.ts');
    const r = spawnSync(process.execPath, ['--import', 'tsx', child, file], { encoding: 'utf8', timeout: 60_000 });
    // Tells the intended kill from other endings: a child that exits by itself has a null signal,
    // and one stopped by the 60-second timeout gets `SIGTERM`, the default of `spawnSync`. The
    // child's error output is shown when the check fails.
    expect(r.signal, r.stderr).toBe('SIGKILL');
    // The next start, once the killed process's lease has run out.
    const next = serverOn(file, () => Date.now() + 10 * 60_000);
    try {
      expect(products(next.store, 'ru').length).toBeGreaterThanOrEqual(3);
      // `fillStore` writes `demo_fill` as its last step, so products without the mark mean a fill
      // cut off midway. Nothing has been awaited since `serverOn`, so a resumed fill cannot have
      // finished yet.
      expect(next.store.get('user/demo-ru')?.data.demo_fill).toBeUndefined();
      const answer = await next.host.call('demoLogin', { lang: 'ru' }, null, FROM);
      expect(answer.ok).toBe(true);
      // The second fill runs over the products the killed one left. The exact list shows that it
      // added the missing ones and doubled none.
      expect(products(next.store, 'ru').sort()).toEqual(DEMO_PRODUCTS.map((p) => p.name.ru).sort());
      expect(next.store.get('user/demo-ru')?.data.demo_fill).toBeDefined();
      expect(next.store.query({ collection: 'user/demo-ru/orders', where: [], orderBy: [] }).length).toBeGreaterThan(0);
    } finally {
      await next.close();
    }
  });
});

/** The documents of a collection, decoded, each with its id. */
const list = (collection: string): ValueMap[] =>
  store.query({ collection, where: [], orderBy: [] }).map((d) => ({ ...decodeMap(d.data), id: d.id }));
/**
 * Amounts become whole hundredths so that sums compare exactly: 0.29 * 100 is 28.999999999999996
 * and rounds to 29. Anything that is not a number counts as 0, so a missing amount looks the same
 * as a zero one.
 */
const num = (v: unknown) => (typeof v === 'number' ? Math.round(v * 100) : 0);

describe('the demo store at work', () => {
  it('holds a shop in use whose figures are the ones its functions keep', async () => {
    const answer = await host.call('demoLogin', { lang: 'en' }, null, FROM);
    expect(answer.ok).toBe(true);
    const S = 'user/demo-en';
    // Nothing is left for the visitor's device to fill in.
    expect(store.get(S)?.data.time_zone).toBe('Europe/Chisinau');

    // Joins channel and status so that both are checked together: origin 'Касса' with 'Продано'
    // gives 'till Продано', and the same status with any other origin gives 'order Продано'.
    const statuses = list(`${S}/orders`).map((o) => `${o.origin === 'Касса' ? 'till' : 'order'} ${o.stats}`);
    for (const s of ['order Новый', 'order В обработке', 'order Отправлен', 'order Продано', 'order Отменено'])
      expect(statuses).toContain(s);
    expect(statuses.filter((s) => s === 'till Продано').length).toBeGreaterThanOrEqual(5);
    // Asks for at least one closed and one open shift without a difference; further shifts may
    // have other figures. An open shift with no `difference` yet also passes, as `num` reads it as
    // 0.
    const shifts = list(`${S}/cash_sessions`).map((s) => [s.status, num(s.difference)]);
    expect(shifts).toEqual(
      expect.arrayContaining([
        ['Closed', 0],
        ['Open', 0],
      ]),
    );
    expect(list(`${S}/customers`).filter((c) => c.id !== 'retail').length).toBeGreaterThanOrEqual(5);
    expect(list(`${S}/tasks`).length).toBe(3);
    expect(list(`${S}/stock_docs`).map((d) => [d.type, d.status])).toEqual(
      expect.arrayContaining([
        ['in', 'posted'],
        ['out', 'posted'],
      ]),
    );
    // A pickup waits at the shop, a shipment carries its tracking number, a company owes its order.
    const orders = list(`${S}/orders`);
    expect(orders.some((o) => o.delivery_typ === 'Самовывоз · позже' && o.stats === 'Отправлен')).toBe(true);
    expect(orders.some((o) => o.tracking_number === 'MD104233' && o.stats === 'Отправлен')).toBe(true);
    expect(orders.some((o) => o.customer_type === 'B2B' && o.status_pay === 'Не оплачен')).toBe(true);

    // The money book agrees with its operations; sales, receipts and expenses are all in it.
    expectBooksAgree(list, S);
    const kinds = new Set(list(`${S}/finance_operations`).map((o) => `${o.type} ${o.category_name}`));
    expect(kinds.size).toBeGreaterThanOrEqual(4);
    // Stock: each product's quantity is its batches' and its last movement's balance.
    const moves = list(`${S}/stock_moves`);
    // Two separate sums must both reach the product's quantity. Batches of 4 and 6 and movements
    // of +12 and −2 both give 10. Services are skipped, and a product without batches must have a
    // quantity of 0.
    for (const p of list(`${S}/products`)) {
      if (p.is_service === true) continue;
      const lots = Array.isArray(p.lots) ? (p.lots as ValueMap[]) : [];
      expect(
        lots.reduce((a, l) => a + (l.qty as number), 0),
        String(p.name),
      ).toBe(p.quantity);
      const own = moves.filter((m) => m.product_id === p.id);
      const sum = own.reduce((a, m) => a + (m.qty as number), 0);
      expect(sum, String(p.name)).toBe(p.quantity);
    }
    // The supplier owes what the receipt left unpaid: his open bill.
    const [supplier] = list(`${S}/suppliers`).filter((s) => s.kind !== 'carrier');
    // Open bills are summed over the whole store, not per supplier, so the equality below holds
    // only while they all belong to the first supplier that is not a carrier. The check for a debt
    // above 0 keeps an empty store from passing as 0 = 0.
    const bills = list(`${S}/finance_bills`).filter((b) => b.status === 'open');
    expect(num(supplier?.debt)).toBeGreaterThan(0);
    expect(num(supplier?.debt)).toBe(bills.reduce((a, b) => a + num(b.amount), 0));
    // The customers' figures follow their purchases.
    const people = list(`${S}/customers`).filter((c) => c.id !== 'retail');
    for (const c of people) {
      // Orders are matched by the path inside the decoded reference, and cancelled ones are left
      // out. With orders of 120.50 and 79.50 and a cancelled one of 30, the sum is 12050 + 7950 =
      // 20000, which `purchase_sum` must show as 200.
      const theirs = orders.filter(
        (o) =>
          (o.customer_id as { path?: string } | undefined)?.path === `${S}/customers/${c.id}` && o.stats !== 'Отменено',
      );
      expect(num(c.purchase_sum), String(c.name || c.company_name)).toBe(
        theirs.reduce((a, o) => a + num(o.total_to_pay), 0),
      );
    }
  });

  it('tells the story of a week at work: past days, positive books, no return where nothing came back', async () => {
    const before = Date.now();
    expect((await host.call('demoLogin', { lang: 'ru' }, null, FROM)).ok).toBe(true);
    const S = 'user/demo-ru';
    const ms = (v: unknown) => (v as { toMillis(): number }).toMillis();
    // Shifts the moment by two hours before cutting off the date, so days change at midnight of
    // UTC+2: 22:30 UTC on the 9th counts as the 10th. The statistics below are asked for with the
    // same 120 minutes.
    const day = (t: number) => new Date(t + 2 * 3_600_000).toISOString().slice(0, 10);
    const orders = list(`${S}/orders`);
    const days = new Set(orders.map((o) => day(ms(o.created_At))));
    // Orders of several days (fewer only early in a month: the books keep their months), none in the future.
    // Today's steps end some two hours before now: in the first hours of a day they fall on the day before.
    const local = new Date(before + 2 * 3_600_000);
    const reached = new Date(local.getTime() - 3 * 3_600_000);
    // The number of days of this month the story can have reached. At 10:00 on the 3rd it is 3; at
    // 01:00 on the 2nd, three hours back is still the 1st, so it is 1; at 01:00 on the 1st, three
    // hours back is in the month before, which also gives 1. From 4 on, four different days are
    // enough.
    const monthDay = reached.getUTCMonth() === local.getUTCMonth() ? reached.getUTCDate() : 1;
    expect(days.size).toBeGreaterThanOrEqual(Math.min(4, monthDay));
    for (const o of orders) expect(ms(o.created_At)).toBeLessThanOrEqual(Date.now());
    // Each order's history runs forward.
    for (const o of orders) {
      const at = ((o.status_history as ValueMap[] | undefined) ?? []).map((h) => ms(h.at));
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself. Equal moments pass, and so does an order without a history.
      expect(at).toEqual([...at].sort((a, b) => a - b));
    }
    // Each product's movements, in the order of their moments, end at its stock, step by step.
    const moves = list(`${S}/stock_moves`);
    for (const p of list(`${S}/products`)) {
      if (p.is_service === true) continue;
      // Replays the stock from 0: movements of +10 and then −3 must carry the balances 10 and 7.
      // The order matters here, unlike in a plain sum. Movements at the same moment keep the order
      // of the query, since the sort is stable.
      const own = moves.filter((m) => m.product_id === p.id).sort((a, b) => ms(a.at) - ms(b.at));
      let left = 0;
      for (const m of own) {
        left += m.qty as number;
        expect(m.balance_after, String(p.name)).toBe(left);
      }
    }
    expectBooksAgree(list, S);
    for (const a of list(`${S}/finance_accounts`)) expect(num(a.balance), String(a.name)).toBeGreaterThan(0);
    // The cancelled order's money went back as its sale taken back: no return of goods in the books.
    expect(list(`${S}/finance_operations`).filter((o) => o.category_name === 'Возвраты')).toEqual([]);
    // Reaches from eight days back to a day ahead, so the whole story lies inside. The previous
    // period in the call has the same length and ends where this one begins.
    const week = { from: before - 8 * 86_400_000, to: Date.now() + 86_400_000 };
    const stats = await host.call(
      'getStats',
      {
        period: 'range',
        channel: '',
        ...week,
        previousFrom: week.from - (week.to - week.from),
        previousTo: week.from,
        buckets: [week.from, week.to],
        bucketUnit: 'day',
        tzOffsetMinutes: 120,
        lite: false,
      },
      { uid: 'demo-ru', email: null, claims: {} },
    );
    const net = ((stats.view as ValueMap).netProfit as ValueMap).value as string;
    // The figure is formatted text, so a loss is recognised by the minus sign in front, which is
    // the typographic one and not a hyphen.
    expect(net.startsWith('−'), net).toBe(false);
    expect(((stats.view as ValueMap).returns as ValueMap).value).toBe('0,00');
  });

  it('shows figures that add up: each period’s net profit is the sum of its terms, each the figure shown for it', async () => {
    expect((await host.call('demoLogin', { lang: 'ru' }, null, FROM)).ok).toBe(true);
    const now = Date.now();
    const offset = 120;
    // The last midnight at UTC+2, as a UTC moment. For 23:00 UTC on the 10th, adding two hours
    // gives 01:00 on the 11th, rounding down gives 00:00 on the 11th, and taking the two hours off
    // again gives 22:00 UTC on the 10th.
    const today = Math.floor((now + offset * 60_000) / 86_400_000) * 86_400_000 - offset * 60_000;
    // Works on the displayed text parsed back, so rounding for display is part of the check: terms
    // that add up only before rounding would fail.
    const shown = (text: unknown) => parseSignedBani(String(text)) as number;
    for (const [from, to] of [
      [today, today + 86_400_000],
      [today - 6 * 86_400_000, today + 86_400_000],
    ] as const) {
      const stats = await host.call('getStats', oneSpanStats(from, to, offset), {
        uid: 'demo-ru',
        email: null,
        claims: {},
      });
      const view = stats.view as Record<string, ValueMap>;
      const terms = view.netTerms as unknown as { key: string; op: string; value: string }[];
      // Gives each term its sign: a gross profit of 500,00 and losses of 20,00 marked with a minus
      // become 50000 and −2000, and the net must be 48000. The map keeps one value per key, so a
      // repeated key would drop a term from the sum.
      const term = new Map(terms.map((x) => [x.key, (x.op === '\u2212' ? -1 : 1) * shown(x.value)]));
      const net = shown(view.netProfit?.value);
      const gross = shown(view.grossProfit?.value);
      const label = `${new Date(from).toISOString()} – ${new Date(to).toISOString()}`;
      expect(
        [...term.values()].reduce((a, b) => a + b, 0),
        label,
      ).toBe(net);
      expect(term.get('grossProfit'), label).toBe(gross);
      // Both sides are negated on purpose. With no losses both are −0, and `toBe` tells −0 from 0.
      expect(term.get('losses'), label).toBe(-shown(view.losses?.value));
      const delivery = view.delivery as ValueMap;
      // Without deliveries the term must still be present with the value 0; a missing one would be
      // undefined and fail.
      expect(term.get('deliveryFees'), label).toBe(delivery.any === 1 ? shown(delivery.clientPaid) : 0);
      // A net profit above the gross one is what the fees and the other income shown beside it bring.
      if (net > gross) {
        // With a gross of 500, fees of 30, other income of 10 and losses of 20, the net is 520.
        // The excess of 20 is covered by the 40 of fees and income, and deductions can only make
        // it smaller.
        expect((term.get('deliveryFees') ?? 0) + (term.get('otherIncome') ?? 0), label).toBeGreaterThanOrEqual(
          net - gross,
        );
      }
    }
  });

  it('fills a wiped store again whole, its sales and orders made anew', async () => {
    const S = 'user/demo-ru';
    const made = new Set<string>();
    // Collects the path of each document the fill touches, once however often it changes. The
    // slash in the prefix keeps out stores whose id merely begins with the same text. Listening
    // stops before the wipe, and the wipe deletes just those paths that still exist.
    const unhear = store.onCommit((r) => {
      for (const c of r.changes) if (c.path === S || c.path.startsWith(`${S}/`)) made.add(c.path);
    });
    expect((await host.call('demoLogin', { lang: 'ru' }, null, FROM)).ok).toBe(true);
    unhear();
    const shape = () => ({
      orders: list(`${S}/orders`).length,
      shifts: list(`${S}/cash_sessions`).length,
      operations: list(`${S}/finance_operations`).length,
    });
    const first = shape();
    expect(first.orders).toBeGreaterThan(5);
    // Every document of the store gone, as an operator's wipe leaves it; the answers the server kept stay.
    store.commit([...made].filter((path) => store.get(path)).map((path) => ({ op: 'delete' as const, path })));
    // The `demo_fill` mark went with the store document, so the next sign-in sees an unfilled
    // store and asks for a new fill.
    expect(store.get(S)).toBeNull();
    expect((await host.call('demoLogin', { lang: 'ru' }, null, FROM)).ok).toBe(true);
    expect(shape()).toEqual(first);
    expectBooksAgree(list, S);
  });

  it('stays read-only for the visitor: functions and database writes are refused', async () => {
    // The caller comes from a real demo token because its `demo` claim is what makes the session
    // read-only. The hand-made callers used for statistics above carry no claims.
    const visitor = await signIn((await host.call('demoLogin', { lang: 'ru' }, null, FROM)).token);
    const S = 'user/demo-ru';
    const before = list(`${S}/orders`).length;
    for (const [name, data] of [
      ['openPosSession', { counted: '500', note: '' }],
      ['createFinanceOperation', { type: 'expense', account: 'Наличные', category: 'Аренда', amount: '1' }],
      ['setOrderStatus', { orderId: list(`${S}/orders`)[0]?.id ?? '', to: 'Отменено' }],
    ] as const) {
      const e = await host.call(name, data, visitor).catch((x) => x);
      expect(e, name).toBeInstanceOf(ServiceError);
      expect((e as ServiceError).code, name).toBe('permission-denied');
    }
    // Asks the rules directly, as a database write does not pass through a function. The call is
    // wrapped in a function so that `expect` can catch what it throws.
    expect(() => rules.checkCommit(visitor, [{ op: 'set', path: `${S}/tasks/x`, data: { title: 'x' } }])).toThrow(
      ServiceError,
    );
    expect(list(`${S}/orders`).length).toBe(before);
  });
});

describe('the story clock of the demo fill', () => {
  const H = 3_600_000;
  // The fill's own moments: a step every 10 ms from 1 000 on.
  const marks = [
    { wall: 1_000, day: 6, hour: 9 },
    { wall: 1_010, day: 5, hour: 10 },
    { wall: 1_020, day: 5, hour: 19 },
    { wall: 1_030, day: 0, hour: 0 },
    { wall: 1_040, day: 0, hour: 1 },
  ];
  it.each([
    ['late in a month', Date.UTC(2026, 11, 28, 10), 3],
    ['on the 3rd, the older days folded onto the 1st', Date.UTC(2026, 11, 3, 10), 2],
  ])('moves each step to its day, in order, within the month and before now: %s', (_l, now, dayCount) => {
    const clock = storyClock(marks, 1_050, now);
    expect(clock).not.toBeNull();
    const c = clock as (ms: number) => number;
    // Takes in the five marks, a moment between two of them (1 005) and the end of the fill (1
    // 050), so steps between marks are covered too.
    const moved = [1_000, 1_005, 1_010, 1_020, 1_030, 1_040, 1_050].map(c);
    expect(moved).toEqual([...moved].sort((a, b) => a - b));
    // Together with the sorted check above, this makes the moments strictly increasing: two steps
    // may not fall on one moment.
    expect(new Set(moved).size).toBe(moved.length);
    for (const t of moved) {
      expect(t).toBeLessThanOrEqual(now);
      expect(new Date(t).getUTCMonth()).toBe(new Date(now).getUTCMonth());
    }
    // On the 28th, the marks 6, 5 and 0 days back give three dates: the 22nd, 23rd and 28th. On
    // the 3rd, the first two would fall in November, so they share the 1st and two dates remain.
    expect(new Set(moved.map((t) => new Date(t + 2 * H).toISOString().slice(0, 10))).size).toBe(dayCount);
    // Moments outside the fill stay.
    expect([c(999), c(1_051)]).toEqual([999, 1_051]);
  });

  it('keeps the fill’s own moments when its steps do not fit before now (just after midnight on the 1st)', () => {
    // Half past midnight on 1 December at UTC+2 is 22:30 UTC on 30 November. Only half an hour of
    // the month has passed, and the result is null instead of a clock that squeezes the steps or
    // moves them into the future.
    expect(storyClock(marks, 1_050, Date.UTC(2026, 11, 1, 0, 30) - 2 * H)).toBeNull();
  });
});
