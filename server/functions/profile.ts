// The signed-in user's own profile: `saveMyProfile` changes fields of the caller's user document that the client
// does not write itself: the interface language ("lang"), the name, phone and photo ("profile"), and ends his
// sign-ins on every device ("signOutAll"). It acts only on the caller's own document and account.

import { PEOPLE, type ProfileArgs } from '../../common/contracts/people.ts';
import { decodeMap, encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import { isReadOnlySession } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { isPlainId } from './access.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isOwnPictureUrl } from './uploads.ts';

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
  readOnly: {
    ru: 'В демо-режиме и при просмотре поддержкой изменения не сохраняются.',
    ro: 'În modul demo și la vizualizarea de către suport modificările nu se salvează.',
    en: 'Changes are not saved in demo mode or in a support view.',
  },
  nameEmpty: { ru: 'Укажите имя.', ro: 'Indicați numele.', en: 'Enter a name.' },
  nameLong: {
    ru: 'Имя — не длиннее 60 символов.',
    ro: 'Numele — cel mult 60 de caractere.',
    en: 'Name — 60 characters at most.',
  },
  phone: {
    ru: 'Телефон — 8 или 9 цифр (без +373).',
    ro: 'Telefon — 8 sau 9 cifre (fără +373).',
    en: 'Phone — 8 or 9 digits (without +373).',
  },
  photo: {
    ru: 'Фото профиля — только изображение, загруженное вами.',
    ro: 'Fotografia de profil — doar o imagine încărcată de dvs.',
    en: 'Profile photo — only an image you uploaded.',
  },
  signOutAllFailed: {
    ru: 'Не удалось выйти на всех устройствах.',
    ro: 'Nu s-a putut ieși pe toate dispozitivele.',
    en: "Couldn't sign out everywhere.",
  },
  unknownOp: { ru: 'Неизвестное действие.', ro: 'Acțiune necunoscută.', en: 'Unknown action.' },
  nameKept: {
    ru: 'Имя сотрудника меняет владелец магазина.',
    ro: 'Numele angajatului îl schimbă proprietarul magazinului.',
    en: "An employee's name is changed by the store owner.",
  },
} satisfies TextTable;

const refuse = refuser(PROFILE_TEXTS);

/** The profile fields to store: the name trimmed, the phone with its country code, the photo's address. */
function profileOf(data: ProfileArgs, uid: string): ValueMap {
  const name = data.name;
  const phone = data.phone;
  const photo = data.photoUrl;
  if (photo !== '' && !isOwnPictureUrl(photo, uid)) throw refuse('photo');
  return { display_name: name, phone_number: phone === '' ? '' : `+373${phone}`, photo_url: photo };
}

/**
 * `saveMyProfile` {op, ...} → {ok: true, ...}, or a refusal. Its answer is in the language being chosen, when it is
 * one (the host answers in the call's `lang`).
 */
function profileStep(data: ProfileArgs, ctx: FunctionContext) {
  const caller = ctx.caller;
  if (!caller) throw new ServiceError('unauthenticated', 'Sign in first');
  if (!isPlainId(caller.uid)) throw new ServiceError('permission-denied', 'This account has no profile');
  if (isReadOnlySession(caller)) throw refuse('readOnly');
  switch (data.op) {
    case 'lang': {
      const picked = data.lang;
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
    case 'profile': {
      const patch = profileOf(data, caller.uid);
      const path = `user/${caller.uid}`;
      const saved = ctx.db.runTransaction((tx) => {
        const found = tx.get(path);
        if (!found) return false;
        const mine = decodeMap(found.data);
        // An employee's name is the one his store keeps for him (the histories name him so).
        const employee = mine.business_ref instanceof Ref && mine.business_ref.path !== path;
        if (employee && patch.display_name !== (typeof mine.display_name === 'string' ? mine.display_name : '')) {
          throw refuse('nameKept');
        }
        tx.write({ op: 'set', path, data: encodeMap(patch), merge: true });
        return true;
      }).value;
      if (!saved) throw refuse('noProfile');
      return { ok: true };
    }
    case 'signOutAll':
      // Once the call's section has committed: a store that loads may run it again, and only that run ends them.
      return (async () => {
        await ctx.afterSection?.();
        try {
          await ctx.auth.revokeAllRefreshTokens(caller.uid);
        } catch {
          throw refuse('signOutAllFailed');
        }
        return { ok: true };
      })();
  }
}

export const saveMyProfile = withContract(PEOPLE.saveMyProfile, profileStep, PROFILE_TEXTS);

export function registerProfileFunctions(host: FunctionHost): void {
  // Demo and support-view sessions get the refusal's text rather than a bare permission error.
  host.register(PEOPLE.saveMyProfile.name, saveMyProfile, { allowReadOnlySession: true });
}
