// The packing board: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function PackageWidget() {
  const title = useFFLocalizations().getText('xyvh0t9o');
  return <PlaceholderPage title={title} pageId={11} />;
}
