// The small elements of the task window: the field's style, a row that opens a picker, a section, a key and value
// row, and the card of a linked order, customer or product.

import type { CSSProperties, ReactNode } from 'react';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { SHADES, WHITE } from '../../kit/theme.ts';
import { ACCENT, Btn, GREY, hex, LINE, PANEL } from '../../kit/widgets/outline_button.tsx';
import type { TvLinkCard } from './task_texts.ts';
import { Avatar, Pill } from './task_ui.tsx';

/**
 * Supplies the field style and the small elements from which the task window is built; they keep
 * no state and read no data. Values and callbacks come in as props, and taps go straight back to
 * the caller. LINK_TINTS gives each kind of linked record its icon and colours, which the caller
 * passes on to LinkCard. In inputStyle the caller's extra properties are spread last, so they
 * override the defaults.
 */
export function inputStyle(extra: CSSProperties = {}): CSSProperties {
  return {
    background: PANEL,
    border: `1px solid ${LINE}`,
    borderRadius: 8,
    padding: 12,
    color: WHITE,
    outline: 'none',
    width: '100%',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
    ...extra,
  };
}

/**
 * One choice in a picker, with the whole row as the button. The name takes the free width, which
 * keeps the tick of a marked row at the right edge. The row does not change its own mark; the
 * caller does that after onTap.
 */
export function PickRow({
  name,
  ini,
  color,
  marked,
  onTap,
}: {
  name: string;
  ini: string;
  color: string;
  marked: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 8,
        border: 'none',
        borderRadius: 8,
        background: 'transparent',
        color: WHITE,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Avatar text={ini} color={color} size={26} />
      <span style={{ flex: 1 }}>{name}</span>
      {marked ? <ShellIcon name="check" size={18} color={ACCENT} /> : null}
    </button>
  );
}

/**
 * Puts its children in a column with even gaps. The title is put in capitals here, so callers pass
 * it in ordinary case.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ padding: '14px 18px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ color: GREY, fontSize: 11, fontWeight: 700, letterSpacing: 0.6 }}>{title.toUpperCase()}</div>
      {children}
    </div>
  );
}

/**
 * The label column has a fixed width and does not shrink, so values line up from row to row. The
 * value side has minWidth 0, without which a long assignee name would widen the row instead of
 * ending in an ellipsis.
 */
export function Kv({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
      <span style={{ width: 112, flexShrink: 0, color: GREY, fontSize: 13 }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The Record type makes the compiler demand an entry for each card kind, so a new kind has to be
 * given its look here. The icon elements are created once, when the module loads, and reused.
 */
export const LINK_TINTS: Record<TvLinkCard['kind'], { icon: ReactNode; fg: string; bg: string }> = {
  order: { icon: <ShellIcon name="description" size={20} />, fg: '#B3AEFF', bg: '#2E6B63FF' },
  customer: { icon: <ShellIcon name="person" size={20} />, fg: '#6EE7B7', bg: '#2410B981' },
  product: { icon: <ShellIcon name="inventory_2" size={20} />, fg: SHADES.orange, bg: '#29F97316' },
};

/**
 * Lays out a card with up to three tap targets: the body, the copy button and the action text. An
 * empty sub, badge or action, or a missing onCopy, removes that part.
 */
export function LinkCard({
  icon,
  fg,
  bg,
  title,
  sub,
  badge,
  onCopy,
  copyTip,
  action,
  onOpen,
}: {
  icon: ReactNode;
  fg: string;
  bg: string;
  title: string;
  sub: string;
  badge?: string;
  onCopy?: () => void;
  copyTip?: string;
  /** The action's text at the card's end; a tap anywhere on the card runs `onOpen`. */
  action: string;
  /**
   * When absent, the body is drawn without a button around it.
   */
  onOpen?: () => void;
}) {
  // Built once and placed either inside the opening button or directly in the box. Both are flex
  // rows with a gap of 10, so the card looks the same in either case.
  const body = (
    <>
      <span
        style={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: 8,
          background: hex(bg),
          color: hex(fg),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        {/* The title and the line under it wrap to show a document's number and figures whole. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <span style={{ fontSize: 14, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</span>
          {badge ? <Pill text={badge} fg="#7DD3FC" bg="#290EA5E9" /> : null}
        </div>
        {sub !== '' ? <div style={{ fontSize: 12, color: GREY, overflowWrap: 'anywhere' }}>{sub}</div> : null}
      </div>
    </>
  );
  // The outer box is a div because HTML does not allow the copy button to sit inside another
  // button.
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    background: PANEL,
    border: `1px solid ${LINE}`,
  };
  // The action text repeats the body's onOpen for the mouse. Its tabIndex of -1 spares keyboard
  // users a second stop for the same action, and the body's aria-label already includes the
  // action's text.
  return (
    <div style={box}>
      {onOpen ? (
        <button
          type="button"
          onClick={onOpen}
          aria-label={`${title} ${action}`}
          style={{
            all: 'unset',
            cursor: 'pointer',
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            color: 'inherit',
          }}
        >
          {body}
        </button>
      ) : (
        body
      )}
      {onCopy ? (
        <Btn label="" title={copyTip} onTap={onCopy}>
          <ShellIcon name="content_copy" size={14} />
        </Btn>
      ) : null}
      {action !== '' ? (
        <button
          type="button"
          onClick={onOpen}
          tabIndex={-1}
          style={{ all: 'unset', cursor: 'pointer', fontSize: 12, color: '#B3AEFF', whiteSpace: 'nowrap' }}
        >
          {action}
        </button>
      ) : null}
    </div>
  );
}
