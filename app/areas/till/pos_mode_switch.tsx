// The till's catalog layout switch: "A", the category side list, or "B", the category tiles above the products.
// A tap on the other segment sets the layout (persisted on the device) and resets the category filter, in one
// notifying update of the app state; a tap on the segment already chosen does nothing.

import type { ReactNode } from 'react';
import { applyAlpha, FlutterFlowTheme, PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { POS_ALL } from './pos_catalog.ts';
import { tillStore } from './till_store.ts';

const ACCENT = PALETTE.back;

/** Applies a tap on the segment of `mode`. */
export function setPosCatMode(mode: string): void {
  if (tillStore.state.posCatMode === mode) return;
  tillStore.update((s) => {
    s.posCatMode = mode;
    s.posSubcategory = '';
    s.posCategory = POS_ALL;
  });
}

function Svg({ d }: { d: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}

const SIDEBAR = 'M3 4h18v16H3V4zm2 2v12h4V6H5zm6 0v12h8V6h-8z';
const TILES = 'M3 3h8v8H3V3zm10 0h8v8h-8V3zM3 13h8v8H3v-8zm10 0h8v8h-8v-8z';

export function PosModeSwitch() {
  const current = tillStore.use((s) => (s.posCatMode === 'B' ? 'B' : 'A'));
  const theme = FlutterFlowTheme.of();

  const seg = (mode: string, icon: ReactNode, label: string, tooltip: string) => {
    const on = current === mode;
    return (
      <button
        key={mode}
        type="button"
        title={tooltip}
        aria-pressed={on}
        onClick={() => setPosCatMode(mode)}
        style={{
          ...theme.bodySmall.toCss(),
          height: 32,
          padding: '0 10px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          borderRadius: 8,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          transition: 'background 120ms, border-color 120ms, color 120ms',
          background: on ? applyAlpha(ACCENT, 0.2) : 'transparent',
          border: `1px solid ${on ? ACCENT : theme.region}`,
          color: on ? WHITE : theme.text,
          fontWeight: on ? 700 : 500,
        }}
      >
        {icon}
        {label}
      </button>
    );
  };

  return (
    <div style={{ display: 'inline-flex', gap: 6 }}>
      {seg(
        'A',
        <Svg d={SIDEBAR} />,
        Tr.s('Список слева'),
        Tr.s('Категории списком сбоку. Удобно, когда категорий много.'),
      )}
      {seg(
        'B',
        <Svg d={TILES} />,
        Tr.s('Плитки сверху'),
        Tr.s('Плитки категорий, под ними товары. Удобно пальцем на планшете.'),
      )}
    </div>
  );
}
