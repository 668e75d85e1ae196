// The task board's view model: the store's team tasks and the user's personal tasks become board items, which
// the board selects by tab, filter, assignee and search and turns into the cards of one column (`taskBoard`), or
// counts for the chips, the column heads and the summary sentence (`taskBoardText`). Both select by the same
// `pick`, so every counter equals the number of cards shown.

import { TASK_DONE, TASK_IN_WORK } from '../../../common/stored_words.ts';
import { currentUserRecord, currentUserReference } from '../../auth/current_user.ts';
import type { MyTasksRecord } from '../../backend/schema/my_tasks_record.ts';
import { TaskCardStruct } from '../../backend/schema/structs/task_card_struct.ts';
import type { TasksRecord } from '../../backend/schema/tasks_record.ts';
import { roNeedsDe, zP } from '../../kit/plural.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { orderTaskNotice, orderTaskTitle } from './order_task_text.ts';

/**
 * This and the next constant are both chip texts and filter values: `taskWhoList` returns them and
 * `pick` compares `who` with them, so the strings must stay the same on both sides.
 */
export const WHO_ALL = 'Все';
export const WHO_NOONE = 'Без исполнителя';

/** One task as the board sees it. */
export interface TaskRow {
  path: string;
  id: string;
  personal: boolean;
  col: 'todo' | 'work' | 'done';
  /**
   * Trimmed and possibly empty; the placeholder is added only when the card is built, so a search
   * does not find it.
   */
  title: string;
  notice: string;
  urgent: boolean;
  due?: Date;
  created?: Date;
  updated?: Date;
  completed?: Date;
  /**
   * Path of the assignee. Undefined means a team task that nobody holds; personal rows carry the
   * user's own path, so they never count as unassigned.
   */
  assigned?: string;
  assignedName: string;
  createdBy?: string;
  createdName: string;
  completedName: string;
  order: string;
  orderPath: string;
  phone: string;
  client: string;
  customerPath: string;
  product: string;
  productPath: string;
  comments: number;
  lastComment: string;
  /**
   * Two values matter here: "order" rewrites title and notice in `teamRow`, and "birthday" sets
   * the meta line of an open card.
   */
  source: string;
}

/** The clock and the signed-in user, read once per call. */
export interface BoardUser {
  now: Date;
  /** "user/{uid}", empty when nobody is signed in. */
  me: string;
  /** The owner or a holder of the "tasks" right; false while the user record is not loaded. */
  tasksRight: boolean;
}

export function boardUser(now = new Date()): BoardUser {
  // With nobody signed in the path is the empty text, which `card` must not take for a match; its
  // `mine` check guards against that.
  const me = currentUserReference()?.path ?? '';
  const r = currentUserRecord;
  // Any one of three grounds is enough: the owner role, a business reference that points at the
  // user's own record, or the listed permission.
  const tasksRight =
    r !== null && (r.role === 'owner' || (me !== '' && r.businessRef?.path === me) || r.permissions.includes('tasks'));
  return { now, me, tasksRight };
}

const trim = (s: string | undefined) => (s ?? '').trim();

/**
 * Flattens a team record so that the later steps need not know the record classes. Texts are
 * trimmed and missing references become empty paths, but missing dates stay undefined, because
 * selection and sorting treat "no date" as a case of its own.
 */
function teamRow(t: TasksRecord): TaskRow {
  const status = t.status;
  const name = trim(t.name);
  // Tasks made from orders have their title and notice passed through the order text helpers
  // before anything else, so search, sorting and cards all work on the converted text.
  const fromOrder = t.source === 'order';
  return {
    path: t.reference.path,
    id: t.reference.id,
    personal: false,
    col: status === TASK_DONE ? 'done' : status === TASK_IN_WORK ? 'work' : 'todo',
    title: fromOrder ? orderTaskTitle(trim(t.title)) : trim(t.title),
    notice: fromOrder ? orderTaskNotice(trim(t.notice)) : trim(t.notice),
    urgent: t.urgent,
    due: t.dueDate,
    created: t.createdAt,
    updated: t.updateAt,
    completed: t.completedAt,
    assigned: t.assignedTo?.path,
    assignedName: trim(t.assignedToName),
    createdBy: t.createdBy?.path,
    createdName: trim(t.createdByName),
    completedName: trim(t.completedByName),
    order: trim(t.orderNumber),
    orderPath: t.orderRef?.path ?? '',
    phone: trim(t.phone),
    client: name === 'Без клиента' ? '' : name,
    customerPath: t.customerRef?.path ?? '',
    product: trim(t.productName),
    productPath: t.productRef?.path ?? '',
    comments: t.commentsCount,
    lastComment: trim(t.lastComment),
    source: t.source,
  };
}

function personalRow(t: MyTasksRecord, me: string): TaskRow {
  return {
    path: t.reference.path,
    id: t.reference.id,
    personal: true,
    col: t.status === TASK_DONE ? 'done' : 'todo',
    title: trim(t.title),
    notice: trim(t.notice),
    urgent: t.urgent,
    due: t.dueDate,
    created: t.createdAt,
    updated: t.updateAt,
    completed: t.completedAt,
    assigned: me,
    assignedName: '',
    createdBy: me,
    createdName: '',
    completedName: '',
    order: trim(t.orderNumber),
    orderPath: t.orderRef?.path ?? '',
    phone: trim(t.phone),
    client: trim(t.name),
    customerPath: t.customerRef?.path ?? '',
    product: trim(t.productName),
    productPath: t.productRef?.path ?? '',
    comments: 0,
    lastComment: '',
    source: t.source,
  };
}

/** Board items: team tasks first, then personal ones, each in list order. */
export function boardRows(team: readonly TasksRecord[], personal: readonly MyTasksRecord[], me: string): TaskRow[] {
  // The order matters later: sorting is stable, so rows that tie on every criterion stay with team
  // tasks ahead of personal ones.
  return [...team.map(teamRow), ...personal.map((t) => personalRow(t, me))];
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar days from today's local midnight to the day of `t` (a 23- or 25-hour day still counts as one). */
export function dayDiff(t: Date, now: Date): number {
  // Both sides are cut to local midnight, so the hours are a multiple of 24 except across a clock
  // change. Rounding then repairs that: 23 / 24 ≈ 0.96 and 25 / 24 ≈ 1.04 both give 1.
  const hours = Math.trunc((midnight(t).getTime() - midnight(now).getTime()) / 3_600_000);
  const d = hours / 24;
  // Negative values are rounded on their size, so past and future days behave alike.
  return d < 0 ? -Math.round(-d) : Math.round(d);
}

/** The short number: the first 6 characters of the id, upper-cased (without "#"). */
export function shortId(id: string): string {
  return (id.length > 6 ? id.slice(0, 6) : id).toUpperCase();
}

const isOpen = (r: TaskRow) => r.col !== 'done';

/** The rows of one selection, in item order; an empty column takes every column. */
export function pick(
  rows: readonly TaskRow[],
  column: string,
  tab: string,
  filter: string,
  who: string,
  query: string,
  u: BoardUser,
): TaskRow[] {
  // Tabs are "all", "my" (personal only) and "team"; any other value, "mine" included, selects
  // personal tasks plus those assigned to the user.
  const t = tab === '' ? 'all' : tab;
  // "#" is removed because card numbers are shown with it but searched without it: " #abc1 "
  // becomes "abc1" and matches the id part "abc123". A query of only "#" and blanks ends up empty
  // and filters nothing.
  const q = query.trim().toLowerCase().replaceAll('#', '');
  const dueDays = (r: TaskRow) => (r.due === undefined ? undefined : dayDiff(r.due, u.now));
  return rows.filter((r) => {
    if (column !== '' && r.col !== column) return false;
    // Reads as three cases: "my" rejects team rows, "team" rejects personal rows, and anything
    // except "all" rejects rows that are neither personal nor held by the user.
    if (t === 'my' ? !r.personal : t === 'team' ? r.personal : t !== 'all' && !(r.personal || r.assigned === u.me)) {
      return false;
    }
    const d = dueDays(r);
    // All four filters require an open row, so the done column is empty under any of them. A
    // filter value not listed here has no effect.
    if (filter === 'over' && !(isOpen(r) && d !== undefined && d < 0)) return false;
    if (filter === 'today' && !(isOpen(r) && d === 0)) return false;
    if (filter === 'urgent' && !(isOpen(r) && r.urgent)) return false;
    if (filter === 'noone' && !(isOpen(r) && !r.personal && r.assigned === undefined)) return false;
    // Choosing an assignee, or the chip for none, drops personal rows at once. Names must match
    // exactly, case included, against the trimmed name that `taskWhoList` also uses.
    if (who !== '' && who !== WHO_ALL) {
      if (r.personal) return false;
      if (who === WHO_NOONE ? r.assigned !== undefined : r.assignedName !== who) return false;
    }
    if (q !== '') {
      // The fields are joined with blanks and searched as one lower-cased text. Of the id only the
      // first six characters take part, the same ones the card shows.
      const hay = [
        r.title,
        r.notice,
        r.client,
        r.phone,
        r.order,
        r.product,
        r.assignedName,
        r.createdName,
        shortId(r.id),
      ]
        .join(' ')
        .toLowerCase();
      if (!hay.includes(q)) return false;
    }
    // Open rows are finished with here; the age limit below is for done rows only.
    if (isOpen(r)) return true;
    // Done rows stay for today and the six calendar days before it. The last known time decides,
    // from completion down to creation, and a row with no time at all is kept.
    const last = r.completed ?? r.updated ?? r.created;
    return last === undefined || dayDiff(last, u.now) >= -6;
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Cards

const BOARD_DICT: LocalDict = {
  'Без названия': ['Fără denumire', 'Untitled'],
  'Без срока': ['Fără termen', 'No deadline'],
  Вернуть: ['Returnați', 'Return'],
  Готово: ['Gata', 'Done'],
  Завтра: ['Mâine', 'Tomorrow'],
  Сегодня: ['Astăzi', 'Today'],
  Сотрудник: ['Angajat', 'Employee'],
  Я: ['Eu', 'Me'],
  'Без исполнителя': ['Fără executant', 'No assignee'],
  'Взять себе': ['Luați-o', 'Take it'],
  Вы: ['Dvs.', 'You'],
  'Готово {p1}': ['Gata {p1}', 'Done {p1}'],
  'Готово вчера': ['Gata ieri', 'Done yesterday'],
  'Готово сегодня': ['Gata azi', 'Done today'],
  'Просрочено {p1} дн.': ['Întârziată cu {p1} {de}zile', '{p1} days overdue'],
  'авто · день рождения': ['auto · zi de naștere', 'auto · birthday'],
  'в работе': ['în lucru', 'in progress'],
  'в работе с {p1}, {p2}': ['în lucru din {p1}, {p2}', 'in progress since {p1}, {p2}'],
  выполнено: ['îndeplinit', 'done'],
  'выполнил(а) {by}': ['a îndeplinit {by}', 'done by {by}'],
  задача: ['sarcină', 'task'],
  личная: ['personală', 'personal'],
  'от {cn}': ['de la {cn}', 'from {cn}'],
  '← Назад': ['← Înapoi', '← Back'],
  '→ В работу': ['→ În lucru', '→ Start'],
  ДР: ['ZN', 'birthday'],
  Поздравить: ['Felicitați', 'Congratulate'],
  'День рождения клиента {p1}.': ['Ziua de naștere a clientului {p1}.', 'Customer birthday {p1}.'],
  'День рождения клиента {p1} (исполнится {p2}).': [
    'Ziua de naștere a clientului {p1} (împlinește {p2} ani).',
    'Customer birthday {p1} (turns {p2}).',
  ],
  'Не дозвонился': ['Nu a răspuns', 'No answer'],
  'Перезвонить позже': ['Sunați mai târziu', 'Call back later'],
  'Клиент подтвердил': ['Clientul a confirmat', 'Customer confirmed'],
  'Нужна помощь': ['E nevoie de ajutor', 'Need help'],
  янв: ['ian.', 'Jan'],
  фев: ['feb.', 'Feb'],
  мар: ['mar.', 'Mar'],
  апр: ['apr.', 'Apr'],
  мая: ['mai', 'May'],
  июн: ['iun.', 'Jun'],
  июл: ['iul.', 'Jul'],
  авг: ['aug.', 'Aug'],
  сен: ['sept.', 'Sep'],
  окт: ['oct.', 'Oct'],
  ноя: ['nov.', 'Nov'],
  дек: ['dec.', 'Dec'],
  пн: ['lu', 'Mon'],
  вт: ['ma', 'Tue'],
  ср: ['mi', 'Wed'],
  чт: ['jo', 'Thu'],
  пт: ['vi', 'Fri'],
  сб: ['sâ', 'Sat'],
  вс: ['du', 'Sun'],
};

/**
 * Indexed by `getMonth()`. The entries are also keys of `BOARD_DICT`, so a changed spelling here
 * needs the same change there.
 */
const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
/**
 * Starts on Monday, while `getDay()` starts on Sunday; `card` shifts the index to fit.
 */
const WEEKDAYS = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
/**
 * Matched literally by `srv` at the start of a comment and used as keys of `BOARD_DICT`.
 */
export const COMMENT_TAGS = ['Не дозвонился', 'Перезвонить позже', 'Клиент подтвердил', 'Нужна помощь'] as const;

const two = (n: number) => (n > 9 ? String(n) : `0${n}`);
const hm = (t: Date) => `${two(t.getHours())}:${two(t.getMinutes())}`;

/** Initials: the first letters of the first two words, upper-cased; "?" for none. */
export function initials(name: string): string {
  // Splitting an empty text still yields one empty part, so the filter is what lets an empty name
  // reach the "?" below.
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const s =
    parts.length === 1
      ? (parts[0] as string).charAt(0)
      : `${(parts[0] as string).charAt(0)}${(parts[1] as string).charAt(0)}`;
  return s.toUpperCase();
}

/** Texts made outside the client (birthday tasks, comment tags), shown in the interface language. */
export function srv(text: string, lang: string): string {
  const t = (ru: string, v?: Record<string, string>) => zT(BOARD_DICT, ru, lang, v);
  // Group 1 is the optional cake sign with its blank, group 2 the name, group 3 the date. Only the
  // two fixed words are translated; the rest is put back unchanged.
  const bd = /^(🎂 )?Поздравить: (.+) — ДР (\S+)$/.exec(text);
  if (bd) return `${bd[1] ?? ''}${t('Поздравить')}: ${bd[2]} — ${t('ДР')} ${bd[3]}`;
  // The age part is optional, and its absence selects the shorter template. From "(исполнится 30
  // лет)" only the number is taken, so English reads "(turns 30)".
  const cb = /^День рождения клиента (\S+?)( \(исполнится (\d+) \S+\))?\.$/.exec(text);
  if (cb) {
    const p1 = cb[1] as string;
    return cb[3] === undefined
      ? t('День рождения клиента {p1}.', { p1 })
      : t('День рождения клиента {p1} (исполнится {p2}).', { p1, p2: cb[3] });
  }
  // A tag counts only when it is the whole text or is followed by a colon and a blank; the `+ 2`
  // skips those two characters, and the free text after them stays as typed.
  for (const tag of COMMENT_TAGS) {
    if (text === tag) return t(tag);
    if (text.startsWith(`${tag}: `)) return `${t(tag)}: ${text.slice(tag.length + 2)}`;
  }
  return text;
}

/**
 * Turns one row into display texts. Flags are "1" or the empty text, and an empty label means that
 * the button is not offered.
 */
function card(r: TaskRow, u: BoardUser, lang: string): TaskCardStruct {
  const t = (ru: string, v?: Record<string, string>) => zT(BOARD_DICT, ru, lang, v);
  const dm = (d: Date) => `${d.getDate()} ${t(MONTHS[d.getMonth()] as string)}`;
  // The empty path never matches, so with nobody signed in no task counts as the user's own.
  const mine = (p: string | undefined) => p !== undefined && p !== '' && p === u.me;
  // Managing covers starting a task and moving it back. Finishing and returning, on the next line,
  // are also open to everyone when nobody holds the task.
  const mayManage = r.personal || u.tasksRight || mine(r.createdBy) || mine(r.assigned);
  const mayComplete = mayManage || r.assigned === undefined;
  // The time of finishing falls back to the last update, as in `compare`. Creation time is not
  // used, so a done card with only that reads as finished without a day.
  const finished = r.completed ?? r.updated;

  let dueText: string;
  let dueTone: string;
  // Checked before the due date, so a task finished late no longer reads as overdue.
  if (r.col === 'done') {
    dueTone = 'done';
    if (finished === undefined) dueText = t('Готово');
    else {
      const d = dayDiff(finished, u.now);
      dueText = d === 0 ? t('Готово сегодня') : d === -1 ? t('Готово вчера') : t('Готово {p1}', { p1: dm(finished) });
    }
  } else if (r.due === undefined) {
    dueText = t('Без срока');
    dueTone = 'none';
  } else {
    const d = dayDiff(r.due, u.now);
    if (d < 0) {
      const n = -d;
      // Only the Romanian template has a place for `de`: 20 gives "cu 20 de zile", 19 gives "cu 19
      // zile".
      dueText = t('Просрочено {p1} дн.', { p1: String(n), de: lang === 'ro' && roNeedsDe(n) ? 'de ' : '' });
      dueTone = 'over';
    } else if (d === 0) {
      dueText = t('Сегодня');
      dueTone = 'today';
    } else if (d === 1) {
      dueText = t('Завтра');
      dueTone = 'soon';
    } else {
      // From 2 to 6 days ahead the weekday is added; at 7 it would repeat today's name, so the
      // date stands alone. For a Tuesday `getDay()` is 2, and (2 + 6) % 7 = 1 picks "вт".
      dueText = d <= 6 ? `${t(WEEKDAYS[(r.due.getDay() + 6) % 7] as string)}, ${dm(r.due)}` : dm(r.due);
      dueTone = 'later';
    }
  }

  // These defaults are the result for a personal task, which shows no person.
  let whoIni = '';
  let whoName = '';
  let whoTone = 'personal';
  if (!r.personal) {
    if (r.assigned === undefined) [whoIni, whoName, whoTone] = ['•', t('Без исполнителя'), 'team'];
    else if (mine(r.assigned))
      [whoIni, whoName, whoTone] = [r.assignedName === '' ? t('Я') : initials(r.assignedName), t('Вы'), 'me'];
    else
      [whoIni, whoName, whoTone] = [
        initials(r.assignedName === '' ? '?' : r.assignedName),
        r.assignedName === '' ? t('Сотрудник') : r.assignedName,
        'other',
      ];
  }

  let next = '';
  let nextLabel = '';
  // Personal tasks get no next step, as they have no work column. A free team task must first be
  // taken, which anyone may do; one that is held can be started only by someone who may manage it.
  if (!r.personal && r.col === 'todo') {
    if (r.assigned === undefined) [next, nextLabel] = ['take', t('Взять себе')];
    else if (mayManage) [next, nextLabel] = ['work', t('→ В работу')];
  }
  // The two steps back ask for different rights: returning a finished task needs `mayComplete`,
  // leaving work needs the narrower `mayManage`.
  const backLabel = r.col === 'done' && mayComplete ? t('Вернуть') : r.col === 'work' && mayManage ? t('← Назад') : '';

  let meta: string;
  if (r.col === 'done') {
    meta = r.completedName !== '' ? t('выполнил(а) {by}', { by: r.completedName }) : t('выполнено');
    // Only the time is added, because `dueText` already tells the day.
    if (finished !== undefined) meta += ` · ${hm(finished)}`;
  } else if (r.col === 'work') {
    // The last update stands for the start of work, with the creation time as a substitute.
    const at = r.updated ?? r.created;
    meta = at === undefined ? t('в работе') : t('в работе с {p1}, {p2}', { p1: dm(at), p2: hm(at) });
  } else if (r.source === 'birthday') {
    meta = t('авто · день рождения');
  } else {
    meta = r.personal ? t('личная') : r.createdName !== '' ? t('от {cn}', { cn: r.createdName }) : t('задача');
    if (r.created !== undefined) meta += ` · ${dm(r.created)}`;
  }

  // The placeholder is set before the notice is compared with the title, so the comparison uses
  // the text the card would show.
  const title = r.title === '' ? t('Без названия') : r.title;
  // Cards show one line of the notice, and none when it only repeats the title.
  const firstLine = (r.notice.split('\n')[0] ?? '').trim();
  return new TaskCardStruct({
    path: r.path,
    kind: r.personal ? 'my' : 'team',
    no: `#${shortId(r.id)}`,
    col: r.col,
    title: srv(title, lang),
    notice: firstLine === '' || firstLine === title ? '' : srv(firstLine, lang),
    urgent: r.urgent && r.col !== 'done' ? '1' : '',
    dueText,
    dueTone,
    whoIni,
    whoName,
    whoTone,
    orderNo: r.order,
    orderPath: r.orderPath,
    phone: r.phone,
    client: r.client,
    customerPath: r.customerPath,
    product: r.product,
    productPath: r.productPath,
    comments: r.comments >= 1 ? String(r.comments) : '',
    lastComment: srv(r.lastComment, lang),
    meta,
    next,
    nextLabel,
    canDone: r.col !== 'done' && mayComplete ? '1' : '',
    backLabel,
  });
}

/** The order of the cards: open columns urgent first, then by due time, then newest; done by completion. */
function compare(column: string): (a: TaskRow, b: TaskRow) => number {
  // A missing time counts as the oldest possible, so under "newest first" such rows go last.
  const ms = (d: Date | undefined) => (d === undefined ? Number.NEGATIVE_INFINITY : d.getTime());
  // Two rows without times subtract to NaN, which `sort` treats as equal, so they keep their item
  // order.
  if (column === 'done') return (a, b) => ms(b.completed ?? b.updated) - ms(a.completed ?? a.updated);
  return (a, b) => {
    if (a.urgent !== b.urgent) return a.urgent ? -1 : 1;
    // No due date counts as infinitely late. Two such rows are equal here and go on to the
    // creation time; comparing instead of subtracting avoids NaN for them.
    const da = a.due === undefined ? Number.POSITIVE_INFINITY : a.due.getTime();
    const db = b.due === undefined ? Number.POSITIVE_INFINITY : b.due.getTime();
    if (da !== db) return da < db ? -1 : 1;
    const ca = ms(a.created);
    const cb = ms(b.created);
    return ca === cb ? 0 : ca > cb ? -1 : 1;
  };
}

/** The cards of one column ("todo" when empty), in display order. */
export function taskBoard(
  team: readonly TasksRecord[],
  personal: readonly MyTasksRecord[],
  column: string,
  tab: string,
  filter: string,
  who: string,
  query: string,
  lang: string,
  u: BoardUser = boardUser(),
): TaskCardStruct[] {
  // The default must be set before the selection, since `pick` reads an empty column as all
  // columns.
  const col = column === '' ? 'todo' : column;
  const rows = pick(boardRows(team, personal, u.me), col, tab, filter, who, query, u);
  // Sorting in place is fine because `pick` returns a new array; the lists passed in keep their
  // order.
  return rows.sort(compare(col)).map((r) => card(r, u, lang));
}

// ---------------------------------------------------------------------------------------------------------------
// Counters and the summary

const TEXT_DICT: LocalDict = {
  'Все · {p1}': ['Toate · {p1}', 'All · {p1}'],
  'Мои · {p1}': ['Ale mele · {p1}', 'Mine · {p1}'],
  'Команда · {p1}': ['Echipa · {p1}', 'Team · {p1}'],
  'Личные · {p1}': ['Personale · {p1}', 'Personal · {p1}'],
  'Просрочено · {p1}': ['Restante · {p1}', 'Overdue · {p1}'],
  'Сегодня · {p1}': ['Azi · {p1}', 'Today · {p1}'],
  'Срочные · {p1}': ['Urgente · {p1}', 'Urgent · {p1}'],
  'Без исполнителя · {p1}': ['Fără executant · {p1}', 'No assignee · {p1}'],
  'У вас нет открытых задач': ['Nu aveți sarcini deschise', 'You have no open tasks'],
  'У вас {n} {w}': ['Aveți {n} {w}', 'You have {n} {w}'],
  ' · на сегодня {tdy}': [' · pentru azi {tdy}', ' · for today {tdy}'],
  ' · просрочено {over}': [' · restante {over}', ' · overdue {over}'],
  'открытая задача': ['sarcină deschisă', 'open task'],
  'открытые задачи': ['sarcini deschise', 'open tasks'],
  'открытых задач': ['sarcini deschise', 'open tasks'],
};

/**
 * Maps a text key to the tab value that `pick` expects and the template for the count.
 */
const TAB_KEYS: Record<string, [string, string]> = {
  tabAll: ['all', 'Все · {p1}'],
  tabMine: ['mine', 'Мои · {p1}'],
  tabTeam: ['team', 'Команда · {p1}'],
  tabMy: ['my', 'Личные · {p1}'],
};
const FILTER_KEYS: Record<string, [string, string]> = {
  fOver: ['over', 'Просрочено · {p1}'],
  fToday: ['today', 'Сегодня · {p1}'],
  fUrgent: ['urgent', 'Срочные · {p1}'],
  fNoone: ['noone', 'Без исполнителя · {p1}'],
};

/** One counter, flag or text of the board by its key; the empty text for a key it does not know. */
export function taskBoardText(
  team: readonly TasksRecord[] = [],
  personal: readonly MyTasksRecord[] = [],
  key = '',
  tab = 'all',
  filter = '',
  who = '',
  query = '',
  lang = 'ru',
  u: BoardUser = boardUser(),
): string {
  const rows = boardRows(team, personal, u.me);
  const t = (ru: string, v?: Record<string, string>) => zT(TEXT_DICT, ru, lang, v);
  // Without a column only open rows are counted, so the tab and filter chips leave out finished
  // tasks. With a column, `pick` alone decides, which keeps the number equal to the cards.
  const count = (column: string, tb: string, f: string, w: string, q: string) =>
    pick(rows, column, tb, f, w, q, u).filter((r) => column !== '' || isOpen(r)).length;
  const tk = TAB_KEYS[key];
  // Tab counts ignore the active filter, assignee and search, so they stay the same while the user
  // narrows the list.
  if (tk) return t(tk[1], { p1: String(count('', tk[0], '', '', '')) });
  const fk = FILTER_KEYS[key];
  // Filter counts keep the current tab, assignee and search but put their own filter in place of
  // the active one: each tells how many open tasks a click would show.
  if (fk) return t(fk[1], { p1: String(count('', tab, fk[0], who, query)) });
  // "c_" keys give the number of cards in a column, "e_" keys tell whether it is empty.
  const col = /^([ce])_(todo|work|done)$/.exec(key);
  if (col) {
    const n = count(col[2] as string, tab, filter, who, query);
    return col[1] === 'c' ? String(n) : n === 0 ? '1' : '0';
  }
  if (key === 'whoShow') return tab === 'team' ? '1' : '0';
  if (key !== 'sub') return '';
  // The summary covers the user's own open tasks and ignores tab, filter, assignee and search.
  const mine = rows.filter((r) => isOpen(r) && (r.personal || r.assigned === u.me));
  if (mine.length === 0) return t('У вас нет открытых задач');
  const n = mine.length;
  // The word form depends on the number and the language: 1 "открытая задача", 3 "открытые
  // задачи", 5 "открытых задач".
  const w = zP(n, 'открытая задача', 'открытые задачи', 'открытых задач', lang, (ru) => t(ru));
  let s = t('У вас {n} {w}', { n: String(n), w });
  // Tasks without a due date count in the total but in neither part below, and a zero part is left
  // out. Three tasks due today, yesterday and three days ago give 3, 1 and 2.
  const days = mine.map((r) => (r.due === undefined ? undefined : dayDiff(r.due, u.now)));
  const today = days.filter((d) => d === 0).length;
  const over = days.filter((d) => d !== undefined && d < 0).length;
  if (today > 0) s += t(' · на сегодня {tdy}', { tdy: String(today) });
  if (over > 0) s += t(' · просрочено {over}', { over: String(over) });
  return s;
}

/** The assignee chips: "Все", the names of the open tasks' assignees sorted, "Без исполнителя". */
export function taskWhoList(team: readonly TasksRecord[]): string[] {
  const names: string[] = [];
  for (const t of team) {
    if (t.status === TASK_DONE) continue;
    const name = trim(t.assignedToName);
    // A chip needs both an assignee and a name. Duplicates are found by exact text, so "ion" and
    // "Ion" give two chips, in line with the exact comparison in `pick`.
    if (t.assignedTo !== undefined && name !== '' && !names.includes(name)) names.push(name);
  }
  // Case is ignored for the order only; names that differ just in case keep the order in which
  // they were found.
  names.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [WHO_ALL, ...names, WHO_NOONE];
}
