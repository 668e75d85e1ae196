// The words the store writes into documents and both sides compare against: an order's status and payment status,
// where it came from and how a till sale was paid, a shift's and a task's status, and the kinds of a stock
// movement. They are data, kept byte for byte (stored documents hold them); a screen shows them through the
// translator, which keys on the same words.

/** An order's status (`stats`); an empty one counts as new. */
export const NEW = 'Новый';
export const IN_WORK = 'В обработке';
export const SENT = 'Отправлен';
export const SOLD = 'Продано';
export const CANCELLED = 'Отменено';
export const RETURNED = 'Возврат';

/** An order's payment status (`status_pay`). */
export const PAID = 'Оплачен';
export const UNPAID = 'Не оплачен';

/** Where an order came from (`origin`): a till sale, or an order entered on the orders page. */
export const TILL_ORIGIN = 'Касса';
export const ORDER_ORIGIN = 'Заказы';

/** How a till sale, or its refund, was paid (`pay_type` of the sale, `pay` of a return). */
export const PAY_CASH = 'Наличные';
export const PAY_CARD = 'Карта';

/** A shift's status (`cash_sessions.status`): open, or closed; any other value, "open" too, counts as closed. */
export const SHIFT_OPEN = 'Open';
export const SHIFT_CLOSED = 'Closed';

/** A task's status (`tasks.status`, `my_tasks.status`). */
export const TASK_TO_DO = 'К выполнению';
export const TASK_TODAY = 'Задачи на сегодня';
export const TASK_IN_WORK = 'В работе';
export const TASK_DONE = 'Завершено';

/**
 * A stock movement's kind (`stock_moves.kind`): a receipt, a write-off, a stocktake, a sale, goods back on stock,
 * the opening stock, a movement without a document.
 */
export type MoveKind = 'in' | 'out' | 'inv' | 'sale' | 'return' | 'start' | 'sync';

/**
 * The document a stock movement comes from (`stock_moves.doc_type`): a receipt, a stocktake, a write-off, a
 * product's opening stock, a till receipt, an order; goods back by a till return, an order's return or
 * cancellation, or a piece taken out while packing.
 */
export type MoveDocType =
  | 'in'
  | 'inv'
  | 'write_off'
  | 'initial'
  | 'pos'
  | 'order'
  | 'pos_return'
  | 'order_return'
  | 'order_cancel'
  | 'pack_remove';
