// The view-model functions of the masters' pay panel: the open rows read from their documents, the masters with
// what is owed to each and what they were paid ahead, the ticked rows and their sum, the day, range and initials
// shown, who may pay, and the payout history built from the payouts and the advances.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { Timestamp } from '../../../common/values.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

/** A text trimmed; anything else, none included, is the empty text. */
export const mpStr = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/** A number; anything else is 0. */
export const mpNum = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface MpRow {
  id: string;
  masterId: string;
  masterName: string;
  dateKey: string;
  /** "advance", "correction", or a shift's accrual. */
  kind: string;
  note: string;
  /** The accrual already takes a return into account. */
  returned: boolean;
  sessionNumber: string;
  cars: number;
  servicesSum: number;
  sum: number;
}

/** One open row from its document; texts trimmed, what is not a number read as 0. */
export function mpRowOf(id: string, d: Record<string, unknown>): MpRow {
  return {
    id,
    masterId: mpStr(d.master_id),
    masterName: mpStr(d.master_name),
    dateKey: mpStr(d.date_key),
    kind: mpStr(d.kind),
    note: mpStr(d.note),
    returned: d.returned === true,
    sessionNumber: mpStr(d.session_number),
    cars: Math.trunc(mpNum(d.cars)),
    servicesSum: mpNum(d.services_sum),
    sum: mpNum(d.sum),
  };
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The open rows by day (their keys compared as texts; a row without a key first). */
export function mpByDay(rows: readonly MpRow[]): MpRow[] {
  return [...rows].sort((a, b) => byText(a.dateKey, b.dateKey));
}

/** The sum of rows in lei, each counted to the ban. */
export function mpSum(rows: readonly MpRow[]): number {
  let bani = 0;
  for (const r of rows) bani += roundHalfAwayFromZero(r.sum * 100);
  return bani / 100;
}

/** Nothing to pay: the sum is 0 to the half ban. */
export function mpZero(sum: number): boolean {
  return roundHalfAwayFromZero(sum * 100) === 0;
}

export interface MpMaster {
  id: string;
  name: string;
  rows: MpRow[];
  /** His open sum: all of his open rows, ticked or not. */
  sum: number;
}

/**
 * The masters with open rows, ordered by name in lower case, each with his rows by day and their sum. A master's
 * name is the first one his rows carry, by day; empty when none does.
 */
export function mpMasters(rows: readonly MpRow[]): MpMaster[] {
  const by = new Map<string, MpRow[]>();
  for (const r of mpByDay(rows)) by.set(r.masterId, [...(by.get(r.masterId) ?? []), r]);
  return [...by]
    .map(([id, list]) => ({
      id,
      name: list.find((r) => r.masterName !== '')?.masterName ?? '',
      rows: list,
      sum: mpSum(list),
    }))
    .sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase()));
}

/**
 * What the store owes its masters (the sum of the open sums above 0) and what it has paid them ahead (those below
 * 0, turned positive): one master's over-payment never lowers what the others are owed.
 */
export function mpTotals(masters: readonly MpMaster[]): { owed: number; ahead: number } {
  let owed = 0;
  let ahead = 0;
  for (const m of masters) {
    const b = roundHalfAwayFromZero(m.sum * 100);
    if (b > 0) owed += b;
    else ahead -= b;
  }
  return { owed: owed / 100, ahead: ahead / 100 };
}

/** The chosen master's rows that are still ticked: all of them until the user unticks some. */
export function mpTicked(master: MpMaster | null, unticked: ReadonlySet<string>): MpRow[] {
  return master === null ? [] : master.rows.filter((r) => !unticked.has(r.id));
}

const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** A day key as its weekday and date ("Пн, 03.06.2024"); any other text as it is. */
export function mpDay(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (m === null) return key;
  const [, y, mo, d] = m;
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d))).getUTCDay();
  return `${Tr.s(WEEKDAYS[(day + 6) % 7] ?? '')}, ${d}.${mo}.${y}`;
}

/** "yyyy-MM-dd" as "dd.MM"; any other text as it is. */
export function mpShort(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m === null ? key : `${m[3]}.${m[2]}`;
}

/** "дней: 3 · 01.06 – 05.06": the number of ticked rows and the range of their days. */
export function mpDaysLine(ticked: readonly MpRow[]): string {
  const keys = ticked
    .map((r) => r.dateKey)
    .filter((k) => k !== '')
    .sort(byText);
  const first = keys[0];
  const last = keys.at(-1);
  const range =
    first === undefined
      ? ''
      : ` · ${mpShort(first)}${last !== undefined && last !== first ? ` – ${mpShort(last)}` : ''}`;
  return Tr.s('дней: {p1}{p2}', { p1: ticked.length, p2: range });
}

/** The initials of a name: the first letters of its first two words in upper case; "?" for an empty name. */
export function mpInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  const [a, b] = parts;
  if (a === undefined) return '?';
  return `${[...a][0] ?? ''}${b === undefined ? '' : ([...b][0] ?? '')}`.toUpperCase();
}

const AVATARS = [PALETTE.back, '#1F6F80', '#7A4A1E', '#2F6B4F', '#7A2E5A'] as const;

/** The avatar colour of the master at this place among the masters. */
export function mpAvatarColor(index: number): string {
  return AVATARS[((index % AVATARS.length) + AVATARS.length) % AVATARS.length] ?? PALETTE.back;
}

/**
 * Whether the signed-in user may pay masters and see the accounts, from his user document: never when his access
 * is off; the owner (his store is his own document, or his role is "owner"); else a holder of the "finance" right.
 */
export function mpCanPay(uid: string, user: Record<string, unknown>): boolean {
  if (user.is_active === false) return false;
  const ref = user.business_ref as { id?: unknown } | null | undefined;
  if ((ref && typeof ref === 'object' && ref.id === uid) || user.role === 'owner') return true;
  return Array.isArray(user.permissions) && user.permissions.some((p) => String(p) === 'finance');
}

// ---------- the payout history ----------

export type MpEntryType = 'pay' | 'settle' | 'advance';

export interface MpEntry {
  /** The moment in milliseconds; 0 when the record has none. */
  ms: number;
  masterId: string;
  masterName: string;
  type: MpEntryType;
  /** What the master received, in lei. */
  sum: number;
  /** The account's shown name. */
  account: string;
  /** The days a payout paid; 0 for an advance. */
  days: number;
  /** An advance's note without its "Аванс: " lead. */
  note: string;
}

/** A stored time stamp in milliseconds; 0 for anything else. */
export function mpMillis(v: unknown): number {
  if (v instanceof Timestamp) return v.seconds * 1000 + Math.floor(v.nanoseconds / 1_000_000);
  return 0;
}

const ADVANCE_LEAD = 'Аванс: ';

/**
 * The payouts (newest first, as read) and the advances that were not cancelled or reversed, as one list newest
 * first; an advance counts as a positive amount paid out, dated by its creation or else by its day.
 */
export function mpHistory(
  payouts: readonly Record<string, unknown>[],
  advances: readonly Record<string, unknown>[],
): MpEntry[] {
  const out: MpEntry[] = [];
  for (const p of payouts) {
    out.push({
      ms: mpMillis(p.at),
      masterId: mpStr(p.master_id),
      masterName: mpStr(p.master_name),
      type: mpStr(p.kind) === 'settle' ? 'settle' : 'pay',
      sum: mpNum(p.sum),
      account: Tr.fin(mpStr(p.account_name)),
      days: Math.trunc(mpNum(p.days)),
      note: '',
    });
  }
  for (const a of advances) {
    // An advance taken back (its operation reversed) is no payout either.
    const status = mpStr(a.status);
    if (status === 'cancelled' || status === 'reversed' || a.reversed === true) continue;
    const created = mpMillis(a.created_at);
    const note = mpStr(a.note);
    out.push({
      ms: created >= 1 ? created : mpMillis(a.date),
      masterId: mpStr(a.master_id),
      masterName: mpStr(a.master_name),
      type: 'advance',
      sum: -mpNum(a.sum),
      account: Tr.fin(mpStr(a.account_name)),
      days: 0,
      note: note.startsWith(ADVANCE_LEAD) ? note.slice(ADVANCE_LEAD.length).trim() : '',
    });
  }
  return out.sort((a, b) => b.ms - a.ms);
}

/** What an entry was: an advance, a settlement closed by advances, or the days a payout paid. */
export function mpWhat(e: MpEntry): string {
  if (e.type === 'advance') return Tr.s('аванс');
  if (e.type === 'settle') return Tr.s('расчёт закрыт авансами');
  return Tr.s('дней: {p1}', { p1: e.days });
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment's local date "dd.MM.yyyy"; "—" without one. */
export function mpDate(ms: number): string {
  if (ms < 1) return '—';
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The entries of one master, or all of them for the empty id. */
export function mpEntriesOf(entries: readonly MpEntry[], masterId: string): MpEntry[] {
  return masterId === '' ? [...entries] : entries.filter((e) => e.masterId === masterId);
}

/**
 * The filter chips of the history dialog: "Все мастера", then one per master of the entries, named by his last
 * entry in the list ("Мастер" when that name is empty), ordered by name in lower case.
 */
export function mpHistoryChips(entries: readonly MpEntry[]): { id: string; name: string }[] {
  const names = new Map<string, string>();
  for (const e of entries) names.set(e.masterId, e.masterName);
  const masters = [...names]
    .filter(([id]) => id !== '')
    .map(([id, name]) => ({ id, name: name === '' ? Tr.s('Мастер') : name }))
    .sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase()));
  return [{ id: '', name: Tr.s('Все мастера') }, ...masters];
}

/** The history dialog's totals over the entries shown: all paid, paid as advances, and how many. */
export function mpHistoryTotals(entries: readonly MpEntry[]): { paid: number; advances: number; count: number } {
  let paid = 0;
  let advances = 0;
  for (const e of entries) {
    const b = roundHalfAwayFromZero(e.sum * 100);
    paid += b;
    if (e.type === 'advance') advances += b;
  }
  return { paid: paid / 100, advances: advances / 100, count: entries.length };
}
