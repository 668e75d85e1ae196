// The server function `createOrder`: an order taken on the order entry page, booked in one transaction — its
// number from the store's counters ("ord"), the order document, the stock with its batches and movements, the
// customer's figures, and for an order paid at once its income in the money book. Prices come from the store's
// own product documents for the order's price type; a price or discount that goes below a product's minimum price
// needs the owner or "finance"; an order that stays unpaid is checked, with the delivery fee the customer pays,
// against the customer's credit limit, which only the owner or "finance" may override (with `force`), and the
// override is written in the order's history. A call with a `requestId` acts once (the function host keeps its
// answer per store, user and id).
//
// createOrder {customerId, saleType, payment, deferChoice, deferDays, priceType, deliveryType, deliveryKind?,
//   carrierId?, deliveryCost, deliveryFree, phone, recipient, region, city, street, number, notice,
//   lines [{productId, qty, discount?, price?, auto?}], force?, requestId, lang?}
//   → {ok, orderId, checkNumber, total} or {ok: false, error, code?}
// Without `deliveryKind` the kind follows from `deliveryType`: the pickup words, an active carrier by its name, or
// else a delivery without a carrier.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { NO_DEFER, ORDERS, OWN_TERM } from '../../common/contracts/orders.ts';
import { formatBaniGrouped, MAX_BANI, roundHalfAwayFromZero } from '../../common/money.ts';
import { orderDueBani, orderOwedBani, orderPayAccount } from '../../common/order_paid.ts';
import { ORDER_CHECK_TEXTS } from '../../common/shared_texts.ts';
import { RETAIL_CUSTOMER_ID } from '../../common/staff_access.ts';
import { NEW, ORDER_ORIGIN, PAID, SOLD, UNPAID } from '../../common/stored_words.ts';
import { decodeMap, newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { bookOrderIncome } from './finance_book.ts';
import { customerAfterPurchase, docNumber, nextNumber } from './helpers.ts';
import { refuser } from './refusal.ts';
import { loadStock, type Stock, type StockMove, takeStock, writeSaleMoves, writeStock } from './sale_stock.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { baniOf, isNum, leiOf, numberOf, rawText, textOf, wholeOf } from './values.ts';

export const ORDER_CREATE_TEXTS = {
  noStore: {
    ru: 'Аккаунт не привязан к магазину.',
    ro: 'Contul nu este legat de un magazin.',
    en: 'The account is not linked to a store.',
  },
  accessOff: {
    ru: 'Доступ к магазину отключён.',
    ro: 'Accesul la magazin este dezactivat.',
    en: 'Your access to the store is switched off.',
  },
  noRight: {
    ru: 'Недостаточно прав: нужно право «Заказы: создание».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Comenzi: creare».',
    en: 'Not enough rights: the “Orders: create” right is needed.',
  },
  emptyCart: ORDER_CHECK_TEXTS.emptyCart,
  tooManyLines: {
    ru: 'Слишком много строк в заказе (не больше {max})',
    ro: 'Prea multe rânduri în comandă (cel mult {max})',
    en: 'Too many lines in the order (at most {max})',
  },
  badLine: {
    ru: 'В заказе есть товар без карточки — удалите его и добавьте снова.',
    ro: 'În comandă există un produs fără fișă — ștergeți-l și adăugați-l din nou.',
    en: 'The order has an item without a product card — remove it and add it again.',
  },
  productMissing: {
    ru: 'Товар в строке {n} не найден — удалите его из заказа и добавьте снова.',
    ro: 'Produsul din rândul {n} nu a fost găsit — ștergeți-l din comandă și adăugați-l din nou.',
    en: 'The product on line {n} was not found — remove it from the order and add it again.',
  },
  serviceInOrder: {
    ru: '«{name}» — услуга: услуги в заказ не добавляются.',
    ro: '«{name}» este un serviciu: serviciile nu se adaugă în comandă.',
    en: '“{name}” is a service: services are not added to an order.',
  },
  badQty: {
    ru: 'Неверное количество в строке {n}: нужно целое число от 1 до {max}',
    ro: 'Cantitate greșită în rândul {n}: este necesar un număr întreg de la 1 la {max}',
    en: 'Wrong quantity on line {n}: a whole number from 1 to {max} is needed',
  },
  badPrice: { ru: 'Неверная цена в строке {n}', ro: 'Preț greșit în rândul {n}', en: 'Wrong price on line {n}' },
  belowMin: {
    ru: 'Цена «{name}» ниже минимальной ({p1} MDL). Продать дешевле может владелец или сотрудник с правом «Финансы».',
    ro: 'Prețul pentru «{name}» este sub cel minim ({p1} MDL). Mai ieftin poate vinde proprietarul sau un angajat cu dreptul «Finanțe».',
    en: 'The price of “{name}” is below the minimum ({p1} MDL). Only the owner or an employee with the “Finances” right may sell it for less.',
  },
  totalTooBig: {
    ru: 'Сумма заказа слишком большая',
    ro: 'Suma comenzii este prea mare',
    en: 'The order total is too large',
  },
  customerMissing: {
    ru: 'Клиент не найден — выберите клиента снова',
    ro: 'Clientul nu a fost găsit — alegeți clientul din nou',
    en: 'Customer not found — choose the customer again',
  },
  badSaleType: {
    ru: 'Неверный тип продажи',
    ro: 'Tip de vânzare greșit',
    en: 'Wrong sale type',
  },
  noPayment: ORDER_CHECK_TEXTS.noPayment,
  badDefer: {
    ru: 'Неверная отсрочка оплаты',
    ro: 'Amânare de plată greșită',
    en: 'Wrong payment deferral',
  },
  badDeferDays: ORDER_CHECK_TEXTS.deferDays,
  badPriceType: {
    ru: 'Неверный тип цены',
    ro: 'Tip de preț greșit',
    en: 'Wrong price type',
  },
  badDeliveryKind: {
    ru: 'Неверный тип доставки — выберите доставку заново.',
    ro: 'Tip de livrare greșit — alegeți livrarea din nou.',
    en: 'Wrong delivery type — choose the delivery again.',
  },
  carrierMissing: {
    ru: 'Перевозчик «{p1}» не найден в «Настройки → Доставка». Выберите тип доставки заново.',
    ro: 'Transportatorul «{p1}» nu a fost găsit în «Setări → Livrare». Alegeți din nou tipul de livrare.',
    en: 'Carrier “{p1}” was not found in “Settings → Delivery”. Choose the delivery type again.',
  },
  codPickupNow: ORDER_CHECK_TEXTS.codPickupNow,
  badCost: {
    ru: 'Стоимость доставки не читается',
    ro: 'Costul livrării nu poate fi citit',
    en: "The delivery cost can't be read",
  },
  needCost: ORDER_CHECK_TEXTS.needCost,
  needAddress: ORDER_CHECK_TEXTS.needAddress,
  creditLimit: {
    ru: 'Заказ не оформлен: превышен кредитный лимит клиента. Долг {p1} MDL + заказ {p2} MDL, лимит {p3} MDL.',
    ro: 'Comanda nu a fost plasată: limita de credit a clientului este depășită. Datorie {p1} MDL + comandă {p2} MDL, limită {p3} MDL.',
    en: "The order was not placed: the customer's credit limit is exceeded. Debt {p1} MDL + order {p2} MDL, limit {p3} MDL.",
  },
  creditNoRight: {
    ru: 'Оформить заказ сверх кредитного лимита может владелец или сотрудник с правом «Финансы».',
    ro: 'Comanda peste limita de credit o poate plasa proprietarul sau un angajat cu dreptul «Finanțe».',
    en: 'Only the owner or an employee with the “Finances” right may place an order over the credit limit.',
  },
} satisfies TextTable;

const refuse = refuser(ORDER_CREATE_TEXTS);

export { MAX_ORDER_LINES, MAX_ORDER_QTY } from '../../common/contracts/orders.ts';

const COD = 'При получении';
const TRANSFER = 'Перевод';
const PICKUP_NOW_WORDS = ['', 'Без доставки', 'Самовывоз · сейчас'];
const PICKUP_WORDS = ['Самовывоз', 'Самовывоз · позже'];

type DeliveryKind = 'pickup_now' | 'pickup' | 'carrier' | 'delivery';

// ---------- reading the payload ----------

interface OrderLine {
  productId: string;
  qty: number;
  discount: number;
  /** The unit price before the discount in bani, as the page shows it; null for the store's price. */
  price: number | null;
  auto: boolean;
}

/** "1 день", "3 дня", "10 дней". */
export function daysText(n: number): string {
  const d10 = n % 10;
  const d100 = n % 100;
  if (d10 === 1 && d100 !== 11) return `${n} день`;
  if (d10 >= 2 && d10 <= 4 && (d100 < 12 || d100 > 14)) return `${n} дня`;
  return `${n} дней`;
}

function kindOfWord(deliveryType: string): DeliveryKind | null {
  if (PICKUP_NOW_WORDS.includes(deliveryType)) return 'pickup_now';
  if (PICKUP_WORDS.includes(deliveryType)) return 'pickup';
  return null;
}

// ---------- the store's side ----------

interface Carrier {
  id: string;
  data: ValueMap;
}

function activeCarrier(tx: Transaction, storePath: string, id: string): Carrier | null {
  const data = readDoc(tx, `${storePath}/suppliers/${id}`);
  if (data?.kind !== 'carrier' || data.archived === true) return null;
  return { id, data };
}

/** The active carrier of the store with this name (the own courier first), or null. */
function carrierByName(tx: Transaction, storePath: string, name: string): Carrier | null {
  const found = tx
    .query({
      collection: `${storePath}/suppliers`,
      where: [{ field: 'kind', op: '==', value: 'carrier' }],
      orderBy: [],
    })
    .map((d) => ({ id: d.id, data: decodeMap(d.data) }))
    .filter((c) => c.data.archived !== true && textOf(c.data.name) === name);
  found.sort((a, b) => Number(isOwn(b)) - Number(isOwn(a)));
  return found[0] ?? null;
}

function isOwn(c: Carrier): boolean {
  return c.id === 'own' || c.data.is_own === true;
}

/** A number that may be stored as a text ("1 234,5"). */
function looseNumber(v: Value | undefined): number {
  if (isNum(v)) return v;
  if (typeof v !== 'string') return 0;
  const n = Number(v.replace(/[\s\u00A0\u202F]/g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** Amounts of an order that older documents may hold as text ("1 234,5"). */
const LOOSE_AMOUNTS = new Set(['total_to_pay', 'returned_sum', 'delivery_cost']);

/**
 * The customer's debt in bani: what he still owes on his unpaid orders, by the shared rule of `orderOwedBani`
 * (an amount kept as text read as its number).
 */
function customerDebt(tx: Transaction, storePath: string, customerPath: string): number {
  let sum = 0;
  const orders = tx.query({
    collection: `${storePath}/orders`,
    where: [{ field: 'customer_id', op: '==', value: { $t: 'ref', v: customerPath } }],
    orderBy: [],
  });
  for (const d of orders) {
    const o = decodeMap(d.data);
    sum += Math.max(
      0,
      orderOwedBani((k) => (LOOSE_AMOUNTS.has(k) ? looseNumber(o[k]) : o[k])),
    );
  }
  return sum;
}

/** The product's price for the order's price type, in bani (a missing wholesale or minimum price is retail). */
function basePrice(p: ValueMap, priceType: string): number {
  if (priceType === 'Оптовая' && baniOf(p.wholesale_price) > 0) return baniOf(p.wholesale_price);
  if (priceType === 'Минимальная' && baniOf(p.min_price) > 0) return baniOf(p.min_price);
  return baniOf(p.price);
}

function firstText(v: Value | undefined): string {
  if (!Array.isArray(v)) return '';
  for (const x of v) if (typeof x === 'string') return x;
  return '';
}

// ---------- createOrder ----------

function newOrder(args: ArgsOf<typeof ORDERS.createOrder>, ctx: FunctionContext) {
  const m = memberOf(ctx, 'orders_create', refuse);
  const lines: OrderLine[] = args.lines;
  const customerId = args.customerId;
  const saleType = args.saleType;
  const payment = args.payment;
  const deferChoice = args.deferChoice;
  // The own term is read only when it is chosen.
  const deferDays = deferChoice === OWN_TERM ? args.deferDays : Number(/\d+/.exec(deferChoice)?.[0] ?? 0);
  const priceType = args.priceType;
  const deliveryType = args.deliveryType;
  const force = args.force;

  const kind: DeliveryKind | null = args.deliveryKind ?? kindOfWord(deliveryType);
  let carrierId: string | null = null;
  if (kind === 'carrier') {
    const id = args.carrierId;
    if (id === null) throw refuse('carrierMissing', { p1: deliveryType });
    carrierId = id;
  }
  if (payment === COD && kind === 'pickup_now') throw refuse('codPickupNow');

  const delivers = kind === 'carrier' || kind === null;
  const free = args.deliveryFree;
  const cost = args.deliveryCost;
  const costC = delivers && cost !== null ? cost : 0;
  const address = {
    phone: args.phone,
    recipient: args.recipient,
    region: args.region,
    city: args.city,
    street: args.street,
    number: args.number,
    notice: args.notice,
  };
  if (delivers) {
    if (!free && costC < 1) throw refuse('needCost');
    if (address.city === '' || address.street === '') throw refuse('needAddress');
  }

  // Cash on delivery stays unpaid too, but the carrier collects it: the credit limit is for what the customer owes.
  const credited = payment === TRANSFER || deferDays > 0;
  const unpaid = credited || payment === COD;
  const at = Timestamp.now();
  const { value } = ctx.db.runTransaction((tx) => {
    let carrier: Carrier | null = null;
    if (carrierId !== null) {
      carrier = activeCarrier(tx, m.storePath, carrierId);
      if (!carrier) throw refuse('carrierMissing', { p1: deliveryType });
    } else if (kind === null) {
      carrier = carrierByName(tx, m.storePath, deliveryType);
    }
    const finalKind: DeliveryKind = kind ?? (carrier ? 'carrier' : 'delivery');

    let customer: { id: string; path: string; data: ValueMap } | null = null;
    if (customerId !== '') {
      const path = `${m.storePath}/customers/${customerId}`;
      const cd = readDoc(tx, path);
      if (!cd) throw refuse('customerMissing');
      customer = { id: customerId, path, data: cd };
    }
    const walkIn = customer === null || customer.id === RETAIL_CUSTOMER_ID || customer.data.is_default === true;
    // The walk-in customer has no terms of his own: a discount found on it never lifts the minimum-price check.
    const customerDisc = customer && !walkIn ? Math.min(100, Math.max(0, wholeOf(customer.data.discount))) : 0;

    const stock = new Map<string, Stock>();
    const moves: StockMove[] = [];
    const products: ValueMap[] = [];
    let totalC = 0;
    let profitC = 0;
    lines.forEach((line, i) => {
      const n = i + 1;
      // The whole product: an order's prices read its wholesale and minimum prices besides what a till sale reads.
      const s = loadStock(tx, stock, m.storePath, line.productId, null);
      if (!s) throw refuse('productMissing', { n });
      const p = s.data;
      const name = rawText(p.name);
      if (p.is_service === true) throw refuse('serviceInOrder', { name });
      const baseC = basePrice(p, priceType);
      const priceC = line.price ?? baseC;
      const unitC = roundHalfAwayFromZero((priceC * (100 - line.discount)) / 100);
      const customersOwn = line.auto && line.discount === customerDisc;
      const changed = priceC !== baseC || (line.discount > 0 && !customersOwn);
      const floorC = baniOf(p.min_price);
      if (changed && floorC > 0 && unitC < floorC && !m.has('finance')) {
        throw refuse('belowMin', { name, p1: formatBaniGrouped(floorC) });
      }
      const lineC = unitC * line.qty;
      if (!Number.isSafeInteger(lineC) || lineC > MAX_BANI) throw refuse('totalTooBig');

      const costC = takeStock(s, line.qty, moves);
      totalC += lineC;
      profitC += lineC - costC;

      products.push({
        product_name: name,
        product_price: leiOf(unitC),
        product_image: firstText(p.images),
        product_quantity: line.qty,
        product_total_price: leiOf(lineC),
        product_sku: rawText(p.sku),
        product_currency: textOf(p.currency) || 'MDL',
        product_ref: new Ref(s.path),
        product_ean: typeof p.ean === 'number' ? String(p.ean) : rawText(p.ean),
        profite: leiOf(roundHalfAwayFromZero((lineC - costC) / line.qty)),
        line_cost: leiOf(costC),
        total_price: leiOf(lineC),
        product_ref_id: s.id,
        product_entry_price: numberOf(p.entry_price) ?? 0,
        product_base_price: leiOf(priceC),
        product_discount: line.discount,
        product_discount_auto: line.auto && line.discount > 0,
      });
    });
    if (totalC > MAX_BANI) throw refuse('totalTooBig');

    const history: ValueMap[] = [];
    const stats = finalKind === 'pickup_now' ? SOLD : NEW;
    history.push({ at, from: '', to: stats, note: '', by_name: m.displayName });
    // What the customer is asked to pay: the goods and the delivery fee he pays on top of them, with a carrier
    // or without one (a pickup has no cost).
    const feeC = free ? 0 : costC;
    if (credited && customer && !walkIn) {
      const override = creditCheck(tx, m, customer, totalC + feeC, force);
      if (override !== null) history.push({ at, from: stats, to: stats, note: override, by_name: m.displayName });
    }

    const checkNumber = docNumber('ORD', nextNumber(tx, m.storePath, 'ord'));
    const orderId = newDocId();
    const c = customer?.data ?? {};
    const order: ValueMap = {
      check_number: checkNumber,
      origin: ORDER_ORIGIN,
      stats,
      status_pay: unpaid ? UNPAID : PAID,
      payment,
      payment_deferment: deferDays > 0 ? (deferChoice === OWN_TERM ? daysText(deferDays) : deferChoice) : NO_DEFER,
      created_At: at,
      update_at: at,
      created_by: new Ref(m.userPath),
      customer_type: saleType || rawText(c.customer_type),
      customer_name: rawText(c.name),
      customer_lastname: rawText(c.lastname),
      company_name: rawText(c.company_name),
      phone: address.phone || rawText(c.phone),
      IDNO: rawText(c.IDNO) || rawText(c.idno),
      TVA: rawText(c.TVA) || rawText(c.tva),
      administrator: rawText(c.administrator),
      price_type: priceType,
      total_to_pay: leiOf(totalC),
      profite: leiOf(profitC),
      order_products: products,
      delivery_typ: deliveryType,
      delivery_free: free,
      delivery_cost: leiOf(costC),
      delivery_name: address.recipient,
      delivery_lastname: '',
      delivery_region: address.region,
      delivery_city: address.city,
      delivery_adress: address.street,
      delivery_number: address.number,
      delivery_notice: address.notice,
      status_history: history,
    };
    if (customer) order.customer_id = new Ref(customer.path);
    if (carrier) {
      order.delivery_v = 2;
      order.carrier_id = carrier.id;
      order.carrier_name = textOf(carrier.data.name);
      order.cod = payment === COD;
    }
    if (!unpaid) bookPaidAtEntry(tx, m, orderId, order, at);
    setDoc(tx, `${m.storePath}/orders/${orderId}`, order);

    for (const s of stock.values()) writeStock(tx, s);
    writeSaleMoves(tx, m, moves, {
      docType: 'order',
      docId: orderId,
      docNumber: checkNumber,
      at,
      extra: { order_id: orderId },
    });
    if (customer && !walkIn)
      updateDoc(tx, customer.path, customerAfterPurchase(customer.data, totalC, at, 'order_orders'));
    return { orderId, checkNumber, totalC };
  });
  return { ok: true, orderId: value.orderId, checkNumber: value.checkNumber, total: leiOf(value.totalC) };
}

/**
 * An order paid when it is entered: what the customer paid (the shared `orderDueBani`: the goods, with the delivery
 * fee of a carrier order) is booked as income "Продажи" on the account its payment names (`orderPayAccount`), and
 * the order keeps that account and sum, from which a later refund goes out.
 */
function bookPaidAtEntry(tx: Transaction, m: Member, orderId: string, order: ValueMap, at: Timestamp): void {
  const get = (k: string) => order[k];
  const dueC = orderDueBani(get);
  const account = orderPayAccount(get);
  order.paid_sum = leiOf(dueC);
  order.paid_account = account;
  if (dueC <= 0) return;
  bookOrderIncome(tx, m.storePath, {
    orderPath: `${m.storePath}/orders/${orderId}`,
    checkNumber: rawText(order.check_number),
    account,
    bani: dueC,
    at,
    by: { path: m.userPath, name: m.displayName },
  });
}

/**
 * The credit limit of a customer for an order that stays unpaid: nothing when it holds (or the customer has no
 * limit), the history note of an override when `force` is sent by the owner or a holder of "finance"; refuses
 * otherwise.
 */
function creditCheck(
  tx: Transaction,
  m: Member,
  customer: { path: string; data: ValueMap },
  totalC: number,
  force: boolean,
): string | null {
  const limitC = roundHalfAwayFromZero(looseNumber(customer.data.credit_limit) * 100);
  if (limitC <= 0 || totalC <= 0) return null;
  const debtC = customerDebt(tx, m.storePath, customer.path);
  if (limitC >= debtC + totalC) return null;
  const p = { p1: formatBaniGrouped(debtC), p2: formatBaniGrouped(totalC), p3: formatBaniGrouped(limitC) };
  if (!force) throw refuse('creditLimit', p, { code: 'credit' });
  if (!m.has('finance')) throw refuse('creditNoRight', {}, { code: 'credit' });
  return `Оформлен сверх кредитного лимита: долг ${p.p1} MDL + заказ ${p.p2} MDL, лимит ${p.p3} MDL`;
}

export const createOrder = withContract(ORDERS.createOrder, newOrder, ORDER_CREATE_TEXTS);

export function registerOrderCreateFunctions(host: FunctionHost): void {
  host.register(ORDERS.createOrder.name, createOrder);
}
