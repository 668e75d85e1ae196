/*
 * Pins the close-shift dialog's functions to exact strings, from the typed count to the closing
 * report. Records are built from plain field maps and the clock is passed in, so the figures can
 * be worked out by hand from the data here. The state the tests share is the current user record:
 * it is set to a seller before each test, and tests about the current shift or the profit replace
 * it midway, so the order of their lines matters. The count strings that `posCloseCounted` is
 * shown to give, such as "1500.00", are the form `posCloseText` is then fed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import {
  type NoteCounts,
  posCloseCounted,
  posCloseIsNotes,
  posCloseNotes,
  posCloseText,
  sessCloseId,
  sessCloseRef,
} from './pos_close_text.ts';
import { signInToStore, signOut } from './shift_test_support.ts';

const SHIFT = 'user/owner/cash_sessions/s1';
/**
 * A field left out of the map is truly absent from the record, which is how the tests below reach
 * the fallbacks for missing data.
 */
const shift = (data: DataMap) => CashSessionsRecord.getDocumentFromData(data, ref(SHIFT));

/**
 * There is no `cash_in_drawer`, so the expected cash is computed: 500 + 1200.50 − 100 = 1600.50.
 * Card sales and card returns stay out of it.
 */
const open = shift({
  status: 'Open',
  session_number: '7',
  opened_at: new Date(2026, 2, 5, 8, 30),
  opening_cash: 500,
  cash_sales: 1200.5,
  card_sales: 800,
  cash_returns: 100,
  card_returns: 50,
  sales_total: 2000.5,
  returns_total: 150,
  sales_count: 3,
  returns_count: 2,
  profite: 400,
});

/**
 * Takes pairs of position and text, in the order of `DENOMINATIONS`: position 0 is the 1000 note,
 * 3 the 100 and 8 the 1. The cast is needed because a plain array does not fit the nine-item
 * tuple.
 */
const counts = (...set: [number, string][]): NoteCounts => {
  const c = ['', '', '', '', '', '', '', '', ''];
  for (const [i, v] of set) c[i] = v;
  return c as unknown as NoteCounts;
};
/**
 * Nine empty fields mean nothing was entered, which is not the same as a typed "0".
 */
const NONE = counts();

beforeEach(() => signInToStore({ role: 'Продавец' }));
afterEach(signOut);

describe('posCloseCounted', () => {
  // Leading zeros and the space between thousands are dropped and a comma is read as the decimal
  // point; a third decimal makes the amount invalid instead of being rounded.
  it.each([
    ['1500', '1500.00'],
    ['0012,5', '12.50'],
    ['1 234,05', '1234.05'],
    ['12,345', ''],
    ['', ''],
  ])('by total reads %j as %j', (total, amount) => {
    expect(posCloseCounted('sum', total, NONE, '')).toBe(amount);
    // An empty mode also reads the total. The nine 1000 notes and the 9 in coins must be ignored;
    // counted as banknotes they would give 9009.00.
    expect(posCloseCounted('', total, counts([0, '9']), '9')).toBe(amount);
  });

  // The first case is 2 × 1000 + 3 × 100 + 12.50 = 2312.50, and one of each note makes 1886. A
  // lone "0" gives "0.00" because it counts as entered, while text without digits gives "".
  it.each<[string, NoteCounts, string, string]>([
    ['2 × 1000, 3 × 100 and coins', counts([0, '2'], [3, '3']), '12,50', '2312.50'],
    ['a count typed with other characters', counts([0, '2 pcs']), '', '2000.00'],
    ['every note once', counts(...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => [i, '1'] as [number, string])), '', '1886.00'],
    ['nothing', NONE, '', ''],
    ['letters only', counts([0, 'abc']), 'x', ''],
    ['a single count of zero', counts([4, '0']), '', '0.00'],
    ['coins alone', NONE, '0,05', '0.05'],
    ['a count too large for an amount', counts([0, '99999999999999']), '', ''],
  ])('by banknotes counts %s', (_case, c, coins, amount) => {
    expect(posCloseCounted('notes', 'ignored 5', c, coins)).toBe(amount);
  });
});

describe('posCloseNotes', () => {
  // Counts go through BigInt, so "007" is written as 7 and the twenty-digit count keeps digits
  // that a number would round away. Coins of "0,00" are a valid zero and "1,2,3" is no amount;
  // both are left out.
  it.each<[string, NoteCounts, string, string]>([
    ['the dialog example', counts([0, '2'], [1, '1'], [3, '3']), '12,50', '1000:2,500:1,100:3,coins:12.50'],
    ['zero counts and empty coins left out', counts([0, '0'], [8, '4']), '', '1:4'],
    ['coins of zero left out', counts([2, '007']), '0,00', '200:7'],
    ['invalid coins left out', NONE, '1,2,3', ''],
    ['digits kept exactly', counts([8, '12345678901234567890']), '', '1:12345678901234567890'],
  ])('writes %s', (_case, c, coins, payload) => {
    expect(posCloseNotes(c, coins)).toBe(payload);
  });
});

describe('the count mode and the shift to close', () => {
  it('is by banknotes only for exactly "notes"', () => {
    expect([posCloseIsNotes('notes'), posCloseIsNotes('sum'), posCloseIsNotes(''), posCloseIsNotes(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('takes the given shift, else the user’s current one, else none', () => {
    const given = ref('user/owner/cash_sessions/g');
    expect(sessCloseRef(given)).toBe(given);
    expect(sessCloseId(given)).toBe('g');
    expect(sessCloseRef(null)).toBeNull();
    signInToStore({ last_sesion_id: ref(SHIFT) });
    expect(sessCloseRef(undefined)?.path).toBe(SHIFT);
    // The id stays empty although the user has a current shift, whose reference the line above
    // finds: "" stands for that shift in the close call.
    expect(sessCloseId(null)).toBe('');
    setCurrentUserRecord(null);
    expect(sessCloseRef(null)).toBeNull();
  });
});

describe('posCloseText', () => {
  // Months count from zero, so this is 5 March, 3 h 15 min after the 08:30 opening of `open`.
  const now = new Date(2026, 2, 5, 11, 45);
  const t = (s: CashSessionsRecord | null, counted: string, leave: string, note: string, what: string, lang = 'ru') =>
    posCloseText(s, counted, leave, note, what, lang, now);

  // The count of 1.00 shows that typed input changes nothing while there is no record: even "why"
  // stays empty.
  it('without a shift says "open" and nothing else', () => {
    expect(t(null, '1.00', '', '', 'isOpen')).toBe('1');
    for (const key of ['why', 'title', 'confirm', 'expected']) expect(t(null, '1.00', '', '', key)).toBe('');
  });

  it('gives the figures of an open shift', () => {
    const expected: Record<string, string> = {
      isOpen: '1',
      title: 'Закрыть смену № 7',
      period: 'с 08:30 · 3 ч 15 мин',
      salesLabel: 'Продажи · 3 чека',
      count: '3',
      sales: '2 000,50 MDL',
      avg: '666,83 MDL',
      cash: '1 200,50 MDL',
      card: '800,00 MDL',
      cashCard: '1 200,50 / 800,00',
      returnsLabel: 'Возвраты · 2',
      returns: '\u2212 150,00 MDL',
      returnsCard: '50,00 MDL',
      opening: '500,00',
      openingNum: '500',
      cashSales: '1 200,50',
      cashReturns: '100,00',
      expected: '1 600,50 MDL',
    };
    // Comparing pairs puts the key into the failure message, which a bare value would not show.
    for (const [key, value] of Object.entries(expected)) expect([key, t(open, '', '', '', key)]).toEqual([key, value]);
  });

  // The stored 999 wins over the sum of the other fields, which would be 2. The bare records after
  // it cover the missing number, the average without receipts (a dash, not a division by zero),
  // returns without a minus sign, and no opening time.
  it('takes the expected cash from cash_in_drawer when the shift has it', () => {
    const s = shift({ status: 'Open', cash_in_drawer: 999, opening_cash: 1, cash_sales: 1 });
    expect(t(s, '', '', '', 'expected')).toBe('999,00 MDL');
    expect(t(shift({ status: 'Open' }), '', '', '', 'title')).toBe('Закрыть смену');
    expect(t(shift({ status: 'Open', sales_count: 0 }), '', '', '', 'avg')).toBe('—');
    expect(t(shift({ status: 'Open' }), '', '', '', 'returns')).toBe('0,00 MDL');
    expect(t(shift({ status: 'Open' }), '', '', '', 'period')).toBe('');
  });

  // After the three inputs come label, difference, level, comment flag, cash to hand over and the
  // blocking reason. 1700.00 − 1600.50 gives + 99,50. An unreadable float counts as 0 in the cash
  // to hand over, yet "why" still asks for it; a float of 2000 exceeds the cash, so a dash
  // replaces the negative amount. A note of spaces counts as empty.
  it.each([
    ['', '', '', 'Введите пересчитанную сумму', '—', 'none', '', '—', 'Введите, сколько наличных в кассе'],
    ['1600.50', '500', '', 'Совпадает', '0,00 MDL', 'ok', '', '1 100,50 MDL', ''],
    [
      '1500.50',
      '',
      '',
      'Недостача',
      '\u2212 100,00 MDL',
      'minus',
      '1',
      '1 500,50 MDL',
      'Напишите комментарий — есть разница',
    ],
    [
      '1500.50',
      '',
      '  ',
      'Недостача',
      '\u2212 100,00 MDL',
      'minus',
      '1',
      '1 500,50 MDL',
      'Напишите комментарий — есть разница',
    ],
    ['1700.00', '0', 'tip', 'Излишек', '+ 99,50 MDL', 'plus', '1', '1 700,00 MDL', ''],
    ['1600.50', '2000', '', 'Совпадает', '0,00 MDL', 'ok', '', '—', 'Размен больше, чем наличных в кассе'],
    ['1600.50', 'abc', '', 'Совпадает', '0,00 MDL', 'ok', '', '1 600,50 MDL', 'Введите размен'],
  ])('counted %j, float %j, note %j', (counted, leave, note, label, value, level, cmtReq, give, why) => {
    expect(t(open, counted, leave, note, 'diffLabel')).toBe(label);
    expect(t(open, counted, leave, note, 'diffValue')).toBe(value);
    expect(t(open, counted, leave, note, 'diffLevel')).toBe(level);
    expect(t(open, counted, leave, note, 'cmtReq')).toBe(cmtReq);
    expect(t(open, counted, leave, note, 'give')).toBe(give);
    expect(t(open, counted, leave, note, 'why')).toBe(why);
  });

  it('sums up the close in the confirmation', () => {
    // The cash to hand over is the count less the float: 1500.50 − 500 = 1000.50.
    expect(t(open, '1500.50', '500', 'short', 'confirm')).toBe(
      'Пересчитано 1 500,50 MDL, должно быть 1 600,50 MDL. Разница: \u2212 100,00 MDL. Оставить 500,00 MDL, сдать 1 000,50 MDL. Открыть эту смену снова будет нельзя.',
    );
    expect(t(open, '', '', '', 'confirm', 'en')).toBe(
      "Counted — MDL, expected 1 600,50 MDL. Difference: —. Leave 0,00 MDL, hand over — MDL. This shift can't be reopened.",
    );
  });

  it('says a closed shift is closed whatever was typed', () => {
    const closed = shift({ status: 'Closed' });
    expect(t(closed, '1600.50', '0', 'x', 'isOpen')).toBe('');
    expect(t(closed, '1600.50', '0', 'x', 'why')).toBe('Смена уже закрыта');
    // The closed state is checked first; otherwise the missing count would be reported, and after
    // it the unreadable float.
    expect(t(closed, '', 'abc', '', 'why', 'ro')).toBe('Tura este deja închisă');
  });

  // Russian goes by the last digits, with 11 and 112 as exceptions, so 21 takes the singular word
  // while English keeps the plural. Romanian puts "de" before the noun at 20 and 21 but not at
  // 112, which ends in 12; that "de" is not in the dialog's dictionary.
  it.each([
    [1, 'чек', 'receipt', 'bon'],
    [2, 'чека', 'receipts', 'bonuri'],
    [5, 'чеков', 'receipts', 'bonuri'],
    [11, 'чеков', 'receipts', 'bonuri'],
    [20, 'чеков', 'receipts', 'de bonuri'],
    [21, 'чек', 'receipts', 'de bonuri'],
    [112, 'чеков', 'receipts', 'bonuri'],
  ])('counts %i receipts', (n, ru, en, ro) => {
    const s = shift({ status: 'Open', sales_count: n });
    expect(t(s, '', '', '', 'salesLabel')).toBe(`Продажи · ${n} ${ru}`);
    expect(t(s, '', '', '', 'salesLabel', 'en')).toBe(`Sales · ${n} ${en}`);
    expect(t(s, '', '', '', 'salesLabel', 'ro')).toBe(`Vânzări · ${n} ${ro}`);
  });

  it('gives the closing report', () => {
    // The report keys read the figures stored at closing and ignore the typed inputs, which are
    // empty here.
    const closed = shift({
      status: 'Closed',
      session_number: '7',
      opened_at: new Date(2026, 2, 5, 8, 30),
      closed_at: new Date(2026, 2, 5, 20, 5),
      closed_by_name: 'Ana',
      closing_cash_expected: 1600.5,
      closing_cash_counted: 1500.5,
      difference: -100,
      cash_left: 500,
      cash_handed: 1000.5,
      close_note: ' short ',
    });
    expect(t(closed, '', '', '', 'zTitle')).toBe('Смена № 7 закрыта');
    expect(t(closed, '', '', '', 'zTitle', 'en')).toBe('Shift No. 7 closed');
    expect(t(closed, '', '', '', 'zMeta')).toBe('Ana · 05.03.2026 · 08:30 – 20:05');
    expect(t(closed, '', '', '', 'zExpected')).toBe('1 600,50 MDL');
    expect(t(closed, '', '', '', 'zCounted')).toBe('1 500,50 MDL');
    expect(t(closed, '', '', '', 'zDiff')).toBe('\u2212 100,00 MDL');
    expect(t(closed, '', '', '', 'zDiffLevel')).toBe('minus');
    expect(t(closed, '', '', '', 'zLeft')).toBe('500,00 MDL');
    expect(t(closed, '', '', '', 'zHanded')).toBe('1 000,50 MDL');
    expect(t(closed, '', '', '', 'zNote')).toBe('short');
    // Without a closing time the end shows as "…", a missing difference reads as 0 and so as "ok",
    // and a missing note becomes a dash.
    const bare = shift({ status: 'Closed', opened_at: new Date(2026, 2, 5, 8, 30) });
    expect(t(bare, '', '', '', 'zTitle')).toBe('Смена закрыта');
    expect(t(bare, '', '', '', 'zMeta')).toBe('05.03.2026 · 08:30 – …');
    expect(t(bare, '', '', '', 'zDiff')).toBe('0,00 MDL');
    expect(t(bare, '', '', '', 'zDiffLevel')).toBe('ok');
    expect(t(bare, '', '', '', 'zNote')).toBe('—');
    expect(t(shift({ status: 'Closed' }), '', '', '', 'zMeta')).toBe('');
  });

  it('shows the profit to the owner and to holders of "finance" only', () => {
    expect(t(open, '', '', '', 'profit')).toBe('');
    signInToStore({ role: 'Продавец', permissions: ['finance'] });
    expect(t(open, '', '', '', 'profit')).toBe('400,00 MDL');
    // "finance" is not granted from here on, so the profit shows only because `currentUserIsOwner`
    // accepts these two records.
    signInToStore({ role: '' });
    expect(t(open, '', '', '', 'profit')).toBe('400,00 MDL');
    signInToStore({ role: 'Администратор', business_ref: ref('user/u1') });
    expect(t(shift({ status: 'Open', profite: -12.5 }), '', '', '', 'profit')).toBe('\u2212 12,50 MDL');
    setCurrentUserRecord(null);
    expect(t(open, '', '', '', 'profit')).toBe('');
  });
});
