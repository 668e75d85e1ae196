// The stock icon button: a square 40 × 40 box with an icon and no fill. Its action runs at most once at a
// time; a press while it runs is ignored. It keeps its look while busy and is never disabled.

import { applyAlpha, WHITE } from '../theme.ts';
import { Icon, type IconSpec } from './icon.tsx';
import { type ButtonAction, pressHandler, useBusyPress, useHighlight } from './use_busy_press.ts';

export interface FlutterFlowIconButtonProps {
  /** Glyph, size and colour of the icon. */
  readonly icon: IconSpec;
  readonly onPressed: ButtonAction;
  /** Text for assistive technology. */
  readonly ariaLabel?: string;
}

/** The stock icon button. */
export function FlutterFlowIconButton({ icon, onPressed, ariaLabel }: FlutterFlowIconButtonProps) {
  const [loading, press] = useBusyPress(onPressed);
  const { hovered, pressed, handlers } = useHighlight();
  // The icon shown: the given glyph and size, painted in the given colour.
  const effectiveIcon = { glyph: icon.glyph, size: icon.size ?? null };
  const iconColor = icon.color ?? null;
  const highlight = iconColor ?? WHITE;
  const overlay = pressed ? applyAlpha(highlight, 0.1) : hovered ? applyAlpha(highlight, 0.08) : 'transparent';
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      aria-busy={loading}
      onClick={pressHandler(press)}
      {...handlers}
      style={{
        width: 40,
        height: 40,
        padding: 0,
        margin: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        cursor: 'pointer',
        background: overlay,
        border: '0 solid transparent',
        borderRadius: 0,
        ...(iconColor ? { color: iconColor } : {}),
      }}
    >
      <Icon glyph={effectiveIcon.glyph} size={effectiveIcon.size} />
    </button>
  );
}
