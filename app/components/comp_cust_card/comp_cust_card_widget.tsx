// The customer card in its least form: the customer's name, contact line, status, reputation, debt and tags,
// with the edit, archive / restore and delete actions. The full card (history, purchases, vehicles) comes with
// the customer card's own screens.

import { Button, Group, Stack } from '@mantine/core';
import { useState } from 'react';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { custArchive } from '../../custom_code/actions/cust_actions.ts';
import { DebtNote } from '../../custom_code/widgets/debt_note.tsx';
import { RepScale } from '../../custom_code/widgets/rep_scale.tsx';
import { isArchived } from '../../kit/cust_list.ts';
import { custRow, custRowColor } from '../../kit/cust_row.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useFFAppState } from '../../kit/use_app_state.ts';
import { CompCustFormWidget } from '../comp_cust_form/comp_cust_form_widget.tsx';

/**
 * The caller shows and hides the card; the card itself only asks to be closed through `onClose`.
 */
export interface CompCustCardWidgetProps {
  readonly customer: CustomersRecord;
  /**
   * Called by the close button and after an archive, restore or delete that answered 'ok'. The
   * edit form gets the same function, so saving or cancelling there closes the whole card instead
   * of returning to it.
   */
  readonly onClose: () => void;
}

/**
 * Draws the card from the customer it is given and keeps two states of its own: whether the edit
 * form has taken its place, and whether an action is running.
 */
export function CompCustCardWidget({ customer, onClose }: CompCustCardWidgetProps) {
  const app = useFFAppState();
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Stays below the hooks, because React needs the same hooks in the same order on every render.
  // Nothing here sets `editing` back to false, so the form stays until the card is closed.
  if (editing) return <CompCustFormWidget customer={customer} onClose={onClose} />;
  // Gets one text of the card by its key. The status days passed here also go to `custRowColor`
  // below, so the status text and its colours follow one setting.
  const t = (key: string) => custRow(customer, '', key, app.custStatusDays, app.lang);
  // Picks both the label and the operation of the archive button: an archived customer is offered
  // 'restore', another one 'archive'.
  const archived = isArchived(customer);

  // Runs one operation on the customer by its document id. The delete button starts it directly,
  // with no question asked in this card.
  const act = async (op: 'archive' | 'restore' | 'delete') => {
    // Disables the edit, archive and delete buttons while the call runs, so a second click cannot
    // start another operation; the close button stays usable.
    setBusy(true);
    const r = await custArchive(customer.reference.id, op);
    setBusy(false);
    // An answer other than 'ok' is itself the message to show. The card then stays open, with its
    // buttons enabled again, so the user can retry.
    if (r !== 'ok') {
      showSnackbar(r);
      return;
    }
    // The message follows the `op` that was sent, not `archived`, so it names what was done.
    showSnackbar(
      Tr.s(
        op === 'archive'
          ? 'Клиент перенесён в архив'
          : op === 'restore'
            ? 'Клиент возвращён из архива'
            : 'Клиент удалён',
      ),
    );
    onClose();
  };

  return (
    <div
      role="dialog"
      aria-label={t('name')}
      style={{ background: PALETTE.secondaryBackground, borderRadius: 12, padding: 20, width: 460, color: WHITE }}
    >
      <Stack gap="sm">
        <Group gap={10} wrap="nowrap">
          <div
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              background: custRowColor(customer, 'avatar', app.custStatusDays),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
            }}
          >
            {t('ini')}
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 700 }}>{t('name')}</div>
            <div style={{ fontSize: 12, color: PALETTE.secondaryText }}>{t('sub')}</div>
          </div>
          <span
            style={{
              marginLeft: 'auto',
              padding: '3px 8px',
              borderRadius: 6,
              fontSize: 11,
              fontWeight: 600,
              background: custRowColor(customer, 'bg', app.custStatusDays),
              color: custRowColor(customer, 'fg', app.custStatusDays),
            }}
          >
            {t('statusText')}
          </span>
        </Group>
        <div style={{ height: 40 }}>
          <RepScale customerId={customer.reference} compact={false} />
        </div>
        <DebtNote customerRef={customer.reference} />
        <Group justify="space-between">
          <Button variant="default" onClick={onClose}>
            {Tr.s('Закрыть')}
          </Button>
          <Group gap={8}>
            <Button variant="default" disabled={busy} onClick={() => setEditing(true)}>
              {Tr.s('Изменить')}
            </Button>
            <Button variant="default" disabled={busy} onClick={() => void act(archived ? 'restore' : 'archive')}>
              {Tr.s(archived ? 'Вернуть из архива' : 'В архив')}
            </Button>
            <Button color={PALETTE.error} disabled={busy} onClick={() => void act('delete')}>
              {Tr.s('Удалить')}
            </Button>
          </Group>
        </Group>
      </Stack>
    </div>
  );
}
