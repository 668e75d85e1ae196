// The app-wide state: one instance per run, changed inside `update`, which notifies every listener once so that
// the pages rebuild. It holds what the pages share and what must outlive a page: the till's cart and sale
// context, the order being entered, the side menu's look, the store settings the pages need at hand, the live
// caches' versions and the interface language.
//
// Eighteen fields are kept on the device under keys that begin with "ff_" (`PERSISTED_KEYS`): their setters
// store the field and start writing the key without waiting and without notifying anybody. The other fields
// live in memory and start from their defaults at every launch.

import type { CartStruct } from './backend/schema/structs/cart_struct.ts';
import { OrderCartStruct } from './backend/schema/structs/order_cart_struct.ts';
import { isDataMap } from './backend/schema/util/firestore_util.ts';
import { SecureStoreExtensions } from './kit/secure_store.ts';
import {
  type DocumentReference,
  secureStorage as platformSecureStorage,
  type SecureStorage,
} from './platform/index.ts';

export type AppStateListener = () => void;

/** The keys of the persisted fields on the device, in the order they are loaded. */
export const PERSISTED_KEYS = Object.freeze({
  ordercart: 'ff_ordercart',
  totalToPayOrder: 'ff_totalToPayOrder',
  orderToPay: 'ff_orderToPay',
  posCatMode: 'ff_posCatMode',
  posView: 'ff_posView',
  posViewDefault: 'ff_posViewDefault',
  posCatModeDefault: 'ff_posCatModeDefault',
  menuCollapsed: 'ff_menuCollapsed',
  menuClosed: 'ff_menuClosed',
  menuIsRail: 'ff_menuIsRail',
  menuOpenSale: 'ff_menuOpenSale',
  menuOpenStock: 'ff_menuOpenStock',
  menuOpenCrm: 'ff_menuOpenCrm',
  menuOpenMoney: 'ff_menuOpenMoney',
  menuOpenTeam: 'ff_menuOpenTeam',
  menuHidden: 'ff_menuHidden',
  bizType: 'ff_bizType',
  lang: 'ff_lang',
} as const);

/** The till's category filter that means "no filter". */
export const ALL_PRODUCTS = 'Все товары';
/** The customer-status thresholds before the store settings are loaded: new, risk, lost, loyal. */
export const DEFAULT_CUST_STATUS_DAYS = '7|45|90|5';

export class FFAppState {
  private static _instance: FFAppState | null = null;

  /** The one instance (made on first use). */
  static instance(): FFAppState {
    if (FFAppState._instance === null) FFAppState._instance = new FFAppState();
    return FFAppState._instance;
  }

  /** Forgets the instance, so that the next use makes a fresh one (tests of start-up and loading). */
  static resetInstance(): void {
    FFAppState._instance = null;
  }

  /** The device store of the persisted fields; made by `initializePersistedState`. */
  secureStorage: SecureStoreExtensions | null = null;

  // ---- the till ----
  /** Lines of the till's cart. */
  cart: CartStruct[] = [];
  /** Total of the till's cart. */
  cartTotal = 0;
  /** Category filter of the till; "Все товары" means no filter. */
  posCategory = ALL_PRODUCTS;
  /** Subcategory filter of the till. */
  posSubcategory = '';
  /** Customer of the current till sale; none for the walk-in customer. */
  customerRef: DocumentReference | null = null;

  // ---- the order being entered (persisted) ----
  private _ordercart: OrderCartStruct[] = [];
  private _totalToPayOrder = 0;
  private _orderToPay = 0;

  // ---- the till's catalogue layout (persisted) ----
  private _posCatMode = 'A';
  private _posView = 'grid';

  // ---- the shift dialogs ----
  /** Counting mode of the close-shift dialog, "sum" or "notes". */
  closeCountMode = 'sum';
  /** Message of the open-shift dialog when another shift is open. */
  openShiftBusy = '';

  // ---- store settings ----
  /** Customer-status thresholds in days, "new|risk|lost|loyal". */
  custStatusDays = DEFAULT_CUST_STATUS_DAYS;
  private _posViewDefault = '';
  private _posCatModeDefault = '';

  // ---- the side menu (persisted but `menuOpenNarrow`) ----
  private _menuCollapsed = false;
  private _menuClosed: string[] = [];
  /** On a narrow window the full menu is open for the moment. */
  menuOpenNarrow = false;
  private _menuIsRail = false;
  private _menuOpenSale = true;
  private _menuOpenStock = true;
  private _menuOpenCrm = true;
  private _menuOpenMoney = true;
  private _menuOpenTeam = true;
  private _menuHidden = '';
  private _bizType = 'shop';

  /** Kind of item in the product form: "service", or empty for goods. */
  prodFormKind = '';
  /** Goods/services filter of the till: "goods", "svc", or empty for all. */
  posKind = '';

  // ---- car service at the till ----
  posMasterId = '';
  posMasterName = '';
  posVehicleId = '';
  posVehicleTitle = '';
  posVehiclePlate = '';
  /** The odometer reading, as text. */
  posKm = '';
  /** Prices of services may be changed in the till's cart. */
  priceEditServices = true;
  /** Prices of goods may be changed in the till's cart. */
  priceEditGoods = true;
  /** The finance person picker's choice: "staff" or "master", "|", the id; empty for none. */
  person = '';
  /** The work order loaded into the till: its id and its number. */
  posWoId = '';
  posWoNumber = '';
  /** Number of open work orders, empty when none. */
  woOpenCount = '';

  // ---- the live caches ----
  /** Publish counter of the catalog cache, as text. */
  catalogVersion = '0';
  /** "1" once the catalog is published, empty after it stops. */
  catalogReady = '';
  /** Publish counter of the customer cache, as text. */
  customersVersion = '0';
  /** "1" once the customers are published, empty after it stops. */
  customersReady = '';
  /** Delivery choices of the order entry. */
  deliveryOptions: string[] = [];

  private _lang = '';

  private readonly listeners = new Set<AppStateListener>();
  private _revision = 0;

  /** Constructing returns the one instance. */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the app state is a single instance however it is made.
    if (FFAppState._instance !== null) return FFAppState._instance;
    FFAppState._instance = this;
  }

  /** Runs the change at once, then notifies every listener once. */
  update(change: (state: FFAppState) => void): void {
    change(this);
    this._revision++;
    for (const l of [...this.listeners]) l();
  }

  /** Listens to the notifications of `update`; answers the function that stops listening. */
  subscribe(listener: AppStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Raised by every `update`: a cheap snapshot value for React's external-store hook. */
  get revision(): number {
    return this._revision;
  }

  // ---- loading ----

  /**
   * Makes the device store and loads the persisted fields, one step after another. A step that fails (a value
   * that cannot be read) leaves its fields at their defaults and the next step runs; only an order-cart line
   * that cannot be decoded prints a line. Nothing is notified.
   */
  async initializePersistedState(storage: SecureStorage = platformSecureStorage): Promise<void> {
    const s = new SecureStoreExtensions(storage);
    this.secureStorage = s;
    const K = PERSISTED_KEYS;
    await safeInit(async () => {
      const lines = await s.getStringList(K.ordercart);
      if (lines !== null) this._ordercart = decodeOrderCart(lines);
    });
    await safeInit(async () => {
      this._totalToPayOrder = (await s.getDouble(K.totalToPayOrder)) ?? this._totalToPayOrder;
    });
    await safeInit(async () => {
      this._orderToPay = (await s.getDouble(K.orderToPay)) ?? this._orderToPay;
    });
    await safeInit(async () => {
      this._posCatMode = (await s.getString(K.posCatMode)) ?? this._posCatMode;
    });
    await safeInit(async () => {
      this._posView = (await s.getString(K.posView)) ?? this._posView;
    });
    await safeInit(async () => {
      this._posViewDefault = (await s.getString(K.posViewDefault)) ?? this._posViewDefault;
      this._posCatModeDefault = (await s.getString(K.posCatModeDefault)) ?? this._posCatModeDefault;
    });
    await safeInit(async () => {
      this._menuCollapsed = (await s.getBool(K.menuCollapsed)) ?? this._menuCollapsed;
    });
    await safeInit(async () => {
      this._menuClosed = (await s.getStringList(K.menuClosed)) ?? this._menuClosed;
    });
    await safeInit(async () => {
      this._menuIsRail = (await s.getBool(K.menuIsRail)) ?? this._menuIsRail;
    });
    await safeInit(async () => {
      this._menuOpenSale = (await s.getBool(K.menuOpenSale)) ?? this._menuOpenSale;
    });
    await safeInit(async () => {
      this._menuOpenStock = (await s.getBool(K.menuOpenStock)) ?? this._menuOpenStock;
    });
    await safeInit(async () => {
      this._menuOpenCrm = (await s.getBool(K.menuOpenCrm)) ?? this._menuOpenCrm;
    });
    await safeInit(async () => {
      this._menuOpenMoney = (await s.getBool(K.menuOpenMoney)) ?? this._menuOpenMoney;
    });
    await safeInit(async () => {
      this._menuOpenTeam = (await s.getBool(K.menuOpenTeam)) ?? this._menuOpenTeam;
    });
    await safeInit(async () => {
      this._menuHidden = (await s.getString(K.menuHidden)) ?? this._menuHidden;
    });
    await safeInit(async () => {
      this._bizType = (await s.getString(K.bizType)) ?? this._bizType;
    });
    await safeInit(async () => {
      this._lang = (await s.getString(K.lang)) ?? this._lang;
    });
  }

  /** The device store, made over the platform's secure storage when start-up has not made it yet. */
  private get store(): SecureStoreExtensions {
    if (this.secureStorage === null) this.secureStorage = new SecureStoreExtensions(platformSecureStorage);
    return this.secureStorage;
  }

  private persist(write: (s: SecureStoreExtensions) => Promise<void>): void {
    // A write that fails is not the setter's caller's concern: the field keeps its new value.
    write(this.store).catch(() => undefined);
  }

  // ---- persisted fields ----

  /** Lines of the order being entered ("ff_ordercart"); the setter takes the whole new list. */
  get ordercart(): OrderCartStruct[] {
    return this._ordercart;
  }
  set ordercart(value: OrderCartStruct[]) {
    this._ordercart = value;
    this.persist((s) =>
      s.setStringList(
        PERSISTED_KEYS.ordercart,
        value.map((l) => l.serialize()),
      ),
    );
  }
  /** Removes "ff_ordercart" from the device; the field keeps its value. */
  deleteOrdercart(): void {
    this.persist((s) => s.delete(PERSISTED_KEYS.ordercart));
  }

  /** Total of the order being entered ("ff_totalToPayOrder"). */
  get totalToPayOrder(): number {
    return this._totalToPayOrder;
  }
  set totalToPayOrder(value: number) {
    this._totalToPayOrder = value;
    this.persist((s) => s.setDouble(PERSISTED_KEYS.totalToPayOrder, value));
  }
  /** Removes "ff_totalToPayOrder" from the device; the field keeps its value. */
  deleteTotalToPayOrder(): void {
    this.persist((s) => s.delete(PERSISTED_KEYS.totalToPayOrder));
  }

  /** Amount paid now for the order being entered ("ff_orderToPay"). */
  get orderToPay(): number {
    return this._orderToPay;
  }
  set orderToPay(value: number) {
    this._orderToPay = value;
    this.persist((s) => s.setDouble(PERSISTED_KEYS.orderToPay, value));
  }
  /** Removes "ff_orderToPay" from the device; the field keeps its value. */
  deleteOrderToPay(): void {
    this.persist((s) => s.delete(PERSISTED_KEYS.orderToPay));
  }

  /** Catalogue mode of the till, "A" or "B" ("ff_posCatMode"). */
  get posCatMode(): string {
    return this._posCatMode;
  }
  set posCatMode(value: string) {
    this._posCatMode = value;
    this.persist((s) => s.setString(PERSISTED_KEYS.posCatMode, value));
  }

  /** View of the till's catalogue, "grid" or "list" ("ff_posView"). */
  get posView(): string {
    return this._posView;
  }
  set posView(value: string) {
    this._posView = value;
    this.persist((s) => s.setString(PERSISTED_KEYS.posView, value));
  }

  /** The store's default view last applied to `posView` ("ff_posViewDefault"). */
  get posViewDefault(): string {
    return this._posViewDefault;
  }
  set posViewDefault(value: string) {
    this._posViewDefault = value;
    this.persist((s) => s.setString(PERSISTED_KEYS.posViewDefault, value));
  }

  /** The store's default catalogue mode last applied to `posCatMode` ("ff_posCatModeDefault"). */
  get posCatModeDefault(): string {
    return this._posCatModeDefault;
  }
  set posCatModeDefault(value: string) {
    this._posCatModeDefault = value;
    this.persist((s) => s.setString(PERSISTED_KEYS.posCatModeDefault, value));
  }

  /** The user collapsed the wide side menu ("ff_menuCollapsed"). */
  get menuCollapsed(): boolean {
    return this._menuCollapsed;
  }
  set menuCollapsed(value: boolean) {
    this._menuCollapsed = value;
    this.persist((s) => s.setBool(PERSISTED_KEYS.menuCollapsed, value));
  }

  /** Names of the side-menu groups the user closed ("ff_menuClosed"). */
  get menuClosed(): string[] {
    return this._menuClosed;
  }
  set menuClosed(value: string[]) {
    this._menuClosed = value;
    this.persist((s) => s.setStringList(PERSISTED_KEYS.menuClosed, value));
  }

  /** The menu is shown as a rail of icons ("ff_menuIsRail"). */
  get menuIsRail(): boolean {
    return this._menuIsRail;
  }
  set menuIsRail(value: boolean) {
    this._menuIsRail = value;
    this.persist((s) => s.setBool(PERSISTED_KEYS.menuIsRail, value));
  }

  /** The group "Продажи" is open ("ff_menuOpenSale"). */
  get menuOpenSale(): boolean {
    return this._menuOpenSale;
  }
  set menuOpenSale(value: boolean) {
    this._menuOpenSale = value;
    this.persist((s) => s.setBool(PERSISTED_KEYS.menuOpenSale, value));
  }

  /** The group "Склад" is open ("ff_menuOpenStock"). */
  get menuOpenStock(): boolean {
    return this._menuOpenStock;
  }
  set menuOpenStock(value: boolean) {
    this._menuOpenStock = value;
    this.persist((s) => s.setBool(PERSISTED_KEYS.menuOpenStock, value));
  }

  /** The group "Клиенты и задачи" is open ("ff_menuOpenCrm"). */
  get menuOpenCrm(): boolean {
    return this._menuOpenCrm;
  }
  set menuOpenCrm(value: boolean) {
    this._menuOpenCrm = value;
    this.persist((s) => s.setBool(PERSISTED_KEYS.menuOpenCrm, value));
  }

  /** The group "Деньги" is open ("ff_menuOpenMoney"). */
  get menuOpenMoney(): boolean {
    return this._menuOpenMoney;
  }
  set menuOpenMoney(value: boolean) {
    this._menuOpenMoney = value;
    this.persist((s) => s.setBool(PERSISTED_KEYS.menuOpenMoney, value));
  }

  /** The group "Команда" is open ("ff_menuOpenTeam"). */
  get menuOpenTeam(): boolean {
    return this._menuOpenTeam;
  }
  set menuOpenTeam(value: boolean) {
    this._menuOpenTeam = value;
    this.persist((s) => s.setBool(PERSISTED_KEYS.menuOpenTeam, value));
  }

  /** Section keys hidden from the menu and the home page, joined by ";" ("ff_menuHidden"). */
  get menuHidden(): string {
    return this._menuHidden;
  }
  set menuHidden(value: string) {
    this._menuHidden = value;
    this.persist((s) => s.setString(PERSISTED_KEYS.menuHidden, value));
  }

  /** Kind of store, "shop" or "auto" (car service) ("ff_bizType"). */
  get bizType(): string {
    return this._bizType;
  }
  set bizType(value: string) {
    this._bizType = value;
    this.persist((s) => s.setString(PERSISTED_KEYS.bizType, value));
  }

  /** Interface language "ru", "ro" or "en", empty until known ("ff_lang"). */
  get lang(): string {
    return this._lang;
  }
  set lang(value: string) {
    this._lang = value;
    this.persist((s) => s.setString(PERSISTED_KEYS.lang, value));
  }
}

/** Runs one load step; any error of it, thrown at once or later, is swallowed. */
async function safeInit(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The fields of the step keep their defaults.
  }
}

/** The order-cart lines of their stored texts; a line that cannot be decoded is skipped with one printed line. */
function decodeOrderCart(texts: readonly string[]): OrderCartStruct[] {
  const lines: OrderCartStruct[] = [];
  for (const text of texts) {
    try {
      const map: unknown = JSON.parse(text);
      if (!isDataMap(map)) throw new TypeError(`not a JSON object: ${text}`);
      lines.push(OrderCartStruct.fromSerializableMap(map));
    } catch (error) {
      console.log(`Can't decode persisted data type. Error: ${error}.`);
    }
  }
  return lines;
}
