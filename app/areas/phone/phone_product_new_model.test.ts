/*
 * Exercises the rules of the phone's new-product screen and of its product list as plain
 * functions, with no screen or server. Most blocks are tables whose rows pair an input with the
 * exact text or value expected, so a changed wording or limit fails here. Functions that would
 * reach the server or the access check take fakes as arguments, which reject, record the call or
 * replay a list of answers. The category and form samples are shared by the tests and never
 * changed; the save table overrides fields on a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudReply } from '../../backend/cloud_functions/cloud_functions.ts';
import { FunctionsError } from '../../platform/index.ts';
import {
  bgError,
  bgLeftText,
  type Caller,
  callRemoveBg,
  callSave,
  catNames,
  eanFromScan,
  MAX_PHOTO_BYTES,
  type NewProductForm,
  photoCheck,
  profitTone,
  saveCheck,
  saveData,
  saveOutcome,
  subNames,
} from './phone_product_new_model.ts';
import { addedText, listFooter, productsCheck, stockOf } from './phone_products_model.ts';

/**
 * The names cover stray blanks, an empty name and a repeat under a second id. subNames takes the
 * id of the first match, so for 'Чай' the reference that counts is `c1`, not `c4`.
 */
const cats = [
  { id: 'c1', name: ' Чай ' },
  { id: 'c2', name: 'Кофе' },
  { id: 'c3', name: '' },
  { id: 'c4', name: 'Чай' },
];
/**
 * The rows belong to a category by name alone, by id alone, or by both. The third trims to the
 * same name as the first, so it must not appear twice.
 */
const subs = [
  { name: 'Зелёный', categoryName: 'Чай', categoryId: '' },
  { name: 'Чёрный', categoryName: '', categoryId: 'c1' },
  { name: ' Зелёный ', categoryName: ' Чай', categoryId: 'c1' },
  { name: 'Зерно', categoryName: 'Кофе', categoryId: 'c2' },
  { name: '', categoryName: 'Чай', categoryId: 'c1' },
];

describe('categories of a new product', () => {
  it('lists each category name once, trimmed, blanks skipped', () => {
    // `c4` adds nothing because the trimmed name of `c1` is already in the list; the order is that
    // of first appearance.
    expect(catNames(cats)).toEqual(['Чай', 'Кофе']);
  });

  it.each([
    ['Чай', ['Зелёный', 'Чёрный']],
    ['Кофе', ['Зерно']],
    ['', []],
    ['Нет такой', []],
  ])('the subcategories of %j', (cat, names) => {
    // The empty category needs its early return: otherwise it would match the blank name of `c3`
    // and the blank `categoryName` of 'Чёрный', and that subcategory would be listed with nothing
    // chosen.
    expect(subNames(cats, subs, cat)).toEqual(names);
  });
});

describe('a picked photo', () => {
  it.each([
    ['users/u/uploads/1.jpg', MAX_PHOTO_BYTES, ''],
    ['users/u/uploads/1.png', 10, ''],
    ['users/u/uploads/1.webp', 10, ''],
    ['users/u/uploads/1.jpg', MAX_PHOTO_BYTES + 1, 'Фото больше 10 МБ — выберите поменьше.'],
    ['users/u/uploads/1.gif', 10, 'Можно добавить фото JPG, PNG или WEBP.'],
    ['users/u/uploads/1.pdf', 10, 'Можно добавить фото JPG, PNG или WEBP.'],
  ])('%s of %i bytes', (path, size, refusal) => {
    // The limit is inclusive: 10485760 bytes pass and one more is refused. The type is judged from
    // the path's ending, before the size, and no file is read.
    expect(photoCheck(path, size)).toBe(refusal);
  });
});

describe('the white background', () => {
  it.each([
    ['limit', 'На сегодня лимит белого фона исчерпан (50 фото). Завтра можно снова.'],
    ['empty', 'Не удалось найти товар на фото. Снимите товар крупнее, на ровном фоне.'],
    ['image', 'Не удалось прочитать фото. Попробуйте другое.'],
    ['big', 'Не удалось прочитать фото. Попробуйте другое.'],
    ['perm', 'Нет права «Товары».'],
    ['nofn', 'Белый фон ещё не включён на сервере.'],
    ['net', 'Нет связи с сервером. Попробуйте ещё раз.'],
    ['', 'Не удалось обработать фото. Попробуйте ещё раз.'],
  ])('the error of the code %j', (code, text) => {
    // 'image' and 'big' share one text, and the empty code stands for any code the switch doesn't
    // list.
    expect(bgError(code)).toBe(text);
  });

  it.each([
    [5, 'Белый фон: сегодня осталось 5'],
    [0, 'Белый фон: сегодня осталось 0'],
    [6, ''],
    ['3', ''],
    [undefined, ''],
  ])('the toast for %j left', (left, text) => {
    // 5 is the highest number announced, and 0 still is. The string '3' gives no toast because the
    // value must already be a number; nothing is converted.
    expect(bgLeftText(left)).toBe(text);
  });

  it.each([
    ['a call the server does not know', new FunctionsError('not-found', 'x'), { ok: false, code: 'nofn' }],
    ['a time-out', new FunctionsError('deadline-exceeded', 'x'), { ok: false, code: 'net' }],
    ['any other failure', new Error('offline'), { ok: false, code: 'net' }],
  ])('answers %s', async (_what, error, answer) => {
    // The class of the error alone doesn't decide: the time-out is a FunctionsError too, yet only
    // its 'not-found' code becomes 'nofn'. Everything else counts as a lost connection.
    expect(await callRemoveBg('users/u/uploads/1.jpg', () => Promise.reject(error))).toEqual(answer);
  });

  it('sends the path and the language with a 90-second time-out', async () => {
    const call = vi.fn(async (): Promise<CloudReply<'removeBg'>> => ({ ok: false, code: 'nofn' }));
    // The fake answers removeBg only, the one function it is called with.
    await callRemoveBg('users/u/uploads/1.jpg', call as unknown as Caller);
    // 'ru' is the value of `Tr.lang` here, as the test sets no language. The time-out travels in
    // the options, apart from the arguments meant for the server.
    expect(call).toHaveBeenCalledWith('removeBg', { path: 'users/u/uploads/1.jpg', lang: 'ru' }, { timeoutSec: 90 });
  });
});

describe('the profit card', () => {
  it.each([
    ['12,50', '10', 'green'],
    ['12,50', '15', 'red'],
    ['12,50', '0', 'neutral'],
    ['12,50', '', 'neutral'],
    ['', '10', 'neutral'],
    ['10', '10', 'green'],
  ])('sale %j, purchase %j: %s', (price, cost, tone) => {
    // Red needs a purchase price strictly above the sale price, so 10 against 10 is green. A
    // purchase price of 0 is neutral, like an empty one.
    expect(profitTone(price, cost)).toBe(tone);
  });
});

describe('a scanned barcode', () => {
  it.each([
    ['4840 0000 0001 5', '4840000000015'],
    ['123456', '123456'],
    ['12345', null],
    ['123456789012345', null],
    ['https://x.md/?a=1', null],
  ])('%j', (code, ean) => {
    // Blanks go first, then the whole rest must be 6 to 14 digits: 5 and 15 digits both give null,
    // as does a link.
    expect(eanFromScan(code)).toBe(ean);
  });
});

/**
 * A form that passes each save check, so a row can break one thing at a time. The blanks around
 * the name, cost, quantity and barcode are there to be trimmed by saveData.
 */
const form: NewProductForm = {
  name: ' Чай ',
  price: '45',
  cost: ' 20 ',
  qty: ' 10 ',
  ean: ' 4840000000015 ',
  category: 'Чай',
  subcategory: '',
  busyPhoto: false,
};

describe('saving a new product', () => {
  it.each([
    ['a blank name', { name: '  ' }, 'Введите название товара.'],
    ['no price', { price: '' }, 'Введите цену продажи.'],
    ['three decimals', { price: '1,005' }, 'Введите цену продажи.'],
    ['a price of 0', { price: '0' }, ''],
    ['no category', { category: '' }, 'Выберите категорию.'],
    ['a photo still uploading', { busyPhoto: true }, 'Подождите — фото ещё обрабатывается.'],
    ['everything given', {}, ''],
  ])('%s', (_what, change, refusal) => {
    // A price is refused only when it doesn't parse: '0' reads as a number and passes, while
    // '1,005' doesn't read.
    expect(saveCheck({ ...form, ...change })).toBe(refusal);
  });

  it('sends the fields in their order, the article left to the server', () => {
    const data = saveData(form, 'https://img/1.jpg');
    // Comparing the key list also fixes the order of the fields, which toMatchObject below would
    // not notice.
    expect(Object.keys(data)).toEqual([
      'name',
      'sku',
      'ean',
      'category',
      'subcategory',
      'measurement',
      'price',
      'entry_price',
      'initial_qty',
      'initial_cost',
      'images',
    ]);
    // The purchase price goes out twice, as `entry_price` and as `initial_cost`.
    expect(data).toMatchObject({ name: 'Чай', sku: '', ean: '4840000000015', measurement: 'шт', initial_cost: '20' });
    // Without a picture the list must be empty, not hold one empty address.
    expect(saveData(form, '').images).toEqual([]);
  });

  it.each([
    [{ ok: true, id: 'p1', sku: 'A-0001' }, { sku: 'A-0001' }],
    [{ ok: true }, { sku: '' }],
    [{ ok: false, error: ' Такой штрихкод уже есть ' }, { error: 'Такой штрихкод уже есть' }],
    [{ ok: false }, { error: 'Не удалось сохранить товар. Попробуйте ещё раз.' }],
  ] as [CloudReply<'saveProduct'>, { sku: string } | { error: string }][])('the answer %j', (answer, outcome) => {
    // A success without an article gives an empty `sku`, which still means saved. A server error
    // is shown trimmed, and a missing one falls back to the general text.
    expect(saveOutcome(answer)).toEqual(outcome);
  });

  it('turns a failed call into the no-connection text', async () => {
    // No keeper is passed, so the module's own one is used. Only a successful answer clears it, so
    // this failure leaves the request id in place for a resend.
    expect(await callSave({}, () => Promise.reject(new Error('offline')))).toEqual({
      ok: false,
      error: 'Нет связи с сервером, товар не сохранён. Попробуйте ещё раз.',
    });
  });
});

describe('the product list', () => {
  it.each([
    [['ok'], true, ''],
    [['reload', 'ok'], true, ''],
    [['ok'], false, 'Не удалось загрузить товары. Проверьте интернет.'],
    [['error'], true, 'Не удалось проверить доступ. Проверьте интернет.'],
    [['reload', 'reload'], true, 'У вас нет права «Товары». Попросите владельца магазина дать доступ.'],
    [['blocked'], true, 'У вас нет права «Товары». Попросите владельца магазина дать доступ.'],
  ] as const)('access %j, catalogue ready %s', async (answers, ready, error) => {
    // shift() empties the list as it answers, so each case works on a copy of its read-only row.
    const list = [...answers];
    // A second 'reload' must end in the refusal. If the check asked a third time, the fallback
    // 'ok' would let it through and the row would fail.
    expect(await productsCheck({ access: async () => list.shift() ?? 'ok', catalogReady: async () => ready })).toBe(
      error,
    );
  });

  it.each([
    [{ service: true, qty: 0 }, 'услуга'],
    [{ service: false, qty: 0 }, 'нет в наличии'],
    [{ service: false, qty: -2 }, 'нет в наличии'],
    [{ service: false, qty: 4 }, 'в наличии: 4'],
  ])('the stock of %j', (p, text) => {
    // The service flag is looked at before the quantity, so a service with 0 is never out of
    // stock.
    expect(stockOf(p).text).toBe(text);
  });

  it.each([
    [60, 250, 'Показано 60 из 250 — уточните поиск'],
    [5, 250, 'Показано 5 из 250 — уточните поиск'],
    [40, 40, 'Всего: 40'],
  ])('the footer for %i of %i', (n, all, text) => {
    // The second number is the whole catalogue, not the matches, so a search with 5 hits still
    // reads as 5 of 250.
    expect(listFooter(n, all)).toBe(text);
  });

  it('tells the new article when there is one', () => {
    expect([addedText('A-7'), addedText('')]).toEqual(['Товар добавлен, артикул A-7', 'Товар добавлен']);
  });
});
