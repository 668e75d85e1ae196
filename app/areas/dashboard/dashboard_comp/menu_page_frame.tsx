// The frame of a desktop page with the side menu: the menu with the page's id, a thin divider, and the content
// column with a 70-pixel header (title, grey subtitle, anything at its right), a divider and the body.

import type { ReactNode } from 'react';
import { APP_VH } from '../../../kit/app_height.ts';
import { wrapWithModel } from '../../../kit/flutter_flow_model.tsx';
import { FlutterFlowTheme, SHADES } from '../../../kit/theme.ts';
import { unfocusOnTapOutsideField } from '../../../kit/util.ts';
import { DashboardCompWidget } from './dashboard_comp_widget.tsx';
import type { MenuPageModel } from './menu_page_model.ts';

const LINE = SHADES.line;

export interface MenuPageFrameProps {
  readonly model: MenuPageModel;
  readonly pageId: number;
  readonly title: string;
  readonly subtitle: string;
  /** What stands at the right of the header. */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}

export function MenuPageFrame({ model, pageId, title, subtitle, trailing, children }: MenuPageFrameProps) {
  const theme = FlutterFlowTheme.of();
  return (
    <div
      onPointerDown={unfocusOnTapOutsideField}
      style={{ display: 'flex', height: APP_VH, background: theme.primaryBackground, color: theme.primaryText }}
    >
      {wrapWithModel({ model: model.dashboardCompModel, child: <DashboardCompWidget pageId={pageId} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{ height: 70, flexShrink: 0, padding: '0 24px', display: 'flex', alignItems: 'center', gap: 16 }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ ...theme.titleLarge.toCss(), margin: 0, fontWeight: 700 }}>{title}</h1>
            <div style={{ color: theme.text, fontSize: 13 }}>{subtitle}</div>
          </div>
          {trailing}
        </header>
        <div style={{ height: 1, background: LINE, flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
      </main>
    </div>
  );
}
