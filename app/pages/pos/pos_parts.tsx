// Small pieces the till page's areas share: the card around an area, the divider, and what each area gets of
// the page (its model, the rebuild, the language).

import type { CSSProperties, ReactNode } from 'react';
import { FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import type { PosModel } from './pos_model.ts';

export interface PosArea {
  readonly model: PosModel;
  /** Rebuilds the page while it is shown. */
  readonly rebuild: () => void;
  readonly lang: string;
}

export function Divider({ vertical = false }: { vertical?: boolean }) {
  const theme = FlutterFlowTheme.of();
  return (
    <div
      aria-hidden="true"
      style={
        vertical
          ? { width: 1, alignSelf: 'stretch', background: theme.region, flexShrink: 0 }
          : { height: 1, background: theme.region, flexShrink: 0 }
      }
    />
  );
}

export function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = FlutterFlowTheme.of();
  return (
    <section
      style={{
        background: theme.secondaryBackground,
        borderRadius: 14,
        border: `1px solid ${theme.region}`,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        minWidth: 0,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </section>
  );
}

/** A small outlined button with a text (and an optional icon before it). */
export function SmallButton({
  text,
  onPress,
  icon,
  accent = false,
  label,
  shrink = false,
}: {
  text: ReactNode;
  onPress: () => void;
  icon?: ReactNode;
  accent?: boolean;
  label?: string;
  /** Gives up width to its neighbours, its text cut with an ellipsis. */
  shrink?: boolean;
}) {
  const theme = FlutterFlowTheme.of();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        ...theme.bodySmall.toCss(),
        height: 32,
        padding: '0 10px',
        borderRadius: 8,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        flexShrink: shrink ? 1 : 0,
        minWidth: shrink ? 48 : undefined,
        border: accent ? 'none' : `1px solid ${theme.region}`,
        background: accent ? theme.back : 'transparent',
        color: WHITE,
        fontWeight: 600,
      }}
    >
      {icon}
      {shrink ? <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span> : text}
    </button>
  );
}
