// The orders and sales page: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function OrdersWidget() {
  const title = useFFLocalizations().getText('9sexpi3t');
  return <PlaceholderPage title={title} pageId={10} />;
}
