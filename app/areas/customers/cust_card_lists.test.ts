/*
 * Checks the card's order, task, history, product, chart and tag helpers against exact display
 * texts in Russian, Romanian and English. `order` and `task` build real records from maps with
 * stored field names, so reading the record is tested along with formatting it. The clock is
 * frozen before each test because the chart's twelve months depend on the current date. Most cases
 * are tables of input and expected text; the rest build lists whose order, cut-off or sums are the
 * point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { TasksRecord } from '../../backend/schema/tasks_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { custBarH, custBarL, custTagLabel, custTagList, custTop } from './cust_card_chart.ts';
import { custLog, custOrd, custOrders, custPart, custTask, custTasks } from './cust_card_lists.ts';
import { customer } from './cust_test_support.ts';

/**
 * Month index 5 is June, so the chart runs from July 2024 (bar 0) to June 2025 (bar 11). The date
 * is built in local time because the chart code reads local months.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);
/**
 * Shared by orders and tasks and not reset between tests, so no two records in this file get the
 * same document path.
 */
let serial = 0;
function order(data: DataMap): OrdersRecord {
  serial += 1;
  return OrdersRecord.getDocumentFromData({ ...data }, ref(`user/u1/orders/o${serial}`));
}
function task(data: DataMap): TasksRecord {
  serial += 1;
  return TasksRecord.getDocumentFromData({ ...data }, ref(`user/u1/tasks/t${serial}`));
}
/**
 * Takes the month as 1 to 12 and fixes the minute at 5: `day(3, 5, 9)` is 5 March 2025, 09:05.
 */
const day = (m: number, d: number, h = 10) => new Date(2025, m - 1, d, h, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the frozen date doesn't leak out of a test.
afterEach(() => vi.useRealTimers());

// An index past the end, a negative one and a missing text all give an empty string rather than
// undefined.
describe('custPart', () => {
  it.each([
    ['a|b|c', 1, 'b'],
    ['a|b|c', 3, ''],
    ['a|b|c', -1, ''],
    [null, 0, ''],
  ])('%s at %i', (text, i, want) => expect(custPart(text, i)).toBe(want));
});

describe('custOrders', () => {
  it('keeps the newest 100, undated last, and takes returns from the whole list', () => {
    // Each order is one minute newer than the one before, so N149 is the newest. N0, the oldest,
    // is the only one with a returned sum.
    const list = Array.from({ length: 150 }, (_, i) =>
      order({ check_number: `N${i}`, created_At: new Date(2025, 0, 1, 0, i), ...(i === 0 ? { returned_sum: 5 } : {}) }),
    );
    const undated = order({ check_number: 'U', stats: 'Возврат' });
    const all = custOrders([undated, ...list], 'all');
    expect(all).toHaveLength(100);
    expect(all[0]?.checkNumber).toBe('N149');
    // N0 is far outside the newest 100, so it can appear here only if returns are picked from the
    // whole list before the cut.
    expect(custOrders([undated, ...list], 'returns').map((o) => o.checkNumber)).toEqual(['N0', 'U']);
    // In the first call the cut hides the undated order; a list of two shows that it is placed
    // last even though it was passed first.
    expect(custOrders([undated, list[3] as OrdersRecord], 'all').map((o) => o.checkNumber)).toEqual(['N3', 'U']);
  });
});

describe('custOrd', () => {
  const shift = ref('user/u1/cash_sessions/s1');
  // The `sum` cases add delivery (10 + 5 = 15) only to an order with courier delivery that isn't
  // free; till sales, free delivery and pickup stay at 10. `retDate` takes the latest dated
  // return, 2 April over 1 February, and falls back to the update date when no return has a usable
  // one. `payBad` stays empty for a cancelled order, which nobody is expected to pay.
  it.each([
    ['no', { check_number: ' ORD-00001 ' }, 'ru', 'ORD-00001'],
    ['no', {}, 'ru', '—'],
    ['date', { created_At: day(3, 5, 9) }, 'ru', '05.03.2025 09:05'],
    ['channel', { origin: 'Касса' }, 'en', 'Checkout'],
    ['channel', { origin: 'Заказы', session_id: shift }, 'ro', 'Comenzi'],
    ['channel', { session_id: shift }, 'ru', 'Касса'],
    ['channel', {}, 'ru', 'Заказы'],
    ['status', { stats: 'Продано' }, 'en', 'Sold'],
    ['status', { stats: 'Продано', returned_sum: 5 }, 'ru', 'Продано · частичный возврат'],
    ['status', { stats: 'Упаковка' }, 'en', 'Упаковка'],
    ['status', { stats: ' ' }, 'en', '—'],
    ['pay', { status_pay: 'Частично оплачен' }, 'ro', 'Achitată parțial'],
    ['pay', {}, 'ro', '—'],
    ['payBad', { status_pay: 'Не оплачен', stats: 'Новый' }, 'ru', '1'],
    ['payBad', { status_pay: 'Не оплачен', stats: 'Отменено' }, 'ru', ''],
    ['sum', { origin: 'Касса', total_to_pay: 10, delivery_cost: 5 }, 'ru', '10,00 MDL'],
    ['sum', { origin: 'Заказы', total_to_pay: 10, delivery_typ: 'Курьер', delivery_cost: 5 }, 'ru', '15,00 MDL'],
    [
      'sum',
      { origin: 'Заказы', total_to_pay: 10, delivery_typ: 'Курьер', delivery_cost: 5, delivery_free: true },
      'ru',
      '10,00 MDL',
    ],
    [
      'sum',
      { origin: 'Заказы', total_to_pay: 10, delivery_typ: 'Самовывоз · позже', delivery_cost: 5 },
      'ru',
      '10,00 MDL',
    ],
    [
      'retSum',
      { stats: 'Возврат', origin: 'Заказы', total_to_pay: 10, delivery_typ: 'Курьер', delivery_cost: 5 },
      'ru',
      '15,00 MDL',
    ],
    ['retSum', { stats: 'Продано', returned_sum: 3.5 }, 'ru', '3,50 MDL'],
    ['retDate', { returns: [{ at: day(2, 1) }, { at: day(4, 2) }, 'x'], update_at: day(5, 1) }, 'ru', '02.04.2025'],
    ['retDate', { returns: [{ at: 'yesterday' }], update_at: day(5, 1), created_At: day(1, 1) }, 'ru', '01.05.2025'],
    ['retDate', {}, 'ru', '—'],
    [
      'retItems',
      { returns: [{ items: [{ name: 'Фильтр', qty: 2 }, { qty: 1 }, 7] }] },
      'en',
      'Фильтр × 2, product × 1',
    ],
    [
      'retItems',
      { stats: 'Возврат', returns: [{ items: [] }], order_products: [{ product_name: 'Масло', product_quantity: 3 }] },
      'ru',
      'Весь заказ: Масло × 3',
    ],
    ['retItems', { products: [{ product_name: 'Лампа', product_quantity: 1 }] }, 'en', 'Whole order: Лампа × 1'],
    ['retItems', {}, 'ro', 'Toată comanda'],
    [
      'retWho',
      { returns: [{ by_name: ' Ана ' }, { by_name: 'Ана' }, { by_name: 'Ион' }] },
      'ru',
      'Оформил(а): Ана, Ион',
    ],
    ['retWho', { returns: [{}] }, 'ru', ''],
    ['other', {}, 'ru', ''],
  ])('%s of %j (%s)', (key, data, lang, want) => {
    expect(custOrd(order(data), key, lang)).toBe(want);
  });
});

describe('custTasks and custTask', () => {
  it('puts open tasks first by due date, then done ones, undated done ones ahead', () => {
    // "done early" still has an in-progress status but a completion date, which is enough to count
    // as done. "done by status" is the reverse: finished by its status, with no date.
    const list = [
      task({ title: 'done late', completedAt: day(6, 10) }),
      task({ title: 'open undated', status: 'К выполнению' }),
      task({ title: 'open soon', dueDate: day(6, 1) }),
      task({ title: 'done by status', status: 'Завершено' }),
      task({ title: 'done early', completedAt: day(6, 1), status: 'В работе' }),
      task({ title: 'open later', dueDate: day(6, 20) }),
    ];
    // The two groups sort in opposite directions: open tasks by earliest due date, done ones by
    // latest completion. Undated tasks go last among the open and first among the done.
    expect(custTasks(list).map((t) => t.title)).toEqual([
      'open soon',
      'open later',
      'open undated',
      'done by status',
      'done late',
      'done early',
    ]);
  });

  it.each([
    [{ status: 'Завершено' }, 'sub', 'ru', 'выполнена'],
    [{ completedAt: day(6, 1), status: 'В работе' }, 'sub', 'en', 'done 01.06.2025'],
    [{ completedAt: day(6, 1) }, 'done', 'en', '1'],
    [{}, 'sub', 'en', ''],
    [{ status: 'Задачи на сегодня' }, 'sub', 'en', 'Задачи на сегодня'],
    [{ status: 'В работе' }, 'sub', 'ro', 'În lucru'],
    [
      { dueDate: new Date(2025, 2, 5), status: 'К выполнению', priority: 'Высокий', orderNumber: ' ORD-7 ' },
      'sub',
      'en',
      'due 05.03.2025 · To do · priority: High · ORD-7',
    ],
    [{ title: '   ' }, 'title', 'en', 'Untitled'],
    [{ title: ' Позвонить ' }, 'title', 'en', 'Позвонить'],
  ])('%j %s (%s)', (data, key, lang, want) => {
    expect(custTask(task(data), key, lang)).toBe(want);
  });
});

describe('custLog', () => {
  it('lists the entries latest first, undated last, and translates terms pair by pair', () => {
    // Of the six entries four survive: the blank text and the bare string are dropped. The terms
    // entry mixes known pairs with an unknown word, which must come through untranslated.
    const c = customer({
      log: [
        { at: day(1, 2, 9), text: ' Клиент добавлен ', by_name: ' Ана ' },
        { at: day(3, 1), text: 'Условия — скидка: 5%, тип цены: Оптовая, отсрочка: 14 дней, странное' },
        { text: 'Перенесён в архив', by_name: 'Ион' },
        { at: day(2, 1), text: '   ' },
        'x',
        { at: day(2, 2), text: 'Что-то своё' },
      ],
    });
    // Each row has three parts, so an entry without an author still ends in a separator. The entry
    // without a date shows a dash and goes last.
    expect(custLog(c, 'en')).toEqual([
      '01.03.2025 10:05|Terms — discount: 5%, price type: Wholesale, deferral: 14 days, странное|',
      '02.02.2025 10:05|Что-то своё|',
      '02.01.2025 09:05|Customer added|Ана',
      '—|Archived|Ион',
    ]);
  });

  it('makes one line of the creation when the history is empty', () => {
    const created = new Date(2024, 9, 3, 14, 30);
    // A history holding only a blank entry counts as empty, so the creation date supplies the
    // single line.
    expect(custLog(customer({ log: [{ text: ' ' }], created_at: created }), 'ro')).toEqual([
      '03.10.2024 14:30|Client adăugat|',
    ]);
    expect(custLog(customer({ log: 'nope' }), 'ru')).toEqual([]);
  });
});

describe('custTop', () => {
  it('sums order and till lines, less what came back, the ten largest', () => {
    // Prices run from 10 for P0 to 20 for P10, one piece each, so the amounts alone fix the
    // ranking.
    const lines = Array.from({ length: 11 }, (_, i) => ({
      product_name: `P${i}`,
      product_price: 10 + i,
      product_quantity: 1,
    }));
    // The second order keeps its lines in `products` and its returns by position in
    // `returned_qty`. P0 sells 3 - 1 = 2 there, Gone 3 - 3 = 0, and the unreadable "x" counts as
    // nothing returned.
    const list = [
      order({ order_products: lines }),
      order({
        products: [
          { product_name: ' P0 ', product_price: 10, product_quantity: 3 },
          { product_name: 'Gone', product_price: 99, product_quantity: 3 },
          { product_name: '', product_price: 1, product_quantity: 2 },
        ],
        returned_qty: [1, 3, 'x'],
      }),
      order({ stats: 'Отменено', order_products: [{ product_name: 'P1', product_price: 500, product_quantity: 1 }] }),
    ];
    const rows = custTop(list, 'en');
    expect(rows).toHaveLength(10);
    // One piece from the first order and two from the second, whose padded name is trimmed to the
    // same key: 10 + 20 = 30.
    expect(rows[0]).toBe('P0|3 pcs|30,00 MDL');
    expect(rows).not.toContain(expect.stringContaining('Gone'));
    // P1 comes to 11, eleventh behind P0 and P10 to P2, so the cut at ten drops it. Had the
    // cancelled order's 500 counted, it would be first.
    expect(rows.some((r) => r.startsWith('P1|'))).toBe(false);
    expect(custTop(list, 'ru')[1]).toBe('P10|1 шт.|20,00 MDL');
  });
});

describe('custBarH and custBarL', () => {
  const at = (y: number, m: number, d = 10) => new Date(y, m - 1, d);
  // 1 July 2024 at midnight is the first moment of the window and counts; 30 June 2024 is just
  // outside. The cancelled order leaves January at zero.
  const list = [
    order({ origin: 'Касса', total_to_pay: 999.6, created_At: at(2025, 6) }),
    order({ origin: 'Касса', total_to_pay: 1000, created_At: at(2025, 5) }),
    order({ origin: 'Касса', total_to_pay: 12345, created_At: at(2024, 7, 1) }),
    order({ origin: 'Касса', total_to_pay: 10000, created_At: at(2024, 6, 30) }),
    order({ origin: 'Касса', total_to_pay: 500, stats: 'Отменено', created_At: at(2025, 1) }),
  ];
  // 999.6 is below 1000 before rounding, so it prints as "1000" and not "1.0k". Bar 6 is January
  // 2025, whose only order is cancelled, so its label is empty.
  it.each([
    [11, 'v', 'ru', '1000'],
    [10, 'v', 'ru', '1.0k'],
    [0, 'v', 'ru', '12k'],
    [6, 'v', 'ru', ''],
    [0, 'm', 'ru', 'июл'],
    [6, 'm', 'ro', 'ian.'],
    [11, 'm', 'en', 'Jun'],
  ])('label of bar %i, mode %s (%s)', (i, mode, lang, want) => {
    expect(custBarL(list, i, mode, lang)).toBe(want);
  });

  it('scales the bars to the fullest month, 2 for empty months', () => {
    // The fullest month gets the whole height, 116 + 4 = 120; May, with 1000 against 12345, gets
    // about 13.4.
    expect(custBarH(list, 0)).toBe(120);
    expect(custBarH(list, 10)).toBeCloseTo((1000 * 116) / 12345 + 4);
    expect(custBarH(list, 6)).toBe(2);
    expect(custBarH(list, 12)).toBe(2);
    // With no orders the maximum is 0, and the bar falls back to 2 instead of dividing by it.
    expect(custBarH([], 11)).toBe(2);
  });

  it('labels exactly 10000 lei without a decimal', () => {
    // 10000 is the first amount past the one-decimal range, so it reads "10k" and not "10.0k".
    expect(custBarL([order({ origin: 'Касса', total_to_pay: 10000, created_At: at(2025, 6) })], 11, 'v', 'ru')).toBe(
      '10k',
    );
  });
});

describe('custTagLabel and custTagList', () => {
  // Presets match in any letter case, and a capital first letter is carried over to the label:
  // "ОПТОВИК" becomes "Оптовик". Other tags stay as typed, and outside filter mode the remove sign
  // is added.
  it.each([
    ['ОПТОВИК', 'remove', 'ru', 'Оптовик  ×'],
    ['Оптовик', 'filter', 'en', 'Wholesaler'],
    ['не звонить', 'filter', 'ro', 'nu sunați'],
    ['VIP', 'filter', 'en', 'VIP'],
    ['VIP', 'remove', 'en', 'VIP  ×'],
    ['all', 'filter', 'ro', 'Toate etichetele'],
  ])('%s in mode %s (%s)', (tag, mode, lang, want) => {
    expect(custTagLabel(tag, mode, lang)).toBe(want);
  });

  it('lists the stored tags without blanks, as stored', () => {
    // The number 5 becomes text and " b " keeps its spaces; trimming serves only to detect blanks.
    expect(custTagList(customer({ tags: ['A', ' ', 5, ' b '] }))).toEqual(['A', '5', ' b ']);
    expect(custTagList(customer({ tags: 'A' }))).toEqual([]);
  });
});
