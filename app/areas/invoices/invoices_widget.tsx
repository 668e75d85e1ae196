// The supplier invoices page "/invoices": the side menu (page 17, with its access guard), a header bar with the
// title and the subtitle, and the invoices screen.

import { APP_VH } from '../../kit/app_height.ts';
import { type BuildContext, FlutterFlowModel, usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PageMenu, pageMenuModel } from '../../kit/page_frame.tsx';
import { FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { type CarrierOpener, InvoicesView } from './invoices_view.tsx';

/**
 * Keeps the side menu's state alive for as long as the page is and lays the page out around it.
 * The page model owns the menu's model and passes its own start and end on to it. The component
 * gets that page model from `usePageModel`, gives the menu its part through `wrapWithModel`, and
 * hands `openCarrier` on to the invoices screen untouched.
 */
export class InvoicesModel extends FlutterFlowModel {
  readonly dashboardCompModel = pageMenuModel();

  override initState(context: BuildContext): void {
    // The menu's model is created with this one but is initialised here, when a context exists to
    // pass on.
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    // This class created the menu's model, so it also ends it; without this line the page would go
    // and leave its child undisposed.
    this.dashboardCompModel.dispose();
  }
}

/** The suppliers' invoices page; `openCarrier` opens a carrier's settlements, which a carrier's row leads to. */
export function InvoicesWidget({ openCarrier }: { openCarrier: CarrierOpener }) {
  const model = usePageModel(InvoicesModel);
  const loc = useFFLocalizations();
  // Only the text colour comes from this theme object; the backgrounds below are read from the
  // fixed palette.
  const theme = FlutterFlowTheme.of();
  return (
    <div style={{ display: 'flex', height: APP_VH, background: PALETTE.primaryBackground, color: theme.primaryText }}>
      {wrapWithModel({ model: model.dashboardCompModel, child: <PageMenu pageId={17} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: SHADES.line, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{
            height: 70,
            flexShrink: 0,
            boxSizing: 'border-box',
            padding: '0 24px',
            background: PALETTE.dashboard,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <h1 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: WHITE }}>{loc.getText('5qp4ythl')}</h1>
          <div style={{ marginTop: 4, fontSize: 12, color: PALETTE.secondaryText }}>{loc.getText('urtt28v8')}</div>
        </header>
        <InvoicesView openCarrier={openCarrier} />
      </main>
    </div>
  );
}
