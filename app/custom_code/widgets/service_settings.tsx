// The service settings of the settings page (business type, masters' percentages, price changes, masters).
// Until the services' screen is there, the section shows its title alone.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { StgCard } from '../../settings/settings_parts.tsx';

export function ServiceSettings() {
  const t = useFFLocalizations();
  return <StgCard title={t.getText('yx1dxp5g')} note="" />;
}
