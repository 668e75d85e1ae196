// What the support screens share: the call of the server function "support" (every change of a ticket passes
// there; the client only reads `support_tickets` and their `messages`), the picture cache, the texts the server
// writes shown translated, dates, the running access grant, who may grant it and use support, the pictures'
// choice and upload. The screens themselves are in areas/support/support_button.tsx.

import { type DataMap, isDataMap } from '../../backend/schema/util/firestore_util.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference, Timestamp } from '../../platform/index.ts';
import { type CloudReply, type Exact, type FunctionArgs, RequestIdKeeper, support } from './api.ts';

/** The most pictures in one message. */
export const _spMaxFiles = 3;
/** The largest picture taken, after the picker's scaling. */
export const SP_MAX_PICTURE_BYTES = 4_194_304;
export const SP_SUBJECT_MAX = 120;
export const SP_TEXT_MAX = 4000;

/** Fetched pictures by file id, for the whole run. */
export const _spCache = new Map<string, Uint8Array>();

const NETWORK = 'Нет связи с сервером. Попробуйте ещё раз.';

/** What a call of "support" answers: the operation's fields when `ok` is true, else the refusal's text. */
export type SpReply = CloudReply<'support'>;

/** The arguments of a call of "support". */
export type SpArgs = FunctionArgs<'support'>;

/** A call of "support", typed by its contract. */
export type SpCall = <A extends SpArgs>(args: Exact<A, SpArgs>) => Promise<SpReply>;

/** The request ids of a new ticket and of a reply, each kept while the same one is sent again. */
const writeRequests = { create: new RequestIdKeeper(), reply: new RequestIdKeeper() };

/** Calls "support" and never fails: a failure is an answer with `ok` false and its text. */
export async function _spCall<A extends SpArgs>(args: Exact<A, SpArgs>): Promise<SpReply> {
  const requestIds = args.op === 'create' || args.op === 'reply' ? writeRequests[args.op] : undefined;
  const r = await support(args, {
    ...(requestIds ? { requestIds } : {}),
    texts: {
      notFound: NETWORK,
      unauthenticated: 'Войдите снова.',
      network: NETWORK,
      outside: NETWORK,
      badReply: 'Не получилось. Попробуйте ещё раз.',
    },
  });
  if (r.failure !== undefined) return { ok: false, error: r.error };
  return r.ok ? { ...r.data, ok: true } : { ok: false, error: r.error, code: r.code };
}

/** The milliseconds of a timestamp; 0 for anything else. */
export function _spMs(v: unknown): number {
  return v instanceof Timestamp ? v.seconds * 1000 + Math.floor(v.nanoseconds / 1_000_000) : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "сегодня, 14:07", "вчера, 23:59" or "05.03.2025, 14:07"; empty for anything but a timestamp. */
export function _spDate(v: unknown, now: Date = new Date()): string {
  if (!(v instanceof Timestamp)) return '';
  const d = v.toDate();
  const t = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const same = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (same(d, now)) return Tr.s('сегодня, {t}', { t });
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (same(d, yesterday)) return Tr.s('вчера, {t}', { t });
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${t}`;
}

/** The texts the server writes into tickets, shown in the user's language. */
export const SP_SERVER_TEXTS: readonly string[] = [
  'Поддержка Torvanex',
  'Снимок экрана',
  'Поддержка открыла магазин (только просмотр)',
  'Поддержка закончила просмотр магазина',
  'Обращение закрыто поддержкой',
  'Обращение открыто снова поддержкой',
  'Согласен на временный доступ поддержки.',
  'Не согласен на доступ поддержки.',
  'Чтобы разобраться, нам нужно посмотреть ваш магазин. Нажмите «Согласен» — поддержка Torvanex сможет 24 часа просматривать данные магазина, ничего не меняя. Отключить доступ можно в любой момент кнопкой «Отключить доступ» в этом обращении.',
  'Чтобы разобраться, нам нужен временный доступ к вашему магазину. Нажмите «Согласен» — мы пришлём адрес, который нужно пригласить как сотрудника (права — только нужные разделы). Доступ можно отключить в карточке этого сотрудника в любой момент.',
];

const CLOSED_PREFIX = 'Обращение закрыто: ';
const ACCESS_OFF_PREFIX = 'Доступ поддержки отключён: ';

/** A text the server may have written, translated; a text typed by people stays as it is. */
export function _spShown(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v);
  if (SP_SERVER_TEXTS.includes(text)) return Tr.s(text);
  if (text.startsWith(CLOSED_PREFIX)) return Tr.s('Обращение закрыто: {p1}', { p1: text.slice(CLOSED_PREFIX.length) });
  if (text.startsWith(ACCESS_OFF_PREFIX))
    return Tr.s('Доступ поддержки отключён: {p1}', { p1: text.slice(ACCESS_OFF_PREFIX.length) });
  return text;
}

/** The end of a running access grant of the ticket; none when there is none or it has passed. */
export function _spAccessUntil(ticket: DataMap, now: number = Date.now()): Date | null {
  const a = ticket.access;
  if (!isDataMap(a) || a.answer !== 'yes' || !(a.until instanceof Timestamp)) return null;
  const until = a.until.toDate();
  return until.getTime() > now ? until : null;
}

function storeOwnerOf(data: DataMap): string | null {
  const b = data.business_ref;
  if (!(b instanceof DocumentReference)) return null;
  const parts = b.path.split('/');
  return parts[parts.length - 1] ?? null;
}

function permissionsOf(data: DataMap): string[] {
  return Array.isArray(data.permissions) ? data.permissions.map((p) => String(p)) : [];
}

/** Whether the user of that document may answer a request for access: the owner or a holder of "staff". */
export function spCanGrantData(uid: string, data: DataMap): boolean {
  if (data.is_active === false) return false;
  const owner = storeOwnerOf(data);
  if (owner === null) return false;
  if (owner === uid || data.role === 'owner') return true;
  return permissionsOf(data).includes('staff');
}

/** Whether the user of that document may use support: the owner or a holder of "support", and active. */
export function spCanUse(uid: string, data: DataMap): boolean {
  if (data.is_active === false) return false;
  const owner = storeOwnerOf(data);
  if (owner === null) return false;
  return owner === uid || permissionsOf(data).includes('support');
}

/** The pages' names sent with a new ticket, by the page's id. */
export const SP_PAGE_NAMES: Readonly<Record<number, string>> = {
  1: 'Главная',
  2: 'Товары',
  3: 'Категории',
  5: 'Касса',
  6: 'Смены',
  7: 'Клиенты',
  9: 'Задачи',
  10: 'Заказы',
  11: 'Упаковка',
  12: 'Импорт товаров',
  13: 'Статистика',
  14: 'Финансы',
  15: 'Сотрудники',
  16: 'Настройки',
  17: 'Накладные',
  20: 'Сотрудники',
};

export function spPageName(pageId: number): string {
  return SP_PAGE_NAMES[pageId] ?? '';
}

/** The ticket categories in their order, with their label keys. */
export const SP_CATEGORIES = [
  ['problem', 'Проблема'],
  ['idea', 'Пожелание'],
  ['other', 'Другое'],
] as const;

export function spCategoryLabel(key: unknown): string {
  const c = SP_CATEGORIES.find(([k]) => k === key);
  return c ? Tr.s(c[1]) : '';
}

/** The status chip's label and colour. */
export function spStatus(status: string): { label: string; color: string; text: string } {
  switch (status) {
    case 'new':
      return { label: Tr.s('Отправлено§обращение'), color: '#5FD3A6', text: '#5FD3A6' };
    case 'work':
      return { label: Tr.s('В работе'), color: '#F2C867', text: '#F2C867' };
    case 'answered':
      return { label: Tr.s('Есть ответ'), color: PALETTE.back, text: PALETTE.back };
    case 'closed':
      return { label: Tr.s('Закрыто'), color: '#9A9DB0', text: '#B4B7C6' };
    default:
      return { label: status, color: '#5FD3A6', text: '#5FD3A6' };
  }
}

export interface TicketSnap {
  id: string;
  data: DataMap;
}

/** The tickets newest first (a ticket without a time last). */
export function spSortTickets(tickets: readonly TicketSnap[]): TicketSnap[] {
  return [...tickets].sort((a, b) => _spMs(b.data.last_at) - _spMs(a.data.last_at));
}

/** The list's open and closed tickets, each in the list's order. */
export function spSplit(tickets: readonly TicketSnap[]): { open: TicketSnap[]; closed: TicketSnap[] } {
  return {
    open: tickets.filter((t) => t.data.status !== 'closed'),
    closed: tickets.filter((t) => t.data.status === 'closed'),
  };
}

export function spUnreadCount(tickets: readonly TicketSnap[]): number {
  return tickets.filter((t) => t.data.unread_client === true).length;
}

/** A picker of images: the bytes of each, in the order picked (none when cancelled). */
export type SpPicker = () => Promise<Uint8Array[] | null>;

/** Keeps at most `room` of the pictures picked, without any larger than 4 MiB; the message says what was left. */
export async function _spPick(room: number, pick: SpPicker): Promise<{ pics: Uint8Array[]; message: string }> {
  const limit = Tr.s('Не больше {_spMaxFiles} снимков в сообщении.', { _spMaxFiles });
  if (room <= 0) return { pics: [], message: limit };
  const chosen = await pick();
  if (chosen === null || chosen.length === 0) return { pics: [], message: '' };
  const pics: Uint8Array[] = [];
  let message = '';
  for (const bytes of chosen) {
    if (pics.length >= room) {
      message = limit;
      break;
    }
    if (bytes.length <= SP_MAX_PICTURE_BYTES) pics.push(bytes);
    else message = Tr.s('Снимок больше 4 МБ — пропущен.');
  }
  return { pics, message };
}

/** Standard Base64 with padding. */
export function spBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function spFromBase64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Uploads the pictures one after the other; stops at the first that fails. */
export async function _spUpload(
  pics: readonly Uint8Array[],
  call: SpCall = _spCall,
): Promise<{ files: string[]; error: string }> {
  const files: string[] = [];
  for (const p of pics) {
    const r = await call({ op: 'upload', data: spBase64(p) });
    if (r.ok !== true) {
      const error = r.error !== undefined && r.error !== '' ? r.error : Tr.s('Снимок не загрузился.');
      return { files, error };
    }
    files.push(String(r.file));
  }
  return { files, error: '' };
}

/** The message of a failed answer: its `error`, else "Не получилось.". */
export function spErrorOf(r: { error?: string }): string {
  return r.error !== undefined && r.error !== '' ? r.error : Tr.s('Не получилось.');
}

/** The checks of a new ticket; the message when it cannot be sent. */
export function spCheckNew(subject: string, text: string): string {
  if (subject.trim().length < 3) return Tr.s('Напишите коротко, о чём обращение.');
  if (text.trim().length < 5) return Tr.s('Опишите вопрос подробнее.');
  return '';
}

/** The line of an answered access request, or none while unanswered. */
export function spAccessAnswer(message: DataMap): { text: string; yes: boolean } | null {
  const a = message.answer;
  if (a !== 'yes' && a !== 'no') return null;
  const by = message.answered_by_name;
  const p1 = by === undefined || by === null ? '' : ` (${String(by)})`;
  return a === 'yes'
    ? { text: Tr.s('Ответ: согласен{p1}', { p1 }), yes: true }
    : { text: Tr.s('Ответ: не согласен{p1}', { p1 }), yes: false };
}

/** dd.MM HH:mm of a local time. */
export function spShortTime(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
