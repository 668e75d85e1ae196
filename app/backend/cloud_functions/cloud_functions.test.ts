/*
 * Checks how server function calls are sent and how their outcomes are read, with the platform's
 * callable replaced by a fake. Each call takes the next entry of a shared queue of replies and
 * leaves its name, time-out and data in a shared list, which the tests then inspect. Both are
 * emptied before each test, so a test queues its replies first and calls afterwards. The
 * translator is faked too, so an expected text shows whether it was translated. A last function
 * holds calls for the typecheck alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Value } from '../../../common/values.ts';
import type * as Platform from '../../platform/index.ts';
import { FunctionsError, getFunctions, httpsCallable } from '../../platform/index.ts';
import { ref, setUpPlatform } from '../test_support.ts';
import {
  argsSignature,
  CALL_TEXTS,
  type CallResult,
  type CallServerOptions,
  callServer,
  callTimeoutSec,
  functionsInstance,
  makeCloudCall,
  RequestIdKeeper,
  setReadOnlyText,
  typedCall,
  UnexpectedReplyError,
} from './cloud_functions.ts';

/**
 * `vi.mock` factories are moved above the imports, so the state they close over is made with
 * `vi.hoisted`. It is an object so that a test can change the language in place.
 */
const lang = vi.hoisted(() => ({ current: 'ro' }));

// A placeholder with no value stays as it was written: "{name}" given `{ name: 'saveCustomer' }`
// becomes "saveCustomer", and without values it remains "{name}".
vi.mock('../texts.ts', () => ({
  BackendTr: {
    // Marks the translated texts, so that a test sees which texts went through the translator.
    s: (text: string, values?: Record<string, unknown>) =>
      `[${lang.current}] ${text.replace(/\{(\w+)\}/g, (_w, k: string) => String(values?.[k] ?? `{${k}}`))}`,
    // A getter, so that a language set in the middle of a test is the one the next call sends.
    get lang() {
      return lang.current;
    },
  },
}));

// The rest of the platform stays real: `callFailureOf` tells errors apart by `instanceof
// FunctionsError`, and signatures recognise references by their class.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  // The fake makes a new object at each call, so getting the same object twice proves that the
  // service was kept.
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({ region: 'europe-west1' })) };
});

/**
 * An `Error` here is thrown by the faked callable; anything else is returned as its result, with
 * the reply under `data`.
 */
type Reply = { data: unknown } | Error;
/**
 * The time-out is recorded as the platform receives it, in milliseconds.
 */
const calls: { name: string; timeout: number | undefined; data: Record<string, unknown> }[] = [];
/**
 * Taken from the front, one per call; when none is left, a call gets `{ ok: true }`.
 */
let replies: Reply[] = [];
type AnyArgs = Record<string, unknown>;
/** callServer by a name the types do not check: these tests send arguments of their own. */
const untypedCall = callServer as unknown as (
  name: string,
  args: AnyArgs,
  options?: CallServerOptions,
) => Promise<CallResult>;
/** makeCloudCall of any name and arguments, for the cases of the calling convention itself. */
const untypedCloudCall = makeCloudCall as unknown as (name: string, args: AnyArgs) => Promise<unknown>;

beforeEach(() => {
  setUpPlatform();
  // The list is a constant, so it is emptied in place; the queue is simply replaced.
  calls.length = 0;
  replies = [];
  // Making the callable records nothing; the entry is added when the callable is invoked.
  vi.mocked(httpsCallable).mockImplementation(((_f: unknown, name: string, options?: { timeout?: number }) =>
    async (data: Record<string, unknown>) => {
      // Recorded before the reply is chosen, so a call that fails still leaves its data to
      // inspect.
      calls.push({ name, timeout: options?.timeout, data });
      const reply = replies.shift() ?? { data: { ok: true } };
      if (reply instanceof Error) throw reply;
      return reply;
    }) as unknown as typeof httpsCallable);
});

// The expected texts start with "[ro]", so a test that switches the language must not leave it
// switched.
afterEach(() => {
  lang.current = 'ro';
});

describe('the functions service', () => {
  it('is made once, in the region europe-west1', () => {
    const a = functionsInstance();
    expect(functionsInstance()).toBe(a);
    // The service lives in a module variable that these tests do not reset, so this test relies on
    // being the first to ask for it.
    expect(getFunctions).toHaveBeenCalledTimes(1);
    expect(vi.mocked(getFunctions).mock.calls[0]?.[1]).toBe('europe-west1');
  });
});

describe('time-outs', () => {
  // For "saveProduct" and "demoData" the time-out depends on `op`; the other rows are decided by
  // the name alone.
  it.each([
    ['createPosSale', {}, 60],
    ['saveStaff', {}, 60],
    ['notices', { op: 'list' }, 40],
    ['removeBg', {}, 90],
    ['importProducts', {}, 180],
    ['saveProduct', { op: 'bulk' }, 180],
    ['saveProduct', { op: 'create' }, 60],
    ['demoData', { op: 'wipe' }, 300],
    ['demoData', { op: 'begin' }, 70],
  ])('%s %j waits %i s', async (name, args, seconds) => {
    // Checks the seconds and then what reaches the platform: "notices" gives 40, sent as 40000.
    expect(callTimeoutSec(name, args)).toBe(seconds);
    await untypedCloudCall(name, args);
    expect(calls[0]?.timeout).toBe(seconds * 1000);
  });

  // "createOrder" would wait 60 s by default, so 70000 shows that the caller's value wins.
  it('takes a time-out given by the caller', async () => {
    await makeCloudCall('createOrder', { lines: [] }, { timeoutSec: 70 });
    expect(calls[0]?.timeout).toBe(70_000);
  });
});

describe('makeCloudCall', () => {
  it('answers a copy of the reply map', async () => {
    const reply = { ok: true, orderId: 'o1' };
    replies = [{ data: reply }];
    const data = await untypedCloudCall('createPosSale', { a: 1 });
    expect(data).toEqual(reply);
    expect(data).not.toBe(reply);
    expect(calls[0]).toMatchObject({ name: 'createPosSale', data: { a: 1 } });
  });

  // Each row wraps its reply in an array because `it.each` spreads rows into parameters; `[[1,
  // 2]]` therefore passes the list `[1, 2]` as one reply.
  it.each([[null], ['ok'], [[1, 2]], [42]])('rejects a reply that is not a map (%j)', async (reply) => {
    replies = [{ data: reply }];
    await expect(untypedCloudCall('x', {})).rejects.toBeInstanceOf(UnexpectedReplyError);
  });
});

describe('callServer failure texts', () => {
  const notFound = new FunctionsError('not-found', 'no such function');
  const unauth = new FunctionsError('unauthenticated', 'expired');
  const timeout = new FunctionsError('deadline-exceeded', 'timed out');
  const outside = new TypeError('fetch failed');
  // A 503 the server answered because its database is away, and one of a restart (no such details).
  const databaseAway = new FunctionsError('unavailable', 'The store cannot be reached for now', { away: 'database' });
  // The same code as the error above but without details, so it has to read as a plain network
  // failure.
  const restarting = new FunctionsError('unavailable', 'The server is restarting; try again');

  // The rows also cover the fallbacks: "standard" has no sign-in text and shows its network one,
  // "packing" has no database text and shows the common one, and only "onboarding" words an
  // outside failure differently.
  it.each([
    ['standard', notFound, '[ro] Сервер ещё не обновлён (функция saveCustomer не опубликована).'],
    ['standard', unauth, '[ro] Нет связи с сервером. Попробуйте ещё раз.'],
    ['standard', timeout, '[ro] Нет связи с сервером. Попробуйте ещё раз.'],
    ['standard', outside, '[ro] Нет связи с сервером. Попробуйте ещё раз.'],
    ['sale', notFound, '[ro] Сервер ещё не обновлён (функция createPosSale не опубликована). Оплата не проведена.'],
    ['sale', unauth, '[ro] Нужно войти заново — оплата не проведена.'],
    ['sale', timeout, '[ro] Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.'],
    ['order', unauth, '[ro] Нужно войти заново — заказ не оформлен.'],
    ['order', timeout, '[ro] Нет связи с сервером, заказ не оформлен. Попробуйте ещё раз.'],
    ['workOrder', unauth, '[ro] Нужно войти заново.'],
    ['support', unauth, '[ro] Войдите снова.'],
    ['packing', timeout, '[ro] Нет связи с сервером — попробуйте ещё раз'],
    ['onboarding', timeout, '[ro] Нет связи с сервером. Попробуйте ещё раз.'],
    ['onboarding', outside, '[ro] Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'],
    [
      'standard',
      databaseAway,
      '[ro] Сервер сейчас не может связаться с базой данных. Попробуйте ещё раз через минуту.',
    ],
    [
      'sale',
      databaseAway,
      '[ro] Сервер сейчас не может связаться с базой данных, оплата не проведена. Попробуйте ещё раз через минуту.',
    ],
    [
      'order',
      databaseAway,
      '[ro] Сервер сейчас не может связаться с базой данных, заказ не оформлен. Попробуйте ещё раз через минуту.',
    ],
    ['packing', databaseAway, '[ro] Сервер сейчас не может связаться с базой данных. Попробуйте ещё раз через минуту.'],
    ['sale', restarting, '[ro] Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.'],
  ] as const)('%s: %s gives its translated text', async (texts, error, text) => {
    replies = [error];
    // The name shows only where the text holds "{name}", as the standard one does; the sale text
    // spells out its function itself.
    const name = texts === 'sale' ? 'createPosSale' : 'saveCustomer';
    const result = await untypedCall(name, {}, { texts: CALL_TEXTS[texts] });
    expect(result).toMatchObject({ ok: false, error: text, code: '', data: {} });
  });

  it('words a change refused to a read-only session as that mode does, and any other refusal as before', async () => {
    const denied = new FunctionsError('permission-denied', 'PERMISSION_DENIED: This session may not make changes.');
    // Reassigned below; the function given to `setReadOnlyText` reads it afresh at each failure.
    let mode: string | null = 'Это демо: здесь можно только смотреть.';
    setReadOnlyText(() => mode);
    try {
      // The notice replaces every caller's own text and comes back without the "[ro]" mark, as it
      // does not pass through the translator.
      for (const texts of ['standard', 'sale', 'order', 'packing'] as const) {
        replies = [denied];
        expect((await callServer('openPosSession', {}, { texts: CALL_TEXTS[texts] })).error, texts).toBe(mode);
      }
      // The notice is still on here, but a time-out is not a refused change and keeps its usual
      // text.
      replies = [timeout];
      expect((await untypedCall('x', {})).error).toBe('[ro] Нет связи с сервером. Попробуйте ещё раз.');
      // With no notice, a refused change falls through to the network text.
      mode = null;
      replies = [denied];
      expect((await untypedCall('x', {})).error).toBe('[ro] Нет связи с сервером. Попробуйте ещё раз.');
    } finally {
      // The notice is held by the module, so it is taken away even when an expectation above
      // throws.
      setReadOnlyText(() => null);
    }
  });

  it('names the request a failure the server answered came from, for support, and no id where none came', async () => {
    // The fourth argument is the request id. Its suffix is translated on its own, hence the second
    // "[ro]" in the expected text.
    const failed = new FunctionsError('internal', 'x', undefined, 'k3Xb9QzA-1f');
    replies = [failed];
    expect((await untypedCall('createPosSale', {}, { texts: CALL_TEXTS.sale })).error).toBe(
      '[ro] Нет связи с сервером, оплата не проведена. Попробуйте ещё раз. [ro] (запрос k3Xb9QzA-1f)',
    );
    replies = [new FunctionsError('not-found', 'no such function', undefined, 'k3Xb9QzA-2')];
    expect((await callServer('saveCustomer', {})).error).toBe(
      '[ro] Сервер ещё не обновлён (функция saveCustomer не опубликована). [ro] (запрос k3Xb9QzA-2)',
    );
    // This error was made without a request id, so no suffix follows.
    replies = [timeout];
    expect((await untypedCall('x', {})).error).toBe('[ro] Нет связи с сервером. Попробуйте ещё раз.');
  });

  it.each([
    ['standard', '[ro] Неожиданный ответ сервера.'],
    ['invoices', '[ro] Сервер ответил непонятно. Попробуйте ещё раз.'],
    ['packing', '[ro] Пустой ответ сервера'],
  ] as const)('%s: a reply that is not a map gives %s', async (texts, text) => {
    replies = [{ data: 'done' }];
    expect(await untypedCall('x', {}, { texts: CALL_TEXTS[texts] })).toMatchObject({
      ok: false,
      error: text,
      failure: 'bad-reply',
    });
  });
});

describe('callServer replies', () => {
  it('reads ok, the server error text and the code', async () => {
    // A refusal is still a reply that was read: the whole map stays under `data`, and `failure` is
    // not set.
    replies = [{ data: { ok: false, error: 'Недостаточно на счёте', code: 'insufficient', left: 5 } }];
    const r = await untypedCall('createFinanceOperation', { amount: '10.00' });
    expect(r).toEqual({
      ok: false,
      error: 'Недостаточно на счёте',
      code: 'insufficient',
      data: { ok: false, error: 'Недостаточно на счёте', code: 'insufficient', left: 5 },
    });
  });

  it('counts only ok true as success', async () => {
    // Neither the text 'true' nor a missing `ok` passes the strict comparison with `true`.
    replies = [{ data: { ok: 'true' } }, { data: {} }];
    expect((await untypedCall('x', {})).ok).toBe(false);
    expect((await untypedCall('x', {})).ok).toBe(false);
  });

  it('adds the interface language under lang when asked, and only then', async () => {
    lang.current = 'en';
    await untypedCall('createOrder', { a: 1 }, { lang: true });
    await untypedCall('saveCustomer', { a: 1 });
    expect(calls[0]?.data).toEqual({ a: 1, lang: 'en' });
    expect(calls[1]?.data).toEqual({ a: 1 });
  });
});

describe('request ids', () => {
  // Numbered ids show how often a new one was made.
  function keeper() {
    let n = 0;
    return new RequestIdKeeper(() => `rq${++n}`);
  }

  it('reuses the id while the arguments are unchanged and the replies fail', async () => {
    const k = keeper();
    // Neither a thrown failure nor a reply with `ok` false clears the id. The second call lists
    // its keys in another order, which the signature ignores, so both carry "rq1".
    replies = [new FunctionsError('unavailable', 'down'), { data: { ok: false, error: 'Смена закрыта' } }];
    await untypedCall('createPosSale', { total: '10.00', cart: [{ q: 1 }] }, { requestIds: k });
    await untypedCall('createPosSale', { cart: [{ q: 1 }], total: '10.00' }, { requestIds: k });
    expect(calls.map((c) => c.data.requestId)).toEqual(['rq1', 'rq1']);
  });

  it('takes a new id when the arguments change, and clears it after ok', async () => {
    const k = keeper();
    // The failed call holds "rq1"; the changed total makes "rq2", which the successful reply
    // clears; the same total then gets "rq3", because no id is held any more.
    replies = [new FunctionsError('unavailable', 'down'), { data: { ok: true } }, { data: { ok: true } }];
    await untypedCall('createPosSale', { total: '10.00' }, { requestIds: k });
    await untypedCall('createPosSale', { total: '12.00' }, { requestIds: k });
    expect(k.current).toBe('');
    await untypedCall('createPosSale', { total: '12.00' }, { requestIds: k });
    expect(calls.map((c) => c.data.requestId)).toEqual(['rq1', 'rq2', 'rq3']);
  });

  it('signs references by path and maps whatever the order of their keys', () => {
    expect(argsSignature({ a: 1, b: { y: 2, x: ref('user/s/customers/c1') } })).toBe(
      argsSignature({ b: { x: ref('user/s/customers/c1'), y: 2 }, a: 1 }),
    );
    expect(argsSignature({ c: ref('user/s/customers/c1') })).not.toBe(argsSignature({ c: ref('user/s/customers/c2') }));
  });

  it('makes generated ids of the database by default', () => {
    const id = new RequestIdKeeper().idFor({ a: 1 });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

/**
 * Calls the typecheck refuses (never run): a call takes its contract's arguments, and no map typed with any keys,
 * not even for a function whose fields are all optional.
 */
function refusedByTheTypes(loose: Record<string, unknown>, values: { [key: string]: Value }, keeper: RequestIdKeeper) {
  // Kept in a variable on purpose: TypeScript's check for surplus keys applies only to fresh
  // object literals, so here the refusal has to come from the `Exact` type.
  const misspelt = { op: 'seen', idz: ['n1'] };
  // @ts-expect-error a map of any keys
  void callServer('notices', loose);
  // @ts-expect-error a map of values under any keys
  void callServer('notices', values);
  // @ts-expect-error a key the contract does not name
  void callServer('notices', misspelt);
  // @ts-expect-error a map of any keys, with the action's request ids
  void callServer('closePosSession', loose, { requestIds: keeper });
  // @ts-expect-error a map of any keys, through the port
  void typedCall('notices', loose);
  // @ts-expect-error a map of any keys, to the bare call
  void makeCloudCall('notices', loose);
  // From here on the calls must typecheck: exact arguments held in a variable, and arguments
  // without `requestId` when the keeper supplies it.
  const args = { op: 'seen', ids: ['n1'] };
  void callServer('notices', args);
  void callServer('closePosSession', { counted: '10' }, { requestIds: keeper });
}
// Mentions the function so that it counts as used, without calling it.
void refusedByTheTypes;
