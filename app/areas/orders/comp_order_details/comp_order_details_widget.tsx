// The order details dialog: one order or till sale, followed live, with its progress steps, goods, history,
// customer and delivery, and the actions the user may take on it (quick task, invoice, mark paid, cancel, return). Every
// text, colour and condition comes from the order view-model functions; nothing is formatted here.

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { OrdersRecord } from '../../../backend/schema/orders_record.ts';
import type { DataMap } from '../../../backend/schema/util/firestore_record.ts';
import { useCreateModel, wrapWithModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { uiTr } from '../../../kit/options.ts';
import { useLang } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { applyAlpha, colorFromArgb, PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { useViewState } from '../../../kit/util.ts';
import { copyText, type DocumentReference } from '../../../platform/index.ts';
import { RepScale } from '../../customers/index.ts';
import { QuickTaskButton } from '../../tasks/index.ts';
import { changeOrderStatus } from '../change_order_status.ts';
import { CompOrderPayPillWidget } from '../comp_order_pay_pill/comp_order_pay_pill_widget.tsx';
import { CompOrderStatusPillWidget } from '../comp_order_status_pill/comp_order_status_pill_widget.tsx';
import { markOrderPaidAction } from '../mark_order_paid_action.ts';
import { orderHistory } from '../order_history.ts';
import { printInvoiceOfOrder } from '../order_invoice.tsx';
import { type OrHost, orderReturn } from '../order_return.ts';
import { OrDialog } from '../order_return_dialog.tsx';
import { getInitials, orderColor, orderLineMoney, orderShow, orderText } from '../order_text.ts';
import { qtOrder } from '../qt_order.ts';
import { CompOrderDetailsModel } from './comp_order_details_model.ts';

const GREEN = PALETTE.stat4;
const RED = PALETTE.error;
const LINE = SHADES.line;

/** The live order at the reference; null until the first snapshot and while the document cannot be read. */
function useLiveOrder(reference: DocumentReference): OrdersRecord | null {
  const [live, setLive] = useState<OrdersRecord | null>(null);
  useEffect(
    () =>
      OrdersRecord.getDocument(reference).listen(
        (o) => setLive(o),
        () => setLive(null),
      ),
    [reference],
  );
  return live;
}

const card: CSSProperties = {
  background: PALETTE.secondaryBackground,
  border: `1px solid ${LINE}`,
  borderRadius: 10,
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

const title: CSSProperties = { fontSize: 14, fontWeight: 700, color: WHITE };

function Row({ label, value, extra }: { label: string; value: string; extra?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, fontSize: 13 }}>
      <span style={{ width: 110, flexShrink: 0, color: PALETTE.text }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', color: WHITE, overflowWrap: 'anywhere' }}>{value}</span>
      {extra}
    </div>
  );
}

function ActionButton({ text, danger, onPress }: { text: string; danger?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        height: 36,
        padding: '0 14px',
        borderRadius: 8,
        border: `1px solid ${LINE}`,
        background: PALETTE.region,
        color: danger ? RED : WHITE,
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </button>
  );
}

function CopyIcon({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ background: 'none', border: 'none', padding: 0, color: PALETTE.text, cursor: 'pointer', lineHeight: 0 }}
    >
      <svg width="14" height="14" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" />
      </svg>
    </button>
  );
}

/** A yes/no question over the dialog; a tap outside counts as no. */
function Confirm({
  ask,
  onAnswer,
}: {
  ask: { title: string; text: string; yes: string; no: string };
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Modal
      opened
      onClose={() => onAnswer(false)}
      withCloseButton={false}
      centered
      attributes={{ content: { 'aria-label': ask.title } }}
      styles={{ content: { background: PALETTE.secondaryBackground } }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 420 }}>
        <div style={{ fontSize: 16, fontWeight: 700, color: WHITE }}>{ask.title}</div>
        <div style={{ fontSize: 13, color: PALETTE.text }}>{ask.text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <ActionButton text={ask.no} onPress={() => onAnswer(false)} />
          <ActionButton text={ask.yes} danger onPress={() => onAnswer(true)} />
        </div>
      </div>
    </Modal>
  );
}

interface ReturnOpen {
  reference: DocumentReference;
  data: DataMap;
  done: (result: string) => void;
}

function Steps({ order }: { order: OrdersRecord }) {
  const texts = useFFLocalizations();
  const steps: [string, string, string, string | null][] = [
    [texts.getText('vf7lsng5'), orderText(order, 'step0'), GREEN, colorFromArgb(orderColor(order, 'stepLine1'))],
    [
      texts.getText('dkw75vni'),
      orderText(order, 'step1'),
      colorFromArgb(orderColor(order, 'step1')),
      colorFromArgb(orderColor(order, 'stepLine2')),
    ],
    [
      texts.getText('fbvw2ejv'),
      orderText(order, 'step2'),
      colorFromArgb(orderColor(order, 'step2')),
      colorFromArgb(orderColor(order, 'stepLine3')),
    ],
    [texts.getText('hvlo04b2'), orderText(order, 'step3'), colorFromArgb(orderColor(order, 'step3')), null],
  ];
  return (
    <div style={{ display: 'flex' }}>
      {steps.map(([name, date, mark, line]) => (
        <div key={name} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              style={{
                width: 18,
                height: 18,
                borderRadius: 9,
                background: mark,
                color: WHITE,
                fontSize: 11,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              ✓
            </span>
            {line !== null ? <span style={{ flex: 1, height: 2, background: line, margin: '0 6px' }} /> : null}
          </div>
          <span style={{ fontSize: 12, fontWeight: 600, color: WHITE }}>{name}</span>
          <span style={{ fontSize: 11, color: PALETTE.text }}>{date}</span>
        </div>
      ))}
    </div>
  );
}

function Line({ line }: { line: Record<string, unknown> }) {
  const n = (k: string) => (typeof line[k] === 'number' ? (line[k] as number) : 0);
  const s = (k: string) => (typeof line[k] === 'string' ? (line[k] as string) : '');
  const qty = n('product_quantity');
  const image = s('product_image');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 6,
          overflow: 'hidden',
          background: PALETTE.region,
          flexShrink: 0,
        }}
      >
        {image !== '' ? (
          <img src={image} alt="" style={{ width: 40, height: 40, objectFit: 'cover', display: 'block' }} />
        ) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 13,
            color: WHITE,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {s('product_name')}
        </div>
        <div
          style={{
            fontSize: 11,
            color: PALETTE.text,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {s('product_sku')}
        </div>
      </div>
      <div style={{ width: 130, flexShrink: 0, textAlign: 'right' }}>
        <div style={{ fontSize: 13, fontWeight: 600, color: WHITE }}>
          {orderLineMoney(qty, 'sum', n('product_price'), n('product_total_price'))}
        </div>
        <div style={{ fontSize: 11, color: PALETTE.text }}>
          {orderLineMoney(qty, 'qty', n('product_price'), n('product_total_price'))}
        </div>
      </div>
    </div>
  );
}

export interface CompOrderDetailsWidgetProps {
  /** The order as the opener had it; the dialog follows its document live. */
  readonly order: OrdersRecord;
  /** Closes the dialog's route. */
  readonly onClose: () => void;
}

export function CompOrderDetailsWidget({ order, onClose }: CompOrderDetailsWidgetProps) {
  const model = useCreateModel(CompOrderDetailsModel);
  const lang = useLang() || Tr.lang;
  const texts = useFFLocalizations();
  const view = useViewState();
  const live = useLiveOrder(order.reference);
  const [ask, setAsk] = useState<((yes: boolean) => void) | null>(null);
  const [returning, setReturning] = useState<ReturnOpen | null>(null);
  const [shown, setShown] = useState(false);
  const mounted = useRef(true);
  const rebuild = () => view.safeSetState();

  useEffect(() => {
    mounted.current = true;
    const id = requestAnimationFrame(() => setShown(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(id);
    };
  }, []);

  const panel: CSSProperties = {
    width: '90vw',
    height: '90vh',
    borderRadius: 12,
    background: PALETTE.primaryBackground,
    border: `1px solid ${LINE}`,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    opacity: shown ? 1 : 0,
    transition: 'opacity 300ms ease-in-out',
    color: WHITE,
  };

  if (live === null) {
    return (
      <div style={{ ...panel, alignItems: 'center', justifyContent: 'center' }}>
        <div role="progressbar" style={{ width: 10, height: 10, background: PALETTE.back }} />
      </div>
    );
  }

  const o = live;
  const t = (key: string) => orderText(o, key, lang);
  const show = (key: string) => orderShow(o, key);
  const ref = o.reference;

  const copy = async (value: string) => {
    await copyText(value);
    showSnackbar(uiTr('Скопировано', lang), { durationMs: 1000 });
  };

  const onCancel = async () => {
    const yes = await new Promise<boolean>((resolve) => setAsk(() => resolve));
    setAsk(null);
    if (yes) await changeOrderStatus(ref);
    rebuild();
  };

  const host: OrHost = {
    mounted: () => mounted.current,
    open: (reference, data) => new Promise<string>((done) => setReturning({ reference, data, done })),
  };
  const onReturn = async () => {
    const r = await orderReturn(host, ref);
    if (r !== '' && r !== 'ok') showSnackbar(r, { tone: 'error', durationMs: 4000 });
    rebuild();
  };

  const lines: unknown[] = show('orderProducts')
    ? (o.data.order_products as unknown[])
    : show('posProducts') && Array.isArray(o.data.products)
      ? o.data.products
      : [];
  const history = orderHistory(o, lang);

  return (
    <div style={panel} role="dialog" aria-label={`${texts.getText('zszdygrj')} ${t('number')}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 20px', flexWrap: 'wrap' }}>
        <span style={{ fontSize: 18, fontWeight: 700 }}>{texts.getText('zszdygrj')}</span>
        <span style={{ fontSize: 18, fontWeight: 700 }} data-testid="order-number">
          {t('number')}
        </span>
        {wrapWithModel({
          model: model.compOrderStatusPillModel,
          child: <CompOrderStatusPillWidget status={t('status')} />,
        })}
        {wrapWithModel({
          model: model.compOrderPayPillModel,
          child: <CompOrderPayPillWidget order={o} />,
        })}
        <span style={{ fontSize: 12, color: PALETTE.text }}>{t('meta')}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={uiTr('Закрыть', lang)}
          onClick={onClose}
          style={{ background: 'none', border: 'none', color: PALETTE.back, fontSize: 22, cursor: 'pointer' }}
        >
          ✕
        </button>
      </div>
      <div
        style={{
          margin: '0 20px',
          padding: '10px 14px',
          border: `1px solid ${LINE}`,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          flexWrap: 'wrap',
        }}
      >
        <span style={{ flex: 1, minWidth: 160, fontSize: 12, color: PALETTE.text }}>{t('hint')}</span>
        <QuickTaskButton
          variant="button"
          height={36}
          customerId={qtOrder(o, 'customerId')}
          customerName={qtOrder(o, 'customerName')}
          phone={qtOrder(o, 'phone')}
          orderId={qtOrder(o, 'id')}
          orderNumber={qtOrder(o, 'number')}
        />
        {show('invoice') ? (
          <ActionButton
            text={texts.getText('3e1yiuao')}
            onPress={() => void printInvoiceOfOrder(ref.id).then(() => rebuild())}
          />
        ) : null}
        {show('pay') ? (
          <ActionButton text={texts.getText('osvs7izh')} onPress={() => void markOrderPaidAction(ref).then(rebuild)} />
        ) : null}
        {show('cancel') ? (
          <ActionButton text={texts.getText('5yd1y3ix')} danger onPress={() => void onCancel()} />
        ) : null}
        {show('return') ? (
          <ActionButton text={texts.getText('7shwvea7')} danger onPress={() => void onReturn()} />
        ) : null}
      </div>
      <div
        style={{ flex: 1, overflowY: 'auto', padding: '16px 20px', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <Steps order={o} />
        {show('closed') ? (
          <div
            data-testid="order-closed"
            style={{
              padding: '10px 14px',
              borderRadius: 8,
              color: RED,
              background: applyAlpha(RED, 0.12),
              fontSize: 13,
            }}
          >
            {t('closedText')}
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          <div style={{ flex: 17, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <div style={card}>
              <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                <span style={title}>{texts.getText('si41nlx3')}</span>
                <span style={{ fontSize: 12, color: PALETTE.text }}>{t('linesCount')}</span>
              </div>
              {lines.map((l, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the stored lines have no ids of their own.
                <Line key={i} line={l !== null && typeof l === 'object' ? (l as Record<string, unknown>) : {}} />
              ))}
              <div style={{ height: 1, background: LINE }} />
              <Row label={texts.getText('vmfpfam2')} value={t('goods')} />
              {show('hasDelivery') ? <Row label={texts.getText('r93vexof')} value={t('delivery')} /> : null}
              <Row label={texts.getText('qfi5fd98')} value={t('total')} />
              <span
                data-testid="order-pay-text"
                style={{
                  alignSelf: 'flex-start',
                  padding: '4px 10px',
                  borderRadius: 8,
                  fontSize: 12,
                  color: colorFromArgb(orderColor(o, 'pay')),
                  background: colorFromArgb(orderColor(o, 'payBg')),
                }}
              >
                {t('payText')}
              </span>
            </div>
            <div style={card} data-testid="order-history">
              <span style={title}>{texts.getText('j1v6w4ku')}</span>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {history.map((h, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: history lines may repeat word for word.
                  <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
                    <span
                      style={{
                        width: 8,
                        height: 8,
                        borderRadius: 4,
                        background: PALETTE.back,
                        marginTop: 5,
                        flexShrink: 0,
                      }}
                    />
                    <span style={{ fontSize: 13, color: WHITE, whiteSpace: 'pre-line' }}>{h}</span>
                  </div>
                ))}
              </div>
            </div>
          </div>
          <div style={{ flex: 10, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <div style={card}>
              <span style={title}>{texts.getText('3d7zm4hl')}</span>
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <span
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 20,
                    background: PALETTE.back,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 700,
                    flexShrink: 0,
                  }}
                >
                  {getInitials(o.customerName, o.customerLastname)}
                </span>
                <div style={{ minWidth: 0 }}>
                  <div style={{ fontSize: 14, fontWeight: 600 }}>{t('client')}</div>
                  <div style={{ fontSize: 12, color: PALETTE.text }}>{t('clientType')}</div>
                </div>
              </div>
              <div style={{ minHeight: 40 }}>
                <RepScale customerId={o.customerId ?? null} />
              </div>
              <Row
                label={texts.getText('ui1gybfw')}
                value={t('phone')}
                extra={<CopyIcon label={uiTr('Скопировано', lang)} onPress={() => void copy(t('phone'))} />}
              />
              {show('b2b') ? <Row label={texts.getText('fuax4y4e')} value={t('requisites')} /> : null}
              <Row label={texts.getText('derwdntk')} value={t('priceType')} />
              {show('car') ? <Row label={texts.getText('zmo9fanf')} value={t('car')} /> : null}
              {show('masters') ? <Row label={texts.getText('vdbj6exv')} value={t('masters')} /> : null}
            </div>
            <div style={card}>
              <span style={title}>{texts.getText('gkcvkv8u')}</span>
              <Row label={texts.getText('ot9ipqev')} value={t('deliveryType')} />
              {show('hasDelivery') ? (
                <>
                  <Row label={texts.getText('io73p194')} value={t('recipient')} />
                  <Row label={texts.getText('au4ajr10')} value={t('address')} />
                  <Row label={texts.getText('vulz42dw')} value={t('delivery')} />
                  <Row label={texts.getText('ykibpl6k')} value={t('notice')} />
                </>
              ) : null}
              {show('tracking') ? (
                <Row
                  label={texts.getText('sepy1bt8')}
                  value={t('tracking')}
                  extra={<CopyIcon label={uiTr('Скопировано', lang)} onPress={() => void copy(t('tracking'))} />}
                />
              ) : null}
            </div>
          </div>
        </div>
        <div style={{ height: 16, flexShrink: 0 }} />
      </div>
      {ask !== null ? (
        <Confirm
          ask={{
            title: uiTr('Отменить заказ?', lang),
            text: uiTr('Товар вернётся на склад (один раз). Это действие нельзя отменить.', lang),
            yes: uiTr('Да, отменить', lang),
            no: uiTr('Нет', lang),
          }}
          onAnswer={ask}
        />
      ) : null}
      {returning !== null ? (
        <OrDialog
          orderRef={returning.reference}
          data={returning.data}
          onClose={(result) => {
            const r = returning;
            setReturning(null);
            r.done(result);
          }}
        />
      ) : null}
    </div>
  );
}

/** The order details dialog over the current screen; a tap outside closes it. */
export function OrderDetailsDialog({ order, onClose }: { order: OrdersRecord | null; onClose: () => void }) {
  return (
    <Modal
      opened={order !== null}
      onClose={onClose}
      withCloseButton={false}
      centered
      padding={0}
      size="auto"
      styles={{
        content: { background: 'transparent', boxShadow: 'none', maxWidth: 'none' },
        body: { padding: 0 },
      }}
    >
      {order !== null ? <CompOrderDetailsWidget order={order} onClose={onClose} /> : null}
    </Modal>
  );
}
