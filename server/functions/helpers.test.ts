/*
 * Checks how a store's time zone is chosen, which zone names count as known, and which day a
 * moment falls on in a zone. The zone cases write the settings and the owner's document through
 * the fixture and read the choice back with storeZone. The day cases repeat and interleave their
 * questions, because dayKey remembers its last answer and the zone formatters are kept in module
 * state that outlives a single test.
 */
import { describe, expect, it } from 'vitest';
import { Ref } from '../../common/values.ts';
import { testStoreEach } from './fixture.ts';
import { dayKey, isTimeZone, storeZone } from './helpers.ts';

const t = testStoreEach((t) => t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner' }));

describe("the store's time zone", () => {
  it.each([
    ['the settings', { time_zone: 'Europe/Bucharest' }, 'Asia/Tokyo', 'Europe/Bucharest'],
    ["the owner's document", {}, 'Asia/Tokyo', 'Asia/Tokyo'],
    ["the owner's document when the settings name an unknown zone", { time_zone: 'Nowhere/Else' }, 'UTC', 'UTC'],
    [
      "the owner's document when the settings hold no text",
      { time_zone: new Ref('user/A') },
      'Asia/Tokyo',
      'Asia/Tokyo',
    ],
    ['a zone name with spaces around it', { time_zone: ' Europe/Bucharest ' }, 'UTC', 'Europe/Bucharest'],
    ['Chisinau for unknown zones', { time_zone: 'Nowhere/Else' }, '', 'Europe/Chisinau'],
  ])('comes from %s', (_from, settings, ownerZone, expected) => {
    t.put('user/A/settings/store', settings);
    t.patch('user/A', { time_zone: ownerZone });
    expect(storeZone(t.store, 'user/A')).toBe(expected);
  });

  it.each([
    ['Europe/Chisinau', true],
    ['UTC', true],
    ['Nowhere/Else', false],
    ['../etc', false],
    ['x'.repeat(65), false],
  ])('knows %s: %s', (zone, known) => {
    // The first question may build the zone's formatter or find that there is none; either result
    // is kept, so a false answer is remembered as well as a true one.
    expect(isTimeZone(zone)).toBe(known);
    // Asked again (the answer is kept), the same.
    expect(isTimeZone(zone)).toBe(known);
  });

  it('keys a moment by its day in each zone, again and again alike', () => {
    // Months count from 0 here, so this is 31 December, 22:30 UTC: 00:30 of the next day in
    // Chisinau, 17:30 of the same day in New York.
    const ms = Date.UTC(2026, 11, 31, 22, 30);
    // Three zones in turn replace the single remembered key before a zone comes round again, so
    // the second round works from the kept formatters.
    for (let round = 0; round < 2; round++) {
      expect(dayKey(ms, 'UTC')).toBe('2026-12-31');
      expect(dayKey(ms, 'Europe/Chisinau')).toBe('2027-01-01');
      expect(dayKey(ms, 'America/New_York')).toBe('2026-12-31');
    }
    expect(() => dayKey(ms, 'Nowhere/Else')).toThrow(RangeError);
  });

  it('keys the moments on either side of a midnight apart, whichever was asked first', () => {
    // Midnight in Chisinau (UTC+2 in winter) and in UTC, each asked just before, at and just after.
    const chisinau = Date.UTC(2026, 11, 31, 22, 0);
    const utc = Date.UTC(2027, 0, 1, 0, 0);
    const asked: [number, string, string][] = [
      [chisinau - 1, 'Europe/Chisinau', '2026-12-31'],
      [chisinau, 'Europe/Chisinau', '2027-01-01'],
      [chisinau - 1, 'Europe/Chisinau', '2026-12-31'],
      [chisinau - 1, 'UTC', '2026-12-31'],
      [utc - 1, 'UTC', '2026-12-31'],
      [utc, 'UTC', '2027-01-01'],
      [utc + 999, 'UTC', '2027-01-01'],
      [utc + 999, 'Europe/Chisinau', '2027-01-01'],
      [utc - 1001, 'UTC', '2026-12-31'],
    ];
    // The moment and zone stand in the compared list so that a failure names its case. utc + 999
    // shares its whole second with utc, while utc - 1001 lies two whole seconds before it.
    for (const [ms, zone, key] of asked) expect([ms, zone, dayKey(ms, zone)]).toEqual([ms, zone, key]);
  });
});
