// The car service of the till: work orders (receipts parked while the car is in the workshop), the vehicles and
// their owners, and what a paid sale books for them — the masters' accruals, the vehicle's last mileage and visit,
// and the work order it closes.
//
// `saveWorkOrder`, with `op`:
//   "save" {requestId, data}     -> {ok, id, number}: a new open work order, numbered "WO-00001"
//   "save" {workOrderId, data}   -> {ok, id, number}: the same open work order saved again
//   "delete" {workOrderId}       -> {ok}: an open work order removed (nothing was paid, no stock moved)
// `data`: {lines [{productId, qty, price?, masterId?}], masterId?, vehicleId?, km? (digits), customerId?}. The
// names, prices and totals stored are the store's own; a price typed at the till is kept only where the store's
// settings allow it.
//
// `saveVehicle` {vehicleId?, data {make, model, year, plate, vin, ownerName, ownerPhone}} -> {ok, id, title,
// customerId}: the vehicle with its phone and plate keys (common/car_keys.ts); the owner is the store's customer
// of that phone key, or a new one (never the walk-in customer).
//
// Documents under the store: work_orders/{id}, vehicles/{id}, master_accruals/{orderId}_{masterId} (one master's
// earnings on one receipt). Rights: members holding "pos"; only in a car-service store.

import { carPhoneKey, carPlateKey } from '../../common/car_keys.ts';
import { CAR_SERVICE, type VehicleForm, type WoForm } from '../../common/contracts/car_service.ts';
import type { AnswerOf, ArgsOf } from '../../common/contracts/contract.ts';
import { MAX_BANI, roundHalfAwayFromZero } from '../../common/money.ts';
import { RETAIL_CUSTOMER_ID } from '../../common/staff_access.ts';
import { decodeMap, newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { docNumber, nextNumber } from './helpers.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { baniOf, isMap, isNum, isPlainId, isWhole, leiOf, listOf, rawText, textOf } from './values.ts';

export const CAR_TEXTS = {
  noStore: { ru: 'Нет доступа к магазину', ro: 'Nu aveți acces la magazin', en: 'No access to the store' },
  accessOff: MEMBER_TEXTS.accessOffAsk,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Касса».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Casa».',
    en: 'Not enough rights: the “Till” right is needed.',
  },
  notAuto: {
    ru: 'Заказ-наряды и автомобили — только в режиме «Автосервис» (Настройки → Услуги и мастера).',
    ro: 'Comenzile de lucru și automobilele — doar în modul «Service auto» (Setări → Servicii și meșteri).',
    en: 'Work orders and vehicles are only for “Car service” mode (Settings → Services and mechanics).',
  },
  badOp: { ru: 'Неизвестная операция: «{op}».', ro: 'Operație necunoscută: „{op}”.', en: 'Unknown operation: “{op}”.' },
  badData: {
    ru: 'Не удалось сохранить: неверные данные.',
    ro: 'Nu s-a putut salva: date greșite.',
    en: 'Could not save: the data are wrong.',
  },
  noRequest: {
    ru: 'Не удалось сохранить: нет ключа запроса. Обновите страницу.',
    ro: 'Nu s-a putut salva: lipsește cheia cererii. Reîncărcați pagina.',
    en: 'Could not save: the request key is missing. Reload the page.',
  },
  emptyLines: {
    ru: 'Сначала добавьте в чек услугу или товар.',
    ro: 'Mai întâi adăugați în bon un serviciu sau un produs.',
    en: 'First add a service or a product to the receipt.',
  },
  tooManyLines: {
    ru: 'Слишком много строк в чеке (не больше {max})',
    ro: 'Prea multe rânduri în bon (cel mult {max})',
    en: 'Too many lines on the receipt (at most {max})',
  },
  lineWithoutProduct: {
    ru: 'В чеке есть позиция без карточки — удалите её и добавьте снова.',
    ro: 'În bon există o poziție fără fișă — ștergeți-o și adăugați-o din nou.',
    en: 'The receipt has an item without a card — remove it and add it again.',
  },
  productMissing: {
    ru: 'Позиция в строке {n} не найдена в каталоге — удалите её из чека.',
    ro: 'Poziția din rândul {n} nu a fost găsită în catalog — ștergeți-o din bon.',
    en: 'The item on line {n} is not in the catalogue — remove it from the receipt.',
  },
  badQty: {
    ru: 'Неверное количество в строке {n}: нужно целое число от 1 до {max}',
    ro: 'Cantitate greșită în rândul {n}: este necesar un număr întreg de la 1 la {max}',
    en: 'Wrong quantity on line {n}: a whole number from 1 to {max} is needed',
  },
  badPrice: { ru: 'Неверная цена в строке {n}', ro: 'Preț greșit în rândul {n}', en: 'Wrong price on line {n}' },
  priceLocked: {
    ru: 'Цену позиции «{name}» менять нельзя (Настройки → Услуги и мастера)',
    ro: 'Prețul poziției «{name}» nu se poate modifica (Setări → Servicii și meșteri)',
    en: 'The price of “{name}” cannot be changed (Settings → Services and mechanics)',
  },
  totalTooBig: {
    ru: 'Сумма чека слишком большая',
    ro: 'Suma bonului este prea mare',
    en: 'The receipt total is too large',
  },
  badKm: {
    ru: 'Пробег — целое число километров, не больше 9 цифр.',
    ro: 'Kilometrajul — un număr întreg de kilometri, cel mult 9 cifre.',
    en: 'The mileage is a whole number of kilometres, at most 9 digits.',
  },
  masterMissing: {
    ru: 'Мастер не найден — выберите мастера снова.',
    ro: 'Meșterul nu a fost găsit — alegeți din nou meșterul.',
    en: 'Master not found — choose the master again.',
  },
  vehicleMissing: {
    ru: 'Автомобиль не найден — выберите автомобиль снова.',
    ro: 'Automobilul nu a fost găsit — alegeți din nou automobilul.',
    en: 'Vehicle not found — choose the vehicle again.',
  },
  customerMissing: {
    ru: 'Клиент не найден — выберите клиента снова',
    ro: 'Clientul nu a fost găsit — alegeți clientul din nou',
    en: 'Customer not found — choose the customer again',
  },
  woMissing: {
    ru: 'Заказ-наряд не найден (возможно, удалён).',
    ro: 'Comanda de lucru nu a fost găsită (poate a fost ștearsă).',
    en: 'Work order not found (perhaps deleted).',
  },
  woClosed: {
    ru: 'Заказ-наряд {no} уже оплачен.',
    ro: 'Comanda de lucru {no} este deja achitată.',
    en: 'Work order {no} is already paid.',
  },
  needField: {
    ru: 'Заполните хотя бы одно поле: марку, модель, гос. номер, VIN или телефон владельца.',
    ro: 'Completați cel puțin un câmp: marca, modelul, numărul de înmatriculare, VIN sau telefonul proprietarului.',
    en: "Fill in at least one field: make, model, plate, VIN or the owner's phone.",
  },
  tooLong: {
    ru: 'Поле «{field}» — не длиннее {max} символов.',
    ro: 'Câmpul „{field}” — cel mult {max} caractere.',
    en: 'The “{field}” field — at most {max} characters.',
  },
  badYear: {
    ru: 'Год — четыре цифры, например 2015.',
    ro: 'Anul — patru cifre, de exemplu 2015.',
    en: 'The year is four digits, for example 2015.',
  },
  make: { ru: 'Марка', ro: 'Marca', en: 'Make' },
  model: { ru: 'Модель', ro: 'Modelul', en: 'Model' },
  plate: { ru: 'Гос. номер', ro: 'Nr. de înmatriculare', en: 'Plate' },
  vin: { ru: 'VIN', ro: 'VIN', en: 'VIN' },
  ownerName: { ru: 'Имя', ro: 'Nume', en: 'Name' },
  ownerPhone: { ru: 'Телефон', ro: 'Telefon', en: 'Phone' },
} satisfies TextTable;

const refuse = refuser(CAR_TEXTS);

export const WO_OPEN = 'open';
export const WO_CLOSED = 'closed';
/** The general percentage of services when the store has not set one (the settings show it so). */
export const DEFAULT_SVC_PERCENT = 40;

// ---------- what the till sends ----------

function isAutoStore(tx: Pick<Transaction, 'get'>, storePath: string): boolean {
  return readDoc(tx, `${storePath}/settings/store`)?.biz_type === 'auto';
}

/** A master's name by id; "" for none, refused when the id names no master of the store. */
function masterName(tx: Transaction, storePath: string, id: string): string {
  if (id === '') return '';
  const d = readDoc(tx, `${storePath}/masters/${id}`);
  if (!d) throw refuse('masterMissing');
  return rawText(d.name).trim();
}

/** The name a customer is shown by: name and last name, else the company. */
export function customerShownName(c: ValueMap): string {
  const n = [rawText(c.name).trim(), rawText(c.lastname).trim()].filter((s) => s !== '').join(' ');
  return n !== '' ? n : rawText(c.company_name).trim();
}

// ---------- saveWorkOrder ----------

function workOrderFields(tx: Transaction, m: Member, form: WoForm): ValueMap {
  const { lines, masterId, vehicleId, km, customerId } = form;
  const settings = readDoc(tx, `${m.storePath}/settings/store`) ?? {};

  const out: ValueMap[] = [];
  let totalC = 0;
  lines.forEach((line, i) => {
    const p = readDoc(tx, `${m.storePath}/products/${line.productId}`);
    if (!p) throw refuse('productMissing', { n: i + 1 });
    const service = p.is_service === true;
    const name = rawText(p.name);
    const baseC = baniOf(p.price);
    let priceC = baseC;
    if (line.price !== null && line.price !== baseC) {
      const locked = service ? settings.price_edit_services === false : settings.price_edit_goods === false;
      if (locked) throw refuse('priceLocked', { name });
      priceC = line.price;
    }
    const lineC = priceC * line.qty;
    if (!Number.isSafeInteger(lineC) || lineC > MAX_BANI) throw refuse('totalTooBig');
    totalC += lineC;
    const wl: ValueMap = {
      product_id: line.productId,
      name,
      qty: line.qty,
      price: leiOf(priceC),
      base_price: leiOf(baseC),
      is_service: service,
      master_id: '',
      master_name: '',
    };
    if (service && isPlainId(line.masterId)) {
      const md = readDoc(tx, `${m.storePath}/masters/${line.masterId}`);
      if (md) {
        wl.master_id = line.masterId;
        wl.master_name = rawText(md.name).trim();
      }
    }
    out.push(wl);
  });
  if (totalC > MAX_BANI) throw refuse('totalTooBig');

  const fields: ValueMap = {
    lines: out,
    total: leiOf(totalC),
    master_id: masterId,
    master_name: masterName(tx, m.storePath, masterId),
    vehicle_id: '',
    vehicle_title: '',
    vehicle_plate: '',
    customer_id: '',
    customer_name: '',
  };
  if (vehicleId !== '') {
    const v = readDoc(tx, `${m.storePath}/vehicles/${vehicleId}`);
    if (!v) throw refuse('vehicleMissing');
    fields.vehicle_id = vehicleId;
    fields.vehicle_title = rawText(v.title);
    fields.vehicle_plate = rawText(v.plate);
    if (km !== null) fields.km = km;
  }
  if (customerId !== '' && customerId !== RETAIL_CUSTOMER_ID) {
    const c = readDoc(tx, `${m.storePath}/customers/${customerId}`);
    if (!c) throw refuse('customerMissing');
    fields.customer_id = customerId;
    fields.customer_name = customerShownName(c);
  }
  return fields;
}

export function saveWorkOrder(
  data: ArgsOf<typeof CAR_SERVICE.saveWorkOrder>,
  ctx: FunctionContext,
  now: Timestamp,
): AnswerOf<typeof CAR_SERVICE.saveWorkOrder> {
  const m = memberOf(ctx, 'pos', refuse);
  const op = data.op;
  const workOrderId = data.workOrderId;
  if (op === 'delete' && workOrderId === '') throw refuse('woMissing');
  if (op === 'save' && workOrderId === '' && data.requestId === '') {
    throw refuse('noRequest');
  }
  const wo = `${m.storePath}/work_orders`;
  return ctx.db.runTransaction((tx) => {
    if (!isAutoStore(tx, m.storePath)) throw refuse('notAuto');
    let existing: ValueMap | null = null;
    if (workOrderId !== '') {
      existing = readDoc(tx, `${wo}/${workOrderId}`);
      if (!existing) throw refuse('woMissing');
      if (existing.status !== WO_OPEN) throw refuse('woClosed', { no: rawText(existing.number) });
    }
    if (op === 'delete') {
      tx.write({ op: 'delete', path: `${wo}/${workOrderId}` });
      return { ok: true };
    }
    const fields = workOrderFields(tx, m, data.data);
    if (existing) {
      // Saved again: the number and the opening stay; a mileage no longer sent is removed.
      const number = rawText(existing.number);
      setDoc(tx, `${wo}/${workOrderId}`, {
        ...fields,
        status: WO_OPEN,
        number,
        opened_at: existing.opened_at ?? now,
        created_by: existing.created_by ?? new Ref(m.userPath),
        created_by_name: rawText(existing.created_by_name),
        updated_at: now,
        updated_by_name: m.displayName,
      });
      return { ok: true, id: workOrderId, number };
    }
    let id = newDocId();
    while (tx.get(`${wo}/${id}`)) id = newDocId();
    const number = docNumber('WO', nextNumber(tx, m.storePath, 'work_order'));
    setDoc(tx, `${wo}/${id}`, {
      ...fields,
      status: WO_OPEN,
      number,
      opened_at: now,
      created_by: new Ref(m.userPath),
      created_by_name: m.displayName,
      updated_at: now,
      updated_by_name: m.displayName,
    });
    return { ok: true, id, number };
  }).value;
}

// ---------- saveVehicle ----------

/** The vehicle's title: make and model, then the year; else the plate. */
export function vehicleTitle(f: Pick<VehicleForm, 'make' | 'model' | 'year' | 'plate'>): string {
  const mm = [f.make, f.model].filter((s) => s !== '').join(' ');
  const t = [mm, f.year === null ? '' : String(f.year)].filter((s) => s !== '').join(' ');
  return t !== '' ? t : f.plate;
}

function firstDoc(tx: Transaction, collection: string, field: string, value: string, skip = ''): string | null {
  const found = tx.query({ collection, where: [{ field, op: '==', value }], orderBy: [], limit: 5 });
  return found.find((d) => d.id !== skip)?.id ?? null;
}

/** The owner of the phone key: a customer of the store holding it (never the walk-in one), or a new customer. */
function ownerCustomer(tx: Transaction, m: Member, f: VehicleForm, key: string, now: Timestamp): string {
  const customers = `${m.storePath}/customers`;
  const known = firstDoc(tx, customers, 'phone_key', key, RETAIL_CUSTOMER_ID);
  if (known !== null) return known;
  let id = newDocId();
  while (tx.get(`${customers}/${id}`)) id = newDocId();
  setDoc(tx, `${customers}/${id}`, {
    customer_type: 'Retail',
    name: f.ownerName,
    lastname: '',
    phone: f.ownerPhone,
    phone_key: key,
    client_origin: 'Автосервис',
    business_id: new Ref(m.storePath),
    purchase_sum: 0,
    purchase_orders: 0,
    is_archived: false,
    created_at: now,
    log: [{ at: now, text: 'Клиент добавлен', by_name: m.displayName }],
  });
  return id;
}

export function saveVehicle(
  data: ArgsOf<typeof CAR_SERVICE.saveVehicle>,
  ctx: FunctionContext,
  now: Timestamp,
): AnswerOf<typeof CAR_SERVICE.saveVehicle> {
  const m = memberOf(ctx, 'pos', refuse);
  const vehicleId = data.vehicleId;
  const f = data.data;
  const vehicles = `${m.storePath}/vehicles`;
  return ctx.db.runTransaction((tx) => {
    if (!isAutoStore(tx, m.storePath)) throw refuse('notAuto');
    const plateKey = carPlateKey(f.plate);
    let id = vehicleId;
    if (id !== '') {
      if (!tx.get(`${vehicles}/${id}`)) throw refuse('vehicleMissing');
    } else if (plateKey.length >= 3) {
      // A car the store knows by its plate is the same car: it is updated, not recorded twice.
      id = firstDoc(tx, vehicles, 'plate_key', plateKey) ?? '';
    }
    const phoneKey = carPhoneKey(f.ownerPhone);
    const customerId = phoneKey === '' ? '' : ownerCustomer(tx, m, f, phoneKey, now);
    const title = vehicleTitle(f);
    const fields: ValueMap = {
      make: f.make,
      model: f.model,
      year: f.year,
      plate: f.plate,
      vin: f.vin,
      title,
      owner_name: f.ownerName,
      owner_phone: f.ownerPhone,
      phone_key: phoneKey,
      plate_key: plateKey,
      customer_id: customerId,
      updated_at: now,
    };
    if (id !== '') {
      updateDoc(tx, `${vehicles}/${id}`, fields);
    } else {
      id = newDocId();
      while (tx.get(`${vehicles}/${id}`)) id = newDocId();
      setDoc(tx, `${vehicles}/${id}`, { ...fields, created_at: now, visits: 0 });
    }
    return title === '' ? { ok: true, id, customerId } : { ok: true, id, customerId, title };
  }).value;
}

// ---------- what a paid sale books ----------

/** One line of a receipt as the accruals count it: what is left of it after returns. */
export interface AccrualLine {
  name: string;
  qty: number;
  sumC: number;
  service: boolean;
  masterId: string;
  masterName: string;
}

/** The lines of an order's `products`, less the quantities returned. */
export function accrualLines(products: Value | undefined, returnedQty: Value | undefined): AccrualLine[] {
  const back = listOf(returnedQty);
  return listOf(products).map((p, i) => {
    const l = isMap(p) ? p : {};
    const sold = isWhole(l.product_quantity, 0) ? l.product_quantity : 0;
    const r = back[i];
    const qty = Math.max(0, sold - (isWhole(r, 0) ? r : 0));
    return {
      name: rawText(l.product_name),
      qty,
      sumC: baniOf(l.product_price) * qty,
      service: l.is_service === true,
      masterId: textOf(l.master_id),
      masterName: rawText(l.master_name),
    };
  });
}

/** The percentages an order's accruals apply. */
export interface AccrualRates {
  /** The percentage of services of each master. */
  percentOf(masterId: string): number;
  /** The receipt master's share of the goods, in per cent (0 when masters earn nothing on goods). */
  goodsPercent: number;
}

const pctOf = (bani: number, percent: number) => roundHalfAwayFromZero((bani * percent) / 100);

/**
 * The accruals' sums of a receipt, by master id: each master's service lines, their total and his pay; the
 * receipt's master (`main`) also carries the receipt's goods and his share of them.
 */
export function accrualSums(lines: AccrualLine[], receiptMaster: string, rates: AccrualRates): Map<string, ValueMap> {
  const out = new Map<string, ValueMap>();
  const goods = lines.filter((l) => !l.service && l.qty > 0);
  const goodsC = goods.reduce((s, l) => s + l.sumC, 0);
  const ids: string[] = [];
  for (const l of lines) if (l.service && l.masterId !== '' && !ids.includes(l.masterId)) ids.push(l.masterId);
  if (receiptMaster !== '' && !ids.includes(receiptMaster) && rates.goodsPercent > 0 && goodsC > 0) {
    ids.push(receiptMaster);
  }
  for (const id of ids) {
    const mine = lines.filter((l) => l.service && l.masterId === id && l.qty > 0);
    const servicesC = mine.reduce((s, l) => s + l.sumC, 0);
    const percent = rates.percentOf(id);
    const main = id === receiptMaster;
    const goodsPayC = main ? pctOf(goodsC, rates.goodsPercent) : 0;
    out.set(id, {
      services: mine.map((l) => ({ name: l.name, qty: l.qty, sum: leiOf(l.sumC) })),
      services_sum: leiOf(servicesC),
      percent,
      main,
      goods_sum: main ? leiOf(goodsC) : 0,
      goods_names: main ? goods.map((l) => l.name) : [],
      goods_percent: main ? rates.goodsPercent : 0,
      goods_pay: leiOf(goodsPayC),
      sum: leiOf(pctOf(servicesC, percent) + goodsPayC),
    });
  }
  return out;
}

/** The car-service keys of a sale, read before its transaction. */
export interface CarSaleArgs {
  masterId: string;
  vehicleId: string;
  km: number | null;
  workOrderId: string;
}

/** The car service's fields of a till sale's arguments, as the door read them (`CAR_SALE_FIELDS`). */
export function carSaleArgs(data: CarSaleArgs): CarSaleArgs {
  // Read in the order the refusals answer: the vehicle, the master, the mileage (with a vehicle only), the work order.
  const vehicleId = data.vehicleId;
  return {
    masterId: data.masterId,
    vehicleId,
    km: vehicleId === '' ? null : data.km,
    workOrderId: data.workOrderId,
  };
}

/** What the car service adds to the order of a sale, checked before anything is written. */
export interface CarSale {
  /** Fields of the order document. */
  order: ValueMap;
  apply(orderId: string, order: ValueMap, shiftId: string, at: Timestamp): void;
}

/**
 * Reads and checks the car-service side of a sale inside its transaction: the receipt's master, the vehicle and
 * the work order. `apply` then writes the accruals, the vehicle's visit and the closing of the work order.
 */
export function prepareCarSale(tx: Transaction, m: Member, args: CarSaleArgs): CarSale {
  const order: ValueMap = {};
  const master = args.masterId === '' ? '' : masterName(tx, m.storePath, args.masterId);
  if (args.masterId !== '') {
    order.master_id = args.masterId;
    order.master_name = master;
  }
  const vehiclePath = args.vehicleId === '' ? '' : `${m.storePath}/vehicles/${args.vehicleId}`;
  const vehicle = vehiclePath === '' ? null : readDoc(tx, vehiclePath);
  if (vehiclePath !== '' && !vehicle) throw refuse('vehicleMissing');
  if (vehicle) {
    const v: ValueMap = {
      title: rawText(vehicle.title),
      plate: rawText(vehicle.plate),
      owner_name: rawText(vehicle.owner_name),
      owner_phone: rawText(vehicle.owner_phone),
    };
    if (args.km !== null) v.km = args.km;
    order.vehicle = v;
    order.vehicle_id = args.vehicleId;
    order.vehicle_phone_key = rawText(vehicle.phone_key);
  }
  const woPath = args.workOrderId === '' ? '' : `${m.storePath}/work_orders/${args.workOrderId}`;
  const wo = woPath === '' ? null : readDoc(tx, woPath);
  // A work order deleted meanwhile leaves nothing to close; one already paid must not be paid twice.
  if (wo && wo.status !== WO_OPEN) throw refuse('woClosed', { no: rawText(wo.number) });
  if (wo) order.work_order_id = args.workOrderId;

  const settings = readDoc(tx, `${m.storePath}/settings/store`) ?? {};
  const general = isNum(settings.svc_percent) ? settings.svc_percent : DEFAULT_SVC_PERCENT;
  const goodsPercent =
    settings.svc_goods_on === true && isNum(settings.svc_goods_percent) ? settings.svc_goods_percent : 0;

  return {
    order,
    apply(orderId, saved, shiftId, at) {
      const masters = new Map<string, ValueMap | null>();
      const masterDoc = (id: string) => {
        if (!masters.has(id)) masters.set(id, readDoc(tx, `${m.storePath}/masters/${id}`));
        return masters.get(id) ?? null;
      };
      const rates: AccrualRates = {
        percentOf: (id) => {
          const p = masterDoc(id)?.percent;
          return isNum(p) ? p : general;
        },
        goodsPercent,
      };
      const lines = accrualLines(saved.products, undefined);
      const base: ValueMap = {
        session_id: shiftId,
        order_id: orderId,
        at,
        check_number: rawText(saved.check_number),
        car: vehicle ? rawText(vehicle.title) : '',
        plate: vehicle ? rawText(vehicle.plate) : '',
        customer_name: [rawText(saved.customer_name), rawText(saved.customer_lastname)]
          .filter((s) => s.trim() !== '')
          .join(' '),
        returned: false,
        created_by: new Ref(m.userPath),
      };
      if (args.km !== null) base.km = args.km;
      for (const [id, sums] of accrualSums(lines, args.masterId, rates)) {
        const name = id === args.masterId ? master : (lines.find((l) => l.masterId === id)?.masterName ?? '');
        setDoc(tx, `${m.storePath}/master_accruals/${orderId}_${id}`, {
          ...base,
          ...sums,
          master_id: id,
          master_name: name,
        });
      }
      if (vehicle) {
        const v: ValueMap = {
          last_visit_at: at,
          last_order_id: orderId,
          visits: (isWhole(vehicle.visits, 0) ? vehicle.visits : 0) + 1,
          updated_at: at,
        };
        if (args.km !== null) v.last_km = args.km;
        updateDoc(tx, vehiclePath, v);
      }
      if (wo) {
        updateDoc(tx, woPath, {
          status: WO_CLOSED,
          closed_at: at,
          order_id: orderId,
          check_number: rawText(saved.check_number),
        });
      }
    },
  };
}

/** After a return of a till sale: its accruals counted again over what is left of the receipt. */
export function accrualsAfterReturn(tx: Transaction, storePath: string, orderId: string, order: ValueMap): void {
  const found = tx.query({
    collection: `${storePath}/master_accruals`,
    where: [{ field: 'order_id', op: '==', value: orderId }],
    orderBy: [],
  });
  if (found.length === 0) return;
  const docs = found.map((d) => ({ path: d.path, data: decodeMap(d.data) }));
  const percents = new Map(docs.map((d) => [textOf(d.data.master_id), isNum(d.data.percent) ? d.data.percent : 0]));
  const main = docs.find((d) => d.data.main === true);
  const goodsPercent = main && isNum(main.data.goods_percent) ? main.data.goods_percent : 0;
  const sums = accrualSums(accrualLines(order.products, order.returned_qty), main ? textOf(main.data.master_id) : '', {
    percentOf: (id) => percents.get(id) ?? 0,
    goodsPercent,
  });
  for (const d of docs) {
    const masterId = textOf(d.data.master_id);
    const s = sums.get(masterId);
    // The percentages stay those of the sale.
    updateDoc(tx, d.path, {
      services: s?.services ?? [],
      services_sum: s?.services_sum ?? 0,
      goods_sum: s?.goods_sum ?? 0,
      goods_names: s?.goods_names ?? [],
      goods_pay: s?.goods_pay ?? 0,
      sum: s?.sum ?? 0,
      returned: true,
    });
    // A shift already closed has its master's pay row: while it is unpaid it follows the accrual.
    const shiftId = textOf(d.data.session_id);
    if (shiftId === '' || masterId === '') continue;
    const dayPath = `${storePath}/master_days/${shiftId}_${masterId}`;
    const day = readDoc(tx, dayPath);
    if (!day || textOf(day.status) !== 'open' || textOf(day.kind) !== 'shift') continue;
    const num = (v: Value | undefined) => (isNum(v) ? baniOf(v) : 0);
    const sumD = num(s?.sum) - num(d.data.sum);
    const servicesD = num(s?.services_sum) - num(d.data.services_sum);
    updateDoc(tx, dayPath, {
      sum: leiOf(num(day.sum) + sumD),
      services_sum: leiOf(num(day.services_sum) + servicesD),
      returned: true,
    });
  }
}

export interface CarFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

export function registerCarServiceFunctions(host: FunctionHost, opts: CarFunctionOptions = {}): void {
  const clock = opts.now ?? Date.now;
  const at = () => Timestamp.fromMillis(clock());
  host.register(
    CAR_SERVICE.saveWorkOrder.name,
    withContract(CAR_SERVICE.saveWorkOrder, (args, ctx) => saveWorkOrder(args, ctx, at()), CAR_TEXTS),
  );
  host.register(
    CAR_SERVICE.saveVehicle.name,
    withContract(CAR_SERVICE.saveVehicle, (args, ctx) => saveVehicle(args, ctx, at()), CAR_TEXTS),
  );
}
