// The money book of the finance page: its accounts and categories, operations booked by hand, a reversal, a
// balance set to the amount counted.

import * as v from 'valibot';
import { MINUS_SIGN, parseSignedBani } from '../money.ts';
import { answer, contract, refusal, whenOp } from './contract.ts';
import { amountBani, idOr, note, oneOf, readAs, readOr, refused, text } from './fields.ts';

/** The most characters of an operation's comment. */
export const FINANCE_COMMENT_MAX = 500;
/** The most characters of a category's name. */
export const CATEGORY_NAME_MAX = 40;

/** The target balance as typed: blanks anywhere, "," for ".", a leading "−", "–" or "-" for a negative one. */
export function actualBani(text: string): number | null {
  const t = text
    .trim()
    .replace(/^[\u2013]/, '-')
    .replace(/^-/, MINUS_SIGN);
  if (t === '') return null;
  return parseSignedBani(t);
}

/** A category's name as typed, with every run of white space made one blank; not empty, not too long. */
const categoryName = readOr<string, string>((x) => {
  const name = (typeof x === 'string' ? x : '').trim().replace(/\s+/g, ' ');
  if (name === '') return refused(refusal('catNameEmpty'));
  if (name.length > CATEGORY_NAME_MAX) return refused(refusal('catNameLong', { max: CATEGORY_NAME_MAX }));
  return name;
});

const CATEGORY_ACTIONS = ['create', 'rename', 'delete', 'restore'] as const;

export const FINANCE = {
  setupFinance: contract('setupFinance', {}, answer()),
  createFinanceOperation: contract(
    'createFinanceOperation',
    {
      type: oneOf(['income', 'expense', 'transfer'], refusal('badType')),
      /** Accounts and the category by name. */
      account: text(),
      /** The target of a transfer (the form sends it with every type). */
      toAccount: text(),
      category: text(),
      /** The amount as typed, read as bani above zero. */
      amount: amountBani({
        empty: refusal('amountEmpty'),
        tooBig: refusal('amountTooBig'),
        bad: refusal('amountBad'),
      }),
      comment: note(FINANCE_COMMENT_MAX),
      /** Booked even when the account has not enough (true, or "true"). */
      force: readAs<boolean | string, boolean>((x) => x === true || x === 'true'),
      /** The person a salary pays. */
      person: text(),
      /** The day "YYYY-MM-DD"; "" for today. */
      date: text(),
    },
    answer<{ id: string }>(),
    { requestId: true },
  ),
  reverseFinanceOperation: contract(
    'reverseFinanceOperation',
    { opId: idOr(refusal('opMissing')) },
    answer<{ id: string }>(),
    { requestId: true },
  ),
  adjustFinanceBalance: contract(
    'adjustFinanceBalance',
    {
      /** The account's id (named in the refusal when it is not found). */
      account: text(),
      /** The balance counted, as typed; read as bani. */
      actual: v.pipe(
        readAs<string, number | null>((x) => actualBani(typeof x === 'string' ? x : '')),
        v.check((b) => b !== null, refusal('actualBad')),
        v.transform((b) => b as number),
      ),
      comment: note(FINANCE_COMMENT_MAX),
    },
    answer<{ id?: string; mode?: 'same' }>(),
    { requestId: true },
  ),
  saveFinanceCategory: contract(
    'saveFinanceCategory',
    {
      action: readOr<(typeof CATEGORY_ACTIONS)[number], (typeof CATEGORY_ACTIONS)[number]>((x) => {
        const action = typeof x === 'string' ? x : '';
        return (CATEGORY_ACTIONS as readonly string[]).includes(action)
          ? (action as (typeof CATEGORY_ACTIONS)[number])
          : refused(refusal('badAction', { action }));
      }),
      /** Of a new or renamed category. */
      name: categoryName,
      /** Of a new category. */
      kind: readOr<'income' | 'expense', 'income' | 'expense'>((x) =>
        x === 'income' || x === 'expense' ? x : refused(refusal('catKindBad')),
      ),
      /** Of a category renamed, deleted or restored. */
      id: idOr(refusal('catNotFound')),
    },
    answer<{ id: string; mode?: 'hidden' | 'deleted' }>(),
    { requestIdWhen: whenOp(['create'], 'action') },
  ),
};
