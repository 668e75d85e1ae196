// Odd input at the HTTP edge of the whole server: a clear "invalid-argument", never a 500.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_BODY_LIMIT } from './auth/routes.ts';
import { MAX_MAP_KEYS } from './body_shape.ts';
import { ServiceError } from './errors.ts';
import { CALL_BODY_LIMITS } from './functions/routes.ts';
import type { RunningServer } from './http.ts';
import { toErrorBody } from './http_util.ts';
import { MAX_VALUE_DEPTH } from './store/wire.ts';
import { startOwnerServer } from './testing/owner_server.ts';

/**
 * The four are assigned once, in beforeAll, and shared by the suites that follow. What one test
 * commits stays in the store for the next, so the tests write under ids of their own: t1, t2 and
 * dirty.
 */
let server: RunningServer;
let dir: string;
let uid: string;
let token: string;

beforeAll(async () => {
  ({ server, dir, uid, token } = await startOwnerServer('edge-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** JSON text of a map nested n deep, a list nested n deep, and a tagged map nested n deep. */
const deepMap = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
/**
 * The text is put together by repeating brackets, so no nested value has to exist in the test
 * process; deepList(2) is [[1]].
 */
const deepList = (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`;
/**
 * One level opens two braces, the tag and the map under it: deepTagged(1) is
 * {"$t":"map","v":{"a":1}}, so 5000 levels are 10 000 nested JSON objects.
 */
const deepTagged = (n: number) => `${'{"$t":"map","v":{"a":'.repeat(n)}1${'}}'.repeat(n)}`;

/**
 * Gives the status and the error code together, so that one comparison checks both. The code is
 * 'ok' whenever the answer carries no error, whatever its status; an answer that is not JSON makes
 * the call reject and the test fail.
 */
async function post(url: string, body: string, signedIn = true): Promise<[number, string]> {
  const r = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signedIn ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  const answer = (await r.json()) as { error?: { code: string } };
  return [r.status, answer.error?.code ?? 'ok'];
}

describe('values nested thousands deep', () => {
  // A function because uid is still unset while the suites are being collected; beforeAll fills it
  // later. The bodies in the table are functions for the same reason.
  const tasks = () => `user/${uid}/tasks`;
  it.each([
    ['a document', () => `{"writes":[{"op":"set","path":"${tasks()}/t1","data":{"x":${deepMap(5000)}}}]}`],
    ['a tagged map', () => `{"writes":[{"op":"set","path":"${tasks()}/t1","data":{"x":${deepTagged(5000)}}}]}`],
    ['a list', () => `{"writes":[{"op":"set","path":"${tasks()}/t1","data":{"x":${deepList(5000)}}}]}`],
    ['a merge', () => `{"writes":[{"op":"set","path":"${tasks()}/t1","merge":true,"data":{"x":${deepMap(5000)}}}]}`],
    [
      'a query value',
      () =>
        `{"query":{"collection":"${tasks()}","where":[{"field":"x","op":"==","value":${deepMap(5000)}}],"orderBy":[]}}`,
    ],
    ['a function argument', () => `{"data":${deepTagged(5000)}}`],
  ])('in %s answer invalid-argument', async (_label, body) => {
    // The route follows from how the body begins: writes go to a commit, a query to the query
    // route, and the remaining row, which begins with "data", to a function.
    const url = body().startsWith('{"writes"')
      ? '/api/db/commit'
      : body().startsWith('{"query"')
        ? '/api/db/query'
        : '/api/functions/saveCustomer';
    expect(await post(url, body())).toEqual([400, 'invalid-argument']);
  });

  it('are refused by the store itself past its depth, and kept up to it', () => {
    // nest(0) is { a: 1 } and nest(2) is { a: { a: { a: 1 } } }, so nest(n) holds n maps below the
    // document's own.
    const nest = (n: number): Record<string, unknown> => (n === 0 ? { a: 1 } : { a: nest(n - 1) });
    // Returns a function that has yet to be run: expect has to call it itself to catch what commit
    // throws.
    const write = (n: number) => () =>
      server.store.commit([{ op: 'set', path: `${tasks()}/t2`, data: nest(n) as never }]);
    expect(write(MAX_VALUE_DEPTH)).not.toThrow();
    expect(write(MAX_VALUE_DEPTH + 1)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // Here the value is a mere 1 and the length is in the key: MAX_VALUE_DEPTH + 1 names joined by
    // dots. The limit must hold for field paths too, not only for nested data.
    const path = Array.from({ length: MAX_VALUE_DEPTH + 1 }, () => 'a').join('.');
    expect(() => server.store.commit([{ op: 'update', path: `${tasks()}/t2`, data: { [path]: 1 } }])).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('bodies refused before they are parsed', () => {
  // The keys are all different, so none is lost to a duplicate: wideMap(2) is {"k0":1,"k1":1}.
  const wideMap = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":1`).join(',')}}`;
  // The other fields and the punctuation take 56 bytes, so pad(n) is n + 56 bytes long and
  // pad(AUTH_BODY_LIMIT) is over the limit by those 56.
  const pad = (n: number) => JSON.stringify({ email: 'owner@mail.md', password: 'secret-1', pad: 'x'.repeat(n) });

  // The wide map sent to a commit lies beside an empty list of writes, so the bound on keys has to
  // cover the whole body and not the writes alone.
  it.each([
    ['a list a million deep to a commit', '/api/db/commit', deepList(1_000_000)],
    ['a list a million deep to a function', '/api/functions/saveCustomer', `{"data":${deepList(1_000_000)}}`],
    ['a map of too many keys to a commit', '/api/db/commit', `{"writes":[],"x":${wideMap(MAX_MAP_KEYS + 1)}}`],
    ['a map of too many keys to a pooled function', '/api/functions/getStats', `{"data":${wideMap(MAX_MAP_KEYS + 1)}}`],
  ])('%s, without a token, answer invalid-argument', async (_label, url, body) => {
    expect(await post(url, body, false)).toEqual([400, 'invalid-argument']);
  });

  // 200 000 keys make over 2 MB of text, so size decides here, with 413 and not the 400 given for
  // shape. Should ping have no entry in CALL_BODY_LIMITS, its pad would be empty and the row would
  // fail rather than pass unnoticed.
  it.each([
    ['sign-in, a map of 200 000 keys', '/api/auth/signIn', wideMap(200_000)],
    ['sign-in, just past its limit', '/api/auth/signIn', pad(AUTH_BODY_LIMIT)],
    ['sign-up, just past its limit', '/api/auth/signUp', pad(AUTH_BODY_LIMIT)],
    ['a refresh, just past its limit', '/api/auth/refresh', pad(AUTH_BODY_LIMIT)],
    ['a ping, past its limit', '/api/functions/ping', `{"data":{"pad":"${'x'.repeat(CALL_BODY_LIMITS.ping ?? 0)}"}}`],
  ])('%s answers as any body over the size limit', async (_label, url, body) => {
    expect(await post(url, body, false)).toEqual([413, 'resource-exhausted']);
  });

  it('leaves the longest honest bodies of the accounts and a ping to their routes', async () => {
    // Each text at its cap, in letters of three bytes.
    const longest = JSON.stringify({ code: '€'.repeat(8192), newPassword: '€'.repeat(4096) });
    // Counted in bytes, since '€' is one character but three bytes: 8192 × 3 + 4096 × 3 + 28 for
    // the rest is 36 892 bytes, while the string's length is only 12 316.
    expect(Buffer.byteLength(longest)).toBeLessThan(AUTH_BODY_LIMIT);
    const [status, code] = await post('/api/auth/confirmPasswordReset', longest, false);
    expect([status, code]).not.toEqual([413, 'resource-exhausted']);
    // The code is made up, so the route must still refuse it; which refusal it gives is left open,
    // as long as it is not the one for size.
    expect(code).not.toBe('ok');
    expect(await post('/api/functions/ping', '{"data":{}}')).toEqual([200, 'ok']);
  });
});

describe('texts at the door', () => {
  // Six characters have to go: the two lone surrogates, NUL, BEL, ESC and DEL. The tab, the line
  // feed and the paired surrogates of the emoji stay, and nothing is put in place of what is
  // dropped.
  const dirty = 'Ma\uD800sl\u0000o\u0007 \uDC00ok\u001B\u007F\ttab\nline \uD83D\uDE00';
  const clean = 'Maslo ok\ttab\nline \uD83D\uDE00';

  it('are cleaned of lone surrogates and control characters in what a client writes', async () => {
    const path = `user/${uid}/tasks/dirty`;
    const body = JSON.stringify({
      writes: [
        { op: 'set', path, data: { title: dirty, createdBy: { $t: 'ref', v: `user/${uid}` }, [`k${dirty}`]: 1 } },
      ],
    });
    expect(await post('/api/db/commit', body)).toEqual([200, 'ok']);
    const data = server.store.get(path)?.data ?? {};
    expect(data.title).toBe(clean);
    expect(Object.keys(data)).toContain(`k${clean}`);
    expect(Object.keys(data)).not.toContain(`k${dirty}`);
  });

  it('are cleaned in what a function is handed', async () => {
    // Calls fetch directly because post drops the result, and the new customer's id is needed to
    // read the document back.
    const r = await fetch(`${server.url}/api/functions/saveCustomer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { requestId: 'edge-1', op: 'create', data: { name: dirty, phone: '069555444' } } }),
    });
    const id = ((await r.json()) as { result: { id: string } }).result.id;
    expect(server.store.get(`user/${uid}/customers/${id}`)?.data.name).toBe(clean);
  });
});

describe('a 503', () => {
  // Both errors end as 503 'unavailable', so only the details set them apart: { away: 'database' }
  // for a refused connection, none for a restart.
  it.each([
    [
      'of the database away',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      { away: 'database' },
    ],
    ['of a restart', new ServiceError('unavailable', 'The server is restarting; try again'), undefined],
  ])('%s tells the client which it is by its details', (_label, e, details) => {
    const { status, body } = toErrorBody(e);
    expect([status, body.error.code, body.error.details]).toEqual([503, 'unavailable', details]);
  });
});
