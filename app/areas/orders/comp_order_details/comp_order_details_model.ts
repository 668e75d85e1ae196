// The model of the order details dialog: the models of the two pills of its header.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { CompOrderPayPillModel } from '../comp_order_pay_pill/comp_order_pay_pill_model.ts';
import { CompOrderStatusPillModel } from '../comp_order_status_pill/comp_order_status_pill_model.ts';

export class CompOrderDetailsModel extends FlutterFlowModel {
  compOrderStatusPillModel!: CompOrderStatusPillModel;
  compOrderPayPillModel!: CompOrderPayPillModel;

  override initState(context: BuildContext): void {
    this.compOrderStatusPillModel = new CompOrderStatusPillModel();
    this.compOrderStatusPillModel._init(context);
    this.compOrderPayPillModel = new CompOrderPayPillModel();
    this.compOrderPayPillModel._init(context);
  }

  override dispose(): void {
    this.compOrderStatusPillModel.dispose();
    this.compOrderPayPillModel.dispose();
  }
}
