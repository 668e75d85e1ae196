/*
 * Checks two cart line classes and the helpers that turn references and reals into text. A line
 * has two forms: the stored map, read strictly so that a value of the wrong type throws, and an
 * all-text map that is persisted as JSON, where text that does not parse costs only its own field.
 * Cases build a line or a map, pass it through one form or both, and look at the getters, the
 * `has…` methods or the resulting keys. Cases that expect a printed line, or none, replace
 * `console.log` for their own duration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from '../../test_support.ts';
import { CartStruct } from './cart_struct.ts';
import { doubleToText, refFromPathForm, refToPathForm } from './ff_firebase_struct.ts';
import { OrderCartStruct } from './order_cart_struct.ts';

// Without this, a silenced `console.log` would stay in place for later cases, and calls counted in
// one could spoil the exact call counts of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('fromMap', () => {
  it('reads a whole real as a quantity and an integer as a price', () => {
    const line = CartStruct.fromMap({ product_quantity: 2.0, product_price: 120 });
    expect(line.productQuantity).toBe(2);
    expect(line.productPrice).toBe(120);
  });

  // Each row goes through both classes. The flag row carries two keys because `isService` is read
  // from `CartStruct` and `productDiscountAuto` from `OrderCartStruct`.
  it.each([
    ['a quantity with a fraction', { product_quantity: 2.5 }],
    ['a price as text', { product_price: '120' }],
    ['a name as a number', { product_name: 5 }],
    ['a flag as text', { is_service: 'true', product_discount_auto: 'true' }],
    ['a reference as its path', { product_ref: 'user/s/products/p' }],
  ])('fails on %s', (_name, map) => {
    expect(() => CartStruct.fromMap(map)).toThrow(TypeError);
    expect(() => OrderCartStruct.fromMap(map)).toThrow(TypeError);
  });

  // A null is not kept as a value, so writing the line back gives no `product_name` key at all.
  it('leaves missing and null fields absent', () => {
    const line = OrderCartStruct.fromMap({ product_name: null, product_discount: 10 });
    expect(line.hasProductName()).toBe(false);
    expect(line.toMap()).toEqual({ product_discount: 10 });
  });
});

describe('a line with only a name', () => {
  const line = new CartStruct({ productName: 'Масло 5W-30' });

  it('has one key in both forms', () => {
    expect(line.toMap()).toEqual({ product_name: 'Масло 5W-30' });
    expect(line.toSerializableMap()).toEqual({ product_name: 'Масло 5W-30' });
  });

  // Defaults come from the getters alone: the price reads 0 here although neither map has a price
  // key.
  it('gives the defaults elsewhere, the reference none', () => {
    expect([line.productPrice, line.productQuantity, line.productSku, line.isService]).toEqual([0, 0, '', false]);
    expect(line.productRef).toBeUndefined();
  });
});

describe('the stored and serialisable forms', () => {
  const product = ref('user/S/products/P');
  const full = new OrderCartStruct({
    productName: 'Фильтр',
    productPrice: 120,
    productQuantity: 3,
    productTotalPrice: 360.5,
    productRef: product,
    profite: -0.25,
    productDiscount: 5,
    productDiscountAuto: true,
  });

  it('keeps declaration order and leaves absent fields out', () => {
    // Comparing the key list checks the order, which `toEqual` on the map itself would ignore.
    expect(Object.keys(full.toMap())).toEqual([
      'product_name',
      'product_price',
      'product_quantity',
      'product_total_price',
      'product_ref',
      'profite',
      'product_discount',
      'product_discount_auto',
    ]);
    expect(full.toMap().product_ref).toBe(product);
  });

  it('writes every value as its text form, the reference as store and product ids joined by "|"', () => {
    // Price and quantity are both plain numbers, so the field decides the text: 120 as a real
    // becomes "120.0", while 3 as an integer stays "3".
    expect(full.toSerializableMap()).toEqual({
      product_name: 'Фильтр',
      product_price: '120.0',
      product_quantity: '3',
      product_total_price: '360.5',
      product_ref: 'S|P',
      profite: '-0.25',
      product_discount: '5',
      product_discount_auto: 'true',
    });
  });

  // `serialize` gives JSON text, while `fromSerializableMap` takes a map, hence the parse between
  // them.
  it('restores the persisted text to an equal line with the same document', () => {
    const back = OrderCartStruct.fromSerializableMap(JSON.parse(full.serialize()));
    expect(back.equals(full)).toBe(true);
    expect(back.productRef?.path).toBe('user/S/products/P');
  });

  // ".0" is added only where the number's own text shows neither a fraction nor an exponent: 1
  // becomes "1.0", but 1e21 stays "1e+21".
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [-3, '-3.0'],
  ])('writes the real %d as "%s"', (n, text) => {
    expect(doubleToText(n)).toBe(text);
  });
});

describe('OrderCartStruct.fromSerializableMap', () => {
  it('restores a line whose price is not a number without a price, after one printed line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const line = OrderCartStruct.fromSerializableMap({ product_name: 'A', product_price: 'abc' });
    expect(line.hasProductPrice()).toBe(false);
    expect(line.productName).toBe('A');
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error deserializing parameter: /);
  });

  // Unlike a bad price, a bad integer is dropped silently.
  it('restores a quantity with a decimal point without a quantity and without a line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const line = OrderCartStruct.fromSerializableMap({ product_quantity: '2.5' });
    expect(line.hasProductQuantity()).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('reads a flag as true exactly for "true"', () => {
    for (const [text, value] of [
      ['true', true],
      ['TRUE', false],
      ['1', false],
    ] as const) {
      expect(OrderCartStruct.fromSerializableMap({ product_discount_auto: text }).productDiscountAuto).toBe(value);
    }
  });

  // A wrong type fails the whole line, whereas unparsable text loses one field.
  it('fails when a value is not a text (the persisted line is then dropped)', () => {
    expect(() => OrderCartStruct.fromSerializableMap({ product_name: 5 })).toThrow(TypeError);
  });

  // Ids pair in order with the collection names `user` and `products`: "U" uses the first, "S|P"
  // both, and "X" has no name left.
  it('reads a reference without "|" as the user document, extra ids are ignored', () => {
    expect(OrderCartStruct.fromSerializableMap({ product_ref: 'U' }).productRef?.path).toBe('user/U');
    expect(OrderCartStruct.fromSerializableMap({ product_ref: 'S|P|X' }).productRef?.path).toBe('user/S/products/P');
  });

  it('leaves an empty reference text absent with a printed line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(OrderCartStruct.fromSerializableMap({ product_ref: '' }).hasProductRef()).toBe(false);
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('equality, hash and text form', () => {
  // Equality compares what the getters give, not which fields are set, and the hash has to agree
  // with it.
  it('treats an absent flag as false and an absent price as 0.0', () => {
    const a = new CartStruct({ productName: 'A' });
    const b = new CartStruct({ productName: 'A', productFavorite: false, productPrice: 0 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // An absent reference has no default to match, and two empty lines still differ when their
  // classes do.
  it('compares references by path and tells lines of different classes apart', () => {
    const a = new CartStruct({ productRef: ref('user/s/products/p') });
    expect(a.equals(new CartStruct({ productRef: ref('user/s/products/p') }))).toBe(true);
    expect(a.equals(new CartStruct({ productRef: ref('user/s/products/q') }))).toBe(false);
    expect(a.equals(new CartStruct())).toBe(false);
    expect(new CartStruct().equals(new OrderCartStruct())).toBe(false);
  });

  // Unsetting a field that was never set does no harm.
  it('changes through its setters and copies independently', () => {
    const a = new CartStruct({ productQuantity: 1 });
    const b = a.copy();
    b.productQuantity = 2;
    b.unset('productSku');
    expect([a.productQuantity, b.productQuantity, b.hasProductSku()]).toEqual([1, 2, false]);
  });

  it('prints its class and stored map', () => {
    expect(String(new CartStruct({ productName: 'A', productQuantity: 2 }))).toBe(
      'CartStruct({product_name: A, product_quantity: 2})',
    );
    expect(String(new OrderCartStruct())).toBe('OrderCartStruct({})');
  });
});

describe('path form of references', () => {
  // The text form drops collection names, so the reader must supply the right ones: "S|O" alone
  // does not say `orders`.
  it('round-trips a document under the store', () => {
    const r = ref('user/S/orders/O');
    expect(refToPathForm(r)).toBe('S|O');
    expect(refFromPathForm('S|O', ['user', 'orders']).path).toBe('user/S/orders/O');
  });

  // A slash separates path segments, so "a/b" would give `user/S/products/a/b`, five segments
  // instead of the four of a document under a store.
  it('refuses ids that would change the depth of the path', () => {
    expect(() => refFromPathForm('S|a/b', ['user', 'products'])).toThrow();
  });
});
