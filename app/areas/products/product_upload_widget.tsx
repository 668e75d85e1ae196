// The product import page (route "ProductUpload", "/productUpload"): the side menu (page id 12, whose access
// guard asks for the permission "import"), a header, and the spreadsheet import screen, which does all the work.

import { usePageModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { MenuPageShell } from '../../kit/page_frame.tsx';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { ProductImportView } from '../import/index.ts';
import { ProductUploadModel } from './product_upload_model.ts';

const LINE = SHADES.line;

export function ProductUploadWidget() {
  const model = usePageModel(ProductUploadModel);
  const texts = useFFLocalizations();

  return (
    <MenuPageShell menuModel={model.dashboardCompModel} pageId={12}>
      <div
        style={{
          height: 70,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 4,
          padding: '0 24px',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>{texts.getText('b8rz9jce')}</h1>
        <div style={{ fontSize: 12, color: PALETTE.text }}>{texts.getText('ii1uk7s4')}</div>
      </div>
      <div style={{ height: 1, background: LINE, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ProductImportView />
      </div>
    </MenuPageShell>
  );
}
