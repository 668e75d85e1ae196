/*
 * Pins the texts stgMe gives for a key, a language and a user record, including its fallbacks for
 * missing data, and how stgIs compares values.
 */
import { describe, expect, it } from 'vitest';
import { UserRecord } from '../backend/schema/user_record.ts';
import { ref } from '../backend/test_support.ts';
import { stgIs, stgMe } from './stg_me.ts';

const user = (data: Record<string, unknown>) => UserRecord.getDocumentFromData(data, ref('user/U1'));

describe('stgMe', () => {
  // Of three words only the first two give initials, and the extra spaces don't count. The text
  // "null" is treated as absent, so the initial comes from the email.
  it.each([
    [{ display_name: ' ion  popescu ana ' }, 'ini', 'IP'],
    [{ display_name: 'null', email: 'maria@x.md' }, 'ini', 'M'],
    [{}, 'ini', '?'],
    [{ photo_url: 'null' }, 'photo', ''],
    [{ display_name: ' Ion ' }, 'name', 'Ion'],
  ])('%j gives %s = %j', (data, key, value) => {
    expect(stgMe(key, 'ru', user(data))).toBe(value);
  });

  // An empty role reads as the owner. A role with no translation, like the last row's, comes back
  // unchanged.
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
