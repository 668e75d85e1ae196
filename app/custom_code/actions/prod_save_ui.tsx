// The screen parts of the product save: the confirmation of a new product without a purchase price or an
// opening stock, and the saving layer that covers the whole application while the server works. Both are laid
// over the application in a layer of their own, so the action needs no host view.

import { Button, Group, Loader, MantineProvider, Modal, Stack, Text } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { MANTINE_COLOR_SCHEME, mantineTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import type { ProdSaveUi } from './prod_save.ts';

/** Puts the view in a layer of its own over the application; answers the removal. */
function mountLayer(view: ReactNode): () => void {
  const host = document.createElement('div');
  host.dataset.prodSaveLayer = '';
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

interface AskProps {
  readonly title: string;
  readonly warnings: readonly string[];
  readonly back: string;
  readonly saveAnyway: string;
  readonly onAnswer: (save: boolean) => void;
}

function AskDialog({ title, warnings, back, saveAnyway, onAnswer }: AskProps) {
  const [opened, setOpened] = useState(true);
  const answer = (save: boolean) => {
    setOpened(false);
    onAnswer(save);
  };
  return (
    <Modal
      opened={opened}
      onClose={() => answer(false)}
      title={title}
      centered
      withCloseButton={false}
      size={480}
      // Above the screen that asked, which is often itself a dialog (the product form).
      zIndex={1000}
    >
      <Stack gap="md">
        <Text size="sm" style={{ maxWidth: 440, whiteSpace: 'pre-wrap' }}>
          {warnings.join('\n\n')}
        </Text>
        <Group justify="flex-end" gap="sm">
          <Button variant="default" onClick={() => answer(false)}>
            {back}
          </Button>
          <Button color="accent" onClick={() => answer(true)}>
            {saveAnyway}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

function SavingLayer({ text }: { text: string }) {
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

let removeLayer: (() => void) | null = null;

/** The confirmation and the saving layer over the document; no confirmation before the router exists. */
export const prodSaveScreenUi: ProdSaveUi = {
  ask(title, warnings, back, saveAnyway) {
    if (appNavigatorKey.current === null || typeof document === 'undefined') return null;
    return new Promise<boolean>((resolve) => {
      let remove: () => void = () => {};
      const onAnswer = (save: boolean) => {
        remove();
        resolve(save);
      };
      remove = mountLayer(
        <AskDialog title={title} warnings={warnings} back={back} saveAnyway={saveAnyway} onAnswer={onAnswer} />,
      );
    });
  },
  busyOn(text) {
    if (removeLayer !== null || typeof document === 'undefined') return;
    removeLayer = mountLayer(<SavingLayer text={text} />);
  },
  busyOff() {
    const remove = removeLayer;
    removeLayer = null;
    remove?.();
  },
};
