// The customers page: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function CustomerWidget() {
  const title = useFFLocalizations().getText('at19trg8');
  return <PlaceholderPage title={title} pageId={7} />;
}
