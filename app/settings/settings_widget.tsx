// The settings page: its own screens come with their subsystem; until then a plain page with its title.

import { Tr } from '../kit/tr.ts';
import { PlaceholderPage } from '../pages/placeholder_page.tsx';

export function SettingsWidget() {
  const title = Tr.s('Настройки');
  return <PlaceholderPage title={title} pageId={16} />;
}
