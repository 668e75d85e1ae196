// The alert of the new-order page: why an order cannot be sent, or why the server refused it. A light card with a
// round close button, a large error mark and the message ("n/a" when there is none).

import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { PALETTE, WHITE } from '../../../kit/theme.ts';
import { unfocusOnTapOutsideField } from '../../../kit/util.ts';

export interface CompOrderAlertWidgetProps {
  readonly text?: string | null;
  /** Every caller sets it; the alert always shows the error mark. */
  readonly error?: boolean;
  readonly onClose: () => void;
}

export function CompOrderAlertWidget({ text, onClose }: CompOrderAlertWidgetProps) {
  useFFLocalizations();
  const message = text === null || text === undefined || text === '' ? 'n/a' : text;
  return (
    <div
      role="alertdialog"
      aria-label={message}
      onPointerDown={unfocusOnTapOutsideField}
      style={{
        background: WHITE,
        color: '#000000',
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        minWidth: 320,
        maxWidth: 440,
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        aria-label="✕"
        onClick={onClose}
        style={{
          alignSelf: 'flex-end',
          width: 32,
          height: 32,
          borderRadius: 16,
          border: 'none',
          cursor: 'pointer',
          color: PALETTE.error,
          background: `${PALETTE.error}33`,
          fontSize: 16,
        }}
      >
        ✕
      </button>
      <span aria-hidden style={{ fontSize: 56, lineHeight: 1, color: PALETTE.error }}>
        ⓧ
      </span>
      <p style={{ margin: 0, textAlign: 'center', fontWeight: 700, whiteSpace: 'pre-line' }}>{message}</p>
    </div>
  );
}
