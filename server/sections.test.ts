// Sections run again, as a driver that checks what a section read may run them: the SQLite driver's test hook
// rolls the first run back, commits a competing change, and runs the body again. What a section does outside
// the store must then happen once, for the run that committed.

import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireValue } from '../common/values.ts';
import type { AuthService } from './auth/types.ts';
import type { Caller } from './caller.ts';
import { registerDbRoutes } from './db_routes.ts';
import { ServiceError } from './errors.ts';
import { createFunctionHost } from './functions/host.ts';
import { refuser } from './functions/refusal.ts';
import type { FunctionHost } from './functions/types.ts';
import { createRealtime, type Realtime } from './realtime/realtime.ts';
import { createRules } from './rules/rules.ts';
import type { Rules } from './rules/types.ts';
import { openSqliteDriver, type SqliteDriver } from './store/sqlite_driver.ts';

const ref = (v: string): WireValue => ({ $t: 'ref', v });
const who = (uid: string): Caller => ({ uid, email: `${uid}@shop.test`, claims: {} });
const COUNTER = 'user/A/meta/counter';
const refuse = refuser({ full: { ru: 'Полно', ro: 'Plin', en: 'Full' } });

let driver: SqliteDriver;
let rules: Rules;
let realtime: Realtime;

beforeEach(() => {
  driver = openSqliteDriver(':memory:');
  driver.docs.commit([
    { op: 'set', path: 'user/A', data: { business_ref: ref('user/A'), role: 'owner' } },
    { op: 'set', path: 'user/C', data: { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos'] } },
  ]);
  rules = createRules(driver.docs);
  realtime = createRealtime(driver.docs);
});

afterEach(() => {
  realtime.close();
  driver.close();
});

/** The competing change: the counter set to n outside the section. */
const counterTo = (n: number) => () => driver.docs.commit([{ op: 'set', path: COUNTER, data: { n } }]);
const keptRows = () =>
  driver.sqlite.prepare('SELECT request_id AS id, answer FROM fn_answers').all() as { id: string; answer: string }[];

describe('a function call whose section runs twice', () => {
  let host: FunctionHost;
  let runs: number;
  /** The counter's values as its live listener heard them. */
  let heard: unknown[];

  beforeEach(() => {
    host = createFunctionHost({
      store: driver.docs,
      answers: driver.answers,
      auth: {} as AuthService,
      rules,
      log: () => {},
    });
    runs = 0;
    host.register('bump', (_data, ctx) => {
      runs += 1;
      const { value } = ctx.db.runTransaction((tx) => {
        const n = ((tx.get(COUNTER)?.data.n as number | undefined) ?? 0) + 1;
        if (n > 10) throw refuse('full');
        tx.write({ op: 'set', path: COUNTER, data: { n } });
        return n;
      });
      return { ok: true, n: value };
    });
    heard = [];
    realtime.listenDoc(COUNTER, (doc) => heard.push(doc.exists ? (doc.data as WireMap).n : null));
  });

  it('writes once, answers once from the run that committed, keeps one answer, and is heard once', async () => {
    driver.docs.runNextSectionTwice(counterTo(5));
    const answer = await host.call('bump', { requestId: 'r1' }, who('A'));
    expect(runs).toBe(2);
    expect(answer).toEqual({ ok: true, n: 6 });
    expect(driver.docs.get(COUNTER)?.data).toEqual({ n: 6 });
    expect(keptRows()).toEqual([{ id: 'r1', answer: JSON.stringify({ ok: true, n: 6 }) }]);
    // The first snapshot, the competing change, the section's one change; never the rolled-back run's 1.
    expect(heard).toEqual([null, 5, 6]);
    // The repeat is answered from what was kept.
    expect(await host.call('bump', { requestId: 'r1' }, who('A'))).toEqual({ ok: true, n: 6 });
    expect(runs).toBe(2);
  });

  it('finds in its second run the answer another call kept meanwhile, and does not act again', async () => {
    const kept = { ok: true, n: 42 };
    driver.docs.runNextSectionTwice(() =>
      driver.answers.keep(
        { scope: 'user/A', name: 'bump', requestId: 'r3', uid: 'A' },
        JSON.stringify(kept),
        Date.now(),
      ),
    );
    expect(await host.call('bump', { requestId: 'r3' }, who('A'))).toEqual(kept);
    // The first run acted and was rolled back; the second found the answer and ran nothing.
    expect(runs).toBe(1);
    expect(driver.docs.get(COUNTER)).toBeNull();
    expect(keptRows()).toEqual([{ id: 'r3', answer: JSON.stringify(kept) }]);
    expect(heard).toEqual([null]);
  });

  it('forgets what the rolled-back run did: a refusal of the run that counts, having written nothing, is not kept', async () => {
    driver.docs.runNextSectionTwice(counterTo(10));
    const answer = await host.call('bump', { requestId: 'r2' }, who('A'));
    expect(runs).toBe(2);
    expect(answer).toMatchObject({ ok: false, error: 'Полно' });
    expect(driver.docs.get(COUNTER)?.data).toEqual({ n: 10 });
    // Neither the first run's answer nor an "acted" mark: the call may be tried again.
    expect(keptRows()).toEqual([]);
    expect(heard).toEqual([null, 10]);
  });
});

describe("a client's commit whose section runs twice", () => {
  let app: FastifyInstance;
  const TOKENS: Record<string, Caller> = { 'tok-c': who('C') };
  const auth = {
    verifyIdToken(token: string): Caller {
      const c = Object.hasOwn(TOKENS, token) ? TOKENS[token] : undefined;
      if (!c) throw new ServiceError('unauthenticated', 'Invalid token');
      return c;
    },
  } as unknown as AuthService;
  const task: WireMap = {
    title: 'Позвонить',
    notice: '',
    status: 'К выполнению',
    priority: 'Средний',
    urgent: false,
    createdBy: ref('user/C'),
    createdByName: 'C',
    createdAt: { $t: 'serverTimestamp' },
    updateAt: { $t: 'serverTimestamp' },
    source: 'quick',
  };

  beforeEach(async () => {
    app = Fastify();
    registerDbRoutes(app, { store: driver.docs, rules, auth });
    await app.ready();
  });
  afterEach(() => app.close());

  const commitTask = (id: string) =>
    app.inject({
      method: 'POST',
      url: '/api/db/commit',
      payload: { writes: [{ op: 'set', path: `user/A/tasks/${id}`, data: task }] },
      headers: { authorization: 'Bearer tok-c' },
    });

  it('is refused when the caller lost the right between the check and the commit', async () => {
    // The clerk may make a task of his store while he is a member.
    expect((await commitTask('t1')).statusCode).toBe(200);
    driver.docs.runNextSectionTwice(() =>
      driver.docs.commit([{ op: 'set', path: 'user/C', data: { is_active: false }, merge: true }]),
    );
    const r = await commitTask('t2');
    expect(r.statusCode).toBe(403);
    expect(driver.docs.get('user/A/tasks/t2')).toBeNull();
    expect(driver.docs.get('user/C')?.data.is_active).toBe(false);
  });
});
