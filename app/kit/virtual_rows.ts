// Rows of a long list kept in the page only around what its scroll area shows: the rows of fixed height that
// stand within the area (and a few more on each side) are rendered, the others are left as empty space above and
// below. Until the area is first measured only the first row is rendered; once measured without a height (as in a
// document without layout) every row is rendered. The first measure is the area's first resize observation, read
// after the browser's own layout of the page (no layout forced inside the render that mounts the list; the rows in
// view follow in the next turn), or, without resize observers, right after that render.

import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';

/** Rows rendered beyond each edge of the scroll area. */
export const OVERSCAN_ROWS = 3;

export interface RowWindow {
  /** First row rendered. */
  readonly first: number;
  /** One past the last row rendered. */
  readonly end: number;
}

/** The rows of a list that stand in view: `top` is where the list starts inside the scrolled content. */
export function rowWindow(
  rows: number,
  rowHeight: number,
  view: { scrollTop: number; height: number; top: number; measured?: boolean },
  overscan = OVERSCAN_ROWS,
): RowWindow {
  if (rows <= 0) return { first: 0, end: 0 };
  if (view.measured === false) return { first: 0, end: 1 };
  if (!(view.height > 0) || !(rowHeight > 0)) return { first: 0, end: rows };
  const from = Math.floor((view.scrollTop - view.top) / rowHeight) - overscan;
  const to = Math.ceil((view.scrollTop - view.top + view.height) / rowHeight) + overscan;
  const first = Math.min(rows, Math.max(0, from));
  const end = Math.max(first, Math.min(rows, to));
  return { first, end };
}

/** Where a list stands in its scroll area, as last measured. */
export interface ScrollView {
  readonly scrollTop: number;
  /** Height of the scroll area; 0 before it is laid out. */
  readonly height: number;
  /** Where the list starts inside the scrolled content. */
  readonly top: number;
  /** Width of the list. */
  readonly width: number;
  /** Height of the list's first child (its first row). */
  readonly firstHeight: number;
  /** False until the first measure. */
  readonly measured: boolean;
}

const NO_VIEW: ScrollView = { scrollTop: 0, height: 0, top: 0, width: 0, firstHeight: 0, measured: false };

/**
 * The scroll area `area` as the list at `list` inside it sees it, measured after each scroll and resize of the area
 * and after a render: every render, or with a layout key only the first one and those where the key changed (the
 * key names all that moves the list or changes its width and first row other than the area's size, such as content
 * above it, so that a render that only changes what rows of fixed height show reads no layout).
 */
export function useScrollView(
  area: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  layoutKey?: string,
): ScrollView {
  const [view, setView] = useState<ScrollView>(NO_VIEW);
  const [measure] = useState(() => () => {
    const a = area.current;
    const l = list.current;
    if (a === null || l === null) return;
    const next: ScrollView = {
      scrollTop: a.scrollTop,
      height: a.clientHeight,
      top: l.getBoundingClientRect().top - a.getBoundingClientRect().top + a.scrollTop,
      width: l.clientWidth,
      firstHeight: (l.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0,
      measured: true,
    };
    setView((v) =>
      v.measured &&
      v.scrollTop === next.scrollTop &&
      v.height === next.height &&
      v.top === next.top &&
      v.width === next.width &&
      v.firstHeight === next.firstHeight
        ? v
        : next,
    );
  });
  const keyed = layoutKey !== undefined;
  const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  const measured = view.measured;
  // Before the first observation the observer measures (it is called once the area is laid out).
  const afterRender = () => {
    if (measured || Observer === undefined) measure();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: without a key after every render, with one when it changes.
  useLayoutEffect(afterRender, keyed ? [measure, layoutKey] : undefined);
  useLayoutEffect(() => {
    const a = area.current;
    if (a === null) return;
    a.addEventListener('scroll', measure, { passive: true });
    const observer = Observer === undefined ? null : new Observer(measure);
    observer?.observe(a);
    return () => {
      a.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [area, measure]);
  return view;
}

/** The rows a list renders at first, and how many more after each paint, until all are (`useRowsInSlices`). */
export const FIRST_ROWS = 30;
export const MORE_ROWS = 40;

/**
 * How many of a list's `total` rows to render: the first ones at once, then more after each paint (a task each), so
 * that the first rows show without waiting for the rest; from the first ones again when the list's key changes.
 */
export function useRowsInSlices(total: number, key: string): number {
  const [shown, setShown] = useState({ key, rows: FIRST_ROWS });
  const rows = shown.key === key ? shown.rows : FIRST_ROWS;
  useEffect(() => {
    if (rows >= total) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown({ key, rows: rows + MORE_ROWS }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [rows, total, key]);
  return Math.min(rows, total);
}
