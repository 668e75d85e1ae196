/*
 * Checks how a product form is turned into a server call and how the answer becomes the text shown
 * to the user. The server call and the screen parts are replaced by mocks, and the signed-in user
 * is set directly, so a test controls what the user may see, what he answers and what the server
 * replies. The busy flag inside prod_save.ts is shared by all tests here and is not reset by the
 * hooks, so a test must let its saves finish before it ends.
 */
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { type CallResult, type HandCall, handTypedCall } from '../../backend/cloud_functions/cloud_functions.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ref } from '../../backend/test_support.ts';
import { deferred } from '../../kit/kit_test_support.tsx';
import { FunctionsError } from '../../platform/index.ts';
import {
  type ProdSaveArgs,
  type ProdSaveUi,
  prodSave,
  prodSaveBusy,
  prodSaveEnv,
  prodSavePayload,
  prodSaveWarnings,
  TEXT_WARN_COST,
  TEXT_WARN_STOCK,
} from './prod_save.ts';
import { prodServer } from './prod_server.ts';

/**
 * A new product, because the id is empty, with a cost and an opening stock, so it raises no
 * warnings until a test empties one of them. The stray spaces are there to be trimmed.
 */
const base: ProdSaveArgs = {
  productId: '',
  name: ' Шина ',
  sku: 'S-1 ',
  ean: '',
  description: '',
  entryPrice: ' 12,50 ',
  initialQty: ' 4 ',
  images: [],
};

/**
 * A result as for a server that did answer: "failure" is left out, so prodSave goes on to read the
 * data map. Only a strict true counts as success.
 */
function reply(data: Record<string, unknown>): CallResult {
  return { ok: data.ok === true, error: typeof data.error === 'string' ? data.error : '', code: '', data };
}

/**
 * A call that got no usable answer. With "failure" set, prodSave returns the error text as it is
 * and does not look at the data, which is empty here.
 */
function failed(error: string, failure: CallResult['failure']): CallResult {
  return { ok: false, error, code: '', data: {}, failure };
}

/**
 * Taken when the module loads, before a hook replaces the call, so that afterEach can put the real
 * one back.
 */
const realCall = prodServer.call;
let call: Mock<HandCall>;
let ui: { ask: ReturnType<typeof vi.fn>; busyOn: ReturnType<typeof vi.fn>; busyOff: ReturnType<typeof vi.fn> };

// Fresh mocks keep call counts from leaking between tests. By default the user agrees to save and
// the server answers with id "p9" and SKU "S-1". With no user record, costs count as visible, so
// both warnings can apply.
beforeEach(() => {
  call = vi.fn<HandCall>(async () => reply({ ok: true, id: 'p9', sku: 'S-1' }));
  prodServer.call = handTypedCall(call);
  ui = { ask: vi.fn(() => Promise.resolve(true)), busyOn: vi.fn(), busyOff: vi.fn() };
  prodSaveEnv.ui = ui as unknown as ProdSaveUi;
  setCurrentUserRecord(null);
});

afterEach(() => {
  prodServer.call = realCall;
  setCurrentUserRecord(null);
});

describe('the payload', () => {
  // Only the ends of texts are trimmed: "1 500" keeps its inner space. A blank unit becomes "шт",
  // null and undefined become empty texts, and blank photo entries are dropped while the kept ones
  // stay untouched, leading space included. The edit block's minimum, 7, is ignored for a new
  // product.
  test('a new product: trimmed texts in key order, the "none" choices empty, the opening stock', () => {
    const payload = prodSavePayload({
      ...base,
      category: ' Шины ',
      subcategory: 'Без подкатегории',
      brand: 'Без бренда',
      manufacturer: null,
      countryOrigin: ' MD ',
      unit: '  ',
      price: ' 1 500 ',
      wholesalePrice: undefined,
      minQtyNew: ' 2 ',
      minQtyEdit: '7',
      images: ['https://x/a.jpg', '   ', '', ' https://x/b.jpg '],
    });
    expect(payload).toEqual({
      op: 'create',
      productId: '',
      data: {
        name: 'Шина',
        sku: 'S-1',
        ean: '',
        description: '',
        category: 'Шины',
        subcategory: '',
        brand: '',
        manufacturer: '',
        country_origin: 'MD',
        measurement: 'шт',
        price: '1 500',
        entry_price: '12,50',
        wholesale_price: '',
        min_price: '',
        old_price: '',
        min_quantity: '2',
        images: ['https://x/a.jpg', ' https://x/b.jpg '],
        initial_qty: '4',
        initial_cost: '12,50',
      },
    });
    // toEqual does not compare the order of keys, so the order is checked separately.
    expect(Object.keys(payload.data)).toEqual([
      'name',
      'sku',
      'ean',
      'description',
      'category',
      'subcategory',
      'brand',
      'manufacturer',
      'country_origin',
      'measurement',
      'price',
      'entry_price',
      'wholesale_price',
      'min_price',
      'old_price',
      'min_quantity',
      'images',
      'initial_qty',
      'initial_cost',
    ]);
  });

  // Any id left after trimming makes the save an update. The base arguments still carry a stock of
  // 4, yet the opening keys must be absent altogether, not merely empty.
  test('an edit: op "update", the edit block\'s minimum, no opening stock', () => {
    const payload = prodSavePayload({
      ...base,
      productId: ' p1 ',
      minQtyNew: '2',
      minQtyEdit: ' 7 ',
      subcategory: 'Летние',
    });
    expect(payload.op).toBe('update');
    expect(payload.productId).toBe('p1');
    expect(payload.data.min_quantity).toBe('7');
    expect(payload.data.subcategory).toBe('Летние');
    expect(payload.data).not.toHaveProperty('initial_qty');
    expect(payload.data).not.toHaveProperty('initial_cost');
  });
});

describe('the warnings', () => {
  // Amounts are judged by their digits alone: "0,01" becomes 001 = 1 and passes, "0,00" becomes 0
  // and warns, and "3 шт" counts as 3. "abc" has no digits and counts as 0, but its cost warning
  // is withheld because this user does not see costs.
  test.each([
    ['', '', true, [TEXT_WARN_COST, TEXT_WARN_STOCK]],
    ['0', '5', true, [TEXT_WARN_COST]],
    ['0,00', '0', true, [TEXT_WARN_COST, TEXT_WARN_STOCK]],
    ['0,01', '1', true, []],
    ['abc', '', false, [TEXT_WARN_STOCK]],
    ['', '3 шт', false, []],
  ])('price "%s", stock "%s", sees costs %s', (price, qty, costs, warnings) => {
    expect(prodSaveWarnings(price, qty, costs)).toEqual(warnings);
  });

  // The record's business_ref points to another user's document, so the store-owner rule does not
  // let the costs through either. The second argument of ask is the list of warnings.
  test('a user without "finance" who is not the owner is warned only about the stock', async () => {
    setCurrentUserRecord(
      UserRecord.getDocumentFromData(
        { role: 'Продавец', permissions: ['products'], business_ref: ref('user/owner1') },
        ref('user/u2'),
      ),
    );
    await prodSave({ ...base, entryPrice: '', initialQty: '' });
    expect(ui.ask.mock.calls[0]?.[1]).toEqual([TEXT_WARN_STOCK]);
  });

  test('the owner role sees both warnings, cost first', async () => {
    setCurrentUserRecord(UserRecord.getDocumentFromData({ role: 'owner' }, ref('user/u1')));
    await prodSave({ ...base, entryPrice: '0,00', initialQty: '' });
    expect(ui.ask).toHaveBeenCalledWith(
      'Сохранить товар?',
      [TEXT_WARN_COST, TEXT_WARN_STOCK],
      'Вернуться',
      'Сохранить всё равно',
    );
  });

  // One warning is enough to ask. The question comes before the saving layer is shown, so a
  // refusal must leave both the layer and the server untouched.
  test('going back (or dismissing) sends nothing', async () => {
    ui.ask.mockReturnValueOnce(Promise.resolve(false));
    expect(await prodSave({ ...base, entryPrice: '' })).toBe(
      'Не сохранено — можно дописать закупочную цену или остаток.',
    );
    expect(call).not.toHaveBeenCalled();
    expect(ui.busyOn).not.toHaveBeenCalled();
  });

  // Agreeing does not fill anything in: the empty cost and stock are sent as they are. A request
  // id keeper goes along because this is a create; an update is sent without one.
  test('saving anyway sends exactly the built payload', async () => {
    await prodSave({ ...base, entryPrice: '', initialQty: '' });
    expect(call).toHaveBeenCalledWith('saveProduct', prodSavePayload({ ...base, entryPrice: '', initialQty: '' }), {
      texts: expect.anything(),
      lang: true,
      requestIds: expect.anything(),
    });
  });

  // Here ask returns null itself, not a promise of an answer, and prodSave takes that as
  // permission to continue.
  test('no screen to ask on lets the save go on', async () => {
    ui.ask.mockReturnValueOnce(null);
    expect(await prodSave({ ...base, initialQty: '' })).toBe('ok|p9|S-1');
  });

  test('an edit never asks', async () => {
    await prodSave({ ...base, productId: 'p1', entryPrice: '', initialQty: '' });
    expect(ui.ask).not.toHaveBeenCalled();
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('the answer', () => {
  // The success text keeps its three parts even without a SKU, giving "ok|p9|" with an empty last
  // part. A refusal shows the server's own text, trimmed, or the general message when there is
  // none. The cases run as edits, so no question comes in between.
  test.each<[string, CallResult, string]>([
    ['success', reply({ ok: true, id: 'p9', sku: 'SKU-00001' }), 'ok|p9|SKU-00001'],
    ['success without sku', reply({ ok: true, id: 'p9' }), 'ok|p9|'],
    ['a refusal, trimmed', reply({ ok: false, error: '  Введите название товара. ' }), 'Введите название товара.'],
    ['a refusal without text', reply({ ok: false }), 'Не удалось сохранить товар.'],
    [
      'not published',
      failed('Сервер ещё не обновлён (функция saveProduct не опубликована).', 'not-found'),
      'Сервер ещё не обновлён (функция saveProduct не опубликована).',
    ],
    [
      'no connection',
      failed('Нет связи с сервером. Попробуйте ещё раз.', 'network'),
      'Нет связи с сервером. Попробуйте ещё раз.',
    ],
  ])('%s', async (_what, result, text) => {
    call.mockResolvedValueOnce(result);
    expect(await prodSave({ ...base, productId: 'p9' })).toBe(text);
    expect(ui.busyOn).toHaveBeenCalledWith('Сохраняю товар…');
    expect(ui.busyOff).toHaveBeenCalledTimes(1);
    expect(prodSaveBusy()).toBe(false);
  });

  // Uses the real text function with the real table of texts, not the mocked call. "not-found" has
  // a message of its own that names the function; the other three errors, a missing sign-in among
  // them, share the connection message.
  test('the failure texts of the real call: not published, a lost connection, a reply that is not a map', async () => {
    const { prodCallTexts } = await import('./prod_server.ts');
    const { callFailureText, UnexpectedReplyError } = await import('../../backend/cloud_functions/cloud_functions.ts');
    expect(callFailureText('saveProduct', new FunctionsError('not-found', 'x'), prodCallTexts)).toBe(
      'Сервер ещё не обновлён (функция saveProduct не опубликована).',
    );
    for (const error of [
      new FunctionsError('unauthenticated', 'x'),
      new UnexpectedReplyError('saveProduct', 1),
      new Error('x'),
    ]) {
      expect(callFailureText('saveProduct', error, prodCallTexts)).toBe('Нет связи с сервером. Попробуйте ещё раз.');
    }
  });
});

describe('one save at a time', () => {
  // The deferred reply holds the first save open while the second is tried. The second gets its
  // message without a server call, so the count stays at 1. The last save returns the default "p9"
  // and not "p1", which shows that it made a new call.
  test('a second save while the first waits is turned away; afterwards a save goes through', async () => {
    const pending = deferred<CallResult>();
    call.mockReturnValueOnce(pending.promise);
    const first = prodSave({ ...base, productId: 'p1' });
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(1));
    expect(prodSaveBusy()).toBe(true);
    expect(await prodSave({ ...base, productId: 'p1' })).toBe('Сохраняем… подождите.');
    expect(call).toHaveBeenCalledTimes(1);
    pending.resolve(reply({ ok: true, id: 'p1', sku: 'A' }));
    expect(await first).toBe('ok|p1|A');
    expect(await prodSave({ ...base, productId: 'p1' })).toBe('ok|p9|S-1');
    expect(call).toHaveBeenCalledTimes(2);
  });

  // The clean-up runs in a finally block with no catch, so a rejected call still removes the layer
  // and frees the flag, and the error then goes on to the caller. Without that, later saves would
  // be turned away as busy.
  test('the layer and the flag are cleared when the call itself throws, and the error reaches the caller', async () => {
    call.mockRejectedValueOnce(new Error('boom'));
    await expect(prodSave({ ...base, productId: 'p1' })).rejects.toThrow('boom');
    expect(ui.busyOff).toHaveBeenCalledTimes(1);
    expect(prodSaveBusy()).toBe(false);
  });
});
