/*
 * Drives goods receipts through `postStockDoc` on a test store and reads the stored documents back
 * to see what each call left behind. The same products, supplier, account and members are put in
 * place before each test, so the expected figures are sums over those starting values. A test
 * takes the standard receipt payload, overrides the fields it is about and sends it as one of
 * three users with different rights. Refusals mostly come back as a reply with `ok: false`, so
 * those tests check the text and also that stock or the document did not change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, type ValueMap } from '../../common/values.ts';
import { registered, testStoreEach } from './fixture.ts';
import { registerStockFunctions } from './stock.ts';
import { registerSupplierFunctions } from './suppliers.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 7 May 2024, 09:00 UTC, the same day as the
 * standard receipt's `date`.
 */
const NOW = Date.UTC(2024, 4, 7, 9, 0, 0);
const S = 'user/OWNER';
const P1 = `${S}/products/p1`;
const P2 = `${S}/products/p2`;
const SUP = `${S}/suppliers/sup1`;

const fns = registered((host) => {
  registerStockFunctions(host, { now: () => NOW });
  registerSupplierFunctions(host, { now: () => NOW });
});
const t = testStoreEach();
const { put, get, doc, list } = t;

/**
 * `lang` stands before the spread so that a test can send another language; the refusal texts
 * expected below are Russian because of this default. The store path is the owner's whichever
 * `uid` calls.
 */
const call = (data: ValueMap, uid = 'OWNER'): Promise<ValueMap> =>
  fns.call('postStockDoc', { lang: 'ru', ...data }, t.ctxOf(uid, { storePath: S }));

beforeEach(() => {
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  // Holds the products right without "finance": enough to save and post a receipt, not to pay at
  // once or to force.
  put('user/KEEPER', { business_ref: new Ref(S), permissions: ['products'], display_name: 'Кладовщик' });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'] });
  // Two units in one batch of 8.00, so `quantity` and the batches agree before any receipt.
  put(P1, {
    name: 'Кабель',
    sku: 'C-1',
    quantity: 2,
    price: 20,
    entry_price: 4,
    lots: [{ qty: 2, sum: 8, cost: 4, doc: 'START' }],
  });
  // Has no `lots` at all, which reads as an empty list of batches, so a first receipt starts from
  // nothing.
  put(P2, { name: 'Фильтр', sku: 'F-1', quantity: 0, price: 50 });
  put(`${S}/products/svc`, { name: 'Замена', is_service: true });
  put(SUP, { name: 'Агро', debt: 100, purchases_count: 1, purchased_total: 100, paid_total: 0 });
  // The balance is below the standard receipt's 100.00 on purpose: paying it at once needs `force`
  // and leaves -50.
  put(`${S}/finance_accounts/cash`, { code: 'cash', name: 'Наличные', balance: 50 });
});

/** A receipt of 3 × 12.50 of p1 and 37.50 for 5 of p2 (100.00 in all), from sup1, as a debt. */
const receipt = (over: ValueMap = {}): ValueMap => ({
  type: 'in',
  docId: 'rc1',
  date: '2024-05-07',
  supplierId: 'sup1',
  invoiceNo: ' A-17 ',
  invoiceDate: '',
  invoiceTotal: '',
  photos: [],
  note: '',
  lines: [
    { productId: 'p1', qty: 3, cost: '12.50', price: '22.00' },
    { productId: 'p2', qty: 5, sum: '62.50' },
  ],
  pay: { mode: 'debt', account: 'cash', dueDate: '2024-05-21' },
  ...over,
});

describe('posting a receipt', () => {
  it('raises stock, adds batches at cost, sets prices, leaves moves and numbers the receipt', async () => {
    expect(await call({ op: 'post', ...receipt(), force: false })).toEqual({
      ok: true,
      number: 'IN-00001',
      qty: 8,
      total: 100,
    });
    const p1 = doc(P1);
    // `entry_price` is the cost of this receipt, not an average: averaging 8.00 and 37.50 over 5
    // units would give 9.10.
    expect(p1).toMatchObject({ quantity: 5, entry_price: 12.5, price: 22, last_in_doc: 'IN-00001' });
    // The new batch goes after the old one and is not merged with it. The order matters, because
    // units are later taken from the front of the list at that batch's own cost.
    expect((p1.lots as ValueMap[]).map((l) => [l.qty, l.sum, l.cost, l.doc])).toEqual([
      [2, 8, 4, 'START'],
      [3, 37.5, 12.5, 'IN-00001'],
    ]);
    // This line sent a sum and no price: the cost is 62.50 / 5 = 12.50, and the selling price
    // stays 50.
    expect(doc(P2)).toMatchObject({ quantity: 5, entry_price: 12.5, price: 50 });
    const moves = list(`${S}/stock_moves`);
    // Compared in any order, since movement ids are generated and the list promises no order of
    // lines. The balances are 2 + 3 and 0 + 5.
    expect(moves.map((m) => [m.product_id, m.kind, m.qty, m.balance_after, m.sum, m.doc_number])).toEqual(
      expect.arrayContaining([
        ['p1', 'in', 3, 5, 37.5, 'IN-00001'],
        ['p2', 'in', 5, 5, 62.5, 'IN-00001'],
      ]),
    );
    // The invoice number was sent with spaces around it and is stored trimmed.
    expect(doc(`${S}/stock_docs/rc1`)).toMatchObject({
      type: 'in',
      status: 'posted',
      number: 'IN-00001',
      invoice_no: 'A-17',
      supplier_name: 'Агро',
      total_qty: 8,
      total_sum: 100,
      lines_count: 2,
      pay_mode: 'debt',
      pay_due_key: '2024-05-21',
      posted_by_name: 'Владелец',
    });
  });

  // The columns are the mode, the supplier's figures, the cash balance and whether a bill is left.
  // "debt" adds 100 to what is owed, "now" moves 100 from cash to `paid_total` (50 - 100 = -50),
  // and "none" touches neither.
  it.each([
    ['debt', { debt: 200, paid_total: 0 }, 50, true],
    ['now', { debt: 100, paid_total: 100 }, -50, false],
    ['none', { debt: 100, paid_total: 0 }, 50, false],
  ] as const)('pay mode %s: supplier figures, cash balance and bill', async (mode, figures, balance, bill) => {
    // `force` is there for the "now" row, which the balance of 50 would otherwise refuse.
    const r = await call({
      op: 'post',
      ...receipt({ pay: { mode, account: 'cash', dueDate: '2024-05-21' } }),
      force: true,
    });
    expect(r.ok).toBe(true);
    // The purchase itself counts in each mode: 1 + 1 receipts and 100 + 100 in total.
    expect(doc(SUP)).toMatchObject({ ...figures, purchases_count: 2, purchased_total: 200 });
    expect(doc(`${S}/finance_accounts/cash`).balance).toBe(balance);
    const ops = list(`${S}/finance_operations`);
    expect(ops.length).toBe(mode === 'now' ? 1 : 0);
    if (mode === 'now') {
      expect(ops[0]).toMatchObject({ type: 'expense', source: 'stock_in', amount: 100, category_name: 'Закупки' });
    }
    // The bill's id is built from the receipt's document id.
    const b = get(`${S}/finance_bills/stock_rc1`);
    expect(b !== null).toBe(bill);
    if (bill) {
      expect(b).toMatchObject({ source: 'stock_in', status: 'open', amount: 100, due_key: '2024-05-21' });
    }
  });

  it('posts once: a second post answers the first figures and adds nothing', async () => {
    const first = await call({ op: 'post', ...receipt(), force: false });
    const again = await call({ op: 'post', ...receipt(), force: false });
    // Sending the same document id again, as after a lost reply, must not double stock or debt;
    // `repeated` tells the caller that nothing new was posted.
    expect(again).toEqual({ ...first, repeated: true });
    expect(doc(P1).quantity).toBe(5);
    expect(doc(SUP).debt).toBe(200);
    expect(list(`${S}/stock_moves`)).toHaveLength(2);
    // The repeat uses up no receipt number either.
    expect(doc(`${S}/counters/checks`).in).toBe(1);
  });

  it('refuses "now" beyond the balance with the code "insufficient", then posts with force', async () => {
    const now = receipt({ pay: { mode: 'now', account: 'cash', dueDate: '' } });
    const r = await call({ op: 'post', ...now, force: false });
    expect(r).toMatchObject({ ok: false, code: 'insufficient' });
    expect(r.error).toBe('На счёте «Наличные» 50,00 MDL, а приход на 100,00 MDL.');
    expect(doc(P1).quantity).toBe(2);
    // The amounts in the money form, in every language, thousands grouped.
    const big = { ...now, lines: [{ productId: 'p1', qty: 1, cost: '4616,80' }] };
    expect((await call({ op: 'post', ...big, lang: 'en' })).error).toBe(
      'The account “Наличные” holds 50,00 MDL and the receipt is 4 616,80 MDL.',
    );
    // The refused attempts left the document free to post, so the same id goes through once
    // forced.
    expect(await call({ op: 'post', ...now, force: true })).toMatchObject({ ok: true });
  });

  it('makes the paying account on first use and takes a due date 14 days after the invoice when none is sent', async () => {
    await call({
      op: 'post',
      ...receipt({ invoiceDate: '2024-05-01', pay: { mode: 'debt', account: 'bank', dueDate: '' } }),
    });
    // Counted from the invoice date, 1 May + 14 days; counting from the receipt's own date would
    // give 21 May.
    expect(doc(`${S}/finance_bills/stock_rc1`).due_key).toBe('2024-05-15');
    await call({ op: 'post', ...receipt({ docId: 'rc2', pay: { mode: 'now', account: 'bank' } }), force: true });
    // The account starts from 0 and just the second receipt is paid from it; the first one, a
    // debt, took nothing.
    expect(doc(`${S}/finance_accounts/bank`)).toMatchObject({ name: 'Банковский счёт', balance: -100 });
  });
});

describe('drafts', () => {
  // A draft may be unfinished: quantity 0 and an empty cost are saved here, while posting refuses
  // both.
  it('saves a draft as the editor reads it back, saves it again, and deletes it', async () => {
    const draft = receipt({
      invoiceTotal: '100.00',
      invoiceDate: '2024-05-01',
      lines: [
        { productId: 'p1', qty: 0, cost: '' },
        { productId: 'p2', qty: 4, sum: '10.00' },
      ],
    });
    expect(await call({ op: 'save', ...draft })).toEqual({ ok: true, id: 'rc1' });
    const d = doc(`${S}/stock_docs/rc1`);
    expect(d).toMatchObject({
      type: 'in',
      status: 'draft',
      supplier_ref: new Ref(SUP),
      supplier_name: 'Агро',
      invoice_total: 100,
      invoice_date: '2024-05-01',
      date_key: '2024-05-07',
      pay_mode: 'debt',
      pay_due_key: '2024-05-21',
      lines_count: 2,
    });
    // An empty cost is stored as null, not as 0. `cost_mode` records which of the two amounts was
    // sent, and the other is worked out from it: 10.00 / 4 = 2.50.
    expect(d.lines).toEqual([
      { product_id: 'p1', name: 'Кабель', sku: 'C-1', qty: 0, cost_mode: 'cost', cost: null, sum: null },
      { product_id: 'p2', name: 'Фильтр', sku: 'F-1', qty: 4, cost_mode: 'sum', cost: 2.5, sum: 10 },
    ]);
    expect(doc(P1).quantity).toBe(2);
    expect(await call({ op: 'save', ...draft, note: 'ещё' }, 'KEEPER')).toEqual({ ok: true, id: 'rc1' });
    // The second save is by another user, yet the creator is kept from the stored draft.
    expect(doc(`${S}/stock_docs/rc1`)).toMatchObject({ note: 'ещё', created_by_name: 'Владелец' });
    // No `type` is sent, so the operation is found through the type of the stored document.
    expect(await call({ op: 'delete', docId: 'rc1' })).toEqual({ ok: true });
    expect(get(`${S}/stock_docs/rc1`)).toBeNull();
  });

  it('posts a saved draft under its id', async () => {
    await call({ op: 'save', ...receipt() });
    expect(await call({ op: 'post', ...receipt(), force: false })).toMatchObject({ ok: true, number: 'IN-00001' });
    expect(doc(`${S}/stock_docs/rc1`).status).toBe('posted');
  });

  it('keeps the photos a draft shows and takes new ones only from the caller’s own uploads', async () => {
    // The user id in the path is what tells one user's uploads from another's.
    const own = (uid: string, n: number) =>
      `/api/storage/file/users/${uid}/uploads/17150724000000${n}.jpg?token=abcdefghijklmnop1234`;
    await call({ op: 'save', ...receipt({ photos: [own('OWNER', 1)] }) });
    // Another user posts the draft: its photo stays, he may add his own, not someone else's.
    const r = await call(
      { op: 'post', ...receipt({ photos: [own('OWNER', 1), own('OTHER', 2)] }), force: false },
      'KEEPER',
    );
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining('Фото накладной не принято') });
    // One photo not accepted refuses the whole post, and the draft stays as it was.
    expect(doc(`${S}/stock_docs/rc1`).status).toBe('draft');
    // The owner's photo passes although another user posts, because the stored draft already shows
    // it.
    const photos = [own('OWNER', 1), own('KEEPER', 3)];
    expect(await call({ op: 'post', ...receipt({ photos }), force: false }, 'KEEPER')).toMatchObject({ ok: true });
    expect(doc(`${S}/stock_docs/rc1`).photos).toEqual(photos);
  });
});

describe('refusals', () => {
  // Each case is a name, the payload, a piece of the expected refusal and, where it is not the
  // owner, the caller. Cases that "save" show what even a draft must satisfy; the one with two bad
  // lines pins that each line is checked in full before the next.
  const cases: [string, ValueMap, string, string?][] = [
    ['no products right', { op: 'post', ...receipt() }, 'нужно право «Товары»', 'CASHIER'],
    ['"now" without finance', { op: 'post', ...receipt({ pay: { mode: 'now' } }) }, 'только владелец', 'KEEPER'],
    ['force without finance', { op: 'post', ...receipt(), force: true }, 'только владелец', 'KEEPER'],
    ['a debt without a supplier', { op: 'post', ...receipt({ supplierId: '' }) }, 'выберите поставщика'],
    ['a supplier of no one', { op: 'post', ...receipt({ supplierId: 'nope' }) }, 'Поставщик не найден'],
    ['a bad doc id', { op: 'post', ...receipt({ docId: '../x' }) }, 'Неверный номер документа'],
    ['no lines', { op: 'save', ...receipt({ lines: [] }) }, 'хотя бы один товар'],
    [
      'quantity 0 on post',
      { op: 'post', ...receipt({ lines: [{ productId: 'p1', qty: 0, cost: '1' }] }) },
      'количество',
    ],
    ['a fraction', { op: 'save', ...receipt({ lines: [{ productId: 'p1', qty: 1.5, cost: '1' }] }) }, 'количество'],
    [
      'no cost on post',
      { op: 'post', ...receipt({ lines: [{ productId: 'p1', qty: 1, cost: '' }] }) },
      'закупочную цену',
    ],
    [
      'a bad amount',
      { op: 'save', ...receipt({ lines: [{ productId: 'p1', qty: 1, cost: '-3' }] }) },
      'непонятная сумма',
    ],
    [
      'the first line at fault: a bad amount before a later bad quantity',
      {
        op: 'save',
        ...receipt({
          lines: [
            { productId: 'p1', qty: 1, cost: '-3' },
            { productId: 'p2', qty: 1.5, cost: '1' },
          ],
        }),
      },
      '«Кабель»: непонятная сумма',
    ],
    ['a service', { op: 'post', ...receipt({ lines: [{ productId: 'svc', qty: 1, cost: '1' }] }) }, 'услуга'],
    ['a missing product', { op: 'post', ...receipt({ lines: [{ productId: 'zz', qty: 1, cost: '1' }] }) }, 'не найден'],
    ['a bad invoice total', { op: 'save', ...receipt({ invoiceTotal: '1.2.3' }) }, 'итог накладной'],
    ['a bad date', { op: 'save', ...receipt({ date: '2024-02-30' }) }, 'Неверная дата'],
    ['an odd pay mode', { op: 'save', ...receipt({ pay: { mode: 'card' } }) }, 'способ оплаты'],
    ['deleting a missing draft', { op: 'delete', docId: 'nothing', type: 'in' }, 'Черновик не найден'],
  ];
  it.each(cases)('%s', async (_name, data, text, uid = 'OWNER') => {
    const r = await call(data, uid);
    expect(r.ok).toBe(false);
    expect(String(r.error)).toContain(text);
    expect(doc(P1).quantity).toBe(2);
    // The counter document is not even created, so a refused call leaves no gap in the receipt
    // numbers.
    expect(get(`${S}/counters/checks`)).toBeNull();
  });

  it('never saves, deletes or re-posts a posted receipt, nor touches a document of another type', async () => {
    await call({ op: 'post', ...receipt() });
    for (const op of ['save', 'delete']) {
      expect(await call({ op, ...receipt() })).toMatchObject({ ok: false, error: expect.stringContaining('IN-00001') });
    }
    // Put in directly, so that a receipt meets a write-off under the id it asks for.
    put(`${S}/stock_docs/out1`, { type: 'out', status: 'draft' });
    expect(await call({ op: 'save', ...receipt({ docId: 'out1' }) })).toMatchObject({
      ok: false,
      error: 'Документ out1 — не приход.',
    });
    expect(get(`${S}/stock_docs/out1`)).toEqual({ type: 'out', status: 'draft' });
  });

  it('leaves other stock documents to their own operations', async () => {
    // A type that no operation claims throws an error instead of answering `ok: false`.
    await expect(call({ op: 'save', type: 'transfer', docId: 'x', lines: [] })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('the last receipt on the product card', () => {
  it('keeps the quantity of the last receipt, the lines of one receipt for a product together', async () => {
    // The old figure of 30 belongs to another document number, so the next receipt must replace
    // it: 3, not 33.
    put(P1, { name: 'Кабель', quantity: 0, stock_added: 30, last_in_doc: 'IN-OLD' });
    // Without a supplier the receipt cannot be a debt, hence the mode "none".
    const one = { pay: { mode: 'none' }, supplierId: '' };
    expect((await call({ op: 'post', ...receipt({ ...one, docId: 'a' }) })).ok).toBe(true);
    expect(doc(P1)).toMatchObject({ stock_added: 3, last_in_doc: 'IN-00001' });
    const twice = [
      { productId: 'p1', qty: 20, cost: '5' },
      { productId: 'p1', qty: 4, cost: '5' },
    ];
    expect((await call({ op: 'post', ...receipt({ ...one, docId: 'b', lines: twice }) })).ok).toBe(true);
    // The second line finds the product already marked with this receipt's number and adds to it,
    // 20 + 4 = 24, while the stock runs on: 0 + 3 + 24 = 27.
    expect(doc(P1)).toMatchObject({ quantity: 27, stock_added: 24, last_in_doc: 'IN-00002' });
  });
});
