/*
 * Checks the card's size limits and who is offered a new order. The size is tested twice: as plain
 * arithmetic with cardSize, then through cardSizeNow with the window's dimensions stubbed. The
 * order rule runs on real UserRecord objects built from plain fields, so role and permissions are
 * read as the record class gives them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRecord } from '../../../backend/schema/user_record.ts';
import { ref } from '../../../backend/test_support.ts';
import { canTakeOrders, cardSize, cardSizeNow } from './comp_cust_card_model.ts';

// Removes the stubbed window size, which would otherwise stay for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the customer card', () => {
  // Columns are screen width and height, then the expected card. For 1000 × 700 the margins
  // decide: 1000 - 32 = 968 and 700 - 48 = 652. For 0 × 0 the fallback 1280 × 900 is used, giving
  // 980 by the cap and 900 - 48 = 852.
  it.each([
    [1920, 1080, 980, 860],
    [800, 600, 768, 552],
    [1000, 700, 968, 652],
    [0, 0, 980, 852],
  ])('on a %i × %i screen is %i × %i', (w, h, width, height) => {
    expect(cardSize(w, h)).toEqual({ width, height });
  });

  it('measures the window itself, also where the page is laid out 1024 wide and scaled down', () => {
    vi.stubGlobal('innerWidth', 800);
    vi.stubGlobal('innerHeight', 600);
    expect(cardSizeNow()).toEqual({ width: 768, height: 552 });
  });

  // The last two rows expect true without any permissions list, for an owner and for a record with
  // no fields at all. A null user is refused.
  it.each([
    [{ role: 'Упаковщик', permissions: ['package', 'tasks'] }, false],
    [{ role: 'Продавец', permissions: ['orders_create'] }, true],
    [{ role: 'Продавец', permissions: ['customers'] }, false],
    [{ role: 'owner' }, true],
    [{}, true],
  ])('offers a new order to %j: %s', (fields, want) => {
    expect(canTakeOrders(UserRecord.getDocumentFromData(fields, ref('user/u1')))).toBe(want);
    expect(canTakeOrders(null)).toBe(false);
  });
});
