// Short messages at the bottom of the page: errors red for 4 seconds, confirmations dark for 2 seconds, unless
// the caller says otherwise. They need the notification host that the application root places once.

import { notifications } from '@mantine/notifications';

export interface SnackbarOptions {
  /** How long the message stays, in milliseconds; the host's default when not given. */
  readonly durationMs?: number;
  /** "error" paints it red. */
  readonly tone?: 'error' | 'plain';
}

/** Shows a message; answers its id. */
export function showSnackbar(text: string, options: SnackbarOptions = {}): string {
  return notifications.show({
    message: text,
    ...(options.durationMs === undefined ? {} : { autoClose: options.durationMs }),
    ...(options.tone === 'error' ? { color: 'red' } : {}),
    withCloseButton: false,
    position: 'bottom-center',
  });
}
