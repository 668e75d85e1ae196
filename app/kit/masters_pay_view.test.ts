/*
 * Follows pay rows from raw documents through mpRowOf into per-master groups and store-wide
 * totals, and checks separately who may pay.
 */
import { describe, expect, it } from 'vitest';
import { mpCanPay, mpMasters, mpRowOf, mpSum, mpTotals } from './masters_pay_view.ts';

const row = (id: string, master: string, sum: unknown, day = '2025-06-01', name = '') =>
  mpRowOf(id, { master_id: master, master_name: name, sum, date_key: day });

describe('masters’ pay rows', () => {
  it('reads a row, with what is not a number as 0 and texts trimmed', () => {
    // Cars are cut, not rounded, so 2.9 gives 2; the absent master_name becomes an empty text.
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

  it.each([
    [[0.1, 0.2], 0.3],
    [[100.005, -0.005], 100],
    [[250, 350, -100], 500],
    [[], 0],
  ])('adds up %j to %d', (sums, want) => {
    // Rounding each row to whole bani avoids float residue: 0.1 and 0.2 become 10 + 20 = 30 bani,
    // exactly 0.3.
    expect(mpSum(sums.map((s, i) => row(`r${i}`, 'm', s)))).toBe(want);
  });

  it('groups by master, names sorted, rows by day, and splits owed from paid ahead', () => {
    const masters = mpMasters([
      row('a', 'm2', 80, '2025-06-02', 'Пётр'),
      row('b', 'm1', 250, '2025-06-03', 'Иван'),
      row('c', 'm1', -100, '2025-06-01'),
      row('d', 'm2', -100, '2025-06-01', 'Пётр'),
    ]);
    // Row "c" sorts first but has no name, so "Иван" comes from "b". The sums are 250 − 100 = 150
    // and 80 − 100 = −20; mpTotals keeps them apart instead of netting them to 130.
    expect(masters.map((m) => [m.id, m.name, m.sum, m.rows.map((r) => r.id)])).toEqual([
      ['m1', 'Иван', 150, ['c', 'b']],
      ['m2', 'Пётр', -20, ['d', 'a']],
    ]);
    expect(mpTotals(masters)).toEqual({ owed: 150, ahead: 20 });
  });
});

describe('the right to pay masters', () => {
  it.each([
    ['the owner by his store', { business_ref: { id: 'u1' } }, true],
    ['the owner by role', { business_ref: { id: 'x' }, role: 'owner' }, true],
    ['a holder of "finance"', { business_ref: { id: 'x' }, permissions: ['pos', 'finance'] }, true],
    ['a seller', { business_ref: { id: 'x' }, permissions: ['pos'] }, false],
    ['a switched-off owner', { business_ref: { id: 'u1' }, is_active: false }, false],
    ['nobody', {}, false],
  ])('%s: %s', (_, user, want) => {
    // The is_active check comes before ownership, which is why "u1" is refused despite owning the
    // store; a missing is_active does not block.
    expect(mpCanPay('u1', user)).toBe(want);
  });
});
