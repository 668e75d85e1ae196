// The small elements of the finance page: the card's style, the label, a figure's card, a button's style and a
// row of the operations log.

import type { CSSProperties, ReactNode } from 'react';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { FIN_FIELD } from './finance_ui.tsx';

export const CARD: CSSProperties = {
  background: PALETTE.secondaryBackground,
  border: `1px solid ${SHADES.line}`,
  borderRadius: 14,
  padding: 16,
};
export const GREY = PALETTE.text;
export const FIELD = FIN_FIELD;

export function Label({ children }: { children: ReactNode }) {
  return <div style={{ color: GREY, fontSize: 12, marginBottom: 4 }}>{children}</div>;
}

export function Card({
  title,
  value,
  line,
  accent,
}: {
  title: string;
  value: string | null;
  line: string;
  accent?: boolean;
}) {
  const loc = useFFLocalizations();
  return (
    <div
      data-card={title}
      style={{
        ...CARD,
        flex: 1,
        minWidth: 0,
        minHeight: 100,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: accent ? `${PALETTE.back}3F` : PALETTE.secondaryBackground,
      }}
    >
      <div style={{ color: GREY, fontSize: 12 }}>{title}</div>
      {value === null ? (
        <div style={{ color: GREY }}>…</div>
      ) : (
        // The figure never breaks; where the card has no room for it and its currency, the currency goes below,
        // and on a narrow window the figure is drawn smaller.
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'baseline',
            columnGap: 4,
            fontSize: 'clamp(16px, 1.6vw, 22px)',
            fontWeight: 600,
            color: WHITE,
          }}
        >
          <span data-value="" style={{ whiteSpace: 'nowrap' }}>
            {value}
          </span>
          <span style={{ fontSize: 13, color: GREY }}>{loc.getText('qz0sf9kz')}</span>
        </div>
      )}
      <div style={{ color: GREY, fontSize: 12 }}>{line}</div>
    </div>
  );
}

export function button(color: string): CSSProperties {
  return {
    height: 38,
    padding: '0 16px',
    borderRadius: 10,
    border: 'none',
    background: color,
    color: WHITE,
    fontWeight: 600,
    cursor: 'pointer',
  };
}

const COLS = [2, 6, 3, 3, 2];

export function Row({ cells, positive }: { cells: string[]; positive?: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 8, flex: 1, minWidth: 0 }}>
      {cells.map((c, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
          key={i}
          style={{
            flex: COLS[i],
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: i === 0 ? 'pre-line' : 'nowrap',
            textAlign: i === 4 ? 'right' : 'left',
            color: i === 4 && positive !== undefined ? (positive ? PALETTE.stat4 : PALETTE.error) : undefined,
          }}
        >
          {c}
        </div>
      ))}
    </div>
  );
}
