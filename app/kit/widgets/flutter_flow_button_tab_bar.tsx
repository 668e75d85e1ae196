// The kit's tab bar: a horizontally scrolling row of flat text buttons, one per tab, tied to a tab controller.
// The selected tab shows by its label alone (white, in the selected style). When the selection changes the
// labels of the old and the new tab cross-fade over 200 ms and the row scrolls so that the selected tab sits
// as near the middle as the scroll range allows; while the pages are dragged the row follows the drag.

import { type ReactNode, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AnimationController, Curves, type FrameClock, type RunningTween, runTween } from '../animation.ts';
import type { TabController } from '../tab_controller.ts';
import { type Color, lerpColor, TextStyle, WHITE } from '../theme.ts';

// ---------------------------------------------------------------------------------------------------------------
// The geometry, without a DOM

/**
 * The tab offsets of a laid-out row: the x position of each tab's outer box in child order, with the row's width
 * appended (left to right) or put first (right to left).
 */
export function tabOffsetsFromLayout(lefts: readonly number[], rowWidth: number, rtl: boolean): number[] {
  return rtl ? [rowWidth, ...lefts] : [...lefts, rowWidth];
}

/** The centre of tab i between its offsets. */
export function centerOf(offsets: readonly number[], i: number): number {
  return ((offsets[i] ?? Number.NaN) + (offsets[i + 1] ?? Number.NaN)) / 2;
}

/** The index of the last tab. */
export function maxTabIndex(offsets: readonly number[]): number {
  return offsets.length - 2;
}

export interface TabScrollGeometry {
  readonly offsets: readonly number[];
  readonly viewportWidth: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly rtl: boolean;
  /** Width of the laid-out row. */
  readonly stripWidth: number;
}

/**
 * The scroll offset that centres a tab in the viewport, clamped to the scroll range (a result that is not a
 * number gives the maximum). Right to left, the centre is measured from the row's right end.
 */
export function tabScrollOffset(index: number, g: TabScrollGeometry): number {
  let centre = centerOf(g.offsets, index);
  if (g.rtl) centre = g.stripWidth - centre;
  const startInset = 0;
  const offset = centre + startInset - g.viewportWidth / 2;
  if (Number.isNaN(offset)) return g.maxExtent;
  return Math.min(Math.max(offset, g.minExtent), g.maxExtent);
}

/**
 * Where the row stands while the controller's value moves away from its index (a drag of the pages): between
 * the centred offsets of the tab and its neighbour on that side, in proportion.
 */
export function scrollForControllerValue(
  index: number,
  value: number,
  maxIndex: number,
  centred: (i: number) => number,
): number {
  const middle = centred(index);
  const leading = index > 0 ? centred(index - 1) : null;
  const trailing = index < maxIndex ? centred(index + 1) : null;
  if (value === index - 1) return leading ?? middle;
  if (value === index + 1) return trailing ?? middle;
  if (value === index) return middle;
  if (value < index) return leading === null ? middle : middle + (leading - middle) * (index - value);
  return trailing === null ? middle : middle + (trailing - middle) * (value - index);
}

/** How selected a tab looks: the fade's value for the current tab, its rest for the previous one, else 0. */
export function tabSelectionValue(tab: number, current: number, previous: number, fade: number): number {
  if (tab === current) return fade;
  if (tab === previous) return 1 - fade;
  return 0;
}

// ---------------------------------------------------------------------------------------------------------------
// The view

export interface FlutterFlowButtonTabBarProps {
  /** The tab label views, in tab order. */
  readonly tabs: readonly ReactNode[];
  readonly controller: TabController;
  /** Style of the selected tab. */
  readonly labelStyle: TextStyle;
  /** Style of the other tabs. */
  readonly unselectedLabelStyle: TextStyle;
  /** Label colour of the other tabs. */
  readonly unselectedLabelColor: Color;
  /** Told the index of every tapped tab, the selected one included. */
  readonly onTap: (index: number) => void;
  /** The frame clock of the bar's own animations; the app's unless given. */
  readonly clock?: FrameClock;
}

const FADE_MS = 200;
const SCROLL_MS = 300;

interface BarState {
  currentIndex: number;
  previousIndex: number;
  offsets: number[] | null;
  stripWidth: number;
  rtl: boolean;
  viewportSeenNonZero: boolean;
  pendingCorrection: boolean;
  controller: TabController | null;
  scroll: RunningTween | null;
}

/** The kit's tab bar. */
export function FlutterFlowButtonTabBar({
  tabs,
  controller,
  labelStyle,
  unselectedLabelStyle,
  unselectedLabelColor,
  onTap,
  clock,
}: FlutterFlowButtonTabBarProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const [fade] = useState(
    () => new AnimationController({ durationMs: FADE_MS, value: 1, ...(clock ? { clock } : {}) }),
  );
  const s = useRef<BarState>({
    currentIndex: controller.index,
    previousIndex: -1,
    offsets: null,
    stripWidth: 0,
    rtl: false,
    viewportSeenNonZero: false,
    pendingCorrection: true,
    controller: null,
    scroll: null,
  }).current;

  const geometry = (): TabScrollGeometry | null => {
    const el = scrollRef.current;
    if (el === null || s.offsets === null) return null;
    return {
      offsets: s.offsets,
      viewportWidth: el.clientWidth,
      minExtent: 0,
      maxExtent: Math.max(0, el.scrollWidth - el.clientWidth),
      rtl: s.rtl,
      stripWidth: s.stripWidth,
    };
  };
  const centred = (i: number) => {
    const g = geometry();
    return g === null ? 0 : tabScrollOffset(i, g);
  };
  const readScroll = () => {
    const el = scrollRef.current;
    return el === null ? 0 : s.rtl ? -el.scrollLeft : el.scrollLeft;
  };
  const writeScroll = (px: number) => {
    const el = scrollRef.current;
    if (el !== null) el.scrollLeft = s.rtl ? -px : px;
  };
  const jumpTo = (px: number) => {
    s.scroll?.stop();
    s.scroll = null;
    writeScroll(px);
  };

  // The controller's listeners, attached before the row is placed in the same commit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners reach the bar's state through refs.
  useLayoutEffect(() => {
    const first = s.controller === null;
    s.controller = controller;
    s.currentIndex = controller.index;
    if (!first) s.pendingCorrection = true;
    const onIndex = () => {
      if (controller.index !== s.currentIndex) {
        s.previousIndex = s.currentIndex;
        s.currentIndex = controller.index;
        void fade.forward(0);
        s.scroll?.stop();
        s.scroll = runTween({
          from: readScroll(),
          to: centred(s.currentIndex),
          durationMs: SCROLL_MS,
          curve: Curves.ease,
          ...(clock ? { clock } : {}),
          onUpdate: writeScroll,
        });
      }
      rebuild();
    };
    const onAnimation = () => {
      if (controller.indexIsChanging) return;
      s.currentIndex = controller.index;
      const offsets = s.offsets;
      if (offsets === null) return;
      jumpTo(scrollForControllerValue(s.currentIndex, controller.animation.value, maxTabIndex(offsets), centred));
    };
    controller.addListener(onIndex);
    controller.animation.addListener(onAnimation);
    if (!first) rebuild();
    return () => {
      controller.removeListener(onIndex);
      controller.animation.removeListener(onAnimation);
    };
  }, [controller]);

  // The cross-fade rebuilds the bar on every frame; it stops with the bar.
  useLayoutEffect(() => {
    fade.addListener(rebuild);
    return () => {
      fade.removeListener(rebuild);
      fade.stop();
      s.scroll?.stop();
    };
  }, [fade, s]);

  // After every layout: keep the tab offsets, and place the row on the selected tab at first (and after a
  // controller change) without animation.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const row = rowRef.current;
    if (el === null || row === null) return;
    s.rtl = getComputedStyle(el).direction === 'rtl';
    const boxes = Array.from(row.children) as HTMLElement[];
    s.stripWidth = row.offsetWidth;
    s.offsets = tabOffsetsFromLayout(
      boxes.map((b) => b.offsetLeft),
      s.stripWidth,
      s.rtl,
    );
    // Placed at every layout until the viewport has had a width, and once more at the first layout where it
    // has one, so that a bar first laid out hidden opens centred on its tab.
    const seenBefore = s.viewportSeenNonZero;
    if (!seenBefore) s.viewportSeenNonZero = el.clientWidth > 0;
    if (!seenBefore || s.pendingCorrection) {
      s.pendingCorrection = false;
      jumpTo(centred(s.currentIndex));
    }
  });

  // A viewport that changes size is laid out again.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => rebuild());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const selectedStyle = labelStyle.copyWith({ color: WHITE });
  const idleStyle = unselectedLabelStyle.copyWith({ color: unselectedLabelColor });

  return (
    <div
      ref={scrollRef}
      data-tab-bar=""
      style={{
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        padding: 0,
        width: '100%',
      }}
    >
      <div
        ref={rowRef}
        role="tablist"
        style={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center', whiteSpace: 'nowrap' }}
      >
        {tabs.map((tab, i) => {
          const t = tabSelectionValue(i, s.currentIndex, s.previousIndex, fade.value);
          const style = TextStyle.lerp(idleStyle, selectedStyle, t);
          const color = lerpColor(unselectedLabelColor, WHITE, t);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs keep their place; added tabs go at the end.
              key={i}
              data-tab-index={i}
              style={{ margin: 4, flex: 'none' }}
            >
              <button
                type="button"
                role="tab"
                aria-selected={i === s.currentIndex}
                onClick={() => {
                  s.controller?.animateTo(i);
                  onTap(i);
                }}
                style={{
                  ...style.toCss(),
                  color,
                  background: 'transparent',
                  border: 'none',
                  borderRadius: 0,
                  boxShadow: 'none',
                  padding: 0,
                  margin: 0,
                  minWidth: 10,
                  minHeight: 10,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span style={{ padding: '0 4px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {tab}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
