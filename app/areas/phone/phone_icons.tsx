// The phone companion's icons: 24 × 24 outlines drawn in the current colour.

import type { ReactNode } from 'react';

/**
 * Turns one path string into a ready element. It is a plain function and not a component: it holds
 * no state and runs once per entry while the module loads, so nothing is built again when a screen
 * renders. A shape made of several closed parts has to go into the one string, since only a single
 * path is drawn.
 */
function g(d: string): ReactNode {
  // Sized in em, so the icon follows the font size around it, as its fill follows the text colour;
  // a parent sets both through CSS. The minus bar, 14 units wide and 2 high, measures 14 by 2
  // pixels at a font size of 24 pixels and 28 by 4 at 48. Screen readers skip the drawing, so a
  // button that shows nothing else needs a label of its own. The fill rule is the SVG default,
  // nonzero, so an inner part cuts a hole only if it runs opposite to the outer one.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

/**
 * The values are finished elements, so they are passed as icon={PI.laptop} and not written as a
 * tag. One element may appear in several places at once, because React does not change elements
 * and these keep no state. A new entry must be drawn on the same 24-unit grid, or it will look
 * larger, smaller or cut off next to the others. "as const" makes the entries read-only for the
 * type checker, and a misspelt name fails there too.
 */
export const PI = {
  home: g('M12 3 2 12h3v8h6v-6h2v6h6v-8h3L12 3z'),
  till: g('M4 4h16v4H4V4zm0 6h16v10H4V10zm3 2v2h2v-2H7zm4 0v2h2v-2h-2zm4 0v2h2v-2h-2zm-8 4v2h2v-2H7zm4 0v2h2v-2h-2z'),
  box: g('M21 8 12 3 3 8v8l9 5 9-5V8zm-9 11.7-7-3.9V9.7l7 3.9v6.1zm1-7.8L6.1 8 12 4.7 17.9 8 13 11.9z'),
  boxes: g('M3 3h8v8H3V3zm10 0h8v8h-8V3zM3 13h8v8H3v-8zm10 0h8v8h-8v-8z'),
  menu: g('M3 6h18v2H3V6zm0 5h18v2H3v-2zm0 5h18v2H3v-2z'),
  plus: g('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z'),
  minus: g('M5 11h14v2H5z'),
  close: g(
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41z',
  ),
  back: g('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z'),
  chevron: g('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'),
  block: g(
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z',
  ),
  noConnection: g(
    'M23.6 8.1A16.9 16.9 0 0 0 12 3.5c-1.6 0-3.1.2-4.5.6L9.2 6c.9-.2 1.9-.3 2.8-.3 3.7 0 7.1 1.3 9.9 3.5l1.7-1.1zM2.1 3.5.7 4.9l2.4 2.4A17 17 0 0 0 .4 8.1L12 21.5l3.7-4.3 3.4 3.4 1.4-1.4L2.1 3.5z',
  ),
  laptop: g('M4 5h16v10H4V5zm-2 12h20v2H2v-2z'),
  signOut: g('M10 17v-3H3v-4h7V7l5 5-5 5zm3-14h7v18h-7v-2h5V5h-5V3z'),
  scanner: g('M3 5h2v14H3V5zm4 0h1v14H7V5zm3 0h2v14h-2V5zm4 0h1v14h-1V5zm3 0h1v14h-1V5zm2 0h2v14h-2V5z'),
  qr: g(
    'M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h3v3h-3v-3zm3 3h2v2h-2v-2zm2-3h3v3h-3v-3zm-5 5h3v3h-3v-3zm5 0h3v3h-3v-3z',
  ),
  search: g(
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
  ),
  searchOff: g(
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zM7.3 6.2l2.2 2.2 2.2-2.2.8.8-2.2 2.2 2.2 2.2-.8.8-2.2-2.2-2.2 2.2-.8-.8 2.2-2.2-2.2-2.2.8-.8z',
  ),
  lock: g(
    'M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm9 14H6V10h12v10z',
  ),
  lockOpen: g(
    'M18 8h-7V6a3 3 0 0 1 5.8-1l1.9-.6A5 5 0 0 0 9 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12v10z',
  ),
  basket: g('M5.5 9 9 3.5l1.7 1L7.8 9h8.4l-2.9-4.5 1.7-1L18.5 9H22l-2 11H4L2 9h3.5zm.9 9h11.2l1.3-7H5.1l1.3 7z'),
  payments: g('M2 6h16v10H2V6zm2 2v6h12V8H4zm6 1a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm10-1h2v10H6v-2h14V8z'),
  cash: g('M2 6h20v12H2V6zm2 2v8h16V8H4zm8 1a3 3 0 1 1 0 6 3 3 0 0 1 0-6z'),
  card: g('M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z'),
  check: g('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z'),
  checkCircle: g('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z'),
  alertCircle: g('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z'),
  sendLater: g('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 11h-5v-2h3V7h2v6z'),
  dots: g('M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z'),
  camera: g(
    'M12 9a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8-3h-3.2L15 4H9L7.2 6H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2z',
  ),
  cameraOff: g(
    'M21 6.5 17 10.5V7a1 1 0 0 0-1-1H9.8L21 17.2V6.5zM3.3 2 2 3.3 4.7 6H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12c.2 0 .4-.1.5-.2l3.2 3.2 1.3-1.3L3.3 2z',
  ),
  flash: g('M7 2v11h3v9l7-12h-4l4-8H7z'),
  flashOff: g('M3.3 2 2 3.3 7 8.3V13h3v9l3.6-6.1 4.1 4.1 1.3-1.3L3.3 2zM17 10h-4l4-8H7v2.2l8.5 8.5L17 10z'),
  keyboard: g(
    'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z',
  ),
  image: g(
    'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zm-5.1-6.7-2.8 3.5-2-2.4L6 17h12l-4.1-4.7z',
  ),
  wand: g(
    'M7.5 5.6 10 7 8.6 4.5 10 2 7.5 3.4 5 2l1.4 2.5L5 7l2.5-1.4zm12 9.8L17 14l1.4 2.5L17 19l2.5-1.4L22 19l-1.4-2.5L22 14l-2.5 1.4zM3 18.6 14.6 7 17 9.4 5.4 21 3 18.6z',
  ),
  play: g('M8 5v14l11-7L8 5z'),
  swap: g('M7 11 3 15l4 4v-3h7v-2H7v-3zm14-2-4-4v3h-7v2h7v3l4-4z'),
  person: g('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z'),
  linkOff: g(
    'M17 7h-4v1.9h4a3.1 3.1 0 0 1 1.4 5.9l1.4 1.4A5 5 0 0 0 17 7zm-1 4h-2.2l2 2H16v-2zM2 4.3l3.1 3.1A5 5 0 0 0 7 17h4v-1.9H7a3.1 3.1 0 0 1-1-6l2.1 2H8v2h2.1l2.3 2.3V17h1.7l4 4 1.3-1.3L3.3 3 2 4.3z',
  ),
  inventory: g('M20 2H4v5h1v13h14V7h1V2zm-5 12H9v-2h6v2zm3-9H6V4h12v1z'),
} as const;

/**
 * As wide as ReactNode itself: text or null also passes the type check, so it does not promise
 * that a value comes from the set above.
 */
export type PhoneIcon = ReactNode;
