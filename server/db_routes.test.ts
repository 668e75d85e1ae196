/*
 * Drives the document routes through Fastify's `inject`, with the rules made by `createRules` over
 * the test driver's store and only the token check replaced. Each test gets a fresh app and store
 * in `app` and `store`, seeded with one user document that has no store link yet. Calls through
 * the `commit` helper pass the rules and the store completion. Calls on `store` itself go round
 * both, which is how the tests set up state or change it while a request is under way.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteOp } from '../common/protocol.ts';
import type { WireValue } from '../common/values.ts';
import type { AuthService } from './auth/types.ts';
import type { Caller } from './caller.ts';
import { BIG_QUERY_DOCS, registerDbRoutes } from './db_routes.ts';
import { ServiceError } from './errors.ts';
import { createRules, MADE_A_DAY, madeTodayPath } from './rules/rules.ts';
import { openTestDriver } from './store/test_driver.ts';
import type { DocStore } from './store/types.ts';

const ref = (v: string): WireValue => ({ $t: 'ref', v });

const TOKENS: Record<string, Caller> = {
  'tok-n': { uid: 'N', email: 'n@shop.test', claims: {} },
};

/**
 * Only the token lookup is built, hence the cast through `unknown`. `Object.hasOwn` keeps a token
 * such as `constructor` from finding an inherited property.
 */
const auth = {
  verifyIdToken(token: string): Caller {
    const c = Object.hasOwn(TOKENS, token) ? TOKENS[token] : undefined;
    if (!c) throw new ServiceError('unauthenticated', 'Invalid token');
    return c;
  },
} as unknown as AuthService;

let app: FastifyInstance;
let store: DocStore;

// Neither `bigQuery`, `bigCount` nor `turns` is passed: work starts without waiting for a turn,
// and a large collection is answered on this thread, the branch the query test needs.
beforeEach(async () => {
  store = openTestDriver().docs;
  store.commit([{ op: 'set', path: 'user/N', data: { email: 'n@shop.test' } }]);
  app = Fastify();
  registerDbRoutes(app, { store, rules: createRules(store), auth });
  await app.ready();
});

afterEach(async () => {
  await app.close();
  store.close();
});

function commit(writes: WriteOp[]) {
  return app.inject({
    method: 'POST',
    url: '/api/db/commit',
    payload: { writes },
    headers: { authorization: 'Bearer tok-n' },
  });
}

describe('the commit route', () => {
  it('completes the store that a user makes of his own document', async () => {
    const r = await commit([
      { op: 'set', path: 'user/N', data: { business_ref: ref('user/N'), role: 'owner', is_active: true }, merge: true },
    ]);
    expect(r.statusCode).toBe(200);
    const roles = store.query({
      collection: 'staff_roles',
      where: [{ field: 'business_ref', op: '==', value: ref('user/N') }],
      orderBy: [],
    });
    // The batch wrote the user document alone, so the roles and the retail customer come from what
    // the route adds in the same commit.
    expect(roles).toHaveLength(3);
    expect(store.get('user/N/customers/retail')).not.toBeNull();
  });

  it('keeps the day’s count of what the caller makes with his batch, and refuses past his day', async () => {
    store.commit([
      { op: 'set', path: 'user/N', data: { business_ref: ref('user/N'), role: 'owner', is_active: true } },
    ]);
    const task = (id: string): WriteOp => ({
      op: 'set',
      path: `user/N/tasks/${id}`,
      data: { title: 't', status: 'К выполнению', createdBy: ref('user/N') },
    });
    expect((await commit([task('t1'), task('t2')])).statusCode).toBe(200);
    const counts = store.get(madeTodayPath('user/N', 'N'))?.data;
    expect(counts).toMatchObject({ tasks: 2, comments: 0 });
    // Puts the day's count of tasks at its limit and keeps the other counters through the spread,
    // so that a single further task goes past it.
    store.commit([{ op: 'set', path: madeTodayPath('user/N', 'N'), data: { ...counts, tasks: MADE_A_DAY.tasks } }]);
    const r = await commit([task('t3')]);
    expect(r.statusCode).toBe(429);
    expect(store.get('user/N/tasks/t3')).toBeNull();
  });

  it('writes nothing of a refused batch', async () => {
    // `checkCommit` gets the whole batch before any of it is written and throws on a refusal, so
    // the first write must be missing too, along with the store completion.
    const r = await commit([
      { op: 'set', path: 'user/N', data: { business_ref: ref('user/N'), role: 'owner' }, merge: true },
      { op: 'set', path: 'user/N', data: { permissions: ['staff'] }, merge: true },
    ]);
    expect(r.statusCode).toBe(403);
    expect(store.get('user/N')?.data.business_ref).toBeUndefined();
    expect(store.get('user/N/customers/retail')).toBeNull();
  });
});

describe('the query route', () => {
  afterEach(() => {
    // Puts the real `performance.now` back. The replaced `heldQueryDocs` needs no undoing, since
    // the next test opens its own store.
    vi.restoreAllMocks();
  });

  it('makes its pass over a large collection held in memory in slices, over the documents as they stood at its read', async () => {
    const made = await commit([
      { op: 'set', path: 'user/N', data: { business_ref: ref('user/N'), role: 'owner', is_active: true }, merge: true },
    ]);
    expect(made.statusCode).toBe(200);
    // 2500 orders, in five commits of 500. `created` runs from 0 to 996 and starts over, so the
    // newest five are 996 twice (o00996 and o01993), 995 twice and one of the two with 994: the
    // limit cuts through a tie, which the pass must settle as `store.query` does.
    const n = BIG_QUERY_DOCS + 500;
    const id = (i: number) => `o${String(i).padStart(5, '0')}`;
    for (let from = 0; from < n; from += 500) {
      store.commit(
        Array.from({ length: 500 }, (_, k) => ({
          op: 'set' as const,
          path: `user/N/orders/${id(from + k)}`,
          data: { created: (from + k) % 997 },
        })),
      );
    }
    const newest = { collection: 'user/N/orders', where: [], orderBy: [{ field: 'created', dir: 'desc' as const }] };
    // Held in memory from here on.
    store.query({ ...newest, limit: 1 });
    // Each look at the clock a millisecond later: the pass gives way every few steps.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => ++clock);
    const handedOver = store.heldQueryDocs?.bind(store);
    let expected: string[] | null = null;
    // The route calls this inside its read, so the expected ids come from the same state as the
    // documents handed over, with no commit in between. `??=` keeps the first reading.
    store.heldQueryDocs = (q) => {
      expected ??= store.query(q).map((d) => d.id);
      return handedOver?.(q) ?? null;
    };
    const answer = app.inject({
      method: 'POST',
      url: '/api/db/query',
      payload: { query: { ...newest, limit: 5 } },
      headers: { authorization: 'Bearer tok-n' },
    });
    let answered = false;
    void answer.then(() => {
      answered = true;
    });
    // Other calls in the turns between its slices, once it has read: commits of new documents ahead of the others
    // or of the last ones changed, each newer than any it read, and reads of what they wrote.
    let between = 0;
    // Rounds count only once the read was made, so the cap bounds the commits and not the wait for
    // the read.
    while (!answered && between < 10_000) {
      await new Promise<void>((done) => setImmediate(done));
      if (expected === null || answered) continue;
      // Works back from the last order: round 0 changes o02499, round 1 changes o02498 and adds
      // a00001 with 5001. These values are above 996, so a pass that saw one of them would answer
      // with other ids.
      const changed: WriteOp = { op: 'set', path: `user/N/orders/${id(n - 1 - between)}`, data: { created: 9000 } };
      const added: WriteOp = { op: 'set', path: `user/N/orders/a${String(between).padStart(5, '0')}`, data: {} };
      store.commit(between % 2 ? [changed, { ...added, data: { created: 5000 + between } }] : [changed]);
      store.query({ ...newest, limit: 1 });
      between++;
    }
    const r = await answer;
    expect(r.statusCode, r.body).toBe(200);
    // At least four rounds of commits must fit in before the answer, or the equality below would
    // say little about changes made during the pass.
    expect(between).toBeGreaterThan(3);
    expect(expected).toHaveLength(5);
    expect(r.json().docs.map((d: { path: string }) => d.path.split('/').pop())).toEqual(expected);
  });
});
