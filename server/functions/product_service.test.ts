/*
 * Checks what saveProduct stores, changes and refuses when the product sent is of kind 'service'.
 * Each case sends the form's map through the registered function as one of the seeded users, then
 * reads the product, its pictures or the stock movements back from the test store. The store has
 * two owners, A and B, and two members of A who differ in their permissions. The clock is fixed by
 * `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { Ref, type ValueMap } from '../../common/values.ts';
import { registered, testStoreEach } from './fixture.ts';
import { registerProductFunctions } from './products.ts';

const NOW = Date.UTC(2025, 4, 6, 9, 0, 0);
const A = 'user/A';
const B = 'user/B';

const fns = registered((host) => registerProductFunctions(host, { now: () => NOW }));
/**
 * `business_ref` says which store a user belongs to: P and C point at A, while A and B point at
 * themselves. P holds 'products' and may save; C holds only 'pos' and is refused.
 */
const t = testStoreEach((s) => {
  s.put(A, { business_ref: new Ref(A), role: 'owner' });
  s.put('user/P', { business_ref: new Ref(A), role: 'Продавец', permissions: ['products'] });
  s.put('user/C', { business_ref: new Ref(A), role: 'Кассир', permissions: ['pos'] });
  s.put(B, { business_ref: new Ref(B), role: 'owner' });
});

const call = (data: ValueMap, uid = 'A') => fns.call('saveProduct', data, t.ctxOf(uid));

/** Creates a service and answers its id. */
async function made(data: ValueMap, uid = 'A'): Promise<string> {
  // The answer's own error is given as the message, so a refused setup shows its reason.
  const r = await call({ op: 'create', data }, uid);
  expect(r.ok, String(r.error)).toBe(true);
  return r.id as string;
}

/** The map the service form sends. */
function service(changes: ValueMap = {}): ValueMap {
  // Amounts go as the text typed into the form, and an empty `sku` leaves the article code to the
  // server.
  return {
    kind: 'service',
    name: 'Замена масла ДВС',
    sku: '',
    category: '',
    subcategory: '',
    price: '250',
    description: 'Масло клиента',
    images: [],
    ...changes,
  };
}

describe('saveProduct for a service', () => {
  it('creates a service: no stock, no lots, no purchase price, an article code of its own', async () => {
    // The stock fields are sent on purpose: they must be dropped and not refused. The price '1
    // 500,5', with a space for thousands and a decimal comma, is stored as 1500.5.
    const r = await call({
      op: 'create',
      data: service({ price: '1 500,5', entry_price: '100', initial_qty: '3', initial_cost: '90', min_quantity: '2' }),
    });
    expect(r).toEqual({ ok: true, id: expect.any(String), sku: 'SKU-00001' });
    const p = t.doc(`${A}/products/${r.id}`);
    expect(p).toMatchObject({
      name: 'Замена масла ДВС',
      description: 'Масло клиента',
      price: 1500.5,
      entry_price: 0,
      is_service: true,
      quantity: 0,
      lots: [],
      archived: false,
    });
    // The field must be absent, not zero, which `toMatchObject` above would not tell.
    expect(Object.hasOwn(p, 'min_quantity')).toBe(false);
    expect(t.list(`${A}/stock_moves`)).toEqual([]);
  });

  it('updates a service, keeping it a service without stock fields', async () => {
    const id = await made(service());
    // Spaces inside the name stay as typed, so the double space is expected back. The purchase
    // price of 50 and the minimum of 4 are ignored here as on creation.
    const r = await call({
      op: 'update',
      productId: id,
      data: service({ name: 'Замена  масла', sku: 'S-1', price: '300', entry_price: '50', min_quantity: '4' }),
    });
    expect(r).toEqual({ ok: true, id, sku: 'S-1' });
    const p = t.doc(`${A}/products/${id}`);
    expect(p).toMatchObject({ name: 'Замена  масла', sku: 'S-1', price: 300, entry_price: 0, is_service: true });
    expect(Object.hasOwn(p, 'min_quantity')).toBe(false);
  });

  it('keeps pictures over https and of the store’s own files only', async () => {
    // The third address is plain http, so only the first two are kept, in the order sent.
    const images = ['https://cdn.example.md/a.jpg', '/api/storage/file/users/A/uploads/b.png', 'http://x.md/c.jpg'];
    const id = await made(service({ images }));
    expect(t.doc(`${A}/products/${id}`).images).toEqual(images.slice(0, 2));
  });

  // The refusal quotes the amount as it was typed, and nothing may be stored.
  it.each([
    ['an empty name', service({ name: '  ' }), 'Введите название товара.'],
    [
      'a price that is no amount',
      service({ price: '12,345' }),
      'Поле «Цена продажи»: «12,345» — не сумма. Пример: 129,90',
    ],
  ])('refuses %s', async (_case, data, error) => {
    expect(await call({ op: 'create', data })).toEqual({ ok: false, error });
    expect(t.list(`${A}/products`)).toEqual([]);
  });

  it('takes the rights of products and the caller’s own store', async () => {
    expect((await call({ op: 'create', data: service() }, 'P')).ok).toBe(true);
    expect(await call({ op: 'create', data: service() }, 'C')).toMatchObject({ ok: false });
    const id = await made(service({ name: 'Мойка' }));
    // B has full rights, but in a store of its own. The id belongs to A, so the call must neither
    // rename A's service nor create one under B.
    expect(await call({ op: 'update', productId: id, data: service({ name: 'Чужая' }) }, 'B')).toMatchObject({
      ok: false,
    });
    expect(t.doc(`${A}/products/${id}`).name).toBe('Мойка');
    expect(t.list(`${B}/products`)).toEqual([]);
  });
});
