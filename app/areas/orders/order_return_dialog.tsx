// The return dialog of a whole order: what happened, the cost of the trip back when the store owes a carrier one,
// the refund in full or less a sum kept for delivery, a comment and a summary of the money; then the return is
// sent. A tap outside does not close it; while the call runs nothing can be closed or sent again.

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { PAID } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_record.ts';
import { Money } from '../../kit/money.ts';
import { uiTr } from '../../kit/options.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { OrFigures, type OrForm, orCall } from './order_return.ts';

const AMBER = '#F2B84B';
/**
 * Serves the server's refusal and also the total delivery expense in the summary; problems of the
 * form itself are shown in AMBER.
 */
const ERROR = '#FF8A8A';
const KEPT = '#3FBF7F';
const SEND = '#C2453F';
/**
 * Limits the characters and the length only, so "1.2.3" can still be typed; whether the text is a
 * number is decided by orParse through OrFigures. The empty text must match, or the field could
 * not be cleared.
 */
const MONEY_CHARS = /^[0-9.,]{0,10}$/;

/**
 * Amount with its currency, for sums inside sentences; the summary rows call Money.fmt without it.
 */
const cur = (lei: number) => Money.fmt(lei, { cur: true });

/**
 * Text style by size, with white and normal weight unless given. It returns a plain object, so
 * callers can spread it among other styles.
 */
function ts(size: number, opts: { c?: string; w?: CSSProperties['fontWeight'] } = {}): CSSProperties {
  return { fontSize: size, color: opts.c ?? WHITE, fontWeight: opts.w ?? 400, letterSpacing: 0, lineHeight: 1.35 };
}

/**
 * The star is only a mark for the reader; what must be filled in is enforced by OrFigures.why.
 */
function Lbl({ text, req }: { text: string; req?: boolean }) {
  return (
    <div style={ts(12, { c: PALETTE.text, w: 600 })}>
      {text}
      {req ? <span style={{ color: PALETTE.error }}> *</span> : null}
    </div>
  );
}

/**
 * The colour applies to the value alone, while strong makes both label and value heavier.
 */
function SumRow({ label, value, color, strong }: { label: string; value: string; color?: string; strong?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <span style={strong ? ts(13, { w: 700 }) : ts(13, { c: PALETTE.text })}>{label}</span>
      <span style={ts(13, { c: color ?? WHITE, w: strong ? 800 : 500 })}>{value}</span>
    </div>
  );
}

/**
 * One choice of a radio group, drawn as a card that may carry its own input in extra. It keeps no
 * state: on comes from the form, and a tap or key press asks the parent to change it. Because it
 * is a div, focus and the keyboard have to be supplied by hand.
 */
function Opt(props: { on: boolean; title: string; sub: string; onTap: () => void; extra?: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a text field of its own, so it cannot be a button.
    <div
      role="radio"
      aria-checked={props.on}
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // Key presses in the nested field bubble up to the card. Without the target check, an
        // Enter or a space typed there would choose the option again.
        if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) props.onTap();
      }}
      style={{
        display: 'flex',
        gap: 10,
        padding: 12,
        borderRadius: 10,
        cursor: 'pointer',
        border: `1px solid ${props.on ? PALETTE.back : SHADES.line}`,
        background: props.on ? 'rgba(107,99,255,0.12)' : 'transparent',
      }}
    >
      <span style={ts(14, { c: props.on ? PALETTE.back : PALETTE.text })}>{props.on ? '◉' : '○'}</span>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={ts(13, { w: 600 })}>{props.title}</span>
        {props.sub !== '' ? <span style={ts(12, { c: PALETTE.text })}>{props.sub}</span> : null}
        {props.extra}
      </div>
    </div>
  );
}

/**
 * One-line input for both amounts and the comment. The value lives in the parent, which also
 * receives every accepted change. Clicks are stopped at the input so that, inside an Opt, placing
 * the cursor does not count as a tap on the card.
 */
function Field(props: {
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  /**
   * Left out means an amount; only an explicit false turns the field into free text of up to 300
   * characters, without the MDL mark.
   */
  money?: boolean;
  width?: number;
  /**
   * Becomes the input's accessible name, since the visible Lbl beside it is not tied to the input.
   */
  label: string;
}) {
  const money = props.money !== false;
  return (
    <div style={{ position: 'relative', width: props.width ?? '100%' }}>
      <input
        aria-label={props.label}
        value={props.value}
        placeholder={props.hint}
        inputMode={money ? 'decimal' : 'text'}
        maxLength={money ? 10 : 300}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          // A refused change never reaches the parent, so React puts the old text back. "45,5"
          // passes, while a pasted "1 234" or "-5" is turned down whole because of the space or
          // the minus.
          const v = e.currentTarget.value;
          if (!money || MONEY_CHARS.test(v)) props.onChange(v);
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 38,
          padding: money ? '0 44px 0 10px' : '0 10px',
          borderRadius: 8,
          border: `1px solid ${SHADES.lineStrong}`,
          background: PALETTE.primaryBackground,
          color: WHITE,
          fontSize: 13,
        }}
      />
      {money ? (
        <span style={{ position: 'absolute', right: 10, top: 10, ...ts(12, { c: PALETTE.text }) }}>MDL</span>
      ) : null}
    </div>
  );
}

/**
 * The dialog does not read the order itself: it works on the data handed in, and the reference
 * supplies the order id for the call.
 */
export interface OrDialogProps {
  readonly orderRef: DocumentReference;
  readonly data: DataMap;
  /** Closes the dialog: "ok" after the return was recorded, the empty text otherwise. */
  readonly onClose: (result: string) => void;
}

/**
 * The form holds raw texts, and on each render OrFigures derives from them the sums in use, the
 * first problem and the summary, so nothing derived is stored in state. Sending takes the same
 * form through OrFigures.args to orCall. An empty answer closes the dialog with "ok"; any other
 * answer is shown and the form stays as typed.
 */
export function OrDialog({ orderRef, data, onClose }: OrDialogProps) {
  // Rebuilt only when another data object is passed in; typing does not change the figures'
  // source.
  const f = useMemo(() => new OrFigures(data), [data]);
  // The starting texts are taken once, on the first render. A later change of data would renew the
  // figures but leave what is in the fields.
  const [form, setForm] = useState<OrForm>(() => f.start());
  const [note, setNote] = useState('');
  // True from the moment the call starts; it disables the cross, the cancel button and the send
  // button together.
  const [busy, setBusy] = useState(false);
  // Holds the answer of the last failed call, not the form's own problems, which are worked out
  // afresh as why.
  const [error, setError] = useState('');
  // The server's message belongs to the form as it was sent, so any edit removes it. Merging into
  // the previous state keeps the fields that this change does not name.
  const edit = (change: Partial<OrForm>) => {
    setError('');
    setForm((x) => ({ ...x, ...change }));
  };

  const d = data;
  // Reads a field as text; a missing value or one of another type gives the empty string, so
  // callers need only one test.
  const s = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
  const paid = f.paid;
  // Already bounded by the payment, so paid − keep cannot go below zero: with 560 paid and "600"
  // typed it is 560 and the refund shows 0. The excess is still reported by why, which blocks
  // sending.
  const keep = f.keepInUse(form);
  // The typed cost while a trip back is due, otherwise the cost stored on the order; unusable text
  // counts as 0 in the summary.
  const back = f.backInUse(form);
  // Empty when the form may be sent. The same value drives the amber message, the disabled button
  // and the check in go.
  const why = f.why(form);
  const number = s('check_number');

  // Parts of the line under the title, joined with dots; a part without data is left out rather
  // than shown empty.
  const meta: string[] = [];
  // Uses the names stored on the order, whereas the hint of the trip-back field uses
  // f.carrierName, which prefers the loaded carrier's own name.
  const carrier = s('carrier_name') || s('delivery_typ');
  if (carrier !== '') meta.push(carrier);
  if (f.shipKnown) meta.push(Tr.s('доставка туда {p1}', { p1: cur(f.ship) }));
  // The stored payment method is translated before it is lowered to fit mid-sentence. An order not
  // marked paid is split further by whether it is cash on delivery.
  if (s('status_pay') === PAID) meta.push(Tr.s('оплачен {p1}', { p1: uiTr(s('payment'), Tr.lang).toLowerCase() }));
  else meta.push(d.cod === true ? Tr.s('при получении') : Tr.s('не оплачен'));

  const go = async () => {
    // Repeats the conditions of the disabled button, so the function itself does not send an
    // unfinished form or a second call.
    if (busy || why !== '') return;
    setBusy(true);
    setError('');
    // No try is needed around it: orCall turns a lost connection or a refusal into a text. If it
    // threw, busy would stay true and the dialog would be stuck.
    const answer = await orCall(f.args(orderRef.id, form, note));
    if (answer !== '') {
      // Unlocks the buttons so the user can correct the form or try again; the typed values are
      // untouched.
      setBusy(false);
      setError(answer);
      return;
    }
    // Busy is deliberately not reset on this path, so the buttons stay disabled until the host
    // takes the dialog down.
    showSnackbar(Tr.s('Возврат оформлен'), { durationMs: 2000 });
    onClose('ok');
  };

  // The server's answer comes first, then the form's own problem. Since edits clear the answer, a
  // new mistake in the fields is not hidden behind an old message.
  const message = error !== '' ? { text: error, color: ERROR } : why !== '' ? { text: why, color: AMBER } : null;
  // The separator travels with the number, so an order without one gets the bare title. The same
  // text names the modal for screen readers.
  const titleText = Tr.s('Оформить возврат{p1}', { p1: number !== '' ? ` · ${number}` : '' });

  return (
    <Modal
      opened
      onClose={() => {}}
      closeOnClickOutside={false}
      closeOnEscape={!busy}
      withCloseButton={false}
      centered
      size={560}
      attributes={{ content: { 'aria-label': titleText } }}
      styles={{ content: { background: PALETTE.secondaryBackground, maxHeight: 'calc(100vh - 48px)' } }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, ...ts(17, { w: 700 }) }}>{titleText}</span>
          <button
            type="button"
            title={Tr.s('Закрыть')}
            aria-label={Tr.s('Закрыть')}
            disabled={busy}
            onClick={() => onClose('')}
            style={{ background: 'none', border: 'none', color: PALETTE.text, fontSize: 18, cursor: 'pointer' }}
          >
            ✕
          </button>
        </div>
        <div style={ts(12, { c: PALETTE.text })}>{meta.join(' · ')}</div>

        <Lbl text={Tr.s('Что произошло')} />
        <div
          style={{
            padding: 12,
            borderRadius: 10,
            background: PALETTE.region,
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
          }}
        >
          <span style={ts(14, { w: 700 })}>
            {f.notPicked ? Tr.s('Клиент не забрал — посылка вернулась') : Tr.s('Клиент вернул товар')}
          </span>
          <span style={ts(12, { c: PALETTE.text })}>
            {f.notPicked
              ? f.carrierId !== ''
                ? Tr.s('Магазин платит перевозчику обратную доставку.')
                : Tr.s('Товар вернётся на склад.')
              : Tr.s('Товар вернётся на склад. Обратной доставки нет.')}
          </span>
        </div>

        {f.needBack ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <Lbl text={Tr.s('Обратная доставка для магазина')} req />
            <Field
              label={Tr.s('Обратная доставка для магазина')}
              value={form.back}
              hint={Tr.s('Сколько берёт «{p1}»', { p1: f.carrierName })}
              onChange={(v) => edit({ back: v })}
            />
            <span style={ts(11, { c: PALETTE.text })}>
              {f.backPrefilled
                ? Tr.s('Подставлено: как доставка туда (×2 в настройках перевозчика). Можно поправить.')
                : Tr.s('В настройках перевозчика стоимость возврата вводит сотрудник.')}
            </span>
          </div>
        ) : null}

        {paid > 0 ? (
          <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Lbl text={Tr.s('Вернуть клиенту деньги')} />
            <Opt
              on={!form.keepOn}
              title={Tr.s('Всю сумму — {p1}', { p1: cur(paid) })}
              sub=""
              onTap={() => edit({ keepOn: false })}
            />
            <Opt
              on={form.keepOn}
              title={Tr.s('Удержать за доставку')}
              sub={Tr.s('Сумму решает магазин — по договорённости с клиентом.')}
              onTap={() => edit({ keepOn: true })}
              extra={
                form.keepOn ? (
                  <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
                    <Field
                      label={Tr.s('Удержать за доставку')}
                      value={form.keep}
                      width={150}
                      onChange={(v) => edit({ keep: v })}
                    />
                    <span style={ts(12, { c: PALETTE.text })}>{Tr.s('вернём {p1}', { p1: cur(paid - keep) })}</span>
                  </div>
                ) : null
              }
            />
          </div>
        ) : d.cod === true && f.notPicked ? (
          <div style={ts(12, { c: PALETTE.text })}>
            {Tr.s('Оплата «При получении»: клиент не платил — возвращать нечего.')}
          </div>
        ) : null}

        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <Lbl text={Tr.s('Комментарий')} />
          <Field
            label={Tr.s('Комментарий')}
            money={false}
            value={note}
            hint={Tr.s('Например, не отвечал на звонки')}
            onChange={(v) => {
              // The note is kept outside OrForm and so does not pass through edit; the old server
              // message has to be cleared here as well.
              setError('');
              setNote(v);
            }}
          />
        </div>

        <div
          data-testid="return-summary"
          style={{
            padding: 12,
            borderRadius: 10,
            border: `1px solid ${SHADES.line}`,
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
          }}
        >
          <span style={ts(13, { w: 700 })}>{Tr.s('Что произойдёт')}</span>
          <SumRow
            label={Tr.s('Товары')}
            value={d.stock_returned === true ? Tr.s('уже на складе') : Tr.s('→ на склад')}
          />
          {f.shipKnown ? (
            <>
              <SumRow label={Tr.s('Доставка туда')} value={Money.fmt(f.ship)} />
              {f.needBack || (d.back_cost_at !== undefined && d.back_cost_at !== null) ? (
                <SumRow label={Tr.s('Доставка обратно')} value={Money.fmt(back)} />
              ) : null}
              <SumRow
                label={Tr.s('Расход на доставку по заказу')}
                value={Money.fmt(f.expense(form))}
                color={ERROR}
                strong
              />
            </>
          ) : null}
          {keep > 0 ? <SumRow label={Tr.s('Удержали с клиента')} value={`+${Money.fmt(keep)}`} color={KEPT} /> : null}
          {paid > 0 ? <SumRow label={Tr.s('Вернуть клиенту')} value={Money.fmt(paid - keep)} strong /> : null}
        </div>

        {message !== null ? (
          <div role="alert" style={ts(12, { c: message.color })}>
            {message.text}
          </div>
        ) : null}

        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button
            type="button"
            disabled={busy}
            onClick={() => onClose('')}
            style={{
              height: 38,
              padding: '0 16px',
              borderRadius: 8,
              border: `1px solid ${SHADES.line}`,
              background: 'transparent',
              color: WHITE,
              cursor: 'pointer',
            }}
          >
            {Tr.s('Отмена')}
          </button>
          <button
            type="button"
            disabled={busy || why !== ''}
            onClick={() => void go()}
            style={{
              height: 38,
              padding: '0 16px',
              borderRadius: 8,
              border: 'none',
              background: SEND,
              color: WHITE,
              fontWeight: 600,
              opacity: busy || why !== '' ? 0.5 : 1,
              cursor: busy || why !== '' ? 'default' : 'pointer',
            }}
          >
            {busy ? Tr.s('Оформляю…') : Tr.s('Оформить возврат')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
