// The support-entry page: its own screens come with their subsystem; until then a plain page with its title.

import { PlaceholderPage } from '../../kit/nav/placeholder_page.tsx';
import { Tr } from '../../kit/tr.ts';

export function SupportEnterWidget() {
  const title = Tr.s('Вход для поддержки');
  return <PlaceholderPage title={title} />;
}
