// The one palette and the text styles of every screen, and the toolkit theme built from them.
//
// There is a single dark palette, `LightModeTheme` (the name is historical): near-black backgrounds, white
// text and a violet accent. `FlutterFlowTheme.of` gives a fresh theme object on every call and never looks at
// the context or the device's brightness; screens call it freely while they render.
//
// Colours are CSS hex texts: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise. Text styles are immutable
// `TextStyle` values; `toCss` turns one into React style properties.

import { createTheme, type MantineColorsTuple, Modal } from '@mantine/core';
import type { CSSProperties } from 'react';

// ---------------------------------------------------------------------------------------------------------------
// Colours

/** A colour as a CSS hex text: "#RRGGBB" (opaque) or "#RRGGBBAA". */
export type Color = string;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** The colour of a 32-bit ARGB number (0xAARRGGBB). */
export function colorFromArgb(argb: number): Color {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The 32-bit ARGB number of a hex colour ("#RGB", "#RGBA", "#RRGGBB" or "#RRGGBBAA"); "transparent" is 0.
 * Any other text is not a colour of this palette and gives an error.
 */
export function argbOf(color: Color): number {
  if (color === 'transparent') return 0;
  const m = HEX.exec(color.trim());
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  let h = (m[1] ?? '').toUpperCase();
  if (h.length <= 4) h = [...h].map((c) => c + c).join('');
  if (h.length === 6) h += 'FF';
  const r = Number.parseInt(h.slice(0, 2), 16);
  const g = Number.parseInt(h.slice(2, 4), 16);
  const b = Number.parseInt(h.slice(4, 6), 16);
  const a = Number.parseInt(h.slice(6, 8), 16);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The same colour with the given opacity (0 to 1, clamped), rounded to the nearest of the 256 alpha steps. */
export function applyAlpha(color: Color, opacity: number): Color {
  const o = Number.isNaN(opacity) ? 0 : Math.min(1, Math.max(0, opacity));
  const a = Math.round(o * 255);
  return colorFromArgb(((a << 24) | (argbOf(color) & 0xffffff)) >>> 0);
}

/** The colour at t between a and b (t = 0 gives a, 1 gives b), channel by channel. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const x = argbOf(a);
  const y = argbOf(b);
  const mix = (shift: number) => {
    const p = (x >>> shift) & 0xff;
    const q = (y >>> shift) & 0xff;
    return Math.round(p + (q - p) * t) & 0xff;
  };
  return colorFromArgb(((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

/** White, and full transparency. */
export const WHITE: Color = '#FFFFFF';
export const TRANSPARENT: Color = '#00000000';

// ---------------------------------------------------------------------------------------------------------------
// Text styles

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

/** A text shadow: offset in logical pixels, blur radius and colour. */
export interface TextShadow {
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly color: Color;
}

export type TextDecoration = 'none' | 'underline' | 'line-through' | 'overline';

/** The fields of a text style; every one may be unset. */
export interface TextStyleFields {
  /** The font family asked for ("Inter", "Inter Tight"). */
  readonly fontFamily?: string | null;
  /** Families tried after `fontFamily`, in order. */
  readonly fontFamilyFallback?: readonly string[] | null;
  /** Size in logical pixels. */
  readonly fontSize?: number | null;
  readonly fontWeight?: FontWeight | null;
  readonly fontStyle?: FontStyle | null;
  readonly color?: Color | null;
  readonly backgroundColor?: Color | null;
  /** Extra space between letters, in logical pixels. */
  readonly letterSpacing?: number | null;
  /** Line height as a multiple of the font size. */
  readonly lineHeight?: number | null;
  readonly decoration?: TextDecoration | null;
  readonly decorationColor?: Color | null;
  readonly shadows?: readonly TextShadow[] | null;
}

/** What `override` takes besides the base style. */
export interface TextStyleOverride {
  /** A style of the wanted web font (from `interFont` or `interTightFont`), usually with the wanted weight. */
  readonly font: TextStyle;
  readonly color?: Color | null;
  readonly fontSize?: number | null;
  readonly fontWeight?: FontWeight | null;
  readonly fontStyle?: FontStyle | null;
  readonly lineHeight?: number | null;
  /** Screens pass 0; a few headings 1 or 2. */
  readonly letterSpacing: number;
}

function quoteFamily(name: string): string {
  return /^[a-z-]+$/i.test(name) ? name : `"${name.replace(/"/g, '')}"`;
}

function lerpNumber(a: number | null, b: number | null, t: number): number | null {
  if (a === null && b === null) return null;
  if (a === null || b === null) return t < 0.5 ? a : b;
  return a + (b - a) * t;
}

/** An immutable text style. Unset fields are null. */
export class TextStyle {
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly fontSize: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly color: Color | null;
  readonly backgroundColor: Color | null;
  readonly letterSpacing: number | null;
  readonly lineHeight: number | null;
  readonly decoration: TextDecoration | null;
  readonly decorationColor: Color | null;
  readonly shadows: readonly TextShadow[] | null;

  constructor(fields: TextStyleFields = {}) {
    this.fontFamily = fields.fontFamily ?? null;
    this.fontFamilyFallback = fields.fontFamilyFallback ?? null;
    this.fontSize = fields.fontSize ?? null;
    this.fontWeight = fields.fontWeight ?? null;
    this.fontStyle = fields.fontStyle ?? null;
    this.color = fields.color ?? null;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.letterSpacing = fields.letterSpacing ?? null;
    this.lineHeight = fields.lineHeight ?? null;
    this.decoration = fields.decoration ?? null;
    this.decorationColor = fields.decorationColor ?? null;
    this.shadows = fields.shadows ?? null;
  }

  /** All fields, as a plain record. */
  fields(): Required<TextStyleFields> {
    return {
      fontFamily: this.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
      color: this.color,
      backgroundColor: this.backgroundColor,
      letterSpacing: this.letterSpacing,
      lineHeight: this.lineHeight,
      decoration: this.decoration,
      decorationColor: this.decorationColor,
      shadows: this.shadows,
    };
  }

  /** A copy with the given fields changed; a field given as null becomes unset, one left out stays. */
  copyWith(changes: TextStyleFields): TextStyle {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) next[k] = v;
    return new TextStyle(next as TextStyleFields);
  }

  /**
   * The style a screen derives from this one: a copy of `font` with the colour, size, weight and font style
   * given, else this style's; the letter spacing given; the line height only when given. Everything else
   * (family, decoration, shadows, and the line height when none is given) is the font style's own.
   */
  override(options: TextStyleOverride): TextStyle {
    return options.font.copyWith({
      color: options.color ?? this.color,
      fontSize: options.fontSize ?? this.fontSize,
      fontWeight: options.fontWeight ?? this.fontWeight,
      fontStyle: options.fontStyle ?? this.fontStyle,
      letterSpacing: options.letterSpacing,
      ...(options.lineHeight === undefined || options.lineHeight === null ? {} : { lineHeight: options.lineHeight }),
    });
  }

  /** A copy without a colour; everything else is kept. */
  withoutColor(): TextStyle {
    return this.copyWith({ color: null });
  }

  /** The CSS font-family list of this style; undefined when it names no family. */
  cssFontFamily(): string | undefined {
    const names = [...(this.fontFamily === null ? [] : [this.fontFamily]), ...(this.fontFamilyFallback ?? [])];
    return names.length === 0 ? undefined : names.map(quoteFamily).join(', ');
  }

  /** React style properties of this style; unset fields are left out. */
  toCss(): CSSProperties {
    const css: CSSProperties = {};
    const family = this.cssFontFamily();
    if (family !== undefined) css.fontFamily = family;
    if (this.fontSize !== null) css.fontSize = this.fontSize;
    if (this.fontWeight !== null) css.fontWeight = this.fontWeight;
    if (this.fontStyle !== null) css.fontStyle = this.fontStyle;
    if (this.color !== null) css.color = this.color;
    if (this.backgroundColor !== null) css.backgroundColor = this.backgroundColor;
    if (this.letterSpacing !== null) css.letterSpacing = this.letterSpacing;
    if (this.lineHeight !== null) css.lineHeight = this.lineHeight;
    if (this.decoration !== null) css.textDecorationLine = this.decoration;
    if (this.decorationColor !== null) css.textDecorationColor = this.decorationColor;
    if (this.shadows !== null && this.shadows.length > 0) {
      css.textShadow = this.shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.color}`).join(', ');
    }
    return css;
  }

  /**
   * The style at t between a and b: sizes, spacing and weight run linearly (the weight rounded to a step of
   * 100), colours channel by channel, and everything else switches from a to b at t = 0.5.
   */
  static lerp(a: TextStyle, b: TextStyle, t: number): TextStyle {
    const pick = <T>(x: T, y: T): T => (t < 0.5 ? x : y);
    const colour = (x: Color | null, y: Color | null): Color | null =>
      x !== null && y !== null ? lerpColor(x, y, t) : pick(x, y);
    const weight = lerpNumber(a.fontWeight, b.fontWeight, t);
    return new TextStyle({
      fontFamily: pick(a.fontFamily, b.fontFamily),
      fontFamilyFallback: pick(a.fontFamilyFallback, b.fontFamilyFallback),
      fontSize: lerpNumber(a.fontSize, b.fontSize, t),
      fontWeight: weight === null ? null : (Math.min(900, Math.max(100, Math.round(weight / 100) * 100)) as FontWeight),
      fontStyle: pick(a.fontStyle, b.fontStyle),
      color: colour(a.color, b.color),
      backgroundColor: colour(a.backgroundColor, b.backgroundColor),
      letterSpacing: lerpNumber(a.letterSpacing, b.letterSpacing, t),
      lineHeight: lerpNumber(a.lineHeight, b.lineHeight, t),
      decoration: pick(a.decoration, b.decoration),
      decorationColor: colour(a.decorationColor, b.decorationColor),
      shadows: pick(a.shadows, b.shadows),
    });
  }
}

/** `TextStyleHelper.override`, for code that prefers a free function: the same as `base.override(options)`. */
export const TextStyleHelper = {
  override(base: TextStyle, options: TextStyleOverride): TextStyle {
    return base.override(options);
  },
} as const;

// The fonts are not downloaded: the two families are asked for by name first (installed or bundled by the
// host) and a system font stack stands in for them.
const SYSTEM_SANS: readonly string[] = Object.freeze([
  'system-ui',
  '-apple-system',
  'Segoe UI',
  'Roboto',
  'Helvetica Neue',
  'Arial',
  'sans-serif',
]);

/** The CSS font stacks of the two families. */
export const INTER_STACK = ['Inter', ...SYSTEM_SANS].map(quoteFamily).join(', ');
export const INTER_TIGHT_STACK = ['Inter Tight', 'Inter', ...SYSTEM_SANS].map(quoteFamily).join(', ');

export interface FontOptions {
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: FontStyle | null;
}

/** A style of the Inter family (body and label text), with the weight and font style given. */
export function interFont(options: FontOptions = {}): TextStyle {
  return new TextStyle({
    fontFamily: 'Inter',
    fontFamilyFallback: SYSTEM_SANS,
    fontWeight: options.fontWeight ?? null,
    fontStyle: options.fontStyle ?? null,
  });
}

/** A style of the Inter Tight family (titles and headlines), with the weight and font style given. */
export function interTightFont(options: FontOptions = {}): TextStyle {
  return new TextStyle({
    fontFamily: 'Inter Tight',
    fontFamilyFallback: ['Inter', ...SYSTEM_SANS],
    fontWeight: options.fontWeight ?? null,
    fontStyle: options.fontStyle ?? null,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The theme

/** The colours of the palette. */
export interface ThemeColors {
  readonly primary: Color;
  readonly secondary: Color;
  readonly alternate: Color;
  readonly primaryText: Color;
  readonly secondaryText: Color;
  readonly primaryBackground: Color;
  readonly secondaryBackground: Color;
  readonly accent1: Color;
  readonly accent4: Color;
  readonly success: Color;
  readonly warning: Color;
  readonly error: Color;
  readonly info: Color;
  readonly dashboard: Color;
  readonly text: Color;
  readonly back: Color;
  readonly region: Color;
  readonly stat1: Color;
  readonly stat2: Color;
  readonly stat3: Color;
  readonly stat4: Color;
}

/** The palette as ARGB numbers. */
export const PALETTE_ARGB: Readonly<Record<keyof ThemeColors, number>> = Object.freeze({
  primary: 0xff4b39ef,
  secondary: 0xff39d2c0,
  alternate: 0xffe0e3e7,
  primaryText: 0xffffffff,
  secondaryText: 0xff5a5e78,
  primaryBackground: 0xff0f1117,
  secondaryBackground: 0xff1d1f2a,
  accent1: 0x4c4b39ef,
  accent4: 0xccffffff,
  success: 0xff249689,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
  dashboard: 0xff161820,
  text: 0xff8b8fa8,
  back: 0xff6b63ff,
  region: 0xff242633,
  stat1: 0xff6b63ff,
  stat2: 0xfff97316,
  stat3: 0xff0ea5e9,
  stat4: 0xff10b981,
});

/** The palette's colours as hex texts, for code that paints outside a theme object. */
export const PALETTE: Readonly<ThemeColors> = Object.freeze(
  Object.fromEntries(
    Object.entries(PALETTE_ARGB).map(([name, argb]) => [name, colorFromArgb(argb)]),
  ) as unknown as ThemeColors,
);

/** Shades beside the palette that several screens share. */
export const SHADES = Object.freeze({
  /** Thin lines, borders and dividers on the dark surfaces. */
  line: '#2B2D3A',
  /** A stronger border: inputs, hovered and pressed outlines. */
  lineStrong: '#3A3C4A',
  /** Accent text on an accent tint. */
  accentSoft: '#A9A4FF',
  /** Destructive actions. */
  danger: '#E5484D',
  /** Error text on a dark tint. */
  errorSoft: '#FF7A82',
  /** Stock levels and statuses: low, at risk, good. */
  amber: '#FBBF24',
  orange: '#FB923C',
  green: '#34D399',
  /** The strip above every page in a support view. */
  supportBar: '#B4530F',
} as const);

/** Abstract base of text-style sets. */
export abstract class Typography {}

/** The base of the theme: its colours, its typography and the seven text styles. */
export abstract class FlutterFlowTheme implements ThemeColors {
  /** The app's one theme: a new `LightModeTheme` on every call. The context is not used. */
  static of(_context?: unknown): FlutterFlowTheme {
    return new LightModeTheme();
  }

  abstract readonly primary: Color;
  abstract readonly secondary: Color;
  abstract readonly alternate: Color;
  abstract readonly primaryText: Color;
  abstract readonly secondaryText: Color;
  abstract readonly primaryBackground: Color;
  abstract readonly secondaryBackground: Color;
  abstract readonly accent1: Color;
  abstract readonly accent4: Color;
  abstract readonly success: Color;
  abstract readonly warning: Color;
  abstract readonly error: Color;
  abstract readonly info: Color;
  abstract readonly dashboard: Color;
  abstract readonly text: Color;
  abstract readonly back: Color;
  abstract readonly region: Color;
  abstract readonly stat1: Color;
  abstract readonly stat2: Color;
  abstract readonly stat3: Color;
  abstract readonly stat4: Color;

  /** A new typography bound to this theme. */
  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
}

/** The one palette: dark, despite its name. */
export class LightModeTheme extends FlutterFlowTheme {
  readonly primary = colorFromArgb(PALETTE_ARGB.primary);
  readonly secondary = colorFromArgb(PALETTE_ARGB.secondary);
  readonly alternate = colorFromArgb(PALETTE_ARGB.alternate);
  readonly primaryText = colorFromArgb(PALETTE_ARGB.primaryText);
  readonly secondaryText = colorFromArgb(PALETTE_ARGB.secondaryText);
  readonly primaryBackground = colorFromArgb(PALETTE_ARGB.primaryBackground);
  readonly secondaryBackground = colorFromArgb(PALETTE_ARGB.secondaryBackground);
  readonly accent1 = colorFromArgb(PALETTE_ARGB.accent1);
  readonly accent4 = colorFromArgb(PALETTE_ARGB.accent4);
  readonly success = colorFromArgb(PALETTE_ARGB.success);
  readonly warning = colorFromArgb(PALETTE_ARGB.warning);
  readonly error = colorFromArgb(PALETTE_ARGB.error);
  readonly info = colorFromArgb(PALETTE_ARGB.info);
  readonly dashboard = colorFromArgb(PALETTE_ARGB.dashboard);
  readonly text = colorFromArgb(PALETTE_ARGB.text);
  readonly back = colorFromArgb(PALETTE_ARGB.back);
  readonly region = colorFromArgb(PALETTE_ARGB.region);
  readonly stat1 = colorFromArgb(PALETTE_ARGB.stat1);
  readonly stat2 = colorFromArgb(PALETTE_ARGB.stat2);
  readonly stat3 = colorFromArgb(PALETTE_ARGB.stat3);
  readonly stat4 = colorFromArgb(PALETTE_ARGB.stat4);
}

/** The text styles, each built afresh on every read with its colour from the bound theme. */
export class ThemeTypography extends Typography {
  constructor(readonly theme: FlutterFlowTheme) {
    super();
  }

  private title(size: number, color: Color): TextStyle {
    return interTightFont({ fontWeight: 600 }).copyWith({ fontSize: size, color });
  }

  private body(size: number, color: Color): TextStyle {
    return interFont({ fontWeight: 400 }).copyWith({ fontSize: size, color });
  }

  get headlineSmall(): TextStyle {
    return this.title(24, this.theme.primaryText);
  }
  get titleLarge(): TextStyle {
    return this.title(20, this.theme.primaryText);
  }
  get titleMedium(): TextStyle {
    return this.title(18, this.theme.primaryText);
  }
  get titleSmall(): TextStyle {
    return this.title(16, this.theme.primaryText);
  }
  get bodyMedium(): TextStyle {
    return this.body(14, this.theme.primaryText);
  }
  get bodySmall(): TextStyle {
    return this.body(12, this.theme.primaryText);
  }
  get labelMedium(): TextStyle {
    return this.body(14, this.theme.secondaryText);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The toolkit theme

/** Ten shades of a colour, lightest first, with the colour itself at index 6. */
function shadesOf(color: Color): MantineColorsTuple {
  const steps = [0.9, 0.78, 0.62, 0.46, 0.3, 0.15, 0, -0.12, -0.24, -0.36];
  const shades = steps.map((s) => (s >= 0 ? lerpColor(color, WHITE, s) : lerpColor(color, '#000000', -s)));
  return shades as unknown as MantineColorsTuple;
}

const palette = new LightModeTheme();

/**
 * The toolkit's theme: the palette's accent as the primary colour, its greys as the dark shades, the two
 * font stacks. The application root installs it with the dark colour scheme, so that the toolkit's own
 * surfaces (menus, dialogs, snackbars, date pickers) match the pages that paint themselves from the palette.
 */
export const mantineTheme = createTheme({
  primaryColor: 'accent',
  primaryShade: 6,
  colors: {
    accent: shadesOf(palette.back),
    dark: [
      '#E6E7EE',
      '#C4C6D4',
      palette.text,
      palette.secondaryText,
      SHADES.line,
      palette.region,
      palette.secondaryBackground,
      palette.primaryBackground,
      '#0B0C11',
      '#07080B',
    ],
  },
  white: WHITE,
  black: '#000000',
  fontFamily: INTER_STACK,
  headings: { fontFamily: INTER_TIGHT_STACK, fontWeight: '600' },
  defaultRadius: 'md',
  components: {
    // Every dialog keeps 16 to the window's edges, so a box sized to the window less 32 fits it whole; the frame
    // itself (kit/dialog_frame.css) lets the body scroll under a header and above a footer that stay in view.
    Modal: Modal.extend({ defaultProps: { xOffset: 16, yOffset: 16 } }),
  },
});

/** The colour scheme the application root gives the toolkit. */
export const MANTINE_COLOR_SCHEME = 'dark' as const;
