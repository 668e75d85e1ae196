// The task board's choices for one visit of the page: the tab, the filter chip, the assignee chip and the search
// text, with the card models of the three columns (kept by position).

import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';
import { PositionModels } from '../../kit/widgets/board_parts.tsx';
import { CompTaskCardModel } from './comp_task_card/comp_task_card_widget.tsx';

export class TasksModel extends FlutterFlowModel {
  boardTab = 'all';
  boardFilter = '';
  boardWho = 'Все';
  /** The search text the board reads (after the pause that follows the last keystroke). */
  search = '';
  readonly dashboardCompModel = pageMenuModel();
  private readonly cards = new PositionModels(3, () => new CompTaskCardModel());

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
    this.cards.clear();
  }

  /** A tab resets the assignee; the filter stays. */
  setTab(tab: string): void {
    this.boardTab = tab;
    this.boardWho = 'Все';
  }

  /** A filter chip toggles. */
  toggleFilter(filter: string): void {
    this.boardFilter = this.boardFilter === filter ? '' : filter;
  }

  /** The card model of a position in a column (0 "todo", 1 "work", 2 "done"). */
  cardModel(column: number, position: number): CompTaskCardModel {
    return this.cards.get(column, position);
  }
}
