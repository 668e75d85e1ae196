/*
 * Checks the texts, amounts and widths of the open-shift dialog against literal expected values.
 * Records are built from raw field maps and passed with the typed texts through `posOpenText`,
 * whose answer depends on a key, a language and a fixed clock. The signed-in user is shared state
 * outside those arguments, so it is set before each test and cleared after it. The remaining
 * groups call the amount parser, the initials, the reader of the opening answer and the column
 * widths directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { cents, initialsOf, posDialogW, posDialogWide, posOpenPart, posOpenText } from './pos_open_text.ts';
import { signInToStore, signOut } from './shift_test_support.ts';

/**
 * Takes raw fields, so a test can leave one out or give it the wrong type, as with `cash_left:
 * '1500'` below.
 */
const shift = (data: DataMap) => CashSessionsRecord.getDocumentFromData(data, ref('user/owner/cash_sessions/p1'));

beforeEach(() => signInToStore({ display_name: 'Ana Pop', role: 'Продавец' }));
afterEach(signOut);

describe('cents', () => {
  // Results are in bani: "1 500,5" loses its blank, reads as 1500.5 and gives 150050. A single
  // decimal means tens of bani, so "0,5" is 50 while "0,05" is 5. The last row has 13 digits, one
  // more than the limit.
  it.each<[string | null | undefined, number | null]>([
    ['1500', 150_000],
    ['1 500,5', 150_050],
    ['1\u00A0500.50', 150_050],
    ['0,05', 5],
    ['0,5', 50],
    ['007', 700],
    ['12.', null],
    ['1.234', null],
    ['-5', null],
    ['\u22125', null],
    ['1,2,3', null],
    ['12a', null],
    ['', null],
    [null, null],
    ['1234567890123', null],
  ])('reads %j as %j', (text, bani) => {
    expect(cents(text)).toBe(bani);
  });
});

describe('posOpenText', () => {
  const withFloat = [shift({ cash_left: 1500, session_number: '12', closed_by_name: 'Ion', difference: -20.5 })];
  // Fixes the clock at 5 March 2026, 09:07 local time; months count from 0, so 2 is March.
  const t = (prev: CashSessionsRecord[] | null, counted: string, note: string, what: string, lang = 'ru') =>
    posOpenText(prev, counted, note, what, lang, new Date(2026, 2, 5, 9, 7));

  it('without a previous float counts from zero and wants no comment', () => {
    // Three ways to have no float: no list, an empty list, and a shift whose `cash_left` is a
    // text, which `numField` rejects. The difference then stays null, so no comment is asked for.
    for (const prev of [null, [], [shift({ cash_left: '1500' })]]) {
      expect(t(prev, '300', '', 'hasPrev')).toBe('');
      expect(t(prev, '300', '', 'info')).toBe(
        'Прошлой смены с разменом нет. Введите, сколько наличных в кассе сейчас.',
      );
      expect(t(prev, '300', '', 'diffLabel')).toBe('На начало смены');
      expect(t(prev, '300', '', 'diffValue')).toBe('300,00 MDL');
      expect(t(prev, '300', '', 'diffLevel')).toBe('ok');
      expect(t(prev, '300', '', 'cmtReq')).toBe('');
      expect(t(prev, '300', '', 'why')).toBe('');
    }
  });

  // The float is 150000 bani, so "1400" gives 140000 - 150000 = -10000, shown as a shortage of
  // 100,00. A comment of blanks counts as none. `cmtReq` stays "1" once a comment is written; only
  // `why` becomes empty. An unreadable count asks for the amount first, never for a comment.
  it.each([
    ['1500', '', 'Совпадает с разменом', '0,00 MDL', 'ok', '', ''],
    [
      '1400',
      '',
      'Меньше, чем оставили',
      '\u2212 100,00 MDL',
      'minus',
      '1',
      'Напишите комментарий — сумма не совпадает с разменом',
    ],
    [
      '1400',
      '   ',
      'Меньше, чем оставили',
      '\u2212 100,00 MDL',
      'minus',
      '1',
      'Напишите комментарий — сумма не совпадает с разменом',
    ],
    ['1 600,5', 'safe', 'Больше, чем оставили', '+ 100,50 MDL', 'plus', '1', ''],
    ['abc', '', 'Введите сумму', '—', 'none', '', 'Введите, сколько наличных в кассе'],
    ['', 'x', 'Введите сумму', '—', 'none', '', 'Введите, сколько наличных в кассе'],
  ])('against a float of 1500 counts %j (comment %j)', (counted, note, label, value, level, cmtReq, why) => {
    expect(t(withFloat, counted, note, 'diffLabel')).toBe(label);
    expect(t(withFloat, counted, note, 'diffValue')).toBe(value);
    expect(t(withFloat, counted, note, 'diffLevel')).toBe(level);
    expect(t(withFloat, counted, note, 'cmtReq')).toBe(cmtReq);
    expect(t(withFloat, counted, note, 'why')).toBe(why);
  });

  it('describes the previous shift', () => {
    const closed = [
      shift({
        cash_left: 1500.5,
        session_number: ' 12 ',
        closed_by_name: ' Ion ',
        closed_at: new Date(2026, 0, 2, 18, 4),
        difference: -20.5,
      }),
    ];
    expect(t(closed, '', '', 'hasPrev')).toBe('1');
    expect(t(closed, '', '', 'prevNo')).toBe('№ 12 · Ion');
    expect(t(closed, '', '', 'prevClosed')).toBe('02.01.2026 · 18:04');
    expect(t(closed, '', '', 'prevDiff')).toBe('\u2212 20,50 MDL');
    expect(t(closed, '', '', 'prevDiffLevel')).toBe('minus');
    expect(t(closed, '', '', 'prevLeft')).toBe('1 500,50 MDL');
    expect(t(closed, '', '', 'leftNum')).toBe('1500,50');
    // A whole amount drops its decimals here, and the field text has no grouping blank, unlike
    // `prevLeft`.
    expect(t(withFloat, '', '', 'leftNum')).toBe('1500');
    expect(t(closed, '', '', 'sameBtn')).toBe('Совпадает с разменом · 1 500,50');
    expect(t(closed, '', '', 'sameBtn', 'en')).toBe('Matches the float · 1 500,50');
    // A float of 0 is still a float: only a missing or non-numeric `cash_left` means there is
    // none.
    const bare = [shift({ cash_left: 0 })];
    expect(t(bare, '', '', 'hasPrev')).toBe('1');
    expect(t(bare, '', '', 'prevNo')).toBe('');
    expect(t(bare, '', '', 'prevClosed')).toBe('—');
    expect(t(bare, '', '', 'prevDiff')).toBe('—');
    expect(t(bare, '', '', 'prevDiffLevel')).toBe('ok');
    // 0.004 lei rounds to 0 bani, so the text carries no sign.
    expect(t([shift({ cash_left: 1, difference: 0.004 })], '', '', 'prevDiff')).toBe('0,00 MDL');
    expect(t([shift({ cash_left: 1, difference: 3 })], '', '', 'prevDiffLevel')).toBe('plus');
  });

  it('names the cashier and his role', () => {
    expect(t(null, '', '', 'now')).toBe('05.03.2026 · 09:07');
    expect(t(null, '', '', 'who')).toBe('Ana Pop');
    expect(t(null, '', '', 'initials')).toBe('AP');
    expect(t(null, '', '', 'whoRole')).toBe('открывает смену · Продавец');
    expect(t(null, '', '', 'whoRole', 'ro')).toBe('deschide tura · Vânzător');
    expect(t(null, '', '', 'whoRole', 'en')).toBe('opens the shift · Seller');
    // Signing in again replaces the user of `beforeEach`. Without a display name the e-mail stands
    // in, and its first two parts, split at the point, give "FL".
    signInToStore({ role: 'owner', email: 'first.last@shop.md' });
    expect(t(null, '', '', 'who')).toBe('first.last@shop.md');
    expect(t(null, '', '', 'initials')).toBe('FL');
    expect(t(null, '', '', 'whoRole', 'ro')).toBe('deschide tura · proprietar');
    // The store reference is the user's own document, so he counts as owner although his role says
    // seller. With neither name nor e-mail, the initials come from the translated default letter.
    signInToStore({ role: 'Продавец', business_ref: ref('user/u1') });
    expect(t(null, '', '', 'who', 'en')).toBe('Cashier');
    expect(t(null, '', '', 'initials')).toBe('К');
    expect(t(null, '', '', 'initials', 'en')).toBe('C');
    expect(t(null, '', '', 'whoRole', 'en')).toBe('opens the shift · owner');
  });

  it('gives an empty text for an unknown key', () => {
    expect(t(withFloat, '1', '', 'nope')).toBe('');
  });
});

describe('initialsOf', () => {
  // A double blank makes no empty word, and words after the second are ignored. A name of
  // separators alone gives an empty text.
  it.each([
    ['ana', 'A'],
    ['ion  vasile popescu', 'IV'],
    ['șerban@x.md', 'ȘX'],
    ['@..', ''],
  ])('of %j is %j', (name, ini) => {
    expect(initialsOf(name)).toBe(ini);
  });
});

describe('posOpenPart', () => {
  // At most one of the two parts is filled. An empty answer counts as a failed opening, and a bare
  // "open|" gets the default message.
  it.each([
    ['ok', '', ''],
    [' ok ', '', ''],
    ['open|Смена уже открыта: Ana', 'Смена уже открыта: Ana', ''],
    ['open|', 'Смена уже открыта', ''],
    ['Нет прав', '', 'Нет прав'],
    ['', '', 'Смена не открыта. Попробуйте ещё раз.'],
  ])('reads %j as busy %j and error %j', (result, busy, error) => {
    expect(posOpenPart(result, 'busy', 'ru')).toBe(busy);
    expect(posOpenPart(result, 'error', 'ru')).toBe(error);
    expect(posOpenPart(result, 'other', 'ru')).toBe('');
  });

  it('translates its own defaults', () => {
    expect(posOpenPart('open|', 'busy', 'ro')).toBe('Tura este deja deschisă');
    expect(posOpenPart(null, 'error', 'en')).toBe("The shift wasn't opened. Please try again.");
  });
});

describe('the dialog widths', () => {
  // An unknown screen width (0) reads as 1280. Two columns need a dialog of at least 820: a screen
  // of 852 less 32 just reaches it, 851 does not. At 900 the columns share 895 as 100 : 115,
  // rounded down to 416 and 478; a narrow dialog gives both its width less 4.
  it.each([
    [1280, 900, 900, 416, 478, true],
    [600, 900, 568, 564, 564, false],
    [0, 900, 900, 416, 478, true],
    [851, 900, 819, 815, 815, false],
    [852, 900, 820, 379, 435, true],
    [1280, 520, 520, 516, 516, false],
  ])('screen %i, wanted %i: full %i, left %i, right %i, wide %s', (screen, wanted, full, left, right, wide) => {
    expect(posDialogW('full', screen, wanted)).toBe(full);
    expect(posDialogW('left', screen, wanted)).toBe(left);
    expect(posDialogW('right', screen, wanted)).toBe(right);
    expect(posDialogWide(screen, wanted)).toBe(wide);
  });
});
