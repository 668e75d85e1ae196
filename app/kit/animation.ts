// Animations driven by the display's frames: curves, a controller whose value runs between two bounds over a
// duration, and the frame clock that drives it (the browser's animation frames; a hand-driven clock in tests).

import { ValueNotifier } from './flutter_flow_model.tsx';

// ---------------------------------------------------------------------------------------------------------------
// Frame clocks

/** Called with the frame's time in milliseconds. */
export type FrameCallback = (timeMs: number) => void;

export interface FrameClock {
  request(callback: FrameCallback): number;
  cancel(id: number): void;
}

/** The browser's animation frames; outside a browser, tasks about 16 ms apart. */
export const browserFrameClock: FrameClock = {
  request(callback) {
    const g = globalThis as { requestAnimationFrame?: (cb: FrameCallback) => number };
    if (typeof g.requestAnimationFrame === 'function') return g.requestAnimationFrame(callback);
    return setTimeout(() => callback(Date.now()), 16) as unknown as number;
  },
  cancel(id) {
    const g = globalThis as { cancelAnimationFrame?: (id: number) => void };
    if (typeof g.cancelAnimationFrame === 'function') g.cancelAnimationFrame(id);
    else clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  },
};

const defaultClock: FrameClock = browserFrameClock;

/** The clock new animations use unless given one. */
export function frameClock(): FrameClock {
  return defaultClock;
}

/** A clock driven by hand: `advance` runs the frames requested so far at the new time. */
export class ManualFrameClock implements FrameClock {
  private now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, FrameCallback>();

  request(callback: FrameCallback): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  /** Moves the time on by `ms` and runs one frame. */
  advance(ms: number): void {
    this.now += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(this.now);
  }

  /** Runs frames of `step` ms until `ms` have passed. */
  advanceBy(ms: number, step = 16): void {
    for (let t = 0; t < ms; t += step) this.advance(Math.min(step, ms - t));
  }

  get hasPendingFrames(): boolean {
    return this.pending.size > 0;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Curves

export type Curve = (t: number) => number;

/** The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  /** The standard ease: cubic (0.25, 0.1, 0.25, 1.0). */
  ease: cubicBezier(0.25, 0.1, 0.25, 1.0),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;

// ---------------------------------------------------------------------------------------------------------------
// Running a value between two numbers

export interface TweenOptions {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve?: Curve;
  readonly clock?: FrameClock;
  readonly onUpdate: (value: number) => void;
}

/** A value run from one number to another; `stop` ends it where it stands. */
export interface RunningTween {
  readonly done: Promise<void>;
  stop(): void;
}

/** Runs a value over a duration along a curve, one update per frame, ending exactly on `to`. */
export function runTween(options: TweenOptions): RunningTween {
  const clock = options.clock ?? frameClock();
  const curve = options.curve ?? Curves.linear;
  let frame: number | null = null;
  let start: number | null = null;
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  if (options.durationMs <= 0) {
    options.onUpdate(options.to);
    finish();
    return { done, stop() {} };
  }
  const tick = (time: number) => {
    if (start === null) start = time;
    const t = Math.min(1, (time - start) / options.durationMs);
    options.onUpdate(options.from + (options.to - options.from) * curve(t));
    if (t >= 1) {
      frame = null;
      finish();
    } else {
      frame = clock.request(tick);
    }
  };
  frame = clock.request(tick);
  return {
    done,
    stop() {
      if (frame !== null) clock.cancel(frame);
      frame = null;
      finish();
    },
  };
}

export interface AnimationControllerOptions {
  readonly durationMs: number;
  readonly lowerBound?: number;
  readonly upperBound?: number;
  readonly value?: number;
  readonly clock?: FrameClock;
}

/** A value that runs between two bounds (0 and 1 unless given) over a duration; listeners hear every frame. */
export class AnimationController extends ValueNotifier<number> {
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly clock: FrameClock | undefined;
  private running: RunningTween | null = null;

  constructor(options: AnimationControllerOptions) {
    super(options.value ?? options.lowerBound ?? 0);
    this.durationMs = options.durationMs;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this.clock = options.clock;
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  /** Runs to the upper bound, from `from` when given. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.animateTo(this.upperBound);
  }

  /** Runs to the lower bound. */
  reverse(): Promise<void> {
    return this.animateTo(this.lowerBound);
  }

  /** Runs to a target over the part of the duration that the distance takes. */
  animateTo(target: number, options: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    this.stop();
    const span = this.upperBound - this.lowerBound || 1;
    const durationMs = options.durationMs ?? (this.durationMs * Math.abs(target - this.value)) / span;
    const tween = runTween({
      from: this.value,
      to: target,
      durationMs,
      ...(options.curve ? { curve: options.curve } : {}),
      ...(this.clock ? { clock: this.clock } : {}),
      onUpdate: (v) => {
        this.value = v;
      },
    });
    this.running = tween;
    void tween.done.then(() => {
      if (this.running === tween) this.running = null;
    });
    return tween.done;
  }

  /** Stops where the value stands. */
  stop(): void {
    const running = this.running;
    this.running = null;
    running?.stop();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
