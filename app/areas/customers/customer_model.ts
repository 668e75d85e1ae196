// The customers page's state: the filters, the sort and the page size (all start from their defaults on each
// visit), the customers copied from the live cache, the search field and the models of the page's parts. The
// filter changes are methods here, so the rules of the page size hold wherever the page changes a filter.

import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';

export const CUST_PAGE_STEP = 100;

export class CustomerModel extends FlutterFlowModel {
  statusFilter = 'all';
  typeFilter = 'all';
  sourceFilter = 'all';
  bdayOnly = false;
  showArchived = false;
  sortKey = 'last_desc';
  pageSize = CUST_PAGE_STEP;
  tagFilter = 'all';
  customers: readonly CustomersRecord[] = [];
  /** Whether the whole customer list has come from the customers cache. */
  loaded = false;
  search = '';
  exportResult: string | null = null;
  readonly dashboardCompModel = pageMenuModel();

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }

  /** A tile, a type, source or tag chip, or the archive chip: the filter, and the first page again. */
  setFilter(change: (m: CustomerModel) => void): void {
    change(this);
    this.pageSize = CUST_PAGE_STEP;
  }

  more(): void {
    this.pageSize += CUST_PAGE_STEP;
  }

  /**
   * Whether the page shows what it opens with: every customer but the archive, the latest buyers first, the first
   * page. Only that view has first rows before the whole list has come (`CUST_FIRST_ROWS`).
   */
  isOpeningView(): boolean {
    return (
      this.statusFilter === 'all' &&
      this.typeFilter === 'all' &&
      this.sourceFilter === 'all' &&
      this.tagFilter === 'all' &&
      !this.bdayOnly &&
      !this.showArchived &&
      this.search === '' &&
      this.sortKey === 'last_desc' &&
      this.pageSize === CUST_PAGE_STEP
    );
  }
}

/**
 * The latest buyers read ahead of the whole customer list, whose first rows the page shows by its own rule while
 * the list is on its way (at 100 000 customers it takes seconds): enough to hold the first page past the walk-in
 * customer and the archived ones among them.
 */
export const CUST_FIRST_ROWS = 3 * CUST_PAGE_STEP;
