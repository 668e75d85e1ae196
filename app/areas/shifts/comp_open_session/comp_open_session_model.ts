// The model of the open-shift dialog: the amount and comment fields with their focus, the answer of the last
// opening, and the debounce of the fields.

import { FieldDebouncer } from '../../../kit/field_debouncer.ts';
import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';

export class CompOpenSessionModel extends FlutterFlowModel {
  posOpenCountedFocusNode: FocusNode | null = null;
  posOpenCountedTextController: TextEditingController | null = null;
  posOpenNoteFocusNode: FocusNode | null = null;
  posOpenNoteTextController: TextEditingController | null = null;
  /** The answer of the last `posOpenShift`; empty before the first. */
  openResult = '';
  readonly debounce = new FieldDebouncer(120);

  override initState(_context: BuildContext): void {
    this.posOpenCountedFocusNode ??= new FocusNode();
    this.posOpenCountedTextController ??= new TextEditingController();
    this.posOpenNoteFocusNode ??= new FocusNode();
    this.posOpenNoteTextController ??= new TextEditingController();
  }

  override dispose(): void {
    this.debounce.dispose();
    this.posOpenCountedFocusNode?.dispose();
    this.posOpenCountedTextController?.dispose();
    this.posOpenNoteFocusNode?.dispose();
    this.posOpenNoteTextController?.dispose();
  }

  /** The amount field's text. */
  get counted(): string {
    return this.posOpenCountedTextController?.text ?? '';
  }

  /** The comment field's text. */
  get note(): string {
    return this.posOpenNoteTextController?.text ?? '';
  }
}
