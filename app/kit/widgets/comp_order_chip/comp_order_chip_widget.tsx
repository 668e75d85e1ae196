// The selectable chip of the filter rows: a label, filled with the accent when selected, grey when not. It
// takes no tap itself; the host wraps it and handles the tap.

import { useCreateModel } from '../../flutter_flow_model.tsx';
import { ShellIcon, type ShellIconName } from '../../shell_icons.tsx';
import { PALETTE, WHITE } from '../../theme.ts';
import { CompOrderChipModel } from './comp_order_chip_model.ts';

export interface CompOrderChipWidgetProps {
  readonly label: string;
  readonly selected: boolean;
  /** An icon before the label. */
  readonly icon?: ShellIconName;
}

export function CompOrderChipWidget({ label, selected, icon }: CompOrderChipWidgetProps) {
  useCreateModel(CompOrderChipModel);
  return (
    <span
      data-selected={selected ? '1' : '0'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '5px 10px',
        borderRadius: 6,
        background: selected ? PALETTE.back : 'transparent',
        color: selected ? WHITE : PALETTE.text,
        fontSize: 13,
        fontWeight: selected ? 600 : 500,
        whiteSpace: 'nowrap',
        userSelect: 'none',
        gap: 6,
      }}
    >
      {icon === undefined ? null : <ShellIcon name={icon} size={15} />}
      {label}
    </span>
  );
}
