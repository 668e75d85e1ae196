/*
 * Checks `saveCategory`, which creates categories, subcategories and brands from the product form,
 * by calling it and reading the store back. The three creating operations share a pattern: the
 * name is cleaned, an exact match returns the existing document, a match differing only in case is
 * refused, and anything else is stored. Refusals of input or rights are answers with `ok: false`,
 * whereas an unknown operation rejects the promise. The functions are registered once, while the
 * users and the store are seeded again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ref, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { registerCatalogFunctions } from './catalog.ts';
import { registered, testStoreEach } from './fixture.ts';

const S = 'user/OWNER';

const fns = registered((host) => registerCatalogFunctions(host));
const t = testStoreEach();
const { put, get, list } = t;

/**
 * The caller's context is built here with the store path already set, so the request data never
 * names the store.
 */
const call = (data: ValueMap, uid = 'OWNER'): Promise<ValueMap> =>
  fns.call('saveCategory', data, t.ctxOf(uid, { storePath: S }));

// Each employee holds a single right, so a result can be traced to that right alone.
beforeEach(() => {
  put(S, { business_ref: new Ref(S) });
  put('user/EDITOR', { business_ref: new Ref(S), permissions: ['categories'] });
  put('user/SELLER', { business_ref: new Ref(S), permissions: ['products'] });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos'] });
});

describe('cat_create', () => {
  it('keeps the cleaned name and places the category after every numbered one', async () => {
    // The highest place is 4, so the new category gets 5. The second category has no place and
    // must not upset the calculation.
    put(`${S}/category/c1`, { name: 'Аудио', place_on_list: 4 });
    put(`${S}/category/c2`, { name: 'Без места' });
    const r = await call({ op: 'cat_create', name: '  Кабели   и \t переходники ' });
    expect(r).toEqual({ ok: true, id: expect.any(String), name: 'Кабели и переходники' });
    expect(get(`${S}/category/${r.id}`)).toEqual({
      name: 'Кабели и переходники',
      place_on_list: 5,
      description: '',
      image: '',
    });
  });

  it('answers the existing category for the same name, and refuses one that differs only in case', async () => {
    const first = await call({ op: 'cat_create', name: 'Аудио' });
    // After trimming, the name equals the stored one, so repeating a request is harmless and
    // yields the first id.
    expect(await call({ op: 'cat_create', name: ' Аудио ' })).toEqual({
      ok: true,
      id: first.id,
      name: 'Аудио',
      existing: true,
    });
    expect(await call({ op: 'cat_create', name: 'аудио' })).toEqual({
      ok: false,
      error: 'Категория «Аудио» уже есть — выберите её.',
    });
    expect(list(`${S}/category`)).toHaveLength(1);
  });

  // A name that is absent is treated like a blank one, and 101 characters is one over the limit.
  it.each([
    [{ name: '   ' }, 'Введите название.'],
    [{}, 'Введите название.'],
    [{ name: 'я'.repeat(101) }, 'Название слишком длинное: не больше 100 знаков.'],
  ] as [ValueMap, string][])('refuses %j', async (args, error) => {
    expect(await call({ op: 'cat_create', ...args })).toEqual({ ok: false, error });
    expect(list(`${S}/category`)).toEqual([]);
  });
});

describe('sub_create', () => {
  beforeEach(() => {
    put(`${S}/category/audio`, { name: 'Аудио', place_on_list: 1 });
    put(`${S}/category/video`, { name: 'Видео', place_on_list: 2 });
    // The two seeded subcategories are tied to their categories in different ways, one by
    // `categoryName` and the other by `categoryRef` alone. Both kinds of link must be understood
    // when siblings are looked up.
    put(`${S}/subcategory/s1`, { name: 'Колонки', categoryName: 'Аудио', place_on_list: 3 });
    put(`${S}/subcategory/s2`, { name: 'Кабели', categoryRef: new Ref(`${S}/category/video`), place_on_list: 9 });
  });

  it('links the subcategory to its category by reference and by name, placed last in it', async () => {
    const r = await call({ op: 'sub_create', catId: 'audio', name: 'Наушники' });
    expect(r).toEqual({ ok: true, id: expect.any(String), name: 'Наушники', categoryName: 'Аудио' });
    // The place is 4 because only siblings count: "Колонки" holds 3 in this category, while the 9
    // belongs to the other one.
    expect(get(`${S}/subcategory/${r.id}`)).toEqual({
      name: 'Наушники',
      place_on_list: 4,
      description: '',
      image: '',
      categoryName: 'Аудио',
      categoryRef: new Ref(`${S}/category/audio`),
    });
  });

  it('finds duplicates within the category only', async () => {
    expect(await call({ op: 'sub_create', catId: 'audio', name: 'Колонки' })).toMatchObject({
      id: 's1',
      existing: true,
    });
    // This duplicate can be found only through the reference, since the stored subcategory has no
    // `categoryName`.
    expect(await call({ op: 'sub_create', catId: 'video', name: 'кабели' })).toEqual({
      ok: false,
      error: 'Подкатегория «Кабели» уже есть в этой категории — выберите её.',
    });
    const other = await call({ op: 'sub_create', catId: 'audio', name: 'Кабели' });
    expect(other).toMatchObject({ ok: true, categoryName: 'Аудио' });
    expect(other.existing).toBeUndefined();
  });

  // An id shaped like a path into another store gets the same answer as a deleted category.
  it.each([
    [{ name: 'X' }, 'Выберите основную категорию.'],
    [{ name: 'X', catId: null }, 'Выберите основную категорию.'],
    [{ name: 'X', catId: 'gone' }, 'Основная категория не найдена (возможно, удалена).'],
    [{ name: 'X', catId: '../../OTHER/category/c' }, 'Основная категория не найдена (возможно, удалена).'],
    [{ name: ' ', catId: 'audio' }, 'Введите название.'],
  ] as [ValueMap, string][])('refuses %j', async (args, error) => {
    expect(await call({ op: 'sub_create', ...args })).toEqual({ ok: false, error });
    // The two seeded subcategories are still the only ones.
    expect(list(`${S}/subcategory`)).toHaveLength(2);
  });
});

describe('brand_create', () => {
  it('creates a brand once', async () => {
    const r = await call({ op: 'brand_create', name: ' Bosch ' });
    // A brand stores its name and nothing else: no place, description or image.
    expect(get(`${S}/brands/${r.id}`)).toEqual({ name: 'Bosch' });
    expect(await call({ op: 'brand_create', name: 'Bosch' })).toMatchObject({ id: r.id, existing: true });
    expect((await call({ op: 'brand_create', name: 'BOSCH' })).error).toBe('Бренд «Bosch» уже есть — выберите его.');
  });
});

describe('saveCategory rights and operations', () => {
  it('lets the owner and holders of "categories" or "products" create, and nobody else', async () => {
    for (const uid of ['OWNER', 'EDITOR', 'SELLER']) {
      // The uid doubles as the brand name, so each caller creates a new brand instead of being
      // handed an existing one.
      expect((await call({ op: 'brand_create', name: uid }, uid)).ok).toBe(true);
    }
    expect(await call({ op: 'brand_create', name: 'X' }, 'CASHIER')).toEqual({
      ok: false,
      error: 'Недостаточно прав: нужно право «Категории» или «Товары».',
    });
  });

  // "toString" and "hasOwnProperty" exist on every ordinary object through its prototype, so a
  // careless lookup of the operation by name would find them. They must be treated as unknown,
  // like the empty text.
  it.each(['cat_move', 'toString', 'hasOwnProperty', ''])('answers "not-found" for the operation %j', async (op) => {
    await expect(call({ op, id: 'c1' })).rejects.toSatisfy((e) => e instanceof ServiceError && e.code === 'not-found');
  });
});
