/*
 * Pins the texts of the shift panel and the arithmetic of a return, function by function, on
 * orders built in memory. The builders nest: line makes a stored product, order wraps raw data
 * into a record, and sale adds three fixed lines that most receipt cases start from. The functions
 * under test keep no state, so a case passes the orders, the receipt id and the selection, a
 * comma-separated text with one quantity per line, and compares the returned string.
 */
import { describe, expect, it } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { money } from '../../kit/money.ts';
import { Timestamp } from '../../platform/index.ts';
import { posHistInfo, posHistLine, posHistList, posHistRow, posOkText, posRetStep, posSessText } from './pos_hist.ts';

const line = (name: string, price: number, qty: number, master = '') => ({
  product_name: name,
  product_price: price,
  product_quantity: qty,
  master_name: master,
});

/**
 * The case's data is spread last, so it can replace any default, also with null or an empty text.
 */
function order(id: string, data: DataMap = {}): OrdersRecord {
  return OrdersRecord.getDocumentFromData(
    { origin: 'Касса', stats: 'Продано', check_number: 'POS-7', pay_type: 'Наличные', ...data },
    ref(`user/s1/orders/${id}`),
  );
}

/**
 * Months count from 1 here. The date is built in local time and the panel reads local hours, so
 * the expected texts hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => Timestamp.fromDate(new Date(y, m - 1, d, h, min));

/**
 * The lines come to 25 + 30 + 20 = 75 while the stored total is 45, so a text taken from the total
 * cannot be mistaken for a sum over the lines.
 */
function sale(data: DataMap = {}): OrdersRecord {
  return order('o1', {
    total_to_pay: 45,
    products: [line('Масло', 12.5, 2), line('Фильтр', 10, 3), line('Замена', 20, 1)],
    ...data,
  });
}

describe('money', () => {
  // Halves round away from zero on both sides, and -0.004 rounds to zero and must lose its minus
  // sign.
  it.each([
    [0, '0,00'],
    [999, '999,00'],
    [1000, '1 000,00'],
    [1234567.891, '1 234 567,89'],
    [0.125, '0,13'],
    [-0.125, '−0,13'],
    [-1234.5, '−1 234,50'],
    [-0.004, '0,00'],
  ])('%d is %s', (v, text) => {
    expect(money(v)).toBe(text);
  });
});

describe('posSessText', () => {
  const shift = (data: DataMap) => ({ data });
  // In Russian 11 and 112 take the many form despite their last digit, while 21 goes back to the
  // singular. The "de" at 20 in Romanian is not in the panel's word table, so it has to come from
  // the plural helper; 101 goes without it again.
  it.each([
    [1, 'ru', '1 чек'],
    [3, 'ru', '3 чека'],
    [11, 'ru', '11 чеков'],
    [21, 'ru', '21 чек'],
    [112, 'ru', '112 чеков'],
    [1, 'en', '1 receipt'],
    [2, 'en', '2 receipts'],
    [0, 'ro', '0 bonuri'],
    [19, 'ro', '19 bonuri'],
    [20, 'ro', '20 de bonuri'],
    [101, 'ro', '101 bonuri'],
  ])('count %i in %s', (n, lang, text) => {
    expect(posSessText(shift({ sales_count: n }), 'count', lang)).toBe(text);
  });

  // A stored drawer amount wins over the opening cash; without one the drawer is 100 + 50 = 150.
  // Non-numbers count as 0, counts are cut rather than rounded (7.9 gives 7), and returns get a
  // minus only above zero.
  it.each([
    [{ sales_total: 1500.5 }, 'sales', '1 500,50 MDL'],
    [{ card_sales: 'x' }, 'card', '0,00 MDL'],
    [{ returns_total: 0 }, 'returns', '0,00 MDL'],
    [{ returns_total: 12.5 }, 'returns', '− 12,50 MDL'],
    [{ cash_in_drawer: 300, opening_cash: 100 }, 'drawer', '300,00 MDL'],
    [{ opening_cash: 100, closing_cash_actual: 50 }, 'drawer', '150,00 MDL'],
    [{ sales_count: 7.9 }, 'countNumber', '7'],
    [{ sales_count: 'x' }, 'countNumber', '0'],
    [{}, 'other', ''],
  ])('%j %s', (data, key, text) => {
    expect(posSessText(shift(data), key, 'ru')).toBe(text);
  });
});

describe('the list', () => {
  it('keeps the till sales, newest first, undated last', () => {
    const list = [
      order('a', { created_At: at(2024, 5, 1) }),
      order('b', { origin: 'Сайт', created_At: at(2024, 6, 1) }),
      order('c'),
      order('d', { created_At: at(2024, 5, 2) }),
    ];
    // 'b' is the newest but has another origin and drops out; 'c' has no date, counts as 1 January
    // 2000 and so ends last.
    expect(posHistList(list).map((o) => o.reference.id)).toEqual(['d', 'a', 'c']);
    // The key 'empty' answers '1' when the list holds no till sale, and the empty text otherwise.
    expect(posHistInfo([list[1] as OrdersRecord], '', '', 'empty', 'ru')).toBe('1');
    expect(posHistInfo(list, '', '', 'empty', 'ru')).toBe('');
  });

  // The item count is of lines, not units: 3, although 6 units were sold. A plate replaces the
  // title unless it is blank after trimming, and an undated sale simply loses its time part. The
  // sum is what the receipt still holds, 45 − 12.5 = 32.5.
  it.each([
    [{}, 'no', 'ru', 'POS-7'],
    [{ check_number: '' }, 'no', 'en', 'Receipt'],
    [
      { created_At: at(2024, 5, 1, 9, 5), vehicle: { plate: 'ABC 123', title: 'Golf' } },
      'sub',
      'ru',
      '09:05 · Наличные · 3 поз. · ABC 123',
    ],
    [{ vehicle: { plate: ' ', title: 'Golf' } }, 'sub', 'en', 'Cash · 3 items · Golf'],
    [{ returned_sum: 12.5 }, 'status', 'ru', '↩ Частичный возврат'],
    [{ stats: 'Возврат', returned_sum: 45 }, 'status', 'en', '↩ Return'],
    [{ returned_sum: 12.5 }, 'sum', 'ru', '32,50 MDL'],
    [{}, 'id', 'ru', 'o1'],
  ])('row %j %s (%s)', (data, key, lang, text) => {
    expect(posHistRow(sale(data), key, lang)).toBe(text);
  });
});

describe('the receipt', () => {
  const info = (data: DataMap, key: string, lang = 'ru', sel = '') => posHistInfo([sale(data)], 'o1', sel, key, lang);

  it.each([
    [{}, 'title', 'ru', 'Чек POS-7'],
    [{ check_number: null }, 'title', 'ru', 'Чек '],
    [{}, 'total', 'ru', '45,00 MDL'],
    [{ returned_sum: 25 }, 'returnedSum', 'ru', '− 25,00 MDL'],
    [{}, 'returnedSum', 'ru', ''],
    [{ stats: 'Возврат' }, 'status', 'ro', '↩ Returnat integral'],
    [{}, 'status', 'ru', ''],
  ])('%j %s', (data, key, lang, text) => {
    expect(info(data, key, lang)).toBe(text);
  });

  // Blank parts vanish together with their separators, 980.4 km is rounded, and the master stored
  // twice, once with a trailing space, is listed once.
  it('writes the meta of a car-service sale', () => {
    const data = {
      created_At: at(2024, 3, 9, 14, 30),
      customer_name: 'Ион',
      customer_lastname: ' ',
      vehicle: { title: 'Golf', plate: '', km: 980.4 },
      products: [line('Замена', 20, 1, 'Петя'), line('Масло', 5, 1), line('Фильтр', 5, 1, 'Петя ')],
    };
    expect(info(data, 'meta')).toBe('09.03.2024 14:30 · Наличные · Ион · Golf, 980 км · мастер: Петя');
    expect(info(data, 'meta', 'en')).toBe('09.03.2024 14:30 · Cash · Ион · Golf, 980 km · mechanic: Петя');
  });

  // The stored Russian text is itself the key of the translation, so the meta and the list row
  // must both turn the same stored value into the panel's language.
  it.each([
    ['ro', 'Card', 'Cumpărător cu amănuntul', '1 poz.'],
    ['en', 'Card', 'Walk-in customer', '1 item'],
    ['ru', 'Карта', 'Розничный покупатель', '1 поз.'],
  ])('shows the stored payment kind and walk-in customer in %s', (lang, card, walkIn, count) => {
    const data = {
      created_At: at(2024, 3, 9, 14, 30),
      pay_type: 'Карта',
      customer_name: 'Розничный покупатель',
      products: [line('Масло', 5, 1)],
    };
    expect(info(data, 'meta', lang)).toBe(`09.03.2024 14:30 · ${card} · ${walkIn}`);
    expect(posHistRow(sale(data), 'sub', lang)).toBe(`14:30 · ${card} · ${count}`);
  });

  // An entry that is not a map is skipped without breaking the log, and an empty list gives no
  // heading.
  it('writes the return log', () => {
    const returns = [
      { at: at(2024, 3, 9, 15, 2), by_name: 'Аня', sum: 25, pay: 'Наличные', items: [{ name: 'Масло', qty: 2 }] },
      'not a map',
    ];
    expect(info({ returns }, 'log')).toBe('Возвраты:\n15:02 · Аня · 25,00 MDL (наличные): Масло × 2');
    expect(info({ returns: [] }, 'log')).toBe('');
  });

  // The count stays a number, '0', even with a selection given; the other keys answer the empty
  // text.
  it('answers empty texts for a receipt no longer in the list', () => {
    expect(posHistInfo([sale()], 'gone', '', 'title', 'ru')).toBe('');
    expect(posHistInfo([sale()], 'gone', '1', 'retCount', 'ru')).toBe('0');
    expect(posHistLine([sale()], 'gone', 0, '', 'name', 'ru')).toBe('');
  });

  it.each([
    [0, 'name', '', 'Масло'],
    [0, 'sub', '', '12,50 × 2'],
    [0, 'sum', '', '25,00'],
    [1, 'returned', '', 'возвращено 1 из 3'],
    [2, 'returned', '', 'возвращено всё (1)'],
    [0, 'returned', '', ''],
    [1, 'ret', '0,2', '2'],
    [2, 'ret', '0,2', '0'],
    [3, 'name', '', ''],
    [-1, 'name', '', ''],
  ])('line %i %s', (i, key, sel, text) => {
    expect(posHistLine([sale({ returned_qty: [0, 1, 1] })], 'o1', i, sel, key, 'ru')).toBe(text);
  });
});

describe('the return selection', () => {
  // Sold 2, 3, 1 less returned 0, 1, 1 leaves 2, 2, 0 as the upper limits for the steps below.
  const orders = [sale({ returned_qty: [0, 1, 1] })];
  // The step is added first and clamped afterwards: 9 − 1 = 8 comes down to 2. The result has
  // exactly one entry per line, so a short selection is filled with zeros, a fourth entry is cut
  // off, and text that is no integer becomes 0.
  it.each([
    ['', 1, 1, '0,1,0'],
    ['', 0, -1, '0,0,0'],
    ['0,2,0', 1, 1, '0,2,0'],
    ['2,0,0', 0, 1, '2,0,0'],
    ['', 2, 1, '0,0,0'],
    ['0,0,0,5', 0, 1, '1,0,0'],
    ['x,1,y', 0, 1, '1,1,0'],
    ['0,9,0', 1, -1, '0,2,0'],
  ])('%j with line %i by %i gives %j', (sel, index, delta, next) => {
    expect(posRetStep(orders, 'o1', sel, index, delta)).toBe(next);
  });

  // The selection comes back untouched here, not even padded to three entries.
  it('keeps the selection for a missing sale or line', () => {
    expect(posRetStep(orders, 'gone', '1', 0, 1)).toBe('1');
    expect(posRetStep(orders, 'o1', '1', 3, 1)).toBe('1');
  });

  // Either sign is enough to refuse: all units returned while the status still says sold, or a
  // returned status without any quantities.
  it.each([
    [{}, '1'],
    [{ returned_qty: [2, 3, 1] }, ''],
    [{ stats: 'Возврат' }, ''],
  ])('can return %j: %j', (data, can) => {
    expect(posHistInfo([sale(data)], 'o1', '', 'canReturn', 'ru')).toBe(can);
  });

  it('counts, sums and confirms the selection at the line prices', () => {
    const o = [sale()];
    // The negative entry and the 'x' count as 0, so 2 + 0 + 0 gives 2.
    expect(posHistInfo(o, 'o1', '2,-1,x', 'retCount', 'ru')).toBe('2');
    expect(posHistInfo(o, 'o1', '2', 'retSum', 'ru')).toBe('25,00 MDL');
    expect(posHistInfo(o, 'o1', '2', 'confirm', 'ru')).toBe(
      'Вернуть 2 шт. на 25,00 MDL. Выдайте клиенту наличные из кассы. Товар вернётся на склад.',
    );
    expect(posHistInfo([sale({ pay_type: 'Карта' })], 'o1', '0,1', 'confirm', 'en')).toBe(
      "Return 1 pcs for 10,00 MDL. The money will go back to the customer's card. The item will go back to stock.",
    );
  });

  it('refuses a selection above what a line still holds', () => {
    expect(posHistInfo(orders, 'o1', '2,2', 'over', 'ru')).toBe('');
    expect(posHistInfo(orders, 'o1', '0,3', 'over', 'ru')).toBe('По строке «Фильтр» можно вернуть не больше 2 шт.');
  });
});

describe('posOkText', () => {
  // The result is trimmed before its 'ok:' prefix is looked for, and the prefix decides which of
  // the two kinds has a text. A missing result counts as a failure with the general message.
  it.each([
    [' ok:Возврат оформлен: 25,00 MDL — x ', 'error', ''],
    [' ok:Возврат оформлен: 25,00 MDL — x ', 'msg', 'Возврат оформлен: 25,00 MDL — x'],
    ['Нет связи', 'error', 'Нет связи'],
    ['Нет связи', 'msg', ''],
    [null, 'error', 'Не удалось оформить возврат. Попробуйте ещё раз.'],
  ])('%j as %s', (result, kind, text) => {
    expect(posOkText(result, kind, 'ru')).toBe(text);
  });
});
