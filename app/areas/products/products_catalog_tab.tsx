// The catalog tab of the products page: the key-figure tiles over the whole catalog (which also filter by stock
// status), the filter panel (categories, brands, price range, archive, reset) and the product table (title,
// sort, bulk bar, headings, rows, more rows, the count shown). It keeps no state: it reads and changes the
// page's model and asks the page to rebuild after each change.

import { TextInput } from '@mantine/core';
import type { CSSProperties, ReactNode } from 'react';
import { custKpiColor } from '../../kit/cust_kpi_color.ts';
import { useValueListenable, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import type { FFLocalizations } from '../../kit/localizations.ts';
import type { TextEditingController } from '../../kit/text_editing_controller.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { CompOrderChipWidget } from '../../kit/widgets/comp_order_chip/comp_order_chip_widget.tsx';
import { CompProdRowWidget, ROW_WIDTHS } from './comp_prod_row/comp_prod_row_widget.tsx';
import { ProdBulkBar, ProdSelectAllBox } from './prod_bulk.tsx';
import { prodBrands, prodCat, prodCats, prodSelColor, prodW } from './prod_facets.ts';
import { prodKpi, prodList, prodView } from './prod_list.ts';
import type { ProdRights } from './prod_rights.ts';
import { type ProductsModel, SORT_KEYS } from './products_model.ts';

/**
 * Turns the page's model into tiles, a filter panel and a table on each render, with nothing
 * cached between renders. Tile figures are computed from the whole product list, while the rows
 * and the table's texts come from the model's list arguments, so filters move the table and leave
 * the figures alone. Clicks go back the same way: rebuild receives a function that changes the
 * model, then the page draws again. Price fields differ, writing to their controllers at once and
 * reporting through onPriceChange.
 */
const ACCENT = PALETTE.back;
const GREY = PALETTE.text;
const LINE = SHADES.line;
const PANEL = PALETTE.secondaryBackground;

/** The key-figure tiles, in their order: key, label key, dot colour. */
export const KPI_TILES = [
  ['all', '5kox0mvs', GREY],
  ['ok', 'lyb7t3ur', SHADES.green],
  ['low', '2uqribfv', SHADES.amber],
  ['zero', 'i547hm6i', SHADES.errorSoft],
  ['hold', 'zaptu5cc', SHADES.orange],
  ['noinfo', 'dkg50cg2', GREY],
] as const;

/**
 * Typed by the entries of SORT_KEYS, so a sort key added there without a label here fails to
 * compile. The order of the buttons comes from SORT_KEYS, not from this object.
 */
const SORT_LABELS: Readonly<Record<(typeof SORT_KEYS)[number], string>> = {
  new: 'Новые',
  name: 'По названию',
  stock: 'Остаток ↑',
  priceAsc: 'Цена ↑',
  priceDesc: 'Цена ↓',
};

/**
 * Strips the browser's button look so that tiles, chips and rows can be real buttons and keep
 * keyboard access. Spread it first: a later padding or border overrides it, and the reverse order
 * would wipe those out.
 */
const plainButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  textAlign: 'left',
};

/**
 * With border-box the padding and border count inside the width, so the panel and the table take
 * up just the widths that prodW gives.
 */
const box: CSSProperties = {
  boxSizing: 'border-box',
  background: PALETTE.dashboard,
  border: `1px solid ${LINE}`,
  borderRadius: 14,
};

/** A text field that shows its controller's text as typed; the page hears of changes through `onChange`. */
export function ControllerInput({
  controller,
  onChange,
  filter,
  ...rest
}: {
  /**
   * Owns the text. The field has no copy of its own, so a change made to the controller elsewhere
   * also appears here.
   */
  controller: TextEditingController;
  /**
   * Called after the controller has the new text, and only when the text really changed.
   */
  onChange: () => void;
  /**
   * Cleans the typed text before it is compared and stored, so the controller does not receive the
   * raw input from this field.
   */
  filter?: (text: string) => string;
  placeholder: string;
  width?: number | string;
  leftSection?: ReactNode;
  inputMode?: 'numeric' | 'text';
}) {
  // Subscribes to the controller, which redraws this field on each change without a rebuild of the
  // whole page.
  const value = useValueListenable(controller);
  return (
    <TextInput
      value={value.text}
      placeholder={rest.placeholder}
      aria-label={rest.placeholder}
      inputMode={rest.inputMode}
      leftSection={rest.leftSection}
      style={{ width: rest.width }}
      onChange={(e) => {
        // The comparison uses the filtered text. With "12" in a digits field, typing "a" gives
        // "12a", which filters back to "12" and returns early: no onChange, and React puts the old
        // value back because the input is controlled.
        const next = filter ? filter(e.currentTarget.value) : e.currentTarget.value;
        if (next === controller.text) return;
        controller.text = next;
        onChange();
      }}
    />
  );
}

export interface ProductsCatalogTabProps {
  /**
   * Read during rendering and changed only inside event handlers. The tab does not watch it, so a
   * change made without rebuild stays off the screen.
   */
  readonly model: ProductsModel;
  readonly texts: FFLocalizations;
  readonly lang: string;
  /**
   * The costs right controls the stock value tile and the cost heading, and is passed on to the
   * bulk bar.
   */
  readonly rights: ProdRights;
  /**
   * Feeds prodW, which gives the widths of the filter panel and the table.
   */
  readonly windowWidth: number;
  /** Rebuilds the page. */
  readonly rebuild: (change?: () => void) => void;
  /** A price field changed (the page rebuilds after its timer). */
  readonly onPriceChange: (field: 'min' | 'max') => void;
  /**
   * Opens from the button beside the category heading; the tab itself does nothing more with
   * categories than filter by them.
   */
  readonly onManageCategories: () => void;
}

export function ProductsCatalogTab({
  model,
  texts,
  lang,
  rights,
  windowWidth,
  rebuild,
  onPriceChange,
  onManageCategories,
}: ProductsCatalogTabProps) {
  // The unfiltered list, used for tile figures, categories and brands.
  const products = model.products;
  const args = model.listArgs();
  // Goes to the bulk bar and the select-all box, which therefore work on the list from
  // wholeListArgs and not on the rows drawn below. Swapping it for rows would change which
  // products a bulk action is offered.
  const all = prodList(model.wholeListArgs());
  const rows = prodList(args);
  // Uses the same arguments as rows, so the title, the counts and the empty text describe the list
  // that is drawn.
  const view = (what: string) => prodView(args, what, lang);
  // Takes the product list and no filter arguments. That is why, with two products and a status
  // filter that leaves one row, the total tile still says 2.
  const kpi = (what: string) => prodKpi(products, what, lang);
  const side = prodW('side', windowWidth);
  const table = prodW('table', windowWidth);
  // The label of the "more" button and its condition in one: an empty string means the button is
  // not drawn.
  const more = view('more');

  // One key drives the whole tile: "low" asks for the figure under "low", the small text under
  // "lowSub", and compares itself with the model's status filter. A new tile therefore needs both
  // figures to be known to prodKpi.
  const tile = (key: string, labelKey: string, dot: string, selectable: boolean) => {
    const content = (
      <>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: GREY }}>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: dot, flexShrink: 0 }} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {texts.getText(labelKey)}
          </span>
        </span>
        <span
          style={{
            display: 'block',
            fontSize: 18,
            fontWeight: 700,
            color: WHITE,
            marginTop: 6,
            overflowWrap: 'anywhere',
          }}
        >
          {kpi(key)}
        </span>
        <span style={{ display: 'block', fontSize: 12, color: GREY, marginTop: 2 }}>{kpi(`${key}Sub`)}</span>
      </>
    );
    // Colours follow the chosen status only for selectable tiles; the others keep the plain line
    // and panel colours.
    const style: CSSProperties = {
      ...plainButton,
      width: 180,
      boxSizing: 'border-box',
      padding: 12,
      borderRadius: 12,
      border: `1px solid ${selectable ? custKpiColor(model.statusFilter, key, 'border') : LINE}`,
      background: selectable ? custKpiColor(model.statusFilter, key, 'fill') : PANEL,
    };
    // A tile that cannot filter is a plain div, so it is neither focusable nor announced as a
    // button.
    if (!selectable) {
      return (
        <div key={key} style={{ ...style, cursor: 'default' }}>
          {content}
        </div>
      );
    }
    // The model decides what a tap on the already chosen status means; the tile only passes its
    // key.
    return (
      <button
        key={key}
        type="button"
        aria-pressed={model.statusFilter === key}
        style={style}
        onClick={() => rebuild(() => model.tapStatus(key))}
      >
        {content}
      </button>
    );
  };

  // Shared by the brands, the archive switch and the sort buttons. The outer button carries the
  // click and the pressed state, and the widget inside only draws. The key is needed because most
  // chips are made inside a map.
  const chip = (
    label: string,
    selected: boolean,
    chipModel: Parameters<typeof wrapWithModel>[0]['model'],
    onTap: () => void,
    key: string,
  ) => (
    <button key={key} type="button" aria-pressed={selected} style={plainButton} onClick={onTap}>
      {wrapWithModel({ model: chipModel, child: <CompOrderChipWidget label={label} selected={selected} /> })}
    </button>
  );

  const heading = (text: string) => <div style={{ fontSize: 13, fontWeight: 600, color: WHITE }}>{text}</div>;

  // Rows are plain strings that prodCat and tapCategory both understand, so a string from this
  // list must be passed on unchanged. The list depends on the chosen category and on the archive
  // switch, and is worked out again on each render.
  const catRows = prodCats(products, model.categories, model.subcategories, model.categoryFilter, model.showArchived);
  const brands = prodBrands(products, model.showArchived);
  const minController = model.prodPriceMinTextController;
  const maxController = model.prodPriceMaxTextController;
  // Keeps only the digits 0 to 9, so "1 5a,0" becomes "150" and "-7" becomes "7". The result may
  // be an empty string.
  const digits = (t: string) => t.replace(/[^0-9]/g, '');

  // The price fields appear only when both controllers exist, since ControllerInput cannot take
  // null; the rest of the panel is drawn either way. Their changes go to onPriceChange and not to
  // rebuild, unlike the other filters, whose clicks redraw the page at once. Brand chips get their
  // models by position in the list.
  const panel = (
    <div style={{ ...box, width: side, padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {heading(texts.getText('nut9rcje'))}
        <button
          type="button"
          style={{ ...plainButton, color: SHADES.accentSoft, fontSize: 12 }}
          onClick={onManageCategories}
        >
          {texts.getText('z9fr85bt')}
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {catRows.map((row) => {
          // Binds the row and both current filters, so each question about this row (selection,
          // kind, label, count) is answered from the same state.
          const c = (what: string) => prodCat(row, what, model.categoryFilter, model.subcategoryFilter, lang);
          // A string flag, not a boolean: compare it with '1', because a value such as '0' would
          // also count as true.
          const sel = c('sel');
          // A row of kind "sub" is indented by 20 instead of 8. paddingLeft must stay after
          // padding, which would otherwise reset it.
          return (
            <button
              key={row}
              type="button"
              aria-pressed={sel === '1'}
              onClick={() => rebuild(() => model.tapCategory(row, lang))}
              style={{
                ...plainButton,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '6px 8px',
                paddingLeft: c('kind') === 'sub' ? 20 : 8,
                borderRadius: 8,
                border: `1px solid ${prodSelColor(sel, 'border')}`,
                background: prodSelColor(sel, 'fill'),
                fontSize: 13,
                color: sel === '1' ? WHITE : '#C9CBD6',
              }}
            >
              <span
                style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {c('label')}
              </span>
              <span style={{ color: GREY, fontSize: 12 }}>{c('count')}</span>
            </button>
          );
        })}
      </div>
      <div style={{ height: 1, background: LINE }} />
      {heading(texts.getText('wc99anog'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {brands.map((brand, i) =>
          chip(
            brand,
            brand === model.brandFilter,
            model.compOrderChipModels1.getModel(String(i), i),
            () => rebuild(() => model.tapBrand(brand)),
            brand,
          ),
        )}
      </div>
      {heading(texts.getText('qjezbqh1'))}
      {minController === null || maxController === null ? null : (
        <div style={{ display: 'flex', gap: 8 }}>
          <ControllerInput
            controller={minController}
            placeholder={texts.getText('lyovycb8')}
            inputMode="numeric"
            filter={digits}
            onChange={() => onPriceChange('min')}
            width="50%"
          />
          <ControllerInput
            controller={maxController}
            placeholder={texts.getText('xj4rp22s')}
            inputMode="numeric"
            filter={digits}
            onChange={() => onPriceChange('max')}
            width="50%"
          />
        </div>
      )}
      <div>
        {chip(
          kpi('archLabel'),
          model.showArchived,
          model.compOrderChipModel2,
          () => rebuild(() => model.toggleArchived()),
          'arch',
        )}
      </div>
      <button
        type="button"
        onClick={() => rebuild(() => model.resetFilters())}
        style={{
          ...plainButton,
          height: 36,
          borderRadius: 8,
          border: `1px solid ${LINE}`,
          textAlign: 'center',
          fontSize: 13,
          color: WHITE,
        }}
      >
        {texts.getText('0ieepcqa')}
      </button>
    </div>
  );

  // A null width makes the column take the space left over, and a number fixes it. Only the title
  // column passes null, so the others hold their widths when the table gets narrower.
  const columnHead = (text: string, width: number | null, align: 'left' | 'right') => (
    <span
      style={{
        ...(width === null ? { flex: 1, minWidth: 0 } : { width, flexShrink: 0 }),
        textAlign: align,
        fontSize: 11,
        fontWeight: 600,
        color: GREY,
        textTransform: 'uppercase',
      }}
    >
      {text}
    </span>
  );

  // Matched to SORT_KEYS by index, so both must keep the same order.
  const sortChips = model.sortChipModels();
  // The heading line has to mirror a product row: the select box, a 44px gap, the title and then
  // the columns whose widths come from ROW_WIDTHS, exported by the row widget so that both use the
  // same numbers. Without the costs right the cost heading is left out entirely and leaves no gap.
  // Rows are keyed by document path, which lets React follow a product through sorting, while the
  // row models are handed out by position.
  const tableView = (
    <div style={{ ...box, width: table, overflow: 'hidden' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, padding: 14 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: WHITE, whiteSpace: 'nowrap' }}>{view('title')}</span>
        <span style={{ fontSize: 13, color: GREY }}>{view('count')}</span>
        <span style={{ flex: 1 }} />
        <fieldset
          style={{
            display: 'flex',
            gap: 2,
            padding: 3,
            margin: 0,
            minWidth: 0,
            border: `1px solid ${LINE}`,
            borderRadius: 8,
          }}
        >
          {SORT_KEYS.map((key, i) => {
            // A key with no model at its index is skipped instead of passing undefined to the
            // chip.
            const chipModel = sortChips[i];
            return chipModel === undefined
              ? null
              : chip(
                  Tr.s(SORT_LABELS[key]),
                  model.sortKey === key,
                  chipModel,
                  () => rebuild(() => model.setSort(key)),
                  key,
                );
          })}
        </fieldset>
      </div>
      <div style={{ padding: '0 14px 10px' }}>
        <ProdBulkBar products={all} canCost={rights.costs} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', background: '#12141B' }}>
        <ProdSelectAllBox products={all} />
        <span style={{ width: 44, flexShrink: 0 }} />
        {columnHead(texts.getText('ti0va43x'), null, 'left')}
        {columnHead(texts.getText('h8upvia2'), ROW_WIDTHS.price, 'right')}
        {rights.costs ? columnHead(texts.getText('v6a6f4a7'), ROW_WIDTHS.cost, 'right') : null}
        {columnHead(texts.getText('6xntefl4'), ROW_WIDTHS.stock, 'left')}
        {columnHead('', ROW_WIDTHS.actions, 'right')}
      </div>
      {rows.map((product, i) => (
        <div key={product.reference.path}>
          <div style={{ height: 1, background: LINE }} />
          {wrapWithModel({
            model: model.compProdRowModels.getModel(String(i), i),
            child: <CompProdRowWidget product={product} lang={lang} />,
          })}
        </div>
      ))}
      {view('empty') === '1' ? (
        <div style={{ textAlign: 'center', color: GREY, fontSize: 13, padding: '40px 16px' }}>{view('emptyText')}</div>
      ) : null}
      {more === '' ? null : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <button
            type="button"
            onClick={() => rebuild(() => model.showMore())}
            style={{
              ...plainButton,
              height: 34,
              padding: '0 16px',
              borderRadius: 8,
              border: `1px solid ${LINE}`,
              color: WHITE,
              fontSize: 13,
            }}
          >
            {more}
          </button>
        </div>
      )}
      <div style={{ color: GREY, fontSize: 12, padding: '8px 14px 14px' }}>{view('shown')}</div>
    </div>
  );

  // The value tile stands outside KPI_TILES because it depends on the costs right and is not a
  // status to filter by, hence the false. Both rows may wrap, so the table drops below the panel
  // when the two widths and the gap do not fit side by side.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {KPI_TILES.map(([key, label, dot]) => tile(key, label, dot, true))}
        {rights.costs ? tile('value', 'tllfcm76', ACCENT, false) : null}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' }}>
        {panel}
        {tableView}
      </div>
    </div>
  );
}
