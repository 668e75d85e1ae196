// How a page enters. The app's own navigations by name ask for a fade of 0 ms, so that pages show at once; a
// navigation without it (by address) gets the platform's default.

export type PageTransitionType = 'fade';

/** The key of the transition in a navigation's extra map. */
export const kTransitionInfoKey = '__transition_info__';

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    /** Length in milliseconds. */
    readonly duration = 300,
    readonly alignment: string | null = null,
  ) {}

  /** Not animated, fade, 300 ms. */
  static readonly appDefault = new TransitionInfo(false, 'fade', 300);

  /** The app's navigations by name: an animated fade of 0 ms. */
  static readonly instantFade = new TransitionInfo(true, 'fade', 0);

  /** `hasTransition` under its other name. */
  get animated(): boolean {
    return this.hasTransition;
  }
}

/** The extra map of the app's navigations by name. */
export function instantFadeExtra(): Record<string, unknown> {
  return { [kTransitionInfoKey]: TransitionInfo.instantFade };
}
