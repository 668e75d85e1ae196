/*
 * Checks the debt note's sums, lateness and wording, then the reputation bar's view and its
 * request sharing. The clock stands at noon on 16 May 2026, so calls that omit the day take that
 * date's midnight. The last test swaps the shared server call and needs the module's cache emptied
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handTypedCall } from '../../backend/cloud_functions/cloud_functions.ts';
import { customer, daysAgo, unpaid } from './cust_test_support.ts';
import { debtNoteOf, debtNoteText, dnOrders } from './debt_note.tsx';
import { repLoad, repReset, repServer, repView } from './rep_scale.tsx';

const TODAY = new Date(2026, 4, 16, 12);
const today = new Date(2026, 4, 16).getTime();
const c = customer({ name: 'A' });

beforeEach(() => {
  // Only Date is faked, so promises and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('the debt note', () => {
  // Midnight of 1 May plus 14 days is 15 May, so the difference is 0 days on the 15th and 1 on the
  // 16th; the hour of creation drops out.
  it.each([
    ['created on the 1st, 14 days: not late on the 15th', new Date(2026, 4, 1, 9), new Date(2026, 4, 15).getTime(), 0],
    ['and 1 day late on the 16th', new Date(2026, 4, 1, 9), today, 1],
  ])('%s', (_, created, at, late) => {
    expect(
      debtNoteOf({}, [unpaid(c, { total_to_pay: 10, payment_deferment: '14 дней', created_At: created })], at).late,
    ).toBe(late);
  });

  it('leaves out returned amounts, cancelled and returned orders', () => {
    // Nothing is owed on these orders, so they are skipped before the count and the lateness. A
    // limit stored as text reads as 0, and the empty tag is dropped.
    const st = debtNoteOf({ tags: ['VIP', ''], credit_limit: '5' }, [
      unpaid(c, { total_to_pay: 10, returned_sum: 10 }),
      unpaid(c, { total_to_pay: 10, stats: 'Отменено' }),
      unpaid(c, { total_to_pay: 10, stats: 'Возврат' }),
      unpaid(c, { total_to_pay: 10, status_pay: 'Оплачен' }),
    ]);
    expect(st).toEqual({ sum: 0, count: 0, late: 0, limit: 0, tags: ['VIP'] });
  });

  it('one order of 1 000 lei from yesterday without deferment is red and 1 day late', () => {
    const st = debtNoteOf({}, [unpaid(c, { total_to_pay: 1000, created_At: daysAgo(TODAY, 1, 10) })]);
    const t = debtNoteText(st, 'ru');
    expect(t).toEqual({ red: true, title: 'Долг клиента: 1 000,00 MDL · 1 заказ', lines: ['Просрочка оплаты: 1 дн.'] });
  });

  // Only a debt strictly above the limit exceeds it, so 5 000 against 5 000 leaves 0,00 available.
  // The limit line has index 1 because the payment term line comes first.
  it.each([
    [4000, false, 'Доступно по кредитному лимиту: 1 000,00 MDL'],
    [6000, true, 'Превышен кредитный лимит 5 000,00 MDL на 1 000,00 MDL'],
    [5000, false, 'Доступно по кредитному лимиту: 0,00 MDL'],
  ])('a debt of %i against a limit of 5 000', (sum, red, line) => {
    const t = debtNoteText({ sum, count: 1, late: 0, limit: 5000, tags: [] }, 'ru');
    expect([t.red, t.lines[1]]).toEqual([red, line]);
  });

  // In Russian 21 goes by its last digit, but 11, 14 and 112 are exceptions decided by the last
  // two digits.
  it.each([
    [1, 'ru', '1 заказ'],
    [21, 'ru', '21 заказ'],
    [2, 'ru', '2 заказа'],
    [22, 'ru', '22 заказа'],
    [5, 'ru', '5 заказов'],
    [11, 'ru', '11 заказов'],
    [14, 'ru', '14 заказов'],
    [20, 'ru', '20 заказов'],
    [112, 'ru', '112 заказов'],
    [19, 'ro', '19 comenzi'],
    [20, 'ro', '20 de comenzi'],
    [1, 'en', '1 order'],
  ])('%i orders in %s', (n, lang, want) => {
    expect(dnOrders(n, lang)).toBe(want);
  });
});

describe('the reputation bar', () => {
  it.each([
    [{ ok: true, level: 7 }, 5],
    [{ ok: true, level: -2 }, 0],
    [{ ok: true, level: 2.6 }, 3],
    [{ ok: true, level: 'x' }, 0],
    [{ ok: false, level: 4 }, 0],
  ])('%j shows level %i', (rep, level) => expect(repView(rep).level).toBe(level));

  it('translates the basis and says when the check failed', () => {
    expect(repView({ ok: true, level: 3, basis: 'на основе 5–9 заказов' }).basis).toBe('на основе 5–9 заказов');
    expect(repView({ ok: true, level: 3, basis: 'другое' }).basis).toBe('другое');
    expect(repView({ ok: false }).label).toBe('не удалось проверить');
    expect(repView(null).label).toBe('проверяем…');
  });

  it('sends one request per customer and caches only successes', async () => {
    repReset();
    const real = repServer.call;
    const sent: string[] = [];
    let ok = false;
    repServer.call = handTypedCall(async (_n, args) => {
      sent.push(String((args as { customerId?: string }).customerId));
      return { ok, error: '', code: '', data: { ok, level: 3 } };
    });
    try {
      // Both parallel loads share one request. Its failure is not kept, so the next load sends a
      // second one; after a success the fifth load is answered from the cache.
      await Promise.all([repLoad('A'), repLoad('A')]);
      await repLoad('A');
      expect(sent).toEqual(['A', 'A']);
      ok = true;
      await repLoad('A');
      await repLoad('A');
      expect(sent).toEqual(['A', 'A', 'A']);
    } finally {
      repServer.call = real;
    }
  });
});
