// The catalogue structure page: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function CategoryWidget() {
  const title = useFFLocalizations().getText('moamdte4');
  return <PlaceholderPage title={title} pageId={3} />;
}
