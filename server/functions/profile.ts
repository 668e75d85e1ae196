// The signed-in user's own profile: `saveMyProfile` changes fields of the caller's user document that the client
// does not write itself. For now the interface language ("lang"); the name, phone and photo ("profile") and the
// sign-out on all devices ("signOutAll") are answered with a clear refusal until they are built.

import { encodeMap, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { isPlainId } from './access.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { own } from './values.ts';

/** Every text that saveMyProfile answers. */
export const PROFILE_TEXTS = {
  badLang: {
    ru: 'Неизвестный язык: выберите русский, румынский или английский.',
    ro: 'Limbă necunoscută: alegeți rusa, româna sau engleza.',
    en: 'Unknown language: choose Russian, Romanian or English.',
  },
  noProfile: {
    ru: 'Профиль ещё не создан — войдите снова и повторите.',
    ro: 'Profilul nu este încă creat — conectați-vă din nou și repetați.',
    en: "Your profile hasn't been created yet — sign in again and try again.",
  },
  profileLater: {
    ru: 'Сохранение профиля пока недоступно на этом сервере.',
    ro: 'Salvarea profilului nu este încă disponibilă pe acest server.',
    en: 'Saving the profile is not available on this server yet.',
  },
  signOutAllLater: {
    ru: 'Выход на всех устройствах пока недоступен на этом сервере.',
    ro: 'Deconectarea de pe toate dispozitivele nu este încă disponibilă pe acest server.',
    en: 'Signing out on all devices is not available on this server yet.',
  },
  unknownOp: { ru: 'Неизвестное действие.', ro: 'Acțiune necunoscută.', en: 'Unknown action.' },
} satisfies TextTable;

const refuse = refuser(PROFILE_TEXTS);

/** The interface languages. */
export const LANGUAGES: readonly string[] = ['ru', 'ro', 'en'];

/**
 * `saveMyProfile` {op, ...} → {ok: true, ...}, or a refusal. Its answer is in the language being chosen, when it is
 * one (the host answers in the call's `lang`).
 */
export function saveMyProfile(data: ValueMap, ctx: FunctionContext): ValueMap {
  const caller = ctx.caller;
  if (!caller) throw new ServiceError('unauthenticated', 'Sign in first');
  if (!isPlainId(caller.uid)) throw new ServiceError('permission-denied', 'This account has no profile');
  const op = own(data, 'op');
  const picked = own(data, 'lang');
  switch (op) {
    case 'lang': {
      if (typeof picked !== 'string' || !LANGUAGES.includes(picked)) throw refuse('badLang');
      const path = `user/${caller.uid}`;
      // Only an existing user document takes the language: a document made here would lack what the sign-in
      // writes into a new one.
      const saved = ctx.db.runTransaction((tx) => {
        if (!tx.get(path)) return false;
        tx.write({ op: 'set', path, data: encodeMap({ lang: picked }), merge: true });
        return true;
      }).value;
      if (!saved) throw refuse('noProfile');
      return { ok: true, lang: picked };
    }
    case 'profile':
      throw refuse('profileLater');
    case 'signOutAll':
      throw refuse('signOutAllLater');
    default:
      throw refuse('unknownOp');
  }
}

export function registerProfileFunctions(host: FunctionHost): void {
  host.register('saveMyProfile', saveMyProfile);
}
