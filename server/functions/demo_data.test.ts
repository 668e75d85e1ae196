/*
 * Runs `demoData` through a function host with the shop's functions registered, on a test database
 * opened anew before each case. The cases drive the begin, step, finish and wipe sequence and then
 * read the store directly to see which documents, stock figures, money totals and marks result.
 * The refusals, the owner's own work done beside the sample, and a fill that breaks off and
 * resumes are covered too. `db`, `store` and `host` are shared variables that `beforeEach`
 * replaces, so a case may alter the host without affecting the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import { createAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { createRules } from '../rules/rules.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { fillPath } from './demo_data.ts';
import { withRequestId, writeOwnersStore } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import type { FunctionHost } from './types.ts';

let db: TestDriver;
let store: DocStore;
let host: FunctionHost;

const owner: Caller = { uid: 'A', email: null, claims: {} };
const seller: Caller = { uid: 'S', email: null, claims: {} };

beforeEach(() => {
  db = openTestDriver();
  store = db.docs;
  const auth = createAuthService({
    tables: db.auth,
    secret: Buffer.alloc(32, 5),
    publicUrl: 'https://shop.example/',
    log: () => {},
  });
  host = createFunctionHost({ store, auth, rules: createRules(store), answers: db.answers, log: () => {} });
  // The fill makes its documents by calling other functions by name through this same host, so
  // registering `demoData` alone would not be enough.
  registerAllFunctions(host);
  // The seller is tied to the owner's store by `business_ref`, so the refusal expected for S
  // further down is about not being the owner, not about having no store.
  store.runTransaction((tx) => {
    writeOwnersStore(tx);
    tx.write({
      op: 'set',
      path: 'user/S',
      data: encodeMap({ business_ref: new Ref('user/A'), role: 'Продавец', is_active: true, permissions: ['pos'] }),
    });
  });
});

afterEach(() => {
  db.close();
});

/** Every document path of the store but its settings, with its data. */
function snapshot(): Map<string, string> {
  const out = new Map<string, string>();
  const rows = db.sql<{ path: string; data: string }>('SELECT path, data FROM documents');
  // Settings are left out because a wipe sets both marks to false there instead of restoring the
  // document, so a comparison before and after would differ.
  for (const r of rows)
    if (r.path.startsWith('user/A/') && !r.path.startsWith('user/A/settings/')) out.set(r.path, r.data);
  return out;
}

/**
 * `host.call` is looked up at each call, so a replacement put on the host later takes effect here
 * as well.
 */
const call = (args: ValueMap, who: Caller = owner) => host.call('demoData', args, who);
const list = (c: string) => store.query({ collection: `user/A/${c}`, where: [], orderBy: [] });
const settings = () => store.get('user/A/settings/store')?.data ?? {};

/** Begins the sample and makes its steps one call at a time, as the client does; answers the last answer. */
async function fill(): Promise<ValueMap> {
  // On a half-made fill `begin` answers the steps already done, so this helper also resumes one. A
  // refused step has `ok` false, which ends the loop and hands the refusal back. It never calls
  // `finish`, so `demo_ready` stays unset.
  let a = await call({ op: 'begin' });
  while (a.ok === true && Number(a.done) < Number(a.total)) a = await call({ op: 'step' });
  return a;
}

describe('demoData', () => {
  it('fills the store step by step through the ordinary functions and marks it ready at the finish', async () => {
    const begun = await call({ op: 'begin' });
    expect(begun).toMatchObject({ ok: true, settings: { demo_active: true }, done: 0 });
    expect(begun.settings).not.toMatchObject({ demo_ready: true });
    expect(list('products')).toHaveLength(0);
    // With the sample as it stands this is 43: 8 categories and subcategories, 3 brands, 12
    // products, 4 customers, 1 shift, 5 sales, 4 orders, 2 packings, 1 shipping and 3 tasks.
    const total = Number(begun.total);
    const seen: unknown[] = [];
    // The steps are awaited one after another, since a call made while another still runs for the
    // same store is refused.
    for (let i = 0; i < total; i++) seen.push((await call({ op: 'step' })).done);
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // A step past the end makes nothing more.
    expect(await call({ op: 'step' })).toMatchObject({ ok: true, done: total, total });
    expect(list('products')).toHaveLength(12);
    expect(list('customers').filter((c) => c.id !== 'retail')).toHaveLength(4);
    // Five till receipts and four orders.
    expect(list('orders')).toHaveLength(9);
    expect(list('tasks')).toHaveLength(3);
    expect(list('category')).toHaveLength(3);
    const cable = list('products').find((p) => p.data.name === 'Кабель USB-C 1 м');
    // 60 at the start, 2 sold at the till, 2 and 10 ordered.
    expect(cable?.data.quantity).toBe(60 - 2 - 2 - 10);
    expect(await call({ op: 'finish' })).toMatchObject({ ok: true, settings: { demo_active: true, demo_ready: true } });
  });

  it('wipes exactly what the fill made and keeps what the owner added meanwhile', async () => {
    const before = snapshot();
    await fill();
    // Saved outside any step, so the fill's list of created documents does not name it and the
    // wipe has to leave it.
    const own = await host.call(
      'saveProduct',
      withRequestId({ op: 'create', data: { name: 'Свой товар', price: 10 } }),
      owner,
    );
    expect(own.ok).toBe(true);
    const ownPath = `user/A/products/${String(own.id)}`;
    const afterOwn = snapshot();
    const w = await call({ op: 'wipe' });
    expect(w).toMatchObject({ ok: true, settings: { demo_active: false, demo_ready: false } });
    const left = snapshot();
    expect(left.has(ownPath)).toBe(true);
    // Nothing of the sample stays; every earlier document is back as it was.
    for (const [path, data] of before) expect(left.get(path)).toBe(data);
    const extra = [...left.keys()].filter((p) => !before.has(p));
    // Whatever is left beyond the first snapshot must already have existed before the wipe, so the
    // wipe itself adds no document.
    for (const p of extra) expect(afterOwn.has(p)).toBe(true);
    expect(list('products').map((p) => p.data.name)).toEqual(['Свой товар']);
    expect(list('orders')).toHaveLength(0);
    expect(store.get(fillPath('user/A'))).toBeNull();
  });

  it("keeps the owner's own till sale in the money totals and takes the sample's out", async () => {
    const balance = () => (store.get('user/A/finance_accounts/cash')?.data.balance as number | undefined) ?? 0;
    const month = () => store.query({ collection: 'user/A/finance_months', where: [], orderBy: [] })[0]?.data.income;
    const start = balance();
    await fill();
    // The sample's cash sales: 120 × 2, 680, 540 + 150; and its order paid in cash when entered, 880 and the
    // delivery's 60 that the customer pays.
    expect(balance()).toBe(start + 240 + 680 + 690 + 880 + 60);
    // The sale is of a sample product, made after the fill, so the cash total no longer equals the
    // state the fill recorded.
    const lamp = list('products').find((p) => p.data.name === 'Лампа настольная');
    const sale = await host.call(
      'createPosSale',
      {
        requestId: 'own-1',
        customerId: '',
        payment: 'cash',
        received: '680',
        lines: [{ productId: lamp?.id ?? '', qty: 1 }],
      },
      owner,
    );
    expect(sale.ok).toBe(true);
    await call({ op: 'wipe' });
    // The wipe subtracts the fill's share instead of restoring the old figure: (start + 2550 +
    // 680) − 2550 = start + 680. Putting back the earlier document would lose the owner's 680.
    expect(balance()).toBe(start + 680);
    expect(month()).toBe(680);
  });

  it('is offered only in a store without its own products, customers or orders', async () => {
    await host.call(
      'saveCustomer',
      withRequestId({ op: 'create', data: { customer_type: 'Retail', name: 'Пётр', phone: '061234567' } }),
      owner,
    );
    expect(await call({ op: 'begin' })).toMatchObject({ ok: false, error: expect.stringContaining('пустом магазине') });
    // Undefined rather than false: the refusal comes before the commit that writes the record and
    // the marks together.
    expect(settings().demo_active).toBeUndefined();
    expect(store.get(fillPath('user/A'))).toBeNull();
  });

  // The unknown op has to be refused ahead of the handler's own branches, because the last of them
  // takes whatever is not begin, step or finish as a wipe.
  it.each([
    ['a seller', { op: 'begin' }, seller, 'только владелец'],
    ['an unknown op', { op: 'drop' }, owner, 'Неизвестное действие'],
    ['finish before begin', { op: 'finish' }, owner, 'не начат'],
    ['a step before begin', { op: 'step' }, owner, 'не начат'],
    ['wipe without a sample', { op: 'wipe' }, owner, 'нет примера'],
  ])('refuses %s', async (_what, args, who, text) => {
    expect(await call(args, who as Caller)).toMatchObject({ ok: false, error: expect.stringContaining(text) });
  });

  it('is not reachable from a demo session', async () => {
    // The uid is the owner's, so the `demo` claim alone makes the difference. The call rejects
    // with an error here, unlike the refusals above, which come back as answers with `ok` false.
    await expect(call({ op: 'begin' }, { uid: 'A', email: null, claims: { demo: 'ru' } })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(store.get(fillPath('user/A'))).toBeNull();
  });

  it('resumes a fill that stopped half-way, and can wipe it instead', async () => {
    // The third product is refused once, as a lost connection would.
    let refused = false;
    const real = host.call;
    // The steps reach `saveProduct` through `host.call` too, so this wrapper sees their inner
    // calls. It refuses once, when two products exist, and passes everything else to the real
    // function.
    host.call = async (name, data, caller, origin) => {
      if (name === 'saveProduct' && !refused && list('products').length === 2) {
        refused = true;
        return { ok: false, error: 'Нет связи' };
      }
      return real(name, data, caller, origin);
    };
    const first = await fill();
    expect(first).toMatchObject({ ok: false, error: expect.stringContaining('Нет связи') });
    // The marks are those `begin` wrote; a failed step saves its record but does not advance the
    // step count.
    expect(settings()).toMatchObject({ demo_active: true, demo_ready: false });
    expect(list('products')).toHaveLength(2);
    expect(await call({ op: 'finish' })).toMatchObject({ ok: false });
    // Begun again, the fill goes on from the refused step: the catalogue and two products are made.
    expect(await call({ op: 'begin' })).toMatchObject({ ok: true, done: 8 + 3 + 2 });
    // Goes on from step 13 under the same token, with the ids of the categories and products
    // already made read from the saved record. The counts below show that nothing was made twice.
    expect(await fill()).toMatchObject({ ok: true });
    expect(await call({ op: 'finish' })).toMatchObject({ ok: true, settings: { demo_ready: true } });
    expect(list('products')).toHaveLength(12);
    expect(list('category')).toHaveLength(3);
    // The list of created documents is carried in the stored record across the break, so one wipe
    // covers what was made before and after it.
    expect((await call({ op: 'wipe' })).ok).toBe(true);
    expect(list('products')).toHaveLength(0);
    expect(list('tasks')).toHaveLength(0);
  });
});
