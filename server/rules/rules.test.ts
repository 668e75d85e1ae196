/*
 * Exercises the access rules built by createRules: which store a caller belongs to, what he may
 * read by path or by query, and which batches of writes he may commit. Before each test a store is
 * opened, filled with SEED and handed to new rules whose clock stands at NOW. Much of the work is
 * done by tables whose rows name a caller, a request and the expected answer; outcome turns the
 * standard refusal into false and lets other errors fail the test. Where the kind of refusal
 * matters, as with limits and malformed writes, the error code is compared instead. A test that
 * needs an accepted write in place commits it to the store directly, past the rules, before the
 * next check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec, WhereSpec, WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { openTestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import {
  createRules,
  MADE_A_DAY,
  MAX_CLIENT_DOC_BYTES,
  MAX_LINK_SCANS,
  MAX_OWN_TASKS,
  MAX_SCAN_LINKS,
  MAX_STORE_TASKS,
  madeTodayPath,
  PERMISSION_DENIED_MESSAGE,
  USER_SELF_FIELDS,
} from './rules.ts';
import type { Rules } from './types.ts';

/**
 * The time the rules are told it is, in milliseconds. A fixed value makes the end of a support
 * view and the day of the counters come out the same on each run.
 */
const NOW = 1_800_000_000_000;
const ref = (v: string): WireValue => ({ $t: 'ref', v });
/**
 * Cuts the time down to whole seconds. NOW is a whole second, so ts(NOW) loses nothing, but ts(NOW
 * - 1) gives s = 1_799_999_999 with n = 0, a full second before NOW and not one millisecond.
 */
const ts = (ms: number): WireValue => ({ $t: 'ts', s: Math.floor(ms / 1000), n: 0 });

/**
 * Leaves emailVerified unset, so a caller made here has an address that is not proven. The default
 * address stands in only when the argument is left out; passing null gives a caller with no
 * address.
 */
function who(uid: string, claims: Record<string, WireValue> = {}, email: string | null = `${uid}@shop.test`): Caller {
  return { uid, email, claims };
}

/** A caller whose token says his e-mail is proven. */
function proven(uid: string, email: string): Caller {
  return { uid, email, emailVerified: true, claims: {} };
}

/**
 * A caller carries just his uid, address and claims. His store, role and rights come from the user
 * document in SEED with the same uid, so changing that document changes what these constants may
 * do.
 */
const A = who('A');
const A2 = who('A2');
const B = who('B');
const NEWBIE = who('N', {}, '  New@Shop.Test ');
/**
 * His user document points at user/A, yet storeOf is expected to give null: the platform claim
 * outweighs the link.
 */
const PLATFORM = who('P', { platform: true });
const FIRED = who('X');
/**
 * Linked to user/A2, an existing user document whose own business_ref names user/A. A document
 * counts as a store only if it names itself, so this link leads nowhere.
 */
const FAKE = who('F');
/**
 * This caller and the next carry the same claim and link to the same store. What separates them is
 * support_until in their user documents: an hour after NOW here, already past for the other.
 */
const SUPPORT = who('sv-1', { supview: 'A' });
const SUPPORT_EXPIRED = who('sv-2', { supview: 'A' });
const DEMO = who('D', { demo: 'ru' });
const MANAGER = who('A3');
/**
 * An active member whose role is empty and whose list of rights is empty. He still belongs to
 * user/A, so he shows what membership alone opens.
 */
const NO_ROLE = who('E');
const INVITEE = proven('I', ' Inv@Shop.Test');
/**
 * Same uid and same mailbox as INVITEE but without the proof, so a different answer for the two
 * comes down to emailVerified.
 */
const INVITEE_UNPROVEN = who('I', {}, 'inv@shop.test');

/**
 * A user document whose business_ref names itself is a store: here user/A, user/B and user/D.
 * Stores A and B hold documents with equal ids, such as orders/o1, so a refusal across stores
 * cannot be put down to the document not being there. Adding open scanner links under user/A
 * shifts the sums in the limit tests further down, which count on scan_links/o1.
 */
const SEED: Record<string, WireMap> = {
  'user/A': { business_ref: ref('user/A'), role: 'owner', is_active: true, email: 'a@shop.test', display_name: 'Ann' },
  'user/A2': { business_ref: ref('user/A'), role: 'cashier', permissions: ['pos'], is_active: true },
  'user/B': { business_ref: ref('user/B'), role: 'owner', is_active: true },
  'user/N': { email: 'new@shop.test' },
  'user/P': { business_ref: ref('user/A') },
  'user/X': { business_ref: ref('user/A'), is_active: false },
  'user/Q': { email: 'q@shop.test', is_active: false },
  'user/F': { business_ref: ref('user/A2') },
  'user/sv-1': { business_ref: ref('user/A'), support_until: ts(NOW + 3600_000), support_store_name: 'A shop' },
  'user/sv-2': { business_ref: ref('user/A'), support_until: ts(NOW - 1) },
  'user/D': { business_ref: ref('user/D'), role: 'owner' },
  'user/A3': { business_ref: ref('user/A'), role: 'Менеджер', permissions: ['staff'], is_active: true },
  'user/E': { business_ref: ref('user/A'), role: '', permissions: [], is_active: true },
  'user/A5': { business_ref: ref('user/A'), role: 'Helper', permissions: ['support'], is_active: true },
  'user/I': { email: 'inv@shop.test', display_name: '' },
  'user/O': { email: 'boss@shop.test' },
  'user/L': { email: 'old@shop.test' },
  'user/A/orders/o1': { total: 10 },
  'user/B/orders/o1': { total: 20 },
  'user/A/scan_links/o1': { title: 'call back' },
  'user/A/customers/retail': { name: 'walk-in' },
  'user/A/cash_sessions/s1': { status: 'Open' },
  'user/A/cash_sessions/s2': { status: 'Closed' },
  'user/B/cash_sessions/s1': { status: 'Open' },
  'user/B/scan_links/o1': { title: 'call back' },
  'user/A/tasks/t1/task_comments/c1': { text: 'hi' },
  'user/A/my_tasks/m1': { title: 'owner only' },
  'user/A2/my_tasks/m1': { title: 'mine' },
  'staff_roles/rA': { business_ref: ref('user/A'), name: 'Cashier' },
  'staff_roles/rB': { business_ref: ref('user/B'), name: 'Cashier' },
  'staff_roles/rD': { business_ref: ref('user/D'), name: 'Cashier' },
  'staff_invites/new@shop.test': { business_ref: ref('user/B'), status: 'pending' },
  'staff_invites/z@shop.test': { business_ref: ref('user/A'), status: 'pending' },
  'staff_invites/y@shop.test': { business_ref: ref('user/B'), status: 'pending' },
  'staff_invites/d@shop.test': { business_ref: ref('user/D'), status: 'pending' },
  'staff_invites/inv@shop.test': {
    email: 'inv@shop.test',
    display_name: 'Ivan',
    role: 'Продавец',
    permissions: ['pos', 'orders'],
    business_ref: ref('user/A'),
    status: 'pending',
  },
  'staff_invites/boss@shop.test': { business_ref: ref('user/A'), status: 'pending', role: 'owner' },
  'staff_invites/q@shop.test': { business_ref: ref('user/A'), status: 'pending', role: 'Продавец' },
  'staff_invites/old@shop.test': { business_ref: ref('user/A'), status: 'accepted', role: 'Продавец' },
  'support_tickets/tA': { store_ref: ref('user/A'), uid: 'A2', subject: 'help' },
  'support_tickets/tB': { store_ref: ref('user/B'), uid: 'B', subject: 'help' },
  'support_tickets/tA/messages/m1': { text: 'hello' },
  'support_tickets/tB/messages/m1': { text: 'hello' },
};

/**
 * Filled by the hook below. The rows of the it.each tables are built while the tests are being
 * collected, before the hook runs, so a row must not use store or rules directly; rows that need
 * the store carry a function instead.
 */
let store: DocStore;
let rules: Rules;

beforeEach(() => {
  store = openTestDriver().docs;
  // Goes straight to the store without passing the rules, so SEED can hold states no client could
  // write, such as roles, links to stores and support periods.
  store.commit(Object.entries(SEED).map(([path, data]) => ({ op: 'set', path, data })));
  // Made after the seed and bound to this test's store. The clock is passed in so that time limits
  // are judged against NOW and not the machine's time.
  rules = createRules(store, { now: () => NOW });
});

// Releases the store opened for the test; the next test opens another one.
afterEach(() => store.close());

/** True when allowed, false when refused with the one refusal the client knows; anything else fails the test. */
function outcome(fn: () => void): boolean {
  try {
    fn();
    return true;
  } catch (e) {
    // These assertions run inside the catch block, so their own failure is not swallowed: an error
    // of another class, code or wording ends the test instead of passing for a refusal.
    expect(e).toBeInstanceOf(ServiceError);
    expect((e as ServiceError).code).toBe('permission-denied');
    // The wording is compared too, so a refusal tells the caller nothing more. A foreign order
    // that exists and one that does not, for example, are refused with the same words.
    expect((e as ServiceError).message).toBe(PERMISSION_DENIED_MESSAGE);
    return false;
  }
}

/**
 * The order is left empty because these tests judge a query by its collection and its filters.
 */
const q = (collection: string, where: WhereSpec[] = []): QuerySpec => ({ collection, where, orderBy: [] });
const eq = (field: string, value: WireValue): WhereSpec => ({ field, op: '==', value });

// A caller has a store when his user document is active and links to a document that names itself.
// The rows that expect null break one of these conditions each, or carry a claim or an expired
// support period that outweighs the link.
describe('storeOf', () => {
  it.each([
    ['the owner', A, 'user/A'],
    ['an employee', A2, 'user/A'],
    ['another owner', B, 'user/B'],
    ['a user without a store', NEWBIE, null],
    ['a platform account', PLATFORM, null],
    ['a deactivated employee', FIRED, null],
    ['a user pointing at a document that is not a store', FAKE, null],
    ['a running support view', SUPPORT, 'user/A'],
    ['an ended support view', SUPPORT_EXPIRED, null],
    ['a user without a document', who('nobody'), null],
  ])('%s', (_label, caller, expected) => {
    // Compares with null exactly, so an undefined result would fail the rows of callers without a
    // store.
    expect(rules.storeOf(caller)).toBe(expected);
  });

  // The serving callback is told of a store when the rules find one for the caller, and is left
  // alone when they find none.
  it('tells the server of the store of each caller a check finds one for', () => {
    const served: string[] = [];
    // Builds a second set of rules over the same store, because the shared one was made without a
    // callback.
    const told = createRules(store, { now: () => NOW, serving: (s) => served.push(s) });
    outcome(() => told.checkGet(A2, 'user/A/orders/o1'));
    outcome(() => told.checkGet(NEWBIE, 'user/A/orders/o1'));
    outcome(() => told.checkQuery(B, q('user/B/products')));
    outcome(() => told.checkGet(FIRED, 'user/A/orders/o1'));
    // A plain storeOf call reports the store as well, not only the checks. That accounts for the
    // last entry in the list below.
    expect(told.storeOf(SUPPORT)).toBe('user/A');
    // Five calls give three entries: A2 reports user/A, NEWBIE nothing, B user/B, FIRED nothing
    // and SUPPORT user/A. The second user/A shows that repeats are passed on and not merged.
    expect(served).toEqual(['user/A', 'user/B', 'user/A']);
  });
});

// A read is judged on the path and the caller, before it matters whether the document exists. A
// missing order in his own store is therefore allowed, while a missing one elsewhere is refused
// just like a present one.
describe('reads of single documents', () => {
  // Personal tasks follow the person and not the store: the owner may not read those of A2, nor A2
  // those of the owner. Paths with empty parts, dots, backslashes or a part too few are refused.
  // The last two callers have slashes in their uid: "user/" followed by "A/orders/o1" would spell
  // an order of store A, so comparing the joined text with the path would wrongly make it his own
  // document.
  it.each([
    [A, 'user/A', true],
    [A, 'user/A/orders/o1', true],
    [A, 'user/A/orders/missing', true],
    [A, 'user/A/tasks/t1/task_comments/c1', true],
    [A, 'user/A/my_tasks/m1', true],
    [A, 'user/A2', true],
    [A, 'user/B', false],
    [A, 'user/B/orders/o1', false],
    [A, 'user/B/orders/missing', false],
    [A, 'user/N', false],
    [A, 'user/missing', false],
    [A2, 'user/A', true],
    [A2, 'user/A/orders/o1', true],
    [A2, 'user/A2/my_tasks/m1', true],
    [A2, 'user/A2/my_tasks/new', true],
    [A2, 'user/A/my_tasks/m1', false],
    [A2, 'user/A2/orders/o1', false],
    [A, 'user/A2/my_tasks/m1', false],
    [B, 'user/A', false],
    [B, 'user/A2', false],
    [B, 'user/A/orders/o1', false],
    [A, 'staff_roles/rA', true],
    [A, 'staff_roles/rB', false],
    [A, 'staff_roles/missing', false],
    [A, 'staff_invites/z@shop.test', true],
    [A, 'staff_invites/y@shop.test', false],
    // His own invitation, once his address is proven: nothing of it before.
    [NEWBIE, 'staff_invites/new@shop.test', false],
    [proven('N', 'new@shop.test'), 'staff_invites/new@shop.test', true],
    [NEWBIE, 'staff_invites/y@shop.test', false],
    [proven('N', 'new@shop.test'), 'staff_invites/y@shop.test', false],
    [who('nobody', {}, 'Nobody@shop.test'), 'staff_invites/nobody@shop.test', false],
    [proven('nobody', 'nobody@shop.test'), 'staff_invites/nobody@shop.test', true],
    [NEWBIE, 'user/N', true],
    [NEWBIE, 'user/A', false],
    [A, 'support_tickets/tA', true],
    [A, 'support_tickets/tA/messages/m1', true],
    // A cashier without "support" reads none of the store's tickets, not even his own.
    [A2, 'support_tickets/tA', false],
    [A2, 'support_tickets/tA/messages/m1', false],
    [who('A5'), 'support_tickets/tA', true],
    [who('A5'), 'support_tickets/tB', false],
    [A, 'support_tickets/tA/messages/missing', true],
    [A, 'support_tickets/tB', false],
    [A, 'support_tickets/tB/messages/m1', false],
    [A, 'support_tickets/missing/messages/m1', false],
    [A, 'support_tickets/tA/other/m1', false],
    [A, 'other_root/x', false],
    [A, 'user/A/orders', false],
    [A, 'user//orders/o1', false],
    [A, 'user/A/../B', false],
    [A, 'user/A/orders/..', false],
    [A, 'user\\A', false],
    [A, '', false],
    [FIRED, 'user/A/orders/o1', false],
    [FIRED, 'user/X', true],
    [FAKE, 'user/A2/my_tasks/m1', false],
    [FAKE, 'user/A2', false],
    [PLATFORM, 'user/P', true],
    [PLATFORM, 'user/A', false],
    [PLATFORM, 'user/A/orders/o1', false],
    [PLATFORM, 'user/P/my_tasks/t', false],
    [SUPPORT, 'user/A/orders/o1', true],
    [SUPPORT_EXPIRED, 'user/A/orders/o1', false],
    [null, 'user/A', false],
    [null, 'staff_invites/new@shop.test', false],
    [who('A/orders/o1', { platform: true }), 'user/A/orders/o1', false],
    [who('A/my_tasks/m1'), 'user/A/my_tasks/m1', false],
  ] as [Caller | null, string, boolean][])('%o reads %s → %s', (caller, path, allowed) => {
    expect(outcome(() => rules.checkGet(caller, path))).toBe(allowed);
  });

  // The rules must look the caller's link up again at the time of the check. A store remembered
  // from the first check would leave the later expectations failing.
  it('follows a change of store at the next check', () => {
    expect(outcome(() => rules.checkGet(A2, 'user/A/orders/o1'))).toBe(true);
    // Merged so that his role and his "pos" right stay. A plain set would drop them, and the order
    // in store B would then be refused for lack of a right instead of being allowed.
    store.commit([{ op: 'set', path: 'user/A2', data: { business_ref: ref('user/B') }, merge: true }]);
    expect(outcome(() => rules.checkGet(A2, 'user/A/orders/o1'))).toBe(false);
    expect(outcome(() => rules.checkGet(A2, 'user/B/orders/o1'))).toBe(true);
    // A document stops being a store when it no longer names itself.
    store.commit([{ op: 'update', path: 'user/B', data: { business_ref: ref('user/A') } }]);
    // A2 still links to user/B, but user/B now names user/A. The rules do not follow the chain on
    // to user/A: the answer is no store at all.
    expect(rules.storeOf(A2)).toBe(null);
    expect(outcome(() => rules.checkGet(A2, 'user/B/orders/o1'))).toBe(false);
  });
});

// Some collections of a store open only to members holding a certain right, while others stay open
// to the whole store. The same requests are put for callers who differ in rights, so a row shows
// what one right brings.
describe('reads of collections that belong to one right', () => {
  // This user is not in SEED; the hook below adds him.
  const ACCOUNTANT = who('A4');
  // SEED gives user/A5 the "support" right. The hook below replaces that document with a plain
  // set, so within this block he holds "dashboard" and nothing else.
  const BOARD = who('A5');
  // Runs after the outer hook, so it adds to a store that is already seeded and replaces user/A5
  // there.
  beforeEach(() => {
    store.commit([
      { op: 'set', path: 'user/A4', data: { business_ref: ref('user/A'), permissions: ['finance'], is_active: true } },
      {
        op: 'set',
        path: 'user/A5',
        data: { business_ref: ref('user/A'), permissions: ['dashboard'], is_active: true },
      },
      { op: 'set', path: 'user/A/finance_accounts/cash', data: { balance: 100 } },
    ]);
  });
  // The filter names the store, because an unfiltered query of this shared collection is refused
  // whatever rights the caller has.
  const invites = q('staff_invites', [eq('business_ref', ref('user/A'))]);
  // The one finance query of this table that the "dashboard" right opens: BOARD may ask for open
  // bills although accounts and operations are refused to him.
  const openBills = q('user/A/finance_bills', [eq('status', 'open')]);

  // The five answers stand in the order of the calls below: the list of accounts, one account, the
  // operations, the open bills, the invitations. ACCOUNTANT, for example, gets four times true and
  // then false, since "finance" does not open the invitations.
  it.each([
    ['the owner', A, [true, true, true, true, true]],
    ['a support view', SUPPORT, [true, true, true, true, true]],
    ['a member with "finance"', ACCOUNTANT, [true, true, true, true, false]],
    ['a member with "dashboard"', BOARD, [false, false, false, true, false]],
    ['a member with "staff"', MANAGER, [false, false, false, false, true]],
    ['a till-only cashier', A2, [false, false, false, false, false]],
    ['a member with no rights', NO_ROLE, [false, false, false, false, false]],
    ['another store', B, [false, false, false, false, false]],
  ] as [string, Caller, boolean[]][])('%s', (_label, caller, expected) => {
    // The five answers are compared as one list, so a failing row shows the whole pattern of
    // rights and not just the first difference.
    expect([
      outcome(() => rules.checkQuery(caller, q('user/A/finance_accounts'))),
      outcome(() => rules.checkGet(caller, 'user/A/finance_accounts/cash')),
      outcome(() => rules.checkQuery(caller, q('user/A/finance_operations'))),
      outcome(() => rules.checkQuery(caller, openBills)),
      outcome(() => rules.checkQuery(caller, invites)),
    ]).toEqual(expected);
    // The month's category figures go with the operations they add up.
    expect(outcome(() => rules.checkQuery(caller, q('user/A/finance_month_categories')))).toBe(expected[2]);
    // What every member reads stays open to him.
    const member = caller !== B;
    // B is the one caller of the table from another store, so member is false for him alone.
    // MANAGER and NO_ROLE pass here, which shows that their refusals above come from rights and
    // not from membership.
    expect(outcome(() => rules.checkQuery(caller, q('user/A/category')))).toBe(member);
    // Orders (what customers owe) go with the rights that read customers: not with "staff" alone, nor with none.
    const ordersRead = member && caller !== MANAGER && caller !== NO_ROLE;
    expect(outcome(() => rules.checkQuery(caller, q('user/A/orders')))).toBe(ordersRead);
    // Reading the store's roles needs membership and no particular right; changing them is another
    // matter and needs "staff".
    expect(outcome(() => rules.checkQuery(caller, q('staff_roles', [eq('business_ref', ref('user/A'))])))).toBe(member);
  });

  // An invitation can be read from two sides: by the invited person through his proven address,
  // and by a member of the inviting store who may manage staff.
  it('leaves an invitee his own invitation, and follows a right taken away at the next check', () => {
    expect(outcome(() => rules.checkGet(proven('N', 'new@shop.test'), 'staff_invites/new@shop.test'))).toBe(true);
    expect(outcome(() => rules.checkGet(A2, 'staff_invites/z@shop.test'))).toBe(false);
    expect(outcome(() => rules.checkGet(MANAGER, 'staff_invites/z@shop.test'))).toBe(true);
    // Replaces the whole list, so "finance" is gone and "pos" stands in its place. The refusal
    // that follows shows that rights are read from the store at the check itself.
    store.commit([{ op: 'update', path: 'user/A4', data: { permissions: ['pos'] } }]);
    expect(outcome(() => rules.checkQuery(ACCOUNTANT, q('user/A/finance_accounts')))).toBe(false);
  });
});

// A query is judged by what it asks for and not by the documents it would find, so the filters
// themselves must prove that nothing of another store can come back.
describe('queries', () => {
  // For the shared root collections the proof is an equality filter on a reference to the caller's
  // own store. "!=" and "in" are refused, even where the list includes his own store, and so is
  // the plain text "user/A", which is not a reference. Further filters beside the right one do no
  // harm. Tickets may be filtered by store_ref or by business_ref, but filtering by his own uid
  // gives a cashier nothing. A5 has his "support" right from SEED here.
  it.each([
    [A, q('user/A/orders'), true],
    [A, q('user/A/tasks/t1/task_comments'), true],
    [A, q('user/A/my_tasks'), true],
    [A2, q('user/A/orders', [eq('stats', 'Новый')]), true],
    [A2, q('user/A2/my_tasks'), true],
    [A2, q('user/A/my_tasks'), false],
    [A2, q('user/A2/orders'), false],
    [A, q('user/B/orders'), false],
    [B, q('user/A/orders'), false],
    [A, q('user', [eq('business_ref', ref('user/A'))]), true],
    [A2, q('user', [eq('business_ref', ref('user/A')), eq('support_view', true)]), true],
    [A, q('user'), false],
    [A, q('user', [eq('business_ref', ref('user/B'))]), false],
    [A, q('user', [eq('business_ref', 'user/A')]), false],
    [A, q('user', [{ field: 'business_ref', op: '!=', value: ref('user/B') }]), false],
    [A, q('user', [{ field: 'business_ref', op: 'in', value: [ref('user/A'), ref('user/B')] }]), false],
    [A, q('staff_roles', [eq('business_ref', ref('user/A'))]), true],
    [A, q('staff_roles'), false],
    [A, q('staff_roles', [eq('business_ref', ref('user/B'))]), false],
    [A, q('staff_invites', [eq('business_ref', ref('user/A')), eq('status', 'pending')]), true],
    [A, q('staff_invites', [eq('status', 'pending')]), false],
    [A, q('support_tickets', [eq('store_ref', ref('user/A'))]), true],
    [A, q('support_tickets', [eq('business_ref', ref('user/A'))]), true],
    [A, q('support_tickets', [eq('store_ref', ref('user/B'))]), false],
    [A2, q('support_tickets', [eq('uid', 'A2')]), false],
    [A2, q('support_tickets', [eq('store_ref', ref('user/A'))]), false],
    [who('A5'), q('support_tickets', [eq('store_ref', ref('user/A'))]), true],
    [A2, q('support_tickets', [eq('uid', 'B')]), false],
    [NEWBIE, q('support_tickets', [eq('uid', 'N')]), false],
    [NEWBIE, q('user', [eq('business_ref', ref('user/A'))]), false],
    [A, q('support_tickets/tA/messages'), true],
    [A, q('support_tickets/tB/messages'), false],
    [A, q('other_root'), false],
    [A, q('user/A'), false],
    [A, q('user/A/../B/orders'), false],
    [PLATFORM, q('user', [eq('business_ref', ref('user/A'))]), false],
    [PLATFORM, q('user/A/orders'), false],
    [SUPPORT, q('user/A/orders'), true],
    [SUPPORT_EXPIRED, q('user/A/orders'), false],
    [null, q('user/A/orders'), false],
  ] as [Caller | null, QuerySpec, boolean][])('%o queries %o → %s', (caller, query, allowed) => {
    expect(outcome(() => rules.checkQuery(caller, query))).toBe(allowed);
  });

  it('never lets a missing store match documents without a store', () => {
    // A user with no store filtering on a missing reference must not reach documents that lack one.
    expect(outcome(() => rules.checkQuery(NEWBIE, q('user', [eq('business_ref', null)])))).toBe(false);
    // The store of this caller is null, and so is the value in the filter. Comparing the two
    // without first asking whether he has a store would find them equal and let the query through.
    expect(outcome(() => rules.checkQuery(NEWBIE, q('staff_roles', [eq('business_ref', null)])))).toBe(false);
  });
});

/**
 * The merge key is left out altogether unless asked for. Without it the write replaces the whole
 * document, and fields not named are lost; with it they stay.
 */
const set = (path: string, data: WireMap, merge?: boolean): WriteOp =>
  merge ? { op: 'set', path, data, merge } : { op: 'set', path, data };
/**
 * Changes named fields of an existing document. A key may be a dotted path, so the tests below
 * also try to reach protected fields from inside, as in "role.x".
 */
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });
const del = (path: string): WriteOp => ({ op: 'delete', path });

// A commit is judged write by write, and a single refusal refuses it whole. The groups below take
// one kind of target each, then whole batches, then sessions that are barred from writing.
describe('writes', () => {
  // Being the owner does not open orders, products, shifts, settings, counters or customers to the
  // client: the refusals for A within his own store show it. What he may write directly here are
  // the store's tasks and his own personal ones.
  describe('in the store and in personal tasks', () => {
    it.each([
      [A, set('user/A/tasks/t9', { title: 't', createdBy: ref('user/A') }), true],
      // The walk-in customer is the server functions' to write, as every customer.
      [A, set('user/A/customers/retail', { total: 1 }), false],
      [A2, update('user/A/customers/retail', { discount: 100 }), false],
      [A2, del('user/A/customers/retail'), false],
      [A2, set('user/A2/my_tasks/m2', { title: 't' }), true],
      [A2, del('user/A2/my_tasks/m1'), true],
      [A, set('user/A/my_tasks/m2', { title: 't' }), true],
      [A2, set('user/A/my_tasks/m2', { title: 't' }), false],
      [A, set('user/A2/my_tasks/m2', { title: 't' }), false],
      [A2, set('user/A2/scan_links/o1', { total: 1 }), false],
      [A, set('user/B/scan_links/o2', { total: 1 }), false],
      [A, update('user/B/scan_links/o1', { total: 0 }), false],
      [A, del('user/B/scan_links/o1'), false],
      [B, set('user/A/scan_links/o1', { total: 0 }, true), false],
      [NEWBIE, set('user/A/scan_links/o9', { total: 0 }), false],
      [FIRED, set('user/A/scan_links/o9', { total: 0 }), false],
      [A, set('other_root/x', { a: 1 }), false],
      [A, set('user/A/tasks/../../B/orders/o1', { a: 1 }), false],
      // Sales, stock, shifts, settings and counters are the server functions' to write.
      [A, set('user/A/orders/o2', { total: 1 }), false],
      [A, update('user/A/orders/o1', { total: 2 }), false],
      [A, set('user/A/products/p1', { quantity: 1000 }), false],
      [A, set('user/A/cash_sessions/s1', { status: 'Open' }), false],
      [A, set('user/A/settings/store', { store_name: 'x' }), false],
      [A, set('user/A/counters/checks', { pos: 0 }), false],
      [A, set('user/A/customers/c1', { name: 'x' }), false],
      [A, set('user/A/customers/retail', { name: 'Розничный покупатель' }), false],
      [A, set('user/A/orders', { a: 1 }), false],
    ] as [Caller, WriteOp, boolean][])('%o: %o → %s', (caller, w, allowed) => {
      // Wraps the single write in a batch of one, so an answer belongs to that write alone.
      expect(outcome(() => rules.checkCommit(caller, [w]))).toBe(allowed);
    });
  });

  // A user may change listed fields of his own document and nobody else's, not even as the owner
  // of the store the other works for.
  describe('of user documents', () => {
    // A plain set counts as removing what it leaves out: for user/A2 it would drop the role and
    // the link, so it is refused, while user/N has no protected field to lose. A user may link
    // himself to a store of his own only when he has no link yet, has not been switched off, names
    // his own document and takes exactly the role "owner" without rights. A value of
    // last_sesion_id must be a reference to an open shift of his store, or null to clear it.
    it.each([
      ['update of allowed fields', A2, update('user/A2', { phone_number: '+373', lang: 'ro' }), true],
      ["an employee's own name, kept by his store", A2, update('user/A2', { display_name: 'Владелец' }), false],
      ["an employee's own name by merge", A2, set('user/A2', { display_name: 'Владелец' }, true), false],
      ["the owner's own name", A, update('user/A', { display_name: 'Al' }), true],
      ['the name of a user without a store', NEWBIE, update('user/N', { display_name: 'Al' }), true],
      ['dotted update of menu_seen', A2, update('user/A2', { 'menu_seen.tasks': { $t: 'serverTimestamp' } }), true],
      ['menu_prefs replaced', A2, update('user/A2', { menu_prefs: { collapsed: true, closed: ['a'] } }), true],
      ['merge of time_zone', A2, set('user/A2', { time_zone: 'Europe/Chisinau' }, true), true],
      ['last shift', A2, update('user/A2', { last_sesion_id: ref('user/A/cash_sessions/s1') }), true],
      ['last shift closed', A2, update('user/A2', { last_sesion_id: ref('user/A/cash_sessions/s2') }), false],
      ['last shift missing', A2, update('user/A2', { last_sesion_id: ref('user/A/cash_sessions/none') }), false],
      ['last shift of another store', A2, update('user/A2', { last_sesion_id: ref('user/B/cash_sessions/s1') }), false],
      ['last shift not a shift', A2, update('user/A2', { last_sesion_id: ref('user/A/orders/o1') }), false],
      ['last shift as text', A2, update('user/A2', { last_sesion_id: 'user/A/cash_sessions/s1' }), false],
      ['last shift cleared', A2, update('user/A2', { last_sesion_id: null }), true],
      ['first set of a new user', who('Z'), set('user/Z', { email: 'z@x', uid: 'Z', display_name: 'Z' }), true],
      ['set keeping only allowed fields', NEWBIE, set('user/N', { email: 'n@x', display_name: 'N' }), true],
      ['uid of someone else', who('Z'), set('user/Z', { uid: 'A' }), false],
      ['business_ref by update', A2, update('user/A2', { business_ref: ref('user/B') }), false],
      ['business_ref by merge', NEWBIE, set('user/N', { business_ref: ref('user/A') }, true), false],
      [
        'own new store by merge',
        NEWBIE,
        set('user/N', { business_ref: ref('user/N'), role: 'owner', is_active: true }, true),
        true,
      ],
      ['own new store by update', NEWBIE, update('user/N', { business_ref: ref('user/N'), role: 'owner' }), true],
      [
        'own new store as another role',
        NEWBIE,
        set('user/N', { business_ref: ref('user/N'), role: 'admin' }, true),
        false,
      ],
      [
        'own new store with rights',
        NEWBIE,
        set('user/N', { business_ref: ref('user/N'), role: 'owner', permissions: ['x'] }, true),
        false,
      ],
      [
        'own new store switched off',
        NEWBIE,
        set('user/N', { business_ref: ref('user/N'), role: 'owner', is_active: false }, true),
        false,
      ],
      [
        'own store over an existing link',
        A2,
        set('user/A2', { business_ref: ref('user/A2'), role: 'owner' }, true),
        false,
      ],
      [
        'own store after being switched off',
        who('Q'),
        set('user/Q', { business_ref: ref('user/Q'), role: 'owner', is_active: true }, true),
        false,
      ],
      ['business_ref by plain set', NEWBIE, set('user/N', { email: 'n@x', business_ref: ref('user/A') }), false],
      ['role by update', A2, update('user/A2', { role: 'owner' }), false],
      ['role by dotted path', A2, update('user/A2', { 'role.x': 1 }), false],
      ['quoted protected field', A2, update('user/A2', { '`role`': 'owner' }), false],
      ['dotted business_ref', A2, update('user/A2', { 'business_ref.v': 'user/B' }), false],
      ['permissions', A2, update('user/A2', { permissions: ['staff', 'finance'] }), false],
      ['is_active', FIRED, update('user/X', { is_active: true }), false],
      ['support field', who('sv-1'), update('user/sv-1', { support_until: ts(NOW * 2) }), false],
      ['support_ prefix', A2, update('user/A2', { support_view: true }), false],
      ['unknown field', A2, update('user/A2', { something: 1 }), false],
      ['a dotted key in a set', A2, set('user/A2', { 'role.x': 1 }, true), false],
      ['plain set dropping protected fields', A2, set('user/A2', { email: 'a2@x' }), false],
      ['deleting a protected field', A2, update('user/A2', { role: { $t: 'delete' } }), false],
      ['delete of own document with protected fields', A2, del('user/A2'), false],
      ['delete of own document without protected fields', NEWBIE, del('user/N'), true],
      ['another user by update', A, update('user/A2', { display_name: 'x' }), false],
      ['another user by merge', A2, set('user/A', { display_name: 'x' }, true), false],
      ['a colleague deleted', A, del('user/A2'), false],
      ['another store owner', A, update('user/B', { display_name: 'x' }), false],
      ['a new user document for someone else', A, set('user/new', { email: 'x' }), false],
    ] as [string, Caller, WriteOp, boolean][])('%s', (_label, caller, w, allowed) => {
      expect(outcome(() => rules.checkCommit(caller, [w]))).toBe(allowed);
    });

    it('keeps the allow-list to the fields the client sets itself', () => {
      // These fields decide whose store a user belongs to and what he may do there. Adding one to
      // the list of self-written fields would let a user grant himself access, so the test stops
      // such an edit.
      for (const f of ['business_ref', 'role', 'permissions', 'is_active', 'support_until']) {
        expect(USER_SELF_FIELDS).not.toContain(f);
      }
    });
  });

  // Staff roles, invitations and support tickets of different stores share collections at the
  // root, so the path does not say whose a document is. The reference inside it does.
  describe('of root documents', () => {
    // A role must belong to the caller's store both before and after the write. Taking rB over
    // fails on the stored document, moving rA away fails on the result, and deleting a role that
    // does not exist fails because nothing shows whose it was. Besides the owner, only a holder of
    // "staff" passes. An invitation may be deleted by such callers but not created or changed by
    // them, and the ticket writes are refused even to the owner.
    it.each([
      ['a new role of his store', A, set('staff_roles/new', { business_ref: ref('user/A'), name: 'x' }), true],
      [
        'a new role as the client writes it',
        MANAGER,
        set('staff_roles/new', {
          name: 'Кассир',
          permissions: ['pos', 'dashboard'],
          business_ref: ref('user/A'),
          created_at: { $t: 'serverTimestamp' },
        }),
        true,
      ],
      [
        'a role of his store updated by a staff manager',
        MANAGER,
        update('staff_roles/rA', { permissions: ['pos'] }),
        true,
      ],
      ['a role of his store deleted', A, del('staff_roles/rA'), true],
      ['a role updated without the staff right', A2, update('staff_roles/rA', { permissions: ['pos'] }), false],
      ['a role deleted without the staff right', A2, del('staff_roles/rA'), false],
      [
        'a role made by a member with an empty role',
        NO_ROLE,
        set('staff_roles/new', { business_ref: ref('user/A') }),
        false,
      ],
      ['a role with an unknown key', A, update('staff_roles/rA', { permissions: ['pos', 'root'] }), false],
      ['a role with keys that are not texts', A, update('staff_roles/rA', { permissions: [1] }), false],
      ['a role with a field of its own', A, update('staff_roles/rA', { is_owner: true }), false],
      ['a role named by a number', A, set('staff_roles/new', { business_ref: ref('user/A'), name: 5 }), false],
      ['a new role for another store', A, set('staff_roles/new', { business_ref: ref('user/B') }), false],
      ['a new role without a store', A, set('staff_roles/new', { name: 'x' }), false],
      ['a role of another store updated', A, update('staff_roles/rB', { permissions: [] }), false],
      ['a role of another store deleted', A, del('staff_roles/rB'), false],
      ['a role of another store taken over', A, set('staff_roles/rB', { business_ref: ref('user/A') }), false],
      ['a role moved to another store', A, update('staff_roles/rA', { business_ref: ref('user/B') }), false],
      ['a role moved by merge', A, set('staff_roles/rA', { business_ref: ref('user/B') }, true), false],
      ['a role store made a map', A, update('staff_roles/rA', { 'business_ref.v': 'user/A' }), false],
      ['a role store removed', A, update('staff_roles/rA', { business_ref: { $t: 'delete' } }), false],
      ['a missing role deleted', A, del('staff_roles/missing'), false],
      [
        'a role written by a user without a store',
        NEWBIE,
        set('staff_roles/n', { business_ref: ref('user/N') }),
        false,
      ],
      [
        'an invite made by the client',
        A,
        set('staff_invites/q@x', { business_ref: ref('user/A'), status: 'pending' }),
        false,
      ],
      ['an invite of his store deleted', A, del('staff_invites/z@shop.test'), true],
      ['an invite of his store deleted by a staff manager', MANAGER, del('staff_invites/z@shop.test'), true],
      ['an invite deleted without the staff right', A2, del('staff_invites/z@shop.test'), false],
      ['an invite of his store changed', A, update('staff_invites/z@shop.test', { role: 'x' }), false],
      ['an invite of another store deleted', A, del('staff_invites/y@shop.test'), false],
      ['a missing invite deleted', A, del('staff_invites/none@shop.test'), false],
      [
        'his own invite accepted from another store',
        NEWBIE,
        update('staff_invites/new@shop.test', { status: 'x' }),
        false,
      ],
      // Tickets are written by the support function alone.
      ['a ticket of his own', A2, update('support_tickets/tA', { unread_client: false }), false],
      ['a new ticket of his own', A2, set('support_tickets/t9', { uid: 'A2', store_ref: ref('user/A') }), false],
      ['a new ticket by the owner', A, set('support_tickets/t9', { uid: 'A', store_ref: ref('user/A') }), false],
      [
        'a new ticket naming another store',
        A2,
        set('support_tickets/t9', { uid: 'A2', store_ref: ref('user/B') }),
        false,
      ],
      ['a ticket of a colleague', A, update('support_tickets/tA', { unread_client: false }), false],
      ['a ticket of another store', A, update('support_tickets/tB', { subject: 'x' }), false],
      ['a ticket given away', A2, update('support_tickets/tA', { uid: 'B' }), false],
      ['a message of his ticket', A2, set('support_tickets/tA/messages/m2', { text: 'x' }), false],
    ] as [string, Caller, WriteOp, boolean][])('%s', (_label, caller, w, allowed) => {
      expect(outcome(() => rules.checkCommit(caller, [w]))).toBe(allowed);
    });
  });

  // An invited user links his own document to the store and then marks the invitation as accepted.
  // The rules compare the first write with the stored invitation, and allow the second once the
  // link is there.
  describe('taking an invitation', () => {
    const link = (over: WireMap = {}): WriteOp =>
      set(
        'user/I',
        {
          business_ref: ref('user/A'),
          role: 'Продавец',
          permissions: ['pos', 'orders'],
          is_active: true,
          display_name: 'Ivan',
          ...over,
        },
        true,
      );
    // The acceptance in its exact form: the new status, a reference to the accepting user and a
    // server time. Rows change or add one field, so a refusal points at that field.
    const accept = (over: WireMap = {}): WriteOp =>
      update('staff_invites/inv@shop.test', {
        status: 'accepted',
        accepted_by: ref('user/I'),
        accepted_at: { $t: 'serverTimestamp' },
        ...over,
      });

    it.each([
      ['the invitation copied exactly', INVITEE, link(), true],
      ['without the name it gives', INVITEE, link({ display_name: { $t: 'delete' } }), false],
      ['with a name of his own', INVITEE, link({ display_name: 'Владелец магазина' }), false],
      ['with an e-mail not proven', INVITEE_UNPROVEN, link(), false],
      ['as the owner', INVITEE, link({ role: 'owner' }), false],
      ['with an empty role', INVITEE, link({ role: '' }), false],
      ['with another role', INVITEE, link({ role: 'Администратор' }), false],
      ['with more rights', INVITEE, link({ permissions: ['pos', 'orders', 'staff'] }), false],
      ['without the rights', INVITEE, link({ permissions: { $t: 'delete' } }), false],
      ['with the access left unset', INVITEE, link({ is_active: { $t: 'delete' } }), false],
      ['in another store', INVITEE, link({ business_ref: ref('user/B') }), false],
      ['with a protected field besides', INVITEE, link({ support_view: true }), false],
      [
        'an owner invitation as an employee',
        proven('O', 'boss@shop.test'),
        set('user/O', { business_ref: ref('user/A'), role: 'Сотрудник', permissions: [], is_active: true }, true),
        true,
      ],
      [
        'an owner invitation as the owner',
        proven('O', 'boss@shop.test'),
        set('user/O', { business_ref: ref('user/A'), role: 'owner', permissions: [], is_active: true }, true),
        false,
      ],
      [
        'an invitation already accepted',
        proven('L', 'old@shop.test'),
        set('user/L', { business_ref: ref('user/A'), role: 'Продавец', permissions: [], is_active: true }, true),
        false,
      ],
      [
        'an invitation by a user whose access was switched off',
        proven('Q', 'q@shop.test'),
        set('user/Q', { business_ref: ref('user/A'), role: 'Продавец', permissions: [], is_active: true }, true),
        false,
      ],
      [
        'an invitation by a user with a store',
        proven('A2', 'inv@shop.test'),
        set('user/A2', { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos', 'orders'] }, true),
        false,
      ],
      ['the acceptance before the link', INVITEE, accept(), false],
    ] as [string, Caller, WriteOp, boolean][])('%s', (_label, caller, w, allowed) => {
      expect(outcome(() => rules.checkCommit(caller, [w]))).toBe(allowed);
    });

    it('lets the invitee mark the invitation accepted once linked, and nothing more', () => {
      // In one batch the acceptance is judged on the state the link leaves behind, so the pair
      // passes although the acceptance alone was refused in the table above.
      expect(outcome(() => rules.checkCommit(INVITEE, [link(), accept()]))).toBe(true);
      // The check above changed nothing in the store. The link is committed here so that the
      // acceptances below can be judged one at a time.
      store.commit([link()]);
      // The rows differ from the accepted form in one thing each, and the exact form comes last to
      // show that the refusals before it are due to that difference. A fixed time equal to NOW is
      // refused too: accepted_at has to be the server's own marker.
      for (const [w, allowed] of [
        [accept({ accepted_at: ts(NOW) }), false],
        [accept({ accepted_by: ref('user/A') }), false],
        [accept({ status: 'pending' }), false],
        [accept({ role: 'Администратор' }), false],
        [accept({ permissions: ['staff'] }), false],
        [del('staff_invites/inv@shop.test'), false],
        [accept(), true],
      ] as [WriteOp, boolean][]) {
        expect(outcome(() => rules.checkCommit(INVITEE, [w]))).toBe(allowed);
      }
      // The same user, now linked to the store, still may not touch the invitation without a
      // proven address. The link does not replace the proof.
      expect(outcome(() => rules.checkCommit(INVITEE_UNPROVEN, [accept()]))).toBe(false);
      // Someone else's invitation, even of his own store.
      expect(
        outcome(() =>
          rules.checkCommit(proven('A2', 'a2@shop.test'), [
            update('staff_invites/z@shop.test', {
              status: 'accepted',
              accepted_by: ref('user/A2'),
              accepted_at: { $t: 'serverTimestamp' },
            }),
          ]),
        ),
      ).toBe(false);
    });
  });

  // Later writes are judged on the result of earlier ones, yet an earlier write is not excused by
  // what a later one makes of it.
  describe('of whole batches', () => {
    it('refuses the whole batch when one write is refused', () => {
      const writes = [
        set('user/A/tasks/t9', { title: 't', createdBy: ref('user/A') }),
        set('user/B/tasks/t9', { title: 't', createdBy: ref('user/A') }),
      ];
      expect(outcome(() => rules.checkCommit(A, writes))).toBe(false);
      // The first write passes alone, so the refusal of the pair above is owed to the second,
      // which goes to store B.
      expect(outcome(() => rules.checkCommit(A, writes.slice(0, 1)))).toBe(true);
    });

    it('judges each write on the document as the batch leaves it', () => {
      // Created for his store, then moved to another within the same batch.
      const move = [
        set('staff_roles/n', { business_ref: ref('user/A') }),
        update('staff_roles/n', { business_ref: ref('user/B') }),
      ];
      // The first write is allowed by itself. The second starts from a role that exists only
      // within the batch, and it is refused because the role would end up in store B.
      expect(outcome(() => rules.checkCommit(A, move))).toBe(false);
      // A foreign role deleted, then recreated as his own: the delete alone is refused.
      const takeOver = [del('staff_roles/rB'), set('staff_roles/rB', { business_ref: ref('user/A') })];
      // Looking only at the final state would show a role of store A and nothing wrong. Judging
      // the delete on the stored document catches that the role belongs to store B.
      expect(outcome(() => rules.checkCommit(A, takeOver))).toBe(false);
      // Own document emptied of protected fields by a delete, then set again.
      const wipe = [del('user/A2'), set('user/A2', { email: 'x' })];
      // After the delete there would be no role or link left to protect, and the set alone would
      // look harmless. The delete has to be refused for itself, while those fields are still
      // there.
      expect(outcome(() => rules.checkCommit(A2, wipe))).toBe(false);
      // Created for his store, then updated in the same batch: the update sees the new document.
      const create = [set('staff_roles/n', { business_ref: ref('user/A') }), update('staff_roles/n', { name: 'x' })];
      // The update names no store. It passes because the role it changes already carries the
      // reference written by the set just before it.
      expect(outcome(() => rules.checkCommit(A, create))).toBe(true);
      // Two allowed writes on his own document in a row.
      const ok = [update('user/A2', { lang: 'en' }), update('user/A2', { 'menu_seen.tasks': 1 })];
      // Two writes to one document do not get in each other's way; the dotted key in the second
      // adds to the document left by the first.
      expect(outcome(() => rules.checkCommit(A2, ok))).toBe(true);
    });

    /** The code a batch is refused with, or "allowed". */
    function codeOf(caller: Caller, writes: unknown[]): string {
      // Takes unknown values so that malformed writes, which the types forbid, can reach the check
      // at run time. Unlike outcome it accepts a ServiceError with whatever code and hands the
      // code back for comparison.
      try {
        rules.checkCommit(caller, writes as WriteOp[]);
        return 'allowed';
      } catch (e) {
        expect(e).toBeInstanceOf(ServiceError);
        return (e as ServiceError).code;
      }
    }

    // Permission comes before form. A set without data or an unknown kind is reported as invalid
    // only where the caller may write; elsewhere he gets the ordinary refusal. In the same way a
    // missing task is "not-found" in his own store but "permission-denied" in another, so the
    // answer does not give away what another store holds. An empty batch is allowed, having
    // nothing to refuse.
    it.each([
      ['no writes at all', A2, [], 'allowed'],
      ['a write that is not an object', A2, [null], 'permission-denied'],
      ['a set without data in his store', A2, [{ op: 'set', path: 'user/A/scan_links/o1' }], 'invalid-argument'],
      ['a set without data in another store', A2, [{ op: 'set', path: 'user/B/scan_links/o1' }], 'permission-denied'],
      [
        'an unknown kind in his store',
        A2,
        [{ op: 'patch', path: 'user/A/scan_links/o1', data: {} }],
        'invalid-argument',
      ],
      ['an unknown kind elsewhere', A2, [{ op: 'patch', path: 'staff_roles/rB', data: {} }], 'permission-denied'],
      ['a bad field path on his document', A2, [update('user/A2', { 'a..b': 1 })], 'invalid-argument'],
      ['an update of a missing document of his store', A2, [update('user/A/tasks/none', { a: 1 })], 'not-found'],
      ['an update of his missing document', who('Z'), [update('user/Z', { lang: 'ro' })], 'not-found'],
      [
        'an update of a missing document of another store',
        A2,
        [update('user/B/tasks/none', { a: 1 })],
        'permission-denied',
      ],
      [
        'an update of a missing role',
        A2,
        [update('staff_roles/none', { business_ref: ref('user/A') })],
        'permission-denied',
      ],
    ])('answers %s', (_label, caller, writes, code) => {
      expect(codeOf(caller, writes)).toBe(code);
    });
  });

  // A demo or support claim, a platform account or the lack of a sign-in bars writing as a whole,
  // whatever the target.
  describe('by sessions that may not write', () => {
    // These writes cover the different places a client may write to, and are chosen so that the
    // owner of store D may make them. Otherwise the refusals of the demo session would prove
    // nothing.
    const writes: [string, WriteOp][] = [
      ['store data', set('user/D/tasks/t9', { title: 't', createdBy: ref('user/D') })],
      ['own allowed field', update('user/D', { lang: 'ru' })],
      ['own tasks', set('user/D/my_tasks/t', { title: 'x' })],
      ['a role', update('staff_roles/rD', { permissions: ['pos'] })],
      ['an invitation deleted', del('staff_invites/d@shop.test')],
    ];
    it.each(writes)('a demo session cannot write %s', (_label, w) => {
      // The demo session does have its store, so the refusal on the next line cannot come from the
      // lack of one.
      expect(rules.storeOf(DEMO)).toBe('user/D');
      expect(outcome(() => rules.checkCommit(DEMO, [w]))).toBe(false);
      // The same uid and the same write without the claim are allowed, which leaves the demo claim
      // as the sole cause of the refusal above.
      expect(outcome(() => rules.checkCommit(who('D'), [w]))).toBe(true);
    });

    // The document a support view or a platform account writes here is even its own, with a field
    // that other users may change. A demo claim counts whatever text it holds, so "xx" bars
    // writing as "ru" does.
    it.each([
      ['support view', SUPPORT, set('user/A/scan_links/o9', { total: 1 })],
      ['support view on its own document', SUPPORT, update('user/sv-1', { lang: 'ru' })],
      ['demo claim of any text', who('A', { demo: 'xx' }), set('user/A/scan_links/o9', { total: 1 })],
      ['a platform account', PLATFORM, update('user/P', { lang: 'ru' })],
      ['a signed-out caller', null, set('user/A/scan_links/o9', { total: 1 })],
    ] as [string, Caller | null, WriteOp][])('refuses %s', (_label, caller, w) => {
      expect(outcome(() => rules.checkCommit(caller, [w]))).toBe(false);
    });

    // A claim counts by its value and not by being present, so a token that carries demo: false or
    // supview: null keeps its right to write.
    it('lets claims that are null or false write', () => {
      const w = [set('user/A/tasks/t9', { title: 't', createdBy: ref('user/A') })];
      expect(outcome(() => rules.checkCommit(who('A', { demo: false, supview: null }), w))).toBe(true);
    });
  });
});

// Personal tasks need no store, so these limits are tried with a user who has none. They are
// answered with "resource-exhausted", a different code from a refusal of access.
describe('what a user may keep of his own, with or without a store', () => {
  // Returns the code instead of asserting it. An unexpected error without a code gives undefined,
  // which matches none of the expected texts, so the test still fails.
  const code = (fn: () => void): string => {
    try {
      fn();
      return 'ok';
    } catch (e) {
      return (e as ServiceError).code;
    }
  };
  // A set without merge: it creates the task if the id is new and replaces it otherwise. The
  // limits below treat those two cases differently.
  const task = (id: string, data: WireMap): WriteOp => ({ op: 'set', path: `user/N/my_tasks/${id}`, data });

  // The size is measured in bytes and covers more than the text. The Cyrillic letter used below
  // takes two bytes in UTF-8, so half as many letters as the limit has bytes already fill it.
  it('caps the size of a document the client writes, but lets it shrink one', () => {
    // The text stops 20 bytes short of the limit, which leaves enough room for the rest of the
    // document to be counted as well.
    expect(code(() => rules.checkCommit(NEWBIE, [task('t1', { text: 'x'.repeat(MAX_CLIENT_DOC_BYTES - 20) })]))).toBe(
      'ok',
    );
    // The text alone equals the limit, so whatever else is counted, such as the field's name, puts
    // the document over it.
    expect(code(() => rules.checkCommit(NEWBIE, [task('t1', { text: 'x'.repeat(MAX_CLIENT_DOC_BYTES) })]))).toBe(
      'resource-exhausted',
    );
    // Multi-byte letters count as the bytes they take.
    expect(code(() => rules.checkCommit(NEWBIE, [task('t1', { text: 'я'.repeat(MAX_CLIENT_DOC_BYTES / 2) })]))).toBe(
      'resource-exhausted',
    );
    // Written straight to the store, at about twice the limit, because the rules would not let a
    // client create it.
    store.commit([task('big', { text: 'x'.repeat(2 * MAX_CLIENT_DOC_BYTES) })]);
    // The same text was refused above for a new task. It passes here because the stored document
    // is larger: a document over the limit may still be written as long as it gets smaller.
    expect(code(() => rules.checkCommit(NEWBIE, [task('big', { text: 'x'.repeat(MAX_CLIENT_DOC_BYTES) })]))).toBe('ok');
  });

  it('caps the number of his own tasks, counting those of the same batch', () => {
    // Leaves room for exactly one more task before the limit.
    store.commit(Array.from({ length: MAX_OWN_TASKS - 1 }, (_, i) => task(`t${i}`, { n: i })));
    // Each of the two would fit by itself. Together they make MAX_OWN_TASKS + 1, so the check has
    // to count the first when it judges the second.
    expect(code(() => rules.checkCommit(NEWBIE, [task('x1', {}), task('x2', {})]))).toBe('resource-exhausted');
    // Reaching the limit exactly is allowed; going past it is not.
    expect(code(() => rules.checkCommit(NEWBIE, [task('x1', {})]))).toBe('ok');
    store.commit([task('x1', {})]);
    expect(code(() => rules.checkCommit(NEWBIE, [task('x2', {})]))).toBe('resource-exhausted');
    // The task t1 is already there, so setting it again adds none, and a user at his limit can
    // still edit what he has.
    expect(code(() => rules.checkCommit(NEWBIE, [task('t1', { n: 'changed' })]))).toBe('ok');
    // The number is kept per user: the tasks of user/N do not use up the room of A2.
    expect(code(() => rules.checkCommit(A2, [{ op: 'set', path: 'user/A2/my_tasks/new', data: {} }]))).toBe('ok');
  });
});

// Two kinds of limit apply to what members add to a store: how many tasks, scanner links and scans
// may stand open at once, and how many items one account may make in a day. Both are answered with
// "resource-exhausted".
describe('what a store keeps of its members’ own writes', () => {
  // The default status, "К выполнению" (to do), makes a task count as open. The creator is a
  // parameter because creation is tied to an account.
  const task = (by: string, status = 'К выполнению'): WireMap => ({ title: 't', status, createdBy: ref(`user/${by}`) });
  // Commits past the rules in a single batch, so filling a store up to its limit neither runs into
  // the limits nor touches the daily counters. The ids f0, f1 and so on differ from those the
  // tests add later.
  const fill = (coll: string, n: number, data: (i: number) => WireMap) => {
    const writes: WriteOp[] = [];
    for (let i = 0; i < n; i++) writes.push(set(`${coll}/f${i}`, data(i)));
    store.commit(writes);
  };
  const code = (caller: Caller, writes: WriteOp[]): string => {
    try {
      rules.checkCommit(caller, writes);
      return 'allowed';
    } catch (e) {
      return (e as ServiceError).code;
    }
  };
  // Written in the name of A2. A test that sends a comment as somebody else must change the author
  // first.
  const comment = (id: string): WriteOp =>
    set(`user/A/tasks/t1/task_comments/${id}`, {
      kind: 'comment',
      text: 'x',
      author: ref('user/A2'),
      createdAt: { $t: 'serverTimestamp' },
    });
  // A link that the hook below opens, so that scans have something to hang under.
  const LINK = 'user/A/scan_links/LinkOfTheOwner00000001';
  // The fields of a link as a client opens it, with both times left to the server. There is no
  // closed mark, so it counts as open.
  const opening = (by: string): WireMap => ({
    created_by: ref(`user/${by}`),
    created_at: { $t: 'serverTimestamp' },
    pc_seen_at: { $t: 'serverTimestamp' },
    target: 'any',
  });
  const newLink = (id: string, by = 'A') => set(`user/A/scan_links/${id}`, opening(by));
  const scan = (id: string): WriteOp =>
    set(`${LINK}/scans/${id}`, { code: '4840001', by: ref('user/A'), at: { $t: 'serverTimestamp' } });
  // The first ten characters of the ISO form, so the day is counted in UTC and does not depend on
  // the time zone of the machine running the tests.
  const today = new Date(NOW).toISOString().slice(0, 10);
  /** Gives the account as many made today as its day allows of one kind. */
  const usedUp = (uid: string, kind: keyof typeof MADE_A_DAY, day = today) =>
    store.commit([set(madeTodayPath('user/A', uid), { day, [kind]: MADE_A_DAY[kind] })]);

  // Adds one open task and one open link to what SEED holds. With scan_links/o1 that makes two
  // open links in store A; the sums in the table below depend on both numbers.
  beforeEach(() => {
    store.commit([
      set('user/A/tasks/t1', task('A')),
      set(LINK, { created_by: ref('user/A'), created_at: ts(NOW), target: 'any', phone_by: ref('user/A') }),
    ]);
  });

  // Returns a copy with another author and leaves the original as it was. The cast is needed
  // because a WriteOp may also be a delete, which has no data to spread.
  const mine = (c: WriteOp, author: string): WriteOp => {
    const w = c as { op: 'set'; path: string; data: WireMap };
    return { ...w, data: { ...w.data, author: ref(`user/${author}`) } };
  };
  // A row holds the seed, a batch that goes one over the limit and a batch that still fits. For
  // tasks, MAX_STORE_TASKS - 2 filled ones and t1 make one less than the limit: two more are too
  // many, one fits. For links, MAX_SCAN_LINKS - 3 and the two already there come to the same. The
  // seeded tasks have ten different creators and include an empty status, so the limit spans
  // accounts and an empty status counts as open. In the daily rows another account still gets
  // through, so that limit is personal.
  it.each([
    [
      'open tasks of the store',
      () => fill('user/A/tasks', MAX_STORE_TASKS - 2, (i) => task(`m${i % 10}`, i % 2 ? 'В работе' : '')),
      [A2, [set('user/A/tasks/n1', task('A2')), set('user/A/tasks/n2', task('A2'))]],
      [A2, [set('user/A/tasks/n1', task('A2'))]],
    ],
    [
      'open scanner links',
      // Two open links are there already.
      () => fill('user/A/scan_links', MAX_SCAN_LINKS - 3, () => opening('A')),
      [A, [newLink('LinkNumberOne000000001'), newLink('LinkNumberTwo000000001')]],
      [A, [newLink('LinkNumberOne000000001')]],
    ],
    [
      'unanswered scans of one link',
      () => fill(`${LINK}/scans`, MAX_LINK_SCANS - 1, () => ({ code: '1', by: ref('user/A'), at: ts(NOW) })),
      [A, [scan('n1'), scan('n2')]],
      [A, [scan('n1')]],
    ],
    [
      'tasks made by one account today',
      () => usedUp('A2', 'tasks'),
      [A2, [set('user/A/tasks/n1', task('A2'))]],
      [A, [set('user/A/tasks/n1', task('A'))]],
    ],
    [
      'comments made by one account today',
      () => usedUp('A2', 'comments'),
      [A2, [comment('n1')]],
      [A, [mine(comment('n1'), 'A')]],
    ],
    [
      'scanner links made by one account today',
      () => usedUp('A', 'links'),
      [A, [newLink('LinkNumberOne000000001')]],
      [A2, [newLink('LinkNumberOne000000001', 'A2')]],
    ],
  ] as [string, () => void, [Caller, WriteOp[]], [Caller, WriteOp[]]][])(
    'caps %s',
    (_l, seed, [who1, over], [who2, within]) => {
      // Called here and not while the table is built, because the store exists only once the hooks
      // have run.
      seed();
      expect(code(who1, over)).toBe('resource-exhausted');
      // For the same kind of write this pins the limit to an exact number: the batch above is
      // refused at one over, and this one lands on the limit or belongs to an account with its day
      // unspent.
      expect(code(who2, within)).toBe('allowed');
      // What is there is still changed.
      expect(code(A, [update('user/A/tasks/t1', { title: 'again' })])).toBe('allowed');
    },
  );

  // The seeds fill up to the full limit, yet one more is allowed, so finished items must not be
  // counted. "Завершено" (completed) closes a task and closed: true a link. A scan is answered by
  // having an ok value: half of them hold false, and those do not count either.
  it.each([
    [
      'tasks',
      () => fill('user/A/tasks', MAX_STORE_TASKS, (i) => task(`m${i % 10}`, 'Завершено')),
      A2,
      [set('user/A/tasks/n1', task('A2'))],
    ],
    [
      'scanner links',
      () => fill('user/A/scan_links', MAX_SCAN_LINKS, () => ({ ...opening('A'), closed: true })),
      A,
      [newLink('LinkNumberOne000000001')],
    ],
    [
      'scans',
      () => fill(`${LINK}/scans`, MAX_LINK_SCANS, (i) => ({ code: '1', by: ref('user/A'), ok: i % 2 === 0 })),
      A,
      [scan('n1')],
    ],
  ] as [string, () => void, Caller, WriteOp[]][])('counts no done, closed or answered %s', (_l, seed, caller, w) => {
    seed();
    expect(code(caller, w)).toBe('allowed');
  });

  // checkCommit does not only judge: it returns the further writes that keep the day's count, and
  // here those returned writes are compared whole.
  it('counts what one account makes a day, the batch’s own too, and starts again the next day', () => {
    // One task and two comments in the batch give tasks: 1 and comments: 2 in a single write. The
    // kinds not used stand at 0, and the day is written beside them.
    expect(rules.checkCommit(A2, [set('user/A/tasks/n1', task('A2')), comment('k1'), comment('k2')])).toEqual([
      set(madeTodayPath('user/A', 'A2'), { day: today, tasks: 1, comments: 2, links: 0, scans: 0 }),
    ]);
    // One task short of the day's allowance, so the two in the next batch come to MADE_A_DAY.tasks
    // + 1. This is the daily limit at work, as the store itself has few open tasks.
    store.commit([set(madeTodayPath('user/A', 'A2'), { day: today, tasks: MADE_A_DAY.tasks - 1 })]);
    expect(code(A2, [set('user/A/tasks/n1', task('A2')), set('user/A/tasks/n2', task('A2'))])).toBe(
      'resource-exhausted',
    );
    // The allowance is fully used, but on an earlier day.
    usedUp('A2', 'tasks', '2020-01-01');
    // The stored count is dropped because its day differs from today. The new count starts at 1
    // instead of going on from the old one, and replaces the old document.
    expect(rules.checkCommit(A2, [set('user/A/tasks/n1', task('A2'))])).toEqual([
      set(madeTodayPath('user/A', 'A2'), { day: today, tasks: 1, comments: 0, links: 0, scans: 0 }),
    ]);
    // A change of what is there makes nothing, and counts nothing.
    expect(rules.checkCommit(A, [update('user/A/tasks/t1', { title: 'again' })])).toEqual([]);
  });

  // Store A is filled to its limit of open tasks, and the counter B has under store A is used up
  // as well. Neither holds him back in his own store, since both counts are kept per store.
  it('counts another store’s writes apart', () => {
    fill('user/A/tasks', MAX_STORE_TASKS, () => task('A2'));
    usedUp('B', 'tasks');
    expect(code(B, [set('user/B/tasks/n1', task('B'))])).toBe('allowed');
  });
});

// Products, customers and shifts carry figures that not every member should see, so reading them
// takes a suitable right. Neither "staff" nor "support" alone is enough for them.
describe('reads by right: costs, shift cash and balances', () => {
  // Replaces the user document outright, so the member holds exactly the rights given and nothing
  // left over from an earlier one.
  const member = (uid: string, permissions: string[]) => {
    store.commit([set(`user/${uid}`, { business_ref: ref('user/A'), role: 'r', permissions, is_active: true })]);
    return who(uid);
  };
  // Asks for the list and for a single document, because a right has to open or close both ways
  // alike. No document x1 is seeded; that does not matter, since an allowed read is not refused
  // for a missing document.
  const reads = (caller: Caller, coll: string) => [
    outcome(() => rules.checkQuery(caller, q(`user/A/${coll}`))),
    outcome(() => rules.checkGet(caller, `user/A/${coll}/x1`)),
  ];
  // Shifts are the narrowest of the three: "pos" and "sessions" open them, whereas "tasks",
  // "products" and "finance" open products and customers but not shifts.
  it.each([
    ['no rights', [], { products: false, customers: false, cash_sessions: false }],
    ['only the staff right', ['staff'], { products: false, customers: false, cash_sessions: false }],
    ['only the support right', ['support'], { products: false, customers: false, cash_sessions: false }],
    ['the till', ['pos'], { products: true, customers: true, cash_sessions: true }],
    ['the shifts’ journal', ['sessions'], { products: true, customers: true, cash_sessions: true }],
    ['tasks', ['tasks'], { products: true, customers: true, cash_sessions: false }],
    ['products', ['products'], { products: true, customers: true, cash_sessions: false }],
    ['finance', ['finance'], { products: true, customers: true, cash_sessions: false }],
  ] as [string, string[], Record<string, boolean>][])('a member holding %s', (_l, permissions, expected) => {
    const caller = member('M1', permissions);
    // Expects the same answer twice, so a collection whose list is closed while its single
    // documents are readable, or the other way round, would fail.
    for (const [coll, allowed] of Object.entries(expected)) expect(reads(caller, coll)).toEqual([allowed, allowed]);
    // The owner and a running support view read them all.
    for (const coll of Object.keys(expected)) {
      // The owner's document in SEED lists no permissions at all; he reads by being the owner and
      // not through a right.
      expect(reads(A, coll)).toEqual([true, true]);
      // The support view has no permissions listed either, and it reads what the owner does while
      // its period runs.
      expect(reads(SUPPORT, coll)).toEqual([true, true]);
    }
  });
});
