import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeMap, encodeMap, Ref, type Value, type ValueMap, type WireValue } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { createRules } from '../rules/rules.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import type { DocStore } from '../store/types.ts';
import { createFunctionHost } from './host.ts';
import { registerProfileFunctions, saveMyProfile } from './profile.ts';
import type { FunctionContext } from './types.ts';

let db: Database.Database;
let store: DocStore;

function put(path: string, data: ValueMap) {
  store.commit([{ op: 'set', path, data: encodeMap(data) }]);
}

function get(path: string): ValueMap | null {
  const d = store.get(path);
  return d ? decodeMap(d.data) : null;
}

function ctxOf(uid: string): FunctionContext {
  const caller: Caller = { uid, email: null, claims: {} };
  return {
    caller,
    storePath: createRules(store).storeOf(caller),
    db: store,
    auth: {} as AuthService,
    signal: new AbortController().signal,
  };
}

const call = (data: ValueMap, uid = 'E') => saveMyProfile(data, ctxOf(uid));

beforeEach(() => {
  db = new Database(':memory:');
  store = openDocStore(db);
  put('user/A', { business_ref: new Ref('user/A'), role: 'owner', lang: 'ru' });
  put('user/E', { business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
});

afterEach(() => {
  store.close();
  if (db.open) db.close();
});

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

  it('makes no user document for an account that has none yet', () => {
    expect(call({ op: 'lang', lang: 'en' }, 'NEW')).toEqual({
      ok: false,
      error: 'Профиль ещё не создан — войдите снова и повторите.',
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
    const host = createFunctionHost({ store, auth: {} as AuthService, rules: createRules(store), db });
    registerProfileFunctions(host);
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
