// The frame of a stock document's dialog (a goods receipt, a write-off) before its editor: sized as the editor
// will be, with the document's title and a way to close it.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';

export function StockDocFrame({ titleKey, onClose }: { titleKey: string; onClose: () => void }) {
  const texts = useFFLocalizations();
  return (
    <div
      role="dialog"
      aria-label={texts.getText(titleKey)}
      style={{
        width: 'min(1240px, calc(100vw - 32px))',
        minHeight: 240,
        boxSizing: 'border-box',
        background: PALETTE.dashboard,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 16,
        padding: 20,
        color: WHITE,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>{texts.getText(titleKey)}</div>
      <button
        type="button"
        aria-label={texts.getText('oa0pprjo')}
        onClick={onClose}
        style={{ background: 'none', border: 'none', color: PALETTE.text, cursor: 'pointer', padding: 4 }}
      >
        <ProdIcon name="close" size={20} />
      </button>
    </div>
  );
}
