// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { BuildContext } from '../../kit/flutter_flow_model.tsx';
import { deferred } from '../../kit/kit_test_support.tsx';
import { Locale } from '../../kit/locale.ts';
import { LocalizationScope } from '../../kit/localization_scope.tsx';
import { MANTINE_COLOR_SCHEME, mantineTheme } from '../../kit/theme.ts';
import { PosModel } from './pos_model.ts';
import { type PosArea, PosRebuilds, usePosPart } from './pos_parts.tsx';
import { PosPayBlock } from './pos_pay_block.tsx';
import { cartLine, tillCustomer } from './pos_test_support.ts';
import { tillStore } from './till_store.ts';

const payment = vi.hoisted(() => ({ calls: [] as string[], answers: [] as Promise<string>[] }));
vi.mock('./pos_pay.ts', () => ({
  // As the real one: a recorded sale empties the cart before it answers.
  posPay: async (kind: string, received: string) => {
    payment.calls.push(`${kind} ${received}`);
    const answer = await (payment.answers.shift() ?? Promise.resolve(''));
    if (answer.startsWith('ok|')) FFAppState.instance().update((s) => (s.cart = []));
    return answer;
  },
}));

const retail = tillCustomer({ name: 'Розничный покупатель', is_default: true }, 'retail');

/** The pay block inside a sale card as the till makes it; the toolkit's real transitions (not its test mode). */
function Till({ model }: { model: PosModel }) {
  const [rebuilds] = useState(() => new PosRebuilds());
  const area = useMemo<PosArea>(
    () => ({
      model,
      rebuild: () => rebuilds.rebuildAll(),
      rebuildPart: (part) => rebuilds.rebuildPart(part),
      onRebuild: (part, listener) => rebuilds.listen(part, listener),
      lang: 'ru',
    }),
    [model, rebuilds],
  );
  return <SaleCard area={area} />;
}

function SaleCard({ area }: { area: PosArea }): ReactNode {
  tillStore.use((s) => s.cart);
  usePosPart(area, 'sale');
  return <PosPayBlock area={area} />;
}

function renderTill(): PosModel {
  const model = new PosModel();
  model._init(BuildContext.root);
  model.defaultCustomer = retail;
  render(
    <MantineProvider theme={mantineTheme} forceColorScheme={MANTINE_COLOR_SCHEME}>
      <LocalizationScope locale={new Locale('ru')}>
        <Till model={model} />
      </LocalizationScope>
    </MantineProvider>,
  );
  return model;
}

/** Runs the step as the browser would: React schedules its work itself instead of act() flushing it. */
async function outsideAct(step: () => Promise<void>): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await step();
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

/** Types the amount received and lets its typing pause run out. */
async function typeReceived(text: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('Получено от клиента'), { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(500);
  });
}

beforeEach(() => {
  FFAppState.resetInstance();
  payment.calls.length = 0;
  payment.answers.length = 0;
  // Frames and timers run only when the test lets them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the pay block', () => {
  it('shows each paid receipt with the emptied sale as the answer lands, without waiting a frame', async () => {
    const model = renderTill();
    for (const [n, total] of [
      [1, '99,50'],
      [2, '10,00'],
    ] as const) {
      await act(async () => {
        FFAppState.instance().update((s) => {
          s.cart = [cartLine({ product: `p${n}`, productPrice: n === 1 ? 99.5 : 10, productQuantity: 1 })];
        });
      });
      await typeReceived('100');
      const answer = deferred<string>();
      payment.answers.push(answer.promise);
      fireEvent.click(screen.getByRole('button', { name: /^Оплатить/ }));
      expect(screen.queryByText(`Чек POS-0000${n} оплачен`)).toBeNull();
      // Outside act(), as in the browser: only the answer's own microtasks run, no frame, timer or later task.
      await outsideAct(async () => {
        answer.resolve(`ok|o${n}|POS-0000${n}|${n === 1 ? 99.5 : 10}|100|${n === 1 ? 0.5 : 90}|Наличные`);
        for (let k = 0; k < 20; k++) await Promise.resolve();
      });
      // The receipt, the empty amount and the held customer came in the answer's render.
      const dialog = screen.getByRole('dialog', { name: `Чек POS-0000${n} оплачен` });
      expect(dialog.textContent).toContain(total);
      // It still fades down into place, as the toolkit's transition did.
      expect(dialog.style.animation).toContain('pos-receipt-in');
      expect((screen.getByLabelText('Получено от клиента') as HTMLInputElement).value).toBe('');
      expect([FFAppState.instance().cart, model.customer, FFAppState.instance().customerRef?.id]).toEqual([
        [],
        retail,
        'retail',
      ]);
      fireEvent.click(screen.getByRole('button', { name: 'Новая продажа' }));
      // The dialog fades out as before.
      await act(async () => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(payment.calls).toEqual(['Наличные 100', 'Наличные 100']);
  });
});
