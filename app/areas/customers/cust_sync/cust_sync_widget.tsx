// The customers loading line: after its first frame it runs its host's load action once; while the customers
// cache has not been published it shows "Загружаю клиентов…". A host that keys it with
// the customers' version gets its action run again after every publish.

import { useEffect, useRef } from 'react';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { sharedState } from '../../../kit/shared_state.ts';
import { FlutterFlowTheme } from '../../../kit/theme.ts';

export interface CustSyncWidgetProps {
  readonly onSync: () => Promise<void>;
}

export function CustSyncWidget({ onSync }: CustSyncWidgetProps) {
  const ready = sharedState.use((s) => s.customersReady);
  const texts = useFFLocalizations();
  const ran = useRef(false);
  const action = useRef(onSync);
  action.current = onSync;

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void action.current();
  }, []);

  if (ready === '1') return null;
  const theme = FlutterFlowTheme.of();
  return (
    <div role="status" style={{ ...theme.bodySmall.toCss(), color: theme.secondaryText, padding: '4px 8px' }}>
      {texts.getText('ssaq6vq0')}
    </div>
  );
}
