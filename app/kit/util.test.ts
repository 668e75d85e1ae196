/*
 * Runs the helpers of util.ts on small inputs and compares the results with fixed values, mostly
 * as tables of edge cases. React elements are created but not rendered: the tests read the keys
 * and props that the helpers gave them. The platform launcher is replaced by a mock for the whole
 * file, and each launching test sets how it answers before calling.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so util.ts already receives the mock when it loads.
vi.mock('../platform/index.ts', () => ({ launchUrl: vi.fn() }));

import { launchUrl } from '../platform/index.ts';
import { interTightFont } from './theme.ts';
import {
  addToEnd,
  addToStart,
  controllerText,
  datePickerColors,
  dateTimeFormat,
  divide,
  enumerate,
  getJsonField,
  launchURL,
  responsiveVisibility,
  safeSetState,
  sessDialogH,
  sessDialogW,
  valueOrDefault,
  widthClassOf,
  wrapInMaterialDatePickerTheme,
} from './util.ts';

describe('valueOrDefault', () => {
  // Only null, undefined and the empty text are replaced; 0, false and a single space are kept,
  // which a plain truthiness check would get wrong for the first two.
  it.each([
    ['', '0', '0'],
    [null, 'x', 'x'],
    [undefined, 'x', 'x'],
    [0, 5, 0],
    [false, true, false],
    [' ', 'x', ' '],
  ] as const)('of %j with default %j is %j', (value, def, expected) => {
    expect(valueOrDefault<unknown>(value, def)).toBe(expected);
  });
});

describe('controllerText', () => {
  it('is empty without a controller, else the controller’s text', () => {
    expect(controllerText(null)).toBe('');
    expect(controllerText({ text: 'abc' })).toBe('abc');
  });
});

describe('dateTimeFormat', () => {
  // Months count from 0, so 2 is March. The date is built and formatted in local time, so the rows
  // hold in whatever time zone the tests run.
  const d = new Date(2024, 2, 5, 9, 7);

  it.each([
    ['d MMM y', 'en', '5 Mar 2024'],
    ['d MMM y', 'ro', '5 mar 2024'],
    ['d MMM y', 'ru', '5 мар. 2024'],
    ['dd.MM.yyyy', 'ru', '05.03.2024'],
    ['yyyy-MM-dd', 'ro', '2024-03-05'],
    ['HH:mm', null, '09:07'],
    ['d MMM y', 'de', '5 Mar 2024'],
  ])('formats %s in %s as %s', (pattern, locale, expected) => {
    expect(dateTimeFormat(pattern, d, locale)).toBe(expected);
  });

  it('gives the empty text for an absent or invalid date whatever the format', () => {
    for (const f of ['relative', 'dd.MM.yyyy']) {
      expect(dateTimeFormat(f, null, 'ru')).toBe('');
      expect(dateTimeFormat(f, undefined, 'ru')).toBe('');
      expect(dateTimeFormat(f, new Date(Number.NaN), 'ru')).toBe('');
    }
  });

  it('gives a relative phrase in the locale’s language', () => {
    // The phrase rounds to whole minutes: 5 minutes and 1 second reads as 5, with almost half a
    // minute to spare before it would read as 6.
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000 - 1000);
    expect(dateTimeFormat('relative', fiveMinutesAgo, 'ru')).toBe('5 минут назад');
    expect(dateTimeFormat('relative', fiveMinutesAgo, 'en')).toBe('5 minutes ago');
    // The suffix is cut off to find the locale and selects the strict formatter; only the number
    // is checked, not the wording.
    expect(dateTimeFormat('relative', fiveMinutesAgo, 'ro_short')).toContain('5');
  });
});

describe('getJsonField', () => {
  const answer = { ok: true, view: { revenue: { value: 12.5 } }, list: [{ id: 'a' }, { id: 'b' }], none: null };

  // One match comes back bare and several as a list, so the filter row gives 'b' and not ['b']. An
  // absent member and a member holding null both give null.
  it.each([
    ['$.ok', true],
    ['$.error', null],
    ['$.view.revenue.value', 12.5],
    ['$.list[*].id', ['a', 'b']],
    ["$.list[?@.id == 'b'].id", 'b'],
    ['$.none', null],
  ])('%s gives %j', (path, expected) => {
    expect(getJsonField(answer, path)).toEqual(expected);
  });

  it('gives nothing for an absent answer', () => {
    expect(getJsonField(null, '$.ok')).toBeNull();
    expect(getJsonField(undefined, '$.ok')).toBeNull();
  });

  it('throws on an expression that is not JSONPath', () => {
    expect(() => getJsonField(answer, 'ok')).toThrow();
  });
});

describe('launchURL', () => {
  beforeEach(() => {
    // Drops the calls and the behaviour left by the previous test, so each test sees only its own.
    vi.mocked(launchUrl).mockReset();
  });

  it('asks the launcher with the parsed address', async () => {
    vi.mocked(launchUrl).mockResolvedValue(true);
    await launchURL('tel:+37360000000');
    expect(launchUrl).toHaveBeenCalledWith('tel:+37360000000');
  });

  it('is no failure when the launcher declines', async () => {
    vi.mocked(launchUrl).mockResolvedValue(false);
    await expect(launchURL('https://example.com/a')).resolves.toBeUndefined();
  });

  it('fails with "Could not launch" and the launcher’s error when the launcher throws', async () => {
    vi.mocked(launchUrl).mockImplementation(async () => {
      throw new Error('blocked');
    });
    // The rejection is turned into a value so that both its text and its message can be checked.
    // String() on an ordinary error would put the error's name in front.
    const failure = await launchURL('https://example.com/a').catch((e: unknown) => e);
    expect(String(failure)).toBe('Could not launch https://example.com/a: blocked');
    expect((failure as Error).message).toBe('Could not launch https://example.com/a: blocked');
  });
});

describe('responsiveVisibility', () => {
  // Each limit is tried just below and exactly at it: 478.9 is still a phone, while 479 is already
  // a tablet.
  it.each([
    [478.9, 'phone'],
    [479, 'tablet'],
    [766.9, 'tablet'],
    [767, 'tabletLandscape'],
    [990.9, 'tabletLandscape'],
    [991, 'desktop'],
  ] as const)('at %f px uses the %s flag', (width, cls) => {
    expect(widthClassOf(width)).toBe(cls);
    expect(responsiveVisibility({ width }, { [cls]: false })).toBe(false);
    expect(responsiveVisibility({ width }, {})).toBe(true);
  });

  it('shows desktop-only parts on wide windows only', () => {
    // The desktop flag is left out and so counts as true; 800 lies between 767 and 991 and meets
    // the false tabletLandscape flag.
    const desktopOnly = { phone: false, tablet: false, tabletLandscape: false };
    expect(responsiveVisibility({ width: 1200 }, desktopOnly)).toBe(true);
    expect(responsiveVisibility({ width: 800 }, desktopOnly)).toBe(false);
  });
});

describe('lists of views', () => {
  const sep = createElement('hr');
  const keysOf = (nodes: unknown[]) => nodes.map((n) => (isValidElement(n) ? n.key : n));

  it('puts the separator between the entries only', () => {
    expect(divide([], sep)).toEqual([]);
    expect(keysOf(divide(['a'], sep))).toEqual(['a']);
    const out = divide(['a', createElement('b', { key: 'own' }), 'c'], sep);
    // A separator is numbered by the index of the entry after it, so the first is 1. The element
    // with its own key keeps it, and plain texts get none.
    expect(keysOf(out)).toEqual(['a', '__divider_1', 'own', '__divider_2', 'c']);
    expect((out[1] as ReactElement).type).toBe('hr');
  });

  it('adds to start and end and enumerates, without changing the list', () => {
    const list = ['a', 'b'];
    expect(addToStart(list, 'x')).toEqual(['x', 'a', 'b']);
    expect(addToEnd(list, 'x')).toEqual(['a', 'b', 'x']);
    expect(enumerate(list)).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
    expect(list).toEqual(['a', 'b']);
  });
});

describe('safeSetState', () => {
  it('runs the change only while the view is mounted', () => {
    const change = vi.fn();
    // This setState runs the change at once, so the count of changes shows how many calls got
    // through.
    const state = { mounted: true, setState: vi.fn((c: () => void) => c()) };
    safeSetState(state, change);
    expect(change).toHaveBeenCalledTimes(1);
    state.mounted = false;
    expect(() => safeSetState(state, change)).not.toThrow();
    expect(change).toHaveBeenCalledTimes(1);
    expect(state.setState).toHaveBeenCalledTimes(1);
  });
});

describe('dialog sizes', () => {
  // A width of 0 gives 1280 - 32 = 1248, which caps 1400; 500 gives 468, which caps 680.
  it.each([
    [0, 1400, 1248],
    [-5, 100, 100],
    [1024, 680, 680],
    [500, 680, 468],
  ])('sessDialogW(%i, %i) = %i', (w, wanted, expected) => {
    expect(sessDialogW(w, wanted)).toBe(expected);
  });

  it.each([
    [600, 820, 552],
    [0, 900, 852],
    [1000, 820, 820],
  ])('sessDialogH(%i, %i) = %i', (h, wanted, expected) => {
    expect(sessDialogH(h, wanted)).toBe(expected);
  });
});

/**
 * A component rather than an HTML tag, because the wrapper adds styles only to a child whose type
 * is not a string.
 */
function Picker(_props: Record<string, unknown>) {
  return null;
}

describe('wrapInMaterialDatePickerTheme', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sets the picker colours around the picker and styles its header, keeping the picker’s own styles', () => {
    const header = interTightFont({ fontWeight: 600 }).copyWith({ fontSize: 20 });
    const wrapper = wrapInMaterialDatePickerTheme(
      null,
      createElement(Picker, { styles: { weekday: { color: 'red' } } }),
      header,
    ) as ReactElement<{ style: Record<string, unknown>; children: ReactElement<Record<string, never>> }>;
    expect(wrapper.props.style['--mantine-color-body']).toBe('#1D1F2A');
    expect(wrapper.props.style['--mantine-primary-color-filled']).toBe('#6B63FF');
    const picker = wrapper.props.children.props as unknown as {
      styles: Record<string, Record<string, unknown>>;
      popoverProps: { styles: { dropdown: Record<string, unknown> } };
    };
    expect(picker.styles.calendarHeader?.backgroundColor).toBe('#6B63FF');
    expect(picker.styles.calendarHeaderLevel).toMatchObject({ fontSize: 20, color: '#FFFFFF' });
    expect(picker.styles.weekday?.color).toBe('red');
    // CSS variables on the wrapper reach only elements inside it, so the drop-down carries its own
    // copy.
    expect(picker.popoverProps.styles.dropdown['--mantine-color-body']).toBe('#1D1F2A');
  });

  it('uses white at 0.3, 0.6, 0.04 and 0.12 for the disabled, disabled day and action overlays', () => {
    const c = datePickerColors();
    // The last two hex digits are the opacity out of 255, rounded: 0.3 gives 76.5, so 77 or 4D,
    // and 0.04 gives 10.2, so 10 or 0A.
    expect([c.disabled, c.dayDisabledForeground, c.actionHoverOverlay, c.actionPressedOverlay]).toEqual([
      '#FFFFFF4D',
      '#FFFFFF99',
      '#FFFFFF0A',
      '#FFFFFF1F',
    ]);
  });
});
