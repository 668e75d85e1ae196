// The stock movement journal of the products page. It comes with the stock documents; until then its tab is
// an empty area of the page.

export interface StockMovesViewProps {
  readonly width?: number;
}

export function StockMovesView(_props: StockMovesViewProps) {
  return <div data-stock-moves="" style={{ minHeight: 120 }} />;
}
