// The model of a product tile of the till's grid: the last answers of its four controls.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export class CompProductPosModel extends FlutterFlowModel {
  /** The answer of the last tap on the tile. */
  addAnswer: string | null = null;
  /** The answer of the last tap on plus. */
  plusAnswer: string | null = null;
  /** The answer of the last tap on minus. */
  minusAnswer: string | null = null;
  /** The answer of the last tap on the star. */
  favAnswer: string | null = null;

  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}
