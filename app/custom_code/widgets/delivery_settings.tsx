// The delivery settings of the settings page (carriers and their terms, the own courier, pickup). Until the
// carriers' screen is there, the section shows its title alone.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { StgCard } from '../../settings/settings_parts.tsx';

export function DeliverySettings() {
  const t = useFFLocalizations();
  return <StgCard title={t.getText('ejw7kehc')} note="" />;
}
