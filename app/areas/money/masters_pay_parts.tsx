// Small pieces the masters' pay panel and its history dialog share: the card, the yellow of what is owed, a table
// cell of a flex weight (two lines at most, then an ellipsis), a filter chip with an optional avatar.

import type { ReactNode } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';

export const MP_CARD = { background: PALETTE.secondaryBackground, borderRadius: 12, padding: 16 } as const;
/**
 * Kept as six hex digits because the panel's pill appends alpha digits to it.
 */
export const MP_YELLOW = '#EAB308';
export const MP_CELL = '#C9CBDA';

/**
 * An explicit undefined colour gives the default, so callers can write a condition with no
 * fallback. Children go below the clamped text, outside the two-line limit, so a note is not cut
 * off with it.
 */
export function MpCell({
  text,
  flex = 3,
  bold = false,
  color = MP_CELL,
  right = false,
  children,
}: {
  text: string;
  flex?: number;
  bold?: boolean;
  color?: string | undefined;
  right?: boolean;
  children?: ReactNode;
}) {
  // A zero basis makes the width depend on the weight and not on the text, and the zero minimum
  // stops a long word from widening the cell. Both are needed for columns to match, since every
  // table line is a separate flex box.
  return (
    <div style={{ flex: `${flex} 1 0`, minWidth: 0, textAlign: right ? 'right' : 'left' }}>
      <div
        style={{
          fontSize: 14,
          fontWeight: bold ? 700 : 400,
          color: color ?? MP_CELL,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
      {children}
    </div>
  );
}

/**
 * A toggle drawn from its props: the caller holds the choice, and aria-pressed tells it to screen
 * readers. An avatar brings tighter padding on the left, so the 30px circle sits close to the
 * rounded edge.
 */
export function MpChip({
  on,
  label,
  labelColor,
  avatar,
  onClick,
}: {
  on: boolean;
  label: string;
  labelColor?: string;
  avatar?: { initials: string; color: string };
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: avatar ? '4px 12px 4px 4px' : '6px 12px',
        borderRadius: 20,
        border: `1px solid ${on ? PALETTE.back : SHADES.line}`,
        background: on ? `${PALETTE.back}33` : 'transparent',
        color: labelColor ?? WHITE,
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {avatar ? (
        <span
          aria-hidden="true"
          style={{
            width: 30,
            height: 30,
            borderRadius: 15,
            flex: '0 0 30px',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: avatar.color,
            color: WHITE,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {avatar.initials}
        </span>
      ) : null}
      {label}
    </button>
  );
}
