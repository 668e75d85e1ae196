/*
 * Fixes the behaviour of the settings page's view helpers, which turn the page's JSON text and the
 * form's current values into texts, codes, colours and widths. The forms share one pattern: saved
 * values are read from the JSON with defaults filled in, typed values are compared with them, and
 * the key picks a code or a wording. Where a form can be invalid, the error wins over "dirty".
 * Expected texts are literal, so rewording the page means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import {
  stgBar,
  stgBday,
  stgCfg,
  stgClients,
  stgColor,
  stgFlag,
  stgNum,
  stgPlural,
  stgPos,
  stgProbe,
  stgRcpt,
  stgRes,
  stgShow,
  stgStore,
  stgWide,
  stgWideX,
  stgZoneOf,
} from './stg_vm.ts';

const j = (o: Record<string, unknown>) => JSON.stringify(o);

describe('reading the settings JSON text', () => {
  // Blank or missing values fall through to the next source: the store name, then the owner's,
  // then a dash; the store's zone, then the owner's, then Chisinau. A missing count is a dash but
  // "0" stays "0", which keeps a failed count apart from a real zero. Broken JSON and a JSON list
  // both read as no settings.
  it.each<[string, Record<string, unknown> | string, string, string]>([
    ['storeTitle from the store name', { store_name: ' Лавка ', owner_name: 'Анна' }, 'storeTitle', 'Лавка'],
    [
      'storeTitle from the owner when the name is blank',
      { store_name: '  ', owner_name: ' Анна ' },
      'storeTitle',
      'Анна',
    ],
    ['storeTitle with neither', {}, 'storeTitle', '—'],
    ['tz of a zone in the table', { time_zone: 'Europe/Rome' }, 'tz', 'Рим · Europe/Rome'],
    ['tz of a zone outside the table', { time_zone: 'Asia/Tokyo' }, 'tz', 'Asia/Tokyo'],
    ['tz from the owner', { owner_time_zone: 'Europe/Kyiv' }, 'tz', 'Киев · Europe/Kyiv'],
    ['tz with neither', {}, 'tz', 'Кишинёв · Europe/Chisinau'],
    ['posMode of a lower-case b', { pos_cat_mode: 'b' }, 'posMode', 'A'],
    ['posMode of B', { pos_cat_mode: ' B ' }, 'posMode', 'B'],
    ['posView of list with blanks', { pos_view: ' list ' }, 'posView', 'list'],
    ['a missing count', {}, 'staffCount', '—'],
    ['a zero count', { rolesCount: '0' }, 'rolesCount', '0'],
    ['a number as text', { status_new: 7 }, 'status_new', '7'],
    ['a boolean as text', { bday_reminders: false }, 'bday_reminders', 'false'],
    ['a null', { city: null }, 'city', ''],
    ['broken JSON', '{oops', 'store_name', ''],
    ['a JSON list', '[1,2]', 'storeTitle', '—'],
  ])('stgCfg: %s', (_case, json, key, want) => {
    expect(stgCfg(typeof json === 'string' ? json : j(json), key)).toBe(want);
  });

  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. A number stored as
  // text is not converted, so "7" yields the fallback 45.
  it.each<[unknown, number]>([
    [7.5, 8],
    [-2.5, -3],
    [7, 7],
    ['7', 45],
    [true, 45],
    [null, 45],
    [undefined, 45],
  ])('stgNum of %j gives %d', (v, want) => {
    expect(stgNum(j(v === undefined ? {} : { status_risk: v }), 'status_risk', 45)).toBe(want);
  });

  // Of these values only a real JSON false switches reminders off; the text "false", 0, null and
  // an absent field count as on.
  it.each<[unknown, boolean]>([
    [false, false],
    ['false', true],
    [true, true],
    [null, true],
    [undefined, true],
    [0, true],
  ])('stgFlag of %j gives %s', (v, want) => {
    expect(stgFlag(j(v === undefined ? {} : { bday_reminders: v }))).toBe(want);
  });

  it('takes the zone of a drop-down value after its last " · "', () => {
    expect([stgZoneOf('Рим · Europe/Rome'), stgZoneOf(' Asia/Tokyo '), stgZoneOf(''), stgZoneOf(null)]).toEqual([
      'Europe/Rome',
      'Asia/Tokyo',
      '',
      '',
    ]);
  });
});

describe('the page frame', () => {
  // Two conditions have to hold: the card belongs to the open section, and the JSON carries
  // _loaded true. Without the second, defaults could pass for the store's saved values.
  it('shows a store card only once the settings are loaded', () => {
    expect(stgShow('pos', 'pos', '{}')).toBe(false);
    expect(stgShow('pos', 'pos', undefined)).toBe(false);
    expect(stgShow('pos', 'pos', '{"_loaded":true}')).toBe(true);
    expect(stgShow('clients', 'pos', '{"_loaded":true}')).toBe(false);
  });

  it('switches at 1050, 1350 and 1300', () => {
    expect([stgWide(1049), stgWide(1050), stgWideX(1349, 1350), stgWideX(1350, 1350), stgWideX(1300, 1300)]).toEqual([
      false,
      true,
      false,
      true,
      true,
    ]);
  });

  // The "st" kinds look up a status name, while "optBorder" depends on whether the current value
  // equals the option's own. An unknown kind gets a fallback colour even when both values match.
  it.each<[string, string, string, number]>([
    ['stFg', 'Под угрозой', '', 0xfffb9a55],
    ['stBg', 'Новый', '', 0x260ea5e9],
    ['stFg', 'Активный', '', 0xff3fd3a2],
    ['optBorder', 'A', 'B', 0xff2e3142],
    ['optBorder', 'B', 'B', 0xff6b63ff],
    ['navBg', 'pos', 'bday', 0x00000000],
    ['whatever', 'a', 'a', 0xff8b8fa8],
  ])('stgColor %s %j %j', (kind, current, value, want) => {
    expect(stgColor(kind, current, value)).toBe(want);
  });

  // The answer has the form stgSaveSettings gives: "ok" directly followed by JSON, or a message. A
  // failed answer gives "{}" as its "cfg", so "ok" has to be checked before that part replaces the
  // page's text.
  it.each<[string | undefined, string, string]>([
    ['ok{"a":1}', 'ok', '1'],
    ['ok{"a":1}', 'cfg', '{"a":1}'],
    ['ok{"a":1}', 'text', ''],
    ['Не удалось сохранить.', 'ok', ''],
    ['Не удалось сохранить.', 'cfg', '{}'],
    ['Не удалось сохранить.', 'text', 'Не удалось сохранить.'],
    [undefined, 'cfg', '{}'],
    [undefined, 'text', ''],
  ])('stgRes %j %s', (answer, part, want) => {
    expect(stgRes(answer, part)).toBe(want);
  });
});

describe('plural forms', () => {
  const days = ['день', 'дня', 'дней'] as const;
  const zile = ['zi', 'zile', 'zile'] as const;
  // The forms stand for one, few and many. In Russian 21 takes the first form but 11 the last.
  // Romanian adds "de" at 20 and again at 120, but not at 101, so the last two digits matter.
  it.each<[number, string, readonly [string, string, string], string]>([
    [1, 'ru', days, 'день'],
    [21, 'ru', days, 'день'],
    [22, 'ru', days, 'дня'],
    [11, 'ru', days, 'дней'],
    [25, 'ru', days, 'дней'],
    [1, 'ro', zile, 'zi'],
    [5, 'ro', zile, 'zile'],
    [20, 'ro', zile, 'de zile'],
    [101, 'ro', zile, 'zile'],
    [120, 'ro', zile, 'de zile'],
    [0, 'ro', zile, 'zile'],
    [7, 'en', ['day', 'days', 'days'], 'days'],
  ])('%d in %s', (n, lang, forms, want) => {
    expect(stgPlural(n, lang, forms)).toBe(want);
  });
});

describe('store details', () => {
  const saved = j({ store_name: 'Лавка', email: 'shop@mail.md', phone: '69123456', time_zone: 'Europe/Rome' });
  type Form = [string, string, string, string, string, string, string, string, string | null];
  // Matches the saved state; the null zone means nothing was picked in the drop-down, which counts
  // as the saved zone.
  const base: Form = ['Лавка', '', '', '', '69123456', 'shop@mail.md', '', '', null];
  // Tests for the index rather than the value, so a field can be overridden with an empty text or
  // null.
  const at = (over: Partial<Record<number, string | null>>): Form =>
    base.map((v, i) => (i in over ? over[i] : v)) as Form;
  const ask = (f: Form, key: string, json = saved, lang = 'ru') => stgStore(...f, json, key, lang);

  // Rows with several bad fields fix the order of checks: the name comes before the IDNO, and the
  // phone before the e-mail. Blanks inside an IDNO are ignored, so "1003 6000 12345" has its 13
  // digits. An empty phone is allowed and is merely a change here, because a phone is saved.
  it.each<[string, Form, string, string]>([
    ['the saved state', base, 'clean', 'Всё сохранено'],
    ['blanks around a value', at({ 0: '  Лавка ' }), 'clean', 'Всё сохранено'],
    ['an e-mail in capitals', at({ 5: 'Shop@Mail.MD' }), 'clean', 'Всё сохранено'],
    ['the saved zone chosen', at({ 8: 'Рим · Europe/Rome' }), 'clean', 'Всё сохранено'],
    ['another zone', at({ 8: 'Киев · Europe/Kyiv' }), 'dirty', 'Есть несохранённые изменения'],
    ['a new city', at({ 6: 'Бельцы' }), 'dirty', 'Есть несохранённые изменения'],
    ['no name', at({ 0: ' ', 3: 'x', 2: '123' }), 'err', 'Укажите название магазина.'],
    ['an IDNO of 12 digits', at({ 2: '100360001234' }), 'err', 'IDNO — ровно 13 цифр.'],
    ['an IDNO of 13 digits with blanks', at({ 2: '1003 6000 12345' }), 'dirty', 'Есть несохранённые изменения'],
    ['a phone of 7 digits', at({ 4: '6912345' }), 'err', 'Телефон магазина — 8 или 9 цифр (без +373).'],
    ['a phone of 10 digits', at({ 4: '6912345678' }), 'err', 'Телефон магазина — 8 или 9 цифр (без +373).'],
    ['a phone of 9 digits', at({ 4: '691234567' }), 'dirty', 'Есть несохранённые изменения'],
    ['no phone', at({ 4: '' }), 'dirty', 'Есть несохранённые изменения'],
    [
      'the phone error before the e-mail one',
      at({ 4: '1', 5: 'x' }),
      'err',
      'Телефон магазина — 8 или 9 цифр (без +373).',
    ],
    ['an e-mail without a point after @', at({ 5: 'a@b' }), 'err', 'Проверьте email магазина.'],
    ['an e-mail with a blank', at({ 5: 'a b@c.d' }), 'err', 'Проверьте email магазина.'],
    ['an e-mail with two @', at({ 5: 'a@b@c.d' }), 'err', 'Проверьте email магазина.'],
    ['the shortest e-mail', at({ 5: 'a@b.c' }), 'dirty', 'Есть несохранённые изменения'],
  ])('%s', (_case, form, code, text) => {
    expect([ask(form, 'code'), ask(form, 'text')]).toEqual([code, text]);
  });

  it('counts a saved e-mail in capitals as changed, and a new store without a name as an error', () => {
    const caps = j({ store_name: 'Лавка', email: 'Shop@Mail.md' });
    // The typed e-mail is compared in lower case and the saved one as stored, so the same capitals
    // on both sides still differ. The phone is emptied because this saved state has none;
    // otherwise it would make the form dirty by itself.
    expect(ask(at({ 4: '', 5: 'Shop@Mail.md' }), 'code', caps)).toBe('dirty');
    expect(stgStore('', '', '', '', '', '', '', '', null, '{"_loaded":true}', 'text', 'en')).toBe(
      'Enter the store name.',
    );
  });

  it("takes the owner's zone, else Chisinau, as the saved one", () => {
    // The JSON holds no zone of the store's own, so choosing the inherited one changes nothing.
    const owner = j({ store_name: 'Л', owner_time_zone: 'Europe/Kyiv' });
    expect(stgStore('Л', '', '', '', '', '', '', '', 'Киев · Europe/Kyiv', owner, 'code', 'ru')).toBe('clean');
    expect(
      stgStore('Л', '', '', '', '', '', '', '', 'Кишинёв · Europe/Chisinau', j({ store_name: 'Л' }), 'code', 'ru'),
    ).toBe('clean');
  });

  // Values go in as legal name, IDNO, VAT code, phone, city, address, while the result puts the
  // address before the city. Empty parts leave no line and no stray comma.
  it.each<[string, [string, string, string, string, string, string], string, string]>([
    ['nothing', ['', '', '', '', '', ''], 'ru', 'Заполните данные — они появятся здесь.'],
    [
      'everything',
      [' SRL Лавка ', '1003600012345', '0401234', '69123456', 'Кишинёв', 'ул. Мира, 1'],
      'ru',
      'SRL Лавка\nIDNO 1003600012345\nКод НДС 0401234\nул. Мира, 1, Кишинёв\nТел. +373 69123456',
    ],
    ['the city alone, in Romanian', ['', '', '0401', '', 'Chișinău', ''], 'ro', 'Cod TVA 0401\nChișinău'],
    ['nothing, in English', ['', '', '', '', '', ''], 'en', "Fill in the details — they'll appear here."],
  ])('the receipt lines of %s', (_case, f, lang, want) => {
    expect(stgRcpt(...f, lang)).toBe(want);
  });
});

describe('customer statuses', () => {
  const none = '{"_loaded":true}';
  // Limits have to rise strictly, so 45 against 45 is refused. At 60, 50, 50 both rules are
  // broken, and the message shows that At risk against Lost is checked first.
  it.each<[string, [number, number, number, number], string, string]>([
    ['the defaults', [7, 45, 90, 5], 'clean', 'Всё сохранено'],
    ['a changed loyal limit', [7, 45, 90, 6], 'dirty', 'Есть несохранённые изменения'],
    ['New equal to At risk', [45, 45, 90, 5], 'err', '«Новый» должен быть короче, чем срок «Под угрозой».'],
    [
      'At risk not before Lost, whatever New',
      [60, 50, 50, 5],
      'err',
      '«Под угрозой» должно начинаться раньше, чем «Потерянный».',
    ],
    ['a stored New of 100', [100, 45, 90, 5], 'err', '«Новый» должен быть короче, чем срок «Под угрозой».'],
  ])('%s', (_case, [n, r, l, y], code, text) => {
    expect([stgClients(n, r, l, y, none, 'code', 'ru'), stgClients(n, r, l, y, none, 'text', 'ru')]).toEqual([
      code,
      text,
    ]);
  });

  it('compares with the saved values as the readers take them', () => {
    // The saved 7.5 rounds to 8 and so matches the form.
    expect(stgClients(8, 45, 90, 5, j({ status_new: 7.5 }), 'code', 'ru')).toBe('clean');
    // The text "8" is not a number, so the default 7 stands as the saved value.
    expect(stgClients(7, 45, 90, 5, j({ status_new: '8' }), 'code', 'ru')).toBe('clean');
    expect(stgClients(7, 45, 90, 5, 'broken', 'code', 'ru')).toBe('clean');
  });

  it.each<[string, string, string]>([
    ['desc_n', 'ru', 'первые 7 дней после первой покупки'],
    ['desc_n', 'ro', 'primele 7 zile după prima cumpărătură'],
    ['desc_risk', 'en', 'from day 45 without purchases'],
    ['desc_lost', 'ru', 'с 90-го дня без покупок'],
    ['desc_loyal', 'ru', 'от 5 покупок'],
    ['desc_loyal', '', 'from 5 purchases'],
    ['text', 'ro', 'Totul este salvat'],
    ['other', 'ru', ''],
  ])('%s in %j', (key, lang, want) => {
    expect(stgClients(7, 45, 90, 5, none, key, lang)).toBe(want);
  });

  it('reads the loyal limit with its words for one, few and many', () => {
    // 21 takes the singular word, while 2 and 11 share the plural one after "от".
    expect([2, 21, 11].map((y) => stgClients(7, 45, 90, y, none, 'desc_loyal', 'ru'))).toEqual([
      'от 2 покупок',
      'от 21 покупки',
      'от 11 покупок',
    ]);
  });

  // A status starts on the day of its limit: with 7, 45 and 90, day 7 is already Active, 45 At
  // risk and 90 Lost. Having no purchases outweighs the days, and five purchases make day 10 Loyal
  // instead of Active.
  it.each<[number | null, number, string]>([
    [20, 0, 'Без покупок'],
    [3, 1, 'Новый'],
    [7, 1, 'Активный'],
    [45, 1, 'Под угрозой'],
    [90, 1, 'Потерянный'],
    [10, 5, 'Постоянный'],
    [10, 4, 'Активный'],
    [null, 3, 'Активный'],
  ])('the example at %j days with %d purchases is %s', (days, p, want) => {
    expect(stgProbe(days, p, 7, 45, 90, 5, 'status', 'ru')).toBe(want);
  });

  it('puts New before Loyal in the example', () => {
    expect(stgProbe(3, 1, 7, 45, 90, 2, 'status', 'ru')).toBe('Новый');
  });

  // Days are rounded before wording, so 0.4 is today and 0.5 is one day ago; null stands for the
  // example's 20 days.
  it.each<[number | null, string, string]>([
    [null, 'ru', 'Последняя покупка — 20 дней назад'],
    [0.4, 'ru', 'Последняя покупка — сегодня'],
    [0.5, 'ru', 'Последняя покупка — 1 день назад'],
    [20, 'ro', 'Ultima cumpărătură — acum 20 de zile'],
    [1, 'en', 'Last purchase — 1 day ago'],
  ])('the last purchase at %j in %s', (days, lang, want) => {
    expect(stgProbe(days, 3, 7, 45, 90, 5, 'days', lang)).toBe(want);
  });

  it('draws the bar on a scale of Lost + 10 or Lost × 1.35, whichever is larger', () => {
    // Comes to 817 for a window of 1400; the last 260 is taken off only while the flag is true.
    const w = 1400 - 221 - 48 - 50 - 4 - 260;
    // Lost at 90 makes the scale max(100, 121.5) = 121.5, so 45 days cover 817 × 45 / 121.5, about
    // 302.6.
    expect(stgBar(45, 90, 'a', true, 1400)).toBeCloseTo((w * 45) / 121.5);
    expect(stgBar(45, 90, 'r', true, 1400)).toBeCloseTo((w * 45) / 121.5);
    // With Lost at 20 the other side of the maximum wins, 30 against 27. Subtracting the two
    // widths leaves just the share due to the 260.
    expect(stgBar(10, 20, 'a', false, 1050) - stgBar(10, 20, 'a', true, 1050)).toBeCloseTo((260 * 10) / 30);
    // At risk later than Lost would give a negative width; it is held at 0.
    expect(stgBar(50, 40, 'r', true, 1400)).toBe(0);
    // A window this narrow leaves no positive track, so a minimum of 120 is used.
    expect(stgBar(45, 90, 'a', true, 300)).toBeCloseTo((120 * 45) / 121.5);
    expect(stgBar(45, 90, 'x', true, 1400)).toBe(0);
  });
});

describe('birthdays', () => {
  const none = '{"_loaded":true}';
  // Missing settings mean on and 3 days. A saved 2.5 rounds to 3, while the texts "false" and "7"
  // are passed over in favour of those defaults.
  it.each<[boolean, number, string, string, string]>([
    [true, 3, none, 'code', 'clean'],
    [true, 3, j({ bday_reminders: 'false', bday_days_ahead: 2.5 }), 'code', 'clean'],
    [true, 3, j({ bday_days_ahead: '7' }), 'code', 'clean'],
    [false, 3, none, 'code', 'dirty'],
    [false, 3, j({ bday_reminders: false }), 'text', 'Всё сохранено'],
    [true, 4, none, 'text', 'Есть несохранённые изменения'],
  ])('flag %s, %d days against %s: %s', (on, days, json, key, want) => {
    expect(stgBday(on, days, json, key, 'ru')).toBe(want);
  });

  it.each<[number, string, string]>([
    [3, 'ru', '3 дня'],
    [21, 'ru', '21 день'],
    [19, 'ro', '19 zile'],
    [20, 'ro', '20 de zile'],
    [1, 'en', '1 day'],
    [5, 'de', '5 days'],
  ])('%d days ahead in %s', (n, lang, want) => {
    expect(stgBday(true, n, '{}', 'daysText', lang)).toBe(want);
  });

  // The dates count back from a sample birthday on 12 October, so 12 days ahead crosses into
  // September, to 30.09.
  it.each<[number, string]>([
    [1, '11.10'],
    [3, '09.10'],
    [12, '30.09'],
    [30, '12.09'],
  ])('the example %d days ahead names %s', (n, date) => {
    expect(stgBday(true, n, '{}', 'example', 'ru')).toContain(`появится ${date} в 08:00`);
  });

  it('says reminders are off when the switch is off', () => {
    expect(stgBday(false, 3, '{}', 'example', 'en')).toBe("Reminders are off — birthday tasks won't be created.");
  });
});

describe('till', () => {
  // Missing or broken settings mean mode A and the grid view. The saved mode is matched exactly,
  // so " B" with its blank counts as A in this comparison.
  it.each<[string, string, string, string]>([
    ['A', 'grid', '{"_loaded":true}', 'clean'],
    ['B', 'grid', '{"_loaded":true}', 'dirty'],
    ['A', 'list', '{"_loaded":true}', 'dirty'],
    ['B', 'list', j({ pos_cat_mode: 'B', pos_view: 'list' }), 'clean'],
    ['A', 'grid', j({ pos_cat_mode: ' B' }), 'clean'],
    ['A', 'grid', 'broken', 'clean'],
  ])('mode %s, view %s against %s: %s', (mode, view, json, want) => {
    expect(stgPos(mode, view, json, 'code', 'ru')).toBe(want);
  });

  it('answers the status in the three languages, English for any other', () => {
    expect(['ru', 'ro', 'en', ''].map((l) => stgPos('B', 'grid', '{}', 'text', l))).toEqual([
      'Есть несохранённые изменения',
      'Există modificări nesalvate',
      'There are unsaved changes',
      'There are unsaved changes',
    ]);
  });
});
