/*
 * Exercises the function host over a test store: who may call, what a function is handed, how
 * answers, refusals and time-outs come back, and how a requestId keeps a repeated call from acting
 * twice. Before each test a driver is opened and seeded with the stores of user/A and user/B, and
 * a hand-set clock is reset. Hosts built in one test share that store and its kept answers but not
 * their registered functions or running calls, so a second host stands for a restarted process.
 * The last group starts real child processes on a SQLite file, because a killed process cannot be
 * staged inside the test's own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { FairTurns } from '../fair_share.ts';
import { createRules } from '../rules/rules.ts';
import { openSqliteAnswers } from '../store/sqlite_answers.ts';
import { openTestDriver, sqliteOnly, type TestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { ANSWER_KEEP_MS, createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

/**
 * Direct commits to the store take values in their wire form, so seeded references are written
 * this way, while arguments of host.call are given as decoded Ref objects.
 */
const ref = (v: string): WireValue => ({ $t: 'ref', v });
const who = (uid: string, claims: Record<string, WireValue> = {}): Caller => ({ uid, email: null, claims });
const OWNER = who('A');
const EMPLOYEE = who('A2');
const OTHER = who('B');

let db: TestDriver;
let store: DocStore;
let clock: number;
let logged: unknown[][];

/**
 * Builds a host over the current test's store. Creating one also prunes answers older than
 * ANSWER_KEEP_MS by the test's clock, so a test that needs pruning moves the clock first and then
 * calls this again.
 */
function newHost(): FunctionHost {
  return createFunctionHost({
    store,
    auth: {} as AuthService,
    rules: createRules(store),
    // On SQLite each host opens the answers' table anew, as a process does at its start.
    answers: db.kind === 'sqlite' ? openSqliteAnswers(db.db) : db.answers,
    // Read anew at each use, so a test moves time by assigning to clock, even for a host already
    // built.
    now: () => clock,
    log: (...args) => logged.push(args),
  });
}

beforeEach(() => {
  db = openTestDriver();
  store = db.docs;
  // A2's business_ref points at user/A, which makes him an employee in A's store; B has a store of
  // his own.
  store.commit([
    { op: 'set', path: 'user/A', data: { business_ref: ref('user/A') } },
    { op: 'set', path: 'user/A2', data: { business_ref: ref('user/A') } },
    { op: 'set', path: 'user/B', data: { business_ref: ref('user/B') } },
  ]);
  clock = 1_700_000_000_000;
  logged = [];
});

afterEach(() => {
  db.close();
});

/**
 * Turns an expected rejection into a plain code and message to compare. It insists on a
 * ServiceError, so a raw error that escaped the host fails the test.
 */
async function failure(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ServiceError);
    return { code: (e as ServiceError).code, message: (e as ServiceError).message };
  }
  // Stands outside the try, or the catch above would take this error for the call's own failure.
  throw new Error('expected the call to fail');
}

describe('calling', () => {
  it('answers not-found for an unknown name, also for names of object properties', async () => {
    const host = newHost();
    expect(await failure(host.call('nope', {}, OWNER))).toEqual({
      code: 'not-found',
      message: 'Function nope not found',
    });
    // The host keeps its functions in a Map, so a name that plain objects inherit is not found
    // there.
    expect((await failure(host.call('constructor', {}, OWNER))).code).toBe('not-found');
  });

  it('hands over the decoded map, the caller and his store', async () => {
    const host = newHost();
    let seen: { data: ValueMap; ctx: FunctionContext; reads: boolean } | undefined;
    host.register('look', (data, ctx) => {
      seen = { data, ctx, reads: ctx.db.get('user/A2') !== null };
      return { ok: true };
    });
    const at = new Timestamp(5, 6);
    await host.call('look', { at, r: new Ref('user/A/orders/o1'), n: 3 }, EMPLOYEE);
    expect(seen?.data.at).toBeInstanceOf(Timestamp);
    expect(seen?.data.r).toBeInstanceOf(Ref);
    expect(seen?.ctx.caller?.uid).toBe('A2');
    expect(seen?.ctx.storePath).toBe('user/A');
    // The store itself, or (a call run as a section) the store as that run of the section sees it.
    expect(seen?.reads).toBe(true);
    // The signal is made when first looked at, here only after the call has ended; as no time-out
    // came, it is made unaborted.
    expect(seen?.ctx.signal.aborted).toBe(false);
  });

  it('refuses anonymous callers unless the function allows them', async () => {
    const host = newHost();
    host.register('closed', () => ({ ok: true }));
    host.register('open', (_d, ctx) => ({ ok: true, store: ctx.storePath }), { allowAnonymous: true });
    expect((await failure(host.call('closed', {}, null))).code).toBe('unauthenticated');
    // Without a caller there is nobody to look up a store for, so the function gets null.
    expect(await host.call('open', {}, null)).toEqual({ ok: true, store: null });
  });

  it.each([
    ['demo', { demo: 'ru' }],
    ['support view', { supview: 'x' }],
  ])('refuses a %s session unless the function allows it', async (_label, claims) => {
    const host = newHost();
    const act = vi.fn(() => ({ ok: true }));
    host.register('write', act);
    host.register('read', () => ({ ok: true }), { allowReadOnlySession: true });
    const caller = who('A', claims);
    expect((await failure(host.call('write', {}, caller))).code).toBe('permission-denied');
    // The session is checked before the function is started, so the refusal comes without any of
    // the function's effects.
    expect(act).not.toHaveBeenCalled();
    expect(await host.call('read', {}, caller)).toEqual({ ok: true });
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'x'],
    ['a timestamp', new Timestamp(1, 0)],
    ['a reference', new Ref('user/A')],
  ] as [string, Value][])('refuses %s as the argument', async (_label, data) => {
    const host = newHost();
    host.register('f', () => ({ ok: true }));
    // The timestamp and the reference are objects too; they are refused because their prototype is
    // not that of a plain map.
    expect((await failure(host.call('f', data, OWNER))).code).toBe('invalid-argument');
  });

  it.each([
    ['a list', () => [1]],
    ['a text', () => 'ok'],
    ['null', () => null],
    ['a value that cannot be sent', () => ({ ok: true, f: () => 1 })],
  ])('turns an answer that is %s into internal', async (_label, fn) => {
    const host = newHost();
    // The cast gets past the declared return type, which would not allow these answers.
    host.register('f', fn as unknown as () => ValueMap);
    // The first three answers fail the check for a plain map, the last fails while being encoded.
    // Both ways log once and tell the caller nothing of the cause.
    expect(await failure(host.call('f', {}, OWNER))).toEqual({ code: 'internal', message: 'Internal error' });
    expect(logged).toHaveLength(1);
  });

  it('passes a thrown ServiceError with its code and message', async () => {
    const host = newHost();
    host.register('f', async () => {
      throw new ServiceError('failed-precondition', 'Shift is closed');
    });
    expect(await failure(host.call('f', {}, OWNER))).toEqual({
      code: 'failed-precondition',
      message: 'Shift is closed',
    });
    // A ServiceError is an answer meant for the caller, not an unexpected failure, so it is not
    // logged.
    expect(logged).toHaveLength(0);
  });

  it('hides any other failure and logs it without the arguments', async () => {
    const host = newHost();
    host.register('f', () => {
      throw new TypeError('boom');
    });
    expect(await failure(host.call('f', { password: 'hunter2' }, OWNER))).toEqual({
      code: 'internal',
      message: 'Internal error',
    });
    expect(logged).toHaveLength(1);
    expect(String(logged[0]?.[0])).toContain('f');
    // The log is given the function's name and the error but never the argument map, which may
    // hold secrets.
    expect(JSON.stringify(logged)).not.toContain('hunter2');
  });

  it('gives deadline-exceeded after the time-out and aborts the signal', async () => {
    const host = newHost();
    let signal: AbortSignal | undefined;
    host.register(
      'slow',
      (_d, ctx) => {
        signal = ctx.signal;
        // This promise never settles, so only the 5 ms timer can end the call.
        return new Promise<ValueMap>(() => {});
      },
      { timeoutMs: 5 },
    );
    expect((await failure(host.call('slow', {}, OWNER))).code).toBe('deadline-exceeded');
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['without a requestId', {}],
    ['with a requestId', { requestId: 'r1' }],
  ])('gives a function %s that looks at its signal only after the time-out an aborted one', async (_n, data) => {
    const host = newHost();
    let late: Promise<AbortSignal> | undefined;
    host.register(
      'slow',
      (_d, ctx) => {
        // Looks at the signal 30 ms in, well after the 5 ms time-out. By then only the fact of the
        // abort is noted, and the signal must be made already aborted. With a requestId the
        // function holds the signal of a section's run, a child of the call's, so the abort has to
        // reach that one too.
        late = new Promise((resolve) => setTimeout(() => resolve(ctx.signal), 30));
        return new Promise<ValueMap>(() => {});
      },
      { timeoutMs: 5 },
    );
    expect((await failure(host.call('slow', data, OWNER))).code).toBe('deadline-exceeded');
    const signal = await late;
    expect(signal?.aborted).toBe(true);
    // The reason is also made on demand, and carries the same code that the caller was given.
    expect((signal?.reason as { code?: string } | undefined)?.code).toBe('deadline-exceeded');
  });

  it('takes the store read ahead while the token was checked only for the caller it was read for', async () => {
    const host = newHost();
    host.register('where', (_d, ctx) => ({ ok: true, store: ctx.storePath }));
    // The stores handed in differ from what the rules would answer for OWNER (user/A), so the
    // answer shows which of the two was used.
    const ahead = (caller: Caller, path: string) => ({ caller, storePath: Promise.resolve(path) });
    // Uid and claims must both match, and claims are compared as the same object, not by content.
    // The first case passes because OWNER is used on both sides.
    const cases: [string, Caller, ReturnType<typeof ahead>, string][] = [
      ['read for him', OWNER, ahead(OWNER, 'user/B'), 'user/B'],
      ['read for another uid', OWNER, ahead(OTHER, 'user/B'), 'user/A'],
      ['read for other claims', OWNER, ahead(who('A', { platform: true }), 'user/B'), 'user/A'],
    ];
    for (const [name, caller, storeAhead, store] of cases) {
      expect(await host.call('where', {}, caller, { storeAhead }), name).toEqual({ ok: true, store });
    }
    // Read ahead as the store reads it: the caller's store, where it answers later (over the network).
    const own = host.storeAhead?.(EMPLOYEE);
    // A store that answers at once has nothing to read ahead and gives undefined, so this is
    // checked only where a promise comes back.
    if (own) expect(await own.storePath).toBe('user/A');
  });

  it('ping answers the caller and his store', async () => {
    const host = newHost();
    registerAllFunctions(host);
    expect(await host.call('ping', {}, EMPLOYEE)).toEqual({ ok: true, uid: 'A2', store: 'user/A' });
    expect(await host.call('ping', {}, who('A', { demo: 'ro' }))).toEqual({ ok: true, uid: 'A', store: 'user/A' });
    expect((await failure(host.call('ping', {}, null))).code).toBe('unauthenticated');
  });

  it('refuses a second function of the same name', () => {
    const host = newHost();
    host.register('f', () => ({}));
    // The name is checked while registering, so the error is thrown at once rather than through a
    // promise.
    expect(() => host.register('f', () => ({}))).toThrow();
  });
});

describe('the request thread’s turns', () => {
  it('starts a store’s calls in its turn: another store’s call before the first store’s second', async () => {
    const host = createFunctionHost({
      store,
      auth: {} as AuthService,
      rules: createRules(store),
      answers: db.kind === 'sqlite' ? openSqliteAnswers(db.db) : db.answers,
      turns: new FairTurns(),
    });
    const order: string[] = [];
    host.register('note', (data) => {
      order.push(String(data.name));
      return { ok: true };
    });
    // Turns are shared by store, not by caller. B1 is asked fourth but is the first of its store,
    // so it waits only for A1. A4 carries a requestId and still queues with the others, since the
    // turn is taken before the requestId is looked at.
    await Promise.all([
      host.call('note', { name: 'A1' }, OWNER),
      host.call('note', { name: 'A2' }, EMPLOYEE),
      host.call('note', { name: 'A3' }, OWNER),
      host.call('note', { name: 'B1' }, OTHER),
      host.call('note', { name: 'A4', requestId: 'r1' }, OWNER),
    ]);
    // A's owner and his employee share their store's turns.
    expect(order).toEqual(['A1', 'B1', 'A2', 'A3', 'A4']);
  });
});

describe('requestId', () => {
  /** A function that counts its runs and answers with the run number. */
  function counting(host: FunctionHost, name = 'sale') {
    const runs = { n: 0 };
    host.register(name, () => {
      runs.n++;
      // The run number tells a kept answer from a new run, and the timestamp shows whether a kept
      // answer is decoded back to its class.
      return { ok: true, n: runs.n, at: new Timestamp(runs.n, 0) };
    });
    return runs;
  }

  it('answers a repeat with the first answer without acting again', async () => {
    const host = newHost();
    const runs = counting(host);
    const first = await host.call('sale', { requestId: 'r1' }, OWNER);
    // The rest of the argument is not part of the key: a repeat with changed fields still gets the
    // first answer.
    const again = await host.call('sale', { requestId: 'r1', other: 'changed' }, OWNER);
    expect(again).toEqual(first);
    expect(again.at).toBeInstanceOf(Timestamp);
    expect(runs.n).toBe(1);
    await host.call('sale', { requestId: 'r2' }, OWNER);
    await host.call('sale', {}, OWNER);
    await host.call('sale', { requestId: '' }, OWNER);
    // One run for r1 despite its repeat, one for r2, and one for each of the two calls that count
    // as having no requestId.
    expect(runs.n).toBe(4);
  });

  it('keeps answers across a restart, and forgets them after 30 days', async () => {
    const first = newHost();
    counting(first);
    await first.call('sale', { requestId: 'r1' }, OWNER);

    // This host's list of running calls is empty, so the answer can come only from what the store
    // kept.
    const second = newHost();
    const secondRuns = counting(second);
    expect(await second.call('sale', { requestId: 'r1' }, OWNER)).toMatchObject({ n: 1 });
    expect(secondRuns.n).toBe(0);

    // A SQLite file from before keeps no index on the answers' time (each call would write it).
    const oldIndex = db.kind === 'sqlite';
    if (oldIndex) db.sql('CREATE INDEX fn_answers_created ON fn_answers (created_at)');
    // The answer was kept at 1,700,000,000,000; with this step the next host prunes what is older
    // than 1,700,000,000,001, so the answer falls just past the limit.
    clock += ANSWER_KEEP_MS + 1;
    const later = newHost();
    if (oldIndex) {
      // Building the host opened the answers' table again, which removed the index made above.
      expect(db.sql("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'fn_answers'")).toEqual([]);
    }
    const laterRuns = counting(later);
    await later.call('sale', { requestId: 'r1' }, OWNER);
    expect(laterRuns.n).toBe(1);
  });

  it('lets concurrent duplicates share one run and its outcome', async () => {
    const host = newHost();
    let release: (v: ValueMap) => void = () => {};
    // The run stays open until release is called, so the three calls overlap and the later ones
    // find the first among the running.
    const act = vi.fn(() => new Promise<ValueMap>((r) => (release = r)));
    host.register('sale', act);
    const calls = [1, 2, 3].map(() => host.call('sale', { requestId: 'r1' }, OWNER));
    await Promise.resolve();
    release({ ok: true, id: 'o1' });
    expect(await Promise.all(calls)).toEqual([
      { ok: true, id: 'o1' },
      { ok: true, id: 'o1' },
      { ok: true, id: 'o1' },
    ]);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('shares a failure with concurrent duplicates, then runs again on a retry', async () => {
    const host = newHost();
    let n = 0;
    let fail: (e: Error) => void = () => {};
    host.register('sale', () => {
      n++;
      if (n === 1) return new Promise<ValueMap>((_r, j) => (fail = j));
      return { ok: true, n };
    });
    // Each rejection is caught by failure as soon as the call is made, so none is left unhandled
    // while the others are awaited. The differing i does not make them separate calls.
    const calls = [1, 2].map((i) => failure(host.call('sale', { requestId: 'r1', i }, OWNER)));
    await Promise.resolve();
    fail(new ServiceError('aborted', 'Stock changed'));
    expect(await Promise.all(calls)).toEqual([
      { code: 'aborted', message: 'Stock changed' },
      { code: 'aborted', message: 'Stock changed' },
    ]);
    // The failed run wrote nothing, so neither an answer nor a mark was kept, and the call is no
    // longer among the running: the same id may act now.
    expect(await host.call('sale', { requestId: 'r1' }, OWNER)).toEqual({ ok: true, n: 2 });
    expect(n).toBe(2);
  });

  it('does not keep an answer with ok false', async () => {
    const host = newHost();
    let n = 0;
    host.register('sale', (): ValueMap => {
      n++;
      return n === 1 ? { ok: false, error: 'Not enough stock', code: 'insufficient' } : { ok: true };
    });
    expect(await host.call('sale', { requestId: 'r1' }, OWNER)).toEqual({
      ok: false,
      error: 'Not enough stock',
      code: 'insufficient',
    });
    // The refusal changed nothing in the store, so the caller may mend his request and send it
    // again under the same requestId.
    expect(await host.call('sale', { requestId: 'r1', force: true }, OWNER)).toEqual({ ok: true });
    expect(n).toBe(2);
  });

  it('keeps the answer of a run that ends after the caller timed out', async () => {
    const host = newHost();
    let release: (v: ValueMap) => void = () => {};
    let n = 0;
    host.register(
      'sale',
      () => {
        n++;
        return new Promise<ValueMap>((r) => (release = r));
      },
      { timeoutMs: 5 },
    );
    expect((await failure(host.call('sale', { requestId: 'r1' }, OWNER))).code).toBe('deadline-exceeded');
    // The time-out ended only the caller's wait. The run itself goes on, and its answer is settled
    // and kept with nobody waiting.
    release({ ok: true, id: 'late' });
    // Lets the chain of promises that settles and keeps the answer run on before the repeat asks
    // for it.
    await new Promise((r) => setImmediate(r));
    expect(await host.call('sale', { requestId: 'r1' }, OWNER)).toEqual({ ok: true, id: 'late' });
    expect(n).toBe(1);
  });

  it('does not share answers between callers, stores or functions', async () => {
    const host = newHost();
    const sale = counting(host, 'sale');
    const order = counting(host, 'order');
    await host.call('sale', { requestId: 'r1' }, OWNER);
    await host.call('sale', { requestId: 'r1' }, EMPLOYEE); // same store, another caller
    await host.call('sale', { requestId: 'r1' }, OTHER); // another store
    await host.call('order', { requestId: 'r1' }, OWNER); // another function
    // Owner, employee and the other store's owner ran once each: the key holds the store, the
    // function, the requestId and the uid.
    expect(sale.n).toBe(3);
    expect(order.n).toBe(1);
    // The same caller after moving to another store.
    store.commit([{ op: 'set', path: 'user/A2', data: { business_ref: ref('user/B') } }]);
    // The store is looked up at each call, so the answer kept for A2 under user/A does not match
    // now and the function runs a fourth time.
    expect(await host.call('sale', { requestId: 'r1' }, EMPLOYEE)).toMatchObject({ n: 4 });
  });

  it('keeps nothing for anonymous callers', async () => {
    const host = newHost();
    let n = 0;
    host.register('open', () => ({ ok: true, n: ++n }), { allowAnonymous: true });
    await host.call('open', { requestId: 'r1' }, null);
    // An answer belongs to a caller's uid; with no caller the requestId is passed over and the
    // function runs again.
    expect(await host.call('open', { requestId: 'r1' }, null)).toEqual({ ok: true, n: 2 });
  });

  it('never acts twice for a call that wrote: a refusal after its writes is kept, a failure is told', async () => {
    const host = newHost();
    let runs = 0;
    const book = (ctx: FunctionContext) => {
      runs++;
      // The commit goes through the host's wrapped store, which notes that this call wrote. The
      // path takes the run number, so a second run would leave a second document instead of
      // overwriting the first.
      ctx.db.commit([{ op: 'set', path: `user/A/sales/s${runs}`, data: { n: runs } }]);
    };
    host.register('refusing', (_d, ctx) => {
      book(ctx);
      return { ok: false, error: 'Booked, then refused' };
    });
    host.register('failing', (_d, ctx) => {
      book(ctx);
      throw new Error('after the booking');
    });
    expect(await host.call('refusing', { requestId: 'r1' }, OWNER)).toEqual({
      ok: false,
      error: 'Booked, then refused',
    });
    expect(await host.call('refusing', { requestId: 'r1' }, OWNER)).toEqual({
      ok: false,
      error: 'Booked, then refused',
    });
    // The function wrote and then threw, so there is no answer to keep; the call is marked as
    // acted upon instead. The first caller learns of the failure, and the retry finds the mark and
    // gets aborted without running.
    expect((await failure(host.call('failing', { requestId: 'r1' }, OWNER))).code).toBe('internal');
    expect((await failure(host.call('failing', { requestId: 'r1' }, OWNER))).code).toBe('aborted');
    // One run for each of the two functions, though each was called twice.
    expect(runs).toBe(2);
    expect(store.query({ collection: 'user/A/sales', where: [], orderBy: [] })).toHaveLength(2);
  });

  it.each([
    ['too long', 'x'.repeat(201)],
    ['not a text', 12],
  ])('refuses a requestId that is %s', async (_label, requestId) => {
    const host = newHost();
    const runs = counting(host);
    expect((await failure(host.call('sale', { requestId }, OWNER))).code).toBe('invalid-argument');
    expect(runs.n).toBe(0);
    // 200 characters is the longest id taken; the 201 above is the first length refused.
    expect(await host.call('sale', { requestId: 'x'.repeat(200) }, OWNER)).toMatchObject({ ok: true });
  });
});

describe('refusals', () => {
  const TEXTS = { low: { ru: 'Мало: {n}', ro: 'Puțin: {n}', en: 'Too few: {n}' }, ruOnly: { ru: 'Только' } };
  const refuse = refuser(TEXTS);

  it.each([
    ['the lang it sends', { lang: 'en' }, 'ru', 'Too few: 3'],
    ['the profile language', {}, 'ro', 'Puțin: 3'],
    ['Russian by default', {}, undefined, 'Мало: 3'],
    ['an unknown lang falls back to the profile', { lang: 'de' }, 'en', 'Too few: 3'],
  ])('answers in %s', async (_what, extra, profile, error) => {
    // The merge matters: a plain set would drop business_ref, which ties the owner to his store.
    if (profile) store.commit([{ op: 'set', path: 'user/A', data: { lang: profile }, merge: true }]);
    const host = newHost();
    host.register('f', () => {
      // A refusal is thrown like an error but answered as an ordinary map with ok false; the code
      // and the extra fields stand beside the text, and n fills its placeholder.
      throw refuse('low', { n: 3 }, { code: 'few', extra: { left: 1 } });
    });
    expect(await host.call('f', { ...extra, requestId: 'r1' }, OWNER)).toEqual({
      ok: false,
      error,
      code: 'few',
      left: 1,
    });
  });

  it('falls back to Russian for a text not yet translated, and keeps no answer of a refusal', async () => {
    const host = newHost();
    let calls = 0;
    host.register('f', () => {
      calls++;
      throw refuse('ruOnly');
    });
    expect(await host.call('f', { lang: 'ro', requestId: 'r' }, OWNER)).toEqual({ ok: false, error: 'Только' });
    await host.call('f', { lang: 'ro', requestId: 'r' }, OWNER);
    // A refusal that wrote nothing is not kept, so the repeat under the same requestId ran the
    // function again.
    expect(calls).toBe(2);
  });
});

// A server process killed on its SQLite file.
sqliteOnly.describe('a crash between the booking and the keeping of its answer', () => {
  const child = join(import.meta.dirname, 'testing', 'crash_child.ts');
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'host-crash-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs one server process that books with requestId r1; answers its exit signal and output. */
  function serve(file: string, mode: 'sync' | 'async', crash: boolean) {
    // The child is TypeScript, so node loads tsx first. The call blocks until the child has ended,
    // which lets each step of a test look at a file no server is using.
    const r = spawnSync(process.execPath, ['--import', 'tsx', child, file, mode, crash ? 'crash' : 'live'], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A killed child has printed nothing, which is answered as null rather than parsed.
    return { signal: r.signal, out: r.stdout ? (JSON.parse(r.stdout) as unknown) : null };
  }

  function sales(file: string): string[] {
    // Looks at the file directly and read-only, so that checking what was booked starts no host
    // and changes nothing.
    const peek = new Database(file, { readonly: true });
    try {
      const rows = peek.prepare("SELECT id FROM documents WHERE parent = 'user/A/sales' ORDER BY id").all();
      return rows.map((r) => (r as { id: string }).id);
    } finally {
      peek.close();
    }
  }

  it('books once: the retry after a kill -9 acts and answers as if the first try had never been', () => {
    const file = join(dir, 'store.sqlite');
    expect(serve(file, 'sync', true)).toEqual({ signal: 'SIGKILL', out: null });
    // The synchronous part and the keeping of its answer share one section. The kill came before
    // that section committed, so the booking went with it.
    expect(sales(file)).toEqual([]);
    expect(serve(file, 'sync', false).out).toEqual({ ok: true, number: 1 });
    // The second live process answers from what the first kept; the single sale below shows that
    // it did not book again.
    expect(serve(file, 'sync', false).out).toEqual({ ok: true, number: 1 });
    expect(sales(file)).toEqual(['s1']);
  }, 120_000);

  it('never acts twice for an asynchronous function: the retry is told its answer was lost', () => {
    const file = join(dir, 'store.sqlite');
    expect(serve(file, 'async', true).signal).toBe('SIGKILL');
    // Here the booking was committed before the kill, together with the mark that the request had
    // acted; only the answer was lost.
    expect(sales(file)).toEqual(['s1']);
    // The retry finds the mark without an answer, so it is refused instead of booking a second
    // sale.
    expect(serve(file, 'async', false).out).toEqual({ error: 'aborted' });
    expect(sales(file)).toEqual(['s1']);
  }, 120_000);
});
