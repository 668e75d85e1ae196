/*
 * Drives stocktake drafts and postings through the registered `postStockDoc` function, then reads
 * the store back to check stock, batches, movements, the saved document and the counter. Each test
 * starts from the same seeded users and products under a fixed clock, so exact figures and the
 * number INV-00001 can be expected. The default payload mixes a shortage, a surplus and an
 * uncounted line, and tests override the fields they are about. Unit cost is checked by a direct
 * call, and refusals are checked for their text as well as for leaving stock, counter and
 * movements alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, type ValueMap } from '../../common/values.ts';
import { registered, testStoreEach } from './fixture.ts';
import { registerStockFunctions } from './stock.ts';
import { costOf } from './stock_inv.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 7 May 2024, 09:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 7, 9, 0, 0);
const S = 'user/OWNER';
const P1 = `${S}/products/p1`;
const P2 = `${S}/products/p2`;
const P3 = `${S}/products/p3`;

const fns = registered((host) => registerStockFunctions(host, { now: () => NOW }));
const t = testStoreEach();
const { put, get, doc, list } = t;

/**
 * `data` is spread after `lang`, so a payload with its own `lang` would win over Russian. The
 * store path stays S whoever calls, which lets staff accounts act on the owner's store.
 */
const call = (data: ValueMap, uid = 'OWNER'): Promise<ValueMap> =>
  fns.call('postStockDoc', { lang: 'ru', ...data }, t.ctxOf(uid, { storePath: S }));

// The three accounts differ in rights: the owner has no permissions list, KEEPER holds "products"
// and CASHIER holds "pos" alone, which is not enough for stocktakes.
beforeEach(() => {
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  put('user/KEEPER', { business_ref: new Ref(S), permissions: ['products'], display_name: 'Кладовщик' });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'] });
  // p1: 5 in two batches, the newest at 6.00; p2: 3 without batches at 2.50; p3: 4 in one batch.
  put(P1, {
    name: 'Кабель',
    sku: 'C-1',
    ean: '111',
    quantity: 5,
    entry_price: 6,
    lots: [
      { qty: 2, sum: 8, cost: 4, doc: 'START' },
      { qty: 3, sum: 18, cost: 6, doc: 'IN-00001' },
    ],
  });
  // Having no `lots` sends the cost to the entry price, 2.50, and gives a surplus nothing to
  // append to but an empty list.
  put(P2, { name: 'Фильтр', sku: 'F-1', quantity: 3, entry_price: 2.5 });
  put(P3, { name: 'Масло', sku: 'M-1', quantity: 4, lots: [{ qty: 4, sum: 40, cost: 10, doc: 'START' }] });
  put(`${S}/products/svc`, { name: 'Замена', is_service: true });
});

/** p1 counted 2 of 5 (3 short), p2 counted 5 of 3 (2 over), p3 not counted. */
const stocktake = (over: ValueMap = {}): ValueMap => ({
  type: 'inv',
  docId: 'st1',
  scope: 'Весь склад',
  note: ' полка А ',
  lines: [
    { productId: 'p1', expected: 5, counted: 2 },
    { productId: 'p2', expected: 3, counted: 5 },
    { productId: 'p3', expected: 4, counted: null },
  ],
  ...over,
});

describe('unit cost', () => {
  // Inputs are in lei and results in bani. In the first row the newest batch gives 10 / 3 = 3.33,
  // so 333; the older batch at 1 and the entry price of 9 must not show through. A batch of
  // quantity 0 cannot be divided by, so its `cost` is used instead.
  it.each([
    [
      'the newest batch, sum per unit',
      {
        lots: [
          { qty: 1, sum: 1 },
          { qty: 3, sum: 10 },
        ],
        entry_price: 9,
      },
      333,
    ],
    ['the newest batch without a sum: its cost', { lots: [{ qty: 2, cost: 1.25 }] }, 125],
    ['the newest batch with quantity 0: its cost', { lots: [{ qty: 0, sum: 5, cost: 2 }] }, 200],
    ['the newest batch not a map: the entry price', { lots: [7], entry_price: 1.5 }, 150],
    ['no batches: the entry price', { entry_price: 2.01 }, 201],
    ['nothing', {}, 0],
  ] as [string, ValueMap, number][])('%s', (_name, product, bani) => {
    expect(costOf(product)).toBe(bani);
  });
});

describe('posting a stocktake', () => {
  it('applies the differences, adjusts batches, leaves "inv" moves and numbers the stocktake', async () => {
    // `toEqual` also proves that a first post carries no `repeated` flag.
    expect(await call({ op: 'post', ...stocktake() })).toEqual({
      ok: true,
      number: 'INV-00001',
      shortage_qty: 3,
      surplus_qty: 2,
    });
    const p1 = doc(P1);
    // Current stock plus the difference: 5 + (2 − 5) = 2.
    expect(p1.quantity).toBe(2);
    // Three units taken oldest first: the start batch and one of the receipt, worth 8 + 6 = 14 (not 3 at 6).
    expect((p1.lots as ValueMap[]).map((l) => [l.qty, l.sum, l.doc])).toEqual([[2, 12, 'IN-00001']]);
    const p2 = doc(P2);
    expect(p2.quantity).toBe(5);
    // The new batch holds the 2 surplus units alone, worth 2 × 2.50 = 5. The 3 units that had no
    // batch before still have none, so batch quantities need not add up to the product's stock of
    // 5.
    expect((p2.lots as ValueMap[]).map((l) => [l.qty, l.sum, l.cost, l.doc])).toEqual([[2, 5, 2.5, 'INV-00001']]);
    // An uncounted line is skipped before any product update, so p3 keeps both its stock and its
    // batch.
    expect(doc(P3)).toMatchObject({ quantity: 4, lots: [{ qty: 4, sum: 40, cost: 10, doc: 'START' }] });

    const moves = list(`${S}/stock_moves`);
    // Quantity is signed but the sum is positive in both directions: −3 units go with 14.
    // `arrayContaining` leaves the order of the movements open.
    expect(moves.map((m) => [m.product_id, m.kind, m.doc_type, m.qty, m.balance_after, m.sum, m.doc_number])).toEqual(
      expect.arrayContaining([
        ['p1', 'inv', 'inv', -3, 2, 14, 'INV-00001'],
        ['p2', 'inv', 'inv', 2, 5, 5, 'INV-00001'],
      ]),
    );
    // The match above would tolerate extra movements, so the length is what proves that uncounted
    // p3 left none.
    expect(moves).toHaveLength(2);

    const d = doc(`${S}/stock_docs/st1`);
    // Document totals are unsigned, with shortage and surplus kept apart rather than netted.
    // `lines_count` includes the uncounted line while `counted_count` leaves it out.
    expect(d).toMatchObject({
      type: 'inv',
      status: 'posted',
      number: 'INV-00001',
      scope: 'Весь склад',
      note: 'полка А',
      shortage_qty: 3,
      shortage_sum: 14,
      surplus_qty: 2,
      surplus_sum: 5,
      lines_count: 3,
      counted_count: 2,
      posted_by_name: 'Владелец',
    });
    // Here the cost carries the sign of the difference, −14 for the shortage, unlike the totals
    // and the movement. An uncounted line keeps `counted` null, so it stays distinguishable from a
    // count that matched, though both have a difference of 0.
    expect(
      (d.lines as ValueMap[]).map((l) => [l.product_id, l.name, l.ean, l.expected, l.counted, l.diff, l.cost_sum]),
    ).toEqual([
      ['p1', 'Кабель', '111', 5, 2, -3, -14],
      ['p2', 'Фильтр', '', 3, 5, 2, 5],
      ['p3', 'Масло', '', 4, null, 0, 0],
    ]);
  });

  it('changes stock by the difference as of the count: a sale during the count stays counted', async () => {
    // Spreading the current document keeps the name, prices and batches; only the quantity
    // changes, as a sale would leave it.
    put(P1, { ...doc(P1), quantity: 4 }); // one sold after the count began at 5
    await call({ op: 'post', ...stocktake({ lines: [{ productId: 'p1', expected: 5, counted: 6 }] }) });
    // 4 + (6 − 5) = 5. Writing the count itself as the new stock would give 6 and bring the sold
    // unit back.
    expect(doc(P1).quantity).toBe(5);
  });

  // Zero is a real count and null is not. A truthiness test on `counted` would treat this line as
  // uncounted and leave 4 units in stock.
  it('sets an uncounted line sent as 0 to zero stock', async () => {
    await call({ op: 'post', ...stocktake({ lines: [{ productId: 'p3', expected: 4, counted: 0 }] }) });
    expect(doc(P3)).toMatchObject({ quantity: 0, lots: [] });
    // All 4 units leave the single batch, so the shortage is worth its full sum of 40.
    expect(doc(`${S}/stock_docs/st1`)).toMatchObject({ shortage_qty: 4, shortage_sum: 40, surplus_qty: 0 });
  });

  it('posts once: a second post answers the first figures and changes nothing more', async () => {
    const first = await call({ op: 'post', ...stocktake() });
    const again = await call({ op: 'post', ...stocktake() });
    // The repeated answer is built from the stored document before the lines are read again, so it
    // matches the first one apart from the flag.
    expect(again).toEqual({ ...first, repeated: true });
    // Applying the differences twice would give 2 − 3 = −1 here and 5 + 2 = 7 for p2.
    expect(doc(P1).quantity).toBe(2);
    expect(doc(P2).quantity).toBe(5);
    expect(list(`${S}/stock_moves`)).toHaveLength(2);
    expect(doc(`${S}/counters/checks`).inv).toBe(1);
  });

  // Two different users save and post, so the creator's stamp can be told apart from the poster's.
  // Posting rewrites the whole document and has to carry the creator over from the draft.
  it('posts a saved draft under its id and keeps who made it', async () => {
    expect(await call({ op: 'save', ...stocktake() }, 'KEEPER')).toEqual({ ok: true, id: 'st1' });
    expect(await call({ op: 'post', ...stocktake() })).toMatchObject({ ok: true, number: 'INV-00001' });
    expect(doc(`${S}/stock_docs/st1`)).toMatchObject({ created_by_name: 'Кладовщик', posted_by_name: 'Владелец' });
  });
});

describe('drafts', () => {
  it('saves a draft as the editor reads it back, saves it again, and deletes it without a type', async () => {
    expect(await call({ op: 'save', ...stocktake() })).toEqual({ ok: true, id: 'st1' });
    const d = doc(`${S}/stock_docs/st1`);
    expect(d).toMatchObject({ type: 'inv', status: 'draft', scope: 'Весь склад', note: 'полка А', lines_count: 3 });
    // The exact comparison shows that draft lines hold no `diff`, cost or product reference; those
    // are added on posting. A missing barcode is stored as an empty string.
    expect(d.lines).toEqual([
      { product_id: 'p1', name: 'Кабель', sku: 'C-1', ean: '111', expected: 5, counted: 2 },
      { product_id: 'p2', name: 'Фильтр', sku: 'F-1', ean: '', expected: 3, counted: 5 },
      { product_id: 'p3', name: 'Масло', sku: 'M-1', ean: '', expected: 4, counted: null },
    ]);
    expect(doc(P1).quantity).toBe(5);
    expect(list(`${S}/stock_moves`)).toHaveLength(0);
    // Saving again replaces the lines rather than merging them, so three become one.
    await call({ op: 'save', ...stocktake({ lines: [{ productId: 'p1', expected: 5, counted: 1 }] }) });
    expect(doc(`${S}/stock_docs/st1`).lines_count).toBe(1);
    // With no `type` in the payload, the call has nothing but the document id to go by.
    expect(await call({ op: 'delete', docId: 'st1' })).toEqual({ ok: true });
    expect(get(`${S}/stock_docs/st1`)).toBeNull();
  });
});

describe('refusals', () => {
  const line = (l: ValueMap) => stocktake({ lines: [l] });
  // Each row is a title, the payload, a fragment of the Russian error and, where it is not the
  // owner, the caller. Counts are not coerced: the text '3' is refused just like 1.5 and −1. A
  // missing `expected` is refused too, since no difference could be taken without it.
  const cases: [string, ValueMap, string, string?][] = [
    ['no products right', { op: 'post', ...stocktake() }, 'нужно право «Товары»', 'CASHIER'],
    ['a bad doc id', { op: 'post', ...stocktake({ docId: '../x' }) }, 'Неверный номер документа'],
    ['no lines', { op: 'save', ...stocktake({ lines: [] }) }, 'нет ни одного товара'],
    ['nothing counted on post', { op: 'post', ...line({ productId: 'p1', expected: 5, counted: null }) }, 'ни один'],
    ['a service', { op: 'save', ...line({ productId: 'svc', expected: 0, counted: 1 }) }, 'услуга'],
    ['a missing product', { op: 'post', ...line({ productId: 'zz', expected: 0, counted: 1 }) }, 'не найден'],
    ['no product', { op: 'post', ...line({ expected: 0, counted: 1 }) }, 'товар не указан'],
    ['a fractional count', { op: 'post', ...line({ productId: 'p1', expected: 5, counted: 1.5 }) }, 'насчитано'],
    ['a negative count', { op: 'post', ...line({ productId: 'p1', expected: 5, counted: -1 }) }, 'насчитано'],
    ['a count as text', { op: 'post', ...line({ productId: 'p1', expected: 5, counted: '3' }) }, 'насчитано'],
    ['no expected stock', { op: 'post', ...line({ productId: 'p1', counted: 3 }) }, 'по программе'],
    [
      'a product twice',
      {
        op: 'post',
        ...stocktake({
          lines: [
            { productId: 'p1', expected: 5, counted: 1 },
            { productId: 'p1', expected: 5, counted: 1 },
          ],
        }),
      },
      'дважды',
    ],
    ['deleting a missing draft', { op: 'delete', type: 'inv', docId: 'nothing' }, 'Черновик не найден'],
  ];
  it.each(cases)('%s', async (_name, data, text, uid = 'OWNER') => {
    const r = await call(data, uid);
    expect(r.ok).toBe(false);
    expect(String(r.error)).toContain(text);
    // These three checks follow every case, so a refusal may not leave a used number or a
    // half-applied line behind.
    expect(doc(P1).quantity).toBe(5);
    expect(get(`${S}/counters/checks`)).toBeNull();
    expect(list(`${S}/stock_moves`)).toHaveLength(0);
  });

  it('never saves or deletes a posted stocktake, nor touches a document of another type', async () => {
    await call({ op: 'post', ...stocktake() });
    // Both operations must name the number of the posted stocktake in their refusal.
    for (const op of ['save', 'delete']) {
      expect(await call({ op, ...stocktake() })).toMatchObject({
        ok: false,
        error: expect.stringContaining('INV-00001'),
      });
    }
    // A draft of another type under the requested id must be refused even though it is not posted,
    // or saving would overwrite it.
    put(`${S}/stock_docs/in1`, { type: 'in', status: 'draft' });
    for (const op of ['save', 'post']) {
      expect(await call({ op, ...stocktake({ docId: 'in1' }) })).toMatchObject({
        ok: false,
        error: 'Документ in1 — не инвентаризация.',
      });
    }
    expect(get(`${S}/stock_docs/in1`)).toEqual({ type: 'in', status: 'draft' });
  });

  it("answers in the caller's profile language, and in the one an older client still sends", async () => {
    put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'], lang: 'ro' });
    const ctx = t.ctxOf('CASHIER', { storePath: S });
    // The first call sends no `lang`, so the answer follows the profile's Romanian; the second
    // sends English, which takes precedence over the profile. `fns.call` is used directly because
    // the `call` helper would add Russian.
    const asked: [ValueMap, string][] = [
      [{}, 'este necesar dreptul «Produse»'],
      [{ lang: 'en' }, 'the “Products” right is needed'],
    ];
    for (const [lang, text] of asked) {
      const r = await fns.call('postStockDoc', { op: 'post', ...stocktake(), ...lang }, ctx);
      expect(r).toMatchObject({ ok: false, error: expect.stringContaining(text) });
    }
  });

  it("works only in the caller's own store", async () => {
    // The other store reuses the ids st1 and p1 on purpose: a path built from the wrong store
    // would hit an existing document and show up below.
    put('user/OTHER', { business_ref: new Ref('user/OTHER'), display_name: 'Другой' });
    put('user/OTHER/stock_docs/st1', { type: 'inv', status: 'draft' });
    put('user/OTHER/products/p1', { name: 'Чужой', quantity: 9 });
    const r = await fns.call(
      'postStockDoc',
      { lang: 'ru', op: 'post', ...stocktake() },
      t.ctxOf('OWNER', { storePath: S }),
    );
    expect(r.ok).toBe(true);
    expect(doc('user/OTHER/products/p1').quantity).toBe(9);
    expect(get('user/OTHER/stock_docs/st1')).toEqual({ type: 'inv', status: 'draft' });
  });
});
