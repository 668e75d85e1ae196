// The small views both shift dialogs are made of: a text field bound to a model's controller, the colours of a
// difference level, the two buttons' styles, the small alert and confirmation dialogs, a loading dot, the card,
// its two columns, the comment and the footer, and the per-field debounce that rebuilds the dialog after typing.

import { Loader, Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { FieldDebouncer } from '../../kit/field_debouncer.ts';
import { postFrame, useValueListenable } from '../../kit/flutter_flow_model.tsx';
import { BorderRadius, EdgeInsets } from '../../kit/geometry.ts';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import type { FocusNode, TextEditingController } from '../../kit/text_editing_controller.ts';
import { textValue } from '../../kit/text_input.ts';
import { FlutterFlowTheme, interFont, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { useViewState, useWindowWidth, type ViewState } from '../../kit/util.ts';
import { type FFButtonOptions, FFButtonWidget } from '../../kit/widgets/ff_button_widget.tsx';
import { posDialogW, posDialogWide } from './pos_open_text.ts';

// ---------------------------------------------------------------------------------------------------------------
// Colours

export const SHIFT_RED = '#F0606A';
export const SHIFT_AMBER = '#F2A93B';
export const SHIFT_GREEN = '#22C38E';
export const SHIFT_GREY = PALETTE.text;
export const SHIFT_DARK_BOX = '#1C1F2A';
export const SHIFT_WARNING = PALETTE.warning;
export const SHIFT_PURPLE = PALETTE.back;
export const SHIFT_CARD = PALETTE.dashboard;
export const SHIFT_LINE = SHADES.line;

/** A colour with an alpha of 0..255 as "#RRGGBBAA". */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return `${color}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The text colour and background of a difference level: "minus", "plus", "none", anything else "ok". */
export function levelColors(level: string): { text: string; background: string } {
  switch (level) {
    case 'minus':
      return { text: SHIFT_RED, background: withAlpha(SHIFT_RED, 31) };
    case 'plus':
      return { text: SHIFT_AMBER, background: withAlpha(SHIFT_AMBER, 31) };
    case 'none':
      return { text: SHIFT_GREY, background: SHIFT_DARK_BOX };
    default:
      return { text: SHIFT_GREEN, background: withAlpha(SHIFT_GREEN, 31) };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Buttons

function buttonOptions(color: string, width: number, border: string | null): FFButtonOptions {
  const theme = FlutterFlowTheme.of();
  return {
    textStyle: theme.titleSmall.override({
      font: interFont({ fontWeight: 600 }),
      color: WHITE,
      fontSize: 14,
      letterSpacing: 0,
    }),
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    color,
    iconPadding: EdgeInsets.zero,
    borderRadius: BorderRadius.circular(10),
    elevation: 0,
    height: 42,
    width,
    borderSide: border === null ? null : { color: border, width: 1 },
  };
}

/** The purple primary button. */
export function primaryButton(width: number): FFButtonOptions {
  return buttonOptions(SHIFT_PURPLE, width, null);
}

/** The dark secondary button. */
export function secondaryButton(width: number): FFButtonOptions {
  return buttonOptions(PALETTE.region, width, SHIFT_LINE);
}

// ---------------------------------------------------------------------------------------------------------------
// Text fields

/** What a field lets the user type. */
export type FieldInput = 'amount' | 'digits' | 'text';

const ACCEPTS: Record<FieldInput, RegExp | null> = {
  amount: /^[\d.,]*$/,
  digits: /^\d*$/,
  text: null,
};

export interface ShiftFieldProps {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  /** The visible label; it names the field for assistive technology too. Hidden when `hideLabel`. */
  readonly label: string;
  readonly hideLabel?: boolean;
  readonly placeholder: string;
  readonly input: FieldInput;
  /** Rows shown for a text field; one line otherwise. */
  readonly rows?: number;
  /** Called after each change the field accepts. */
  readonly onChanged?: () => void;
  readonly style?: CSSProperties;
}

const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  background: PALETTE.primaryBackground,
  border: `1px solid ${SHIFT_LINE}`,
  borderRadius: 10,
  color: WHITE,
  fontFamily: 'inherit',
  fontSize: 15,
  padding: '10px 12px',
  outline: 'none',
  resize: 'none',
};

/** A text field that shows and edits the controller's text; typing that the field does not accept is dropped. */
export function ShiftField({
  controller,
  focusNode,
  label,
  hideLabel,
  placeholder,
  input,
  rows,
  onChanged,
  style,
}: ShiftFieldProps) {
  const id = useId();
  const value = useValueListenable(controller);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  const accept = ACCEPTS[input];
  const change = (text: string, cursor: number) => {
    if (accept !== null && !accept.test(text)) return;
    controller.value = textValue(text, cursor);
    onChanged?.();
  };
  const common = {
    id,
    ref,
    value: value.text,
    placeholder,
    onFocus: () => focusNode.setHasFocus(true),
    onBlur: () => focusNode.setHasFocus(false),
    style: fieldStyle,
    autoComplete: 'off',
  } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, ...style }}>
      <label
        htmlFor={id}
        style={
          hideLabel === true
            ? { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }
            : { color: SHIFT_GREY, fontSize: 13 }
        }
      >
        {label}
      </label>
      {input === 'text' ? (
        <textarea
          {...common}
          rows={rows ?? 2}
          onChange={(e) => change(e.target.value, e.target.selectionStart ?? e.target.value.length)}
        />
      ) : (
        <input
          {...common}
          inputMode={input === 'digits' ? 'numeric' : 'decimal'}
          onChange={(e) => change(e.target.value, e.target.selectionStart ?? e.target.value.length)}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Small dialogs

export interface ShiftAskProps {
  readonly opened: boolean;
  readonly title: string;
  readonly text: string;
  /** The buttons, last one primary; each answers its value. */
  readonly actions: readonly { readonly label: string; readonly value: boolean }[];
  /** Called with the chosen answer; false when the dialog is dismissed another way. */
  readonly onAnswer: (value: boolean) => void;
}

/** A small dialog with a title, a text and one or two buttons; closing it otherwise answers false. */
export function ShiftAsk({ opened, title, text, actions, onAnswer }: ShiftAskProps) {
  const theme = FlutterFlowTheme.of();
  return (
    <Modal
      opened={opened}
      onClose={() => onAnswer(false)}
      title={title}
      centered
      withCloseButton={false}
      zIndex={400}
      styles={{
        content: { background: theme.secondaryBackground },
        header: { background: theme.secondaryBackground },
        title: { color: WHITE, fontWeight: 600 },
      }}
    >
      <div style={{ color: '#C4C6D4', fontSize: 14, lineHeight: 1.45, whiteSpace: 'pre-wrap' }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        {actions.map((a, i) => (
          <button
            key={a.label}
            type="button"
            onClick={() => onAnswer(a.value)}
            style={{
              background: i === actions.length - 1 ? SHIFT_PURPLE : 'transparent',
              color: WHITE,
              border: i === actions.length - 1 ? 'none' : `1px solid ${SHIFT_LINE}`,
              borderRadius: 8,
              padding: '8px 16px',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** A question waiting for its answer, as a view keeps it in its state. */
export interface PendingAsk {
  readonly title: string;
  readonly text: string;
  readonly actions: readonly { readonly label: string; readonly value: boolean }[];
  readonly resolve: (value: boolean) => void;
}

/** The small dialog of a view: `ask` opens it and resolves with the answer; `view` is what the view renders. */
export function useShiftAsk(): {
  ask: (question: Omit<PendingAsk, 'resolve'>) => Promise<boolean>;
  view: ReactNode;
} {
  const [pending, setPending] = useState<PendingAsk | null>(null);
  const ask = (question: Omit<PendingAsk, 'resolve'>) =>
    new Promise<boolean>((resolve) => setPending({ ...question, resolve }));
  const view = (
    <ShiftAsk
      opened={pending !== null}
      title={pending?.title ?? ''}
      text={pending?.text ?? ''}
      actions={pending?.actions ?? []}
      onAnswer={(value) => {
        pending?.resolve(value);
        setPending(null);
      }}
    />
  );
  return { ask, view };
}

/** The small loading animation of a dialog that waits for its data. */
export function ShiftLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }} role="status" aria-busy="true">
      <Loader size={10} color={SHIFT_PURPLE} />
    </div>
  );
}

/** The head of a shift dialog: its title, a coloured pill, a time on the right and the close cross, then a rule. */
export function ShiftDialogHeader({
  title,
  pill,
  pillColor,
  pillBackground,
  time,
  closeLabel,
  onClose,
}: {
  title: string;
  pill: string;
  pillColor: string;
  pillBackground: string;
  time: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 20px' }}>
        <span style={{ fontSize: 18, fontWeight: 700 }}>{title}</span>
        <span
          style={{ fontSize: 12, color: pillColor, background: pillBackground, borderRadius: 999, padding: '2px 10px' }}
        >
          {pill}
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ color: SHIFT_GREY, fontSize: 13 }}>{time}</span>
        <button
          type="button"
          aria-label={closeLabel}
          onClick={onClose}
          style={{ background: 'none', border: 'none', color: SHIFT_GREY, fontSize: 20, cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
      <div style={{ height: 1, background: SHIFT_LINE }} />
    </>
  );
}

/** The bar under a cash count telling its difference, coloured by its level. */
export function ShiftDiffBar({
  testId,
  level,
  label,
  value,
}: {
  testId: string;
  level: string;
  label: string;
  value: string;
}) {
  const c = levelColors(level);
  return (
    <div
      data-testid={testId}
      data-level={level}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        background: c.background,
        color: c.text,
        borderRadius: 10,
        padding: '10px 12px',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The dialog's frame

/** What both dialogs' bodies start with: the view's state, the keyed texts, the language and the window's width. */
export interface ShiftDialogView {
  readonly view: ViewState & { safeSetState(change?: () => void): void };
  /** The keyed text of the view's locale. */
  readonly t: (key: string) => string;
  readonly lang: string;
  readonly screenWidth: number;
  /** Rebuilds the dialog once typing in the named field pauses. */
  readonly rebuildSoon: (name: string) => void;
}

/** The dialog's view over its model: rebuilt after its first frame; the model's debounce stops when it goes. */
export function useShiftDialog(model: { readonly debounce: FieldDebouncer }): ShiftDialogView {
  const view = useViewState();
  const texts = useFFLocalizations();
  const lang = useTrLang();
  const screenWidth = useWindowWidth();
  useEffect(() => {
    postFrame(() => view.safeSetState());
  }, [view]);
  useEffect(() => () => model.debounce.dispose(), [model]);
  return {
    view,
    t: (key) => texts.getText(key),
    lang,
    screenWidth,
    rebuildSoon: (name) => model.debounce.run(name, () => view.safeSetState()),
  };
}

/** The dark card a dialog is drawn on. */
export function shiftCard(width: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    width,
    background: SHIFT_CARD,
    border: `1px solid ${SHIFT_LINE}`,
    borderRadius: 18,
    color: WHITE,
    boxShadow: '0 24px 60px rgba(0, 0, 0, 0.45)',
  };
}

/** A framed box of rows inside a card. */
export function ShiftBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHIFT_LINE}`,
        borderRadius: 12,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A label on the left and its value on the right, the value in white unless coloured. */
export function ShiftRow({
  label,
  value,
  color,
  fontSize = 13,
}: {
  label: string;
  value: string;
  color?: string;
  fontSize?: number;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, fontSize }}>
      <span style={{ color: SHIFT_GREY }}>{label}</span>
      <span style={{ color: color ?? WHITE, fontWeight: 600, textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/** The widths of a dialog that wants `wanted` pixels: the card's, its two columns', and whether they sit side by side. */
export function shiftDialogWidths(
  screenWidth: number,
  wanted: number,
): { full: number; left: number; right: number; wide: boolean } {
  return {
    full: posDialogW('full', screenWidth, wanted),
    left: posDialogW('left', screenWidth, wanted),
    right: posDialogW('right', screenWidth, wanted),
    wide: posDialogWide(screenWidth, wanted),
  };
}

function ShiftColumn({
  side,
  width,
  gap,
  children,
}: {
  side: 'left' | 'right';
  width: number;
  gap: number;
  children: ReactNode;
}) {
  return (
    <div
      data-shift-column={side}
      style={{
        width,
        minWidth: 0,
        boxSizing: 'border-box',
        padding: 18,
        display: 'flex',
        flexDirection: 'column',
        gap,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The dialog's two columns: side by side with a rule of `ruleHeight` between them when the dialog is wide, else
 * one under the other. Side by side they shrink by whatever the card's border takes; they never wrap there.
 */
export function ShiftColumns({
  widths,
  ruleHeight,
  leftGap,
  scrolls,
  left,
  right,
}: {
  widths: { left: number; right: number; wide: boolean };
  ruleHeight: number;
  leftGap: number;
  /** The columns scroll inside a card that holds the height of the window. */
  scrolls?: boolean;
  left: ReactNode;
  right: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: widths.wide ? 'nowrap' : 'wrap',
        padding: 2,
        ...(scrolls === true ? { minHeight: 0, overflowY: 'auto' } : {}),
      }}
    >
      <ShiftColumn side="left" width={widths.left} gap={leftGap}>
        {left}
      </ShiftColumn>
      {widths.wide ? (
        <div style={{ width: 1, height: ruleHeight, background: SHIFT_LINE, alignSelf: 'center' }} />
      ) : null}
      <ShiftColumn side="right" width={widths.right} gap={12}>
        {right}
      </ShiftColumn>
    </div>
  );
}

/** The comment field under its heading, which tells when a comment is required. */
export function ShiftComment({
  label,
  required,
  requiredText,
  controller,
  focusNode,
  placeholder,
  onChanged,
}: {
  label: string;
  required: boolean;
  requiredText: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  placeholder: string;
  onChanged: () => void;
}) {
  return (
    <>
      <div style={{ fontSize: 13 }}>
        <span style={{ color: WHITE, fontWeight: 600 }}>{label}</span>
        {required ? <span style={{ color: SHIFT_WARNING }}> {requiredText}</span> : null}
      </div>
      <ShiftField
        controller={controller}
        focusNode={focusNode}
        label={label}
        hideLabel
        placeholder={placeholder}
        input="text"
        rows={2}
        onChanged={onChanged}
      />
    </>
  );
}

/** The foot of a dialog under a rule: why its action cannot run yet, the cancel button and the action. */
export function ShiftFooter({
  why,
  cancel,
  action,
  actionWidth,
  onCancel,
  onAction,
}: {
  why: string;
  cancel: string;
  action: string;
  actionWidth: number;
  onCancel: () => void;
  /** A promise it answers keeps the button busy until it settles. */
  onAction: () => unknown;
}) {
  return (
    <>
      <div style={{ height: 1, background: SHIFT_LINE }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 20px' }}>
        <span style={{ flex: 1, color: SHIFT_WARNING, fontSize: 13 }}>{why}</span>
        <FFButtonWidget text={cancel} onPressed={onCancel} options={secondaryButton(120)} />
        <FFButtonWidget text={action} onPressed={onAction} options={primaryButton(actionWidth)} />
      </div>
    </>
  );
}
