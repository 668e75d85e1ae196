/*
 * Tests two rules of different strictness: `plainEmail` takes a whole text as one mailbox or
 * answers null, while `holdsEmail` finds an address shape anywhere inside a longer text.
 */
import { describe, expect, it } from 'vitest';
import { holdsEmail, plainEmail } from './email_address.ts';

/** Addresses a mail library reads as another mailbox, several, or none of the account's. */
const HOSTILE_ADDRESSES: readonly string[] = [
  'victim,evil@evil.md',
  'victim;evil@evil.md',
  'victim<evil@evil.md>',
  'victim <evil@evil.md>',
  'victim(evil@evil.md)',
  '"victim"@evil.md',
  '"victim@shop.md"evil@evil.md',
  'victim:evil@evil.md',
  'victim\\evil@evil.md',
  'evil%shop.md@evil.md',
  'evil!shop.md@evil.md',
  'evil@[127.0.0.1]',
  'evil@127.0.0.1',
  'evil@evil.md.',
  'evil@-evil.md',
  'evil@evil..md',
  'evil@evil_md.md',
  '.evil@evil.md',
  'ev..il@evil.md',
  'ev\u00a0il@evil.md',
  'ev\u200bil@evil.md',
  'ev\u2028il@evil.md',
  'ev\u0000il@evil.md',
  'ev\til@evil.md',
  'evil@evil.md\r\nBcc: other@evil.md',
  'evil@локал.md',
  'evil@evil',
  '@evil.md',
  'evil@',
  `${'e'.repeat(65)}@evil.md`,
  `evil@${'e'.repeat(64)}.md`,
];

describe('plainEmail', () => {
  // The last two entries stand one character over a limit: 65 in the local part, 64 in a domain
  // label.
  it.each(HOSTILE_ADDRESSES)('refuses %j', (text) => {
    expect(plainEmail(text)).toBeNull();
  });

  it.each([
    ['  Ana.Popescu@Mail.MD ', 'ana.popescu@mail.md'],
    ['ion+shop@gmail.com', 'ion+shop@gmail.com'],
    ["o'brien@x-y.example.co.uk", "o'brien@x-y.example.co.uk"],
    ['owner-1a2b@shop.md', 'owner-1a2b@shop.md'],
    ['ион@mail.md', 'ион@mail.md'],
    ['a@b.c0', 'a@b.c0'],
  ])('takes %j as %j', (text, kept) => {
    expect(plainEmail(text)).toBe(kept);
  });
});

describe('holdsEmail', () => {
  // The blanks around the @ in the cashier's name keep it from matching.
  it.each([
    ['owner-1a2b@shop.md', true],
    ['Анна (anna@shop.md)', true],
    ['Анна', false],
    ['Кассир @ вечер', false],
    ['', false],
  ])('%j: %s', (text, holds) => {
    expect(holdsEmail(text)).toBe(holds);
  });
});
