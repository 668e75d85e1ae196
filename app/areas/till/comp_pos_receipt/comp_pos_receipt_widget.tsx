// The paid receipt: a card with a check mark, the receipt's title, its sum, the cash received and the change
// (cash only), the payment kind and the button "Новая продажа" that closes it.

import type { ReactNode } from 'react';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { useLang } from '../../../kit/shared_state.ts';
import { applyAlpha, FlutterFlowTheme, WHITE } from '../../../kit/theme.ts';
import { PosIcon } from '../pos_icons.tsx';
import { posPart } from '../pos_text.ts';
import { CompPosReceiptModel } from './comp_pos_receipt_model.ts';

/**
 * Turns the single answer string of a payment into a card, keeping no state of its own. Each value
 * is picked out of payResult by posPart under a key and in the current language, then laid out by
 * the local row helper. The rows for received and change appear only when their part is not empty,
 * while the sum and the payment kind are shown for every sale. Closing is left to the owner
 * through onClose.
 */
export interface CompPosReceiptWidgetProps {
  /** The answer of the payment: "ok|orderId|checkNumber|total|received|change|kind". */
  readonly payResult: string;
  /** Closes the dialog that shows the card. */
  readonly onClose: () => void;
}

export function CompPosReceiptWidget({ payResult, onClose }: CompPosReceiptWidgetProps) {
  // Called only to tie a model to the card's lifetime; nothing is read from it here.
  useCreateModel(CompPosReceiptModel);
  const lang = useLang();
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();

  // Binds the answer and the language, so the card below asks by key alone. An empty string means
  // there is nothing to show: with received and change both empty, just the sum and payment rows
  // remain.
  const part = (key: string) => posPart(payResult, key, lang);
  // A strong row is bolder (700 against 500) and takes the success colour. Only the change uses
  // it, so the money to hand back stands out.
  const row = (label: string, value: string, strong = false): ReactNode => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0' }}>
      <span style={{ ...theme.bodyMedium.toCss(), color: theme.text }}>{label}</span>
      <span
        style={{
          ...theme.bodyMedium.toCss(),
          fontWeight: strong ? 700 : 500,
          color: strong ? theme.success : theme.primaryText,
        }}
      >
        {value}
      </span>
    </div>
  );

  // A click anywhere on the card takes the focus off the active element. The optional calls cover
  // a page with no active element and one without a blur method. The button's click bubbles up
  // here too, after its onClose has run.
  return (
    <section
      aria-label={part('title')}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      onKeyDown={undefined}
      style={{
        width: 380,
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 18,
        background: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div
        style={{
          alignSelf: 'center',
          width: 56,
          height: 56,
          borderRadius: 28,
          background: applyAlpha(theme.success, 0.18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PosIcon name="check" size={32} color={theme.success} />
      </div>
      <h2 style={{ ...theme.titleMedium.toCss(), textAlign: 'center', margin: '8px 0' }}>{part('title')}</h2>
      <div style={{ height: 1, background: theme.region }} />
      {row(texts.getText('nal8asrx'), part('sum'))}
      {part('received') === '' ? null : row(texts.getText('c6imp6aa'), part('received'))}
      {part('change') === '' ? null : row(texts.getText('rtmwqiym'), part('change'), true)}
      {row(texts.getText('6m0ikuie'), part('pay'))}
      <button
        type="button"
        onClick={onClose}
        style={{
          ...theme.bodyMedium.toCss(),
          marginTop: 12,
          height: 48,
          border: 'none',
          borderRadius: 12,
          background: theme.back,
          color: WHITE,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {texts.getText('elr5w1y5')}
      </button>
    </section>
  );
}
