// The colours and small views that the packing board, its cards and the pack screen share: the tone of a badge
// by its key, the pack screen's buttons, panels and chips.

import type { CSSProperties, ReactNode } from 'react';
import { ShellIcon, type ShellIconName } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { pkIni } from './pack_view_model.ts';

export const ACCENT = PALETTE.back;
export const LINE = SHADES.line;
export const PANEL = PALETTE.dashboard;
export const GREY = PALETTE.text;
/**
 * The text colour of the muted tone and of plain buttons.
 */
export const LIGHT = '#C9CBDA';
export const GREEN_TEXT = '#6EE7B7';
export const BLUE_TEXT = '#7DD3FC';
export const VIOLET_TEXT = '#B3AEFF';
export const RED_TEXT = '#FF8A91';
export const ORANGE_TEXT = '#FDBA74';
export const AMBER = '#B45309';

/** A colour with an alpha out of 255. */
export const alpha = (color: string, a: number) => `${color}${a.toString(16).padStart(2, '0')}`;

/** The badge colours of a tone key: background and text. */
export const TONES: Readonly<Record<string, readonly [string, string]>> = {
  red: [alpha(PALETTE.error, 41), SHADES.errorSoft],
  orange: [alpha(PALETTE.stat2, 41), SHADES.orange],
  muted: [PALETTE.region, LIGHT],
  blue: [alpha(PALETTE.stat3, 41), BLUE_TEXT],
  green: [alpha(PALETTE.stat4, 36), GREEN_TEXT],
  violet: [alpha(PALETTE.back, 46), VIOLET_TEXT],
};

/**
 * Chip pairs hold the text colour first and the background second, the reverse of TONES. alpha
 * appends two hex digits, so 36 becomes "24", about 14% opacity, and its input must be a six-digit
 * hex colour.
 */
export const GREEN_CHIP: readonly [string, string] = [GREEN_TEXT, alpha(PALETTE.stat4, 36)];
/**
 * 26 becomes "1a", about 10% opacity; padStart matters only for values below 16, which would
 * otherwise give one digit.
 */
export const ORANGE_CHIP: readonly [string, string] = [ORANGE_TEXT, alpha(PALETTE.stat2, 26)];
export const RED_CHIP: readonly [string, string] = [RED_TEXT, alpha(PALETTE.error, 26)];
export const BLUE_CHIP: readonly [string, string] = [BLUE_TEXT, alpha(PALETTE.stat3, 41)];

/**
 * A small label coloured by tone key. It is a plain span until onTap is given, and then a real
 * button that can be reached by keyboard.
 */
export function Badge({
  text,
  tone,
  onTap,
  label,
}: {
  text: string;
  tone: string;
  onTap?: () => void;
  /**
   * Used only with onTap, where it replaces the visible text as the name read by screen readers.
   */
  label?: string;
}) {
  // An unknown tone falls back to muted. The last pair of empty strings satisfies the type, since
  // a lookup in a string-keyed record may be typed as undefined.
  const [bg, fg] = TONES[tone] ?? TONES.muted ?? ['', ''];
  const style: CSSProperties = {
    background: bg,
    color: fg,
    borderRadius: 6,
    padding: '2px 7px',
    fontSize: 11,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    border: 'none',
  };
  if (onTap === undefined) return <span style={style}>{text}</span>;
  // The explicit type keeps a tap from submitting a surrounding form, which is a button's default.
  return (
    <button type="button" aria-label={label} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {text}
    </button>
  );
}

export interface PkBtnProps {
  label: string;
  onTap: () => void;
  main?: boolean;
  enabled?: boolean;
  expand?: boolean;
  h?: number;
  /**
   * bg, border and fg each override the colour that main would choose, independently of one
   * another.
   */
  bg?: string;
  border?: string;
  fg?: string;
  /** A sign of the app's icon set before the label, or alone (then `label` names the button). */
  icon?: ShellIconName;
  /**
   * The label is then not drawn but becomes the tooltip and the accessible name, so it must still
   * be meaningful.
   */
  iconOnly?: boolean;
}

/** The pack screen's button: main (accent), plain, or of given colours; dimmed and deaf while disabled. */
export function PkBtn({
  label,
  onTap,
  main = false,
  enabled = true,
  expand = false,
  h = 34,
  bg,
  border,
  fg,
  icon,
  iconOnly = false,
}: PkBtnProps) {
  // The disabled attribute and the missing handler both stop taps. With expand, the button takes
  // an equal share of a flex row and centres its content.
  return (
    <button
      type="button"
      aria-label={iconOnly ? label : undefined}
      title={iconOnly ? label : undefined}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        height: h,
        padding: '0 12px',
        borderRadius: 9,
        border: `1px solid ${border ?? (main ? ACCENT : LINE)}`,
        background: bg ?? (main ? ACCENT : 'transparent'),
        color: fg ?? (main ? WHITE : LIGHT),
        fontSize: 13,
        fontWeight: 600,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        ...(expand ? { flex: 1, justifyContent: 'center' } : {}),
      }}
    >
      {icon === undefined ? null : <ShellIcon name={icon} size={16} style={{ flexShrink: 0 }} />}
      {iconOnly ? null : label}
    </button>
  );
}

/**
 * The bordered panel. minWidth 0 lets it shrink inside a flex or grid parent, where long content
 * would otherwise force it wider.
 */
export function PkBox({ children, pad = 16, label }: { children: ReactNode; pad?: number; label?: string }) {
  return (
    <section
      aria-label={label}
      style={{ background: PANEL, border: `1px solid ${LINE}`, borderRadius: 12, padding: pad, minWidth: 0 }}
    >
      {children}
    </section>
  );
}

/**
 * Takes its two colours directly, text then background, so the *_CHIP pairs fit here but a TONES
 * entry would come out swapped.
 */
export function PkChip({
  text,
  colors,
  size = 11,
}: {
  text: string;
  colors: readonly [string, string];
  size?: number;
}) {
  return (
    <span
      style={{
        color: colors[0],
        background: colors[1],
        fontWeight: 600,
        fontSize: size,
        padding: '3px 8px',
        borderRadius: 6,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** A circle holding the initials of the name `text`. */
export function PkAvatar({ text, color, size = 26 }: { text: string; color: string; size?: number }) {
  // Hidden from screen readers, which would otherwise read out bare initials. The font follows the
  // circle: a size of 26 gives 9.88, rounded to 10.
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: color,
        color: WHITE,
        fontWeight: 700,
        fontSize: Math.round(size * 0.38),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {pkIni(text)}
    </span>
  );
}

/**
 * An empty src draws a plain square of the same size, so rows with and without a picture line up.
 */
export function Thumb({ src, size }: { src: string; size: number }) {
  return src === '' ? (
    <span
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: 8,
        background: PALETTE.region,
        flexShrink: 0,
        display: 'inline-block',
      }}
    />
  ) : (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'cover', borderRadius: 8, flexShrink: 0 }}
      onError={(e) => {
        // A picture that fails to load is made invisible rather than removed, so it keeps its
        // space and the layout does not shift.
        (e.currentTarget as HTMLImageElement).style.visibility = 'hidden';
      }}
    />
  );
}
