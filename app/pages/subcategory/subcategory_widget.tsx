// The subcategory page: its own screens come with their subsystem; until then a plain page with its title.

import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';

export interface SubcategoryWidgetProps {
  /** The parent category. */
  readonly categoryRef?: DocumentReference | null;
}

export function SubcategoryWidget(_props: SubcategoryWidgetProps) {
  const title = Tr.s('Подкатегории');
  return <PlaceholderPage title={title} pageId={3} />;
}
