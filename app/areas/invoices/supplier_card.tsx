// The supplier card (live: the supplier, his open bills, his payments and his returns; four tabs, archive and
// restore through `saveSupplier`, edit through the form) and the dialog that pays his debt through
// `payFinanceBill`, in whole or in part, offering to pay anyway when the account is short.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLiveDoc, useLiveQuery } from '../../backend/live_reads.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, doc, getFirestore, limit, query, where } from '../../platform/index.ts';
import { siParse } from '../stock/index.ts';
import { RequestIdKeeper } from './api.ts';
import {
  type IvlDoc,
  ivlD,
  ivlName,
  ivlNum,
  ivlStr,
  ivlTs,
  payDebtAmount,
  payDebtArgs,
  payDebtDone,
  payDebtHint,
  payDebtWhy,
  pvGrp,
  supBillLine,
  supBills,
  supContacts,
  supPays,
  supRets,
  withId,
} from './invoices_vm.ts';
import {
  ERROR_TEXT,
  GREY,
  IVL_CARD,
  IvlButton,
  IvlChip,
  IvlDialogFoot,
  IvlField,
  IvlKpi,
  IvlPill,
  IvlSeg,
  ivlAccounts,
  ivlAsk,
  ivlCall,
  ivlDialog,
  ivlToast,
  LIGHT,
} from './ivl_ui.tsx';
import { ivlSupplierForm } from './supplier_form.tsx';

/**
 * Shows one supplier in a dialog that follows the database and starts the changes to him. The
 * supplier document and three queries are read live, pass through the list helpers and feed the
 * tiles, tab counts and rows; the invoices alone are handed in by the caller. Archiving and paying
 * go to the server through `ivlCall`, and the card never patches its own figures, as the new ones
 * arrive by the live reads. Paying first reads the account balances, then opens a second dialog,
 * where a refusal for want of money turns the next click into a forced payment.
 */
export interface SupplierCardProps {
  readonly store: string;
  readonly supplierId: string;
  /**
   * Not a live read: the tab and its count show this list as it was when the card opened.
   */
  readonly docs: readonly IvlDoc[];
  /**
   * Opens the money side: bills, payments, sums and the pay button. It also brings the archive and
   * edit buttons, even without `canDo`.
   */
  readonly canCost: boolean;
  readonly canDo: boolean;
  readonly width: number;
  /**
   * The loading box and the loaded card take the same width and height, so the dialog does not
   * jump when the supplier arrives.
   */
  readonly height: number;
  readonly onOpenDoc: (d: IvlDoc) => Promise<void>;
}

/**
 * The props are captured once for the life of the dialog, so a later change of rights or size at
 * the caller does not reach an open card. The promise settles when the card closes and carries no
 * answer.
 */
export function openSupplierCard(p: SupplierCardProps): Promise<void> {
  return ivlDialog<void>(Tr.s('Поставщик'), (close) => <SupplierCard {...p} close={() => close()} />).then(
    () => undefined,
  );
}

/**
 * Row fields come from untyped documents, so the value passes through `ivlNum` before it is
 * formatted. The currency is read at each call, not stored.
 */
const money = (v: unknown) => `${Money.grpC(Money.c(ivlNum(v)))} ${Money.currency}`;

function Row({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  const style = {
    display: 'flex',
    gap: 12,
    alignItems: 'center',
    padding: '8px 4px',
    borderTop: `1px solid ${SHADES.line}`,
    fontSize: 13,
    width: '100%',
    textAlign: 'left' as const,
    color: WHITE,
  };
  // Only a row that opens something becomes a button and can take keyboard focus; the others stay
  // plain boxes.
  return onTap ? (
    <button
      type="button"
      onClick={onTap}
      style={{ ...style, background: 'none', border: 'none', borderTop: style.borderTop, cursor: 'pointer' }}
    >
      {children}
    </button>
  ) : (
    <div style={style}>{children}</div>
  );
}

function Empty({ text }: { text: string }) {
  return <div style={{ color: GREY, textAlign: 'center', margin: 20 }}>{text}</div>;
}

/**
 * Joins each document's id, which lives on its reference, to its data; the rows below use that
 * `id` as their React key.
 */
const docsOf = (l: { docs: { ref: { id: string }; data: Record<string, unknown> }[] }) =>
  l.docs.map((d) => withId(d.ref.id, d.data));

function SupplierCard(p: SupplierCardProps & { close: () => void }) {
  // A ref, not state, so that a handler started in an earlier render still reads the current value
  // after its await.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // `store` is itself a document path: "user/O" with supplier "s1" gives "user/O/suppliers/s1".
  // The same path goes into the query keys, so another supplier means other keys.
  const path = `${p.store}/suppliers/${p.supplierId}`;
  const live = useLiveDoc(path);
  // The queries compare `supplier_ref` with a document reference; in Firestore a plain id string
  // would not match a reference field.
  const ref = () => doc(getFirestore(), path);
  // Without `canCost` the key is null, and the debt tab answers with its rights text before it
  // looks at the list. The limit also caps the count on the tab at 100.
  const bills = useLiveQuery(p.canCost ? `bills:${path}` : null, () =>
    query(
      collection(getFirestore(), `${p.store}/finance_bills`),
      where('supplier_ref', '==', ref()),
      where('status', '==', 'open'),
      limit(100),
    ),
  );
  // At most 300 operations are read, so the payments count describes the rows read. The "Оплачено"
  // tile does not depend on it, as it shows the supplier's own `paid_total`.
  const ops = useLiveQuery(p.canCost ? `ops:${path}` : null, () =>
    query(collection(getFirestore(), `${p.store}/finance_operations`), where('supplier_ref', '==', ref()), limit(300)),
  );
  // Read whatever the rights are, since the returns tab is open without `canCost`; there only the
  // sums are hidden. The rows still pass through `supRets` before they are counted or added up.
  const outs = useLiveQuery(`rets:${path}`, () =>
    query(
      collection(getFirestore(), `${p.store}/stock_docs`),
      where('supplier_ref', '==', ref()),
      where('type', '==', 'out'),
      limit(200),
    ),
  );
  const [tab, setTab] = useState<'debt' | 'docs' | 'pays' | 'rets'>('debt');
  const [busy, setBusy] = useState(false);

  // This early return must stay below the hooks above: React needs the same hooks in the same
  // order on each render, loaded or not.
  if (!live.loaded) {
    return (
      <div style={{ ...IVL_CARD, width: p.width, height: p.height, display: 'grid', placeItems: 'center' }}>
        <div role="progressbar" style={{ color: PALETTE.back }}>
          …
        </div>
      </div>
    );
  }
  const s = live.data;
  const billList = supBills(docsOf(bills));
  const pays = supPays(docsOf(ops));
  const rets = supRets(docsOf(outs));
  // Taken from the supplier document, not added up from the open bills, so the limit on that query
  // does not affect the figure or the pay button.
  const debt = ivlNum(s.debt);
  // A supplier without the field counts as active, because only a stored `true` means archived.
  const archived = s.archived === true;
  // One moment for the whole render, so that each bill is judged late or not against the same day.
  const today = new Date();

  const archive = async (toArchive: boolean) => {
    if (busy) return;
    // Only archiving asks first. For a restore `toArchive` is false, the condition stops there and
    // the question is never shown.
    if (
      toArchive &&
      !(await ivlAsk(
        Tr.s('В архив?'),
        Tr.s('Поставщик пропадёт из списков выбора. Накладные и история остаются. Вернуть можно в любой момент.'),
        Tr.s('В архив'),
      ))
    ) {
      return;
    }
    // Set after the question, so declining leaves no busy state to undo. While it is on, the
    // footer buttons are disabled.
    setBusy(true);
    const r = await ivlCall('saveSupplier', { op: toArchive ? 'archive' : 'restore', supplierId: p.supplierId });
    // If the card was closed during the call, both the state change and the message are skipped,
    // though the server may have made the change.
    if (!alive.current) return;
    setBusy(false);
    // The message is the only thing set from the answer; the pill and the button's label change
    // when the live document does.
    ivlToast(r.ok ? (toArchive ? Tr.s('Поставщик в архиве') : Tr.s('Поставщик снова в работе')) : r.error);
  };
  const edit = async () => {
    // The form receives the supplier as of this render. An undefined answer means there is no
    // saved id to report, so no message follows.
    const id = await ivlSupplierForm(p.supplierId, s);
    if (id !== undefined && alive.current) ivlToast(Tr.s('Поставщик сохранён'));
  };
  const pay = async () => {
    // The answer is not needed here: the dialog shows its own message, and the lower debt comes
    // with the live document.
    await ivlPayDebt(p.store, p.supplierId, ivlStr(s.name), debt);
  };

  // Called as a plain function and free of hooks, so switching tabs cannot change the card's hook
  // order.
  const body = (): ReactNode => {
    if (tab === 'debt') {
      // The right is checked before the empty list; the other way round, a user without it could
      // be told that there are no unpaid invoices.
      if (!p.canCost) return <Empty text={Tr.s('Долги и оплаты видят владелец и право «Финансы».')} />;
      if (billList.length === 0) return <Empty text={Tr.s('Неоплаченных накладных нет.')} />;
      return billList.map((b) => {
        const line = supBillLine(b, today);
        return (
          <Row key={ivlStr(b.id)}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div>{ivlStr(b.purpose) === '' ? Tr.s('Счёт') : Tr.fin(ivlStr(b.purpose))}</div>
              <div style={{ fontSize: 12, color: line.late ? ERROR_TEXT : GREY }}>{line.text}</div>
            </div>
            <div style={{ fontWeight: 700 }}>{money(b.amount)}</div>
          </Row>
        );
      });
    }
    if (tab === 'docs') {
      if (p.docs.length === 0) return <Empty text={Tr.s('Накладных от этого поставщика нет.')} />;
      return p.docs.map((d) => {
        const no = ivlStr(d.invoice_no);
        // The date is the supplier's invoice date, or `date_key` when that one does not parse.
        // With `invoice_no` "15" and `number` "IN-00001" the text reads "№ 15 · IN-00001"; with an
        // empty `invoice_no` it starts with "без номера". The card stays open while the invoice is
        // being opened.
        return (
          <Row key={ivlStr(d.id)} onTap={() => void p.onOpenDoc(d)}>
            <div style={{ width: 96, color: LIGHT }}>
              {ivlD(siParse(ivlStr(d.invoice_date)) ?? siParse(ivlStr(d.date_key)))}
            </div>
            <div style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {no === '' ? Tr.s('без номера') : `№ ${no}`} · {ivlStr(d.number)}
            </div>
            {p.canCost ? <div>{money(d.total_sum)}</div> : null}
          </Row>
        );
      });
    }
    if (tab === 'pays') {
      if (!p.canCost) return <Empty text={Tr.s('Оплаты видят владелец и право «Финансы».')} />;
      if (pays.length === 0) return <Empty text={Tr.s('Оплат ещё не было.')} />;
      return pays.map((o) => {
        // A reversed payment is still listed and counted on the tab; it is told apart by a grey
        // title and the added "отменена".
        const reversed = ivlStr(o.status) === 'reversed';
        return (
          <Row key={ivlStr(o.id)}>
            <div style={{ width: 96, color: LIGHT }}>{ivlD(siParse(ivlStr(o.date_key)) ?? ivlTs(o.created_at))}</div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ color: reversed ? GREY : WHITE }}>{Tr.fin(ivlStr(o.title))}</div>
              <div style={{ fontSize: 11, color: GREY }}>
                {Tr.fin(ivlStr(o.account_name))} · {ivlStr(o.created_by_name)}
                {reversed ? Tr.s(' · отменена') : ''}
              </div>
            </div>
            <div>{money(o.amount)}</div>
          </Row>
        );
      });
    }
    // The remaining tab, "rets", lands here. It has no rights check, as the rows below leave out
    // the sum without `canCost`.
    if (rets.length === 0) {
      return (
        <Empty text={Tr.s('Возвратов поставщику не было. Возврат — это «Списание» с причиной «Возврат поставщику».')} />
      );
    }
    // The quantity is cut, not rounded: 12.7 shows as 12. A note is added with its own separator,
    // so an empty one leaves no trailing dot.
    return rets.map((r) => (
      <Row key={ivlStr(r.id)}>
        <div style={{ width: 96, color: LIGHT }}>{ivlD(siParse(ivlStr(r.date_key)))}</div>
        <div style={{ flex: 1 }}>
          {Tr.s('{p1} · {p2} шт{p3}', {
            p1: ivlStr(r.number),
            p2: Math.trunc(ivlNum(r.total_qty)),
            p3: ivlStr(r.note) === '' ? '' : ` · ${ivlStr(r.note)}`,
          })}
        </div>
        {p.canCost ? <div>{money(r.total_sum)}</div> : null}
      </Row>
    ));
  };

  // Starts from 0, so no returns give 0; two of 120 and 80 give 200. The tile shows this sum with
  // `canCost` and the number of returns without it.
  const retSum = rets.reduce((a, r) => a + ivlNum(r.total_sum), 0);
  return (
    <div
      style={{ ...IVL_CARD, width: p.width, height: p.height, padding: 0, display: 'flex', flexDirection: 'column' }}
    >
      <header style={{ display: 'flex', gap: 12, padding: 20, borderBottom: `1px solid ${SHADES.line}` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <div
              style={{
                fontSize: 20,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {ivlName(s.name)}
            </div>
            {archived ? <IvlPill text={Tr.s('в архиве')} /> : null}
          </div>
          <div style={{ color: GREY, fontSize: 13, marginTop: 4 }}>{supContacts(s)}</div>
          {ivlStr(s.address) === '' ? null : <div style={{ color: GREY, fontSize: 13 }}>{ivlStr(s.address)}</div>}
        </div>
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={p.close}
          style={{
            background: 'none',
            border: 'none',
            color: GREY,
            fontSize: 20,
            cursor: 'pointer',
            alignSelf: 'flex-start',
          }}
        >
          ×
        </button>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          <IvlKpi
            width={190}
            square
            title={Tr.s('Приходов')}
            value={String(Math.trunc(ivlNum(s.purchases_count)))}
            color={PALETTE.back}
          />
          {p.canCost ? (
            <>
              <IvlKpi
                width={190}
                square
                title={Tr.s('Закуплено')}
                value={Money.fmt(ivlNum(s.purchased_total), { cur: true })}
                color={SHADES.green}
              />
              <IvlKpi
                width={190}
                square
                title={Tr.s('Оплачено')}
                value={Money.fmt(ivlNum(s.paid_total), { cur: true })}
                color={SHADES.green}
              />
              <IvlKpi
                width={190}
                square
                title={Tr.s('Долг')}
                value={Money.fmt(debt, { cur: true })}
                color={debt > 0 ? SHADES.orange : PALETTE.text}
              />
            </>
          ) : null}
          <IvlKpi
            width={190}
            square
            title={Tr.s('Возвраты')}
            value={p.canCost ? Money.fmt(retSum, { cur: true }) : String(rets.length)}
            color={ERROR_TEXT}
          />
        </div>
        {ivlStr(s.note) === '' ? null : <div style={{ color: LIGHT, marginTop: 12 }}>{ivlStr(s.note)}</div>}
        <div style={{ display: 'flex', gap: 6, margin: '16px 0 8px' }}>
          <IvlChip
            label={Tr.s('Долг · {p1}', { p1: billList.length })}
            selected={tab === 'debt'}
            onTap={() => setTab('debt')}
          />
          <IvlChip
            label={Tr.s('Накладные · {p1}', { p1: p.docs.length })}
            selected={tab === 'docs'}
            onTap={() => setTab('docs')}
          />
          <IvlChip
            label={Tr.s('Оплаты · {p1}', { p1: pays.length })}
            selected={tab === 'pays'}
            onTap={() => setTab('pays')}
          />
          <IvlChip
            label={Tr.s('Возвраты · {p1}', { p1: rets.length })}
            selected={tab === 'rets'}
            onTap={() => setTab('rets')}
          />
        </div>
        <div data-tab={tab}>{body()}</div>
      </div>
      <footer
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 8,
          padding: '12px 20px',
          borderTop: `1px solid ${SHADES.line}`,
        }}
      >
        {p.canDo || p.canCost ? (
          <>
            <IvlButton
              text
              label={archived ? Tr.s('Вернуть из архива') : Tr.s('В архив')}
              disabled={busy}
              onTap={() => void archive(!archived)}
            />
            <IvlButton outlined label={Tr.s('Изменить')} disabled={busy} onTap={() => void edit()} />
          </>
        ) : null}
        {p.canCost && debt > 0 ? (
          <IvlButton
            label={Tr.s('Оплатить долг · {p1}', { p1: Money.fmt(debt, { cur: true }) })}
            disabled={busy}
            onTap={() => void pay()}
          />
        ) : null}
      </footer>
    </div>
  );
}

// ---------- paying the debt ----------

/** Reads the accounts and opens the pay-debt dialog; true after a successful payment. */
export async function ivlPayDebt(store: string, supplierId: string, name: string, debt: number): Promise<boolean> {
  // Read once before the dialog opens, so the balances on its buttons do not move while it is up.
  const { balances, names } = await ivlAccounts(store);
  // When called from the card, this layer opens while the card's own is still up, and it is given
  // an explicit `zIndex`.
  const r = await ivlDialog<boolean>(
    Tr.s('Оплатить долг поставщику'),
    (close) => (
      <PayDebtDialog supplierId={supplierId} name={name} debt={debt} balances={balances} names={names} close={close} />
    ),
    { zIndex: 400 },
  );
  // A dialog closed without a value counts as not paid, the same as a cancel.
  return r === true;
}

function PayDebtDialog(p: {
  supplierId: string;
  name: string;
  debt: number;
  balances: ReadonlyMap<string, number>;
  names: ReadonlyMap<string, string>;
  close: (v?: boolean) => void;
}) {
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const [whole, setWhole] = useState(true);
  const [account, setAccount] = useState<'bank' | 'cash'>('bank');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Turns true only after a refusal with the code `insufficient`. Changing the amount or the
  // account clears it, so the consent to overdraw holds just for the payment that was refused.
  const [force, setForce] = useState(false);
  // The initialiser makes one keeper for the life of the dialog, and repeated attempts share it;
  // one built in the render body would be new each time.
  const [requestIds] = useState(() => new RequestIdKeeper());
  // Worked out again on each render from the choice and the typed text, so the hint and the check
  // in `pay` use the same amount.
  const amount = payDebtAmount(whole, p.debt, text);

  const pay = async () => {
    // A reason stops the payment before anything is sent or the buttons are disabled; null lets it
    // through.
    const why = payDebtWhy(amount, p.debt);
    if (why !== null) {
      setError(why);
      return;
    }
    // Disables both buttons of the foot, the cancel one included, until an answer comes.
    setBusy(true);
    setError('');
    // `force` is the value from the render that was clicked: false on the first try, true on the
    // click after an `insufficient` refusal.
    const r = await ivlCall('payFinanceBill', payDebtArgs(p.supplierId, account, whole, text, force), requestIds);
    if (!alive.current) return;
    if (r.ok) {
      // Busy is not reset on this path, because the dialog is going away; the message is shown
      // outside it.
      p.close(true);
      ivlToast(payDebtDone(r.data.paid, r.data.left));
      return;
    }
    setBusy(false);
    // After `insufficient` the button turns red and reads "Оплатить всё равно". If the forced try
    // then fails for another reason, this sets it back to the ordinary payment.
    setForce(r.code === 'insufficient');
    setError(r.error === '' ? Tr.s('Не удалось провести оплату.') : r.error);
  };

  return (
    <div style={{ ...IVL_CARD, width: 460, maxWidth: 'calc(100vw - 32px)' }}>
      <div style={{ fontSize: 18, fontWeight: 700 }}>{Tr.s('Оплатить долг поставщику')}</div>
      <div style={{ color: GREY, fontSize: 13, margin: '4px 0 14px' }}>
        {Tr.s('{p1} · долг {p2}', { p1: p.name, p2: Money.fmt(p.debt, { cur: true }) })}
      </div>
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        <IvlSeg
          grow
          label={Tr.s('Весь долг · {p1}', { p1: Money.fmt(p.debt, { cur: true }) })}
          selected={whole}
          onTap={() => {
            // The typed part is kept, so going back to "Часть" shows it again.
            setWhole(true);
            setError('');
            setForce(false);
          }}
        />
        <IvlSeg
          grow
          label={Tr.s('Часть')}
          selected={!whole}
          onTap={() => {
            setWhole(false);
            setError('');
            setForce(false);
          }}
        />
      </div>
      {whole ? null : (
        <IvlField
          label=""
          value={text}
          hint={Tr.s('Сколько платим сейчас, MDL')}
          autoFocus
          numeric
          onChange={(v) => {
            // Each keystroke may change the amount, so the old error and the consent given for the
            // old amount go with it.
            setText(v);
            setError('');
            setForce(false);
          }}
        />
      )}
      <div style={{ fontSize: 12, color: GREY, marginBottom: 6 }}>{Tr.s('С какого счёта')}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {(['bank', 'cash'] as const).map((id) => {
          // An account missing from the map shows its name alone, while a balance of 0 is still
          // shown. With no name either, the label falls back to the id, such as "bank".
          const b = p.balances.get(id);
          return (
            <IvlSeg
              key={id}
              grow
              label={b === undefined ? (p.names.get(id) ?? id) : `${p.names.get(id) ?? id} · ${pvGrp(b)}`}
              selected={account === id}
              onTap={() => {
                // The balance is not compared with the amount here, so a short account can be
                // picked; the server's answer decides.
                setAccount(id);
                setForce(false);
                setError('');
              }}
            />
          );
        })}
      </div>
      <div style={{ color: LIGHT, fontSize: 13, marginTop: 12 }}>{payDebtHint(amount, p.debt)}</div>
      <IvlDialogFoot
        error={error}
        busy={busy}
        label={busy ? Tr.s('Проводим…') : force ? Tr.s('Оплатить всё равно') : Tr.s('Оплатить')}
        danger={force}
        onCancel={() => p.close(false)}
        onTap={() => void pay()}
      />
    </div>
  );
}
