// The people of a store: its customers (their cards, archive and reputation), its staff (invited and changed by
// the owner) and the caller's own profile.

import { plainEmail } from '../email_address.ts';
import { PERMISSION_KEYS } from '../staff_access.ts';
import type { Value } from '../values.ts';
import { type ArgsOf, answer, contract, type EachOf, refusal, whenOp } from './contract.ts';
import { isPlainId, map, readAs, readOr, refused, text, trimmedText } from './fields.ts';

/** The interface languages. */
export const LANGUAGES = ['ru', 'ro', 'en'] as const;

/** A customer's id as the cards send it: letters, digits, "_" and "-", at most 64. */
const CUSTOMER_ID = /^[A-Za-z0-9_-]{1,64}$/u;

/** A name of at most 60 characters, its runs of white space made one blank; anything but a text is "badData". */
const shortName = (tooLong: string) =>
  readOr<string | null, string>((x) => {
    if (x !== undefined && x !== null && typeof x !== 'string') return refused(refusal('badData'));
    const name = (x ?? '').trim().replace(/\s+/g, ' ');
    return name.length > 60 ? refused(tooLong) : name;
  });

const KNOWN_PERMISSIONS: ReadonlySet<string> = new Set(PERMISSION_KEYS);

export const PEOPLE = {
  saveCustomer: contract(
    'saveCustomer',
    {
      /** "create", "update", "archive", "restore", "delete", "ensure", "walkIn" or "reputation". */
      op: text<'create' | 'update' | 'archive' | 'restore' | 'delete' | 'ensure' | 'walkIn' | 'reputation'>(),
      /** The customer changed (read by the operations on one card). */
      customerId: readOr<string | null, string>((x) => {
        const id = trimmedText(x);
        return CUSTOMER_ID.test(id) ? id : refused(refusal('notFound'));
      }),
      /**
       * The card's fields, as typed: a plain map, an empty one for anything else. The customers' module checks them
       * by the forms' rules, which take the store's calendar day and the caller's rights to the terms.
       */
      data: map(),
    },
    answer<
      EachOf<
        // create, update
        | { id: string }
        // ensure
        | { updated: number; queued?: boolean }
        // walkIn
        | { created: boolean }
        // reputation
        | { level: number; basis: string }
        // archive, restore, delete
        | Record<never, never>
      >
    >(),
    { requestIdWhen: whenOp(['create']) },
  ),
  saveStaff: contract(
    'saveStaff',
    {
      /** "invite" or "user" (trimmed). */
      op: readOr<'invite' | 'user', 'invite' | 'user'>((x) => {
        const op = typeof x === 'string' ? x.trim() : '';
        return op === 'invite' || op === 'user' ? op : refused(refusal('unknownOp'));
      }),
      /** The member changed (his user id). */
      targetId: text(),
      /** The invitee's address: one plain mailbox, as the sign-up takes it. */
      email: readOr<string | null, string>((x) => {
        if (x !== undefined && x !== null && typeof x !== 'string') return refused(refusal('badData'));
        const typed = (x ?? '').trim();
        if (typed === '') return refused(refusal('noEmail'));
        const email = plainEmail(typed) ?? '';
        return email === '' || !isPlainId(email) ? refused(refusal('badEmail')) : email;
      }),
      displayName: shortName(refusal('nameTooLong')),
      /** The role's name ("" for the default role). */
      role: readOr<string | null, string>((x) => {
        if (x !== undefined && x !== null && typeof x !== 'string') return refused(refusal('badData'));
        const role = (x ?? '').trim().replace(/\s+/g, ' ');
        return role.length > 60 ? refused(refusal('roleTooLong')) : role;
      }),
      /** The known keys of the list, each once, in the order given. */
      permissions: readOr<string[], string[]>((x) => {
        if (!Array.isArray(x)) return refused(refusal('badData'));
        const out: string[] = [];
        for (const k of x) if (typeof k === 'string' && KNOWN_PERMISSIONS.has(k) && !out.includes(k)) out.push(k);
        return out;
      }),
      /** Whether the member works; true when not given. */
      active: readOr<boolean | null, boolean>((x) => {
        if (x === undefined || x === null) return true;
        return typeof x === 'boolean' ? x : refused(refusal('badData'));
      }),
    },
    answer<{ message: string }>(),
    { requestIdWhen: whenOp(['invite']) },
  ),
  staffInvitation: contract('staffInvitation', {}, answer<{ waiting: boolean }>()),
  saveMyProfile: contract(
    'saveMyProfile',
    {
      /** "lang", "profile" or "signOutAll". */
      op: readOr<'lang' | 'profile' | 'signOutAll', 'lang' | 'profile' | 'signOutAll'>((x) =>
        x === 'lang' || x === 'profile' || x === 'signOutAll' ? x : refused(refusal('unknownOp')),
      ),
      /** The language chosen. */
      lang: readOr<(typeof LANGUAGES)[number], (typeof LANGUAGES)[number]>((x) =>
        (LANGUAGES as readonly Value[]).includes(x ?? null)
          ? (x as (typeof LANGUAGES)[number])
          : refused(refusal('badLang')),
      ),
      /** The name, trimmed: none and more than 60 characters are refused. */
      name: readOr<string, string>((x) => {
        const name = (typeof x === 'string' ? x : '').trim();
        if (name === '') return refused(refusal('nameEmpty'));
        return name.length > 60 ? refused(refusal('nameLong')) : name;
      }),
      /** The phone's 8 or 9 digits without +373, blanks left out; none is "". */
      phone: readOr<string, string>((x) => {
        const phone = (typeof x === 'string' ? x : '').replace(/\s/g, '');
        return /^(?:\d{8,9})?$/.test(phone) ? phone : refused(refusal('phone'));
      }),
      /** The photo's address, trimmed (the profile module takes only one of the caller's own pictures). */
      photoUrl: readAs<string, string>((x) => (typeof x === 'string' ? x : '').trim()),
    },
    answer<{ lang?: string }>(),
  ),
};

export type SaveCustomerArgs = ArgsOf<typeof PEOPLE.saveCustomer>;
export type SaveStaffArgs = ArgsOf<typeof PEOPLE.saveStaff>;
export type ProfileArgs = ArgsOf<typeof PEOPLE.saveMyProfile>;
