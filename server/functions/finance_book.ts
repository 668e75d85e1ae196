// The store's money book: the one entry point through which every function books money (`bookMoney`), and the
// finance documents it keeps in step, all in the caller's transaction:
//   {store}/finance_accounts/{code}        {code, name, kind, sort, balance, currency, is_active, created_at}
//   {store}/finance_operations/{id}        one booking (fields below)
//   {store}/finance_months/{yyyy-MM}       {month, income, expense, updated_at}
//   {store}/finance_month_categories/{yyyy-MM}_{kind}_{categoryId}   {month, kind, category_name, amount, count}
//   {store}/finance_categories/{id}        {code, name, kind, sort, is_system, is_active, custom, created_at}
//
// Amounts are whole bani inside and lei in the documents; a balance is always its old bani plus the booking's, so
// balances never drift from the sum of the operations. Income and expense count in the month totals and in the
// month's category figures; transfers and adjustments move balances only. A reversal books the same type with
// the opposite amount in the month of the original, so every figure returns to what it was.

import { newDocId, Ref, type Timestamp, type ValueMap } from '../../common/values.ts';
import { add, bumpDoc, readDoc, readSteady, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { dayKey, storeZone } from './helpers.ts';
import { addLei, baniOf, bumpsAsCount, bumpsAsLei, leiOf, rawText, sumLei } from './values.ts';

export type MoneyType = 'income' | 'expense' | 'transfer' | 'adjustment';

export const CASH = 'cash';
export const BANK = 'bank';

/** The fixed accounts every store has, by code (the document id). */
export const FIXED_ACCOUNTS: Record<string, { name: string; kind: string; sort: number }> = {
  [CASH]: { name: 'Наличные', kind: 'cash', sort: 1 },
  [BANK]: { name: 'Банковский счёт', kind: 'bank', sort: 2 },
};

interface CategorySeed {
  id: string;
  name: string;
  kind: 'income' | 'expense';
  system: boolean;
}

/** The category of the delivery fees refunded with orders taken back: no return of goods, so apart from "Возвраты". */
export const FEE_REFUNDS = 'fee_refunds';

/**
 * The categories a store starts with. The system ones are those the server books itself (never offered in the
 * form, never changed by the user); the others are ordinary ones the user may rename or remove.
 */
export const FIXED_CATEGORIES: CategorySeed[] = [
  { id: 'purchases', name: 'Закупки', kind: 'expense', system: false },
  { id: 'salary', name: 'Зарплата', kind: 'expense', system: false },
  { id: 'rent', name: 'Аренда', kind: 'expense', system: false },
  { id: 'marketing', name: 'Маркетинг', kind: 'expense', system: false },
  { id: 'transport', name: 'Транспорт', kind: 'expense', system: false },
  { id: 'utilities', name: 'Связь и коммунальные', kind: 'expense', system: false },
  { id: 'taxes', name: 'Налоги', kind: 'expense', system: false },
  { id: 'delivery', name: 'Доставка', kind: 'expense', system: false },
  { id: 'other_expense', name: 'Прочие расходы', kind: 'expense', system: false },
  { id: 'other_income', name: 'Прочие приходы', kind: 'income', system: false },
  { id: 'sales', name: 'Продажи', kind: 'income', system: true },
  { id: 'returns', name: 'Возвраты', kind: 'expense', system: true },
  { id: FEE_REFUNDS, name: 'Возврат оплаты доставки', kind: 'expense', system: true },
  { id: 'cash_surplus', name: 'Излишек кассы', kind: 'income', system: true },
  { id: 'cash_shortage', name: 'Недостача кассы', kind: 'expense', system: true },
];

const SEED_BY_ID = new Map(FIXED_CATEGORIES.map((c) => [c.id, c]));

export const accountPath = (storePath: string, code: string) => `${storePath}/finance_accounts/${code}`;
export const categoryPath = (storePath: string, id: string) => `${storePath}/finance_categories/${id}`;

function seedAccount(tx: Transaction, storePath: string, code: string, at: Timestamp): ValueMap {
  const a = FIXED_ACCOUNTS[code];
  if (!a) throw new Error(`no fixed account ${code}`);
  const doc: ValueMap = {
    code,
    name: a.name,
    kind: a.kind,
    sort: a.sort,
    balance: 0,
    currency: 'MDL',
    is_active: true,
    created_at: at,
  };
  setDoc(tx, accountPath(storePath, code), doc);
  return doc;
}

function seedCategory(tx: Transaction, storePath: string, c: CategorySeed, at: Timestamp): ValueMap {
  const doc: ValueMap = {
    code: c.id,
    name: c.name,
    kind: c.kind,
    sort: FIXED_CATEGORIES.indexOf(c) + 1,
    is_system: c.system,
    is_active: true,
    custom: false,
    created_at: at,
  };
  setDoc(tx, categoryPath(storePath, c.id), doc);
  return doc;
}

/**
 * Sets the store's finance up once: the cash and bank accounts and the starting categories, each only when it is
 * missing. The cash account marks a store already set up, so a category the user removed is not brought back.
 */
export function ensureFinance(tx: Transaction, storePath: string, at: Timestamp): void {
  if (tx.get(accountPath(storePath, CASH))) {
    if (!tx.get(accountPath(storePath, BANK))) seedAccount(tx, storePath, BANK, at);
    return;
  }
  for (const code of Object.keys(FIXED_ACCOUNTS)) {
    if (!tx.get(accountPath(storePath, code))) seedAccount(tx, storePath, code, at);
  }
  for (const c of FIXED_CATEGORIES) {
    if (!tx.get(categoryPath(storePath, c.id))) seedCategory(tx, storePath, c, at);
  }
}

/**
 * An account of the store by code, set up when it is one of the fixed two; null for an unknown one. Read steady
 * (Transaction.getSteady) for its name and currency: its balance as read may be behind (`moveBalance`).
 */
function accountOf(tx: Transaction, storePath: string, code: string, at: Timestamp): ValueMap | null {
  const found = readSteady(tx, accountPath(storePath, code));
  if (found) return found;
  if (!FIXED_ACCOUNTS[code]) return null;
  ensureFinance(tx, storePath, at);
  return readDoc(tx, accountPath(storePath, code));
}

/**
 * Moves an account's balance by `bani`: bumped where the balance adds as a bump adds (bumpsAsLei; the sum checked
 * against the account as read), else read again and written.
 */
function moveBalance(tx: Transaction, path: string, account: ValueMap, bani: number): void {
  if (bumpsAsLei(account.balance, bani)) {
    sumLei(baniOf(account.balance) + bani);
    bumpDoc(tx, path, { balance: addLei(bani) });
    return;
  }
  const held = readDoc(tx, path) ?? account;
  updateDoc(tx, path, { balance: sumLei(baniOf(held.balance) + bani) });
}

/** The fields of a month's category figures, in the order the booking writes them. */
const MONTH_CATEGORY_FIELDS = ['month', 'kind', 'category_name', 'amount', 'count', 'updated_at'];

/**
 * Whether the month's category figures take a booking as a bump: absent, or holding just their fields in their
 * order, a whole amount of bani and a count of 0 or more (a booking writes them whole, so a figure holding more or
 * other fields is read and written). A reversal takes its count back, never below 0, and is always read and written.
 */
function bumpsMonthCategory(mc: ValueMap | null, bani: number, reversal: boolean): boolean {
  if (reversal) return false;
  if (!mc) return bumpsAsLei(undefined, bani);
  const keys = Object.keys(mc);
  return (
    keys.length === MONTH_CATEGORY_FIELDS.length &&
    keys.every((k, i) => k === MONTH_CATEGORY_FIELDS[i]) &&
    bumpsAsLei(mc.amount, bani) &&
    bumpsAsCount(mc.count, 1) &&
    (mc.count as number) >= 0
  );
}

/** A category by id; a fixed one is set up when missing. */
function categoryOf(tx: Transaction, storePath: string, id: string, at: Timestamp): ValueMap | null {
  const found = readDoc(tx, categoryPath(storePath, id));
  if (found) return found;
  const seed = SEED_BY_ID.get(id);
  return seed ? seedCategory(tx, storePath, seed, at) : null;
}

export interface MoneyEntry {
  type: MoneyType;
  /** What made it: "manual", "adjustment", "reversal", "pos", "pos_return", "shift", "receipt", "order"… */
  source: string;
  /** The account's code (its document id). */
  account: string;
  /** The target account of a transfer. */
  toAccount?: string;
  /** Signed bani: positive for an ordinary booking, negative for a reversal or a downward adjustment. */
  bani: number;
  /** The category's document id (income and expense). */
  categoryId?: string;
  /** Stored in Russian. */
  title: string;
  comment?: string;
  /** The day of the operation (recording time when not given). */
  date?: Timestamp;
  /** When it is recorded. */
  at: Timestamp;
  by?: { path: string; name: string };
  /** The day "yyyy-MM-dd" it is dated on; by default that of its date in the store's time zone. */
  dateKey?: string;
  /** The month it counts in ("yyyy-MM"); by default that of its day. */
  month?: string;
  /** A reversal takes its count of operations back off the month's category figures. */
  reversal?: boolean;
  /** Further fields of the operation document (references to the order, the shift, the supplier…). */
  extra?: ValueMap;
}

export interface Booked {
  id: string;
  path: string;
  month: string;
}

/** Thrown when an entry names an account or category the store does not have: a fault of the calling code. */
export class BookingError extends Error {}

/**
 * Books one money operation: writes the operation document and moves the balances, the month totals and the
 * month's category figures accordingly. Every function that moves the store's money calls this, inside its own
 * transaction, so that the booking commits or fails with the rest of its work.
 */
/** An order's money taken in: income "Продажи" under the order, titled by its number. */
export function bookOrderIncome(
  tx: Transaction,
  storePath: string,
  o: {
    orderPath: string;
    checkNumber: string;
    account: string;
    bani: number;
    at: Timestamp;
    by: { path: string; name: string };
  },
): Booked {
  return bookMoney(tx, storePath, {
    type: 'income',
    source: 'order',
    account: o.account,
    bani: o.bani,
    categoryId: 'sales',
    title: o.checkNumber === '' ? 'Заказ' : `Заказ №${o.checkNumber}`,
    at: o.at,
    by: o.by,
    extra: { order_ref: new Ref(o.orderPath) },
  });
}

export function bookMoney(tx: Transaction, storePath: string, e: MoneyEntry): Booked {
  if (!Number.isSafeInteger(e.bani)) throw new BookingError('the amount is not a whole number of bani');
  const at = e.at;
  const date = e.date ?? at;
  const dateKey = e.dateKey ?? dayKey(date.toMillis(), storeZone(tx, storePath));
  const month = e.month ?? dateKey.slice(0, 7);

  const account = accountOf(tx, storePath, e.account, at);
  if (!account) throw new BookingError(`no account ${e.account}`);
  const sign = e.type === 'expense' || e.type === 'transfer' ? -1 : 1;
  moveBalance(tx, accountPath(storePath, e.account), account, sign * e.bani);

  const op: ValueMap = {
    type: e.type,
    source: e.source,
    status: 'posted',
    amount: leiOf(e.bani),
    currency: rawText(account.currency) || 'MDL',
    account_ref: new Ref(accountPath(storePath, e.account)),
    account_code: e.account,
    account_name: rawText(account.name),
    account_label: rawText(account.name),
    to_account_code: '',
    category_name: '',
    title: e.title,
    date,
    date_key: dateKey,
    month,
    comment: e.comment ?? '',
    created_at: at,
  };

  if (e.type === 'transfer') {
    const to = e.toAccount ?? '';
    if (to === '' || to === e.account) throw new BookingError('a transfer needs another account');
    const target = accountOf(tx, storePath, to, at);
    if (!target) throw new BookingError(`no account ${to}`);
    moveBalance(tx, accountPath(storePath, to), target, e.bani);
    op.to_account_ref = new Ref(accountPath(storePath, to));
    op.to_account_code = to;
    op.to_account_name = rawText(target.name);
  }

  if (e.type === 'income' || e.type === 'expense') {
    const catId = e.categoryId ?? '';
    const cat = catId === '' ? null : categoryOf(tx, storePath, catId, at);
    if (catId !== '' && !cat) throw new BookingError(`no category ${catId}`);
    const categoryName = cat ? rawText(cat.name) : '';
    if (cat) {
      op.category_ref = new Ref(categoryPath(storePath, catId));
      op.category_name = categoryName;
    }
    // The month's totals and its category figures are bumped where they add as a bump adds, so that the bookings
    // of two tills of the store never wait on each other (the sums checked against the figures as read); any
    // other is read and written.
    const monthPath = `${storePath}/finance_months/${month}`;
    const incomeC = e.type === 'income' ? e.bani : 0;
    const expenseC = e.type === 'expense' ? e.bani : 0;
    const seen = readSteady(tx, monthPath);
    if (bumpsAsLei(seen?.income, incomeC) && bumpsAsLei(seen?.expense, expenseC)) {
      sumLei(baniOf(seen?.income) + incomeC);
      sumLei(baniOf(seen?.expense) + expenseC);
      bumpDoc(tx, monthPath, { month, income: addLei(incomeC), expense: addLei(expenseC), updated_at: at });
    } else {
      const m = readDoc(tx, monthPath);
      const fields: ValueMap = {
        month,
        income: sumLei(baniOf(m?.income) + incomeC),
        expense: sumLei(baniOf(m?.expense) + expenseC),
        updated_at: at,
      };
      setDoc(tx, monthPath, fields, true);
    }

    const mcPath = `${storePath}/finance_month_categories/${month}_${e.type}_${catId === '' ? 'none' : catId}`;
    const mcSeen = readSteady(tx, mcPath);
    if (bumpsMonthCategory(mcSeen, e.bani, e.reversal === true)) {
      sumLei(baniOf(mcSeen?.amount) + e.bani);
      bumpDoc(tx, mcPath, {
        month,
        kind: e.type,
        category_name: categoryName,
        amount: addLei(e.bani),
        count: add(1),
        updated_at: at,
      });
    } else {
      const mc = readDoc(tx, mcPath);
      setDoc(tx, mcPath, {
        month,
        kind: e.type,
        category_name: categoryName,
        amount: sumLei(baniOf(mc?.amount) + e.bani),
        count: Math.max(0, (typeof mc?.count === 'number' ? mc.count : 0) + (e.reversal ? -1 : 1)),
        updated_at: at,
      });
    }
  }

  if (e.by) {
    op.created_by = new Ref(e.by.path);
    op.created_by_name = e.by.name;
  }
  Object.assign(op, e.extra ?? {});

  let id = newDocId();
  while (tx.get(`${storePath}/finance_operations/${id}`)) id = newDocId();
  const path = `${storePath}/finance_operations/${id}`;
  setDoc(tx, path, op);
  return { id, path, month };
}

/** The Russian title of a till sale's booking and of its return. */
export function saleTitle(checkNumber: string): string {
  return checkNumber === '' ? 'Продажа на кассе' : `Продажа на кассе №${checkNumber}`;
}

export function returnTitle(checkNumber: string): string {
  return `Возврат (${checkNumber}): Продажа на кассе`;
}
