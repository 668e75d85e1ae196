// The dialog content that opens a new goods receipt. Its editor comes with the stock documents; until then the
// dialog shows its frame, sized as the editor will be, with a way to close it.

import { useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { CompStockInModel } from './comp_stock_in_model.ts';

export interface CompStockInWidgetProps {
  /** Not used: the dialog always opens a new document. */
  readonly docId: string;
  readonly onClose: () => void;
}

export function CompStockInWidget({ onClose }: CompStockInWidgetProps) {
  useCreateModel(CompStockInModel);
  const texts = useFFLocalizations();
  return (
    <div
      role="dialog"
      aria-label={texts.getText('zsct925z')}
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
      <div style={{ fontSize: 18, fontWeight: 700 }}>{texts.getText('zsct925z')}</div>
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
