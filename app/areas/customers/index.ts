// What the customer widgets give the rest of the app: a customer's reputation bar and his debt note.

export { DebtNote } from './debt_note.tsx';
export { RepScale } from './rep_scale.tsx';
