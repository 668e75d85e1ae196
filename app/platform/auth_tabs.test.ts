// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AuthResult } from '../../common/protocol.ts';
import { Auth, onAuthStateChanged, signInWithEmailAndPassword } from './auth.ts';
import { type PlatformConfig, SESSION_KEY } from './config.ts';
import { fakeFetch, fakeIdToken, flush } from './test_support.ts';

/**
 * The token's `exp` lies 3600 seconds after `iat`, in step with `expiresIn`, so it still has an
 * hour to run while the test uses it.
 */
function result(uid: string): AuthResult {
  const iat = Math.floor(Date.now() / 1000);
  return {
    idToken: fakeIdToken({ uid, iat, exp: iat + 3600, claims: {} }),
    refreshToken: `refresh-${uid}`,
    expiresIn: 3600,
    user: {
      uid,
      email: `${uid}@shop.test`,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      emailVerified: false,
      disabled: false,
      createdAt: 0,
    },
  };
}

describe('sessions shared by the tabs of one browser', () => {
  it('follows a sign-out and a sign-in made in another tab', async () => {
    localStorage.clear();
    const f = fakeFetch((c) => ({ json: result(String((c.body as { email: string }).email).split('@')[0] ?? '') }));
    const cfg: PlatformConfig = {
      baseUrl: 'http://backend',
      socketUrl: 'ws://backend/api/ws',
      WebSocket: undefined,
      storage: localStorage,
      fetch: f.fetch,
    };
    const auth = new Auth(cfg);
    const seen: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => seen.push(u?.uid ?? null));
    await signInWithEmailAndPassword(auth, 'u1@shop.test', 'secret-1');

    // The other tab signs out...
    localStorage.removeItem(SESSION_KEY);
    // Browsers send `storage` events to the other documents of an origin, not to the one that made
    // the change, so the test dispatches the event itself, once the key is gone.
    window.dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY, newValue: null }));
    await flush();
    expect(auth.currentUser).toBeNull();

    // ...and then signs in as somebody else.
    const other = result('u2');
    const session = {
      refreshToken: other.refreshToken,
      idToken: other.idToken,
      expiresAt: Date.now() + 3_600_000,
      user: other.user,
    };
    localStorage.setItem(SESSION_KEY, JSON.stringify(session));
    // Without `newValue` the event carries null, just like the sign-out above, so only the session
    // found in storage tells the two apart.
    window.dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY }));
    await flush();
    expect(auth.currentUser?.uid).toBe('u2');
    expect(await auth.currentUser?.getIdToken()).toBe(other.idToken);
    // The leading null is the report from before the sign-in; one entry per change follows, with
    // no repeats.
    expect(seen).toEqual([null, 'u1', null, 'u2']);
    auth._dispose();
  });
});
