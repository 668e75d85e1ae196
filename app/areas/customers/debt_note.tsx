// The note under the customer chosen at the till and in order entry: how much he owes on unpaid orders, over how
// many, whether a payment is late, how the debt stands against his credit limit, and his tags. Only the tags
// when he owes nothing; nothing at all without tags either. It follows the customer's document and his orders
// live, so the note changes as soon as an order is paid or a limit changes.

import { useEffect, useState } from 'react';
import { orderOwedBani } from '../../../common/order_paid.ts';
import { queryOrdersRecord } from '../../backend/backend.ts';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { Money } from '../../kit/money.ts';
import { useLang } from '../../kit/shared_state.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useKeyed } from '../../kit/use_keyed.ts';
import { DocumentReference, query, where } from '../../platform/index.ts';
import { DAY_MS, midnight, n0 } from './cust_list.ts';

export interface DebtNoteProps {
  readonly customerRef: DocumentReference | null | undefined;
}

/** The most orders of one customer the note reads. */
export const DEBT_NOTE_LIMIT = 500;

/** An amount's absolute value with the currency: "1 234,50 MDL". */
export function dnMoney(lei: number): string {
  return Money.fmt(Math.abs(lei), { cur: true });
}

/** A count of orders with its noun in the interface language. */
export function dnOrders(n: number, lang: string): string {
  if (lang === 'ro') {
    if (n === 1) return '1 comandă';
    const h = n % 100;
    return n === 0 || (h >= 1 && h <= 19) ? `${n} comenzi` : `${n} de comenzi`;
  }
  if (lang === 'en') return n === 1 ? '1 order' : `${n} orders`;
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return Tr.s('{n} заказ', { n });
  if (d < 2 || d > 4 || (h >= 12 && h <= 14)) return Tr.s('{n} заказов', { n });
  return Tr.s('{n} заказа', { n });
}

export interface DebtState {
  sum: number;
  count: number;
  late: number;
  limit: number;
  tags: string[];
}

/** The debt of the orders and the customer's limit and tags, as of `today` (a local midnight). */
export function debtNoteOf(
  customer: Readonly<Record<string, unknown>>,
  orders: readonly OrdersRecord[],
  today = midnight(new Date()),
): DebtState {
  const tags = Array.isArray(customer.tags) ? customer.tags.map((t) => String(t)).filter((t) => t !== '') : [];
  const st: DebtState = { sum: 0, count: 0, late: 0, limit: n0(customer.credit_limit), tags };
  for (const o of orders) {
    // What he still owes on it, by the rule of his debt everywhere (the delivery fee he pays counted in).
    const left = orderOwedBani((k) => o.data[k]) / 100;
    if (!(left > 0)) continue;
    const created = o.createdAt;
    if (created !== undefined) {
      const m = /[0-9]+/u.exec(o.paymentDeferment);
      const due = midnight(created) + (m ? Number.parseInt(m[0], 10) : 0) * DAY_MS;
      st.late = Math.max(st.late, Math.trunc((today - due) / DAY_MS));
    }
    st.sum += left;
    st.count += 1;
  }
  return st;
}

/** The title and lines of the debt box, and whether it is red. */
export function debtNoteText(st: DebtState, lang: string): { red: boolean; title: string; lines: string[] } {
  const over = st.limit > 0 && st.sum > st.limit;
  const red = st.late >= 1 || over;
  const lines = [
    st.late < 1 ? Tr.s('Срок оплаты ещё не прошёл') : Tr.s('Просрочка оплаты: {late} дн.', { late: st.late }),
  ];
  if (over)
    lines.push(
      Tr.s('Превышен кредитный лимит {p1} на {p2}', { p1: dnMoney(st.limit), p2: dnMoney(st.sum - st.limit) }),
    );
  if (st.limit > 0 && !over)
    lines.push(Tr.s('Доступно по кредитному лимиту: {p1}', { p1: dnMoney(st.limit - st.sum) }));
  if (st.tags.length > 0) lines.push(Tr.s('Метки: {p1}', { p1: st.tags.join(' · ') }));
  return {
    red,
    title: Tr.s('Долг клиента: {p1} · {p2}', { p1: dnMoney(st.sum), p2: dnOrders(st.count, lang) }),
    lines,
  };
}

function storeOf(ref: DocumentReference): DocumentReference | null {
  const parts = ref.path.split('/');
  if (parts.length < 4 || parts[parts.length - 2] !== 'customers') return null;
  return new DocumentReference(ref.firestore, parts.slice(0, -2).join('/'));
}

export function DebtNote({ customerRef }: DebtNoteProps) {
  const lang = useLang();
  const given = customerRef ?? null;
  const id = given?.path.split('/').pop() ?? '';
  const path = given && id !== 'retail' && storeOf(given) ? given.path : '';
  // The listeners follow the customer's path.
  const ref = useKeyed(path, given);
  const store = useKeyed(path, ref && id !== 'retail' ? storeOf(ref) : null);
  const [customer, setCustomer] = useState<{ path: string; data: Record<string, unknown> } | null>(null);
  const [orders, setOrders] = useState<{ path: string; list: OrdersRecord[] } | null>(null);

  useEffect(() => {
    if (!ref || !store) return;
    const stopCustomer = CustomersRecord.getDocument(ref).listen(
      (c) => setCustomer({ path: ref.path, data: c.data }),
      () => setCustomer({ path: ref.path, data: {} }),
    );
    const stopOrders = queryOrdersRecord({
      parent: store,
      queryBuilder: (q) => query(q, where('customer_id', '==', ref)),
      limit: DEBT_NOTE_LIMIT,
    }).listen(
      (list) => setOrders({ path: ref.path, list }),
      () => {},
    );
    return () => {
      stopCustomer();
      stopOrders();
    };
  }, [ref, store]);

  if (!store || orders === null || orders.path !== path) return null;
  const st = debtNoteOf(customer?.path === path ? customer.data : {}, orders.list);
  if (st.sum > 0) {
    const t = debtNoteText(st, lang);
    const accent = t.red ? PALETTE.error : PALETTE.warning;
    const text = t.red ? '#FFB3B7' : '#F4DE9A';
    return (
      <div
        role="alert"
        data-testid="debt-note"
        style={{
          display: 'flex',
          gap: 8,
          margin: '6px 0',
          padding: '10px 12px',
          background: `${accent}1A`,
          border: `1px solid ${accent}59`,
          borderRadius: 10,
        }}
      >
        <span aria-hidden style={{ color: accent, fontSize: 18, lineHeight: 1 }}>
          ⚠
        </span>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, color: text }}>
          <div style={{ fontSize: 13, fontWeight: 700 }}>{t.title}</div>
          <div style={{ fontSize: 12, whiteSpace: 'pre-line' }}>{t.lines.join('\n')}</div>
        </div>
      </div>
    );
  }
  if (st.tags.length === 0) return null;
  return (
    <div
      data-testid="debt-note-tags"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '6px 0',
        padding: '8px 12px',
        background: PALETTE.region,
        borderRadius: 10,
      }}
    >
      <ShellIcon name="sell" size={16} color={PALETTE.text} style={{ flexShrink: 0 }} />
      <span style={{ color: '#D9DBE8', fontSize: 12, fontWeight: 600 }}>
        {Tr.s('Метки: {p1}', { p1: st.tags.join(' · ') })}
      </span>
    </div>
  );
}
