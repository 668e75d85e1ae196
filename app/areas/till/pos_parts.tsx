// Small pieces the till page's areas share: the card around an area, the divider, and what each area gets of
// the page (its model, the rebuilds, the language).
//
// The areas of the page (header, side list, catalog, sale card) render on their own: each is a memoised view over
// the page's one area object, and rebuilds when its own part is rebuilt (a search pause rebuilds the catalog, a
// sale answer the sale card), when the whole page is rebuilt, or when what it follows of the app state changes.

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import type { PosModel } from './pos_model.ts';

/** The areas of the till page that rebuild on their own. */
export type PosPart = 'header' | 'side' | 'catalog' | 'sale';

export interface PosArea {
  readonly model: PosModel;
  /** Rebuilds the whole page (every area) while it is shown. */
  readonly rebuild: () => void;
  /** Rebuilds one area of the page while it is shown. */
  readonly rebuildPart: (part: PosPart) => void;
  /** An area's view hears its rebuilds here; answers the function that stops it. */
  readonly onRebuild: (part: PosPart, listener: () => void) => () => void;
  readonly lang: string;
}

/** The listeners of the parts' rebuilds: `rebuildPart` calls those of one part, `rebuildAll` every one. */
export class PosRebuilds {
  private readonly listeners = new Map<PosPart, Set<() => void>>();

  listen(part: PosPart, listener: () => void): () => void {
    let set = this.listeners.get(part);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(part, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  rebuildPart(part: PosPart): void {
    for (const listener of [...(this.listeners.get(part) ?? [])]) listener();
  }

  rebuildAll(): void {
    for (const part of [...this.listeners.keys()]) this.rebuildPart(part);
  }
}

/** Makes the calling view rebuild with its part of the page. */
export function usePosPart(area: PosArea, part: PosPart): void {
  const [, setTick] = useState(0);
  useEffect(() => area.onRebuild(part, () => setTick((n) => n + 1)), [area, part]);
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

/** The look of a round 28-pixel outlined button: the steps of a quantity (−, +) and the sale line's small actions. */
export function roundButton(): CSSProperties {
  const theme = FlutterFlowTheme.of();
  return {
    width: 28,
    height: 28,
    borderRadius: 14,
    border: `1px solid ${theme.region}`,
    background: 'transparent',
    color: WHITE,
    cursor: 'pointer',
    padding: 0,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** A small outlined button with a text (and an optional icon before it). */
export function SmallButton({
  text,
  onPress,
  icon,
  accent = false,
  label,
  compact = false,
  badge,
}: {
  text: ReactNode;
  onPress: () => void;
  icon?: ReactNode;
  accent?: boolean;
  label?: string;
  /** 28 high and narrower, for the rows of a column that is short of room. */
  compact?: boolean;
  /** A short figure in a pill after the text (a count); `label` then says the whole. */
  badge?: string;
}) {
  const theme = FlutterFlowTheme.of();
  return (
    <button
      type="button"
      aria-label={label}
      title={badge === undefined ? undefined : label}
      onClick={onPress}
      style={{
        ...theme.bodySmall.toCss(),
        height: compact ? 28 : 32,
        padding: compact ? '0 7px' : '0 10px',
        borderRadius: 8,
        display: 'inline-flex',
        alignItems: 'center',
        gap: compact ? 4 : 6,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        flexShrink: 0,
        border: accent ? 'none' : `1px solid ${theme.region}`,
        background: accent ? theme.back : 'transparent',
        color: WHITE,
        fontWeight: 600,
      }}
    >
      {icon}
      {text}
      {badge === undefined ? null : (
        <span
          data-badge=""
          style={{
            minWidth: 18,
            height: 18,
            boxSizing: 'border-box',
            padding: '0 5px',
            borderRadius: 9,
            background: theme.region,
            color: WHITE,
            fontSize: 11,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}
