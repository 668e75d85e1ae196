// The staff area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { AccessGuardModel, AccessGuardWidget, ConnLostDialogHost } from './access_guard.tsx';
export { type AccessAnswer, checkStaffAccess } from './check_staff_access.ts';
