// The new-order page: its own screens come with their subsystem; until then a plain page with its title.

import { Tr } from '../../kit/tr.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';

export interface OrdersAddWidgetProps {
  /** The id of a customer to preselect. */
  readonly customerId?: string | null;
}

export function OrdersAddWidget(_props: OrdersAddWidgetProps) {
  const title = Tr.s('Новый заказ');
  return <PlaceholderPage title={title} />;
}
