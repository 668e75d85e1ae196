// The status pill of an order: the stored status in its colour on the light shade of it, translated for display.

import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { uiTr } from '../../../kit/options.ts';
import { useLang } from '../../../kit/shared_state.ts';
import { colorFromArgb } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { orderStatusColor } from '../orders_list.ts';
import { CompOrderStatusPillModel } from './comp_order_status_pill_model.ts';

/** The rounded pill that the status and payment pills share: a dot and a label. */
export function OrderPill({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '3px 10px',
        borderRadius: 999,
        background,
        color,
        fontSize: 12,
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: color, flexShrink: 0 }} />
      {label}
    </span>
  );
}

export function CompOrderStatusPillWidget({ status }: { status: string }) {
  useCreateModel(CompOrderStatusPillModel);
  const lang = useLang() || Tr.lang;
  return (
    <OrderPill
      label={uiTr(status, lang)}
      color={colorFromArgb(orderStatusColor(status, false))}
      background={colorFromArgb(orderStatusColor(status, true))}
    />
  );
}
