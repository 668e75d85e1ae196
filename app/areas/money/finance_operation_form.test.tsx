// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { Locale } from '../../kit/locale.ts';
import { LocalizationScope } from '../../kit/localization_scope.tsx';
import { FinanceModel, useFinanceModel } from './finance_model.ts';
import { OperationForm } from './finance_operation_form.tsx';

/**
 * The vi.mock factories are lifted above the file's imports, so the list they share with the tests
 * is made by vi.hoisted to exist by then.
 */
const sent = vi.hoisted(() => [] as Record<string, unknown>[]);

vi.mock('../../backend/live_reads.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Answers at once with no documents, so the category selector holds only its blank option and no
  // test waits for a read.
  useLiveQuery: () => ({ loaded: true, failed: false, docs: [] }),
}));
vi.mock('./finance_categories_dialog.tsx', () => ({
  FinanceCategoriesButton: () => null,
}));
vi.mock('../../backend/cloud_functions/cloud_functions.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records the arguments of each call and refuses it. As the form empties its fields only on
  // success, a second save in one test still carries what was set before.
  callServer: async (_name: string, args: Record<string, unknown>) => {
    sent.push(args);
    return { ok: false, error: 'Нет', code: '', data: {} };
  },
}));

/**
 * Only the fields needed here are given, hence the cast where they are passed to the form. The
 * names match the defaults: "Наличные" in the model and "Банковский счёт" for a transfer's target.
 */
const ACCOUNTS = [
  { ref: { id: 'cash' }, data: { name: 'Наличные' } },
  { ref: { id: 'bank' }, data: { name: 'Банковский счёт' } },
];

/**
 * OperationForm does not subscribe to the model itself. This wrapper does, as the page would;
 * without it a change would leave the old values on screen.
 */
function Form({ model, accounts }: { model: FinanceModel; accounts: typeof ACCOUNTS }) {
  useFinanceModel(model);
  return (
    <LocalizationScope locale={new Locale('ru')}>
      <OperationForm
        model={model}
        accounts={accounts as unknown as Parameters<typeof OperationForm>[0]['accounts']}
        store="user/own"
      />
    </LocalizationScope>
  );
}

const select = (name: string) => document.querySelector(`select[name="${name}"]`) as HTMLSelectElement;
/**
 * Reads the visible text of the chosen option, not its value, so a hint shown in place of an
 * account can be checked too.
 */
const shown = (s: HTMLSelectElement) => s.options[s.selectedIndex]?.textContent;

/**
 * The async act lets the promises started by the click settle, so the request is in `sent` before
 * the next assertion.
 */
async function save() {
  await act(async () => {
    fireEvent.click(document.querySelector('[data-save]') as HTMLElement);
  });
}

beforeEach(() => {
  setUpPlatform();
  // Emptied in place: the mocked call holds this same array, so a new one would not receive its
  // records.
  sent.length = 0;
});
afterEach(cleanup);

describe('the new operation form', () => {
  it('sends no target account until the transfer\u2019s selector was shown, then keeps its choice', async () => {
    const model = new FinanceModel();
    renderKit(<Form model={model} accounts={ACCOUNTS} />);
    expect(screen.getByRole('button', { name: 'Дата' }).textContent).toBe('Сегодня');
    expect(shown(select('account'))).toBe('Наличные');
    await save();
    expect(sent[0]).toMatchObject({ type: 'expense', account: 'Наличные', toAccount: null, date: '' });

    fireEvent.change(select('type'), { target: { value: 'transfer' } });
    // The default target appears merely because the selector was drawn; nothing was picked. The
    // next save, back as an expense, shows that it stays in the model.
    expect(shown(select('toAccount'))).toBe('Банковский счёт');
    fireEvent.change(select('type'), { target: { value: 'expense' } });
    await save();
    expect(sent[1]).toMatchObject({ type: 'expense', toAccount: 'Банковский счёт' });
  });

  it('sends what was picked and typed in each field', async () => {
    const model = new FinanceModel();
    renderKit(<Form model={model} accounts={ACCOUNTS} />);
    const input = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
    fireEvent.change(select('type'), { target: { value: 'transfer' } });
    fireEvent.change(select('account'), { target: { value: 'Банковский счёт' } });
    fireEvent.change(select('toAccount'), { target: { value: 'Наличные' } });
    // The comma must arrive unchanged: the form sends the amount as typed text and does not turn
    // it into a number.
    fireEvent.change(input('amount'), { target: { value: '150,5' } });
    fireEvent.change(input('comment'), { target: { value: 'в кассу' } });
    expect([input('amount').value, input('comment').value]).toEqual(['150,5', 'в кассу']);
    await save();
    expect(sent[0]).toMatchObject({
      type: 'transfer',
      account: 'Банковский счёт',
      toAccount: 'Наличные',
      amount: '150,5',
      comment: 'в кассу',
    });
  });

  // With no accounts, the model's names match no option, so both selectors fall back to their
  // hint. The stored day 2026-03-05 is displayed as 05.03.2026.
  it('shows "Выберите счёт" while the accounts are not there, and a picked day as a date', () => {
    const model = new FinanceModel();
    model.opType = 'transfer';
    model.opDate = '2026-03-05';
    renderKit(<Form model={model} accounts={[]} />);
    expect(shown(select('account'))).toBe('Выберите счёт');
    expect(shown(select('toAccount'))).toBe('Выберите счёт');
    expect(screen.getByRole('button', { name: 'Дата' }).textContent).toBe('05.03.2026');
  });
});
