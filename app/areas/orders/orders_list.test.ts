/*
 * Checks the orders page's figures on records built from raw stored fields: tile texts in three
 * languages, the row filter, period starts and status colours. The clock is passed in wherever the
 * result depends on it, so the day of the run changes nothing. Expected values sit mostly on the
 * edges of the rules, such as exactly four days without movement or a due date that is today.
 */
import { describe, expect, test } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { ref } from '../../backend/test_support.ts';
import {
  orderActiveStatuses,
  orderRowVisible,
  orderStatusColor,
  ordersListText,
  ordersPeriodStart,
} from './orders_list.ts';

type Data = Record<string, unknown>;
/**
 * Months count from zero, so the default 2 is March and `NOW` is 20 March 2025, noon local time.
 */
const at = (d: number, h = 9, month = 2) => new Date(2025, month, d, h);
const NOW = at(20, 12);
let n = 0;
/**
 * The counter gives each record a path of its own.
 */
const order = (data: Data) => OrdersRecord.getDocumentFromData(data, ref(`user/A/orders/o${++n}`));

describe('ordersListText', () => {
  // The first two orders straddle the stuck limit: from 16 March 12:00 to `NOW` is exactly 4 whole
  // days, from 13:00 it truncates to 3. With the third, untouched since 1 March, two are stuck;
  // the sent one is as old but its status is not looked at. For overdue, 14 days from 1 March have
  // passed, while 19 days end on 20 March, which is today and not yet late. The cancelled order is
  // left out of both unpaid figures, hence 5 open of 6.
  const list = [
    order({ stats: 'Новый', update_at: at(16, 12), total_to_pay: 10.004 }),
    order({ stats: 'В обработке', update_at: at(16, 13), total_to_pay: 10.004 }),
    order({ stats: 'В обработке', created_At: at(1), total_to_pay: 1234567.5, payment_deferment: '14 дней' }),
    order({ stats: 'Отправлен', created_At: at(1), payment_deferment: '19 дней', total_to_pay: 1 }),
    order({ stats: 'Отменено', total_to_pay: 500, created_At: at(1), payment_deferment: '7 дней' }),
    order({ stats: '', total_to_pay: -0.005 }),
  ];

  test.each<[string, readonly OrdersRecord[], string, string, string]>([
    ['new', list, '1', '1', '1'],
    ['work', list, '2', '2', '2'],
    ['sent', list, '1', '1', '1'],
    ['count', list, '6', '6', '6'],
    ['workSub', list, 'без движения > 3 дн.: 2', 'fără mișcare > 3 zile: 2', 'no progress > 3 days: 2'],
    ['workSub', [], 'собираются', 'se colectează', 'being picked'],
    ['unpaidSum', list, '1 234 588,50 MDL', '1 234 588,50 MDL', '1 234 588,50 MDL'],
    ['unpaidSum', [], '0,00 MDL', '0,00 MDL', '0,00 MDL'],
    ['unpaidSub', list, '5 зак., просрочено: 1', '5 com., restante: 1', '5 ord., overdue: 1'],
    ['unpaidSub', [], '0 зак.', '0 com.', '0 ord.'],
    ['other', list, '', '', ''],
  ])('%s', (key, orders, ru, ro, en) => {
    expect(ordersListText(orders, key, 'ru', NOW)).toBe(ru);
    expect(ordersListText(orders, key, 'ro', NOW)).toBe(ro);
    expect(ordersListText(orders, key, 'en', NOW)).toBe(en);
    // An empty language gives the English text.
    expect(ordersListText(orders, key, '', NOW)).toBe(en);
  });

  test('each total is rounded before the sum, and a total below nothing asks nothing', () => {
    const two = [order({ total_to_pay: 10.004 }), order({ total_to_pay: 10.004 })];
    // Each 10.004 becomes 10.00 first, giving 20.00; rounding only the sum, 20.008, would show
    // 20,01.
    expect(ordersListText(two, 'unpaidSum', 'ru')).toBe('20,00 MDL');
    // A negative total counts as zero, so it can't lower what other orders owe.
    expect(ordersListText([order({ total_to_pay: -12.5 })], 'unpaidSum', 'ru')).toBe('0,00 MDL');
  });

  test('the unpaid sum is what the customers are asked: returns off, the delivery fee of a carrier order in', () => {
    const v2 = { delivery_v: 2, delivery_cost: 50, delivery_free: false };
    const owed = [
      order({ stats: 'Новый', total_to_pay: 1000, returned_sum: 200, ...v2 }),
      order({ stats: 'Новый', total_to_pay: 300, ...v2, delivery_free: true }),
      order({ stats: 'Новый', total_to_pay: 100, delivery_cost: 40 }),
    ];
    // 1000 − 200 + 50 is 850, the free delivery adds only its 300, and the third order has no
    // `delivery_v`, so its fee of 40 stays out: 850 + 300 + 100 = 1250.
    expect(ordersListText(owed, 'unpaidSum', 'ru')).toBe('1 250,00 MDL');
  });
});

describe('orderRowVisible', () => {
  const me = ref('user/u1');
  const o = order({
    check_number: 'ORD-00031',
    customer_name: 'Иван',
    customer_lastname: 'Петров',
    company_name: 'Ромашка',
    phone: '069123456',
    tracking_number: 'RB777',
    total_to_pay: 1000,
    delivery_v: 2,
    delivery_cost: 50,
    created_by: me,
  });
  // Every search word must occur somewhere in the joined fields, not all in the same one. An
  // amount is there in three spellings, for 1000 "1000,00 1000.00 1 000,00", which is why "1 000",
  // split into "1" and "000", still matches. A fee that is owed adds a second amount, 1000 + 50 =
  // 1050, beside the first.
  test.each<[string, OrdersRecord, string, boolean, boolean]>([
    ['empty search', o, '  ', true, true],
    ['number, any case', o, 'ord-00031', true, true],
    ['two words from two fields', o, ' иван   0691 ', true, true],
    ['one word missing', o, 'иван сидоров', true, false],
    ['amount with a comma', o, '1000,00', false, true],
    ['amount with a point', o, '1000.00', false, true],
    ['grouped amount as two words', o, '1 000', false, true],
    ['with delivery', o, '1050', false, true],
    [
      'free delivery is not added',
      order({ total_to_pay: 1000, delivery_v: 2, delivery_cost: 50, delivery_free: true }),
      '1050',
      false,
      false,
    ],
    [
      'older delivery is not added',
      order({ total_to_pay: 1000, delivery_v: 1, delivery_cost: 50 }),
      '1050',
      false,
      false,
    ],
    ['a negative total without its sign', order({ total_to_pay: -12.5 }), '12,50', false, true],
    ['not mine', order({ created_by: ref('user/u2') }), '', true, false],
    ['no author', order({}), '', true, false],
    ['no author, all orders', order({}), '', false, true],
    ['tracking', o, 'rb7', true, true],
  ])('%s', (_what, record, search, onlyMine, expected) => {
    expect(orderRowVisible(record, search, onlyMine, me)).toBe(expected);
  });

  test('nobody signed in sees none of his own', () => {
    // With no user the "only mine" check refuses the row before the search is looked at.
    expect(orderRowVisible(o, '', true, null)).toBe(false);
  });
});

describe('ordersPeriodStart', () => {
  // The week starts on Monday: `(getDay() + 6) % 7` goes back 0 days on a Monday and 6 on a
  // Sunday, from the 23rd to the 17th. Spans include today, so 90 days go back 89 and 30 days go
  // back 29, from 31 March to 2 March. An unknown code is treated as the 30 days.
  test.each<[string, Date, Date | null]>([
    ['Сегодня', at(20, 12), at(20, 0)],
    ['Эта неделя', new Date(2025, 2, 17, 15), new Date(2025, 2, 17)], // a Monday
    ['Эта неделя', new Date(2025, 2, 23, 15), new Date(2025, 2, 17)], // a Sunday
    ['Этот месяц', at(20, 12), new Date(2025, 2, 1)],
    ['Последние 90 дней', new Date(2025, 0, 30, 10), new Date(2024, 10, 2)],
    ['Всё время', at(20), null],
    ['Последние 30 дней', new Date(2025, 2, 31, 23), new Date(2025, 2, 2)],
    ['что-то другое', new Date(2025, 2, 31, 23), new Date(2025, 2, 2)],
  ])('%s on %s', (code, now, start) => {
    const got = ordersPeriodStart(code, now);
    if (start === null) expect(got).toBeNull();
    // 24-hour spans from today's midnight: across a clock change the start may sit an hour off midnight.
    else expect(Math.abs((got?.getTime() ?? 0) - start.getTime())).toBeLessThanOrEqual(3_600_000);
  });
});

describe('orderStatusColor and orderActiveStatuses', () => {
  // The light shade keeps the low 24 bits and sets alpha to 38, which is 0x26. New orders have no
  // entry and take the default colour, as does any word that differs in case. "constructor" would
  // find an inherited property if the colours were looked up in a plain object instead of a `Map`.
  test.each<[string, number, number]>([
    ['В обработке', 0xfff9cf58, 0x26f9cf58],
    ['Отправлен', 0xff0ea5e9, 0x260ea5e9],
    ['Продано', 0xff10b981, 0x2610b981],
    ['Возврат', 0xffff5963, 0x26ff5963],
    ['Отменено', 0xff8b8fa8, 0x268b8fa8],
    ['Новый', 0xff6b63ff, 0x266b63ff],
    ['отменено', 0xff6b63ff, 0x266b63ff],
    ['constructor', 0xff6b63ff, 0x266b63ff],
  ])('%s', (status, full, light) => {
    expect(orderStatusColor(status, false)).toBe(full);
    expect(orderStatusColor(status, true)).toBe(light);
  });

  test('the active statuses in order', () => {
    expect(orderActiveStatuses()).toEqual(['Новый', 'В обработке', 'Отправлен']);
  });
});
