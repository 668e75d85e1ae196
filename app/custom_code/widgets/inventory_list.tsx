// The list of stocktakes of the products page. It comes with the stock documents; until then its tab is an
// empty area of the page.

export interface InventoryListProps {
  readonly width?: number;
}

export function InventoryList(_props: InventoryListProps) {
  return <div data-inventory-list="" style={{ minHeight: 120 }} />;
}
