// The holders that page and component models keep for their text fields: the field's text with its cursor
// (`TextEditingController`) and whether the field holds the keyboard focus (`FocusNode`). A view binds them to
// its input elements; the models read and set them without a DOM.

import { ValueNotifier } from './flutter_flow_model.tsx';
import { type TextEditingValue, textValue } from './text_input.ts';

/** The text of a field and its cursor; listeners hear of every change of either. */
export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor(text = '') {
    super(textValue(text));
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(next: string) {
    if (next === this.value.text) return;
    this.value = textValue(next);
  }

  /** Empties the field. */
  clear(): void {
    this.text = '';
  }
}

/** Whether a field holds the keyboard focus; the bound element reports focus changes and obeys the requests. */
export class FocusNode extends ValueNotifier<boolean> {
  private element: { focus(): void; blur(): void } | null = null;

  constructor() {
    super(false);
  }

  get hasFocus(): boolean {
    return this.value;
  }

  /** Binds the element that shows this node (null unbinds). */
  attach(element: { focus(): void; blur(): void } | null): void {
    this.element = element;
  }

  /** The bound element reports that it gained or lost the focus. */
  setHasFocus(focused: boolean): void {
    this.value = focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  override dispose(): void {
    this.element = null;
    super.dispose();
  }
}
