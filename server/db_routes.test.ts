import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteOp } from '../common/protocol.ts';
import type { WireValue } from '../common/values.ts';
import type { AuthService } from './auth/types.ts';
import type { Caller } from './caller.ts';
import { registerDbRoutes } from './db_routes.ts';
import { ServiceError } from './errors.ts';
import { createRules, MADE_A_DAY, madeTodayPath } from './rules/rules.ts';
import { openTestDriver } from './store/test_driver.ts';
import type { DocStore } from './store/types.ts';

const ref = (v: string): WireValue => ({ $t: 'ref', v });

const TOKENS: Record<string, Caller> = {
  'tok-n': { uid: 'N', email: 'n@shop.test', claims: {} },
};

const auth = {
  verifyIdToken(token: string): Caller {
    const c = Object.hasOwn(TOKENS, token) ? TOKENS[token] : undefined;
    if (!c) throw new ServiceError('unauthenticated', 'Invalid token');
    return c;
  },
} as unknown as AuthService;

let app: FastifyInstance;
let store: DocStore;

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
    store.commit([{ op: 'set', path: madeTodayPath('user/N', 'N'), data: { ...counts, tasks: MADE_A_DAY.tasks } }]);
    const r = await commit([task('t3')]);
    expect(r.statusCode).toBe(429);
    expect(store.get('user/N/tasks/t3')).toBeNull();
  });

  it('writes nothing of a refused batch', async () => {
    const r = await commit([
      { op: 'set', path: 'user/N', data: { business_ref: ref('user/N'), role: 'owner' }, merge: true },
      { op: 'set', path: 'user/N', data: { permissions: ['staff'] }, merge: true },
    ]);
    expect(r.statusCode).toBe(403);
    expect(store.get('user/N')?.data.business_ref).toBeUndefined();
    expect(store.get('user/N/customers/retail')).toBeNull();
  });
});
