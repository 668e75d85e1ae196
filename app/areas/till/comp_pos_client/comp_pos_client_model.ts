// The model of the till's customer chooser: the search field, its focus, the customers copied from the live
// cache, and the model of the embedded loading line.

import type { CustomersRecord } from '../../../backend/schema/customers_record.ts';
import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';

export class CompPosClientModel extends FlutterFlowModel {
  posClientSearchTextController: TextEditingController | null = null;
  posClientSearchFocusNode: FocusNode | null = null;
  customers: readonly CustomersRecord[] = [];
  /** The search text the list is filtered by, copied from the field 200 ms after the last change. */
  query = '';

  override initState(_context: BuildContext): void {
    this.posClientSearchTextController = new TextEditingController();
    this.posClientSearchFocusNode = new FocusNode();
  }

  override dispose(): void {
    this.posClientSearchFocusNode?.dispose();
    this.posClientSearchTextController?.dispose();
  }
}
