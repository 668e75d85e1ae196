// The two settlement dialogs of the carrier settlements screen: recording the cash a carrier transferred for the
// orders it delivered ("Пришли деньги", `carrierReceive`) and paying what the store owes a carrier ("Оплатить",
// `payCarrier`). Each call carries a request id that stays the same while the figures sent stay the same, so a
// repeated press never records twice; the screen sees the result through its live queries.

import { type CSSProperties, useRef, useState } from 'react';
import { Money } from '../../kit/money.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { IVL_INPUT, IvlButton, IvlSeg, ivlAccounts, ivlDialog } from '../invoices/ivl_ui.tsx';
import {
  FC_AMBER,
  FC_GREEN,
  FC_RED,
  type FcCarrier,
  type FcOrder,
  fcAuto,
  fcCodAccount,
  fcDate,
  fcNet,
  fcNum,
  fcParse,
  fcPayAccount,
  fcPayAmount,
  fcPayHint,
  fcPayValid,
  fcReceiveFigures,
  fcShortfall,
  fcTransfer,
  fcVisible,
} from '../settings/index.ts';
import { carrierReceive, payCarrier, RequestIdKeeper } from './api.ts';

const GREY = PALETTE.text;
const ACCENT = PALETTE.back;
/**
 * Shared by both dialogs, which add only their width. The height limit with its own scrolling
 * keeps the foot buttons reachable on a low window.
 */
const DIALOG: CSSProperties = {
  background: PALETTE.secondaryBackground,
  borderRadius: 12,
  padding: 20,
  boxSizing: 'border-box',
  color: WHITE,
  maxHeight: 'calc(100vh - 48px)',
  overflowY: 'auto',
};
const LABEL: CSSProperties = { fontSize: 12, fontWeight: 600, color: GREY, marginBottom: 4, display: 'block' };
/**
 * Amounts are in lei and shown with the currency. Table cells call `Money.fmt` directly, without
 * it, to stay short.
 */
const money = (lei: number) => Money.fmt(lei, { cur: true });

function AccountSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Each option is a pair of the account code sent to the server and the name shown for it.
   */
  options: [string, string][];
  onChange: (v: string) => void;
}) {
  return (
    <label style={{ display: 'block', minWidth: 200 }}>
      <span style={LABEL}>{label}</span>
      <select value={value} onChange={(e) => onChange(e.target.value)} style={IVL_INPUT}>
        {options.map(([code, name]) => (
          <option key={code} value={code}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

/** An amount field: only digits, "." and "," can be typed; it takes the focus as it shows. */
function AmountField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  // The field keeps text, not a number, so a half-typed "12," survives the next render. The filter
  // turns a pasted "1 250,50 lei" into "1250,50" and drops a minus sign, but it lets "1.2,3"
  // through; turning the text into a number is left to the code that receives it.
  return (
    <label style={{ display: 'block', minWidth: 220 }}>
      <span style={LABEL}>{label}</span>
      <input
        // biome-ignore lint/a11y/noAutofocus: the amount is what the dialog asks first
        autoFocus
        inputMode="decimal"
        value={value}
        onChange={(e) => onChange(e.target.value.replace(/[^0-9.,]/g, ''))}
        style={IVL_INPUT}
      />
    </label>
  );
}

// ---------- receiving a carrier's cash ----------

/** The receipt dialog of a carrier, with the orders awaiting its cash as they are at opening. */
export function openReceiveCod(c: FcCarrier, orders: FcOrder[], ledgerFailed: boolean): Promise<void> {
  // The dialog's own result carries nothing, so it is mapped to undefined and callers can only
  // wait for the closing. The orders are handed in once and do not change while the dialog is
  // open.
  return ivlDialog<void>(
    Tr.s('Пришли деньги от «{p1}»', { p1: c.name }),
    (close) => <ReceiveCod c={c} orders={orders} ledgerFailed={ledgerFailed} close={() => close()} />,
    { zIndex: 400 },
  ).then(() => undefined);
}

function ReceiveCod({
  c,
  orders,
  ledgerFailed,
  close,
}: {
  c: FcCarrier;
  orders: FcOrder[];
  ledgerFailed: boolean;
  close: () => void;
}) {
  // True when the carrier keeps its delivery charge out of the money it transfers. It then adds
  // the delivery column, changes the explanatory texts and is passed on to the figures, the
  // automatic choice and each row's transfer.
  const net = fcNet(c);
  // Kept as typed. The figures on screen and the number sent are both worked out from this text,
  // so there is no second copy to keep in step.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Ids of the ticked orders, in the order they were ticked. Both quick buttons replace the whole
  // list and do not add to it.
  const [selected, setSelected] = useState<string[]>([]);
  // Starts at the account suggested for this carrier; the user may change it before sending.
  const [account, setAccount] = useState<'bank' | 'cash'>(fcCodAccount(c));
  const [busy, setBusy] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [error, setError] = useState('');
  // Lives as long as the dialog, so a second press after a failed call goes through the same
  // keeper. Opening the dialog again starts a new one.
  const keeper = useRef(new RequestIdKeeper());

  // With `showAll` off, some orders may be left out of the table; `hidden` is how many, and the
  // button that reveals them shows only when it is above zero. With 12 orders and 9 visible it
  // offers 3 more.
  const visible = fcVisible(orders, showAll);
  const hidden = orders.length - visible.length;
  // Recomputed on each render from the current selection, amount and note, so the summary, the
  // required mark on the comment and `block` follow every keystroke. A non-null `block` is both
  // the amber text shown and the reason the record button is disabled.
  const f = fcReceiveFigures(orders, selected, net, amount, note);
  // Works on the previous state, so two quick clicks on different rows both count. With ['a', 'b']
  // selected, toggling 'a' leaves ['b'] and toggling it again gives ['b', 'a'].
  const toggle = (id: string) => setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  // For amounts the carrier takes off. Anything under half a hundredth shows as a dash, so 0.004
  // gives "—", while 45 is shown with a true minus sign in front.
  const minus = (v: number) => (Math.abs(v) < 0.005 ? '—' : `\u2212${Money.fmt(v)}`);
  // The fixed width, with shrinking turned off, is what lines the header cells up with the cells
  // of each row, as every row is a separate flex box and not part of a table.
  const col = (text: string, extra: CSSProperties = {}) => (
    <div style={{ width: 92, flexShrink: 0, textAlign: 'right', ...extra }}>{text}</div>
  );

  // Setting `busy` first disables both foot buttons until the answer comes, and the old error is
  // cleared so that it cannot be taken for the result of this attempt.
  async function go() {
    setBusy(true);
    setError('');
    // An amount that does not parse is sent as 0, since the call needs a number. The note goes
    // trimmed.
    const r = await carrierReceive(
      {
        carrierId: c.id,
        orderIds: selected,
        received: fcParse(amount) ?? 0,
        account,
        note: note.trim(),
      },
      keeper.current,
    );
    if (r.ok) {
      // The message goes up after the dialog has closed and shows the amount from the server's
      // answer, not the text typed here.
      close();
      showSnackbar(Tr.s('Поступление {p1} от «{p2}» записано', { p1: money(fcNum(r.data.received)), p2: c.name }));
      return;
    }
    // On failure the selection, amount and note stay as they were. Pressing again without changes
    // therefore repeats the same figures, which is what lets the keeper reuse its request id.
    setBusy(false);
    setError(r.error || Tr.s('Не удалось записать поступление.'));
  }

  // For display only. An amount that is missing or negative becomes null, shown as a dash in the
  // summary and left out of the button's label; 0 is kept and shown as a real amount.
  const received = f.received !== null && f.received >= 0 ? f.received : null;
  return (
    <div
      className="dialog-foot-last"
      style={{ ...DIALOG, width: window.innerWidth < 900 ? window.innerWidth - 80 : 820 }}
      data-testid="receive-cod"
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>{Tr.s('Пришли деньги от «{p1}»', { p1: c.name })}</div>
      <div style={{ color: GREY, fontSize: 13, margin: '6px 0 12px' }}>
        {Tr.s(
          net
            ? 'Отметьте заказы, за которые пришёл перевод. Перевозчик удерживает доставку и комиссию — они закроют наш долг.'
            : 'Отметьте заказы, за которые пришёл перевод. Перевозчик переводит всю сумму — доставку оплачиваем отдельно.',
        )}
      </div>
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', alignItems: 'flex-end' }}>
        <AmountField
          label={Tr.s('Сколько пришло, MDL')}
          value={amount}
          onChange={(v) => {
            // The error spoke of the amount sent before, so typing a new one removes it.
            setAmount(v);
            setError('');
          }}
        />
        <AccountSelect
          label={Tr.s('На счёт')}
          value={account}
          options={[
            ['bank', Tr.s('Банковский счёт')],
            ['cash', Tr.s('Наличные')],
          ]}
          onChange={(v) => setAccount(v === 'cash' ? 'cash' : 'bank')}
        />
        <IvlButton
          outlined
          label={Tr.s('Подобрать под сумму')}
          onTap={() => setSelected(fcAuto(orders, amount, net))}
        />
        <IvlButton outlined label={Tr.s('Отметить все')} onTap={() => setSelected(visible.map((o) => o.orderId))} />
      </div>
      <div style={{ display: 'flex', gap: 8, fontSize: 12, color: GREY, padding: '12px 0 6px' }}>
        <div style={{ width: 36 }} />
        <div style={{ flex: 1 }}>{Tr.s('Заказ')}</div>
        {col(Tr.s('С клиента'))}
        {net ? col(Tr.s('Доставка')) : null}
        {col(Tr.s('Комиссия'))}
        {col(Tr.s('К переводу'))}
      </div>
      {visible.length === 0 ? (
        <div style={{ textAlign: 'center', color: GREY, padding: 12 }}>
          {Tr.s(
            ledgerFailed ? 'Журнал расчётов недоступен (правила базы v34).' : 'Нет заказов, за которые ждём деньги.',
          )}
        </div>
      ) : (
        visible.map((o) => {
          // Looked up by id on each render, so the quick buttons tick and untick rows without any
          // state in the row itself.
          const on = selected.includes(o.orderId);
          // Cash on delivery is tested first: an order with `hasCod` shows its date even when
          // `hasBack` is also set. Only without it does the row tell a return from a plain
          // delivery.
          const state = o.hasCod
            ? Tr.s('выкуплен {p1}', { p1: fcDate(o.at) })
            : Tr.s(o.hasBack ? 'возврат — не забрал' : 'доставка без наложенного');
          // This can be below zero, and the last column then turns red: the order lowers the
          // expected transfer instead of adding to it.
          const transfer = fcTransfer(o, net);
          // An order without a check number falls back to the general word, which then also serves
          // as the check box's accessible name and the `data-order` value.
          const label = o.checkNumber || Tr.s('Заказ');
          // A click anywhere on the row toggles it. The check box stops its click from reaching
          // the row, because otherwise one click would toggle twice and leave the order as it was.
          // The row itself is out of the tab order, so keyboard users land on the check box alone.
          return (
            // biome-ignore lint/a11y/useSemanticElements: the row holds its own check box
            <div
              key={o.orderId}
              role="button"
              tabIndex={-1}
              data-order={label}
              onClick={() => toggle(o.orderId)}
              onKeyDown={() => {}}
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'center',
                padding: '8px 0',
                borderTop: `1px solid ${SHADES.line}`,
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              <div style={{ width: 36 }}>
                <input
                  type="checkbox"
                  aria-label={label}
                  checked={on}
                  onClick={(e) => e.stopPropagation()}
                  onChange={() => toggle(o.orderId)}
                  style={{ accentColor: ACCENT }}
                />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600 }}>{label}</div>
                <div
                  style={{
                    color: GREY,
                    fontSize: 12,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {[o.client, state].filter((x) => x !== '').join(' · ')}
                </div>
              </div>
              {col(o.hasCod ? Money.fmt(o.cod) : '—')}
              {net ? col(minus(o.owe)) : null}
              {col(minus(o.fee))}
              {col(Money.fmt(transfer), { fontWeight: 600, color: transfer < 0 ? FC_RED : WHITE })}
            </div>
          );
        })
      )}
      {hidden > 0 ? (
        <button
          type="button"
          onClick={() => setShowAll(true)}
          style={{ background: 'none', border: 'none', color: ACCENT, cursor: 'pointer', padding: '8px 0' }}
        >
          {Tr.s('Показать ещё доставки без наложенного платежа · {hiddenN}', { hiddenN: hidden })}
        </button>
      ) : null}
      <div
        data-testid="receive-summary"
        style={{ background: PALETTE.primaryBackground, borderRadius: 10, padding: 12, margin: '12px 0', fontSize: 13 }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>{Tr.s('Выбрано заказов: {p1}', { p1: f.selected.length })}</span>
          <span>{Tr.s('Ожидали {p1}', { p1: money(f.expected) })}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>{Tr.s('Пришло')}</span>
          <span>{received === null ? '—' : money(received)}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>{Tr.s('Разница')}</span>
          {f.diff === null ? (
            <span>—</span>
          ) : f.mismatch ? (
            <span style={{ color: FC_RED }}>{`${f.diff > 0 ? '+' : ''}${money(f.diff)}`}</span>
          ) : (
            <span style={{ color: FC_GREEN }}>{Tr.s('✓ совпадает')}</span>
          )}
        </div>
        {f.selected.length > 0 ? (
          <div style={{ color: GREY, fontSize: 12, marginTop: 6 }}>
            {Tr.s(
              'Заказы с наложенным платежом станут «Оплачен» — приход за них (товары и доставка клиента) запишется на этот счёт. {p1}комиссия — расход «Комиссия перевозчика». Расход на доставку уже учтён в день отправки.',
              { p1: net ? Tr.s('Удержанное перевозчиком закроет наш долг за доставки, ') : '' },
            )}
          </div>
        ) : null}
      </div>
      <label style={{ display: 'block' }}>
        <span style={LABEL}>{Tr.s(f.mismatch ? 'Комментарий о расхождении *' : 'Комментарий')}</span>
        <input
          value={note}
          placeholder={Tr.s(f.mismatch ? 'Почему пришло не столько' : 'Необязательно')}
          onChange={(e) => setNote(e.target.value)}
          style={IVL_INPUT}
        />
      </label>
      {f.block === null ? null : <div style={{ color: FC_AMBER, fontSize: 13, marginTop: 10 }}>{f.block}</div>}
      {error === '' ? null : (
        <div role="alert" style={{ color: FC_RED, fontSize: 13, marginTop: 6 }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 }}>
        <IvlButton text label={Tr.s('Отмена')} disabled={busy} onTap={close} />
        <IvlButton
          label={
            busy
              ? Tr.s('Записываю…')
              : Tr.s('Записать поступление{p1}', { p1: received === null ? '' : ` ${money(received)}` })
          }
          disabled={busy || f.block !== null}
          onTap={() => void go()}
        />
      </div>
    </div>
  );
}

// ---------- paying a carrier ----------

/** The pay dialog of a carrier, after one read of the store's accounts; nothing when the screen has gone. */
export async function openPayCarrier(c: FcCarrier, store: string | null, alive: () => boolean): Promise<void> {
  // The accounts are read before the dialog shows, so it opens with its balances in place. They
  // are a snapshot: a payment made elsewhere meanwhile does not change them.
  const accounts = await ivlAccounts(store);
  // The user may have left the screen during the read, and a dialog opened then would appear over
  // some other page.
  if (!alive()) return;
  await ivlDialog<void>(
    Tr.s('Оплатить: {p1}', { p1: c.name }),
    (close) => <PayCarrier c={c} balances={accounts.balances} names={accounts.names} close={() => close()} />,
    { zIndex: 400 },
  );
}

function PayCarrier({
  c,
  balances,
  names,
  close,
}: {
  c: FcCarrier;
  balances: Map<string, number>;
  names: Map<string, string>;
  close: () => void;
}) {
  // Used only in the partial mode, but kept when switching to the whole debt, so going back finds
  // the typed amount again.
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [account, setAccount] = useState<'bank' | 'cash'>(fcPayAccount(c));
  // Paying the whole debt is the starting mode; the amount field shows only after switching to a
  // part.
  const [whole, setWhole] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Set only when the server refuses for lack of money. While it is not null the "pay anyway"
  // button is offered and the local shortage line is hidden, so the same problem is not told
  // twice.
  const [refusal, setRefusal] = useState<string | null>(null);
  const keeper = useRef(new RequestIdKeeper());

  const debt = c.owe;
  // The debt, the mode and the typed text give one amount, which then feeds the check, the hint,
  // the shortage and the button's label. It may be null, so each use below allows for that.
  const amount = fcPayAmount(debt, whole, amountText);
  const valid = fcPayValid(amount, debt);
  // A warning from the balances read at opening, which does not disable the pay button: the
  // snapshot may be out of date, and the server's answer decides. An account whose balance was not
  // read gives undefined here.
  const short = fcShortfall(amount, balances.get(account));
  // Pressing the mode already chosen must change nothing, or it would take away the offer to pay
  // anyway. A real switch changes the amount, so that offer no longer applies.
  const switchMode = (w: boolean) => {
    if (w === whole) return;
    setWhole(w);
    setRefusal(null);
  };

  // `force` is true only from the "pay anyway" button, which appears after a refusal; the ordinary
  // button sends the payment without it.
  async function go(force: boolean) {
    setBusy(true);
    setError('');
    // For the whole debt no amount is sent, so the figure on this screen, which may have aged, is
    // not put forward as the sum to pay. A part is sent as its number. `force` is likewise left
    // out unless true.
    const r = await payCarrier(
      {
        carrierId: c.id,
        ...(whole ? {} : { amount: amount ?? 0 }),
        account,
        note: note.trim(),
        ...(force ? { force: true } : {}),
      },
      keeper.current,
    );
    if (r.ok) {
      close();
      // Shows what the server says was paid, which matters for a whole payment, where no amount
      // was sent.
      showSnackbar(Tr.s('Оплачено {p1} · «{p2}»', { p1: money(fcNum(r.data.paid)), p2: c.name }));
      return;
    }
    setBusy(false);
    // One text serves both states, with a general message when the server gave none.
    const text = r.error || Tr.s('Не удалось оплатить.');
    setError(text);
    // Code 'insufficient' opens the way to pay anyway. Any other failure resets it to null, so an
    // earlier offer does not outlive a different error.
    setRefusal(r.code === 'insufficient' ? text : null);
  }

  // The name falls back to the account's code. A balance that was not read is left out, whereas a
  // balance of 0 is still shown, so an unknown amount does not look like an empty account.
  const accountLabel = (code: string) => {
    const name = Tr.fin(names.get(code) ?? code);
    const b = balances.get(code);
    return b === undefined ? name : `${name} — ${money(b)}`;
  };

  return (
    <div
      className="dialog-foot-last"
      style={{ ...DIALOG, width: 440, maxWidth: 'calc(100vw - 32px)' }}
      data-testid="pay-carrier"
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>{Tr.s('Оплатить: {p1}', { p1: c.name })}</div>
      <div style={{ fontWeight: 600, margin: '8px 0' }}>{Tr.s('Долг за доставки: {p1}', { p1: money(debt) })}</div>
      {fcNet(c) && c.due >= 0.005 ? (
        <div style={{ color: GREY, fontSize: 12, marginBottom: 8 }}>
          {Tr.s(
            'Перевозчик удерживает доставку из наложенных платежей (сейчас должен нам {p1}). Отдельно платите, только если он выставил счёт.',
            { p1: Money.fmt(c.due) },
          )}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        <IvlSeg grow label={Tr.s('Вся сумма')} selected={whole} onTap={() => switchMode(true)} />
        <IvlSeg grow label={Tr.s('Часть')} selected={!whole} onTap={() => switchMode(false)} />
      </div>
      {whole ? null : (
        <div style={{ marginBottom: 10 }}>
          <AmountField
            label={Tr.s('Сколько платим сейчас, MDL')}
            value={amountText}
            onChange={(v) => {
              // A refusal was for the amount sent then: paying anyway is offered again only for what is typed now.
              setAmountText(v);
              setError('');
              setRefusal(null);
            }}
          />
        </div>
      )}
      <AccountSelect
        label={Tr.s('Со счёта')}
        value={account}
        options={[
          ['cash', accountLabel('cash')],
          ['bank', accountLabel('bank')],
        ]}
        onChange={(v) => {
          // Narrows the select's plain string to the two allowed codes. The error and the refusal
          // were about the account chosen before, so both are cleared and paying anyway has to be
          // earned again for the new one.
          setAccount(v === 'bank' ? 'bank' : 'cash');
          setError('');
          setRefusal(null);
        }}
      />
      <label style={{ display: 'block', marginTop: 10 }}>
        <span style={LABEL}>{Tr.s('Комментарий')}</span>
        <input
          value={note}
          placeholder={Tr.s('Необязательно')}
          onChange={(e) => setNote(e.target.value)}
          style={IVL_INPUT}
        />
      </label>
      <div style={{ fontSize: 12, fontWeight: 600, marginTop: 10, color: valid ? WHITE : FC_AMBER }}>
        {fcPayHint(amount, debt)}
      </div>
      {short > 0 && refusal === null ? (
        <div style={{ color: FC_RED, fontSize: 13, marginTop: 6 }}>
          {Tr.s('На счёте не хватает {p1}.', { p1: money(short) })}
        </div>
      ) : null}
      {error === '' ? null : (
        <div role="alert" style={{ color: FC_RED, fontSize: 13, marginTop: 6 }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14, flexWrap: 'wrap' }}>
        <IvlButton text label={Tr.s('Отмена')} disabled={busy} onTap={close} />
        {refusal === null ? null : (
          <IvlButton outlined label={Tr.s('Оплатить всё равно')} disabled={busy} onTap={() => void go(true)} />
        )}
        <IvlButton
          label={
            busy
              ? Tr.s('Оплачиваю…')
              : Tr.s('Оплатить {p1} MDL', { p1: amount !== null && amount > 0 ? Money.fmt(amount) : '' })
          }
          disabled={busy || !valid}
          onTap={() => void go(false)}
        />
      </div>
    </div>
  );
}
