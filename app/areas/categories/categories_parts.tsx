// The small controls of the catalog structure editor: its colours, the button, the card, the picture, the caption,
// the fields' style and the link button.

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { ProdIcon, type ProdIconName } from '../../kit/prod_icons.tsx';
import { FlutterFlowTheme, SHADES } from '../../kit/theme.ts';

/**
 * Read once when the module loads, so the controls below and the view that imports it style
 * themselves from one shared object.
 */
export const theme = FlutterFlowTheme.of();
export const LINE = SHADES.line;
export const AMBER = '#F59E0B';
interface BtnProps {
  label: string;
  onPress?: () => void;
  danger?: boolean;
  primary?: boolean;
  h?: number;
  icon?: ProdIconName;
  /**
   * Required, unlike the other flags, so each caller has to say whether a request is running.
   */
  busy: boolean;
}

/**
 * `primary` decides the fill and drops the border, while `danger` decides the text colour, so a
 * button with both has red text on the primary fill. Without `primary`, `danger` also tints the
 * border by appending `66` to the colour, an alpha of 102/255 or 40%, which works only while
 * `theme.error` is a six-digit hex colour.
 */
export function Btn({ label, onPress, danger = false, primary = false, h = 38, icon, busy }: BtnProps) {
  const colour = danger ? theme.error : theme.primaryText;
  return (
    <button
      type="button"
      onClick={() => {
        // The busy check sits here and not in a `disabled` attribute, so a busy button keeps its
        // look and focus but swallows the click. A missing `onPress` also makes the click do
        // nothing.
        if (!busy && onPress) onPress();
      }}
      style={{
        height: h,
        padding: '0 14px',
        borderRadius: 10,
        border: primary ? 'none' : `1px solid ${danger ? `${theme.error}66` : LINE}`,
        background: primary ? theme.back : theme.secondaryBackground,
        color: colour,
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flexShrink: 0,
      }}
    >
      {icon === undefined ? null : <ProdIcon name={icon} size={16} />}
      {label}
    </button>
  );
}

/**
 * `minWidth: 0` lets the card shrink below its content's width inside a flex row; otherwise a long
 * unbroken text would push it wider than its column.
 */
export function Card({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <div
      style={{
        background: theme.secondaryBackground,
        border: `1px solid ${LINE}`,
        borderRadius: 14,
        padding,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows one of three things in the same box: an image icon for an empty address, a cross after a
 * failed load, or the picture itself.
 */
export function Thumb({ url, size = 36 }: { url: string; size?: number }) {
  const [broken, setBroken] = useState(false);
  // Shared by all three results, so the layout doesn't shift when a picture fails. Icons are half
  // the box: 18 for the default 36.
  const box: CSSProperties = {
    width: size,
    height: size,
    borderRadius: 8,
    flexShrink: 0,
    background: theme.primaryBackground,
    border: `1px solid ${LINE}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: theme.text,
    fontSize: size / 2,
    overflow: 'hidden',
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address is tried afresh.
  useEffect(() => setBroken(false), [url]);
  // These returns come after the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (url === '')
    return (
      <div style={box} aria-hidden>
        <ProdIcon name="image" size={size / 2} />
      </div>
    );
  // The `img` is gone once this branch shows, so nothing retries the same address; only a changed
  // `url` resets `broken` through the effect above.
  if (broken)
    return (
      <div style={box} aria-hidden>
        <ProdIcon name="close" size={size / 2} />
      </div>
    );
  return (
    <div style={box}>
      <img
        src={url}
        alt=""
        onError={() => setBroken(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

export function Caption({ text }: { text: string }) {
  return <div style={{ color: theme.text, fontSize: 12, fontWeight: 600 }}>{text}</div>;
}

/**
 * Kept at module level, so each render passes the same object instead of building a new one.
 */
export const inputStyles = {
  input: { background: theme.primaryBackground, borderColor: LINE, color: theme.primaryText },
} as const;

// ---------- dialogs ----------

export function LinkButton({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  // Has no `busy` guard, unlike `Btn`: every click reaches `onPress`, so a caller that starts a
  // request must block repeats itself.
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        fontSize: 12,
        color: danger ? theme.error : theme.back,
      }}
    >
      {label}
    </button>
  );
}
