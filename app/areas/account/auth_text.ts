// View-model functions of the sign-in and sign-up pages: the texts that change with the page's mode or busy
// state (`authText`), the sign-up form's rule (`authReg`) and the colours of its password-strength bars
// (`authColor`). Each takes the language it answers in: "ro", "en", anything else Russian.

import { type Color, colorFromArgb } from '../../kit/theme.ts';

type Texts = readonly [ru: string, ro: string, en: string];

function pick(t: Texts, lang: string): string {
  return lang === 'ro' ? t[1] : lang === 'en' ? t[2] : t[0];
}

/** Whether a value, none read as the empty text, equals the text exactly. */
export function authIs(value: string | null | undefined, text: string): boolean {
  return (value ?? '') === text;
}

const AUTH_TEXTS: Readonly<Record<string, { readonly when: string; readonly match: Texts; readonly other: Texts }>> = {
  loginTitle: {
    when: 'forgot',
    match: ['Восстановление пароля', 'Resetarea parolei', 'Reset your password'],
    other: ['Вход', 'Conectare', 'Sign in'],
  },
  loginSub: {
    when: 'forgot',
    match: [
      'Введите email, с которым входите в Torvanex',
      'Introduceți emailul cu care intrați în Torvanex',
      'Enter the email you use to sign in to Torvanex',
    ],
    other: [
      'Войдите, чтобы открыть свой магазин',
      'Conectați-vă ca să deschideți magazinul',
      'Sign in to open your store',
    ],
  },
  loginCta: {
    when: 'forgot',
    match: ['Отправить ссылку', 'Trimiteți linkul', 'Send link'],
    other: ['Войти', 'Conectați-vă', 'Sign in'],
  },
  busyReg: {
    when: 'open',
    match: ['Открываем магазин…', 'Deschidem magazinul…', 'Opening your store…'],
    other: ['Создаём аккаунт…', 'Creăm contul…', 'Creating your account…'],
  },
  regTitle: {
    when: 'staff',
    match: ['Регистрация сотрудника', 'Înregistrarea angajatului', 'Staff sign-up'],
    other: ['Создать магазин', 'Creați un magazin', 'Create a store'],
  },
  regSub: {
    when: 'staff',
    match: [
      'По приглашению владельца магазина',
      'La invitația proprietarului magazinului',
      'By invitation from the store owner',
    ],
    other: ['Минута — и можно продавать', 'Un minut — și puteți vinde', 'One minute and you can start selling'],
  },
  regEmail: {
    when: 'staff',
    match: ['Email из приглашения', 'Emailul din invitație', 'Email from the invitation'],
    other: ['Email', 'Email', 'Email'],
  },
  regCta: {
    when: 'staff',
    match: ['Зарегистрироваться и войти', 'Înregistrați-vă și intrați', 'Sign up and sign in'],
    other: ['Создать магазин', 'Creați un magazin', 'Create a store'],
  },
};

const BUSY_LOGIN: Readonly<Record<string, Texts>> = {
  open: ['Открываем магазин…', 'Deschidem magazinul…', 'Opening your store…'],
  send: ['Отправляем письмо…', 'Trimitem emailul…', 'Sending the email…'],
};
const BUSY_LOGIN_OTHER: Texts = ['Входим…', 'Ne conectăm…', 'Signing in…'];

const SENT: Texts = [
  'Если аккаунт с адресом {email} есть, мы отправили на него ссылку для смены пароля.',
  'Dacă există un cont cu adresa {email}, am trimis pe ea un link pentru schimbarea parolei.',
  "If an account with {email} exists, we've sent it a link to reset the password.",
];

/**
 * A text of the sign-in and sign-up pages by key, the value it depends on (the page's mode; the busy state for
 * "busyLogin" and "busyReg"; the e-mail address for "sent") and the language. An unknown key gives the empty text.
 */
export function authText(key: string, value: string | null | undefined, lang: string): string {
  const v = value ?? '';
  if (key === 'busyLogin')
    return pick(Object.hasOwn(BUSY_LOGIN, v) ? (BUSY_LOGIN[v] as Texts) : BUSY_LOGIN_OTHER, lang);
  if (key === 'sent') return pick(SENT, lang).replace('{email}', v.trim());
  const entry = Object.hasOwn(AUTH_TEXTS, key) ? AUTH_TEXTS[key] : undefined;
  if (entry === undefined) return '';
  return pick(v === entry.when ? entry.match : entry.other, lang);
}

// ---------------------------------------------------------------------------------------------------------------
// The sign-up form's rule

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LETTER = /[A-Za-zА-Яа-яЁё]/;
const LOWER = /[a-zа-яё]/;
const UPPER = /[A-ZА-ЯЁ]/;
const DIGIT = /[0-9]/;
const SYMBOL = /[^A-Za-zА-Яа-яЁё0-9]/;

/** The strength of a password, 0 (empty) to 3. */
export function passwordLevel(password: string): number {
  const n = [...password].length;
  if (n === 0) return 0;
  if (n < 8) return 1;
  const letter = LETTER.test(password);
  const digit = DIGIT.test(password);
  const mixedCase = LOWER.test(password) && UPPER.test(password);
  if (n >= 10 && letter && digit && (SYMBOL.test(password) || mixedCase)) return 3;
  return letter && digit ? 2 : 1;
}

const PROBLEMS = {
  name: ['Укажите ваше имя', 'Indicați numele dvs.', 'Enter your name'],
  store: ['Укажите название магазина', 'Indicați denumirea magazinului', 'Enter the store name'],
  phone: ['Телефон — 8 цифр после +373', 'Telefonul — 8 cifre după +373', 'Phone: 8 digits after +373'],
  noEmail: ['Укажите email', 'Indicați emailul', 'Enter your email'],
  badEmail: ['Проверьте email', 'Verificați emailul', 'Check your email'],
  short: ['Пароль — минимум 8 символов', 'Parola — minimum 8 caractere', 'Password: at least 8 characters'],
  mismatch: ['Пароли не совпадают', 'Parolele nu coincid', "Passwords don't match"],
  repeat: ['Повторите пароль', 'Repetați parola', 'Repeat the password'],
} as const satisfies Record<string, Texts>;

const E_EMAIL: Texts = [
  'Проверьте email — похоже, в нём ошибка',
  'Verificați emailul — pare să conțină o greșeală',
  "Check your email — it looks like there's a typo",
];
const E_PHONE: Texts = [
  'Нужно 8 цифр, например 60 123 456',
  'Sunt necesare 8 cifre, de exemplu 60 123 456',
  '8 digits needed, e.g. 60 123 456',
];
const LEVEL_TEXTS: readonly Texts[] = [
  ['Слабый — добавьте цифры и буквы', 'Slabă — adăugați cifre și litere', 'Weak — add digits and letters'],
  [
    'Средний — добавьте символ или сделайте длиннее',
    'Medie — adăugați un simbol sau faceți-o mai lungă',
    'Medium — add a symbol or make it longer',
  ],
  ['Надёжный пароль', 'Parolă sigură', 'Strong password'],
];
const TOO_SHORT: Texts = [
  'Слишком короткий — минимум 8 символов',
  'Prea scurtă — minimum 8 caractere',
  'Too short — at least 8 characters',
];

/** The phone's ASCII digits, a leading "0" of nine digits dropped. */
function digitsOf(phone: string): string {
  const d = phone.replace(/[^0-9]/g, '');
  return d.length === 9 && d.startsWith('0') ? d.slice(1) : d;
}

/**
 * The sign-up form's rule, from the texts as typed: by key "why" (the first problem, or empty), "btn" ("busy",
 * "on" or "off"), "eEmail" and "ePhone" (the hints under those fields), "match" ("", "ok" or "bad"), "lvl" (the
 * password strength "0" to "3") and "lvlText"; any other key gives the empty text.
 */
export function authReg(
  mode: string,
  name: string,
  phone: string,
  store: string,
  email: string,
  password: string,
  password2: string,
  busy: string,
  key: string,
  lang: string,
): string {
  const owner = mode !== 'staff';
  const digits = digitsOf(phone);
  const phoneGood = digits === '' || digits.length === 8;
  const e = email.trim();
  const emailGood = EMAIL.test(e);
  const level = passwordLevel(password);
  const why = (): string => {
    if (name.trim() === '') return pick(PROBLEMS.name, lang);
    if (owner && store.trim() === '') return pick(PROBLEMS.store, lang);
    if (!phoneGood) return pick(PROBLEMS.phone, lang);
    if (e === '') return pick(PROBLEMS.noEmail, lang);
    if (!emailGood) return pick(PROBLEMS.badEmail, lang);
    if ([...password].length < 8) return pick(PROBLEMS.short, lang);
    if (password2 === password) return '';
    if (password2 !== '') return pick(PROBLEMS.mismatch, lang);
    return pick(PROBLEMS.repeat, lang);
  };
  switch (key) {
    case 'why':
      return why();
    case 'btn':
      return busy !== '' ? 'busy' : why() === '' ? 'on' : 'off';
    case 'eEmail':
      return e !== '' && !emailGood ? pick(E_EMAIL, lang) : '';
    case 'ePhone':
      return digits !== '' && digits.length !== 8 ? pick(E_PHONE, lang) : '';
    case 'match':
      return password2 === '' ? '' : password2 === password ? 'ok' : 'bad';
    case 'lvl':
      return String(level);
    case 'lvlText':
      if (level === 0) return '';
      if ([...password].length < 8) return pick(TOO_SHORT, lang);
      return pick(LEVEL_TEXTS[level - 1] as Texts, lang);
    default:
      return '';
  }
}

const UNLIT = colorFromArgb(0xff242633);
const LEVEL_COLORS: readonly Color[] = [
  colorFromArgb(0xffff5963),
  colorFromArgb(0xfff5a524),
  colorFromArgb(0xff10b981),
];

/** The colour of a strength bar ("bar1", "bar2", any other name the third) at a level ("0" to "3"). */
export function authColor(bar: string, level: string): Color {
  const place = bar === 'bar1' ? 1 : bar === 'bar2' ? 2 : 3;
  const n = /^-?\d+$/.test(level.trim()) ? Number.parseInt(level, 10) : 0;
  if (place > n) return UNLIT;
  return LEVEL_COLORS[Math.min(n, 3) - 1] as Color;
}
