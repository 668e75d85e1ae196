// The settings area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export {
  FC_AMBER,
  FC_GREEN,
  FC_RED,
  type FcCarrier,
  type FcOrder,
  type FcShipFilter,
  fcAuto,
  fcButtons,
  fcCarriers,
  fcCodAccount,
  fcDate,
  fcDueOf,
  fcFiltered,
  fcListSub,
  fcNet,
  fcNum,
  fcOrdersOf,
  fcOrdersSorted,
  fcOverdue,
  fcParse,
  fcPayAccount,
  fcPayAmount,
  fcPayHint,
  fcPayoutRow,
  fcPayoutsSorted,
  fcPayValid,
  fcReceiveFigures,
  fcRowOf,
  fcShipRow,
  fcShortfall,
  fcStats,
  fcTermsLine,
  fcTotal,
  fcTransfer,
  fcVisible,
} from './carriers_vm.ts';
export { DeliverySettings } from './delivery_settings.tsx';
export { loadStoreSettings } from './load_store_settings.ts';
export { ServiceForm } from './service_form/service_form.tsx';
export { ServiceSettings } from './service_settings.tsx';
export { Chip, Field } from './settings_controls.tsx';
export { platformLive } from './settings_live.ts';
export { stgIs, stgMe } from './stg_me.ts';
export { StoreInvoiceInfo } from './store_invoice_info.tsx';
