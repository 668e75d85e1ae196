// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CallResult, type HandCall, handTypedCall } from '../../backend/cloud_functions/cloud_functions.ts';
import { deferred, renderKit } from '../../kit/kit_test_support.tsx';
import { HistoryDialog, NewBillDialog, PayBillDialog } from './payables_dialogs.tsx';
import { type FpBill, fpBillOf } from './payables_view.ts';

/**
 * The mock factory below is moved above the imports by Vitest, so the array it writes to has to be
 * hoisted with it; a plain const would not be initialised that early.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Every message the dialogs show through fpToast lands in the array in call order, so the tests
// can check both the text and that nothing else was said.
vi.mock('../../kit/snackbar.ts', () => ({
  showSnackbar: (text: string) => {
    toasts.push(text);
    return '';
  },
}));

// The array is emptied in place because the mock holds this same array; assigning a new one would
// leave the mock writing to the old.
afterEach(() => {
  cleanup();
  toasts.length = 0;
});

/**
 * Months count from 0 here, so this is 10 March 2025 at noon, local time.
 */
const NOW = new Date(2025, 2, 10, 12);
/**
 * A successful answer with no data unless overridden. The merge is shallow: a given data object
 * replaces the empty one whole.
 */
const answer = (over: Partial<CallResult> = {}): CallResult => ({ ok: true, error: '', code: '', data: {}, ...over });
/**
 * Bills are built through fpBillOf from document fields, so the dialogs get what the real reading
 * yields. The given fields come last and win over the defaults.
 */
const bill = (d: Record<string, unknown>): FpBill =>
  fpBillOf('b1', { counterparty: 'Агро', purpose: 'Приход 7', amount: 150, ...d }, NOW);

/**
 * Renders the pay dialog and hands back its close spy. The names map is empty, so the accounts
 * appear under the dialog's built-in names.
 */
function pay(b: FpBill, balances: [string, number][], call: HandCall) {
  const close = vi.fn();
  renderKit(
    <PayBillDialog bill={b} balances={new Map(balances)} names={new Map()} call={handTypedCall(call)} close={close} />,
  );
  return close;
}
/**
 * A string name must match the button's whole name, so "Оплатить" does not find "Оплатить всё
 * равно"; the wording itself thereby checks whether the payment is forced.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looked up anew at each use, so the value and option texts read are those of the latest render.
 */
const account = () => screen.getByRole('combobox') as HTMLSelectElement;

describe('paying a bill', () => {
  it('warns of a short account, pays forced from it, and drops the warning on a richer account', async () => {
    const call = vi.fn(async () => answer({ data: { ok: true, left: 0 } }));
    const close = pay(
      bill({}),
      [
        ['cash', 100],
        ['bank', 1000],
      ],
      call,
    );
    // Cash holds 100 against a bill of 150, so the alert must name a shortage of 50.
    fireEvent.change(account(), { target: { value: 'cash' } });
    expect(screen.getByRole('alert').textContent).toContain(
      'Не хватает 50,00 MDL: на счёте «Наличные» 100,00 MDL, к оплате 150,00 MDL.',
    );
    fireEvent.change(account(), { target: { value: 'bank' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(account(), { target: { value: 'cash' } });
    // The async act waits for the call's promise to settle, so the state changes after it are done
    // before the checks.
    await act(async () => press('Оплатить всё равно'));
    // A whole payment sends its own text, "150.0", and not what the field displays; force is true
    // because the warning was on screen when the button was pressed.
    expect(call).toHaveBeenCalledWith('payFinanceBill', {
      billId: 'b1',
      account: 'cash',
      amount: '150.0',
      force: true,
      requestId: expect.any(String),
    });
    expect(close).toHaveBeenCalled();
    expect(toasts).toEqual(['Счёт оплачен']);
  });

  // The balance read beforehand, 1000, covers the 150, so no warning is shown and the first call
  // goes out unforced. Only the server's answer brings the alert.
  it('turns the server’s "insufficient" into its text and the forced button, with the balance it gave', async () => {
    const call = vi
      .fn()
      .mockResolvedValueOnce(
        answer({ ok: false, code: 'insufficient', error: 'Недостаточно денег', data: { balance: 20 } }),
      )
      .mockResolvedValueOnce(answer());
    pay(bill({}), [['bank', 1000]], call);
    await act(async () => press('Оплатить'));
    expect(call).toHaveBeenLastCalledWith('payFinanceBill', expect.objectContaining({ force: false }));
    expect(screen.getByRole('alert').textContent).toContain('Недостаточно денег');
    // The 20 from the answer replaces the 1000 in the account's option as well.
    expect(account().selectedOptions[0]?.textContent).toBe('Банковский счёт — 20,00 MDL');
    await act(async () => press('Оплатить всё равно'));
    expect(call).toHaveBeenLastCalledWith('payFinanceBill', expect.objectContaining({ force: true }));
  });

  it('sends a supplier’s part as typed, refuses none or too much without a call, and tells what is left', async () => {
    const call = vi.fn(async () => answer({ data: { ok: true, left: 10 } }));
    const close = pay(bill({ source: 'stock_in', amount: 1244.5 }), [], call);
    // The field can be edited only after the part is chosen, and then it starts empty rather than
    // with the full amount.
    expect((screen.getByRole('textbox') as HTMLInputElement).readOnly).toBe(true);
    press('Часть');
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect([field.readOnly, field.value]).toEqual([false, '']);
    expect(screen.getByText('Введите сумму — останется к оплате 1 244,50 MDL.')).toBeTruthy();
    await act(async () => press('Оплатить'));
    fireEvent.change(field, { target: { value: '2000' } });
    expect(screen.getByText('Больше долга по счёту (1 244,50 MDL).')).toBeTruthy();
    await act(async () => press('Оплатить'));
    // Both presses, the first with an empty field and the second with 2000 against a debt of
    // 1244.50, stop before the server is reached.
    expect(call).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Введите сумму', 'Сумма больше долга по счёту']);
    fireEvent.change(field, { target: { value: '1 234,50' } });
    expect(screen.getByText('Останется к оплате: 10,00 MDL — счёт останется в списке.')).toBeTruthy();
    await act(async () => press('Оплатить'));
    // The amount keeps its space and comma: 1244.50 less the typed 1234.50 leaves the 10.00 shown,
    // yet the text sent is the user's own.
    expect(call).toHaveBeenCalledWith('payFinanceBill', {
      billId: 'b1',
      account: 'bank',
      amount: '1 234,50',
      force: false,
      requestId: expect.any(String),
    });
    expect(close).toHaveBeenCalled();
    expect(toasts[2]).toBe('Оплачено 1 234,50 MDL. Осталось 10,00 MDL');
  });

  it('pays again after a lost answer with the same request id, so that the part is paid once', async () => {
    // The first answer fails without a code, which the dialog treats as a plain failure: it stays
    // open, and the second press sends the same arguments.
    const replies = [answer({ ok: false, error: 'Нет связи с сервером' }), answer({ data: { ok: true, left: 50 } })];
    const call = vi.fn(async () => replies.shift() ?? answer());
    const close = pay(bill({ source: 'stock_in', amount: 150 }), [], call);
    press('Часть');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '100' } });
    await act(async () => press('Оплатить'));
    expect(close).not.toHaveBeenCalled();
    await act(async () => press('Оплатить'));
    expect(close).toHaveBeenCalled();
    // The spy's function declares no parameters, so its recorded calls are typed as empty and need
    // the cast to reach the arguments.
    const ids = call.mock.calls.map((c) => (c as unknown as [string, { requestId?: string }])[1].requestId);
    expect(ids).toHaveLength(2);
    // Checked for content first, since two missing ids would also be equal to each other.
    expect(ids[0]).toMatch(/\w/);
    expect(ids[1]).toBe(ids[0]);
  });

  it('opens a cash refund on the cash account, and sends once while busy', async () => {
    // The answer is held back until the test resolves it, which keeps the dialog in its busy state
    // long enough to be examined.
    const later = deferred<CallResult>();
    const call = vi.fn(() => later.promise);
    pay(bill({ source: 'order_refund', refund_account: 'cash' }), [], call);
    expect(screen.getByText('Вернули деньги клиенту?')).toBeTruthy();
    expect(account().value).toBe('cash');
    press('Да, вернули');
    expect((screen.getByRole('button', { name: 'Провожу…' }) as HTMLButtonElement).disabled).toBe(true);
    // This click meets a disabled button, so no second call may follow.
    fireEvent.click(screen.getByRole('button', { name: 'Провожу…' }));
    await act(async () => later.resolve(answer()));
    expect(call).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Отмечено: клиенту вернули деньги']);
  });

  // A refusal without the "insufficient" code goes to a toast, raises no warning and leaves the
  // ordinary button, so the next try is still unforced.
  it('keeps the dialog open and shows the refusal', async () => {
    const close = pay(
      bill({}),
      [],
      vi.fn(async () => answer({ ok: false, error: 'Счёт уже оплачен.' })),
    );
    await act(async () => press('Оплатить'));
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Счёт уже оплачен.']);
    expect(screen.getByRole('button', { name: 'Оплатить' })).toBeTruthy();
  });
});

describe('a new bill', () => {
  // The day is fixed at 26 February 2025 so that the default due date can be foretold.
  const open = (call: HandCall, categories: string[] = ['Аренда', 'Связь']) => {
    const close = vi.fn();
    renderKit(
      <NewBillDialog
        categories={categories}
        call={handTypedCall(call)}
        close={close}
        now={new Date(2025, 1, 26, 18)}
      />,
    );
    return close;
  };
  const type = (placeholder: string, value: string) =>
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

  it('sends the fields as typed, a week ahead by default, and keeps them after a refusal', async () => {
    const call = vi
      .fn()
      .mockResolvedValueOnce(answer({ ok: false, error: 'Укажите, кому платить.' }))
      .mockResolvedValueOnce(answer());
    const close = open(call);
    type('Например, счёт №482, материалы', 'май');
    type('15000', '1 500,50');
    fireEvent.change(screen.getAllByRole('combobox')[0] as HTMLSelectElement, { target: { value: 'Связь' } });
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => press('Добавить'));
    // Seven days after 26 February 2025 is 5 March, as that February has 28 days. The empty
    // recipient is sent too: refusing it is left to the server.
    expect(call).toHaveBeenCalledWith('saveFinanceBill', {
      action: 'create',
      counterparty: '',
      purpose: 'май',
      amount: '1 500,50',
      dueDate: '2025-03-05',
      category: 'Связь',
      recurring: true,
      requestId: expect.any(String),
    });
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Укажите, кому платить.']);
    expect((screen.getByPlaceholderText('15000') as HTMLInputElement).value).toBe('1 500,50');
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    type('Например, ООО «Молдтелеком»', 'Landlord');
    await act(async () => press('Добавить'));
    expect(call).toHaveBeenLastCalledWith('saveFinanceBill', expect.objectContaining({ counterparty: 'Landlord' }));
    expect(close).toHaveBeenCalled();
    expect(toasts[1]).toBe('Счёт добавлен');
  });

  // With no categories the chosen one is null, which has to reach the server as an empty text.
  it('sends no category when the store has none, and recurring false after two toggles', async () => {
    const call = vi.fn(async () => answer());
    open(call, []);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => press('Добавить'));
    expect(call).toHaveBeenCalledWith('saveFinanceBill', expect.objectContaining({ category: '', recurring: false }));
  });
});

describe('a bill’s payment history', () => {
  it('heads the list with what was paid and what is left', () => {
    // A payment's time is given here as an object with a toDate method, on the given day of March
    // 2025.
    const at = (d: number) => ({ toDate: () => new Date(2025, 2, d, 10) });
    // The amount is what is still owed, not the original total: 40 and 60 make the 100 paid, and
    // 50 remains.
    const b = bill({
      paid_sum: 100,
      amount: 50,
      payments: [
        { at: at(1), amount: 40, account_name: 'Наличные', by_name: 'Олег' },
        { at: at(5), amount: 60, account_name: 'Банковский счёт' },
      ],
    });
    renderKit(<HistoryDialog bill={b} close={() => {}} />);
    expect(screen.getByText('Агро · Приход 7')).toBeTruthy();
    expect(screen.getByText('Оплачено 100,00 MDL · осталось 50,00 MDL')).toBeTruthy();
    // The text of the whole list runs together without separators, which checks the order, newest
    // first, and that a payment without a person's name gets no dangling dot after the account.
    expect(screen.getByTestId('fp-history').textContent).toBe(
      '05.03.2025Банковский счёт60,00 MDL01.03.2025Наличные · Олег40,00 MDL',
    );
  });
});
