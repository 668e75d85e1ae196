/*
 * Sends commands through `oaCart` and checks both the text it answers and the lines and totals it
 * leaves in the order entry store. The world outside the cart is replaced by fake ports, whose
 * switches take away the store, the catalog or the reads and change the user. Because the cart
 * keeps its terms in module variables, each test starts by resetting them together with the app
 * state. The groups go from adding products, through prices and discounts, to the queue and the
 * ownership of the cart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import { ref } from '../../backend/test_support.ts';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { oaCart, resetOaCartState, useOaCartPorts } from './oa_cart.ts';
import { oaCartOwner, oaRequestId } from './oa_cart_meta.ts';
import { FakeOaPorts as FakePorts } from './oa_cart_test_support.ts';
import { orderEntryStore } from './order_entry_store.ts';

let ports: FakePorts;
/**
 * Read anew at each call, since every command replaces the array of lines; a reference kept from
 * before a command would show the old cart.
 */
const state = () => orderEntryStore.state;
const lines = () => state().ordercart;
/**
 * The order of the numbers in the expectations: id, quantity, base price, discount in percent,
 * unit price after discount. The expected rows below rely on it.
 */
const view = () =>
  lines().map((l) => [l.productRefId, l.productQuantity, l.productBasePrice, l.productDiscount, l.productPrice]);

beforeEach(async () => {
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  // Price type, customer discount and its switch live outside the app state, so resetting
  // `FFAppState` does not touch them; a wholesale type left by one test would price the next one's
  // lines.
  resetOaCartState();
  // Each product has a purpose: `cof` has a wholesale price of 0 and `tea` no minimum price, for
  // the fall back to retail; the twins share a barcode; the service has a code that must find
  // nothing.
  ports = new FakePorts()
    .put('tea', { name: 'Tea RED', sku: 'T1', ean: '111', price: 10.1, wholesale_price: 8, entry_price: 6 })
    .put('cof', { name: 'Coffee red', sku: 'C1', ean: '222', price: 100, min_price: 90, wholesale_price: 0 })
    .put('twin1', { name: 'Twin', sku: 'TW', ean: '333', price: 1 })
    .put('twin2', { name: 'Twin', sku: 'TW2', ean: '333', price: 1 })
    .put('svc', { name: 'Red service', sku: 'S1', ean: '444', price: 5, is_service: true });
  useOaCartPorts(ports);
});

afterEach(() => {
  useOaCartPorts(null);
});

describe('oaCart: adding', () => {
  // Each row gives a title, the commands as [command, index, text], the answer of the last one and
  // the lines left. For "333" the barcode query finds two products, the SKU query none, and the
  // word search both twins again, hence the count of 2. For "red" the service matches too but is
  // filtered out, which also leaves 2.
  it.each([
    ['add by id', [['add', 2, 'tea']], '', [['tea', 2, 10.1, 0, 10.1]]],
    [
      'add twice raises the quantity',
      [
        ['add', null, 'tea'],
        ['add', 3, 'tea'],
      ],
      '',
      [['tea', 4, 10.1, 0, 10.1]],
    ],
    ['add below 1 adds one', [['add', -4, 'cof']], '', [['cof', 1, 100, 0, 100]]],
    ['add a missing product', [['add', 1, 'nope']], 'Товар не найден', []],
    ['add an id with a slash', [['add', 1, '../x/tea']], 'Товар не найден', []],
    ['code by barcode', [['code', 0, ' 111 ']], '', [['tea', 1, 10.1, 0, 10.1]]],
    ['a barcode of two goes on to the words', [['code', 0, '333']], 'Найдено 2 товаров — выберите в списке', []],
    ['code by SKU', [['code', 0, 'TW2']], '', [['twin2', 1, 1, 0, 1]]],
    ['code by words in any order', [['code', 0, 'red TEA']], '', [['tea', 1, 10.1, 0, 10.1]]],
    ['several word matches', [['code', 0, 'red']], 'Найдено 2 товаров — выберите в списке', []],
    ['a service is never found', [['code', 0, '444']], 'Товар «444» не найден', []],
    ['an empty code', [['code', 0, '  ']], '', []],
  ] as [string, [string, number | null, string][], string, unknown[]][])(
    '%s',
    async (_n, commands, answer, expected) => {
      // Commands are awaited in turn and only the last answer is kept, so an earlier failure would
      // show in the lines alone.
      let last = '';
      for (const [c, i, t] of commands) last = await oaCart(c, i, t);
      expect(last).toBe(answer);
      expect(view()).toEqual(expected);
    },
  );

  // The two commands stop at different places: "add" is refused before it runs, while "code"
  // reaches the search and finds no store there.
  it('answers "Нет доступа к товарам" for a code without a store, and finds nothing to add by id', async () => {
    ports.storePath = null;
    expect(await oaCart('code', 0, '111')).toBe('Нет доступа к товарам');
    expect(await oaCart('add', 1, 'tea')).toBe('Товар не найден');
  });

  // With no catalog the word search reads the store's first products instead. The barcode and SKU
  // queries come before it and find nothing for "coffee".
  it('falls back to the first products when the catalog cannot be had', async () => {
    ports.catalog = false;
    expect(await oaCart('code', 0, 'coffee')).toBe('');
    expect(view()).toEqual([['cof', 1, 100, 0, 100]]);
  });
});

describe('oaCart: pricing in bani', () => {
  // In bani: 1010 × 85 / 100 = 858.5, rounded away from zero to 859; three make 2577. The unit is
  // rounded before multiplying, as rounding the sum would give 2576. Profit is 859 − 600 = 259 for
  // one piece.
  it('rounds 10.10 lei less 15 % to 8.59 and three of them to 25.77, profit per unit', async () => {
    await oaCart('add', 3, 'tea');
    await oaCart('discount', 0, '15');
    const [l] = lines();
    expect([l?.productPrice, l?.productTotalPrice, l?.totalPrice, l?.profite]).toEqual([8.59, 25.77, 25.77, 2.59]);
    expect([state().totalToPayOrder, state().orderToPay]).toEqual([25.77, 25.77]);
  });

  // The flag matters even at 0 %: a typed discount is marked as not automatic.
  it.each([
    ['150', 100],
    ['abc', 0],
    ['7%', 7],
  ])('a discount typed as %j is %i, set by hand', async (text, d) => {
    await oaCart('add', 1, 'cof');
    await oaCart('discount', 0, text);
    expect([lines()[0]?.productDiscount, lines()[0]?.productDiscountAuto]).toEqual([d, false]);
  });

  // The line starts at 2. A typed 0 or a text without digits leaves it there, since only a number
  // above 0 is taken.
  it.each([
    ['inc', '', 3],
    ['dec', '', 1],
    ['qty', 'x12', 12],
    ['qty', '0', 2],
    ['qty', 'abc', 2],
  ])('%s %j makes the quantity %i', async (cmd, text, q) => {
    await oaCart('add', 2, 'cof');
    await oaCart(cmd, 0, text);
    // The second "dec" shows the floor: 2 goes to 1 and stays at 1.
    if (cmd === 'dec') await oaCart('dec', 0, '');
    expect(lines()[0]?.productQuantity).toBe(q);
  });

  it('takes a typed price and ignores one that does not read; a bad index changes nothing', async () => {
    await oaCart('add', 1, 'cof');
    await oaCart('price', 0, '12,5');
    expect(lines()[0]?.productBasePrice).toBe(12.5);
    await oaCart('price', 0, '12.5.0');
    await oaCart('price', 5, '1');
    await oaCart('remove', 3, '');
    expect(view()).toEqual([['cof', 1, 12.5, 0, 12.5]]);
  });

  // The price of 1 typed for `cof` is lost because a change of type reads every line's price from
  // its product again. Wholesale gives 8 and, as 0 does not count, 100; minimum gives 10.1 and 90.
  it('re-prices by price type, wholesale or minimum only above 0, and a typed price gives way', async () => {
    await oaCart('add', 1, 'tea');
    await oaCart('add', 1, 'cof');
    await oaCart('price', 0, '1');
    await oaCart('priceType', 0, ' Оптовая ');
    expect(view().map((v) => v[2])).toEqual([8, 100]);
    expect(await oaCart('getType')).toBe('Оптовая');
    await oaCart('priceType', 0, 'Минимальная');
    expect(view().map((v) => v[2])).toEqual([10.1, 90]);
    await oaCart('priceType', 0, 'whatever');
    expect(await oaCart('getType')).toBe('Розничная');
  });

  // The 5 % typed on `tea` survives every step. `twin1`, added while the discount is off, starts
  // at 0 and gets its 10 % when the switch goes back on.
  it("puts the customer's discount on untouched lines, keeps typed ones, and switches it off and on", async () => {
    await oaCart('add', 1, 'tea');
    await oaCart('add', 1, 'cof');
    await oaCart('discount', 0, '5');
    await oaCart('client', 10, '');
    expect(view().map((v) => v[3])).toEqual([5, 10]);
    expect(await oaCart('clientToggle')).toBe('off');
    expect(view().map((v) => v[3])).toEqual([5, 0]);
    await oaCart('add', 1, 'twin1');
    expect(lines()[2]?.productDiscount).toBe(0);
    expect(await oaCart('clientToggle')).toBe('on');
    expect(view().map((v) => v[3])).toEqual([5, 10, 10]);
    await oaCart('client', null, '7 %');
    expect(view().map((v) => v[3])).toEqual([5, 7, 7]);
  });

  it('"init" drops another store\'s lines, resets the terms, clears automatic discounts and loads carriers', async () => {
    await oaCart('add', 1, 'tea');
    await oaCart('client', 10);
    await oaCart('priceType', 0, 'Оптовая');
    // Put into the state directly, because "add" builds its references under the current store and
    // could not produce this line.
    const foreign = new OrderCartStruct({ productRef: ref('user/s2/products/x'), productQuantity: 1 });
    state().ordercart = [...lines(), foreign];
    expect(await oaCart('init')).toBe('');
    expect(view()).toEqual([['tea', 1, 10.1, 0, 10.1]]);
    expect(ports.carrierLoads).toBe(1);
  });

  // With the catalog gone and reads failing, repricing skips the line, whereas "add" cannot do
  // without the product and answers the failure. The totals are stored in both cases.
  it('keeps a line whose product cannot be read at its price; a failed query answers the failure', async () => {
    await oaCart('add', 1, 'tea');
    ports.catalog = false;
    ports.failReads = true;
    expect(await oaCart('priceType', 0, 'Оптовая')).toBe('');
    expect(lines()[0]?.productBasePrice).toBe(10.1);
    expect(await oaCart('add', 1, 'cof')).toBe('Не удалось обновить корзину. Попробуйте ещё раз.');
    expect(state().totalToPayOrder).toBe(10.1);
  });
});

describe('oaCart: one queue, one owner', () => {
  // Without the queue both adds would copy the same empty cart and the later store would drop the
  // other line; "inc" also needs the line of `tea` to exist at index 0.
  it('keeps both changes of overlapping commands', async () => {
    await Promise.all([oaCart('add', 1, 'tea'), oaCart('add', 1, 'cof'), oaCart('inc', 0)]);
    expect(view().map((v) => [v[0], v[1]])).toEqual([
      ['tea', 2],
      ['cof', 1],
    ]);
  });

  // The owner is the user id and the store path joined by a bar. Any command notices the change,
  // so "getType" is enough to empty the cart, and R3 is then accepted where R2 was not.
  it('starts from an empty cart for another user or store, forgetting the kept request id', async () => {
    await oaCart('add', 1, 'tea');
    expect(oaCartOwner()).toBe('u1|user/s1');
    expect(oaRequestId('order A', () => 'R1')).toBe('R1');
    expect(oaRequestId('order A', () => 'R2')).toBe('R1');
    ports.user = 'u2';
    await oaCart('getType');
    expect(lines()).toEqual([]);
    expect([state().totalToPayOrder, state().orderToPay]).toEqual([0, 0]);
    expect(oaRequestId('order A', () => 'R3')).toBe('R3');
  });

  // Even "getType" recomputes, so the 999 written by hand gives way to 2 × 100. The request id is
  // forgotten because the cart ended empty, a check made after every command.
  it('"clear" empties the cart and forgets the request id; every command leaves the totals equal', async () => {
    await oaCart('add', 2, 'cof');
    oaRequestId('x', () => 'R1');
    state().orderToPay = 999;
    await oaCart('getType');
    expect(state().orderToPay).toBe(200);
    await oaCart('clear');
    expect(oaRequestId('x', () => 'R2')).toBe('R2');
    expect(state().totalToPayOrder).toBe(0);
  });
});
