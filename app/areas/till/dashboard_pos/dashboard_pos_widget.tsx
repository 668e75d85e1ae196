// The till's category side list of layout "A": the column along the page's left edge with the till's title,
// which leads back to the home page, a search over the categories, the fixed rows (favourites, all products and,
// in a car-service store, services), the categories derived from the products with their subcategories, and the
// button that closes the cash shift. A tap on a row writes the till's category filter in the till's store.

import { type CSSProperties, useEffect, useRef } from 'react';
import { postFrame, useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { sharedState, useLang } from '../../../kit/shared_state.ts';
import { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';
import { FlutterFlowTheme, PALETTE, WHITE } from '../../../kit/theme.ts';
import { useViewState } from '../../../kit/util.ts';
import { FFButtonWidget } from '../../../kit/widgets/ff_button_widget.tsx';
import { POS_ALL, POS_FAVORITES, POS_SERVICES } from '../pos_catalog.ts';
import {
  type CatSource,
  posSideArrow,
  posSideCats,
  posSideCount,
  posSideSel,
  posSideShowSubs,
  posSideSubsQ,
} from '../pos_cats.ts';
import { PosIcon } from '../pos_icons.tsx';
import { PosInput } from '../pos_input.tsx';
import { tillShiftDialogs } from '../till_shift_dialogs.ts';
import { tillStore } from '../till_store.ts';
import { useCloseShiftDialog } from './close_shift_dialog.tsx';
import { DashboardPosModel } from './dashboard_pos_model.ts';

/** The pause after the last keystroke before the category search applies. */
export const POS_CAT_FIND_MS = 150;
/**
 * The accent fills both the selected row and the square tile in the title button, so a change here
 * moves the two together.
 */
const ACCENT = PALETTE.back;

/**
 * The widget never reads inside `products`; it hands the value to the `posSide…` helpers, which
 * derive the category names, subcategories, arrows and counts on each render. That is why the same
 * column can draw from the early counts or from the real catalog without a branch here.
 */
export interface DashboardPosWidgetProps {
  /** The till's products, or, before the catalog has arrived, the counts of its first screen. */
  readonly products: CatSource;
}

/** A fixed or category row: sets the category and notifies, then clears the subcategory and notifies again. */
function chooseCategory(category: string): void {
  // The old subcategory is still set while this first update is seen. Going from category A with
  // subcategory x to B, a subscriber passes through B with x before it reaches B with an empty
  // subcategory, so code that reads both fields has to tolerate that pair.
  tillStore.update((s) => {
    s.posCategory = category;
  });
  tillStore.update((s) => {
    // An empty string stands for "no subcategory chosen". The reset is needed because a
    // subcategory belongs to one category: without it, x would stay in the filter under B.
    s.posSubcategory = '';
  });
}

/** A subcategory row: sets both and notifies once. */
function chooseSubcategory(category: string, subcategory: string): void {
  // Both fields change inside one callback, so no subscriber is notified of the new category
  // paired with the previous subcategory, unlike the two steps of `chooseCategory`.
  tillStore.update((s) => {
    s.posCategory = category;
    s.posSubcategory = subcategory;
  });
}

/**
 * What one line of the column needs, already prepared by the caller: the row neither reads the
 * till's store nor works out its own count or selection.
 */
interface RowProps {
  /**
   * Short text drawn in a fixed 20px slot: a glyph for the fixed rows, the arrow for a category,
   * empty for a subcategory. The slot keeps its width when empty, so names stay aligned.
   */
  readonly lead: string;
  readonly name: string;
  /**
   * Ready to draw, hence a string and not a number; the row does no formatting.
   */
  readonly count: string;
  readonly selected: boolean;
  /**
   * Moves the left padding from 10px to 26px, which sets a subcategory under its category.
   */
  readonly indent?: boolean;
  readonly onPress: () => void;
}

/**
 * Draws fixed, category and subcategory rows alike. `selected` drives three things at once: the
 * pressed state for assistive technology, the accent background and the colour of the count. The
 * accessible label is the name alone, so the glyph and the count are not part of it.
 */
function Row({ lead, name, count, selected, indent = false, onPress }: RowProps) {
  const theme = FlutterFlowTheme.of();
  // Cuts a long name with an ellipsis. It works together with `flex: 1` and `minWidth: 0` on the
  // name's span: without the zero minimum the flex item would not shrink below its text, and the
  // count would be pushed out of the 220px column.
  const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={name}
      onClick={onPress}
      style={{
        ...theme.bodyMedium.toCss(),
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        width: '100%',
        height: 40,
        flexShrink: 0,
        padding: indent ? '0 10px 0 26px' : '0 10px',
        border: 'none',
        borderRadius: 8,
        cursor: 'pointer',
        textAlign: 'left',
        background: selected ? ACCENT : 'transparent',
        color: WHITE,
      }}
    >
      <span style={{ width: 20, flexShrink: 0, textAlign: 'center' }}>{lead}</span>
      <span style={{ ...ellipsis, flex: 1, minWidth: 0 }}>{name}</span>
      <span style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: selected ? WHITE : theme.text }}>{count}</span>
    </button>
  );
}

/**
 * Selection comes from the till's store, while the search text comes from the model. A tap writes
 * the store, and the store subscriptions below bring the change back as a new render; a search
 * changes a plain model field and therefore has to ask for its render itself.
 */
export function DashboardPosWidget({ products }: DashboardPosWidgetProps) {
  const model = useCreateModel(DashboardPosModel);
  // The column shows the category filter, the store's kind and the language; nothing else rebuilds it.
  const category = tillStore.use((s) => s.posCategory);
  // Read along with the category because selection depends on the pair: a category row and its
  // subcategory rows share the category and differ only here.
  const sub = tillStore.use((s) => s.posSubcategory);
  // The selector yields a boolean, not the kind itself, because the column only asks whether to
  // show the services row and the heading beneath it.
  const auto = sharedState.use((s) => s.bizType === 'auto');
  // Called for its subscription alone; the texts come from `useFFLocalizations`.
  useLang();
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const view = useViewState();
  const closeShift = useCloseShiftDialog();
  // A ref, so the pending timer survives renders and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Created during render because the search input below needs both objects on its first pass. The
  // null checks keep an existing controller and focus node, and with them the typed text, on later
  // renders; the model's `dispose` releases them.
  if (model.posCatFindTextController === null) model.posCatFindTextController = new TextEditingController();
  if (model.posCatFindFocusNode === null) model.posCatFindFocusNode = new FocusNode();
  // Asks for one more render after the first frame. The refresh goes through `safeSetState`
  // because the column may have gone by then.
  useEffect(() => {
    postFrame(() => view.safeSetState());
  }, [view]);

  // The applied search, not the text in the field: it lags behind the typing by up to
  // `POS_CAT_FIND_MS`. It filters the categories and subcategories only; the fixed rows stay
  // whatever is typed.
  const query = model.posCatFindQuery;

  // Restarts the pause on each keystroke. Keys at 0, 100 and 200 ms give a single update at 350
  // ms, carrying the last text. Clearing the field waits in the same way.
  const onSearch = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    // The pending update still stores the text when the column has gone; only the refresh is skipped.
    timer.current = setTimeout(() => {
      // Marks the timer as spent, so the next keystroke finds nothing to cancel.
      timer.current = null;
      // Assigning the field does not render anything, so the refresh has to follow the assignment;
      // in the other order the list could be drawn with the old query.
      model.posCatFindQuery = text;
      view.safeSetState();
    }, POS_CAT_FIND_MS);
  };

  // Builds a fixed row from two text keys and the category value it stands for. The same value
  // serves the count, the selection test and the tap, so the three cannot drift apart. `'*'` is
  // passed where a subcategory row passes its own name, as the category rows below also do.
  const fixed = (glyphKey: string, nameKey: string, value: string) => (
    <Row
      lead={texts.getText(glyphKey)}
      name={texts.getText(nameKey)}
      count={posSideCount(products, value, '')}
      selected={posSideSel(category, sub, value, '*')}
      onPress={() => chooseCategory(value)}
    />
  );

  // The close-shift button is positioned absolutely against the `aside`, over the scrolling list.
  // It reaches 16 + 40 = 56px from the bottom, and the list's 72px bottom padding lets the last
  // row scroll clear of it; change these numbers together. Category names serve as React keys and
  // so must be unique within the list.
  return (
    <aside
      style={{
        width: 220,
        flexShrink: 0,
        height: '100%',
        background: theme.dashboard,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      <button
        type="button"
        onClick={() => appNavigatorKey.current?.goNamed('Dashboard', { extra: instantFadeExtra() })}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          height: 70,
          flexShrink: 0,
          width: '100%',
          padding: '0 16px',
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          color: WHITE,
        }}
      >
        <span
          style={{
            ...theme.titleSmall.toCss(),
            width: 40,
            height: 40,
            borderRadius: 10,
            background: ACCENT,
            color: WHITE,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {texts.getText('l97rvzn9')}
        </span>
        <span style={{ ...theme.titleMedium.toCss() }}>{texts.getText('ns7npjzy')}</span>
      </button>
      <div aria-hidden="true" style={{ height: 1, background: theme.region, flexShrink: 0 }} />
      <div style={{ padding: '10px 10px 6px', flexShrink: 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            height: 34,
            padding: '0 8px',
            borderRadius: 8,
            border: `1px solid ${theme.region}`,
            background: theme.primaryBackground,
          }}
        >
          <PosIcon name="search" size={16} color={theme.text} />
          <PosInput
            controller={model.posCatFindTextController}
            focusNode={model.posCatFindFocusNode}
            placeholder={texts.getText('luka8x5c')}
            ariaLabel={texts.getText('luka8x5c')}
            onChange={onSearch}
            style={{ ...theme.bodySmall.toCss() }}
          />
        </div>
      </div>
      <div style={{ padding: '0 10px', display: 'flex', flexDirection: 'column', gap: 2, flexShrink: 0 }}>
        {fixed('p3tmgren', 'xvpuszdt', POS_FAVORITES)}
        {fixed('c05qkfgv', 'clfdvvpc', POS_ALL)}
        {auto ? fixed('0b596zk8', 'rn00kcs6', POS_SERVICES) : null}
        {auto ? (
          <div
            style={{
              ...theme.bodySmall.toCss(),
              fontSize: 10,
              letterSpacing: 1,
              color: theme.text,
              padding: '10px 10px 4px',
            }}
          >
            {texts.getText('vxnnd4vo')}
          </div>
        ) : null}
      </div>
      <nav
        aria-label={texts.getText('luka8x5c')}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '2px 10px 72px',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {posSideCats(products, query).map((name) => (
          <div key={name} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Row
              lead={posSideArrow(products, category, name)}
              name={name}
              count={posSideCount(products, name, '')}
              selected={posSideSel(category, sub, name, '*')}
              onPress={() => chooseCategory(name)}
            />
            {posSideShowSubs(products, category, name, query)
              ? posSideSubsQ(products, name, query).map((s) => (
                  <Row
                    key={s}
                    lead=""
                    name={s}
                    count={posSideCount(products, name, s)}
                    selected={posSideSel(category, sub, name, s)}
                    indent
                    onPress={() => chooseSubcategory(name, s)}
                  />
                ))
              : null}
          </div>
        ))}
      </nav>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center' }}>
        <FFButtonWidget
          text={texts.getText('2sd60ddv')}
          onPressed={closeShift.open}
          options={{ ...tillShiftDialogs().primaryButton(150), height: 40 }}
        />
      </div>
      {closeShift.dialog}
    </aside>
  );
}
