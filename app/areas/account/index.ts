// The account area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { authErrorCode, isPlatformAccount } from './auth_common.ts';
export { AuthIcon, type AuthIconName } from './auth_icons.tsx';
export { releaseFocus, useBoundField } from './auth_parts.tsx';
