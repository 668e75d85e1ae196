// The order entry's state: the lines of the order being entered with its goods total and the amount to pay (kept
// on the device by the app state's setters), and the delivery choices of the new-order page. The cart, the
// submission, the page and the pickers read and change them only here.

import { areaStore } from '../../kit/area_store.ts';

export const orderEntryStore = areaStore(['ordercart', 'totalToPayOrder', 'orderToPay', 'deliveryOptions'] as const);
