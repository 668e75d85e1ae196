// The model of the filter chip: it holds nothing of its own.

import { type BuildContext, FlutterFlowModel } from '../../flutter_flow_model.tsx';

export class CompOrderChipModel extends FlutterFlowModel {
  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
