// What the shell's widgets give the rest of the app: the shell itself (the routes place it) and the phone gate's
// notice. The app's first load takes this file, so it exports only what the shell loads anyway.

export { DemoShell } from './demo_shell.tsx';
export { DarkWait, isPhoneScreen, PhoneOnlyNotice } from './phone_only_notice.tsx';
