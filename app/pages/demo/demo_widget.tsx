// The demo page: its own screens come with their subsystem; until then a plain page with its title.

import { Tr } from '../../kit/tr.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';

export interface DemoWidgetProps {
  /** The demo section to open. */
  readonly to?: string | null;
}

export function DemoWidget(_props: DemoWidgetProps) {
  const title = Tr.s('Демо-магазин');
  return <PlaceholderPage title={title} />;
}
