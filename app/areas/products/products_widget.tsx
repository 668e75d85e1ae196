// The products page (route "Products", "/products"): the store's catalog beside the side menu (page id 2), with
// a header (title, search, write-off, goods receipt, spreadsheet import, new product or service) and three tabs:
// the catalog, the stock movement journal and the stocktakes. The page reads no database itself: it copies the
// products, categories and subcategories out of the live catalog cache, again for every version the cache
// publishes (the loading indicator is keyed by that version). Filters, sort and page size live in the page's
// model only and start from their defaults on every visit.

import { type ReactNode, useEffect, useState } from 'react';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { catalogCats, catalogProducts, catalogSubs } from '../../kit/catalog_ensure.ts';
import { FieldDebouncer } from '../../kit/field_debouncer.ts';
import { postFrame, usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { isLang } from '../../kit/locale.ts';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { MenuPageShell } from '../../kit/page_frame.tsx';
import { ProdIcon, type ProdIconName } from '../../kit/prod_icons.tsx';
import { sharedState } from '../../kit/shared_state.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { useViewState, useWindowWidth } from '../../kit/util.ts';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import { CompStockInWidget, CompStockOutWidget, InventoryList, StockMovesView } from '../stock/index.ts';
import { CatalogSyncWidget } from './catalog_sync/catalog_sync_widget.tsx';
import { CompProdFormWidget, prodFormTitle } from './comp_prod_form/comp_prod_form_widget.tsx';
import { prodEnsure } from './prod_ensure.ts';
import { prodRights } from './prod_rights.ts';
import { ControllerInput, ProductsCatalogTab } from './products_catalog_tab.tsx';
import { ProductsModel, type ProductsTab } from './products_model.ts';

/**
 * The accent fills the primary button and underlines the chosen tab.
 */
const ACCENT = PALETTE.back;
/**
 * Used for the subtitle, the search icon and the tabs that are not chosen.
 */
const GREY = PALETTE.text;
/**
 * Used for the border of the plain header buttons and for the rule under the header.
 */
const LINE = SHADES.line;

/** The tabs, in their order: key, label key when chosen, label key when not. */
const TABS: readonly (readonly [ProductsTab, string, string])[] = [
  ['catalog', 'e4huqvdq', 'bruzield'],
  ['moves', 'in4mmao2', 'zmygg0w3'],
  ['inv', 'xu8ehbfb', 'om88f1mq'],
];

/**
 * One value holds which dialog is open, so two can never be open together; null means none. "out"
 * is the write-off, "in" the goods receipt and "form" the new product.
 */
type PageDialog = 'out' | 'in' | 'form' | null;

/**
 * Goes to a route by its name through the app-wide navigator key. While no navigator is attached
 * to the key, the call does nothing.
 */
function goNamed(name: string): void {
  appNavigatorKey.current?.goNamed(name, { extra: instantFadeExtra() });
}

/**
 * A header button in one of two looks: the primary one has the accent background, a fixed width of
 * 170 and no border, the plain one grows with its label and has a thin border. Labels never wrap
 * and the button never shrinks, so on a narrow window the header's own wrapping has to make the
 * room.
 */
function HeaderButton({
  label,
  icon,
  onClick,
  primary = false,
}: {
  label: string;
  icon: ProdIconName;
  onClick: () => void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        height: 40,
        width: primary ? 170 : undefined,
        flexShrink: 0,
        padding: '0 14px',
        borderRadius: 10,
        border: primary ? 'none' : `1px solid ${LINE}`,
        background: primary ? ACCENT : PALETTE.secondaryBackground,
        color: WHITE,
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      <ProdIcon name={icon} size={18} />
      {label}
    </button>
  );
}

/** The products page; `open` "form" opens it with the form of a new product (the first steps' "Добавить товар"). */
export function ProductsWidget({ open }: { readonly open?: string | null }) {
  // The model is a plain object changed in place, which React does not notice. A change to it
  // shows on the screen only after a redraw, which is what rebuild below is for.
  const model = usePageModel(ProductsModel);
  const appLang = sharedState.use((s) => s.lang);
  const catalogVersion = sharedState.use((s) => s.catalogVersion);
  const texts = useFFLocalizations();
  const trLang = useTrLang();
  // The language chosen in the app wins when isLang accepts it; otherwise the language of the
  // translation scope is used. The catalog tab gets the result.
  const lang = isLang(appLang) ? appLang : trLang;
  const view = useViewState();
  const windowWidth = useWindowWidth();
  // Called for its effect alone. prodRights on the next line takes no arguments and is read again
  // on every render, so the header's buttons follow whatever rights it returns at that moment.
  useAuthUserStream();
  const rights = prodRights();
  // "open" counts only on the first render, as the initial state. After the form is closed the
  // state is null and stays so, even though the prop may still say "form"; a later change of the
  // prop on a mounted page opens nothing.
  const [dialog, setDialog] = useState<PageDialog>(open === 'form' ? 'form' : null);
  // Kept in state with a function as the initial value, so one pair of debouncers lasts as long as
  // the page. Made in the render body they would be new on every render, and a wait begun by one
  // keystroke could not be replaced by the next.
  const [timers] = useState(() => ({ search: new FieldDebouncer(300), price: new FieldDebouncer(500) }));
  // Runs on every render but makes only what is still null, so typed text survives. It has to come
  // before the controllers are read below, or the first render would leave out the search field.
  model.ensureFields();

  // With an argument it hands over a change to the model. Without one, as the debouncers call it,
  // it only asks for a redraw: the typed text is already in its controller, and listArgs reads it
  // from there.
  const rebuild = (change?: () => void) => view.safeSetState(change);

  useEffect(() => {
    // prodEnsure is started after the frame instead of during the effect, and the page does not
    // wait for it.
    postFrame(() => {
      void prodEnsure();
    });
    // The debouncers go with the page, because a delayed run would redraw a page that is no longer
    // there. The effect depends on timers alone, whose identity never changes, so redraws do not
    // trigger this cleanup.
    return () => {
      timers.search.dispose();
      timers.price.dispose();
    };
  }, [timers]);

  // Fills the model's three lists one after another and redraws after each, so products can appear
  // before the category tree is ready. A failure stops the steps after it: if catalogCats rejects,
  // the new products stay, the categories and subcategories keep their former values, and the
  // rejection goes to whoever called onSync.
  const load = async () => {
    const products = await catalogProducts();
    // The list is replaced whole and never edited in place; the model types it as readonly.
    rebuild(() => {
      model.products = products;
    });
    const categories = await catalogCats();
    rebuild(() => {
      model.categories = categories;
    });
    const subcategories = await catalogSubs();
    rebuild(() => {
      model.subcategories = subcategories;
    });
  };

  // A local constant lets the null check in the header narrow the type for ControllerInput.
  const search = model.prodSearchTextController;
  // Typing in the search only schedules a redraw and leaves the page size alone, so a list grown
  // to 150 rows keeps that limit for the new search. Write-off and receipt appear with the
  // products right and the import with the import right, while the button for a new product is
  // shown to everyone.
  const header = (
    <div
      style={{
        minHeight: 70,
        flexShrink: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        padding: '8px 24px',
        boxSizing: 'border-box',
      }}
    >
      {/* Every text is shown whole: on a narrow window the search and the buttons go onto a second row. */}
      <div style={{ flex: '1 0 auto' }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: WHITE }}>{texts.getText('u8gwrx6s')}</h1>
        <div style={{ fontSize: 12, color: GREY, marginTop: 2 }}>{texts.getText('0wfmu5zo')}</div>
      </div>
      {search === null ? null : (
        <div style={{ flex: '0 1 320px', minWidth: 260 }}>
          <ControllerInput
            controller={search}
            placeholder={texts.getText('6jl540pw')}
            leftSection={<ProdIcon name="search" size={18} color={GREY} />}
            width="100%"
            onChange={() => timers.search.run('search', () => rebuild())}
          />
        </div>
      )}
      {rights.products ? (
        <>
          <HeaderButton label={texts.getText('nuroeruk')} icon="remove" onClick={() => setDialog('out')} />
          <HeaderButton label={texts.getText('zsct925z')} icon="add_box" onClick={() => setDialog('in')} />
        </>
      ) : null}
      {rights.import ? (
        <HeaderButton label={texts.getText('27hmzizb')} icon="upload_file" onClick={() => goNamed('ProductUpload')} />
      ) : null}
      <HeaderButton label={texts.getText('54ss8vk3')} icon="add" primary onClick={() => setDialog('form')} />
    </div>
  );

  // The chosen tab differs in label key, colour, weight and underline. The underline is there for
  // every tab and merely transparent when not chosen, so switching does not shift the row's
  // height.
  const tabs = (
    <div role="tablist" style={{ display: 'flex', gap: 20 }}>
      {TABS.map(([key, chosenKey, otherKey]) => {
        // setTab changes nothing but the tab. Filters, sort and page size are still there when the
        // user comes back to the catalog.
        const chosen = model.tab === key;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={chosen}
            onClick={() => rebuild(() => model.setTab(key))}
            style={{
              background: 'none',
              border: 'none',
              padding: '0 0 6px',
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 6,
              color: chosen ? WHITE : GREY,
              fontWeight: chosen ? 700 : 500,
              fontSize: 14,
            }}
          >
            <span>{texts.getText(chosen ? chosenKey : otherKey)}</span>
            <span style={{ width: 40, height: 2, background: chosen ? ACCENT : 'transparent' }} />
          </button>
        );
      })}
    </div>
  );

  // Only the chosen tab's view is mounted, so the journal and the stocktakes lose their own
  // component state when the user leaves them. The catalog's filters survive because they live in
  // the model, which belongs to the page.
  let content: ReactNode;
  if (model.tab === 'moves') content = <StockMovesView />;
  else if (model.tab === 'inv') content = <InventoryList />;
  else {
    // The tab gets the model itself together with rebuild, so its changes have to go through
    // rebuild to be drawn. Each price field passes its own name to the shared price debouncer,
    // which then redraws the page in the same way as the search does.
    content = (
      <ProductsCatalogTab
        model={model}
        texts={texts}
        lang={lang}
        rights={rights}
        windowWidth={windowWidth}
        rebuild={rebuild}
        onPriceChange={(field) => timers.price.run(field, () => rebuild())}
        onManageCategories={() => goNamed('Category')}
      />
    );
  }

  // Shared by the dialog frame and by the form inside it, so closing from either place ends in the
  // same state.
  const closeDialog = () => setDialog(null);
  // The content exists only while its dialog is chosen. Closing unmounts it at once along with any
  // component state it holds, and the next opening mounts a new one.
  let dialogContent: ReactNode = null;
  if (dialog === 'out') dialogContent = <CompStockOutWidget docId="" onClose={closeDialog} />;
  else if (dialog === 'in') dialogContent = <CompStockInWidget docId="" onClose={closeDialog} />;
  else if (dialog === 'form') dialogContent = <CompProdFormWidget onClose={closeDialog} />;
  // The dialog is named as the button that opened it says, the form by its own title.
  const dialogName =
    dialog === 'form'
      ? prodFormTitle(null)
      : dialog === 'out'
        ? texts.getText('nuroeruk')
        : dialog === 'in'
          ? texts.getText('zsct925z')
          : '';

  // The header stands outside the scrolling block and stays in view while the tabs and the content
  // scroll. CatalogSyncWidget sits beside the content, not inside the catalog tab, so the lists
  // can be refreshed while the journal or the stocktakes are shown. A changed catalogVersion
  // changes its key, and React then mounts a new instance in place of the old one.
  return (
    <MenuPageShell
      menuModel={model.dashboardCompModel}
      pageId={2}
      dialogs={
        <CardDialog opened={dialog !== null} onClose={closeDialog} label={dialogName}>
          {dialogContent}
        </CardDialog>
      }
    >
      {header}
      <div style={{ height: 1, background: LINE, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '16px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {tabs}
        {wrapWithModel({
          model: model.prodCatalogSyncModel,
          child: <CatalogSyncWidget key={catalogVersion} onSync={load} />,
        })}
        {content}
        <div style={{ height: 24, flexShrink: 0 }} />
      </div>
    </MenuPageShell>
  );
}
