// The products area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { CatalogSyncModel } from './catalog_sync/catalog_sync_model.ts';
export { CatalogSyncWidget } from './catalog_sync/catalog_sync_widget.tsx';
export { CompMoreButton } from './comp_more/comp_more_button.tsx';
export { CompProdFormWidget, prodFormTitle } from './comp_prod_form/comp_prod_form_widget.tsx';
export { prodCalc } from './comp_prod_form/prod_form_vm.ts';
export { oaPickImage } from './oa_pick_image.ts';
export { type ProdActionOp, prodAction } from './prod_action.ts';
export { ProdBulkBar, ProdSelectAllBox, ProdSelectBox } from './prod_bulk.tsx';
export { prodRights } from './prod_rights.ts';
export { prodRow } from './prod_row.ts';
export { ProductView } from './product_view.tsx';
export { qtProduct } from './qt_product.ts';
