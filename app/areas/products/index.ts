// What the product widgets give the rest of the app: the product card and the bulk edits' bar and boxes.

export { ProdBulkBar, ProdSelectAllBox, ProdSelectBox } from './prod_bulk.tsx';
export { ProductView } from './product_view.tsx';
