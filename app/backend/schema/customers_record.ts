// A customer document of the store's `customers`; the document "retail" is the walk-in customer.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import {
  type DataMap,
  documentOnce,
  documentStream,
  FirestoreRecord,
  readBool,
  readDate,
  readInt,
  readReal,
  readRef,
  readText,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class CustomersRecord extends FirestoreRecord {
  static readonly collectionName = 'customers';

  private _name: string | undefined;
  private _lastname: string | undefined;
  private _phone: string | undefined;
  private _email: string | undefined;
  private _city: string | undefined;
  private _region: string | undefined;
  private _addresse: string | undefined;
  private _number: string | undefined;
  private _clientOrigin: string | undefined;
  private _notes: string | undefined;
  private _initials: string | undefined;
  private _customerId: string | undefined;
  private _businessId: DocumentReference | undefined;
  private _createdAt: Date | undefined;
  private _status: string | undefined;
  private _birdthday: Date | undefined;
  private _purchaseSum: number | undefined;
  private _purchaseOrders: number | undefined;
  private _lastOrder: Date | undefined;
  private _idno: string | undefined;
  private _tva: string | undefined;
  private _balance: number | undefined;
  private _creditLimit: number | undefined;
  private _discount: number | undefined;
  private _paymentDeferment: string | undefined;
  private _payment: string | undefined;
  private _priceType: string | undefined;
  private _administrator: string | undefined;
  private _companyName: string | undefined;
  private _customerType: string | undefined;
  private _isDefault: boolean | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'CustomersRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._name = readText(d, 'name');
    this._lastname = readText(d, 'lastname');
    this._phone = readText(d, 'phone');
    this._email = readText(d, 'email');
    this._city = readText(d, 'city');
    this._region = readText(d, 'region');
    this._addresse = readText(d, 'addresse');
    this._number = readText(d, 'number');
    this._clientOrigin = readText(d, 'client_origin');
    this._notes = readText(d, 'notes');
    this._initials = readText(d, 'initials');
    this._customerId = readText(d, 'customer_id');
    this._businessId = readRef(d, 'business_id');
    this._createdAt = readDate(d, 'created_at');
    this._status = readText(d, 'status');
    this._birdthday = readDate(d, 'birdthday');
    this._purchaseSum = readReal(d, 'purchase_sum');
    this._purchaseOrders = readInt(d, 'purchase_orders');
    this._lastOrder = readDate(d, 'last_order');
    this._idno = readText(d, 'IDNO');
    this._tva = readText(d, 'TVA');
    this._balance = readReal(d, 'balance');
    this._creditLimit = readReal(d, 'credit_limit');
    this._discount = readInt(d, 'discount');
    this._paymentDeferment = readText(d, 'payment_deferment');
    this._payment = readText(d, 'payment');
    this._priceType = readText(d, 'price_type');
    this._administrator = readText(d, 'administrator');
    this._companyName = readText(d, 'company_name');
    this._customerType = readText(d, 'customer_type');
    this._isDefault = readBool(d, 'is_default');
  }

  /** `name`: first name; "Розничный покупатель" for the walk-in customer. */
  get name(): string {
    return this._name ?? '';
  }
  hasName(): boolean {
    return this._name !== undefined;
  }

  /** `lastname`: last name. */
  get lastname(): string {
    return this._lastname ?? '';
  }
  hasLastname(): boolean {
    return this._lastname !== undefined;
  }

  /** `phone`: phone number. */
  get phone(): string {
    return this._phone ?? '';
  }
  hasPhone(): boolean {
    return this._phone !== undefined;
  }

  /** `email`: e-mail address. */
  get email(): string {
    return this._email ?? '';
  }
  hasEmail(): boolean {
    return this._email !== undefined;
  }

  /** `city`: address: city. */
  get city(): string {
    return this._city ?? '';
  }
  hasCity(): boolean {
    return this._city !== undefined;
  }

  /** `region`: address: region. */
  get region(): string {
    return this._region ?? '';
  }
  hasRegion(): boolean {
    return this._region !== undefined;
  }

  /** `addresse`: address: street (the key is spelt so). */
  get addresse(): string {
    return this._addresse ?? '';
  }
  hasAddresse(): boolean {
    return this._addresse !== undefined;
  }

  /** `number`: address: house number. */
  get number(): string {
    return this._number ?? '';
  }
  hasNumber(): boolean {
    return this._number !== undefined;
  }

  /** `client_origin`: where the customer came from. */
  get clientOrigin(): string {
    return this._clientOrigin ?? '';
  }
  hasClientOrigin(): boolean {
    return this._clientOrigin !== undefined;
  }

  /** `notes`: free note. */
  get notes(): string {
    return this._notes ?? '';
  }
  hasNotes(): boolean {
    return this._notes !== undefined;
  }

  /** `initials`: initials shown for the customer. */
  get initials(): string {
    return this._initials ?? '';
  }
  hasInitials(): boolean {
    return this._initials !== undefined;
  }

  /** `customer_id`: the customer's own ID text. */
  get customerId(): string {
    return this._customerId ?? '';
  }
  hasCustomerId(): boolean {
    return this._customerId !== undefined;
  }

  /** `business_id`: the store document. */
  get businessId(): DocumentReference | undefined {
    return this._businessId;
  }
  hasBusinessId(): boolean {
    return this._businessId !== undefined;
  }

  /** `created_at`: when the customer was added. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** `status`: stored status. */
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }

  /** `birdthday`: birthday (the key is spelt so). */
  get birdthday(): Date | undefined {
    return this._birdthday;
  }
  hasBirdthday(): boolean {
    return this._birdthday !== undefined;
  }

  /** `purchase_sum`: sum of purchases in lei. */
  get purchaseSum(): number {
    return this._purchaseSum ?? 0;
  }
  hasPurchaseSum(): boolean {
    return this._purchaseSum !== undefined;
  }

  /** `purchase_orders`: number of purchases. */
  get purchaseOrders(): number {
    return this._purchaseOrders ?? 0;
  }
  hasPurchaseOrders(): boolean {
    return this._purchaseOrders !== undefined;
  }

  /** `last_order`: date of the last purchase. */
  get lastOrder(): Date | undefined {
    return this._lastOrder;
  }
  hasLastOrder(): boolean {
    return this._lastOrder !== undefined;
  }

  /** `IDNO`: company registration number. */
  get idno(): string {
    return this._idno ?? '';
  }
  hasIdno(): boolean {
    return this._idno !== undefined;
  }

  /** `TVA`: VAT code. */
  get tva(): string {
    return this._tva ?? '';
  }
  hasTva(): boolean {
    return this._tva !== undefined;
  }

  /** `balance`: the customer's balance in lei (debt or advance). */
  get balance(): number {
    return this._balance ?? 0;
  }
  hasBalance(): boolean {
    return this._balance !== undefined;
  }

  /** `credit_limit`: credit limit in lei. */
  get creditLimit(): number {
    return this._creditLimit ?? 0;
  }
  hasCreditLimit(): boolean {
    return this._creditLimit !== undefined;
  }

  /** `discount`: discount in per cent. */
  get discount(): number {
    return this._discount ?? 0;
  }
  hasDiscount(): boolean {
    return this._discount !== undefined;
  }

  /** `payment_deferment`: payment deferment granted. */
  get paymentDeferment(): string {
    return this._paymentDeferment ?? '';
  }
  hasPaymentDeferment(): boolean {
    return this._paymentDeferment !== undefined;
  }

  /** `payment`: usual payment method. */
  get payment(): string {
    return this._payment ?? '';
  }
  hasPayment(): boolean {
    return this._payment !== undefined;
  }

  /** `price_type`: price type applied to the customer. */
  get priceType(): string {
    return this._priceType ?? '';
  }
  hasPriceType(): boolean {
    return this._priceType !== undefined;
  }

  /** `administrator`: the business customer's administrator. */
  get administrator(): string {
    return this._administrator ?? '';
  }
  hasAdministrator(): boolean {
    return this._administrator !== undefined;
  }

  /** `company_name`: company name. */
  get companyName(): string {
    return this._companyName ?? '';
  }
  hasCompanyName(): boolean {
    return this._companyName !== undefined;
  }

  /** `customer_type`: "B2B" for a business, "Retail" for a private customer. */
  get customerType(): string {
    return this._customerType ?? '';
  }
  hasCustomerType(): boolean {
    return this._customerType !== undefined;
  }

  /** `is_default`: true only for the walk-in customer. */
  get isDefault(): boolean {
    return this._isDefault ?? false;
  }
  hasIsDefault(): boolean {
    return this._isDefault !== undefined;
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
