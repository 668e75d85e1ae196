// The server function `saveCustomer`: the store's customers.
//
// Operations, with `op`:
//   "create" {data}              -> {ok, id}; a phone that another customer of the store has already is refused
//                                   with code "duplicate", `existingId` and `existingName`
//   "update" {customerId, data}  -> {ok, id}
//   "archive" | "restore" | "delete" {customerId} -> {ok}
//   "ensure"                     -> {ok, updated}: the purchase figures of every customer recounted from orders
//   "walkIn"                     -> {ok, created}: the store's walk-in customer written with its fixed fields
//                                   when it is missing (a store made before it came with every new one)
//   "reputation" {customerId}    -> {ok, level 0..5, basis}: how deliveries to the customer's phone went in every
//                                   store; only a level and the size of its basis, never names or stores
//
// Documents: customers/{id} under the store document, with `phone_key` (the phone's national digits) kept for
// the duplicate check and the reputation lookup, and `log` [{at, text, by_name}] for the card's history.
//
// Rights: any member creates and updates (the till and order entry add customers); the terms (discount, price
// type, deferment, credit limit) are taken only from the owner or a holder of "customer_terms" and ignored from
// anyone else; archive, restore, delete and ensure need "customers". The walk-in customer is never changed.

import { PEOPLE, type SaveCustomerArgs } from '../../common/contracts/people.ts';
import {
  type CalendarDay,
  CUST_CHECK_TEXTS,
  type CustCheckKind,
  custCheck,
  dayOfText,
  SAMPLE_EMAIL,
} from '../../common/customer_checks.ts';
import { formatBaniGrouped, leiToBani } from '../../common/money.ts';
import { RETAIL_CUSTOMER_FIELDS, RETAIL_CUSTOMER_ID } from '../../common/staff_access.ts';
import { CANCELLED, RETURNED, TILL_ORIGIN } from '../../common/stored_words.ts';
import { decodeMap, newDocId, Ref, Timestamp, type Value, type ValueMap, type WireMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { JobWorkers } from '../store/job_runner.ts';
import { dataOnce } from '../store/lazy_doc.ts';
import type { StoredDoc, Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { dayKey, storeZone } from './helpers.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { amountOf, baniOf, isNum, isText, leiOf, listOf, own, rawText, textOf, wholeOf } from './values.ts';

export const CUSTOMER_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Клиенты».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Clienți».',
    en: 'Not enough rights: the “Customers” right is needed.',
  },
  notFound: { ru: 'Клиент не найден.', ro: 'Clientul nu a fost găsit.', en: 'Customer not found.' },
  walkIn: {
    ru: '«Розничного покупателя» нельзя изменить, архивировать или удалить.',
    ro: '«Cumpărătorul cu amănuntul» nu poate fi modificat, arhivat sau șters.',
    en: 'The “Walk-in customer” cannot be changed, archived or deleted.',
  },
  fill: { ru: 'Заполните: {p1}', ro: 'Completați: {p1}', en: 'Fill in: {p1}' },
  phoneShort: {
    ru: 'Номер — 8 цифр после +373',
    ro: 'Numărul — 8 cifre după +373',
    en: 'Number: 8 digits after +373',
  },
  phoneLong: { ru: 'Слишком много цифр', ro: 'Prea multe cifre', en: 'Too many digits' },
  email: {
    ru: `Проверьте email: ${SAMPLE_EMAIL}`,
    ro: `Verificați emailul: ${SAMPLE_EMAIL}`,
    en: `Check the email: ${SAMPLE_EMAIL}`,
  },
  dateForm: {
    ru: 'Дата — в виде ДД.ММ.ГГГГ',
    ro: 'Data — în formatul ZZ.LL.AAAA',
    en: 'Date format: DD.MM.YYYY',
  },
  noDate: { ru: 'Такой даты нет', ro: 'O astfel de dată nu există', en: "This date doesn't exist" },
  future: {
    ru: 'Дата рождения в будущем',
    ro: 'Data nașterii este în viitor',
    en: 'Date of birth is in the future',
  },
  disc: { ru: 'Скидка — от 0 до 100', ro: 'Reducere — de la 0 la 100', en: 'Discount: from 0 to 100' },
  tooLong: {
    ru: 'Поле «{field}» слишком длинное: не больше {max} знаков.',
    ro: 'Câmpul «{field}» este prea lung: cel mult {max} caractere.',
    en: 'The field “{field}” is too long: at most {max} characters.',
  },
  badDefer: {
    ru: 'Отсрочка платежа не распознана: выберите её из списка.',
    ro: 'Amânarea plății nu a fost recunoscută: alegeți-o din listă.',
    en: 'The payment deferral was not recognised: choose it from the list.',
  },
  badLimit: {
    ru: 'Кредитный лимит не распознан: введите сумму, например 5000.',
    ro: 'Limita de credit nu a fost recunoscută: introduceți o sumă, de exemplu 5000.',
    en: 'The credit limit was not recognised: enter an amount, for example 5000.',
  },
  badTags: {
    ru: 'Слишком много меток: не больше {max}.',
    ro: 'Prea multe etichete: cel mult {max}.',
    en: 'Too many tags: at most {max}.',
  },
  duplicate: {
    ru: 'Клиент с этим номером уже есть: {who}.',
    ro: 'Există deja un client cu acest număr: {who}.',
    en: 'A customer with this number already exists: {who}.',
  },
  hasHistory: {
    ru: 'У клиента есть покупки или заказы — удалить нельзя, перенесите его в архив.',
    ro: 'Clientul are cumpărături sau comenzi — nu poate fi șters, mutați-l în arhivă.',
    en: 'The customer has purchases or orders — he cannot be deleted; archive him instead.',
  },
  tooOften: {
    ru: 'Слишком много проверок репутации. Попробуйте через минуту.',
    ro: 'Prea multe verificări ale reputației. Încercați peste un minut.',
    en: 'Too many reputation checks. Try again in a minute.',
  },
} satisfies TextTable;

const refuse = refuser(CUSTOMER_TEXTS);

/** The field names the refusal "too long" quotes, in the three languages. */
const FIELD_NAMES: Record<string, { ru: string; ro: string; en: string }> = {
  name: { ru: 'Имя', ro: 'Nume', en: 'First name' },
  lastname: { ru: 'Фамилия', ro: 'Prenume', en: 'Last name' },
  company_name: { ru: 'Компания', ro: 'Companie', en: 'Company' },
  notes: { ru: 'Заметка', ro: 'Notă', en: 'Note' },
};

const MAX_TEXT = 200;
const MAX_NOTES = 2000;
const MAX_TAGS = 30;
const MAX_TAG = 40;
const MAX_DISCOUNT = 100;

// ---------- phones ----------

/**
 * The key a phone number is compared by: its digits, the national number of a Moldovan number in any of its
 * written forms (69123456, 069123456 and 37369123456 are one number).
 */
export function phoneKey(phone: string): string {
  const d = phone.replace(/\D/gu, '');
  if (d.length === 11 && d.startsWith('373')) return d.slice(3);
  if (d.length === 9 && d.startsWith('0')) return d.slice(1);
  return d;
}

// ---------- reading the form ----------

function limited(data: ValueMap, key: string, max = MAX_TEXT): string {
  const v = textOf(own(data, key));
  if (v.length > max) throw refuse('tooLong', { field: FIELD_NAMES[key] ?? { ru: key, ro: key, en: key }, max });
  return v;
}

/** A birthday typed "DD.MM.YYYY", checked, as the noon (UTC) of that day, so that the calendar day is the same in
 * every time zone nearby; null for none. */
export function birthdayOf(text: string, today: CalendarDay): Timestamp | null {
  if (text === '') return null;
  const problem = custCheck(text, 'date', today);
  if (problem !== '') throw refuse(CHECK_KEYS[problem] ?? 'dateForm');
  const [y, mo, d] = dayOfText(text) as CalendarDay;
  return Timestamp.fromMillis(Date.UTC(y, mo - 1, d, 12));
}

/** The refusal key of each problem text of the shared checks. */
const CHECK_KEYS: Record<string, keyof typeof CUSTOMER_TEXTS> = {
  [CUST_CHECK_TEXTS.phoneShort]: 'phoneShort',
  [CUST_CHECK_TEXTS.phoneLong]: 'phoneLong',
  [CUST_CHECK_TEXTS.email]: 'email',
  [CUST_CHECK_TEXTS.dateForm]: 'dateForm',
  [CUST_CHECK_TEXTS.noDate]: 'noDate',
  [CUST_CHECK_TEXTS.future]: 'future',
  [CUST_CHECK_TEXTS.disc]: 'disc',
};

function checked(value: string, kind: CustCheckKind, today: CalendarDay): string {
  const problem = custCheck(value, kind, today);
  if (problem !== '') throw refuse(CHECK_KEYS[problem] ?? 'fill');
  return value;
}

/** The names of the required fields a refusal "fill in" lists. */
const REQUIRED_NAMES = {
  name: { ru: 'имя', ro: 'prenumele', en: 'first name' },
  company: { ru: 'название компании', ro: 'denumirea companiei', en: 'company name' },
  phone: { ru: 'телефон', ro: 'telefonul', en: 'phone' },
} as const;

function missing(items: readonly (keyof typeof REQUIRED_NAMES)[]) {
  const join = (lang: 'ru' | 'ro' | 'en') => items.map((k) => REQUIRED_NAMES[k][lang]).join(', ');
  return refuse('fill', { p1: { ru: join('ru'), ro: join('ro'), en: join('en') } });
}

function tagsOf(v: Value | undefined): string[] {
  const out: string[] = [];
  for (const t of listOf(v)) {
    const s = textOf(t).slice(0, MAX_TAG);
    if (s !== '' && !out.some((x) => x.toLowerCase() === s.toLowerCase())) out.push(s);
  }
  if (out.length > MAX_TAGS) throw refuse('badTags', { max: MAX_TAGS });
  return out;
}

/**
 * The customer's fields a form sends, checked by the forms' own rules (the first problem refuses the whole
 * save); the terms only when `terms` (the caller may set them). `today` is the store's calendar day.
 */
export function fieldsOf(data: ValueMap, terms: boolean, today: CalendarDay): ValueMap {
  const b2b = textOf(own(data, 'customer_type')) === 'B2B';
  const f: ValueMap = { customer_type: b2b ? 'B2B' : 'Retail' };
  if (b2b) {
    f.company_name = limited(data, 'company_name');
    f.administrator = limited(data, 'administrator');
    f.IDNO = limited(data, 'idno', 40).toUpperCase();
    f.TVA = limited(data, 'tva', 40).toUpperCase();
  } else {
    f.name = limited(data, 'name');
    f.lastname = limited(data, 'lastname');
  }
  const phone = limited(data, 'phone', 40);
  const lacking: (keyof typeof REQUIRED_NAMES)[] = [];
  if (b2b ? f.company_name === '' : f.name === '') lacking.push(b2b ? 'company' : 'name');
  if (phone === '') lacking.push('phone');
  if (lacking.length > 0) throw missing(lacking);
  f.phone = checked(phone, 'phone', today);
  f.email = checked(limited(data, 'email'), 'email', today);
  f.birdthday = birthdayOf(textOf(own(data, 'birthday')), today);
  Object.assign(f, {
    client_origin: limited(data, 'client_origin'),
    city: limited(data, 'city'),
    region: limited(data, 'region'),
    addresse: limited(data, 'addresse'),
    number: limited(data, 'number'),
    payment: limited(data, 'payment'),
    notes: limited(data, 'notes', MAX_NOTES),
    tags: tagsOf(own(data, 'tags')),
  });
  f.phone_key = phoneKey(f.phone as string);
  if (terms) Object.assign(f, termsOf(data, b2b));
  return f;
}

/** The deferments a customer may be given ("Нет" for none). */
export const DEFERMENTS = ['Нет', '7 дней', '14 дней', '21 день', '30 дней', '45 дней', '60 дней', '90 дней'];

function termsOf(data: ValueMap, b2b: boolean): ValueMap {
  const t: ValueMap = {};
  if (own(data, 'discount') !== undefined) {
    const raw = own(data, 'discount');
    const d = isNum(raw) ? raw : isText(raw) && /^\s*\d+\s*$/u.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isInteger(d) || d < 0 || d > MAX_DISCOUNT) throw refuse('disc');
    t.discount = d;
  }
  if (own(data, 'price_type') !== undefined) {
    const p = textOf(own(data, 'price_type'));
    t.price_type = p === 'Оптовая' || p === 'Минимальная' ? p : '';
  }
  if (own(data, 'payment_deferment') !== undefined) {
    const d = textOf(own(data, 'payment_deferment')) || 'Нет';
    if (!DEFERMENTS.includes(d)) throw refuse('badDefer');
    t.payment_deferment = d;
  }
  if (b2b && own(data, 'credit_limit') !== undefined) {
    const raw = own(data, 'credit_limit');
    const a = isText(raw) && raw.trim() === '' ? ({ bani: 0 } as const) : amountOf(raw, { lei: true });
    if (typeof a !== 'object' || a.bani < 0) throw refuse('badLimit');
    t.credit_limit = leiOf(a.bani);
  }
  return t;
}

// ---------- history ----------

function logEntry(text: string, m: Member, at: Timestamp): ValueMap {
  return { at, text, by_name: m.displayName };
}

function limitText(lei: number): string {
  return `${formatBaniGrouped(leiToBani(lei))} MDL`;
}

/** "Условия — скидка: 5%, тип цены: Оптовая, …" for the terms that change, or null when none does. */
export function termsLog(before: ValueMap, after: ValueMap): string | null {
  const pairs: string[] = [];
  const changed = (k: string) => k in after && JSON.stringify(after[k]) !== JSON.stringify(before[k] ?? null);
  if (changed('discount')) pairs.push(`скидка: ${after.discount === 0 ? 'нет' : `${String(after.discount)}%`}`);
  if (changed('price_type')) pairs.push(`тип цены: ${rawText(after.price_type) || 'Розничная'}`);
  if (changed('payment_deferment')) {
    const d = rawText(after.payment_deferment);
    pairs.push(`отсрочка: ${d === 'Нет' ? 'нет' : d}`);
  }
  if (changed('credit_limit')) {
    const l = isNum(after.credit_limit) ? after.credit_limit : 0;
    pairs.push(`кредитный лимит: ${l > 0 ? limitText(l) : 'нет'}`);
  }
  return pairs.length === 0 ? null : `Условия — ${pairs.join(', ')}`;
}

// ---------- the store's customers ----------

interface Found {
  id: string;
  path: string;
  data: ValueMap;
}

function customerIdArg(data: SaveCustomerArgs): string {
  return data.customerId;
}

function customerOf(tx: Transaction, m: Member, id: string): Found {
  const path = `${m.storePath}/customers/${id}`;
  const d = readDoc(tx, path);
  if (!d) throw refuse('notFound');
  return { id, path, data: d };
}

function isWalkIn(c: Found): boolean {
  return c.id === RETAIL_CUSTOMER_ID || c.data.is_default === true;
}

/** The display name a duplicate answer gives. */
function nameOf(d: ValueMap): string {
  const company = textOf(d.company_name);
  if (rawText(d.customer_type) === 'B2B' && company !== '') return company;
  const n = `${rawText(d.name)} ${rawText(d.lastname)}`.trim();
  return n || company || textOf(d.phone);
}

/** Another customer of the store with the same phone key (the walk-in customer never counts). */
function samePhone(tx: Transaction, m: Member, key: string, except: string | null): Found | null {
  if (key.length < 6) return null;
  for (const doc of tx.query({ collection: `${m.storePath}/customers`, where: [], orderBy: [] })) {
    if (doc.id === except || doc.id === RETAIL_CUSTOMER_ID) continue;
    const d = decodeMap(doc.data);
    if (d.is_default === true) continue;
    const k = isText(d.phone_key) ? d.phone_key : phoneKey(rawText(d.phone));
    if (k === key) return { id: doc.id, path: doc.path, data: d };
  }
  return null;
}

function duplicateRefusal(c: Found) {
  const who = nameOf(c.data);
  return refuse('duplicate', { who }, { code: 'duplicate', extra: { existingId: c.id, existingName: who } });
}

// ---------- operations ----------

export interface CustomerDeps {
  now: () => number;
  /** The jobs queue the one-time recount of a store's figures runs through (without one, "ensure" does it). */
  jobs?: JobWorkers;
}

/** The store's calendar day at this moment. */
function storeToday(ctx: FunctionContext, m: Member, now: number): CalendarDay {
  const [y, mo, d] = dayKey(now, storeZone(ctx.db, m.storePath)).split('-').map(Number);
  return [y ?? 0, mo ?? 0, d ?? 0];
}

function formFields(data: SaveCustomerArgs, m: Member, ctx: FunctionContext, deps: CustomerDeps): ValueMap {
  return fieldsOf(data.data, m.has('customer_terms'), storeToday(ctx, m, deps.now()));
}

function createCustomer(data: SaveCustomerArgs, m: Member, ctx: FunctionContext, deps: CustomerDeps) {
  const fields = formFields(data, m, ctx, deps);
  const at = Timestamp.fromMillis(deps.now());
  return ctx.db.runTransaction((tx) => {
    const dup = samePhone(tx, m, fields.phone_key as string, null);
    if (dup) throw duplicateRefusal(dup);
    const id = newDocId();
    const log = [logEntry('Клиент добавлен', m, at)];
    const terms = termsLog({}, fields);
    if (terms) log.push(logEntry(terms, m, at));
    setDoc(tx, `${m.storePath}/customers/${id}`, {
      ...fields,
      business_id: new Ref(m.storePath),
      purchase_sum: 0,
      purchase_orders: 0,
      is_archived: false,
      created_at: at,
      log,
    });
    return { ok: true, id };
  }).value;
}

function updateCustomer(data: SaveCustomerArgs, m: Member, ctx: FunctionContext, deps: CustomerDeps) {
  const id = customerIdArg(data);
  const fields = formFields(data, m, ctx, deps);
  const at = Timestamp.fromMillis(deps.now());
  return ctx.db.runTransaction((tx) => {
    const c = customerOf(tx, m, id);
    if (isWalkIn(c)) throw refuse('walkIn');
    const dup = samePhone(tx, m, fields.phone_key as string, id);
    if (dup) throw duplicateRefusal(dup);
    const out: ValueMap = { ...fields };
    // The fields of the other kind stay as they were; a kind change keeps them for the card.
    const terms = termsLog(c.data, fields);
    if (terms) out.log = [...listOf(c.data.log), logEntry(terms, m, at)];
    updateDoc(tx, c.path, out);
    return { ok: true, id };
  }).value;
}

function archiveCustomer(
  op: 'archive' | 'restore',
  data: SaveCustomerArgs,
  m: Member,
  ctx: FunctionContext,
  deps: CustomerDeps,
) {
  const id = customerIdArg(data);
  const at = Timestamp.fromMillis(deps.now());
  return ctx.db.runTransaction((tx) => {
    const c = customerOf(tx, m, id);
    if (isWalkIn(c)) throw refuse('walkIn');
    const archived = op === 'archive';
    // A repeat is answered as done and adds no second history entry.
    if ((c.data.is_archived === true) === archived) return { ok: true };
    updateDoc(tx, c.path, {
      is_archived: archived,
      log: [...listOf(c.data.log), logEntry(archived ? 'Перенесён в архив' : 'Возвращён из архива', m, at)],
    });
    return { ok: true };
  }).value;
}

function deleteCustomer(data: SaveCustomerArgs, m: Member, ctx: FunctionContext) {
  const id = customerIdArg(data);
  return ctx.db.runTransaction((tx) => {
    const c = customerOf(tx, m, id);
    if (isWalkIn(c)) throw refuse('walkIn');
    const orders = tx.query({
      collection: `${m.storePath}/orders`,
      where: [{ field: 'customer_id', op: '==', value: { $t: 'ref', v: c.path } }],
      orderBy: [],
      limit: 1,
    });
    if (orders.length > 0 || wholeOf(c.data.purchase_orders) > 0) throw refuse('hasHistory');
    tx.write({ op: 'delete', path: c.path });
    return { ok: true };
  }).value;
}

/** The walk-in customer of the member's store, written as every new store gets it when it is missing. */
function ensureWalkIn(m: Member, ctx: FunctionContext, deps: CustomerDeps) {
  const path = `${m.storePath}/customers/${RETAIL_CUSTOMER_ID}`;
  return ctx.db.runTransaction((tx) => {
    if (tx.get(path)) return { ok: true, created: false };
    setDoc(tx, path, { ...RETAIL_CUSTOMER_FIELDS, created_at: Timestamp.fromMillis(deps.now()) });
    return { ok: true, created: true };
  }).value;
}

/**
 * The mark of a store whose customers' purchase figures were recounted from its orders once: from then on every
 * write of an order keeps its customer's figures (a sale, an order, a cancel, a return, a line taken out while
 * packing), so the customers page's visits ask for nothing more.
 */
export const CUSTOMER_FIGURES_DOC = 'counters/customer_figures';
/** The version of the recount the mark names: a higher one recounts every store once more. */
export const CUSTOMER_FIGURES_VERSION = 1;

/** The purchase figures of one customer from his orders (cancelled ones left out). */
export interface CustomerFigures {
  purchase_sum: number;
  purchase_orders: number;
  pos_orders: number;
  order_orders: number;
  returns_sum: number;
  times: number[];
}

/** Adds one order to the figures of its customer (by the customer's path); a cancelled one adds nothing. */
export function addOrderFigures(by: Map<string, CustomerFigures>, order: WireMap): void {
  const o = decodeMap(order);
  if (!(o.customer_id instanceof Ref) || rawText(o.stats) === CANCELLED) return;
  const key = o.customer_id.path;
  let f = by.get(key);
  if (!f) {
    f = { purchase_sum: 0, purchase_orders: 0, pos_orders: 0, order_orders: 0, returns_sum: 0, times: [] };
    by.set(key, f);
  }
  f.purchase_sum += baniOf(o.total_to_pay);
  f.purchase_orders += 1;
  if (rawText(o.origin) === TILL_ORIGIN) f.pos_orders += 1;
  else f.order_orders += 1;
  f.returns_sum += baniOf(o.returned_sum);
  if (o.created_At instanceof Timestamp) f.times.push(o.created_At.toMillis());
}

/** The customer's stored figures that differ from those counted written into him; false when none differ. */
export function writeCustomerFigures(tx: Transaction, doc: StoredDoc, f: CustomerFigures | undefined): boolean {
  if (doc.id === RETAIL_CUSTOMER_ID) return false;
  const c = decodeMap(dataOnce(doc));
  const times = [...(f?.times ?? [])].sort((a, b) => a - b);
  const next: ValueMap = {
    purchase_sum: leiOf(f?.purchase_sum ?? 0),
    purchase_orders: f?.purchase_orders ?? 0,
    pos_orders: f?.pos_orders ?? 0,
    order_orders: f?.order_orders ?? 0,
    returns_sum: leiOf(f?.returns_sum ?? 0),
  };
  if (times.length > 0) {
    next.first_order_at = Timestamp.fromMillis(times[0] as number);
    next.last_order = Timestamp.fromMillis(times[times.length - 1] as number);
  }
  if (times.length > 1) {
    const gap = (times[times.length - 1] as number) - (times[times.length - 2] as number);
    next.prev_gap_days = Math.max(0, Math.floor(gap / 86_400_000));
  }
  const changed = Object.entries(next).filter(([k, v]) => {
    const old = c[k];
    if (v instanceof Timestamp) return !(old instanceof Timestamp) || old.toMillis() !== v.toMillis();
    return old !== v;
  });
  if (changed.length === 0) return false;
  updateDoc(tx, doc.path, Object.fromEntries(changed));
  return true;
}

/** Whether the store's customers' figures were recounted (its mark names this version or a later one). */
export function customerFiguresKept(db: Pick<Transaction, 'get'>, storePath: string): boolean {
  return wholeOf(readDoc(db, `${storePath}/${CUSTOMER_FIGURES_DOC}`)?.version) >= CUSTOMER_FIGURES_VERSION;
}

/** Sets the mark of a store whose customers' figures were recounted. */
export function markCustomerFigures(tx: Transaction, storePath: string, now: number): void {
  setDoc(tx, `${storePath}/${CUSTOMER_FIGURES_DOC}`, {
    version: CUSTOMER_FIGURES_VERSION,
    at: Timestamp.fromMillis(now),
  });
}

/** All the store's customers' figures recounted from all its orders in one transaction, and the mark set. */
export function recountCustomerFigures(tx: Transaction, storePath: string, now: number): number {
  const by = new Map<string, CustomerFigures>();
  for (const doc of tx.query({ collection: `${storePath}/orders`, where: [], orderBy: [] })) {
    addOrderFigures(by, dataOnce(doc));
  }
  let updated = 0;
  for (const doc of tx.query({ collection: `${storePath}/customers`, where: [], orderBy: [] })) {
    if (writeCustomerFigures(tx, doc, by.get(doc.path))) updated += 1;
  }
  markCustomerFigures(tx, storePath, now);
  return updated;
}

/** The kind of the jobs that recount a store's customers' figures in slices (keyed by the store's path). */
export const CUSTOMER_FIGURES_JOBS = 'customerFigures';

/**
 * The customers' purchase figures recounted from the orders, once per store (see `CUSTOMER_FIGURES_DOC`); a store
 * recounted before answers at once, reading nothing else. With a jobs queue the recount is a job of its own, done
 * in slices beside the other calls (figure_builds.ts), and the call answers at once (`queued`); without one it is
 * done here, in one transaction.
 */
function ensureStats(m: Member, ctx: FunctionContext, deps: CustomerDeps) {
  if (customerFiguresKept(ctx.db, m.storePath)) return { ok: true, updated: 0 };
  const jobs = deps.jobs;
  if (jobs) {
    jobs.queue.enqueue(CUSTOMER_FIGURES_JOBS, m.storePath, {});
    return { ok: true, updated: 0, queued: true };
  }
  return ctx.db.runTransaction((tx) => {
    if (customerFiguresKept(tx, m.storePath)) return { ok: true, updated: 0 };
    return { ok: true, updated: recountCustomerFigures(tx, m.storePath, deps.now()) };
  }).value;
}

// ---------- reputation ----------

const DELIVERED = new Set(['Доставлен', 'Выполнен']);
/** Lookups one caller may make in a minute. */
export const REPUTATION_PER_MINUTE = 60;

/** The level 0..5 of a share of delivered parcels (0 without any parcel). */
export function reputationLevel(delivered: number, returned: number): number {
  const n = delivered + returned;
  if (n === 0) return 0;
  const share = delivered / n;
  if (share >= 0.95) return 5;
  if (share >= 0.85) return 4;
  if (share >= 0.7) return 3;
  if (share >= 0.5) return 2;
  return 1;
}

/** The size of the basis as a range, so that no store's exact count shows through. */
export function basisRange(n: number): string {
  if (n < 5) return '1–4';
  if (n < 10) return '5–9';
  if (n < 50) return '10–49';
  return '50+';
}

function reputation(data: SaveCustomerArgs, m: Member, ctx: FunctionContext, seen: Map<string, number[]>, now: number) {
  const id = customerIdArg(data);
  const recent = (seen.get(m.uid) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= REPUTATION_PER_MINUTE) throw refuse('tooOften', {}, { code: 'rate' });
  recent.push(now);
  seen.set(m.uid, recent);
  const own = ctx.db.get(`${m.storePath}/customers/${id}`);
  if (!own) throw refuse('notFound');
  const key = phoneKey(rawText(decodeMap(own.data).phone));
  if (key.length < 6) return { ok: true, level: 0, basis: '' };
  let delivered = 0;
  let returned = 0;
  for (const store of ctx.db.query({ collection: 'user', where: [], orderBy: [] })) {
    const customers = ctx.db.query({
      collection: `${store.path}/customers`,
      where: [{ field: 'phone_key', op: '==', value: key }],
      orderBy: [],
    });
    for (const c of customers) {
      const orders = ctx.db.query({
        collection: `${store.path}/orders`,
        where: [{ field: 'customer_id', op: '==', value: { $t: 'ref', v: c.path } }],
        orderBy: [],
      });
      for (const o of orders) {
        const d = decodeMap(o.data);
        if (textOf(d.carrier_id) === '') continue;
        const st = rawText(d.stats);
        if (DELIVERED.has(st)) delivered += 1;
        else if (st === RETURNED) returned += 1;
      }
    }
  }
  const n = delivered + returned;
  const level = reputationLevel(delivered, returned);
  return { ok: true, level, basis: n === 0 ? '' : `на основе ${basisRange(n)} заказов` };
}

// ---------- registration ----------

export function registerCustomerFunctions(host: FunctionHost, deps: CustomerDeps = { now: () => Date.now() }): void {
  const seen = new Map<string, number[]>();
  host.register(
    PEOPLE.saveCustomer.name,
    withContract(
      PEOPLE.saveCustomer,
      (data, ctx) => {
        const op = data.op;
        switch (op) {
          case 'create':
            return createCustomer(data, memberOf(ctx, undefined, refuse), ctx, deps);
          case 'update':
            return updateCustomer(data, memberOf(ctx, undefined, refuse), ctx, deps);
          case 'archive':
          case 'restore':
            return archiveCustomer(op, data, memberOf(ctx, 'customers', refuse), ctx, deps);
          case 'delete':
            return deleteCustomer(data, memberOf(ctx, 'customers', refuse), ctx);
          case 'ensure':
            return ensureStats(memberOf(ctx, 'customers', refuse), ctx, deps);
          case 'walkIn':
            return ensureWalkIn(memberOf(ctx, undefined, refuse), ctx, deps);
          case 'reputation':
            return reputation(data, memberOf(ctx, undefined, refuse), ctx, seen, deps.now());
          default:
            throw new ServiceError('invalid-argument', `Unknown operation "${op}" of saveCustomer`);
        }
      },
      CUSTOMER_TEXTS,
    ),
  );
}
