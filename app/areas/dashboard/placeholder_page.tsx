// The plain page that stands for a screen not built yet: its title, and on a desktop page the side menu with the
// page's id (so that the menu, its badges and the page's access guard work as they will on the real page).

import type { ReactNode } from 'react';
import { APP_VH } from '../../kit/app_height.ts';
import { type BuildContext, FlutterFlowModel, usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { FlutterFlowTheme, SHADES } from '../../kit/theme.ts';
import { DashboardCompModel } from './dashboard_comp/dashboard_comp_model.ts';
import { DashboardCompWidget } from './dashboard_comp/dashboard_comp_widget.tsx';

export class PlaceholderPageModel extends FlutterFlowModel {
  readonly dashboardCompModel = new DashboardCompModel();

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }
}

export interface PlaceholderPageProps {
  readonly title: string;
  /** The desktop page's id; a page without the side menu has none. */
  readonly pageId?: number;
  /** The line under the title in the header (a greeting, a status). */
  readonly subtitle?: ReactNode;
  /** What the page already shows of its own under the header. */
  readonly children?: ReactNode;
  /** What the page's header shows at the right of the title. */
  readonly actions?: ReactNode;
}

/**
 * The frame: the side menu at the window's full height, a thin divider, then the header (at least 70 high, 24 of
 * space at each side; its actions wrap under each other when there is no room), a divider and the body, which
 * alone scrolls and keeps 24 of space on the left, right and bottom and 4 at the top.
 */
export function PlaceholderPage({ title, pageId, subtitle, children, actions }: PlaceholderPageProps) {
  const model = usePageModel(PlaceholderPageModel);
  const theme = FlutterFlowTheme.of();
  const content = (
    <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: APP_VH }}>
      <header
        style={{
          minHeight: 70,
          flexShrink: 0,
          boxSizing: 'border-box',
          padding: '8px 24px',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ ...theme.headlineSmall.toCss(), margin: 0 }}>{title}</h1>
          {subtitle}
        </div>
        {actions}
      </header>
      <div style={{ height: 1, background: SHADES.line, flexShrink: 0 }} />
      <div data-page-body="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 24px 24px' }}>
        {children}
      </div>
    </main>
  );
  return (
    <div style={{ display: 'flex', height: APP_VH, background: theme.primaryBackground, color: theme.primaryText }}>
      {pageId === undefined ? null : (
        <>
          {wrapWithModel({ model: model.dashboardCompModel, child: <DashboardCompWidget pageId={pageId} /> })}
          <div style={{ width: 1, alignSelf: 'stretch', background: SHADES.line, flexShrink: 0 }} />
        </>
      )}
      {content}
    </div>
  );
}
