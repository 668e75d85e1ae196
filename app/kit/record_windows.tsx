// The window of one order, the card of one customer and a product's card and form, as other areas open them (a
// task's linked order and customer, the stock journal's product, a receipt's new product). They belong to the
// orders, customers and products areas, above or beside the areas that open them, so the shell hands in their
// loaders (routes.tsx) and each one's code loads when it is first shown. Until then, as in an area's own tests,
// they draw nothing.

import { type ComponentType, type ReactNode, Suspense } from 'react';
import type { CustomersRecord } from '../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../backend/schema/orders_record.ts';
import type { ProductsRecord } from '../backend/schema/products_record.ts';
import { loadedOnUse } from './widgets/on_use.tsx';

export interface OrderWindowProps {
  /** The order shown; none keeps the window closed. */
  readonly order: OrdersRecord | null;
  readonly onClose: () => void;
}

export interface CustomerWindowProps {
  readonly customer: CustomersRecord;
  readonly onClose: () => void;
}

export interface ProductCardProps {
  /** The path of the product shown. */
  readonly productPath: string;
  readonly onClose?: () => void;
}

export interface ProductFormProps {
  /** The product to edit; none for a new one. */
  readonly product?: ProductsRecord | null;
  readonly onClose: () => void;
}

/** The loaders of the windows, as the shell hands them in. */
export interface RecordWindows {
  order(): Promise<ComponentType<OrderWindowProps>>;
  customer(): Promise<ComponentType<CustomerWindowProps>>;
  productCard(): Promise<ComponentType<ProductCardProps>>;
  productForm(): Promise<ComponentType<ProductFormProps>>;
}

let orderWindow: ComponentType<OrderWindowProps> | null = null;
let customerWindow: ComponentType<CustomerWindowProps> | null = null;
let productCard: ComponentType<ProductCardProps> | null = null;
let productForm: ComponentType<ProductFormProps> | null = null;

/** Hands in the windows' loaders; null takes them back. */
export function setRecordWindows(windows: RecordWindows | null): void {
  orderWindow = windows === null ? null : loadedOnUse(() => windows.order());
  customerWindow = windows === null ? null : loadedOnUse(() => windows.customer());
  productCard = windows === null ? null : loadedOnUse(() => windows.productCard());
  productForm = windows === null ? null : loadedOnUse(() => windows.productForm());
}

/** A view of the window `current` gives: nothing until its loader is handed in, then the window, once loaded. */
function handedIn<P extends object>(current: () => ComponentType<P> | null): (props: P) => ReactNode {
  return (props) => {
    const Window = current();
    return Window === null ? null : (
      <Suspense fallback={null}>
        <Window {...props} />
      </Suspense>
    );
  };
}

/** The window of an order, open while it has one. */
export const OrderWindow = handedIn(() => orderWindow);

/** The card of a customer, open while it is shown. */
export const CustomerWindow = handedIn(() => customerWindow);

/** A product's card, shown while it is rendered. */
export const ProductCardWindow = handedIn(() => productCard);

/** The product form, shown while it is rendered. */
export const ProductFormWindow = handedIn(() => productForm);
