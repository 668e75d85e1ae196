// Plain preferences (the chosen language, small local settings), read synchronously, over localStorage.
// Keys are used as given. Lists are kept as JSON arrays of texts, flags as "true" / "false".
// Setters answer false when the storage refuses the write (full, blocked).

import { type KeyValueStorage, platformStorage } from './config.ts';

export class Preferences {
  constructor(private readonly storage?: KeyValueStorage) {}

  private get s(): KeyValueStorage {
    return this.storage ?? platformStorage();
  }

  private put(key: string, value: string): boolean {
    try {
      this.s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  getString(key: string): string | null {
    return this.s.getItem(key);
  }

  setString(key: string, value: string): boolean {
    return this.put(key, value);
  }

  /** The list, or null when the key is missing or holds something else than a JSON list of texts. */
  getStringList(key: string): string[] | null {
    const raw = this.s.getItem(key);
    if (raw === null) return null;
    try {
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): boolean {
    return this.put(key, JSON.stringify(value));
  }

  /** true or false, or null when the key is missing or holds something else. */
  getBool(key: string): boolean | null {
    const raw = this.s.getItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): boolean {
    return this.put(key, value ? 'true' : 'false');
  }

  containsKey(key: string): boolean {
    return this.s.getItem(key) !== null;
  }

  remove(key: string): boolean {
    try {
      this.s.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}

/** The app's instance, over the configured storage. */
export const preferences = new Preferences();
