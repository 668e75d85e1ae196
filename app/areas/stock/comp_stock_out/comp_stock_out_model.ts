// The model of the new write-off dialog: it holds nothing of its own.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export class CompStockOutModel extends FlutterFlowModel {
  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
