// The letters the accounts send (their texts in each language), and the outbox: without a mail server each letter
// becomes one text file in the outbox folder, readable by the operator only, who passes it on.

import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type MailLang = 'ru' | 'ro' | 'en';

/** The kinds of letter, each with the life of the link it carries. */
export const LETTER_LIFE_MS = {
  'password-reset': 60 * 60_000,
  'email-verification': 24 * 60 * 60_000,
} as const;

export type LetterKind = keyof typeof LETTER_LIFE_MS;

export function isLetterKind(kind: string): kind is LetterKind {
  return Object.hasOwn(LETTER_LIFE_MS, kind);
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** "ru", "ro" or "en" from a language setting ("ro-MD" counts as "ro"); Russian for anything else. */
export function mailLang(lang: string | undefined): MailLang {
  const l = (lang ?? '').trim().slice(0, 2).toLowerCase();
  return l === 'ro' || l === 'en' ? l : 'ru';
}

const RESET_TEXTS: Record<MailLang, { subject: string; body: (email: string, link: string) => string }> = {
  ru: {
    subject: 'Сброс пароля',
    body: (email, link) =>
      `Здравствуйте!\n\nМы получили запрос на сброс пароля для входа с адресом ${email}.\n` +
      `Чтобы задать новый пароль, откройте ссылку:\n\n${link}\n\n` +
      'Ссылка действует 1 час и только один раз. Если вы не запрашивали сброс пароля, ' +
      'просто не обращайте внимания на это письмо — ваш пароль останется прежним.\n',
  },
  ro: {
    subject: 'Resetarea parolei',
    body: (email, link) =>
      `Bună ziua!\n\nAm primit o cerere de resetare a parolei pentru contul cu adresa ${email}.\n` +
      `Pentru a seta o parolă nouă, deschideți linkul:\n\n${link}\n\n` +
      'Linkul este valabil o oră și poate fi folosit o singură dată. Dacă nu ați cerut resetarea parolei, ' +
      'ignorați acest email — parola dvs. rămâne aceeași.\n',
  },
  en: {
    subject: 'Reset your password',
    body: (email, link) =>
      `Hello,\n\nWe received a request to reset the password for the account with the address ${email}.\n` +
      `To choose a new password, open this link:\n\n${link}\n\n` +
      "The link is valid for one hour and can be used once. If you didn't ask to reset your password, " +
      'you can ignore this email — your password stays the same.\n',
  },
};

export function passwordResetMail(to: string, link: string, lang: MailLang): Mail {
  const t = RESET_TEXTS[lang];
  return { to, subject: t.subject, text: t.body(to, link) };
}

const VERIFY_TEXTS: Record<MailLang, { subject: string; body: (email: string, link: string) => string }> = {
  ru: {
    subject: 'Подтвердите email',
    body: (email, link) =>
      `Здравствуйте!\n\nЧтобы подтвердить адрес ${email} для входа в магазин, откройте ссылку:\n\n${link}\n\n` +
      'Ссылка действует 24 часа и только один раз. Если вы не регистрировались, ' +
      'просто не обращайте внимания на это письмо.\n',
  },
  ro: {
    subject: 'Confirmați emailul',
    body: (email, link) =>
      `Bună ziua!\n\nPentru a confirma adresa ${email} pentru intrarea în magazin, deschideți linkul:\n\n${link}\n\n` +
      'Linkul este valabil 24 de ore și poate fi folosit o singură dată. Dacă nu v-ați înregistrat, ' +
      'ignorați acest email.\n',
  },
  en: {
    subject: 'Confirm your email',
    body: (email, link) =>
      `Hello,\n\nTo confirm the address ${email} for signing in to the store, open this link:\n\n${link}\n\n` +
      "The link is valid for 24 hours and can be used once. If you didn't sign up, you can ignore this email.\n",
  },
};

export function emailVerificationMail(to: string, link: string, lang: MailLang): Mail {
  const t = VERIFY_TEXTS[lang];
  return { to, subject: t.subject, text: t.body(to, link) };
}

function stamp(ms: number): string {
  // 2024-05-01T10:20:30.123Z -> 20240501-102030
  return new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
}

const FILE_NAME = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-([a-z-]+)-[0-9a-f]{8}\.txt$/;

/**
 * Removes the outbox's letters whose link has ended: a letter's file name gives the time it was written and its
 * kind, and the link lives no longer than its kind's life from then. Other files are left alone. Answers how many
 * went.
 */
export function pruneOutbox(outboxDir: string, now: number): number {
  let names: string[];
  try {
    names = readdirSync(outboxDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const m = FILE_NAME.exec(name);
    if (!m) continue;
    const kind = m[7] as string;
    if (!isLetterKind(kind)) continue;
    const [y, mo, d, h, mi, se] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
    // The name keeps whole seconds: the letter was written up to a second after its stamp.
    const written = Date.UTC(y, mo - 1, d, h, mi, se) + 1000;
    if (written + LETTER_LIFE_MS[kind] > now) continue;
    rmSync(join(outboxDir, name), { force: true });
    removed++;
  }
  return removed;
}

/**
 * Writes the mail as `<time>-<kind>-<random>.txt` (mode 0600; the folder 0700) and answers the file's path.
 * The name tells nothing of the mail's content. Header lines cannot be forged: addresses and subjects hold no line
 * breaks (the callers check addresses against a pattern without white space).
 */
export function writeMail(outboxDir: string, kind: string, mail: Mail, now: number): string {
  if (/[\r\n]/.test(mail.to) || /[\r\n]/.test(mail.subject)) throw new Error('Line break in a mail header');
  mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
  const file = join(outboxDir, `${stamp(now)}-${kind}-${randomBytes(4).toString('hex')}.txt`);
  const content =
    `To: ${mail.to}\nSubject: ${mail.subject}\nDate: ${new Date(now).toUTCString()}\n` +
    `Content-Type: text/plain; charset=utf-8\n\n${mail.text}`;
  writeFileSync(file, content, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  return file;
}
