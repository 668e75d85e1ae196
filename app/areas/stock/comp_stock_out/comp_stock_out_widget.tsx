// The dialog content that opens a new write-off: a box of the screen's size, filled by the write-off editor.

import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { StockDocBox } from '../stock_doc_frame.tsx';
import { StockOutView } from '../stock_out_view.tsx';
import { CompStockOutModel } from './comp_stock_out_model.ts';

export interface CompStockOutWidgetProps {
  /** Not used: the dialog always opens a new document. */
  readonly docId: string;
  readonly onClose: () => void;
}

export function CompStockOutWidget({ onClose }: CompStockOutWidgetProps) {
  useCreateModel(CompStockOutModel);
  return (
    <StockDocBox>
      <StockOutView productPath="" onClose={onClose} />
    </StockDocBox>
  );
}
