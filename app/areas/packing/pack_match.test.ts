/*
 * Checks how stored order data becomes packing lines and how a code finds them. Small hand-made
 * orders go through `packLines` and `serverGot`, mostly to pin the limits on counts and the
 * fallbacks for odd data. `packHits` is run against one shared list of lines.
 */
import { describe, expect, it } from 'vitest';
import { lineDone, packHits, packLines, pkClean, serverGot } from './pack_match.ts';

/**
 * The name doubles as the product id, so `productIndexRef` can point at a line by its name;
 * `extra` comes last and may override.
 */
const l = (name: string, qty: number, extra: Record<string, unknown> = {}) => ({
  product_name: name,
  product_quantity: qty,
  product_ref_id: name,
  ...extra,
});

describe('packLines', () => {
  it('reads the lines, cleans the codes and takes the product id from the reference when needed', () => {
    const [a, b, c] = packLines({
      order_products: [
        l('a', 2, { product_sku: ' A-1 ', product_ean: 'NULL', product_price: 12.5 }),
        { product_name: 'b', product_quantity: 1.9, product_ref: { path: 'user/o/products/pb' } },
        'junk',
      ],
    });
    expect(a).toMatchObject({ index: 0, productId: 'a', sku: 'A-1', ean: '', qty: 2, price: 12.5 });
    expect(b).toMatchObject({ productId: 'pb', qty: 1, price: 0 });
    // An unreadable entry still takes its place, which keeps later indexes in step with
    // `pack_got`.
    expect(c).toMatchObject({ index: 2, name: '', qty: 0, got: 0 });
  });

  it.each([
    ['pack_got counts, short and out of range', { pack_got: [5, -2] }, new Map(), [2, 0, 0]],
    ['the older list of collected products', { productIndexRef: ['b'] }, new Map(), [0, 3, 0]],
    ['a pending count over the server', { pack_got: [1, 1, 1] }, new Map([[1, 2]]), [1, 2, 1]],
    ['a pending count held within the line', {}, new Map([[0, 9]]), [2, 0, 0]],
  ])('collected counts: %s', (_, extra, pending, got) => {
    // The needed counts are 2, 3 and 1, so a stored 5 is cut to 2 and −2 is raised to 0.
    const order = { order_products: [l('a', 2), l('b', 3), l('c', 1)], ...extra };
    expect(packLines(order, pending).map((x) => x.got)).toEqual(got);
  });

  it("reads the server's count of one line, −1 outside the lines", () => {
    const order = { order_products: [l('a', 2)], pack_got: [3] };
    expect([serverGot(order, 0), serverGot(order, 1), serverGot(null, 0)]).toEqual([2, -1, -1]);
  });

  it('calls a line done only when it needs a piece and has them all', () => {
    expect([lineDone({ qty: 2, got: 2 }), lineDone({ qty: 0, got: 0 }), lineDone({ qty: 2, got: 1 })]).toEqual([
      true,
      false,
      false,
    ]);
    expect(pkClean(' null ')).toBe('');
  });
});

describe('packHits', () => {
  // The first two share an EAN and a word of their names; the last needs no pieces and must not be
  // found.
  const lines = [
    { ean: '4840001', sku: 'TEA-1', name: 'Чай зелёный', qty: 2 },
    { ean: '4840001', sku: 'TEA-2', name: 'Чай чёрный', qty: 1 },
    { ean: 'abc', sku: 'COF-1', name: 'Кофе', qty: 1 },
    { ean: '999', sku: 'X', name: 'Пусто', qty: 0 },
  ];
  it.each([
    ['an EAN of two lines', '4840001', [0, 1]],
    ['an SKU in another case', ' tea-2 ', [1]],
    ['an EAN in another case', 'ABC', []],
    ['part of one name', 'кофе', [2]],
    ['part of two names', 'чай', []],
    ['a line that needs nothing', '999', []],
    ['an empty code', '  ', []],
  ])('%s', (_, code, hits) => {
    expect(packHits(lines, code)).toEqual(hits);
  });
});
