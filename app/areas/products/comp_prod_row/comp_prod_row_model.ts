// The model of a product row: it holds nothing of its own; the list keeps one per row.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export class CompProdRowModel extends FlutterFlowModel {
  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
