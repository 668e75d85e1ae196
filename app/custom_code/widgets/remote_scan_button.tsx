// The button by which a page asks for codes from the paired phone. The pairing comes with the phone companion;
// until then the button takes its place and shows nothing, and codes come from a scanner typing into the field.

import type { ScanReply } from '../actions/pos_scan_add.ts';

export interface RemoteScanButtonProps {
  /** The kind of page: "pos" for the till. */
  readonly kind: string;
  readonly onCode: (code: string) => Promise<ScanReply>;
  readonly size?: number;
  readonly codeFields?: readonly string[];
}

export function RemoteScanButton(_props: RemoteScanButtonProps) {
  return null;
}
