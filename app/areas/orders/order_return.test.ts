/*
 * Checks the parsing of typed amounts and the figures, checks and call arguments of an order's
 * return, using plain objects in place of a database, a server or a dialog. Cases are built by
 * spreading a few changed fields over one sent order, so each row shows just what makes it differ.
 * The figures get their carriers from a local map through the constructor's lookup, which keeps
 * the app's loaded carrier list out of the results. Amounts are in lei, and expected messages are
 * compared as their Russian texts.
 */
import { describe, expect, test } from 'vitest';
import { OaCarrier } from '../../kit/oa_carriers.ts';
import { OrFigures, type OrForm, orParse } from './order_return.ts';

type Data = Record<string, unknown>;
/**
 * Used wherever a cost or payment has to count as recorded; the expectations never compare the
 * date itself. Months count from zero, so this is 10 March.
 */
const SET = new Date(2025, 2, 10);
/**
 * The two return modes decide whether the trip-back field is prefilled: 'double' starts it with
 * the trip out, 'manual' leaves it empty.
 */
const carriers = new Map([
  ['nova', new OaCarrier('nova', { name: ' Nova ', carrier: { return_mode: 'double' } })],
  ['hand', new OaCarrier('hand', { name: 'Hand', carrier: { return_mode: 'manual' } })],
]);
/**
 * An id missing from the map gives null, which is how the rows with 'gone' get an unknown carrier.
 */
const fig = (data: Data) => new OrFigures(data, (id) => carriers.get(id) ?? null);

/** A sent carrier order whose trip out is recorded: the store owes the carrier a trip back. */
const SENT: Data = {
  stats: 'Отправлен',
  delivery_v: 2,
  carrier_id: 'nova',
  ship_cost: 1234.5,
  ship_cost_at: SET,
  delivery_cost: 60,
  total_to_pay: 500,
};
/**
 * An untouched form with nothing typed and nothing kept; a case names only the fields it is about.
 */
const form = (f: Partial<OrForm> = {}): OrForm => ({ back: '', keep: '', keepOn: false, ...f });

describe('orParse', () => {
  // Null means nothing was typed and −1 means the text is unusable, so the rows keep the two
  // apart. Inner spaces are dropped ('1 234' is 1234), halves round up (12.345 becomes 12.35,
  // 0,005 becomes 0.01), and the limit is inclusive: 100000 passes while 100000,01 does not.
  test.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['1234,5', 1234.5],
    [' 12.345 ', 12.35],
    ['0,005', 0.01],
    ['1.2.3', -1],
    ['abc', -1],
    ['-5', -1],
    ['100000', 100000],
    ['100000,01', -1],
    ['1 234', 1234],
  ])('%j → %j', (text, expected) => {
    expect(orParse(text)).toBe(expected);
  });
});

describe('OrFigures', () => {
  // Each row lists only the getters it cares about; the others are not compared.
  test.each<[string, Data, Partial<Record<keyof OrFigures, unknown>>]>([
    [
      'a sent carrier order',
      SENT,
      { v2: true, carrierId: 'nova', needBack: true, notPicked: true, fee: 60, ship: 1234.5 },
    ],
    ['trip back already recorded', { ...SENT, back_cost_at: SET }, { needBack: false, shipKnown: true }],
    ['trip out not recorded', { ...SENT, ship_cost_at: null }, { needBack: false, shipKnown: false }],
    ['a sold order is a return by the customer', { ...SENT, stats: 'Продано' }, { needBack: false, notPicked: false }],
    ['older delivery model', { ...SENT, delivery_v: 1 }, { v2: false, carrierId: '', carrier: null, needBack: false }],
    ['delivery model stored as text', { ...SENT, delivery_v: '2' }, { v2: false, carrierId: '' }],
    ['free delivery', { ...SENT, delivery_free: true }, { fee: 0 }],
    ['costs stored as text', { ...SENT, ship_cost: '50', delivery_cost: '60' }, { ship: 0, fee: 0 }],
    ['unknown carrier', { ...SENT, carrier_id: 'gone' }, { carrier: null, backPrefilled: true, carrierName: '' }],
    ['manual return mode', { ...SENT, carrier_id: 'hand' }, { backPrefilled: false, carrierName: 'Hand' }],
    ['carrier name from the order', { ...SENT, carrier_id: 'gone', carrier_name: 'Почта' }, { carrierName: 'Почта' }],
  ])('%s', (_what, data, expected) => {
    const f = fig(data);
    // The getter's name is passed as the message, so a failing row tells which figure was off.
    for (const [key, value] of Object.entries(expected)) expect(f[key as keyof OrFigures], key).toEqual(value);
  });

  // In the newer model the fee joins the total: 500 + 60 = 560. Returns and refunds lower that and
  // the removed sum raises it: 560 − 100 − 10 + 5 = 455. Cash on delivery counts only for the sold
  // order whose money is not marked received.
  test.each<[string, Data, number]>([
    ['paid, newer model: with the fee', { ...SENT, status_pay: 'Оплачен' }, 560],
    [
      'paid, less returns and refunds, plus removed',
      { ...SENT, status_pay: 'Оплачен', returned_sum: 100, refund_paid_sum: 10, removed_paid_sum: 5 },
      455,
    ],
    ['paid, older model: no fee', { ...SENT, status_pay: 'Оплачен', delivery_v: 1 }, 500],
    ['unpaid', SENT, 0],
    [
      'cash on delivery held by the carrier, sold',
      { ...SENT, stats: 'Продано', cod: true, cod_at: SET, cod_amount: 560 },
      560,
    ],
    [
      'cash on delivery received',
      { ...SENT, stats: 'Продано', cod: true, cod_at: SET, cod_status: 'received', cod_amount: 560 },
      0,
    ],
    ['cash on delivery, parcel back', { ...SENT, cod: true, cod_at: SET, cod_amount: 560 }, 0],
  ])('paid: %s', (_what, data, paid) => {
    expect(fig(data).paid).toBe(paid);
  });

  test('the fields start with the trip out (without spaces) and the fee', () => {
    // The grouping space has to go because the dialog's money field accepts only digits, points
    // and commas.
    expect(fig(SENT).start()).toEqual({ back: '1234,50', keep: '60,00', keepOn: false });
    expect(fig({ ...SENT, carrier_id: 'hand' }).start().back).toBe('');
    // Once the trip back is recorded its field starts empty, and free delivery makes the suggested
    // kept sum zero.
    expect(fig({ ...SENT, delivery_free: true, back_cost_at: SET }).start()).toEqual({
      back: '',
      keep: '0,00',
      keepOn: false,
    });
  });

  // The rows about the kept sum set back_cost_at, so the trip-back check, which comes first,
  // cannot answer in their place.
  test.each<[string, Data, OrForm, string]>([
    ['the trip back is needed', SENT, form(), 'Укажите, сколько стоила обратная доставка'],
    ['the trip back is not a number', SENT, form({ back: '1.2.3' }), 'Обратная доставка — число от 0 до 100 000'],
    ['the trip back is too big', SENT, form({ back: '100001' }), 'Обратная доставка — число от 0 до 100 000'],
    ['all well', SENT, form({ back: '40' }), ''],
    ['keep without payment is not checked', { ...SENT, back_cost_at: SET }, form({ keepOn: true, keep: 'x' }), ''],
    [
      'keep empty',
      { ...SENT, status_pay: 'Оплачен', back_cost_at: SET },
      form({ keepOn: true }),
      'Сумма удержания — число',
    ],
    [
      'keep too big',
      { ...SENT, status_pay: 'Оплачен', back_cost_at: SET },
      form({ keepOn: true, keep: '560,01' }),
      'Удержание больше оплаты (560,00 MDL)',
    ],
    ['keep all of it', { ...SENT, status_pay: 'Оплачен', back_cost_at: SET }, form({ keepOn: true, keep: '560' }), ''],
  ])('why: %s', (_what, data, f, why) => {
    expect(fig(data).why(f)).toBe(why);
  });

  test('the call carries the trip back only when needed and the kept sum only when chosen and paid', () => {
    const paid = { ...SENT, status_pay: 'Оплачен' };
    expect(fig(paid).args('o1', form({ back: '45,5', keepOn: true, keep: '60' }), '  звонил ')).toEqual({
      orderId: 'o1',
      to: 'Возврат',
      note: 'звонил',
      backCost: 45.5,
      refundKeep: 60,
    });
    // A sold order needs no trip back, so the typed 45 is left out; the kept 60 is left out
    // because keepOn is false.
    expect(fig({ ...paid, stats: 'Продано' }).args('o1', form({ back: '45', keep: '60' }), '')).toEqual({
      orderId: 'o1',
      to: 'Возврат',
      note: '',
    });
    // Zero is a valid cost and must be sent, unlike an empty field. The kept sum is dropped here
    // although chosen, because nothing was paid.
    expect(fig(SENT).args('o1', form({ back: '0', keepOn: true, keep: '60' }), '')).toEqual({
      orderId: 'o1',
      to: 'Возврат',
      note: '',
      backCost: 0,
    });
  });

  test('the summary: trip back in use, kept sum bounded by the payment, the delivery expense', () => {
    const paid = fig({ ...SENT, status_pay: 'Оплачен' });
    const f = form({ back: '45,50', keepOn: true, keep: '600' });
    expect(paid.backInUse(f)).toBe(45.5);
    // 600 was typed but only 560 was paid, so the payment is the cap.
    expect(paid.keepInUse(f)).toBe(560);
    expect(paid.keepInUse({ ...f, keepOn: false })).toBe(0);
    // Trip out plus typed trip back: 1234.5 + 45.5.
    expect(paid.expense(f)).toBe(1280);
    const recorded = fig({ ...SENT, back_cost_at: SET, back_cost: 70 });
    // A recorded cost wins over the typed 45, and the expense below follows it: 1234.5 + 70 =
    // 1304.5.
    expect(recorded.backInUse(form({ back: '45' }))).toBe(70);
    expect(recorded.expense(form())).toBe(1304.5);
    // The older delivery model has no known trip cost, so the expense is zero whatever is typed.
    expect(fig({ ...SENT, delivery_v: 1 }).expense(form({ back: '45' }))).toBe(0);
  });
});
