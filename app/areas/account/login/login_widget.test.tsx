// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../kit/kit_test_support.tsx';
import { renderScreen } from '../auth_test_support.tsx';
import type { LoginActions } from './login_model.ts';
import { LoginWidget } from './login_widget.tsx';

// The queries go through `screen`, which searches the whole document, so a page left over from an
// earlier test would produce duplicate matches.
afterEach(cleanup);

/**
 * Actions that succeed unless a test replaces some; `over` is spread last, so its entries win.
 * `checkAccess` answers "reload" rather than "ok" to show that sign-in waits for that answer but
 * does not depend on it: the home page is still opened.
 */
function actions(over: Partial<LoginActions> = {}): LoginActions {
  return {
    signIn: vi.fn(async () => 'ok'),
    reset: vi.fn(async () => 'ok'),
    checkAccess: vi.fn(async () => 'reload'),
    goHome: vi.fn(async () => 'ok'),
    ...over,
  };
}

/**
 * Replaces the field's whole text in one change event; it does not append or type key by key.
 */
function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Functions rather than stored elements, so each use finds the field as currently rendered; the
 * password field is absent outside the "login" mode.
 */
const email = () => screen.getByPlaceholderText('name@example.com');
const password = () => screen.getByPlaceholderText('Ваш пароль');

describe('LoginWidget', () => {
  it('signs in with the texts as typed, then checks access and opens the home page', async () => {
    // Holding the answer back keeps the page in its "in" state long enough to check the busy text.
    const running = deferred<string>();
    const a = actions({ signIn: vi.fn(() => running.promise) });
    renderScreen(<LoginWidget actions={a} />);
    expect(screen.getByRole('heading', { name: 'Вход' })).toBeTruthy();
    // The spaces and capitals are deliberate: the page must hand both texts on untouched.
    type(email(), ' Ana@Shop.md ');
    type(password(), ' secret ');
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText('Входим…')).toBeTruthy();
    expect(a.signIn).toHaveBeenCalledWith(' Ana@Shop.md ', ' secret ');
    // `act` lets the updates that follow the answer finish before the next check.
    await act(async () => running.resolve('ok'));
    expect(await screen.findByText('Открываем магазин…')).toBeTruthy();
    // `goHome` runs only after the awaited access check, hence the wait.
    await waitFor(() => expect(a.goHome).toHaveBeenCalled());
    expect(a.checkAccess).toHaveBeenCalledWith(1);
  });

  it('shows a refusal in the error box and keeps the fields; an empty answer changes nothing', async () => {
    const a = actions({ signIn: vi.fn(async () => 'Введите пароль.') });
    renderScreen(<LoginWidget actions={a} />);
    type(email(), 'ana@shop.md');
    // Enter takes the keyboard path, while the second attempt below takes the button path.
    fireEvent.keyDown(password(), { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toContain('Введите пароль.');
    expect((email() as HTMLInputElement).value).toBe('ana@shop.md');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();

    vi.mocked(a.signIn).mockResolvedValueOnce('');
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(a.signIn).toHaveBeenCalledTimes(2));
    // The first refusal is gone because every attempt empties the error box before calling
    // `signIn`; the empty answer itself puts nothing there.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(a.checkAccess).not.toHaveBeenCalled();
  });

  it('asks for the reset mail, tells that it went out, and sends nothing more by itself', async () => {
    const a = actions({ reset: vi.fn(async () => 'Письмо уже отправляется…') });
    renderScreen(<LoginWidget actions={a} />);
    fireEvent.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
    expect(screen.getByRole('heading', { name: 'Восстановление пароля' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Ваш пароль')).toBeNull();
    type(email(), '  ana@shop.md ');
    fireEvent.keyDown(email(), { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toContain('Письмо уже отправляется…');

    // Applies to one call only; after it the mock returns to its refusal.
    vi.mocked(a.reset).mockResolvedValueOnce('ok');
    fireEvent.click(screen.getByRole('button', { name: 'Отправить ссылку' }));
    expect(await screen.findByText('Проверьте почту')).toBeTruthy();
    type(email(), 'other@shop.md');
    expect(
      screen.getByText('Если аккаунт с адресом ana@shop.md есть, мы отправили на него ссылку для смены пароля.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Отправить ещё раз' }));
    expect(screen.getByRole('button', { name: 'Отправить ссылку' })).toBeTruthy();
    expect((email() as HTMLInputElement).value).toBe('other@shop.md');
    // One request came from Enter and one from the button; going back to the form adds none.
    expect(a.reset).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '← Ко входу' }));
    expect(screen.getByRole('heading', { name: 'Вход' })).toBeTruthy();
  });

  it('leaves the error box to the links, not to the sent block', async () => {
    const a = actions({ reset: vi.fn(async () => 'ok') });
    renderScreen(<LoginWidget actions={a} />);
    fireEvent.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
    type(email(), 'ana@shop.md');
    fireEvent.click(screen.getByRole('button', { name: 'Отправить ссылку' }));
    await screen.findByText('Проверьте почту');
    vi.mocked(a.signIn).mockResolvedValueOnce('Введите пароль.');
    // The main button signs in from the "sent" mode too, so a refusal can appear while the sent
    // block is still shown.
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться ко входу' }));
    // The sent block changes the mode with `clearError` false, so the message stays; the link
    // pressed next passes true and removes it.
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Забыли пароль?' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
