// What the support widgets give the rest of the app: the support button and the notices' bell.

export { NoticeBell } from './notice_bell.tsx';
export { SupportButton } from './support_button.tsx';
