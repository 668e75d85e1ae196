// The till area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { clockText, LiveClockWidget } from './live_clock_widget.tsx';
export { NextCheckLabel } from './next_check_label.tsx';
export { PcBtn, PcTap, type PosAsk, PosDialogHost, posAlert, posAsk, posConfirm } from './pos_ask_dialog.tsx';
export {
  _posFill,
  _posToast,
  clearPosCarContext,
  type PosCartCommandContext,
  posCart,
  posCartPorts,
  registerPosCartCommand,
} from './pos_cart.ts';
export { isServiceRecord } from './pos_catalog.ts';
export { PosIcon, type PosIconName } from './pos_icons.tsx';
export { PosModeSwitch } from './pos_mode_switch.tsx';
export { posPay } from './pos_pay.ts';
export { posScanAdd } from './pos_scan_add.ts';
export { linePriceChanged } from './pos_text.ts';
export { type TillState, tillStore } from './till_store.ts';
