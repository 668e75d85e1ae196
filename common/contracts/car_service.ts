// The car service: its work orders (saved while open, deleted) and the customers' vehicles, and the car service's
// side of a till sale (its master, vehicle, mileage and work order).

import { carDigits } from '../car_keys.ts';
import { leiToBani, MAX_BANI } from '../money.ts';
import type { Value } from '../values.ts';
import { answer, contract, refusal, textKey } from './contract.ts';
import {
  collapsed,
  isPlainId,
  isPlainMap,
  optionalId,
  Refused,
  rawText,
  readOr,
  refused,
  trimmedText,
} from './fields.ts';

/** The most lines of a work order. */
export const MAX_WO_LINES = 200;
/** The most units of one line. */
export const MAX_WO_QTY = 100_000;

/** The mileage sent as digits (or a number): null when absent or empty, else the refusal "badKm". */
export function kmOf(x: Value | undefined): number | null | Refused {
  if (x === undefined || x === null || x === '') return null;
  if (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0 && x <= 999_999_999) return x;
  if (typeof x !== 'string' || !/^\d{1,9}$/.test(x)) return refused(refusal('badKm'));
  return Number(x);
}

/** A plain id as `optionalId` reads it: "" when absent or empty, else the refusal `message`. */
function idOr(x: Value | undefined, message: string): string | Refused {
  if (x === undefined || x === null || x === '') return '';
  return isPlainId(x) ? x : refused(message);
}

/** The car-service fields of a till sale (read by the car service in this order: vehicle, master, mileage, work order). */
export const CAR_SALE_FIELDS = {
  masterId: optionalId(refusal('masterMissing')),
  vehicleId: optionalId(refusal('vehicleMissing')),
  /** Read only with a vehicle. */
  km: readOr<string | number | null, number | null>(kmOf),
  workOrderId: optionalId(refusal('woMissing')),
};

/** A line of a work order as the till sends it. */
export interface WoLine {
  productId: string;
  /** A line whose quantity was never set (0) counts as one unit, as in the cart. */
  qty: number;
  /** A price typed at the till, in bani; null for the catalogue price. */
  price: number | null;
  masterId: string;
}

/** The work order's fields of a save, checked in the order the car service always has, as the till sends them. */
export interface WoForm {
  lines: WoLine[];
  masterId: string;
  vehicleId: string;
  /** Null without a vehicle. */
  km: number | null;
  customerId: string;
}

function woLines(x: Value | undefined): WoLine[] | Refused {
  if (!Array.isArray(x) || x.length === 0) return refused(refusal('emptyLines'));
  if (x.length > MAX_WO_LINES) return refused(refusal('tooManyLines', { max: MAX_WO_LINES }));
  const out: WoLine[] = [];
  for (const [i, line] of x.entries()) {
    const n = i + 1;
    if (!isPlainMap(line) || !isPlainId(line.productId)) return refused(refusal('lineWithoutProduct'));
    const qty = line.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 0 || qty > MAX_WO_QTY) {
      return refused(refusal('badQty', { n, max: MAX_WO_QTY }));
    }
    let price: number | null = null;
    if (line.price !== undefined && line.price !== null) {
      if (typeof line.price !== 'number' || !Number.isFinite(line.price) || line.price < 0) {
        return refused(refusal('badPrice', { n }));
      }
      price = leiToBani(line.price);
      if (price > MAX_BANI) return refused(refusal('badPrice', { n }));
    }
    out.push({ productId: line.productId, qty: Math.max(1, qty), price, masterId: trimmedText(line.masterId) });
  }
  return out;
}

function woForm(x: Value | undefined): WoForm | Refused {
  if (!isPlainMap(x)) return refused(refusal('badData'));
  const own = (key: string): Value | undefined => (Object.hasOwn(x, key) ? x[key] : undefined);
  const lines = woLines(own('lines'));
  if (lines instanceof Refused) return lines;
  const masterId = idOr(own('masterId'), refusal('masterMissing'));
  if (masterId instanceof Refused) return masterId;
  const vehicleId = idOr(own('vehicleId'), refusal('vehicleMissing'));
  if (vehicleId instanceof Refused) return vehicleId;
  const km = vehicleId === '' ? null : kmOf(own('km'));
  if (km instanceof Refused) return km;
  const customerId = idOr(own('customerId'), refusal('customerMissing'));
  if (customerId instanceof Refused) return customerId;
  return { lines, masterId, vehicleId, km, customerId };
}

/** A vehicle as the card saves it: its texts with runs of white space made one blank, the plate and VIN in capitals. */
export interface VehicleForm {
  make: string;
  model: string;
  /** Null when not given. */
  year: number | null;
  plate: string;
  /** Without blanks. */
  vin: string;
  ownerName: string;
  /** Its digits only. */
  ownerPhone: string;
}

/** The longest of each text of a vehicle, in the order the card checks them (the field named by its text key). */
const VEHICLE_LIMITS: readonly [key: 'make' | 'model' | 'plate' | 'vin' | 'ownerName', max: number][] = [
  ['make', 40],
  ['model', 40],
  ['plate', 12],
  ['vin', 17],
  ['ownerName', 60],
];
const MAX_PHONE_DIGITS = 20;

/**
 * The vehicle's fields, checked in the order the card always has: each text (anything else is "badData"), their
 * lengths, the phone, the year; then at least one of make, model, plate, VIN and phone.
 */
function vehicleForm(x: Value | undefined): VehicleForm | Refused {
  if (!isPlainMap(x)) return refused(refusal('badData'));
  const bad = refused(refusal('badData'));
  const text = (key: string): string | Refused => {
    const v = Object.hasOwn(x, key) ? x[key] : undefined;
    if (v === undefined || v === null) return '';
    return typeof v === 'string' ? collapsed(v) : bad;
  };
  const texts: Partial<Record<(typeof VEHICLE_LIMITS)[number][0], string>> = {};
  for (const [key] of VEHICLE_LIMITS) {
    const t = text(key);
    if (t instanceof Refused) return t;
    texts[key] = key === 'plate' ? t.toUpperCase() : key === 'vin' ? t.toUpperCase().replace(/\s/g, '') : t;
  }
  for (const [key, max] of VEHICLE_LIMITS) {
    if ((texts[key] ?? '').length > max) return refused(refusal('tooLong', { field: textKey(key), max }));
  }
  const phoneText = text('ownerPhone');
  if (phoneText instanceof Refused) return phoneText;
  const ownerPhone = carDigits(phoneText);
  if (ownerPhone.length > MAX_PHONE_DIGITS) {
    return refused(refusal('tooLong', { field: textKey('ownerPhone'), max: MAX_PHONE_DIGITS }));
  }
  const yearText = text('year');
  if (yearText instanceof Refused) return yearText;
  if (yearText !== '' && !/^\d{4}$/.test(yearText)) return refused(refusal('badYear'));
  const f = {
    make: texts.make ?? '',
    model: texts.model ?? '',
    year: yearText === '' ? null : Number(yearText),
    plate: texts.plate ?? '',
    vin: texts.vin ?? '',
    ownerName: texts.ownerName ?? '',
    ownerPhone,
  };
  if ([f.make, f.model, f.plate, f.vin, ownerPhone].every((s) => s === '')) return refused(refusal('needField'));
  return f;
}

export const CAR_SERVICE = {
  saveWorkOrder: contract(
    'saveWorkOrder',
    {
      /** "save" or "delete". */
      op: readOr<'save' | 'delete', 'save' | 'delete'>((x) =>
        x === 'save' || x === 'delete' ? x : refused(refusal('badOp', { op: typeof x === 'string' ? x : '' })),
      ),
      /** The open work order saved again or deleted; none for a new one (then `requestId`). */
      workOrderId: optionalId(refusal('woMissing')),
      requestId: rawText(),
      /** The work order's lines, master, vehicle, mileage and customer. */
      data: readOr<
        {
          lines: { productId: string; qty: number; price?: number | null; masterId?: string }[];
          masterId?: string;
          vehicleId?: string;
          km?: string | number | null;
          customerId?: string;
          [key: string]: Value | undefined;
        },
        WoForm
      >(woForm),
    },
    answer<{ id?: string; number?: string }>(),
  ),
  saveVehicle: contract(
    'saveVehicle',
    {
      /** The vehicle changed; none for a new one. */
      vehicleId: optionalId(refusal('vehicleMissing')),
      /** The plate, make, model, year, VIN and owner, as typed. */
      data: readOr<
        {
          make?: string | null;
          model?: string | null;
          year?: string | null;
          plate?: string | null;
          vin?: string | null;
          ownerName?: string | null;
          ownerPhone?: string | null;
          [key: string]: Value | undefined;
        },
        VehicleForm
      >(vehicleForm),
    },
    answer<{ id: string; customerId: string; title?: string }>(),
  ),
};
