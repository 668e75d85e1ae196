// A dialog whose content draws its own card: centred and transparent, named by its title. Such content sizes
// itself to the window less 16 on each side, so the dialog keeps only that margin.

import { Modal } from '@mantine/core';
import type { ReactNode } from 'react';

export interface CardDialogProps {
  readonly opened: boolean;
  readonly onClose: () => void;
  /** The dialog's accessible name: the title its content shows. */
  readonly label: string;
  readonly children: ReactNode;
}

export function CardDialog({ opened, onClose, label, children }: CardDialogProps) {
  return (
    <Modal
      opened={opened}
      onClose={onClose}
      withCloseButton={false}
      centered
      padding={0}
      size="auto"
      xOffset={16}
      attributes={{ content: { 'aria-label': label } }}
      styles={{ content: { background: 'transparent', boxShadow: 'none' }, body: { padding: 0 } }}
    >
      {children}
    </Modal>
  );
}
