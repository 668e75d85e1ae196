// What the client and the backend must agree on about staff and stores: the permission keys, the roles a new store
// starts with, its walk-in customer, and the role an accepted invitation gives.

/** Every permission key, in the order of the default "Администратор" role. */
export const PERMISSION_KEYS: readonly string[] = Object.freeze([
  'dashboard',
  'pos',
  'sessions',
  'orders',
  'orders_create',
  'package',
  'products',
  'categories',
  'import',
  'customers',
  'customer_terms',
  'tasks',
  'finance',
  'statistics',
  'staff',
  'settings',
  'support',
]);

const KNOWN_KEYS: ReadonlySet<string> = new Set(PERMISSION_KEYS);

export function isPermissionKey(v: unknown): v is string {
  return typeof v === 'string' && KNOWN_KEYS.has(v);
}

/** The permission key that lets its holder manage the store's staff and roles. */
export const STAFF_PERMISSION = 'staff';

export interface DefaultRole {
  readonly name: string;
  readonly permissions: readonly string[];
}

/** The roles of a new store, in the order they are written. */
export const DEFAULT_ROLES: readonly DefaultRole[] = Object.freeze([
  { name: 'Администратор', permissions: PERMISSION_KEYS },
  { name: 'Продавец', permissions: Object.freeze(['orders', 'orders_create', 'customers', 'products', 'tasks']) },
  { name: 'Упаковщик', permissions: Object.freeze(['package', 'tasks']) },
]);

/** The id of the walk-in customer in a store's `customers`. */
export const RETAIL_CUSTOMER_ID = 'retail';

/** The walk-in customer's fields, but its `created_at` (the server's time of writing). */
export const RETAIL_CUSTOMER_FIELDS = Object.freeze({
  name: 'Розничный покупатель',
  lastname: '',
  initials: 'РП',
  customer_type: 'Retail',
  status: 'Новый',
  is_default: true,
  purchase_sum: 0,
  purchase_orders: 0,
});

/** The role an employee is given when none is named. */
export const DEFAULT_STAFF_ROLE = 'Сотрудник';

/** The role an accepted invitation gives: its own, but never empty and never the owner's. */
export function invitationRole(role: unknown): string {
  const r = typeof role === 'string' ? role : '';
  return r === '' || r === 'owner' ? DEFAULT_STAFF_ROLE : r;
}

/** The permissions an accepted invitation gives: the texts of its list, in order; none when it holds no list. */
export function invitationPermissions(permissions: unknown): string[] {
  return Array.isArray(permissions) ? permissions.filter((p): p is string => typeof p === 'string') : [];
}

/**
 * Whether a user may use something that needs one of `keys` (joined by ","): always for an empty role and the
 * role "owner" (exactly), else when one of the trimmed, non-empty keys is among the permissions.
 */
export function hasPermission(role: string, permissions: readonly string[], keys: string): boolean {
  if (role === '' || role === 'owner') return true;
  return keys
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '')
    .some((k) => permissions.includes(k));
}
