// The success dialog of the new-order page: a check mark, the headline with the order's number, a hint, the
// invoice button (only with an order id; the dialog stays open, so the invoice can be made again) and "Готово".

import { useState } from 'react';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { PALETTE, SHADES } from '../../../kit/theme.ts';
import { unfocusOnTapOutsideField } from '../../../kit/util.ts';

export interface CompOrderDoneWidgetProps {
  readonly title: string;
  readonly orderId: string;
  /** Makes the invoice for payment of the order; its answer is not shown here. */
  readonly printInvoice: (orderId: string) => Promise<unknown>;
  readonly onClose: () => void;
}

export function CompOrderDoneWidget({ title, orderId, printInvoice, onClose }: CompOrderDoneWidgetProps) {
  const texts = useFFLocalizations();
  const [, redraw] = useState(0);
  const button = (primary: boolean) => ({
    height: 44,
    borderRadius: 10,
    cursor: 'pointer',
    fontWeight: 600,
    color: PALETTE.primaryText,
    border: `1px solid ${primary ? PALETTE.back : SHADES.lineStrong}`,
    background: primary ? PALETTE.back : 'transparent',
  });
  return (
    <div
      role="dialog"
      aria-label={title}
      onPointerDown={unfocusOnTapOutsideField}
      style={{
        background: PALETTE.secondaryBackground,
        color: PALETTE.primaryText,
        borderRadius: 16,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 14,
        width: 380,
        boxSizing: 'border-box',
      }}
    >
      <span
        aria-hidden
        style={{
          alignSelf: 'center',
          width: 64,
          height: 64,
          borderRadius: 16,
          display: 'grid',
          placeItems: 'center',
          fontSize: 36,
          color: PALETTE.success,
          background: `${PALETTE.success}33`,
        }}
      >
        ✓
      </span>
      <h2 data-done-title style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 600 }}>
        {title}
      </h2>
      <p style={{ margin: 0, textAlign: 'center', fontSize: 12, color: PALETTE.text }}>{texts.getText('64nchr9m')}</p>
      {orderId !== '' ? (
        <button
          type="button"
          style={button(false)}
          onClick={async () => {
            await printInvoice(orderId);
            redraw((n) => n + 1);
          }}
        >
          {texts.getText('02tf5xgw')}
        </button>
      ) : null}
      <button type="button" style={button(true)} onClick={onClose}>
        {texts.getText('bk63na2x')}
      </button>
    </div>
  );
}
