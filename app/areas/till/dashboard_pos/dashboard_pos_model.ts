// The model of the till's category side list: the category search text, its field and its focus. The till page
// owns it, so the search survives a switch of the catalog layout and starts empty on every visit.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import type { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';

export class DashboardPosModel extends FlutterFlowModel {
  posCatFindQuery = '';
  posCatFindTextController: TextEditingController | null = null;
  posCatFindFocusNode: FocusNode | null = null;

  override initState(_context: BuildContext): void {}

  override dispose(): void {
    this.posCatFindTextController?.dispose();
    this.posCatFindFocusNode?.dispose();
  }
}
