/*
 * Runs httpsCallable against a fake fetch, so the real encoding, HTTP and error mapping code is
 * exercised without a server. Each test gives a handler that plays the backend, then checks either
 * the recorded request or the FunctionsError that comes out. Timers are faked throughout, which
 * lets the time-out test step to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDatabaseAway } from '../../common/protocol.ts';
import { Timestamp } from '../../common/values.ts';
import { createMemoryStorage, type PlatformConfig } from './config.ts';
import { DEFAULT_CALL_TIMEOUT_MS, Functions, FunctionsError, httpsCallable } from './functions.ts';
import { type FetchCall, fakeFetch, fakeTokens } from './test_support.ts';

type Reply = Awaited<ReturnType<Parameters<typeof fakeFetch>[0]>>;

/**
 * The handler's replies feed the real post and postSignedIn through cfg.fetch, and calls records
 * the requests made. The token source is given directly, so no sign-in is needed.
 */
function setup(handler: (call: FetchCall) => Reply | Promise<Reply>) {
  const f = fakeFetch(handler);
  const cfg: PlatformConfig = {
    baseUrl: 'http://backend',
    socketUrl: 'ws://backend/api/ws',
    WebSocket: undefined,
    storage: createMemoryStorage(),
    fetch: f.fetch,
  };
  return { fns: new Functions('europe-west1', cfg, fakeTokens('tok')), calls: f.calls };
}

/**
 * A reply that never comes, so only the call's own time-out can end it.
 */
const never = () => new Promise<Reply>(() => {});

describe('httpsCallable', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the encoded data with the token and answers the decoded result', async () => {
    // Timestamps cross the wire as tagged objects: seconds 5 in the answer must come back as
    // Timestamp(5, 0), just as Timestamp(1, 0) goes out with s: 1.
    const { fns, calls } = setup(() => ({ json: { result: { ok: true, at: { $t: 'ts', s: 5, n: 0 }, n: 3 } } }));
    const res = await httpsCallable(fns, 'saveStaff')({ uid: 'x', when: new Timestamp(1, 0) });
    expect(calls[0]).toMatchObject({
      url: 'http://backend/api/functions/saveStaff',
      headers: { Authorization: 'Bearer tok' },
      body: { data: { uid: 'x', when: { $t: 'ts', s: 1, n: 0 } } },
    });
    expect(res.data).toEqual({ ok: true, at: new Timestamp(5, 0), n: 3 });
  });

  // Missing data must become an explicit null, because JSON.stringify would drop an undefined
  // field and send an empty object. The null result also counts as an answer, since the check is
  // for the presence of the key.
  it('sends null for a call without data', async () => {
    const { fns, calls } = setup(() => ({ json: { result: null } }));
    await httpsCallable(fns, 'ping')();
    expect(calls[0]?.body).toEqual({ data: null });
  });

  // Server rows keep the code of their error body. The TypeError row has no answer and becomes
  // "unavailable"; the last row is a successful reply that lacks the result key, which
  // httpsCallable itself turns into "internal".
  it.each<[string, Reply | Error, string]>([
    [
      'an unknown function',
      { status: 404, json: { error: { code: 'not-found', message: 'No function saveX' } } },
      'not-found',
    ],
    [
      'a caller without sign-in',
      { status: 401, json: { error: { code: 'unauthenticated', message: 'x' } } },
      'unauthenticated',
    ],
    ['a failing function', { status: 500, json: { error: { code: 'internal', message: 'x' } } }, 'internal'],
    ['no network', new TypeError('Failed to fetch'), 'unavailable'],
    ['an answer without a result', { json: { nothing: 1 } }, 'internal'],
  ])('fails on %s with its code', async (_name, reply, code) => {
    const { fns } = setup(() => reply as Reply);
    const err = await httpsCallable(fns, 'f')({}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FunctionsError);
    expect((err as FunctionsError).code).toBe(code);
  });

  // The gateway row has no JSON error body, so post reports it as a network failure; the id must
  // survive on that path too.
  it.each<[string, Reply]>([
    ['an error the server answered', { status: 500, json: { error: { code: 'internal', message: 'x' } } }],
    ['a refusal of its stop', { status: 503, json: { error: { code: 'unavailable', message: 'stopping' } } }],
    ['a gateway that found no server', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('keeps the id the backend gave the request in %s', async (_name, reply) => {
    const { fns } = setup(() => ({ ...(reply as object), headers: { 'x-request-id': 'k3Xb9QzA-1f' } }) as Reply);
    const err = await httpsCallable(fns, 'f')({}).catch((e: unknown) => e);
    expect(err).toMatchObject({ requestId: 'k3Xb9QzA-1f' });
  });

  // All rows end with the same code, so only the details can tell them apart. The HTML row fails
  // to parse and its 503 counts as a gateway status, which gives a network error without details.
  it.each<[string, Reply | Error, boolean]>([
    [
      'the server that cannot reach its database',
      { status: 503, json: { error: { code: 'unavailable', message: 'x', details: { away: 'database' } } } },
      true,
    ],
    [
      'the server while it stops',
      { status: 503, json: { error: { code: 'unavailable', message: 'stopping' } } },
      false,
    ],
    ['a gateway that found no server', { status: 503, text: '<html>Service Unavailable</html>' }, false],
    ['no network', new TypeError('Failed to fetch'), false],
  ])('tells an unavailable answer of %s by its details', async (_name, reply, away) => {
    const { fns } = setup(() => reply as Reply);
    const err = await httpsCallable(fns, 'f')({}).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'unavailable' });
    expect(isDatabaseAway((err as FunctionsError).details)).toBe(away);
  });

  it('has no request id when no answer came', async () => {
    const { fns } = setup(() => new TypeError('Failed to fetch') as unknown as Reply);
    const err = await httpsCallable(fns, 'f')({}).catch((e: unknown) => e);
    expect((err as FunctionsError).requestId).toBeUndefined();
  });

  it('gives up after 70 s by default, or after its own time-out', async () => {
    const { fns } = setup(never);
    // The catch is attached at once, so a rejection that happens while the clock is being advanced
    // is already handled and arrives as a plain value.
    const byDefault = httpsCallable(fns, 'slow')({}).catch((e: unknown) => e);
    const own = httpsCallable(fns, 'slow', { timeout: 1000 })({}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await own).toMatchObject({ code: 'deadline-exceeded' });
    // Both calls started at 0 and 1000 ms have passed, so this brings the clock to 69,999 ms, one
    // short of the default limit.
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS - 1001);
    let settled = false;
    // A flag shows whether the call has ended without awaiting it, which would hang here.
    void byDefault.then(() => {
      settled = true;
    });
    // Advancing by 0 lets pending promise callbacks run, so a call that ended too early would have
    // set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await byDefault).toMatchObject({ code: 'deadline-exceeded' });
  });

  // Encoding happens before the request, so a value it rejects, here a Map, must leave the list of
  // calls empty.
  it('refuses data it cannot send', async () => {
    const { fns, calls } = setup(() => ({ json: { result: {} } }));
    await expect(httpsCallable(fns, 'f')({ a: new Map() })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(calls).toHaveLength(0);
  });
});
