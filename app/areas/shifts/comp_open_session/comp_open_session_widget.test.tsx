// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../../app_state.ts';
import { queryCashSessionsRecordOnce } from '../../../backend/backend.ts';
import { CashSessionsRecord } from '../../../backend/schema/cash_sessions_record.ts';
import type { DataMap } from '../../../backend/schema/util/firestore_util.ts';
import { ref, setUpPlatform } from '../../../backend/test_support.ts';
import { type AppNavigator, appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import type * as Platform from '../../../platform/index.ts';
import { answerCalls, endDialogTest, press, showInRussian, type } from '../shift_dialog_test_support.tsx';
import { signInToStore } from '../shift_test_support.ts';
import { CompOpenSessionWidget } from './comp_open_session_widget.tsx';

vi.mock('../../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({})) };
});
vi.mock('../../../backend/backend.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../backend/backend.ts')>();
  return { ...real, queryCashSessionsRecordOnce: vi.fn() };
});
vi.mock('../../../kit/snackbar.ts', () => ({ showSnackbar: vi.fn() }));

const calls: Record<string, unknown>[] = [];
let reply: DataMap;
const goNamed = vi.fn();
const onClose = vi.fn();

function previous(data: DataMap | null): void {
  vi.mocked(queryCashSessionsRecordOnce).mockResolvedValue(
    data === null ? [] : [CashSessionsRecord.getDocumentFromData(data, ref('user/owner/cash_sessions/p1'))],
  );
}

const show = () => showInRussian(<CompOpenSessionWidget onClose={onClose} />);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setUpPlatform();
  signInToStore({ display_name: 'Ana Pop', role: 'Продавец' }, { uid: 'u1', email: 'ana@shop.md', displayName: 'Ana' });
  calls.length = 0;
  reply = { ok: true };
  answerCalls(calls, () => reply);
  appNavigatorKey.current = { goNamed } as unknown as AppNavigator;
  FFAppState.instance().openShiftBusy = '';
});

afterEach(endDialogTest);

describe('the open-shift dialog', () => {
  it('compares the count with the float, asks for a comment, and opens the shift', async () => {
    previous({ cash_left: 1500, session_number: '12', closed_by_name: 'Ion', difference: 0 });
    await show();
    expect(screen.getByText('№ 12 · Ion')).toBeTruthy();
    expect(screen.getByText('1 500,00 MDL')).toBeTruthy();
    expect(screen.getByText('AP')).toBeTruthy();

    await type('Наличные в кассе', '1400');
    expect(screen.getByText('Меньше, чем оставили')).toBeTruthy();
    expect(screen.getByText('\u2212 100,00 MDL')).toBeTruthy();
    expect(screen.getByText('— обязателен при расхождении')).toBeTruthy();

    await press('Открыть смену');
    expect(showSnackbar).toHaveBeenCalledWith('Напишите комментарий — сумма не совпадает с разменом', {
      durationMs: 4000,
      tone: 'error',
    });
    expect(calls).toEqual([]);

    await type('Комментарий', ' took 100 to the safe ');
    await press('Открыть смену');
    expect(calls).toEqual([{ counted: '1400', note: 'took 100 to the safe', lang: 'ru' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(goNamed).toHaveBeenCalledWith('Pos', expect.anything());
  });

  it('puts the float into the field with the "matches" chip', async () => {
    previous({ cash_left: 1500.5 });
    await show();
    await press('Совпадает с разменом · 1 500,50');
    expect((screen.getByLabelText('Наличные в кассе') as HTMLInputElement).value).toBe('1500,50');
    expect(screen.getByText('0,00 MDL')).toBeTruthy();
    await press('Открыть смену');
    expect(calls).toEqual([{ counted: '1500,50', note: '', lang: 'ru' }]);
  });

  it('opens the first shift with whatever is in the till, and takes only amounts', async () => {
    previous(null);
    await show();
    expect(screen.getByText('Прошлой смены с разменом нет. Введите, сколько наличных в кассе сейчас.')).toBeTruthy();
    await type('Наличные в кассе', '12a');
    expect((screen.getByLabelText('Наличные в кассе') as HTMLInputElement).value).toBe('');
    await press('Открыть смену');
    expect(showSnackbar).toHaveBeenCalledWith('Введите, сколько наличных в кассе', expect.anything());
    await type('Наличные в кассе', '300');
    expect(screen.getByText('На начало смены')).toBeTruthy();
    expect(screen.getByText('300,00 MDL')).toBeTruthy();
    await press('Открыть смену');
    expect(calls).toHaveLength(1);
  });

  it('turns into the notice when another shift is open, and goes to the till from it', async () => {
    previous(null);
    reply = { ok: false, code: 'open' };
    await show();
    await type('Наличные в кассе', '100');
    await press('Открыть смену');
    // The notice's title and the default message of a server that named nobody.
    expect(screen.getAllByText('Смена уже открыта')).toHaveLength(2);
    expect(screen.queryByLabelText('Наличные в кассе')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(FFAppState.instance().openShiftBusy).toBe('Смена уже открыта');
    await press('Перейти в кассу');
    expect(FFAppState.instance().openShiftBusy).toBe('');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(goNamed).toHaveBeenCalledWith('Pos', expect.anything());
  });

  it('shows a refusal in an alert and keeps the inputs', async () => {
    previous(null);
    reply = { ok: false, error: 'Нет прав на работу с кассой' };
    await show();
    await type('Наличные в кассе', '100');
    await type('Комментарий', 'x');
    await press('Открыть смену');
    expect(screen.getByText('Смена не открыта')).toBeTruthy();
    expect(screen.getByText('Нет прав на работу с кассой')).toBeTruthy();
    await press('Понятно');
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Наличные в кассе') as HTMLInputElement).value).toBe('100');
    expect((screen.getByLabelText('Комментарий') as HTMLTextAreaElement).value).toBe('x');
  });

  it('starts with the form even when an earlier notice was left behind', async () => {
    previous(null);
    FFAppState.instance().openShiftBusy = 'Смена уже открыта: Ion';
    await show();
    expect(screen.getByLabelText('Наличные в кассе')).toBeTruthy();
    expect(screen.queryByText('Смена уже открыта: Ion')).toBeNull();
  });
});
