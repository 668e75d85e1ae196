// The submission of the new-order page: the order cart and the page's values as one call of the server function
// `createOrder`. An order that stays unpaid is first held against the customer's credit limit (the user may go on
// over it; the server accepts that only from the owner or a holder of "finance"). The delivery choice is resolved
// into its kind and carrier (once more after a reload of the carriers when it names none). The idempotency key is
// kept with the cart while the order stays the same, so that a retry, also after a restart, cannot make a second
// order. Never fails: answers "ok|{orderId}|{checkNumber}" or the message to show.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { orderOwedBani } from '../../../common/order_paid.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { OaCarriers, type OaDeliveryKind, oaCarriers } from '../../kit/oa_carriers.ts';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, doc, getDoc, getDocs, limit, query, Timestamp, where } from '../../platform/index.ts';
import { type PosAsk, posAsk } from '../till/index.ts';
import { argsSignature, createOrder, type Exact, type FunctionArgs, type FunctionResult, newRequestId } from './api.ts';
import { oaRequestForget, oaRequestId } from './oa_cart_meta.ts';
import { orderEntryStore } from './order_entry_store.ts';

/** The page's values, in the order the submission takes them. */
export interface OaSubmitArgs {
  customerId: string;
  saleType: string;
  payment: string;
  deferChoice: string;
  deferDays: string;
  priceType: string;
  deliveryType: string;
  deliveryCost: string;
  deliveryFree: boolean;
  phone: string;
  recipient: string;
  region: string;
  city: string;
  street: string;
  number: string;
  notice: string;
}

/** What the credit check reads of one customer: his document and his orders. */
export interface OaCredit {
  customer: DataMap;
  orders: DataMap[];
}

/** The arguments of a call of `createOrder`. */
export type OaArgs = FunctionArgs<'createOrder'>;

/** What the submission needs of the world; tests put their own in place. */
export interface OaSubmitPorts {
  /** Calls `createOrder` (the language is added there). */
  call<A extends OaArgs>(payload: Exact<A, OaArgs>): Promise<FunctionResult<'createOrder'>>;
  /** The customer and his orders when he has a credit limit to check; null to skip the check. */
  loadCredit(customerId: string): Promise<OaCredit | null>;
  /** Shows the credit dialog; true when the user goes on. */
  confirmCredit(lines: readonly string[]): Promise<boolean>;
  resolve(choice: string): { carrierId: string | null; kind: OaDeliveryKind } | null;
  reloadCarriers(): Promise<void>;
  newId(): string;
  now(): Date;
}

export const CREDIT_ORDERS_LIMIT = 500;

/** The credit dialog: the lines under its title; going on anyway is the warning red's, not the danger red's. */
export function creditAsk(lines: readonly string[]): PosAsk {
  return {
    title: Tr.s('Превышен кредитный лимит'),
    text: lines.join('\n'),
    okText: Tr.s('Всё равно оформить'),
    cancelText: Tr.s('Отмена'),
    danger: true,
    okColor: SHADES.errorSoft,
  };
}

export const platformOaSubmitPorts: OaSubmitPorts = {
  call: (payload) => createOrder(payload),
  async loadCredit(customerId) {
    const store = currentUserRecord?.businessRef ?? null;
    if (store === null) return null;
    try {
      const ref = doc(store, 'customers', customerId);
      const snap = await getDoc(ref);
      const customer = (snap.data() as DataMap | undefined) ?? {};
      if (customer.is_default === true || oaNum(customer.credit_limit) <= 0) return null;
      const q = query(collection(store, 'orders'), where('customer_id', '==', ref), limit(CREDIT_ORDERS_LIMIT));
      const orders = (await getDocs(q)).docs.map((d) => (d.data() as DataMap | undefined) ?? {});
      return { customer, orders };
    } catch {
      return null;
    }
  },
  confirmCredit: (lines) => posAsk(creditAsk(lines)),
  resolve(choice) {
    const r = OaCarriers.resolve(choice);
    return r === null ? null : { carrierId: r.carrier?.id ?? null, kind: r.kind };
  },
  async reloadCarriers() {
    await oaCarriers('reload');
  },
  newId: () => newRequestId(),
  now: () => new Date(),
};

let ports: OaSubmitPorts = platformOaSubmitPorts;

/** Puts other ports in place (null: the platform's again). */
export function useOaSubmitPorts(next: OaSubmitPorts | null): void {
  ports = next ?? platformOaSubmitPorts;
}

// ---------------------------------------------------------------------------------------------------------------
// Small rules

/** A number as it is; any other value as text without blanks, a comma read as the point; 0 when it fails. */
export function oaNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'string') return 0;
  const t = value.replace(/[\s\u00A0\u202F]/g, '').replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the order stays unpaid: a transfer, a deferral, or an own term of a positive number of days. */
export function oaWillBeUnpaid(payment: string, deferChoice: string, deferDays: string): boolean {
  const choice = deferChoice.trim();
  if (choice === 'Свой срок') {
    const digits = deferDays.replace(/\D/g, '');
    if (digits !== '' && Number(digits) > 0) return true;
  } else if (choice !== '' && choice !== 'Нет') {
    return true;
  }
  return payment === 'Перевод';
}

function money(lei: number): string {
  return Money.fmt(lei, { cur: true });
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function customerName(c: DataMap): string {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const company = text(c.company_name);
  if (text(c.customer_type) === 'B2B' && company !== '') return company;
  const name = [text(c.name), text(c.lastname)].filter((x) => x !== '').join(' ');
  return name !== '' ? name : company;
}

/** Amounts of an order that older documents may hold as text. */
const LOOSE_AMOUNTS = new Set(['total_to_pay', 'returned_sum', 'delivery_cost']);

/**
 * The lines of the credit dialog when the order would take the customer over his limit, else null. The unpaid
 * orders count with what the customer still owes on them (the shared `orderOwedBani`: not cancelled, not
 * returned, what was not returned, with the delivery fee he pays); the oldest overdue is named. `total` is what
 * the new order asks of him, its delivery fee included.
 */
export function oaCreditLines(credit: OaCredit, total: number, now: Date): string[] | null {
  const limitLei = oaNum(credit.customer.credit_limit);
  const today = dayOf(now);
  let sum = 0;
  let count = 0;
  let oldest: { due: Date; number: string } | null = null;
  for (const o of credit.orders) {
    const debt = orderOwedBani((k) => (LOOSE_AMOUNTS.has(k) ? oaNum(o[k]) : o[k])) / 100;
    if (debt <= 0) continue;
    sum += debt;
    count += 1;
    const created = o.created_At;
    if (created instanceof Timestamp) {
      const m = /\d+/.exec(typeof o.payment_deferment === 'string' ? o.payment_deferment : '');
      const d = created.toDate();
      const due = new Date(d.getFullYear(), d.getMonth(), d.getDate() + (m === null ? 0 : Number(m[0])));
      if (due < today && (oldest === null || due < oldest.due)) {
        oldest = { due, number: typeof o.check_number === 'string' ? o.check_number.trim() : '' };
      }
    }
  }
  if (limitLei + 0.001 >= sum + total) return null;
  const lines: string[] = [];
  const client = customerName(credit.customer);
  if (client !== '') lines.push(Tr.s('Клиент: {client}', { client }));
  lines.push(Tr.s('Сумма заказа: {p1}', { p1: money(total) }));
  lines.push(Tr.s('Кредитный лимит: {p1}', { p1: money(limitLei) }));
  let p2 = '';
  if (count > 0) {
    const word = count === 1 ? Tr.s('заказ') : count <= 4 ? Tr.s('заказа') : Tr.s('заказов');
    p2 = ` (${count} ${word})`;
  }
  lines.push(Tr.s('Уже должен: {p1}{p2}', { p1: money(sum), p2 }));
  lines.push(Tr.s('Доступно по лимиту: {p1}', { p1: money(Math.max(0, limitLei - sum)) }));
  lines.push(Tr.s('Превышение: {p1}', { p1: money(sum + total - limitLei) }));
  if (oldest === null) {
    lines.push(Tr.s('Просроченных заказов нет.'));
  } else {
    const late = Math.round((today.getTime() - oldest.due.getTime()) / 86_400_000);
    const due = oldest.due;
    lines.push(
      Tr.s('Самый давний просроченный: {p1} — срок оплаты {p2}, просрочка {late} дн.', {
        p1: oldest.number === '' ? Tr.s('заказ') : oldest.number,
        p2: `${pad2(due.getDate())}.${pad2(due.getMonth() + 1)}.${due.getFullYear()}`,
        late,
      }),
    );
  }
  return lines;
}

/** The lines sent for the cart's lines: the unit price before the discount, in lei rounded to bani. */
export function oaOrderLines(cart: readonly OrderCartStruct[]): FunctionArgs<'createOrder'>['lines'] {
  return cart.map((line) => {
    const refId = line.productRefId;
    const productId = refId !== '' ? refId : (line.productRef?.id ?? '');
    const base = line.hasProductBasePrice() ? line.productBasePrice : line.hasProductPrice() ? line.productPrice : 0;
    return {
      productId,
      qty: line.hasProductQuantity() ? line.productQuantity : 0,
      discount: line.productDiscount,
      price: roundHalfAwayFromZero(base * 100) / 100,
      auto: line.productDiscountAuto,
    };
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The submission

/** Holds the order against the customer's credit limit: whether to go on over it, or the refusal to answer. */
async function creditCheck(customerId: string, total: number): Promise<{ refusal: string } | { force: boolean }> {
  const id = customerId.trim();
  if (id === '' || id === 'retail' || total <= 0) return { force: false };
  const credit = await ports.loadCredit(id).catch(() => null);
  if (credit === null) return { force: false };
  const lines = oaCreditLines(credit, total, ports.now());
  if (lines === null) return { force: false };
  const go = await ports.confirmCredit(lines).catch(() => false);
  return go ? { force: true } : { refusal: Tr.s('Заказ не оформлен: превышен кредитный лимит клиента.') };
}

/** Sends the order; "ok|{orderId}|{checkNumber}" after it was made, else the message to show. */
export async function oaSubmitOrder(a: OaSubmitArgs): Promise<string> {
  const state = orderEntryStore.state;
  const cart = [...state.ordercart];
  if (cart.length === 0) return Tr.s('Добавьте товар');
  let resolved = ports.resolve(a.deliveryType);
  if (resolved === null) {
    await ports.reloadCarriers().catch(() => undefined);
    resolved = ports.resolve(a.deliveryType);
  }
  if (resolved === null) {
    return Tr.s('Перевозчик «{p1}» не найден в «Настройки → Доставка». Выберите тип доставки заново.', {
      p1: a.deliveryType.trim(),
    });
  }
  let force = false;
  if (oaWillBeUnpaid(a.payment, a.deferChoice, a.deferDays)) {
    // A carrier's delivery that the customer pays is asked of him on top of the goods.
    const feeLei = resolved.carrierId !== null && a.deliveryFree !== true ? Math.max(0, oaNum(a.deliveryCost)) : 0;
    const checked = await creditCheck(a.customerId, state.totalToPayOrder + feeLei);
    if ('refusal' in checked) return checked.refusal;
    force = checked.force;
  }
  const lines = oaOrderLines(cart);

  const payload: Omit<FunctionArgs<'createOrder'>, 'requestId'> = {
    customerId: a.customerId,
    saleType: a.saleType,
    payment: a.payment,
    deferChoice: a.deferChoice,
    deferDays: a.deferDays,
    priceType: a.priceType,
    deliveryType: a.deliveryType,
    deliveryKind: resolved.kind,
    ...(resolved.carrierId !== null ? { carrierId: resolved.carrierId } : {}),
    deliveryCost: a.deliveryCost,
    deliveryFree: a.deliveryFree === true,
    phone: a.phone,
    recipient: a.recipient,
    region: a.region,
    city: a.city,
    street: a.street,
    number: a.number,
    notice: a.notice,
    lines,
  };
  if (force) payload.force = true;
  const requestId = oaRequestId(argsSignature(payload), () => ports.newId());

  const result = await ports.call({ ...payload, requestId }).catch(
    (): FunctionResult<'createOrder'> => ({
      ok: false,
      error: Tr.s('Нет связи с сервером, заказ не оформлен. Попробуйте ещё раз.'),
      code: '',
      data: {},
      failure: 'network',
    }),
  );
  if (result.failure !== undefined) return result.error;
  if (result.ok) {
    oaRequestForget();
    return `ok|${result.data.orderId}|${result.data.checkNumber}`;
  }
  const error = result.error.trim();
  return error === '' ? Tr.s('Заказ не оформлен. Попробуйте ещё раз.') : error;
}
