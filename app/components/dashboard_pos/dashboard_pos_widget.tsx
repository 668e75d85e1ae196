// The till's category side list of layout "A": the column along the page's left edge with the till's title,
// which leads back to the home page. Its category rows come with the category filter of the till.

import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { FlutterFlowTheme } from '../../kit/theme.ts';
import { DashboardPosModel } from './dashboard_pos_model.ts';

export interface DashboardPosWidgetProps {
  readonly products: readonly ProductsRecord[];
}

export function DashboardPosWidget(_props: DashboardPosWidgetProps) {
  useCreateModel(DashboardPosModel);
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  return (
    <aside style={{ width: 220, flexShrink: 0, height: '100%', background: theme.dashboard, boxSizing: 'border-box' }}>
      <button
        type="button"
        onClick={() => appNavigatorKey.current?.goNamed('Dashboard', { extra: instantFadeExtra() })}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          height: 70,
          width: '100%',
          padding: '0 16px',
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            ...theme.titleSmall.toCss(),
            width: 36,
            height: 36,
            borderRadius: 10,
            background: theme.back,
            color: '#FFFFFF',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {texts.getText('l97rvzn9')}
        </span>
        <span style={{ ...theme.titleMedium.toCss() }}>{texts.getText('zvw62dcg')}</span>
      </button>
    </aside>
  );
}
