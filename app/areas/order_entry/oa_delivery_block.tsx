// The delivery of the new-order page: the choice (pickup now, pickup later, or one of the store's carriers), the
// info line under it, the contact (phone, recipient) and the address with the delivery cost and the free tick.
// Fields that do not apply to the choice stay visible, read-only and dimmed; the free tick is only dimmed.

import { Checkbox } from '@mantine/core';
import { OWN_COURIER } from '../../../common/delivery.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { Field } from '../settings/index.ts';
import { OaDeliveryInfo } from './oa_delivery_info.tsx';
import { oaDim, oaLocked } from './oa_figures.ts';
import type { OaArea } from './oa_panel.tsx';
import { Panel, PanelTitle } from './oa_panel.tsx';
import { OaSelect } from './oa_select.tsx';
import { orderEntryStore } from './order_entry_store.ts';
import type { OaFields } from './orders_add_model.ts';

export function OaDeliveryBlock({ area }: { area: OaArea }) {
  const { model } = area;
  const texts = useFFLocalizations();
  const deliveryOptions = orderEntryStore.use((s) => s.deliveryOptions);
  const t = (k: string) => texts.getText(k);
  const code = model.codes.delivery;
  const field = (
    name: keyof OaFields,
    group: 'contact' | 'address',
    labelKey: string,
    hintKey: string | null,
    options: { max?: number; allow?: RegExp; hint?: string; suffix?: string } = {},
  ) => (
    <div style={{ flex: '1 1 130px', minWidth: 0, opacity: oaDim(code, group) }} data-group={group}>
      <Field
        label={t(labelKey)}
        ariaLabel={t(labelKey).trim()}
        value={model.fields[name]}
        hint={options.hint ?? (hintKey === null ? '' : t(hintKey))}
        max={options.max ?? 200}
        allow={options.allow}
        suffix={options.suffix}
        onText={oaLocked(code, group) ? null : (v) => model.setField(name, v)}
      />
    </div>
  );
  return (
    <Panel>
      <PanelTitle>{t('59zv3nnt')}</PanelTitle>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'flex-end' }}>
        {/* The delivery type takes the width of its longest choice; the phone goes under it when they do not fit. */}
        <div style={{ flex: '1 1 auto', minWidth: 0, maxWidth: '100%' }}>
          <OaSelect
            label={t('lfe0liff')}
            value={model.delivery}
            options={deliveryOptions}
            show={carrierShown}
            hint={t('i0oo6tpw')}
            onChange={(v) => model.setDelivery(v)}
          />
        </div>
        {field('phone', 'contact', '527i88zl', 'tr5xscuv', { max: 8, allow: /^\d*$/ })}
      </div>
      <OaDeliveryInfo delivery={code} payment={model.codes.payment} />
      {field('recipient', 'contact', 'mlo26kr2', 'txq5bef7')}
      {/* Paired fields stand under each other in a narrow column, so that their hints are whole. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {field('region', 'address', 'sdeiiaxa', 'jbvzx2pv')}
        {field('city', 'address', 'tr3dnux0', '9mgbu4ri')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <div style={{ flex: '2 1 160px', display: 'flex' }}>{field('street', 'address', '6j6p94fd', 'wuz8cl94')}</div>
        {field('number', 'address', 'd9uk2ih5', '3zws18e1')}
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
        {field('cost', 'address', 'hhffw6sr', null, {
          max: 15,
          allow: /^[0-9.,]*$/,
          hint: model.free ? 'Бесплатно' : '60',
          suffix: t('0nc5rtok'),
        })}
        <div style={{ flex: 1, opacity: oaDim(code, 'address'), paddingBottom: 8 }}>
          <Checkbox
            label={t('ltp46thp')}
            checked={model.free}
            onChange={(e) => model.setFree(e.currentTarget.checked)}
            styles={{ label: { color: PALETTE.primaryText } }}
          />
        </div>
      </div>
    </Panel>
  );
}

/** The own courier keeps its stored default name: it is shown in the interface language. */
function carrierShown(option: string): string {
  return option === OWN_COURIER ? Tr.s(OWN_COURIER) : option;
}
