// Sales at the till, returns of till sales, and the till's favourites. A sale books in one transaction the
// order with its receipt number, the stock and its batches, the stock movements, the shift's figures and the
// customer's; a return undoes its share of each. Totals come from the store's own prices.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { SALE } from '../../common/contracts/sale.ts';
import { formatBaniGrouped, MAX_BANI } from '../../common/money.ts';
import { PAID, PAY_CARD, PAY_CASH, RETURNED, SOLD, TILL_ORIGIN } from '../../common/stored_words.ts';
import {
  FieldSentinel,
  newDocId,
  Ref,
  Timestamp,
  type Value,
  type ValueMap,
  type WireMap,
} from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { type Member, memberOf } from './access.ts';
import { accrualsAfterReturn, CAR_TEXTS, carSaleArgs, prepareCarSale } from './car_service.ts';
import { withContract } from './contract_door.ts';
import { BANK, bookMoney, CASH, returnTitle, saleTitle } from './finance_book.ts';
import { customerAfterPurchase, drawDocNumber } from './helpers.ts';
import { costBack, lineCostBani } from './line_cost.ts';
import { refuser } from './refusal.ts';
import {
  loadStock,
  returnStock,
  type Stock,
  type StockMove,
  takeStock,
  writeSaleMoves,
  writeStock,
} from './sale_stock.ts';
import {
  bookOnShift,
  countUp,
  drawerUp,
  leiUp,
  SHIFT_TEXTS,
  type ShiftAdd,
  type ShiftDoc,
  tillShiftFor,
} from './shift.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import {
  baniOf,
  idInStore,
  isMap,
  isNum,
  isPlainId,
  leiOf,
  listOf,
  rawText,
  sumLei,
  textOf,
  wholeOf,
} from './values.ts';

/** Every text that the sale functions answer. */
export const SALE_TEXTS = {
  noStore: SHIFT_TEXTS.noStore,
  accessOff: SHIFT_TEXTS.accessOff,
  noRight: SHIFT_TEXTS.noRight,
  emptyCart: { ru: 'Добавьте товар', ro: 'Adăugați un produs', en: 'Add a product' },
  tooManyLines: CAR_TEXTS.tooManyLines,
  lineWithoutProduct: {
    ru: 'В чеке есть товар без карточки — удалите его и добавьте снова.',
    ro: 'În bon există un produs fără fișă — ștergeți-l și adăugați-l din nou.',
    en: 'The receipt has an item without a product card — remove it and add it again.',
  },
  productMissing: {
    ru: 'Товар в строке {n} не найден — удалите его из чека и добавьте снова.',
    ro: 'Produsul din rândul {n} nu a fost găsit — ștergeți-l din bon și adăugați-l din nou.',
    en: 'The product on line {n} was not found — remove it from the receipt and add it again.',
  },
  badQty: CAR_TEXTS.badQty,
  serviceInShop: {
    ru: 'Услуги продаются в режиме «Автосервис» (Настройки → Услуги и мастера)',
    ro: 'Serviciile se vând în modul «Service auto» (Setări → Servicii și meșteri)',
    en: 'Services are sold in “Car service” mode (Settings → Services and mechanics)',
  },
  priceNotAllowed: {
    ru: 'Цену в чеке можно менять только в режиме «Автосервис»',
    ro: 'Prețul din bon se poate modifica doar în modul «Service auto»',
    en: 'The price on the receipt can be changed only in “Car service” mode',
  },
  priceLocked: CAR_TEXTS.priceLocked,
  badPrice: CAR_TEXTS.badPrice,
  badPayment: {
    ru: 'Выберите оплату: наличные или карта',
    ro: 'Alegeți plata: numerar sau card',
    en: 'Choose the payment: cash or card',
  },
  badReceived: {
    ru: 'Сумма, полученная от клиента, не читается',
    ro: 'Suma primită de la client nu poate fi citită',
    en: "The amount received from the customer can't be read",
  },
  bigReceived: SHIFT_TEXTS.bigAmount,
  masterMissing: CAR_TEXTS.masterMissing,
  vehicleMissing: CAR_TEXTS.vehicleMissing,
  badKm: CAR_TEXTS.badKm,
  woMissing: CAR_TEXTS.woMissing,
  notEnough: { ru: 'Не хватает {p1} MDL', ro: 'Lipsesc {p1} MDL', en: '{p1} MDL short' },
  totalTooBig: CAR_TEXTS.totalTooBig,
  customerMissing: CAR_TEXTS.customerMissing,
  saleShiftNotOpen: {
    ru: 'Смена не открыта. Откройте смену, чтобы продавать.',
    ro: 'Tura nu este deschisă. Deschideți tura pentru a vinde.',
    en: 'No shift is open. Open a shift to sell.',
  },
  returnShiftNotOpen: {
    ru: 'Смена не открыта. Откройте смену, чтобы оформить возврат.',
    ro: 'Tura nu este deschisă. Deschideți tura pentru a face un retur.',
    en: 'No shift is open. Open a shift to make a return.',
  },
  orderMissing: { ru: 'Чек не найден', ro: 'Bonul nu a fost găsit', en: 'Receipt not found' },
  notTillSale: {
    ru: 'Это не продажа на кассе: верните её в разделе «Заказы»',
    ro: 'Aceasta nu este o vânzare la casă: returnați-o în secțiunea «Comenzi»',
    en: 'This is not a till sale: return it in the “Orders” section',
  },
  alreadyReturned: {
    ru: 'Чек уже возвращён полностью',
    ro: 'Bonul a fost deja returnat integral',
    en: 'The receipt has already been fully returned',
  },
  cannotReturn: {
    ru: 'Этот чек нельзя вернуть',
    ro: 'Acest bon nu poate fi returnat',
    en: 'This receipt cannot be returned',
  },
  noItems: {
    ru: 'Выберите товары для возврата.',
    ro: 'Alegeți produsele pentru retur.',
    en: 'Select the items to return.',
  },
  badItem: { ru: 'Неверная строка возврата', ro: 'Rând de retur greșit', en: 'Wrong return line' },
  tooMany: {
    ru: 'По строке «{name}» можно вернуть не больше {p1} шт.',
    ro: 'Pe rândul «{name}» se pot returna cel mult {p1} buc.',
    en: 'At most {p1} pcs of “{name}” can be returned.',
  },
  favProductMissing: { ru: 'Товар не найден', ro: 'Produsul nu a fost găsit', en: 'Product not found' },
  badFlag: {
    ru: 'Не удалось изменить избранное: неверное значение',
    ro: 'Favoritele nu au putut fi modificate: valoare greșită',
    en: "Couldn't change the favourites: wrong value",
  },
} satisfies TextTable;

/**
 * Refusals are thrown, not returned. A throw inside a transaction callback abandons the whole
 * booking, so a check may come late, even after stock was taken in memory. The second argument
 * fills the placeholders of the text, such as {n}, {p1} and {name}.
 */
const refuse = refuser(SALE_TEXTS);

export { MAX_LINE_QTY as MAX_QTY, MAX_SALE_LINES as MAX_LINES } from '../../common/contracts/sale.ts';

// ---------- stock ----------

/** The fields of a product that a sale or a return reads (a product holds many more, which a sale never reads). */
const STOCK_FIELDS = [
  'name',
  'price',
  'entry_price',
  'quantity',
  'lots',
  'is_service',
  'images',
  'sku',
  'currency',
  'ean',
  'pos_favorite',
] as const;

// ---------- createPosSale ----------

interface SaleLine {
  productId: string;
  /**
   * Must not be zero: the line's profit is divided by it to get the profit per piece.
   */
  qty: number;
  /** A price typed at the till, in bani; null for the catalogue price. */
  price: number | null;
  /**
   * Read only for service lines in car-service mode, and tested with `isPlainId` before it becomes
   * part of a document path.
   */
  masterId: string;
}

/**
 * Entries that are not strings are skipped, not refused. Null tells the caller to leave the image
 * key off the line altogether.
 */
function firstText(v: Value | undefined): string | null {
  if (!Array.isArray(v)) return null;
  for (const x of v) if (typeof x === 'string') return x;
  return null;
}

/**
 * A product may hold its code as text or as a number; the receipt line keeps text either way. NaN,
 * an infinity or a value of another type gives ''.
 */
function eanText(v: Value | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * createPosSale {customerId, payment "cash"|"card", received, lines [{productId, qty, price?, masterId?}],
 * lang, and car-service keys} → {ok, orderId, checkNumber, total, received, change} or {ok: false, error}.
 */
function posSale(args: ArgsOf<typeof SALE.createPosSale>, ctx: FunctionContext) {
  const m = memberOf(ctx, 'pos', refuse);
  // A price left out becomes null, so the loop below has one value to test for "catalogue price".
  // A typed 0 stays 0 and counts as a price.
  const lines: SaleLine[] = args.lines.map((l) => ({ ...l, price: l.price ?? null }));
  const cash = args.payment === 'cash';
  // A card payment takes no cash: whatever was typed for cash before switching to card does not count.
  const received = cash ? args.received : null;
  const customerId = args.customerId;
  const car = carSaleArgs(args);

  // Taken once, so that the order, its movements, the shift, the money entry and the customer
  // carry the same moment.
  const at = Timestamp.now();
  // A driver may run this callback again, so the totals, the stock cache and the list of movements
  // are created inside it and start empty on each run. What the answer needs leaves through the
  // returned value, not through outer variables.
  const { value } = ctx.db.runTransaction((tx) => {
    // Only its plain flags are read: the settings are not decoded.
    const settings: WireMap = tx.get(`${m.storePath}/settings/store`)?.data ?? {};
    // Anything but exactly 'auto', a missing settings document included, sells as a shop: no
    // services, no typed prices, and the car-service arguments are not used.
    const auto = settings.biz_type === 'auto';
    const shift = tillShiftFor(tx, m, () => refuse('saleShiftNotOpen'));
    // The master, the vehicle and the work order of a car-service receipt; a shop sells without them.
    const carSale = auto ? prepareCarSale(tx, m, car) : null;

    // The customer's data is read here and used twice: for the names copied to the order and, at
    // the end, as the base that `customerAfterPurchase` works from.
    let customer: { path: string; data: ValueMap } | null = null;
    if (customerId !== '') {
      const path = `${m.storePath}/customers/${customerId}`;
      const cd = readDoc(tx, path);
      if (!cd) throw refuse('customerMissing');
      customer = { path, data: cd };
    }

    // Shared by the lines of this receipt. Two lines of one product get the same Stock object, so
    // the second sees what the first took: with 5 in stock, lines of 2 and 1 record
    // `product_stock` 5 and 3, and a quantity of 2 is written once.
    const stock = new Map<string, Stock>();
    const moves: StockMove[] = [];
    const products: ValueMap[] = [];
    let totalC = 0;
    let profitC = 0;
    lines.forEach((line, i) => {
      const s = loadStock(tx, stock, m.storePath, line.productId, STOCK_FIELDS);
      if (!s) throw refuse('productMissing', { n: i + 1 });
      const p = s.data;
      const service = p.is_service === true;
      if (service && !auto) throw refuse('serviceInShop');
      const name = rawText(p.name);
      const baseC = baniOf(p.price);
      let priceC = baseC;
      // A typed price equal to the catalogue price counts as no change, so it passes in a shop and
      // also where price editing is locked.
      if (line.price !== null && line.price !== baseC) {
        if (!auto) throw refuse('priceNotAllowed');
        // Locked only by an explicit false. A store that never saved these settings lets prices be
        // edited in car-service mode. Goods and services have separate switches.
        const locked = service ? settings.price_edit_services === false : settings.price_edit_goods === false;
        if (locked) throw refuse('priceLocked', { name });
        priceC = line.price;
      }
      const lineC = priceC * line.qty;
      // Tested per line before the product's stock is touched, because a product beyond the safe
      // integers would no longer be exact. The sum of the lines has its own test after the loop.
      if (!Number.isSafeInteger(lineC) || lineC > MAX_BANI) throw refuse('totalTooBig');
      // Must be read before `takeStock`, which lowers `s.quantity` in place.
      const stockBefore = s.quantity;
      let costC = 0;
      // A service costs 0 and leaves no movement, so its whole price is profit. For goods there is
      // no refusal when stock runs short: `takeStock` just subtracts, and the quantity may go
      // below zero.
      if (!service) costC = takeStock(s, line.qty, moves);
      totalC += lineC;
      profitC += lineC - costC;

      const cart: ValueMap = {
        product_name: name,
        product_price: leiOf(priceC),
      };
      const image = firstText(p.images);
      if (image !== null) cart.product_image = image;
      cart.product_quantity = line.qty;
      cart.product_total_price = leiOf(lineC);
      cart.product_sku = rawText(p.sku);
      cart.product_currency = textOf(p.currency) || 'MDL';
      cart.product_ref = new Ref(s.path);
      cart.product_ean = eanText(p.ean);
      // Profit per piece, rounded to a bani, so it can't always rebuild the line. With 3 pieces at
      // 500 bani and a cost of 1000, the profit of 500 gives 167 a piece, or 501 for three.
      // `line_cost` below keeps the exact 1000, which a return prefers.
      cart.profite = leiOf(Math.round((lineC - costC) / line.qty));
      cart.line_cost = leiOf(costC);
      cart.product_stock = stockBefore;
      cart.product_favorite = p.pos_favorite === true;
      cart.is_service = service;
      // The name is copied to the line, so the receipt keeps it if the master is renamed later. A
      // master not found here leaves both keys off and the sale goes on.
      if (auto && service && isPlainId(line.masterId)) {
        const master = readDoc(tx, `${m.storePath}/masters/${line.masterId}`);
        if (master) {
          cart.master_id = line.masterId;
          cart.master_name = rawText(master.name);
        }
      }
      // The catalogue price stays beside the charged `product_price`, so a price typed at the till
      // can be told from the usual one.
      cart.product_base_price = leiOf(baseC);
      products.push(cart);
    });
    if (totalC > MAX_BANI) throw refuse('totalTooBig');

    // Cash with no amount typed counts as paid exactly. For a total of 12550 bani and 20000
    // received the change is 7450; with 12000 received the sale is refused as 550 bani short.
    const receivedC = cash ? (received ?? totalC) : totalC;
    if (receivedC < totalC) throw refuse('notEnough', { p1: formatBaniGrouped(totalC - receivedC) });
    const changeC = receivedC - totalC;

    // Drawn by the transaction: only ever passed along as text (Transaction.drawNumber).
    const checkNumber = drawDocNumber(tx, m.storePath, 'pos', 'POS');
    // Drawn inside the callback, so a repeated run gets another id. The id answered is the one
    // returned by the run that committed.
    const orderId = newDocId();
    const orderPath = `${m.storePath}/orders/${orderId}`;
    const by = new Ref(m.userPath);

    const order: ValueMap = {
      created_At: at,
      update_at: at,
      created_by: by,
      origin: TILL_ORIGIN,
      stats: SOLD,
      status_pay: PAID,
      pay_type: cash ? PAY_CASH : PAY_CARD,
      check_number: checkNumber,
      session_id: new Ref(shift.path),
      total_to_pay: leiOf(totalC),
      recived_from_client: leiOf(receivedC),
      change: leiOf(changeC),
      profite: leiOf(profitC),
      products,
      customer_name: '',
      customer_lastname: '',
    };
    // Copied from the customer as they are now; later edits to the customer don't reach the order
    // through this code. Without a customer the two empty names set above remain and the other
    // keys are absent.
    if (customer) {
      const c = customer.data;
      order.customer_id = new Ref(customer.path);
      order.customer_name = rawText(c.name);
      order.customer_lastname = rawText(c.lastname);
      order.customer_type = rawText(c.customer_type);
      order.company_name = rawText(c.company_name);
      order.phone = rawText(c.phone);
    }
    // Merged last, so a key that the car-service part also sets replaces the one above.
    if (carSale) Object.assign(order, carSale.order);
    setDoc(tx, orderPath, order);
    // Needs the finished order: it is handed the new id and the order with the car-service keys
    // already merged in.
    carSale?.apply(orderId, order, shift.id, at);

    // Services sit in the cache too, since `loadStock` puts them there, but their stock was never
    // changed and is not written. Writing after the loop gives one write per product however many
    // lines name it.
    for (const s of stock.values()) if (s.data.is_service !== true) writeStock(tx, s);
    writeSaleMoves(tx, m, moves, {
      docType: 'pos',
      docId: orderId,
      docNumber: checkNumber,
      at,
      extra: { order_id: orderId, session_id: new Ref(shift.path) },
    });

    bookSaleOnShift(tx, shift, cash, totalC, profitC, at);
    bookTillMoney(tx, m, {
      sale: true,
      cash,
      bani: totalC,
      checkNumber,
      note: '',
      orderPath,
      shiftPath: shift.path,
      at,
    });
    // Grows from the data read at the start of this same transaction. `totalC` is the price of the
    // goods, not the cash handed over.
    if (customer) updateDoc(tx, customer.path, customerAfterPurchase(customer.data, totalC, at, 'pos_orders'));
    return { orderId, checkNumber, totalC, receivedC, changeC };
  });
  return {
    ok: true,
    orderId: value.orderId,
    checkNumber: value.checkNumber,
    total: leiOf(value.totalC),
    received: leiOf(value.receivedC),
    change: leiOf(value.changeC),
  };
}

/** A sale's takings (income "Продажи") or a return's refund (expense "Возвраты") on the cash or bank account. */
function bookTillMoney(
  tx: Transaction,
  m: Member,
  t: {
    sale: boolean;
    cash: boolean;
    /**
     * Positive for a sale and for a return alike: the direction is carried by `type`, income or
     * expense.
     */
    bani: number;
    checkNumber: string;
    note: string;
    orderPath: string;
    shiftPath: string;
    at: Timestamp;
  },
): void {
  // A receipt or a refund that comes to zero leaves no money entry, though its order, stock and
  // shift figures are still booked.
  if (t.bani <= 0) return;
  bookMoney(tx, m.storePath, {
    type: t.sale ? 'income' : 'expense',
    source: t.sale ? 'pos' : 'pos_return',
    account: t.cash ? CASH : BANK,
    bani: t.bani,
    categoryId: t.sale ? 'sales' : 'returns',
    title: t.sale ? saleTitle(t.checkNumber) : returnTitle(t.checkNumber),
    comment: t.note,
    at: t.at,
    by: { path: m.userPath, name: m.displayName },
    extra: { order_ref: new Ref(t.orderPath), session_ref: new Ref(t.shiftPath) },
  });
}

function bookSaleOnShift(
  tx: Transaction,
  shift: ShiftDoc,
  cash: boolean,
  totalC: number,
  profitC: number,
  at: Timestamp,
) {
  const fields: Record<string, ShiftAdd | Value> = {
    sales_count: countUp(1),
    sales_total: leiUp(totalC),
    profite: leiUp(profitC),
    updated_at: at,
  };
  // The drawer grows by the total, not by the cash received, because the change goes back out: 200
  // lei in and 74.50 out leave 125.50. A card sale doesn't touch the drawer.
  if (cash) {
    fields.cash_sales = leiUp(totalC);
    fields.cash_in_drawer = drawerUp(totalC);
  } else {
    fields.card_sales = leiUp(totalC);
  }
  bookOnShift(tx, shift, fields, sumLei);
}

// ---------- returnPosItems ----------

/** Quantities to return by line index, merged when an index comes twice. */
function mergedItems(items: readonly { index: number; qty: number }[]): Map<number, number> {
  // Merging lets the limit be tested against the sum, so one line can't pass it in two parts.
  // Items {2: 1}, {0: 1}, {2: 3} become {0: 1, 2: 4}, in the order of the receipt.
  const out = new Map<number, number>();
  for (const it of items) out.set(it.index, (out.get(it.index) ?? 0) + it.qty);
  return new Map([...out.entries()].sort((a, b) => a[0] - b[0]));
}

/** Quantities already returned, one per line. */
function returnedQty(v: Value | undefined, lines: number): number[] {
  // A new array as long as the receipt, which the return may count up without changing the order
  // it read.
  const list = listOf(v);
  return Array.from({ length: lines }, (_, i) => wholeOf(list[i]));
}

function isCashPay(payType: Value | undefined): boolean {
  return rawText(payType).toLowerCase().includes('нал');
}

/** returnPosItems {orderId, items [{index, qty}], note} → {ok, sum, pay} or {ok: false, error}. */
function posReturn(args: ArgsOf<typeof SALE.returnPosItems>, ctx: FunctionContext) {
  const m = memberOf(ctx, 'pos', refuse);
  const orderId = args.orderId;
  const items = mergedItems(args.items);
  const note = args.note;

  const at = Timestamp.now();
  const { value } = ctx.db.runTransaction((tx) => {
    const orderPath = `${m.storePath}/orders/${orderId}`;
    const order = readDoc(tx, orderPath);
    if (!order) throw refuse('orderMissing');
    if (order.origin !== TILL_ORIGIN) throw refuse('notTillSale');
    // Tested before the general refusal so that a fully returned receipt gets its own text. A
    // partial return leaves `stats` as SOLD, which is why the rest can be returned later.
    if (order.stats === RETURNED) throw refuse('alreadyReturned');
    if (order.stats !== SOLD) throw refuse('cannotReturn');
    const lines = Array.isArray(order.products) ? order.products : [];
    const returned = returnedQty(order.returned_qty, lines.length);

    // Every line is checked before anything is booked.
    const picked: { index: number; qty: number; line: ValueMap }[] = [];
    for (const [index, qty] of items) {
      const line = lines[index];
      // An index past the end of the receipt gives undefined, which is refused here too.
      if (!isMap(line)) throw refuse('badItem');
      // With 5 sold and 2 already returned, 3 are left, so asking for 4 is refused and the text
      // names 3. The floor of 0 keeps that number from going negative.
      const left = Math.max(0, wholeOf(line.product_quantity) - (returned[index] ?? 0));
      if (qty > left) throw refuse('tooMany', { name: rawText(line.product_name), p1: left });
      picked.push({ index, qty, line });
    }
    // The refund counts on the shift found now, not on the one in the order's `session_id`, which
    // is not read.
    const shift = tillShiftFor(tx, m, () => refuse('returnShiftNotOpen'));
    // The way of refund follows how the receipt was paid; the caller doesn't choose it.
    const cash = isCashPay(order.pay_type);
    const checkNumber = rawText(order.check_number);
    const by = new Ref(m.userPath);

    const stock = new Map<string, Stock>();
    let sumC = 0;
    let profitC = 0;
    let units = 0;
    const logItems: ValueMap[] = [];
    for (const { index, qty, line } of picked) {
      const priceC = baniOf(line.product_price);
      const lineQty = wholeOf(line.product_quantity);
      // A line stored without `line_cost` passes null, which leaves `lineCostBani` the total, the
      // quantity and the unit profit to work from.
      const lineCostC = lineCostBani({
        totalC: baniOf(line.product_total_price),
        qty: lineQty,
        unitProfitC: baniOf(line.profite),
        costC: isNum(line.line_cost) ? baniOf(line.line_cost) : null,
      });
      // The pieces take back their share of what the line cost, the profit being the rest of their price.
      const costC = costBack(lineCostC, lineQty, returned[index] ?? 0, qty);
      sumC += priceC * qty;
      // Two pieces at 500 bani that cost 600 together add 1000 to the refund and 400 to the profit
      // taken back.
      profitC += priceC * qty - costC;
      // Must come after `costBack`, which needs the count returned before these pieces.
      returned[index] = (returned[index] ?? 0) + qty;
      logItems.push({ index, name: rawText(line.product_name), qty });
      // A service gives back its money and profit but has no stock, so it adds nothing to `units`.
      if (line.is_service === true) continue;
      const productId = idInStore(line.product_ref, m.storePath, 'products');
      const s = productId === null ? null : loadStock(tx, stock, m.storePath, productId, STOCK_FIELDS);
      // If the line's product can't be found in the store any more, the refund still goes through,
      // without a movement or a stock change.
      if (!s) continue;
      returnStock(tx, m, s, qty, costC, {
        docType: 'pos_return',
        docId: orderId,
        docNumber: checkNumber,
        note,
        at,
        extra: { order_id: orderId, session_id: new Ref(shift.path) },
      });
      units += qty;
    }
    for (const s of stock.values()) writeStock(tx, s);

    // Uses the counts already raised by this return, so earlier partial returns count too. Entries
    // that are not maps are passed over, as they can't be returned and would otherwise keep the
    // receipt open for good.
    const all = lines.every((l, i) => !isMap(l) || (returned[i] ?? 0) >= wholeOf(l.product_quantity));
    // The last pieces of a receipt take back whatever of its profit is left, so that a receipt returned whole keeps
    // none (a receipt sold before its lines kept their cost may differ from the sum of its lines by bani).
    if (all) profitC = baniOf(order.profite) - baniOf(order.returned_profit);
    const fields: ValueMap = {
      returned_qty: returned,
      returned_sum: leiOf(baniOf(order.returned_sum) + sumC),
      returned_profit: leiOf(baniOf(order.returned_profit) + profitC),
      returns: [
        ...(Array.isArray(order.returns) ? order.returns : []),
        { at, by, by_name: m.displayName, sum: leiOf(sumC), pay: rawText(order.pay_type), items: logItems, note },
      ],
      update_at: at,
    };
    // Set only when pieces really went back on the shelf: a return of services alone leaves these
    // fields as they were. The quantity adds up over several returns.
    if (units > 0) {
      fields.stock_returned = true;
      fields.stock_returned_at = at;
      fields.stock_returned_qty = wholeOf(order.stock_returned_qty) + units;
    }
    if (all) {
      fields.stats = RETURNED;
      fields.status_changed_at = at;
      fields.status_changed_by = by;
      fields.status_history = [
        ...(Array.isArray(order.status_history) ? order.status_history : []),
        { at, from: SOLD, to: RETURNED, note, by_name: m.displayName },
      ];
    }
    updateDoc(tx, orderPath, fields);
    // Gets the order as it stands after this return, the new fields laid over those read, because
    // `order` itself still holds the old values.
    accrualsAfterReturn(tx, m.storePath, orderId, { ...order, ...fields });

    // Refunds are kept apart from sales: `returns_total` goes up while the sales figures stay.
    // Profit and drawer go down by negative amounts. If the pieces were sold at a loss, `profitC`
    // is negative and the shift's profit rises.
    const shiftFields: Record<string, ShiftAdd | Value> = {
      returns_count: countUp(1),
      returns_total: leiUp(sumC),
      profite: leiUp(-profitC),
      updated_at: at,
    };
    if (cash) {
      shiftFields.cash_returns = leiUp(sumC);
      shiftFields.cash_in_drawer = drawerUp(-sumC);
    } else {
      shiftFields.card_returns = leiUp(sumC);
    }
    bookOnShift(tx, shift, shiftFields, leiOf);
    bookTillMoney(tx, m, { sale: false, cash, bani: sumC, checkNumber, note, orderPath, shiftPath: shift.path, at });

    // A customer deleted since the sale doesn't stop the return. `returns_count` grows by one per
    // return, not per piece, and the purchase figures are not touched here.
    const customerId = idInStore(order.customer_id, m.storePath, 'customers');
    if (customerId !== null) {
      const path = `${m.storePath}/customers/${customerId}`;
      const c = readDoc(tx, path);
      if (c) {
        updateDoc(tx, path, {
          returns_sum: leiOf(baniOf(c.returns_sum) + sumC),
          returns_count: wholeOf(c.returns_count) + 1,
        });
      }
    }
    return { sumC, cash };
  });
  return { ok: true, sum: leiOf(value.sumC), pay: value.cash ? PAY_CASH : PAY_CARD };
}

// ---------- setPosFavorite ----------

/** setPosFavorite {productId, on} → {ok} or {ok: false, error}. */
function posFavorite(args: ArgsOf<typeof SALE.setPosFavorite>, ctx: FunctionContext) {
  const m: Member = memberOf(ctx, 'pos', refuse);
  const productId = args.productId;
  const on = args.on;
  ctx.db.runTransaction((tx) => {
    const path = `${m.storePath}/products/${productId}`;
    // The raw document is enough to know that the product exists, so nothing is decoded.
    if (!tx.get(path)) throw refuse('favProductMissing');
    // Switching off removes `pos_favorite_at` instead of emptying it, so the field exists only
    // while the product is a favourite. Switching on again sets a new time.
    updateDoc(tx, path, {
      pos_favorite: on,
      pos_favorite_at: on ? Timestamp.now() : new FieldSentinel('delete'),
    });
  });
  return { ok: true, on };
}

/**
 * The wrapped functions are the ones exported and registered; the plain ones rely on arguments
 * already in the shape of their contract.
 */
export const createPosSale = withContract(SALE.createPosSale, posSale, SALE_TEXTS);
export const returnPosItems = withContract(SALE.returnPosItems, posReturn, SALE_TEXTS);
export const setPosFavorite = withContract(SALE.setPosFavorite, posFavorite, SALE_TEXTS);

/**
 * The names come from the contracts, so a renamed contract is registered under its new name
 * without a change here.
 */
export function registerSaleFunctions(host: FunctionHost): void {
  host.register(SALE.createPosSale.name, createPosSale);
  host.register(SALE.returnPosItems.name, returnPosItems);
  host.register(SALE.setPosFavorite.name, setPosFavorite);
}
