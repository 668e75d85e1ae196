// The texts, conditions and colours of one order as the order screens show them: the details dialog, the rows of
// the orders table and the payment pill ask here by key and format nothing themselves. Pure functions of the
// order, the signed-in user's record (rights only) and the clock; each keeps its own translation table.

import { formatBaniGrouped, roundHalfAwayFromZero } from '../../../common/money.ts';
import { orderFeeOwedBani } from '../../../common/order_paid.ts';
import { CANCELLED, IN_WORK, NEW, PAID, RETURNED, SENT, SOLD, TILL_ORIGIN } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { UserRecord } from '../../backend/schema/user_record.ts';
import { orderClientName } from '../../kit/order_client_name.ts';
import { PALETTE_ARGB } from '../../kit/theme.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';

/** Russian → [Romanian, English] of the order texts. */
const ORDER_DICT: LocalDict = {
  ' · до {p1}.{p2}.{p3}': [' · până la {p1}.{p2}.{p3}', ' · due {p1}.{p2}.{p3}'],
  ' · отмечено {p1}': [' · marcat {p1}', ' · marked {p1}'],
  ' · отсрочка {defer}': [' · amânare {defer}', ' · deferral {defer}'],
  ' · просрочено с {p1}.{p2}.{p3}': [' · restantă din {p1}.{p2}.{p3}', ' · overdue since {p1}.{p2}.{p3}'],
  '. На склад вернулось {p1} шт.': ['. În depozit s-au întors {p1} buc.', '. {p1} pcs returned to stock'],
  '{p1} (платит клиент)': ['{p1} (plătește clientul)', '{p1} (paid by customer)'],
  '{p1} км': ['{p1} km', '{p1} km'],
  '{p1} поз., {p2} шт.': ['{p1} poz., {p2} buc.', '{p1} items, {p2} pcs'],
  '1 поз., {p2} шт.': ['1 poz., {p2} buc.', '1 item, {p2} pcs'],
  'Без доставки (самовывоз или продажа на месте)': [
    'Fără livrare (ridicare sau vânzare pe loc)',
    'No delivery (pickup or in-store sale)',
  ],
  Бесплатно: ['Gratuit', 'Free'],
  'В работу': ['În lucru', 'Start'],
  Доставлен: ['Livrată', 'Delivered'],
  'Заказ завершён': ['Comanda este finalizată', 'Order completed'],
  'Заказ отменён': ['Comanda a fost anulată', 'Order cancelled'],
  'Заказ собирается в разделе «Упаковка»': [
    'Comanda se colectează în secțiunea «Ambalare»',
    'The order is being picked in the “Packing” section',
  ],
  'Заказ у перевозчика. Доставку отмечают в разделе «Упаковка»': [
    'Comanda este la transportator. Livrarea se marchează în secțiunea «Ambalare»',
    'The order is with the carrier. Delivery is marked in the “Packing” section',
  ],
  Касса: ['Casa', 'Checkout'],
  'Клиент не указан': ['Client neindicat', 'No customer'],
  'Не оплачен': ['Neachitată', 'Unpaid'],
  'Не оплачен{p1}{p2}{p3}': ['Neachitată{p1}{p2}{p3}', 'Unpaid{p1}{p2}{p3}'],
  Оплачен: ['Achitată', 'Paid'],
  'Оплачен{p1}{p2}': ['Achitată{p1}{p2}', 'Paid{p1}{p2}'],
  Отправить: ['Expediați', 'Ship'],
  'Оформлен возврат': ['Retur înregistrat', 'Return processed'],
  Розница: ['Amănunt', 'Retail'],
  'Сборка и отправка — в разделе «Упаковка»': [
    'Colectarea și expedierea — în secțiunea «Ambalare»',
    'Picking and shipping — in the “Packing” section',
  ],
  'Товар вернулся на склад': ['Produsele s-au întors în depozit', 'Items returned to stock'],
  'без движения {days} дн.': ['fără mișcare {days} z.', 'no progress {days} d'],
  'до {p1}.{p2}': ['până la {p1}.{p2}', 'due {p1}.{p2}'],
  'просрочено {p1} дн.': ['întârziere {p1} z.', '{p1} d overdue'],
  'срок сегодня': ['termen azi', 'due today'],
  Заказы: ['Comenzi', 'Orders'],
  Розничная: ['Cu amănuntul', 'Retail'],
  Оптовая: ['Angro', 'Wholesale'],
  Минимальная: ['Minimă', 'Minimum'],
  Наличными: ['Numerar', 'Cash'],
  Картой: ['Card', 'Card'],
  Перевод: ['Transfer', 'Bank transfer'],
  'При получении': ['La primire', 'On delivery'],
  Наличные: ['Numerar', 'Cash'],
  Карта: ['Card', 'Card'],
  '7 дней': ['7 zile', '7 days'],
  '14 дней': ['14 zile', '14 days'],
  '21 день': ['21 de zile', '21 days'],
  '30 дней': ['30 de zile', '30 days'],
  '45 дней': ['45 de zile', '45 days'],
  '60 дней': ['60 de zile', '60 days'],
  '90 дней': ['90 de zile', '90 days'],
  Самовывоз: ['Ridicare', 'Pickup'],
  'Самовывоз · позже': ['Ridicare · mai târziu', 'Pickup · later'],
  'Самовывоз · сейчас': ['Ridicare · acum', 'Pickup · now'],
  'Без доставки': ['Fără livrare', 'No delivery'],
  'Своя доставка': ['Livrare proprie', 'Own delivery'],
  'Розничный покупатель': ['Cumpărător cu amănuntul', 'Walk-in customer'],
  Почта: ['Poștă', 'Post'],
};

/**
 * The stored name of the anonymous buyer, which is also a dictionary key. The two must stay letter
 * for letter the same, or clientText would show the Russian name in other languages.
 */
const WALK_IN_NAME = 'Розничный покупатель';
/**
 * One day in milliseconds, taken as exactly 24 hours.
 */
const DAY = 86_400_000;

/** An order text in the language ("ru" when none is given), placeholders filled after the translation. */
function tr(ru: string, lang: string | null | undefined, values?: Record<string, unknown>): string {
  // Only null and undefined turn into "ru"; any other language code goes to zT as it is. A text
  // without a dictionary entry, such as a carrier's name, comes back unchanged.
  return zT(ORDER_DICT, ru, lang ?? 'ru', values);
}

/**
 * Raw order data whose values have not been checked, which is why the readers below test the type
 * before they use a field.
 */
type Raw = Readonly<Record<string, unknown>>;

/**
 * A missing field or one of another type reads as an empty string, so callers can trim and compare
 * without further checks.
 */
function text(d: Raw, key: string): string {
  const v = d[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Missing, NaN and infinite values read as 0, and so does a number stored as text; this keeps one
 * bad line from turning a whole sum into NaN.
 */
function num(d: Raw, key: string): number {
  const v = d[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A date of the raw data: a date, or a database timestamp given as seconds and nanoseconds. */
export function rawDate(v: unknown): Date | undefined {
  // An invalid Date is still a Date instance, so it is tested here; otherwise the formatters would
  // print NaN parts.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (v !== null && typeof v === 'object') {
    const o = v as { seconds?: unknown; nanoseconds?: unknown; toDate?: unknown };
    if (typeof o.toDate === 'function') {
      // Called with the value as "this", because the method was taken off its object and needs the
      // fields it belongs to.
      const d = (o.toDate as () => unknown).call(v);
      return d instanceof Date ? d : undefined;
    }
    if (typeof o.seconds === 'number' && Number.isFinite(o.seconds)) {
      const nanos = typeof o.nanoseconds === 'number' ? o.nanoseconds : 0;
      // Goes through whole microseconds and then down to milliseconds: 1 second and 500,000,000
      // nanoseconds give 1,500,000 microseconds, that is 1500 ms.
      return new Date((o.seconds * 1_000_000 + Math.trunc(nanos / 1000)) / 1000);
    }
  }
  // Strings and bare numbers end up here too and are not parsed as dates.
  return undefined;
}

/**
 * Pads day, month, hour and minute to two digits: 9 becomes "09", and 14 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "09.03 14:05"; "—" for none. */
export function shortDate(d: Date | undefined): string {
  if (!d) return '—';
  // getMonth counts from 0, hence the + 1. The parts are in the local time zone of the device.
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "09.03.2025, 14:05". */
export function longDate(d: Date): string {
  // Has no form for a missing date, so the caller has to check first, as the "meta" text does.
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Lei as "1 234,50" (halves away from zero, "−" when negative), with " MDL" when asked. */
export function orderMoney(lei: number, currency = true): string {
  // The formatter takes whole bani, 100 to the leu, so the amount is scaled and rounded before
  // grouping: 1234.5 lei becomes 123450 and then "1 234,50".
  const t = formatBaniGrouped(roundHalfAwayFromZero(lei * 100));
  return currency ? `${t} MDL` : t;
}

/**
 * The start of the same local day, as a new object. Comparing two such values leaves the time of
 * day out of the question.
 */
function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

// ---------- values derived from the order ----------

export function orderStatus(order: OrdersRecord): string {
  // An order stored with an empty status counts as new. Code that depends on the status should ask
  // here rather than read stats, or such orders would lose their actions and hints.
  return order.stats === '' ? NEW : order.stats;
}

function isPaid(order: OrdersRecord): boolean {
  // Only the exact stored word counts as paid; an empty or different value is treated as unpaid.
  return order.statusPay === PAID;
}

/**
 * Closed means cancelled or returned. A sold order is not closed, so it can still be late and can
 * still be marked as paid.
 */
function isClosed(order: OrdersRecord): boolean {
  const s = orderStatus(order);
  return s === CANCELLED || s === RETURNED;
}

/**
 * Quantity and money of one order line; the sum is in lei and not yet rounded.
 */
interface Line {
  qty: number;
  sum: number;
}

function linesOf(order: OrdersRecord): Line[] {
  const d = order.data;
  const own = Array.isArray(d.order_products) ? d.order_products : [];
  // The two lists are alternatives and are never added together: products is read only when
  // order_products is missing, not a list, or empty.
  const list = own.length > 0 ? own : Array.isArray(d.products) ? d.products : [];
  return list.map((l) => {
    // An entry that is not an object becomes a line of zeros instead of being dropped, so it still
    // counts as a position.
    const m: Raw = l !== null && typeof l === 'object' ? (l as Raw) : {};
    const qty = num(m, 'product_quantity');
    const total = num(m, 'product_total_price');
    // A zero total means that none was stored. Price 100 with quantity 2 then gives 200, while a
    // stored 30.5 is kept whatever the price says.
    return { qty, sum: total !== 0 ? total : num(m, 'product_price') * qty };
  });
}

/** The due date of a payment deferral: the creation day plus N days of 24 hours; none without a deferral. */
export function orderDueDate(order: OrdersRecord): Date | undefined {
  // Takes the first run of digits, so "7 дней" gives 7. "Нет" and a free wording without digits
  // give 0, which means no due date.
  const m = /\d+/.exec(order.paymentDeferment);
  const n = m ? Number.parseInt(m[0], 10) : 0;
  const created = order.createdAt;
  // The finite check covers a digit string so long that it parses to Infinity, which would make an
  // invalid date below.
  if (!(n > 0) || !Number.isFinite(n) || !created) return undefined;
  // Counting starts at midnight so that the hour of creation has no influence: an order of 10
  // March 14:05 with 7 days is due on 17 March.
  return new Date(midnight(created).getTime() + n * DAY);
}

function isLate(order: OrdersRecord, now: Date): boolean {
  // Nothing more is expected on a paid or closed order, so its old due date must not colour it
  // red.
  if (isPaid(order) || isClosed(order)) return false;
  const due = orderDueDate(order);
  // Strictly earlier, so an order due today is not late until tomorrow.
  return due !== undefined && midnight(due).getTime() < midnight(now).getTime();
}

/** Whole days (cut toward zero) since the last change, for a new order or one in progress; null otherwise. */
function idleDays(order: OrdersRecord, now: Date): number | null {
  const s = orderStatus(order);
  // From dispatch on the order waits for others, so its age is not measured and null tells the
  // callers to show nothing.
  if (s !== NEW && s !== IN_WORK) return null;
  // The creation date stands in when no change has been recorded.
  const since = order.updateAt ?? order.createdAt;
  if (!since) return null;
  // Counts elapsed time rather than calendar days: 96 hours are 4 days, 95 hours are 3. A date
  // ahead of the clock gives zero or less and stays under the limit.
  return Math.trunc((now.getTime() - since.getTime()) / DAY);
}

/**
 * Builds the badge from optional segments. Each one carries its own leading " · ", so a segment
 * left empty leaves no stray separator behind.
 */
function payText(order: OrdersRecord, lang: string, now: Date): string {
  // payment is preferred and payType is the fallback. Either holds a stored Russian word, which is
  // translated here.
  const method = tr(order.payment !== '' ? order.payment : order.payType, lang);
  const p1 = method === '' ? '' : ` · ${method}`;
  if (isPaid(order)) {
    // Read from the raw data, where the mark may be a date or a database timestamp; without it the
    // segment is left out.
    const marked = rawDate(order.data.paid_marked_at);
    return tr('Оплачен{p1}{p2}', lang, {
      p1,
      p2: marked ? tr(' · отмечено {p1}', lang, { p1: shortDate(marked) }) : '',
    });
  }
  // For a closed order neither the method nor the deadline matters any more, so the bare state is
  // returned.
  if (isClosed(order)) return tr('Не оплачен', lang);
  const defer = order.paymentDeferment;
  // "Нет" is the stored word for no deferral. A wording without digits still appears here, though
  // it yields no due date.
  const p2 = defer !== '' && defer !== 'Нет' ? tr(' · отсрочка {defer}', lang, { defer: tr(defer, lang) }) : '';
  const due = orderDueDate(order);
  let p3 = '';
  if (due) {
    const parts = { p1: two(due.getDate()), p2: two(due.getMonth() + 1), p3: String(due.getFullYear()) };
    // The same date gets one of two phrases, chosen by isLate so that the wording agrees with the
    // red colour.
    p3 = tr(isLate(order, now) ? ' · просрочено с {p1}.{p2}.{p3}' : ' · до {p1}.{p2}.{p3}', lang, parts);
  }
  // The names p1 to p3 are used again, now for whole segments. This works because the inner
  // phrases have already been filled in with their own values.
  return tr('Не оплачен{p1}{p2}{p3}', lang, { p1, p2, p3 });
}

function dueText(order: OrdersRecord, lang: string, now: Date): string {
  if (isPaid(order) || isClosed(order)) return '';
  const due = orderDueDate(order);
  if (!due) return '';
  // Negative once the due date has passed: due on 17 March and read on 20 March, this is −3, shown
  // below as 3 days overdue.
  const d = Math.trunc((midnight(due).getTime() - midnight(now).getTime()) / DAY);
  if (d < 0) return tr('просрочено {p1} дн.', lang, { p1: -d });
  if (d === 0) return tr('срок сегодня', lang);
  return tr('до {p1}.{p2}', lang, { p1: two(due.getDate()), p2: two(due.getMonth() + 1) });
}

/**
 * Joins title, plate, mileage and VIN, skipping what is missing; anything but a plain object gives
 * an empty text.
 */
function carText(d: Raw, lang: string): string {
  const v = d.vehicle;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return '';
  const car = v as Raw;
  const km = car.km;
  const parts = [
    text(car, 'title').trim(),
    text(car, 'plate').trim(),
    typeof km === 'number' && Number.isFinite(km) ? tr('{p1} км', lang, { p1: roundHalfAwayFromZero(km) }) : '',
    text(car, 'vin').trim(),
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

/**
 * Looks only at products, even when order_products has lines. Names are compared after trimming
 * and kept in the order they first appear, so " Олег ", "Ян", "Олег" give "Олег, Ян".
 */
function mastersText(order: OrdersRecord): string {
  const seen: string[] = [];
  for (const l of Array.isArray(order.data.products) ? order.data.products : []) {
    const name = l !== null && typeof l === 'object' ? text(l as Raw, 'master_name').trim() : '';
    if (name !== '' && !seen.includes(name)) seen.push(name);
  }
  return seen.join(', ');
}

function clientText(order: OrdersRecord, lang: string): string {
  const name = orderClientName(order.data);
  if (name === '') return tr('Клиент не указан', lang);
  // Only this fixed name is translated; a real customer or company name is data and must come
  // through untouched.
  if (name === WALK_IN_NAME) return tr(WALK_IN_NAME, lang);
  return name;
}

/**
 * The values are keys of ORDER_DICT, so rewording one here without the dictionary would lose its
 * translations. Cancelled and returned orders are left out on purpose of the lookup, which sends
 * them to the stock message in orderText.
 */
const HINTS: ReadonlyMap<string, string> = new Map([
  [NEW, 'Сборка и отправка — в разделе «Упаковка»'],
  [IN_WORK, 'Заказ собирается в разделе «Упаковка»'],
  [SENT, 'Заказ у перевозчика. Доставку отмечают в разделе «Упаковка»'],
  [SOLD, 'Заказ завершён'],
]);
/**
 * Captions for the action that leads out of each status. It must cover the same statuses as
 * NEXT_STATUS, or a button would lack its text or its target.
 */
const NEXT_LABEL: ReadonlyMap<string, string> = new Map([
  [NEW, 'В работу'],
  [IN_WORK, 'Отправить'],
  [SENT, 'Доставлен'],
]);
/**
 * The values are stored status words, not display texts, so they are handed out untranslated. A
 * status without an entry ends the chain.
 */
const NEXT_STATUS: ReadonlyMap<string, string> = new Map([
  [NEW, IN_WORK],
  [IN_WORK, SENT],
  [SENT, SOLD],
]);

/**
 * The flag decides, not the date: a date without its flag still shows "—", and so does a flag
 * without a date.
 */
function step(flag: boolean, at: Date | undefined): string {
  return flag ? shortDate(at) : '—';
}

/** The delivery fee the customer pays on top of the goods, in lei (`orderFeeOwedBani`, with a carrier or not). */
function orderFeeOnTop(order: OrdersRecord): number {
  // The shared rule gets a reader for raw fields and answers in bani; dividing by 100 gives the
  // lei that totalToPay is kept in.
  return orderFeeOwedBani((k) => order.data[k]) / 100;
}

/** A text of the order by key, in the language ("ru" when none is given); empty for no order or an unknown key. */
export function orderText(
  order: OrdersRecord | null | undefined,
  key: string,
  lang?: string | null,
  now: Date = new Date(),
): string {
  if (!order) return '';
  const l = lang ?? 'ru';
  const d = order.data;
  // Resolved once, with empty already turned into new, so the map lookups below find an entry for
  // such orders.
  const status = orderStatus(order);
  switch (key) {
    case 'number':
      return order.checkNumber !== '' ? `#${order.checkNumber}` : '';
    case 'status':
      // Returned as stored, whatever the language, as is "nextStatus" below.
      return status;
    case 'payStatus':
      return tr(isPaid(order) ? 'Оплачен' : 'Не оплачен', l);
    case 'created':
      return shortDate(order.createdAt);
    case 'meta': {
      // With no creation date the origin stands alone, without a separator in front.
      const parts = [order.createdAt ? longDate(order.createdAt) : '', tr(order.origin, l)];
      return parts.filter((p) => p !== '').join(' · ');
    }
    case 'client':
      return clientText(order, l);
    case 'clientType':
      if (order.customerType === 'B2B') return 'B2B';
      // A link to a cash session marks a sale at the till; this is reached only when the customer
      // is not B2B.
      return tr(order.sessionId ? 'Касса' : 'Розница', l);
    case 'phone':
      return order.phone;
    case 'origin':
      return tr(order.origin, l);
    case 'priceType':
      return tr(order.priceType, l);
    case 'car':
      return carText(d, l);
    case 'masters':
      return mastersText(order);
    case 'requisites': {
      const parts = [
        order.idno !== '' ? `IDNO ${order.idno}` : '',
        order.tva !== '' ? `TVA ${order.tva}` : '',
        order.administrator,
      ];
      return parts.filter((p) => p !== '').join(' · ');
    }
    case 'total':
      // What the customer is asked to pay, as the invoice asks it: the goods and the delivery fee he pays.
      return orderMoney(order.totalToPay + orderFeeOnTop(order));
    case 'goods':
      // Adds up the lines themselves, so it includes no delivery fee and may differ from
      // totalToPay.
      return orderMoney(linesOf(order).reduce((s, x) => s + x.sum, 0));
    case 'linesCount': {
      const lines = linesOf(order);
      const p2 = lines.reduce((s, x) => s + x.qty, 0);
      // A single position has its own phrase because English needs "1 item" instead of "items".
      return tr(lines.length === 1 ? '1 поз., {p2} шт.' : '{p1} поз., {p2} шт.', l, { p1: lines.length, p2 });
    }
    case 'delivery':
      // The free flag wins over the cost, so a fee left in the record is not shown for a free
      // delivery.
      return order.deliveryFree
        ? tr('Бесплатно', l)
        : tr('{p1} (платит клиент)', l, { p1: orderMoney(order.deliveryCost) });
    case 'deliveryType':
      return order.deliveryTyp === ''
        ? tr('Без доставки (самовывоз или продажа на месте)', l)
        : tr(order.deliveryTyp, l);
    case 'recipient':
      // Trimming removes the space that remains when one of the two names is empty.
      return `${order.deliveryName} ${order.deliveryLastname}`.trim();
    case 'address': {
      const street = `${order.deliveryAdress} ${order.deliveryNumber}`.trim();
      return [order.deliveryRegion, order.deliveryCity, street].filter((p) => p !== '').join(', ');
    }
    case 'notice':
      return order.deliveryNotice;
    case 'tracking':
      return order.trackingNumber;
    case 'payText':
      return payText(order, l, now);
    case 'due':
      return dueText(order, l, now);
    case 'stuck': {
      const days = idleDays(order, now);
      // The count is whole, so "more than 3" is the same limit as the "at least 4" in orderShow;
      // change both together, or an empty row would appear.
      return days !== null && days > 3 ? tr('без движения {days} дн.', l, { days }) : '';
    }
    case 'hint': {
      // The status hint comes first. Only a status without one, such as cancelled, gets as far as
      // the stock message.
      const hint = HINTS.get(status);
      if (hint !== undefined) return tr(hint, l);
      return d.stock_returned === true ? tr('Товар вернулся на склад', l) : '';
    }
    case 'nextLabel': {
      const label = NEXT_LABEL.get(status);
      return label !== undefined ? tr(label, l) : '';
    }
    case 'nextStatus':
      return NEXT_STATUS.get(status) ?? '';
    case 'closedText': {
      if (!isClosed(order)) return '';
      // isClosed let through only cancelled and returned, so the other branch is certain to be a
      // return.
      const head = tr(status === CANCELLED ? 'Заказ отменён' : 'Оформлен возврат', l);
      if (d.stock_returned !== true) return head;
      // A missing quantity reads as 0, and a fraction is cut off.
      const qty = typeof d.stock_returned_qty === 'number' ? Math.trunc(d.stock_returned_qty) : 0;
      return head + tr('. На склад вернулось {p1} шт.', l, { p1: qty });
    }
    case 'step0':
      return shortDate(order.createdAt);
    case 'step1':
      return step(order.packageInProgress, order.packageInProgressUpdate);
    case 'step2':
      return step(order.packageSent, order.packageSentUpdate);
    case 'step3':
      return step(order.packageDelivered, order.packageDeliveredUpdate);
    default:
      return '';
  }
}

/**
 * Whether the user may act with one of the keys: not before his record is loaded; the owner (an empty role, the
 * role "owner", or a store document that is his own user document) with every key; others by their permissions.
 */
export function mayAct(user: UserRecord | null | undefined, keys: readonly string[]): boolean {
  // Without a loaded record nothing is allowed, so actions stay hidden while it is on its way.
  if (!user) return false;
  if (user.role === '' || user.role === 'owner') return true;
  // Paths are compared because two references to one document need not be the same object.
  if (user.businessRef !== undefined && user.businessRef.path === user.reference.path) return true;
  // One matching permission is enough; the keys are alternatives.
  return keys.some((k) => user.permissions.includes(k));
}

/** Whether a block, a row or an action applies to the order; false for an unknown key. */
export function orderShow(
  order: OrdersRecord | null | undefined,
  key: string,
  user: UserRecord | null | undefined = currentUserRecord,
  now: Date = new Date(),
): boolean {
  // Null for the user stays null and is refused by mayAct; only an omitted argument falls back to
  // the signed-in user.
  if (!order) return false;
  const s = orderStatus(order);
  const d = order.data;
  // Wrapped in a function so that rights are looked up only once the status fits. Either
  // permission opens the packing steps.
  const pack = () => mayAct(user, ['package', 'orders']);
  switch (key) {
    case 'start':
      return s === NEW && pack();
    case 'send':
      return s === IN_WORK && pack();
    case 'deliver':
      return s === SENT && pack();
    case 'next':
      // The same three statuses that have an entry in NEXT_STATUS, so the button always has a
      // target.
      return (s === NEW || s === IN_WORK || s === SENT) && pack();
    case 'pay':
      return !isPaid(order) && !isClosed(order) && mayAct(user, ['finance', 'orders']);
    case 'cancel':
      return (s === NEW || s === IN_WORK) && mayAct(user, ['orders']);
    case 'return':
      // Selling staff may take goods back after dispatch or sale, while cancelling above needs the
      // orders permission.
      return (s === SENT || s === SOLD) && mayAct(user, ['orders', 'pos']);
    case 'invoice':
      // Depends on the order alone: a returned order keeps its invoice, a cancelled one or a till
      // sale has none.
      return s !== CANCELLED && order.origin !== TILL_ORIGIN;
    case 'closed':
      return isClosed(order);
    case 'notClosed':
      return !isClosed(order);
    case 'hasDelivery':
      return order.deliveryTyp !== '';
    case 'noDelivery':
      return order.deliveryTyp === '';
    case 'tracking':
      return order.trackingNumber !== '';
    case 'orderProducts':
      return Array.isArray(d.order_products) && d.order_products.length > 0;
    case 'posProducts':
      // The exact opposite of "orderProducts", so one of the two blocks is shown for any order,
      // even one without lines.
      return !Array.isArray(d.order_products) || d.order_products.length === 0;
    case 'car':
      return d.vehicle !== null && typeof d.vehicle === 'object' && !Array.isArray(d.vehicle);
    case 'masters':
      // Asks for the finished text, so a list of blank names hides the row.
      return mastersText(order) !== '';
    case 'b2b':
      return order.customerType === 'B2B';
    case 'stuck': {
      const days = idleDays(order, now);
      return days !== null && days >= 4;
    }
    default:
      return false;
  }
}

const GREEN = PALETTE_ARGB.stat4;
const RED = PALETTE_ARGB.error;
const ORANGE = PALETTE_ARGB.stat2;
const GREY = PALETTE_ARGB.text;
/**
 * The colour of a packing step that has not been reached yet.
 */
const STEP_OFF = 0xff2b2d3a;

function withAlpha(argb: number, alpha: number): number {
  // The mask drops the old alpha before the new one is put in: 34 is 0x22, so 0xffff5963 becomes
  // 0x22ff5963. The final shift makes the result unsigned, since bit operations would return a
  // negative number for an alpha of 128 or more.
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** A colour of the order by key, as 32-bit ARGB. */
export function orderColor(order: OrdersRecord | null | undefined, key: string, now: Date = new Date()): number {
  if (!order) return GREY;
  // The order of the tests matters: paid is green whatever the due date, then late is red, and the
  // rest, closed unpaid orders included, is orange.
  const pay = () => (isPaid(order) ? GREEN : isLate(order, now) ? RED : ORANGE);
  switch (key) {
    case 'pay':
      return pay();
    case 'payBg':
      // Derived from the text colour, so the badge and its background cannot drift apart.
      return withAlpha(pay(), 34);
    case 'due':
      return isLate(order, now) ? RED : ORANGE;
    case 'step1':
    // The line leading to a step shares its colour, so both change with the same flag.
    case 'stepLine1':
      return order.packageInProgress ? GREEN : STEP_OFF;
    case 'step2':
    case 'stepLine2':
      return order.packageSent ? GREEN : STEP_OFF;
    case 'step3':
    case 'stepLine3':
      return order.packageDelivered ? GREEN : STEP_OFF;
    case 'stuck':
      return ORANGE;
    default:
      return GREY;
  }
}

/** "2 × 1 250,00" for the key "qty"; otherwise the line sum ("2 500,00 MDL"), price times quantity when no total. */
export function orderLineMoney(quantity: number, key: string, price: number, total: number): string {
  // The unit price goes without a currency here, and the total plays no part.
  if (key === 'qty') return `${quantity} × ${orderMoney(price, false)}`;
  // Follows the same rule as linesOf, where zero stands for no stored total, so the row agrees
  // with the goods sum.
  return orderMoney(total !== 0 ? total : price * quantity);
}

/** The upper-case first letters of the trimmed first and last names. */
export function getInitials(first: string | null | undefined, last: string | null | undefined): string {
  const a = (first ?? '').trim();
  const b = (last ?? '').trim();
  // Slicing an empty string gives an empty string, so a missing name needs no branch: "иван" and
  // "петров" give "ИП", and "анна" alone gives "А".
  return (a.slice(0, 1) + b.slice(0, 1)).toUpperCase();
}
