// The packing of orders: `packOrder` (take the pack, mark collected pieces of a line or of every line, remove a
// line that cannot be shipped) and `setDeliveryCost` (correct a recorded delivery or return-delivery cost).
//
// What packing keeps on the order document:
//   packed_by (reference to the packer's user document), packed_by_name, pack_started_at
//   pack_got        one collected count per line of `order_products`
//   removed_lines   [{name, qty, reason, reason_name, note, by_name, at, task_id, sum, paid, product_id, request_id}]
//   removed_sum, removed_qty   what was removed, in lei and in pieces
// Taking a "Новый" order moves it to "В обработке". A mark or removal names its line by position and product,
// and is refused when that position no longer holds that product (a removal before it moved the lines). A
// removed line's units go back to stock held for a check ("на проверке": `pack_hold_qty`, `pack_hold`), the
// order's goods total falls by their value, a paid order gets a bill "Вернуть клиенту" for the refund, and a
// follow-up task is made when asked. A removal is done once per `requestId`.

import type { AnswerOf, ArgsOf } from '../../common/contracts/contract.ts';
import { ORDERS } from '../../common/contracts/orders.ts';
import { formatBaniGrouped } from '../../common/money.ts';
import { RETAIL_CUSTOMER_ID } from '../../common/staff_access.ts';
import { IN_WORK, NEW, PAID } from '../../common/stored_words.ts';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberNameOf, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { dayKey, storeZone } from './helpers.ts';
import { costOfPieces, lineCostBani } from './line_cost.ts';
import { clientOf, correctCarrierCost, historyEntry, statusOf, withHistory } from './order_ship.ts';
import { refuser } from './refusal.ts';
import { lotsValue, readLots, returnedLot, writeMove } from './stock_book.ts';
import { addStoreTask } from './tasks.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import {
  baniOf,
  idInStore,
  isMap,
  isNum,
  isWhole,
  leiOf,
  listOf,
  numberOf,
  rawText,
  textOf,
  wholeOf,
} from './values.ts';

/**
 * Messages are looked up by key, and words in braces are filled with the values given to `refuse`.
 * The table also goes to `withContract`, so entries such as `unknownOp` and `badCost` serve
 * refusals of arguments made before the functions below run. Renaming a key or a placeholder means
 * changing its users too.
 */
export const PACKING_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Нет прав: нужно право «Упаковка».',
    ro: 'Nu aveți drepturi: este necesar dreptul «Ambalare».',
    en: 'No rights: the “Packing” right is needed.',
  },
  noCostRight: {
    ru: 'Нет прав: нужно право «Упаковка» или «Заказы».',
    ro: 'Nu aveți drepturi: este necesar dreptul «Ambalare» sau «Comenzi».',
    en: 'No rights: the “Packing” or “Orders” right is needed.',
  },
  notFound: { ru: 'Заказ не найден', ro: 'Comanda nu a fost găsită', en: 'Order not found' },
  unknownOp: {
    ru: 'Неизвестная операция упаковки.',
    ro: 'Operațiune de ambalare necunoscută.',
    en: 'Unknown packing operation.',
  },
  locked: {
    ru: 'Заказ уже «{status}» — сборку менять нельзя',
    ro: 'Comanda este deja «{status}» — colectarea nu mai poate fi modificată',
    en: 'The order is already “{status}” — picking can no longer be changed',
  },
  taken: {
    ru: '{by} уже собирает этот заказ.',
    ro: '{by} colectează deja această comandă.',
    en: '{by} is already picking this order.',
  },
  someone: { ru: 'Другой сотрудник', ro: 'Alt angajat', en: 'Another employee' },
  staleLine: {
    ru: 'Состав заказа изменился — обновите страницу и повторите.',
    ro: 'Componența comenzii s-a schimbat — reîncărcați pagina și repetați.',
    en: 'The order’s lines have changed — reload the page and try again.',
  },
  badGot: {
    ru: 'Собрано — целое число от 0 до {max}.',
    ro: 'Colectat — un număr întreg de la 0 la {max}.',
    en: 'Picked is a whole number from 0 to {max}.',
  },
  badQty: {
    ru: 'Убрать можно от 1 до {max} шт.',
    ro: 'Se pot scoate de la 1 la {max} buc.',
    en: 'You can remove 1 to {max} pcs.',
  },
  lastItem: {
    ru: 'Убрать весь заказ нельзя — заказ отменяет сотрудник с правом «Заказы».',
    ro: 'Nu se poate scoate toată comanda — comanda o anulează un angajat cu dreptul «Comenzi».',
    en: 'The whole order cannot be removed — an employee with the “Orders” right cancels it.',
  },
  badReason: {
    ru: 'Неизвестная причина: «{reason}».',
    ro: 'Motiv necunoscut: «{reason}».',
    en: 'Unknown reason: “{reason}”.',
  },
  noteNeeded: {
    ru: 'Напишите комментарий — от 3 символов.',
    ro: 'Scrieți un comentariu — cel puțin 3 caractere.',
    en: 'Write a comment — at least 3 characters.',
  },
  badRequest: {
    ru: 'Неверный ключ запроса.',
    ro: 'Cheia cererii este greșită.',
    en: 'The request key is wrong.',
  },
  badKind: {
    ru: 'Неизвестный вид стоимости доставки.',
    ro: 'Tip necunoscut de cost al livrării.',
    en: 'Unknown kind of delivery cost.',
  },
  badCost: {
    ru: 'Стоимость доставки — число от 0 до 100 000',
    ro: 'Costul livrării este un număr de la 0 la 100 000',
    en: 'The delivery cost is a number from 0 to 100,000',
  },
} satisfies TextTable;

/**
 * Builds the refusal for a key of the table; it has to be thrown by the caller. The functions
 * below throw before their first write, so a refused call leaves the documents as they were.
 */
const refuse = refuser(PACKING_TEXTS);

/** The removal reasons with their stored Russian names. */
export const REMOVE_REASONS: Record<string, string> = {
  out: 'Нет в наличии',
  defect: 'Брак',
  damaged: 'Повреждён при сборке',
  refused: 'Клиент отказался',
  mistake: 'Ошибка в заказе',
  other: 'Другое',
};

/**
 * The longest task text kept, in characters; a longer one is cut, not refused.
 */
const MAX_TASK_NOTICE = 4000;
/**
 * The key becomes part of the ids of the refund bill and the task, so it may hold only letters,
 * digits, "_" and "-". A slash would add a level to the document path.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{6,64}$/;

// ---------- the order's lines ----------

interface Line {
  /**
   * The stored line with all its fields. Removal writes the lines back from these maps, so fields
   * unknown to this code survive.
   */
  map: ValueMap;
  /**
   * Empty when the line names no product of this store; such a line can be removed but returns
   * nothing to stock.
   */
  productId: string;
  /**
   * At least 0, even if the stored quantity is negative.
   */
  qty: number;
}

/**
 * Gives one entry per stored line in the same order, because `pack_got` and the index sent by the
 * client both count by position. An entry that is not a map therefore becomes an empty line and is
 * not left out.
 */
function linesOf(order: ValueMap, storePath: string): Line[] {
  return listOf(order.order_products).map((v) => {
    const map = isMap(v) ? v : {};
    // The stored id comes first; without it the id is taken from the reference, provided that
    // points into this store's products.
    const id = textOf(map.product_ref_id) || idInStore(map.product_ref, storePath, 'products') || '';
    return { map, productId: id, qty: Math.max(0, wholeOf(map.product_quantity)) };
  });
}

/** The collected count of every line: `pack_got` when it is a list, else the older list of collected products. */
function gotOf(order: ValueMap, lines: Line[]): number[] {
  // A list in `pack_got` takes over completely, even when the older list is still on the order.
  const got = order.pack_got;
  const done = listOf(order.productIndexRef).map((v) => rawText(v));
  return lines.map((l, i) => {
    // A product in the older list counts as collected in full: with ['p1'] and lines of 3 and 2
    // pieces the result is [3, 0]. Lines without a product id are excluded, since an empty id says
    // nothing about which line was meant.
    const n = Array.isArray(got) ? wholeOf(got[i]) : done.includes(l.productId) && l.productId !== '' ? l.qty : 0;
    // Keeps the count between 0 and the line's quantity, so a stored 5 on a line of 3 reads as 3.
    return Math.min(Math.max(n, 0), l.qty);
  });
}

/** The line at `index`, refused when the position no longer holds the product the client saw there. */
function lineAt(lines: Line[], index: Value | undefined, productId: Value | undefined): number {
  // With no lines the upper bound is −1, so every index is refused.
  if (!isWhole(index, 0, lines.length - 1)) throw refuse('staleLine');
  const line = lines[index];
  const sent = textOf(productId);
  if (!line || sent !== line.productId) throw refuse('staleLine');
  return index;
}

/**
 * Gives the packer's user path, which can be compared with the caller's `userPath`. Anything but a
 * reference counts as nobody holding the pack.
 */
function holderOf(order: ValueMap): string | null {
  return order.packed_by instanceof Ref ? order.packed_by.path : null;
}

// ---------- packOrder ----------

interface PackCall {
  /**
   * The running transaction; each read and write of the operation goes through it.
   */
  tx: Transaction;
  m: Member;
  data: ArgsOf<typeof ORDERS.packOrder>;
  path: string;
  orderId: string;
  /**
   * The order as read at the start of the transaction. The helpers return changed fields and do
   * not alter this map, so they all see the state before the call.
   */
  order: ValueMap;
  lines: Line[];
  /**
   * One moment for the whole call, shared by the order, stock move, bill and task.
   */
  at: Timestamp;
}

/** The fields that give the pack to the caller, with the status step that comes with taking a new order. */
function takeFields(c: PackCall): ValueMap {
  // Only builds the fields; packOrder writes them, together with those of a mark or removal in the
  // same call.
  const { order, m, at } = c;
  const fields: ValueMap = {
    packed_by: new Ref(m.userPath),
    packed_by_name: m.displayName,
    pack_started_at: at,
    update_at: at,
  };
  // An order already in work keeps its status and history when another packer takes over, while
  // packer and start time are replaced.
  const from = statusOf(order);
  if (from === NEW) {
    Object.assign(fields, {
      stats: IN_WORK,
      PackageInProgress: true,
      PackageInProgressUpdate: at,
      status_changed_at: at,
      status_changed_by: new Ref(m.userPath),
      status_history: withHistory(order, historyEntry(at, from, IN_WORK, '', m.displayName)),
    });
  }
  return fields;
}

function markFields(c: PackCall, all: boolean): ValueMap {
  // The counts are read in full and written back in full, so the first mark on an older order
  // turns its product list into `pack_got`.
  const got = gotOf(c.order, c.lines);
  if (all) {
    // Index, product and count from the client are not looked at here.
    return { pack_got: c.lines.map((l) => l.qty), update_at: c.at };
  }
  const index = lineAt(c.lines, c.data.index, c.data.productId);
  // The upper bound comes from the stored line, not from the client. For a line of 3 pieces, 0 is
  // accepted and takes the mark back, while 4 and 1.5 are refused.
  const max = c.lines[index]?.qty ?? 0;
  if (!isWhole(c.data.got, 0, max)) throw refuse('badGot', { max });
  got[index] = c.data.got;
  return { pack_got: got, update_at: c.at };
}

/** 12:00 of the store's today or tomorrow, as task due days are kept. */
function dueDay(tx: Transaction, storePath: string, at: Timestamp, tomorrow: boolean): Date {
  // The day is taken in the store's time zone, because near midnight the date there can differ
  // from the UTC date.
  const key = dayKey(at.toMillis(), storeZone(tx, storePath));
  const [y, mo, d] = key.split('-').map(Number) as [number, number, number];
  // Months count from 0 in `Date.UTC`, hence `mo - 1`. A day past the end of the month rolls over,
  // so tomorrow after the 31st becomes the 1st of the next month. The result is noon UTC on the
  // store's calendar date.
  return new Date(Date.UTC(y, mo - 1, d + (tomorrow ? 1 : 0), 12));
}

/**
 * Checks the request first, then writes product, stock move, customer, bill and task itself. The
 * order's own changes are returned, so packOrder can join them with a takeover and write the order
 * once. A new check belongs before the first write.
 */
function removeLine(c: PackCall): { fields: ValueMap; answer: PackAnswer } {
  const { tx, m, data, order, lines, at, orderId } = c;
  const store = m.storePath;
  const index = lineAt(lines, data.index, data.productId);
  const line = lines[index] as Line;
  // `Math.max` keeps the range valid for a line of 0 pieces, and the second condition then refuses
  // that line.
  if (!isWhole(data.qty, 1, Math.max(1, line.qty)) || line.qty < 1) throw refuse('badQty', { max: line.qty });
  const qty = data.qty;
  // Counts the pieces of all lines, so a whole line may go while another still has pieces. With
  // lines of 3 and 2, removing 3 passes; with a single line of 2, removing 2 does not.
  const total = lines.reduce((s, l) => s + l.qty, 0);
  if (qty >= total) throw refuse('lastItem');
  const reason = data.reason;
  // `Object.hasOwn` accepts just the listed reasons; a plain lookup would also find inherited
  // names such as "constructor".
  if (!Object.hasOwn(REMOVE_REASONS, reason)) throw refuse('badReason', { reason });
  const reasonName = REMOVE_REASONS[reason] as string;
  const note = data.note;
  if (reason === 'other' && note.length < 3) throw refuse('noteNeeded');

  const name = rawText(line.map.product_name);
  // Money is counted in whole bani here and turned back into lei when stored, which avoids
  // fractions adding up: 50 lei is 5000, and one piece of it gives a `sumC` of 5000.
  const priceC = baniOf(line.map.product_price);
  const sumC = priceC * qty;
  const paid = textOf(order.status_pay) === PAID;
  const no = rawText(order.check_number);
  const orderRef = new Ref(c.path);

  // The line lowered or dropped, its collected count kept beside it.
  const got = gotOf(order, lines);
  const left = line.qty - qty;
  // A new array of the stored maps; the lowered line is replaced by a copy below, so `order` keeps
  // its original lines.
  const products = lines.map((l) => l.map as Value);
  // The pieces taken out take their share of what the line cost; the line keeps the rest.
  const lineCostC = lineCostBani({
    totalC: baniOf(line.map.product_total_price ?? line.map.total_price),
    qty: line.qty,
    unitProfitC: isNum(line.map.profite) ? baniOf(line.map.profite) : null,
    costC: isNum(line.map.line_cost) ? baniOf(line.map.line_cost) : null,
    entryC: baniOf(line.map.product_entry_price),
  });
  // For p2 with 2 pieces at 50 lei and a profit of 20 each, the line cost 60 lei, so one piece
  // takes 30. This share values the returned stock and corrects the order's profit.
  const costC = costOfPieces(lineCostC, line.qty, qty);
  if (left > 0) {
    const changed: ValueMap = { ...line.map, product_quantity: left };
    // Totals are changed only where the line already has them, so no new field appears on lines
    // stored in another shape.
    if (isNum(line.map.product_total_price)) {
      changed.product_total_price = leiOf(baniOf(line.map.product_total_price) - sumC);
    }
    if (isNum(line.map.total_price)) changed.total_price = leiOf(baniOf(line.map.total_price) - sumC);
    // What remains is found by subtraction, so both shares add up to the line's cost exactly,
    // whatever the rounding of the removed share.
    if (isNum(line.map.line_cost)) changed.line_cost = leiOf(lineCostC - costC);
    products[index] = changed;
    // A line cannot have more collected than it holds: 2 collected of 2 becomes 1 after one piece
    // is removed.
    got[index] = Math.min(got[index] ?? 0, left);
  } else {
    // Lines and counts must be cut at the same index, otherwise each later count would belong to
    // the wrong line.
    products.splice(index, 1);
    got.splice(index, 1);
  }

  // The units go back to stock, held for a check.
  const productPath = line.productId === '' ? '' : `${store}/products/${line.productId}`;
  const product = productPath === '' ? null : readDoc(tx, productPath);
  // A service has no stock, and a product document may be gone. The order is still lowered in both
  // cases, just without a stock change or move.
  if (product && product.is_service !== true) {
    // Held pieces are part of `quantity`, not an addition to it: from 1 piece with one returned,
    // `quantity` is 2 and `pack_hold_qty` grows by 1.
    const quantity = wholeOf(product.quantity) + qty;
    // The units come back at what they cost when the order took them.
    const patch: ValueMap = {
      quantity,
      pack_hold_qty: wholeOf(product.pack_hold_qty) + qty,
      pack_hold: [
        ...listOf(product.pack_hold).filter(isMap),
        { order_no: no, order_id: orderId, qty, reason_name: reasonName, note, by_name: m.displayName, at },
      ],
      updated_at: at,
    };
    // Only a product that already keeps batches gets one back, at the cost the pieces had in this
    // order. Three pieces of p1 worth 12 lei come back as a batch at 4 each, placed before the
    // existing ones.
    const lot = Array.isArray(product.lots) ? returnedLot(qty, costC, quantity, no, at) : null;
    if (lot !== null) patch.lots = lotsValue([lot, ...readLots(product)]);
    updateDoc(tx, productPath, patch);
    // `product` is the document as read before the update, so the new stock is passed separately
    // as `balanceAfter`. The move is valued at cost, like the batch.
    writeMove(tx, {
      storePath: store,
      productId: line.productId,
      product,
      kind: 'return',
      docType: 'pack_remove',
      docId: orderId,
      docNumber: no,
      qty,
      balanceAfter: quantity,
      sumC: costC,
      note: note === '' ? reasonName : `${reasonName}: ${note}`,
      by: m,
      at,
      extra: { order_id: orderId },
    });
  }

  // The customer's purchases follow the order's total, as the customers' recount counts them.
  const customerId = idInStore(order.customer_id, store, 'customers');
  const customerPath = customerId === null ? '' : `${store}/customers/${customerId}`;
  const customer = customerPath === '' ? null : readDoc(tx, customerPath);
  // The shared retail customer and a default customer are left alone. For others the sum falls by
  // the selling price but not below 0; the number of purchases stays, since the order itself
  // remains.
  if (customer && customerId !== RETAIL_CUSTOMER_ID && customer.is_default !== true) {
    updateDoc(tx, customerPath, { purchase_sum: leiOf(Math.max(0, baniOf(customer.purchase_sum) - sumC)) });
  }

  // A refund to pay back when the order was paid.
  const refundC = paid ? sumC : 0;
  // An unpaid order gives 0 and no bill. The bill is opened with nothing paid on it, so no account
  // changes here.
  if (refundC > 0) {
    const client = clientOf(order);
    // The request key in the id gives each removal from the same order its own bill.
    setDoc(tx, `${store}/finance_bills/refund_${orderId}_${data.requestId}`, {
      source: 'pack_remove',
      order_ref: orderRef,
      counterparty: client,
      purpose: `Вернуть клиенту: ${no} · ${name} ×${qty}`,
      amount: leiOf(refundC),
      paid_sum: 0,
      payments: [],
      currency: 'MDL',
      due_key: dayKey(at.toMillis(), storeZone(tx, store)),
      due_date: at,
      category_ref: new Ref(`${store}/finance_categories/returns`),
      category_code: 'returns',
      category_name: 'Возвраты',
      status: 'open',
      recurring: false,
      created_at: at,
      created_by: new Ref(m.userPath),
      created_by_name: m.displayName,
    });
  }

  // The follow-up task.
  let taskId = '';
  const task = data.task;
  // Without a task `taskId` stays empty, and it is stored that way on the removed line, so a
  // repeated request gets the same answer.
  if (task.on === true) {
    // Built from order and request key, so the id belongs to this one removal; cut at 150
    // characters.
    taskId = `pack_${orderId}_${data.requestId}`.slice(0, 150);
    const assignee = textOf(task.assignee);
    const links: Record<string, unknown> = { orderRef, orderNumber: no, phone: rawText(order.phone) };
    const customer = order.customer_id;
    // The customer is linked only when the reference lies within this store.
    if (customer instanceof Ref && customer.path.startsWith(`${store}/customers/`)) links.customerRef = customer;
    links.name = clientOf(order);
    if (assignee === 'me') {
      Object.assign(links, { assignedTo: new Ref(m.userPath), assignedToName: m.displayName });
    } else if (assignee === 'author' && order.created_by instanceof Ref && order.created_by.path.startsWith('user/')) {
      const author = readDoc(tx, order.created_by.path);
      // The author may have left or belong to another store. The task is then still made, but
      // without an assignee.
      if (author && author.business_ref instanceof Ref && author.business_ref.path === store) {
        // The second argument tells whether the author is the owner, whose user document is the
        // store's own path.
        const authorName = memberNameOf(author, order.created_by.path === store);
        Object.assign(links, { assignedTo: order.created_by, assignedToName: authorName });
      }
    }
    const title = textOf(task.title) || `По заказу ${no}: убрано ${name} ×${qty}`;
    addStoreTask(
      tx,
      store,
      {
        title: title.slice(0, 500),
        notice: textOf(task.notice).slice(0, MAX_TASK_NOTICE),
        dueDate: dueDay(tx, store, at, textOf(task.due) === 'tomorrow'),
        dueToday: textOf(task.due) !== 'tomorrow',
        createdBy: m.userPath,
        createdByName: m.displayName,
        source: 'packing',
        links,
      },
      taskId,
    );
  }

  const stats = statusOf(order);
  // For one defective p2 with a comment this reads "Убрано: Зарядка ×1 (брак) — трещина"; without
  // a comment the part from the dash on is left out.
  const historyNote = `Убрано: ${name} ×${qty} (${reasonName.toLowerCase()})${note === '' ? '' : ` — ${note}`}`;
  // The total falls by the selling price and the profit by price minus cost: 130 − 50 = 80 and 58
  // − (50 − 30) = 38. The removed line stores `request_id`, `task_id`, `sum` and `paid`, from
  // which packOrder answers a repeat, so these must stay on it.
  const fields: ValueMap = {
    order_products: products,
    pack_got: got,
    total_to_pay: leiOf(baniOf(order.total_to_pay) - sumC),
    ...(isNum(order.profite) ? { profite: leiOf(baniOf(order.profite) - (sumC - costC)) } : {}),
    removed_sum: leiOf(baniOf(order.removed_sum) + sumC),
    removed_qty: wholeOf(order.removed_qty) + qty,
    removed_lines: [
      ...listOf(order.removed_lines).filter(isMap),
      {
        name,
        qty,
        reason,
        reason_name: reasonName,
        note,
        by_name: m.displayName,
        at,
        task_id: taskId,
        sum: leiOf(sumC),
        paid,
        product_id: line.productId,
        request_id: data.requestId,
      },
    ],
    status_history: withHistory(order, historyEntry(at, stats, stats, historyNote, m.displayName)),
    update_at: at,
  };
  return { fields, answer: { ok: true, taskId, refund: leiOf(refundC) } };
}

type PackAnswer = AnswerOf<typeof ORDERS.packOrder>;

function packOrder(args: ArgsOf<typeof ORDERS.packOrder>, ctx: FunctionContext, now: () => number) {
  // Finds the caller's store and checks the packing right, refusing with this file's texts.
  const m = memberOf(ctx, 'package', refuse);
  const orderId = args.orderId;
  if (orderId === null) throw refuse('notFound');
  const op = args.op;
  // Only a removal needs the key, as a repeated mark just writes the same count again.
  if (op === 'remove' && !REQUEST_ID.test(args.requestId)) {
    throw refuse('badRequest');
  }
  const path = `${m.storePath}/orders/${orderId}`;
  const at = Timestamp.fromMillis(now());
  const { value } = ctx.db.runTransaction((tx): PackAnswer => {
    const order = readDoc(tx, path);
    if (!order) throw refuse('notFound');
    if (op === 'remove') {
      // The same removal sent again: its first answer, nothing removed twice.
      const done = listOf(order.removed_lines).find((r) => isMap(r) && r.request_id === args.requestId);
      // Comes before the status and holder checks, so a retry still gets its first answer when the
      // order was shipped or taken over in the meantime.
      if (isMap(done)) {
        // The refund is rebuilt from the removed line as it was then, not from the order's present
        // payment status.
        return { ok: true, taskId: rawText(done.task_id), refund: done.paid === true ? (numberOf(done.sum) ?? 0) : 0 };
      }
    }
    const status = statusOf(order);
    if (status !== NEW && status !== IN_WORK) throw refuse('locked', { status });
    const holder = holderOf(order);
    const force = args.force;
    // An order nobody holds can be marked or changed without taking it first. When another member
    // holds it, `force` is needed.
    if (holder !== null && holder !== m.userPath && !force) {
      const by = textOf(order.packed_by_name);
      // The error text falls back to "another employee" when no name is stored, while `by` in the
      // answer stays empty so the client can tell.
      throw refuse('taken', { by: by === '' ? PACKING_TEXTS.someone : by }, { code: 'taken', extra: { by } });
    }
    const c: PackCall = { tx, m, data: args, path, orderId, order, lines: linesOf(order, m.storePath), at };
    // Taking, or going on with a pack taken over from another packer, makes the caller its packer.
    const fields: ValueMap = op === 'take' || (force && holder !== m.userPath) ? takeFields(c) : {};
    // Taking a pack one already holds writes nothing, so its start time is kept. An order that is
    // "Новый" goes on, because it still needs its step into work.
    if (op === 'take' && holder === m.userPath && statusOf(order) !== NEW) return { ok: true };
    let answer: PackAnswer = { ok: true };
    if (op === 'mark' || op === 'markAll') Object.assign(fields, markFields(c, op === 'markAll'));
    if (op === 'remove') {
      const removed = removeLine(c);
      // A status step taken with the removal goes into the history before it.
      if (Array.isArray(fields.status_history)) {
        // Both histories were built from the same old one, so assigning the second over the first
        // would lose the status step. The step is put in before the removal entry: old entries,
        // step, removal.
        const step = fields.status_history.at(-1) as Value;
        const rest = removed.fields.status_history as Value[];
        removed.fields.status_history = [...rest.slice(0, -1), step, rest.at(-1) as Value];
      }
      Object.assign(fields, removed.fields);
      answer = removed.answer;
    }
    // The single write to the order, holding the takeover and the mark or removal together.
    updateDoc(tx, path, fields);
    return answer;
  });
  return value;
}

// ---------- setDeliveryCost ----------

function setDeliveryCost(args: ArgsOf<typeof ORDERS.setDeliveryCost>, ctx: FunctionContext, now: () => number) {
  // No right is named here because either of two will do, which the next line checks.
  const m = memberOf(ctx, undefined, refuse);
  if (!m.has('package') && !m.has('orders')) throw refuse('noCostRight');
  const orderId = args.orderId;
  if (orderId === null) throw refuse('notFound');
  const kind = args.kind;
  if (kind !== 'ship' && kind !== 'back') throw refuse('badKind');
  // Already in bani, as the comparison with `beforeC` and the call of `leiOf` below require.
  const cost = args.cost;
  const path = `${m.storePath}/orders/${orderId}`;
  const at = Timestamp.fromMillis(now());
  ctx.db.runTransaction((tx) => {
    const order = readDoc(tx, path);
    if (!order) throw refuse('notFound');
    const field = kind === 'ship' ? 'ship_cost' : 'back_cost';
    // The time field tells a recorded cost of 0 from one not yet recorded, so a first entry of 0
    // is still written.
    const recorded = order[`${field}_at`] !== undefined;
    const beforeC = baniOf(order[field]);
    // An unchanged cost adds no history entry and leaves the carrier alone; the caller still gets
    // ok.
    if (recorded && beforeC === cost) return;
    const label = kind === 'ship' ? 'Стоимость доставки для магазина' : 'Стоимость обратной доставки для магазина';
    const stats = statusOf(order);
    updateDoc(tx, path, {
      [field]: leiOf(cost),
      [`${field}_at`]: at,
      update_at: at,
      status_history: withHistory(
        order,
        historyEntry(
          at,
          stats,
          stats,
          `${label}: ${formatBaniGrouped(beforeC)} → ${formatBaniGrouped(cost)} MDL`,
          m.displayName,
        ),
      ),
    });
    // Passes the difference, not the new cost: 45,00 to 60,01 is +1501 bani, and a lower cost
    // gives a negative number. It runs in the same transaction as the order's update, so order and
    // carrier ledger change together.
    correctCarrierCost(tx, m.storePath, orderId, order, kind, cost - beforeC, at);
  });
  return { ok: true };
}

// ---------- registration ----------

export interface PackingFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

export function registerPackingFunctions(host: FunctionHost, opts: PackingFunctionOptions = {}): void {
  // One clock serves both functions. It is passed as a function and read on each call, not at
  // registration.
  const now = opts.now ?? Date.now;
  host.register(
    ORDERS.packOrder.name,
    withContract(ORDERS.packOrder, (args, ctx) => packOrder(args, ctx, now), PACKING_TEXTS),
  );
  host.register(
    ORDERS.setDeliveryCost.name,
    withContract(ORDERS.setDeliveryCost, (args, ctx) => setDeliveryCost(args, ctx, now), PACKING_TEXTS),
  );
}
