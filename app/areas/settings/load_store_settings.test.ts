/*
 * Exercises the settings loader through substitute services, and its threshold and hidden-section
 * rules directly. `world` builds a fresh app state and hands the loader closures over one mutable
 * object, so a test changes that object between loads and then checks the answers, the recorded
 * calls and the app state. The loader remembers the loaded user and the running watch at module
 * level, so it is reset before each test. The last group checks `readStoreSettings` on plain maps,
 * without the loader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { readStoreSettings } from '../../backend/schema/store_settings.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { createMemoryStorage, type DocumentReference, SecureStorage } from '../../platform/index.ts';
import {
  custStatusDaysOf,
  type LoadStoreSettingsDeps,
  loadStoreSettings,
  menuHiddenOf,
  resetStoreSettingsLoader,
} from './load_store_settings.ts';

/**
 * Holds both what the substitute services answer with and what they record, so one object steers a
 * test and shows its effects.
 */
interface World {
  uid: string;
  /** A language picked while nobody was signed in waits for the profile. */
  chosen: boolean;
  user: DataMap;
  settings: DataMap;
  /**
   * Document paths in the order they were read; a full load adds two, the profile and then the
   * settings.
   */
  reads: string[];
  money: string[];
  langs: (string | null)[];
  /**
   * The count callback of the running watch, through which a test plays the listener. Stopping the
   * watch sets it back to null.
   */
  woCount: ((n: number) => void) | null;
  woError: (() => void) | null;
  woStops: number;
  state: FFAppState;
}

/**
 * Every test gets its own state and storage. `partial` is spread last and replaces whole fields: a
 * given `user` must bring its own `business_ref`, or the load ends with "none".
 */
async function world(partial: Partial<Pick<World, 'uid' | 'user' | 'settings'>> = {}): Promise<World> {
  FFAppState.resetInstance();
  const state = FFAppState.instance();
  await state.initializePersistedState(new SecureStorage(createMemoryStorage()));
  const w: World = {
    uid: 'U1',
    chosen: false,
    user: { business_ref: ref('user/U1'), lang: 'ro' },
    settings: {},
    reads: [],
    money: [],
    langs: [],
    woCount: null,
    woError: null,
    woStops: 0,
    state,
    ...partial,
  };
  // `appState` is not replaced, so the loader writes through the shared state, and the tests
  // expect those writes in `w.state`.
  const deps: Partial<LoadStoreSettingsDeps> = {
    // Read at call time, not captured, so changing `w.uid` counts from the loader's next call,
    // even in the middle of a load.
    uid: () => w.uid,
    readUser: async (uid) => {
      w.reads.push(`user/${uid}`);
      return w.user;
    },
    readSettings: async (store: DocumentReference) => {
      w.reads.push(`${store.path}/settings/store`);
      return w.settings;
    },
    afterSignIn: (lang) => w.langs.push(lang),
    languageChosen: () => w.chosen,
    moneyInit: async (code) => {
      w.money.push(code);
      return code;
    },
    startUpdateCheck: () => {},
    // Nothing is listened to; the callbacks are only kept for the test to fire.
    watchOpenWorkOrders: (_store, onCount, onError) => {
      w.woCount = onCount;
      w.woError = onError;
      return () => {
        w.woStops++;
        w.woCount = null;
      };
    },
  };
  resetStoreSettingsLoader(deps);
  return w;
}

beforeEach(() => {
  // Also stops a watch left over from the previous test and forgets its user; otherwise a load for
  // the same "U1" would answer "ok" without reading.
  resetStoreSettingsLoader();
});

describe('the thresholds', () => {
  // Two different fallbacks show here. A value out of bounds, fractional or not a number falls
  // back alone: risk 365 is above 364 and gives 45. An order that is not strictly rising resets
  // three together: 50 and 40 give 7, 45 and 90, while loyal stays 8. Risk 90 meets the default
  // lost of 90, and equal is not rising, so it resets too.
  it.each([
    [{ status_new: 50, status_risk: 40, status_lost: 100, status_loyal: 8 }, '7|45|90|8'],
    [{}, '7|45|90|5'],
    [{ status_risk: 365 }, '7|45|90|5'],
    [{ status_lost: 365 }, '7|45|365|5'],
    [{ status_new: 1, status_risk: 2, status_lost: 3, status_loyal: 100 }, '1|2|3|100'],
    [{ status_new: 0, status_loyal: 101 }, '7|45|90|5'],
    [{ status_new: 10.5, status_risk: '30' }, '7|45|90|5'],
    [{ status_new: 60, status_risk: 61 }, '60|61|90|5'],
    [{ status_risk: 90 }, '7|45|90|5'],
  ])('%j gives %s', (settings, days) => {
    expect(custStatusDaysOf(settings)).toBe(days);
  });
});

describe('the hidden sections', () => {
  // The first row splits into "", "package", "", "staff" and "package"; one "package" is left,
  // which brings in "orders_create". An "orders_create" already present keeps its place, and "
  // finance" keeps its space.
  it.each([
    [';package;;staff;package', 'package;orders_create'],
    ['orders', 'orders;orders_create'],
    ['orders_create;orders', 'orders_create;orders'],
    ['tasks; finance', 'tasks; finance'],
    ['staff', ''],
    [12, ''],
    [undefined, ''],
  ])('%j gives %j', (stored, hidden) => {
    expect(menuHiddenOf(stored)).toBe(hidden);
  });
});

describe('loadStoreSettings', () => {
  it('answers "none" with nobody signed in, and for a user without a store, without noting him', async () => {
    const w = await world({ uid: '' });
    expect(await loadStoreSettings()).toBe('none');
    w.uid = 'U1';
    w.user = { display_name: 'Без магазина' };
    expect(await loadStoreSettings()).toBe('none');
    expect(await loadStoreSettings()).toBe('none');
    // The empty uid returned before any read. The other two calls each read the profile, because a
    // user without a store is never remembered as loaded, and neither got as far as the settings.
    expect(w.reads).toEqual(['user/U1', 'user/U1']);
  });

  it('fills the defaults from a store without a settings document', async () => {
    const w = await world();
    // Set beforehand to show that loading a shop clears the filter.
    w.state.posKind = 'svc';
    expect(await loadStoreSettings()).toBe('ok');
    const s = w.state;
    expect([s.custStatusDays, s.posCatMode, s.posView, s.menuHidden, s.bizType, s.posKind]).toEqual([
      '7|45|90|5',
      'A',
      'grid',
      '',
      'shop',
      '',
    ]);
    expect([s.priceEditGoods, s.priceEditServices, s.woOpenCount]).toEqual([true, true, '']);
    expect(w.money).toEqual(['MDL']);
    expect(w.langs).toEqual(['ro']);
  });

  it('takes the stored values and notifies the pages once', async () => {
    const w = await world({
      settings: {
        currency: 'EUR',
        menu_hidden: 'orders',
        pos_cat_mode: 'B',
        pos_view: 'list',
        price_edit_goods: false,
        price_edit_services: 'no',
      },
    });
    const listener = vi.fn();
    w.state.subscribe(listener);
    await loadStoreSettings();
    // One notification holds because all fields are written in a single update, and the work-order
    // count, already empty for a shop, is not written again.
    expect(listener).toHaveBeenCalledTimes(1);
    const s = w.state;
    // Only a stored `false` forbids changing prices; the text "no" counts as allowed.
    expect([s.menuHidden, s.posCatMode, s.posView, s.priceEditGoods, s.priceEditServices]).toEqual([
      'orders;orders_create',
      'B',
      'list',
      false,
      true,
    ]);
    expect(w.money).toEqual(['EUR']);
  });

  it('takes "MDL" for a currency that is not a text', async () => {
    const w = await world({ settings: { currency: 498 } });
    await loadStoreSettings();
    expect(w.money).toEqual(['MDL']);
  });

  it('gives a car-service store mode "A" and keeps its goods/services filter', async () => {
    const w = await world({ settings: { biz_type: 'auto', pos_cat_mode: 'B' } });
    w.state.posKind = 'svc';
    await loadStoreSettings();
    // The car-service type outranks the stored "B", and only a shop has its filter cleared.
    expect([w.state.bizType, w.state.posCatMode, w.state.posKind]).toEqual(['auto', 'A', 'svc']);
  });

  it('answers "ok" without reading for a second call of the same user, and reads again when forced', async () => {
    const w = await world();
    await loadStoreSettings();
    expect(await loadStoreSettings()).toBe('ok');
    expect(w.reads).toHaveLength(2);
    expect(await loadStoreSettings(true)).toBe('ok');
    expect(w.reads).toHaveLength(4);
  });

  it('reads the profile again for the same user when a language was picked before he signed in again', async () => {
    const w = await world();
    await loadStoreSettings();
    // Signed out, a language picked on the sign-in page, the same user signed in again in the same run.
    w.chosen = true;
    w.user = { ...w.user, lang: 'ru' };
    expect(await loadStoreSettings()).toBe('ok');
    expect(w.langs).toEqual(['ro', 'ru']);
    expect(w.reads).toHaveLength(4);
  });

  it('answers "error" when a read fails, and reads again next time', async () => {
    const w = await world();
    const settings = w.settings;
    // This replaces the whole set from `world`; services not named here fall back to the
    // platform's. The store is a shop, so the work-order watch is not started.
    resetStoreSettingsLoader({
      uid: () => 'U1',
      readUser: async () => w.user,
      readSettings: async () => {
        throw new Error('offline');
      },
      moneyInit: async (c) => c,
      afterSignIn: () => {},
      startUpdateCheck: () => {},
    });
    expect(await loadStoreSettings()).toBe('error');
    // The failing read comes before anything is applied, so the thresholds keep their starting
    // value.
    expect(w.state.custStatusDays).toBe('7|45|90|5');
    resetStoreSettingsLoader({
      uid: () => 'U1',
      readUser: async () => w.user,
      readSettings: async () => settings,
      moneyInit: async (c) => c,
      afterSignIn: () => {},
      startUpdateCheck: () => {},
    });
    expect(await loadStoreSettings()).toBe('ok');
  });

  it('applies nothing when another user signed in while it was reading', async () => {
    const w = await world({ settings: { status_new: 3 } });
    const readSettings = async () => {
      // The user changes during the settings read, so the check after the currency step sees a
      // different id. Had the settings been applied, the thresholds would read "3|45|90|5".
      w.uid = 'U2';
      return w.settings;
    };
    resetStoreSettingsLoader({
      uid: () => w.uid,
      readUser: async () => w.user,
      readSettings,
      moneyInit: async (c) => c,
      afterSignIn: () => {},
      startUpdateCheck: () => {},
    });
    expect(await loadStoreSettings()).toBe('none');
    expect(w.state.custStatusDays).toBe('7|45|90|5');
  });
});

describe('the store default of the till layout', () => {
  it("keeps the device's own view until the store's default changes, then applies it once", async () => {
    const w = await world({ settings: { pos_view: 'grid' } });
    await loadStoreSettings();
    expect([w.state.posView, w.state.posViewDefault]).toEqual(['grid', 'grid']);

    // Stands for a choice made on the device. The loader compares the store's value with the
    // default it last applied, not with the current view, so an unchanged "grid" leaves "list"
    // alone.
    w.state.posView = 'list';
    await loadStoreSettings(true);
    expect(w.state.posView).toBe('list');

    // The default has to move away and back: "list" is applied first, then "grid" counts as a
    // change again and overrides the view.
    w.settings = { pos_view: 'list' };
    await loadStoreSettings(true);
    w.settings = { pos_view: 'grid' };
    await loadStoreSettings(true);
    expect([w.state.posView, w.state.posViewDefault]).toEqual(['grid', 'grid']);
  });

  it('ignores a view that is neither "grid" nor "list"', async () => {
    const w = await world({ settings: { pos_view: 'tiles' } });
    w.state.posView = 'list';
    await loadStoreSettings();
    // Neither field is touched, so the remembered default stays empty and a later valid default
    // would still be applied.
    expect([w.state.posView, w.state.posViewDefault]).toEqual(['list', '']);
  });

  it("overrides the device's catalogue mode only when the store's default changes", async () => {
    const w = await world({ settings: { pos_cat_mode: 'B' } });
    await loadStoreSettings();
    w.state.posCatMode = 'A';
    await loadStoreSettings(true);
    expect(w.state.posCatMode).toBe('A');
    // Passing through "A" makes the following "B" a change; a repeated "B" would leave the
    // device's "A" in place.
    w.settings = { pos_cat_mode: 'A' };
    await loadStoreSettings(true);
    w.settings = { pos_cat_mode: 'B' };
    await loadStoreSettings(true);
    expect(w.state.posCatMode).toBe('B');
  });
});

describe('the open work-order watch', () => {
  it('counts the open work orders of a car-service store and stops when it becomes a shop', async () => {
    const w = await world({ settings: { biz_type: 'auto' } });
    await loadStoreSettings();
    // Zero is shown as an empty text, not as "0".
    w.woCount?.(0);
    expect(w.state.woOpenCount).toBe('');
    w.woCount?.(3);
    expect(w.state.woOpenCount).toBe('3');

    await loadStoreSettings(true);
    // A forced load for the same store keeps the running watch instead of stopping and restarting
    // it.
    expect(w.woStops).toBe(0);

    w.settings = { biz_type: 'shop' };
    await loadStoreSettings(true);
    expect(w.woStops).toBe(1);
    expect(w.state.woOpenCount).toBe('');
  });

  it('clears the count on a listener error and starts again with the next load', async () => {
    const w = await world({ settings: { biz_type: 'auto' } });
    await loadStoreSettings();
    w.woCount?.(2);
    // After an error the loader drops its listener but remembers the store path; the missing
    // listener is what lets the next load start a new watch.
    w.woError?.();
    expect(w.state.woOpenCount).toBe('');
    // Cleared by hand because the error path does not call the stop function; a callback found
    // afterwards can only come from a new watch.
    w.woCount = null;
    await loadStoreSettings(true);
    expect(w.woCount).not.toBeNull();
  });
});

describe('readStoreSettings', () => {
  // `null` stands for the absent document here, while the loader works with an empty map.
  it('reads every default from an absent document', () => {
    const s = readStoreSettings(null);
    expect([s.posCatMode, s.posView, s.bizType, s.currency, s.menuHidden, s.storeName, s.timeZone]).toEqual([
      'A',
      'grid',
      'shop',
      'MDL',
      '',
      null,
      null,
    ]);
    expect([s.priceEditGoods, s.priceEditServices, s.bdayReminders, s.bdayDaysAhead, s.svcPercent]).toEqual([
      true,
      true,
      true,
      3,
      40,
    ]);
  });

  // Values must match exactly: "Auto" with a capital is not "auto", and only a real `false` turns
  // the reminders off.
  it.each([
    [{ pos_view: 'tiles' }, 'posView', 'grid'],
    [{ biz_type: 'Auto' }, 'bizType', 'shop'],
    [{ bday_reminders: 'no' }, 'bdayReminders', true],
    [{ bday_reminders: false }, 'bdayReminders', false],
  ] as const)('%j reads %s as %j', (data, key, value) => {
    expect(readStoreSettings(data)[key]).toBe(value);
  });

  // "GBP" becomes "MDL" while "EUR" is kept, and an account without `main` reads as not the main
  // one.
  it('reads a bank account without a known currency as one in "MDL"', () => {
    const s = readStoreSettings({
      bank_accounts: [
        { bank: 'MAIB', iban: 'MD24AG', currency: 'GBP' },
        { bank: 'B', currency: 'EUR', main: true },
      ],
    });
    expect(s.bankAccounts.map((a) => [a.bank, a.currency, a.main])).toEqual([
      ['MAIB', 'MDL', false],
      ['B', 'EUR', true],
    ]);
  });
});
