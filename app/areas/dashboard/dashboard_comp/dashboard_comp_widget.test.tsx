// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../../app_state.ts';
import { setCurrentUserRecord } from '../../../auth/current_user.ts';
import { UserRecord } from '../../../backend/schema/user_record.ts';
import { ref, setUpPlatform } from '../../../backend/test_support.ts';
import { Locale } from '../../../kit/locale.ts';
import { LocalizationScope } from '../../../kit/localization_scope.tsx';
import { createMemoryStorage, SecureStorage } from '../../../platform/index.ts';
import { MbHub } from '../menu_badge_hub.ts';
import { resetMenuPrefs } from '../menu_prefs.ts';
import { DashboardCompWidget } from './dashboard_comp_widget.tsx';

// Vitest hoists this call above the imports, so a module importing checkStaffAccess from there
// gets the stub, which answers 'ok' without a backend.
vi.mock('../../staff/check_staff_access.ts', () => ({ checkStaffAccess: async () => 'ok' }));

/**
 * The menu preferences read this through a function, so a test can change the width after setUp
 * and the next read sees it.
 */
let width = 1400;

/**
 * Prepares the global state the menu reads, and must be awaited before menu() renders. The app
 * state is reset before its instance is taken, so nothing carries over from the previous test. The
 * hidden sections are assigned after the awaited initialisation, so loading stored values cannot
 * overwrite them.
 */
async function setUp(record: Record<string, unknown>, hidden = '') {
  setUpPlatform();
  FFAppState.resetInstance();
  const state = FFAppState.instance();
  await state.initializePersistedState(new SecureStorage(createMemoryStorage()));
  state.menuHidden = hidden;
  // Reading yields no saved preferences and saving does nothing, so group changes stay in the
  // local state.
  resetMenuPrefs({
    screenWidth: () => width,
    uid: () => 'U1',
    readPrefs: async () => undefined,
    savePrefs: async () => {},
    demoOn: () => false,
  });
  // An inert hub: its listeners never call back, and each returns an unsubscribe function that
  // does nothing.
  MbHub.setInstance(
    new MbHub({
      onAuth: () => () => {},
      currentUid: () => null,
      listenUser: () => () => {},
      listenQuery: () => () => {},
      userRef: (uid) => ref(`user/${uid}`),
      writeSeen: async () => {},
      onMetrics: () => () => {},
      resize: () => {},
      demoOn: () => false,
      now: () => new Date(),
    }),
  );
  setCurrentUserRecord(UserRecord.getDocumentFromData(record, ref('user/U1')));
  return state;
}

/**
 * Renders the menu for one page id in Russian and returns query functions rather than results, so
 * the same handle shows the menu as it is after a later click or state change.
 */
async function menu(pageId: number) {
  const view = render(
    <MantineProvider>
      <LocalizationScope locale={new Locale('ru')}>
        <DashboardCompWidget pageId={pageId} />
      </LocalizationScope>
    </MantineProvider>,
  );
  // The menu starts its preferences in a mount effect without awaiting them; this empty async act
  // lets that pending work settle before the first query.
  await act(async () => {});
  const items = () =>
    [...view.container.querySelectorAll('[data-menu-item]')].map((e) => e.getAttribute('data-menu-item'));
  const current = () =>
    [...view.container.querySelectorAll('[data-menu-item][aria-current="page"]')].map((e) =>
      e.getAttribute('data-menu-item'),
    );
  return { view, items, current };
}

beforeEach(() => {
  width = 1400;
});

afterEach(() => {
  // Unmounting comes first, so no rendered menu is left when the user record and the hub are
  // cleared.
  cleanup();
  setCurrentUserRecord(null);
  MbHub.setInstance(null);
});

describe('DashboardCompWidget', () => {
  it('shows the owner every item, and marks the item of its page', async () => {
    await setUp({ business_ref: ref('user/U1'), role: 'owner' });
    const m = await menu(3);
    // Thirteen is the Dashboard item plus the twelve items of the groups.
    expect(m.items()).toHaveLength(13);
    expect(m.current()).toEqual(['Категории']);
  });

  it('leaves out what the hidden sections hide and what the role does not hold', async () => {
    // Holding 'customers' does not help here: the hidden sections are checked before the
    // permissions, and they cover both keys of that group. The group 'Продажи' stays through
    // 'orders' alone.
    await setUp(
      { business_ref: ref('user/S'), role: 'Продавец', permissions: ['orders', 'customers'] },
      'customers;tasks',
    );
    const m = await menu(10);
    expect(m.items()).toEqual(['Dashboard', 'Заказы']);
    expect(m.view.container.querySelector('[data-menu-group="Клиенты и задачи"]')).toBeNull();
    expect(m.view.container.querySelector('[data-menu-group="Продажи"]')).not.toBeNull();
  });

  it('marks the profile row, not an item, on the settings page', async () => {
    await setUp({ business_ref: ref('user/U1') });
    const m = await menu(16);
    expect(m.current()).toEqual([]);
    expect(m.view.container.querySelector('[data-menu-profile]')?.getAttribute('aria-current')).toBe('page');
  });

  it('closes a group from its header in the full menu and keeps it shown in the rail', async () => {
    const state = await setUp({ business_ref: ref('user/U1') });
    const m = await menu(1);
    const header = m.view.container.querySelector('[data-menu-group="Склад"] button');
    // The click handler does not wait for menuPrefs, so the async act gives its work time to
    // finish before the assertions.
    await act(async () => {
      if (header) fireEvent.click(header);
    });
    expect(state.menuClosed).toEqual(['Склад']);
    expect(m.items()).not.toContain('Товары');
    width = 1000;
    await act(async () => {
      // The flags are written directly instead of through menuPrefs, so this step checks only that
      // the rail lists the items of a group whose flag is open.
      state.update(() => {
        state.menuIsRail = true;
        state.menuOpenStock = true;
      });
    });
    expect(m.items()).toContain('Товары');
  });
});
