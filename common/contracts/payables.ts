// The people and firms the store pays: masters (their days and payouts), delivery carriers (their terms, the cash
// they collected, what the store owes them) and the bills of the money book. Amounts go as typed; the money rules
// read them on the server.

import type { Value } from '../values.ts';
import { type AnyAnswer, answer, contract } from './contract.ts';
import { flag, id, list, note, text, value } from './fields.ts';

/** A map of a form's fields, each as typed. */
type FormFields = { [key: string]: Value };

export const PAYABLES = {
  saveMaster: contract(
    'saveMaster',
    {
      /** "create", "update", "archive" or "restore". */
      op: value<string>(),
      masterId: id(),
      /** name, phone, percent (texts as typed). */
      data: value<FormFields>(),
    },
    answer<{ id: string }>(),
  ),
  payMasters: contract(
    'payMasters',
    {
      masterId: id(),
      /** The ticked open days. */
      dayIds: list<string>(),
      /** Rows summing to exactly 0 closed with no money. */
      settle: flag(),
      /** "cash" or "bank". */
      account: text(),
      force: flag(),
    },
    answer<{ id: string; sum: number }>(),
    { requestId: true },
  ),
  saveCarrier: contract(
    'saveCarrier',
    {
      /** "ensure", "create", "update", "archive" or "restore". */
      op: value<string>(),
      carrierId: id(),
      /** The carrier's fields and terms, as typed. */
      data: value<FormFields>(),
    },
    answer<{ id: string; created?: boolean }>(),
  ),
  carrierReceive: contract(
    'carrierReceive',
    {
      carrierId: id(),
      orderIds: list<string>(),
      received: value<string | number>(),
      note: note(500),
      account: value<string>(),
    },
    answer<{ received: number }>(),
    { requestId: true },
  ),
  payCarrier: contract(
    'payCarrier',
    {
      carrierId: id(),
      /** A part of the debt; the whole when not given. */
      amount: value<string | number>(),
      note: note(500),
      force: flag(),
      account: value<string>(),
    },
    answer<{ paid: number; left: number }>(),
    { requestId: true },
  ),
  saveFinanceBill: contract(
    'saveFinanceBill',
    {
      /** "create", "cancel" or "restore". */
      action: text(),
      billId: value<string>(),
      counterparty: value<string>(),
      purpose: value<string>(),
      amount: value<string | number>(),
      dueDate: value<string>(),
      category: text(),
      recurring: flag(),
    },
    answer<{ id?: string }>(),
  ),
  payFinanceBill: contract(
    'payFinanceBill',
    {
      /** A supplier's debt over his open bills, or `billId`: one bill. */
      supplierId: value<string>(),
      billId: value<string>(),
      account: text(),
      amount: value<string | number>(),
      force: flag(),
    },
    answer<AnyAnswer>(),
    { requestId: true },
  ),
};
