/*
 * Checks how order notes and history entries turn into display lines in Russian, Romanian and
 * English. The first group feeds single notes to hNote and compares all three languages; the
 * second builds order records from plain data and compares the whole output of orderHistory, order
 * and line breaks included. Nothing is mocked, so the translation table, the patterns and the date
 * format are tested together. A changed wording in the table therefore has to be changed here as
 * well.
 */
import { describe, expect, test } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { ref } from '../../backend/test_support.ts';
import { hNote, orderHistory } from './order_history.ts';

/**
 * Months count from 0 in Date, so 2 is March. The times are local, as are the expected texts, so
 * the result doesn't hang on the machine's time zone.
 */
const at = (d: number, h = 9, min = 0) => new Date(2025, 2, d, h, min);
const order = (data: Record<string, unknown>) => OrdersRecord.getDocumentFromData(data, ref('user/A/orders/o1'));

describe('hNote', () => {
  // Each row holds the note as stored, then the Romanian and the English text. The doubled full
  // stop in some notes is the one of "шт." followed by the one that separates the next part. Words
  // the table knows are translated even as a trailing comment ("брак" becomes "defect"), while
  // free text such as "не отвечал" stays.
  test.each<[string, string, string]>([
    ['Взял(а) в сборку', 'A preluat la colectare', 'Started picking'],
    ['Оплачено сразу', 'Achitat imediat', 'Paid right away'],
    ['Оплачено сразу§2', 'Оплачено сразу', 'Оплачено сразу'],
    ['Собирает Анна', 'Colectează Анна', 'Picking: Анна'],
    [
      'Сборку продолжает Анна (была: Олег)',
      'Colectarea o continuă Анна (înainte: Олег)',
      'Анна continues picking (was: Олег)',
    ],
    ['Трек-номер: RB123', 'Număr de urmărire: RB123', 'Tracking number: RB123'],
    [
      'Трек-номер: RB123. Передан курьеру',
      'Număr de urmărire: RB123. Передан курьеру',
      'Tracking number: RB123. Передан курьеру',
    ],
    ['На склад вернулось 3 шт.', 'În depozit s-au întors 3 buc.', '3 pcs returned to stock'],
    [
      'На склад вернулось 3 шт.. Товары не найдены, склад не изменён',
      'În depozit s-au întors 3 buc. Produsele nu au fost găsite, stocul nu s-a schimbat',
      '3 pcs returned to stock. Products not found, stock unchanged',
    ],
    // The notes the server writes on a cancel or return, with the user's comment kept as written.
    [
      'На склад вернулось 3 шт.. Возврат всего чека: 3 шт. на 1 250,00 MDL (наличные). не отвечал',
      'În depozit s-au întors 3 buc. Returul întregului bon: 3 buc. în valoare de 1 250,00 MDL (numerar). не отвечал',
      '3 pcs returned to stock. Whole receipt returned: 3 pcs for 1 250,00 MDL (cash). не отвечал',
    ],
    [
      'Товары не найдены, склад не изменён. брак',
      'Produsele nu au fost găsite, stocul nu s-a schimbat. defect',
      'Products not found, stock unchanged. defect',
    ],
    [
      'Возврат части товаров: 1 шт. на 50,00 MDL (карта)',
      'Returul unei părți din produse: 1 buc. în valoare de 50,00 MDL (card)',
      'Partial return: 1 pcs for 50,00 MDL (card)',
    ],
    [
      'Стоимость обратной доставки для магазина: 0,00 → 45,50 MDL',
      'Costul livrării înapoi pentru magazin: 0,00 → 45,50 MDL',
      'Return shipping cost for the store: 0,00 → 45,50 MDL',
    ],
    [
      'Стоимость доставки для магазина: 40,00 → 45,00 MDL',
      'Costul livrării pentru magazin: 40,00 → 45,00 MDL',
      'Delivery cost for the store: 40,00 → 45,00 MDL',
    ],
    [
      'Убрано: Масло ×2 — брак («течёт»). Сумма товаров 300,00 → 100,00 MDL. Клиенту вернуть 200,00 MDL',
      'Scos: Масло ×2 — defect («течёт»). Suma produselor 300,00 → 100,00 MDL. De restituit clientului 200,00 MDL',
      'Removed: Масло ×2 — defect («течёт»). Items total 300,00 → 100,00 MDL. Refund the customer 200,00 MDL',
    ],
    [
      'Убрано: Фильтр ×1 — нет в наличии. Сумма товаров 50,00 → 0,00 MDL',
      'Scos: Фильтр ×1 — lipsă din stoc. Suma produselor 50,00 → 0,00 MDL',
      'Removed: Фильтр ×1 — out of stock. Items total 50,00 → 0,00 MDL',
    ],
    // The credit override written when the order was placed.
    [
      'Оформлен сверх кредитного лимита: долг 1 200,00 MDL + заказ 1 070,00 MDL, лимит 2 000,00 MDL',
      'Înregistrată peste limita de credit: datorie 1 200,00 MDL + comandă 1 070,00 MDL, limită 2 000,00 MDL',
      'Placed over the credit limit: debt 1 200,00 MDL + order 1 070,00 MDL, limit 2 000,00 MDL',
    ],
    ['Что-то своё', 'Что-то своё', 'Что-то своё'],
  ])('%s', (note, ro, en) => {
    // Russian changes nothing but the cut at "§": "Оплачено сразу§2" gives "Оплачено сразу". The
    // other languages cut it too, but leave that text in Russian, since the table has no entry
    // with the suffix.
    expect(hNote(note, 'ru')).toBe(note.split('§')[0]);
    expect(hNote(note, 'ro')).toBe(ro);
    expect(hNote(note, 'en')).toBe(en);
  });
});

describe('orderHistory', () => {
  test('creation, entries and the payment mark, newest first; equal times keep their gathering order', () => {
    // Three entries must vanish: the one that isn't a map, the one whose time is a word and the
    // one without a time. A time given as seconds and nanoseconds counts as valid, and the numeric
    // name 7 is printed as text.
    const o = order({
      created_At: at(10, 9),
      paid_marked_at: at(12, 10),
      status_history: [
        { at: at(11, 8, 5), from: 'Новый', to: 'В обработке', note: 'Взял(а) в сборку', by_name: 'Анна' },
        'not a map',
        { at: 'yesterday', from: 'a', to: 'b' },
        { from: 'a', to: 'b' },
        { at: { seconds: at(12, 10).getTime() / 1000, nanoseconds: 0 }, from: 'В обработке', to: 'В обработке' },
        { at: at(13, 7), from: 'Отправлен', to: 'Возврат', note: '', by_name: '' },
        { at: at(10, 9), from: '', to: '', note: 'Оплачено сразу', by_name: 7 },
      ],
    });
    // Two pairs share a time. On the 12th the recorded change precedes the payment mark, and on
    // the 10th the creation precedes the note, because the creation is gathered first, then the
    // entries, then the mark.
    expect(orderHistory(o, 'ro')).toEqual([
      '«Expediată» → «Retur»\n13.03.2025, 07:00',
      'Modificare\n12.03.2025, 10:00',
      'Plata marcată\n12.03.2025, 10:00',
      '«Nouă» → «În lucru». A preluat la colectare\n11.03.2025, 08:05 · Анна',
      'Comandă creată\n10.03.2025, 09:00',
      'Achitat imediat\n10.03.2025, 09:00 · 7',
    ]);
    expect(orderHistory(o, 'ru')[3]).toBe('«Новый» → «В обработке». Взял(а) в сборку\n11.03.2025, 08:05 · Анна');
    expect(orderHistory(o, 'en')[1]).toBe('Change\n12.03.2025, 10:00');
  });

  test('the status an order was made with reads as that status, not as a change from nothing', () => {
    // The second entry has the same status on both sides, so its note stands alone, without an
    // arrow. It is a minute later and therefore comes first.
    const o = order({
      status_history: [
        { at: at(10, 9), from: '', to: 'Новый', note: '', by_name: 'Анна' },
        {
          at: at(10, 9, 1),
          from: 'Новый',
          to: 'Новый',
          note: 'Оформлен сверх кредитного лимита: долг 1,00 MDL + заказ 2,00 MDL, лимит 2,00 MDL',
        },
      ],
    });
    // With an empty `from`, the line reads "Status «New»" and no arrow from an empty status
    // appears.
    expect(orderHistory(o, 'en')).toEqual([
      'Placed over the credit limit: debt 1,00 MDL + order 2,00 MDL, limit 2,00 MDL\n10.03.2025, 09:01',
      'Status «New»\n10.03.2025, 09:00 · Анна',
    ]);
    expect(orderHistory(o, 'ru')[1]).toBe('Статус «Новый»\n10.03.2025, 09:00 · Анна');
    expect(orderHistory(o, 'ro')[1]).toBe('Starea «Nouă»\n10.03.2025, 09:00 · Анна');
  });

  test('an order with only its creation has one line; without dates, none', () => {
    // An order without a recorded history still gets its creation line.
    expect(orderHistory(order({ created_At: at(10) }), 'en')).toEqual(['Order created\n10.03.2025, 09:00']);
    // A status alone yields no line, since each line needs a time; a null order gives an empty
    // list too.
    expect(orderHistory(order({ stats: 'Новый' }), 'ru')).toEqual([]);
    expect(orderHistory(null, 'ru')).toEqual([]);
  });
});
