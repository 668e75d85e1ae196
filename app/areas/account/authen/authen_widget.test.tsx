// @vitest-environment happy-dom

import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppNavigator, appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { kTransitionInfoKey } from '../../../kit/nav/transition_info.ts';
import { renderScreen } from '../auth_test_support.tsx';
import { LoginWidget } from '../login/login_widget.tsx';
import { AuthenWidget } from './authen_widget.tsx';

// Unmounting comes first, then the shared navigator reference is emptied: it is module state that
// `cleanup` does not touch, so a later test would inherit it.
afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
});

/**
 * Puts a navigator with nothing but a recording `pushNamed` into the shared reference and returns
 * the mock. The pages read that reference when a button is pressed, so it must be set before the
 * click.
 */
function navigator() {
  const pushNamed = vi.fn();
  appNavigatorKey.current = { pushNamed } as unknown as AppNavigator;
  return pushNamed;
}

describe('the ways from the welcome and sign-in pages', () => {
  it.each([
    ['Войти', 'login', undefined],
    ['Создать магазин', 'reg', 'owner'],
    ['Меня пригласили', 'reg', 'staff'],
  ])('the welcome card "%s" opens %s (%s) at once', (title, route, mode) => {
    const pushNamed = navigator();
    renderScreen(<AuthenWidget />);
    // The card's accessible name is its title followed by its line, so the title is matched as a
    // prefix.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    // With no push recorded, the fallback leaves `name` undefined and the route check below fails
    // with a readable message.
    const [name, options] = pushNamed.mock.calls[0] ?? [];
    expect(name).toBe(route);
    expect(options.queryParameters.mode).toBe(mode);
    expect(options.extra[kTransitionInfoKey]).toMatchObject({ hasTransition: true, duration: 0 });
  });

  it.each([
    ['Создать аккаунт сотрудника →', 'staff'],
    ['Создать магазин', 'owner'],
  ])('the sign-in link "%s" opens the sign-up page as %s', (link, mode) => {
    const pushNamed = navigator();
    renderScreen(<LoginWidget />);
    fireEvent.click(screen.getByRole('button', { name: link }));
    // The query must equal `{ mode }` exactly, while other options such as `extra` are left
    // unchecked here.
    expect(pushNamed).toHaveBeenCalledWith('reg', expect.objectContaining({ queryParameters: { mode } }));
  });

  it('shows the welcome in the app language', () => {
    navigator();
    renderScreen(<AuthenWidget />, 'ro');
    expect(screen.getByRole('heading', { name: 'Bine ați venit' })).toBeTruthy();
  });
});
