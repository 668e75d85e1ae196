// The server function `support`: a store's tickets to the support staff and their conversation. The client only
// reads `support_tickets/{id}` and its `messages`; every change passes here.
//
// Operations of the store's side, with `op` (the caller: the owner or an employee holding "support"):
//   "create" {category, subject, text, files, context} -> {ok, id}
//   "reply"  {id, text, files}                          -> {ok}
//   "close"  {id}                                       -> {ok}
//   "read"   {id}                                       -> {ok}   the latest answer is read
//   "access" {id, messageId, answer: "yes"|"no"}        -> {ok}   the owner or a holder of "staff" answers a
//                                                                  request to look into the store (24 h)
//   "access_off" {id}                                   -> {ok}   ends the grant and any running support view
//   "upload" {data: Base64 picture}                     -> {ok, file}
//   "file"   {id, file}                                 -> {ok, data: Base64}
// Operations of the support staff (a platform account):
//   "answer" {id, text}                                 -> {ok}
//   "ask_access" {id}                                   -> {ok, messageId}
//   "file" as above, for any ticket.
//
// A picture is kept under the ticket that carries it (`support_tickets/{id}/files/{file}`, read only through
// "file"); an upload waits in `support_uploads/{file}` for the message that sends it, and only its uploader may
// send it. Its Base64 text is kept in parts of `PICTURE_PART_CHARS` (`…/parts/{n}` beneath either document), so
// that a picture of 4 MB fits the store's largest document. An account keeps at most `MAX_PENDING_UPLOADS`
// unsent pictures and a store `MAX_STORE_PENDING`; unsent ones are dropped after `UPLOAD_LIFE_MS`; a ticket
// holds at most `MAX_TICKET_FILES` pictures.

import type { AnswerOf } from '../../common/contracts/contract.ts';
import { MAX_SUPPORT_PICTURE_BYTES, STORE, type SupportArgs } from '../../common/contracts/store.ts';
import { decodeMap, newDocId, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isPlainId, textOf, wholeOf } from './values.ts';

export const SUPPORT_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Обращения в поддержку пишет владелец или сотрудник с правом «Поддержка».',
    ro: 'Solicitările către suport le scrie proprietarul sau un angajat cu dreptul „Suport”.',
    en: 'Support tickets are written by the owner or an employee with the “Support” right.',
  },
  noGrant: {
    ru: 'Дать доступ поддержке может владелец или сотрудник с правом «Сотрудники».',
    ro: 'Accesul suportului îl poate da proprietarul sau un angajat cu dreptul „Angajați”.',
    en: 'Support access is given by the owner or an employee with the “Staff” right.',
  },
  badOp: { ru: 'Неизвестная операция: «{op}».', ro: 'Operație necunoscută: „{op}”.', en: 'Unknown operation: “{op}”.' },
  notFound: { ru: 'Обращение не найдено.', ro: 'Solicitarea nu a fost găsită.', en: 'Ticket not found.' },
  closed: { ru: 'Обращение закрыто.', ro: 'Solicitarea este închisă.', en: 'The ticket is closed.' },
  subjectEmpty: { ru: 'Введите тему обращения.', ro: 'Introduceți subiectul solicitării.', en: 'Enter the subject.' },
  textEmpty: {
    ru: 'Напишите сообщение или приложите снимок.',
    ro: 'Scrieți un mesaj sau atașați o imagine.',
    en: 'Write a message or attach a picture.',
  },
  tooManyFiles: {
    ru: 'Не больше {max} снимков в сообщении.',
    ro: 'Cel mult {max} imagini într-un mesaj.',
    en: 'At most {max} pictures per message.',
  },
  badFile: {
    ru: 'Снимок не найден — загрузите его снова.',
    ro: 'Imaginea nu a fost găsită — încărcați-o din nou.',
    en: 'Picture not found — upload it again.',
  },
  badPicture: {
    ru: 'Можно приложить только картинку PNG, JPEG, WebP или GIF.',
    ro: 'Se poate atașa doar o imagine PNG, JPEG, WebP sau GIF.',
    en: 'Only a PNG, JPEG, WebP or GIF picture can be attached.',
  },
  pictureLarge: {
    ru: 'Снимок больше 4 МБ.',
    ro: 'Imaginea depășește 4 MB.',
    en: 'The picture is larger than 4 MB.',
  },
  tooManyPending: {
    ru: 'Слишком много неотправленных снимков: отправьте обращение или подождите сутки.',
    ro: 'Prea multe imagini netrimise: trimiteți solicitarea sau așteptați o zi.',
    en: 'Too many unsent pictures: send the request or wait a day.',
  },
  ticketFull: {
    ru: 'В обращении уже {max} снимков: откройте новое обращение.',
    ro: 'Solicitarea are deja {max} imagini: deschideți o solicitare nouă.',
    en: 'The request already holds {max} pictures: open a new request.',
  },
  noRequest: {
    ru: 'Запрос доступа не найден или уже отвечен.',
    ro: 'Cererea de acces nu a fost găsită sau are deja răspuns.',
    en: 'The access request was not found or is already answered.',
  },
  badAnswer: { ru: 'Ответ — «yes» или «no».', ro: 'Răspunsul — „yes” sau „no”.', en: 'The answer is “yes” or “no”.' },
};

const refuse = refuser(SUPPORT_TEXTS);

type Answer = AnswerOf<typeof STORE.support>;

/** Texts the server writes into tickets; the app shows them translated. */
export const SUPPORT_NAME = 'Поддержка Torvanex';
const GRANTED = 'Согласен на временный доступ поддержки.';
const REFUSED = 'Не согласен на доступ поддержки.';
const ACCESS_REQUEST =
  'Чтобы разобраться, нам нужно посмотреть ваш магазин. Нажмите «Согласен» — поддержка Torvanex сможет 24 часа просматривать данные магазина, ничего не меняя. Отключить доступ можно в любой момент кнопкой «Отключить доступ» в этом обращении.';
const CLOSED_PREFIX = 'Обращение закрыто: ';
const ACCESS_OFF_PREFIX = 'Доступ поддержки отключён: ';

export const SUPPORT_ACCESS_MS = 24 * 3600_000;
export const MAX_FILES = 3;
export const MAX_PICTURE_BYTES = MAX_SUPPORT_PICTURE_BYTES;
/** Characters of Base64 in one part of a kept picture (the store's documents hold at most 1 MiB). */
export const PICTURE_PART_CHARS = 512 * 1024;
export const MAX_PENDING_UPLOADS = 12;
export const MAX_STORE_PENDING = 30;
export const MAX_TICKET_FILES = 30;
export const UPLOAD_LIFE_MS = 24 * 3600_000;
const CATEGORIES = ['problem', 'idea', 'other'];
const TICKETS = 'support_tickets';
const UPLOADS = 'support_uploads';

/** The support-view account of a store: one per store, its id made from the store's. */
export function supportUid(storePath: string): string {
  return `sv-${storePath.slice('user/'.length)}`;
}

/** The kind of a picture by its first bytes, or null when it is none of the kinds taken. */
function pictureKind(b: Buffer): string | null {
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (b.length > 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

interface Side {
  /** The member of the store, or null for the support staff. */
  m: Member | null;
  uid: string;
  name: string;
  now: Timestamp;
}

function isPlatform(ctx: FunctionContext): boolean {
  const v = ctx.caller?.claims.platform;
  return v !== undefined && v !== null && v !== false;
}

/** The ticket, refused unless it is of the caller's store (any ticket for the support staff). */
function ticketOf(ctx: FunctionContext, side: Side, data: SupportArgs): { path: string; t: ValueMap } {
  const id = data.id;
  if (!isPlainId(id)) throw refuse('notFound');
  const path = `${TICKETS}/${id}`;
  const t = readDoc(ctx.db, path);
  if (!t) throw refuse('notFound');
  const store = t.store_ref instanceof Ref ? t.store_ref.path : null;
  if (side.m !== null && store !== side.m.storePath) throw refuse('notFound');
  return { path, t };
}

/** The uploads a message sends: the caller's own, at most three. */
function filesArg(ctx: FunctionContext, side: Side, data: SupportArgs): string[] {
  const ids = data.files.map((v) => textOf(v));
  if (ids.length > MAX_FILES) throw refuse('tooManyFiles', { max: MAX_FILES });
  for (const id of ids) {
    const u = isPlainId(id) ? readDoc(ctx.db, `${UPLOADS}/${id}`) : null;
    if (!u || u.uid !== side.uid) throw refuse('badFile');
  }
  return [...new Set(ids)];
}

/** Adds a message and moves its pictures under the ticket, inside the caller's transaction. */
function addMessage(tx: Transaction, ticketPath: string, msg: ValueMap, files: string[] = []): string {
  let id = newDocId();
  while (tx.get(`${ticketPath}/messages/${id}`)) id = newDocId();
  if (files.length > 0) {
    const kept = tx.query({ collection: `${ticketPath}/files`, where: [], orderBy: [] }).length;
    if (kept + files.length > MAX_TICKET_FILES) throw refuse('ticketFull', { max: MAX_TICKET_FILES });
  }
  for (const f of files) {
    const u = readDoc(tx, `${UPLOADS}/${f}`);
    if (!u) throw refuse('badFile');
    const parts = wholeOf(u.parts);
    setDoc(tx, `${ticketPath}/files/${f}`, { parts, type: u.type ?? '', at: u.at ?? null });
    for (let k = 0; k < parts; k++) {
      const part = readDoc(tx, `${UPLOADS}/${f}/parts/${k}`);
      setDoc(tx, `${ticketPath}/files/${f}/parts/${k}`, { data: part?.data ?? '' });
      tx.write({ op: 'delete', path: `${UPLOADS}/${f}/parts/${k}` });
    }
    tx.write({ op: 'delete', path: `${UPLOADS}/${f}` });
  }
  setDoc(tx, `${ticketPath}/messages/${id}`, { ...msg, files: files.map((f) => ({ id: f })) });
  return id;
}

function preview(text: string, files: string[]): string {
  return text !== '' ? text.slice(0, 200) : files.length > 0 ? 'Снимок экрана' : '';
}

function create(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const m = s.m as Member;
  const category = data.category;
  const subject = data.subject;
  const text = data.text;
  if (subject === '') throw refuse('subjectEmpty');
  const files = filesArg(ctx, s, data);
  if (text === '' && files.length === 0) throw refuse('textEmpty');
  const context: ValueMap = { ...data.context };
  return ctx.db.runTransaction((tx) => {
    let id = newDocId();
    while (tx.get(`${TICKETS}/${id}`)) id = newDocId();
    const counters = `${m.storePath}/counters/support`;
    const number = (Number(readDoc(tx, counters)?.tickets) || 0) + 1;
    setDoc(tx, counters, { tickets: number }, true);
    const path = `${TICKETS}/${id}`;
    setDoc(tx, path, {
      store_ref: new Ref(m.storePath),
      business_ref: new Ref(m.storePath),
      uid: s.uid,
      number,
      status: 'new',
      subject,
      category: CATEGORIES.includes(category) ? category : 'problem',
      by_name: s.name,
      context,
      created_at: s.now,
      last_at: s.now,
      last_text: preview(text, files),
      last_from: 'client',
      unread_client: false,
    });
    addMessage(tx, path, { from: 'client', text, at: s.now, by_name: s.name, uid: s.uid }, files);
    return { ok: true, id };
  }).value;
}

function reply(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const { path, t } = ticketOf(ctx, s, data);
  if (t.status === 'closed') throw refuse('closed');
  const text = data.text;
  const files = filesArg(ctx, s, data);
  if (text === '' && files.length === 0) throw refuse('textEmpty');
  ctx.db.runTransaction((tx) => {
    addMessage(tx, path, { from: 'client', text, at: s.now, by_name: s.name, uid: s.uid }, files);
    updateDoc(tx, path, {
      last_at: s.now,
      last_text: preview(text, files),
      last_from: 'client',
      status: t.status === 'answered' ? 'work' : (t.status ?? 'new'),
    });
  });
  return { ok: true };
}

function systemLine(ctx: FunctionContext, path: string, s: Side, text: string, patch: ValueMap): void {
  ctx.db.runTransaction((tx) => {
    addMessage(tx, path, { from: 'system', text, at: s.now, by_name: s.name });
    updateDoc(tx, path, { ...patch, last_at: s.now, last_text: text, last_from: 'system' });
  });
}

function close(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const { path, t } = ticketOf(ctx, s, data);
  if (t.status === 'closed') return { ok: true };
  systemLine(ctx, path, s, `${CLOSED_PREFIX}${s.name}`, { status: 'closed' });
  return { ok: true };
}

function read(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const { path, t } = ticketOf(ctx, s, data);
  if (t.unread_client === true) ctx.db.runTransaction((tx) => updateDoc(tx, path, { unread_client: false }));
  return { ok: true };
}

/** Whether the member may let the support staff look into the store. */
function mayGrant(m: Member): boolean {
  return m.isOwner || m.role === 'owner' || m.has('staff');
}

function access(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const m = s.m as Member;
  if (!mayGrant(m)) throw refuse('noGrant');
  const { path, t } = ticketOf(ctx, s, data);
  if (t.status === 'closed') throw refuse('closed');
  const answer = data.answer;
  if (answer !== 'yes' && answer !== 'no') throw refuse('badAnswer');
  const messageId = data.messageId;
  const msgPath = `${path}/messages/${messageId}`;
  const msg = isPlainId(messageId) ? readDoc(ctx.db, msgPath) : null;
  if (msg?.kind !== 'access_request' || msg.answer !== undefined) throw refuse('noRequest');
  const text = answer === 'yes' ? GRANTED : REFUSED;
  const until = Timestamp.fromMillis(s.now.toMillis() + SUPPORT_ACCESS_MS);
  ctx.db.runTransaction((tx) => {
    updateDoc(tx, msgPath, { answer, answered_by_name: s.name });
    addMessage(tx, path, { from: 'client', text, at: s.now, by_name: s.name, uid: s.uid });
    updateDoc(tx, path, {
      access: answer === 'yes' ? { answer, until, by_name: s.name } : { answer, until: s.now },
      last_at: s.now,
      last_text: text,
      last_from: 'client',
    });
  });
  return { ok: true };
}

function accessOff(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const m = s.m as Member;
  if (!mayGrant(m)) throw refuse('noGrant');
  const { path } = ticketOf(ctx, s, data);
  systemLine(ctx, path, s, `${ACCESS_OFF_PREFIX}${s.name}`, { access: { answer: 'no', until: s.now } });
  endSupportView(ctx, m.storePath, s.now);
  return { ok: true };
}

/** A running support view of the store ends now (its account reads nothing of the store from then on). */
export function endSupportView(ctx: Pick<FunctionContext, 'db'>, storePath: string, now: Timestamp): void {
  const path = `user/${supportUid(storePath)}`;
  ctx.db.runTransaction((tx) => {
    if (tx.get(path)) updateDoc(tx, path, { support_until: now });
  });
}

function upload(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const raw = data.data;
  const bytes = Buffer.from(raw, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw refuse('pictureLarge');
  const type = pictureKind(bytes);
  if (type === null) throw refuse('badPicture');
  return ctx.db.runTransaction((tx) => {
    const pending = tx.query({ collection: UPLOADS, where: [], orderBy: [] });
    // Unsent pictures go after a day, whoever left them.
    const old = s.now.toMillis() - UPLOAD_LIFE_MS;
    const live = pending.filter((d) => {
      const at = decodeMap(d.data).at;
      if (at instanceof Timestamp && at.toMillis() > old) return true;
      dropUpload(tx, d.id, wholeOf(decodeMap(d.data).parts));
      return false;
    });
    const store = s.m?.storePath ?? '';
    if (live.filter((d) => d.data.uid === s.uid).length >= MAX_PENDING_UPLOADS) throw refuse('tooManyPending');
    if (live.filter((d) => d.data.store === store).length >= MAX_STORE_PENDING) throw refuse('tooManyPending');
    let id = newDocId();
    while (tx.get(`${UPLOADS}/${id}`)) id = newDocId();
    const parts = Math.ceil(raw.length / PICTURE_PART_CHARS);
    setDoc(tx, `${UPLOADS}/${id}`, { uid: s.uid, store, parts, type, at: s.now });
    for (let k = 0; k < parts; k++) {
      setDoc(tx, `${UPLOADS}/${id}/parts/${k}`, {
        data: raw.slice(k * PICTURE_PART_CHARS, (k + 1) * PICTURE_PART_CHARS),
      });
    }
    return { ok: true, file: id };
  }).value;
}

/** An unsent picture and its parts, deleted. */
function dropUpload(tx: Transaction, id: string, parts: number): void {
  for (let k = 0; k < parts; k++) tx.write({ op: 'delete', path: `${UPLOADS}/${id}/parts/${k}` });
  tx.write({ op: 'delete', path: `${UPLOADS}/${id}` });
}

function file(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const { path } = ticketOf(ctx, s, data);
  const id = data.file;
  const f = isPlainId(id) ? readDoc(ctx.db, `${path}/files/${id}`) : null;
  if (!f) throw refuse('badFile');
  // A picture kept whole in its document (as earlier versions kept them), or in its parts.
  if (typeof f.data === 'string') return { ok: true, data: f.data, type: textOf(f.type) };
  const parts: string[] = [];
  for (let k = 0; k < wholeOf(f.parts); k++) {
    const part = readDoc(ctx.db, `${path}/files/${id}/parts/${k}`)?.data;
    if (typeof part !== 'string') throw refuse('badFile');
    parts.push(part);
  }
  if (parts.length === 0) throw refuse('badFile');
  return { ok: true, data: parts.join(''), type: textOf(f.type) };
}

function answerAsSupport(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const { path } = ticketOf(ctx, s, data);
  const text = data.text;
  if (text === '') throw refuse('textEmpty');
  ctx.db.runTransaction((tx) => {
    addMessage(tx, path, { from: 'support', text, at: s.now, by_name: SUPPORT_NAME });
    updateDoc(tx, path, {
      status: 'answered',
      last_at: s.now,
      last_text: text.slice(0, 200),
      last_from: 'support',
      unread_client: true,
    });
  });
  return { ok: true };
}

function askAccess(ctx: FunctionContext, s: Side, data: SupportArgs): Answer {
  const { path, t } = ticketOf(ctx, s, data);
  if (t.status === 'closed') throw refuse('closed');
  const messageId = ctx.db.runTransaction((tx) => {
    const id = addMessage(tx, path, {
      from: 'support',
      kind: 'access_request',
      text: ACCESS_REQUEST,
      at: s.now,
      by_name: SUPPORT_NAME,
    });
    updateDoc(tx, path, {
      status: 'answered',
      last_at: s.now,
      last_text: ACCESS_REQUEST.slice(0, 200),
      last_from: 'support',
      unread_client: true,
    });
    return id;
  }).value;
  return { ok: true, messageId };
}

type Op = (ctx: FunctionContext, s: Side, data: SupportArgs) => Answer;

const STORE_OPS: Record<string, Op> = { create, reply, close, read, access, access_off: accessOff, upload, file };
const SUPPORT_OPS: Record<string, Op> = { answer: answerAsSupport, ask_access: askAccess, file };

function supportStep(data: SupportArgs, ctx: FunctionContext, now: Timestamp): Answer {
  const op = data.op;
  if (isPlatform(ctx)) {
    const fn = Object.hasOwn(SUPPORT_OPS, op) ? SUPPORT_OPS[op] : undefined;
    if (!fn) throw refuse('badOp', { op });
    return fn(ctx, { m: null, uid: ctx.caller?.uid ?? '', name: SUPPORT_NAME, now }, data);
  }
  const m = memberOf(ctx, 'support', refuse);
  const fn = Object.hasOwn(STORE_OPS, op) ? STORE_OPS[op] : undefined;
  if (!fn) throw refuse('badOp', { op });
  return fn(ctx, { m, uid: m.uid, name: m.displayName, now }, data);
}

/** `support` as the host runs it, at `now`. */
export function support(data: ValueMap, ctx: FunctionContext, now: Timestamp): ValueMap {
  return supportAt(() => now)(data, ctx);
}

function supportAt(clock: () => Timestamp) {
  return withContract(STORE.support, (args, ctx) => supportStep(args, ctx, clock()), SUPPORT_TEXTS);
}

export function registerSupportFunctions(host: FunctionHost, clock: () => number = Date.now): void {
  host.register(
    STORE.support.name,
    supportAt(() => Timestamp.fromMillis(clock())),
  );
}
