// A check for tests: the store's account balances, month totals and month category figures agree with its
// finance operations, to the ban.

import { expect } from 'vitest';
import { leiToBani } from '../../../common/money.ts';
import type { ValueMap } from '../../../common/values.ts';

/**
 * Builds the expected figures from the operations alone, in bani, before reading any stored one.
 * Cash and bank start at 0, so a store without operations must show zero balances.
 */
export function expectBooksAgree(list: (collection: string) => ValueMap[], storePath: string): void {
  const all = list(`${storePath}/finance_operations`);
  const expected: Record<string, number> = { cash: 0, bank: 0 };
  const months: Record<string, { income: number; expense: number }> = {};
  for (const o of all) {
    const b = leiToBani(o.amount as number);
    const acc = o.account_code as string;
    // An adjustment adds its amount with its sign, so a negative one lowers the balance. The other
    // types subtract: a transfer of 50 lei from cash to bank takes 5000 bani off cash here, and
    // the next step adds 5000 to bank.
    if (o.type === 'income' || o.type === 'adjustment') expected[acc] = (expected[acc] ?? 0) + b;
    else expected[acc] = (expected[acc] ?? 0) - b;
    if (o.type === 'transfer') expected[o.to_account_code as string] = (expected[o.to_account_code as string] ?? 0) + b;
    // Transfers and adjustments move balances but stay out of the month figures.
    if (o.type === 'income' || o.type === 'expense') {
      const m = months[o.month as string] ?? { income: 0, expense: 0 };
      m[o.type] += b;
      months[o.month as string] = m;
    }
  }
  const accounts = list(`${storePath}/finance_accounts`);
  for (const code of ['cash', 'bank']) {
    const acc = accounts.find((a) => a.id === code);
    expect(leiToBani((acc?.balance as number) ?? 0), code).toBe(expected[code]);
  }
  // A stored month that has no operations must hold zeros.
  for (const m of list(`${storePath}/finance_months`)) {
    const want = months[m.month as string] ?? { income: 0, expense: 0 };
    expect([leiToBani(m.income as number), leiToBani(m.expense as number)]).toEqual([want.income, want.expense]);
  }
  const byMonth: Record<string, number> = {};
  for (const c of list(`${storePath}/finance_month_categories`)) {
    byMonth[`${c.month}|${c.kind}`] = (byMonth[`${c.month}|${c.kind}`] ?? 0) + leiToBani(c.amount as number);
  }
  // Goes by the months of the operations, so income without category rows is compared with 0 and
  // fails.
  for (const [key, m] of Object.entries(months)) {
    expect(byMonth[`${key}|income`] ?? 0).toBe(m.income);
    expect(byMonth[`${key}|expense`] ?? 0).toBe(m.expense);
  }
}
