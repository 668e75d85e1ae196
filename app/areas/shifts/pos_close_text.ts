// The view-model functions of the close-shift dialog: every text, figure and check of the dialog by key
// (`posCloseText`), the cash count by total or by banknotes as one amount (`posCloseCounted`), the banknote
// count in the form the close function receives (`posCloseNotes`), the count mode, and the shift to close.
// Pure functions of their arguments, the current user record and the clock; none writes anything.

import { formatBaniWire, leiToBani, MAX_BANI, MINUS_SIGN } from '../../../common/money.ts';
import { dictRow, SHIFT_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import { zP } from '../../kit/plural.ts';
import type { LocalDict } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import {
  cents,
  currentUserIsOwner,
  dateField,
  dayText,
  diffLevelC,
  editAmountC,
  localText,
  numField,
  type ShiftLang,
  shiftAmountC,
  shiftLang,
  signedDiffC,
  textField,
  timeText,
} from './pos_open_text.ts';

/** The banknotes of the count, in the order of the dialog and of the payload. */
export const DENOMINATIONS = [1000, 500, 200, 100, 50, 20, 10, 5, 1] as const;

/** The texts of the nine banknote count fields (1000 down to 1). */
export type NoteCounts = readonly [string, string, string, string, string, string, string, string, string];

/** The number formed by the digits of a count text; null when it holds no digit. */
function countOf(text: string | null | undefined): bigint | null {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? null : BigInt(digits);
}

/**
 * The counted cash as whole lei, "." and two digits ("1234.50"), or "" when nothing valid was entered. Mode
 * "notes" adds up the banknote counts (only their digits count; "0" counts as entered) and the coins; any other
 * mode reads the total. A count too large to be an amount gives "" as well.
 */
export function posCloseCounted(
  mode: string | null | undefined,
  total: string | null | undefined,
  counts: NoteCounts,
  coins: string | null | undefined,
): string {
  if (!posCloseIsNotes(mode)) {
    const b = cents(total);
    return b === null ? '' : formatBaniWire(b);
  }
  let sum = 0n;
  let entered = false;
  DENOMINATIONS.forEach((denomination, i) => {
    const n = countOf(counts[i]);
    if (n === null) return;
    sum += BigInt(denomination) * n * 100n;
    entered = true;
  });
  const c = cents(coins);
  if (c !== null) {
    sum += BigInt(c);
    entered = true;
  }
  if (!entered || sum > BigInt(MAX_BANI)) return '';
  return formatBaniWire(Number(sum));
}

/** The banknote count for the close function: "1000:2,500:1,100:3,coins:12.50"; zero counts are left out. */
export function posCloseNotes(counts: NoteCounts, coins: string | null | undefined): string {
  const items: string[] = [];
  DENOMINATIONS.forEach((denomination, i) => {
    const n = countOf(counts[i]);
    if (n !== null && n > 0n) items.push(`${denomination}:${n}`);
  });
  const c = cents(coins);
  if (c !== null && c > 0) items.push(`coins:${formatBaniWire(c)}`);
  return items.join(',');
}

/** The count mode is by banknotes. */
export function posCloseIsNotes(mode: string | null | undefined): boolean {
  return mode === 'notes';
}

/** The shift to close: the given one, else the signed-in user's current shift; none when neither exists. */
export function sessCloseRef(sessionRef: DocumentReference | null | undefined): DocumentReference | null {
  return sessionRef ?? currentUserRecord?.lastSesionId ?? null;
}

/** The id sent to the close function: the given shift's id; "" for the user's current shift. */
export function sessCloseId(sessionRef: DocumentReference | null | undefined): string {
  return sessionRef ? sessionRef.id : '';
}

const CLOSE_DICT: LocalDict = Object.fromEntries<readonly [ro: string, en: string]>([
  dictRow(SHIFT_CHECK_TEXTS.alreadyClosed),
  dictRow(SHIFT_CHECK_TEXTS.noCounted),
  dictRow(SHIFT_CHECK_TEXTS.closeNoteRequired),
  dictRow(SHIFT_CHECK_TEXTS.leaveOverCash),
  ['Введите пересчитанную сумму', ['Introduceți suma numărată', 'Enter the counted amount']],
  ['Введите размен', ['Introduceți restul lăsat', 'Enter the float']],
  ['Возвраты · {retCnt}', ['Returnări · {retCnt}', 'Returns · {retCnt}']],
  ['Закрыть смену', ['Închideți tura', 'Close shift']],
  ['Закрыть смену № {no}', ['Închideți tura nr. {no}', 'Close shift No. {no}']],
  ['Излишек', ['Surplus', 'Surplus']],
  ['Недостача', ['Lipsă', 'Shortage']],
  [
    'Пересчитано {p1} MDL, должно быть {p2} MDL. Разница: {p3}. Оставить {p4} MDL, сдать {p5} MDL. Открыть эту смену снова будет нельзя.',
    [
      'Numărat {p1} MDL, ar trebui să fie {p2} MDL. Diferență: {p3}. Lăsați {p4} MDL, predați {p5} MDL. Această tură nu va mai putea fi redeschisă.',
      "Counted {p1} MDL, expected {p2} MDL. Difference: {p3}. Leave {p4} MDL, hand over {p5} MDL. This shift can't be reopened.",
    ],
  ],
  ['Продажи · {cnt} {p1}', ['Vânzări · {cnt} {p1}', 'Sales · {cnt} {p1}']],
  ['Смена закрыта', ['Tura este închisă', 'Shift closed']],
  ['Смена № {no} закрыта', ['Tura nr. {no} este închisă', 'Shift No. {no} closed']],
  ['Совпадает', ['Coincide', 'Matches']],
  ['с {p1} · {p2} ч {p3} мин', ['de la {p1} · {p2} h {p3} min', 'since {p1} · {p2} h {p3} min']],
  ['чек', ['bon', 'receipt']],
  ['чека', ['bonuri', 'receipts']],
  ['чеков', ['bonuri', 'receipts']],
]);

/** The word of "salesLabel" for a count of receipts. */
function receiptsWord(n: number, lang: ShiftLang): string {
  return zP(n, 'чек', 'чека', 'чеков', lang, (ru) => localText(CLOSE_DICT, ru, lang));
}

/** The signed-in user may see the shift's profit: the owner, or a holder of "finance". */
function canSeeProfit(): boolean {
  if (currentUserRecord === null) return false;
  return currentUserIsOwner() || currentUserRecord.permissions.includes('finance');
}

/**
 * The texts, figures and checks of the close-shift dialog by key. `shift` is the watched record, `counted` the
 * amount of `posCloseCounted`, `leave` the float field's text, `note` the comment, `lang` the language ("ru"
 * when none). Without a shift "isOpen" is "1" and every other key empty.
 */
export function posCloseText(
  shift: CashSessionsRecord | null | undefined,
  counted: string | null | undefined,
  leave: string | null | undefined,
  note: string | null | undefined,
  what: string,
  lang: string | null | undefined,
  now: Date = new Date(),
): string {
  if (shift === null || shift === undefined) return what === 'isOpen' ? '1' : '';
  const l = shiftLang(lang);
  const zT = (ru: string, values?: Readonly<Record<string, unknown>>) => localText(CLOSE_DICT, ru, l, values);
  const d = shift.data;
  const n0 = (key: string) => numField(d, key) ?? 0;
  const b0 = (key: string) => leiToBani(n0(key));
  const money = (key: string) => `${shiftAmountC(b0(key))} MDL`;

  const open = d.status === SHIFT_OPEN;
  const no = textField(d, 'session_number');
  const cashInDrawer = numField(d, 'cash_in_drawer');
  const expected =
    cashInDrawer !== null ? leiToBani(cashInDrawer) : b0('opening_cash') + b0('cash_sales') - b0('cash_returns');
  const countedBani = cents(counted);
  const leaveText = (leave ?? '').trim();
  const leaveParsed = cents(leaveText);
  const leaveBani = leaveParsed ?? 0;
  const diff = countedBani === null ? null : countedBani - expected;
  const salesCount = Math.trunc(n0('sales_count'));
  const returnsCount = Math.trunc(n0('returns_count'));

  switch (what) {
    case 'isOpen':
      return open ? '1' : '';
    case 'title':
      return no === '' ? zT('Закрыть смену') : zT('Закрыть смену № {no}', { no });
    case 'period': {
      const openedAt = dateField(d, 'opened_at');
      if (openedAt === null) return '';
      const minutes = Math.max(0, Math.floor((now.getTime() - openedAt.getTime()) / 60000));
      return zT('с {p1} · {p2} ч {p3} мин', {
        p1: timeText(openedAt),
        p2: Math.floor(minutes / 60),
        p3: minutes % 60,
      });
    }
    case 'salesLabel':
      return zT('Продажи · {cnt} {p1}', { cnt: salesCount, p1: receiptsWord(salesCount, l) });
    case 'count':
      return String(salesCount);
    case 'sales':
      return money('sales_total');
    case 'avg':
      return salesCount === 0 ? '—' : `${shiftAmountC(leiToBani(n0('sales_total') / salesCount))} MDL`;
    case 'cash':
      return money('cash_sales');
    case 'card':
      return money('card_sales');
    case 'cashCard':
      return `${shiftAmountC(b0('cash_sales'))} / ${shiftAmountC(b0('card_sales'))}`;
    case 'returnsLabel':
      return zT('Возвраты · {retCnt}', { retCnt: returnsCount });
    case 'returns':
      return n0('returns_total') === 0 ? '0,00 MDL' : `${MINUS_SIGN} ${shiftAmountC(b0('returns_total'))} MDL`;
    case 'returnsCard':
      return money('card_returns');
    case 'opening':
      return shiftAmountC(b0('opening_cash'));
    case 'openingNum':
      return editAmountC(b0('opening_cash'));
    case 'cashSales':
      return shiftAmountC(b0('cash_sales'));
    case 'cashReturns':
      return shiftAmountC(b0('cash_returns'));
    case 'expected':
      return `${shiftAmountC(expected)} MDL`;
    case 'counted':
      return countedBani === null ? '—' : `${shiftAmountC(countedBani)} MDL`;
    case 'diffLabel':
      if (diff === null) return zT('Введите пересчитанную сумму');
      return diff > 0 ? zT('Излишек') : diff < 0 ? zT('Недостача') : zT('Совпадает');
    case 'diffValue':
      return diff === null ? '—' : signedDiffC(diff);
    case 'diffLevel':
      return diff === null ? 'none' : diffLevelC(diff);
    case 'cmtReq':
      return diff !== null && diff !== 0 ? '1' : '';
    case 'give':
      return countedBani !== null && countedBani - leaveBani >= 0
        ? `${shiftAmountC(countedBani - leaveBani)} MDL`
        : '—';
    case 'why':
      if (!open) return zT(SHIFT_CHECK_TEXTS.alreadyClosed.ru);
      if (countedBani === null) return zT(SHIFT_CHECK_TEXTS.noCounted.ru);
      if (leaveText !== '' && leaveParsed === null) return zT('Введите размен');
      if (diff !== null && diff !== 0 && (note ?? '').trim() === '') return zT(SHIFT_CHECK_TEXTS.closeNoteRequired.ru);
      if (countedBani < leaveBani) return zT(SHIFT_CHECK_TEXTS.leaveOverCash.ru);
      return '';
    case 'confirm':
      return zT(
        'Пересчитано {p1} MDL, должно быть {p2} MDL. Разница: {p3}. Оставить {p4} MDL, сдать {p5} MDL. Открыть эту смену снова будет нельзя.',
        {
          p1: countedBani === null ? '—' : shiftAmountC(countedBani),
          p2: shiftAmountC(expected),
          p3: diff === null ? '—' : signedDiffC(diff),
          p4: shiftAmountC(leaveBani),
          p5: countedBani === null ? '—' : shiftAmountC(countedBani - leaveBani),
        },
      );
    case 'zTitle':
      return no === '' ? zT('Смена закрыта') : zT('Смена № {no} закрыта', { no });
    case 'zMeta': {
      const parts: string[] = [];
      const by = textField(d, 'closed_by_name');
      if (by !== '') parts.push(by);
      const openedAt = dateField(d, 'opened_at');
      if (openedAt !== null) {
        const closedAt = dateField(d, 'closed_at');
        parts.push(dayText(openedAt), `${timeText(openedAt)} – ${closedAt === null ? '…' : timeText(closedAt)}`);
      }
      return parts.join(' · ');
    }
    case 'zExpected':
      return money('closing_cash_expected');
    case 'zCounted':
      return money('closing_cash_counted');
    case 'zDiff':
      return signedDiffC(b0('difference'));
    case 'zDiffLevel':
      return diffLevelC(b0('difference'));
    case 'zLeft':
      return money('cash_left');
    case 'zHanded':
      return money('cash_handed');
    case 'zNote': {
      const text = textField(d, 'close_note');
      return text === '' ? '—' : text;
    }
    case 'profit': {
      if (!canSeeProfit()) return '';
      const p = b0('profite');
      return `${p < 0 ? `${MINUS_SIGN} ` : ''}${shiftAmountC(p)} MDL`;
    }
    default:
      return '';
  }
}
