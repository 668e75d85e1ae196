// The quick add of a customer at the till. It comes with the customer form; until then opening it closes it at
// once and the sale keeps its customer.

import { useEffect } from 'react';

export interface CompCustQuickWidgetProps {
  /** Closes the dialog that shows it. */
  readonly onClose: () => void;
}

export function CompCustQuickWidget({ onClose }: CompCustQuickWidgetProps) {
  useEffect(() => {
    onClose();
  }, [onClose]);
  return null;
}
