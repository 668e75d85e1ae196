// A text field bound to its controller and focus node, and the release of the keyboard focus: the account pages,
// the settings and the staff page use them alike.

import { type ChangeEvent, type RefCallback, useEffect, useRef } from 'react';
import type { FocusNode, TextEditingController } from './text_editing_controller.ts';

export interface BoundFieldOptions {
  /** Called after every change of the text by the user. */
  readonly onChanged?: () => void;
  /** Decides whether a typed text is kept; a refused one puts the field back as it was. */
  readonly accept?: (next: string) => boolean;
  /** The keyboard action of Enter. */
  readonly onSubmit?: () => void;
}

/** The props that bind an input to its controller and focus node; the controller's own changes reach the input. */
export function useBoundField(
  controller: TextEditingController,
  focusNode: FocusNode,
  { onChanged, accept, onSubmit }: BoundFieldOptions = {},
) {
  const element = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const sync = () => {
      const el = element.current;
      if (el !== null && el.value !== controller.text) el.value = controller.text;
    };
    controller.addListener(sync);
    sync();
    return () => controller.removeListener(sync);
  }, [controller]);
  const ref: RefCallback<HTMLInputElement> = (el) => {
    element.current = el;
    focusNode.attach(el);
  };
  return {
    ref,
    defaultValue: controller.text,
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const next = e.currentTarget.value;
      if (accept !== undefined && !accept(next)) {
        e.currentTarget.value = controller.text;
        return;
      }
      controller.text = next;
      onChanged?.();
    },
    onFocus: () => focusNode.setHasFocus(true),
    onBlur: () => focusNode.setHasFocus(false),
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Enter' && onSubmit !== undefined) {
        e.preventDefault();
        onSubmit();
      }
    },
  };
}

/** Takes the keyboard focus away from whatever holds it. */
export function releaseFocus(): void {
  const active = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
  active?.blur?.();
}
