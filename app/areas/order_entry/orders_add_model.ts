// The model of the new-order page: the chosen customer, the texts of its fields, the sale terms and the delivery
// choice (kept as the labels shown, turned into stored Russian codes with `uiCode`), the lists its searches run
// over, and the page's steps: the start, choosing and clearing the customer, the discount switch, the cancel
// action. The lines of the order are the order cart's (`oaCart`); the model never keeps a copy of them.
//
// The drop-downs start on their default codes, never on nothing, and go back to them when the customer is cleared,
// the order is cancelled or it was sent. Every change of the cart, of the delivery, of its cost or of the free tick
// sets the amount to pay again from the goods total (`oaToPay`). The page's figures and hints read the typed fields
// once typing pauses (300 ms for the delivery and deferral fields, 200 ms for the product search); the submission
// takes them as typed.
//
// The submission runs one flow for both submit buttons: the check, `oaSubmitOrder`, the follow-up task when asked,
// the reset of the page for the next order (always finished, whatever fails on the way) and the success dialog.

import { RETAIL_CUSTOMER_FIELDS, RETAIL_CUSTOMER_ID } from '../../../common/staff_access.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryCustomersRecordOnce } from '../../backend/backend.ts';
import { memoized } from '../../backend/list_memo.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import { catalogProducts } from '../../kit/catalog_ensure.ts';
import { FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { uiTr } from '../../kit/options.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import { query, where } from '../../platform/index.ts';
import { custLoadById, customersList } from '../customers/index.ts';
import { oaCart } from './oa_cart.ts';
import { oaCreateTask } from './oa_create_task.ts';
import { type OaCheckInput, type OaTextInput, oaCheck, oaPriceTypeFor, oaToPay, uiCode } from './oa_figures.ts';
import { oaOrderPart } from './oa_order_part.ts';
import { type OaSubmitArgs, oaSubmitOrder } from './oa_submit_order.ts';
import { orderEntryStore } from './order_entry_store.ts';

// ---------------------------------------------------------------------------------------------------------------
// Pure helpers

/** The name a customer is shown by: "name lastname" for Retail, the company for B2B, else empty. */
export function custDisplayName(c: CustomersRecord | null | undefined): string {
  if (c === null || c === undefined) return '';
  if (c.customerType === 'Retail') return `${c.name} ${c.lastname}`;
  if (c.customerType === 'B2B') return c.companyName;
  return '';
}

/** The name as the page shows it: the walk-in customer in the interface language, any other as stored. */
export function custShownName(c: CustomersRecord | null | undefined): string {
  if (c === null || c === undefined) return '';
  const walkIn =
    c.reference.id === RETAIL_CUSTOMER_ID ||
    (c.isDefault && `${c.name} ${c.lastname}`.trim() === RETAIL_CUSTOMER_FIELDS.name);
  return walkIn ? Tr.s(RETAIL_CUSTOMER_FIELDS.name) : custDisplayName(c);
}

/** The card's headline: the shown name, "n/a" for an empty company and for another type. */
export function custHeadline(c: CustomersRecord): string {
  if (c.customerType === 'Retail') return custShownName(c);
  const name = custDisplayName(c);
  return name === '' ? 'n/a' : name;
}

/** A number in its shortest plain decimal form with at least one decimal digit (1500.0, 1250.5). */
export function plainDecimal(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

function jaro(a: string, b: string): number {
  if (a === b) return 1;
  const la = a.length;
  const lb = b.length;
  if (la === 0 || lb === 0) return 0;
  const range = Math.max(0, Math.floor(Math.max(la, lb) / 2) - 1);
  const ma = new Array<boolean>(la).fill(false);
  const mb = new Array<boolean>(lb).fill(false);
  let matches = 0;
  for (let i = 0; i < la; i++) {
    for (let j = Math.max(0, i - range); j < Math.min(lb, i + range + 1); j++) {
      if (mb[j] || a[i] !== b[j]) continue;
      ma[i] = true;
      mb[j] = true;
      matches++;
      break;
    }
  }
  if (matches === 0) return 0;
  let k = 0;
  let transpositions = 0;
  for (let i = 0; i < la; i++) {
    if (!ma[i]) continue;
    while (!mb[k]) k++;
    if (a[i] !== b[k]) transpositions++;
    k++;
  }
  return (matches / la + matches / lb + (matches - transpositions / 2) / matches) / 3;
}

/** Jaro–Winkler similarity, 0 to 1. */
export function jaroWinkler(a: string, b: string): number {
  const j = jaro(a, b);
  let prefix = 0;
  while (prefix < Math.min(4, a.length, b.length) && a[prefix] === b[prefix]) prefix++;
  return j + prefix * 0.1 * (1 - j);
}

/**
 * How far a term is from the search text, lower is better: 0 for the same text (case aside), low for a term or
 * one of its words that begins with or contains it, else the Jaro–Winkler distance scaled by the text's length.
 */
export function fuzzyScore(term: string, search: string): number {
  const t = term.trim().toLowerCase();
  const q = search.trim().toLowerCase();
  if (q === '' || t === '') return Number.POSITIVE_INFINITY;
  if (t === q) return 0;
  if (t.startsWith(q)) return 0.1;
  const words = t.split(/\s+/);
  if (words.some((w) => w === q)) return 0.1;
  if (words.some((w) => w.startsWith(q))) return 0.2;
  if (t.includes(q)) return 0.3;
  let best = (1 - jaroWinkler(q, t)) * q.length;
  for (const w of words) best = Math.min(best, (1 - jaroWinkler(q, w)) * q.length);
  return best;
}

/** The customers whose best term (phone, name, last name, company, administrator) scores under 1.5, best first. */
export function custSearch(customers: readonly CustomersRecord[], text: string): CustomersRecord[] {
  const scored: [CustomersRecord, number][] = [];
  for (const c of customers) {
    const terms = [c.phone, c.name, c.lastname, c.companyName, c.administrator];
    const score = Math.min(...terms.map((t) => fuzzyScore(t, text)));
    if (score < 1.5) scored.push([c, score]);
  }
  return scored.sort((a, b) => a[1] - b[1]).map(([c]) => c);
}

const PHRASE = '__ph';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The products (services left out) whose name, SKU and EAN hold every word of the query, in catalog order. */
export function oaSearchList(products: readonly ProductsRecord[], query: string): ProductsRecord[] {
  return memoized(products, `oaSearchList|${query}`, () => searchList(products, query));
}

function searchList(products: readonly ProductsRecord[], query: string): ProductsRecord[] {
  const words = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const result: ProductsRecord[] = [];
  if (words.length > 0) {
    for (const p of products) {
      if (p.data.is_service === true) continue;
      let phrase = p.data[PHRASE];
      if (typeof phrase !== 'string') {
        phrase = `${textOf(p.data.name)} ${textOf(p.data.sku)} ${textOf(p.data.ean)}`.toLowerCase();
        p.data[PHRASE] = phrase;
      }
      const ph = phrase as string;
      if (words.every((w) => ph.includes(w))) result.push(p);
    }
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------------------
// The model

export const DEFAULT_DEFER = 'Нет';
export const DEFAULT_PRICE_TYPE = 'Розничная';
export const DEFAULT_DELIVERY = 'Самовывоз · сейчас';

/** What the page's steps need of the world outside; tests put their own in place. */
export interface OrdersAddPorts {
  defaultCustomer(): Promise<CustomersRecord | null>;
  customerById(id: string): Promise<CustomersRecord | null>;
  customers(): Promise<readonly CustomersRecord[]>;
  products(): Promise<readonly ProductsRecord[]>;
  cart(command: string, index?: number | null, text?: string | null): Promise<string>;
  lang(): string;
  submit(args: OaSubmitArgs): Promise<string>;
  createTask(orderId: string, title: string, note: string, due: string, priority: string): Promise<string>;
  /** A message in a snackbar for 4 seconds. */
  notify(text: string): void;
}

export const platformOrdersAddPorts: OrdersAddPorts = {
  async defaultCustomer() {
    const store = currentUserRecord?.businessRef ?? null;
    if (store === null) return null;
    const found = await queryCustomersRecordOnce({
      parent: store,
      queryBuilder: (q) => query(q, where('is_default', '==', true)),
      singleRecord: true,
    });
    return found[0] ?? null;
  },
  customerById: (id) => custLoadById(id),
  customers: () => customersList(),
  products: () => catalogProducts(),
  cart: (command, index, text) => oaCart(command, index, text),
  lang: () => sharedState.state.lang,
  submit: (args) => oaSubmitOrder(args),
  createTask: (orderId, title, note, due, priority) => oaCreateTask(orderId, title, note, due, priority),
  notify: (text) => showSnackbar(text, { durationMs: 4000 }),
};

/** The texts of the page's fields. */
export interface OaFields {
  custSearch: string;
  deferDays: string;
  productSearch: string;
  scan: string;
  phone: string;
  recipient: string;
  region: string;
  city: string;
  street: string;
  number: string;
  cost: string;
  comment: string;
  taskNote: string;
}

const EMPTY_FIELDS: OaFields = {
  custSearch: '',
  deferDays: '',
  productSearch: '',
  scan: '',
  phone: '',
  recipient: '',
  region: '',
  city: '',
  street: '',
  number: '',
  cost: '',
  comment: '',
  taskNote: '',
};

/** How long each typed field waits, after the last keystroke, before the page's figures follow it. */
const FIELD_WAIT_MS: Partial<Record<keyof OaFields, number>> = {
  deferDays: 300,
  phone: 300,
  recipient: 300,
  region: 300,
  city: 300,
  street: 300,
  number: 300,
  cost: 300,
  productSearch: 200,
};

export const DEFAULT_TASK_TITLE = 'Позвонить клиенту';
export const DEFAULT_TASK_DUE = 'Сегодня';
export const DEFAULT_TASK_PRIORITY = 'Средний';

/** The dialog the page shows over itself: an alert, or the success of a new order. */
export type OaDialog = { kind: 'alert'; text: string } | { kind: 'done'; title: string; orderId: string };

/** The eight digits a phone field keeps. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 8);
}

export class OrdersAddModel extends FlutterFlowModel {
  ports: OrdersAddPorts = platformOrdersAddPorts;
  /** Called after every change of the model that the page shows. */
  onChange: () => void = () => {};

  showCustList = false;
  selectedCustomer: CustomersRecord | null = null;
  submitting = false;
  discountOff = false;
  products: readonly ProductsRecord[] = [];
  customers: readonly CustomersRecord[] = [];
  custResults: CustomersRecord[] = [];
  fields: OaFields = { ...EMPTY_FIELDS };
  /** The fields as the figures and hints read them: each one once typing in it pauses. */
  settled: OaFields = { ...EMPTY_FIELDS };
  private readonly timers = new Map<keyof OaFields, ReturnType<typeof setTimeout>>();

  /** The follow-up task: whether to make one, and the stored codes of its choices. */
  taskOn = false;
  taskTitle = DEFAULT_TASK_TITLE;
  taskDue = DEFAULT_TASK_DUE;
  taskPriority = DEFAULT_TASK_PRIORITY;
  submitResult = '';
  taskResult = '';
  pickerOpen = false;
  dialog: OaDialog | null = null;
  private dialogClosed: (() => void) | null = null;

  /** Sale type: "Retail", "B2B" or none. */
  saleType: string | null = null;
  /** Payment, deferral, price type and delivery: the labels shown in the language of the moment. */
  payment: string | null = null;
  defer = '';
  priceType = '';
  delivery = '';
  free = false;

  initState(): void {}

  dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.onChange = () => {};
  }

  private changed(): void {
    this.onChange();
  }

  /** Puts the drop-downs on their default labels (in the language of the moment). */
  resetChoices(): void {
    const lang = this.ports.lang();
    this.defer = uiTr(DEFAULT_DEFER, lang);
    this.priceType = uiTr(DEFAULT_PRICE_TYPE, lang);
    this.delivery = uiTr(DEFAULT_DELIVERY, lang);
  }

  /** The stored codes of the choices. */
  get codes(): { payment: string; defer: string; priceType: string; delivery: string } {
    const lang = this.ports.lang();
    return {
      payment: uiCode(this.payment ?? '', lang),
      defer: uiCode(this.defer, lang),
      priceType: uiCode(this.priceType, lang),
      delivery: uiCode(this.delivery, lang),
    };
  }

  /** The values of the page texts (`oaText`) for the goods total. */
  textInput(total: number): OaTextInput {
    const codes = this.codes;
    return {
      delivery: codes.delivery,
      cost: this.settled.cost,
      free: this.free,
      payment: codes.payment,
      defer: codes.defer,
      total,
      deferDays: this.settled.deferDays,
    };
  }

  /** The values the order check (`oaCheck`) reads, for the cart's lines: the fields as settled, or as typed. */
  checkInput(lines: readonly OrderCartStruct[], typed = false): OaCheckInput {
    const codes = this.codes;
    const f = typed ? this.fields : this.settled;
    return {
      lines,
      customer: this.selectedCustomer,
      payment: codes.payment,
      defer: codes.defer,
      deferDays: f.deferDays,
      delivery: codes.delivery,
      cost: f.cost,
      free: this.free,
      city: f.city,
      street: f.street,
    };
  }

  /** Sets the amount to pay from the goods total and the delivery; the views that show it follow. */
  syncToPay(): void {
    const toPay = oaToPay(this.codes.delivery, this.settled.cost, this.free, orderEntryStore.state.totalToPayOrder);
    if (orderEntryStore.state.orderToPay === toPay) return;
    orderEntryStore.update((state) => {
      state.orderToPay = toPay;
    });
  }

  /** Runs a cart command and sets the amount to pay again. */
  async cart(command: string, index?: number | null, text?: string | null): Promise<string> {
    const answer = await this.ports.cart(command, index, text);
    this.syncToPay();
    this.changed();
    return answer;
  }

  /** A typed field: shown at once, followed by the figures once typing in it pauses. */
  setField(name: keyof OaFields, value: string): void {
    this.fields = { ...this.fields, [name]: name === 'phone' ? phoneDigits(value) : value };
    const wait = FIELD_WAIT_MS[name];
    const old = this.timers.get(name);
    if (old !== undefined) clearTimeout(old);
    this.timers.delete(name);
    if (wait === undefined) {
      this.settle(name);
    } else {
      this.timers.set(
        name,
        setTimeout(() => {
          this.timers.delete(name);
          this.settle(name);
          this.changed();
        }, wait),
      );
    }
    this.changed();
  }

  private settle(name: keyof OaFields): void {
    this.settled = { ...this.settled, [name]: this.fields[name] };
    if (name === 'cost') this.syncToPay();
  }

  /** Sets fields at once, for the figures too (a chosen customer, a reset). */
  putFields(patch: Partial<OaFields>): void {
    for (const key of Object.keys(patch) as (keyof OaFields)[]) {
      const t = this.timers.get(key);
      if (t !== undefined) clearTimeout(t);
      this.timers.delete(key);
    }
    this.fields = { ...this.fields, ...patch };
    this.settled = { ...this.settled, ...patch };
  }

  /** Lets every waiting field through at once. */
  settleAll(): void {
    this.putFields({ ...this.fields });
    this.syncToPay();
  }

  /** A choice of the sale terms, by its shown label: the sale type, the payment or the deferral. */
  setTerm(which: 'saleType' | 'payment' | 'defer', label: string): void {
    this[which] = label;
    this.changed();
  }

  setDelivery(label: string): void {
    this.delivery = label;
    this.syncToPay();
    this.changed();
  }

  /** The free-delivery tick: ticking empties the cost. */
  setFree(value: boolean): void {
    this.free = value;
    if (value) this.putFields({ cost: '' });
    this.syncToPay();
    this.changed();
  }

  async setPriceType(label: string): Promise<void> {
    this.priceType = label;
    this.changed();
    await this.cart('priceType', 0, uiCode(label, this.ports.lang()));
  }

  /** The start of the page: the default customer, the cart's "init", then the route's customer when given. */
  async start(customerId: string | null | undefined): Promise<void> {
    this.resetChoices();
    this.selectedCustomer = await this.ports.defaultCustomer().catch(() => null);
    this.changed();
    await this.cart('init');
    this.discountOff = false;
    this.changed();
    const id = (customerId ?? '').trim();
    if (id === '') return;
    const c = await this.ports.customerById(id);
    this.selectedCustomer = c;
    this.showCustList = false;
    const name = custDisplayName(c);
    this.putFields({ custSearch: custShownName(c), recipient: name });
    this.changed();
    if (c !== null) await this.applyCustomer(c);
  }

  /** Chooses the customer: fills the terms and the delivery contact, re-prices the cart, puts his discount on. */
  async chooseCustomer(c: CustomersRecord): Promise<void> {
    this.selectedCustomer = c;
    this.showCustList = false;
    const name = custDisplayName(c);
    this.putFields({ custSearch: custShownName(c), recipient: name });
    this.changed();
    await this.applyCustomer(c);
  }

  private async applyCustomer(c: CustomersRecord): Promise<void> {
    const lang = this.ports.lang();
    this.putFields({
      phone: phoneDigits(c.phone),
      region: c.region,
      city: c.city,
      street: c.addresse,
      number: c.number,
    });
    this.saleType = c.customerType === 'Retail' || c.customerType === 'B2B' ? c.customerType : null;
    this.payment = uiTr(c.payment, lang);
    this.defer = uiTr(c.paymentDeferment, lang);
    this.priceType = uiTr(oaPriceTypeFor(c.customerType, c.priceType), lang);
    this.changed();
    await this.cart('priceType', 0, uiCode(this.priceType, lang));
    await this.cart('client', c.discount);
    this.discountOff = false;
    this.changed();
  }

  /** Clears the customer: the fields and choices back to their start, the default customer, the cart's "init". */
  async clearCustomer(): Promise<void> {
    this.showCustList = false;
    this.selectedCustomer = null;
    this.putFields({
      custSearch: '',
      phone: '',
      region: '',
      city: '',
      street: '',
      number: '',
      recipient: '',
      deferDays: '',
    });
    this.saleType = null;
    this.payment = null;
    this.resetChoices();
    this.syncToPay();
    this.changed();
    try {
      this.selectedCustomer = await this.ports.defaultCustomer();
    } catch {
      return;
    } finally {
      this.changed();
    }
    await this.cart('init');
    this.discountOff = false;
    this.changed();
  }

  /** The cancel action after its confirmation: the cart emptied and the page reset for a new order. */
  async cancelOrder(): Promise<void> {
    await this.cart('clear');
    try {
      this.selectedCustomer = await this.ports.defaultCustomer();
    } catch {
      // The page is reset all the same, with the customer it had.
    }
    await this.startAfresh();
  }

  /**
   * The page for the next order: every field empty, the free-delivery tick off, the sale type, payment and
   * drop-downs on their defaults, the cart started again with the customer's discount on.
   */
  private async startAfresh(): Promise<void> {
    this.putFields({ ...EMPTY_FIELDS });
    this.free = false;
    this.resetChoices();
    this.saleType = null;
    this.payment = null;
    this.submitting = false;
    this.syncToPay();
    this.changed();
    await this.cart('init').catch(() => '');
    this.discountOff = false;
    this.changed();
  }

  /** Opens a dialog over the page; answers when it is closed. */
  openDialog(d: OaDialog): Promise<void> {
    this.dialogClosed?.();
    this.dialog = d;
    this.changed();
    return new Promise((resolve) => {
      this.dialogClosed = resolve;
    });
  }

  closeDialog(): void {
    const done = this.dialogClosed;
    this.dialog = null;
    this.dialogClosed = null;
    this.changed();
    done?.();
  }

  /** The page's values as the submission takes them: the fields as typed, the choices as codes. */
  submitArgs(): OaSubmitArgs {
    const codes = this.codes;
    const f = this.fields;
    return {
      customerId: this.selectedCustomer?.reference.id ?? '',
      saleType: this.saleType ?? '',
      payment: codes.payment,
      deferChoice: codes.defer,
      deferDays: f.deferDays,
      priceType: codes.priceType,
      deliveryType: codes.delivery,
      deliveryCost: f.cost,
      deliveryFree: this.free,
      phone: f.phone,
      recipient: f.recipient,
      region: f.region,
      city: f.city,
      street: f.street,
      number: f.number,
      notice: f.comment,
    };
  }

  /**
   * The submit flow of both buttons: the check, the submission, then on success the follow-up task, the reset of
   * the page for the next order and the success dialog. Nothing happens while a submission runs.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.settleAll();
    const lang = this.ports.lang();
    const why = oaCheck(this.checkInput(orderEntryStore.state.ordercart, true), lang);
    if (why !== '') {
      await this.openDialog({ kind: 'alert', text: why });
      return;
    }
    this.submitting = true;
    this.changed();
    let result = '';
    try {
      result = await this.ports.submit(this.submitArgs());
    } catch {
      result = '';
    }
    this.submitResult = result;
    const error = oaOrderPart(result, 'error', lang);
    if (error !== '') {
      this.submitting = false;
      this.changed();
      await this.openDialog({ kind: 'alert', text: error });
      return;
    }
    const orderId = oaOrderPart(result, 'id', lang);
    const title = oaOrderPart(result, 'done', lang);
    try {
      if (this.taskOn) {
        this.taskResult = await this.ports
          .createTask(orderId, this.taskTitle, this.fields.taskNote, this.taskDue, this.taskPriority)
          .catch(() => '');
        if (this.taskResult !== '') this.ports.notify(this.taskResult);
      }
      this.taskOn = false;
      this.changed();
      await this.cart('clear');
      this.selectedCustomer = null;
      this.changed();
      this.selectedCustomer = await this.ports.defaultCustomer();
    } catch {
      // The order stands; the page is reset all the same.
    } finally {
      await this.startAfresh();
    }
    await this.openDialog({ kind: 'done', title, orderId });
  }

  toggleTask(): void {
    this.taskOn = !this.taskOn;
    this.changed();
  }

  /** A choice of the task panel, by its shown label. */
  setTaskChoice(which: 'title' | 'due' | 'priority', label: string): void {
    const code = uiCode(label, this.ports.lang());
    if (which === 'title') this.taskTitle = code;
    else if (which === 'due') this.taskDue = code;
    else this.taskPriority = code;
    this.changed();
  }

  openPicker(): void {
    this.pickerOpen = true;
    this.changed();
  }

  /** The picker closed: the price type it may have changed is shown again. */
  async closePicker(): Promise<void> {
    this.pickerOpen = false;
    this.changed();
    const type = await this.ports.cart('getType', 0, '');
    this.priceType = uiTr(type, this.ports.lang());
    this.changed();
  }

  async toggleDiscount(): Promise<void> {
    const answer = await this.cart('clientToggle');
    this.discountOff = answer === 'off';
    this.changed();
  }

  /** The customer search as typed: shown at once; the results follow with `searchCustomers`. */
  typeCustSearch(text: string): void {
    this.fields = { ...this.fields, custSearch: text };
    this.changed();
  }

  openCustList(): void {
    this.showCustList = true;
    this.changed();
  }

  /** Empties the product search, for the list too. */
  clearProductSearch(): void {
    this.putFields({ productSearch: '' });
    this.changed();
  }

  /** The customer search text: the results follow it. */
  searchCustomers(text: string): void {
    this.fields = { ...this.fields, custSearch: text };
    this.custResults = custSearch(this.customers, text);
    this.changed();
  }

  async loadCustomers(): Promise<void> {
    this.customers = await this.ports.customers();
    this.custResults = custSearch(this.customers, this.fields.custSearch);
    this.changed();
  }

  async loadProducts(): Promise<void> {
    this.products = await this.ports.products();
    this.changed();
  }
}
