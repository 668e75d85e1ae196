// The invoices area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { ivlNum, ivlStr } from './invoices_vm.ts';
