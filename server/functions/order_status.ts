// Status changes and the payment mark of an entered order, from the order screens:
//   setOrderStatus {orderId, to: "Отменено"}                                  → cancel
//   setOrderStatus {orderId, to: "Возврат", note, backCost?, refundKeep?}      → return of the whole order
//   setOrderStatus {orderId, to: "Отправлен" | "Продано", tracking, shipCost?, payAccount?}
//                                                                              → handed over to shipping (order_ship.ts)
//   markOrderPaid  {orderId}                                                   → paid, the income booked
// Each change is idempotent by the order's state: asking for the state the order already has answers ok and
// changes nothing, so a double tap never returns goods or money twice. Goods go back to stock once, whichever of
// cancel and return comes first. Money goes through the finance book; the history notes use the fixed wordings
// the order screens translate.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { ORDERS } from '../../common/contracts/orders.ts';
import { formatBaniGrouped } from '../../common/money.ts';
import {
  type OrderField,
  orderDueBani,
  orderPaidBani,
  orderPayAccount,
  refundPartsBani,
} from '../../common/order_paid.ts';
import {
  CANCELLED,
  IN_WORK,
  type MoveDocType,
  NEW,
  PAID,
  RETURNED,
  SENT,
  SOLD,
  TILL_ORIGIN,
} from '../../common/stored_words.ts';
import { decodeMap, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { BANK, bookMoney, bookOrderIncome, CASH, FEE_REFUNDS } from './finance_book.ts';
import { lineCostBani } from './line_cost.ts';
import { carrierCollectsCash, carrierOrderReturned, ORDER_SHIP_TEXTS, shipOrder } from './order_ship.ts';
import { refuser } from './refusal.ts';
import { loadStock, returnStock, type Stock, writeStock } from './sale_stock.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { baniOf, idInStore, idOf, isMap, isNum, leiOf, listOf, rawText, textOf, wholeOf } from './values.ts';

export const ORDER_STATUS_TEXTS = {
  // The shipment's fields, refused at the door as the shipment refuses them.
  badTracking: ORDER_SHIP_TEXTS.badTracking,
  badCost: ORDER_SHIP_TEXTS.badCost,
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOffAsk,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Заказы».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Comenzi».',
    en: 'Not enough rights: the “Orders” right is needed.',
  },
  noShipRight: {
    ru: 'Недостаточно прав: нужно право «Упаковка» или «Заказы».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Ambalare» sau «Comenzi».',
    en: 'Not enough rights: the “Packing” or “Orders” right is needed.',
  },
  noPayRight: {
    ru: 'Недостаточно прав: нужно право «Финансы».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Finanțe».',
    en: 'Not enough rights: the “Finance” right is needed.',
  },
  orderMissing: { ru: 'Заказ не найден.', ro: 'Comanda nu a fost găsită.', en: 'Order not found.' },
  badTarget: {
    ru: 'Такой статус заказа поставить нельзя.',
    ro: 'Acest statut al comenzii nu poate fi setat.',
    en: 'The order cannot be given this status.',
  },
  cannotCancel: {
    ru: 'Отменить можно только новый заказ или заказ в обработке.',
    ro: 'Se poate anula doar o comandă nouă sau în lucru.',
    en: 'Only a new order or one in progress can be cancelled.',
  },
  cannotReturn: {
    ru: 'Возврат оформляется только для отправленного или проданного заказа.',
    ro: 'Returul se înregistrează doar pentru o comandă expediată sau vândută.',
    en: 'A return can be made only for a shipped or sold order.',
  },
  tillSale: {
    ru: 'Это продажа на кассе: оформите возврат на кассе.',
    ro: 'Aceasta este o vânzare la casă: faceți returul la casă.',
    en: 'This is a till sale: make the return at the till.',
  },
  badBackCost: {
    ru: 'Обратная доставка — число от 0 до 100 000',
    ro: 'Livrarea înapoi — un număr de la 0 la 100 000',
    en: 'Return shipping — a number from 0 to 100 000',
  },
  badKeep: { ru: 'Сумма удержания — число', ro: 'Suma reținută — un număr', en: 'The amount kept must be a number' },
  keepTooBig: {
    ru: 'Удержание больше оплаты ({p1} MDL)',
    ro: 'Suma reținută depășește plata ({p1} MDL)',
    en: 'The amount kept is more than was paid ({p1} MDL)',
  },
  cannotPay: {
    ru: 'Отменённый или возвращённый заказ нельзя отметить оплаченным.',
    ro: 'O comandă anulată sau returnată nu poate fi marcată ca achitată.',
    en: 'A cancelled or returned order cannot be marked paid.',
  },
  carrierCollects: {
    ru: 'Деньги за этот заказ собирает перевозчик при получении — примите их в расчётах с перевозчиком.',
    ro: 'Banii pentru această comandă îi încasează transportatorul la livrare — primiți-i în decontările cu transportatorul.',
    en: 'The carrier collects this order’s cash on delivery — receive it in the settlements with the carrier.',
  },
} satisfies TextTable;

const refuse = refuser(ORDER_STATUS_TEXTS);

const SHIP_TARGETS: readonly string[] = [SENT, SOLD];

/** Reads the stored order the way the shared money rule does. */
const fieldsOf =
  (order: ValueMap): OrderField =>
  (key) =>
    order[key];

/**
 * The account a refund of the order goes out of: the one its payment came into when it was marked paid or entered
 * paid, else the one a carrier's cash on delivery was received to, else cash for cash and cash on delivery, else
 * the bank account.
 */
function refundAccountOf(order: ValueMap): string {
  if (order.paid_account === CASH || order.paid_account === BANK) return order.paid_account;
  if (order.pay_account === CASH || order.pay_account === BANK) return order.pay_account;
  const pay = (rawText(order.payment) || rawText(order.pay_type)).toLowerCase();
  return pay.includes('нал') || pay === 'при получении' ? CASH : BANK;
}

/** The payment kind as the history note names it. */
function payWord(order: ValueMap): string {
  const pay = (rawText(order.payment) || rawText(order.pay_type)).toLowerCase();
  if (pay.includes('нал')) return 'наличные';
  if (pay.startsWith('карт')) return 'карта';
  return pay;
}

// ---------- goods back to stock ----------

interface Returned {
  /** Pieces put back. */
  units: number;
  /** Whether the order had goods lines to put back. */
  hadGoods: boolean;
  /** Pieces of all lines of the order. */
  pieces: number;
}

/**
 * Puts every goods line of the order back into stock, once: a product that keeps batches gets the units back as
 * its first batch at what the line cost, and every product a movement. Lines whose product is gone are
 * skipped. Nothing moves when the order's goods came back before.
 */
function stockBack(
  tx: Transaction,
  m: Member,
  orderId: string,
  order: ValueMap,
  docType: MoveDocType,
  note: string,
  at: Timestamp,
): Returned {
  const lines = listOf(order.order_products).filter(isMap);
  let pieces = 0;
  for (const l of lines) pieces += Math.max(0, wholeOf(l.product_quantity));
  const out: Returned = { units: 0, hadGoods: false, pieces };
  if (order.stock_returned === true) return out;
  const checkNumber = rawText(order.check_number);
  const stock = new Map<string, Stock>();
  for (const line of lines) {
    const qty = wholeOf(line.product_quantity);
    if (qty < 1 || line.is_service === true) continue;
    out.hadGoods = true;
    const id = idInStore(line.product_ref, m.storePath, 'products') ?? idOf(line.product_ref_id);
    if (id === null) continue;
    // A product that has become a service since takes no units back here (a till return still puts them back).
    const s = loadStock(tx, stock, m.storePath, id, null);
    if (!s || s.data.is_service === true) continue;
    // The goods come back at what the order took them for.
    const costC = lineCostBani({
      totalC: baniOf(line.product_total_price ?? line.total_price),
      qty,
      unitProfitC: isNum(line.profite) ? baniOf(line.profite) : null,
      costC: isNum(line.line_cost) ? baniOf(line.line_cost) : null,
      entryC: isNum(line.product_entry_price) ? baniOf(line.product_entry_price) : baniOf(s.data.entry_price),
    });
    returnStock(tx, m, s, qty, costC, {
      docType,
      docId: orderId,
      docNumber: checkNumber,
      note,
      at,
      extra: { order_id: orderId },
    });
    out.units += qty;
  }
  for (const s of stock.values()) if (s.data.is_service !== true) writeStock(tx, s);
  return out;
}

// ---------- cancel and return ----------

/**
 * What the store's finance holds of the customer's money for the order, in bani: its posted sales income less its
 * posted refunds. A refund is booked only up to this, so that money the books never received for the order is not
 * paid out of them. The store's own costs booked under the order (its delivery paid to a carrier) are no money of
 * the customer's and do not lower it.
 */
function bookedBani(tx: Transaction, storePath: string, orderPath: string): number {
  let sum = 0;
  const ops = tx.query({
    collection: `${storePath}/finance_operations`,
    where: [{ field: 'order_ref', op: '==', value: { $t: 'ref', v: orderPath } }],
    orderBy: [],
  });
  const category = (op: ValueMap) => (op.category_ref instanceof Ref ? op.category_ref.path.split('/').pop() : '');
  for (const d of ops) {
    const op = decodeMap(d.data);
    if (op.status !== 'posted') continue;
    if (op.type === 'income' && category(op) === 'sales') sum += baniOf(op.amount);
    else if (op.type === 'expense' && (category(op) === 'returns' || category(op) === FEE_REFUNDS)) {
      sum -= baniOf(op.amount);
    }
  }
  return Math.max(0, sum);
}

interface Close {
  to: typeof CANCELLED | typeof RETURNED;
  note: string;
  /** Bani kept from the refund for delivery (a return only). */
  keepC: number | null;
  /** The return trip's cost in bani, when given. */
  backC: number | null;
}

function closeOrder(tx: Transaction, m: Member, orderId: string, order: ValueMap, c: Close, at: Timestamp): void {
  const orderPath = `${m.storePath}/orders/${orderId}`;
  const from = textOf(order.stats) || NEW;
  const docType = c.to === CANCELLED ? 'order_cancel' : 'order_return';
  const back = stockBack(tx, m, orderId, order, docType, c.note, at);

  const paidC = Math.max(0, orderPaidBani(fieldsOf(order)));
  if (c.keepC !== null && c.keepC > paidC) throw refuse('keepTooBig', { p1: formatBaniGrouped(paidC) });
  const keepC = c.keepC ?? 0;
  const refundC = paidC - keepC;
  const checkNumber = rawText(order.check_number);

  const parts: string[] = [];
  if (back.units > 0) parts.push(`На склад вернулось ${back.units} шт.`);
  else if (back.hadGoods) parts.push('Товары не найдены, склад не изменён');
  if (refundC > 0)
    parts.push(`Возврат всего чека: ${back.pieces} шт. на ${formatBaniGrouped(refundC)} MDL (${payWord(order)})`);
  if (c.note !== '') parts.push(c.note);

  const by = new Ref(m.userPath);
  const history: Value[] = [
    ...listOf(order.status_history),
    { at, from, to: c.to, note: parts.join('. '), by_name: m.displayName },
  ];
  const fields: ValueMap = {
    stats: c.to,
    update_at: at,
    status_changed_at: at,
    status_changed_by: by,
  };
  if (back.units > 0) {
    fields.stock_returned = true;
    fields.stock_returned_at = at;
    fields.stock_returned_qty = wholeOf(order.stock_returned_qty) + back.units;
  }
  if (c.backC !== null) {
    history.push({
      at,
      from: c.to,
      to: c.to,
      note: `Стоимость обратной доставки для магазина: ${formatBaniGrouped(baniOf(order.back_cost))} → ${formatBaniGrouped(c.backC)} MDL`,
      by_name: m.displayName,
    });
    fields.back_cost = leiOf(c.backC);
    fields.back_cost_at = at;
  }
  // A return gives back the whole order: its goods count as returned, as the till's returns count theirs.
  const goodsBackC = Math.max(0, baniOf(order.total_to_pay) - Math.max(0, baniOf(order.returned_sum)));
  if (c.to === RETURNED) fields.returned_sum = leiOf(Math.max(0, baniOf(order.returned_sum)) + goodsBackC);
  if (refundC > 0 || keepC > 0) {
    fields.refund_paid_sum = leiOf(Math.max(0, baniOf(order.refund_paid_sum)) + refundC);
    if (keepC > 0) fields.refund_kept_sum = leiOf(keepC);
  }
  fields.status_history = history;
  updateDoc(tx, orderPath, fields);
  if (c.to === RETURNED) carrierOrderReturned(tx, m.storePath, orderId, order, c.backC, at);

  // The refund goes out of the books as far as the order's money came into them; the cash a carrier still holds
  // is settled with the carrier.
  // A carrier's cash on delivery that the store received came into the books through the settlement with it.
  const settledC = order.cod === true && order.cod_status === 'received' ? Math.max(0, baniOf(order.cod_amount)) : 0;
  const bookC = Math.min(refundC, bookedBani(tx, m.storePath, orderPath) + settledC);
  if (bookC > 0 && c.to === CANCELLED) {
    // A cancelled order never sold: its money goes back as the sale taken back (a negative "Продажи" in the month
    // of the cancellation), not as a return of goods, which is what "Возвраты" counts here as in the statistics.
    bookMoney(tx, m.storePath, {
      type: 'income',
      source: 'order',
      account: refundAccountOf(order),
      bani: -bookC,
      categoryId: 'sales',
      title: `Отмена заказа (${checkNumber})`,
      comment: c.note,
      at,
      by: { path: m.userPath, name: m.displayName },
      extra: { order_ref: new Ref(orderPath) },
    });
  } else if (bookC > 0) {
    // The goods go back under "Возвраты", as every page counts them; the delivery fee the customer paid apart.
    const parts = refundPartsBani(fieldsOf(order), keepC, bookC);
    const refund = (bani: number, categoryId: string, what: string) => {
      if (bani <= 0) return;
      bookMoney(tx, m.storePath, {
        type: 'expense',
        source: 'order',
        account: refundAccountOf(order),
        bani,
        categoryId,
        title: `Возврат (${checkNumber}): ${what}`,
        comment: c.note,
        at,
        by: { path: m.userPath, name: m.displayName },
        extra: { order_ref: new Ref(orderPath) },
      });
    };
    refund(parts.goodsC, 'returns', 'Заказ');
    refund(parts.feeC, FEE_REFUNDS, 'Доставка');
  }
  // The customer's figures as the stats recount makes them: a cancelled order is no purchase, and a returned one
  // counts its goods in the returns.
  const customerId = idInStore(order.customer_id, m.storePath, 'customers');
  const cust = customerId === null ? null : readDoc(tx, `${m.storePath}/customers/${customerId}`);
  if (cust && customerId !== null) {
    const path = `${m.storePath}/customers/${customerId}`;
    if (c.to === CANCELLED) {
      const channel = order.origin === TILL_ORIGIN ? 'pos_orders' : 'order_orders';
      updateDoc(tx, path, {
        purchase_sum: leiOf(Math.max(0, baniOf(cust.purchase_sum) - baniOf(order.total_to_pay))),
        purchase_orders: Math.max(0, wholeOf(cust.purchase_orders) - 1),
        [channel]: Math.max(0, wholeOf(cust[channel]) - 1),
      });
    } else {
      updateDoc(tx, path, {
        returns_sum: leiOf(baniOf(cust.returns_sum) + goodsBackC),
        returns_count: wholeOf(cust.returns_count) + 1,
      });
    }
  }
}

/**
 * setOrderStatus {orderId, to, …}: cancel ("orders"), return ("orders"), or the packing targets, which the
 * shipping module books ("package" or "orders"). Answers {ok} or a refusal.
 */
function changeOrderStatus(args: ArgsOf<typeof ORDERS.setOrderStatus>, ctx: FunctionContext) {
  const to = args.to;
  const ship = SHIP_TARGETS.includes(to);
  if (!ship && to !== CANCELLED && to !== RETURNED) throw refuse('badTarget');
  const m = memberOf(ctx, undefined, refuse);
  if (ship ? !(m.has('package') || m.has('orders')) : !m.has('orders')) {
    throw refuse(ship ? 'noShipRight' : 'noRight');
  }
  const orderId = args.orderId;
  if (orderId === null) throw refuse('orderMissing');
  const returning = to === RETURNED;
  const note = returning ? args.note : '';
  const backC = returning ? args.backCost : null;
  const keepC = returning ? args.refundKeep : null;

  const at = Timestamp.now();
  const { value } = ctx.db.runTransaction((tx) => {
    const order = readDoc(tx, `${m.storePath}/orders/${orderId}`);
    if (!order) throw refuse('orderMissing');
    if (ship) return shipOrder(tx, ctx, { storePath: m.storePath, orderId, order, target: to, args, at });
    const stats = textOf(order.stats) || NEW;
    if (stats === to) return { ok: true };
    if (to === CANCELLED && stats !== NEW && stats !== IN_WORK) throw refuse('cannotCancel');
    if (returning && stats !== SENT && stats !== SOLD) throw refuse('cannotReturn');
    if (returning && order.origin === TILL_ORIGIN) throw refuse('tillSale');
    closeOrder(tx, m, orderId, order, { to: returning ? RETURNED : CANCELLED, note, keepC, backC }, at);
    return { ok: true };
  });
  return value;
}

/** markOrderPaid {orderId}: the order paid and its income booked ("finance"); a paid order answers ok as it is. */
function markPaid(args: ArgsOf<typeof ORDERS.markOrderPaid>, ctx: FunctionContext) {
  const m = memberOf(ctx, undefined, refuse);
  if (!m.has('finance')) throw refuse('noPayRight');
  const orderId = args.orderId;
  if (orderId === null) throw refuse('orderMissing');
  const at = Timestamp.now();
  ctx.db.runTransaction((tx) => {
    const orderPath = `${m.storePath}/orders/${orderId}`;
    const order = readDoc(tx, orderPath);
    if (!order) throw refuse('orderMissing');
    if (order.status_pay === PAID) return;
    if (order.stats === CANCELLED || order.stats === RETURNED) throw refuse('cannotPay');
    if (carrierCollectsCash(tx, m.storePath, orderId, order)) throw refuse('carrierCollects');
    const dueC = orderDueBani(fieldsOf(order));
    const account = orderPayAccount(fieldsOf(order));
    if (dueC > 0) {
      bookOrderIncome(tx, m.storePath, {
        orderPath,
        checkNumber: rawText(order.check_number),
        account,
        bani: dueC,
        at,
        by: { path: m.userPath, name: m.displayName },
      });
    }
    updateDoc(tx, orderPath, {
      status_pay: PAID,
      paid_marked_at: at,
      paid_marked_by: new Ref(m.userPath),
      paid_sum: leiOf(dueC),
      paid_account: account,
      update_at: at,
    });
  });
  return { ok: true };
}

export const setOrderStatus = withContract(ORDERS.setOrderStatus, changeOrderStatus, ORDER_STATUS_TEXTS);
export const markOrderPaid = withContract(ORDERS.markOrderPaid, markPaid, ORDER_STATUS_TEXTS);

export function registerOrderStatusFunctions(host: FunctionHost): void {
  host.register(ORDERS.setOrderStatus.name, setOrderStatus);
  host.register(ORDERS.markOrderPaid.name, markOrderPaid);
}
