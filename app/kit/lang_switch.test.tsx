// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this mock above the imports, so the modules imported below already get it. It
// leaves nobody signed in and no saved preference, and each callable answers with empty data.
vi.mock('../platform/index.ts', () => ({
  getAuth: () => ({ currentUser: null }),
  getFunctions: () => ({}),
  httpsCallable: () => async () => ({ data: {} }),
  preferences: { getString: () => null, setString: () => true },
}));

import { LangSwitch } from './lang_switch.tsx';
import { createLocale, type Locale } from './locale.ts';
import { LocalizationScope, useFFLocalizations } from './localization_scope.tsx';
import { Tr } from './tr.ts';
import { bindTr, resetTrBindings } from './tr_env.ts';

/**
 * Shared by all tests together with `calls`, hence the reset in `beforeEach`; `update` runs a
 * change at once, so `state.lang` can be read straight after a pick.
 */
const state = { lang: '', update: (change: () => void) => change() };
const calls: unknown[] = [];

/** A minimal application root: it holds the locale and hands it to the translator. */
function Root({ variant }: { variant: string }) {
  const [locale, setLocale] = useState<Locale>(createLocale('ru'));
  // Bound again at each render, so `appLocale` returns the locale of the latest one.
  // `setAppLanguage` sets React state, which renders `Root` anew and passes the new locale down
  // through the scope.
  bindTr({
    shell: {
      mounted: () => true,
      appLocale: () => locale,
      setAppLanguage: (code) => setLocale(createLocale(code)),
      go: () => {},
    },
  });
  return (
    <LocalizationScope locale={locale}>
      <LangSwitch variant={variant} />
      <Caption />
    </LocalizationScope>
  );
}

function Caption() {
  return <p data-testid="caption">{useFFLocalizations().getText('htdg4yck')}</p>;
}

beforeEach(() => {
  resetTrBindings();
  state.lang = '';
  // Emptied in place, because the `call` binding pushes into this same array.
  calls.length = 0;
  Tr._chosenBeforeSignIn = false;
  Tr._pendingLang = null;
  bindTr({
    appState: state,
    currentUid: () => 'u1',
    call: async (_name, data) => {
      calls.push(data);
      return { ok: true };
    },
  });
});
afterEach(() => {
  cleanup();
  resetTrBindings();
});

describe('LangSwitch', () => {
  test('compact form: a pick switches the screens and saves the language', async () => {
    render(<Root variant="auth" />);
    expect(screen.getByTestId('caption').textContent).toBe('Добро пожаловать');
    // The accessible name comes from `aria-label`, so the pill is found as "English" although it
    // shows "EN".
    const en = screen.getByRole('button', { name: 'English' });
    expect(en.textContent).toBe('EN');
    expect(screen.getByRole('button', { name: 'Русский' }).getAttribute('aria-pressed')).toBe('true');

    // The click handler drops the promise of the pick; the awaited `act` lets that asynchronous
    // work and its renders finish before the checks.
    await act(async () => {
      fireEvent.click(en);
    });
    expect(screen.getByTestId('caption').textContent).toBe('Welcome');
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTitle('Language')).toBeTruthy();
    expect(state.lang).toBe('en');
    // The whole list is compared, so a second save for the same tap would fail here too.
    expect(calls).toEqual([{ op: 'lang', lang: 'en' }]);
  });

  test('large form shows the caption, the note and the own names of the languages', () => {
    render(<Root variant="settings" />);
    expect(screen.getByText('Язык интерфейса')).toBeTruthy();
    expect(screen.getByText('Сохраняется в вашем профиле и действует на всех устройствах.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Română' }).textContent).toBe('Română');
  });

  test('tapping the highlighted pill does nothing', async () => {
    render(<Root variant="auth" />);
    // The selected pill has no click handler, so this tap never reaches `LangSwitchModel.pick` and
    // its own check for the current language.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    });
    expect(calls).toEqual([]);
  });

  test('outside a localization scope the keyed texts fail at once', () => {
    // React also reports a render error on the console; the stub keeps that expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Caption />)).toThrow();
  });
});
