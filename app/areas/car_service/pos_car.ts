// The car-service commands of the till's cart: parking the receipt as a work order ("woSave") and opening one
// again ("woList"), the master of the receipt or of a service line ("askMaster"), a line's price changed by hand
// ("askPrice"), the vehicle and its owner ("askVehicle") and the report of masters and cars ("askReport").
// Importing this module adds them to `posCart`; each runs inside `posCart`'s frame on its working copy.

import { currentUserRecord } from '../../auth/current_user.ts';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { type DocumentReference, doc } from '../../platform/index.ts';
import {
  _posFill,
  _posToast,
  clearPosCarContext,
  linePriceChanged,
  type PosCartCommandContext,
  posAlert,
  posCartPorts,
  posConfirm,
  registerPosCartCommand,
  type TillState,
  tillStore,
} from '../till/index.ts';
import { type Exact, type FunctionArgs, type FunctionResult, RequestIdKeeper, saveWorkOrder } from './api.ts';
import { type CarDialogs, type PosPick, platformCarDialogs } from './car_dialogs.tsx';
import { pcNum, pcStr, woCallError } from './pos_car_view.ts';

/** What the commands need beyond the cart's own ports; tests put their own in place. */
export interface PosCarPorts extends CarDialogs {
  /** Whether the application's navigator is ready to show a dialog. */
  navigatorReady(): boolean;
  /** Calls `saveWorkOrder`. */
  saveWorkOrder<A extends WoArgs>(args: Exact<A, WoArgs>): Promise<FunctionResult<'saveWorkOrder'>>;
  /** The signed-in user's store, or none. */
  store(): DocumentReference | null;
}

export const platformPosCarPorts: PosCarPorts = {
  ...platformCarDialogs,
  navigatorReady: () => appNavigatorKey.current !== null,
  saveWorkOrder: (args) => saveWorkOrder(args),
  store: () => currentUserRecord?.businessRef ?? null,
};

let ports: PosCarPorts = platformPosCarPorts;

/** Puts other ports in place (null: the platform's again). */
export function usePosCarPorts(next: PosCarPorts | null): void {
  ports = next ?? platformPosCarPorts;
}

// ---------------------------------------------------------------------------------------------------------------
// Parking

/** The arguments of a work order's save, its data and one of its lines, as the contract types them. */
type WoArgs = FunctionArgs<'saveWorkOrder'>;
type WoData = NonNullable<WoArgs['data']>;
type WoLineMap = WoData['lines'][number];

let parking = false;
/** The request of the last new work order not yet saved, held with the arguments it was made for. */
const parkRequest = new RequestIdKeeper();

/** Forgets the held request and the busy flag (a new run of the application; tests). */
export function posWoReset(): void {
  parking = false;
  parkRequest.clear();
}

/** The line maps a work order is saved with; null when a line has no product. */
export function woLineMaps(lines: readonly CartStruct[]): WoLineMap[] | null {
  const out: WoLineMap[] = [];
  for (const line of lines) {
    const productId = line.productRef?.id ?? '';
    if (productId === '') return null;
    const map: WoLineMap = {
      productId,
      qty: line.hasProductQuantity() ? Math.trunc(line.productQuantity) : 0,
    };
    if (linePriceChanged(line)) map.price = Money.c(line.productPrice) / 100;
    if (line.isService && line.masterId !== '') map.masterId = line.masterId;
    out.push(map);
  }
  return out;
}

/** The `data` of a save: the lines and the receipt's car-service context. */
export function woData(lines: WoLineMap[], state: TillState): WoData {
  const data: WoData = { lines };
  if (state.posMasterId !== '') data.masterId = state.posMasterId;
  if (state.posVehicleId !== '') {
    data.vehicleId = state.posVehicleId;
    const km = state.posKm.replace(/\D/g, '');
    if (km !== '') data.km = km;
  }
  if (state.customerRef !== null) data.customerId = state.customerRef.id;
  return data;
}

const NOT_SAVED = 'Заказ-наряд не сохранён';

/** Parks the receipt of the working copy as a work order; on success the copy is emptied. */
export async function posWoSave(lines: CartStruct[]): Promise<void> {
  if (parking) return;
  if (lines.length === 0) {
    _posToast(Tr.s('Сначала добавьте в чек услугу или товар.'));
    return;
  }
  const maps = woLineMaps(lines);
  if (maps === null) {
    await posAlert(Tr.s(NOT_SAVED), Tr.s('В чеке есть позиция без карточки — удалите её и добавьте снова.'));
    return;
  }
  const state = tillStore.state;
  const data = woData(maps, state);
  const args: WoArgs = { op: 'save', data };
  if (state.posWoId === '') args.requestId = parkRequest.idFor({ data });
  else args.workOrderId = state.posWoId;

  parking = true;
  try {
    const result = await ports.saveWorkOrder(args);
    if (!result.ok) {
      const text =
        result.failure === undefined
          ? result.error.trim() || Tr.s('Попробуйте ещё раз.')
          : woCallError(result.failure, 'Нет связи с сервером. Чек остался как был — попробуйте ещё раз.');
      await posAlert(Tr.s(NOT_SAVED), text);
      return;
    }
    parkRequest.clear();
    lines.length = 0;
    tillStore.update((s) => {
      clearPosCarContext(s);
      s.customerRef = null;
    });
    _posToast(
      Tr.s('Заказ-наряд {p1} — в работе. Чек свободен для следующей машины.', { p1: result.data.number ?? '' }),
    );
  } finally {
    parking = false;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Reopening

function mapsOf(value: unknown): DataMap[] {
  return Array.isArray(value)
    ? value.filter((x): x is DataMap => x !== null && typeof x === 'object' && !Array.isArray(x))
    : [];
}

/** Whether prices of the line's kind may be changed at the till. */
function priceEditAllowed(line: CartStruct): boolean {
  const shared = sharedState.state;
  return line.isService ? shared.priceEditServices : shared.priceEditGoods;
}

/**
 * Replaces the lines of the working copy by those of the work order (filled from today's catalogue, with the
 * prices changed at the till kept where that is allowed) and restores the receipt's car-service context.
 */
export async function posWoLoad(lines: CartStruct[], wo: DataMap): Promise<void> {
  const store = ports.store();
  if (store === null) return;
  const chosen = mapsOf(wo.lines).filter((l) => pcStr(l.product_id) !== '');
  const refs = chosen.map((l) => doc(store, 'products', pcStr(l.product_id)));
  const read = await Promise.all(refs.map((r) => posCartPorts().readProduct(r)));

  const next: CartStruct[] = [];
  const missing: string[] = [];
  chosen.forEach((l, i) => {
    const data = read[i];
    const reference = refs[i];
    if (data === null || data === undefined || reference === undefined || data.archived === true) {
      missing.push(pcStr(l.name));
      return;
    }
    const qty = typeof l.qty === 'number' && Number.isFinite(l.qty) ? Math.trunc(l.qty) : 1;
    const line = new CartStruct({ productQuantity: Math.max(qty, 1) });
    _posFill(line, reference, data);
    const p = Money.c(pcNum(l.price));
    const b = Money.c(pcNum(l.base_price));
    if (p !== b && priceEditAllowed(line) && p !== Money.c(line.productPrice)) {
      const price = p / 100;
      line.profite = line.profite + (price - line.productPrice);
      line.productPrice = price;
    }
    if (line.isService) {
      line.masterId = pcStr(l.master_id);
      line.masterName = pcStr(l.master_name);
    }
    next.push(line);
  });
  lines.splice(0, lines.length, ...next);

  const customerId = pcStr(wo.customer_id);
  tillStore.update((s) => {
    s.posMasterId = pcStr(wo.master_id);
    s.posMasterName = pcStr(wo.master_name);
    s.posVehicleId = pcStr(wo.vehicle_id);
    s.posVehicleTitle = pcStr(wo.vehicle_title);
    s.posVehiclePlate = pcStr(wo.vehicle_plate);
    s.posKm = typeof wo.km === 'number' && Number.isFinite(wo.km) ? String(Math.trunc(wo.km)) : '';
    s.customerRef = customerId === '' || customerId === 'retail' ? null : doc(store, 'customers', customerId);
    s.posWoId = pcStr(wo.id);
    s.posWoNumber = pcStr(wo.number);
  });
  if (missing.length > 0) {
    await posAlert(
      Tr.s('Часть позиций не открыта'),
      Tr.s('Этих позиций больше нет в каталоге (удалены или в архиве), в чек они не попали: {p1}.', {
        p1: missing.join(', '),
      }),
    );
  }
}

async function woList(ctx: PosCartCommandContext): Promise<string> {
  if (!ports.navigatorReady()) return '';
  const wo = await ports.woList();
  if (wo === null) return '';
  if (ctx.lines.length > 0) {
    const yes = await posConfirm(
      Tr.s('Открыть заказ-наряд {p1}?', { p1: pcStr(wo.number) }),
      Tr.s('В чеке сейчас есть позиции. Если они не сохранены кнопкой «В работу», они пропадут.'),
      Tr.s('Открыть'),
    );
    if (!yes) return '';
  }
  await posWoLoad(ctx.lines, wo);
  return '';
}

// ---------------------------------------------------------------------------------------------------------------
// Masters and prices

/**
 * Applies a master pick: in line mode (index 0 or more) to that line alone; for the receipt to every service
 * line that had the receipt's old master or none, and to the receipt.
 */
export function applyMasterPick(lines: CartStruct[], index: number, pick: PosPick): void {
  if (index >= 0) {
    const line = lines[index];
    if (line === undefined) return;
    line.masterId = pick.id;
    line.masterName = pick.name;
    return;
  }
  const state = tillStore.state;
  const old = state.posMasterId;
  for (const line of lines) {
    if (!line.isService) continue;
    if (line.masterId === old || line.masterId === '') {
      line.masterId = pick.id;
      line.masterName = pick.name;
    }
  }
  tillStore.update((s) => {
    s.posMasterId = pick.id;
    s.posMasterName = pick.name;
  });
}

async function askMaster(ctx: PosCartCommandContext): Promise<string> {
  if (!ports.navigatorReady()) return '';
  const state = tillStore.state;
  const lineMode = ctx.index >= 0;
  const line = lineMode ? ctx.lines[ctx.index] : undefined;
  if (lineMode && (line === undefined || !line.isService)) return '';
  const pick = await ports.master(line?.productName ?? '', line === undefined ? state.posMasterId : line.masterId);
  if (pick === null) return '';
  applyMasterPick(ctx.lines, lineMode ? ctx.index : -1, pick);
  return '';
}

/** Sets a line's price from the price dialog's answer: bani, or -1 for the catalogue price. */
export function applyPrice(line: CartStruct, answer: number): void {
  const catalogue = line.hasProductBasePrice() ? line.productBasePrice : line.productPrice;
  const price = answer >= 0 ? answer / 100 : catalogue;
  line.profite = line.profite + (price - line.productPrice);
  line.productBasePrice = catalogue;
  line.productPrice = price;
}

async function askPrice(ctx: PosCartCommandContext): Promise<string> {
  if (!ports.navigatorReady() || !ctx.validIndex) return '';
  const line = ctx.lines[ctx.index];
  if (line === undefined) return '';
  if (sharedState.state.bizType !== 'auto' || !priceEditAllowed(line)) {
    _posToast(
      line.isService
        ? Tr.s('Менять цену услуги в чеке нельзя — это включается в «Настройках» → «Услуги и мастера».')
        : Tr.s('Менять цену товара в чеке нельзя — это включается в «Настройках» → «Услуги и мастера».'),
    );
    return '';
  }
  const catalogue = line.hasProductBasePrice() ? line.productBasePrice : line.productPrice;
  const answer = await ports.price(line.productName, Money.c(line.productPrice), Money.c(catalogue));
  if (answer === null) return '';
  applyPrice(line, answer);
  return '';
}

// ---------------------------------------------------------------------------------------------------------------
// The commands

registerPosCartCommand('woSave', async (ctx) => {
  await posWoSave(ctx.lines);
  return '';
});
registerPosCartCommand('woList', woList);
registerPosCartCommand('askMaster', askMaster);
registerPosCartCommand('askPrice', askPrice);
registerPosCartCommand('askVehicle', async () => {
  if (ports.navigatorReady()) await ports.vehicle();
  return '';
});
registerPosCartCommand('askReport', async (ctx) => {
  if (ports.navigatorReady()) await ports.report(ctx.text.trim());
  return '';
});
