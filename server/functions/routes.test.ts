import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { createRules } from '../rules/rules.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import { registerFunctionRoutes } from './routes.ts';

/**
 * Both tokens belong to the same user and differ only in the `demo` claim, so a different outcome
 * between them comes from that claim.
 */
const TOKENS: Record<string, Caller> = {
  'tok-a': { uid: 'A', email: 'a@shop.test', claims: {} },
  'tok-demo': { uid: 'A', email: 'a@shop.test', claims: { demo: 'ru' } },
};

/**
 * Only the token check is given; the cast hides that the service's other methods are absent, so a
 * test reaching one of them would fail with a TypeError.
 */
const auth = {
  verifyIdToken(token: string): Caller {
    // Own keys only: a token such as `toString` would otherwise find a member of the object's
    // prototype and pass as a caller.
    const c = Object.hasOwn(TOKENS, token) ? TOKENS[token] : undefined;
    if (!c) throw new ServiceError('unauthenticated', 'Invalid token');
    return c;
  },
} as unknown as AuthService;

let app: FastifyInstance;
let db: TestDriver;
let sales = 0;
let store: DocStore;

beforeEach(async () => {
  db = openTestDriver();
  store = db.docs;
  // The user's reference points to its own document, which makes it the owner of its store; `ping`
  // answers that path as `store`.
  store.commit([{ op: 'set', path: 'user/A', data: { business_ref: { $t: 'ref', v: 'user/A' } } }]);
  const host = createFunctionHost({
    store,
    auth,
    rules: createRules(store),
    answers: db.answers,
    log: () => {},
  });
  registerAllFunctions(host);
  sales = 0;
  // The answer carries the running count, so a second run would answer `n: 2` where a kept answer
  // still says 1. Registered with no options, it is refused to a demo session, unlike `ping`.
  host.register('sale', (data) => {
    sales++;
    return { ok: true, echo: data.at ?? null, n: sales };
  });
  app = Fastify();
  registerFunctionRoutes(app, { host, auth });
  await app.ready();
});

// The app goes first, so that no request is left to reach a closed store.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * A string body is sent as it stands, which lets a case send broken JSON; anything else is
 * encoded. Without a token the header is left out, not sent empty.
 */
function post(name: string, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/functions/${name}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /api/functions/:name', () => {
  it('answers the encoded result', async () => {
    const res = await post('ping', { data: {} }, 'tok-a');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: { ok: true, uid: 'A', store: 'user/A' } });
  });

  it('decodes the argument and encodes typed values of the answer', async () => {
    // The tagged form is what travels both ways: it is decoded for the handler, echoed, and
    // encoded again, so it must come back unchanged.
    const at: WireValue = { $t: 'ts', s: 12, n: 34 };
    const res = await post('sale', { data: { at } }, 'tok-a');
    expect(res.json()).toEqual({ result: { ok: true, echo: at, n: 1 } });
  });

  it('answers a repeated requestId with the kept answer', async () => {
    const first = await post('sale', { data: { requestId: 'abc' } }, 'tok-a');
    const again = await post('sale', { data: { requestId: 'abc' } }, 'tok-a');
    expect(again.json()).toEqual(first.json());
    expect(sales).toBe(1);
  });

  // Each row is meant to fail for one reason, so the rows about the body carry a valid token and a
  // known function. The status and the code are checked together, as clients may read either.
  it.each([
    ['an unknown function', 'nope', { data: {} }, 'tok-a', 404, 'not-found'],
    ['no token', 'ping', { data: {} }, undefined, 401, 'unauthenticated'],
    ['a bad token', 'ping', { data: {} }, 'forged', 401, 'unauthenticated'],
    ['a demo session writing', 'sale', { data: {} }, 'tok-demo', 403, 'permission-denied'],
    ['no data', 'ping', {}, 'tok-a', 400, 'invalid-argument'],
    ['data that is a list', 'ping', { data: [1] }, 'tok-a', 400, 'invalid-argument'],
    ['an unknown value tag', 'ping', { data: { x: { $t: 'nope' } } }, 'tok-a', 400, 'invalid-argument'],
    ['a broken timestamp', 'ping', { data: { x: { $t: 'ts', s: 'a', n: 0 } } }, 'tok-a', 400, 'invalid-argument'],
    ['a body that is not JSON', 'ping', '{"data":', 'tok-a', 400, 'invalid-argument'],
    ['a body that is a list', 'ping', [1], 'tok-a', 400, 'invalid-argument'],
  ])('refuses %s', async (_label, name, body, token, status, code) => {
    const res = await post(name, body, token);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect(typeof res.json().error.message).toBe('string');
  });

  // These bodies decode well and reach the functions, which must check types themselves. `String({
  // toString: '1' })` throws a TypeError in JavaScript, since that `toString` cannot be called,
  // while `String(['1'])` quietly gives "1"; neither may end as a server error or an accepted
  // amount.
  it.each([
    [
      'an amount given as a map with its own toString',
      'saveProduct',
      { op: 'create', data: { name: 'x', price: { toString: '1' } } },
    ],
    ['a quantity given as a list', 'saveProduct', { op: 'create', data: { name: 'x', initial_qty: ['1'] } }],
    ['a count given as a map', 'postStockDoc', { op: 'packCheck', productId: 'p', okQty: { valueOf: 1 } }],
    ['a cash count given as a map', 'openPosSession', { counted: { toString: '1' } }],
  ])('answers %s with a refusal, never a failure of the server', async (_label, name, data) => {
    const res = await post(name, { data }, 'tok-a');
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toMatchObject({ ok: false, error: expect.any(String) });
  });

  // The counterpart of the 403 above: the demo claim bars functions with effects, not the session
  // as a whole.
  it('lets a demo session call a function without effects', async () => {
    const res = await post('ping', { data: {} }, 'tok-demo');
    expect(res.json()).toEqual({ result: { ok: true, uid: 'A', store: 'user/A' } });
  });
});
