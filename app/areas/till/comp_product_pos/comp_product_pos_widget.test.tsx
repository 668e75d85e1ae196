// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../../app_state.ts';
import { CartStruct } from '../../../backend/schema/structs/cart_struct.ts';
import { ref } from '../../../backend/test_support.ts';
import { wrapWithModel } from '../../../kit/flutter_flow_model.tsx';
import { renderKit } from '../../../kit/kit_test_support.tsx';
import { FlutterFlowTheme } from '../../../kit/theme.ts';
import { usePosCartPorts } from '../pos_cart.ts';
import { FakePosPorts } from '../pos_cart_test_support.ts';
import { tillProduct } from '../pos_test_support.ts';
import { CompProductPosModel } from './comp_product_pos_model.ts';
import { CompProductPosWidget } from './comp_product_pos_widget.tsx';

/**
 * Checks the tile against the real app state and cart commands, with fake ports for the products
 * and a recording stub for snackbars. The tests cover adding and removing units, a refusal for
 * missing stock, when a tile renders, and which model receives an answer when a tile changes
 * product. The list is created through vi.hoisted because the mock below is moved above the
 * imports and could not reach an ordinary constant.
 */
const snacks = vi.hoisted(() => [] as [string, number | undefined][]);
vi.mock('../../../kit/snackbar.ts', () => ({
  // Keeps the duration beside the text, so a test can check both how long a message stays and what
  // it says.
  showSnackbar: (text: string, options?: { durationMs?: number }) => {
    snacks.push([text, options?.durationMs]);
    return 'id';
  },
}));

let ports: FakePosPorts;

beforeEach(() => {
  FFAppState.resetInstance();
  // Emptied in place, because the stub holds this very array; a new one would never receive its
  // messages.
  snacks.length = 0;
  // Two cases: "oil" has five units to sell, while "none" is given no quantity and so leads to the
  // refusal.
  ports = new FakePosPorts().add('oil', { name: 'Масло', price: 10, quantity: 5 }).add('none', { name: 'Фильтр' });
  usePosCartPorts(ports);
});

afterEach(() => {
  cleanup();
  usePosCartPorts(null);
});

/**
 * The tile starts its command without handing back a promise. The async act waits for that work
 * and the redraw after it, so the expectations that follow see the finished state.
 */
async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('the product tile', () => {
  it('adds a unit on a tap, then shows the units with minus and plus that change only the receipt', async () => {
    renderKit(<CompProductPosWidget product={tillProduct({ name: 'Масло', quantity: 5 }, 'oil')} width={200} />);
    // Plus and minus exist only while the product is in the receipt.
    expect(screen.queryByRole('button', { name: '+' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'Масло' }));
    expect(FFAppState.instance().cart.map((l) => l.productQuantity)).toEqual([1]);
    await tap(screen.getByRole('button', { name: '+' }));
    expect(FFAppState.instance().cart.map((l) => l.productQuantity)).toEqual([2]);
    // The quantity stands in two places: the badge on the photo and the figure between minus and
    // plus.
    expect(screen.getAllByText('2')).toHaveLength(2);
    // Two taps take the quantity from 2 to 1 to 0, and at 0 the line leaves the receipt instead of
    // staying with no units. The name is the minus sign, not a hyphen, and must match the tile's
    // label exactly.
    await tap(screen.getByRole('button', { name: '−' }));
    await tap(screen.getByRole('button', { name: '−' }));
    expect(FFAppState.instance().cart).toEqual([]);
    expect(screen.queryByRole('button', { name: '−' })).toBeNull();
    // Commands that succeed answer with an empty string, so none of the five taps shows a message.
    expect(snacks).toEqual([]);
  });

  it('shows a refusal for 2 seconds and stays active for goods without stock', async () => {
    renderKit(<CompProductPosWidget product={tillProduct({ name: 'Фильтр' }, 'none')} width={200} />);
    // The element found is the stock pill, the only one in the tile that carries a stock level.
    expect(screen.getByText('none').dataset.stockLevel).toBe('zero');
    await tap(screen.getByRole('button', { name: 'Фильтр' }));
    expect(snacks).toEqual([['Нет в наличии: Фильтр', 2000]]);
    expect(FFAppState.instance().cart).toEqual([]);
  });

  it('renders again only when its product or its own lines of the receipt change', async () => {
    const oil = tillProduct({ name: 'Масло', price: 10, quantity: 5 }, 'oil');
    const filter = tillProduct({ name: 'Фильтр' }, 'none');
    // Each render of a tile asks for the theme.
    const renders = vi.spyOn(FlutterFlowTheme, 'of');
    // The element is built anew on each call, but memo compares the props one by one, so passing
    // the same record and width again causes no render.
    const tiles = (product: typeof oil) => (
      <>
        <CompProductPosWidget product={product} width={200} />
        <CompProductPosWidget product={filter} width={200} />
      </>
    );
    const { rerender } = renderKit(tiles(oil));
    await act(async () => {});
    const count = () => renders.mock.calls.length;
    let before = count();
    expect(before).toBeGreaterThan(0);
    // Another product's line, and a change of the app state the tiles do not show: no render.
    act(() =>
      FFAppState.instance().update(() => {
        // The path belongs to neither tile, so each still counts 0 lines and 0 units and its state
        // key stays the same.
        FFAppState.instance().cart = [new CartStruct({ productRef: ref('user/s1/products/x'), productQuantity: 1 })];
      }),
    );
    act(() => FFAppState.instance().update(() => {}));
    rerender(tiles(oil));
    expect(count()).toBe(before);
    // The tap takes this product's count from 0 lines and 0 units to 1 and 1, which changes the
    // key and renders the tile.
    await tap(screen.getByRole('button', { name: 'Масло' }));
    expect(count()).toBeGreaterThan(before);
    // Counted again, since the tap has raised the number and the next check is about the new
    // record alone.
    before = count();
    // A new record object with another price: memo sees a different product prop and lets the
    // render through.
    rerender(tiles(tillProduct({ name: 'Масло', price: 11, quantity: 5 }, 'oil')));
    expect(count()).toBeGreaterThan(before);
    expect(screen.getByText('11,00 MDL')).toBeDefined();
  });

  it('showing another product in the same tile, answers into the model provided for that product', async () => {
    const oil = tillProduct({ name: 'Масло', price: 10, quantity: 5 }, 'oil');
    const filter = tillProduct({ name: 'Фильтр' }, 'none');
    const models = { oil: new CompProductPosModel(), none: new CompProductPosModel() };
    // The tile prefers a model provided from above to the one it creates, so each product's
    // answers can be read from outside.
    const tile = (product: typeof oil, model: CompProductPosModel) =>
      wrapWithModel({ model, child: <CompProductPosWidget product={product} width={200} /> });
    const { rerender } = renderKit(tile(oil, models.oil));
    // The tile keeps its place in the tree, so React may reuse the same component for the other
    // product. Its answer must then land in the model provided now, not in the one from the first
    // render.
    rerender(tile(filter, models.none));
    await tap(screen.getByRole('button', { name: 'Фильтр' }));
    expect(models.none.addAnswer).toBe('Нет в наличии: Фильтр');
    // Null means the product's tile was never tapped; after the tap below, the empty string means
    // the command succeeded.
    expect(models.oil.addAnswer).toBeNull();
    rerender(tile(oil, models.oil));
    await tap(screen.getByRole('button', { name: 'Масло' }));
    expect(models.oil.addAnswer).toBe('');
    expect(FFAppState.instance().cart.map((l) => l.productQuantity)).toEqual([1]);
  });
});
