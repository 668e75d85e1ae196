// The screen that packs one order: the order followed live, its lines collected by scan, by "+" and "−" or all
// at once (a changed count shows at once and gives way to the server's once the order document shows it, or 8
// seconds after the server accepted it), lines removed with a reason and a follow-up task, the shipment or the
// hand-over with the tracking number and the store's delivery cost, and the order closed as delivered. Every
// change goes to a server function; the screen learns its effects from the order document alone.
// Its state and actions are in pack_screen.ts, its panels in pack_header.tsx, pack_goods.tsx and pack_panels.tsx.

import { WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useWide } from '../../kit/use_wide.ts';
import { OrderDetailsDialog } from '../orders/comp_order_details/comp_order_details_widget.tsx';
import { PackGoodsBox } from './pack_goods.tsx';
import { PackHeader } from './pack_header.tsx';
import { PackClientBox, PackHistoryBox, PackSendBox } from './pack_panels.tsx';
import { goBack, usePackScreen } from './pack_screen.ts';
import { ACCENT, PkBtn } from './pack_ui.tsx';

export interface PackViewProps {
  /** The order's document path "user/{owner}/orders/{id}", none when the page has none to give. */
  orderPath: string | null;
}

export function PackView({ orderPath }: PackViewProps) {
  const p = usePackScreen(orderPath);
  const [rowRef, inRow] = useWide(1000);
  const [wideRef, wide] = useWide(1300);
  if (p.kind === 'loading') {
    return (
      <div role="progressbar" aria-label="…" style={{ margin: 'auto', color: ACCENT, padding: 40 }}>
        …
      </div>
    );
  }
  if (p.kind === 'missing') {
    return (
      <div style={{ margin: 'auto', textAlign: 'center', padding: 40 }}>
        <div style={{ color: WHITE, fontSize: 18, marginBottom: 12 }}>{Tr.s('Заказ не найден')}</div>
        <PkBtn label={Tr.s('← К упаковке')} onTap={goBack} />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, minHeight: 0 }}>
      <PackHeader p={p} />
      <div data-pack-body style={{ flex: 1, overflowY: 'auto', padding: '16px 24px 24px' }}>
        <div
          ref={(el) => {
            rowRef(el);
            wideRef(el);
          }}
          style={{
            display: 'flex',
            flexDirection: inRow ? 'row' : 'column',
            gap: 16,
            alignItems: inRow ? 'flex-start' : 'stretch',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <PackGoodsBox p={p} />
          </div>
          <div
            style={{
              width: inRow ? (wide ? 420 : 370) : '100%',
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            <PackClientBox p={p} />
            <PackSendBox p={p} />
            <PackHistoryBox p={p} />
          </div>
        </div>
      </div>
      <OrderDetailsDialog order={p.orderWindow} onClose={() => p.setOrderWindow(null)} />
    </div>
  );
}
