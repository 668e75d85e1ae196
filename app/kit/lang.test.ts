/*
 * Checks how a language choice reaches the locale, the app state and the user's profile, and which
 * of them wins after sign-in. Each test that needs an application calls `world` first, which binds
 * fakes into the translator through `bindTr`, then acts and reads the recorded calls, paths and
 * state. `Tr` keeps its pending and chosen values in static fields that outlive a test, so they
 * are reset before each one along with the bindings. The last group needs no application, as it
 * only checks the texts of the language switch.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules under test load against this stub: nobody
// signed in and no stored preference.
vi.mock('../platform/index.ts', () => ({
  getAuth: () => ({ currentUser: null }),
  getFunctions: () => ({}),
  httpsCallable: () => async () => ({ data: {} }),
  preferences: { getString: () => null, setString: () => true },
}));

import { LangSwitchModel, langSet, langSwitchTexts } from './lang.ts';
import { Locale } from './locale.ts';
import { Tr } from './tr.ts';
import { bindTr, resetTrBindings, saveMyProfile } from './tr_env.ts';

interface WorldOptions {
  /** The application's locale; null while no screen is mounted. */
  locale?: string | null;
  /**
   * The language the app state holds at the start; an empty string when left out.
   */
  stored?: string;
  uid?: string | null;
  demo?: { on: boolean; isDemo: boolean; lang: string };
  answer?: () => Promise<unknown>;
}

/** A fake application around the translator: its locale, app state, demo mode, user and server. */
function world(options: WorldOptions = {}) {
  // Only undefined falls back to 'ru'. A plain `??` would also replace null, which has to survive
  // as the sign that no screen is mounted.
  let locale: string | null = options.locale === undefined ? 'ru' : options.locale;
  let uid = options.uid ?? null;
  // `localeThen` and `storedThen` are copied at the moment of the call, so a test can prove that
  // the switch came before the save.
  const calls: { name: string; data: Record<string, unknown>; localeThen: string | null; storedThen: string }[] = [];
  const paths: string[] = [];
  const state = {
    lang: options.stored ?? '',
    notified: 0,
    // Counts every update, even one that changes nothing, so `notified` stays at 0 only if the
    // caller skips needless updates.
    update(change: () => void) {
      change();
      state.notified++;
    },
  };
  bindTr({
    shell: {
      mounted: () => locale !== null,
      appLocale: () => new Locale(locale ?? ''),
      // Sets the locale even while no screen is mounted; a locale that remains null therefore
      // shows that this was not called.
      setAppLanguage: (code) => {
        locale = code;
      },
      go: (path) => {
        paths.push(path);
      },
    },
    appState: state,
    demo: options.demo ?? { on: false, isDemo: false, lang: '' },
    // Read anew on each call, so `signIn` can change the user in the middle of a test.
    currentUid: () => uid,
    call: async (name, data) => {
      // Recorded before the answer is made, so a call that fails or is still waiting is counted as
      // well.
      calls.push({ name, data, localeThen: locale, storedThen: state.lang });
      return options.answer === undefined ? { ok: true } : options.answer();
    },
  });
  return {
    calls,
    paths,
    state,
    locale: () => locale,
    signIn: (id: string | null) => {
      uid = id;
    },
  };
}

beforeEach(() => {
  resetTrBindings();
  // Left over from an earlier test, these fields would change what the next `afterSignIn` applies
  // or sends.
  Tr._chosenBeforeSignIn = false;
  Tr._pendingLang = null;
  Tr._pendingUid = null;
  Tr._savedUid = null;
});
afterEach(() => resetTrBindings());

describe('Tr.apply', () => {
  test('switches the locale and the app state before the profile is written', async () => {
    const w = world({ uid: 'u1' });
    await Tr.apply('ro');
    expect(w.locale()).toBe('ro');
    expect(w.state.lang).toBe('ro');
    expect(w.calls).toEqual([
      { name: 'saveMyProfile', data: { op: 'lang', lang: 'ro' }, localeThen: 'ro', storedThen: 'ro' },
    ]);
    // The choice stays pending even after a successful save; it is cleared when a profile load
    // reports the same language.
    expect([Tr._pendingLang, Tr._pendingUid]).toEqual(['ro', 'u1']);
  });

  // Codes must match exactly: capitals and a leading space are refused here, whereas `langSet`
  // trims its argument first.
  test.each(['de', 'RO', '', ' en'])('ignores the code %j', async (code) => {
    const w = world({ uid: 'u1', stored: 'ru' });
    await Tr.apply(code);
    expect(w.locale()).toBe('ru');
    expect(w.state.notified).toBe(0);
    expect(w.calls).toEqual([]);
    expect(Tr._pendingLang).toBeNull();
  });

  // The second argument turns off both remembering and sending, though a user is signed in; the
  // switch on the device still happens.
  test('without saving, nothing is remembered or sent', async () => {
    const w = world({ uid: 'u1' });
    await Tr.apply('en', false);
    expect(w.locale()).toBe('en');
    expect(w.state.lang).toBe('en');
    expect(w.calls).toEqual([]);
    expect(Tr._pendingLang).toBeNull();
  });

  // The locale and the app state are compared separately: the locale moves from 'en' to 'ro' while
  // the state, already 'ro', is left alone.
  test('does not notify when the app state already holds the language', async () => {
    const w = world({ stored: 'ro', locale: 'en' });
    await Tr.apply('ro');
    expect(w.locale()).toBe('ro');
    expect(w.state.notified).toBe(0);
  });

  test('nobody signed in: remembered with no user and not sent', async () => {
    const w = world();
    await Tr.apply('en');
    expect(w.calls).toEqual([]);
    expect([Tr._pendingLang, Tr._pendingUid]).toEqual(['en', null]);
  });

  test('before the first screen it still sets the app state, remembers and saves', async () => {
    const w = world({ locale: null, uid: 'u1' });
    await Tr.apply('ro');
    expect(w.locale()).toBeNull();
    expect(w.state.lang).toBe('ro');
    expect(w.calls.map((c) => c.data)).toEqual([{ op: 'lang', lang: 'ro' }]);
  });

  // The demo's language is 'ru', so 'en' needs the demo opened again; the profile is not written
  // even though a user id is present.
  test('in a Russian demo, picking "en" reopens the demo and sends nothing', async () => {
    const w = world({ uid: 'demo1', demo: { on: true, isDemo: true, lang: 'ru' } });
    await Tr.apply('en');
    expect(w.paths).toEqual(['/demo']);
    expect(w.calls).toEqual([]);
    expect(w.locale()).toBe('en');
  });

  test("picking the demo's own language sends nothing either", async () => {
    const w = world({ uid: 'demo1', locale: 'en', demo: { on: true, isDemo: true, lang: 'ru' } });
    await Tr.apply('ru');
    expect(w.paths).toEqual([]);
    expect(w.calls).toEqual([]);
  });

  // With `on` set but `isDemo` false, the pick neither reopens the demo nor writes to the profile.
  test('in a support view a pick switches the device only', async () => {
    const w = world({ uid: 'sv-1', demo: { on: true, isDemo: false, lang: '' } });
    await Tr.apply('ro');
    expect(w.locale()).toBe('ro');
    expect(w.paths).toEqual([]);
    expect(w.calls).toEqual([]);
  });
});

// Whatever the server does, these calls resolve to a map. A list is an object in JavaScript, yet
// it counts as no map and gives `ok: false`.
describe('Tr._call', () => {
  test.each([
    ['an answer map, copied', async () => ({ ok: true, x: 1 }), { ok: true, x: 1 }],
    ['an answer that is not a map', async () => 'done', { ok: false }],
    ['a list', async () => [1], { ok: false }],
    ['no answer', async () => null, { ok: false }],
    ['a failed call', async () => Promise.reject(new Error('offline')), { ok: false }],
  ])('%s', async (_name, answer, expected) => {
    world({ uid: 'u1', answer });
    await expect(Tr._call({ op: 'lang', lang: 'ro' })).resolves.toEqual(expected);
  });

  // The switch is not rolled back on failure, and the choice remains pending.
  test('a failed save keeps the language switched', async () => {
    const w = world({ uid: 'u1', answer: async () => Promise.reject(new Error('offline')) });
    await Tr.apply('en');
    expect(w.locale()).toBe('en');
    expect(Tr._pendingLang).toBe('en');
  });

  test('goes through the one saveMyProfile call, whose caller can be replaced', async () => {
    const call = vi.fn(async () => ({ ok: true }));
    bindTr({ call });
    await saveMyProfile({ op: 'lang', lang: 'en' });
    expect(call).toHaveBeenCalledWith('saveMyProfile', { op: 'lang', lang: 'en' });
  });
});

describe('Tr.sync', () => {
  // The first sync changes '' to 'ro' and notifies once; the second finds both equal and leaves
  // the count at 1.
  test('brings the app state in line with Tr.lang, notifying only on a change', () => {
    const w = world({ locale: 'ro', stored: '' });
    Tr.sync();
    expect(w.state.lang).toBe('ro');
    expect(w.state.notified).toBe(1);
    Tr.sync();
    expect(w.state.notified).toBe(1);
  });
});

describe('Tr.afterSignIn', () => {
  // The pick is made with nobody signed in, so it can only be flagged. The first profile load then
  // writes 'en' over the profile's 'ro' and clears the flag, so that it is used once.
  test('a language picked on the sign-in page wins over the profile and is written to it', async () => {
    const w = world();
    const model = new LangSwitchModel();
    await model.pick('en', 'ru');
    expect(Tr._chosenBeforeSignIn).toBe(true);
    w.signIn('u1');
    await Tr.afterSignIn('ro');
    expect(w.locale()).toBe('en');
    expect(w.calls.map((c) => c.data)).toEqual([{ op: 'lang', lang: 'en' }]);
    expect(Tr._chosenBeforeSignIn).toBe(false);
  });

  // Nothing has to be sent, but the choice is still recorded as pending for this user.
  test('a language chosen before sign-in that the profile already holds is not written again', async () => {
    const w = world({ locale: 'ro', uid: 'u1' });
    Tr._chosenBeforeSignIn = true;
    await Tr.afterSignIn('ro');
    expect(w.calls).toEqual([]);
    expect([Tr._pendingLang, Tr._pendingUid]).toEqual(['ro', 'u1']);
  });

  test("the profile's language is applied when nothing was picked, and nothing is sent", async () => {
    const w = world({ uid: 'u1', stored: 'ru' });
    await Tr.afterSignIn('ro');
    expect(w.locale()).toBe('ro');
    expect(w.state.lang).toBe('ro');
    expect(w.calls).toEqual([]);
    expect(Tr._pendingLang).toBeNull();
  });

  // Null, undefined, an unknown code and an empty string all count as no language. The second load
  // for u1 sends nothing, while u2 gets a write of its own, making two calls.
  test.each([[null], [undefined], ['de'], ['']])(
    'a profile without a language (%j) receives the device language once per user and run',
    async (profile) => {
      const w = world({ uid: 'u1', locale: 'ro' });
      await Tr.afterSignIn(profile);
      await Tr.afterSignIn(profile);
      expect(w.calls.map((c) => c.data)).toEqual([{ op: 'lang', lang: 'ro' }]);
      expect(w.state.lang).toBe('ro');
      w.signIn('u2');
      await Tr.afterSignIn(profile);
      expect(w.calls).toHaveLength(2);
    },
  );

  test('a profile that already holds the current language gets nothing', async () => {
    const w = world({ uid: 'u1', locale: 'en' });
    await Tr.afterSignIn('en');
    expect(w.calls).toEqual([]);
    expect(w.state.lang).toBe('en');
  });

  // The order of loads matters. The stale 'ru' is ignored while 'ro' is pending, the profile's
  // 'ro' confirms the pick and ends the wait, and a later 'ru' is then taken as a real change and
  // applied. Only the pick itself was sent.
  test('a pick of this device is not undone by a profile that has not caught up', async () => {
    const w = world({ uid: 'u1' });
    await new LangSwitchModel().pick('ro', 'ru');
    expect(w.calls).toHaveLength(1);
    await Tr.afterSignIn('ru');
    expect(w.locale()).toBe('ro');
    expect(Tr._pendingLang).toBe('ro');
    await Tr.afterSignIn('ro');
    expect(Tr._pendingLang).toBeNull();
    await Tr.afterSignIn('ru');
    expect(w.locale()).toBe('ru');
    expect(w.calls).toHaveLength(1);
  });

  // The pending 'en' belongs to u1, so the profile of u2 decides.
  test("another user's pending choice does not hold for the next user", async () => {
    const w = world({ uid: 'u1' });
    await Tr.apply('en');
    w.signIn('u2');
    await Tr.afterSignIn('ro');
    expect(w.locale()).toBe('ro');
  });

  // The flag also works with a user present from the start: the device's 'ro' wins over the
  // profile's 'ru' and is written once.
  test('a lang start-up parameter with a user already signed in is written at the first load', async () => {
    const w = world({ uid: 'u1', locale: 'ro', stored: 'ro' });
    Tr._chosenBeforeSignIn = true;
    await Tr.afterSignIn('ru');
    expect(w.locale()).toBe('ro');
    expect(w.calls.map((c) => c.data)).toEqual([{ op: 'lang', lang: 'ro' }]);
  });
});

describe('langSet', () => {
  // After trimming, an empty argument and 'sync' mean the same: the app state takes the current
  // 'en', and nothing is saved although a user is signed in.
  test.each(['', '   ', 'sync', ' sync '])('%j only syncs the app state', async (arg) => {
    const w = world({ locale: 'en', uid: 'u1' });
    await expect(langSet(arg)).resolves.toBe('en');
    expect(w.state.lang).toBe('en');
    expect(w.calls).toEqual([]);
  });

  test('a code is applied and saved, and the answer is the new language', async () => {
    const w = world({ uid: 'u1' });
    await expect(langSet(' ro ')).resolves.toBe('ro');
    expect(Tr._chosenBeforeSignIn).toBe(false);
    expect(w.calls.map((c) => c.data)).toEqual([{ op: 'lang', lang: 'ro' }]);
  });

  test('while nobody is signed in the choice is marked as made before sign-in', async () => {
    world();
    await langSet('en');
    expect(Tr._chosenBeforeSignIn).toBe(true);
  });

  // The answer is the language still in force, so a caller can tell a refused code by getting back
  // something else.
  test('an unknown code changes nothing and marks no choice', async () => {
    const w = world();
    await expect(langSet('de')).resolves.toBe('ru');
    expect(Tr._chosenBeforeSignIn).toBe(false);
    expect(w.state.notified).toBe(0);
  });
});

describe('LangSwitchModel', () => {
  test('the current pill does nothing; a second pick while one is saved is ignored', async () => {
    // Keeps the save open until the test calls `release`, which gives a window in which the model
    // is busy.
    let release: (v: unknown) => void = () => {};
    const w = world({ uid: 'u1', answer: () => new Promise((r) => (release = r)) });
    const rebuilds: boolean[] = [];
    // Stores the busy state seen at each rebuild, which shows both how many there were and that
    // `busy` was set beforehand.
    const model = new LangSwitchModel(() => rebuilds.push(model.busy));

    await model.pick('ru', 'ru');
    expect(rebuilds).toEqual([]);

    const first = model.pick('en', 'ru');
    expect(model.busy).toBe(true);
    // Returns without waiting for the first save and is dropped, not queued: the locale stays 'en'
    // and 'ro' is never sent.
    await model.pick('ro', 'en');
    expect(w.locale()).toBe('en');
    // Has to come before awaiting `first`, which would otherwise never settle.
    release({ ok: true });
    await first;
    expect(model.busy).toBe(false);
    expect(rebuilds).toEqual([true, false]);
    expect(w.calls.map((c) => c.data.lang)).toEqual(['en']);
  });

  test('a switch gone from the screen is not rebuilt when its pick ends', async () => {
    world({ uid: 'u1' });
    const rebuild = vi.fn();
    const model = new LangSwitchModel(rebuild);
    const pick = model.pick('ro', 'ru');
    // The rebuild for the start of the pick has already run by now; disposing suppresses the one
    // at its end, leaving a single call.
    model.dispose();
    await pick;
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});

describe('langSwitchTexts', () => {
  // The labels stay in their own languages whatever the interface language is; the caption and
  // note follow the second argument.
  test('large form: own language names, caption and note in the given language', () => {
    const t = langSwitchTexts('settings', 'ro');
    expect(t.large).toBe(true);
    expect(t.caption).toBe('Limba interfeței');
    expect(t.note).toBe('Se salvează în profilul dvs. și se aplică pe toate dispozitivele.');
    expect(t.pills.map((p) => [p.label, p.selected])).toEqual([
      ['Русский', false],
      ['Română', true],
      ['English', false],
    ]);
  });

  test('compact form for any other variant: codes in capitals, names for accessibility', () => {
    const t = langSwitchTexts('auth', 'en');
    expect(t.large).toBe(false);
    expect(t.tooltip).toBe('Language');
    expect(t.pills.map((p) => [p.label, p.name, p.selected])).toEqual([
      ['RU', 'Русский', false],
      ['RO', 'Română', false],
      ['EN', 'English', true],
    ]);
  });
});
