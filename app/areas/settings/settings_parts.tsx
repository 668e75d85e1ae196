// The parts every card of the settings page shares: the card frame with its title and note, the footer with the
// status line and the Cancel and Save buttons, text fields bound to the page model's controllers, the small
// square buttons of the steppers, and the page's icons.

import type { CSSProperties, ReactNode } from 'react';
import { AuthIcon, type AuthIconName } from '../../kit/auth_icons.tsx';
import { useBoundField } from '../../kit/bound_field.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { stgIs } from './stg_me.ts';

/**
 * The page's colours by role, taken from the kit's theme. `selected` and `border` both read
 * `PALETTE.region`, so a change of that theme value shifts the two together; give one of them its
 * own value here to part them.
 */
export const STG = {
  accent: PALETTE.back,
  red: SHADES.errorSoft,
  yellow: PALETTE.warning,
  grey: PALETTE.text,
  selected: PALETTE.region,
  page: PALETTE.primaryBackground,
  card: PALETTE.secondaryBackground,
  border: PALETTE.region,
  box: PALETTE.dashboard,
  line: SHADES.line,
  white: WHITE,
} as const;

/** Snackbars of the settings page: plain, 4 seconds. */
export function stgSnack(text: string): void {
  showSnackbar(text, { durationMs: 4000 });
}

/**
 * Outlines for icons drawn by `StgIcon` itself. The coordinates are laid out for its 24 by 24
 * viewBox, so a path made for another grid would come out cropped or too small.
 */
const PATHS = {
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  cake: 'M12 6a2 2 0 0 0 2-2c0-.38-.1-.73-.29-1.03L12 0l-1.71 2.97A2 2 0 0 0 12 6zm6 3h-5V7h-2v2H6a3 3 0 0 0-3 3v1.54c0 1.08.88 1.96 1.96 1.96.52 0 1.02-.2 1.38-.57l2.14-2.13 2.13 2.13c.74.74 2.03.74 2.77 0l2.14-2.13 2.13 2.13c.37.37.86.57 1.38.57 1.08 0 1.96-.88 1.96-1.96V12a3 3 0 0 0-3-3zm-1.4 6.99-1.07-1.07-1.08 1.07a3.48 3.48 0 0 1-4.89 0l-1.07-1.07-1.09 1.07A3.4 3.4 0 0 1 4.96 17c-.73 0-1.4-.23-1.96-.61V21a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1v-4.61c-.56.38-1.23.61-1.96.61a3.4 3.4 0 0 1-2.44-1.01z',
  build:
    'M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z',
  key: 'M12.65 10A5.99 5.99 0 0 0 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6a5.99 5.99 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  devices:
    'M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1zm-1 9h-4v-7h4v7z',
  logout:
    'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4V5z',
} as const;

/**
 * Page icon names on the left, kit names on the right. They differ for two entries: `pos` becomes
 * `pointOfSale` and `shipping` becomes `truck`. A name listed here wins over one of the same name
 * in `PATHS`.
 */
const AUTH_NAMES: Readonly<Record<string, AuthIconName>> = {
  person: 'person',
  storefront: 'storefront',
  pos: 'pointOfSale',
  shipping: 'truck',
  badge: 'badge',
  info: 'info',
  lock: 'lock',
  delete: 'delete',
  add: 'add',
};

/** One of the page's icons by its name. */
export function StgIcon({ name, size = 20, color }: { name: string; size?: number; color: string }) {
  // Three sources are tried in turn: the kit's auth icons, the shell icon for "groups", then the
  // local paths. "person" stops at the first, while "cake" falls through to the last.
  const auth = AUTH_NAMES[name];
  if (auth !== undefined) return <AuthIcon name={auth} size={size} color={color} />;
  if (name === 'groups') return <ShellIcon name="groups" size={size} color={color} />;
  // The cast lets any string index the table, so an unknown name gives undefined. The path then
  // gets an empty `d`, which leaves a blank square of the asked size instead of an error and keeps
  // the layout steady.
  const d = PATHS[name as keyof typeof PATHS];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={color} d={d ?? ''} />
    </svg>
  );
}

/** The frame of a section card: title, grey note, then its parts. */
export function StgCard({
  title,
  note,
  aside,
  children,
}: {
  title: string;
  note: string;
  /**
   * Placed at the right end of the title row. The title block takes the remaining width and may
   * shrink, so a long title wraps rather than pushing this part out.
   */
  aside?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section
      style={{
        background: STG.card,
        border: `1px solid ${STG.border}`,
        borderRadius: 16,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: STG.white }}>{title}</h2>
          <div style={{ color: STG.grey, fontSize: 13, marginTop: 4 }}>{note}</div>
        </div>
        {aside}
      </div>
      {children}
    </section>
  );
}

/**
 * Made for `<hr>`: zero border and margin remove the browser's own styling, so the spacing around
 * the line comes from the gap of the flex column that holds it.
 */
export const thinLine: CSSProperties = { height: 1, background: STG.line, border: 0, margin: 0 };

/**
 * The shared button with two kinds of inactive look. `dim` and `disabled` fade it alike, but only
 * `disabled` stops the click; `StgFooter` depends on a dimmed button still calling `onPress`.
 */
export function StgButton({
  text,
  onPress,
  filled = false,
  dim = false,
  color,
  disabled = false,
}: {
  text: string;
  onPress: () => void;
  filled?: boolean;
  /**
   * Faded and announced as disabled, yet still pressable, so the caller must decide in `onPress`
   * what a press does.
   */
  dim?: boolean;
  color?: string;
  disabled?: boolean;
}) {
  // The border colour, and the background too when filled. Filled without `color` gives an accent
  // button with white text; outlined without it gives a `line` border and white text; outlined
  // with red gives a red border and red text.
  const c = color ?? (filled ? STG.accent : STG.line);
  return (
    <button
      type="button"
      aria-disabled={dim || disabled}
      disabled={disabled}
      onClick={onPress}
      style={{
        height: 40,
        padding: '0 18px',
        borderRadius: 10,
        border: `1px solid ${c}`,
        background: filled ? c : 'transparent',
        color: filled ? STG.white : (color ?? STG.white),
        opacity: dim || disabled ? 0.4 : 1,
        cursor: disabled ? 'default' : 'pointer',
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {text}
    </button>
  );
}

/**
 * The footer of a card with a form: the status line in the colour of its code, Cancel (dimmed and idle while
 * clean) and Save (active only while dirty; a press on the dimmed one repeats an error).
 */
export function StgFooter({
  code,
  text,
  labels,
  onCancel,
  onSave,
}: {
  code: string;
  text: string;
  /**
   * Each button has two texts, picked by position: 0 and 2 while it is active, 1 and 3 while it is
   * dimmed. Swapping entries compiles but mislabels the buttons.
   */
  labels: readonly [cancel: string, cancelDim: string, save: string, saveDim: string];
  onCancel: () => void;
  onSave: () => void;
}) {
  // Cancel depends on `clean` and Save on `dirty`, so the two can differ. With an error code
  // Cancel stays active, letting the user drop the bad input, while Save is dimmed.
  const clean = stgIs(code, 'clean');
  const dirty = stgIs(code, 'dirty');
  const err = stgIs(code, 'err');
  return (
    <>
      <hr style={thinLine} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          role="status"
          style={{ flex: 1, minWidth: 0, fontSize: 13, color: err ? STG.red : dirty ? STG.yellow : STG.grey }}
        >
          {text}
        </div>
        <StgButton text={clean ? labels[1] : labels[0]} dim={clean} onPress={() => !clean && onCancel()} />
        <StgButton
          text={dirty ? labels[2] : labels[3]}
          filled
          dim={!dirty}
          onPress={() => {
            // The dimmed Save reaches this handler because `StgButton` does not disable it.
            // Without a change or an error the press does nothing.
            if (dirty) onSave();
            else if (err) stgSnack(text);
          }}
        />
      </div>
    </>
  );
}

/** A field's label, with a red star when the field is required. */
export function StgLabel({ text, star }: { text: string; star?: string }) {
  return (
    <div style={{ fontSize: 13, color: STG.grey, marginBottom: 6 }}>
      {text}
      {star !== undefined && <span style={{ color: STG.red }}> {star}</span>}
    </div>
  );
}

/** A drop-down of the settings cards. */
export const stgSelectStyle: CSSProperties = {
  width: '100%',
  height: 44,
  borderRadius: 10,
  border: `1px solid ${STG.line}`,
  background: STG.box,
  color: STG.white,
  padding: '0 10px',
  font: 'inherit',
  fontSize: 14,
};

/**
 * The border and background sit on this wrapper so that prefix, divider and input look like one
 * box; the hidden overflow clips them to its rounded corners.
 */
const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 44,
  borderRadius: 10,
  border: `1px solid ${STG.line}`,
  background: STG.box,
  overflow: 'hidden',
};

/**
 * Transparent and borderless so that `fieldBox` shows through. `minWidth: 0` lets the input shrink
 * below its natural width when it shares a narrow row.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  color: STG.white,
  padding: '0 12px',
  font: 'inherit',
  fontSize: 14,
};

export interface StgFieldProps {
  readonly label: string;
  readonly hint: string;
  /**
   * Typed from the parameters of `useBoundField`, so an object with a matching controller and
   * focus node fits, such as the field objects of `SettingsModel`.
   */
  readonly field: {
    readonly controller: Parameters<typeof useBoundField>[0];
    readonly focusNode: Parameters<typeof useBoundField>[1];
  };
  readonly onChanged: () => void;
  readonly star?: string;
  /** Only the digits 0-9 may be typed or pasted. */
  readonly digits?: boolean;
  /** A fixed prefix in the box ("+373"). */
  readonly prefix?: string;
  readonly type?: 'email' | 'text';
}

/** A labelled text field bound to a model's controller and focus node. */
export function StgField({ label, hint, field, onChanged, star, digits, prefix, type }: StgFieldProps) {
  // The test sees the whole next text, not just the typed character. "0123" passes and "12a" or
  // "+373" fails; the empty text passes as well, so the field can be cleared. Without `digits` no
  // `accept` key is handed over.
  const bound = useBoundField(field.controller, field.focusNode, {
    onChanged,
    ...(digits === true ? { accept: (next: string) => /^[0-9]*$/.test(next) } : {}),
  });
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <StgLabel text={label} {...(star === undefined ? {} : { star })} />
      <div style={fieldBox}>
        {prefix !== undefined && (
          <>
            <span style={{ padding: '0 10px 0 12px', color: STG.grey, fontSize: 14 }}>{prefix}</span>
            <span style={{ width: 1, alignSelf: 'stretch', background: STG.line }} />
          </>
        )}
        <input
          {...bound}
          aria-label={label}
          placeholder={hint}
          type={type ?? 'text'}
          inputMode={digits === true ? 'numeric' : undefined}
          style={inputStyle}
        />
      </div>
    </div>
  );
}

/** Two parts side by side, of equal width. */
export function StgPair({ children, gap = 16 }: { children: ReactNode; gap?: number }) {
  // The equal width comes from the children: each needs `flex: 1` and `minWidth: 0`, as `StgField`
  // sets on its root. A child without them keeps its own width.
  return <div style={{ display: 'flex', gap, alignItems: 'flex-start' }}>{children}</div>;
}

/** The square "−" and "+" of a stepper. */
export function StgStep({
  text,
  label,
  onPress,
  idle,
}: {
  text: string;
  /**
   * The accessible name, needed because the visible sign alone does not say which value the button
   * changes.
   */
  label: string;
  onPress: () => void;
  idle?: boolean;
}) {
  // An idle button loses its click handler but is not disabled, so it can still take keyboard
  // focus. Its look hardly changes; the caller fades the row, as the birthday card does.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={idle === true ? undefined : onPress}
      style={{
        width: 44,
        height: 44,
        borderRadius: 10,
        border: `1px solid ${STG.line}`,
        background: STG.box,
        color: STG.white,
        fontSize: 20,
        cursor: idle === true ? 'default' : 'pointer',
        flexShrink: 0,
      }}
    >
      {text}
    </button>
  );
}
