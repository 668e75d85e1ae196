// The page of packing one order: the pack screen for the order named in the address, in a frame of its own
// without the side menu, with its own access guard (the "package" right).

import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { APP_VH } from '../../kit/app_height.ts';
import { PALETTE } from '../../kit/theme.ts';
import { AccessGuardWidget } from '../staff/index.ts';
import { LINE } from './pack_ui.tsx';
import { PackView } from './pack_view.tsx';

export interface PackageNewWidgetProps {
  /** The order to pack; none until it has been read, and for good when it cannot be. */
  readonly order?: OrdersRecord | null;
}

export function PackageNewWidget({ order }: PackageNewWidgetProps) {
  return (
    <div
      style={{
        height: APP_VH,
        background: PALETTE.primaryBackground,
        color: PALETTE.primaryText,
        display: 'flex',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          minWidth: 0,
          border: `1px solid ${LINE}`,
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        <PackView key={order?.reference.path ?? ''} orderPath={order?.reference.path ?? null} />
        <AccessGuardWidget pageId={102} />
      </div>
    </div>
  );
}
