// The finance page's overview: the cards of the balances and of the month, the months' chart, the categories'
// breakdown and the upcoming payments.

import type { useLiveQuery } from '../../backend/live_reads.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PALETTE } from '../../kit/theme.ts';
import { FinanceCategoryBreakdown } from './finance_category_breakdown.tsx';
import { type Docs, num } from './finance_model.ts';
import { FinanceMonthsChart } from './finance_months_chart.tsx';
import { CARD, Card, GREY } from './finance_parts.tsx';
import { FinanceUpcomingPayments } from './finance_upcoming_payments.tsx';
import { financeMoneyText, financeMonthKey } from './finance_view.ts';

/**
 * Lays out the finance summary from two live reads owned by the caller, the accounts and the
 * months, and from a store path. The card figures are picked here from those documents, while the
 * chart gets the month documents whole, together with their loaded and failed flags. A read that
 * has not loaded yields null, which Card draws as "…". The breakdown and the upcoming payments
 * receive just the store path.
 */
export function Overview({
  accounts,
  months,
  store,
}: {
  /**
   * While this is null, the breakdown and the payments keep their frames and headings but are not
   * mounted, as they need a real path.
   */
  store: string | null;
  accounts: ReturnType<typeof useLiveQuery>;
  months: ReturnType<typeof useLiveQuery>;
}) {
  const loc = useFFLocalizations();
  // `pick` answers null for a document that does not count. Those are dropped before formatting,
  // and the type guard narrows the list to numbers for financeMoneyText.
  const sum = (docs: Docs, pick: (d: Docs[number]) => number | null) =>
    financeMoneyText(docs.map(pick).filter((v): v is number => v !== null));
  // A null code takes every account. With cash at 500 and bank at 200, null passes on 500 and 200,
  // while 'cash' passes on just 500.
  const balances = (code: string | null) =>
    accounts.loaded
      ? sum(accounts.docs, (d) => (code === null || d.data.code === code ? num(d.data.balance) : null))
      : null;
  // Taken from the clock on each render, so after midnight on the last day of a month the cards
  // move on at the next render, not by themselves.
  const key = financeMonthKey(new Date());
  // Once the months are loaded, a missing current month gives an empty list, not null, so the card
  // shows a formatted figure instead of waiting forever.
  const month = (field: 'income' | 'expense') =>
    months.loaded ? sum(months.docs, (d) => (d.data.month === key ? num(d.data[field]) : null)) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <Card title={loc.getText('574xy176')} value={balances(null)} line={loc.getText('gcnuv0l1')} accent />
        <Card title={loc.getText('a2iygivv')} value={balances('cash')} line={loc.getText('zt0zgufi')} />
        <Card title={loc.getText('4rougzpq')} value={balances('bank')} line={loc.getText('renfqx4g')} />
        <Card title={loc.getText('xgu1sq3t')} value={month('income')} line="" />
        <Card title={loc.getText('qw5xmms7')} value={month('expense')} line="" />
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <section
          style={{ ...CARD, flex: 6, minWidth: 0, height: 370, boxSizing: 'border-box' }}
          aria-label={loc.getText('p8ukf58x')}
        >
          <h2 style={{ margin: 0, fontSize: 15 }}>{loc.getText('p8ukf58x')}</h2>
          <div style={{ display: 'flex', gap: 14, color: GREY, fontSize: 12, margin: '6px 0 8px' }}>
            <span>
              <span
                style={{
                  display: 'inline-block',
                  width: 14,
                  height: 4,
                  background: PALETTE.stat4,
                  marginRight: 6,
                  verticalAlign: 'middle',
                }}
              />
              {loc.getText('zv8lmxth')}
            </span>
            <span>
              <span
                style={{
                  display: 'inline-block',
                  width: 14,
                  height: 4,
                  background: PALETTE.stat2,
                  marginRight: 6,
                  verticalAlign: 'middle',
                }}
              />
              {loc.getText('4sweh3n2')}
            </span>
          </div>
          <FinanceMonthsChart
            docs={months.docs.map((d) => ({ id: d.ref.id, data: d.data }))}
            loaded={months.loaded}
            failed={months.failed}
          />
        </section>
        <section
          style={{ ...CARD, flex: 4, minWidth: 0, height: 370, boxSizing: 'border-box' }}
          aria-label={loc.getText('po0jdm1s')}
        >
          <h2 style={{ margin: '0 0 8px', fontSize: 15 }}>{loc.getText('po0jdm1s')}</h2>
          {store === null ? null : <FinanceCategoryBreakdown store={store} />}
        </section>
      </div>
      <section style={CARD} aria-label={loc.getText('8m66eb7y')}>
        <h2 style={{ margin: '0 0 8px', fontSize: 15 }}>{loc.getText('8m66eb7y')}</h2>
        {store === null ? null : <FinanceUpcomingPayments store={store} />}
      </section>
    </div>
  );
}
