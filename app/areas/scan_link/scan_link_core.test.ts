/*
 * Runs the pure functions of scan_link_core.ts on literal inputs, with no database, screen or real
 * clock. The cases go from reading and building a link id, through cleaning and shortening text,
 * to a link's age and the saved link. Tables pair an input with its expected result, and many rows
 * sit just on either side of a limit. A change to a limit or pattern in the core therefore shows
 * up here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { cleanCode, linkAlive, pathFromSaved, qrAddress, remoteScanIdFrom, shortText } from './scan_link_core.ts';

/**
 * Twenty letters and digits, inside the 15 to 40 that both the id pattern and the saved path
 * pattern accept.
 */
const ID = 'Ab3dE6gH9jK2mN5pQ8sT';
const NOW = 1_800_000_000_000;
/**
 * `timeOf` accepts an object whose `toMillis` is a function, so this is all a creation time needs
 * here.
 */
const at = (ms: number) => ({ toMillis: () => ms });

describe('the link id from a QR code or an address', () => {
  // The shortest id has 15 characters, so the 15-character row passes and the 14-character one
  // gives null. The pattern covers the whole value: an id followed by "-" is refused, not cut to
  // its valid part. Text that is no bare id is parsed as an address, and without a `scan`
  // parameter it gives null.
  it.each([
    [ID, ID],
    [`  ${ID}\n`, ID],
    [`https://shop.example/?scan=${ID}`, ID],
    [` https://any.host/path?x=1&scan=${ID} `, ID],
    ['Ab3dE6gH9jK2mN5', 'Ab3dE6gH9jK2mN5'],
    ['Ab3dE6gH9jK2mN', null],
    ['Ab3dE6gH9-K2mN5pQ8sT', null],
    ['https://shop.example/?x=1', null],
    [`https://shop.example/?scan=${ID}-`, null],
    ['', null],
  ])('%j → %j', (text, id) => {
    expect(remoteScanIdFrom(text)).toBe(id);
  });

  it('is what the QR address carries', () => {
    expect(remoteScanIdFrom(qrAddress('https://shop.example/', ID))).toBe(ID);
    // The base ends in a slash and the function adds its own "/?scan=", so the trailing slash has
    // to be stripped first or the address would hold two.
    expect(qrAddress('https://shop.example/', ID)).toBe(`https://shop.example/?scan=${ID}`);
  });
});

describe('text helpers', () => {
  // Control characters go wherever they stand, while spaces go only at the ends. The length limit
  // comes last: 70 nines leave 64.
  it.each([
    ['4840001', '4840001'],
    [' 48\u000040\u001f01\u007f ', '484001'],
    ['9'.repeat(70), '9'.repeat(64)],
    ['\u0002\t\r\n ', ''],
  ])('cleans %j', (code, clean) => {
    expect(cleanCode(code)).toBe(clean);
  });

  it('shortens with an ellipsis to exactly n characters', () => {
    // The ellipsis counts towards the limit: 159 characters plus "…" make 160. A text of exactly
    // 160 stays whole.
    expect(shortText('x'.repeat(200), 160)).toBe(`${'x'.repeat(159)}…`);
    expect(shortText('x'.repeat(160), 160)).toBe('x'.repeat(160));
  });
});

describe('a link\u2019s life and the saved link', () => {
  // A link lives 42,900,000 ms, which is 11 h 55 min, so the first two rows lie one minute on
  // either side. A creation time in the future gives a negative age and still counts as alive, and
  // so does a missing one.
  it.each([
    ['created 11 h 54 min ago', { created_at: at(NOW - (11 * 60 + 54) * 60_000) }, true],
    ['created 11 h 56 min ago', { created_at: at(NOW - (11 * 60 + 56) * 60_000) }, false],
    ['created in the future', { created_at: at(NOW + 3_600_000) }, true],
    ['without a creation time', {}, true],
    ['closed', { closed: true }, false],
    ['missing', null, false],
  ])('%s → %s', (_label, data, alive) => {
    expect(linkAlive(data, NOW)).toBe(alive);
  });

  const PATH = `user/OwnerOfShopA01/scan_links/${ID}`;
  // The text before the first "|" must equal the signed-in uid, so another user's link, an absent
  // uid or no signed-in user gives null. The rest must be a link path: one under `orders` is
  // refused even for the right user.
  it.each([
    [`C|${PATH}`, 'C', PATH],
    [`P|${PATH}`, 'C', null],
    [`|${PATH}`, 'C', null],
    [`C|${PATH}`, null, null],
    ['C|user/OwnerOfShopA01/orders/x', 'C', null],
    [null, 'C', null],
  ])('%j for %j → %j', (saved, uid, path) => {
    expect(pathFromSaved(saved, uid)).toBe(path);
  });
});
