// The stock area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { CompStockInWidget } from './comp_stock_in/comp_stock_in_widget.tsx';
export { CompStockOutWidget } from './comp_stock_out/comp_stock_out_widget.tsx';
export { InventoryList } from './inventory_list.tsx';
export { useStockAccess } from './stock_access.ts';
export { DateBox } from './stock_doc_fields.tsx';
export { StockDocBox } from './stock_doc_frame.tsx';
export { addDays, dayOf, siDaysBetween, siKey, siParse, siShow, stockInFloatBox } from './stock_in.ts';
export { StockInView } from './stock_in_view.tsx';
export { StockMovesView } from './stock_moves_view.tsx';
export { StockOutView } from './stock_out_view.tsx';
