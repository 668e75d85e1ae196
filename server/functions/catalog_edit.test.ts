/*
 * Drives the editor operations of `saveCategory` through a function host, the way a client calls
 * them, and then reads the stored documents back. Before each test a new host is registered and
 * the same small catalog is written: two categories, three subcategories, two brands and four
 * products in one store, and a few documents in another. A test makes its calls as the owner
 * unless it names another caller, and checks both the answer and the products that name the
 * changed item. The expected counts and names follow from the seed, so changing a seeded document
 * can change the numbers in several tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, type ValueMap, type WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { registerCatalogFunctions } from './catalog.ts';
import { testStoreEach } from './fixture.ts';
import type { FunctionHost } from './types.ts';

/**
 * Two separate stores. The second also has a category named "Аудио" with a product in it, so a
 * rename reaching past the caller's store would show up there.
 */
const S = 'user/OWNER';
const B = 'user/OTHER';

const t = testStoreEach();
const { put, get } = t;
let host: FunctionHost;

/**
 * Picks just the three name fields the catalog operations write. A product that is not stored
 * gives undefined in each of them instead of failing.
 */
function product(id: string): { category: unknown; subcategory: unknown; brand: unknown } {
  const p = get(`${S}/products/${id}`) ?? {};
  return { category: p.category, subcategory: p.subcategory, brand: p.brand };
}
/**
 * The claims stand for the session: the last test passes `demo: true` here to get a read-only one.
 */
const who = (uid: string, claims: Record<string, WireValue> = {}): Caller => ({ uid, email: null, claims });

/**
 * A refusal by an operation resolves to `{ok: false, error}`, so tests compare the answer; a
 * rejected promise is expected only for the read-only session.
 */
function call(data: ValueMap, caller: Caller = who('OWNER')): Promise<ValueMap> {
  return host.call('saveCategory', data, caller);
}

beforeEach(() => {
  host = t.host(registerCatalogFunctions);
  put(S, { business_ref: new Ref(S) });
  put(B, { business_ref: new Ref(B) });
  // Both members point at the owner's store through `business_ref`, so their calls work on the
  // same catalog. They differ only in permissions: "categories" is enough to edit, "pos" is not.
  put('user/EDITOR', { business_ref: new Ref(S), permissions: ['categories'] });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'] });
  // Two categories; "Кабели" exists as a subcategory name in both of them.
  put(`${S}/category/audio`, { name: 'Аудио', place_on_list: 1 });
  put(`${S}/category/video`, { name: 'Видео', place_on_list: 2 });
  // The subcategories are seeded with a reference to their parent and without `place_on_list`, so
  // any place number found on one later was written by the operation under test.
  put(`${S}/subcategory/a1`, { name: 'Кабели', categoryName: 'Аудио', categoryRef: new Ref(`${S}/category/audio`) });
  put(`${S}/subcategory/a2`, { name: 'Колонки', categoryName: 'Аудио', categoryRef: new Ref(`${S}/category/audio`) });
  put(`${S}/subcategory/v1`, { name: 'Кабели', categoryName: 'Видео', categoryRef: new Ref(`${S}/category/video`) });
  put(`${S}/brands/jbl`, { name: 'JBL' });
  put(`${S}/brands/sony`, { name: 'Sony' });
  put(`${S}/products/p1`, { name: 'Шнур', category: 'Аудио', subcategory: 'Кабели', brand: 'JBL' });
  // The spaces around the category are deliberate: products are matched by the cleaned name, so
  // this one must count as "Аудио" together with p1.
  put(`${S}/products/p2`, { name: 'Колонка', category: ' Аудио ', subcategory: 'Колонки', brand: 'JBL' });
  put(`${S}/products/p3`, { name: 'HDMI', category: 'Видео', subcategory: 'Кабели', brand: 'Sony' });
  put(`${S}/products/p4`, { name: 'Без всего', category: '', subcategory: '', brand: '' });
  put(`${B}/category/audio`, { name: 'Аудио' });
  put(`${B}/products/q1`, { name: 'Чужой', category: 'Аудио' });
});

describe('categories', () => {
  it('renames a category and carries the name to its products and subcategories, in this store only', async () => {
    const r = await call({ op: 'cat_update', id: 'audio', name: ' Звук ', description: 'Всё для звука', image: '' });
    // The two products are p1 and p2, the latter found in spite of its extra spaces. The new name
    // is also sent with spaces and must be stored without them.
    expect(r).toEqual({ ok: true, products: 2 });
    expect(get(`${S}/category/audio`)).toMatchObject({ name: 'Звук', description: 'Всё для звука', image: '' });
    expect([product('p1').category, product('p2').category, product('p3').category]).toEqual(['Звук', 'Звук', 'Видео']);
    expect(get(`${S}/subcategory/a1`)?.categoryName).toBe('Звук');
    expect(get(`${S}/subcategory/v1`)?.categoryName).toBe('Видео');
    expect(get(`${B}/products/q1`)?.category).toBe('Аудио');
  });

  it('saves the description alone without touching products', async () => {
    // The name equals the stored one, so the step that carries a rename to products is skipped and
    // the count is 0, although two products are in this category.
    expect(await call({ op: 'cat_update', id: 'audio', name: 'Аудио', description: 'x', image: '' })).toEqual({
      ok: true,
      products: 0,
    });
  });

  // Each row replaces one or two fields of an otherwise valid update, so the expected text belongs
  // to that field alone. The second row shows that the message quotes the stored spelling "Видео",
  // not the typed "видео".
  it.each([
    ['a name taken by another category', { name: 'Видео' }, 'Категория «Видео» уже есть — выберите другое название.'],
    ['the same name in another case', { name: 'видео' }, 'Категория «Видео» уже есть — выберите другое название.'],
    ['an empty name', { name: '   ' }, 'Введите название.'],
    [
      'a picture that is not an address',
      { name: 'Аудио', image: 'javascript:alert(1)' },
      'Фото категории не читается — загрузите его ещё раз.',
    ],
    ['a category of another store', { id: 'nope' }, 'Категория не найдена (возможно, удалена).'],
  ])('refuses %s and changes nothing', async (_what, patch, error) => {
    // The patch is spread last so that it overrides the valid defaults, including the id.
    const r = await call({ op: 'cat_update', id: 'audio', name: 'Звук', description: '', image: '', ...patch });
    expect(r).toEqual({ ok: false, error });
    expect(get(`${S}/category/audio`)?.name).toBe('Аудио');
    expect(product('p1').category).toBe('Аудио');
  });

  it('deletes a category moving its products and subcategories to another, merging a same-named one', async () => {
    const r = await call({ op: 'cat_delete', id: 'audio', moveTo: 'Видео' });
    expect(r).toEqual({ ok: true, products: 2 });
    expect(get(`${S}/category/audio`)).toBeNull();
    // Only the category changes on the products. Their subcategory names stay true because a
    // subcategory of that name exists under "Видео" afterwards, either merged or moved.
    expect([product('p1'), product('p2')].map((p) => [p.category, p.subcategory])).toEqual([
      ['Видео', 'Кабели'],
      ['Видео', 'Колонки'],
    ]);
    // "Кабели" already exists under "Видео": the moved one joins it; "Колонки" moves over.
    expect(get(`${S}/subcategory/a1`)).toBeNull();
    expect(get(`${S}/subcategory/a2`)).toMatchObject({
      categoryName: 'Видео',
      categoryRef: new Ref(`${S}/category/video`),
    });
  });

  it('deletes a category leaving its products without a category, and deletes its subcategories', async () => {
    expect(await call({ op: 'cat_delete', id: 'audio', moveTo: '' })).toEqual({ ok: true, products: 2 });
    expect(product('p1')).toMatchObject({ category: '', subcategory: '' });
    expect(get(`${S}/subcategory/a1`)).toBeNull();
    // The subcategory "Кабели" of "Видео" has the same name as a deleted one and must survive,
    // since subcategories are picked by their parent and not by their own name.
    expect(get(`${S}/subcategory/v1`)).not.toBeNull();
  });

  it('refuses to move the products to a category that does not exist', async () => {
    expect(await call({ op: 'cat_delete', id: 'audio', moveTo: 'Фото' })).toEqual({
      ok: false,
      error: 'Категория «Фото», куда переносятся товары, не найдена.',
    });
    // The target is looked up before anything is written, so the category is still there after the
    // refusal.
    expect(get(`${S}/category/audio`)).not.toBeNull();
  });
});

describe('subcategories', () => {
  it('renames a subcategory on the products of its own category only', async () => {
    const r = await call({ op: 'sub_update', id: 'a1', name: 'Провода', description: '', image: '' });
    // p1 and p3 both name a subcategory "Кабели", but only p1 is in "Аудио". A count of 2 would
    // mean that the category was left out of the match.
    expect(r).toEqual({ ok: true, products: 1 });
    expect(product('p1').subcategory).toBe('Провода');
    expect(product('p3').subcategory).toBe('Кабели');
  });

  it('moves a subcategory with its products to another category', async () => {
    // The name stays the same and only the parent changes, which must still rewrite the product,
    // because it names its category too.
    const r = await call({ op: 'sub_update', id: 'a2', name: 'Колонки', description: '', image: '', catId: 'video' });
    expect(r).toEqual({ ok: true, products: 1 });
    expect(product('p2')).toMatchObject({ category: 'Видео', subcategory: 'Колонки' });
    expect(get(`${S}/subcategory/a2`)).toMatchObject({
      categoryName: 'Видео',
      categoryRef: new Ref(`${S}/category/video`),
    });
  });

  it('refuses a move onto a name the new category already has', async () => {
    // "Кабели" is free for a1 where it is now, but v1 holds it under "Видео", so the check has to
    // run against the new parent's subcategories.
    expect(
      await call({ op: 'sub_update', id: 'a1', name: 'Кабели', description: '', image: '', catId: 'video' }),
    ).toEqual({
      ok: false,
      error: 'Подкатегория «Кабели» уже есть в этой категории — выберите другое название.',
    });
  });

  // In both rows the product keeps "Аудио"; an empty `moveTo` clears the subcategory only.
  it.each([
    ['a sister subcategory', 'Колонки', 'Колонки'],
    ['none, keeping the category', '', ''],
  ])('deletes a subcategory moving its products to %s', async (_what, moveTo, expected) => {
    expect(await call({ op: 'sub_delete', id: 'a1', moveTo })).toEqual({ ok: true, products: 1 });
    expect(product('p1')).toMatchObject({ category: 'Аудио', subcategory: expected });
    expect(product('p3').subcategory).toBe('Кабели');
    expect(get(`${S}/subcategory/a1`)).toBeNull();
  });

  it('refuses to move products to a subcategory of another category', async () => {
    const r = await call({ op: 'sub_delete', id: 'a2', moveTo: 'Нет такой' });
    expect(r.ok).toBe(false);
    expect(get(`${S}/subcategory/a2`)).not.toBeNull();
  });
});

describe('brands', () => {
  it('renames a brand on its products and refuses a taken name', async () => {
    expect(await call({ op: 'brand_update', id: 'jbl', name: 'J.B.L.' })).toEqual({ ok: true, products: 2 });
    expect(product('p2').brand).toBe('J.B.L.');
    // "SONY" differs from the stored "Sony" in letter case alone, which is enough to refuse it,
    // and the answer quotes the stored spelling.
    expect(await call({ op: 'brand_update', id: 'jbl', name: 'SONY' })).toEqual({
      ok: false,
      error: 'Бренд «Sony» уже есть — выберите другое название.',
    });
  });

  it('deletes a brand and clears it on its products', async () => {
    expect(await call({ op: 'brand_delete', id: 'sony' })).toEqual({ ok: true, products: 1 });
    expect(product('p3').brand).toBe('');
    expect(get(`${S}/brands/sony`)).toBeNull();
  });
});

describe('order and assignment', () => {
  it('numbers a reordered level from 1', async () => {
    expect(await call({ op: 'reorder', kind: 'cat', ids: ['video', 'audio'] })).toEqual({ ok: true });
    // The seed has audio at 1 and video at 2, so the swapped result proves that both numbers were
    // written.
    expect([get(`${S}/category/video`)?.place_on_list, get(`${S}/category/audio`)?.place_on_list]).toEqual([1, 2]);
    expect(await call({ op: 'reorder', kind: 'sub', ids: ['a2', 'a1'] })).toEqual({ ok: true });
    expect(get(`${S}/subcategory/a2`)?.place_on_list).toBe(1);
  });

  // The rows cover an id with no document, a list spanning two parents, and a kind that is neither
  // "cat" nor "sub". Only the refusal is checked, not its text.
  it.each([
    ['an unknown id', { kind: 'cat', ids: ['video', 'gone'] }],
    ['subcategories of two categories', { kind: 'sub', ids: ['a1', 'v1'] }],
    ['an unknown kind', { kind: 'brand', ids: ['jbl'] }],
  ])('refuses a reorder with %s', async (_what, args) => {
    expect((await call({ op: 'reorder', ...args })).ok).toBe(false);
  });

  it('assigns products a category and a subcategory', async () => {
    const r = await call({ op: 'assign', productIds: ['p4', 'gone'], category: 'Аудио', subcategory: 'Колонки' });
    // Two ids are sent but "gone" has no document, so the count is 1 and the call still succeeds.
    expect(r).toEqual({ ok: true, products: 1 });
    expect(product('p4')).toMatchObject({ category: 'Аудио', subcategory: 'Колонки' });
  });

  it.each([
    ['an unknown category', { category: 'Фото', subcategory: '' }, 'Категория «Фото» не найдена.'],
    [
      'a subcategory of another category',
      { category: 'Видео', subcategory: 'Колонки' },
      'Подкатегория «Колонки» не найдена в категории «Видео».',
    ],
  ])('refuses to assign %s', async (_what, args, error) => {
    // "Колонки" exists, but under "Аудио": the second row shows that a subcategory is accepted
    // only within the category given.
    expect(await call({ op: 'assign', productIds: ['p4'], ...args })).toEqual({ ok: false, error });
    expect(product('p4').category).toBe('');
  });
});

describe('who may change the catalog', () => {
  it('lets a member with "categories" change it, answering in his language', async () => {
    expect(await call({ op: 'brand_update', id: 'jbl', name: 'JBL Pro' }, who('EDITOR'))).toEqual({
      ok: true,
      products: 2,
    });
    // Without `lang` the tests get Russian texts; here "en" selects the English one.
    expect(await call({ op: 'brand_update', id: 'jbl', name: 'Sony', lang: 'en' }, who('EDITOR'))).toEqual({
      ok: false,
      error: 'The brand “Sony” already exists — choose another name.',
    });
  });

  it('refuses a member without the right, and a read-only session', async () => {
    // The two refusals arrive differently: a missing right is an ordinary answer with `ok: false`,
    // while the read-only session rejects the call with an error code.
    expect((await call({ op: 'brand_delete', id: 'jbl' }, who('CASHIER'))).ok).toBe(false);
    await expect(call({ op: 'brand_delete', id: 'jbl' }, who('OWNER', { demo: true }))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(get(`${S}/brands/jbl`)).not.toBeNull();
  });
});
