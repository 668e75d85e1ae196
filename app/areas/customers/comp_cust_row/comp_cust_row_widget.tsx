// One row of the customers list: avatar and name, status with its badges, last purchase, purchases, their sum
// and average, and the debt. Every text and colour comes from `custRow` and `custRowColor`; a tap opens the
// customer card in a dialog.

import { Modal } from '@mantine/core';
import { useState } from 'react';
import type { CustomersRecord } from '../../../backend/schema/customers_record.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { sharedState, useLang } from '../../../kit/shared_state.ts';
import { IconText, type ShellIconName } from '../../../kit/shell_icons.tsx';
import { PALETTE, WHITE } from '../../../kit/theme.ts';
import { wholeNumbers } from '../../../kit/whole_numbers.tsx';
import { CompCustCardWidget } from '../comp_cust_card/comp_cust_card_widget.tsx';
import { custRow, custRowColor } from '../cust_row.ts';

/**
 * The row does not work out the debt itself: `debtText` arrives ready made and goes unchanged into
 * every `custRow` call, and the debt keys (`debtLevel`, `debt`, `debtSub`) are then read back from
 * there.
 */
export interface CompCustRowWidgetProps {
  /**
   * Used three ways: as the source of the texts and colours, as the argument of `onOpen`, and as
   * the customer of the card in the row's own dialog.
   */
  readonly customer: CustomersRecord;
  /** The customer's `custDebt` text. */
  readonly debtText: string;
  /** Opens the customer's card where the page keeps it, so that it stays open when the row leaves the list. */
  readonly onOpen?: (customer: CustomersRecord) => void;
}

/** The widths and weights the header and the rows share. */
export const CUST_COLUMNS = {
  nameWeight: 30,
  statusWeight: 24,
  last: 140,
  orders: 84,
  sum: 124,
  avg: 116,
  debt: 136,
} as const;

/** The least width of the customer column: in a narrow window the figure columns give up their spare room to it. */
export const CUST_NAME_LEAST = 190;
/** The least width of the status column: its status pill whole. */
export const CUST_STATUS_LEAST = 96;

/** The least width of a figure column: in a narrow window the figures give up their spare room to the names. */
const CUST_COLUMN_LEAST: Readonly<Record<number, number>> = { 140: 92, 84: 60, 124: 100, 116: 96, 136: 100 };

/** The style of a figure column of the given width, in the header and in the rows alike. */
export function custColumn(width: number) {
  // The column starts at its full width, does not grow, and may shrink to its entry in
  // `CUST_COLUMN_LEAST`: 140 can go down to 92. The width itself is the lookup key, so a width
  // changed in `CUST_COLUMNS` without a matching entry there falls back to itself as the minimum,
  // and that column stops shrinking.
  return {
    flex: `0 1 ${width}px`,
    minWidth: CUST_COLUMN_LEAST[width] ?? width,
    marginLeft: 8,
    textAlign: 'right' as const,
  };
}

/**
 * Colour of the badge shown when the `back` key answers "1".
 */
const ORANGE = PALETTE.stat2;
/**
 * Colour of the birthday badge. It is written as six hex digits because `badge` appends two more
 * to make the tinted background.
 */
const TEAL = '#2DD4BF';

/**
 * A small badge beside the status. Its hidden overflow lets it become narrower than its text in
 * the wrapping status column, so a long label ends in an ellipsis. The status pill in the row has
 * no such overflow rule and keeps its full width.
 */
function Pill({
  text,
  color,
  background,
  icon,
}: {
  text: string;
  color: string;
  background: string;
  /**
   * When left out, the pill holds the bare text; otherwise the text is wrapped in `IconText` with
   * a 12 pixel icon.
   */
  icon?: ShellIconName;
}) {
  return (
    <span
      style={{
        padding: '3px 8px',
        borderRadius: 6,
        background,
        color,
        fontSize: 11,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {icon === undefined ? (
        text
      ) : (
        <IconText name={icon} size={12}>
          {text}
        </IconText>
      )}
    </span>
  );
}

/**
 * The three properties work only together: without `nowrap` the text would wrap, and without
 * hidden overflow the ellipsis would not appear. Inside a flex row the parent must also be allowed
 * to shrink, which is why the block around the name and the sub line sets `minWidth: 0`.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Draws the row by asking `custRow` and `custRowColor` for one part at a time. Flags come back as
 * text, so a badge is shown on a comparison with "1", not on truthiness. A tap goes to `onOpen`
 * when the page passes it; only without it does the row open its own dialog.
 */
export function CompCustRowWidget({ customer, debtText, onOpen }: CompCustRowWidgetProps) {
  const lang = useLang();
  // The same thresholds go to both the texts and the colours, so the status wording and its colour
  // are judged by the same day limits.
  const days = sharedState.use((s) => s.custStatusDays);
  // Supplies the badge labels and the text shown when nothing is owed; the customer's own values
  // come through `t`.
  const texts = useFFLocalizations();
  // Used only when `onOpen` is absent. This state lives in the row, so the dialog disappears with
  // it if the list drops the row, for example after a filter change.
  const [open, setOpen] = useState(false);
  // Each call runs `custRow` again for one key; nothing is kept between calls.
  const t = (key: string) => custRow(customer, debtText, key, days, lang);
  const color = (part: string) => custRowColor(customer, part, days);
  // Either "late", "debt" or empty decides the debt display: the first two each have their own
  // badge, so at most one of them appears, and any non-empty level shows the amount in the error
  // colour instead of the no-debt text.
  const level = t('debtLevel');
  const right = custColumn;
  // Appends an alpha byte to the colour: "#2DD4BF" becomes "#2DD4BF29", about 16 % opaque (0x29 is
  // 41 of 255). This works only for colours written as six hex digits, not for short forms or
  // names.
  const badge = (c: string) => `${c}29`;

  // The dialog is a sibling of the button, not its child. React passes events from a portal up the
  // component tree, so inside the button a click in the card would also reach the row's `onClick`
  // and set `open` again. The modal is mounted only while `open` is true, so the card starts
  // afresh at each opening.
  return (
    <>
      <button
        type="button"
        data-testid="cust-row"
        onClick={() => (onOpen ? onOpen(customer) : setOpen(true))}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          padding: '10px 16px',
          cursor: 'pointer',
          background: 'none',
          border: 'none',
          textAlign: 'left',
          font: 'inherit',
          color: 'inherit',
        }}
      >
        <div
          style={{
            flex: CUST_COLUMNS.nameWeight,
            minWidth: CUST_NAME_LEAST,
            marginRight: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <div
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              flexShrink: 0,
              background: color('avatar'),
              color: WHITE,
              fontSize: 12,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {t('ini')}
          </div>
          <div style={{ minWidth: 0 }}>
            <div title={t('name')} style={{ color: WHITE, fontSize: 14, fontWeight: 600, ...oneLine }}>
              {t('name')}
            </div>
            <div title={t('sub')} style={{ color: PALETTE.secondaryText, fontSize: 12, marginTop: 2, ...oneLine }}>
              {t('sub')}
            </div>
          </div>
        </div>
        <div
          style={{
            flex: CUST_COLUMNS.statusWeight,
            minWidth: CUST_STATUS_LEAST,
            marginRight: 10,
            display: 'flex',
            flexWrap: 'wrap',
            gap: 4,
          }}
        >
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 5,
              padding: '3px 8px',
              borderRadius: 6,
              background: color('bg'),
              color: color('fg'),
              fontSize: 11,
              fontWeight: 600,
              whiteSpace: 'nowrap',
            }}
          >
            <span style={{ width: 7, height: 7, borderRadius: 4, background: color('fg') }} />
            {t('statusText')}
          </span>
          {t('back') === '1' ? (
            <Pill text={texts.getText('2v37fv5s')} color={ORANGE} background={badge(ORANGE)} />
          ) : null}
          {level === 'late' ? (
            <Pill text={texts.getText('up9ekjz9')} color={PALETTE.error} background={badge(PALETTE.error)} />
          ) : null}
          {level === 'debt' ? (
            <Pill text={texts.getText('duak0t3n')} color={PALETTE.error} background={badge(PALETTE.error)} />
          ) : null}
          {t('bday') === '1' ? (
            <Pill icon="cake" text={texts.getText('1p7z5419')} color={TEAL} background={badge(TEAL)} />
          ) : null}
          {t('arch') === '1' ? (
            <Pill text={texts.getText('exxyui7c')} color={PALETTE.text} background={PALETTE.region} />
          ) : null}
        </div>
        <div style={right(CUST_COLUMNS.last)}>
          <div style={{ color: WHITE, fontSize: 13, ...oneLine }}>{t('last')}</div>
          <div style={{ color: PALETTE.secondaryText, fontSize: 11, marginTop: 1, ...oneLine }}>{t('lastAgo')}</div>
        </div>
        <div style={{ ...right(CUST_COLUMNS.orders), color: WHITE, fontSize: 14 }}>{t('orders')}</div>
        <div style={{ ...right(CUST_COLUMNS.sum), color: WHITE, fontSize: 14, fontWeight: 600 }}>
          {wholeNumbers(t('sum'))}
        </div>
        <div style={{ ...right(CUST_COLUMNS.avg), color: PALETTE.text, fontSize: 14 }}>{wholeNumbers(t('avg'))}</div>
        <div
          style={{
            ...right(CUST_COLUMNS.debt),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 1,
          }}
        >
          {level !== '' ? (
            <span style={{ color: PALETTE.error, fontSize: 14, fontWeight: 600 }}>{wholeNumbers(t('debt'))}</span>
          ) : (
            <span style={{ color: PALETTE.secondaryText, fontSize: 14 }}>{texts.getText('yr0xby9x')}</span>
          )}
          {t('debtSub') !== '' ? (
            <span style={{ color: PALETTE.secondaryText, fontSize: 11, ...oneLine }}>{t('debtSub')}</span>
          ) : null}
        </div>
      </button>
      {open ? (
        <Modal
          opened
          onClose={() => setOpen(false)}
          withCloseButton={false}
          centered
          padding={0}
          size="auto"
          styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
        >
          <CompCustCardWidget customer={customer} onClose={() => setOpen(false)} />
        </Modal>
      ) : null}
    </>
  );
}
