// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { Locale } from '../../kit/locale.ts';
import { LocalizationScope } from '../../kit/localization_scope.tsx';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { SettingsWidget } from './settings_widget.tsx';

/**
 * Factories given to vi.mock are moved above the imports, so the object they read has to be
 * hoisted as well. It is an object rather than a string so that a test can change the answer after
 * the mock is in place.
 */
const load = vi.hoisted(() => ({ answer: '{}' }));
vi.mock('./store_invoice_info.tsx', () => ({ StoreInvoiceInfo: () => null }));
// The answer is read at call time, so whatever open() stored before rendering is what the loader
// receives.
vi.mock('./stg_load.ts', () => ({ stgLoad: async () => load.answer }));

/**
 * The order matters: the answer, the language and the user record must be in place before the
 * render, because the first render already fills the profile fields. With a record present the
 * loader also skips its wait of up to 15 seconds.
 */
async function open(record: Record<string, unknown>, width: number, answer: string) {
  load.answer = answer;
  setUpPlatform();
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  FFAppState.instance().lang = 'ru';
  setCurrentUserRecord(UserRecord.getDocumentFromData(record, ref('user/U1')));
  // Without `configurable` the next test could not redefine the width.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  renderKit(
    <LocalizationScope locale={new Locale('ru')}>
      <SettingsWidget />
    </LocalizationScope>,
  );
  // The loader runs after the first frame; let it finish.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 20)));
}

/**
 * The full text of each button, in document order; getAllByRole throws if the page has no button.
 */
const items = () => screen.getAllByRole('button').map((b) => b.textContent ?? '');

afterEach(() => {
  cleanup();
  // The user record lives in a module, so it would otherwise carry over into the next test. The
  // page is unmounted first and does not react to the reset.
  setCurrentUserRecord(null);
});

describe('the settings page', () => {
  it('shows a staff member without "settings" only his own sections, the lock note and his subtitle', async () => {
    // The width of 1400 matters here: the lock note is part of the navigation list and is not
    // drawn with the chips.
    await open({ display_name: 'Егор', role: 'Продавец', permissions: ['pos'] }, 1400, '{"_loaded":true}');
    expect(items()).toEqual(expect.arrayContaining(['Мой профиль', 'Безопасность']));
    expect(items()).not.toContain('Клиенты');
    expect(screen.getByText('Настройки магазина меняет владелец или сотрудник с правом «Настройки».')).toBeTruthy();
    expect(screen.getByText('Ваш профиль и вход в аккаунт')).toBeTruthy();
  });

  it('gives the owner the store sections, as chips below 1050 pixels and without the note', async () => {
    // 1049 is the last width below the limit of 1050, so a shifted comparison would show up here.
    await open({ display_name: 'Анна', role: 'owner' }, 1049, '{"_loaded":true}');
    expect(screen.getByRole('tablist').textContent).toContain('Сотрудники');
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByText('Профиль, вход и параметры магазина')).toBeTruthy();
  });

  it('keeps a changed limit and its unsaved mark while another section is shown', async () => {
    await open({ display_name: 'Анна', role: 'owner' }, 1400, '{"_loaded":true,"status_loyal":5}');
    fireEvent.click(screen.getByRole('button', { name: 'Клиенты' }));
    // One press takes the saved 5 to 6, which differs from the loaded JSON and makes the section
    // unsaved.
    fireEvent.click(screen.getByRole('button', { name: 'Постоянный +' }));
    expect(screen.getByTestId('unsaved-clients')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Касса' }));
    expect(screen.getByTestId('unsaved-clients')).toBeTruthy();
    // Guards against one shared mark: a change in the customer section must not flag the till
    // section.
    expect(screen.queryByTestId('unsaved-pos')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Клиенты' }));
    expect(screen.getByTestId('limit-status_loyal').textContent).toBe('6');
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain('Есть несохранённые изменения');
  });

  it('shows an error line instead of the store cards when the settings could not be loaded', async () => {
    await open({ display_name: 'Анна', role: 'owner' }, 1400, '{}');
    // The alert belongs to the store sections, so the page has to leave the profile before it can
    // appear.
    fireEvent.click(screen.getByRole('button', { name: 'Клиенты' }));
    expect(screen.getByRole('alert').textContent).toBe('Не удалось загрузить настройки магазина. Обновите страницу.');
    expect(screen.queryByText('Статусы клиентов')).toBeNull();
  });
});
