/*
 * Checks prodRow, which turns one product record, a key and a language into one display text.
 * Products are built from a plain field map by the test support, so a case states just the fields
 * it depends on. Two tables drive most cases: one compares a single key in a chosen language, the
 * other compares the cost line and the line under it together, since both are worked out from the
 * same batches. The remaining tests cover services, the flag-like keys and a null record.
 */
import { describe, expect, test } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { prodRow } from './prod_row.ts';
import { product } from './prod_test_support.ts';

/**
 * Fixes the id to "x1" and the language to Russian unless given, so the cases that need a known id
 * or path build their product themselves.
 */
const row = (data: DataMap, what: string, lang = 'ru') => prodRow(product(data, 'x1'), what, lang);

describe('prodRow', () => {
  // The first element is just the test's title. Dates are built from local parts because the code
  // reads them in local time: month 2 is March, so 5 March 23:30 must give "05.03" in whatever
  // time zone the tests run.
  test.each<[string, DataMap, string, string, string]>([
    ['a missing name', {}, 'name', 'ru', 'Без названия'],
    ['a blank name', { name: '  ' }, 'name', 'en', 'Untitled'],
    ['the name "null"', { name: 'null' }, 'name', 'ro', 'Fără denumire'],
    ['no SKU, an EAN', { ean: '4840001' }, 'codes', 'ru', 'без артикула · 4840001'],
    ['no codes', {}, 'codes', 'en', 'no SKU'],
    [
      'a service with a subcategory',
      { is_service: true, subcategory: 'Шиномонтаж' },
      'cat',
      'en',
      'Services › Шиномонтаж',
    ],
    ['goods with only a subcategory', { subcategory: 'Летние' }, 'cat', 'ro', 'Fără categorie'],
    ['a stored category kept as stored', { category: 'Шины', subcategory: 'Летние' }, 'cat', 'en', 'Шины › Летние'],
    ['a price', { price: 1234.5 }, 'price', 'ru', '1 234,50 MDL'],
    ['no price', {}, 'price', 'ru', '0,00 MDL'],
    ['a negative price', { price: -3 }, 'price', 'ru', '−3,00 MDL'],
    ['only a minimum price', { wholesale_price: 0, min_price: 50 }, 'opt', 'ru', 'мин 50,00'],
    ['wholesale and minimum', { wholesale_price: 80, min_price: 50 }, 'opt', 'en', 'wholesale 80,00 · min 50,00'],
    ['no other prices', {}, 'opt', 'ru', ''],
    ['none on hand', { quantity: 0 }, 'stock', 'ru', 'Нет в наличии'],
    ['below zero, a unit in English', { quantity: -3, measurement: 'кг' }, 'stock', 'en', '−3 kg · negative'],
    ['grouped stock, default unit', { quantity: 1500 }, 'stock', 'ro', '1 500 buc.'],
    ['an unknown unit as stored', { quantity: 2, measurement: 'рулон' }, 'stock', 'en', '2 рулон'],
    ['minimum without grouping', { quantity: 1500, min_quantity: 1500 }, 'stockSub', 'ru', 'мин. 1500'],
    ['no minimum', { quantity: 4, stock_added: 1 }, 'stockSub', 'ru', 'мин. не задан'],
    ['the automatic minimum', { quantity: 4, stock_added: 2 }, 'stockSub', 'en', 'min. 1 (auto)'],
    ['the last receipt', { quantity: 4, last_in_at: new Date(2025, 2, 5, 23, 30) }, 'stockSub', 'ru', 'приход 05.03'],
    [
      'minimum and receipt',
      { quantity: 5, min_quantity: 5, last_in_at: new Date(2025, 10, 12) },
      'stockSub',
      'ru',
      'мин. 5 · приход 12.11',
    ],
    ['held units', { pack_hold_qty: 2 }, 'hold', 'ru', 'Убрано из сборки: 2 шт · на проверке'],
    ['no held units', {}, 'hold', 'ru', ''],
    ['an unknown key', { name: 'A' }, 'nope', 'ru', ''],
  ])('%s', (_what, data, what, lang, text) => {
    expect(row(data, what, lang)).toBe(text);
  });

  // Traced for the first case: the batch with quantity 0 is dropped, although it has a sum of 10.
  // The others are 100,00 / 2 = 50,00 a piece and 3 × 12,50 = 37,50, so the total is 137,50 and
  // the average 137,50 / 5 = 27,50.
  test.each<[string, DataMap, string, string]>([
    [
      'batches with an empty one skipped',
      {
        lots: [
          { qty: 2, sum: 100 },
          { qty: 0, sum: 10 },
          { qty: 3, cost: 12.5 },
        ],
      },
      '2 шт × 50,00 · 3 шт × 12,50',
      'средняя 27,50 · 137,50 MDL',
    ],
    [
      'five batches',
      { lots: [1, 2, 3, 4, 5].map((qty) => ({ qty, cost: 1 })) },
      '1 шт × 1,00 · 2 шт × 1,00 · 3 шт × 1,00 · ещё 2',
      'средняя 1,00 · 15,00 MDL',
    ],
    ['stock at the purchase price', { quantity: 4, entry_price: 10 }, '4 шт × 10,00', 'на 40,00 MDL'],
    ['no stock, a purchase price', { quantity: 0, entry_price: 10 }, '10,00', 'закупочная'],
    ['no stock, no purchase price', { quantity: 0 }, '—', ''],
    ['a service', { is_service: true, quantity: 3, entry_price: 10 }, '—', ''],
  ])('cost: %s', (_what, data, cost, costSub) => {
    expect([row(data, 'cost'), row(data, 'costSub')]).toEqual([cost, costSub]);
  });

  // Quantity 0 would read "Нет в наличии" for goods; a service must be recognised before its
  // quantity is looked at.
  test('a service has its own stock texts and level', () => {
    const data = { is_service: true, quantity: 0 };
    expect(['stock', 'level', 'stockSub'].map((w) => row(data, w))).toEqual(['Услуга', 'svc', 'услуга · без остатка']);
  });

  // A quantity equal to the minimum (5 and 5) already counts as "low". The flag keys answer "1" or
  // the empty text, so "img" says that a photo exists and does not give its address.
  test('keys of other screens: id, path, img, arch, level, holdShow', () => {
    const p = product(
      { images: ['https://x/a.jpg'], archived: true, quantity: 5, min_quantity: 5, pack_hold_qty: 1 },
      'abc',
    );
    expect(['id', 'path', 'img', 'arch', 'level', 'holdShow'].map((w) => prodRow(p, w, 'en'))).toEqual([
      'abc',
      'user/u1/products/abc',
      '1',
      '1',
      'low',
      '1',
    ]);
    expect(['img', 'arch', 'holdShow'].map((w) => row({}, w))).toEqual(['', '', '']);
  });

  test('a null record gives the empty text', () => {
    expect(prodRow(null, 'name', 'ru')).toBe('');
  });
});
