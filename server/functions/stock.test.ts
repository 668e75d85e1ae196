/*
 * Runs postStockDoc against a test store with a fixed clock, and checks the batch helpers it
 * relies on directly. Before each test the store is filled again with one product that has 10
 * units in two batches and 3 units held for a check. The tests then call the function as the owner
 * or a seller and compare both the answer and the documents left behind: product, write-off,
 * movement and counters. Refusals come back as an answer with ok false, while an unavailable
 * operation rejects with an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { registered, testStoreEach } from './fixture.ts';
import { dayKey } from './helpers.ts';
import { registerStockFunctions } from './stock.ts';
import { readLots, takeFromLots } from './stock_book.ts';

/**
 * Half past eleven at night in UTC is already 01:30 the next day in Chisinau, so a day key built
 * in the wrong zone shows up in the tests.
 */
const NOW = Date.UTC(2024, 2, 5, 23, 30, 0);
const S = 'user/OWNER';
const P = `${S}/products/p1`;

const fns = registered((host) => registerStockFunctions(host, { now: () => NOW }));
const t = testStoreEach();
const { put, get, list } = t;

const call = (data: ValueMap, uid = 'OWNER'): Promise<ValueMap> =>
  fns.call('postStockDoc', data, t.ctxOf(uid, { storePath: S }));

/**
 * Must match the pattern the write-off demands: "chk" and 12 to 24 digits. This one has 19: NOW in
 * milliseconds, then six more.
 */
const DOC = 'chk1709681400000123456';
/**
 * One hold event of `n` units, shaped as it is stored, so that a leftover event can be compared
 * whole.
 */
const hold = (n: number, note = '') => ({
  order_no: `ORD-0000${n}`,
  qty: n,
  reason_name: 'Нет в наличии',
  note,
  by_name: 'Упаковщик',
});

// The numbers depend on each other: the batches add up to the quantity of 10, and the two hold
// events to the 3 held units.
beforeEach(() => {
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  put('user/SELLER', { business_ref: new Ref(S), permissions: ['pos'] });
  put(P, {
    name: 'Кабель',
    sku: 'C-1',
    quantity: 10,
    entry_price: 4,
    lots: [
      { qty: 2, sum: 5, cost: 2.5, doc: 'IN-00001' },
      { qty: 8, sum: 32, cost: 4, doc: 'IN-00002' },
    ],
    pack_hold_qty: 3,
    pack_hold: [hold(2), hold(1)],
  });
});

describe('batches', () => {
  it('reads batches as the product list does', () => {
    // The second batch has no sum, so it is worked out as 2 × 2.5 = 5 lei. The zero quantity and
    // the string are skipped, and 1.9 units count as 1.
    const lots = readLots({
      lots: [{ qty: 3, sum: 10 }, { qty: 2, cost: 2.5 }, { qty: 0, sum: 10 }, 'junk', { qty: 1.9, cost: 1 }],
    });
    expect(lots.map((l) => [l.qty, l.cost, l.sumC])).toEqual([
      [3, 333, 1000],
      [2, 250, 500],
      [1, 100, 100],
    ]);
  });

  it('takes the oldest batch first, splits a batch by its value and prices units beyond the batches', () => {
    const lots = readLots({
      lots: [
        { qty: 3, sum: 10 },
        { qty: 2, sum: 8 },
      ],
    });
    const two = takeFromLots(lots, 2, 0);
    // Two thirds of 1000 bani round to 667, and the unit left keeps the other 333, so splitting a
    // batch loses no bani.
    expect(two.sumC).toBe(667);
    expect(two.left.map((l) => [l.qty, l.sumC])).toEqual([
      [1, 333],
      [2, 800],
    ]);
    // The batches hold only 5 units, so the 2 beyond them are priced at the fallback of 150 bani
    // each.
    const all = takeFromLots(lots, 7, 150);
    expect(all).toEqual({ left: [], sumC: 1000 + 800 + 2 * 150 });
  });

  it('gives day keys in the store’s time zone', () => {
    expect(dayKey(NOW, 'Europe/Chisinau')).toBe('2024-03-06');
    expect(dayKey(NOW, 'UTC')).toBe('2024-03-05');
  });
});

describe('postStockDoc ensure', () => {
  it('creates the counters document once and leaves existing counters alone', async () => {
    // The first call has to create the document, since the setup puts no counters in the store.
    expect(await call({ op: 'ensure' })).toEqual({ ok: true });
    expect(get(`${S}/counters/checks`)).toEqual({});
    put(`${S}/counters/checks`, { pos: 41, out: 2 });
    expect(await call({ op: 'ensure' })).toEqual({ ok: true });
    expect(get(`${S}/counters/checks`)).toEqual({ pos: 41, out: 2 });
  });

  it('answers "not-found" for the operations that come later', async () => {
    await expect(call({ op: 'post', docId: 'd1' })).rejects.toSatisfy(
      (e) => e instanceof ServiceError && e.code === 'not-found',
    );
  });
});

describe('postStockDoc packCheck', () => {
  it('clears units found in order without touching the stock', async () => {
    const r = await call({ op: 'packCheck', productId: 'p1', okQty: 2, note: 'Проверено: всё на месте' });
    // Without a loss no write-off is made, so the number stays empty and no docId is needed.
    expect(r).toEqual({ ok: true, number: '', okQty: 2, lossQty: 0, hold: 1 });
    // Units leave the hold events oldest first: the event of 2 is used up and the event of 1 stays
    // unchanged.
    expect(get(P)).toMatchObject({ quantity: 10, pack_hold_qty: 1, pack_hold: [hold(1)] });
    expect(list(`${S}/stock_moves`)).toEqual([]);
    expect(list(`${S}/stock_docs`)).toEqual([]);
  });

  it('writes off a loss: a numbered write-off, a movement out, stock and batches lowered', async () => {
    // The last number given out is 4, so the write-off takes 5; the `pos` counter beside it must
    // not move.
    put(`${S}/counters/checks`, { pos: 7, out: 4 });
    const r = await call({
      op: 'packCheck',
      productId: 'p1',
      lossQty: 3,
      okQty: 0,
      reason: 'defect',
      note: '  разбит  ',
      docId: DOC,
    });
    expect(r).toEqual({ ok: true, number: 'OUT-00005', okQty: 0, lossQty: 3, hold: 0 });
    const at = Timestamp.fromMillis(NOW);
    // The loss of 3 empties the older batch of 2 and takes 1 unit from the next, leaving 7 units
    // worth 28 lei there.
    expect(get(P)).toMatchObject({
      quantity: 7,
      pack_hold_qty: 0,
      pack_hold: [],
      lots: [{ qty: 7, sum: 28, cost: 4, doc: 'IN-00002' }],
    });
    // The sum is 5 lei for the older batch plus 4 for one unit of the next, so 9 in all and 3 per
    // unit. The note is stored without its outer spaces.
    expect(get(`${S}/stock_docs/${DOC}`)).toMatchObject({
      type: 'out',
      status: 'posted',
      number: 'OUT-00005',
      reason: 'defect',
      reason_name: 'Брак',
      note: 'разбит',
      lines: [{ product_id: 'p1', name: 'Кабель', sku: 'C-1', qty: 3, sum: 9, cost: 3 }],
      lines_count: 1,
      total_qty: 3,
      total_sum: 9,
      date_key: '2024-03-06',
      posted_at: at,
      posted_by_name: 'Владелец',
    });
    // The movement carries the loss as a negative quantity together with the balance after it, 10
    // − 3 = 7.
    expect(list(`${S}/stock_moves`)).toEqual([
      expect.objectContaining({
        product_id: 'p1',
        kind: 'out',
        doc_id: DOC,
        doc_number: 'OUT-00005',
        qty: -3,
        balance_after: 7,
        sum: 9,
        note: 'разбит',
        at,
      }),
    ]);
    expect(get(`${S}/counters/checks`)).toEqual({ pos: 7, out: 5 });
  });

  it("dates the write-off by the owner's time zone when the settings name none, as the shifts are dated", async () => {
    // 23:30 UTC is already the next day in Chisinau, the zone of a store that names none.
    put(S, { business_ref: new Ref(S), display_name: 'Владелец', time_zone: 'UTC' });
    // No reason is given here, so packCheck falls back to "loss".
    const r = await call({ op: 'packCheck', productId: 'p1', lossQty: 1, note: 'брак', docId: DOC });
    expect(r).toMatchObject({ ok: true });
    expect(get(`${S}/stock_docs/${DOC}`)?.date_key).toBe('2024-03-05');
  });

  it('answers a repeated write-off with its first result and does nothing twice', async () => {
    const args = {
      op: 'packCheck',
      productId: 'p1',
      lossQty: 1,
      okQty: 2,
      reason: 'loss',
      note: 'нет на полке',
      docId: DOC,
    };
    const first = await call(args);
    expect(first).toMatchObject({ ok: true, number: 'OUT-00001', okQty: 2, lossQty: 1 });
    // The first call left nothing held, so this one succeeds only because the stored document is
    // looked up before the hold is checked.
    const again = await call(args);
    expect(again).toMatchObject({ ok: true, number: 'OUT-00001', okQty: 2, lossQty: 1 });
    expect(get(P)).toMatchObject({ quantity: 9, pack_hold_qty: 0 });
    expect(list(`${S}/stock_moves`)).toHaveLength(1);
  });

  // The loss is served first and the units in order get what remains. Loss 2 and ok 5 of 3 become
  // 2 and 1, so the stock falls only by the loss, to 8.
  it.each([
    [5, 3, 3, 0, 7],
    [2, 5, 2, 1, 8],
  ])(
    'never takes more than is held: loss %i and ok %i of 3 become %i and %i',
    async (lossQty, okQty, loss, ok, qty) => {
      const r = await call({ op: 'packCheck', productId: 'p1', lossQty, okQty, note: 'потеряно', docId: DOC });
      expect(r).toMatchObject({ lossQty: loss, okQty: ok, hold: 0 });
      expect(get(P)).toMatchObject({ quantity: qty, pack_hold_qty: 0 });
      expect(get(`${S}/stock_docs/${DOC}`)).toMatchObject({ total_qty: loss });
    },
  );

  it('refuses a check once nothing is held', async () => {
    await call({ op: 'packCheck', productId: 'p1', okQty: 3 });
    // The new docId keeps this from being taken for a repeat, so it gets as far as the empty hold.
    const again = await call({ op: 'packCheck', productId: 'p1', lossQty: 1, note: 'ещё', docId: `${DOC}9` });
    expect(again).toEqual({ ok: false, error: 'Товар уже не на проверке — обновите карточку.' });
    expect(list(`${S}/stock_docs`)).toEqual([]);
    expect(get(P)?.quantity).toBe(10);
  });

  // Quantities are neither rounded nor converted from other types, and an object or array is shown
  // only in short form. The note " ok " fails because it is measured without its spaces, 2
  // characters against the required 3.
  it.each([
    [{ productId: 'p1', okQty: -1 }, 'Количество должно быть целым числом от 0: «-1».'],
    [{ productId: 'p1', okQty: 1.5 }, 'Количество должно быть целым числом от 0: «1.5».'],
    [{ productId: 'p1', okQty: 0 }, 'Укажите, сколько единиц на месте и сколько списать.'],
    [{ productId: 'p1', lossQty: 1, note: 'брак', docId: '../x' }, 'Неверный номер документа списания.'],
    [{ productId: 'p1', lossQty: 1, note: 'брак', docId: 'chk12' }, 'Неверный номер документа списания.'],
    [
      { productId: 'p1', lossQty: 1, note: 'брак', docId: DOC, reason: 'gift' },
      'Неизвестная причина списания: «gift».',
    ],
    [{ productId: 'p1', lossQty: 1, note: ' ok ', docId: DOC }, 'Напишите комментарий: что с товаром.'],
    [{ productId: 'p1', okQty: { toString: 'x' } }, 'Количество должно быть целым числом от 0: «{…}».'],
    [{ productId: 'p1', lossQty: ['1'] }, 'Количество должно быть целым числом от 0: «[…]».'],
    [{ productId: 'p1', okQty: true }, 'Количество должно быть целым числом от 0: «true».'],
    [{ productId: 'nope', okQty: 1 }, 'Товар не найден.'],
    [{ productId: 'a/b', okQty: 1 }, 'Товар не найден.'],
  ] as [ValueMap, string][])('refuses %j', async (args, error) => {
    expect(await call({ op: 'packCheck', ...args })).toEqual({ ok: false, error });
    // A refusal must leave both the stock and the hold as they were.
    expect(get(P)).toMatchObject({ quantity: 10, pack_hold_qty: 3 });
  });

  it('refuses a caller without "products", a service and a docId of another document', async () => {
    expect((await call({ op: 'packCheck', productId: 'p1', okQty: 1 }, 'SELLER')).error).toBe(
      'Недостаточно прав: нужно право «Товары».',
    );
    // The service has a held unit, so only its is_service flag can cause the refusal.
    put(`${S}/products/svc`, { name: 'Услуга', is_service: true, pack_hold_qty: 1 });
    expect((await call({ op: 'packCheck', productId: 'svc', okQty: 1 })).error).toBe(
      'У услуги нет остатка — проверять нечего.',
    );
    // This document has neither the source nor the product id of a pack check, so it cannot count
    // as a repeat and its id is refused as taken.
    put(`${S}/stock_docs/${DOC}`, { type: 'out', number: 'OUT-00009' });
    expect((await call({ op: 'packCheck', productId: 'p1', lossQty: 1, note: 'брак', docId: DOC })).error).toBe(
      `Документ ${DOC} уже есть и относится к другому товару.`,
    );
    expect(get(P)).toMatchObject({ quantity: 10, pack_hold_qty: 3 });
  });
});
