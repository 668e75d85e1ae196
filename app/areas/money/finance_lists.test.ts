/*
 * Checks the pure functions that turn raw documents into the rows of the categories dialog and the
 * people and debts of the salary picker. Each test passes hand-made documents with missing, blank
 * or wrongly typed fields and compares the whole result, so both filtering and order are fixed.
 * Nothing is rendered or read from a store.
 */
import { describe, expect, it } from 'vitest';
import { fcCats } from './finance_categories_dialog.tsx';
import { pickerDue, pickerMasters, pickerStaff } from './finance_person_picker.tsx';

describe('the categories dialog rows', () => {
  it('orders by sort, then by name in any case, and reads the flags', () => {
    // Sort 2.9 is cut to 2, so "Банк" ties with "аренда" and the name decides; without ignoring
    // case the capital letter would come first. A missing or non-numeric sort counts as 0, which
    // puts "e" and "c" ahead of "d" with 1.
    const rows = fcCats([
      { id: 'b', data: { name: 'аренда', kind: 'expense', sort: 2 } },
      { id: 'a', data: { name: 'Банк', kind: 'expense', sort: 2.9, custom: true } },
      { id: 'c', data: { name: 'Зарплата', kind: 'expense' } },
      { id: 'd', data: { name: 'Продажи', kind: 'income', sort: 1, is_system: true, is_active: false } },
      { id: 'e', data: { name: 'X', is_protected: true, sort: 'x' } },
    ]);
    expect(rows.map((r) => r.id)).toEqual(['e', 'c', 'd', 'b', 'a']);
    expect(rows.find((r) => r.id === 'd')).toMatchObject({ system: true, active: false, custom: false });
    expect(rows.find((r) => r.id === 'e')).toMatchObject({ system: true, kind: '', sort: 0, active: true });
    expect(rows.find((r) => r.id === 'a')).toMatchObject({ custom: true, sort: 2 });
  });
});

describe('the salary person picker lists', () => {
  it('offers masters not archived and named, by name', () => {
    expect(
      pickerMasters([
        { id: 'm2', data: { name: ' Олег ' } },
        { id: 'm1', data: { name: 'анна' } },
        { id: 'm3', data: { name: 'Старый', archived: true } },
        { id: 'm4', data: { name: '  ' } },
      ]),
    ).toEqual([
      { id: 'm1', name: 'анна' },
      { id: 'm2', name: 'Олег' },
    ]);
  });

  it('offers working staff without support views, named by name, else e-mail', () => {
    expect(
      pickerStaff([
        { id: 'u1', data: { display_name: 'Яна' } },
        { id: 'u2', data: { display_name: '', email: 'b@shop.md' } },
        { id: 'u3', data: { display_name: 'Ушёл', is_active: false } },
        { id: 'u4', data: { display_name: 'Поддержка', support_view: true } },
      ]).map((p) => p.name),
    ).toEqual(['b@shop.md', 'Яна']);
  });

  it('adds up each master’s open days, an advance counting against him', () => {
    // For m1, 500 + (−200) = 300: the advance is already stored as a negative sum. A sum that is
    // not a number adds 0 yet still creates the entry for m2, and a missing master_id gathers
    // under the empty key.
    const due = pickerDue([
      { data: { master_id: 'm1', sum: 500 } },
      { data: { master_id: 'm1', sum: -200, kind: 'advance' } },
      { data: { master_id: 'm2', sum: 'x' } },
      { data: { sum: 7 } },
    ]);
    expect(Object.fromEntries(due)).toEqual({ m1: 300, m2: 0, '': 7 });
  });
});
