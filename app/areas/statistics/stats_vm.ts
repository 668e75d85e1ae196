// The statistics page's rules, apart from drawing: how each block reads its part of the statistics answer, the
// sales chart's axis, bars and labels, the donut's slices and shares, the alert groups and the delivery block's
// proportions and dialog sizes, and the status line under the page title. Texts that the screen translates are
// given here in Russian through a `tr` argument, so the rules stay testable without the translator.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { PALETTE } from '../../kit/theme.ts';
import { fmcNiceTop, MONTHS_FULL } from '../money/index.ts';

export type AnyMap = Record<string, unknown>;
type Tr = (ru: string) => string;

export function mapOf(v: unknown): AnyMap | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as AnyMap) : null;
}
/** A number as a real; anything else (a text too) 0. */
export function stpNum(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
/** A value as shown: none as the empty text, anything else its text form. */
export function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
function two(n: number): string {
  return String(n).padStart(2, '0');
}
const MINUS = '\u2212';

// ---------- the status line ----------

const STATUS: Record<string, readonly [ro: string, en: string]> = {
  'Загрузка…': ['Se încarcă…', 'Loading…'],
  'Все важные метрики и аналитика — быстро и понятно': [
    'Toți indicatorii importanți și analiza — rapid și clar',
    'All key metrics and analytics — fast and clear',
  ],
};
function statusText(ru: string, lang: string): string {
  if (lang === 'ru') return ru;
  const t = STATUS[ru];
  const text = lang === 'ro' ? t?.[0] : t?.[1];
  return text === undefined || text === '' ? ru : text;
}

/** The line under the page title: loading, the failure, the answer's own status, or the page's motto. */
export function statsStatusText(loading: boolean, stats: unknown, lang: string): string {
  if (loading) return statusText('Загрузка…', lang);
  const m = mapOf(stats);
  if (m) {
    const error = str(m.error);
    if (m.error !== undefined && m.error !== null && error !== '') return `⚠ ${error}`;
    const status = str(m.statusText);
    if (status !== '') return status;
  }
  return statusText('Все важные метрики и аналитика — быстро и понятно', lang);
}

// ---------- what the net profit is made of ----------

/** A term of the net profit as the server sent it: its name, how it enters ("", "+" or "−") and its amount. */
export interface NetTermRow {
  key: string;
  label: string;
  op: string;
  value: string;
}

/** The terms of the net profit in the answer (`view.netTerms`), those that are no map left out; none before one. */
export function statsNetTerms(stats: unknown): NetTermRow[] {
  const list = mapOf(mapOf(stats)?.view)?.netTerms;
  if (!Array.isArray(list)) return [];
  return list.flatMap((t) => {
    const m = mapOf(t);
    return m ? [{ key: str(m.key), label: str(m.label), op: str(m.op), value: str(m.value) }] : [];
  });
}

// ---------- the sales chart ----------

export interface SalesSeries {
  unit: string;
  starts: number[];
  end: number | null;
  revenue: number[];
  profit: number[];
  orders: number[];
  count: number;
}

/** A list of reals: numbers as they are, anything else 0; no list gives none. */
export function sscNums(v: unknown): number[] {
  return Array.isArray(v) ? v.map(stpNum) : [];
}

/** The answer's series, its lists cut to the shortest; null when there is none. */
export function sscSeries(data: unknown): SalesSeries | null {
  const s = mapOf(mapOf(data)?.series);
  if (!s) return null;
  const starts = sscNums(s.starts);
  const revenue = sscNums(s.revenue);
  const profit = sscNums(s.profit);
  const orders = sscNums(s.orders);
  const count = Math.min(starts.length, revenue.length, profit.length, orders.length);
  const end = typeof s.end === 'number' && Number.isFinite(s.end) ? Math.trunc(s.end) : null;
  const unit = typeof s.unit === 'string' ? s.unit : 'day';
  return {
    unit,
    starts: starts.slice(0, count),
    end,
    revenue: revenue.slice(0, count),
    profit: profit.slice(0, count),
    orders: orders.slice(0, count),
    count,
  };
}

/** The vertical axis: its top and bottom and the grid step (a quarter of the top). */
export function sscAxis(s: SalesSeries): { top: number; bottom: number; step: number } {
  const values = [...s.revenue, ...s.profit];
  const hi = Math.max(0, ...values);
  const lo = Math.min(0, ...values);
  const top = hi <= 0 ? 1000 : fmcNiceTop(hi);
  const step = top / 4;
  // Below 0 the grid goes on by the same step, as far as the lowest value needs but no further than the top
  // reaches above; a bar that reaches lower is cut at the bottom.
  const bottom = lo >= 0 ? 0 : -Math.min(4, Math.ceil(-lo / step - 1e-9)) * step;
  return { top, bottom, step };
}

/** The axis values that get a grid line and a label, from the bottom up. */
export function sscTicks(axis: { top: number; bottom: number; step: number }): number[] {
  const out: number[] = [];
  const n = Math.round((axis.top - axis.bottom) / axis.step);
  for (let k = 0; k <= n; k++) out.push(axis.bottom + k * axis.step);
  return out;
}

export function sscBarWidth(count: number): number {
  return count <= 8 ? 18 : count <= 16 ? 12 : count <= 25 ? 9 : 7;
}

/** Every which bar gets a label under it. */
export function sscLabelStep(count: number, hourly: boolean): number {
  if (count <= 8) return 1;
  if (hourly) return 3;
  return count <= 16 ? 2 : 5;
}

/** Does bar i get a label: a multiple of the step, and the last bar when far enough from the previous label. */
export function sscLabelled(i: number, count: number, step: number): boolean {
  if (i < 0 || i >= count) return false;
  if (i % step === 0) return true;
  return i === count - 1 && i % step >= step / 2;
}

export const MONTHS_SHORT = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
export const WEEK_SHORT = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** The short label under bar i. */
export function sscLabel(s: SalesSeries, i: number, tr: Tr): string {
  const d = new Date(s.starts[i] ?? 0);
  if (s.unit === 'hour') return `${d.getHours()}:00`;
  if (s.unit === 'month') {
    const m = tr(MONTHS_SHORT[d.getMonth()] as string);
    return d.getMonth() === 0 || i === 0 ? `${m} ${two(d.getFullYear() % 100)}` : m;
  }
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

function dayBefore(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
}

/** The bucket's full name, for the tooltip. */
export function sscFullLabel(s: SalesSeries, i: number, tr: Tr): string {
  const start = s.starts[i] ?? 0;
  const d = new Date(start);
  const day = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  const date = `${day}.${d.getFullYear()}`;
  if (s.unit === 'month') return `${tr(MONTHS_FULL[d.getMonth()] as string)} ${d.getFullYear()}`;
  if (s.unit === 'week') {
    const next = i + 1 < s.count ? s.starts[i + 1] : s.end;
    const last =
      next === null || next === undefined
        ? dayBefore(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7).getTime())
        : dayBefore(next);
    return `${day} – ${two(last.getDate())}.${two(last.getMonth() + 1)}.${last.getFullYear()}`;
  }
  if (s.unit === 'hour') {
    const h = d.getHours();
    return `${date}, ${two(h)}:00–${two((h + 1) % 24)}:00`;
  }
  return `${date} (${tr(WEEK_SHORT[(d.getDay() + 6) % 7] as string)})`;
}

/** A count as a whole number grouped by threes, a true minus when below zero. */
export function sscMoney(v: number): string {
  const r = roundHalfAwayFromZero(Math.abs(v));
  const digits = String(r).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return v < 0 && r !== 0 ? `${MINUS}${digits}` : digits;
}

/** The number of days the daily average divides by. */
export function sscDays(s: SalesSeries): number {
  if ((s.unit === 'week' || s.unit === 'month') && s.count > 0 && s.end !== null) {
    const hours = Math.floor((s.end - (s.starts[0] as number)) / 3_600_000);
    return roundHalfAwayFromZero(hours / 24);
  }
  return s.count;
}

export function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

// ---------- the top lists ----------

/** A value rounded to tenths (halves away from zero), the tenths shown only when not 0: 12,3; 5; −3,3; 0. */
export function stcDec1(v: number): string {
  const tenths = roundHalfAwayFromZero(v * 10);
  const r = Math.abs(tenths);
  const digit = r % 10;
  return `${tenths < 0 ? MINUS : ''}${Math.floor(r / 10)}${digit !== 0 ? `,${digit}` : ''}`;
}

/** A category's change against the comparison period: "новая" for a new one, else a signed per cent. */
export function stcChange(revenue: number, prev: number): { text: string; tone: 'up' | 'down' | 'flat' } {
  if (prev <= 0) return revenue > 0 ? { text: 'новая', tone: 'up' } : { text: '—', tone: 'flat' };
  const c = roundHalfAwayFromZero(((revenue - prev) / prev) * 1000) / 10;
  if (c > 0) return { text: `+${stcDec1(c)}%`, tone: 'up' };
  return { text: `${stcDec1(c)}%`, tone: c < 0 ? 'down' : 'flat' };
}

// ---------- the category donut ----------

export interface DonutSlice {
  label: string;
  value: number;
}

/** The six largest categories and the rest as one slice; null when the answer holds no category list. */
export function scdSlices(data: unknown, tr: Tr): { slices: DonutSlice[]; other: number; total: number } | null {
  const list = mapOf(data)?.categories;
  if (!Array.isArray(list)) return null;
  const rows: DonutSlice[] = [];
  for (const c of list) {
    const m = mapOf(c);
    if (!m) continue;
    const value = stpNum(m.revenue);
    if (value <= 0) continue;
    rows.push({ label: str(m.name), value });
  }
  rows.sort((a, b) => b.value - a.value);
  const slices = rows.slice(0, 6);
  const other = sum(rows.slice(6).map((r) => r.value));
  if (other > 0) slices.push({ label: tr('Прочие'), value: other });
  return { slices, other, total: sum(slices.map((s) => s.value)) };
}

export const DONUT_PALETTE = [PALETTE.stat1, PALETTE.stat3, PALETTE.stat4, PALETTE.stat2, PALETTE.warning, '#EC4899'];
export const DONUT_GREY = PALETTE.text;

/** The colour of slice i: the palette in order, grey for the rest slice and beyond the sixth. */
export function scdColor(i: number, count: number, other: number): string {
  if (i >= 6 || (other > 0 && i === count - 1)) return DONUT_GREY;
  return DONUT_PALETTE[i] ?? DONUT_GREY;
}

/** A share of 1 as a whole per cent, "<1%" for a sliver. */
export function scdPct(share: number): string {
  const p = share * 100;
  if (p > 0 && p < 1) return '<1%';
  return `${roundHalfAwayFromZero(p)}%`;
}

/** The side of the donut's square in a box of the given size. */
export function scdSquare(width: number, height: number): number {
  return Math.min(190, height, 0.45 * width);
}

// ---------- the alerts ----------

/** The alert groups with their chip labels (in Russian), in chip order. */
export const SAB_KINDS: readonly (readonly [key: string, label: string])[] = [
  ['out', 'Нет в наличии'],
  ['low', 'Ниже минимума'],
  ['late', 'Оплаты клиентов'],
  ['bills', 'Счета к оплате'],
  ['stuck', 'Заказы без движения'],
  ['session', 'Смены'],
];

/** The map entries of the answer's alert list; null when there is no list. */
export function sabAlerts(data: unknown): AnyMap[] | null {
  const list = mapOf(data)?.alerts;
  if (!Array.isArray(list)) return null;
  return list.map(mapOf).filter((a): a is AnyMap => a !== null);
}

export function sabGroup(a: AnyMap): string {
  const kind = str(a.kind);
  if (kind.startsWith('bills')) return 'bills';
  return SAB_KINDS.some(([k]) => k === kind) ? kind : 'other';
}

export function sabItems(a: AnyMap): string[] {
  return Array.isArray(a.items) ? a.items.map(str) : [];
}

/** How many further lines the server did not send (a fraction cut toward zero). */
export function sabMore(a: AnyMap): number {
  return Math.trunc(stpNum(a.more));
}

/** The compact card's lines (at most three) and how many lines it leaves unsaid. */
export function sabCompact(a: AnyMap): { lines: string[]; hidden: number } {
  const items = sabItems(a);
  return { lines: items.slice(0, 3), hidden: sabMore(a) + Math.max(0, items.length - 3) };
}

/** The dialog's chips: all alerts first, then each group that has some, in the table's order. */
export function sabChips(alerts: readonly AnyMap[]): { key: string; label: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const a of alerts) counts.set(sabGroup(a), (counts.get(sabGroup(a)) ?? 0) + 1);
  const chips = [{ key: 'all', label: 'Все', count: alerts.length }];
  for (const [key, label] of SAB_KINDS) {
    const count = counts.get(key) ?? 0;
    if (count > 0) chips.push({ key, label, count });
  }
  return chips;
}

export function sabShown(alerts: readonly AnyMap[], filter: string): AnyMap[] {
  return filter === 'all' ? [...alerts] : alerts.filter((a) => sabGroup(a) === filter);
}

// ---------- the delivery block ----------

/** The answer's delivery figures; always a map. */
export function sdView(data: unknown): AnyMap {
  return mapOf(mapOf(mapOf(data)?.view)?.delivery) ?? {};
}

export function sdAny(v: AnyMap): boolean {
  return str(v.any) === '1';
}

const NO_DELIVERY = 'За период доставок с перевозчиком нет.\nСамовывоз и заказы до 18.10.2026 сюда не входят.';
const NO_DELIVERY_NEW = 'За период доставок с перевозчиком нет.\nСамовывоз сюда не входит.';

/**
 * The block's text for a period without carrier deliveries: it names the cut-off day only when the period holds
 * orders from before it (`older`), so that a store opened since is not told of days it never had.
 */
export function sdEmptyText(v: AnyMap): string {
  return str(v.older) === '1' ? NO_DELIVERY : NO_DELIVERY_NEW;
}

/** The two parts of the split bar as flex weights (null for an empty track). */
export function sdSplit(v: AnyMap): { client: number; shop: number } | null {
  const clamp = (x: number) => Math.min(100, Math.max(0, x));
  const client = clamp(stpNum(v.clientShare));
  const shop = clamp(stpNum(v.shopShare));
  if (client + shop <= 0) return null;
  const weight = (x: number) => (x > 0 ? Math.min(1000, Math.max(1, Math.round(x * 10))) : 0);
  return { client: weight(client), shop: weight(shop) };
}

/** A carrier's cost bar, as a share of 1. */
export function sdBar(v: unknown): number {
  return Math.min(1, Math.max(0, stpNum(v) / 100));
}

/** The delivery block is compact below 520 of its own width; an unknown width counts as 600. */
export function sdCompact(width: number): boolean {
  return (Number.isFinite(width) ? width : 600) < 520;
}

/** The details dialog's width and, on a narrow screen, the width of a tile (two to a row). */
export function sdDialogSize(screenW: number): { width: number; tile: number | null } {
  if (screenW >= 900) return { width: 900, tile: null };
  return { width: screenW - 32, tile: (screenW - 86) / 2 };
}
