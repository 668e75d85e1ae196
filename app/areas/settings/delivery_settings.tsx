// The delivery settings of the settings page: the view and its state live in delivery_settings/.

export { DeliverySettings } from './delivery_settings/delivery_settings.tsx';
