/*
 * Checks the text and figure functions behind the till's car-service dialogs by feeding them
 * hand-made maps and comparing exact results. The factories `wo` and `order` build a complete map
 * from which a case overrides only the fields it is about, and no state passes between tests.
 * Times are built in local time and the age texts are checked against a fixed clock, so the day of
 * the run does not matter. Expected texts are the Russian source strings, so the suite relies on
 * `Tr.s` giving them back untranslated.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Timestamp } from '../../platform/index.ts';
import {
  carLine,
  groupPercents,
  masterGroups,
  pcInitials,
  pcStr,
  reportFigures,
  reportLines,
  vehFormTitle,
  vehTitle,
  visitsTotal,
  visitTexts,
  woCallError,
  woMatches,
  woNamesLine,
  woSorted,
  woSubLine,
  woWhen,
} from './pos_car_view.ts';

/**
 * Takes the month from 1, while `Date` counts from 0. Local time is needed because `woWhen` reads
 * local hours and dates.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  Timestamp.fromMillis(new Date(y, mo - 1, d, h, mi).getTime());

describe('woWhen', () => {
  // 30 March, ten minutes past midnight: 23:50 the evening before is only 20 minutes old yet must
  // read "вчера", which a count of elapsed 24-hour spans would miss.
  const now = new Date(2026, 2, 30, 0, 10);
  // A future opening gives a day difference of −1 and so falls through to the plain date. A date
  // held as text is not a `Timestamp` and gives nothing.
  it.each([
    [at(2026, 3, 30, 0, 5), 'сегодня 00:05'],
    [at(2026, 3, 29, 23, 50), 'вчера 23:50'],
    // Across the change of clocks (the last Sunday of March) a day is still a day.
    [at(2026, 3, 28, 9, 7), '28.03 09:07'],
    [at(2025, 12, 31, 18, 0), '31.12 18:00'],
    [at(2026, 3, 31, 8, 0), '31.03 08:00'],
    ['2026-03-30', ''],
    [null, ''],
  ])('%s → %s', (value, text) => {
    expect(woWhen(value, now)).toBe(text);
  });
});

describe('small texts', () => {
  it.each([
    ['Иван Петров', 'ИП'],
    ['  анна  ', 'А'],
    ['Мария Анна Ли', 'МА'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of "%s" are %s', (name, initials) => {
    expect(pcInitials(name)).toBe(initials);
  });

  it('reads texts trimmed and anything else as empty', () => {
    expect([pcStr(' a '), pcStr(5), pcStr(null), pcStr(['x'])]).toEqual(['a', '', '', '']);
  });

  // `as const` keeps the failure names as literals, so they fit the parameter's type. Failures
  // without a wording of their own get the caller's fallback.
  it.each([
    ['unauthenticated', 'Нужно войти заново.'],
    ['not-found', 'Сервер ещё не обновлён (функция saveWorkOrder не опубликована).'],
    ['network', 'Запасной'],
    [undefined, 'Запасной'],
  ] as const)('tells a %s failure', (failure, text) => {
    expect(woCallError(failure, 'Запасной')).toBe(text);
  });
});

describe('the work-order list', () => {
  // `over` is spread last so that it wins. There is no `opened_at` by default, which sorts as time
  // zero and gives an empty age.
  const wo = (over: DataMap): DataMap => ({
    number: 'WO-00001',
    vehicle_title: 'VW Passat',
    vehicle_plate: 'ABC 123',
    customer_name: 'Иван',
    master_name: 'Витя',
    lines: [{ name: 'Замена масла' }, { name: 'Фильтр' }],
    ...over,
  });

  // Words may match in different fields, but each must match somewhere, so "витя golf" fails.
  // "abc123" and "wo00001" are found only in the text stripped of blanks and hyphens.
  it.each([
    ['', true],
    ['abc123', true],
    ['ABC 123', true],
    ['passat витя', true],
    ['фильтр', true],
    ['wo-00001', true],
    ['wo00001', true],
    ['golf', false],
    ['витя golf', false],
  ])('"%s" matches: %s', (q, yes) => {
    expect(woMatches(wo({}), q)).toBe(yes);
  });

  it('orders newest first, a missing opening last', () => {
    const list = [
      wo({ id: 'a' }),
      wo({ id: 'b', opened_at: at(2026, 1, 1, 9, 0) }),
      wo({ id: 'c', opened_at: at(2026, 1, 2, 9, 0) }),
    ];
    expect(woSorted(list).map((x) => x.id)).toEqual(['c', 'b', 'a']);
  });

  it('names up to two lines, then how many more; unnamed lines are not named', () => {
    expect(woNamesLine(wo({}))).toBe('Замена масла, Фильтр');
    // Three of the four lines are named: two are shown and 3 − 2 = 1 is counted.
    expect(woNamesLine(wo({ lines: [{ name: 'A' }, { name: '' }, { name: 'B' }, { name: 'C' }] }))).toBe(
      'A, B и ещё 1',
    );
    expect(woNamesLine(wo({ lines: 'x' }))).toBe('');
  });

  it('puts the details after the number and the age', () => {
    expect(woSubLine(wo({ opened_at: at(2026, 3, 30, 9, 0) }), new Date(2026, 2, 30, 12, 0))).toBe(
      'WO-00001 · сегодня 09:00 · Иван · мастер: Витя',
    );
    // An empty age leaves the separator after the number in place.
    expect(woSubLine(wo({ customer_name: '', master_name: '' }))).toBe('WO-00001 · ');
  });
});

describe('the vehicle dialog', () => {
  it.each([
    [{ make: 'VW', model: 'Passat', plate: 'ABC 1' }, 'VW Passat · ABC 1'],
    [{ model: 'Golf' }, 'Golf'],
    [{ plate: 'X 1' }, 'X 1'],
    [{}, 'Автомобиль'],
  ])('chip title of %o', (v, title) => {
    expect(vehTitle(v)).toBe(title);
  });

  // The plate is used only when make, model and year are all empty; a year alone is enough to hide
  // it.
  it.each([
    [['VW', 'Passat', '2015', 'abc'], 'VW Passat 2015'],
    [['', '', '2015', 'abc'], '2015'],
    [['', '', '', ' abc 1 '], 'ABC 1'],
    [['', '', '', ''], 'Автомобиль'],
  ])('form title of %o', ([make, model, year, plate], title) => {
    expect(vehFormTitle(make as string, model as string, year as string, plate as string)).toBe(title);
  });

  it('sums the visits not returned, and describes one', () => {
    // (100 − 20) + 10 = 90; the returned visit is skipped whole, and a missing `returned_sum`
    // counts as 0.
    const visits: DataMap[] = [
      { total_to_pay: 100, returned_sum: 20, stats: 'Продано' },
      { total_to_pay: 50, stats: 'Возврат' },
      { total_to_pay: 10 },
    ];
    expect(visitsTotal(visits)).toBe(90);
    // A line without `is_service` counts as goods, and a master found on several lines is named
    // once, in order of first appearance.
    expect(
      visitTexts({
        vehicle: { title: 'VW', km: 125000.4 },
        check_number: 'POS-00002',
        products: [
          { product_name: 'Замена', is_service: true, master_name: 'Витя' },
          { product_name: 'Масло', master_name: 'Витя' },
          { product_name: 'Диагностика', is_service: true, master_name: 'Коля' },
        ],
      }),
    ).toEqual({
      head: 'VW · 125 000 км',
      services: 'Услуги: Замена, Диагностика',
      goods: 'Товары: Масло',
      foot: 'Мастер: Витя, Коля · чек POS-00002',
    });
  });
});

describe('the report of masters and cars', () => {
  // The default origin has to equal `TILL_ORIGIN`, because `reportFigures` skips orders of any
  // other origin.
  const order = (over: DataMap): DataMap => ({ origin: 'Касса', stats: 'Продано', products: [], ...over });

  it('counts what is left of each line after returns', () => {
    // `returned_qty` is matched to the products by position: 3 − 1 = 2 at 100 gives 200, while 1 −
    // 1 = 0 drops the second line.
    const o = order({
      products: [
        { product_name: 'Замена', product_quantity: 3, product_price: 100, is_service: true, master_name: ' Витя ' },
        { product_name: 'Масло', product_quantity: 1, product_price: 50 },
        'not a line',
      ],
      returned_qty: [1, 1],
    });
    expect(reportLines(o)).toEqual([{ name: 'Замена', qty: 2, sum: 200, service: true, master: 'Витя' }]);
  });

  it('works out the key figures', () => {
    // Cars: o1 and o2 share v1, o3 and o4 have no vehicle id and count separately by order id, the
    // returned o5 is left out, and o6 is not a till sale. That makes 3.
    const orders = [
      order({
        id: 'o1',
        vehicle: {},
        vehicle_id: 'v1',
        products: [{ product_quantity: 1, product_price: 100, is_service: true }],
      }),
      order({ id: 'o2', vehicle: {}, vehicle_id: 'v1', products: [{ product_quantity: 2, product_price: 10 }] }),
      order({ id: 'o3', vehicle: {}, products: [] }),
      order({ id: 'o4', vehicle: {}, products: [] }),
      order({ id: 'o5', vehicle: {}, vehicle_id: 'v2', stats: 'Возврат', products: [] }),
      order({
        id: 'o6',
        origin: 'Заказ',
        vehicle: {},
        vehicle_id: 'v3',
        products: [{ product_quantity: 1, product_price: 999 }],
      }),
    ];
    expect(reportFigures(orders, [{ sum: 40 }, { sum: 'x' }, { sum: 2.5 }])).toEqual({
      cars: 3,
      services: 100,
      goods: 20,
      accrued: 42.5,
    });
  });

  it('groups the accruals by master, ordered by name, with their percentages', () => {
    // A group keeps the name of its first accrual, so later spellings or a missing name change
    // nothing. Comparing in lower case puts "борис" before "Вася"; the group without a master has
    // an empty name and comes first.
    const groups = masterGroups([
      { master_id: 'b', master_name: 'борис', percent: 50 },
      { master_id: 'a', master_name: 'Вася', percent: 40 },
      { master_id: 'b', master_name: 'Борис', percent: 37.5 },
      { master_name: '' },
      { master_id: 'b', percent: 50 },
    ]);
    expect(groups.map((g) => [g.key, g.name, g.accruals.length])).toEqual([
      ['', '', 1],
      ['b', 'борис', 3],
      ['a', 'Вася', 1],
    ]);
    // 37.5 rounds away from zero to 38, and the repeated 50 appears once.
    expect(groupPercents(groups[1] as (typeof groups)[number])).toBe('38 % / 50 %');
  });

  it('joins the car line', () => {
    expect(carLine(' VW ', 'AB 1', -1500)).toBe('VW · AB 1 · −1 500 км');
    // A mileage that is not a number is dropped rather than shown as 0.
    expect(carLine('', '', 'x')).toBe('');
  });
});
