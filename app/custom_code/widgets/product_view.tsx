// The product card: one product of the store in a dialog, live. It listens to the product document, to the
// product's stock movements and to the viewer's own user document, and redraws on each change. Goods have three
// tabs (overview, batches, movements), a service a short body. The card itself writes nothing: changes go
// through the product form it opens and through the check of units taken out of packing. The rules behind the
// figures are in kit/prod_card.ts.

import { Loader, TextInput } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { CompProdFormWidget, prodFormTitle } from '../../components/comp_prod_form/comp_prod_form_widget.tsx';
import { Money } from '../../kit/money.ts';
import { currentStoreOwnerId } from '../../kit/nav/nav_core.ts';
import {
  accessOf,
  barHeights,
  type CardAccess,
  type CardLot,
  canWriteOff,
  cardCanCost,
  cardCanEdit,
  cardCost,
  cardHold,
  cardImages,
  cardIsService,
  cardLevel,
  cardLots,
  cardMargin,
  cardMin,
  cardQty,
  cardTaskPreset,
  cardUnit,
  categoryLine,
  checkDocId,
  daysOfCover,
  docLabel,
  filterMoves,
  holdLine,
  holdList,
  LOSS_REASONS,
  type LossReason,
  lotTotals,
  MOVES_FILTERS,
  type MovesFilter,
  NO_ACCESS,
  pvDate,
  pvGrp,
  pvKind,
  pvSigned,
  pvStr,
  pvTs,
  pvWhen,
  restOkQty,
  sales30,
  sortMoves,
  stepLossQty,
} from '../../kit/prod_card.ts';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { pHasNum, pInt, pNum } from '../../kit/prod_list.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import {
  collection,
  copyText,
  type DocumentReference,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../../platform/index.ts';
import { NOTE_ALL_IN_PLACE, prodPackCheck } from '../actions/prod_pack_check.ts';
import { QuickTaskButton } from './quick_task_button.tsx';

/** Whether a path names a product of the signed-in user's store: "user/{store}/products/{id}". */
export function isOwnProductPath(path: string, storeOwnerId: string | null): boolean {
  // A path of the wanted form splits into exactly four parts: 'user/s1/products/p1' gives user,
  // s1, products, p1. A trailing slash adds a fifth, empty part and fails the length test, while
  // 'user/s1/products/' does have four parts and fails because the id is empty.
  const parts = path.split('/');
  // The null test comes first: without a known store owner no path counts as the store's own. The
  // comparison is exact, so a product of another store is refused even when the rest of the path
  // is well formed.
  return (
    storeOwnerId !== null &&
    parts.length === 4 &&
    parts[0] === 'user' &&
    parts[1] === storeOwnerId &&
    parts[2] === 'products' &&
    (parts[3] ?? '') !== ''
  );
}

/**
 * Some of these colours get two hex digits glued on as opacity (Pill adds 22, the tinted Panel 66,
 * the hold panel 14), so they have to stay in the six-digit #RRGGBB form. 66 is 102 of 255, about
 * 40 %, and 22 is 34 of 255, about 13 %. A named colour or rgb() would turn into invalid CSS
 * there.
 */
const ACCENT = PALETTE.primary;
const GREEN = SHADES.green;
const RED = SHADES.errorSoft;
const AMBER = SHADES.amber;
const ORANGE = SHADES.orange;
const GREY = PALETTE.text;

/**
 * One state object for three independent listeners. Every source has its own loaded flag, because
 * they answer in no fixed order, and its own way to fail: loadError replaces the whole card, while
 * movesError stays inside the lists of movements.
 */
interface CardData {
  access: CardAccess;
  /**
   * Turns true on an error of the user document as well, so a failed read of the rights does not
   * hold the card on its loader.
   */
  accessLoaded: boolean;
  productRef: DocumentReference | null;
  data: DataMap;
  loaded: boolean;
  /**
   * Covers both a path that is not the store's own and a product document that does not exist; the
   * card shows the same text for the two.
   */
  missing: boolean;
  loadError: string | null;
  /**
   * Holds the result of sortMoves, not the raw snapshot. The tab counter, the sales figures and
   * the lists of movements are all derived from this one array.
   */
  moves: DataMap[];
  movesLoaded: boolean;
  movesError: string | null;
}

/**
 * The state before any listener has answered. Access begins at NO_ACCESS, so nothing that depends
 * on a right is granted before the user document has been read.
 */
const START: CardData = {
  access: NO_ACCESS,
  accessLoaded: false,
  productRef: null,
  data: {},
  loaded: false,
  missing: false,
  loadError: null,
  moves: [],
  movesLoaded: false,
  movesError: null,
};

/** The card's three listeners, started once for the path and stopped when the card closes. */
function useCardData(productPath: string): CardData {
  // Filled by the effect below alone; the component that calls the hook gets the state as a plain
  // value and has no way to change it.
  const [state, setState] = useState<CardData>(START);
  useEffect(() => {
    // Collects the unsubscribe function of each listener as it is opened, so that both cleanups
    // can stop however many were actually started.
    const stops: (() => void)[] = [];
    // Merges into the latest state through the updater form. The listeners fire independently, and
    // spreading a state captured when the effect ran would wipe out what another listener had
    // stored in the meantime.
    const set = (change: Partial<CardData>) => setState((s) => ({ ...s, ...change }));
    // The effect runs again when productPath changes. Going back to START keeps the previous
    // product's data and movements from standing under the new path until the first snapshots
    // arrive.
    setState(START);
    const db = getFirestore();
    const uid = currentUserUid();
    // An empty uid would make 'user/', which is not a valid document path, so the listener is
    // opened for a non-empty one only. If it fails, access keeps its last value, which is
    // NO_ACCESS when no snapshot came before.
    if (uid !== '') {
      stops.push(
        onSnapshot(
          doc(db, `user/${uid}`),
          (snap) => set({ access: accessOf(snap.data() ?? {}, uid), accessLoaded: true }),
          () => set({ accessLoaded: true }),
        ),
      );
    }
    const path = pvStr(productPath);
    // Checked before any product listener is opened, so a foreign or malformed path causes no read
    // of product data. Setting loaded together with missing leads the card past its loader to the
    // 'not found' text.
    if (!isOwnProductPath(path, currentStoreOwnerId())) {
      set({ missing: true, loaded: true });
      // This early exit needs a cleanup of its own: the listener on the user document may already
      // be running, and it would otherwise outlive the card.
      return () => {
        for (const s of stops) s();
      };
    }
    const ref = doc(db, path);
    // Stored before the first snapshot, so the reference is there by the time the card is drawn
    // and its actions can use it.
    set({ productRef: ref });
    // A missing document still arrives as a successful snapshot, with exists() false and data()
    // undefined; hence the empty map. The same happens when the product is deleted while the card
    // is open, and the card then switches to the 'not found' text. After an error Firestore sends
    // a listener nothing more, so loadError stays until the path changes.
    stops.push(
      onSnapshot(
        ref,
        (snap) => set({ loaded: true, missing: !snap.exists(), data: snap.data() ?? {} }),
        () => set({ loaded: true, loadError: Tr.s('Не удалось загрузить товар.') }),
      ),
    );
    // The parent of the product is the products collection, and the parent of that is the store's
    // document. For 'user/s1/products/p1' this gives 'user/s1', so the movements are read from
    // 'user/s1/stock_moves'. The type allows null for a root collection, which the four-part path
    // rules out.
    const store = ref.parent.parent;
    if (store !== null) {
      // An equality filter on one field with an order on another needs a composite index in
      // Firestore; changing either field calls for a matching index. The limit keeps the newest
      // 500 movements, and everything the card counts from movements is counted from that window.
      const q = query(
        collection(db, `${store.path}/stock_moves`),
        where('product_id', '==', ref.id),
        orderBy('at', 'desc'),
        limit(500),
      );
      // A success clears an earlier error. A failure sets movesLoaded as well, so the lists stop
      // showing a loader, and it leaves loadError alone, so stock and prices remain readable
      // without the journal.
      stops.push(
        onSnapshot(
          q,
          (snap) => set({ moves: sortMoves(snap.docs.map((d) => d.data())), movesLoaded: true, movesError: null }),
          () =>
            set({
              movesLoaded: true,
              movesError: Tr.s('Журнал движения недоступен (правила Firestore v20 ещё не установлены?).'),
            }),
        ),
      );
    }
    // Runs when the card closes and also before the effect starts again for another path, so
    // listeners of two products do not write into one state.
    return () => {
      for (const s of stops) s();
    };
  }, [productPath]);
  return state;
}

/**
 * Only productPath is required. Without width or height the card fills its container, and the two
 * stock callbacks receive the product's document path, not its id.
 */
export interface ProductViewProps {
  readonly width?: number;
  readonly height?: number;
  readonly productPath: string;
  readonly onClose?: () => void;
  /** Opens the goods-receipt editor for the product (the stock documents' screens); the button waits for it. */
  readonly onStockIn?: (productPath: string) => void;
  /** Opens the write-off editor for the product. */
  readonly onStockOut?: (productPath: string) => void;
}

/**
 * Empty text is dropped, so a caller may pass on a message without checking it. Both tones stay
 * for 4000 ms; an error differs just in its tone.
 */
function say(text: string, error = false): void {
  if (text === '') return;
  showSnackbar(text, error ? { tone: 'error', durationMs: 4000 } : { durationMs: 4000 });
}

/**
 * Changes the look alone. With enabled false the button is dimmed to 0.45 and loses its pointer,
 * but it still takes clicks unless the caller also sets disabled.
 */
function btnStyle(primary: boolean, enabled = true): CSSProperties {
  return {
    height: 36,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '0 14px',
    borderRadius: 10,
    fontSize: 13,
    fontWeight: 600,
    color: WHITE,
    background: primary ? ACCENT : 'transparent',
    border: primary ? 'none' : `1px solid ${SHADES.lineStrong}`,
    opacity: enabled ? 1 : 0.45,
    cursor: enabled ? 'pointer' : 'default',
  };
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section. Giving
 * a tint changes two things at once: the background becomes the tint, and the border turns from
 * the neutral line to a translucent orange.
 */
function Panel({
  title,
  right,
  children,
  tint,
}: {
  title: string;
  right?: ReactNode;
  children: ReactNode;
  tint?: string;
}) {
  return (
    <section
      aria-label={title}
      style={{
        background: tint ?? '#1E2029',
        border: `1px solid ${tint === undefined ? SHADES.line : `${ORANGE}66`}`,
        borderRadius: 14,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontWeight: 700 }}>
        <span>{title}</span>
        {right}
      </div>
      {children}
    </section>
  );
}

/**
 * A caption over its value. The value is a finished string, so formatting, units and the dash for
 * a missing figure are up to the caller.
 */
function Kv({
  label,
  value,
  size = 15,
  color,
  strike,
}: {
  label: string;
  value: string;
  size?: number;
  color?: string;
  strike?: boolean;
}) {
  // A grid or flex child does not shrink below its content by default; minWidth 0 lets a long
  // value wrap inside its column instead of widening it.
  return (
    <div style={{ minWidth: 0 }}>
      <div style={{ color: GREY, fontSize: 12 }}>{label}</div>
      <div
        style={{
          fontSize: size,
          fontWeight: 600,
          color: color ?? WHITE,
          textDecoration: strike === true ? 'line-through' : 'none',
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Lays cells out three to a row in the order given, so six cells make two rows. The array is
 * rendered as it is, which is why callers put a key on each cell, and a cell that is left out
 * shifts those after it.
 */
function Grid({ cells }: { cells: readonly ReactNode[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', rowGap: 14, columnGap: 10 }}>
      {cells}
    </div>
  );
}

/**
 * The background is the text colour with 22 appended as opacity, so a single colour sets both and
 * it has to be six-digit hex.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{ color, background: `${color}22`, borderRadius: 999, padding: '2px 8px', fontSize: 12, fontWeight: 600 }}
    >
      {text}
    </span>
  );
}

/** What the sections of a loaded card read of the product and the viewer. */
interface CardFacts {
  /**
   * The raw document, kept beside the derived facts because the panels read further fields from it
   * by key.
   */
  readonly d: DataMap;
  readonly productRef: DocumentReference | null;
  /**
   * Empty while there is no reference; the check of units taken out of packing refuses to start on
   * an empty id.
   */
  readonly productId: string;
  /**
   * Decides whether purchase prices, margin, cost of sales, sums of movements and the whole
   * batches tab are drawn.
   */
  readonly canCost: boolean;
  /**
   * Decides whether the receipt, write-off and edit buttons appear, as well as the two answers in
   * the hold panel.
   */
  readonly canEdit: boolean;
  /**
   * Chooses the body: a service gets no tabs, no stock level pill and no stock buttons.
   */
  readonly svc: boolean;
  readonly qty: number;
  /**
   * Tested against zero to decide whether the hold pill and the hold panel are shown. The dialogs
   * take their number separately, as a whole number read from pack_hold_qty.
   */
  readonly hold: number;
  readonly unit: string;
  /**
   * In selling order: the batches tab marks the first entry as the one being sold now.
   */
  readonly lots: CardLot[];
  readonly name: string;
  readonly sku: string;
  readonly ean: string;
  /** The stock on hand with its unit. */
  readonly stockText: string;
}

/**
 * Called on every draw of a loaded card, not stored in state, so a new snapshot of the product or
 * of the viewer's rights reaches all sections in the same redraw.
 */
function factsOf(c: CardData): CardFacts {
  const d = c.data;
  const qty = cardQty(d);
  const unit = cardUnit(d);
  return {
    d,
    productRef: c.productRef,
    productId: c.productRef?.id ?? '',
    canCost: cardCanCost(c.access),
    canEdit: cardCanEdit(c.access),
    svc: cardIsService(d),
    qty,
    hold: cardHold(d),
    unit,
    lots: cardLots(d),
    name: pvStr(d.name),
    sku: pvStr(d.sku),
    ean: pvStr(d.ean),
    stockText: `${pvGrp(qty)} ${unit}`,
  };
}

/** The card. */
export function ProductView({ width, height, productPath, onClose, onStockIn, onStockOut }: ProductViewProps) {
  const c = useCardData(productPath);
  // Holds the tab the viewer picked, which is not necessarily the one drawn; shownTab below has
  // the last word.
  const [tab, setTab] = useState<CardTab>('overview');
  // Kept here and not in the movements tab, which is unmounted on a switch of tabs; the chosen
  // filter therefore survives a visit to another tab.
  const [movesFilter, setMovesFilter] = useState<MovesFilter>('all');
  // True while a check is being written. It disables both buttons of the hold panel and is tested
  // again when a dialog answers, so one card does not run two checks at once.
  const [holdBusy, setHoldBusy] = useState(false);
  // A record fetched once for the form, apart from the live data. Any non-null value opens the
  // edit dialog, and null closes it.
  const [editing, setEditing] = useState<ProductsRecord | null>(null);
  const [dialog, setDialog] = useState<'ok' | 'problem' | null>(null);
  // Lets code that resumes after an await find out whether the card is still mounted. It is a ref
  // because a state value would be frozen in the closure from the time of the click.
  const shown = useRef(true);
  const boxRef = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(false);
  // The body sets true again instead of relying on the initial value: in development React's
  // strict mode runs mount, cleanup and mount, and after that cleanup the ref would otherwise stay
  // false and silence every later message.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // There is no dependency list on purpose of timing: the body box is absent while the loader is
  // shown, so a run at mount alone would find null and the observer would not be attached. Running
  // after each render picks the box up once it appears, and the cleanup drops the previous
  // observer first.
  useEffect(() => {
    const el = boxRef.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    // An observer also reports once right after observe(), which gives the first measurement.
    // clientWidth includes the 18 px padding on both sides, so the limit of 760 leaves 724 px for
    // the two columns. Setting an unchanged value causes no further round of renders and effects.
    const ro = new ResizeObserver(() => setWide(el.clientWidth >= 760));
    ro.observe(el);
    return () => ro.disconnect();
  });

  // Shared by the loader, the failure text and the card itself, so the size does not jump between
  // them. The column layout with hidden overflow lets the body below scroll while the header and
  // tabs stay put.
  const frame: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    boxSizing: 'border-box',
    background: PALETTE.dashboard,
    border: `1px solid ${SHADES.line}`,
    borderRadius: 16,
    overflow: 'hidden',
    color: WHITE,
    display: 'flex',
    flexDirection: 'column',
  };

  // Waits for both documents, since drawing with the product alone would show a card without its
  // buttons and costs and then fill them in. Movements are not waited for; their lists have a
  // loader of their own. These early returns must stay below all the hooks, which React needs to
  // run in the same order on every render.
  if (!c.loaded || !c.accessLoaded) {
    return (
      <div style={{ ...frame, alignItems: 'center', justifyContent: 'center' }}>
        <Loader size="sm" />
      </div>
    );
  }
  // A load error takes precedence over missing, because the text falls back to 'not found' just
  // when loadError is null.
  if (c.loadError !== null || c.missing) {
    return (
      <div style={{ ...frame, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
        <div style={{ color: GREY }}>{c.loadError ?? Tr.s('Товар не найден (возможно, удалён).')}</div>
        <button type="button" style={btnStyle(false)} onClick={onClose}>
          {Tr.s('Закрыть')}
        </button>
      </div>
    );
  }

  const f = factsOf(c);
  // Rights can change while the card is open. If the right to see costs goes away on the batches
  // tab, the overview is drawn instead; tab itself stays 'lots', so the batches return if the
  // right does.
  const shownTab = tab === 'lots' && !f.canCost ? 'overview' : tab;

  // The message waits for the copy to finish and is skipped if the card was closed meanwhile. The
  // caller passes the already translated name of the field, which goes into the sentence with the
  // text.
  const copy = async (text: string, what: string) => {
    if (text !== '') await copyText(text);
    if (shown.current) showSnackbar(Tr.s('{what} скопирован: {text}', { what, text }), { durationMs: 2000 });
  };

  // Fetches the record anew instead of handing over the live map, because the form expects a
  // ProductsRecord, and the form then keeps that one record while snapshots continue to redraw the
  // card behind it. Nothing opens until the fetch has succeeded.
  const edit = async () => {
    if (f.productRef === null) return;
    try {
      const record = await ProductsRecord.getDocumentOnce(f.productRef);
      if (shown.current) setEditing(record);
    } catch {
      if (shown.current) say(Tr.s('Не удалось открыть товар.'), true);
    }
  };

  // Both dialogs end here. The argument type is taken from the second parameter of prodPackCheck,
  // so a change there is caught by the type checker. A refusal comes back as a result with ok
  // false and its text; success turns the document number into a message.
  const packCheck = async (args: Parameters<typeof prodPackCheck>[1], success: (number: string) => string) => {
    if (f.productId === '') return;
    // Set before the first await, so the buttons are disabled from the next draw on, while the
    // request is still running.
    setHoldBusy(true);
    const r = await prodPackCheck(f.productId, args);
    // Once the card has been closed there is neither state to update nor a place for the message;
    // the check that was started is not cancelled by this.
    if (!shown.current) return;
    setHoldBusy(false);
    if (r.ok) say(success(r.number));
    else say(r.error, true);
  };

  // Built here because its buttons change the dialog state of the card; the overview just places
  // it, and only when units are on hold.
  const holdPanel = (
    <HoldPanel f={f} busy={holdBusy} onOk={() => setDialog('ok')} onProblem={() => setDialog('problem')} />
  );
  // The batches entry is spread in as a list of one or none, so without the right to see costs the
  // tab is absent, not disabled. The number by the movements counts those loaded, before any
  // filter.
  const tabs: [CardTab, string][] = [
    ['overview', Tr.s('Обзор')],
    ...(f.canCost ? ([['lots', Tr.s('Партии · {p1}', { p1: f.lots.length })]] as [CardTab, string][]) : []),
    ['moves', Tr.s('Движение · {p1}', { p1: c.moves.length })],
  ];

  // Read from the live document on each draw and passed to both dialogs, as the amount to confirm
  // in one and as the upper limit of the write-off in the other.
  const holdQty = pInt(f.d, 'pack_hold_qty');

  return (
    <div style={frame}>
      <CardHeader
        f={f}
        onCopy={(text, what) => void copy(text, what)}
        onEdit={() => void edit()}
        onClose={onClose}
        onStockIn={onStockIn}
        onStockOut={onStockOut}
      />
      {f.svc ? (
        <div style={{ height: 1, background: SHADES.line }} />
      ) : (
        <CardTabs tabs={tabs} shown={shownTab} onTab={setTab} />
      )}
      <div ref={boxRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 18 }}>
        {f.svc ? (
          <ServiceBody f={f} />
        ) : shownTab === 'lots' ? (
          <LotsTab f={f} />
        ) : shownTab === 'moves' ? (
          <MovesTab c={c} canCost={f.canCost} filter={movesFilter} onFilter={setMovesFilter} />
        ) : (
          <OverviewTab f={f} c={c} wide={wide} holdPanel={holdPanel} onAllMoves={() => setTab('moves')} />
        )}
      </div>
      <CardDialog
        opened={dialog !== null}
        onClose={() => setDialog(null)}
        label={dialog === 'ok' ? Tr.s('Всё в порядке?') : dialog === 'problem' ? Tr.s('Проблема — списать') : ''}
      >
        {dialog === 'ok' ? (
          <HoldOkDialog
            n={holdQty}
            unit={f.unit}
            answer={(yes) => {
              // The dialog closes whatever the answer is, and before the request starts, so
              // progress shows as disabled buttons in the panel behind it.
              setDialog(null);
              if (yes && !holdBusy) {
                // Confirms the whole amount on hold and names no loss. The document number is
                // ignored here, as the message speaks of the removed mark alone.
                void packCheck({ okQty: holdQty, note: NOTE_ALL_IN_PLACE }, () =>
                  Tr.s('Отметка снята: товар на месте'),
                );
              }
            }}
          />
        ) : dialog === 'problem' ? (
          <HoldProblemDialog
            hold={holdQty}
            unit={f.unit}
            answer={(args) => {
              setDialog(null);
              // A null answer means the viewer cancelled. The busy test repeats that of the other
              // dialog: a check already running is not joined by a second one.
              if (args !== null && !holdBusy && shown.current) {
                void packCheck(args, (number) => Tr.s('Списано: {p1}', { p1: number }));
              }
            }}
          />
        ) : null}
      </CardDialog>
      <CardDialog
        opened={editing !== null}
        onClose={() => setEditing(null)}
        label={editing === null ? '' : prodFormTitle(editing)}
      >
        {editing === null ? null : <CompProdFormWidget product={editing} onClose={() => setEditing(null)} />}
      </CardDialog>
    </div>
  );
}

/**
 * The keys shared by the tab bar and the choice of body. A new key needs an entry in tabs and a
 * branch in the body, where anything not named falls through to the overview.
 */
type CardTab = 'overview' | 'lots' | 'moves';

/** The stock level's pill: in stock, running out, below zero or none. */
function LevelPill({ f }: { f: CardFacts }) {
  // The level is decided by cardLevel from the product document; this switch just gives it words
  // and a colour. Zero is the one case without a figure, since the amount would add nothing.
  switch (cardLevel(f.d)) {
    case 'ok':
      return <Pill text={`${Tr.s('В наличии')} · ${f.stockText}`} color={GREEN} />;
    case 'low':
      return <Pill text={`${Tr.s('Заканчивается')} · ${f.stockText}`} color={AMBER} />;
    case 'neg':
      return <Pill text={`${Tr.s('В минусе')} · ${f.stockText}`} color={RED} />;
    case 'zero':
      return <Pill text={Tr.s('Нет в наличии')} color={RED} />;
  }
  // Reached for a level with no case above; the header then simply shows no stock pill.
  return null;
}

/** The card's head: photo, pills, name, category, article and barcode, and the actions. */
function CardHeader({
  f,
  onCopy,
  onEdit,
  onClose,
  onStockIn,
  onStockOut,
}: {
  /**
   * These props are typed with undefined instead of being optional, so the parent has to pass each
   * one explicitly and cannot drop a callback by oversight.
   */
  f: CardFacts;
  onCopy: (text: string, what: string) => void;
  onEdit: () => void;
  onClose: (() => void) | undefined;
  /**
   * When undefined, the button remains visible but disabled, unlike a missing right to edit, which
   * removes it.
   */
  onStockIn: ((productPath: string) => void) | undefined;
  onStockOut: ((productPath: string) => void) | undefined;
}) {
  const { d, svc, canEdit, qty, hold, unit, name, sku, ean, productRef, productId } = f;
  // The first picture stands for the product. With no pictures the index gives undefined, which
  // becomes the empty string and then the placeholder icon instead of an img with an empty source.
  const image = cardImages(d)[0] ?? '';
  // Which actions appear depends on three facts: receipt needs goods and the right to edit,
  // write-off needs a stock above zero as well, and editing needs the right alone, so a service
  // can be edited too. The task button and the close button are drawn for everyone.
  return (
    <div style={{ display: 'flex', gap: 14, padding: 18, alignItems: 'flex-start', flexWrap: 'wrap' }}>
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 12,
          background: PALETTE.region,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {image === '' ? (
          <ProdIcon name="image" size={28} color={PALETTE.secondaryText} />
        ) : (
          <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 200, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {svc ? <Pill text={Tr.s('Услуга')} color={SHADES.accentSoft} /> : <LevelPill f={f} />}
          {d.archived === true ? <Pill text={Tr.s('В архиве')} color={GREY} /> : null}
          {d.pos_favorite === true ? <Pill text={Tr.s('★ Избранное в кассе')} color={AMBER} /> : null}
          {hold > 0 ? (
            <Pill text={Tr.s('На проверке: {p1} {_unit}', { p1: pvGrp(hold), _unit: unit })} color={ORANGE} />
          ) : null}
        </div>
        <div
          style={{
            fontWeight: 700,
            fontSize: 18,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name === '' ? Tr.s('Без названия') : name}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, color: GREY, fontSize: 13 }}>
          <span>{categoryLine(d)}</span>
          {sku === '' ? null : (
            <button type="button" style={linkStyle} onClick={() => onCopy(sku, Tr.s('Артикул'))}>
              {sku} <ProdIcon name="content_copy" size={13} />
            </button>
          )}
          {ean === '' ? null : (
            <button type="button" style={linkStyle} onClick={() => onCopy(ean, Tr.s('Штрихкод'))}>
              {ean} <ProdIcon name="content_copy" size={13} />
            </button>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        {!svc && canEdit ? (
          <button
            type="button"
            style={btnStyle(false, onStockIn !== undefined)}
            disabled={onStockIn === undefined}
            onClick={() => productRef && onStockIn?.(productRef.path)}
          >
            {Tr.s('Приход')}
          </button>
        ) : null}
        {!svc && canEdit && qty > 0 ? (
          <button
            type="button"
            style={btnStyle(false, onStockOut !== undefined)}
            disabled={onStockOut === undefined}
            onClick={() => productRef && onStockOut?.(productRef.path)}
          >
            {Tr.s('Списание')}
          </button>
        ) : null}
        {canEdit ? (
          <button type="button" style={btnStyle(true)} onClick={onEdit}>
            <ProdIcon name="edit" size={16} />
            {Tr.s('Изменить')}
          </button>
        ) : null}
        <QuickTaskButton variant="button" productId={productId} productName={name} preset={cardTaskPreset(d)} />
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={onClose}
          style={{ width: 36, height: 36, background: 'none', border: 'none', color: GREY, cursor: 'pointer' }}
        >
          <ProdIcon name="close" size={20} />
        </button>
      </div>
    </div>
  );
}

/** One stock movement: its sign, kind and document, when and by whom, the change and the balance after it. */
function MoveRow({ m, compact, last, canCost }: { m: DataMap; compact: boolean; last: boolean; canCost: boolean }) {
  // Supplies the sign, its two colours and the label, so the kind of a movement is judged in one
  // place and not again in this row.
  const k = pvKind(m);
  const number = pvStr(m.doc_number);
  const by = pvStr(m.by_name);
  const note = pvStr(m.note);
  const q = pInt(m, 'qty');
  // Empty parts are removed before joining, so a movement without an author reads 'time · note'
  // with no stray separator. The compact form on the overview leaves out the note, and with it
  // most of the row's height.
  const sub = [pvWhen(pvTs(m.at)), by, !compact && note !== '' ? Tr.note(note) : ''].filter((s) => s !== '');
  // The amount is green above zero, grey at zero and white below. The sum needs four things at
  // once: the full list, the right to see costs, a number in the field and a value other than
  // zero, so old or cost-free movements do not show an empty amount.
  return (
    <div
      style={{ display: 'flex', gap: 10, padding: '8px 0', borderBottom: last ? 'none' : `1px solid ${SHADES.line}` }}
    >
      <div
        style={{
          width: 30,
          height: 30,
          borderRadius: 8,
          background: k.background,
          color: k.color,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {k.sign}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {Tr.s(k.label)}
          {number === '' ? '' : ` · ${number}`}
        </div>
        <div
          style={{
            color: GREY,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: compact ? 2 : 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {sub.join(' · ')}
        </div>
      </div>
      <div style={{ textAlign: 'right', flexShrink: 0 }}>
        <div style={{ fontWeight: 700, color: q > 0 ? GREEN : q === 0 ? GREY : WHITE }}>{pvSigned(q)}</div>
        <div style={{ color: GREY, fontSize: 12 }}>→ {pvGrp(pNum(m, 'balance_after'))}</div>
        {!compact && canCost && pHasNum(m, 'sum') && pNum(m, 'sum') !== 0 ? (
          <div style={{ color: GREY, fontSize: 11 }}>{Money.fmt(pNum(m, 'sum'), { cur: true })}</div>
        ) : null}
      </div>
    </div>
  );
}

/** The movements given, or why there are none yet. */
function MovesList({
  c,
  list,
  compact = false,
  canCost,
}: {
  c: CardData;
  /**
   * Comes already cut or filtered from the caller, while c is needed just for the loading and
   * error flags.
   */
  list: readonly DataMap[];
  compact?: boolean;
  canCost: boolean;
}) {
  // The order of these tests matters. A failed listener sets movesLoaded with an empty list, so
  // testing the list first would tell the viewer that there are no movements when in fact they
  // could not be read.
  if (c.movesError !== null) return <div style={{ color: ORANGE }}>{c.movesError}</div>;
  if (!c.movesLoaded) return <Loader size="xs" />;
  if (list.length === 0) {
    return (
      <div style={{ color: GREY }}>
        {Tr.s('Движений пока нет. Они записываются с момента включения складского учёта.')}
      </div>
    );
  }
  // The last row is told so that it can leave out its bottom line.
  return (
    <div>
      {list.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the movements are redrawn as a whole, in their order
        <MoveRow key={i} m={m} compact={compact} last={i === list.length - 1} canCost={canCost} />
      ))}
    </div>
  );
}

/** Units taken out of packing that wait for a check, with the check's two answers. */
function HoldPanel({
  f,
  busy,
  onOk,
  onProblem,
}: {
  f: CardFacts;
  busy: boolean;
  onOk: () => void;
  onProblem: () => void;
}) {
  // The panel decides nothing about amounts; it shows the hold and reports which answer was
  // pressed. Those without the right to edit see the same facts with a line about who may check in
  // place of the buttons.
  const { d, unit, canEdit } = f;
  // Two different figures appear here: the heading shows the units awaiting the check, the
  // sentence below the entire stock they were returned to. At most six events are listed, so a
  // long history does not push the buttons out of reach.
  return (
    <Panel title={Tr.s('Убрано из сборки')} tint={`${ORANGE}14`}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline', flexWrap: 'wrap' }}>
        <span
          style={{ color: ORANGE, fontWeight: 700, fontSize: 20 }}
        >{`${pvGrp(pNum(d, 'pack_hold_qty'))} ${unit}`}</span>
        <span style={{ fontWeight: 700 }}>{Tr.s('убрано из сборки — на проверке')}</span>
      </div>
      <div style={{ fontSize: 13 }}>
        {Tr.s(
          'Товар вернулся в остаток ({p1} {_unit}), но упаковщик не смог положить его в заказ. Проверьте полку: всё на месте — снимите отметку, нет или брак — спишите.',
          { p1: pvGrp(pNum(d, 'quantity')), _unit: unit },
        )}
      </div>
      {holdList(d)
        .slice(0, 6)
        .map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the events have no id; the list is redrawn as a whole
          <div key={i} style={{ display: 'flex', gap: 8, fontSize: 13, alignItems: 'center' }}>
            <span style={{ color: ORANGE }}>●</span>
            <span style={{ flex: 1 }}>{holdLine(e, unit)}</span>
            <span style={{ color: GREY, fontSize: 11 }}>{pvDate(pvTs(e.at))}</span>
          </div>
        ))}
      {canEdit ? (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button type="button" style={btnStyle(true, !busy)} disabled={busy} onClick={onOk}>
            {Tr.s('Всё в порядке')}
          </button>
          <button type="button" style={btnStyle(false, !busy)} disabled={busy} onClick={onProblem}>
            {Tr.s('Проблема — списать…')}
          </button>
        </div>
      ) : (
        <div style={{ color: GREY, fontSize: 13 }}>{Tr.s('Проверить может сотрудник с правом «Товары».')}</div>
      )}
    </Panel>
  );
}

/** The overview tab: stock, prices, sales of 30 days and the latest movements, in two columns when wide. */
function OverviewTab({
  f,
  c,
  wide,
  holdPanel,
  onAllMoves,
}: {
  f: CardFacts;
  c: CardData;
  wide: boolean;
  holdPanel: ReactNode;
  onAllMoves: () => void;
}) {
  // The hold panel goes first because it asks for a decision. The null left in its place draws
  // nothing, and the keys are needed as the panels are rendered as arrays.
  const left = [
    f.hold > 0 ? <div key="hold">{holdPanel}</div> : null,
    <StockPanel key="stock" f={f} c={c} />,
    <PricesPanel key="prices" f={f} />,
  ];
  // The newest six movements are taken from the same array as the full journal, so opening the
  // overview costs no further query.
  const right = [
    <SalesPanel key="sales" f={f} c={c} />,
    <Panel
      key="latest"
      title={Tr.s('Последние движения')}
      right={
        <button type="button" style={linkStyle} onClick={onAllMoves}>
          {Tr.s('Весь журнал')}
        </button>
      }
    >
      <MovesList c={c} list={c.moves.slice(0, 6)} compact canCost={f.canCost} />
    </Panel>,
  ];
  // minWidth 0 lets the two columns share the width evenly even when a row of movements has long
  // text; without it such a row would widen its column.
  const col: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 14, flex: 1, minWidth: 0 };
  // Narrow cards get the same panels in a single column, the left group before the right, so stock
  // and prices stay above sales.
  return wide ? (
    <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
      <div style={col}>{left}</div>
      <div style={col}>{right}</div>
    </div>
  ) : (
    <div style={col}>{[...left, ...right]}</div>
  );
}

function StockPanel({ f, c }: { f: CardFacts; c: CardData }) {
  const { d, qty, unit, stockText, canCost } = f;
  // Null means that no minimum applies. A minimum without a number in min_quantity was worked out
  // by cardMin and not entered on the product, and the suffix in the cell tells the viewer so.
  const min = cardMin(d);
  const s = sales30(c.moves);
  // Works from sold and returned units of the same 30 days as the sales panel, together with the
  // current stock. A null result is shown as a dash, not as zero days.
  const days = daysOfCover(s.sold, s.returned, qty);
  // The sentence on the last receipt depends on this date alone: without it none of the other
  // receipt fields is read. The cost is added to the sentence just for those who may see costs.
  const lastIn = pvTs(d.last_in_at);
  return (
    <Panel title={Tr.s('Остаток')}>
      <Grid
        cells={[
          <Kv key="q" label={Tr.s('На складе')} value={stockText} size={20} color={qty > 0 ? WHITE : RED} />,
          <Kv
            key="m"
            label={Tr.s('Мин. остаток')}
            value={
              min === null ? Tr.s('не задан') : `${min} ${unit}${pHasNum(d, 'min_quantity') ? '' : Tr.s(' (авто)')}`
            }
          />,
          <Kv
            key="d"
            label={Tr.s('Хватит примерно на')}
            value={days === null ? '—' : Tr.s('≈ {days} дн.', { days, de: Tr.de(days) })}
          />,
        ]}
      />
      <div style={{ fontSize: 13 }}>
        {lastIn === null
          ? Tr.s('Приходов через склад ещё не было.')
          : Tr.s('Последний приход: {p1} · +{p2} {_unit}{p3} · {p4}', {
              p1: pvDate(lastIn),
              p2: pvGrp(pNum(d, 'stock_added')),
              _unit: unit,
              p3: canCost ? Tr.s(' по {p1}', { p1: Money.fmt(pNum(d, 'last_in_cost'), { cur: true }) }) : '',
              p4: docLabel(pvStr(d.last_in_doc)),
            })}
      </div>
      <div style={{ color: GREY, fontSize: 12 }}>
        {Tr.s('Остаток меняется только документами: приход, списание, инвентаризация, продажа, возврат.')}
      </div>
    </Panel>
  );
}

function PricesPanel({ f }: { f: CardFacts }) {
  const { d, lots, canCost } = f;
  // The cost takes the batches into account as well as the document, and with two or more batches
  // the caption calls it an average.
  const cost = cardCost(d, lots);
  const { margin, pct } = cardMargin(d, cost);
  // For prices that may be left unset: a missing, zero or negative value becomes a dash. The
  // retail price does not go through this and is formatted even at zero.
  const price = (key: string) => (pNum(d, key) > 0 ? Money.fmt(pNum(d, key)) : '—');
  // Without a cost above zero both the purchase price and the profit are dashes, because a margin
  // against an unknown cost would say nothing. The plus sign is added by hand for a gain, and a
  // loss turns red. The old price is struck through only when there is one.
  return (
    <Panel title={Tr.s('Цены, MDL')}>
      <Grid
        cells={[
          <Kv key="r" label={Tr.s('Розничная')} value={Money.fmt(pNum(d, 'price'))} />,
          <Kv key="w" label={Tr.s('Оптовая')} value={price('wholesale_price')} />,
          <Kv key="n" label={Tr.s('Минимальная')} value={price('min_price')} />,
          <Kv
            key="o"
            label={Tr.s('Старая')}
            value={price('old_price')}
            {...(pNum(d, 'old_price') > 0 ? { color: GREY, strike: true } : {})}
          />,
          ...(canCost
            ? [
                <Kv
                  key="c"
                  label={lots.length >= 2 ? Tr.s('Закупочная (средняя)') : Tr.s('Закупочная')}
                  value={cost > 0 ? Money.fmt(cost) : '—'}
                />,
                <Kv
                  key="p"
                  label={Tr.s('Прибыль с шт.')}
                  value={cost > 0 ? `${margin > 0 ? '+' : ''}${Money.fmt(margin)} · ${pct} %` : '—'}
                  color={margin < 0 ? RED : GREEN}
                />,
              ]
            : []),
        ]}
      />
    </Panel>
  );
}

function SalesPanel({ f, c }: { f: CardFacts; c: CardData }) {
  const { unit, canCost } = f;
  // Calculated from the movements already loaded, so while they are still arriving the figures
  // start from an empty list; the note under the bars says that loading is going on.
  const s = sales30(c.moves);
  // Despite its name this is the list of bar heights in pixels, one for each bucket at the same
  // index. Ten buckets of three days make up the 30 days.
  const max = barHeights(s.buckets);
  // Without the right to see costs an empty div takes the third place of the grid. The colour of a
  // bar comes from the bucket and not from its height, so a day range without sales is grey
  // whatever height it was given.
  return (
    <Panel title={Tr.s('Продажи за 30 дней')}>
      <Grid
        cells={[
          <Kv key="s" label={Tr.s('Продано§склад')} value={`${pvGrp(s.sold)} ${unit}`} />,
          <Kv key="r" label={Tr.s('Возвраты')} value={`${pvGrp(s.returned)} ${unit}`} />,
          canCost ? (
            <Kv key="c" label={Tr.s('Себестоимость продаж')} value={Money.fmt(s.cost, { cur: true })} />
          ) : (
            <div key="c" />
          ),
        ]}
      />
      <div style={{ height: 56, display: 'flex', alignItems: 'flex-end', gap: 4 }} data-bars="">
        {max.map((h, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the ten buckets are fixed positions
            key={i}
            style={{
              flex: 1,
              height: h,
              borderRadius: 3,
              background: (s.buckets[i] ?? 0) !== 0 ? ACCENT : SHADES.line,
            }}
          />
        ))}
      </div>
      <div style={{ color: GREY, fontSize: 11 }}>
        {c.movesLoaded ? Tr.s('по 3 дня · подробно — в «Статистике»') : Tr.s('загружаем…')}
      </div>
    </Panel>
  );
}

/** The batches tab: the batches in stock, oldest first, with their totals. */
function LotsTab({ f }: { f: CardFacts }) {
  const { lots, unit } = f;
  // The quantity and the money of the batches together, not the stock field of the product; the
  // last row and the average price are made from these two.
  const { q, s } = lotTotals(lots);
  // The header, the batches and the totals are separate grids, so they line up only because they
  // share this one template. The total's caption spans the first three columns, which puts its
  // figures under the last three.
  const cols = '1fr 2fr 2fr 1fr 1fr 1fr';
  // Text columns are aligned left and figures right; in the header that means index 3 and up. Long
  // content is cut with an ellipsis, so one document name cannot break the row.
  const cell = (right: boolean): CSSProperties => ({
    textAlign: right ? 'right' : 'left',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  // The average is weighted: total money over total quantity, rounded to a whole number for fmtC.
  // With s 3150 and q 15 it is 210. Below a quantity of 1 a dash is shown, which also keeps the
  // division away from zero.
  return (
    <Panel title={Tr.s('Партии на складе')}>
      <div style={{ color: GREY, fontSize: 13 }}>
        {Tr.s(
          'Продаётся сначала самая старая партия. Новая закупочная цена действует, когда старые партии закончатся.',
        )}
      </div>
      <div style={{ fontSize: 13 }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: cols,
            gap: 8,
            background: PALETTE.region,
            padding: 8,
            borderRadius: 8,
            color: GREY,
          }}
        >
          {['Очередь', 'Поступила', 'Документ', 'Осталось', 'Закуп. цена', 'Сумма'].map((h, i) => (
            <span key={h} style={cell(i >= 3)}>
              {Tr.s(h)}
            </span>
          ))}
        </div>
        {lots.length === 0 ? (
          <div style={{ color: GREY, textAlign: 'center', padding: 12 }}>
            {Tr.s('Товара на складе нет — партий нет.')}
          </div>
        ) : (
          <>
            {lots.map((l, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a batch's place in the queue is its identity
                key={i}
                style={{ display: 'grid', gridTemplateColumns: cols, gap: 8, padding: 8 }}
              >
                <span style={{ ...cell(false), ...(i === 0 ? { color: GREEN, fontWeight: 600 } : {}) }}>
                  {i === 0 ? Tr.s('1 · сейчас') : String(i + 1)}
                </span>
                <span style={cell(false)}>{pvDate(l.at)}</span>
                <span style={cell(false)}>{docLabel(l.doc)}</span>
                <span style={cell(true)}>{`${pvGrp(l.qty)} ${unit}`}</span>
                <span style={cell(true)}>{Money.grpC(l.cost)}</span>
                <span style={cell(true)}>{Money.grpC(l.sumC)}</span>
              </div>
            ))}
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: cols,
                gap: 8,
                padding: 8,
                fontWeight: 700,
                borderTop: `1px solid ${SHADES.line}`,
              }}
            >
              <span style={{ gridColumn: 'span 3' }}>{Tr.s('Итого')}</span>
              <span style={cell(true)}>{`${pvGrp(q)} ${unit}`}</span>
              <span style={cell(true)}>{q < 1 ? '—' : Tr.s('ср. {p1}', { p1: Money.fmtC(Math.round(s / q)) })}</span>
              <span style={cell(true)}>{Money.fmtC(s, { cur: true })}</span>
            </div>
          </>
        )}
      </div>
    </Panel>
  );
}

/** The movements tab: the journal with its filter. */
function MovesTab({
  c,
  canCost,
  filter: movesFilter,
  onFilter: setMovesFilter,
}: {
  c: CardData;
  canCost: boolean;
  /**
   * The filter belongs to the card, and this tab reports a new choice upwards instead of storing
   * it.
   */
  filter: MovesFilter;
  onFilter: (filter: MovesFilter) => void;
}) {
  // Filtering runs over the movements already in memory, so switching is immediate and opens no
  // new listener; it also means that a filter looks within the loaded window of movements.
  return (
    <Panel title={Tr.s('Движение товара')}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {MOVES_FILTERS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={movesFilter === key}
            onClick={() => setMovesFilter(key)}
            style={{
              borderRadius: 999,
              padding: '4px 10px',
              fontSize: 12,
              cursor: 'pointer',
              color: WHITE,
              background: movesFilter === key ? ACCENT : 'transparent',
              border: `1px solid ${movesFilter === key ? ACCENT : SHADES.lineStrong}`,
            }}
          >
            {Tr.s(label)}
          </button>
        ))}
      </div>
      <MovesList c={c} list={filterMoves(c.moves, movesFilter)} canCost={canCost} />
    </Panel>
  );
}

/** A service's body: price, category, article and description. */
function ServiceBody({ f }: { f: CardFacts }) {
  // Reads no movements and no rights: nothing in a service's body depends on costs or on stock.
  const { d, sku } = f;
  // The description keeps its line breaks through pre-wrap and is drawn as text, so markup in it
  // is not interpreted.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <Panel title={Tr.s('Услуга')}>
        <Grid
          cells={[
            <Kv key="p" label={Tr.s('Цена')} value={Money.fmt(pNum(d, 'price'), { cur: true })} size={20} />,
            <Kv key="c" label={Tr.s('Категория')} value={categoryLine(d, false)} />,
            <Kv key="s" label={Tr.s('Артикул')} value={sku === '' ? '—' : sku} />,
          ]}
        />
      </Panel>
      <Panel title={Tr.s('Описание')}>
        {pvStr(d.description) === '' ? (
          <div style={{ color: GREY }}>{Tr.s('Описания нет.')}</div>
        ) : (
          <div style={{ whiteSpace: 'pre-wrap' }}>{pvStr(d.description)}</div>
        )}
      </Panel>
      <div style={{ color: GREY, fontSize: 12 }}>
        {Tr.s(
          'У услуги нет остатка: она не участвует в приходе, списании и инвентаризации. Цену в чеке кассы можно изменить, если это разрешено в «Настройках».',
        )}
      </div>
    </div>
  );
}

/** The tab bar of goods. */
function CardTabs({
  tabs,
  shown: shownTab,
  onTab: setTab,
}: {
  tabs: readonly [CardTab, string][];
  /**
   * Receives the corrected tab and not the raw choice, so the highlighted tab and the drawn body
   * agree when the batches are withdrawn.
   */
  shown: CardTab;
  onTab: (tab: CardTab) => void;
}) {
  // Draws whatever tabs it is given, in that order; the counts are already part of the labels.
  return (
    <div
      role="tablist"
      style={{ display: 'flex', gap: 18, padding: '0 18px', borderBottom: `1px solid ${SHADES.line}` }}
    >
      {tabs.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={shownTab === key}
          onClick={() => setTab(key)}
          style={{
            background: 'none',
            border: 'none',
            borderBottom: `2px solid ${shownTab === key ? ACCENT : 'transparent'}`,
            color: shownTab === key ? WHITE : GREY,
            fontWeight: shownTab === key ? 700 : 400,
            padding: '10px 0',
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Makes a button look like a link while keeping its keyboard behaviour. Components above may use
 * the constant although it is declared down here, as they read it when they are drawn, after the
 * module has been evaluated.
 */
const linkStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  background: 'none',
  border: 'none',
  padding: 0,
  color: SHADES.accentSoft,
  cursor: 'pointer',
  fontSize: 13,
};

/**
 * The common frame of the two check dialogs. The buttons come in as one node, so each dialog keeps
 * control over what may be pressed and when.
 */
function DialogFrame({
  title,
  width,
  children,
  actions,
}: {
  title: string;
  width?: number;
  children: ReactNode;
  actions: ReactNode;
}) {
  // The chosen width gives way on small screens, where the maximum leaves 16 px on either side: on
  // a 375 px screen the frame is at most 343 px wide.
  return (
    <div
      style={{
        background: PALETTE.dashboard,
        borderRadius: 16,
        padding: 20,
        color: WHITE,
        width: width ?? 420,
        maxWidth: 'calc(100vw - 32px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>{title}</div>
      {children}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, flexWrap: 'wrap' }}>{actions}</div>
    </div>
  );
}

/**
 * Has no state of its own and closes nothing; both buttons just report yes or no, and the card
 * closes the dialog on either.
 */
function HoldOkDialog({ n, unit, answer }: { n: number; unit: string; answer: (yes: boolean) => void }) {
  return (
    <DialogFrame
      title={Tr.s('Всё в порядке?')}
      actions={
        <>
          <button type="button" style={btnStyle(false)} onClick={() => answer(false)}>
            {Tr.s('Отмена')}
          </button>
          <button type="button" style={btnStyle(true)} onClick={() => answer(true)}>
            {Tr.s('Да, всё на месте')}
          </button>
        </>
      }
    >
      <div style={{ fontSize: 14 }}>
        {Tr.s('{n} {_unit} на месте — снять отметку «на проверке». Остаток не изменится.', { n, _unit: unit })}
      </div>
    </DialogFrame>
  );
}

/**
 * What a confirmed write-off hands to the check. The units on hold are divided into good ones and
 * lost ones, and units in neither group are those the viewer left unticked.
 */
interface ProblemArgs {
  /**
   * Zero when nothing remains after the loss or when the remainder was not confirmed as present.
   */
  okQty: number;
  lossQty: number;
  reason: LossReason;
  /**
   * Trimmed before it is handed over, so surrounding spaces do not end up in the document.
   */
  note: string;
  docId: string;
}

function HoldProblemDialog({
  hold,
  unit,
  answer,
}: {
  hold: number;
  unit: string;
  answer: (args: ProblemArgs | null) => void;
}) {
  // Starts at the whole hold, so writing off everything takes no steps. Later changes go through
  // stepLossQty, which is given the hold as its limit.
  const [qty, setQty] = useState(hold);
  const [reason, setReason] = useState<LossReason>('loss');
  // Ticked from the start, though the checkbox appears only once the quantity has been lowered
  // below the hold.
  const [rest, setRest] = useState(true);
  const [comment, setComment] = useState('');
  // The function form runs once per mounted dialog, so the id stays the same through every
  // keystroke and redraw. Called directly in the body, it would produce another id on each render,
  // and the answer would carry whichever came last.
  const [docId] = useState(() => checkDocId());
  // Recomputed from the comment and the quantity on each draw. It drives both the disabled
  // attribute and the colours of the write-off button, so the look and the behaviour change
  // together.
  const enabled = canWriteOff(comment, qty);
  // One style for the reason buttons and the two steppers; the steppers pass false because they
  // have no selected state.
  const chip = (on: boolean): CSSProperties => ({
    borderRadius: 999,
    padding: '4px 10px',
    fontSize: 13,
    cursor: 'pointer',
    color: WHITE,
    background: on ? ACCENT : 'transparent',
    border: `1px solid ${on ? ACCENT : SHADES.lineStrong}`,
  });
  // With 5 units on hold and 3 to write off, the checkbox offers the remaining 2 as present.
  // lossQty is then 3, and restOkQty receives 3, 5 and the state of the tick to decide okQty.
  // Cancelling answers null, so no arguments exist for a dialog that was left.
  return (
    <DialogFrame
      title={Tr.s('Проблема — списать')}
      width={460}
      actions={
        <>
          <button type="button" style={btnStyle(false)} onClick={() => answer(null)}>
            {Tr.s('Отмена')}
          </button>
          <button
            type="button"
            disabled={!enabled}
            style={{
              ...btnStyle(false, enabled),
              background: enabled ? SHADES.danger : SHADES.lineStrong,
              border: 'none',
            }}
            onClick={() =>
              answer({ lossQty: qty, okQty: restOkQty(qty, hold, rest), reason, note: comment.trim(), docId })
            }
          >
            {Tr.s('Списать {qty} {_unit}', { qty, _unit: unit })}
          </button>
        </>
      }
    >
      <div style={{ fontSize: 14 }}>
        {Tr.s(
          'На проверке {hold} {_unit}. Списание уменьшит остаток и попадёт в «Потери» статистики (документ OUT-…).',
          { hold, _unit: unit },
        )}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {LOSS_REASONS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={reason === key}
            style={chip(reason === key)}
            onClick={() => setReason(key)}
          >
            {Tr.s(label)}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span>{Tr.s('Списать:')}</span>
        <button type="button" aria-label="−" style={chip(false)} onClick={() => setQty(stepLossQty(qty, -1, hold))}>
          −
        </button>
        <span>{Tr.s('{qty} из {hold}', { qty, hold })}</span>
        <button type="button" aria-label="+" style={chip(false)} onClick={() => setQty(stepLossQty(qty, 1, hold))}>
          +
        </button>
      </div>
      {qty < hold ? (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', fontSize: 14 }}>
          <input type="checkbox" checked={rest} onChange={() => setRest(!rest)} />
          {Tr.s('Остальные {p1} {_unit} — на месте (снять с проверки)', { p1: hold - qty, _unit: unit })}
        </label>
      ) : null}
      <TextInput
        data-autofocus
        autoFocus
        aria-label={Tr.s('Комментарий: что с товаром (обязательно)')}
        placeholder={Tr.s('Комментарий: что с товаром (обязательно)')}
        value={comment}
        onChange={(e) => setComment(e.currentTarget.value)}
      />
    </DialogFrame>
  );
}
