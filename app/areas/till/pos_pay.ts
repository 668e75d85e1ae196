// Payment of the till's receipt: sends the cart, the customer, the payment kind and the amount received to the
// server function `createPosSale` and, once the server has recorded the sale, empties the cart and the
// car-service context. A request id made on the client stays the same while the same receipt is paid again, so
// that a retry after a lost answer cannot sell twice.

import { formatBaniWire, MAX_LEI_DIGITS } from '../../../common/money.ts';
import { PAY_CARD, PAY_CASH } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { CALL_TEXTS, type CallTexts, createPosSale, type FunctionArgs, RequestIdKeeper } from './api.ts';
import { clearPosCarContext, withCartLock } from './pos_cart.ts';
import { linePriceChanged } from './pos_text.ts';
import { tillStore } from './till_store.ts';

/** The failure texts of the sale call; an answer that is not a map counts as a lost connection. */
const SALE_CALL_TEXTS: CallTexts = { ...CALL_TEXTS.sale, badReply: CALL_TEXTS.sale.network };

/** The pending request, shared by every caller: its id lives until a sale is recorded. */
const pending = new RequestIdKeeper();

/** The request id held now (empty when none); for the tests and the phone sheet's diagnostics. */
export function posPayPendingId(): string {
  return pending.current;
}

/** Forgets the pending request (a new session of the app). */
export function posPayReset(): void {
  pending.clear();
}

const TYPED_AMOUNT = /^(\d+)(?:\.\d{1,2})?$/;

/**
 * The amount received as sent: "" for none, "150.00" for what was typed (for a card too: what was typed before the
 * switch; the server does not use it then); a message when a cash amount cannot be read. For a card an unreadable
 * leftover of the hidden field is sent as none.
 */
function receivedArg(cash: boolean, text: string | null | undefined): { value: string } | { error: string } {
  const t = (text ?? '').trim();
  if (t === '') return { value: '' };
  const bani = Money.parse(t);
  if (bani !== null) return { value: formatBaniWire(bani) };
  if (!cash) return { value: '' };
  const m = TYPED_AMOUNT.exec(t.replace(/[\s\u00A0\u202F]/g, '').replaceAll(',', '.'));
  if (m !== null && (m[1] ?? '').length > MAX_LEI_DIGITS) return { error: Tr.s('Сумма слишком большая') };
  return { error: Tr.s('Сумма, полученная от клиента, не читается') };
}

function plain(value: unknown, missing: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return missing;
}

/**
 * Pays the till's receipt with the payment kind ("Наличные" or "Карта") and the amount received as typed.
 * Answers "ok|orderId|checkNumber|total|received|change|kind" after a recorded sale, else the message to show.
 * Never fails.
 */
export async function posPay(payKind: string | null | undefined, received: string | null | undefined): Promise<string> {
  const state = tillStore.state;
  const cart = [...state.cart];
  if (cart.length === 0) return Tr.s('Добавьте товар');
  const auto = sharedState.state.bizType === 'auto';

  const lines: FunctionArgs<'createPosSale'>['lines'] = [];
  for (const line of cart) {
    const productId = line.productRef?.id ?? '';
    if (productId === '') return Tr.s('В чеке есть товар без карточки — удалите его и добавьте снова.');
    const map: FunctionArgs<'createPosSale'>['lines'][number] = { productId, qty: line.productQuantity };
    if (auto && linePriceChanged(line)) map.price = Money.c(line.productPrice) / 100;
    if (auto && line.isService && line.masterId !== '') map.masterId = line.masterId;
    lines.push(map);
  }

  const cash = (payKind ?? '').trim() !== PAY_CARD;
  const payment = cash ? 'cash' : 'card';
  const customerId = state.customerRef?.id ?? '';
  const amount = receivedArg(cash, received);
  if ('error' in amount) return amount.error;

  const masterId = auto ? state.posMasterId : '';
  const vehicleId = auto ? state.posVehicleId : '';
  const km = auto ? state.posKm.replace(/\D/g, '') : '';
  const workOrderId = auto ? state.posWoId : '';

  // The amount received is not part of the signature: paying the same receipt again reuses the id.
  const requestId = pending.idFor({ customerId, payment, lines, masterId, vehicleId, km, workOrderId });
  const args: FunctionArgs<'createPosSale'> = { requestId, customerId, payment, received: amount.value, lines };
  if (masterId !== '') args.masterId = masterId;
  if (vehicleId !== '') {
    args.vehicleId = vehicleId;
    if (km !== '') args.km = km;
  }
  if (workOrderId !== '') args.workOrderId = workOrderId;

  const result = await createPosSale(args, SALE_CALL_TEXTS);
  if (!result.ok) {
    if (result.failure !== undefined) return result.error;
    const error = result.error.trim();
    return error === '' ? Tr.s('Оплата не прошла. Попробуйте ещё раз.') : error;
  }

  pending.clear();
  await withCartLock(async () => {
    tillStore.update((s) => {
      s.cart = [];
      s.cartTotal = 0;
      clearPosCarContext(s);
    });
  });
  const d = result.data;
  return [
    'ok',
    plain(d.orderId, ''),
    plain(d.checkNumber, ''),
    plain(d.total, '0'),
    plain(d.received, '0'),
    plain(d.change, '0'),
    cash ? PAY_CASH : PAY_CARD,
  ].join('|');
}
