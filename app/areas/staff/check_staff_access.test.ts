// The access check against the real backend (its rules and its completion of new stores), with faults of the
// database put in where a case needs them.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLES, RETAIL_CUSTOMER_FIELDS } from '../../../common/staff_access.ts';
import {
  callAs,
  confirmEmail,
  signInAs,
  signInWithToken,
  signUpAs,
  startTestBackend,
  type TestBackend,
  wireRef,
} from '../../kit/access_test_server.ts';
import type * as Platform from '../../platform/index.ts';
import { FirestoreError, getAuth, getDoc, getDocs, sendEmailVerification, signOut } from '../../platform/index.ts';
import {
  checkStaffAccess,
  hasPermission,
  pageAllowed,
  resetRetailChecked,
  setStaffAccessDeps,
} from './check_staff_access.ts';

// Vitest hoists this above the imports, so check_staff_access.ts gets the wrapped reads too. Both
// wrappers pass through to the real functions until a case replaces them.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, getDoc: vi.fn(real.getDoc), getDocs: vi.fn(real.getDocs) };
});

/**
 * The unwrapped functions, for restoring the mocks and for faults that hit only some paths.
 * Calling the mocked getDoc from inside its own replacement would recurse without end.
 */
const real = await vi.importActual<typeof Platform>('../../platform/index.ts');

let backend: TestBackend;
const sleeps: number[] = [];
let settingsLoads = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  sleeps.length = 0;
  settingsLoads = 0;
  // The set of stores already checked lives in the module and outlasts a case, so it is emptied
  // here.
  resetRetailChecked();
  // The replacements are laid over the defaults: account, sign-out, reload and clock stay real.
  // The sleep only records its length, so retries take no time and their waits can be compared.
  setStaffAccessDeps({
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    startSettingsLoad: () => {
      settingsLoads++;
    },
    deviceTimeZone: () => 'Europe/Chisinau',
  });
});

afterEach(() => {
  // A replacement set with mockImplementation stays until it is replaced again; without this, a
  // fault from one case would break the reads of the next.
  vi.mocked(getDoc).mockImplementation(real.getDoc);
  vi.mocked(getDocs).mockImplementation(real.getDocs);
});

const unavailable = () => new FirestoreError('unavailable', 'UNAVAILABLE: offline');

/** A new owner with his store made by the check. */
async function newOwner(email: string): Promise<string> {
  // Nobody has invited this address, so the check goes on to make a store. The new owner stays
  // signed in for the rest of the case.
  const user = await signUpAs(email);
  expect(await checkStaffAccess(1)).toBe('reload');
  return user.uid;
}

/**
 * Looks for roles whose store is this user's own document. For an employee an empty list therefore
 * proves that no store of his own was made.
 */
function rolesOf(uid: string): string[] {
  return backend.paths('staff_roles', 'business_ref', wireRef(`user/${uid}`));
}

/** The owner invites an employee; answers the owner's uid. */
async function invite(ownerEmail: string, email: string, role: string, permissions: string[]): Promise<void> {
  // The owner is still signed in when this returns, so a case must sign the employee in before it
  // checks his access.
  await signInAs(ownerEmail);
  const answer = await callAs('saveStaff', {
    op: 'invite',
    targetId: '',
    email,
    displayName: 'Ion',
    role,
    permissions,
    active: true,
    requestId: `invite-${email}`,
  });
  expect(answer.ok).toBe(true);
}

describe('checkStaffAccess', () => {
  it('answers "ok" with nobody signed in', async () => {
    await signOut(getAuth());
    // Page 15 needs the 'staff' key, yet with no account the check answers before it looks at the
    // page.
    expect(await checkStaffAccess(15)).toBe('ok');
  });

  it('makes a new store complete once, and then lets its owner in everywhere', async () => {
    const uid = await newOwner('owner1@shop.test');
    expect(backend.data(`user/${uid}`)).toMatchObject({
      business_ref: wireRef(`user/${uid}`),
      role: 'owner',
      is_active: true,
      time_zone: 'Europe/Chisinau',
    });
    const roles = rolesOf(uid).map((p) => backend.data(p));
    expect(roles.map((r) => r?.name).sort()).toEqual(DEFAULT_ROLES.map((r) => r.name).sort());
    expect(backend.data(`user/${uid}/customers/retail`)).toMatchObject(RETAIL_CUSTOMER_FIELDS);
    // The linking path returns "reload" without starting the settings load; only later checks that
    // find a store start it.
    expect(settingsLoads).toBe(0);

    // Pages 15 and 999 need keys, 1 and 12345 have none; the owner role passes them all without a
    // look at permissions. Each check starts one settings load, hence four.
    for (const page of [1, 15, 999, 12345]) expect(await checkStaffAccess(page)).toBe('ok');
    expect(settingsLoads).toBe(4);
    // Once the user document names a store, the linking path is not entered again, so the default
    // roles are not doubled.
    expect(rolesOf(uid)).toHaveLength(3);
  });

  it('has the server write the walk-in customer of an older store that lacks it, and never writes it itself', async () => {
    const uid = await newOwner('owner-walkin@shop.test');
    backend.seed([{ op: 'delete', path: `user/${uid}/customers/retail` }]);
    // The owner's first check has already marked this store as done. Without the reset the next
    // check would skip the lookup and the deleted customer would stay missing.
    resetRetailChecked();
    expect(await checkStaffAccess(1)).toBe('ok');
    expect(backend.data(`user/${uid}/customers/retail`)).toMatchObject(RETAIL_CUSTOMER_FIELDS);
  });

  it('lets an invited employee in once his e-mail is proven, with the role and rights of the invitation', async () => {
    const ownerUid = await newOwner('owner2@shop.test');
    // The invitation is sent in mixed case and the account signs up in lower case. They meet
    // because the check lowercases the account's address and the invitation is stored under the
    // lowercase one.
    await invite('owner2@shop.test', 'Emp2@Shop.test', 'Продавец', ['orders', 'pos']);
    const emp = await signUpAs('emp2@shop.test');
    await sendEmailVerification(emp);

    // An invitation waits but the address is still unproven after a reload of the account, so the
    // answer is a text with the address filled in. Nothing may be linked yet, neither to the
    // owner's store nor to a new one.
    const answer = await checkStaffAccess(1);
    expect(answer).toContain('emp2@shop.test');
    expect(answer).toContain('Подтвердите email');
    expect(backend.data(`user/${emp.uid}`)?.business_ref).toBeUndefined();
    expect(rolesOf(emp.uid)).toEqual([]);

    await confirmEmail(backend, 'emp2@shop.test');
    expect(await checkStaffAccess(1)).toBe('reload');
    expect(backend.data(`user/${emp.uid}`)).toMatchObject({
      business_ref: wireRef(`user/${ownerUid}`),
      role: 'Продавец',
      permissions: ['orders', 'pos'],
      is_active: true,
      display_name: 'Ion',
    });
    expect(backend.data('staff_invites/emp2@shop.test')).toMatchObject({
      status: 'accepted',
      accepted_by: wireRef(`user/${emp.uid}`),
    });
    expect(rolesOf(emp.uid)).toEqual([]);

    // The rights are orders and pos. Page 10 needs orders and 999 needs pos, so both open; 14
    // needs finance and 17 needs products or finance, so both are blocked.
    expect(await checkStaffAccess(10)).toBe('ok');
    expect(await checkStaffAccess(999)).toBe('ok');
    expect(await checkStaffAccess(14)).toBe('blocked');
    expect(await checkStaffAccess(17)).toBe('blocked');
  });

  it('blocks an employee whose access the owner switched off', async () => {
    await newOwner('owner3@shop.test');
    await invite('owner3@shop.test', 'emp3@shop.test', 'Упаковщик', ['package']);
    const emp = await signUpAs('emp3@shop.test');
    await sendEmailVerification(emp);
    await confirmEmail(backend, 'emp3@shop.test');
    // The try that links the user answers "reload" whatever the page is; the page's key is first
    // compared on the next check.
    expect(await checkStaffAccess(11)).toBe('reload');

    await signInAs('owner3@shop.test');
    const saved = await callAs('saveStaff', {
      op: 'user',
      targetId: emp.uid,
      email: '',
      displayName: '',
      role: 'Упаковщик',
      permissions: ['package'],
      active: false,
    });
    expect(saved.ok).toBe(true);
    await signInAs('emp3@shop.test');
    // Page 1 needs no key, so missing rights cannot be the cause: the block comes from is_active
    // being false.
    expect(await checkStaffAccess(1)).toBe('blocked');
  });

  it('blocks a user switched off before he had a store, and makes him none', async () => {
    const user = await signUpAs('off@shop.test');
    // The document is switched off and names no store. The check must look at is_active before
    // linking, because linking writes is_active: true and would switch the user back on.
    backend.seed([{ op: 'set', path: `user/${user.uid}`, data: { email: 'off@shop.test', is_active: false } }]);
    expect(await checkStaffAccess(1)).toBe('blocked');
    expect(backend.data(`user/${user.uid}`)?.business_ref).toBeUndefined();
    expect(rolesOf(user.uid)).toEqual([]);
  });

  it('makes no store when the invitation cannot be read, and answers "error" after three tries', async () => {
    await newOwner('owner4@shop.test');
    await invite('owner4@shop.test', 'emp4@shop.test', 'Продавец', ['orders']);
    const emp = await signUpAs('emp4@shop.test');
    await sendEmailVerification(emp);
    await confirmEmail(backend, 'emp4@shop.test');
    await signInAs('emp4@shop.test');
    // Only invitation reads fail; the user document is still readable, so each try gets as far as
    // linking. The error has to end the try: taken for "no invitation", it would give the employee
    // a store of his own.
    vi.mocked(getDoc).mockImplementation(async (ref) => {
      if (ref.path.startsWith('staff_invites/')) throw unavailable();
      return real.getDoc(ref);
    });
    expect(await checkStaffAccess(1)).toBe('error');
    // The waits are 1 × 1000 and 2 × 1000 ms, before the second and third tries; nothing is waited
    // for after the last.
    expect(sleeps).toEqual([1000, 2000]);
    expect(backend.data(`user/${emp.uid}`)?.business_ref).toBeUndefined();
    expect(rolesOf(emp.uid)).toEqual([]);
  });

  it('ends a first link that failed half-way with a complete store and "reload"', async () => {
    const user = await signUpAs('owner5@shop.test');
    // The roles query is the first getDocs of the check and runs after the store link is saved.
    // The second try therefore finds a store, takes the owner's path and does not reach the role
    // batch, so the three roles come from the backend's own completion. Its "ok" turns into
    // "reload" because the link made in the first try is remembered.
    vi.mocked(getDocs).mockImplementationOnce(async () => {
      throw unavailable();
    });
    expect(await checkStaffAccess(1)).toBe('reload');
    expect(sleeps).toEqual([1000]);
    expect(rolesOf(user.uid)).toHaveLength(3);
    expect(backend.data(`user/${user.uid}/customers/retail`)).not.toBeNull();
  });

  it('refuses the service administrators and signs them out, reading nothing', async () => {
    await signInWithToken(backend, 'admin1', { platform: true });
    // Drops the calls recorded so far but keeps the pass-through, so the count below covers this
    // check alone.
    vi.mocked(getDoc).mockClear();
    expect(await checkStaffAccess(1)).toBe('blocked');
    expect(getDoc).not.toHaveBeenCalled();
    expect(getAuth().currentUser).toBeNull();
  });

  it('lets a support view in by its rights until its end', async () => {
    const ownerUid = await newOwner('owner6@shop.test');
    // The backend's written form of a timestamp, in whole seconds: one hour from now.
    const future = { $t: 'ts', s: Math.floor(Date.now() / 1000) + 3600, n: 0 } as const;
    backend.seed([
      {
        op: 'set',
        path: 'user/sv-6',
        data: {
          business_ref: wireRef(`user/${ownerUid}`),
          support_view: true,
          support_until: future,
          permissions: ['orders'],
        },
      },
    ]);
    // The seeded document has no role, and an empty role otherwise counts as the owner's. The
    // support branch has to come first, or page 2, which needs products, would open too.
    await signInWithToken(backend, 'sv-6', { supview: true });
    expect(await checkStaffAccess(10)).toBe('ok');
    expect(await checkStaffAccess(2)).toBe('blocked');
    // One second after the epoch is long past. The document is read afresh on each check, so the
    // view ends at once although its rights still include orders.
    backend.seed([{ op: 'update', path: 'user/sv-6', data: { support_until: { $t: 'ts', s: 1, n: 0 } } }]);
    expect(await checkStaffAccess(10)).toBe('blocked');
  });
});

describe('pageAllowed', () => {
  // Page 17 opens with either of its two keys. Pages 1, 16 and 4242 are not in the table and so
  // are open to empty rights. Keys must match whole and in case: orders does not stand for
  // orders_create, nor POS for pos.
  it.each([
    [17, ['finance'], true],
    [17, ['products'], true],
    [17, ['orders'], false],
    [1, [], true],
    [16, [], true],
    [4242, [], true],
    [101, ['orders'], false],
    [101, ['orders_create'], true],
    [999, ['POS'], false],
  ] as [number, string[], boolean][])('page %i with %j → %s', (page, perms, allowed) => {
    expect(pageAllowed(page, perms)).toBe(allowed);
  });
});

describe('hasPermission', () => {
  // An empty role and exactly 'owner' are granted without permissions; a capital or a leading
  // blank makes it an ordinary role. The wanted keys are a comma list with blanks trimmed, where
  // one match is enough, and a list with no real key grants nothing.
  it.each([
    ['', [], 'finance', true],
    ['owner', [], 'staff', true],
    ['Owner', [], 'staff', false],
    [' owner', ['orders'], 'staff', false],
    ['Продавец', ['orders'], ' tasks , orders ', true],
    ['Продавец', ['orders'], ' , ', false],
    ['Продавец', ['orders'], '', false],
    ['Продавец', ['orders'], 'Orders', false],
  ] as [string, string[], string, boolean][])('%j with %j for %j → %s', (role, perms, keys, granted) => {
    expect(hasPermission(role, perms, keys)).toBe(granted);
  });
});
