// Small helpers that screens and actions everywhere use: defaults for empty values, date formatting, reading
// a JSON answer by path, opening an address, showing parts of a screen by window width, spacing lists of
// views, rebuilding a view only while it is shown, the date picker's colours, and the sizes of dialogs.
// None of them keeps state.

import { format as formatDate, formatDistanceToNow, formatDistanceToNowStrict, type Locale } from 'date-fns';
import { enUS, ro, ru } from 'date-fns/locale';
import { type JsonValue, query } from 'jsonpath-rfc9535';
import {
  type CSSProperties,
  cloneElement,
  createElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { launchUrl } from '../platform/index.ts';
import { layoutWidth } from './layout_scale.ts';
import { applyAlpha, type Color, FlutterFlowTheme, type TextStyle, WHITE } from './theme.ts';

export { applyAlpha } from './theme.ts';

// ---------------------------------------------------------------------------------------------------------------
// Values

/** The default when the value is absent or an empty text; otherwise the value (0 and false are values). */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'string' && value === '') return defaultValue;
  return value;
}

/** What `FFTextEditingControllerExt.text` reads: anything with a text. */
export interface HasText {
  readonly text: string;
}

/** The text of a text controller; the empty text when there is no controller. */
export function controllerText(controller: HasText | null | undefined): string {
  return controller?.text ?? '';
}

/** `FFTextEditingControllerExt.text`. */
export const FFTextEditingControllerExt = { text: controllerText } as const;

// ---------------------------------------------------------------------------------------------------------------
// Dates

const DATE_LOCALES: Readonly<Record<string, Locale>> = { ru, ro, en: enUS };

function dateLocale(code: string | null | undefined): { locale: Locale; short: boolean } {
  const raw = (code ?? '').trim();
  const short = raw.endsWith('_short');
  const lang = (short ? raw.slice(0, -'_short'.length) : raw).split(/[-_]/)[0]?.toLowerCase() ?? '';
  return { locale: DATE_LOCALES[lang] ?? enUS, short };
}

/**
 * A date-time as text: the empty text when it is absent; for the format "relative" the time from it to now as
 * a phrase in the locale's language ("5 минут назад"; the "_short" locales give the terser form); otherwise the
 * date pattern ("d MMM y", "dd.MM.yyyy", "yyyy-MM-dd", "HH:mm") in that locale. Russian, Romanian and English
 * are known; another or no locale formats in English. A pattern that cannot be formatted gives the empty text.
 */
export function dateTimeFormat(
  formatPattern: string,
  dateTime: Date | null | undefined,
  locale?: string | null,
): string {
  if (dateTime === null || dateTime === undefined || Number.isNaN(dateTime.getTime())) return '';
  const { locale: loc, short } = dateLocale(locale);
  try {
    if (formatPattern === 'relative') {
      return short
        ? formatDistanceToNowStrict(dateTime, { addSuffix: true, locale: loc })
        : formatDistanceToNow(dateTime, { addSuffix: true, locale: loc });
    }
    return formatDate(dateTime, formatPattern, {
      locale: loc,
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    });
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// JSON

/** 12:00 local time of the day `days` after the day of `from`. */
export function dueNoon(from: Date, days = 0): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 12, 0, 0, 0);
}

/**
 * The value at a JSONPath (RFC 9535, such as "$.ok" or "$.view.revenue.value") in a decoded JSON answer:
 * null when nothing matches (also for an absent answer), the value when one node matches, the list of the
 * matched values in document order when several do. An expression that is not valid JSONPath is a
 * programming error and throws.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === undefined) return null;
  const matches = query(json as JsonValue, path);
  if (matches.length === 0) return null;
  if (matches.length === 1) return matches[0] ?? null;
  return matches;
}

// ---------------------------------------------------------------------------------------------------------------
// Addresses

/** The failure of `launchURL`; its text is also what `String(error)` gives. */
export class LaunchUrlError extends Error {
  override name = 'LaunchUrlError';

  override toString(): string {
    return this.message;
  }
}

/** The address as a URL; a relative address counts from the page's own. Throws when it cannot be parsed. */
function parseAddress(url: string): URL {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  return base ? new URL(url, base) : new URL(url);
}

/**
 * Asks the platform to open an address. Fails with "Could not launch <address>: <error>" when the launcher
 * fails; a launcher that declines to open the address is no failure. An address that cannot be parsed fails
 * with the parser's error.
 */
export async function launchURL(url: string): Promise<void> {
  const uri = parseAddress(url);
  try {
    await launchUrl(uri.href);
  } catch (e) {
    throw new LaunchUrlError(`Could not launch ${uri.href}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Window widths

export type WidthClass = 'phone' | 'tablet' | 'tabletLandscape' | 'desktop';

/** The width class of a window width in logical pixels: below 479, 767 and 991, and from 991 on. */
export function widthClassOf(width: number): WidthClass {
  if (width < 479) return 'phone';
  if (width < 767) return 'tablet';
  if (width < 991) return 'tabletLandscape';
  return 'desktop';
}

export interface ResponsiveFlags {
  readonly phone?: boolean;
  readonly tablet?: boolean;
  readonly tabletLandscape?: boolean;
  readonly desktop?: boolean;
}

/** What `responsiveVisibility` reads of its context: a window width, when the caller knows it. */
export interface WidthContext {
  readonly width?: number;
}

/**
 * The current window width in logical pixels as the page is laid out: 1024 in a narrower window that is no phone
 * (the page shell draws it 1024 wide, scaled down); 0 outside a browser.
 */
export function currentWindowWidth(): number {
  const w = globalThis as {
    innerWidth?: number;
    innerHeight?: number;
    document?: { documentElement?: { clientWidth?: number } };
  };
  const width = w.innerWidth ?? w.document?.documentElement?.clientWidth ?? 0;
  return layoutWidth(width, w.innerHeight ?? 0);
}

/**
 * Whether a part of the screen shows at the current window width: the flag of the width class (each flag true
 * when not given). The width is the context's when it has one, else the window's.
 */
export function responsiveVisibility(context: WidthContext | null | undefined, flags: ResponsiveFlags = {}): boolean {
  const width = typeof context?.width === 'number' ? context.width : currentWindowWidth();
  return flags[widthClassOf(width)] ?? true;
}

function subscribeResize(onChange: () => void): () => void {
  const w = globalThis as {
    addEventListener?: Window['addEventListener'];
    removeEventListener?: Window['removeEventListener'];
  };
  w.addEventListener?.('resize', onChange);
  return () => w.removeEventListener?.('resize', onChange);
}

/** The window width, for a view that rebuilds when the window is resized. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, currentWindowWidth, () => 0);
}

// ---------------------------------------------------------------------------------------------------------------
// Lists of views

function keyed(node: ReactNode, key: string): ReactNode {
  return isValidElement(node) && node.key === null ? cloneElement(node, { key }) : node;
}

/**
 * The views with the separator between each two: a, b, c give a, separator, b, separator, c; an empty list gives
 * an empty list. Views without a key get one by position, so the list can be rendered as it is.
 */
export function divide(views: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  views.forEach((view, i) => {
    if (i > 0) out.push(keyed(separator, `__divider_${i}`));
    out.push(keyed(view, `__item_${i}`));
  });
  return out;
}

/** The (index, entry) pairs of a copy of the list, in order. */
export function enumerate<T>(list: readonly T[]): [number, T][] {
  return list.map((entry, i) => [i, entry]);
}

/** A new list: the view, then the entries. */
export function addToStart(views: readonly ReactNode[], view: ReactNode): ReactNode[] {
  return [keyed(view, '__start'), ...views];
}

/** A new list: the entries, then the view. */
export function addToEnd(views: readonly ReactNode[], view: ReactNode): ReactNode[] {
  return [...views, keyed(view, '__end')];
}

/** `ListDivideExt`, for code that reads better with the extension's name. */
export const ListDivideExt = { divide, enumerate, addToStart, addToEnd } as const;

/** `ColorOpacityExt`. */
export const ColorOpacityExt = { applyAlpha } as const;

// ---------------------------------------------------------------------------------------------------------------
// Rebuilding a view only while it is shown

/** A view's state, as `safeSetState` needs it. */
export interface ViewState {
  /** The view is on screen. */
  readonly mounted: boolean;
  /** Runs the change and schedules a rebuild. */
  setState(change: () => void): void;
}

/** Runs the change and rebuilds only while the view is on screen; on a view that has left, nothing runs. */
export function safeSetState(state: ViewState, change: () => void = () => {}): void {
  if (state.mounted) state.setState(change);
}

/** `ViewStateExtensions.safeSetState` (also reached as `StatefulWidgetExtensions`). */
export const ViewStateExtensions = { safeSetState } as const;
export const StatefulWidgetExtensions = ViewStateExtensions;

const FIELD_SELECTOR = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * Whether a tap landed in what is laid over the page (a dialog, a drop-down list) rather than in the page itself:
 * those are rendered outside the page's element, yet their events still bubble through it.
 */
export function tapIsOverPage(event: { target: EventTarget | null; currentTarget?: EventTarget | null }): boolean {
  const page = event.currentTarget as Node | null | undefined;
  const target = event.target as Node | null;
  return !!page && typeof page.contains === 'function' && !!target && !page.contains(target);
}

/**
 * The page-wide tap handler: a tap outside a text field takes the keyboard focus away from the field that has
 * it. Pages put it on their outermost element (`onPointerDown`). Taps in a dialog or a drop-down list over the page
 * are left alone: a list's field must keep its focus while an option is taken.
 */
export function unfocusOnTapOutsideField(event: {
  target: EventTarget | null;
  currentTarget?: EventTarget | null;
}): void {
  if (tapIsOverPage(event)) return;
  const target = event.target as Element | null;
  if (target && typeof target.closest === 'function' && target.closest(FIELD_SELECTOR)) return;
  const active = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
  if (active && typeof active.blur === 'function' && active.matches?.(FIELD_SELECTOR)) active.blur();
}

/** The calling view's state: whether it is mounted, and a `setState` that rebuilds it. The object is stable. */
export function useViewState(): ViewState & { safeSetState(change?: () => void): void } {
  const [, setTick] = useState(0);
  const mounted = useRef(false);
  const [state] = useState(() => ({
    get mounted() {
      return mounted.current;
    },
    setState(change: () => void) {
      change();
      setTick((n) => n + 1);
    },
    safeSetState(change: () => void = () => {}) {
      safeSetState(state, change);
    },
  }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return state;
}

// ---------------------------------------------------------------------------------------------------------------
// The date picker's colours

/** The colours the date picker is given. */
export interface DatePickerColors {
  readonly onSurface: Color;
  readonly disabled: Color;
  readonly pickerBackground: Color;
  readonly headerBackground: Color;
  readonly headerForeground: Color;
  readonly dayForeground: Color;
  readonly dayDisabledForeground: Color;
  readonly daySelectedBackground: Color;
  readonly actionForeground: Color;
  readonly actionHoverOverlay: Color;
  readonly actionPressedOverlay: Color;
}

/** The date picker's colours: white on the dialog colour, the accent for the header and the chosen day. */
export function datePickerColors(): DatePickerColors {
  const theme = FlutterFlowTheme.of();
  return {
    onSurface: WHITE,
    disabled: applyAlpha(WHITE, 0.3),
    pickerBackground: theme.secondaryBackground,
    headerBackground: theme.back,
    headerForeground: WHITE,
    dayForeground: WHITE,
    dayDisabledForeground: applyAlpha(WHITE, 0.6),
    daySelectedBackground: theme.back,
    actionForeground: WHITE,
    actionHoverOverlay: applyAlpha(WHITE, 0.04),
    actionPressedOverlay: applyAlpha(WHITE, 0.12),
  };
}

/** The toolkit's colour variables that the picker's parts read, set to the picker's colours. */
export function datePickerThemeVars(): Record<`--${string}`, string> {
  const c = datePickerColors();
  return {
    '--mantine-color-body': c.pickerBackground,
    '--mantine-color-text': c.onSurface,
    '--mantine-color-bright': c.dayForeground,
    '--mantine-color-dimmed': c.dayForeground,
    '--mantine-color-disabled-color': c.dayDisabledForeground,
    '--mantine-color-dark-5': c.actionHoverOverlay,
    '--mantine-color-dark-4': c.actionPressedOverlay,
    '--mantine-primary-color-filled': c.daySelectedBackground,
    '--mantine-primary-color-filled-hover': c.daySelectedBackground,
    '--mantine-primary-color-contrast': c.headerForeground,
    '--mantine-primary-color-light': applyAlpha(c.daySelectedBackground, 0.25),
  };
}

/** Styles of the picker's parts by the toolkit's part names: the header band, its title and the weekday row. */
export function datePickerStyles(headerTextStyle: TextStyle): Record<string, CSSProperties> {
  const c = datePickerColors();
  const weekday = FlutterFlowTheme.of().labelMedium.copyWith({ color: WHITE });
  return {
    calendarHeader: { backgroundColor: c.headerBackground, color: c.headerForeground, borderRadius: 4 },
    calendarHeaderControl: { color: c.headerForeground },
    calendarHeaderLevel: { ...headerTextStyle.toCss(), color: c.headerForeground },
    weekday: weekday.toCss(),
  };
}

function mergeStyles(own: unknown, added: Record<string, CSSProperties>): unknown {
  if (typeof own === 'function') return own;
  const base = (own ?? {}) as Record<string, CSSProperties>;
  const out: Record<string, CSSProperties> = { ...base };
  for (const [part, css] of Object.entries(added)) out[part] = { ...css, ...(base[part] ?? {}) };
  return out;
}

/**
 * The date picker under the picker theme: its background, day and action colours set through the toolkit's
 * colour variables around it (and on its drop-down or dialog when it opens one), and its header and weekday
 * row styled. The picker's own `styles` win over these. The context is not used.
 */
export function wrapInMaterialDatePickerTheme(
  _context: unknown,
  child: ReactElement,
  headerTextStyle: TextStyle,
): ReactElement {
  const vars = datePickerThemeVars();
  let themed: ReactElement = child;
  if (typeof child.type !== 'string') {
    const props = child.props as {
      styles?: unknown;
      popoverProps?: { styles?: unknown };
      modalProps?: { styles?: unknown };
    };
    themed = cloneElement(child as ReactElement<Record<string, unknown>>, {
      styles: mergeStyles(props.styles, datePickerStyles(headerTextStyle)),
      popoverProps: { ...props.popoverProps, styles: mergeStyles(props.popoverProps?.styles, { dropdown: vars }) },
      modalProps: { ...props.modalProps, styles: mergeStyles(props.modalProps?.styles, { content: vars }) },
    });
  }
  return createElement('div', { style: { ...vars, display: 'contents' }, 'data-date-picker-theme': '' }, themed);
}

// ---------------------------------------------------------------------------------------------------------------
// Dialog sizes

/** The wanted dialog width, at most the window width less 32; a width of 0 or less counts as 1280. */
export function sessDialogW(screenWidth: number, wanted: number): number {
  const usable = (screenWidth > 0 ? screenWidth : 1280) - 32;
  return Math.min(wanted, usable);
}

/** The wanted dialog height, at most the window height less 48; a height of 0 or less counts as 900. */
export function sessDialogH(screenHeight: number, wanted: number): number {
  const usable = (screenHeight > 0 ? screenHeight : 900) - 48;
  return Math.min(wanted, usable);
}
