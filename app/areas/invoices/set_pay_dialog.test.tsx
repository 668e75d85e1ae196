// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { SetPayDialog } from './invoice_card.tsx';
import type { IvlAnswer } from './ivl_ui.tsx';

const calls: Record<string, unknown>[] = [];
let answer: IvlAnswer = { ok: false, error: 'На счёте не хватает денег.', code: 'insufficient', data: {} };

vi.mock('./ivl_ui.tsx', async (original) => ({
  ...(await original<typeof import('./ivl_ui.tsx')>()),
  ivlCall: async (_name: string, args: Record<string, unknown>) => {
    calls.push(args);
    return answer;
  },
}));

beforeEach(() => {
  setUpPlatform();
  calls.length = 0;
  answer = { ok: false, error: 'На счёте не хватает денег.', code: 'insufficient', data: {} };
});
afterEach(() => cleanup());

const suppliers = new Map([
  ['s1', { id: 's1', name: 'Агро' }],
  ['s2', { id: 's2', name: 'Бета' }],
]);

function show() {
  renderKit(
    <SetPayDialog
      store="user/O"
      doc={{ id: 'r1', number: 'IN-00001', total_sum: 500, pay_mode: 'none', supplier_ref: null }}
      suppliers={suppliers}
      canFinance
      balances={
        new Map([
          ['bank', 100],
          ['cash', 900],
        ])
      }
      names={
        new Map([
          ['bank', 'Банковский счёт'],
          ['cash', 'Наличные'],
        ])
      }
      close={() => {}}
    />,
  );
}

const saveButton = () => screen.findByRole('button', { name: /^Сохранить/ });

describe('the receipt payment dialog after a refusal for want of money', () => {
  it.each([
    ['another supplier', () => fireEvent.change(screen.getByLabelText('Поставщик'), { target: { value: 's2' } }), true],
    [
      'another mode and back',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'В долг' }));
        fireEvent.click(screen.getByRole('button', { name: 'Сразу' }));
      },
      true,
    ],
    ['another account', () => fireEvent.click(screen.getByRole('button', { name: /^Наличные/ })), false],
  ] as const)('after %s, forces the next save: %s', async (_n, change, forced) => {
    show();
    fireEvent.change(screen.getByLabelText('Поставщик'), { target: { value: 's1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сразу' }));
    fireEvent.click(await saveButton());
    expect(await screen.findByRole('button', { name: 'Сохранить всё равно' })).toBeTruthy();
    change();
    expect((await saveButton()).textContent).toBe(forced ? 'Сохранить всё равно' : 'Сохранить');
    fireEvent.click(await saveButton());
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.force)).toEqual([false, forced]);
  });
});
