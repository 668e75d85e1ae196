// The goods receipt editor's panels in its main column: the document card (the supplier with "+" for a new one,
// the invoice's number, date and total, the receipt's date), the lines card (the line search with "+ Новый товар"
// and a row for each line: the quantity received, the purchase price or the line sum, the sale price, and the hints
// under them), and the dialog of a new supplier. Their state is the editor's (stock_in_model.ts).

import { Modal, TextInput } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { RequestIdKeeper, saveSupplier } from './api.ts';
import { Card, DateBox, fieldStyle, Input, Label } from './stock_doc_fields.tsx';
import { StockBtn } from './stock_doc_frame.tsx';
import {
  StockLineDrop,
  StockLineName,
  StockLineRow,
  StockLineSearch,
  StockLinesTable,
  StockQtyField,
} from './stock_doc_lines.tsx';
import { groupInt, resync, type SiLine, siLine, siProd, siStr, syncFromCost, syncFromSum } from './stock_in.ts';
import { type Receipt, receiptLineHints, supplierLabel } from './stock_in_model.ts';

/**
 * Text colour of the supplier box while no listed supplier is chosen and the placeholder shows.
 */
export const DIM = '#454962';
/**
 * The earliest day both date boxes offer, 1 January 2020; their latest is today, taken afresh on
 * each render.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/** "Документ": the supplier, the invoice's number, date and total, and the receipt's date. */
export function ReceiptDocCard({ r }: { r: Receipt }) {
  const { ed, lists } = r;
  // Null also when the editor holds an id that the list does not contain, for example before the
  // suppliers have arrived. The box then shows the placeholder while ed.supplierId keeps its
  // value; the empty choice in onChange likewise leaves the id as it was.
  const supplierChosen = lists.suppliers.find((s) => siStr(s.id) === ed.supplierId) ?? null;
  return (
    <Card title={Tr.s('Документ')}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <div style={{ width: 260 }}>
          <Label text={Tr.s('Поставщик')} />
          <div style={{ display: 'flex', gap: 6 }}>
            <select
              aria-label={Tr.s('Поставщик')}
              value={supplierChosen === null ? '' : siStr(supplierChosen.id)}
              onChange={(e) => ed.setSupplierId(e.target.value === '' ? ed.supplierId : e.target.value)}
              style={{ ...fieldStyle, color: supplierChosen === null ? DIM : WHITE, textOverflow: 'ellipsis' }}
            >
              <option value="" disabled>
                {Tr.s('Выбрать…')}
              </option>
              {lists.suppliers.map((s) => (
                <option key={siStr(s.id)} value={siStr(s.id)}>
                  {supplierLabel(s)}
                </option>
              ))}
            </select>
            <button
              type="button"
              title={Tr.s('Новый поставщик')}
              aria-label={Tr.s('Новый поставщик')}
              onClick={() => r.setSupplierDialog(true)}
              style={{ ...fieldStyle, width: 44, flexShrink: 0, cursor: 'pointer', fontSize: 20, padding: 0 }}
            >
              +
            </button>
          </div>
        </div>
        <div style={{ width: 170 }}>
          <Label text={Tr.s('№ накладной')} />
          <Input
            value={r.invoiceNo}
            onChange={r.setInvoiceNo}
            hint={Tr.s('необязательно')}
            label={Tr.s('№ накладной')}
          />
        </div>
        <div style={{ width: 150 }}>
          <Label text={Tr.s('Дата накладной')} />
          <DateBox
            label={Tr.s('Дата накладной')}
            value={r.invoiceDate}
            empty={Tr.s('не указана')}
            min={FIRST_DAY}
            max={new Date()}
            onPick={(d) => {
              r.setInvoiceDate(d);
              // The new date is passed on directly because r.invoiceDate still holds the old one
              // until the next render. With a term of 14 the due date becomes the base dueBase
              // picks from the two dates plus 14 days; with a null term, as after opening a draft,
              // it does not move.
              r.recalcDue(ed.date, d, r.termDays);
            }}
          />
        </div>
        <div style={{ width: 150 }}>
          <Label text={Tr.s('Дата прихода')} />
          <DateBox
            label={Tr.s('Дата прихода')}
            value={ed.date}
            min={FIRST_DAY}
            max={new Date()}
            onPick={(d) => {
              ed.setDate(d);
              // Here the receipt date is the fresh value and the invoice date comes from state.
              // The order of the arguments matters: receipt date first, then invoice date.
              r.recalcDue(d, r.invoiceDate, r.termDays);
            }}
          />
        </div>
        <div style={{ width: 170 }}>
          <Label text={Tr.s('Итог по накладной, MDL')} />
          <Input
            value={r.invoiceTotal}
            onChange={r.setInvoiceTotal}
            flavour="money"
            hint={Tr.s('для сверки')}
            label={Tr.s('Итог по накладной, MDL')}
          />
        </div>
      </div>
    </Card>
  );
}

/**
 * Seven tracks shared by the table's head and each row: the six headed columns and 32px for the
 * drop button. A column added or moved here has to change in the heads and in ReceiptLineRow too,
 * or the cells no longer stand under their titles.
 */
const COLS = '5fr 1fr 2fr 2fr 2fr 2fr 32px';

/** "Товары": the line search with "+ Новый товар", and the lines. */
export function ReceiptLinesCard({ r, productPath }: { r: Receipt; productPath: string }) {
  // The search takes the focus on opening only when the editor was given no product path.
  const { ed, lists } = r;
  // Rows are keyed by l.key, the same key that changeLine and dropLine use to find a line.
  return (
    <Card title={Tr.s('Товары')}>
      <StockLineSearch
        inputRef={ed.searchRef}
        value={ed.search}
        onChange={ed.typeSearch}
        autoFocus={siStr(productPath) === ''}
        onEnter={ed.submitSearch}
        aside={<StockBtn label={`+ ${Tr.s('Новый товар')}`} outline onClick={() => r.setProductForm(true)} />}
        found={ed.found}
        keyOf={(p) => p.id}
        nameOf={(p) => siProd.name(p)}
        detailOf={(p) => {
          // The barcode brings its own separator, so a product without one leaves no gap: "C-1 ·
          // 123 · ост. 3" against "C-1 · ост. 3".
          const ean = siStr(p.data.ean);
          return Tr.s('{p1}{p2} · ост. {p3}', {
            p1: siStr(p.data.sku),
            p2: ean === '' ? '' : ` · ${ean}`,
            p3: groupInt(siProd.stock(p)),
          });
        }}
        onPick={ed.add}
      />
      <StockLinesTable
        cols={COLS}
        heads={[
          { text: Tr.s('Товар'), left: true },
          { text: Tr.s('Сейчас') },
          { text: Tr.s('Пришло') },
          { text: Tr.s('Закуп. цена') },
          { text: Tr.s('Сумма') },
          { text: Tr.s('Цена продажи') },
        ]}
        count={ed.lines.length}
        loaded={lists.catalogLoaded}
        empty={Tr.s('Добавьте товары: сканер, поиск или «+ Новый товар».')}
      >
        {ed.lines.map((l) => (
          <ReceiptLineRow key={l.key} l={l} r={r} />
        ))}
      </StockLinesTable>
    </Card>
  );
}

/**
 * The colour here is the default for the unit cost and the markup; the purchase price comparison
 * sets its own in a span inside.
 */
const HINT: CSSProperties = { fontSize: 11, textAlign: 'right', marginTop: 2, color: PALETTE.text };
/**
 * Keyed by the tones receiptLineHints answers, so a new tone there needs a colour here. A dearer
 * purchase is orange, a cheaper one green.
 */
const TONE = { up: SHADES.orange, down: SHADES.green, same: PALETTE.text } as const;

/** One line: the product, its stock now, the quantity received, the purchase price, the line sum, the sale price. */
function ReceiptLineRow({ l, r }: { l: SiLine; r: Receipt }) {
  const { ed } = r;
  const p = l.prod;
  // Decides only whether the minus button works: at 1 or less it gets null, so the button cannot
  // bring the quantity under 1. The click handlers count from the line that changeLine hands them,
  // not from this value.
  const qty = siLine.qty(l);
  // The cost right withholds only the comparison with the last purchase; the unit cost and the
  // markup are worked out without it.
  const hints = receiptLineHints(l, r.canCost);
  const sub = [siStr(p.data.sku), siStr(p.data.ean)].filter((s) => s !== '').join(' · ');
  // Each money field brings its own change. Typing a cost clears bySum and syncs from the cost,
  // typing a sum sets it and syncs from the sum, and the sale price touches nothing else. bySum
  // must be set together with the text, since the hints read it: 3 pieces for a sum of 10 show "≈
  // 3,33" only while it is true.
  const moneyCell = (
    label: string,
    value: string,
    hint: string,
    under: ReactNode,
    change: (x: SiLine, v: string) => SiLine,
  ) => (
    <div>
      <Input
        label={label}
        value={value}
        flavour="money"
        align="right"
        hint={hint}
        onChange={(v) => ed.changeLine(l.key, (x) => change(x, v))}
      />
      {under ? <div style={HINT}>{under}</div> : null}
    </div>
  );
  // Stays null without a comparison, so moneyCell draws no empty block under the field.
  const was = hints.was === null ? null : <span style={{ color: TONE[hints.was.tone] }}>{hints.was.text}</span>;
  // The cells follow the order of COLS and are aligned to the top, as a hint makes some of them
  // taller. The product's present sale price is only a hint in the empty field, turned from bani
  // to MDL by the division: 2000 shows as "20,00". Until a price is typed priceText stays empty
  // and no markup appears.
  return (
    <StockLineRow testId="stock-in-line" cols={COLS} align="start">
      <StockLineName name={siProd.name(p)} sub={sub} />
      <div style={{ textAlign: 'right', fontSize: 13, paddingTop: 12 }}>
        {groupInt(siProd.stock(p))} {siProd.unit(p)}
      </div>
      <StockQtyField
        label={Tr.s('Пришло')}
        value={l.qtyText}
        onChange={(v) => ed.changeLine(l.key, (x) => resync({ ...x, qtyText: v }))}
        onMinus={
          qty > 1 ? () => ed.changeLine(l.key, (x) => resync({ ...x, qtyText: String(siLine.qty(x) - 1) })) : null
        }
        onPlus={() => ed.changeLine(l.key, (x) => resync({ ...x, qtyText: String(siLine.qty(x) + 1) }))}
      />
      {moneyCell(Tr.s('Закуп. цена'), l.costText, '0,00', was, (x, v) =>
        syncFromCost({ ...x, costText: v, bySum: false }),
      )}
      {moneyCell(Tr.s('Сумма'), l.sumText, '0,00', hints.perUnit, (x, v) =>
        syncFromSum({ ...x, sumText: v, bySum: true }),
      )}
      {moneyCell(Tr.s('Цена продажи'), l.priceText, Money.edit(siProd.price(p) / 100), hints.markup, (x, v) => ({
        ...x,
        priceText: v,
      }))}
      <StockLineDrop onClick={() => ed.dropLine(l.key)} />
    </StockLineRow>
  );
}

/** "Новый поставщик": name and phone sent as typed; answers the new supplier's id, or "" when cancelled. */
export function NewSupplierDialog({ opened, onDone }: { opened: boolean; onDone: (id: string) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The constructor runs on each render, but useRef keeps the first instance, so the saves of one
  // mounted dialog share one keeper.
  const requests = useRef(new RequestIdKeeper()).current;
  // Mirrors opened for save, whose own copy of the prop is as old as the click that started it.
  const shown = useRef(opened);
  shown.current = opened;
  // Clears the form on each opening. Resetting saving is needed as well: a successful save returns
  // with it still true, and the next opening would otherwise start with a dead button.
  useEffect(() => {
    if (opened) {
      setName('');
      setPhone('');
      setError(null);
      setSaving(false);
    }
  }, [opened]);
  // An empty name is sent too, with no check here. A refusal comes back as an error shown under
  // the fields, and the typed text stays for another try.
  async function save() {
    setSaving(true);
    const r = await saveSupplier({ op: 'create', data: { name, phone } }, requests);
    // Closing the dialog during the request has already answered "", so a success that arrives
    // afterwards must not answer a second time.
    if (r.ok && shown.current) {
      onDone(siStr(r.data.id));
      return;
    }
    // Reached after a failure, and after a success that came once the dialog was closed; the
    // latter leaves no error.
    setSaving(false);
    setError(r.ok ? null : siStr(r.error));
  }
  // The window's own close and the cancel button both answer "" and work during a save as well.
  // The add button loses its handler while saving, so a second click sends nothing.
  return (
    <Modal opened={opened} onClose={() => onDone('')} title={Tr.s('Новый поставщик')} centered zIndex={400}>
      <div style={{ width: 380, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <TextInput
          label={Tr.s('Название *')}
          data-autofocus
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
          placeholder={Tr.s('Например: ООО «Агро Импорт»')}
        />
        <TextInput
          label={Tr.s('Телефон')}
          value={phone}
          onChange={(e) => setPhone(e.currentTarget.value)}
          placeholder="+373 …"
        />
        {error ? <div style={{ color: SHADES.errorSoft, fontSize: 12 }}>{error}</div> : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <StockBtn label={Tr.s('Отмена')} outline onClick={() => onDone('')} labelColor={PALETTE.text} />
          <StockBtn
            label={saving ? Tr.s('Сохраняем…') : Tr.s('Добавить')}
            onClick={saving ? null : () => void save()}
          />
        </div>
      </div>
    </Modal>
  );
}
