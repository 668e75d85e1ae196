// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallResult } from '../../backend/cloud_functions/cloud_functions.ts';
import { setUpPlatform } from '../../backend/test_support.ts';
import { deferred, renderKit } from '../../kit/kit_test_support.tsx';
import { FinancePayablesTab } from './payables_tab.tsx';

/**
 * The seeded form of a collection: an id and the raw fields. The mocked hook below turns it into
 * the ref and data pair that the tab reads.
 */
type Docs = { id: string; data: Record<string, unknown> }[];
/**
 * vi.mock factories are moved above the imports, so what they close over has to come from
 * vi.hoisted; a plain constant would not be set yet. The map is keyed by the part of a listener
 * key after the bar.
 */
const live = vi.hoisted(() => ({ data: new Map<string, unknown[]>(), keys: [] as string[] }));
/**
 * While next is set, a mocked server call returns that promise, which lets a test hold a call
 * open. With null a call succeeds at once.
 */
const calls = vi.hoisted(() => ({ list: [] as [string, unknown][], next: null as Promise<unknown> | null }));
const asked = vi.hoisted(() => ({ answer: true, texts: [] as string[] }));
const toasts = vi.hoisted(() => [] as string[]);

vi.mock('../../backend/live_reads.ts', () => ({
  useLiveQuery: (key: string | null) => {
    // The hook runs on each render, so a key is noted only the first time. A null key asks for no
    // listener and leaves no trace, which the check on the masters' list depends on.
    if (key !== null && !live.keys.includes(key)) live.keys.push(key);
    // 'user/A|fp-bills' gives 'fp-bills', so seeded documents are the same for whichever store is
    // rendered.
    const kind = key?.split('|')[1] ?? '';
    const docs = (live.data.get(kind) ?? []) as Docs;
    return {
      loaded: key !== null,
      failed: false,
      docs: docs.map((d) => ({ ref: { id: d.id }, data: d.data })),
    };
  },
}));
// The real module is spread first, so only the two functions that wait for a user are replaced.
vi.mock('../../kit/widgets/overlay_layer.tsx', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  confirmLayer: async (t: { text: string }) => {
    asked.texts.push(t.text);
    return asked.answer;
  },
  dialogLayer: async () => undefined,
}));
vi.mock('./payables_dialogs.tsx', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  fpCall: (name: string, args: unknown) => {
    calls.list.push([name, args]);
    return calls.next ?? Promise.resolve({ ok: true, error: '', code: '', data: {} });
  },
  fpToast: (t: string) => toasts.push(t),
}));

// The mocks hold these same objects for the whole run, so they are emptied in place; leftovers
// would otherwise leak into the next test.
beforeEach(() => {
  setUpPlatform();
  live.data.clear();
  live.keys.length = 0;
  calls.list.length = 0;
  calls.next = null;
  asked.answer = true;
  asked.texts.length = 0;
  toasts.length = 0;
});
afterEach(cleanup);

/**
 * The far due day keeps a bill from being overdue, and the amount of 10 makes totals easy to count
 * by rows.
 */
const billDoc = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  data: { counterparty: `Кому ${id}`, amount: 10, due_date: { toDate: () => new Date(2099, 0, 1) }, ...over },
});
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the payables tab', () => {
  it('shows zero cards and both empty texts with nothing to pay or collect', () => {
    renderKit(<FinancePayablesTab store="user/A" auto={false} />);
    expect(screen.getByText('Нет счетов к оплате')).toBeTruthy();
    expect(screen.getByText('Все заказы оплачены')).toBeTruthy();
    const card = (t: string) => document.querySelector(`[data-card="${t}"] [data-value]`)?.textContent;
    expect([card('Нужно оплатить'), card('Ждём от клиентов'), card('Разница')]).toEqual([
      '0,00 MDL',
      '0,00 MDL',
      '0,00 MDL',
    ]);
    expect(document.querySelector('[data-card="Ждём от перевозчиков"]')).toBeNull();
  });

  it('lists 20 bills, then the rest on request, the totals covering all', () => {
    // One bill more than the tab's step of 20, so exactly one row is held back.
    live.data.set(
      'fp-bills',
      Array.from({ length: 21 }, (_, i) => billDoc(`b${String(i).padStart(2, '0')}`)),
    );
    renderKit(<FinancePayablesTab store="user/A" auto={false} />);
    const rows = () => within(screen.getByTestId('fp-bills')).queryAllByRole('button', { name: 'Оплатить' });
    expect(rows()).toHaveLength(20);
    // 21 bills of 10 make 210, although only 20 rows are on the page: the card counts the full
    // list.
    expect(document.querySelector('[data-card="Нужно оплатить"] [data-value]')?.textContent).toBe('210,00 MDL');
    fireEvent.click(button('Показать ещё · осталось 1'));
    expect(rows()).toHaveLength(21);
    expect(screen.queryByText(/Показать ещё/)).toBeNull();
  });

  it('marks an order received once, with every action but the history held meanwhile', async () => {
    // The history button is drawn only for a bill with payments, so this one needs an entry for
    // the later check to find it.
    live.data.set('fp-bills', [billDoc('b1', { payments: [{ amount: 1 }] })]);
    live.data.set('fp-orders', [
      { id: 'o1', data: { check_number: 1043, customer_name: 'Иван', total_to_pay: 250, payment: 'Наличными' } },
      { id: 'o2', data: { total_to_pay: 50 } },
    ]);
    // The unresolved promise keeps the tab busy between the click and the answer, which is when
    // the other buttons are checked.
    const later = deferred<CallResult>();
    calls.next = later.promise;
    renderKit(<FinancePayablesTab store="user/A" auto={false} />);
    const [first, second] = screen.getAllByRole('button', { name: 'Получено' }) as HTMLButtonElement[];
    // The async act lets the confirmation's promise settle, so the server call has been made
    // before the next line.
    await act(async () => fireEvent.click(first as HTMLButtonElement));
    expect(asked.texts[0]).toContain('Заказ №1043, Иван: 250,00 MDL поступит на счёт «Наличные»');
    expect(calls.list).toEqual([['markOrderPaid', { orderId: 'o1', requestId: expect.any(String) }]]);
    expect((second as HTMLButtonElement).disabled).toBe(true);
    expect([button('Оплатить').disabled, button('Отменить счёт').disabled, button('Добавить счёт').disabled]).toEqual([
      true,
      true,
      true,
    ]);
    expect(button('История оплат').disabled).toBe(false);
    await act(async () => fireEvent.click(second as HTMLButtonElement));
    expect(calls.list).toHaveLength(1);
    // A refusal with an empty error text falls back to the general word, and the buttons are
    // released after a failure too.
    await act(async () => later.resolve({ ok: false, error: '', code: '', data: {} }));
    expect(toasts).toEqual(['Ошибка']);
    expect((second as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends nothing when the confirmation is declined', async () => {
    asked.answer = false;
    live.data.set('fp-bills', [billDoc('b1')]);
    renderKit(<FinancePayablesTab store="user/A" auto={false} />);
    await act(async () => fireEvent.click(button('Отменить счёт')));
    // The text shows that the confirmation was reached, so the empty call list below is due to the
    // refusal.
    expect(asked.texts).toEqual(['Кому b1 — 10,00 MDL. Счёт исчезнет из списка «К оплате».']);
    expect(calls.list).toEqual([]);
  });

  it('shows the carriers’ card and panel only while a carrier is active or holds a balance', () => {
    const panel = <div data-testid="carriers-panel" />;
    // An archived carrier holding 0.004 counts as settled, so neither the card nor the panel
    // appears.
    live.data.set('fp-carriers', [
      { id: 'c1', data: { archived: true, carrier_due: 0.004, carrier: { cod_mode: 'full' } } },
    ]);
    const view = renderKit(<FinancePayablesTab store="user/A" auto={false} carriers={panel} />);
    expect(screen.queryByTestId('carriers-panel')).toBeNull();
    expect(document.querySelector('[data-card="Ждём от перевозчиков"]')).toBeNull();
    live.data.set('fp-carriers', [{ id: 'c1', data: { carrier_due: 120, carrier_owe: 20 } }]);
    // The mocked hook reads the map during a render, so the new documents show only after this
    // rerender.
    view.rerender(<FinancePayablesTab store="user/A" auto={false} carriers={panel} />);
    expect(screen.getByTestId('carriers-panel')).toBeTruthy();
    const card = (t: string) => document.querySelector(`[data-card="${t}"] [data-value]`)?.textContent;
    // With no mode given the carrier is netted: 120 less 20 is 100. There are no bills or orders,
    // so the difference is the same 100.
    expect([card('Ждём от перевозчиков'), card('Разница')]).toEqual(['100,00 MDL', '100,00 MDL']);
  });

  it('follows the store: another store starts its own lists, a shop has no masters’ list', () => {
    const view = renderKit(<FinancePayablesTab store="user/A" auto={false} />);
    view.rerender(<FinancePayablesTab store="user/B" auto />);
    // The order is that in which the component calls its hooks. The days key appears because this
    // render is for a car service.
    expect(live.keys.filter((k) => k.startsWith('user/B'))).toEqual([
      'user/B|fp-bills',
      'user/B|fp-orders',
      'user/B|fp-days',
      'user/B|fp-carriers',
    ]);
    expect(live.keys).not.toContain('user/A|fp-days');
  });
});
