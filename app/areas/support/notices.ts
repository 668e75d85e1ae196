// The operator's notices to the store: the call of the server function "notices", the one shared store of its
// last list answer, and the pure rules of the bell and the panel (the count, the placement, the day text, marking
// read and the poll's choices). The bell and the panel (areas/support/notice_bell.tsx) draw from these.

import { type DataMap, isDataMap } from '../../backend/schema/util/firestore_util.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { ValueNotifier } from '../../kit/flutter_flow_model.tsx';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { type Exact, type FunctionArgs, notices } from './api.ts';

/** The arguments of a call of "notices". */
export type NbArgs = FunctionArgs<'notices'>;

/** The answer of "list": ok, error, items (notices), unread, popup. */
export type NbListAnswer = DataMap;
/** One notice as the client reads it: id, kind, level, title, body, unread, seen, at, button, poll. */
export type NbNotice = DataMap;

const NETWORK = 'Нет связи с сервером. Попробуйте ещё раз.';
const BAD_REPLY = 'Неожиданный ответ сервера.';

/** The last answer of "list" for the whole run (none before the first); every writer puts in a new map. */
export const _NbStore = { data: new ValueNotifier<NbListAnswer | null>(null) };

/** The popup notice has been shown in this run of the app. */
export const nbPopup = { shown: false };

/** The maps of a list, each copied; anything that is not a list gives none, elements that are not maps are dropped. */
export function _nbList(value: unknown): DataMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isDataMap).map((m) => ({ ...m }));
}

/** Calls "notices" and always yields a map; in the demo store and the support view nothing is sent. */
export async function _nbCall<A extends NbArgs>(args: Exact<A, NbArgs>): Promise<DataMap> {
  if (DemoMode.on) return { ok: true, items: [], unread: 0 };
  const r = await notices(args, {
    texts: { notFound: NETWORK, network: NETWORK, outside: NETWORK, badReply: BAD_REPLY },
  });
  if (r.failure !== undefined) return { ok: false, error: r.error };
  return { ...r.data };
}

/** The id of a notice as it is sent: its text form. */
export function nbId(n: DataMap): string {
  const id = n.id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** The count on the badge: "unread" cut to a whole number; 0 when it is not a number or there is no answer. */
export function nbUnread(data: DataMap | null): number {
  const n = data?.unread;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The badge's text: the count, or "99+" from 100. */
export function nbBadgeText(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

/** What a finished "list" puts into the store: the answer when ok; an error record only while nothing is stored. */
export function nbAfterLoad(current: DataMap | null, answer: DataMap): DataMap | null {
  if (answer.ok === true) return answer;
  if (current !== null) return current;
  const error =
    typeof answer.error === 'string' && answer.error !== '' ? answer.error : Tr.s('Не удалось загрузить оповещения.');
  return { items: [], unread: 0, error };
}

export interface PanelPlace {
  top: number;
  right: number;
  width: number;
  maxHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Where the panel opens below the bell on a screen of w × h (the bell's box when known). */
export function nbPanelPlace(
  w: number,
  h: number,
  bell: { left: number; top: number; width: number; height: number } | null,
): PanelPlace {
  let top = 70;
  let right = 12;
  if (bell) {
    top = bell.top + bell.height + 8;
    right = clamp(w - (bell.left + bell.width), 12, w);
  }
  const width = clamp(w - 24, 260, 440);
  if (right + width > w - 12) right = clamp(w - width - 12, 12, w);
  return { top, right, width, maxHeight: clamp(h - top - 16, 240, 720) };
}

/** The ids of the listed notices not yet seen. */
export function nbUnseenIds(data: DataMap | null): string[] {
  return _nbList(data?.items)
    .filter((n) => n.seen !== true)
    .map(nbId);
}

/** The store's answer after one notice is read: that notice read, the count one lower (never below 0). */
export function nbMarkedRead(data: DataMap, id: string): DataMap {
  const items = _nbList(data.items).map((n) => (nbId(n) === id ? { ...n, unread: false } : n));
  const old = data.unread;
  return { ...data, items, unread: typeof old === 'number' && old > 0 ? old - 1 : 0 };
}

/** The store's answer after reading all: every notice read, the count 0. */
export function nbAllRead(data: DataMap): DataMap {
  return { ...data, items: _nbList(data.items).map((n) => ({ ...n, unread: false })), unread: 0 };
}

/** The label of a notice's kind; none for a kind not known. */
export function nbKindLabel(kind: unknown): string {
  switch (kind) {
    case 'sys':
      return Tr.s('Системное');
    case 'announce':
      return Tr.s('Анонс');
    case 'promo':
      return Tr.s('Акция');
    case 'poll':
      return Tr.s('Опрос');
    default:
      return '';
  }
}

/** The day of a notice: "сегодня", "вчера", else its day and month (05.03); empty without a time. */
export function _nbWhen(at: unknown, now: Date = new Date()): string {
  if (typeof at !== 'number' || !(at > 0)) return '';
  const d = new Date(at);
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  const days = Math.round((day(now) - day(d)) / 86_400_000);
  if (days === 0) return Tr.s('сегодня');
  if (days === 1) return Tr.s('вчера');
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export type NbIcon = 'chart' | 'tag' | 'clock' | 'error' | 'gift' | 'check' | 'megaphone';

/** The icon of a notice and its colours (icon, background). */
export function nbIcon(kind: unknown, level: unknown): { icon: NbIcon; fg: string; bg: string } {
  if (kind === 'poll') return { icon: 'chart', fg: '#C9C6FF', bg: '#24224A' };
  if (kind === 'promo') return { icon: 'tag', fg: SHADES.green, bg: '#0F2E24' };
  if (kind === 'sys') {
    if (level === 'warn') return { icon: 'clock', fg: '#FCD34D', bg: '#3A2E10' };
    if (level === 'danger') return { icon: 'error', fg: '#FF8A8E', bg: '#3A1A1C' };
    if (level === 'ok') return { icon: 'gift', fg: SHADES.green, bg: '#0F2E24' };
    return { icon: 'check', fg: SHADES.green, bg: '#0F2E24' };
  }
  return { icon: 'megaphone', fg: '#93B4FF', bg: '#1B2235' };
}

/** A poll's settings as the view reads them. */
export function nbPollOf(poll: DataMap): { options: DataMap[]; multi: boolean; max: number } {
  const max = typeof poll.max === 'number' && Number.isFinite(poll.max) ? Math.trunc(poll.max) : 1;
  return { options: _nbList(poll.options), multi: poll.multi === true, max };
}

/** A tap on a poll option: the new choice and the message to show (empty for none). */
export function nbChoose(
  chosen: readonly string[],
  id: string,
  multi: boolean,
  max: number,
): { chosen: string[]; error: string } {
  if (chosen.includes(id)) return { chosen: chosen.filter((c) => c !== id), error: '' };
  if (!multi) return { chosen: [id], error: '' };
  if (chosen.length >= max) return { chosen: [...chosen], error: Tr.s('Можно выбрать не больше {n}.', { n: max }) };
  return { chosen: [...chosen, id], error: '' };
}

/** The thanks of a voted poll, with the names of the options chosen. */
export function nbThanks(poll: DataMap): string {
  const my = Array.isArray(poll.my) ? poll.my.map((x) => String(x)) : [];
  const names = _nbList(poll.options)
    .filter((o) => my.includes(String(o.id)))
    .map((o) => String(o.text ?? ''))
    .join(', ');
  return names !== '' ? Tr.s('Спасибо, ответ учтён: {names}.', { names }) : Tr.s('Спасибо, ответ учтён.');
}

/** The arguments of a vote, or the message when there is nothing to send. */
export function nbVoteArgs(id: string, chosen: readonly string[], otherText: string): NbArgs | string {
  const other = otherText.trim();
  if (chosen.length === 0 && other === '') return Tr.s('Выберите вариант ответа.');
  const args: NbArgs = { op: 'vote', id, options: [...chosen] };
  if (other !== '') args.other = other;
  return args;
}
