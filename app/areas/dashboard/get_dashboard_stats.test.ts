/*
 * Pins how a period code and a channel become time windows, bucket boundaries, labels and a server
 * request, and how answers and failures come back. Windows and buckets are worked out from a fixed
 * `NOW`. `loadDashboardStats` runs on a mocked cloud call whose result sits in the shared `reply`
 * holder, which a test sets before it loads. `StatsRequests` gets a hand-resolved loader instead,
 * so a test can choose the order in which answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatsAnswer as StatsFigures } from '../../../common/contracts/stats_answer.ts';
import { UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';
import { FunctionsError } from '../../platform/index.ts';
import {
  loadDashboardStats,
  type StatsAnswer,
  StatsRequests,
  statsBuckets,
  statsChannel,
  statsIsRange,
  statsParseDay,
  statsRangeCode,
  statsRangeLabel,
  statsRangeText,
  statsRequest,
  statsWindows,
} from './get_dashboard_stats.ts';

/**
 * `vi.mock` is moved above the imports, so the holder its factory uses has to come from
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const reply = vi.hoisted(() => ({ next: (): Promise<unknown> => Promise.resolve({}) }));
// Spreading the original module keeps `UnexpectedReplyError` the real class, which the
// `instanceof` check in `loadDashboardStats` depends on.
vi.mock('../../backend/cloud_functions/cloud_functions.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // `reply.next` is looked up at each call, so a function assigned later by a test takes effect.
  makeCloudCall: () => reply.next(),
}));

/**
 * The month is written 1 to 12 here, unlike in the `Date` constructor.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
const NOW = new Date(2026, 11, 16, 9, 41);

describe('statistics windows', () => {
  // Columns: code, from, to, previousFrom, previousTo, unit. 1 January to 9 February is 31 + 9 =
  // 40 days, the longest range cut into days; one day more gives weeks. 30 February rolls over to
  // 2 March, so a range ending on 1 March runs backwards and falls back to today.
  it.each([
    ['today', at(2026, 12, 16), at(2026, 12, 17), at(2026, 12, 15), at(2026, 12, 16), 'hour'],
    ['nonsense', at(2026, 12, 16), at(2026, 12, 17), at(2026, 12, 15), at(2026, 12, 16), 'hour'],
    ['yesterday', at(2026, 12, 15), at(2026, 12, 16), at(2026, 12, 14), at(2026, 12, 15), 'hour'],
    ['7days', at(2026, 12, 10), at(2026, 12, 17), at(2026, 12, 3), at(2026, 12, 10), 'day'],
    ['thismonth', at(2026, 12, 1), at(2026, 12, 17), at(2026, 11, 1), at(2026, 11, 17), 'day'],
    ['lastmonth', at(2026, 11, 1), at(2026, 12, 1), at(2026, 10, 1), at(2026, 11, 1), 'day'],
    ['range:2026-12-01:2026-12-01', at(2026, 12, 1), at(2026, 12, 2), at(2026, 11, 30), at(2026, 12, 1), 'hour'],
    ['range:2026-01-01:2026-02-09', at(2026, 1, 1), at(2026, 2, 10), at(2025, 11, 22), at(2026, 1, 1), 'day'],
    ['range:2026-01-01:2026-02-10', at(2026, 1, 1), at(2026, 2, 11), at(2025, 11, 21), at(2026, 1, 1), 'week'],
    ['range:2026-12-05:2026-12-01', at(2026, 12, 16), at(2026, 12, 17), at(2026, 12, 15), at(2026, 12, 16), 'hour'],
    ['range:2026-02-30:2026-03-02', at(2026, 3, 2), at(2026, 3, 3), at(2026, 3, 1), at(2026, 3, 2), 'hour'],
    ['range:2026-02-30:2026-03-01', at(2026, 12, 16), at(2026, 12, 17), at(2026, 12, 15), at(2026, 12, 16), 'hour'],
    ['range:2026-12-01', at(2026, 12, 16), at(2026, 12, 17), at(2026, 12, 15), at(2026, 12, 16), 'hour'],
    ['range:a:b', at(2026, 12, 16), at(2026, 12, 17), at(2026, 12, 15), at(2026, 12, 16), 'hour'],
  ])('%s', (code, from, to, previousFrom, previousTo, unit) => {
    // `period` is not compared: "nonsense" gets the windows of today but keeps its own text.
    expect(statsWindows(code, NOW)).toMatchObject({ from, to, previousFrom, previousTo, unit });
  });

  it('cuts the comparison of this month at its first day, and goes back over the new year', () => {
    // 31 March would compare up to 32 February, which rolls over to 4 March; the cap at 1 March
    // keeps the two windows from overlapping.
    const march31 = statsWindows('thismonth', new Date(2026, 2, 31, 12));
    expect([march31.previousFrom, march31.previousTo]).toEqual([at(2026, 2, 1), at(2026, 3, 1)]);
    const first = statsWindows('thismonth', new Date(2026, 2, 1, 12));
    expect([first.from, first.to, first.previousFrom, first.previousTo]).toEqual([
      at(2026, 3, 1),
      at(2026, 3, 2),
      at(2026, 2, 1),
      at(2026, 2, 2),
    ]);
    const jan = statsWindows('lastmonth', new Date(2026, 0, 10));
    expect([jan.from, jan.to, jan.previousFrom]).toEqual([at(2025, 12, 1), at(2026, 1, 1), at(2025, 11, 1)]);
  });

  it('sends an invalid range as today and cuts a long code', () => {
    expect(statsWindows('range:x:y', NOW).period).toBe('today');
    // 55 characters are cut to 40. A full range code has 27, so the cut does not touch it.
    expect(statsWindows(`weird${'x'.repeat(50)}`, NOW).period).toHaveLength(40);
    expect(statsWindows('range:2026-12-01:2026-12-05', NOW).period).toBe('range:2026-12-01:2026-12-05');
  });

  it.each([
    ['2026-12-05', at(2026, 12, 5)],
    ['2026-2-5', at(2026, 2, 5)],
    ['2026-02-30', at(2026, 3, 2)],
    ['2028-02-30', at(2028, 3, 1)],
    ['2026-13-01', at(2027, 1, 1)],
    ['2026-00-10', at(2025, 12, 10)],
    ['2026-12-32', at(2027, 1, 1)],
    ['2026-12-0', at(2026, 11, 30)],
    ['2026-12', null],
    ['2026-12-x', null],
    ['2026-12-05-1', null],
  ])('day %s', (text, want) => {
    expect(statsParseDay(text)?.getTime() ?? null).toBe(want);
  });
});

describe('statistics buckets', () => {
  // The counts include the closing `to`, so today is 24 + 1. The 100 days up to 10 April need 15
  // week starts, the last week being cut short; a year from 10 March gives that day plus twelve
  // firsts of a month.
  it.each([
    ['today', 25],
    ['7days', 8],
    ['thismonth', 17],
    ['range:2026-01-01:2026-04-10', 16],
    ['range:2025-03-10:2026-03-09', 14],
  ])('%s gives %i boundaries', (code, n) => {
    const w = statsWindows(code, NOW);
    const b = statsBuckets(w.from, w.to, w.unit);
    expect(b).toHaveLength(n);
    expect(b[0]).toBe(w.from);
    expect(b[b.length - 1]).toBe(w.to);
    for (let i = 1; i < b.length; i++) expect(b[i] as number).toBeGreaterThan(b[i - 1] as number);
  });

  it('starts months on the first after a mid-month start and weeks on the range’s own day', () => {
    const w = statsWindows('range:2025-03-10:2026-03-09', NOW);
    const b = statsBuckets(w.from, w.to, w.unit);
    expect(b.slice(0, 3)).toEqual([at(2025, 3, 10), at(2025, 4, 1), at(2025, 5, 1)]);
    const weeks = statsBuckets(at(2026, 1, 1), at(2026, 4, 11), 'week');
    expect(weeks.slice(0, 2)).toEqual([at(2026, 1, 1), at(2026, 1, 8)]);
    // The last entry is `to`, so the one before it is the last start: 1 January + 14 × 7 days = 9
    // April.
    expect(weeks[weeks.length - 2]).toBe(at(2026, 4, 9));
  });

  it('never gives more than 61 starts', () => {
    // The 61st start is 2 March; the last bucket takes in all the rest up to `to`, the 62nd entry.
    expect(statsBuckets(at(2026, 1, 1), at(2026, 12, 31), 'day')).toHaveLength(62);
  });
});

describe('statistics request texts', () => {
  it.each([
    ['Розница', 'retail', false],
    ['  розница ', 'retail', false],
    ['B2B', 'b2b', false],
    ['Все каналы', '', false],
    [null, '', false],
    ['home', '', true],
  ])('channel %s', (given, channel, lite) => {
    expect(statsChannel(given)).toEqual({ channel, lite });
  });

  // `to` is exclusive, so the text names the day before it.
  it.each([
    [at(2026, 12, 16), at(2026, 12, 17), '16.12.2026'],
    [at(2026, 12, 10), at(2026, 12, 17), '10.12 – 16.12.2026'],
    [at(2025, 12, 28), at(2026, 1, 4), '28.12.2025 – 03.01.2026'],
  ])('range text %#', (from, to, want) => {
    expect(statsRangeText(from, to)).toBe(want);
  });

  // Unlike the range text, the label drops the year on both dates when they share it.
  it.each([
    ['range:2026-12-05:2026-12-05', 'ru', '05.12.2026'],
    ['range:2026-12-01:2026-12-16', 'ru', '01.12 – 16.12'],
    ['range:2025-12-28:2026-01-03', 'en', '28.12.2025 – 03.01.2026'],
    ['7days', 'en', 'Range'],
    ['7days', 'ro', 'Interval'],
    [null, 'ru', 'Диапазон'],
    ['range:a:b:c', 'en', 'Range'],
  ])('label of %s in %s', (code, lang, want) => {
    expect(statsRangeLabel(code, lang)).toBe(want);
  });

  // Only the lower-case prefix counts: "range:junk" passes here although `statsWindows` turns it
  // into today.
  it.each([
    [null, false],
    ['', false],
    ['today', false],
    ['Range:2026-12-01:2026-12-02', false],
    ['range:junk', true],
  ])('statsIsRange(%s)', (code, want) => {
    expect(statsIsRange(code)).toBe(want);
  });

  it('takes ranges up to 366 days', () => {
    // 2024 is a leap year, so its first to last day is exactly 366; one day more gives null.
    expect(statsRangeCode(new Date(2024, 0, 1), new Date(2024, 11, 31))).toBe('range:2024-01-01:2024-12-31');
    expect(statsRangeCode(new Date(2024, 0, 1), new Date(2025, 0, 1))).toBeNull();
    expect(statsRangeCode(new Date(2026, 11, 5), new Date(2026, 11, 5))).toBe('range:2026-12-05:2026-12-05');
  });

  it('builds the request with the home page’s light flag', () => {
    const r = statsRequest('7days', 'home', NOW).request;
    expect(r).toMatchObject({ period: '7days', channel: '', lite: true, bucketUnit: 'day' });
    expect(r.buckets).toHaveLength(8);
  });
});

describe('overlapping requests of a page', () => {
  function deferred() {
    const calls: { code: string; resolve: (a: StatsAnswer) => void }[] = [];
    // The promise executor runs at once, so `calls` has its entry as soon as `get` returns and a
    // test can resolve it straight away.
    const load = (code: string | null | undefined) =>
      new Promise<StatsAnswer>((resolve) => calls.push({ code: code ?? '', resolve }));
    return { calls, requests: new StatsRequests(load) };
  }

  it('gives both callers the newest answer, also when the older one comes last', async () => {
    const { calls, requests } = deferred();
    const first = requests.get('today', 'home');
    const second = requests.get('7days', 'home');
    // The second caller is the newest and returns its own answer. The first wakes with "today",
    // sees that `seq` has moved from 1 to 2 and awaits `latest`, which gives it "7days".
    calls[1]?.resolve({ statusText: '7days' });
    calls[0]?.resolve({ statusText: 'today' });
    expect(await first).toEqual({ statusText: '7days' });
    expect(await second).toEqual({ statusText: '7days' });
  });

  it('keeps pages apart', async () => {
    const home = deferred();
    const stats = deferred();
    const a = home.requests.get('today', 'home');
    const b = stats.requests.get('lastmonth', '');
    stats.calls[0]?.resolve({ statusText: 'lastmonth' });
    home.calls[0]?.resolve({ statusText: 'today' });
    expect(await a).toEqual({ statusText: 'today' });
    expect(await b).toEqual({ statusText: 'lastmonth' });
  });
});

describe('one statistics request', () => {
  beforeEach(() => {
    // The holder outlives a test, so a rejection set by one would otherwise reach the next.
    reply.next = () => Promise.resolve({});
  });

  // A server refusal shows its own message unless that is blank. For `unavailable` and
  // `deadline-exceeded` the message is dropped although it is not empty. Only an error that is no
  // `FunctionsError` adds the advice to check the connection.
  it.each([
    [
      'a refusal the server threw, with its message trimmed',
      new FunctionsError('permission-denied', '  Нет доступа \n'),
      'Нет доступа',
    ],
    ['a refusal without a message', new FunctionsError('internal', '   '), 'Не удалось загрузить статистику.'],
    [
      'no connection',
      new FunctionsError('unavailable', 'The server could not be reached (x)'),
      'Не удалось загрузить статистику.',
    ],
    [
      'a time-out',
      new FunctionsError('deadline-exceeded', 'The call to getStats timed out'),
      'Не удалось загрузить статистику.',
    ],
    [
      'a failure outside the call',
      new TypeError('x'),
      'Не удалось загрузить статистику. Проверьте интернет и попробуйте ещё раз.',
    ],
  ])('%s', async (_label, error, text) => {
    reply.next = () => Promise.reject(error);
    expect(await loadDashboardStats('today', '')).toEqual({ error: text });
  });

  it('answers the figures with their status line, a list as the status alone', async () => {
    const figures: StatsFigures = {
      series: { unit: 'hour', starts: [0], end: 1, revenue: [5], profit: [1], orders: [1] },
      products: [],
      view: {
        revenue: { value: '5,00', pct: '—', abs: '+5,00', sign: 1 },
        grossProfit: { value: '1,00', pct: '—', abs: '+1,00', sign: 1 },
        ordersCount: { value: '1', pct: '—', abs: '+1', sign: 1 },
        avgCheck: { value: '5,00', pct: '—', abs: '+5,00', sign: 1 },
        grossMargin: { value: '20', pct: '+20 п.п.', abs: '', sign: 1 },
        returns: { value: '0,00', pct: '0%', abs: '0,00', sign: 0 },
        newCustomers: { value: '0', change: '0 · 0 за прошлый период', sign: 0 },
      },
    };
    reply.next = () => Promise.resolve(figures);
    const answer = await loadDashboardStats('today', '');
    expect(answer).toMatchObject(figures);
    // The status line ends with the real time of the update, so only its type can be checked.
    expect(typeof answer.statusText).toBe('string');
    reply.next = () => Promise.reject(new UnexpectedReplyError('getStats', [1]));
    // An unexpected reply gives neither `error` nor figures.
    expect(Object.keys(await loadDashboardStats('today', ''))).toEqual(['statusText']);
  });
});
