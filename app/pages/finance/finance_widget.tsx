// The finance page: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function FinanceWidget() {
  const title = useFFLocalizations().getText('by33emre');
  return <PlaceholderPage title={title} pageId={14} />;
}
