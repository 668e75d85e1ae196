// What the menu's widgets give the rest of the app: the badges of the menu's items and the hub that counts them.

export { MenuBadge } from './menu_badge.tsx';
export { MbHub } from './menu_badge_hub.ts';
