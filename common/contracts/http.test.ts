// The HTTP routes' schemas refuse a request with the words the routes have always answered, the first wrong field
// first, and hand over what they read.

import { describe, expect, it } from 'vitest';
import {
  AUTH_ACTION_QUERY,
  AUTH_ROUTES,
  CALL_ROUTE,
  checkRequest,
  DB_ROUTES,
  MAX_WRITES,
  STORAGE_ROUTES,
} from './http.ts';

/**
 * Runs a request through `checkRequest` and keeps the message alone: null means the schema took
 * the input. Only the first issue comes back, because the check aborts early.
 */
const refusal = (schema: Parameters<typeof checkRequest>[0], input: unknown) => {
  const r = checkRequest(schema, input);
  return r.ok ? null : r.message;
};

describe('the routes refuse a wrong request with their own words', () => {
  // A write that passes every check, so a row that uses it is refused for its other fault: beside
  // a write with no path, the loop passes this one and stops at the second.
  const set = { op: 'set', path: 'a/b', data: {} };
  // Some rows pin the order of the checks. The sign-in has no email and a password that is a
  // number, yet answers "Missing email", since email is declared first. The long texts are one
  // character over their limits: 6001 against 6000 for a path, 17 against 16 for a language. A
  // list as the upload's path counts as missing, where `requiredText` would answer "must be a
  // text".
  it.each([
    ['a body that is a list', DB_ROUTES.get, [], 'The request body must be a JSON object'],
    ['a body that is null', DB_ROUTES.get, null, 'The request body must be a JSON object'],
    ['no path', DB_ROUTES.get, {}, 'Missing path'],
    ['a null path', DB_ROUTES.get, { path: null }, 'Missing path'],
    ['a path that is a number', DB_ROUTES.get, { path: 1 }, 'path must be a text'],
    ['a path too long', DB_ROUTES.get, { path: 'x'.repeat(6001) }, 'path is too long'],
    ['no query', DB_ROUTES.query, {}, 'Missing query'],
    ['a query that is a list', DB_ROUTES.count, { query: [] }, 'Missing query'],
    [
      'a query without a collection',
      DB_ROUTES.query,
      { query: { where: [], orderBy: [] } },
      'Query needs a collection',
    ],
    [
      'a query without orderBy',
      DB_ROUTES.query,
      { query: { collection: 'c', where: [] } },
      'Query needs where and orderBy lists',
    ],
    [
      'a negative limit',
      DB_ROUTES.query,
      { query: { collection: 'c', where: [], orderBy: [], limit: -1 } },
      'limit must be a whole number',
    ],
    [
      'a limitToLast of 1.5',
      DB_ROUTES.query,
      { query: { collection: 'c', where: [], orderBy: [], limitToLast: 1.5 } },
      'limitToLast must be a whole number',
    ],
    ['no writes', DB_ROUTES.commit, { writes: [] }, 'A commit needs writes'],
    [
      'too many writes',
      DB_ROUTES.commit,
      { writes: Array(MAX_WRITES + 1).fill(set) },
      `At most ${MAX_WRITES} writes in one commit`,
    ],
    ['a write without a path', DB_ROUTES.commit, { writes: [set, { op: 'set', data: {} }] }, 'Bad write'],
    [
      'a write of another kind',
      DB_ROUTES.commit,
      { writes: [{ op: 'merge', path: 'a/b', data: {} }] },
      'Bad write kind',
    ],
    [
      'a set without data',
      DB_ROUTES.commit,
      { writes: [{ op: 'set', path: 'a/b', data: [] }] },
      'A write needs a data map',
    ],
    ['a sign-up without a password', AUTH_ROUTES.signUp, { email: 'a@b.c' }, 'Missing password'],
    ['a sign-in with neither field', AUTH_ROUTES.signIn, { password: 5 }, 'Missing email'],
    ['a profile name that is a number', AUTH_ROUTES.updateProfile, { displayName: 5 }, 'displayName must be a text'],
    ['a language too long', AUTH_ROUTES.sendEmailVerification, { lang: 'x'.repeat(17) }, 'lang is too long'],
    ['a call without data', CALL_ROUTE, { name: 'x' }, 'Missing data'],
    ['an upload without its path', STORAGE_ROUTES.upload, { path: ['a', 'b'] }, 'Missing path'],
  ])('%s', (_label, schema, input, message) => {
    // The match is exact, and an input wrongly accepted fails here too, as null is not the
    // message.
    expect(refusal(schema, input)).toBe(message);
  });
});

describe('the routes read what they always read', () => {
  // Null and absent differ by field: a delete skips the data check, a call's data is refused only
  // when undefined, and a null name is a value of its own.
  it.each([
    ['a deletion without data', DB_ROUTES.commit, { writes: [{ op: 'delete', path: 'a/b' }] }],
    ['a call with a null argument', CALL_ROUTE, { data: null }],
    ['a profile cleared', AUTH_ROUTES.updateProfile, { displayName: null }],
  ])('takes %s', (_label, schema, input) => {
    expect(refusal(schema, input)).toBeNull();
  });

  it('reads a cleared name as null and a kept photo as not given', () => {
    // `toEqual` takes an undefined property and an absent one as equal, so this proves that
    // `photoURL` is not null, which would clear it.
    expect(checkRequest(AUTH_ROUTES.updateProfile, { displayName: null })).toEqual({
      ok: true,
      value: { displayName: null, photoURL: undefined },
    });
  });

  it('reads a file without its token and a mail link without its code as such', () => {
    // A token or code that is no text is not refused by the schema; it is read as null or "", and
    // the route decides its answer from that.
    expect(checkRequest(STORAGE_ROUTES.file, { token: ['a'] })).toEqual({ ok: true, value: { token: null } });
    expect(checkRequest(AUTH_ACTION_QUERY, { mode: 'verifyEmail', oobCode: 5 })).toEqual({
      ok: true,
      value: { lang: undefined, oobCode: '', mode: 'verifyEmail' },
    });
  });
});
