// The signed-in user's own profile: `saveMyProfile` changes fields of the caller's user document that the client
// does not write itself. For now the interface language ("lang"); the name, phone and photo ("profile") and the
// sign-out on all devices ("signOutAll") are answered with a clear refusal until they are built.

import { encodeMap, type Value, type ValueMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { isPlainId } from './access.ts';
import { sayIn, type TextEntry } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

/** Every text that saveMyProfile answers. */
export const PROFILE_TEXTS = {
  badLang: { ru: 'Неизвестный язык: выберите русский, румынский или английский.' },
  noProfile: { ru: 'Профиль ещё не создан — войдите снова и повторите.' },
  profileLater: { ru: 'Сохранение профиля пока недоступно на этом сервере.' },
  signOutAllLater: { ru: 'Выход на всех устройствах пока недоступен на этом сервере.' },
  unknownOp: { ru: 'Неизвестное действие.' },
} satisfies Record<string, TextEntry>;

type ProfileText = keyof typeof PROFILE_TEXTS;

function say(key: ProfileText, lang: string): string {
  return sayIn(PROFILE_TEXTS, key, lang);
}

/** The interface languages. */
export const LANGUAGES: readonly string[] = ['ru', 'ro', 'en'];

function own(m: ValueMap, key: string): Value | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** `saveMyProfile` {op, ...} → {ok: true, ...} or {ok: false, error}. */
export function saveMyProfile(data: ValueMap, ctx: FunctionContext): ValueMap {
  const caller = ctx.caller;
  if (!caller) throw new ServiceError('unauthenticated', 'Sign in first');
  if (!isPlainId(caller.uid)) throw new ServiceError('permission-denied', 'This account has no profile');
  const op = own(data, 'op');
  // The language of the answer follows the language being chosen, when it is one.
  const picked = own(data, 'lang');
  const lang = typeof picked === 'string' && LANGUAGES.includes(picked) ? picked : 'ru';
  const refuse = (key: ProfileText): ValueMap => ({ ok: false, error: say(key, lang) });
  switch (op) {
    case 'lang': {
      if (typeof picked !== 'string' || !LANGUAGES.includes(picked)) return refuse('badLang');
      const path = `user/${caller.uid}`;
      // Only an existing user document takes the language: a document made here would lack what the sign-in
      // writes into a new one.
      const saved = ctx.db.runTransaction((tx) => {
        if (!tx.get(path)) return false;
        tx.write({ op: 'set', path, data: encodeMap({ lang: picked }), merge: true });
        return true;
      }).value;
      return saved ? { ok: true, lang: picked } : refuse('noProfile');
    }
    case 'profile':
      return refuse('profileLater');
    case 'signOutAll':
      return refuse('signOutAllLater');
    default:
      return refuse('unknownOp');
  }
}

export function registerProfileFunctions(host: FunctionHost): void {
  host.register('saveMyProfile', saveMyProfile);
}
