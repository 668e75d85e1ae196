// The model of the new-order page: the chosen customer, the texts of its fields, the sale terms and the delivery
// choice (kept as the labels shown, turned into stored Russian codes with `uiCode`), the lists its searches run
// over, and the page's steps: the start, choosing and clearing the customer, the discount switch, the cancel
// action. The lines of the order are the order cart's (`oaCart`); the model never keeps a copy of them.
//
// The drop-downs start on their default codes, never on nothing, and go back to them when the customer is cleared
// or the order is cancelled. Every change of the cart, of the delivery, of its cost or of the free tick sets the
// amount to pay again from the goods total (`oaToPay`).

import { FFAppState } from '../../app_state.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryCustomersRecordOnce } from '../../backend/backend.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import { catalogProducts } from '../../custom_code/actions/catalog_ensure.ts';
import { custLoadById, customersList } from '../../custom_code/actions/customers_ensure.ts';
import { oaCart } from '../../custom_code/actions/oa_cart.ts';
import { FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { type OaCheckInput, type OaTextInput, oaPriceTypeFor, oaToPay, uiCode } from '../../kit/oa_figures.ts';
import { uiTr } from '../../kit/options.ts';
import { query, where } from '../../platform/index.ts';

// ---------------------------------------------------------------------------------------------------------------
// Pure helpers

/** The name a customer is shown by: "name lastname" for Retail, the company for B2B, else empty. */
export function custDisplayName(c: CustomersRecord | null | undefined): string {
  if (c === null || c === undefined) return '';
  if (c.customerType === 'Retail') return `${c.name} ${c.lastname}`;
  if (c.customerType === 'B2B') return c.companyName;
  return '';
}

/** The card's headline: the display name, "n/a" for an empty company and for another type. */
export function custHeadline(c: CustomersRecord): string {
  if (c.customerType === 'Retail') return custDisplayName(c);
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

const MEMO = '__c';
const PHRASE = '__ph';
const MEMO_MAX = 400;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The products (services left out) whose name, SKU and EAN hold every word of the query, in catalog order. */
export function oaSearchList(products: readonly ProductsRecord[], query: string): ProductsRecord[] {
  const first = products[0];
  const memo = first?.data[MEMO];
  const map = memo instanceof Map ? (memo as Map<string, unknown>) : null;
  const key = `oaSearchList|${query}`;
  const kept = map?.get(key);
  if (Array.isArray(kept)) return kept as ProductsRecord[];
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
  if (map !== null) {
    if (map.size > MEMO_MAX) map.clear();
    map.set(key, result);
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
  lang: () => FFAppState.instance().lang,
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
};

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
      cost: this.fields.cost,
      free: this.free,
      payment: codes.payment,
      defer: codes.defer,
      total,
      deferDays: this.fields.deferDays,
    };
  }

  /** The values the order check (`oaCheck`) reads, for the cart's lines. */
  checkInput(lines: readonly OrderCartStruct[]): OaCheckInput {
    const codes = this.codes;
    return {
      lines,
      customer: this.selectedCustomer,
      payment: codes.payment,
      defer: codes.defer,
      deferDays: this.fields.deferDays,
      delivery: codes.delivery,
      cost: this.fields.cost,
      free: this.free,
      city: this.fields.city,
      street: this.fields.street,
    };
  }

  /** Sets the amount to pay from the goods total and the delivery. */
  syncToPay(): void {
    const state = FFAppState.instance();
    const toPay = oaToPay(this.codes.delivery, this.fields.cost, this.free, state.totalToPayOrder);
    if (state.orderToPay !== toPay) state.orderToPay = toPay;
  }

  /** Runs a cart command and sets the amount to pay again. */
  async cart(command: string, index?: number | null, text?: string | null): Promise<string> {
    const answer = await this.ports.cart(command, index, text);
    this.syncToPay();
    this.changed();
    return answer;
  }

  setField(name: keyof OaFields, value: string): void {
    this.fields = { ...this.fields, [name]: name === 'phone' ? phoneDigits(value) : value };
    if (name === 'cost') this.syncToPay();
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
    if (value) this.fields = { ...this.fields, cost: '' };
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
    this.fields = { ...this.fields, custSearch: name, recipient: name };
    this.changed();
    if (c !== null) await this.applyCustomer(c);
  }

  /** Chooses the customer: fills the terms and the delivery contact, re-prices the cart, puts his discount on. */
  async chooseCustomer(c: CustomersRecord): Promise<void> {
    this.selectedCustomer = c;
    this.showCustList = false;
    const name = custDisplayName(c);
    this.fields = { ...this.fields, custSearch: name, recipient: name };
    this.changed();
    await this.applyCustomer(c);
  }

  private async applyCustomer(c: CustomersRecord): Promise<void> {
    const lang = this.ports.lang();
    this.fields = {
      ...this.fields,
      phone: phoneDigits(c.phone),
      region: c.region,
      city: c.city,
      street: c.addresse,
      number: c.number,
    };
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
    this.fields = {
      ...this.fields,
      custSearch: '',
      phone: '',
      region: '',
      city: '',
      street: '',
      number: '',
      recipient: '',
      deferDays: '',
    };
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
      this.changed();
      return;
    }
    this.fields = { ...EMPTY_FIELDS };
    this.resetChoices();
    this.saleType = null;
    this.payment = null;
    this.submitting = false;
    this.syncToPay();
    this.changed();
    await this.cart('init');
    this.discountOff = false;
    this.changed();
  }

  async toggleDiscount(): Promise<void> {
    const answer = await this.cart('clientToggle');
    this.discountOff = answer === 'off';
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
