/*
 * Checks the shift rules as pure functions: plain data objects go in, and texts, dates, flags or
 * filtered lists come out. Small builders make the shifts, and tables of inputs and results cover
 * the edge cases. Wherever the result depends on the current time, a fixed moment is passed in,
 * which keeps the outcomes the same on any day. The later groups rest on the earlier ones: the
 * journal filter, totals and rows use the same rules for open shifts, names and differences that
 * are checked first.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import {
  diffOf,
  drawer,
  hasDiff,
  isOld,
  money,
  periodLabel,
  sessCan,
  sessCashiers,
  sessFilter,
  sessKpiW,
  sessPeriodEnd,
  sessPeriodStart,
  sessRangeLabel,
  sessRow,
  sessSum,
  type Viewer,
  whoKey,
} from './sess_fn.ts';

const sh = (data: DataMap) => ({ data });
/**
 * Gives the shift an opener's name so that it does not count as a test shift, whose closing
 * difference would be ignored. The data is spread last and can replace both defaults.
 */
const closed = (data: DataMap) => sh({ status: 'Closed', opened_by_name: 'Анна', ...data });
/**
 * Takes the month counted from 1, while Date counts from 0. Times are local, as the period bounds
 * are local midnights.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('money', () => {
  // Halves round away from zero on both sides: 0.125 is 12.5 bani, hence 13. The sign is decided
  // after rounding, so -0.004 becomes 0 bani and shows no minus.
  it.each([
    [1234.5, '1 234,50'],
    [1000000, '1 000 000,00'],
    [-1234.5, '− 1 234,50'],
    [0.125, '0,13'],
    [-0.125, '− 0,13'],
    [-0.004, '0,00'],
  ])('%s gives %s', (x, text) => {
    expect(money(x)).toBe(text);
  });
});

describe('shared shift rules', () => {
  it('reads names, differences and the drawer', () => {
    // A name of spaces is trimmed to nothing, which makes the shift a test shift.
    expect(isOld(sh({ opened_by_name: '  ' }))).toBe(true);
    // A stored "—" is grouped with the nameless shifts here, although isOld does not treat it as
    // empty.
    expect(whoKey(sh({ opened_by_name: '—' }))).toBe('Без имени');
    expect(whoKey(sh({ opened_by_name: ' Анна ' }))).toBe('Анна');
    // The difference is returned as stored; rounding to bani happens in hasDiff, where -0.4 bani
    // becomes 0 and counts as none, while -0.6 becomes -1 and counts.
    expect(diffOf(closed({ difference: -0.004 }))).toBe(-0.004);
    expect(hasDiff(closed({ difference: -0.004 }))).toBe(false);
    expect(hasDiff(closed({ difference: -0.006 }))).toBe(true);
    expect(diffOf(sh({ status: 'Open', opened_by_name: 'A', difference: 5 }))).toBeNull();
    // A test shift shows no closing difference, but its opening difference still counts.
    const old = sh({ status: 'Closed', difference: 5, opening_diff: 2 });
    expect(diffOf(old)).toBeNull();
    expect(hasDiff(old)).toBe(true);
    // A stored drawer amount wins over the calculation. Without it the float, cash sales and cash
    // returns give 100 + 50 - 20 = 130.
    expect(drawer(sh({ cash_in_drawer: 7 }))).toBe(7);
    expect(drawer(sh({ opening_cash: 100, cash_sales: 50, cash_returns: 20 }))).toBe(130);
  });
});

describe('period bounds', () => {
  // Early in the month on purpose: seven days back from 3 March lands in February, as day 3 - 6 =
  // -3 rolls over to 25 February.
  const now = local(2025, 3, 3, 15, 30);
  // The end is the midnight after the last day, so a range of 5 March alone ends on 6 March. A
  // range with a missing or extra part, a day that is not numeric or an end before its start falls
  // back to the last seven days, as does an empty code.
  it.each([
    ['7days', local(2025, 2, 25), local(2025, 3, 4)],
    ['', local(2025, 2, 25), local(2025, 3, 4)],
    ['today', local(2025, 3, 3), local(2025, 3, 4)],
    ['yesterday', local(2025, 3, 2), local(2025, 3, 3)],
    ['month', local(2025, 3, 1), local(2025, 3, 4)],
    ['prevMonth', local(2025, 2, 1), local(2025, 3, 1)],
    ['range:2025-03-05:2025-03-05', local(2025, 3, 5), local(2025, 3, 6)],
    ['range:2025-02-27:2025-03-02', local(2025, 2, 27), local(2025, 3, 3)],
    ['range:2025-03-05', local(2025, 2, 25), local(2025, 3, 4)],
    ['range:2025-03-05:2025-03-06:2025-03-07', local(2025, 2, 25), local(2025, 3, 4)],
    ['range:2025-3-x:2025-03-06', local(2025, 2, 25), local(2025, 3, 4)],
    ['range:2025-03-10:2025-03-01', local(2025, 2, 25), local(2025, 3, 4)],
  ])('%s', (code, start, end) => {
    expect([sessPeriodStart(code, now), sessPeriodEnd(code, now)]).toEqual([start, end]);
  });

  it('rolls over into the year before on 1 January', () => {
    const jan1 = local(2025, 1, 1, 9);
    // Day 0 of January rolls over to 31 December of the year before.
    expect([sessPeriodStart('yesterday', jan1), sessPeriodEnd('yesterday', jan1)]).toEqual([
      local(2024, 12, 31),
      local(2025, 1, 1),
    ]);
    // Month 0 rolls over in the same way, giving the whole of December 2024.
    expect([sessPeriodStart('prevMonth', jan1), sessPeriodEnd('prevMonth', jan1)]).toEqual([
      local(2024, 12, 1),
      local(2025, 1, 1),
    ]);
    // On the first of a month the period is that single day.
    expect([sessPeriodStart('month', jan1), sessPeriodEnd('month', jan1)]).toEqual([
      jan1 && local(2025, 1, 1),
      local(2025, 1, 2),
    ]);
  });

  // A single day is written with its year, two days of one year without it, and days of different
  // years both with it. A code that is not a range gives the chip's plain word, in English for a
  // language other than "ru" and "ro".
  it.each([
    ['range:2025-03-05:2025-03-05', 'ru', '05.03.2025'],
    ['range:2025-03-01:2025-03-15', 'ru', '01.03 – 15.03'],
    ['range:2024-12-30:2025-01-02', 'ru', '30.12.2024 – 02.01.2025'],
    ['7days', 'ru', 'Диапазон'],
    ['7days', 'ro', 'Interval'],
    ['today', 'en', 'Range'],
    ['today', '', 'Range'],
  ])('range label of %s in %s', (code, lang, label) => {
    expect(sessRangeLabel(code, lang)).toBe(label);
  });

  it('labels the export by its days', () => {
    // The end bound is excluded, so the label steps back one day: a period ending at midnight of 8
    // May reads up to 07.05, and one ending on 2 May is the single day 01.05.
    expect(periodLabel(local(2024, 5, 1), local(2024, 5, 8))).toBe('01.05.2024–07.05.2024');
    expect(periodLabel(local(2024, 5, 1), local(2024, 5, 2))).toBe('01.05.2024');
  });
});

describe('cashiers and tile width', () => {
  it('lists each cashier once in the order of his first shift', () => {
    // The choice for all cashiers is present even without shifts.
    expect(sessCashiers([])).toEqual(['Все кассиры']);
    // Names are compared after trimming, so the spaced variants merge into one choice, and a
    // stored "—" and a missing name share another.
    expect(
      sessCashiers([
        sh({ opened_by_name: ' Анна' }),
        sh({ opened_by_name: '—' }),
        sh({ opened_by_name: 'Анна ' }),
        sh({}),
        sh({ opened_by_name: 'Борис' }),
      ]),
    ).toEqual(['Все кассиры', 'Анна', 'Без имени', 'Борис']);
  });

  // Tiles share the width left after 277 pixels, with gaps of 10, and drop to fewer per row while
  // one would be under 160. At 1366 that leaves 1089: seven tiles would get 147, so six get 173
  // with or without profit. Width 0 is taken as 1280, and at 400 the lower limit of 140 applies.
  it.each([
    [2560, 317, 372],
    [1920, 226, 265],
    [1600, 180, 212],
    [1366, 173, 173],
    [1280, 192, 192],
    [0, 192, 192],
    [1024, 179, 179],
    [600, 323, 323],
    [400, 140, 140],
  ])('width %s', (w, seven, six) => {
    expect(sessKpiW(w, true)).toBe(seven);
    expect(sessKpiW(w, false)).toBe(six);
  });
});

describe('rights', () => {
  // The base viewer has no special right: his role is not the owner's, his store id differs from
  // his uid and his permissions are empty. Each case then changes one thing.
  const v = (over: Partial<Viewer>): Viewer => ({
    role: 'Продавец',
    permissions: [],
    storeId: 'S',
    uid: 'u',
    userPath: 'user/u',
    ...over,
  });
  // No viewer means no rights. An empty role, the role "owner" or a store id equal to the uid
  // opens everything; otherwise "finance" gives profit and "pos" the till, and "sessions" gives
  // neither.
  it.each([
    [null, false, false],
    [v({ role: '' }), true, true],
    [v({ role: 'owner' }), true, true],
    [v({ storeId: 'u' }), true, true],
    [v({ permissions: ['finance'] }), true, false],
    [v({ permissions: ['pos', 'sessions'] }), false, true],
  ])('%o', (viewer, profit, pos) => {
    expect(sessCan('profit', viewer)).toBe(profit);
    expect(sessCan('pos', viewer)).toBe(pos);
    // A right with an unknown name is refused unless the owner rule applies.
    expect(sessCan('other', viewer)).toBe(
      viewer !== null && (viewer.role === '' || viewer.role === 'owner' || viewer.storeId === viewer.uid),
    );
  });
});

describe('journal filter and totals', () => {
  // The shifts differ in status, opener and differences. The last one has "—" as its opener, so it
  // is listed as nameless but is no test shift, and its difference of 9 still counts.
  const list = [
    sh({
      status: 'Open',
      session_number: '120',
      opened_by_name: 'Анна',
      sales_total: 300,
      cash_sales: 100,
      card_sales: 200,
      sales_count: 3,
    }),
    closed({
      session_number: '112',
      difference: -12.5,
      sales_total: 100,
      cash_sales: 100,
      sales_count: 1,
      returns_total: 20,
      returns_count: 1,
      profite: 40,
    }),
    closed({ session_number: '12', opened_by_name: 'Борис', difference: 3, opening_diff: -1 }),
    sh({ status: 'Closed', session_number: '7', opened_by_name: '—', difference: 9 }),
  ];
  const nos = (xs: { data: DataMap }[]) => xs.map((s) => s.data.session_number);

  // Null or the "all" word switches a filter off. The search keeps the digits of its text and
  // looks for them anywhere in the number, so "№12" finds 120, 112 and 12, while "abc" has no
  // digits and filters nothing.
  it.each([
    ['Все кассиры', 'Все', false, '', ['120', '112', '12', '7']],
    ['Анна', 'Все', false, '', ['120', '112']],
    ['Без имени', 'Все', false, '', ['7']],
    [null, 'Открытые', false, '', ['120']],
    [null, 'Закрытые', false, '', ['112', '12', '7']],
    [null, null, true, '', ['112', '12', '7']],
    [null, null, false, '№12', ['120', '112', '12']],
    [null, null, false, 'abc', ['120', '112', '12', '7']],
  ])('cashier %s, status %s, diff %s, search %s', (cashier, status, onlyDiff, search, kept) => {
    expect(nos(sessFilter(list, cashier, status, onlyDiff, search))).toEqual(kept);
  });

  // Passes no filter, so the figures cover the whole list given.
  const sum = (key: string, lang = 'ru', shifts = list) => sessSum(shifts, null, null, false, '', key, lang);
  it('sums the kept shifts into the figures and the footer', () => {
    // Shortage and surplus are collected apart, from closing and opening differences alike: -12.5
    // - 1 = -13.5 and 3 + 9 = 12. The footer's difference nets the closing ones alone: -12.5 + 3 +
    // 9 = -0.5. Three shifts have a difference, though there are four difference values.
    expect(
      Object.fromEntries(
        [
          'count',
          'countSub',
          'sales',
          'salesSub',
          'checks',
          'checksSub',
          'cashCard',
          'cashCardSub',
          'returns',
          'returnsSub',
          'diff',
          'diffBad',
          'diffSub',
          'profit',
          'empty',
          'limit',
          'footLabel',
          'footReturns',
          'footDiff',
          'nothing',
        ].map((k) => [k, sum(k)]),
      ),
    ).toEqual({
      count: '4',
      countSub: 'сейчас открыта',
      sales: '400,00 MDL',
      salesSub: 'после возвратов: 380,00',
      checks: '4',
      checksSub: 'средний чек 100,00 MDL',
      cashCard: '200,00 / 200,00',
      cashCardSub: 'нал. 50% · карта 50%',
      returns: '20,00 MDL',
      returnsSub: '1 возврат',
      diff: '− 13,50 / + 12,00',
      diffBad: '1',
      diffSub: '3 смены с разницей',
      profit: '40,00 MDL',
      empty: '',
      limit: '',
      footLabel: 'Итого · 4 смены',
      footReturns: '− 20,00',
      footDiff: '− 0,50',
      nothing: '',
    });
  });

  it('gives the empty texts for no shifts, and the cap notice from the unfiltered list', () => {
    expect([sum('count', 'ru', []), sum('countSub', 'ru', []), sum('empty', 'ru', [])]).toEqual([
      '0',
      'за период смен нет',
      '1',
    ]);
    // With no receipts or sales the average and the percentages would divide by zero, so fixed
    // texts stand in for them.
    expect([
      sum('checksSub', 'ru', []),
      sum('cashCardSub', 'ru', []),
      sum('diff', 'ru', []),
      sum('diffSub', 'ru', []),
    ]).toEqual(['чеков нет', 'продаж нет', '0', 'все сошлись']);
    expect(sum('footLabel', 'ru', [])).toBe('Итого · 0 смен');
    const many = Array.from({ length: 200 }, (_, i) => closed({ session_number: String(i) }));
    // The search for "3" keeps fewer than 200 shifts, yet the notice appears because it depends on
    // the length of the list before filtering.
    expect(sessSum(many, null, null, false, '3', 'limit', 'en')).toBe(
      'Showing the last 200 shifts in the period — choose a shorter period to see the rest.',
    );
  });

  // Russian picks the form by the last digits: 1 and 21 take the singular, 3 the few form, 11 the
  // many form. Romanian adds "de" at 20 but not at 19 or 101. Zero takes the plural in English.
  it.each([
    ['ru', 1, 'Итого · 1 смена'],
    ['ru', 3, 'Итого · 3 смены'],
    ['ru', 11, 'Итого · 11 смен'],
    ['ru', 21, 'Итого · 21 смена'],
    ['ro', 1, 'Total · 1 tură'],
    ['ro', 19, 'Total · 19 ture'],
    ['ro', 20, 'Total · 20 de ture'],
    ['ro', 101, 'Total · 101 ture'],
    ['en', 1, 'Total · 1 shift'],
    ['en', 0, 'Total · 0 shifts'],
  ])('footer in %s for %s shifts', (lang, n, text) => {
    const shifts = Array.from({ length: n }, () => closed({}));
    expect(sum('footLabel', lang, shifts)).toBe(text);
  });
});

describe('journal row', () => {
  // Noon serves as the current time for shifts that are still running.
  const now = local(2025, 3, 6, 12);
  const row = (data: DataMap, key: string, lang = 'ru') => sessRow(sh(data), key, lang, now);
  // Missing values give a dash while a stored 0 shows as 0. A closed shift without a closing time
  // is still timed against now: 9:55 to 12:00 is 125 minutes, so 2 hours 05. The closing date
  // appears when it differs from the opening day, and the closer's name when he is not the opener
  // and the shift is closed. A test shift hides its closing difference but keeps the opening one.
  it.each([
    [{}, 'no', '№ —'],
    [{}, 'who', '—'],
    [{}, 'initials', '?'],
    [{}, 'test', '1'],
    [{ opened_by_name: 'анна мария петрова' }, 'initials', 'АМ'],
    [{ opened_by_name: 'Анна', closed_by_name: 'Анна' }, 'closedBy', ''],
    [{ opened_by_name: 'Анна', closed_by_name: 'Борис' }, 'closedBy', 'закрыл(а): Борис'],
    [{ status: 'Open', opened_by_name: 'Анна', closed_by_name: 'Борис' }, 'closedBy', ''],
    [
      {
        status: 'Closed',
        opened_by_name: 'A',
        opened_at: local(2025, 3, 5, 23, 10),
        closed_at: local(2025, 3, 6, 7, 5),
      },
      'time',
      '05.03 · 23:10 – 06.03 07:05',
    ],
    [
      {
        status: 'Closed',
        opened_by_name: 'A',
        opened_at: local(2025, 3, 5, 23, 10),
        closed_at: local(2025, 3, 5, 23, 50),
      },
      'time',
      '05.03 · 23:10 – 23:50',
    ],
    [{ status: 'Closed', opened_by_name: 'A', opened_at: local(2025, 3, 5, 23, 10) }, 'time', '05.03 · 23:10'],
    [{ status: 'Closed', opened_by_name: 'A', opened_at: local(2025, 3, 6, 9, 55) }, 'dur', 'идёт 2 ч 05 мин'],
    [
      { status: 'Closed', opened_at: local(2025, 3, 6, 9, 0), closed_at: local(2025, 3, 6, 9, 0) },
      'dur',
      'меньше минуты',
    ],
    [{ status: 'Closed', opened_at: local(2025, 3, 6, 9, 0), closed_at: local(2025, 3, 6, 9, 7) }, 'dur', '07 мин'],
    [{ status: 'Closed', opened_by_name: 'A', difference: -0.004 }, 'cash', '✓ сошлась'],
    [{ status: 'Closed', opened_by_name: 'A', difference: -0.004 }, 'level', 'ok'],
    [{ status: 'Closed', opened_by_name: 'A', difference: -12.5 }, 'cash', '− 12,50'],
    [{ status: 'Closed', opened_by_name: 'A', difference: -12.5 }, 'level', 'minus'],
    [{ status: 'Closed', opened_by_name: 'A', difference: 3 }, 'cash', '+ 3,00'],
    [{ status: 'Closed', opened_by_name: 'A', difference: 3 }, 'level', 'plus'],
    [{ status: 'Closed', difference: 3 }, 'cash', '—'],
    [{ status: 'Closed', difference: 3, opening_diff: -2 }, 'openNote', 'при открытии − 2,00'],
    [{ status: 'Open', opened_by_name: 'A', opening_cash: 100, cash_sales: 50 }, 'cash', 'в кассе 150,00'],
    [{ returns_total: 0 }, 'returns', '0'],
    [{ returns_total: 15 }, 'returns', '− 15,00'],
    [{ returns_total: 15 }, 'retNeg', '1'],
    [{}, 'returns', '—'],
    [{ cash_sales: 10 }, 'cashCard', '10,00 / 0,00'],
    [{ sales_count: 2.6 }, 'checks', '3'],
    [{}, 'profit', '—'],
  ])('%o %s', (data, key, text) => {
    expect(row(data, key)).toBe(text);
  });

  it('translates its texts', () => {
    // The stored difference must be a number for this text; 0 counts as balanced, where a missing
    // one would give a dash.
    expect(row({ status: 'Closed', opened_by_name: 'A', difference: 0 }, 'cash', 'en')).toBe('✓ balanced');
    // From 11:00 to noon is 60 minutes, so the minutes are written as 00 after the hour instead of
    // being left out.
    expect(row({ status: 'Open', opened_at: local(2025, 3, 6, 11, 0) }, 'dur', 'ro')).toBe('durează 1 h 00 min');
  });
});
