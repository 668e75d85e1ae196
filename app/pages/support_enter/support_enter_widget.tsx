// The support-entry page: its own screens come with their subsystem; until then a plain page with its title.

import { Tr } from '../../kit/tr.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';

export function SupportEnterWidget() {
  const title = Tr.s('Вход для поддержки');
  return <PlaceholderPage title={title} />;
}
