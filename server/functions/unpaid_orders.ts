// The server function `unpaidOrders`: every unpaid order of the caller's store, each cut to the fields that what a
// customer owes is read from (common/order_paid.ts: `orderOwedBani`, with the dates and terms of its lateness).
// The orders page and the customers page follow a bounded live list of unpaid orders; once that list is full, a
// figure over them (the unpaid tile, the customers' debts) is made from this answer, so that a large store sees
// all it is owed. Nothing is written.
//
//   unpaidOrders {} → {ok, docs: [{id, data}]} or {ok: false, error, code}

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { ORDERS } from '../../common/contracts/orders.ts';
import { UNPAID } from '../../common/stored_words.ts';
import { decodeMap, type ValueMap } from '../../common/values.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

export const UNPAID_ORDERS_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOffAsk,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Заказы», «Клиенты» или «Финансы».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Comenzi», «Clienți» sau «Finanțe».',
    en: 'Not enough rights: the “Orders”, “Customers” or “Finance” right is needed.',
  },
};

const refuseText = refuser(UNPAID_ORDERS_TEXTS);
const refuse = (key: keyof typeof UNPAID_ORDERS_TEXTS) =>
  refuseText(key, {}, { code: key === 'noStore' ? 'failed-precondition' : 'permission-denied' });

/** The rights whose pages show what customers owe. */
const RIGHTS = ['orders', 'customers', 'finance'];

/** The fields of an unpaid order that its debt, its lateness and its customer are read from. */
export const UNPAID_FIELDS: readonly string[] = [
  'status_pay',
  'stats',
  'check_number',
  'customer_id',
  'created_At',
  'payment_deferment',
  'payment',
  'pay_type',
  'cod',
  'carrier_id',
  'total_to_pay',
  'returned_sum',
  'delivery_v',
  'delivery_typ',
  'delivery_free',
  'delivery_cost',
];

function unpaidList(_args: ArgsOf<typeof ORDERS.unpaidOrders>, ctx: FunctionContext) {
  const m = memberOf(ctx, undefined, refuse);
  if (!RIGHTS.some((r) => m.has(r))) throw refuse('noRight');
  const docs: { id: string; data: ValueMap }[] = [];
  for (const d of ctx.db.query({
    collection: `${m.storePath}/orders`,
    where: [{ field: 'status_pay', op: '==', value: UNPAID }],
    orderBy: [],
  })) {
    const data = decodeMap(d.data);
    const cut: ValueMap = {};
    for (const k of UNPAID_FIELDS) {
      const v = data[k];
      if (v !== undefined) cut[k] = v;
    }
    docs.push({ id: d.id, data: cut });
  }
  return { ok: true, docs };
}

export const unpaidOrders = withContract(ORDERS.unpaidOrders, unpaidList, UNPAID_ORDERS_TEXTS);

export function registerUnpaidOrdersFunctions(host: FunctionHost): void {
  host.register(ORDERS.unpaidOrders.name, unpaidOrders, { allowReadOnlySession: true });
}
