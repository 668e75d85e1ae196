// The dialogs of the finance page's pay tab: paying a bill (whole or, for a supplier's bill, in part, with the
// account's balance checked and the "insufficient" answer turned into paying all the same), a new bill, and a bill's
// payment history; with the tab's server call, which never fails, its button and its field look.

import { type CSSProperties, type ReactNode, useState } from 'react';
import { Money } from '../../kit/money.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DateField } from '../../kit/widgets/date_field.tsx';
import { type AreaCall, type PayablesFunction, payablesCall, RequestIdKeeper } from './api.ts';
import {
  type FpBill,
  fpDate,
  fpHistory,
  fpKey,
  fpNewDue,
  payButton,
  payDoneText,
  payHint,
  payNote,
  payParsed,
  payShortage,
  payStartText,
  payWholeText,
} from './payables_view.ts';

/** Calls a function of the tab: every failure comes back as `ok` false with the text to show. */
export type FpCall = AreaCall<PayablesFunction>;

/**
 * The type narrows the callable names to this tab's functions. The dialogs take their call as a
 * prop instead of using this directly, so another one can be passed in.
 */
export const fpCall: FpCall = (name, args) => payablesCall(name, args);

/**
 * The dialogs report through this single door; what showSnackbar returns is dropped.
 */
export function fpToast(text: string): void {
  showSnackbar(text);
}

const GREY = PALETTE.text;

/**
 * A null handler is the disabled state, so a button cannot look active without having something to
 * do. Being disabled overrides the primary background and dims the button.
 */
export function FpButton({
  label,
  onTap,
  primary = true,
  icon,
}: {
  label: string;
  /**
   * Null disables the button; callers pass it while a request is running.
   */
  onTap: (() => void) | null;
  primary?: boolean;
  icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{
        height: 34,
        padding: '0 14px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        borderRadius: 8,
        fontSize: 13,
        fontWeight: 600,
        color: WHITE,
        whiteSpace: 'nowrap',
        cursor: onTap === null ? 'default' : 'pointer',
        background: onTap === null ? PALETTE.primaryBackground : primary ? PALETTE.back : PALETTE.primaryBackground,
        border: primary ? 'none' : `1px solid ${SHADES.line}`,
        opacity: onTap === null ? 0.6 : 1,
      }}
    >
      {icon === undefined ? null : <span aria-hidden>{icon}</span>}
      {label}
    </button>
  );
}

/**
 * Shared by the inputs and selects of the dialogs, so a field that needs a difference spreads it
 * into a new object, as the amount field does for its colour. The border-box sizing keeps the
 * padding inside the full width.
 */
export const FP_INPUT: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 38,
  padding: '0 10px',
  fontSize: 13,
  color: WHITE,
  background: PALETTE.primaryBackground,
  border: `1px solid ${SHADES.line}`,
  borderRadius: 8,
  outline: 'none',
};

/**
 * The label element wraps the control, which ties the caption to it without an id. This works for
 * one control per field.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child
    <label style={{ display: 'block', marginBottom: 12 }}>
      <div style={{ fontSize: 13, color: GREY, marginBottom: 4 }}>{label}</div>
      {children}
    </label>
  );
}

/**
 * The width is a wish: on a narrow screen the frame shrinks to the window less 32 pixels, and
 * content taller than the window scrolls inside it.
 */
function Frame({ title, width, children }: { title: string; width: number; children: ReactNode }) {
  return (
    <div
      className="dialog-foot-last"
      style={{
        width,
        maxWidth: 'calc(100vw - 32px)',
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 12,
        background: PALETTE.secondaryBackground,
        color: WHITE,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 14 }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * One half of a two-way choice, its state told to assistive technology by aria-pressed. The
 * selected background appends two hex digits of opacity to the palette colour, so that colour has
 * to be in six-digit hex form.
 */
function Seg({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: 40,
        borderRadius: 8,
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        color: WHITE,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
        background: selected ? `${PALETTE.back}2E` : 'transparent',
        border: `1px solid ${selected ? PALETTE.back : SHADES.line}`,
      }}
    >
      {label}
    </button>
  );
}

/**
 * The order here is the order of the options in the account list.
 */
const ACCOUNTS = ['bank', 'cash'] as const;

export interface PayBillProps {
  bill: FpBill;
  /**
   * Balances in lei by account id. An account missing here shows its name alone and raises no
   * shortage warning, so the payment goes out unforced and the server decides.
   */
  balances: ReadonlyMap<string, number>;
  /**
   * Names by account id; an account not listed falls back to its built-in name.
   */
  names: ReadonlyMap<string, string>;
  /**
   * Has to resolve even on failure, with ok false: pay() does not catch, so a rejected promise
   * would leave the dialog busy for good.
   */
  call: FpCall;
  close: () => void;
}

/** The pay dialog of one bill. */
export function PayBillDialog({ bill, balances: read, names, call, close }: PayBillProps) {
  // A copy in state, because the server may correct a balance in its answer. Later changes of the
  // prop are therefore not picked up while the dialog is open.
  const [balances, setBalances] = useState<ReadonlyMap<string, number>>(read);
  // Starts on the bank account; only a refund marked for cash starts on cash.
  const [account, setAccount] = useState<'bank' | 'cash'>(
    bill.refund && bill.refundAccount === 'cash' ? 'cash' : 'bank',
  );
  // Only supplier bills show the buttons that change this, so any other bill is paid whole.
  const [whole, setWhole] = useState(true);
  const [typed, setTyped] = useState(payStartText(bill.amount));
  const [busy, setBusy] = useState(false);
  // The server's "insufficient" text. Null means there is none, while an empty text still counts
  // as a warning and makes the alert fall back to its own sentence.
  const [said, setSaid] = useState<string | null>(null);
  // A payment tried again (after a lost answer, by the user or by the proxy) carries the same id and pays once.
  const [requestIds] = useState(() => new RequestIdKeeper());
  // Worked out anew at each render, so the hint, the warning and pay() agree on one amount. Null
  // means there is no usable amount, which pay() refuses.
  const parsed = payParsed(typed, whole, bill.amount);
  const balance = balances.get(account);
  // How much the chosen account lacks: 150 to pay from a balance of 100 gives 50.
  const shortage = payShortage(parsed, balance);
  // This one flag shows the alert, turns the button into the forced one and becomes the force
  // argument. Keeping them together means a payment is forced only after the user has seen the
  // warning.
  const warning = shortage > 0 || said !== null;
  const name = (id: string) => Tr.fin(names.get(id) ?? (id === 'cash' ? Tr.s('Наличные') : Tr.s('Банковский счёт')));
  const cur = (lei: number) => Money.fmt(lei, { cur: true });

  // Checks the amount, sends the payment and then either closes or returns the dialog to an
  // editable state. Each way out except success must switch busy off again, or the buttons stay
  // disabled.
  async function pay() {
    if (busy) return;
    setBusy(true);
    if (parsed === null) {
      setBusy(false);
      fpToast(Tr.s('Введите сумму'));
      return;
    }
    // The tolerance of 0.001 lets a payment equal to the debt through despite floating-point
    // error: for 1244.50 a typed 1244.50 passes and 2000 is refused. Other bills cannot be edited,
    // so they need no check.
    if (bill.supplier && parsed > bill.amount + 0.001) {
      setBusy(false);
      fpToast(Tr.s('Сумма больше долга по счёту'));
      return;
    }
    // A part goes as the user typed it and a whole payment as its own text, such as "150.0", so
    // the server reads the amount itself.
    const args = { billId: bill.id, account, amount: whole ? payWholeText(bill.amount) : typed, force: warning };
    // The id is asked for by the arguments before it is added to them, so an unchanged retry gets
    // the id of the first try.
    const r = await call('payFinanceBill', { ...args, requestId: requestIds.idFor(args) });
    if (r.ok) {
      // The payment is settled, so its id is dropped before anything else could reuse it. Busy is
      // left on, which keeps the buttons disabled while the dialog goes away.
      requestIds.clear();
      close();
      fpToast(payDoneText(bill, parsed, r.data.left));
      return;
    }
    setBusy(false);
    // A short account is not reported as a toast: the answer becomes the warning, so the next
    // press is sent with force true.
    if (r.code === 'insufficient') {
      const b = r.data.balance;
      // A new map is made because React notices a changed reference, not a change inside the same
      // map. Without a number in the answer the old balance stays.
      if (typeof b === 'number') setBalances(new Map(balances).set(account, b));
      setSaid(r.error);
      return;
    }
    // An empty error text would show a blank message, hence the general one.
    fpToast(r.error || Tr.s('Ошибка'));
  }

  return (
    <Frame title={bill.refund ? Tr.s('Вернули деньги клиенту?') : Tr.s('Оплатить счёт')} width={420}>
      <div style={{ fontWeight: 600 }}>{bill.counterparty}</div>
      {bill.purpose === '' ? null : <div style={{ fontSize: 12, color: GREY, marginTop: 2 }}>{bill.purpose}</div>}
      <div style={{ height: 14 }} />
      <Field label={Tr.s('Списать со счёта')}>
        <select
          value={account}
          onChange={(e) => {
            setAccount(e.target.value === 'cash' ? 'cash' : 'bank');
            // The server's refusal was about the account chosen before. Left in place, it would
            // force the payment from the new account without a fresh warning.
            setSaid(null);
          }}
          style={FP_INPUT}
        >
          {ACCOUNTS.map((id) => {
            // An unknown balance is left out rather than shown as 0, which would read as an empty
            // account.
            const b = balances.get(id);
            return (
              <option key={id} value={id}>
                {b === undefined ? name(id) : `${name(id)} — ${Money.grpC(Money.c(b))} ${Money.currency}`}
              </option>
            );
          })}
        </select>
      </Field>
      {bill.supplier ? (
        <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
          <Seg
            label={Tr.s('Вся сумма · {p1}', { p1: cur(bill.amount) })}
            selected={whole}
            onTap={() => {
              setWhole(true);
              setSaid(null);
              // Puts the full amount back in the field, which is read-only again and would
              // otherwise keep showing the typed part.
              setTyped(payStartText(bill.amount));
            }}
          />
          <Seg
            label={Tr.s('Часть')}
            selected={!whole}
            onTap={() => {
              setWhole(false);
              setSaid(null);
              // Starting empty makes the user state the part; until then the amount is null and
              // pressing the button only asks for it.
              setTyped('');
            }}
          />
        </div>
      ) : null}
      <Field label={!bill.supplier || whole ? Tr.s('Сумма, MDL') : Tr.s('Сколько платим сейчас, MDL')}>
        <input
          value={typed}
          readOnly={!bill.supplier || whole}
          inputMode="decimal"
          onChange={(e) => {
            setTyped(e.target.value);
            // A changed amount may fit the balance, so the server's refusal of the earlier one no
            // longer holds, and force falls back to the local shortage check.
            setSaid(null);
          }}
          style={{ ...FP_INPUT, color: !bill.supplier || whole ? GREY : WHITE }}
        />
      </Field>
      {bill.supplier ? (
        <div style={{ fontSize: 12, fontWeight: 600, marginBottom: 6 }}>{payHint(parsed, bill.amount)}</div>
      ) : null}
      {bill.supplier && bill.paidSum > 0 ? (
        <div style={{ fontSize: 12, color: GREY, marginBottom: 6 }}>
          {Tr.s('Уже оплачено по этому счёту: {p1}', { p1: cur(bill.paidSum) })}
        </div>
      ) : null}
      {warning ? (
        <div
          role="alert"
          style={{
            display: 'flex',
            gap: 8,
            margin: '8px 0',
            padding: 10,
            borderRadius: 8,
            fontSize: 13,
            color: PALETTE.error,
            border: `1px solid ${PALETTE.error}`,
            background: `${PALETTE.error}1F`,
          }}
        >
          <span aria-hidden>⚠</span>
          <span>
            {said !== null && said !== ''
              ? said
              : Tr.s(
                  'Не хватает {p1}: на счёте «{p2}» {p3}, к оплате {p4}. Можно выбрать другой счёт или оплатить всё равно — баланс уйдёт в минус.',
                  { p1: cur(shortage), p2: name(account), p3: cur(balance ?? 0), p4: cur(parsed ?? 0) },
                )}
          </span>
        </div>
      ) : null}
      <div style={{ fontSize: 12, color: GREY, margin: '8px 0 16px' }}>{payNote(bill)}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <FpButton label={Tr.s('Отмена')} primary={false} onTap={busy ? null : close} />
        <FpButton label={payButton(bill, busy, warning)} onTap={busy ? null : () => void pay()} />
      </div>
    </Frame>
  );
}

export interface NewBillProps {
  categories: readonly string[];
  call: FpCall;
  close: () => void;
  /**
   * The day from which the default due date is counted; a caller can fix it, as the tests do.
   */
  now?: Date;
}

/** The dialog of a new bill to pay. */
export function NewBillDialog({ categories, call, close, now = new Date() }: NewBillProps) {
  const [counterparty, setCounterparty] = useState('');
  const [purpose, setPurpose] = useState('');
  // Kept as text and sent as typed, so "1 500,50" reaches the server unchanged.
  const [amount, setAmount] = useState('');
  // The initialiser runs once, so later renders with a newer current time do not move the date
  // under the user. From 26 February 2025 it gives 5 March.
  const [due, setDue] = useState(() => fpNewDue(now));
  // The first category is preselected; with an empty list this stays null and is sent as an empty
  // text.
  const [category, setCategory] = useState<string | null>(categories[0] ?? null);
  const [recurring, setRecurring] = useState(false);
  const [saving, setSaving] = useState(false);
  // Held in state so that one keeper lives as long as the dialog; a new one at each render would
  // forget the id a retry needs.
  const [requestIds] = useState(() => new RequestIdKeeper());

  // Sends the fields without checking them here: an empty recipient or amount is for the server to
  // refuse. A refusal changes only the saving flag, so what was typed remains for another try.
  async function save() {
    if (saving) return;
    setSaving(true);
    const args = {
      action: 'create' as const,
      counterparty,
      purpose,
      amount,
      dueDate: fpKey(due),
      category: category ?? '',
      recurring,
    };
    // Sent again after a lost answer, the same bill is not made twice.
    const r = await call('saveFinanceBill', { ...args, requestId: requestIds.idFor(args) });
    if (r.ok) {
      requestIds.clear();
      close();
      fpToast(Tr.s('Счёт добавлен'));
      return;
    }
    setSaving(false);
    fpToast(r.error || Tr.s('Ошибка'));
  }

  return (
    <Frame title={Tr.s('Новый счёт к оплате')} width={440}>
      <Field label={Tr.s('Кому')}>
        <input
          value={counterparty}
          maxLength={100}
          placeholder={Tr.s('Например, ООО «Молдтелеком»')}
          onChange={(e) => setCounterparty(e.target.value)}
          style={FP_INPUT}
        />
      </Field>
      <Field label={Tr.s('За что')}>
        <input
          value={purpose}
          maxLength={200}
          placeholder={Tr.s('Например, счёт №482, материалы')}
          onChange={(e) => setPurpose(e.target.value)}
          style={FP_INPUT}
        />
      </Field>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <Field label={Tr.s('Сумма, MDL')}>
            <input
              value={amount}
              inputMode="decimal"
              placeholder="15000"
              onChange={(e) => setAmount(e.target.value)}
              style={FP_INPUT}
            />
          </Field>
        </div>
        <div style={{ flex: 1 }}>
          <Field label={`${Tr.s('Срок оплаты')} · ${fpDate(due)}`}>
            <DateField
              label={Tr.s('Срок оплаты')}
              value={fpKey(due)}
              min="2020-01-01"
              max="2100-01-01"
              onChange={(day) => {
                // The parts are read by hand to get local midnight: "2025-03-05" becomes year
                // 2025, month index 2, day 5. Passing the text to Date would mean midnight UTC,
                // which is the previous day west of Greenwich. Any other text, an emptied field
                // included, leaves the date as it was.
                const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
                if (m) setDue(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
              }}
              style={FP_INPUT}
            />
          </Field>
        </div>
      </div>
      <Field label={Tr.s('Категория расхода')}>
        <select value={category ?? ''} onChange={(e) => setCategory(e.target.value)} style={FP_INPUT}>
          {categories.map((c) => (
            <option key={c} value={c}>
              {Tr.fin(c)}
            </option>
          ))}
        </select>
      </Field>
      <label style={{ display: 'flex', gap: 8, alignItems: 'flex-start', cursor: 'pointer', marginBottom: 16 }}>
        <input type="checkbox" checked={recurring} onChange={(e) => setRecurring(e.target.checked)} />
        <span>
          <span style={{ fontSize: 13 }}>{Tr.s('Повторять ежемесячно')}</span>
          <span style={{ display: 'block', fontSize: 12, color: GREY }}>
            {Tr.s('После оплаты счёт на следующий месяц создастся сам')}
          </span>
        </span>
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <FpButton label={Tr.s('Отмена')} primary={false} onTap={saving ? null : close} />
        <FpButton label={saving ? Tr.s('Сохраняю…') : Tr.s('Добавить')} onTap={saving ? null : () => void save()} />
      </div>
    </Frame>
  );
}

/** A bill's payments, newest first, as they were when the dialog opened. */
export function HistoryDialog({ bill, close }: { bill: FpBill; close: () => void }) {
  // The lines come ready to show, with date, account and person, and amount. In the heading, the
  // bill's amount is what is still owed: with 100 paid and 50 left, the bill was 150 in all.
  const lines = fpHistory(bill.payments);
  return (
    <Frame title={Tr.s('История оплат')} width={440}>
      <div style={{ fontWeight: 600 }}>
        {bill.purpose === '' ? bill.counterparty : `${bill.counterparty} · ${bill.purpose}`}
      </div>
      <div style={{ fontSize: 12, color: GREY, margin: '4px 0 10px' }}>
        {Tr.s('Оплачено {p1} · осталось {p2}', {
          p1: Money.fmt(bill.paidSum, { cur: true }),
          p2: Money.fmt(bill.amount, { cur: true }),
        })}
      </div>
      <div data-testid="fp-history" style={{ maxHeight: 360, overflowY: 'auto' }}>
        {lines.map((l, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the entries have no id and never move while shown
            key={i}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 8,
              padding: '8px 0',
              borderBottom: `1px solid ${SHADES.line}`,
            }}
          >
            <div>
              <div style={{ fontSize: 13 }}>{l.date}</div>
              <div style={{ fontSize: 12, color: GREY }}>{l.sub}</div>
            </div>
            <div style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>{l.amount}</div>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <FpButton label={Tr.s('Закрыть')} primary={false} onTap={close} />
      </div>
    </Frame>
  );
}
