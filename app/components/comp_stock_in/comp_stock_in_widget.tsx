// The dialog content that opens a new goods receipt. Its editor comes with the stock documents; until then the
// dialog shows its frame, sized as the editor will be, with a way to close it.

import { StockDocFrame } from '../../custom_code/widgets/stock_doc_frame.tsx';
import { useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { CompStockInModel } from './comp_stock_in_model.ts';

export interface CompStockInWidgetProps {
  /** Not used: the dialog always opens a new document. */
  readonly docId: string;
  readonly onClose: () => void;
}

export function CompStockInWidget({ onClose }: CompStockInWidgetProps) {
  useCreateModel(CompStockInModel);
  return <StockDocFrame titleKey="zsct925z" onClose={onClose} />;
}
