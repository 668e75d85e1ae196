// The selected tab of a tab bar and its pages: an index, change notifications, and an animation value that
// moves between indexes (during a requested move, and while the pages are dragged).

import { AnimationController, type Curve, Curves, type FrameClock } from './animation.ts';

export type TabControllerListener = () => void;

export interface TabControllerOptions {
  readonly length: number;
  readonly initialIndex?: number;
  /** Duration of a requested move; 300 ms unless given. */
  readonly animationDurationMs?: number;
  readonly clock?: FrameClock;
}

/** The selection of tabs shared by a tab bar and its pages. */
export class TabController {
  readonly length: number;
  readonly animationDurationMs: number;
  /** A real number that moves between indexes. */
  readonly animation: AnimationController;
  private _index: number;
  private _previousIndex: number;
  private changing = 0;
  private readonly listeners: TabControllerListener[] = [];

  constructor(options: TabControllerOptions) {
    if (!(options.length >= 0)) throw new RangeError('A tab controller needs a length of 0 or more');
    this.length = options.length;
    this.animationDurationMs = options.animationDurationMs ?? 300;
    const initial = this.clamp(options.initialIndex ?? 0);
    this._index = initial;
    this._previousIndex = initial;
    this.animation = new AnimationController({
      durationMs: this.animationDurationMs,
      lowerBound: 0,
      upperBound: Math.max(0, this.length - 1),
      value: initial,
      ...(options.clock ? { clock: options.clock } : {}),
    });
  }

  private clamp(i: number): number {
    return Math.min(Math.max(0, Math.trunc(i)), Math.max(0, this.length - 1));
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab at once, without a move. */
  set index(value: number) {
    this.changeIndex(value, 0);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** A requested move is running. */
  get indexIsChanging(): boolean {
    return this.changing > 0;
  }

  /** Moves the selection to a tab, animating the value there; selecting the selected tab does nothing. */
  animateTo(value: number, options: { durationMs?: number; curve?: Curve } = {}): void {
    this.changeIndex(value, options.durationMs ?? this.animationDurationMs, options.curve ?? Curves.ease);
  }

  /** How far the pages are dragged from the selected tab (−1 to 1). */
  get offset(): number {
    return this.animation.value - this._index;
  }

  set offset(value: number) {
    if (this.indexIsChanging) return;
    this.animation.value = this._index + Math.min(1, Math.max(-1, value));
  }

  private changeIndex(value: number, durationMs: number, curve: Curve = Curves.ease): void {
    const next = this.clamp(value);
    if (next === this._index || this.length < 2) return;
    this._previousIndex = this._index;
    this._index = next;
    if (durationMs > 0) {
      this.changing += 1;
      this.notifyListeners();
      void this.animation.animateTo(next, { durationMs, curve }).then(() => {
        this.changing -= 1;
        this.notifyListeners();
      });
    } else {
      this.changing += 1;
      this.animation.value = next;
      this.changing -= 1;
      this.notifyListeners();
    }
  }

  addListener(listener: TabControllerListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: TabControllerListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.animation.dispose();
    this.listeners.length = 0;
  }
}
