/*
 * Drives curves, tweens and the tab controller with a hand-advanced clock, so that no test waits
 * for real time. The tween tests come first because a requested tab move rests on the same
 * animation; the controller tests then follow its index, its changing flag and the order in which
 * its listeners hear of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController, Curves, cubicBezier, ManualFrameClock, runTween } from './animation.ts';
import { TabController } from './tab_controller.ts';

describe('curves and tweens', () => {
  it('runs the standard ease through its ends and stays monotonic', () => {
    expect(Curves.ease(0)).toBe(0);
    expect(Curves.ease(1)).toBe(1);
    const samples = Array.from({ length: 11 }, (_, i) => Curves.ease(i / 10));
    expect(samples.every((v, i) => i === 0 || v >= (samples[i - 1] ?? 0))).toBe(true);
    // Control points on the diagonal make the curve a straight line, so 0.3 maps to itself.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 5);
  });

  it('moves a value over its duration, frame by frame, ending exactly on the target', async () => {
    const clock = new ManualFrameClock();
    const seen: number[] = [];
    const tween = runTween({ from: 0, to: 100, durationMs: 200, clock, onUpdate: (v) => seen.push(v) });
    clock.advance(0);
    clock.advance(100);
    // This frame brings the total to 250 ms of a 200 ms tween; the value must stop at 100, not
    // overshoot.
    clock.advance(150);
    await tween.done;
    expect(seen).toEqual([0, 50, 100]);
    expect(clock.hasPendingFrames).toBe(false);
  });

  it('stops where it stands', () => {
    const clock = new ManualFrameClock();
    const c = new AnimationController({ durationMs: 100, clock });
    void c.forward();
    clock.advance(0);
    clock.advance(50);
    c.stop();
    clock.advance(50);
    expect(c.value).toBe(0.5);
  });
});

describe('TabController', () => {
  it('announces a requested move at once and again when it ends, changing meanwhile', async () => {
    const clock = new ManualFrameClock();
    const c = new TabController({ length: 6, initialIndex: 1, clock });
    const heard: [number, boolean][] = [];
    c.addListener(() => heard.push([c.index, c.indexIsChanging]));
    c.animateTo(4);
    expect(heard).toEqual([[4, true]]);
    expect(c.previousIndex).toBe(1);
    // The move lasts the default 300 ms, so 320 ms ends it. The closing notification runs in a
    // promise callback, so the test yields to the microtask queue before looking.
    clock.advanceBy(320);
    await Promise.resolve();
    await Promise.resolve();
    expect(c.animation.value).toBe(4);
    expect(heard).toEqual([
      [4, true],
      [4, false],
    ]);
  });

  it('does nothing for the selected tab and jumps without a move when the index is set', () => {
    const clock = new ManualFrameClock();
    const c = new TabController({ length: 3, clock });
    const heard = vi.fn();
    c.addListener(heard);
    c.animateTo(0);
    expect(heard).not.toHaveBeenCalled();
    const changingSeen: boolean[] = [];
    // A jump raises the changing flag just while it sets the animation value. Listeners of the
    // animation therefore see true, while the controller's own listeners are called after the flag
    // has dropped.
    c.animation.addListener(() => changingSeen.push(c.indexIsChanging));
    c.index = 2;
    expect([c.index, c.animation.value, c.indexIsChanging]).toEqual([2, 2, false]);
    expect(changingSeen).toEqual([true]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps indexes within its tabs and follows a drag through its offset', () => {
    const c = new TabController({ length: 3, initialIndex: 9 });
    expect(c.index).toBe(2);
    c.index = 1;
    c.offset = 0.5;
    expect(c.animation.value).toBe(1.5);
    // The drag is limited to one tab: 3 becomes 1, so the value is 1 + 1 = 2, and reading the
    // offset back gives 2 − 1 = 1.
    c.offset = 3;
    expect(c.offset).toBe(1);
  });
});
