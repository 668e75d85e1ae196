/*
 * Checks the texts of the customer card. `custCard` takes a customer, his orders, a key, the
 * status thresholds as text and a language, and answers with one string, where flags are "1" or
 * empty. The cases build records with `customer` and `order` and compare them with exact texts in
 * Russian, Romanian and English. Day counts rest on the fixed `NOW`, and the rights also depend on
 * who is signed in, so a test of rights calls `signInAs` before it asks for a key.
 */
import { describe, expect, it } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { custCard, netOf } from './cust_card.ts';
import { customer, daysAgo, ownerAtFixedTime, signInAs } from './cust_test_support.ts';

// A fixed "now": 15 June 2025, 12:00 local time.
const NOW = new Date(2025, 5, 15, 12, 0, 0);
/**
 * Ties the dates in the tables to `NOW`, so that expected texts such as "следующая ~20.06" hold on
 * whatever day the tests run.
 */
const ago = (days: number, hours = 0) => daysAgo(NOW, days, hours);

/**
 * Grows through the whole run and is not reset, so no two orders share a document path; no
 * expectation relies on the number itself.
 */
let serial = 0;
/**
 * Builds an order record from a plain map. The map is copied first, so the record does not hold
 * the very object written in a case table.
 */
function order(data: DataMap): OrdersRecord {
  serial += 1;
  return OrdersRecord.getDocumentFromData({ ...data }, ref(`user/u1/orders/o${serial}`));
}

// Must be given the same instant that `ago` counts from, or every "days ago" and overdue figure
// below would shift.
ownerAtFixedTime(NOW);

describe('custCard: header and identity', () => {
  // Each row holds a title, the customer's data, the key, the language and the expected text. "
  // Ion " with "Popa" keeps two inner spaces, since only the ends of the joined name are trimmed.
  // Initials of a blank name come from the "Без имени" text, giving "БИ". The birthday flag covers
  // seven days ahead: from 15 June, the 22nd is in and the 23rd is out. The field is really
  // spelled `birdthday`, and a corrected spelling here would test nothing.
  it.each([
    ['name of a retail customer', { name: ' Ion ', lastname: 'Popa' }, 'name', 'ru', 'Ion  Popa'],
    ['company of a B2B customer', { customer_type: 'B2B', company_name: ' SRL ' }, 'name', 'ru', 'SRL'],
    ['no name', {}, 'name', 'en', 'No name'],
    ['walk-in name', { name: 'Розничный покупатель', is_default: true }, 'name', 'ro', 'Cumpărător cu amănuntul'],
    ['initials stored', { initials: 'ab', name: 'X' }, 'ini', 'ru', 'AB'],
    ['initials of the name', { name: 'ion', lastname: 'popa' }, 'ini', 'ru', 'IP'],
    ['initials of no name', { name: '  ' }, 'ini', 'ru', 'БИ'],
    [
      'meta of a B2B customer',
      { customer_type: 'B2B', phone: '69123456', customer_id: ' C-1 ', administrator: 'Ana', IDNO: '100' },
      'meta',
      'ru',
      '+373 69 123 456 · C-1 · Ana · IDNO 100',
    ],
    ['meta without parts', {}, 'meta', 'en', '—'],
    [
      'meta2 with source and date',
      { city: 'Chișinău', client_origin: 'Сайт', created_at: new Date(2024, 0, 5) },
      'meta2',
      'en',
      'Chișinău · Website · customer since 05.01.2024',
    ],
    ['meta2 empty', {}, 'meta2', 'ru', ''],
    ['phone as stored', { phone: ' 069 1 ' }, 'phone', 'ru', ' 069 1 '],
    ['B2B flag', { customer_type: 'B2B' }, 'b2b', 'ru', '1'],
    ['archived flag', { is_archived: true }, 'arch', 'ru', '1'],
    ['birthday soon', { birdthday: new Date(1990, 5, 22) }, 'bday', 'ru', '1'],
    ['birthday too far', { birdthday: new Date(1990, 5, 23) }, 'bday', 'ru', ''],
    ['unknown key', { name: 'A' }, 'nope', 'ru', ''],
  ])('%s', (_, data, key, lang, want) => {
    expect(custCard(customer(data), [], key, '', lang)).toBe(want);
  });

  // A missing customer gives an empty text, while a customer without a name gives the "no name"
  // text; the two must stay distinct.
  it('gives the empty text for every key without a customer, and reads a missing language as Russian', () => {
    expect(custCard(null, [], 'name', '', 'en')).toBe('');
    expect(custCard(customer({}), null, 'name', null, null)).toBe('Без имени');
    // An empty language takes the English entries.
    expect(custCard(customer({}), null, 'name', null, '')).toBe('No name');
  });

  // The third column is the thresholds text, empty for the defaults. With "10|20" a purchase 25
  // days old already puts the customer at risk, and with the unusable "0|x|-3" a 50 day old one is
  // judged as it is by default. The loyal and active rows share their dates and differ only in the
  // count, 5 against 2.
  it.each([
    ['new: created 3 days ago', { created_at: ago(3) }, '', 'Новый'],
    ['none: created long ago', { created_at: ago(30) }, '', 'Без покупок'],
    ['lost', { purchase_orders: 2, last_order: ago(95) }, '', 'Потерянный'],
    ['risk', { purchase_orders: 2, last_order: ago(50) }, '', 'Под угрозой'],
    ['loyal', { purchase_orders: 5, last_order: ago(1), first_order_at: ago(40) }, '', 'Постоянный'],
    ['active', { purchase_orders: 2, last_order: ago(1), first_order_at: ago(40) }, '', 'Активный'],
    ['thresholds 10|20: risk at 25 days', { purchase_orders: 2, last_order: ago(25) }, '10|20', 'Под угрозой'],
    ['bad thresholds fall back', { purchase_orders: 2, last_order: ago(50) }, '0|x|-3', 'Под угрозой'],
  ])('status %s', (_, data, days, want) => {
    expect(custCard(customer(data), [], 'statusText', days, 'ru')).toBe(want);
  });

  // Both conditions are needed: a long gap before the latest purchase, and that purchase still
  // recent. 30 days ago still counts and 31 does not; a gap of 95 days is enough and one of 89 is
  // not.
  it('marks a customer who came back after a long gap', () => {
    const back = { prev_gap_days: 95, purchase_orders: 3, last_order: ago(30) };
    expect(custCard(customer(back), [], 'back', '', 'ru')).toBe('1');
    expect(custCard(customer({ ...back, last_order: ago(31) }), [], 'back', '', 'ru')).toBe('');
    expect(custCard(customer({ ...back, prev_gap_days: 89 }), [], 'back', '', 'ru')).toBe('');
  });
});

describe('custCard: rights', () => {
  // A customer with no purchases, so that a denied deletion in these rows comes from the user's
  // rights.
  const plain = { name: 'A' };
  // Columns are the title, the signed-in user, the customer's data, the orders and the rights
  // expected. An empty role has the owner's rights, while a seller needs the `customers`
  // permission. A purchase blocks deletion whether it is known from the stored count or only from
  // a loaded order. Archived customers get restore in place of archive, and the walk-in customer
  // can only be edited.
  it.each([
    ['owner', { role: 'owner' }, plain, [], ['canEdit', 'canArchive', 'canDelete']],
    ['empty role', { role: '' }, plain, [], ['canEdit', 'canArchive', 'canDelete']],
    [
      'seller with customers',
      { role: 'Продавец', permissions: ['customers'] },
      plain,
      [],
      ['canEdit', 'canArchive', 'canDelete'],
    ],
    ['seller without', { role: 'Продавец', permissions: ['orders_create'] }, plain, [], []],
    ['archived', { role: 'owner' }, { is_archived: true }, [], ['canEdit', 'canRestore', 'canDelete']],
    ['with purchases', { role: 'owner' }, { purchase_orders: 1 }, [], ['canEdit', 'canArchive']],
    ['with a loaded order', { role: 'owner' }, plain, [{ total_to_pay: 5 }], ['canEdit', 'canArchive']],
    ['walk-in by default flag', { role: 'owner' }, { is_default: true }, [], ['canEdit']],
  ])('%s', (_, user, data, orders, want) => {
    signInAs(user);
    const c = customer(data);
    const list = orders.map((o) => order({ ...o, customer_id: c.reference }));
    // The filter keeps the order of this list, so the expected rights must be written in the same
    // order.
    const got = ['canEdit', 'canArchive', 'canRestore', 'canDelete'].filter(
      (k) => custCard(c, list, k, '', 'ru') === '1',
    );
    // Compares the whole list, so a right that is granted but not expected fails the case too.
    expect(got).toEqual(want);
  });

  it('lets the store owner edit whatever his role says, nobody when signed out, and never archives "retail"', () => {
    // A cashier's role alone is not what allows this: the user's `business_ref` marks the store as
    // his own.
    signInAs({ role: 'Кассир', business_ref: ref('user/u1') });
    expect(custCard(customer({}), [], 'canEdit', '', 'ru')).toBe('1');
    // The document id "retail" is enough to block archiving and deletion, even without the
    // `is_default` flag.
    expect(custCard(customer({}, 'retail'), [], 'canArchive', '', 'ru')).toBe('');
    expect(custCard(customer({}, 'retail'), [], 'canDelete', '', 'ru')).toBe('');
    signInAs(null);
    expect(custCard(customer({}), [], 'canEdit', '', 'ru')).toBe('');
  });
});

describe('custCard: key figures', () => {
  // The first word of each title is the key itself; the rest only tells the cases apart. The
  // return share divides the returns by the purchase sum before returns: 20 of 80 is 25.0 %, not
  // 20 of 100. The sum shown is net, so 1020 with 450 returned gives 570. A last purchase dated
  // after `NOW` reads as today instead of a negative number of days.
  it.each([
    ['sum', { purchase_sum: 1234.5 }, 'ru', '1 234,50 MDL'],
    ['cnt', { purchase_orders: 3 }, 'ru', '3'],
    ['cntSub stored', { pos_orders: 2.4, order_orders: 1 }, 'en', 'till 2 · orders 1'],
    ['avg', { purchase_sum: 100, purchase_orders: 3 }, 'ru', '33,33 MDL'],
    ['avg none', {}, 'ru', '—'],
    ['avgSub', { purchase_orders: 1 }, 'ro', 'pe o cumpărătură'],
    ['ret', { returns_sum: 20 }, 'ru', '20,00 MDL'],
    ['ret none', { returns_sum: 'x' }, 'ru', '—'],
    ['retSub', { returns_count: 21 }, 'ru', '21 заказ с возвратом'],
    ['retSub ro', { returns_count: 21 }, 'ro', '21 de comenzi cu retur'],
    ['retCountSub ro', { purchase_orders: 25 }, 'ro', 'din 25 de cumpărături'],
    ['retCountSub none', {}, 'ru', ''],
    ['retShare', { purchase_sum: 80, returns_sum: 20 }, 'ru', '25.0 %'],
    ['retShare all back', { purchase_sum: 1020, returns_sum: 1020 }, 'ru', '100.0 %'],
    ['sum net of returns', { purchase_sum: 1020, returns_sum: 1020 }, 'ru', '0,00 MDL'],
    ['sum net of a part return', { purchase_sum: 1020, returns_sum: 450 }, 'ru', '570,00 MDL'],
    ['sumSub', {}, 'en', 'all time, excluding returns and delivery'],
    ['retShare none', {}, 'ru', '—'],
    ['retShareSub many', { purchase_sum: 80, returns_sum: 20 }, 'en', 'many returns'],
    ['retShareSub few', { purchase_sum: 95, returns_sum: 5 }, 'en', 'normal'],
    ['first', { first_order_at: new Date(2025, 0, 2) }, 'ru', '02.01.2025'],
    ['firstAgo none', {}, 'ru', '—'],
    ['lastAgo none', {}, 'en', 'no purchases'],
    ['lastAgo future', { last_order: new Date(2025, 5, 20) }, 'ru', 'сегодня'],
    ['lastAgo yesterday', { last_order: ago(1, 23) }, 'en', 'yesterday'],
    ['lastAgo 21 days', { last_order: ago(21) }, 'ru', '21 день назад'],
    ['lastAgo 21 days ro', { last_order: ago(21) }, 'ro', 'acum 21 de zile'],
    ['lastAgo 21 days en', { last_order: ago(21) }, 'en', '21 days ago'],
  ])('%s', (key, data, lang, want) => {
    // Cuts the key out of the title: "retShare all back" asks for `retShare`.
    expect(custCard(customer(data), [], key.split(' ')[0] as string, '', lang)).toBe(want);
  });

  // The origin decides first and the cash session only fills in for a missing one: the order
  // without an origin but with a session counts for the till, while the one marked "Заказы" stays
  // an order despite its session. The cancelled one is left out, which gives 2 and 1.
  it('counts till and order purchases from the list when the server kept no figures', () => {
    const c = customer({});
    const list = [
      order({ customer_id: c.reference, origin: 'Касса' }),
      order({ customer_id: c.reference, session_id: ref('user/u1/cash_sessions/s1') }),
      order({ customer_id: c.reference, origin: 'Заказы', session_id: ref('user/u1/cash_sessions/s1') }),
      order({ customer_id: c.reference, origin: 'Касса', stats: 'Отменено' }),
    ];
    expect(custCard(c, list, 'cntSub', '', 'ru')).toBe('касса 2 · заказы 1');
  });

  // The interval is the time from first to last purchase divided by the count less one: 30 days
  // over 2 gaps is 15, and 5 June plus 15 days is 20.06. Two purchases on one day are raised to an
  // interval of 1 day, so the next was expected on 13.06, which has passed, and the reminder
  // appears. One purchase gives no interval at all.
  it.each([
    ['one purchase', { purchase_orders: 1, first_order_at: ago(10), last_order: ago(10) }, '—', 'мало данных', ''],
    [
      'three purchases 30 days and hours apart',
      { purchase_orders: 3, first_order_at: ago(40, 1), last_order: ago(10, 8) },
      'раз в 15 дней',
      'следующая ~20.06',
      '',
    ],
    [
      'two on the same day',
      { purchase_orders: 2, first_order_at: ago(3, 9), last_order: ago(3, 10) },
      'раз в 1 день',
      'следующая ~13.06',
      'Обычно покупает раз в 1 день, ждали покупку 13.06.2025. Пора напомнить о себе.',
    ],
    [
      'lost customers are not reminded',
      { purchase_orders: 2, first_order_at: ago(200), last_order: ago(100) },
      'раз в 100 дней',
      'следующая ~15.06',
      '',
    ],
  ])('purchase rhythm: %s', (_, data, freq, freqSub, remind) => {
    const c = customer(data);
    expect([custCard(c, [], 'freq', '', 'ru'), custCard(c, [], 'freqSub', '', 'ru')]).toEqual([freq, freqSub]);
    expect(custCard(c, [], 'warnRemind', '', 'ru')).toBe(remind);
  });

  it('gives the interval in the other languages', () => {
    const c = customer({ purchase_orders: 3, first_order_at: ago(40, 1), last_order: ago(10, 8) });
    expect(custCard(c, [], 'freq', '', 'ro')).toBe('o dată la 15 zile');
    expect(custCard(c, [], 'freq', '', 'en')).toBe('every 15 days');
  });
});

describe('custCard: debts and warnings', () => {
  // An unpaid order of 100, with `data` spread last so that a case can override any field. A null
  // age leaves the date out altogether. The date field of orders is `created_At`, unlike the
  // `created_at` of customers.
  const unpaid = (days: number | null, data: DataMap = {}) => ({
    status_pay: 'Не оплачен',
    total_to_pay: 100,
    ...(days === null ? {} : { created_At: ago(days, 10) }),
    ...data,
  });
  // The five expected texts follow the order of `keys` below. Days overdue are the order's age
  // less its deferment: 20 less 14 is 6. With several late orders the oldest sets the days and all
  // of them make up the sum: ages 5 and 2 give 5 days and 200,00. In these cases a late debt fills
  // `warnLate` and leaves `warnDebt` empty, so the card does not warn twice.
  it.each([
    ['nothing owed', [], {}, ['', 'нет', '', '', '']],
    ['returned in full is no debt', [unpaid(3, { returned_sum: 100 })], {}, ['', 'нет', '', '', '']],
    ['paid is no debt', [unpaid(3, { status_pay: 'Оплачен' })], {}, ['', 'нет', '', '', '']],
    ['cancelled is no debt', [unpaid(3, { stats: 'Отменено' })], {}, ['', 'нет', '', '', '']],
    [
      'not yet due',
      [unpaid(3, { payment_deferment: '14 дней' })],
      { payment_deferment: '14 дней' },
      ['debt', '100,00 MDL', '1 заказ', '', 'Не оплачено: 100,00 MDL · отсрочка 14 дней.'],
    ],
    [
      'undated orders count but are never late',
      [unpaid(null), unpaid(null, { total_to_pay: 50 })],
      {},
      ['debt', '150,00 MDL', '2 заказа', '', 'Не оплачено: 150,00 MDL.'],
    ],
    [
      '20 days with 14 days of deferment: 6 overdue',
      [unpaid(20, { payment_deferment: '14 дней' })],
      {},
      ['late', '100,00 MDL', 'просрочка 6 дн.', 'Просрочена оплата на 6 дней. Долг 100,00 MDL.', ''],
    ],
    [
      'late over the credit limit',
      [unpaid(5), unpaid(2)],
      { credit_limit: 150 },
      [
        'late',
        '200,00 MDL',
        'просрочка 5 дн.',
        'Просрочена оплата на 5 дней. Долг 200,00 MDL при кредитном лимите 150,00 MDL — лимит превышен.',
        '',
      ],
    ],
    [
      'owing within the limit',
      [unpaid(null)],
      { credit_limit: 50 },
      ['debt', '100,00 MDL', 'лимит 50,00 MDL', '', 'Не оплачено: 100,00 MDL · превышен кредитный лимит 50,00 MDL.'],
    ],
  ])('%s', (_, orders, data, want) => {
    const c = customer({ purchase_orders: 1, ...data });
    // Links each order to the customer built just above, which is why the tables hold plain maps
    // and not finished records.
    const list = orders.map((o) => order({ ...o, customer_id: c.reference }));
    const keys = ['debtLevel', 'debt', 'debtSub', 'warnLate', 'warnDebt'];
    expect(keys.map((k) => custCard(c, list, k, '', 'ru'))).toEqual(want);
  });

  it('puts "de" before the Romanian overdue days from 20 on', () => {
    const c = customer({});
    // These orders have no deferment, so the days overdue equal the age passed in.
    const at = (days: number) => [
      order({ customer_id: c.reference, status_pay: 'Не оплачен', total_to_pay: 5, created_At: ago(days) }),
    ];
    expect(custCard(c, at(25), 'debtSub', '', 'ro')).toBe('restanță 25 de zile');
    expect(custCard(c, at(12), 'debtSub', '', 'ro')).toBe('restanță 12 zile');
    expect(custCard(c, at(12), 'debtSub', '', 'en')).toBe('12 days overdue');
  });

  it('warns about a customer without purchases', () => {
    // Months count from zero in `Date`, so 4 is May and the text says 01.05.2025.
    expect(custCard(customer({ created_at: new Date(2025, 4, 1) }), [], 'warnNone', '', 'en')).toBe(
      'Customer added 01.05.2025, no purchases yet.',
    );
    expect(custCard(customer({}), [], 'warnNone', '', 'ru')).toBe('Клиент добавлен —, покупок пока нет.');
    expect(custCard(customer({ purchase_orders: 1 }), [], 'warnNone', '', 'ru')).toBe('');
  });
});

describe('custCard: terms, data and the orders title', () => {
  // Known stored values, kept in Russian, are translated, while an unknown one such as "Особая" is
  // shown as it stands. What stands for an empty value depends on the key: "none" for the
  // discount, a dash for the payment, a sentence for the notes. Blank address parts are dropped,
  // so no double comma appears.
  it.each([
    ['cType', { customer_type: 'B2B' }, 'en', 'B2B (company)'],
    ['cType', {}, 'ro', 'Amănunt'],
    ['cPrice', { price_type: 'Ритейл' }, 'en', 'Retail'],
    ['cPrice', { price_type: 'Оптовая' }, 'ro', 'Angro'],
    ['cPrice', { price_type: 'Особая' }, 'en', 'Особая'],
    ['cDisc', { discount: 7 }, 'en', '7 %'],
    ['cDisc', {}, 'en', 'none'],
    ['cPay', { payment: 'Перевод' }, 'en', 'Bank transfer'],
    ['cPay', {}, 'en', '—'],
    ['cDefer', { payment_deferment: 'Нет' }, 'ro', 'nu'],
    ['cDefer', { payment_deferment: '21 день' }, 'ro', '21 de zile'],
    ['cLimit', { credit_limit: 5000 }, 'ru', '5 000,00 MDL'],
    ['cBday', { birdthday: new Date(1990, 2, 5) }, 'ru', '05.03.1990'],
    ['cEmail', { email: ' a@b.md ' }, 'ru', 'a@b.md'],
    ['cAddr', { city: 'Bălți', region: ' ', addresse: 'Str. 1', number: '5' }, 'ru', 'Bălți, Str. 1, 5'],
    ['cAddr', {}, 'ru', '—'],
    ['cSrc', { client_origin: 'Рекомендации' }, 'en', 'Referrals'],
    ['notes', { notes: '  ' }, 'en', 'No notes.'],
    ['notes', { notes: ' VIP ' }, 'en', 'VIP'],
  ])('%s of %j in %s', (key, data, lang, want) => {
    expect(custCard(customer(data), [], key, '', lang)).toBe(want);
  });

  // The boundary is 100: up to there the title gives the plain count, and from 101 on it says that
  // only the last 100 are listed. With no orders the title is empty and `hasOrders` is off.
  it.each([
    [0, 'ru', ''],
    [100, 'ru', 'Заказов: 100'],
    [101, 'ru', 'Последние 100 из 101 заказов'],
    [120, 'ro', 'Ultimele 100 din 120 de comenzi'],
  ])('orders title for %i orders (%s)', (n, lang, want) => {
    const c = customer({});
    const list = Array.from({ length: n }, () => order({ customer_id: c.reference }));
    expect(custCard(c, list, 'ordTitle', '', lang)).toBe(want);
    expect(custCard(c, list, 'hasOrders', '', lang)).toBe(n > 0 ? '1' : '');
  });

  it('sums the net goods of the last twelve months, as the purchases count them', () => {
    const c = customer({});
    // The rows test the edges of the window. With `NOW` in June 2025 it covers whole months from
    // July 2024, so 1 July is in and 30 June is out. The undated order falls outside as well.
    const list = [
      order({ origin: 'Заказы', total_to_pay: 100, delivery_cost: 50, returned_sum: 30, created_At: ago(10) }),
      order({ origin: 'Касса', total_to_pay: 40, delivery_cost: 50, created_At: new Date(2024, 6, 1) }),
      order({ origin: 'Касса', total_to_pay: 1000, created_At: new Date(2024, 5, 30) }),
      order({ origin: 'Касса', total_to_pay: 1000, stats: 'Возврат', created_At: ago(1) }),
      order({ origin: 'Касса', total_to_pay: 1000 }),
    ];
    // `netOf` takes returns off, 100 less 30, and ignores `delivery_cost`; a fully returned order
    // is worth 0. It knows nothing of dates, so the old and the undated order keep their 1000
    // here.
    expect(list.map(netOf)).toEqual([70, 40, 1000, 0, 1000]);
    // Only 70 and 40 remain inside the window, which makes 110.
    expect(custCard(c, list, 'chartSub', '', 'en')).toBe('12 mo. · 110,00 MDL excl. delivery');
  });
});
