// The model of the payment pill: it holds nothing of its own.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export class CompOrderPayPillModel extends FlutterFlowModel {
  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
