// The document routes on the driver of the run: SQLite, or PostgreSQL itself with a memory that holds next to
// nothing, as a busy process's memory may have dropped the caller's profile between the route's read and its
// answer. What the route needs of the caller (the fields his rights hide) is read with the documents: a read is
// answered, never as a process that cannot serve now.

import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { encodeMap, Ref } from '../common/values.ts';
import type { AuthService } from './auth/types.ts';
import type { Caller } from './caller.ts';
import { registerDbRoutes } from './db_routes.ts';
import { ServiceError } from './errors.ts';
import { writeOwnersStore } from './functions/fixture.ts';
import { createRules } from './rules/rules.ts';
import type { StoreDriver } from './store/driver.ts';
import { onPg, openUnheldDriver, unheldSuite } from './testing/unheld_driver.ts';

const suite = unheldSuite;

const TOKENS: Record<string, Caller> = {
  owner: { uid: 'A', email: null, claims: {} },
  // A cashier of the store: he reads the goods, not what they cost.
  cashier: { uid: 'K', email: null, claims: {} },
};
const auth = {
  verifyIdToken(token: string): Caller {
    const c = Object.hasOwn(TOKENS, token) ? TOKENS[token] : undefined;
    if (!c) throw new ServiceError('unauthenticated', 'Invalid token');
    return c;
  },
} as unknown as AuthService;

const openDriver = openUnheldDriver;

suite(`the document routes on ${onPg ? 'PostgreSQL holding next to nothing' : 'SQLite'}`, () => {
  let driver: StoreDriver;
  let app: FastifyInstance;
  beforeEach(async () => {
    driver = await openDriver();
    await driver.docs.section(() =>
      driver.docs.runTransaction((tx) => {
        writeOwnersStore(tx);
        tx.write({
          op: 'set',
          path: 'user/K',
          data: encodeMap({ business_ref: new Ref('user/A'), is_active: true, permissions: ['products'] }),
        });
        tx.write({
          op: 'set',
          path: 'user/A/products/p1',
          data: encodeMap({ name: 'Фильтр', price: 120, entry_price: 80 }),
        });
      }),
    );
    app = Fastify();
    registerDbRoutes(app, { store: driver.docs, rules: createRules(driver.docs), auth });
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
    await driver.close();
  });

  const post = (url: string, token: string, payload: object) =>
    app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } });
  const products = { collection: 'user/A/products', where: [], orderBy: [] };

  it.each([
    ['owner', { name: 'Фильтр', price: 120, entry_price: 80 }],
    ['cashier', { name: 'Фильтр', price: 120 }],
  ])('a document and a query answer the %s with the fields his rights show', async (token, shown) => {
    const got = await post('/api/db/get', token, { path: 'user/A/products/p1' });
    expect(got.statusCode, got.body).toBe(200);
    expect(got.json().data).toEqual(encodeMap(shown));
    const listed = await post('/api/db/query', token, { query: products });
    expect(listed.statusCode, listed.body).toBe(200);
    expect(listed.json().docs.map((d: { data: unknown }) => d.data)).toEqual([encodeMap(shown)]);
    const counted = await post('/api/db/count', token, { query: products });
    expect([counted.statusCode, counted.json()]).toEqual([200, { count: 1 }]);
  });
});
