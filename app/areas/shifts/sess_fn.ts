// The cash shift as every shift view reads it: the shared shift rules (open, old, cashier, differences, money
// text), the journal's period bounds, cashier choices, filter and totals, the texts of one journal row, and who
// may see profit, use the till or close a shift. Pure functions of their arguments (and the clock for "now");
// each translates its fixed texts with its own table. Amounts are stored in lei; money texts round to bani.

import { formatBaniGrouped, roundHalfAwayFromZero } from '../../../common/money.ts';
import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { zP } from '../../kit/plural.ts';
import { type LocalDict, type TrValues, zT } from '../../kit/tr.ts';

/** What the shift functions read of a shift: its stored data (and, for the report, its reference). */
export interface ShiftLike {
  readonly data: DataMap;
  readonly reference?: { readonly id: string; readonly path: string };
}

export const ALL_CASHIERS = 'Все кассиры';
export const NO_NAME = 'Без имени';
export const ALL_STATUS = 'Все';
export const OPEN_STATUS = 'Открытые';
export const CLOSED_STATUS = 'Закрытые';
/** The journal query's cap, and the figure of its notice. */
export const JOURNAL_CAP = 200;
const DASH = '—';
const MINUS = '− ';

// ---------------------------------------------------------------------------------------------------------------
// Reading stored values

export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The value as a number when it is one, else 0. */
export function num0(v: unknown): number {
  return isNum(v) ? v : 0;
}

/** A stored value as text: a text as it is, a number or flag in its text form, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A stored time as a date: a Date, or a timestamp with `toDate`; none otherwise. */
export function dateOf(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate: () => unknown }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  return null;
}

/** An amount in lei in bani, rounded half away from zero. */
export function bani(lei: number): number {
  return roundHalfAwayFromZero(lei * 100);
}

/** The integer as text, left-padded with "0" to two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

export const hhmm = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;
export const ddmm = (d: Date): string => `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
export const ddmmyyyy = (d: Date): string => `${ddmm(d)}.${d.getFullYear()}`;
export const ddmmyyyyhhmm = (d: Date): string => `${ddmmyyyy(d)} ${hhmm(d)}`;

/** Money of lei: rounded to bani, lei grouped by three with spaces, "," and two decimals, "− " before a negative. */
export function money(lei: number): string {
  const b = bani(Number.isFinite(lei) ? lei : 0);
  const text = formatBaniGrouped(Math.abs(b));
  return b < 0 ? `${MINUS}${text}` : text;
}

/** "− " or "+ " by the sign, then the money of the absolute value. */
function signed(lei: number): string {
  return `${lei < 0 ? MINUS : '+ '}${money(Math.abs(lei))}`;
}

// ---------------------------------------------------------------------------------------------------------------
// The shared shift rules

export function isOpen(s: ShiftLike): boolean {
  return s.data.status === SHIFT_OPEN;
}

function openerName(s: ShiftLike): string {
  return textOf(s.data.opened_by_name).trim();
}

/** A shift without the opener's name was kept before the server kept every total: a test shift. */
export function isOld(s: ShiftLike): boolean {
  return openerName(s) === '';
}

/** The trimmed opener's name, or "—". */
export function who(s: ShiftLike): string {
  const n = openerName(s);
  return n === '' ? DASH : n;
}

/** The cashier key of the filter and the choices: "Без имени" for no name (or "—"), else the trimmed name. */
export function whoKey(s: ShiftLike): string {
  const w = who(s);
  return w === DASH ? NO_NAME : w;
}

/** The closing difference: none while open, for a test shift, or when no number is stored. */
export function diffOf(s: ShiftLike): number | null {
  if (isOpen(s) || isOld(s)) return null;
  const d = s.data.difference;
  return isNum(d) ? d : null;
}

export function openDiff(s: ShiftLike): number {
  return num0(s.data.opening_diff);
}

export function hasDiff(s: ShiftLike): boolean {
  const d = diffOf(s);
  return (d !== null && bani(d) !== 0) || bani(openDiff(s)) !== 0;
}

/** The cash that should be in the till: `cash_in_drawer`, else the float plus cash sales less cash returns. */
export function drawer(s: ShiftLike): number {
  const d = s.data;
  if (isNum(d.cash_in_drawer)) return d.cash_in_drawer;
  return num0(d.opening_cash) + num0(d.cash_sales) - num0(d.cash_returns);
}

/** The duration text from one moment to another, its three texts translated by the caller's table. */
export function dur(from: Date, to: Date, t: (ru: string, v?: TrValues) => string): string {
  const m = Math.trunc((to.getTime() - from.getTime()) / 60_000);
  if (m < 1) return t('меньше минуты');
  const h = Math.trunc(m / 60);
  return `${h > 0 ? t('{h} ч ', { h }) : ''}${t('{p1} мин', { p1: two(m % 60) })}`;
}

const DUR_DICT: LocalDict = {
  '{p1} мин': ['{p1} min', '{p1} min'],
  '{h} ч ': ['{h} h ', '{h} h '],
  'меньше минуты': ['sub un minut', 'under a minute'],
};

// ---------------------------------------------------------------------------------------------------------------
// Rights

/** Who is looking: the signed-in user's record as the shift views read it; none while it is not loaded. */
export interface Viewer {
  readonly role: string;
  readonly permissions: readonly string[];
  /** The id of the store document his `business_ref` names ("" for none). */
  readonly storeId: string;
  readonly uid: string;
  /** The path of his user document. */
  readonly userPath: string;
}

function ownerRule(v: Viewer): boolean {
  return v.role === '' || v.role === 'owner' || (v.storeId !== '' && v.storeId === v.uid);
}

/** Whether the till buttons ("pos") or the profit figures ("profit") are shown. */
export function sessCan(what: string, v: Viewer | null): boolean {
  if (v === null) return false;
  if (ownerRule(v)) return true;
  if (what === 'profit') return v.permissions.includes('finance');
  if (what === 'pos') return v.permissions.includes('pos');
  return false;
}

/** Whether the viewer may close the shift: the owner, its opener, or a holder of "sessions". */
export function canCloseShift(s: ShiftLike, v: Viewer | null): boolean {
  if (v === null) return false;
  if (ownerRule(v)) return true;
  const by = s.data.opened_by as { path?: unknown } | null | undefined;
  if (by !== null && typeof by === 'object' && by.path === v.userPath && v.userPath !== '') return true;
  return v.permissions.includes('sessions');
}

// ---------------------------------------------------------------------------------------------------------------
// Period bounds and labels

/** The local midnight of a day; day and month out of range roll over. */
function midnight(y: number, m: number, d: number): Date {
  return new Date(y, m - 1, d, 0, 0, 0, 0);
}

function readDay(text: string): [number, number, number] | null {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p.trim()))) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** The bounds of a period code: start included, end excluded, both local midnights. */
function periodBounds(code: string | null | undefined, now: Date): { start: Date; end: Date } {
  const c = (code ?? '').trim();
  const Y = now.getFullYear();
  const M = now.getMonth() + 1;
  const D = now.getDate();
  if (c.startsWith('range:')) {
    const parts = c.slice(6).split(':');
    if (parts.length === 2) {
      const a = readDay(parts[0] ?? '');
      const b = readDay(parts[1] ?? '');
      if (a !== null && b !== null) {
        const start = midnight(a[0], a[1], a[2]);
        const end = midnight(b[0], b[1], b[2] + 1);
        if (midnight(b[0], b[1], b[2]) >= start) return { start, end };
      }
    }
  }
  switch (c) {
    case 'today':
      return { start: midnight(Y, M, D), end: midnight(Y, M, D + 1) };
    case 'yesterday':
      return { start: midnight(Y, M, D - 1), end: midnight(Y, M, D) };
    case 'month':
      return { start: midnight(Y, M, 1), end: midnight(Y, M, D + 1) };
    case 'prevMonth':
      return { start: midnight(Y, M - 1, 1), end: midnight(Y, M, 1) };
    default:
      return { start: midnight(Y, M, D - 6), end: midnight(Y, M, D + 1) };
  }
}

/** The first instant of a period code's period: the journal keeps shifts opened at or after it. */
export function sessPeriodStart(code: string | null | undefined, now: Date = new Date()): Date {
  return periodBounds(code, now).start;
}

/** The first instant after a period code's period: the journal keeps shifts opened before it. */
export function sessPeriodEnd(code: string | null | undefined, now: Date = new Date()): Date {
  return periodBounds(code, now).end;
}

/** Whether the code is a custom range (the range chip is selected). */
export function isRangeCode(code: string | null | undefined): boolean {
  return (code ?? '').startsWith('range:');
}

/** The label of the range chip: the days of a custom range as written, else "Диапазон" in the language. */
export function sessRangeLabel(code: string | null | undefined, lang: string | null | undefined): string {
  const c = code ?? '';
  if (c.startsWith('range:')) {
    const parts = c.slice(6).split(':');
    if (parts.length === 2) {
      const [a, b] = parts as [string, string];
      const short = (day: string, year: boolean) => {
        const p = day.split('-');
        if (p.length !== 3) return day;
        return year ? `${p[2]}.${p[1]}.${p[0]}` : `${p[2]}.${p[1]}`;
      };
      if (a === b) return short(a, true);
      const sameYear = a.slice(0, 4) === b.slice(0, 4);
      return `${short(a, !sameYear)} – ${short(b, !sameYear)}`;
    }
  }
  return lang === 'ru' ? 'Диапазон' : lang === 'ro' ? 'Interval' : 'Range';
}

/** The label of a period's bounds: one day, or "first–last" (the export's file name). */
export function periodLabel(start: Date, end: Date): string {
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 1);
  const same =
    last.getFullYear() === start.getFullYear() &&
    last.getMonth() === start.getMonth() &&
    last.getDate() === start.getDate();
  return same ? ddmmyyyy(start) : `${ddmmyyyy(start)}–${ddmmyyyy(last)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Cashier choices, the open shift, tile width

/** "Все кассиры", then each cashier key once, in the order of the first shift of each. */
export function sessCashiers(shifts: readonly ShiftLike[] | null | undefined): string[] {
  const out = [ALL_CASHIERS];
  for (const s of shifts ?? []) {
    const k = whoKey(s);
    if (!out.includes(k)) out.push(k);
  }
  return out;
}

/** The width of one key-figure tile for the window width; `profit` says whether the seventh tile is shown. */
export function sessKpiW(width: number, profit: boolean): number {
  let n = profit ? 7 : 6;
  const avail = (width > 0 ? width : 1280) - 221 - 48 - 8;
  const t = (k: number) => (avail - 10 * (k - 1)) / k;
  while (n > 1 && t(n) < 160) n--;
  return Math.max(140, Math.floor(t(n)));
}

// ---------------------------------------------------------------------------------------------------------------
// The journal filter and totals

/** The shifts the journal keeps for the cashier, status, only-with-difference flag and search text. */
export function sessFilter<T extends ShiftLike>(
  shifts: readonly T[] | null | undefined,
  cashier: string | null | undefined,
  status: string | null | undefined,
  onlyDiff: boolean,
  search: string | null | undefined,
): T[] {
  const cashierKey = (cashier ?? '').trim();
  const allCashiers = cashierKey === '' || cashierKey === ALL_CASHIERS;
  const statusKey = (status ?? ALL_STATUS).trim();
  const digits = (search ?? '').replace(/[^0-9]/g, '');
  return (shifts ?? []).filter((s) => {
    if (!allCashiers && whoKey(s) !== cashierKey) return false;
    if (statusKey === OPEN_STATUS && !isOpen(s)) return false;
    if (statusKey === CLOSED_STATUS && isOpen(s)) return false;
    if (onlyDiff && !hasDiff(s)) return false;
    return digits === '' || textOf(s.data.session_number).includes(digits);
  });
}

const SUM_DICT: LocalDict = {
  ...DUR_DICT,
  '{n} {w} с разницей': ['{n} {w} cu diferență', '{n} {w} with a discrepancy'],
  'Итого · {n} {w}': ['Total · {n} {w}', 'Total · {n} {w}'],
  'Показаны последние 200 смен за период — выберите период короче, чтобы увидеть остальные.': [
    'Sunt afișate ultimele 200 de ture din perioadă — alegeți o perioadă mai scurtă pentru a le vedea pe celelalte.',
    'Showing the last 200 shifts in the period — choose a shorter period to see the rest.',
  ],
  'валовая, по чекам смен': ['brut, după bonurile turelor', 'gross, by shift receipts'],
  'все закрыты': ['toate închise', 'all closed'],
  'все сошлись': ['toate coincid', 'all balanced'],
  'за период смен нет': ['nu există ture în perioadă', 'no shifts in the period'],
  'нал. {pc}% · карта {p1}%': ['numerar {pc}% · card {p1}%', 'cash {pc}% · card {p1}%'],
  'после возвратов: {p1}': ['după retururi: {p1}', 'after returns: {p1}'],
  'продаж нет': ['nu există vânzări', 'no sales'],
  'сейчас открыта': ['acum deschisă', 'open now'],
  'средний чек {p1} MDL': ['bon mediu {p1} MDL', 'average ticket {p1} MDL'],
  'чеков нет': ['nu există bonuri', 'no receipts'],
  возврат: ['retur', 'return'],
  возврата: ['retururi', 'returns'],
  возвратов: ['retururi', 'returns'],
  смен: ['ture', 'shifts'],
  смена: ['tură', 'shift'],
  смены: ['ture', 'shifts'],
};

/** The journal's totals over the filtered shifts. */
export interface SessTotals {
  readonly count: number;
  readonly open: number;
  readonly withDiff: number;
  readonly sales: number;
  readonly cash: number;
  readonly card: number;
  readonly returns: number;
  readonly profit: number;
  readonly checks: number;
  readonly returnsCount: number;
  readonly closingDiff: number;
  readonly surplus: number;
  readonly shortage: number;
}

export function sessTotals(shifts: readonly ShiftLike[]): SessTotals {
  const t = {
    count: 0,
    open: 0,
    withDiff: 0,
    sales: 0,
    cash: 0,
    card: 0,
    returns: 0,
    profit: 0,
    checks: 0,
    returnsCount: 0,
    closingDiff: 0,
    surplus: 0,
    shortage: 0,
  };
  for (const s of shifts) {
    const d = s.data;
    t.count++;
    if (isOpen(s)) t.open++;
    if (hasDiff(s)) t.withDiff++;
    t.sales += num0(d.sales_total);
    t.cash += num0(d.cash_sales);
    t.card += num0(d.card_sales);
    t.returns += num0(d.returns_total);
    t.profit += num0(d.profite);
    t.checks += roundHalfAwayFromZero(num0(d.sales_count));
    t.returnsCount += roundHalfAwayFromZero(num0(d.returns_count));
    const cd = diffOf(s);
    if (cd !== null) t.closingDiff += cd;
    for (const v of [cd ?? 0, openDiff(s)]) {
      if (v >= 0) t.surplus += v;
      else t.shortage += v;
    }
  }
  return t;
}

/** One text of the journal's key figures or footer, over the shifts the filter keeps. */
export function sessSum(
  shifts: readonly ShiftLike[] | null | undefined,
  cashier: string | null | undefined,
  status: string | null | undefined,
  onlyDiff: boolean,
  search: string | null | undefined,
  key: string,
  lang: string | null | undefined,
): string {
  const T = (ru: string, v?: TrValues) => zT(SUM_DICT, ru, lang, v);
  const pl = (n: number, one: string, few: string, many: string) => zP(n, one, few, many, lang ?? '', (ru) => T(ru));
  const t = sessTotals(sessFilter(shifts, cashier, status, onlyDiff, search));
  const cashPct = t.cash + t.card > 0 ? roundHalfAwayFromZero((t.cash * 100) / (t.cash + t.card)) : 0;
  switch (key) {
    case 'count':
      return String(t.count);
    case 'countSub':
      return t.count === 0 ? T('за период смен нет') : t.open > 0 ? T('сейчас открыта') : T('все закрыты');
    case 'sales':
      return `${money(t.sales)} MDL`;
    case 'salesSub':
      return T('после возвратов: {p1}', { p1: money(t.sales - t.returns) });
    case 'checks':
    case 'footChecks':
      return String(t.checks);
    case 'checksSub':
      return t.checks < 1 ? T('чеков нет') : T('средний чек {p1} MDL', { p1: money(t.sales / t.checks) });
    case 'cashCard':
    case 'footCashCard':
      return `${money(t.cash)} / ${money(t.card)}`;
    case 'cashCardSub':
      return t.cash + t.card <= 0 ? T('продаж нет') : T('нал. {pc}% · карта {p1}%', { pc: cashPct, p1: 100 - cashPct });
    case 'returns':
      return `${money(t.returns)} MDL`;
    case 'returnsSub':
      return `${t.returnsCount} ${pl(t.returnsCount, 'возврат', 'возврата', 'возвратов')}`;
    case 'diff': {
      const first = bani(t.shortage) !== 0 ? `${MINUS}${money(Math.abs(t.shortage))}` : '0';
      return bani(t.surplus) !== 0 ? `${first} / + ${money(t.surplus)}` : first;
    }
    case 'diffBad':
      return bani(t.shortage) !== 0 ? '1' : '';
    case 'diffSub':
      return t.withDiff < 1
        ? T('все сошлись')
        : T('{n} {w} с разницей', { n: t.withDiff, w: pl(t.withDiff, 'смена', 'смены', 'смен') });
    case 'profit':
      return `${money(t.profit)} MDL`;
    case 'profitSub':
      return T('валовая, по чекам смен');
    case 'empty':
      return t.count === 0 ? '1' : '';
    case 'limit':
      return (shifts?.length ?? 0) >= JOURNAL_CAP
        ? T('Показаны последние 200 смен за период — выберите период короче, чтобы увидеть остальные.')
        : '';
    case 'footLabel':
      return T('Итого · {n} {w}', { n: t.count, w: pl(t.count, 'смена', 'смены', 'смен') });
    case 'footSales':
      return money(t.sales);
    case 'footReturns':
      return bani(t.returns) < 1 ? '0' : `${MINUS}${money(t.returns)}`;
    case 'footDiff':
      return bani(t.closingDiff) === 0 ? '0' : signed(t.closingDiff);
    case 'footProfit':
      return money(t.profit);
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// One journal row

const ROW_DICT: LocalDict = {
  ...DUR_DICT,
  'в кассе {p1}': ['în casă {p1}', 'in till {p1}'],
  'закрыл(а): {b}': ['a închis: {b}', 'closed by: {b}'],
  'идёт {p1}': ['durează {p1}', 'running {p1}'],
  'при открытии {p1}': ['la deschidere {p1}', 'at opening {p1}'],
  '✓ сошлась': ['✓ coincide', '✓ balanced'],
};

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** One text of a journal row. */
export function sessRow(s: ShiftLike, key: string, lang: string | null | undefined, now: Date = new Date()): string {
  const T = (ru: string, v?: TrValues) => zT(ROW_DICT, ru, lang, v);
  const d = s.data;
  const opened = dateOf(d.opened_at);
  const closed = dateOf(d.closed_at);
  const ended = !isOpen(s) && closed !== null;
  switch (key) {
    case 'no': {
      const n = textOf(d.session_number);
      return `№ ${n === '' ? DASH : n}`;
    }
    case 'isOpen':
      return isOpen(s) ? '1' : '';
    case 'test':
      return isOld(s) ? '1' : '';
    case 'who':
      return who(s);
    case 'initials': {
      const w = who(s);
      if (w === DASH) return '?';
      return w
        .split(/\s+/)
        .filter((p) => p !== '')
        .slice(0, 2)
        .map((p) => p.charAt(0).toUpperCase())
        .join('');
    }
    case 'closedBy': {
      const b = textOf(d.closed_by_name).trim();
      if (b === '' || b === who(s) || isOpen(s)) return '';
      return T('закрыл(а): {b}', { b });
    }
    case 'time': {
      if (opened === null) return DASH;
      const head = `${ddmm(opened)} · ${hhmm(opened)}`;
      if (!ended || closed === null) return head;
      return `${head} – ${sameDay(opened, closed) ? '' : `${ddmm(closed)} `}${hhmm(closed)}`;
    }
    case 'dur':
      if (opened === null) return '';
      if (ended && closed !== null) return dur(opened, closed, T);
      return T('идёт {p1}', { p1: dur(opened, now, T) });
    case 'checks':
      return isNum(d.sales_count) ? String(roundHalfAwayFromZero(d.sales_count)) : DASH;
    case 'sales':
      return isNum(d.sales_total) ? money(d.sales_total) : DASH;
    case 'cashCard':
      return isNum(d.cash_sales) ? `${money(d.cash_sales)} / ${money(num0(d.card_sales))}` : DASH;
    case 'returns':
      if (!isNum(d.returns_total)) return DASH;
      return bani(d.returns_total) < 1 ? '0' : `${MINUS}${money(d.returns_total)}`;
    case 'retNeg':
      return bani(num0(d.returns_total)) > 0 ? '1' : '';
    case 'cash': {
      if (isOpen(s)) return T('в кассе {p1}', { p1: money(drawer(s)) });
      const diff = diffOf(s);
      if (diff === null) return DASH;
      return bani(diff) === 0 ? T('✓ сошлась') : signed(diff);
    }
    case 'level':
      return diffLevel(s);
    case 'openNote': {
      const od = openDiff(s);
      return bani(od) === 0 ? '' : T('при открытии {p1}', { p1: signed(od) });
    }
    case 'profit':
      return isNum(d.profite) ? money(d.profite) : DASH;
    default:
      return '';
  }
}

/** "open", "none" (no closing difference), "ok", "minus" or "plus". */
export function diffLevel(s: ShiftLike): 'open' | 'none' | 'ok' | 'minus' | 'plus' {
  if (isOpen(s)) return 'open';
  const diff = diffOf(s);
  if (diff === null) return 'none';
  const b = bani(diff);
  return b === 0 ? 'ok' : b < 0 ? 'minus' : 'plus';
}
