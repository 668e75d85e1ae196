/*
 * Checks the pure functions that turn stored documents into what the masters' pay panel and its
 * history show. Raw rows are read, grouped by master and split into owed and paid ahead; the
 * ticks, day texts, initials and the right to pay are then tested on small tables of inputs. The
 * last group builds one history from payouts and advances and reuses it for the order, the chips
 * and the totals, so a change to that fixture affects both of its tests.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../common/values.ts';
import { PALETTE } from '../../kit/theme.ts';
import {
  type MpEntry,
  mpAvatarColor,
  mpCanPay,
  mpDate,
  mpDay,
  mpDaysLine,
  mpEntriesOf,
  mpHistory,
  mpHistoryChips,
  mpHistoryTotals,
  mpInitials,
  mpMasters,
  mpRowOf,
  mpShort,
  mpSum,
  mpTicked,
  mpTotals,
  mpWhat,
  mpZero,
} from './masters_pay_view.ts';

/**
 * The sum is typed as unknown so that a test can pass a value that is not a number. Rows go
 * through the real reader, so every test built on them depends on it too.
 */
const row = (id: string, master: string, sum: unknown, day = '2025-06-01', name = '') =>
  mpRowOf(id, { master_id: master, master_name: name, sum, date_key: day });

describe('masters’ pay rows', () => {
  // A car count of 2.9 is cut to 2, not rounded to 3, and the absent master name becomes an empty
  // text.
  it('reads a row, with what is not a number as 0 and texts trimmed', () => {
    expect(mpRowOf('d', { master_id: ' m1 ', cars: 2.9, sum: 'x', services_sum: 10, kind: 'advance' })).toMatchObject({
      id: 'd',
      masterId: 'm1',
      cars: 2,
      sum: 0,
      servicesSum: 10,
      kind: 'advance',
      masterName: '',
    });
  });

  // toBe compares exactly, so 0.1 + 0.2 passes only if the sum is rounded to hundredths. An empty
  // list must give 0.
  it.each([
    [[0.1, 0.2], 0.3],
    [[100.005, -0.005], 100],
    [[250, 350, -100], 500],
    [[], 0],
  ])('adds up %j to %d', (sums, want) => {
    expect(mpSum(sums.map((s, i) => row(`r${i}`, 'm', s)))).toBe(want);
  });

  // Иван has 250 − 100 = 150 and Пётр 80 − 100 = −20, which counts as 20 ahead and does not reduce
  // the 150 owed. Row c has no name, yet the master keeps the one from row b.
  it('groups by master, names sorted, rows by day, and splits owed from paid ahead', () => {
    const masters = mpMasters([
      row('a', 'm2', 80, '2025-06-02', 'Пётр'),
      row('b', 'm1', 250, '2025-06-03', 'Иван'),
      row('c', 'm1', -100, '2025-06-01'),
      row('d', 'm2', -100, '2025-06-01', 'Пётр'),
    ]);
    expect(masters.map((m) => [m.id, m.name, m.sum, m.rows.map((r) => r.id)])).toEqual([
      ['m1', 'Иван', 150, ['c', 'b']],
      ['m2', 'Пётр', -20, ['d', 'a']],
    ]);
    expect(mpTotals(masters)).toEqual({ owed: 150, ahead: 20 });
  });
});

// Any one of three grounds is enough: the store's id equals the user's, the owner role, or the
// finance permission. An is_active of false overrides them, even for the owner.
describe('the right to pay masters', () => {
  it.each([
    ['the owner by his store', { business_ref: { id: 'u1' } }, true],
    ['the owner by role', { business_ref: { id: 'x' }, role: 'owner' }, true],
    ['a holder of "finance"', { business_ref: { id: 'x' }, permissions: ['pos', 'finance'] }, true],
    ['a seller', { business_ref: { id: 'x' }, permissions: ['pos'] }, false],
    ['a switched-off owner', { business_ref: { id: 'u1' }, is_active: false }, false],
    ['nobody', {}, false],
  ])('%s: %s', (_, user, want) => {
    expect(mpCanPay('u1', user)).toBe(want);
  });
});

describe('what the masters’ pay table shows', () => {
  // The two sums are not netted: 300 − 50 = 250 must not appear as the amount owed.
  it('gives two masters at 300 and −50 an owed total of 300 and an over-payment of 50', () => {
    const masters = mpMasters([row('a', 'm1', 300, '2025-06-01', 'Иван'), row('b', 'm2', -50, '2025-06-01', 'Пётр')]);
    expect(mpTotals(masters)).toEqual({ owed: 300, ahead: 50 });
  });

  it('orders the masters by name in lower case, an unnamed one first', () => {
    const masters = mpMasters([
      row('a', 'm1', 1, '2025-06-01', 'пётр'),
      row('b', 'm2', 1, '2025-06-01', 'Анна'),
      row('c', 'm3', 1, '2025-06-01', ''),
    ]);
    expect(masters.map((m) => [m.id, m.name])).toEqual([
      ['m3', ''],
      ['m2', 'Анна'],
      ['m1', 'пётр'],
    ]);
  });

  // The set holds the unticked ids, so passing 'a' leaves 'b'. With no master chosen, nothing is
  // ticked.
  it('ticks the chosen master’s rows but the unticked ones; unticking all leaves 0', () => {
    const [m] = mpMasters([row('a', 'm1', 100, '2025-06-01'), row('b', 'm1', 50, '2025-06-02')]);
    expect(mpTicked(m ?? null, new Set(['a'])).map((r) => r.id)).toEqual(['b']);
    const none = mpTicked(m ?? null, new Set(['a', 'b']));
    expect([none.length, mpSum(none)]).toEqual([0, 0]);
    expect(mpTicked(null, new Set())).toEqual([]);
  });

  // A key that is not in the padded year-month-day form comes back unchanged.
  it.each([
    ['2024-06-03', 'Пн, 03.06.2024'],
    ['2024-03-02', 'Сб, 02.03.2024'],
    ['2024-03-03', 'Вс, 03.03.2024'],
    ['2024-3-3', '2024-3-3'],
    ['', ''],
  ])('shows the day %j as %j', (key, shown) => {
    expect(mpDay(key)).toBe(shown);
  });

  // The number counts rows, not distinct dates: two rows on 05.06 give 2 with a single date. The
  // range runs from the earliest to the latest day whatever the input order, and an empty key is
  // counted but left out of the range.
  it.each([
    [[], 'дней: 0'],
    [['2024-06-05'], 'дней: 1 · 05.06'],
    [['2024-03-02', '2024-02-28', ''], 'дней: 3 · 28.02 – 02.03'],
    [['2024-06-05', '2024-06-05'], 'дней: 2 · 05.06'],
    [['', ''], 'дней: 2'],
  ])('counts the ticked days %j as %j', (keys, line) => {
    expect(mpDaysLine(keys.map((k, i) => row(`r${i}`, 'm', 1, k)))).toBe(line);
    expect(mpShort('June')).toBe('June');
  });

  // Uses the first two words, not the first and last: "ion van der berg" gives IV. A blank name
  // gives a question mark.
  it.each([
    ['Игорь Ключников', 'ИК'],
    ['  анна  ', 'А'],
    ['ion van der berg', 'IV'],
    ['', '?'],
    ['   ', '?'],
  ])('makes the initials of %j: %j', (name, initials) => {
    expect(mpInitials(name)).toBe(initials);
  });

  it('takes the avatar colour by the master’s place, five colours round', () => {
    expect([0, 1, 4, 5, 6].map(mpAvatarColor)).toEqual([PALETTE.back, '#1F6F80', '#7A2E5A', PALETTE.back, '#1F6F80']);
  });

  // The limit itself is excluded: 0.004 counts as zero on either side, while 0.005 does not.
  it.each([
    [0.004, true],
    [-0.004, true],
    [0.005, false],
    [-0.005, false],
    [0, true],
  ])('counts %d as nothing to pay: %s', (sum, zero) => {
    expect(mpZero(sum)).toBe(zero);
  });

  // Just the boolean true counts; a text such as 'yes' does not.
  it('reads the returned mark of a row', () => {
    expect([mpRowOf('a', { returned: true }).returned, mpRowOf('b', { returned: 'yes' }).returned]).toEqual([
      true,
      false,
    ]);
  });
});

const at = (ms: number) => Timestamp.fromMillis(ms);

describe('the masters’ payout history', () => {
  // The first list holds payouts, the second advances. The cancelled and reversed advances have
  // the latest times, so they would head the list if the filter let them through. a2 has its time
  // in another field, and a5 has none.
  const entries = mpHistory(
    [
      {
        at: at(5000),
        master_id: 'm1',
        master_name: 'Иван',
        kind: 'pay',
        sum: 400,
        account_name: 'Наличные',
        days: 2.7,
      },
      { at: at(3000), master_id: 'm2', master_name: 'Пётр', kind: 'settle', sum: 0, days: 1 },
    ],
    [
      { id: 'a1', master_id: 'm1', master_name: 'Иван', sum: -100, created_at: at(4000), note: 'Аванс: на бензин' },
      { id: 'a2', master_id: 'm3', master_name: '', sum: -50, date: at(6000), note: 'просто так' },
      { id: 'a3', master_id: 'm1', sum: -70, created_at: at(7000), status: 'cancelled' },
      { id: 'a4', master_id: 'm1', sum: -80, created_at: at(8000), reversed: true },
      { id: 'a6', master_id: 'm1', sum: -90, created_at: at(9000), status: 'reversed' },
      { id: 'a5', master_id: 'm2', master_name: 'Пётр', sum: -10 },
    ],
  );

  // Advances are stored negative and shown positive. The note keeps what follows the "Аванс:"
  // prefix, and one without it is dropped. An entry with no time gets 0, which sorts last and
  // shows as a dash.
  it('puts payouts and live advances newest first, without cancelled or reversed advances', () => {
    expect(entries.map((e) => [e.ms, e.masterId, e.type, e.sum, e.days, e.note])).toEqual([
      [6000, 'm3', 'advance', 50, 0, ''],
      [5000, 'm1', 'pay', 400, 2, ''],
      [4000, 'm1', 'advance', 100, 0, 'на бензин'],
      [3000, 'm2', 'settle', 0, 1, ''],
      [0, 'm2', 'advance', 10, 0, ''],
    ]);
    expect(entries.map((e) => mpWhat(e))).toEqual(['аванс', 'дней: 2', 'аванс', 'расчёт закрыт авансами', 'аванс']);
    expect(mpDate(0)).toBe('—');
    expect(mpDate(new Date(2024, 2, 9, 15).getTime())).toBe('09.03.2024');
  });

  // Paid includes the advances: 50 + 400 + 100 + 0 + 10 = 560, of which 160 are advances. For m1
  // alone it is 400 + 100 = 500. The nameless m3 gets a general word and is sorted by it.
  it('gives the dialog a chip per master by his last name in the list, and totals over the shown entries', () => {
    expect(mpHistoryChips(entries)).toEqual([
      { id: '', name: 'Все мастера' },
      { id: 'm1', name: 'Иван' },
      { id: 'm3', name: 'Мастер' },
      { id: 'm2', name: 'Пётр' },
    ]);
    expect(mpHistoryTotals(entries)).toEqual({ paid: 560, advances: 160, count: 5 });
    const his: MpEntry[] = mpEntriesOf(entries, 'm1');
    expect(mpHistoryTotals(his)).toEqual({ paid: 500, advances: 100, count: 2 });
  });
});
