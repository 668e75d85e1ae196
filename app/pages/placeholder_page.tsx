// The plain page that stands for a screen not built yet: its title, and on a desktop page the side menu with the
// page's id (so that the menu, its badges and the page's access guard work as they will on the real page).

import type { ReactNode } from 'react';
import { DashboardCompModel } from '../components/dashboard_comp/dashboard_comp_model.ts';
import { DashboardCompWidget } from '../components/dashboard_comp/dashboard_comp_widget.tsx';
import { type BuildContext, FlutterFlowModel, usePageModel, wrapWithModel } from '../kit/flutter_flow_model.tsx';
import { FlutterFlowTheme, SHADES } from '../kit/theme.ts';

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
  /** What the page already shows of its own under the title. */
  readonly children?: ReactNode;
  /** What the page's header shows at the right of the title. */
  readonly actions?: ReactNode;
}

export function PlaceholderPage({ title, pageId, children, actions }: PlaceholderPageProps) {
  const model = usePageModel(PlaceholderPageModel);
  const theme = FlutterFlowTheme.of();
  const content = (
    <main style={{ flex: 1, minWidth: 0, padding: 32 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h1 style={{ ...theme.headlineSmall.toCss(), margin: 0, flex: 1 }}>{title}</h1>
        {actions}
      </div>
      {children}
    </main>
  );
  return (
    <div style={{ display: 'flex', minHeight: '100vh', background: theme.primaryBackground, color: theme.primaryText }}>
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
