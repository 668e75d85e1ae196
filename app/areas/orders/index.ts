// The orders area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { CompOrderAlertWidget } from './comp_order_alert/comp_order_alert_widget.tsx';
export { CompOrderDoneWidget } from './comp_order_done/comp_order_done_widget.tsx';
export { hNote } from './order_history.ts';
export { printInvoiceOfOrder } from './order_invoice.tsx';
