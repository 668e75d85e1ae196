// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { accessNoticeDialog, ConnLostDialogHost, connLostDialog } from './access_guard.tsx';

beforeAll(() => setUpPlatform());
afterEach(cleanup);

describe('the dialogs of the access guards', () => {
  it('shows one dialog at a time: the others get an empty answer at once', async () => {
    renderKit(<ConnLostDialogHost />);
    // The promise is kept in an outer variable because it settles only when a button is pressed;
    // act runs the opening and flushes the render, so the text can be looked up right after it.
    let first!: Promise<string>;
    act(() => {
      first = connLostDialog();
    });
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
    // While the first dialog is open, further requests resolve with '' instead of queueing. If
    // they waited for their turn, these awaits would hang, since the button is clicked only
    // afterwards.
    expect(await connLostDialog()).toBe('');
    expect(await accessNoticeDialog('Подтвердите email')).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await first).toBe('reload');
    expect(screen.queryByText('Нет связи с сервером')).toBeNull();
  });

  it('shows a notice with its text, closed only by its buttons', async () => {
    renderKit(<ConnLostDialogHost />);
    let answer!: Promise<string>;
    act(() => {
      answer = accessNoticeDialog('Подтвердите email: откройте ссылку из письма.');
    });
    expect(screen.getByText('Подтвердите email: откройте ссылку из письма.')).toBeTruthy();
    // Escape must neither hide the text nor settle the answer; the promise is awaited only after a
    // button click, which gives 'exit'.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByText('Подтвердите email: откройте ссылку из письма.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(await answer).toBe('exit');
  });
});
