// The signed-in user's profile values and texts for the settings page and the side menu: name, phone, photo,
// e-mail, initials, the role's label and hint, whether he may change the store's settings, and the texts about
// the password letter. "ro" and "en" give Romanian and English, any other language Russian.

import { currentAuthUser } from '../../auth/base_auth_user_provider.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { UserRecord } from '../../backend/schema/user_record.ts';
import { type StgTable, stgT } from './stg_vm.ts';

function clean(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  return t === 'null' ? '' : t;
}

/** The national part of a stored phone: digits only, a leading 373 dropped from 11 digits or more. */
export function stgPhoneOf(stored: string | null | undefined): string {
  const digits = clean(stored).replace(/[^0-9]/g, '');
  return digits.startsWith('373') && digits.length >= 11 ? digits.slice(3) : digits;
}

const ROLE_LABELS: Readonly<Record<string, readonly [ro: string, en: string]>> = {
  owner: ['Proprietar', 'Owner'],
  Администратор: ['Administrator', 'Administrator'],
  Продавец: ['Vânzător', 'Seller'],
  Упаковщик: ['Ambalator', 'Packer'],
};

function isOwnerRole(role: string): boolean {
  return role === '' || role === 'owner';
}

function roleLabel(role: string, lang: string): string {
  const key = isOwnerRole(role) ? 'owner' : role;
  const labels = ROLE_LABELS[key];
  if (labels === undefined) return role;
  if (lang === 'ro') return labels[0];
  if (lang === 'en') return labels[1];
  return key === 'owner' ? 'Владелец' : role;
}

type Three = readonly [ru: string, ro: string, en: string];

const TEXTS: Readonly<Record<string, Three>> = {
  subtitleStore: [
    'Профиль, вход и параметры магазина',
    'Profil, autentificare și setările magazinului',
    'Profile, sign-in and store settings',
  ],
  subtitleOwn: ['Ваш профиль и вход в аккаунт', 'Profilul dvs. și autentificarea', 'Your profile and sign-in'],
  hintOwner: [
    'Владелец видит все разделы и задаёт права сотрудникам.',
    'Proprietarul vede toate secțiunile și stabilește drepturile angajaților.',
    'The owner sees all sections and sets employee permissions.',
  ],
  hintStaff: [
    'Роль и права меняет владелец на странице «Сотрудники».',
    'Rolul și drepturile le schimbă proprietarul pe pagina «Angajați».',
    'The owner changes roles and permissions on the “Staff” page.',
  ],
  pwdDesc: [
    'Пришлём на {email} письмо со ссылкой — по ней задаёте новый пароль.',
    'Vom trimite la {email} un email cu un link — prin el setați o parolă nouă.',
    "We'll send an email with a link to {email} — use it to set a new password.",
  ],
  pwdMsg: [
    'Отправим письмо на {email}. Откройте ссылку из письма и задайте новый пароль.',
    'Vom trimite un email la {email}. Deschideți linkul din email și setați o parolă nouă.',
    "We'll send an email to {email}. Open the link in it and set a new password.",
  ],
  pwdDone: ['Письмо отправлено на {email}', 'Emailul a fost trimis la {email}', 'Email sent to {email}'],
  yourEmail: ['ваш email', 'emailul dvs.', 'your email'],
};

function say(key: string, lang: string): string {
  const t = TEXTS[key] as Three;
  return lang === 'ro' ? t[1] : lang === 'en' ? t[2] : t[0];
}

/**
 * A value or text about the signed-in user: "name", "phone", "photo", "email", "ini", "role", "canStore" ("1"
 * for the owner or a holder of "settings"), "subtitle", "roleHint", "pwdDesc", "pwdMsg", "pwdDone"; any other
 * key gives an empty text. The e-mail is the record's while there is one, else the signed-in account's.
 */
export function stgMe(
  key: string,
  lang: string,
  record: UserRecord | null = currentUserRecord,
  authEmail: string = currentAuthUser()?.email ?? '',
): string {
  const name = clean(record?.displayName);
  const email = record !== null ? clean(record.email) : clean(authEmail);
  const role = clean(record?.role);
  const canStore = isOwnerRole(role) || (record?.permissions ?? []).includes('settings');
  const withEmail = (k: string) => say(k, lang).replace('{email}', email === '' ? say('yourEmail', lang) : email);
  switch (key) {
    case 'name':
      return name;
    case 'phone':
      return stgPhoneOf(record?.phoneNumber);
    case 'photo':
      return clean(record?.photoUrl);
    case 'email':
      return email;
    case 'ini': {
      const words = name.split(/\s+/).filter((w) => w !== '');
      if (words.length > 0)
        return words
          .slice(0, 2)
          .map((w) => [...w][0] ?? '')
          .join('')
          .toUpperCase();
      return email === '' ? '?' : ([...email][0] ?? '?').toUpperCase();
    }
    case 'role':
      return roleLabel(role, lang);
    case 'canStore':
      return canStore ? '1' : '';
    case 'subtitle':
      return say(canStore ? 'subtitleStore' : 'subtitleOwn', lang);
    case 'roleHint':
      return say(isOwnerRole(role) ? 'hintOwner' : 'hintStaff', lang);
    case 'pwdDesc':
    case 'pwdMsg':
    case 'pwdDone':
      return withEmail(key);
    default:
      return '';
  }
}

/** Whether a value (an absent one counts as the empty text) equals another. */
export function stgIs(value: string | null | undefined, other: string): boolean {
  return (value ?? '') === other;
}

const PROF_TEXTS: StgTable = {
  'Укажите имя.': ['Indicați numele.', 'Enter a name.'],
  'Имя — не длиннее 60 символов.': ['Numele — cel mult 60 de caractere.', 'Name — 60 characters at most.'],
  'Телефон — 8 или 9 цифр (без +373).': [
    'Telefon — 8 sau 9 cifre (fără +373).',
    'Phone — 8 or 9 digits (without +373).',
  ],
  'Есть несохранённые изменения': ['Există modificări nesalvate', 'There are unsaved changes'],
  'Всё сохранено': ['Totul este salvat', 'All saved'],
};

/** The profile form against the user record: "code" ("err", "dirty", "clean"), any other key the status line. */
export function stgProf(
  name: string,
  phone: string,
  photoUrl: string | null | undefined,
  key: string,
  lang: string,
  record: UserRecord | null = currentUserRecord,
): string {
  const n = name.trim();
  const p = phone.replace(/[^0-9]/g, '');
  let error = '';
  if (n === '') error = 'Укажите имя.';
  else if (n.length > 60) error = 'Имя — не длиннее 60 символов.';
  else if (p.length !== 0 && p.length !== 8 && p.length !== 9) error = 'Телефон — 8 или 9 цифр (без +373).';
  const dirty =
    n !== stgMe('name', lang, record, '') ||
    p !== stgMe('phone', lang, record, '') ||
    (photoUrl ?? '').trim() !== stgMe('photo', lang, record, '');
  const code = error !== '' ? 'err' : dirty ? 'dirty' : 'clean';
  if (key === 'code') return code;
  const text = error !== '' ? error : dirty ? 'Есть несохранённые изменения' : 'Всё сохранено';
  return stgT(PROF_TEXTS, text, lang);
}
