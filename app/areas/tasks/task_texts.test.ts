/*
 * Pins the exact texts, colours, groups and link cards that the task window and home card derive
 * from stored task fields. Each function that depends on the clock is handed the same fixed local
 * moment, so the results do not change with the day the tests run. Expected texts are the Russian
 * source words. Task objects are built from an empty record plus overrides, and link cards from
 * plain path strings and loaded-document states, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../kit/money.ts';
import {
  callNumber,
  commentDeleteMinutes,
  dueInfo,
  type HtTask,
  htDateText,
  htGroup,
  htGroups,
  htHistory,
  htTask,
  type TvLinked,
  tvDiff,
  tvEvent,
  tvLinks,
  tvWhen,
} from './task_texts.ts';

// Wednesday 16 January 2030, 10:00 local time.
const NOW = new Date(2030, 0, 16, 10, 0);
/**
 * The offset is added to the day of the month and Date carries any overflow, so day(-1, 9, 5) is
 * 15 January 09:05 and day(30) is 15 February. The hour defaults to noon.
 */
const day = (d: number, h = 12, m = 0) => new Date(2030, 0, 16 + d, h, m);

describe("the task window's texts", () => {
  // The year is written only when it differs from the current one, which is why 2029 shows and 13
  // January does not.
  it.each([
    [null, 'только что'],
    [day(0, 9, 5), 'сегодня, 09:05'],
    [day(-1, 9, 5), 'вчера, 09:05'],
    [day(-3, 18, 30), '13 янв., 18:30'],
    [new Date(2029, 4, 2, 8, 0), '2 мая 2029, 08:00'],
  ] as [Date | null, string][])('tvWhen(%s) → %s', (t, text) => {
    expect(tvWhen(t, NOW)).toBe(text);
  });

  // Being done is decided before lateness: the second row was due yesterday yet reads as done, not
  // overdue. In the last row 20 January is a Sunday, where getDay() gives 0, and the shift to a
  // Monday-first week turns that into index 6, "вс".
  it.each([
    ['done with a time', true, null, day(0, 9), 'Выполнена сегодня, 09:00', '#6EE7B7'],
    ['done without', true, day(-1), null, 'Выполнена', '#6EE7B7'],
    ['no due date', false, null, null, 'Без срока', '#8B8FA8'],
    ['three days late', false, day(-3), null, 'Просрочено 3 дн. · срок 13 янв.', '#FF7A82'],
    ['today', false, day(0), null, 'Сегодня', '#FB923C'],
    ['tomorrow', false, day(1), null, 'Завтра · 17 янв.', '#B3AEFF'],
    ['later', false, day(4), null, 'вс, 20 янв.', '#C9CBDA'],
  ] as [string, boolean, Date | null, Date | null, string, string][])(
    'due pill: %s',
    (_l, done, due, fin, text, fg) => {
      expect(dueInfo(done, due, fin, NOW)).toMatchObject({ text, fg });
    },
  );

  // Each text must come back unchanged after being split at its prefix and arrow, translated in
  // parts and joined again. "Статус без стрелки" has neither the colon nor the arrow, so it goes
  // through whole.
  it.each([
    ['Статус: К выполнению → В работе', 'Статус: К выполнению → В работе'],
    ['Срок: без срока → 17 янв.', 'Срок: без срока → 17 янв.'],
    ['Статус без стрелки', 'Статус без стрелки'],
    ['Задача создана по заказу 12 · исполнитель: Ион', 'Задача создана по заказу 12 · исполнитель: Ион'],
    ['Название: новое', 'Название: новое'],
  ])('tvEvent(%s)', (text, out) => {
    expect(tvEvent(text)).toBe(out);
  });

  // Spaces, brackets and dashes are dropped first. Nine digits with a leading 0 lose that 0 before
  // +373 is added, while a number of another length, such as 12345, stays as it is.
  it.each([
    [' 069 123 456 ', '+37369123456'],
    ['69123456', '+37369123456'],
    ['+40 (721) 000-111', '+40721000111'],
    ['12345', '12345'],
  ])('callNumber(%s) → %s', (phone, out) => {
    expect(callNumber(phone)).toBe(out);
  });

  // The limit is five minutes, and started minutes count: at 240 seconds old exactly 60 remain,
  // giving 1 + 1 = 2, and at 241 the result is 1. With half a second left the whole seconds are
  // already 0, so the answer is null. A comment with no time yet has age 0, hence 6.
  it.each([
    [null, 6],
    [new Date(NOW.getTime() - 1000), 5],
    [new Date(NOW.getTime() - 240_000), 2],
    [new Date(NOW.getTime() - 241_000), 1],
    [new Date(NOW.getTime() - 299_500), null],
    [new Date(NOW.getTime() - 400_000), null],
  ] as [Date | null, number | null][])('a comment written at %s may be deleted for %s more minutes', (at, left) => {
    expect(commentDeleteMinutes(at, NOW)).toBe(left);
  });

  it('tvDiff counts calendar days', () => {
    // 23:00 yesterday is only 11 hours before NOW but still counts as a full day back, because
    // both sides are cut to midnight first.
    expect([tvDiff(day(-1, 23), NOW), tvDiff(day(0, 0), NOW), tvDiff(day(30), NOW)]).toEqual([-1, 0, 30]);
  });
});

describe('the home card', () => {
  const t = (over: Partial<HtTask>, personal = false): HtTask => ({ ...htTask('p', personal, {}), ...over });

  // A team task of today's list without a due date falls back to the day it was written, so one
  // left there for three days is overdue. A personal task has no such fallback.
  it.each([
    ["a team task of today's list, written 3 days ago", t({ status: 'Задачи на сегодня', createdAt: day(-3) }), 'over'],
    ["a personal task of today's list", t({ status: 'Задачи на сегодня' }, true), 'none'],
    ['due tonight', t({ dueDate: day(0, 23) }), 'today'],
    ['due tomorrow', t({ dueDate: day(1) }), 'tomorrow'],
    ['due in a week', t({ dueDate: day(7) }), 'later'],
  ] as [string, HtTask, string][])('%s → %s', (_l, task, group) => {
    expect(htGroup(task, NOW)).toBe(group);
  });

  it('reads "Высокий" as urgent, and sorts urgent, then due, then newest', () => {
    expect(htTask('p', false, { priority: 'Высокий' }).urgent).toBe(true);
    const list = [
      t({ title: 'morning', dueDate: day(1, 9) }),
      t({ title: 'evening urgent', dueDate: day(1, 20), urgent: true }),
      t({ title: 'same old', dueDate: day(1, 9), createdAt: day(-5) }),
      t({ title: 'same new', dueDate: day(1, 9), createdAt: day(-1) }),
    ];
    // Urgency wins over the later hour. The other three share 09:00, so the newest written comes
    // first, and "morning", which has no creation time, is treated as written in 2000 and lands
    // last.
    expect(htGroups(list, NOW).map((g) => [g.key, g.tasks.map((x) => x.title)])).toEqual([
      ['tomorrow', ['evening urgent', 'same new', 'same old', 'morning']],
    ]);
  });

  // Weekday names cover two to six days ahead; from the seventh day on the text is day and month,
  // since the weekday would repeat today's.
  it.each([
    [day(0), 'Сегодня'],
    [day(1), 'Завтра'],
    [day(-1), 'Вчера'],
    [day(2), 'пятница'],
    [day(7), '23 января'],
    [new Date(2030, 2, 5), '5 марта'],
  ] as [Date, string][])('htDateText(%s) → %s', (d, text) => {
    expect(htDateText(d, NOW)).toBe(text);
  });

  // "m-old" falls outside the 30-day cut and "m-open" is not done. An undated done task is kept
  // whatever the cut, and sorts as if finished in 2000.
  it('history: 30 days, by filter, latest first, the undated last', () => {
    const mine = [
      t({ title: 'm1', status: 'Завершено', completedAt: day(-1) }, true),
      t({ title: 'm-old', status: 'Завершено', completedAt: day(-31) }, true),
      t({ title: 'm-open' }, true),
    ];
    const team = [
      t({ title: 't-undated', status: 'Завершено' }),
      t({ title: 't0', status: 'Завершено', completedAt: day(0, 9) }),
    ];
    const titles = (who: string) => htHistory(mine, team, who, NOW).map((x) => x.title);
    expect(titles('all')).toEqual(['t0', 'm1', 't-undated']);
    expect(titles('me')).toEqual(['m1']);
    expect(titles('team')).toEqual(['t0', 't-undated']);
  });
});

describe("the task window's links", () => {
  const S = 'user/own';
  // The same value serves for a document that was read and not found and for a link the task never
  // had; tvLinks tells them apart by whether a path is given.
  const none: TvLinked = { loading: false, data: null };
  const loading: TvLinked = { loading: true, data: null };
  const doc = (data: Record<string, unknown>): TvLinked => ({ loading: false, data });
  const refs = (over: Partial<Record<'order' | 'customer' | 'product', string>> = {}) => ({
    order: over.order ?? null,
    customer: over.customer ?? null,
    product: over.product ?? null,
  });
  const links = (
    task: Record<string, unknown>,
    r: ReturnType<typeof refs>,
    linked: Partial<Record<'order' | 'customer' | 'product', TvLinked>> = {},
  ) => tvLinks(task, r, { order: none, customer: none, product: none, ...linked });

  // Without a number on the task or in the document the title ends in a bare space. The action
  // depends on the reference alone, so it stays even for a deleted order. The stored total "1
  // 234,5" loses its space and has the comma read as a decimal point, giving 1234.5.
  it.each([
    ['an order being read', refs({ order: `${S}/orders/o1` }), loading, ['Заказ ', 'загружается…', 'Окно заказа →']],
    ['a deleted order', refs({ order: `${S}/orders/o1` }), none, ['Заказ ', 'заказ не найден', 'Окно заказа →']],
    [
      'an order read',
      refs({ order: `${S}/orders/o1` }),
      doc({ check_number: 'ORD-00007', total_to_pay: '1 234,5', status_pay: 'Оплачен', delivery_typ: 'Курьер' }),
      ['Заказ ORD-00007', `${Money.fmt(1234.5, { cur: true })} · оплачен · Курьер`, 'Окно заказа →'],
    ],
  ] as const)('the order card of %s', (_label, r, order, [title, sub, action]) => {
    const [card] = links({}, r, { order });
    expect([card?.title, card?.sub, card?.action]).toEqual([title, sub, action]);
  });

  it('an order known only by its number opens nothing and copies the number', () => {
    const [card] = links({ orderNumber: 'ORD-00009' }, refs());
    expect(card).toMatchObject({ kind: 'order', title: 'Заказ ORD-00009', sub: '', action: '' });
    expect(card?.copy).toEqual({ text: 'ORD-00009', what: 'Номер заказа', tip: 'Копировать номер заказа' });
  });

  // The walk-in customer is recognised by the is_default field or by the last segment of the path.
  // The second way matters while the document is still loading, when there are no fields to look
  // at.
  it.each([
    [
      'a customer of the store',
      { customer: `${S}/customers/c1` },
      doc({ name: 'Ион', lastname: 'Попеску' }),
      'Карточка →',
    ],
    ['a customer not read yet', { customer: `${S}/customers/c1` }, loading, 'Карточка →'],
    ['a deleted customer', { customer: `${S}/customers/c1` }, none, 'Карточка →'],
    ['the walk-in customer', { customer: `${S}/customers/x` }, doc({ name: 'Розничный', is_default: true }), ''],
    ['the walk-in customer not read yet', { customer: `${S}/customers/retail` }, loading, ''],
    ['a name without a customer document', {}, none, ''],
  ] as const)('%s: action %j', (_label, r, customer, action) => {
    const [card] = links({ name: 'Ион' }, refs(r), { customer });
    expect(card).toMatchObject({ kind: 'customer', action });
  });

  // The copy button takes the task's phone first and then the customer's, but the call row uses
  // the task's own phone only.
  it.each([
    ['the task’s phone, with no customer document', { phone: '069 123 456' }, none, '069 123 456', '069 123 456'],
    ['the task’s phone beside a customer’s own', { phone: '069 1' }, doc({ phone: '079 2' }), '069 1', '069 1'],
    ['only the customer’s phone: no call buttons', { name: 'Ион' }, doc({ phone: '079 2' }), '079 2', ''],
  ] as const)('%s', (_label, task, customer, copied, callRow) => {
    const [card] = links(task, refs({ customer: `${S}/customers/c1` }), { customer });
    expect([card?.copy?.text, card?.phone]).toEqual([copied, callRow]);
  });

  it('shows no customer card for the stored "Без клиента" without a phone or document, and a B2B title', () => {
    expect(links({ name: 'Без клиента' }, refs())).toEqual([]);
    const [card] = links({}, refs({ customer: `${S}/customers/c2` }), {
      customer: doc({ customer_type: 'B2B', company_name: 'Авто СРЛ', phone: '022 1' }),
    });
    expect([card?.title, card?.sub]).toEqual(['Авто СРЛ', '022 1 · B2B']);
  });

  // The order card comes from the number alone and the customer card from the phone alone, with no
  // reference for either. The quantity 4.6 is rounded to 5.
  it('lists order, customer and product in that order; the product card has no action', () => {
    const cards = links(
      { orderNumber: 'ORD-1', phone: '1', productName: 'Чай' },
      refs({ product: `${S}/products/p1` }),
      { product: doc({ sku: 'T-1', quantity: 4.6 }) },
    );
    expect(cards.map((c) => c.kind)).toEqual(['order', 'customer', 'product']);
    expect(cards[2]).toMatchObject({ title: 'Чай', sub: 'SKU T-1 · остаток 5', action: '' });
  });
});
