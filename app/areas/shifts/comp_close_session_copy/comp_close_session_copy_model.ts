// The model of the close-shift dialog: its thirteen text fields, each with its focus (the float field is made by
// the first build of the form, from the shift's opening float), the answer of the last closing, and the
// debounce of the fields.

import { formatBaniWire } from '../../../../common/money.ts';
import { FieldDebouncer } from '../../../kit/field_debouncer.ts';
import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';
import { type NoteCounts, posCloseCounted, posCloseIsNotes, posCloseNotes } from '../pos_close_text.ts';
import { cents } from '../pos_open_text.ts';

/** A field's controller and focus. */
export interface FieldPair {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
}

export class CompCloseSessionCopyModel extends FlutterFlowModel {
  readonly posCloseCountedTextController = new TextEditingController();
  readonly posCloseCountedFocusNode = new FocusNode();
  readonly posCloseN1000TextController = new TextEditingController();
  readonly posCloseN1000FocusNode = new FocusNode();
  readonly posCloseN500TextController = new TextEditingController();
  readonly posCloseN500FocusNode = new FocusNode();
  readonly posCloseN200TextController = new TextEditingController();
  readonly posCloseN200FocusNode = new FocusNode();
  readonly posCloseN100TextController = new TextEditingController();
  readonly posCloseN100FocusNode = new FocusNode();
  readonly posCloseN50TextController = new TextEditingController();
  readonly posCloseN50FocusNode = new FocusNode();
  readonly posCloseN20TextController = new TextEditingController();
  readonly posCloseN20FocusNode = new FocusNode();
  readonly posCloseN10TextController = new TextEditingController();
  readonly posCloseN10FocusNode = new FocusNode();
  readonly posCloseN5TextController = new TextEditingController();
  readonly posCloseN5FocusNode = new FocusNode();
  readonly posCloseN1TextController = new TextEditingController();
  readonly posCloseN1FocusNode = new FocusNode();
  readonly posCloseCoinsTextController = new TextEditingController();
  readonly posCloseCoinsFocusNode = new FocusNode();
  readonly posCloseNoteTextController = new TextEditingController();
  readonly posCloseNoteFocusNode = new FocusNode();
  /** The float left in the till: made by the first build of the form, never by a dialog on a closed shift. */
  posCloseLeaveTextController: TextEditingController | null = null;
  readonly posCloseLeaveFocusNode = new FocusNode();
  /** The answer of the last `posCloseShift`. */
  closeResult = '';
  readonly debounce = new FieldDebouncer(120);

  override initState(_context: BuildContext): void {}

  /** The banknote fields, 1000 down to 1, with their names. */
  noteFields(): readonly (FieldPair & { readonly name: string })[] {
    return [
      {
        name: 'posCloseN1000TextController',
        controller: this.posCloseN1000TextController,
        focusNode: this.posCloseN1000FocusNode,
      },
      {
        name: 'posCloseN500TextController',
        controller: this.posCloseN500TextController,
        focusNode: this.posCloseN500FocusNode,
      },
      {
        name: 'posCloseN200TextController',
        controller: this.posCloseN200TextController,
        focusNode: this.posCloseN200FocusNode,
      },
      {
        name: 'posCloseN100TextController',
        controller: this.posCloseN100TextController,
        focusNode: this.posCloseN100FocusNode,
      },
      {
        name: 'posCloseN50TextController',
        controller: this.posCloseN50TextController,
        focusNode: this.posCloseN50FocusNode,
      },
      {
        name: 'posCloseN20TextController',
        controller: this.posCloseN20TextController,
        focusNode: this.posCloseN20FocusNode,
      },
      {
        name: 'posCloseN10TextController',
        controller: this.posCloseN10TextController,
        focusNode: this.posCloseN10FocusNode,
      },
      {
        name: 'posCloseN5TextController',
        controller: this.posCloseN5TextController,
        focusNode: this.posCloseN5FocusNode,
      },
      {
        name: 'posCloseN1TextController',
        controller: this.posCloseN1TextController,
        focusNode: this.posCloseN1FocusNode,
      },
    ];
  }

  override dispose(): void {
    this.debounce.dispose();
    const pairs: FieldPair[] = [
      { controller: this.posCloseCountedTextController, focusNode: this.posCloseCountedFocusNode },
      ...this.noteFields(),
      { controller: this.posCloseCoinsTextController, focusNode: this.posCloseCoinsFocusNode },
      { controller: this.posCloseNoteTextController, focusNode: this.posCloseNoteFocusNode },
    ];
    for (const p of pairs) {
      p.controller.dispose();
      p.focusNode.dispose();
    }
    this.posCloseLeaveTextController?.dispose();
    this.posCloseLeaveFocusNode.dispose();
  }

  /** Makes the float field with its first text, once; later calls give the same field. */
  ensureLeave(openingFloat: string): TextEditingController {
    if (this.posCloseLeaveTextController === null) {
      this.posCloseLeaveTextController = new TextEditingController(openingFloat);
    }
    return this.posCloseLeaveTextController;
  }

  /** The texts of the nine banknote fields. */
  noteCounts(): NoteCounts {
    return this.noteFields().map((f) => f.controller.text) as unknown as NoteCounts;
  }

  /** The counted amount in the mode ("1234.50", or "" when nothing valid was counted). */
  counted(mode: string): string {
    return posCloseCounted(
      mode,
      this.posCloseCountedTextController.text,
      this.noteCounts(),
      this.posCloseCoinsTextController.text,
    );
  }

  /** The float field's text ("" while it does not exist). */
  get leaveText(): string {
    return this.posCloseLeaveTextController?.text ?? '';
  }

  /** The comment field's text. */
  get noteText(): string {
    return this.posCloseNoteTextController.text;
  }

  /** The float as it is sent: "lei.bb", "0.00" for an empty field; a text that is no amount goes as it is. */
  leaveToSend(): string {
    const text = this.leaveText;
    if (text.trim() === '') return '0.00';
    const b = cents(text);
    return b === null ? text : formatBaniWire(b);
  }

  /** The banknote count that is sent: the banknote fields for a count by banknotes, nothing for one by total. */
  notesToSend(mode: string): string {
    return posCloseIsNotes(mode) ? posCloseNotes(this.noteCounts(), this.posCloseCoinsTextController.text) : '';
  }
}
