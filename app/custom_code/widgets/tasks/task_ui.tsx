// Building blocks the task screens share: colours written as #AARRGGBB, pills, avatars, buttons and chips, the
// live reads of one document or one query, the store's staff, and reading a user document's rights.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { memberName } from '../../../../common/member_name.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  doc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  type Query,
  query,
  where,
} from '../../../platform/index.ts';
import { dueNoon } from '../../actions/task_action.ts';

/** A colour given as "#AARRGGBB" (or "#RRGGBB") in the form CSS reads. */
export function hex(c: string): string {
  // Eight-digit CSS hex colours carry alpha last, so the two alpha digits move to the end:
  // "#80112233" becomes "#11223380". Anything that isn't nine characters long, such as LIGHT,
  // passes through unchanged.
  return c.length === 9 ? `#${c.slice(3)}${c.slice(1, 3)}` : c;
}

export const ACCENT = PALETTE.back;
export const LINE = SHADES.line;
export const PANEL = PALETTE.secondaryBackground;
export const GREY = PALETTE.text;
export const LIGHT = '#C9CBDA';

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
  /**
   * Used as the title of the button form only; a pill without onTap is a plain span and shows no
   * tip.
   */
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
        // Keeps the click from also reaching a clickable element around the pill, such as a row
        // that opens on click.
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

/**
 * A radius of half the size makes the square a circle, and the letters scale with it: size 50
 * gives radius 25 and a font of 19 px.
 */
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

export interface BtnProps {
  label: string;
  /**
   * Null or missing turns the button off, so a caller can withhold the action without setting
   * `disabled` too.
   */
  onTap?: (() => void) | null;
  disabled?: boolean;
  fg?: string;
  bg?: string;
  border?: string;
  height?: number;
  children?: ReactNode;
  title?: string;
}

/** An outlined button; disabled when it has no action. */
export function Btn({
  label,
  onTap,
  disabled,
  fg = LIGHT,
  bg = 'transparent',
  border = LINE,
  height = 32,
  children,
  title,
}: BtnProps) {
  // One flag drives the disabled attribute, the cursor and the opacity, so a button without an
  // action also looks inactive.
  const off = disabled === true || onTap === null || onTap === undefined;
  return (
    <button
      type="button"
      title={title}
      disabled={off}
      onClick={(e) => {
        e.stopPropagation();
        if (!off) onTap?.();
      }}
      style={{
        height,
        padding: '0 12px',
        borderRadius: 8,
        border: `1px solid ${hex(border)}`,
        background: hex(bg),
        color: hex(fg),
        fontSize: 12,
        fontWeight: 600,
        cursor: off ? 'default' : 'pointer',
        opacity: off ? 0.5 : 1,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
      {label}
    </button>
  );
}

/** "Дата…": the browser's own date picker, from today to the end of the year after next. */
export function DateButton({
  label,
  disabled,
  initial,
  onPick,
  selected,
}: {
  label: string;
  disabled?: boolean;
  /**
   * The day picked so far; it only decides where the picker opens and isn't reported back through
   * onPick.
   */
  initial: Date | null;
  onPick: (d: Date) => void;
  selected?: boolean;
}) {
  // The date input is kept one pixel large and transparent; the visible Btn reaches it through
  // this ref to open its picker.
  const input = useRef<HTMLInputElement>(null);
  // Builds the YYYY-MM-DD text a date input needs from the local date parts. toISOString would
  // convert to UTC first and could land on the neighbouring day. Month and day are padded, so
  // month index 2 and day 5 give "-03-05".
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const today = new Date();
  const tomorrow = dueNoon(today, 1);
  // Both days are compared at noon, so the hour doesn't matter: an initial value of today at 09:00
  // still counts as today at 15:00. With no initial day, or one already past, the picker opens on
  // tomorrow.
  const start = initial !== null && dueNoon(initial).getTime() >= dueNoon(today).getTime() ? initial : tomorrow;
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      <Btn
        label={label}
        disabled={disabled}
        fg={selected ? WHITE : LIGHT}
        bg={selected ? ACCENT : 'transparent'}
        border={selected ? ACCENT : LINE}
        onTap={() => {
          const el = input.current;
          if (el === null) return;
          // Set before the picker opens so that it starts on this day. Assigning the value from
          // code fires no change event, so onPick isn't called here.
          el.value = iso(start);
          // Browsers without showPicker get the focus put on the input instead. showPicker has to
          // run within a user's click, so this call must not move behind an await or a timer.
          if (typeof el.showPicker === 'function') el.showPicker();
          else el.focus();
        }}
      />
      <input
        ref={input}
        type="date"
        aria-label={label}
        tabIndex={-1}
        min={iso(today)}
        max={`${today.getFullYear() + 2}-12-31`}
        onChange={(e) => {
          const v = e.target.value;
          // Clearing the input gives an empty value, which doesn't match, so onPick runs only for
          // a complete day.
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
          // Date counts months from 0, hence the minus 1: "03" becomes 2. Building from parts
          // gives local noon, whereas parsing the text itself would mean midnight UTC, the
          // previous day in zones west of it.
          if (m) onPick(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
        }}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0 }}
      />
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
  // Unlike Btn, a chip without onTap isn't disabled by that; only `disabled` does it. Its clicks
  // also go on to the surrounding elements.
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

export interface LiveDoc {
  /**
   * True after the first snapshot or after an error, so look at `failed` as well before trusting
   * `exists`.
   */
  loaded: boolean;
  exists: boolean;
  /**
   * An empty object until the first snapshot and for a document that doesn't exist, so fields can
   * be read without a null check.
   */
  data: DocumentData;
  failed: boolean;
}

/** A document followed live; none is read for an empty path. */
export function useLiveDoc(path: string | null): LiveDoc {
  const [state, setState] = useState<LiveDoc>({ loaded: false, exists: false, data: {}, failed: false });
  useEffect(() => {
    if (path === null || path === '') return;
    // The returned unsubscribe function is the effect's cleanup: React calls it when the path
    // changes or the component unmounts. An error sets `loaded`, which ends any waiting state, and
    // keeps the last data received.
    return onSnapshot(
      doc(getFirestore(), path),
      (s) => setState({ loaded: true, exists: s.exists(), data: s.data() ?? {}, failed: false }),
      () => setState((st) => ({ ...st, loaded: true, failed: true })),
    );
  }, [path]);
  return state;
}

export interface LiveDocs {
  loaded: boolean;
  docs: { ref: DocumentReference; data: DocumentData }[];
  failed: boolean;
}

/** A query followed live; `key` names it (a new key starts a new listener, the last list kept meanwhile). */
export function useLiveQuery(key: string | null, make: () => Query): LiveDocs {
  const [state, setState] = useState<LiveDocs>({ loaded: false, docs: [], failed: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the query
  useEffect(() => {
    // With a null key no listener starts, so a caller can wait until it knows what to query.
    if (key === null) return;
    // `make` runs only when the effect does, so passing a new function on each render doesn't
    // restart the listener. Whatever changes the query must therefore change the key too.
    return onSnapshot(
      make(),
      (s) => setState({ loaded: true, docs: s.docs.map((d) => ({ ref: d.ref, data: d.data() })), failed: false }),
      () => setState((st) => ({ ...st, loaded: true, failed: true })),
    );
  }, [key]);
  return state;
}

export interface StaffEntry {
  ref: DocumentReference;
  name: string;
}

/** The people of a store as the task screens list them: active, no support views, sorted by name. */
export function staffOf(docs: readonly { ref: DocumentReference; data: DocumentData }[]): StaffEntry[] {
  const out: StaffEntry[] = [];
  for (const d of docs) {
    // A missing is_active counts as active; only an explicit false drops the person. Likewise only
    // an exact true in support_view does.
    if (d.data.is_active === false || d.data.support_view === true) continue;
    // Trimmed so that a name of spaces counts as empty and falls back to the e-mail, then to the
    // "no name" label.
    const name = String(d.data.display_name ?? '').trim();
    const email = d.data.email;
    out.push({
      ref: d.ref,
      name: name !== '' ? name : email !== undefined && email !== null ? String(email) : Tr.s('Без имени'),
    });
  }
  // Sorting in place is harmless to the caller, as `out` is built here. Case is ignored, and the
  // order follows character codes rather than a locale's rules.
  return out.sort((a, b) =>
    a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : 0,
  );
}

export function staffQuery(store: DocumentReference): Query {
  // The limit of 100 counts user documents before staffOf drops inactive people and support views.
  return query(collection(getFirestore(), 'user'), where('business_ref', '==', store), limit(100));
}

/**
 * A single read for callers that don't need updates; staffQuery and staffOf can equally serve a
 * live list through useLiveQuery.
 */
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
  // Accepts any object with a string `path` as a reference; a missing, null or plain text value
  // gives a null businessRef.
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
  // The last argument is true for the owner role or when the user's business reference is his own
  // path, the same two tests hasTasksRight begins with.
  return memberName(u.displayName, u.role, u.role === 'owner' || u.businessRef?.path === ownPath);
}

/** The owner, or a holder of the "tasks" right. */
export function hasTasksRight(u: TaskUser, ownPath: string): boolean {
  // A null businessRef yields undefined here, which never equals a path, so such a user needs the
  // owner role or the "tasks" entry. Both are matched exactly, including case.
  return u.role === 'owner' || u.businessRef?.path === ownPath || u.permissions.includes('tasks');
}
