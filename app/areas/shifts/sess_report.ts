// Texts of a shift's report (the X report while it is open, the Z report once closed), of the open shift's live
// card on the journal, and of the shift's till receipts. They only choose, combine and format what the shift
// document holds; the server keeps every total. Each function translates with its own table.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { RETURNED, TILL_ORIGIN } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { type LocalDict, type TrValues, zT } from '../../kit/tr.ts';
import {
  bani,
  canCloseShift,
  dateOf,
  ddmm,
  ddmmyyyyhhmm,
  diffLevel,
  diffOf,
  drawer,
  dur,
  hhmm,
  isNum,
  isOld,
  isOpen,
  money,
  num0,
  type ShiftLike,
  textOf,
  type Viewer,
} from './sess_fn.ts';

/**
 * Marks a figure the document does not hold, so that it cannot be mistaken for a real zero.
 */
const DASH = '—';
/**
 * Carries its own trailing space, so it is put directly before an amount: "− 12,50 MDL".
 */
const MINUS = '− ';
const mdl = (lei: number) => `${money(lei)} MDL`;
/**
 * The sign is written separately and the amount is formatted without it. Zero would come out with
 * a plus, so callers first check that the value is not zero in bani.
 */
const signedMoney = (lei: number) => `${lei < 0 ? MINUS : '+ '}${money(Math.abs(lei))}`;

/**
 * Keys are the Russian texts, each with its Romanian and then its English wording. A key must
 * match the text given to T character for character, including the leading spaces and commas of
 * the fragments that eventsText appends to a line. The hour and minute pieces serve dur, which
 * receives T as an argument.
 */
const Z_DICT: LocalDict = {
  '{p1} мин': ['{p1} min', '{p1} min'],
  'Должно быть': ['Trebuie să fie', 'Expected'],
  Излишек: ['Surplus', 'Surplus'],
  Недостача: ['Lipsă', 'Shortage'],
  Пересчитано: ['Renumărat', 'Counted'],
  ' ({p1} к размену)': [' ({p1} la mărunt)', ' ({p1} to float)'],
  ' · длительность {p1}': [' · durată {p1}', ' · duration {p1}'],
  ', принято {p1}': [', primit {p1}', ', received {p1}'],
  'X-отчёт': ['Raport X', 'X report'],
  'Z-отчёт': ['Raport Z', 'Z report'],
  '{h} ч ': ['{h} h ', '{h} h '],
  '{n} шт. · {p1}': ['{n} buc. · {p1}', '{n} pcs · {p1}'],
  '{p1} · смена № {p2}': ['{p1} · tura nr. {p2}', '{p1} · shift #{p2}'],
  'Возвратов за смену: {rc} на {p1}': [
    'Retururi în tură: {rc} în valoare de {p1}',
    'Returns in shift: {rc} worth {p1}',
  ],
  'Должно быть сейчас': ['Trebuie să fie acum', 'Expected now'],
  'Закрыл(а) {p1}': ['A închis {p1}', 'Closed by {p1}'],
  'Идёт {p1}': ['În curs {p1}', 'Running {p1}'],
  'Касса сошлась': ['Casa coincide', 'Till balanced'],
  'Купюры: {p1}': ['Bancnote: {p1}', 'Notes: {p1}'],
  'Открыл(а) {p1}': ['A deschis {p1}', 'Opened by {p1}'],
  'Пересчитано (по купюрам)': ['Renumărat (pe bancnote)', 'Counted (by notes)'],
  'При закрытии: излишек кассы {p1} MDL': [
    'La închidere: surplus de casă {p1} MDL',
    'At closing: cash surplus {p1} MDL',
  ],
  'При закрытии: недостача кассы {p1} MDL': [
    'La închidere: lipsă de casă {p1} MDL',
    'At closing: cash shortage {p1} MDL',
  ],
  'При открытии: излишек кассы {p1} MDL': [
    'La deschidere: surplus de casă {p1} MDL',
    'At opening: cash surplus {p1} MDL',
  ],
  'При открытии: недостача кассы {p1} MDL': [
    'La deschidere: lipsă de casă {p1} MDL',
    'At opening: cash shortage {p1} MDL',
  ],
  'Смена идёт — пересчёт будет при закрытии': [
    'Tura este în curs — renumărarea va fi la închidere',
    'Shift in progress — the count happens at closing',
  ],
  'Тестовая смена (до 04.10.2026): сервер ещё не вёл все итоги — часть цифр недоступна («—»).': [
    'Tură de test (până la 04.10.2026): serverul încă nu ținea toate totalurile — o parte din cifre nu sunt disponibile («—»).',
    "Test shift (before 04.10.2026): the server didn't keep all totals yet — some figures are unavailable (“—”).",
  ],
  идёт: ['în curs', 'running'],
  'меньше минуты': ['sub un minut', 'under a minute'],
  'монеты {p1}': ['monede {p1}', 'coins {p1}'],
};

/** The closing count by banknotes: "Купюры: 500 × 2 · 100 × 3 · монеты 12,50", or "" without any. */
function notesText(d: DataMap, T: (ru: string, v?: TrValues) => string): string {
  const notes = d.count_notes;
  // Arrays and dates are objects too, so they are ruled out by name before the value is read as a
  // map of denomination to count.
  if (notes === null || typeof notes !== 'object' || Array.isArray(notes) || notes instanceof Date) return '';
  const map = notes as DataMap;
  // Counts may be stored as numbers or as text: "3" gives 3, and text that does not begin with a
  // number gives 0, which drops that note from the line.
  const whole = (v: unknown): number => {
    if (isNum(v)) return roundHalfAwayFromZero(v);
    const n = Number.parseInt(textOf(v).trim(), 10);
    return Number.isFinite(n) ? n : 0;
  };
  const parts: string[] = [];
  // Only keys made of digits are denominations; "coins" becomes 0 here and is filtered out. The
  // original key is kept beside the number because the map has to be read with it untrimmed.
  // Sorting by number, largest first, puts 1000 before 5.
  const denoms = Object.keys(map)
    .map((k) => ({ k, d: /^\d+$/.test(k.trim()) ? Number(k.trim()) : 0 }))
    .filter((x) => x.d > 0)
    .sort((a, b) => b.d - a.d);
  for (const { k, d: den } of denoms) {
    const c = whole(map[k]);
    // Notes counted as zero are left out: { 1000: 2, 5: "3", 50: 0 } gives "1000 × 2 · 5 × 3".
    if (c > 0) parts.push(`${den} × ${c}`);
  }
  const coins = map.coins;
  // Coins are a sum of money and not a number of pieces, so 12.5 is formatted as "12,50" and not
  // rounded to a whole.
  if (isNum(coins) && coins > 0) parts.push(T('монеты {p1}', { p1: money(coins) }));
  return parts.length === 0 ? '' : T('Купюры: {p1}', { p1: parts.join(' · ') });
}

/**
 * Builds the shift's timeline from top to bottom: opening, returns, then either the closing or the
 * time running so far. Each part appears only if its data is there, so a document without dates
 * and returns gives "".
 */
function eventsText(s: ShiftLike, T: (ru: string, v?: TrValues) => string, now: Date): string {
  const d = s.data;
  const opened = dateOf(d.opened_at);
  const closed = dateOf(d.closed_at);
  const lines: string[] = [];
  // Seven spaces match the width of "09:00" and the two spaces after it, so lines without a time
  // align with the text above them.
  const indent = '       ';
  const name = (v: unknown) => textOf(v).trim();
  if (opened !== null) {
    let line = `${hhmm(opened)}  ${T('Открыл(а) {p1}', { p1: name(d.opened_by_name) || DASH })}`;
    if (isNum(d.opening_cash)) line += T(', принято {p1}', { p1: mdl(d.opening_cash) });
    const od = num0(d.opening_diff);
    // Compared in bani, so a remainder smaller than the smallest coin adds no remark. A missing
    // opening_diff counts as zero.
    if (bani(od) !== 0) line += T(' ({p1} к размену)', { p1: signedMoney(od) });
    const note = name(d.opening_note);
    if (note !== '') line += `\n${indent}«${note}»`;
    lines.push(line);
  }
  // Returns have no time of their own and are summed up in one line, placed before the closing
  // whether or not an opening time is known.
  const rc = roundHalfAwayFromZero(num0(d.returns_count));
  if (rc > 0) lines.push(`${indent}${T('Возвратов за смену: {rc} на {p1}', { rc, p1: mdl(num0(d.returns_total)) })}`);
  // The status has to agree with the date: a shift that is still open gets no closing line even if
  // closed_at is set, and goes on to the running time.
  if (closed !== null && !isOpen(s)) {
    // Uses || and not ??, because a blank name is an empty string after trimming and must also
    // fall through to the opener and then to the dash.
    const by = name(d.closed_by_name) || name(d.opened_by_name) || DASH;
    let line = `${hhmm(closed)}  ${T('Закрыл(а) {p1}', { p1: by })}`;
    // The duration needs both ends; 09:00 to 11:05 reads "2 ч 05 мин".
    if (opened !== null) line += T(' · длительность {p1}', { p1: dur(opened, closed, T) });
    lines.push(line);
  } else if (opened !== null) {
    lines.push(`${indent}${T('Идёт {p1}', { p1: dur(opened, now, T) })}`);
  }
  return lines.join('\n');
}

/**
 * Gives up to two lines, one for the opening difference and one for the closing one, and "" when
 * neither amounts to a whole ban. The sign picks the shortage or the surplus wording and is
 * printed as well: −2 and −12.5 give two shortage lines.
 */
function financeText(s: ShiftLike, T: (ru: string, v?: TrValues) => string): string {
  const lines: string[] = [];
  const od = num0(s.data.opening_diff);
  if (bani(od) !== 0) {
    lines.push(
      T(od < 0 ? 'При открытии: недостача кассы {p1} MDL' : 'При открытии: излишек кассы {p1} MDL', {
        p1: signedMoney(od),
      }),
    );
  }
  // Goes through diffOf and not the stored field, so a difference the report withholds for a test
  // shift stays out of this text too.
  const cd = diffOf(s);
  if (cd !== null && bani(cd) !== 0) {
    lines.push(
      T(cd < 0 ? 'При закрытии: недостача кассы {p1} MDL' : 'При закрытии: излишек кассы {p1} MDL', {
        p1: signedMoney(cd),
      }),
    );
  }
  return lines.join('\n');
}

/** One text of the shift's report; every key gives "" without a shift. */
export function sessZ(
  s: ShiftLike | null | undefined,
  key: string,
  lang: string | null | undefined,
  now: Date = new Date(),
): string {
  if (!s) return '';
  // Binds the table and the language once; the helpers get this T and need not know either. A
  // missing language means Russian.
  const T = (ru: string, v?: TrValues) => zT(Z_DICT, ru, lang ?? 'ru', v);
  const d = s.data;
  const open = isOpen(s);
  // For figures where a missing value must stay visible: a number is formatted, anything else
  // becomes the dash and not zero.
  const opt = (field: string) => (isNum(d[field]) ? mdl(d[field] as number) : DASH);
  const diff = diffOf(s);
  switch (key) {
    case 'id':
      return s.reference?.id ?? '';
    case 'title': {
      const n = textOf(d.session_number);
      // The report's name is translated first and then inserted into the translated title: "X
      // report" becomes "X report · shift #8".
      return T('{p1} · смена № {p2}', { p1: T(open ? 'X-отчёт' : 'Z-отчёт'), p2: n === '' ? DASH : n });
    }
    case 'sub': {
      const opened = dateOf(d.opened_at);
      const closed = dateOf(d.closed_at);
      const from = opened === null ? '' : ddmmyyyyhhmm(opened);
      // An open shift reads as running even if it holds a closing date.
      const to = open || closed === null ? T('идёт') : ddmmyyyyhhmm(closed);
      return `${from} – ${to} · ${textOf(d.opened_by_name).trim() || DASH}`;
    }
    case 'isOpen':
      return open ? '1' : '';
    case 'oldNote':
      return isOld(s)
        ? T('Тестовая смена (до 04.10.2026): сервер ещё не вёл все итоги — часть цифр недоступна («—»).')
        : '';
    case 'opening':
      return opt('opening_cash');
    case 'cashSales':
      // The sign comes from the meaning of the row and not from the value, so sales and returns
      // are both expected as positive amounts: a stored return of 20 prints as "− 20,00 MDL".
      return isNum(d.cash_sales) ? `+ ${mdl(d.cash_sales)}` : DASH;
    case 'cashReturns':
      return isNum(d.cash_returns) ? `${MINUS}${mdl(d.cash_returns)}` : DASH;
    case 'expectedLabel':
      return T(open ? 'Должно быть сейчас' : 'Должно быть');
    case 'expected':
      // The order matters: an open shift shows the live drawer amount, a test shift hides its
      // stored figure, and only then is the expected amount saved at closing used.
      if (open) return mdl(drawer(s));
      if (isOld(s)) return DASH;
      return opt('closing_cash_expected');
    case 'countedLabel':
      return T(d.count_mode === 'notes' ? 'Пересчитано (по купюрам)' : 'Пересчитано');
    case 'counted':
      // Prefers closing_cash_counted and falls back to closing_cash_actual, which is how a test
      // shift with only the latter still shows its count.
      return isNum(d.closing_cash_counted) ? mdl(d.closing_cash_counted) : opt('closing_cash_actual');
    case 'level':
      return diffLevel(s);
    case 'diffText': {
      const level = diffLevel(s);
      if (level === 'open') return T('Смена идёт — пересчёт будет при закрытии');
      if (level === 'none') return '';
      // "open" and "none" have been dealt with above, so whatever is neither "ok" nor "minus" here
      // is worded as a surplus.
      return T(level === 'ok' ? 'Касса сошлась' : level === 'minus' ? 'Недостача' : 'Излишек');
    }
    case 'diffValue':
      if (open || diff === null) return DASH;
      // Tested in bani first, so 0.004 gives a plain "0 MDL" without a sign, in step with the "ok"
      // level; −12.5 gives "− 12,50 MDL".
      return bani(diff) === 0 ? '0 MDL' : `${diff < 0 ? MINUS : '+ '}${mdl(Math.abs(diff))}`;
    case 'note': {
      const note = textOf(d.close_note).trim();
      if (note === '') return '';
      const by = textOf(d.closed_by_name).trim();
      return `«${note}»${by === '' ? '' : ` — ${by}`}`;
    }
    case 'notes':
      return notesText(d, T);
    case 'hasLeft':
      // Tests whether the field is present and not its size, so a drawer left with exactly 0 still
      // shows its row.
      return !open && isNum(d.cash_left) ? '1' : '';
    case 'left':
      return opt('cash_left');
    case 'handed':
      return opt('cash_handed');
    case 'sales':
      return opt('sales_total');
    case 'cash':
      return opt('cash_sales');
    case 'card':
      return opt('card_sales');
    case 'checks': {
      if (!isNum(d.sales_count)) return DASH;
      const n = roundHalfAwayFromZero(d.sales_count);
      // The second part is the average receipt: 1000 over 4 sales gives "4 · 250,00 MDL".
      // Returning early below one sale avoids dividing by zero.
      return n < 1 ? '0' : `${n} · ${money(num0(d.sales_total) / n)} MDL`;
    }
    case 'returns':
      // The total decides whether there is anything to show; a missing count beside a known total
      // is printed as 0.
      return isNum(d.returns_total)
        ? T('{n} шт. · {p1}', { n: roundHalfAwayFromZero(num0(d.returns_count)), p1: mdl(d.returns_total) })
        : DASH;
    case 'profit':
      return opt('profite');
    case 'events':
      return eventsText(s, T, now);
    case 'finance':
      return financeText(s, T);
    default:
      return '';
  }
}

/**
 * A separate table for the card. It repeats the duration pieces because dur translates through the
 * T it is given, and this T looks only here.
 */
const LIVE_DICT: LocalDict = {
  '{p1} мин': ['{p1} min', '{p1} min'],
  '{h} ч ': ['{h} h ', '{h} h '],
  '{p1} · с {p2} · идёт {p3}': ['{p1} · din {p2} · durează {p3}', '{p1} · since {p2} · running {p3}'],
  'Смена № {p1} открыта': ['Tura nr. {p1} este deschisă', 'Shift #{p1} is open'],
  'меньше минуты': ['sub un minut', 'under a minute'],
};

/** One text of the journal's open-shift card over the open-shift list; all "" for an empty list. */
export function sessLive(
  shifts: readonly ShiftLike[] | null | undefined,
  key: string,
  lang: string | null | undefined,
  viewer: Viewer | null,
  now: Date = new Date(),
): string {
  // Only the first shift of the list is shown; others are ignored, so the caller's order decides
  // which one the card describes.
  const s = shifts?.[0];
  if (!s) return '';
  const T = (ru: string, v?: TrValues) => zT(LIVE_DICT, ru, lang, v);
  const d = s.data;
  const name = textOf(d.opened_by_name).trim() || DASH;
  switch (key) {
    case 'has':
      return '1';
    case 'title': {
      const n = textOf(d.session_number);
      return T('Смена № {p1} открыта', { p1: n === '' ? DASH : n });
    }
    case 'sub': {
      const opened = dateOf(d.opened_at);
      // Without an opening time neither the start nor the duration can be told, so the name stands
      // alone.
      if (opened === null) return name;
      // Compares the local calendar day and not the hours passed: a shift opened at 22:00
      // yesterday shows its date even though it has run for only 14 hours.
      const today =
        opened.getFullYear() === now.getFullYear() &&
        opened.getMonth() === now.getMonth() &&
        opened.getDate() === now.getDate();
      const p2 = today ? hhmm(opened) : `${ddmm(opened)} ${hhmm(opened)}`;
      return T('{p1} · с {p2} · идёт {p3}', { p1: name, p2, p3: dur(opened, now, T) });
    }
    case 'sales':
      // Unlike the report, the card counts a missing total as zero, so a shift without sales yet
      // reads as an amount and not as a dash.
      return mdl(num0(d.sales_total));
    case 'checks':
      return String(roundHalfAwayFromZero(num0(d.sales_count)));
    case 'cashCard':
      return `${money(num0(d.cash_sales))} / ${money(num0(d.card_sales))}`;
    case 'returns':
      // Zero is written without a sign or decimals; a larger total gets the minus.
      return bani(num0(d.returns_total)) <= 0 ? '0' : `${MINUS}${money(num0(d.returns_total))}`;
    case 'drawer':
      // With 50 at opening, 200 in cash sales and no returns this shows 250,00 MDL.
      return mdl(drawer(s));
    case 'canClose':
      // The decision is left to canCloseShift; with no viewer the answer is "".
      return canCloseShift(s, viewer) ? '1' : '';
    default:
      return '';
  }
}

/** What the receipt texts read of an order: its stored data. */
export interface OrderLike {
  readonly data: DataMap;
}

/**
 * Months count from zero, so this is 1 January in local time. A receipt dated earlier than that
 * sorts below the undated ones.
 */
const OLD_DATE = new Date(2000, 0, 1).getTime();

/** The till receipts among the orders, newest first (a missing date counts as 1 January 2000). */
export function sessCheckList<T extends OrderLike>(orders: readonly T[] | null | undefined): T[] {
  const at = (o: T) => dateOf(o.data.created_At)?.getTime() ?? OLD_DATE;
  // The filter creates a new array, so sorting in place leaves the caller's list as it was.
  // Receipts with equal times keep their given order.
  return (orders ?? []).filter((o) => o.data.origin === TILL_ORIGIN).sort((a, b) => at(b) - at(a));
}

/**
 * Payment types are looked up here by their stored Russian words, so these two keys must match
 * what the orders hold in pay_type.
 */
const ROW_DICT: LocalDict = {
  '{n} поз.': ['{n} poz.', '{n} items'],
  '1 поз.': ['1 poz.', '1 item'],
  Карта: ['Card', 'Card'],
  Наличные: ['Numerar', 'Cash'],
  Чек: ['Bon', 'Receipt'],
  '↩ Возврат {p1} MDL': ['↩ Retur {p1} MDL', '↩ Return {p1} MDL'],
  '↩ Возврат всего чека': ['↩ Returul întregului bon', '↩ Whole receipt returned'],
};

/** One text of a receipt's row in the report. */
export function sessCheckRow(o: OrderLike, key: string, lang: string | null | undefined): string {
  const T = (ru: string, v?: TrValues) => zT(ROW_DICT, ru, lang, v);
  const d = o.data;
  const returned = num0(d.returned_sum);
  switch (key) {
    case 'no': {
      const n = textOf(d.check_number);
      return n === '' ? T('Чек') : n;
    }
    case 'sub': {
      const at = dateOf(d.created_At);
      const pay = textOf(d.pay_type);
      // Counts the receipt's lines and not the quantities in them; a products value that is not an
      // array counts as 0.
      const lines = Array.isArray(d.products) ? d.products.length : 0;
      // Empty parts are removed before joining, so a missing time or payment type leaves no stray
      // separator. The number of lines always remains: "Перевод · 0 items".
      return [
        at === null ? '' : hhmm(at),
        pay === '' ? '' : T(pay),
        T(lines === 1 ? '1 поз.' : '{n} поз.', { n: lines }),
      ]
        .filter((p) => p !== '')
        .join(' · ');
    }
    case 'status':
      // Checked before the returned sum, so a receipt returned in full gets the whole-receipt
      // wording whatever amount it carries.
      if (d.stats === RETURNED) return T('↩ Возврат всего чека');
      return returned > 0 ? T('↩ Возврат {p1} MDL', { p1: money(returned) }) : '';
    case 'sum':
      // Shows what remains after returns: 200 to pay less 50 returned is 150,00 MDL.
      return mdl(num0(d.total_to_pay) - returned);
    default:
      return '';
  }
}

const INFO_DICT: LocalDict = {
  'ЧЕКИ СМЕНЫ · {p1}': ['BONURILE TUREI · {p1}', 'SHIFT RECEIPTS · {p1}'],
};

/** The heading ("count") and the empty flag ("empty") of a shift's receipts. */
export function sessCheckInfo(
  orders: readonly OrderLike[] | null | undefined,
  key: string,
  lang: string | null | undefined,
): string {
  // Counted after the filter by origin, so the heading agrees with the rows listed: four orders
  // with one from elsewhere give 3, and a list with no till receipts is reported as empty.
  const n = sessCheckList(orders).length;
  if (key === 'count') return zT(INFO_DICT, 'ЧЕКИ СМЕНЫ · {p1}', lang, { p1: n });
  if (key === 'empty') return n === 0 ? '1' : '';
  return '';
}
