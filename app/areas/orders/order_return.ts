// The return of a whole order: the launcher `orderReturn` (one read of the order, the carriers loaded, then the
// return dialog), and the dialog's figures, checks and server call. The figures are computed from the one reading
// of the order on every use, so they never disagree; the money rule is the one the server books by.

import {
  BACK_COST_MAX_BANI,
  orderCodOpen,
  orderFeeLei,
  orderIsV2,
  orderPaidBani,
  orderSet,
} from '../../../common/order_paid.ts';
import { RETURNED, SENT } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_record.ts';
import { Money } from '../../kit/money.ts';
import { type OaCarrier, OaCarriers, oaCarriers } from '../../kit/oa_carriers.ts';
import { Tr } from '../../kit/tr.ts';
import { type DocumentReference, getDoc } from '../../platform/index.ts';
import {
  type ArgsFor,
  type CloudReply,
  type Exact,
  RequestIdKeeper,
  setOrderStatus,
  UnexpectedReplyError,
} from './api.ts';

/** The largest amount either money field of the return takes, in lei. */
export const OR_MAX_LEI = BACK_COST_MAX_BANI / 100;

/**
 * A typed amount: trimmed, spaces removed, "," read as "."; none for an empty text; −1 for a text that is not a
 * number or lies outside 0..100 000; otherwise the number rounded to two decimals (halves away from zero).
 */
export function orParse(text: string): number | null {
  const t = text.trim().replace(/\s/g, '').replace(/,/g, '.');
  if (t === '') return null;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return -1;
  const n = Number(t);
  if (!Number.isFinite(n) || n < 0 || n > OR_MAX_LEI) return -1;
  return Money.c(n) / 100;
}

/** What the form holds: the return-trip cost, the kept sum and whether "Удержать за доставку" is chosen. */
export interface OrForm {
  readonly back: string;
  readonly keep: string;
  readonly keepOn: boolean;
}

/** The return dialog's figures over the order's data as read once. */
export class OrFigures {
  constructor(
    readonly data: DataMap,
    private readonly carriers: (id: string) => OaCarrier | null = (id) => OaCarriers.byId(id),
  ) {}

  private readonly get = (key: string): unknown => this.data[key];

  get stats(): string {
    const v = this.data.stats;
    return typeof v === 'string' ? v : '';
  }
  get v2(): boolean {
    return orderIsV2(this.get);
  }
  get carrierId(): string {
    if (!this.v2) return '';
    const v = this.data.carrier_id;
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }
  get carrier(): OaCarrier | null {
    return this.carrierId === '' ? null : this.carriers(this.carrierId);
  }
  get notPicked(): boolean {
    return this.stats === SENT;
  }
  get needBack(): boolean {
    return (
      this.carrierId !== '' &&
      this.notPicked &&
      orderSet(this.get, 'ship_cost_at') &&
      !orderSet(this.get, 'back_cost_at')
    );
  }
  get fee(): number {
    return orderFeeLei(this.get);
  }
  get ship(): number {
    return num(this.data.ship_cost);
  }
  get codOpen(): boolean {
    return orderCodOpen(this.get);
  }
  /** What the customer has paid and not yet got back, in lei. */
  get paid(): number {
    return orderPaidBani(this.get) / 100;
  }
  /** The carrier counts the trip back as a second trip (or is not known): the field starts with the trip out. */
  get backPrefilled(): boolean {
    const c = this.carrier;
    return c === null || c.returnDouble;
  }
  get shipKnown(): boolean {
    return this.carrierId !== '' && orderSet(this.get, 'ship_cost_at');
  }
  /** The carrier's name as the dialog names it. */
  get carrierName(): string {
    const c = this.carrier;
    if (c && c.name !== '') return c.name;
    return text(this.data.carrier_name) || text(this.data.delivery_typ);
  }

  /** The fields' first texts. */
  start(): OrForm {
    const edit = (lei: number) => Money.fmt(lei).replace(/\s/g, '');
    return {
      back: this.needBack && this.backPrefilled ? edit(this.ship) : '',
      keep: edit(Math.max(this.fee, 0)),
      keepOn: false,
    };
  }

  backInUse(f: OrForm): number {
    if (!this.needBack) return num(this.data.back_cost);
    const v = orParse(f.back);
    return v === null || v < 0 ? 0 : Math.min(v, OR_MAX_LEI);
  }
  keepInUse(f: OrForm): number {
    if (!f.keepOn || !(this.paid > 0)) return 0;
    const v = orParse(f.keep);
    return v === null || v < 0 ? 0 : Math.min(v, this.paid);
  }
  expense(f: OrForm): number {
    if (!this.shipKnown) return 0;
    const back = this.needBack || orderSet(this.get, 'back_cost_at') ? this.backInUse(f) : 0;
    return this.ship + back;
  }

  /** The first problem of the form, empty when it may be sent. */
  why(f: OrForm): string {
    if (this.needBack) {
      if (f.back.trim() === '') return Tr.s('Укажите, сколько стоила обратная доставка');
      if (orParse(f.back) === -1) return Tr.s('Обратная доставка — число от 0 до 100 000');
    }
    if (!f.keepOn || !(this.paid > 0)) return '';
    const keep = orParse(f.keep);
    if (keep === null || keep < 0) return Tr.s('Сумма удержания — число');
    if (keep > this.paid) return Tr.s('Удержание больше оплаты ({p1})', { p1: Money.fmt(this.paid, { cur: true }) });
    return '';
  }

  /** The arguments of the call, in their order. */
  args(orderId: string, f: OrForm, note: string): OrArgs {
    const out: OrArgs = { orderId, to: RETURNED, note: note.trim() };
    if (this.needBack) out.backCost = orParse(f.back);
    if (f.keepOn && this.paid > 0) out.refundKeep = orParse(f.keep) ?? 0;
    return out;
  }
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The arguments of a return, its request id aside (it comes from `returnRequests`). */
export type OrArgs = Omit<ArgsFor<'setOrderStatus'>, 'requestId'>;

/** The request id of a return, kept while the same return is sent again. */
const returnRequests = new RequestIdKeeper();

/** Sends the return: the empty text when done, else the text to show in the form. */
export async function orCall<A extends OrArgs>(args: Exact<A, OrArgs>): Promise<string> {
  let reply: CloudReply<'setOrderStatus'> | null;
  try {
    reply = await setOrderStatus({ ...args, requestId: returnRequests.idFor(args) });
    if (reply.ok) returnRequests.clear();
  } catch (e) {
    // A reply that is not a map counts as an empty one.
    if (e instanceof UnexpectedReplyError) reply = null;
    else return Tr.s('Нет связи с сервером — возврат не оформлен. Попробуйте ещё раз.');
  }
  if (reply?.ok === true) return '';
  return reply?.error || Tr.s('Не удалось оформить возврат.');
}

/** The order's data read once: an empty map when it is missing or cannot be read. */
export async function orLoad(reference: DocumentReference): Promise<DataMap> {
  try {
    const snap = await getDoc(reference);
    const data: unknown = snap.exists() ? snap.data() : undefined;
    return data !== null && typeof data === 'object' ? (data as DataMap) : {};
  } catch {
    return {};
  }
}

/** Where the return dialog opens: the host shows it with the order and answers how it closed ("ok" or ""). */
export interface OrHost {
  readonly mounted: () => boolean;
  readonly open: (reference: DocumentReference, data: DataMap) => Promise<string>;
}

/** The return of one order: "Заказ не найден.", "" when closed without a return or the screen went, or "ok". */
export async function orderReturn(host: OrHost, reference: DocumentReference): Promise<string> {
  const data = await orLoad(reference);
  if (Object.keys(data).length === 0) return Tr.s('Заказ не найден.');
  await oaCarriers('load');
  if (!host.mounted()) return '';
  return (await host.open(reference, data)) || '';
}
