// The model of a product row of the till's list: the last answers of its add button and of its star.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export class CompPosRowModel extends FlutterFlowModel {
  addAnswer: string | null = null;
  favAnswer: string | null = null;

  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
