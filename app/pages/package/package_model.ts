// The packing board's choices for one visit of the page: the tab, the filter chip and the search text, with the
// card models of the four columns (kept by row position).

import { CompPackCardModel } from '../../components/comp_pack_card/comp_pack_card_widget.tsx';
import { DashboardCompModel } from '../../components/dashboard_comp/dashboard_comp_model.ts';
import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';

export class PackageModel extends FlutterFlowModel {
  boardTab = 'all';
  boardFilter = '';
  /** The search text the board reads (after the pause that follows the last keystroke). */
  search = '';
  readonly dashboardCompModel = new DashboardCompModel();
  private readonly cards: Map<string, CompPackCardModel>[] = [new Map(), new Map(), new Map(), new Map()];

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
    for (const m of this.cards) m.clear();
  }

  setTab(tab: string): void {
    this.boardTab = tab;
  }

  /** A filter chip toggles; another filter replaces it. */
  toggleFilter(filter: string): void {
    this.boardFilter = this.boardFilter === filter ? '' : filter;
  }

  /** The card model of a row of a column (0 new, 1 work, 2 road, 3 done). */
  cardModel(column: number, row: number): CompPackCardModel {
    const list = this.cards[column] as Map<string, CompPackCardModel>;
    const key = String(row);
    let m = list.get(key);
    if (m === undefined) {
      m = new CompPackCardModel();
      list.set(key, m);
    }
    return m;
  }
}
