// The supplier invoices page: its own screens come with their subsystem; until then a plain page with its title.

import { useFFLocalizations } from '../kit/localization_scope.tsx';
import { PlaceholderPage } from '../pages/placeholder_page.tsx';

export function InvoicesWidget() {
  const title = useFFLocalizations().getText('f2m9tcnx');
  return <PlaceholderPage title={title} pageId={17} />;
}
