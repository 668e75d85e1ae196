/*
 * Runs `maybeCreateUser` with `getDoc`, `setDoc` and `getAuth` replaced by mocks, while the rest
 * of the platform module stays real. Each case chooses what the mocked read answers, passes in an
 * account, then checks the calls made and the shared `currentUserRecord`. That record and the
 * mocks outlive a single case, so the hooks bring them back to a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docSnap } from '../backend/test_support.ts';
import type * as Platform from '../platform/index.ts';
import { getAuth, getDoc, setDoc } from '../platform/index.ts';
import { currentUserRecord, onCurrentUserRecordChange, setCurrentUserRecord } from './current_user.ts';
import { maybeCreateUser, type SignedInAccount } from './maybe_create_user.ts';

// Vitest hoists this call above the imports, so the code under test gets the mocks too; `doc`
// stays real, which lets a test check the path written to.
vi.mock('../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, getDoc: vi.fn(), setDoc: vi.fn(), getAuth: vi.fn() };
});

function account(over: Partial<SignedInAccount> = {}): SignedInAccount {
  return {
    uid: 'u1',
    email: 'ion@shop.md',
    displayName: 'Ion',
    photoURL: null,
    phoneNumber: null,
    providerData: [],
    ...over,
  };
}

beforeEach(() => {
  // With the clock fixed, `createdTime: new Date()` has an exact value to compare with.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  vi.mocked(getAuth).mockReturnValue({ currentUser: null } as unknown as ReturnType<typeof getAuth>);
  vi.mocked(setDoc).mockResolvedValue(undefined);
});

afterEach(() => {
  setCurrentUserRecord(null);
  vi.useRealTimers();
  vi.mocked(getDoc).mockReset();
  vi.mocked(setDoc).mockReset();
});

describe('maybeCreateUser', () => {
  it('writes nothing for an existing user document and keeps the record read once more', async () => {
    vi.mocked(getDoc).mockResolvedValue(docSnap('user/u1', { email: 'ion@shop.md', role: 'owner' }));
    await maybeCreateUser(account());
    expect(setDoc).not.toHaveBeenCalled();
    // The first read checks that the document exists, the second is `getDocumentOnce`.
    expect(getDoc).toHaveBeenCalledTimes(2);
    expect(currentUserRecord?.role).toBe('owner');
  });

  it('writes a new document with the present values only (no phone number key without one)', async () => {
    vi.mocked(getDoc).mockResolvedValue(docSnap('user/u1', undefined));
    const seen = vi.fn();
    const stop = onCurrentUserRecordChange(seen);
    await maybeCreateUser(account());
    stop();
    const [target, data, options] = vi.mocked(setDoc).mock.calls[0] ?? [];
    expect(target?.path).toBe('user/u1');
    expect(options).toBeUndefined();
    // The account's photo and phone number are null here; a null written under either key would
    // fail this comparison.
    expect(data).toEqual({
      email: 'ion@shop.md',
      display_name: 'Ion',
      uid: 'u1',
      created_time: new Date('2025-03-01T10:00:00Z'),
    });
    // No read follows the write: the record is built from the data just sent.
    expect(getDoc).toHaveBeenCalledTimes(1);
    expect(currentUserRecord?.email).toBe('ion@shop.md');
    expect(currentUserRecord?.createdTime).toEqual(new Date('2025-03-01T10:00:00Z'));
    expect(seen).toHaveBeenCalledOnce();
  });

  it('takes the e-mail from the current user, then from the first provider, and the name from the current user', async () => {
    vi.mocked(getDoc).mockResolvedValue(docSnap('user/u1', undefined));
    vi.mocked(getAuth).mockReturnValue({
      currentUser: { email: null, displayName: 'Current' },
    } as unknown as ReturnType<typeof getAuth>);
    // The account and the current user both have a null e-mail, so the first provider's is used;
    // the empty phone number is written, unlike a null one.
    await maybeCreateUser(
      account({ email: null, displayName: null, phoneNumber: '', providerData: [{ email: 'p@x.md' } as never] }),
    );
    expect(vi.mocked(setDoc).mock.calls[0]?.[1]).toMatchObject({
      email: 'p@x.md',
      display_name: 'Current',
      phone_number: '',
    });
  });

  it('passes errors of the database to its caller', async () => {
    vi.mocked(getDoc).mockRejectedValue(new Error('unavailable'));
    await expect(maybeCreateUser(account())).rejects.toThrow('unavailable');
    vi.mocked(getDoc).mockResolvedValue(docSnap('user/u1', undefined));
    vi.mocked(setDoc).mockRejectedValue(new Error('permission-denied'));
    await expect(maybeCreateUser(account())).rejects.toThrow('permission-denied');
    // Both failures come before `setCurrentUserRecord`, so the record stays null.
    expect(currentUserRecord).toBeNull();
  });
});
