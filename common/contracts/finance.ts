// The money book of the finance page: its accounts and categories, operations booked by hand, a reversal, a
// balance set to the amount counted.

import { answer, contract, refusal } from './contract.ts';
import { idOr, note, oneOf, text, value } from './fields.ts';

/** The most characters of an operation's comment. */
export const FINANCE_COMMENT_MAX = 500;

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
      /** The amount as typed (the money rules read it). */
      amount: value<string | number>(),
      comment: note(FINANCE_COMMENT_MAX),
      /** Booked even when the account has not enough (true, or "true"). */
      force: value<boolean | string>(),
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
  ),
  adjustFinanceBalance: contract(
    'adjustFinanceBalance',
    {
      /** The account's id (named in the refusal when it is not found). */
      account: value<string>(),
      /** The balance counted, as typed. */
      actual: value<string>(),
      comment: note(FINANCE_COMMENT_MAX),
    },
    answer<{ id?: string; mode?: 'same' }>(),
    { requestId: true },
  ),
  saveFinanceCategory: contract(
    'saveFinanceCategory',
    {
      /** "create", "rename", "delete" or "restore". */
      action: value<string>(),
      name: value<string>(),
      /** "income" or "expense", of a new category. */
      kind: value<string>(),
      id: value<string>(),
    },
    answer<{ id: string; mode?: 'hidden' | 'deleted' }>(),
  ),
};
