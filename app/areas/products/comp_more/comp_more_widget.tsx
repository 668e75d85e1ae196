// The row menu of one product: edit, archive or restore, and delete. Archive and restore run at once; delete
// asks first. On success the menu shows the message and closes; otherwise it shows the answer and stays open.
// The list that hosts the row follows the catalog's live data; the menu tells it nothing.

import { Button, Group, Modal, Text } from '@mantine/core';
import { type CSSProperties, useState } from 'react';
import { useAuthUserStream } from '../../../auth/auth_user_stream_widget.tsx';
import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../../kit/localization_scope.tsx';
import { ProdIcon, type ProdIconName } from '../../../kit/prod_icons.tsx';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { useViewState } from '../../../kit/util.ts';
import { CardDialog } from '../../../kit/widgets/card_dialog.tsx';
import { CompProdFormWidget, prodFormTitle } from '../comp_prod_form/comp_prod_form_widget.tsx';
import type { ProdActionOp } from '../prod_action.ts';
import { prodRights } from '../prod_rights.ts';
import { prodRow } from '../prod_row.ts';
import { CompMoreModel, MORE_TEXTS, type MoreEntry, moreEntries } from './comp_more_model.ts';

const ACCENT = PALETTE.back;
const RED = PALETTE.error;
const GREY = PALETTE.text;

/**
 * Keys of the localised texts, not the texts themselves: `button` looks them up at render, so a
 * label follows the current language. Both records are typed over `MoreEntry`, so a new menu entry
 * does not compile until it has a label and an icon here.
 */
const LABEL_KEYS: Readonly<Record<MoreEntry, string>> = {
  edit: 'nkury37y',
  restore: 'c4n2xlpo',
  archive: 't731s363',
  delete: 'zh2iaji6',
};

const ICONS: Readonly<Record<MoreEntry, ProdIconName>> = {
  edit: 'edit',
  restore: 'unarchive',
  archive: 'archive',
  delete: 'delete',
};

export interface CompMoreWidgetProps {
  readonly product: ProductsRecord;
  /** Closes the menu (the popup it is shown in). */
  readonly onClose: () => void;
  /** Told when a dialog of the menu opens or closes, so that the popup stays open under it. */
  readonly onDialog?: (open: boolean) => void;
}

const SNACK_MS = 4000;

/**
 * The menu keeps no copy of the product's state. Each render asks `moreEntries` again with the
 * archive flag and the user's product rights, so a product that arrives with a changed flag gets
 * the matching entries by itself.
 */
export function CompMoreWidget({ product, onClose, onDialog }: CompMoreWidgetProps) {
  const model = useCreateModel(CompMoreModel);
  const view = useViewState();
  const texts = useFFLocalizations();
  const lang = useTrLang();
  useAuthUserStream();
  // One value covers both dialogs, so the form and the delete question can't be open together;
  // null means neither.
  const [dialog, setDialog] = useState<'form' | 'delete' | null>(null);
  const entries = moreEntries(prodRow(product, 'arch', lang), prodRights().products);
  const id = prodRow(product, 'id', lang);

  // Both dialogs open and close through here, which keeps the host's popup in step: 'form' and
  // 'delete' report true, null reports false. The dialogs are children of the menu, so a popup
  // that closed under them would take them down too.
  const openDialog = (which: 'form' | 'delete' | null) => {
    setDialog(which);
    onDialog?.(which !== null);
  };

  // The message is shown before `onClose`, and the redraw comes last because by then the menu may
  // already be gone. A refused action gets the error tone and skips `onClose`, so the user can try
  // again from the same menu.
  const run = async (op: ProdActionOp) => {
    const outcome = await model.act(id, op);
    showSnackbar(outcome.message, { durationMs: SNACK_MS, ...(outcome.ok ? {} : { tone: 'error' as const }) });
    if (outcome.ok) onClose();
    view.safeSetState();
  };

  // With edit and delete handled first, what remains is archive or restore, which is also what
  // lets `entry` pass as a `ProdActionOp`.
  const tap = (entry: MoreEntry) => {
    if (entry === 'edit') openDialog('form');
    else if (entry === 'delete') openDialog('delete');
    else void run(entry);
  };

  // The dialog closes before the deletion starts, so `onDialog` reports false while the request is
  // still running. Cancel, Escape and a click outside all arrive as false and change nothing but
  // the view.
  const confirmDelete = (yes: boolean) => {
    openDialog(null);
    if (yes) void run('delete');
    else view.safeSetState();
  };

  // Only edit and delete react to the pointer: the label turns white and the icon takes the accent
  // or the error colour. Archive and restore stay grey.
  const entryStyle = (entry: MoreEntry): { icon: string; label: string } => {
    if (entry === 'edit' && model.hovered === 'edit') return { icon: ACCENT, label: WHITE };
    if (entry === 'delete' && model.hovered === 'delete') return { icon: RED, label: WHITE };
    return { icon: GREY, label: GREY };
  };

  // Entries without a hover colour get no pointer handlers, which spares redraws. The hovered
  // entry lives in the model, so each change goes through `view.safeSetState` to become visible.
  const button = (entry: MoreEntry) => {
    const colors = entryStyle(entry);
    const hoverable = entry === 'edit' || entry === 'delete';
    const style: CSSProperties = {
      display: 'flex',
      alignItems: 'center',
      gap: 10,
      width: '100%',
      height: 32,
      padding: '0 12px',
      background: 'none',
      border: 'none',
      color: colors.label,
      fontSize: 13,
      cursor: 'pointer',
      textAlign: 'left',
    };
    return (
      <button
        key={entry}
        type="button"
        role="menuitem"
        style={style}
        onClick={() => tap(entry)}
        onPointerEnter={hoverable ? () => view.safeSetState(() => (model.hovered = entry)) : undefined}
        onPointerLeave={hoverable ? () => view.safeSetState(() => (model.hovered = null)) : undefined}
      >
        <ProdIcon name={ICONS[entry]} size={18} color={colors.icon} />
        <span>{texts.getText(LABEL_KEYS[entry])}</span>
      </button>
    );
  };

  // Delete is taken out of the list and drawn last, under a divider, away from the harmless
  // entries. With no entries at all a single line of text replaces the buttons, and the minimum
  // height is dropped so the box shrinks to it.
  return (
    <div
      role="menu"
      style={{
        width: 170,
        minHeight: entries.length > 0 ? 118 : undefined,
        boxSizing: 'border-box',
        padding: '6px 0',
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 10,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.4)',
      }}
    >
      {entries.length === 0 ? (
        <div style={{ padding: '6px 12px', color: GREY, fontSize: 13 }}>{Tr.s('Нет доступа к товарам')}</div>
      ) : (
        <>
          {entries.filter((e) => e !== 'delete').map(button)}
          <div style={{ height: 1, background: SHADES.line, margin: '4px 0' }} />
          {button('delete')}
        </>
      )}
      <CardDialog opened={dialog === 'form'} onClose={() => openDialog(null)} label={prodFormTitle(product)}>
        <CompProdFormWidget product={product} onClose={() => openDialog(null)} />
      </CardDialog>
      <Modal
        opened={dialog === 'delete'}
        onClose={() => confirmDelete(false)}
        title={MORE_TEXTS.deleteTitle}
        centered
        withCloseButton={false}
      >
        <Text size="sm">{MORE_TEXTS.deleteBody}</Text>
        <Group justify="flex-end" gap="sm" mt="md">
          <Button variant="default" onClick={() => confirmDelete(false)}>
            {MORE_TEXTS.cancel}
          </Button>
          <Button color="red" onClick={() => confirmDelete(true)}>
            {MORE_TEXTS.delete}
          </Button>
        </Group>
      </Modal>
    </div>
  );
}
