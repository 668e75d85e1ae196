import { describe, expect, it } from 'vitest';
import { type Box, TOAST_MARGIN, toastLift } from './toast_place.ts';

// A 1024 x 768 window; the toasts' column centred, 440 wide, one toast of 41 px.
const H = 768;
const TOASTS = { left: 292, right: 732, height: 41 };
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

// The product form: as high as the window, its fields above a footer of two buttons under the toasts' place.
const FORM = box(40, 12, 984, 756);
const FIELDS = [box(60, 100, 960, 136), box(60, 300, 500, 336)];
const FOOTER = [box(470, 706, 560, 746), box(570, 706, 900, 746)];

describe('where the toasts stand while a dialog is open', () => {
  it.each<[string, Box[][], number]>([
    ['at the bottom with no dialog', [], TOAST_MARGIN],
    ['at the bottom below a dialog that leaves it room', [[box(200, 100, 800, 600)], [], []], TOAST_MARGIN],
    [
      "at the bottom where the dialog's buttons are beside its column",
      [[FORM], [box(40, 706, 200, 746)], [box(40, 706, 200, 746)]],
      TOAST_MARGIN,
    ],
    // Just above the dialog, its top 200: 768 - 200 + 8.
    ['just above a dialog that reaches the bottom', [[box(200, 200, 800, 760)], FOOTER, FOOTER], 576],
    // Over the form's body just above its footer: 768 - 706 + 8.
    ['above the footer of a form as high as the window', [[FORM], [...FIELDS, ...FOOTER], FOOTER], 70],
    // The fields leave no room: between the buttons, above the footer's.
    [
      'between the buttons where the controls fill the dialog',
      [[FORM], [box(60, 20, 960, 700), ...FOOTER], [box(60, 100, 960, 136), ...FOOTER]],
      70,
    ],
    [
      'at the bottom where nothing can be kept clear',
      [[FORM], [box(0, 0, 1024, 768)], [box(0, 0, 1024, 768)]],
      TOAST_MARGIN,
    ],
  ])('%s', (_, avoid, lift) => {
    expect(toastLift(H, TOASTS, avoid)).toBe(lift);
  });

  it('keeps the whole column clear, however many toasts it holds', () => {
    const lift = toastLift(H, { ...TOASTS, height: 120 }, [[FORM], [...FIELDS, ...FOOTER], FOOTER]);
    const top = H - lift - 120;
    expect([top, H - lift]).toEqual([706 - 8 - 120, 706 - 8]);
    expect(top).toBeGreaterThan(336);
  });
});
