// The customer card's model: the selected tab and the answers of its last archive, restore and delete; and the
// card's size and the rule of its new-order button.

import { hasPermission } from '../../../../common/staff_access.ts';
import type { UserRecord } from '../../../backend/schema/user_record.ts';

export const CARD_TABS = ['wuzk2teo', 'gm5gne6j', '85mk19do', 'dnq70keo', 'vrc8ymf2', 'tdjy757b'] as const;

export class CompCustCardModel {
  tabIndex = 0;
  archiveResult: string | null = null;
  restoreResult: string | null = null;
  deleteResult: string | null = null;
  /** The actions running now, so that a second tap does not send the same call again. */
  readonly running = new Set<string>();
}

/** The card's size on a screen of W × H (0 or less when not known yet). */
export function cardSize(w: number, h: number): { width: number; height: number } {
  return {
    width: Math.min((w > 0 ? w : 1280) - 32, 980),
    height: Math.min((h > 0 ? h : 900) - 48, 860),
  };
}

/**
 * The card's size in the window it is shown in now. The card is a dialog over the page, drawn at the window's own
 * size even where the page is laid out wider and scaled down, so it measures the window, not the layout.
 */
export function cardSizeNow(): { width: number; height: number } {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  return cardSize(w.innerWidth ?? 0, w.innerHeight ?? 0);
}

/** Whether the signed-in user may take orders (the new-order button). */
export function canTakeOrders(user: UserRecord | null): boolean {
  if (!user) return false;
  return hasPermission(user.role, user.permissions, 'orders_create');
}
