// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../kit/kit_test_support.tsx';
import { sharedState } from '../../../kit/shared_state.ts';
import { FlutterFlowTheme } from '../../../kit/theme.ts';
import { posCart, usePosCartPorts } from '../pos_cart.ts';
import { FakePosPorts } from '../pos_cart_test_support.ts';
import { tillProduct } from '../pos_test_support.ts';
import { CompPosRowWidget } from './comp_pos_row_widget.tsx';

// Checks that a mounted row follows the cart store but ignores other shared state. The cart runs
// on fake ports holding one product, set before each test and removed after it, and snackbars are
// replaced by a stub. Vitest moves this mock above the imports, so the row already gets the stub
// when it loads.
vi.mock('../../../kit/snackbar.ts', () => ({ showSnackbar: () => 'id' }));

beforeEach(() => {
  usePosCartPorts(new FakePosPorts().add('oil', { name: 'Масло', price: 10, quantity: 5 }));
});

afterEach(() => {
  cleanup();
  usePosCartPorts(null);
});

describe('the list row of the till', () => {
  it('follows the receipt changed elsewhere, and renders for nothing else', async () => {
    // The row asks for the theme on each render, so the number of calls tells whether it rendered;
    // the spy still runs the real method.
    const renders = vi.spyOn(FlutterFlowTheme, 'of');
    renderKit(<CompPosRowWidget product={tillProduct({ name: 'Масло', price: 10, quantity: 5 }, 'oil')} />);
    await act(async () => {});
    expect(screen.getByText('Add')).toBeDefined();
    // The code box adds two units: the row shows them without being told.
    await act(async () => {
      await posCart('add', 2, 'oil');
    });
    expect(screen.getByText('In receipt: 2')).toBeDefined();
    // Taken after the cart change, so only a render caused by catalogReady could raise it.
    const before = renders.mock.calls.length;
    act(() =>
      sharedState.update((s) => {
        s.catalogReady = '1';
      }),
    );
    expect(renders.mock.calls.length).toBe(before);
  });
});
