// A receipt's payment in the form the stock functions give it, booked through the store's one money entry point
// (finance_book.ts), so that balances, operations and month figures never part.

import { formatBaniGrouped } from '../../common/money.ts';
import type { Timestamp, ValueMap } from '../../common/values.ts';
import { readDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import type { Member } from './access.ts';
import { bookMoney as bookFinance } from './finance_book.ts';
import { baniOf, leiOf } from './values.ts';

/** The store's two paying accounts, by id, with the names an account made on first use takes. */
export const ACCOUNT_NAMES: Record<'cash' | 'bank', string> = { cash: 'Наличные', bank: 'Банковский счёт' };

/** The fixed purchases category of the store's expenses. */
export const PURCHASES_CATEGORY = { id: 'purchases', name: 'Закупки' } as const;

export interface MoneyEntry {
  storePath: string;
  type: 'income' | 'expense';
  /** What made the operation ("stock_in"...). */
  source: string;
  account: 'cash' | 'bank';
  /** Not signed, in bani; above 0. */
  amountC: number;
  category: { id: string; name: string };
  title: string;
  comment: string;
  /** The operation's day "yyyy-MM-dd". */
  dateKey: string;
  at: Timestamp;
  by: Member;
  /** Further fields of the operation (the document it comes from, the supplier). */
  extra?: ValueMap;
}

export interface MoneyBooked {
  operationId: string;
  /** The account's balance before and after, in bani. */
  beforeC: number;
  afterC: number;
}

/** The balance an expense of `amountC` bani would leave on the account, in bani. */
export function balanceAfter(tx: Pick<Transaction, 'get'>, storePath: string, account: string, amountC: number) {
  const acc = readDoc(tx, `${storePath}/finance_accounts/${account}`);
  const beforeC = baniOf(acc?.balance);
  return { beforeC, afterC: beforeC - amountC };
}

/**
 * Writes the operation and moves the account's balance, with the month's totals and category figures, through
 * the store's one money entry point (`bookMoney` of finance_book.ts); an account not yet set up is made.
 */
export function bookMoney(tx: Transaction, e: MoneyEntry): MoneyBooked {
  const { beforeC } = balanceAfter(tx, e.storePath, e.account, 0);
  const booked = bookFinance(tx, e.storePath, {
    type: e.type,
    source: e.source,
    account: e.account,
    bani: e.amountC,
    categoryId: e.category.id,
    title: e.title,
    comment: e.comment,
    dateKey: e.dateKey,
    at: e.at,
    by: { path: e.by.userPath, name: e.by.displayName },
    ...(e.extra ? { extra: e.extra } : {}),
  });
  const afterC = balanceAfter(tx, e.storePath, e.account, 0).beforeC;
  return { operationId: booked.id, beforeC, afterC };
}

/** Changes of a supplier's figures, in bani (receipts counted as whole numbers). */
export interface SupplierDelta {
  purchases?: number;
  purchasedC?: number;
  paidC?: number;
  debtC?: number;
}

/**
 * Adds the changes to the figures of the store's supplier `suppliers/{id}` (each kept as its old bani plus the
 * change, so they never drift); nothing when there is no such supplier.
 */
export function moveSupplierFigures(
  tx: Transaction,
  storePath: string,
  id: string | null,
  d: SupplierDelta,
  at: Timestamp,
): void {
  if (id === null) return;
  const path = `${storePath}/suppliers/${id}`;
  const s = readDoc(tx, path);
  if (!s) return;
  const patch: ValueMap = { updated_at: at };
  if (d.purchases) patch.purchases_count = Math.max(0, Math.trunc(numberOr0(s.purchases_count)) + d.purchases);
  if (d.purchasedC) patch.purchased_total = leiOf(baniOf(s.purchased_total) + d.purchasedC);
  if (d.paidC) patch.paid_total = leiOf(baniOf(s.paid_total) + d.paidC);
  if (d.debtC) patch.debt = leiOf(baniOf(s.debt) + d.debtC);
  updateDoc(tx, path, patch);
}

function numberOr0(v: ValueMap[string] | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * What a payment of `payC` from the account lacks, as the texts and options of an "insufficient" refusal (the
 * account's name, its balance and the amount; the balance answered in lei); null when the account covers it.
 */
export function shortfallOf(
  tx: Transaction,
  storePath: string,
  account: 'cash' | 'bank',
  payC: number,
): { params: Record<string, string>; opts: { code: 'insufficient'; extra: ValueMap } } | null {
  const acc = readDoc(tx, `${storePath}/finance_accounts/${account}`) ?? {};
  const balanceC = baniOf(acc.balance);
  if (balanceC >= payC) return null;
  return {
    params: {
      name: (typeof acc.name === 'string' && acc.name) || ACCOUNT_NAMES[account],
      balance: formatBaniGrouped(balanceC),
      amount: formatBaniGrouped(payC),
    },
    opts: { code: 'insufficient', extra: { balance: leiOf(balanceC) } },
  };
}
