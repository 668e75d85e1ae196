// What the settings' widgets give the rest of the app: the delivery settings (the onboarding's delivery step shows them)
// and the settings views' outside world in the browser.

export { DeliverySettings } from './delivery_settings.tsx';
export { ServiceForm } from './service_form/service_form.tsx';
export { ServiceSettings } from './service_settings.tsx';
export { Chip, Field } from './settings_controls.tsx';
export { platformLive } from './settings_live.ts';
export { StoreInvoiceInfo } from './store_invoice_info.tsx';
