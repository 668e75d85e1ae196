// Cash shifts of the till: opening with the float, closing with the cash count, and the caller's current
// shift that sales and returns are booked in.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { SHIFT } from '../../common/contracts/shift.ts';
import { holdsEmail } from '../../common/email_address.ts';
import { parseBani } from '../../common/money.ts';
import { SHIFT_CHECK_TEXTS } from '../../common/shared_texts.ts';
import { SHIFT_CLOSED, SHIFT_OPEN } from '../../common/stored_words.ts';
import { decodeMap, newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { type Add, add, bumpDoc, readDoc, readSteady, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, MEMBER_WORD, type Member, memberNameOf, memberOf, OWNER_WORD } from './access.ts';
import { withContract } from './contract_door.ts';
import { bookMoney, CASH } from './finance_book.ts';
import { COUNTERS_DOC, dayKey, nextNumber, storeZone } from './helpers.ts';
import { writeShiftMasterDays } from './masters_pay.ts';
import { type Refusal, refuser } from './refusal.ts';
import type { TextEntry, TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import {
  addLei,
  baniOf,
  bumpsAsCount,
  bumpsAsLei,
  idInStore,
  isNum,
  leiOf,
  rawText,
  textOf,
  wholeOf,
} from './values.ts';

// ---------- answer texts ----------

/** Every text that the shift functions answer. */
export const SHIFT_TEXTS = {
  noStore: { ru: 'Нет доступа к магазину', ro: 'Nu aveți acces la magazin', en: 'No access to the store' },
  accessOff: MEMBER_TEXTS.accessOffAsk,
  noRight: {
    ru: 'Нет прав на работу с кассой',
    ro: 'Nu aveți dreptul să lucrați la casă',
    en: "You don't have the right to work at the till",
  },
  badAmount: {
    ru: 'Сумма не читается: введите цифры, например 1500 или 1500,50',
    ro: 'Suma nu poate fi citită: introduceți cifre, de exemplu 1500 sau 1500,50',
    en: "The amount can't be read: enter digits, for example 1500 or 1500.50",
  },
  bigAmount: { ru: 'Сумма слишком большая', ro: 'Suma este prea mare', en: 'The amount is too large' },
  alreadyOpen: { ru: 'Смена уже открыта', ro: 'Tura este deja deschisă', en: 'A shift is already open' },
  alreadyOpenBy: {
    ru: 'Смена уже открыта: {name}',
    ro: 'Tura este deja deschisă: {name}',
    en: 'A shift is already open: {name}',
  },
  openNoteRequired: SHIFT_CHECK_TEXTS.openNoteRequired,
  notFound: { ru: 'Смена не найдена', ro: 'Tura nu a fost găsită', en: 'Shift not found' },
  alreadyClosed: SHIFT_CHECK_TEXTS.alreadyClosed,
  cannotClose: {
    ru: 'Закрыть смену может кассир этой смены, владелец или сотрудник с правом «Смены».',
    ro: 'Tura o poate închide casierul acestei ture, proprietarul sau un angajat cu dreptul «Ture».',
    en: 'The shift can be closed by its cashier, the owner or an employee with the “Shifts” right.',
  },
  countedMissing: SHIFT_CHECK_TEXTS.noCounted,
  badLeave: { ru: 'Введите размен', ro: 'Introduceți restul lăsat', en: 'Enter the float' },
  leaveTooBig: SHIFT_CHECK_TEXTS.leaveOverCash,
  closeNoteRequired: SHIFT_CHECK_TEXTS.closeNoteRequired,
  badNotes: {
    ru: 'Пересчёт по купюрам не читается. Пересчитайте ещё раз.',
    ro: 'Numărarea pe bancnote nu poate fi citită. Numărați din nou.',
    en: "The banknote count can't be read. Count again.",
  },
  notesMismatch: {
    ru: 'Сумма по купюрам не совпадает с пересчитанной суммой',
    ro: 'Suma pe bancnote nu coincide cu suma numărată',
    en: "The banknote total doesn't match the counted amount",
  },
  otherCashier: {
    ru: 'Смена уже открыта: {name}. Дождитесь закрытия смены.',
    ro: 'Tura este deja deschisă: {name}. Așteptați închiderea turei.',
    en: 'A shift is already open: {name}. Wait until it is closed.',
  },
  otherEmployee: { ru: 'другим сотрудником', ro: 'alt angajat', en: 'another employee' },
  owner: { ru: 'владелец', ro: 'proprietarul', en: 'the owner' },
} satisfies TextTable;

const refuse = refuser(SHIFT_TEXTS);

// ---------- the store's shifts ----------

export interface ShiftDoc {
  id: string;
  path: string;
  data: ValueMap;
  /**
   * Read steady (Transaction.getSteady): its figures as read may be behind the bumps of other sales, so nothing is
   * computed from them (`bookOnShift` reads the shift again where it cannot bump it).
   */
  steady?: boolean;
}

function openShifts(tx: Transaction, storePath: string): ShiftDoc[] {
  return tx
    .query({
      collection: `${storePath}/cash_sessions`,
      where: [{ field: 'status', op: '==', value: SHIFT_OPEN }],
      orderBy: [],
      limit: 1,
    })
    .map((d) => ({ id: d.id, path: d.path, data: decodeMap(d.data) }));
}

function shiftById(tx: Transaction, storePath: string, id: string, steady = false): ShiftDoc | null {
  const path = `${storePath}/cash_sessions/${id}`;
  if (!steady) {
    const data = readDoc(tx, path);
    return data ? { id, path, data } : null;
  }
  const data = readSteady(tx, path);
  return data ? { id, path, data, steady } : null;
}

/**
 * The shift the caller sells in: his user document's `last_sesion_id` when it points to an open shift of
 * his store, else the store's open shift; null when none is open. `steady`: the shift the user document points to
 * is read steady (ShiftDoc.steady), for a booking that only adds to its figures.
 */
export function currentOpenShift(tx: Transaction, m: Member, steady = false): ShiftDoc | null {
  const userData = readDoc(tx, m.userPath) ?? {};
  const lastId = idInStore(userData.last_sesion_id, m.storePath, 'cash_sessions');
  if (lastId !== null) {
    const s = shiftById(tx, m.storePath, lastId, steady);
    if (s && s.data.status === SHIFT_OPEN) return s;
  }
  return openShifts(tx, m.storePath)[0] ?? null;
}

/**
 * The name of who opened a shift, for the messages other members read: the name the shift keeps, else his display
 * name, else his role (the owner's in the reader's language); never an e-mail address (a shift opened before kept
 * its opener's address as his name when he had none). "" when none is known.
 */
function openerName(tx: Transaction, storePath: string, shift: ValueMap): string | TextEntry {
  const isOwner = shift.opened_by instanceof Ref && shift.opened_by.path === storePath;
  const byName = textOf(shift.opened_by_name).trim();
  let name = byName;
  if (byName === '' || holdsEmail(byName)) {
    if (!(shift.opened_by instanceof Ref)) return '';
    name = memberNameOf(readDoc(tx, shift.opened_by.path), isOwner);
  }
  if (name === OWNER_WORD && isOwner) return SHIFT_TEXTS.owner;
  return name === MEMBER_WORD ? '' : name;
}

/**
 * The name a shift keeps of who opened or closed it, as other members see him (never an e-mail address): never
 * empty, since the journal reads a shift without its opener's name as a test shift kept before every total was.
 */
function memberName(m: Member): string {
  return m.displayName.trim() || m.uid;
}

function isOpener(shift: ValueMap, m: Member): boolean {
  return shift.opened_by instanceof Ref && shift.opened_by.path === m.userPath;
}

/**
 * The open shift that the caller may book a sale or a return in: the opener and the owner work in it,
 * another employee waits for it to be closed (as the till's own shift check tells him). Read steady where it can
 * be (`currentOpenShift`): the sale and the return book into it through `bookOnShift` only.
 */
export function tillShiftFor(tx: Transaction, m: Member, notOpen: () => Refusal): ShiftDoc {
  const s = currentOpenShift(tx, m, true);
  if (!s) throw notOpen();
  if (!m.isOwner && !isOpener(s.data, m)) {
    throw refuse('otherCashier', { name: openerName(tx, m.storePath, s.data) || SHIFT_TEXTS.otherEmployee });
  }
  return s;
}

/** Cash that should be in the drawer now. */
export function drawerBani(shift: ValueMap): number {
  if (isNum(shift.cash_in_drawer)) return baniOf(shift.cash_in_drawer);
  return baniOf(shift.opening_cash) + baniOf(shift.cash_sales) - baniOf(shift.cash_returns);
}

/** What a sale or a return adds to one figure of its shift: to a count, bani to an amount, bani to the drawer. */
export class ShiftAdd {
  constructor(
    readonly kind: 'count' | 'lei' | 'drawer',
    readonly by: number,
  ) {}
}

export const countUp = (n: number) => new ShiftAdd('count', n);
export const leiUp = (bani: number) => new ShiftAdd('lei', bani);
/** The cash in the drawer (`drawerBani`), up by `bani`. */
export const drawerUp = (bani: number) => new ShiftAdd('drawer', bani);

/** Whether a bump of the figure gives what reading it gives (see bumpsAsLei); the drawer must hold its number. */
function bumpsAsRead(f: ShiftAdd, held: Value | undefined): boolean {
  if (f.kind === 'count') return bumpsAsCount(held, f.by);
  return (f.kind === 'lei' || isNum(held)) && bumpsAsLei(held, f.by);
}

/**
 * Books a sale or a return on its shift: each ShiftAdd of `fields` added to its figure, each other value set, in
 * the order given. `sum` makes lei of an amount's bani (`sumLei` refuses one past the largest sum). A shift whose
 * every figure adds as a bump adds is bumped, so that the sales of two tills of the store never wait on each
 * other (the sums are checked against the shift as read); any other is read and written.
 */
export function bookOnShift(
  tx: Transaction,
  shift: ShiftDoc,
  fields: Readonly<Record<string, ShiftAdd | Value>>,
  sum: (bani: number) => number,
): void {
  const entries = Object.entries(fields);
  const d = shift.data;
  if (entries.every(([k, f]) => !(f instanceof ShiftAdd) || bumpsAsRead(f, d[k]))) {
    const bump: Record<string, Value | Add> = {};
    for (const [k, f] of entries) {
      if (!(f instanceof ShiftAdd)) bump[k] = f;
      else if (f.kind === 'count') bump[k] = add(f.by);
      else {
        sum(baniOf(d[k]) + f.by);
        bump[k] = addLei(f.by);
      }
    }
    bumpDoc(tx, shift.path, bump);
    return;
  }
  const held = shift.steady ? (readDoc(tx, shift.path) ?? d) : d;
  const out: ValueMap = {};
  for (const [k, f] of entries) {
    if (!(f instanceof ShiftAdd)) out[k] = f;
    else if (f.kind === 'count') out[k] = wholeOf(held[k]) + f.by;
    else out[k] = sum((f.kind === 'drawer' ? drawerBani(held) : baniOf(held[k])) + f.by);
  }
  updateDoc(tx, shift.path, out);
}

// ---------- numbering and dates ----------

/** The highest shift number the store has used, for a store whose counter is not kept yet. */
function highestShiftNumber(tx: Transaction, storePath: string): number {
  let max = 0;
  for (const d of tx.query({ collection: `${storePath}/cash_sessions`, where: [], orderBy: [] })) {
    const n = decodeMap(d.data).session_number;
    const v = typeof n === 'number' ? n : typeof n === 'string' && /^\d{1,12}$/.test(n.trim()) ? Number(n.trim()) : 0;
    if (Number.isSafeInteger(v) && v > max) max = v;
  }
  return max;
}

/** The next shift number; a store whose counter is not kept yet continues after its highest number. */
function nextShiftNumber(tx: Transaction, storePath: string): number {
  const counters = readDoc(tx, `${storePath}/${COUNTERS_DOC}`);
  if (!isNum(counters?.shift))
    setDoc(tx, `${storePath}/${COUNTERS_DOC}`, { shift: highestShiftNumber(tx, storePath) }, true);
  return nextNumber(tx, storePath, 'shift');
}

// ---------- the cash difference in the store's finance ----------

export interface CashDifference {
  storePath: string;
  shiftPath: string;
  sessionNumber: string;
  /** Counted minus expected, in bani: positive for a surplus, negative for a shortage. */
  differenceBani: number;
  closedByPath: string;
  closedByName: string;
  note: string;
  at: Timestamp;
}

/**
 * Books a closing surplus (income "Излишек кассы") or shortage (expense "Недостача кассы") on the store's cash
 * account ("Наличные"), inside the close's transaction so that the booking commits with the shift.
 */
export function recordCashDifference(tx: Transaction, d: CashDifference): void {
  if (d.differenceBani === 0) return;
  const surplus = d.differenceBani > 0;
  const who = d.closedByName === '' ? '' : `, ${d.closedByName}`;
  const number = d.sessionNumber === '' ? '' : ` №${d.sessionNumber}`;
  bookMoney(tx, d.storePath, {
    type: surplus ? 'income' : 'expense',
    source: 'shift',
    account: CASH,
    bani: Math.abs(d.differenceBani),
    categoryId: surplus ? 'cash_surplus' : 'cash_shortage',
    title: `${surplus ? 'Излишек' : 'Недостача'} при закрытии смены${number}${who}`,
    comment: d.note,
    at: d.at,
    by: { path: d.closedByPath, name: d.closedByName },
    extra: { session_ref: new Ref(d.shiftPath) },
  });
}

// ---------- the banknote count ----------

const DENOMINATIONS = ['1000', '500', '200', '100', '50', '20', '10', '5', '1'] as const;

/** The count "1000:2,100:3,coins:12.50" as the stored map and its total, or null when it does not read. */
export function readNotes(text: string): { map: ValueMap; bani: number } | null {
  const map: ValueMap = {};
  let total = 0;
  const t = text.trim();
  if (t === '') return { map, bani: 0 };
  for (const item of t.split(',')) {
    const i = item.indexOf(':');
    if (i < 0) return null;
    const key = item.slice(0, i).trim();
    const value = item.slice(i + 1).trim();
    if (Object.hasOwn(map, key)) return null;
    if (key === 'coins') {
      const c = parseBani(value);
      if (c === null) return null;
      map.coins = leiOf(c);
      total += c;
    } else if ((DENOMINATIONS as readonly string[]).includes(key)) {
      if (!/^\d{1,9}$/.test(value)) return null;
      const count = Number(value);
      map[key] = count;
      total += Number(key) * count * 100;
    } else {
      return null;
    }
  }
  return Number.isSafeInteger(total) ? { map, bani: total } : null;
}

// ---------- the functions ----------

/** openPosSession {counted, note} → {ok} or {ok: false, error, code?}; code "open" when a shift is open. */
function openShift(args: ArgsOf<typeof SHIFT.openPosSession>, ctx: FunctionContext) {
  const m = memberOf(ctx, 'pos', refuse);
  const counted = args.counted;
  const note = args.note;
  const nowMs = Date.now();
  const at = Timestamp.fromMillis(nowMs);
  const { value } = ctx.db.runTransaction((tx) => {
    const open = openShifts(tx, m.storePath)[0];
    if (open) {
      const name = openerName(tx, m.storePath, open.data);
      throw name === ''
        ? refuse('alreadyOpen', {}, { code: 'open' })
        : refuse('alreadyOpenBy', { name }, { code: 'open' });
    }
    // The float the previous shift left in the till, to compare the count with.
    const prev = tx.query({
      collection: `${m.storePath}/cash_sessions`,
      where: [],
      orderBy: [{ field: 'closed_at', dir: 'desc' }],
      limit: 1,
    })[0];
    const prevData = prev ? decodeMap(prev.data) : null;
    const openingDiff = prevData && isNum(prevData.cash_left) ? counted - baniOf(prevData.cash_left) : 0;
    if (openingDiff !== 0 && note === '') throw refuse('openNoteRequired');

    const number = nextShiftNumber(tx, m.storePath);
    const id = newDocId();
    const path = `${m.storePath}/cash_sessions/${id}`;
    const storeId = m.storePath.slice(m.storePath.indexOf('/') + 1);
    setDoc(tx, path, {
      status: SHIFT_OPEN,
      session_number: String(number),
      store_id: storeId,
      business_date: dayKey(nowMs, storeZone(tx, m.storePath)),
      opened_at: at,
      opened_by: new Ref(m.userPath),
      opened_by_name: memberName(m),
      opening_cash: leiOf(counted),
      opening_diff: leiOf(openingDiff),
      opening_note: note,
      cash_in_drawer: leiOf(counted),
      sales_count: 0,
      sales_total: 0,
      cash_sales: 0,
      card_sales: 0,
      returns_count: 0,
      returns_total: 0,
      cash_returns: 0,
      card_returns: 0,
      profite: 0,
      updated_at: at,
    });
    // The opener works in the shift he opened.
    setDoc(tx, m.userPath, { last_sesion_id: new Ref(path) }, true);
    return { id, number };
  });
  return { ok: true, sessionId: value.id, sessionNumber: String(value.number) };
}

/**
 * closePosSession {counted, leave, note, mode, notes, sessionId?} → {ok} or {ok: false, error}. Closes a
 * shift of the caller's store that is still open; its opener, the owner and holders of "sessions" may.
 */
function closeShift(args: ArgsOf<typeof SHIFT.closePosSession>, ctx: FunctionContext) {
  const m = memberOf(ctx, undefined, refuse);
  const counted = args.counted;
  const leave = args.leave ?? 0;
  const note = args.note;
  const byNotes = args.mode;
  let notes: ValueMap | null = null;
  if (byNotes) {
    const n = readNotes(args.notes);
    if (n === null) throw refuse('badNotes');
    if (n.bani !== counted) throw refuse('notesMismatch');
    notes = n.map;
  }
  const sessionId = args.sessionId;

  const nowMs = Date.now();
  const at = Timestamp.fromMillis(nowMs);
  const { value } = ctx.db.runTransaction((tx) => {
    let shift: ShiftDoc | null;
    if (sessionId !== '') {
      shift = shiftById(tx, m.storePath, sessionId);
    } else {
      const userData = readDoc(tx, m.userPath) ?? {};
      const lastId = idInStore(userData.last_sesion_id, m.storePath, 'cash_sessions');
      shift = lastId !== null ? shiftById(tx, m.storePath, lastId) : (openShifts(tx, m.storePath)[0] ?? null);
    }
    if (!shift) throw refuse('notFound');
    if (shift.data.status !== SHIFT_OPEN) throw refuse('alreadyClosed');
    if (!m.isOwner && !isOpener(shift.data, m) && !m.has('sessions')) {
      throw refuse('cannotClose');
    }
    const expected = drawerBani(shift.data);
    const difference = counted - expected;
    if (difference !== 0 && note === '') throw refuse('closeNoteRequired');
    if (leave > counted) throw refuse('leaveTooBig');

    const fields: ValueMap = {
      status: SHIFT_CLOSED,
      closed_at: at,
      closed_by: new Ref(m.userPath),
      closed_by_name: memberName(m),
      closing_cash_expected: leiOf(expected),
      closing_cash_counted: leiOf(counted),
      difference: leiOf(difference),
      cash_left: leiOf(leave),
      cash_handed: leiOf(counted - leave),
      close_note: note,
      count_mode: byNotes ? 'notes' : 'sum',
      updated_at: at,
    };
    if (notes !== null) fields.count_notes = notes;
    updateDoc(tx, shift.path, fields);
    writeShiftMasterDays(tx, {
      storePath: m.storePath,
      shiftId: shift.id,
      sessionNumber: rawText(shift.data.session_number),
      at,
    });
    if (difference !== 0) {
      recordCashDifference(tx, {
        storePath: m.storePath,
        shiftPath: shift.path,
        sessionNumber: rawText(shift.data.session_number),
        differenceBani: difference,
        closedByPath: m.userPath,
        closedByName: m.displayName,
        note,
        at,
      });
    }
    return { id: shift.id, difference };
  });
  return { ok: true, sessionId: value.id, difference: leiOf(value.difference) };
}

export const openPosSession = withContract(SHIFT.openPosSession, openShift, SHIFT_TEXTS);
export const closePosSession = withContract(SHIFT.closePosSession, closeShift, SHIFT_TEXTS);

export function registerShiftFunctions(host: FunctionHost): void {
  host.register(SHIFT.openPosSession.name, openPosSession);
  host.register(SHIFT.closePosSession.name, closePosSession);
}
