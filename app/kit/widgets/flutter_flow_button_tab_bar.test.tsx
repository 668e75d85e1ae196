// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../animation.ts';
import { renderKit } from '../kit_test_support.tsx';
import { TabController } from '../tab_controller.ts';
import { FlutterFlowTheme } from '../theme.ts';
import {
  centerOf,
  FlutterFlowButtonTabBar,
  maxTabIndex,
  scrollForControllerValue,
  tabOffsetsFromLayout,
  tabScrollOffset,
  tabSelectionValue,
} from './flutter_flow_button_tab_bar.tsx';

// ---- a layout for happy-dom: every tab's outer box is 100 wide, the viewport 250 ----

const TAB = 100;
/**
 * The `clientWidth` getter reads this on each call, so a test can lay the bar out at one width and
 * change it before the next layout.
 */
let viewportWidth = 250;
/**
 * Keyed by element, so two bars never share a scroll position; an element that was never written
 * reads 0.
 */
const scrollLefts = new WeakMap<Element, number>();
/**
 * An undefined descriptor means that `HTMLElement.prototype` had no property of that name of its
 * own. It has to be deleted afterwards, not redefined, so that an inherited one shows through
 * again.
 */
const saved: [string, PropertyDescriptor | undefined][] = [];

function tabCount(el: Element): number {
  return el.querySelectorAll('[data-tab-index]').length;
}

function define(name: string, descriptor: PropertyDescriptor) {
  saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...descriptor });
}

beforeAll(() => {
  // The bar reads `offsetLeft` from the row's children, which carry `data-tab-index`: tab 3 lies
  // at 3 * 100 = 300.
  define('offsetLeft', {
    get(this: HTMLElement) {
      return this.dataset.tabIndex === undefined ? 0 : Number(this.dataset.tabIndex) * TAB;
    },
  });
  define('offsetWidth', {
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'tablist' ? tabCount(this) * TAB : 0;
    },
  });
  define('clientWidth', {
    get(this: HTMLElement) {
      return this.dataset.tabBar === undefined ? 0 : viewportWidth;
    },
  });
  // Never less than the viewport, as in a browser. Six tabs give 600 and a scroll range of 600 -
  // 250 = 350; one tab gives 250 and no range at all.
  define('scrollWidth', {
    get(this: HTMLElement) {
      return this.dataset.tabBar === undefined ? 0 : Math.max(viewportWidth, tabCount(this) * TAB);
    },
  });
  define('scrollLeft', {
    get(this: HTMLElement) {
      return scrollLefts.get(this) ?? 0;
    },
    // Clamps as a browser does for a left-to-right row, using the two faked widths above. Negative
    // positions become 0, so the rendered tests cover that direction only.
    set(this: HTMLElement, v: number) {
      const max = Math.max(0, this.scrollWidth - this.clientWidth);
      scrollLefts.set(this, Math.min(Math.max(0, v), max));
    },
  });
});

afterAll(() => {
  // Undone in reverse, so that a name defined twice would end with its oldest descriptor.
  for (const [name, d] of saved.reverse()) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

afterEach(() => {
  cleanup();
  viewportWidth = 250;
});

const theme = FlutterFlowTheme.of();
const MUTED = '#8B8FA8';
const LABELS = ['Обзор', 'Заказы', 'Долги', 'Задачи', 'История', 'Авто'];

/**
 * One manual clock drives both the controller and the bar, so advancing it moves all their
 * animations together. `bar` is handed back for rerenders with another controller or other labels
 * while the clock and `onTap` stay the same.
 */
function setup(initialIndex: number, count = 6) {
  const clock = new ManualFrameClock();
  const controller = new TabController({ length: count, initialIndex, clock });
  const onTap = vi.fn();
  const bar = (c: TabController = controller, labels = LABELS.slice(0, count)) => (
    <FlutterFlowButtonTabBar
      tabs={labels.map((l) => <span key={l}>{l}</span>)}
      controller={c}
      labelStyle={theme.bodyMedium.copyWith({ fontWeight: 600 })}
      unselectedLabelStyle={theme.bodyMedium}
      unselectedLabelColor={MUTED}
      onTap={onTap}
      clock={clock}
    />
  );
  const view = renderKit(bar());
  return { clock, controller, onTap, view, bar };
}

const tabButtons = () => screen.getAllByRole('tab');
/**
 * The colour is compared as the text that was set, so the expected values must match it in letter
 * case too.
 */
const colorOf = (i: number) => (tabButtons()[i] as HTMLElement).style.color;
const scroll = () => (document.querySelector('[data-tab-bar]') as HTMLElement).scrollLeft;

describe('tab geometry', () => {
  const offsets = tabOffsetsFromLayout([0, 100, 200, 300, 400, 500], 600, false);
  const g = { offsets, viewportWidth: 250, minExtent: 0, maxExtent: 350, rtl: false, stripWidth: 600 };

  it('puts the row width after the tabs left to right and before them right to left', () => {
    expect(offsets).toEqual([0, 100, 200, 300, 400, 500, 600]);
    expect(tabOffsetsFromLayout([500, 400], 600, true)).toEqual([600, 500, 400]);
    // Tab 2 spans 200 to 300, so its centre is 250. Seven offsets describe six tabs, which makes
    // the last index 7 - 2 = 5.
    expect([centerOf(offsets, 2), maxTabIndex(offsets)]).toEqual([250, 5]);
  });

  // Each result is the tab's centre less half the viewport, 125. Tab 1 gives 150 - 125 = 25; tab 0
  // gives -75 and is raised to 0; tab 5 gives 425 and is cut to 350.
  it.each([
    [0, 0],
    [1, 25],
    [2, 125],
    [4, 325],
    [5, 350],
  ])('centres tab %i at %i, within the scroll range', (i, expected) => {
    expect(tabScrollOffset(i, g)).toBe(expected);
  });

  it('clamps every offset to 0 for a row narrower than the viewport', () => {
    const narrow = { ...g, offsets: [0, 100], maxExtent: 0, stripWidth: 100 };
    expect(tabScrollOffset(0, narrow)).toBe(0);
  });

  it('gives the maximum for a result that is not a number', () => {
    // Tab 9 has no offsets, so its centre is NaN. `Math.min` and `Math.max` would pass NaN on,
    // which is why it is caught before the clamp.
    expect(tabScrollOffset(9, g)).toBe(350);
  });

  it('measures the centre from the right end right to left', () => {
    // Tab 0 is the rightmost box, 500..600; from the right end its centre lies at 50.
    const rtl = { ...g, rtl: true, offsets: tabOffsetsFromLayout([500, 400, 300, 200, 100, 0], 600, true) };
    expect(tabScrollOffset(0, rtl)).toBe(0);
    // Tab 3 spans 200 to 300 with its centre at 250, which is 600 - 250 = 350 from the right end;
    // less 125 that gives 225.
    expect(tabScrollOffset(3, rtl)).toBe(225);
  });

  it('follows a drag between the centred offsets of neighbours, without neighbours at the ends', () => {
    const c = (i: number) => tabScrollOffset(i, g);
    // Tabs 1, 2 and 3 are centred at 25, 125 and 225. Value 2.5 is halfway from 125 to 225, and
    // 1.5 is halfway from 125 to 25.
    expect(scrollForControllerValue(2, 2.5, 5, c)).toBe(175);
    expect(scrollForControllerValue(2, 1.5, 5, c)).toBe(75);
    expect(scrollForControllerValue(2, 3, 5, c)).toBe(225);
    // Past either end there is no neighbour to move towards, so the row stays at the offset of the
    // end tab.
    expect(scrollForControllerValue(0, -0.5, 5, c)).toBe(0);
    expect(scrollForControllerValue(5, 5.5, 5, c)).toBe(350);
    expect(scrollForControllerValue(0, 0.5, 0, () => 0)).toBe(0);
  });

  it('weighs the current tab by the fade and the previous one by its rest', () => {
    expect([0, 1, 2].map((t) => tabSelectionValue(t, 1, 0, 0.25))).toEqual([0.75, 0.25, 0]);
  });
});

describe('FlutterFlowButtonTabBar', () => {
  it('opens with the selected tab fully white and the row already scrolled to it', () => {
    setup(3);
    expect(colorOf(3)).toBe('#FFFFFF');
    // The fade starts at its end value 1, so the colours are final on the first render without any
    // frame.
    expect(colorOf(0)).toBe(MUTED);
    expect(scroll()).toBe(225);
  });

  it('moves to a tapped tab: one onTap, a 200 ms cross-fade and a 300 ms scroll that ignores the move', () => {
    const { clock, controller, onTap } = setup(1);
    expect(scroll()).toBe(25);
    act(() => {
      fireEvent.click(tabButtons()[4] as HTMLElement);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(4);
    expect(controller.index).toBe(4);
    // A frame at zero lets the animations take their starting time before the clock moves on.
    act(() => clock.advance(0));
    act(() => clock.advance(100));
    // Halfway through the fade both labels are between the two colours.
    expect([colorOf(1), colorOf(4)].every((c) => c !== '#FFFFFF' && c !== MUTED)).toBe(true);
    // Only the bounds are checked, because the exact position depends on the easing curve. The
    // controller's own animation must not write the scroll here: the bar ignores it while
    // `indexIsChanging` holds.
    expect(scroll()).toBeGreaterThan(25);
    expect(scroll()).toBeLessThan(325);
    act(() => clock.advanceBy(300));
    expect(colorOf(4)).toBe('#FFFFFF');
    expect(colorOf(1)).toBe(MUTED);
    expect(scroll()).toBe(325);
  });

  it('still reports a tap on the selected tab, and changes nothing else', () => {
    const { clock, onTap } = setup(2);
    act(() => {
      fireEvent.click(tabButtons()[2] as HTMLElement);
    });
    expect(onTap).toHaveBeenCalledWith(2);
    // A fade or scroll started by the tap would have asked this shared clock for a frame.
    expect(clock.hasPendingFrames).toBe(false);
    expect(scroll()).toBe(125);
  });

  it('follows a drag of the pages halfway from the third tab to the fourth', () => {
    const { controller } = setup(2);
    act(() => {
      // The offset moves the animation value to 2.5 while the index stays 2. The bar jumps
      // straight to the matching position, so no frame has to pass.
      controller.offset = 0.5;
    });
    expect(scroll()).toBe(175);
  });

  it('keeps a single tab at the start of the row', () => {
    setup(0, 1);
    expect(scroll()).toBe(0);
    expect(colorOf(0)).toBe('#FFFFFF');
  });

  it('places the row again without animation on a new controller', () => {
    const { view, bar, clock } = setup(0);
    const other = new TabController({ length: 6, initialIndex: 4, clock });
    // The bar takes over the new controller's index before it measures the row in the same commit,
    // so one rerender is enough: 450 - 125 = 325.
    view.rerender(bar(other));
    expect(scroll()).toBe(325);
    expect(colorOf(4)).toBe('#FFFFFF');
  });

  it('keeps the remaining tabs in their places when tabs are added or removed', () => {
    const { view, bar, controller } = setup(1);
    const second = tabButtons()[1];
    view.rerender(bar(controller, LABELS.slice(0, 4)));
    expect(tabButtons()).toHaveLength(4);
    // Compares the DOM node itself. Tabs are keyed by index, so a shorter or longer list leaves
    // the nodes at the front mounted.
    expect(tabButtons()[1]).toBe(second);
    view.rerender(bar(controller, LABELS));
    expect(tabButtons()).toHaveLength(6);
    expect(tabButtons()[1]).toBe(second);
  });

  it('waits for a viewport of some width before placing the row', () => {
    // With no width the first layout puts the row at tab 3's bare centre, 350. The rerender has to
    // place it again to reach 350 - 125 = 225.
    viewportWidth = 0;
    const { view, bar } = setup(3);
    viewportWidth = 250;
    view.rerender(bar());
    expect(scroll()).toBe(225);
  });
});
