// The products page's state: the tab, every filter, the sort and the page size (all start from their defaults
// on each visit), the catalog lists copied from the live cache, the header's and the panel's text fields, and
// the models of the components the page hosts. The filter changes are methods here, so the rules of the page
// size hold wherever the page changes a filter.

import type { CategoryRecord } from '../../backend/schema/category_record.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { SubcategoryRecord } from '../../backend/schema/subcategory_record.ts';
import { type BuildContext, FlutterFlowDynamicModels, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';
import { FocusNode, TextEditingController } from '../../kit/text_editing_controller.ts';
import { CompOrderChipModel } from '../../kit/widgets/comp_order_chip/comp_order_chip_model.ts';
import { CatalogSyncModel } from './catalog_sync/catalog_sync_model.ts';
import { CompProdRowModel } from './comp_prod_row/comp_prod_row_model.ts';
import { prodCat, prodToggle } from './prod_facets.ts';
import { type ProdListArgs, WHOLE_LIST } from './prod_list.ts';

export type ProductsTab = 'catalog' | 'moves' | 'inv';
export const PAGE_STEP = 50;

/** The sort choices of the table, in their order. */
export const SORT_KEYS = ['new', 'name', 'stock', 'priceAsc', 'priceDesc'] as const;

export class ProductsModel extends FlutterFlowModel {
  statusFilter = 'all';
  categoryFilter = '';
  subcategoryFilter = '';
  brandFilter = '';
  showArchived = false;
  sortKey = 'new';
  pageSize = PAGE_STEP;
  tab: ProductsTab = 'catalog';
  products: readonly ProductsRecord[] = [];
  categories: readonly CategoryRecord[] = [];
  subcategories: readonly SubcategoryRecord[] = [];

  prodSearchTextController: TextEditingController | null = null;
  prodSearchFocusNode: FocusNode | null = null;
  prodPriceMinTextController: TextEditingController | null = null;
  prodPriceMinFocusNode: FocusNode | null = null;
  prodPriceMaxTextController: TextEditingController | null = null;
  prodPriceMaxFocusNode: FocusNode | null = null;

  readonly dashboardCompModel = pageMenuModel();
  readonly prodCatalogSyncModel = new CatalogSyncModel();
  readonly compOrderChipModels1 = new FlutterFlowDynamicModels(() => new CompOrderChipModel());
  readonly compOrderChipModel2 = new CompOrderChipModel();
  readonly compOrderChipModel3 = new CompOrderChipModel();
  readonly compOrderChipModel4 = new CompOrderChipModel();
  readonly compOrderChipModel5 = new CompOrderChipModel();
  readonly compOrderChipModel6 = new CompOrderChipModel();
  readonly compOrderChipModel7 = new CompOrderChipModel();
  readonly compProdRowModels = new FlutterFlowDynamicModels(() => new CompProdRowModel());

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
    this.prodCatalogSyncModel._init(context);
    for (const m of this.sortChipModels()) m._init(context);
    this.compOrderChipModel2._init(context);
  }

  /** The text fields' controllers and focus nodes, made once (only those not made yet). */
  ensureFields(): void {
    this.prodSearchTextController ??= new TextEditingController();
    this.prodSearchFocusNode ??= new FocusNode();
    this.prodPriceMinTextController ??= new TextEditingController();
    this.prodPriceMinFocusNode ??= new FocusNode();
    this.prodPriceMaxTextController ??= new TextEditingController();
    this.prodPriceMaxFocusNode ??= new FocusNode();
  }

  /** The models of the five sort chips, in the order of `SORT_KEYS`. */
  sortChipModels(): CompOrderChipModel[] {
    return [
      this.compOrderChipModel3,
      this.compOrderChipModel4,
      this.compOrderChipModel5,
      this.compOrderChipModel6,
      this.compOrderChipModel7,
    ];
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
    this.prodSearchTextController?.dispose();
    this.prodSearchFocusNode?.dispose();
    this.prodPriceMinTextController?.dispose();
    this.prodPriceMinFocusNode?.dispose();
    this.prodPriceMaxTextController?.dispose();
    this.prodPriceMaxFocusNode?.dispose();
    this.compOrderChipModels1.dispose();
    this.compProdRowModels.dispose();
  }

  /** The list arguments of the page's state, with the page size or another row limit. */
  listArgs(limit: number = this.pageSize): ProdListArgs {
    return {
      products: this.products,
      search: this.prodSearchTextController?.text ?? '',
      status: this.statusFilter,
      category: this.categoryFilter,
      subcategory: this.subcategoryFilter,
      brand: this.brandFilter,
      priceFrom: this.prodPriceMinTextController?.text ?? '',
      priceTo: this.prodPriceMaxTextController?.text ?? '',
      archived: this.showArchived,
      sort: this.sortKey,
      limit,
    };
  }

  /** The arguments of the whole filtered and sorted list (the bulk bar's and the select-all box's). */
  wholeListArgs(): ProdListArgs {
    return this.listArgs(WHOLE_LIST);
  }

  // Each change below is one step of the page; the view rebuilds after each.

  /** A status tile: its key (a tile already chosen stays chosen), then the first page again. */
  tapStatus(key: string): void {
    this.statusFilter = key;
    this.pageSize = PAGE_STEP;
  }

  /** A row of the category tree: its category, then its subcategory (read with the new category), page one. */
  tapCategory(row: string, lang: string): void {
    this.categoryFilter = prodCat(row, 'setCat', this.categoryFilter, this.subcategoryFilter, lang);
    this.subcategoryFilter = prodCat(row, 'setSub', this.categoryFilter, this.subcategoryFilter, lang);
    this.pageSize = PAGE_STEP;
  }

  /** A brand chip: the brand, or none when it was the chosen one; page one. */
  tapBrand(brand: string): void {
    this.brandFilter = prodToggle(this.brandFilter, brand);
    this.pageSize = PAGE_STEP;
  }

  /** The archived-products chip turns the archive over; page one. */
  toggleArchived(): void {
    this.showArchived = !this.showArchived;
    this.pageSize = PAGE_STEP;
  }

  /** "Сбросить фильтры": status, category, subcategory, brand and archive; the search, prices and sort stay. */
  resetFilters(): void {
    this.statusFilter = 'all';
    this.categoryFilter = '';
    this.subcategoryFilter = '';
    this.brandFilter = '';
    this.showArchived = false;
    this.pageSize = PAGE_STEP;
  }

  /** A sort chip; the page size stays. */
  setSort(key: string): void {
    this.sortKey = key;
  }

  /** The button for more rows. */
  showMore(): void {
    this.pageSize += PAGE_STEP;
  }

  setTab(tab: ProductsTab): void {
    this.tab = tab;
  }
}
