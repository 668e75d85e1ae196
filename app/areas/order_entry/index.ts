// The order entry area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { oaCartAuthWatch } from './oa_cart_auth_watch.ts';
export { OaDeliveryInfo } from './oa_delivery_info.tsx';
export { orderEntryStore } from './order_entry_store.ts';
