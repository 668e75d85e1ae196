// The model of the product import page: the side menu's model, made and disposed with the page.

import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';

export class ProductUploadModel extends FlutterFlowModel {
  readonly dashboardCompModel = pageMenuModel();

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }
}
