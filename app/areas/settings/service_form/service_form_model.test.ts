/*
 * Checks the service form without drawing it, first the pure functions that read, check and pack
 * the fields, then the state that joins them. The state tests build a ServiceFormState over a map
 * of documents and a fake live backend, wait for the load, change fields, and then answer the
 * recorded call by hand. Because the answer is given by the test, the moments before and after it
 * can be checked apart. A test that skips the wait after start or after an answer would look at
 * the state too early.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../../backend/schema/util/firestore_util.ts';
import { ref } from '../../../backend/test_support.ts';
import { FakeLive, settle } from '../settings_live_fake.ts';
import { ServiceFormState, sfArgs, sfFromDoc, sfImages, sfWhy } from './service_form_model.ts';

describe('the service form rules', () => {
  it.each([
    ['', '', 'Заполните: название, цену'],
    ['Мойка', ' ', 'Заполните: цену'],
    [' ', '100', 'Заполните: название'],
    ['Мойка', '100', ''],
  ])('name %j and price %j', (name, price, want) => {
    // Blank text counts as missing, so a name of one space is still asked for. Name comes before
    // price in the message.
    expect(sfWhy({ name, price })).toBe(want);
  });

  it.each([
    [{ price: 250 }, '250'],
    [{ price: 99.9 }, '99,90'],
    [{ price: '250' }, ''],
  ])('a stored price %j shows as %j', (d, want) => {
    // A whole amount shows without decimals and a fraction gets two, so 99.9 becomes 99,90. A
    // price stored as text is not converted and leaves the field empty.
    expect(sfFromDoc(d).price).toBe(want);
  });

  it('reads a stored service: texts trimmed, the description as stored, pictures filtered', () => {
    // The description keeps its spaces here and is trimmed in sfArgs when sent. The number 5 is
    // not text and reads as empty; the http picture and the 7 match neither accepted prefix and
    // drop out.
    expect(
      sfFromDoc({
        name: ' Мойка ',
        sku: ' S-1 ',
        description: ' с воском ',
        category: ' Работы ',
        subcategory: 5,
        images: ['https://a/1.jpg', 'http://b/2.jpg', '/api/storage/file/users/A/x.png', 7],
      }),
    ).toEqual({
      name: 'Мойка',
      sku: 'S-1',
      description: ' с воском ',
      price: '',
      category: 'Работы',
      subcategory: '',
      images: ['https://a/1.jpg', '/api/storage/file/users/A/x.png'],
    });
    expect(sfImages('x')).toEqual([]);
  });

  it('sends the map of saveProduct in its order', () => {
    const keep = { category: 'Работы', subcategory: '', images: ['https://a'] };
    const f = { name: ' Замена   масла ', price: ' 250,5 ', sku: ' ', description: ' x ' };
    // The price stays text with its comma, "250,5", and loses just the outer spaces. Inner spaces
    // are collapsed in the name alone.
    expect(sfArgs('', f, keep)).toEqual({
      op: 'create',
      data: {
        kind: 'service',
        name: 'Замена масла',
        sku: '',
        category: 'Работы',
        subcategory: '',
        price: '250,5',
        description: 'x',
        images: ['https://a'],
      },
    });
    const u = sfArgs('user/A/products/p1', f, keep);
    // toEqual ignores the order of keys, so the order of the outer map needs this separate check.
    expect(Object.keys(u)).toEqual(['op', 'productId', 'data']);
    expect(u).toMatchObject({ op: 'update', productId: 'p1' });
  });
});

describe('ServiceFormState', () => {
  // Builds a started form. The docs map stands for the database by path, and closed collects the
  // texts given to the closing callback.
  function form(path: string, docs: Record<string, DataMap | null | 'fail'>) {
    const live = new FakeLive();
    const closed: (string | null)[] = [];
    const s = new ServiceFormState(
      {
        uid: () => live.uid(),
        read: async (p) => {
          const d = docs[p];
          if (d === 'fail') throw new Error('offline');
          // A path that is not in the map reads as null, which is how the missing service case
          // below arises.
          return d ?? null;
        },
        call: (n, a) => live.call(n, a),
      },
      path,
      (t) => closed.push(t),
    );
    // start() also marks the form as shown; without it the load would not run and the answer to a
    // save would be dropped.
    s.start();
    return { live, s, closed };
  }
  // The load accepts a user only when business_ref is a real DocumentReference, so a plain path
  // string would not do here.
  const USER = { 'user/U': { business_ref: ref('user/A') } };

  it.each([
    ['a missing service', 'user/A/products/p1', USER, 'Услуга не найдена (возможно, удалена).'],
    [
      'a failed read',
      'user/A/products/p1',
      { ...USER, 'user/A/products/p1': 'fail' as const },
      'Не удалось открыть. Проверьте связь и попробуйте ещё раз.',
    ],
    ['a user without a store', '', { 'user/U': {} }, 'Не удалось открыть. Проверьте связь и попробуйте ещё раз.'],
  ])('%s does not open', async (_case, path, docs, error) => {
    const { s } = form(path, docs);
    await settle();
    // A load that fails still counts as loaded; otherwise the loader would turn forever.
    expect([s.loaded, s.loadError]).toEqual([true, error]);
  });

  it('saves an existing service and closes with the saved name', async () => {
    const { live, s, closed } = form('user/A/products/p1', {
      ...USER,
      'user/A/products/p1': { name: 'Мойка', price: 150, category: 'Работы', images: ['http://x'] },
    });
    await settle();
    expect(s.fields).toMatchObject({ name: 'Мойка', price: '150' });
    s.touch({ name: 'Мойка  кузова' });
    void s.save();
    // The first call sets saving before it waits for anything, so this second one returns at once
    // and a double tap sends one request.
    void s.save();
    expect(live.calls).toHaveLength(1);
    // The category has no field in the form yet goes back unchanged, while the http picture was
    // already filtered out on reading.
    expect(live.last().args).toMatchObject({
      op: 'update',
      productId: 'p1',
      data: { name: 'Мойка кузова', category: 'Работы', images: [] },
    });
    live.last().answer({ ok: true });
    await settle();
    expect(closed).toEqual(['Услуга «Мойка кузова» сохранена']);
    // The flag stays set after success because the dialog is closing, which keeps a late tap from
    // saving again.
    expect(s.saving).toBe(true);
  });

  it('saves and stays for the next service; the first change clears the notice', async () => {
    const { live, s, closed } = form('', USER);
    await settle();
    expect(s.isNew).toBe(true);
    // With the name and price blank, save returns before the backend is called.
    void s.save(true);
    expect(live.calls).toEqual([]);
    s.touch({ name: 'Шиномонтаж', price: '200', sku: 'T-1', description: 'R16' });
    void s.save(true);
    live.last().answer({ ok: true });
    await settle();
    expect(closed).toEqual([]);
    expect(s.notice).toBe('Услуга «Шиномонтаж» сохранена. Можно добавить следующую.');
    expect(s.fields).toEqual({ name: '', price: '', sku: '', description: '' });
    s.touch({ name: 'Б' });
    // One touch removes the notice, and the reason under it shows again, now naming the price
    // alone.
    expect([s.notice, s.why]).toEqual(['', 'Заполните: цену']);
  });

  it('keeps the input after a refusal and shows its text', async () => {
    const { live, s } = form('', USER);
    await settle();
    s.touch({ name: 'М', price: '1' });
    void s.save();
    live.last().answer({ ok: false, error: 'Артикул занят' });
    await settle();
    // A refusal releases saving and leaves the fields alone, so the user can correct the article
    // code and send again.
    expect([s.error, s.saving, s.fields.name]).toEqual(['Артикул занят', false, 'М']);
  });
});
