// Sales at the till, returns of till sales, and the till's favourites. A sale books in one transaction the
// order with its receipt number, the stock and its batches, the stock movements, the shift's figures and the
// customer's; a return undoes its share of each. Totals come from the store's own prices.

import { formatBaniGrouped, leiToBani, MAX_BANI } from '../../common/money.ts';
import { FieldSentinel, newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import { isPlainId, type Member, memberOf } from './access.ts';
import {
  answering,
  bani,
  drawerBani,
  idInStore,
  isMap,
  isNum,
  lei,
  memberRefusal,
  noteText,
  num,
  Refusal,
  readTyped,
  type ShiftDoc,
  str,
  tillShiftFor,
} from './shift.ts';
import {
  docNumber,
  type Lot,
  lotsValue,
  nextNumber,
  readDoc,
  readLots,
  setDoc,
  takeFromLots,
  updateDoc,
  writeMove,
} from './stock.ts';
import { langOf, sayIn, type TextEntry } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

/** Every text that the sale functions answer. */
export const SALE_TEXTS = {
  noStore: { ru: 'Нет доступа к магазину' },
  blocked: { ru: 'Доступ к магазину отключён. Обратитесь к владельцу магазина.' },
  noRight: { ru: 'Нет прав на работу с кассой' },
  emptyCart: { ru: 'Добавьте товар' },
  tooManyLines: { ru: 'Слишком много строк в чеке (не больше {max})' },
  lineWithoutProduct: { ru: 'В чеке есть товар без карточки — удалите его и добавьте снова.' },
  productMissing: { ru: 'Товар в строке {n} не найден — удалите его из чека и добавьте снова.' },
  badQty: { ru: 'Неверное количество в строке {n}: нужно целое число от 1 до {max}' },
  serviceInShop: { ru: 'Услуги продаются в режиме «Автосервис» (Настройки → Услуги и мастера)' },
  priceNotAllowed: { ru: 'Цену в чеке можно менять только в режиме «Автосервис»' },
  priceLocked: { ru: 'Цену позиции «{name}» менять нельзя (Настройки → Услуги и мастера)' },
  badPrice: { ru: 'Неверная цена в строке {n}' },
  badPayment: { ru: 'Выберите оплату: наличные или карта' },
  badReceived: { ru: 'Сумма, полученная от клиента, не читается' },
  bigReceived: { ru: 'Сумма слишком большая' },
  notEnough: { ru: 'Не хватает {p1} MDL' },
  totalTooBig: { ru: 'Сумма чека слишком большая' },
  customerMissing: { ru: 'Клиент не найден — выберите клиента снова' },
  saleShiftNotOpen: { ru: 'Смена не открыта. Откройте смену, чтобы продавать.' },
  returnShiftNotOpen: { ru: 'Смена не открыта. Откройте смену, чтобы оформить возврат.' },
  orderMissing: { ru: 'Чек не найден' },
  notTillSale: { ru: 'Это не продажа на кассе: верните её в разделе «Заказы»' },
  alreadyReturned: { ru: 'Чек уже возвращён полностью' },
  cannotReturn: { ru: 'Этот чек нельзя вернуть' },
  noItems: { ru: 'Выберите товары для возврата.' },
  badItem: { ru: 'Неверная строка возврата' },
  tooMany: { ru: 'По строке «{name}» можно вернуть не больше {p1} шт.' },
  favProductMissing: { ru: 'Товар не найден' },
  badFlag: { ru: 'Не удалось изменить избранное: неверное значение' },
} satisfies Record<string, TextEntry>;

type SaleText = keyof typeof SALE_TEXTS;

/** Payment kinds as orders store them. */
export const PAY_CASH = 'Наличные';
export const PAY_CARD = 'Карта';
export const TILL_ORIGIN = 'Касса';
export const SOLD = 'Продано';
export const RETURNED = 'Возврат';

export const MAX_LINES = 200;
export const MAX_QTY = 100_000;

function refusalsFor(lang: string) {
  return memberRefusal({
    noStore: sayIn(SALE_TEXTS, 'noStore', lang),
    blocked: sayIn(SALE_TEXTS, 'blocked', lang),
    noRight: sayIn(SALE_TEXTS, 'noRight', lang),
  });
}

function refuse(key: SaleText, lang: string, params: Record<string, string | number> = {}): never {
  throw new Refusal(sayIn(SALE_TEXTS, key, lang, params));
}

function isWhole(v: Value | undefined, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

// ---------- stock and batches ----------

/** A product as the transaction changes it; written once at the end. */
interface Stock {
  id: string;
  path: string;
  data: ValueMap;
  quantity: number;
  lots: Lot[];
  /** Whether the product keeps a batch list (else its stock counts at `entry_price`). */
  keepsLots: boolean;
  lotsChanged: boolean;
}

function loadStock(tx: Transaction, cache: Map<string, Stock>, storePath: string, id: string): Stock | null {
  const hit = cache.get(id);
  if (hit) return hit;
  const path = `${storePath}/products/${id}`;
  const data = readDoc(tx, path);
  if (!data) return null;
  const s: Stock = {
    id,
    path,
    data,
    quantity: isNum(data.quantity) ? Math.trunc(data.quantity) : 0,
    lots: readLots(data),
    keepsLots: Array.isArray(data.lots),
    lotsChanged: false,
  };
  cache.set(id, s);
  return s;
}

/**
 * Takes units out of stock, oldest batch first, and answers their cost in bani. Units beyond the batches
 * (a product without batches, or sold beyond its stock) cost the product's purchase price.
 */
function takeStock(s: Stock, qty: number): number {
  const taken = takeFromLots(s.lots, qty, bani(s.data.entry_price));
  if (s.lots.length > 0) s.lotsChanged = true;
  s.lots = taken.left;
  s.quantity -= qty;
  return taken.sumC;
}

/** Puts returned units back: the stock grows, and a product that keeps batches gets them as its first batch. */
function putBack(s: Stock, qty: number, unitCostC: number, doc: string, at: Timestamp): void {
  s.quantity += qty;
  if (!s.keepsLots) return;
  // Units that only make good an oversold stock are no batch of their own.
  const units = Math.min(qty, Math.max(0, s.quantity));
  if (units < 1) return;
  s.lots.unshift({ qty: units, sumC: unitCostC * units, cost: unitCostC, doc, at });
  s.lotsChanged = true;
}

function writeStock(tx: Transaction, s: Stock): void {
  const fields: ValueMap = { quantity: s.quantity };
  if (s.lotsChanged) fields.lots = lotsValue(s.lots);
  updateDoc(tx, s.path, fields);
}

// ---------- createPosSale ----------

interface SaleLine {
  productId: string;
  qty: number;
  /** A price typed at the till, in bani; null for the catalogue price. */
  price: number | null;
  masterId: string;
}

function readLines(v: Value | undefined, lang: string): SaleLine[] {
  if (!Array.isArray(v) || v.length === 0) refuse('emptyCart', lang);
  if (v.length > MAX_LINES) refuse('tooManyLines', lang, { max: MAX_LINES });
  return v.map((line, i) => {
    const n = i + 1;
    if (!isMap(line) || !isPlainId(line.productId)) refuse('lineWithoutProduct', lang);
    if (!isWhole(line.qty, 1, MAX_QTY)) refuse('badQty', lang, { n, max: MAX_QTY });
    let price: number | null = null;
    if (line.price !== undefined && line.price !== null) {
      if (!isNum(line.price) || line.price < 0) refuse('badPrice', lang, { n });
      price = leiToBani(line.price);
      if (price > MAX_BANI) refuse('badPrice', lang, { n });
    }
    return { productId: line.productId, qty: line.qty, price, masterId: str(line.masterId).trim() };
  });
}

/** The amount received in cash, in bani; null when none was typed (the customer paid the exact sum). */
function readReceived(v: Value | undefined, lang: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') refuse('badReceived', lang);
  if (v.trim() === '') return null;
  const a = readTyped(v);
  if (!a.ok) refuse(a.tooBig ? 'bigReceived' : 'badReceived', lang);
  return a.bani;
}

function firstText(v: Value | undefined): string | null {
  if (!Array.isArray(v)) return null;
  for (const x of v) if (typeof x === 'string') return x;
  return null;
}

function eanText(v: Value | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The figures of a customer after a purchase of `totalC` bani at `at`. */
function customerAfterSale(c: ValueMap, totalC: number, at: Timestamp): ValueMap {
  const fields: ValueMap = {
    purchase_sum: lei(bani(c.purchase_sum) + totalC),
    purchase_orders: Math.trunc(num(c.purchase_orders)) + 1,
    pos_orders: Math.trunc(num(c.pos_orders)) + 1,
    last_order: at,
  };
  if (!(c.first_order_at instanceof Timestamp)) fields.first_order_at = at;
  if (c.last_order instanceof Timestamp) {
    fields.prev_gap_days = Math.max(0, Math.floor((at.toMillis() - c.last_order.toMillis()) / 86_400_000));
  }
  return fields;
}

/**
 * createPosSale {customerId, payment "cash"|"card", received, lines [{productId, qty, price?, masterId?}],
 * lang, and car-service keys} → {ok, orderId, checkNumber, total, received, change} or {ok: false, error}.
 */
export function createPosSale(data: ValueMap, ctx: FunctionContext): ValueMap {
  const lang = langOf(data.lang);
  return answering(() => {
    const m = memberOf(ctx, 'pos', refusalsFor(lang));
    const lines = readLines(data.lines, lang);
    const payment = data.payment === undefined || data.payment === null || data.payment === '' ? 'cash' : data.payment;
    if (payment !== 'cash' && payment !== 'card') refuse('badPayment', lang);
    const cash = payment === 'cash';
    // A card payment takes no cash: whatever was typed for cash before switching to card does not count.
    const received = cash ? readReceived(data.received, lang) : null;
    const customerId = str(data.customerId).trim();
    if (customerId !== '' && !isPlainId(customerId)) refuse('customerMissing', lang);

    const at = Timestamp.now();
    const { value } = ctx.db.runTransaction((tx) => {
      const settings = readDoc(tx, `${m.storePath}/settings/store`) ?? {};
      const auto = settings.biz_type === 'auto';
      const shift = tillShiftFor(tx, m, sayIn(SALE_TEXTS, 'saleShiftNotOpen', lang), lang);

      let customer: { path: string; data: ValueMap } | null = null;
      if (customerId !== '') {
        const path = `${m.storePath}/customers/${customerId}`;
        const cd = readDoc(tx, path);
        if (!cd) refuse('customerMissing', lang);
        customer = { path, data: cd };
      }

      const stock = new Map<string, Stock>();
      const moves: { s: Stock; qty: number; costC: number; balance: number }[] = [];
      const products: ValueMap[] = [];
      let totalC = 0;
      let profitC = 0;
      lines.forEach((line, i) => {
        const s = loadStock(tx, stock, m.storePath, line.productId);
        if (!s) refuse('productMissing', lang, { n: i + 1 });
        const p = s.data;
        const service = p.is_service === true;
        if (service && !auto) refuse('serviceInShop', lang);
        const name = str(p.name);
        const baseC = bani(p.price);
        let priceC = baseC;
        if (line.price !== null && line.price !== baseC) {
          if (!auto) refuse('priceNotAllowed', lang);
          const locked = service ? settings.price_edit_services === false : settings.price_edit_goods === false;
          if (locked) refuse('priceLocked', lang, { name });
          priceC = line.price;
        }
        const lineC = priceC * line.qty;
        if (!Number.isSafeInteger(lineC) || lineC > MAX_BANI) refuse('totalTooBig', lang);
        const stockBefore = s.quantity;
        let costC = 0;
        if (!service) {
          costC = takeStock(s, line.qty);
          moves.push({ s, qty: line.qty, costC, balance: s.quantity });
        }
        totalC += lineC;
        profitC += lineC - costC;

        const cart: ValueMap = {
          product_name: name,
          product_price: lei(priceC),
        };
        const image = firstText(p.images);
        if (image !== null) cart.product_image = image;
        cart.product_quantity = line.qty;
        cart.product_total_price = lei(lineC);
        cart.product_sku = str(p.sku);
        cart.product_currency = str(p.currency).trim() || 'MDL';
        cart.product_ref = new Ref(s.path);
        cart.product_ean = eanText(p.ean);
        cart.profite = lei(Math.round((lineC - costC) / line.qty));
        cart.product_stock = stockBefore;
        cart.product_favorite = p.pos_favorite === true;
        cart.is_service = service;
        if (auto && service && isPlainId(line.masterId)) {
          const master = readDoc(tx, `${m.storePath}/masters/${line.masterId}`);
          if (master) {
            cart.master_id = line.masterId;
            cart.master_name = str(master.name);
          }
        }
        cart.product_base_price = lei(baseC);
        products.push(cart);
      });
      if (totalC > MAX_BANI) refuse('totalTooBig', lang);

      const receivedC = cash ? (received ?? totalC) : totalC;
      if (receivedC < totalC) refuse('notEnough', lang, { p1: formatBaniGrouped(totalC - receivedC) });
      const changeC = receivedC - totalC;

      const checkNumber = docNumber('POS', nextNumber(tx, m.storePath, 'pos'));
      const orderId = newDocId();
      const orderPath = `${m.storePath}/orders/${orderId}`;
      const by = new Ref(m.userPath);

      const order: ValueMap = {
        created_At: at,
        update_at: at,
        created_by: by,
        origin: TILL_ORIGIN,
        stats: SOLD,
        status_pay: 'Оплачен',
        pay_type: cash ? PAY_CASH : PAY_CARD,
        check_number: checkNumber,
        session_id: new Ref(shift.path),
        total_to_pay: lei(totalC),
        recived_from_client: lei(receivedC),
        change: lei(changeC),
        profite: lei(profitC),
        products,
        customer_name: '',
        customer_lastname: '',
      };
      if (customer) {
        const c = customer.data;
        order.customer_id = new Ref(customer.path);
        order.customer_name = str(c.name);
        order.customer_lastname = str(c.lastname);
        order.customer_type = str(c.customer_type);
        order.company_name = str(c.company_name);
        order.phone = str(c.phone);
      }
      setDoc(tx, orderPath, order);

      for (const s of stock.values()) if (s.data.is_service !== true) writeStock(tx, s);
      for (const mv of moves) {
        writeMove(tx, {
          storePath: m.storePath,
          productId: mv.s.id,
          product: mv.s.data,
          kind: 'sale',
          docType: 'pos',
          docId: orderId,
          docNumber: checkNumber,
          qty: -mv.qty,
          balanceAfter: mv.balance,
          sumC: mv.costC,
          note: '',
          by: m,
          at,
          extra: { order_id: orderId, session_id: new Ref(shift.path) },
        });
      }

      bookSaleOnShift(tx, shift, cash, totalC, profitC, at);
      if (customer) updateDoc(tx, customer.path, customerAfterSale(customer.data, totalC, at));
      return { orderId, checkNumber, totalC, receivedC, changeC };
    });
    return {
      ok: true,
      orderId: value.orderId,
      checkNumber: value.checkNumber,
      total: lei(value.totalC),
      received: lei(value.receivedC),
      change: lei(value.changeC),
    };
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
  const d = shift.data;
  const fields: ValueMap = {
    sales_count: Math.trunc(num(d.sales_count)) + 1,
    sales_total: lei(bani(d.sales_total) + totalC),
    profite: lei(bani(d.profite) + profitC),
    updated_at: at,
  };
  if (cash) {
    fields.cash_sales = lei(bani(d.cash_sales) + totalC);
    fields.cash_in_drawer = lei(drawerBani(d) + totalC);
  } else {
    fields.card_sales = lei(bani(d.card_sales) + totalC);
  }
  updateDoc(tx, shift.path, fields);
}

// ---------- returnPosItems ----------

/** Quantities to return by line index, merged when an index comes twice. */
function readItems(v: Value | undefined, lang: string): Map<number, number> {
  if (!Array.isArray(v) || v.length === 0) refuse('noItems', lang);
  if (v.length > MAX_LINES) refuse('badItem', lang);
  const out = new Map<number, number>();
  for (const it of v) {
    if (!isMap(it) || !isWhole(it.index, 0, MAX_LINES - 1) || !isWhole(it.qty, 1, MAX_QTY)) refuse('badItem', lang);
    out.set(it.index, (out.get(it.index) ?? 0) + it.qty);
  }
  return new Map([...out.entries()].sort((a, b) => a[0] - b[0]));
}

/** Quantities already returned, one per line. */
function returnedQty(v: Value | undefined, lines: number): number[] {
  const list = Array.isArray(v) ? v : [];
  return Array.from({ length: lines }, (_, i) => Math.trunc(num(list[i])));
}

function isCashPay(payType: Value | undefined): boolean {
  return str(payType).toLowerCase().includes('нал');
}

/** returnPosItems {orderId, items [{index, qty}], note} → {ok, sum, pay} or {ok: false, error}. */
export function returnPosItems(data: ValueMap, ctx: FunctionContext): ValueMap {
  const lang = langOf(data.lang);
  return answering(() => {
    const m = memberOf(ctx, 'pos', refusalsFor(lang));
    const orderId = str(data.orderId).trim();
    if (!isPlainId(orderId)) refuse('orderMissing', lang);
    const items = readItems(data.items, lang);
    const note = noteText(data.note);

    const at = Timestamp.now();
    const { value } = ctx.db.runTransaction((tx) => {
      const orderPath = `${m.storePath}/orders/${orderId}`;
      const order = readDoc(tx, orderPath);
      if (!order) refuse('orderMissing', lang);
      if (order.origin !== TILL_ORIGIN) refuse('notTillSale', lang);
      if (order.stats === RETURNED) refuse('alreadyReturned', lang);
      if (order.stats !== SOLD) refuse('cannotReturn', lang);
      const lines = Array.isArray(order.products) ? order.products : [];
      const returned = returnedQty(order.returned_qty, lines.length);

      // Every line is checked before anything is booked.
      const picked: { index: number; qty: number; line: ValueMap }[] = [];
      for (const [index, qty] of items) {
        const line = lines[index];
        if (!isMap(line)) refuse('badItem', lang);
        const left = Math.max(0, Math.trunc(num(line.product_quantity)) - (returned[index] ?? 0));
        if (qty > left) refuse('tooMany', lang, { name: str(line.product_name), p1: left });
        picked.push({ index, qty, line });
      }
      const shift = tillShiftFor(tx, m, sayIn(SALE_TEXTS, 'returnShiftNotOpen', lang), lang);
      const cash = isCashPay(order.pay_type);
      const checkNumber = str(order.check_number);
      const by = new Ref(m.userPath);

      const stock = new Map<string, Stock>();
      let sumC = 0;
      let profitC = 0;
      let units = 0;
      const logItems: ValueMap[] = [];
      for (const { index, qty, line } of picked) {
        const priceC = bani(line.product_price);
        const unitProfitC = bani(line.profite);
        sumC += priceC * qty;
        profitC += unitProfitC * qty;
        returned[index] = (returned[index] ?? 0) + qty;
        logItems.push({ index, name: str(line.product_name), qty });
        if (line.is_service === true) continue;
        const productId = idInStore(line.product_ref, m.storePath, 'products');
        const s = productId === null ? null : loadStock(tx, stock, m.storePath, productId);
        if (!s) continue;
        const unitCostC = Math.max(0, priceC - unitProfitC);
        putBack(s, qty, unitCostC, checkNumber, at);
        units += qty;
        writeMove(tx, {
          storePath: m.storePath,
          productId: s.id,
          product: s.data,
          kind: 'return',
          docType: 'pos_return',
          docId: orderId,
          docNumber: checkNumber,
          qty,
          balanceAfter: s.quantity,
          sumC: unitCostC * qty,
          note,
          by: m,
          at,
          extra: { order_id: orderId, session_id: new Ref(shift.path) },
        });
      }
      for (const s of stock.values()) writeStock(tx, s);

      const all = lines.every((l, i) => !isMap(l) || (returned[i] ?? 0) >= Math.trunc(num(l.product_quantity)));
      const fields: ValueMap = {
        returned_qty: returned,
        returned_sum: lei(bani(order.returned_sum) + sumC),
        returned_profit: lei(bani(order.returned_profit) + profitC),
        returns: [
          ...(Array.isArray(order.returns) ? order.returns : []),
          { at, by, by_name: m.displayName, sum: lei(sumC), pay: str(order.pay_type), items: logItems, note },
        ],
        update_at: at,
      };
      if (units > 0) {
        fields.stock_returned = true;
        fields.stock_returned_at = at;
        fields.stock_returned_qty = Math.trunc(num(order.stock_returned_qty)) + units;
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

      const d = shift.data;
      const shiftFields: ValueMap = {
        returns_count: Math.trunc(num(d.returns_count)) + 1,
        returns_total: lei(bani(d.returns_total) + sumC),
        profite: lei(bani(d.profite) - profitC),
        updated_at: at,
      };
      if (cash) {
        shiftFields.cash_returns = lei(bani(d.cash_returns) + sumC);
        shiftFields.cash_in_drawer = lei(drawerBani(d) - sumC);
      } else {
        shiftFields.card_returns = lei(bani(d.card_returns) + sumC);
      }
      updateDoc(tx, shift.path, shiftFields);

      const customerId = idInStore(order.customer_id, m.storePath, 'customers');
      if (customerId !== null) {
        const path = `${m.storePath}/customers/${customerId}`;
        const c = readDoc(tx, path);
        if (c) {
          updateDoc(tx, path, {
            returns_sum: lei(bani(c.returns_sum) + sumC),
            returns_count: Math.trunc(num(c.returns_count)) + 1,
          });
        }
      }
      return { sumC, cash };
    });
    return { ok: true, sum: lei(value.sumC), pay: value.cash ? PAY_CASH : PAY_CARD };
  });
}

// ---------- setPosFavorite ----------

/** setPosFavorite {productId, on} → {ok} or {ok: false, error}. */
export function setPosFavorite(data: ValueMap, ctx: FunctionContext): ValueMap {
  const lang = langOf(data.lang);
  return answering(() => {
    const m: Member = memberOf(ctx, 'pos', refusalsFor(lang));
    const productId = str(data.productId).trim();
    if (!isPlainId(productId)) refuse('favProductMissing', lang);
    if (typeof data.on !== 'boolean') refuse('badFlag', lang);
    const on = data.on;
    ctx.db.runTransaction((tx) => {
      const path = `${m.storePath}/products/${productId}`;
      if (!tx.get(path)) refuse('favProductMissing', lang);
      updateDoc(tx, path, {
        pos_favorite: on,
        pos_favorite_at: on ? Timestamp.now() : new FieldSentinel('delete'),
      });
    });
    return { ok: true, on };
  });
}

export function registerSaleFunctions(host: FunctionHost): void {
  host.register('createPosSale', createPosSale);
  host.register('returnPosItems', returnPosItems);
  host.register('setPosFavorite', setPosFavorite);
}
