/*
 * Checks saveProduct through its operations: create, update, archive, restore, delete and bulk.
 * Each case calls the registered function as a seeded user of the store `S`, then compares both
 * the answer and the documents left behind, since a refusal must also leave the store as it was.
 * Amounts are mostly sent as typed text and read back as numbers. Members with different
 * permissions show who may save and whose purchase prices are taken. The error texts are compared
 * word for word, so a change of wording there has to be made here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { registered, testStoreEach } from './fixture.ts';
import { registerProductFunctions, SAVE_PRODUCT_TIMEOUT_MS } from './products.ts';

/**
 * The clock is fixed, so the stamps on products, lots and movements can be compared exactly.
 */
const NOW = Date.UTC(2024, 2, 5, 10, 0, 0);
const S = 'user/OWNER';

const fns = registered((host) => registerProductFunctions(host, { now: () => NOW }));
const t = testStoreEach();
const { put, get, list } = t;

/** Calls saveProduct as `uid`, a member of the store S unless said otherwise. */
const call = (data: ValueMap, uid = 'OWNER', storePath: string | null = S): Promise<ValueMap> =>
  fns.call('saveProduct', data, t.ctxOf(uid, { storePath }));

/**
 * `productId` is sent empty on creation; the id comes back in the answer as `id`.
 */
const create = (data: ValueMap, uid?: string) => call({ op: 'create', productId: '', data }, uid);
const update = (productId: string, data: ValueMap, uid?: string) => call({ op: 'update', productId, data }, uid);

/** Creates a product and answers its id. */
async function made(data: ValueMap = {}): Promise<string> {
  // The defaults are the least a product needs here, and `data` overrides them, so a case names
  // only the fields it is about.
  const r = await create({ name: 'Товар', price: '10', ...data });
  expect(r.ok, String(r.error)).toBe(true);
  return r.id as string;
}

beforeEach(() => {
  // Each user differs in what the rights cases need. SELLER has 'products' but not 'finance', so
  // purchase prices sent by that user are not taken; BOOK has both. CASHIER lacks 'products'. OFF
  // has it but is switched off, which must win over the permission.
  put(S, { business_ref: new Ref(S), role: 'owner' });
  put('user/SELLER', { business_ref: new Ref(S), role: 'seller', permissions: ['products'] });
  put('user/BOOK', { business_ref: new Ref(S), role: 'admin', permissions: ['products', 'finance'] });
  put('user/CASHIER', { business_ref: new Ref(S), role: 'cashier', permissions: ['pos'] });
  put('user/OFF', { business_ref: new Ref(S), permissions: ['products'], is_active: false });
});

describe('saveProduct create', () => {
  // Shows the defaults and the conversions at once: '1 299,90' becomes 1299.9, an empty
  // `old_price` becomes 0, an empty unit becomes 'шт', and the name and barcode lose their outer
  // spaces. Of the four pictures only the first is kept: two are blank and the last is no picture
  // address.
  it('stores the typed fields: amounts in lei by the money rules, texts trimmed, defaults filled', async () => {
    const r = await create({
      name: '  Наушники JBL  ',
      sku: '',
      ean: ' 4820000000012 ',
      description: 'Беспроводные',
      category: 'Аудио',
      subcategory: '',
      brand: 'JBL',
      manufacturer: 'Harman',
      country_origin: 'Китай',
      measurement: '',
      price: '1 299,90',
      entry_price: '800.5',
      wholesale_price: '1100',
      min_price: '1000,00',
      old_price: '',
      min_quantity: '3',
      images: ['/api/storage/file/users/OWNER/uploads/1.jpg', ' ', '', 'javascript:alert(1)'],
    });
    expect(r).toEqual({ ok: true, id: expect.any(String), sku: 'SKU-00001' });
    const p = get(`${S}/products/${r.id}`);
    expect(p).toMatchObject({
      name: 'Наушники JBL',
      sku: 'SKU-00001',
      ean: '4820000000012',
      category: 'Аудио',
      subcategory: '',
      brand: 'JBL',
      country_origin: 'Китай',
      measurement: 'шт',
      price: 1299.9,
      entry_price: 800.5,
      wholesale_price: 1100,
      min_price: 1000,
      old_price: 0,
      min_quantity: 3,
      images: ['/api/storage/file/users/OWNER/uploads/1.jpg'],
      is_service: false,
      archived: false,
      quantity: 0,
      lots: [],
    });
    // The three stamps are one moment, taken from the clock given at registration.
    const at = Timestamp.fromMillis(NOW);
    expect(p).toMatchObject({ created_at: at, modified_at: at, updated_at: at });
    // No opening stock was sent, so there is neither a trace of a receipt on the product nor a
    // movement.
    expect(p).not.toHaveProperty('stock_added');
    expect(list(`${S}/stock_moves`)).toEqual([]);
  });

  // No `initial_cost` is sent, so the lot is priced by the purchase price: 4 pieces at 12.5 make a
  // sum of 50. The lot, the `last_in_*` fields and the movement have to agree on quantity, cost
  // and moment.
  it('records opening stock as the first receipt: one batch, the quantity and an initial movement', async () => {
    const r = await create({ name: 'Кабель', sku: 'C-1', price: '50', entry_price: '12,50', initial_qty: '4' });
    const p = get(`${S}/products/${r.id}`);
    const at = Timestamp.fromMillis(NOW);
    expect(p).toMatchObject({
      quantity: 4,
      stock_added: 4,
      lots: [{ qty: 4, sum: 50, cost: 12.5, doc: 'START', at }],
      last_in_at: at,
      last_in_cost: 12.5,
      last_in_doc: 'START',
    });
    const moves = list(`${S}/stock_moves`);
    // `initial: true` marks the movement as the opening stock. The whole list is compared, so a
    // second movement would fail the case. `balance_after` equals the quantity because nothing
    // came before.
    expect(moves).toEqual([
      expect.objectContaining({
        product_id: r.id,
        product_ref: new Ref(`${S}/products/${r.id}`),
        product_name: 'Кабель',
        sku: 'C-1',
        kind: 'in',
        initial: true,
        qty: 4,
        balance_after: 4,
        sum: 50,
        by_uid: 'OWNER',
        at,
      }),
    ]);
  });

  it('takes plain numbers of lei as well (the demo fill sends them)', async () => {
    // Numbers skip the text form but must end up the same: 120 is 120 lei, not a smaller unit.
    const r = await create({
      name: 'Демо',
      price: 120,
      entry_price: 70,
      initial_qty: 10,
      initial_cost: 70,
      min_quantity: 2,
    });
    expect(get(`${S}/products/${r.id}`)).toMatchObject({ price: 120, entry_price: 70, quantity: 10, min_quantity: 2 });
  });

  it('prices the opening stock by initial_cost, and fills an empty purchase price from it', async () => {
    // The lot takes `initial_cost`: 2 pieces at 7.5 make 15. The purchase price was sent empty, so
    // it is filled with the same 7.5.
    const r = await create({ name: 'A', price: '20', entry_price: '', initial_qty: '2', initial_cost: '7,5' });
    expect(get(`${S}/products/${r.id}`)).toMatchObject({ entry_price: 7.5, lots: [{ qty: 2, sum: 15, cost: 7.5 }] });
  });

  it('generates article codes in turn, skipping codes already taken', async () => {
    // The second code is taken by hand first. The next two products then get 00001 and 00003: the
    // generator must step over a taken code, as two products may not share one.
    await made({ sku: 'SKU-00002' });
    const codes = [];
    for (let i = 0; i < 2; i++) codes.push((await create({ name: `P${i}`, price: '1' })).sku);
    expect(codes).toEqual(['SKU-00001', 'SKU-00003']);
  });

  it("takes the phone's create: no kind, the article left to the server, the unit, stock and language given", async () => {
    put(`${S}/category/c1`, { name: 'Чай' });
    const data: ValueMap = {
      name: ' Чай зелёный ',
      sku: '',
      ean: '4840000000015',
      category: 'Чай',
      subcategory: '',
      measurement: 'шт',
      price: '45,50',
      entry_price: '20',
      initial_qty: '3',
      initial_cost: '20',
      images: [],
    };
    // The language sent is 'ro', yet the stored values follow the same rules: '45,50' becomes 45.5
    // and the name is trimmed. Without a `kind` the product is goods, so its opening stock of 3 is
    // booked.
    const r = await call({ op: 'create', productId: '', data, lang: 'ro' });
    expect(r).toMatchObject({ ok: true, sku: 'SKU-00001' });
    expect(get(`${S}/products/${r.id}`)).toMatchObject({
      name: 'Чай зелёный',
      ean: '4840000000015',
      measurement: 'шт',
      price: 45.5,
      entry_price: 20,
      quantity: 3,
      is_service: false,
    });
  });

  it('makes a service without stock, whatever opening stock is sent', async () => {
    // The 5 pieces are dropped silently: the service is created, with no lot and no movement.
    const r = await create({ kind: 'service', name: 'Замена масла', price: '250', initial_qty: '5' });
    expect(get(`${S}/products/${r.id}`)).toMatchObject({ is_service: true, quantity: 0, lots: [] });
    expect(list(`${S}/stock_moves`)).toEqual([]);
  });

  // Each bad field is laid over a valid product, so it alone causes the refusal. The objects whose
  // `toString` is not a function would throw if turned into text, so the message shows «{…}»
  // instead. `[10]` would turn into the text "10" and pass for a price, so a list must be refused
  // by its type. The minimum of 100,01 is just above the price of 100, and the name of 201
  // characters just above the limit of 200.
  it.each([
    [{ name: '  ' }, 'Введите название товара.'],
    [{ price: '1.2.3' }, 'Поле «Цена продажи»: «1.2.3» — не сумма. Пример: 129,90'],
    [{ entry_price: '-5' }, 'Поле «Закупочная»: «-5» — не сумма. Пример: 129,90'],
    [{ wholesale_price: '1234567890123' }, 'Поле «Оптовая»: «1234567890123» — не сумма. Пример: 129,90'],
    [{ old_price: -1 }, 'Поле «Старая (зачёркнутая)»: «-1» — не сумма. Пример: 129,90'],
    [{ price: { toString: '1' } }, 'Поле «Цена продажи»: «{…}» — не сумма. Пример: 129,90'],
    [{ price: [10] }, 'Поле «Цена продажи»: «[…]» — не сумма. Пример: 129,90'],
    [{ price: true }, 'Поле «Цена продажи»: «true» — не сумма. Пример: 129,90'],
    [{ price: '100', min_price: '100,01' }, 'Мин. цена больше цены продажи'],
    [{ initial_qty: '2,5' }, 'Поле «Начальный остаток»: «2,5» — не целое число.'],
    [{ min_quantity: '-1' }, 'Поле «Мин. остаток»: «-1» — не целое число.'],
    [{ initial_qty: { toString: 'x', valueOf: 'y' } }, 'Поле «Начальный остаток»: «{…}» — не целое число.'],
    [{ images: 'x.jpg' }, 'Список фото передан неверно.'],
    [{ name: 'x'.repeat(201) }, 'Поле «Название» слишком длинное: не больше 200 знаков.'],
    [{ category: ['a'] }, 'Поле «Категория» должно быть текстом.'],
  ] as [ValueMap, string][])('refuses %j', async (bad, error) => {
    const r = await create({ name: 'Товар', price: '10', ...bad });
    expect(r).toEqual({ ok: false, error });
    // The refusal comes before anything is written.
    expect(list(`${S}/products`)).toEqual([]);
  });

  it('keeps ten photos at most, a service only those over https or of our storage, taken before the ten', async () => {
    const web = Array.from({ length: 11 }, (_, i) => `https://img.example/${i}.jpg`);
    // Fourteen addresses: one over plain http, one of our storage sent twice, once with spaces
    // around it, and eleven over https.
    const sent = ['http://img.example/plain.jpg', ' /api/storage/file/a.jpg ', '/api/storage/file/a.jpg', ...web];
    const goods = await made({ images: sent });
    // For goods the addresses are trimmed and the repeated one is dropped, and then the first ten
    // are kept: 1 + 1 + 8.
    expect(get(`${S}/products/${goods}`)?.images).toEqual([
      'http://img.example/plain.jpg',
      '/api/storage/file/a.jpg',
      ...web.slice(0, 8),
    ]);
    const service = await made({ kind: 'service', images: sent });
    // For a service the plain http address goes before the count to ten, which leaves room for
    // nine of the web: 1 + 9. Cutting to ten first would leave only nine pictures.
    expect(get(`${S}/products/${service}`)?.images).toEqual(['/api/storage/file/a.jpg', ...web.slice(0, 9)]);
    // The update sends no `kind`, so the rule for pictures has to follow what the stored product
    // is.
    expect(await update(service, { images: ['http://img.example/plain.jpg', web[0] ?? ''] })).toMatchObject({
      ok: true,
    });
    expect(get(`${S}/products/${service}`)?.images).toEqual([web[0]]);
  });

  it('refuses an article code another product carries', async () => {
    // The refusal names the product that holds the code, so the first one needs a name of its own.
    await made({ name: 'Первый', sku: 'A-1' });
    expect(await create({ name: 'Второй', sku: 'A-1', price: '1' })).toEqual({
      ok: false,
      error: 'Артикул «A-1» уже есть у товара «Первый».',
    });
  });

  it('refuses an answer without data', async () => {
    expect(await call({ op: 'create', productId: '' })).toEqual({ ok: false, error: 'Нет данных товара.' });
  });
});

describe('rights', () => {
  it.each([
    ['CASHIER', S, 'Недостаточно прав: нужно право «Товары».'],
    ['OFF', S, 'Доступ к магазину отключён.'],
    ['NOBODY', null, 'Аккаунт не привязан к магазину.'],
  ])('refuses %s', async (uid, store, error) => {
    // The refusal is the same for a creation and for an archiving of 'p1', which does not exist:
    // rights are checked before the product is looked up, so the answer tells nothing about the
    // product.
    expect(await call({ op: 'create', productId: '', data: { name: 'X' } }, uid, store)).toEqual({ ok: false, error });
    expect(await call({ op: 'archive', productId: 'p1' }, uid, store)).toEqual({ ok: false, error });
  });

  it('takes purchase prices only from those who may see costs', async () => {
    // The seller's costs are not refused but left out: the 2 pieces are booked with a sum and a
    // cost of 0.
    const seller = await create(
      { name: 'A', price: '10', entry_price: '6', initial_qty: '2', initial_cost: '6' },
      'SELLER',
    );
    expect(get(`${S}/products/${seller.id}`)).toMatchObject({ entry_price: 0, lots: [{ qty: 2, sum: 0, cost: 0 }] });

    const book = await create({ name: 'B', price: '10', entry_price: '6' }, 'BOOK');
    expect(get(`${S}/products/${book.id}`)).toMatchObject({ entry_price: 6 });
    // The same holds on update: the price changes to 11, while the purchase price BOOK entered
    // stays 6 and is not reset to 0.
    await update(book.id as string, { entry_price: '1', price: '11' }, 'SELLER');
    expect(get(`${S}/products/${book.id}`)).toMatchObject({ entry_price: 6, price: 11 });
  });

  it('keeps every document inside the caller’s store', async () => {
    // The product exists, but in another store. Neither its plain id nor an id written as a path
    // may reach it, and both are answered as a product not found.
    put('user/OTHER/products/p1', { name: 'Чужой', archived: false });
    expect(await call({ op: 'archive', productId: 'p1' })).toEqual({ ok: false, error: 'Товар не найден.' });
    expect(await call({ op: 'archive', productId: '../../OTHER/products/p1' })).toEqual({
      ok: false,
      error: 'Товар не найден.',
    });
    expect(get('user/OTHER/products/p1')?.archived).toBe(false);
  });
});

describe('saveProduct update', () => {
  it('changes only the fields sent, never the stock', async () => {
    const id = await made({ name: 'Старое', sku: 'K-1', brand: 'Bosch', initial_qty: '3', entry_price: '2' });
    // `quantity`, `lots` and `archived` are sent to show that they are ignored. Stock does not
    // change through an update, and archiving has an operation of its own. The brand is not sent,
    // so it stays.
    const r = await update(id, { name: 'Новое', price: '15,5', quantity: 99, lots: [], archived: true });
    expect(r).toEqual({ ok: true, id, sku: 'K-1' });
    const p = get(`${S}/products/${id}`);
    expect(p).toMatchObject({ name: 'Новое', price: 15.5, brand: 'Bosch', quantity: 3, archived: false });
    expect(p?.lots).toHaveLength(1);
  });

  it('removes the minimum stock when it is emptied', async () => {
    const id = await made({ min_quantity: '5' });
    // Empty and zero mean different things: an empty text removes the field, so the product has no
    // minimum, while '0' stores a minimum of zero.
    await update(id, { min_quantity: '' });
    expect(get(`${S}/products/${id}`)).not.toHaveProperty('min_quantity');
    await update(id, { min_quantity: '0' });
    expect(get(`${S}/products/${id}`)?.min_quantity).toBe(0);
  });

  it('keeps an article code that is sent empty, and gives one to a product that has none', async () => {
    const id = await made({ sku: 'K-1' });
    expect((await update(id, { sku: '' })).sku).toBe('K-1');
    // Written straight into the store, because a product made through create gets a code when none
    // is sent.
    put(`${S}/products/bare`, { name: 'Без кода', sku: '' });
    expect((await update('bare', { sku: '' })).sku).toBe('SKU-00001');
  });

  it('refuses a code of another product, a missing product and a minimum above the stored price', async () => {
    await made({ name: 'Первый', sku: 'A-1' });
    const id = await made({ sku: 'B-1', price: '100' });
    expect((await update(id, { sku: 'A-1' })).error).toBe('Артикул «A-1» уже есть у товара «Первый».');
    // Only the minimum is sent, so it has to be compared with the stored price: 150 against 100.
    expect((await update(id, { min_price: '150' })).error).toBe('Мин. цена больше цены продажи');
    expect(await update('nope', { name: 'X' })).toEqual({ ok: false, error: 'Товар не найден.' });
    // Neither refused update may leave a part behind: the code is still its own, and the minimum
    // is the 0 that creation filled in.
    expect(get(`${S}/products/${id}`)).toMatchObject({ sku: 'B-1', min_price: 0 });
  });
});

describe('archive, restore and delete', () => {
  it('archives and restores', async () => {
    const id = await made();
    expect(await call({ op: 'archive', productId: id })).toEqual({ ok: true, archived: true });
    expect(get(`${S}/products/${id}`)?.archived).toBe(true);
    // The id is sent with spaces around it and must still find the product.
    expect(await call({ op: 'restore', productId: ` ${id} ` })).toEqual({ ok: true, archived: false });
    expect(get(`${S}/products/${id}`)?.archived).toBe(false);
  });

  it('deletes a new product together with the movement of its opening stock', async () => {
    // The opening stock makes one movement. It does not count as history, so the product can still
    // be deleted, and the movement must go with it or it would point at a product that is gone.
    const id = await made({ initial_qty: '2' });
    expect(await call({ op: 'delete', productId: id })).toEqual({ ok: true });
    expect(get(`${S}/products/${id}`)).toBeNull();
    expect(list(`${S}/stock_moves`)).toEqual([]);
  });

  it('refuses to delete a product with movements or sales', async () => {
    const moved = await made({ initial_qty: '2' });
    // Unlike the opening movement, this one has no `initial` mark, so it counts as history.
    put(`${S}/stock_moves/m1`, { product_id: moved, kind: 'sale', qty: -1 });
    const sold = await made({ name: 'Услуга' });
    // An order can name its product in two ways, and both have to block the deletion: here by a
    // reference inside `products`, below by a bare id inside `order_products`.
    put(`${S}/orders/o1`, { products: [{ product_ref: new Ref(`${S}/products/${sold}`), product_quantity: 1 }] });
    const ordered = await made({ name: 'В заказе' });
    put(`${S}/orders/o2`, { order_products: [{ product_ref_id: ordered }] });
    for (const id of [moved, sold, ordered]) {
      expect(await call({ op: 'delete', productId: id })).toEqual({
        ok: false,
        error: 'Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив.',
      });
      // The answer alone is not enough: the product must still be there after the refusal.
      expect(get(`${S}/products/${id}`)).not.toBeNull();
    }
  });

  it('answers an unknown operation', async () => {
    // The answer quotes the operation back instead of failing, so the caller can show it.
    expect(await call({ op: 'rename', productId: 'x' })).toEqual({
      ok: false,
      error: 'Неизвестная операция: «rename».',
    });
  });
});

describe('saveProduct bulk', () => {
  it('registers a time-out of 180 s', () => {
    expect(fns.options('saveProduct')?.timeoutMs).toBe(SAVE_PRODUCT_TIMEOUT_MS);
    expect(SAVE_PRODUCT_TIMEOUT_MS).toBe(180_000);
  });

  it('deletes new products, archives those with history and counts ids it cannot find', async () => {
    const fresh = await made({ initial_qty: '1' });
    const moved = await made();
    // This movement came after creation and has no `initial` mark, so the product is archived
    // where `fresh`, with only its opening stock, is deleted.
    put(`${S}/stock_moves/m1`, { product_id: moved, kind: 'in', qty: 5 });
    put('user/OTHER/products/alien', { name: 'Чужой' });
    const r = await call({ op: 'bulk', action: 'delete', ids: [fresh, moved, fresh, 'alien', 'a/b', 7], lang: 'ru' });
    // Six ids give 1 + 1 + 3: the repeated `fresh` is counted once and not as missing on its
    // second turn. Missing are the product of another store, the id with a slash and the number 7.
    // A bad id does not stop the rest.
    expect(r).toEqual({ ok: true, deleted: 1, archived: 1, missing: 3 });
    expect(get(`${S}/products/${fresh}`)).toBeNull();
    expect(get(`${S}/products/${moved}`)?.archived).toBe(true);
    expect(get('user/OTHER/products/alien')).not.toBeNull();
  });

  it('archives every product found on "archive"', async () => {
    const a = await made();
    const b = await made();
    // Both products are new and could be deleted, but the action 'archive' only archives them, so
    // `deleted` stays 0.
    expect(await call({ op: 'bulk', action: 'archive', ids: [a, b, 'gone'] })).toEqual({
      ok: true,
      deleted: 0,
      archived: 2,
      missing: 1,
    });
    expect(list(`${S}/products`).map((p) => p.archived)).toEqual([true, true]);
  });

  // 101 ids are one over the limit. The unknown action comes with an empty list, so the action
  // itself must be refused, not answered with zero counts. A single id sent as text is not a list
  // and counts as nothing chosen.
  it.each([
    [{ action: 'delete', ids: Array.from({ length: 101 }, (_, i) => `p${i}`) }, 'Не больше 100 товаров за один раз.'],
    [{ action: 'wipe', ids: [] }, 'Неизвестное действие: «wipe».'],
    [{ action: 'delete', ids: 'p1' }, 'Не выбраны товары.'],
  ] as [ValueMap, string][])('refuses %j', async (args, error) => {
    const id = await made();
    expect(await call({ op: 'bulk', ...args })).toEqual({ ok: false, error });
    expect(get(`${S}/products/${id}`)).not.toBeNull();
  });

  it('takes 100 ids at once', async () => {
    // The limit itself is still allowed, the other side of the 101 refused above. None of the ids
    // exists, so the call succeeds with all 100 missing.
    const ids: Value[] = Array.from({ length: 100 }, (_, i) => `none${i}`);
    expect(await call({ op: 'bulk', action: 'delete', ids })).toEqual({
      ok: true,
      deleted: 0,
      archived: 0,
      missing: 100,
    });
  });
});
