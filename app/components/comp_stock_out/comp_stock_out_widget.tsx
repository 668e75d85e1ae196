// The dialog content that opens a new write-off. Its editor comes with the stock documents; until then the
// dialog shows its frame, sized as the editor will be, with a way to close it.

import { StockDocFrame } from '../../custom_code/widgets/stock_doc_frame.tsx';
import { useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { CompStockOutModel } from './comp_stock_out_model.ts';

export interface CompStockOutWidgetProps {
  /** Not used: the dialog always opens a new document. */
  readonly docId: string;
  readonly onClose: () => void;
}

export function CompStockOutWidget({ onClose }: CompStockOutWidgetProps) {
  useCreateModel(CompStockOutModel);
  return <StockDocFrame titleKey="nuroeruk" onClose={onClose} />;
}
