// The rules of the phone till without its screen: the access and shift check, the cart lines' texts, the payment
// sheet's figures and suggested cash amounts, the receipt read from the sale text, and the shift opening and
// closing figures.

import { PAY_CARD } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import type { AccessAnswer } from '../staff/index.ts';
import { askTwice } from './phone_products_model.ts';

export type TillIcon = 'lock' | 'noConnection' | 'laptop' | 'till';

export type TillState =
  | { readonly st: 'blocked'; readonly text: string; readonly icon: TillIcon }
  | { readonly st: 'open' }
  | { readonly st: 'ready' };

export interface TillCheckDeps {
  readonly access: () => Promise<AccessAnswer>;
  readonly bizType: () => string;
  readonly checkSession: () => Promise<string>;
}

/** Whether the till may sell: the till right, not a car-service store, an open shift of this user. */
export async function tillCheck(d: TillCheckDeps): Promise<TillState> {
  const a = await askTwice(d.access);
  if (a === 'error') {
    return { st: 'blocked', text: Tr.s('Не удалось проверить доступ. Проверьте интернет.'), icon: 'noConnection' };
  }
  if (a !== 'ok') {
    return {
      st: 'blocked',
      text: Tr.s('У вас нет права «Касса». Попросите владельца магазина дать доступ.'),
      icon: 'lock',
    };
  }
  if (d.bizType() === 'auto') {
    return {
      st: 'blocked',
      text: Tr.s('Касса автосервиса (мастера, автомобили) работает на планшете или компьютере.'),
      icon: 'laptop',
    };
  }
  const s = await d.checkSession();
  if (s === 'ok') return { st: 'ready' };
  if (s === 'none') return { st: 'open' };
  return { st: 'blocked', text: s, icon: 'till' };
}

/** Two amounts count as equal within a tenth of a bani. */
const EPS = 0.001;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The top bar's subtitle: the shift's number and takings; none without a number. */
export function tillSubtitle(shift: Readonly<Record<string, unknown>> | null): string | null {
  if (shift === null || shift.session_number === undefined || shift.session_number === null) return null;
  return Tr.s('Смена № {no} · продажи {sum}', {
    no: String(shift.session_number),
    sum: Money.fmt(num(shift.sales_total), { cur: true }),
  });
}

export interface LineLike {
  readonly productQuantity: number;
  readonly productStock: number;
  readonly isService: boolean;
}

/** The stock warning of a cart line, or empty. */
export function stockWarning(line: LineLike): string {
  if (line.isService || !(line.productStock < line.productQuantity)) return '';
  return Tr.s('На складе только {n} шт.', { n: Math.max(0, Math.trunc(line.productStock)) });
}

/** The number of pieces in the cart. */
export function cartPieces(lines: readonly Pick<LineLike, 'productQuantity'>[]): number {
  return lines.reduce((n, l) => n + num(l.productQuantity), 0);
}

/** Up to three round cash amounts above the total (by 10, 50, 100, 200, 500 and 1000). */
export function quickAmounts(total: number): number[] {
  const t = Math.round(total * 100);
  const out: number[] = [];
  for (const d of [10, 50, 100, 200, 500, 1000]) {
    const step = d * 100;
    const v = Math.ceil(t / step) * step;
    if (v > t + EPS * 100 && !out.includes(v)) out.push(v);
    if (out.length === 3) break;
  }
  return out.map((b) => b / 100);
}

export interface PayFigures {
  readonly received: number | null;
  readonly short: boolean;
  readonly change: number;
}

/** The payment sheet's figures for the total, the typed cash and the payment kind. */
export function payFigures(total: number, receivedText: string, card: boolean): PayFigures {
  const received = Money.parseLei(receivedText);
  const short = !card && (received === null || total > received + EPS);
  return { received, short, change: received === null ? 0 : received - total };
}

export interface Receipt {
  readonly checkNo: string;
  readonly paidTotal: number;
  readonly givenCash: number;
  readonly changeDue: number;
  readonly byCard: boolean;
}

const amount = (t: string | undefined) => {
  const v = t === undefined || t.trim() === '' ? Number.NaN : Number(t);
  return Number.isFinite(v) ? v : 0;
};

/** The receipt of a sale text "ok|order|number|total|received|change|kind"; missing parts give 0 and cash. */
export function receiptOf(saleText: string): Receipt {
  const p = saleText.split('|');
  return {
    checkNo: p[2] ?? '',
    paidTotal: amount(p[3]),
    givenCash: amount(p[4]),
    changeDue: amount(p[5]),
    byCard: p[6] === PAY_CARD,
  };
}

/** The shortage or surplus line for a difference (counted minus expected). */
export function diffLine(diff: number): string {
  return diff < 0
    ? Tr.s('Недостача {sum} — напишите, почему.', { sum: Money.fmt(-diff, { cur: true }) })
    : Tr.s('Излишек {sum} — напишите, почему.', { sum: Money.fmt(diff, { cur: true }) });
}

export interface OpenFigures {
  readonly counted: number | null;
  readonly differs: boolean;
  readonly line: string;
  readonly mayOpen: boolean;
}

/** The opening's figures: the count against what the last shift left; a difference needs a comment. */
export function openFigures(countedText: string, note: string, prevLeft: number | null): OpenFigures {
  const counted = Money.parseLei(countedText);
  const diff = counted === null || prevLeft === null ? 0 : counted - prevLeft;
  const differs = Math.abs(diff) > EPS;
  return {
    counted,
    differs,
    line: differs ? diffLine(diff) : '',
    mayOpen: counted !== null && (!differs || note.trim() !== ''),
  };
}

/** The opening refusal as shown: a reply with the code "open" without its prefix. */
export function openErrorText(answer: string): string {
  return answer.startsWith('open|') ? answer.slice(5) : answer;
}

/** The cash that should be in the till: the drawer's figure, else the float plus the cash sales. */
export function expectedCash(shift: Readonly<Record<string, unknown>>): number {
  const drawer = shift.cash_in_drawer;
  if (typeof drawer === 'number' && Number.isFinite(drawer)) return drawer;
  return num(shift.opening_cash) + num(shift.cash_sales);
}

export interface CloseFigures extends OpenFigures {
  readonly expected: number;
  readonly leaveTooLarge: boolean;
  /** The leave field holds text that is no amount. */
  readonly leaveBad: boolean;
  /** Counted minus left, when counted reads. */
  readonly handOver: number | null;
  readonly mayClose: boolean;
}

/** The closing's figures. A leave text that is not an amount keeps the close button off. */
export function closeFigures(
  shift: Readonly<Record<string, unknown>>,
  countedText: string,
  leaveText: string,
  note: string,
): CloseFigures {
  const expected = expectedCash(shift);
  const counted = Money.parseLei(countedText);
  const leaveRead = Money.parseLei(leaveText);
  const leaveBad = leaveText.trim() !== '' && leaveRead === null;
  const leave = leaveRead ?? 0;
  const diff = counted === null ? 0 : counted - expected;
  const differs = Math.abs(diff) > EPS;
  const leaveTooLarge = counted !== null && leave > counted + EPS;
  const mayClose = counted !== null && !leaveTooLarge && !leaveBad && (!differs || note.trim() !== '');
  return {
    expected,
    counted,
    differs,
    line: differs ? diffLine(diff) : '',
    mayOpen: false,
    leaveTooLarge,
    leaveBad,
    handOver: counted === null ? null : counted - leave,
    mayClose,
  };
}
