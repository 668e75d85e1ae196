// The small elements of the product import's screens: the width of a box as it changes, headings, cards, buttons,
// links, the two columns, the figures, the segments and the table's cells.

import { type CSSProperties, type ReactNode, type RefObject, useEffect, useState } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';

/**
 * Has to be a six-digit hex colour, because Seg appends two more digits to it as transparency:
 * `33` is 51 of 255, or 20%.
 */
export const ACCENT = PALETTE.back;
export const MUTED = PALETTE.text;
export const LINE = SHADES.line;
export const CARD = PALETTE.secondaryBackground;
export const AMBER = SHADES.amber;
export const RED = SHADES.errorSoft;
export const GREEN = SHADES.green;

/** The inner width of the element, followed as it changes. */
export function useWidth(ref: RefObject<HTMLDivElement | null>, initial: number): number {
  // Holds `initial` for the first render, as the element can be measured only after it is mounted.
  const [width, setWidth] = useState(initial);
  useEffect(() => {
    // The effect depends on the ref object, not on the element in it, so the element must already
    // be rendered when the calling component mounts.
    const el = ref.current;
    // Where ResizeObserver doesn't exist, as outside a browser, the hook goes on returning
    // `initial`.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Measures at once, so that the first real width doesn't depend on the observer's callback.
    // `clientWidth` includes the padding but not the border.
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

// ---------- small view elements ----------

export function H({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 15, fontWeight: 700, marginBottom: 8 }}>{children}</div>;
}

export function Sub({
  children,
  color = MUTED,
  style,
}: {
  children: ReactNode;
  color?: string;
  style?: CSSProperties;
}) {
  // `style` is spread last, so a `color` inside it wins over the `color` prop.
  return <div style={{ fontSize: 13, color, lineHeight: 1.4, ...style }}>{children}</div>;
}

export function Card({
  children,
  border = LINE,
  color = CARD,
  style,
}: {
  children: ReactNode;
  border?: string;
  color?: string;
  style?: CSSProperties;
}) {
  // With `border-box` the padding of 16 and the border count within the 100% width; without it the
  // card would stick out of its parent by 34 pixels. The caller's `style` comes last and may
  // override any of these values.
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        border: `1px solid ${border}`,
        borderRadius: 12,
        background: color,
        padding: 16,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

interface BtnProps {
  label: string;
  /**
   * Null or absent disables the button. React passes the click event to the handler, so a method
   * with an optional parameter needs an arrow function around it, or it would take the event for
   * its argument.
   */
  onClick?: (() => void) | null;
  danger?: boolean;
  primary?: boolean;
  wide?: boolean;
  h?: number;
  icon?: string;
}

export function Btn({ label, onClick, danger = false, primary = false, wide = false, h = 44, icon }: BtnProps) {
  const off = !onClick;
  // `primary` wins over `danger` when both are set: accent background, white text, no border. For
  // `danger` alone the hex suffixes make the border 40% opaque (`66`) and the background about 13%
  // (`22`).
  const style: CSSProperties = {
    height: h,
    padding: '0 16px',
    borderRadius: 10,
    border: primary ? 'none' : `1px solid ${danger ? `${SHADES.danger}66` : SHADES.lineStrong}`,
    background: primary ? ACCENT : danger ? `${SHADES.danger}22` : CARD,
    color: primary ? WHITE : danger ? SHADES.danger : WHITE,
    fontSize: 14,
    fontWeight: 600,
    cursor: off ? 'default' : 'pointer',
    opacity: off ? 0.45 : 1,
    width: wide ? '100%' : undefined,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    flexShrink: 0,
  };
  // The label has its own span because the button is a flex container, where the ellipsis must be
  // set on the item that holds the text.
  return (
    <button type="button" style={style} disabled={off} onClick={onClick ?? undefined}>
      {icon ? <span aria-hidden="true">{icon}</span> : null}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

export function Link({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ background: 'none', border: 'none', padding: 0, color: ACCENT, cursor: 'pointer', fontSize: 13 }}
    >
      {label}
    </button>
  );
}

export function Two({ wide, main, side }: { wide: boolean; main: ReactNode; side: ReactNode }) {
  // Both branches build the same nesting of divs, so React keeps the state inside `main` and
  // `side` when `wide` flips. `minWidth: 0` lets the main column shrink below its content's width,
  // for instance beside a wide table, instead of pushing out the fixed side column.
  if (wide)
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 20 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>{main}</div>
        <div style={{ width: 360, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>{side}</div>
      </div>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{main}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{side}</div>
    </div>
  );
}

export function Stat({ label, value, caption, dot }: { label: string; value: string; caption: string; dot: string }) {
  // The 230 includes padding and border, which leaves 200 for the text (230 − 28 − 2); a longer
  // caption is cut with an ellipsis.
  return (
    <div
      data-stat={label}
      style={{
        width: 230,
        border: `1px solid ${LINE}`,
        borderRadius: 12,
        background: CARD,
        padding: 14,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: MUTED }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: dot }} />
        {label}
      </div>
      <div style={{ fontSize: 26, fontWeight: 700, margin: '6px 0' }}>{value}</div>
      <div style={{ fontSize: 12, color: MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {caption}
      </div>
    </div>
  );
}

export function Seg({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      style={{
        height: 34,
        padding: '0 12px',
        borderRadius: 17,
        border: `1px solid ${on ? ACCENT : SHADES.lineStrong}`,
        background: on ? `${ACCENT}33` : 'transparent',
        color: on ? SHADES.accentSoft : WHITE,
        cursor: 'pointer',
        fontSize: 13,
      }}
    >
      {label}
    </button>
  );
}

// ---------- the step header ----------

export const TH: CSSProperties = {
  padding: '10px 12px',
  borderBottom: `1px solid ${LINE}`,
  fontWeight: 500,
  whiteSpace: 'nowrap',
};
/**
 * Aligned to the top, so that short cells line up with the first line of a taller cell in the same
 * row.
 */
export const TD: CSSProperties = { padding: '8px 12px', verticalAlign: 'top' };
