// The masters' payout history: the short card of the pay panel's side column (the latest five entries of the chosen
// master or of all) and the dialog with the whole history, a filter by master and its totals. The dialog works on the
// list it was opened with.

import { useState } from 'react';
import { Money } from '../../kit/money.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { dialogLayer } from '../../kit/widgets/overlay_layer.tsx';
import { MP_CARD, MP_YELLOW, MpCell, MpChip } from './masters_pay_parts.tsx';
import { type MpEntry, mpDate, mpEntriesOf, mpHistoryChips, mpHistoryTotals, mpWhat } from './masters_pay_view.ts';

/**
 * Serves both as the colour of secondary text and, through sumColor, as that of a settlement's
 * sum, in the card and the dialog alike.
 */
const GREY = PALETTE.text;

/** The colour of an entry's sum: grey for a settlement, white otherwise. */
const sumColor = (e: MpEntry) => (e.type === 'settle' ? GREY : WHITE);

/** Opens the whole history over the page, filtered to `master` at first (empty: all masters). */
export function openMastersHistory(entries: readonly MpEntry[], master: string): void {
  // The dialog yields no result, so nothing waits for it. The extra arrow around close drops the
  // click event that the dialog's button passes along, so the layer's close gets no argument.
  void dialogLayer(Tr.s('История выплат мастерам'), (close) => (
    <MpHistoryDialog historyEntries={entries} initialMaster={master} close={() => close()} />
  ));
}

/** The history card: the latest five entries, and the link to the whole history. */
export function MpHistoryCard({ entries, selectedMaster }: { entries: readonly MpEntry[]; selectedMaster: string }) {
  // Holds every matching entry, not just five, because its length is the number in the link: with
  // 12 entries the card shows five lines and a link reading 12. The card does no sorting and takes
  // the first five, so it relies on the newest entries coming first.
  const mine = mpEntriesOf(entries, selectedMaster);
  // With no entries for the chosen master the whole card goes, and with it the link to the
  // history, even if other masters have entries.
  if (mine.length === 0) return null;
  return (
    <div style={{ ...MP_CARD, display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="masters-history">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: GREY }}>
          {Tr.s('ВЫПЛАЧЕНО РАНЕЕ')}
        </span>
        <button
          type="button"
          onClick={() => openMastersHistory(entries, selectedMaster)}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
            color: PALETTE.back,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {Tr.s('Все · {p1} →', { p1: mine.length })}
        </button>
      </div>
      {mine.slice(0, 5).map((e, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries have no id of their own and are redrawn whole
          key={i}
          data-history-line=""
          style={{ display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 13 }}
        >
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <span style={{ color: WHITE }}>{mpDate(e.ms)}</span>
            {selectedMaster === '' ? <span style={{ color: GREY }}> · {e.masterName}</span> : null}
            <span style={{ color: e.type === 'advance' ? MP_YELLOW : GREY }}> · {mpWhat(e)}</span>
            {e.account !== '' ? <span style={{ color: GREY }}> · {e.account}</span> : null}
          </span>
          <strong style={{ color: sumColor(e), whiteSpace: 'nowrap' }}>{Money.fmt(e.sum)}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * Column weights, used by the heading and by the rows so that the two line up. With all five
 * columns they add up to 19; without the master column they add up to 15, and the others widen in
 * the same proportion in both places.
 */
const FLEX = { date: 3, master: 4, what: 5, account: 4, sum: 3 } as const;

/**
 * Works everything out anew on each draw from the list and one piece of state, the picked master:
 * the chips, the master in effect, the entries shown and their totals. A click on a chip therefore
 * moves rows, sums and columns together, with nothing else to keep in step.
 */
export function MpHistoryDialog({
  historyEntries,
  initialMaster,
  close,
}: {
  /**
   * The whole list, not one already cut to a master: the chips are built from it, and a filtered
   * one would leave no way back to the others.
   */
  historyEntries: readonly MpEntry[];
  /**
   * Only the starting value of the filter; a later change of this prop would not move it.
   */
  initialMaster: string;
  close: () => void;
}) {
  // The raw choice, which may name a master without a chip. What is drawn goes by the checked
  // master below.
  const [picked, setMaster] = useState(initialMaster);
  // Built from the full list and not from the entries shown, or choosing one master would take the
  // other chips away.
  const chips = mpHistoryChips(historyEntries);
  // The opening function accepts any id, so the picked master may have no entries and no chip. The
  // filter then falls back to all masters: with chips for m1 and m2 only, a pick of m7 gives the
  // empty id. Otherwise the dialog would show an empty list with no chip marked. The state itself
  // is left as it was.
  const master = picked !== '' && !chips.some((c) => c.id === picked) ? '' : picked;
  const shown = mpEntriesOf(historyEntries, master);
  // Taken over the filtered entries, so the sums above the table speak for the rows under it.
  const totals = mpHistoryTotals(shown);
  // Decides on the master column for the heading and for the rows; both must follow the same flag
  // or the columns would shift against each other. With one master chosen the name would only
  // repeat in each row.
  const all = master === '';
  // The box stays within the window less 32 pixels, and only the list of entries scrolls, so the
  // chips, totals and heading remain in view. The list's minHeight of 0 is needed for that: a flex
  // child does not otherwise shrink below its content unless its overflow is set to scroll.
  return (
    <div
      style={{
        width: 'min(820px, calc(100vw - 32px))',
        maxHeight: 'min(760px, calc(100vh - 32px))',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        padding: 20,
        borderRadius: 12,
        background: PALETTE.secondaryBackground,
        color: WHITE,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{Tr.s('История выплат мастерам')}</div>
          <div style={{ fontSize: 13, color: GREY, marginTop: 4 }}>
            {Tr.s('Выплаты за смены и авансы. Отменённые авансы не показаны.')}
          </div>
        </div>
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={close}
          style={{ background: 'none', border: 'none', color: GREY, cursor: 'pointer', padding: 4 }}
        >
          <ShellIcon name="close" size={20} />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {chips.map((c) => (
          <MpChip key={c.id} on={c.id === master} label={c.name} onClick={() => setMaster(c.id)} />
        ))}
      </div>
      <div
        data-testid="masters-history-totals"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '6px 24px',
          padding: '10px 14px',
          borderRadius: 10,
          background: PALETTE.primaryBackground,
          fontSize: 13,
          color: GREY,
        }}
      >
        <span>
          {Tr.s('Выплачено всего  ')}
          <strong style={{ color: WHITE }}>{Money.fmt(totals.paid, { cur: true })}</strong>
        </span>
        <span>
          {Tr.s('в том числе авансами  ')}
          <strong style={{ color: MP_YELLOW }}>{Money.fmt(totals.advances, { cur: true })}</strong>
        </span>
        <span>
          {Tr.s('записей  ')}
          <strong style={{ color: WHITE }}>{totals.count}</strong>
        </span>
      </div>
      <div style={{ display: 'flex', gap: 8, color: GREY, paddingBottom: 6, borderBottom: `1px solid ${SHADES.line}` }}>
        <MpCell text={Tr.s('Дата')} flex={FLEX.date} color={GREY} />
        {all ? <MpCell text={Tr.s('Мастер')} flex={FLEX.master} color={GREY} /> : null}
        <MpCell text={Tr.s('Что')} flex={FLEX.what} color={GREY} />
        <MpCell text={Tr.s('Счёт')} flex={FLEX.account} color={GREY} />
        <MpCell text={Tr.s('Сумма')} flex={FLEX.sum} color={GREY} right />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="masters-history-list">
        {shown.length === 0 ? (
          <div style={{ color: GREY, padding: '12px 0' }}>{Tr.s('Записей нет.')}</div>
        ) : (
          shown.map((e, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is the one handed over and never changes
              key={i}
              data-history-row=""
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                minHeight: 46,
                borderBottom: `1px solid ${SHADES.line}`,
              }}
            >
              <MpCell text={mpDate(e.ms)} flex={FLEX.date} bold color={WHITE} />
              {all ? <MpCell text={e.masterName} flex={FLEX.master} /> : null}
              <MpCell
                text={e.note === '' ? mpWhat(e) : `${mpWhat(e)} · ${e.note}`}
                flex={FLEX.what}
                color={e.type === 'advance' ? MP_YELLOW : undefined}
              />
              <MpCell text={e.account === '' ? '—' : e.account} flex={FLEX.account} />
              <MpCell text={Money.fmt(e.sum)} flex={FLEX.sum} bold right color={sumColor(e)} />
            </div>
          ))
        )}
      </div>
    </div>
  );
}
