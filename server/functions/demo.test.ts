import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthService, type LocalAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { createRules } from '../rules/rules.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import type { DocStore } from '../store/types.ts';
import { demoUid } from './demo.ts';
import { createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import type { FunctionHost } from './types.ts';

let dir: string;
let db: Database.Database;
let store: DocStore;
let auth: LocalAuthService;
let host: FunctionHost;
let clock: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-'));
  db = new Database(':memory:');
  store = openDocStore(db);
  clock = Date.UTC(2026, 0, 10, 9);
  auth = createAuthService({
    db,
    secret: Buffer.alloc(32, 3),
    outboxDir: join(dir, 'outbox'),
    publicUrl: 'https://shop.example/',
    now: () => clock,
    log: () => {},
  });
  const rules = createRules(store);
  host = createFunctionHost({ store, auth, rules, db, log: () => {} });
  registerAllFunctions(host);
});

afterEach(() => {
  store.close();
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const FROM = { address: '10.0.0.7' };

/** Signs in with the token of an answer and reads who the ID token says the visitor is. */
function signIn(token: unknown): Caller {
  expect(typeof token).toBe('string');
  const r = auth.signInWithCustomToken(token as string);
  return auth.verifyIdToken(r.idToken);
}

describe('demoLogin', () => {
  it('fills the store of the language and signs the visitor in as its read-only owner', async () => {
    const answer = await host.call('demoLogin', { lang: 'ro' }, null, FROM);
    expect(answer.ok).toBe(true);
    const visitor = signIn(answer.token);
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
    expect(sale).toBeInstanceOf(ServiceError);
    expect((sale as ServiceError).code).toBe('permission-denied');
  });

  it('fills a store once, also for calls at the same time', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => host.call('demoLogin', { lang: 'en' }, null, FROM)));
    expect(answers.every((a) => a.ok === true)).toBe(true);
    const count = () => store.query({ collection: 'user/demo-en/products', where: [], orderBy: [] }).length;
    const first = count();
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
    expect(signIn(answer.token).claims.demo).toBe(lang);
  });

  it('lets a demo visitor sign in again in another language', async () => {
    const visitor = signIn((await host.call('demoLogin', { lang: 'ru' }, null, FROM)).token);
    const again = await host.call('demoLogin', { lang: 'en' }, visitor, FROM);
    expect(signIn(again.token).uid).toBe('demo-en');
  });

  it('answers "busy" after too many sign-ins from one address within an hour, and again later', async () => {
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
        db,
        secret: Buffer.alloc(32, 3),
        outboxDir: join(dir, 'outbox'),
        publicUrl: 'https://shop.example/',
        now: () => clock,
        log: () => {},
      }),
      rules: createRules(store),
      db,
      log: () => {},
    });
    registerAllFunctions(restarted);
    expect((await restarted.call('demoLogin', {}, null, FROM)).code).toBe('busy');
    // An hour after the first ones, the address signs in again; a sign-in of an account prunes nothing of it.
    clock += 30 * 60_000;
    await auth.signIn('nobody@shop.test', 'wrong-pass-1', '10.0.0.9').catch(() => undefined);
    expect((await restarted.call('demoLogin', {}, null, FROM)).code).toBe('busy');
    clock += 31 * 60_000;
    expect((await restarted.call('demoLogin', {}, null, FROM)).ok).toBe(true);
  });

  it('answers "not_ready" when the store cannot be filled, and fills it on the next call', async () => {
    // A store document left pointing elsewhere is put right by the filling.
    store.commit([{ op: 'set', path: 'user/demo-ru', data: { business_ref: { $t: 'ref', v: 'user/other' } } }]);
    store.commit([{ op: 'set', path: 'user/other', data: { business_ref: { $t: 'ref', v: 'user/nobody' } } }]);
    const original = store.runTransaction.bind(store);
    let fail = true;
    store.runTransaction = ((fn: Parameters<DocStore['runTransaction']>[0]) => {
      if (fail) throw new Error('disk full');
      return original(fn);
    }) as DocStore['runTransaction'];
    const answer = await host.call('demoLogin', { lang: 'ru' }, null, FROM);
    expect(answer).toMatchObject({ ok: false, code: 'not_ready' });
    fail = false;
    const next = await host.call('demoLogin', { lang: 'ru' }, null, FROM);
    expect(next.ok).toBe(true);
    expect((await host.call('ping', {}, signIn(next.token))).store).toBe('user/demo-ru');
  });
});
