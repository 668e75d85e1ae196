// The statistics request of the home page and the statistics page: a period code and a sales channel become exact
// windows of local time and bucket boundaries, sent to the server function "getStats"; the answer gets its status
// line, and every failure becomes an answer with `error`. The period codes, the range code and its labels live here
// too (the range picker itself is the statistics page's).

import type { StatsAnswer as StatsFigures } from '../../../common/contracts/stats_answer.ts';
import { Tr } from '../../kit/tr.ts';
import { FunctionsError } from '../../platform/index.ts';
import { getStats, UnexpectedReplyError } from './api.ts';

/**
 * What a statistics request gives the page: the server's figures (none of them for a reply that is no map) with
 * the status line, or the text of the failure.
 */
export type StatsAnswer =
  | (Partial<StatsFigures> & { statusText: string; error?: undefined })
  | ({ error: string; statusText?: undefined } & { [K in keyof StatsFigures]?: undefined });
export type BucketUnit = 'hour' | 'day' | 'week' | 'month';

export interface StatsWindows {
  period: string;
  from: number;
  to: number;
  previousFrom: number;
  previousTo: number;
  unit: BucketUnit;
}

const MAX_BUCKETS = 61;
const DAY_MS = 86_400_000;
const FAILED = 'Не удалось загрузить статистику.';
const FAILED_NET = 'Не удалось загрузить статистику. Проверьте интернет и попробуйте ещё раз.';

/** Padded on the left with "0" to two characters at least. */
export function two(n: number | string): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-05" as the local midnight of that day; null when it is not three whole numbers joined by "-". */
export function statsParseDay(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  // Parts out of range roll over as the calendar does: month 13 is January of the next year, 30 February is
  // 2 March (1 March in a leap year).
  const day = new Date(y, m - 1, d);
  return Number.isNaN(day.getTime()) ? null : day;
}

/** A day as written in a range code: 2026-12-01. */
export function statsDayKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The two days of a range code, first not after last; null for anything else. */
export function statsRangeDays(code: string): [Date, Date] | null {
  if (!code.startsWith('range:')) return null;
  const parts = code.slice(6).split(':');
  if (parts.length !== 2) return null;
  const a = statsParseDay(parts[0] as string);
  const b = statsParseDay(parts[1] as string);
  if (a === null || b === null || b < a) return null;
  return [a, b];
}

/** Whole days from a to b counted on their calendar dates (a daylight-saving change alters nothing), plus 1. */
export function statsDayCount(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / DAY_MS) + 1;
}

function midnight(y: number, m: number, d: number): number {
  return new Date(y, m, d).getTime();
}

/** The windows of a period code at the moment `now` (an invalid range code counts as "today"). */
export function statsWindows(code: string, now: Date = new Date()): StatsWindows {
  const y = now.getFullYear();
  const mo = now.getMonth();
  const da = now.getDate();
  const d = (k: number) => midnight(y, mo, da + k);
  let period = code.length > 40 ? code.slice(0, 40) : code;
  if (code.startsWith('range:')) {
    const days = statsRangeDays(code);
    if (days === null) period = 'today';
    else {
      const [a, b] = days;
      const n = statsDayCount(a, b);
      const ay = a.getFullYear();
      const am = a.getMonth();
      const ad = a.getDate();
      const unit: BucketUnit = n === 1 ? 'hour' : n <= 40 ? 'day' : n <= 280 ? 'week' : 'month';
      return {
        period,
        from: a.getTime(),
        to: midnight(b.getFullYear(), b.getMonth(), b.getDate() + 1),
        previousFrom: midnight(ay, am, ad - n),
        previousTo: a.getTime(),
        unit,
      };
    }
  }
  switch (period) {
    case 'yesterday':
      return { period, from: d(-1), to: d(0), previousFrom: d(-2), previousTo: d(-1), unit: 'hour' };
    case '7days':
      return { period, from: d(-6), to: d(1), previousFrom: d(-13), previousTo: d(-6), unit: 'day' };
    case 'thismonth': {
      const first = midnight(y, mo, 1);
      return {
        period,
        from: first,
        to: d(1),
        previousFrom: midnight(y, mo - 1, 1),
        previousTo: Math.min(midnight(y, mo - 1, da + 1), first),
        unit: 'day',
      };
    }
    case 'lastmonth':
      return {
        period,
        from: midnight(y, mo - 1, 1),
        to: midnight(y, mo, 1),
        previousFrom: midnight(y, mo - 2, 1),
        previousTo: midnight(y, mo - 1, 1),
        unit: 'day',
      };
    default:
      return { period, from: d(0), to: d(1), previousFrom: d(-1), previousTo: d(0), unit: 'hour' };
  }
}

/** Bucket starts from `from` up to `to` (at most 61, strictly increasing), then `to` itself. */
export function statsBuckets(from: number, to: number, unit: string): number[] {
  const f = new Date(from);
  const out: number[] = [];
  for (let i = 0; i <= MAX_BUCKETS - 1; i++) {
    let c: number;
    if (unit === 'hour') c = new Date(f.getFullYear(), f.getMonth(), f.getDate(), f.getHours() + i).getTime();
    else if (unit === 'week') c = midnight(f.getFullYear(), f.getMonth(), f.getDate() + 7 * i);
    else if (unit === 'month') c = i === 0 ? from : midnight(f.getFullYear(), f.getMonth() + i, 1);
    else c = midnight(f.getFullYear(), f.getMonth(), f.getDate() + i);
    if (c >= to) break;
    if (out.length > 0 && c <= (out[out.length - 1] as number)) continue;
    out.push(c);
  }
  out.push(to);
  return out;
}

/** The channel of the request and whether it is the home page's light one. */
export function statsChannel(channel: string | null | undefined): { channel: '' | 'retail' | 'b2b'; lite: boolean } {
  const c = (channel ?? '').trim().toLowerCase();
  return { channel: c === 'розница' ? 'retail' : c === 'b2b' ? 'b2b' : '', lite: c === 'home' };
}

/** 05.12, or 05.12.2026 with the year. */
export function statsDate(d: Date, withYear: boolean): string {
  const s = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  return withYear ? `${s}.${d.getFullYear()}` : s;
}

/** The dates of a window: 16.12.2026, or 10.12 – 16.12.2026. */
export function statsRangeText(from: number, to: number): string {
  const a = new Date(from);
  const e = new Date(to);
  const last = new Date(e.getFullYear(), e.getMonth(), e.getDate() - 1);
  if (statsDayKey(last) === statsDayKey(a)) return statsDate(a, true);
  return `${statsDate(a, a.getFullYear() !== last.getFullYear())} – ${statsDate(last, true)}`;
}

/** The answer's status text: the window's dates, the channel and the time of the update. */
export function statsAnswerStatus(w: StatsWindows, channel: string, updated: Date): string {
  const ch = channel === 'retail' ? Tr.s(' · Розница') : channel === 'b2b' ? ' · B2B' : '';
  return `${statsRangeText(w.from, w.to)}${ch}${Tr.s(' · обновлено ')}${two(updated.getHours())}:${two(updated.getMinutes())}`;
}

/** The request map of a period and channel at `now`. */
export function statsRequest(code: string | null | undefined, channel: string | null | undefined, now = new Date()) {
  const w = statsWindows(code ?? '', now);
  const c = statsChannel(channel);
  const offset = -now.getTimezoneOffset();
  let tzName = '';
  try {
    tzName =
      new Intl.DateTimeFormat('en', { timeZoneName: 'short' }).formatToParts(now).find((p) => p.type === 'timeZoneName')
        ?.value ?? '';
  } catch {
    tzName = '';
  }
  return {
    windows: w,
    channel: c.channel,
    request: {
      period: w.period,
      channel: c.channel,
      from: w.from,
      to: w.to,
      previousFrom: w.previousFrom,
      previousTo: w.previousTo,
      buckets: statsBuckets(w.from, w.to, w.unit),
      bucketUnit: w.unit,
      tzOffsetMinutes: offset,
      tzName,
      lite: c.lite,
    },
  };
}

/** One request, never failing: the server's answer with `statusText`, or `{error}` (a refusal is an error of the call). */
export async function loadDashboardStats(code: string | null | undefined, channel: string | null | undefined) {
  const { windows, channel: ch, request } = statsRequest(code, channel);
  const withStatus = (data: Partial<StatsFigures>): StatsAnswer => ({
    ...data,
    statusText: statsAnswerStatus(windows, ch, new Date()),
  });
  let data: StatsFigures;
  try {
    data = await getStats(request);
  } catch (e) {
    // An answer that is no map is no failure: the blocks show their texts for missing figures.
    if (e instanceof UnexpectedReplyError) return withStatus({});
    if (e instanceof FunctionsError) {
      // The server's own refusal says what went wrong; the connection's failures are this client's, not his.
      const ours = e.code === 'unavailable' || e.code === 'deadline-exceeded';
      const msg = ours ? '' : e.message.trim();
      return { error: msg === '' ? Tr.s(FAILED) : msg };
    }
    return { error: Tr.s(FAILED_NET) };
  }
  return withStatus(data);
}

/**
 * The requests of one page: when they overlap, every waiting caller gets the answer of the newest one. Each page
 * keeps its own, so an answer never lands under another page's period.
 */
export class StatsRequests {
  private seq = 0;
  private latest: Promise<StatsAnswer> | null = null;

  constructor(private readonly load: typeof loadDashboardStats = loadDashboardStats) {}

  async get(code: string | null | undefined, channel: string | null | undefined): Promise<StatsAnswer> {
    this.seq += 1;
    let mine = this.seq;
    const p = this.load(code, channel);
    this.latest = p;
    let answer = await p;
    while (this.seq !== mine && this.latest !== null) {
      mine = this.seq;
      answer = await this.latest;
    }
    return answer;
  }
}

// ---- period codes shown by the pages ----

/** Whether the code is a range code (null counts as the empty text). */
export function statsIsRange(code: string | null | undefined): boolean {
  return (code ?? '').startsWith('range:');
}

function shortDay(text: string, withYear: boolean): string {
  const p = text.split('-');
  if (p.length !== 3) return text;
  return withYear ? `${p[2]}.${p[1]}.${p[0]}` : `${p[2]}.${p[1]}`;
}

const RANGE_WORD: Record<string, string> = { ro: 'Interval', en: 'Range' };

/** The label of a range code, or the word for a range when the code is none. */
export function statsRangeLabel(code: string | null | undefined, lang: string): string {
  const c = code ?? '';
  if (c.startsWith('range:')) {
    const parts = c.slice(6).split(':');
    if (parts.length === 2) {
      const [a, b] = parts as [string, string];
      if (a === b) return shortDay(a, true);
      const years = a.slice(0, 4) !== b.slice(0, 4);
      return `${shortDay(a, years)} – ${shortDay(b, years)}`;
    }
  }
  return lang === 'ru' ? 'Диапазон' : (RANGE_WORD[lang === 'ro' ? 'ro' : 'en'] as string);
}

/** The range code of a picked run of days, or null when it is longer than 366 days. */
export function statsRangeCode(s: Date, e: Date): string | null {
  const [a, b] = s <= e ? [s, e] : [e, s];
  if (statsDayCount(a, b) > 366) return null;
  return `range:${statsDayKey(a)}:${statsDayKey(b)}`;
}
