// The product card: one product of the store in a dialog, live. It listens to the product document, to the
// product's stock movements and to the viewer's own user document, and redraws on each change. Goods have three
// tabs (overview, batches, movements), a service a short body. The card itself writes nothing: changes go
// through the product form it opens and through the check of units taken out of packing. The rules behind the
// figures are in areas/products/prod_card.ts.

import { Loader } from '@mantine/core';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ProductsRecord } from '../../backend/schema/products_record.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import { copyText } from '../../platform/index.ts';
import { CompProdFormWidget, prodFormTitle } from './comp_prod_form/comp_prod_form_widget.tsx';
import type { MovesFilter } from './prod_card.ts';
import { pInt } from './prod_list.ts';
import { NOTE_ALL_IN_PLACE, prodPackCheck } from './prod_pack_check.ts';
import { HoldOkDialog, HoldProblemDialog } from './product_view_dialogs.tsx';
import { type CardTab, factsOf, useCardData } from './product_view_model.ts';
import { HoldPanel, OverviewTab, ServiceBody } from './product_view_overview.tsx';
import { btnStyle, GREY, say } from './product_view_parts.tsx';
import { CardHeader, CardTabs, LotsTab, MovesTab } from './product_view_tabs.tsx';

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

/** The card. */
export function ProductView({ width, height, productPath, onClose, onStockIn, onStockOut }: ProductViewProps) {
  // Every hook stands above the two early returns further down, because React needs the same hooks
  // in the same order on each render.
  const c = useCardData(productPath);
  // The tab last chosen, not always the one on screen: shownTab below decides that.
  const [tab, setTab] = useState<CardTab>('overview');
  const [movesFilter, setMovesFilter] = useState<MovesFilter>('all');
  // True while a check of the held units is on its way to the server; it disables both buttons of
  // the hold panel.
  const [holdBusy, setHoldBusy] = useState(false);
  // The record the product form is open with; null keeps the form closed.
  const [editing, setEditing] = useState<ProductsRecord | null>(null);
  const [dialog, setDialog] = useState<'ok' | 'problem' | null>(null);
  // Tells code that resumes after an await whether the card is still mounted. It is a ref because
  // a closure would keep the state value of the render it was made in.
  const shown = useRef(true);
  const boxRef = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(false);
  useEffect(() => {
    // Set again on each mount: in React's strict mode an effect is set up, cleaned up and set up
    // once more, and without this line the flag would stay false on a living card.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // No dependency list on purpose of the early returns: the scrolling box does not exist while the
  // loader or an error text is shown, so an effect run only on mount would find the ref null and
  // never observe it. Each run drops the former observer first.
  useEffect(() => {
    const el = boxRef.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    // A new observer reports the current size at once, so the layout is right without a resize.
    // clientWidth includes the padding of 18 a side, so at 760 the columns share 724. Setting an
    // unchanged value ends the cycle of render and effect.
    const ro = new ResizeObserver(() => setWide(el.clientWidth >= 760));
    ro.observe(el);
    return () => ro.disconnect();
  });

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

  // Waits for the viewer's rights as well as the product, so that the panels are not first drawn
  // as for a viewer without rights and then redrawn.
  if (!c.loaded || !c.accessLoaded) {
    return (
      <div style={{ ...frame, alignItems: 'center', justifyContent: 'center' }}>
        <Loader size="sm" />
      </div>
    );
  }
  // A path outside the viewer's store also arrives here, as missing. A load error takes precedence
  // over the "not found" text.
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
  // Rights are live, so the right to see costs can go while the batches tab is open; the card then
  // falls back to the overview. The choice itself is kept, and the batches return if the right
  // does.
  const shownTab = tab === 'lots' && !f.canCost ? 'overview' : tab;

  const copy = async (text: string, what: string) => {
    if (text !== '') await copyText(text);
    // The card may have been closed during the copying, in which case no message appears.
    if (shown.current) showSnackbar(Tr.s('{what} скопирован: {text}', { what, text }), { durationMs: 2000 });
  };

  // The form needs a ProductsRecord, while the listener holds a plain map, so the record is read
  // once on demand. Later snapshots do not replace the record the form was opened with.
  const edit = async () => {
    if (f.productRef === null) return;
    try {
      const record = await ProductsRecord.getDocumentOnce(f.productRef);
      if (shown.current) setEditing(record);
    } catch {
      if (shown.current) say(Tr.s('Не удалось открыть товар.'), true);
    }
  };

  // Shared by both answers of the check. The argument type is taken from prodPackCheck, so the two
  // cannot drift apart; `success` turns the number in the reply into the message shown.
  const packCheck = async (args: Parameters<typeof prodPackCheck>[1], success: (number: string) => string) => {
    if (f.productId === '') return;
    setHoldBusy(true);
    const r = await prodPackCheck(f.productId, args);
    // After closing, neither state nor a message is touched; while open, the busy flag is cleared
    // before the outcome is told.
    if (!shown.current) return;
    setHoldBusy(false);
    if (r.ok) say(success(r.number));
    else say(r.error, true);
  };

  // Built here because the busy flag and the dialogs live in this component; the overview tab only
  // places it.
  const holdPanel = (
    <HoldPanel f={f} busy={holdBusy} onOk={() => setDialog('ok')} onProblem={() => setDialog('problem')} />
  );
  // The counts follow the live data. The movements query reads at most 500 documents, so a product
  // with 800 movements does not show 800 here.
  const tabs: [CardTab, string][] = [
    ['overview', Tr.s('Обзор')],
    ...(f.canCost ? ([['lots', Tr.s('Партии · {p1}', { p1: f.lots.length })]] as [CardTab, string][]) : []),
    ['moves', Tr.s('Движение · {p1}', { p1: c.moves.length })],
  ];

  // Read anew from the product on each render, so confirming sends the amount of the latest
  // snapshot.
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
              // The dialog closes before the call starts; the outcome arrives as a message over
              // the card.
              setDialog(null);
              if (yes && !holdBusy) {
                // The whole held amount is reported as in place, with no loss. The reply's number
                // is not used, since nothing is written off.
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
              // Null means the viewer cancelled. The busy test keeps a second check from starting
              // while one is under way, as packCheck itself does not look at the flag.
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
