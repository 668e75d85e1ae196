// What the side menu shows: its groups and items with their keys, titles, icons, routes and badges, the rule
// that decides which of them a user sees, and the state (current, hovered, plain) of an item.

import type { ShellIconName } from '../../../kit/shell_icons.tsx';

/** The page id at which the profile row is marked instead of an item. */
export const SETTINGS_PAGE_ID = 16;

export interface MenuItemDef {
  /** Keyed text of the title. */
  readonly titleKey: string;
  /** The Russian title: the hover key of the item. */
  readonly hoverKey: string;
  /** Comma-separated permission keys; empty for the Dashboard item, which is always shown. */
  readonly keys: string;
  readonly icon: ShellIconName;
  /** The route a tap opens; "Pos" goes through the shift check. */
  readonly route: string;
  /** The page id at which the item is the current one. */
  readonly current: number;
  readonly badge: 'pos' | 'package' | 'tasks' | null;
}

export type MenuOpenFlag = 'menuOpenSale' | 'menuOpenStock' | 'menuOpenCrm' | 'menuOpenMoney' | 'menuOpenTeam';

export interface MenuGroupDef {
  /** The group's name for the menu preferences, the same in every language. */
  readonly name: string;
  readonly titleKey: string;
  readonly keys: string;
  readonly openFlag: MenuOpenFlag;
  readonly items: readonly MenuItemDef[];
}

export const DASHBOARD_ITEM: MenuItemDef = {
  titleKey: 'fjux4i2j',
  hoverKey: 'Dashboard',
  keys: '',
  icon: 'dashboard',
  route: 'Dashboard',
  current: 1,
  badge: null,
};

const item = (
  titleKey: string,
  hoverKey: string,
  keys: string,
  icon: ShellIconName,
  route: string,
  current: number,
  badge: MenuItemDef['badge'] = null,
): MenuItemDef => ({ titleKey, hoverKey, keys, icon, route, current, badge });

export const MENU_GROUP_DEFS: readonly MenuGroupDef[] = [
  {
    name: 'Продажи',
    titleKey: '9joahjgs',
    keys: 'pos,sessions,orders,package',
    openFlag: 'menuOpenSale',
    items: [
      item('w4cn6byr', 'Касса', 'pos', 'point_of_sale', 'Pos', 5, 'pos'),
      item('9sexpi3t', 'Заказы', 'orders', 'shopping_bag', 'Orders', 10),
      item('xyvh0t9o', 'Упаковка', 'package', 'local_shipping', 'Package', 11, 'package'),
      item('ovdpj5u5', 'Смены', 'sessions', 'schedule', 'Session', 6),
    ],
  },
  {
    name: 'Склад',
    titleKey: 'kmvtsbv1',
    keys: 'products,categories,finance',
    openFlag: 'menuOpenStock',
    items: [
      item('44xm575d', 'Товары', 'products', 'inventory_2', 'Products', 2),
      item('moamdte4', 'Категории', 'categories', 'category', 'Category', 3),
      item('f2m9tcnx', 'Накладные', 'products,finance', 'description', 'Invoices', 17),
    ],
  },
  {
    name: 'Клиенты и задачи',
    titleKey: 'ziss7f8w',
    keys: 'customers,tasks',
    openFlag: 'menuOpenCrm',
    items: [
      item('at19trg8', 'Клиенты', 'customers', 'person', 'Customer', 7),
      item('ld1wg9ol', 'Задачи', 'tasks', 'checklist', 'Tasks', 9, 'tasks'),
    ],
  },
  {
    name: 'Деньги',
    titleKey: 'k0n02gdn',
    keys: 'finance,statistics',
    openFlag: 'menuOpenMoney',
    items: [
      item('by33emre', 'Финансы', 'finance', 'account_balance_wallet', 'Finance', 14),
      item('5ay8hmuw', 'Статистика', 'statistics', 'bar_chart', 'Statistics', 13),
    ],
  },
  {
    name: 'Команда',
    titleKey: 'yff6jfrj',
    keys: 'staff',
    openFlag: 'menuOpenTeam',
    items: [item('a43q8pk9', 'Сотрудники', 'staff', 'groups', 'Staff', 15)],
  },
];

/** Keyed texts of the logo initials, the two pieces of the product name and the collapse row. */
export const MENU_TEXT_KEYS = Object.freeze({
  initials: 'tqvpxb6f',
  nameFirst: 'n3v4klg6',
  nameRest: 'cho8e7fc',
  collapse: 'kf0e8j70',
});

function pieces(text: string, separator: string): string[] {
  return text
    .split(separator)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Whether a group or item of these keys is shown. Hidden sections bind everybody, the owner too: a single key is
 * hidden with its section, several keys only when all of them are hidden. Then a user whose role is neither
 * empty nor "owner" sees it only when he holds one of its keys.
 */
export function menuShow(role: string, permissions: readonly string[], keys: string, menuHidden: string): boolean {
  const hidden = new Set(pieces(menuHidden, ';'));
  const trimmed = keys.trim();
  const list = pieces(trimmed, ',');
  if (hidden.size > 0 && trimmed !== '') {
    if (hidden.has(trimmed)) return false;
    if (list.length >= 2 && list.every((k) => hidden.has(k))) return false;
  }
  if (role !== '' && role !== 'owner') return list.some((k) => permissions.includes(k));
  return true;
}

export type MenuItemState = 'current' | 'hovered' | 'plain';

/** An item is current at its page id, else hovered while the pointer is over it, else plain. */
export function menuItemState(item: MenuItemDef, pageId: number, hoveredLabel: string | null): MenuItemState {
  if (item.current === pageId) return 'current';
  if (hoveredLabel !== null && hoveredLabel === item.hoverKey) return 'hovered';
  return 'plain';
}

export interface MenuView {
  readonly group: MenuGroupDef;
  readonly open: boolean;
  /** The group's items the user sees (shown only while the group is open). */
  readonly items: readonly MenuItemDef[];
}

export interface MenuAccess {
  readonly role: string;
  readonly permissions: readonly string[];
  readonly menuHidden: string;
}

/** The groups the user sees, in order, each with its open flag and its visible items. */
export function visibleMenu(access: MenuAccess, open: Readonly<Record<MenuOpenFlag, boolean>>): MenuView[] {
  const { role, permissions, menuHidden } = access;
  return MENU_GROUP_DEFS.filter((g) => menuShow(role, permissions, g.keys, menuHidden)).map((group) => ({
    group,
    open: open[group.openFlag],
    items: group.items.filter((i) => menuShow(role, permissions, i.keys, menuHidden)),
  }));
}
