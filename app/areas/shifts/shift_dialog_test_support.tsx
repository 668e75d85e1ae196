// The shift dialogs' component tests: a render in Russian, typing that waits out the fields' debounce, a press,
// the server's calls heard and answered, and the end of a test.

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { Locale } from '../../kit/locale.ts';
import { LocalizationScope } from '../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { httpsCallable } from '../../platform/index.ts';
import { signOut } from './shift_test_support.ts';

/** Renders a dialog in Russian and lets its first effects run. */
export async function showInRussian(ui: ReactElement): Promise<void> {
  renderKit(<LocalizationScope locale={new Locale('ru')}>{ui}</LocalizationScope>);
  await act(async () => {});
}

/** Types into the field of the label and waits out the fields' debounce (fake timers). */
export async function type(label: string, text: string): Promise<void> {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(120);
  });
}

export async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/** The mocked `httpsCallable` keeps each call's data in `calls` and answers it with what `answer` gives. */
export function answerCalls(calls: Record<string, unknown>[], answer: () => DataMap): void {
  vi.mocked(httpsCallable).mockImplementation(((_f: unknown, _name: string) =>
    async (data: Record<string, unknown>) => {
      calls.push(data);
      return { data: answer() };
    }) as unknown as typeof httpsCallable);
}

/** Ends a dialog's test: the view gone, real timers, the mocks' records and the navigator cleared, nobody signed in. */
export function endDialogTest(): void {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
  appNavigatorKey.current = null;
  signOut();
}
