// The invoice for payment of one order: a one-sheet A4 spreadsheet in Russian or Romanian, read from the order
// and the store's settings, laid out by invoice_xlsx.ts and handed to the share sheet. This module holds the
// action, the invoice's content model and its value rules; it writes nothing and calls no server function.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { orderFeeOwedBani } from '../../../common/order_paid.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { isDataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';
import { Timestamp } from '../../platform/index.ts';

export type InvLang = 'ru' | 'ro';

/** The value as trimmed text; nothing and the text "null" give the empty text. */
export function _invS(v: unknown): string {
  if (v === undefined || v === null) return '';
  const t = String(v).trim();
  return t === 'null' ? '' : t;
}

/** A number as it is; anything else read as text without spaces and with "," as the point; 0 when it is none. */
export function _invN(v: unknown): number {
  if (typeof v === 'number') return v;
  const t = _invS(v).replace(/\s/g, '').replace(/,/g, '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** 05.03.2025 */
export function _invDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

/** "+373 69 123 456" for a Moldovan number written any way; the text as given otherwise. */
export function _invPhone(v: unknown): string {
  const text = _invS(v);
  let digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.startsWith('373') && digits.length > 10) digits = digits.slice(3);
  if (digits.length === 9 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length !== 8) return text;
  return `+373 ${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5, 8)}`;
}

/** The IBAN without spaces, in capitals, in groups of four. */
export function invIban(v: unknown): string {
  const t = _invS(v).replace(/\s/g, '').toUpperCase();
  return (t.match(/.{1,4}/g) ?? []).join(' ');
}

const joinNonEmpty = (parts: string[], sep: string) => parts.filter((p) => p !== '').join(sep);

const RU = {
  sheet: 'Счёт',
  title: 'СЧЁТ НА ОПЛАТУ № {no}',
  date: 'от {date}',
  due: 'Оплатить до {date}',
  seller: 'ПОСТАВЩИК',
  buyer: 'ПОКУПАТЕЛЬ',
  idno: 'IDNO',
  tva: 'Код НДС',
  addr: 'Адрес',
  tel: 'Тел.',
  email: 'Email',
  contact: 'Контактное лицо',
  delivery: 'Доставка',
  recipient: 'Получатель',
  n: '№',
  name: 'Наименование',
  sku: 'Артикул',
  qty: 'Кол-во',
  price: 'Цена',
  disc: 'Скидка',
  sum: 'Сумма',
  goods: 'Сумма товаров',
  discount: 'Скидка',
  deliveryCost: 'Доставка',
  free: 'бесплатно',
  total: 'ИТОГО К ОПЛАТЕ',
  positions: 'Всего наименований: {n}, на сумму {sum} {cur}',
  pay: 'Способ оплаты',
  defer: 'отсрочка {days} дн.',
  bankTitle: 'РЕКВИЗИТЫ ДЛЯ ОПЛАТЫ',
  receiver: 'Получатель платежа',
  bank: 'Банк',
  iban: 'Счёт (IBAN)',
  bic: 'Код банка · валюта',
  purpose: 'Назначение платежа: Оплата по счёту № {no} от {date}',
  issued: 'Счёт выставил',
  sign: '(подпись)',
  retail: 'Розничный покупатель',
};

const RO: Readonly<Record<keyof typeof RU, string>> = {
  sheet: 'Cont',
  title: 'CONT DE PLATĂ nr. {no}',
  date: 'din {date}',
  due: 'A se achita până la {date}',
  seller: 'FURNIZOR',
  buyer: 'CUMPĂRĂTOR',
  idno: 'IDNO',
  tva: 'Cod TVA',
  addr: 'Adresa',
  tel: 'Tel.',
  email: 'Email',
  contact: 'Persoană de contact',
  delivery: 'Livrare',
  recipient: 'Destinatar',
  n: 'Nr.',
  name: 'Denumirea',
  sku: 'Cod',
  qty: 'Cant.',
  price: 'Preț',
  disc: 'Reducere',
  sum: 'Suma',
  goods: 'Suma mărfurilor',
  discount: 'Reducere',
  deliveryCost: 'Livrare',
  free: 'gratuit',
  total: 'TOTAL DE PLATĂ',
  positions: 'Total denumiri: {n}, în sumă de {sum} {cur}',
  pay: 'Modul de plată',
  defer: 'termen de plată {days} zile',
  bankTitle: 'RECHIZITE BANCARE',
  receiver: 'Beneficiar',
  bank: 'Banca',
  iban: 'Cont (IBAN)',
  bic: 'Codul băncii · valuta',
  purpose: 'Destinația plății: Achitare conform contului nr. {no} din {date}',
  issued: 'A întocmit',
  sign: '(semnătura)',
  retail: 'Cumpărător cu amănuntul',
};

/** The texts of the invoice in its two languages. */
export const INVOICE_TEXTS: Readonly<Record<InvLang, Readonly<Record<keyof typeof RU, string>>>> = { ru: RU, ro: RO };

/** Stored Russian values as a Romanian invoice shows them. */
const RO_VALUES: Readonly<Record<string, string>> = {
  Наличными: 'Numerar',
  Картой: 'Card',
  Перевод: 'Transfer bancar',
  Самовывоз: 'Ridicare personală',
  'Самовывоз · позже': 'Ridicare personală',
  'Самовывоз · сейчас': 'Ridicare personală',
  'Своя доставка': 'Livrare proprie',
  'Розничный покупатель': 'Cumpărător cu amănuntul',
};

export interface InvLine {
  name: string;
  code: string;
  qty: number;
  basePrice: number;
  discountPercent: number;
  sum: number;
}

export interface InvBank {
  bank: string;
  iban: string;
  bicCurrency: string;
}

/** Everything the invoice sheet shows. */
export interface InvoiceContent {
  lang: InvLang;
  number: string;
  date: Date;
  due: Date | null;
  sellerName: string;
  sellerLines: string[];
  buyerName: string;
  buyerLines: string[];
  lines: InvLine[];
  gross: number;
  discount: number;
  /** The order's delivery method ("" when none). */
  deliveryMethod: string;
  deliveryFree: boolean;
  delivery: number;
  toPay: number;
  payment: string;
  banks: InvBank[];
  issuer: string;
}

/** The invoice's text of a key, with the placeholders given, then the number, the date and the currency. */
export function invText(
  c: Pick<InvoiceContent, 'lang' | 'number' | 'date'>,
  key: string,
  values: Record<string, string | number> = {},
): string {
  const t = (INVOICE_TEXTS[c.lang] as Readonly<Record<string, string>>)[key];
  if (t === undefined) throw new Error(`no invoice text ${key}`);
  let out = t;
  for (const [k, v] of Object.entries(values)) out = out.split(`{${k}}`).join(String(v));
  return out.split('{no}').join(c.number).split('{date}').join(_invDate(c.date)).split('{cur}').join('MDL');
}

/** The invoice date: the order's creation, or now when it has none. */
export function invoiceDate(order: DataMap, now: Date): Date {
  const at = order.created_At;
  return at instanceof Timestamp ? at.toDate() : now;
}

/** The days of the deferral: the first run of digits of `payment_deferment`, 0 when none. */
export function invDeferDays(order: DataMap): number {
  const m = /\d+/.exec(_invS(order.payment_deferment));
  return m ? Number.parseInt(m[0], 10) : 0;
}

/** The day N calendar days after the date (the time dropped). */
export function invAddDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

function linesOf(order: DataMap): InvLine[] {
  const entered = order.order_products;
  const list =
    Array.isArray(entered) && entered.length > 0 ? entered : Array.isArray(order.products) ? order.products : [];
  const out: InvLine[] = [];
  for (const raw of list) {
    if (!isDataMap(raw)) continue;
    const qty = _invN(raw.product_quantity);
    if (qty <= 0) continue;
    const price = _invN(raw.product_price);
    const base = _invN(raw.product_base_price) > 0 ? _invN(raw.product_base_price) : price;
    const total = _invN(raw.product_total_price);
    const sum = total > 0 ? total : price * qty;
    let discountPercent = _invN(raw.product_discount);
    if (discountPercent <= 0 && base > price && base > 0)
      discountPercent = roundHalfAwayFromZero(((base - price) / base) * 100);
    out.push({
      name: _invS(raw.product_name),
      code: _invS(raw.product_sku),
      qty,
      basePrice: base,
      discountPercent,
      sum,
    });
  }
  return out;
}

/** The invoice of the order in the language, from the store's settings. */
export function invoiceContent(order: DataMap, settings: DataMap, lang: InvLang, now: Date): InvoiceContent {
  const ro = (v: string) => (lang === 'ro' ? (RO_VALUES[v] ?? v) : v);
  const t = INVOICE_TEXTS[lang];
  const label = (key: keyof typeof RU, value: string) => `${t[key]}: ${value}`;
  const date = invoiceDate(order, now);
  const days = invDeferDays(order);
  const s = (k: string) => _invS(settings[k]);
  const o = (k: string) => _invS(order[k]);

  const sellerLines: string[] = [];
  if (s('idno') !== '') sellerLines.push(label('idno', s('idno')));
  if (s('tva') !== '') sellerLines.push(label('tva', s('tva')));
  const addr = joinNonEmpty([s('city'), s('address')], ', ');
  if (addr !== '') sellerLines.push(label('addr', addr));
  const sellerPhone = _invPhone(settings.phone);
  if (sellerPhone !== '') sellerLines.push(label('tel', sellerPhone));
  if (s('email') !== '') sellerLines.push(label('email', s('email')));
  const contact = joinNonEmpty([s('contact_name'), s('contact_lastname')], ' ');
  if (contact !== '') sellerLines.push(label('contact', contact));

  const customer = joinNonEmpty([o('customer_name'), o('customer_lastname')], ' ');
  const company = o('company_name');
  const buyerName = company !== '' ? company : customer !== '' ? ro(customer) : t.retail;
  const buyerLines: string[] = [];
  if (o('IDNO') !== '') buyerLines.push(label('idno', o('IDNO')));
  if (o('TVA') !== '') buyerLines.push(label('tva', o('TVA')));
  if (company !== '') {
    const who = o('administrator') !== '' ? o('administrator') : customer;
    if (who !== '') buyerLines.push(label('contact', who));
  }
  const buyerPhone = _invPhone(order.phone);
  if (buyerPhone !== '') buyerLines.push(label('tel', buyerPhone));
  const method = o('delivery_typ');
  if (method !== '') {
    const where = joinNonEmpty(
      [o('delivery_region'), o('delivery_city'), o('delivery_adress'), o('delivery_number')],
      ', ',
    );
    const delivery = joinNonEmpty([ro(method), where], ' · ');
    if (delivery !== '') buyerLines.push(label('delivery', delivery));
    const recipient = o('delivery_name');
    if (recipient !== '' && recipient !== customer && recipient !== company)
      buyerLines.push(label('recipient', recipient));
  }

  const lines = linesOf(order);
  let net = lines.reduce((a, l) => a + l.sum, 0);
  if (_invN(order.total_to_pay) > 0) net = _invN(order.total_to_pay);
  let gross = lines.reduce((a, l) => a + l.basePrice * l.qty, 0);
  if (gross < net) gross = net;
  const deliveryFree = order.delivery_free === true;
  // The fee he pays by the rule of his debt and the order card (`orderFeeOwedBani`), its cost read as a field number.
  const delivery = orderFeeOwedBani((k) => (k === 'delivery_cost' ? _invN(order[k]) : order[k])) / 100;

  const payment = joinNonEmpty([ro(o('payment')), days > 0 ? t.defer.split('{days}').join(String(days)) : ''], ', ');

  const accounts = Array.isArray(settings.bank_accounts) ? settings.bank_accounts.filter(isDataMap) : [];
  const withIban = accounts.filter((a) => _invS(a.iban) !== '');
  const banks = [...withIban.filter((a) => a.main === true), ...withIban.filter((a) => a.main !== true)].map((a) => ({
    bank: _invS(a.bank),
    iban: invIban(a.iban),
    bicCurrency: joinNonEmpty([_invS(a.bic), _invS(a.currency)], ' · '),
  }));

  return {
    lang,
    number: o('check_number'),
    date,
    due: days >= 1 ? invAddDays(date, days) : null,
    sellerName: s('legal_name') !== '' ? s('legal_name') : s('store_name'),
    sellerLines,
    buyerName,
    buyerLines,
    lines,
    gross,
    discount: Math.max(0, gross - net),
    deliveryMethod: method,
    deliveryFree,
    delivery,
    toPay: net + delivery,
    payment,
    banks,
    issuer: contact,
  };
}

/** What the invoice will lack, as the language question warns; empty when nothing. */
export function invoiceWarning(settings: DataMap): string {
  const missing: string[] = [];
  if (_invS(settings.legal_name) === '' && _invS(settings.store_name) === '') missing.push(Tr.s('названия магазина'));
  if (!Array.isArray(settings.bank_accounts) || settings.bank_accounts.length === 0)
    missing.push(Tr.s('банковских счетов'));
  if (missing.length === 0) return '';
  return Tr.s('В счёте не будет {p1} — заполните «Настройки» → «Данные магазина».', {
    p1: missing.join(Tr.s(' и ')),
  });
}

/** "Счёт_ORD-00042", "Cont_…"; the order id when nothing is left of the number. */
export function invoiceFileName(lang: InvLang, number: string, orderId: string): string {
  const kept = number.replace(/[^A-Za-z0-9А-Яа-яЁё_-]/g, '');
  return `${lang === 'ro' ? 'Cont' : 'Счёт'}_${kept !== '' ? kept : orderId}`;
}

export const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** What the action needs around it: the reads, the dialogs, the sheet and the share sheet. */
export interface InvoiceDeps {
  /** The store document's path, or null when the user has none. */
  storePath(): string | null;
  /** A document's data, null when it does not exist. */
  read(path: string): Promise<DataMap | null>;
  askLang(number: string, warning: string): Promise<InvLang | null>;
  message(text: string): Promise<void>;
  build(content: InvoiceContent): Promise<Uint8Array>;
  save(bytes: Uint8Array, name: string): Promise<void>;
  now(): Date;
}

let running = false;

/** Makes the invoice of the order and hands it to the share sheet; the answer is the message shown, or empty. */
export async function printOrderInvoice(orderId: string, deps: InvoiceDeps): Promise<string> {
  if (running) return '';
  running = true;
  const show = async (key: string) => {
    const text = Tr.s(key);
    await deps.message(text);
    return text;
  };
  try {
    const id = orderId.trim();
    const store = deps.storePath();
    if (store === null || !ORDER_ID.test(id))
      return await show('Не удалось найти заказ. Обновите страницу и попробуйте ещё раз.');
    try {
      const [order, settings] = await Promise.all([
        deps.read(`${store}/orders/${id}`),
        deps.read(`${store}/settings/store`),
      ]);
      if (order === null) return await show('Заказ не найден.');
      const s = settings ?? {};
      const lang = await deps.askLang(_invS(order.check_number), invoiceWarning(s));
      if (lang === null) return '';
      const content = invoiceContent(order, s, lang, deps.now());
      const bytes = await deps.build(content);
      await deps.save(bytes, invoiceFileName(lang, content.number, id));
      return '';
    } catch {
      return await show('Не удалось сформировать счёт. Проверьте связь и попробуйте ещё раз.');
    }
  } finally {
    running = false;
  }
}
