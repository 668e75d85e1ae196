// The model of a page whose only part with a model of its own is the side menu.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { DashboardCompModel } from './dashboard_comp_model.ts';

export class MenuPageModel extends FlutterFlowModel {
  readonly dashboardCompModel = new DashboardCompModel();

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }
}
