// The till's functions: a sale, a return of its lines, a product pinned to the till's favourites.

import * as v from 'valibot';
import { leiToBani, MAX_BANI } from '../money.ts';
import { CAR_SALE_FIELDS } from './car_service.ts';
import { answer, contract, refusal } from './contract.ts';
import { amount, idOr, isPlainId, linesOf, note, text } from './fields.ts';

/** The most lines a receipt holds. */
export const MAX_SALE_LINES = 200;
/** The most units of one line. */
export const MAX_LINE_QTY = 100_000;

const qty = (message: string) =>
  v.pipe(v.number(message), v.integer(message), v.minValue(1, message), v.maxValue(MAX_LINE_QTY, message));

const saleLine = v.object(
  {
    productId: v.custom<string>(isPlainId, refusal('lineWithoutProduct')),
    qty: qty(refusal('badQty', { max: MAX_LINE_QTY })),
    /** A price the car service sets on the line, in lei; read as bani. */
    price: v.optional(
      v.nullable(
        v.pipe(
          v.number(refusal('badPrice')),
          v.finite(refusal('badPrice')),
          v.minValue(0, refusal('badPrice')),
          v.transform((lei: number) => leiToBani(lei)),
          v.maxValue(MAX_BANI, refusal('badPrice')),
        ),
      ),
    ),
    masterId: text(),
  },
  refusal('lineWithoutProduct'),
);

export const SALE = {
  createPosSale: contract(
    'createPosSale',
    {
      lines: linesOf(saleLine, MAX_SALE_LINES, refusal('emptyCart'), refusal('tooManyLines', { max: MAX_SALE_LINES })),
      /** "cash" when not given. */
      payment: v.pipe(
        v.optional(v.nullable(v.picklist(['', 'cash', 'card'], refusal('badPayment')))),
        v.transform((p): 'cash' | 'card' => (p === 'card' ? 'card' : 'cash')),
      ),
      /** The cash received, as typed, by the money rules (read for a cash payment only); null when none is typed. */
      received: amount({ tooBig: refusal('bigReceived'), bad: refusal('badReceived') }),
      customerId: v.pipe(
        text(),
        v.check((t) => t === '' || isPlainId(t), refusal('customerMissing')),
      ),
      // The car service's side of the sale.
      ...CAR_SALE_FIELDS,
    },
    answer<{ orderId: string; checkNumber: string; total: number; received: number; change: number }>(),
    { requestId: true },
  ),
  returnPosItems: contract(
    'returnPosItems',
    {
      orderId: idOr(refusal('orderMissing')),
      items: linesOf(
        v.object(
          {
            index: v.pipe(
              v.number(refusal('badItem')),
              v.integer(refusal('badItem')),
              v.minValue(0, refusal('badItem')),
              v.maxValue(MAX_SALE_LINES - 1, refusal('badItem')),
            ),
            qty: qty(refusal('badItem')),
          },
          refusal('badItem'),
        ),
        MAX_SALE_LINES,
        refusal('noItems'),
        refusal('badItem'),
      ),
      note: note(),
    },
    answer<{ sum: number; pay: string }>(),
    { requestId: true },
  ),
  setPosFavorite: contract(
    'setPosFavorite',
    {
      productId: idOr(refusal('favProductMissing')),
      on: v.boolean(refusal('badFlag')),
    },
    answer<{ on: boolean }>(),
  ),
};
