// The task board: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function TasksWidget() {
  const title = useFFLocalizations().getText('ld1wg9ol');
  return <PlaceholderPage title={title} pageId={9} />;
}
