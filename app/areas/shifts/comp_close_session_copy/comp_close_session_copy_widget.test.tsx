// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../../app_state.ts';
import { CartStruct } from '../../../backend/schema/structs/cart_struct.ts';
import type { DataMap } from '../../../backend/schema/util/firestore_util.ts';
import { docSnap, ref, setUpPlatform } from '../../../backend/test_support.ts';
import { type AppNavigator, appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import type * as Platform from '../../../platform/index.ts';
import { type DocumentReference, onSnapshot } from '../../../platform/index.ts';
import { answerCalls, endDialogTest, press, showInRussian, type } from '../shift_dialog_test_support.tsx';
import { signInToStore } from '../shift_test_support.ts';
import { CompCloseSessionCopyWidget } from './comp_close_session_copy_widget.tsx';

// Vitest lifts this call above the imports, so the widget already loads with the replaced
// functions. The spread keeps the rest of the platform module real; the cloud call, the functions
// handle and the snapshot listener are replaced, which lets a test decide each answer and each
// record.
vi.mock('../../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({})), onSnapshot: vi.fn() };
});
vi.mock('../../../kit/snackbar.ts', () => ({ showSnackbar: vi.fn() }));

const CURRENT = 'user/owner/cash_sessions/cur';
/**
 * The figures are tied together: 500 opening + 1200.5 cash sales - 100 cash returns = 1600.5 in
 * the drawer. The tests below count against that sum, so changing one figure means changing the
 * others and the expected texts.
 */
const OPEN: DataMap = {
  status: 'Open',
  session_number: '7',
  opening_cash: 500,
  cash_sales: 1200.5,
  cash_returns: 100,
  card_sales: 300,
  sales_total: 1500.5,
  sales_count: 4,
  cash_in_drawer: 1600.5,
};

const calls: Record<string, unknown>[] = [];
/**
 * A queue of answers, taken from the front, one per call. When it is empty a call gets `{ ok: true
 * }`, so a test fills it just to have a closing refused.
 */
let replies: DataMap[];
/**
 * Keyed by document path with one callback per path: a second listener on the same path would
 * replace the first.
 */
const listeners = new Map<string, (snapshot: unknown) => void>();
const goNamed = vi.fn();
const onClose = vi.fn();

/**
 * Delivers a record the way a live listener would, inside `act` so that React has rendered before
 * the next assertion. A path with no listener is skipped silently, and the mistake then shows up
 * at a later assertion.
 */
function push(path: string, data: DataMap | undefined): void {
  act(() => listeners.get(path)?.(docSnap(path, data)));
}

const show = (sessionRef?: DocumentReference) =>
  showInRussian(<CompCloseSessionCopyWidget sessionRef={sessionRef ?? null} onClose={onClose} />);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

beforeEach(() => {
  // Just the two timeout functions are faked; promises and `Date` stay real, so awaited answers
  // still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setUpPlatform();
  signInToStore({ role: 'Продавец', last_sesion_id: ref(CURRENT) });
  calls.length = 0;
  replies = [];
  listeners.clear();
  vi.mocked(onSnapshot).mockImplementation(((target: DocumentReference, onNext: (s: unknown) => void) => {
    listeners.set(target.path, onNext);
    return () => listeners.delete(target.path);
  }) as unknown as typeof onSnapshot);
  answerCalls(calls, () => replies.shift() ?? { ok: true });
  appNavigatorKey.current = { goNamed } as unknown as AppNavigator;
  const app = FFAppState.instance();
  // The counting mode and the cart live in the app state, outside the dialog, so a test that
  // switches to banknotes would otherwise hand that mode to the next one.
  app.closeCountMode = 'sum';
  app.cart = [];
});

afterEach(endDialogTest);

describe('the close-shift dialog', () => {
  it("follows the till's cart: the warning comes with a line and goes with the last one", async () => {
    await show();
    push(CURRENT, OPEN);
    const warning = () => screen.queryByText(/В чеке на кассе есть товары/);
    expect(warning()).toBeNull();
    act(() =>
      FFAppState.instance().update((s) => {
        s.cart = [new CartStruct()];
      }),
    );
    expect(warning()).not.toBeNull();
    act(() =>
      FFAppState.instance().update((s) => {
        s.cart = [];
      }),
    );
    expect(warning()).toBeNull();
  });

  // Follows one closing from the first snapshot to the report. The notes give 1000 + 500 + 100 =
  // 1600.00 against 1600.50 expected, a shortage of 0.50, and leaving 500.00 makes 1100.00 to hand
  // over.
  it('closes the current shift by banknotes with a difference and a note, then shows the report', async () => {
    FFAppState.instance().cart = [new CartStruct()];
    await show();
    // No snapshot has been pushed yet, so the watched shift is still `loading`.
    expect(screen.getByRole('status')).toBeTruthy();
    push(CURRENT, OPEN);
    expect(screen.getByText('Закрыть смену № 7')).toBeTruthy();
    expect(screen.getByText('1 600,50 MDL')).toBeTruthy();
    expect(screen.getByText(/В чеке на кассе есть товары/)).toBeTruthy();
    expect(field('Оставить в кассе (размен)').value).toBe('500');

    await press('По купюрам');
    expect(FFAppState.instance().closeCountMode).toBe('notes');
    // With no banknote typed, the count is empty rather than zero, so the bar shows no level
    // instead of a shortage of the whole 1600.50.
    expect(screen.getByTestId('close-shift-diff').dataset.level).toBe('none');
    await type('1000', '1');
    await type('500', '1');
    await type('100', '1');
    expect(screen.getByText('Итого по купюрам')).toBeTruthy();
    expect(screen.getByText('Недостача')).toBeTruthy();
    expect(screen.getByText('\u2212 0,50 MDL')).toBeTruthy();
    expect(screen.getByText('— обязателен при разнице')).toBeTruthy();

    await press('Закрыть смену');
    expect(showSnackbar).toHaveBeenCalledWith('Напишите комментарий — есть разница', {
      durationMs: 4000,
      tone: 'error',
    });
    // The missing comment stops the flow before the question is asked, so nothing can have been
    // sent at this point.
    expect(screen.queryByText('Закрыть смену?')).toBeNull();

    await type('Комментарий', 'coins lost');
    await press('Закрыть смену');
    expect(screen.getByText('Закрыть смену?')).toBeTruthy();
    expect(
      screen.getByText(
        'Пересчитано 1 600,00 MDL, должно быть 1 600,50 MDL. Разница: \u2212 0,50 MDL. Оставить 500,00 MDL, сдать 1 100,00 MDL. Открыть эту смену снова будет нельзя.',
      ),
    ).toBeTruthy();
    await press('Закрыть');
    // Denominations left empty do not appear in `notes`, and the float text "500" is sent as
    // "500.00". No `sessionId` is expected, because the dialog was opened without a shift
    // reference.
    expect(calls).toEqual([
      {
        counted: '1600.00',
        leave: '500.00',
        note: 'coins lost',
        mode: 'notes',
        notes: '1000:1,500:1,100:1',
        lang: 'ru',
        requestId: expect.any(String),
      },
    ]);
    expect(FFAppState.instance().cart).toEqual([]);

    // A successful answer does not bring up the report by itself; the closed record arriving
    // through the listener does.
    push(CURRENT, {
      ...OPEN,
      status: 'Closed',
      closed_by_name: 'Ana',
      closing_cash_expected: 1600.5,
      closing_cash_counted: 1600,
      difference: -0.5,
      cash_left: 500,
      cash_handed: 1100,
      close_note: 'coins lost',
    });
    expect(screen.getByText('Смена № 7 закрыта')).toBeTruthy();
    expect(screen.getByText('coins lost')).toBeTruthy();
    expect(screen.queryByText('Прибыль')).toBeNull();
    await press('На главную');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(goNamed).toHaveBeenCalledWith('Dashboard', expect.anything());
  });

  // Banknotes are typed first and then left behind by switching to the total, to show that `notes`
  // is sent empty in that mode although the field still holds "5". The comma in "1600,50" becomes
  // "1600.50", and the emptied float becomes "0.00".
  it('closes a given shift by total, sends no banknotes, and keeps every value after a refusal', async () => {
    const given = ref('user/owner/cash_sessions/given');
    await show(given);
    push(given.path, OPEN);
    await press('По купюрам');
    await type('1000', '5');
    await press('Суммой');
    await type('Пересчитано наличных', '1600,50');
    await type('Оставить в кассе (размен)', '');
    expect(screen.getByText('Совпадает')).toBeTruthy();
    expect(screen.queryByText('— обязателен при разнице')).toBeNull();
    replies = [{ ok: false, error: 'Закрыть смену может кассир этой смены, владелец или сотрудник с правом «Смены».' }];
    await press('Закрыть смену');
    await press('Закрыть');
    expect(calls).toEqual([
      {
        counted: '1600.50',
        leave: '0.00',
        note: '',
        mode: 'sum',
        notes: '',
        sessionId: 'given',
        lang: 'ru',
        requestId: expect.any(String),
      },
    ]);
    expect(screen.getByText('Смена не закрыта')).toBeTruthy();
    await press('Понятно');
    // The texts belong to the model's controllers and not to the rendered inputs, so they outlast
    // both the refusal and the time the banknote fields are off the screen.
    expect(field('Пересчитано наличных').value).toBe('1600,50');
    await press('По купюрам');
    expect(field('1000').value).toBe('5');
  });

  // Tries three floats against a count of 1600.50: 2000 exceeds it, "1.." is no amount, and
  // "100,5" passes and reaches the question. Declining there returns before the call, so `calls`
  // stays empty.
  it('sends nothing when the confirmation is declined, and checks the float', async () => {
    await show();
    push(CURRENT, OPEN);
    await type('Пересчитано наличных', '1600.50');
    await type('Оставить в кассе (размен)', '2000');
    await press('Закрыть смену');
    expect(showSnackbar).toHaveBeenLastCalledWith('Размен больше, чем наличных в кассе', expect.anything());
    await type('Оставить в кассе (размен)', '1..');
    await press('Закрыть смену');
    expect(showSnackbar).toHaveBeenLastCalledWith('Введите размен', expect.anything());
    await type('Оставить в кассе (размен)', '100,5');
    await press('Закрыть смену');
    await press('Нет');
    expect(screen.queryByText('Закрыть смену?')).toBeNull();
    expect(calls).toEqual([]);
  });

  // The first record is already closed, so the form is not built and the float field is not made.
  // The close button calls `onClose` alone, unlike the home button, which also navigates.
  it('shows the report of a shift that is already closed, without the form', async () => {
    await show();
    push(CURRENT, { status: 'Closed', session_number: '3', profite: 120 });
    expect(screen.getByText('Смена № 3 закрыта')).toBeTruthy();
    expect(screen.queryByLabelText('Оставить в кассе (размен)')).toBeNull();
    await press('Закрыть окно');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(goNamed).not.toHaveBeenCalled();
  });

  // The signed-in user has no current shift and none is passed in, so the hook has no reference
  // and subscribes to nothing.
  it('says so when there is no shift to close', async () => {
    signInToStore({});
    await show();
    expect(screen.getByText('Смена не найдена')).toBeTruthy();
    expect(listeners.size).toBe(0);
  });
});
