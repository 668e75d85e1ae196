// The texts the task window and the home task card make of times, due days, events and phone numbers, and the
// home card's groups and history. Pure functions of their inputs and the clock; every word goes through `Tr`.

import { RETAIL_CUSTOMER_ID } from '../../../common/staff_access.ts';
import { TASK_DONE, TASK_TODAY } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { orderTaskTitle, orderTaskWord } from './order_task_text.ts';

const MONTHS_SHORT = ['янв.', 'фев.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сен.', 'окт.', 'ноя.', 'дек.'];
const WEEKDAYS_SHORT = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

export const tvTwo = (n: number): string => (n > 9 ? String(n) : `0${n}`);
export const tvHm = (t: Date): string => `${tvTwo(t.getHours())}:${tvTwo(t.getMinutes())}`;
export const tvDm = (t: Date): string => `${t.getDate()} ${Tr.s(MONTHS_SHORT[t.getMonth()] as string)}`;

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Calendar days from today to the day of `t`, rounded so that a 23- or 25-hour day still counts as one. */
export function tvDiff(t: Date, now: Date = new Date()): number {
  return Math.round(Math.trunc((midnight(t) - midnight(now)) / 3_600_000) / 24);
}

/** A relative time: "только что" for none yet, today and yesterday by name, other days by date. */
export function tvWhen(t: Date | null | undefined, now: Date = new Date()): string {
  if (t === null || t === undefined) return Tr.s('только что');
  const d = tvDiff(t, now);
  if (d === 0) return Tr.s('сегодня, {p1}', { p1: tvHm(t) });
  if (d === -1) return Tr.s('вчера, {p1}', { p1: tvHm(t) });
  const year = t.getFullYear() === now.getFullYear() ? '' : ` ${t.getFullYear()}`;
  return `${tvDm(t)}${year}, ${tvHm(t)}`;
}

export interface DueInfo {
  text: string;
  fg: string;
  bg: string;
}

/** The due pill of the task window. */
export function dueInfo(done: boolean, due: Date | null, finished: Date | null, now: Date = new Date()): DueInfo {
  if (done) {
    const text = finished === null ? Tr.s('Выполнена') : Tr.s('Выполнена {p1}', { p1: tvWhen(finished, now) });
    return { text, fg: '#6EE7B7', bg: '#2410B981' };
  }
  if (due === null) return { text: Tr.s('Без срока'), fg: PALETTE.text, bg: PALETTE.region };
  const d = tvDiff(due, now);
  if (d < 0) {
    return {
      text: Tr.s('Просрочено {p1} {de}дн. · срок {p2}', { p1: -d, p2: tvDm(due), de: Tr.de(-d) }),
      fg: SHADES.errorSoft,
      bg: '#29FF5963',
    };
  }
  if (d === 0) return { text: Tr.s('Сегодня'), fg: SHADES.orange, bg: '#29F97316' };
  if (d === 1) return { text: Tr.s('Завтра · {p1}', { p1: tvDm(due) }), fg: '#B3AEFF', bg: '#2E6B63FF' };
  const wd = Tr.s(WEEKDAYS_SHORT[(due.getDay() + 6) % 7] as string);
  return { text: `${wd}, ${tvDm(due)}`, fg: '#C9CBDA', bg: PALETTE.region };
}

const ARROW_WORDS = new Set(['без срока', 'сотрудник', 'вся команда']);

/** A history entry's stored Russian text in the interface language. */
export function tvEvent(text: string): string {
  const part = (p: string) => {
    const t = p.trim();
    return ARROW_WORDS.has(t) ? Tr.s(t) : Tr.s0(t);
  };
  for (const prefix of ['Статус', 'Исполнитель', 'Срок']) {
    const head = `${prefix}: `;
    if (!text.startsWith(head)) continue;
    const rest = text.slice(head.length);
    const at = rest.indexOf(' → ');
    if (at < 0) continue;
    return `${Tr.s(prefix)}: ${part(rest.slice(0, at))} → ${part(rest.slice(at + 3))}`;
  }
  if (text.startsWith('Задача создана')) {
    const rest = text
      .slice('Задача создана'.length)
      .replace(' по заказу ', ` ${Tr.s('по заказу')} `)
      .replace(' · исполнитель: ', ` · ${Tr.s('исполнитель')}: `);
    return `${Tr.s('Задача создана')}${rest}`;
  }
  if (text.startsWith('Название: ')) return `${Tr.s('Название')}: ${text.slice('Название: '.length)}`;
  return Tr.s0(text);
}

/** The number a "tel:" link dials: digits and "+" only; local numbers of 8 digits (or 0 and 8) get +373. */
export function callNumber(phone: string): string {
  const p = phone.replace(/[^\d+]/g, '');
  if (p.startsWith('+')) return p;
  if (/^\d{8}$/.test(p)) return `+373${p}`;
  if (/^0\d{8}$/.test(p)) return `+373${p.slice(1)}`;
  return p;
}

/** A linked document as the task window read it once: still reading, or its fields (none when missing). */
export interface TvLinked {
  readonly loading: boolean;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** One card of the window's "Связано с" section. */
export interface TvLinkCard {
  readonly kind: 'order' | 'customer' | 'product';
  readonly title: string;
  readonly sub: string;
  readonly badge: string;
  /** What the copy button copies, under which name and tooltip; none without one. */
  readonly copy: { readonly text: string; readonly what: string; readonly tip: string } | null;
  /** The card's action text ("Окно заказа →", "Карточка →"); empty when a tap opens nothing. */
  readonly action: string;
  /** The task's own phone, for the call and copy buttons under the customer's card; empty for none. */
  readonly phone: string;
}

const tvStr = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** An amount as the order card shows it: a number as it is, a text read as a decimal, else 0. */
export function tvMoney(v: unknown): string {
  const n = typeof v === 'number' ? v : Number.parseFloat(tvStr(v).replace(/\s/g, '').replace(',', '.'));
  return Money.fmt(Number.isFinite(n) ? n : 0, { cur: true });
}

/**
 * The cards of a task's links, in the order order, customer, product, each only when the task has that link. `refs`
 * are the paths of the linked documents (none when the task holds no reference).
 */
export function tvLinks(
  task: Readonly<Record<string, unknown>>,
  refs: { readonly order: string | null; readonly customer: string | null; readonly product: string | null },
  linked: { readonly order: TvLinked; readonly customer: TvLinked; readonly product: TvLinked },
): TvLinkCard[] {
  const out: TvLinkCard[] = [];
  const o = linked.order;
  if (refs.order !== null || tvStr(task.orderNumber) !== '') {
    const no = tvStr(task.orderNumber) || tvStr(o.data?.check_number);
    const sub = o.loading
      ? Tr.s('загружается…')
      : o.data === null
        ? refs.order !== null
          ? Tr.s('заказ не найден')
          : ''
        : [
            tvMoney(o.data.total_to_pay),
            tvStr(o.data.status_pay) === '' ? '' : orderTaskWord(tvStr(o.data.status_pay)).toLowerCase(),
            tvStr(o.data.delivery_typ) === '' ? '' : orderTaskWord(tvStr(o.data.delivery_typ)),
          ]
            .filter((x) => x !== '')
            .join(' · ');
    out.push({
      kind: 'order',
      title: Tr.s('Заказ {p1}', { p1: no }),
      sub,
      badge: tvStr(o.data?.stats),
      copy: no === '' ? null : { text: no, what: Tr.s('Номер заказа'), tip: Tr.s('Копировать номер заказа') },
      action: refs.order !== null ? Tr.s('Окно заказа →') : '',
      phone: '',
    });
  }
  const name = tvStr(task.name) === 'Без клиента' ? '' : tvStr(task.name);
  const phone = tvStr(task.phone);
  if (refs.customer !== null || name !== '' || phone !== '') {
    const c = linked.customer.data;
    const b2b = tvStr(c?.customer_type) === 'B2B';
    const fromDoc = c === null ? '' : b2b ? tvStr(c.company_name) : `${tvStr(c.name)} ${tvStr(c.lastname)}`.trim();
    const ph = phone || tvStr(c?.phone);
    // The walk-in customer has no card of his own to open.
    const walkIn = c?.is_default === true || refs.customer?.split('/').pop() === RETAIL_CUSTOMER_ID;
    out.push({
      kind: 'customer',
      title: fromDoc || name || Tr.s('Клиент'),
      sub: [ph, b2b ? 'B2B' : ''].filter((x) => x !== '').join(' · '),
      badge: '',
      copy: ph === '' ? null : { text: ph, what: Tr.s('Телефон'), tip: Tr.s('Копировать телефон') },
      action: refs.customer !== null && !walkIn ? Tr.s('Карточка →') : '',
      phone,
    });
  }
  if (refs.product !== null || tvStr(task.productName) !== '') {
    const pd = linked.product.data;
    const sku = tvStr(pd?.sku);
    const qty = pd?.quantity;
    out.push({
      kind: 'product',
      title: tvStr(task.productName) || tvStr(pd?.name),
      sub: [
        sku !== '' ? `SKU ${sku}` : '',
        typeof qty === 'number' ? Tr.s('остаток {p1}', { p1: Math.round(qty) }) : '',
      ]
        .filter((x) => x !== '')
        .join(' · '),
      badge: '',
      copy: sku === '' ? null : { text: sku, what: Tr.s('Артикул'), tip: Tr.s('Копировать артикул') },
      action: '',
      phone: '',
    });
  }
  return out;
}

/** The minutes left to delete one's own comment ({p1} of the link), or null once it may not be deleted. */
export function commentDeleteMinutes(createdAt: Date | null, now: Date = new Date()): number | null {
  const ageUs = createdAt === null ? 0 : (now.getTime() - createdAt.getTime()) * 1000;
  const leftUs = 5 * 60 * 1_000_000 - ageUs;
  if (Math.floor(leftUs / 1_000_000) <= 0) return null;
  return Math.floor(leftUs / 60_000_000) + 1;
}

// ---------------------------------------------------------------------------------------------------------------
// The home task card

/** One task as the home card sees it. */
export interface HtTask {
  path: string;
  personal: boolean;
  title: string;
  status: string;
  prevStatus: string;
  dueDate: Date | null;
  urgent: boolean;
  createdAt: Date | null;
  completedAt: Date | null;
  createdBy: string | null;
  assignedTo: string | null;
  createdByName: string;
  assignedToName: string;
  completedByName: string;
  orderNumber: string;
  productName: string;
  name: string;
  source: string;
}

/** A date-time as a local Date, when the value is one (a database timestamp arrives as a Date or has toDate). */
function dateOf(v: unknown): Date | null {
  if (v instanceof Date) return v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    return (v as { toDate(): Date }).toDate();
  }
  return null;
}
function pathOf(v: unknown): string | null {
  if (v === null || typeof v !== 'object') return null;
  const p = (v as { path?: unknown }).path;
  return typeof p === 'string' && (v as { id?: unknown }).id !== undefined ? p : null;
}
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

export function htTask(path: string, personal: boolean, d: Record<string, unknown>): HtTask {
  return {
    path,
    personal,
    title: d.source === 'order' ? orderTaskTitle(textOf(d.title)) : textOf(d.title),
    status: textOf(d.status),
    prevStatus: textOf(d.prevStatus),
    dueDate: dateOf(d.dueDate),
    urgent: d.urgent === true || textOf(d.priority) === 'Высокий',
    createdAt: dateOf(d.createdAt),
    completedAt: dateOf(d.completedAt),
    createdBy: pathOf(d.createdBy),
    assignedTo: pathOf(d.assignedTo),
    createdByName: textOf(d.createdByName),
    assignedToName: textOf(d.assignedToName),
    completedByName: textOf(d.completedByName),
    orderNumber: textOf(d.orderNumber),
    productName: textOf(d.productName),
    name: textOf(d.name),
    source: textOf(d.source),
  };
}

export const htDone = (t: HtTask): boolean => t.status === TASK_DONE;

/** The due moment: the due date, else for a team task of today's list the day it was written. */
export function effectiveDue(t: HtTask, now: Date = new Date()): Date | null {
  if (t.dueDate !== null) return t.dueDate;
  if (!t.personal && t.status === TASK_TODAY) return t.createdAt ?? now;
  return null;
}

/** Whole 24-hour days between the two local midnights, cut toward zero. */
export function htDayOffset(t: Date, now: Date = new Date()): number {
  return Math.trunc((midnight(t) - midnight(now)) / 86_400_000);
}

export type HtGroup = 'over' | 'today' | 'tomorrow' | 'later' | 'none';
export const HT_GROUPS: readonly HtGroup[] = ['over', 'today', 'tomorrow', 'later', 'none'];

export function htGroup(t: HtTask, now: Date = new Date()): HtGroup {
  const due = effectiveDue(t, now);
  if (due === null) return 'none';
  const d = htDayOffset(due, now);
  return d < 0 ? 'over' : d === 0 ? 'today' : d === 1 ? 'tomorrow' : 'later';
}

const Y2000 = new Date(2000, 0, 1).getTime();

/** The order within a group: urgent first, then the earlier due moment, then the newest written. */
export function htCompare(now: Date = new Date()): (a: HtTask, b: HtTask) => number {
  return (a, b) => {
    if (a.urgent !== b.urgent) return a.urgent ? -1 : 1;
    const da = effectiveDue(a, now);
    const db = effectiveDue(b, now);
    if (da !== null && db !== null && da.getTime() !== db.getTime()) return da.getTime() - db.getTime();
    return (b.createdAt?.getTime() ?? Y2000) - (a.createdAt?.getTime() ?? Y2000);
  };
}

/** The groups of a list that have tasks, in display order, each sorted. */
export function htGroups(list: readonly HtTask[], now: Date = new Date()): { key: HtGroup; tasks: HtTask[] }[] {
  const out: { key: HtGroup; tasks: HtTask[] }[] = [];
  for (const key of HT_GROUPS) {
    const tasks = list.filter((t) => htGroup(t, now) === key).sort(htCompare(now));
    if (tasks.length > 0) out.push({ key, tasks });
  }
  return out;
}

/** The short text of a day: today, tomorrow, yesterday, a weekday within the week, else day and month. */
export function htDateText(t: Date, now: Date = new Date()): string {
  const d = htDayOffset(t, now);
  if (d === 0) return Tr.s('Сегодня');
  if (d === 1) return Tr.s('Завтра');
  if (d === -1) return Tr.s('Вчера');
  if (d >= 2 && d <= 6) return Tr.weekday(((t.getDay() + 6) % 7) + 1);
  return `${t.getDate()} ${Tr.month(t.getMonth() + 1)}`;
}

/** The done tasks of the last 30 days (and the undated), latest first. */
export function htHistory(
  mine: readonly HtTask[],
  team: readonly HtTask[],
  who: string,
  now: Date = new Date(),
): HtTask[] {
  const cut = now.getTime() - 2_592_000_000;
  const list = [...(who === 'team' ? [] : mine.filter(htDone)), ...(who === 'me' ? [] : team.filter(htDone))];
  return list
    .filter((t) => t.completedAt === null || t.completedAt.getTime() > cut)
    .sort((a, b) => (b.completedAt?.getTime() ?? Y2000) - (a.completedAt?.getTime() ?? Y2000));
}
