// Where the toasts stand while a dialog is open. They sit at the bottom of the window, centred; while a dialog is
// open they move up just enough to leave its buttons free: past the dialog if there is room, else between its
// controls, else between its buttons. The rule is `toastLift`; `followToastPlace` applies it to the host the
// application root places, for as long as a toast is shown.

import { notificationsStore } from '@mantine/notifications';

/** A box in window pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The toasts' margin from the window's bottom edge (the toolkit's own). */
export const TOAST_MARGIN = 16;
/** The room the toasts leave to what they move off. */
const GAP = 8;

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * How far above the window's bottom edge the toasts' column stands (its bottom margin, in pixels): `TOAST_MARGIN`
 * where it covers nothing of `avoid`; otherwise the place nearest the bottom where it covers nothing of the first
 * set of `avoid` it can keep clear (the sets from the most to the least wished: the dialogs' boxes, their controls,
 * their buttons). Where no set can be kept clear, the bottom.
 */
export function toastLift(
  windowHeight: number,
  toasts: { readonly left: number; readonly right: number; readonly height: number },
  avoid: readonly (readonly Box[])[],
): number {
  const at = (lift: number): Box => {
    const bottom = windowHeight - lift;
    return { left: toasts.left, right: toasts.right, top: bottom - toasts.height, bottom };
  };
  const highest = windowHeight - TOAST_MARGIN - toasts.height;
  for (const boxes of avoid) {
    const inBand = boxes.filter((b) => b.left < toasts.right && toasts.left < b.right);
    const lifts = [
      TOAST_MARGIN,
      highest,
      ...inBand.flatMap((b) => [windowHeight - b.top + GAP, windowHeight - b.bottom - GAP - toasts.height]),
    ]
      .filter((lift) => lift >= TOAST_MARGIN && lift <= highest)
      .sort((a, b) => a - b);
    const free = lifts.find((lift) => !inBand.some((b) => overlaps(at(lift), b)));
    if (free !== undefined) return free;
  }
  return TOAST_MARGIN;
}

const DIALOGS = '[role="dialog"], [role="alertdialog"]';
const BUTTONS = 'button, [role="button"], a[href], input[type="button"], input[type="submit"]';
const CONTROLS = `${BUTTONS}, input:not([type="hidden"]), select, textarea, [role="checkbox"], [role="switch"], [role="tab"], [role="radio"], [role="combobox"]`;

/** The part of `el` that is on the screen: its box cut by the boxes that clip it up to its dialog, or null. */
function shownBox(el: Element, dialog: Element): Box | null {
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return null;
  let { left, top, right, bottom } = r;
  for (let p = el.parentElement; p && p !== dialog.parentElement; p = p.parentElement) {
    const cs = getComputedStyle(p);
    if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
    const pr = p.getBoundingClientRect();
    left = Math.max(left, pr.left);
    top = Math.max(top, pr.top);
    right = Math.min(right, pr.right);
    bottom = Math.min(bottom, pr.bottom);
  }
  return right - left >= 1 && bottom - top >= 1 ? { left, top, right, bottom } : null;
}

/** The open dialogs' boxes, controls and buttons, as `toastLift` takes them. */
function dialogObstacles(): Box[][] {
  const dialogs = [...document.querySelectorAll(DIALOGS)].filter((d) => {
    const cs = getComputedStyle(d);
    return cs.display !== 'none' && cs.visibility !== 'hidden';
  });
  const boxes = (selector: string) =>
    dialogs.flatMap((d) => [...d.querySelectorAll(selector)].flatMap((el) => shownBox(el, d) ?? []));
  const frames = dialogs.flatMap((d) => shownBox(d, d) ?? []);
  return frames.length === 0 ? [] : [frames, boxes(CONTROLS), boxes(BUTTONS)];
}

/** The host of the toasts that stand at the bottom centre. */
const host = () => document.querySelector<HTMLElement>('.mantine-Notifications-root[data-position="bottom-center"]');

function place(): void {
  const el = host();
  if (!el) return;
  const avoid = dialogObstacles();
  const r = el.getBoundingClientRect();
  const lift = avoid.length === 0 || r.height < 1 ? TOAST_MARGIN : toastLift(window.innerHeight, r, avoid);
  const bottom = lift === TOAST_MARGIN ? '' : `${Math.ceil(lift)}px`;
  // Written only when it changes: the write is itself a change of the page that calls this again.
  if (el.style.bottom !== bottom) el.style.bottom = bottom;
}

/**
 * Keeps the toasts off the open dialogs' buttons while any toast is shown: placed again when the page changes,
 * scrolls or is resized (once a frame). Answers the stop.
 */
export function followToastPlace(): () => void {
  let frame = 0;
  const soon = () => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
  };
  const watch = new MutationObserver(soon);
  let watching = false;
  const follow = (shown: boolean) => {
    if (shown === watching) return;
    watching = shown;
    if (shown) {
      watch.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      window.addEventListener('resize', soon);
      document.addEventListener('scroll', soon, true);
      soon();
    } else {
      watch.disconnect();
      window.removeEventListener('resize', soon);
      document.removeEventListener('scroll', soon, true);
    }
  };
  const stop = notificationsStore.subscribe((s) => follow(s.notifications.length > 0));
  follow(notificationsStore.getState().notifications.length > 0);
  return () => {
    stop();
    follow(false);
    cancelAnimationFrame(frame);
  };
}
