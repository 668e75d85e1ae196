// What the members of a store may not do beyond their rights, as a table of callers × calls over the rules and
// every registered function: the walk-in customer, their own names, the reads of costs, shift cash and balances,
// another store's invitations. Each refused call leaves the store as it was.

import { describe, expect, it } from 'vitest';
import type { QuerySpec, WriteOp } from '../common/protocol.ts';
import { encodeMap, Ref, type ValueMap } from '../common/values.ts';
import type { Caller } from './caller.ts';
import { testStoreEach } from './functions/fixture.ts';
import { registerAllFunctions } from './functions/index.ts';
import { createRules } from './rules/rules.ts';

/**
 * Keyed by document path. N and T belong to A's store through `business_ref`, N with no
 * permissions and T with `pos` alone, while B owns a store of his own. The keys also serve as the
 * list of documents compared before and after a refused call, so a document added here is compared
 * too.
 */
const SEED: Record<string, ValueMap> = {
  'user/A': { business_ref: new Ref('user/A'), role: 'owner', is_active: true, display_name: 'Анна' },
  'user/N': { business_ref: new Ref('user/A'), role: 'r', permissions: [], is_active: true, display_name: 'Нина' },
  'user/T': { business_ref: new Ref('user/A'), role: 'r', permissions: ['pos'], is_active: true, display_name: 'Тома' },
  'user/B': { business_ref: new Ref('user/B'), role: 'owner', is_active: true, display_name: 'Борис' },
  'user/A/customers/retail': { name: 'Розничный покупатель', is_default: true },
  'user/A/products/p1': { name: 'Масло', price: 100, entry_price: 60, min_price: 90, quantity: 5 },
  'user/A/cash_sessions/s1': { status: 'Open', cash_in_drawer: 1000 },
  'staff_invites/x@mail.md': { email: 'x@mail.md', business_ref: new Ref('user/A'), status: 'pending' },
};

const who = (uid: string): Caller => ({ uid, email: `${uid.toLowerCase()}@mail.md`, claims: {} });
/**
 * The order matters: the employee tests below take the first two entries, so the owner of the
 * other store must stay last.
 */
const CALLERS: [string, Caller][] = [
  ['a member with no rights', who('N')],
  ['a till-only member', who('T')],
  ['another store’s owner', who('B')],
];

const t = testStoreEach((s) => {
  for (const [path, data] of Object.entries(SEED)) s.put(path, data);
});

/**
 * Calls go by name through the full registration, as a client's would, rather than to a function
 * imported by itself.
 */
function everyFunction() {
  const host = t.host();
  registerAllFunctions(host);
  return host;
}

/**
 * One write of each kind, since an update, a merging set and a delete could each be judged
 * differently. They are only shown to the rules and not applied.
 */
const walkInWrites: [string, WriteOp][] = [
  ['the walk-in customer’s discount', { op: 'update', path: 'user/A/customers/retail', data: { discount: 100 } }],
  ['the walk-in customer renamed', { op: 'set', path: 'user/A/customers/retail', data: { name: 'x' }, merge: true }],
  ['the walk-in customer deleted', { op: 'delete', path: 'user/A/customers/retail' }],
];

describe.each(CALLERS)('%s', (_label, caller) => {
  it.each(walkInWrites)('cannot write %s', (_l, w) => {
    const rules = createRules(t.store);
    // Matching the code tells a refusal from a failure for another reason, such as malformed data,
    // and leaves the message text free to change.
    expect(() => rules.checkCommit(caller, [w])).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  // The title prints the data as JSON, which tells the two `saveCustomer` cases apart. The invited
  // address already has a pending invitation to A's store, so for B this is an attempt on another
  // store's invitation.
  it.each([
    ['saveCustomer', { op: 'update', customerId: 'retail', data: { name: 'x', phone: '69000001', discount: 100 } }],
    ['saveCustomer', { op: 'delete', customerId: 'retail' }],
    ['saveStaff', { op: 'invite', email: 'x@mail.md', role: 'r', permissions: [] }],
  ] as [string, ValueMap][])('is refused %s %j, and nothing changes', async (name, data) => {
    // Both snapshots walk the same keys in the same order, so the strings can be compared whole. A
    // deleted document would show up as well, as `null` in the array.
    const before = JSON.stringify(Object.keys(SEED).map((p) => t.get(p)));
    // A function may refuse by answering `ok: false` or by throwing; the catch turns both into one
    // shape and keeps the error's text.
    const answer = await everyFunction()
      .call(name, data, caller)
      .catch((e: unknown) => ({ ok: false, thrown: String(e) }));
    expect(answer.ok).toBe(false);
    expect(JSON.stringify(Object.keys(SEED).map((p) => t.get(p)))).toBe(before);
  });
});

// B is left out because he is the owner of his own document's store, not an employee.
describe.each(CALLERS.slice(0, 2))('%s, an employee,', (_label, caller) => {
  it('cannot rename himself, neither by a write nor through his profile', async () => {
    const rules = createRules(t.store);
    const w: WriteOp = { op: 'update', path: `user/${caller.uid}`, data: { display_name: 'Владелец магазина' } };
    expect(() => rules.checkCommit(caller, [w])).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    const answer = await everyFunction().call('saveMyProfile', { op: 'profile', name: 'Владелец магазина' }, caller);
    expect(answer.ok).toBe(false);
    expect(t.get(`user/${caller.uid}`)?.display_name).toBe(SEED[`user/${caller.uid}`]?.display_name);
  });
});

describe('reads of costs, shift cash and balances', () => {
  const q = (c: string): QuerySpec => ({ collection: `user/A/${c}`, where: [], orderBy: [] });
  // Membership alone opens nothing: N reads none of the three collections, while T's single `pos`
  // right opens all three. Owning some other store gives B no access here.
  it.each([
    ['a member with no rights', who('N'), { products: false, customers: false, cash_sessions: false }],
    ['a till-only member', who('T'), { products: true, customers: true, cash_sessions: true }],
    ['another store’s owner', who('B'), { products: false, customers: false, cash_sessions: false }],
    ['the owner', who('A'), { products: true, customers: true, cash_sessions: true }],
  ] as [string, Caller, Record<string, boolean>][])('%s', (_l, caller, expected) => {
    const rules = createRules(t.store);
    for (const [coll, allowed] of Object.entries(expected)) {
      // The checks refuse by throwing and otherwise just return, so this turns them into a yes or
      // no.
      const ok = (fn: () => void) => {
        try {
          fn();
          return true;
        } catch {
          return false;
        }
      };
      // The second argument names the collection in a failure, as one test goes through all three.
      expect(
        ok(() => rules.checkQuery(caller, q(coll))),
        coll,
      ).toBe(allowed);
      // No document `x` is seeded, so the expected answer depends on the caller's rights and not
      // on the document being there.
      expect(
        ok(() => rules.checkGet(caller, `user/A/${coll}/x`)),
        coll,
      ).toBe(allowed);
    }
  });
});

describe('a till-only member selling', () => {
  it('never sells below the minimum price through a discount left on the walk-in customer', async () => {
    // Committed straight to the store, past the rules, which would refuse this discount from T.
    // The `orders_create` right is added so that the order is not turned down for lack of it; an
    // update replaces a list whole, so `pos` is repeated.
    t.store.commit([
      {
        op: 'set',
        path: 'user/A/customers/retail',
        data: encodeMap({ name: 'Розничный покупатель', is_default: true, discount: 100 }),
      },
      {
        op: 'update',
        path: 'user/T',
        data: encodeMap({ permissions: ['pos', 'orders_create'] }),
      },
    ]);
    // The product costs 100 with a minimum of 90. A discount of 100 would bring it to 0, whether
    // taken as a percentage or as an amount.
    const answer = await everyFunction().call(
      'createOrder',
      {
        customerId: 'retail',
        saleType: 'Retail',
        payment: 'Наличными',
        deferChoice: 'Нет',
        priceType: 'Розничная',
        deliveryType: 'Самовывоз · сейчас',
        deliveryKind: 'pickup_now',
        deliveryCost: '',
        lines: [{ productId: 'p1', qty: 1, discount: 100, auto: true }],
      },
      who('T'),
    );
    // The piece of text ties the refusal to the minimum price; `ok: false` alone could come from
    // any other check of the order.
    expect(answer).toMatchObject({ ok: false, error: expect.stringContaining('ниже минимальной') });
    // A sale of one would have left 4.
    expect(t.get('user/A/products/p1')?.quantity).toBe(5);
  });
});
