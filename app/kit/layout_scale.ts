// The window classes of the page shell: a phone-sized screen gets the phone companion; any other window narrower
// than the layout width is laid out that wide and drawn scaled down, so pages see at least 1024 logical pixels.

/** The width pages are laid out for at least. */
export const LAYOUT_WIDTH = 1024;

/** A phone-sized window: its shorter side under 600 and its longer side under 1000. */
export function isPhoneScreen(width: number, height: number): boolean {
  return Math.min(width, height) < 600 && Math.max(width, height) < 1000;
}

/** The scale a window is drawn at: 1 from 1024 wide up and for a phone, else its width over 1024. */
export function layoutScale(width: number, height: number): number {
  if (isPhoneScreen(width, height) || width >= LAYOUT_WIDTH || width <= 0) return 1;
  return width / LAYOUT_WIDTH;
}

/** The width the page is laid out at in a window of this size. */
export function layoutWidth(width: number, height: number): number {
  return layoutScale(width, height) === 1 ? width : LAYOUT_WIDTH;
}
