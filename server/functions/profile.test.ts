import { describe, expect, it } from 'vitest';
import { Ref, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { answer, testStoreEach } from './fixture.ts';
import { registerProfileFunctions, saveMyProfile } from './profile.ts';

const t = testStoreEach((t) => {
  t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', lang: 'ru' });
  t.put('user/E', { business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
});
const { put, get } = t;

const call = (data: ValueMap, uid = 'E') => answer(saveMyProfile, data, t.ctxOf(uid));

describe('saveMyProfile op "lang"', () => {
  it.each(['ru', 'ro', 'en'])('stores "%s" on the caller\'s own document and nothing else', (lang) => {
    expect(call({ op: 'lang', lang })).toEqual({ ok: true, lang });
    expect(get('user/E')).toEqual({
      business_ref: new Ref('user/A'),
      role: 'Продавец',
      permissions: ['pos'],
      display_name: 'Егор',
      lang,
    });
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
    const data: ValueMap = lang === undefined ? { op: 'lang' } : { op: 'lang', lang };
    expect(call(data)).toEqual({ ok: false, error: 'Неизвестный язык: выберите русский, румынский или английский.' });
    expect(get('user/E')?.lang).toBeUndefined();
  });

  it('makes no user document for an account that has none yet, and says so in the language picked', () => {
    expect(call({ op: 'lang', lang: 'en' }, 'NEW')).toEqual({
      ok: false,
      error: "Your profile hasn't been created yet — sign in again and try again.",
    });
    expect(get('user/NEW')).toBeNull();
  });

  it('saves the language of a user who has no store yet', () => {
    put('user/N', { email: 'n@x.md' });
    expect(call({ op: 'lang', lang: 'ro' }, 'N')).toEqual({ ok: true, lang: 'ro' });
    expect(get('user/N')).toEqual({ email: 'n@x.md', lang: 'ro' });
  });
});

describe('saveMyProfile other ops', () => {
  it.each([
    ['profile', 'Сохранение профиля пока недоступно на этом сервере.'],
    ['signOutAll', 'Выход на всех устройствах пока недоступен на этом сервере.'],
    ['remove', 'Неизвестное действие.'],
  ])('answers "%s" with a clear refusal and changes nothing', (op, error) => {
    expect(call({ op, display_name: 'Другой' })).toEqual({ ok: false, error });
    expect(get('user/E')?.display_name).toBe('Егор');
  });
});

describe('saveMyProfile through the host', () => {
  it('refuses demo and support-view sessions; a pick there switches the device only', async () => {
    const host = t.host(registerProfileFunctions);
    for (const claims of [{ demo: 'ru' }, { supview: true }] as Record<string, WireValue>[]) {
      await expect(
        host.call('saveMyProfile', { op: 'lang', lang: 'en' }, { uid: 'E', email: null, claims }),
      ).rejects.toSatisfy((e) => e instanceof ServiceError && e.code === 'permission-denied');
    }
    expect(get('user/E')?.lang).toBeUndefined();
    expect(await host.call('saveMyProfile', { op: 'lang', lang: 'en' }, { uid: 'E', email: null, claims: {} })).toEqual(
      { ok: true, lang: 'en' },
    );
  });
});
