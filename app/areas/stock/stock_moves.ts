// The rules of the stock movement journal, free of the screen: the start of each period, how a movement's kind
// is labelled, the signed quantities, the filters over the loaded movements and the key figures above them.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import type { MoveKind } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { pvGrp, pvStr, pvTs } from '../../kit/prod_readings.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';

/** The journal loads at most this many movements, the newest. */
export const SM_LIMIT = 500;

export type SmPeriod = 'today' | '7d' | '30d' | 'month' | 'all';

export const SM_PERIODS: readonly (readonly [SmPeriod, string])[] = [
  ['today', 'Сегодня'],
  ['7d', '7 дней'],
  ['30d', '30 дней'],
  ['month', 'Этот месяц'],
  ['all', 'Всё'],
];

export type SmKindFilter = 'all' | Exclude<MoveKind, 'start' | 'sync'>;

export const SM_KINDS: readonly (readonly [SmKindFilter, string])[] = [
  ['all', 'Все'],
  ['in', 'Приходы'],
  ['sale', 'Продажи'],
  ['return', 'Возвраты'],
  ['out', 'Списания'],
  ['inv', 'Инвентаризация'],
];

/** The local midnight a period starts at, for the clock `now`; null for no lower bound. */
export function smFrom(period: string, now: Date): Date | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (period) {
    case 'today':
      return new Date(y, m, d);
    case '7d':
      return new Date(y, m, d - 6);
    case '30d':
      return new Date(y, m, d - 29);
    case 'month':
      return new Date(y, m, 1);
    default:
      return null;
  }
}

// ---------- one movement ----------

/** A movement's quantity, cut toward zero; 0 when it is not a number. */
export function smQty(m: DataMap): number {
  return typeof m.qty === 'number' && Number.isFinite(m.qty) ? Math.trunc(m.qty) : 0;
}

/** A movement's money value in lei; 0 when it is not a number. */
export function smSum(m: DataMap): number {
  return typeof m.sum === 'number' && Number.isFinite(m.sum) ? m.sum : 0;
}

export interface SmKind {
  /** The Russian label (shown through `Tr.s`). */
  readonly label: string;
  readonly color: string;
  readonly fill: string;
}

const IN: Omit<SmKind, 'label'> = { color: SHADES.green, fill: `${PALETTE.stat4}24` };
const RETURN: Omit<SmKind, 'label'> = { color: '#7DD3FC', fill: `${PALETTE.stat3}29` };
const SALE: Omit<SmKind, 'label'> = { color: '#C9CBDA', fill: PALETTE.region };
const GREY: Omit<SmKind, 'label'> = { color: PALETTE.text, fill: PALETTE.region };

/** How a movement's kind is labelled in the table. */
export function smKind(m: DataMap): SmKind {
  const t = pvStr(m.doc_type);
  switch (pvStr(m.kind)) {
    case 'in':
      return { label: m.initial === true ? 'Приход · нач. остаток' : 'Приход', ...IN };
    case 'out':
      return { label: 'Списание', color: SHADES.orange, fill: `${PALETTE.stat2}29` };
    case 'inv':
      return { label: 'Инвентаризация', color: SHADES.amber, fill: `${SHADES.amber}29` };
    case 'sale':
      return { label: t === 'pos' ? 'Продажа · касса' : 'Продажа · заказ', ...SALE };
    case 'return': {
      const label =
        t === 'order_cancel'
          ? 'Отмена заказа'
          : t === 'order_return'
            ? 'Возврат заказа'
            : t === 'pack_remove'
              ? 'Убрано из сборки'
              : 'Возврат · касса';
      return { label, ...RETURN };
    }
    case 'start':
      return { label: 'Начальный остаток', ...GREY };
    case 'sync':
      return { label: 'Без документа', ...GREY };
    default:
      return { label: 'Движение', ...GREY };
  }
}

/** "+3" above zero, else the number as it is ("0", "−2"), grouped by threes. */
export function smSigned(n: number): string {
  return n > 0 ? `+${pvGrp(n)}` : pvGrp(n);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07.05.2024" and "09:05" of a movement's time; null when `at` is not a time. */
export function smWhen(at: unknown): { day: string; time: string } | null {
  const d = pvTs(at);
  if (d === null) return null;
  return {
    day: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}

// ---------- the filters ----------

export interface SmFilter {
  kind: string;
  staff: string;
  query: string;
}

/** The movements that pass the kind, staff and search filters, in their order. */
export function smFiltered(rows: readonly DataMap[], f: SmFilter): DataMap[] {
  const q = f.query.trim().toLowerCase();
  return rows.filter((m) => {
    if (f.kind !== 'all' && pvStr(m.kind) !== f.kind) return false;
    if (f.staff !== '' && pvStr(m.by_name) !== f.staff) return false;
    if (q === '') return true;
    const hay = [m.product_name, m.sku, m.doc_number, m.note].map(pvStr).join(' ').toLowerCase();
    return hay.includes(q);
  });
}

/** The distinct non-empty staff names of the movements, by character codes; empty with fewer than two. */
export function smStaff(rows: readonly DataMap[]): string[] {
  const names = [...new Set(rows.map((m) => pvStr(m.by_name)).filter((n) => n !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return names.length < 2 ? [] : names;
}

// ---------- the key figures ----------

export interface SmKpis {
  inQty: number;
  inSum: number;
  inDocs: number;
  soldQty: number;
  tillQty: number;
  returnQty: number;
  outQty: number;
  outSum: number;
  invQty: number;
  invSum: number;
}

/** The figures of all loaded movements, whatever the filters say; money in lei. */
export function smKpis(rows: readonly DataMap[]): SmKpis {
  const k: SmKpis = {
    inQty: 0,
    inSum: 0,
    inDocs: 0,
    soldQty: 0,
    tillQty: 0,
    returnQty: 0,
    outQty: 0,
    outSum: 0,
    invQty: 0,
    invSum: 0,
  };
  const docs = new Set<string>();
  let inC = 0;
  let outC = 0;
  let invC = 0;
  for (const m of rows) {
    const q = smQty(m);
    const sC = roundHalfAwayFromZero(smSum(m) * 100);
    switch (pvStr(m.kind)) {
      case 'in':
        k.inQty += q;
        inC += sC;
        docs.add(pvStr(m.doc_number));
        break;
      case 'sale':
        k.soldQty -= q;
        if (pvStr(m.doc_type) === 'pos') k.tillQty -= q;
        break;
      case 'return':
        k.returnQty += q;
        break;
      case 'out':
        k.outQty -= q;
        outC += sC;
        break;
      case 'inv':
        k.invQty += q;
        invC += q < 0 ? -sC : sC;
        break;
    }
  }
  k.inDocs = docs.size;
  k.inSum = inC / 100;
  k.outSum = outC / 100;
  k.invSum = invC / 100;
  return k;
}
