// The close-shift dialog as the till opens it: `CompCloseSessionCopyWidget` for the user's current shift, the
// only content of a transparent, centred dialog. `useCloseShiftDialog` gives the opener, whose promise settles
// when the dialog is closed (so a button shows its busy state until then), and the dialog to place.

import { type ReactNode, useState } from 'react';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { CardDialog } from '../../../kit/widgets/card_dialog.tsx';
import { tillShiftDialogs } from '../till_shift_dialogs.ts';

export interface CloseShiftDialog {
  /** Opens the dialog; settles once it is closed. */
  readonly open: () => Promise<void>;
  /** The dialog, to place anywhere in the caller's view. */
  readonly dialog: ReactNode;
}

export function useCloseShiftDialog(): CloseShiftDialog {
  const texts = useFFLocalizations();
  const { CompCloseSessionCopyWidget } = tillShiftDialogs();
  const [settle, setSettle] = useState<(() => void) | null>(null);
  const close = () => {
    settle?.();
    setSettle(null);
  };
  const open = () =>
    new Promise<void>((resolve) => {
      setSettle(() => resolve);
    });
  const dialog = (
    <CardDialog opened={settle !== null} onClose={close} label={texts.getText('hx168xs6')}>
      <div
        style={{ minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onPointerDown={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <CompCloseSessionCopyWidget onClose={close} />
      </div>
    </CardDialog>
  );
  return { open, dialog };
}
