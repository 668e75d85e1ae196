// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../common/values.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { MpHistoryDialog } from './masters_history_dialog.tsx';
import { FinanceMastersPay } from './masters_pay_panel.tsx';
import { day, FakeMpLive } from './masters_pay_test_support.ts';
import { mpHistory } from './masters_pay_view.ts';

let live: FakeMpLive;

beforeEach(() => {
  setUpPlatform();
  live = new FakeMpLive();
});
// screen and document.querySelector search the whole document, so a panel left over from an
// earlier test would be found as well.
afterEach(cleanup);

const panel = () => screen.getByTestId('masters-pay');
const text = (id: string) => screen.getByTestId(id).textContent ?? '';
/**
 * act() lets React apply the updates that the fake's callbacks cause before the next assertion
 * reads the page.
 */
const push = (f: () => void) => act(f);

/** The owner's panel over two masters: Иван owed 500 over two days, Пётр paid 70 ahead. */
function open(extra: [string, Record<string, unknown>][] = []) {
  renderKit(<FinanceMastersPay live={live} />);
  // The lists are started by the user's document, so the panel must be rendered first, then the
  // owner given, and the rows last.
  push(() => live.owner());
  push(() =>
    live.list('open', [
      ['d1', day('m1', 'Иван Петров', '2024-06-03', 300, { returned: true })],
      ['d2', day('m1', 'Иван Петров', '2024-06-04', 200)],
      ['d3', day('m2', 'Пётр', '2024-06-03', 80)],
      ['a2', day('m2', 'Пётр', '2024-06-05', -150, { kind: 'advance', note: 'на ремонт', session_number: '' })],
      ...extra,
    ]),
  );
}

describe('the masters’ pay panel', () => {
  it('shows only the header and "Загрузка…" until the open rows answer, and the load error instead of the body', () => {
    renderKit(<FinanceMastersPay live={live} />);
    push(() => live.owner());
    expect(panel().textContent).toContain('Мастерам');
    expect(panel().textContent).toContain('Загрузка…');
    push(() => live.listError('open'));
    expect(screen.getByRole('alert').textContent).toBe(
      'Начисления мастерам недоступны. Проверьте, что установлены правила базы версии 29.',
    );
    expect(panel().textContent).toContain('к оплате 0,00 MDL');
  });

  it('heads with what is owed and what was over-paid, and a chip per master with his initials', () => {
    open();
    const header = panel().textContent ?? '';
    expect(header).toContain('к оплате 500,00 MDL');
    expect(header).toContain('переплата мастерам 70,00 MDL');
    // Filtering by pressed, in either state, picks the toggling chips and leaves out plain
    // buttons. The pressed ones land at the end of the array, so the check below does not depend
    // on order.
    const chips = within(panel())
      .getAllByRole('button', { pressed: false })
      .concat(within(panel()).getAllByRole('button', { pressed: true }))
      .map((b) => b.textContent);
    // The initials run straight into the name in textContent. The lookups by role further down use
    // the name without them, so they are not part of the accessible name.
    expect(chips).toEqual(expect.arrayContaining(['Все · 500,00', 'ИПИван Петров · 500,00', 'ППётр · −70,00']));
  });

  it('lists all masters’ rows with their days, shifts, cars and the over-payment line', () => {
    open();
    const table = screen.getByTestId('masters-table');
    expect(table.textContent).toContain('Все мастера — не оплачено');
    expect(table.textContent).toContain('Выберите мастера выше, чтобы отметить выплату.');
    for (const heading of ['День', 'Мастер', 'Смена', 'Авто', 'Услуги', 'Мастеру']) {
      expect(within(table).getAllByText(heading).length).toBeGreaterThan(0);
    }
    // textContent joins the cells without a separator. For d1 the figures are shift № 7, 2 cars,
    // services of 600,00 and the master's 300,00.
    const line = (id: string) => table.querySelector(`[data-day-row="${id}"]`)?.textContent ?? '';
    expect(line('d1')).toBe('Пн, 03.06.2024с учётом возвратаИван Петров№ 72600,00300,00');
    // An advance: its note under the day, no shift number, no cars.
    expect(line('a2')).toBe('Ср, 05.06.2024на ремонтПётр——−300,00−150,00');
    // Reads as 4 rows, services of 600 + 400 + 160 − 300 = 860, then 500. That last figure is the
    // sum owed, not the plain sum of the rows, which would be 430 with Пётр's −70.
    expect(text('masters-footer')).toBe('Итого строк: 4860,00500,00');
    expect(text('masters-over-line')).toBe(
      'Пётр: переплата 70,00 MDL — аванс больше заработанного. В «к оплате» не входит, зачтётся в следующих сменах.',
    );
    // No tick boxes while all masters are shown.
    expect(within(table).queryAllByRole('checkbox')).toEqual([]);
  });

  it('ticks every day of a chosen master and toggles a day by a tap on its line', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Иван Петров · 500,00' }));
    const table = screen.getByTestId('masters-table');
    expect(table.textContent).toContain('Иван Петров — не оплачено');
    expect(table.textContent).toContain('Все дни с прошлой выплаты.');
    const days = within(table).getAllByRole('checkbox');
    expect(days.map((d) => [d.getAttribute('aria-label'), d.getAttribute('aria-checked')])).toEqual([
      ['Пн, 03.06.2024', 'true'],
      ['Вт, 04.06.2024', 'true'],
    ]);
    expect(text('masters-ticked-sum')).toBe('500,00 MDL');
    expect(screen.getByTestId('masters-pay-panel').textContent).toContain('дней: 2 · 03.06 – 04.06');
    fireEvent.click(days[0] as HTMLElement);
    expect(days[0]?.getAttribute('aria-checked')).toBe('false');
    expect(text('masters-ticked-sum')).toBe('200,00 MDL');
    expect(screen.getByTestId('masters-pay-panel').textContent).toContain('дней: 1 · 04.06');
    // Reads as 1 day, 400,00 of services and 200,00 for the master: with a master chosen the
    // footer counts only ticked rows.
    expect(text('masters-footer')).toBe('Выбрано дней: 1400,00200,00');
    fireEvent.click(days[1] as HTMLElement);
    expect(text('masters-footer')).toBe('Выбрано дней: 00,000,00');
    // With nothing ticked pay() would return without asking or sending, so the button is disabled.
    // The pattern leaves out the sum, which is not the point here.
    expect((screen.getByRole('button', { name: /^Оплачено · / }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(days[0] as HTMLElement);
    expect(text('masters-ticked-sum')).toBe('300,00 MDL');
  });

  it('offers the two account tiles with their names and balances, the chosen one marked', () => {
    open();
    // Only the cash document exists, so the bank tile has to fall back to its default name and a
    // dash for the balance; a missing account is not shown as zero.
    push(() => live.list('accounts', [['cash', { name: 'Касса', balance: 1234.5 }]]));
    fireEvent.click(screen.getByRole('button', { name: 'Иван Петров · 500,00' }));
    const cash = document.querySelector('[data-account="cash"]') as HTMLElement;
    const bank = document.querySelector('[data-account="bank"]') as HTMLElement;
    expect([cash.textContent, bank.textContent]).toEqual(['Кассаостаток 1 234,50', 'Банковский счётостаток —']);
    expect([cash.getAttribute('aria-pressed'), bank.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(bank);
    expect([cash.getAttribute('aria-pressed'), bank.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(screen.getByRole('button', { name: 'Оплачено · 500,00 MDL' })).toBeTruthy();
  });

  it('shows an over-paid master’s excess in red with no button to pay', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Пётр · −70,00' }));
    const pay = screen.getByTestId('masters-pay-panel');
    expect(pay.textContent).toContain('Переплата · Пётр');
    // The advance is ticked along with the day, 80 − 150 = −70, and pay() accepts only sums above
    // zero unless it settles.
    expect(text('masters-ticked-sum')).toBe('−70,00 MDL');
    expect(pay.textContent).toContain('Мастер получил авансом на 70,00 MDL больше, чем заработал.');
    // No buttons at all means that the account tiles are gone too, not just the one that pays.
    expect(within(pay).queryAllByRole('button')).toEqual([]);
  });

  it('tells one without the right to pay who records payouts, and never reads the accounts', () => {
    renderKit(<FinanceMastersPay live={live} />);
    push(() => live.user({ business_ref: ref('user/B'), permissions: ['pos'] }));
    push(() => live.list('open', [['d1', day('m1', 'Иван', '2024-06-03', 300)]], 'user/B'));
    fireEvent.click(screen.getByRole('button', { name: 'Иван · 300,00' }));
    const pay = screen.getByTestId('masters-pay-panel');
    expect(pay.textContent).toContain('Выплату отмечает владелец или сотрудник с правом «Финансы».');
    expect(within(pay).queryAllByRole('button')).toEqual([]);
    // Hiding the tiles is not enough: the accounts list must not even be started, which listen()
    // ties to canPay.
    expect(live.started.some((k) => k.endsWith('|accounts'))).toBe(false);
  });

  it('shows the empty text and the history once every day is paid', () => {
    renderKit(<FinanceMastersPay live={live} />);
    push(() => live.owner());
    // An empty list is still an answer: it sets daysLoaded, so the empty text appears in place of
    // the loading one.
    push(() => live.list('open', []));
    expect(panel().textContent).toContain('Неоплаченных начислений нет.');
    expect(screen.queryByTestId('masters-history')).toBeNull();
    // Months count from zero in Date, so 5 is June. The entry has no kind and is still shown as a
    // payment with its days.
    push(() =>
      live.list('payouts', [
        [
          'p1',
          {
            at: Timestamp.fromDate(new Date(2024, 5, 7, 12)),
            master_id: 'm1',
            master_name: 'Иван',
            sum: 500,
            days: 2,
            account_name: 'Наличные',
          },
        ],
      ]),
    );
    const card = screen.getByTestId('masters-history');
    expect(card.textContent).toBe('ВЫПЛАЧЕНО РАНЕЕВсе · 1 →07.06.2024 · Иван · дней: 2 · Наличные500,00');
  });
});

describe('the masters’ payout history dialog', () => {
  const ts = (d: number) => Timestamp.fromDate(new Date(2024, 5, d, 12));
  // Built with the same mpHistory() that view() uses: payouts first, then advances. The last
  // advance is cancelled and must not turn up in the rows or totals below.
  const entries = mpHistory(
    [
      { at: ts(9), master_id: 'm1', master_name: 'Иван', kind: 'pay', sum: 400, account_name: 'Наличные', days: 2 },
      { at: ts(8), master_id: 'm2', master_name: 'Пётр', kind: 'settle', sum: 0, days: 1 },
    ],
    [
      { master_id: 'm1', master_name: 'Иван', sum: -100, created_at: ts(7), note: 'Аванс: бензин' },
      { master_id: 'm3', master_name: 'Олег', sum: -30, created_at: ts(6), account_name: '' },
      { master_id: 'm3', sum: -20, created_at: ts(5), status: 'cancelled' },
    ],
  );

  it('opens on the panel’s master without the master column, and "Все мастера" shows everyone', () => {
    renderKit(<MpHistoryDialog historyEntries={entries} initialMaster="m1" close={() => {}} />);
    expect(screen.getByText('История выплат мастерам')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Иван' }).getAttribute('aria-pressed')).toBe('true');
    const rows = () => [...document.querySelectorAll('[data-history-row]')].map((r) => r.textContent);
    // Newest first. An advance of −100 is listed as 100,00 paid out, the note loses its own
    // "Аванс:" prefix, and a missing account shows as a dash.
    expect(rows()).toEqual(['09.06.2024дней: 2Наличные400,00', '07.06.2024аванс · бензин—100,00']);
    // The text must match in full, so the button "Все мастера" does not count as the column
    // heading.
    expect(screen.queryByText('Мастер')).toBeNull();
    expect(text('masters-history-totals')).toBe(
      'Выплачено всего  500,00 MDLв том числе авансами  100,00 MDLзаписей  2',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Все мастера' }));
    expect(rows()).toEqual([
      '09.06.2024Ивандней: 2Наличные400,00',
      '08.06.2024Пётррасчёт закрыт авансами—0,00',
      '07.06.2024Иванаванс · бензин—100,00',
      '06.06.2024Олегаванс—30,00',
    ]);
    expect(screen.getByText('Мастер')).toBeTruthy();
    // 400 + 0 + 100 + 30 = 530 over 4 records: the settlement counts as a record with a zero sum,
    // and the cancelled 20 is in neither the total nor the advances.
    expect(text('masters-history-totals')).toBe(
      'Выплачено всего  530,00 MDLв том числе авансами  130,00 MDLзаписей  4',
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Все мастера', 'Иван', 'Олег', 'Пётр']),
    );
  });

  it('says "Записей нет." with nothing to show', () => {
    // No entry belongs to the id "gone", so the dialog falls back to all masters instead of
    // keeping a filter that has no button.
    renderKit(<MpHistoryDialog historyEntries={[]} initialMaster="gone" close={() => {}} />);
    expect(screen.getByText('Записей нет.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Все мастера' }).getAttribute('aria-pressed')).toBe('true');
  });
});
