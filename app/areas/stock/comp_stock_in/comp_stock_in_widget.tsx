// The dialog content that opens a new goods receipt: a box of the screen's size, filled by the receipt editor.

import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { StockDocBox } from '../stock_doc_frame.tsx';
import { StockInView } from '../stock_in_view.tsx';
import { CompStockInModel } from './comp_stock_in_model.ts';

export interface CompStockInWidgetProps {
  /** Not used: the dialog always opens a new document. */
  readonly docId: string;
  readonly onClose: () => void;
}

export function CompStockInWidget({ onClose }: CompStockInWidgetProps) {
  useCreateModel(CompStockInModel);
  return (
    <StockDocBox>
      <StockInView productPath="" onClose={onClose} />
    </StockDocBox>
  );
}
