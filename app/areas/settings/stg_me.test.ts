/*
 * Pins down how profile values, texts and the form's status are worked out, without a signed-in
 * session or a server. Plain field maps become user records, which go to stgMe and stgProf as
 * arguments in place of the live current record. The form cases compare typed values with one
 * shared saved record, which they read but do not change.
 */
import { describe, expect, it } from 'vitest';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ref } from '../../backend/test_support.ts';
import { stgIs, stgMe, stgProf } from './stg_me.ts';

const user = (data: Record<string, unknown>) => UserRecord.getDocumentFromData(data, ref('user/U1'));

describe('stgMe', () => {
  // Initials come from the first two words after trimming, so three words give "IP". The text
  // "null" counts as empty, which sends the second row on to the first letter of the e-mail; with
  // neither there is "?".
  it.each([
    [{ display_name: ' ion  popescu ana ' }, 'ini', 'IP'],
    [{ display_name: 'null', email: 'maria@x.md' }, 'ini', 'M'],
    [{}, 'ini', '?'],
    [{ photo_url: 'null' }, 'photo', ''],
    [{ display_name: ' Ion ' }, 'name', 'Ion'],
  ])('%j gives %s = %j', (data, key, value) => {
    expect(stgMe(key, 'ru', user(data))).toBe(value);
  });

  // An empty role is labelled as the owner. A role without a table entry, such as "Механик", comes
  // back unchanged in English too.
  it.each([
    ['', 'ru', 'Владелец'],
    ['owner', 'en', 'Owner'],
    ['', 'ro', 'Proprietar'],
    ['Администратор', 'ru', 'Администратор'],
    ['Продавец', 'ro', 'Vânzător'],
    ['Упаковщик', 'en', 'Packer'],
    ['Механик', 'en', 'Механик'],
  ])('role %j in %s is %j', (role, lang, label) => {
    expect(stgMe('role', lang, user({ role }))).toBe(label);
  });

  it('reads nobody as empty texts', () => {
    // The e-mail argument is left out, so "?" also relies on no account being signed in during the
    // test.
    expect([stgMe('name', 'ru', null), stgMe('ini', 'ru', null), stgMe('role', 'ru', null)]).toEqual([
      '',
      '?',
      'Владелец',
    ]);
  });
});

describe('stgIs', () => {
  it('counts an absent value as the empty text', () => {
    expect([stgIs(undefined, ''), stgIs(null, ''), stgIs('1', '1'), stgIs('1', '')]).toEqual([true, true, true, false]);
  });
});

describe('stgMe, the rest of the profile', () => {
  // A leading 373 is dropped from 11 digits up: "+373 69 123 456" has 11 and leaves 8, while
  // "37312345" has 8 and stays whole. An existing record without an e-mail gives the "your email"
  // wording, not the account's address passed below.
  it.each<[Record<string, unknown>, string, string]>([
    [{ phone_number: '+373 69 123 456' }, 'phone', '69123456'],
    [{ phone_number: '37312345' }, 'phone', '37312345'],
    [{ phone_number: '+373691234567' }, 'phone', '691234567'],
    [{ phone_number: 'null' }, 'phone', ''],
    [{ role: 'Продавец', permissions: ['settings'] }, 'canStore', '1'],
    [{ role: 'Продавец', permissions: ['pos'] }, 'canStore', ''],
    [{ role: '' }, 'canStore', '1'],
    [{ role: 'Продавец' }, 'subtitle', 'Ваш профиль и вход в аккаунт'],
    [{ role: 'owner' }, 'subtitle', 'Профиль, вход и параметры магазина'],
    [{ role: 'Продавец' }, 'roleHint', 'Роль и права меняет владелец на странице «Сотрудники».'],
    [{ email: ' ana@x.md ' }, 'pwdDone', 'Письмо отправлено на ana@x.md'],
    [{}, 'pwdMsg', 'Отправим письмо на ваш email. Откройте ссылку из письма и задайте новый пароль.'],
    [{}, 'whatever', ''],
  ])('%j gives %s = %j', (data, key, value) => {
    expect(stgMe(key, 'ru', user(data), 'auth@x.md')).toBe(value);
  });

  it('reads the e-mail of the account while there is no record, and speaks other languages', () => {
    expect(stgMe('email', 'ru', null, ' auth@x.md ')).toBe('auth@x.md');
    expect(stgMe('pwdDesc', 'en', null, '')).toBe(
      "We'll send an email with a link to your email — use it to set a new password.",
    );
    expect(stgMe('pwdDone', 'ro', null, 'a@b.md')).toBe('Emailul a fost trimis la a@b.md');
    // No record means an empty role, and an empty role counts as the owner.
    expect(stgMe('canStore', 'ru', null, '')).toBe('1');
  });
});

describe('stgProf', () => {
  const saved = user({ display_name: 'Анна Владелец', phone_number: '+37369123456', photo_url: 'p.jpg' });
  // The name is checked before the phone, so a blank name with phone "1" reports the name. 60
  // letters pass and 61 fail; an emptied phone is allowed but differs from the saved one, hence
  // "dirty".
  it.each<[string, string, string, string, string]>([
    ['Анна Владелец', '69123456', 'p.jpg', 'clean', 'Всё сохранено'],
    ['  Анна Владелец ', '69123456', ' p.jpg ', 'clean', 'Всё сохранено'],
    ['Анна', '69123456', 'p.jpg', 'dirty', 'Есть несохранённые изменения'],
    ['Анна Владелец', '69123456', '', 'dirty', 'Есть несохранённые изменения'],
    ['Анна Владелец', '', 'p.jpg', 'dirty', 'Есть несохранённые изменения'],
    ['   ', '1', 'p.jpg', 'err', 'Укажите имя.'],
    ['я'.repeat(61), '69123456', 'p.jpg', 'err', 'Имя — не длиннее 60 символов.'],
    ['я'.repeat(60), '69123456', 'p.jpg', 'dirty', 'Есть несохранённые изменения'],
    ['Анна Владелец', '6912345', 'p.jpg', 'err', 'Телефон — 8 или 9 цифр (без +373).'],
    ['Анна Владелец', '6912345678', 'p.jpg', 'err', 'Телефон — 8 или 9 цифр (без +373).'],
    ['Анна Владелец', '691234567', 'p.jpg', 'dirty', 'Есть несохранённые изменения'],
  ])('%j, %j, %j: %s', (name, phone, photo, code, text) => {
    expect([
      stgProf(name, phone, photo, 'code', 'ru', saved),
      stgProf(name, phone, photo, 'text', 'ru', saved),
    ]).toEqual([code, text]);
  });

  it('answers in Romanian for "ro" and in English for any other language', () => {
    expect(stgProf('', '', '', 'text', 'ro', saved)).toBe('Indicați numele.');
    // An empty language gives English here, whereas stgMe falls back to Russian.
    expect(stgProf('', '', '', 'text', '', saved)).toBe('Enter a name.');
  });
});
