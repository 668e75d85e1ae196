/*
 * Checks the language choice, the texts of the reset letter and the outbox folder, the last on the
 * real file system. The folder tests share dir, a temporary folder made anew before each of them
 * and removed afterwards. They pass fixed times in place of a clock, so file names and expiry come
 * out to the second. Pruning knows a letter only by the name writeMail gave it, so these tests
 * hold the two functions to one name format.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailLang, passwordResetMail, pruneOutbox, writeMail } from './outbox.ts';

describe('mail language', () => {
  // Only the first two characters count, in lower case: en_GB is cut to en, while de, an empty
  // text and undefined all fall back to ru.
  it.each([
    ['ru', 'ru'],
    ['ro', 'ro'],
    ['en', 'en'],
    ['RO', 'ro'],
    ['ro-MD', 'ro'],
    ['en_GB', 'en'],
    ['de', 'ru'],
    ['', 'ru'],
    [undefined, 'ru'],
  ])('%s gives %s', (lang, want) => {
    expect(mailLang(lang)).toBe(want);
  });
});

describe('password reset mail', () => {
  it.each([
    ['ru', 'Сброс пароля', '1 час'],
    ['ro', 'Resetarea parolei', 'o oră'],
    ['en', 'Reset your password', 'one hour'],
  ] as const)('in %s names the address and holds the link', (lang, subject, validity) => {
    const m = passwordResetMail('a@b.md', 'https://shop.md/__/auth/action?x=1', lang);
    expect(m.to).toBe('a@b.md');
    expect(m.subject).toBe(subject);
    expect(m.text).toContain('a@b.md');
    // The line breaks on both sides prove that the link has a line to itself, with no punctuation
    // run into it.
    expect(m.text).toContain('\nhttps://shop.md/__/auth/action?x=1\n');
    expect(m.text).toContain(validity);
  });
});

describe('outbox', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'outbox-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes one private file per mail, named by time and kind only', () => {
    const outbox = join(dir, 'outbox');
    // Date.UTC counts months from 0, so 4 is May and the name starts with 20240501.
    const at = Date.UTC(2024, 4, 1, 10, 20, 30);
    const a = writeMail(outbox, 'password-reset', { to: 'a@b.md', subject: 'S', text: 'secret-link\n' }, at);
    const b = writeMail(outbox, 'password-reset', { to: 'a@b.md', subject: 'S', text: 'other\n' }, at);
    // Time and kind are the same in both names; only the eight random hex digits tell them apart.
    expect(a).not.toBe(b);
    expect(readdirSync(outbox).sort()).toEqual([basename(a), basename(b)].sort());
    expect(basename(a)).toMatch(/^20240501-102030-password-reset-[0-9a-f]{8}\.txt$/);
    expect(statSync(a).mode & 0o777).toBe(0o600);
    // The mask keeps the bits of group and others, which must all be off; a stricter owner mode
    // would pass too.
    expect(statSync(outbox).mode & 0o077).toBe(0);
    expect(readFileSync(a, 'utf8')).toBe(
      'To: a@b.md\nSubject: S\nDate: Wed, 01 May 2024 10:20:30 GMT\nContent-Type: text/plain; charset=utf-8\n\nsecret-link\n',
    );
  });

  it.each([
    ['address', { to: 'a@b.md\nBcc: x@y.md', subject: 'S', text: '' }],
    ['subject', { to: 'a@b.md', subject: 'S\r\nBcc: x@y.md', text: '' }],
  ])('refuses a line break in the %s', (_name, mail) => {
    expect(() => writeMail(dir, 'k', mail, 0)).toThrow();
    // The check comes before any writing, so a refused mail leaves no file behind.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('lets each letter go once its link has ended, by its kind, and leaves other files alone', () => {
    const at = Date.UTC(2024, 4, 1, 10, 0, 0);
    const mail = { to: 'a@b.md', subject: 'S', text: 'x\n' };
    const reset = basename(writeMail(dir, 'password-reset', mail, at));
    const verify = basename(writeMail(dir, 'email-verification', mail, at));
    const later = basename(writeMail(dir, 'password-reset', mail, at + 30 * 60_000));
    writeFileSync(join(dir, 'notes.txt'), 'the operator keeps this');
    const names = () => readdirSync(dir).sort();
    const all = [reset, verify, later, 'notes.txt'].sort();

    // Names drop the milliseconds, so pruning adds a second: a letter stamped 10:00:00 with a
    // one-hour life stays at 11:00:00 and goes at 11:00:01.
    expect(pruneOutbox(dir, at + 60 * 60_000)).toBe(0);
    expect(names()).toEqual(all);
    expect(pruneOutbox(dir, at + 60 * 60_000 + 1000)).toBe(1);
    expect(names()).toEqual(all.filter((n) => n !== reset));
    expect(pruneOutbox(dir, at + 24 * 60 * 60_000 + 1000)).toBe(2);
    expect(names()).toEqual(['notes.txt']);
    expect(pruneOutbox(join(dir, 'missing'), at)).toBe(0);
  });
});
