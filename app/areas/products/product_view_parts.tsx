// The small elements of the product card: its colours, buttons and links, the panel, key and value rows, the grid,
// the pill, the stock level's pill and the message line.

import type { CSSProperties, ReactNode } from 'react';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { cardLevel } from './prod_card.ts';
import type { CardFacts } from './product_view_model.ts';

/**
 * Draws the shared look of the product card from the theme's colours: components that keep no
 * state and turn their props into markup, plus two style sources for ordinary button elements.
 * Stock status reaches the screen through LevelPill, which asks cardLevel for a level and hands
 * Pill the words and the colour. Messages leave through say, which calls the snackbar instead of
 * returning markup.
 */
export const ACCENT = PALETTE.primary;
export const GREEN = SHADES.green;
export const RED = SHADES.errorSoft;
export const AMBER = SHADES.amber;
export const ORANGE = SHADES.orange;
export const GREY = PALETTE.text;

/**
 * Empty text is dropped, so a caller can pass on a result that may have nothing to say.
 */
export function say(text: string, error = false): void {
  if (text === '') return;
  showSnackbar(text, error ? { tone: 'error', durationMs: 4000 } : { durationMs: 4000 });
}

/**
 * Changes looks only: a false enabled dims the button but does not block clicks, so the caller
 * must also set disabled.
 */
export function btnStyle(primary: boolean, enabled = true): CSSProperties {
  return {
    height: 36,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '0 14px',
    borderRadius: 10,
    fontSize: 13,
    fontWeight: 600,
    color: WHITE,
    background: primary ? ACCENT : 'transparent',
    border: primary ? 'none' : `1px solid ${SHADES.lineStrong}`,
    opacity: enabled ? 1 : 0.45,
    cursor: enabled ? 'pointer' : 'default',
  };
}

/**
 * A given tint replaces the background and also turns the border orange. The 66 is a hex alpha
 * (102/255, 40%), so ORANGE has to be a six-digit hex colour.
 */
export function Panel({
  title,
  right,
  children,
  tint,
}: {
  title: string;
  right?: ReactNode;
  children: ReactNode;
  tint?: string;
}) {
  return (
    <section
      aria-label={title}
      style={{
        background: tint ?? '#1E2029',
        border: `1px solid ${tint === undefined ? SHADES.line : `${ORANGE}66`}`,
        borderRadius: 14,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontWeight: 700 }}>
        <span>{title}</span>
        {right}
      </div>
      {children}
    </section>
  );
}

export function Kv({
  label,
  value,
  size = 15,
  color,
  strike,
}: {
  label: string;
  value: string;
  size?: number;
  color?: string;
  strike?: boolean;
}) {
  return (
    <div style={{ minWidth: 0 }}>
      <div style={{ color: GREY, fontSize: 12 }}>{label}</div>
      <div
        style={{
          fontSize: size,
          fontWeight: 600,
          color: color ?? WHITE,
          textDecoration: strike === true ? 'line-through' : 'none',
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Three equal columns fill row by row, so seven cells give rows of 3, 3 and 1. The zero minimum
 * keeps a long value from widening its column. Cells arrive as an array, so React expects a key on
 * each element.
 */
export function Grid({ cells }: { cells: readonly ReactNode[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', rowGap: 14, columnGap: 10 }}>
      {cells}
    </div>
  );
}

/**
 * The colour serves the text as given and the background with alpha 22 (34/255, about 13%), so it
 * must be in #RRGGBB form, not a colour name.
 */
export function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{ color, background: `${color}22`, borderRadius: 999, padding: '2px 8px', fontSize: 12, fontWeight: 600 }}
    >
      {text}
    </span>
  );
}

/** The stock level's pill: in stock, running out, below zero or none. */
export function LevelPill({ f }: { f: CardFacts }) {
  // Zero stock shows words alone, while the other three levels add stockText.
  switch (cardLevel(f.d)) {
    case 'ok':
      return <Pill text={`${Tr.s('В наличии')} · ${f.stockText}`} color={GREEN} />;
    case 'low':
      return <Pill text={`${Tr.s('Заканчивается')} · ${f.stockText}`} color={AMBER} />;
    case 'neg':
      return <Pill text={`${Tr.s('В минусе')} · ${f.stockText}`} color={RED} />;
    case 'zero':
      return <Pill text={Tr.s('Нет в наличии')} color={RED} />;
  }
  return null;
}

export const linkStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  background: 'none',
  border: 'none',
  padding: 0,
  color: SHADES.accentSoft,
  cursor: 'pointer',
  fontSize: 13,
};
