/*
 * Runs the pure rules of the supplier invoices screens against small hand-made documents and
 * compares their results with exact values and Russian texts. Most checks are tables, where a row
 * holds a case name, the input and the expected result, and one shared body makes the call. The
 * fixed clocks TODAY and NOW are passed in wherever a rule depends on the day, so results do not
 * change with the date of the run. The invoice list and the supplier directory each share one set
 * of documents among several checks, so changing one fixture can move several expected lists and
 * sums.
 */
import { describe, expect, it } from 'vitest';
import { ref as docRef, setUpPlatform } from '../../backend/test_support.ts';
import { Timestamp } from '../../platform/index.ts';
import {
  type IvlDoc,
  ivlAccess,
  ivlActiveCount,
  ivlDuePick,
  ivlDueRange,
  ivlFiltered,
  ivlFrom,
  ivlKpis,
  ivlName,
  ivlPay,
  ivlRights,
  ivlSetPayArgs,
  ivlSupChips,
  ivlSupName,
  ivlSupOptions,
  ivlTotals,
  ivlWhen,
  payDebtAmount,
  payDebtArgs,
  payDebtDone,
  payDebtHint,
  payDebtWhy,
  pvGrp,
  supBillLine,
  supDebtCell,
  supKpis,
  supRows,
} from './invoices_vm.ts';

// Runs at module level because the tables below build timestamps and references while the describe
// bodies are being collected, which happens before a beforeAll hook would run.
setUpPlatform();

/**
 * The afternoon hour matters: a due day parsed as midnight of 31 May is already past by the clock,
 * yet must count as due today. Months are zero-based, so 4 is May.
 */
const TODAY = new Date(2025, 4, 31, 15, 0); // 31 May 2025
const ref = docRef;
/**
 * ivlTs accepts only Timestamp instances. A bare Date in a fixture would be passed over and the
 * next fallback taken.
 */
const ts = (d: Date) => Timestamp.fromDate(d);

// Each row leaves out or spoils the sources ranked above the one it names. "5.3.2025" does not
// parse as a day key, so the receipt's own date is used instead of an error.
describe('the receipt’s date', () => {
  it.each([
    ['the invoice day', { invoice_date: '2025-03-05', date: ts(new Date(2025, 0, 1)) }, new Date(2025, 2, 5)],
    [
      'the date when the invoice day is no key',
      { invoice_date: '5.3.2025', date: ts(new Date(2025, 0, 2)) },
      new Date(2025, 0, 2),
    ],
    [
      'the last change',
      { updated_at: ts(new Date(2025, 0, 3)), created_at: ts(new Date(2025, 0, 1)) },
      new Date(2025, 0, 3),
    ],
    ['the creation', { created_at: ts(new Date(2025, 0, 4)) }, new Date(2025, 0, 4)],
    ['1 January 2000 without any', {}, new Date(2000, 0, 1)],
  ] as [string, IvlDoc, Date][])('is %s', (_n, d, want) => {
    // toEqual compares dates by their time value, so an invoice day has to come back as local
    // midnight, not as midnight UTC.
    expect(ivlWhen(d)).toEqual(want);
  });
});

describe('the payment status', () => {
  // The row's fields are spread last, so a row can turn the receipt into a draft. The total of
  // 1500 is what a bill's amount is compared with: 1500 adds nothing to the label, while 1200.4
  // differs and adds the remainder, rounded to 1 200.
  const posted = (over: IvlDoc): IvlDoc => ({ id: 'r1', status: 'posted', total_sum: 1500, ...over });
  it.each([
    ['a draft whatever its mode', { status: 'draft', pay_mode: 'now' }, undefined, 'draft', 'Черновик прихода'],
    [
      'paid at once whatever its bill says',
      { pay_mode: 'now' },
      { status: 'open', amount: 9 },
      'paid',
      'Оплачено сразу',
    ],
    ['a paid debt', { pay_mode: 'debt' }, { status: 'paid', amount: 0 }, 'paid', 'Долг оплачен'],
    ['a cancelled bill', { pay_mode: 'debt' }, { status: 'cancelled', amount: 1500 }, 'none', 'Счёт отменён'],
    ['due today, not overdue', { pay_mode: 'debt', pay_due_key: '2025-05-31' }, undefined, 'debt', 'Долг до 31.05'],
    ['due yesterday', { pay_mode: 'debt', pay_due_key: '2025-05-30' }, undefined, 'late', 'Просрочено до 30.05'],
    ['a debt without a due day', { pay_mode: 'debt' }, undefined, 'debt', 'Долг'],
    [
      'a debt partly paid',
      { pay_mode: 'debt', pay_due_key: '2025-06-05' },
      { status: 'open', amount: 1200.4 },
      'debt',
      'Долг до 05.06 · осталось 1 200',
    ],
    ['a bill holding the whole total', { pay_mode: 'debt' }, { status: 'open', amount: 1500 }, 'debt', 'Долг'],
    ['no mode', { pay_mode: '' }, undefined, 'none', 'Без оплаты'],
    ['an odd mode', { pay_mode: 'later' }, undefined, 'none', 'Без оплаты'],
  ] as [string, IvlDoc, IvlDoc | undefined, string, string][])('%s', (_n, over, bill, kind, label) => {
    // Only the kind and the label are compared, so colours can change without touching this table.
    // Lateness needs a negative day count: 31 May gives 0 and stays a debt, 30 May gives −1 and is
    // late.
    const s = ivlPay(posted(over), bill, TODAY);
    expect([s.kind, s.label]).toEqual([kind, label]);
  });
});

// The day-count periods include today, hence 29 and 89 days back: 31 May less 29 is 2 May, and
// less 89 is 3 March. An unknown period gives null like "all", and then no receipt is dropped by
// date.
describe('the period start', () => {
  it.each([
    ['month', new Date(2025, 4, 1)],
    ['30d', new Date(2025, 4, 2)],
    ['90d', new Date(2025, 2, 3)],
    ['year', new Date(2025, 0, 1)],
    ['all', null],
    ['odd', null],
  ] as [string, Date | null][])('%s', (period, want) => {
    expect(ivlFrom(period, TODAY)).toEqual(want);
  });
});

describe('the invoice list', () => {
  // The last part of the path, s1, is the id under which supMap holds this supplier.
  const SUP = 'user/O/suppliers/s1';
  // Receipts a and c belong to the same supplier by different routes: a has only a reference, c
  // only a stored name. Against 31 May, a is overdue, c is a debt not yet due, b is paid, e has no
  // payment and d is a draft.
  const docs: IvlDoc[] = [
    {
      id: 'a',
      status: 'posted',
      number: 'IN-0012',
      invoice_date: '2025-05-02',
      pay_mode: 'debt',
      pay_due_key: '2025-05-20',
      supplier_ref: ref(SUP),
      total_sum: 1000,
      lines: [{ name: 'Фильтр', sku: 'F-77' }],
    },
    {
      id: 'b',
      status: 'posted',
      number: 'IN-0013',
      invoice_date: '2025-05-01',
      pay_mode: 'now',
      supplier_name: 'Бета',
      total_sum: 200,
    },
    {
      id: 'c',
      status: 'posted',
      number: 'IN-0014',
      invoice_date: '2025-05-30',
      pay_mode: 'debt',
      pay_due_key: '2025-06-30',
      supplier_name: 'Агро',
      total_sum: 500,
    },
    { id: 'd', status: 'draft', invoice_date: '2025-05-30', total_sum: 50 },
    { id: 'e', status: 'posted', number: 'IN-0015', invoice_date: '2025-05-29', pay_mode: 'none', total_sum: 70 },
  ];
  const supMap = new Map<string, IvlDoc>([['s1', { name: 'Агро' }]]);
  // Bills are keyed by the receipt's id, not by an id of their own. Receipt a has none on purpose,
  // so its debt falls back to its total.
  const billMap = new Map<string, IvlDoc>([['c', { status: 'open', amount: 400 }]]);
  const data = { docs, supMap, billMap };
  // The defaults let every receipt through, so a row tests just the filter it overrides. Ids come
  // back in the order of docs, because ivlFiltered does not sort.
  const ids = (f: Partial<{ period: string; supFilter: string; payFilter: string; query: string }>) =>
    ivlFiltered(data, { period: 'all', supFilter: '', payFilter: 'all', query: '', ...f }, TODAY).map((d) => d.id);

  // The period start is inclusive: a, dated 2 May, stays, and b, dated 1 May, drops out.
  it.each([
    ['30 days from 2 May on', { period: '30d' }, ['a', 'c', 'd', 'e']],
    ['a supplier by the name stored or found', { supFilter: 'Агро' }, ['a', 'c']],
    ['"debt" with the overdue ones', { payFilter: 'debt' }, ['a', 'c']],
    ['"late" only', { payFilter: 'late' }, ['a']],
    ['"paid"', { payFilter: 'paid' }, ['b']],
    ['"none"', { payFilter: 'none' }, ['e']],
    ['"draft"', { payFilter: 'draft' }, ['d']],
    ['a receipt number typed in lower case', { query: ' in-0012 ' }, ['a']],
    ['an article of a line', { query: 'f-77' }, ['a']],
    ['a supplier name', { query: 'бет' }, ['b']],
  ] as [string, Record<string, string>, string[]][])('filters %s', (_n, f, want) => {
    expect(ids(f)).toEqual(want);
  });

  it('counts the key figures: a bill’s remaining amount stands for its receipt’s debt', () => {
    // Purchases are 1000 + 200 + 500 + 70 = 1770, without the draft's 50. The debt is 1000 from
    // a's total plus 400 from c's bill, not c's total of 500. The late receipt a is counted in
    // debtCount as well as in lateCount.
    expect(ivlKpis(docs, billMap, TODAY)).toEqual({
      posted: 4,
      drafts: 1,
      purchases: 1770,
      debtCount: 2,
      debtSum: 1400,
      lateCount: 1,
    });
    // The figures follow the filtered list: with the draft alone left, it adds to drafts and is
    // then skipped before any sum.
    expect(
      ivlKpis(
        ivlFiltered(data, { period: 'all', supFilter: '', payFilter: 'draft', query: '' }, TODAY),
        billMap,
        TODAY,
      ),
    ).toMatchObject({
      posted: 0,
      drafts: 1,
      purchases: 0,
      debtSum: 0,
    });
  });

  it('offers each supplier name once, by character codes, and finds a name through the reference', () => {
    // The name found through a's reference and the one stored on c merge into one entry; d and e
    // have no supplier name and add none.
    expect(ivlSupChips(docs, supMap)).toEqual(['Агро', 'Бета']);
    // A reference whose supplier is not in the map gives an empty name, not the id.
    expect(ivlSupName(docs[0] as IvlDoc, new Map())).toBe('');
  });
});

describe('rights and names', () => {
  // Store user/O has the id O, so user O becomes owner with no role stored. User U has another id
  // and depends on the stored role and permissions.
  it.each([
    ['the owner by his own store', 'O', { business_ref: ref('user/O') }, [true, true, true]],
    ['a stored owner role', 'U', { business_ref: ref('user/O'), role: 'owner' }, [true, true, true]],
    ['finance only', 'U', { business_ref: ref('user/O'), permissions: ['finance'] }, [true, false, true]],
    ['products only', 'U', { business_ref: ref('user/O'), permissions: ['products'] }, [false, true, true]],
    ['an empty role is no owner', 'U', { business_ref: ref('user/O'), role: '' }, [false, false, false]],
  ] as [string, string, IvlDoc, boolean[]][])('%s', (_n, uid, user, want) => {
    const a = ivlAccess(uid, user);
    // The expected triples follow this order: costs, actions, viewing. Either permission is enough
    // for viewing, while costs need finance and actions need products.
    expect([ivlRights.canCost(a), ivlRights.canDo(a), ivlRights.canSee(a)]).toEqual(want);
  });

  it('translates the own courier’s stored name and groups whole lei', () => {
    expect(ivlName('  Своя доставка ')).toBe('Своя доставка');
    expect(ivlName(null)).toBe('');
    // Halves go away from zero, so −56.5 becomes −57, where Math.round would give −56. The sign is
    // a true minus character, not a hyphen.
    expect([pvGrp(12345.67), pvGrp(-56.5), pvGrp(0.4)]).toEqual(['12 346', '−57', '0']);
  });
});

describe('the invoice card’s totals', () => {
  // Both totals are turned into whole bani before comparing: 10.004 and 10 are both 1000, so they
  // match. The difference is invoice less receipt, so 90 against 100 gives −10,00.
  it.each([
    ['equal after rounding to bani', 10.004, 10, '✓ Совпадает с итогом накладной'],
    ['a smaller invoice', 90, 100, 'Итог накладной 90,00 MDL — разница −10,00 MDL'],
    ['0 is a number and is compared', 0, 5, 'Итог накладной 0,00 MDL — разница −5,00 MDL'],
  ] as [string, number, number, string][])('%s', (_n, inv, sum, text) => {
    expect(ivlTotals(inv, sum)?.text).toBe(text);
  });

  it('shows nothing without an invoice total', () => {
    expect(ivlTotals(undefined, 5)).toBeNull();
    // Numeric text is not parsed: "12" counts as having no invoice total, unlike the number 0
    // above, which is compared.
    expect(ivlTotals('12', 5)).toBeNull();
  });
});

describe('the payment mode sent', () => {
  it.each([
    ['now', { mode: 'now', account: 'cash' }],
    ['debt', { mode: 'debt', dueDate: '2025-06-14' }],
    ['none', { mode: 'none' }],
  ])('"%s" sends only its own fields', (mode, pay) => {
    // An account and a due day are passed for every mode, which shows that the mode alone decides
    // which of them goes into pay.
    expect(ivlSetPayArgs('r1', 's1', mode, 'cash', new Date(2025, 5, 14), false)).toEqual({
      op: 'setPay',
      docId: 'r1',
      supplierId: 's1',
      pay,
      force: false,
    });
  });
});

describe('the supplier directory', () => {
  // The two debts of 100 are entered with "бета" before "Альфа", so the expected order can only
  // come from the lower-case name, not from the map's order.
  const sups = new Map<string, IvlDoc>([
    ['b', { name: 'бета', debt: 100, phone: '079 1', purchased_total: 300 }],
    ['a', { name: 'Альфа', debt: 100, contact: 'Иван', purchased_total: 200 }],
    ['z', { name: 'Зета', idno: '1003600', purchased_total: 0 }],
    ['x', { name: 'Старый', archived: true, debt: 40, purchased_total: 10 }],
    ['n', { name: 'Минус', debt: -5 }],
    ['c', { name: 'Курьер', kind: 'carrier', carrier_owe: 0.004, carrier_due: 12.6 }],
    // The own courier, by its id and by its mark: no supplier, in no row and no figure.
    ['own', { name: 'Своя доставка', kind: 'carrier', carrier_due: 30 }],
    ['o2', { name: 'Курьер Иван', kind: 'carrier', is_own: true, debt: 7, purchased_total: 9 }],
  ]);
  const ids = (archived: boolean, q: string) => supRows(sups, archived, q).map((s) => s.id);

  // A carrier's balances play no part in the sorting: c has 12.6 due but no debt, so it sits at 0
  // beside z, and "зета" precedes "курьер". The debt of −5 sorts below 0 and puts n last.
  it.each([
    ['by debt, then by lower-case name', false, '', ['a', 'b', 'z', 'c', 'n']],
    ['the archived ones', true, '', ['x']],
    ['a query trimmed, in any case', false, '  АЛЬ ', ['a']],
    ['by phone, IDNO or contact', false, '1003', ['z']],
    ['not by address or e-mail', false, 'ivan@', []],
  ] as [string, boolean, string, string[]][])('lists %s', (_n, archived, q, want) => {
    expect(ids(archived, q)).toEqual(want);
  });

  it('counts every entry, archived ones in the debt, negative debts left out', () => {
    // The debt is 100 + 100 + 40 = 240 from three debtors, the archived x among them; n's −5 is
    // not subtracted. Purchases are 300 + 200 + 0 + 10 = 510, without the own courier's 9.
    expect(supKpis(sups)).toEqual({ active: 5, archived: 1, debtSum: 240, debtors: 3, purchased: 510 });
    expect(ivlActiveCount(sups)).toBe(5);
    // "Курьер Иван" matches the query too, but its is_own mark keeps it out of the rows.
    expect(ids(false, 'курьер')).toEqual(['c']);
  });

  // Outside full mode one net figure is shown, due less owe: 9 − 5 gives 4 awaited, and 0.4 − 51 =
  // −50.6 shows as 51 owed. In full mode the same 5 and 9 stand side by side. Balances up to 0.004
  // count as nothing.
  it.each([
    ['a carrier the store waits for', { kind: 'carrier', carrier_owe: 0.004, carrier_due: 12.6 }, 'ждём 13'],
    ['a carrier waited for net of what it is owed', { kind: 'carrier', carrier_owe: 5, carrier_due: 9 }, 'ждём 4'],
    ['a carrier owed net of what it holds', { kind: 'carrier', carrier_owe: 51, carrier_due: 0.4 }, 'должны 51'],
    ['a carrier in net mode even', { kind: 'carrier', carrier_owe: 50, carrier_due: 50 }, '—'],
    [
      'a full-mode carrier, both balances',
      { kind: 'carrier', carrier: { cod_mode: 'full' }, carrier_owe: 5, carrier_due: 9 },
      'должны 5 · ждём 9',
    ],
    ['a full-mode carrier waited for', { kind: 'carrier', carrier: { cod_mode: 'full' }, carrier_due: 9 }, 'ждём 9'],
    ['a carrier even', { kind: 'carrier' }, '—'],
    ['a supplier owed', { debt: 1234.5 }, '1 234,50 MDL'],
    ['a supplier not owed', { debt: -3 }, '—'],
  ] as [string, IvlDoc, string][])('the debt cell of %s', (_n, s, text) => {
    expect(supDebtCell(s).text).toBe(text);
  });
});

describe('the supplier card’s bill line', () => {
  // A bill's amount is what remains, so the original sum is rebuilt as 300 paid + 700 left = 1
  // 000,00. Without a due day a bill is never late.
  it.each([
    ['due today, grey', { due_key: '2025-05-31', amount: 10 }, 'срок 31.05.2025', false],
    ['due yesterday, red', { due_key: '2025-05-30', amount: 10 }, 'срок 30.05.2025', true],
    ['no due day', { amount: 10 }, 'срок —', false],
    [
      'partly paid',
      { due_key: '2025-06-30', paid_sum: 300, amount: 700 },
      'срок 30.06.2025 · оплачено 300,00 из 1 000,00',
      false,
    ],
  ] as [string, IvlDoc, string, boolean][])('%s', (_n, b, text, late) => {
    expect(supBillLine(b, TODAY)).toEqual({ text, late });
  });
});

describe('paying a supplier’s debt', () => {
  // The debt is 100 in every row, yet 1234.5 is accepted here: reading the text does not check the
  // upper limit, which is left to payDebtWhy. "0" and "-5" are well-formed numbers but fail the
  // test for being above 0.
  it.each([
    ['the whole debt', true, '', 100],
    ['a part with a space and a comma', false, '1 234,5', 1234.5],
    ['a part with a no-break space', false, '1\u00A0234,5', 1234.5],
    ['a part of 0', false, '0', null],
    ['a negative part', false, '-5', null],
    ['a word', false, 'сто', null],
  ] as [string, boolean, string, number | null][])('reads %s', (_n, whole, text, want) => {
    expect(payDebtAmount(whole, 100, text)).toBe(want);
  });

  // A tolerance of 0.001 absorbs float noise: 100.0005 passes as the full debt, 100.01 is refused.
  // The hint looks only at what would remain, so for 100.01 it still speaks of full payment while
  // payDebtWhy gives the refusal.
  it.each([
    [null, 'Введите сумму.', 'Введите сумму.'],
    [100.0005, null, 'Долг будет оплачен полностью.'],
    [100.01, 'Сумма больше долга (100,00 MDL).', 'Долг будет оплачен полностью.'],
    [40, null, 'Останется долг: 60,00 MDL. Оплата гасит накладные по очереди — сначала с ранним сроком.'],
  ] as [number | null, string | null, string][])('checks %s against a debt of 100', (amount, why, hint) => {
    expect(payDebtWhy(amount, 100)).toBe(why);
    expect(payDebtHint(amount, 100)).toBe(hint);
  });

  it('sends the typed part as typed and nothing for the whole debt', () => {
    // The typed "5" is ignored for the whole debt, and no amount is set at all.
    expect(payDebtArgs('s1', 'bank', true, '5', false)).toEqual({ supplierId: 's1', account: 'bank', force: false });
    // Only the outer blanks are trimmed; the inner space and the comma are sent on as text, not as
    // the number 1234.5.
    expect(payDebtArgs('s1', 'cash', false, ' 1 234,5 ', true)).toEqual({
      supplierId: 's1',
      account: 'cash',
      amount: '1 234,5',
      force: true,
    });
  });

  // A remainder of 0.0008 is within the 0.001 tolerance and counts as paid off. Values that are
  // not numbers are read as 0, so they lead to the same text.
  it.each([
    [50, 49.5, 'Оплачено 50,00 MDL. Осталось 49,50 MDL'],
    [100, 0.0008, 'Долг поставщику оплачен полностью'],
    ['x', 'y', 'Долг поставщику оплачен полностью'],
  ] as [unknown, unknown, string][])('tells paid %s, left %s', (paid, left, text) => {
    expect(payDebtDone(paid, left)).toBe(text);
  });
});

describe('the due-day picker', () => {
  const NOW = new Date(2026, 0, 31, 15, 0);
  it('offers 1 January 2020 to 730 days ahead', () => {
    // Neither 2026 nor 2027 is a leap year, so 730 days are exactly two years and end on the same
    // day of January.
    expect(ivlDueRange(NOW)).toEqual({ min: '2020-01-01', max: '2028-01-31' });
  });

  // Both ends of the range are allowed, and the day just outside each is refused. Bounds are
  // compared as text, which works because the year-first, zero-padded form sorts in date order.
  it.each([
    ['2028-01-31', new Date(2028, 0, 31)],
    ['2028-02-01', null],
    ['2020-01-01', new Date(2020, 0, 1)],
    ['2019-12-31', null],
    ['', null],
  ])('takes %j as %s', (text, day) => {
    expect(ivlDuePick(text, NOW)).toEqual(day);
  });
});

describe('the suppliers a receipt may name', () => {
  // Names sort by character code, so the Latin "Nova Post" comes before the Cyrillic ones. Another
  // carrier stays on offer; just the own courier, known by its id or its mark, is held back.
  const sups = new Map<string, IvlDoc>([
    ['b', { name: 'Бета' }],
    ['a', { name: 'Агро' }],
    ['old', { name: 'Старый', archived: true }],
    ['own', { name: 'Своя доставка', kind: 'carrier' }],
    ['c2', { name: 'Курьер Иван', kind: 'carrier', is_own: true }],
    ['np', { name: 'Nova Post', kind: 'carrier' }],
  ]);
  it.each([
    ['none chosen', '', ['Nova Post', 'Агро', 'Бета']],
    ['an archived one chosen', 'old', ['Nova Post', 'Агро', 'Бета', 'Старый']],
    ['the own courier chosen on an older receipt', 'own', ['Nova Post', 'Агро', 'Бета', 'Своя доставка']],
  ])('with %s: the active ones by name, never the own courier unless chosen', (_n, chosen, names) => {
    // The chosen id overrides both the archive and the own-courier rule, so an older receipt keeps
    // its supplier in the options. It is sorted in by name, not put first.
    expect(ivlSupOptions(sups, chosen).map((o) => o.label)).toEqual(names);
  });
});
