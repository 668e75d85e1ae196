// One row of the shift journal: number and state, cashier, times, receipts, sales, cash and card, returns, the
// cash result and (for who may see it) profit. A tap opens the shift's report. `SESSION_COLUMNS` lines the
// journal's header, rows and footer up.

import { type CSSProperties, type ReactNode, useState } from 'react';
import { useFFLocalizations, useTrLang } from '../../../kit/localization_scope.tsx';
import { PALETTE, WHITE } from '../../../kit/theme.ts';
import { wholeNumbers } from '../../../kit/whole_numbers.tsx';
import { CardDialog } from '../../../kit/widgets/card_dialog.tsx';
import { CompSessionReportWidget } from '../comp_session_report/comp_session_report_widget.tsx';
import { type ShiftLike, sessRow } from '../sess_fn.ts';
import { sessZ } from '../sess_report.ts';

/** The columns: a flexible share or a fixed width, and the alignment. */
export const SESSION_COLUMNS = [
  { key: 'shift', flex: 12 },
  { key: 'cashier', flex: 15 },
  { key: 'time', flex: 15 },
  { key: 'checks', width: 70 },
  { key: 'sales', width: 110 },
  { key: 'cashCard', width: 140 },
  { key: 'returns', width: 100 },
  { key: 'cash', width: 150 },
  { key: 'profit', width: 100 },
  { key: 'chevron', width: 24 },
] as const;

/**
 * Flexible columns share the width that the fixed ones and the paddings leave, in the ratio
 * 12:15:15, so the shift column gets 12/42 of it. Each line is a flex container of its own, and
 * the columns agree between lines only because no cell's content can change its width: `minWidth:
 * 0` and the hidden overflow hold a flexible cell to its share, and `flexShrink: 0` holds a fixed
 * one to its pixels.
 */
export function sessionCellStyle(col: (typeof SESSION_COLUMNS)[number]): CSSProperties {
  // Fixed columns are right-aligned so that figures end on one edge; the chevron also has a fixed
  // width but stays left-aligned and without the 8 px padding.
  const right = 'width' in col && col.key !== 'chevron';
  return 'flex' in col
    ? { flex: col.flex, minWidth: 0, paddingRight: 8, overflow: 'hidden' }
    : { width: col.width, flexShrink: 0, textAlign: right ? 'right' : 'left', paddingLeft: right ? 8 : 0 };
}

/** The journal's line of cells, keyed by column; the profit column only when shown. */
export function SessionLine({
  cells,
  profit,
  style,
}: {
  /**
   * A key left out still renders its cell, empty but at full width, so the cells after it keep
   * their places.
   */
  cells: Partial<Record<(typeof SESSION_COLUMNS)[number]['key'], ReactNode>>;
  /**
   * Has to be equal for all lines of one journal: without this column its 100 px go to the
   * flexible ones, and the line no longer matches those that have it.
   */
  profit: boolean;
  /**
   * Spread last, so it can override the line's own layout; another horizontal padding would shift
   * this line's columns against the others.
   */
  style?: CSSProperties;
}) {
  // The filter drops the profit cell even when `cells` holds one, so callers may fill it
  // regardless of the flag.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 14px', ...style }}>
      {SESSION_COLUMNS.filter((c) => profit || c.key !== 'profit').map((c) => (
        <div key={c.key} style={sessionCellStyle(c)}>
          {cells[c.key] ?? null}
        </div>
      ))}
    </div>
  );
}

const GREY = PALETTE.text;
// The cells show their whole texts: a long name or figure wraps onto a second line, never inside a number.
const ONE_LINE: CSSProperties = { overflowWrap: 'break-word' };
/**
 * Keyed by plain string: a level not listed gives undefined, and the cash cell then falls back to
 * `GREY`.
 */
const LEVEL_COLOR: Readonly<Record<string, string>> = {
  ok: PALETTE.success,
  minus: PALETTE.error,
  plus: PALETTE.warning,
};

export interface CompSessionRowWidgetProps {
  readonly shift: ShiftLike;
  /**
   * The row checks no rights itself: it asks `sessRow` for the profit either way, and this flag
   * only decides whether `SessionLine` shows it.
   */
  readonly profit: boolean;
}

/**
 * The dialog is a sibling of the clickable div, not its child. React passes clicks up the
 * component tree, so from inside the div a click on the dialog's close control would also reach
 * `onClick` and set `open` back to true.
 */
export function CompSessionRowWidget({ shift, profit }: CompSessionRowWidgetProps) {
  const loc = useFFLocalizations();
  const lang = useTrLang();
  const [open, setOpen] = useState(false);
  // Every answer is a string, so flags are compared with '1' and an absent second line with ''; a
  // plain truth test would take a '0' for true.
  const r = (key: string) => sessRow(shift, key, lang);
  const small: CSSProperties = { color: GREY, fontSize: 11, ...ONE_LINE };
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a table row of many cells acts as one button */}
      <div
        role="button"
        tabIndex={0}
        data-testid="session-row"
        data-no={r('no')}
        onClick={() => setOpen(true)}
        onKeyDown={(e) => {
          // The browser turns Enter and Space into a click for a real button but not for a div
          // with that role, so both keys are handled here; `tabIndex` lets the row take the focus
          // they need.
          if (e.key === 'Enter' || e.key === ' ') setOpen(true);
        }}
        style={{ cursor: 'pointer' }}
      >
        <SessionLine
          profit={profit}
          cells={{
            shift: (
              <>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
                  <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{r('no')}</span>
                  {r('isOpen') === '1' ? (
                    <span
                      style={{
                        color: PALETTE.success,
                        background: `${PALETTE.success}24`,
                        borderRadius: 20,
                        padding: '1px 8px',
                        fontSize: 11,
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {loc.getText('j7x5habd')}
                    </span>
                  ) : null}
                </div>
                {r('test') === '1' ? <div style={small}>{loc.getText('s4fkaqmo')}</div> : null}
              </>
            ),
            cashier: (
              <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <span
                  style={{
                    width: 28,
                    height: 28,
                    borderRadius: 14,
                    flexShrink: 0,
                    background: PALETTE.region,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 11,
                    fontWeight: 700,
                  }}
                >
                  {r('initials')}
                </span>
                <div style={{ minWidth: 0 }}>
                  <div style={ONE_LINE}>{r('who')}</div>
                  {r('closedBy') === '' ? null : <div style={small}>{r('closedBy')}</div>}
                </div>
              </div>
            ),
            time: (
              <>
                <div style={ONE_LINE}>{r('time')}</div>
                <div style={small}>{r('dur')}</div>
              </>
            ),
            checks: r('checks'),
            sales: <span style={{ fontWeight: 700 }}>{wholeNumbers(r('sales'))}</span>,
            cashCard: <div style={ONE_LINE}>{wholeNumbers(r('cashCard'))}</div>,
            returns: <span style={{ color: r('retNeg') === '1' ? PALETTE.error : GREY }}>{r('returns')}</span>,
            cash: (
              <>
                <div style={{ fontWeight: 700, color: LEVEL_COLOR[r('level')] ?? GREY, ...ONE_LINE }}>
                  {wholeNumbers(r('cash'))}
                </div>
                {r('openNote') === '' ? null : <div style={small}>{r('openNote')}</div>}
              </>
            ),
            profit: wholeNumbers(r('profit')),
            chevron: <span style={{ color: GREY }}>›</span>,
          }}
          style={{ color: WHITE }}
        />
      </div>
      <CardDialog opened={open} onClose={() => setOpen(false)} label={sessZ(shift, 'title', lang)}>
        <CompSessionReportWidget shift={shift} onClose={() => setOpen(false)} />
      </CardDialog>
    </>
  );
}
