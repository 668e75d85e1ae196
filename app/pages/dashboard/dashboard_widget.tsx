// The home page: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function DashboardWidget() {
  const title = useFFLocalizations().getText('fjux4i2j');
  return <PlaceholderPage title={title} pageId={1} />;
}
