// Measuring a text laid out on one line, and the largest whole font size at which a label fits a width.

import type { TextStyle } from './theme.ts';

/** The width in logical pixels of a text on one line in a style. */
export type TextMeasurer = (text: string, style: TextStyle) => number;

const DEFAULT_FONT_SIZE = 14;

let context2d: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context2d !== undefined) return context2d;
  try {
    const doc = (globalThis as { document?: Document }).document;
    context2d = doc ? doc.createElement('canvas').getContext('2d') : null;
  } catch {
    context2d = null;
  }
  return context2d;
}

/** The CSS `font` shorthand of a style (at a size, by default its own). */
export function cssFont(style: TextStyle, fontSize: number = style.fontSize ?? DEFAULT_FONT_SIZE): string {
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${fontSize}px ${style.cssFontFamily() ?? 'sans-serif'}`;
}

/** Measures with a canvas where there is one; elsewhere estimates 0.55 of the size per character. */
const canvasMeasurer: TextMeasurer = (text, style) => {
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const spacing = (style.letterSpacing ?? 0) * [...text].length;
  const ctx = canvasContext();
  if (ctx !== null) {
    ctx.font = cssFont(style, size);
    const width = ctx.measureText(text).width;
    if (Number.isFinite(width) && (width > 0 || text === '')) return width + spacing;
  }
  return [...text].length * size * 0.55 + spacing;
};

let measurer: TextMeasurer = canvasMeasurer;

/** The width of the text on one line in the style. */
export function measureTextWidth(text: string, style: TextStyle): number {
  return measurer(text, style);
}

/** Replaces the measurer (tests); none restores the canvas one. */
export function setTextMeasurer(next: TextMeasurer | null): void {
  measurer = next ?? canvasMeasurer;
}

/** The smallest size a shrinking label goes down to. */
export const MIN_LABEL_FONT_SIZE = 12;

/**
 * The size a one-line label is shown at within `available` pixels: its style's size (a size below the minimum
 * counts as the minimum) when it fits, else the largest whole size down to the minimum at which it fits; at the
 * minimum a label that still does not fit is cut with an ellipsis.
 */
export function fitFontSize(
  text: string,
  style: TextStyle,
  available: number,
  measure: TextMeasurer = measureTextWidth,
  minSize: number = MIN_LABEL_FONT_SIZE,
): { fontSize: number; ellipsis: boolean } {
  const start = Math.max(style.fontSize ?? DEFAULT_FONT_SIZE, minSize);
  const fits = (size: number) => measure(text, style.copyWith({ fontSize: size })) <= available + 0.01;
  if (fits(start)) return { fontSize: start, ellipsis: false };
  let lo = minSize;
  let hi = Math.floor(start);
  if (hi >= start) hi -= 1;
  if (!fits(lo)) return { fontSize: minSize, ellipsis: true };
  // Invariant: lo fits; the answer lies in [lo, hi].
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return { fontSize: lo, ellipsis: false };
}
