// The product picker of the new-order page: the store's goods (never services) narrowed by a search, a category,
// a subcategory and the in-stock switch, with counts per category; the retail/wholesale switch of the order's
// prices; Enter in the search adds a product by its code. Every change of the cart is an `oaCart` command; the
// dialog keeps only its filters, which start afresh at every opening.

import { useEffect, useRef, useState } from 'react';
import { catalogProducts } from '../../../kit/catalog_ensure.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { uiTr } from '../../../kit/options.ts';
import { sharedState, useLang } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { unfocusOnTapOutsideField, useViewState } from '../../../kit/util.ts';
import { CatalogSyncWidget, prodRights } from '../../products/index.ts';
import { CompPickRowWidget, PICK_COLUMNS, PICK_ROW_HEIGHT } from '../comp_pick_row/comp_pick_row_widget.tsx';
import { oaCart } from '../oa_cart.ts';
import {
  oaOr,
  oaPickCartSum,
  oaPickCats,
  oaPickCount,
  oaPickInfo,
  oaPickList,
  oaPickSubs,
  oaPickToggleType,
} from '../oa_pick.ts';
import { orderEntryStore } from '../order_entry_store.ts';
import { CompOrdersAddProductModel } from './comp_orders_add_product_model.ts';

export interface CompOrdersAddProductWidgetProps {
  /** The order's price type code ("Розничная", "Оптовая", "Минимальная"); may be empty. */
  readonly priceType: string;
  readonly onClose: () => void;
}

/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN = 6;

function Entry({
  label,
  count,
  chosen,
  indent = false,
  onPress,
}: {
  label: string;
  count: string;
  chosen: boolean;
  indent?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-chosen={chosen ? '1' : undefined}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: `6px 8px 6px ${indent ? 24 : 8}px`,
        background: chosen ? PALETTE.region : 'transparent',
        border: 'none',
        borderRadius: 6,
        color: PALETTE.primaryText,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: 2, background: chosen ? PALETTE.back : 'transparent' }} />
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </span>
      <span style={{ color: PALETTE.text, fontSize: 12 }}>{count}</span>
    </button>
  );
}

function Switch({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: 'none',
        border: 'none',
        color: PALETTE.primaryText,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 34,
          height: 18,
          borderRadius: 9,
          background: on ? PALETTE.back : PALETTE.region,
          position: 'relative',
          display: 'inline-block',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: on ? 18 : 2,
            width: 14,
            height: 14,
            borderRadius: 7,
            background: WHITE,
          }}
        />
      </span>
      {label}
    </button>
  );
}

export function CompOrdersAddProductWidget({ priceType, onClose }: CompOrdersAddProductWidgetProps) {
  const model = useCreateModel(CompOrdersAddProductModel);
  const cart = orderEntryStore.use((s) => s.ordercart);
  const catalogVersion = sharedState.use((s) => s.catalogVersion);
  const shownLang = useLang();
  const texts = useFFLocalizations();
  const view = useViewState();
  const t = (k: string) => texts.getText(k);
  const lang = shownLang === '' ? 'ru' : shownLang;
  model.onChange = () => view.safeSetState();
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(600);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    model.priceType = oaOr(priceType);
    model.onChange();
  }, [model, priceType]);
  useEffect(() => {
    const el = list.current;
    if (el !== null && el.clientHeight > 0) setHeight(el.clientHeight);
  }, []);

  const products = model.products;
  const q = model.searchText;
  const stock = model.inStockOnly;
  const rows = oaPickList(products, q, model.selCategory, model.selSubcategory, stock);
  const cats = oaPickCats(products, q, stock);
  const subs = model.selCategory === '' ? [] : oaPickSubs(products, model.selCategory, q, stock);
  const costs = prodRights().costs;
  const first = Math.max(0, Math.floor(scrollTop / PICK_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((scrollTop + height) / PICK_ROW_HEIGHT) + OVERSCAN);

  const addByCode = async () => {
    const answer = await oaCart('code', 0, model.field);
    model.codeResult = answer;
    if (answer !== '') {
      showSnackbar(answer, { durationMs: 3000 });
      return;
    }
    model.clearSearch();
  };
  const toggleType = async () => {
    model.priceType = oaPickToggleType(model.priceType);
    model.onChange();
    await oaCart('priceType', 0, model.priceType);
    model.onChange();
  };
  const head = (label: string, share: number | null, width?: number) => (
    <span
      style={{
        ...(share === null ? { width, flexShrink: 0 } : { flex: share, minWidth: 0 }),
        fontSize: 11,
        color: PALETTE.text,
        fontWeight: 600,
      }}
    >
      {label}
    </span>
  );

  return (
    <div
      role="dialog"
      aria-label={t('sjbbfpnp')}
      onPointerDown={unfocusOnTapOutsideField}
      style={{
        position: 'fixed',
        inset: 24,
        background: PALETTE.secondaryBackground,
        color: PALETTE.primaryText,
        borderRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        animation: 'oa-pick-fade 300ms ease-in-out',
      }}
    >
      <style>{'@keyframes oa-pick-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <CatalogSyncWidget
        key={catalogVersion}
        onSync={async () => {
          model.products = await catalogProducts();
          model.onChange();
        }}
      />
      <header style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px' }}>
        <h2 style={{ margin: 0, fontSize: 18 }}>{t('sjbbfpnp')}</h2>
        <input
          type="search"
          aria-label={t('r9kqymd6')}
          placeholder={t('r9kqymd6')}
          // biome-ignore lint/a11y/noAutofocus: the picker is for typing or scanning a code at once.
          autoFocus
          value={model.field}
          onChange={(e) => model.type(e.currentTarget.value)}
          onKeyDown={(e) => (e.key === 'Enter' ? void addByCode() : undefined)}
          style={{
            width: 420,
            height: 38,
            borderRadius: 8,
            border: `1px solid ${SHADES.lineStrong}`,
            background: PALETTE.primaryBackground,
            color: PALETTE.primaryText,
            padding: '0 10px',
          }}
        />
        <span style={{ color: PALETTE.text }}>
          {t('us1xmlnd')} <b data-pick-type>{uiTr(model.priceType, lang)}</b>
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={t('j1r462tv')}
          onClick={onClose}
          style={{ background: 'none', border: 'none', color: PALETTE.primaryText, fontSize: 20, cursor: 'pointer' }}
        >
          ✕
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 12, padding: '0 16px' }}>
        <nav aria-label={t('0qimelp2')} style={{ width: 250, flexShrink: 0, overflowY: 'auto' }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 8px' }}>
            <b>{t('0qimelp2')}</b>
            <button
              type="button"
              onClick={() => model.reset()}
              style={{ background: 'none', border: 'none', color: PALETTE.back, cursor: 'pointer' }}
            >
              {t('e9hp41yk')}
            </button>
          </div>
          <Entry
            label={t('w8z9ehrx')}
            count={oaPickCount(products, '', '', q, stock)}
            chosen={model.selCategory === ''}
            onPress={() => model.all()}
          />
          {cats.map((c) => (
            <div key={c}>
              <Entry
                label={c}
                count={oaPickCount(products, c, '', q, stock)}
                chosen={c === model.selCategory}
                onPress={() => model.category(c)}
              />
              {c === model.selCategory
                ? subs.map((s) => (
                    <Entry
                      key={s}
                      label={s}
                      indent
                      count={oaPickCount(products, c, s, q, stock)}
                      chosen={s === model.selSubcategory}
                      onPress={() => model.subcategory(s)}
                    />
                  ))
                : null}
            </div>
          ))}
        </nav>
        <section style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '4px 0 8px' }}>
            <span data-pick-info style={{ flex: 1, color: PALETTE.text }}>
              {oaPickInfo(products, model.selCategory, model.selSubcategory, q, stock, lang)}
            </span>
            <Switch label={t('61pkssm4')} on={model.priceType === 'Оптовая'} onPress={() => void toggleType()} />
            <Switch
              label={t('k39sayso')}
              on={stock}
              onPress={() => {
                model.inStockOnly = !model.inStockOnly;
                model.onChange();
              }}
            />
          </div>
          <div
            style={{
              display: 'flex',
              gap: 8,
              padding: '6px 8px',
              borderBottom: `1px solid ${SHADES.line}`,
            }}
          >
            {head(t('q7xlqjf5'), null, PICK_COLUMNS.image)}
            {head(t('rk46o94c'), PICK_COLUMNS.name)}
            {head(t('0wadiroh'), PICK_COLUMNS.price)}
            {costs ? head(t('0eas48ba'), PICK_COLUMNS.cost) : null}
            {head(t('n0xi0t0x'), PICK_COLUMNS.stock)}
            {head(t('bqsgeora'), PICK_COLUMNS.qty)}
            {head('', PICK_COLUMNS.add)}
            <span style={{ width: PICK_COLUMNS.more, flexShrink: 0 }} />
          </div>
          <div
            ref={list}
            onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            <div style={{ height: rows.length * PICK_ROW_HEIGHT, position: 'relative' }}>
              {rows.slice(first, last).map((p, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: a row keeps its quantity only at its place in a list of the same length.
                  key={`${p.reference.id}_${first + i}_of_${rows.length}`}
                  style={{
                    position: 'absolute',
                    top: (first + i) * PICK_ROW_HEIGHT,
                    left: 0,
                    right: 0,
                    borderBottom: `1px solid ${SHADES.line}`,
                  }}
                >
                  <CompPickRowWidget product={p} priceType={model.priceType} lang={lang} />
                </div>
              ))}
            </div>
          </div>
        </section>
      </div>
      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '12px 16px',
          borderTop: `1px solid ${SHADES.line}`,
        }}
      >
        <span data-pick-cart style={{ flex: 1 }}>
          {oaPickCartSum(cart, lang)}
        </span>
        <button
          type="button"
          onClick={onClose}
          style={{
            height: 40,
            padding: '0 20px',
            borderRadius: 8,
            border: 'none',
            background: PALETTE.back,
            color: PALETTE.primaryText,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {t('j1r462tv')}
        </button>
      </footer>
    </div>
  );
}
