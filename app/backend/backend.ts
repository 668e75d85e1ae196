// Typed list queries over the store's collections, live (a stream of lists) and one-shot (a promise of a list).
// The pages pass the store document (the `business_ref` of the current user record) as the parent; with no parent
// known nothing is read: a live query gives one empty list, a one-shot query an empty list.

import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  getDocs,
  limit as limitTo,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  query,
  where,
} from '../platform/index.ts';
import { BrandsRecord } from './schema/brands_record.ts';
import { CashSessionsRecord } from './schema/cash_sessions_record.ts';
import { CategoryRecord } from './schema/category_record.ts';
import { CustomersRecord } from './schema/customers_record.ts';
import { MyTasksRecord } from './schema/my_tasks_record.ts';
import { OrdersRecord } from './schema/orders_record.ts';
import { ProductsRecord } from './schema/products_record.ts';
import { StaffInvitesRecord } from './schema/staff_invites_record.ts';
import { StaffRolesRecord } from './schema/staff_roles_record.ts';
import { SubcategoryRecord } from './schema/subcategory_record.ts';
import { TasksRecord } from './schema/tasks_record.ts';
import { UserRecord } from './schema/user_record.ts';
import { safeGet } from './schema/util/firestore_util.ts';
import { type Stream, streamOf } from './stream.ts';

export type QueryBuilder = (q: Query) => Query;
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

export interface LiveQueryOptions {
  /** Narrows the query: filters and order. */
  queryBuilder?: QueryBuilder;
  /** Caps the number of documents when above 0; any other value means no cap. */
  limit?: number;
}

export interface OnceQueryOptions extends LiveQueryOptions {
  /** Reads at most one document, whatever `limit` says. */
  singleRecord?: boolean;
}

/** Options of a query over a store's subcollection: `parent` is the store (or user) document. */
export interface ParentQueryOptions extends LiveQueryOptions {
  parent: DocumentReference | null | undefined;
}

export interface ParentOnceQueryOptions extends OnceQueryOptions {
  parent: DocumentReference | null | undefined;
}

function printedForm(c: Query): string {
  const path = (c as { path?: unknown }).path;
  return typeof path === 'string' ? path : String(c);
}

function buildList<T>(snapshot: QuerySnapshot, build: RecordBuilder<T>): T[] {
  const out: T[] = [];
  for (const doc of snapshot.docs) {
    const record = safeGet(
      () => build(doc),
      (error) => console.log(`Error serializing doc ${doc.ref.path}:\n${error}`),
    );
    if (record !== null) out.push(record);
  }
  return out;
}

/**
 * A live list of records. A document whose record cannot be built is printed ("Error serializing doc ") and left
 * out; an error of the listener is printed ("Error querying ") and not passed on. With no collection (no store
 * known) the stream delivers one empty list and reads nothing.
 */
export function queryCollection<T>(
  collection: CollectionReference | Query | null,
  recordBuilder: RecordBuilder<T>,
  options: LiveQueryOptions = {},
): Stream<T[]> {
  if (collection === null) return streamOf<T[]>([]);
  const { queryBuilder, limit = -1 } = options;
  let q: Query = queryBuilder ? queryBuilder(collection) : collection;
  if (limit > 0) q = query(q, limitTo(limit));
  const target = q;
  return {
    listen(onData) {
      return onSnapshot(
        target,
        (snapshot: QuerySnapshot) => onData(buildList(snapshot, recordBuilder)),
        (error: unknown) => console.log(`Error querying ${printedForm(collection)}: ${error}`),
      );
    },
  };
}

/**
 * One read of a list of records; the cap is `limit` when above 0, one document when `singleRecord` is set. A
 * failing read rejects. With no collection (no store known) the answer is an empty list and nothing is read.
 */
export async function queryCollectionOnce<T>(
  collection: CollectionReference | Query | null,
  recordBuilder: RecordBuilder<T>,
  options: OnceQueryOptions = {},
): Promise<T[]> {
  if (collection === null) return [];
  const { queryBuilder, limit = -1, singleRecord = false } = options;
  let q: Query = queryBuilder ? queryBuilder(collection) : collection;
  const cap = singleRecord ? 1 : Math.max(limit, 0);
  if (cap > 0) q = query(q, limitTo(cap));
  return buildList(await getDocs(q), recordBuilder);
}

/** The order-status filter: `stats` is one of the values; no values leaves the query as it is. */
export function whereIn(q: Query, values: readonly string[] | null | undefined): Query {
  return values && values.length > 0 ? query(q, where('stats', 'in', [...values])) : q;
}

// ---- root collections ----

export function queryUserRecord(options: LiveQueryOptions = {}): Stream<UserRecord[]> {
  return queryCollection(UserRecord.collection(), UserRecord.fromSnapshot, options);
}

export function queryStaffRolesRecord(options: LiveQueryOptions = {}): Stream<StaffRolesRecord[]> {
  return queryCollection(StaffRolesRecord.collection(), StaffRolesRecord.fromSnapshot, options);
}

export function queryStaffInvitesRecord(options: LiveQueryOptions = {}): Stream<StaffInvitesRecord[]> {
  return queryCollection(StaffInvitesRecord.collection(), StaffInvitesRecord.fromSnapshot, options);
}

// ---- under the store document ----

export function queryOrdersRecord({ parent, ...options }: ParentQueryOptions): Stream<OrdersRecord[]> {
  return queryCollection(OrdersRecord.collection(parent), OrdersRecord.fromSnapshot, options);
}

export function queryOrdersRecordOnce({ parent, ...options }: ParentOnceQueryOptions): Promise<OrdersRecord[]> {
  return queryCollectionOnce(OrdersRecord.collection(parent), OrdersRecord.fromSnapshot, options);
}

export function queryCustomersRecordOnce({ parent, ...options }: ParentOnceQueryOptions): Promise<CustomersRecord[]> {
  return queryCollectionOnce(CustomersRecord.collection(parent), CustomersRecord.fromSnapshot, options);
}

export function queryProductsRecord({ parent, ...options }: ParentQueryOptions): Stream<ProductsRecord[]> {
  return queryCollection(ProductsRecord.collection(parent), ProductsRecord.fromSnapshot, options);
}

export function queryCategoryRecord({ parent, ...options }: ParentQueryOptions): Stream<CategoryRecord[]> {
  return queryCollection(CategoryRecord.collection(parent), CategoryRecord.fromSnapshot, options);
}

export function querySubcategoryRecord({ parent, ...options }: ParentQueryOptions): Stream<SubcategoryRecord[]> {
  return queryCollection(SubcategoryRecord.collection(parent), SubcategoryRecord.fromSnapshot, options);
}

export function queryBrandsRecord({ parent, ...options }: ParentQueryOptions): Stream<BrandsRecord[]> {
  return queryCollection(BrandsRecord.collection(parent), BrandsRecord.fromSnapshot, options);
}

export function queryCashSessionsRecord({ parent, ...options }: ParentQueryOptions): Stream<CashSessionsRecord[]> {
  return queryCollection(CashSessionsRecord.collection(parent), CashSessionsRecord.fromSnapshot, options);
}

export function queryCashSessionsRecordOnce({
  parent,
  ...options
}: ParentOnceQueryOptions): Promise<CashSessionsRecord[]> {
  return queryCollectionOnce(CashSessionsRecord.collection(parent), CashSessionsRecord.fromSnapshot, options);
}

export function queryTasksRecord({ parent, ...options }: ParentQueryOptions): Stream<TasksRecord[]> {
  return queryCollection(TasksRecord.collection(parent), TasksRecord.fromSnapshot, options);
}

// ---- under the signed-in user's own document ----

/** Personal tasks: `parent` is the signed-in user's own `user` document. */
export function queryMyTasksRecord({ parent, ...options }: ParentQueryOptions): Stream<MyTasksRecord[]> {
  return queryCollection(MyTasksRecord.collection(parent), MyTasksRecord.fromSnapshot, options);
}
