/*
 * Checks the figures and texts of the phone till as plain function calls, mostly as tables of
 * input and expected result. The access and shift check is the one asynchronous part and runs on
 * mocks, so the order of its questions can be tested too. Tables using toMatchObject compare just
 * the fields a row names, so a row stays silent about the rest. Expected texts are the literal
 * Russian strings with a decimal comma, so a change of wording or money format in the model breaks
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccessAnswer } from '../staff/check_staff_access.ts';
import {
  cartPieces,
  closeFigures,
  expectedCash,
  openErrorText,
  openFigures,
  payFigures,
  quickAmounts,
  receiptOf,
  stockWarning,
  tillCheck,
  tillSubtitle,
} from './phone_pos_model.ts';

describe('the till check', () => {
  // Builds the check from a queue of access answers. Once the queue is empty the mock says 'ok',
  // so an extra question after 'blocked', 'error' or a second 'reload' would turn the expected
  // refusal into 'ready' and fail the row.
  const run = (answers: AccessAnswer[], biz = 'shop', session = 'ok') => {
    const access = vi.fn(async () => answers.shift() ?? 'ok');
    const checkSession = vi.fn(async () => session);
    return { done: tillCheck({ access, bizType: () => biz, checkSession }), checkSession };
  };

  // Each row gives the access answers, store kind, shift answer and resulting state. A shift
  // answer other than 'ok' or 'none' is itself the text shown to the user.
  it.each([
    [['ok'], 'shop', 'ok', { st: 'ready' }],
    [['reload', 'ok'], 'shop', 'ok', { st: 'ready' }],
    [['ok'], 'shop', 'none', { st: 'open' }],
    [
      ['ok'],
      'shop',
      'Смена уже открыта: Пётр. Дождитесь закрытия смены.',
      { st: 'blocked', icon: 'till', text: 'Смена уже открыта: Пётр. Дождитесь закрытия смены.' },
    ],
    [
      ['ok'],
      'auto',
      'ok',
      {
        st: 'blocked',
        icon: 'laptop',
        text: 'Касса автосервиса (мастера, автомобили) работает на планшете или компьютере.',
      },
    ],
    [
      ['reload', 'reload'],
      'shop',
      'ok',
      { st: 'blocked', icon: 'lock', text: 'У вас нет права «Касса». Попросите владельца магазина дать доступ.' },
    ],
    [
      ['blocked'],
      'shop',
      'ok',
      { st: 'blocked', icon: 'lock', text: 'У вас нет права «Касса». Попросите владельца магазина дать доступ.' },
    ],
    [
      ['error'],
      'shop',
      'ok',
      { st: 'blocked', icon: 'noConnection', text: 'Не удалось проверить доступ. Проверьте интернет.' },
    ],
  ] as const)('%j in a %s store with the shift %j', async (answers, biz, session, state) => {
    // The row is copied because the mock takes answers out of the array with shift().
    expect(await run([...answers], biz, session).done).toEqual(state);
  });

  // The store kind must be tested before the shift: the car-service refusal returns early, so
  // checkSession stays uncalled.
  it('asks nothing of the shift for a car-service store', async () => {
    const r = run(['ok'], 'auto');
    await r.done;
    expect(r.checkSession).not.toHaveBeenCalled();
  });
});

describe('the selling screen', () => {
  it.each([
    [{ session_number: 'POS-00003', sales_total: 150 }, 'Смена № POS-00003 · продажи 150,00 MDL'],
    [{ sales_total: 150 }, null],
    [null, null],
  ])('the subtitle of %j', (shift, text) => {
    expect(tillSubtitle(shift)).toBe(text);
  });

  // The warning needs stock strictly below the quantity, so 2 of 2 gives none. Stock of -3 is
  // shown as 0, and a service is never compared with stock.
  it.each([
    [{ productQuantity: 2, productStock: -3, isService: false }, 'На складе только 0 шт.'],
    [{ productQuantity: 5, productStock: 2, isService: false }, 'На складе только 2 шт.'],
    [{ productQuantity: 2, productStock: 2, isService: false }, ''],
    [{ productQuantity: 9, productStock: 0, isService: true }, ''],
  ])('the stock warning of %j', (line, text) => {
    expect(stockWarning(line)).toBe(text);
  });

  it('counts the pieces of the cart', () => {
    expect(cartPieces([{ productQuantity: 2 }, { productQuantity: 3 }])).toBe(5);
  });
});

describe('the payment sheet', () => {
  // Each step rounds the total up; results equal to the total and repeats are dropped. For 480,
  // step 10 gives 480 itself, 50 gives 500, 100 repeats 500, 200 gives 600 and 1000 gives 1000.
  it.each([
    [120, [150, 200, 500]],
    [37.5, [40, 50, 100]],
    [480, [500, 600, 1000]],
    [999.99, [1000]],
    [1000, []],
    [0, []],
    [2350, [2400, 2500, 3000]],
  ])('suggests cash amounts for %f', (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });

  // Unreadable cash, such as an empty field or three decimals, is null and counts as short unless
  // the payment is by card. Change is then 0 rather than minus the total.
  it.each([
    ['exactly the total', 100, '100', false, { received: 100, short: false, change: 0 }],
    ['a cent short', 100, '99,99', false, { received: 99.99, short: true }],
    ['an empty field', 100, '', false, { received: null, short: true, change: 0 }],
    ['by card', 100, '', true, { received: null, short: false }],
    ['three decimals', 100, '100,001', false, { received: null, short: true }],
    ['with change', 37.5, '50', false, { received: 50, short: false, change: 12.5 }],
  ])('%s', (_what, total, text, card, figures) => {
    expect(payFigures(total, text, card)).toMatchObject(figures);
  });

  // The second part, 'o1', is not carried into the receipt. Blank, missing or non-numeric amounts
  // become 0, and a kind other than the exact card word reads as cash.
  it.each([
    [
      'ok|o1|POS-00012|150.5|200|49.5|Наличные',
      { checkNo: 'POS-00012', paidTotal: 150.5, givenCash: 200, changeDue: 49.5, byCard: false },
    ],
    ['ok|o1|7|80|0|0|Карта', { checkNo: '7', paidTotal: 80, givenCash: 0, changeDue: 0, byCard: true }],
    ['ok|o1', { checkNo: '', paidTotal: 0, givenCash: 0, changeDue: 0, byCard: false }],
    ['ok|o1|5|abc||x|', { checkNo: '5', paidTotal: 0, givenCash: 0, changeDue: 0, byCard: false }],
  ])('reads the receipt of %j', (text, receipt) => {
    expect(receiptOf(text)).toEqual(receipt);
  });
});

describe('opening the shift', () => {
  // The difference is the count minus what was left: 480 - 500 = -20 is a shortage and blocks
  // opening until a note is given. With null as the previous amount there is nothing to compare,
  // so no note is needed.
  it.each([
    ['the same as left', '500', '', 500, { counted: 500, differs: false, line: '', mayOpen: true }],
    [
      'short without a note',
      '480',
      '',
      500,
      { differs: true, line: 'Недостача 20,00 MDL — напишите, почему.', mayOpen: false },
    ],
    ['short with a note', '480', ' взяли на сдачу ', 500, { mayOpen: true }],
    ['over', '520', '', 500, { line: 'Излишек 20,00 MDL — напишите, почему.', mayOpen: false }],
    ['no closed shift yet', '37,5', '', null, { counted: 37.5, differs: false, mayOpen: true }],
    ['a count with a minus', '-5', '', null, { counted: null, mayOpen: false }],
    ['an empty count', '', '', 500, { counted: null, mayOpen: false }],
  ])('%s', (_what, counted, note, prev, figures) => {
    expect(openFigures(counted, note, prev)).toMatchObject(figures);
  });

  it('shows the server text of a refusal with the code "open"', () => {
    expect(openErrorText('open|Смена уже открыта')).toBe('Смена уже открыта');
    expect(openErrorText('Смена не открыта. Попробуйте ещё раз.')).toBe('Смена не открыта. Попробуйте ещё раз.');
  });
});

describe('closing the shift', () => {
  // A numeric drawer figure wins over the sum, so 1250 stands although 200 + 1000 is 1200. A
  // drawer value of another type is ignored, and missing parts of the sum count as 0.
  it.each([
    [{ cash_in_drawer: 1250, opening_cash: 200, cash_sales: 1000 }, 1250],
    [{ opening_cash: 200, cash_sales: 1000 }, 1200],
    [{ cash_in_drawer: 'x', opening_cash: 200 }, 200],
    [{}, 0],
  ])('expects the cash of %j', (shift, cash) => {
    expect(expectedCash(shift)).toBe(cash);
  });

  // No drawer figure here, so the expected cash in the rows below is 0 + 1000 = 1000.
  const shift = { opening_cash: 0, cash_sales: 1000 };
  // An empty leave field means 0 and hands over the whole count, while '12,' is unreadable and
  // blocks closing. Leaving 1000,01 of 1000 exceeds the count by more than the 0.001 tolerance.
  it.each([
    ['counted as expected', '1000', '', '', { differs: false, leaveTooLarge: false, handOver: 1000, mayClose: true }],
    ['leave above the count', '1000', '1000,01', '', { leaveTooLarge: true, mayClose: false }],
    ['leave all', '1000', '1000', '', { leaveTooLarge: false, handOver: 0, mayClose: true }],
    ['a leave that is no amount', '1000', '12,', '', { leaveTooLarge: false, leaveBad: true, mayClose: false }],
    ['short without a note', '900', '', '', { line: 'Недостача 100,00 MDL — напишите, почему.', mayClose: false }],
    ['short with a note', '900', '', 'расход', { mayClose: true }],
    ['nothing counted', '', '', '', { counted: null, handOver: null, mayClose: false }],
  ])('%s', (_what, counted, leave, note, figures) => {
    expect(closeFigures(shift, counted, leave, note)).toMatchObject(figures);
  });
});
