/*
 * Checks the two key-value wrappers, each test over its own in-memory storage, so no case sees
 * another's keys. SecureStorage is awaited while Preferences answers at once. Some checks go round
 * the wrapper to the raw storage, to pin what is really kept there or to plant text the wrapper
 * did not write.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, SESSION_KEY } from './config.ts';
import { Preferences } from './preferences.ts';
import { SecureStorage } from './secure_storage.ts';

describe('SecureStorage', () => {
  it('keeps texts under the keys as given; null and delete remove them', async () => {
    const storage = createMemoryStorage();
    const s = new SecureStorage(storage);
    await s.write('ff_posView', 'grid');
    await s.write('ff_menuCollapsed', 'false');
    expect(storage.getItem('ff_posView')).toBe('grid');
    expect(await s.read('ff_posView')).toBe('grid');
    expect(await s.read('ff_none')).toBeNull();
    await s.write('ff_posView', null);
    await s.delete('ff_menuCollapsed');
    expect(await s.containsKey('ff_posView')).toBe(false);
    expect(storage.length).toBe(0);
  });

  it('lists everything except the sign-in session', async () => {
    const storage = createMemoryStorage();
    // Planted directly in the raw storage, so that readAll has a session entry to leave out beside
    // the two ordinary keys.
    storage.setItem(SESSION_KEY, '{"refreshToken":"x"}');
    const s = new SecureStorage(storage);
    await s.write('ff_lang', 'ro');
    await s.write('ff_ordercart', '[]');
    expect(await s.readAll()).toEqual({ ff_lang: 'ro', ff_ordercart: '[]' });
  });
});

describe('Preferences', () => {
  it('reads back what it wrote, synchronously', () => {
    const p = new Preferences(createMemoryStorage());
    p.setString('__locale_key__', 'ru');
    p.setStringList('kv.list', ['a', 'b,c']);
    p.setBool('kv.flag', false);
    expect(p.getString('__locale_key__')).toBe('ru');
    expect(p.getStringList('kv.list')).toEqual(['a', 'b,c']);
    expect(p.getBool('kv.flag')).toBe(false);
    expect(p.remove('kv.flag')).toBe(true);
    expect(p.containsKey('kv.flag')).toBe(false);
  });

  // Columns: case name, raw text, expected list, expected flag. '[1,2]' parses as an array but
  // holds no strings, so it is no list; the flag match is case-sensitive.
  it.each<[string, string | null, string[] | null, boolean | null]>([
    ['a missing key', null, null, null],
    ['a plain text', 'ru', null, null],
    ['a list of numbers', '[1,2]', null, null],
    ['"true"', 'true', null, true],
    ['"TRUE"', 'TRUE', null, null],
  ])('reads %s as list and flag', (_name, raw, list, flag) => {
    const storage = createMemoryStorage();
    // A null raw text leaves the key unset, which is how the missing-key row is made.
    if (raw !== null) storage.setItem('k', raw);
    const p = new Preferences(storage);
    expect(p.getStringList('k')).toEqual(list);
    expect(p.getBool('k')).toBe(flag);
  });

  it('answers false when the storage refuses a write', () => {
    const full = {
      ...createMemoryStorage(),
      // The throw must end as a false result, not reach the caller.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(new Preferences(full).setString('k', 'v')).toBe(false);
  });
});
