// Views laid over the whole application in a layer of their own, so that an action needs no host view: the
// layer itself, and the saving layer (a dimmed screen with a spinner and a text on a small dark card).

import { Button, Group, Loader, MantineProvider, Modal, Stack, Text } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MANTINE_COLOR_SCHEME, mantineTheme, PALETTE, SHADES, WHITE } from '../theme.ts';

/** Puts the view in a layer of its own over the application; answers the removal. */
export function mountLayer(view: ReactNode): () => void {
  const host = document.createElement('div');
  host.dataset.overlayLayer = '';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <MantineProvider theme={mantineTheme} forceColorScheme={MANTINE_COLOR_SCHEME}>
      {view}
    </MantineProvider>,
  );
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
}

export function SavingLayer({ text }: { text: string }) {
  return (
    <div
      role="alertdialog"
      aria-busy="true"
      aria-label={text}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10_000,
        background: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 18px',
          borderRadius: 12,
          background: PALETTE.secondaryBackground,
          border: `1px solid ${SHADES.line}`,
          color: WHITE,
          fontSize: 14,
        }}
      >
        <Loader size={20} color={PALETTE.back} />
        <span>{text}</span>
      </div>
    </div>
  );
}

export interface ConfirmLayerTexts {
  readonly title: string;
  /** Paragraphs are separated by an empty line. */
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  /** The confirming button in red. */
  readonly danger?: boolean;
}

function ConfirmDialog({ texts, onAnswer }: { texts: ConfirmLayerTexts; onAnswer: (yes: boolean) => void }) {
  const [opened, setOpened] = useState(true);
  const answer = (yes: boolean) => {
    setOpened(false);
    onAnswer(yes);
  };
  return (
    <Modal opened={opened} onClose={() => answer(false)} title={texts.title} centered size={460} zIndex={1000}>
      <Stack gap="md">
        <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
          {texts.text}
        </Text>
        <Group justify="flex-end" gap="sm">
          <Button variant="subtle" color="gray" onClick={() => answer(false)}>
            {texts.cancel}
          </Button>
          <Button variant="subtle" color={texts.danger === true ? 'red' : 'accent'} onClick={() => answer(true)}>
            {texts.confirm}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/** A plain confirmation over the application: true only when its confirming button closed it. */
export function confirmLayer(texts: ConfirmLayerTexts): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let remove: () => void = () => {};
    remove = mountLayer(
      <ConfirmDialog
        texts={texts}
        onAnswer={(yes) => {
          remove();
          resolve(yes);
        }}
      />,
    );
  });
}

/** One busy layer at a time: shown with a text, removed by the returned function's owner. */
export class BusyLayer {
  private remove: (() => void) | null = null;

  on(text: string): void {
    if (this.remove !== null || typeof document === 'undefined') return;
    this.remove = mountLayer(<SavingLayer text={text} />);
  }

  off(): void {
    const r = this.remove;
    this.remove = null;
    r?.();
  }
}

/**
 * A dialog in a layer of its own: `render` gets the function that closes it with a value; a tap outside or the
 * Escape key closes it with none.
 */
export function dialogLayer<T>(
  label: string,
  render: (close: (value?: T) => void) => ReactNode,
  opts: { zIndex?: number } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    let remove: () => void = () => {};
    const close = (value?: T) => {
      if (done) return;
      done = true;
      remove();
      resolve(value);
    };
    remove = mountLayer(
      <Modal
        opened
        onClose={() => close()}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        xOffset={16}
        zIndex={opts.zIndex ?? 300}
        attributes={{ content: { 'aria-label': label } }}
        styles={{ content: { background: 'transparent', boxShadow: 'none' }, body: { padding: 0 } }}
      >
        {render(close)}
      </Modal>,
    );
  });
}
