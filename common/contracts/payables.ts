// The people and firms the store pays: masters (their days and payouts), delivery carriers (their terms, the cash
// they collected, what the store owes them) and the bills of the money book.

import { leiToBani } from '../money.ts';
import type { Value } from '../values.ts';
import { answer, contract, refusal, whenOp } from './contract.ts';
import {
  amountGiven,
  amountOf,
  collapsed,
  day,
  flag,
  id,
  isPlainId,
  isPlainMap,
  note,
  phoneText,
  Refused,
  rawText,
  readOr,
  refused,
  text,
  trimmedText,
} from './fields.ts';

/** A map of a form's fields, each as typed. */
type FormFields = { [key: string]: Value };

/** How many rows one payout of a master may close (the panel lists at most 500 open rows). */
export const MAX_MASTER_DAYS = 500;
/** The most orders one receipt of a carrier's cash settles. */
export const MAX_CARRIER_ORDERS = 500;
export const MASTER_NAME_MAX = 60;
const MASTER_PHONE_MAX = 20;
const COUNTERPARTY_MAX = 100;
const PURPOSE_MAX = 200;

/** A plain document id given as a text (trimmed), or null (as `id()` reads it). */
function idText(x: Value | undefined): string | null {
  const t = trimmedText(x);
  return isPlainId(t) ? t : null;
}

/** The operation of a save: one of `ops`, else the refusal "badOp" naming what was sent. */
const opOf = <const T extends readonly string[]>(ops: T) =>
  readOr<T[number], T[number]>((x) =>
    typeof x === 'string' && (ops as readonly string[]).includes(x)
      ? (x as T[number])
      : refused(refusal('badOp', { op: typeof x === 'string' ? x : '' })),
  );

/** A list of plain ids: none is refused with `empty`, more than `max` with `tooMany`, an item that is no id by `bad`. */
const idList = (max: number, empty: string, tooMany: string, bad: (item: Value) => string) =>
  readOr<string[], string[]>((x) => {
    const raw = Array.isArray(x) ? x : [];
    if (raw.length === 0) return refused(empty);
    if (raw.length > max) return refused(tooMany);
    const out: string[] = [];
    for (const item of raw) {
      const id = idText(item);
      if (id === null) return refused(bad(item));
      out.push(id);
    }
    return out;
  });

/** The account money is paid from or into: "cash" or "bank" (trimmed), else the refusal "chooseAccount". */
const account = () =>
  readOr<'cash' | 'bank' | null, 'cash' | 'bank'>((x) => {
    const a = trimmedText(x);
    return a === 'cash' || a === 'bank' ? a : refused(refusal('chooseAccount'));
  });

/** A sum in lei sent as a number (or typed text, a comma for the point), in bani; null when it is none, else "bad". */
function leiSum(x: Value | undefined): number | null | 'bad' {
  if (x === undefined || x === null) return null;
  if (typeof x === 'number' && Number.isFinite(x)) return x < 0 ? 'bad' : leiToBani(x);
  if (typeof x === 'string') {
    const t = x.replace(/[\s\u00A0]/g, '').replace(',', '.');
    if (t === '') return null;
    const n = Number(t);
    return /^\d+(\.\d+)?$/.test(t) && Number.isFinite(n) ? leiToBani(n) : 'bad';
  }
  return 'bad';
}

/** A text of a form's map: absent or null is "", anything but a text is refused with "badData". */
function formText(d: FormFields, key: string): string | Refused {
  const x = Object.hasOwn(d, key) ? d[key] : undefined;
  if (x === undefined || x === null) return '';
  return typeof x === 'string' ? x : refused(refusal('badData'));
}

/** The master's own percentage: null for "" (the general one), else a whole number 0..100 (a number as well). */
function percentOf(x: Value | undefined): number | null | Refused {
  if (x === undefined || x === null) return null;
  if (typeof x === 'number') {
    return Number.isInteger(x) && x >= 0 && x <= 100 ? x : refused(refusal('percentBad'));
  }
  if (typeof x !== 'string') return refused(refusal('badData'));
  const t = x.trim();
  if (t === '') return null;
  return !/^\d{1,3}$/.test(t) || Number(t) > 100 ? refused(refusal('percentBad')) : Number(t);
}

/** A master's card as the settings save it. */
export interface MasterForm {
  name: string;
  phone: string;
  /** Null for the general percentage. */
  percent: number | null;
}

function masterForm(x: Value | undefined): MasterForm | Refused {
  if (!isPlainMap(x)) return refused(refusal('badData'));
  const rawName = formText(x, 'name');
  if (typeof rawName !== 'string') return rawName;
  const name = collapsed(rawName);
  if (name === '') return refused(refusal('nameEmpty'));
  if (name.length > MASTER_NAME_MAX) return refused(refusal('nameLong', { max: MASTER_NAME_MAX }));
  const rawPhone = formText(x, 'phone');
  if (typeof rawPhone !== 'string') return rawPhone;
  const phone = phoneText(rawPhone, MASTER_PHONE_MAX);
  if (phone === null) return refused(refusal('phoneBad', { max: MASTER_PHONE_MAX }));
  const percent = percentOf(Object.hasOwn(x, 'percent') ? x.percent : undefined);
  if (percent !== null && typeof percent !== 'number') return percent;
  return { name, phone, percent };
}

const CARRIER_LIMITS = {
  name: [60, 'nameLong'],
  contact: [100, 'contactLong'],
  cabinet_url: [200, 'cabinetLong'],
} as const;
const CARRIER_PHONE_MAX = 20;
const MAX_COST = 100_000;
const MAX_COD_PCT = 20;
const MAX_COD_FIX = 1_000;

/**
 * An amount in lei from its typed text (or a number of lei), by the shared money rules: null for nothing, -1 for
 * anything that is no amount or lies above `max` lei.
 */
export function limitedAmount(x: Value | undefined, max: number): number | null {
  const a = amountOf(x, { lei: true });
  if (a === 'empty') return null;
  if (typeof a === 'string' || a.bani > max * 100) return -1;
  return a.bani / 100;
}

/** A carrier's card and terms as the delivery settings save them. */
export interface CarrierForm {
  name: string;
  phone: string;
  contact: string;
  cabinetUrl: string;
  /** The default cost in lei; null when none is set. */
  cost: number | null;
  payMode: 'now' | 'transfer';
  payAccount: 'cash' | 'bank';
  dueKind: 'day' | 'days';
  dueValue: number;
  returnMode: 'double' | 'manual';
  codOn: boolean;
  codMode: 'net' | 'full';
  codAccount: 'bank' | 'cash';
  /** The commission's per cent and fixed part; null for a value left invalid with cash on delivery off. */
  codPct: number | null;
  codFix: number | null;
}

function carrierForm(x: Value | undefined): CarrierForm | Refused {
  if (!isPlainMap(x)) return refused(refusal('badData'));
  const own = (key: string): Value | undefined => (Object.hasOwn(x, key) ? x[key] : undefined);
  const limited = (value: string, field: keyof typeof CARRIER_LIMITS): string | Refused => {
    const [max, key] = CARRIER_LIMITS[field];
    return value.length > max ? refused(refusal(key, { max })) : value;
  };
  /** One of the allowed words; anything else is refused. */
  const choiceOf = <T extends string>(key: string, allowed: readonly T[]): T | Refused => {
    const v = own(key);
    return typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : refused(refusal('badData'));
  };
  const rawName = formText(x, 'name');
  if (typeof rawName !== 'string') return rawName;
  const name = limited(collapsed(rawName), 'name');
  if (typeof name !== 'string') return name;
  if (name === '') return refused(refusal('nameEmpty'));
  const rawPhone = formText(x, 'phone');
  if (typeof rawPhone !== 'string') return rawPhone;
  const phone = phoneText(rawPhone, CARRIER_PHONE_MAX);
  if (phone === null) return refused(refusal('phoneBad', { max: CARRIER_PHONE_MAX }));
  const rawContact = formText(x, 'contact');
  if (typeof rawContact !== 'string') return rawContact;
  const contact = limited(collapsed(rawContact), 'contact');
  if (typeof contact !== 'string') return contact;
  const rawCabinet = formText(x, 'cabinet_url');
  if (typeof rawCabinet !== 'string') return rawCabinet;
  // A web address of the carrier's cabinet: empty, or a site address; other schemes ("javascript:") are refused.
  const cabinetUrl = limited(rawCabinet.trim(), 'cabinet_url');
  if (typeof cabinetUrl !== 'string') return cabinetUrl;
  if (cabinetUrl !== '') {
    if (/\s/.test(cabinetUrl)) return refused(refusal('cabinetBad'));
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cabinetUrl);
    if (scheme && !/^https?:\/\//i.test(cabinetUrl) && !/^[^:/]+:\d+(\/|$)/.test(cabinetUrl)) {
      return refused(refusal('cabinetBad'));
    }
  }
  const cost = limitedAmount(own('cost_default'), MAX_COST);
  if (cost === -1) return refused(refusal('cost'));
  const payMode = choiceOf('pay_mode', ['now', 'transfer'] as const);
  if (payMode instanceof Refused) return payMode;
  const payAccount = choiceOf('pay_account', ['cash', 'bank'] as const);
  if (payAccount instanceof Refused) return payAccount;
  const dueKind = choiceOf('due_kind', ['day', 'days'] as const);
  if (dueKind instanceof Refused) return dueKind;
  const due = own('due_value');
  const dueValue =
    typeof due === 'number' ? due : typeof due === 'string' && /^\s*\d{1,3}\s*$/.test(due) ? Number(due) : Number.NaN;
  if (!Number.isInteger(dueValue) || dueValue < 1 || dueValue > (dueKind === 'day' ? 28 : 90)) {
    return refused(refusal(dueKind === 'day' ? 'dueDay' : 'dueDays'));
  }
  const returnMode = choiceOf('return_mode', ['double', 'manual'] as const);
  if (returnMode instanceof Refused) return returnMode;
  const codOn = own('cod_on');
  if (typeof codOn !== 'boolean') return refused(refusal('badData'));
  const codMode = choiceOf('cod_mode', ['net', 'full'] as const);
  if (codMode instanceof Refused) return codMode;
  const codAccount = choiceOf('cod_account', ['bank', 'cash'] as const);
  if (codAccount instanceof Refused) return codAccount;
  // With cash on delivery off the form leaves the commission unchecked: a value that is no valid amount then keeps
  // what was stored (null here).
  const commission = (key: 'cod_pct' | 'cod_fix', max: number, error: 'codPct' | 'codFix'): number | null | Refused => {
    const v = limitedAmount(own(key), max);
    if (v !== -1) return v ?? 0;
    return codOn ? refused(refusal(error)) : null;
  };
  const codPct = commission('cod_pct', MAX_COD_PCT, 'codPct');
  if (codPct instanceof Refused) return codPct;
  const codFix = commission('cod_fix', MAX_COD_FIX, 'codFix');
  if (codFix instanceof Refused) return codFix;
  return {
    name,
    phone,
    contact,
    cabinetUrl,
    cost,
    payMode,
    payAccount,
    dueKind,
    dueValue,
    returnMode,
    codOn,
    codMode,
    codAccount,
    codPct,
    codFix,
  };
}

/** The most a carrier's commission may be: its per cent and its fixed part in lei. */
export const COD_LIMITS = { cod_pct: MAX_COD_PCT, cod_fix: MAX_COD_FIX } as const;

/** A typed amount of a bill, in bani above zero. */
const billAmount = {
  empty: refusal('amountEmpty'),
  tooBig: refusal('amountTooBig'),
  bad: refusal('amountBad'),
  min: 1,
};

export const PAYABLES = {
  saveMaster: contract(
    'saveMaster',
    {
      op: opOf(['create', 'update', 'archive', 'restore']),
      masterId: id(),
      /** name, phone, percent (texts as typed). */
      data: readOr<{ name?: string; phone?: string; percent?: string | number | null }, MasterForm>(masterForm),
    },
    answer<{ id: string }>(),
    { requestIdWhen: whenOp(['create']) },
  ),
  payMasters: contract(
    'payMasters',
    {
      masterId: id(),
      /** The ticked open days. */
      dayIds: idList(MAX_MASTER_DAYS, refusal('noDays'), refusal('tooManyDays'), () => refusal('daysChanged')),
      /** Rows summing to exactly 0 closed with no money. */
      settle: flag(),
      /** Read without `settle` only. */
      account: account(),
      force: flag(),
    },
    answer<{ id: string; sum: number }>(),
    { requestId: true },
  ),
  saveCarrier: contract(
    'saveCarrier',
    {
      /** "ensure", "create", "update", "archive" or "restore" (else refused once the caller's rights are known). */
      op: rawText<'ensure' | 'create' | 'update' | 'archive' | 'restore'>(),
      carrierId: id(),
      /**
       * The carrier's fields and terms, as typed (a commission left invalid with cash on delivery off keeps the
       * stored one: the carriers' module reads it).
       */
      data: readOr<FormFields, CarrierForm>(carrierForm),
    },
    answer<{ id: string; created?: boolean }>(),
    { requestIdWhen: whenOp(['create']) },
  ),
  carrierReceive: contract(
    'carrierReceive',
    {
      carrierId: id(),
      orderIds: idList(MAX_CARRIER_ORDERS, refusal('noOrders'), refusal('tooManyOrders'), (item) =>
        refusal('orderSettled', { order: trimmedText(item) }),
      ),
      /** The cash the carrier handed over, in lei (a number or typed text), read in bani. */
      received: readOr<string | number, number>((x) => {
        const c = leiSum(x);
        return c === null || c === 'bad' ? refused(refusal('receivedBad')) : c;
      }),
      note: note(500),
      account: account(),
    },
    answer<{ received: number }>(),
    { requestId: true },
  ),
  payCarrier: contract(
    'payCarrier',
    {
      carrierId: id(),
      /** A part of the debt, in lei, read in bani; the whole when not given (null). */
      amount: readOr<string | number | null, number | null>((x) => {
        const c = leiSum(x);
        return c === 'bad' || c === 0 ? refused(refusal('amountBad')) : c;
      }),
      note: note(500),
      force: flag(),
      account: account(),
    },
    answer<{ paid: number; left: number }>(),
    { requestId: true },
  ),
  saveFinanceBill: contract(
    'saveFinanceBill',
    {
      /** "create", "cancel" or "restore". */
      action: text<'create' | 'cancel' | 'restore'>(),
      billId: readOr<string, string>((x) => idText(x) ?? refused(refusal('billMissing'))),
      counterparty: readOr<string, string>((x) => {
        const t = trimmedText(x).slice(0, COUNTERPARTY_MAX);
        return t === '' ? refused(refusal('counterpartyEmpty')) : t;
      }),
      purpose: note(PURPOSE_MAX),
      /** In bani, above zero. */
      amount: amountGiven(billAmount),
      /** "yyyy-MM-dd". */
      dueDate: day(refusal('dueBad')),
      category: text(),
      recurring: flag(),
    },
    answer<{ id?: string }>(),
    { requestIdWhen: whenOp(['create'], 'action') },
  ),
  payFinanceBill: contract(
    'payFinanceBill',
    {
      /** A supplier's debt over his open bills (when given at all), or `billId`: one bill. */
      supplierId: readOr<string, string | undefined>((x) =>
        x === undefined ? undefined : (idText(x) ?? refused(refusal('supplierMissing'))),
      ),
      billId: readOr<string, string>((x) => idText(x) ?? refused(refusal('billMissing'))),
      account: account(),
      /** In bani, above zero; null when not given (a supplier's whole debt; a bill refuses it). */
      amount: readOr<string | null, number | null>((x) => {
        if (x === undefined || x === null) return null;
        const a = amountOf(x);
        if (a === 'empty') return refused(billAmount.empty);
        if (a === 'tooBig') return refused(billAmount.tooBig);
        if (a === 'bad' || a.bani <= 0) return refused(billAmount.bad);
        return a.bani;
      }),
      force: flag(),
    },
    /** The money book's operation (`id`), what was paid and what is left; a recurring bill's next one (`nextId`). */
    answer<{ paid: number; left: number; id: string; nextId?: string }>(),
    { requestId: true },
  ),
};
