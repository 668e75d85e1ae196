// The store as a whole and the house around it: the connection's check, the store's settings, the till's first
// screen, the figures of the statistics page, the notices of the house, the support desk, and the demo store
// and its sample data. Values go as the screens send them; the server reads and refuses them.

import * as v from 'valibot';
import type { Value } from '../values.ts';
import { type ArgsOf, answer, bareAnswer, contract, refusal, whenOp } from './contract.ts';
import { flag, isPlainId, isPlainMap, list, mapOr, readAs, readOr, refused, text, trimmedText } from './fields.ts';
import type { StatsAnswer } from './stats_answer.ts';

/** The sections of the store's settings, each saved on its own. */
export const SETTINGS_SECTIONS = [
  'store',
  'clients',
  'bday',
  'pos',
  'service',
  'invoice',
  'onboarding',
  'steps',
] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

/** The sales channels the statistics tell apart ("" for all). */
export const STATS_CHANNELS = ['', 'retail', 'b2b'] as const;
/** The most bucket starts of one statistics request. */
export const MAX_STATS_BUCKETS = 62;
/** The earliest instant a statistics request takes (1 January 2000 UTC) and the latest (1 January 2200 UTC). */
const MIN_MS = 946_684_800_000;
const MAX_MS = 7_258_118_400_000;

function isInstant(x: unknown): x is number {
  return typeof x === 'number' && Number.isSafeInteger(x) && x >= MIN_MS && x <= MAX_MS;
}

/** The longest window a statistics request takes (a year of days and some room for daylight saving and a leap day). */
export const MAX_STATS_WINDOW_MS = 400 * 86_400_000;

/** The refusals of a statistics request: its code is the one the statistics page acts on. */
const STATS_REFUSAL = { code: 'invalid-argument' };
const BAD_WINDOW = refusal('badWindow', {}, STATS_REFUSAL);
const BAD_BUCKETS = refusal('badBuckets', {}, STATS_REFUSAL);

/** An instant of a statistics window in milliseconds, else "badWindow". */
const instant = () => readOr<number, number>((x) => (isInstant(x) ? x : refused(BAD_WINDOW)));

/** A window from its start to its end, at most `MAX_STATS_WINDOW_MS` long. */
const isWindow = (from: number, to: number): boolean => from < to && to - from <= MAX_STATS_WINDOW_MS;

/** A text of the till's filter, at most 500 characters; "" for anything else. */
const filterText = () => readAs<string, string>((x) => (typeof x === 'string' ? x.slice(0, 500) : ''));

/** A text trimmed and cut to `max` characters, then trimmed again (a subject, a message). */
const typedText = (max: number) => readAs<string, string>((x) => trimmedText(x).slice(0, max).trim());

/**
 * What `demoData` answers: the store's settings once the sample data is begun, finished or wiped, and how many of
 * its steps are done (of `total`) after a step and at the beginning.
 */
export type DemoDataAnswer =
  | { settings: { [key: string]: Value }; done: number; total: number }
  | { done: number; total: number }
  | { settings: { [key: string]: Value } };

/**
 * What `support` answers: a ticket created, by its id; a picture uploaded, by its file's id; a file, its content
 * (base64) and type; a request of access, by its message; nothing more for the other operations.
 */
export type SupportAnswer =
  { id: string } | { file: string } | { data: string; type: string } | { messageId: string } | Record<never, never>;

/** A picture sent as base64, at most this many bytes. */
export const MAX_SUPPORT_PICTURE_BYTES = 4 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const STORE = {
  /** Who the server takes the caller for, and which store. */
  ping: contract('ping', {}, answer<{ uid: string | null; store: string | null }>()),
  saveStoreSettings: contract(
    'saveStoreSettings',
    {
      /** The settings' section saved ("store", "clients", "pos", "service", "invoice", "onboarding"…). */
      section: readOr<string, SettingsSection>((x) =>
        typeof x === 'string' && (SETTINGS_SECTIONS as readonly string[]).includes(x)
          ? (x as SettingsSection)
          : refused(refusal('unknownSection')),
      ),
      /** The section's fields, as typed (each checked by the section's own rules). */
      data: mapOr<Record<string, unknown>>(refusal('badData')),
    },
    answer<{ settings: { [key: string]: Value } }>(),
  ),
  tillFirstScreen: contract(
    'tillFirstScreen',
    {
      /** The till's stored filter. */
      category: filterText(),
      subcategory: filterText(),
      kind: filterText(),
    },
    answer<{
      count: number;
      counts: { [key: string]: Value };
      docs: { id: string; data: { [key: string]: Value } }[];
    }>(),
  ),
  getStats: statsContract(
    contract(
      'getStats',
      {
        /** The period's code: a label only, the windows below are what is counted. */
        period: text(),
        /** The window and the one compared with it, in milliseconds since the epoch. */
        from: instant(),
        to: instant(),
        previousFrom: instant(),
        previousTo: instant(),
        /** The bounds of the chart's buckets, from `from` to `to` (checked below), increasing. */
        buckets: readOr<number[], number[]>((x) => {
          if (!Array.isArray(x) || x.length < 2 || x.length > MAX_STATS_BUCKETS + 1) return refused(BAD_BUCKETS);
          const out: number[] = [];
          for (const b of x) {
            if (!isInstant(b) || (out.length > 0 && b <= (out[out.length - 1] as number))) return refused(BAD_BUCKETS);
            out.push(b);
          }
          return out;
        }),
        /** "day" when not given. */
        bucketUnit: readAs<string, string>((x) => (typeof x === 'string' && x.length <= 10 ? x : 'day')),
        /** "", "retail" or "b2b" ("" when not given). */
        channel: readOr<(typeof STATS_CHANNELS)[number] | null, (typeof STATS_CHANNELS)[number]>((x) => {
          if (x === undefined || x === null) return '';
          return typeof x === 'string' && (STATS_CHANNELS as readonly string[]).includes(x)
            ? (x as (typeof STATS_CHANNELS)[number])
            : refused(refusal('badChannel', {}, STATS_REFUSAL));
        }),
        /** The caller's offset from UTC in whole minutes, at most 16 hours; 0 for anything else. */
        tzOffsetMinutes: readAs<number, number>((x) =>
          typeof x === 'number' && Number.isInteger(x) && Math.abs(x) <= 16 * 60 ? x : 0,
        ),
        /** The caller's time-zone abbreviation: a label only. */
        tzName: text(),
        /** Only the figures of the first screen. */
        lite: flag(),
      },
      bareAnswer<StatsAnswer>(),
    ),
  ),
  notices: contract(
    'notices',
    {
      /** "list", "seen", "popup", "read", "readAll" or "vote". */
      op: text(),
      /** The notice read or voted on, as a text or a number. */
      id: readOr<string | number, string>((x) => {
        const t = typeof x === 'number' ? String(x) : trimmedText(x);
        return isPlainId(t) ? t : refused(refusal('notFound'));
      }),
      ids: list<string>(),
      /** A vote's chosen options and its own answer. */
      options: list<string | number>(),
      other: text(),
    },
    /** Of "list": the notices shown, how many are unread, and the one to pop up; the other operations answer nothing more. */
    answer<{ items?: { [key: string]: Value }[]; unread?: number; popup?: { [key: string]: Value } }>(),
  ),
  support: contract(
    'support',
    {
      /** The store's side: create, reply, close, read, access, access_off, upload, file; support's: answer, ask_access, file. */
      op: text(),
      /** The ticket. */
      id: text(),
      category: text(),
      /** With every run of white space one blank. */
      subject: readAs<string, string>((x) => trimmedText(x).slice(0, 200).trim().replace(/\s+/g, ' ')),
      text: typedText(5000),
      /** The uploaded files attached. */
      files: list<string>(),
      /** Where the ticket was written from. */
      context: readAs<{ [key: string]: Value }, { page?: string; ua?: string; tz?: string; url?: string }>((x) => {
        if (!isPlainMap(x)) return {};
        const own = (k: string) => trimmedText(Object.hasOwn(x, k) ? x[k] : undefined).slice(0, 500);
        return { page: own('page'), ua: own('ua'), tz: own('tz'), url: own('url') };
      }),
      /** An answer to a request of access, and the message that asked. */
      answer: text(),
      messageId: text(),
      /** An upload's content; a file's id. */
      data: readOr<string, string>((x) => {
        if (typeof x !== 'string' || x.length === 0 || !BASE64.test(x) || x.length % 4 !== 0) {
          return refused(refusal('badPicture'));
        }
        return (x.length / 4) * 3 > MAX_SUPPORT_PICTURE_BYTES + 2 ? refused(refusal('pictureLarge')) : x;
      }),
      file: text(),
    },
    answer<SupportAnswer>(),
    { requestIdWhen: whenOp(['create', 'reply']) },
  ),
  demoLogin: contract(
    'demoLogin',
    {
      /** The language of the demo store ("ru", "ro" or "en"). */
      lang: text(),
    },
    answer<{ token: string }>(),
  ),
  demoData: contract(
    'demoData',
    {
      /** "begin", "step", "finish" or "wipe". */
      op: readOr<'begin' | 'step' | 'finish' | 'wipe', 'begin' | 'step' | 'finish' | 'wipe'>((x) =>
        x === 'begin' || x === 'step' || x === 'finish' || x === 'wipe' ? x : refused(refusal('badOp')),
      ),
    },
    answer<DemoDataAnswer>(),
  ),
};

/**
 * The statistics request's fields checked together: both windows (refused on `from`, the first field the
 * function reads) and the buckets' first and last bounds, the window's own.
 */
function statsContract<C extends { args: v.GenericSchema<Record<string, unknown>, StatsFields> }>(c: C): C {
  const windows = v.forward<StatsFields, v.BaseIssue<unknown>, ['from']>(
    v.partialCheck(
      [['from'], ['to'], ['previousFrom'], ['previousTo']],
      (a) => isWindow(a.from, a.to) && isWindow(a.previousFrom, a.previousTo),
      BAD_WINDOW,
    ),
    ['from'],
  );
  const buckets = v.forward<StatsFields, v.BaseIssue<unknown>, ['buckets']>(
    v.partialCheck(
      [['from'], ['to'], ['buckets']],
      (a) => a.buckets[0] === a.from && a.buckets[a.buckets.length - 1] === a.to,
      BAD_BUCKETS,
    ),
    ['buckets'],
  );
  return { ...c, args: v.pipe(c.args, windows, buckets) };
}

/** The fields of a statistics request as checked one by one. */
interface StatsFields {
  from: number;
  to: number;
  previousFrom: number;
  previousTo: number;
  buckets: number[];
  [key: string]: unknown;
}

export type StatsArgs = ArgsOf<typeof STORE.getStats>;
export type NoticeArgs = ArgsOf<typeof STORE.notices>;
export type SupportArgs = ArgsOf<typeof STORE.support>;
