// The stocktake editor's panels beside the count and after it: the progress with the shortage and surplus, what
// posting does (the uncounted as zero, the comment), the result of a posted stocktake; and its small builders.

import type { CSSProperties, Dispatch, SetStateAction } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { Card } from './stock_doc_fields.tsx';
import { groupInt } from './stock_in.ts';
import { type IvLine, ivStr, type ivTotals } from './stock_inv.ts';

/**
 * The surplus colour of the panels, also used by the editor for rows with a positive difference.
 */
export const SKY = '#7DD3FC';
/**
 * A muted text colour for chips that are off and for the counted figure of a posted result.
 */
export const SOFT = '#C9CBDA';

/** How far the count got, and the shortage, surplus and (with the cost right) their sum so far. */
export function InventoryProgress({
  lines,
  countedN,
  totals,
  canCost,
}: {
  lines: readonly IvLine[];
  /**
   * Comes from the editor already computed with the zero switch taken into account, so switching
   * it can move the bar without a new count being typed.
   */
  countedN: number;
  /**
   * Typed from the return value of ivTotals, so the panel follows that function's shape; the
   * import is of the type alone.
   */
  totals: ReturnType<typeof ivTotals>;
  /**
   * Without the cost right the amounts are left out of both rows and the final sum is not drawn;
   * the quantities stay visible.
   */
  canCost: boolean;
}) {
  // The shortage is held as a positive amount and gets its minus sign when shown, so it is
  // subtracted here. With a surplus of 500 and a shortage of 1200 the net is -700 and is shown in
  // the error colour.
  const net = totals.surplusC - totals.shortageC;
  // The bar is a percentage of the lines: 30 of 120 gives 25%. An empty list is set to 0, since 0
  // / 0 would give a width of "NaN%". The net gets its plus sign from 1 upwards, so a zero result
  // is green and unsigned; a negative one relies on the sign that Money.fmtC writes.
  return (
    <Card title={Tr.s('Прогресс')}>
      <div style={{ height: 8, borderRadius: 999, background: PALETTE.region, overflow: 'hidden' }}>
        <div
          style={{
            height: 8,
            width: `${lines.length === 0 ? 0 : (countedN / lines.length) * 100}%`,
            background: PALETTE.back,
          }}
        />
      </div>
      <div style={{ fontSize: 13, margin: '8px 0' }} data-testid="inv-progress">
        {Tr.s('Посчитано {_countedN} из {p1}', { _countedN: countedN, p1: lines.length })}
      </div>
      <Divider />
      <Sum
        label={Tr.s('Недостача')}
        color={SHADES.errorSoft}
        value={`−${groupInt(totals.shortageQty)} ${Tr.s('шт')}${canCost ? ` · −${Money.fmtC(totals.shortageC, { cur: true })}` : ''}`}
      />
      <Sum
        label={Tr.s('Излишек')}
        color={SKY}
        value={`+${groupInt(totals.surplusQty)} ${Tr.s('шт')}${canCost ? ` · +${Money.fmtC(totals.surplusC, { cur: true })}` : ''}`}
      />
      {canCost ? (
        <>
          <Divider />
          <Sum
            big
            label={Tr.s('Итог')}
            color={net < 0 ? SHADES.errorSoft : SHADES.green}
            value={`${net >= 1 ? '+' : ''}${Money.fmtC(net, { cur: true })}`}
          />
        </>
      ) : null}
    </Card>
  );
}

/** What posting does: the uncounted as zero or unchanged, and the stocktake's comment. */
export function InventoryOnPost({
  zero,
  setZero,
  note,
  setNote,
}: {
  zero: boolean;
  /**
   * Takes a state setter and not a plain callback, because the button flips the value from the
   * previous one; two quick clicks then cancel out correctly.
   */
  setZero: Dispatch<SetStateAction<boolean>>;
  note: string;
  setNote: (note: string) => void;
}) {
  // The panel keeps no state of its own: both values live in the editor, which sends the comment
  // with a draft and with a posting, but passes the zero switch only when posting. The hint under
  // the button changes with the switch, so the user reads the effect on uncounted goods before
  // posting.
  return (
    <Card title={Tr.s('При проведении')}>
      <button
        type="button"
        data-testid="inv-zero"
        onClick={() => setZero((z) => !z)}
        style={{
          background: 'none',
          border: 'none',
          color: WHITE,
          cursor: 'pointer',
          padding: 0,
          display: 'flex',
          gap: 8,
        }}
      >
        <span style={{ color: zero ? PALETTE.back : PALETTE.text }}>{zero ? '☑' : '☐'}</span>
        {Tr.s('Непосчитанные считать нулём')}
      </button>
      <div style={{ fontSize: 12, color: PALETTE.text, marginTop: 6 }}>
        {zero ? Tr.s('Товары без «Насчитали» уйдут в 0 (недостача).') : Tr.s('Товары без «Насчитали» не изменятся.')}
      </div>
      <div style={{ fontSize: 12, color: PALETTE.text, margin: '6px 0 10px' }}>
        {Tr.s('Продажи во время пересчёта не мешают: остаток меняется на разницу.')}
      </div>
      <input
        value={note}
        onChange={(e) => setNote(e.target.value)}
        placeholder={Tr.s('Комментарий (необязательно)')}
        style={{ ...fieldStyle, width: '100%' }}
      />
    </Card>
  );
}

/** A posted stocktake's result, read only: what was counted, the shortage and surplus, the lines that differed. */
export function InventoryPostedResult({ stored, canCost }: { stored: DataMap; canCost: boolean }) {
  // ---------- the posted result ----------
  const storedLines = (Array.isArray(stored.lines) ? stored.lines : []).filter(
    (l): l is DataMap => l !== null && typeof l === 'object' && !Array.isArray(l),
  );
  // Reads a stored number, turning a missing value, a string, NaN or infinity into 0. A stored "5"
  // therefore counts as 0, not 5. It guards every figure below, since the document's fields have
  // no checked type.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  // A count of 0 is still a count: only undefined and null are taken as not counted. Lines whose
  // difference is 0 or not a number are left out, and if none remain the message about no
  // discrepancies takes their place. Stored sums go through Money.fmt, and a line's cost_sum
  // through Money.c before Money.grpC, whereas the live totals above go straight to Money.fmtC, so
  // the two kinds of amount must not be swapped.
  return (
    <Card title={Tr.s('Результат')}>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 18, rowGap: 8, fontSize: 13 }}>
        <span style={{ color: SOFT }}>
          {Tr.s('Посчитано: {p1} из {p2}', {
            p1: storedLines.filter((l) => l.counted !== undefined && l.counted !== null).length,
            p2: storedLines.length,
          })}
        </span>
        <span style={{ color: SHADES.errorSoft }}>
          {Tr.s('Недостача: {p1} шт{p2}', {
            p1: groupInt(n(stored.shortage_qty)),
            p2: canCost ? ` · ${Money.fmt(n(stored.shortage_sum), { cur: true })}` : '',
          })}
        </span>
        <span style={{ color: SKY }}>
          {Tr.s('Излишек: {p1} шт{p2}', {
            p1: groupInt(n(stored.surplus_qty)),
            p2: canCost ? ` · ${Money.fmt(n(stored.surplus_sum), { cur: true })}` : '',
          })}
        </span>
        <span style={{ color: PALETTE.text }}>{Tr.s('Провёл(а): {p1}', { p1: ivStr(stored.posted_by_name) })}</span>
      </div>
      {storedLines.some((l) => n(l.diff) !== 0) ? (
        storedLines
          .filter((l) => n(l.diff) !== 0)
          .map((l, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: stored lines keep their order
              key={i}
              style={{
                display: 'flex',
                gap: 10,
                padding: '8px 0',
                borderBottom: `1px solid ${SHADES.line}`,
                fontSize: 13,
              }}
            >
              <span style={{ flex: 1 }}>{ivStr(l.name)}</span>
              <span style={{ width: 120, textAlign: 'right', color: PALETTE.text }}>
                {Tr.s('было {p1} · насчитали {p2}', { p1: groupInt(n(l.expected)), p2: groupInt(n(l.counted)) })}
              </span>
              <span
                style={{
                  width: 70,
                  textAlign: 'right',
                  fontWeight: 700,
                  color: n(l.diff) < 0 ? SHADES.errorSoft : SKY,
                }}
              >
                {`${n(l.diff) > 0 ? '+' : ''}${groupInt(n(l.diff))}`}
              </span>
              {canCost ? (
                <span style={{ width: 90, textAlign: 'right', color: PALETTE.text }}>
                  {`${Money.grpC(Money.c(n(l.cost_sum)))} ${Money.currency}`}
                </span>
              ) : null}
            </div>
          ))
      ) : (
        <div style={{ color: SHADES.green, marginTop: 12 }}>{Tr.s('Расхождений не было.')}</div>
      )}
    </Card>
  );
}

// ---------- small builders ----------

export const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: 42,
  padding: '0 10px',
  borderRadius: 8,
  border: `1px solid ${SHADES.line}`,
  background: PALETTE.primaryBackground,
  color: WHITE,
  fontSize: 14,
  outlineColor: PALETTE.back,
};

/**
 * Holds shape and type size but no colours or border, so each user must add them after the spread.
 * Chip does so below, and the editor's button for accepting the expected quantity does the same.
 */
export const chipBase: CSSProperties = {
  borderRadius: 999,
  padding: '5px 12px',
  fontSize: 12,
  fontWeight: 600,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

/**
 * A toggle whose state belongs to the caller: a click only reports itself, and the chip changes
 * when the caller passes a new value of on.
 */
export function Chip({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  // The pressed state is also given through aria-pressed, so it does not rest on colour alone. The
  // border is drawn in both states, which keeps the chip's size the same when it is switched.
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      style={{
        ...chipBase,
        background: on ? PALETTE.back : PALETTE.primaryBackground,
        border: `1px solid ${on ? PALETTE.back : SHADES.line}`,
        color: on ? WHITE : SOFT,
      }}
    >
      {label}
    </button>
  );
}

/**
 * One row with the label on the left and the value on the right. The value arrives as finished
 * text with its sign and unit; big raises only the value's size from 13 to 18, for the final sum.
 */
export function Sum({ label, value, color, big }: { label: string; value: string; color: string; big?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', margin: '6px 0' }}>
      <span style={{ color: PALETTE.text, fontSize: 13 }}>{label}</span>
      <span style={{ color, fontWeight: 700, fontSize: big ? 18 : 13 }}>{value}</span>
    </div>
  );
}

/**
 * A thin line with its own margins, used between the sums here and under the head of the editor.
 */
export function Divider() {
  return <div style={{ height: 1, background: SHADES.line, margin: '6px 0' }} />;
}
