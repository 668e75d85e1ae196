/*
 * Holds the record classes to a stored format written down by hand, so that a renamed key or a
 * changed kind in a class shows up as a failure. Each row of `RECORDS` runs through one shared
 * suite: its table text is split into key and kind pairs, documents are built from the sample
 * values of each kind, and the results are read back through accessor names derived from the keys.
 * The later suites cover what the tables cannot express: failed builds, equality, collections,
 * computed getters and the data map for a user. Nothing changes the shared samples, so the tests
 * need no order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/index.ts';
import { docSnap, ref } from '../test_support.ts';
import { BrandsRecord } from './brands_record.ts';
import { CashSessionsRecord } from './cash_sessions_record.ts';
import { CategoryRecord } from './category_record.ts';
import { CustomersRecord } from './customers_record.ts';
import { FinanceAccountsRecord } from './finance_accounts_record.ts';
import { FinanceBillsRecord } from './finance_bills_record.ts';
import { FinanceCategoriesRecord } from './finance_categories_record.ts';
import { FinanceMonthsRecord } from './finance_months_record.ts';
import { FinanceOperationsRecord } from './finance_operations_record.ts';
import { MyTasksRecord } from './my_tasks_record.ts';
import { OrdersRecord } from './orders_record.ts';
import { ProductsRecord } from './products_record.ts';
import { StaffInvitesRecord } from './staff_invites_record.ts';
import { StaffRolesRecord } from './staff_roles_record.ts';
import { CartStruct } from './structs/cart_struct.ts';
import { OrderCartStruct } from './structs/order_cart_struct.ts';
import { SubcategoryRecord } from './subcategory_record.ts';
import { TasksRecord } from './tasks_record.ts';
import { createUserRecordData, UserRecord } from './user_record.ts';
import type { DataMap } from './util/firestore_util.ts';

// The stored format of every record, written out independently of the code: "key:kind", in table order.
type Kind = 'text' | 'real' | 'int' | 'bool' | 'date' | 'ref' | 'texts' | 'cart' | 'ocart';

/**
 * The static side that the shared suite uses. Rows hold the classes themselves, and a class fits
 * by having these two methods; its private constructor does not matter, as records are made
 * through the static methods.
 */
interface RecordClass {
  fromSnapshot(s: ReturnType<typeof docSnap>): object;
  getDocumentFromData(data: DataMap, reference: ReturnType<typeof ref>): object;
}

/**
 * Pieces joined with `+` must end in a space. Without it "updateAt:date" and "completedAt:date"
 * would run together into one entry, and the split on ":" would give the kind "datecompletedAt".
 */
const TASK_KEYS =
  'title:text notice:text status:text priority:text assignedTo:ref createdBy:ref createdAt:date updateAt:date ' +
  'completedAt:date customerRef:ref orderRef:ref dueDate:date today:bool phone:text name:text orderNumber:text ' +
  'createdByName:text assignedToName:text completedBy:ref completedByName:text prevStatus:text productRef:ref ' +
  'productName:text urgent:bool source:text updatedBy:ref commentsCount:int lastComment:text lastCommentAt:date ' +
  'lastCommentBy:text';

/**
 * A row is the class name, the class, a sample document path and the table. The name must match
 * the class's text form exactly, since one test compares it. A field added to a class is checked
 * here only once its key is added to the row, as the tests loop over these tables and not over the
 * class's own.
 */
const RECORDS: [string, RecordClass, string, string][] = [
  [
    'UserRecord',
    UserRecord,
    'user/u1',
    'email:text display_name:text photo_url:text uid:text created_time:date phone_number:text check_number:text ' +
      'last_sesion_id:ref session_number:text business_ref:ref role:text permissions:texts is_active:bool',
  ],
  [
    'StaffRolesRecord',
    StaffRolesRecord,
    'staff_roles/r1',
    'name:text permissions:texts business_ref:ref created_at:date',
  ],
  [
    'StaffInvitesRecord',
    StaffInvitesRecord,
    'staff_invites/a@b.md',
    'email:text display_name:text role:text permissions:texts business_ref:ref status:text created_at:date ' +
      'accepted_by:ref accepted_at:date',
  ],
  [
    'OrdersRecord',
    OrdersRecord,
    'user/s/orders/o1',
    'created_At:date pay_type:text total_to_pay:real recived_from_client:real change:real created_by:ref ' +
      'products:cart check_number:text stats:text session_id:ref profite:real customer_id:ref customer_name:text ' +
      'customer_lastname:text organization:text origin:text IDNO:text TVA:text payment_deferment:text payment:text ' +
      'price_type:text administrator:text company_name:text customer_type:text delivery_typ:text phone:text ' +
      'delivery_region:text delivery_city:text delivery_adress:text delivery_number:text delivery_cost:real ' +
      'delivery_free:bool order_products:ocart delivery_name:text delivery_lastname:text delivery_notice:text ' +
      'products_are_ready:int update_at:date productIndexRef:texts tracking_number:text PackingNew:bool ' +
      'PackingNewUpdate:date PackageInProgress:bool PackageInProgressUpdate:date PackageSent:bool ' +
      'PackageSentUpdate:date PackageDelivered:bool PackageDeliveredUpdate:date to_Package:bool status_pay:text ' +
      'stock_returned:bool stock_returned_at:date stock_returned_qty:int status_changed_at:date ' +
      'status_changed_by:ref paid_marked_at:date paid_marked_by:ref',
  ],
  [
    'CustomersRecord',
    CustomersRecord,
    'user/s/customers/c1',
    'name:text lastname:text phone:text email:text city:text region:text addresse:text number:text ' +
      'client_origin:text notes:text initials:text customer_id:text business_id:ref created_at:date status:text ' +
      'birdthday:date purchase_sum:real purchase_orders:int last_order:date IDNO:text TVA:text balance:real ' +
      'credit_limit:real discount:int payment_deferment:text payment:text price_type:text administrator:text ' +
      'company_name:text customer_type:text is_default:bool',
  ],
  [
    'ProductsRecord',
    ProductsRecord,
    'user/s/products/p1',
    'name:text description:text specifications:text price:real created_at:date modified_at:date quantity:int ' +
      'sku:text entry_price:real old_price:real category:text subcategory:text brand:text manufacturer:text ' +
      'country_origin:text measurement:text images:texts currency:text ean:text reserve:int available:int ' +
      'min_price:real discount_price:real min_quantity:int stock_added:int wholesale_price:real pos_favorite:bool ' +
      'pos_favorite_at:date',
  ],
  ['CategoryRecord', CategoryRecord, 'user/s/category/k1', 'name:text place_on_list:int image:text description:text'],
  [
    'SubcategoryRecord',
    SubcategoryRecord,
    'user/s/subcategory/k1',
    'name:text place_on_list:int image:text description:text categoryName:text categoryRef:ref',
  ],
  ['BrandsRecord', BrandsRecord, 'user/s/brands/b1', 'name:text'],
  [
    'CashSessionsRecord',
    CashSessionsRecord,
    'user/s/cash_sessions/z1',
    'opened_at:date closed_at:date opened_by:ref closed_by:ref opening_cash:real closing_cash_actual:real ' +
      'closing_cash_expected:real difference:real status:text notes:text store_id:text business_date:text ' +
      'profite:real session_number:text cash_in_drawer:real sales_total:real sales_count:int cash_sales:real ' +
      'card_sales:real returns_total:real returns_count:int cash_returns:real card_returns:real updated_at:date',
  ],
  ['TasksRecord', TasksRecord, 'user/s/tasks/t1', TASK_KEYS],
  [
    'MyTasksRecord',
    MyTasksRecord,
    'user/u1/my_tasks/t1',
    'title:text notice:text status:text prevStatus:text priority:text urgent:bool dueDate:date createdAt:date ' +
      'updateAt:date completedAt:date customerRef:ref name:text phone:text orderRef:ref orderNumber:text ' +
      'productRef:ref productName:text source:text',
  ],
  [
    'FinanceAccountsRecord',
    FinanceAccountsRecord,
    'user/s/finance_accounts/cash',
    'code:text name:text kind:text sort:int balance:real currency:text is_active:bool created_at:date',
  ],
  [
    'FinanceOperationsRecord',
    FinanceOperationsRecord,
    'user/s/finance_operations/f1',
    'type:text source:text status:text amount:real currency:text account_ref:ref account_code:text ' +
      'account_name:text account_label:text to_account_ref:ref to_account_code:text to_account_name:text ' +
      'category_ref:ref category_name:text title:text date:date date_key:text month:text comment:text ' +
      'created_at:date created_by:ref created_by_name:text order_ref:ref session_ref:ref',
  ],
  [
    'FinanceCategoriesRecord',
    FinanceCategoriesRecord,
    'user/s/finance_categories/salary',
    'code:text name:text kind:text sort:int is_system:bool is_active:bool created_at:date',
  ],
  [
    'FinanceMonthsRecord',
    FinanceMonthsRecord,
    'user/s/finance_months/2024-05',
    'month:text income:real expense:real updated_at:date',
  ],
  [
    'FinanceBillsRecord',
    FinanceBillsRecord,
    'user/s/finance_bills/b1',
    'counterparty:text purpose:text amount:real currency:text due_date:date due_key:text category_ref:ref ' +
      'category_code:text category_name:text status:text recurring:bool created_at:date created_by:ref ' +
      'created_by_name:text paid_at:date paid_amount:real paid_account_code:text paid_by:ref operation_ref:ref ' +
      'next_ref:ref previous_ref:ref cancelled_at:date cancelled_by:ref',
  ],
];

/** The accessor of a stored key: lower camel case ("customer_lastname" → customerLastname, "IDNO" → idno). */
function accessorOf(key: string): string {
  // A key in capitals is lowered as a whole; the general rule below would lower just its first
  // letter and turn "TVA" into "tVA".
  if (key === key.toUpperCase()) return key.toLowerCase();
  // Only first letters change, so capitals inside a piece survive: "PackingNewUpdate" gives
  // packingNewUpdate, "created_At" gives createdAt and "to_Package" gives toPackage. `split`
  // yields at least one piece, so the default for `head` never applies.
  const [head = '', ...rest] = key.split('_');
  return (
    head.charAt(0).toLowerCase() + head.slice(1) + rest.map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join('')
  );
}

/**
 * "price:real sku:text" gives [["price", "real"], ["sku", "text"]]. The cast is not checked: a
 * misspelt kind compiles, and looking it up in the sample maps gives undefined.
 */
function fieldsOf(table: string): [string, Kind][] {
  return table.split(' ').map((f) => f.split(':') as [string, Kind]);
}

/**
 * A fixed instant in whole milliseconds, so turning it into a `Date` loses nothing and the
 * expected value is the same on each run.
 */
const WHEN = Timestamp.fromMillis(1_717_000_000_000);
const OTHER = ref('user/other');

/**
 * One acceptable stored value for each kind. The cart list also holds a plain text, which the
 * expected result leaves out: an item that is not a map is skipped without making the record
 * unreadable. 3.0 is the same number as 3 in JavaScript.
 */
const GOOD: Record<Kind, unknown> = {
  text: 'abc',
  real: 5,
  int: 3.0,
  bool: true,
  date: WHEN,
  ref: OTHER,
  texts: ['a', 'b'],
  cart: [{ product_name: 'Масло', product_quantity: 2.0 }, 'not a line'],
  ocart: [{ product_name: 'Фильтр', product_price: 120 }],
};

/**
 * One value for each kind that must make the record unreadable, chosen close to a good one: a
 * number as text, a fraction for an integer, a path as text for a reference. The list kinds are
 * real lists with one wrong item or line field, because a plain text in place of a whole list can
 * read as an empty list instead of failing.
 */
const BAD: Record<Kind, unknown> = {
  text: 12,
  real: '5',
  int: 2.5,
  bool: 'true',
  date: '2024-01-01',
  ref: 'user/other',
  texts: ['a', 1],
  cart: [{ product_quantity: 2.5 }],
  ocart: [{ product_ref: 'user/s/products/p' }],
};

/**
 * What an accessor gives when its key is absent. Dates and references have no neutral value and
 * stay undefined; for the other kinds the default equals a value that can be stored, so only the
 * presence test tells a stored 0 from an absent one.
 */
const DEFAULTS: Record<Kind, unknown> = {
  text: '',
  real: 0,
  int: 0,
  bool: false,
  date: undefined,
  ref: undefined,
  texts: [],
  cart: [],
  ocart: [],
};

/**
 * Only a cast, so that accessors can be read by a name computed at run time; the record is not
 * copied.
 */
function accessors(record: object): Record<string, unknown> {
  return record as Record<string, unknown>;
}

/**
 * Calls the presence method by its built name: customerName leads to `hasCustomerName`. A missing
 * method throws with the field's name, and `call` passes the record as `this`, which taking the
 * function out of the object would lose.
 */
function has(record: object, name: string): boolean {
  const fn = (record as Record<string, () => boolean>)[`has${name.charAt(0).toUpperCase()}${name.slice(1)}`];
  if (typeof fn !== 'function') throw new Error(`no presence test for ${name}`);
  return fn.call(record);
}

// `%s` takes the row's first element, so each class gets a suite under its own name.
describe.each(RECORDS)('%s', (_name, cls, path, table) => {
  const fields = fieldsOf(table);

  it('reads every field of its table through its lower-camel-case accessor', () => {
    // All fields are filled in one document, under their stored keys.
    const data = Object.fromEntries(fields.map(([key, kind]) => [key, GOOD[kind]]));
    const record = accessors(cls.fromSnapshot(docSnap(path, data)));
    for (const [key, kind] of fields) {
      const name = accessorOf(key);
      const value = record[name];
      const expected =
        kind === 'date'
          ? WHEN.toDate()
          : kind === 'cart'
            ? [new CartStruct({ productName: 'Масло', productQuantity: 2 })]
            : kind === 'ocart'
              ? [new OrderCartStruct({ productName: 'Фильтр', productPrice: 120 })]
              : GOOD[kind];
      // Dates are compared as `Date` and lines as structs, since the record holds converted values
      // and not the stored ones. The key goes along as the message, so a failure inside the loop
      // names its field.
      expect(value, key).toEqual(expected);
      expect(has(record, name), key).toBe(true);
    }
  });

  it('gives the defaults and no presence for an empty document (null reads as absent)', () => {
    const empty = accessors(cls.fromSnapshot(docSnap(path, {})));
    // Same keys as the table, each holding null; a null must count as absent and must not fail as
    // a value of the wrong kind.
    const nulls = accessors(cls.fromSnapshot(docSnap(path, Object.fromEntries(fields.map(([k]) => [k, null])))));
    for (const [key, kind] of fields) {
      expect(empty[accessorOf(key)], key).toEqual(DEFAULTS[kind]);
      expect(has(empty, accessorOf(key)), key).toBe(false);
      expect(has(nulls, accessorOf(key)), key).toBe(false);
    }
  });

  it('cannot be read when any field of its table holds a value of another kind', () => {
    for (const [key, kind] of fields) {
      // Each document carries a single bad key, so every field has to be rejected on its own
      // account. The pattern asks for the field error, so a failure for another reason, such as a
      // missing document, does not pass.
      expect(() => cls.fromSnapshot(docSnap(path, { [key]: BAD[kind] })), key).toThrow(/Field/);
    }
  });

  // Unknown keys neither fail the build nor get dropped: 42 is still found in the data map.
  it('does not test keys outside its table', () => {
    const record = cls.fromSnapshot(docSnap(path, { not_in_table: 42, other: { deep: true } }));
    expect((record as { data: DataMap }).data.not_in_table).toBe(42);
  });

  // One record has its first field filled and the other is empty, yet they are equal with the same
  // hash code: within a class the path decides, not the content. Equal records must share a hash
  // code or hashed lookups would miss them.
  it('has the text form of its class and equality by path', () => {
    const a = cls.getDocumentFromData({ [fields[0]?.[0] ?? 'x']: GOOD[fields[0]?.[1] ?? 'text'] }, ref(path));
    const b = cls.getDocumentFromData({}, ref(path));
    expect(String(a).startsWith(`${_name}(reference: ${path}, data: `)).toBe(true);
    expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(true);
    expect((a as { hashCode: number }).hashCode).toBe((b as { hashCode: number }).hashCode);
  });
});

describe('building records', () => {
  // Undefined data stands for a missing document, unlike `{}`, which is an existing document
  // without fields and reads as defaults.
  it('fails for a document that does not exist', () => {
    expect(() => OrdersRecord.fromSnapshot(docSnap('user/s/orders/none', undefined))).toThrow(/does not exist/);
  });

  // "menu_seen.tasks" becomes a map `menu_seen` with the key `tasks`. That key is not in the user
  // table, so the conversion covers the whole data map, nested values included.
  it('folds dotted keys and converts timestamps in the data map', () => {
    const r = UserRecord.fromSnapshot(docSnap('user/u1', { 'menu_seen.tasks': WHEN, role: 'owner' }));
    expect(r.data.menu_seen).toEqual({ tasks: WHEN.toDate() });
  });

  // The first pair shares one reference and differs only in class; the second shares the class and
  // differs only in path.
  it('never makes records of different classes equal, even on the same path', () => {
    const p = ref('user/s/category/k1');
    expect(CategoryRecord.getDocumentFromData({}, p).equals(SubcategoryRecord.getDocumentFromData({}, p))).toBe(false);
    expect(
      CategoryRecord.getDocumentFromData({}, p).equals(
        CategoryRecord.getDocumentFromData({}, ref('user/s/category/k2')),
      ),
    ).toBe(false);
  });

  // With no parent the result is null and not a root collection of the same name, so a caller
  // without a store cannot read elsewhere by mistake. `UserRecord` and `StaffInvitesRecord` take
  // no parent.
  it('gives a store subcollection only with a parent, a root collection always', () => {
    expect(OrdersRecord.collection(null)).toBeNull();
    expect(OrdersRecord.collection(undefined)).toBeNull();
    expect(OrdersRecord.collection(ref('user/s'))?.path).toBe('user/s/orders');
    expect(MyTasksRecord.collection(ref('user/u1'))?.path).toBe('user/u1/my_tasks');
    expect(FinanceBillsRecord.collection(ref('user/s'))?.path).toBe('user/s/finance_bills');
    expect(UserRecord.collection().path).toBe('user');
    expect(StaffInvitesRecord.collection().path).toBe('staff_invites');
  });
});

describe('record rules the screens rely on', () => {
  const order = (data: DataMap) => OrdersRecord.getDocumentFromData(data, ref('user/s/orders/o1'));

  // The two lists are never merged. An empty `order_products` counts like an absent one and falls
  // back to the till lines.
  it('an order shows its entered lines when there are any, else its till lines', () => {
    const till = [{ product_name: 'A' }];
    const entered = [{ product_name: 'B' }];
    expect(order({ products: till, order_products: entered }).lines.map((l) => l.productName)).toEqual(['B']);
    expect(order({ products: till, order_products: [] }).lines.map((l) => l.productName)).toEqual(['A']);
    expect(order({}).lines).toEqual([]);
  });

  // A text is not parsed into a number, even when it looks like one, and a fraction is rejected
  // and not rounded: 10.0 reads as 10, while 7.5 throws.
  it('reads integers in real fields and whole reals in integer fields, and nothing else', () => {
    expect(order({ total_to_pay: 100 }).totalToPay).toBe(100);
    expect(() => order({ total_to_pay: '100' })).toThrow();
    const customer = (d: DataMap) => CustomersRecord.getDocumentFromData(d, ref('user/s/customers/c1'));
    expect(customer({ discount: 10.0 }).discount).toBe(10);
    expect(() => customer({ discount: 7.5 })).toThrow();
    expect(customer({ credit_limit: 500 }).creditLimit).toBe(500);
    expect(customer({}).customerType).toBe('');
  });

  // The two cases differ: a value that is no list at all gives an empty list and leaves the user
  // readable, while a list with one item of the wrong type fails the whole record.
  it('user: permissions as a text read as none; a number among them makes the user unreadable', () => {
    const user = (d: DataMap) => UserRecord.getDocumentFromData(d, ref('user/u1'));
    expect(user({ permissions: 'orders' }).permissions).toEqual([]);
    expect(() => user({ permissions: ['orders', 3] })).toThrow();
    const bare = user({ email: 'a@b.md' });
    expect(bare.role).toBe('');
    expect(bare.businessRef).toBeUndefined();
  });

  // Columns are stock, low level and expected result. Stock equal to the level (5, 5) is low,
  // stock 0 is not low, and level 0 switches the test off.
  it.each([
    [3, 5, true],
    [5, 5, true],
    [6, 5, false],
    [0, 5, false],
    [3, 0, false],
  ])('product with stock %i and low level %i is low: %s', (quantity, min, low) => {
    const p = ProductsRecord.getDocumentFromData({ quantity, min_quantity: min }, ref('user/s/products/p'));
    expect(p.isLowStock).toBe(low);
  });

  it('product: images as a single text read as none; quantity 4.0 reads as 4, 1.5 is unreadable', () => {
    const p = (d: DataMap) => ProductsRecord.getDocumentFromData(d, ref('user/s/products/p'));
    expect(p({ images: 'http://x/1.png' }).images).toEqual([]);
    expect(p({ quantity: 4.0 }).quantity).toBe(4);
    expect(() => p({ quantity: 1.5 })).toThrow();
  });

  // Each read gives a fresh array, so both pushes land in arrays that are then dropped. Changing a
  // returned list is therefore no way to change the record.
  it('an absent list reads as a new empty list each time, never one shared between records', () => {
    const a = ProductsRecord.getDocumentFromData({}, ref('user/s/products/a'));
    a.images.push('x');
    a.images.push('y');
    expect(a.images).toEqual([]);
    expect(ProductsRecord.getDocumentFromData({}, ref('user/s/products/b')).images).toEqual([]);
  });

  // A stored `cash_in_drawer` wins even when it is 0, so the choice rests on presence and not on
  // truthiness. Without it the sum is used: 100 + 20.5 = 120.5. The status comparison is
  // case-sensitive.
  it('shift: drawer cash and the open test', () => {
    const s = (d: DataMap) => CashSessionsRecord.getDocumentFromData(d, ref('user/s/cash_sessions/z'));
    expect(s({ cash_in_drawer: 0, opening_cash: 100 }).drawerCash).toBe(0);
    expect(s({ opening_cash: 100, closing_cash_actual: 20.5 }).drawerCash).toBe(120.5);
    expect(s({ status: 'Open' }).isOpen).toBe(true);
    expect(s({ status: 'open' }).isOpen).toBe(false);
  });

  it('tasks and finance: whole reals in integer fields, integers in real fields', () => {
    expect(TasksRecord.getDocumentFromData({ commentsCount: 2.0 }, ref('user/s/tasks/t')).commentsCount).toBe(2);
    const account = FinanceAccountsRecord.getDocumentFromData({ sort: 2.0, balance: 100 }, ref('user/s/x/a'));
    expect([account.sort, account.balance]).toEqual([2, 100]);
    expect(FinanceMonthsRecord.getDocumentFromData({ month: '2024-05' }, ref('user/s/x/m')).income).toBe(0);
  });
});

describe('createUserRecordData', () => {
  // Null and omitted values produce no key, while an empty text is kept, so passing '' is how a
  // caller stores an empty phone number. Keys come out in stored form, such as `created_time`, and
  // the date stays a `Date`.
  it('puts the given values under their stored keys and leaves nulls out', () => {
    const when = new Date(10);
    const data = createUserRecordData({
      email: 'a@b.md',
      displayName: null,
      uid: 'u1',
      createdTime: when,
      phoneNumber: '',
    });
    expect(data).toEqual({ email: 'a@b.md', uid: 'u1', created_time: when, phone_number: '' });
    expect(createUserRecordData({ email: 'a@b.md' })).toEqual({ email: 'a@b.md' });
  });
});
