// The store settings document: `settings/store` under the store document. The client never writes it: every
// change goes through the server function `saveStoreSettings` with a section name and that section's data. This
// module fixes the document's keys, the sections that write them and the defaults its readers take.

import { collection, type DocumentReference, doc } from '../../platform/index.ts';
import type { DataMap } from './util/firestore_util.ts';

export const STORE_SETTINGS_COLLECTION = 'settings';
export const STORE_SETTINGS_DOC = 'store';

/** The document `settings/store` of a store. */
export function storeSettingsRef(store: DocumentReference): DocumentReference {
  return doc(collection(store, STORE_SETTINGS_COLLECTION), STORE_SETTINGS_DOC);
}

/** The sections of `saveStoreSettings` and the keys each writes. */
export const STORE_SETTINGS_SECTIONS = Object.freeze({
  store: ['store_name', 'legal_name', 'idno', 'tva', 'phone', 'email', 'city', 'address', 'time_zone'],
  clients: ['status_new', 'status_risk', 'status_lost', 'status_loyal'],
  bday: ['bday_reminders', 'bday_days_ahead'],
  pos: ['pos_cat_mode', 'pos_view'],
  service: ['biz_type', 'svc_percent', 'svc_goods_on', 'svc_goods_percent', 'price_edit_services', 'price_edit_goods'],
  invoice: ['contact_name', 'contact_lastname', 'bank_accounts'],
  onboarding: ['onb_sells', 'onb_channels', 'onb_team', 'onb_has_table', 'onb_done', 'menu_hidden'],
  steps: ['steps_hidden'],
} as const);

export type StoreSettingsSection = keyof typeof STORE_SETTINGS_SECTIONS;

export const BANK_CURRENCIES = ['MDL', 'EUR', 'USD', 'RON'] as const;
export type BankCurrency = (typeof BANK_CURRENCIES)[number];

/** One bank account of the invoice for payment. */
export interface BankAccount {
  readonly bank: string;
  readonly iban: string;
  readonly bic: string;
  readonly currency: BankCurrency;
  readonly main: boolean;
}

/** Every key of the document as its readers take it: the stored value when of the right type, else the default. */
export interface StoreSettings {
  /** None when absent: the settings page then shows the owner's name. */
  readonly storeName: string | null;
  readonly legalName: string;
  readonly idno: string;
  readonly tva: string;
  readonly phone: string;
  readonly email: string;
  readonly city: string;
  readonly address: string;
  /** None when absent: the owner's `time_zone`, else "Europe/Chisinau", stands in. */
  readonly timeZone: string | null;
  readonly currency: string;
  /** The stored thresholds as whole numbers, before any reader's bounds; none when absent or not whole. */
  readonly statusNew: number | null;
  readonly statusRisk: number | null;
  readonly statusLost: number | null;
  readonly statusLoyal: number | null;
  readonly bdayReminders: boolean;
  readonly bdayDaysAhead: number;
  readonly posCatMode: 'A' | 'B';
  readonly posView: 'grid' | 'list';
  readonly bizType: 'shop' | 'auto';
  readonly svcPercent: number;
  readonly svcGoodsOn: boolean;
  readonly svcGoodsPercent: number;
  readonly priceEditServices: boolean;
  readonly priceEditGoods: boolean;
  readonly contactName: string;
  readonly contactLastname: string;
  readonly bankAccounts: readonly BankAccount[];
  readonly onbSells: string;
  readonly onbChannels: string;
  readonly onbTeam: string;
  readonly onbHasTable: boolean | null;
  readonly onbDone: boolean;
  readonly menuHidden: string;
  readonly stepsHidden: boolean;
  readonly demoActive: boolean;
  readonly demoReady: boolean;
  readonly demoAt: Date | null;
}

function text(data: DataMap, key: string): string | null {
  const v = data[key];
  return typeof v === 'string' ? v : null;
}

function whole(data: DataMap, key: string): number | null {
  const v = data[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function flag(data: DataMap, key: string): boolean | null {
  const v = data[key];
  return typeof v === 'boolean' ? v : null;
}

function date(data: DataMap, key: string): Date | null {
  const v = data[key];
  if (v instanceof Date) return v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d: unknown = (v as { toDate(): unknown }).toDate();
    return d instanceof Date ? d : null;
  }
  return null;
}

function bankAccounts(value: unknown): BankAccount[] {
  if (!Array.isArray(value)) return [];
  const out: BankAccount[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const m = item as DataMap;
    const currency = text(m, 'currency');
    out.push({
      bank: text(m, 'bank') ?? '',
      iban: text(m, 'iban') ?? '',
      bic: text(m, 'bic') ?? '',
      currency: (BANK_CURRENCIES as readonly string[]).includes(currency ?? '') ? (currency as BankCurrency) : 'MDL',
      main: flag(m, 'main') ?? false,
    });
  }
  return out;
}

/** Reads the document's map (an absent document counts as an empty map). */
export function readStoreSettings(data: DataMap | null | undefined): StoreSettings {
  const d = data ?? {};
  return {
    storeName: text(d, 'store_name'),
    legalName: text(d, 'legal_name') ?? '',
    idno: text(d, 'idno') ?? '',
    tva: text(d, 'tva') ?? '',
    phone: text(d, 'phone') ?? '',
    email: text(d, 'email') ?? '',
    city: text(d, 'city') ?? '',
    address: text(d, 'address') ?? '',
    timeZone: text(d, 'time_zone'),
    currency: text(d, 'currency') ?? 'MDL',
    statusNew: whole(d, 'status_new'),
    statusRisk: whole(d, 'status_risk'),
    statusLost: whole(d, 'status_lost'),
    statusLoyal: whole(d, 'status_loyal'),
    bdayReminders: flag(d, 'bday_reminders') !== false,
    bdayDaysAhead: whole(d, 'bday_days_ahead') ?? 3,
    posCatMode: text(d, 'pos_cat_mode') === 'B' ? 'B' : 'A',
    posView: text(d, 'pos_view') === 'list' ? 'list' : 'grid',
    bizType: text(d, 'biz_type') === 'auto' ? 'auto' : 'shop',
    svcPercent: whole(d, 'svc_percent') ?? 40,
    svcGoodsOn: flag(d, 'svc_goods_on') ?? false,
    svcGoodsPercent: whole(d, 'svc_goods_percent') ?? 0,
    priceEditServices: flag(d, 'price_edit_services') !== false,
    priceEditGoods: flag(d, 'price_edit_goods') !== false,
    contactName: text(d, 'contact_name') ?? '',
    contactLastname: text(d, 'contact_lastname') ?? '',
    bankAccounts: bankAccounts(d.bank_accounts),
    onbSells: text(d, 'onb_sells') ?? '',
    onbChannels: text(d, 'onb_channels') ?? '',
    onbTeam: text(d, 'onb_team') ?? '',
    onbHasTable: flag(d, 'onb_has_table'),
    onbDone: flag(d, 'onb_done') ?? false,
    menuHidden: text(d, 'menu_hidden') ?? '',
    stepsHidden: flag(d, 'steps_hidden') ?? false,
    demoActive: flag(d, 'demo_active') ?? false,
    demoReady: flag(d, 'demo_ready') ?? false,
    demoAt: date(d, 'demo_at'),
  };
}
