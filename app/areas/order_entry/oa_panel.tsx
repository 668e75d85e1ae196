// What the new-order page's blocks are built of: the area every block gets (the model and the language)
// and the panel with its title that frames each block and the page's totals.

import type { ReactNode } from 'react';
import { PALETTE } from '../../kit/theme.ts';
import type { OrdersAddModel } from './orders_add_model.ts';

/** What every block of the page gets: the model (which redraws the page after each change) and the language. */
export interface OaArea {
  readonly model: OrdersAddModel;
  readonly lang: string;
}

export function Panel({ children, style }: { children: ReactNode; style?: React.CSSProperties }) {
  return (
    <section
      style={{
        background: PALETTE.secondaryBackground,
        borderRadius: 12,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </section>
  );
}

export function PanelTitle({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: PALETTE.primaryText }}>{children}</h2>;
}
