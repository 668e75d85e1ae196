// The write-off editor: goods taken off stock other than by a sale — a reason, product lines with the quantity to
// take, a date and a comment — composed in a dialog. It never changes stock itself: it saves the write-off as a
// draft or posts it through `postStockDoc`, and the server numbers it, lowers stock and records the movements.
// The rules behind the fields are in kit/stock_out.ts.

import { Loader } from '@mantine/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { callServer, newRequestId } from '../../backend/cloud_functions/cloud_functions.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { groupInt, siParse, siStr } from '../../kit/stock_in.ts';
import {
  isSoReason,
  SO_REASONS,
  type SoLine,
  type SoProd,
  soAdd,
  soDraftLabel,
  soDraftLines,
  soFound,
  soOver,
  soPayload,
  soPostedText,
  soProd,
  soQty,
  soSubmit,
  soTotalLoss,
  soTotalQty,
  soWhy,
} from '../../kit/stock_out.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference as DocRef } from '../../platform/index.ts';
import { mayCost, mayCount, type StockAccess, useStockAccess } from './stock_access.ts';
import { BodyColumns, Card, DateBox, fieldStyle, Input, Label, Row, StockFoundList } from './stock_doc_fields.tsx';
import { StockAsk, StockBtn, StockDocFoot, StockDocHead, StockDraftsBar, StockPanel } from './stock_doc_frame.tsx';
import { listenStockDrafts, listenStockProducts, listenStockSuppliers } from './stock_doc_lists.ts';

/**
 * The props of the write-off dialog. Rights, store and lists are read inside, so the caller passes
 * just a size, an optional first product and a way to close.
 */
export interface StockOutViewProps {
  /** The panel's size; the parent's when not given. */
  readonly width?: number;
  readonly height?: number;
  /** A product document's path whose product becomes the first line; empty for none. */
  readonly productPath: string;
  /**
   * Called by the close buttons and after the server accepts a post or a draft deletion. Saving a
   * draft leaves the editor open.
   */
  readonly onClose: () => void;
}

/**
 * What the three store listeners deliver. `catalogLoaded` tells a catalog that has not arrived
 * from one that arrived empty: the prefilled first line, the drafts bar and the empty-list text
 * wait for it.
 */
interface Lists {
  products: ReadonlyMap<string, SoProd>;
  catalogLoaded: boolean;
  suppliers: readonly DataMap[];
  drafts: readonly DataMap[];
}

/** The signed-in user's rights and store, and the editor's three lists, live while the editor is shown. */
function useWriteOffSources(): { access: StockAccess; lists: Lists } {
  const access = useStockAccess();
  const [lists, setLists] = useState<Lists>({ products: new Map(), catalogLoaded: false, suppliers: [], drafts: [] });
  // An empty path stands for no store. The effect below depends on this string, not on the store
  // object, so a new object with the same path does not restart the listeners.
  const storePath = access.store?.path ?? '';

  useEffect(() => {
    // Without a store nothing is subscribed and `catalogLoaded` stays as it was, false from the
    // start.
    if (storePath === '') return;
    const stops: (() => void)[] = [];
    // Each listener merges its own field through the updater form. The three answer in no fixed
    // order, and spreading a captured `lists` would wipe what another had just delivered.
    stops.push(
      listenStockProducts(storePath, (products) => setLists((l) => ({ ...l, products, catalogLoaded: true }))),
    );
    stops.push(listenStockSuppliers(storePath, (suppliers) => setLists((l) => ({ ...l, suppliers }))));
    stops.push(listenStockDrafts(storePath, 'out', (drafts) => setLists((l) => ({ ...l, drafts }))));
    // Stops all three listeners when the store changes or the editor goes away; otherwise the old
    // store's data would keep arriving in this state.
    return () => {
      for (const s of stops) s();
    };
  }, [storePath]);

  return { access, lists };
}

/**
 * Months count from zero here, so this is 1 January 2020 in local time. It is the earliest day the
 * date box accepts; the latest is today.
 */
const FIRST_DAY = new Date(2020, 0, 1);

export function StockOutView({ width, height, productPath, onClose }: StockOutViewProps) {
  const { access, lists } = useWriteOffSources();
  // Tells the server calls below whether the editor is still mounted when their answer arrives.
  // The effect sets it to true again because React's strict mode runs cleanup and effect once more
  // on mount in development, which would leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The id is made before anything is saved, by an initializer that runs once per mount. Save,
  // post and delete all send it, so a retry after a failed call names the same document.
  const [docId, setDocId] = useState(() => newRequestId());
  // True once this document has been saved or opened from the drafts bar. It switches the chip in
  // the head and shows the delete button in the foot.
  const [isDraft, setIsDraft] = useState(false);
  const [lines, setLines] = useState<SoLine[]>([]);
  const [search, setSearch] = useState('');
  const [reason, setReason] = useState('');
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  // The result of the last action, or null. While set, it takes the place of the `why` text in the
  // foot and is shown as an error.
  const [message, setMessage] = useState<string | null>(null);
  // A one-way latch: the product from `productPath` is added once, so removing that line by hand
  // does not bring it back.
  const [preAdded, setPreAdded] = useState(false);
  // Which confirmation is open. One value for both questions means they cannot be open together.
  const [ask, setAsk] = useState<null | 'post' | 'delete'>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // Three reason tiles to a row from 560 pixels of the card's width, else two.
  const tilesRef = useRef<HTMLDivElement>(null);
  const [tilesWide, setTilesWide] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tiles appear once the rights are read
  useEffect(() => {
    // The tiles are not rendered while the rights load, so the ref is empty on the first run; the
    // effect runs again when `access.loaded` changes. Where ResizeObserver does not exist, the
    // layout stays at three columns.
    const el = tilesRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setTilesWide(el.clientWidth >= 560));
    ro.observe(el);
    // Measures at once instead of waiting for the observer's first report. A width of 559 gives
    // two columns, 560 gives three.
    setTilesWide(el.clientWidth >= 560);
    return () => ro.disconnect();
  }, [access.loaded]);

  // Two separate rights: `canDo` opens the editor at all, while `canCost` just adds the cost
  // column and the loss total.
  const canCost = mayCost(access);
  const canDo = mayCount(access);

  // The product given to the editor becomes its first line once the catalog holds it.
  useEffect(() => {
    // This effect has no dependency list and runs after every render, so `add` sees the current
    // `lines`. The latch makes the later runs leave at once.
    if (preAdded || !lists.catalogLoaded) return;
    const path = siStr(productPath);
    if (path === '') {
      setPreAdded(true);
      return;
    }
    // Takes the part after the last slash as the product id: `a/b/p7` gives `p7`, and a text
    // without a slash is used whole. If the catalog lacks the product, the latch stays open and
    // the next render tries again.
    const p = lists.products.get(path.slice(path.lastIndexOf('/') + 1));
    if (p) {
      setPreAdded(true);
      add(p);
    }
  });

  // Rebuilt when the catalog changes, not on each keystroke, since the search functions take an
  // array while the listener delivers a map.
  const productList = useMemo(() => [...lists.products.values()], [lists.products]);
  const found = soFound(productList, search);
  // The reason the write-off cannot be posted yet, or null when it can. It is worked out again on
  // each render, so it follows the fields without state of its own.
  const why = soWhy(reason, lines, note);
  const head = () => ({ docId, date, reason, supplierId, note });

  function focusSearch() {
    // Focus moves after the running handler or effect has finished. The input may be absent at
    // that moment, hence the optional call.
    queueMicrotask(() => searchRef.current?.focus());
  }

  // The common path for the prefilled product, Enter in the search and a pick from the found list.
  // It starts from the `lines` of the current render, because the new list and its message come
  // from one `soAdd` call; two calls within one render would both start from the same list.
  function add(p: SoProd) {
    const r = soAdd(lines, p);
    setLines(r.lines);
    setMessage(r.message);
    setSearch('');
    focusSearch();
  }

  function submitSearch() {
    // Three outcomes: null does nothing, a product goes through `add`, which also clears the
    // search, and a message is shown with the typed text left in place.
    const r = soSubmit(productList, search);
    if (r === null) return;
    if ('add' in r) add(r.add);
    else setMessage(r.message);
  }

  function setQty(key: number, qtyText: string) {
    // Keeps the text as typed, so the field may be empty while it is being edited; `soQty` turns
    // it into a number wherever one is needed.
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, qtyText } : l)));
  }

  // A draft needs at least one line and nothing else: reason and comment may still be missing,
  // unlike posting, which waits for `why` to be null.
  async function saveDraft() {
    if (busy) return;
    if (lines.length === 0) {
      setMessage(Tr.s('Добавьте хотя бы один товар.'));
      return;
    }
    setBusy(true);
    setMessage(null);
    const r = await callServer('postStockDoc', { op: 'save', ...soPayload(head(), lines) }, { lang: true });
    // The dialog may have been closed during the call. The answer is then dropped: no state change
    // and no snackbar.
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      // Takes the id the server returned, or keeps the current one when the answer has none, so
      // later saves, posting and deletion address the stored draft.
      setDocId(siStr(r.data.id) || docId);
      setIsDraft(true);
      showSnackbar(Tr.s('Черновик сохранён'), { durationMs: 2000 });
    } else setMessage(siStr(r.error));
  }

  // Does not check `why` itself: the foot button opens the confirmation that leads here when `why`
  // is null. A new caller must make the same check. On failure the lines and the id stay, so the
  // user can try again.
  async function post() {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    const r = await callServer('postStockDoc', { op: 'post', ...soPayload(head(), lines) }, { lang: true });
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      showSnackbar(soPostedText(r.data), { durationMs: 3000 });
      onClose();
    } else setMessage(siStr(r.error));
  }

  async function deleteDraft() {
    const r = await callServer('postStockDoc', { op: 'delete', docId }, { lang: true });
    if (!alive.current) return;
    if (r.ok) onClose();
    else setMessage(siStr(r.error));
  }

  function openDraft(d: DataMap) {
    // Replaces the whole editor content. The draft's lines are matched against the loaded catalog,
    // so this must not run before the catalog is there; the drafts bar is hidden until then.
    setLines(soDraftLines(d, lists.products));
    setDocId(siStr(d.id));
    setIsDraft(true);
    // A stored reason that is not among the known ones becomes empty, so no tile is pressed and
    // the user has to choose again.
    setReason(isSoReason(siStr(d.reason)) ? siStr(d.reason) : '');
    setSupplierId(d.supplier_ref instanceof DocRef ? d.supplier_ref.id : null);
    // A missing or unreadable date falls back to today.
    setDate(siParse(siStr(d.date_key)) ?? new Date());
    setNote(siStr(d.note));
    setMessage(null);
  }

  const title = Tr.s('Списание товара');
  // Comes before the rights check, so that a permitted user does not see the refusal while the
  // rights are still being read.
  if (!access.loaded) {
    return (
      <StockPanel width={width} height={height} label={title}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loader color={SHADES.orange} />
        </div>
      </StockPanel>
    );
  }
  if (!canDo) {
    return (
      <StockPanel width={width} height={height} label={title}>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ color: PALETTE.text }}>
            {Tr.s('Списание оформляет владелец или сотрудник с правом «Товары».')}
          </div>
          <StockBtn label={Tr.s('Закрыть')} outline onClick={onClose} />
        </div>
      </StockPanel>
    );
  }

  const headBar = (
    <StockDocHead
      title={title}
      chip={isDraft ? Tr.s('черновик') : Tr.s('новый')}
      chipTestId="stock-out-state"
      hint={Tr.s('Товар уходит со склада не через продажу. Номер OUT-… присвоится при проведении.')}
      onClose={onClose}
    />
  );

  // The document being edited is left out, so it is not offered to itself.
  const otherDrafts = lists.drafts.filter((d) => siStr(d.id) !== docId);
  // Offered once the catalog is here, so that an opened draft finds its products and keeps its lines.
  const draftsBar =
    otherDrafts.length === 0 || lines.length > 0 || !lists.catalogLoaded ? null : (
      <StockDraftsBar
        drafts={otherDrafts}
        keyOf={(d) => siStr(d.id)}
        labelOf={soDraftLabel}
        onOpen={openDraft}
        background={`${SHADES.orange}1F`}
        color={SHADES.orange}
      />
    );

  // Null also when the chosen id is not in the list, for instance before the suppliers arrive; the
  // select then shows its placeholder while `supplierId` keeps its value.
  const supplierChosen = lists.suppliers.find((s) => siStr(s.id) === supplierId) ?? null;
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
                setMessage(null);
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
            onChange={(e) => setSupplierId(e.target.value === '' ? supplierId : e.target.value)}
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

  // Shared by the header and every line. The number of columns must match the cells of both: five
  // with the cost, four without, the last being the remove button.
  const cols = canCost ? '5fr 2fr 2fr 2fr 32px' : '5fr 2fr 2fr 32px';
  const headerCell = (t: string, right = true) => (
    <div style={{ fontSize: 11, color: PALETTE.text, textAlign: right ? 'right' : 'left' }}>{t}</div>
  );
  // A null action leaves the button in place but without effect, so the row keeps its width when
  // the quantity cannot go lower.
  const step = (label: string, act: (() => void) | null) => (
    <button
      type="button"
      aria-label={label}
      onClick={act ?? undefined}
      style={{
        width: 30,
        height: 44,
        background: 'none',
        border: 'none',
        color: PALETTE.text,
        cursor: 'pointer',
        fontSize: 18,
      }}
    >
      {label}
    </button>
  );
  // Shows stock before and after: with 12 in stock and 3 to take it reads 12 → 9. When `soOver`
  // reports too much, a warning replaces the article number and barcode, and the new stock turns
  // to the error colour. The plus button has no upper limit; that warning is what the user sees
  // instead.
  const lineRow = (l: SoLine) => {
    const p = l.prod;
    const qty = soQty(l);
    const over = soOver(l);
    const have = soProd.stock(p);
    const ean = soProd.ean(p);
    return (
      <div
        key={l.key}
        data-testid="stock-out-line"
        style={{ display: 'grid', gridTemplateColumns: cols, gap: 8, alignItems: 'center' }}
      >
        <div>
          <div
            style={{
              fontSize: 14,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {soProd.name(p)}
          </div>
          <div style={{ fontSize: 11, color: over ? SHADES.errorSoft : PALETTE.text }}>
            {over
              ? Tr.s('На складе {have} — столько списать нельзя', { have })
              : `${siStr(p.data.sku)}${ean === '' ? '' : ` · ${ean}`}`}
          </div>
        </div>
        <div style={{ textAlign: 'right', fontSize: 13 }}>
          {groupInt(have)} → <b style={{ color: over ? SHADES.errorSoft : WHITE }}>{groupInt(have - qty)}</b>{' '}
          {soProd.unit(p)}
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {step('−', qty > 1 ? () => setQty(l.key, String(qty - 1)) : null)}
          <Input
            label={Tr.s('Списать')}
            value={l.qtyText}
            flavour="digits"
            align="center"
            onChange={(v) => setQty(l.key, v)}
          />
          {step('+', () => setQty(l.key, String(qty + 1)))}
        </div>
        {canCost ? (
          <div style={{ textAlign: 'right', fontSize: 13, color: SHADES.orange }}>
            {Money.fmtC(soProd.fifoCost(p, qty), { cur: true })}
          </div>
        ) : null}
        <button
          type="button"
          aria-label={Tr.s('Убрать строку')}
          onClick={() => setLines((ls) => ls.filter((x) => x.key !== l.key))}
          style={{
            height: 44,
            background: 'none',
            border: 'none',
            color: PALETTE.text,
            cursor: 'pointer',
            fontSize: 18,
          }}
        >
          ×
        </button>
      </div>
    );
  };

  const linesCard = (
    <Card title={Tr.s('Товары')}>
      <Input
        inputRef={searchRef}
        value={search}
        onChange={(v) => {
          setSearch(v);
          // Typing drops the last message, so the foot goes back to what is still missing.
          setMessage(null);
        }}
        hint={Tr.s('Сканируйте штрихкод или введите название / артикул — Enter добавит')}
        autoFocus={siStr(productPath) === ''}
        onEnter={submitSearch}
      />
      {found.length > 0 ? (
        <StockFoundList
          found={found}
          keyOf={(p) => p.id}
          nameOf={(p) => soProd.name(p)}
          detailOf={(p) => Tr.s('{p1} · на складе {p2}', { p1: siStr(p.data.sku), p2: groupInt(soProd.stock(p)) })}
          detailColorOf={(p) => (soProd.stock(p) < 1 ? SHADES.errorSoft : PALETTE.text)}
          onPick={add}
        />
      ) : null}
      {lines.length === 0 ? (
        <div style={{ textAlign: 'center', color: PALETTE.text, padding: '24px 0', fontSize: 13 }}>
          {lists.catalogLoaded ? Tr.s('Добавьте товары: сканер или поиск.') : Tr.s('Загружаем товары…')}
        </div>
      ) : (
        <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'grid', gridTemplateColumns: cols, gap: 8 }}>
            {headerCell(Tr.s('Товар'), false)}
            {headerCell(Tr.s('На складе'))}
            {headerCell(Tr.s('Списать'), false)}
            {canCost ? headerCell(Tr.s('Себестоимость')) : null}
            <div />
          </div>
          {lines.map(lineRow)}
        </div>
      )}
    </Card>
  );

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
        <DateBox label={Tr.s('Дата списания')} value={date} min={FIRST_DAY} max={new Date()} onPick={setDate} />
        <div style={{ height: 12 }} />
        <Label text={`${Tr.s('Комментарий')} *`} />
        <textarea
          aria-label={Tr.s('Комментарий')}
          value={note}
          rows={4}
          placeholder={Tr.s('Что случилось: например «треснул корпус у 2 шт»')}
          onChange={(e) => setNote(e.target.value)}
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

  // By priority: the result of the last action, then what is still missing, then a general hint.
  // Just the first is coloured as an error.
  const footText = message ?? why ?? Tr.s('Проверьте количество — после проведения остаток уменьшится.');
  const foot = (
    <StockDocFoot testId="stock-out-message" text={footText} error={message !== null}>
      {isDraft ? (
        <button
          type="button"
          onClick={busy ? undefined : () => setAsk('delete')}
          style={{
            background: 'none',
            border: 'none',
            color: busy ? PALETTE.text : SHADES.errorSoft,
            cursor: 'pointer',
            fontWeight: 600,
          }}
        >
          {Tr.s('Удалить черновик')}
        </button>
      ) : null}
      <StockBtn label={Tr.s('Сохранить черновик')} outline onClick={busy ? null : () => void saveDraft()} />
      <StockBtn
        testId="stock-out-post"
        label={busy ? Tr.s('Проводим…') : Tr.s('Провести списание')}
        color={why === null ? SHADES.orange : `${SHADES.orange}73`}
        onClick={
          busy
            ? null
            : () => {
                // The button stays clickable, though paler, while something is missing. Pressing
                // it copies the reason into `message`, which turns the quiet hint into an error.
                if (why !== null) setMessage(why);
                else setAsk('post');
              }
        }
      />
    </StockDocFoot>
  );

  return (
    <StockPanel width={width} height={height} label={title}>
      {headBar}
      <div style={{ height: 1, background: SHADES.line }} />
      <BodyColumns main={[draftsBar, reasonCard, linesCard]} side={side} />
      {foot}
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
          // Either answer closes the question first; the server call starts on yes, with its
          // outcome shown in the foot or by closing the editor.
          setAsk(null);
          if (yes) void post();
        }}
      />
      <StockAsk
        opened={ask === 'delete'}
        title={Tr.s('Удалить черновик?')}
        yes={Tr.s('Удалить')}
        yesColor={SHADES.errorSoft}
        onAnswer={(yes) => {
          setAsk(null);
          if (yes) void deleteDraft();
        }}
      />
    </StockPanel>
  );
}
