// The pay block at the foot of the cart panel: the total, cash or card, the amount received with its change,
// the pay button and, under it, the reason why the receipt cannot be paid yet. After a sale it shows the paid
// receipt; after a failure an alert.

import { Modal } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import { PAY_CARD, PAY_CASH } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryCustomersRecordOnce } from '../../backend/backend.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { EdgeInsets, BorderRadius as Radius } from '../../kit/geometry.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { uiTr } from '../../kit/options.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { applyAlpha, FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import { FFButtonWidget } from '../../kit/widgets/ff_button_widget.tsx';
import { query, where } from '../../platform/index.ts';
import { CompPosReceiptWidget } from './comp_pos_receipt/comp_pos_receipt_widget.tsx';
import { posAlert } from './pos_ask_dialog.tsx';
import { PosIcon, type PosIconName } from './pos_icons.tsx';
import { amountChars, PosInput } from './pos_input.tsx';
import type { PosArea } from './pos_parts.tsx';
import { posPay } from './pos_pay.ts';
import { posAuto, posPart, posText } from './pos_text.ts';
import { tillStore } from './till_store.ts';

/** The store's default customer: the first customer whose `is_default` is true; none without a store or on error. */
export async function loadDefaultCustomer(): Promise<CustomersRecord | null> {
  try {
    const [first] = await queryCustomersRecordOnce({
      parent: currentUserRecord?.businessRef ?? null,
      queryBuilder: (q) => query(q, where('is_default', '==', true)),
      singleRecord: true,
    });
    return first ?? null;
  } catch {
    return null;
  }
}

/** Mantine's modal transition (fade-down, 200 ms, ease) for the closing only. */
const RECEIPT_TRANSITION = { transition: 'fade-down', duration: 0, exitDuration: 200 } as const;
const RECEIPT_KEYFRAMES =
  '@keyframes pos-receipt-in { from { opacity: 0; transform: translateY(-30px) } to { opacity: 1; transform: translateY(0) } }' +
  ' @keyframes pos-receipt-fade { from { opacity: 0 } to { opacity: 1 } }';
const RECEIPT_STYLES = {
  overlay: { animation: 'pos-receipt-fade 200ms ease' },
  content: { background: 'transparent', boxShadow: 'none', animation: 'pos-receipt-in 200ms ease' },
  body: { padding: 0 },
};

function KindButton({
  chosen,
  text,
  icon,
  onPress,
  compact,
}: {
  chosen: boolean;
  text: string;
  icon: PosIconName;
  onPress: () => void;
  compact: boolean;
}) {
  const theme = FlutterFlowTheme.of();
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onPress}
      style={{
        ...theme.bodyMedium.toCss(),
        flex: 1,
        height: compact ? 36 : 42,
        borderRadius: 10,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        fontWeight: 600,
        border: chosen ? `1.5px solid ${theme.back}` : `1px solid ${theme.region}`,
        background: chosen ? applyAlpha(theme.back, 0.2) : 'transparent',
        color: chosen ? WHITE : theme.text,
      }}
    >
      <PosIcon name={icon} size={18} />
      {text}
    </button>
  );
}

/**
 * The pay block in two parts, placed by `frame`: the upper part (the services and goods, the total, the payment
 * choice and the amount received) and the foot (the pay button, the reason under it and the receipt dialog); by
 * default one under the other.
 */
export function PosPayBlock({
  area,
  frame,
}: {
  area: PosArea;
  frame?: (upper: ReactNode, foot: ReactNode) => ReactNode;
}) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const [receipt, setReceipt] = useState<{ result: string; done: () => void } | null>(null);
  // Each receipt gets a fresh dialog: Mantine's transition keeps the duration of the last closing (200 ms), which
  // would make the next opening wait a frame before the receipt is in the page.
  const [dialog, setDialog] = useState(0);
  const { model, lang } = area;
  const cart = [...tillStore.state.cart];
  const auto = sharedState.state.bizType === 'auto';
  const cash = model.payKind !== PAY_CARD;
  const t = (key: string) => posText(cart, key, model.payKind, model.received, lang);
  const why = t('why');

  const pay = () =>
    model.payTap({
      // The answer changes the sale card (and the customer chip, which rebuilds with it), nothing else.
      rebuild: () => area.rebuildPart('sale'),
      snack: (text, ms) => showSnackbar(text, { durationMs: ms }),
      pay: posPay,
      defaultCustomer: loadDefaultCustomer,
      // The sale card as the answer left it and the receipt, rendered together as the answer lands.
      showReceipt: (result) =>
        new Promise<void>((done) =>
          flushSync(() => {
            area.rebuildPart('sale');
            setReceipt({ result, done });
          }),
        ),
      alertFailure: (text) => posAlert(uiTr('Оплата не прошла', lang), text, uiTr('Понятно', lang)),
      lang: () => lang,
    });
  const closeReceipt = () => {
    receipt?.done();
    setReceipt(null);
  };
  const received = model.posReceivedTextController;

  const cashButtons = (
    <div style={{ display: 'flex', gap: 8 }}>
      <KindButton
        compact={auto}
        chosen={cash}
        text={texts.getText(cash ? 'dph4toe3' : 'uncst5fh')}
        icon="payments"
        onPress={() => {
          model.choosePayKind(PAY_CASH);
          area.rebuildPart('sale');
        }}
      />
      <KindButton
        compact={auto}
        chosen={!cash}
        text={texts.getText(cash ? '3myx2tok' : 'h9jyie3t')}
        icon="card"
        onPress={() => {
          model.choosePayKind(PAY_CARD);
          area.rebuildPart('sale');
        }}
      />
    </div>
  );
  const receivedInput =
    received === null ? null : (
      <PosInput
        controller={received}
        focusNode={model.posReceivedFocusNode}
        placeholder={texts.getText('f8m3g0p4')}
        ariaLabel={texts.getText('5j8k3qlj')}
        inputMode="decimal"
        filter={amountChars}
        onChange={(text) =>
          model.typing.run('received', () => {
            model.received = text;
            area.rebuildPart('sale');
          })
        }
        style={{ ...theme.bodyMedium.toCss() }}
      />
    );
  const change = (height: number) => (
    <span
      data-pos-change=""
      style={{
        ...theme.bodyMedium.toCss(),
        whiteSpace: 'nowrap',
        height,
        display: 'flex',
        alignItems: 'center',
        fontWeight: 700,
        color: theme.success,
      }}
    >
      {t('change')}
    </span>
  );
  // A car-service receipt has more rows above its lines, so its pay block is kept low: the services and goods on
  // one line, the captions of the amount received and the change inside their boxes.
  const caption = { ...theme.bodySmall.toCss(), fontSize: 11, lineHeight: '14px', color: theme.text } as const;
  const receivedRow =
    !cash || receivedInput === null ? null : auto ? (
      <div style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: '3px 10px',
            borderRadius: 10,
            border: `1px solid ${theme.region}`,
            background: theme.primaryBackground,
          }}
        >
          <span style={caption}>{texts.getText('5j8k3qlj')}</span>
          <span style={{ display: 'flex', height: 22 }}>{receivedInput}</span>
        </div>
        <div style={{ flex: '0 1 88px', minWidth: 64, display: 'flex', flexDirection: 'column', padding: '3px 0' }}>
          <span style={caption}>{texts.getText('aoms9qx9')}</span>
          {change(22)}
        </div>
      </div>
    ) : (
      <div style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{texts.getText('5j8k3qlj')}</span>
          <span
            style={{
              display: 'flex',
              height: 40,
              padding: '0 10px',
              borderRadius: 10,
              border: `1px solid ${theme.region}`,
              background: theme.primaryBackground,
            }}
          >
            {receivedInput}
          </span>
        </div>
        <div style={{ flex: '0 1 130px', minWidth: 72, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{texts.getText('aoms9qx9')}</span>
          {change(40)}
        </div>
      </div>
    );

  const upper = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: auto ? 6 : 10,
        padding: auto ? '8px 12px 0' : '12px 12px 0',
      }}
    >
      {auto ? (
        // Services and goods on one line, each its count and its amount; in a narrow column one under the other.
        <div data-pos-auto-sum="" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 2 }}>
          {(['services', 'goods'] as const).map((kind) => (
            <div
              key={kind}
              style={{
                flex: '1 1 auto',
                display: 'flex',
                alignItems: 'baseline',
                justifyContent: 'space-between',
                gap: 6,
              }}
            >
              <span
                style={{
                  ...theme.bodySmall.toCss(),
                  fontSize: 11,
                  color: kind === 'services' ? theme.back : theme.text,
                }}
              >
                {posAuto(cart, `${kind}N`, lang)}
              </span>
              <span style={{ ...theme.bodySmall.toCss(), fontWeight: 700, whiteSpace: 'nowrap' }}>
                {posAuto(cart, kind, lang)}
              </span>
            </div>
          ))}
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'baseline',
          justifyContent: 'space-between',
          columnGap: 8,
        }}
      >
        <span style={{ ...theme.bodySmall.toCss(), color: theme.text, fontWeight: 600 }}>
          {texts.getText('ujph4v3m')}
        </span>
        <span
          data-pos-total=""
          style={{
            ...theme.headlineSmall.toCss(),
            fontWeight: 800,
            whiteSpace: 'nowrap',
            marginLeft: 'auto',
            ...(auto ? { fontSize: 22, lineHeight: '28px' } : {}),
          }}
        >
          {t('total')}
        </span>
      </div>
      {cashButtons}
      {receivedRow}
    </div>
  );
  const foot = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: auto ? 4 : 10,
        padding: auto ? '4px 12px 6px' : '10px 12px 12px',
      }}
    >
      <FFButtonWidget
        text={t('payBtn')}
        onPressed={pay}
        options={{
          width: Number.POSITIVE_INFINITY,
          height: 52,
          color: theme.back,
          textStyle: theme.titleSmall.copyWith({ color: WHITE }),
          padding: EdgeInsets.zero,
          iconPadding: EdgeInsets.zero,
          borderRadius: Radius.circular(12),
          elevation: 0,
        }}
      />
      {why === '' ? null : (
        <div role="status" style={{ ...theme.bodySmall.toCss(), color: theme.warning, textAlign: 'center' }}>
          {why}
        </div>
      )}
      <style>{RECEIPT_KEYFRAMES}</style>
      <Modal
        key={dialog}
        opened={receipt !== null}
        onExitTransitionEnd={() => setDialog((n) => n + 1)}
        onClose={closeReceipt}
        withCloseButton={false}
        centered
        size="auto"
        padding={0}
        returnFocus={false}
        // The receipt is in the page in the render that opens it: it fades in by a CSS animation of the same
        // fade-down, not by a transition that first waits a frame. It fades out as a Mantine transition.
        transitionProps={RECEIPT_TRANSITION}
        // The till fills the window and never scrolls: locking the page's scroll would only restyle the whole page.
        lockScroll={false}
        attributes={{ content: { 'aria-label': receipt === null ? '' : posPart(receipt.result, 'title', lang) } }}
        styles={RECEIPT_STYLES}
      >
        {receipt === null ? null : <CompPosReceiptWidget payResult={receipt.result} onClose={closeReceipt} />}
      </Modal>
    </div>
  );
  return frame === undefined ? (
    <>
      {upper}
      {foot}
    </>
  ) : (
    frame(upper, foot)
  );
}
