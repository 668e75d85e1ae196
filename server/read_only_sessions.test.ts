// Demo and support-view sessions look but never change anything: every server function that is not a read
// refuses them, every write of every collection is refused, and a support view whose time is over reads nothing
// of the store.

import { describe, expect, it } from 'vitest';
import type { QuerySpec, WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, Timestamp, type ValueMap, type WireMap } from '../common/values.ts';
import type { Caller } from './caller.ts';
import { isReadOnlySession } from './caller.ts';
import { ServiceError } from './errors.ts';
import { testStoreEach } from './functions/fixture.ts';
import { registerAllFunctions } from './functions/index.ts';
import type { FunctionHost, FunctionOptions } from './functions/types.ts';
import { createRules, STORE_CLIENT_WRITES } from './rules/rules.ts';

/**
 * Read once, so the end times in SEED and the running clock test count from the same instant: sv-A
 * ends an hour after it, sv-old ended one second before it.
 */
const NOW = Date.now();
const ts = (ms: number) => Timestamp.fromMillis(ms);

/**
 * The three support accounts differ in support_until alone: ahead for sv-A, past for sv-old,
 * absent for sv-none. The keys also serve as the paths of the write test and, filtered, of the
 * support view tests, so a document added here is checked there too. Anything outside user/ must
 * belong to user/A, since storeDocs counts it as that store's.
 */
const SEED: Record<string, ValueMap> = {
  'user/A': { business_ref: new Ref('user/A'), role: 'owner', is_active: true, email: 'a@shop.test' },
  'user/demo-ru': { business_ref: new Ref('user/demo-ru'), role: 'owner', is_active: true },
  'user/sv-A': { business_ref: new Ref('user/A'), support_until: ts(NOW + 3600_000), support_store_name: 'A' },
  'user/sv-old': { business_ref: new Ref('user/A'), support_until: ts(NOW - 1000), support_store_name: 'A' },
  'user/sv-none': { business_ref: new Ref('user/A') },
  'user/A/products/p1': { name: 'Oil', price: 100 },
  'user/A/orders/o1': { total: 100 },
  'user/A/customers/retail': { name: 'Walk-in' },
  'user/A/tasks/t1': { title: 'Call' },
  'user/A/tasks/t1/task_comments/c1': { text: 'ok' },
  'user/A/scan_links/l1': { closed: false },
  'user/A/scan_links/l1/scans/s1': { code: '1' },
  'user/A/cash_sessions/s1': { status: 'Open' },
  'staff_roles/r1': { business_ref: new Ref('user/A'), name: 'Cashier', permissions: ['pos'] },
  'staff_invites/b@shop.test': { business_ref: new Ref('user/A'), email: 'b@shop.test' },
  'support_tickets/k1': { store_ref: new Ref('user/A'), business_ref: new Ref('user/A'), uid: 'A' },
  'support_tickets/k1/messages/m1': { text: 'help' },
};

/**
 * Claims default to none, so who('sv-A') is a support account that only its uid gives away.
 */
const who = (uid: string, claims: Caller['claims'] = {}): Caller => ({ uid, email: null, claims });

/** Every kind of session that may only look. */
const READ_ONLY: [string, Caller][] = [
  ['a demo session', who('demo-ru', { demo: 'ru' })],
  ['a demo session of an unknown language', who('demo-ru', { demo: 'xx' })],
  ['a support view', who('sv-A', { supview: 'A' })],
  ['a support view whose time is over', who('sv-old', { supview: 'A' })],
  ['a support account without its claim', who('sv-A')],
];

/** The functions that read, or that answer read-only sessions with their own refusal. */
const TAKES_READ_ONLY = [
  'demoLogin',
  'getStats',
  'ping',
  'saveMyProfile',
  'saveStoreSettings',
  'tillFirstScreen',
  'unpaidOrders',
];

/**
 * Object.entries keeps the order of SEED, so a task is put before its comment and a ticket before
 * its message.
 */
const t = testStoreEach((s) => {
  for (const [path, data] of Object.entries(SEED)) s.put(path, data);
});

/** Everything the store holds, to compare before and after. */
const snapshot = (): string => t.rows();

/** The host with every built-in function, and their names and options. */
function everyFunction(): { host: FunctionHost; names: Map<string, FunctionOptions> } {
  const host = t.host();
  const names = new Map<string, FunctionOptions>();
  // A thin registrar stands in front of the host: it notes each name with its options and passes
  // the registration on unchanged. The names the tests walk through are therefore the ones this
  // host can run.
  registerAllFunctions({
    register(name, fn, opts) {
      // A function registered without options is kept with an empty set, so it counts as closed to
      // read-only sessions.
      names.set(name, opts ?? {});
      host.register(name, fn, opts);
    },
    call: host.call,
  });
  return { host, names };
}

describe('read-only sessions', () => {
  it('are told apart by their claims and by the support account id', () => {
    for (const [, caller] of READ_ONLY) expect(isReadOnlySession(caller)).toBe(true);
    expect(isReadOnlySession(who('A'))).toBe(false);
    // Claims that are present but false or null do not make a session read-only.
    expect(isReadOnlySession(who('A', { demo: false, supview: null }))).toBe(false);
    // The id holds "sv-" but does not begin with it: the account id must be matched at its start,
    // not anywhere inside.
    expect(isReadOnlySession(who('asv-A'))).toBe(false);
  });

  it('reach only the functions that read', () => {
    const { names } = everyFunction();
    // Only an explicit true opens a function; leaving the option out keeps it closed.
    const open = [...names].filter(([, o]) => o.allowReadOnlySession === true).map(([n]) => n);
    // Equality works both ways: a function newly opened must be listed above, and a listed one
    // that loses its option fails too. The list is copied first because sort reorders an array in
    // place.
    expect(open.sort()).toEqual([...TAKES_READ_ONLY].sort());
  });

  describe.each(READ_ONLY)('%s', (_label, caller) => {
    it('is refused by every function that changes something, and nothing is written', async () => {
      const { host, names } = everyFunction();
      const before = snapshot();
      for (const name of names.keys()) {
        if (TAKES_READ_ONLY.includes(name)) continue;
        // Every function gets the same payload, made for none of them, so the refusal has to come
        // before a function's own checks of its data, which could fail with another code. A call
        // that succeeds becomes null and fails the next line; a rejection is kept as a value.
        const failure = await host.call(name, { op: 'create', name: 'x' }, caller).then(
          () => null,
          (e: unknown) => e,
        );
        expect(failure, name).toBeInstanceOf(ServiceError);
        expect((failure as ServiceError).code, name).toBe('permission-denied');
      }
      // Compared once after the whole loop, so a write by any of the refused functions shows here,
      // though without its name.
      expect(snapshot()).toBe(before);
    });

    // These two let the session in and answer with ok set to false. The call is awaited with
    // nothing to catch an error, so a throw instead of an answer fails the test.
    it.each([
      ['saveMyProfile', { op: 'lang', lang: 'en' }],
      ['saveStoreSettings', { section: 'store', data: { name: 'Other' } }],
    ] as [string, ValueMap][])('gets a refusal from %s, and nothing is written', async (name, data) => {
      const { host } = everyFunction();
      const before = snapshot();
      const answer = await host.call(name, data, caller);
      expect(answer.ok).toBe(false);
      expect(snapshot()).toBe(before);
    });

    it('cannot write any collection, by set, update or delete', () => {
      const rules = createRules(t.store);
      // The paths cover documents that do not exist yet (each * of a pattern becomes x1), those of
      // SEED, and the caller's own document and tasks, where a right to one's own data might let a
      // write through.
      const paths = [
        ...STORE_CLIENT_WRITES.map((p) => `user/A/${p.replaceAll('*', 'x1')}`),
        ...Object.keys(SEED),
        'user/A/my_tasks/x1',
        `user/${caller.uid}/my_tasks/x1`,
        `user/${caller.uid}`,
      ];
      // Both references point at user/A, so a refusal cannot be put down to data that names no
      // store.
      const data: WireMap = encodeMap({ lang: 'en', business_ref: new Ref('user/A'), store_ref: new Ref('user/A') });
      for (const path of paths) {
        for (const w of [
          { op: 'set', path, data },
          { op: 'set', path, data, merge: true },
          { op: 'update', path, data: { lang: 'en' } },
          { op: 'delete', path },
        ] as WriteOp[]) {
          // Each write is checked in a commit of its own: in a shared one, a single refused write
          // would hide others that were allowed. Nothing is committed, so the documents stay as
          // they were for the next path.
          expect(() => rules.checkCommit(caller, [w]), `${w.op} ${path}`).toThrow(ServiceError);
        }
      }
    });
  });

  describe('a support view', () => {
    // Keeps user/A with all beneath it and the paths outside user/; the demo and support accounts
    // drop out.
    const storeDocs = Object.keys(SEED).filter((p) => p.startsWith('user/A') || !p.startsWith('user/'));
    // The last two collections are not nested under a store, so these queries narrow them by
    // business_ref, written in its wire form.
    const queries: QuerySpec[] = [
      ...['products', 'orders', 'customers', 'tasks', 'scan_links', 'cash_sessions'].map((c) => ({
        collection: `user/A/${c}`,
        where: [],
        orderBy: [],
      })),
      {
        collection: 'user',
        where: [{ field: 'business_ref', op: '==', value: { $t: 'ref', v: 'user/A' } }],
        orderBy: [],
      },
      {
        collection: 'staff_roles',
        where: [{ field: 'business_ref', op: '==', value: { $t: 'ref', v: 'user/A' } }],
        orderBy: [],
      },
    ] as QuerySpec[];

    it('reads the store while its time runs', () => {
      const rules = createRules(t.store);
      const caller = who('sv-A', { supview: 'A' });
      expect(rules.storeOf(caller)).toBe('user/A');
      for (const p of ['user/A', 'user/A/products/p1', 'user/A/orders/o1'])
        expect(() => rules.checkGet(caller, p)).not.toThrow();
      for (const q of queries) expect(() => rules.checkQuery(caller, q), q.collection).not.toThrow();
    });

    // An absent end time counts as over, not as unlimited, and dropping the claim gives an ended
    // account no way back in.
    it.each([
      ['whose time is over', 'sv-old', { supview: 'A' }],
      ['without an end time', 'sv-none', { supview: 'A' }],
      ['whose time is over, without its claim', 'sv-old', {}],
    ] as [string, string, Caller['claims']][])('%s reads nothing of the store', (_label, uid, claims) => {
      const rules = createRules(t.store);
      const caller = who(uid, claims);
      expect(rules.storeOf(caller)).toBeNull();
      for (const p of storeDocs) expect(() => rules.checkGet(caller, p), p).toThrow(ServiceError);
      for (const q of queries) expect(() => rules.checkQuery(caller, q), q.collection).toThrow(ServiceError);
      // Its own document stays readable: the app reads there that the view has ended.
      expect(() => rules.checkGet(caller, `user/${uid}`)).not.toThrow();
    });

    it('ends at its time on a running clock', () => {
      let now = NOW;
      // The clock reads the variable at each call, so moving it on changes the time for the same
      // rules object. An end time judged only once, at creation, would fail here.
      const rules = createRules(t.store, { now: () => now });
      const caller = who('sv-A', { supview: 'A' });
      expect(() => rules.checkGet(caller, 'user/A/orders/o1')).not.toThrow();
      // Exactly the support_until of sv-A: the view is already over at that very millisecond, not
      // one later.
      now = NOW + 3600_000;
      expect(() => rules.checkGet(caller, 'user/A/orders/o1')).toThrow(ServiceError);
    });

    it('gets no store in the functions it may call once its time is over', async () => {
      const { host } = everyFunction();
      expect((await host.call('ping', {}, who('sv-A', { supview: 'A' }))).store).toBe('user/A');
      // ping still answers once the time is over, but with a null store rather than a refusal.
      expect((await host.call('ping', {}, who('sv-old', { supview: 'A' }))).store).toBeNull();
    });
  });
});
