// The goods receipt editor's side panel: the totals with the check against the invoice's total, how the supplier
// is paid (at once from an account, as a debt due on a date with its term, or not in the finances), and the
// comment. Their state is the editor's (stock_in_model.ts).

import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { Card, DateBox, fieldStyle, Input, Label, Row } from './stock_doc_fields.tsx';
import {
  addDays,
  dueBase,
  dueLine,
  groupInt,
  type PayMode,
  siDaysBetween,
  siStr,
  TERM_DAYS,
  totalQty,
} from './stock_in.ts';
import { accountLabel, invoiceCheck, type Receipt } from './stock_in_model.ts';
import { DIM } from './stock_in_panels.tsx';

/**
 * The text colour of a term button that is not the current one; the current one is drawn in WHITE.
 */
const SOFT = '#C9CBDA';

/** The side panel: "Итого", "Оплата поставщику", "Комментарий". */
export function ReceiptSide({ r }: { r: Receipt }) {
  // Both cards get the whole receipt and derive what they show from it, while the comment is
  // written straight into the editor through `ed.setNote`. Nothing here is kept locally, so
  // closing or redrawing the panel loses no input that the receipt already holds.
  const { ed } = r;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <ReceiptTotals r={r} />
      <ReceiptPayment r={r} />
      <Card title={Tr.s('Комментарий')}>
        <Input value={ed.note} onChange={ed.setNote} hint={Tr.s('необязательно')} label={Tr.s('Комментарий')} />
      </Card>
    </div>
  );
}

/**
 * Works out its figures from the receipt on each render, so a changed line moves the counts and
 * the sum together. `sumC` is in hundredths of the currency: 3000 is shown as 30,00.
 */
function ReceiptTotals({ r }: { r: Receipt }) {
  const { ed, sumC } = r;
  // Null means there is nothing to compare, and the box is left out altogether. Otherwise `match`
  // picks between the fixed text of agreement and `check.text`, which words the difference. The
  // result only informs: nothing in this card stops a receipt whose totals differ.
  const check = invoiceCheck(r.invoiceTotal, sumC);
  // The look shared by both outcomes of the check; each box spreads it first and adds its own
  // background and colour.
  const note = { marginTop: 8, padding: 8, borderRadius: 8, fontSize: 12 } as const;
  return (
    <Card title={Tr.s('Итого')}>
      <Row label={Tr.s('Позиций')} value={ed.lines.length} />
      <Row label={Tr.s('Штук')} value={groupInt(totalQty(ed.lines))} />
      <div style={{ height: 1, background: SHADES.line, margin: '8px 0' }} />
      <div style={{ fontSize: 13, color: PALETTE.text }}>{Tr.s('Сумма закупки')}</div>
      <div data-testid="stock-in-total" style={{ fontSize: 22, fontWeight: 800 }}>
        {Money.fmtC(sumC, { cur: true })}
      </div>
      {check === null ? null : check.match ? (
        <div style={{ ...note, background: '#2410B981', color: SHADES.green }}>
          {Tr.s('✓ Совпадает с итогом накладной')}
        </div>
      ) : (
        <div style={{ ...note, background: '#29F97316', color: SHADES.orange }}>{check.text}</div>
      )}
    </Card>
  );
}

/**
 * Shows one block of fields for the chosen `payMode`: the account for "now", the due date with its
 * terms for "debt", a plain note for "none". The choice and the fields live in the receipt, so
 * switching modes here clears neither the account nor the date.
 */
function ReceiptPayment({ r }: { r: Receipt }) {
  const { ed, lists, sumC, payMode, canCost } = r;
  // The term is derived from the two dates rather than read from the stored term days. It is
  // counted from the base that `dueBase` picks out of the receipt's date and the invoice's, so
  // changing either can alter the number while the due date stays put.
  const dueDays = siDaysBetween(dueBase(ed.date, r.invoiceDate), r.dueDate);
  // The second argument tells `dueLine` whether an invoice date is set. Its `late` flag only turns
  // the line orange; the date is still accepted.
  const term = dueLine(dueDays, r.invoiceDate !== null);
  // Ids are compared as text through `siStr`, since the editor holds the chosen supplier as a
  // string. An id that is not in the list gives null.
  const supplierChosen = lists.suppliers.find((s) => siStr(s.id) === ed.supplierId) ?? null;
  // An empty name covers two cases, no supplier found and a supplier without a name; both get the
  // orange request to choose one instead of the sentence about the debt.
  const supName = supplierChosen === null ? '' : siStr(supplierChosen.name);
  // Serves only as the middle of the date picker's range, 365 days to either side. The term is not
  // counted from it.
  const today = new Date();
  // Builds one of the three mode buttons. A button that is not enabled gets both the `disabled`
  // attribute and no handler, so a click on it cannot change the mode. Only "now" can be switched
  // off, by `canCost`; the other two are passed `true`.
  const seg = (key: PayMode, title: string, subtitle: string, enabled: boolean) => {
    const on = payMode === key;
    return (
      <button
        key={key}
        type="button"
        aria-pressed={on}
        disabled={!enabled}
        onClick={enabled ? () => r.setPayMode(key) : undefined}
        style={{
          flex: 1,
          padding: '6px 4px',
          borderRadius: 8,
          border: 'none',
          background: on ? PALETTE.back : 'transparent',
          cursor: enabled ? 'pointer' : 'default',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 13, fontWeight: 600, color: enabled ? WHITE : DIM }}>{title}</div>
        <div style={{ fontSize: 11, color: on ? `${WHITE}B3` : PALETTE.text }}>{subtitle}</div>
      </button>
    );
  };
  // The mode blocks exclude each other, but the closing note about rights depends on `canCost`
  // alone and so appears under whichever mode is chosen.
  return (
    <Card title={Tr.s('Оплата поставщику')}>
      <div style={{ display: 'flex', gap: 4, background: PALETTE.primaryBackground, borderRadius: 10, padding: 4 }}>
        {seg('now', Tr.s('Сразу'), Tr.s('со счёта'), canCost)}
        {seg('debt', Tr.s('В долг'), Tr.s('оплатим позже'), true)}
        {seg('none', Tr.s('Без оплаты'), Tr.s('не в финансах'), true)}
      </div>
      <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {payMode === 'now' ? (
          <>
            <Label text={Tr.s('С какого счёта')} />
            <select
              aria-label={Tr.s('С какого счёта')}
              value={r.payAccount}
              onChange={(e) => r.setPayAccount(e.target.value === 'bank' ? 'bank' : 'cash')}
              style={fieldStyle}
            >
              <option value="cash">{accountLabel(r.accounts, 'cash')}</option>
              <option value="bank">{accountLabel(r.accounts, 'bank')}</option>
            </select>
            <div style={{ fontSize: 12, color: PALETTE.text }}>
              {Tr.s('Сразу запишется расход «Закупки» на {p1}.', { p1: Money.fmtC(sumC, { cur: true }) })}
            </div>
          </>
        ) : null}
        {payMode === 'debt' ? (
          <>
            <Label text={Tr.s('Оплатить до')} />
            <DateBox
              label={Tr.s('Оплатить до')}
              value={r.dueDate}
              min={addDays(today, -365)}
              max={addDays(today, 365)}
              onPick={(d) => {
                r.setDueDate(d);
                // A date picked by hand belongs to no term, so the stored one is dropped. A term
                // button can still light up afterwards, because it looks at the days between the
                // dates.
                r.setTermDays(null);
              }}
            />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {TERM_DAYS.map((n) => {
                // Compares with the derived days, so a date picked by hand lights the button too:
                // with a due date 14 days after the base, a button for 14 would be on. When the
                // days equal no entry of `TERM_DAYS`, no button is on.
                const on = dueDays === n;
                return (
                  <button
                    key={n}
                    type="button"
                    aria-pressed={on}
                    onClick={() => {
                      r.setTermDays(n);
                      // The term is handed over as `n` instead of being read back from `r`,
                      // because this handler still holds the receipt of the render it was made in,
                      // where the term just set need not show yet.
                      r.recalcDue(ed.date, r.invoiceDate, n);
                    }}
                    style={{
                      padding: '4px 10px',
                      borderRadius: 999,
                      border: on ? 'none' : `1px solid ${SHADES.line}`,
                      background: on ? PALETTE.back : PALETTE.primaryBackground,
                      color: on ? WHITE : SOFT,
                      cursor: 'pointer',
                      fontSize: 12,
                    }}
                  >
                    {Tr.s('{n} дн.', { n, de: Tr.de(n) })}
                  </button>
                );
              })}
            </div>
            <div style={{ fontSize: 11, color: term.late ? SHADES.orange : PALETTE.text }}>{term.text}</div>
            {supName !== '' ? (
              <div style={{ fontSize: 12, color: PALETTE.text }}>
                {Tr.s('Долг {p1} перед «{supName}» появится в «Финансах» → «Нужно оплатить».', {
                  p1: Money.fmtC(sumC, { cur: true }),
                  supName,
                })}
              </div>
            ) : (
              <div style={{ fontSize: 12, color: SHADES.orange }}>
                {Tr.s('Выберите поставщика — долг запишется на него.')}
              </div>
            )}
          </>
        ) : null}
        {payMode === 'none' ? (
          <div style={{ fontSize: 12, color: PALETTE.text }}>
            {Tr.s('Деньги не учитываются (например, товар от владельца или подарок).')}
          </div>
        ) : null}
        {canCost ? null : (
          <div style={{ fontSize: 11, color: DIM }}>
            {Tr.s('«Сразу со счёта» — только владелец и право «Финансы».')}
          </div>
        )}
      </div>
    </Card>
  );
}
