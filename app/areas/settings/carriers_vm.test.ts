/*
 * Checks the carrier settlement functions on plain in-memory data, with no store or screen
 * involved. Raw field maps pass through `fcCarrierOf` and `fcRowOf` first, so defaults for absent
 * fields are exercised along with the calculations. Many inputs sit just either side of half a
 * ban, where a balance stops counting as open. Dates are built and compared in local time, and
 * texts are compared exactly, separators and signs included.
 */
import { describe, expect, it } from 'vitest';
import {
  FC_AMBER,
  FC_GREEN,
  FC_GREY,
  type FcOrder,
  fcAuto,
  fcButtons,
  fcCarrierOf,
  fcCarriers,
  fcDueOf,
  fcFiltered,
  fcOrdersOf,
  fcOverdue,
  fcParse,
  fcPayHint,
  fcPayoutRow,
  fcPayoutsSorted,
  fcReceiveFigures,
  fcRowOf,
  fcSettle,
  fcShipRow,
  fcShipState,
  fcShortfall,
  fcStats,
  fcTermsLine,
  fcTotal,
} from './carriers_vm.ts';

/**
 * Both methods are needed: `fcTs` recognises a timestamp by `toDate`, while `fcPayoutsSorted`
 * orders by `toMillis`.
 */
const ts = (d: Date) => ({ toDate: () => d, toMillis: () => d.getTime() });
/**
 * The fallback date for a row without a timestamp; `row` supplies `at` by default, so it stays out
 * of the expected dates.
 */
const READ = new Date(2025, 5, 1, 12, 0);
/**
 * Balances go at the top level of `data`, terms under its `carrier` key. The default id matches
 * the `carrier_id` that `row` sets; with another id the ledger functions would skip those rows.
 */
const carrier = (data: Record<string, unknown>, id = 'np') => fcCarrierOf(id, { name: 'Нова', ...data });
const row = (d: Record<string, unknown>, id = 'r') =>
  fcRowOf(id, { carrier_id: 'np', status: 'open', at: ts(new Date(2025, 0, 25)), ...d }, READ);

describe('the carriers list', () => {
  it('keeps archived carriers only with an open balance, the own courier first, then by name', () => {
    // The id alone marks `own` as the store's courier. Of the archived two, 0.004 is below half a
    // ban and drops `x`, while 0.01 keeps `y`. Names are compared in lower case; otherwise the
    // capital in "Ещё архив" would put it before "бета".
    const list = fcCarriers([
      { id: 'b', data: { name: 'бета' } },
      { id: 'a', data: { name: 'Альфа' } },
      { id: 'x', data: { name: 'Архив', archived: true, carrier_owe: 0, carrier_due: 0.004 } },
      { id: 'y', data: { name: 'Ещё архив', archived: true, carrier_due: 0.01 } },
      { id: 'own', data: { name: 'Своя доставка' } },
    ]);
    expect(list.map((c) => c.id)).toEqual(['own', 'a', 'b', 'y']);
    expect(fcTotal(list[3] as never)).toEqual({ text: 'ждём 0,01', color: FC_GREEN });
  });

  // The two numbers are owed, then due. Net mode offsets them, so 100 against 30 leaves 70 owed,
  // and a gap of 0.004 counts as even. Full mode shows both sides unreduced and turns amber as
  // soon as anything is owed. Empty terms mean net.
  it.each([
    ['net: we owe', { cod_mode: 'net' }, 100, 30, 'должны 70,00', FC_AMBER],
    ['net: the carrier owes', { cod_mode: 'net' }, 30, 100, 'ждём 70,00', FC_GREEN],
    ['net: even', {}, 50, 50.004, 'сходится', FC_GREY],
    ['full: both', { cod_mode: 'full' }, 100, 30, 'должны 100,00 · ждём 30,00', FC_AMBER],
    ['full: only due', { cod_mode: 'full' }, 0, 30, 'ждём 30,00', FC_GREEN],
    ['closed', {}, 0.004, 0, 'закрыто', FC_GREY],
  ])('status %s', (_, terms, owe, due, text, color) => {
    expect(fcTotal(carrier({ carrier: terms, carrier_owe: owe, carrier_due: due }))).toEqual({ text, color });
  });

  // In net mode a debt alone still allows a receipt, since withheld delivery can be settled there;
  // in full mode only cash due does. `payPrimary` is worked out apart from `pay`, so it is true
  // even when no button shows.
  it.each([
    ['cash on delivery off, owing', { cod_on: false }, 120, 0, { receive: false, pay: true, payPrimary: true }],
    ['full, nothing due', { cod_mode: 'full' }, 50, 0, { receive: false, pay: true, payPrimary: true }],
    ['net, nothing due', { cod_mode: 'net' }, 50, 0, { receive: true, pay: true, payPrimary: true }],
    ['cash due and owing', {}, 50, 300, { receive: true, pay: true, payPrimary: false }],
    ['nothing open', {}, 0.004, 0.001, { receive: false, pay: false, payPrimary: true }],
  ])('buttons: %s', (_, terms, owe, due, want) => {
    expect(fcButtons(carrier({ carrier: terms, carrier_owe: owe, carrier_due: due }))).toEqual(want);
  });

  it('writes the card terms', () => {
    expect(fcTermsLine(carrier({ carrier: { pay_mode: 'now', cod_pct: 2, cod_fix: 10 } }))).toBe(
      'платим сразу · возврат ×2 · удерживает доставку · комиссия 2,00 % + 10,00 MDL',
    );
    // An absent `pay_mode` reads as payment by transfer, and switching cash on delivery off
    // removes both the withholding and the commission parts.
    expect(fcTermsLine(carrier({ carrier: { return_mode: 'manual', cod_on: false } }, 'own'))).toBe(
      'курьер магазина · переводом · возврат вручную',
    );
  });
});

describe('the due date', () => {
  const due = (terms: Record<string, unknown>, rows: ReturnType<typeof row>[]) =>
    fcDueOf(carrier({ carrier: terms }), rows);
  // 25 January plus 14 days rolls over to 8 February. A fixed day falls in the month after the
  // debt and is clamped to 1–28, so 31 becomes 28 and 0 becomes 1, and December rolls into the
  // next year.
  it.each([
    ['14 days after 25 January', { due_kind: 'days', due_value: 14 }, new Date(2025, 0, 25), new Date(2025, 1, 8)],
    [
      'day 31 of the month after December',
      { due_kind: 'day', due_value: 31 },
      new Date(2024, 11, 3),
      new Date(2025, 0, 28),
    ],
    ['day 0: the 1st', { due_kind: 'day', due_value: 0 }, new Date(2025, 0, 25), new Date(2025, 1, 1)],
    ['no terms: the 10th', {}, new Date(2025, 0, 25), new Date(2025, 1, 10)],
  ])('%s', (_, terms, at, want) => {
    // The later second row must not move the result: the oldest open debt sets the date.
    const rows = [
      row({ side: 'owe', remaining: 40, at: ts(at) }),
      row({ side: 'owe', remaining: 5, at: ts(new Date(2025, 2, 1)) }),
    ];
    expect(due(terms, rows)).toEqual(want);
  });

  it('counts only open debt rows of the carrier', () => {
    expect(due({}, [row({ side: 'owe', remaining: 0.004 }), row({ side: 'due', remaining: 50 })])).toBeNull();
    expect(due({}, [row({ side: 'owe', remaining: 9, carrier_id: 'other' })])).toBeNull();
  });

  it('is overdue only from the day after', () => {
    // An evening hour shows that whole days are compared; as instants, midnight of the due day
    // would already have passed.
    const now = new Date(2025, 1, 8, 18, 0);
    expect(fcOverdue(new Date(2025, 1, 8), now)).toBe(false);
    expect(fcOverdue(new Date(2025, 1, 7), now)).toBe(true);
    expect(fcOverdue(null, now)).toBe(false);
  });
});

describe('the orders awaiting a receipt', () => {
  // The fee is stored as a negative amount on the due side, and `fcOrdersOf` flips its sign. Order
  // `d` is under half a ban and the last row has no order id, so neither forms an order.
  const rows = [
    row({ order_id: 'a', side: 'due', kind: 'cod', remaining: 500, at: ts(new Date(2025, 0, 5)) }),
    row({ order_id: 'a', side: 'due', kind: 'fee', remaining: -15 }),
    row({ order_id: 'a', side: 'owe', kind: 'ship', remaining: 40 }),
    row({ order_id: 'b', side: 'owe', kind: 'ship', remaining: 40, at: ts(new Date(2025, 0, 1)) }),
    row({ order_id: 'c', side: 'owe', kind: 'back', remaining: 30, at: ts(new Date(2025, 0, 2)) }),
    row({ order_id: 'd', side: 'due', kind: 'cod', remaining: 0.001 }),
    row({ order_id: '', side: 'owe', kind: 'ship', remaining: 9 }),
  ];
  it('sums the rows per order in net mode; cash first, then the oldest', () => {
    // Order `a` leads despite its later date because it has cash; `b` and `c` follow by age. The
    // return cost of `c` adds to what is owed and also sets `hasBack`.
    const list = fcOrdersOf(carrier({}), rows);
    expect(list.map((o) => [o.orderId, o.cod, o.fee, o.owe, o.hasCod, o.hasBack])).toEqual([
      ['a', 500, 15, 40, true, false],
      ['b', 0, 0, 40, false, false],
      ['c', 0, 0, 30, false, true],
    ]);
    // An order takes the earliest date among its rows, here 5 January rather than the default 25
    // January.
    expect(list[0]?.at).toEqual(new Date(2025, 0, 5));
  });
  it('offers only orders with cash in full mode', () => {
    expect(fcOrdersOf(carrier({ carrier: { cod_mode: 'full' } }), rows).map((o) => o.orderId)).toEqual(['a']);
  });
});

describe('the carrier card', () => {
  const shipped = (d: Record<string, unknown>) => ({ ship_cost_at: ts(new Date(2025, 0, 3)), ship_cost: 40, ...d });
  it('counts the shipments', () => {
    const orders = [
      shipped({ stats: 'Продано' }),
      shipped({ stats: 'Продано' }),
      shipped({ stats: 'Возврат' }),
      shipped({ stats: 'Возврат', back_cost_at: ts(new Date()), back_cost: 35 }),
      shipped({ stats: 'Отправлен', ship_cost: 20 }),
      { stats: 'Новый' },
    ];
    // The new order has no shipping time and is skipped. A return without `back_cost_at` counts as
    // bought, giving 3 bought and 1 refused, a share of 75 %. The refused parcel costs 40 + 35 =
    // 75, and the average is (4 × 40 + 20) / 5 = 36.
    expect(fcStats(orders)).toEqual({
      shipped: 5,
      road: 1,
      bought: 3,
      refused: 1,
      share: 75,
      returnsCost: 75,
      avg: 36,
    });
    // With no arrivals the share is null rather than 0, which would read as every parcel refused.
    expect(fcStats([])).toMatchObject({ shipped: 0, avg: 0, share: null });
    expect(fcFiltered(orders, 'sold')).toHaveLength(2);
    expect(fcFiltered(orders, 'all')).toHaveLength(6);
  });

  // `back_cost_at` separates a parcel never collected from one returned later. A status without a
  // text of its own is shown in lower case once a shipping time exists.
  it.each([
    [{ stats: 'Отправлен' }, 'в пути'],
    [{ stats: 'Продано' }, 'выкуплен'],
    [{ stats: 'Возврат' }, 'возврат'],
    [{ stats: 'Возврат', back_cost_at: ts(new Date()) }, 'не забрал'],
    [{ stats: 'Отменено' }, 'отменён'],
    [{ stats: 'Новый' }, 'ещё не отправлен'],
    [{ stats: 'Новый', ship_cost_at: ts(new Date()) }, 'новый'],
  ])('shipping state of %o', (o, text) => {
    expect(fcShipState(o).text).toBe(text);
  });

  // The checks run in order: `received` wins over `cod_at`, and the ledger rows are consulted only
  // for orders neither cash on delivery nor paid at once.
  it.each([
    [{ cod: true, cod_status: 'received', cod_at: ts(new Date()) }, [], 'деньги пришли'],
    [{ cod: true }, [], 'при получении'],
    [{ cod: true, cod_at: ts(new Date()) }, [], 'ждём деньги'],
    [{ ship_pay_now: true }, [], 'оплачено сразу'],
    [{}, [row({ order_id: 'o', side: 'owe', remaining: 40 })], 'доставка не оплачена'],
    [{}, [row({ order_id: 'o', side: 'owe', remaining: 0.004 })], 'доставка оплачена'],
  ])('settlement of %o', (o, rows, text) => {
    expect(fcSettle(o, 'o', rows)).toBe(text);
  });

  it('writes a shipment row', () => {
    const o = shipped({
      check_number: 'ORD-1',
      stats: 'Продано',
      customer_name: 'Ион',
      customer_lastname: '',
      company_name: 'SRL',
      cod: true,
      total_to_pay: 1000,
      delivery_cost: 50,
    });
    expect(fcShipRow(o, 'o', [])).toMatchObject({
      date: '03.01.2025',
      client: 'Ион',
      out: '40,00',
      back: '—',
      fromClient: '1 050,00',
    });
    // A positive `cod_amount` replaces the computed 1000 + 50, and the company name stands in when
    // both personal names are blank.
    expect(fcShipRow({ ...o, cod_amount: 900, customer_name: '' }, 'o', [])).toMatchObject({
      client: 'SRL',
      fromClient: '900,00',
    });
  });

  it('writes payouts, newest first', () => {
    const inRow = {
      kind: 'in',
      at: ts(new Date(2025, 2, 5)),
      by_name: 'Фаина',
      orders: ['a', 'b'],
      expected: 1500,
      received: 1500,
      diff: 0.009,
      note: '',
    };
    // A difference of 0.009 is under one ban, so it is left out, as is the empty note.
    expect(fcPayoutRow(inRow, true)).toEqual({
      title: 'Поступление · заказов 2',
      details: '05.03.2025 · Фаина · ожидали 1 500,00',
      amount: '+1 500,00 MDL',
      color: FC_GREEN,
    });
    expect(fcPayoutRow({ ...inRow, diff: -0.01, note: 'банк' }, false).details).toBe(
      '05.03.2025 · Фаина · разница −0,01 · банк',
    );
    expect(fcPayoutRow({ kind: 'pay', amount: 61, by_name: '' }, true)).toMatchObject({
      title: 'Оплата перевозчику',
      details: '',
      amount: '\u221261,00 MDL',
    });
    // A payout without a timestamp sorts as time zero, hence last.
    const sorted = fcPayoutsSorted([
      { n: 1 },
      { n: 2, at: ts(new Date(2025, 0, 1)) },
      { n: 3, at: ts(new Date(2025, 5, 1)) },
    ]);
    expect(sorted.map((p) => p.n)).toEqual([3, 2, 1]);
  });
});

describe('the receipt dialog', () => {
  // Null means nothing was typed and −1 means it cannot be used, so the dialog can word the two
  // differently. The pattern admits no sign, so "-5" is rejected before conversion.
  it.each([
    ['1234,5', 1234.5],
    [' 1 234,50 ', 1234.5],
    ['1\u00A0000', 1000],
    ['12.346', 12.35],
    ['1.2.3', -1],
    ['-5', -1],
    ['', null],
    ['  ', null],
  ])('reads %j as %j', (text, want) => {
    expect(fcParse(text)).toBe(want);
  });

  const o = (id: string, cod: number, fee: number, owe: number, extra: Partial<FcOrder> = {}): FcOrder => ({
    orderId: id,
    checkNumber: id,
    client: '',
    cod,
    fee,
    owe,
    hasCod: cod > 0,
    hasBack: false,
    at: new Date(2025, 0, 1),
    ...extra,
  });
  // In net mode `a` brings 500 − 15 − 40 = 445 and `b` 255, together 700, while `c` comes to −80.
  // The amounts below rest on these sums.
  const orders = [o('a', 500, 15, 40), o('b', 300, 10, 35), o('c', 0, 0, 80, { hasBack: true })];

  // Only the first failing check is reported: selection, negative expected sum, missing amount,
  // bad amount, then the comment. " ab " trims to two characters, one short of the required three.
  it.each([
    ['nothing chosen', [], '445', '', 'Отметьте заказы, за которые пришли деньги'],
    [
      'only a returned parcel',
      ['c'],
      '0',
      '',
      'По выбранным заказам магазин должен перевозчику — это оплата перевозчику, а не поступление',
    ],
    ['no amount', ['a'], '', '', 'Введите, сколько пришло'],
    ['no number', ['a'], '1.2.3', '', 'Сумма — неотрицательное число'],
    [
      'a difference without a comment',
      ['a'],
      '445,01',
      ' ab ',
      'Пришло не столько, сколько ожидали — напишите комментарий',
    ],
    ['a difference with a comment', ['a'], '445,01', 'abc', null],
    ['what was expected', ['a', 'b'], '700', '', null],
  ])('%s', (_, ids, amount, note, block) => {
    expect(fcReceiveFigures(orders, ids, true, amount, note).block).toBe(block);
  });

  it('works out the expected sum and the difference per mode', () => {
    expect(fcReceiveFigures(orders, ['a', 'b'], true, '700', '')).toMatchObject({
      expected: 700,
      received: 700,
      diff: 0,
      mismatch: false,
    });
    // Full mode ignores the fee and the debt, so 500 is expected. The difference is rounded to two
    // decimals before the test, because binary subtraction can land just short of 0.01.
    expect(fcReceiveFigures(orders, ['a'], false, '499,99', '')).toMatchObject({
      expected: 500,
      diff: -0.01,
      mismatch: true,
    });
  });

  it('picks the orders that fit the amount, cash orders only', () => {
    const three = [o('x', 60, 0, 0), o('y', 50, 0, 0), o('z', 40, 0, 0), o('r', 0, 0, 20, { hasBack: true })];
    // The pick is greedy in list order: 60 fits, 50 would make 110 and is passed over, then 40
    // brings exactly 100.
    expect(fcAuto(three, '100', false)).toEqual(['x', 'z']);
    expect(fcAuto(three, '', false)).toEqual(['x', 'y', 'z']);
  });
});

describe('the pay dialog', () => {
  // The zero check precedes the comparison with the debt, so paying 0 of 0 is refused rather than
  // reported as closing it.
  it.each([
    [null, 100, 'Введите сумму — долг 100,00 MDL.'],
    [0, 0, 'Сумма — больше нуля.'],
    [-1, 100, 'Сумма — больше нуля.'],
    [100.01, 100, 'Больше долга (100,00 MDL).'],
    [100, 100, 'Долг будет закрыт полностью.'],
    [60, 100, 'Останется 40,00 MDL. Оплата закрывает самые старые доставки.'],
  ])('hint for %j of %j', (amount, debt, text) => {
    expect(fcPayHint(amount, debt)).toBe(text);
  });

  // An unknown balance gives 0, so no shortage is claimed before the balance is available.
  it('shows a shortfall only against a known balance', () => {
    expect(fcShortfall(150, 100)).toBe(50);
    expect(fcShortfall(150, undefined)).toBe(0);
    expect(fcShortfall(50, 100)).toBe(0);
  });
});
