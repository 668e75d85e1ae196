// The packing board's choices for one visit of the page: the tab, the filter chip and the search text, with the
// card models of the four columns (kept by row position). Each change of a choice redraws the board (`onChange`).

import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';
import { PositionModels } from '../../kit/widgets/board_parts.tsx';
import { CompPackCardModel } from './comp_pack_card/comp_pack_card_widget.tsx';

export class PackageModel extends FlutterFlowModel {
  /** Called after every change of the choices. */
  onChange: () => void = () => {};
  boardTab = 'all';
  boardFilter = '';
  /** The search text the board reads (after the pause that follows the last keystroke). */
  search = '';
  readonly dashboardCompModel = pageMenuModel();
  private readonly cards = new PositionModels(4, () => new CompPackCardModel());

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
    this.cards.clear();
    this.onChange = () => {};
  }

  setTab(tab: string): void {
    this.boardTab = tab;
    this.onChange();
  }

  /** A filter chip toggles; another filter replaces it. */
  toggleFilter(filter: string): void {
    this.boardFilter = this.boardFilter === filter ? '' : filter;
    this.onChange();
  }

  setSearch(text: string): void {
    this.search = text;
    this.onChange();
  }

  /** The card model of a row of a column (0 new, 1 work, 2 road, 3 done). */
  cardModel(column: number, row: number): CompPackCardModel {
    return this.cards.get(column, row);
  }
}
