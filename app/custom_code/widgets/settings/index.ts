// What the settings' widgets give the other rooms: the delivery settings (the onboarding's delivery step shows them)
// and the settings views' outside world in the browser.

export { DeliverySettings } from './delivery_settings.tsx';
export { platformLive } from './settings_live.ts';
