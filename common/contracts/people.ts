// The people of a store: its customers (their cards, archive and reputation), its staff (invited and changed by
// the owner) and the caller's own profile. The fields of a form go as typed; the server reads and refuses them.

import type { Value } from '../values.ts';
import { type AnyAnswer, type ArgsOf, answer, contract } from './contract.ts';
import { text, value } from './fields.ts';

export const PEOPLE = {
  saveCustomer: contract(
    'saveCustomer',
    {
      /** "create", "update", "archive", "restore", "delete", "ensure", "walkIn" or "reputation". */
      op: text(),
      customerId: text(),
      /** The card's fields, as typed. */
      data: value<{ [key: string]: Value }>(),
    },
    answer<AnyAnswer>(),
  ),
  saveStaff: contract(
    'saveStaff',
    {
      /** "invite" or "user". */
      op: value<string>(),
      /** The member changed (his user id). */
      targetId: text(),
      email: value<string>(),
      displayName: value<string>(),
      role: value<string>(),
      permissions: value<string[]>(),
      active: value<boolean>(),
    },
    answer<{ message: string }>(),
  ),
  staffInvitation: contract('staffInvitation', {}, answer<{ waiting: boolean }>()),
  saveMyProfile: contract(
    'saveMyProfile',
    {
      /** "lang", "profile" or "signOutAll". */
      op: value<string>(),
      /** The language chosen ("ru", "ro" or "en"). */
      lang: value<string>(),
      name: value<string>(),
      phone: value<string>(),
      photoUrl: value<string>(),
    },
    answer<{ lang?: string }>(),
  ),
};

export type SaveCustomerArgs = ArgsOf<typeof PEOPLE.saveCustomer>;
export type SaveStaffArgs = ArgsOf<typeof PEOPLE.saveStaff>;
export type ProfileArgs = ArgsOf<typeof PEOPLE.saveMyProfile>;
