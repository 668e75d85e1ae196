/*
 * Exercises the `invoice` and `setPay` operations through the registered `postStockDoc` call
 * instead of calling their functions directly, so reading the payload, the rights checks and the
 * transaction run together. Before each test a small store is seeded with an owner, two staff
 * members, two suppliers and two accounts; a test then writes a receipt, makes the call and reads
 * the documents back. Receipts are written straight into the store rather than posted, so the
 * supplier figures in the seed have to count the receipt already. Refusal tests also compare
 * documents before and after, because a refused call must leave no partial write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, type ValueMap } from '../../common/values.ts';
import { registered, testStoreEach } from './fixture.ts';
import { registerStockFunctions } from './stock.ts';

const NOW = Date.UTC(2024, 4, 7, 9, 0, 0);
const S = 'user/OWNER';
const DOC = `${S}/stock_docs/rc1`;
const BILL = `${S}/finance_bills/stock_rc1`;
const SUP1 = `${S}/suppliers/sup1`;
const SUP2 = `${S}/suppliers/sup2`;
const CASH = `${S}/finance_accounts/cash`;
/**
 * Acceptance of an upload depends on the caller: this address lies under KEEPER's uploads, so the
 * test that adds it calls as KEEPER, not as the default OWNER.
 */
const OWN_PHOTO = '/api/storage/file/users/KEEPER/uploads/1715072400000000.jpg?token=abcdefghijklmnop1234';
const OTHER_PHOTO = '/api/storage/file/users/OTHER/uploads/1715072400000001.jpg?token=abcdefghijklmnop1234';

/**
 * The clock is fixed at 7 May 2024, later than the receipt's day, so an expense dated by the clock
 * instead of by the receipt would show up.
 */
const fns = registered((host) => registerStockFunctions(host, { now: () => NOW }));
const t = testStoreEach();
const { put, get, doc, list } = t;

/**
 * The language is set to Russian because the refusal tests look for fragments of the Russian
 * texts.
 */
const call = (data: ValueMap, uid = 'OWNER'): Promise<ValueMap> =>
  fns.call('postStockDoc', { lang: 'ru', ...data }, t.ctxOf(uid, { storePath: S }));

/** A posted receipt of 100 lei from sup1 on 2024-05-02, paid as `mode`. */
function receipt(mode: string, over: ValueMap = {}): void {
  put(DOC, {
    type: 'in',
    status: 'posted',
    number: 'IN-00001',
    date_key: '2024-05-02',
    supplier_ref: new Ref(SUP1),
    supplier_name: 'Агро',
    total_sum: 100,
    pay_mode: mode,
    pay_due_key: '',
    photos: ['/old/photo.jpg'],
    ...over,
  });
}

// The amounts are chosen around a receipt of 100: cash at 50 cannot cover it and bank at 500 can.
// sup1 starts with one purchase of 100, matching the receipt, so moving it away must end at zero.
// sup2 starts with a debt of 10, which shows whether a moved debt is added or overwrites.
beforeEach(() => {
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  put('user/KEEPER', { business_ref: new Ref(S), permissions: ['products'], display_name: 'Кладовщик' });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'] });
  put(SUP1, { name: 'Агро', debt: 0, purchases_count: 1, purchased_total: 100, paid_total: 0 });
  put(SUP2, { name: 'Бета', debt: 10, purchases_count: 0, purchased_total: 0, paid_total: 0 });
  put(CASH, { code: 'cash', name: 'Наличные', balance: 50 });
  put(`${S}/finance_accounts/bank`, { code: 'bank', name: 'Банковский счёт', balance: 500 });
});

describe('invoice data of a receipt', () => {
  it('stores the number, day, total read by the money rules and photos, and touches nothing else', async () => {
    receipt('none');
    // The typed total "1 234,5" must come out as 1234.5. The repeated upload and the blank entry
    // are dropped, leaving two photos: one the receipt already shows and one from the caller's own
    // uploads.
    const r = await call(
      {
        op: 'invoice',
        docId: 'rc1',
        invoiceNo: ' AB 123 ',
        invoiceDate: '2024-05-01',
        invoiceTotal: '1 234,5',
        photos: ['/old/photo.jpg', OWN_PHOTO, OWN_PHOTO, ' '],
      },
      'KEEPER',
    );
    expect(r).toEqual({ ok: true });
    expect(doc(DOC)).toMatchObject({
      invoice_no: 'AB 123',
      invoice_date: '2024-05-01',
      invoice_total: 1234.5,
      photos: ['/old/photo.jpg', OWN_PHOTO],
      total_sum: 100,
      pay_mode: 'none',
      updated_by_name: 'Кладовщик',
    });
    expect(list(`${S}/finance_operations`)).toEqual([]);
  });

  it('clears the date and the total when they are sent empty, and drops removed photos', async () => {
    receipt('none', { invoice_date: '2024-05-01', invoice_total: 10 });
    await call({ op: 'invoice', docId: 'rc1', invoiceNo: '', invoiceDate: '', invoiceTotal: '', photos: [] });
    expect(doc(DOC)).toMatchObject({ invoice_date: '', invoice_total: null, photos: [] });
  });

  // Each case overrides one field of an otherwise acceptable call, so the refusal can be traced to
  // that field.
  it.each([
    ['an unreadable total', { invoiceTotal: '12,3,4' }, 'Непонятный итог накладной'],
    ['an impossible day', { invoiceDate: '2024-02-30' }, 'Неверная дата'],
    ['another user’s upload', { photos: [OTHER_PHOTO] }, 'Фото накладной не принято'],
    ['a web address', { photos: ['https://example.com/x.jpg'] }, 'Фото накладной не принято'],
    ['a missing receipt', { docId: 'nope' }, 'Приход не найден'],
    ['a path for an id', { docId: '../x' }, 'Неверный номер документа'],
  ] as [string, ValueMap, string][])('refuses %s and stores nothing', async (_n, over, text) => {
    receipt('none');
    const before = doc(DOC);
    const r = await call({ op: 'invoice', docId: 'rc1', invoiceNo: 'X', photos: [], ...over }, 'KEEPER');
    expect(r.ok).toBe(false);
    expect(String(r.error)).toContain(text);
    expect(doc(DOC)).toEqual(before);
  });

  it('refuses a caller without the products right and a document that is not a receipt', async () => {
    receipt('none');
    expect(await call({ op: 'invoice', docId: 'rc1' }, 'CASHIER')).toMatchObject({ ok: false });
    // OWNER makes this call, so the refusal comes from the document's type and not from a missing
    // right.
    put(`${S}/stock_docs/out1`, { type: 'out', status: 'posted' });
    const r = await call({ op: 'invoice', docId: 'out1' });
    expect(String(r.error)).toContain('не приход');
  });
});

describe('supplier and payment of a receipt', () => {
  // The supplier defaults to sup1, the one `receipt` stores, so unless a test overrides it the
  // branch that moves supplier figures is skipped and the effect of the payment alone is seen.
  const setPay = (pay: ValueMap, over: ValueMap = {}, uid = 'OWNER') =>
    call({ op: 'setPay', docId: 'rc1', supplierId: 'sup1', pay, force: false, ...over }, uid);

  it('"debt" opens the receipt’s bill for its total and raises the supplier’s debt', async () => {
    receipt('none');
    // KEEPER lacks the finance right, yet may record a debt: `setPay` asks for that right when
    // "now" starts a payment or when `force` is set.
    expect(await setPay({ mode: 'debt', dueDate: '2024-05-30' }, {}, 'KEEPER')).toEqual({ ok: true });
    expect(doc(BILL)).toMatchObject({
      source: 'stock_in',
      stock_doc_ref: new Ref(DOC),
      supplier_ref: new Ref(SUP1),
      counterparty: 'Агро',
      status: 'open',
      amount: 100,
      paid_sum: 0,
      due_key: '2024-05-30',
      purpose: 'Приход IN-00001',
    });
    expect(doc(BILL).due_date).toBeDefined();
    // The debt goes from 0 to 100 while the purchase count stays 1, since the receipt was already
    // counted at this supplier.
    expect(doc(SUP1)).toMatchObject({ debt: 100, purchases_count: 1 });
    expect(doc(DOC)).toMatchObject({ pay_mode: 'debt', pay_due_key: '2024-05-30' });
  });

  it('"now" books the expense dated at the receipt’s day and lowers the balance; "insufficient" unless forced', async () => {
    receipt('none');
    // 50 - 100 = -50 is below zero, so the call is refused before anything is booked; the same
    // call with `force` skips the balance check and leaves the account at -50.
    const low = await setPay({ mode: 'now', account: 'cash' });
    expect(low).toMatchObject({ ok: false, code: 'insufficient' });
    expect(get(BILL)).toBeNull();
    expect(doc(CASH).balance).toBe(50);

    expect(await setPay({ mode: 'now', account: 'cash' }, { force: true })).toEqual({ ok: true });
    expect(doc(CASH).balance).toBe(-50);
    const [op] = list(`${S}/finance_operations`);
    expect(op).toMatchObject({
      type: 'expense',
      amount: 100,
      date_key: '2024-05-02',
      title: 'Оплата поставщику — Агро',
      supplier_ref: new Ref(SUP1),
      stock_doc_ref: new Ref(DOC),
    });
    expect(doc(DOC)).toMatchObject({ pay_mode: 'now', pay_account: 'cash' });
    expect(doc(SUP1).paid_total).toBe(100);

    // Sent again after a lost answer: the payment is recorded, nothing is booked twice.
    expect(await setPay({ mode: 'now', account: 'cash' }, { force: true })).toEqual({ ok: true });
    expect(list(`${S}/finance_operations`)).toHaveLength(1);
    expect(doc(CASH).balance).toBe(-50);
  });

  it('"none" records no money; the supplier may be left out', async () => {
    // An empty stored mode is read as "none", and with no supplier before or after there is
    // nothing to move.
    receipt('', { supplier_ref: null, supplier_name: '' });
    expect(await setPay({ mode: 'none' }, { supplierId: '' })).toEqual({ ok: true });
    expect(get(BILL)).toBeNull();
    expect(list(`${S}/finance_operations`)).toEqual([]);
  });

  it('moves a recorded debt to another supplier with its bill, keeping the mode and the due day', async () => {
    receipt('debt', { pay_due_key: '2024-05-16' });
    // The bill is partly paid: 40 paid and 60 still owed make up the receipt's 100.
    put(BILL, {
      source: 'stock_in',
      supplier_ref: new Ref(SUP1),
      counterparty: 'Агро',
      status: 'open',
      amount: 60,
      paid_sum: 40,
      due_key: '2024-05-16',
    });
    put(SUP1, { name: 'Агро', debt: 60, purchases_count: 1, purchased_total: 100, paid_total: 40 });
    // The dialog sends the recorded mode with a fresh due day: the server keeps the stored one.
    expect(await setPay({ mode: 'now', dueDate: '2024-06-01' }, { supplierId: 'sup2' }, 'KEEPER')).toEqual({
      ok: true,
    });
    expect(doc(SUP1)).toMatchObject({ debt: 0, purchases_count: 0, purchased_total: 0, paid_total: 0 });
    // The 60 owed is added to sup2's own 10, giving 70, and the 40 already paid moves to its paid
    // total.
    expect(doc(SUP2)).toMatchObject({ debt: 70, purchases_count: 1, purchased_total: 100, paid_total: 40 });
    expect(doc(BILL)).toMatchObject({ supplier_ref: new Ref(SUP2), counterparty: 'Бета', amount: 60 });
    expect(doc(DOC)).toMatchObject({
      supplier_ref: new Ref(SUP2),
      supplier_name: 'Бета',
      pay_mode: 'debt',
      pay_due_key: '2024-05-16',
    });
    expect(list(`${S}/finance_operations`)).toEqual([]);
  });

  it('moves a receipt paid at once with its expense', async () => {
    receipt('none');
    await setPay({ mode: 'now', account: 'bank' });
    // The second call finds "now" recorded, so the bank is charged once, 500 - 100 = 400; the
    // stored operation reference leads to the expense whose supplier is changed.
    await setPay({ mode: 'now' }, { supplierId: 'sup2' });
    expect(doc(SUP1)).toMatchObject({ paid_total: 0, purchases_count: 0 });
    expect(doc(SUP2)).toMatchObject({ paid_total: 100, purchases_count: 1, debt: 10 });
    expect(list(`${S}/finance_operations`)[0]?.supplier_ref).toEqual(new Ref(SUP2));
    expect(doc(`${S}/finance_accounts/bank`).balance).toBe(400);
  });

  // Force is refused without the finance right even for "none", which books no money. The debt
  // case drops the stored supplier as well, so it also shows that the refusal comes before any
  // figures are moved.
  it.each([
    ['a debt without a supplier', { pay: { mode: 'debt' }, supplierId: '' }, 'Для долга выберите поставщика', 'OWNER'],
    ['"now" without the finance right', { pay: { mode: 'now' } }, '«Финансы»', 'KEEPER'],
    ['force without the finance right', { pay: { mode: 'none' }, force: true }, '«Финансы»', 'KEEPER'],
    ['an unknown mode', { pay: { mode: 'later' } }, 'Неизвестный способ оплаты', 'OWNER'],
    ['a missing supplier', { supplierId: 'ghost', pay: { mode: 'none' } }, 'Поставщик не найден', 'OWNER'],
    ['a caller without products', { pay: { mode: 'none' } }, 'нужно право', 'CASHIER'],
  ] as [string, ValueMap, string, string][])('refuses %s and changes nothing', async (_n, over, text, uid) => {
    receipt('none');
    const before = [doc(DOC), doc(SUP1), doc(CASH)];
    const r = await call({ op: 'setPay', docId: 'rc1', supplierId: 'sup1', force: false, ...over }, uid);
    expect(r.ok).toBe(false);
    expect(String(r.error)).toContain(text);
    expect([doc(DOC), doc(SUP1), doc(CASH)]).toEqual(before);
    expect(get(BILL)).toBeNull();
  });

  it('refuses a draft: its supplier and payment are set in the receipt itself', async () => {
    receipt('none', { status: 'draft' });
    const r = await setPay({ mode: 'debt' });
    expect(String(r.error)).toContain('ещё не проведён');
  });
});
