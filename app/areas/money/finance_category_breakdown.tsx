// The overview's breakdown of one month's expenses or incomes by category, from the month's category figures the
// server keeps; two tabs for the kind and arrows for the month, never past the current one.

import { useState } from 'react';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, getFirestore, query, where } from '../../platform/index.ts';
import { MONTHS_FULL } from './finance_months_chart.tsx';
import { FinKindTabs } from './finance_ui.tsx';
import { fcbLines, fcbOpsTemplate, financeMonthKey } from './finance_view.ts';

/**
 * Rows take these colours by position, not by category, so one category can change colour from
 * month to month. The index wraps: with eight colours, the ninth row (i = 8) gives 8 % 8 = 0 and
 * starts again from the first. The dot and the bar of a row use the same index and so match.
 */
const COLOURS = [PALETTE.back, PALETTE.stat2, PALETTE.stat4, '#38BDF8', '#F43F5E', '#EAB308', '#A855F7', '#14B8A6'];
const GREY = PALETTE.text;

/**
 * The count goes in twice: first to choose the wording for the number and language, then to fill
 * {n} in it. It serves both the month's total and each row.
 */
function ops(n: number): string {
  return Tr.s(fcbOpsTemplate(n, Tr.lang), { n });
}

/**
 * Keeps the kind and the month as its own state and derives the rest on each render: month to key,
 * key to query, documents to lines of the chosen kind. The states are tested in order, loading,
 * failure, no lines, so an empty month is reported only after a successful load.
 */
export function FinanceCategoryBreakdown({ store }: { store: string }) {
  const [kind, setKind] = useState<'expense' | 'income'>('expense');
  // The date is pinned to day 1 so that stepping by months cannot overflow: from 31 March, one
  // month back with the day kept would be 31 February, which JavaScript turns into a day in March.
  const [month, setMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const key = financeMonthKey(month);
  // The first argument names both values the query depends on, the store and the month. The kind
  // is left out because the query does not filter by it: fcbLines picks the kind from the same
  // documents.
  const live = useLiveQuery(`${store}|${key}`, () =>
    query(collection(getFirestore(), `${store}/finance_month_categories`), where('month', '==', key)),
  );
  // Compares month keys, not dates, and asks the clock on each render. When true, the forward
  // arrow gets no action, which is what stops the user at the current month.
  const isCurrent = key === financeMonthKey(new Date());
  // The Date constructor carries over the year: January (0) with step −1 gives month −1, which is
  // December of the year before.
  const shift = (step: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + step, 1));
  const monthName = Tr.s(MONTHS_FULL[month.getMonth()] ?? '');
  const { lines, total, count } = fcbLines(
    live.docs.map((d) => d.data),
    kind,
  );
  const colour = kind === 'expense' ? PALETTE.stat2 : PALETTE.stat4;
  // A null action means the arrow is unavailable: the same test disables the button and fades it
  // to 0.35. The label is for screen readers, as the visible text is a bare sign.
  const arrow = (text: string, label: string, action: (() => void) | null) => (
    <button
      type="button"
      aria-label={label}
      disabled={action === null}
      onClick={action ?? undefined}
      style={{
        border: 'none',
        background: 'transparent',
        color: WHITE,
        opacity: action === null ? 0.35 : 1,
        cursor: 'pointer',
        fontSize: 16,
      }}
    >
      {text}
    </button>
  );
  return (
    <div style={{ height: 300, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <FinKindTabs kind={kind} onPick={setKind} />
        <div style={{ flex: 1 }} />
        {arrow('‹', '−1', () => shift(-1))}
        <span data-month-label="">{`${monthName} ${month.getFullYear()}`}</span>
        {arrow('›', '+1', isCurrent ? null : () => shift(1))}
      </div>
      {!live.loaded ? (
        <div style={{ margin: 'auto', color: GREY }}>…</div>
      ) : live.failed ? (
        <div style={{ margin: 'auto', color: GREY, fontSize: 12 }}>{Tr.s('Не удалось загрузить данные')}</div>
      ) : lines.length === 0 ? (
        <div style={{ margin: 'auto', color: GREY, fontSize: 12 }}>
          {Tr.s(kind === 'expense' ? 'Нет расходов за {p1}' : 'Нет приходов за {p1}', { p1: monthName.toLowerCase() })}
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span data-total="" style={{ fontSize: 20, fontWeight: 700, color: colour }}>
              {Money.fmt(total, { cur: true })}
            </span>
            <span
              style={{ color: GREY, fontSize: 12 }}
            >{`${Tr.s(kind === 'expense' ? 'расходы' : 'приходы')} · ${ops(count)}`}</span>
          </div>
          <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
            {lines.map((l, i) => (
              <div key={l.name} data-line={l.name}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <span style={{ width: 8, height: 8, borderRadius: 4, background: COLOURS[i % COLOURS.length] }} />
                  <span
                    style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {Tr.fin(l.name)}
                  </span>
                  <span style={{ fontWeight: 700 }}>{Money.fmt(l.amount, { cur: true })}</span>
                </div>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
                  <div style={{ flex: 1, height: 4, borderRadius: 2, background: PALETTE.region }}>
                    <div
                      style={{
                        width: `${l.share * 100}%`,
                        height: 4,
                        borderRadius: 2,
                        background: COLOURS[i % COLOURS.length],
                      }}
                    />
                  </div>
                  <span
                    style={{
                      width: 110,
                      textAlign: 'right',
                      color: GREY,
                      fontSize: 11,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {`${l.percent}% · ${ops(l.count)}`}
                  </span>
                </div>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
