// What the signed-in user may do on the products screens, read from his user record: a missing record or role
// counts as an empty role, missing permissions as none. The server checks the same rights on every call; the
// screens only hide what would be refused.

import { hasPermission } from '../../../common/staff_access.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { UserRecord } from '../../backend/schema/user_record.ts';
import { canSeeCost } from '../../kit/can_see_cost.ts';

export interface ProdRights {
  /** Stock actions and product edits: the owner (or an empty role) and holders of "products". */
  readonly products: boolean;
  /**
   * Purchase prices, costs and stock values: the role "owner", holders of "finance", and the store's own account
   * (its store document is its own user document), as the server grants them.
   */
  readonly costs: boolean;
  /** The spreadsheet import: the owner (or an empty role) and holders of "import". */
  readonly import: boolean;
}

function ownsStore(record: UserRecord | null | undefined): boolean {
  const store = record?.businessRef;
  return record !== null && record !== undefined && store !== undefined && store.path === record.reference.path;
}

export function prodRightsOf(record: UserRecord | null | undefined): ProdRights {
  const role = record?.role ?? '';
  const permissions = record?.permissions ?? [];
  return {
    products: hasPermission(role, permissions, 'products'),
    costs: canSeeCost(role, permissions) || ownsStore(record),
    import: hasPermission(role, permissions, 'import'),
  };
}

/** The rights of the signed-in user now. */
export function prodRights(): ProdRights {
  return prodRightsOf(currentUserRecord);
}
