// The reputation bar of a customer by phone number. It comes with the customers' reputation; until then it shows
// nothing, as it does for no customer and for the walk-in customer.

import type { DocumentReference } from '../../platform/index.ts';

export interface RepScaleProps {
  readonly customerRef: DocumentReference | null | undefined;
  readonly compact?: boolean;
}

export function RepScale(_props: RepScaleProps) {
  return null;
}
