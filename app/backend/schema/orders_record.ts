// An order document of the store's `orders`: both till sales (lines in `products`, shift in `session_id`) and
// entered orders (lines in `order_products`). The server writes them; the client reads them.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { CartStruct } from './structs/cart_struct.ts';
import { OrderCartStruct } from './structs/order_cart_struct.ts';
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
  readStructList,
  readText,
  readTextList,
  snapshotData,
  subcollection,
} from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';

export class OrdersRecord extends FirestoreRecord {
  static readonly collectionName = 'orders';

  private _createdAt: Date | undefined;
  private _payType: string | undefined;
  private _totalToPay: number | undefined;
  private _recivedFromClient: number | undefined;
  private _change: number | undefined;
  private _createdBy: DocumentReference | undefined;
  private _products: CartStruct[] | undefined;
  private _checkNumber: string | undefined;
  private _stats: string | undefined;
  private _sessionId: DocumentReference | undefined;
  private _profite: number | undefined;
  private _customerId: DocumentReference | undefined;
  private _customerName: string | undefined;
  private _customerLastname: string | undefined;
  private _organization: string | undefined;
  private _origin: string | undefined;
  private _idno: string | undefined;
  private _tva: string | undefined;
  private _paymentDeferment: string | undefined;
  private _payment: string | undefined;
  private _priceType: string | undefined;
  private _administrator: string | undefined;
  private _companyName: string | undefined;
  private _customerType: string | undefined;
  private _deliveryTyp: string | undefined;
  private _phone: string | undefined;
  private _deliveryRegion: string | undefined;
  private _deliveryCity: string | undefined;
  private _deliveryAdress: string | undefined;
  private _deliveryNumber: string | undefined;
  private _deliveryCost: number | undefined;
  private _deliveryFree: boolean | undefined;
  private _orderProducts: OrderCartStruct[] | undefined;
  private _deliveryName: string | undefined;
  private _deliveryLastname: string | undefined;
  private _deliveryNotice: string | undefined;
  private _productsAreReady: number | undefined;
  private _updateAt: Date | undefined;
  private _productIndexRef: string[] | undefined;
  private _trackingNumber: string | undefined;
  private _packingNew: boolean | undefined;
  private _packingNewUpdate: Date | undefined;
  private _packageInProgress: boolean | undefined;
  private _packageInProgressUpdate: Date | undefined;
  private _packageSent: boolean | undefined;
  private _packageSentUpdate: Date | undefined;
  private _packageDelivered: boolean | undefined;
  private _packageDeliveredUpdate: Date | undefined;
  private _toPackage: boolean | undefined;
  private _statusPay: string | undefined;
  private _stockReturned: boolean | undefined;
  private _stockReturnedAt: Date | undefined;
  private _stockReturnedQty: number | undefined;
  private _statusChangedAt: Date | undefined;
  private _statusChangedBy: DocumentReference | undefined;
  private _paidMarkedAt: Date | undefined;
  private _paidMarkedBy: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  protected override get recordName(): string {
    return 'OrdersRecord';
  }

  protected override _initializeFields(): void {
    const d = this.data;
    this._createdAt = readDate(d, 'created_At');
    this._payType = readText(d, 'pay_type');
    this._totalToPay = readReal(d, 'total_to_pay');
    this._recivedFromClient = readReal(d, 'recived_from_client');
    this._change = readReal(d, 'change');
    this._createdBy = readRef(d, 'created_by');
    this._products = readStructList(d, 'products', CartStruct.fromMap);
    this._checkNumber = readText(d, 'check_number');
    this._stats = readText(d, 'stats');
    this._sessionId = readRef(d, 'session_id');
    this._profite = readReal(d, 'profite');
    this._customerId = readRef(d, 'customer_id');
    this._customerName = readText(d, 'customer_name');
    this._customerLastname = readText(d, 'customer_lastname');
    this._organization = readText(d, 'organization');
    this._origin = readText(d, 'origin');
    this._idno = readText(d, 'IDNO');
    this._tva = readText(d, 'TVA');
    this._paymentDeferment = readText(d, 'payment_deferment');
    this._payment = readText(d, 'payment');
    this._priceType = readText(d, 'price_type');
    this._administrator = readText(d, 'administrator');
    this._companyName = readText(d, 'company_name');
    this._customerType = readText(d, 'customer_type');
    this._deliveryTyp = readText(d, 'delivery_typ');
    this._phone = readText(d, 'phone');
    this._deliveryRegion = readText(d, 'delivery_region');
    this._deliveryCity = readText(d, 'delivery_city');
    this._deliveryAdress = readText(d, 'delivery_adress');
    this._deliveryNumber = readText(d, 'delivery_number');
    this._deliveryCost = readReal(d, 'delivery_cost');
    this._deliveryFree = readBool(d, 'delivery_free');
    this._orderProducts = readStructList(d, 'order_products', OrderCartStruct.fromMap);
    this._deliveryName = readText(d, 'delivery_name');
    this._deliveryLastname = readText(d, 'delivery_lastname');
    this._deliveryNotice = readText(d, 'delivery_notice');
    this._productsAreReady = readInt(d, 'products_are_ready');
    this._updateAt = readDate(d, 'update_at');
    this._productIndexRef = readTextList(d, 'productIndexRef');
    this._trackingNumber = readText(d, 'tracking_number');
    this._packingNew = readBool(d, 'PackingNew');
    this._packingNewUpdate = readDate(d, 'PackingNewUpdate');
    this._packageInProgress = readBool(d, 'PackageInProgress');
    this._packageInProgressUpdate = readDate(d, 'PackageInProgressUpdate');
    this._packageSent = readBool(d, 'PackageSent');
    this._packageSentUpdate = readDate(d, 'PackageSentUpdate');
    this._packageDelivered = readBool(d, 'PackageDelivered');
    this._packageDeliveredUpdate = readDate(d, 'PackageDeliveredUpdate');
    this._toPackage = readBool(d, 'to_Package');
    this._statusPay = readText(d, 'status_pay');
    this._stockReturned = readBool(d, 'stock_returned');
    this._stockReturnedAt = readDate(d, 'stock_returned_at');
    this._stockReturnedQty = readInt(d, 'stock_returned_qty');
    this._statusChangedAt = readDate(d, 'status_changed_at');
    this._statusChangedBy = readRef(d, 'status_changed_by');
    this._paidMarkedAt = readDate(d, 'paid_marked_at');
    this._paidMarkedBy = readRef(d, 'paid_marked_by');
  }

  /** `created_At`: when the order was made. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }

  /** `pay_type`: payment kind; shown when `payment` is empty. */
  get payType(): string {
    return this._payType ?? '';
  }
  hasPayType(): boolean {
    return this._payType !== undefined;
  }

  /** `total_to_pay`: the total to pay, in lei. */
  get totalToPay(): number {
    return this._totalToPay ?? 0;
  }
  hasTotalToPay(): boolean {
    return this._totalToPay !== undefined;
  }

  /** `recived_from_client`: cash received from the customer at the till. */
  get recivedFromClient(): number {
    return this._recivedFromClient ?? 0;
  }
  hasRecivedFromClient(): boolean {
    return this._recivedFromClient !== undefined;
  }

  /** `change`: change given back. */
  get change(): number {
    return this._change ?? 0;
  }
  hasChange(): boolean {
    return this._change !== undefined;
  }

  /** `created_by`: the user document of the seller who made it. */
  get createdBy(): DocumentReference | undefined {
    return this._createdBy;
  }
  hasCreatedBy(): boolean {
    return this._createdBy !== undefined;
  }

  /** `products`: the lines of a till sale. */
  get products(): CartStruct[] {
    return this._products ?? [];
  }
  hasProducts(): boolean {
    return this._products !== undefined;
  }

  /** `check_number`: the order's number as shown. */
  get checkNumber(): string {
    return this._checkNumber ?? '';
  }
  hasCheckNumber(): boolean {
    return this._checkNumber !== undefined;
  }

  /** `stats`: order status ("Новый", "В обработке", "Отправлен", "Продано", "Отменено", "Возврат"); empty counts as "Новый". */
  get stats(): string {
    return this._stats ?? '';
  }
  hasStats(): boolean {
    return this._stats !== undefined;
  }

  /** `session_id`: the cash session of a till sale; absent for entered orders. */
  get sessionId(): DocumentReference | undefined {
    return this._sessionId;
  }
  hasSessionId(): boolean {
    return this._sessionId !== undefined;
  }

  /** `profite`: profit of the order. */
  get profite(): number {
    return this._profite ?? 0;
  }
  hasProfite(): boolean {
    return this._profite !== undefined;
  }

  /** `customer_id`: the customer document. */
  get customerId(): DocumentReference | undefined {
    return this._customerId;
  }
  hasCustomerId(): boolean {
    return this._customerId !== undefined;
  }

  /** `customer_name`: customer's first name. */
  get customerName(): string {
    return this._customerName ?? '';
  }
  hasCustomerName(): boolean {
    return this._customerName !== undefined;
  }

  /** `customer_lastname`: customer's last name. */
  get customerLastname(): string {
    return this._customerLastname ?? '';
  }
  hasCustomerLastname(): boolean {
    return this._customerLastname !== undefined;
  }

  /** `organization`: organisation. */
  get organization(): string {
    return this._organization ?? '';
  }
  hasOrganization(): boolean {
    return this._organization !== undefined;
  }

  /** `origin`: where the order came from; "Касса" for till sales. */
  get origin(): string {
    return this._origin ?? '';
  }
  hasOrigin(): boolean {
    return this._origin !== undefined;
  }

  /** `IDNO`: the company's registration number. */
  get idno(): string {
    return this._idno ?? '';
  }
  hasIdno(): boolean {
    return this._idno !== undefined;
  }

  /** `TVA`: the company's VAT code. */
  get tva(): string {
    return this._tva ?? '';
  }
  hasTva(): boolean {
    return this._tva !== undefined;
  }

  /** `payment_deferment`: payment deferment granted; empty or "Нет" means none. */
  get paymentDeferment(): string {
    return this._paymentDeferment ?? '';
  }
  hasPaymentDeferment(): boolean {
    return this._paymentDeferment !== undefined;
  }

  /** `payment`: payment method. */
  get payment(): string {
    return this._payment ?? '';
  }
  hasPayment(): boolean {
    return this._payment !== undefined;
  }

  /** `price_type`: price type used for the order. */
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

  /** `customer_type`: "B2B" for a business customer. */
  get customerType(): string {
    return this._customerType ?? '';
  }
  hasCustomerType(): boolean {
    return this._customerType !== undefined;
  }

  /** `delivery_typ`: delivery type. */
  get deliveryTyp(): string {
    return this._deliveryTyp ?? '';
  }
  hasDeliveryTyp(): boolean {
    return this._deliveryTyp !== undefined;
  }

  /** `phone`: the customer's phone. */
  get phone(): string {
    return this._phone ?? '';
  }
  hasPhone(): boolean {
    return this._phone !== undefined;
  }

  /** `delivery_region`: delivery address: region. */
  get deliveryRegion(): string {
    return this._deliveryRegion ?? '';
  }
  hasDeliveryRegion(): boolean {
    return this._deliveryRegion !== undefined;
  }

  /** `delivery_city`: delivery address: city. */
  get deliveryCity(): string {
    return this._deliveryCity ?? '';
  }
  hasDeliveryCity(): boolean {
    return this._deliveryCity !== undefined;
  }

  /** `delivery_adress`: delivery address: street. */
  get deliveryAdress(): string {
    return this._deliveryAdress ?? '';
  }
  hasDeliveryAdress(): boolean {
    return this._deliveryAdress !== undefined;
  }

  /** `delivery_number`: delivery address: house number. */
  get deliveryNumber(): string {
    return this._deliveryNumber ?? '';
  }
  hasDeliveryNumber(): boolean {
    return this._deliveryNumber !== undefined;
  }

  /** `delivery_cost`: delivery cost in lei. */
  get deliveryCost(): number {
    return this._deliveryCost ?? 0;
  }
  hasDeliveryCost(): boolean {
    return this._deliveryCost !== undefined;
  }

  /** `delivery_free`: delivery is free of charge. */
  get deliveryFree(): boolean {
    return this._deliveryFree ?? false;
  }
  hasDeliveryFree(): boolean {
    return this._deliveryFree !== undefined;
  }

  /** `order_products`: the lines of an entered order. */
  get orderProducts(): OrderCartStruct[] {
    return this._orderProducts ?? [];
  }
  hasOrderProducts(): boolean {
    return this._orderProducts !== undefined;
  }

  /** `delivery_name`: recipient's first name. */
  get deliveryName(): string {
    return this._deliveryName ?? '';
  }
  hasDeliveryName(): boolean {
    return this._deliveryName !== undefined;
  }

  /** `delivery_lastname`: recipient's last name. */
  get deliveryLastname(): string {
    return this._deliveryLastname ?? '';
  }
  hasDeliveryLastname(): boolean {
    return this._deliveryLastname !== undefined;
  }

  /** `delivery_notice`: note for the delivery. */
  get deliveryNotice(): string {
    return this._deliveryNotice ?? '';
  }
  hasDeliveryNotice(): boolean {
    return this._deliveryNotice !== undefined;
  }

  /** `products_are_ready`: products-ready counter. */
  get productsAreReady(): number {
    return this._productsAreReady ?? 0;
  }
  hasProductsAreReady(): boolean {
    return this._productsAreReady !== undefined;
  }

  /** `update_at`: last change of the order. */
  get updateAt(): Date | undefined {
    return this._updateAt;
  }
  hasUpdateAt(): boolean {
    return this._updateAt !== undefined;
  }

  /** `productIndexRef`: product index of the order. */
  get productIndexRef(): string[] {
    return this._productIndexRef ?? [];
  }
  hasProductIndexRef(): boolean {
    return this._productIndexRef !== undefined;
  }

  /** `tracking_number`: the carrier's tracking number. */
  get trackingNumber(): string {
    return this._trackingNumber ?? '';
  }
  hasTrackingNumber(): boolean {
    return this._trackingNumber !== undefined;
  }

  /** `PackingNew`: packing mark "new" set. */
  get packingNew(): boolean {
    return this._packingNew ?? false;
  }
  hasPackingNew(): boolean {
    return this._packingNew !== undefined;
  }

  /** `PackingNewUpdate`: when it was set. */
  get packingNewUpdate(): Date | undefined {
    return this._packingNewUpdate;
  }
  hasPackingNewUpdate(): boolean {
    return this._packingNewUpdate !== undefined;
  }

  /** `PackageInProgress`: packing has started. */
  get packageInProgress(): boolean {
    return this._packageInProgress ?? false;
  }
  hasPackageInProgress(): boolean {
    return this._packageInProgress !== undefined;
  }

  /** `PackageInProgressUpdate`: when packing started. */
  get packageInProgressUpdate(): Date | undefined {
    return this._packageInProgressUpdate;
  }
  hasPackageInProgressUpdate(): boolean {
    return this._packageInProgressUpdate !== undefined;
  }

  /** `PackageSent`: the parcel was sent. */
  get packageSent(): boolean {
    return this._packageSent ?? false;
  }
  hasPackageSent(): boolean {
    return this._packageSent !== undefined;
  }

  /** `PackageSentUpdate`: when it was sent. */
  get packageSentUpdate(): Date | undefined {
    return this._packageSentUpdate;
  }
  hasPackageSentUpdate(): boolean {
    return this._packageSentUpdate !== undefined;
  }

  /** `PackageDelivered`: the parcel was delivered. */
  get packageDelivered(): boolean {
    return this._packageDelivered ?? false;
  }
  hasPackageDelivered(): boolean {
    return this._packageDelivered !== undefined;
  }

  /** `PackageDeliveredUpdate`: when it was delivered. */
  get packageDeliveredUpdate(): Date | undefined {
    return this._packageDeliveredUpdate;
  }
  hasPackageDeliveredUpdate(): boolean {
    return this._packageDeliveredUpdate !== undefined;
  }

  /** `to_Package`: the order goes to packing. */
  get toPackage(): boolean {
    return this._toPackage ?? false;
  }
  hasToPackage(): boolean {
    return this._toPackage !== undefined;
  }

  /** `status_pay`: payment status: "Оплачен" or "Не оплачен". */
  get statusPay(): string {
    return this._statusPay ?? '';
  }
  hasStatusPay(): boolean {
    return this._statusPay !== undefined;
  }

  /** `stock_returned`: the goods went back to stock. */
  get stockReturned(): boolean {
    return this._stockReturned ?? false;
  }
  hasStockReturned(): boolean {
    return this._stockReturned !== undefined;
  }

  /** `stock_returned_at`: when they went back. */
  get stockReturnedAt(): Date | undefined {
    return this._stockReturnedAt;
  }
  hasStockReturnedAt(): boolean {
    return this._stockReturnedAt !== undefined;
  }

  /** `stock_returned_qty`: how many pieces went back. */
  get stockReturnedQty(): number {
    return this._stockReturnedQty ?? 0;
  }
  hasStockReturnedQty(): boolean {
    return this._stockReturnedQty !== undefined;
  }

  /** `status_changed_at`: last change of `stats`. */
  get statusChangedAt(): Date | undefined {
    return this._statusChangedAt;
  }
  hasStatusChangedAt(): boolean {
    return this._statusChangedAt !== undefined;
  }

  /** `status_changed_by`: the user document of who changed it. */
  get statusChangedBy(): DocumentReference | undefined {
    return this._statusChangedBy;
  }
  hasStatusChangedBy(): boolean {
    return this._statusChangedBy !== undefined;
  }

  /** `paid_marked_at`: when the order was marked paid. */
  get paidMarkedAt(): Date | undefined {
    return this._paidMarkedAt;
  }
  hasPaidMarkedAt(): boolean {
    return this._paidMarkedAt !== undefined;
  }

  /** `paid_marked_by`: the user document of who marked it. */
  get paidMarkedBy(): DocumentReference | undefined {
    return this._paidMarkedBy;
  }
  hasPaidMarkedBy(): boolean {
    return this._paidMarkedBy !== undefined;
  }

  /** The order's lines: `order_products` when that list is not empty, else `products`. */
  get lines(): readonly (OrderCartStruct | CartStruct)[] {
    const entered = this.orderProducts;
    return entered.length > 0 ? entered : this.products;
  }

  /** The `orders` subcollection of the store document; none when no parent is known (nothing is then read). */
  static collection(parent: DocumentReference | null | undefined): CollectionReference | null {
    return subcollection(parent, 'orders');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): OrdersRecord {
    return new OrdersRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** From a data map in its stored form and a reference already in hand. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): OrdersRecord {
    return new OrdersRecord(reference, mapFromFirestore(data));
  }

  /** Every snapshot of the document as a record; a snapshot that cannot be read is an error event. */
  static getDocument(reference: DocumentReference): Stream<OrdersRecord> {
    return documentStream(reference, OrdersRecord.fromSnapshot);
  }

  /** One read of the document; fails when it does not exist or cannot be read as a record. */
  static getDocumentOnce(reference: DocumentReference): Promise<OrdersRecord> {
    return documentOnce(reference, OrdersRecord.fromSnapshot);
  }
}
