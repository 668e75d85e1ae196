// The sample data on the PostgreSQL driver itself (not the tests' synchronous stand-in, which tells every commit at
// once): there a call's own section commits after its first part has ended, and the fill must still learn what
// each step made, or the wipe would leave the whole sample behind.

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ValueMap } from '../../common/values.ts';
import { createAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { createRules } from '../rules/rules.ts';
import { openPgDriver, type PgDriver } from '../store/pg/pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from '../store/pg/testing/cluster.ts';
import { writeOwnersStore } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import type { FunctionHost } from './types.ts';

const suite = pgUnavailable ? describe.skip : describe;
const owner: Caller = { uid: 'A', email: null, claims: {} };

afterAll(() => stopTestCluster());

suite('demoData on PostgreSQL', () => {
  let driver: PgDriver;
  let host: FunctionHost;
  beforeEach(async () => {
    driver = await openPgDriver(await emptiedTestDatabase(), { log: () => {} });
    const auth = createAuthService({
      tables: driver.auth,
      secret: Buffer.alloc(32, 5),
      publicUrl: 'https://shop.example/',
      log: () => {},
    });
    host = createFunctionHost({
      store: driver.docs,
      auth,
      rules: createRules(driver.docs),
      answers: driver.answers,
      log: () => {},
    });
    registerAllFunctions(host);
    await driver.docs.section(() => driver.docs.runTransaction(writeOwnersStore));
  });
  afterEach(async () => {
    await driver.close();
  });

  const call = (args: ValueMap) => host.call('demoData', args, owner);
  const count = (collection: string) =>
    driver.docs.read(() => driver.docs.query({ collection: `user/A/${collection}`, where: [], orderBy: [] }).length);

  it('wipes every document the fill made', async () => {
    let a = await call({ op: 'begin' });
    while (a.ok === true && Number(a.done) < Number(a.total)) a = await call({ op: 'step' });
    expect(await call({ op: 'finish' })).toMatchObject({ ok: true });
    expect(await count('products')).toBe(12);
    expect(await count('orders')).toBe(9);
    expect(await call({ op: 'wipe' })).toMatchObject({ ok: true, settings: { demo_active: false } });
    for (const c of ['products', 'orders', 'tasks', 'category']) expect([c, await count(c)]).toEqual([c, 0]);
  });
});
