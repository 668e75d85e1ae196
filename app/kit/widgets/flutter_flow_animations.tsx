// The entrance animations of components: a component names its animations (fade, move, scale, each with a
// delay, a duration, a curve and begin and end values) and plays them when it is first shown or when its own
// code runs them.

import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useReducer, useState } from 'react';
import { AnimationController, type Curve, Curves, type FrameClock } from '../animation.ts';

export const AnimationTrigger = { onPageLoad: 'onPageLoad', onActionTrigger: 'onActionTrigger' } as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

/** The text form of a trigger: "AnimationTrigger.onPageLoad". */
export function animationTriggerText(trigger: AnimationTrigger): string {
  return `AnimationTrigger.${trigger}`;
}

interface EffectTiming {
  readonly delayMs?: number;
  readonly durationMs: number;
  readonly curve?: Curve;
}

/** One effect of an animation. */
export type Effect =
  | (EffectTiming & { readonly kind: 'fade'; readonly begin: number; readonly end: number })
  | (EffectTiming & {
      readonly kind: 'move';
      readonly begin: readonly [number, number];
      readonly end: readonly [number, number];
    })
  | (EffectTiming & { readonly kind: 'scale'; readonly begin: number; readonly end: number });

/** One animation of a component. */
export class AnimationInfo {
  private built: readonly Effect[] | null = null;
  /** Made by `setupAnimations` for animations that the component runs itself. */
  controller: AnimationController | null = null;

  constructor(
    readonly trigger: AnimationTrigger,
    readonly makeEffects: () => readonly Effect[],
  ) {}

  /** The effects, built on first use and kept. */
  get effects(): readonly Effect[] {
    if (this.built === null) this.built = this.makeEffects();
    return this.built;
  }

  /** The time the effects take together, in milliseconds. */
  get totalMs(): number {
    return Math.max(0, ...this.effects.map((e) => (e.delayMs ?? 0) + e.durationMs));
  }
}

/** The users' fade-in when first shown: opacity 0 to 1 in 300 ms, ease in and out. */
export function pageLoadFadeIn(durationMs = 300): AnimationInfo {
  return new AnimationInfo(AnimationTrigger.onPageLoad, () => [
    { kind: 'fade', delayMs: 0, durationMs, curve: Curves.easeInOut, begin: 0, end: 1 },
  ]);
}

/** The users' fade-out run by the component: opacity 1 to 0 in 150 ms, ease in and out. */
export function actionTriggerFadeOut(durationMs = 150): AnimationInfo {
  return new AnimationInfo(AnimationTrigger.onActionTrigger, () => [
    { kind: 'fade', delayMs: 0, durationMs, curve: Curves.easeInOut, begin: 1, end: 0 },
  ]);
}

/** Makes the controller (0 to 1) of every animation given; a component calls it once, for the ones it runs. */
export function setupAnimations(infos: Iterable<AnimationInfo>, clock?: FrameClock): void {
  for (const info of infos) {
    info.controller ??= new AnimationController({
      durationMs: info.totalMs,
      value: 0,
      ...(clock ? { clock } : {}),
    });
  }
}

/** The style of the effects at a progress (0 to 1) through the whole animation. */
export function effectsStyle(effects: readonly Effect[], progress: number, totalMs: number): CSSProperties {
  const elapsed = progress * totalMs;
  let opacity = 1;
  let dx = 0;
  let dy = 0;
  let scale = 1;
  for (const e of effects) {
    const local =
      e.durationMs <= 0 ? (elapsed >= (e.delayMs ?? 0) ? 1 : 0) : (elapsed - (e.delayMs ?? 0)) / e.durationMs;
    const t = (e.curve ?? Curves.linear)(Math.min(1, Math.max(0, local)));
    if (e.kind === 'fade') opacity *= e.begin + (e.end - e.begin) * t;
    else if (e.kind === 'scale') scale *= e.begin + (e.end - e.begin) * t;
    else {
      dx += e.begin[0] + (e.end[0] - e.begin[0]) * t;
      dy += e.begin[1] + (e.end[1] - e.begin[1]) * t;
    }
  }
  const style: CSSProperties = { opacity };
  if (dx !== 0 || dy !== 0 || scale !== 1) style.transform = `translate(${dx}px, ${dy}px) scale(${scale})`;
  return style;
}

function EffectsView({
  info,
  controller,
  children,
}: {
  info: AnimationInfo;
  controller: AnimationController;
  children?: ReactNode;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  return (
    <div data-animated="" style={effectsStyle(info.effects, controller.value, info.totalMs)}>
      {children}
    </div>
  );
}

function PageLoadAnimator({
  info,
  clock,
  children,
}: {
  info: AnimationInfo;
  clock?: FrameClock;
  children?: ReactNode;
}) {
  const [controller] = useState(
    () => new AnimationController({ durationMs: info.totalMs, value: 0, ...(clock ? { clock } : {}) }),
  );
  useEffect(() => {
    void controller.forward(0);
    return () => controller.stop();
  }, [controller]);
  return (
    <EffectsView info={info} controller={controller}>
      {children}
    </EffectsView>
  );
}

/** The view playing the animation's effects once, forward, as soon as it is first shown. */
export function animateOnPageLoad(view: ReactNode, info: AnimationInfo, clock?: FrameClock): ReactElement {
  return (
    <PageLoadAnimator info={info} {...(clock ? { clock } : {})}>
      {view}
    </PageLoadAnimator>
  );
}

/**
 * The view under the animation's effects, driven by its controller, which the component runs itself; until
 * then the view shows the effects at their start. An animation without a controller is an error.
 */
export function animateOnActionTrigger(view: ReactNode, info: AnimationInfo): ReactElement {
  const controller = info.controller;
  if (controller === null) throw new Error('animateOnActionTrigger needs setupAnimations to have run');
  return (
    <EffectsView info={info} controller={controller}>
      {view}
    </EffectsView>
  );
}
