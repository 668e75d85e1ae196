// The packing board's view model: the four order lists of the board (to pick, being picked, on the road, done)
// become board entries, which `pkBoard` selects by column, tab, filter chip and search and turns into the cards
// of one column, and `pkText` counts for the tabs, chips, column heads and key-figure tiles. Both select by the
// same `pick`, so every count equals the number of cards shown. Pure functions of their arguments, the clock and
// the signed-in user (both read once per call); the phone's packing list calls them too.

import { isPickup } from '../../../common/delivery.ts';
import { formatBaniGrouped, roundHalfAwayFromZero } from '../../../common/money.ts';
import { PAID } from '../../../common/stored_words.ts';
import { currentUserReference } from '../../auth/current_user.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { PkCardStruct } from '../../backend/schema/structs/pk_card_struct.ts';
import { zP } from '../../kit/plural.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { DocumentReference } from '../../platform/index.ts';

export type PkCol = 'new' | 'work' | 'road' | 'done';
const COLS: readonly PkCol[] = ['new', 'work', 'road', 'done'];

const HOUR = 3_600_000;
const WALK_IN = 'Розничный покупатель';

/** The clock and the signed-in user, read once per call. */
export interface PkUser {
  now: Date;
  /** "user/{uid}", empty when nobody is signed in. */
  me: string;
}

export function pkUser(now = new Date()): PkUser {
  return { now, me: currentUserReference()?.path ?? '' };
}

// ---------- texts ----------

const BOARD_DICT: LocalDict = {
  '{lines} поз. · {need} шт.': ['{lines} poz. · {need} buc.', '{lines} items · {need} pcs'],
  '1 поз. · {need} шт.': ['1 poz. · {need} buc.', '1 item · {need} pcs'],
  '{p1} дн.': ['{p1} z.', '{p1} d'],
  '{p1} мин': ['{p1} min', '{p1} min'],
  '{p1} ч': ['{p1} h', '{p1} h'],
  'Взять в сборку': ['Preluați la colectare', 'Start picking'],
  'Готов к выдаче': ['Gata de predare', 'Ready for pickup'],
  Доставка: ['Livrare', 'Delivery'],
  'Ждём перевод': ['Așteptăm transferul', 'Awaiting transfer'],
  'Наложенный платёж': ['Ramburs', 'Cash on delivery'],
  'Не оплачен': ['Neachitată', 'Unpaid'],
  'Оплата при выдаче': ['Plata la predare', 'Pay on pickup'],
  Оплачен: ['Achitată', 'Paid'],
  Открыть: ['Deschideți', 'Open'],
  Продолжить: ['Continuați', 'Continue'],
  'Розничный покупатель': ['Cumpărător cu amănuntul', 'Walk-in customer'],
  'Самовывоз из магазина': ['Ridicare din magazin', 'Pickup from store'],
  'Собрано {have} из {need} шт.': ['Colectate {have} din {need} buc.', 'Picked {have} of {need} pcs'],
  'Убрано из заказа: {rq} шт. · −{p1} MDL': [
    'Scoase din comandă: {rq} buc. · −{p1} MDL',
    'Removed from order: {rq} pcs · −{p1} MDL',
  ],
  Я: ['Eu', 'Me'],
  'в пути {p1}': ['în drum {p1}', 'in transit {p1}'],
  'в сборке {p1}': ['în colectare {p1}', 'picking {p1}'],
  вчера: ['ieri', 'yesterday'],
  выдан: ['predată', 'handed over'],
  доставлен: ['livrată', 'delivered'],
  'ждёт {p1}': ['așteaptă {p1}', 'waiting {p1}'],
  'ждёт клиента {p1}': ['așteaptă clientul {p1}', 'awaiting customer {p1}'],
  'сегодня {p1}:{p2}': ['azi {p1}:{p2}', 'today {p1}:{p2}'],
  'собираете вы': ['dvs.', 'you'],
  'собрали вы': ['dvs.', 'you'],
  собран: ['colectată', 'picked'],
  сотрудник: ['angajat', 'employee'],
  '✓ Выдан': ['✓ Predată', '✓ Handed over'],
  '✓ Доставлен': ['✓ Livrată', '✓ Delivered'],
  Самовывоз: ['Ridicare', 'Pickup'],
  'Самовывоз · позже': ['Ridicare · mai târziu', 'Pickup · later'],
  'Самовывоз · сейчас': ['Ridicare · acum', 'Pickup · now'],
  'Без доставки': ['Fără livrare', 'No delivery'],
  'Своя доставка': ['Livrare proprie', 'Own delivery'],
  Почта: ['Poștă', 'Post'],
};

const TEXT_DICT: LocalDict = {
  '{n} ждут дольше 3 дн.': ['{n} așteaptă peste 3 zile', '{n} waiting over 3 days'],
  'Без движения · {p1}': ['Fără mișcare · {p1}', 'No progress · {p1}'],
  'Все · {p1}': ['Toate · {p1}', 'All · {p1}'],
  'Не оплачены · {p1}': ['Neachitate · {p1}', 'Unpaid · {p1}'],
  'Никто не взял · {p1}': ['Nepreluate · {p1}', 'Unassigned · {p1}'],
  'Розничный покупатель': ['Cumpărător cu amănuntul', 'Walk-in customer'],
  'Самовывоз · {p1}': ['Ridicare · {p1}', 'Pickup · {p1}'],
  'Собираю я · {p1}': ['Colectez eu · {p1}', 'Picked by me · {p1}'],
  'без сборщика: {free}': ['fără colector: {free}', 'no picker: {free}'],
  'всё вовремя': ['totul la timp', 'all on time'],
  ждут: ['așteaptă', 'are waiting'],
  ждёт: ['așteaptă', 'is waiting'],
  заказ: ['comandă', 'order'],
  заказа: ['comenzi', 'orders'],
  заказов: ['comenzi', 'orders'],
  'на выдаче: {p}': ['de predat: {p}', 'awaiting pickup: {p}'],
  'собираете вы: {mine}': ['colectați dvs.: {mine}', 'picked by you: {mine}'],
  '{n} {w} долго {v}': ['{n} {w} așteaptă de mult', '{n} {w} waiting too long'],
  'MDL · все оплачены': ['MDL · toate achitate', 'MDL · all paid'],
  'MDL · {n} {w} в пути / на выдаче': [
    'MDL · {n} {w} în drum / de predat',
    'MDL · {n} {w} in transit / awaiting pickup',
  ],
};

/** An amount in lei as the board writes it: bani halves away from zero, grouped lei, "," and two digits. */
export function money(lei: number): string {
  return formatBaniGrouped(roundHalfAwayFromZero((Number.isFinite(lei) ? lei : 0) * 100));
}

// ---------- entries ----------

interface Entry {
  o: OrdersRecord;
  col: PkCol;
  need: number;
  have: number;
  imgs: string[];
  lines: number;
  names: string;
  packer: string;
  packerName: string;
  pickup: boolean;
  b2b: boolean;
  client: string;
  created?: Date;
  started?: Date;
  sent?: Date;
  done?: Date;
  paid: boolean;
  toPay: number;
  removedQty: number;
  removedSum: number;
}

/** A stored time of the raw map: a date, or a cloud timestamp turned into one; anything else is none. */
function rawTime(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate: () => unknown }).toDate();
    return d instanceof Date ? d : undefined;
  }
  return undefined;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function clientName(o: OrdersRecord, lang: string, dict: LocalDict): string {
  let name = o.customerType === 'B2B' ? o.companyName.trim() : `${o.customerName} ${o.customerLastname}`.trim();
  if (name === '') name = o.deliveryName.trim();
  return name === '' || name === WALK_IN ? zT(dict, WALK_IN, lang) : name;
}

function entryOf(o: OrdersRecord, col: PkCol, lang: string, dict: LocalDict): Entry {
  const raw = o.data;
  const got = raw.pack_got;
  const done = o.productIndexRef;
  let need = 0;
  let have = 0;
  const imgs: string[] = [];
  const names: string[] = [];
  o.orderProducts.forEach((l, i) => {
    const qty = l.productQuantity;
    let g: number;
    if (Array.isArray(got)) g = typeof got[i] === 'number' ? Math.trunc(got[i] as number) : 0;
    else g = done.includes(l.productRefId) ? qty : 0;
    g = Math.min(Math.max(g, 0), qty);
    need += qty;
    have += g;
    if (l.productImage !== '' && imgs.length < 3) imgs.push(l.productImage);
    names.push(l.productName);
  });
  const packedBy = raw.packed_by;
  const statusAt = rawTime(raw.status_changed_at) ?? o.updateAt;
  return {
    o,
    col,
    need,
    have,
    imgs,
    lines: o.orderProducts.length,
    names: names.join(' '),
    packer: packedBy instanceof DocumentReference ? packedBy.path : '',
    packerName: str(raw.packed_by_name),
    pickup: isPickup(o.deliveryTyp),
    b2b: o.customerType === 'B2B',
    client: clientName(o, lang, dict),
    created: o.createdAt,
    started: rawTime(raw.pack_started_at) ?? o.packageInProgressUpdate ?? statusAt,
    sent: o.packageSentUpdate ?? statusAt,
    done: o.packageDeliveredUpdate ?? statusAt,
    paid: o.statusPay === PAID,
    toPay: o.totalToPay + (o.deliveryFree ? 0 : o.deliveryCost),
    removedQty: typeof raw.removed_qty === 'number' ? Math.trunc(raw.removed_qty) : 0,
    removedSum: num(raw.removed_sum),
  };
}

function entriesOf(lists: readonly (readonly OrdersRecord[] | null | undefined)[], lang: string, dict: LocalDict) {
  const out: Entry[] = [];
  lists.forEach((list, i) => {
    for (const o of list ?? []) out.push(entryOf(o, COLS[i] as PkCol, lang, dict));
  });
  return out;
}

const complete = (e: Entry) => e.need >= 1 && e.have >= e.need;
const hoursSince = (t: Date | undefined, u: PkUser) =>
  t === undefined ? 0 : Math.trunc((u.now.getTime() - t.getTime()) / HOUR);

function stuck(e: Entry, u: PkUser): boolean {
  switch (e.col) {
    case 'new':
      return e.created !== undefined && hoursSince(e.created, u) >= 72;
    case 'work':
      return e.started !== undefined && hoursSince(e.started, u) >= 24;
    case 'road':
      return hoursSince(e.sent, u) >= (e.pickup ? 72 : 168);
    default:
      return false;
  }
}

function recent(e: Entry, u: PkUser): boolean {
  return e.col !== 'done' || (e.done !== undefined && u.now.getTime() - e.done.getTime() < 168 * HOUR);
}

function inTab(e: Entry, tab: string, u: PkUser): boolean {
  if (tab === 'mine') return e.col === 'work' && u.me !== '' && e.packer === u.me;
  if (tab === 'free') return e.col === 'new' || (e.col === 'work' && e.packer === '');
  return true;
}

function byFilter(e: Entry, filter: string, u: PkUser): boolean {
  if (filter === 'stuck') return stuck(e, u);
  if (filter === 'pickup') return e.pickup;
  if (filter === 'cod') return e.col !== 'done' && !e.paid;
  return true;
}

const digits = (s: string) => s.replace(/\D/g, '');

function byQ(e: Entry, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const o = e.o;
  const text = [
    o.checkNumber,
    e.client,
    o.phone,
    o.trackingNumber,
    o.deliveryCity,
    o.deliveryAdress,
    e.names,
    e.packerName,
  ].join(' ');
  if (text.toLowerCase().includes(q)) return true;
  const d = digits(q);
  return d.length >= 3 && digits(o.phone).includes(d);
}

const ms = (t: Date | undefined) => (t === undefined ? 0 : t.getTime());
function colTime(e: Entry): number {
  return ms(e.col === 'new' ? e.created : e.col === 'work' ? e.started : e.col === 'road' ? e.sent : e.done);
}

/** The entries of one column that the tab, the filter and the search keep, in the column's order. */
function pick(all: Entry[], col: string, tab: string, filter: string, query: string, u: PkUser): Entry[] {
  const kept = all.filter(
    (e) => e.col === col && recent(e, u) && inTab(e, tab, u) && byFilter(e, filter, u) && byQ(e, query),
  );
  return kept.sort((a, b) => (col === 'done' ? colTime(b) - colTime(a) : colTime(a) - colTime(b)));
}

// ---------- cards ----------

const two = (n: number) => String(n).padStart(2, '0');

function ago(t: Date | undefined, u: PkUser, lang: string): string {
  if (t === undefined) return '';
  const m = Math.trunc((u.now.getTime() - t.getTime()) / 60_000);
  if (m < 60) return zT(BOARD_DICT, '{p1} мин', lang, { p1: Math.max(m, 1) });
  if (m < 1440) return zT(BOARD_DICT, '{p1} ч', lang, { p1: Math.trunc(m / 60) });
  return zT(BOARD_DICT, '{p1} дн.', lang, { p1: Math.trunc(m / 1440) });
}

function dayLabel(t: Date | undefined, u: PkUser, lang: string): string {
  if (t === undefined) return '';
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.round((day(u.now) - day(t)) / 86_400_000);
  if (days === 0) return zT(BOARD_DICT, 'сегодня {p1}:{p2}', lang, { p1: two(t.getHours()), p2: two(t.getMinutes()) });
  if (days === 1) return zT(BOARD_DICT, 'вчера', lang);
  return `${two(t.getDate())}.${two(t.getMonth() + 1)}`;
}

export function iniOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const first = (p: string) => Array.from(p)[0] ?? '';
  return (
    parts.length === 1 ? first(parts[0] as string) : first(parts[0] as string) + first(parts[1] as string)
  ).toUpperCase();
}

function ageOf(e: Entry, u: PkUser, lang: string): [string, string] {
  const t = (ru: string, v?: Record<string, unknown>) => zT(BOARD_DICT, ru, lang, v);
  switch (e.col) {
    case 'new': {
      const h = hoursSince(e.created, u);
      return [t('ждёт {p1}', { p1: ago(e.created, u, lang) }), h < 24 ? 'muted' : h < 72 ? 'orange' : 'red'];
    }
    case 'work':
      if (complete(e)) return [t('собран'), 'green'];
      return [t('в сборке {p1}', { p1: ago(e.started, u, lang) }), hoursSince(e.started, u) < 24 ? 'blue' : 'orange'];
    case 'road':
      if (e.pickup) {
        return [t('ждёт клиента {p1}', { p1: ago(e.sent, u, lang) }), hoursSince(e.sent, u) < 72 ? 'violet' : 'red'];
      }
      return [t('в пути {p1}', { p1: ago(e.sent, u, lang) }), hoursSince(e.sent, u) < 168 ? 'muted' : 'red'];
    default:
      return [`${t(e.pickup ? 'выдан' : 'доставлен')} ${dayLabel(e.done, u, lang)}`, 'green'];
  }
}

function payOf(e: Entry): [string, string] {
  if (e.paid) return ['Оплачен', 'green'];
  if (e.col === 'done') return ['Не оплачен', 'red'];
  if (e.pickup) return ['Оплата при выдаче', 'orange'];
  const payment = e.o.payment;
  if (payment.toLowerCase().includes('нал')) return ['Наложенный платёж', 'orange'];
  if (payment === 'Перевод') return ['Ждём перевод', 'red'];
  return ['Не оплачен', 'red'];
}

function nextOf(e: Entry, u: PkUser): [string, string, string] {
  switch (e.col) {
    case 'new':
      return ['take', 'Взять в сборку', 'main'];
    case 'work':
      if (e.pickup && complete(e)) return ['ready', 'Готов к выдаче', 'main'];
      return ['open', e.packer !== '' && e.packer !== u.me ? 'Открыть' : 'Продолжить', 'soft'];
    case 'road':
      return e.pickup ? ['issued', '✓ Выдан', 'ok'] : ['deliver', '✓ Доставлен', 'ok'];
    default:
      return ['open', 'Открыть', 'soft'];
  }
}

function cardOf(e: Entry, u: PkUser, lang: string): PkCardStruct {
  const t = (ru: string, v?: Record<string, unknown>) => zT(BOARD_DICT, ru, lang, v);
  const o = e.o;
  const id = o.reference.id;
  const [age, ageTone] = ageOf(e, u, lang);
  const [pay, payTone] = payOf(e);
  const [next, nextLabel, nextTone] = nextOf(e, u);
  let whoIni = '';
  let whoName = '';
  let whoTone = '';
  if (e.col !== 'new' && e.packer !== '') {
    const name = e.packerName.trim();
    if (e.packer === u.me) {
      whoIni = name !== '' ? iniOf(name) : t('Я');
      whoName = t(e.col === 'work' ? 'собираете вы' : 'собрали вы');
      whoTone = 'me';
    } else {
      whoIni = iniOf(name === '' ? '?' : name);
      whoName = name === '' ? t('сотрудник') : name;
      whoTone = 'other';
    }
  }
  const address = `${o.deliveryAdress} ${o.deliveryNumber}`.trim();
  const place = e.pickup
    ? t('Самовывоз из магазина')
    : [o.deliveryCity.trim(), address].filter((p) => p !== '').join(' · ');
  const progV = e.need < 1 ? 0 : e.have / e.need;
  return new PkCardStruct({
    path: o.reference.path,
    no: o.checkNumber !== '' ? o.checkNumber : `#${id.length > 6 ? id.slice(0, 6) : id}`,
    col: e.col,
    age,
    ageTone,
    client: e.client,
    b2b: e.b2b ? '1' : '',
    place,
    ship: o.deliveryTyp === '' ? t('Доставка') : t(o.deliveryTyp),
    pickup: e.pickup ? '1' : '',
    trk: e.col === 'road' || e.col === 'done' ? o.trackingNumber.trim() : '',
    items: t(e.lines === 1 ? '1 поз. · {need} шт.' : '{lines} поз. · {need} шт.', { lines: e.lines, need: e.need }),
    img1: e.imgs[0] ?? '',
    img2: e.imgs[1] ?? '',
    img3: e.imgs[2] ?? '',
    more: e.lines > 3 ? `+${e.lines - 3}` : '',
    prog: e.col === 'work' ? '1' : '',
    progText: t('Собрано {have} из {need} шт.', { have: e.have, need: e.need }),
    progPct: `${Math.round(progV * 100)}%`,
    removed:
      e.removedQty >= 1
        ? t('Убрано из заказа: {rq} шт. · −{p1} MDL', { rq: e.removedQty, p1: money(e.removedSum) })
        : '',
    sum: `${money(e.toPay)} MDL`,
    pay: t(pay),
    payTone,
    whoIni,
    whoName,
    whoTone,
    next,
    nextLabel: t(nextLabel),
    nextTone,
    progV,
  });
}

type Lists = readonly [
  readonly OrdersRecord[] | null | undefined,
  readonly OrdersRecord[] | null | undefined,
  readonly OrdersRecord[] | null | undefined,
  readonly OrdersRecord[] | null | undefined,
];

/** The cards of one column of the board, in display order. */
export function pkBoard(
  newOrders: readonly OrdersRecord[] | null | undefined,
  workOrders: readonly OrdersRecord[] | null | undefined,
  roadOrders: readonly OrdersRecord[] | null | undefined,
  doneOrders: readonly OrdersRecord[] | null | undefined,
  col: string,
  tab: string,
  filter: string,
  query: string,
  lang: string,
  u: PkUser = pkUser(),
): PkCardStruct[] {
  const c = col === '' ? 'new' : col;
  if (!(COLS as readonly string[]).includes(c)) return [];
  const lists: Lists = [newOrders, workOrders, roadOrders, doneOrders];
  const all = entriesOf(lists, lang, BOARD_DICT);
  return pick(all, c, tab === '' ? 'all' : tab, filter, query, u).map((e) => cardOf(e, u, lang));
}

/** One text or figure of the board: a tab or chip caption, a column's count or empty flag, a key figure. */
export function pkText(
  newOrders: readonly OrdersRecord[] | null | undefined,
  workOrders: readonly OrdersRecord[] | null | undefined,
  roadOrders: readonly OrdersRecord[] | null | undefined,
  doneOrders: readonly OrdersRecord[] | null | undefined,
  key: string,
  tab: string,
  filter: string,
  query: string,
  lang: string,
  u: PkUser = pkUser(),
): string {
  const t = (ru: string, v?: Record<string, unknown>) => zT(TEXT_DICT, ru, lang, v);
  const lists: Lists = [newOrders, workOrders, roadOrders, doneOrders];
  const all = entriesOf(lists, lang, TEXT_DICT);
  const theTab = tab === '' ? 'all' : tab;
  const count = (col: string, tb = theTab, f = filter) => pick(all, col, tb, f, query, u).length;
  const active = (tb: string, f: string) => count('new', tb, f) + count('work', tb, f) + count('road', tb, f);
  const ofCol = (col: PkCol) => all.filter((e) => e.col === col);
  const word = (n: number) => zP(n, t('заказ'), t('заказа'), t('заказов'), lang, (ru) => t(ru));

  switch (key) {
    case 'tabAll':
      return t('Все · {p1}', { p1: active('all', filter) });
    case 'tabMine':
      return t('Собираю я · {p1}', { p1: active('mine', filter) });
    case 'tabFree':
      return t('Никто не взял · {p1}', { p1: active('free', filter) });
    case 'fStuck':
      return t('Без движения · {p1}', { p1: active(theTab, 'stuck') });
    case 'fPickup':
      return t('Самовывоз · {p1}', { p1: active(theTab, 'pickup') });
    case 'fCod':
      return t('Не оплачены · {p1}', { p1: active(theTab, 'cod') });
    case 'k_new':
      return String(ofCol('new').length);
    case 'k_work':
      return String(ofCol('work').length);
    case 'k_road':
      return String(ofCol('road').length);
    case 'kw_new':
    case 'kw_work':
    case 'kw_road':
      return ofCol(key.slice(3) as PkCol).some((e) => stuck(e, u)) ? '1' : '0';
    case 'ks_new': {
      const n = ofCol('new').filter((e) => stuck(e, u)).length;
      return n === 0 ? t('всё вовремя') : t('{n} ждут дольше 3 дн.', { n });
    }
    case 'ks_work': {
      const work = ofCol('work');
      const free = work.filter((e) => e.packer === '').length;
      const mine = work.filter((e) => u.me !== '' && e.packer === u.me).length;
      if (free >= 1) return t('без сборщика: {free}', { free });
      return mine >= 1 ? t('собираете вы: {mine}', { mine }) : '';
    }
    case 'ks_road': {
      const road = ofCol('road');
      const n = road.filter((e) => stuck(e, u)).length;
      const p = road.filter((e) => e.pickup).length;
      if (n >= 1) return t('{n} {w} долго {v}', { n, w: word(n), v: t(n === 1 ? 'ждёт' : 'ждут') });
      return p >= 1 ? t('на выдаче: {p}', { p }) : t('всё вовремя');
    }
    case 'k_cod':
      return money(
        ofCol('road')
          .filter((e) => !e.paid)
          .reduce((s, e) => s + e.toPay, 0),
      );
    case 'ks_cod': {
      const n = ofCol('road').filter((e) => !e.paid).length;
      return n === 0 ? t('MDL · все оплачены') : t('MDL · {n} {w} в пути / на выдаче', { n, w: word(n) });
    }
    case 'kw_cod':
      return '0';
    default:
      break;
  }
  const m = /^([ce])_(new|work|road|done)$/.exec(key);
  if (!m) return '';
  const n = count(m[2] as string);
  return m[1] === 'c' ? String(n) : n === 0 ? '1' : '0';
}
