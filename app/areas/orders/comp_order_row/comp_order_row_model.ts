// The model of one row of the orders table: the models of its two pills.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { CompOrderPayPillModel } from '../comp_order_pay_pill/comp_order_pay_pill_model.ts';
import { CompOrderStatusPillModel } from '../comp_order_status_pill/comp_order_status_pill_model.ts';

export class CompOrderRowModel extends FlutterFlowModel {
  compOrderPayPillModel!: CompOrderPayPillModel;
  compOrderStatusPillModel!: CompOrderStatusPillModel;

  override initState(context: BuildContext): void {
    this.compOrderPayPillModel = new CompOrderPayPillModel();
    this.compOrderPayPillModel._init(context);
    this.compOrderStatusPillModel = new CompOrderStatusPillModel();
    this.compOrderStatusPillModel._init(context);
  }

  override dispose(): void {
    this.compOrderPayPillModel.dispose();
    this.compOrderStatusPillModel.dispose();
  }
}
