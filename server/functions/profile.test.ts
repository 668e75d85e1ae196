/*
 * Exercises `saveMyProfile` against a test store seeded with an owner, A, and an employee, E,
 * whose `business_ref` points at A. Most tests call the function directly through `call`, then
 * read the user documents back to see both what changed and what stayed. The sign-out tests swap
 * in a stub auth service that records or fails the revocation. The last block goes through a
 * registered host instead, because its refusals depend on the claims of the session.
 */
import { describe, expect, it } from 'vitest';
import { Ref, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import { ServiceError } from '../errors.ts';
import { answer, testStoreEach } from './fixture.ts';
import { registerProfileFunctions, saveMyProfile } from './profile.ts';

/**
 * The tests count on these records being fresh each time: one stores a `lang` for E, and later
 * ones expect E to have none. E starts without `lang` on purpose, so any value found there was
 * written by the call under test.
 */
const t = testStoreEach((t) => {
  t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', lang: 'ru' });
  t.put('user/E', { business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
});
const { put, get } = t;

/**
 * The caller defaults to the employee E, so a test that needs the owner or an account without a
 * document has to name the uid.
 */
const call = (data: ValueMap, uid = 'E') => answer(saveMyProfile, data, t.ctxOf(uid));

describe('saveMyProfile op "lang"', () => {
  it.each(['ru', 'ro', 'en'])('stores "%s" on the caller\'s own document and nothing else', async (lang) => {
    expect(call({ op: 'lang', lang })).toEqual({ ok: true, lang });
    // `toEqual` compares the whole document, so an extra field written beside `lang` would fail
    // here too.
    expect(get('user/E')).toEqual({
      business_ref: new Ref('user/A'),
      role: 'Продавец',
      permissions: ['pos'],
      display_name: 'Егор',
      lang,
    });
    // E's `business_ref` leads to A, so a write that followed it to the store owner would show up
    // here.
    expect(get('user/A')?.lang).toBe('ru');
  });

  it.each<[string, Value | undefined]>([
    ['another language', 'de'],
    ['a code in capitals', 'RU'],
    ['a code with blanks', ' ro'],
    ['the empty text', ''],
    ['a number', 1],
    ['no language at all', undefined],
  ])('refuses %s and leaves the profile as it was', (_case, lang) => {
    // For the undefined case the key is left out altogether, which tests a request without `lang`
    // rather than one holding an undefined value.
    const data: ValueMap = lang === undefined ? { op: 'lang' } : { op: 'lang', lang };
    expect(call(data)).toEqual({ ok: false, error: 'Неизвестный язык: выберите русский, румынский или английский.' });
    expect(get('user/E')?.lang).toBeUndefined();
  });

  it('makes no user document for an account that has none yet, and says so in the language picked', async () => {
    // E's refusals come back in Russian, but this one is English because the request itself
    // carries `lang: 'en'`; the account has no document to take a language from.
    expect(call({ op: 'lang', lang: 'en' }, 'NEW')).toEqual({
      ok: false,
      error: "Your profile hasn't been created yet — sign in again and try again.",
    });
    expect(get('user/NEW')).toBeNull();
  });

  it('saves the language of a user who has no store yet', async () => {
    put('user/N', { email: 'n@x.md' });
    expect(call({ op: 'lang', lang: 'ro' }, 'N')).toEqual({ ok: true, lang: 'ro' });
    expect(get('user/N')).toEqual({ email: 'n@x.md', lang: 'ro' });
  });
});

/**
 * The path carries the uid E and the address ends in a token. The refusal cases below each alter
 * one part of this accepted address, so each pins a single condition.
 */
const PHOTO =
  '/api/storage/file/users/E/uploads/1700000000000000.jpg?token=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG';

describe('saveMyProfile op "profile"', () => {
  // The names sent equal E's stored name once trimmed, which an employee may send; a different one
  // is refused. Phones gain the prefix: `69123456` is stored as `+37369123456`, while an empty
  // phone stays empty.
  it.each<[string, ValueMap, ValueMap]>([
    [
      'name, phone and photo',
      { name: '  Егор ', phone: '69123456', photoUrl: PHOTO },
      { display_name: 'Егор', phone_number: '+37369123456', photo_url: PHOTO },
    ],
    [
      'an empty phone and no photo',
      { name: 'Егор', phone: '', photoUrl: '' },
      { display_name: 'Егор', phone_number: '', photo_url: '' },
    ],
    [
      'a photo by its full address',
      { name: 'Егор', phone: '691234567', photoUrl: `http://127.0.0.1:8080${PHOTO}` },
      { display_name: 'Егор', phone_number: '+373691234567', photo_url: `http://127.0.0.1:8080${PHOTO}` },
    ],
  ])("stores %s on the caller's own document", (_case, data, stored) => {
    expect(call({ op: 'profile', ...data })).toEqual({ ok: true });
    expect(get('user/E')).toMatchObject({ role: 'Продавец', permissions: ['pos'], ...stored });
    expect(get('user/A')?.display_name).toBeUndefined();
  });

  // The phone and photo cases keep E's stored name, so the rule against employees renaming
  // themselves cannot answer first. The 61-character name does differ from the stored one, yet
  // gets the length message, so length is checked before that rule. The script case contains the
  // whole valid address, showing that a match somewhere inside the text is not enough.
  it.each<[string, ValueMap, string]>([
    ['an empty name', { name: '   ', phone: '' }, 'Укажите имя.'],
    ['a name of 61 characters', { name: 'я'.repeat(61), phone: '' }, 'Имя — не длиннее 60 символов.'],
    ['a phone of 7 digits', { name: 'Егор', phone: '6912345' }, 'Телефон — 8 или 9 цифр (без +373).'],
    ['a phone with letters', { name: 'Егор', phone: '6912345a' }, 'Телефон — 8 или 9 цифр (без +373).'],
    [
      'a photo of another user',
      { name: 'Егор', phone: '', photoUrl: PHOTO.replace('users/E/', 'users/A/') },
      'Фото профиля — только изображение, загруженное вами.',
    ],
    [
      'a photo elsewhere',
      { name: 'Егор', phone: '', photoUrl: 'https://evil.example/x.jpg' },
      'Фото профиля — только изображение, загруженное вами.',
    ],
    [
      'a script address',
      { name: 'Егор', phone: '', photoUrl: `javascript:alert(1)//${PHOTO}` },
      'Фото профиля — только изображение, загруженное вами.',
    ],
    [
      'a photo without its token',
      { name: 'Егор', phone: '', photoUrl: PHOTO.replace(/\?.*$/, '') },
      'Фото профиля — только изображение, загруженное вами.',
    ],
    [
      'a file that is no picture',
      { name: 'Егор', phone: '', photoUrl: PHOTO.replace('.jpg', '.xlsx') },
      'Фото профиля — только изображение, загруженное вами.',
    ],
  ])('refuses %s and changes nothing', (_case, data, error) => {
    expect(call({ op: 'profile', ...data })).toEqual({ ok: false, error });
    expect(get('user/E')?.display_name).toBe('Егор');
  });

  it("leaves an employee's name to his store, and the owner's to the owner", async () => {
    for (const name of ['Владелец магазина', 'Егор Пан']) {
      expect(call({ op: 'profile', name, phone: '' })).toEqual({
        ok: false,
        error: 'Имя сотрудника меняет владелец магазина.',
      });
    }
    expect(get('user/E')?.display_name).toBe('Егор');
    expect(call({ op: 'profile', name: 'Анна', phone: '' }, 'A')).toEqual({ ok: true });
    expect(get('user/A')?.display_name).toBe('Анна');
  });

  it('takes the 60-character name and makes no document for an account without one', async () => {
    // Sent as the owner, since E would be refused for changing the name whatever its length.
    expect(call({ op: 'profile', name: 'я'.repeat(60), phone: '' }, 'A')).toEqual({ ok: true });
    expect(call({ op: 'profile', name: 'Новый', phone: '' }, 'NEW')).toEqual({
      ok: false,
      error: 'Профиль ещё не создан — войдите снова и повторите.',
    });
    expect(get('user/NEW')).toBeNull();
  });
});

describe('saveMyProfile op "signOutAll"', () => {
  // The stub has just the one auth method, hence the cast; an operation calling another method of
  // the service would throw.
  const ctxWith = (uid: string, revoke: (uid: string) => void) => ({
    ...t.ctxOf(uid),
    auth: { revokeAllRefreshTokens: revoke } as unknown as AuthService,
  });

  it("ends the caller's own sign-ins only", async () => {
    const ended: string[] = [];
    expect(
      await answer(
        saveMyProfile,
        { op: 'signOutAll', uid: 'A' },
        ctxWith('E', (u) => ended.push(u)),
      ),
    ).toEqual({
      ok: true,
    });
    expect(ended).toEqual(['E']);
  });

  it('says so when the account cannot be signed out', async () => {
    const failing = ctxWith('E', () => {
      throw new ServiceError('user-not-found', 'no account');
    });
    expect(await answer(saveMyProfile, { op: 'signOutAll' }, failing)).toEqual({
      ok: false,
      error: 'Не удалось выйти на всех устройствах.',
    });
  });

  it('refuses an unknown op', async () => {
    // The extra `display_name` checks that an unknown operation writes none of the fields sent
    // with it.
    expect(call({ op: 'remove', display_name: 'Другой' })).toEqual({ ok: false, error: 'Неизвестное действие.' });
    expect(get('user/E')?.display_name).toBe('Егор');
  });
});

describe('saveMyProfile through the host', () => {
  it('refuses demo and support-view sessions with a text, and changes nothing', async () => {
    const host = t.host(registerProfileFunctions);
    // Both kinds of claims are tried with all three operations, six calls in total, and each must
    // give the same text, in English because of `lang` in the data.
    for (const claims of [{ demo: 'ru' }, { supview: true }] as Record<string, WireValue>[]) {
      for (const data of [
        { op: 'lang', lang: 'en' },
        { op: 'profile', name: 'Чужой', phone: '', lang: 'en' },
        { op: 'signOutAll', lang: 'en' },
      ] as ValueMap[]) {
        expect(await host.call('saveMyProfile', data, { uid: 'E', email: null, claims })).toEqual({
          ok: false,
          error: 'Changes are not saved in demo mode or in a support view.',
        });
      }
    }
    expect(get('user/E')?.lang).toBeUndefined();
    expect(get('user/E')?.display_name).toBe('Егор');
    // The same uid with empty claims succeeds, so the refusals above came from the claims and not
    // from the user or the host setup.
    expect(await host.call('saveMyProfile', { op: 'lang', lang: 'en' }, { uid: 'E', email: null, claims: {} })).toEqual(
      { ok: true, lang: 'en' },
    );
  });
});
