// The store as a whole and the house around it: the connection's check, the store's settings, the till's first
// screen, the figures of the statistics page, the notices of the house, the support desk, and the demo store
// and its sample data. Values go as the screens send them; the server reads and refuses them.

import type { Value } from '../values.ts';
import { type AnyAnswer, type ArgsOf, answer, contract } from './contract.ts';
import { list, text, value } from './fields.ts';

export const STORE = {
  /** Who the server takes the caller for, and which store. */
  ping: contract('ping', {}, answer<{ uid: string | null; store: string | null }>()),
  saveStoreSettings: contract(
    'saveStoreSettings',
    {
      /** The settings' section saved ("store", "clients", "pos", "service", "invoice", "onboarding"…). */
      section: value<string>(),
      /** The section's fields, as typed. */
      data: value<Record<string, unknown>>(),
    },
    answer<{ settings: { [key: string]: Value } }>(),
  ),
  tillFirstScreen: contract(
    'tillFirstScreen',
    {
      /** The till's stored filter. */
      category: value<string>(),
      subcategory: value<string>(),
      kind: value<string>(),
    },
    answer<AnyAnswer>(),
  ),
  getStats: contract(
    'getStats',
    {
      /** The window and the one compared with it, in milliseconds since the epoch. */
      from: value<number>(),
      to: value<number>(),
      previousFrom: value<number>(),
      previousTo: value<number>(),
      /** The bounds of the chart's buckets, from `from` to `to`. */
      buckets: value<number[]>(),
      bucketUnit: value<string>(),
      /** "", "retail", "b2b"… */
      channel: value<string | null>(),
      tzOffsetMinutes: value<number>(),
      /** Only the figures of the first screen. */
      lite: value<boolean>(),
    },
    answer<AnyAnswer>(),
  ),
  notices: contract(
    'notices',
    {
      /** "list", "seen", "popup", "read", "readAll" or "vote". */
      op: text(),
      id: value<string>(),
      ids: list<string>(),
      /** A vote's chosen options and its own answer. */
      options: list<string | number>(),
      other: value<string>(),
    },
    answer<AnyAnswer>(),
  ),
  support: contract(
    'support',
    {
      /** The store's side: create, reply, close, read, access, access_off, upload, file; support's: answer, ask_access, file. */
      op: text(),
      /** The ticket. */
      id: text(),
      category: text(),
      subject: value<string>(),
      text: value<string>(),
      /** The uploaded files attached. */
      files: list<string>(),
      /** Where the ticket was written from. */
      context: value<{ [key: string]: Value }>(),
      /** An answer to a request of access, and the message that asked. */
      answer: text(),
      messageId: text(),
      /** An upload's content; a file's id. */
      data: value<Value>(),
      file: text(),
    },
    answer<AnyAnswer>(),
  ),
  demoLogin: contract(
    'demoLogin',
    {
      /** The language of the demo store ("ru", "ro" or "en"). */
      lang: text(),
    },
    answer<AnyAnswer>(),
  ),
  demoData: contract(
    'demoData',
    {
      /** "begin", "step", "finish" or "wipe". */
      op: value<string>(),
    },
    answer<AnyAnswer>(),
  ),
};

export type StatsArgs = ArgsOf<typeof STORE.getStats>;
export type NoticeArgs = ArgsOf<typeof STORE.notices>;
export type SupportArgs = ArgsOf<typeof STORE.support>;
