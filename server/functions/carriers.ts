// The server function `saveCarrier`: the store's delivery carriers, kept among its suppliers as documents of
// `{store}/suppliers` whose `kind` is "carrier":
//   {kind: "carrier", name, phone, contact, is_own, archived, carrier: CarrierTerms,
//    carrier_owe, carrier_due, created_at, updated_at}
// `carrier` holds the delivery terms that order entry, packing, returns and the carrier settlements read (the
// table CARRIER_TERM_KEYS); `carrier_owe` and `carrier_due` are the running balances, which other functions keep:
// they start at 0 and are never written here again.
//
// The store's own courier is the carrier with the id "own" and `is_own` true. "ensure" makes it, named
// "Своя доставка" with the default terms and without `updated_at` (it counts as set up only once it is saved).
//
// Operations, with `op`:
//   "ensure"                      -> {ok, id: "own", created}
//   "create"  {data}              -> {ok, id}
//   "update"  {carrierId, data}   -> {ok, id}
//   "archive" / "restore" {carrierId} -> {ok, id}
// `data`: name, phone, contact, cabinet_url, cost_default (texts), pay_mode, pay_account, due_kind, due_value
// (a whole number), return_mode, cod_on (bool), cod_mode, cod_pct, cod_fix (texts), cod_account. Amounts are read
// by the shared money rules; an empty cost means "no default cost".
//
// Rights: "ensure" is open to every member whose access is on (order entry asks for the own courier too); the
// other operations need the owner or "settings".

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { COD_LIMITS, PAYABLES } from '../../common/contracts/payables.ts';

export { limitedAmount } from '../../common/contracts/payables.ts';

import { newDocId, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { collapsed, isMap, own, textOf } from './values.ts';

export const CARRIER_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Настройки доставки меняет владелец или сотрудник с правом «Настройки магазина»',
    ro: 'Setările de livrare sunt modificate de proprietar sau de un angajat cu dreptul „Setările magazinului”',
    en: 'Delivery settings are changed by the owner or an employee with the “Store settings” right',
  },
  badOp: {
    ru: 'Неизвестная операция: «{op}».',
    ro: 'Operație necunoscută: „{op}”.',
    en: 'Unknown operation: “{op}”.',
  },
  badData: {
    ru: 'Не удалось сохранить: неверные данные перевозчика.',
    ro: 'Nu s-a putut salva: datele transportatorului sunt greșite.',
    en: 'Could not save: the carrier’s data are wrong.',
  },
  notFound: {
    ru: 'Перевозчик не найден (возможно, удалён).',
    ro: 'Transportatorul nu a fost găsit (poate a fost șters).',
    en: 'Carrier not found (perhaps deleted).',
  },
  nameEmpty: {
    ru: 'Введите название перевозчика',
    ro: 'Introduceți numele transportatorului',
    en: 'Enter the carrier’s name',
  },
  nameTaken: {
    ru: 'Перевозчик «{name}» уже есть — выберите другое название.',
    ro: 'Transportatorul „{name}” există deja — alegeți alt nume.',
    en: 'The carrier “{name}” already exists — choose another name.',
  },
  nameLong: {
    ru: 'Название — не длиннее {max} символов.',
    ro: 'Denumirea — cel mult {max} caractere.',
    en: 'Name — at most {max} characters.',
  },
  contactLong: {
    ru: 'Контактное лицо — не длиннее {max} символов.',
    ro: 'Persoana de contact — cel mult {max} caractere.',
    en: 'Contact person — at most {max} characters.',
  },
  cabinetLong: {
    ru: 'Ссылка на личный кабинет — не длиннее {max} символов.',
    ro: 'Linkul contului personal — cel mult {max} caractere.',
    en: 'Personal cabinet link — at most {max} characters.',
  },
  phoneBad: {
    ru: 'Телефон — до {max} символов: цифры, «+», пробел, скобки и «-».',
    ro: 'Telefon — până la {max} caractere: cifre, „+”, spațiu, paranteze și „-”.',
    en: 'Phone — up to {max} characters: digits, “+”, space, brackets and “-”.',
  },
  cabinetBad: {
    ru: 'Личный кабинет — адрес сайта (https://…).',
    ro: 'Contul personal — adresa unui site (https://…).',
    en: 'Personal cabinet — a web address (https://…).',
  },
  cost: {
    ru: 'Стоимость доставки — число от 0 до 100 000',
    ro: 'Costul livrării — un număr de la 0 la 100 000',
    en: 'Delivery cost — a number from 0 to 100 000',
  },
  dueDay: {
    ru: 'День оплаты — от 1 до 28 числа',
    ro: 'Ziua plății — de la 1 la 28',
    en: 'Payment day — from the 1st to the 28th',
  },
  dueDays: {
    ru: 'Срок оплаты — от 1 до 90 дней',
    ro: 'Termenul de plată — de la 1 la 90 de zile',
    en: 'Payment term — from 1 to 90 days',
  },
  codPct: { ru: 'Комиссия — от 0 до 20 %', ro: 'Comisionul — de la 0 la 20 %', en: 'Commission — from 0 to 20 %' },
  codFix: {
    ru: 'Фиксированная комиссия — от 0 до 1 000 MDL',
    ro: 'Comisionul fix — de la 0 la 1 000 MDL',
    en: 'Fixed commission — from 0 to 1 000 MDL',
  },
  ownArchive: {
    ru: 'Свою доставку нельзя убрать в архив.',
    ro: 'Livrarea proprie nu poate fi arhivată.',
    en: 'The store’s own delivery cannot be archived.',
  },
} as const;

const refuse = refuser(CARRIER_TEXTS);

/** The id and the stored name of the store's own courier. */
export const OWN_ID = 'own';
export const OWN_NAME = 'Своя доставка';

/** The keys of the terms map `carrier`, in their order. */
export const CARRIER_TERM_KEYS = [
  'cabinet_url',
  'cost_default',
  'pay_mode',
  'pay_account',
  'due_kind',
  'due_value',
  'return_mode',
  'cod_on',
  'cod_mode',
  'cod_pct',
  'cod_fix',
  'cod_account',
] as const;

/** The terms of a carrier nobody has set up yet (no default cost). */
export function defaultTerms(): ValueMap {
  return {
    cabinet_url: '',
    pay_mode: 'transfer',
    pay_account: 'cash',
    due_kind: 'day',
    due_value: 10,
    return_mode: 'double',
    cod_on: true,
    cod_mode: 'net',
    cod_pct: 0,
    cod_fix: 0,
    cod_account: 'bank',
  };
}

/** A commission of the terms: the one read, else (left invalid with cash on delivery off) the stored one. */
function commissionOf(read: number | null, stored: ValueMap, key: 'cod_pct' | 'cod_fix'): number {
  if (read !== null) return read;
  const before = own(stored, key);
  const max = COD_LIMITS[key];
  return typeof before === 'number' && before >= 0 && before <= max ? before : 0;
}

interface CarrierFields {
  name: string;
  phone: string;
  contact: string;
  /** The terms to store; `cost_default` is absent when no default cost is set. */
  terms: ValueMap;
}

/** The fields of a save, as the door read them; `stored` are the stored terms (kept for commissions left invalid). */
function fieldsOf(args: ArgsOf<typeof PAYABLES.saveCarrier>, stored: ValueMap): CarrierFields {
  const f = args.data;
  const terms: ValueMap = {
    cabinet_url: f.cabinetUrl,
    pay_mode: f.payMode,
    pay_account: f.payAccount,
    due_kind: f.dueKind,
    due_value: f.dueValue,
    return_mode: f.returnMode,
    cod_on: f.codOn,
    cod_mode: f.codMode,
    cod_pct: commissionOf(f.codPct, stored, 'cod_pct'),
    cod_fix: commissionOf(f.codFix, stored, 'cod_fix'),
    cod_account: f.codAccount,
  };
  if (f.cost !== null) terms.cost_default = f.cost;
  return { name: f.name, phone: f.phone, contact: f.contact, terms };
}

function carrierIdOf(args: ArgsOf<typeof PAYABLES.saveCarrier>): string {
  const id = args.carrierId;
  if (id === null) throw refuse('notFound');
  return id;
}

/** The carriers of the store, by id. */
function carriersOf(tx: Transaction, suppliers: string): Map<string, ValueMap> {
  const docs = tx.query({
    collection: suppliers,
    where: [{ field: 'kind', op: '==', value: 'carrier' }],
    orderBy: [],
  });
  const out = new Map<string, ValueMap>();
  for (const d of docs) {
    const data = readDoc(tx, d.path);
    if (data) out.set(d.id, data);
  }
  return out;
}

/** Refuses a name that another working carrier of the store already bears (order entry picks carriers by name). */
function checkNameFree(all: Map<string, ValueMap>, name: string, self: string): void {
  const key = name.toLowerCase();
  for (const [id, c] of all) {
    if (id === self || c.archived === true) continue;
    if (collapsed(textOf(c.name)).toLowerCase() === key) throw refuse('nameTaken', { name });
  }
}

function isOwnCarrier(id: string, c: ValueMap): boolean {
  return id === OWN_ID || c.is_own === true;
}

function ensureOwn(tx: Transaction, suppliers: string, now: Timestamp): { ok: true; id: string; created: boolean } {
  const path = `${suppliers}/${OWN_ID}`;
  const stored = readDoc(tx, path);
  if (stored === null) {
    // Another document already marked as the own courier stands for it.
    for (const [id, c] of carriersOf(tx, suppliers)) {
      if (c.is_own === true && textOf(c.name) !== '') return { ok: true, id, created: false };
    }
    setDoc(tx, path, {
      kind: 'carrier',
      name: OWN_NAME,
      phone: '',
      contact: '',
      is_own: true,
      archived: false,
      carrier: defaultTerms(),
      carrier_owe: 0,
      carrier_due: 0,
      created_at: now,
    });
    return { ok: true, id: OWN_ID, created: true };
  }
  // A document "own" that the lists would not show as the own courier is mended; its terms and balances stay.
  const fix: ValueMap = {};
  if (stored.kind !== 'carrier') fix.kind = 'carrier';
  if (stored.is_own !== true) fix.is_own = true;
  if (textOf(stored.name) === '') fix.name = OWN_NAME;
  if (stored.archived === true) fix.archived = false;
  if (!isMap(stored.carrier)) fix.carrier = defaultTerms();
  if (Object.keys(fix).length > 0) updateDoc(tx, path, fix);
  return { ok: true, id: OWN_ID, created: false };
}

export function saveCarrier(args: ArgsOf<typeof PAYABLES.saveCarrier>, ctx: FunctionContext, now: Timestamp) {
  const op = args.op;
  const m = memberOf(ctx, op === 'ensure' ? undefined : 'settings', refuse);
  const suppliers = `${m.storePath}/suppliers`;
  switch (op) {
    case 'ensure':
      return ctx.db.runTransaction((tx) => ensureOwn(tx, suppliers, now)).value;
    case 'create':
      return ctx.db.runTransaction((tx) => {
        const f = fieldsOf(args, {});
        checkNameFree(carriersOf(tx, suppliers), f.name, '');
        let id = newDocId();
        while (tx.get(`${suppliers}/${id}`)) id = newDocId();
        setDoc(tx, `${suppliers}/${id}`, {
          kind: 'carrier',
          name: f.name,
          phone: f.phone,
          contact: f.contact,
          is_own: false,
          archived: false,
          carrier: f.terms,
          carrier_owe: 0,
          carrier_due: 0,
          created_at: now,
          updated_at: now,
        });
        return { ok: true, id };
      }).value;
    case 'update': {
      const id = carrierIdOf(args);
      return ctx.db.runTransaction((tx) => {
        const all = carriersOf(tx, suppliers);
        const stored = all.get(id);
        if (!stored) throw refuse('notFound');
        const f = fieldsOf(args, isMap(stored.carrier) ? stored.carrier : {});
        if (stored.archived !== true) checkNameFree(all, f.name, id);
        const patch: ValueMap = {
          name: f.name,
          phone: f.phone,
          contact: f.contact,
          carrier: f.terms,
          updated_at: now,
        };
        if (isOwnCarrier(id, stored)) patch.is_own = true;
        updateDoc(tx, `${suppliers}/${id}`, patch);
        return { ok: true, id };
      }).value;
    }
    case 'archive':
    case 'restore': {
      const id = carrierIdOf(args);
      return ctx.db.runTransaction((tx) => {
        const all = carriersOf(tx, suppliers);
        const stored = all.get(id);
        if (!stored) throw refuse('notFound');
        if (op === 'archive' && isOwnCarrier(id, stored)) throw refuse('ownArchive');
        if (op === 'restore' && stored.archived === true) checkNameFree(all, collapsed(textOf(stored.name)), id);
        updateDoc(tx, `${suppliers}/${id}`, { archived: op === 'archive', updated_at: now });
        return { ok: true, id };
      }).value;
    }
    default:
      throw refuse('badOp', { op });
  }
}

export interface CarrierFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

export function registerCarrierFunctions(host: FunctionHost, opts: CarrierFunctionOptions = {}): void {
  const clock = opts.now ?? Date.now;
  host.register(
    PAYABLES.saveCarrier.name,
    withContract(
      PAYABLES.saveCarrier,
      (args, ctx) => saveCarrier(args, ctx, Timestamp.fromMillis(clock())),
      CARRIER_TEXTS,
    ),
  );
}
