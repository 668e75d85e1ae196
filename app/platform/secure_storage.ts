// The app's key-value store for its persisted state (the cart, the till's view choices, menu flags...).
// On the web it is localStorage: nothing secret is kept there. Keys are used as given; every call answers a
// promise, so that callers can queue their writes in order.

import { type KeyValueStorage, platformStorage, SESSION_KEY } from './config.ts';

export class SecureStorage {
  constructor(private readonly storage?: KeyValueStorage) {}

  private get s(): KeyValueStorage {
    return this.storage ?? platformStorage();
  }

  async read(key: string): Promise<string | null> {
    return this.s.getItem(key);
  }

  /** Writes the value; null removes the key. */
  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.s.removeItem(key);
    else this.s.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.s.removeItem(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.s.getItem(key) !== null;
  }

  /** Every key and value, except the sign-in session this layer keeps in the same storage. */
  async readAll(): Promise<Record<string, string>> {
    const s = this.s;
    const out: Record<string, string> = {};
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k === null || k === SESSION_KEY) continue;
      const v = s.getItem(k);
      if (v !== null) out[k] = v;
    }
    return out;
  }
}

/** The app's instance, over the configured storage. */
export const secureStorage = new SecureStorage();
