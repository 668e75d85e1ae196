// The overview's twelve months: the totals of income, expenses and their result over the period above a chart of
// one pair of bars per month, drawn from the store's month documents.

import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { wholeNumbers } from '../../kit/whole_numbers.tsx';
import { financeMonthKey, fmcCompact, fmcMonths, fmcNiceTop } from './finance_view.ts';

/**
 * Counted from 0, as Date.getMonth() does, so the category breakdown indexes it directly, while
 * this chart's months run from 1 and need m.month − 1. The Russian names are also the texts handed
 * to Tr.s, so changing one changes what is looked up for translation.
 */
export const MONTHS_FULL = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;
/**
 * Must stay in the same order as MONTHS_FULL: both are read with the same m.month − 1, one for the
 * caption under the bars and one for the tooltip.
 */
const SHORT = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;
const GREY = PALETTE.text;
const IN = PALETTE.stat4;
const OUT = PALETTE.stat2;

/**
 * Equal flex with minWidth 0 lets the three tiles share the row evenly, however long a figure is.
 */
function Stat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, background: PALETTE.region, borderRadius: 10, padding: '8px 10px' }}>
      {/* A large figure goes to a second line before its currency rather than be cut. */}
      <div style={{ color: GREY, fontSize: 12 }}>{label}</div>
      <div data-stat={label} style={{ color, fontWeight: 700 }}>
        {wholeNumbers(value)}
      </div>
    </div>
  );
}

/**
 * Indexes the documents by month, has fmcMonths lay them out as the months to draw, then takes
 * totals and scale from that list. The tiles and the bars therefore rest on the same figures.
 */
export function FinanceMonthsChart({
  docs,
  loaded,
  failed,
}: {
  docs: readonly { id: string; data: Record<string, unknown> }[];
  loaded: boolean;
  failed: boolean;
}) {
  // Loading and failure are answered before any sums, so absent documents are not shown as zero
  // months. Both placeholders keep the chart's height of 300, so the layout does not jump when
  // data arrives.
  if (!loaded) return <div style={{ height: 300, display: 'grid', placeItems: 'center', color: GREY }}>…</div>;
  if (failed)
    return (
      <div style={{ height: 300, display: 'grid', placeItems: 'center', color: GREY }}>
        {Tr.s('Не удалось загрузить данные')}
      </div>
    );
  // One NaN or text value would spoil all the sums and the scale, so anything but a finite number
  // counts as 0.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const figures = new Map<string, [number, number]>();
  for (const d of docs) {
    // The month field wins and the document id stands in when the field is not a string. If two
    // documents give the same key, the later one replaces the earlier; they are not added.
    const key = typeof d.data.month === 'string' ? d.data.month : d.id;
    figures.set(key, [num(d.data.income), num(d.data.expense)]);
  }
  const months = fmcMonths(new Date(), figures);
  // Summed over the months drawn, not over the documents, so a document outside the chart's period
  // does not change the tiles.
  const income = months.reduce((s, m) => s + m.income, 0);
  const expense = months.reduce((s, m) => s + m.expense, 0);
  const result = income - expense;
  // The leading 0 is the floor: the scale is never taken from a negative figure, and an empty list
  // would give 0 instead of −Infinity.
  const largest = Math.max(0, ...months.flatMap((m) => [m.income, m.expense]));
  // Bar heights are divided by top, so it must not be 0. With no figures it is 1000, which gives
  // axis labels for 0, 250, 500, 750 and 1000 and bars of zero height under the "no operations"
  // text.
  const top = largest === 0 ? 1000 : fmcNiceTop(largest);
  const current = financeMonthKey(new Date());
  const money = (x: number) => Money.fmt(x, { cur: true });
  // Adds a plus only when Money.c(x) is above zero, so a zero result has no sign. The tile's
  // colour is judged on Money.c as well, but there zero counts with the gains.
  const signed = (x: number) => `${Money.c(x) > 0 ? '+' : ''}${money(x)}`;
  // Fits Tr.s to the callback fmcCompact takes: a Russian pattern and the one value for its {p1}.
  const tr = (ru: string, p1: string) => Tr.s(ru, { p1 });
  return (
    <div style={{ height: 300, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <Stat label={Tr.s('Приходы за 12 мес.')} value={money(income)} color={IN} />
        <Stat label={Tr.s('Расходы за 12 мес.')} value={money(expense)} color={OUT} />
        <Stat label={Tr.s('Результат')} value={signed(result)} color={Money.c(result) >= 0 ? IN : PALETTE.error} />
      </div>
      <div style={{ flex: 1, display: 'flex', gap: 6, minHeight: 0, position: 'relative' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column-reverse',
            justifyContent: 'space-between',
            color: GREY,
            fontSize: 10,
            paddingBottom: 16,
            textAlign: 'right',
            width: 44,
          }}
        >
          {[0, 1, 2, 3, 4].map((q) => (
            <span key={q}>{fmcCompact((top * q) / 4, tr)}</span>
          ))}
        </div>
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'stretch', gap: 4, borderBottom: `1px dashed ${SHADES.line}` }}
        >
          {months.map((m) => (
            <div
              key={m.key}
              data-month={m.key}
              title={`${Tr.s(MONTHS_FULL[m.month - 1] ?? '')} ${m.year}\n${Tr.s('Приходы: {p1}\n', { p1: money(m.income) })}${Tr.s('Расходы: {p1}\n', { p1: money(m.expense) })}${Tr.s('Результат: {p1}{p2}', { p1: Money.c(m.income - m.expense) > 0 ? '+' : '', p2: money(m.income - m.expense) })}`}
              style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}
            >
              <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: 2 }}>
                <div style={{ width: '35%', height: `${(m.income / top) * 100}%`, background: IN, borderRadius: 2 }} />
                <div
                  style={{ width: '35%', height: `${(m.expense / top) * 100}%`, background: OUT, borderRadius: 2 }}
                />
              </div>
              <div
                style={{
                  textAlign: 'center',
                  fontSize: 10,
                  height: 16,
                  color: m.key === current ? WHITE : GREY,
                  fontWeight: m.key === current ? 700 : 400,
                }}
              >
                {Tr.s(SHORT[m.month - 1] ?? '')}
              </div>
            </div>
          ))}
        </div>
        {income === 0 && expense === 0 ? (
          <div
            style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: GREY, fontSize: 12 }}
          >
            {Tr.s('Пока нет операций — график заполнится сам')}
          </div>
        ) : null}
      </div>
    </div>
  );
}
