// What the till's widgets give the rest of the app: the till's question dialog and its buttons (the car-service
// dialogs ask and answer with them), its icons, mode switch, shift dialogs' parts, next check label and live clock.

export { clockText, LiveClockWidget } from './live_clock_widget.tsx';
export { NextCheckLabel } from './next_check_label.tsx';
export { PcBtn, PcTap, type PosAsk, PosDialogHost, posAlert, posAsk, posConfirm } from './pos_ask_dialog.tsx';
export { PosIcon, type PosIconName } from './pos_icons.tsx';
export { PosModeSwitch } from './pos_mode_switch.tsx';
export {
  primaryButton,
  SHIFT_AMBER,
  SHIFT_CARD,
  SHIFT_GREEN,
  SHIFT_GREY,
  SHIFT_LINE,
  SHIFT_PURPLE,
  SHIFT_RED,
  SHIFT_WARNING,
  ShiftDialogHeader,
  ShiftDiffBar,
  ShiftField,
  ShiftLoading,
  secondaryButton,
  useShiftAsk,
  withAlpha,
} from './shift_dialog_parts.tsx';
