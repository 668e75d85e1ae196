import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { type CallResult, type HandCall, handTypedCall } from '../../../backend/cloud_functions/cloud_functions.ts';
import { type ProdSaveUi, prodSaveEnv } from '../prod_save.ts';
import { prodServer } from '../prod_server.ts';
import { product } from '../prod_test_support.ts';
import { CompProdFormModel } from './comp_prod_form_model.ts';
import { prodFormReason, prodFormSave, prodFormSaveNext, TEXT_ADDED_NEXT, TEXT_SAVED } from './prod_form_actions.ts';

/**
 * Taken at import time, before `beforeEach` replaces the function on the shared `prodServer`
 * object; `afterEach` puts it back.
 */
const realCall = prodServer.call;
let call: Mock<HandCall>;
let ui: {
  snack: ReturnType<typeof vi.fn<(text: string) => void>>;
  close: ReturnType<typeof vi.fn<() => void>>;
  rebuild: ReturnType<typeof vi.fn<() => void>>;
};

/**
 * The error is kept only when it is a string, so `reply({ ok: false })` yields an empty error.
 * That is the input of the "empty refusal" case, where a general text must appear instead.
 */
const reply = (data: Record<string, unknown>): CallResult => ({
  ok: data.ok === true,
  error: typeof data.error === 'string' ? data.error : '',
  code: '',
  data,
});

beforeEach(() => {
  // The default answer is a success with id p9 and a blank sku, which the model later holds as
  // "ok|p9|".
  call = vi.fn<HandCall>(async () => reply({ ok: true, id: 'p9', sku: '' }));
  prodServer.call = handTypedCall(call);
  // The confirmation is answered with yes unless a test replaces it.
  prodSaveEnv.ui = { ask: () => Promise.resolve(true), busyOn: () => {}, busyOff: () => {} } as ProdSaveUi;
  ui = { snack: vi.fn<(text: string) => void>(), close: vi.fn<() => void>(), rebuild: vi.fn<() => void>() };
});
afterEach(() => {
  prodServer.call = realCall;
});

/**
 * A new item that nothing blocks: the name, category and price are filled, and the minimum 110 is
 * below the price 129,90. A test spoils single fields from here.
 */
function filledNew(): CompProdFormModel {
  const m = new CompProdFormModel();
  m.load(null, 'ru');
  const typed: Record<string, string> = {
    name: 'Шина',
    sku: 'S-1',
    ean: '4006381',
    desc: 'Зимняя',
    maker: 'Nokian',
    country: 'Финляндия',
    price: '129,90',
    cost: '100',
    whole: '120',
    min: '110',
    old: '150',
    qty: '4',
    minQty: '2',
  };
  // The casts bypass the compiler's check of field names, so the keys above must match the model's
  // own.
  for (const [f, t] of Object.entries(typed)) (m.text.get(f as never) as { text: string }).text = t;
  m.setValue('cat', 'Шины');
  m.setValue('sub', 'Зимние');
  m.setValue('brand', 'Nokian');
  m.setValue('unit', 'шт');
  m.pfImages = ['a', 'b'];
  return m;
}

/**
 * Reads the first request only. With no request it gives an empty object, so a test that expects a
 * field to be absent must also check that a call was made.
 */
const sentData = () => (call.mock.calls[0]?.[1] as { data?: Record<string, unknown> } | undefined)?.data ?? {};

describe('saving', () => {
  test('a new product goes out with its amounts as typed and closes the dialog', async () => {
    const m = filledNew();
    await prodFormSave(m, 'ru', ['Без подкатегории', 'Зимние'], ui);
    expect(call.mock.calls[0]?.[1]).toMatchObject({ op: 'create', productId: '' });
    // Amounts travel as the typed strings, decimal comma included, not as numbers.
    expect(sentData()).toMatchObject({
      price: '129,90',
      entry_price: '100',
      min_price: '110',
      subcategory: 'Зимние',
      min_quantity: '2',
      initial_qty: '4',
      images: ['a', 'b'],
    });
    expect(m.pfSaveResult).toBe('ok|p9|');
    expect(ui.snack).toHaveBeenCalledWith(TEXT_SAVED);
    expect(ui.close).toHaveBeenCalledOnce();
  });

  test('a subcategory left over from another category is saved as none', async () => {
    const m = filledNew();
    // The model still holds "Зимние", but the options passed here lack it, so the subcategory goes
    // out empty.
    await prodFormSave(m, 'ru', ['Без подкатегории', 'Синтетика'], ui);
    expect(sentData().subcategory).toBe('');
  });

  test('an existing product is updated with the edit layout minimum stock', async () => {
    const m = new CompProdFormModel();
    m.load(product({ name: 'Фильтр', category: 'Масла', min_quantity: 3, price: 50 }, 'p5'), 'ru');
    // The edit layout has its own minimum stock field, `minQty2`; the typed 7 must win over the
    // stored 3.
    (m.text.get('minQty2') as { text: string }).text = '7';
    await prodFormSave(m, 'ru', ['Без подкатегории'], ui);
    expect(call.mock.calls[0]?.[1]).toMatchObject({ op: 'update', productId: 'p5' });
    expect(sentData()).toMatchObject({ name: 'Фильтр', price: '50', min_quantity: '7', category: 'Масла' });
    // The starting stock goes out for a new item ("4" in the first test) but not with an update.
    expect(sentData().initial_qty).toBeUndefined();
  });

  test.each([
    [
      'server refusal',
      reply({ ok: false, error: 'Цена продажи: не сумма «1.2.3».' }),
      'Цена продажи: не сумма «1.2.3».',
    ],
    ['empty refusal', reply({ ok: false }), 'Не удалось сохранить товар.'],
  ])('a %s is shown and nothing is cleared or closed', async (_name, answer, text) => {
    call.mockResolvedValue(answer);
    // Both actions go through the same `saveForm`, so a refusal must leave either of them with
    // everything still in place.
    for (const save of [prodFormSave, prodFormSaveNext]) {
      const m = filledNew();
      // Without this the second pass could be satisfied by the snackbar of the first. `close` is
      // not cleared, so the check after the loop covers both passes.
      ui.snack.mockClear();
      await save(m, 'ru', ['Зимние'], ui);
      expect(ui.snack).toHaveBeenCalledWith(text);
      expect(m.t('name')).toBe('Шина');
      expect(m.pfImages).toEqual(['a', 'b']);
    }
    expect(ui.close).not.toHaveBeenCalled();
  });

  test('save and add another empties the item, keeps the choices, maker and country', async () => {
    const m = filledNew();
    await prodFormSaveNext(m, 'ru', ['Зимние'], ui);
    expect(ui.snack).toHaveBeenCalledWith(TEXT_ADDED_NEXT);
    expect(ui.close).not.toHaveBeenCalled();
    for (const f of ['name', 'sku', 'ean', 'desc', 'price', 'cost', 'whole', 'min', 'old', 'qty', 'minQty'] as const) {
      expect(m.t(f)).toBe('');
    }
    // These two are text fields like the emptied ones, yet they stay for the next item.
    expect([m.t('maker'), m.t('country')]).toEqual(['Nokian', 'Финляндия']);
    expect(['cat', 'sub', 'brand', 'unit'].map((c) => m.value(c as never, 'ru'))).toEqual([
      'Шины',
      'Зимние',
      'Nokian',
      'шт',
    ]);
    expect(m.pfImages).toEqual([]);
    expect(m.product).toBeNull();
  });

  test('the going-back answer of the confirmation is shown and nothing is cleared', async () => {
    prodSaveEnv.ui = { ask: () => Promise.resolve(false), busyOn: () => {}, busyOff: () => {} } as ProdSaveUi;
    const m = filledNew();
    // With the stock emptied the save asks first. The answer no ends it before any request, and
    // the returned text is shown the same way as a refusal.
    (m.text.get('qty') as { text: string }).text = '';
    await prodFormSaveNext(m, 'ru', [], ui);
    expect(call).not.toHaveBeenCalled();
    expect(ui.snack).toHaveBeenCalledWith('Не сохранено — можно дописать закупочную цену или остаток.');
    expect(m.t('name')).toBe('Шина');
  });

  test('the reason action tells what blocks saving, and sends nothing', async () => {
    const m = filledNew();
    // A lone space counts as blank because the name is trimmed before the check.
    (m.text.get('name') as { text: string }).text = ' ';
    await prodFormReason(m, 'ru', [], ui);
    expect(ui.snack).toHaveBeenCalledWith('Заполните: название');
    expect(call).not.toHaveBeenCalled();
  });

  test('the reason action saves when the last keystroke has just cleared the block', async () => {
    // The footer still shows the dimmed button: the field was filled in the pause before the form rebuilt.
    const m = filledNew();
    await prodFormReason(m, 'ru', [], ui);
    expect(call).toHaveBeenCalledTimes(1);
    expect(ui.snack).toHaveBeenCalledWith(TEXT_SAVED);
    expect(ui.close).toHaveBeenCalled();
  });
});
