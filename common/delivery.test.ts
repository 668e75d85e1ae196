/*
 * Holds `isPickup` to an exact match with the stored pickup texts once trimmed, so a longer or
 * translated text counts as no pickup.
 */
import { describe, expect, it } from 'vitest';
import { isPickup } from './delivery.ts';

describe('which delivery types are a pickup at the shop', () => {
  it.each([
    ['Самовывоз', true],
    ['Самовывоз · позже', true],
    ['Самовывоз · сейчас', true],
    ['Без доставки', true],
    ['  Самовывоз · позже ', true],
    ['', false],
    ['Доставка', false],
    ['Своя доставка', false],
    ['Nova Poshta', false],
    ['Почта', false],
    ['Самовывоз со склада', false],
    ['Ridicare · mai târziu', false],
  ])('%j → pickup %s', (type, pickup) => {
    expect(isPickup(type)).toBe(pickup);
  });

  it('reads only texts', () => {
    // The one-item list would turn into the pickup text if converted to a string, so the type
    // check must come first.
    for (const v of [undefined, null, 0, true, ['Самовывоз'], { t: 'Самовывоз' }]) expect(isPickup(v)).toBe(false);
  });
});
