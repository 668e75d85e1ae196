// The products of the new-order page: the word search over the live catalog (services left out) with its results
// (following the typing once it pauses for 200 ms), the scan field that a hand scanner types into (it has the focus
// when the page opens), the product picker, the phone scanner's button, and the table of the cart's lines, one
// editor per line. Every change of the cart is an `oaCart` command.

import { useState } from 'react';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { sharedState } from '../../kit/shared_state.ts';
import { IconText } from '../../kit/shell_icons.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { CatalogSyncWidget } from '../products/index.ts';
import { RemoteScanButton } from '../scan_link/remote_scan_button.tsx';
import { CompOrdersSalleWidget, OA_LINE_FLEX } from './comp_orders_salle/comp_orders_salle_widget.tsx';
import { oaLine, oaProductLine, uiCode } from './oa_figures.ts';
import type { OaArea } from './oa_panel.tsx';
import { Panel } from './oa_panel.tsx';
import { oaScanAdd } from './oa_scan_add.ts';
import { orderEntryStore } from './order_entry_store.ts';
import { oaSearchList } from './orders_add_model.ts';

/**
 * The order of the keys is the order of the columns: the header cell at index i shows the text of
 * key i at the width OA_LINE_FLEX[i], so a key moved here needs its width moved too. Each key also
 * serves as the React key of its cell and must stay unique.
 */
const HEADER_KEYS = [
  '0s3a7657',
  'd1wmzljn',
  'p98o30rh',
  'rs5egt9l',
  'u0x6zh8r',
  'rurtm3ki',
  '05870zc8',
  'suugsy9q',
  'yj91gqr4',
];

// The fields are never narrower than their hints: where the row has no room, the button goes onto a second row.
const fieldStyle = {
  flex: '1 1 0',
  fontSize: 13,
  height: 38,
  borderRadius: 8,
  border: `1px solid ${SHADES.lineStrong}`,
  background: PALETTE.primaryBackground,
  color: PALETTE.primaryText,
  padding: '0 10px',
} as const;

/**
 * Products reach the cart from here in three ways: Enter in either field sends the text as a
 * "code" command, a picked search result sends its document id as an "add" command, and the
 * phone's code goes through `oaScanAdd`, which wraps the same "code" command to build a reply. The
 * table below is drawn from the store's cart, so no copy of the lines is kept here.
 */
export function OaProductsBlock({ area }: { area: OaArea }) {
  const { model, lang } = area;
  const texts = useFFLocalizations();
  // This is the cart of the current render and is meant for drawing. The phone scanner's button
  // gets a function that reads `orderEntryStore.state` when called, because a code can arrive
  // after this value has been replaced.
  const cart = orderEntryStore.use((s) => s.ordercart);
  // The version is the React key of `CatalogSyncWidget`, so a new version unmounts the widget and
  // mounts another one with fresh state.
  const catalogVersion = sharedState.use((s) => s.catalogVersion);
  const t = (k: string) => texts.getText(k);
  // The scanned text is local to this component, while the search text lives in the model, where
  // the settled copy is kept too.
  const [scan, setScan] = useState('');
  // The field shows `search`, which follows each keystroke, and the result list is built from
  // `shown`, the settled text. During a pause in typing the two can differ, and Enter submits
  // `search`, so a code can be sent before the list has caught up.
  const search = model.fields.productSearch;
  const shown = model.settled.productSearch;
  const priceType = uiCode(model.priceType, lang);
  // An empty answer means the cart took the code; other text is the reason to show. The code comes
  // in as an argument, so it is the text at the moment of Enter. The field is cleared after a
  // refusal as well, otherwise the next scan would be appended to the refused code.
  const submitCode = async (text: string, clear: () => void) => {
    const answer = await model.cart('code', 0, text);
    clear();
    if (answer !== '') showSnackbar(answer, { durationMs: 3000 });
  };
  // An empty settled text skips the search, and the list box is then not drawn at all. A text
  // without matches still draws the box, with no rows in it.
  const results = shown === '' ? [] : oaSearchList(model.products, shown);
  // Shared by Enter in the search field and by both ways of picking a result.
  const clearSearch = () => model.clearProductSearch();
  return (
    <Panel>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <input
          type="search"
          aria-label={t('6ek19xp7')}
          placeholder={t('6ek19xp7')}
          value={search}
          onChange={(e) => model.setField('productSearch', e.currentTarget.value)}
          onKeyDown={(e) => (e.key === 'Enter' ? void submitCode(search, clearSearch) : undefined)}
          style={{ ...fieldStyle, minWidth: 320 }}
        />
        <input
          aria-label={t('pcsvf4x7')}
          placeholder={t('pcsvf4x7')}
          // biome-ignore lint/a11y/noAutofocus: a hand scanner types into this field as soon as the page opens.
          autoFocus
          value={scan}
          onChange={(e) => setScan(e.currentTarget.value)}
          onKeyDown={(e) => (e.key === 'Enter' ? void submitCode(scan, () => setScan('')) : undefined)}
          style={{ ...fieldStyle, minWidth: 190 }}
        />
        <button
          type="button"
          onClick={() => model.openPicker()}
          style={{
            height: 38,
            padding: '0 14px',
            borderRadius: 8,
            border: 'none',
            background: PALETTE.back,
            color: PALETTE.primaryText,
            fontWeight: 600,
            cursor: 'pointer',
            whiteSpace: 'nowrap',
          }}
        >
          <IconText name="add">{t('f5srbebk')}</IconText>
        </button>
        <RemoteScanButton
          kind="order"
          cart={() => orderEntryStore.state.ordercart}
          onCode={(code) => oaScanAdd(code, (c) => model.cart('code', 0, c))}
          codeFields={[t('pcsvf4x7'), t('6ek19xp7')]}
        />
      </div>
      <CatalogSyncWidget key={catalogVersion} onSync={() => model.loadProducts()} />
      {shown === '' ? null : (
        <div
          role="listbox"
          aria-label={t('6ek19xp7')}
          style={{ height: 260, overflowY: 'auto', border: `1px solid ${PALETTE.back}`, borderRadius: 8 }}
        >
          {results.map((p) => (
            <div
              key={p.reference.path}
              role="option"
              aria-selected={false}
              tabIndex={0}
              onClick={async () => {
                // The row knows its product, so it sends the document id and no code has to be
                // looked up. Waiting for the command keeps the list in place until the cart has
                // answered.
                await model.cart('add', 1, p.reference.id);
                clearSearch();
              }}
              onKeyDown={async (e) => {
                // A `div` with the role of an option gets no click from the Enter key, so the
                // keyboard needs its own handler with the same two steps. Other keys, such as Tab,
                // keep their usual effect.
                if (e.key !== 'Enter') return;
                await model.cart('add', 1, p.reference.id);
                clearSearch();
              }}
              style={{
                display: 'flex',
                gap: 12,
                alignItems: 'center',
                padding: '6px 10px',
                borderBottom: `1px solid ${SHADES.line}`,
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {typeof p.data.name === 'string' ? p.data.name : ''}
                </span>
                <span style={{ fontSize: 11, color: PALETTE.text }}>{oaProductLine(p, 'codes', priceType, lang)}</span>
              </span>
              <span>{oaProductLine(p, 'price', priceType, lang)}</span>
              <span style={{ width: 90, textAlign: 'right', fontSize: 11, color: PALETTE.text }}>
                {oaProductLine(p, 'stock', priceType, lang)}
              </span>
            </div>
          ))}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 50,
          padding: '0 8px',
          background: PALETTE.dashboard,
          borderRadius: 8,
          fontWeight: 600,
        }}
      >
        {HEADER_KEYS.map((k, i) => (
          <span key={k} style={{ flex: OA_LINE_FLEX[i], textAlign: i === 0 ? 'start' : 'center' }}>
            {t(k)}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {cart.map((line, i) => (
          <div key={oaLine(cart, i, 'key', 0, lang, 0)}>
            <CompOrdersSalleWidget
              // biome-ignore lint/suspicious/noArrayIndexKey: a new count of lines makes every editor anew.
              key={`Keyq2u_${i}_of_${cart.length}`}
              productRef={line.productRef}
              rowIndex={i}
              lineIndex={i}
              onCommand={() => model.syncToPay()}
            />
          </div>
        ))}
      </div>
    </Panel>
  );
}
