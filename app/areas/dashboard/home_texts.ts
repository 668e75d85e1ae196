// The home page's rules: who sees which block (`homeCan`), the widths of its columns and cards (`homeColW`), the
// greeting and period labels (`homeText`), the key-figure texts (`homeStat`) and the latest orders' texts
// (`homeOrd`). Language: "ro" Romanian, "en" English, anything else Russian.

import { formatBaniGrouped, leiToBani, parseSignedBani } from '../../../common/money.ts';
import { orderDueBani, orderFeeOwedBani } from '../../../common/order_paid.ts';
import { stockIsLow } from '../../../common/stock_level.ts';
import {
  CANCELLED,
  IN_WORK,
  NEW,
  RETURNED,
  SENT,
  SHIFT_OPEN,
  SOLD,
  TILL_ORIGIN,
  UNPAID,
} from '../../../common/stored_words.ts';
import { orderClientName } from '../../kit/order_client_name.ts';
import { PALETTE } from '../../kit/theme.ts';

export type HomeLang = 'ru' | 'ro' | 'en';
/**
 * The match is exact, so "RO" or an empty string falls through to Russian. Narrowing to the three
 * keys here lets the text tables below be indexed without a missing-language case.
 */
export function homeLang(lang: string): HomeLang {
  return lang === 'ro' ? 'ro' : lang === 'en' ? 'en' : 'ru';
}

/** The parts of the user record that decide what he sees; null until the record is loaded. */
export interface HomeUser {
  role: string;
  permissions: readonly string[];
  displayName: string;
}

/**
 * Null passes through as null, which `homeCan` and `homeAttn` read as "not loaded yet". A
 * permission list that is not an array becomes empty and entries that are not strings are dropped,
 * so later `includes` checks have a plain string list to work on.
 */
export function homeUserOf(data: Record<string, unknown> | null): HomeUser | null {
  if (data === null) return null;
  const perms = Array.isArray(data.permissions) ? data.permissions.filter((p) => typeof p === 'string') : [];
  return {
    role: typeof data.role === 'string' ? data.role : '',
    permissions: perms,
    displayName: typeof data.display_name === 'string' ? data.display_name : '',
  };
}

/**
 * `owner` sets the owner's case: "yes" shows the block whatever is hidden, "no" refuses it,
 * "allowed" shows it unless hidden. For other users one entry of `perms` is enough. A rule without
 * `hiddenBy` cannot be hidden.
 */
type Rule = { owner: 'yes' | 'no' | 'allowed'; perms: readonly string[]; hiddenBy?: string };
/**
 * The `hiddenBy` word is not always the block's own key: "bills" is hidden by "finance", and
 * hiding "orders_create" takes away both "mine" and "newOrder".
 */
const RULES: Record<string, Rule> = {
  stats: { owner: 'yes', perms: ['statistics'] },
  pos: { owner: 'allowed', perms: ['pos'], hiddenBy: 'pos' },
  mine: { owner: 'no', perms: ['orders_create'], hiddenBy: 'orders_create' },
  pack: { owner: 'no', perms: ['package'], hiddenBy: 'package' },
  attn: { owner: 'yes', perms: ['orders', 'package', 'products'] },
  orders: { owner: 'allowed', perms: ['orders', 'package'], hiddenBy: 'orders' },
  bills: { owner: 'allowed', perms: ['finance'], hiddenBy: 'finance' },
  newOrder: { owner: 'allowed', perms: ['orders_create'], hiddenBy: 'orders_create' },
  package: { owner: 'allowed', perms: ['package'], hiddenBy: 'package' },
  customers: { owner: 'allowed', perms: ['customers'], hiddenBy: 'customers' },
};

/** May the user see the block or button of the key; nothing is shown before his record is loaded. */
export function homeCan(key: string, hidden: string, user: HomeUser | null): boolean {
  // A key without a rule is refused, so a new block stays invisible until it gets an entry in
  // `RULES`.
  const rule = RULES[key];
  if (!rule || user === null) return false;
  const owner = user.role === '' || user.role === 'owner';
  // The hidden list is one string split at semicolons: "pos; finance;" gives the two words "pos"
  // and "finance", because pieces are trimmed and empty ones dropped.
  const hiddenSet = new Set(
    hidden
      .split(';')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
  const isHidden = rule.hiddenBy !== undefined && hiddenSet.has(rule.hiddenBy);
  // The owner's answer is settled here without looking at permissions. "yes" returns before
  // `isHidden` is used, so the hidden list has no effect on "stats" and "attn" for him.
  if (owner) {
    if (rule.owner === 'no') return false;
    if (rule.owner === 'yes') return true;
    return !isHidden;
  }
  // Hiding wins over permission: a user with "package" still loses the "pack" block when "package"
  // is in the hidden list.
  return rule.perms.some((p) => user.permissions.includes(p)) && !isHidden;
}

/** The room the home page's body gives its blocks at the window width: the menu and the body's margins off. */
function homeRoom(w: number): number {
  // A 1280 window leaves 1280 - 221 - 48 = 1011. Windows of 549 or less all get 280, and those of
  // 4269 or more get 4000, so the widths computed from this stay positive.
  return Math.min(4000, Math.max(280, w - 221 - 48));
}

/** How many stand side by side at the window width: the two columns ("cols"), the key-figure cards ("kpi"). */
export function homeSideBySide(key: 'cols' | 'kpi', w: number): number {
  const a = homeRoom(w);
  // The limits apply to the room, not the window: 980 of room is a window of 1249, and 900 is a
  // window of 1169. At 1200 the room is 931, which gives one column but four cards.
  if (key === 'cols') return a >= 980 ? 2 : 1;
  return a >= 900 ? 4 : a >= 440 ? 2 : 1;
}

/** The width of a column ("left", "right") or a key-figure card ("kpi") for the window width. */
export function homeColW(key: 'left' | 'right' | 'kpi', w: number): number {
  const a = homeRoom(w);
  // Asking `homeSideBySide` instead of repeating its limit keeps the widths in step with the
  // number of columns.
  const wide = homeSideBySide('cols', w) === 2;
  // With a room of 1011 the left column gets floor(991 × 0.62) = 614. The remaining 20 units stay
  // between the columns.
  if (key === 'left') return wide ? Math.floor((a - 20) * 0.62) : Math.floor(a) - 1;
  // The right column takes what the rounded left one leaves: 991 - 614 - 1 = 376. Both columns and
  // the space between come to 1010, one less than the room, so they still fit side by side.
  if (key === 'right') return wide ? Math.floor(a - 20 - Math.floor((a - 20) * 0.62)) - 1 : Math.floor(a) - 1;
  const n = homeSideBySide('kpi', w);
  // Four cards have three spaces of 12 between them, hence 36; two cards have one. A room of 1011
  // gives floor(975 / 4) - 1 = 242 a card, and 4 × 242 + 36 = 1004 fits.
  if (n === 4) return Math.floor((a - 36) / 4) - 1;
  if (n === 2) return Math.floor((a - 12) / 2) - 1;
  return Math.floor(a) - 1;
}

/**
 * Each list starts on Monday while `Date.getDay()` starts on Sunday, so readers shift the index
 * with `(getDay() + 6) % 7`. Reordering a list would break `homeText` and `homeInsight`.
 */
const WEEKDAYS: Record<HomeLang, string[]> = {
  ru: ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'],
  ro: ['luni', 'marți', 'miercuri', 'joi', 'vineri', 'sâmbătă', 'duminică'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
};
/**
 * Indexed by `Date.getMonth()`, so January must stay first. The Russian names are in the genitive,
 * as they follow a day number.
 */
const MONTHS: Record<HomeLang, string[]> = {
  ru: [
    'января',
    'февраля',
    'марта',
    'апреля',
    'мая',
    'июня',
    'июля',
    'августа',
    'сентября',
    'октября',
    'ноября',
    'декабря',
  ],
  ro: [
    'ianuarie',
    'februarie',
    'martie',
    'aprilie',
    'mai',
    'iunie',
    'iulie',
    'august',
    'septembrie',
    'octombrie',
    'noiembrie',
    'decembrie',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};
/**
 * The order is morning, afternoon, evening, night; `homeText` picks by position.
 */
const GREETINGS: Record<HomeLang, [string, string, string, string]> = {
  ru: ['Доброе утро', 'Добрый день', 'Добрый вечер', 'Доброй ночи'],
  ro: ['Bună dimineața', 'Bună ziua', 'Bună seara', 'Noapte bună'],
  en: ['Good morning', 'Good afternoon', 'Good evening', 'Good night'],
};
const PERIODS: Record<string, Record<HomeLang, string>> = {
  per_today: { ru: 'Сегодня', ro: 'Astăzi', en: 'Today' },
  per_week: { ru: 'Неделя', ro: 'Săptămâna', en: 'Week' },
  per_month: { ru: 'Месяц', ro: 'Luna', en: 'Month' },
};

/** The period labels and the greeting line. */
export function homeText(key: string, lang: string, displayName = '', now: Date = new Date()): string {
  const l = homeLang(lang);
  // Every key but "hello" is looked up among the period labels, and an unknown one gives an empty
  // text.
  if (key !== 'hello') return PERIODS[key]?.[l] ?? '';
  const h = now.getHours();
  // Hours 5–11 are morning, 12–17 afternoon and 18–22 evening; the last slot catches 23 and 0–4.
  const g = GREETINGS[l][h >= 5 && h <= 11 ? 0 : h >= 12 && h <= 17 ? 1 : h >= 18 && h <= 22 ? 2 : 3];
  // Only the first word of the name is used. A blank name splits into one empty string, and the
  // greeting then goes without the comma and name.
  const first = displayName.trim().split(/\s+/)[0] ?? '';
  // The shift turns Sunday's 0 into 6, the last entry, and Monday's 1 into 0.
  const date = `${WEEKDAYS[l][(now.getDay() + 6) % 7]}, ${now.getDate()} ${MONTHS[l][now.getMonth()]}`;
  return first === '' ? `${g} · ${date}` : `${g}, ${first} · ${date}`;
}

type AnyMap = Record<string, unknown>;
/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out by hand. Returning
 * null instead of throwing lets callers chain lookups into an answer of unknown shape.
 */
function mapOf(v: unknown): AnyMap | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as AnyMap) : null;
}
/**
 * Only null and undefined become empty; 0 turns into "0" and false into "false".
 */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
/**
 * Numeric strings are accepted with a decimal comma: "-3,5" gives -3.5. Text that still doesn't
 * parse, such as "1 234,5" with its space, counts as 0. `rawNum` below is stricter and takes no
 * strings.
 */
function numOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = Number(v.replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const SUB_WORDS: Record<string, Record<HomeLang, string>> = {
  margin: { ru: 'маржа', ro: 'marjă', en: 'margin' },
  avg: { ru: 'ср. чек', ro: 'bon mediu', en: 'avg. receipt' },
};

/** One text of a key figure card: "value", "pct", "tone" or "sub". */
export function homeStat(answer: unknown, key: string, part: string, lang: string): string {
  const view = mapOf(mapOf(answer)?.view);
  const fig = view ? mapOf(view[key]) : null;
  // Without the figure the card still gets a dash and a flat tone, while "pct" and "sub" stay
  // empty. A figure that exists but has no `pct` shows "0%" instead.
  if (fig === null) return part === 'value' ? '—' : part === 'tone' ? 'flat' : '';
  // Only these three figures get the currency added to "value"; the dash that stands for no value
  // stays bare.
  const money = key === 'revenue' || key === 'grossProfit' || key === 'returns';
  const l = homeLang(lang);
  switch (part) {
    case 'value': {
      const v = fig.value === undefined || fig.value === null ? '—' : textOf(fig.value);
      return money && v !== '—' ? `${v} MDL` : v;
    }
    case 'pct': {
      const p = textOf(fig.pct);
      return p === '' ? '0%' : p;
    }
    case 'tone': {
      // The tone depends on the sign alone, which may come as a number or as text; anything
      // unreadable counts as 0 and so as "flat".
      const s = numOf(fig.sign);
      return s > 0 ? 'up' : s < 0 ? 'down' : 'flat';
    }
    case 'sub': {
      // For gross profit and the order count the line under the figure comes from a neighbouring
      // figure of the same view, `grossMargin` or `avgCheck`. The other keys show their own `abs`.
      if (key === 'grossProfit') {
        const m = mapOf(view?.grossMargin);
        return m ? `${SUB_WORDS.margin?.[l]} ${textOf(m.value)}%` : '';
      }
      if (key === 'ordersCount') {
        const a = mapOf(view?.avgCheck);
        return a ? `${SUB_WORDS.avg?.[l]} ${textOf(a.value)} MDL` : '';
      }
      return textOf(fig.abs);
    }
    default:
      return '';
  }
}

/** The values a sparkline draws: the series key's numbers (non-numbers as 0), none when missing. */
export function sparkValues(answer: unknown, key: string): number[] {
  const series = mapOf(mapOf(answer)?.series);
  const list = series?.[key];
  if (!Array.isArray(list)) return [];
  // A value that is no finite number is replaced rather than dropped, so every point keeps its
  // position in the series.
  return list.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0));
}

// ---- the latest orders ----

export interface HomeOrder {
  check_number?: unknown;
  customer_name?: unknown;
  customer_lastname?: unknown;
  customer_type?: unknown;
  company_name?: unknown;
  /** Milliseconds since the epoch, or null. */
  createdMs: number | null;
  /**
   * The status word as stored, in Russian; it is the key into `STATUS` and `TONES`. A value that
   * is not a string is read as no status.
   */
  stats?: unknown;
  origin?: unknown;
  total_to_pay?: unknown;
  delivery_v?: unknown;
  delivery_typ?: unknown;
  delivery_cost?: unknown;
  delivery_free?: unknown;
}

/**
 * The Russian phrase does double duty: `homeOrd` also compares the client's name with it, so
 * rewording it changes which orders count as walk-in.
 */
const WALK_IN: Record<HomeLang, string> = {
  ru: 'Розничный покупатель',
  ro: 'Cumpărător cu amănuntul',
  en: 'Walk-in customer',
};
/**
 * Keyed by the stored Russian word, with the Romanian text first and the English second. Russian
 * needs no entry because the stored word is shown as it is.
 */
const STATUS: Record<string, [string, string]> = {
  Новый: ['Nouă', 'New'],
  'В обработке': ['În procesare', 'Processing'],
  Отправлен: ['Expediată', 'Shipped'],
  Продано: ['Vândut', 'Sold'],
  Отменено: ['Anulată', 'Cancelled'],
  Возврат: ['Returnare', 'Returned'],
};
/**
 * The values are keys of `ORDER_TONES`, so a new tone needs an entry there as well.
 */
const TONES: Record<string, string> = {
  Новый: 'new',
  'В обработке': 'work',
  Отправлен: 'sent',
  Продано: 'done',
  Возврат: 'bad',
  Отменено: 'bad',
};
const WITH_DELIVERY: Record<HomeLang, string> = { ru: 'с дост.', ro: 'cu livr.', en: 'w/ deliv.' };

/**
 * Only finite numbers count. A numeric string such as "12" gives 0 here, unlike in `numOf`.
 */
function rawNum(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
function two(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Takes an amount in lei and goes through bani to the grouped text. No currency is added; callers
 * append it.
 */
function lei(n: number): string {
  return formatBaniGrouped(leiToBani(n));
}

/** Newest first (an order without a time counts as 1 January 2000), at most six. */
export function homeOrdList<T extends HomeOrder>(orders: readonly T[]): T[] {
  const base = new Date(2000, 0, 1).getTime();
  // The list is copied first because `sort` reorders in place and the caller's array must stay as
  // it was. Orders with equal times keep their given order.
  return [...orders].sort((a, b) => (b.createdMs ?? base) - (a.createdMs ?? base)).slice(0, 6);
}

/** One display text of an order. */
export function homeOrd(o: HomeOrder, key: string, lang: string, now: Date = new Date()): string {
  const l = homeLang(lang);
  const stats = typeof o.stats === 'string' ? o.stats : '';
  const till = o.origin === TILL_ORIGIN;
  switch (key) {
    case 'no': {
      const n = textOf(o.check_number);
      return n === '' ? '—' : n;
    }
    case 'who': {
      // The client as the orders list names him (a B2B customer by his company).
      const w = orderClientName(o);
      // An empty name, the word "null" in any letter case and the stored Russian walk-in phrase
      // all become the walk-in text of the chosen language; otherwise Russian words would show on
      // an English page.
      return w === '' || w.toLowerCase() === 'null' || w === WALK_IN.ru ? WALK_IN[l] : w;
    }
    case 'time': {
      if (o.createdMs === null) return '';
      const t = new Date(o.createdMs);
      // Calendar days are compared, not elapsed hours: an order from 23:50 seen at 00:10 already
      // belongs to yesterday.
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const day = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
      const diff = Math.trunc((today - day) / 86_400_000);
      if (diff === 0) return `${two(t.getHours())}:${two(t.getMinutes())}`;
      // English has no word for yesterday here and falls through to the date, such as "09.03".
      if (diff === 1 && l !== 'en') return l === 'ro' ? 'ieri' : 'вчера';
      return `${two(t.getDate())}.${two(t.getMonth() + 1)}`;
    }
    case 'sum':
      return `${lei(rawNum(o.total_to_pay))} MDL`;
    case 'sum2': {
      // The fee comes in bani while the order total is in lei, so it is divided by 100 before the
      // two are added: a total of 250 with a fee of 4500 bani makes 295. With no fee owed the text
      // is empty.
      const feeC = orderFeeOwedBani((k) => o[k as keyof HomeOrder]);
      if (feeC <= 0) return '';
      return `${WITH_DELIVERY[l]} ${lei(rawNum(o.total_to_pay) + feeC / 100)}`;
    }
    case 'status': {
      // A till sale without a status counts as sold. The "tone" case below makes the same choice
      // with "done", and the two must stay in agreement.
      const s = stats === '' && till ? SOLD : stats;
      if (s === '') return '—';
      const tr = STATUS[s];
      // A status without a translation is shown as stored in every language rather than left
      // blank.
      if (l === 'ru' || !tr) return s;
      return l === 'ro' ? tr[0] : tr[1];
    }
    case 'tone':
      if (stats === '') return till ? 'done' : 'other';
      return TONES[stats] ?? 'other';
    default:
      return '';
  }
}

/**
 * Keyed by what `homeOrd` returns for "tone". "other" must stay, as it is the answer for an
 * unknown status and for a missing one outside the till.
 */
export const ORDER_TONES: Record<string, [string, string]> = {
  new: ['#0C2A3A', '#7DD3FC'],
  work: ['#24224A', '#C9C6FF'],
  sent: ['#33290F', '#FCD34D'],
  done: ['#11281F', '#6EE7B7'],
  bad: ['#331A1D', '#FF9AA0'],
  other: [PALETTE.region, '#C3C6D6'],
};

// ---- the shift card ----

export interface HomeShiftDoc {
  status?: unknown;
  /** Path of the user who opened it. */
  openedBy: string;
  opened_by_name?: unknown;
  /**
   * When null, the card's subtitle leaves out the "since" part.
   */
  openedMs: number | null;
  session_number?: unknown;
  sales_total?: unknown;
  sales_count?: unknown;
  cash_sales?: unknown;
  card_sales?: unknown;
  /**
   * When this is no finite number, `homeShift` works the drawer out from the opening cash, cash
   * sales and cash returns.
   */
  cash_in_drawer?: unknown;
  opening_cash?: unknown;
  cash_returns?: unknown;
}

const SHIFT_TEXTS: Record<string, Record<HomeLang, string>> = {
  mine: { ru: 'Моя смена', ro: 'Tura mea', en: 'My shift' },
  other: { ru: 'Касса сейчас', ro: 'Casa acum', en: 'Checkout now' },
  none: { ru: 'Касса', ro: 'Casa', en: 'Checkout' },
  shift: { ru: 'Смена', ro: 'Tura', en: 'Shift' },
  since: { ru: 'с', ro: 'de la', en: 'since' },
  closed: { ru: 'Смена не открыта', ro: 'Tura nu este deschisă', en: 'No shift open' },
};

/** One text of the shift card from the open shifts the query gave; `me` is the signed-in user's path. */
export function homeShift(shifts: readonly HomeShiftDoc[], key: string, lang: string, me: string): string {
  const l = homeLang(lang);
  const open = shifts.filter((s) => s.status === SHIFT_OPEN);
  // Only the first open shift in the given order is shown; others that are open at the same time
  // are ignored.
  const s = open[0];
  if (key === 'has') return s ? '1' : '';
  const tx = (k: string) => SHIFT_TEXTS[k]?.[l] ?? '';
  // With no open shift only the title and subtitle have a text. This has to precede the cases
  // below, which all read fields of `s`.
  if (!s) return key === 'title' ? tx('none') : key === 'sub' ? tx('closed') : '';
  // An empty `me` matches nothing, so a shift with an empty `openedBy` isn't taken for the user's
  // own.
  const mine = me !== '' && s.openedBy === me;
  switch (key) {
    case 'title':
      return mine ? tx('mine') : tx('other');
    case 'sub': {
      // Collecting the parts and joining them at the end avoids stray separators when one is
      // missing. Shift 12 opened by the user at 9:05 reads "Shift № 12 · since 09:05"; the
      // opener's name is added only on someone else's shift.
      const parts: string[] = [];
      const no = textOf(s.session_number);
      if (no !== '') parts.push(`${tx('shift')} № ${no}`);
      const name = textOf(s.opened_by_name).trim();
      if (!mine && name !== '') parts.push(name);
      if (s.openedMs !== null) {
        const d = new Date(s.openedMs);
        parts.push(`${tx('since')} ${two(d.getHours())}:${two(d.getMinutes())}`);
      }
      return parts.join(' · ');
    }
    case 'sales':
      return `${lei(rawNum(s.sales_total))} MDL`;
    case 'checks':
      return String(Math.trunc(rawNum(s.sales_count)));
    case 'cashCard':
      return `${lei(rawNum(s.cash_sales))} / ${lei(rawNum(s.card_sales))}`;
    case 'drawer': {
      // A stored figure wins, even when it is 0. Otherwise an opening 500 with cash sales of 1200
      // and cash returns of 100 gives 1600; card sales don't enter.
      const d =
        typeof s.cash_in_drawer === 'number' && Number.isFinite(s.cash_in_drawer)
          ? s.cash_in_drawer
          : rawNum(s.opening_cash) + rawNum(s.cash_sales) - rawNum(s.cash_returns);
      return `${lei(d)} MDL`;
    }
    default:
      return '';
  }
}

// ---- the bills to pay ----

export interface HomeBill {
  status?: unknown;
  /**
   * A bill with null here has no place in the card and is left out of every figure.
   */
  dueMs: number | null;
  purpose?: unknown;
  counterparty?: unknown;
  amount?: unknown;
  currency?: unknown;
}

const BILL_TEXTS: Record<string, Record<HomeLang, string>> = {
  soon: {
    ru: 'Счета к оплате в ближайшие дни',
    ro: 'Facturi de plătit în zilele următoare',
    en: 'Bills due in the next few days',
  },
  base: { ru: 'Счета к оплате', ro: 'Facturi de plătit', en: 'Bills to pay' },
  overdue: { ru: 'просрочено', ro: 'restante', en: 'overdue' },
  more: { ru: 'и ещё', ro: 'și încă', en: 'and' },
};

/** One text of the bills card: open bills due within 72 hours or overdue. */
export function homeBills(bills: readonly HomeBill[], key: string, lang: string, now: Date = new Date()): string {
  const l = homeLang(lang);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // This is the midnight three days ahead, and bills are compared by their day. On the 10th, a
  // bill due on the 13th at 18:00 is therefore still included.
  const end = today + 259_200_000;
  const dayOf = (ms: number) => {
    const d = new Date(ms);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  // There is no lower limit on the date, which is what keeps overdue bills in the list. `filter`
  // makes a new array, so the sort leaves the caller's order alone.
  const due = bills
    .filter((b): b is HomeBill & { dueMs: number } => b.status === 'open' && b.dueMs !== null && dayOf(b.dueMs) <= end)
    .sort((a, b) => a.dueMs - b.dueMs);
  // Only bills from an earlier day count: one due today at 9:00 is not overdue at noon.
  const overdue = due.filter((b) => dayOf(b.dueMs) < today).length;
  const tx = (k: string) => BILL_TEXTS[k]?.[l] ?? '';
  switch (key) {
    case 'n':
      return String(due.length);
    case 'show':
      return due.length > 0 ? '1' : '';
    case 'title':
      return overdue === 0 ? tx('soon') : `${tx('base')} · ${tx('overdue')} ${overdue}`;
    case 'sub': {
      // The list is sorted by due time, so this is the most urgent bill, and the longest overdue
      // if there are any. The purpose names it, or the counterparty when the purpose is empty.
      const b = due[0];
      if (!b) return '';
      const name = textOf(b.purpose) !== '' ? textOf(b.purpose) : textOf(b.counterparty);
      // A bill shows its own currency; one without any is in lei.
      const currency = textOf(b.currency).trim() || 'MDL';
      const d = new Date(b.dueMs);
      let s = `${name} · ${lei(rawNum(b.amount))} ${currency} · ${two(d.getDate())}.${two(d.getMonth() + 1)}`;
      // With three bills the line ends in "and 2 more". The extra word is English only, since the
      // Romanian and Russian phrases are complete before the number.
      if (due.length >= 2) s += ` ${tx('more')} ${due.length - 1}${l === 'en' ? ' more' : ''}`;
      return s;
    }
    default:
      return '';
  }
}

// ---- the insights under the key figures ----

const INSIGHT: Record<string, Record<HomeLang, string>> = {
  error: { ru: 'Не удалось загрузить продажи', ro: 'Vânzările nu au putut fi încărcate', en: "Couldn't load sales" },
  peak: { ru: 'Пик продаж', ro: 'Vârful vânzărilor', en: 'Peak sales' },
  bestDay: { ru: 'Лучший день', ro: 'Cea mai bună zi', en: 'Best day' },
  top: { ru: 'Топ-товар', ro: 'Top produs', en: 'Top product' },
  pcs: { ru: 'шт.', ro: 'buc.', en: 'pcs' },
  newc: { ru: 'Новых клиентов', ro: 'Clienți noi', en: 'New customers' },
  returns: { ru: 'Возвраты', ro: 'Returnări', en: 'Returns' },
};
/**
 * Written out by hand because some Russian months, such as "марта" and "мая", are not shortened.
 * The index is `Date.getMonth()`.
 */
const SHORT_MONTHS: Record<HomeLang, string[]> = {
  ru: ['янв.', 'февр.', 'марта', 'апр.', 'мая', 'июня', 'июля', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'],
  ro: ['ian.', 'feb.', 'mar.', 'apr.', 'mai', 'iun.', 'iul.', 'aug.', 'sept.', 'oct.', 'nov.', 'dec.'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

/** One insight line of the sales section: "error", "best", "top", "newc" or "returns". */
export function homeInsight(answer: unknown, key: string, lang: string): string {
  const a = mapOf(answer);
  if (a === null) return '';
  const l = homeLang(lang);
  const say = (k: string) => INSIGHT[k]?.[l] ?? '';
  switch (key) {
    case 'error':
      return a.error === undefined ? '' : `${say('error')}: ${textOf(a.error)}`;
    case 'best': {
      const s = mapOf(a.series);
      if (!s || !Array.isArray(s.revenue) || !Array.isArray(s.starts)) return '';
      // Mapping keeps the positions, so `rev[i]` is the revenue of the period that begins at
      // `starts[i]`. Filtering out bad entries would pair sums with the wrong times.
      const rev = s.revenue.map(rawNum);
      const starts = s.starts.map(rawNum);
      let best = -1;
      // Stops at the shorter of the two lists, so a revenue without a start time is never picked.
      for (let i = 0; i < Math.min(rev.length, starts.length); i++) {
        // The strict comparison keeps the earliest of equal periods, and zero or negative revenue
        // is never the best: 0, 300, 500, 500 picks the third entry. If nothing qualifies, `best`
        // stays -1 and there is no line.
        if ((rev[i] as number) > 0 && (best < 0 || (rev[i] as number) > (rev[best] as number))) best = i;
      }
      if (best < 0) return '';
      const t = new Date(Math.trunc(starts[best] as number));
      const sum = `${lei(rev[best] as number)} MDL`;
      // Hourly data names the hour as a range: a start at 14:00 gives "14:00–15:00", and the last
      // hour of the day reads "23:00–24:00".
      if (s.unit === 'hour') return `${say('peak')}: ${t.getHours()}:00–${t.getHours() + 1}:00 · ${sum}`;
      const month = SHORT_MONTHS[l][t.getMonth()];
      const date = l === 'en' ? `${month} ${t.getDate()}` : `${t.getDate()} ${month}`;
      return `${say('bestDay')}: ${WEEKDAYS[l][(t.getDay() + 6) % 7]}, ${date} · ${sum}`;
    }
    case 'top': {
      if (!Array.isArray(a.products)) return '';
      let top: AnyMap | null = null;
      for (const p of a.products) {
        const m = mapOf(p);
        // Entries that are not objects are skipped, and the first product wins a tie in revenue.
        if (m && (top === null || rawNum(m.revenue) > rawNum(top.revenue))) top = m;
      }
      if (top === null || rawNum(top.revenue) <= 0) return '';
      const q = rawNum(top.qty);
      // Whole quantities show no decimals and others are rounded to one: 3 gives "3", 1.234 gives
      // "1.2".
      const qty = Number.isInteger(q) ? String(q) : q.toFixed(1);
      return `${say('top')}: ${textOf(top.name)} · ${qty} ${say('pcs')}`;
    }
    case 'newc':
    case 'returns': {
      const fig = mapOf(mapOf(a.view)?.[key === 'newc' ? 'newCustomers' : 'returns']);
      if (!fig) return '';
      const v = fig.value === undefined || fig.value === null ? '0' : textOf(fig.value);
      // This settles the customer count, where no value and 0 both mean no line. Returns need the
      // further check below because their zero can be written in other ways.
      if (v === '0') return '';
      if (key === 'newc') return `${say('newc')}: ${v}`;
      // The amount comes written as money ("0,00", "1 234,50"): no returns, in whatever form, is no pill.
      return parseSignedBani(v) === 0 ? '' : `${say('returns')}: ${v} MDL`;
    }
    default:
      return '';
  }
}

// ---- my sales today ----

export interface HomeMineOrder {
  /** Path of the user who created it. */
  createdBy: string;
  origin?: unknown;
  stats?: unknown;
  status_pay?: unknown;
  total_to_pay?: unknown;
  returned_sum?: unknown;
}

/** Midnight at the start of today, local time. */
export function homeDayStart(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** One figure of the signed-in user's own orders of the day (till sales not counted). */
export function homeMine(orders: readonly HomeMineOrder[], key: string, me: string): string {
  // An empty `me` selects nothing, so orders with an empty creator aren't credited to a user who
  // isn't known. Cancelled orders drop out of every figure below.
  const counted = orders.filter(
    (o) => me !== '' && o.createdBy === me && o.origin !== TILL_ORIGIN && o.stats !== CANCELLED,
  );
  // What remains after returns: an order of 300 with 100 returned counts as 200, both in "sum" and
  // in "unpaid".
  const net = (o: HomeMineOrder) => rawNum(o.total_to_pay) - rawNum(o.returned_sum);
  switch (key) {
    case 'count':
      return String(counted.length);
    case 'sum':
      return `${lei(counted.reduce((a, o) => a + net(o), 0))} MDL`;
    case 'new':
      return String(counted.filter((o) => o.stats === NEW).length);
    case 'work':
      return String(counted.filter((o) => o.stats === IN_WORK).length);
    case 'unpaid':
      // Returned orders are left out of the debt, although they still take part in "count" and
      // "sum".
      return `${lei(counted.filter((o) => o.status_pay === UNPAID && o.stats !== RETURNED).reduce((a, o) => a + net(o), 0))} MDL`;
    default:
      return '';
  }
}

// ---- the attention block ----

export interface HomeAttnOrder {
  stats?: unknown;
  check_number?: unknown;
  createdMs: number | null;
  /** The status change, else the last update, else the creation (milliseconds). */
  movedMs: number | null;
  /**
   * May be free text; `homeAttn` takes the first run of digits as a number of days.
   */
  payment_deferment?: unknown;
  total_to_pay?: unknown;
  returned_sum?: unknown;
  /** The path of the user who changed the status last ('' when none). */
  changedBy?: string;
  /** When the status changed last (milliseconds). */
  changedMs?: number | null;
}
export interface HomeAttnProduct {
  name?: unknown;
  quantity?: unknown;
  is_service?: unknown;
  archived?: unknown;
  min_quantity?: unknown;
  stock_added?: unknown;
}

/**
 * Any one of the listed permissions shows the item, and the owner needs none. This narrows the
 * block further for each item after `homeCan` has decided on the block as a whole.
 */
const ATTN_RIGHTS: Record<string, readonly string[]> = {
  new: ['orders', 'package'],
  work: ['package'],
  stuck: ['orders'],
  unpaid: ['orders'],
  out: ['products'],
  low: ['products'],
};
/**
 * The same names appear in `ATTN_RIGHTS`, in the groups of `homeAttnGroups` and in the pattern
 * inside `homeAttn`; a new item has to be added to all of them.
 */
export const ATTN_ITEMS = ['new', 'work', 'stuck', 'unpaid', 'out', 'low'] as const;

/**
 * Empty texts are dropped before counting: "a", "b" and "c" give "a, b…", while exactly two give
 * no ellipsis.
 */
function firstTwo(texts: string[]): string {
  const kept = texts.filter((t) => t !== '');
  if (kept.length === 0) return '';
  return kept.slice(0, 2).join(', ') + (kept.length >= 3 ? '…' : '');
}

/**
 * What an unpaid order still asks of the customer, in lei, by the rule of his debt (`orderDueBani`): the goods
 * less returns, with a carrier order's delivery fee.
 */
function askedLei(o: HomeAttnOrder): number {
  const data = o as unknown as Record<string, unknown>;
  // `orderDueBani` reads the order through a callback by field name, and its result in bani is
  // turned into lei here.
  return orderDueBani((k) => data[k]) / 100;
}

/** The groups of the attention block. */
export function homeAttnGroups(
  active: readonly HomeAttnOrder[],
  unpaid: readonly HomeAttnOrder[],
  products: readonly HomeAttnProduct[],
  now: Date,
) {
  const stuckMs = 3 * 86_400_000;
  // Services and archived products are taken out first, so neither can be reported as out of stock
  // or low.
  const real = products.filter((p) => p.is_service !== true && p.archived !== true);
  // A quantity that is not a number counts as 0, and a fraction is cut, so 0.5 also lands in
  // "out".
  const qty = (p: HomeAttnProduct) => (typeof p.quantity === 'number' ? Math.trunc(p.quantity) : 0);
  // The groups overlap: a stalled order is in "stuck" and also in "new" or "work", so their sizes
  // must not be summed. An order stalls once exactly 72 hours have passed since it moved, and one
  // with no `movedMs` never does. "stuck" is sorted with the longest wait first; the others keep
  // the given order.
  return {
    new: active.filter((o) => o.stats === NEW),
    work: active.filter((o) => o.stats === IN_WORK),
    transit: active.filter((o) => o.stats === SENT),
    stuck: active
      .filter(
        (o) => (o.stats === NEW || o.stats === IN_WORK) && o.movedMs !== null && now.getTime() - o.movedMs >= stuckMs,
      )
      .sort((a, b) => (a.movedMs as number) - (b.movedMs as number)),
    unpaid: unpaid.filter((o) => o.stats !== CANCELLED && o.stats !== RETURNED && askedLei(o) > 0),
    out: real.filter((p) => qty(p) <= 0),
    low: real.filter((p) => stockIsLow((k) => p[k as keyof HomeAttnProduct])),
  };
}

const ATTN_TEXTS: Record<string, Record<HomeLang, string>> = {
  overdue: { ru: 'просрочено', ro: 'restante', en: 'overdue' },
  today: { ru: 'сегодня', ro: 'astăzi', en: 'today' },
  days: { ru: 'дн.', ro: 'zile', en: 'd' },
};

/** The packing card's figures: "toPack", "transit", "sentMine" (by the user `me`, a path) and "oldest". */
function packText(groups: ReturnType<typeof homeAttnGroups>, key: string, lang: string, now: Date, me: string): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // "stuck" is not added, as its orders are already in these two groups.
  if (key === 'toPack') return String(groups.new.length + groups.work.length);
  if (key === 'transit') return String(groups.transit.length);
  if (key === 'sentMine') {
    // `changedBy` may be empty when nobody is recorded, so without this check an empty `me` would
    // match those orders.
    if (me === '') return '0';
    // Only orders still in transit are searched, and a missing change time becomes minus infinity,
    // which fails the comparison with today's midnight.
    const mine = groups.transit.filter((o) => o.changedBy === me && (o.changedMs ?? -Infinity) >= today);
    return String(mine.length);
  }
  // The oldest order is sought among those waiting to be packed. Orders without a creation time
  // are skipped, and if none is left the text is a dash.
  const created = [...groups.new, ...groups.work].map((o) => o.createdMs).filter((ms): ms is number => ms !== null);
  if (created.length === 0) return '—';
  const first = new Date(Math.min(...created));
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
  // Whole days between the two local midnights (a day of a clock change is still one day).
  const days = Math.round((today - start) / 86_400_000);
  const l = homeLang(lang);
  // An order created on the 7th at 22:00 and seen on the 10th at 8:00 gives "3 d"; one from today
  // reads "today".
  return days <= 0 ? (ATTN_TEXTS.today?.[l] ?? '') : `${days} ${ATTN_TEXTS.days?.[l]}`;
}

/**
 * One text of the attention block: "<item>N", "<item>Show", "<item>Sub" or "empty", and the packing card's
 * "toPack", "transit", "sentMine" (orders moved today by the user whose path is `me`) and "oldest".
 */
export function homeAttn(
  groups: ReturnType<typeof homeAttnGroups>,
  key: string,
  lang: string,
  user: HomeUser | null,
  now: Date = new Date(),
  me = '',
): string {
  // The packing card's keys are answered first because the pattern below doesn't know them. Their
  // figures don't depend on `user`.
  if (key === 'toPack' || key === 'transit' || key === 'sentMine' || key === 'oldest') {
    return packText(groups, key, lang, now, me);
  }
  const owner = user !== null && (user.role === '' || user.role === 'owner');
  const allowed = (item: string) =>
    user !== null && (owner || (ATTN_RIGHTS[item] ?? []).some((p) => user.permissions.includes(p)));
  // An item needs both content and a permission. "Show" and "empty" go through this test, while
  // "N" and "Sub" report the group itself, so a caller should ask for "Show" before using them.
  const show = (item: (typeof ATTN_ITEMS)[number]) => groups[item].length > 0 && allowed(item);
  // This is "1" when nothing is visible to this user, which includes the time before his record is
  // loaded.
  if (key === 'empty') return ATTN_ITEMS.some(show) ? '' : '1';
  const m = /^(new|work|stuck|unpaid|out|low)(N|Show|Sub)$/.exec(key);
  if (!m) return '';
  const item = m[1] as (typeof ATTN_ITEMS)[number];
  if (m[2] === 'N') return String(groups[item].length);
  if (m[2] === 'Show') return show(item) ? '1' : '';
  // Products are listed by name and orders by number; "unpaid" goes on to a sum of money instead.
  if (item === 'out' || item === 'low') return firstTwo(groups[item].map((p) => textOf(p.name)));
  if (item !== 'unpaid') return firstTwo(groups[item].map((o) => textOf(o.check_number)));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  let total = 0;
  let overdue = 0;
  for (const o of groups.unpaid) {
    total += askedLei(o);
    // The order's debt is already in the total at this point; without a creation time it just
    // can't be judged overdue.
    if (o.createdMs === null) continue;
    // "14 days" gives 14, and a text without digits gives 0, which makes the order due on the day
    // it was created.
    const days = Number(/\d+/.exec(textOf(o.payment_deferment))?.[0] ?? 0);
    const c = new Date(o.createdMs);
    const due = new Date(c.getFullYear(), c.getMonth(), c.getDate()).getTime() + days * 86_400_000;
    // An order of the 1st with 14 days is due on the 15th and counts as overdue from the 16th.
    if (due < today) overdue += 1;
  }
  const base = `${lei(total)} MDL`;
  return overdue > 0 ? `${base} · ${ATTN_TEXTS.overdue?.[homeLang(lang)]} ${overdue}` : base;
}

/**
 * Each text ends in a colon and a space because the list is appended directly. "new" and "work"
 * have no entry, so `homeAttnTask` returns an empty title for them.
 */
const TASK_PREFIX: Record<string, Record<HomeLang, string>> = {
  out: {
    ru: 'Заказать товары, которых нет в наличии: ',
    ro: 'Comandați produsele care lipsesc din stoc: ',
    en: 'Order out-of-stock products: ',
  },
  low: {
    ru: 'Пополнить товары ниже минимума: ',
    ro: 'Completați produsele sub stocul minim: ',
    en: 'Restock products below minimum: ',
  },
  stuck: {
    ru: 'Разобраться с заказами без движения: ',
    ro: 'Rezolvați comenzile fără mișcare: ',
    en: 'Look into stalled orders: ',
  },
  unpaid: {
    ru: 'Напомнить клиентам об оплате: ',
    ro: 'Amintiți clienților despre plată: ',
    en: 'Remind customers to pay: ',
  },
};

/** The suggested title of a quick task for an attention item ("out", "low", "stuck", "unpaid"). */
export function homeAttnTask(
  active: readonly HomeAttnOrder[],
  unpaid: readonly HomeAttnOrder[],
  products: readonly HomeAttnProduct[],
  kind: string,
  lang: string,
  now: Date = new Date(),
): string {
  const l = homeLang(lang);
  const prefix = TASK_PREFIX[kind]?.[l];
  if (prefix === undefined) return '';
  const g = homeAttnGroups(active, unpaid, products, now);
  // The stalled orders as the query gave them, not oldest first.
  const stuck = active.filter((o) => g.stuck.includes(o));
  const texts =
    kind === 'out' || kind === 'low'
      ? g[kind].map((p) => textOf(p.name))
      : (kind === 'stuck' ? stuck : g.unpaid).map((o) => textOf(o.check_number));
  // Blank names and numbers are removed before counting, so they neither leave gaps in the list
  // nor raise the "more" number.
  const kept = texts.filter((t) => t.trim() !== '');
  // With nothing to name, the title is the prefix alone, ready to be completed by hand.
  if (kept.length === 0) return prefix;
  let list = kept.slice(0, 3).join(', ');
  // Five products give the first three followed by "and 2 more"; exactly three are listed in full.
  // The wording is shared with the bills card, so a change in `BILL_TEXTS.more` shows here too.
  if (kept.length >= 4) list += ` ${BILL_TEXTS.more?.[l]} ${kept.length - 3}${l === 'en' ? ' more' : ''}`;
  return prefix + list;
}
