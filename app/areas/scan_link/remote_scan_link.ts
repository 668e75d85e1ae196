// The link id taken from the address the app was opened with: a phone that opened the QR address pairs at once.

import { remoteScanIdFrom } from './scan_link_core.ts';

/** The link id the app's address carried, until the phone shell takes it. */
export const RemoteScanLink = {
  pendingId: null as string | null,
  capture(href: string = globalThis.location?.href ?? ''): void {
    try {
      if (RemoteScanLink.pendingId === null) RemoteScanLink.pendingId = remoteScanIdFrom(href);
    } catch {
      // An address that cannot be read carries no id.
    }
  },
};
