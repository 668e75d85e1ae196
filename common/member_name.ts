// The name members of a store see of each other, wherever one is written for the others to read (a task's creator
// or assignee, a history's author, a shift's cashier, the phone of a scanner link): the display name, else the
// role, never the e-mail address.

import { holdsEmail } from './email_address.ts';

/** The word kept for the owner, and for a member with neither a name nor a role. */
export const OWNER_WORD = 'Владелец';
export const MEMBER_WORD = 'Сотрудник';

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * A member's name for the others: his display name, else his role (the owner's as `OWNER_WORD`), else
 * `MEMBER_WORD`; a name or role that holds an e-mail address counts as none.
 */
export function memberName(displayName: unknown, role: unknown, isOwner: boolean): string {
  const name = text(displayName);
  if (name !== '' && !holdsEmail(name)) return name;
  if (isOwner) return OWNER_WORD;
  const r = text(role);
  return r !== '' && r.toLowerCase() !== 'owner' && !holdsEmail(r) ? r : MEMBER_WORD;
}
