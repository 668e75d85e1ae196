// The state of the order's product picker: its filters, the price type it shows, the loaded catalog and the
// search field's 200 ms pause before the lists follow it.

import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';

export const PICK_SEARCH_MS = 200;

export class CompOrdersAddProductModel extends FlutterFlowModel {
  selCategory = '';
  selSubcategory = '';
  /** The search text the lists use: the field's text once typing pauses. */
  searchText = '';
  inStockOnly = false;
  priceType = 'Розничная';
  products: readonly ProductsRecord[] = [];
  /** The search field's text as typed. */
  field = '';
  codeResult = '';
  onChange: () => void = () => {};
  private timer: ReturnType<typeof setTimeout> | null = null;

  initState(): void {}

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.onChange = () => {};
  }

  /** The field's new text; the lists follow it after the pause. */
  type(text: string): void {
    this.field = text;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.searchText = this.field;
      this.onChange();
    }, PICK_SEARCH_MS);
    this.onChange();
  }

  /** Empties the field and the search at once. */
  clearSearch(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.field = '';
    this.searchText = '';
    this.onChange();
  }

  all(): void {
    this.selCategory = '';
    this.selSubcategory = '';
    this.onChange();
  }

  category(name: string): void {
    this.selCategory = name;
    this.selSubcategory = '';
    this.onChange();
  }

  subcategory(name: string): void {
    this.selSubcategory = name;
    this.onChange();
  }

  reset(): void {
    this.selCategory = '';
    this.selSubcategory = '';
    this.inStockOnly = false;
    this.onChange();
  }
}
