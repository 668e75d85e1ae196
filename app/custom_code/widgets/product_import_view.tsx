// The spreadsheet import of products. It comes with the import itself; until then the import page shows its
// frame with an empty area below the header.

export function ProductImportView() {
  return <div data-product-import="" style={{ flex: 1, minHeight: 0 }} />;
}
