/*
 * Drives the cart commands through `posCart`, as the till does, over fake ports in place of the
 * database. Each test seeds or builds a cart in the app state, awaits commands, then reads back
 * the lines, the total, the answer text and the toasts. Ports and registered commands are
 * module-wide in `pos_cart.ts`, so they are set before and put back after each test. The last
 * block starts commands without awaiting them, to show that they queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { ref } from '../../backend/test_support.ts';
import { POS_MAX_QTY, posCart, registerPosCartCommand, usePosCartPorts } from './pos_cart.ts';
import { FakePosPorts, STORE } from './pos_cart_test_support.ts';

let ports: FakePosPorts;
const state = () => FFAppState.instance();
/**
 * Sums up the cart as "id:quantity" in line order, for example "oil:5"; a line without a product
 * shows "-".
 */
const qty = () => state().cart.map((l) => `${l.productRef?.id ?? '-'}:${l.productQuantity}`);

/**
 * An undefined quantity is passed as null, for a line that has none yet. `extra` is spread last,
 * so it can replace the price of 10.
 */
function line(id: string, quantity: number | undefined, extra: Partial<Record<string, unknown>> = {}): CartStruct {
  return new CartStruct({
    productRef: ref(`${STORE}/products/${id}`),
    productQuantity: quantity ?? null,
    productPrice: 10,
    ...extra,
  });
}

/**
 * Writes the lines straight into the state, so odd quantities stay as given until a command
 * normalises them.
 */
function seed(...lines: CartStruct[]): void {
  state().cart = lines;
}

// The products are picked for their edges: a price with three decimals, a first image that is not
// a string, stock of 0 and of 1, a service, and a barcode stored as a number.
beforeEach(() => {
  FFAppState.resetInstance();
  ports = new FakePosPorts()
    .add('oil', {
      name: 'Масло',
      price: 12.345,
      entry_price: 8,
      quantity: 5,
      sku: 'OIL-1',
      ean: '4840',
      images: [7, 'a.png'],
    })
    .add('none', { name: 'Фильтр', price: 5, quantity: 0 })
    .add('one', { name: 'Лампа', price: 3, quantity: 1 })
    .add('svc', { name: 'Замена', price: 100, is_service: true })
    .add('num', { name: 'Свеча', price: 2, quantity: 9, ean: 5901234 });
  usePosCartPorts(ports);
});

afterEach(() => {
  usePosCartPorts(null);
  registerPosCartCommand('askReport', null);
});

describe('adding products', () => {
  // 12.345 is rounded to 12.35, the profit is 12.35 - 8 = 4.35 and two units total 24.70. The
  // second call has a null index, which counts as one unit.
  it('fills a new line from the product and merges a second add into it', async () => {
    expect(await posCart('add', 1, ' oil ')).toBe('');
    expect(await posCart(' add ', null, 'oil')).toBe('');
    expect(state().cart).toHaveLength(1);
    const l = state().cart[0] as CartStruct;
    expect(l.toMap()).toMatchObject({
      product_name: 'Масло',
      product_price: 12.35,
      product_base_price: 12.35,
      product_image: 'a.png',
      product_quantity: 2,
      product_sku: 'OIL-1',
      product_currency: 'MDL',
      product_ean: '4840',
      product_stock: 5,
      product_favorite: false,
      is_service: false,
    });
    expect(l.profite).toBeCloseTo(4.35);
    expect(l.productTotalPrice).toBeCloseTo(24.7);
    expect(state().cartTotal).toBeCloseTo(24.7);
  });

  // For "add" the index is a quantity, and anything below 1 means one unit.
  it.each([
    [5, 'oil:5'],
    [0, 'oil:1'],
    [-3, 'oil:1'],
  ])('adds %i units as %j', async (index, expected) => {
    await posCart('add', index, 'oil');
    expect(qty()).toEqual([expected]);
  });

  // The empty id and the one with a slash are refused before any read; "missing" is refused only
  // once the read finds no document.
  it.each([
    ['', 'Товар не найден'],
    ['missing', 'Товар не найден'],
    ['a/b', 'Товар не найден'],
    ['none', 'Нет в наличии: Фильтр'],
    ['svc', 'Услуги продаются в режиме «Автосервис» (Настройки → Услуги и мастера)'],
  ])('refuses %j', async (id, message) => {
    expect(await posCart('add', 1, id)).toBe(message);
    expect(state().cart).toEqual([]);
  });

  it('answers "Товар не найден" without a store and reads nothing', async () => {
    ports.hasStore = false;
    expect(await posCart('add', 1, 'oil')).toBe('Товар не найден');
    expect(ports.reads).toEqual([]);
  });

  // Stock is checked only when a new line is made. With 1 in stock the line still goes 1 + 4 = 5,
  // and "inc" makes it 6.
  it('raises a line beyond its stock without a message once it is in the cart', async () => {
    await posCart('add', 1, 'one');
    expect(await posCart('add', 4, 'one')).toBe('');
    expect(await posCart('inc', 0, '')).toBe('');
    expect(qty()).toEqual(['one:6']);
  });

  it('caps a merged line at the limit', async () => {
    seed(line('oil', POS_MAX_QTY - 5));
    await posCart('add', 10, 'oil');
    expect(qty()).toEqual([`oil:${POS_MAX_QTY}`]);
  });

  // 9 differs from the line's old catalogue price of 11, which marks it as changed by hand. That
  // comparison has to come before the catalogue price is overwritten with 12.35, or every line
  // whose product was repriced would look hand-changed.
  it('keeps a price changed by hand while the catalogue price follows the product', async () => {
    seed(line('oil', 1, { productPrice: 9, productBasePrice: 11 }));
    await posCart('add', 1, 'oil');
    const l = state().cart[0] as CartStruct;
    expect([l.productPrice, l.productBasePrice, l.productQuantity]).toEqual([9, 12.35, 2]);
  });

  // A service merges only into a line of the same master. The master is read from the state when
  // the command runs, so it is set before each call.
  it('keeps one line per master for services in a car-service store', async () => {
    state().bizType = 'auto';
    state().posMasterId = 'm1';
    state().posMasterName = 'Ион';
    await posCart('add', 1, 'svc');
    await posCart('add', 1, 'svc');
    state().posMasterId = 'm2';
    state().posMasterName = 'Пётр';
    await posCart('add', 1, 'svc');
    expect(state().cart.map((l) => [l.masterId, l.masterName, l.productQuantity])).toEqual([
      ['m1', 'Ион', 2],
      ['m2', 'Пётр', 1],
    ]);
  });
});

describe('adding by code', () => {
  // The lookups go from barcode as text to barcode as number, article, then words. "5901234" is
  // stored as a number and needs the second lookup; "ЗАМ" matches a single name by words, but that
  // product is a service and is refused.
  it.each([
    ['4840', 'oil:1', ''],
    ['5901234', 'num:1', ''],
    ['OIL-1', 'oil:1', ''],
    [' лампа ', 'one:1', ''],
    ['ЗАМ', null, 'Услуги продаются в режиме «Автосервис» (Настройки → Услуги и мастера)'],
    ['а', null, 'Найдено 4 товаров — выберите в списке'],
    ['нет такого', null, 'Товар «нет такого» не найден'],
  ])('finds %j', async (code, added, message) => {
    expect(await posCart('code', 1, code)).toBe(message);
    expect(qty()).toEqual(added === null ? [] : [added]);
  });

  it('finds two words in any order and case', async () => {
    ports.add('pad', { name: 'Колодки тормозные передние', price: 1, quantity: 2 });
    expect(await posCart('code', null, 'ПЕРЕДНИЕ колодки')).toBe('');
    expect(qty()).toEqual(['pad:1']);
  });

  // Two hits already prove the code ambiguous, so the word search is not reached.
  it('stops at a code that two products share', async () => {
    ports.add('x1', { name: 'A', sku: 'DUP', quantity: 1 }).add('x2', { name: 'B', sku: 'DUP', quantity: 1 });
    expect(await posCart('code', 1, 'DUP')).toBe('Код «DUP» есть у нескольких товаров — выберите товар в списке');
  });

  it('reads the first products when the live catalog cannot be had', async () => {
    ports.catalog = null;
    expect(await posCart('code', 1, 'свеча')).toBe('');
    expect(ports.firstRead).toBe(1);
  });

  it('does nothing for a blank code and refuses without a store', async () => {
    expect(await posCart('code', 1, '   ')).toBe('');
    ports.hasStore = false;
    expect(await posCart('code', 1, '4840')).toBe('Нет доступа к товарам');
  });
});

describe('changing lines', () => {
  // "dec" leaves a line of one unit alone, unlike "decId", which removes it. A null index counts
  // as -1 and so points at no line.
  it.each([
    ['inc', 0, ['a:3', 'b:1']],
    ['inc', 2, ['a:2', 'b:1']],
    ['dec', 0, ['a:1', 'b:1']],
    ['dec', 1, ['a:2', 'b:1']],
    ['remove', 1, ['a:2']],
    ['remove', -1, ['a:2', 'b:1']],
    ['remove', null, ['a:2', 'b:1']],
    ['nonsense', 0, ['a:2', 'b:1']],
  ])('%s with index %j', async (command, index, expected) => {
    seed(line('a', 2), line('b', 1));
    expect(await posCart(command, index, '')).toBe('');
    expect(qty()).toEqual(expected);
  });

  it('stops inc at the limit', async () => {
    seed(line('a', POS_MAX_QTY - 1));
    await posCart('inc', 0, '');
    await posCart('inc', 0, '');
    expect(qty()).toEqual([`a:${POS_MAX_QTY}`]);
  });

  // The search runs from the end and ignores the index: the last "a" goes from 2 to 1, then
  // disappears, and only then is the first "a" touched.
  it('takes one unit off the last line of the product with decId, removing a line of one', async () => {
    seed(line('a', 1), line('b', 3), line('a', 2));
    await posCart('decId', 1, ' a ');
    expect(qty()).toEqual(['a:1', 'b:3', 'a:1']);
    await posCart('decId', 1, 'a');
    expect(qty()).toEqual(['a:1', 'b:3']);
    await posCart('decId', 1, 'a');
    expect(qty()).toEqual(['b:3']);
  });

  // Even an unknown command ends in `_posSave`. Missing and negative quantities become 1, and a
  // line without a price adds 0: 10 + 2.5 + 0 = 12.5.
  it('normalises every quantity and the total after any command', async () => {
    seed(line('a', undefined), line('b', -4, { productPrice: 2.5 }), line('c', 3, { productPrice: undefined }));
    await posCart('unknown', null, null);
    expect(qty()).toEqual(['a:1', 'b:1', 'c:3']);
    expect(state().cart.map((l) => l.productTotalPrice)).toEqual([10, 2.5, 0]);
    expect(state().cartTotal).toBe(12.5);
  });

  // The context is emptied in place without notifying, and the store of the lines then notifies
  // for both. As the work order id is already empty by then, the separate update that drops it
  // does not run.
  it('clears the lines and the car-service context in one notification, keeping the customer', async () => {
    const customer = ref(`${STORE}/customers/c1`);
    seed(line('a', 2));
    Object.assign(state(), { customerRef: customer, posMasterId: 'm', posVehicleId: 'v', posKm: '10', posWoId: 'w' });
    let notified = 0;
    state().subscribe(() => notified++);
    await posCart('clear', 0, '');
    expect(state().cart).toEqual([]);
    expect([state().posMasterId, state().posVehicleId, state().posKm, state().posWoId]).toEqual(['', '', '', '']);
    expect(state().customerRef).toBe(customer);
    expect(notified).toBe(1);
    expect(ports.toasts).toEqual([]);
  });
});

describe('the work order of the receipt', () => {
  it('is dropped with a notice when removing the last line empties the receipt', async () => {
    seed(line('a', 1));
    Object.assign(state(), { posWoId: 'w1', posWoNumber: 'WO-00007' });
    expect(await posCart('remove', 0, '')).toBe('');
    expect([state().posWoId, state().posWoNumber]).toEqual(['', '']);
    expect(ports.toasts).toEqual(['Чек пуст. Заказ-наряд WO-00007 остался в списке «В работе».']);
  });

  // Only "remove", "dec" and "decId" give the notice, since they are the ones that can take the
  // last line away.
  it('is dropped silently by a command that only finds the receipt empty', async () => {
    Object.assign(state(), { posWoId: 'w1', posWoNumber: 'WO-1' });
    await posCart('code', 1, 'нет такого');
    expect(state().posWoId).toBe('');
    expect(ports.toasts).toEqual([]);
  });
});

describe('failures', () => {
  // The read fails before a line is pushed, so the stored copy holds just the old line, raised
  // from 0 to 1.
  it('answers the failure text and still stores the normalised copy', async () => {
    seed(line('a', 0));
    ports.failReads = true;
    expect(await posCart('add', 1, 'oil')).toBe('Не удалось обновить чек. Попробуйте ещё раз.');
    expect(qty()).toEqual(['a:1']);
  });

  // "askReport" runs in any store and gets its text trimmed. The first "askVehicle" is ignored, so
  // "vehicle" appears once. It is unregistered here because `afterEach` clears only "askReport".
  it('hands the car-service commands to their modules, in a car-service store only', async () => {
    const seen: string[] = [];
    registerPosCartCommand('askReport', async ({ text }) => {
      seen.push(text);
      return '';
    });
    registerPosCartCommand('askVehicle', async () => {
      seen.push('vehicle');
      return '';
    });
    await posCart('askReport', 0, ' s7 ');
    await posCart('askVehicle', 0, '');
    state().bizType = 'auto';
    await posCart('askVehicle', 0, '');
    registerPosCartCommand('askVehicle', null);
    expect(seen).toEqual(['s7', 'vehicle']);
  });
});

describe('overlapping commands', () => {
  // The held read keeps the first command unfinished, and a single read shows that the second has
  // not begun. If each copied the lines when called, the last store would overwrite the others;
  // queued, "inc" finds "oil" at index 0 and makes it 2.
  it('keep both changes: the second starts from what the first stored', async () => {
    ports.hold('oil');
    const first = posCart('add', 1, 'oil');
    const second = posCart('add', 1, 'one');
    const third = posCart('inc', 0, '');
    await Promise.resolve();
    expect(ports.reads).toEqual(['oil']);
    ports.release('oil');
    expect(await Promise.all([first, second, third])).toEqual(['', '', '']);
    expect(qty()).toEqual(['oil:2', 'one:1']);
  });

  it('go on after a command that failed', async () => {
    ports.failIds.add('oil');
    const first = posCart('add', 1, 'oil');
    const second = posCart('add', 1, 'one');
    expect(await first).toBe('Не удалось обновить чек. Попробуйте ещё раз.');
    expect(await second).toBe('');
    expect(qty()).toEqual(['one:1']);
  });
});
