/*
 * Checks the client's sign-in layer against a pretend server: sign-in and sign-out, the stored
 * session, the renewal of ID tokens and the translation of errors. Each test gives setup a handler
 * that answers requests, creates an Auth from it, and then compares the events received, the
 * operations called and the session key in storage. Time is faked and starts at a fixed moment, so
 * an hour passes at once and token lifetimes can be checked to the millisecond. A session is
 * carried from one Auth to the next by passing the same storage to a second setup. The order of
 * steps matters in these tests: time is moved before the second Auth is created, and pending
 * promises are flushed before events are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthResult, AuthUserWire } from '../../common/protocol.ts';
import {
  Auth,
  AuthError,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  onIdTokenChanged,
  REFRESH_MARGIN_MS,
  REFRESH_RETRY_MS,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  toAuthError,
  tokenSourceOf,
  type User,
  updateProfile,
} from './auth.ts';
import { createMemoryStorage, type KeyValueStorage, type PlatformConfig, SESSION_KEY } from './config.ts';
import { ApiError } from './http.ts';
import { type FetchCall, fakeFetch, fakeIdToken, flush } from './test_support.ts';

/**
 * In seconds, like iat, exp and expiresIn; the timer calls multiply it by 1000.
 */
const HOUR = 3600;
/**
 * The extra fields are spread last, so a test can override any default, such as emailVerified.
 */
const wireUser = (uid = 'u1', extra: Partial<AuthUserWire> = {}): AuthUserWire => ({
  uid,
  email: `${uid}@shop.test`,
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  emailVerified: false,
  disabled: false,
  createdAt: 1_700_000_000_000,
  ...extra,
});

/**
 * Goes into each token's payload so that two tokens made in the same second of the stopped clock
 * still differ. Without it, a renewed token could equal the old one and the comparisons would
 * prove nothing. It is not reset between tests, so only the difference matters, not the number.
 */
let tokenNo = 0;
/**
 * Builds a full sign-in answer for one user. The refresh token contains the uid, which lets the
 * happy handler find the user again from the token alone. The claims are nested under their own
 * key in the payload.
 */
function result(uid = 'u1', claims: Record<string, unknown> = {}): AuthResult {
  // Taken from the faked clock, so the token's lifetime moves together with the timers of the
  // test.
  const iat = Math.floor(Date.now() / 1000);
  tokenNo++;
  return {
    idToken: fakeIdToken({ uid, email: `${uid}@shop.test`, iat, exp: iat + HOUR, n: tokenNo, claims }),
    refreshToken: `refresh-${uid}`,
    expiresIn: HOUR,
    user: wireUser(uid),
  };
}

/**
 * Derived from fakeFetch, so the handlers here follow its signature if that changes.
 */
type Reply = Awaited<ReturnType<Parameters<typeof fakeFetch>[0]>>;
/**
 * The shape of a refusal by the backend: an error object with a code, which the client is expected
 * to pass on. The message merely repeats the code.
 */
const refused = (code: string, status = 400): Reply => ({ status, json: { error: { code, message: code } } });

/**
 * Returns make instead of a ready Auth, because creating one starts the restoring of the session;
 * a test can prepare storage, time or handler first. Passing the storage of an earlier setup
 * imitates a page opened again, with a new and empty list of calls.
 */
function setup(handler: (call: FetchCall) => Reply | Promise<Reply>, storage: KeyValueStorage = createMemoryStorage()) {
  const f = fakeFetch(handler);
  const cfg: PlatformConfig = {
    baseUrl: 'http://backend',
    socketUrl: 'ws://backend/api/ws',
    WebSocket: undefined,
    storage,
    fetch: f.fetch,
  };
  const make = () => new Auth(cfg);
  return {
    make,
    calls: f.calls,
    storage,
    // Worked out on each call, so it shows the requests made up to that moment, shortened to names
    // such as 'signIn'.
    ops: () => f.calls.map((c) => c.url.replace('http://backend/api/auth/', '')),
  };
}

/** A server that signs anybody in and refreshes any session. */
const happy = (call: FetchCall): Reply => {
  // The operation is the last part of the path: '/api/auth/signIn' gives 'signIn'.
  const op = call.url.split('/').pop();
  const body = call.body as { email?: string; refreshToken?: string };
  if (op === 'signIn' || op === 'signUp') return { json: result(body.email?.split('@')[0]) };
  // Undoes the prefix set in result: 'refresh-u1' gives 'u1', and so the renewed session belongs
  // to the same user.
  if (op === 'refresh') return { json: result(body.refreshToken?.replace('refresh-', '')) };
  return { json: {} };
};

/**
 * Returns the array at once and fills it as events arrive, so a test can compare it again after
 * each step. Only the uid is kept, or null for signed out. Passing onIdTokenChanged records token
 * events in the same form.
 */
function events(auth: Auth, which: typeof onAuthStateChanged = onAuthStateChanged) {
  const seen: (string | null)[] = [];
  which(auth, (u: User | null) => seen.push(u?.uid ?? null));
  return seen;
}

beforeEach(() => {
  // The fake timers have to be in place before an Auth is created, so that its timers and its
  // reading of the time follow the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signing in and out', () => {
  it('keeps the session under one key, and says who is signed in', async () => {
    const { make, storage, calls } = setup(happy);
    const auth = make();
    const seen = events(auth);
    // Lets the start finish, so the first event, null for an empty storage, is received before the
    // sign-in.
    await flush();
    const cred = await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    expect(cred.user.uid).toBe('u1');
    expect(auth.currentUser?.email).toBe('u1@shop.test');
    expect(auth.currentUser?.providerData[0]?.email).toBe('u1@shop.test');
    expect(seen).toEqual([null, 'u1']);
    // If nothing was stored, the fallback gives an empty object, and the test fails on the
    // comparison instead of on parsing.
    const kept = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}');
    expect(kept).toMatchObject({ refreshToken: 'refresh-u1', user: { uid: 'u1' } });
    // The refresh token travels in bodies only.
    expect(calls.every((c) => !c.url.includes('refresh-u1'))).toBe(true);

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(seen).toEqual([null, 'u1', null]);
    // The server is told with the refresh token in the body, although the session has already gone
    // from storage by the time this is checked.
    expect(calls.at(-1)).toMatchObject({
      url: 'http://backend/api/auth/signOut',
      body: { refreshToken: 'refresh-u1' },
    });
  });

  // The handler's TypeError plays a lost connection. The sign-out has to resolve all the same and
  // clear the user, or somebody offline could not leave the account.
  it('signs out here even when the server cannot be told', async () => {
    const { make } = setup((c) => (c.url.endsWith('signOut') ? new TypeError('offline') : happy(c)));
    const auth = make();
    await createUserWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
  });

  // The first five rows expect the server's code unchanged, whatever the HTTP status. The last two
  // have no error object from the backend, once for lack of a connection and once because a
  // gateway answers in plain text, and both count as a network failure.
  it.each<[string, Reply | Error, string]>([
    ['wrong password', refused('invalid-credential'), 'invalid-credential'],
    ['taken address', refused('email-already-in-use', 409), 'email-already-in-use'],
    ['weak password', refused('weak-password'), 'weak-password'],
    ['throttled', refused('too-many-requests', 429), 'too-many-requests'],
    ['disabled', refused('user-disabled', 403), 'user-disabled'],
    ['no network', new TypeError('Failed to fetch'), 'network-request-failed'],
    ['a gateway without the backend', { status: 503, text: 'down' }, 'network-request-failed'],
  ])('reports %s with its exact code', async (_name, reply, code) => {
    const { make } = setup(() => reply as Reply);
    const auth = make();
    // The catch turns the rejection into a value to examine. If the sign-in succeeded by mistake,
    // the value would be a credential and the check for AuthError would fail.
    const err = await signInWithEmailAndPassword(auth, 'a@b.c', 'x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).code).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('sends the language of the reset mail', async () => {
    const { make, calls } = setup(() => ({ json: {} }));
    const auth = make();
    // Set on the Auth object and not passed to the call; it has to arrive in the request body as
    // lang.
    auth.languageCode = 'ro';
    await sendPasswordResetEmail(auth, 'a@b.c');
    expect(calls[0]).toMatchObject({
      url: 'http://backend/api/auth/sendPasswordResetEmail',
      body: { email: 'a@b.c', lang: 'ro' },
    });
  });

  it('updates the profile with the user token, and deletes the account', async () => {
    // The profile answer is a bare user, not a whole sign-in result, so it brings no new tokens.
    const { make, calls } = setup((c) =>
      c.url.endsWith('updateProfile') ? { json: wireUser('u1', { displayName: 'Ion' }) } : happy(c),
    );
    const auth = make();
    const { user } = await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    // Read before the update so that the header can be compared with the exact token that was
    // valid at that moment.
    const token = await user.getIdToken();
    await updateProfile(user, { displayName: 'Ion' });
    expect(calls.at(-1)).toMatchObject({ headers: { Authorization: `Bearer ${token}` }, body: { displayName: 'Ion' } });
    expect(auth.currentUser?.displayName).toBe('Ion');
    await deleteUser(user);
    expect(calls.at(-1)?.url).toBe('http://backend/api/auth/deleteAccount');
    expect(auth.currentUser).toBeNull();
  });
  it('asks for the confirmation mail, and renews the token once the e-mail is proven', async () => {
    // The handler reads this variable at each request, so changing it later in the test plays the
    // user confirming the address in the meantime.
    let proven = false;
    const { make, calls, ops } = setup((c) => {
      if (c.url.endsWith('getUser')) return { json: wireUser('u1', { emailVerified: proven }) };
      const op = c.url.split('/').pop();
      if (op !== 'signIn' && op !== 'refresh') return { json: {} };
      const answer = result('u1');
      return { json: { ...answer, user: { ...answer.user, emailVerified: proven } } };
    });
    const auth = make();
    auth.languageCode = 'en';
    const { user } = await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    await sendEmailVerification(user);
    expect(calls.at(-1)).toMatchObject({ url: 'http://backend/api/auth/sendEmailVerification', body: { lang: 'en' } });
    await reload(user);
    expect(user.emailVerified).toBe(false);
    // The first reload finds the address still unproven and makes no refresh request: the full
    // list ends with getUser.
    expect(ops()).toEqual(['signIn', 'sendEmailVerification', 'getUser']);
    proven = true;
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // The first three operations are skipped. Now the flag has turned from false to true, and a
    // refresh follows, because the token in hand was issued before the confirmation.
    expect(ops().slice(3)).toEqual(['getUser', 'refresh']);
    await reload(user);
    // With the flag already true, another reload only reads the user; a refresh on each reload
    // would be a needless request.
    expect(ops().slice(5)).toEqual(['getUser']);
  });
});

describe('restoring the session at start', () => {
  // Leaves a stored session behind, as an earlier visit would. The first Auth is disposed and not
  // signed out, because signing out removes the session key.
  async function signedInStorage(): Promise<KeyValueStorage> {
    const { make, storage } = setup(happy);
    const earlier = make();
    await signInWithEmailAndPassword(earlier, 'u1@shop.test', 'secret-1');
    earlier._dispose();
    return storage;
  }

  // Both kinds of listener have to start with the user. A null before it would make a page show
  // the sign-in form for a moment although a session exists.
  it('gives the restored user as the very first event, without a request while the token is fresh', async () => {
    const storage = await signedInStorage();
    const { make, calls } = setup(happy, storage);
    const auth = make();
    const state = events(auth);
    const tokens = events(auth, onIdTokenChanged);
    await flush();
    expect(state).toEqual(['u1']);
    expect(tokens).toEqual(['u1']);
    expect(calls).toHaveLength(0);
  });

  it('refreshes an old token before the first event', async () => {
    const storage = await signedInStorage();
    // After a full hour the stored token has reached its expiry. The clock is moved before the new
    // Auth is created, so it finds an old token at its start.
    vi.advanceTimersByTime(HOUR * 1000);
    const { make, ops } = setup(happy, storage);
    const auth = make();
    const state = events(auth);
    await auth.authStateReady();
    await flush();
    expect(ops()).toEqual(['refresh']);
    expect(state).toEqual(['u1']);
  });

  // A refusal by the server ends the session for good: the first event is null and the key is
  // removed from storage. The next test shows the other case, where the server is merely out of
  // reach.
  it('starts signed out when the server refuses the stored session', async () => {
    const storage = await signedInStorage();
    vi.advanceTimersByTime(HOUR * 1000);
    const { make } = setup(() => refused('user-token-expired', 401), storage);
    const auth = make();
    const state = events(auth);
    await auth.authStateReady();
    await flush();
    expect(state).toEqual([null]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('stays signed in when the server cannot be reached, and gets the token later', async () => {
    const storage = await signedInStorage();
    vi.advanceTimersByTime(HOUR * 1000);
    // Read at each request, so the same Auth first meets a dead network and later a working
    // server.
    let online = false;
    const { make, ops } = setup((c) => (online ? happy(c) : new TypeError('offline')), storage);
    const auth = make();
    const state = events(auth);
    await auth.authStateReady();
    await flush();
    expect(state).toEqual(['u1']);
    // The user stays, but a token cannot be had while offline, so the call rejects instead of
    // handing out the expired one.
    await expect(auth.currentUser?.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
    online = true;
    await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS);
    // At least three attempts are expected: the one at the start, the one for getIdToken and the
    // retry by timer. The lower bound leaves room for further retries.
    expect(ops().filter((o) => o === 'refresh').length).toBeGreaterThanOrEqual(3);
    expect(await auth.currentUser?.getIdToken()).toMatch(/\./);
  });

  it('does not keep the start waiting more than 10 s for a server that does not answer', async () => {
    const storage = await signedInStorage();
    vi.advanceTimersByTime(HOUR * 1000);
    // The promise stays pending, which differs from a lost connection: no error arrives, so only
    // the client's own time limit can end the wait.
    const { make } = setup(() => new Promise<Reply>(() => {}), storage);
    const auth = make();
    const state = events(auth);
    // One millisecond before the limit there is no event yet. The next one ends the wait, and the
    // stored user is reported although the refresh has not finished.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(state).toEqual(['u1']);
  });

  it('ignores a stored session it cannot read', async () => {
    const storage = createMemoryStorage();
    // Broken JSON must not stop the start with an exception; it is treated as no session, and the
    // first event is null.
    storage.setItem(SESSION_KEY, '{not json');
    const { make } = setup(happy, storage);
    const auth = make();
    const state = events(auth);
    await flush();
    expect(state).toEqual([null]);
  });
});

describe('the ID token', () => {
  it('is refreshed 5 minutes before it expires', async () => {
    const { make, ops } = setup(happy);
    const auth = make();
    const tokens = events(auth, onIdTokenChanged);
    await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    const first = await auth.currentUser?.getIdToken();
    // Stops one millisecond short of the renewal. With a margin of 5 minutes that is 3,600,000 -
    // 300,000 - 1 = 3,299,999 ms, and the single further millisecond below triggers the refresh.
    await vi.advanceTimersByTimeAsync(HOUR * 1000 - REFRESH_MARGIN_MS - 1);
    expect(ops()).toEqual(['signIn']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ops()).toEqual(['signIn', 'refresh']);
    expect(await auth.currentUser?.getIdToken()).not.toBe(first);
    // Token listeners hear the renewal as well, so the same uid appears twice: once for the
    // sign-in and once for the new token.
    expect(tokens).toEqual([null, 'u1', 'u1']);
  });

  it('is refreshed on demand, one request for callers at the same time', async () => {
    const { make, ops } = setup(happy);
    const auth = make();
    const { user } = await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    // Passing true forces a renewal although the token is fresh. Both callers have to share one
    // request and get the same token.
    const [a, b] = await Promise.all([user.getIdToken(true), user.getIdToken(true)]);
    expect(a).toBe(b);
    expect(ops()).toEqual(['signIn', 'refresh']);
  });

  // Here the refusal comes while the user is signed in. The caller gets the server's code, and the
  // listeners hear the sign-out too, so the page does not go on with a dead session.
  it('signs out when the server refuses the refresh', async () => {
    const { make } = setup((c) => (c.url.endsWith('refresh') ? refused('user-disabled', 403) : happy(c)));
    const auth = make();
    const state = events(auth);
    const { user } = await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'user-disabled' });
    expect(auth.currentUser).toBeNull();
    expect(state).toEqual([null, 'u1', null]);
  });

  it('gives the claims of its payload at the top level', async () => {
    const { make } = setup((c) =>
      c.url.endsWith('signIn') ? { json: result('u1', { demo: 'ru', supview: null }) } : happy(c),
    );
    const auth = make();
    const { user } = await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    const r = await user.getIdTokenResult();
    expect(r.claims).toMatchObject({ demo: 'ru', supview: null, uid: 'u1', email: 'u1@shop.test' });
    // The clock starts at 10:00 and the token lives for 3600 seconds, which gives 11:00.
    expect(r.expirationTime).toBe(new Date('2025-03-01T11:00:00Z').toUTCString());
  });

  it('serves the database: null when signed out, and each new token to the socket', async () => {
    const { make } = setup(happy);
    const auth = make();
    const source = tokenSourceOf(auth);
    const seen: (string | null)[] = [];
    // Registered before the sign-in, yet the list checked at the end holds only the new token and
    // the null of the sign-out: the signed-out state at the start is not reported as a change.
    source.onTokenChange((t) => seen.push(t));
    expect(await source.getToken()).toBeNull();
    await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');
    const t = await source.getToken();
    expect(t).toMatch(/\./);
    await signOut(auth);
    expect(seen).toEqual([t, null]);
  });
});

// Sign-in codes pass through unchanged, while two general server codes are renamed to their
// sign-in counterparts. A time-out counts as a network failure, and an unknown code or a foreign
// error becomes 'internal-error', so callers meet a known set of codes.
describe('toAuthError', () => {
  it.each<[string, unknown, string]>([
    ['a sign-in code', new ApiError('server', 400, 'invalid-email', 'bad'), 'invalid-email'],
    ['a general "resource-exhausted"', new ApiError('server', 429, 'resource-exhausted', 'slow'), 'too-many-requests'],
    ['a general "unauthenticated"', new ApiError('server', 401, 'unauthenticated', 'x'), 'user-token-expired'],
    ['a general "invalid-argument"', new ApiError('server', 400, 'invalid-argument', 'x'), 'invalid-argument'],
    ['a time-out', new ApiError('timeout', 0, undefined, 'x'), 'network-request-failed'],
    ['an unknown server code', new ApiError('server', 500, 'strange', 'x'), 'internal-error'],
    ['anything else', new Error('boom'), 'internal-error'],
  ])('maps %s', (_name, e, code) => {
    expect(toAuthError(e).code).toBe(code);
  });
});
