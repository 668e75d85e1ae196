// The screen parts of the product save: the confirmation of a new product without a purchase price or an
// opening stock, and the saving layer that covers the whole application while the server works. Both are laid
// over the application in a layer of their own, so the action needs no host view.

import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { BusyLayer, mountLayer } from '../../kit/widgets/overlay_layer.tsx';

/** What the action shows: the confirmation and the saving layer. */
export interface ProdSaveUi {
  /**
   * Shows the warnings (already translated) with the title and the two buttons; answers true only for
   * "Сохранить всё равно". Null when there is no screen to ask on.
   */
  ask(title: string, warnings: readonly string[], back: string, saveAnyway: string): Promise<boolean> | null;
  /** Shows the saving layer with the text, unless one is shown. */
  busyOn(text: string): void;
  /** Removes the saving layer when shown. */
  busyOff(): void;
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

const busy = new BusyLayer();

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
    busy.on(text);
  },
  busyOff() {
    busy.off();
  },
};
