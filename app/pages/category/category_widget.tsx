// The Category page ("/category"): the side menu (page id 3), a header and the catalog structure editor, which
// does all the work.

import { DashboardCompWidget } from '../../components/dashboard_comp/dashboard_comp_widget.tsx';
import { CategoriesView } from '../../custom_code/widgets/categories_view.tsx';
import { usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { FlutterFlowTheme } from '../../kit/theme.ts';
import { unfocusOnTapOutsideField } from '../../kit/util.ts';
import { CategoryModel } from './category_model.ts';

const LINE = '#2B2D3A';

export function CategoryWidget() {
  const model = usePageModel(CategoryModel);
  const loc = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  return (
    <div
      onPointerDown={unfocusOnTapOutsideField}
      style={{ display: 'flex', height: '100vh', background: theme.primaryBackground, color: theme.primaryText }}
    >
      {wrapWithModel({ model: model.dashboardCompModel, child: <DashboardCompWidget pageId={3} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{
            height: 70,
            flexShrink: 0,
            padding: '0 24px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <h1 style={{ ...theme.titleLarge.toCss(), margin: 0, fontWeight: 700 }}>{loc.getText('nx50vph4')}</h1>
          <div style={{ color: theme.text, fontSize: 13 }}>{loc.getText('19qykbv7')}</div>
        </header>
        <div style={{ height: 1, background: LINE, flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <CategoriesView />
        </div>
      </main>
    </div>
  );
}
