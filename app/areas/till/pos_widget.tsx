// The till page: a full-screen page of its own, without the side menu. A header bar (search, customer, code
// entry, next receipt number, date and clock, cash in the drawer, quick task), the catalog card on the left two
// thirds of the body and, on the right third, the cart panel with the pay block or the panel of the shift's
// sales. In the catalog layout "A" the category side list stands at the page's left edge.
//
// When it opens the page makes the store's default customer the sale's customer and runs the shift check; any
// answer but "ok" sends the seller to the dashboard. The body is built on the live document of the user's
// current shift; once that shift is closed the page sells nothing and offers to open a new one.
//
// The code box keeps a keyboard-wedge scanner's input: digits typed while no text field has the focus go to it,
// and a tap on a tile or a cart control or the end of a sale gives it the focus back.

import { Loader } from '@mantine/core';
import { memo, type PointerEvent, type ReactNode, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import { firstScreens, tillFirstCounts } from '../../kit/catalog_first.ts';
import { usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { uiTr } from '../../kit/options.ts';
import { sharedState, useLang } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { dateTimeFormat, tapIsOverPage, useViewState } from '../../kit/util.ts';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import type { DocumentReference } from '../../platform/index.ts';
import { RemoteScanButton } from '../scan_link/remote_scan_button.tsx';
import { AccessGuardWidget } from '../staff/index.ts';
import { QuickTaskButton } from '../tasks/index.ts';
import { DashboardPosWidget } from './dashboard_pos/dashboard_pos_widget.tsx';
import { LiveClockWidget } from './live_clock_widget.tsx';
import { NextCheckLabel } from './next_check_label.tsx';
import { PosDialogHost } from './pos_ask_dialog.tsx';
import { posCart } from './pos_cart.ts';
import { PosCartPanel } from './pos_cart_panel.tsx';
import { PosCatalogPanel } from './pos_catalog_panel.tsx';
import { PosCustomerChip } from './pos_customer.tsx';
import { PosIcon } from './pos_icons.tsx';
import { digitsOnly, isStrayDigit, PosInput } from './pos_input.tsx';
import { PosModel } from './pos_model.ts';
import { Card, Divider, type PosArea, PosRebuilds, usePosPart } from './pos_parts.tsx';
import { loadDefaultCustomer } from './pos_pay_block.tsx';
import { posScanAdd } from './pos_scan_add.ts';
import { PosShiftPanel } from './pos_shift_panel.tsx';
import { posDrawer } from './pos_text.ts';
import { tillOpened } from './pos_warm.ts';
import { tillShiftDialogs } from './till_shift_dialogs.ts';
import { type TillState, tillStore } from './till_store.ts';

export { warmTillUntilOpened } from './pos_warm.ts';
export { setTillShiftDialogs } from './till_shift_dialogs.ts';

/** The receipt's lines, for the phone scanner's answers. */
const tillCart = () => tillStore.state.cart;
/** The catalog layout "B": the category tiles above the products, no side list. */
const tilesLayout = (s: TillState) => s.posCatMode.trim() === 'B';
/** The sale's fields beside its lines: the total, the customer and the car-service context. */
const saleKey = (s: TillState) =>
  [
    s.cartTotal,
    s.customerRef?.path ?? '',
    s.posMasterId,
    s.posMasterName,
    s.posVehicleId,
    s.posVehicleTitle,
    s.posVehiclePlate,
    s.posKm,
    s.posWoId,
    s.posWoNumber,
  ].join('\u0000');
/** What the sale card shows of the shared fields: the store's kind and its open work orders. */
const saleSharedKey = (s: typeof sharedState.state) => `${s.bizType}|${s.woOpenCount}`;

const CONTROLS = 'button, input, textarea, select, a, label, [role="button"], [role="dialog"]';
/** The areas whose taps give the code box the focus back: the tiles, the rows and the cart panel. */
const GIVES_CODE_FOCUS = '[data-pos-tile], [data-pos-row], [data-pos-cart]';

function goDashboard(): void {
  appNavigatorKey.current?.goNamed('Dashboard', { extra: instantFadeExtra() });
}

/** Follows the shift document; none until its first snapshot (a failing listener keeps none). */
function useShift(reference: DocumentReference | undefined): CashSessionsRecord | null {
  const path = reference?.path ?? '';
  const [shift, setShift] = useState<{ path: string; record: CashSessionsRecord } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener follows the document's path.
  useEffect(() => {
    if (reference === undefined) return;
    return CashSessionsRecord.getDocument(reference).listen(
      (record) => setShift({ path, record }),
      () => {},
    );
  }, [path]);
  return shift !== null && shift.path === path ? shift.record : null;
}

function HeaderItem({ label, children }: { label: string; children: ReactNode }) {
  const theme = FlutterFlowTheme.of();
  return (
    <div
      data-pos-head=""
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, flexShrink: 0 }}
    >
      <span style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: theme.text, whiteSpace: 'nowrap' }}>{label}</span>
      {children}
    </div>
  );
}

/** The header rebuilds with its part, its shift and the catalog layout; its customer chip with the sale. */
const PosHeader = memo(function PosHeader({ area, shift }: { area: PosArea; shift: CashSessionsRecord }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const tiles = tillStore.use(tilesLayout);
  usePosPart(area, 'header');
  const { model, rebuildPart } = area;
  // Enter in the search field empties the search after adding; Enter in the code box changes the receipt.
  const searchScreen = { rebuild: () => rebuildPart('catalog'), snack: snackFor };
  const codeScreen = { rebuild: () => rebuildPart('sale'), snack: snackFor };
  const run = (text: string) => posCart('code', 1, text);
  const search = model.textField1TextController;
  const code = model.codeFieldTextController;
  const box = {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    height: 40,
    boxSizing: 'border-box',
    padding: '0 10px',
    borderRadius: 10,
    background: theme.primaryBackground,
  } as const;

  return (
    <header
      // Its items keep their whole texts: where the row has no room for them all, they wrap onto a second row.
      style={{
        minHeight: 70,
        boxSizing: 'border-box',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        flexShrink: 0,
        minWidth: 0,
      }}
    >
      {tiles ? (
        <button
          type="button"
          onClick={goDashboard}
          style={{
            ...theme.titleSmall.toCss(),
            width: 40,
            height: 40,
            borderRadius: 10,
            border: 'none',
            background: theme.back,
            color: WHITE,
            cursor: 'pointer',
            flexShrink: 0,
          }}
        >
          {texts.getText('ssp29eut')}
        </button>
      ) : null}
      {search === null ? null : (
        <div style={{ ...box, flex: '0 0 auto', minWidth: 300, border: `1px solid ${theme.region}` }}>
          <PosIcon name="search" size={18} color={theme.text} />
          <PosInput
            controller={search}
            focusNode={model.textField1FocusNode}
            placeholder={texts.getText('48cyx5hy')}
            type="search"
            fitHint
            inputMode="search"
            onChange={(text) => {
              // Its matches are made while the pause runs; the catalog follows the pause at once, ahead of the
              // next frame.
              model.searchAhead(text);
              model.typing.run('search', () => {
                model.finishAhead();
                model.searchText = text;
                flushSync(() => rebuildPart('catalog'));
              });
            }}
            onEnter={(text) => void model.searchEnter(text, run, searchScreen)}
            style={{ ...theme.bodySmall.toCss() }}
          />
          <button
            type="button"
            aria-label="×"
            onClick={() => {
              search.clear();
              model.searchText = '';
              rebuildPart('catalog');
            }}
            style={{ border: 'none', background: 'transparent', color: theme.text, cursor: 'pointer', padding: 0 }}
          >
            <PosIcon name="close" size={16} />
          </button>
        </div>
      )}
      <PosCustomerChip area={area} />
      {code === null ? null : (
        <div
          style={{
            ...box,
            flex: '0 0 auto',
            minWidth: 230,
            border: `1px solid ${model.scanHover === 'Сканер' ? theme.back : theme.region}`,
          }}
        >
          <PosIcon name="barcode" size={18} color={theme.text} />
          <PosInput
            controller={code}
            focusNode={model.codeFieldFocusNode}
            placeholder={texts.getText('sm1e1r5h')}
            inputMode="numeric"
            fitHint
            filter={digitsOnly}
            autoFocus
            onEnter={(text) => void model.codeEnter(text, run, codeScreen)}
            onHover={(inside) => {
              model.scanHover = inside ? 'Сканер' : '';
              rebuildPart('header');
            }}
            style={{ ...theme.bodySmall.toCss() }}
          />
          <RemoteScanButton kind="pos" onCode={posScanAdd} cart={tillCart} size={32} />
        </div>
      )}
      <Divider vertical />
      <HeaderItem label={texts.getText('ik29wi6b')}>
        <NextCheckLabel prefix="POS" />
      </HeaderItem>
      <Divider vertical />
      <HeaderItem label={dateTimeFormat('d MMM y', new Date(), area.lang)}>
        <LiveClockWidget width={60} height={30} />
      </HeaderItem>
      <Divider vertical />
      <HeaderItem label={texts.getText('advj0lnm')}>
        <span style={{ ...theme.bodyMedium.toCss(), fontWeight: 700, whiteSpace: 'nowrap' }}>{posDrawer(shift)}</span>
      </HeaderItem>
      <span style={{ flex: 1 }} />
      <span style={{ flexShrink: 0, display: 'flex' }}>
        <QuickTaskButton variant="icon" />
      </span>
    </header>
  );
});

const snackFor = (text: string, ms: number) => showSnackbar(text, { durationMs: ms });

/** The till on a shift that has been closed: no catalog and no cart, only the way to open a new shift. */
function PosClosed({ area }: { area: PosArea }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const [opening, setOpening] = useState(false);
  const { CompOpenSessionWidget } = tillShiftDialogs();
  const button = (primary: boolean) =>
    ({
      ...theme.titleSmall.toCss(),
      height: 44,
      padding: '0 20px',
      borderRadius: 12,
      cursor: 'pointer',
      color: WHITE,
      border: primary ? 'none' : `1px solid ${theme.region}`,
      background: primary ? theme.back : 'transparent',
    }) as const;
  // The opened shift becomes the user's current one through the shift check.
  const afterOpening = async () => {
    setOpening(false);
    await tillShiftDialogs().checkPosSession();
    area.rebuild();
  };
  return (
    <div
      data-pos-closed=""
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <h2 style={{ ...theme.titleMedium.toCss(), margin: 0 }}>{Tr.s('Смена закрыта')}</h2>
      <div style={{ ...theme.bodyMedium.toCss(), color: theme.text }}>{Tr.s('Чтобы продавать, откройте смену.')}</div>
      <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
        <button type="button" style={button(false)} onClick={goDashboard}>
          {texts.getText('5niuev9f')}
        </button>
        <button type="button" style={button(true)} onClick={() => setOpening(true)}>
          {texts.getText('lali9ifo')}
        </button>
      </div>
      <CardDialog opened={opening} onClose={() => void afterOpening()} label={texts.getText('lali9ifo')}>
        <CompOpenSessionWidget onClose={() => void afterOpening()} />
      </CardDialog>
    </div>
  );
}

/**
 * False until the frame after the first render with `shown` has been painted: what waits for it renders in a task
 * of its own, after the page shows the rest.
 */
function useAfterFirstPaint(shown: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !shown) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [painted, shown]);
  return painted;
}

function PosBody({ area, shift }: { area: PosArea; shift: CashSessionsRecord | null }) {
  // The till's body mounts in two renders, a task each: the header and the catalog card, then the sale card.
  const saleCard = useAfterFirstPaint(shift !== null);
  if (shift === null) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loader size={10} />
      </div>
    );
  }
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PosHeader area={area} shift={shift} />
      <Divider />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', gap: 12, padding: 12 }}>
        <Card style={{ flex: 4 }}>
          <PosCatalogPanel area={area} />
        </Card>
        <Card style={{ flex: 2 }}>{saleCard ? <PosSaleCard area={area} shift={shift} /> : null}</Card>
      </main>
    </div>
  );
}

/** The right column: the cart panel with the pay block, or the panel of the shift's sales. */
const PosSaleCard = memo(function PosSaleCard({ area, shift }: { area: PosArea; shift: CashSessionsRecord }) {
  // The receipt's lines, its car-service fields and the store's kind come from the stores.
  tillStore.use((s) => s.cart);
  tillStore.use(saleKey);
  sharedState.use(saleSharedKey);
  usePosPart(area, 'sale');
  return area.model.histOpen ? <PosShiftPanel area={area} shift={shift} /> : <PosCartPanel area={area} shift={shift} />;
});

/** The category side list of layout "A"; it follows the app state itself and rebuilds with the catalog. */
const PosSide = memo(function PosSide({ area }: { area: PosArea }) {
  usePosPart(area, 'side');
  const { model, rebuild, rebuildPart } = area;
  // Before the catalog: the counts of the first screen, once the server has answered it.
  useEffect(() => firstScreens.listen(() => rebuildPart('side')), [rebuildPart]);
  const products =
    model.catalogSynced || model.products.length > 0 ? model.products : (tillFirstCounts() ?? model.products);
  return wrapWithModel({
    model: model.dashboardPosModel,
    child: <DashboardPosWidget products={products} />,
    updateCallback: rebuild,
  });
});

export function PosWidget() {
  const model = usePageModel(PosModel);
  // The page itself shows only the layout and the language; its areas follow what they show.
  const lang = useLang();
  const tiles = tillStore.use(tilesLayout);
  const view = useViewState();
  const theme = FlutterFlowTheme.of();
  const [rebuilds] = useState(() => new PosRebuilds());
  const rebuild = useMemo(
    () => () => {
      view.safeSetState();
      rebuilds.rebuildAll();
    },
    [view, rebuilds],
  );
  // The model's own steps (the shift panel's, the catalog's show-more) rebuild the page while it is shown.
  useEffect(() => {
    model.onChange = rebuild;
    return () => {
      model.onChange = null;
    };
  }, [model, rebuild]);
  // One area object while the language stays, so that the memoised areas render only when they must.
  const area: PosArea = useMemo(
    () => ({
      model,
      rebuild,
      rebuildPart: (part) => {
        if (view.mounted) rebuilds.rebuildPart(part);
      },
      onRebuild: (part, listener) => rebuilds.listen(part, listener),
      lang,
    }),
    [model, view, rebuilds, rebuild, lang],
  );
  // The page follows the user's document, and with it the shift his `last_sesion_id` points to.
  useAuthUserStream();
  const shift = useShift(currentUserRecord?.lastSesionId);
  const closed = shift !== null && shift.status !== SHIFT_OPEN;

  // A scanner types its digits and Enter wherever the focus is: digits that no text field takes go to the code box.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isStrayDigit(e, document.activeElement)) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      e.preventDefault();
      // Without a code box (a closed shift) the code goes nowhere, nor does its Enter press a focused button.
      if (!model.takeDigit(e.key)) (document.activeElement as HTMLElement | null)?.blur?.();
    };
    // After a tap on a tile, a row or a cart control the code box has the focus again (the tap has acted by now).
    const onClick = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.closest(GIVES_CODE_FOCUS) || target.closest('input, textarea, select')) return;
      model.focusCode();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('click', onClick);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('click', onClick);
    };
  }, [model]);

  // The opening check, after the first frame (the model and the page's rebuild stay while the page is shown).
  useEffect(() => {
    tillOpened();
    void model
      .openingCheck({
        rebuild,
        snack: (text, ms) => showSnackbar(text, { durationMs: ms }),
        defaultCustomer: loadDefaultCustomer,
        checkShift: () => tillShiftDialogs().checkPosSession(),
        uiText: (ru) => uiTr(ru, sharedState.state.lang),
        goDashboard,
      })
      .then(rebuild);
  }, [model, rebuild]);

  const unfocus = (e: PointerEvent) => {
    if (tapIsOverPage(e)) return;
    const target = e.target as Element | null;
    if (target?.closest?.(CONTROLS)) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  return (
    <div
      onPointerDown={unfocus}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        background: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      {/* The side list stays on a closed shift: the close dialog it opened shows the shift's report there. */}
      {tiles ? null : (
        <>
          <PosSide area={area} />
          <Divider vertical />
        </>
      )}
      {closed ? <PosClosed area={area} /> : <PosBody area={area} shift={shift} />}
      <PosDialogHost />
      {wrapWithModel({ model: model.posAccessGuardModel, child: <AccessGuardWidget pageId={999} /> })}
    </div>
  );
}
