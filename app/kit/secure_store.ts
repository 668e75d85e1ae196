// The stored forms of the app state's persisted fields (one text per key) and the app-wide lock that puts the
// writes into the device store one at a time, in the order they were started.

import { doubleToText, parseDouble } from '../backend/schema/structs/ff_firebase_struct.ts';
import type { SecureStorage } from '../platform/index.ts';

/** Runs asynchronous tasks one at a time, in call order. A failed task does not stop the ones after it. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every task started so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

// ---- stored forms ----

/** A flag is written "true" or "false". */
export function boolToStored(value: boolean): string {
  return value ? 'true' : 'false';
}

/** True only for exactly "true". */
export function boolFromStored(text: string): boolean {
  return text === 'true';
}

/** The shortest decimal text that reads back to the number; a whole number keeps ".0" ("0.0"). */
export function doubleToStored(value: number): string {
  return doubleToText(value);
}

/** The number, or none when the text is not one. */
export function doubleFromStored(text: string): number | null {
  try {
    return parseDouble(text);
  } catch {
    return null;
  }
}

/** A list of texts is written as a JSON array of strings. */
export function stringListToStored(value: readonly string[]): string {
  return JSON.stringify(value);
}

function elementText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * Reads a stored list of texts: none for an empty text; a JSON array when the text is exactly "[]" or begins
 * with `["` (each element turned into its text; malformed JSON throws); any other text is read as
 * comma-separated values and its first row is the list.
 */
export function stringListFromStored(text: string): string[] | null {
  if (text === '') return null;
  if (text === '[]' || text.startsWith('["')) {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) throw new TypeError('a stored list is a JSON array');
    return v.map(elementText);
  }
  return csvFirstRow(text);
}

/**
 * The first row of comma-separated values: rows end with CR LF; a field that begins with a double quote runs to
 * the next lone double quote ("" stands for one); a quote elsewhere, or a quoted field that never closes, is
 * taken as it stands. Numbers stay texts.
 */
export function csvFirstRow(text: string): string[] {
  const fields: string[] = [];
  let i = 0;
  const n = text.length;
  for (;;) {
    let field = '';
    if (text[i] === '"') {
      let j = i + 1;
      let closed = false;
      while (j < n) {
        if (text[j] === '"') {
          if (text[j + 1] === '"') {
            field += '"';
            j += 2;
            continue;
          }
          closed = true;
          j++;
          break;
        }
        field += text[j];
        j++;
      }
      if (!closed) return [...fields, text.slice(i)];
      // Anything after the closing quote up to the separator belongs to the field as it stands.
      while (j < n && text[j] !== ',' && !(text[j] === '\r' && text[j + 1] === '\n')) field += text[j++];
      i = j;
    } else {
      while (i < n && text[i] !== ',' && !(text[i] === '\r' && text[i + 1] === '\n')) field += text[i++];
    }
    fields.push(field);
    if (i >= n || text[i] === '\r') return fields;
    i++; // the comma
  }
}

/** The persisted-state view of the device store: typed reads and writes of the stored forms, writes in order. */
export class SecureStoreExtensions {
  constructor(
    readonly storage: SecureStorage,
    private readonly lock: AsyncLock = new AsyncLock(),
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.storage.read(key);
    return text === null ? null : boolFromStored(text);
  }

  async getDouble(key: string): Promise<number | null> {
    const text = await this.storage.read(key);
    return text === null ? null : doubleFromStored(text);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.storage.read(key);
    return text === null ? null : stringListFromStored(text);
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeSync(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeSync(key, boolToStored(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.writeSync(key, doubleToStored(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeSync(key, stringListToStored(value));
  }

  /** Waits for the app-wide lock, writes the key, releases the lock. */
  writeSync(key: string, text: string): Promise<void> {
    return this.lock.run(() => this.storage.write(key, text));
  }

  /**
   * Removes the key. It takes the same lock as the writes, so a write started before the delete cannot land
   * after it and bring the key back.
   */
  delete(key: string): Promise<void> {
    return this.lock.run(() => this.storage.delete(key));
  }

  /** Resolves once every write and delete started so far has reached the store. */
  idle(): Promise<void> {
    return this.lock.idle();
  }
}
