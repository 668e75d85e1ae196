// An order document of the store's `orders`: both till sales (lines in `products`, shift in `session_id`) and
// entered orders (lines in `order_products`). The server writes them; the client reads them.

import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/index.ts';
import type { Stream } from '../stream.ts';
import { CartStruct } from './structs/cart_struct.ts';
import { OrderCartStruct } from './structs/order_cart_struct.ts';
import { type DataMap, documentOnce, documentStream, snapshotData, subcollection } from './util/firestore_record.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import { field, tableRecord } from './util/record_table.ts';

const FIELDS = {
  /** `created_At`: when the order was made. */
  createdAt: field.date('created_At'),
  /** `pay_type`: payment kind; shown when `payment` is empty. */
  payType: field.text('pay_type'),
  /** `total_to_pay`: the total to pay, in lei. */
  totalToPay: field.real('total_to_pay'),
  /** `recived_from_client`: cash received from the customer at the till. */
  recivedFromClient: field.real('recived_from_client'),
  /** `change`: change given back. */
  change: field.real('change'),
  /** `created_by`: the user document of the seller who made it. */
  createdBy: field.ref('created_by'),
  /** `products`: the lines of a till sale. */
  products: field.structs('products', CartStruct.fromMap),
  /** `check_number`: the order's number as shown. */
  checkNumber: field.text('check_number'),
  /** `stats`: order status ("Новый", "В обработке", "Отправлен", "Продано", "Отменено", "Возврат"); empty counts as "Новый". */
  stats: field.text('stats'),
  /** `session_id`: the cash session of a till sale; absent for entered orders. */
  sessionId: field.ref('session_id'),
  /** `profite`: profit of the order. */
  profite: field.real('profite'),
  /** `customer_id`: the customer document. */
  customerId: field.ref('customer_id'),
  /** `customer_name`: customer's first name. */
  customerName: field.text('customer_name'),
  /** `customer_lastname`: customer's last name. */
  customerLastname: field.text('customer_lastname'),
  /** `organization`: organisation. */
  organization: field.text('organization'),
  /** `origin`: where the order came from; "Касса" for till sales. */
  origin: field.text('origin'),
  /** `IDNO`: the company's registration number. */
  idno: field.text('IDNO'),
  /** `TVA`: the company's VAT code. */
  tva: field.text('TVA'),
  /** `payment_deferment`: payment deferment granted; empty or "Нет" means none. */
  paymentDeferment: field.text('payment_deferment'),
  /** `payment`: payment method. */
  payment: field.text('payment'),
  /** `price_type`: price type used for the order. */
  priceType: field.text('price_type'),
  /** `administrator`: the business customer's administrator. */
  administrator: field.text('administrator'),
  /** `company_name`: company name. */
  companyName: field.text('company_name'),
  /** `customer_type`: "B2B" for a business customer. */
  customerType: field.text('customer_type'),
  /** `delivery_typ`: delivery type. */
  deliveryTyp: field.text('delivery_typ'),
  /** `phone`: the customer's phone. */
  phone: field.text('phone'),
  /** `delivery_region`: delivery address: region. */
  deliveryRegion: field.text('delivery_region'),
  /** `delivery_city`: delivery address: city. */
  deliveryCity: field.text('delivery_city'),
  /** `delivery_adress`: delivery address: street. */
  deliveryAdress: field.text('delivery_adress'),
  /** `delivery_number`: delivery address: house number. */
  deliveryNumber: field.text('delivery_number'),
  /** `delivery_cost`: delivery cost in lei. */
  deliveryCost: field.real('delivery_cost'),
  /** `delivery_free`: delivery is free of charge. */
  deliveryFree: field.bool('delivery_free'),
  /** `order_products`: the lines of an entered order. */
  orderProducts: field.structs('order_products', OrderCartStruct.fromMap),
  /** `delivery_name`: recipient's first name. */
  deliveryName: field.text('delivery_name'),
  /** `delivery_lastname`: recipient's last name. */
  deliveryLastname: field.text('delivery_lastname'),
  /** `delivery_notice`: note for the delivery. */
  deliveryNotice: field.text('delivery_notice'),
  /** `products_are_ready`: products-ready counter. */
  productsAreReady: field.int('products_are_ready'),
  /** `update_at`: last change of the order. */
  updateAt: field.date('update_at'),
  /** `productIndexRef`: product index of the order. */
  productIndexRef: field.texts('productIndexRef'),
  /** `tracking_number`: the carrier's tracking number. */
  trackingNumber: field.text('tracking_number'),
  /** `PackingNew`: packing mark "new" set. */
  packingNew: field.bool('PackingNew'),
  /** `PackingNewUpdate`: when it was set. */
  packingNewUpdate: field.date('PackingNewUpdate'),
  /** `PackageInProgress`: packing has started. */
  packageInProgress: field.bool('PackageInProgress'),
  /** `PackageInProgressUpdate`: when packing started. */
  packageInProgressUpdate: field.date('PackageInProgressUpdate'),
  /** `PackageSent`: the parcel was sent. */
  packageSent: field.bool('PackageSent'),
  /** `PackageSentUpdate`: when it was sent. */
  packageSentUpdate: field.date('PackageSentUpdate'),
  /** `PackageDelivered`: the parcel was delivered. */
  packageDelivered: field.bool('PackageDelivered'),
  /** `PackageDeliveredUpdate`: when it was delivered. */
  packageDeliveredUpdate: field.date('PackageDeliveredUpdate'),
  /** `to_Package`: the order goes to packing. */
  toPackage: field.bool('to_Package'),
  /** `status_pay`: payment status: "Оплачен" or "Не оплачен". */
  statusPay: field.text('status_pay'),
  /** `stock_returned`: the goods went back to stock. */
  stockReturned: field.bool('stock_returned'),
  /** `stock_returned_at`: when they went back. */
  stockReturnedAt: field.date('stock_returned_at'),
  /** `stock_returned_qty`: how many pieces went back. */
  stockReturnedQty: field.int('stock_returned_qty'),
  /** `status_changed_at`: last change of `stats`. */
  statusChangedAt: field.date('status_changed_at'),
  /** `status_changed_by`: the user document of who changed it. */
  statusChangedBy: field.ref('status_changed_by'),
  /** `paid_marked_at`: when the order was marked paid. */
  paidMarkedAt: field.date('paid_marked_at'),
  /** `paid_marked_by`: the user document of who marked it. */
  paidMarkedBy: field.ref('paid_marked_by'),
};

export class OrdersRecord extends tableRecord('OrdersRecord', FIELDS) {
  static readonly collectionName = 'orders';

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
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
