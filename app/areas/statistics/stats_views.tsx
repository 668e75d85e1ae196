// The blocks of the statistics page drawn from the page's last statistics answer: the sales chart, the top
// products and categories and the category donut (the delivery block and the alerts have files of their own).
// While there is no answer and a request runs, a small progress mark; a missing part shows the block's own "no
// data" text (or the load failure); a new request over an earlier answer dims it. Every text from the answer is
// shown as plain text.

import { type CSSProperties, type ReactNode, useState } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Pie,
  PieChart,
  Rectangle,
  Sector,
  type SectorProps,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { Money } from '../../kit/money.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { fmcCompact } from '../money/index.ts';
import {
  type AnyMap,
  mapOf,
  type SalesSeries,
  scdColor,
  scdPct,
  scdSlices,
  scdSquare,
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
  stcChange,
  stcDec1,
  stpNum,
  str,
  sum,
} from './stats_vm.ts';

/**
 * Stands for revenue in this page's charts and for the clients' share in the delivery block. As a
 * metric colour it also gets a two-digit alpha appended further down, so it has to stay in the
 * six-digit hex form.
 */
export const ACCENT = PALETTE.back;
/**
 * Marks profit and growth. It is a metric colour too, so the six-digit hex form matters here as
 * well.
 */
export const GREEN = PALETTE.stat4;
export const ORANGE = '#F2994A';
/**
 * The category table appends an alpha to this colour for its row borders, which works with a
 * six-digit hex value.
 */
export const MUTED = PALETTE.text;
/**
 * Used as the stroke between the donut's slices, so the gaps look like the card showing through.
 */
export const CARD = PALETTE.secondaryBackground;
/**
 * Replaces the usual colour wherever a profit, a metric value or a change is below zero.
 */
const NEGATIVE = PALETTE.error;
const DARK = PALETTE.primaryBackground;
const SKY = PALETTE.stat3;
/**
 * A one-argument translator handed to the view-model helpers, which take it as a parameter.
 */
const tr = (ru: string) => Tr.s(ru);
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * What the blocks on this page share. The two fields are independent: an earlier answer with
 * loading on is the dimmed state, and null data is treated as loading whatever the flag says.
 */
export interface ViewProps {
  /**
   * The whole answer, unchecked. Each block takes its own part out of it and falls back to Missing
   * when that part isn't there.
   */
  data: unknown;
  loading: boolean;
}

/** The small progress mark in the accent colour. */
export function Spinner({ size = 22 }: { size?: number }) {
  // The keyframes travel with the mark, so it turns without any outside stylesheet; several marks
  // on a page merely repeat the same rule. borderTopColor has to follow the border shorthand,
  // which would otherwise set the top side again and close the gap that makes the turning visible.
  return (
    <span
      role="progressbar"
      aria-label={Tr.s('Загрузка…')}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${ACCENT}`,
        borderTopColor: 'transparent',
        animation: 'stats-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes stats-spin { to { transform: rotate(360deg) } }'}</style>
    </span>
  );
}

/**
 * Takes an explicit height so that a message fills the same space as the content it replaces.
 */
function Center({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      {children}
    </div>
  );
}
function Note({ children }: { children: ReactNode }) {
  return <span style={{ color: MUTED, fontSize: 12 }}>{children}</span>;
}

/** Before an answer: the progress mark; an answer without the block's part: the failure or "no data". */
function Missing({ data, loading, height }: ViewProps & { height: number }) {
  // Loading is checked before the error, so a new request over a failed answer shows the progress
  // mark and not the old failure.
  if (loading || mapOf(data) === null) {
    return (
      <Center height={height}>
        <Spinner />
      </Center>
    );
  }
  // The cast holds because the check above has already returned for anything that isn't a map.
  const e = (data as AnyMap).error;
  // An error field that is absent or null means the answer arrived without this part; any other
  // value, even false, counts as a failure.
  return (
    <Center height={height}>
      <Note>{e !== undefined && e !== null ? Tr.s('Не удалось загрузить данные') : Tr.s('Нет данных за период')}</Note>
    </Center>
  );
}

/**
 * The tiles share the row equally, and minWidth 0 lets a long amount shrink to an ellipsis instead
 * of pushing its neighbours out.
 */
function SummaryTile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, background: DARK, borderRadius: 8, padding: '6px 10px' }}>
      <div style={{ color: MUTED, fontSize: 11, ...oneLine }}>{label}</div>
      <div data-chart-tile={label} style={{ color, fontSize: 14, fontWeight: 600, ...oneLine }}>
        {value}
      </div>
    </div>
  );
}

interface BarRow {
  /**
   * The bucket's position in the series. It is the chart's category key, and the axis and the
   * tooltip use it to look up the label.
   */
  i: number;
  /**
   * Lower and upper end of the bar. Recharts draws a pair of values as a floating bar, which lets
   * one bar reach below zero. Revenue 100 with profit 30 gives [0, 100]; revenue 50 with profit
   * -20 gives [-20, 50].
   */
  range: [number, number];
  revenue: number;
  profit: number;
  orders: number;
}

/** A bar: the revenue colour from the lower of 0 and the profit to the higher of revenue and profit, the profit
 * inside it from 0 (below 0 in the negative colour). */
function SalesBar(props: { x?: number; y?: number; width?: number; height?: number; payload?: BarRow }) {
  // Recharts supplies the pixel box of the whole range, so y is the top edge and belongs to the
  // upper value.
  const { x = 0, y = 0, width = 0, height = 0, payload } = props;
  if (!payload) return null;
  const [lo, hi] = payload.range;
  // A bucket without revenue and profit has the range [0, 0]; leaving here also keeps the scale
  // below from dividing by zero.
  if (hi <= lo || height <= 0) return null;
  // Turns a value into a pixel row within the bar's own box. With the range [-20, 80], y 10 and
  // height 100, the value 80 lies at 10, 0 at 90 and -20 at 110.
  const at = (v: number) => y + ((hi - v) / (hi - lo)) * height;
  const p = payload.profit;
  let part: ReactNode = null;
  // Profit grows upwards from the zero line. In a bar of range [0, 100] that is 200 px high and
  // starts at 0, a profit of 30 has its top at 140 and is 60 px high.
  if (p > 0) {
    const top = at(Math.min(p, hi));
    part = <rect x={x} y={top} width={width} height={Math.max(0, at(0) - top)} fill={GREEN} />;
  } else if (p < 0) {
    // A loss hangs from the zero line down to its value: with the range [-20, 80] above, it covers
    // the rows from 90 to 110.
    part = <rect x={x} y={at(0)} width={width} height={Math.max(0, at(p) - at(0))} fill={NEGATIVE} />;
  }
  // SVG paints in document order, so the profit part must follow the full bar to lie on top of it.
  return (
    <g>
      <Rectangle x={x} y={y} width={width} height={height} radius={[3, 3, 0, 0]} fill={ACCENT} />
      {part}
    </g>
  );
}

/**
 * Tooltip content for the hovered bucket. The chart has a single Bar, so the first payload entry
 * carries the row, and its index i finds the full label in the series.
 */
function SalesTip({ s, active, payload }: { s: SalesSeries; active?: boolean; payload?: { payload?: BarRow }[] }) {
  const row = payload?.[0]?.payload;
  // Recharts also renders this while nothing is hovered, and then there is no row to read.
  if (!active || !row) return null;
  // The translated texts end with a line break, and pre-line turns it into a new line, so the
  // spans stack without wrappers of their own. A translation that drops the break would join two
  // lines.
  return (
    <div data-chart-tip style={{ background: DARK, borderRadius: 8, padding: '8px 10px', fontSize: 12 }}>
      <div style={{ color: '#fff', fontWeight: 600 }}>{sscFullLabel(s, row.i, tr)}</div>
      <div style={{ whiteSpace: 'pre-line' }}>
        <span style={{ color: ACCENT }}>{Tr.s('Выручка: {p1}\n', { p1: Money.fmt(row.revenue, { cur: true }) })}</span>
        <span style={{ color: row.profit < 0 ? NEGATIVE : GREEN }}>
          {Tr.s('Прибыль: {p1}\n', { p1: Money.fmt(row.profit, { cur: true }) })}
        </span>
        <span style={{ color: '#fff' }}>{Tr.s('Заказов: {p1}', { p1: sscMoney(row.orders) })}</span>
      </div>
    </div>
  );
}

/** Revenue per bucket as a bar whose lower part is the gross profit; three summary tiles above. */
export function StatsSalesChart({ data, loading, width, height }: ViewProps & { width: number; height: number }) {
  // Null means the answer has no usable series, which is different from a series of zeros: that
  // one still gets its axes, with a text laid over them.
  const s = sscSeries(data);
  if (s === null) return <Missing data={data} loading={loading || data === null} height={height} />;
  const axis = sscAxis(s);
  // The same ticks go to the grid and to the value axis, so each line meets its label.
  const ticks = sscTicks(axis);
  const hourly = s.unit === 'hour';
  // The step thins out the time labels so that they don't overlap. The axis still visits each
  // bucket because of interval 0, and its formatter returns an empty text for those to be skipped.
  const step = sscLabelStep(s.count, hourly);
  // The bucket starts set the number of rows. A value missing from one of the other lists counts
  // as 0, so lists of unequal length don't shift the bars.
  const rows: BarRow[] = s.starts.map((_, i) => {
    const revenue = s.revenue[i] ?? 0;
    const profit = s.profit[i] ?? 0;
    return { i, range: [Math.min(0, profit), Math.max(revenue, profit)], revenue, profit, orders: s.orders[i] ?? 0 };
  });
  // The totals cover the whole period, and both must be 0 before the "no sales" text appears:
  // returns may leave a profit or a loss without revenue.
  const revenue = sum(s.revenue);
  const profit = sum(s.profit);
  const days = sscDays(s);
  // An hourly chart shows the number of orders, as a daily average says little there. Otherwise
  // the revenue is divided by the days, with 0 shown below one day: 900 over 3 days gives 300.
  const third: [string, string] = hourly
    ? [Tr.s('Заказов'), sscMoney(sum(s.orders))]
    : [Tr.s('В среднем за день'), Money.fmt(days < 1 ? 0 : revenue / days, { cur: true })];
  // The 60 px are kept for the summary tiles and their margin. A height of 300 leaves 240 for the
  // chart; below 180 the minimum of 120 applies and the chart grows past the given height.
  const chartH = Math.max(120, height - 60);
  // The progress mark is a sibling of the dimmed layer, not its child, since opacity on a parent
  // would fade the mark too. The "no sales" text lets the pointer through, so the tooltip works
  // beneath it, and it waits until loading ends. allowDataOverflow makes the value axis keep the
  // computed bounds instead of widening them to the data.
  return (
    <div style={{ position: 'relative', height }}>
      <div style={{ opacity: loading ? 0.45 : 1, height }}>
        <div style={{ display: 'flex', gap: 10, marginBottom: 14 }}>
          <SummaryTile label={Tr.s('Выручка')} value={Money.fmt(revenue, { cur: true })} color={ACCENT} />
          <SummaryTile
            label={Tr.s('Валовая прибыль')}
            value={Money.fmt(profit, { cur: true })}
            color={profit >= 0 ? GREEN : NEGATIVE}
          />
          <SummaryTile label={third[0]} value={third[1]} color="#fff" />
        </div>
        <div style={{ position: 'relative' }}>
          <BarChart width={Math.max(200, width)} height={chartH} data={rows} margin={{ top: 10, right: 4, left: 0 }}>
            <CartesianGrid
              vertical={false}
              stroke={MUTED}
              strokeOpacity={0.18}
              strokeDasharray="4 4"
              horizontalValues={ticks}
            />
            <XAxis
              dataKey="i"
              interval={0}
              axisLine={false}
              tickLine={false}
              height={26}
              tick={{ fill: MUTED, fontSize: 10, dy: 6 }}
              tickFormatter={(i: number) => (sscLabelled(i, s.count, step) ? sscLabel(s, i, tr) : '')}
            />
            <YAxis
              domain={[axis.bottom, axis.top]}
              ticks={ticks}
              allowDataOverflow
              axisLine={false}
              tickLine={false}
              width={56}
              tickMargin={6}
              tick={{ fill: MUTED, fontSize: 10 }}
              tickFormatter={(v: number) => fmcCompact(v, (ru, p1) => Tr.s(ru, { p1 }))}
            />
            <Tooltip
              cursor={{ fill: PALETTE.region, fillOpacity: 0.4 }}
              content={(p) => (
                <SalesTip s={s} active={p.active} payload={p.payload as unknown as { payload?: BarRow }[]} />
              )}
            />
            <Bar
              dataKey="range"
              barSize={sscBarWidth(s.count)}
              shape={(p: unknown) => <SalesBar {...(p as object)} />}
              isAnimationActive
              animationDuration={150}
              animationEasing="linear"
            />
          </BarChart>
          {revenue === 0 && profit === 0 && !loading ? (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <Note>{Tr.s('За период нет продаж')}</Note>
            </div>
          ) : null}
        </div>
      </div>
      {loading ? (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Spinner />
        </div>
      ) : null}
    </div>
  );
}

/**
 * These names are also the field names in a product's map, so the chosen metric reads its value
 * directly.
 */
type Metric = 'revenue' | 'qty' | 'profit';
/**
 * The colours serve the bars and the rank badges; a badge appends an alpha to its colour, which
 * requires six-digit hex.
 */
const METRIC_COLOR: Record<Metric, string> = { revenue: ACCENT, qty: SKY, profit: GREEN };

/**
 * Null says that the answer has no such list and leads to Missing, while an empty list is a real
 * answer without sales. Entries that aren't maps are dropped, so the callers can read fields
 * without checks.
 */
function listOf(data: unknown, key: string): AnyMap[] | null {
  const list = mapOf(data)?.[key];
  return Array.isArray(list) ? list.map(mapOf).filter((m): m is AnyMap => m !== null) : null;
}

/** The ten best products by the chosen metric, each with a proportion bar. */
export function StatsTopProducts({ data, loading, height }: ViewProps & { height: number }) {
  // Declared before the early return because hooks must run in the same order on each render. It
  // also keeps the chosen metric when a new answer arrives.
  const [metric, setMetric] = useState<Metric>('revenue');
  const list = listOf(data, 'products');
  if (list === null) return <Missing data={data} loading={loading || data === null} height={height} />;
  const value = (p: AnyMap) => stpNum(p[metric]);
  // Zeros are removed before the cut to ten, so they don't use up places. Losses stay and sort to
  // the end: profits of 50, 0 and -20 leave 50 and -20. The sort works on a copy, as it changes
  // its array in place.
  const top = [...list]
    .sort((a, b) => value(b) - value(a))
    .filter((p) => value(p) !== 0)
    .slice(0, 10);
  // The largest size regardless of sign is the full bar. With 50 and -80 the scale is 80, so the
  // bars fill 62.5% and 100%. The leading 0 keeps an empty list from giving -Infinity.
  const scale = Math.max(0, ...top.map((p) => Math.abs(value(p))));
  const color = METRIC_COLOR[metric];
  const labels: [Metric, string][] = [
    ['revenue', Tr.s('Выручка')],
    ['qty', Tr.s('Количество')],
    ['profit', Tr.s('Прибыль')],
  ];
  const qtyText = (p: AnyMap) => Tr.s('{p1} шт.', { p1: Money.fmt(stpNum(p.qty)) });
  // Quantities carry their unit and amounts the currency, both for the metric in use.
  const valueText = (p: AnyMap) => (metric === 'qty' ? qtyText(p) : Money.fmt(value(p), { cur: true }));
  // Fills the second line with what the main figure doesn't show. By revenue that is quantity and
  // profit, by quantity the revenue, by profit quantity and revenue, each time followed by the
  // category. Empty parts are removed before joining, so no separator is left hanging.
  const subText = (p: AnyMap) =>
    [
      metric !== 'qty' ? qtyText(p) : '',
      metric !== 'revenue' ? Tr.s('выручка {p1}', { p1: Money.fmt(stpNum(p.revenue)) }) : '',
      metric === 'revenue' ? Tr.s('прибыль {p1}', { p1: Money.fmt(stpNum(p.profit)) }) : '',
      str(p.category),
    ]
      .filter((x) => x !== '')
      .join(' · ');
  // The metric buttons are drawn even when the list is empty, since a period may have nothing to
  // show for one metric and still have values for another.
  return (
    <div style={{ height, display: 'flex', flexDirection: 'column', opacity: loading ? 0.45 : 1 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 12 }}>
        {labels.map(([k, label]) => (
          <button
            key={k}
            type="button"
            aria-pressed={metric === k}
            onClick={() => setMetric(k)}
            style={{
              border: 'none',
              borderRadius: 8,
              padding: '4px 10px',
              cursor: 'pointer',
              background: metric === k ? ACCENT : DARK,
              color: metric === k ? '#fff' : MUTED,
              fontSize: 12,
              fontWeight: 500,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {top.length === 0 ? (
        <Center height={height - 60}>
          <Note>{loading ? Tr.s('Загрузка…') : Tr.s('За период нет продаж')}</Note>
        </Center>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {top.map((p, i) => {
            const v = value(p);
            // A loss turns the bar red, and the bar's length comes from the absolute value, so the
            // colour and the minus sign are what tell it from a gain.
            const tone = v < 0 ? NEGATIVE : color;
            // The first three ranks get a badge tinted with the metric's colour: the appended 2E
            // is an alpha of 46 / 255, about 18%. The index works as the key because the rank is
            // what identifies a row here.
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: ranks
              <div key={i} data-top-product={str(p.name)} style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                <span
                  style={{
                    width: 22,
                    height: 22,
                    borderRadius: 6,
                    flexShrink: 0,
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 11,
                    fontWeight: 600,
                    background: i < 3 ? `${color}2E` : DARK,
                    color: i < 3 ? color : MUTED,
                  }}
                >
                  {i + 1}
                </span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', gap: 8, fontSize: 13 }}>
                    <span style={{ flex: 1, minWidth: 0, ...oneLine }}>{str(p.name)}</span>
                    <span style={{ fontWeight: 600, color: v < 0 ? NEGATIVE : '#fff' }}>{valueText(p)}</span>
                  </div>
                  <div style={{ height: 3, background: DARK, borderRadius: 2, marginTop: 3 }}>
                    <div
                      style={{
                        width: `${scale > 0 ? Math.min(1, Math.abs(v) / scale) * 100 : 0}%`,
                        height: 3,
                        background: tone,
                        borderRadius: 2,
                      }}
                    />
                  </div>
                  <div style={{ color: MUTED, fontSize: 11, marginTop: 3, ...oneLine }}>{subText(p)}</div>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Heading and flex weight of each column. The weights add up to 15, so the name takes 4/15 of the
 * width left after the gaps. The rows address the columns by position, so a reordering here needs
 * the same in the row cells. The headings are translated when drawn, not when the module loads.
 */
const CAT_COLS: [string, number][] = [
  ['Категория', 4],
  ['Выручка, MDL', 3],
  ['Прибыль, MDL', 3],
  ['Маржа', 2],
  ['К прошлому', 3],
];

/** The ten categories with the highest revenue: profit, margin and change against the comparison period. */
export function StatsTopCategories({ data, loading, height }: ViewProps & { height: number }) {
  const list = listOf(data, 'categories');
  if (list === null) return <Missing data={data} loading={loading || data === null} height={height} />;
  // Unlike the products, categories with zero revenue aren't filtered out, so one can fill a place
  // among the ten and still show its profit or its change.
  const top = [...list].sort((a, b) => stpNum(b.revenue) - stpNum(a.revenue)).slice(0, 10);
  // Used by the heading and the rows alike, which keeps the columns aligned without a table. The
  // extra style is spread last, so it can override the common part; all columns but the first are
  // aligned to the right.
  const cell = (k: number, style: CSSProperties = {}): CSSProperties => ({
    flex: CAT_COLS[k]?.[1] ?? 1,
    minWidth: 0,
    textAlign: k === 0 ? 'left' : 'right',
    ...oneLine,
    ...style,
  });
  // Needs an entry for each tone stcChange can return, as the tone is used directly as the key.
  const toneColor = { up: GREEN, down: NEGATIVE, flat: MUTED };
  return (
    <div style={{ height, display: 'flex', flexDirection: 'column', opacity: loading ? 0.45 : 1 }}>
      <div style={{ display: 'flex', gap: 6, color: MUTED, fontSize: 11, paddingBottom: 6 }}>
        {CAT_COLS.map(([label], k) => (
          <span key={label} style={cell(k)}>
            {Tr.s(label)}
          </span>
        ))}
      </div>
      <div style={{ height: 1, background: MUTED, opacity: 0.2 }} />
      {top.length === 0 ? (
        <Center height={height - 40}>
          <Note>{loading ? Tr.s('Загрузка…') : Tr.s('За период нет продаж')}</Note>
        </Center>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {top.map((c, i) => {
            const rev = stpNum(c.revenue);
            const prof = stpNum(c.profit);
            // Gives both the text and the tone of the last column, so the colour can't disagree
            // with the figure.
            const change = stcChange(rev, stpNum(c.prevRevenue));
            // The margin is profit over revenue: 30 of 120 shows as 25 percent. With zero or
            // negative revenue a dash is shown, because the ratio would divide by zero or have a
            // misleading sign. Of the change texts, the word "новая" alone goes through the
            // translator, so this comparison must match the word stcChange returns.
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: ranks
                key={i}
                data-top-category={str(c.name)}
                style={{
                  display: 'flex',
                  gap: 6,
                  padding: '9px 0',
                  borderBottom: `1px solid ${MUTED}1F`,
                  fontSize: 13,
                }}
              >
                <span style={cell(0)}>{str(c.name)}</span>
                <span style={cell(1)}>{Money.fmt(rev)}</span>
                <span style={cell(2, { color: prof < 0 ? NEGATIVE : '#fff' })}>{Money.fmt(prof)}</span>
                <span style={cell(3, { color: MUTED, fontSize: 12 })}>
                  {rev > 0 ? `${stcDec1((prof / rev) * 100)}%` : '—'}
                </span>
                <span style={cell(4, { color: toneColor[change.tone], fontWeight: 600 })}>
                  {change.text === 'новая' ? Tr.s('новая') : change.text}
                </span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The share of each of the six best categories in the revenue, the rest as one grey slice. */
export function StatsCategoryDonut({ data, loading, width, height }: ViewProps & { width: number; height: number }) {
  // The index of the highlighted slice, -1 for none. The ring sets it, and both the ring and the
  // list read it, so a slice and its row light up together.
  const [touched, setTouched] = useState(-1);
  const built = scdSlices(data, tr);
  if (built === null) return <Missing data={data} loading={loading || data === null} height={height} />;
  const { slices, other, total } = built;
  // The shares below divide by the total, so a period whose total is zero or negative gets a text
  // instead of a ring.
  if (total <= 0) {
    return (
      <Center height={height}>
        <Note>{loading ? Tr.s('Загрузка…') : Tr.s('За период нет продаж')}</Note>
      </Center>
    );
  }
  const side = scdSquare(width, height);
  // Shrinks the ring for squares under 170 px and never enlarges it. At 85 px the factor is 0.5:
  // the hole has a radius of 26, the ring ends at 38 and a highlighted slice at 41. At full size
  // that slice ends at 82, a diameter of 164, so it still fits in the 170.
  const k = Math.min(1, side / 170);
  const hole = 52 * k;
  // The ring and the list both take their colours from here, which keeps a row's dot equal to its
  // slice.
  const colorAt = (i: number) => scdColor(i, slices.length, other);
  // Mouse moves over a slice come in a stream; the comparison skips the state updates that would
  // change nothing.
  const pick = (i: number) => {
    if (i !== touched) setTouched(i);
  };
  // The angles from 90 to -270 start the first slice at the top and run clockwise. The total in
  // the middle is an overlay over the whole square, so it must let the pointer through, or the
  // slices beneath would get no mouse events. The highlight is cleared on leaving a slice, on
  // leaving the chart and on releasing the button. The row's percentage is its value over the
  // total, so 50 of 200 passes 0.25 to scdPct.
  return (
    <div style={{ height, display: 'flex', alignItems: 'center', gap: 16, opacity: loading ? 0.45 : 1 }}>
      <div style={{ position: 'relative', width: side, height: side, flexShrink: 0 }}>
        <PieChart width={side} height={side} onMouseLeave={() => pick(-1)}>
          <Pie
            data={slices}
            dataKey="value"
            nameKey="label"
            innerRadius={hole}
            outerRadius={hole + 24 * k}
            stroke={CARD}
            strokeWidth={2}
            startAngle={90}
            endAngle={-270}
            animationDuration={150}
            animationEasing="linear"
            onMouseEnter={(_d, i) => pick(i)}
            onMouseMove={(_d, i) => pick(i)}
            onMouseUp={() => pick(-1)}
            onMouseLeave={() => pick(-1)}
            shape={(p: SectorProps & { index?: number }) => (
              <Sector {...p} fill={colorAt(p.index ?? -1)} outerRadius={hole + (p.index === touched ? 30 : 24) * k} />
            )}
          />
        </PieChart>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span style={{ color: MUTED, fontSize: 11 }}>{Tr.s('Всего')}</span>
          <span data-donut-total style={{ color: '#fff', fontSize: 15, fontWeight: 600 }}>
            {Money.fmt(total)}
          </span>
          <span style={{ color: MUTED, fontSize: 11 }}>MDL</span>
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {slices.map((s, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: slices by rank
            key={i}
            data-donut-row={s.label}
            data-touched={i === touched ? '1' : undefined}
            style={{
              display: 'flex',
              gap: 8,
              alignItems: 'center',
              fontSize: 12,
              padding: '5px 6px',
              borderRadius: 6,
              background: i === touched ? DARK : 'transparent',
            }}
          >
            <span style={{ width: 9, height: 9, borderRadius: '50%', background: colorAt(i), flexShrink: 0 }} />
            <span title={s.label} style={{ flex: 1, minWidth: 0, ...oneLine }}>
              {s.label}
            </span>
            <span style={{ whiteSpace: 'nowrap', flexShrink: 0 }}>{Money.fmt(s.value, { cur: true })}</span>
            <span style={{ width: 44, textAlign: 'right', color: MUTED }}>{scdPct(s.value / total)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
