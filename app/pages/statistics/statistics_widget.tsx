// The statistics page: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function StatisticsWidget() {
  const title = useFFLocalizations().getText('5ay8hmuw');
  return <PlaceholderPage title={title} pageId={13} />;
}
