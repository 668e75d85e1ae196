// E-mail addresses as the system takes them in and mails them: one plain mailbox, nothing a mail library could read
// as a list, a display name, a comment, a quoted or routed part, or an address literal. And the test that keeps an
// address out of the names members show each other.

/** The longest address kept, and its local part's longest. */
export const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

/**
 * Characters a local part never holds here: the mail syntax's specials (lists, names, comments, quoting, groups,
 * literals, routes), the escape and the old relay marks.
 */
const LOCAL_SPECIALS = /[,;<>()"[\]\\:@%!]/;
/** Control, format, unassigned, private-use and separator characters (spaces and line breaks of every kind). */
const UNSEEN = /[\p{C}\p{Z}]/u;
/** A domain label: ASCII letters, digits and inner hyphens. */
const LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/**
 * The address as it is kept and mailed (trimmed, in lower case), or null when it is not one plain mailbox:
 * `local@domain` with a local part free of `,;<>()"[]\:@%!`, of control and separator characters and of stray
 * dots, and a domain of at least two labels of letters, digits and hyphens whose last label is not all digits
 * (no address literal, no bare IP address).
 */
export function plainEmail(text: string): string | null {
  const e = text.trim().toLowerCase();
  if (e.length === 0 || e.length > MAX_EMAIL_LENGTH) return null;
  const at = e.indexOf('@');
  if (at <= 0 || at !== e.lastIndexOf('@')) return null;
  const local = e.slice(0, at);
  const domain = e.slice(at + 1);
  if (local.length > MAX_LOCAL_LENGTH || LOCAL_SPECIALS.test(local) || UNSEEN.test(local)) return null;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null;
  const labels = domain.split('.');
  if (labels.length < 2) return null;
  if (!labels.every((l) => l.length <= MAX_LABEL_LENGTH && LABEL.test(l))) return null;
  if (/^[0-9]+$/.test(labels[labels.length - 1] as string)) return null;
  return e;
}

/** Whether a text holds something shaped like an e-mail address (a name that must not be shown as one). */
export function holdsEmail(text: string): boolean {
  return /[^\s@]@[^\s@]+\.[^\s@]/.test(text);
}
