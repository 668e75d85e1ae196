// The HTTP routes' requests as schemas (valibot), beside the server functions' contracts: each route's body (or
// address query) and the refusal of each wrong field, word for word as the server has always answered it
// ("Missing path", "path must be a text", …). The server checks a request with `checkRequest` where the route
// has always read it (after the caller's token), so that a request refused for two reasons keeps its answer;
// the client's types are the schemas' inputs.

import * as v from 'valibot';
import type { AuthOp, QuerySpec, WriteOp } from '../protocol.ts';
import { readOr, refused } from './fields.ts';

/** The most writes of one commit. */
export const MAX_WRITES = 500;

const isMap = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);

/** A text that must be there, of at most `max` characters. */
export function requiredText(key: string, max = 10_000) {
  return readOr<string, string>((x) => {
    if (x === undefined || x === null) return refused(`Missing ${key}`);
    if (typeof x !== 'string') return refused(`${key} must be a text`);
    if (x.length > max) return refused(`${key} is too long`);
    return x;
  });
}

/** A text that may be left out (or null), of at most `max` characters. */
export function optionalText(key: string, max = 10_000) {
  return readOr<string | null | undefined, string | undefined>((x) => {
    if (x === undefined || x === null) return undefined;
    if (typeof x !== 'string') return refused(`${key} must be a text`);
    if (x.length > max) return refused(`${key} is too long`);
    return x;
  });
}

/** A text that may be null (to clear it) or left out (to keep it), of at most `max` characters. */
export function clearableText(key: string, max = 10_000) {
  return readOr<string | null | undefined, string | null | undefined>((x) => {
    if (x === null) return null;
    if (x === undefined) return undefined;
    if (typeof x !== 'string') return refused(`${key} must be a text`);
    if (x.length > max) return refused(`${key} is too long`);
    return x;
  });
}

/** A request body: a JSON object of these fields (others are passed over). */
export function body<F extends v.ObjectEntries>(fields: F) {
  return v.pipe(
    v.custom<v.InferInput<v.ObjectSchema<F, undefined>>>(isMap, 'The request body must be a JSON object'),
    v.object(fields),
  );
}

/** A query's outer shape; the store checks the rest. */
export const querySpec = readOr<QuerySpec, QuerySpec>((x) => {
  if (!isMap(x)) return refused('Missing query');
  if (typeof x.collection !== 'string') return refused('Query needs a collection');
  if (!Array.isArray(x.where) || !Array.isArray(x.orderBy)) return refused('Query needs where and orderBy lists');
  for (const n of ['limit', 'limitToLast'] as const) {
    if (x[n] !== undefined && (!Number.isInteger(x[n]) || (x[n] as number) < 0)) {
      return refused(`${n} must be a whole number`);
    }
  }
  return x as unknown as QuerySpec;
});

/** A commit's writes: one to `MAX_WRITES`, each a delete, or a set or update with its data map. */
export const writeList = readOr<WriteOp[], WriteOp[]>((x) => {
  if (!Array.isArray(x) || x.length === 0) return refused('A commit needs writes');
  if (x.length > MAX_WRITES) return refused(`At most ${MAX_WRITES} writes in one commit`);
  for (const w of x) {
    if (!isMap(w) || typeof w.path !== 'string') return refused('Bad write');
    if (w.op === 'delete') continue;
    if (w.op !== 'set' && w.op !== 'update') return refused('Bad write kind');
    if (!isMap(w.data)) return refused('A write needs a data map');
  }
  return x as WriteOp[];
});

const EMAIL_MAX = 320;
const PASSWORD_MAX = 4096;
const TOKEN_MAX = 8192;
const LANG_MAX = 16;

/** The bodies of the database routes, POST /api/db/<op>. */
export const DB_ROUTES = {
  get: body({ path: requiredText('path', 6000) }),
  query: body({ query: querySpec }),
  count: body({ query: querySpec }),
  commit: body({ writes: writeList }),
};

/** The bodies of the accounts' routes, POST /api/auth/<op>; null: the route reads no body. */
export const AUTH_ROUTES = {
  signUp: body({ email: requiredText('email', EMAIL_MAX), password: requiredText('password', PASSWORD_MAX) }),
  signIn: body({ email: requiredText('email', EMAIL_MAX), password: requiredText('password', PASSWORD_MAX) }),
  signInWithCustomToken: body({ token: requiredText('token', TOKEN_MAX) }),
  refresh: body({ refreshToken: requiredText('refreshToken', TOKEN_MAX) }),
  signOut: body({ refreshToken: requiredText('refreshToken', TOKEN_MAX) }),
  updateProfile: body({ displayName: clearableText('displayName', 1000), photoURL: clearableText('photoURL', 4096) }),
  deleteAccount: null,
  sendPasswordResetEmail: body({ email: requiredText('email', EMAIL_MAX), lang: optionalText('lang', LANG_MAX) }),
  confirmPasswordReset: body({
    code: requiredText('code', TOKEN_MAX),
    newPassword: requiredText('newPassword', PASSWORD_MAX),
  }),
  sendEmailVerification: body({ lang: optionalText('lang', LANG_MAX) }),
  applyEmailVerification: body({ code: requiredText('code', TOKEN_MAX) }),
  getUser: null,
} satisfies Record<AuthOp, v.GenericSchema | null>;

/** The address query of the page behind the links in mails, GET /__/auth/action. */
export const AUTH_ACTION_QUERY = v.object({
  lang: readOr<string, string | undefined>((x) => (typeof x === 'string' ? x : undefined)),
  /** The mail's code: a page without one is the broken link's. */
  oobCode: readOr<string, string>((x) => (typeof x === 'string' ? x : '')),
  /** "resetPassword" or "verifyEmail". */
  mode: readOr<string, unknown>((x) => x),
});

/** The body of a server function's call, POST /api/functions/<name>: its argument, in the wire's form. */
export const CALL_ROUTE = body({
  data: readOr<unknown, unknown>((x) => (x === undefined ? refused('Missing data') : x)),
});

/** The address queries of the files' routes. */
export const STORAGE_ROUTES = {
  /** POST /api/storage/upload?path=<path>. */
  upload: v.object({
    path: readOr<string, string>((x) => (typeof x === 'string' ? x : refused('Missing path'))),
  }),
  /** GET /api/storage/file/<path>?token=<token>: a file without its token is not found. */
  file: v.object({ token: readOr<string, string | null>((x) => (typeof x === 'string' ? x : null)) }),
};

/** The first refusal of a request checked against its schema, else what the schema made of it. */
export function checkRequest<S extends v.GenericSchema>(
  schema: S,
  input: unknown,
): { ok: true; value: v.InferOutput<S> } | { ok: false; message: string } {
  const r = v.safeParse(schema, input, { abortEarly: true, abortPipeEarly: true });
  if (r.success) return { ok: true, value: r.output };
  return { ok: false, message: r.issues[0]?.message ?? 'Bad request' };
}
