/*
 * Pins down the decisions behind the shell's layout: which strip stands above a page, what it
 * says, when a support view ends, and how a window of a given size is treated. The functions are
 * called with plain values and compared with expected results, without rendering anything. No
 * state passes between the tests, so rows can be added or reordered freely. Many rows sit on both
 * sides of a limit, and moving that limit means changing the pair together.
 */
import { describe, expect, it } from 'vitest';
import { layoutWidth } from '../../kit/layout_scale.ts';
import {
  barFor,
  demoBarText,
  isPhoneScreen,
  layoutScale,
  phoneBodyFor,
  supportBarText,
  supportEndDelay,
} from './demo_shell.tsx';

describe('the strip above the page', () => {
  // An active mode alone is not enough for a strip: the user must be signed in, and the entry
  // pages "/demo" and "/support-enter" show none. The sign-in page does keep the strip. When on
  // and support are both set, the support strip is chosen.
  it.each([
    ['demo on a page', { on: true, support: false, loggedIn: true, path: '/orders' }, 'demo'],
    ['support view on a page', { on: true, support: true, loggedIn: true, path: '/dashboard' }, 'support'],
    ['demo on the sign-in page', { on: true, support: false, loggedIn: true, path: '/login' }, 'demo'],
    ['demo on the demo door', { on: true, support: false, loggedIn: true, path: '/demo' }, null],
    ['support view on the support entry', { on: true, support: true, loggedIn: true, path: '/support-enter' }, null],
    ['a mode left over after the sign-out', { on: true, support: false, loggedIn: false, path: '/orders' }, null],
    ['an ordinary user', { on: false, support: false, loggedIn: true, path: '/orders' }, null],
  ] as const)('%s: %s', (_label, p, kind) => {
    expect(barFor(p)).toBe(kind);
  });

  // 900 is the smallest width with the full sentence; at 899 the short text takes over.
  it.each([
    [1024, 'Демо-магазин — только просмотр. Изменения не сохраняются.'],
    [900, 'Демо-магазин — только просмотр. Изменения не сохраняются.'],
    [899, 'Демо — только просмотр'],
  ])('the demo text at %i wide', (width, text) => {
    expect(demoBarText(width)).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December: (2026, 2, 9,
  // 14, 3) reads as "09.03 14:03", with day, month, hour and minute padded to two digits. A
  // missing name or end drops out together with its separator. The dates are built in local time,
  // so the expected text assumes local formatting.
  it.each([
    [
      'name and end',
      { storeName: 'Шиномонтаж', until: new Date(2026, 2, 9, 14, 3) },
      'Режим поддержки — только просмотр · Шиномонтаж · доступ до 09.03 14:03',
    ],
    [
      'no name',
      { storeName: '', until: new Date(2026, 11, 31, 9, 7) },
      'Режим поддержки — только просмотр · доступ до 31.12 09:07',
    ],
    ['no end', { storeName: 'A', until: null }, 'Режим поддержки — только просмотр · A'],
  ])('the support text with %s', (_label, view, text) => {
    expect(supportBarText(view)).toBe(text);
  });

  // With the end at 10,000 and now at 4,000 the delay is 6,000. An end at 1,000 would give -3,000
  // and is held at 0. No end also gives 0, so the delay alone does not tell "already over" from
  // "no end set".
  it.each([
    ['an end ahead', 10_000, 4_000, 6_000],
    ['an end passed', 1_000, 4_000, 0],
    ['no end', null, 4_000, 0],
  ])('the end timer with %s', (_label, until, now, delay) => {
    // null is passed on as it is, because new Date(null) would be a real moment in 1970 and not
    // "no end".
    expect(supportEndDelay({ storeName: '', until: until === null ? null : new Date(until) }, now)).toBe(delay);
  });
});

describe('phone and narrow windows', () => {
  // The rows fit one rule: the shorter side is under 600 and the longer one under 1000. So 844 ×
  // 390, a phone on its side, counts, while 599 × 1000 and 600 × 800 each miss by a single limit.
  it.each([
    [599, 999, true],
    [390, 844, true],
    [844, 390, true],
    [599, 1000, false],
    [600, 800, false],
    [700, 1200, false],
    [1366, 768, false],
  ])('%i × %i is a phone: %s', (w, h, phone) => {
    expect(isPhoneScreen(w, h)).toBe(phone);
  });

  // The path outranks the mode: "/demo" gives nothing even with the mode on, while "/orders" in
  // the same mode gives the gate. An empty path is treated as an ordinary page, so a signed-in
  // phone user gets the phone body before the router is ready.
  it.each([
    ['a signed-in user on a phone', { loggedIn: true, phone: true, path: '/pos', modeOn: false }, 'phone'],
    ['before the router has a path', { loggedIn: true, phone: true, path: '', modeOn: false }, 'phone'],
    ['the sign-in page on a phone', { loggedIn: true, phone: true, path: '/login', modeOn: false }, null],
    ['the demo door on a phone', { loggedIn: true, phone: true, path: '/demo', modeOn: true }, null],
    ['the demo on a phone', { loggedIn: true, phone: true, path: '/orders', modeOn: true }, 'gate'],
    ['nobody signed in', { loggedIn: false, phone: true, path: '/pos', modeOn: false }, null],
    ['a desktop', { loggedIn: true, phone: false, path: '/pos', modeOn: false }, null],
  ] as const)('%s: %s', (_label, p, body) => {
    expect(phoneBodyFor(p)).toBe(body);
  });

  // Windows narrower than 1024 that are not phones are shrunk by width / 1024, so 700 gives about
  // 0.684. From 1024 up the scale is 1, and a phone also stays at 1 despite its 390 pixels.
  it.each([
    [1024, 768, 1],
    [1366, 768, 1],
    [1023, 768, 1023 / 1024],
    [700, 1200, 700 / 1024],
    [390, 844, 1],
  ])('%i × %i is drawn at %f', (w, h, s) => {
    // Compared to nine decimal places, since the scale is a floating-point quotient.
    expect(layoutScale(w, h)).toBeCloseTo(s, 9);
  });

  // Counterpart of the scale above: an 800 × 1100 window is no phone, as its longer side reaches
  // 1000, so pages are laid out 1024 wide, and at 800 / 1024 = 0.78125 they fill exactly 800. Wide
  // windows and phones keep their own width.
  it.each([
    [800, 1100, 1024],
    [1280, 800, 1280],
    [390, 844, 390],
  ])('a %i × %i window lays pages out %i wide', (w, h, width) => {
    expect(layoutWidth(w, h)).toBe(width);
  });
});
