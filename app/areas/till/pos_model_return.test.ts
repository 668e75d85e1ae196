/*
 * Drives PosModel directly, without rendering a page. The first group takes one cash order through
 * confirmReturn with mocked dependencies, along the path from checking the selection to asking the
 * seller, sending and showing the result. Where that path should stop early, the tests check that
 * the later dependencies stayed uncalled. The second group runs single steps of the model and
 * checks both the resulting fields and the one onChange call that tells the page. Every test
 * builds a fresh model through setUp, while the orders array is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { ref } from '../../backend/test_support.ts';
import { POS_PAGE } from './pos_catalog.ts';
import { PosModel, type PosReturnDeps } from './pos_model.ts';

/**
 * Two units sold at 12.5 with 0 returned leave 2 to return, so '2' is a full return worth 25,00
 * and '3' is the smallest selection over the limit.
 */
const orders = [
  OrdersRecord.getDocumentFromData(
    {
      origin: 'Касса',
      stats: 'Продано',
      pay_type: 'Наличные',
      products: [{ product_name: 'Масло', product_price: 12.5, product_quantity: 2 }],
      returned_qty: [0],
    },
    ref('user/s1/orders/o1'),
  ),
];

/**
 * Sets the return fields by hand instead of calling openReceipt and startReturn, because both of
 * those leave retSel empty and the selection under test would be lost.
 */
function setUp(sel: string, answers: { yes?: boolean; result?: string } = {}) {
  const model = new PosModel();
  model.histOrderId = 'o1';
  model.retMode = true;
  model.retSel = sel;
  // The send answer is one string: text after 'ok:' is the success message that ends up in the
  // snackbar, while a string such as 'Нет связи' is a failure shown as it stands. uiText hands
  // back its Russian argument, which is why the expected texts are Russian.
  const deps = {
    rebuild: vi.fn(),
    snack: vi.fn(),
    send: vi.fn(async () => answers.result ?? 'ok:Возврат оформлен'),
    confirm: vi.fn(async () => answers.yes ?? true),
    alertFailure: vi.fn(async () => {}),
    uiText: (ru: string) => ru,
    lang: () => 'ru',
  } satisfies PosReturnDeps;
  return { model, deps };
}

describe('the return confirmation', () => {
  it('refuses an empty selection with a snackbar and sends nothing', async () => {
    const { model, deps } = setUp('0');
    await model.confirmReturn(orders, deps);
    expect(deps.snack).toHaveBeenCalledWith('Выберите товары для возврата (+)', 4000);
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('refuses more than the line still holds before asking', async () => {
    const { model, deps } = setUp('3');
    await model.confirmReturn(orders, deps);
    expect(deps.alertFailure).toHaveBeenCalledWith('По строке «Масло» можно вернуть не больше 2 шт.');
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('sends nothing when the seller answers no', async () => {
    const { model, deps } = setUp('1', { yes: false });
    await model.confirmReturn(orders, deps);
    expect(deps.send).not.toHaveBeenCalled();
    expect(model.retMode).toBe(true);
  });

  it('leaves return mode after a recorded return and shows the message', async () => {
    const { model, deps } = setUp('2');
    await model.confirmReturn(orders, deps);
    expect(deps.confirm).toHaveBeenCalledWith(
      'Вернуть 2 шт. на 25,00 MDL. Выдайте клиенту наличные из кассы. Товар вернётся на склад.',
    );
    expect(deps.send).toHaveBeenCalledWith('o1', '2');
    // retBusy must be down again after success and after failure alike, since a raised flag makes
    // confirmReturn do nothing.
    expect([model.retMode, model.retSel, model.retBusy]).toEqual([false, '', false]);
    expect(deps.snack).toHaveBeenCalledWith('Возврат оформлен', 4000);
  });

  it('keeps return mode and the selection after a failure, and shows it', async () => {
    const { model, deps } = setUp('1', { result: 'Нет связи' });
    await model.confirmReturn(orders, deps);
    expect(deps.alertFailure).toHaveBeenCalledWith('Нет связи');
    expect([model.retMode, model.retSel, model.retBusy]).toEqual([true, '1', false]);
  });

  it('does nothing while a return is being sent', async () => {
    const { model, deps } = setUp('1');
    // Selection '1' would otherwise reach the question, so the silent confirm is due to the busy
    // flag.
    model.retBusy = true;
    await model.confirmReturn(orders, deps);
    expect(deps.confirm).not.toHaveBeenCalled();
  });
});

describe("the shift panel's steps", () => {
  // Each step changes what the shift panel (or the catalog) shows: the page is told, or it would show the old state.
  it.each([
    ['the history switch', (m: PosModel) => m.toggleHistory(), { histOpen: true, histOrderId: '', retMode: false }],
    ['back to the cart', (m: PosModel) => m.closeHistory(), { histOpen: false, histOrderId: '', retMode: false }],
    ['a receipt opened', (m: PosModel) => m.openReceipt('o2'), { histOrderId: 'o2', retSel: '', retMode: false }],
    ['return mode', (m: PosModel) => m.startReturn(), { retMode: true, retSel: '' }],
    ['return mode left', (m: PosModel) => m.cancelReturn(), { retMode: false, retSel: '' }],
    ['a line stepped', (m: PosModel) => m.stepReturn(orders, 0, 1), { retSel: '1' }],
    ['more products', (m: PosModel) => m.showMore(), { showLimit: 2 * POS_PAGE }],
  ] as [string, (m: PosModel) => void, Partial<PosModel>][])('%s rebuilds the page once', (_label, step, after) => {
    const { model } = setUp('0');
    // setUp turns return mode on; it is turned off here so that startReturn has a change to make.
    model.retMode = false;
    const onChange = vi.fn();
    // Attached after the fields are prepared, so the count covers the step alone.
    model.onChange = onChange;
    step(model);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(model).toMatchObject(after);
  });
});
