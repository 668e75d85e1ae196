// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { usePosCartPorts } from '../../custom_code/actions/pos_cart.ts';
import { FakePosPorts } from '../../custom_code/actions/pos_cart_test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { tillProduct } from '../../kit/pos_test_support.ts';
import { CompProductPosWidget } from './comp_product_pos_widget.tsx';

/**
 * Created through vi.hoisted because vitest moves the vi.mock call below above the imports, and
 * its factory closes over this array. Each entry is the shown text with the duration asked for.
 */
const snacks = vi.hoisted(() => [] as [string, number | undefined][]);
vi.mock('../../kit/snackbar.ts', () => ({
  showSnackbar: (text: string, options?: { durationMs?: number }) => {
    snacks.push([text, options?.durationMs]);
    return 'id';
  },
}));

let ports: FakePosPorts;

beforeEach(() => {
  FFAppState.resetInstance();
  // Emptied in place: the mocked showSnackbar keeps pushing into this same array.
  snacks.length = 0;
  // "none" is added without a quantity, which is what makes its tap end in a refusal below.
  ports = new FakePosPorts().add('oil', { name: 'Масло', price: 10, quantity: 5 }).add('none', { name: 'Фильтр' });
  usePosCartPorts(ports);
});

afterEach(() => {
  cleanup();
  // The ports are set for the whole module, so they are taken out again and the next test starts
  // without these fakes.
  usePosCartPorts(null);
});

/**
 * The async act lets the promise work started by the click and the redraw after it settle, so the
 * expectations can read the cart and the screen directly.
 */
async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('the product tile', () => {
  it('adds a unit on a tap, then shows the units with minus and plus that change only the receipt', async () => {
    renderKit(<CompProductPosWidget product={tillProduct({ name: 'Масло', quantity: 5 }, 'oil')} width={200} />);
    expect(screen.queryByRole('button', { name: '+' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'Масло' }));
    expect(FFAppState.instance().cart.map((l) => l.productQuantity)).toEqual([1]);
    await tap(screen.getByRole('button', { name: '+' }));
    expect(FFAppState.instance().cart.map((l) => l.productQuantity)).toEqual([2]);
    expect(screen.getAllByText('2')).toHaveLength(2);
    // The name is the minus sign U+2212, not a hyphen; a hyphen typed here would find no button.
    // Two taps take the quantity from 2 to 1 and then remove the line, so the cart is empty rather
    // than holding a line of 0.
    await tap(screen.getByRole('button', { name: '−' }));
    await tap(screen.getByRole('button', { name: '−' }));
    expect(FFAppState.instance().cart).toEqual([]);
    expect(screen.queryByRole('button', { name: '−' })).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('shows a refusal for 2 seconds and stays active for goods without stock', async () => {
    renderKit(<CompProductPosWidget product={tillProduct({ name: 'Фильтр' }, 'none')} width={200} />);
    expect(screen.getByText('none').dataset.stockLevel).toBe('zero');
    await tap(screen.getByRole('button', { name: 'Фильтр' }));
    expect(snacks).toEqual([['Нет в наличии: Фильтр', 2000]]);
    expect(FFAppState.instance().cart).toEqual([]);
  });
});
