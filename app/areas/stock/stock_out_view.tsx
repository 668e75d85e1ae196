// The write-off editor: goods taken off stock other than by a sale — a reason, product lines with the quantity to
// take, a date and a comment — composed in a dialog. It never changes stock itself: it saves the write-off as a
// draft or posts it through `postStockDoc`, and the server numbers it, lowers stock and records the movements.
// The rules behind the fields are in areas/stock/stock_out.ts.

import { useEffect, useRef, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { mayCost, mayCount, useStockAccess } from './stock_access.ts';
import { useStockDocEditor, useStockDocLists } from './stock_doc_editor.ts';
import { Card, DateBox, fieldStyle, Label, Row } from './stock_doc_fields.tsx';
import {
  StockAsk,
  StockBtn,
  StockDocFoot,
  StockDraftDeleteBtn,
  StockEditorPanel,
  stockEditorGate,
} from './stock_doc_frame.tsx';
import {
  StockLineDrop,
  StockLineName,
  StockLineRow,
  StockLineSearch,
  StockLinesTable,
  StockQtyField,
} from './stock_doc_lines.tsx';
import { groupInt, siStr } from './stock_in.ts';
import {
  isSoReason,
  SO_REASONS,
  type SoLine,
  soAdd,
  soDraftLabel,
  soDraftLines,
  soFound,
  soNoStock,
  soOver,
  soPayload,
  soPostedText,
  soProd,
  soQty,
  soSubmit,
  soTotalLoss,
  soTotalQty,
  soWhy,
} from './stock_out.ts';

/**
 * The parent decides whether the editor is shown; the component only reports through onClose that
 * it should go away.
 */
export interface StockOutViewProps {
  /** The panel's size; the parent's when not given. */
  readonly width?: number;
  readonly height?: number;
  /** A product document's path whose product becomes the first line; empty for none. */
  readonly productPath: string;
  readonly onClose: () => void;
}

/**
 * The earliest day the date box offers, 1 January 2020; the latest is the current day, taken anew
 * on each render.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * State is split in two. The shared editor hook holds the lines, note, date, supplier, search and
 * message, while this component holds the reason and the open question. What blocks posting, the
 * totals and the payload are worked out from both on each render and never stored, so they cannot
 * fall out of step with the fields.
 */
export function StockOutView({ width, height, productPath, onClose }: StockOutViewProps) {
  // The store stays the first one the user document names while the editor is shown.
  const access = useStockAccess();
  // Until a store is known the path is an empty string. The hook is still called then, since React
  // needs the same hooks in the same order on each render. 'out' is the same document type that
  // soPayload writes.
  const lists = useStockDocLists(access.store?.path ?? '', 'out');
  const ed = useStockDocEditor<SoLine>({
    lists,
    productPath,
    onClose,
    // Only the lines are taken from soAdd; the warning it also returns is dropped here because the
    // hook gets it separately through addMessage. A product without stock therefore still becomes
    // a line.
    addTo: (ls, p) => soAdd(ls, p).lines,
    addMessage: soNoStock,
    find: soFound,
    submit: soSubmit,
  });
  const { lines, busy, message } = ed;
  // Empty means no reason is chosen yet, which is the first thing soWhy blocks on. The shared hook
  // knows nothing of this value, so opening a draft has to set it separately.
  const [reason, setReason] = useState('');
  // One value for both questions, so the post and delete dialogs can never be open together.
  const [ask, setAsk] = useState<null | 'post' | 'delete'>(null);
  // Three reason tiles to a row from 560 pixels of the card's width, else two.
  const tilesRef = useRef<HTMLDivElement>(null);
  const [tilesWide, setTilesWide] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tiles appear once the rights are read
  useEffect(() => {
    // While the gate below returns early there are no tiles and the ref is null. That is why the
    // effect depends on access.loaded: it has to run again once the tiles can exist. Without
    // ResizeObserver the layout stays at three columns.
    const el = tilesRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setTilesWide(el.clientWidth >= 560));
    ro.observe(el);
    // Measures at once instead of waiting for the observer's first report. At 559 pixels this
    // gives two columns, at 560 three.
    setTilesWide(el.clientWidth >= 560);
    return () => ro.disconnect();
  }, [access.loaded]);

  // Two separate rights: canCost only hides or shows the cost column and the loss, while canDo
  // decides whether the editor opens at all.
  const canCost = mayCost(access);
  const canDo = mayCount(access);

  // Null means ready to post. It guards posting only; saving a draft does not look at it, so an
  // incomplete write-off can be kept.
  const why = soWhy(reason, lines, ed.note);
  // A function, so the map is built when a button is pressed or a question answered. The supplier
  // is passed whatever the reason, because soPayload blanks it unless the goods go back to a
  // supplier.
  const payload = () =>
    soPayload({ docId: ed.docId, date: ed.date, reason, supplierId: ed.supplierId, note: ed.note }, lines);

  function openDraft(d: DataMap) {
    ed.openDraft(d, soDraftLines(d, lists.products));
    // A stored key outside SO_REASONS is turned into no reason. soWhy tests only for an empty
    // string, so an unknown key such as 'theft' would otherwise pass it with no tile pressed.
    setReason(isSoReason(siStr(d.reason)) ? siStr(d.reason) : '');
  }

  const title = Tr.s('Списание товара');
  const gate = stockEditorGate({
    loaded: access.loaded,
    allowed: canDo,
    width,
    height,
    label: title,
    spinner: SHADES.orange,
    noRight: Tr.s('Списание оформляет владелец или сотрудник с правом «Товары».'),
    onClose,
  });
  // Has to stay below the hooks: a return placed above one of them would change the number of
  // hooks between renders, which React does not allow.
  if (gate !== null) return gate;

  // Null when nothing is chosen or the chosen id is not in the supplier list. The select then
  // falls back to its placeholder instead of holding a value that has no option.
  const supplierChosen = lists.suppliers.find((s) => siStr(s.id) === ed.supplierId) ?? null;
  const reasonCard = (
    <Card title={`${Tr.s('Причина')} *`}>
      <div
        ref={tilesRef}
        style={{ display: 'grid', gridTemplateColumns: `repeat(${tilesWide ? 3 : 2}, minmax(0, 1fr))`, gap: 10 }}
      >
        {SO_REASONS.map((r) => {
          const on = reason === r.key;
          return (
            <button
              key={r.key}
              type="button"
              aria-pressed={on}
              onClick={() => {
                setReason(r.key);
                // A message outranks the live reason in the footer, so an old "choose a reason"
                // would stay there after a tile was pressed.
                ed.setMessage(null);
              }}
              style={{
                textAlign: 'left',
                padding: '10px 12px',
                borderRadius: 10,
                border: `1px solid ${on ? SHADES.orange : SHADES.line}`,
                background: on ? `${SHADES.orange}1F` : PALETTE.primaryBackground,
                color: WHITE,
                cursor: 'pointer',
              }}
            >
              <div style={{ fontSize: 14, fontWeight: 600 }}>{Tr.s(r.title)}</div>
              <div style={{ fontSize: 11, color: PALETTE.text }}>{Tr.s(r.hint)}</div>
            </button>
          );
        })}
      </div>
      {reason === 'supplier_return' ? (
        <div style={{ width: 320, marginTop: 12 }}>
          <Label text={Tr.s('Кому возвращаем')} />
          <select
            aria-label={Tr.s('Кому возвращаем')}
            value={supplierChosen === null ? '' : siStr(supplierChosen.id)}
            onChange={(e) => ed.setSupplierId(e.target.value === '' ? ed.supplierId : e.target.value)}
            style={{ ...fieldStyle, color: supplierChosen === null ? PALETTE.text : WHITE }}
          >
            <option value="" disabled>
              {Tr.s('Поставщик (необязательно)')}
            </option>
            {lists.suppliers.map((s) => (
              <option key={siStr(s.id)} value={siStr(s.id)}>
                {siStr(s.name)}
              </option>
            ))}
          </select>
        </div>
      ) : null}
    </Card>
  );

  // The tracks must match the header cells and the cells of lineRow in number and order. Without
  // the cost right all three places leave out the same column; the last 32 pixels hold the drop
  // button.
  const cols = canCost ? '5fr 2fr 2fr 2fr 32px' : '5fr 2fr 2fr 32px';
  // Stores the text as typed, not a number, so the field may be empty for a moment while the user
  // replaces the quantity. soQty turns it into a number wherever one is needed.
  const setQty = (key: number, qtyText: string) => ed.changeLine(key, (l) => ({ ...l, qtyText }));
  const lineRow = (l: SoLine) => {
    const p = l.prod;
    const qty = soQty(l);
    // Marks the line but does not limit it. With 7 on stock and 8 asked, the row shows 7 → -1 in
    // the error colour and a warning in place of the SKU, and soWhy blocks posting. The plus
    // button has no upper stop; the minus button is off at 1 and below.
    const over = soOver(l);
    const have = soProd.stock(p);
    const ean = soProd.ean(p);
    return (
      <StockLineRow key={l.key} testId="stock-out-line" cols={cols} align="center">
        <StockLineName
          name={soProd.name(p)}
          sub={
            over
              ? Tr.s('На складе {have} — столько списать нельзя', { have })
              : `${siStr(p.data.sku)}${ean === '' ? '' : ` · ${ean}`}`
          }
          subColor={over ? SHADES.errorSoft : PALETTE.text}
        />
        <div style={{ textAlign: 'right', fontSize: 13 }}>
          {groupInt(have)} → <b style={{ color: over ? SHADES.errorSoft : WHITE }}>{groupInt(have - qty)}</b>{' '}
          {soProd.unit(p)}
        </div>
        <StockQtyField
          label={Tr.s('Списать')}
          value={l.qtyText}
          onChange={(v) => setQty(l.key, v)}
          onMinus={qty > 1 ? () => setQty(l.key, String(qty - 1)) : null}
          onPlus={() => setQty(l.key, String(qty + 1))}
        />
        {canCost ? (
          <div style={{ textAlign: 'right', fontSize: 13, color: SHADES.orange }}>
            {Money.fmtC(soProd.fifoCost(p, qty), { cur: true })}
          </div>
        ) : null}
        <StockLineDrop onClick={() => ed.dropLine(l.key)} />
      </StockLineRow>
    );
  };

  // Enter goes through soSubmit, which may answer with a message, while a pick from the list adds
  // that product directly. The search field takes the focus only when the editor was opened
  // without a product.
  const linesCard = (
    <Card title={Tr.s('Товары')}>
      <StockLineSearch
        inputRef={ed.searchRef}
        value={ed.search}
        onChange={ed.typeSearch}
        autoFocus={siStr(productPath) === ''}
        onEnter={ed.submitSearch}
        found={ed.found}
        keyOf={(p) => p.id}
        nameOf={(p) => soProd.name(p)}
        detailOf={(p) => Tr.s('{p1} · на складе {p2}', { p1: siStr(p.data.sku), p2: groupInt(soProd.stock(p)) })}
        detailColorOf={(p) => (soProd.stock(p) < 1 ? SHADES.errorSoft : PALETTE.text)}
        onPick={ed.add}
      />
      <StockLinesTable
        cols={cols}
        heads={[
          { text: Tr.s('Товар'), left: true },
          { text: Tr.s('На складе') },
          { text: Tr.s('Списать'), left: true },
          canCost ? { text: Tr.s('Себестоимость') } : null,
        ]}
        count={lines.length}
        loaded={lists.catalogLoaded}
        empty={Tr.s('Добавьте товары: сканер или поиск.')}
      >
        {lines.map(lineRow)}
      </StockLinesTable>
    </Card>
  );

  // Positions count lines, pieces add up their quantities: 4 of one product and 1 of another are 2
  // positions and 5 pieces. An unreadable quantity adds 0 to both the pieces and the loss.
  const side = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <Card title={Tr.s('Итого')}>
        <Row label={Tr.s('Позиций')} value={lines.length} />
        <Row label={Tr.s('Штук')} value={groupInt(soTotalQty(lines))} />
        {canCost ? (
          <>
            <div style={{ height: 1, background: SHADES.line, margin: '8px 0' }} />
            <div style={{ fontSize: 13, color: PALETTE.text }}>{Tr.s('Потери по себестоимости')}</div>
            <div data-testid="stock-out-loss" style={{ fontSize: 22, fontWeight: 800, color: SHADES.orange }}>
              {Money.fmtC(soTotalLoss(lines), { cur: true })}
            </div>
          </>
        ) : null}
        <div style={{ fontSize: 11, color: PALETTE.text, marginTop: 8 }}>
          {Tr.s('Деньги со счетов не уходят. Потери видны в журнале движения товара.')}
        </div>
      </Card>
      <Card title={Tr.s('Дата и комментарий')}>
        <Label text={Tr.s('Дата списания')} />
        <DateBox label={Tr.s('Дата списания')} value={ed.date} min={FIRST_DAY} max={new Date()} onPick={ed.setDate} />
        <div style={{ height: 12 }} />
        <Label text={`${Tr.s('Комментарий')} *`} />
        <textarea
          aria-label={Tr.s('Комментарий')}
          value={ed.note}
          rows={4}
          placeholder={Tr.s('Что случилось: например «треснул корпус у 2 шт»')}
          onChange={(e) => ed.setNote(e.target.value)}
          style={{
            ...fieldStyle,
            height: 'auto',
            minHeight: 72,
            padding: 10,
            resize: 'vertical',
            fontFamily: 'inherit',
          }}
        />
      </Card>
    </div>
  );

  // A message comes first, then whatever blocks posting, then a neutral reminder. Only a message
  // is drawn as an error, so a form just opened names its missing field without looking like a
  // failure.
  const footText = message ?? why ?? Tr.s('Проверьте количество — после проведения остаток уменьшится.');
  const foot = (
    <StockDocFoot testId="stock-out-message" text={footText} error={message !== null}>
      {ed.isDraft ? (
        <StockDraftDeleteBtn
          onClick={busy ? null : () => setAsk('delete')}
          color={busy ? PALETTE.text : SHADES.errorSoft}
        />
      ) : null}
      <StockBtn label={Tr.s('Сохранить черновик')} outline onClick={busy ? null : () => void ed.saveDraft(payload())} />
      <StockBtn
        testId="stock-out-post"
        label={busy ? Tr.s('Проводим…') : Tr.s('Провести списание')}
        color={why === null ? SHADES.orange : `${SHADES.orange}73`}
        onClick={
          busy
            ? null
            : () => {
                // The button stays clickable while posting is blocked, only dimmed, so that a
                // press can raise the reason to an error. When nothing blocks, it opens the
                // question and sends nothing yet.
                if (why !== null) ed.setMessage(why);
                else setAsk('post');
              }
        }
      />
    </StockDocFoot>
  );

  // The drafts bar is offered only while there are no lines, so opening a draft cannot replace
  // lines the user has already put together.
  return (
    <StockEditorPanel
      width={width}
      height={height}
      label={title}
      isDraft={ed.isDraft}
      chipTestId="stock-out-state"
      hint={Tr.s('Товар уходит со склада не через продажу. Номер OUT-… присвоится при проведении.')}
      onClose={onClose}
      drafts={
        // Offered once the catalog is here, so that an opened draft finds its products and keeps its lines.
        ed.otherDrafts.length === 0 || lines.length > 0 || !lists.catalogLoaded
          ? null
          : {
              drafts: ed.otherDrafts,
              labelOf: soDraftLabel,
              onOpen: openDraft,
              background: `${SHADES.orange}1F`,
              color: SHADES.orange,
            }
      }
      main={[reasonCard, linesCard]}
      side={side}
      foot={foot}
    >
      <StockAsk
        opened={ask === 'post'}
        title={Tr.s('Провести списание?')}
        text={Tr.s('Со склада уйдёт {p1} шт ({p2} поз.). Отменить можно только встречным документом.', {
          p1: groupInt(soTotalQty(lines)),
          p2: lines.length,
        })}
        yes={Tr.s('Провести')}
        yesColor={SHADES.orange}
        onAnswer={(yes) => {
          setAsk(null);
          // The question is closed first whatever the answer, then a yes builds the payload from
          // the current fields. soPostedText is handed over as a function because the number and
          // quantity it shows come from the server's answer.
          if (yes) void ed.post(payload(), soPostedText);
        }}
      />
      <StockAsk
        opened={ask === 'delete'}
        title={Tr.s('Удалить черновик?')}
        yes={Tr.s('Удалить')}
        yesColor={SHADES.errorSoft}
        onAnswer={(yes) => {
          setAsk(null);
          // This question can be raised only for an opened draft, since the delete button is not
          // drawn otherwise.
          if (yes) void ed.deleteDraft();
        }}
      />
    </StockEditorPanel>
  );
}
