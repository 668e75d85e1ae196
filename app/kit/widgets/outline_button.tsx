// The outlined button of the dark screens (tasks, the home page's cards, the task dialogs, the day button) and the
// colours they are drawn in, written as #AARRGGBB.

import type { ReactNode } from 'react';
import { PALETTE, SHADES } from '../theme.ts';

/** A colour given as "#AARRGGBB" (or "#RRGGBB") in the form CSS reads. */
export function hex(c: string): string {
  return c.length === 9 ? `#${c.slice(3)}${c.slice(1, 3)}` : c;
}

export const ACCENT = PALETTE.back;
export const LINE = SHADES.line;
export const PANEL = PALETTE.secondaryBackground;
export const GREY = PALETTE.text;
export const LIGHT = '#C9CBDA';

export interface BtnProps {
  label: string;
  onTap?: (() => void) | null;
  disabled?: boolean;
  fg?: string;
  bg?: string;
  border?: string;
  height?: number;
  children?: ReactNode;
  title?: string;
}

/** An outlined button; disabled when it has no action. */
export function Btn({
  label,
  onTap,
  disabled,
  fg = LIGHT,
  bg = 'transparent',
  border = LINE,
  height = 32,
  children,
  title,
}: BtnProps) {
  const off = disabled === true || onTap === null || onTap === undefined;
  return (
    <button
      type="button"
      title={title}
      disabled={off}
      onClick={(e) => {
        e.stopPropagation();
        if (!off) onTap?.();
      }}
      style={{
        height,
        padding: '0 12px',
        borderRadius: 8,
        border: `1px solid ${hex(border)}`,
        background: hex(bg),
        color: hex(fg),
        fontSize: 12,
        fontWeight: 600,
        cursor: off ? 'default' : 'pointer',
        opacity: off ? 0.5 : 1,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
      {label}
    </button>
  );
}
