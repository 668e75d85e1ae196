// Building blocks the task screens share: pills, avatars and chips (in the colours and beside the outlined button
// of kit/widgets/outline_button.tsx), the store's staff, and reading a user document's rights.

import type { CSSProperties } from 'react';
import { memberName } from '../../../common/member_name.ts';
import { WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { ACCENT, hex } from '../../kit/widgets/outline_button.tsx';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  getDocs,
  getFirestore,
  limit,
  type Query,
  query,
  where,
} from '../../platform/index.ts';

export function Pill({
  text,
  fg,
  bg,
  onTap,
  tip,
}: {
  text: string;
  fg: string;
  bg: string;
  onTap?: () => void;
  tip?: string;
}) {
  const style: CSSProperties = {
    display: 'inline-block',
    padding: '2px 8px',
    borderRadius: 6,
    fontSize: 11.5,
    fontWeight: 600,
    color: hex(fg),
    background: hex(bg),
    whiteSpace: 'nowrap',
    border: 'none',
    cursor: onTap ? 'pointer' : 'default',
  };
  return onTap ? (
    <button
      type="button"
      style={style}
      title={tip}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {text}
    </button>
  ) : (
    <span style={style}>{text}</span>
  );
}

export function Avatar({ text, color, size }: { text: string; color: string; size: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: hex(color),
        color: WHITE,
        fontWeight: 700,
        fontSize: size * 0.38,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {text}
    </span>
  );
}

/** A choice chip: filled with the accent (or `onColor`) when selected, outlined otherwise. */
export function Chip({
  label,
  selected,
  onTap,
  onColor = ACCENT,
  onFg = WHITE,
  title,
  disabled,
}: {
  label: string;
  selected: boolean;
  onTap?: () => void;
  onColor?: string;
  onFg?: string;
  title?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      style={{
        height: 28,
        padding: '0 10px',
        borderRadius: 14,
        fontSize: 12,
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
        border: `1px solid ${selected ? hex(onColor) : '#343748'}`,
        background: selected ? hex(onColor) : 'transparent',
        color: selected ? hex(onFg) : '#C3C6D6',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

export interface StaffEntry {
  ref: DocumentReference;
  name: string;
}

/** The people of a store as the task screens list them: active, no support views, sorted by name. */
export function staffOf(docs: readonly { ref: DocumentReference; data: DocumentData }[]): StaffEntry[] {
  const out: StaffEntry[] = [];
  for (const d of docs) {
    if (d.data.is_active === false || d.data.support_view === true) continue;
    const name = String(d.data.display_name ?? '').trim();
    const email = d.data.email;
    out.push({
      ref: d.ref,
      name: name !== '' ? name : email !== undefined && email !== null ? String(email) : Tr.s('Без имени'),
    });
  }
  return out.sort((a, b) =>
    a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : 0,
  );
}

export function staffQuery(store: DocumentReference): Query {
  return query(collection(getFirestore(), 'user'), where('business_ref', '==', store), limit(100));
}

export async function readStaff(store: DocumentReference): Promise<StaffEntry[]> {
  const snap = await getDocs(staffQuery(store));
  return staffOf(snap.docs.map((d) => ({ ref: d.ref, data: d.data() })));
}

/** The rights fields of a user document. */
export interface TaskUser {
  businessRef: DocumentReference | null;
  displayName: string;
  role: string;
  permissions: string[];
}

export function taskUserOf(data: DocumentData): TaskUser {
  const b = data.business_ref;
  const isRef = b !== null && typeof b === 'object' && typeof (b as DocumentReference).path === 'string';
  return {
    businessRef: isRef ? (b as DocumentReference) : null,
    displayName: data.display_name === undefined || data.display_name === null ? '' : String(data.display_name),
    role: String(data.role ?? '').trim(),
    permissions: Array.isArray(data.permissions) ? data.permissions.map(String) : [],
  };
}

/** The name the others see of the user at `ownPath`: his display name, else his role, never his e-mail. */
export function taskUserName(u: TaskUser, ownPath: string): string {
  return memberName(u.displayName, u.role, u.role === 'owner' || u.businessRef?.path === ownPath);
}

/** The owner, or a holder of the "tasks" right. */
export function hasTasksRight(u: TaskUser, ownPath: string): boolean {
  return u.role === 'owner' || u.businessRef?.path === ownPath || u.permissions.includes('tasks');
}
