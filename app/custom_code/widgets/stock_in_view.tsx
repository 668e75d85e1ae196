// The goods receipt editor: one receipt composed in a dialog — its supplier, invoice data, product lines with the
// quantity received, the purchase price or line sum and the sale price, and how the supplier is paid. It never
// changes stock itself: it saves the receipt as a draft or posts it through `postStockDoc`, and the server numbers
// it, raises stock and records the payment. The rules behind the fields are in kit/stock_in.ts.

import { Loader, Modal, TextInput } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { callServer, newRequestId } from '../../backend/cloud_functions/cloud_functions.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { CompProdFormWidget } from '../../components/comp_prod_form/comp_prod_form_widget.tsx';
import { Money } from '../../kit/money.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import {
  addDays,
  addProduct,
  draftLabel,
  draftLines,
  draftPayMode,
  dueBase,
  dueLine,
  groupInt,
  markup,
  type PayMode,
  resync,
  type SiLine,
  type SiProd,
  siDaysBetween,
  siFound,
  siLine,
  siParse,
  siPayload,
  siProd,
  siStr,
  siSubmit,
  siWhy,
  syncFromCost,
  syncFromSum,
  TERM_DAYS,
  totalQty,
  totalSum,
} from '../../kit/stock_in.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, DocumentReference as DocRef, getFirestore, onSnapshot } from '../../platform/index.ts';
import { mayCost, mayCount, type StockAccess, useStockAccess } from './stock_access.ts';
import { BodyColumns, Card, DateBox, fieldStyle, Input, Label, Row, StockFoundList } from './stock_doc_fields.tsx';
import { StockAsk, StockBtn, StockDocFoot, StockDocHead, StockDraftsBar, StockPanel } from './stock_doc_frame.tsx';
import { listenStockDrafts, listenStockProducts, listenStockSuppliers } from './stock_doc_lists.ts';

/**
 * Marks what is out of use or unset: the title of a pay mode that can't be chosen, the supplier
 * box before a choice, and the note shown without the cost right.
 */
const DIM = '#454962';
const SOFT = '#C9CBDA';

export interface StockInViewProps {
  /** The panel's size; the parent's when not given. */
  readonly width?: number;
  readonly height?: number;
  /** A product document's path whose product becomes the first line; empty for none. */
  readonly productPath: string;
  /**
   * Also called by the editor itself after a successful post or draft deletion, not just by the
   * close buttons. Saving a draft leaves the editor open.
   */
  readonly onClose: () => void;
}

/**
 * What the live listeners deliver. Until its first snapshot arrives a list is merely empty, which
 * looks the same as a store that has none; the catalog alone carries a flag to tell the two apart.
 */
interface Lists {
  /**
   * Keyed by product id; the start product is looked up here by the last segment of its path.
   */
  products: ReadonlyMap<string, SiProd>;
  /**
   * Turns true with the first product snapshot, even an empty one, and is not turned back. It lets
   * the lines card tell "still loading" from "nothing added", and holds back the start product
   * until there is a catalog to search.
   */
  catalogLoaded: boolean;
  suppliers: readonly DataMap[];
  /**
   * Keyed by document id. The pay panel reads the ids "cash" and "bank"; the map stays empty when
   * the listeners start without the cost right.
   */
  accounts: ReadonlyMap<string, DataMap>;
  drafts: readonly DataMap[];
}

/** The signed-in user's rights and store (the store follows the user document), and the editor's four lists, live
 *  while the editor is shown. */
function useReceiptSources(): { access: StockAccess; lists: Lists } {
  const access = useStockAccess({ store: 'latest' });
  // One state object filled by several listeners. Their callbacks come in no fixed order, so each
  // update must be a function that spreads the previous value; writing a captured object would
  // wipe the lists that arrived in between.
  const [lists, setLists] = useState<Lists>({
    products: new Map(),
    catalogLoaded: false,
    suppliers: [],
    accounts: new Map(),
    drafts: [],
  });
  // The effect below depends on this text and not on the reference, because a new reference object
  // for the same store would otherwise stop and restart the listeners.
  const storePath = access.store?.path ?? '';
  const canCostAtStart = mayCost(access);

  // The listeners start once, for the first store the user document names.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cost right is read when the listeners start
  useEffect(() => {
    // There is no store until the user document has arrived; the effect runs again once the path
    // is filled.
    if (storePath === '') return;
    const db = getFirestore();
    // The stop functions are collected because the accounts listener is conditional; the cleanup
    // then needs no knowledge of which ones were started.
    const stops: (() => void)[] = [];
    stops.push(
      listenStockProducts(storePath, (products) => setLists((l) => ({ ...l, products, catalogLoaded: true }))),
    );
    stops.push(listenStockSuppliers(storePath, (suppliers) => setLists((l) => ({ ...l, suppliers }))));
    // Account balances are read just for users with the cost right, the same right that opens the
    // "now" pay mode where they are shown.
    if (canCostAtStart) {
      // A failed read does nothing here: the map keeps what it had, and an account missing from it
      // is labelled with its plain name and no balance.
      stops.push(
        onSnapshot(
          collection(db, `${storePath}/finance_accounts`),
          (snap) => setLists((l) => ({ ...l, accounts: new Map(snap.docs.map((d) => [d.id, d.data()])) })),
          () => {},
        ),
      );
    }
    stops.push(listenStockDrafts(storePath, 'in', (drafts) => setLists((l) => ({ ...l, drafts }))));
    return () => {
      for (const s of stops) s();
    };
  }, [storePath]);

  return { access, lists };
}

// ---------- the editor ----------

const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The component holds the form as text and dates and derives sums, refusals and hints anew on each
 * render. Edits go through `setLine` or the field setters; the exits to the server are
 * `saveDraft`, `deleteDraft` and `post`, which report through `message` or `ask`.
 */
export function StockInView({ width, height, productPath, onClose }: StockInViewProps) {
  const { access, lists } = useReceiptSources();
  // Tells the server calls, which finish later, whether the editor is still on screen. After each
  // `await` it must be checked before any state is set or `onClose` is called.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs the cleanup and
    // the effect once more in development, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The id exists before the first save, so repeated saves and a later post from this editor all
  // name the same document. The initializer is a function so that a new id isn't made on every
  // render.
  const [docId, setDocId] = useState(() => newRequestId());
  // True once `docId` names a stored draft, by saving or by opening one. It decides the chip's
  // text and whether a deletion is offered.
  const [draftOpen, setDraftOpen] = useState(false);
  const [lines, setLines] = useState<SiLine[]>([]);
  const [search, setSearch] = useState('');
  // Just the id. It may name a supplier the live list doesn't hold yet, such as one created a
  // moment ago.
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [invoiceNo, setInvoiceNo] = useState('');
  // Kept as typed; its parsed value is compared with the sum of the lines in the totals card, and
  // a mismatch there doesn't enter into `why`.
  const [invoiceTotal, setInvoiceTotal] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [invoiceDate, setInvoiceDate] = useState<Date | null>(null);
  // No field here edits the photos. They are read from an opened draft and sent back with the
  // payload, so that saving again carries them along.
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const [payMode, setPayMode] = useState<PayMode>('debt');
  const [payAccount, setPayAccount] = useState<'cash' | 'bank'>('cash');
  // Starts at today plus 14 days, in step with the initial value of `termDays`; change the two
  // together.
  const [dueDate, setDueDate] = useState(() => addDays(new Date(), 14));
  // The term the due date follows when the receipt or invoice date changes. Null means the date
  // was picked by hand or came from a draft, and then it stays where it is.
  const [termDays, setTermDays] = useState<number | null>(14);
  const [busy, setBusy] = useState(false);
  // The answer to the last action. It takes the place of `why` in the foot until cleared, so
  // actions that make it outdated set it back to null.
  const [message, setMessage] = useState<string | null>(null);
  // Makes adding the start product a one-time step; without it the product would return after the
  // user removed its line.
  const [preAdded, setPreAdded] = useState(false);
  // Which question is open, if any. `text` carries the server's explanation for the "insufficient"
  // case.
  const [ask, setAsk] = useState<null | { kind: 'delete' | 'insufficient'; text?: string }>(null);
  const [supplierDialog, setSupplierDialog] = useState(false);
  const [productForm, setProductForm] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);

  const canCost = mayCost(access);
  const canDo = mayCount(access);

  // Without the cost right the pay mode "now" is not offered.
  useEffect(() => {
    // The initial mode is "debt", so this matters when the right goes away while "now" is chosen.
    // It waits for `loaded`, since before that the rights are simply not known.
    if (access.loaded && !canCost && payMode === 'now') setPayMode('debt');
  }, [access.loaded, canCost, payMode]);

  // The product given to the editor becomes its first line once the catalog holds it.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so this early return is what
    // ends it.
    if (preAdded || !lists.catalogLoaded) return;
    const path = siStr(productPath);
    if (path === '') {
      setPreAdded(true);
      return;
    }
    // Takes what follows the last slash: "a/b/p7" gives "p7". A text without a slash is used
    // whole, because `lastIndexOf` gives -1 and the slice starts at 0.
    const p = lists.products.get(path.slice(path.lastIndexOf('/') + 1));
    // When the catalog doesn't hold the product, the flag stays false and a later snapshot gets
    // another try.
    if (p) {
      setPreAdded(true);
      add(p);
    }
  });

  // The search functions take an array. Building it just when the catalog changes spares copying
  // the whole catalog on each keystroke.
  const productList = useMemo(() => [...lists.products.values()], [lists.products]);
  const found = siFound(productList, search);
  // In hundredths of the currency, like the other values given to `Money.fmtC`.
  const sumC = totalSum(lines);
  // The reason the receipt can't be posted, or null when it can. It feeds the foot's text, the
  // post button's colour and the check in `post`, so the three agree.
  const why = siWhy(lines, payMode, supplierId);

  function focusSearch() {
    // Focus moves after the running handler has finished. The optional call covers the case where
    // the search field isn't mounted.
    queueMicrotask(() => searchRef.current?.focus());
  }

  // The common way in for the start product, a pick from the found list and Enter in the search.
  // Emptying the search and returning the focus lets the next scan begin in a clean field.
  function add(p: SiProd) {
    setLines((ls) => addProduct(ls, p, canCost));
    setSearch('');
    setMessage(null);
    focusSearch();
  }

  function submitSearch() {
    // Three outcomes: null does nothing, `add` puts the product in, and otherwise the message is
    // shown while the search text stays for correcting.
    const r = siSubmit(productList, search);
    if (r === null) return;
    if ('add' in r) add(r.add);
    else setMessage(r.message);
  }

  // `change` receives the line as it stands when the update is applied, not as it was drawn. Two
  // quick presses of "+" on a quantity of 3 therefore give 5. A key that no longer exists changes
  // nothing.
  function setLine(key: number, change: (l: SiLine) => SiLine) {
    setLines((ls) => ls.map((l) => (l.key === key ? change(l) : l)));
  }

  // The dates come as arguments because callers have just set them, and the state variables still
  // hold the old values until the next render. With a term of 14 the due date becomes the base day
  // plus 14.
  function recalcDue(nextDate: Date, nextInvoice: Date | null, days: number | null) {
    if (days !== null) setDueDate(addDays(dueBase(nextDate, nextInvoice), days));
  }

  // The fields outside the lines, gathered in one place so that saving and posting send the same
  // document.
  function head() {
    return {
      docId,
      date,
      supplierId,
      invoiceNo,
      invoiceDate,
      invoiceTotal,
      photos,
      note,
      payMode,
      payAccount,
      dueDate,
    };
  }

  async function saveDraft() {
    if (busy) return;
    // A draft needs just one line. `why` is not consulted, so an unfinished receipt, for example
    // one without a supplier, can still be sent for saving.
    if (lines.length === 0) {
      setMessage(Tr.s('Добавьте хотя бы один товар.'));
      return;
    }
    setBusy(true);
    setMessage(null);
    const r = await callServer('postStockDoc', { op: 'save', ...siPayload(head(), lines) }, { lang: true });
    // If the editor was closed meanwhile, the request has still been sent; its answer is dropped
    // without a notice.
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      // The server's id wins when it gives one. An empty answer keeps the present id, so the next
      // save, post or deletion still names this document.
      setDocId(siStr(r.data.id) || docId);
      setDraftOpen(true);
      showSnackbar(Tr.s('Черновик сохранён'), { durationMs: 2000 });
    } else setMessage(r.error);
  }

  // Runs in two passes: the first opens the question and returns, and a yes there calls it again
  // with `confirmed` set.
  async function deleteDraft(confirmed: boolean) {
    // A receipt that was neither saved nor opened from a draft has nothing on the server to
    // delete.
    if (!draftOpen || docId === '' || busy) return;
    if (!confirmed) {
      setAsk({ kind: 'delete' });
      return;
    }
    // The delete leaves the busy flag alone: the foot keeps its buttons as they are while it runs.
    const r = await callServer('postStockDoc', { op: 'delete', docId }, { lang: true });
    if (!alive.current) return;
    if (r.ok) onClose();
    else setMessage(r.error);
  }

  // `force` is false on the first try. When the server answers "insufficient" the user is asked,
  // and a yes repeats the same document with `force` true.
  async function post(force = false) {
    if (busy) return;
    // The post button stays clickable while something is missing, and the click lands here: the
    // reason is then shown as an error instead of a plain hint.
    if (why !== null) {
      setMessage(why);
      return;
    }
    setBusy(true);
    setMessage(null);
    const r = await callServer('postStockDoc', { op: 'post', ...siPayload(head(), lines), force }, { lang: true });
    if (!alive.current) return;
    // Cleared before the answer is examined, because the forced repeat after an "insufficient"
    // answer goes through the same `busy` check and would be turned away.
    setBusy(false);
    if (r.ok) {
      // The notice uses the quantity and total the server reports, not the ones computed here; a
      // value that isn't a number is shown as 0.
      const qty = typeof r.data.qty === 'number' ? r.data.qty : 0;
      const total = typeof r.data.total === 'number' ? r.data.total : 0;
      showSnackbar(
        Tr.s('Приход {no} проведён: {p1} шт на {p2}', {
          no: siStr(r.data.number),
          p1: groupInt(qty),
          p2: Money.fmt(total, { cur: true }),
        }),
        { durationMs: 3000 },
      );
      onClose();
    } else if (r.code === 'insufficient') {
      // Not treated as an error: the foot's message stays empty and the decision is left to the
      // question.
      setAsk({
        kind: 'insufficient',
        text: Tr.s('{p1}\n\nПровести приход всё равно? Остаток счёта уйдёт в минус.', { p1: r.error }),
      });
    } else setMessage(r.error);
  }

  // Replaces the whole form with the stored draft. The drafts bar is hidden once there are lines,
  // so opening a draft from it replaces header fields but no entered lines.
  function openDraft(d: DataMap) {
    setLines(draftLines(d, lists.products));
    setDocId(siStr(d.id));
    setDraftOpen(true);
    // The draft stores a document reference, while the form works with the bare id that the
    // supplier list is matched by.
    setSupplierId(d.supplier_ref instanceof DocRef ? d.supplier_ref.id : null);
    setInvoiceNo(siStr(d.invoice_no));
    // The stored total is a number in whole currency units and becomes editable text. A missing
    // one leaves the field empty instead of 0, which would read as a real invoice total.
    setInvoiceTotal(typeof d.invoice_total === 'number' ? Money.edit(d.invoice_total) : '');
    setInvoiceDate(siParse(siStr(d.invoice_date)));
    setPhotos(Array.isArray(d.photos) ? d.photos.filter((p): p is string => typeof p === 'string') : []);
    // A day that can't be read falls back to today, since the receipt date can't be empty; the
    // invoice date above may be null.
    setDate(siParse(siStr(d.date_key)) ?? new Date());
    setNote(siStr(d.note));
    setPayMode(draftPayMode(d.pay_mode, canCost));
    // Anything but "bank" becomes "cash", so an absent or unknown value still selects one of the
    // two options.
    setPayAccount(d.pay_account === 'bank' ? 'bank' : 'cash');
    const due = siParse(siStr(d.pay_due_key));
    // A draft without a due day keeps the date the form already shows.
    if (due !== null) setDueDate(due);
    // Unties the due date from a term, so correcting the receipt or invoice date later doesn't
    // move the date stored in the draft. Pressing a term chip ties it again.
    setTermDays(null);
    setMessage(null);
  }

  // The early returns must stay below the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (!access.loaded) {
    return (
      <StockPanel width={width} height={height} label={Tr.s('Приход товара')}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loader color={PALETTE.back} />
        </div>
      </StockPanel>
    );
  }
  // Checked after loading, so a permitted user doesn't see the refusal flash up while the rights
  // are on their way.
  if (!canDo) {
    return (
      <StockPanel width={width} height={height} label={Tr.s('Приход товара')}>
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
            {Tr.s('Приход оформляет владелец или сотрудник с правом «Товары».')}
          </div>
          <StockBtn label={Tr.s('Закрыть')} outline onClick={onClose} />
        </div>
      </StockPanel>
    );
  }

  // ---------- the header ----------
  const headBar = (
    <StockDocHead
      title={Tr.s('Приход товара')}
      chip={draftOpen ? Tr.s('черновик') : Tr.s('новый')}
      chipTestId="stock-in-state"
      hint={Tr.s('Номер IN-… присвоится при проведении. Остаток увеличится после «Провести приход».')}
      onClose={onClose}
    />
  );

  // After a save the live list may also bring the document being edited; it is left out so that
  // the editor doesn't offer to open itself.
  const otherDrafts = lists.drafts.filter((d) => siStr(d.id) !== docId);
  const draftsBar =
    otherDrafts.length === 0 || lines.length > 0 ? null : (
      <StockDraftsBar
        drafts={otherDrafts}
        keyOf={(d) => siStr(d.id)}
        labelOf={draftLabel}
        onOpen={openDraft}
        background={`${PALETTE.back}2E`}
        color={'#B3AEFF'}
      />
    );

  // ---------- the document card ----------
  const supplierChosen = lists.suppliers.find((s) => siStr(s.id) === supplierId) ?? null;
  // A supplier id missing from the list shows the placeholder in the box, yet the id is kept and
  // sent. The placeholder is disabled, and choosing an empty value would leave the present
  // supplier as it is.
  const docCard = (
    <Card title={Tr.s('Документ')}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <div style={{ width: 260 }}>
          <Label text={Tr.s('Поставщик')} />
          <div style={{ display: 'flex', gap: 6 }}>
            <select
              aria-label={Tr.s('Поставщик')}
              value={supplierChosen === null ? '' : siStr(supplierChosen.id)}
              onChange={(e) => setSupplierId(e.target.value === '' ? supplierId : e.target.value)}
              style={{ ...fieldStyle, color: supplierChosen === null ? DIM : WHITE, textOverflow: 'ellipsis' }}
            >
              <option value="" disabled>
                {Tr.s('Выбрать…')}
              </option>
              {lists.suppliers.map((s) => {
                // A missing, zero or negative debt counts as none, and the option then shows the
                // name alone.
                const debt = typeof s.debt === 'number' && s.debt > 0 ? s.debt : 0;
                return (
                  <option key={siStr(s.id)} value={siStr(s.id)}>
                    {siStr(s.name)}
                    {debt > 0 ? Tr.s(' · долг {p1}', { p1: Money.grpC(Money.c(debt)) }) : ''}
                  </option>
                );
              })}
            </select>
            <button
              type="button"
              title={Tr.s('Новый поставщик')}
              aria-label={Tr.s('Новый поставщик')}
              onClick={() => setSupplierDialog(true)}
              style={{ ...fieldStyle, width: 44, flexShrink: 0, cursor: 'pointer', fontSize: 20, padding: 0 }}
            >
              +
            </button>
          </div>
        </div>
        <div style={{ width: 170 }}>
          <Label text={Tr.s('№ накладной')} />
          <Input value={invoiceNo} onChange={setInvoiceNo} hint={Tr.s('необязательно')} label={Tr.s('№ накладной')} />
        </div>
        <div style={{ width: 150 }}>
          <Label text={Tr.s('Дата накладной')} />
          <DateBox
            label={Tr.s('Дата накладной')}
            value={invoiceDate}
            empty={Tr.s('не указана')}
            min={FIRST_DAY}
            max={new Date()}
            onPick={(d) => {
              setInvoiceDate(d);
              // The new day is passed on directly, because `invoiceDate` still holds the previous
              // one inside this handler.
              recalcDue(date, d, termDays);
            }}
          />
        </div>
        <div style={{ width: 150 }}>
          <Label text={Tr.s('Дата прихода')} />
          <DateBox
            label={Tr.s('Дата прихода')}
            value={date}
            min={FIRST_DAY}
            max={new Date()}
            onPick={(d) => {
              setDate(d);
              // Here the receipt date is the new value and the invoice date comes from state; both
              // are needed to find the day the term counts from.
              recalcDue(d, invoiceDate, termDays);
            }}
          />
        </div>
        <div style={{ width: 170 }}>
          <Label text={Tr.s('Итог по накладной, MDL')} />
          <Input
            value={invoiceTotal}
            onChange={setInvoiceTotal}
            flavour="money"
            hint={Tr.s('для сверки')}
            label={Tr.s('Итог по накладной, MDL')}
          />
        </div>
      </div>
    </Card>
  );

  // ---------- the lines card ----------
  const cols = '5fr 1fr 2fr 2fr 2fr 2fr 32px';
  const headerCell = (t: string, right = true) => (
    <div style={{ fontSize: 11, color: PALETTE.text, textAlign: right ? 'right' : 'left' }}>{t}</div>
  );
  // The search field takes the focus by itself when no start product is given. With one, `add`
  // moves the focus there after the product has gone in.
  const linesCard = (
    <Card title={Tr.s('Товары')}>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <Input
            inputRef={searchRef}
            value={search}
            onChange={(v) => {
              // Typing clears the last answer, so an old "not found" doesn't stand beside a new
              // search.
              setSearch(v);
              setMessage(null);
            }}
            hint={Tr.s('Сканируйте штрихкод или введите название / артикул — Enter добавит')}
            autoFocus={siStr(productPath) === ''}
            onEnter={submitSearch}
          />
        </div>
        <StockBtn label={`+ ${Tr.s('Новый товар')}`} outline onClick={() => setProductForm(true)} />
      </div>
      {found.length > 0 ? (
        <StockFoundList
          found={found}
          keyOf={(p) => p.id}
          nameOf={(p) => siProd.name(p)}
          detailOf={(p) => {
            const ean = siStr(p.data.ean);
            return Tr.s('{p1}{p2} · ост. {p3}', {
              p1: siStr(p.data.sku),
              p2: ean === '' ? '' : ` · ${ean}`,
              p3: groupInt(siProd.stock(p)),
            });
          }}
          onPick={add}
        />
      ) : null}
      {lines.length === 0 ? (
        <div style={{ textAlign: 'center', color: PALETTE.text, padding: '24px 0', fontSize: 13 }}>
          {lists.catalogLoaded
            ? Tr.s('Добавьте товары: сканер, поиск или «+ Новый товар».')
            : Tr.s('Загружаем товары…')}
        </div>
      ) : (
        <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'grid', gridTemplateColumns: cols, gap: 8 }}>
            {headerCell(Tr.s('Товар'), false)}
            {headerCell(Tr.s('Сейчас'))}
            {headerCell(Tr.s('Пришло'))}
            {headerCell(Tr.s('Закуп. цена'))}
            {headerCell(Tr.s('Сумма'))}
            {headerCell(Tr.s('Цена продажи'))}
            <div />
          </div>
          {lines.map((l) => lineRow(l))}
        </div>
      )}
    </Card>
  );

  // Numbers are worked out from the line's texts on each draw and not stored beside them. A null
  // cost, price or sum means there is no usable value, which is different from 0, and the hints
  // below depend on that.
  function lineRow(l: SiLine) {
    const p = l.prod;
    const qty = siLine.qty(l);
    const cost = siLine.cost(l);
    const entry = siProd.entry(p);
    const price = siLine.price(l);
    // Empty parts are dropped before joining, so a product with just one of the two codes gets no
    // stray separator.
    const sub = [siStr(p.data.sku), siStr(p.data.ean)].filter((s) => s !== '').join(' · ');
    // A null action leaves the button in place without effect. The minus button gets one at a
    // quantity of 1 or less, so it can't bring a line down to 0.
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
    let was: ReactNode = null;
    // Compares the entered cost with the product's present purchase price; a price below 1
    // hundredth counts as no earlier price. With 1000 on record, 1200 shows the orange rise, 900
    // the green fall, and 1000 "as before".
    if (canCost && entry >= 1 && cost !== null) {
      const p1 = Money.fmtC(entry);
      was =
        cost > entry ? (
          <span style={{ color: SHADES.orange }}>{Tr.s('↑ было {p1}', { p1 })}</span>
        ) : cost < entry ? (
          <span style={{ color: SHADES.green }}>{Tr.s('↓ было {p1}', { p1 })}</span>
        ) : (
          <span style={{ color: PALETTE.text }}>{Tr.s('как раньше')}</span>
        );
    }
    const sumIn = siLine.sumIn(l);
    // Shown when the user typed the line sum and it doesn't divide evenly, so the unit cost is
    // approximate. A sum of 1000 over 3 pieces leaves 1 and shows the note; 900 over 3 leaves 0
    // and doesn't.
    const perUnit =
      l.bySum && sumIn !== null && qty > 1 && sumIn % qty !== 0 && cost !== null
        ? Tr.s('≈ {p1} за шт.', { p1: Money.fmtC(cost) })
        : null;
    // Needs a cost of at least 1 hundredth, since a markup over nothing has no meaning.
    const mark =
      cost !== null && cost >= 1 && price !== null ? Tr.s('наценка {markup}', { markup: markup(price, cost) }) : null;
    const hintStyle: CSSProperties = { fontSize: 11, textAlign: 'right', marginTop: 2, color: PALETTE.text };
    // One cell for the three money fields. `bySum` records whether cost or sum was typed last: the
    // cost cell clears it and calls `syncFromCost`, the sum cell sets it and calls `syncFromSum`.
    // Quantity changes go through `resync` with the flag kept. The sale price touches neither.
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
          onChange={(v) => setLine(l.key, (x) => change(x, v))}
        />
        {under ? <div style={hintStyle}>{under}</div> : null}
      </div>
    );
    return (
      <div
        key={l.key}
        data-testid="stock-in-line"
        style={{ display: 'grid', gridTemplateColumns: cols, gap: 8, alignItems: 'start' }}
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
            {siProd.name(p)}
          </div>
          <div style={{ fontSize: 11, color: PALETTE.text }}>{sub}</div>
        </div>
        <div style={{ textAlign: 'right', fontSize: 13, paddingTop: 12 }}>
          {groupInt(siProd.stock(p))} {siProd.unit(p)}
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {step(
            '−',
            qty > 1 ? () => setLine(l.key, (x) => resync({ ...x, qtyText: String(siLine.qty(x) - 1) })) : null,
          )}
          <Input
            label={Tr.s('Пришло')}
            value={l.qtyText}
            flavour="digits"
            align="center"
            onChange={(v) => setLine(l.key, (x) => resync({ ...x, qtyText: v }))}
          />
          {step('+', () => setLine(l.key, (x) => resync({ ...x, qtyText: String(siLine.qty(x) + 1) })))}
        </div>
        {moneyCell(Tr.s('Закуп. цена'), l.costText, '0,00', was, (x, v) =>
          syncFromCost({ ...x, costText: v, bySum: false }),
        )}
        {moneyCell(Tr.s('Сумма'), l.sumText, '0,00', perUnit, (x, v) => syncFromSum({ ...x, sumText: v, bySum: true }))}
        {moneyCell(Tr.s('Цена продажи'), l.priceText, Money.edit(siProd.price(p) / 100), mark, (x, v) => ({
          ...x,
          priceText: v,
        }))}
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
  }

  // ---------- the side panel ----------
  const invC = Money.parse(invoiceTotal);
  // An account that hasn't been delivered gets its plain name. One that has been shows its own
  // name and balance, with a balance that isn't a number shown as 0.
  const accLabel = (id: 'cash' | 'bank') => {
    const a = lists.accounts.get(id);
    if (!a) return Tr.s(id === 'cash' ? 'Наличные' : 'Банковский счёт');
    return `${siStr(a.name)} · ${Money.fmt(typeof a.balance === 'number' ? a.balance : 0, { cur: true })}`;
  };
  // The same base day that `recalcDue` counts from. If the two differed, a chosen term chip would
  // not light up after its own click.
  const base = dueBase(date, invoiceDate);
  // Counted back from the actual dates: a base of 1 March and a due date of 15 March give 14.
  const dueDays = siDaysBetween(base, dueDate);
  const term = dueLine(dueDays, invoiceDate !== null);
  const supName = supplierChosen === null ? '' : siStr(supplierChosen.name);
  const today = new Date();
  // One segment of the pay mode switch. A mode that isn't enabled is disabled as a button and also
  // gets no handler.
  const seg = (key: PayMode, title: string, subtitle: string, enabled: boolean) => {
    const on = payMode === key;
    return (
      <button
        key={key}
        type="button"
        aria-pressed={on}
        disabled={!enabled}
        onClick={enabled ? () => setPayMode(key) : undefined}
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
  // The invoice check is drawn when the typed total parses to a number. Both sides are in
  // hundredths and compared exactly: an invoice of 12000 against lines of 10000 shows a difference
  // of 2000, and lines above the invoice give a negative one.
  const side = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <Card title={Tr.s('Итого')}>
        <Row label={Tr.s('Позиций')} value={lines.length} />
        <Row label={Tr.s('Штук')} value={groupInt(totalQty(lines))} />
        <div style={{ height: 1, background: SHADES.line, margin: '8px 0' }} />
        <div style={{ fontSize: 13, color: PALETTE.text }}>{Tr.s('Сумма закупки')}</div>
        <div data-testid="stock-in-total" style={{ fontSize: 22, fontWeight: 800 }}>
          {Money.fmtC(sumC, { cur: true })}
        </div>
        {invC === null ? null : invC === sumC ? (
          <div
            style={{
              marginTop: 8,
              padding: 8,
              borderRadius: 8,
              background: '#2410B981',
              color: SHADES.green,
              fontSize: 12,
            }}
          >
            {Tr.s('✓ Совпадает с итогом накладной')}
          </div>
        ) : (
          <div
            style={{
              marginTop: 8,
              padding: 8,
              borderRadius: 8,
              background: '#29F97316',
              color: SHADES.orange,
              fontSize: 12,
            }}
          >
            {Tr.s('Итог накладной {p1} — разница {p2}', {
              p1: Money.fmtC(invC, { cur: true }),
              p2: Money.fmtC(invC - sumC, { cur: true }),
            })}
          </div>
        )}
      </Card>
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
                value={payAccount}
                onChange={(e) => setPayAccount(e.target.value === 'bank' ? 'bank' : 'cash')}
                style={fieldStyle}
              >
                <option value="cash">{accLabel('cash')}</option>
                <option value="bank">{accLabel('bank')}</option>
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
                value={dueDate}
                min={addDays(today, -365)}
                max={addDays(today, 365)}
                onPick={(d) => {
                  setDueDate(d);
                  // A day picked by hand ends the term; otherwise the next change of the receipt
                  // or invoice date would overwrite the choice.
                  setTermDays(null);
                }}
              />
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {TERM_DAYS.map((n) => {
                  // Lit by the day count, not by `termDays`, so a date picked by hand that happens
                  // to fall on a term lights its chip too.
                  const on = dueDays === n;
                  return (
                    <button
                      key={n}
                      type="button"
                      aria-pressed={on}
                      onClick={() => {
                        setTermDays(n);
                        // The term is passed along because `termDays` still has its old value in
                        // this handler.
                        recalcDue(date, invoiceDate, n);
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
      <Card title={Tr.s('Комментарий')}>
        <Input value={note} onChange={setNote} hint={Tr.s('необязательно')} label={Tr.s('Комментарий')} />
      </Card>
    </div>
  );

  // ---------- the foot ----------
  const footText = message ?? why ?? Tr.s('Проверьте количество и цены — после проведения остаток изменится.');
  // The text is the last answer, else what is missing, else the general hint. Just the last answer
  // is coloured as an error, so an unfinished form doesn't look like a failed one. While `busy` is
  // set the three buttons get no action.
  const foot = (
    <StockDocFoot testId="stock-in-message" text={footText} error={message !== null}>
      {draftOpen ? (
        <button
          type="button"
          onClick={busy ? undefined : () => void deleteDraft(false)}
          style={{ background: 'none', border: 'none', color: SHADES.errorSoft, cursor: 'pointer', fontWeight: 600 }}
        >
          {Tr.s('Удалить черновик')}
        </button>
      ) : null}
      <StockBtn label={Tr.s('Сохранить черновик')} outline onClick={busy ? null : () => void saveDraft()} />
      <StockBtn
        label={busy ? Tr.s('Проводим…') : Tr.s('Провести приход')}
        color={why === null ? PALETTE.back : `${PALETTE.back}73`}
        onClick={busy ? null : () => void post(false)}
      />
    </StockDocFoot>
  );

  return (
    <StockPanel width={width} height={height} label={Tr.s('Приход товара')}>
      {headBar}
      <div style={{ height: 1, background: SHADES.line }} />
      <BodyColumns main={[draftsBar, docCard, linesCard]} side={side} />
      {foot}
      <StockAsk
        opened={ask?.kind === 'delete'}
        title={Tr.s('Удалить черновик?')}
        yes={Tr.s('Удалить')}
        yesColor={SHADES.errorSoft}
        onAnswer={(yes) => {
          // The question closes on either answer; dismissing the dialog counts as no.
          setAsk(null);
          if (yes) void deleteDraft(true);
        }}
      />
      <StockAsk
        opened={ask?.kind === 'insufficient'}
        title={Tr.s('Не хватает денег на счёте')}
        text={ask?.text ?? ''}
        yes={Tr.s('Провести всё равно')}
        yesColor={SHADES.orange}
        onAnswer={(yes) => {
          setAsk(null);
          // Sends the form again under the same document id, this time accepting that the account
          // goes below zero.
          if (yes) void post(true);
        }}
      />
      <NewSupplierDialog
        opened={supplierDialog}
        onDone={(id) => {
          setSupplierDialog(false);
          // An empty id means the dialog was cancelled, and the supplier chosen before stays.
          if (id !== '') setSupplierId(id);
        }}
      />
      <Modal
        opened={productForm}
        onClose={() => setProductForm(false)}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        zIndex={300}
        styles={{ content: { background: 'transparent', boxShadow: 'none', margin: 16 } }}
      >
        <CompProdFormWidget
          onClose={() => {
            setProductForm(false);
            // The form's `onClose` passes no product, so no line is added here. The user goes on
            // from the search, which finds a new product once the catalog listener has delivered
            // it.
            focusSearch();
          }}
        />
      </Modal>
    </StockPanel>
  );
}

/** "Новый поставщик": name and phone sent as typed; answers the new supplier's id, or "" when cancelled. */
function NewSupplierDialog({ opened, onDone }: { opened: boolean; onDone: (id: string) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Lets `save` see whether the dialog is open at the moment the answer comes; the `opened` it
  // captured at the click would still say true.
  const shown = useRef(opened);
  shown.current = opened;
  useEffect(() => {
    // The component stays mounted between uses, so the fields and the busy state of the previous
    // use are cleared on each opening.
    if (opened) {
      setName('');
      setPhone('');
      setError(null);
      setSaving(false);
    }
  }, [opened]);
  async function save() {
    setSaving(true);
    // The name isn't checked here, not even for being empty; a refusal from the server is shown
    // under the fields.
    const r = await callServer('saveSupplier', { op: 'create', data: { name, phone } }, { lang: true });
    // When the dialog was cancelled during the call, the answer isn't passed on, so a supplier
    // created after the cancel doesn't replace the chosen one.
    if (r.ok && shown.current) {
      onDone(siStr(r.data.id));
      return;
    }
    // Reached after a refusal, or after a success that came too late. The button works again, and
    // just the refusal leaves a text.
    setSaving(false);
    setError(r.ok ? null : siStr(r.error));
  }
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
