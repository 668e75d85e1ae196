// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomersRecord } from '../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../backend/schema/orders_record.ts';
import { deferred } from './kit_test_support.tsx';
import {
  CustomerWindow,
  type CustomerWindowProps,
  OrderWindow,
  type OrderWindowProps,
  type ProductCardProps,
  ProductCardWindow,
  type ProductFormProps,
  ProductFormWindow,
  setRecordWindows,
} from './record_windows.tsx';

/**
 * Cast through `unknown` because only `id` is set; a dialog below that read another field would
 * get undefined.
 */
const ORDER = { id: 'O1' } as unknown as OrdersRecord;
const CUSTOMER = { id: 'C1' } as unknown as CustomersRecord;

/**
 * Handles a null order itself, because `OrderWindow` passes its props on unchanged and does not
 * check for null.
 */
function OrderDialog({ order, onClose }: OrderWindowProps) {
  return order === null ? null : (
    <button type="button" onClick={onClose}>
      order {(order as unknown as { id: string }).id}
    </button>
  );
}

function CustomerDialog({ customer }: CustomerWindowProps) {
  return <p>customer {(customer as unknown as { id: string }).id}</p>;
}

/**
 * Prints the path so that two cards on one page can be told apart.
 */
function ProductCard({ productPath }: ProductCardProps) {
  return <p>card {productPath}</p>;
}

function ProductForm({ product, onClose }: ProductFormProps) {
  return (
    <button type="button" onClick={onClose}>
      form {product === undefined || product === null ? 'new' : 'edit'}
    </button>
  );
}

// The loaders sit in module variables that outlive a test, so they are taken back here; otherwise
// the next test would start with these windows handed in.
afterEach(() => {
  cleanup();
  setRecordWindows(null);
});

describe('the windows other areas open', () => {
  it('draw nothing while none is handed in', () => {
    const { container } = render(
      <>
        <OrderWindow order={ORDER} onClose={() => {}} />
        <CustomerWindow customer={CUSTOMER} onClose={() => {}} />
        <ProductCardWindow productPath="products/P1" />
        <ProductFormWindow onClose={() => {}} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('load each handed-in window on first use, once, and show it with what it is given', async () => {
    // Held open by hand, so the page can be checked while the order window is still loading; the
    // other three loaders resolve by themselves.
    const order = deferred<typeof OrderDialog>();
    const loads = {
      order: vi.fn(() => order.promise),
      customer: vi.fn(async () => CustomerDialog),
      productCard: vi.fn(async () => ProductCard),
      productForm: vi.fn(async () => ProductForm),
    };
    setRecordWindows(loads);
    // Handing the loaders in only wraps them; the first render of a window makes the call.
    expect(loads.order).not.toHaveBeenCalled();
    const onClose = vi.fn();
    const view = render(<OrderWindow order={ORDER} onClose={onClose} />);
    // The Suspense fallback is null, so a pending load leaves no markup.
    expect(view.container.innerHTML).toBe('');
    order.resolve(OrderDialog);
    (await screen.findByRole('button', { name: 'order O1' })).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The same window stays mounted and gets a null order, so it closes without a second load, as
    // the count of one below confirms.
    view.rerender(<OrderWindow order={null} onClose={onClose} />);
    expect(screen.queryByRole('button')).toBeNull();
    render(<CustomerWindow customer={CUSTOMER} onClose={() => {}} />);
    await screen.findByText('customer C1');
    expect(loads.order).toHaveBeenCalledTimes(1);
    expect(loads.customer).toHaveBeenCalledTimes(1);
    expect(loads.productCard).not.toHaveBeenCalled();
    // Both cards are mounted in one render before the load has finished, yet they must share a
    // single `productCard` call.
    render(
      <>
        <ProductCardWindow productPath="products/P1" />
        <ProductCardWindow productPath="products/P2" />
      </>,
    );
    await screen.findByText('card products/P2');
    screen.getByText('card products/P1');
    const closeForm = vi.fn();
    // `product` is left out, which the form treats like null: "form new".
    render(<ProductFormWindow onClose={closeForm} />);
    (await screen.findByRole('button', { name: 'form new' })).click();
    expect(closeForm).toHaveBeenCalledTimes(1);
    expect(loads.productCard).toHaveBeenCalledTimes(1);
    expect(loads.productForm).toHaveBeenCalledTimes(1);
  });
});
