// The masters' pay panel of the finance page's pay tab (car-service stores): what the store owes its masters and
// what it paid them ahead, a chip per master, the table of open rows with the chosen master's days ticked, the pay
// panel that pays the ticked days from the cash or the bank account or closes a settlement the advances cover, and
// the payout history. The rows leave the table through the live list once the server has closed them.

import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useWide } from '../../kit/use_wide.ts';
import { MpHistoryCard } from './masters_history_dialog.tsx';
import { MastersPayState, type MpLive, type MpView, platformMpLive } from './masters_pay_model.ts';
import { MP_CARD, MP_YELLOW, MpCell, MpChip } from './masters_pay_parts.tsx';
import { type MpRow, mpAvatarColor, mpDay, mpDaysLine, mpInitials, mpNum, mpStr, mpZero } from './masters_pay_view.ts';

const GREY = PALETTE.text;
const RED = PALETTE.error;
/**
 * Width in pixels of the side column in the wide layout, and the cap on the history card when no
 * row is open.
 */
const SIDE_W = 360;
const WIDE = 940;

/**
 * Needs a six-digit hex colour, because it appends two alpha digits to it: #EAB308 becomes
 * #EAB30822 for the fill (about 13% opaque) and #EAB30855 for the border (about a third). A colour
 * name or an rgb() value would turn into invalid CSS, and the pill would lose its fill and border.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        padding: '4px 10px',
        borderRadius: 12,
        fontSize: 13,
        fontWeight: 600,
        color,
        background: `${color}22`,
        border: `1px solid ${color}55`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The disabled attribute is what stops a tap from reaching onTap; the cursor and the opacity just
 * show it. The outlined form is the red one, used for paying in spite of a refusal.
 */
function PayButton({
  label,
  enabled,
  onTap,
  outlined = false,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  outlined?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      style={{
        height: 40,
        borderRadius: 10,
        fontSize: 14,
        fontWeight: 600,
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.45,
        color: outlined ? RED : WHITE,
        background: outlined ? 'transparent' : PALETTE.back,
        border: `1px solid ${outlined ? RED : PALETTE.back}`,
      }}
    >
      {label}
    </button>
  );
}

/**
 * A drawing without a handler or state of its own. It is hidden from screen readers because the
 * table line around it already carries the checkbox role and its checked state.
 */
function Tick({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 18,
        height: 18,
        borderRadius: 4,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `2px solid ${on ? PALETTE.back : SHADES.lineStrong}`,
        background: on ? PALETTE.back : 'transparent',
        color: WHITE,
        fontSize: 12,
        lineHeight: 1,
      }}
    >
      {on ? '✓' : ''}
    </span>
  );
}

/** The flex weights of the table's columns. */
const COL = { day: 4, master: 4, session: 2, cars: 2, services: 3, sum: 3 } as const;

/**
 * Works in two modes. With no master chosen it lists every master's rows, with a name column and
 * no ticks; with one chosen the name column goes and a 34px tick column comes in. Header, lines
 * and footer each test the same flag, so a column added to one has to be added to the other two.
 */
function Table({ state, v }: { state: MastersPayState; v: MpView }) {
  const chosen = v.chosen;
  const all = chosen === null;
  // The footer follows the mode: all rows when no master is chosen, otherwise the ticked rows, so
  // unticking a day lowers both totals at once.
  const rowsOfFooter = all ? v.rows : v.ticked;
  let servicesBani = 0;
  // Adds in whole hundredths so that float errors don't pile up: 0.1 and 0.2 become 10 + 20 = 30,
  // shown as 0.3, where plain addition gives 0.30000000000000004.
  for (const r of rowsOfFooter) servicesBani += Math.round(r.servicesSum * 100);
  // For all masters this is the view's owed figure and not a sum of the lines, so it may differ
  // from the column above it. The lines under the table name each master whose sum is below zero
  // and say that the over-payment is not part of what is due.
  const footSum = all ? v.owed : v.tickedSum;
  const line = (r: MpRow) => {
    // The state keeps the ids that were unticked, not the ticked ones. A row the live list brings
    // in later therefore starts out ticked, with nothing to set up for it.
    const on = !state.untickedDays.has(r.id);
    // Advances and corrections are not work on cars, so their car count shows as a dash, and their
    // note, if there is one, goes under the day.
    const special = r.kind === 'advance' || r.kind === 'correction';
    const cells = (
      <>
        {all ? null : (
          <div style={{ flex: '0 0 34px' }}>
            <Tick on={on} />
          </div>
        )}
        <MpCell text={mpDay(r.dateKey)} flex={COL.day} bold>
          {special && r.note !== '' ? (
            <div style={{ fontSize: 12, color: r.kind === 'advance' ? MP_YELLOW : RED, marginTop: 2 }}>{r.note}</div>
          ) : null}
          {r.returned && r.kind !== 'correction' ? (
            <div style={{ fontSize: 12, color: GREY, marginTop: 2 }}>{Tr.s('с учётом возврата')}</div>
          ) : null}
        </MpCell>
        {all ? <MpCell text={r.masterName} flex={COL.master} /> : null}
        <MpCell text={r.sessionNumber === '' ? '—' : Tr.s('№ {p1}', { p1: r.sessionNumber })} flex={COL.session} />
        <MpCell text={special ? '—' : String(r.cars)} flex={COL.cars} />
        <MpCell text={Money.fmt(r.servicesSum)} flex={COL.services} right />
        <MpCell text={Money.fmt(r.sum)} flex={COL.sum} right bold color={r.sum < 0 ? RED : undefined} />
      </>
    );
    // Shared by both kinds of line. The const assertion keeps values such as 'border-box' as
    // literal types, which React's style type asks for; as plain strings they would not compile.
    const style = {
      display: 'flex',
      alignItems: 'center',
      gap: 8,
      minHeight: 48,
      padding: '6px 0',
      boxSizing: 'border-box',
      borderBottom: `1px solid ${SHADES.line}`,
    } as const;
    // Without a chosen master a line is plain text with no role, focus or handler, so no day can
    // be ticked in this mode.
    if (all) {
      return (
        <div key={r.id} data-day-row={r.id} style={style}>
          {cells}
        </div>
      );
    }
    return (
      // A line of the chosen master: tapping anywhere on it ticks or unticks the day.
      // biome-ignore lint/a11y/useSemanticElements: the whole line is the tick box, laid out as a table line
      <div
        key={r.id}
        data-day-row={r.id}
        role="checkbox"
        aria-checked={on}
        aria-label={mpDay(r.dateKey)}
        tabIndex={0}
        onClick={() => state.toggle(r.id)}
        onKeyDown={(e) => {
          // A div gets no keyboard activation from the browser, so both keys are handled here to
          // match a click.
          if (e.key === ' ' || e.key === 'Enter') {
            // Without this, Space would also scroll the page while it ticks the line.
            e.preventDefault();
            state.toggle(r.id);
          }
        }}
        style={{ ...style, cursor: 'pointer' }}
      >
        {cells}
      </div>
    );
  };
  // Each line is a flex box of its own, so the columns match up because header, lines and footer
  // use the same COL weights, the same gap and the same 34px spacer. Below 620px the inner box
  // keeps its width and the wrapper scrolls sideways, header and footer moving with the lines.
  return (
    <div style={{ ...MP_CARD, minWidth: 0 }} data-testid="masters-table">
      <div style={{ fontSize: 16, fontWeight: 700 }}>
        {chosen === null ? Tr.s('Все мастера — не оплачено') : Tr.s('{p1} — не оплачено', { p1: chosen.name })}
      </div>
      <div style={{ fontSize: 13, color: GREY, margin: '4px 0 12px' }}>
        {chosen === null
          ? Tr.s('Выберите мастера выше, чтобы отметить выплату.')
          : Tr.s('Все дни с прошлой выплаты. Снимите галочку, если день платить пока не нужно.')}
      </div>
      <div style={{ overflowX: 'auto' }}>
        <div style={{ minWidth: 620 }}>
          <div
            style={{
              display: 'flex',
              gap: 8,
              paddingBottom: 6,
              borderBottom: `1px solid ${SHADES.line}`,
            }}
          >
            {all ? null : <div style={{ flex: '0 0 34px' }} />}
            <MpCell text={Tr.s('День')} flex={COL.day} color={GREY} />
            {all ? <MpCell text={Tr.s('Мастер')} flex={COL.master} color={GREY} /> : null}
            <MpCell text={Tr.s('Смена')} flex={COL.session} color={GREY} />
            <MpCell text={Tr.s('Авто')} flex={COL.cars} color={GREY} />
            <MpCell text={Tr.s('Услуги')} flex={COL.services} color={GREY} right />
            <MpCell text={Tr.s('Мастеру')} flex={COL.sum} color={GREY} right />
          </div>
          {v.rows.map(line)}
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', minHeight: 44 }} data-testid="masters-footer">
            {all ? null : <div style={{ flex: '0 0 34px' }} />}
            <div
              style={{
                flex: `${COL.day} 1 0`,
                minWidth: 0,
                overflow: 'visible',
                whiteSpace: 'nowrap',
                fontSize: 14,
                fontWeight: 700,
                color: GREY,
              }}
            >
              {all
                ? Tr.s('Итого строк: {p1}', { p1: v.rows.length })
                : Tr.s('Выбрано дней: {p1}', { p1: v.ticked.length })}
            </div>
            {all ? <MpCell text="" flex={COL.master} /> : null}
            <MpCell text="" flex={COL.session} />
            <MpCell text="" flex={COL.cars} />
            <MpCell text={Money.fmt(servicesBani / 100)} flex={COL.services} right color={GREY} />
            <MpCell text={Money.fmt(footSum)} flex={COL.sum} right bold color={footSum < 0 ? RED : MP_YELLOW} />
          </div>
        </div>
      </div>
      {all
        ? v.masters
            .filter((m) => m.sum < 0)
            .map((m) => (
              <div key={m.id} style={{ marginTop: 8, fontSize: 13, color: GREY }} data-testid="masters-over-line">
                {Tr.s(
                  '{p1}: переплата {p2} — аванс больше заработанного. В «к оплате» не входит, зачтётся в следующих сменах.',
                  { p1: m.name, p2: Money.fmt(-m.sum, { cur: true }) },
                )}
              </div>
            ))
        : null}
    </div>
  );
}

function AccountTile({ state, id, label }: { state: MastersPayState; id: 'cash' | 'bank'; label: string }) {
  // Undefined when the state holds no document for this account. The tile then shows a dash for
  // the balance, so that an unknown balance is not mistaken for a zero one.
  const d = state.accountDocs[id];
  // The account's own name wins over the label; an empty or absent name falls back to the label
  // given by the panel.
  const name = mpStr(d?.name);
  const on = state.payAccount === id;
  return (
    <button
      type="button"
      aria-pressed={on}
      data-account={id}
      onClick={() => state.chooseAccount(id)}
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: 'left',
        padding: '8px 10px',
        borderRadius: 10,
        cursor: 'pointer',
        color: WHITE,
        background: on ? `${PALETTE.back}33` : PALETTE.primaryBackground,
        border: `1px solid ${on ? PALETTE.back : SHADES.line}`,
      }}
    >
      <div
        style={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {name !== '' ? Tr.fin(name) : Tr.s(label)}
      </div>
      <div style={{ fontSize: 12, color: GREY, marginTop: 2 }}>
        {d === undefined ? Tr.s('остаток —') : Tr.s('остаток {p1}§счёт', { p1: Money.fmt(mpNum(d.balance)) })}
      </div>
    </button>
  );
}

/**
 * Picks one of four blocks by the ticked sum and the user's right to pay. The order matters: a
 * negative sum is tested first, then a zero one, and both come before the ordinary payment, so the
 * payment block is left with a positive sum or with no ticked day.
 */
function PayPanel({ state, v }: { state: MastersPayState; v: MpView }) {
  const chosen = v.chosen;
  // With all masters shown there is nobody to pay, so the panel draws nothing and the history
  // moves up in the side column.
  if (chosen === null) return null;
  const sum = v.tickedSum;
  const count = v.ticked.length;
  const busy = state.payBusy;
  const error = state.payError === '' ? null : <div style={{ color: RED, fontSize: 13 }}>{state.payError}</div>;
  let block: ReactNode;
  // Ticked rows of 100 and −150 give −50: the text speaks of 50 paid ahead, and there is no
  // button, so such a selection can be neither paid nor closed from here.
  if (sum < 0) {
    block = (
      <div style={{ fontSize: 13, color: GREY }}>
        {Tr.s(
          'Мастер получил авансом на {p1} больше, чем заработал. Платить не нужно: эта сумма зачтётся в следующих сменах. В общую сумму «к оплате» она не входит.',
          { p1: Money.fmt(-sum, { cur: true }) },
        )}
      </div>
    );
  } else if (count > 0 && mpZero(sum)) {
    // Reached when rows are ticked and cancel out, such as 100 earned and a 100 advance. The count
    // test keeps out the other zero, a master with every day unticked: that case falls through to
    // the payment block, where the button is disabled, or to the notice for users without the
    // right.
    block = (
      <>
        <div style={{ fontSize: 13, color: GREY }}>
          {Tr.s(
            'Мастер всё получил авансами — платить нечего. Закройте расчёт: строки уйдут в историю, деньги со счёта не списываются.',
          )}
        </div>
        {state.canPay ? (
          <PayButton
            label={busy ? Tr.s('Закрываем…') : Tr.s('Закрыть расчёт')}
            enabled={!busy}
            onTap={() => void state.pay({ settle: true })}
          />
        ) : (
          <div style={{ fontSize: 13, color: GREY }}>
            {Tr.s('Расчёт закрывает владелец или сотрудник с правом «Финансы».')}
          </div>
        )}
        {error}
      </>
    );
  } else if (state.canPay) {
    // The button shows the very sum of the ticked rows and is off while a call runs, which
    // prevents a second tap from sending the payment twice. The force button appears when the
    // state offers it and repeats the payment with the force flag set; the error stays above it,
    // so the user reads the reason first.
    block = (
      <>
        <div style={{ fontSize: 12, color: GREY }}>{Tr.s('С какого счёта платим')}</div>
        <div style={{ display: 'flex', gap: 8 }}>
          <AccountTile state={state} id="cash" label="Наличные" />
          <AccountTile state={state} id="bank" label="Банковский счёт" />
        </div>
        <PayButton
          label={busy ? Tr.s('Проводим…') : Tr.s('Оплачено · {p1}', { p1: Money.fmt(sum, { cur: true }) })}
          enabled={!busy && count > 0 && sum > 0}
          onTap={() => void state.pay()}
        />
        {error}
        {state.forceOffered ? (
          <PayButton
            label={Tr.s('Оплатить всё равно')}
            enabled={!busy}
            outlined
            onTap={() => void state.pay({ force: true })}
          />
        ) : null}
        <div style={{ fontSize: 12, color: GREY }}>
          {Tr.s('Запишется один расход в категории «Зарплата», выбранные дни станут оплаченными. Авансы уже вычтены.')}
        </div>
      </>
    );
  } else {
    // A user without the right still sees the sum and the days above, with a note on who can
    // record the payment in place of the buttons.
    block = (
      <div style={{ fontSize: 13, color: GREY }}>
        {Tr.s('Выплату отмечает владелец или сотрудник с правом «Финансы».')}
      </div>
    );
  }
  return (
    <div style={{ ...MP_CARD, display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="masters-pay-panel">
      <div style={{ fontSize: 13 }}>
        <span style={{ color: sum < 0 ? RED : MP_YELLOW, fontWeight: 600 }}>
          {sum < 0 ? Tr.s('Переплата') : Tr.s('К оплате')}
        </span>
        <span style={{ color: GREY }}> · {chosen.name}</span>
      </div>
      <div style={{ fontSize: 30, fontWeight: 700, color: sum < 0 ? RED : WHITE }} data-testid="masters-ticked-sum">
        {Money.fmt(sum, { cur: true })}
      </div>
      <div style={{ fontSize: 13, color: GREY }}>{mpDaysLine(v.ticked)}</div>
      {block}
    </div>
  );
}

/**
 * An empty id passed to choose stands for all masters. The avatar colour comes from the master's
 * place in the list and not from his id, so it can change when a master before him joins or leaves
 * the list.
 */
function Chips({ state, v }: { state: MastersPayState; v: MpView }) {
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      <MpChip on={v.chosen === null} label={`${Tr.s('Все')} · ${Money.fmt(v.owed)}`} onClick={() => state.choose('')} />
      {v.masters.map((m, i) => (
        <MpChip
          key={m.id}
          on={v.chosen?.id === m.id}
          label={`${m.name} · ${Money.fmt(m.sum)}`}
          labelColor={m.sum < 0 ? RED : undefined}
          avatar={{ initials: mpInitials(m.name), color: mpAvatarColor(i) }}
          onClick={() => state.choose(m.id)}
        />
      ))}
    </div>
  );
}

/** The panel over a state of its own; `live` is the outside world (the platform's unless a test gives one). */
export function FinanceMastersPay({ live = platformMpLive }: { live?: MpLive }) {
  // The initializer runs once per mount, so the state object survives re-renders, and a different
  // `live` passed later has no effect.
  const [state] = useState(() => new MastersPayState(live));
  // Starting in an effect ties the listeners to the mounted component, and dispose ends them on
  // unmount. React's Strict Mode runs start, dispose and start again on this same object in
  // development, so start must work after a dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state is one object that changes in place, so React compares its revision number instead.
  // A change that does not raise the revision would not reach the screen. subscribe is handed over
  // without its object and must work unbound.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const [measure, wide] = useWide(WIDE);
  // Taken once per render and passed down, so chips, table, panel and pills show figures from the
  // same moment.
  const v = state.view();
  const history = <MpHistoryCard entries={v.history} selectedMaster={state.selectedMaster} />;
  // Used in both the empty and the filled body: paying the last open rows empties the list, and
  // the message of success must outlive that switch.
  const done = state.doneText === '' ? null : <div style={{ color: SHADES.green }}>{state.doneText}</div>;
  let body: ReactNode;
  // The error is tested before loading, or a failed first load would sit behind the loading text.
  // Loading in turn comes before the empty check, or the panel would claim that nothing is unpaid
  // before the rows arrived.
  if (state.loadError !== '') {
    body = (
      <div role="alert" style={{ color: RED }}>
        {state.loadError}
      </div>
    );
  } else if (!state.daysLoaded) {
    body = <div style={{ color: GREY, fontSize: 14 }}>{Tr.s('Загрузка…')}</div>;
  } else if (state.openDays.length === 0) {
    body = (
      <>
        {done}
        <div style={{ color: GREY, fontSize: 14 }}>
          {Tr.s(
            'Неоплаченных начислений нет. Строка на мастера появляется после закрытия смены, в которой он делал услуги.',
          )}
        </div>
        {v.history.length > 0 ? <div style={{ maxWidth: SIDE_W }}>{history}</div> : null}
      </>
    );
  } else {
    // When wide, a fixed 360px column that neither grows nor shrinks, leaving the rest to the
    // table; when narrow, it goes below the table at full width.
    const side = (
      <div
        style={{
          flex: wide ? `0 0 ${SIDE_W}px` : undefined,
          width: wide ? SIDE_W : undefined,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          minWidth: 0,
        }}
      >
        <PayPanel state={state} v={v} />
        {history}
      </div>
    );
    // The table's wrapper has a minimum width of 0 so that it can shrink below the table's 620px
    // and let it scroll; otherwise the table would push the side column out.
    body = (
      <>
        {done}
        <Chips state={state} v={v} />
        <div
          style={{
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            alignItems: wide ? 'flex-start' : 'stretch',
            gap: 16,
          }}
        >
          <div style={{ flex: wide ? '1 1 0' : undefined, minWidth: 0 }}>
            <Table state={state} v={v} />
          </div>
          {side}
        </div>
      </>
    );
  }
  // The heading and pills sit outside the branches, so they also show during loading and after an
  // error. The measured element is the inner box, whose width decides between the two layouts.
  return (
    <section style={{ minWidth: 0 }} data-testid="masters-pay">
      <div ref={measure} style={{ display: 'flex', flexDirection: 'column', gap: 12, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap' }}>
          <strong style={{ fontSize: 18 }}>{Tr.s('Мастерам')}</strong>
          <Pill text={Tr.s('к оплате {p1}', { p1: Money.fmt(v.owed, { cur: true }) })} color={MP_YELLOW} />
          {v.ahead > 0 ? (
            <Pill text={Tr.s('переплата мастерам {p1}', { p1: Money.fmt(v.ahead, { cur: true }) })} color={RED} />
          ) : null}
        </div>
        {body}
      </div>
    </section>
  );
}
