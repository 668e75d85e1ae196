// The model of the paid receipt card: it holds nothing of its own.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export class CompPosReceiptModel extends FlutterFlowModel {
  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
