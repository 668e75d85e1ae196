// The phone's products tab: after the access check, a searchable list of the catalogue with each product's card
// in a bottom sheet, a product found by scanning its code, and the way to a new product.

import { useCallback, useEffect, useState } from 'react';
import { Money } from '../../kit/money.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { checkStaffAccess } from '../staff/index.ts';
import { type PProd, pAll, pByCode, pCatalogReady, pSearch } from './phone_catalog.ts';
import { PI } from './phone_icons.tsx';
import { PhoneProductNew } from './phone_product_new.tsx';
import { addedText, listFooter, productsCheck, stockOf } from './phone_products_model.ts';
import { PhoneScanner } from './phone_scanner.tsx';
import {
  PBtn,
  PCard,
  PCentered,
  PH,
  PIcon,
  PIconBtn,
  PMessage,
  PRow,
  PSearchRow,
  PTop,
  pMoney,
  pSheet,
  pToast,
  useAlive,
} from './phone_ui.tsx';

/** A square picture of a product; the placeholder when there is none or it fails to load. */
export function PThumb({ url, size, onTap }: { url: string; size: number; onTap?: () => void }) {
  // Set by the image's onError, so the next render draws the placeholder in place of a broken
  // picture.
  const [failed, setFailed] = useState(false);
  // Shared by the placeholder, the plain picture and the button, so a row keeps its layout
  // whichever is drawn. `flex: 'none'` stops a long product name from squeezing it.
  const box = {
    width: size,
    height: size,
    borderRadius: 10,
    flex: 'none',
    overflow: 'hidden',
    background: PH.field,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // Handled before the image is built, so no `img` is made with an empty address. The icon scales
  // with the box: 23.4 px in the list's 52 px one.
  if (url === '' || failed) {
    return (
      <span style={box} data-thumb="empty">
        <PIcon icon={PI.image} size={0.45 * size} color={PH.grey} />
      </span>
    );
  }
  const img = (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      decoding="async"
      loading="lazy"
      onError={() => setFailed(true)}
      style={{ width: size, height: size, objectFit: 'cover' }}
    />
  );
  // Without `onTap` this is a plain span, and a tap on it counts for whatever encloses it, as in
  // the list's cards.
  if (!onTap) return <span style={box}>{img}</span>;
  return (
    <button type="button" onClick={onTap} style={{ ...box, border: 'none', padding: 0, cursor: 'zoom-in' }}>
      {img}
    </button>
  );
}

/**
 * The card of one product in a sheet: name, price, stock and codes; the product list's card (`withImage`) also
 * shows the picture and the stock in its colour, the barcode lookup's only a shortage in red.
 */
export function ProductCard({ p, withImage, close }: { p: PProd; withImage: boolean; close: () => void }) {
  const stock = stockOf(p);
  // The window's width less the two side paddings of 20, held within 120 and 320: a 300 px window
  // gives 260, a 390 px one gives 320. Where there is no window, 360 is assumed, which also gives
  // 320.
  const side = Math.min(320, Math.max(120, (typeof window === 'undefined' ? 360 : window.innerWidth) - 40));
  return (
    <div data-product-card="" style={{ padding: '12px 20px 20px' }}>
      {withImage && p.image !== '' ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 12 }}>
          <PThumb url={p.image} size={side} />
        </div>
      ) : null}
      <div style={{ fontSize: 20, fontWeight: 800, color: PH.white }}>{p.name}</div>
      <div style={{ height: 12 }} />
      <PRow label={Tr.s('Цена')} value={pMoney(p.price)} strong />
      <PRow
        label={Tr.s('Остаток')}
        value={stock.text}
        valueColor={withImage ? stock.color : stock.color === PH.red ? PH.red : PH.white}
      />
      {p.sku !== '' ? <PRow label={Tr.s('Артикул')} value={p.sku} /> : null}
      {p.ean !== '' ? <PRow label={Tr.s('Штрихкод')} value={p.ean} /> : null}
      <div style={{ height: 16 }} />
      <PBtn label={Tr.s('Закрыть')} kind="secondary" onTap={close} />
    </div>
  );
}

/**
 * Shows one of three bodies: the waiting one while the check runs, the error with a button that
 * runs it again, or the search row with the list. Scanning and adding a product wait for another
 * screen to answer, so both look at `alive` before they touch state or show a toast.
 */
export function PhoneProducts() {
  // The list is read from the catalog as it renders: it follows the catalog's versions and the language.
  sharedState.use((s) => `${s.lang}|${s.catalogVersion}|${s.catalogReady}`);
  const alive = useAlive();
  // Starts as true so the first render, which comes before the effect has started the check,
  // doesn't show the list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Kept here and not in the search row because a scan writes it too.
  const [query, setQuery] = useState('');

  // Must keep its identity between renders: the effect below depends on it, and a new function
  // each time would run the check again after every state change it makes itself.
  const check = useCallback(async () => {
    setLoading(true);
    setError('');
    // The catalogue is waited for only once access is 'ok'. An empty result means the list may be
    // shown.
    const e = await productsCheck({ access: () => checkStaffAccess(0), catalogReady: pCatalogReady });
    // The answer can arrive after the page has closed; its state is then left alone.
    if (!alive.current) return;
    setLoading(false);
    setError(e);
  }, [alive]);

  // The check runs when the page opens.
  useEffect(() => {
    void check();
  }, [check]);

  const open = (p: PProd) => pSheet<void>((close) => <ProductCard p={p} withImage close={() => close()} />);

  // A code that pByCode knows opens that product's card and leaves the search text as it was. Any
  // other code becomes the search text, so the list shows what the search finds for it.
  const scan = async () => {
    const code = await PhoneScanner.pickOne(Tr.s('Найти товар'));
    if (code === null || !alive.current) return;
    const p = pByCode(code);
    if (p !== null) {
      await open(p);
      return;
    }
    setQuery(code);
    // Searches with `code` itself because `query` still holds the old text in this call. One
    // result is enough, as only an empty answer matters.
    if (pSearch(code, 1).length === 0) pToast(Tr.s('Товар «{code}» не найден', { code }), { bad: true });
  };

  const newProduct = async () => {
    const sku = await PhoneProductNew.open();
    // Only null means there is nothing to announce. An empty article must pass, since addedText
    // has a text for a product saved without one.
    if (sku === null || !alive.current) return;
    pToast(addedText(sku));
  };

  // Governs the "new product" button, which is therefore absent during the check, including a
  // repeated one, and after a refusal.
  const ready = !loading && error === '';
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PTop
        title={Tr.s('Товары')}
        actions={
          ready
            ? [
                <PIconBtn
                  key="new"
                  icon={PI.plus}
                  background={PH.accent}
                  tooltip={Tr.s('Новый товар')}
                  onTap={() => void newProduct()}
                />,
              ]
            : []
        }
      />
      {loading ? (
        <PCentered />
      ) : error !== '' ? (
        <PMessage
          icon={PI.inventory}
          title={error}
          buttonLabel={Tr.s('Проверить ещё раз')}
          onButton={() => void check()}
        />
      ) : (
        <>
          <PSearchRow
            value={query}
            onChanged={setQuery}
            hint={Tr.s('Название, артикул, штрихкод')}
            scanIcon={PI.scanner}
            scanTooltip={Tr.s('Сканировать')}
            onScan={() => void scan()}
          />
          <ProductList query={query} onOpen={(p) => void open(p)} />
        </>
      )}
    </div>
  );
}

/**
 * Holds no state: it searches the catalogue again on each render, so it follows catalogue changes
 * through the subscription in PhoneProducts.
 */
function ProductList({ query, onOpen }: { query: string; onOpen: (p: PProd) => void }) {
  // At most 60 rows are drawn, however many match; the footer then asks for a narrower search.
  const items = pSearch(query, 60);
  // An empty result has two meanings: with a search text nothing matched, without one there are no
  // products yet.
  if (items.length === 0) {
    return <PMessage icon={PI.searchOff} title={query !== '' ? Tr.s('Ничего не найдено') : Tr.s('Товаров пока нет')} />;
  }
  // Counts the whole catalogue whatever the search text, so 5 matches among 250 products read
  // 'Показано 5 из 250'.
  const all = pAll().length;
  return (
    <div data-phone-products="" style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
      {items.map((p) => {
        // Used for both the text and its colour in the line under the name. Empty parts are
        // filtered out there, so a product without an article doesn't start with a stray dot.
        const stock = stockOf(p);
        // The key is the product's id, so when the search changes the rows, a thumbnail's failed
        // state stays with its own product.
        return (
          <div key={p.id} style={{ marginBottom: 8 }}>
            <PCard inset={12} onTap={() => onOpen(p)} label={p.name}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <PThumb url={p.image} size={52} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      fontSize: 15,
                      fontWeight: 600,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {p.name}
                  </div>
                  <div style={{ fontSize: 13, color: stock.color }}>
                    {[p.sku, stock.text].filter((t) => t !== '').join(' · ')}
                  </div>
                </div>
                <div style={{ fontSize: 16, fontWeight: 700 }}>{Money.fmt(p.price)}</div>
              </div>
            </PCard>
          </div>
        );
      })}
      <div style={{ textAlign: 'center', fontSize: 13, color: PH.grey, padding: 8 }}>
        {listFooter(items.length, all)}
      </div>
    </div>
  );
}
