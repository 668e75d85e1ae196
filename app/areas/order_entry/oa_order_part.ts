// The parts of the submission's answer ("ok|{orderId}|{checkNumber}" or the message of a failure) that the page
// shows: the error, the order's id and number, and the success dialog's headline.

import { type LocalDict, zT } from '../../kit/tr.ts';

const DICT: LocalDict = {
  'Заказ {n} оформлен!': ['Comanda {n} a fost înregistrată!', 'Order {n} placed!'],
  'Заказ не оформлен. Попробуйте ещё раз.': [
    'Comanda nu a fost înregistrată. Încercați din nou.',
    "The order wasn't placed. Please try again.",
  ],
  'Заказ оформлен!': ['Comanda a fost înregistrată!', 'Order placed!'],
};

/** One part of the answer by key: "error", "id", "number" or "done"; any other key gives "". */
export function oaOrderPart(result: string | null | undefined, key: string, lang: string | null | undefined): string {
  const r = (result ?? '').trim();
  const ok = r.startsWith('ok|');
  const parts = r.split('|');
  switch (key) {
    case 'error':
      if (ok) return '';
      return r !== '' ? r : zT(DICT, 'Заказ не оформлен. Попробуйте ещё раз.', lang);
    case 'id':
      return ok && parts.length >= 2 ? (parts[1] ?? '') : '';
    case 'number':
      return ok && parts.length >= 3 ? (parts[2] ?? '') : '';
    case 'done': {
      const n = ok && parts.length >= 3 ? (parts[2] ?? '') : '';
      return n !== '' ? zT(DICT, 'Заказ {n} оформлен!', lang, { n }) : zT(DICT, 'Заказ оформлен!', lang);
    }
    default:
      return '';
  }
}
