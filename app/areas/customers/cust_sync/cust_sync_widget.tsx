// The customers loading line: after its first frame it runs its host's load action once; while the customers
// cache has not been published it shows "Загружаю клиентов…". A host that keys it with
// `FFAppState.customersVersion` gets its action run again after every publish.

import { useEffect, useRef } from 'react';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { FlutterFlowTheme } from '../../../kit/theme.ts';
import { useFFAppState } from '../../../kit/use_app_state.ts';

export interface CustSyncWidgetProps {
  readonly onSync: () => Promise<void>;
}

export function CustSyncWidget({ onSync }: CustSyncWidgetProps) {
  const app = useFFAppState();
  const texts = useFFLocalizations();
  const ran = useRef(false);
  const action = useRef(onSync);
  action.current = onSync;

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void action.current();
  }, []);

  if (app.customersReady === '1') return null;
  const theme = FlutterFlowTheme.of();
  return (
    <div role="status" style={{ ...theme.bodySmall.toCss(), color: theme.secondaryText, padding: '4px 8px' }}>
      {texts.getText('ssaq6vq0')}
    </div>
  );
}
