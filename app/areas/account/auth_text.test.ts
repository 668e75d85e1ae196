/*
 * Pins the results of five text and state helpers with tables of literal inputs and expected
 * values, mostly without mocks or rendering. The authReg tables share one valid form and a small
 * wrapper, so a row names just the fields it changes. The levels that passwordLevel yields as
 * numbers reach authReg's "lvl" and authColor as strings. The expected texts are exact, so
 * rewording one breaks its row.
 */
import { describe, expect, it } from 'vitest';
import { authColor, authIs, authReg, authText, passwordLevel } from './auth_text.ts';

describe('authText', () => {
  // Values match case-sensitively: "Forgot" falls back to the plain sign-in title. An unlisted
  // language such as "de" or an empty one gives Russian, an unknown key gives the empty text, and
  // for "sent" the value is the address, trimmed before it goes into the sentence.
  it.each([
    ['loginTitle', 'forgot', 'ru', 'Восстановление пароля'],
    ['loginTitle', 'sent', 'ro', 'Conectare'],
    ['loginTitle', 'Forgot', 'en', 'Sign in'],
    ['loginCta', 'forgot', 'en', 'Send link'],
    ['busyLogin', 'open', 'ro', 'Deschidem magazinul…'],
    ['busyLogin', 'send', 'ru', 'Отправляем письмо…'],
    ['busyLogin', 'in', 'en', 'Signing in…'],
    ['busyReg', 'in', 'ru', 'Создаём аккаунт…'],
    ['regEmail', 'owner', 'ro', 'Email'],
    ['regEmail', 'staff', 'ro', 'Emailul din invitație'],
    ['regCta', null, 'de', 'Создать магазин'],
    [
      'sent',
      '  ana@shop.md ',
      '',
      'Если аккаунт с адресом ana@shop.md есть, мы отправили на него ссылку для смены пароля.',
    ],
    ['nothing', 'forgot', 'ru', ''],
  ] as [string, string | null, string, string][])('%s / %j / %s', (key, value, lang, text) => {
    expect(authText(key, value, lang)).toBe(text);
  });
});

describe('authIs', () => {
  // Null counts as the empty text, and case matters.
  it.each([
    [null, '', true],
    [undefined, 'login', false],
    ['login', 'login', true],
    ['Login', 'login', false],
  ] as [string | null | undefined, string, boolean][])('%j is %j: %s', (value, text, yes) => {
    expect(authIs(value, text)).toBe(yes);
  });
});

describe('passwordLevel', () => {
  // Under 8 characters, or with letters or digits alone, a password stays at level 1. Level 3
  // takes 10 characters plus a capital or another sign: "Abcdefg123" (10) reaches it, "Abcdefg12"
  // (9) stops at 2. A space or "ă" counts as such a sign, lowercase Cyrillic does not.
  it.each([
    ['', 0],
    ['abc1', 1],
    ['12345678', 1],
    ['abcdefgh', 1],
    ['abcd1234', 2],
    ['abcde12345', 2],
    ['Abcde12345', 3],
    ['abcd 12345', 3],
    ['abcdă12345', 3],
    ['пароль1234', 2],
    ['Пароль1234', 3],
    ['Abcdefg123', 3],
    ['Abcdefg12', 2],
  ])('%j → %i', (password, level) => {
    expect(passwordLevel(password)).toBe(level);
  });
});

describe('authReg', () => {
  // Must stay valid as it stands: the {} rows expect no complaint and an "on" button, and the
  // "lvlText" row relies on this password being of middle strength.
  const form = {
    mode: 'owner',
    name: 'Ион',
    phone: '',
    store: 'Дом',
    email: 'ion@shop.md',
    password: 'abcd1234',
    password2: 'abcd1234',
    busy: '',
  };
  type Form = typeof form;
  // The arguments are all strings passed by position, so a swapped pair would still compile.
  const reg = (over: Partial<Form>, key: string, lang = 'ru') => {
    const f = { ...form, ...over };
    return authReg(f.mode, f.name, f.phone, f.store, f.email, f.password, f.password2, f.busy, key, lang);
  };

  // With several fields empty, the name is reported first. "0 60 123 456" passes because its
  // leading 0 is dropped, leaving 8 digits; "160123456" keeps all 9 and fails.
  it.each([
    [{}, ''],
    [{ name: '', store: '', email: '', password: '', password2: '' }, 'Укажите ваше имя'],
    [{ name: '   ' }, 'Укажите ваше имя'],
    [{ store: ' ' }, 'Укажите название магазина'],
    [{ store: '', mode: 'staff' }, ''],
    [{ phone: '60 123 45' }, 'Телефон — 8 цифр после +373'],
    [{ phone: '0 60 123 456' }, ''],
    [{ phone: '160123456' }, 'Телефон — 8 цифр после +373'],
    [{ email: '' }, 'Укажите email'],
    [{ email: 'ion@shop' }, 'Проверьте email'],
    [{ email: 'io n@shop.md' }, 'Проверьте email'],
    [{ password: '1234567', password2: '1234567' }, 'Пароль — минимум 8 символов'],
    [{ password2: 'abcd12345' }, 'Пароли не совпадают'],
    [{ password2: '' }, 'Повторите пароль'],
  ] as [Partial<Form>, string][])('why %j → %j', (over, text) => {
    expect(reg(over, 'why')).toBe(text);
  });

  // Field hints stay silent on an empty field, unlike "why". "busy" wins over "off", and "match"
  // compares the passwords untrimmed and regardless of length.
  it.each([
    [{}, 'btn', 'on'],
    [{ password2: '' }, 'btn', 'off'],
    [{ password2: '', busy: 'in' }, 'btn', 'busy'],
    [{ email: '' }, 'eEmail', ''],
    [{ email: 'a@b' }, 'eEmail', 'Проверьте email — похоже, в нём ошибка'],
    [{ phone: '' }, 'ePhone', ''],
    [{ phone: '1234567' }, 'ePhone', 'Нужно 8 цифр, например 60 123 456'],
    [{ password2: '' }, 'match', ''],
    [{ password: 'x', password2: 'x' }, 'match', 'ok'],
    [{ password2: 'abcd1234 ' }, 'match', 'bad'],
    [{ password: '' }, 'lvl', '0'],
    [{ password: '' }, 'lvlText', ''],
    [{ password: 'Ab1!' }, 'lvlText', 'Слишком короткий — минимум 8 символов'],
    [{ password: '12345678' }, 'lvlText', 'Слабый — добавьте цифры и буквы'],
    [{}, 'lvlText', 'Средний — добавьте символ или сделайте длиннее'],
    [{ password: 'Abcde12345' }, 'lvlText', 'Надёжный пароль'],
    [{}, 'other', ''],
  ] as [Partial<Form>, string, string][])('%j %s → %j', (over, key, text) => {
    expect(reg(over, key)).toBe(text);
  });

  it('answers in the language asked for, Russian for any other', () => {
    expect(reg({ name: '' }, 'why', 'ro')).toBe('Indicați numele dvs.');
    expect(reg({ password2: 'x' }, 'why', 'en')).toBe("Passwords don't match");
    expect(reg({ name: '' }, 'why', 'RO')).toBe('Укажите ваше имя');
  });
});

describe('authColor', () => {
  // A bar lights once the level reaches its number, and the level picks the colour for all lit
  // bars; 7 looks like 3, and a non-number lights nothing.
  it.each([
    ['bar1', '0', '#242633'],
    ['bar1', '1', '#FF5963'],
    ['bar2', '1', '#242633'],
    ['bar2', '2', '#F5A524'],
    ['bar3', '2', '#242633'],
    ['other', '3', '#10B981'],
    ['bar1', '7', '#10B981'],
    ['bar1', 'x', '#242633'],
  ])('%s at level %s is %s', (bar, level, color) => {
    expect(authColor(bar, level)).toBe(color);
  });
});
