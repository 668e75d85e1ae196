import { describe, expect, it } from 'vitest';
import { Ref } from '../../common/values.ts';
import { testStoreEach } from './fixture.ts';
import { isTimeZone, storeZone } from './helpers.ts';

const t = testStoreEach((t) => t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner' }));

describe("the store's time zone", () => {
  it.each([
    ['the settings', { time_zone: 'Europe/Bucharest' }, 'Asia/Tokyo', 'Europe/Bucharest'],
    ["the owner's document", {}, 'Asia/Tokyo', 'Asia/Tokyo'],
    ["the owner's document when the settings name an unknown zone", { time_zone: 'Nowhere/Else' }, 'UTC', 'UTC'],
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
    expect(isTimeZone(zone)).toBe(known);
  });
});
