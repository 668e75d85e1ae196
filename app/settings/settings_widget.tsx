// The settings page: its own screens come with their subsystem; until then a plain page with its title.

import { PlaceholderPage } from '../kit/nav/placeholder_page.tsx';
import { Tr } from '../kit/tr.ts';

export function SettingsWidget() {
  const title = Tr.s('Настройки');
  return <PlaceholderPage title={title} pageId={16} />;
}
