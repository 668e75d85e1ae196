// The phone companion's controls: one dark look for every phone screen. The button's colour says what it does, a
// missing action disables a control, a busy button shows a ring, a failure toast is red and stays longer. The
// controls hold nothing between frames; the stack view draws the pages, sheets and dialogs the phone opened.

import { notifications } from '@mantine/notifications';
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { isMoneyInputText } from '../../../common/money.ts';
import { Money } from '../../kit/money.ts';
import { applyAlpha } from '../../kit/theme.ts';
import { PI } from './phone_icons.tsx';
import { phoneStack, type StackEntry } from './phone_stack.ts';
import { PH, tint } from './phone_ui_palette.ts';

/**
 * Passed on so that screens can take the palette from the same module as the controls.
 */
export { PH, tint };

export type PBtnKind = 'primary' | 'secondary' | 'ok' | 'danger';

/**
 * Typed as a full record, so a new button kind does not compile until it has its colours here.
 */
const BTN_LOOK: Record<PBtnKind, { bg: string; fg: string }> = {
  primary: { bg: PH.accent, fg: PH.white },
  secondary: { bg: PH.field, fg: PH.white },
  ok: { bg: PH.green, fg: PH.white },
  danger: { bg: tint(PH.red, 0x26), fg: PH.red },
};

/**
 * The ring is a twelfth of the size thick but at least 2 px: 32 gives about 2.7, while the 22 px
 * ring in a busy button gets 2. It turns by the `phone-spin` keyframes, which a stylesheet has to
 * define.
 */
export function PSpinner({ color = PH.accent, size = 32 }: { color?: string; size?: number }) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, size / 12)}px solid ${tint(color, 0x40)}`,
        borderTopColor: color,
        animation: 'phone-spin 0.8s linear infinite',
        boxSizing: 'border-box',
      }}
    />
  );
}

/** A spinner in the middle of the space it is given. */
export function PCentered({ children }: { children?: ReactNode }) {
  // Children take the spinner's place; with none given, the spinner is what is centred.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
      {children ?? <PSpinner />}
    </div>
  );
}

/**
 * Hidden from screen readers, so the control around it has to carry the name. `fontSize` follows
 * the size for icons drawn as glyphs or measured in em, and without `color` the icon takes the
 * colour of its surroundings, as in the buttons.
 */
export function PIcon({ icon, size = 24, color }: { icon: ReactNode; size?: number; color?: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        fontSize: size,
        lineHeight: 1,
        flex: 'none',
        ...(color ? { color } : {}),
      }}
    >
      {icon}
    </span>
  );
}

export interface PBtnProps {
  readonly label: string;
  /**
   * Absent or null disables the button.
   */
  readonly onTap?: (() => void) | null;
  readonly icon?: ReactNode;
  readonly kind?: PBtnKind;
  /**
   * Disables the button and puts a ring in place of the icon and label, which stops a second tap
   * while work is running.
   */
  readonly busy?: boolean;
  readonly height?: number;
}

/**
 * A full-width button whose look comes from `kind`. The label is also the `aria-label`, so the
 * name remains while the busy ring hides the text.
 */
export function PBtn({ label, onTap, icon, kind = 'primary', busy = false, height = 52 }: PBtnProps) {
  const look = BTN_LOOK[kind];
  const disabled = !onTap || busy;
  // A disabled secondary button keeps full opacity; the other kinds drop to half.
  const dim = disabled && kind !== 'secondary';
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={busy}
      disabled={disabled}
      onClick={disabled ? undefined : () => onTap?.()}
      style={{
        width: '100%',
        height,
        borderRadius: 12,
        border: 'none',
        background: look.bg,
        opacity: dim ? 0.5 : 1,
        color: look.fg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 16,
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
        transition: 'background 200ms, opacity 200ms',
        padding: '0 12px',
        minWidth: 0,
      }}
    >
      {busy ? (
        <PSpinner color={PH.white} size={22} />
      ) : (
        <>
          {icon ? <PIcon icon={icon} size={20} /> : null}
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
        </>
      )}
    </button>
  );
}

export interface PIconBtnProps {
  readonly icon: ReactNode;
  readonly onTap?: (() => void) | null;
  readonly color?: string;
  readonly background?: string;
  readonly size?: number;
  /**
   * Also the accessible name. The icon is hidden from screen readers, so a button without a
   * tooltip is announced without a name.
   */
  readonly tooltip?: string;
}

/**
 * Corner and icon follow the size: 44 gives a radius of 13.75 and a 22 px icon. When disabled, the
 * icon turns grey and the given `color` is not used.
 */
export function PIconBtn({ icon, onTap, color = PH.white, background = PH.card, size = 44, tooltip }: PIconBtnProps) {
  const disabled = !onTap;
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      disabled={disabled}
      onClick={disabled ? undefined : () => onTap?.()}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size / 3.2,
        border: 'none',
        background,
        color: disabled ? PH.grey : color,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        padding: 0,
      }}
    >
      <PIcon icon={icon} size={size / 2} />
    </button>
  );
}

export interface PFieldProps {
  /**
   * The field is controlled: it shows this text, so the owner has to store what `onChanged`
   * reports or typing has no effect.
   */
  readonly value: string;
  readonly onChanged?: (text: string) => void;
  /**
   * Called on Enter in a one-line field, with the text as typed; trimming is left to the caller.
   */
  readonly onSubmitted?: (text: string) => void;
  readonly hint?: string;
  readonly label?: string;
  /**
   * Filters changes through `moneyAccepts` and, in a one-line field, asks for the decimal
   * keyboard.
   */
  readonly money?: boolean;
  readonly autofocus?: boolean;
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  /**
   * From 2 on the field is a textarea with that many rows, where Enter starts a new line.
   */
  readonly maxLines?: number;
  /**
   * Either element type, because `maxLines` decides which one is drawn; the casts below match it
   * to the chosen element.
   */
  readonly inputRef?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  readonly big?: boolean;
  /** The field's accessible name when it has no label. */
  readonly name?: string;
}

/** The height of a one-line field (its 14 px padding around a 20 px line), which drop-downs beside it share. */
export const PHONE_FIELD_HEIGHT = 48;

/** Whether a money field takes the new text (the money input filter). */
export function moneyAccepts(text: string): boolean {
  // Judges the whole text after the change, not the key pressed, so pasted text goes through the
  // same rule as typing.
  return isMoneyInputText(text);
}

/**
 * A text field that keeps no text of its own. Input events go through `change`, which may refuse
 * them, and Enter goes through `onKey`; one set of common properties serves both the input and the
 * textarea.
 */
export function PField(p: PFieldProps) {
  // Zero, negative and missing values count as one line.
  const lines = Math.max(1, p.maxLines ?? 1);
  const big = p.big === true;
  const change = (text: string) => {
    // A refused text is not reported, so `value` stays as it was and React puts the old text back
    // into the controlled field.
    if (p.money === true && !moneyAccepts(text)) return;
    p.onChanged?.(text);
  };
  const onKey = (e: KeyboardEvent) => {
    // In a textarea Enter keeps its usual meaning, so `onSubmitted` is not called from there.
    if (e.key === 'Enter' && lines < 2) {
      e.preventDefault();
      // Read from the element, so it is the text on screen at the key press even if the owner has
      // not rendered the last change yet.
      p.onSubmitted?.((e.target as HTMLInputElement).value);
    }
  };
  // For a normal field the line is 48 - 28 = 20 px, where 28 is the 14 px padding above and below.
  // Changing the padding means changing that 28 too, or the field loses its shared height. A big
  // field has its own padding and the browser's line height.
  const style: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: PH.white,
    caretColor: PH.accent,
    fontSize: big ? 24 : 16,
    fontWeight: big ? 700 : 500,
    // A fixed line: a field is PHONE_FIELD_HEIGHT tall, as the drop-downs beside it.
    lineHeight: big ? undefined : `${PHONE_FIELD_HEIGHT - 28}px`,
    padding: big ? '16px 14px' : 14,
    resize: 'none',
    fontFamily: 'inherit',
  };
  // The visible label is a plain `div` with no link to the field, so `aria-label` has to carry it.
  // Without a label, `name` comes next and then the hint.
  const common = {
    'aria-label': p.label ?? p.name ?? p.hint,
    placeholder: p.hint,
    value: p.value,
    autoFocus: p.autofocus === true,
    onKeyDown: onKey,
    style,
  };
  return (
    <div style={{ display: 'block', flex: 1, minWidth: 0 }}>
      {p.label ? <div style={{ fontSize: 13, fontWeight: 600, color: PH.grey, marginBottom: 6 }}>{p.label}</div> : null}
      <div
        className="phone-field"
        style={{ display: 'flex', alignItems: 'center', background: PH.field, borderRadius: 12 }}
      >
        {p.prefix ? <span style={{ paddingLeft: 12, display: 'inline-flex', color: PH.grey }}>{p.prefix}</span> : null}
        {lines < 2 ? (
          <input
            {...common}
            ref={p.inputRef as RefObject<HTMLInputElement>}
            inputMode={p.money === true ? 'decimal' : 'text'}
            enterKeyHint="done"
            onChange={(e) => change(e.target.value)}
          />
        ) : (
          <textarea
            {...common}
            ref={p.inputRef as RefObject<HTMLTextAreaElement>}
            rows={lines}
            enterKeyHint="enter"
            onChange={(e) => change(e.target.value)}
          />
        )}
        {p.suffix ? <span style={{ paddingRight: 6, display: 'inline-flex' }}>{p.suffix}</span> : null}
      </div>
    </div>
  );
}

export interface PMessageProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text?: string;
  readonly buttonLabel?: string;
  /**
   * The button is drawn when both this and `buttonLabel` are given; a label alone shows nothing,
   * not a disabled button.
   */
  readonly onButton?: (() => void) | null;
  /** A second, quieter way out below the button. */
  readonly secondLabel?: string;
  /**
   * Needs `secondLabel` beside it, by the same rule as the first button.
   */
  readonly onSecond?: (() => void) | null;
  readonly color?: string;
}

/**
 * A centred message for a screen with nothing else to show. `color` tints the icon and, at 0.15
 * opacity, the square behind it. It scrolls inside its own space when the text and buttons do not
 * fit.
 */
export function PMessage({
  icon,
  title,
  text,
  buttonLabel,
  onButton,
  secondLabel,
  onSecond,
  color = PH.accent,
}: PMessageProps) {
  return (
    <div
      data-phone-message=""
      style={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 20,
          background: applyAlpha(color, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PIcon icon={icon} size={32} color={color} />
      </div>
      <div style={{ marginTop: 16, fontSize: 19, fontWeight: 700, color: PH.white, lineHeight: 1.3 }}>{title}</div>
      {text ? <div style={{ marginTop: 8, fontSize: 15, color: PH.grey, lineHeight: 1.45 }}>{text}</div> : null}
      {buttonLabel && onButton ? (
        <div style={{ marginTop: 20, width: '100%', maxWidth: 320 }}>
          <PBtn label={buttonLabel} onTap={onButton} />
        </div>
      ) : null}
      {secondLabel && onSecond ? (
        <div style={{ marginTop: 10, width: '100%', maxWidth: 320 }}>
          <PBtn label={secondLabel} kind="secondary" onTap={onSecond} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * One label and value line. `strong` is for a line that stands out, such as a total: it enlarges
 * both texts and turns the label white, while the value keeps `valueColor`.
 */
export function PRow({
  label,
  value,
  strong = false,
  valueColor = PH.white,
}: {
  label: string;
  value: string;
  strong?: boolean;
  valueColor?: string;
}) {
  return (
    <div data-phone-row={label} style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '4px 0' }}>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: strong ? 17 : 15,
          fontWeight: strong ? 700 : 500,
          color: strong ? PH.white : PH.grey,
        }}
      >
        {label}
      </span>
      <span
        data-phone-value=""
        style={{ fontSize: strong ? 22 : 15, fontWeight: strong ? 800 : 600, color: valueColor }}
      >
        {value}
      </span>
    </div>
  );
}

export interface PCardProps {
  readonly children?: ReactNode;
  /**
   * The padding inside the card, as a number of pixels or a CSS string.
   */
  readonly inset?: number | string;
  readonly onTap?: (() => void) | null;
  readonly color?: string;
  readonly borderColor?: string;
  readonly label?: string;
  readonly style?: CSSProperties;
}

/**
 * A card that becomes a control when it has `onTap`. Taps on controls placed inside it bubble up
 * to `onTap` as well, unless those controls stop the event.
 */
export function PCard({
  children,
  inset = 16,
  onTap,
  color = PH.card,
  borderColor = PH.line,
  label,
  style,
}: PCardProps) {
  // `style` is spread last, so a caller can override anything set here.
  const box: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: 14,
    background: color,
    border: `1px solid ${borderColor}`,
    padding: inset,
    color: PH.white,
    textAlign: 'left',
    font: 'inherit',
    ...style,
  };
  // Without an action it stays a plain box, with no button role and no stop for the Tab key.
  // `label` is not used in this case.
  if (!onTap) return <div style={box}>{children}</div>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card may hold buttons of its own, so it cannot be a button
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => onTap()}
      onKeyDown={(e) => {
        // A `div` with the button role gets no key handling from the browser, so Enter and Space
        // are wired by hand. `preventDefault` keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ ...box, cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

/**
 * The heading row of a screen. The back button appears when `onBack` is given, and a long title or
 * subtitle is cut with an ellipsis so that the actions keep their room on the right.
 */
export function PTop({
  title,
  subtitle,
  actions = [],
  onBack,
}: {
  title: string;
  subtitle?: string | null;
  actions?: readonly ReactNode[];
  onBack?: (() => void) | null;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '10px 8px 6px 16px', gap: 6, flex: 'none' }}>
      {onBack ? <PIconBtn icon={PI.back} onTap={onBack} tooltip="←" /> : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          style={{
            margin: 0,
            fontSize: 22,
            fontWeight: 800,
            color: PH.white,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </h1>
        {subtitle ? (
          <div
            data-phone-subtitle=""
            style={{
              marginTop: 2,
              fontSize: 13,
              color: PH.grey,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
      {actions.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the actions are fixed per screen
        <span key={i}>{a}</span>
      ))}
    </div>
  );
}

/**
 * The id of the toast shown last, kept between calls so that the next one can take its place. It
 * is not reset when that toast closes by itself.
 */
let lastToast: string | null = null;

/** A floating message: a failure red for 4 seconds, anything else for 2; an empty text shows nothing. */
export function pToast(text: string, opts: { bad?: boolean } = {}): void {
  if (text === '') return;
  // Hiding the previous toast first keeps quick messages, as from scanning, from stacking up over
  // the screen.
  if (lastToast !== null) notifications.hide(lastToast);
  const bad = opts.bad === true;
  lastToast = notifications.show({
    message: text,
    autoClose: bad ? 4000 : 2000,
    withCloseButton: false,
    position: 'bottom-center',
    style: { background: bad ? PH.toastBad : PH.toast },
    styles: { description: { color: PH.white, fontSize: 15 } },
    className: bad ? 'phone-toast-bad' : 'phone-toast',
  });
}

/** The amount as `Money.fmt` writes it, with the store's currency unless `cur` is false. */
export function pMoney(amount: number, opts: { cur?: boolean } = {}): string {
  // Just an explicit false leaves the currency out; a missing option counts as true.
  return Money.fmt(amount, { cur: opts.cur ?? true });
}

/** Opens a bottom sheet; completes with the value it is closed with, or null when it is dismissed. */
export function pSheet<T>(builder: (close: (value?: T | null) => void) => ReactNode): Promise<T | null> {
  // No options are passed, so the stack's default applies: a sheet may be dismissed by a tap
  // outside or the back key.
  return phoneStack.push<T>('sheet', builder);
}

/** Opens a full-screen page of the phone; completes with the value it is closed with. */
export function pPage<T>(builder: (close: (value?: T | null) => void) => ReactNode): Promise<T | null> {
  // For a page the stack's default is the opposite, so it has to be made dismissible here for the
  // back key to work.
  return phoneStack.push<T>('page', builder, { dismissible: true });
}

/** A yes/no dialog: "Отмена" answers false, the confirm label true; a tap outside answers false. */
export async function pConfirm(title: string, text: string, confirm: string, cancel: string): Promise<boolean> {
  // The two buttons close the entry with false or true, while a tap outside or the back key closes
  // it with null.
  const answer = await phoneStack.push<boolean>('dialog', (close) => (
    <div role="dialog" aria-label={title} style={{ background: PH.card, borderRadius: 16, padding: 20, width: '100%' }}>
      <div style={{ fontSize: 18, color: PH.white, marginBottom: 10 }}>{title}</div>
      <div style={{ fontSize: 15, color: PH.grey }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <TextBtn label={cancel} color={PH.grey} onTap={() => close(false)} />
        <TextBtn label={confirm} color={PH.accent} bold onTap={() => close(true)} />
      </div>
    </div>
  ));
  // The strict comparison turns that null into false, so callers see confirmed or not confirmed
  // and need no third case.
  return answer === true;
}

/**
 * A button of bare text for the foot of dialogs. `onTap` is required, as there is no disabled
 * look.
 */
export function TextBtn({
  label,
  color,
  bold = false,
  onTap,
}: {
  label: string;
  color: string;
  bold?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: 'transparent',
        border: 'none',
        color,
        fontWeight: bold ? 700 : 500,
        fontSize: 15,
        padding: '8px 12px',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** A chip that writes an amount or picks a choice. */
export function PChip({ label, onTap, selected = false }: { label: string; onTap: () => void; selected?: boolean }) {
  // The border is 1 px in both states, so choosing a chip recolours the edge without making it
  // thicker; the bolder label can still widen the chip.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        borderRadius: 10,
        background: selected ? PH.accentTint : PH.field,
        border: `1px solid ${selected ? PH.accent : PH.line}`,
        color: selected ? PH.white : PH.white,
        fontWeight: selected ? 700 : 500,
        fontSize: 14,
        padding: '8px 12px',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Defined outside the component to keep one identity: `useSyncExternalStore` subscribes again
 * whenever it gets a new function. The arrow also keeps `this` bound to the stack.
 */
const subscribeStack = (l: () => void) => phoneStack.subscribe(l);
/**
 * The stack replaces its array on each change and otherwise returns the same one. React compares
 * snapshots by identity, so a getter that built a new array per call would make it render without
 * end.
 */
const stackEntries = () => phoneStack.entries;

/** Draws the pages, sheets and dialogs the phone has opened, over the shell; Escape closes the top one. */
export function PhoneStackView() {
  // The third argument is the snapshot for server rendering; here it is the same list.
  const entries = useSyncExternalStore(subscribeStack, stackEntries, stackEntries);
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      // With an empty stack Escape is left to the rest of the application. With an open entry the
      // key is consumed even if the top one may not be dismissed, in which case `back` leaves it
      // open.
      if (e.key === 'Escape' && phoneStack.entries.length > 0) {
        e.preventDefault();
        phoneStack.back();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {entries.map((e) => (
        <StackLayer key={e.id} entry={e} />
      ))}
    </>
  );
}

/**
 * Draws one entry by its kind. Layers share the same `zIndex`, so their order in the document,
 * which is the order of opening, decides which lies on top.
 */
function StackLayer({ entry }: { entry: StackEntry }) {
  // Bound to this entry's id, so it closes the right one even when others lie above it. A second
  // call finds no such entry and does nothing.
  const close = (value?: unknown) => phoneStack.close(entry.id, value);
  // The builder runs at each render of the layer and as part of it, so a content that needs state
  // of its own should return a component, as the scanner's does.
  const content = entry.render(close);
  // A page covers the whole screen and has no backdrop to tap; it closes through its own content,
  // the back key or a clearing of the stack.
  if (entry.kind === 'page') {
    return (
      <div
        data-phone-page=""
        style={{
          position: 'fixed',
          inset: 0,
          background: PH.page,
          display: 'flex',
          flexDirection: 'column',
          zIndex: 200,
          color: PH.white,
        }}
      >
        {content}
      </div>
    );
  }
  const outside = () => {
    // An entry that may not be dismissed swallows the tap: the backdrop still covers what lies
    // below.
    if (entry.dismissible) close(null);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dim backdrop dismisses; Escape does so too
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 200,
        background: 'rgba(0,0,0,0.55)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: entry.kind === 'sheet' ? 'flex-end' : 'center',
        alignItems: 'stretch',
        padding: entry.kind === 'dialog' ? 24 : 0,
      }}
      onClick={(e) => {
        // Taps on the sheet or dialog bubble up here too, and closing on those would make the
        // content unusable.
        if (e.target === e.currentTarget) outside();
      }}
      onKeyDown={undefined}
      role="presentation"
    >
      {entry.kind === 'sheet' ? (
        <div
          data-phone-sheet=""
          style={{
            background: PH.card,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            color: PH.white,
          }}
        >
          <div style={{ height: 8, flex: 'none' }} />
          <div
            style={{ width: 40, height: 4, borderRadius: 2, background: PH.line, alignSelf: 'center', flex: 'none' }}
          />
          <div style={{ overflowY: 'auto', minHeight: 0 }}>{content}</div>
        </div>
      ) : (
        content
      )}
    </div>
  );
}

/** A flag that stays true while the view is on screen: asynchronous steps test it before they change anything. */
export function useAlive(): { readonly current: boolean } {
  // A ref, so changing it causes no render, and a function started in an earlier render still
  // reads the present value.
  const alive = useRef(true);
  useEffect(() => {
    // Set on every run of the effect, because React can run the cleanup and the effect again on
    // the same component, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The ref itself is returned, not its value: test `current` after each await, as a copy taken
  // before it would be out of date.
  return alive;
}

/** The search row of the phone lists: the field with its clear button, and the scan button beside it. */
export function PSearchRow({
  value,
  onChanged,
  onSubmitted,
  hint,
  scanIcon,
  scanTooltip,
  onScan,
  inputRef,
  showClear,
}: {
  value: string;
  onChanged: (text: string) => void;
  onSubmitted?: (text: string) => void;
  hint: string;
  scanIcon: ReactNode;
  scanTooltip: string;
  onScan: () => void;
  inputRef?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /** Whether the clear button shows; while the text is not empty unless said. */
  showClear?: boolean;
}) {
  // The clear button calls `onChanged('')` directly, and the owner's new `value` then empties the
  // field. A given `showClear` wins over the text, so the button can be forced on with an empty
  // field or off with a filled one.
  return (
    <div style={{ display: 'flex', gap: 8, padding: '4px 16px 10px', alignItems: 'center', flex: 'none' }}>
      <PField
        value={value}
        inputRef={inputRef}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        hint={hint}
        prefix={<PIcon icon={PI.search} size={20} />}
        suffix={
          (showClear ?? value !== '') ? (
            <PIconBtn icon={PI.close} size={36} background="transparent" tooltip="×" onTap={() => onChanged('')} />
          ) : null
        }
      />
      <PIconBtn icon={scanIcon} size={50} background={PH.accent} tooltip={scanTooltip} onTap={onScan} />
    </div>
  );
}

/** One of two side-by-side choices: the chosen one tinted with the accent border. */
export function PSeg({
  label,
  icon,
  selected,
  onTap,
  height,
}: {
  label: string;
  icon?: ReactNode;
  selected: boolean;
  /**
   * Has to be passed, even as null, so the caller decides openly whether the choice can be tapped.
   */
  onTap: (() => void) | null;
  height: number;
}) {
  // `aria-pressed` tells screen readers which choice is active, which is otherwise shown by colour
  // and border alone. `flex: 1` gives neighbours in a row equal shares of the width.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap ?? undefined}
      style={{
        flex: 1,
        height,
        borderRadius: 12,
        background: selected ? PH.accentTint : PH.field,
        border: selected ? `1.6px solid ${PH.accent}` : `1px solid ${PH.line}`,
        color: selected ? PH.white : PH.grey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 15,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {icon ? <PIcon icon={icon} size={20} /> : null}
      {label}
    </button>
  );
}
