// The overview's upcoming payments: the store's open bills and what it owes its carriers, earliest first, five
// shown, each with its due day and how far off it is.

import { useLiveQuery } from '../../backend/live_reads.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, getFirestore, limit, query, where } from '../../platform/index.ts';
import { billLines, carrierLines, dueDays, type PaymentLine, upcomingSorted } from './finance_view.ts';

/**
 * Lists a store's nearest payments by turning open bills and carrier debts into common payment
 * lines, merging and sorting them, and drawing the first five. Three live reads feed it, but the
 * bills alone decide between waiting, the failure text and the list; carrier lines join as their
 * reads arrive. A single current time is taken per render and shared by the carrier lines and the
 * rows, so the day counts agree with each other.
 */
const GREY = PALETTE.text;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Gives the badge's text and colour from the days left: -3 reads as 3 days overdue in the error
 * colour, 0 as today, 3 is still amber and 4 turns grey.
 */
function pill(days: number): [string, string] {
  if (days < 0) return [Tr.s('Просрочен {p1} дн.', { p1: -days }), PALETTE.error];
  if (days === 0) return [Tr.s('Сегодня'), '#EAB308'];
  return [Tr.s('Через {days} дн.', { days }), days <= 3 ? '#EAB308' : GREY];
}

function Line({ line, now }: { line: PaymentLine; now: Date }) {
  // A line without a due day shows today's date. The badge still gets the original empty value, so
  // dueDays decides what that counts as.
  const date = line.due ?? now;
  const [text, tone] = pill(dueDays(line.due, now));
  // Empty parts are removed before joining, so a line with a purpose and no category shows no
  // stray separator.
  const sub = [line.purpose, line.categoryName].filter((t) => t !== '').map((t) => Tr.fin(t));
  if (line.recurring) sub.push(Tr.s('↻ ежемесячно'));
  return (
    <div data-payment={line.counterparty} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
      <div style={{ flex: 4, minWidth: 0 }}>
        <div style={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {Tr.fin(line.counterparty)}
        </div>
        <div style={{ color: GREY, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {sub.join(' · ')}
        </div>
      </div>
      <div style={{ flex: 2 }}>{`${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`}</div>
      <div style={{ flex: 2 }}>
        <span style={{ color: tone, border: `1px solid ${tone}`, borderRadius: 999, padding: '1px 8px', fontSize: 12 }}>
          {text}
        </span>
      </div>
      <div style={{ flex: 2, textAlign: 'right', fontWeight: 700 }}>{Money.fmt(line.amount, { cur: true })}</div>
    </div>
  );
}

export function FinanceUpcomingPayments({ store }: { store: string }) {
  const db = getFirestore();
  const bills = useLiveQuery(store, () =>
    query(collection(db, `${store}/finance_bills`), where('status', '==', 'open')),
  );
  const carriers = useLiveQuery(store, () =>
    query(collection(db, `${store}/suppliers`), where('kind', '==', 'carrier'), limit(60)),
  );
  const ledger = useLiveQuery(store, () =>
    query(collection(db, `${store}/carrier_ledger`), where('status', '==', 'open'), limit(1500)),
  );
  if (!bills.loaded) return <div style={{ color: GREY }}>…</div>;
  if (bills.failed) return <div style={{ color: GREY, fontSize: 12 }}>{Tr.s('Не удалось загрузить данные')}</div>;
  const now = new Date();
  // Merged before sorting, so a carrier debt can stand between two bills and the cut to five
  // applies to both kinds together.
  const lines = upcomingSorted([
    ...billLines(bills.docs.map((d) => d.data)),
    ...carrierLines(
      carriers.docs.map((d) => ({ id: d.ref.id, data: d.data })),
      ledger.docs.map((d) => d.data),
      now,
    ),
  ]);
  if (lines.length === 0) {
    return (
      <div style={{ color: GREY, fontSize: 12 }}>
        {Tr.s('Нет предстоящих платежей. Счета добавляются на вкладке «Нужно оплатить».')}
      </div>
    );
  }
  // Eight lines give five rows and a note that 3 more are on the payments tab; with five or fewer
  // there is no note.
  return (
    <div>
      {lines.slice(0, 5).map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a line has no id of its own (carrier lines are made here)
        <div key={`${l.counterparty}|${i}`} style={{ borderTop: i === 0 ? 'none' : `1px solid ${PALETTE.region}` }}>
          <Line line={l} now={now} />
        </div>
      ))}
      {lines.length > 5 ? (
        <div style={{ color: GREY, fontSize: 12 }}>
          {Tr.s('И ещё {p1} — на вкладке «Нужно оплатить»', { p1: lines.length - 5 })}
        </div>
      ) : null}
    </div>
  );
}
