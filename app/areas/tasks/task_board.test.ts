/*
 * Checks the board functions against a fixed clock and fixed users, so no expectation depends on
 * the current day or on who is signed in. Small builders turn plain field maps into team and
 * personal records, which go through `taskBoard` to become the cards of one column. The first
 * group covers which rows are chosen, their order and the counters that must agree with them; the
 * second covers the wording and buttons of single cards. The rest covers the summary texts, the
 * assignee chips, the day arithmetic and the card record.
 */
import { describe, expect, it } from 'vitest';
import { MyTasksRecord } from '../../backend/schema/my_tasks_record.ts';
import { TaskCardStruct } from '../../backend/schema/structs/task_card_struct.ts';
import { TasksRecord } from '../../backend/schema/tasks_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { type BoardUser, dayDiff, srv, taskBoard, taskBoardText, taskWhoList } from './task_board.ts';

// Wednesday 16 January 2030, 10:00 local time; the user is "user/me" of store "user/own".
const NOW = new Date(2030, 0, 16, 10, 0);
/**
 * A time `d` days from the fixed today, at noon unless told otherwise. `Date` carries day overflow
 * into the next month, so large and negative offsets work.
 */
const day = (d: number, h = 12, m = 0) => new Date(2030, 0, 16 + d, h, m);
const ME: BoardUser = { now: NOW, me: 'user/me', tasksRight: false };
/**
 * The same user as `ME` plus the right, so a case that swaps the two shows the effect of the right
 * alone.
 */
const BOSS: BoardUser = { ...ME, tasksRight: true };

/**
 * `data` is spread last, so a case can override the default title and status. The id doubles as
 * the title, which lets the order test compare titles.
 */
const team = (id: string, data: DataMap = {}) =>
  TasksRecord.getDocumentFromData({ title: id, status: 'К выполнению', ...data }, ref(`user/own/tasks/${id}`));
const mine = (id: string, data: DataMap = {}) =>
  MyTasksRecord.getDocumentFromData({ title: id, status: 'К выполнению', ...data }, ref(`user/me/my_tasks/${id}`));

/**
 * Passes `col` on untouched, so a case can also send the empty column. The clock and user are
 * always given, which keeps the signed-in user out of the tests.
 */
const board = (
  t: TasksRecord[],
  p: MyTasksRecord[],
  col: string,
  opts: { tab?: string; filter?: string; who?: string; q?: string; lang?: string; u?: BoardUser } = {},
) =>
  taskBoard(
    t,
    p,
    col,
    opts.tab ?? 'all',
    opts.filter ?? '',
    opts.who ?? '',
    opts.q ?? '',
    opts.lang ?? 'ru',
    opts.u ?? ME,
  );
/**
 * Sends the record to the team or the personal list by its class. The length check comes first, so
 * a card dropped by selection fails here and not later as an undefined value.
 */
const one = (t: TasksRecord | MyTasksRecord, col: string, opts: Parameters<typeof board>[3] = {}) => {
  const cards = t instanceof TasksRecord ? board([t], [], col, opts) : board([], [t as MyTasksRecord], col, opts);
  expect(cards).toHaveLength(1);
  return cards[0] as TaskCardStruct;
};

describe('taskBoard: the columns, tabs, filters, assignees and search', () => {
  // One row for each branch of the selection. 'doneOld' is seven days old and falls just outside
  // the limit for finished tasks, 'doneBare' has no time at all, and the last row has a mixed-case
  // id for the number search.
  const tasks = [
    team('free', { createdAt: day(-1) }),
    team('forMe', { assignedTo: ref('user/me'), assignedToName: 'Мария', dueDate: day(0) }),
    team('forIon', { assignedTo: ref('user/ion'), assignedToName: 'Ион', urgent: true, dueDate: day(-2) }),
    team('work', { status: 'В работе', assignedTo: ref('user/ion'), assignedToName: 'Ион' }),
    team('doneNow', { status: 'Завершено', completedAt: day(0, 9) }),
    team('doneOld', { status: 'Завершено', completedAt: day(-7) }),
    team('doneBare', { status: 'Завершено' }),
    team('AbC123xyz', { name: 'Без клиента', phone: '069 123' }),
  ];
  const personal = [mine('note', { status: 'В работе' }), mine('mineDone', { status: 'Завершено', updateAt: day(-6) })];
  const ids = (col: string, opts: Parameters<typeof board>[3] = {}) =>
    board(tasks, personal, col, opts).map((c) => (c.path as string).split('/').pop());

  // The expected ids are in display order. In the first case 'forIon' leads as urgent, 'forMe' has
  // a due date, 'free' has a creation time, and the last two tie on everything, so they keep list
  // order with the team task first.
  it.each([
    ['todo, tab all', 'todo', {}, ['forIon', 'forMe', 'free', 'AbC123xyz', 'note']],
    ['work', 'work', {}, ['work']],
    ['done keeps 6 days back and the undated', 'done', {}, ['doneNow', 'mineDone', 'doneBare']],
    ['an empty column is todo', '', {}, ['forIon', 'forMe', 'free', 'AbC123xyz', 'note']],
    ['tab mine: personal and assigned to me', 'todo', { tab: 'mine' }, ['forMe', 'note']],
    ['an unknown tab is mine', 'todo', { tab: 'xyz' }, ['forMe', 'note']],
    ['tab my: personal only', 'todo', { tab: 'my' }, ['note']],
    ['tab team', 'todo', { tab: 'team' }, ['forIon', 'forMe', 'free', 'AbC123xyz']],
    ['filter over', 'todo', { filter: 'over' }, ['forIon']],
    ['filter today', 'todo', { filter: 'today' }, ['forMe']],
    ['filter urgent', 'todo', { filter: 'urgent' }, ['forIon']],
    ['filter noone', 'todo', { filter: 'noone' }, ['free', 'AbC123xyz']],
    ['any filter empties done', 'done', { filter: 'urgent' }, []],
    ['an assignee name hides personal tasks', 'todo', { who: 'Ион' }, ['forIon']],
    ['nobody assigned', 'todo', { who: 'Без исполнителя' }, ['free', 'AbC123xyz']],
    ['search by short number with # in any case', 'todo', { q: ' #abc1 ' }, ['AbC123xyz']],
    ['search by phone', 'todo', { q: '069' }, ['AbC123xyz']],
    ['a search of # and blanks filters nothing', 'work', { q: ' ## ' }, ['work']],
  ] as [string, string, Parameters<typeof board>[3], string[]][])('%s', (_label, col, opts, expected) => {
    expect(ids(col, opts)).toEqual(expected);
  });

  it('orders open cards urgent first, then by due time, then newest created', () => {
    // The list is given out of order on purpose. 'urgentLate' is due after 'early' and 'late' yet
    // must lead, and the three without a due date are told apart by creation time, the one without
    // any going last.
    const list = [
      team('late', { dueDate: day(3) }),
      team('early', { dueDate: day(1, 9) }),
      team('urgentLate', { urgent: true, dueDate: day(5) }),
      team('noDueOld', { createdAt: day(-3) }),
      team('noDueNew', { createdAt: day(-1) }),
      team('noDueNever'),
    ];
    expect(board(list, [], 'todo').map((c) => c.title)).toEqual([
      'urgentLate',
      'early',
      'late',
      'noDueNew',
      'noDueOld',
      'noDueNever',
    ]);
  });

  it('every counter equals the number of cards it stands for', () => {
    // Runs 4 tabs × 5 filters × 3 columns, 60 combinations, over the same fixtures. It guards the
    // rule that cards and counters share one selection.
    for (const tab of ['all', 'mine', 'team', 'my']) {
      for (const filter of ['', 'over', 'today', 'urgent', 'noone']) {
        for (const col of ['todo', 'work', 'done']) {
          const n = board(tasks, personal, col, { tab, filter }).length;
          expect(taskBoardText(tasks, personal, `c_${col}`, tab, filter, '', '', 'ru', ME)).toBe(String(n));
          // The `e_` keys are flags for an empty column: "1" when it holds no cards, "0"
          // otherwise.
          expect(taskBoardText(tasks, personal, `e_${col}`, tab, filter, '', '', 'ru', ME)).toBe(n === 0 ? '1' : '0');
        }
      }
    }
  });
});

describe('taskBoard: what a card says', () => {
  // The edges of each wording: 6 days ahead still names the weekday, 7 days ahead gives the date
  // alone. The task due today is set to 23:00 to show that the hour does not matter.
  it.each([
    ['no due date', team('a'), 'Без срока', 'none'],
    ['due yesterday', team('a', { dueDate: day(-1) }), 'Просрочено 1 дн.', 'over'],
    ['due today', team('a', { dueDate: day(0, 23) }), 'Сегодня', 'today'],
    ['due tomorrow', team('a', { dueDate: day(1) }), 'Завтра', 'soon'],
    ['due in 6 days', team('a', { dueDate: day(6) }), 'вт, 22 янв', 'later'],
    ['due in 7 days', team('a', { dueDate: day(7) }), '23 янв', 'later'],
  ] as [string, TasksRecord, string, string][])('%s: %s', (_label, t, text, tone) => {
    const c = one(t, 'todo');
    expect([c.dueText, c.dueTone]).toEqual([text, tone]);
  });

  // Every task here is made urgent, and one is finished after its deadline; a done card must show
  // neither fact, only when it was finished.
  it.each([
    ['done today', { completedAt: day(0, 8) }, 'Готово сегодня'],
    ['done yesterday, overdue', { completedAt: day(-1), dueDate: day(-5) }, 'Готово вчера'],
    ['done earlier, by update time', { updateAt: day(-3) }, 'Готово 13 янв'],
    ['done with no times', {}, 'Готово'],
  ] as [string, DataMap, string][])('%s', (_label, data, text) => {
    const c = one(team('d', { status: 'Завершено', urgent: true, ...data }), 'done');
    expect([c.dueText, c.dueTone, c.urgent]).toEqual([text, 'done', '']);
  });

  // Romanian puts "de" between the number and the noun from 20 on, but not at 19, so the two rows
  // stand on both sides of that switch.
  it.each([
    ['ro, 20 days', 'ro', -20, 'Întârziată cu 20 de zile'],
    ['ro, 19 days', 'ro', -19, 'Întârziată cu 19 zile'],
    ['en', 'en', -3, '3 days overdue'],
    ['an unknown language is English', '', -3, '3 days overdue'],
  ])('the overdue text in %s', (_label, lang, d, text) => {
    expect(one(team('a', { dueDate: day(d as number) }), 'todo', { lang: lang as string }).dueText).toBe(text);
  });

  // The wanted list is initials, name, tone, next step, its label, may-finish flag and back label.
  // The three tasks held by the same colleague differ in who made them and who looks: a stranger
  // gets no buttons, while the creator and the holder of the right get both the start and the
  // finish button.
  it.each([
    ['a personal task', mine('p'), ME, ['', '', 'personal', '', '', '1', '']],
    ['a free team task', team('t'), ME, ['•', 'Без исполнителя', 'team', 'take', 'Взять себе', '1', '']],
    [
      'assigned to me with no name',
      team('t', { assignedTo: ref('user/me') }),
      ME,
      ['Я', 'Вы', 'me', 'work', '→ В работу', '1', ''],
    ],
    [
      'assigned to another, made by another',
      team('t', { assignedTo: ref('user/ion'), assignedToName: 'Ион Попа', createdBy: ref('user/x') }),
      ME,
      ['ИП', 'Ион Попа', 'other', '', '', '', ''],
    ],
    [
      'the same for a holder of the right',
      team('t', { assignedTo: ref('user/ion'), assignedToName: '' }),
      BOSS,
      ['?', 'Сотрудник', 'other', 'work', '→ В работу', '1', ''],
    ],
    [
      'made by me for another',
      team('t', { assignedTo: ref('user/ion'), assignedToName: 'Ион', createdBy: ref('user/me') }),
      ME,
      ['И', 'Ион', 'other', 'work', '→ В работу', '1', ''],
    ],
  ] as [string, TasksRecord | MyTasksRecord, BoardUser, string[]][])('%s: who and buttons', (_label, t, u, want) => {
    const c = one(t, 'todo', { u });
    expect([c.whoIni, c.whoName, c.whoTone, c.next, c.nextLabel, c.canDone, c.backLabel]).toEqual(want);
  });

  // Going back from work needs the right to manage the task, while a finished task that nobody
  // holds can be returned by anyone.
  it.each([
    [
      'in work, by another without right: no back',
      team('w', { status: 'В работе', assignedTo: ref('user/x') }),
      'work',
      ME,
      '',
    ],
    ['in work, mine', team('w', { status: 'В работе', assignedTo: ref('user/me') }), 'work', ME, '← Назад'],
    ['done, free: anyone returns it', team('d', { status: 'Завершено' }), 'done', ME, 'Вернуть'],
    ["done, another's", team('d', { status: 'Завершено', assignedTo: ref('user/x') }), 'done', ME, ''],
  ] as [string, TasksRecord, string, BoardUser, string][])('%s', (_label, t, col, u, back) => {
    const c = one(t, col, { u });
    expect(c.backLabel).toBe(back);
    // A finished card offers neither a next step nor a finish button, whoever looks at it.
    if (col === 'done') expect([c.next, c.canDone]).toEqual(['', '']);
  });

  // A birthday task ignores its creator's name. The done line gives only the time, because the day
  // is already in the due text.
  it.each([
    ['todo from a colleague', team('t', { createdByName: 'Ион', createdAt: day(-1) }), 'todo', 'от Ион · 15 янв'],
    ['todo personal', mine('p', { createdAt: day(0) }), 'todo', 'личная · 16 янв'],
    ['todo anonymous', team('t'), 'todo', 'задача'],
    ['todo birthday', team('t', { source: 'birthday', createdByName: 'x' }), 'todo', 'авто · день рождения'],
    ['work since', team('t', { status: 'В работе', updateAt: day(0, 9, 5) }), 'work', 'в работе с 16 янв, 09:05'],
    ['work unknown time', team('t', { status: 'В работе' }), 'work', 'в работе'],
    [
      'done by',
      team('t', { status: 'Завершено', completedByName: 'Ион', completedAt: day(0, 7, 3) }),
      'done',
      'выполнил(а) Ион · 07:03',
    ],
    ['done anonymous', team('t', { status: 'Завершено' }), 'done', 'выполнено'],
  ] as [string, TasksRecord | MyTasksRecord, string, string][])('meta: %s', (_label, t, col, meta) => {
    expect(one(t, col).meta).toBe(meta);
  });

  it('titles, notices, numbers and links', () => {
    // The blank title becomes the English placeholder, and the notice is compared with that
    // translated text. The Russian words in the notice therefore differ from it and stay, cut to
    // the first line and trimmed.
    const c = one(
      team('abcdefgh', {
        title: ' ',
        notice: ' Без названия \nвторая',
        commentsCount: 2,
        lastComment: 'Нужна помощь: шкаф',
        orderRef: ref('user/own/orders/o1'),
        orderNumber: '77',
        productRef: ref('user/own/products/p1'),
        productName: 'Чай',
      }),
      'todo',
      { lang: 'en' },
    );
    expect(c.title).toBe('Untitled');
    expect(c.notice).toBe('Без названия');
    expect(c.no).toBe('#ABCDEF');
    expect([c.comments, c.lastComment]).toEqual(['2', 'Need help: шкаф']);
    expect([c.orderNo, c.orderPath, c.product, c.productPath]).toEqual([
      '77',
      'user/own/orders/o1',
      'Чай',
      'user/own/products/p1',
    ]);
    // A notice whose first line repeats the title is dropped, even when more lines follow.
    expect(one(team('abc', { title: 'x', notice: 'x\ny' }), 'todo').notice).toBe('');
    // An id shorter than six characters is used whole, without padding.
    expect(one(team('abc'), 'todo').no).toBe('#ABC');
  });

  // Only the fixed phrases change; names and numbers inside them are carried over, and a text that
  // matches no pattern comes back as it was.
  it.each([
    ['🎂 Поздравить: Ион — ДР 12.05', 'en', '🎂 Congratulate: Ион — birthday 12.05'],
    ['День рождения клиента Ион.', 'ro', 'Ziua de naștere a clientului Ion.'.replace('Ion', 'Ион')],
    ['День рождения клиента Ион (исполнится 30 лет).', 'en', 'Customer birthday Ион (turns 30).'],
    ['Перезвонить позже', 'ro', 'Sunați mai târziu'],
    ['Свой текст', 'en', 'Свой текст'],
  ])('srv(%s, %s)', (text, lang, out) => {
    expect(srv(text, lang)).toBe(out);
  });
});

describe('taskBoardText', () => {
  // Open rows are a, b, c and the personal one, so the "all" tab counts 4 and leaves out the
  // finished 'd'. Three of them belong to the user: one due today, two overdue.
  const tasks = [
    team('a', { assignedTo: ref('user/me'), dueDate: day(0) }),
    team('b', { assignedTo: ref('user/me'), dueDate: day(-1), urgent: true }),
    team('c'),
    team('d', { status: 'Завершено', completedAt: day(0) }),
  ];
  const personal = [mine('p', { dueDate: day(-3) })];
  // Some rows pass a filter or tab that must have no effect. 'tabMine' still counts 3 under
  // "urgent", 'fToday' replaces the active "over" filter with its own, and 'sub' gives the same
  // numbers in any tab.
  it.each([
    ['tabAll', 'all', '', 'ru', 'Все · 4'],
    ['tabMine', 'all', 'urgent', 'ru', 'Мои · 3'],
    ['tabTeam', 'all', '', 'en', 'Team · 3'],
    ['tabMy', 'all', '', 'ro', 'Personale · 1'],
    ['fOver', 'mine', '', 'ru', 'Просрочено · 2'],
    ['fToday', 'team', 'over', 'ru', 'Сегодня · 1'],
    ['fUrgent', 'my', '', 'en', 'Urgent · 0'],
    ['fNoone', 'all', '', 'ru', 'Без исполнителя · 1'],
    ['whoShow', 'team', '', 'ru', '1'],
    ['whoShow', 'mine', '', 'ru', '0'],
    ['sub', 'team', 'urgent', 'ru', 'У вас 3 открытые задачи · на сегодня 1 · просрочено 2'],
    ['sub', 'all', '', 'en', 'You have 3 open tasks · for today 1 · overdue 2'],
    ['nothing', 'all', '', 'ru', ''],
  ])('%s in tab %s, filter "%s", %s → %s', (key, tab, filter, lang, text) => {
    expect(taskBoardText(tasks, personal, key, tab, filter, '', '', lang, ME)).toBe(text);
  });

  // The counts cover the plural forms: 1 and 5 in Russian, and 20 against 101 in Romanian, where
  // only the former takes "de". These tasks have no due date, so no extra parts follow.
  it.each([
    [0, 'ru', 'У вас нет открытых задач'],
    [1, 'ru', 'У вас 1 открытая задача'],
    [5, 'ru', 'У вас 5 открытых задач'],
    [20, 'ro', 'Aveți 20 de sarcini deschise'],
    [101, 'ro', 'Aveți 101 sarcini deschise'],
    [1, 'en', 'You have 1 open task'],
  ])('the summary of %i tasks in %s', (n, lang, text) => {
    const list = Array.from({ length: n }, (_, i) => mine(`m${i}`));
    expect(taskBoardText([], list, 'sub', 'all', '', '', '', lang, ME)).toBe(text);
  });

  it("taskWhoList: open tasks' assignees once each, sorted, between the two fixed chips", () => {
    expect(taskWhoList([])).toEqual(['Все', 'Без исполнителя']);
    // ' ion ' and 'ion' merge after trimming, while 'Ion' stays a name of its own. Task 5 has a
    // name but no assignee and task 6 is finished, so neither gives a chip.
    const list = [
      team('1', { assignedTo: ref('user/b'), assignedToName: ' ion ' }),
      team('2', { assignedTo: ref('user/c'), assignedToName: 'Ana' }),
      team('3', { assignedTo: ref('user/d'), assignedToName: 'Ion' }),
      team('4', { assignedTo: ref('user/b'), assignedToName: 'ion' }),
      team('5', { assignedToName: 'Nobody' }),
      team('6', { assignedTo: ref('user/e'), assignedToName: 'Zed', status: 'Завершено' }),
    ];
    const out = taskWhoList(list);
    expect(out[0]).toBe('Все');
    expect(out.slice(1, 2)).toEqual(['Ana']);
    // The two spellings are equal to the sort, which ignores case, so they are compared as a set
    // and their mutual order is left open.
    expect(new Set(out.slice(2, 4))).toEqual(new Set(['ion', 'Ion']));
    expect(out.slice(4)).toEqual(['Без исполнителя']);
  });
});

describe('dayDiff and the card record', () => {
  it('counts calendar days', () => {
    // One minute before midnight is already yesterday, though only about ten hours have passed.
    expect(dayDiff(new Date(2030, 0, 15, 23, 59), NOW)).toBe(-1);
    expect(dayDiff(new Date(2030, 0, 16, 0, 0), NOW)).toBe(0);
    expect(dayDiff(new Date(2030, 1, 1, 1), NOW)).toBe(16);
  });

  it('map form, equality and text form', () => {
    const a = new TaskCardStruct({ path: 'x' });
    expect(a.toMap()).toEqual({ path: 'x' });
    expect(a.toString()).toBe('TaskCardStruct({"path":"x"})');
    expect(
      new TaskCardStruct({ path: 'x', backLabel: 'a' }).equals(new TaskCardStruct({ path: 'x', backLabel: 'b' })),
    ).toBe(false);
    // A field holding the empty text is not the same as an absent one: the two records are
    // unequal, and the map form keeps the empty text.
    const empty = new TaskCardStruct({ comments: '' });
    const none = new TaskCardStruct({});
    expect(empty.equals(none)).toBe(false);
    expect(empty.toMap()).toEqual({ comments: '' });
    expect(new TaskCardStruct({ path: 'x' }).hashCode()).toBe(a.hashCode());
  });
});
