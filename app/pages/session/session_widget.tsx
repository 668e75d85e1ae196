// The shift journal: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function SessionWidget() {
  const title = useFFLocalizations().getText('ovdpj5u5');
  return <PlaceholderPage title={title} pageId={6} />;
}
