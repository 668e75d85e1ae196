// Shipping an order from the packing board: the "Отправлен" and "Продано" targets of setOrderStatus.
// setOrderStatus reads and checks the order and the caller, then hands these targets over here, inside its
// transaction; what a shipment writes (status history, tracking, the shipping cost, the money) lives here.
//
// The store's delivery cost of a carrier order is recorded once, at its first shipment: the cost sent, else the
// carrier's usual charge. A carrier paid at hand-over ("pay_mode" "now") is paid at once from the chosen account
// (an expense "Доставка"); any other carrier's debt grows by the cost (`carrier_owe` on the carrier and an open
// "owe" row of `carrier_ledger`). Corrections of a recorded cost (setDeliveryCost, packing.ts) go through
// `correctCarrierCost` here, so that the settlement with the carrier follows them.
//
// A cash-on-delivery order also makes, at the same first shipment, what the carrier will owe the store: a "due"
// row "cod_{order}" of the cash it collects (the goods and the client's delivery fee; the order's `cod_amount`)
// and its commission (percent of that cash plus the fixed part, to the ban) as a row "fee_{order}": on the "due"
// side with a negative remaining when the carrier keeps it out of the cash (net mode), on the "owe" side when the
// store pays it apart (full mode). `carrier_due` and `carrier_owe` follow the rows. On delivery the order gets
// `cod_at` (the carrier now holds the cash); a parcel the client never took ("Отправлен" → "Возврат") closes
// those rows again (`carrierOrderReturned`), and its return trip is owed like a delivery.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { MAX_COST_BANI, type ORDERS } from '../../common/contracts/orders.ts';
import { isPickup } from '../../common/delivery.ts';
import { leiToBani, roundHalfAwayFromZero } from '../../common/money.ts';
import { orderCodCarrier, orderFeeLei } from '../../common/order_paid.ts';
import { IN_WORK, NEW, RETURNED, SENT, SOLD } from '../../common/stored_words.ts';
import { Ref, type Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { bookMoney } from './finance_book.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { baniOf, isMap, leiOf, listOf, numberOf, rawText, textOf } from './values.ts';

/** The largest delivery cost a packer may enter, in bani. */

export const ORDER_SHIP_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Нет прав: нужно право «Упаковка» или «Заказы».',
    ro: 'Nu aveți drepturi: este necesar dreptul «Ambalare» sau «Comenzi».',
    en: 'No rights: the “Packing” or “Orders” right is needed.',
  },
  cannotShip: {
    ru: 'Заказ уже «{status}» — отправить его нельзя.',
    ro: 'Comanda este deja «{status}» — nu mai poate fi expediată.',
    en: 'The order is already “{status}” — it cannot be shipped.',
  },
  notShipped: {
    ru: 'Заказ ещё не отправлен — сначала отправьте его.',
    ro: 'Comanda nu a fost încă expediată — expediați-o mai întâi.',
    en: 'The order has not been shipped yet — ship it first.',
  },
  badCost: {
    ru: 'Стоимость доставки — число от 0 до 100 000',
    ro: 'Costul livrării este un număr de la 0 la 100 000',
    en: 'The delivery cost is a number from 0 to 100,000',
  },
  costNeeded: {
    ru: 'Укажите стоимость доставки для магазина — сколько за этот заказ берёт «{carrier}».',
    ro: 'Indicați costul livrării pentru magazin — cât ia «{carrier}» pentru această comandă.',
    en: 'Enter the store’s delivery cost — what “{carrier}” charges for this order.',
  },
  badTracking: {
    ru: 'Трек-номер — не длиннее 100 символов.',
    ro: 'Numărul de urmărire are cel mult 100 de caractere.',
    en: 'A tracking number has at most 100 characters.',
  },
} satisfies TextTable;

const refuse = refuser(ORDER_SHIP_TEXTS);

export interface ShipRequest {
  /** "user/OWNER" of the caller's store. */
  storePath: string;
  orderId: string;
  /** The order document as read in this transaction. */
  order: ValueMap;
  /** "Отправлен" or "Продано". */
  target: string;
  /** The call's shipment fields, as the door read them. */
  args: Pick<ArgsOf<typeof ORDERS.setOrderStatus>, 'payAccount' | 'tracking' | 'shipCost'>;
  at: Timestamp;
}

// ---------- shared readings of an order ----------

/** The order's status; an empty one counts as "Новый". */
export function statusOf(order: ValueMap): string {
  return textOf(order.stats) || NEW;
}

/** A status history entry as the order screens read it. */
export function historyEntry(at: Timestamp, from: string, to: string, note: string, byName: string): ValueMap {
  return { at, from, to, note, by_name: byName };
}

export function withHistory(order: ValueMap, entry: ValueMap): ValueMap[] {
  return [...listOf(order.status_history).filter(isMap), entry];
}

/** The carrier of an order with carrier fields (`delivery_v` 2 or more), else null; a pickup has none. */
export function carrierIdOf(order: ValueMap): string | null {
  if (isPickup(order.delivery_typ)) return null;
  const v = numberOf(order.delivery_v);
  const id = textOf(order.carrier_id);
  return v !== null && v >= 2 && id !== '' && !id.includes('/') ? id : null;
}

/** The client's name as the packing screens show it. */
export function clientOf(order: ValueMap): string {
  const name =
    textOf(order.customer_type) === 'B2B'
      ? textOf(order.company_name)
      : `${rawText(order.customer_name)} ${rawText(order.customer_lastname)}`.trim();
  return name || textOf(order.delivery_name);
}

// ---------- the carrier's settlement ----------

function ledgerPath(storePath: string, id: string): string {
  return `${storePath}/carrier_ledger/${id}`;
}

/** Raises (or lowers) what the store owes a carrier ("carrier_owe") or the carrier owes the store ("carrier_due"). */
function moveCarrierBalance(
  tx: Transaction,
  storePath: string,
  carrierId: string,
  deltaC: number,
  at: Timestamp,
  field: 'carrier_owe' | 'carrier_due' = 'carrier_owe',
): void {
  const path = `${storePath}/suppliers/${carrierId}`;
  const carrier = readDoc(tx, path);
  if (!carrier || deltaC === 0) return;
  updateDoc(tx, path, { [field]: leiOf(baniOf(carrier[field]) + deltaC), updated_at: at });
}
const moveCarrierOwe = (tx: Transaction, storePath: string, carrierId: string, deltaC: number, at: Timestamp) =>
  moveCarrierBalance(tx, storePath, carrierId, deltaC, at);

interface LedgerRow {
  id: string;
  carrierId: string;
  side: 'owe' | 'due';
  kind: string;
  amountC: number;
  orderId: string;
  order: ValueMap;
  at: Timestamp;
}

function writeLedgerRow(tx: Transaction, storePath: string, r: LedgerRow): void {
  setDoc(tx, ledgerPath(storePath, r.id), {
    carrier_id: r.carrierId,
    side: r.side,
    kind: r.kind,
    amount: leiOf(r.amountC),
    remaining: leiOf(r.amountC),
    order_id: r.orderId,
    order_ref: new Ref(`${storePath}/orders/${r.orderId}`),
    check_number: rawText(r.order.check_number),
    client: clientOf(r.order),
    status: 'open',
    at: r.at,
  });
}

/** The Russian title of a delivery expense. */
function deliveryTitle(order: ValueMap, carrierName: string): string {
  const no = rawText(order.check_number);
  return ['Доставка', carrierName, no].filter((p) => p !== '').join(' · ');
}

/**
 * Records the store's delivery cost of a carrier order at its first shipment, with its effect on the money:
 * paid at once from an account, or owed to the carrier. Answers the order fields to write.
 */
function recordShipCost(
  tx: Transaction,
  req: ShipRequest,
  m: Member,
  carrierId: string,
  costC: number | null,
): ValueMap {
  const { storePath, orderId, order, at, args } = req;
  const carrier = readDoc(tx, `${storePath}/suppliers/${carrierId}`);
  const terms = carrier && isMap(carrier.carrier) ? carrier.carrier : {};
  const carrierName = textOf(order.carrier_name) || textOf(carrier?.name);
  let cost = costC;
  if (cost === null) {
    const def = numberOf(terms.cost_default);
    if (def === null || def < 0) throw refuse('costNeeded', { carrier: carrierName });
    cost = Math.min(leiToBani(def), MAX_COST_BANI);
  }
  const fields: ValueMap = { ship_cost: leiOf(cost), ship_cost_at: at };
  if (cost === 0) return fields;
  if (carrier && textOf(terms.pay_mode) === 'now') {
    const asked = args.payAccount;
    const account =
      asked === 'bank' || asked === 'cash' ? asked : textOf(terms.pay_account) === 'bank' ? 'bank' : 'cash';
    const booked = bookMoney(tx, storePath, {
      type: 'expense',
      source: 'order_ship',
      account,
      bani: cost,
      categoryId: 'delivery',
      title: deliveryTitle(order, carrierName),
      at,
      by: { path: m.userPath, name: m.displayName },
      extra: { order_ref: new Ref(`${storePath}/orders/${orderId}`), carrier_id: carrierId },
    });
    fields.ship_paid = true;
    fields.ship_pay_account = account;
    fields.ship_operation_ref = new Ref(booked.path);
  } else {
    writeLedgerRow(tx, storePath, {
      id: `ship_${orderId}`,
      carrierId,
      side: 'owe',
      kind: 'ship',
      amountC: cost,
      orderId,
      order,
      at,
    });
    moveCarrierOwe(tx, storePath, carrierId, cost, at);
  }
  return fields;
}

/**
 * A corrected delivery cost ("ship") or return-delivery cost ("back") of a carrier order: an open debt row of the
 * order follows the new cost; what it cannot take (the carrier was paid, or the row settled, or the cost fell
 * below what is still open) is a row of its own on the store's side of the settlement: owed to the carrier when
 * the cost grew, and a credit (a negative remaining, like a kept commission) when it fell, which the next payment
 * to the carrier or receipt from it nets off. `carrier_owe` follows both.
 */
export function correctCarrierCost(
  tx: Transaction,
  storePath: string,
  orderId: string,
  order: ValueMap,
  kind: 'ship' | 'back',
  diffC: number,
  at: Timestamp,
): void {
  const carrierId = carrierIdOf(order);
  if (carrierId === null || diffC === 0) return;
  const path = ledgerPath(storePath, `${kind}_${orderId}`);
  const row = readDoc(tx, path);
  let restC = diffC;
  if (row && textOf(row.status) === 'open' && textOf(row.side) === 'owe') {
    const openC = baniOf(row.remaining);
    const nextC = Math.max(0, openC + diffC);
    updateDoc(tx, path, {
      amount: leiOf(baniOf(row.amount) + nextC - openC),
      remaining: leiOf(nextC),
      ...(nextC === 0 ? { status: 'closed', closed_at: at } : {}),
      updated_at: at,
    });
    moveCarrierOwe(tx, storePath, carrierId, nextC - openC, at);
    restC = openC + diffC - nextC;
    if (restC === 0) return;
  } else if (!row && !(kind === 'ship' && order.ship_paid === true)) {
    // Nothing recorded yet for this cost: the whole new cost is owed.
    if (diffC > 0) {
      writeLedgerRow(tx, storePath, {
        id: `${kind}_${orderId}`,
        carrierId,
        side: 'owe',
        kind,
        amountC: diffC,
        orderId,
        order,
        at,
      });
      moveCarrierOwe(tx, storePath, carrierId, diffC, at);
    }
    return;
  }
  let id = `${kind}_${orderId}_fix_${at.toMillis()}`;
  for (let n = 2; tx.get(ledgerPath(storePath, id)); n++) id = `${kind}_${orderId}_fix_${at.toMillis()}_${n}`;
  writeLedgerRow(tx, storePath, {
    id,
    carrierId,
    side: 'owe',
    kind: `${kind}_fix`,
    amountC: restC,
    orderId,
    order,
    at,
  });
  moveCarrierOwe(tx, storePath, carrierId, restC, at);
}

// ---------- cash on delivery ----------

/** The carrier's commission on collected cash, in bani: percent of it plus the fixed part; none on nothing. */
export function codCommissionBani(cashC: number, terms: ValueMap): number {
  if (cashC <= 0) return 0;
  const pct = numberOf(terms.cod_pct) ?? 0;
  const fix = numberOf(terms.cod_fix) ?? 0;
  return Math.max(0, roundHalfAwayFromZero((cashC * pct) / 100 + fix * 100));
}

/**
 * Writes, once per order, what a cash-on-delivery shipment makes the carrier owe the store: the collected cash and
 * the commission rows, with the carrier's balances. Answers the order fields to write.
 */
function recordCod(tx: Transaction, req: ShipRequest, carrierId: string): ValueMap {
  const { storePath, orderId, order, at } = req;
  const carrier = readDoc(tx, `${storePath}/suppliers/${carrierId}`);
  const terms = carrier && isMap(carrier.carrier) ? carrier.carrier : {};
  if (!carrier || terms.cod_on === false) return {};
  if (readDoc(tx, ledgerPath(storePath, `cod_${orderId}`))) return {};
  const cashC = baniOf(order.total_to_pay) + leiToBani(orderFeeLei((k) => order[k]));
  if (cashC <= 0) return {};
  const net = textOf(terms.cod_mode) !== 'full';
  const feeC = codCommissionBani(cashC, terms);
  const row = { carrierId, orderId, order, at };
  writeLedgerRow(tx, storePath, { ...row, id: `cod_${orderId}`, side: 'due', kind: 'cod', amountC: cashC });
  if (feeC > 0) {
    writeLedgerRow(tx, storePath, {
      ...row,
      id: `fee_${orderId}`,
      side: net ? 'due' : 'owe',
      kind: 'fee',
      amountC: net ? -feeC : feeC,
    });
  }
  moveCarrierBalance(tx, storePath, carrierId, net ? cashC - feeC : cashC, at, 'carrier_due');
  if (!net) moveCarrierOwe(tx, storePath, carrierId, feeC, at);
  return { cod_amount: leiOf(cashC) };
}

/**
 * Whether a carrier collects the order's cash on delivery, so that the money comes in through the settlement with
 * it (carrierReceive) and never as a payment marked by hand: a cash row is written for it, or it has not been
 * shipped yet and its carrier takes cash on delivery.
 */
export function carrierCollectsCash(tx: Transaction, storePath: string, orderId: string, order: ValueMap): boolean {
  if (!orderCodCarrier((k) => order[k])) return false;
  const carrierId = carrierIdOf(order);
  if (carrierId === null) return false;
  if (readDoc(tx, ledgerPath(storePath, `cod_${orderId}`))) return true;
  const from = statusOf(order);
  if (from !== NEW && from !== IN_WORK) return false;
  const carrier = readDoc(tx, `${storePath}/suppliers/${carrierId}`);
  return carrier !== null && !(isMap(carrier.carrier) && carrier.carrier.cod_on === false);
}

/**
 * What a returned carrier order changes in the settlement with its carrier: a parcel the client never took
 * ("Отправлен") brings no cash, so its open cash and commission rows close with the balances they held; a return
 * trip cost given with the return is owed to the carrier (or corrects the one recorded).
 */
export function carrierOrderReturned(
  tx: Transaction,
  storePath: string,
  orderId: string,
  order: ValueMap,
  backC: number | null,
  at: Timestamp,
): void {
  const carrierId = carrierIdOf(order);
  if (carrierId === null) return;
  if (statusOf(order) === SENT) {
    for (const id of [`cod_${orderId}`, `fee_${orderId}`]) {
      const path = ledgerPath(storePath, id);
      const row = readDoc(tx, path);
      if (!row || textOf(row.status) !== 'open') continue;
      const leftC = baniOf(row.remaining);
      updateDoc(tx, path, { remaining: 0, status: 'closed', closed_at: at, updated_at: at });
      const field = textOf(row.side) === 'due' ? 'carrier_due' : 'carrier_owe';
      moveCarrierBalance(tx, storePath, textOf(row.carrier_id) || carrierId, -leftC, at, field);
    }
  }
  if (backC !== null) {
    const beforeC = order.back_cost_at === undefined ? 0 : baniOf(order.back_cost);
    correctCarrierCost(tx, storePath, orderId, { ...order, stats: RETURNED }, 'back', backC - beforeC, at);
  }
}

// ---------- the shipment ----------

/** Writes the shipment in the caller's transaction and answers the call's result map. */
export function shipOrder(tx: Transaction, ctx: FunctionContext, req: ShipRequest): { ok: true } {
  const m = memberOf(ctx, undefined, refuse);
  if (!m.has('package') && !m.has('orders')) throw refuse('noRight');
  const { storePath, orderId, order, target, args, at } = req;
  const path = `${storePath}/orders/${orderId}`;
  const from = statusOf(order);
  const tracking = args.tracking;
  const trackingChanged = tracking !== '' && tracking !== textOf(order.tracking_number);
  const by = new Ref(m.userPath);

  if (target === SENT) {
    if (from === SENT) {
      // Sent again: only a new tracking number changes anything.
      if (!trackingChanged) return { ok: true };
      updateDoc(tx, path, {
        tracking_number: tracking,
        update_at: at,
        status_history: withHistory(order, historyEntry(at, from, SENT, `Трек-номер: ${tracking}`, m.displayName)),
      });
      return { ok: true };
    }
    if (from !== NEW && from !== IN_WORK) throw refuse('cannotShip', { status: from });
    const fields: ValueMap = {
      stats: SENT,
      PackageSent: true,
      PackageSentUpdate: at,
      to_Package: true,
      status_changed_at: at,
      status_changed_by: by,
      update_at: at,
    };
    if (tracking !== '') fields.tracking_number = tracking;
    const carrierId = carrierIdOf(order);
    if (carrierId !== null && order.ship_cost_at === undefined) {
      const cost = args.shipCost;
      Object.assign(fields, recordShipCost(tx, req, m, carrierId, cost));
    }
    if (carrierId !== null && order.cod === true) Object.assign(fields, recordCod(tx, req, carrierId));
    fields.status_history = withHistory(
      order,
      historyEntry(at, from, SENT, tracking === '' ? '' : `Трек-номер: ${tracking}`, m.displayName),
    );
    updateDoc(tx, path, fields);
    return { ok: true };
  }

  // "Продано": delivered to the client or handed over at the shop.
  if (from === SOLD) return { ok: true };
  if (from !== SENT) throw refuse('notShipped');
  const fields: ValueMap = {
    stats: SOLD,
    PackageDelivered: true,
    PackageDeliveredUpdate: at,
    to_Package: true,
    status_changed_at: at,
    status_changed_by: by,
    update_at: at,
    status_history: withHistory(order, historyEntry(at, from, SOLD, '', m.displayName)),
  };
  if (trackingChanged) fields.tracking_number = tracking;
  // A carrier's client has paid the carrier: the cash is now the carrier's to hand over.
  if (order.cod === true && carrierIdOf(order) !== null && order.cod_at === undefined) fields.cod_at = at;
  updateDoc(tx, path, fields);
  return { ok: true };
}
