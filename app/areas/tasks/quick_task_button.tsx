// The quick-task button of the side menu and the work screens: a tap opens the quick-task dialog with the
// screen's context (a suggested title, a product, a customer, an order); a saved task is confirmed for 6 seconds
// with an undo that deletes it again (and says so when that fails).

import { Modal } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { type CSSProperties, Suspense, useState } from 'react';
import { DemoMode } from '../../kit/demo_mode.ts';
import { IconText, ShellIcon } from '../../kit/shell_icons.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { loadedOnUse } from '../../kit/widgets/on_use.tsx';
import { ACCENT } from '../../kit/widgets/outline_button.tsx';
import { type DocumentReference, deleteDoc } from '../../platform/index.ts';
import type { QtSaved } from './quick_task_dialog.tsx';
import { taskErrCode } from './task_action.ts';

/** The dialog, loaded when first opened. */
const QtDialog = loadedOnUse(() => import('./quick_task_dialog.tsx').then((m) => m.QtDialog));

/**
 * The look of the button and the context handed to the dialog. Everything is optional; a missing
 * context value reaches the dialog as an empty string.
 */
export interface QuickTaskButtonProps {
  /** The look: "new", "icon", "button", "mini", "round", "chip", anything else the wide default. */
  readonly variant?: string;
  readonly preset?: string;
  readonly productId?: string;
  readonly productName?: string;
  readonly customerId?: string;
  readonly customerName?: string;
  readonly phone?: string;
  readonly orderId?: string;
  readonly orderNumber?: string;
  /**
   * Not every look uses the sizes: "chip" ignores both, and the wide default takes only the
   * height.
   */
  readonly width?: number;
  readonly height?: number;
}

/** The message for a failed undo. */
function undoFailure(e: unknown): string {
  // Demo mode comes first, as its text explains the refusal better than an error code. The last
  // wording also tells the user that the task still exists.
  if (DemoMode.on) return DemoMode.text;
  return taskErrCode(e) === 'unavailable' ? Tr.s('Нет связи с сервером') : Tr.s('Не удалось отменить: задача осталась');
}

/** Confirms a saved task for 6 seconds with "Отменить", which deletes it. */
export function confirmSaved(text: string, taskRef: DocumentReference): void {
  // Removes earlier notifications, so only the latest saved task has an undo on the screen.
  notifications.clean();
  // The tap handler inside the message uses id, which works because it can run only after show()
  // has returned.
  const id = notifications.show({
    color: 'green',
    autoClose: 6000,
    withCloseButton: false,
    position: 'bottom-center',
    message: (
      <span style={{ display: 'inline-flex', gap: 12, alignItems: 'center' }}>
        <span style={{ color: '#6EE7B7' }}>{text}</span>
        <button
          type="button"
          onClick={() => {
            // Hidden before the delete starts, so a second tap cannot send it again. A failure is
            // therefore reported in a snackbar of its own.
            notifications.hide(id);
            deleteDoc(taskRef).catch((e: unknown) => showSnackbar(undoFailure(e), { tone: 'error' }));
          }}
          style={{ border: 'none', background: 'none', color: WHITE, fontWeight: 700, cursor: 'pointer' }}
        >
          {Tr.s('Отменить')}
        </button>
      </span>
    ),
    styles: { root: { background: '#11281F' } },
  });
}

/**
 * Draws the button in the chosen look and owns the dialog's open state. The look changes only
 * size, colours and text; the tap and the dialog are the same for all of them.
 */
export function QuickTaskButton(props: QuickTaskButtonProps) {
  // The dialog is rendered only while this is true, so each opening starts with a fresh form and
  // the context of that moment.
  const [open, setOpen] = useState(false);
  const variant = (props.variant ?? '').trim();
  // The dialog calls this when it is finished: null means it closed without a saved task,
  // otherwise the confirmation with its undo appears. Closing through the window itself skips this
  // and only clears the open state.
  const saved = (s: QtSaved | null) => {
    setOpen(false);
    if (s !== null) confirmSaved(Tr.s('Задача сохранена — {p1}', { p1: s.label }), s.taskRef);
  };
  // Shared by all looks. The chosen look is spread over it, so a look can replace a value, as
  // "chip" does with the font size.
  const base: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    cursor: 'pointer',
    fontWeight: 600,
    fontSize: 13,
    flexShrink: 0,
  };
  // Each branch sets look and either text or tip. An empty text makes the button show a bare plus
  // icon, and then tip has to be set, because it becomes the name read out by screen readers.
  let look: CSSProperties;
  let text = '';
  let tip: string | undefined;
  switch (variant) {
    case 'new':
      look = {
        height: props.height ?? 40,
        width: props.width,
        padding: '0 16px',
        borderRadius: 10,
        border: 'none',
        background: ACCENT,
        color: WHITE,
      };
      text = Tr.s('Новая задача');
      break;
    // An icon-only look: no text, so the tooltip names the button. The same goes for "mini" and
    // "round".
    case 'icon':
      look = {
        width: props.width ?? 40,
        height: props.height ?? 40,
        borderRadius: 10,
        background: 'rgba(107,99,255,0.15)',
        border: '1px solid rgba(107,99,255,0.55)',
        color: ACCENT,
      };
      tip = Tr.s('Быстрая задача');
      break;
    case 'button':
      look = {
        height: props.height ?? 34,
        width: props.width,
        padding: '0 12px',
        borderRadius: 8,
        border: `1px solid ${SHADES.line}`,
        background: PALETTE.secondaryBackground,
        color: '#C9CBDA',
      };
      text = Tr.s('Задача');
      break;
    case 'mini':
      look = {
        width: props.width ?? 30,
        height: props.height ?? 30,
        borderRadius: 8,
        border: `1px solid ${SHADES.line}`,
        background: 'transparent',
        color: '#C9CBDA',
      };
      tip = Tr.s('Быстрая задача');
      break;
    // The radius is half of the default 32, which makes a circle; another size passed in keeps the
    // radius of 16.
    case 'round':
      look = {
        width: props.width ?? 32,
        height: props.height ?? 32,
        borderRadius: 16,
        border: `1px solid ${ACCENT}`,
        background: 'rgba(107,99,255,0.15)',
        color: WHITE,
      };
      tip = Tr.s('Быстрая задача');
      break;
    case 'chip':
      look = {
        height: 24,
        padding: '0 8px',
        borderRadius: 12,
        border: '1px solid #B3AEFF',
        background: 'transparent',
        color: '#B3AEFF',
        fontSize: 11.5,
      };
      text = Tr.s('+ задача');
      break;
    // Also taken when no variant is given, since that becomes an empty string above. It fills the
    // width of its container.
    default:
      look = {
        width: '100%',
        height: props.height ?? 40,
        borderRadius: 10,
        border: 'none',
        background: ACCENT,
        color: WHITE,
      };
      text = Tr.s('Быстрая задача');
  }
  // Hosts may place the button inside a tappable area of their own: nothing of the button or of its dialog (whose
  // events reach the hosts through the view tree) is the host's tap.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // Covers presses and keys as well as clicks, because a host may react to any of them.
  const own = { onClick: stop, onKeyDown: stop, onKeyUp: stop, onPointerDown: stop, onMouseDown: stop };
  // The wrapper has display: contents, so it adds no box to the host's layout, yet events still
  // bubble through it. React passes events of the dialog up the component tree although the window
  // is drawn elsewhere in the page, so they are stopped here too.
  return (
    <span style={{ display: 'contents' }} {...own}>
      <button
        type="button"
        title={tip}
        aria-label={tip ?? text}
        data-quick-task={variant}
        onClick={(e) => {
          // Stops the tap at the button itself, before it reaches the wrapper.
          e.stopPropagation();
          setOpen(true);
        }}
        style={{ ...base, ...look }}
      >
        {text === '' ? <ShellIcon name="add" size={20} /> : <IconText name="add">{text}</IconText>}
      </button>
      <Modal
        opened={open}
        onClose={() => setOpen(false)}
        withCloseButton={false}
        attributes={{ content: { 'aria-label': Tr.s('Новая задача') } }}
        padding={0}
        size={560}
        yOffset="8vh"
        overlayProps={{ color: '#05060A', backgroundOpacity: 0.62 }}
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {open ? (
          <Suspense fallback={null}>
            <QtDialog
              variant={variant}
              preset={props.preset ?? ''}
              productId={props.productId ?? ''}
              productName={props.productName ?? ''}
              customerId={props.customerId ?? ''}
              customerName={props.customerName ?? ''}
              phone={props.phone ?? ''}
              orderId={props.orderId ?? ''}
              orderNumber={props.orderNumber ?? ''}
              onClose={saved}
            />
          </Suspense>
        ) : null}
      </Modal>
    </span>
  );
}
