// The sale terms of the new-order page: sale type, payment deferral (with the days of a term of one's own),
// payment and price type, and under them the payment status line. Every choice holds the label shown; the stored
// code comes from `uiCode`. A new price type re-prices the cart.

import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PALETTE } from '../../kit/theme.ts';
import { Chip, Field } from '../settings/index.ts';
import { oaText, uiCode } from './oa_figures.ts';
import type { OaArea } from './oa_panel.tsx';
import { Panel, PanelTitle } from './oa_panel.tsx';
import { OaSelect } from './oa_select.tsx';
import { orderEntryStore } from './order_entry_store.ts';

/**
 * These are localization keys. `t` turns them into labels, and the list order is the order of the
 * options. The model stores the chosen label in `model.defer`, so `uiCode` has to turn it back
 * before it can be compared with a code such as 'Свой срок'.
 */
const DEFER_KEYS = [
  'rwxya7v6',
  'wqv0mxo8',
  '2f4m9gvr',
  'kpevs425',
  'g3o860kr',
  'drv2nuxt',
  '8yty8vw8',
  'nom48wou',
  'thh9gar7',
];
/**
 * A chip is lit when `model.payment` equals its translated label, and null lights none. A chosen
 * customer's payment is set through `uiTr`, so its wording has to match the label from these keys
 * for the chip to light up.
 */
const PAY_KEYS = ['13rrqpsm', 'o2v4pug2', '9k1pli69', 'nq14up7f'];
const PRICE_KEYS = ['oh2tok9z', 'otb5763y', 'y4xx02y8'];

function Label({ text }: { text: string }) {
  return <span style={{ fontSize: 12, color: PALETTE.text }}>{text}</span>;
}

export function OaTermsBlock({ area }: { area: OaArea }) {
  // `lang` turns the stored labels back into codes, so it has to be the language those labels were
  // written in.
  const { model, lang } = area;
  const texts = useFFLocalizations();
  // The goods total comes from the store because the model keeps no copy of it. `model.textInput`
  // joins it with the settled cost and deferral days, so the status line trails typing in those
  // fields by 300 ms.
  const total = orderEntryStore.use((s) => s.totalToPayOrder);
  // Takes the key alone, so it can be passed straight to `map` without the index and the array
  // reaching `getText`.
  const t = (k: string) => texts.getText(k);
  return (
    <Panel style={{ flex: 1, minWidth: 0, borderTopLeftRadius: 0, borderBottomLeftRadius: 0 }}>
      <PanelTitle>{t('qgwpmnya')}</PanelTitle>
      <div style={{ display: 'flex', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Label text={t('9fuz9mc5')} />
          <div style={{ display: 'flex', gap: 6 }}>
            {['ubzgr7n8', 'x3shfyac'].map((k) => (
              <Chip
                key={k}
                label={t(k)}
                selected={model.saleType === t(k)}
                onTap={() => model.setTerm('saleType', t(k))}
              />
            ))}
          </div>
          <OaSelect
            label={t('6go3k63q')}
            value={model.defer}
            options={DEFER_KEYS.map(t)}
            hint={t('v9r9r1a3')}
            onChange={(v) => model.setTerm('defer', v)}
          />
          {uiCode(model.defer, lang) === 'Свой срок' ? (
            <Field
              value={model.fields.deferDays}
              max={3}
              allow={/^\d*$/}
              hint={t('gdvnxz5i')}
              ariaLabel={t('gdvnxz5i')}
              onText={(v) => model.setField('deferDays', v)}
            />
          ) : null}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Label text={t('udo7oxiq')} />
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            {PAY_KEYS.map((k) => (
              <Chip
                key={k}
                label={t(k)}
                selected={model.payment === t(k)}
                onTap={() => model.setTerm('payment', t(k))}
              />
            ))}
          </div>
          <OaSelect
            label={t('zetwrpz5')}
            value={model.priceType}
            options={PRICE_KEYS.map(t)}
            hint={t('ynl44f0p')}
            onChange={(v) => void model.setPriceType(v)}
          />
        </div>
      </div>
      <span style={{ fontSize: 12, color: PALETTE.text }}>{oaText('payHint', model.textInput(total), lang)}</span>
    </Panel>
  );
}
