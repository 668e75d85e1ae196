/*
 * Exercises `saveStoreSettings` and `ensureCounters` against a test store, checking both what is
 * answered and what ends up stored. Most saves go through the `save` helper, which builds a
 * context for one of the seeded users and passes section and data on; the read-only sessions go
 * through a registered host instead. Refusals are compared by their exact Russian text, so
 * changing a text in the settings module breaks cases here. The tests rely on starting from the
 * seeded users alone: many expect the settings document to be absent, while others put one there
 * first to show what a merge keeps.
 */
import { describe, expect, it } from 'vitest';
import { Ref, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { answer, testStoreEach } from './fixture.ts';
import { ensureCounters, registerSettingsFunctions, saveStoreSettings } from './settings.ts';

/**
 * The owner's user document is also the store document, so this one path serves as the
 * `business_ref` target and as the prefix of the settings and counters paths.
 */
const S = 'user/A';
const SETTINGS = `${S}/settings/store`;

/**
 * The seed gives one user for each outcome of the access check. None of them brings a settings
 * document, so a `null` read later proves that nothing was written.
 */
const t = testStoreEach((t) => {
  t.put('user/A', { business_ref: new Ref(S), role: 'owner', time_zone: 'Europe/Chisinau' });
  // Passes through the permission list, not the role: the key `settings` is what `SETTINGS_RIGHT`
  // names.
  t.put('user/M', { business_ref: new Ref(S), role: 'Администратор', permissions: ['settings'] });
  t.put('user/E', { business_ref: new Ref(S), role: 'Продавец', permissions: ['pos', 'orders'] });
  // Holds the same role and right as M, so the refusal can only come from `is_active: false`.
  t.put('user/X', { business_ref: new Ref(S), role: 'Администратор', permissions: ['settings'], is_active: false });
  // Has no `business_ref`, so no store can be found for this user.
  t.put('user/N', { email: 'n@x.md' });
  // Owns a second store, needed to show that a save lands under the caller's path and leaves A's
  // alone.
  t.put('user/B', { business_ref: new Ref('user/B'), role: 'owner' });
});
const { put, get } = t;

/**
 * Calls the function wrapped by its contract directly, without a host. Section and data are typed
 * as plain values so that cases can send wrong types, and the caller is the owner A unless a test
 * names another user.
 */
const save = (section: Value, data: Value, uid = 'A') => answer(saveStoreSettings, { section, data }, t.ctxOf(uid));

// Uses the section "steps" as the smallest valid save: one flag sent as `hidden` and stored as
// `steps_hidden`. With the data known to be good, the outcome depends on the caller alone.
describe('who may save', () => {
  it.each([
    ['the owner', 'A'],
    ['an employee holding "settings"', 'M'],
  ])('%s saves', (_who, uid) => {
    expect(save('steps', { hidden: true }, uid)).toMatchObject({ ok: true, settings: { steps_hidden: true } });
  });

  it.each([
    [
      'an employee without "settings"',
      'E',
      'Настройки магазина меняет владелец или сотрудник с правом «Настройки магазина».',
    ],
    ['an employee whose access is switched off', 'X', 'Доступ к магазину отключён. Обратитесь к владельцу магазина.'],
    ['a user without a store', 'N', 'Профиль ещё не настроен — откройте главную страницу и повторите.'],
  ])('%s is refused and nothing is written', (_who, uid, error) => {
    // The comparison is exact, so a refusal must carry nothing but `ok` and `error`, with no
    // settings leaking to a user who may not change them.
    expect(save('steps', { hidden: true }, uid)).toEqual({ ok: false, error });
    expect(get(SETTINGS)).toBeNull();
  });

  it("writes only the caller's own store", () => {
    // A's document exists beforehand, so a write to the wrong store would show as a changed name
    // and not just as a missing document.
    put(SETTINGS, { store_name: 'Магазин А' });
    expect(save('store', { store_name: 'Чужой' }, 'B')).toMatchObject({ ok: true, settings: { store_name: 'Чужой' } });
    expect(get(SETTINGS)).toEqual({ store_name: 'Магазин А' });
    expect(get('user/B/settings/store')).toEqual({ store_name: 'Чужой' });
  });

  it('refuses demo and support-view sessions through the host with a text, and writes nothing', async () => {
    // The host is needed because the case depends on the registration: `allowReadOnlySession` lets
    // such sessions reach the function, which then answers with its own text. Calling the function
    // directly would not cover that option.
    const host = t.host(registerSettingsFunctions);
    for (const claims of [{ demo: 'ru' }, { supview: true }] as Caller['claims'][]) {
      // The uid is the owner's, who may otherwise save, so the claims alone cause the refusal.
      const viewer: Caller = { uid: 'A', email: null, claims };
      expect(await host.call('saveStoreSettings', { section: 'store', data: { store_name: 'Чужой' } }, viewer)).toEqual(
        {
          ok: false,
          error: 'В демо-режиме и при просмотре поддержкой настройки не сохраняются.',
        },
      );
    }
    // Checked once after both sessions: either of them writing would leave a document here.
    expect(get(SETTINGS)).toBeNull();
    // The counterpart with the same uid and empty claims succeeds, which shows that the host and
    // the registration work and that the refusals above were not a general failure.
    const owner: Caller = { uid: 'A', email: null, claims: {} };
    expect(await host.call('saveStoreSettings', { section: 'steps', data: { hidden: false } }, owner)).toMatchObject({
      ok: true,
    });
  });
});

describe('the call itself', () => {
  // The name `constructor` is among the cases because a lookup in a plain object would find an
  // inherited property under it; the section table has to treat it like any unknown name.
  it.each([
    ['an unknown section', 'delivery', {}, 'Неизвестный раздел настроек.'],
    ['a section name of an object property', 'constructor', {}, 'Неизвестный раздел настроек.'],
    ['a section that is no text', 7, {}, 'Неизвестный раздел настроек.'],
    ['data that is no map', 'steps', [true], 'Не удалось сохранить: неверные данные раздела.'],
  ])('refuses %s', (_case, section, data, error) => {
    expect(save(section, data)).toEqual({ ok: false, error });
  });

  // The earlier keys come from other sections or from none that this function writes. They must
  // survive the merge and also appear in the answer, since a client may replace its copy of the
  // settings with what it gets back.
  it('answers the whole stored document after the change', () => {
    put(SETTINGS, { store_name: 'Магазин', demo_active: true, status_new: 10 });
    expect(save('steps', { hidden: true })).toEqual({
      ok: true,
      settings: { store_name: 'Магазин', demo_active: true, status_new: 10, steps_hidden: true },
    });
  });
});

describe('section "store"', () => {
  // `toEqual` on the whole document catches both a lost `status_new` and any extra key, such as an
  // empty field written for a detail that was not sent.
  it('stores the name and zone of a new owner without touching other keys', () => {
    put(SETTINGS, { status_new: 10 });
    const a = save('store', { store_name: '  Автозапчасти  ', time_zone: 'Europe/Chisinau' });
    expect(a).toEqual({
      ok: true,
      settings: { status_new: 10, store_name: 'Автозапчасти', time_zone: 'Europe/Chisinau' },
    });
  });

  // Each field has its own rule: the IDNO loses its inner blanks and reaches 13 digits, the phone
  // loses everything but digits ("69 123-456" becomes the 8 digits 69123456), the e-mail is
  // lowered, and the others are trimmed. The tax code stays a text, so its leading zero is kept.
  it('normalises the details as the form compares them', () => {
    const a = save('store', {
      store_name: 'Магазин',
      legal_name: ' SRL «Торг» ',
      idno: '1003 6000 12345',
      tva: ' 0401234 ',
      phone: '69 123-456',
      email: ' Shop@Mail.MD ',
      city: 'Кишинёв',
      address: ' ул. Штефан чел Маре, 1 ',
      time_zone: 'Europe/Kyiv',
    });
    expect(a.settings).toEqual({
      store_name: 'Магазин',
      legal_name: 'SRL «Торг»',
      idno: '1003600012345',
      tva: '0401234',
      phone: '69123456',
      email: 'shop@mail.md',
      city: 'Кишинёв',
      address: 'ул. Штефан чел Маре, 1',
      time_zone: 'Europe/Kyiv',
    });
  });

  // An empty zone is left out of the patch, so the merge keeps Europe/Rome. Writing the empty text
  // instead would wipe the stored zone.
  it('keeps the stored zone when none is chosen, and accepts any zone the clock knows', () => {
    put(SETTINGS, { time_zone: 'Europe/Rome' });
    expect(save('store', { store_name: 'М', time_zone: '' }).settings).toMatchObject({ time_zone: 'Europe/Rome' });
    expect(save('store', { store_name: 'М', time_zone: 'America/New_York' }).settings).toMatchObject({
      time_zone: 'America/New_York',
    });
  });

  // The cases sit on or just past the limits: 12 digits for 13, 7 for 8, 201 characters for 200.
  // With the country code the phone has 11 digits once the other characters are removed, which is
  // why it is refused and not shortened.
  it.each([
    ['an empty name', { store_name: '   ' }, 'Укажите название магазина.'],
    ['an IDNO of 12 digits', { idno: '100360001234' }, 'IDNO — ровно 13 цифр.'],
    ['a phone of 7 digits', { phone: '6912345' }, 'Телефон магазина — 8 или 9 цифр (без +373).'],
    ['a phone with the country code', { phone: '+373 69 123 456' }, 'Телефон магазина — 8 или 9 цифр (без +373).'],
    ['an e-mail without a point after the at sign', { email: 'shop@mail' }, 'Проверьте email магазина.'],
    ['an e-mail with two at signs', { email: 'a@b@c.md' }, 'Проверьте email магазина.'],
    ['an unknown zone', { time_zone: 'Mars/Olympus' }, 'Неизвестный часовой пояс.'],
    ['a zone that is no zone name', { time_zone: '../etc' }, 'Неизвестный часовой пояс.'],
    [
      'a legal name of 201 characters',
      { legal_name: 'Ю'.repeat(201) },
      'Поле «Юридическое название» — не длиннее 200 символов.',
    ],
    ['a value that is no text', { city: 5 }, 'Не удалось сохранить: неверные данные раздела.'],
  ])('refuses %s and writes nothing', (_case, data, error) => {
    // A document is present first, so the last expectation shows that a refused save leaves the
    // old content as it was. The valid name in the base data keeps the name check from hiding the
    // fault of the case; the empty-name case overrides it.
    put(SETTINGS, { store_name: 'Было' });
    expect(save('store', { store_name: 'Магазин', ...data })).toEqual({ ok: false, error });
    expect(get(SETTINGS)).toEqual({ store_name: 'Было' });
  });

  // Several fields are wrong at once, and the answer must name the first in form order. In the
  // second call the name is good and no IDNO is sent, so the phone is reported before the e-mail.
  it('checks the fields in the order of the form: the name first', () => {
    expect(save('store', { store_name: '', idno: '1', phone: '1', email: 'x' })).toMatchObject({
      error: 'Укажите название магазина.',
    });
    expect(save('store', { store_name: 'М', phone: '1', email: 'x' })).toMatchObject({
      error: 'Телефон магазина — 8 или 9 цифр (без +373).',
    });
  });
});

describe('section "clients"', () => {
  // Takes values at the edges: 1 and 100 are bounds themselves, and 364 against 365 is the
  // tightest pair that still keeps "at risk" below "lost".
  it('stores the four limits', () => {
    const a = save('clients', { status_new: 1, status_risk: 364, status_lost: 365, status_loyal: 100 });
    expect(a.settings).toEqual({ status_new: 1, status_risk: 364, status_lost: 365, status_loyal: 100 });
  });

  // Only `status_loyal` is sent. The stored 10 is within bounds and stays, 500 is above 364 and
  // becomes the default 45, and the text "x" becomes 90. All four limits are then written, so bad
  // stored values are replaced along the way.
  it('completes the limits not sent from what the readers take of the stored ones', () => {
    put(SETTINGS, { status_new: 10, status_risk: 500, status_lost: 'x' });
    expect(save('clients', { status_loyal: 8 }).settings).toEqual({
      status_new: 10,
      status_risk: 45,
      status_lost: 90,
      status_loyal: 8,
    });
  });

  // The first five cases break a single limit's bounds or type, the rest break the order between
  // limits. Equal values count as out of order: 45 against 45 and 90 against 90 are both refused.
  it.each([
    ['a limit that did not parse', { status_new: -1 }, '«Новый» — целое число от 1 до 60.'],
    ['New above its bound', { status_new: 61 }, '«Новый» — целое число от 1 до 60.'],
    ['At risk on the bound of Lost', { status_risk: 365 }, '«Под угрозой» — целое число от 2 до 364.'],
    ['a fractional limit', { status_lost: 90.5 }, '«Потерянный» — целое число от 3 до 365.'],
    ['a limit sent as text', { status_loyal: '5' }, '«Постоянный» — целое число от 2 до 100.'],
    ['New not below At risk', { status_new: 45 }, '«Новый» должен быть короче, чем срок «Под угрозой».'],
    ['At risk not below Lost', { status_risk: 90 }, '«Под угрозой» должно начинаться раньше, чем «Потерянный».'],
    [
      'both out of order: the At risk message first',
      { status_new: 60, status_risk: 50, status_lost: 50 },
      '«Под угрозой» должно начинаться раньше, чем «Потерянный».',
    ],
  ])('refuses %s', (_case, data, error) => {
    // The case is laid over four valid limits, so the values it changes are the sole reason for
    // the refusal.
    const all = { status_new: 7, status_risk: 45, status_lost: 90, status_loyal: 5, ...data };
    expect(save('clients', all)).toEqual({ ok: false, error });
    expect(get(SETTINGS)).toBeNull();
  });
});

describe('sections "bday", "pos", "service" and "steps"', () => {
  it('stores the birthday reminders', () => {
    expect(save('bday', { bday_reminders: false, bday_days_ahead: 30 }).settings).toEqual({
      bday_reminders: false,
      bday_days_ahead: 30,
    });
  });

  // The stored type is "auto" and the till data never mention it, yet the answer has "shop". The
  // percentage of the car service stays stored, so it is still there if the owner switches back.
  it('stores the till layout and turns a car service back into a shop', () => {
    put(SETTINGS, { biz_type: 'auto', svc_percent: 35 });
    expect(save('pos', { pos_cat_mode: 'B', pos_view: 'list' }).settings).toEqual({
      biz_type: 'shop',
      svc_percent: 35,
      pos_cat_mode: 'B',
      pos_view: 'list',
    });
  });

  // Includes `0` and `false` on purpose: they are real values to store, and a truthiness test in
  // the section would drop them.
  it('stores the service settings', () => {
    const data = {
      biz_type: 'auto',
      svc_percent: 40,
      svc_goods_on: true,
      svc_goods_percent: 0,
      price_edit_services: false,
      price_edit_goods: true,
    };
    expect(save('service', data).settings).toEqual(data);
  });

  // Covers wrong types next to wrong values: the text 'false' and the number 1 are no flags, and
  // the mode "b" differs from "B" by case. The empty data of "steps" is refused too, because its
  // flag is required while other sections treat missing keys as not sent.
  it.each([
    ['bday', { bday_reminders: true, bday_days_ahead: 0 }, 'За сколько дней напоминать — целое число от 1 до 30.'],
    ['bday', { bday_reminders: true, bday_days_ahead: -1 }, 'За сколько дней напоминать — целое число от 1 до 30.'],
    ['bday', { bday_reminders: 'false', bday_days_ahead: 3 }, 'Не удалось сохранить: неверные данные раздела.'],
    ['pos', { pos_cat_mode: 'b', pos_view: 'grid' }, 'Режим каталога кассы — «A» или «B».'],
    ['pos', { pos_cat_mode: 'A', pos_view: 'tiles' }, 'Вид товаров в кассе — «grid» (плитка) или «list» (список).'],
    ['service', { biz_type: 'salon' }, 'Тип бизнеса — магазин или автосервис.'],
    ['service', { svc_percent: 101 }, 'Процент от услуг — целое число от 0 до 100'],
    ['service', { svc_goods_on: true, svc_goods_percent: -1 }, 'Процент с товаров — целое число от 0 до 100'],
    ['service', { price_edit_goods: 1 }, 'Не удалось сохранить: неверные данные раздела.'],
    ['steps', {}, 'Не удалось сохранить: неверные данные раздела.'],
  ])('section "%s" refuses %j', (section, data, error) => {
    expect(save(section, data)).toEqual({ ok: false, error });
    expect(get(SETTINGS)).toBeNull();
  });
});

describe('section "invoice"', () => {
  // Gives one valid account marked as main; a case overrides just the property it is about. Since
  // the IBAN is the same each time, a list of several accounts needs other IBANs to avoid the
  // duplicate check.
  const account = (over: ValueMap = {}): ValueMap => ({
    bank: 'MAIB',
    iban: 'MD24AG000225100013104168',
    bic: 'AGRNMD2X',
    currency: 'MDL',
    main: true,
    ...over,
  });

  // Neither account is marked, so the first becomes the main one. Blanks around and inside a name
  // shrink, while those in IBAN and BIC disappear and their letters turn to capitals. An empty BIC
  // is accepted and stored as an empty text.
  it('stores the contact and the accounts in their normal form', () => {
    const a = save('invoice', {
      contact_name: '  Ион   ',
      contact_lastname: 'Попеску  Младший',
      bank_accounts: [
        account({
          bank: '  Moldova  Agroindbank ',
          iban: 'md24 ag00 0225 1000 1310 4168',
          bic: 'agrn md2x',
          main: false,
        }),
        account({ iban: 'DE89 3704 0044 0532 0130 00', bic: '', currency: 'EUR', main: false }),
      ],
    });
    expect(a.settings).toEqual({
      contact_name: 'Ион',
      contact_lastname: 'Попеску Младший',
      bank_accounts: [
        { bank: 'Moldova Agroindbank', iban: 'MD24AG000225100013104168', bic: 'AGRNMD2X', currency: 'MDL', main: true },
        { bank: 'MAIB', iban: 'DE89370400440532013000', bic: '', currency: 'EUR', main: false },
      ],
    });
  });

  // Two accounts are marked and the second place wins over the third. The order of the list does
  // not change; only the flags do.
  it('keeps exactly one main account: the first one marked', () => {
    const a = save('invoice', {
      bank_accounts: [
        account({ main: false }),
        account({ iban: 'DE89370400440532013000', main: true }),
        account({ iban: 'GB82WEST12345698765432', main: true }),
      ],
    });
    const accounts = (a.settings as ValueMap).bank_accounts as ValueMap[];
    expect(accounts.map((x) => x.main)).toEqual([false, true, false]);
  });

  // The stored account must be gone: the list is replaced as a whole by the merge, which is how an
  // owner removes the last account.
  it('stores an empty list of accounts', () => {
    put(SETTINGS, { bank_accounts: [account()] });
    expect(save('invoice', { contact_name: '', contact_lastname: '', bank_accounts: [] }).settings).toEqual({
      contact_name: '',
      contact_lastname: '',
      bank_accounts: [],
    });
  });

  // The wrong check digits case differs from a valid IBAN in its last digit, 3 for 2, which moves
  // the remainder from 1 to 28. The six accounts share one IBAN, yet the answer is about their
  // number, because the count is checked before the accounts are looked at. Accounts are numbered
  // from 1 in the texts.
  it.each([
    ['a missing bank name', [account({ bank: '  ' })], 'Счёт 1: укажите название банка'],
    ['a missing IBAN', [account({ iban: ' ' })], 'Счёт 1: укажите IBAN'],
    ['wrong check digits', [account({ iban: 'GB82WEST12345698765433' })], 'Счёт 1: проверьте IBAN — в номере ошибка'],
    ['an IBAN of 14 characters', [account({ iban: 'MD24AG00022510' })], 'Счёт 1: проверьте IBAN — в номере ошибка'],
    [
      'the same IBAN twice, differing in blanks and case',
      [account(), account({ iban: 'md24 AG00 0225 1000 1310 4168' })],
      'Счёт 2: такой IBAN уже добавлен',
    ],
    [
      'a bank code of 9 characters',
      [account({ bic: 'AGRNMD2XX' })],
      'Счёт 1: код банка (BIC / SWIFT) — 8 или 11 букв и цифр',
    ],
    ['a currency outside the four', [account({ currency: 'GBP' })], 'Счёт 1: валюта счёта — MDL, EUR, USD или RON'],
    ['more than five accounts', Array.from({ length: 6 }, () => account()), 'Не больше 5 банковских счетов.'],
    ['an account that is no map', ['MD24AG000225100013104168'], 'Не удалось сохранить: неверные данные раздела.'],
  ])('refuses %s', (_case, accounts, error) => {
    expect(save('invoice', { bank_accounts: accounts })).toEqual({ ok: false, error });
    expect(get(SETTINGS)).toBeNull();
  });

  it('refuses a contact name of more than 40 characters', () => {
    expect(save('invoice', { contact_name: 'И'.repeat(41) })).toEqual({
      ok: false,
      error: 'Имя и фамилия контактного лица — не длиннее 40 символов.',
    });
  });
});

describe('section "onboarding"', () => {
  // A complete, valid survey in which just the channels vary; refusal cases spread it and spoil
  // one answer.
  const answers = (channels: Value): ValueMap => ({ sells: 'goods', channels, team: 'solo', has_table: true });

  // Shows the sections hidden for a choice of channels, joined by ";". The repeated counter must
  // give the same result as a single one, so duplicates are dropped before the hidden sections are
  // worked out.
  it.each([
    [['counter'], 'package'],
    [['delivery'], 'pos;sessions'],
    [['online', 'delivery'], 'pos;sessions'],
    [['counter', 'b2b'], ''],
    [['counter', 'counter'], 'package'],
  ])('channels %j hide "%s"', (channels, hidden) => {
    const a = save('onboarding', answers(channels));
    expect(a.settings).toMatchObject({ menu_hidden: hidden, onb_done: true });
  });

  // The channels keep the order of their first appearance: delivery, counter, delivery is stored
  // as "delivery,counter".
  it('stores the answers, the channels joined by ","', () => {
    expect(save('onboarding', answers(['delivery', 'counter', 'delivery'])).settings).toEqual({
      onb_sells: 'goods',
      onb_channels: 'delivery,counter',
      onb_team: 'solo',
      onb_has_table: true,
      onb_done: true,
      menu_hidden: '',
    });
  });

  // The stored `onb_done: false` shows that the skip writes that flag, and the equality shows that
  // it writes nothing else.
  it('a skip marks the survey done and keeps the earlier answers and hidden sections', () => {
    put(SETTINGS, { onb_sells: 'both', onb_channels: 'delivery', menu_hidden: 'pos;sessions', onb_done: false });
    expect(save('onboarding', { skip: true }).settings).toEqual({
      onb_sells: 'both',
      onb_channels: 'delivery',
      menu_hidden: 'pos;sessions',
      onb_done: true,
    });
  });

  // An empty team and a `null` table answer stand for questions left open. They get the text of
  // their own question and not the general one about wrong data.
  it.each([
    ['an unknown answer to what is sold', { ...answers(['counter']), sells: 'cars' }, 'Выберите, что вы продаёте.'],
    ['no channel', answers([]), 'Выберите, как вы продаёте.'],
    ['an unknown channel', answers(['counter', 'staff']), 'Выберите, как вы продаёте.'],
    ['no team size', { ...answers(['counter']), team: '' }, 'Выберите, сколько человек работает с программой.'],
    [
      'no answer about the table',
      { ...answers(['counter']), has_table: null },
      'Ответьте, есть ли список товаров в таблице Excel.',
    ],
  ])('refuses %s', (_case, data, error) => {
    expect(save('onboarding', data)).toEqual({ ok: false, error });
    expect(get(SETTINGS)).toBeNull();
  });
});

describe('ensureCounters', () => {
  const counters = `${S}/counters/checks`;
  // Each call runs in a transaction of its own, as `ensureCounters` expects the caller to bring
  // one.
  const ensure = () => t.store.runTransaction((tx) => ensureCounters(tx, S));

  it('seeds the receipt and order counters of a store without any', () => {
    ensure();
    expect(get(counters)).toEqual({ pos: 0, ord: 0 });
  });

  // `out` is a counter that `ensureCounters` does not know, and it must survive as well. Resetting
  // `pos` from 41 to 0 would make receipt numbers repeat.
  it('never touches a counter already there and adds only what is missing', () => {
    put(counters, { pos: 41, out: 3 });
    ensure();
    expect(get(counters)).toEqual({ pos: 41, out: 3, ord: 0 });
    // The update time is compared because equal content alone would not reveal a needless write;
    // the second call has nothing to add and must leave the document untouched.
    const before = t.store.get(counters)?.updateTime;
    ensure();
    expect(t.store.get(counters)?.updateTime).toEqual(before);
  });

  // The path has four segments where a store has two. This is a plain thrown error and not a
  // refusal answered to a user, and the second expectation shows that no counters appear under the
  // order.
  it('refuses a path that is no store document', () => {
    expect(() => t.store.runTransaction((tx) => ensureCounters(tx, 'user/A/orders/o1'))).toThrow();
    expect(get('user/A/orders/o1/counters/checks')).toBeNull();
  });
});
