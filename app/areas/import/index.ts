// What the product import gives the rest of the app: its view, the files it reads and writes, the rows it refuses.

export { catalogBytes, errorReportBytes, templateBytes } from './pi_files.ts';
export { badRows } from './pi_model.ts';
export { ProductImportView } from './product_import_view.tsx';
