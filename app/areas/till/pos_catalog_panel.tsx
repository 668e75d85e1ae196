// The catalog card of the till: the catalog sync hook, the toolbar (back chip, title and count, kind chips of a
// car-service store, sort, grid or list) and the product area (tiles or rows of the matching products, 60 at a
// time with a show-more button, or the empty text).

import { Fragment, memo, useEffect, useRef } from 'react';
import { catalogProducts, catalogProductsNow } from '../../kit/catalog_ensure.ts';
import {
  catalogAfterFirstScreen,
  firstScreens,
  tillFirstCounts,
  tillFirstNow,
  wantTillFirst,
} from '../../kit/catalog_first.ts';
import { FormFieldController, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { EdgeInsets } from '../../kit/geometry.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { sharedState } from '../../kit/shared_state.ts';
import { applyAlpha, FlutterFlowTheme, PALETTE, WHITE } from '../../kit/theme.ts';
import { useWindowWidth } from '../../kit/util.ts';
import { OVERSCAN_ROWS, rowWindow, useScrollView } from '../../kit/virtual_rows.ts';
import { FlutterFlowDropDown } from '../../kit/widgets/flutter_flow_drop_down.tsx';
import { Glyphs } from '../../kit/widgets/icon.tsx';
import { CatalogSyncWidget } from '../products/index.ts';
import { CompPosRowWidget } from './comp_pos_row/comp_pos_row_widget.tsx';
import { CompProductPosWidget, TILE_HEIGHT } from './comp_product_pos/comp_product_pos_widget.tsx';
import {
  POS_ALL,
  posCardW,
  posCountText,
  posFirst,
  posMore,
  posMoreBefore,
  posProducts,
  posSame,
  posSortLabel,
  posTitle,
  SORT_BY_NAME,
  warmSearch,
} from './pos_catalog.ts';
import { type CatSource, posSubs, posTiles, posTileTap, posTileText } from './pos_cats.ts';
import { PosIcon } from './pos_icons.tsx';
import { PosModeSwitch } from './pos_mode_switch.tsx';
import { Divider, type PosArea, usePosPart } from './pos_parts.tsx';
import { type TillState, tillStore } from './till_store.ts';

/**
 * The full colour draws the border of a selected CategoryTile, and the same colour at 0.2 opacity
 * fills it.
 */
const TILE_ACCENT = PALETTE.back;
/** The gap between tiles, across and down. */
const TILE_GAP = 10;
/**
 * Text keys of the sort choices, in the order the drop-down lists them. The drop-down hands back
 * the translated text, not the key, so model.sortLabel holds a label in some language and is
 * compared through posSortLabel.
 */
const SORT_KEYS = ['6wbu8rwd', '5750hfjx', 'gse5xgw4'] as const;
/**
 * The kind value is what lands in posKind and is compared with ===. Each chip has two text keys
 * because its wording changes with its state: chosen is used while its kind is the current one,
 * other the rest of the time.
 */
const KINDS = [
  { kind: '', chosen: 'da3cvnvv', other: 'lidds0le' },
  { kind: 'svc', chosen: 'tyjv7197', other: 'gvybzwiv' },
  { kind: 'goods', chosen: '714ac0lv', other: 'zys5rjzv' },
] as const;

/**
 * A chosen chip has no click handler, so pressing it again neither clears the choice nor writes to
 * the store. The choice changes only through another chip.
 */
function Chip({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  const theme = FlutterFlowTheme.of();
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={chosen ? undefined : onPress}
      style={{
        ...theme.bodySmall.toCss(),
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        cursor: chosen ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
        fontWeight: 600,
        border: chosen ? 'none' : `1px solid ${theme.region}`,
        background: chosen ? theme.back : 'transparent',
        color: chosen ? WHITE : theme.text,
      }}
    >
      {text}
    </button>
  );
}

/**
 * Two of these stand side by side and show one choice, so the pressed one ignores clicks just as a
 * chosen Chip does. The icon has no visible text; aria-label names the button.
 */
function ViewToggle({ list, chosen, onPress }: { list: boolean; chosen: boolean; onPress: () => void }) {
  const theme = FlutterFlowTheme.of();
  return (
    <button
      type="button"
      aria-label={list ? 'list' : 'grid'}
      aria-pressed={chosen}
      onClick={chosen ? undefined : onPress}
      style={{
        width: 34,
        height: 34,
        borderRadius: 8,
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: chosen ? 'default' : 'pointer',
        border: `1px solid ${chosen ? theme.back : theme.region}`,
        background: chosen ? applyAlpha(theme.back, 0.2) : 'transparent',
        color: chosen ? WHITE : theme.text,
      }}
    >
      <PosIcon name={list ? 'list' : 'grid'} size={18} />
    </button>
  );
}

/** A category tile of layout "B": its label (two lines at most) above its count. */
function CategoryTile(props: { label: string; count: string; selected: boolean; onPress: () => void }) {
  const theme = FlutterFlowTheme.of();
  // Unlike Chip, onPress stays attached while the tile is selected, so a tap on a selected tile
  // still goes through posTileTap.
  const { label, count, selected, onPress } = props;
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={label}
      onClick={onPress}
      style={{
        width: 180,
        height: 92,
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 12,
        cursor: 'pointer',
        textAlign: 'left',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: selected ? applyAlpha(TILE_ACCENT, 0.2) : theme.primaryBackground,
        border: selected ? `2px solid ${TILE_ACCENT}` : `1px solid ${theme.region}`,
        color: WHITE,
      }}
    >
      <span
        style={{
          ...theme.bodyMedium.toCss(),
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </span>
      <span style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{count}</span>
    </button>
  );
}

/** The till's fields the catalog card shows. */
const catalogKey = (s: TillState) =>
  [s.posCategory, s.posSubcategory, s.posKind, s.posView, s.posCatMode].join('\u0000');
/** The shared fields it shows. */
const catalogSharedKey = (s: typeof sharedState.state) => [s.bizType, s.catalogVersion, s.lang].join('\u0000');

/** The catalog card rebuilds with its part (the search, a new list of products) and the app state it shows. */
export const PosCatalogPanel = memo(function PosCatalogPanel({ area }: { area: PosArea }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const screenWidth = useWindowWidth();
  // The model is changed in place, and writing to it draws nothing by itself. Code that sets
  // products, sortLabel and the like has to call rebuild or rebuildPart afterwards.
  const { model, lang, rebuild, rebuildPart } = area;
  // The state is read from the store itself two lines below; this call only ties the memoised card
  // to the key. A till field newly read here belongs in catalogKey as well, or its change may not
  // redraw the card.
  tillStore.use(catalogKey);
  sharedState.use(catalogSharedKey);
  const app = tillStore.state;
  const shared = sharedState.state;
  // Registers the card under the name that rebuildPart('catalog') uses further down; the two
  // strings must match.
  usePosPart(area, 'catalog');

  const records = model.products;
  // The search texts of a new list are made while the till waits, not at the first keystroke.
  useEffect(() => warmSearch(records), [records]);
  // Kept untrimmed. The checks below trim it, so a search of spaces alone counts as no search.
  const search = model.searchText;
  const category = app.posCategory;
  const sub = app.posSubcategory;
  const kind = app.posKind;
  // Before the catalog has arrived: the first screen the server answered for the filter, or the loading state
  // (a search, another sort, a filter not answered yet) with no count and no empty text.
  const beforeCatalog = !model.catalogSynced && records.length === 0;
  // The label is brought to one language before the comparison, so the test for the default sort
  // does not depend on the language the cashier picked it in.
  const plain = search.trim() === '' && posSortLabel(model.sortLabel, 'ru') === SORT_BY_NAME;
  // Null has two meanings here: the first screen does not apply (catalog present, a search,
  // another sort), or it has not been answered yet. Only loading tells them apart.
  const first = beforeCatalog && plain ? tillFirstNow(category, sub, kind) : null;
  // An empty catalog that has synced is not loading, because catalogSynced makes beforeCatalog
  // false; it can therefore show the empty text.
  const loading = beforeCatalog && first === null;
  // Until the server's counts are known this falls back to records, which is an empty list in that
  // state, so the tiles and chips are built from no products.
  const cats: CatSource = beforeCatalog ? (tillFirstCounts() ?? records) : records;
  useEffect(() => {
    // Asked from an effect, as a render must stay free of requests. Once the answer is there,
    // first is set and loading turns false, so the same filter is not asked for again. With a
    // search or another sort nothing is requested and the card waits for the catalog.
    if (loading && plain) wantTillFirst(category, sub, kind);
  }, [loading, plain, category, sub, kind]);
  // Redraws the card when firstScreens reports a change, which is how an answer to wantTillFirst
  // reaches the screen. The arrow returns what listen gives, and React runs that as the cleanup.
  useEffect(() => firstScreens.listen(() => rebuildPart('catalog')), [rebuildPart]);
  // The first screen painted: the catalog may start behind it.
  useEffect(() => {
    // A frame callback runs before the browser paints, so shown() is put off once more with a zero
    // timer, which lets that frame reach the screen first.
    if (first === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => firstScreens.shown(), 0);
    });
    // Either stage may be pending when first changes or the card goes away: the frame, or the
    // timer it set. The timer stays null until the frame has run.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [first]);
  // The server's page is used as it is: first exists only without a search and with the default
  // sort, so there is nothing left to filter or order here. While loading, posProducts works on an
  // empty list.
  const matching = first !== null ? first.page : posProducts(records, search, category, sub, model.sortLabel, kind);
  // Only shown is cut to the limit. The show-more logic needs the uncut matching to know whether
  // anything is left.
  const shown = posFirst(matching, model.showLimit);
  const list = posSame(app.posView, 'list');
  // Before the catalog the total comes from first.count, not from the page: with a count of 250
  // and a page of 60, the text is made from 250. While loading every variant is blank, which also
  // keeps the empty text away.
  const countText = (what: string) =>
    first !== null
      ? posCountText(first.count, search, category, what, kind, lang)
      : loading
        ? ''
        : posTitle(records, search, category, sub, what, kind, lang);
  // Before the catalog, a tap past the first page keeps the button, waiting, until the catalog brings the rest.
  const more = (what: string) =>
    first !== null
      ? posMoreBefore(first.count, first.page.length, model.showLimit, what, lang)
      : what === 'wait'
        ? ''
        : posMore(matching, model.showLimit, what, lang);
  // True only before the catalog: with the catalog, or while loading, more('wait') is blank and
  // the button is not held back.
  const moreWaits = more('wait') === '1';
  const empty = countText('empty');
  const tileWidth = posCardW(app.posCatMode, model.histOpen, screenWidth);

  // Only the rows of tiles (or of the list) around the visible part of the product area are in the page.
  const areaRef = useRef<HTMLDivElement>(null);
  // Sits on the padded box of the list or of the grid, whichever is drawn, so it marks where the
  // products begin below the category tiles.
  const itemsRef = useRef<HTMLDivElement>(null);
  // Carries the answer of the previous render, because layoutKey is needed before useScrollView
  // can give the current scroll position. Being a ref, it causes no render when written.
  const scrolled = useRef(false);
  // Must follow the same condition as tiles below, since it stands for the number of tiles drawn
  // above the grid.
  const tilesAbove = app.posCatMode.trim() === 'B' && search.trim() === '' ? posTiles(cats, category).length : 0;
  // The grid's tiles have one height: what moves the grid is the category tiles above it and, once scrolled, the
  // products shown (fewer may pull the scroll back). The list's rows are measured after every render.
  const layoutKey = list ? undefined : `${tilesAbove}|${scrolled.current ? shown.length : ''}`;
  // With 7 category tiles and 60 products the key is "7|" at the top and "7|60" once scrolled. At
  // the top, a change in the number of products alone leaves the key as it was.
  const view = useScrollView(areaRef, itemsRef, layoutKey);
  // Written after the key was built, so it takes effect from the next render.
  scrolled.current = view.scrollTop > 0;
  // Four tiles have only three gaps between them, so one gap is added to the width before
  // dividing. With tiles of 180 and a width of 750, 760 / 190 gives 4; at 749 it gives 3. The
  // lower bound of 1 covers an area not measured yet or narrower than a tile, and keeps the
  // division for rows from dividing by zero.
  const columns = list ? 1 : Math.max(1, Math.floor((view.width + TILE_GAP) / (tileWidth + TILE_GAP)));
  const rowHeight = list ? view.firstHeight : TILE_HEIGHT + TILE_GAP;
  // Rounded up so that a last, partly filled row counts: 61 products in 4 columns make 16 rows.
  const rows = Math.ceil(shown.length / columns);
  // A row of tiles is taller than most of the area: one more row on each side keeps a scroll covered.
  const win = rowWindow(rows, rowHeight, view, list ? OVERSCAN_ROWS : 1);
  // The window counts rows, the slice counts products. The markup adds k to this start, so
  // getModel and the grid's keys get a product's place in the whole shown list, not its place in
  // the window.
  const firstShown = win.first * columns;
  // With 4 columns and rows 3 up to but not including 7, products 12 to 27 are drawn. A slice end
  // past the last product is harmless, so a short last row needs no special case.
  const visible = shown.slice(firstShown, win.end * columns);
  // Padding stands in for the rows left out, so the scroll length hardly changes as the window
  // moves. With 15 rows and the window 3 to 7, that is 3 rows of padding above and 8 below.
  const spacers = { paddingTop: win.first * rowHeight, paddingBottom: (rows - win.end) * rowHeight };

  // Made once, during render, because the drop-down below needs it on the first pass. Later
  // renders keep the controller and with it the cashier's choice. The starting label is asked for
  // in the current language, as the options are translated texts.
  if (model.sortValueController === null) {
    model.sortValue = posSortLabel(model.sortLabel, shared.lang);
    model.sortValueController = new FormFieldController<string | null>(model.sortValue);
  }
  const sortOptions = SORT_KEYS.map((k) => texts.getText(k));

  // A new list of products: the catalog and the side list's counts, nothing else of the page.
  const sync = async () => {
    // The first screen is painted before the catalog, whose first snapshot is large, starts (one published
    // already is read at once).
    if (catalogProductsNow().length === 0) await catalogAfterFirstScreen();
    // Runs after the awaits, so a failed load leaves catalogSynced false and the first screens in
    // use. The list and the flag are set together with no await between them, so no render sees
    // the flag without the list.
    model.products = await catalogProducts();
    model.catalogSynced = true;
    // catalogSynced is already true, so any render from here on takes its products from the model
    // and no longer looks up a first screen.
    firstScreens.forget();
    rebuildPart('catalog');
    rebuildPart('side');
  };

  const setView = (view: 'grid' | 'list') =>
    tillStore.update((s) => {
      // posView is part of catalogKey, so the store update is enough and no rebuild call is
      // needed.
      s.posView = view;
    });

  // Both a blank category and POS_ALL mean that no category is chosen; the back chip appears for
  // neither.
  const categoryChosen = category.trim() !== '' && category.trim() !== POS_ALL;
  const tilesMode = app.posCatMode.trim() === 'B';
  // A search hides the category tiles, leaving the matching products alone in the area.
  const tiles = tilesMode && search.trim() === '' ? posTiles(cats, category) : [];
  // Tiles and chips exclude each other: in mode "B" this is empty, otherwise tiles is.
  const chips = tilesMode ? [] : posSubs(cats, category);

  // CatalogSyncWidget below is keyed by catalogVersion, so a new version mounts a fresh one
  // instead of updating the old; this is one reason the version is in catalogSharedKey.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ padding: '0 12px' }}>
        {wrapWithModel({
          model: model.posCatalogSyncModel,
          child: <CatalogSyncWidget key={shared.catalogVersion} onSync={sync} />,
          updateCallback: rebuild,
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', flexWrap: 'wrap' }}>
        {app.posCatMode.trim() === 'B' && categoryChosen ? (
          <Chip
            text={texts.getText('l8dqax54')}
            chosen={false}
            onPress={() =>
              tillStore.update((s) => {
                // The subcategory is cleared in the same update: it belongs to the category being
                // left and would otherwise go on filtering all products.
                s.posCategory = POS_ALL;
                s.posSubcategory = '';
              })
            }
          />
        ) : null}
        <div style={{ flex: 1, minWidth: 120 }}>
          <h2
            style={{
              ...theme.titleSmall.toCss(),
              margin: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {posTitle(records, search, category, sub, 'title', kind, lang)}
          </h2>
          <div style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{countText('count')}</div>
        </div>
        {shared.bizType === 'auto'
          ? KINDS.map((k) => (
              <Chip
                key={k.kind}
                text={texts.getText(kind === k.kind ? k.chosen : k.other)}
                chosen={kind === k.kind}
                onPress={() =>
                  tillStore.update((s) => {
                    // Category and subcategory stay as they are, so the kind narrows the current
                    // selection.
                    s.posKind = k.kind;
                  })
                }
              />
            ))
          : null}
        <FlutterFlowDropDown<string>
          options={sortOptions}
          controller={model.sortValueController}
          onChanged={(value) => {
            model.sortValue = value;
            // A null value keeps the previous sort. The label lives on the model and not in the
            // till store, so the rebuild call is what makes the new order visible.
            model.sortLabel = value ?? model.sortLabel;
            rebuild();
          }}
          textStyle={theme.bodySmall}
          icon={Glyphs.arrowDropDown}
          fillColor={theme.primaryBackground}
          borderColor={theme.region}
          borderWidth={1}
          margin={EdgeInsets.symmetric({ horizontal: 10 })}
          width={170}
          height={36}
          isSearchable={false}
        />
        <ViewToggle list={false} chosen={!list} onPress={() => setView('grid')} />
        <ViewToggle list chosen={list} onPress={() => setView('list')} />
        <span style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{texts.getText('orwzxmg7')}</span>
        <PosModeSwitch />
      </div>
      {!tilesMode && search.trim() === '' && chips.length > 0 ? (
        <div style={{ height: 46, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', flexShrink: 0 }}>
          <Chip
            text={texts.getText(sub.trim() === '' ? 'nlazc9a3' : 'o7966i20')}
            chosen={sub.trim() === ''}
            onPress={() =>
              tillStore.update((s) => {
                // A blank subcategory stands for the whole category.
                s.posSubcategory = '';
              })
            }
          />
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
            {chips.map((name) => (
              <Chip
                key={name}
                text={name}
                chosen={posSame(name, sub)}
                onPress={() =>
                  tillStore.update((s) => {
                    // The name is stored as posSubs gave it; the chosen chip is then found with
                    // posSame, not with ===.
                    s.posSubcategory = name;
                  })
                }
              />
            ))}
          </div>
        </div>
      ) : null}
      <Divider />
      <div ref={areaRef} style={{ flex: 1, overflowY: 'auto', padding: 12, minHeight: 0 }}>
        {tiles.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginBottom: 12 }}>
            {tiles.map((tile) => (
              <CategoryTile
                key={tile}
                label={posTileText(cats, tile, category, sub, 'label', lang)}
                count={posTileText(cats, tile, category, sub, 'count', lang)}
                selected={posTileText(cats, tile, category, sub, 'sel', lang) === '1'}
                onPress={() =>
                  tillStore.update((s) => {
                    // Both results depend on the category before the tap, so it is read once,
                    // ahead of the writes. Tapping "Масла" among all products gives category
                    // "Масла" with no subcategory; worked out against the new category, the same
                    // tile would be taken for a subcategory.
                    const before = s.posCategory;
                    s.posSubcategory = posTileTap(tile, before, 'sub');
                    s.posCategory = posTileTap(tile, before, 'cat');
                  })
                }
              />
            ))}
          </div>
        ) : null}
        {list ? (
          <div ref={itemsRef} style={spacers}>
            {visible.map((p, k) => (
              <div key={p.reference.path}>
                {wrapWithModel({
                  model: model.compPosRowModels.getModel(p.reference.path, firstShown + k),
                  child: <CompPosRowWidget product={p} />,
                  updateCallback: rebuild,
                })}
                <Divider />
              </div>
            ))}
          </div>
        ) : (
          <div ref={itemsRef} style={spacers}>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: TILE_GAP }}>
              {visible.map((p, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a tile per place of the grid: a new search shows its products in the tiles already there.
                <Fragment key={firstShown + k}>
                  {wrapWithModel({
                    model: model.compProductPosModels.getModel(p.reference.path, firstShown + k),
                    child: <CompProductPosWidget product={p} width={tileWidth} />,
                    updateCallback: rebuild,
                  })}
                </Fragment>
              ))}
            </div>
          </div>
        )}
        {more('show') === '1' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <button
              type="button"
              disabled={moreWaits}
              aria-busy={moreWaits}
              onClick={() => model.showMore()}
              style={{
                ...theme.bodyMedium.toCss(),
                height: 40,
                padding: '0 18px',
                borderRadius: 10,
                border: `1px solid ${theme.region}`,
                background: 'transparent',
                color: WHITE,
                cursor: moreWaits ? 'progress' : 'pointer',
                opacity: moreWaits ? 0.6 : 1,
              }}
            >
              {more('label')}
            </button>
          </div>
        ) : null}
        {empty === '' ? null : (
          <div
            style={{
              ...theme.bodyMedium.toCss(),
              color: theme.text,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              padding: 32,
            }}
          >
            {empty}
          </div>
        )}
      </div>
    </div>
  );
});
