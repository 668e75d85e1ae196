/*
 * Checks the onboarding's pure functions with tables of cases: plain settings objects and check
 * results go in, and the returned steps, flags and Russian lines are compared. Nothing is mocked
 * and no state is shared between cases, so they can run in any order. The settings cases mix
 * absent, blank and wrongly typed values with good ones, because stored settings are read as
 * untyped data. Expected texts are the Russian source strings, so the lines built through `Tr.s`
 * match only while it gives the source text back.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_CHECKS,
  obAnswersOf,
  obHasCarrier,
  obHasStaff,
  obHiddenLine,
  obHiddenOf,
  obHomeCard,
  obNames,
  obOffersSample,
  obPreview,
  obReady,
  obSteps,
  obToggle,
} from './onboarding_model.ts';

const ALL_DONE = { hasProducts: true, hasOrders: true, hasStaff: true, hasCarrier: true };

describe('the first steps', () => {
  // With no channels stored the store counts as selling at a counter, so the sale button leads to
  // the till; `b2b` alone turns that off. Either `delivery` or `online` adds the delivery step,
  // placed before the sale. Only the exact team `solo` drops the staff step, so an empty team
  // keeps it.
  it.each([
    ['no channel answered', {}, ['store', 'products', 'sale', 'staff'], 'Перейти в кассу'],
    ['counter', { onb_channels: 'counter' }, ['store', 'products', 'sale', 'staff'], 'Перейти в кассу'],
    ['delivery', { onb_channels: 'delivery' }, ['store', 'products', 'delivery', 'sale', 'staff'], 'Новый заказ'],
    [
      'online and counter',
      { onb_channels: 'counter,online' },
      ['store', 'products', 'delivery', 'sale', 'staff'],
      'Перейти в кассу',
    ],
    ['b2b alone', { onb_channels: 'b2b' }, ['store', 'products', 'sale', 'staff'], 'Новый заказ'],
    ['a solo owner', { onb_team: 'solo' }, ['store', 'products', 'sale'], 'Перейти в кассу'],
    ['an empty team', { onb_team: '' }, ['store', 'products', 'sale', 'staff'], 'Перейти в кассу'],
  ])('%s', (_what, settings, shown, saleLabel) => {
    const steps = obSteps(settings, NO_CHECKS);
    // Keyed by the exact Russian titles: a reworded step maps to undefined and fails the
    // comparison below, so change both together.
    const names: Record<string, string> = {
      'Заполните данные магазина': 'store',
      'Добавьте товары': 'products',
      'Настройте доставку': 'delivery',
      'Проведите первую продажу': 'sale',
      'Пригласите сотрудника': 'staff',
    };
    expect(steps.map((s) => names[s.title])).toEqual(shown);
    expect(steps.find((s) => s.title === 'Проведите первую продажу')?.actions[0]?.[0]).toBe(saleLabel);
    // Before the checks have answered only the store step can be done.
    expect(steps.filter((s) => s.done)).toEqual([]);
  });

  // Names are trimmed first, so two spaces count as blank. The last case needs `onb_channels:
  // 'delivery'`, because without a delivery channel that step is not in the list and `hasCarrier`
  // has nothing to tick.
  it.each([
    ['a blank store name', { store_name: '  ' }, NO_CHECKS, []],
    ['a store name', { store_name: ' Лавка ' }, NO_CHECKS, ['Заполните данные магазина']],
    ['the checks found nothing', {}, { hasProducts: false, hasOrders: false, hasStaff: false, hasCarrier: false }, []],
    [
      'every check',
      { store_name: 'Лавка', onb_channels: 'delivery' },
      ALL_DONE,
      [
        'Заполните данные магазина',
        'Добавьте товары',
        'Настройте доставку',
        'Проведите первую продажу',
        'Пригласите сотрудника',
      ],
    ],
  ])('ticks off from %s', (_what, settings, checks, done) => {
    expect(
      obSteps(settings, checks)
        .filter((s) => s.done)
        .map((s) => s.title),
    ).toEqual(done);
  });

  it('leads to the import first when the list is already in a spreadsheet', () => {
    // Index 1 is the products step: the store and products steps come first whatever the settings
    // are.
    const products = (table: unknown) =>
      obSteps({ onb_has_table: table }, NO_CHECKS)[1]?.actions.map(([label, a]) => [label, a]);
    expect(products(true)).toEqual([
      ['Импорт из Excel', { kind: 'route', route: 'ProductUpload' }],
      ['Добавить вручную', { kind: 'route', route: 'Products', query: { open: 'form' } }],
    ]);
    // The string `'yes'` is not the boolean true, so the manual form stays first.
    expect(products('yes')?.[0]).toEqual([
      'Добавить товар',
      { kind: 'route', route: 'Products', query: { open: 'form' } },
    ]);
  });

  // The owner's own record counts as one, so the answer turns true at two users. A record without
  // `support_view` counts as an ordinary user.
  it.each([
    ['the owner alone', [{}], false],
    ['the owner and a support viewer', [{}, { support_view: true }], false],
    ['the owner and a seller', [{}, { support_view: false }], true],
  ])('counts staff: %s', (_what, users, has) => {
    expect(obHasStaff(users)).toBe(has);
  });

  // The id `own` needs a non-null `updated_at` to count, while another id counts as soon as it
  // exists, unless archived.
  it.each([
    ['nothing', [], false],
    ['an archived carrier', [{ id: 'np', data: { archived: true } }], false],
    ['the own courier not yet set up', [{ id: 'own', data: {} }], false],
    ['the own courier set up', [{ id: 'own', data: { updated_at: 1 } }], true],
    ['a carrier', [{ id: 'np', data: {} }], true],
  ])('counts carriers: %s', (_what, carriers, has) => {
    expect(obHasCarrier(carriers)).toBe(has);
  });
});

describe('what the home page shows', () => {
  // The order of the tests inside `obHomeCard` matters: null settings, a non-owner or an
  // unfinished survey give nothing; then the demo card wins over `steps_hidden`.
  it.each([
    ['no settings yet', null, true, 'none'],
    ['a survey not answered', {}, true, 'none'],
    ['a staff member', { onb_done: true }, false, 'none'],
    ['the steps', { onb_done: true }, true, 'steps'],
    ['hidden steps', { onb_done: true, steps_hidden: true }, true, 'none'],
    ['sample data over hidden steps', { onb_done: true, steps_hidden: true, demo_active: true }, true, 'demo'],
    ['a mark that is no boolean', { onb_done: 'true' }, true, 'none'],
  ])('%s', (_what, settings, owner, card) => {
    expect(obHomeCard(settings, owner)).toBe(card);
  });
});

describe('where the sample data is offered', () => {
  // Null means not answered yet, so both results must be exactly false; one false beside a null is
  // not enough.
  it.each([
    ['before the checks have answered', NO_CHECKS, false],
    ['in an empty store', { ...NO_CHECKS, hasProducts: false, hasOrders: false }, true],
    ['with products', { ...NO_CHECKS, hasProducts: true, hasOrders: false }, false],
    ['with orders only', { ...NO_CHECKS, hasProducts: false, hasOrders: true }, false],
    ['with only one check answered', { ...NO_CHECKS, hasProducts: false }, false],
  ])('%s', (_what, checks, offered) => {
    expect(obOffersSample(checks)).toBe(offered);
  });
});

describe('the survey and the menu sections', () => {
  // `toEqual` compares order too, so the hidden keys must come back in the order written here.
  it.each([
    [['counter'], ['package']],
    [['delivery'], ['pos', 'sessions']],
    [['counter', 'b2b'], []],
    [['b2b'], ['pos', 'sessions']],
    [
      ['online', 'delivery'],
      ['pos', 'sessions'],
    ],
  ])('channels %j hide %j', (channels, hidden) => {
    expect(obHiddenOf(channels)).toEqual(hidden);
  });

  // Only the start of each line is compared, which leaves the remaining sections and the closing
  // sentence free to change.
  it.each([
    [['counter'], 'two', 'В меню будут: Касса, Смены, Заказы, Товары', 'Скрыты: Упаковка.'],
    [['delivery'], 'solo', 'В меню будут: Заказы, Упаковка', 'Скрыты: Касса, Смены.'],
    [['counter', 'b2b'], 'big', 'В меню будут: Касса, Смены, Заказы, Упаковка', ''],
  ])('previews %j', (channels, team, shown, hidden) => {
    const p = obPreview(channels, team);
    expect(p?.shown.startsWith(shown)).toBe(true);
    expect(p?.hidden.startsWith(hidden)).toBe(true);
    // Any string starts with an empty one, so the case with nothing hidden needs this exact
    // comparison.
    if (hidden === '') expect(p?.hidden).toBe('');
  });

  it('asks to answer while channels or the team size are missing', () => {
    expect(obPreview(['counter'], '')).toBeNull();
    expect(obPreview([], 'two')).toBeNull();
  });

  // Empty pieces and `staff` are dropped before naming: `;staff;;` leaves no keys and gives the
  // "all shown" line. A key with no title, such as `reports`, is printed as it is.
  it.each([
    ['', 'В меню показаны все разделы.'],
    [';staff;;', 'В меню показаны все разделы.'],
    [';staff;pos;', 'Скрыты: Касса. Они не удалены — ответьте на вопросы заново, чтобы вернуть.'],
    ['package;reports', 'Скрыты: Упаковка, reports. Они не удалены — ответьте на вопросы заново, чтобы вернуть.'],
  ])('names the stored hidden sections %j', (menuHidden, line) => {
    expect(obHiddenLine({ menu_hidden: menuHidden })).toBe(line);
  });

  // The channels keep their stored order and lose the empty piece between the commas. False is a
  // real answer and must stay distinct from null, which means unanswered.
  it('takes the stored answers, a table answer only when it is a boolean', () => {
    expect(
      obAnswersOf({ onb_sells: 'goods', onb_channels: 'b2b,,counter', onb_team: 'two', onb_has_table: 'no' }),
    ).toEqual({ sells: 'goods', channels: ['b2b', 'counter'], team: 'two', hasTable: null });
    expect(obAnswersOf({ onb_has_table: false }).hasTable).toBe(false);
  });

  it('is ready only with all four answers; a channel tapped twice goes last', () => {
    const a = { sells: 'goods', channels: ['counter'], team: 'two', hasTable: null };
    expect(obReady(a)).toBe(false);
    expect(obReady({ ...a, hasTable: false })).toBe(true);
    expect(obReady({ ...a, channels: [], hasTable: true })).toBe(false);
    // The first tap leaves `['b2b']`, the second appends `counter` behind it.
    expect(obToggle(obToggle(['counter', 'b2b'], 'counter'), 'counter')).toEqual(['b2b', 'counter']);
  });

  it('names an unknown key by itself', () => {
    // `products,finance` is a single key with a comma inside it; splitting it would lose the
    // title.
    expect(obNames(['products,finance', 'x'])).toBe('Склад, x');
  });
});
