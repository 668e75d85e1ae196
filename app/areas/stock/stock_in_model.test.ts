/*
 * Runs the receipt editor's rules on plain data, with no rendering, hooks or backend. Lines are
 * made by newLine and then overridden, so a case states just the texts it depends on and the rule
 * under test parses them itself. Product and draft amounts are in MDL, while the sums given to
 * invoiceCheck are in bani, a hundred to one. The expected strings are the Russian phrases in the
 * code, so the cases rest on Tr.s answering in that language.
 */
import { describe, expect, it } from 'vitest';
import { newLine, type SiLine, type SiProd } from './stock_in.ts';
import {
  accountLabel,
  invoiceCheck,
  receiptDraftHead,
  receiptLineHints,
  receiptPostedText,
  supplierLabel,
} from './stock_in_model.ts';

const prod = (id: string, data: Record<string, unknown>): SiProd => ({ id, data });
// Last bought at 12,50; sold at 20,00.
const CABLE = prod('p1', { name: 'Кабель', sku: 'C-1', price: 20, entry_price: 12.5, quantity: 3 });
/**
 * Holds no entry_price, so there is no last purchase to compare a typed cost with.
 */
const NEVER_BOUGHT = prod('p2', { name: 'Вилка', price: 5 });
/**
 * The overrides go on last and nothing is synced after them, so a case that depends on the sum or
 * on the cost has to set bySum itself.
 */
const line = (p: SiProd, over: Partial<SiLine>): SiLine => ({ ...newLine(p, true), ...over });

describe('a draft read back into the receipt', () => {
  it('takes the invoice, the photos, the payment and its due date as stored', () => {
    const h = receiptDraftHead(
      {
        invoice_no: ' F-17 ',
        invoice_total: 123.5,
        invoice_date: '2024-05-07',
        photos: ['a.jpg', 7, null, 'b.jpg'],
        pay_mode: 'none',
        pay_account: 'bank',
        pay_due_key: '2024-06-01',
      },
      true,
    );
    // Date counts months from zero, so 4 is May and 5 is June. Both dates are local midnight;
    // reading the stored text as UTC would fail in other time zones.
    expect(h).toEqual({
      invoiceNo: 'F-17',
      invoiceTotal: '123,50',
      invoiceDate: new Date(2024, 4, 7),
      photos: ['a.jpg', 'b.jpg'],
      payMode: 'none',
      payAccount: 'bank',
      dueDate: new Date(2024, 5, 1),
    });
  });

  // An invoice total stored as text is dropped, not parsed: only a number is taken. The null due
  // date matters to openDraft, which then leaves the editor's present due date alone.
  it('fills what a draft lacks or holds badly', () => {
    expect(
      receiptDraftHead({ invoice_total: '12', invoice_date: '07.05.2024', photos: 'a.jpg', pay_account: 'x' }, true),
    ).toEqual({
      invoiceNo: '',
      invoiceTotal: '',
      invoiceDate: null,
      photos: [],
      payMode: 'debt',
      payAccount: 'cash',
      dueDate: null,
    });
  });

  it.each([
    ['now', true, 'now'],
    ['now', false, 'debt'],
    ['debt', false, 'debt'],
  ])('pays %j as %j when costs may be seen: %s', (stored, canCost, mode) => {
    // The rows mix strings and booleans, so the right arrives typed as either and needs the cast.
    expect(receiptDraftHead({ pay_mode: stored }, canCost as boolean).payMode).toBe(mode);
  });
});

describe("a line's hints", () => {
  it.each([
    ['a dearer cost', line(CABLE, { costText: '15' }), true, { tone: 'up', text: '↑ было 12,50' }],
    ['a cheaper cost', line(CABLE, { costText: '10' }), true, { tone: 'down', text: '↓ было 12,50' }],
    ['the same cost', line(CABLE, { costText: '12,50' }), true, { tone: 'same', text: 'как раньше' }],
    ['without the cost right', line(CABLE, { costText: '15' }), false, null],
    ['a product never bought', line(NEVER_BOUGHT, { costText: '3' }), true, null],
    ['no cost typed', line(CABLE, { costText: '' }), true, null],
  ])('compare with the last purchase price: %s', (_, l, canCost, was) => {
    expect(receiptLineHints(l, canCost as boolean).was).toEqual(was);
  });

  // A sum of 10 is 1000 bani: 1000 % 3 leaves 1, so the rounded 3,33 is shown, while 1000 / 4 is
  // exactly 250 and needs no hint. No cost is overridden in the first row, so 3,33 must come from
  // the sum.
  it.each([
    ['a sum that does not divide', { qtyText: '3', sumText: '10', bySum: true }, '≈ 3,33 за шт.'],
    ['a sum that divides', { qtyText: '4', sumText: '10', bySum: true }, null],
    ['one piece', { qtyText: '1', sumText: '10', bySum: true }, null],
    ['a typed cost', { qtyText: '3', costText: '3,33', sumText: '10', bySum: false }, null],
  ])('name the unit cost of %s', (_, over, perUnit) => {
    expect(receiptLineHints(line(CABLE, over), true).perUnit).toBe(perUnit);
  });

  // The markup is taken on the cost: (20 − 16) / 16 is +25 %, and (20 − 25) / 25 is −20 %. A zero
  // cost gives no hint, as it cannot be divided by.
  it.each([
    ['a price over the cost', { costText: '16', priceText: '20' }, 'наценка +25 %'],
    ['a price under the cost', { costText: '25', priceText: '20' }, 'наценка −20 %'],
    ['no price', { costText: '16', priceText: '' }, null],
    ['a cost under one ban', { costText: '0', priceText: '20' }, null],
  ])('give the markup of %s', (_, over, mark) => {
    expect(receiptLineHints(line(CABLE, over), true).markup).toBe(mark);
  });
});

describe("the invoice's total against the lines", () => {
  // "10" and "10,00" both parse to 1000 bani and match. "12" is 1200, 200 over the lines, and an
  // empty total gives no verdict at all.
  it.each([
    ['', 1000, null],
    ['10', 1000, { match: true }],
    ['10,00', 1000, { match: true }],
    ['12', 1000, { match: false, text: expect.stringContaining('разница') }],
  ])('%j against %i bani', (total, sum, check) => {
    expect(invoiceCheck(total, sum)).toEqual(check);
  });
});

describe('the labels', () => {
  it('names an account by its document, or by its kind until it is read', () => {
    const accounts = new Map([['bank', { name: 'MAIB', balance: 1500 }]]);
    expect(accountLabel(accounts, 'cash')).toBe('Наличные');
    // The dot in the pattern takes whatever single character separates the thousands.
    expect(accountLabel(accounts, 'bank')).toMatch(/^MAIB · 1.500/);
  });

  it('adds a supplier debt only when there is one', () => {
    expect(supplierLabel({ name: 'Агро', debt: 0 })).toBe('Агро');
    expect(supplierLabel({ name: 'Агро', debt: 'x' })).toBe('Агро');
    expect(supplierLabel({ name: 'Агро', debt: 250 })).toMatch(/^Агро · долг 250/);
  });

  it('tells the posted receipt by its number, pieces and sum', () => {
    expect(receiptPostedText({ number: 'IN-7', qty: 1200, total: 99.5 })).toMatch(
      /^Приход IN-7 проведён: 1 200 шт на 99/,
    );
    // An empty answer has no number, so the spaces on both sides of its place stand together,
    // hence the two in the pattern.
    expect(receiptPostedText({})).toMatch(/^Приход {2}проведён: 0 шт на 0/);
  });
});
