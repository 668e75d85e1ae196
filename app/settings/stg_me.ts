// The signed-in user's profile texts that the side menu shows (the settings page's own profile card builds on
// them): name, photo address, initials and the role's label.

import { currentUserRecord } from '../auth/current_user.ts';
import type { UserRecord } from '../backend/schema/user_record.ts';

function clean(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  return t === 'null' ? '' : t;
}

const ROLE_LABELS: Readonly<Record<string, readonly [ro: string, en: string]>> = {
  owner: ['Proprietar', 'Owner'],
  Администратор: ['Administrator', 'Administrator'],
  Продавец: ['Vânzător', 'Seller'],
  Упаковщик: ['Ambalator', 'Packer'],
};

function roleLabel(role: string, lang: string): string {
  const key = role === '' || role === 'owner' ? 'owner' : role;
  const labels = ROLE_LABELS[key];
  if (labels === undefined) return role;
  if (lang === 'ro') return labels[0];
  if (lang === 'en') return labels[1];
  return key === 'owner' ? 'Владелец' : role;
}

/**
 * A text about the signed-in user: "name", "photo" (empty when none), "ini" (the initials of the first two
 * words of the name, else the e-mail's first letter, else "?") or "role" (its label in `lang`).
 */
export function stgMe(key: string, lang: string, record: UserRecord | null = currentUserRecord): string {
  const name = clean(record?.displayName);
  switch (key) {
    case 'name':
      return name;
    case 'photo':
      return clean(record?.photoUrl);
    case 'ini': {
      const words = name.split(/\s+/).filter((w) => w !== '');
      if (words.length > 0)
        return words
          .slice(0, 2)
          .map((w) => [...w][0]?.toUpperCase() ?? '')
          .join('');
      const email = clean(record?.email);
      return email === '' ? '?' : ([...email][0] ?? '?').toUpperCase();
    }
    case 'role':
      return roleLabel(clean(record?.role), lang);
    default:
      return '';
  }
}

/** Whether a value (an absent one counts as the empty text) equals another. */
export function stgIs(value: string | null | undefined, other: string): boolean {
  return (value ?? '') === other;
}
