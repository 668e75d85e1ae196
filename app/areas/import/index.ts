// The import area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { catalogBytes, errorReportBytes, templateBytes } from './pi_files.ts';
export { badRows } from './pi_model.ts';
export { ProductImportView } from './product_import_view.tsx';
