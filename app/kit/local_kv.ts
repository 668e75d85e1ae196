// The small local key-value store of the phone companion: texts kept on the device under keys that begin with
// "kv.", read into memory once at start.

import { type SecureStorage, secureStorage } from '../platform/index.ts';

export const LOCAL_KV_PREFIX = 'kv.';

const values = new Map<string, string>();

/** The in-memory values, by key without the prefix. */
export function localKv(): ReadonlyMap<string, string> {
  return values;
}

/**
 * Copies every "kv." text of the device's store into memory, without the prefix (the plain preferences and the
 * app state's store are the same device storage); every error is swallowed.
 */
export async function localKvInit(storage: Pick<SecureStorage, 'readAll'> = secureStorage): Promise<void> {
  try {
    for (const [key, value] of Object.entries(await storage.readAll())) {
      if (key.startsWith(LOCAL_KV_PREFIX)) values.set(key.slice(LOCAL_KV_PREFIX.length), value);
    }
  } catch {
    // The store starts empty.
  }
}

/**
 * Keeps a text under the key (without the prefix) in memory and on the device; none removes it. A failed write
 * leaves the value in memory.
 */
export function localKvSet(
  key: string,
  value: string | null,
  storage: Pick<SecureStorage, 'write' | 'delete'> = secureStorage,
): void {
  const full = `${LOCAL_KV_PREFIX}${key}`;
  if (value === null) {
    values.delete(key);
    storage.delete(full).catch(() => undefined);
  } else {
    values.set(key, value);
    storage.write(full, value).catch(() => undefined);
  }
}

/** Values kept for this run only; never stored. */
const sessionValues = new Map<string, string>();

/** A value kept for the run (`session` true) or on the device (false); none when absent. Never reads storage. */
export function kvGet(key: string, session: boolean): string | null {
  return (session ? sessionValues : values).get(key) ?? null;
}

/** Sets or (with none) removes a value for the run or on the device; the device write goes on behind it. */
export function kvSet(
  key: string,
  value: string | null,
  session: boolean,
  storage: Pick<SecureStorage, 'write' | 'delete'> = secureStorage,
): void {
  if (!session) {
    localKvSet(key, value, storage);
    return;
  }
  if (value === null) sessionValues.delete(key);
  else sessionValues.set(key, value);
}
