/*
 * Scans codes one after another into a till cart backed by two fake products, and checks the reply
 * for the phone: the line that changed, or the reason that nothing was added.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { usePosCartPorts } from './pos_cart.ts';
import { FakePosPorts } from './pos_cart_test_support.ts';
import { posScanAdd } from './pos_scan_add.ts';

beforeEach(() => {
  FFAppState.resetInstance();
  usePosCartPorts(
    new FakePosPorts()
      .add('oil', { name: 'Масло', price: 12.5, quantity: 5, ean: '4840' })
      .add('lamp', { name: 'Лампа', price: 3, quantity: 9, ean: '4841' }),
  );
});

afterEach(() => {
  usePosCartPorts(null);
});

it('tells the phone which line changed, or why nothing was added', async () => {
  expect(await posScanAdd('4840')).toEqual({ ok: true, text: 'Масло · 1 шт. · 12,50' });
  expect(await posScanAdd('4841')).toEqual({ ok: true, text: 'Лампа · 1 шт. · 3,00' });
  // The cart is kept between the calls, so this is the second unit: 2 × 12.50 = 25,00.
  expect(await posScanAdd('4840')).toEqual({ ok: true, text: 'Масло · 2 шт. · 25,00' });
  expect(await posScanAdd('999')).toEqual({ ok: false, text: 'Товар «999» не найден' });
});
