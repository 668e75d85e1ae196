/*
 * Pins the texts, counts and widths that the home page functions give for plain objects, with
 * nothing mocked. Where a result depends on the day, a fixed moment is passed in, so the clock
 * plays no part. Many tables read as input, key, language and expected text. The attention tests
 * go in two steps: `homeAttnGroups` sorts orders and products into groups, then `homeAttn` gives
 * one text from them for a given user.
 */
import { describe, expect, it } from 'vitest';
import {
  type HomeUser,
  homeAttn,
  homeAttnGroups,
  homeAttnTask,
  homeBills,
  homeCan,
  homeColW,
  homeInsight,
  homeMine,
  homeOrd,
  homeOrdList,
  homeShift,
  homeSideBySide,
  homeStat,
  homeText,
  sparkValues,
} from './home_texts.ts';

/**
 * The empty role counts as an owner in the cases below, even with no permissions.
 */
const owner: HomeUser = { role: '', permissions: [], displayName: '' };
const staff = (...permissions: string[]): HomeUser => ({ role: 'staff', permissions, displayName: '' });
const KEYS = ['stats', 'pos', 'mine', 'pack', 'attn', 'orders', 'bills', 'newOrder', 'package', 'customers'];
/**
 * The filter walks `KEYS` in order, so the expected lists must follow that order too.
 */
const seen = (u: HomeUser | null, hidden = '') => KEYS.filter((k) => homeCan(k, hidden, u));

describe('homeCan', () => {
  // Owners get neither `mine` nor `pack`. Hiding works on owners as well: with `orders_create` and
  // `finance` hidden, `newOrder` and `bills` go. Spaces around hidden keys do not matter, and a
  // null user sees nothing.
  it.each([
    ['an owner', owner, '', ['stats', 'pos', 'attn', 'orders', 'bills', 'newOrder', 'package', 'customers']],
    [
      'the role "owner"',
      { ...owner, role: 'owner' },
      'orders_create;finance',
      ['stats', 'pos', 'attn', 'orders', 'package', 'customers'],
    ],
    ['a seller', staff('orders_create', 'tasks'), '', ['mine', 'newOrder']],
    ['a packer', staff('package'), '', ['pack', 'attn', 'orders', 'package']],
    ['a seller with hidden sections', staff('orders_create', 'statistics'), ' orders_create ; pos ', ['stats']],
    [
      'an owner with spaced hidden keys',
      owner,
      ' orders ; pos ',
      ['stats', 'attn', 'bills', 'newOrder', 'package', 'customers'],
    ],
    ['a user whose record is not loaded', null, '', []],
  ])('%s', (_name, user, hidden, want) => {
    expect(seen(user, hidden)).toEqual(want);
  });
});

describe('homeColW', () => {
  // At 500 the body has 500 - 221 - 48 = 231, yet all three widths stay at 279, so a window this
  // narrow has no place in the fit table below.
  it.each([
    [1024, 754, 754, 370],
    [1249, 595, 364, 235],
    [1280, 614, 376, 242],
    [1920, 1011, 619, 402],
    [500, 279, 279, 279],
  ])('window %i', (w, left, right, kpi) => {
    expect([homeColW('left', w), homeColW('right', w), homeColW('kpi', w)]).toEqual([left, right, kpi]);
  });
});

describe('the home rows fit the body', () => {
  // The body is the window less the side menu with its divider (221) and its margins of 24 at each side.
  const body = (w: number) => w - 221 - 48;
  // 1248 and 1249 stand on either side of the switch to two columns: a body of 979 gets one, 980
  // gets two. The cards do not switch with them and are four a row at both.
  it.each([
    [1024, 1, 2],
    [1248, 1, 4],
    [1249, 2, 4],
    [1366, 2, 4],
    [1440, 2, 4],
    [1920, 2, 4],
    [800, 1, 2],
    [708, 1, 1],
  ])('window %i: %i column(s), %i card(s) a row', (w, cols, kpis) => {
    expect([homeSideBySide('cols', w), homeSideBySide('kpi', w)]).toEqual([cols, kpis]);
    // 20 is the gap between the columns: at window 1249 the row is 595 + 20 + 364 = 979 of 980.
    const colsRow = cols === 2 ? homeColW('left', w) + 20 + homeColW('right', w) : homeColW('left', w);
    // n cards have n - 1 gaps of 12: at window 1249, 4 × 235 + 36 = 976.
    const kpiRow = kpis * homeColW('kpi', w) + (kpis - 1) * 12;
    expect(colsRow).toBeLessThanOrEqual(body(w));
    expect(kpiRow).toBeLessThanOrEqual(body(w));
    // ...and nearly fill it: one more card or column would not fit.
    expect(body(w) - colsRow).toBeLessThan(cols === 2 ? 4 : 2);
  });
});

describe('homeText', () => {
  // Night ends at 5:00, evening starts at 18:00 and night again at 23:00. Only the first word of
  // the name is used, and an empty name leaves out the comma. An unknown language falls back to
  // Russian.
  it.each([
    [new Date(2026, 11, 16, 4, 59), 'ru', 'Анна  Мария', 'Доброй ночи, Анна · среда, 16 декабря'],
    [new Date(2026, 11, 16, 5, 0), 'ru', '', 'Доброе утро · среда, 16 декабря'],
    [new Date(2026, 11, 16, 17, 59), 'ro', 'Ion', 'Bună ziua, Ion · miercuri, 16 decembrie'],
    [new Date(2026, 11, 20, 18, 0), 'en', ' Ann ', 'Good evening, Ann · Sunday, 20 December'],
    [new Date(2026, 11, 21, 23, 0), 'xx', '', 'Доброй ночи · понедельник, 21 декабря'],
  ])('greets at %s in %s', (now, lang, name, want) => {
    expect(homeText('hello', lang, name, now)).toBe(want);
  });

  it('labels the periods', () => {
    expect(['per_today', 'per_week', 'per_month'].map((k) => homeText(k, 'ro'))).toEqual([
      'Astăzi',
      'Săptămâna',
      'Luna',
    ]);
  });
});

describe('homeStat', () => {
  const answer = {
    view: {
      revenue: { value: '1 234,50', pct: '+12%', abs: '+130,00', sign: 1 },
      ordersCount: { value: '7', pct: '', sign: 0 },
      grossProfit: { value: '300,00', pct: '\u22125%', sign: -1 },
      grossMargin: { value: '24,3' },
      avgCheck: { value: '176,36' },
      returns: { pct: '0%', sign: '0' },
    },
    series: { revenue: [0, 5, 'x', 10] },
  };
  // An empty `pct` in an existing entry reads 0%, but an entry that is not there gives the empty
  // text. The `sub` part has its own source for each key: `abs` for revenue, the average check for
  // the order count, the margin for gross profit.
  it.each([
    ['revenue', 'value', 'ru', '1 234,50 MDL'],
    ['revenue', 'pct', 'ru', '+12%'],
    ['revenue', 'tone', 'ru', 'up'],
    ['revenue', 'sub', 'ru', '+130,00'],
    ['ordersCount', 'value', 'ru', '7'],
    ['ordersCount', 'pct', 'ru', '0%'],
    ['ordersCount', 'tone', 'ru', 'flat'],
    ['ordersCount', 'sub', 'ro', 'bon mediu 176,36 MDL'],
    ['grossProfit', 'tone', 'ru', 'down'],
    ['grossProfit', 'sub', 'ru', 'маржа 24,3%'],
    ['returns', 'value', 'ru', '—'],
    ['missing', 'value', 'ru', '—'],
    ['missing', 'tone', 'ru', 'flat'],
    ['missing', 'pct', 'ru', ''],
  ])('%s %s', (key, part, lang, want) => {
    expect(homeStat(answer, key, part, lang)).toBe(want);
  });

  it('gives no figures for an error answer, and the sparkline values as numbers', () => {
    expect(homeStat({ error: 'x' }, 'revenue', 'value', 'ru')).toBe('—');
    expect(homeStat(null, 'grossProfit', 'sub', 'ru')).toBe('');
    // The entry that is no number becomes 0 instead of being dropped, so the later points keep
    // their place.
    expect(sparkValues(answer, 'revenue')).toEqual([0, 5, 0, 10]);
    expect(sparkValues(answer, 'profit')).toEqual([]);
    expect(sparkValues({ series: { orders: 'x' } }, 'orders')).toEqual([]);
  });
});

describe('homeOrd', () => {
  const NOW = new Date(2026, 11, 16, 12, 0);
  const base = { createdMs: new Date(2026, 11, 16, 9, 5).getTime(), total_to_pay: 1234.5 };
  // A name that is the text "null" counts as no name. Time goes by calendar day: 22:00 on the 15th
  // is only 14 hours before `NOW`, yet reads as yesterday in Russian and as a date in English. The
  // sum with delivery, 1234.5 + 100 = 1334.5, is expected only for `delivery_v` 2 and a delivery
  // that is not free. An unknown status is shown as it stands.
  it.each([
    [{ ...base, check_number: 'ORD-00001' }, 'no', 'ru', 'ORD-00001'],
    [{ ...base }, 'no', 'ru', '—'],
    [{ ...base, customer_name: '  null ' }, 'who', 'en', 'Walk-in customer'],
    [{ ...base, customer_name: 'Розничный покупатель' }, 'who', 'ro', 'Cumpărător cu amănuntul'],
    [{ ...base, customer_name: ' Иван ' }, 'who', 'ru', 'Иван'],
    [{ ...base, customer_name: 'Иван', customer_lastname: 'Петров' }, 'who', 'ru', 'Иван Петров'],
    // A company is named by its company, as the orders list names it.
    [{ ...base, customer_name: '', customer_type: 'B2B', company_name: 'ООО «АвтоМир»' }, 'who', 'ru', 'ООО «АвтоМир»'],
    [{ ...base }, 'time', 'ru', '09:05'],
    [{ ...base, createdMs: new Date(2026, 11, 15, 22).getTime() }, 'time', 'ru', 'вчера'],
    [{ ...base, createdMs: new Date(2026, 11, 15, 22).getTime() }, 'time', 'en', '15.12'],
    [{ ...base, createdMs: new Date(2026, 11, 18, 9).getTime() }, 'time', 'ru', '18.12'],
    [{ ...base, createdMs: null }, 'time', 'ru', ''],
    [{ ...base }, 'sum', 'ru', '1 234,50 MDL'],
    [{ ...base, delivery_v: 2, delivery_cost: 100 }, 'sum2', 'ru', 'с дост. 1 334,50'],
    [{ ...base, delivery_v: 2, delivery_cost: 100, delivery_free: true }, 'sum2', 'ru', ''],
    [{ ...base, delivery_v: 1, delivery_cost: 100 }, 'sum2', 'ru', ''],
    [{ ...base, origin: 'Касса' }, 'status', 'en', 'Sold'],
    [{ ...base, origin: 'Касса' }, 'tone', 'en', 'done'],
    [{ ...base }, 'status', 'en', '—'],
    [{ ...base }, 'tone', 'en', 'other'],
    [{ ...base, stats: 'В обработке' }, 'status', 'ro', 'În procesare'],
    [{ ...base, stats: 'Возврат' }, 'tone', 'ru', 'bad'],
    [{ ...base, stats: 'Странный' }, 'status', 'en', 'Странный'],
    [{ ...base }, 'nope', 'ru', ''],
  ])('%o %s %s', (o, key, lang, want) => {
    expect(homeOrd(o, key, lang, NOW)).toBe(want);
  });

  it('lists the six newest, orders without a time last', () => {
    // `i` remembers the place in the input. From the newest, the days are 9, 8, 7, 5, 3, 2; day 1
    // and the order without a time fall outside the six.
    const list = [null, 5, 1, 9, 3, 7, 2, 8].map((n, i) => ({ createdMs: n === null ? null : at(n), i }));
    expect(homeOrdList(list).map((o) => o.i)).toEqual([3, 7, 5, 1, 4, 6]);
  });
});

function at(n: number): number {
  return new Date(2026, 0, n).getTime();
}

describe('homeShift', () => {
  // There is no `cash_in_drawer` here, so the drawer is worked out: 100 + 1234.5 - 34.5 = 1300.
  const open = {
    status: 'Open',
    openedBy: 'user/B',
    opened_by_name: ' Борис ',
    openedMs: new Date(2026, 11, 16, 8, 5).getTime(),
    session_number: '12',
    sales_total: 1234.5,
    sales_count: 3.7,
    cash_sales: 1234.5,
    card_sales: 0,
    opening_cash: 100,
    cash_returns: 34.5,
  };
  // The shift is the user's own when `openedBy` equals the last argument, and the subtitle then
  // leaves out the opener's name. An empty number or time drops its part together with the
  // separator. A given `cash_in_drawer` wins over the sum, and 3.7 checks are cut to 3, not
  // rounded to 4.
  it.each([
    [[open], 'has', 'user/A', '1'],
    [[open], 'title', 'user/A', 'Касса сейчас'],
    [[open], 'title', 'user/B', 'Моя смена'],
    [[open], 'sub', 'user/A', 'Смена № 12 · Борис · с 08:05'],
    [[open], 'sub', 'user/B', 'Смена № 12 · с 08:05'],
    [[{ ...open, session_number: '', openedMs: null }], 'sub', 'user/A', 'Борис'],
    [[open], 'sales', 'user/A', '1 234,50 MDL'],
    [[open], 'checks', 'user/A', '3'],
    [[open], 'cashCard', 'user/A', '1 234,50 / 0,00'],
    [[open], 'drawer', 'user/A', '1 300,00 MDL'],
    [[{ ...open, cash_in_drawer: 50 }], 'drawer', 'user/A', '50,00 MDL'],
    [[{ ...open, status: 'Closed' }], 'has', 'user/A', ''],
    [[], 'title', 'user/A', 'Касса'],
    [[], 'sub', 'user/A', 'Смена не открыта'],
    [[], 'sales', 'user/A', ''],
  ])('%#: %s', (shifts, key, me, want) => {
    expect(homeShift(shifts, key, 'ru', me)).toBe(want);
  });
});

describe('homeBills', () => {
  const NOW = new Date(2026, 2, 3, 12);
  const bill = (day: number, over: Record<string, unknown> = {}) => ({
    status: 'open',
    dueMs: new Date(2026, 2, day, 15).getTime(),
    purpose: 'Аренда',
    amount: 12000,
    ...over,
  });
  // Seen from 3 March, bills up to the 6th count and the 7th does not. The subtitle names the
  // earliest bill, not the first in the list: of the 5th, 4th and 10th it takes the 4th and counts
  // one more, the 10th being too far off. A blank purpose gives way to the counterparty; paid
  // bills and those without a due time are skipped.
  it.each([
    [[bill(5), bill(6), bill(7)], 'n', 'ru', '2'],
    [[bill(6)], 'title', 'ru', 'Счета к оплате в ближайшие дни'],
    [[bill(2), bill(1), bill(3)], 'title', 'ru', 'Счета к оплате · просрочено 2'],
    [[bill(5), bill(4), bill(10)], 'sub', 'ru', 'Аренда · 12 000,00 MDL · 04.03 и ещё 1'],
    [[bill(5), bill(4)], 'sub', 'en', 'Аренда · 12 000,00 MDL · 04.03 and 1 more'],
    [
      [bill(5, { purpose: '', counterparty: 'ООО Свет', currency: 'EUR' })],
      'sub',
      'ru',
      'ООО Свет · 12 000,00 EUR · 05.03',
    ],
    [[bill(5, { status: 'paid' }), bill(5, { dueMs: null })], 'show', 'ru', ''],
    [[bill(4)], 'show', 'ro', '1'],
    [[bill(4)], 'what', 'ru', ''],
  ])('%#: %s', (bills, key, lang, want) => {
    expect(homeBills(bills, key, lang, NOW)).toBe(want);
  });
});

describe('homeInsight', () => {
  const h = (n: number) => new Date(2026, 11, 16, n).getTime();
  // Hours 10 and 11 tie at 150, and the earlier one is expected.
  const hours = { series: { unit: 'hour', starts: [h(9), h(10), h(11)], revenue: [0, 150, 150] } };
  const days = { series: { unit: 'day', starts: [new Date(2026, 0, 5).getTime()], revenue: [1234567.891] } };
  // The bare 1 is no product and must be passed over. The other two tie on revenue, so the first
  // listed wins despite its smaller quantity.
  const products = { products: [1, { name: 'Масло', revenue: 10, qty: 2.5 }, { name: 'Фильтр', revenue: 10, qty: 3 }] };
  // The hour after 23:00 is written 24:00. Zero revenue gives neither a best hour nor a top
  // product. A returns text that is no number is shown as it stands.
  it.each([
    [{ error: 'нет связи' }, 'error', 'ru', 'Не удалось загрузить продажи: нет связи'],
    [{}, 'error', 'ru', ''],
    [hours, 'best', 'ru', 'Пик продаж: 10:00–11:00 · 150,00 MDL'],
    [days, 'best', 'en', 'Best day: Monday, Jan 5 · 1 234 567,89 MDL'],
    [days, 'best', 'ru', 'Лучший день: понедельник, 5 янв. · 1 234 567,89 MDL'],
    [
      { series: { unit: 'hour', starts: [h(23)], revenue: [5] } },
      'best',
      'ro',
      'Vârful vânzărilor: 23:00–24:00 · 5,00 MDL',
    ],
    [{ series: { starts: [h(1)], revenue: [0] } }, 'best', 'ru', ''],
    [products, 'top', 'ru', 'Топ-товар: Масло · 2.5 шт.'],
    [{ products: [{ name: 'X', revenue: 0 }] }, 'top', 'ru', ''],
    [{ view: { newCustomers: { value: '3' } } }, 'newc', 'en', 'New customers: 3'],
    [{ view: { newCustomers: { value: 0 } } }, 'newc', 'en', ''],
    [{ view: { returns: { value: '20,00' } } }, 'returns', 'ru', 'Возвраты: 20,00 MDL'],
    [{ view: { returns: {} } }, 'returns', 'ru', ''],
    [{ view: { returns: { value: '1 234,50' } } }, 'returns', 'en', 'Returns: 1 234,50 MDL'],
    [{ view: { returns: { value: '0,01' } } }, 'returns', 'ro', 'Returnări: 0,01 MDL'],
    [{ view: { returns: { value: 'н/д' } } }, 'returns', 'ru', 'Возвраты: н/д MDL'],
    [{ view: { newCustomers: { value: '0,0' } } }, 'newc', 'ru', 'Новых клиентов: 0,0'],
    ['not a map', 'best', 'ru', ''],
  ])('%#: %s', (answer, key, lang, want) => {
    expect(homeInsight(answer, key, lang)).toBe(want);
  });

  // The server writes the amount as money: no returns, in whatever form it is written, is no pill.
  it.each(['0', '0,00', '0.00', '0,0', '−0,00', ' 0 ', '0\u00A0,00', 0, -0])(
    'a returns amount of %j shows no pill',
    (value) => {
      // Zero is told by the amount, not the spelling: a minus sign or a no-break space changes
      // nothing, while "0,01" in the table above still shows. New customers differ, as "0,0" is
      // shown there.
      expect(homeInsight({ view: { returns: { value } } }, 'returns', 'ru')).toBe('');
    },
  );
});

describe('homeMine', () => {
  const o = (over: Record<string, unknown>) => ({ createdBy: 'user/S', stats: 'Новый', total_to_pay: 100, ...over });
  const orders = [
    o({}),
    o({ stats: 'В обработке', status_pay: 'Не оплачен', total_to_pay: 250.5 }),
    o({ stats: 'Продано', status_pay: 'Не оплачен', returned_sum: 40 }),
    o({ stats: 'Возврат', status_pay: 'Не оплачен', returned_sum: 100 }),
    o({ stats: 'Отменено', total_to_pay: 999 }),
    o({ origin: 'Касса', total_to_pay: 999 }),
    o({ createdBy: 'user/X', total_to_pay: 999 }),
    o({ stats: undefined }),
  ];
  // The cancelled order, the one of origin "Касса" and the other user's are left out, so five
  // count. Returns are taken off the sum: 100 + 250.5 + 60 + 0 + 100 = 510.5. Unpaid is 250.5 + 60
  // + 0 = 310.5. The order without a status counts, but not as new.
  it.each([
    ['count', 'user/S', '5'],
    ['sum', 'user/S', '510,50 MDL'],
    ['new', 'user/S', '1'],
    ['work', 'user/S', '1'],
    ['unpaid', 'user/S', '310,50 MDL'],
    ['count', '', '0'],
    ['other', 'user/S', ''],
  ])('%s for %s', (key, me, want) => {
    expect(homeMine(orders, key, me)).toBe(want);
  });
});

describe('homeAttn', () => {
  const NOW = new Date(2026, 2, 10, 12);
  const day = (d: number) => new Date(2026, 2, d, 10).getTime();
  const o = (no: string, stats: string, moved: number, over: Record<string, unknown> = {}) => ({
    check_number: no,
    stats,
    createdMs: moved,
    movedMs: moved,
    total_to_pay: 100,
    ...over,
  });
  const active = [
    o('101', 'Новый', day(9)),
    o('102', 'Новый', day(1)),
    o('103', 'Новый', day(6)),
    o('104', 'В обработке', day(5)),
    o('', 'Отправлен', day(9)),
  ];
  // The debt is the total less the returns: 201 owes 50 and 202 owes 100, while 204 owes nothing
  // and drops out like the cancelled 203. Both debts are overdue on 10 March: the 7 days of 201
  // ended on the 8th, and 202 has no deferment.
  const unpaid = [
    o('201', 'Продано', day(1), { payment_deferment: '7 дней', returned_sum: 50 }),
    o('202', 'Новый', day(9), { payment_deferment: 'Нет' }),
    o('203', 'Отменено', day(1)),
    o('204', 'Продано', day(8), { total_to_pay: 20, returned_sum: 20 }),
  ];
  // C is low because it stands exactly at its minimum, and B is expected to be low without having
  // one. D is a service and appears in neither stock list.
  const products = [
    { name: 'A', quantity: 0 },
    { name: 'B', quantity: 1, stock_added: 5 },
    { name: 'C', quantity: 4, min_quantity: 4 },
    { name: 'D', quantity: 0, is_service: true },
    { name: 'E', quantity: 9, min_quantity: 2 },
  ];
  const groups = homeAttnGroups(active, unpaid, products, NOW);
  // Shadows the owner at the top of the file, here with the role spelled out.
  const owner: HomeUser = { role: 'owner', permissions: [], displayName: '' };
  // A subtitle names two orders and marks further ones with "…". New orders keep the input order,
  // but stuck ones go by age: 102 last moved on the 1st, 104 on the 5th, 103 on the 6th. 101 moved
  // a day ago and is not stuck. The `package` permission shows the new orders but not the stuck
  // ones.
  it.each([
    ['newN', owner, '3'],
    ['newSub', owner, '101, 102…'],
    ['workSub', owner, '104'],
    ['stuckN', owner, '3'],
    ['stuckSub', owner, '102, 104…'],
    ['unpaidN', owner, '2'],
    ['unpaidSub', owner, '150,00 MDL · просрочено 2'],
    ['outSub', owner, 'A'],
    ['lowSub', owner, 'B, C'],
    ['newShow', staff('package'), '1'],
    ['stuckShow', staff('package'), ''],
    ['outShow', staff('orders'), ''],
    ['empty', staff('orders'), ''],
    ['empty', staff('tasks'), '1'],
    ['newShow', null, ''],
    ['what', owner, ''],
  ])('%s for %o', (key, user, want) => {
    expect(homeAttn(groups, key, 'ru', user, NOW)).toBe(want);
  });

  it('counts an unpaid carrier order with the delivery fee its customer pays', () => {
    // The customer owes 100 + 40 = 140. The 30 days from 9 March have not passed, so no overdue
    // count follows.
    const fee = { delivery_v: 2, delivery_cost: 40, delivery_free: false, payment_deferment: '30 дней' };
    const withFee = homeAttnGroups([], [o('301', 'Отправлен', day(9), fee)], products, NOW);
    expect(homeAttn(withFee, 'unpaidSub', 'ru', owner, NOW)).toBe('140,00 MDL');
  });

  // The title keeps the input order, 102, 103, 104, where the stuck subtitle above sorts by age.
  it.each([
    ['stuck', 'ru', 'Разобраться с заказами без движения: 102, 103, 104'],
    ['unpaid', 'en', 'Remind customers to pay: 201, 202'],
    ['out', 'ro', 'Comandați produsele care lipsesc din stoc: A'],
    ['low', 'ru', 'Пополнить товары ниже минимума: B, C'],
    ['other', 'ru', ''],
  ])('task title %s in %s', (kind, lang, want) => {
    expect(homeAttnTask(active, unpaid, products, kind, lang, NOW)).toBe(want);
  });

  // To pack are the three new orders and the one in processing; the sent one is in transit. Order
  // 102 has waited since 1 March, 9 days before `NOW`.
  it.each([
    ['toPack', 'ru', '4'],
    ['transit', 'ru', '1'],
    ['oldest', 'ru', '9 дн.'],
    ['oldest', 'ro', '9 zile'],
    ['oldest', 'en', '9 d'],
  ])('packing %s in %s', (key, lang, want) => {
    expect(homeAttn(groups, key, lang, owner, NOW)).toBe(want);
  });

  it('counts the orders the user sent today and the age of the oldest waiting one', () => {
    const sent = (by: string, at: number) => o('', 'Отправлен', at, { changedBy: by, changedMs: at });
    // This is 00:30, so one hour less is 23:30 of the day before: recent, but not sent today.
    const today = new Date(2026, 2, 10, 0, 30).getTime();
    const lately = homeAttnGroups(
      [sent('user/me', today), sent('user/me', today - 3_600_000), sent('user/other', today), o('9', 'Новый', today)],
      [],
      [],
      NOW,
    );
    expect(homeAttn(lately, 'sentMine', 'ru', owner, NOW, 'user/me')).toBe('1');
    expect(homeAttn(lately, 'sentMine', 'ru', owner, NOW, '')).toBe('0');
    // Sent orders no longer wait, so only order 9 from today is left to give an age.
    expect(homeAttn(lately, 'oldest', 'en', owner, NOW)).toBe('today');
    expect(homeAttn(homeAttnGroups([], [], [], NOW), 'oldest', 'ru', owner, NOW)).toBe('—');
    expect(homeAttn(homeAttnGroups([o('1', 'В обработке', day(7))], [], [], NOW), 'oldest', 'ru', owner, NOW)).toBe(
      '3 дн.',
    );
  });

  it('counts the rest of a long task list', () => {
    const many = ['11', '12', '13', '14', '15'].map((n) => o(n, 'Продано', day(9)));
    // Three numbers are named and the other 5 - 3 = 2 are counted.
    expect(homeAttnTask([], many, [], 'unpaid', 'ru', NOW)).toBe('Напомнить клиентам об оплате: 11, 12, 13 и ещё 2');
    expect(homeAttnTask([], many, [], 'unpaid', 'en', NOW)).toBe('Remind customers to pay: 11, 12, 13 and 2 more');
    // With nothing to list, the title is still given and ends after its colon and space.
    expect(homeAttnTask([], [], [], 'low', 'en', NOW)).toBe('Restock products below minimum: ');
  });
});
