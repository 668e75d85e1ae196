import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../platform/index.ts', () => ({
  getAuth: () => ({ currentUser: null }),
  getFunctions: () => ({}),
  httpsCallable: () => async () => ({ data: {} }),
  preferences: { getString: () => null, setString: () => true },
}));

// Two entries that the shipped dictionary has no need of: one without Romanian, one without either.
vi.mock('./translations/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./translations/index.ts')>();
  const map = new Map(real.trDictionary());
  map.set('Без румынского {n}', ['', 'No Romanian {n}']);
  map.set('Без перевода', ['', '']);
  return { ...real, trDictionary: () => map };
});

import { Locale } from './locale.ts';
import { fillPlaceholders, Tr } from './tr.ts';
import { bindTr, resetTrBindings, type TrAppState, type TrShell } from './tr_env.ts';

function shellAt(code: string | null, fails = false): TrShell {
  return {
    mounted: () => code !== null,
    appLocale: () => {
      if (fails) throw new Error('no scope');
      return new Locale(code ?? '');
    },
    setAppLanguage: () => {},
    go: () => {},
  };
}

function appState(lang: string): TrAppState {
  return { lang, update: (change) => change() };
}

function useLang(lang: string): void {
  bindTr({ shell: shellAt(lang) });
}

beforeEach(() => resetTrBindings());
afterEach(() => resetTrBindings());

describe('Tr.lang', () => {
  test.each([
    ['no shell, nothing stored', null, false, null, 'ru'],
    ['not mounted, stored "ro"', null, false, 'ro', 'ro'],
    ['not mounted, stored empty', null, false, '', 'ru'],
    ['not mounted, stored other', null, false, 'de', 'ru'],
    ['not mounted, stored "RO"', null, false, 'RO', 'ru'],
    ['mounted "en" beats stored "ro"', 'en', false, 'ro', 'en'],
    ['mounted "mo" counts as "ro"', 'mo', false, 'en', 'ro'],
    ['mounted other language, stored "ro"', 'de', false, 'ro', 'ro'],
    ['asking the scope fails, stored "en"', 'ru', true, 'en', 'en'],
  ])('%s', (_name, locale, fails, stored, expected) => {
    bindTr({
      shell: locale === null && stored === null ? null : shellAt(locale, fails),
      appState: stored === null ? null : appState(stored),
    });
    expect(Tr.lang).toBe(expected);
  });
});

describe('Tr.of', () => {
  test.each([
    [new Locale('mo'), 'ro'],
    [new Locale('en'), 'en'],
    [new Locale('ro', null, 'MD'), 'ro'],
    [new Locale('de'), 'ru'],
    [null, 'ru'],
    [undefined, 'ru'],
  ])('%s → %s while Tr.lang is "ru"', (locale, expected) => {
    expect(Tr.of(locale)).toBe(expected);
  });

  test('falls back to Tr.lang', () => {
    bindTr({ appState: appState('en') });
    expect(Tr.of(null)).toBe('en');
    expect(Tr.of(new Locale('fr'))).toBe('en');
  });
});

describe('Tr.sl', () => {
  test.each([
    ['ru', 'Отмена§операция', undefined, 'Отмена'],
    ['ro', 'Отмена§операция', undefined, 'Anulare'],
    ['en', 'Отмена§операция', undefined, 'Reversal'],
    ['ru', 'Отмена', undefined, 'Отмена'],
    ['en', 'Отмена', undefined, 'Cancel'],
    ['en', 'Поддержка — новых ответов: {n}', { n: 3 }, 'Support — new replies: 3'],
    ['ro', 'Поддержка — новых ответов: {n}', { n: 3 }, 'Suport — răspunsuri noi: 3'],
    ['ru', 'Поддержка — новых ответов: {n}', { n: 3 }, 'Поддержка — новых ответов: 3'],
    ['en', 'на {p1} {p2}', { p1: 'A', p2: 'B' }, 'for B A'],
    ['en', 'Готово: «{title}»', { title: 'X' }, 'Done: “X”'],
    ['de', 'Закрыть', undefined, 'Close'],
    ['', 'Закрыть', undefined, 'Close'],
    ['ro', 'Без румынского {n}', { n: 2 }, 'Без румынского 2'],
    ['en', 'Без румынского {n}', { n: 2 }, 'No Romanian 2'],
    ['en', 'Без перевода', undefined, 'Без перевода'],
    ['ro', 'Мой текст {a}§метка', { a: 1 }, 'Мой текст 1'],
    ['en', 'Опрос: ', undefined, 'Poll: '],
    ['en', 'Опрос:', undefined, 'Опрос:'],
    ['en', 'Сегодня', undefined, 'Today'],
    ['en', 'сегодня', undefined, 'today'],
    ['en', 'СЕГОДНЯ', undefined, 'СЕГОДНЯ'],
    ['en', 'Приходы: {p1}§x§y', { p1: 5 }, 'Приходы: 5'],
  ])('%j %j %j → %j', (lang, text, values, expected) => {
    expect(Tr.sl(lang, text, values)).toBe(expected);
  });

  test('a value that is none gives the empty text; a placeholder without a value stays', () => {
    expect(Tr.sl('ru', '{a}-{b}', { a: null })).toBe('-{b}');
    expect(Tr.sl('ru', '{a}-{b}', { a: undefined, c: 'x' })).toBe('-{b}');
  });

  test('a value holding a placeholder is not filled again', () => {
    expect(Tr.sl('en', 'на {p1} {p2}', { p1: '{p2}', p2: 'B' })).toBe('for B {p2}');
    expect(Tr.sl('ru', 'Клиент: {p1}{p2}', { p1: 'Ион {p2}', p2: ' VIP' })).toBe('Клиент: Ион {p2} VIP');
  });

  test('values are written as plain text', () => {
    expect(fillPlaceholders('{a} {b} {c} {d}', { a: 12.5, b: true, c: 0, d: '' })).toBe('12.5 true 0 ');
  });
});

describe('Tr.s, Tr.s0 and Tr.has', () => {
  test('Tr.s follows the current language', () => {
    expect(Tr.s('Закрыть')).toBe('Закрыть');
    useLang('ro');
    expect(Tr.s('Закрыть')).toBe('Închideți');
    expect(Tr.s('Показать ещё {n}', { n: 4 })).toBe('Arătați încă 4');
  });

  test('Tr.s0 translates keys and leaves other texts untouched, "§" included', () => {
    useLang('en');
    expect(Tr.s0('Наличные')).toBe('Cash');
    expect(Tr.s0('Мой склад§1')).toBe('Мой склад§1');
    expect(Tr.has('Наличные')).toBe(true);
    expect(Tr.has('наличные')).toBe(false);
  });
});

describe('Tr.de', () => {
  test.each([
    [0, ''],
    [1, ''],
    [19, ''],
    [101, ''],
    [119, ''],
    [20, 'de '],
    [99, 'de '],
    [100, 'de '],
    [120, 'de '],
    [-25, 'de '],
  ])('in Romanian %d → %j', (n, de) => {
    useLang('ro');
    expect(Tr.de(n)).toBe(de);
  });

  test.each(['ru', 'en'])('in %s it is always empty', (lang) => {
    useLang(lang);
    expect(Tr.de(20)).toBe('');
    expect(Tr.de(100)).toBe('');
  });
});

describe('Tr.month and Tr.weekday', () => {
  test.each([
    ['ru', 1, 'января', 1, 'понедельник'],
    ['ru', 0, 'января', 7, 'воскресенье'],
    ['ro', 13, 'decembrie', 7, 'duminică'],
    ['en', 5, 'May', 8, 'Sunday'],
    ['en', -3, 'January', 0, 'Monday'],
    ['ro', 2, 'februarie', 2, 'marți'],
  ])('%s: month %d → %s, weekday %d → %s', (lang, m, month, d, day) => {
    useLang(lang);
    expect(Tr.month(m)).toBe(month);
    expect(Tr.weekday(d)).toBe(day);
  });
});

describe('Tr.role', () => {
  test.each([
    ['en', null, ''],
    ['en', '   ', ''],
    ['en', ' owner ', 'Owner'],
    ['ro', 'owner', 'Proprietar'],
    ['ru', 'owner', 'Владелец'],
    ['en', 'Продавец', 'Seller'],
    ['en', ' Упаковщик', 'Packer'],
    ['ro', 'Сотрудник', 'Angajat'],
    ['en', ' Старший кассир ', 'Старший кассир'],
    ['en', 'Owner', 'Owner'],
  ])('%s: %j → %j', (lang, role, expected) => {
    useLang(lang);
    expect(Tr.role(role)).toBe(expected);
  });
});

describe('Tr.note', () => {
  test.each([
    ['en', 'Возврат на кассе: чек POS-12 ', 'Till return: чек POS-12 '],
    ['en', 'Категория: Сад и огород', 'Category: Сад и огород'],
    ['ro', 'Инвентаризация 12.05.2026', 'Inventariere 12.05.2026'],
    ['en', 'Инвентаризация', 'Stocktake'],
    ['en', 'привезли с опозданием', 'привезли с опозданием'],
    ['en', 'Наличные', 'Cash'],
    ['ru', 'Возврат на кассе: чек 5', 'Возврат на кассе: чек 5'],
  ])('%s: %j → %j', (lang, note, expected) => {
    useLang(lang);
    expect(Tr.note(note)).toBe(expected);
  });
});

describe('Tr.fin', () => {
  test.each([
    ['en', null, ''],
    ['en', '   ', ''],
    ['ru', '  Аренда  ', 'Аренда'],
    ['ru', 'Оплата поставщику: ООО Ромашка (дней: 5)', 'Оплата поставщику: ООО Ромашка (дней: 5)'],
    ['en', ' Аренда ', 'Rent'],
    ['en', 'Доставка — оплата клиентом', 'Delivery — paid by the customer'],
    ['en', 'Оплата поставщику: ООО Ромашка (дней: 14)', 'Supplier payment: ООО Ромашка (days: 14)'],
    ['ro', 'Оплата поставщику: Furnizor (дней: 3) и ещё', 'Plată către furnizor: Furnizor (zile: 3) и ещё'],
    ['en', 'Отмена: Аренда', 'Reversal: Rent'],
    ['en', 'Оплата: Налоги', 'Payment: Taxes'],
    ['en', 'Комиссия перевозчика: Nova Poshta', 'Carrier fee: Nova Poshta'],
    ['en', 'Отменена · Закупки', 'Reversed · Purchases'],
    ['en', 'Возврат (Наличные): Продажа на кассе №POS-7', 'Return (Cash): Till sale №POS-7'],
    ['en', 'Возврат (мой счёт): что-то', 'Return (мой счёт): что-то'],
    ['en', 'Продажа на кассе №POS-42, Иван', 'Till sale №POS-42, Иван'],
    ['en', 'Заказ', 'Order'],
    ['en', 'Заказ №ORD-5', 'Order №ORD-5'],
    ['en', 'Недостача при закрытии смены №12', 'Shortage at shift close №12'],
    ['ro', 'Излишек при закрытии смены', 'Surplus la închiderea turei'],
    ['en', 'Приход PR-3, накладная 77/1', 'Goods receipt PR-3, invoice 77/1'],
    ['en', 'Приход PR-3', 'Goods receipt PR-3'],
    ['en', 'Наложенный платёж (заказ потом вернули) №ORD-9', 'Cash on delivery (the order was returned later) №ORD-9'],
    ['en', 'Аренда — Налоги', 'Rent — Taxes'],
    ['en', 'Аренда — склад на Тудора', 'Rent — склад на Тудора'],
    ['en', 'Моя статья расходов', 'Моя статья расходов'],
  ])('%s: %j → %j', (lang, title, expected) => {
    useLang(lang);
    expect(Tr.fin(title)).toBe(expected);
  });

  test('a stored name holding a placeholder is not filled in by the other part', () => {
    useLang('en');
    expect(Tr.fin('Возврат ({p2}): Аренда')).toBe('Return ({p2}): Rent');
  });
});
