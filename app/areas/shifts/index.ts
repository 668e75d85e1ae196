// The shifts area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { checkPosSession } from './check_pos_session.ts';
export { CompCloseSessionCopyWidget } from './comp_close_session_copy/comp_close_session_copy_widget.tsx';
export { CompOpenSessionWidget } from './comp_open_session/comp_open_session_widget.tsx';
export { posCloseShift } from './pos_close_shift.ts';
export { posOpenShift } from './pos_open_shift.ts';
export { primaryButton } from './shift_dialog_parts.tsx';
