// The view-model functions of the till's car-service dialogs: small text readers, the age of a work order, the
// search and row texts of the work-order list, the titles and visit texts of the vehicle dialog, and the figures
// of the report of masters and cars. Pure: they read the maps they are given and the clock they are told.

import { groupThousands, MINUS_SIGN, roundHalfAwayFromZero } from '../../../common/money.ts';
import { RETURNED, TILL_ORIGIN } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import { Timestamp } from '../../platform/index.ts';
import type { CallFailure } from './api.ts';

export {
  carDigits as pcDigits,
  carPhoneKey as pcPhoneKey,
  carPlateKey as pcPlateKey,
} from '../../../common/car_keys.ts';

/** A text value trimmed; any other value gives the empty text. */
export function pcStr(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A number as it is; any other value (text included) gives 0. */
export function pcNum(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function mapsOf(value: unknown): DataMap[] {
  return Array.isArray(value)
    ? value.filter((x): x is DataMap => x !== null && typeof x === 'object' && !Array.isArray(x))
    : [];
}

/** The initials of a name: the first letters of its first two words in upper case; "?" for no word. */
export function pcInitials(text: string): string {
  const parts = text
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const first = (p: string | undefined) => (p === undefined ? '' : (Array.from(p)[0] ?? ''));
  return `${first(parts[0])}${first(parts[1])}`.toUpperCase();
}

/** Milliseconds of a timestamp; any other value gives 0. */
export function pcMs(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a timestamp in local time; the empty text for anything else. */
export function pcTime(value: unknown): string {
  if (!(value instanceof Timestamp)) return '';
  const d = value.toDate();
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "dd.MM.yyyy" of a timestamp in local time; the empty text for anything else. */
export function pcDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return '';
  const d = value.toDate();
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** A whole number with its digits grouped by three ("12 500"), "−" before a negative one. */
export function pcGroup(n: number): string {
  const r = roundHalfAwayFromZero(n);
  return `${r < 0 ? MINUS_SIGN : ''}${groupThousands(Math.abs(r))}`;
}

/**
 * The age text of a work order's opening: "сегодня 09:05", "вчера 23:50", else "dd.MM HH:mm". Days are counted
 * between local calendar dates, so that a change of clocks does not count.
 */
export function woWhen(value: unknown, now: Date = new Date()): string {
  if (!(value instanceof Timestamp)) return '';
  const d = value.toDate();
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  const days = Math.round((day(now) - day(d)) / 86_400_000);
  if (days === 0) return Tr.s('сегодня {time}', { time });
  if (days === 1) return Tr.s('вчера {time}', { time });
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${time}`;
}

/** The message for a failed call of `saveWorkOrder`: the sign-in, an unpublished function, else the fallback. */
export function woCallError(failure: CallFailure | undefined, fallback: string): string {
  if (failure === 'unauthenticated') return Tr.s('Нужно войти заново.');
  if (failure === 'not-found') return Tr.s('Сервер ещё не обновлён (функция saveWorkOrder не опубликована).');
  return Tr.s(fallback);
}

// ---------------------------------------------------------------------------------------------------------------
// The work-order list

/** The open work orders newest first; a missing opening counts as time zero. */
export function woSorted(list: readonly DataMap[]): DataMap[] {
  return [...list].sort((a, b) => pcMs(b.opened_at) - pcMs(a.opened_at));
}

function woSearchText(wo: DataMap): string {
  const parts = [wo.number, wo.vehicle_title, wo.vehicle_plate, wo.customer_name, wo.master_name].map(pcStr);
  for (const line of mapsOf(wo.lines)) parts.push(pcStr(line.name));
  return parts.join(' ').toLowerCase();
}

/** Whether the work order matches every word of the query, also with blanks and hyphens left out. */
export function woMatches(wo: DataMap, query: string): boolean {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return true;
  const s = woSearchText(wo);
  const tight = s.replace(/[\s-]/g, '');
  return words.every((w) => s.includes(w) || tight.includes(w));
}

/** "В работе: 3 · на сумму 1 200,00 MDL" over every open work order. */
export function woHeadLine(list: readonly DataMap[]): string {
  const sum = list.reduce((s, wo) => s + pcNum(wo.total), 0);
  return Tr.s('В работе: {p1} · на сумму {p2}', { p1: list.length, p2: Money.fmt(sum, { cur: true }) });
}

/** The second line of a row: number, age and details. */
export function woSubLine(wo: DataMap, now?: Date): string {
  const details = [pcStr(wo.customer_name)];
  const master = pcStr(wo.master_name);
  if (master !== '') details.push(Tr.s('мастер: {master}', { master }));
  const d = details.filter((x) => x !== '').join(' · ');
  const head = `${pcStr(wo.number)} · ${woWhen(wo.opened_at, now)}`;
  return d === '' ? head : `${head} · ${d}`;
}

/** The names of the lines: up to two joined, with more "{p1} и ещё {p2}"; empty when none is named. */
export function woNamesLine(wo: DataMap): string {
  const names = mapsOf(wo.lines)
    .map((l) => pcStr(l.name))
    .filter((n) => n !== '');
  if (names.length <= 2) return names.join(', ');
  return Tr.s('{p1} и ещё {p2}', { p1: names.slice(0, 2).join(', '), p2: names.length - 2 });
}

/** How many lines a work order has (every map, named or not). */
export function woLineCount(wo: DataMap): number {
  return mapsOf(wo.lines).length;
}

// ---------------------------------------------------------------------------------------------------------------
// The vehicle dialog

/** A chip's title: make and model, then the plate; "Автомобиль" when all are empty. */
export function vehTitle(v: DataMap): string {
  const mm = [pcStr(v.make), pcStr(v.model)].filter((s) => s !== '').join(' ');
  const t = [mm, pcStr(v.plate)].filter((s) => s !== '').join(' · ');
  return t === '' ? Tr.s('Автомобиль') : t;
}

/** The form's title: make, model and year; else the plate in upper case; else "Автомобиль". */
export function vehFormTitle(make: string, model: string, year: string, plate: string): string {
  const mm = [make.trim(), model.trim()].filter((s) => s !== '').join(' ');
  const t = [mm, year.trim()].filter((s) => s !== '').join(' ');
  if (t !== '') return t;
  const p = plate.trim().toUpperCase();
  return p === '' ? Tr.s('Автомобиль') : p;
}

/** What a visit brought: the amount to pay less what was returned. */
export function visitSum(visit: DataMap): number {
  return pcNum(visit.total_to_pay) - pcNum(visit.returned_sum);
}

/** The sum over the visits that were not returned. */
export function visitsTotal(visits: readonly DataMap[]): number {
  return visits.filter((v) => v.stats !== RETURNED).reduce((s, v) => s + visitSum(v), 0);
}

/** The texts of one visit card. */
export function visitTexts(visit: DataMap): { head: string; services: string; goods: string; foot: string } {
  const vehicle = visit.vehicle !== null && typeof visit.vehicle === 'object' ? (visit.vehicle as DataMap) : {};
  const head = [pcStr(vehicle.title), isNumber(vehicle.km) ? Tr.s('{p1} км', { p1: pcGroup(vehicle.km) }) : '']
    .filter((s) => s !== '')
    .join(' · ');
  const lines = mapsOf(visit.products);
  const names = (service: boolean) =>
    lines
      .filter((l) => (l.is_service === true) === service)
      .map((l) => pcStr(l.product_name))
      .filter((n) => n !== '')
      .join(', ');
  const s = names(true);
  const g = names(false);
  const masters: string[] = [];
  for (const l of lines) {
    const m = pcStr(l.master_name);
    if (m !== '' && !masters.includes(m)) masters.push(m);
  }
  const check = pcStr(visit.check_number);
  const foot = [
    masters.length > 0 ? Tr.s('Мастер: {p1}', { p1: masters.join(', ') }) : '',
    check === '' ? '' : Tr.s('чек {p1}', { p1: check }),
  ]
    .filter((x) => x !== '')
    .join(' · ');
  return {
    head,
    services: s === '' ? '' : `${Tr.s('Услуги: ')}${s}`,
    goods: g === '' ? '' : `${Tr.s('Товары: ')}${g}`,
    foot,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The report of masters and cars

/** One line of a receipt as the report shows it: what is left after returns. */
export interface ReportLine {
  name: string;
  qty: number;
  sum: number;
  service: boolean;
  master: string;
}

/** The lines of an order less what was returned; lines with nothing left are left out. */
export function reportLines(order: DataMap): ReportLine[] {
  const back = Array.isArray(order.returned_qty) ? order.returned_qty : [];
  const out: ReportLine[] = [];
  mapsOf(order.products).forEach((l, i) => {
    const r = back[i];
    const qty = Math.trunc(pcNum(l.product_quantity)) - (isNumber(r) ? r : 0);
    if (qty <= 0) return;
    out.push({
      name: pcStr(l.product_name),
      qty,
      sum: pcNum(l.product_price) * qty,
      service: l.is_service === true,
      master: pcStr(l.master_name),
    });
  });
  return out;
}

function isMapValue(v: unknown): v is DataMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface ReportFigures {
  cars: number;
  services: number;
  goods: number;
  accrued: number;
}

/** The key figures: cars served (returned receipts left out), service and goods totals of till sales, accrued. */
export function reportFigures(orders: readonly DataMap[], accruals: readonly DataMap[]): ReportFigures {
  let services = 0;
  let goods = 0;
  const cars = new Set<string>();
  for (const o of orders) {
    if (o.origin !== TILL_ORIGIN) continue;
    for (const l of reportLines(o)) {
      if (l.service) services += l.sum;
      else goods += l.sum;
    }
    if (isMapValue(o.vehicle) && o.stats !== RETURNED) cars.add(pcStr(o.vehicle_id) || `#${pcStr(o.id)}`);
  }
  return { cars: cars.size, services, goods, accrued: accruals.reduce((s, a) => s + pcNum(a.sum), 0) };
}

/** The orders with a vehicle, of every origin and status. */
export function reportCarOrders(orders: readonly DataMap[]): DataMap[] {
  return orders.filter((o) => isMapValue(o.vehicle));
}

export interface MasterGroup {
  key: string;
  name: string;
  accruals: DataMap[];
}

/** The accruals by master, ordered by the name of each group's first accrual (they come sorted by time). */
export function masterGroups(accruals: readonly DataMap[]): MasterGroup[] {
  const byKey = new Map<string, MasterGroup>();
  for (const a of accruals) {
    const key = pcStr(a.master_id);
    let g = byKey.get(key);
    if (g === undefined) {
      g = { key, name: pcStr(a.master_name), accruals: [] };
      byKey.set(key, g);
    }
    g.accruals.push(a);
  }
  const lower = (g: MasterGroup) => g.name.toLowerCase();
  return [...byKey.values()].sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
}

/** The distinct percentages of a group, rounded, ascending: "40 % / 50 %". */
export function groupPercents(g: MasterGroup): string {
  const set = [...new Set(g.accruals.map((a) => roundHalfAwayFromZero(pcNum(a.percent))))].sort((a, b) => a - b);
  return set.map((p) => `${p} %`).join(' / ');
}

/** A sum of a field over a group's accruals. */
export function groupSum(g: MasterGroup, field: 'sum' | 'services_sum' | 'goods_sum'): number {
  return g.accruals.reduce((s, a) => s + pcNum(a[field]), 0);
}

/** The car line of an accrual or a vehicle map: title, plate and mileage, empty parts dropped. */
export function carLine(title: unknown, plate: unknown, km: unknown): string {
  return [pcStr(title), pcStr(plate), isNumber(km) ? Tr.s('{p1} км', { p1: pcGroup(km) }) : '']
    .filter((s) => s !== '')
    .join(' · ');
}
