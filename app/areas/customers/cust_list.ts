// The customers list engine: the status rule, the debts of unpaid orders, the birthday window, the filters,
// the search and the sort of the customers page and its export, with the page's tile, footer and header texts.
//
// Every function is pure but for today's date, and remembers its results with the lists it was given: a new
// customers list from the cache (its memo under "__c") or a new orders list starts afresh.

import { customerAvgCheck, customerNetBani } from '../../../common/customer_purchases.ts';
import { formatBaniGrouped, roundHalfAwayFromZero } from '../../../common/money.ts';
import { orderOwedBani } from '../../../common/order_paid.ts';
import { LIST_MEMO_CAP, listMemo, memoKey } from '../../backend/list_memo.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { zP as pluralWord } from '../../kit/plural.ts';
import { type LocalDict, type TrValues, zT as translate } from '../../kit/tr.ts';

export const DAY_MS = 86_400_000;
/** The days since a missing date. */
export const NEVER = 1_000_000;
export const WALK_IN_ID = 'retail';

export type CustStatus = 'new' | 'none' | 'active' | 'loyal' | 'risk' | 'lost';

// ---------- shared small functions ----------

/** A stored value as a real number when it is one, else 0. */
export function n0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Lei as "1 234,50 MDL", U+2212 before a negative amount, halves away from zero. */
export function money(lei: number): string {
  return `${formatBaniGrouped(roundHalfAwayFromZero((Number.isFinite(lei) ? lei : 0) * 100))} MDL`;
}

/** A stored date or timestamp as a date; anything else gives nothing. */
export function dt(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate: () => unknown }).toDate();
    return d instanceof Date ? d : undefined;
  }
  return undefined;
}

/** The local midnight that begins the date's calendar day. */
export function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole 24-hour periods from the midnight of the date's day to today's midnight; NEVER for no date. */
export function ago(d: Date | undefined, today = midnight(new Date())): number {
  if (d === undefined) return NEVER;
  return Math.trunc((today - midnight(d)) / DAY_MS);
}

/** The text through a function's own table, cut before "§", placeholders filled. */
export function zT(dict: LocalDict, text: string, lang: string, params?: TrValues): string {
  let t = translate(dict, text, lang);
  const cut = t.indexOf('§');
  if (cut >= 0) t = t.slice(0, cut);
  if (params === undefined) return t;
  let out = t;
  for (const [k, v] of Object.entries(params))
    out = out.split(`{${k}}`).join(v === undefined || v === null ? '' : String(v));
  return out;
}

/** The word that goes with a count: Russian forms untranslated, else through the table. */
export function zP(dict: LocalDict, n: number, one: string, few: string, many: string, lang: string): string {
  return pluralWord(n, one, few, many, lang, (ru) => zT(dict, ru, lang));
}

// ---------- the shared rules ----------

export interface Thresholds {
  newDays: number;
  riskDays: number;
  lostDays: number;
  loyalOrders: number;
}

/** "7|45|90|5": new, risk and lost days and the purchases of a loyal customer; a missing or bad part its default. */
export function thresholds(text: string): Thresholds {
  const parts = String(text ?? '').split('|');
  const read = (i: number, def: number) => {
    const p = (parts[i] ?? '').trim();
    const n = /^[+-]?\d+$/u.test(p) ? Number.parseInt(p, 10) : 0;
    return n < 1 ? def : n;
  };
  return { newDays: read(0, 7), riskDays: read(1, 45), lostDays: read(2, 90), loyalOrders: read(3, 5) };
}

export function isHidden(c: CustomersRecord): boolean {
  return c.reference.id === WALK_IN_ID || c.isDefault;
}

export function isArchived(c: CustomersRecord): boolean {
  return c.data.is_archived === true;
}

/** What the customer bought net of his returns, in bani (common/customer_purchases.ts). */
export function custNetBani(c: CustomersRecord): number {
  return customerNetBani(c.data);
}

/** His average check in lei; null while he has no purchase. */
export function custAvgCheck(c: CustomersRecord): number | null {
  return customerAvgCheck(c.data);
}

export function tagsOf(c: CustomersRecord): string[] | null {
  const t = c.data.tags;
  return Array.isArray(t) ? t.map((x) => String(x)) : null;
}

/** The customer's status by the store's thresholds, as of `today` (a local midnight). */
export function custStatusOf(c: CustomersRecord, th: Thresholds, today = midnight(new Date())): CustStatus {
  const n = c.purchaseOrders;
  if (n < 1) {
    const created = c.createdAt;
    return created !== undefined && ago(created, today) < th.newDays ? 'new' : 'none';
  }
  const first = dt(c.data.first_order_at);
  const last = c.lastOrder ?? first;
  const d = ago(last, today);
  if (d >= th.lostDays) return 'lost';
  if (d >= th.riskDays) return 'risk';
  if (first !== undefined && ago(first, today) < th.newDays) return 'new';
  return n < th.loyalOrders ? 'active' : 'loyal';
}

/** Per customer path: [owed lei, most days overdue, unpaid orders]. */
export type DebtMap = Map<string, [number, number, number]>;

function deferDays(text: string): number {
  const m = /[0-9]+/u.exec(text);
  return m ? Number.parseInt(m[0], 10) : 0;
}

/**
 * The debts of the unpaid orders: what the customer still owes on each by the shared `orderOwedBani` (cancelled
 * and returned ones left out, the delivery fee he pays counted in).
 */
export function debtMap(orders: readonly OrdersRecord[], today = midnight(new Date())): DebtMap {
  const map: DebtMap = new Map();
  for (const o of orders) {
    const ref = o.customerId;
    if (ref === undefined) continue;
    const owed = orderOwedBani((k) => o.data[k]) / 100;
    if (!(owed > 0)) continue;
    let e = map.get(ref.path);
    if (!e) {
      e = [0, 0, 0];
      map.set(ref.path, e);
    }
    e[0] += owed;
    e[2] += 1;
    const created = o.createdAt;
    if (created === undefined) continue;
    const due = midnight(created) + deferDays(o.paymentDeferment) * DAY_MS;
    const overdue = Math.trunc((today - due) / DAY_MS);
    if (overdue > e[1]) e[1] = overdue;
  }
  return map;
}

const DEBTS = new WeakMap<readonly OrdersRecord[], { today: number; map: DebtMap }>();

/** The debt map of an orders list, built once per list and day. */
export function debtsOf(orders: readonly OrdersRecord[], today = midnight(new Date())): DebtMap {
  const hit = DEBTS.get(orders);
  if (hit && hit.today === today) return hit.map;
  const map = debtMap(orders, today);
  DEBTS.set(orders, { today, map });
  return map;
}

export function debtOf(map: DebtMap, c: CustomersRecord): number {
  return map.get(c.reference.path)?.[0] ?? 0;
}

/** Whether the birthday falls within today and the next seven days. */
export function bdaySoon(c: CustomersRecord, today = midnight(new Date())): boolean {
  const b = c.birdthday;
  if (b === undefined) return false;
  for (let i = 0; i < 8; i++) {
    const d = new Date(today + i * DAY_MS);
    if (d.getMonth() === b.getMonth() && d.getDate() === b.getDate()) return true;
  }
  return false;
}

/** The display name; `noName` for a customer without any. */
export function nameOf(c: CustomersRecord, noName = 'Без имени'): string {
  const company = c.companyName.trim();
  if (c.customerType === 'B2B' && company !== '') return company;
  const full = `${c.name} ${c.lastname}`.trim();
  if (full !== '') return full;
  return company !== '' ? company : noName;
}

export function kindOf(c: CustomersRecord): 'B2B' | 'Retail' {
  return c.customerType === 'B2B' ? 'B2B' : 'Retail';
}

// ---------- memo ----------

const ORDER_MEMOS = new WeakMap<object, WeakMap<object, Record<string, unknown>>>();

/** The results map of these two lists, or null when the customers list carries no memo. */
function resultsOf(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
): Record<string, unknown> | null {
  const memo = listMemo(customers);
  if (memo === null) return null;
  const first = orders[0];
  if (first === undefined) {
    const o0 = memo.__o0;
    if (o0 !== null && typeof o0 === 'object') return o0 as Record<string, unknown>;
    const made: Record<string, unknown> = {};
    memo.__o0 = made;
    return made;
  }
  let byMemo = ORDER_MEMOS.get(first.data);
  if (!byMemo) {
    byMemo = new WeakMap();
    ORDER_MEMOS.set(first.data, byMemo);
  }
  let r = byMemo.get(memo);
  if (!r) {
    r = {};
    byMemo.set(memo, r);
  }
  return r;
}

function remember<T>(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
  key: string,
  compute: () => T,
): T {
  const r = resultsOf(customers, orders);
  if (r === null) return compute();
  if (key in r) return r[key] as T;
  const v = compute();
  if (Object.keys(r).length > LIST_MEMO_CAP) for (const k of Object.keys(r)) delete r[k];
  r[key] = v;
  return v;
}

function dayText(today: number): string {
  const d = new Date(today);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

// ---------- the list ----------

/** What the customers list is cut and sorted by: the page's choices and the store's status thresholds. */
export interface CustFilter {
  /** A status tile: "all", "new", "active" (with the loyal), "risk", "lost", "none" or "debt". */
  statusFilter: string;
  /** "all", "B2B" or "Retail". */
  typeFilter: string;
  /** "all" or a source of the customer's origin. */
  sourceFilter: string;
  /** Only customers whose birthday comes within the week. */
  bdayOnly: boolean;
  /** The archive instead of the working customers. */
  showArchived: boolean;
  search: string;
  /** A column and a direction: "last_desc", "name_asc", "sum_desc"… */
  sortKey: string;
  /** "all" or a tag. */
  tagFilter: string;
  /** The status thresholds, as the store keeps them ("7|45|90|5"). */
  statusDays: string;
}

/** The page's choices: the filter without the thresholds, which are the store's. */
export type CustChoice = Omit<CustFilter, 'statusDays'>;

/** The filter of the page's choices (only its fields taken) under the store's thresholds. */
export function custFilterOf(c: CustChoice, statusDays: string): CustFilter {
  return {
    statusFilter: c.statusFilter,
    typeFilter: c.typeFilter,
    sourceFilter: c.sourceFilter,
    bdayOnly: c.bdayOnly,
    showArchived: c.showArchived,
    search: c.search,
    sortKey: c.sortKey,
    tagFilter: c.tagFilter,
    statusDays,
  };
}

const HAYSTACKS = new WeakMap<CustomersRecord, string>();

function haystack(c: CustomersRecord): string {
  const known = HAYSTACKS.get(c);
  if (known !== undefined) return known;
  const parts = [
    c.name,
    c.lastname,
    c.companyName,
    c.administrator,
    c.customerId,
    c.city,
    c.email,
    ...(tagsOf(c) ?? []),
  ];
  const text = parts.join(' ').toLowerCase().replace(/\s/gu, '');
  HAYSTACKS.set(c, text);
  return text;
}

/** The customers that pass the filters and the search, sorted; not cut to a page. */
function matches(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
  f: CustFilter,
): CustomersRecord[] {
  const today = midnight(new Date());
  const th = thresholds(f.statusDays);
  const debts = debtsOf(orders, today);
  const q = f.search.toLowerCase().replace(/\s/gu, '');
  const qDigits = q.replace(/[^0-9]/gu, '');
  const out: CustomersRecord[] = [];
  for (const c of customers) {
    if (isHidden(c) || isArchived(c) !== f.showArchived) continue;
    const sf = f.statusFilter;
    if (sf === 'new' || sf === 'risk' || sf === 'lost' || sf === 'none') {
      if (custStatusOf(c, th, today) !== sf) continue;
    } else if (sf === 'active') {
      const s = custStatusOf(c, th, today);
      if (s !== 'active' && s !== 'loyal') continue;
    } else if (sf === 'debt' && !(debtOf(debts, c) > 0)) continue;
    if (f.typeFilter !== 'all' && kindOf(c) !== f.typeFilter) continue;
    if (f.sourceFilter !== 'all' && c.clientOrigin !== f.sourceFilter) continue;
    if (f.tagFilter !== 'all' && !(tagsOf(c) ?? []).includes(f.tagFilter)) continue;
    if (f.bdayOnly && !bdaySoon(c, today)) continue;
    if (q !== '' && !haystack(c).includes(q)) {
      if (qDigits.length < 3 || !c.phone.replace(/[^0-9]/gu, '').includes(qDigits)) continue;
    }
    out.push(c);
  }
  const [col, dir] = f.sortKey.split('_');
  const sign = dir === 'asc' ? 1 : -1;
  if (col === 'name') {
    const named = out.map((c) => [nameOf(c).toLowerCase(), c] as const);
    named.sort((a, b) => (a[0] < b[0] ? -sign : a[0] > b[0] ? sign : 0));
    return named.map((x) => x[1]);
  }
  const keyNum = (c: CustomersRecord): number => {
    switch (col) {
      case 'sum':
        return custNetBani(c);
      case 'orders':
        return c.purchaseOrders;
      case 'avg':
        return custAvgCheck(c) ?? 0;
      case 'debt':
        return debtOf(debts, c);
      default:
        return c.lastOrder?.getTime() ?? -1;
    }
  };
  const keyed = out.map((c) => [keyNum(c), c] as const);
  keyed.sort((a, b) => sign * (a[0] - b[0]));
  return keyed.map((x) => x[1]);
}

/** The matches without the page cut, remembered with the lists (the list, the footer and the export share them). */
function allMatches(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
  f: CustFilter,
): CustomersRecord[] {
  const key = memoKey(`custMatches|${dayText(midnight(new Date()))}|`, ...filterArgs(f, 0));
  return remember(customers, orders, key, () => matches(customers, orders, f));
}

function filterArgs(f: CustFilter, pageSize: number): unknown[] {
  return [
    f.statusFilter,
    f.typeFilter,
    f.sourceFilter,
    f.bdayOnly,
    f.showArchived,
    f.search,
    f.sortKey,
    pageSize,
    f.tagFilter,
    f.statusDays,
  ];
}

function pageOf(pageSize: number): number {
  return pageSize <= 0 ? 100 : pageSize;
}

/** The rows of the customers list: the matches, sorted, at most `pageSize` (100 when 0 or less). */
export function custList(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
  f: CustFilter,
  pageSize: number,
): CustomersRecord[] {
  const key = memoKey(`custList|${dayText(midnight(new Date()))}|`, ...filterArgs(f, pageSize));
  return remember(customers, orders, key, () => allMatches(customers, orders, f).slice(0, pageOf(pageSize)));
}

const VIEW_DICT: LocalDict = {
  'Показано {shown} из {p1}': ['Afișați {shown} din {p1}', 'Showing {shown} of {p1}'],
  'Показано {shown} из {p1} · всего в архиве {total}': [
    'Afișați {shown} din {p1} · în arhivă în total {total}',
    'Showing {shown} of {p1} · {total} archived in total',
  ],
  'Показано {shown} из {p1} · всего клиентов {total}': [
    'Afișați {shown} din {p1} · clienți în total {total}',
    'Showing {shown} of {p1} · {total} customers in total',
  ],
  'Сумма покупок по списку: {p1}': ['Suma cumpărăturilor din listă: {p1}', 'Purchases total for the list: {p1}'],
  'В архиве пока никого нет.': ['Arhiva este încă goală.', 'Nobody in the archive yet.'],
  'Клиентов пока нет. Добавьте первого — кнопка «Добавить клиента».': [
    'Încă nu există clienți. Adăugați primul — butonul «Adăugați client».',
    'No customers yet. Add the first one with “Add customer”.',
  ],
  'Никого не нашли. Измените поиск или фильтры.': [
    'Nu s-a găsit nimeni. Modificați căutarea sau filtrele.',
    'Nobody found. Change the search or filters.',
  ],
  'Показать ещё {p1}': ['Afișați încă {p1}', 'Show {p1} more'],
};

/** The footer, empty-state and more-rows texts of the list ("shown", "total", "empty", "emptyText", "more"). */
export function custView(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
  f: CustFilter,
  pageSize: number,
  key: string,
  lang: string,
): string {
  const showArchived = f.showArchived;
  const mk = memoKey(`custView|${dayText(midnight(new Date()))}|`, ...filterArgs(f, pageSize), key, lang);
  return remember(customers, orders, mk, () => {
    const all = allMatches(customers, orders, f);
    const m = all.length;
    const p = pageOf(pageSize);
    const v = customers.filter((c) => !isHidden(c) && isArchived(c) === showArchived).length;
    switch (key) {
      case 'shown': {
        const shown = Math.min(m, p);
        const text =
          m === v
            ? 'Показано {shown} из {p1}'
            : showArchived
              ? 'Показано {shown} из {p1} · всего в архиве {total}'
              : 'Показано {shown} из {p1} · всего клиентов {total}';
        return zT(VIEW_DICT, text, lang, { shown, p1: m, total: v });
      }
      case 'total':
        return zT(VIEW_DICT, 'Сумма покупок по списку: {p1}', lang, {
          p1: money(all.reduce((s, c) => s + custNetBani(c), 0) / 100),
        });
      case 'empty':
        return m === 0 ? '1' : '';
      case 'emptyText':
        if (v > 0) return zT(VIEW_DICT, 'Никого не нашли. Измените поиск или фильтры.', lang);
        return zT(
          VIEW_DICT,
          showArchived
            ? 'В архиве пока никого нет.'
            : 'Клиентов пока нет. Добавьте первого — кнопка «Добавить клиента».',
          lang,
        );
      case 'more': {
        const rest = m - p;
        return rest > 0 ? zT(VIEW_DICT, 'Показать ещё {p1}', lang, { p1: Math.min(rest, 100) }) : '';
      }
      default:
        return '';
    }
  });
}

const KPI_DICT: LocalDict = {
  'ДР на неделе': ['Zile de naștere săptămâna aceasta', 'Birthdays this week'],
  'из них постоянных {p1}': ['din care fideli {p1}', '{p1} of them loyal'],
  'долгов нет': ['fără datorii', 'no debts'],
};

/** The key figures over the working customers (neither hidden nor archived). */
export function custKpi(
  customers: readonly CustomersRecord[],
  orders: readonly OrdersRecord[],
  key: string,
  statusDays: string,
  lang: string,
): string {
  const today = midnight(new Date());
  return remember(customers, orders, memoKey(`custKpi|${dayText(today)}|`, key, statusDays, lang), () => {
    const th = thresholds(statusDays);
    const working = customers.filter((c) => !isHidden(c) && !isArchived(c));
    const count = (s: CustStatus) => working.filter((c) => custStatusOf(c, th, today) === s).length;
    switch (key) {
      case 'all':
        return String(working.length);
      case 'new':
      case 'risk':
      case 'lost':
      case 'none':
        return String(count(key));
      case 'active':
        return String(count('active') + count('loyal'));
      case 'activeSub':
        return zT(KPI_DICT, 'из них постоянных {p1}', lang, { p1: count('loyal') });
      case 'debt':
      case 'debtSub': {
        const debts = debtsOf(orders, today);
        const owing = working.map((c) => debtOf(debts, c)).filter((d) => d > 0);
        if (key === 'debt') return String(owing.length);
        const sum = owing.reduce((s, d) => s + d, 0);
        return sum > 0 ? money(sum) : zT(KPI_DICT, 'долгов нет', lang);
      }
      case 'bdayLabel': {
        const k = working.filter((c) => bdaySoon(c, today)).length;
        return `${zT(KPI_DICT, 'ДР на неделе', lang)}${k >= 1 ? ` · ${k}` : ''}`;
      }
      default:
        return '';
    }
  });
}

/** A column title with the arrow of its sort. */
export function custHead(sortKey: string, key: string, label: string): string {
  if (sortKey === `${key}_desc`) return `${label} ↓`;
  if (sortKey === `${key}_asc`) return `${label} ↑`;
  return label;
}

/** The sort after a tap on a column: the same column turns round; a new one starts A–Z or largest first. */
export function custSortNext(sortKey: string, key: string): string {
  if (sortKey === `${key}_desc`) return `${key}_asc`;
  if (sortKey === `${key}_asc`) return `${key}_desc`;
  return key === 'name' ? 'name_asc' : `${key}_desc`;
}

function listRemember<T>(customers: readonly CustomersRecord[], key: string, compute: () => T): T {
  const memo = listMemo(customers);
  if (memo === null) return compute();
  if (key in memo) return memo[key] as T;
  const v = compute();
  if (Object.keys(memo).length > LIST_MEMO_CAP) for (const k of Object.keys(memo)) delete memo[k];
  memo[key] = v;
  return v;
}

/** Whether any customer (hidden and archived ones included) has a tag list with an element. */
export function custTagsAny(customers: readonly CustomersRecord[]): boolean {
  return listRemember(customers, 'custTagsAny', () => customers.some((c) => (tagsOf(c)?.length ?? 0) > 0));
}

/** "all" and every distinct tag, trimmed, sorted by its lower-case form. */
export function custTagOptions(customers: readonly CustomersRecord[]): string[] {
  return listRemember(customers, 'custTagOptions', () => {
    const seen = new Set<string>();
    for (const c of customers) for (const t of tagsOf(c) ?? []) if (t.trim() !== '') seen.add(t.trim());
    const sorted = [...seen].sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return ['all', ...sorted];
  });
}
