// The one way money moves on the store's accounts: an operation document in `finance_operations` and the
// account's balance changed by it, in the same transaction. Every function that records a payment goes through
// `bookMoney`, so that balances and operations never part.

import { newDocId, Ref, type Timestamp, type ValueMap } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import type { Member } from './access.ts';
import { readDoc, setDoc } from './helpers.ts';
import { baniOf, leiOf, textOf } from './values.ts';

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

/** Writes the operation and moves the account's balance (an account not yet set up is made with its name). */
export function bookMoney(tx: Transaction, e: MoneyEntry): MoneyBooked {
  const accPath = `${e.storePath}/finance_accounts/${e.account}`;
  const acc = readDoc(tx, accPath);
  const beforeC = baniOf(acc?.balance);
  const afterC = e.type === 'expense' ? beforeC - e.amountC : beforeC + e.amountC;
  const accName = textOf(acc?.name) || ACCOUNT_NAMES[e.account];
  if (acc) {
    setDoc(tx, accPath, { balance: leiOf(afterC), updated_at: e.at }, true);
  } else {
    setDoc(tx, accPath, {
      code: e.account,
      name: accName,
      kind: e.account,
      sort: e.account === 'cash' ? 1 : 2,
      balance: leiOf(afterC),
      currency: 'MDL',
      is_active: true,
      created_at: e.at,
    });
  }
  const operationId = newDocId();
  setDoc(tx, `${e.storePath}/finance_operations/${operationId}`, {
    type: e.type,
    source: e.source,
    status: 'done',
    amount: leiOf(e.amountC),
    currency: textOf(acc?.currency) || 'MDL',
    account_ref: new Ref(accPath),
    account_code: e.account,
    account_name: accName,
    account_label: accName,
    category_ref: new Ref(`${e.storePath}/finance_categories/${e.category.id}`),
    category_name: e.category.name,
    title: e.title,
    date: e.at,
    date_key: e.dateKey,
    month: e.dateKey.slice(0, 7),
    comment: e.comment,
    created_at: e.at,
    created_by: new Ref(e.by.userPath),
    created_by_name: e.by.displayName,
    ...e.extra,
  });
  return { operationId, beforeC, afterC };
}
