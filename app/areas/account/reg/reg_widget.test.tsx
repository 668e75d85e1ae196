// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { renderScreen } from '../auth_test_support.tsx';
import { legalPageUrl, type RegActions, RegModel, regOpen } from './reg_model.ts';
import { RegWidget } from './reg_widget.tsx';

// Vitest lifts this call above the imports, so the page under test already gets the stub. A
// problem shown to the user can then be read from the calls of `showSnackbar`.
vi.mock('../../../kit/snackbar.ts', () => ({ showSnackbar: vi.fn(() => 'id') }));

// The fake clock has to be in place before a page renders, because the first frames and the field
// debounce are then moved on by hand in `settle`.
beforeEach(() => {
  vi.useFakeTimers();
});

// The page is unmounted while the fake clock still runs, and only then do real timers return. The
// snackbar stub is shared by the whole module, so its calls are cleared to keep one test's message
// out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.mocked(showSnackbar).mockClear();
});

/**
 * Gives each test fresh spies whose answers let a sign-up run to its end. `over` is spread last,
 * so a test replaces just the step it wants to answer differently.
 */
function actions(over: Partial<RegActions> = {}): RegActions {
  return {
    signUp: vi.fn(async () => 'ok'),
    checkAccess: vi.fn(async () => 'reload'),
    afterSignUp: vi.fn(async () => 'ok'),
    goHome: vi.fn(async () => 'ok'),
    ...over,
  };
}

/** Lets the first frames and the field debounce pass. */
async function settle() {
  // The async `act` also flushes promises and the redraws they cause. Call it after rendering and
  // again after typing, before checking any text worked out from the fields.
  await act(async () => {
    vi.advanceTimersByTime(200);
  });
}

/**
 * Sets the whole value in one change event, as a paste would, not key by key. The repeat field has
 * no placeholder and is found by its label; a pattern is used there because the star follows the
 * label's text.
 */
function type(label: string | RegExp, text: string, by: 'label' | 'placeholder' = 'placeholder') {
  const el = by === 'label' ? screen.getByLabelText(label) : screen.getByPlaceholderText(label);
  fireEvent.change(el, { target: { value: text } });
}

/**
 * The phone is left empty on purpose: an owner's form counts as complete without it, and the
 * sign-up test below expects an empty string in its place.
 */
function fillOwner() {
  type('Имя и фамилия', 'Ион Попа');
  type('Например, «Дом и сад»', 'Дом и сад');
  type('name@example.com', 'ion@shop.md');
  type('Минимум 8 символов', 'abcd1234');
  type(/Повторите пароль/, 'abcd1234', 'label');
}

describe('RegWidget', () => {
  it("turns over each password field's eye alone, and the eyes are no tab stops", async () => {
    renderScreen(<RegWidget actions={actions()} />);
    await settle();
    const first = screen.getByPlaceholderText('Минимум 8 символов') as HTMLInputElement;
    const second = screen.getByLabelText(/Повторите пароль/) as HTMLInputElement;
    // Both password fields have an eye button, so the lookup goes up to the field's own Mantine
    // root first and takes the button inside it.
    const eye = (field: HTMLInputElement) =>
      field.closest('.mantine-PasswordInput-root')?.querySelector('button') as HTMLButtonElement;
    expect([first.type, second.type]).toEqual(['password', 'password']);
    expect([eye(first).tabIndex, eye(second).tabIndex]).toEqual([-1, -1]);
    // The eye reacts to the press of the mouse and not to a full click, so a `click` event alone
    // would not stand in for this.
    fireEvent.mouseDown(eye(second));
    expect([first.type, second.type]).toEqual(['password', 'text']);
    fireEvent.mouseDown(eye(first));
    fireEvent.mouseDown(eye(second));
    expect([first.type, second.type]).toEqual(['text', 'password']);
  });

  it('follows the typing: hints, strength, match, and the problem under the dimmed button', async () => {
    renderScreen(<RegWidget actions={actions()} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Создать магазин' })).toBeTruthy();
    expect(screen.getByText('Укажите ваше имя')).toBeTruthy();
    // Three fields get one fault each: five digits where eight are needed, an address whose domain
    // has no dot, and a password of three characters. The name stays empty for the click further
    // down.
    type('60 123 456', '12345');
    type('name@example.com', 'ion@shop');
    type('Минимум 8 символов', 'abc');
    await settle();
    expect(screen.getByText('Нужно 8 цифр, например 60 123 456')).toBeTruthy();
    expect(screen.getByText('Проверьте email — похоже, в нём ошибка')).toBeTruthy();
    expect(screen.getByText('Слишком короткий — минимум 8 символов')).toBeTruthy();
    type(/Повторите пароль/, 'abd', 'label');
    await settle();
    expect(screen.getByText('Пароли не совпадают', { selector: 'div' })).toBeTruthy();

    // The button is dimmed but not disabled, so the click still reaches `regSignUp`. Several
    // fields are wrong by now, and the missing name is the one problem that gets explained.
    fireEvent.click(screen.getByRole('button', { name: 'Создать магазин' }));
    expect(showSnackbar).toHaveBeenCalledWith('Укажите ваше имя', { durationMs: 4000 });
  });

  it('takes only digits and spaces in the phone, at most 11', async () => {
    renderScreen(<RegWidget actions={actions()} />);
    await settle();
    const phone = screen.getByPlaceholderText('60 123 456') as HTMLInputElement;
    // The first value is exactly 11 characters long and is taken. The next has 12 and the last
    // holds a hyphen, so both are refused whole and the field keeps the first value.
    fireEvent.change(phone, { target: { value: '060 123 456' } });
    fireEvent.change(phone, { target: { value: '060 123 4567' } });
    fireEvent.change(phone, { target: { value: '060-123' } });
    expect(phone.value).toBe('060 123 456');
  });

  it('signs an owner up, then checks access, finishes the sign-up and opens the home page', async () => {
    const a = actions();
    renderScreen(<RegWidget actions={a} />);
    await settle();
    fillOwner();
    await settle();
    expect(screen.getByText('Пароли совпадают')).toBeTruthy();
    // The async `act` waits for the chain of awaited actions behind the click; with a plain one
    // the checks below could run before the later steps.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Создать магазин' }));
    });
    expect(a.signUp).toHaveBeenCalledWith('owner', 'Ион Попа', '', 'Дом и сад', 'ion@shop.md', 'abcd1234');
    expect(a.checkAccess).toHaveBeenCalledWith(1);
    expect(a.afterSignUp).toHaveBeenCalledWith(expect.objectContaining({ mounted: true }), 'owner', 'Дом и сад');
    expect(a.goHome).toHaveBeenCalled();
    // The stubbed `goHome` does not leave the page, so the busy bar of the opening step is still
    // there to be seen.
    expect(screen.getByText('Открываем магазин…')).toBeTruthy();
  });

  it('opens as an employee from the route, and keeps the fields across a mode change that clears the message', async () => {
    // An answer other than "ok" is a refusal, and its text is what the error box shows.
    const a = actions({ signUp: vi.fn(async () => 'Этот email уже зарегистрирован.') });
    renderScreen(<RegWidget mode="staff" actions={a} />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Регистрация сотрудника' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Например, «Дом и сад»')).toBeNull();
    expect(screen.getByText('Email из приглашения')).toBeTruthy();
    type('Имя и фамилия', 'Мария');
    type('name@example.com', 'maria@shop.md');
    type('Минимум 8 символов', 'abcd1234');
    type(/Повторите пароль/, 'abcd1234', 'label');
    await settle();
    await act(async () => {
      // Enter in the repeat field takes the "keyboard" path, which needs no press of the main
      // button.
      fireEvent.keyDown(screen.getByLabelText(/Повторите пароль/), { key: 'Enter' });
    });
    expect(a.signUp).toHaveBeenCalledWith('staff', 'Мария', '', '', 'maria@shop.md', 'abcd1234');
    expect(screen.getByRole('alert').textContent).toContain('Этот email уже зарегистрирован.');
    expect(a.checkAccess).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Новый магазин' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByPlaceholderText('Имя и фамилия') as HTMLInputElement).value).toBe('Мария');
    expect(screen.getByPlaceholderText('Например, «Дом и сад»')).toBeTruthy();
  });
});

describe('regOpen', () => {
  // Runs the change at once in place of a redraw. The argument is optional because `safeSetState`
  // may also be called just to redraw.
  const page = { mounted: true, safeSetState: (change?: () => void) => change?.() };

  // Only "staff" changes the mode; an unknown value such as "boss" or a missing one leaves the
  // model's default, "owner".
  it.each([
    ['staff', null, 'staff'],
    ['owner', null, 'owner'],
    ['boss', null, 'owner'],
    [null, null, 'owner'],
  ] as const)('route mode %j gives %s', (routeMode, _pending, mode) => {
    const m = new RegModel();
    regOpen(m, page, routeMode, () => null);
    expect(m.mode).toBe(mode);
  });

  it('brings back a refused sign-up once, as an employee', () => {
    const m = new RegModel();
    const pending = { err: 'Нет приглашения', name: 'Мария', phone: '60 123 456', email: 'maria@shop.md' };
    // Copies the take-once behaviour: the first call hands over the refused sign-up and later
    // calls find nothing, which the second model below relies on.
    const take = vi.fn().mockReturnValueOnce(pending).mockReturnValue(null);
    // The route says "owner", yet the refused sign-up wins, because `regOpen` applies it after the
    // route's mode.
    regOpen(m, page, 'owner', take);
    expect([m.mode, m.error, m.text('name'), m.text('phone'), m.text('email')]).toEqual([
      'staff',
      'Нет приглашения',
      'Мария',
      '60 123 456',
      'maria@shop.md',
    ]);
    const again = new RegModel();
    regOpen(again, page, null, take);
    expect([again.mode, again.error, again.text('name')]).toEqual(['owner', '', '']);
  });
});

describe('legalPageUrl', () => {
  // The base has no closing slash, so these rows also check that one is added. Romanian gets no
  // language folder, the others do.
  it.each([
    ['ro', 'terms', 'https://site.md/terms/'],
    ['ru', 'terms', 'https://site.md/ru/terms/'],
    ['en', 'privacy', 'https://site.md/en/privacy/'],
  ] as const)('%s %s → %s', (lang, kind, url) => {
    expect(legalPageUrl('https://site.md', lang, kind)).toBe(url);
  });
});
