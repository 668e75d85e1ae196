// The model of a product's row menu: which entry the pointer is over, and the answers of its last actions.
// `act` runs one action and says what the menu shows next; the menu view only draws and shows messages.

import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { type ProdActionOp, prodAction } from '../prod_action.ts';

/** The menu's entries, top to bottom. */
export type MoreEntry = 'edit' | 'restore' | 'archive' | 'delete';

/**
 * The entries of the menu for a product: edit, then restore for an archived product ("arch" "1") or archive for
 * another, then delete. A user without the right to change products gets none.
 */
export function moreEntries(arch: string, mayEdit: boolean): MoreEntry[] {
  if (!mayEdit) return [];
  return ['edit', arch === '1' ? 'restore' : 'archive', 'delete'];
}

/** The confirmations and success messages of the menu, shown as written in every language. */
export const MORE_TEXTS = {
  archived: 'Товар перенесён в архив',
  restored: 'Товар возвращён из архива',
  deleted: 'Товар удалён',
  deleteTitle: 'Удалить товар?',
  deleteBody: 'Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив.',
  cancel: 'Отмена',
  delete: 'Удалить',
} as const;

const SUCCESS: Readonly<Record<ProdActionOp, string>> = {
  archive: MORE_TEXTS.archived,
  restore: MORE_TEXTS.restored,
  delete: MORE_TEXTS.deleted,
};

/** What the menu does after an action: the message to show, and whether it closes. */
export interface MoreOutcome {
  readonly message: string;
  readonly ok: boolean;
}

export class CompMoreModel extends FlutterFlowModel {
  /** The entry with a hover effect that the pointer is over. */
  hovered: 'edit' | 'delete' | null = null;
  restoreAnswer = '';
  archiveAnswer = '';
  deleteAnswer = '';

  override initState(_context: BuildContext): void {}
  override dispose(): void {}

  /** Runs the action on the product and keeps its answer; on "ok" the success message, else the answer. */
  async act(productId: string, op: ProdActionOp): Promise<MoreOutcome> {
    const answer = await prodAction(productId, op);
    if (op === 'archive') this.archiveAnswer = answer;
    else if (op === 'restore') this.restoreAnswer = answer;
    else this.deleteAnswer = answer;
    return answer === 'ok' ? { message: SUCCESS[op], ok: true } : { message: answer, ok: false };
  }
}
