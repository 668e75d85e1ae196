// The server function `notices`: the operator's short notices to the stores (system notices, announcements,
// promotions and polls) and each user's state of them.
//
//   "list"    {}                          -> {ok, items, unread, popup?}
//   "seen"    {ids}                       -> {ok}   listed in an opened panel
//   "popup"   {id}                        -> {ok}   the popup of that notice was shown and closed
//   "read"    {id}                        -> {ok}
//   "readAll" {ids}                       -> {ok}
//   "vote"    {id, options, other?}       -> {ok}   one answer per user and poll
//
// The notices live in the root collection `notices` (seeded with the first notices when it is empty; the operator
// adds more there); a user's state lives in `notice_state/{uid}`. Neither is readable by the client: everything
// passes here. Titles and texts are kept in the three languages and answered in the caller's.

import type { AnswerOf } from '../../common/contracts/contract.ts';
import { type NoticeArgs, STORE } from '../../common/contracts/store.ts';
import { Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { withContract } from './contract_door.ts';
import { type Lang, langOfCall, refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isMap, isPlainId, listOf, textOf } from './values.ts';

/**
 * Refusal texts by key. {op} and {n} are filled from the values given to `refuse`, so a
 * placeholder must keep the same name in the three languages and at the throw.
 */
export const NOTICE_TEXTS = {
  noUser: {
    ru: 'Войдите в систему, чтобы видеть оповещения.',
    ro: 'Autentificați-vă pentru a vedea notificările.',
    en: 'Sign in to see the notices.',
  },
  badOp: { ru: 'Неизвестная операция: «{op}».', ro: 'Operație necunoscută: „{op}”.', en: 'Unknown operation: “{op}”.' },
  notFound: { ru: 'Оповещение не найдено.', ro: 'Notificarea nu a fost găsită.', en: 'Notice not found.' },
  notPoll: {
    ru: 'Это оповещение — не опрос.',
    ro: 'Această notificare nu este un sondaj.',
    en: 'This notice is not a poll.',
  },
  voted: {
    ru: 'Вы уже ответили на этот опрос.',
    ro: 'Ați răspuns deja la acest sondaj.',
    en: 'You have already answered this poll.',
  },
  choose: { ru: 'Выберите вариант ответа.', ro: 'Alegeți o variantă de răspuns.', en: 'Choose an answer.' },
  tooMany: {
    ru: 'Можно выбрать не больше {n}.',
    ro: 'Se pot alege cel mult {n}.',
    en: 'You can choose at most {n}.',
  },
  badOption: {
    ru: 'Такого варианта ответа нет.',
    ro: 'Această variantă de răspuns nu există.',
    en: 'There is no such answer.',
  },
  noOther: {
    ru: 'В этом опросе нельзя написать свой вариант.',
    ro: 'În acest sondaj nu se poate scrie o variantă proprie.',
    en: 'This poll takes no answer of your own.',
  },
  otherLong: {
    ru: 'Свой вариант — не длиннее {n} символов.',
    ro: 'Varianta proprie — cel mult {n} caractere.',
    en: 'Your own answer — at most {n} characters.',
  },
};

/**
 * Makes the error for a key; the caller has to throw it. Thrown inside a transaction's callback,
 * it leaves before `saveState` is reached.
 */
const refuse = refuser(NOTICE_TEXTS);

type Answer = AnswerOf<typeof STORE.notices>;

export const NOTICES = 'notices';
/**
 * One document per user, named by the uid. Its fields are those that `saveState` writes and
 * `stateOf` reads, so the two must change together.
 */
export const NOTICE_STATE = 'notice_state';
/** The most notices answered by "list", newest first. */
export const LIST_LIMIT = 50;
/** The most ids taken by "seen" and "readAll". */
const IDS_LIMIT = 200;
/**
 * Compared with the string's `length`, which counts UTF-16 units: 200 is accepted and 201 refused,
 * and a character outside the basic plane, such as most emoji, counts as two.
 */
const OTHER_MAX = 200;

/**
 * A language may be missing. `inLang` then falls back to Russian, so a text without `ru` comes out
 * empty for a language it lacks.
 */
type Texts = Partial<Record<Lang, string>>;

/** A notice as the operator writes it. */
export interface NoticeSeed {
  /**
   * Becomes the id of the notice's document, and so the key of each user's marks and votes. With
   * another id the notice would count as new and unread.
   */
  id: string;
  /**
   * Passed on to the client only. Whether a notice can be voted on is decided by its `poll` map,
   * not by this.
   */
  kind: 'sys' | 'announce' | 'promo' | 'poll';
  level?: 'warn' | 'danger' | 'ok';
  title: Texts;
  body?: Texts;
  /** Days before the first list of an empty store of notices (the seed's age). */
  daysAgo: number;
  /** Offered once per user as a popup (the operator sets it on a notice that must not be missed). */
  popup?: boolean;
  /**
   * `section` goes with the target 'section' and `url` with 'url'; the client gets whichever is
   * stored.
   */
  button?: { label: Texts; target: 'section' | 'url'; section?: string; url?: string };
  /**
   * `max` counts only together with `multi`; otherwise one option may be chosen. The option ids
   * are what a vote stores, so changing one detaches the answers already given from their option.
   */
  poll?: { options: { id: string; text: Texts }[]; multi?: boolean; max?: number; other?: boolean };
}

/** The first notices of a new installation. */
export const SEED_NOTICES: readonly NoticeSeed[] = [
  {
    id: 'welcome',
    kind: 'sys',
    level: 'ok',
    daysAgo: 0,
    title: { ru: 'Добро пожаловать!', ro: 'Bine ați venit!', en: 'Welcome!' },
    body: {
      ru: 'Касса, заказы, склад и деньги магазина — в одном месте. Начните с товаров, а первую продажу проведите на кассе.',
      ro: 'Casa, comenzile, stocul și banii magazinului — într-un singur loc. Începeți cu produsele și faceți prima vânzare la casă.',
      en: "The till, orders, stock and the store's money in one place. Start with your products and make the first sale at the till.",
    },
    button: { label: { ru: 'К товарам', ro: 'La produse', en: 'To products' }, target: 'section', section: 'Products' },
  },
  {
    id: 'tasks-board',
    kind: 'announce',
    daysAgo: 1,
    title: { ru: 'Задачи команды', ro: 'Sarcinile echipei', en: 'Team tasks' },
    body: {
      ru: 'Доска задач показывает, что ждёт каждого сотрудника сегодня. Задачи по заказам и клиентам создаются в один клик.',
      ro: 'Tabla de sarcini arată ce așteaptă fiecare angajat astăzi. Sarcinile pentru comenzi și clienți se creează dintr-un clic.',
      en: 'The task board shows what waits for each employee today. Tasks for orders and customers take one click.',
    },
    button: {
      label: { ru: 'Открыть задачи', ro: 'Deschide sarcinile', en: 'Open the tasks' },
      target: 'section',
      section: 'Tasks',
    },
  },
  {
    id: 'poll-next',
    kind: 'poll',
    daysAgo: 2,
    title: { ru: 'Что добавить дальше?', ro: 'Ce să adăugăm în continuare?', en: 'What should come next?' },
    body: {
      ru: 'Выберите до двух пунктов — это поможет нам решить, чем заняться в первую очередь.',
      ro: 'Alegeți până la două variante — ne ajută să decidem ce facem mai întâi.',
      en: 'Choose up to two — it helps us decide what to do first.',
    },
    poll: {
      multi: true,
      max: 2,
      other: true,
      options: [
        { id: 'loyalty', text: { ru: 'Бонусы для клиентов', ro: 'Bonusuri pentru clienți', en: 'Customer bonuses' } },
        { id: 'sms', text: { ru: 'SMS-рассылки', ro: 'Mesaje SMS', en: 'SMS mailings' } },
        { id: 'reports', text: { ru: 'Новые отчёты', ro: 'Rapoarte noi', en: 'New reports' } },
      ],
    },
  },
  {
    id: 'backup',
    kind: 'sys',
    level: 'warn',
    daysAgo: 5,
    title: {
      ru: 'Сохраняйте копию данных',
      ro: 'Păstrați o copie a datelor',
      en: 'Keep a copy of your data',
    },
    body: {
      ru: 'Все данные магазина хранятся в папке данных сервера. Копируйте её регулярно, когда сервер остановлен.',
      ro: 'Toate datele magazinului sunt în dosarul de date al serverului. Copiați-l regulat, cu serverul oprit.',
      en: "All of the store's data is in the server's data folder. Copy it regularly while the server is stopped.",
    },
  },
];

/**
 * Turns a seed into the document to store. Its age becomes a fixed time counted back from `now`: 5
 * days before 1 March 2026, 10:00 UTC is 24 February, 10:00. After that the notice ages like one
 * the operator wrote.
 */
function seedDoc(s: NoticeSeed, now: number): ValueMap {
  // The text maps are copied, here and below, so that a document shares no object with the
  // SEED_NOTICES constant.
  const d: ValueMap = {
    kind: s.kind,
    title: { ...s.title },
    at: Timestamp.fromMillis(now - s.daysAgo * 86_400_000),
    active: true,
    popup: s.popup === true,
  };
  // Optional parts are left out of the document when the seed lacks them, so no field is stored
  // with an undefined value; `view` takes a missing field as absent.
  if (s.level) d.level = s.level;
  if (s.body) d.body = { ...s.body };
  if (s.button) {
    const b: ValueMap = { label: { ...s.button.label }, target: s.button.target };
    if (s.button.section) b.section = s.button.section;
    if (s.button.url) b.url = s.button.url;
    d.button = b;
  }
  // The poll's switches are written out as plain booleans and a missing `max` as 1, so the stored
  // poll shows the operator each setting it has.
  if (s.poll) {
    d.poll = {
      options: s.poll.options.map((o) => ({ id: o.id, text: { ...o.text } })),
      multi: s.poll.multi === true,
      max: s.poll.max ?? 1,
      other: s.poll.other === true,
    };
  }
  return d;
}

interface Notice {
  id: string;
  /**
   * The document as stored, with its texts still in the three languages; `view` picks one.
   */
  d: ValueMap;
  /**
   * Milliseconds, worked out once for both the sorting and the answer; 0 when the document has no
   * timestamp.
   */
  at: number;
}

/** The active notices, newest first; the seed is written the first time there are none at all. */
function activeNotices(tx: Transaction, now: number): Notice[] {
  // Inactive notices are in this query too, and that matters for seeding: switching off the last
  // active notice leaves the list empty, while deleting the last document brings the seeds back.
  let docs = tx.query({ collection: NOTICES, where: [], orderBy: [] });
  if (docs.length === 0) {
    // Written in the caller's own transaction under the seeds' fixed ids. This can happen in any
    // operation that gets this far, not just "list", since marking and voting come through here as
    // well.
    for (const s of SEED_NOTICES) setDoc(tx, `${NOTICES}/${s.id}`, seedDoc(s, now));
    // Asked again so that the call which wrote the seeds also answers with them.
    docs = tx.query({ collection: NOTICES, where: [], orderBy: [] });
  }
  const out: Notice[] = [];
  for (const doc of docs) {
    const d = readDoc(tx, doc.path);
    // Only an explicit false hides a notice; one the operator stored without `active` is shown.
    if (!d || d.active === false) continue;
    // A date of any other type counts as 0, which puts the notice behind those with a present-day
    // time instead of failing the whole list.
    const at = d.at instanceof Timestamp ? d.at.toMillis() : 0;
    out.push({ id: doc.id, d, at });
  }
  // Equal times are ordered by id, so the order is the same on each call: of 'fresh' and 'welcome'
  // with one time, 'fresh' comes first.
  out.sort((a, b) => b.at - a.at || (a.id < b.id ? -1 : 1));
  // Cut after sorting and after the inactive ones are gone, so 50 active notices can be answered.
  // `mark` and `vote` look ids up in this same list: a notice pushed past the fiftieth place can
  // no longer be marked or voted on.
  return out.slice(0, LIST_LIMIT);
}

/** A user's state of the notices. */
interface State {
  /**
   * Was listed in an opened panel. This alone leaves the notice unread.
   */
  seen: Set<string>;
  /**
   * Decides `unread`, and also keeps a notice from being offered as a popup.
   */
  read: Set<string>;
  /**
   * Notices whose popup was shown and closed; they may still be unread.
   */
  popups: Set<string>;
  /**
   * By notice id, each {options, at, other?}. A map under the id means that the user has voted.
   */
  votes: ValueMap;
}

/**
 * Reads a stored list of ids. What is not a string is dropped, and so is gone from the document at
 * the next save.
 */
function idSet(v: Value | undefined): Set<string> {
  return new Set(listOf(v).filter((x): x is string => typeof x === 'string'));
}

/**
 * A user without a document gets empty sets, so each notice starts as unread and unseen. Nothing
 * is written here; the document appears with the first mark or vote.
 */
function stateOf(tx: Transaction, uid: string): State {
  const d = readDoc(tx, `${NOTICE_STATE}/${uid}`) ?? {};
  return {
    seen: idSet(d.seen),
    read: idSet(d.read),
    popups: idSet(d.popups),
    votes: isMap(d.votes) ? d.votes : {},
  };
}

/**
 * Writes the four parts together. The state must come from `stateOf` in the same transaction, or a
 * mark made by another call in between would be overwritten with the older sets.
 */
function saveState(tx: Transaction, uid: string, s: State, now: number): void {
  setDoc(tx, `${NOTICE_STATE}/${uid}`, {
    seen: [...s.seen],
    read: [...s.read],
    popups: [...s.popups],
    votes: s.votes,
    updated_at: Timestamp.fromMillis(now),
  });
}

/**
 * Picks a text: a plain string serves for each language, a map gives the asked language, then
 * Russian, then ''. For {ru: 'Скидка', ro: 'Reducere'} an English caller gets 'Скидка'. An empty
 * string under the asked language is kept, since `??` passes over only null and undefined.
 */
function inLang(v: Value | undefined, lang: Lang): string {
  if (typeof v === 'string') return v;
  if (!isMap(v)) return '';
  const t = v[lang] ?? v.ru;
  return typeof t === 'string' ? t : '';
}

/** A notice as the client reads it, in the caller's language, with this user's state. */
function view(n: Notice, s: State, lang: Lang): ValueMap {
  const d = n.d;
  const out: ValueMap = {
    id: n.id,
    kind: textOf(d.kind),
    title: inLang(d.title, lang),
    unread: !s.read.has(n.id),
    seen: s.seen.has(n.id),
    at: n.at,
  };
  // Empty values are left out of the answer, so the client can test for the field itself.
  const level = textOf(d.level);
  if (level !== '') out.level = level;
  const body = inLang(d.body, lang);
  if (body !== '') out.body = body;
  // Rebuilt field by field, so other fields stored in the button do not go out to the client.
  if (isMap(d.button)) {
    const b = d.button;
    const button: ValueMap = { label: inLang(b.label, lang), target: textOf(b.target) };
    if (typeof b.section === 'string') button.section = b.section;
    if (typeof b.url === 'string') button.url = b.url;
    out.button = button;
  }
  // Goes by the map, as `vote` does, whatever the notice's kind.
  if (isMap(d.poll)) {
    const p = d.poll;
    // This user's own answer only; the votes of others lie in their own documents and are not
    // read.
    const vote = s.votes[n.id];
    out.poll = {
      options: listOf(p.options)
        .filter(isMap)
        .map((o) => ({ id: textOf(o.id), text: inLang(o.text, lang) })),
      multi: p.multi === true,
      max: typeof p.max === 'number' ? p.max : 1,
      other: p.other === true,
      voted: isMap(vote),
      my: isMap(vote) ? listOf(vote.options).filter((x): x is string => typeof x === 'string') : [],
    };
  }
  return out;
}

/**
 * A call without a caller gives '', which is refused like an id of the wrong form. The check has
 * to come before `stateOf` and `saveState`, because the uid becomes part of a document path there.
 */
function uidOf(ctx: FunctionContext): string {
  const uid = ctx.caller?.uid ?? '';
  if (!isPlainId(uid)) throw refuse('noUser');
  return uid;
}

/**
 * Cut first and filtered after, so a bad entry among the first 200 uses up a place. Of 201 good
 * ids the last is ignored without a refusal.
 */
function idsOf(data: NoticeArgs): string[] {
  return data.ids.slice(0, IDS_LIMIT).filter((x): x is string => isPlainId(x));
}

/**
 * Needs no check of its form: `mark` and `vote` only compare it with the ids of listed notices,
 * and no path is built from it.
 */
function idOf(data: NoticeArgs): string {
  return data.id;
}

/**
 * Runs as a transaction although it mostly reads, because the first list writes the seeds. The
 * language is worked out from the call as it was sent, not from the checked arguments.
 */
function list(ctx: FunctionContext, sent: ValueMap, now: number): Answer {
  // Comes before the transaction, so a call without a user is refused before it could write the
  // seeds.
  const uid = uidOf(ctx);
  const lang = langOfCall(sent, ctx);
  return ctx.db.runTransaction((tx) => {
    const notices = activeNotices(tx, now);
    const s = stateOf(tx, uid);
    const items = notices.map((n) => view(n, s, lang));
    // Counts within the listed notices, so it is at most LIST_LIMIT.
    const unread = notices.filter((n) => !s.read.has(n.id)).length;
    const out: Answer = { ok: true, items, unread };
    // The list is newest first, so `find` gives the newest popup still due. Only one goes out per
    // list; once it is reported closed or read, the next list offers the one after it.
    const popup = notices.find((n) => n.d.popup === true && !s.popups.has(n.id) && !s.read.has(n.id));
    if (popup) out.popup = view(popup, s, lang);
    return out;
  }).value;
}

/** Changes the user's state for ids of notices that exist; unknown ids are left out. */
function mark(ctx: FunctionContext, ids: string[], now: number, change: (s: State, id: string) => void): Answer {
  const uid = uidOf(ctx);
  ctx.db.runTransaction((tx) => {
    // Also the guard on what gets stored: only ids of notices now listed can enter a user's sets.
    const known = new Set(activeNotices(tx, now).map((n) => n.id));
    const s = stateOf(tx, uid);
    for (const id of ids) if (known.has(id)) change(s, id);
    // Saved even when no id was known, so `updated_at` moves with each such call.
    saveState(tx, uid, s, now);
  });
  return { ok: true };
}

/**
 * Checks and saves one answer. The look at earlier votes and the write share a transaction, so a
 * repeated vote meets the stored answer and is refused. The order of the checks decides which text
 * the user sees when several would apply.
 */
function vote(ctx: FunctionContext, data: NoticeArgs, now: number): Answer {
  const uid = uidOf(ctx);
  const id = idOf(data);
  // An option id sent as a number is compared as text: 1 matches the option '1'.
  const chosen = data.options.map((x) => (typeof x === 'number' ? String(x) : textOf(x)));
  const other = data.other;
  ctx.db.runTransaction((tx) => {
    // Inactive notices are not in this list, so voting on one is refused as not found.
    const n = activeNotices(tx, now).find((x) => x.id === id);
    if (!n) throw refuse('notFound');
    const p = n.d.poll;
    if (!isMap(p)) throw refuse('notPoll');
    const s = stateOf(tx, uid);
    // The same test by which `view` reports `voted`, so a poll shown as answered is one that takes
    // no second vote.
    if (isMap(s.votes[id])) throw refuse('voted');
    const ids = new Set(
      listOf(p.options)
        .filter(isMap)
        .map((o) => textOf(o.id)),
    );
    // An own answer is enough by itself: no option with a text passes here, and whether the poll
    // allows it is checked below.
    if (chosen.length === 0 && other === '') throw refuse('choose');
    // Repeats are refused too: ['sms', 'sms'] makes a set of 1 against a length of 2. Coming
    // before the limit, this also answers for a list that is both too long and has a wrong id.
    if (chosen.some((c) => !ids.has(c)) || new Set(chosen).size !== chosen.length) throw refuse('badOption');
    // One choice unless `multi` is true. The operator's number is cut to a whole one and raised to
    // at least 1: 2.7 gives 2, 0 gives 1, and a missing one gives 1.
    const max = p.multi === true ? (typeof p.max === 'number' ? Math.max(1, Math.trunc(p.max)) : 1) : 1;
    // An own answer is not counted here: with a limit of 2, two options and a text are accepted
    // together.
    if (chosen.length > max) throw refuse('tooMany', { n: max });
    if (other !== '' && p.other !== true) throw refuse('noOther');
    if (other.length > OTHER_MAX) throw refuse('otherLong', { n: OTHER_MAX });
    const answer: ValueMap = { options: chosen, at: Timestamp.fromMillis(now) };
    if (other !== '') answer.other = other;
    // Put into a new map, so the one read from the document is not changed in place.
    s.votes = { ...s.votes, [id]: answer };
    // Answering counts as reading, so the poll leaves the unread count without a "read" call of
    // its own.
    s.read.add(id);
    s.seen.add(id);
    saveState(tx, uid, s, now);
  });
  return { ok: true };
}

/**
 * Sends each operation to its handler. Only "list" needs the call as it was sent, for the
 * language; the four marking operations differ just in which ids they take and which sets they add
 * to.
 */
function noticeStep(data: NoticeArgs, ctx: FunctionContext, sent: ValueMap, now: number): Answer {
  const op = data.op;
  switch (op) {
    case 'list':
      return list(ctx, sent, now);
    case 'seen':
      return mark(ctx, idsOf(data), now, (s, id) => s.seen.add(id));
    case 'popup':
      // Adds to `popups` alone: closing the popup leaves the notice unread in the list.
      return mark(ctx, [idOf(data)], now, (s, id) => s.popups.add(id));
    case 'read':
      // Reading implies seeing, but not the other way round, so both sets are filled here.
      return mark(ctx, [idOf(data)], now, (s, id) => {
        s.read.add(id);
        s.seen.add(id);
      });
    case 'readAll':
      // Marks the ids the client sends, not whatever is stored, so a notice added after the
      // client's last list stays unread.
      return mark(ctx, idsOf(data), now, (s, id) => {
        s.read.add(id);
        s.seen.add(id);
      });
    case 'vote':
      return vote(ctx, data, now);
    default:
      throw refuse('badOp', { op });
  }
}

/** `notices` as the host runs it, at `now`. */
export function notices(data: ValueMap, ctx: FunctionContext, now: number): ValueMap {
  // Goes through the same contract as the registered function, so a direct call has its arguments
  // read and refused in the same way.
  return noticesAt(() => now)(data, ctx);
}

/**
 * The clock is asked on each call, once the arguments are through, so that one call uses a single
 * time for its seeds, votes and marks.
 */
function noticesAt(clock: () => number) {
  return withContract(STORE.notices, (args, ctx, sent) => noticeStep(args, ctx, sent, clock()), NOTICE_TEXTS);
}

/**
 * The clock can be replaced by the caller; without one it is the real time.
 */
export function registerNoticeFunctions(host: FunctionHost, clock: () => number = Date.now): void {
  host.register(STORE.notices.name, noticesAt(clock), { timeoutMs: 40_000 });
}
