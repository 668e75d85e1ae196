// The stock raised button: a label, an optional leading icon and a style record. Its action runs at most once
// at a time; while it runs the button shows a spinner in place of its label and ignores further presses. It is
// never disabled.

import { Loader } from '@mantine/core';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  type BorderRadius,
  type BorderSide,
  borderCss,
  EdgeInsets,
  elevationShadow,
  BorderRadius as Radius,
} from '../geometry.ts';
import { fitFontSize, measureTextWidth } from '../text_measure.ts';
import { applyAlpha, type Color, type TextStyle, WHITE } from '../theme.ts';
import { type ButtonAction, pressHandler, useBusyPress, useHighlight } from './use_busy_press.ts';

/** The style of an `FFButtonWidget`. */
export interface FFButtonOptions {
  /** Font of the label; its colour is the button's foreground. A font size of exactly 0 means no label. */
  readonly textStyle: TextStyle;
  /** Space between the button's edge and its content. */
  readonly padding: EdgeInsets;
  /** Background in every state. */
  readonly color: Color;
  /** Space around the icon. */
  readonly iconPadding: EdgeInsets;
  /** Corners of the button (and of the icon-only box). */
  readonly borderRadius: BorderRadius;
  /** Shadow depth; 2 unless given. */
  readonly elevation?: number | null;
  /** Fixed height; the natural height unless given. */
  readonly height?: number | null;
  /** Fixed width (Infinity fills the width available); the natural width unless given. */
  readonly width?: number | null;
  /** Colour of the icon; the foreground unless given. */
  readonly iconColor?: Color | null;
  /** Outline of the shape; none unless given. */
  readonly borderSide?: BorderSide | null;
}

export interface FFButtonWidgetProps {
  readonly text: string;
  readonly onPressed: ButtonAction;
  readonly options: FFButtonOptions;
  /** An icon view placed before the label. */
  readonly icon?: ReactNode;
}

/** The width in logical pixels of a text on one line in a style; none without a text. */
export function getTextWidth(text: string | null, style: TextStyle): number | null {
  return text === null ? null : measureTextWidth(text, style);
}

/** The label a button shows: none when its style's font size is 0. */
export function buttonLabel(text: string, options: FFButtonOptions): string | null {
  return options.textStyle.fontSize === 0 ? null : text;
}

/** The button's foreground: its text style's colour, white without one. */
export function buttonForeground(options: FFButtonOptions): Color {
  return options.textStyle.color ?? WHITE;
}

function cssLength(v: number | null | undefined): CSSProperties['width'] {
  if (v === null || v === undefined) return undefined;
  return Number.isFinite(v) ? v : '100%';
}

/** A one-line label that shrinks, in whole sizes down to 12, to fit a fixed width, then ends in an ellipsis. */
function ButtonLabel({ text, style, fixedWidth }: { text: string; style: TextStyle; fixedWidth: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [available, setAvailable] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!fixedWidth || el === null) return;
    const read = () => setAvailable(el.clientWidth > 0 ? el.clientWidth : null);
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // The width is read as the label is observed: the first time once the page is laid out and before it is
    // painted (the fitted size is applied in that frame), so that mounting a button forces no layout.
    const observer = new ResizeObserver(() => flushSync(read));
    observer.observe(el);
    return () => observer.disconnect();
  }, [fixedWidth]);
  const fitted = available === null ? null : fitFontSize(text, style, available);
  const css = style.toCss();
  if (fitted !== null) css.fontSize = fitted.fontSize;
  else if (style.fontSize !== null && style.fontSize < 12) css.fontSize = 12;
  return (
    <span
      ref={ref}
      data-button-label=""
      style={{
        ...css,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
        ...(fixedWidth ? { flex: '1 1 0', textAlign: 'center' } : {}),
      }}
    >
      {text}
    </span>
  );
}

/** The stock raised button. */
export function FFButtonWidget({ text, onPressed, options, icon }: FFButtonWidgetProps) {
  const [loading, press] = useBusyPress(onPressed);
  const { hovered, pressed, handlers } = useHighlight();
  const label = buttonLabel(text, options);
  const foreground = buttonForeground(options);
  const fixedWidth = options.width !== null && options.width !== undefined;
  const overlay = pressed ? applyAlpha(foreground, 0.1) : hovered ? applyAlpha(foreground, 0.08) : null;

  const buttonStyle: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    cursor: 'pointer',
    userSelect: 'none',
    backgroundColor: options.color,
    backgroundImage: overlay === null ? undefined : `linear-gradient(${overlay}, ${overlay})`,
    color: foreground,
    boxShadow: elevationShadow(options.elevation ?? 2),
    borderRadius: Radius.toCss(options.borderRadius),
    border: borderCss(options.borderSide),
    ...EdgeInsets.toCss(options.padding),
    margin: 0,
    font: 'inherit',
    outlineOffset: 2,
  };
  const onClick = pressHandler(press);
  const iconView = (
    <span
      data-button-icon=""
      style={{
        display: 'inline-flex',
        ...EdgeInsets.toCss(options.iconPadding),
        ...(options.iconColor ? { color: options.iconColor } : {}),
      }}
    >
      {icon}
    </span>
  );

  // An icon and no label: a bordered box holding an icon button of the same action and style.
  if (icon !== undefined && icon !== null && label === null && !loading) {
    return (
      <div
        data-ff-button="icon-only"
        style={{
          display: 'inline-flex',
          boxSizing: 'border-box',
          width: cssLength(options.width),
          height: cssLength(options.height),
          border: borderCss(options.borderSide),
          borderRadius: Radius.toCss(options.borderRadius),
        }}
      >
        <button
          type="button"
          aria-busy={false}
          onClick={onClick}
          {...handlers}
          style={{ ...buttonStyle, border: 'none', width: '100%', height: '100%' }}
        >
          {iconView}
        </button>
      </div>
    );
  }

  let content: ReactNode;
  if (loading) {
    const spinnerBoxWidth = fixedWidth ? undefined : (getTextWidth(label, options.textStyle) ?? undefined);
    content = (
      <span
        data-button-spinner=""
        style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: spinnerBoxWidth }}
      >
        <Loader size={23} color={foreground} />
      </span>
    );
  } else if (label === null) {
    content = <span data-button-label="" />;
  } else {
    content = <ButtonLabel text={label} style={options.textStyle.withoutColor()} fixedWidth={fixedWidth} />;
  }

  return (
    <button
      type="button"
      data-ff-button={icon !== undefined && icon !== null && !loading ? 'icon' : 'plain'}
      aria-busy={loading}
      onClick={onClick}
      {...handlers}
      style={{
        ...buttonStyle,
        width: cssLength(options.width),
        height: cssLength(options.height),
        minWidth: fixedWidth ? undefined : 64,
        minHeight: options.height === null || options.height === undefined ? 40 : undefined,
      }}
    >
      {icon !== undefined && icon !== null && !loading ? iconView : null}
      {content}
    </button>
  );
}
