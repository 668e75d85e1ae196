/*
 * Drives write-offs through the registered `postStockDoc` function and reads the store back to
 * check stock, batches, movements, the saved document and the counter. Every test begins with the
 * same seeded users, products and supplier, and the default payload writes off 3 pieces of p1 as
 * defective. Posting has to be exact and happen once, while drafts may be incomplete and leave
 * stock alone. Refusals are compared by text and must leave p1's stock, the movements and the
 * counter as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, type ValueMap } from '../../common/values.ts';
import { registered, testStoreEach } from './fixture.ts';
import { registerStockFunctions } from './stock.ts';

/**
 * Months count from 0, so this is 7 May 2024. The default write-off is dated a day earlier, which
 * shows that `date_key` comes from the payload and not from the clock.
 */
const NOW = Date.UTC(2024, 4, 7, 9, 0, 0);
const S = 'user/OWNER';
const P1 = `${S}/products/p1`;
const P2 = `${S}/products/p2`;

const fns = registered((host) => registerStockFunctions(host, { now: () => NOW }));
const t = testStoreEach();
const { put, get, doc, list } = t;

/**
 * The store path is a parameter here because one refusal case has to run inside another store.
 */
const call = (data: ValueMap, uid = 'OWNER', storePath = S): Promise<ValueMap> =>
  fns.call('postStockDoc', { lang: 'ru', ...data }, t.ctxOf(uid, { storePath }));

beforeEach(() => {
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  put('user/KEEPER', { business_ref: new Ref(S), permissions: ['products'], display_name: 'Кладовщик' });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'] });
  // OTHER owns a separate store that is seeded without products.
  put('user/OTHER', { business_ref: new Ref('user/OTHER'), display_name: 'Чужой' });
  // Two batches: 2 pieces for 10.00 in all, then 5 at 3.00.
  put(P1, {
    name: 'Кабель',
    sku: 'C-1',
    quantity: 7,
    entry_price: 3,
    lots: [
      { qty: 2, sum: 10, cost: 5, doc: 'START' },
      { qty: 5, sum: 15, cost: 3, doc: 'IN-00001' },
    ],
  });
  // Without batches the cost of p2 can come from nothing but its entry price, 7.50.
  put(P2, { name: 'Фильтр', sku: 'F-1', quantity: 1, entry_price: 7.5 });
  put(`${S}/products/svc`, { name: 'Замена', is_service: true });
  put(`${S}/suppliers/sup1`, { name: 'Агро' });
});

/**
 * The note is padded with spaces so that trimming can be seen in the stored movement.
 */
const writeOff = (over: ValueMap = {}): ValueMap => ({
  type: 'out',
  docId: 'wo1',
  date: '2024-05-06',
  reason: 'defect',
  supplierId: '',
  note: ' треснул корпус ',
  lines: [{ productId: 'p1', qty: 3 }],
  ...over,
});

/**
 * Reduces batches to quantity, sum and source document; a product without `lots` gives an empty
 * list.
 */
const lotsOf = (path: string) => ((doc(path).lots as ValueMap[]) ?? []).map((l) => [l.qty, l.sum, l.doc]);

describe('posting a write-off', () => {
  it('takes the oldest batches first, lowers stock, numbers the document and leaves moves at cost', async () => {
    expect(
      await call({
        op: 'post',
        ...writeOff({
          lines: [
            { productId: 'p1', qty: 3 },
            { productId: 'p2', qty: 1 },
          ],
        }),
      }),
    ).toEqual({ ok: true, number: 'OUT-00001', qty: 4 });
    expect(doc(P1).quantity).toBe(4);
    // Three pieces use up the first batch of 2 and take 1 from the second, leaving 4 pieces worth
    // 15 − 3 = 12.
    expect(lotsOf(P1)).toEqual([[4, 12, 'IN-00001']]);
    expect(doc(P2).quantity).toBe(0);
    const moves = list(`${S}/stock_moves`);
    // The cost of p1 is 10 + 3 = 13 for 3 pieces, so 4.33 each after rounding, which is neither
    // batch's own price. Quantities are negative while sums stay positive.
    expect(moves.map((m) => [m.product_id, m.kind, m.doc_type, m.qty, m.balance_after, m.sum, m.cost])).toEqual(
      expect.arrayContaining([
        ['p1', 'out', 'write_off', -3, 4, 13, 4.33],
        ['p2', 'out', 'write_off', -1, 0, 7.5, 7.5],
      ]),
    );
    // Number, note and reason come from the document and are the same on both movements, so it
    // does not matter which one is listed first. The note joins the reason's Russian name with the
    // trimmed comment.
    expect(moves[0]).toMatchObject({ doc_number: 'OUT-00001', note: 'Брак · треснул корпус', reason: 'defect' });
    // The totals cover both lines: 3 + 1 = 4 pieces and 13 + 7.50 = 20.50.
    expect(doc(`${S}/stock_docs/wo1`)).toMatchObject({
      type: 'out',
      status: 'posted',
      number: 'OUT-00001',
      reason: 'defect',
      reason_name: 'Брак',
      date_key: '2024-05-06',
      lines_count: 2,
      total_qty: 4,
      total_sum: 20.5,
      posted_by_name: 'Владелец',
    });
    expect(get(`${S}/counters/checks`)).toMatchObject({ out: 1 });
  });

  it('posts once: a second post answers the first figures and takes nothing more', async () => {
    await call({ op: 'post', ...writeOff() });
    // The second call asks for 1 piece, yet the answer says 3: the figures come from the posted
    // document, not from the new payload.
    expect(await call({ op: 'post', ...writeOff({ lines: [{ productId: 'p1', qty: 1 }] }) })).toEqual({
      ok: true,
      number: 'OUT-00001',
      qty: 3,
      repeated: true,
    });
    // 7 − 3 = 4; a second posting of 1 piece would have left 3.
    expect(doc(P1).quantity).toBe(4);
    expect(list(`${S}/stock_moves`)).toHaveLength(1);
  });

  // Each line alone fits the stock of 1, so the check has to add up the quantities per product
  // before comparing. The error names the combined 2.
  it('counts a product on two lines against its stock once', async () => {
    const r = await call({
      op: 'post',
      ...writeOff({
        lines: [
          { productId: 'p2', qty: 1 },
          { productId: 'p2', qty: 1 },
        ],
      }),
    });
    expect(r).toMatchObject({ ok: false, error: '«Фильтр»: на складе 1 — нельзя списать 2.' });
    expect(doc(P2).quantity).toBe(1);
  });

  it('keeps the supplier of a return to a supplier, and only there', async () => {
    await call({ op: 'post', ...writeOff({ reason: 'supplier_return', supplierId: 'sup1' }) });
    expect(doc(`${S}/stock_docs/wo1`)).toMatchObject({ supplier_name: 'Агро', reason_name: 'Возврат поставщику' });
    // The same existing supplier is sent with another reason, and the stored document must drop
    // it. Stock allows both postings in a row: 7 − 3 − 3 = 1.
    await call({ op: 'post', ...writeOff({ docId: 'wo2', reason: 'loss', supplierId: 'sup1' }) });
    expect(doc(`${S}/stock_docs/wo2`)).toMatchObject({ supplier_ref: null, supplier_name: '' });
  });
});

describe('drafts', () => {
  it('saves a draft without reason or comment, even over stock, saves it again and deletes it by id alone', async () => {
    // Five pieces against a stock of 1, with no reason and no comment: posting refuses each of
    // these, but a draft accepts them.
    const draft = writeOff({ reason: '', note: '', lines: [{ productId: 'p2', qty: 5 }] });
    expect(await call({ op: 'save', ...draft }, 'KEEPER')).toEqual({ ok: true, id: 'wo1' });
    expect(doc(`${S}/stock_docs/wo1`)).toMatchObject({
      type: 'out',
      status: 'draft',
      reason: '',
      lines_count: 1,
      lines: [{ product_id: 'p2', qty: 5 }],
      date_key: '2024-05-06',
      created_by_name: 'Кладовщик',
    });
    // The owner saves over KEEPER's draft. The reason is updated while the creator's name stays
    // KEEPER's.
    await call({ op: 'save', ...writeOff() });
    expect(doc(`${S}/stock_docs/wo1`)).toMatchObject({ reason: 'defect', created_by_name: 'Кладовщик' });
    expect(doc(P2).quantity).toBe(1);
    // No `type` is sent, so the document id alone must be enough to delete the draft.
    expect(await call({ op: 'delete', docId: 'wo1' })).toEqual({ ok: true });
    expect(get(`${S}/stock_docs/wo1`)).toBeNull();
  });

  it('posts a saved draft under its id', async () => {
    await call({ op: 'save', ...writeOff() });
    expect(await call({ op: 'post', ...writeOff() })).toMatchObject({ ok: true, number: 'OUT-00001' });
    expect(doc(`${S}/stock_docs/wo1`)).toMatchObject({ status: 'posted' });
  });
});

describe('refusals', () => {
  // A row holds a title, the payload, a fragment of the expected error and optionally the caller.
  // The comment ' ok ' is too short to post, and 30 February is refused as a date that does not
  // exist. In the last row p1 is valid in the owner's store but absent from OTHER's, so the
  // product is not found.
  const cases: [string, ValueMap, string, string?][] = [
    ['no products right', { op: 'post', ...writeOff() }, 'нужно право «Товары»', 'CASHIER'],
    ['no reason on post', { op: 'post', ...writeOff({ reason: '' }) }, 'Выберите причину списания.'],
    ['an unknown reason', { op: 'save', ...writeOff({ reason: 'theft' }) }, 'Неизвестная причина'],
    ['a short comment', { op: 'post', ...writeOff({ note: ' ok ' }) }, 'Напишите комментарий'],
    ['no lines', { op: 'save', ...writeOff({ lines: [] }) }, 'хотя бы один товар'],
    ['quantity 0 on post', { op: 'post', ...writeOff({ lines: [{ productId: 'p1', qty: 0 }] }) }, 'количество'],
    ['a fraction', { op: 'save', ...writeOff({ lines: [{ productId: 'p1', qty: 1.5 }] }) }, 'количество'],
    ['over stock', { op: 'post', ...writeOff({ lines: [{ productId: 'p1', qty: 8 }] }) }, 'на складе 7'],
    ['a service', { op: 'post', ...writeOff({ lines: [{ productId: 'svc', qty: 1 }] }) }, 'услуга'],
    ['a missing product', { op: 'post', ...writeOff({ lines: [{ productId: 'zz', qty: 1 }] }) }, 'не найден'],
    ['a bad date', { op: 'save', ...writeOff({ date: '2024-02-30' }) }, 'Неверная дата'],
    ['a bad doc id', { op: 'post', ...writeOff({ docId: '../x' }) }, 'Неверный номер документа'],
    [
      'a supplier of no one',
      { op: 'post', ...writeOff({ reason: 'supplier_return', supplierId: 'nope' }) },
      'Поставщик не найден',
    ],
    ['deleting a missing draft', { op: 'delete', docId: 'nothing', type: 'out' }, 'Черновик не найден'],
    ['another store', { op: 'post', ...writeOff() }, 'не найден', 'OTHER'],
  ];
  it.each(cases)('%s', async (_name, data, text, uid = 'OWNER') => {
    const r = await call(data, uid, uid === 'OTHER' ? 'user/OTHER' : S);
    expect(r.ok).toBe(false);
    expect(String(r.error)).toContain(text);
    // These checks read the owner's store even when OTHER calls, so that case also proves that
    // nothing leaked across stores.
    expect(doc(P1).quantity).toBe(7);
    expect(list(`${S}/stock_moves`)).toHaveLength(0);
    expect(get(`${S}/counters/checks`)).toBeNull();
  });

  it('never saves or deletes a posted write-off, nor touches a document of another type', async () => {
    await call({ op: 'post', ...writeOff() });
    for (const op of ['save', 'delete']) {
      expect(await call({ op, ...writeOff() })).toMatchObject({
        ok: false,
        error: expect.stringContaining('OUT-00001'),
      });
    }
    // The id belongs to a draft of another type, so saving must refuse it and leave both of its
    // fields exactly as they were.
    put(`${S}/stock_docs/in1`, { type: 'in', status: 'draft' });
    expect(await call({ op: 'save', ...writeOff({ docId: 'in1' }) })).toMatchObject({
      ok: false,
      error: 'Документ in1 — не списание.',
    });
    expect(get(`${S}/stock_docs/in1`)).toEqual({ type: 'in', status: 'draft' });
  });

  it('answers in the language of the call', async () => {
    const r = await fns.call(
      'postStockDoc',
      { lang: 'en', op: 'post', ...writeOff({ reason: '' }) },
      t.ctxOf('OWNER', { storePath: S }),
    );
    // The reason is left empty just to provoke a refusal whose full English text can be compared.
    expect(r).toMatchObject({ ok: false, error: 'Choose the reason for the write-off.' });
  });
});
