// The scan link area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { phoneRemoteScan, phoneScanForPc, phoneScanLink } from './hub_platform.ts';
export type { PhoneScreen } from './phone_scan_link.ts';
export { RemoteScanLayer } from './remote_scan_layer.tsx';
export { RemoteScanLink } from './remote_scan_link.ts';
export { diffOf, snapOf } from './scan_cart.ts';
export type { ScanReply } from './scan_link_core.ts';
