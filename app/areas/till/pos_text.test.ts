/*
 * Compares the till's text functions with exact strings in Russian, Romanian and English. They
 * depend on their arguments alone, so no store or fake is set up: a test builds cart lines or a
 * payment answer and reads texts by key.
 */
import { describe, expect, it } from 'vitest';
import { cartLine } from './pos_test_support.ts';
import { posAuto, posAutoHead, posDrawer, posLine, posLineA, posPart, posText, receivedBani } from './pos_text.ts';

/**
 * One line of 99.5, or 9950 bani. Against it, 100 received leaves 10000 − 9950 = 50 bani, shown as
 * 0,50.
 */
const cart9950 = [cartLine({ product: 'a', productPrice: 99.5, productQuantity: 1 })];

describe('posText', () => {
  it('shows an empty receipt', () => {
    const t = (key: string) => posText([], key, 'Наличные', '', 'ru');
    expect([t('count'), t('total'), t('payBtn'), t('why'), t('change')]).toEqual([
      '0 поз.',
      '0,00 MDL',
      'Оплатить',
      'Добавьте товар',
      '—',
    ]);
  });

  // "12.345" has three decimals, ",5" has no whole digit and "-5" has a sign. `receivedBani`
  // answers null for them as for an empty text, so the seller is asked for an amount and not told
  // that money is short.
  it.each([
    ['100', '', '0,50 MDL'],
    ['99,5', '', '0,00 MDL'],
    ['1 000', '', '900,50 MDL'],
    ['50', 'Не хватает 49,50 MDL', 'не хватает 49,50'],
    ['', 'Введите, сколько дал клиент', '—'],
    ['12.345', 'Введите, сколько дал клиент', '—'],
    [',5', 'Введите, сколько дал клиент', '—'],
    ['-5', 'Введите, сколько дал клиент', '—'],
  ])('reads the cash received %j against 99,50', (received, why, change) => {
    expect(posText(cart9950, 'why', 'Наличные', received, 'ru')).toBe(why);
    expect(posText(cart9950, 'change', 'Наличные', received, 'ru')).toBe(change);
  });

  // The spaces around the first kind matter: `posText` trims it before comparing. A card also
  // hides the shortage that 5 would give in cash.
  it('asks nothing of a card payment, whatever was typed', () => {
    for (const received of ['', '5', 'abc']) {
      expect(posText(cart9950, 'why', ' Карта ', received, 'ru')).toBe('');
      expect(posText(cart9950, 'change', 'Карта', received, 'ru')).toBe('—');
    }
  });

  it('counts lines, not pieces, and sums prices rounded to bani times the quantity', () => {
    // 0.125 is rounded to 13 bani first, so three make 39; rounding after multiplying would give
    // 38. The second line has no quantity and adds 0, yet counts as a line. With 2 × 200 the total
    // is 439.
    const cart = [
      cartLine({ product: 'a', productPrice: 0.125, productQuantity: 3 }),
      cartLine({ product: 'b', productPrice: 1000 }),
      cartLine({ product: 'c', productPrice: 2, productQuantity: 2 }),
    ];
    expect(posText(cart, 'count', '', '', 'ru')).toBe('3 поз.');
    expect(posText(cart, 'total', '', '', 'ru')).toBe('4,39 MDL');
    expect(posText(cart, 'payBtn', '', '', 'ru')).toBe('Оплатить 4,39 MDL');
  });

  // The payment kind is empty here and counts as cash, so 10 against 99,50 is 89,50 short. An
  // empty language reads as English.
  it.each([
    ['ro', '1 poz.', 'Plătiți 99,50 MDL', 'Lipsesc 89,50 MDL', 'lipsesc 89,50'],
    ['en', '1 item', 'Pay 99,50 MDL', '89,50 MDL short', '89,50 short'],
    ['', '1 item', 'Pay 99,50 MDL', '89,50 MDL short', '89,50 short'],
  ])('speaks %j', (lang, count, pay, why, change) => {
    expect(posText(cart9950, 'count', '', '10', lang)).toBe(count);
    expect(posText(cart9950, 'payBtn', '', '10', lang)).toBe(pay);
    expect(posText(cart9950, 'why', '', '10', lang)).toBe(why);
    expect(posText(cart9950, 'change', '', '10', lang)).toBe(change);
  });

  it('reads received amounts of any length', () => {
    // The result is above the safe integer range, but it is a multiple of 16, the step between
    // doubles of this size, so it is still exact.
    expect(receivedBani('1234567890123456')).toBe(123456789012345600);
    // `\s` also matches the no-break space. The single decimal is padded to "50": 12000 × 100 +
    // 50.
    expect(receivedBani(' 12\u00a0000,5 ')).toBe(1_200_050);
  });
});

describe('posDrawer', () => {
  // A drawer amount of 0 counts as present, so the opening 500 is not used. Without one, 500 +
  // 20.5 are added, and a text in place of a number counts as 0.
  it.each([
    [{ cash_in_drawer: 0, opening_cash: 500 }, '0,00 MDL'],
    [{ opening_cash: 500, closing_cash_actual: 20.5 }, '520,50 MDL'],
    [{ opening_cash: 'x' }, '0,00 MDL'],
    [{ cash_in_drawer: -1234.5 }, '−1 234,50 MDL'],
  ])('shows the drawer of %j', (data, expected) => {
    expect(posDrawer({ data })).toBe(expected);
  });
});

describe('posPart', () => {
  // Parts 2 to 6, counted from 0, are the number, sum, received, change and payment kind;
  // `posPart` shows no text from part 1.
  const cash = 'ok|o1|POS-00012|1234.5|1300|65.5|Наличные';
  const card = 'ok|o1|POS-00013|20|20|0|Карта';

  it('reads a paid cash result', () => {
    expect(['error', 'title', 'sum', 'received', 'change', 'pay'].map((k) => posPart(cash, k, 'ru'))).toEqual([
      '',
      'Чек POS-00012 оплачен',
      '1 234,50 MDL',
      '1 300,00 MDL',
      '65,50 MDL',
      'Наличные',
    ]);
  });

  it('shows no received amount and no change for a card, and translates the kind', () => {
    expect(posPart(card, 'received', 'en')).toBe('');
    expect(posPart(card, 'change', 'en')).toBe('');
    expect(posPart(card, 'pay', 'ro')).toBe('Card');
    expect(posPart(card, 'title', 'en')).toBe('Receipt POS-00013 paid');
    // Seven parts are enough to count as paid even when most are empty; the missing number leaves
    // two spaces.
    expect(posPart('ok||||||Наличные', 'title', 'ro')).toBe('Bonul  a fost achitat');
  });

  // Three parts are too few for a paid result, so the whole text becomes the error. Only blank or
  // null gets the fixed message.
  it('takes anything else for a failure', () => {
    expect(posPart('ok|o1|POS-1', 'error', 'ru')).toBe('ok|o1|POS-1');
    expect(posPart('ok|o1|POS-1', 'title', 'ru')).toBe('');
    expect(posPart('  ', 'error', 'en')).toBe('Payment failed. Please try again.');
    expect(posPart(null, 'error', 'ru')).toBe('Оплата не прошла. Попробуйте ещё раз.');
  });
});

describe('the cart lines', () => {
  // A stock below 1 is tested before the quantity, so 1 of 0 is "out of stock". Lines without a
  // stock value, and services, give no warning.
  it.each([
    [{ productQuantity: 3, productStock: 2 }, 'больше остатка (есть 2)'],
    [{ productQuantity: 1, productStock: 0 }, 'нет в наличии'],
    [{ productQuantity: 2, productStock: 2 }, ''],
    [{ productQuantity: 3 }, ''],
    [{ productQuantity: 3, productStock: 0, isService: true }, ''],
  ])('warns of the stock of %j', (init, warning) => {
    expect(posLine(cartLine({ product: 'a', ...init }), 'warn', 'ru')).toBe(warning);
  });

  it('writes the price, the sum and the star', () => {
    const line = cartLine({ product: 'a', productPrice: 1234.5, productQuantity: 2, productFavorite: true });
    expect(posLine(line, 'sub', 'ru')).toBe('1 234,50 × 2');
    expect(posLine(line, 'sum', 'ru')).toBe('2 469,00');
    expect(posLine(line, 'fav', 'ru')).toBe('★');
    expect(posLine(cartLine(), 'sub', 'ru')).toBe('0,00 × 0');
  });

  // 150 against a base of 200 shows the old price; equal prices show none. Goods leave the master
  // out even when a name is set.
  it('shows the master and a price changed by hand', () => {
    const svc = cartLine({ product: 's', isService: true, productPrice: 150, productBasePrice: 200 });
    expect(posLineA(svc, 'master', 'en')).toBe('No mechanic');
    expect(posLineA(svc, 'price', 'ru')).toBe('Цена: 150,00');
    expect(posLineA(svc, 'was', 'ro')).toBe('era 200,00');
    const goods = cartLine({ product: 'g', productPrice: 200, productBasePrice: 200, masterName: 'Ion' });
    expect([posLineA(goods, 'svc', 'ru'), posLineA(goods, 'master', 'ru'), posLineA(goods, 'was', 'ru')]).toEqual([
      '',
      '',
      '',
    ]);
  });

  // The line "g" has no quantity: it adds 10.5 × 0 = 0 to the amount but still counts among the 2
  // goods.
  it('sums services and goods apart', () => {
    const lines = [
      cartLine({ product: 's', isService: true, productPrice: 100, productQuantity: 2 }),
      cartLine({ product: 'g', productPrice: 10.5 }),
      cartLine({ product: 'h', productPrice: 1, productQuantity: 1 }),
    ];
    expect(posAuto(lines, 'services', 'ru')).toBe('200,00 MDL');
    expect(posAuto(lines, 'goods', 'ru')).toBe('1,00 MDL');
    expect(posAuto(lines, 'servicesN', 'en')).toBe('Services · 1');
    expect(posAuto(lines, 'goodsN', 'ro')).toBe('Produse · 2');
  });

  // For "wo", a "0" reads like an empty value and no number is shown. An unknown key gives back
  // the trimmed value.
  it.each([
    ['wo', '0', 'В работе'],
    ['wo', ' 3 ', 'В работе · 3'],
    ['woNow', '', 'Новый чек'],
    ['woNow', 'WO-7', 'Наряд WO-7'],
    ['carLabel', 'C 123 AB', 'АВТО · C 123 AB'],
    ['master', '  ', 'Не выбран'],
    ['other', ' x ', 'x'],
  ])('heads the car-service rows: %s of %j', (key, value, expected) => {
    expect(posAutoHead(value, key, 'ru')).toBe(expected);
  });
});
