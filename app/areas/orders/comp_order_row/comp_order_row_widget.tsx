// One row of the orders table: number and time, customer, total, payment with its due date, status, origin and,
// when the user may, the pay button. A tap elsewhere on the row opens the order details dialog.

import { Loader } from '@mantine/core';
import { useEffect, useState } from 'react';
import type { OrdersRecord } from '../../../backend/schema/orders_record.ts';
import { useCreateModel, wrapWithModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { useLang } from '../../../kit/shared_state.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { useViewState } from '../../../kit/util.ts';
import { OrderDetailsDialog } from '../comp_order_details/comp_order_details_widget.tsx';
import { CompOrderPayPillWidget } from '../comp_order_pay_pill/comp_order_pay_pill_widget.tsx';
import { CompOrderStatusPillWidget } from '../comp_order_status_pill/comp_order_status_pill_widget.tsx';
import { markOrderPaidAction } from '../mark_order_paid_action.ts';
import { orderShow, orderText } from '../order_text.ts';
import { CompOrderRowModel } from './comp_order_row_model.ts';

/** The widths of the row's cells, which the table's header follows. */
export const ORDER_COLUMNS = {
  numberWeight: 10,
  clientWeight: 14,
  total: 120,
  payment: 150,
  status: 130,
  origin: 90,
  action: 100,
} as const;

const SUB = PALETTE.secondaryText;

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function CompOrderRowWidget({ order }: { order: OrdersRecord }) {
  const model = useCreateModel(CompOrderRowModel);
  const lang = useLang() || Tr.lang;
  const texts = useFFLocalizations();
  const view = useViewState();
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  // The details dialog is in the page from the row's first opening on (a list of rows mounts none): mounted closed
  // first, so that it opens as it always does.
  const [dialog, setDialog] = useState(false);
  useEffect(() => {
    if (open && !dialog) setDialog(true);
  }, [open, dialog]);
  const t = (key: string) => orderText(order, key, lang);
  const due = t('due');

  const onPay = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await markOrderPaidAction(order.reference);
    } finally {
      view.safeSetState(() => setBusy(false));
    }
  };

  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds the pay button, so it cannot be a button itself. */}
      <div
        role="button"
        data-testid={`order-row-${order.reference.id}`}
        tabIndex={0}
        onClick={() => setOpen(true)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && e.target === e.currentTarget) setOpen(true);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 16px',
          borderBottom: `1px solid ${SHADES.line}`,
          cursor: 'pointer',
          outline: 'none',
        }}
      >
        <div style={{ flex: ORDER_COLUMNS.numberWeight, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 13, fontWeight: 600, color: WHITE, ...ellipsis }}>{t('number')}</span>
          <span style={{ fontSize: 11, color: SUB }}>{t('created')}</span>
          {orderShow(order, 'stuck') ? <span style={{ fontSize: 11, color: PALETTE.stat2 }}>{t('stuck')}</span> : null}
        </div>
        <div style={{ flex: ORDER_COLUMNS.clientWeight, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span title={t('client')} style={{ fontSize: 13, fontWeight: 500, color: WHITE, ...ellipsis }}>
            {t('client')}
          </span>
          <span style={{ fontSize: 11, color: SUB }}>{t('clientType')}</span>
        </div>
        <div style={{ width: ORDER_COLUMNS.total, flexShrink: 0, textAlign: 'right', fontSize: 13, fontWeight: 600 }}>
          {t('total')}
        </div>
        <div
          style={{
            width: ORDER_COLUMNS.payment,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          {wrapWithModel({
            model: model.compOrderPayPillModel,
            child: <CompOrderPayPillWidget order={order} />,
          })}
          {due !== '' ? <span style={{ fontSize: 11, color: PALETTE.stat2 }}>{due}</span> : null}
        </div>
        <div style={{ width: ORDER_COLUMNS.status, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          {wrapWithModel({
            model: model.compOrderStatusPillModel,
            child: <CompOrderStatusPillWidget status={t('status')} />,
          })}
        </div>
        <div
          style={{
            width: ORDER_COLUMNS.origin,
            flexShrink: 0,
            textAlign: 'center',
            fontSize: 12,
            color: PALETTE.text,
            ...ellipsis,
          }}
        >
          {t('origin')}
        </div>
        <div style={{ width: ORDER_COLUMNS.action, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
          {orderShow(order, 'pay') ? (
            <button
              type="button"
              data-testid="order-row-pay"
              disabled={busy}
              onClick={(e) => {
                e.stopPropagation();
                void onPay();
              }}
              style={{
                height: 30,
                padding: '0 12px',
                borderRadius: 6,
                border: `1px solid ${SHADES.line}`,
                background: PALETTE.back,
                color: WHITE,
                fontSize: 12,
                fontWeight: 600,
                cursor: busy ? 'default' : 'pointer',
              }}
            >
              {busy ? <Loader size={12} color={WHITE} /> : texts.getText('cil9tnf5')}
            </button>
          ) : null}
        </div>
      </div>
      {dialog || open ? (
        <OrderDetailsDialog order={open && dialog ? order : null} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}
