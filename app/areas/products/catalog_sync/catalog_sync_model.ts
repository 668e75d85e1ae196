// The model of the catalog loading indicator: it holds nothing of its own.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export class CatalogSyncModel extends FlutterFlowModel {
  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
