/*
 * Pins the three product rights that `prodRightsOf` derives from a user record, from no record at
 * all to roles with listed permissions.
 */
import { describe, expect, test } from 'vitest';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ref } from '../../backend/test_support.ts';
import { prodRightsOf } from './prod_rights.ts';

/**
 * Every record gets the reference `user/u1`; the case whose `business_ref` is that same reference
 * relies on it to count as the store's own account.
 */
const user = (data: Record<string, unknown>) => UserRecord.getDocumentFromData(data, ref('user/u1'));

describe('prodRightsOf', () => {
  // Rows differ in few fields on purpose: `business_ref` alone turns `costs` on for an empty role.
  test.each([
    ['no record yet', null, { products: true, costs: false, import: true }],
    ['an empty role: every right but the costs', user({}), { products: true, costs: false, import: true }],
    ['the owner', user({ role: 'owner' }), { products: true, costs: true, import: true }],
    [
      "the store's own account with an empty role",
      user({ business_ref: ref('user/u1') }),
      { products: true, costs: true, import: true },
    ],
    [
      'a seller with "products"',
      user({ role: 'Продавец', permissions: ['products'] }),
      { products: true, costs: false, import: false },
    ],
    [
      'an administrator with "finance" and "import"',
      user({ role: 'Администратор', permissions: ['finance', 'import'] }),
      { products: false, costs: true, import: true },
    ],
  ])('%s', (_what, record, rights) => {
    expect(prodRightsOf(record)).toEqual(rights);
  });
});
