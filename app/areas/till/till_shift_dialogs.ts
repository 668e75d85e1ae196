// The shift dialogs the till opens (opening and closing a shift), the look of their main button and the shift check
// (may the user sell now). They belong to the shifts area, which itself works on the till's cart, so the shell
// hands them in with the till's page.

import type { ComponentType } from 'react';
import type { FFButtonOptions } from '../../kit/widgets/ff_button_widget.tsx';
import type { DocumentReference } from '../../platform/index.ts';

export interface TillShiftDialogs {
  readonly CompOpenSessionWidget: ComponentType<{ readonly onClose?: () => void }>;
  readonly CompCloseSessionCopyWidget: ComponentType<{
    readonly sessionRef?: DocumentReference | null;
    readonly onClose?: () => void;
  }>;
  readonly primaryButton: (width: number) => FFButtonOptions;
  /** May the signed-in user sell now: "ok", "none" (no shift is open) or a translated message. */
  readonly checkPosSession: () => Promise<string>;
}

let dialogs: TillShiftDialogs | null = null;

/** Hands the shift dialogs in (the shell, before the till's page shows). */
export function setTillShiftDialogs(next: TillShiftDialogs): void {
  dialogs = next;
}

/** The shift dialogs handed in; the till's page is shown only once they are. */
export function tillShiftDialogs(): TillShiftDialogs {
  if (dialogs === null) throw new Error('the shift dialogs are not handed in');
  return dialogs;
}
