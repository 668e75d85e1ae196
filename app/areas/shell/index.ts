// The shell area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { AppUpdate } from './app_update.ts';
export { DemoShell } from './demo_shell.tsx';
export { DarkWait, isPhoneScreen, PhoneOnlyNotice } from './phone_only_notice.tsx';
