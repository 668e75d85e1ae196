// The records of the store's documents and the cart line structures, in one place.

export { BrandsRecord } from './brands_record.ts';
export { CashSessionsRecord } from './cash_sessions_record.ts';
export { CategoryRecord } from './category_record.ts';
export { CustomersRecord } from './customers_record.ts';
export { FinanceAccountsRecord } from './finance_accounts_record.ts';
export { FinanceBillsRecord } from './finance_bills_record.ts';
export { FinanceCategoriesRecord } from './finance_categories_record.ts';
export { FinanceMonthsRecord } from './finance_months_record.ts';
export { FinanceOperationsRecord } from './finance_operations_record.ts';
export { MyTasksRecord } from './my_tasks_record.ts';
export { OrdersRecord } from './orders_record.ts';
export { ProductsRecord } from './products_record.ts';
export { StaffInvitesRecord } from './staff_invites_record.ts';
export { StaffRolesRecord } from './staff_roles_record.ts';
export { CartStruct, type CartStructInit } from './structs/cart_struct.ts';
export { BaseStruct, FFFirebaseStruct } from './structs/ff_firebase_struct.ts';
export { OrderCartStruct, type OrderCartStructInit } from './structs/order_cart_struct.ts';
export { SubcategoryRecord } from './subcategory_record.ts';
export { TasksRecord } from './tasks_record.ts';
export { createUserRecordData, UserRecord, type UserRecordDataInit } from './user_record.ts';
export { type DataMap, FirestoreRecord, RecordBuildError } from './util/firestore_record.ts';
