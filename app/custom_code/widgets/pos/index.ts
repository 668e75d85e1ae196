// What the till's widgets give the other rooms: the till's question dialog and its buttons (the car-service dialogs
// ask and answer with them).

export { PcBtn, PcTap, posConfirm } from './pos_ask_dialog.tsx';
