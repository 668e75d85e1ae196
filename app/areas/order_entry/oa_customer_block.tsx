// The customer of the new-order page: the search over the store's customers (fuzzy, 100 ms after typing), the
// result list that any focus change of the search field opens, the clear cross, "Новый клиент", and the card of
// the chosen customer with the switch of his personal discount.

import { Modal } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { sharedState } from '../../kit/shared_state.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { CompCustQuickWidget, CustSyncWidget, RepScale } from '../customers/index.ts';
import { oaDiscBtn } from './oa_figures.ts';
import type { OaArea } from './oa_panel.tsx';
import { Panel, PanelTitle } from './oa_panel.tsx';
import { custHeadline, custShownName, plainDecimal } from './orders_add_model.ts';

/**
 * Counted from the last keystroke, not the first: keys at 0, 60 and 120 ms lead to one search, at
 * 220 ms.
 */
const SEARCH_MS = 100;

/**
 * Draws the state of the page's model and passes the user's actions back to it; its own state is
 * just the pending search timer and whether the quick-customer dialog is open. The search text,
 * the result rows, the open list and the chosen customer all live in the model, so they do not
 * depend on this block staying mounted.
 */
export function OaCustomerBlock({ area }: { area: OaArea }) {
  // The model is read straight from the props while rendering, with no subscription to it here, so
  // a change in it shows at the next render of this block. The search field takes its value from
  // the model too, so typing relies on that render as well.
  const { model, lang } = area;
  const texts = useFFLocalizations();
  // Serves as the `key` of `CustSyncWidget` below: a new version discards that widget with its
  // state and mounts a fresh one, which can then call `loadCustomers` through `onSync`.
  const customersVersion = sharedState.use((s) => s.customersVersion);
  const t = (k: string) => texts.getText(k);
  // The dialog's content is mounted only while this is true, so a form closed half-filled starts
  // anew at the next opening.
  const [quick, setQuick] = useState(false);
  // A ref rather than state: the id must survive renders, and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, so a search still waiting does
  // not run against a page that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The text goes into the model at once, so the field follows the typing, while the search waits.
  // The earlier timer has to be cancelled first, otherwise every keystroke would run a search of
  // its own.
  const onType = (text: string) => {
    model.typeCustSearch(text);
    if (timer.current !== null) clearTimeout(timer.current);
    // Reads the text when the timer fires, not the `text` of this keystroke, so a value changed in
    // the model meanwhile is the one searched for.
    timer.current = setTimeout(() => model.searchCustomers(model.fields.custSearch), SEARCH_MS);
  };
  // Bound to both focus and blur of the field, so leaving the field does not close the list;
  // whether it is shown is decided by `showCustList` of the model.
  const openList = () => model.openCustList();
  const c = model.selectedCustomer;
  // An exactly empty text shows the whole customer list without a search; a single space already
  // counts as a search. Until the timer fires, the rows are still those of the previous search,
  // not of the text just typed.
  const rows = model.fields.custSearch === '' ? model.customers : model.custResults;
  // An empty label hides the discount switch in the card. The 0 covers the case of no chosen
  // customer, when the card is not drawn at all.
  const disc = oaDiscBtn(model.discountOff, c?.discount ?? 0, lang);
  // The panel is `relative` because the result list is placed absolutely inside it, over the
  // content below the field. Rows prevent the default of mouse-down so that a press does not take
  // the focus from the search field before the click chooses the customer; from the keyboard,
  // Enter does the same. A row is marked as selected by object identity, so a reloaded copy of the
  // same customer is not marked, although its key, the document path, is unchanged. The tax
  // details appear for B2B customers only, with "n/a" for an empty value.
  return (
    <Panel style={{ flex: 1, minWidth: 0, borderTopRightRadius: 0, borderBottomRightRadius: 0, position: 'relative' }}>
      <PanelTitle>{t('0vvrit77')}</PanelTitle>
      <div style={{ display: 'flex', gap: 8 }}>
        {/* The search gives up width to the button beside it, which never leaves the block. */}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            border: `1px solid ${SHADES.lineStrong}`,
            borderRadius: 8,
            background: PALETTE.primaryBackground,
          }}
        >
          <input
            type="search"
            aria-label={t('oi8az3pl')}
            placeholder={t('oi8az3pl')}
            value={model.fields.custSearch}
            onChange={(e) => onType(e.currentTarget.value)}
            onFocus={openList}
            onBlur={openList}
            style={{
              flex: 1,
              minWidth: 0,
              height: 34,
              background: 'transparent',
              border: 'none',
              color: PALETTE.primaryText,
              padding: '0 10px',
              outline: 'none',
            }}
          />
          <button
            type="button"
            aria-label="×"
            onClick={() => void model.clearCustomer()}
            style={{ background: 'none', border: 'none', color: PALETTE.back, cursor: 'pointer', fontSize: 18 }}
          >
            ×
          </button>
        </div>
        <button
          type="button"
          onClick={() => setQuick(true)}
          style={{
            height: 36,
            borderRadius: 8,
            border: `1px solid ${PALETTE.back}`,
            background: 'transparent',
            color: PALETTE.primaryText,
            cursor: 'pointer',
            whiteSpace: 'nowrap',
            flexShrink: 0,
          }}
        >
          + {t('gum6dewu')}
        </button>
      </div>
      <CustSyncWidget key={customersVersion} onSync={() => model.loadCustomers()} />
      {model.showCustList ? (
        <div
          role="listbox"
          aria-label={t('0vvrit77')}
          style={{
            position: 'absolute',
            left: 14,
            right: 14,
            top: 96,
            height: 130,
            overflowY: 'auto',
            background: PALETTE.primaryBackground,
            border: `1px solid ${SHADES.line}`,
            borderRadius: 8,
            zIndex: 5,
          }}
        >
          {rows.map((r) => (
            <div
              key={r.reference.path}
              role="option"
              aria-selected={r === c}
              tabIndex={0}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => void model.chooseCustomer(r)}
              onKeyDown={(e) => (e.key === 'Enter' ? void model.chooseCustomer(r) : undefined)}
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                padding: '6px 10px',
                borderBottom: `1px solid ${SHADES.line}`,
                cursor: 'pointer',
              }}
            >
              <span>{custShownName(r)}</span>
              <span style={{ color: PALETTE.text }}>{r.phone}</span>
            </div>
          ))}
        </div>
      ) : null}
      {c !== null ? (
        <div
          data-testid="oa-customer-card"
          style={{
            background: `${PALETTE.back}14`,
            borderRadius: 8,
            padding: 10,
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
          }}
        >
          <b>{custHeadline(c)}</b>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 13, flexWrap: 'wrap' }}>
            <span>
              {t('n9o8xban')}
              {c.phone === '' ? 'n/a' : c.phone}
            </span>
            <span style={{ width: 1, height: 14, background: SHADES.line }} />
            <span>
              {t('1qxzaysw')}
              <span style={{ color: PALETTE.secondary }}>
                {c.discount}
                {t('cpmszp55')}
              </span>
            </span>
            {disc === '' ? null : (
              <button
                type="button"
                onClick={() => void model.toggleDiscount()}
                style={{ background: 'none', border: 'none', color: PALETTE.back, cursor: 'pointer', padding: 0 }}
              >
                {disc}
              </button>
            )}
          </div>
          <RepScale customerRef={c.reference} />
          {c.customerType === 'B2B' ? (
            <div style={{ fontSize: 13 }}>
              {t('tzzezmlj')}
              {c.idno === '' ? 'n/a' : c.idno} · {t('f3lysw4d')}
              {c.tva === '' ? 'n/a' : c.tva}
            </div>
          ) : null}
          <div style={{ fontSize: 13 }}>
            {t('4p66ga9w')}
            {plainDecimal(c.balance)}
            {t('dyjw9uwr')} · {t('hz51ru54')}
            {plainDecimal(c.creditLimit)}
            {t('cakelm24')}
          </div>
        </div>
      ) : null}
      <Modal opened={quick} onClose={() => setQuick(false)} withCloseButton={false} centered>
        {quick ? <CompCustQuickWidget onClose={() => setQuick(false)} /> : null}
      </Modal>
    </Panel>
  );
}
