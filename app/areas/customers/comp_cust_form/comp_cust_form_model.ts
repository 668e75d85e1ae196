// The customer form's model: everything the user edits, loaded from the stored customer (none for a new one),
// and the values it hands to `custSave`.

import type { CustomersRecord } from '../../../backend/schema/customers_record.ts';
import type { CustForm } from '../cust_actions.ts';
import { custField, custFormInit, custFormTags, custFormWhy, RETAIL } from '../cust_form.ts';

/** The text fields of the form, by the key `custField` loads each with. */
export const TEXT_FIELDS = [
  'name',
  'lastname',
  'company',
  'admin',
  'phone',
  'birthday',
  'idno',
  'tva',
  'email',
  'city',
  'region',
  'addr',
  'number',
  'discount',
  'limit',
  'notes',
  'tagNew',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/** Characters a field takes; others are dropped as they are typed. */
export const FIELD_FILTERS: Partial<Record<TextField, RegExp>> = {
  phone: /[^0-9]/gu,
  idno: /[^0-9]/gu,
  discount: /[^0-9]/gu,
  birthday: /[^0-9.]/gu,
  limit: /[^0-9.,]/gu,
};

/** A typed text with the characters its field does not take dropped. */
export function filtered(field: TextField, text: string): string {
  const re = FIELD_FILTERS[field];
  return re === undefined ? text : text.replace(re, '');
}

export class CompCustFormModel {
  readonly customer: CustomersRecord | null;
  cfType: string = RETAIL;
  cfAddrOpen = false;
  cfTermsOpen = false;
  cfTags: string[] = [];
  readonly text: Record<TextField, string>;
  cfOriginValue: string;
  cfPaymentValue: string;
  cfPriceValue: string;
  cfDeferValue: string;
  cfSaveAnswer: string | null = null;

  constructor(customer: CustomersRecord | null, lang: string) {
    this.customer = customer;
    const c = customer;
    const text = {} as Record<TextField, string>;
    for (const f of TEXT_FIELDS) text[f] = f === 'tagNew' ? '' : custField(c, f, lang);
    text.phone = custFormInit(c, 'phone');
    this.text = text;
    this.cfType = custFormInit(c, 'type');
    this.cfAddrOpen = custFormInit(c, 'hasAddr') === '1';
    this.cfTermsOpen = custFormInit(c, 'hasTerms') === '1';
    this.cfTags = custFormTags(c);
    this.cfOriginValue = custField(c, 'origin', lang);
    this.cfPaymentValue = custField(c, 'payment', lang);
    this.cfPriceValue = custField(c, 'priceType', lang);
    this.cfDeferValue = custField(c, 'defer', lang);
  }

  /** The form's summary: "" when it may be saved. */
  why(lang: string): string {
    const t = this.text;
    return custFormWhy(this.cfType, t.name, t.company, t.phone, t.email, t.birthday, t.discount, lang);
  }

  /** The 24 values of the save, texts as typed. */
  saveArgs(lang: string): CustForm {
    const t = this.text;
    return {
      customerId: custField(this.customer, 'id', lang),
      type: this.cfType,
      name: t.name,
      lastname: t.lastname,
      company: t.company,
      administrator: t.admin,
      idno: t.idno,
      tva: t.tva,
      phone: t.phone,
      email: t.email,
      birthday: t.birthday,
      origin: this.cfOriginValue,
      city: t.city,
      region: t.region,
      address: t.addr,
      number: t.number,
      payment: this.cfPaymentValue,
      notes: t.notes,
      canTerms: custField(this.customer, 'canTerms', lang) === '1',
      discount: t.discount,
      priceType: this.cfPriceValue,
      deferment: this.cfDeferValue,
      creditLimit: t.limit,
      tags: [...this.cfTags],
    };
  }
}
