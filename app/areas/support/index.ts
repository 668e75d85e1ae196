// The support area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { NoticeBell } from './notice_bell.tsx';
export { SupportButton } from './support_button.tsx';
export { SupportEnter } from './support_enter.ts';
