// `removeBg` {path, lang} -> {ok, url, left} | {ok: false, code, error}: the white-background version of a
// product photo the caller has just uploaded. The path must be one of the caller's own uploads, a JPEG, PNG or
// WEBP picture of at most 10 MiB. The photo is made on this server's own white-background thread
// (server/images/) and kept as the caller's own upload beside the photo ("{name}_white.jpg"); the answer gives
// its download address and how many white backgrounds the store has left today.
//
// The allowance is 50 photos a store a day, the day of the store's time zone, counted in the store's counters
// document `counters/white_bg` ({day, used, failed}): a unit is taken in a transaction before the photo is made and given
// back when no white background comes of it. Attempts that make nothing (a photo that fails, has no product or
// finds the queue full) have an allowance of their own, `WHITE_BG_FAILS_PER_DAY`: each attempt counts as failed
// from its start (so attempts under way count too) until it has made its photo.
//
// Rights: "products". Refusals carry the codes the phone tells apart: "perm" (no right or no store), "image"
// (not the caller's picture, missing, of another type, or not readable), "big" (over 10 MiB), "limit" (today's
// allowance, or today's allowance of failed attempts, is used up), "empty" (no product stands out from an even background), "failed" (the thread is busy
// or failed: try again).

import { CATALOG } from '../../common/contracts/catalog.ts';
import { mediaTypeOf } from '../../common/media_types.ts';
import { PRODUCT_CHECK_TEXTS } from '../../common/shared_texts.ts';
import type { WhiteBgQueue } from '../images/white_bg_queue.ts';
import type { FileStorage } from '../storage/storage.ts';
import { parseUploadPath } from '../storage/storage.ts';
import { readDoc, setDoc } from '../store/doc_data.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { dayKey, storeZone } from './helpers.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { wholeOf } from './values.ts';

export const PHOTO_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: MEMBER_TEXTS.noProductsRight,
  notPicture: {
    ru: 'Не удалось прочитать фото. Попробуйте другое.',
    ro: 'Fotografia nu a putut fi citită. Încercați alta.',
    en: 'Couldn’t read the photo. Try another one.',
  },
  tooBig: PRODUCT_CHECK_TEXTS.photoTooBig,
  noRemover: {
    ru: 'Белый фон ещё не включён на сервере.',
    ro: 'Fundalul alb nu este încă activat pe server.',
    en: 'The white background is not switched on at the server yet.',
  },
  limit: {
    ru: 'На сегодня лимит белого фона исчерпан (50 фото). Завтра можно снова.',
    ro: 'Limita de fundal alb pentru azi s-a epuizat (50 de fotografii). Mâine se poate din nou.',
    en: 'Today’s white-background limit is used up (50 photos). You can again tomorrow.',
  },
  empty: {
    ru: 'Не удалось найти товар на фото. Снимите товар крупнее, на ровном фоне.',
    ro: 'Produsul nu a fost găsit în fotografie. Fotografiați-l mai de aproape, pe un fundal uniform.',
    en: 'Couldn’t find the product in the photo. Take it closer, on an even background.',
  },
  failLimit: {
    ru: 'На сегодня исчерпан лимит неудачных попыток белого фона ({n}). Завтра можно снова.',
    ro: 'Limita de încercări nereușite de fundal alb pentru azi s-a epuizat ({n}). Mâine se poate din nou.',
    en: 'Today’s limit of failed white-background attempts is used up ({n}). You can again tomorrow.',
  },
  failed: {
    ru: 'Не удалось обработать фото. Попробуйте ещё раз.',
    ro: 'Fotografia nu a putut fi prelucrată. Încercați din nou.',
    en: 'Couldn’t process the photo. Please try again.',
  },
} as const;

const refuse = refuser(PHOTO_TEXTS);

/** The biggest photo taken, in bytes. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** White backgrounds a store may make a day. */
export const WHITE_BG_PER_DAY = 50;
/** Attempts a store may make a day that make no white background. */
export const WHITE_BG_FAILS_PER_DAY = 10;
/** The store's white-background counter, under the store document. */
export const WHITE_BG_COUNTER = 'counters/white_bg';
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface PhotoDeps {
  storage: () => FileStorage | null;
  /** The white-background thread; without one the function answers "nofn". */
  whiteBg?: () => WhiteBgQueue | null;
  now?: () => number;
}

/** Where the white version of an upload is kept: beside it, as "{name}_white.jpg". */
export function whitePathOf(uid: string, name: string): string {
  const stem = name.replace(/\.[^.]*$/, '').slice(0, 180);
  return `users/${uid}/uploads/${stem}_white.jpg`;
}

export function registerPhotoFunctions(host: FunctionHost, deps: PhotoDeps): void {
  const now = deps.now ?? Date.now;

  /**
   * Takes one of today's units and one of today's failed attempts, or refuses "limit"; answers the day it counts
   * on and what is left after it. These commit after the function's first await, so each is a section of its own.
   */
  const takeUnit = async (ctx: FunctionContext, storePath: string): Promise<{ day: string; left: number }> =>
    (
      await ctx.db.transact((tx) => {
        const path = `${storePath}/${WHITE_BG_COUNTER}`;
        const day = dayKey(now(), storeZone(tx, storePath));
        const counter = readDoc(tx, path);
        const today = counter !== null && counter.day === day;
        const used = today ? Math.max(0, wholeOf(counter.used)) : 0;
        const failed = today ? Math.max(0, wholeOf(counter.failed)) : 0;
        if (used >= WHITE_BG_PER_DAY) throw refuse('limit', {}, { code: 'limit', extra: { left: 0 } });
        if (failed >= WHITE_BG_FAILS_PER_DAY) {
          throw refuse(
            'failLimit',
            { n: WHITE_BG_FAILS_PER_DAY },
            { code: 'limit', extra: { left: WHITE_BG_PER_DAY - used } },
          );
        }
        setDoc(tx, path, { day, used: used + 1, failed: failed + 1 });
        return { day, left: WHITE_BG_PER_DAY - used - 1 };
      })
    ).value;

  /**
   * The attempt's end on the day it was taken on (a new day has its own count): a photo made keeps its unit and
   * is no failed attempt; else the unit is given back and the failed attempt stays.
   */
  const settle = async (ctx: FunctionContext, storePath: string, day: string, made: boolean): Promise<void> => {
    await ctx.db.transact((tx) => {
      const path = `${storePath}/${WHITE_BG_COUNTER}`;
      const counter = readDoc(tx, path);
      if (counter === null || counter.day !== day) return;
      const used = Math.max(0, wholeOf(counter.used));
      const failed = Math.max(0, wholeOf(counter.failed));
      setDoc(
        tx,
        path,
        made ? { day, used, failed: Math.max(0, failed - 1) } : { day, used: Math.max(0, used - 1), failed },
      );
    });
  };

  host.register(
    CATALOG.removeBg.name,
    withContract(CATALOG.removeBg, async (data, ctx) => {
      const code = (key: 'noStore' | 'accessOff' | 'noRight') => refuse(key, {}, { code: 'perm' });
      const m = memberOf(ctx, 'products', code);
      const caller = ctx.caller;
      const path = data.path;
      const parsed = parseUploadPath(path);
      const type = mediaTypeOf(path)?.contentType ?? '';
      if (caller === null || parsed === null || parsed.uid !== caller.uid || !PHOTO_TYPES.has(type)) {
        throw refuse('notPicture', {}, { code: 'image' });
      }
      const storage = deps.storage();
      const file = storage === null ? null : await storage.readOwn(caller, path);
      if (file === null || file.kind !== 'image') throw refuse('notPicture', {}, { code: 'image' });
      if (file.size > MAX_PHOTO_BYTES) throw refuse('tooBig', {}, { code: 'big' });
      const queue = deps.whiteBg?.() ?? null;
      if (storage === null || queue === null) throw refuse('noRemover', {}, { code: 'nofn' });

      const { day, left } = await takeUnit(ctx, m.storePath);
      let url = '';
      try {
        const made = await queue.run(file.bytes, m.storePath);
        if (made.kind === 'image') throw refuse('notPicture', {}, { code: 'image' });
        if (made.kind === 'empty') throw refuse('empty', {}, { code: 'empty' });
        if (made.kind !== 'ok') throw refuse('failed', {}, { code: 'failed' });
        try {
          url = (await storage.upload(caller, whitePathOf(caller.uid, parsed.name), made.jpeg, 'image/jpeg'))
            .downloadUrl;
        } catch {
          // The caller's uploads are full (or the disk is): nothing was made for him.
          throw refuse('failed', {}, { code: 'failed' });
        }
      } catch (e) {
        await settle(ctx, m.storePath, day, false);
        throw e;
      }
      await settle(ctx, m.storePath, day, true);
      return { ok: true, url, left };
    }),
    { timeoutMs: 85_000 },
  );
}
