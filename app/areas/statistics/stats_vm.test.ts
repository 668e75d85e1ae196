/*
 * Runs the statistics page's display rules on small hand-made inputs and compares the exact texts,
 * numbers and layouts they return. Most cases are tables that put values on both sides of a limit
 * or feed in wrong types, since the rules read an untyped answer and must fall back to 0, an empty
 * text or null instead of throwing. Chart cases start from a hand-built series and take a
 * timestamp through to a label. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  type SalesSeries,
  sabChips,
  sabCompact,
  sabGroup,
  sabShown,
  scdColor,
  scdPct,
  scdSlices,
  scdSquare,
  sdBar,
  sdCompact,
  sdDialogSize,
  sdEmptyText,
  sdSplit,
  sscAxis,
  sscBarWidth,
  sscDays,
  sscFullLabel,
  sscLabel,
  sscLabelled,
  sscLabelStep,
  sscMoney,
  sscSeries,
  sscTicks,
  statsNetTerms,
  statsStatusText,
  stcChange,
  stcDec1,
  stpNum,
} from './stats_vm.ts';

/**
 * Takes the place of the translator, so the expected labels are the Russian source texts
 * themselves.
 */
const id = (s: string) => s;
/**
 * Builds a timestamp in the machine's own time zone, the zone the label code reads back with
 * getHours and getDate, so the expected texts are not tied to one zone. The month is 1-based here.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

/**
 * Lists left empty become zeros, one per start. The count follows the starts alone, so a revenue
 * list passed in must have the same length; nothing here cuts it the way sscSeries does.
 */
function series(unit: string, starts: number[], end: number | null = null, rev: number[] = []): SalesSeries {
  const n = starts.length;
  const fill = (v: number[]) => (v.length ? v : new Array<number>(n).fill(0));
  return {
    unit,
    starts,
    end,
    revenue: fill(rev),
    profit: fill([]),
    orders: fill([]),
    count: n,
  };
}

describe('statsStatusText', () => {
  // The rows follow the order of precedence: loading hides even an error, an empty error lets the
  // status text through, and an empty status text falls back to the motto. An answer that is no
  // map, such as 'odd', also gives the motto. Languages other than ru and ro get English.
  it.each([
    [true, { error: 'x' }, 'ru', 'Загрузка…'],
    [true, null, 'ro', 'Se încarcă…'],
    [true, null, 'en', 'Loading…'],
    [true, null, '', 'Loading…'],
    [false, { error: 'Нет связи' }, 'ru', '⚠ Нет связи'],
    [false, { error: '', statusText: '01.12 – 07.12 · 10:00' }, 'ru', '01.12 – 07.12 · 10:00'],
    [false, { statusText: '' }, 'ru', 'Все важные метрики и аналитика — быстро и понятно'],
    [false, null, 'ro', 'Toți indicatorii importanți și analiza — rapid și clar'],
    [false, 'odd', 'de', 'All key metrics and analytics — fast and clear'],
  ])('loading %s, answer %j, lang %s', (loading, stats, lang, want) => {
    expect(statsStatusText(loading, stats, lang)).toBe(want);
  });
});

describe('the sales chart', () => {
  it('reads the series with odd values and cuts the lists to the shortest', () => {
    // Revenue is the shortest list with two entries, so the others lose their third. The text 'x'
    // and the null turn into 0 instead of being dropped, which keeps the lists aligned by index.
    const s = sscSeries({ series: { starts: [1, 'x', 3], revenue: [5, 6], profit: [1, null, 2], orders: [1, 2, 3] } });
    expect(s).toMatchObject({ unit: 'day', starts: [1, 0], revenue: [5, 6], profit: [1, 0], count: 2, end: null });
    expect(sscSeries({ error: 'x' })).toBeNull();
    // A series without lists is still a series with count 0; null is kept for an answer that has
    // no series map.
    expect(sscSeries({ series: { end: 12.7 } })?.end).toBe(12);
    expect(stpNum('12')).toBe(0);
  });

  // The grid step is a quarter of the top. With top 2000 the step is 500, so a loss of 200 needs
  // one step and the bottom is -500. With top 200 the step is 50, and a loss of 1000 would need 20
  // steps but is held to 4, giving -200.
  it.each([
    [[], [], 1000, 0],
    [[12_345], [100], 20_000, 0],
    [[800], [0], 1000, 0],
    [[1000], [-200], 2000, -500],
    [[100], [-1000], 200, -200],
  ])('axis of revenue %j and profit %j: top %d, bottom %d', (rev, prof, top, bottom) => {
    const s = {
      ...series(
        'day',
        rev.map((_, i) => i),
      ),
      revenue: rev,
      profit: prof,
    };
    const axis = sscAxis(s);
    expect([axis.top, axis.bottom]).toEqual([top, bottom]);
    // toBe compares with Object.is, so the outer ticks must hit the axis ends exactly, and a
    // bottom of -0 would not pass for 0.
    expect(sscTicks(axis)[0]).toBe(bottom);
    expect(sscTicks(axis).at(-1)).toBe(top);
  });

  // The counts sit on both sides of the limits 8, 16 and 25, where the bars get narrower.
  it.each([
    [1, 18],
    [8, 18],
    [9, 12],
    [16, 12],
    [17, 9],
    [25, 9],
    [26, 7],
  ])('%d bars are %d wide', (count, w) => {
    expect(sscBarWidth(count)).toBe(w);
  });

  // The last bar gets its own label when it is at least half a step past the previous one. Of 24
  // hourly bars, bar 23 is 2 past 21 with step 3, so it is labelled; of 18 daily bars, bar 17 is 2
  // past 15 with step 5, so it is not.
  it.each([
    [24, true, [0, 3, 6, 9, 12, 15, 18, 21, 23]],
    [10, false, [0, 2, 4, 6, 8, 9]],
    [31, false, [0, 5, 10, 15, 20, 25, 30]],
    [18, false, [0, 5, 10, 15]],
    [7, false, [0, 1, 2, 3, 4, 5, 6]],
  ])('%d bars (hourly %s) are labelled at %j', (count, hourly, want) => {
    const step = sscLabelStep(count, hourly);
    // The indexes run from -1 to count, so one position outside each end is tried and must stay
    // unlabelled.
    const got = Array.from({ length: count + 2 }, (_, i) => i - 1).filter((i) => sscLabelled(i, count, step));
    expect(got).toEqual(want);
  });

  it('labels hours, days and months (the year on January and on the first bar)', () => {
    const hours = series('hour', [local(2026, 12, 16, 0), local(2026, 12, 16, 9), local(2026, 12, 16, 13)]);
    expect([0, 1, 2].map((i) => sscLabel(hours, i, id))).toEqual(['0:00', '9:00', '13:00']);
    expect(sscLabel(series('day', [local(2026, 12, 5)]), 0, id)).toBe('05.12');
    // Month numbers above 12 roll over into the next year in the Date constructor, so entry 10 is
    // January 2026. The last entry is March again but shows no year, being neither January nor the
    // first bar.
    const months = series(
      'month',
      Array.from({ length: 13 }, (_, i) => (i === 0 ? local(2025, 3, 15) : local(2025, 3 + i, 1))),
    );
    expect([0, 2, 4, 6, 8, 10, 12].map((i) => sscLabel(months, i, id))).toEqual([
      'мар 25',
      'май',
      'июл',
      'сен',
      'ноя',
      'янв 26',
      'мар',
    ]);
  });

  it('names the buckets in full for the tooltip', () => {
    expect(sscFullLabel(series('month', [local(2026, 12, 1)]), 0, id)).toBe('Декабрь 2026');
    expect(sscFullLabel(series('hour', [local(2026, 12, 16, 23)]), 0, id)).toBe('16.12.2026, 23:00–00:00');
    expect(sscFullLabel(series('day', [local(2026, 12, 16)]), 0, id)).toBe('16.12.2026 (ср)');
    // A week's last day is the day before the next start, or before the series end for the last
    // bar. An end on the 16th therefore shows the 15th; without an end the week runs its full
    // seven days, to the 20th.
    const weeks = series('week', [local(2026, 12, 7), local(2026, 12, 14)], local(2026, 12, 16));
    expect(sscFullLabel(weeks, 0, id)).toBe('07.12 – 13.12.2026');
    expect(sscFullLabel(weeks, 1, id)).toBe('14.12 – 15.12.2026');
    expect(sscFullLabel({ ...weeks, end: null }, 1, id)).toBe('14.12 – 20.12.2026');
  });

  // The sign is added after rounding, so -0.4 becomes a plain 0 without a minus.
  it.each([
    [1234.6, '1 235'],
    [-0.4, '0'],
    [-1500, '\u22121 500'],
    [1_000_000, '1 000 000'],
  ])('sscMoney(%d) is %s', (v, want) => {
    expect(sscMoney(v)).toBe(want);
  });

  it('divides the daily average by the bars, or by the days of week and month buckets', () => {
    expect(sscDays(series('day', [1, 2, 3]))).toBe(3);
    // November and December give 30 + 31 = 61 days. The hours are divided by 24 and rounded, so an
    // hour lost or gained by a clock change does not alter the result.
    expect(sscDays(series('month', [local(2026, 11, 1), local(2026, 12, 1)], local(2027, 1, 1)))).toBe(61);
    expect(sscDays(series('week', [local(2026, 12, 1)]))).toBe(1);
    expect(sscDays(series('week', []))).toBe(0);
  });
});

describe('the top lists', () => {
  // -3.25 is -32.5 tenths; the half goes away from zero to -33, hence 3,3 with a minus.
  it.each([
    [12.34, '12,3'],
    [5.0, '5'],
    [-3.25, '\u22123,3'],
    [0.04, '0'],
    [33.3, '33,3'],
    [-5, '\u22125'],
  ])('stcDec1(%d) is %s', (v, want) => {
    expect(stcDec1(v)).toBe(want);
  });

  // A previous value of 0 allows no percentage, so the text depends on the revenue alone. For 995
  // against 1000 the change is -5 thousandths, shown as half a per cent down.
  it.each([
    [0, 0, '—', 'flat'],
    [500, 0, 'новая', 'up'],
    [1210, 1000, '+21%', 'up'],
    [1000, 1000, '0%', 'flat'],
    [995, 1000, '\u22120,5%', 'down'],
  ])('revenue %d against %d is %s', (rev, prev, text, tone) => {
    expect(stcChange(rev, prev)).toEqual({ text, tone });
  });
});

describe('the category donut', () => {
  const cats = (revenues: unknown[]) => ({ categories: revenues.map((r, i) => ({ name: `c${i}`, revenue: r })) });

  it('takes the six largest positive categories and gathers the rest', () => {
    expect(scdSlices(cats([1, 2, 3, 4, 5, 6]), id)?.slices.map((s) => s.label)).toEqual([
      'c5',
      'c4',
      'c3',
      'c2',
      'c1',
      'c0',
    ]);
    // Zero, the negative number and the text '120' are dropped before sorting. The seventh and
    // eighth values, 20 and 10, form the rest slice of 30, and the total of 360 includes it.
    const eight = scdSlices(cats([80, 70, 60, 50, 40, 30, 20, 10, 0, -5, '120']), id);
    expect(eight?.slices.map((s) => s.value)).toEqual([80, 70, 60, 50, 40, 30, 30]);
    expect(eight?.slices.at(-1)?.label).toBe('Прочие');
    expect(eight?.total).toBe(360);
    expect(scdSlices({ categories: [] }, id)?.total).toBe(0);
    expect(scdSlices({ error: 'x' }, id)).toBeNull();
  });

  it.each([
    [0.004, '<1%'],
    [0.005, '<1%'],
    [0.015, '2%'],
    [0.025, '3%'],
    [1, '100%'],
    [0, '0%'],
  ])('scdPct(%d) is %s', (share, want) => {
    expect(scdPct(share)).toBe(want);
  });

  it('colours the named slices by the palette and the rest grey', () => {
    expect([0, 1, 5, 6].map((i) => scdColor(i, 7, 30).toUpperCase())).toEqual([
      '#6B63FF',
      '#0EA5E9',
      '#EC4899',
      '#8B8FA8',
    ]);
    // With nothing left over, the sixth slice keeps its own colour; a positive rest turns the last
    // slice grey at whatever index it stands.
    expect(scdColor(5, 6, 0).toUpperCase()).toBe('#EC4899');
    expect(scdColor(2, 3, 5).toUpperCase()).toBe('#8B8FA8');
  });

  // The side is the smallest of 190, the height and 0.45 of the width, so each row lets a
  // different one decide: 0.45 × 300 = 135, then 190, then the height of 150.
  it.each([
    [300, 340, 135],
    [1000, 340, 190],
    [1000, 150, 150],
  ])('a box %d × %d holds a donut of %d', (w, h, side) => {
    expect(scdSquare(w, h)).toBe(side);
  });
});

describe('the alerts', () => {
  it.each([
    [{ kind: 'out' }, 'out'],
    [{ kind: 'bills_due' }, 'bills'],
    [{ kind: 'bills' }, 'bills'],
    [{ kind: 'session' }, 'session'],
    [{ kind: 'promo' }, 'other'],
    [{}, 'other'],
  ])('the group of %j is %s', (a, want) => {
    expect(sabGroup(a)).toBe(want);
  });

  // Hidden lines add what the server held back to what the card cuts: 12 + (8 - 3) = 17.
  it.each([
    [{ items: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], more: 12 }, ['a', 'b', 'c'], 17],
    [{ items: ['a', 'b'], more: 0 }, ['a', 'b'], 0],
    [{ items: 'x', more: 2.9 }, [], 2],
    [{ items: [1, null], more: 'x' }, ['1', ''], 0],
  ])('the compact card of %j', (a, lines, hidden) => {
    expect(sabCompact(a)).toEqual({ lines, hidden });
  });

  it('counts the groups for the chips in the table order and filters by them', () => {
    const alerts = [
      { kind: 'session' },
      { kind: 'bills_overdue' },
      { kind: 'out' },
      { kind: 'session' },
      { kind: 'bills_soon' },
      { kind: 'promo' },
    ];
    // The promo alert has no chip of its own and counts only under 'all', so the group chips add
    // up to 5 while 'all' shows 6.
    expect(sabChips(alerts).map((c) => `${c.key}·${c.count}`)).toEqual(['all·6', 'out·1', 'bills·2', 'session·2']);
    expect(sabShown(alerts, 'bills').map((a) => a.kind)).toEqual(['bills_overdue', 'bills_soon']);
    expect(sabShown(alerts, 'all')).toHaveLength(6);
    expect(sabChips([])).toEqual([{ key: 'all', label: 'Все', count: 0 }]);
  });
});

describe('the delivery block', () => {
  // Weights are tenths of a per cent after clamping to 0–100. A share of 0.04 would round to 0 but
  // is raised to 1, so a small positive part keeps some width.
  it.each([
    [70, 30, { client: 700, shop: 300 }],
    [0, 100, { client: 0, shop: 1000 }],
    [0, 0, null],
    [150, -5, { client: 1000, shop: 0 }],
    [0.04, 37.5, { client: 1, shop: 375 }],
    ['70', 30, { client: 0, shop: 300 }],
  ])('shares %j and %j split the bar as %j', (clientShare, shopShare, want) => {
    expect(sdSplit({ clientShare, shopShare })).toEqual(want);
  });

  it.each([
    [250, 1],
    [-5, 0],
    ['50', 0],
    [37, 0.37],
  ])('a carrier bar of %j fills %d', (bar, want) => {
    expect(sdBar(bar)).toBe(want);
  });

  it('chooses the layout and the dialog size by the width', () => {
    // An unmeasured width (NaN) is taken as 600 and so gives the full layout.
    expect([sdCompact(519), sdCompact(520), sdCompact(Number.NaN)]).toEqual([true, false, false]);
    expect(sdDialogSize(1280)).toEqual({ width: 900, tile: null });
    // The dialog leaves 32 of the 800 free, and a tile gets (800 - 86) / 2 = 357.
    expect(sdDialogSize(800)).toEqual({ width: 768, tile: 357 });
  });
});

describe('sdEmptyText', () => {
  // The flag is compared as text, so the number 1 and the text '1' both count as set, and a
  // missing flag reads as not set.
  it.each([
    [{ any: 0, older: 1 }, 'За период доставок с перевозчиком нет.\nСамовывоз и заказы до 18.10.2026 сюда не входят.'],
    [
      { any: 0, older: '1' },
      'За период доставок с перевозчиком нет.\nСамовывоз и заказы до 18.10.2026 сюда не входят.',
    ],
    [{ any: 0, older: 0 }, 'За период доставок с перевозчиком нет.\nСамовывоз сюда не входит.'],
    [{}, 'За период доставок с перевозчиком нет.\nСамовывоз сюда не входит.'],
  ])('names the cut-off day only for a period with orders that old: %j', (v, text) => {
    expect(sdEmptyText(v)).toBe(text);
  });
});

describe('what the net profit is made of', () => {
  const gross = { key: 'grossProfit', label: 'Валовая прибыль', op: '', value: '610,00' };
  const losses = { key: 'losses', label: 'Потери товара', op: '\u2212', value: '45,00' };
  // Entries that are no map are dropped, while a map with missing parts stays and gets empty
  // texts, so a row's fields are strings in every case.
  it.each<[string, unknown, unknown[]]>([
    ['no answer yet', null, []],
    ['a failure', { error: 'нет связи' }, []],
    ['a light answer', { view: { revenue: {} } }, []],
    ['terms not a list', { view: { netTerms: 'x' } }, []],
    [
      'the terms in their order, what is no map left out',
      { view: { netTerms: [gross, 7, null, losses] } },
      [gross, losses],
    ],
    [
      'a term with missing parts',
      { view: { netTerms: [{ key: 'expenses' }] } },
      [{ key: 'expenses', label: '', op: '', value: '' }],
    ],
  ])('%s', (_l, stats, want) => {
    expect(statsNetTerms(stats)).toEqual(want);
  });
});
