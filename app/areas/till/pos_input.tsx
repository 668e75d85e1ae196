// A text input bound to a model's text controller and focus node: it shows the controller's text, follows it
// when the model changes it (a field emptied after Enter), and rebuilds only itself while the user types.

import { type CSSProperties, type KeyboardEvent, useEffect, useRef } from 'react';
import { useValueListenable } from '../../kit/flutter_flow_model.tsx';
import type { FocusNode, TextEditingController } from '../../kit/text_editing_controller.ts';
import { WHITE } from '../../kit/theme.ts';

export interface PosInputProps {
  readonly controller: TextEditingController;
  readonly focusNode?: FocusNode | null;
  readonly placeholder: string;
  readonly ariaLabel?: string;
  /** Keeps what may be typed: the filter's result replaces the typed text. */
  readonly filter?: (text: string) => string;
  /** After each change of the text. */
  readonly onChange?: (text: string) => void;
  /** Enter, with the field's text at that moment. */
  readonly onEnter?: (text: string) => void;
  readonly inputMode?: 'text' | 'numeric' | 'decimal' | 'search';
  readonly type?: 'text' | 'search';
  readonly autoFocus?: boolean;
  readonly style?: CSSProperties;
  readonly onHover?: (inside: boolean) => void;
  /** The field is at least as wide as its hint, so the hint is never cut. */
  readonly fitHint?: boolean;
}

export function PosInput(props: PosInputProps) {
  const { controller, focusNode, filter, onChange, onEnter } = props;
  const value = useValueListenable(controller);
  const ref = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (focusNode === null || focusNode === undefined) return;
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // Focused once, when the field first shows: after the frame that shows it, so that the focus finds the page laid
  // out (a focus in the render's effects lays out the whole page there and then).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the field first shows.
  useEffect(() => {
    if (props.autoFocus !== true) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => ref.current?.focus(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onEnter?.(controller.text);
  };

  const input = (
    <input
      ref={ref}
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      placeholder={props.placeholder}
      aria-label={props.ariaLabel ?? props.placeholder}
      value={value.text}
      onChange={(e) => {
        const typed = e.currentTarget.value;
        const kept = filter ? filter(typed) : typed;
        controller.text = kept;
        onChange?.(kept);
      }}
      onKeyDown={onKeyDown}
      onFocus={() => focusNode?.setHasFocus(true)}
      onBlur={() => focusNode?.setHasFocus(false)}
      onMouseEnter={props.onHover ? () => props.onHover?.(true) : undefined}
      onMouseLeave={props.onHover ? () => props.onHover?.(false) : undefined}
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: WHITE,
        font: 'inherit',
        ...props.style,
        ...(props.fitHint === true ? { gridArea: '1 / 1', width: '100%', padding: 0 } : {}),
      }}
    />
  );
  if (props.fitHint !== true) return input;
  // The hint, unseen, in the same cell as the field: the cell takes the hint's width.
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'inline-grid' }}>
      {input}
      <span
        aria-hidden="true"
        style={{
          gridArea: '1 / 1',
          visibility: 'hidden',
          whiteSpace: 'pre',
          height: 0,
          font: 'inherit',
          ...props.style,
          paddingRight: 20,
        }}
      >
        {props.placeholder}
      </span>
    </span>
  );
}

/** The digits of a text: what the code box lets through. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits, "." and "," of a text: what the cash-received field lets through. */
export function amountChars(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** What counts as a text field or a dialog: keys typed there stay there. */
const KEEPS_KEYS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="dialog"]';

/**
 * A key that belongs to the code box although the code box does not have the focus: a digit typed with no
 * modifier while neither a text field nor a dialog has the focus (a keyboard-wedge scanner after a tap on a tile
 * or after a sale).
 */
export function isStrayDigit(
  key: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; isComposing?: boolean },
  focused: Element | null,
): boolean {
  if (key.ctrlKey || key.metaKey || key.altKey || key.isComposing === true) return false;
  if (!/^[0-9]$/.test(key.key)) return false;
  return focused?.closest?.(KEEPS_KEYS) == null;
}
