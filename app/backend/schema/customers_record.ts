// A customer document of the store's `customers`; the document "retail" is the walk-in customer.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `name`: first name; "Розничный покупатель" for the walk-in customer. */
  name: field.text('name'),
  /** `lastname`: last name. */
  lastname: field.text('lastname'),
  /** `phone`: phone number. */
  phone: field.text('phone'),
  /** `email`: e-mail address. */
  email: field.text('email'),
  /** `city`: address: city. */
  city: field.text('city'),
  /** `region`: address: region. */
  region: field.text('region'),
  /** `addresse`: address: street (the key is spelt so). */
  addresse: field.text('addresse'),
  /** `number`: address: house number. */
  number: field.text('number'),
  /** `client_origin`: where the customer came from. */
  clientOrigin: field.text('client_origin'),
  /** `notes`: free note. */
  notes: field.text('notes'),
  /** `initials`: initials shown for the customer. */
  initials: field.text('initials'),
  /** `customer_id`: the customer's own ID text. */
  customerId: field.text('customer_id'),
  /** `business_id`: the store document. */
  businessId: field.ref('business_id'),
  /** `created_at`: when the customer was added. */
  createdAt: field.date('created_at'),
  /** `status`: stored status. */
  status: field.text('status'),
  /** `birdthday`: birthday (the key is spelt so). */
  birdthday: field.date('birdthday'),
  /** `purchase_sum`: sum of purchases in lei. */
  purchaseSum: field.real('purchase_sum'),
  /** `purchase_orders`: number of purchases. */
  purchaseOrders: field.int('purchase_orders'),
  /** `last_order`: date of the last purchase. */
  lastOrder: field.date('last_order'),
  /** `IDNO`: company registration number. */
  idno: field.text('IDNO'),
  /** `TVA`: VAT code. */
  tva: field.text('TVA'),
  /** `balance`: the customer's balance in lei (debt or advance). */
  balance: field.real('balance'),
  /** `credit_limit`: credit limit in lei. */
  creditLimit: field.real('credit_limit'),
  /** `discount`: discount in per cent. */
  discount: field.int('discount'),
  /** `payment_deferment`: payment deferment granted. */
  paymentDeferment: field.text('payment_deferment'),
  /** `payment`: usual payment method. */
  payment: field.text('payment'),
  /** `price_type`: price type applied to the customer. */
  priceType: field.text('price_type'),
  /** `administrator`: the business customer's administrator. */
  administrator: field.text('administrator'),
  /** `company_name`: company name. */
  companyName: field.text('company_name'),
  /** `customer_type`: "B2B" for a business, "Retail" for a private customer. */
  customerType: field.text('customer_type'),
  /** `is_default`: true only for the walk-in customer. */
  isDefault: field.bool('is_default'),
};

export class CustomersRecord extends tableRecord('CustomersRecord', FIELDS) {
  static readonly collectionName = 'customers';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
  }

  /** The `customers` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'customers');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CustomersRecord {
    return new CustomersRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): CustomersRecord {
    return new CustomersRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<CustomersRecord> {
    return documentStream(reference, CustomersRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<CustomersRecord> {
    return documentOnce(reference, CustomersRecord.fromSnapshot);
  }
}
