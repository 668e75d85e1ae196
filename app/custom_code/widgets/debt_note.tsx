// The note of a customer's debt, overdue payments, credit limit and tags, shown under the till's cart and on the
// order entry. It comes with the customers' debts; until then it shows nothing, as it does for no customer and
// for the walk-in customer.

import type { DocumentReference } from '../../platform/index.ts';

export interface DebtNoteProps {
  readonly customerRef: DocumentReference | null | undefined;
}

export function DebtNote(_props: DebtNoteProps) {
  return null;
}
