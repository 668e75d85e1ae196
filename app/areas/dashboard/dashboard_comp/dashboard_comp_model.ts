// The side menu's model: which item the pointer is over, the last answer of the till check, and the model of the
// access guard the menu carries.

import { ALL_PRODUCTS } from '../../../app_state.ts';
import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { AccessGuardModel } from '../../staff/index.ts';

/** What the till item's tap needs. */
export interface PosTapDeps {
  /** Sets the till's category filter without notifying. */
  setPosCategory(category: string): void;
  check(): Promise<string>;
  /** Opens the open-shift dialog and resolves when it is closed. */
  openShiftDialog(): Promise<void>;
  goPos(): void;
  snack(text: string): void;
}

export class DashboardCompModel extends FlutterFlowModel {
  /** The hover key of the item under the pointer; empty after it leaves an item. */
  hoveredLabel: string | null = null;
  /** The answer of the last till check started from the menu. */
  posCheckResult: string | null = null;
  readonly sidebarAccessGuardModel = new AccessGuardModel();

  override initState(context: BuildContext): void {
    this.sidebarAccessGuardModel._init(context);
  }

  override dispose(): void {
    this.sidebarAccessGuardModel.dispose();
  }

  /**
   * The till item: the till shows all products, then the shift check decides: "ok" opens the till, "none" offers
   * the open-shift dialog (which opens the till itself on success), any other answer is shown for 4 seconds.
   */
  async tapPos(deps: PosTapDeps): Promise<void> {
    deps.setPosCategory(ALL_PRODUCTS);
    const answer = await deps.check();
    this.posCheckResult = answer;
    if (answer === 'ok') deps.goPos();
    else if (answer === 'none') await deps.openShiftDialog();
    else deps.snack(answer);
  }
}
