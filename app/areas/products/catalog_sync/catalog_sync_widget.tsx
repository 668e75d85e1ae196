// The catalog loading indicator. A page embeds it to learn when the live catalog has published: after its first
// frame it runs the page's reload action once, and while the catalog has not been published it shows the line
// "Загружаю каталог…". A page that keys it with the shared `catalogVersion` gets a new instance, and so a new
// run of its action, for every published version.

import { useEffect, useRef } from 'react';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { sharedState } from '../../../kit/shared_state.ts';
import { FlutterFlowTheme } from '../../../kit/theme.ts';
import { useViewState } from '../../../kit/util.ts';
import { CatalogSyncModel } from './catalog_sync_model.ts';

export interface CatalogSyncWidgetProps {
  /** The page's reload action; a failure inside it is the page's to handle. */
  readonly onSync: () => Promise<void>;
}

export function CatalogSyncWidget({ onSync }: CatalogSyncWidgetProps) {
  useCreateModel(CatalogSyncModel);
  const ready = sharedState.use((s) => s.catalogReady);
  const texts = useFFLocalizations();
  const view = useViewState();
  const ran = useRef(false);
  const action = useRef(onSync);
  action.current = onSync;

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void (async () => {
      await action.current();
      view.safeSetState();
    })();
  }, [view]);

  if (ready === '1') return null;
  const theme = FlutterFlowTheme.of();
  return (
    <div role="status" style={{ ...theme.bodySmall.toCss(), color: theme.text, padding: '4px 0' }}>
      {texts.getText('idlt0753')}
    </div>
  );
}
