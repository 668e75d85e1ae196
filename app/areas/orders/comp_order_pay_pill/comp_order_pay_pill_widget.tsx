// The payment pill of an order: paid green, unpaid and late red, otherwise orange.

import type { OrdersRecord } from '../../../backend/schema/orders_record.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useLang } from '../../../kit/shared_state.ts';
import { colorFromArgb } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { OrderPill } from '../comp_order_status_pill/comp_order_status_pill_widget.tsx';
import { orderColor, orderText } from '../order_text.ts';
import { CompOrderPayPillModel } from './comp_order_pay_pill_model.ts';

export function CompOrderPayPillWidget({ order }: { order: OrdersRecord }) {
  useCreateModel(CompOrderPayPillModel);
  const lang = useLang() || Tr.lang;
  return (
    <OrderPill
      label={orderText(order, 'payStatus', lang)}
      color={colorFromArgb(orderColor(order, 'pay'))}
      background={colorFromArgb(orderColor(order, 'payBg'))}
    />
  );
}
