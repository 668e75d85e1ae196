/*
 * Checks how sign-in events turn into the current user, the user record and the token. Hand-driven
 * sources replace the authentication service and the user documents: a test emits an account or a
 * record and then reads what the streams delivered and what the getters answer. The current user
 * and record live in module variables, so they are cleared before each test. The tests of the hold
 * on a signed-out report run on fake timers, while the last two need real asynchronous turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRecord } from '../../backend/schema/user_record.ts';
import type { Stream } from '../../backend/stream.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { setCurrentAuthUser } from '../base_auth_user_provider.ts';
import { currentUserRecord, setCurrentUserRecord } from '../current_user.ts';
import {
  createAuthenticatedUserStream,
  createJwtTokenStream,
  currentUserDisplayName,
  currentUserEmail,
  currentUserReference,
  currentUserUid,
  loggedIn,
} from './auth_util.ts';
import {
  type AuthAccount,
  type AuthStateSource,
  SIGNED_OUT_HOLD_MS,
  TorvanexFirebaseUser,
  torvanexFirebaseUserStream,
} from './firebase_user_provider.ts';

function account(uid: string, email: string | null = null, displayName: string | null = null): AuthAccount {
  return {
    uid,
    email,
    displayName,
    // The token contains the uid, so a test can tell whose token was delivered.
    getIdToken: async () => `token-of-${uid}`,
    getIdTokenResult: async () => ({ claims: {} }),
  };
}

/** A sign-in state source driven by the test. */
function authSource(): { source: AuthStateSource; emit(user: AuthAccount | null): void } {
  const listeners = new Set<(user: AuthAccount | null) => void>();
  return {
    source: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emit: (user) => {
      // Walks a copy, so a listener that unsubscribes or subscribes during delivery does not
      // disturb the round.
      for (const l of [...listeners]) l(user);
    },
  };
}

function record(uid: string, data: Record<string, unknown>): UserRecord {
  return UserRecord.getDocumentFromData(data, ref(`user/${uid}`));
}

beforeEach(() => {
  setUpPlatform();
  setCurrentAuthUser(null);
  setCurrentUserRecord(null);
});

afterEach(() => {
  // Restored even when a test fails midway. The token test waits on a real `setTimeout`, which
  // would never fire under fake timers left running.
  vi.useRealTimers();
});

describe('the getters', () => {
  it('know nobody before the first event', () => {
    expect([loggedIn(), currentUserUid(), currentUserEmail(), currentUserDisplayName()]).toEqual([false, '', '', '']);
    expect(currentUserReference()).toBeNull();
  });

  it('answer from the record alone while one is known, else from the account', () => {
    setCurrentAuthUser(new TorvanexFirebaseUser(account('U1', 'a@b.md', 'Ана')));
    expect([currentUserUid(), currentUserEmail(), currentUserDisplayName()]).toEqual(['U1', 'a@b.md', 'Ана']);
    expect(currentUserReference()?.path).toBe('user/U1');
    setCurrentUserRecord(record('U1', { display_name: 'Анна' }));
    expect([currentUserEmail(), currentUserDisplayName()]).toEqual(['', 'Анна']);
  });

  it('give no reference once signed out, even while a record is still held', () => {
    // The id is taken from the auth user and not from the record, so a record that outlives the
    // sign-out can't produce a reference.
    setCurrentUserRecord(record('U1', {}));
    setCurrentAuthUser(new TorvanexFirebaseUser(null));
    expect([loggedIn(), currentUserUid()]).toEqual([false, '']);
    expect(currentUserReference()).toBeNull();
  });
});

describe('torvanexFirebaseUserStream', () => {
  it('holds back a start-up report of nobody and lets a user reported within the second pass alone', () => {
    vi.useFakeTimers();
    const auth = authSource();
    const seen: (string | null)[] = [];
    torvanexFirebaseUserStream(auth.source).listen((u) => seen.push(u.uid));
    auth.emit(null);
    vi.advanceTimersByTime(300);
    auth.emit(account('U1'));
    expect(seen).toEqual(['U1']);
    // Waiting two full holds shows that the earlier report of nobody was dropped, not merely late.
    vi.advanceTimersByTime(2 * SIGNED_OUT_HOLD_MS);
    expect(seen).toEqual(['U1']);
  });

  it('delivers a lone report of nobody after one second', () => {
    vi.useFakeTimers();
    const auth = authSource();
    const seen: boolean[] = [];
    torvanexFirebaseUserStream(auth.source).listen((u) => seen.push(u.loggedIn));
    auth.emit(null);
    // One millisecond short of the hold nothing may arrive; the next step lands exactly on it.
    vi.advanceTimersByTime(SIGNED_OUT_HOLD_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([false]);
  });

  it('delivers the sign-out of a signed-in user at once and stores each value as the current auth user', () => {
    vi.useFakeTimers();
    const auth = authSource();
    const seen: (string | null)[] = [];
    torvanexFirebaseUserStream(auth.source).listen((u) => seen.push(u.uid));
    auth.emit(account('U1'));
    expect(loggedIn()).toBe(true);
    auth.emit(null);
    // No time is advanced between the two events, so the hold does not apply once a user has been
    // reported.
    expect(seen).toEqual(['U1', null]);
    expect(loggedIn()).toBe(false);
  });
});

describe('authenticatedUserStream', () => {
  /** A user-document source whose streams the test drives. */
  function documents() {
    // Entries are keyed by uid and stay after cancelling, so a test can still read `cancelled`. A
    // second listen for the same uid would replace the entry.
    const live = new Map<string, { data(r: UserRecord): void; error(e: unknown): void; cancelled: boolean }>();
    const source = (uid: string): Stream<UserRecord> => ({
      listen(onData, onError) {
        const entry = { data: onData, error: (e: unknown) => onError?.(e), cancelled: false };
        live.set(uid, entry);
        return () => {
          entry.cancelled = true;
        };
      },
    });
    return { source, live };
  }

  it('follows the signed-in user document, keeps the last record on errors, and gives none on sign-out', async () => {
    const auth = authSource();
    const docs = documents();
    const stream = createAuthenticatedUserStream(auth.source, docs.source);
    const seen: (string | null)[] = [];
    stream.listen((r) => seen.push(r?.displayName ?? null));
    expect(stream.started).toBe(true);

    auth.emit(account('U1'));
    docs.live.get('U1')?.data(record('U1', { display_name: 'Первый' }));
    // The error must neither clear the record nor deliver anything: the final list has just three
    // values, with none between the two names.
    docs.live.get('U1')?.error(new Error('document missing'));
    expect(currentUserRecord?.displayName).toBe('Первый');

    auth.emit(account('U2'));
    expect(docs.live.get('U1')?.cancelled).toBe(true);
    docs.live.get('U2')?.data(record('U2', { display_name: 'Второй' }));
    auth.emit(null);
    // Gives the sign-out one microtask turn to arrive before the check.
    await Promise.resolve();
    expect(seen).toEqual(['Первый', 'Второй', null]);
    expect(currentUserRecord).toBeNull();
  });
});

describe('jwtTokenStream', () => {
  it('fetches the token on every change and gives none when signed out', async () => {
    const auth = authSource();
    const stream = createJwtTokenStream(auth.source);
    const seen: (string | null)[] = [];
    stream.listen((t) => seen.push(t));
    auth.emit(account('U1'));
    auth.emit(null);
    // A timer turn runs after the pending promise callbacks, so the token fetch has finished by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    // Compared as sets because the fetch is asynchronous: the null of the sign-out may come before
    // the token, and the test leaves that order open.
    expect(new Set(seen)).toEqual(new Set(['token-of-U1', null]));
  });
});
