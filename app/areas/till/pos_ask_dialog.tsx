// The till's small question and alert dialog, its buttons, and the way actions open it: `posConfirm` and
// `posAlert` show it through the dialog host that the till page places; without a host they answer at once
// (a question as "no").

import { Modal } from '@mantine/core';
import { type ReactNode, useSyncExternalStore } from 'react';
import { applyAlpha, FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

/** One question: the texts are shown as given; an empty confirm text means no confirm button. */
export interface PosAsk {
  readonly title: string;
  readonly text: string;
  readonly okText: string;
  readonly cancelText: string;
  readonly danger: boolean;
  /** The confirm button's colour in place of the danger red. */
  readonly okColor?: string;
}

// ---------------------------------------------------------------------------------------------------------------
// Buttons

export interface PcBtnProps {
  readonly text: string;
  /** None: the button looks disabled and does nothing. */
  readonly onPress?: (() => void) | null;
  readonly primary?: boolean;
  readonly danger?: boolean;
  /** A danger button's colour in place of the theme's red. */
  readonly color?: string;
}

/** A button 46 high: a primary one filled with the accent, an ordinary one outlined, a danger one red. */
export function PcBtn({ text, onPress, primary = false, danger = false, color }: PcBtnProps) {
  const theme = FlutterFlowTheme.of();
  const enabled = onPress !== null && onPress !== undefined;
  const red = color ?? theme.error;
  const fill = danger ? applyAlpha(red, 0.12) : primary ? theme.back : 'transparent';
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? onPress : undefined}
      style={{
        ...theme.bodyMedium.toCss(),
        height: 46,
        padding: '0 18px',
        borderRadius: 10,
        cursor: enabled ? 'pointer' : 'default',
        background: fill,
        opacity: enabled ? 1 : 0.35,
        color: danger ? red : enabled ? WHITE : theme.text,
        border: danger ? `1px solid ${red}` : primary ? 'none' : `1px solid ${theme.region}`,
        fontWeight: 600,
      }}
    >
      {text}
    </button>
  );
}

export interface PcTapProps {
  readonly onPress?: (() => void) | null;
  readonly children: ReactNode;
  readonly label?: string;
}

/** Makes its child tappable over its whole box; the hand cursor shows only when there is an action. */
export function PcTap({ onPress, children, label }: PcTapProps) {
  const enabled = onPress !== null && onPress !== undefined;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={enabled ? onPress : undefined}
      style={{
        all: 'unset',
        display: 'block',
        boxSizing: 'border-box',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {children}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The dialog

export interface PosAskDialogProps {
  readonly ask: PosAsk;
  readonly onAnswer: (yes: boolean) => void;
}

/** The dialog's content: at most 440 wide, the title, the text, then the buttons on the right. */
export function PosAskDialog({ ask, onAnswer }: PosAskDialogProps) {
  const theme = FlutterFlowTheme.of();
  const hasOk = ask.okText !== '';
  return (
    <div style={{ maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ ...theme.titleSmall.toCss(), fontWeight: 700 }}>{ask.title}</div>
      {ask.text === '' ? null : (
        <div style={{ ...theme.bodyMedium.toCss(), color: theme.text, whiteSpace: 'pre-line' }}>{ask.text}</div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
        <PcBtn text={ask.cancelText} primary={!hasOk} onPress={() => onAnswer(false)} />
        {hasOk ? (
          <PcBtn
            text={ask.okText}
            primary
            danger={ask.danger || ask.okColor !== undefined}
            color={ask.okColor}
            onPress={() => onAnswer(true)}
          />
        ) : null}
      </div>
    </div>
  );
}

interface Open {
  readonly ask: PosAsk;
  readonly answer: (yes: boolean) => void;
}

let current: Open | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: Open | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

/** Shows a question in the host and waits for the answer; false at once without a host. */
export function posAsk(ask: PosAsk): Promise<boolean> {
  if (hosts === 0) return Promise.resolve(false);
  current?.answer(false);
  return new Promise<boolean>((resolve) => {
    publish({
      ask,
      answer: (yes) => {
        publish(null);
        resolve(yes);
      },
    });
  });
}

/** A question with a confirm button; "Отмена" cancels. True only when confirmed. */
export function posConfirm(title: string, text: string, okText: string, options: { danger?: boolean } = {}) {
  return posAsk({ title, text, okText, cancelText: Tr.s('Отмена'), danger: options.danger === true });
}

/** An alert with the one button "Понятно" (or the given one); waits until it is closed. */
export async function posAlert(title: string, text: string, buttonText: string = Tr.s('Понятно')): Promise<void> {
  await posAsk({ title, text, okText: '', cancelText: buttonText, danger: false });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  hosts++;
  return () => {
    listeners.delete(listener);
    hosts--;
    if (hosts === 0) current?.answer(false);
  };
}

/** Where the till's questions are shown; the till page places one. */
export function PosDialogHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
  const theme = FlutterFlowTheme.of();
  return (
    <Modal
      opened={open !== null}
      onClose={() => open?.answer(false)}
      withCloseButton={false}
      centered
      size="auto"
      attributes={{ content: { 'aria-label': open?.ask.title ?? '' } }}
      styles={{ content: { background: theme.secondaryBackground } }}
    >
      {open === null ? null : <PosAskDialog ask={open.ask} onAnswer={open.answer} />}
    </Modal>
  );
}
