// What order entry's widgets give the rest of the app: the note on the delivery chosen.

export { OaDeliveryInfo } from './oa_delivery_info.tsx';
