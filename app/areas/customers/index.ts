// The customers area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { CompCustQuickWidget } from './comp_cust_quick/comp_cust_quick_widget.tsx';
export { CustSyncWidget } from './cust_sync/cust_sync_widget.tsx';
export { custLoadById, customersList } from './customers_ensure.ts';
export { DebtNote } from './debt_note.tsx';
export { RepScale } from './rep_scale.tsx';
