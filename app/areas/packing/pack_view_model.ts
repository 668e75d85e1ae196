// The pack screen's rules that need no screen: the order's getters, the moment texts, the typed delivery cost,
// the cash-on-delivery figures, the payment chip, the history lines and the removal dialog's values and texts.

import { isPickup } from '../../../common/delivery.ts';
import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { IN_WORK, NEW, PAID, SENT, SOLD } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import { hNote } from '../orders/index.ts';
import { pkStr } from './pack_match.ts';

type Data = Readonly<Record<string, unknown>>;

export const WALK_IN = 'Розничный покупатель';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A stored moment: a date, or a timestamp of the database; anything else is none. */
export function momentOf(v: unknown): Date | null {
  if (v instanceof Date) return v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate: () => unknown }).toDate();
    return d instanceof Date ? d : null;
  }
  return null;
}

// ---------- the order ----------

export const statsOf = (o: Data) => pkStr(o.stats) || NEW;
export const editableOf = (o: Data) => [NEW, IN_WORK].includes(statsOf(o));
export const pickupOf = (o: Data) => isPickup(o.delivery_typ);
export const paidOf = (o: Data) => pkStr(o.status_pay) === PAID;
export const goodsOf = (o: Data) => num(o.total_to_pay) ?? 0;
export const carrierIdOf = (o: Data) => ((num(o.delivery_v) ?? 0) >= 2 ? pkStr(o.carrier_id) : '');
export const clientFeeOf = (o: Data) => (o.delivery_free === true ? 0 : (num(o.delivery_cost) ?? 0));
export const toPayOf = (o: Data) => goodsOf(o) + clientFeeOf(o);

export function clientOf(o: Data): string {
  let name =
    pkStr(o.customer_type) === 'B2B'
      ? pkStr(o.company_name)
      : `${pkStr(o.customer_name)} ${pkStr(o.customer_lastname)}`;
  name = name.trim();
  if (name === '') name = pkStr(o.delivery_name).trim();
  return name !== '' && name !== WALK_IN ? name : Tr.s(WALK_IN);
}

/** A Moldovan number of exactly 8 digits as "+373 XX XXX XXX"; any other phone trimmed, as typed. */
export function phoneOf(o: Data): string {
  const p = pkStr(o.phone).trim();
  const d = p.replace(/\D/g, '');
  return d.length === 8 ? `+373 ${d.slice(0, 2)} ${d.slice(2, 5)} ${d.slice(5)}` : p;
}

/** The "tel:" link of the order's phone; empty when it has no digits. */
export function telOf(o: Data): string {
  const d = pkStr(o.phone).replace(/\D/g, '');
  if (d === '') return '';
  return `tel:${d.length === 8 ? `+373${d}` : d}`;
}

/** Region, town and street with house, each once whatever the letter case, joined by ", ". */
export function addressOf(o: Data): string {
  const parts = [
    pkStr(o.delivery_region).trim(),
    pkStr(o.delivery_city).trim(),
    `${pkStr(o.delivery_adress)} ${pkStr(o.delivery_number)}`.trim(),
  ];
  const kept: string[] = [];
  for (const p of parts) {
    if (p !== '' && !kept.some((k) => k.toLowerCase() === p.toLowerCase())) kept.push(p);
  }
  return kept.join(', ');
}

// ---------- moments and initials ----------

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** "сегодня 14:07", "вчера 14:07" or "5 мар 14:07" by calendar days; empty for no moment. */
export function pkWhen(v: unknown, now = new Date()): string {
  const d = momentOf(v);
  if (d === null) return '';
  const t = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  const days = Math.round((day(now) - day(d)) / 86_400_000);
  if (days === 0) return Tr.s('сегодня {t}', { t });
  if (days === 1) return Tr.s('вчера {t}', { t });
  return `${d.getDate()} ${Tr.s(MONTHS[d.getMonth()] as string)} ${t}`;
}

export function pkIni(name: string): string {
  const w = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  const first = (s: string) => Array.from(s)[0] ?? '';
  if (w.length === 0) return '?';
  return (w.length === 1 ? first(w[0] as string) : first(w[0] as string) + first(w[1] as string)).toUpperCase();
}

// ---------- delivery cost and cash on delivery ----------

/**
 * The typed cost as the number it reads: none when empty, "bad" when not a number from 0 to 100 000. A corrected
 * cost is sent so, and the server rounds it to bani once.
 */
export function costTyped(text: string): number | null | 'bad' {
  const t = text.trim().replace(/\s/g, '').replace(',', '.');
  if (t === '') return null;
  if (!/^\d+(\.\d+)?$/.test(t)) return 'bad';
  const v = Number(t);
  if (!Number.isFinite(v) || v < 0 || v > 100_000) return 'bad';
  return v;
}

/** The typed cost of a shipment: as `costTyped`, its number rounded to bani. */
export function costIn(text: string): number | null | 'bad' {
  const v = costTyped(text);
  return typeof v === 'number' ? roundHalfAwayFromZero(v * 100) / 100 : v;
}

export interface CodTerms {
  codNet: boolean;
  codFix: number;
  codPct: number;
}

/** What the carrier collects, keeps and transfers for a cash-on-delivery order. */
export function codFigures(toPay: number, ourCost: number, t: CodTerms) {
  const commission = toPay <= 0 ? 0 : roundHalfAwayFromZero(((toPay * t.codPct) / 100) * 100 + t.codFix * 100) / 100;
  return { commission, expected: t.codNet ? toPay - ourCost - commission : toPay };
}

// ---------- payment chip and history ----------

export interface PayChip {
  text: string;
  tone: 'green' | 'orange' | 'red';
}

export function payChipOf(o: Data, carrierName: string): PayChip {
  const p1 = Money.fmt(toPayOf(o), { cur: true });
  const carrierId = carrierIdOf(o);
  if (paidOf(o)) return { text: Tr.s('Оплачен'), tone: 'green' };
  if (o.cod === true && carrierId !== '') {
    const who = carrierId === 'own' ? Tr.s('курьер берёт') : Tr.s('{p1} берёт', { p1: carrierName });
    return { text: Tr.s('При получении: {who} {p1}', { who, p1 }), tone: 'orange' };
  }
  if (pickupOf(o)) return { text: Tr.s('Оплата при выдаче: взять {p1}', { p1 }), tone: 'orange' };
  if (pkStr(o.payment).toLowerCase().includes('нал'))
    return { text: Tr.s('Наложенный платёж: взять {p1}', { p1 }), tone: 'orange' };
  if (pkStr(o.payment) === 'Перевод') return { text: Tr.s('Ждём перевод · {p1}', { p1 }), tone: 'red' };
  return { text: Tr.s('Не оплачен · {p1}', { p1 }), tone: 'red' };
}

export interface HistLine {
  text: string;
  when: string;
  dot: 'red' | 'orange' | 'green' | 'blue';
}

/** A pickup's own names of the statuses it shares with a delivery: it is ready in the shop, then handed over. */
const PICKUP_STATUS: Readonly<Record<string, string>> = { Отправлен: 'Готов к выдаче', Продано: 'Выдан' };

/** A status as the pack screen names it (untranslated): a pickup's by its own name, any other as stored. */
export function packStatusName(status: string, pickup: boolean): string {
  return (pickup ? PICKUP_STATUS[status] : undefined) ?? status;
}

/**
 * The history entries, newest first, at most 30; an entry without a moment sorts last. A pickup's statuses read by
 * its own names.
 */
export function historyOf(o: Data, now = new Date()): HistLine[] {
  const pickup = pickupOf(o);
  const name = (status: string) => Tr.s(packStatusName(status, pickup));
  const list = Array.isArray(o.status_history) ? o.status_history : [];
  const entries = list.filter((e): e is Data => e !== null && typeof e === 'object' && !Array.isArray(e));
  const ms = (e: Data) => momentOf(e.at)?.getTime() ?? 0;
  return [...entries]
    .sort((a, b) => ms(b) - ms(a))
    .slice(0, 30)
    .map((e) => {
      const from = pkStr(e.from);
      const to = pkStr(e.to);
      const note = pkStr(e.note);
      const by = pkStr(e.by_name);
      const parts: string[] = [];
      if (from === '' && to !== '') parts.push(name(to));
      else if (from !== to && to !== '') parts.push(`${name(from)} → ${name(to)}`);
      if (note !== '') {
        // The server's own wordings first (one translator for them on every page), then the app's.
        const server = hNote(note, Tr.lang);
        parts.push(server !== note ? server : Tr.note(note));
      }
      if (by !== '') parts.push(by);
      const dot = note.startsWith('Убрано') ? 'red' : to === SENT ? 'orange' : to === SOLD ? 'green' : 'blue';
      return { text: parts.join(' · '), when: pkWhen(e.at, now), dot };
    });
}

// ---------- the removal dialog ----------

export const REASONS: readonly (readonly [key: string, label: string, taskOn: boolean])[] = [
  ['out', 'Нет в наличии', true],
  ['defect', 'Брак', true],
  ['damaged', 'Повреждён при сборке', true],
  ['refused', 'Клиент отказался', false],
  ['mistake', 'Ошибка в заказе', false],
  ['other', 'Другое', true],
];

export const reasonName = (key: string) => Tr.s(REASONS.find((r) => r[0] === key)?.[1] ?? 'Другое').toLowerCase();

/** The quantity the dialog starts with: the line's, never the whole order, at least 1. */
export function startQty(lineQty: number, totalQty: number): number {
  let q = lineQty;
  if (q >= totalQty) q = totalQty - 1;
  return Math.max(q, 1);
}

export interface RemovalFacts {
  name: string;
  price: number;
  orderNo: string;
  client: string;
  phone: string;
  goods: number;
  paid: boolean;
}

export function removalTitle(f: RemovalFacts, reason: string, qty: number): string {
  if (reason === 'refused' || reason === 'mistake') {
    return Tr.s('Подтвердить с клиентом изменение заказа {p1}', { p1: f.orderNo });
  }
  return Tr.s('Сообщить клиенту: {p1} — {n} ×{_qty} · {p2}', {
    p1: reasonName(reason),
    n: f.name,
    _qty: qty,
    p2: f.orderNo,
  });
}

export function removalNotice(f: RemovalFacts, reason: string, qty: number): string {
  const sum = f.price * qty;
  const lines = [
    Tr.s('Клиент: {p1}{p2}', { p1: f.client, p2: f.phone === '' ? '' : `, ${f.phone}` }),
    Tr.s('Убрано: {p1} ×{_qty} ({p2})', { p1: f.name, _qty: qty, p2: reasonName(reason) }),
    Tr.s('Новая сумма товаров: {p1} (было {p2})', {
      p1: Money.fmt(f.goods - sum, { cur: true }),
      p2: Money.fmt(f.goods),
    }),
  ];
  if (f.paid) lines.push(Tr.s('Клиенту вернуть {p1}', { p1: Money.fmt(sum, { cur: true }) }));
  lines.push(Tr.s('Предложить замену или ждать поступления.'));
  return lines.join('\n');
}

/** "rm", the time in milliseconds and six random letters or digits from a secure generator. */
export function removalRequestId(now = Date.now()): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(6);
  const out: string[] = [];
  while (out.length < 6) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) if (b < 252 && out.length < 6) out.push(abc[b % 36] as string);
  }
  return `rm${Math.floor(now)}${out.join('')}`;
}
