/*
 * Pins the order in which a member's shown name is picked: a trimmed display name, then the
 * owner's word if the flag is set, then the role, then the member word.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_WORD, memberName, OWNER_WORD } from './member_name.ts';

describe('memberName', () => {
  // Only the isOwner flag gives the owner's word; the role text "owner" without it falls through
  // to MEMBER_WORD.
  it.each([
    ['a display name', '  Анна ', 'Кассир', false, 'Анна'],
    ['the role when there is no name', '', 'Кассир', false, 'Кассир'],
    ['the owner’s word for the owner without a name', undefined, 'owner', true, OWNER_WORD],
    ['the role, not a name that is an address', 'owner-7f3a@shop.md', 'Кассир', false, 'Кассир'],
    ['the owner’s word, not a name that holds an address', 'Анна <a@shop.md>', 'owner', true, OWNER_WORD],
    ['the member word for neither', null, '', false, MEMBER_WORD],
    ['the member word for the owner’s role kept on a member', '', 'owner', false, MEMBER_WORD],
    ['the member word for a role that is an address', '', 'x@shop.md', false, MEMBER_WORD],
  ])('gives %s', (_case, name, role, isOwner, shown) => {
    expect(memberName(name, role, isOwner)).toBe(shown);
  });
});
