// What the stock documents' widgets give the rest of the app: the stock in and out views, the stocktakes' list, the
// movement journal, the product card's dialog with its stock in and out, the day box, the frame and the access rights.

export { InventoryList } from './inventory_list.tsx';
export { CompProdViewWidget } from './prod_view/comp_prod_view_widget.tsx';
export { useStockAccess } from './stock_access.ts';
export { DateBox } from './stock_doc_fields.tsx';
export { StockDocBox } from './stock_doc_frame.tsx';
export { StockInView } from './stock_in_view.tsx';
export { StockMovesView } from './stock_moves_view.tsx';
export { StockOutView } from './stock_out_view.tsx';
