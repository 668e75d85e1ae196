/*
 * Runs `commitWithStoreLink` against a real test store and reads back what the commit left there.
 * Each test starts from two user documents: N, who has no store yet, and A, whose `business_ref`
 * already names his own document. The tests then commit one client write, or a short batch, and
 * look at the change list, the roles found by query and the walk-in customer at its fixed path.
 * Between them they cover the completed store, the parts already present, the writes that must add
 * nothing and the rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteOp } from '../common/protocol.ts';
import { DEFAULT_ROLES, PERMISSION_KEYS, RETAIL_CUSTOMER_FIELDS } from '../common/staff_access.ts';
import type { WireMap, WireValue } from '../common/values.ts';
import type { Caller } from './caller.ts';
import { openTestDriver } from './store/test_driver.ts';
import type { DocStore } from './store/types.ts';
import { commitWithStoreLink } from './store_link.ts';

const ref = (v: string): WireValue => ({ $t: 'ref', v });
const caller = (uid: string): Caller => ({ uid, email: `${uid}@shop.test`, claims: {} });
/**
 * The same write is a first link for N and a repeat for A: what counts is the `business_ref` that
 * stood there before the transaction. The merge keeps the other fields, such as N's email.
 */
const ownLink = (uid: string): WriteOp => ({
  op: 'set',
  path: `user/${uid}`,
  data: { business_ref: ref(`user/${uid}`), role: 'owner', is_active: true },
  merge: true,
});

let store: DocStore;

beforeEach(() => {
  store = openTestDriver().docs;
  store.commit([
    { op: 'set', path: 'user/N', data: { email: 'n@shop.test' } },
    { op: 'set', path: 'user/A', data: { business_ref: ref('user/A'), role: 'owner' } },
  ]);
});

afterEach(() => store.close());

function rolesOf(storePath: string) {
  return store
    .query({
      collection: 'staff_roles',
      where: [{ field: 'business_ref', op: '==', value: ref(storePath) }],
      orderBy: [],
    })
    .map((d) => d.data);
}

describe('commitWithStoreLink', () => {
  it('gives a new store its default roles and walk-in customer in the same commit', () => {
    const result = commitWithStoreLink(store, caller('N'), [ownLink('N')]);
    // One change for the user document, three roles and one customer. Sorting makes the check
    // independent of the order of the writes.
    expect(result.changes.map((c) => c.parent).sort()).toEqual([
      'staff_roles',
      'staff_roles',
      'staff_roles',
      'user',
      'user/N/customers',
    ]);
    const roles = rolesOf('user/N');
    // Role ids are drawn at random, so the roles are compared in any order; the change list above
    // already fixes their number at three.
    expect(roles.map((r) => [r.name, r.permissions])).toEqual(
      expect.arrayContaining(DEFAULT_ROLES.map((r) => [r.name, [...r.permissions]])),
    );
    expect(roles.find((r) => r.name === 'Администратор')?.permissions).toEqual([...PERMISSION_KEYS]);
    for (const r of roles) expect(r.created_at).toEqual(result.commitTime);
    expect(store.get('user/N/customers/retail')?.data).toEqual({
      ...RETAIL_CUSTOMER_FIELDS,
      created_at: result.commitTime,
    });
  });

  it('writes only what is missing', () => {
    const walkIn: WireMap = { name: 'Свой покупатель', is_default: true };
    // A single role of any name counts as having roles, so no default joins this one. The customer
    // is looked up separately, by its path.
    store.commit([
      { op: 'set', path: 'staff_roles/mine', data: { business_ref: ref('user/N'), name: 'Кассир' } },
      { op: 'set', path: 'user/N/customers/retail', data: walkIn },
    ]);
    commitWithStoreLink(store, caller('N'), [ownLink('N')]);
    expect(rolesOf('user/N').map((r) => r.name)).toEqual(['Кассир']);
    expect(store.get('user/N/customers/retail')?.data).toEqual(walkIn);
  });

  // In order: `business_ref` stays unset; it was `user/A` before as well; it ends as `user/A`, not
  // `user/N`; and caller A's own document is not the one written.
  it.each([
    ['a write that links nothing', 'N', { op: 'update', path: 'user/N', data: { lang: 'ro' } }],
    ['an owner writing his store again', 'A', ownLink('A')],
    ['a link to another store', 'N', { op: 'set', path: 'user/N', data: { business_ref: ref('user/A') }, merge: true }],
    ['the link of somebody else', 'A', ownLink('N')],
  ] as [string, string, WriteOp][])('adds nothing for %s', (_label, uid, w) => {
    const result = commitWithStoreLink(store, caller(uid), [w]);
    expect(result.changes).toHaveLength(1);
    expect(rolesOf('user/N')).toEqual([]);
    expect(store.get('user/N/customers/retail')).toBeNull();
  });

  it('leaves nothing behind when the batch fails', () => {
    // The link goes first and is valid by itself, so its absence afterwards shows that the whole
    // transaction was undone.
    const failing: WriteOp = { op: 'update', path: 'user/N/tasks/missing', data: { a: 1 } };
    expect(() => commitWithStoreLink(store, caller('N'), [ownLink('N'), failing])).toThrow();
    expect(store.get('user/N')?.data.business_ref).toBeUndefined();
    expect(rolesOf('user/N')).toEqual([]);
    expect(store.get('user/N/customers/retail')).toBeNull();
  });
});
