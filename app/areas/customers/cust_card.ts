// The texts of the customer card: `custCard` gives every text and flag of the card's header, key figures,
// warnings, terms and order-list title by key, from the customer's record and his orders. The order rules the
// card's other lists and its chart share (till sale, amount with delivery, net amount) live here too.
//
// Pure: it reads its arguments, the device clock and the signed-in user (for the editing right) and keeps
// nothing between calls.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { CANCELLED, ORDER_ORIGIN, RETURNED, TILL_ORIGIN } from '../../../common/stored_words.ts';
import { currentUserRecord, currentUserUid } from '../../auth/current_user.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { roNeedsDe } from '../../kit/plural.ts';
import type { LocalDict, TrValues } from '../../kit/tr.ts';
import {
  bdaySoon,
  custAvgCheck,
  custNetBani,
  custStatusOf,
  DAY_MS,
  debtsOf,
  dt,
  midnight,
  money,
  n0,
  nameOf,
  thresholds,
  zP,
  zT,
} from './cust_list.ts';
import { initialsOf, phoneText } from './cust_row.ts';

/**
 * Does two jobs: it is a key of CARD_DICT and the value `cardText` compares a default customer's
 * name with. One constant keeps both in step, so the name that matches also has its translations.
 */
const WALK_IN_NAME = 'Розничный покупатель';

// ---------- the order rules ----------

/** A till sale: `origin` "Касса", or no "Заказы" origin and a cash shift. */
export function isPos(o: OrdersRecord): boolean {
  // The shift decides only when the origin is not the order word. An order tied to a cash shift
  // therefore stays an order, while a sale with an empty origin and a shift counts as a till sale.
  return o.origin === TILL_ORIGIN || (o.origin !== ORDER_ORIGIN && o.sessionId !== undefined);
}

/**
 * What the order brought in goods, as the customer's purchases count it: nothing when cancelled or returned, else
 * its goods less what came back, not below 0 (the delivery he paid is no purchase).
 */
export function netOf(o: OrdersRecord): number {
  // Tested before the subtraction, so a returned order gives 0 even when no returned sum was
  // stored on it.
  if (o.stats === CANCELLED || o.stats === RETURNED) return 0;
  // With goods of 100 and 30 returned the result is 70; with 120 returned it is 0, not -20, so one
  // order can't pull down a month's total.
  return Math.max(o.totalToPay - n0(o.data.returned_sum), 0);
}

/** The first day of the month `back` months before the current one (local). */
export function monthStart(back: number, now = new Date()): Date {
  // Date accepts a negative month and moves to the year before: in June 2025 with `back` 11 the
  // month index is 5 - 11 = -6, which is July 2024. The fixed day 1 keeps a short month from
  // spilling into the next, as day 31 would.
  return new Date(now.getFullYear(), now.getMonth() - back, 1);
}

// ---------- small helpers ----------

const pad = (n: number) => String(n).padStart(2, '0');

/** dd.MM.yyyy */
export function dmyText(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** dd.MM.yyyy HH:mm */
export function dmyHmText(d: Date): string {
  return `${dmyText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A stored value as a number when it is one; none otherwise. */
function numOf(v: unknown): number | undefined {
  // NaN and the infinities count as no number. Returning undefined instead of 0 lets `factsOf`
  // tell a stored zero from a counter that was not stored.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Whether the signed-in user holds a right over customers: the owner (an empty role too, or the user whose
 * store is his own document) always, anyone else with the permission key.
 */
export function ownerOr(key: string): boolean {
  const u = currentUserRecord;
  // With nobody signed in there is no right at all, so this must come before the role is read.
  if (!u) return false;
  if (u.role === '' || u.role === 'owner') return true;
  // The uid is tested for emptiness before the comparison, so an empty uid can't match a store and
  // grant the owner's rights.
  const uid = currentUserUid();
  if (u.businessRef !== undefined && uid !== '' && u.businessRef.id === uid) return true;
  return u.permissions.includes(key);
}

/** Whether the signed-in user may edit customers. */
export function canEditCustomers(): boolean {
  return ownerOr('customers');
}

// ---------- the card's texts ----------

const CARD_DICT: LocalDict = {
  'Без имени': ['Fără nume', 'No name'],
  [WALK_IN_NAME]: ['Cumpărător cu amănuntul', 'Walk-in customer'],
  'клиент с {p1}': ['client din {p1}', 'customer since {p1}'],
  'Новый§клиент': ['Nou', 'New'],
  'Без покупок': ['Fără cumpărături', 'No purchases'],
  Потерянный: ['Pierdut', 'Lost'],
  'Под угрозой': ['În risc', 'At risk'],
  Постоянный: ['Fidel', 'Loyal'],
  Активный: ['Activ', 'Active'],
  'за всё время, без возвратов и доставки': [
    'în tot timpul, fără retururi și livrare',
    'all time, excluding returns and delivery',
  ],
  'касса {posCnt} · заказы {ordCnt}': ['casă {posCnt} · comenzi {ordCnt}', 'till {posCnt} · orders {ordCnt}'],
  'на одну покупку': ['pe o cumpărătură', 'per purchase'],
  '{p1} с возвратом': ['{p1} cu retur', '{p1} with returns'],
  'из {cnt} покупок': ['din {cnt} {de}cumpărături', 'of {cnt} purchases'],
  'много возвратов': ['multe retururi', 'many returns'],
  'в норме': ['normal', 'normal'],
  сегодня: ['azi', 'today'],
  вчера: ['ieri', 'yesterday'],
  '{p1} назад': ['acum {p1}', '{p1} ago'],
  'нет покупок': ['fără cumpărături', 'no purchases'],
  'раз в {p1}': ['o dată la {p1}', 'every {p1}'],
  'мало данных': ['date insuficiente', 'not enough data'],
  'следующая ~{p1}': ['următoarea ~{p1}', 'next ~{p1}'],
  'просрочка {p1} дн.': ['restanță {p1} {de}zile', '{p1} days overdue'],
  'лимит {p1}': ['limită {p1}', 'limit {p1}'],
  '12 мес. · {p1} без доставки': ['12 luni · {p1} fără livrare', '12 mo. · {p1} excl. delivery'],
  'Просрочена оплата на {p1}. Долг {p2}': [
    'Plata întârziată cu {p1}. Datorie {p2}',
    'Payment overdue by {p1}. Debt {p2}',
  ],
  ' при кредитном лимите {p1}': [' la limita de credit {p1}', ' with a credit limit of {p1}'],
  ' — лимит превышен': [' — limita depășită', ' — limit exceeded'],
  'Не оплачено: {p1}': ['Neachitat: {p1}', 'Unpaid: {p1}'],
  ' · отсрочка {p1}': [' · amânare {p1}', ' · deferral {p1}'],
  ' · превышен кредитный лимит {p1}': [' · limita de credit {p1} depășită', ' · credit limit {p1} exceeded'],
  'Обычно покупает раз в {p1}, ждали покупку {p2}. Пора напомнить о себе.': [
    'De obicei cumpără o dată la {p1}, cumpărătura era așteptată pe {p2}. E timpul să vă reamintiți.',
    'Usually buys every {p1}; a purchase was expected on {p2}. Time to get in touch.',
  ],
  'Клиент добавлен {p1}, покупок пока нет.': [
    'Client adăugat pe {p1}, încă fără cumpărături.',
    'Customer added {p1}, no purchases yet.',
  ],
  'B2B (юр. лицо)': ['B2B (persoană juridică)', 'B2B (company)'],
  Розница: ['Amănunt', 'Retail'],
  'Заметок нет.': ['Nu există note.', 'No notes.'],
  'Заказов: {p1}': ['Comenzi: {p1}', 'Orders: {p1}'],
  'Последние 100 из {p1} заказов': ['Ultimele 100 din {p1} {de}comenzi', 'Last 100 of {p1} orders'],
  Розничная: ['Cu amănuntul', 'Retail'],
  Оптовая: ['Angro', 'Wholesale'],
  Минимальная: ['Minimă', 'Minimum'],
  Наличными: ['Numerar', 'Cash'],
  Картой: ['Card', 'Card'],
  Перевод: ['Transfer', 'Bank transfer'],
  '7 дней': ['7 zile', '7 days'],
  '14 дней': ['14 zile', '14 days'],
  '21 день': ['21 de zile', '21 days'],
  '30 дней': ['30 de zile', '30 days'],
  '45 дней': ['45 de zile', '45 days'],
  '60 дней': ['60 de zile', '60 days'],
  '90 дней': ['90 de zile', '90 days'],
  нет: ['nu', 'none'],
  Магазин: ['Magazin', 'Store'],
  Сайт: ['Site', 'Website'],
  Рекомендации: ['Recomandări', 'Referrals'],
  Другое: ['Altceva', 'Other'],
  день: ['zi', 'day'],
  дня: ['zile', 'days'],
  дней: ['zile', 'days'],
  заказ: ['comandă', 'order'],
  заказа: ['comenzi', 'orders'],
  заказов: ['comenzi', 'orders'],
};

/**
 * Status codes from `custStatusOf` mapped to CARD_DICT keys, so each value must equal its key
 * character for character, the § included. A code left out here is shown as "Активный".
 */
const STATUS_TEXT: Record<string, string> = {
  new: 'Новый§клиент',
  none: 'Без покупок',
  lost: 'Потерянный',
  risk: 'Под угрозой',
  loyal: 'Постоянный',
};

/** What the card derives from the customer and his orders before it looks at a key. */
interface Facts {
  c: CustomersRecord;
  orders: readonly OrdersRecord[];
  lang: string;
  /**
   * Local midnight of the current day in milliseconds, taken once so that all day counts of one
   * call share the same reference.
   */
  today: number;
  lostDays: number;
  purchases: number;
  first: Date | undefined;
  last: Date | undefined;
  /**
   * Whole days between purchases, at least 1; 0 means it can't be worked out, and then `next` is
   * undefined.
   */
  interval: number;
  next: Date | undefined;
  /**
   * In lei, like `unpaid`; the net sum from `custNetBani` is divided by 100 before the two are
   * added.
   */
  returnsSum: number;
  returnedOrders: number;
  posCnt: number;
  ordCnt: number;
  unpaid: number;
  /**
   * Days the payment is late, not an amount. It may carry a fraction, so the texts round it before
   * choosing the plural.
   */
  overdue: number;
  unpaidOrders: number;
  status: string;
  b2b: boolean;
}

/**
 * Gathers everything `cardText` needs whatever the key. Stored counters on the customer come
 * first; the orders passed in supply the debt and stand in for the till and order counts that are
 * not stored.
 */
function factsOf(c: CustomersRecord, orders: readonly OrdersRecord[], statusDays: string, lang: string): Facts {
  const today = midnight(new Date());
  const th = thresholds(statusDays);
  const purchases = c.purchaseOrders;
  const first = dt(c.data.first_order_at);
  const last = c.lastOrder;
  let interval = 0;
  // Two purchases are the least that have a gap between them; with one, the division below would
  // be by zero.
  if (purchases >= 2 && first !== undefined && last !== undefined) {
    // Four purchases from 1 January to 31 January leave 3 gaps in 30 days, so the interval is 10.
    // Several purchases within one day give 0 days, raised to 1 so the customer still has a
    // rhythm.
    const days = Math.trunc((last.getTime() - first.getTime()) / DAY_MS);
    interval = Math.max(1, roundHalfAwayFromZero(days / (purchases - 1)));
  }
  // Counted from the last purchase: with an interval of 10 and a last purchase on 31 January, the
  // next is expected on 10 February.
  const next = interval >= 1 && last !== undefined ? new Date(last.getTime() + interval * DAY_MS) : undefined;
  // The fallback count leaves out cancelled orders but keeps returned ones, and it sees only the
  // orders passed in.
  const counted = (pos: boolean) => orders.filter((o) => isPos(o) === pos && o.stats !== CANCELLED).length;
  const posStored = numOf(c.data.pos_orders);
  const ordStored = numOf(c.data.order_orders);
  // The map is keyed by the customer's document path. A customer not in it has no debt, hence the
  // zeros for unpaid sum, days overdue and number of unpaid orders, in that order.
  const debt = debtsOf(orders, today).get(c.reference.path) ?? [0, 0, 0];
  return {
    c,
    orders,
    lang,
    today,
    lostDays: th.lostDays,
    purchases,
    first,
    last,
    interval,
    next,
    returnsSum: numOf(c.data.returns_sum) ?? 0,
    returnedOrders: roundHalfAwayFromZero(numOf(c.data.returns_count) ?? 0),
    posCnt: posStored !== undefined ? roundHalfAwayFromZero(posStored) : counted(true),
    ordCnt: ordStored !== undefined ? roundHalfAwayFromZero(ordStored) : counted(false),
    unpaid: debt[0],
    overdue: debt[1],
    unpaidOrders: debt[2],
    status: custStatusOf(c, th, today),
    b2b: c.customerType === 'B2B',
  };
}

/** Every display text of the card by its key; "1" or "" for a flag; "" for a missing customer or an unknown key. */
export function custCard(
  customer: CustomersRecord | null | undefined,
  orders: readonly OrdersRecord[] | null | undefined,
  key: string,
  statusDays?: string | null,
  lang?: string | null,
): string {
  // Missing arguments are settled here: no orders become an empty list and no language becomes
  // Russian. The facts are worked out again on each call, so asking for many keys repeats the pass
  // over the orders.
  if (!customer) return '';
  return cardText(factsOf(customer, orders ?? [], statusDays ?? '', lang ?? 'ru'), key);
}

/**
 * Prepares small helpers bound to the language and the facts, then picks one text by key. Codes
 * and flags such as `debtLevel` are returned untranslated because callers compare them; the
 * display texts go through `t`, whose keys are the Russian texts.
 */
function cardText(f: Facts, key: string): string {
  const { c, lang } = f;
  const t = (ru: string, params?: TrValues) => zT(CARD_DICT, ru, lang, params);
  const plural = (n: number, one: string, few: string, many: string) =>
    `${n} ${zP(CARD_DICT, n, one, few, many, lang)}`;
  const days = (n: number) => plural(n, 'день', 'дня', 'дней');
  // Romanian puts "de" between some numbers and the noun. The trailing space is part of the value,
  // so the {de} slot in a template vanishes without leaving a double space when it is empty.
  const de = (n: number) => (lang === 'ro' && roNeedsDe(n) ? 'de ' : '');
  // Both ends are midnights, so the time of day plays no part. A date in the future gives n below
  // 1 and reads as today; a missing date gives a dash.
  const ago = (d: Date | undefined): string => {
    if (d === undefined) return '—';
    const n = Math.trunc((f.today - midnight(d)) / DAY_MS);
    if (n < 1) return t('сегодня');
    if (n === 1) return t('вчера');
    return t('{p1} назад', { p1: days(n) });
  };
  // The walk-in name is translated only on the default customer and only while it is unchanged. An
  // ordinary customer who happens to have that name, or a renamed default one, keeps the stored
  // text.
  const display = () => {
    const name = nameOf(c, t('Без имени'));
    return c.isDefault && name === WALK_IN_NAME ? t(WALK_IN_NAME) : name;
  };
  const limit = c.creditLimit;
  const edit = () => canEditCustomers();
  // Either mark is enough. The walk-in customer can be neither archived nor deleted, whatever
  // rights the user has.
  const walkIn = c.reference.id === 'retail' || c.isDefault;
  // Only a stored boolean true counts; an absent field or another kind of value means not
  // archived.
  const archived = c.data.is_archived === true;
  // What he bought in all: his purchases net of returns and the returns.
  const retBase = custNetBani(c) / 100 + f.returnsSum;
  const avg = custAvgCheck(c);
  switch (key) {
    case 'id':
      return c.reference.id;
    case 'phone':
      return c.phone;
    case 'name':
      return display();
    case 'ini':
      return initialsOf(c, display());
    // Joins only the parts that are filled in, so no separator is left hanging. The administrator
    // and the IDNO appear for a B2B customer alone, and a line with nothing in it becomes a dash,
    // unlike `meta2`, which stays empty.
    case 'meta': {
      const parts: string[] = [];
      if (c.phone.trim() !== '') parts.push(phoneText(c.phone));
      if (c.customerId.trim() !== '') parts.push(c.customerId.trim());
      if (f.b2b) {
        if (c.administrator.trim() !== '') parts.push(c.administrator.trim());
        if (c.idno.trim() !== '') parts.push(`IDNO ${c.idno.trim()}`);
      }
      return parts.length === 0 ? '—' : parts.join(' · ');
    }
    case 'meta2': {
      const parts: string[] = [];
      if (c.city.trim() !== '') parts.push(c.city.trim());
      if (c.clientOrigin.trim() !== '') parts.push(t(c.clientOrigin.trim()));
      if (c.createdAt !== undefined) parts.push(t('клиент с {p1}', { p1: dmyText(c.createdAt) }));
      return parts.join(' · ');
    }
    case 'statusText':
      return t(STATUS_TEXT[f.status] ?? 'Активный');
    // A code, not a text: "late" when some of the debt is overdue, "debt" when money is owed but
    // not yet late, empty without debt.
    case 'debtLevel':
      return f.unpaid > 0 ? (f.overdue > 0 ? 'late' : 'debt') : '';
    case 'b2b':
      return f.b2b ? '1' : '';
    // Marks a customer who came back after a long break. With a lost threshold of 90 days, a
    // stored gap of 120 and a last purchase 10 days ago set the flag; once that purchase is 31
    // days old the flag goes out.
    case 'back':
      return n0(c.data.prev_gap_days) >= f.lostDays &&
        f.purchases >= 1 &&
        f.last !== undefined &&
        Math.trunc((f.today - midnight(f.last)) / DAY_MS) <= 30
        ? '1'
        : '';
    case 'bday':
      return bdaySoon(c, f.today) ? '1' : '';
    case 'arch':
      return archived ? '1' : '';
    case 'hasOrders':
      return f.orders.length > 0 ? '1' : '';
    case 'canEdit':
      return edit() ? '1' : '';
    case 'canArchive':
      return edit() && !archived && !walkIn ? '1' : '';
    case 'canRestore':
      return edit() && archived ? '1' : '';
    // The order list and the purchase counter must both be empty. A cancelled order still blocks
    // deletion, as does a counter above zero when no orders were passed in.
    case 'canDelete':
      return edit() && f.orders.length === 0 && f.purchases === 0 && !walkIn ? '1' : '';
    case 'sum':
      return money(custNetBani(c) / 100);
    case 'sumSub':
      return t('за всё время, без возвратов и доставки');
    case 'cnt':
      return String(f.purchases);
    case 'cntSub':
      return t('касса {posCnt} · заказы {ordCnt}', { posCnt: f.posCnt, ordCnt: f.ordCnt });
    case 'avg':
      return avg === null ? '—' : money(avg);
    case 'avgSub':
      return f.purchases >= 1 ? t('на одну покупку') : '';
    case 'ret':
      return f.returnsSum > 0 ? money(f.returnsSum) : '—';
    case 'retSub':
      return t('{p1} с возвратом', { p1: plural(f.returnedOrders, 'заказ', 'заказа', 'заказов') });
    case 'retCount':
      return String(f.returnedOrders);
    case 'retCountSub':
      return f.purchases >= 1 ? t('из {cnt} покупок', { cnt: f.purchases, de: de(f.purchases) }) : '';
    // The share is taken of net purchases plus returns: 900 kept and 100 returned make a base of
    // 1000 and "10.0 %". A base of zero would make the division meaningless, so it shows a dash.
    case 'retShare':
      return retBase > 0 ? `${((100 * f.returnsSum) / retBase).toFixed(1)} %` : '—';
    // Compares the exact share, not the rounded text. Exactly 10 % is still normal, while 10.04 %
    // prints as "10.0 %" and already reads as many.
    case 'retShareSub':
      // More than a tenth of what he bought came back.
      return retBase > 0 && f.returnsSum / retBase > 0.1 ? t('много возвратов') : t('в норме');
    case 'first':
      return f.first ? dmyText(f.first) : '—';
    case 'firstAgo':
      return ago(f.first);
    case 'last':
      return f.last ? dmyText(f.last) : '—';
    case 'lastAgo':
      return f.last ? ago(f.last) : t('нет покупок');
    case 'freq':
      return f.interval < 1 ? '—' : t('раз в {p1}', { p1: days(f.interval) });
    case 'freqSub':
      return f.next
        ? t('следующая ~{p1}', { p1: `${pad(f.next.getDate())}.${pad(f.next.getMonth() + 1)}` })
        : t('мало данных');
    case 'debt':
      return f.unpaid > 0 ? money(f.unpaid) : t('нет');
    // One line for three cases, the most urgent first: days overdue, else the credit limit, else
    // the number of unpaid orders. A customer with a limit and a debt not yet due therefore sees
    // the limit, not the order count.
    case 'debtSub': {
      if (f.overdue > 0) {
        const n = roundHalfAwayFromZero(f.overdue);
        return t('просрочка {p1} дн.', { p1: n, de: de(n) });
      }
      if (limit > 0) return t('лимит {p1}', { p1: money(limit) });
      return f.unpaid > 0 ? plural(f.unpaidOrders, 'заказ', 'заказа', 'заказов') : '';
    }
    // Starts at the same month as the chart's first bar and sums with the same `netOf`. Orders
    // without a creation date belong to no month and are left out.
    case 'chartSub': {
      const start = monthStart(11).getTime();
      const sum = f.orders.reduce((s, o) => {
        const at = o.createdAt;
        return at !== undefined && at.getTime() >= start ? s + netOf(o) : s;
      }, 0);
      return t('12 мес. · {p1} без доставки', { p1: money(sum) });
    }
    // Shown only for overdue debt; `warnDebt` demands the opposite, so at most one of the two has
    // text. The sentence grows from separately translated pieces whose keys carry their own
    // leading space, and the full stop comes last.
    case 'warnLate': {
      if (!(f.unpaid > 0 && f.overdue > 0)) return '';
      let s = t('Просрочена оплата на {p1}. Долг {p2}', {
        p1: days(roundHalfAwayFromZero(f.overdue)),
        p2: money(f.unpaid),
      });
      if (limit > 0) s += t(' при кредитном лимите {p1}', { p1: money(limit) });
      // A limit of 0 means no limit was set. A debt equal to the limit does not exceed it: 5000
      // against 5000 adds nothing, 5001 does.
      if (limit > 0 && limit < f.unpaid) s += t(' — лимит превышен');
      return `${s}.`;
    }
    case 'warnDebt': {
      if (!(f.unpaid > 0) || f.overdue > 0) return '';
      let s = t('Не оплачено: {p1}', { p1: money(f.unpaid) });
      const defer = c.paymentDeferment.trim();
      // Both an empty value and the stored word "Нет" mean no deferral; without this test the
      // warning would announce a deferral of "none".
      if (defer !== '' && defer !== 'Нет') s += t(' · отсрочка {p1}', { p1: t(defer) });
      if (limit > 0 && limit < f.unpaid) s += t(' · превышен кредитный лимит {p1}', { p1: money(limit) });
      return `${s}.`;
    }
    // The expected moment must lie before today's midnight, so the reminder starts the day after.
    // A last purchase on 1 May at 10:00 with an interval of 10 points to 11 May, and the text
    // appears from 12 May. A customer already counted as lost gets no reminder.
    case 'warnRemind':
      return f.next !== undefined && f.status !== 'lost' && f.next.getTime() < f.today
        ? t('Обычно покупает раз в {p1}, ждали покупку {p2}. Пора напомнить о себе.', {
            p1: days(f.interval),
            p2: dmyText(f.next),
          })
        : '';
    case 'warnNone':
      return f.purchases === 0
        ? t('Клиент добавлен {p1}, покупок пока нет.', { p1: c.createdAt ? dmyText(c.createdAt) : '—' })
        : '';
    case 'cType':
      return t(f.b2b ? 'B2B (юр. лицо)' : 'Розница');
    case 'cPrice': {
      const p = c.priceType.trim();
      // An empty price type and the stored word "Ритейл" both stand for the retail price and show
      // the same text.
      return t(p === '' || p === 'Ритейл' ? 'Розничная' : p);
    }
    case 'cDisc':
      return c.discount > 0 ? `${c.discount} %` : t('нет');
    case 'cPay':
      return c.payment.trim() === '' ? '—' : t(c.payment.trim());
    case 'cDefer': {
      const d = c.paymentDeferment.trim();
      return t(d === '' || d === 'Нет' ? 'нет' : d);
    }
    case 'cLimit':
      return limit > 0 ? money(limit) : '—';
    case 'cBday':
      return c.birdthday ? dmyText(c.birdthday) : '—';
    case 'cEmail':
      return c.email.trim() === '' ? '—' : c.email.trim();
    case 'cAddr': {
      const parts = [c.city, c.region, c.addresse, c.number].map((p) => p.trim()).filter((p) => p !== '');
      return parts.length === 0 ? '—' : parts.join(', ');
    }
    case 'cSrc':
      return c.clientOrigin.trim() === '' ? '—' : t(c.clientOrigin.trim());
    case 'notes':
      return c.notes.trim() === '' ? t('Заметок нет.') : c.notes.trim();
    // Counts the full list, although above 100 the title speaks of the last 100. At exactly 100
    // nothing is cut, so the plain count is still shown.
    case 'ordTitle': {
      const n = f.orders.length;
      if (n === 0) return '';
      return n <= 100 ? t('Заказов: {p1}', { p1: n }) : t('Последние 100 из {p1} заказов', { p1: n, de: de(n) });
    }
    default:
      return '';
  }
}
