// The blocks of the statistics page, each drawn from the page's last statistics answer: the sales chart, the top
// products and categories, the category donut, the delivery block and the alerts. While there is no answer and a
// request runs, a small progress mark; a missing part shows the block's own "no data" text (or the load failure);
// a new request over an earlier answer dims it. Every text from the answer is shown as plain text.

import { type ReactNode, useState } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Pie, PieChart, Tooltip, XAxis, YAxis } from 'recharts';
import { formatBaniGrouped, leiToBani } from '../../../common/money.ts';
import type { StatsAnswer } from '../../custom_code/actions/get_dashboard_stats.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

export const ACCENT = PALETTE.back;
export const GREEN = PALETTE.stat4;
export const ORANGE = '#F2994A';
export const MUTED = PALETTE.text;
export const CARD = PALETTE.secondaryBackground;
/**
 * The line break in this text shows only because the delivery block sets whiteSpace to pre-line.
 * The whole string is handed to Tr.s as it stands, so an edit here also changes what the
 * translation is looked up by.
 */
const NO_DELIVERY = 'За период доставок с перевозчиком нет.\nСамовывоз и заказы до 18.10.2026 сюда не входят.';

type AnyMap = Record<string, unknown>;
/**
 * Narrows an untyped part of the answer to something that can be read by key. Null and arrays need
 * their own tests, because typeof gives 'object' for both. The cast checks nothing inside, so the
 * fields stay unknown and the blocks read them through stpNum, str or an explicit comparison.
 */
export function mapOf(v: unknown): AnyMap | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as AnyMap) : null;
}
/** A number, 0 for anything that is not one. */
export function stpNum(v: unknown): number {
  // NaN and the infinities become 0 here, since a single NaN would spoil every sum, sort and bar
  // width computed from the figures.
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    // A decimal comma is accepted: "12,5" becomes "12.5" and then 12.5. Only the first comma is
    // replaced, so "1,234.5" turns into "1.234.5", which is not a number and gives 0. Spaces at
    // the ends are removed, but a space between digits also leads to 0.
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
/**
 * Only null and undefined become empty text; 0 and false are still written out as "0" and "false".
 * React would print nothing for false, so this conversion matters for fields of unknown type.
 */
export function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
/**
 * Takes an amount in lei and turns it into bani first, because the formatter works on bani.
 * Callers add the unit themselves, which lets the product list use the same number format for
 * quantities.
 */
function money(n: number): string {
  return formatBaniGrouped(leiToBani(n));
}

/**
 * The two fields are independent: loading may be true while data still holds the earlier answer,
 * and data may be null with no request running. Shell treats these combinations differently.
 */
export interface ViewProps {
  data: StatsAnswer | null;
  loading: boolean;
}

/** The three shared states around a block's content. */
function Shell({
  data,
  loading,
  has,
  empty,
  children,
}: ViewProps & { has: boolean; empty: string; children: ReactNode }) {
  // Only a first load takes this way out. With an earlier answer present, a new request falls
  // through to the content, so the figures stay readable while they are renewed.
  if (data === null && loading) {
    return (
      <div role="progressbar" style={{ textAlign: 'center', color: ACCENT, padding: 20 }}>
        …
      </div>
    );
  }
  // Each caller decides through "has" what counts as content for its block. The failure text needs
  // an answer that carries an error string; with no answer and no request running, the block shows
  // its own empty text instead.
  if (!has) {
    const failed = data !== null && typeof data.error === 'string';
    return (
      <div style={{ color: MUTED, fontSize: 13, padding: 12 }}>
        {failed ? Tr.s('Не удалось загрузить данные') : empty}
      </div>
    );
  }
  // The wrapper stays in place whether or not a request runs and only its opacity changes, so the
  // children keep their state, such as the metric chosen in the product list.
  return <div style={{ opacity: loading ? 0.45 : 1 }}>{children}</div>;
}

/**
 * Reads the chart's parallel arrays, where index i means the same bucket in each. Without a list
 * of starts there is nothing to place on the axis, so the result is null and the block counts as
 * empty. A missing revenue, profit or order list is only replaced by an empty one, which the chart
 * then reads as zeros.
 */
function seriesOf(data: StatsAnswer | null) {
  const s = mapOf(data?.series);
  if (!s || !Array.isArray(s.starts)) return null;
  // Bad entries are turned into 0 rather than filtered out. Dropping one would shift the later
  // entries and pair a start with another bucket's revenue or profit.
  const starts = s.starts.map(stpNum);
  const rev = Array.isArray(s.revenue) ? s.revenue.map(stpNum) : [];
  const prof = Array.isArray(s.profit) ? s.profit.map(stpNum) : [];
  const orders = Array.isArray(s.orders) ? s.orders.map(stpNum) : [];
  return { unit: str(s.unit), starts, rev, prof, orders };
}

function two(n: number) {
  return String(n).padStart(2, '0');
}
/**
 * Labels use the browser's local time zone, not UTC. For 5 March 2025 at 09:00 local time, 'hour'
 * gives "09:00", 'month' gives "03.2025", and any other unit falls to the day form "05.03". Months
 * count from 0 in Date, hence the + 1.
 */
function bucketLabel(ms: number, unit: string): string {
  const d = new Date(ms);
  if (unit === 'hour') return `${two(d.getHours())}:00`;
  if (unit === 'month') return `${two(d.getMonth() + 1)}.${d.getFullYear()}`;
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

/** Revenue per bucket as a bar whose lower part is the gross profit; three summary tiles above. */
export function StatsSalesChart({ data, loading, width, height }: ViewProps & { width: number; height: number }) {
  const s = seriesOf(data);
  const rows =
    s?.starts.map((start, i) => {
      // The starts decide how many bars there are; a revenue or profit list that is shorter counts
      // as 0 for the remaining buckets.
      const revenue = s.rev[i] ?? 0;
      // Profit is held between 0 and the revenue, so the two stacked parts add up to the bar's
      // revenue. Revenue 100 with profit 30 draws 30 and 70; profit 130 draws 100 and 0; a loss of
      // 20 draws 0 and 100.
      const profit = Math.max(0, Math.min(revenue, s.prof[i] ?? 0));
      return { label: bucketLabel(start, s.unit), revenue, profit, rest: Math.max(0, revenue - profit) };
    }) ?? [];
  const total = rows.reduce((a, r) => a + r.revenue, 0);
  // The tile adds up the profit as received, not the limited values used for drawing, so losses
  // reduce it. Buckets with 30 and -20 give 10 here, although the bars show 30 and 0.
  const profit = s?.prof.reduce((a, b) => a + b, 0) ?? 0;
  const orders = s?.orders.reduce((a, b) => a + b, 0) ?? 0;
  return (
    <Shell data={data} loading={loading} has={s !== null} empty={Tr.s('Нет данных за период')}>
      <div style={{ display: 'flex', gap: 12, marginBottom: 8 }}>
        {[
          [Tr.s('Выручка'), `${money(total)} MDL`],
          [Tr.s('Прибыль'), `${money(profit)} MDL`],
          [Tr.s('Заказов'), String(Math.round(orders))],
        ].map(([k, v]) => (
          <div key={k} style={{ background: PALETTE.dashboard, borderRadius: 8, padding: '6px 10px', fontSize: 12 }}>
            <div style={{ color: MUTED }}>{k}</div>
            <div data-chart-tile={k} style={{ fontWeight: 700 }}>
              {v}
            </div>
          </div>
        ))}
      </div>
      <BarChart width={Math.max(200, width)} height={Math.max(120, height - 70)} data={rows}>
        <CartesianGrid strokeDasharray="3 3" stroke={SHADES.line} vertical={false} />
        <XAxis dataKey="label" tick={{ fill: MUTED, fontSize: 10 }} />
        <YAxis tick={{ fill: MUTED, fontSize: 10 }} width={56} />
        <Tooltip
          formatter={(v, name) => [`${money(Number(v))} MDL`, name === 'profit' ? Tr.s('Прибыль') : Tr.s('Выручка')]}
          contentStyle={{ background: CARD, border: `1px solid ${SHADES.line}` }}
        />
        <Bar dataKey="profit" stackId="a" fill={GREEN} isAnimationActive={false} />
        <Bar dataKey="rest" stackId="a" fill={ACCENT} isAnimationActive={false} radius={[3, 3, 0, 0]} />
      </BarChart>
    </Shell>
  );
}

/**
 * These values are also the field names read from each product (p[metric]), so they have to match
 * the keys in the answer.
 */
type Metric = 'revenue' | 'qty' | 'profit';

/** The ten best products by the chosen metric, each with a proportion bar. */
export function StatsTopProducts({ data, loading }: ViewProps) {
  // The choice is kept in the component and not in the answer, so a new answer is sorted again by
  // the metric already chosen.
  const [metric, setMetric] = useState<Metric>('revenue');
  // Null means that the answer has no product list, while an empty array means that nothing was
  // sold; both lead to the empty text. An entry that is not an object becomes {}, which reads as a
  // nameless product with zeros instead of breaking the render.
  const list = Array.isArray(data?.products) ? (data.products as unknown[]).map((p) => mapOf(p) ?? {}) : null;
  // Sorting works in place, but on the array that map has just created, so the page's answer keeps
  // its order. The list is sorted anew on each render, which is how a change of metric takes
  // effect.
  const top = (list ?? []).sort((a, b) => stpNum(b[metric]) - stpNum(a[metric])).slice(0, 10);
  // The best value sets the full width of the bars: with a maximum of 400, a product with 100 gets
  // 25%. The leading 0 matters for an empty list, where Math.max would otherwise give -Infinity,
  // and the later test max > 0 avoids a division by zero.
  const max = Math.max(0, ...top.map((p) => stpNum(p[metric])));
  const labels: [Metric, string][] = [
    ['revenue', Tr.s('Выручка')],
    ['qty', Tr.s('Количество')],
    ['profit', Tr.s('Прибыль')],
  ];
  return (
    <Shell data={data} loading={loading} has={list !== null && list.length > 0} empty={Tr.s('Нет продаж за период')}>
      <div style={{ display: 'flex', gap: 6, marginBottom: 8 }}>
        {labels.map(([k, label]) => (
          <button
            key={k}
            type="button"
            aria-pressed={metric === k}
            onClick={() => setMetric(k)}
            style={{
              border: 'none',
              borderRadius: 6,
              padding: '3px 10px',
              cursor: 'pointer',
              background: metric === k ? ACCENT : PALETTE.region,
              color: metric === k ? '#fff' : MUTED,
              fontSize: 12,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {top.map((p, i) => {
        const v = stpNum(p[metric]);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: ranks
          <div key={i} data-top-product={str(p.name)} style={{ padding: '4px 0', fontSize: 13 }}>
            <div style={{ display: 'flex', gap: 8 }}>
              <span style={{ color: MUTED, width: 18 }}>{i + 1}</span>
              <span
                style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {str(p.name)}
              </span>
              <span>{metric === 'qty' ? `${money(v)} ${Tr.s('шт.')}` : `${money(v)} MDL`}</span>
            </div>
            <div style={{ height: 4, background: PALETTE.region, borderRadius: 2, marginTop: 3 }}>
              <div
                style={{ width: `${max > 0 ? (v / max) * 100 : 0}%`, height: 4, background: ACCENT, borderRadius: 2 }}
              />
            </div>
          </div>
        );
      })}
    </Shell>
  );
}

/**
 * Rounds to one decimal and writes it with a comma: 12.34 becomes "12,3", while 12.04 rounds to 12
 * and is written "12" without a decimal part.
 */
function dec1(n: number): string {
  const r = Math.round(n * 10) / 10;
  return String(r).replace('.', ',').replace(/,0$/, '');
}

/** The ten categories with the highest revenue: profit, margin and change against the comparison period. */
export function StatsTopCategories({ data, loading }: ViewProps) {
  const list = Array.isArray(data?.categories) ? (data.categories as unknown[]).map((p) => mapOf(p) ?? {}) : null;
  // The ranking goes by revenue alone; profit, margin and change are only shown beside it. As in
  // the product list, the sorted array is a fresh one made by map.
  const top = (list ?? []).sort((a, b) => stpNum(b.revenue) - stpNum(a.revenue)).slice(0, 10);
  return (
    <Shell data={data} loading={loading} has={list !== null && list.length > 0} empty={Tr.s('Нет продаж за период')}>
      <table style={{ width: '100%', fontSize: 13, borderCollapse: 'collapse' }}>
        <thead>
          <tr style={{ color: MUTED, textAlign: 'right' }}>
            <th style={{ textAlign: 'left' }}>{Tr.s('Категория')}</th>
            <th>{Tr.s('Выручка')}</th>
            <th>{Tr.s('Прибыль')}</th>
            <th>{Tr.s('Маржа')}</th>
            <th>{Tr.s('Изменение')}</th>
          </tr>
        </thead>
        <tbody>
          {top.map((c, i) => {
            const rev = stpNum(c.revenue);
            const prof = stpNum(c.profit);
            const prev = stpNum(c.prevRevenue);
            // Growth is measured against the earlier revenue: from 200 to 250 gives 25 and "+25%",
            // from 200 to 150 gives -25 and "−25%". Without earlier revenue there is no base to
            // divide by, so the value is null and a grey dash appears. The sign is written
            // separately, which is why the digits use the absolute value.
            const change = prev > 0 ? ((rev - prev) / prev) * 100 : null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: ranks
              <tr key={i} style={{ textAlign: 'right', borderTop: `1px solid ${SHADES.line}` }}>
                <td style={{ textAlign: 'left', padding: '4px 0' }}>{str(c.name)}</td>
                <td>{money(rev)}</td>
                <td>{money(prof)}</td>
                <td>{rev > 0 ? `${dec1((prof / rev) * 100)}%` : '—'}</td>
                <td style={{ color: change === null ? MUTED : change >= 0 ? GREEN : SHADES.errorSoft }}>
                  {change === null ? '—' : `${change >= 0 ? '+' : '−'}${dec1(Math.abs(change))}%`}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </Shell>
  );
}

/**
 * Seven colours, for six named slices and the combined one. The pie and the legend both pick by
 * index, so the order here keeps them in step; the combined slice exists only after six others and
 * so gets the last colour.
 */
const DONUT_COLORS = [
  PALETTE.back,
  PALETTE.stat4,
  PALETTE.stat2,
  PALETTE.stat3,
  '#F2994A',
  SHADES.accentSoft,
  PALETTE.secondaryText,
];

/** The share of each of the six best categories in the revenue, the rest as one slice. */
export function StatsCategoryDonut({ data, loading, height }: ViewProps & { height: number }) {
  const list = Array.isArray(data?.categories) ? (data.categories as unknown[]).map((p) => mapOf(p) ?? {}) : null;
  // Categories with no revenue or a negative one are removed before the ranking, because a pie
  // cannot show them and they would take up one of the six places. If none is left, the block
  // counts as empty.
  const sorted = (list ?? [])
    .map((c) => ({ name: str(c.name), value: Math.max(0, stpNum(c.revenue)) }))
    .filter((c) => c.value > 0)
    .sort((a, b) => b.value - a.value);
  const slices = sorted.slice(0, 6);
  // Example: revenues 50, 20, 10, 8, 5, 4, 2 and 1 give six slices worth 97 and a rest of 3. The
  // total is then 100, and the legend shows 3% for the combined slice.
  const rest = sorted.slice(6).reduce((a, c) => a + c.value, 0);
  // The push is harmless to the sorted list, since slice returned a copy. The test keeps an empty
  // extra slice out of the legend when there are six categories or fewer.
  if (rest > 0) slices.push({ name: Tr.s('Прочие'), value: rest });
  const total = slices.reduce((a, c) => a + c.value, 0);
  return (
    <Shell data={data} loading={loading} has={slices.length > 0} empty={Tr.s('Нет продаж за период')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <PieChart width={Math.min(240, height - 40)} height={Math.min(240, height - 40)}>
          <Pie
            data={slices}
            dataKey="value"
            innerRadius="55%"
            outerRadius="95%"
            isAnimationActive={false}
            stroke="none"
          >
            {slices.map((s, i) => (
              <Cell key={s.name} fill={DONUT_COLORS[i] ?? MUTED} />
            ))}
          </Pie>
          <Tooltip formatter={(v) => `${money(Number(v))} MDL`} />
        </PieChart>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, minWidth: 0 }}>
          {slices.map((s, i) => (
            <div key={s.name} style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
              <span style={{ width: 10, height: 10, borderRadius: 2, background: DONUT_COLORS[i] ?? MUTED }} />
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.name}</span>
              <span style={{ color: MUTED }}>{total > 0 ? `${dec1((s.value / total) * 100)}%` : ''}</span>
            </div>
          ))}
        </div>
      </div>
    </Shell>
  );
}

/** The delivery by carrier of the period (its figures come as texts from the server). */
export function StatsDelivery({ data, loading }: ViewProps) {
  // This block does without Shell: its heading stays, and a running request only adds a small mark
  // beside it, without dimming the figures. Each missing level falls back to an empty map, so an
  // absent delivery part ends in the "no deliveries" text.
  const v = mapOf(mapOf(data?.view)?.delivery) ?? {};
  // The flag may arrive as a number or as text, so both forms of 1 are accepted. Other values,
  // including true, count as no deliveries.
  const any = v.any === 1 || v.any === '1';
  const net = mapOf(v.net) ?? {};
  // The figures are printed just as they arrive. Only the two shares go through stpNum, because a
  // CSS width needs a dot: "62,5" becomes 62.5%.
  return (
    <div data-block="delivery" style={{ fontSize: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 6 }}>
        <div style={{ flex: 1, fontWeight: 600 }}>{Tr.s('Доставка')}</div>
        {loading ? <span style={{ color: ACCENT }}>…</span> : null}
      </div>
      {!any ? (
        <div style={{ color: MUTED, whiteSpace: 'pre-line' }}>{Tr.s(NO_DELIVERY)}</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div>
            {Tr.s('Отправлено')}: <b>{str(v.shipped)}</b> <span style={{ color: MUTED }}>{str(v.freeText)}</span>
          </div>
          <div>
            {Tr.s('Затраты')}: <b>{str(v.costs)}</b>
          </div>
          <div>
            {Tr.s('Оплатили клиенты')}: <b>{str(v.clientPaid)}</b>
          </div>
          <div>
            {Tr.s('Наш расход')}: <b style={{ color: ORANGE }}>{str(net.value)}</b>{' '}
            <span style={{ color: MUTED }}>{str(net.pct)}</span>
          </div>
          <div style={{ display: 'flex', height: 6, borderRadius: 3, overflow: 'hidden', background: PALETTE.region }}>
            <div style={{ width: `${stpNum(v.clientShare)}%`, background: ACCENT }} />
            <div style={{ width: `${stpNum(v.shopShare)}%`, background: ORANGE }} />
          </div>
        </div>
      )}
    </div>
  );
}

/** The first three alerts as cards. */
export function StatsAlerts({ data, loading }: ViewProps) {
  // Unlike in the sales blocks, an empty list is a valid answer here. It passes Shell as content
  // and shows the "no alerts" text inside, so that text is dimmed during a new request as well.
  const list = Array.isArray(data?.alerts) ? (data.alerts as unknown[]).map((a) => mapOf(a) ?? {}) : null;
  return (
    <Shell data={data} loading={loading} has={list !== null} empty={Tr.s('Нет алертов')}>
      {list !== null && list.length === 0 ? (
        <div style={{ color: MUTED, fontSize: 13 }}>{Tr.s('Нет алертов')}</div>
      ) : null}
      <div style={{ display: 'flex', gap: 12 }}>
        {(list ?? []).slice(0, 3).map((a, i) => {
          // Only the exact level 'danger' gets the red colours; any other or missing level is
          // drawn in yellow.
          const danger = a.level === 'danger';
          const items = Array.isArray(a.items) ? a.items.map(str) : [];
          // This number comes from the answer and concerns the items within one alert. Alerts
          // beyond the third are cut off without being counted in it.
          const more = stpNum(a.more);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
              key={i}
              data-alert={str(a.kind)}
              style={{
                flex: 1,
                minWidth: 0,
                borderRadius: 10,
                padding: 10,
                background: danger ? '#331A1D' : '#33290F',
                fontSize: 12,
              }}
            >
              <div style={{ fontWeight: 600, color: danger ? '#FF9AA0' : '#FCD34D' }}>{str(a.title)}</div>
              {items.map((t, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
                <div key={k} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {t}
                </div>
              ))}
              {more > 0 ? <div style={{ color: MUTED }}>{Tr.s('и ещё {n}', { n: more })}</div> : null}
            </div>
          );
        })}
      </div>
    </Shell>
  );
}
