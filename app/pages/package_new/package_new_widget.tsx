// The page of packing one order: its own screens come with their subsystem; until then a plain page with its title.

import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { Tr } from '../../kit/tr.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';

export interface PackageNewWidgetProps {
  /** The order to pack; none until it has been read. */
  readonly order?: OrdersRecord | null;
}

export function PackageNewWidget(_props: PackageNewWidgetProps) {
  const title = Tr.s('Упаковка заказа');
  return <PlaceholderPage title={title} />;
}
