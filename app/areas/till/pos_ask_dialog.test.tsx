// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { creditAsk } from '../order_entry/oa_submit_order.ts';
import { PosAskDialog } from './pos_ask_dialog.tsx';

afterEach(cleanup);

/**
 * Reads the inline style, so it sees only a colour set on the button itself. `getByRole` throws
 * when no button, or more than one, has the name.
 */
const colourOf = (name: string) => (screen.getByRole('button', { name }) as HTMLElement).style.color;

describe('the question dialog', () => {
  it('draws the credit dialog’s confirm in the warning red and answers by its buttons', () => {
    const answers: boolean[] = [];
    renderKit(
      <PosAskDialog ask={creditAsk(['Долг: 1 200,00 MDL', 'Лимит: 1 000,00 MDL'])} onAnswer={(y) => answers.push(y)} />,
    );
    expect(screen.getByText('Превышен кредитный лимит')).toBeTruthy();
    // `\s+` accepts a line break or spaces between the two lines.
    expect(screen.getByText(/Долг: 1 200,00 MDL\s+Лимит: 1 000,00 MDL/)).toBeTruthy();
    // Either notation passes, since the DOM may return the colour as hex or as rgb.
    expect(colourOf('Всё равно оформить')).toMatch(/#ff7a82|rgb\(255, 122, 130\)/i);
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    fireEvent.click(screen.getByRole('button', { name: 'Всё равно оформить' }));
    // Cancel answers false and confirm true, in click order. Both clicks reach the same dialog
    // because this `onAnswer` only records and does not remove it.
    expect(answers).toEqual([false, true]);
  });

  // `danger` alone must not bring in the credit dialog's special red.
  it('keeps the theme’s red for another dangerous question', () => {
    renderKit(
      <PosAskDialog
        ask={{ title: 'Удалить?', text: '', okText: 'Удалить', cancelText: 'Отмена', danger: true }}
        onAnswer={vi.fn()}
      />,
    );
    expect(colourOf('Удалить').toLowerCase()).not.toMatch(/ff7a82|255, 122, 130/);
  });
});
