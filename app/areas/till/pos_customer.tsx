// The customer of the sale on the till page: the header chip with the quick-add button, the customer box of
// the car-service rows, the chooser and quick-add dialogs, and the reload of the shown customer after each.

import { Modal } from '@mantine/core';
import { useState } from 'react';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import { CompCustQuickWidget, RepScale } from '../customers/index.ts';
import { Avatar, CompPosClientWidget } from './comp_pos_client/comp_pos_client_widget.tsx';
import { posClientText } from './pos_client.ts';
import { PosIcon } from './pos_icons.tsx';
import { posLoadCustomer } from './pos_load_customer.ts';
import { type PosArea, usePosPart } from './pos_parts.tsx';

/** Reloads the customer the page shows from the sale's customer, then rebuilds. */
export async function reloadCustomer(area: PosArea): Promise<void> {
  area.model.customer = await posLoadCustomer();
  area.rebuildPart('sale');
}

type Dialog = 'chooser' | 'quick' | null;

/** Opens the chooser or the quick add; when it closes, the shown customer is reloaded. */
function useCustomerDialogs(area: PosArea) {
  const [open, setOpen] = useState<Dialog>(null);
  const texts = useFFLocalizations();
  const close = () => {
    setOpen(null);
    void reloadCustomer(area);
  };
  const theme = FlutterFlowTheme.of();
  const dialogs = (
    <>
      <Modal
        opened={open === 'chooser'}
        onClose={close}
        withCloseButton={false}
        centered
        size={460}
        padding={0}
        attributes={{ content: { 'aria-label': texts.getText('cqt7b1av') } }}
        styles={{ content: { background: 'transparent', boxShadow: 'none' }, body: { padding: 0 } }}
      >
        {open === 'chooser' ? <CompPosClientWidget onClose={close} /> : null}
      </Modal>
      <Modal
        opened={open === 'quick'}
        onClose={close}
        withCloseButton={false}
        centered
        attributes={{ content: { 'aria-label': texts.getText('cqt7b1av') } }}
        styles={{ content: { background: theme.secondaryBackground } }}
      >
        {open === 'quick' ? <CompCustQuickWidget onClose={close} /> : null}
      </Modal>
    </>
  );
  return { dialogs, openChooser: () => setOpen('chooser'), openQuick: () => setOpen('quick') };
}

/** The header's customer chip (260 × 44) and the plus button of the quick add. */
export function PosCustomerChip({ area }: { area: PosArea }) {
  // The chip stands in the header but shows the sale's customer: it rebuilds with the sale card.
  usePosPart(area, 'sale');
  const { dialogs, openChooser, openQuick } = useCustomerDialogs(area);
  const theme = FlutterFlowTheme.of();
  const customer = area.model.customer;
  const t = (key: string) => posClientText(customer, key, area.lang);
  return (
    // On a narrow header the chip gives up width first; its name is cut with an ellipsis.
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: '0 0 auto' }}>
      <button
        type="button"
        aria-label={`${t('name')} · ${t('chipSub')}`}
        onClick={openChooser}
        style={{
          width: 260,
          height: 44,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          borderRadius: 10,
          border: `1px solid ${theme.region}`,
          background: theme.primaryBackground,
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <Avatar text={t('initials')} size={30} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            title={t('name')}
            style={{
              ...theme.bodySmall.toCss(),
              display: 'block',
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t('name')}
          </span>
          <span
            title={t('chipSub')}
            style={{
              ...theme.bodySmall.toCss(),
              display: 'block',
              fontSize: 11,
              color: theme.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t('chipSub')}
          </span>
        </span>
        <RepScale customerRef={customer?.reference ?? null} compact />
        <PosIcon name="arrowDropDown" size={20} color={theme.text} />
      </button>
      <button
        type="button"
        aria-label="+"
        onClick={openQuick}
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 10,
          border: `1px solid ${theme.region}`,
          background: 'transparent',
          color: WHITE,
          cursor: 'pointer',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PosIcon name="personAdd" size={20} />
      </button>
      {dialogs}
    </div>
  );
}

/** The customer box of the car-service rows: "КЛИЕНТ" over the customer's name; a tap opens the chooser. */
export function PosCustomerBox({ area, whole }: { area: PosArea; whole: boolean }) {
  const { dialogs, openChooser } = useCustomerDialogs(area);
  const texts = useFFLocalizations();
  return (
    <>
      <AutoBox
        label={texts.getText('z79b9ctf')}
        value={posClientText(area.model.customer, 'name', area.lang)}
        onPress={openChooser}
        whole={whole}
      />
      {dialogs}
    </>
  );
}

/**
 * One of the three boxes of the car-service rows: a small caption over a value. Shown `whole`, the boxes wrap in
 * their row, each as wide as its text wants, and a value too long for its box goes to a second line (only a value
 * longer than two lines of a row ends in an ellipsis); else the three share one row, 36 high, a value too long for
 * its box ending in an ellipsis. Either way the whole value is in the tip.
 */
export function AutoBox({
  label,
  value,
  onPress,
  whole,
}: {
  label: string;
  value: string;
  onPress: () => void;
  whole: boolean;
}) {
  const theme = FlutterFlowTheme.of();
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        flex: whole ? '1 1 auto' : '1 1 0',
        maxWidth: '100%',
        minHeight: 36,
        boxSizing: 'border-box',
        padding: '2px 8px',
        borderRadius: 8,
        border: `1px solid ${theme.region}`,
        background: theme.primaryBackground,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span
        style={{ ...theme.bodySmall.toCss(), display: 'block', fontSize: 10, lineHeight: '13px', color: theme.text }}
      >
        {label}
      </span>
      <span
        title={value}
        style={{
          ...theme.bodySmall.toCss(),
          lineHeight: '17px',
          fontWeight: 600,
          overflow: 'hidden',
          ...(whole
            ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }
            : // In the one row the value takes the box's width and asks none: a box is as wide as its caption.
              { display: 'block', width: 0, minWidth: '100%', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }),
        }}
      >
        {value}
      </span>
    </button>
  );
}
