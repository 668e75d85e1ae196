/*
 * Runs `PhoneStack` without any drawing: entries are pushed with renderers that draw nothing,
 * closed by id, by the back key or by clearing, and the promise of each push is then awaited for
 * its value.
 */
import { describe, expect, it } from 'vitest';
import { PhoneStack } from './phone_stack.ts';

describe('the phone page stack', () => {
  it('answers each opening with the value it is closed with', async () => {
    const s = new PhoneStack();
    const sheet = s.push<string>('sheet', () => null);
    const page = s.push<number>('page', () => null, { dismissible: true });
    expect(s.entries.map((e) => e.kind)).toEqual(['sheet', 'page']);
    const [first, second] = s.entries;
    s.close(second?.id ?? 0, 7);
    // The entry is already gone, so the second close is ignored and the page still answers 7.
    s.close(second?.id ?? 0, 8);
    s.close(first?.id ?? 0, 'sale');
    expect(await page).toBe(7);
    expect(await sheet).toBe('sale');
    expect(s.entries).toEqual([]);
  });

  it('lets the back key close only what may be dismissed', async () => {
    const s = new PhoneStack();
    const receipt = s.push<void>('dialog', () => null, { dismissible: false });
    // The dialog on top blocks the back key and stays open.
    expect(s.back()).toBe(false);
    const sheet = s.push<string>('sheet', () => null);
    expect(s.back()).toBe(true);
    expect(await sheet).toBeNull();
    expect(s.entries.length).toBe(1);
    s.clear();
    expect(await receipt).toBeNull();
  });
});
