/*
 * Runs `checkPosSession` against an in-memory world in place of the platform's services. Before
 * each test a fresh world is built and fake dependencies reading it are installed; the test then
 * fills in the user document and the shift, sets failures if needed, and compares the answer with
 * the expected text. The fakes also record the joins and settings starts, so a test can prove that
 * a step did not happen. The installed dependencies are module state of the checked code and are
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { checkPosSession, type OpenShift, type ShiftCheckDeps, useShiftCheckDeps } from './check_pos_session.ts';

/**
 * Must match `world.uid`: the check builds the path `user/{uid}` itself, so uid "u1" reads this
 * document.
 */
const ME = 'user/u1';
/**
 * Differs from `ME` on purpose: a user whose store is his own document counts as the owner
 * whatever his role.
 */
const STORE = 'user/owner';
const SHIFT = `${STORE}/cash_sessions/s1`;

const FAILED = 'Не удалось проверить смену. Попробуйте ещё раз.';
const busyWith = (name: string) => `Смена уже открыта: ${name}. Дождитесь закрытия смены.`;

interface World {
  uid: string;
  docs: Map<string, DataMap>;
  shift: OpenShift | null;
  readOnly: boolean;
  failRead: Set<string>;
  failQuery: boolean;
  failWrite: boolean;
}

let world: World;
let joins: [string, string][];
let settingsStarts: number;

/**
 * The closures look up `world` at call time, so a test may change it after `beforeEach` has
 * installed them.
 */
function deps(): ShiftCheckDeps {
  return {
    uid: () => world.uid,
    startSettings: () => {
      settingsStarts++;
    },
    readDoc: async (r: DocumentReference) => {
      // A failed read rejects, while a missing document gives null below; the check answers these
      // two differently.
      if (world.failRead.has(r.path)) throw new Error('unavailable');
      return world.docs.get(r.path) ?? null;
    },
    openShift: async (store) => {
      if (world.failQuery) throw new Error('unavailable');
      // Finds the shift only under the store asked for. The slash matters: `user/owner/` does not
      // match a shift below `user/owner2`. A check that asked for the wrong store would get
      // "none".
      return world.shift?.ref.path.startsWith(`${store.path}/`) ? world.shift : null;
    },
    joinShift: async (user, shift) => {
      if (world.failWrite) throw new Error('permission-denied');
      joins.push([user.path, shift.path]);
    },
    readOnly: () => world.readOnly,
  };
}

/**
 * The given fields come last, so a test can override `business_ref`. Without a role the user
 * counts as an owner, so tests of an ordinary employee must pass one.
 */
function me(fields: DataMap): void {
  world.docs.set(ME, { business_ref: ref(STORE), ...fields });
}

/**
 * With undefined the `opened_by` key is absent altogether, not present with an undefined value.
 */
function openShift(openedBy: unknown): void {
  world.shift = {
    ref: ref(SHIFT),
    data: { status: 'Open', ...(openedBy === undefined ? {} : { opened_by: openedBy }) },
  };
}

beforeEach(() => {
  setUpPlatform();
  world = {
    uid: 'u1',
    docs: new Map(),
    shift: null,
    readOnly: false,
    failRead: new Set(),
    failQuery: false,
    failWrite: false,
  };
  joins = [];
  settingsStarts = 0;
  useShiftCheckDeps(deps());
});

afterEach(() => {
  useShiftCheckDeps();
  vi.restoreAllMocks();
});

describe('checkPosSession', () => {
  it('asks to sign in when nobody is, and reads nothing', async () => {
    world.uid = '';
    expect(await checkPosSession()).toBe('Нужно войти в аккаунт.');
    expect(settingsStarts).toBe(0);
  });

  it.each([
    ['a missing user document', undefined],
    ['no business_ref', { role: 'owner' }],
    ['a business_ref that is no reference', { business_ref: 'user/owner' }],
  ])('sends a user with %s to the home page', async (_case, fields) => {
    if (fields !== undefined) world.docs.set(ME, fields);
    expect(await checkPosSession()).toBe('Профиль ещё не настроен — откройте главную страницу.');
    // The settings load starts before the user document is read, so it has been counted even
    // though the check stops at the profile.
    expect(settingsStarts).toBe(1);
  });

  it('answers "none" when the store has no open shift', async () => {
    me({ role: 'Продавец' });
    expect(await checkPosSession()).toBe('none');
    expect(joins).toEqual([]);
  });

  it.each([
    ['an empty role', {}],
    ['the role "owner"', { role: 'owner' }],
  ])("lets a user with %s into another employee's shift and joins him to it", async (_case, fields) => {
    me(fields);
    openShift(ref('user/other'));
    expect(await checkPosSession()).toBe('ok');
    expect(joins).toEqual([[ME, SHIFT]]);
  });

  it("lets a user whose store is his own document into another employee's shift, whatever his role", async () => {
    world.docs.set(ME, { role: 'Продавец', business_ref: ref(ME) });
    // The shift lies below `ME` here, because the fake query looks under the user's own store; the
    // `openShift` helper would put it under `STORE`.
    world.shift = { ref: ref(`${ME}/cash_sessions/s1`), data: { status: 'Open', opened_by: ref('user/other') } };
    expect(await checkPosSession()).toBe('ok');
    expect(joins).toEqual([[ME, `${ME}/cash_sessions/s1`]]);
  });

  it('lets the employee who opened the shift in', async () => {
    // A role that is neither empty nor "owner" leaves being the opener as the only way in.
    me({ role: 'Продавец' });
    openShift(ref(ME));
    expect(await checkPosSession()).toBe('ok');
    expect(joins).toEqual([[ME, SHIFT]]);
  });

  // The opener's own document decides the wording. In the third case there is no role, and he is
  // the owner because his `business_ref` points at his own path.
  it.each([
    ['his display name', 'user/other', { display_name: '  Ana  ', email: 'ana@x.md' }, 'Ana'],
    ['his role without a name, never his e-mail', 'user/other', { role: 'Кассир', email: ' ana@x.md ' }, 'Кассир'],
    ['the owner known by his e-mail alone', STORE, { business_ref: ref(STORE), email: 'owner-7f3a@x.md' }, 'владелец'],
    ['a name that is an address: as the owner', STORE, { role: 'owner', display_name: 'owner-7f3a@x.md' }, 'владелец'],
    ['neither name nor role, his e-mail left out', 'user/other', { email: 'ana@x.md' }, 'другим сотрудником'],
    ['neither', 'user/other', {}, 'другим сотрудником'],
  ])("names the opener of another employee's shift by %s", async (_case, path, opener, name) => {
    me({ role: 'Продавец' });
    world.docs.set(path, opener as DataMap);
    openShift(ref(path));
    expect(await checkPosSession()).toBe(busyWith(name));
    expect(joins).toEqual([]);
  });

  it.each([
    ['no opener', undefined],
    ['an opener that is no reference', 'user/other'],
    ['an opener whose document cannot be read', 'unreadable'],
  ])('names "another employee" for %s', async (_case, openedBy) => {
    me({ role: 'Продавец' });
    // Set for all three cases but met only by the last: the first two openers are no references,
    // so their document is never read. The last shows that this failure costs only the name, not
    // the whole answer.
    world.failRead.add('user/other');
    openShift(openedBy === 'unreadable' ? ref('user/other') : openedBy);
    expect(await checkPosSession()).toBe(busyWith('другим сотрудником'));
  });

  it('answers "ok" without a write in the demo or a support view', async () => {
    // An owner passes the opener check, so the read-only mode is the only thing left to stop the
    // join.
    me({});
    openShift(ref('user/other'));
    world.readOnly = true;
    expect(await checkPosSession()).toBe('ok');
    expect(joins).toEqual([]);
  });

  it('writes nothing when the user already points at the open shift', async () => {
    me({ last_sesion_id: ref(SHIFT) });
    openShift(ref(ME));
    expect(await checkPosSession()).toBe('ok');
    expect(joins).toEqual([]);
  });

  it('replaces a reference to an older shift', async () => {
    me({ last_sesion_id: ref(`${STORE}/cash_sessions/old`) });
    openShift(ref(ME));
    expect(await checkPosSession()).toBe('ok');
    expect(joins).toEqual([[ME, SHIFT]]);
  });

  // Each case breaks a different awaited step. They are functions because the table is built
  // before `beforeEach` has created `world`. The user has no `last_sesion_id`, so the third case
  // really reaches the write.
  it.each([
    ['the user document cannot be read', () => world.failRead.add(ME)],
    ['the query fails', () => (world.failQuery = true)],
    ['the write fails', () => (world.failWrite = true)],
  ])('answers the failure text when %s', async (_case, breakIt) => {
    me({});
    openShift(ref(ME));
    breakIt();
    expect(await checkPosSession()).toBe(FAILED);
  });
});
