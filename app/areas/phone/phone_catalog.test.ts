/*
 * Checks how the phone reads cached products: field defaults, the archived filter, the lookup by
 * code and the ranked search. Each test puts its own source in place with usePhoneProductSource,
 * which swaps a variable shared by the whole module. The hook after each test restores the cache,
 * so no list leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PProd, pAll, pByCode, pSearch, usePhoneProductSource } from './phone_catalog.ts';

/**
 * Each product carries one trap: a numeric ean, a sku with outer spaces, two kinds of archived
 * flag, the code 111 shared by e and f, and an ean that equals a search word.
 */
const docs = [
  { id: 'a', data: { name: 'Масло моторное', sku: 'OIL-1', ean: 4840000000011, price: 120, quantity: 5 } },
  { id: 'b', data: { name: 'Фильтр масляный', sku: ' flt-2 ', ean: '4840000000028', price: 40.5, quantity: 0 } },
  { id: 'c', data: { name: 'Архив', sku: 'ARC', archived: true } },
  { id: 'd', data: { name: 'Архив строкой', sku: 'ARS', archived: 'true' } },
  { id: 'e', data: { name: 'Двойник', sku: 'DUP', ean: '111' } },
  { id: 'f', data: { name: 'Двойник второй', sku: '111', ean: 'null' } },
  { id: 'g', data: { name: 'масло трансмиссионное', sku: 'TR', ean: 'масло' } },
];

afterEach(() => usePhoneProductSource(null));

describe('phone catalogue', () => {
  it('answers nothing before the first load', () => {
    usePhoneProductSource(() => null);
    expect(pAll()).toEqual([]);
    expect(pByCode('OIL-1')).toBeNull();
    expect(pSearch('', 10)).toEqual([]);
  });

  it('reads the product fields with their defaults', () => {
    // A price given as text counts as 0, and 2.9 pieces are cut to 2. Cutting goes toward zero, so
    // -1.5 becomes -1 and not -2.
    const p = new PProd('x', { quantity: 2.9, price: '5', is_service: 'true', images: ['', 3, 'u1', 'u2'] });
    expect([p.name, p.price, p.qty, p.service, p.image, p.sku, p.ean]).toEqual(['', 0, 2, false, 'u1', '', '']);
    expect(new PProd('y', { quantity: -1.5, is_service: true }).qty).toBe(-1);
  });

  it('lists products that are not archived (the text "true" does not hide)', () => {
    usePhoneProductSource(() => docs);
    expect(pAll().map((p) => p.id)).toEqual(['a', 'b', 'd', 'e', 'f', 'g']);
  });

  // The code 111 is the ean of e and the sku of f, so the answer is none rather than a guess. The
  // ean "null" of f reads as empty and cannot be found.
  it.each([
    ['  flt-2 ', 'b'],
    ['oil-1', 'a'],
    ['4840000000011', 'a'],
    ['111', null],
    ['ARC', null],
    ['', null],
    ['null', null],
  ])('finds by the code %j: %s', (code, id) => {
    usePhoneProductSource(() => docs);
    expect(pByCode(code)?.id ?? null).toBe(id);
  });

  // For "масло" product g comes first because its ean equals the query (rank 0), and a follows
  // because its name starts with it (rank 1). Product b holds only "масля", so it drops out.
  it.each([
    ['', 3, ['d', 'e', 'f']],
    ['   ', 2, ['d', 'e']],
    ['масло', 10, ['g', 'a']],
    ['масл мотор', 10, ['a']],
    ['моторное масло', 10, ['a']],
    ['484', 10, ['a', 'b']],
    ['нет такого', 10, []],
  ])('searches %j (limit %i)', (q, limit, ids) => {
    usePhoneProductSource(() => docs);
    expect(pSearch(q, limit).map((p) => p.id)).toEqual(ids);
  });
});
