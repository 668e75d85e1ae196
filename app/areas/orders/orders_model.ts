// The orders page's state: the filters with their defaults (every visit starts from them), the side menu's model,
// the seven status chips' models and the per-row models of the two lists. The filter changes are methods here, so
// a chip or a tile always leaves the unpaid view, and the period is always held as its Russian code; each change
// redraws the page (`onChange`).

import { type BuildContext, FlutterFlowDynamicModels, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';
import { uiCode } from '../../kit/ui_code.ts';
import { CompOrderChipModel } from '../../kit/widgets/comp_order_chip/comp_order_chip_model.ts';
import { CompOrderRowModel } from './comp_order_row/comp_order_row_model.ts';

export { DEFAULT_PERIOD } from './orders_queries.ts';

import { CANCELLED, IN_WORK, NEW, RETURNED, SENT, SOLD } from '../../../common/stored_words.ts';
import { DEFAULT_PERIOD } from './orders_queries.ts';

/** The status chips in order: the Russian label and the stored status it filters by (empty: all). */
export const STATUS_CHIPS: readonly (readonly [label: string, code: string])[] = [
  ['Все', ''],
  ['Новые', NEW],
  ['В обработке', IN_WORK],
  ['Отправлен', SENT],
  ['Продано', SOLD],
  ['Отменено', CANCELLED],
  ['Возврат', RETURNED],
];

/** The period choices in order: their Russian codes and the keys of their labels. */
export const PERIODS: readonly (readonly [code: string, key: string])[] = [
  [DEFAULT_PERIOD, 'gcyxyj09'],
  ['Сегодня', 'ppgdw5fk'],
  ['Эта неделя', 'etr1oeh3'],
  ['Этот месяц', '3k8o6g3f'],
  ['Последние 90 дней', 't6065vpn'],
  ['Всё время', '98w9ogp3'],
];

export class OrdersModel extends FlutterFlowModel {
  /** Called after every change of the filters. */
  onChange: () => void = () => {};
  statusFilter = '';
  onlyMine = true;
  period = DEFAULT_PERIOD;
  search = '';
  unpaidOnly = false;
  dashboardCompModel!: FlutterFlowModel;
  chipModels: CompOrderChipModel[] = [];
  compOrderRowModels1!: FlutterFlowDynamicModels<CompOrderRowModel>;
  compOrderRowModels2!: FlutterFlowDynamicModels<CompOrderRowModel>;

  override initState(context: BuildContext): void {
    this.dashboardCompModel = pageMenuModel();
    this.dashboardCompModel._init(context);
    this.chipModels = STATUS_CHIPS.map(() => new CompOrderChipModel());
    this.compOrderRowModels1 = new FlutterFlowDynamicModels(() => new CompOrderRowModel());
    this.compOrderRowModels2 = new FlutterFlowDynamicModels(() => new CompOrderRowModel());
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
    for (const m of this.chipModels) m.dispose();
    this.compOrderRowModels1.dispose();
    this.compOrderRowModels2.dispose();
    this.onChange = () => {};
  }

  /** A status chip or tile: that status, and the filtered list again. */
  chooseStatus(code: string): void {
    this.statusFilter = code;
    this.unpaidOnly = false;
    this.onChange();
  }

  /** The unpaid tile: the unpaid view on or off; status and period stay as they are. */
  toggleUnpaid(): void {
    this.unpaidOnly = !this.unpaidOnly;
    this.onChange();
  }

  /** A period chosen by its shown label, in any of the three languages. */
  choosePeriod(label: string): void {
    this.period = uiCode(label);
    this.onChange();
  }

  /** The search text once typing pauses: the rows already loaded are filtered by it. */
  setSearch(text: string): void {
    this.search = text;
    this.onChange();
  }

  /** "Only mine": the rows already loaded are filtered to the current user's. */
  setOnlyMine(on: boolean): void {
    this.onlyMine = on;
    this.onChange();
  }
}
