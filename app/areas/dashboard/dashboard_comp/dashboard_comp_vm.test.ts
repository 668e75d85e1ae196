/*
 * Checks the menu rules as plain functions, with nothing rendered: which groups and items a role,
 * its permissions and the hidden sections leave visible, and which state a single item takes. The
 * rule itself is tried on rows of arguments, while whole menus go through visibleMenu and a helper
 * that reduces them to group names and hover keys. The shared open flags are all true, because an
 * open flag is carried along with a group and does not filter its items.
 */
import { describe, expect, it } from 'vitest';
import {
  DASHBOARD_ITEM,
  MENU_GROUP_DEFS,
  type MenuOpenFlag,
  menuItemState,
  menuShow,
  visibleMenu,
} from './dashboard_comp_vm.ts';

/**
 * The Record over MenuOpenFlag makes the type checker ask for an entry here as soon as a flag
 * joins the union.
 */
const allOpen: Record<MenuOpenFlag, boolean> = {
  menuOpenSale: true,
  menuOpenStock: true,
  menuOpenCrm: true,
  menuOpenMoney: true,
  menuOpenTeam: true,
};

/** The visible menu as group name → item hover keys. */
function shown(role: string, permissions: string[], menuHidden: string): Record<string, string[]> {
  // A group that is filtered out leaves no key, so it reads as undefined in the tests. Group names
  // have to be unique, since a repeated name would overwrite the earlier entry.
  return Object.fromEntries(
    visibleMenu({ role, permissions, menuHidden }, allOpen).map((v) => [v.group.name, v.items.map((i) => i.hoverKey)]),
  );
}

describe('menuShow', () => {
  // The hidden text splits at semicolons only. ' products ; finance ' gives two trimmed sections
  // that together cover both keys, while 'products,finance' stays one entry and matches the whole
  // key text. 'Owner' is refused because the role comparison is case-sensitive and that row holds
  // no permissions.
  it.each([
    ['', [], 'orders', '', true],
    ['owner', [], 'orders', 'orders', false],
    ['', [], 'products,finance', 'products', true],
    ['', [], 'products,finance', ' products ; finance ', false],
    ['', [], 'products,finance', 'products,finance', false],
    ['Продавец', ['orders'], 'pos,sessions,orders,package', '', true],
    ['Продавец', ['orders'], 'finance', '', false],
    ['Продавец', [], '', '', false],
    ['Owner', [], 'orders', '', false],
  ])('role %j with %j sees %j (hidden %j): %s', (role, permissions, keys, hidden, expected) => {
    expect(menuShow(role, permissions, keys, hidden)).toBe(expected);
  });
});

describe('the visible menu', () => {
  it('shows the owner all five groups and all twelve group items', () => {
    for (const role of ['', 'owner']) {
      const menu = shown(role, [], '');
      expect(Object.keys(menu)).toEqual(['Продажи', 'Склад', 'Клиенты и задачи', 'Деньги', 'Команда']);
      // Twelve is 4 + 3 + 2 + 2 + 1 over the groups; the Dashboard item belongs to none of them.
      expect(Object.values(menu).flat()).toHaveLength(12);
    }
  });

  it('hides a single hidden section, and a whole group only when all its keys are hidden', () => {
    expect(shown('', [], 'tasks')['Клиенты и задачи']).toEqual(['Клиенты']);
    expect(shown('', [], 'customers;tasks')['Клиенты и задачи']).toBeUndefined();
  });

  it('drops the invoices item when products and finance are both hidden, spaces aside', () => {
    const menu = shown('', [], ' products ; finance ');
    // The group itself survives because its keys also include categories, which is not hidden.
    expect(menu.Склад).toEqual(['Категории']);
    expect(menu.Деньги).toEqual(['Статистика']);
  });

  it('shows a seller only his sections', () => {
    // Permissions are compared as whole keys, so 'orders_create' opens nothing by itself;
    // 'products' alone is enough for the invoices item.
    const menu = shown('Продавец', ['orders', 'orders_create', 'customers', 'products', 'tasks'], '');
    expect(menu).toEqual({
      Продажи: ['Заказы'],
      Склад: ['Товары', 'Накладные'],
      'Клиенты и задачи': ['Клиенты', 'Задачи'],
    });
  });

  it('shows a member holding only "finance" the invoices and the finance items', () => {
    expect(shown('Бухгалтер', ['finance'], '')).toEqual({ Склад: ['Накладные'], Деньги: ['Финансы'] });
  });

  it('keeps the open flag of each group', () => {
    const menu = visibleMenu({ role: '', permissions: [], menuHidden: '' }, { ...allOpen, menuOpenStock: false });
    // A closed group stays in the list with its items; only its flag turns false.
    expect(menu.map((v) => v.open)).toEqual([true, false, true, true, true]);
  });
});

describe('menuItemState', () => {
  const categories = MENU_GROUP_DEFS[1]?.items[1];
  it('marks "Категории" current on the subcategory page (3)', () => {
    // If the lookup by index found nothing, the expression would be undefined and the test would
    // fail rather than pass unnoticed.
    expect(categories && menuItemState(categories, 3, null)).toBe('current');
  });

  it('marks no item current on the import page (12) or the settings page (16)', () => {
    const items = [DASHBOARD_ITEM, ...MENU_GROUP_DEFS.flatMap((g) => g.items)];
    for (const pageId of [12, 16])
      expect(items.filter((i) => menuItemState(i, pageId, null) === 'current')).toEqual([]);
  });

  it('marks the hovered item, current winning over hovered', () => {
    expect(menuItemState(DASHBOARD_ITEM, 2, 'Dashboard')).toBe('hovered');
    expect(menuItemState(DASHBOARD_ITEM, 1, 'Dashboard')).toBe('current');
    // The menu sets an empty label when the pointer leaves an item, and that label matches no
    // hover key.
    expect(menuItemState(DASHBOARD_ITEM, 2, '')).toBe('plain');
  });
});
