/*
 * Pins the Russian texts and colours shown for a task, the phone number to call, the minutes left
 * to delete a comment, and how tasks are grouped, sorted and kept in the history. `NOW` is passed
 * to the functions that depend on the time, so the results stay the same whenever the tests run.
 * The helpers `day` and `t` build dates relative to it and tasks that differ in the fields under
 * test.
 */
import { describe, expect, it } from 'vitest';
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
  tvDiff,
  tvEvent,
  tvWhen,
} from './task_texts.ts';

// Wednesday 16 January 2030, 10:00 local time.
const NOW = new Date(2030, 0, 16, 10, 0);
/**
 * Noon by default. The Date constructor carries days outside the month over, so day(-31) is 16
 * December 2029 and day(30) is 15 February.
 */
const day = (d: number, h = 12, m = 0) => new Date(2030, 0, 16 + d, h, m);

describe("the task window's texts", () => {
  // The year appears in the text just for the date outside the year of `NOW`.
  it.each([
    [null, 'только что'],
    [day(0, 9, 5), 'сегодня, 09:05'],
    [day(-1, 9, 5), 'вчера, 09:05'],
    [day(-3, 18, 30), '13 янв., 18:30'],
    [new Date(2029, 4, 2, 8, 0), '2 мая 2029, 08:00'],
  ] as [Date | null, string][])('tvWhen(%s) → %s', (t, text) => {
    expect(tvWhen(t, NOW)).toBe(text);
  });

  // Each row gives the label, done flag, due date, finish time, text and colour. Being done wins
  // over being late: the second row was due yesterday and still reads as completed.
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
      // Compares the text and the foreground colour alone; other fields of the result are left
      // open.
      expect(dueInfo(done, due, fin, NOW)).toMatchObject({ text, fg });
    },
  );

  // Each text must come back unchanged, with or without an arrow or a colon.
  it.each([
    ['Статус: К выполнению → В работе', 'Статус: К выполнению → В работе'],
    ['Срок: без срока → 17 янв.', 'Срок: без срока → 17 янв.'],
    ['Статус без стрелки', 'Статус без стрелки'],
    ['Задача создана по заказу 12 · исполнитель: Ион', 'Задача создана по заказу 12 · исполнитель: Ион'],
    ['Название: новое', 'Название: новое'],
  ])('tvEvent(%s)', (text, out) => {
    expect(tvEvent(text)).toBe(out);
  });

  // A local number, with its leading 0 or as eight digits, gets the +373 prefix. One that already
  // starts with + keeps its own country code and loses its punctuation, and one too short to be
  // either stays as typed.
  it.each([
    [' 069 123 456 ', '+37369123456'],
    ['69123456', '+37369123456'],
    ['+40 (721) 000-111', '+40721000111'],
    ['12345', '12345'],
  ])('callNumber(%s) → %s', (phone, out) => {
    expect(callNumber(phone)).toBe(out);
  });

  // The results fit a window of 300 seconds: the whole seconds left, divided by 60, rounded down,
  // plus one. After 240 s, 60 are left, which gives 2; after 241 s, 59 give 1; after 299.5 s no
  // whole second is left, so the answer is null. A comment with no time yet counts as just
  // written, giving 6.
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
    // Hours do not matter: 23:00 yesterday is 11 hours before `NOW` and counts as −1, while
    // midnight today, 10 hours before, counts as 0.
    expect([tvDiff(day(-1, 23), NOW), tvDiff(day(0, 0), NOW), tvDiff(day(30), NOW)]).toEqual([-1, 0, 30]);
  });
});

describe('the home card', () => {
  // Starts from a task read from empty data; `over` is spread last, so its fields win.
  const t = (over: Partial<HtTask>, personal = false): HtTask => ({ ...htTask('p', personal, {}), ...over });

  // The first two rows set no due date. The team task is overdue through its status and its age,
  // while the personal one with the same status belongs to no dated group.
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
    // All four are due on the same day, so one group comes back and empty ones are left out. The
    // urgent task leads despite its later hour; the other three tie at 09:00 and go by creation,
    // newest first, with the one that sets no creation date last.
    expect(htGroups(list, NOW).map((g) => [g.key, g.tasks.map((x) => x.title)])).toEqual([
      ['tomorrow', ['evening urgent', 'same new', 'same old', 'morning']],
    ]);
  });

  // Near days are named, the day after tomorrow shows its weekday, and a week ahead already shows
  // the date.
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
    // m-old was completed 31 days ago and m-open is not completed, so both drop out. The undated
    // task has no day to measure against the limit, yet it is kept, at the end.
    expect(titles('all')).toEqual(['t0', 'm1', 't-undated']);
    expect(titles('me')).toEqual(['m1']);
    expect(titles('team')).toEqual(['t0', 't-undated']);
  });
});
