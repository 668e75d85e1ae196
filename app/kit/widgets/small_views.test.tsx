// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../animation.ts';
import { renderKit } from '../kit_test_support.tsx';
import { FlutterFlowTheme, TextStyle } from '../theme.ts';
import { AutocompleteOptionsList, centredScrollTop, matchSegments } from './autocomplete_options_list.tsx';
import {
  actionTriggerFadeOut,
  animateOnActionTrigger,
  animateOnPageLoad,
  animationTriggerText,
  effectsStyle,
  pageLoadFadeIn,
  setupAnimations,
} from './flutter_flow_animations.tsx';
import { endGesture, FlutterFlowExpandedImageView, pinchScale } from './flutter_flow_expanded_image_view.tsx';

// Several tests look elements up through `document`, so a tree left over from an earlier test
// would be found first.
afterEach(cleanup);

/**
 * Turns the inline style's string into a number for numeric matchers. The cast lets null through,
 * so a missing element throws here.
 */
const opacityOf = (el: Element | null) => Number((el as HTMLElement).style.opacity);

describe('animations', () => {
  it('fades a component in from 0 to 1 over 300 ms when it is first shown', () => {
    const clock = new ManualFrameClock();
    renderKit(animateOnPageLoad(<p>content</p>, pageLoadFadeIn(), clock));
    // Looks the element up again at each check, so a check does not hold on to a node that a
    // render has replaced.
    const animated = () => document.querySelector('[data-animated]');
    expect(opacityOf(animated())).toBe(0);
    act(() => clock.advance(0));
    act(() => clock.advance(150));
    // One digit of precision accepts a difference below 0.05, so 150 of the 300 ms need only bring
    // the opacity near its midpoint.
    expect(opacityOf(animated())).toBeCloseTo(0.5, 1);
    act(() => clock.advance(150));
    expect(opacityOf(animated())).toBe(1);
    // Moves past the end at 300 ms: a finished animation must not go on asking for frames.
    act(() => clock.advance(100));
    expect(clock.hasPendingFrames).toBe(false);
  });

  it('shows an action-triggered component at full opacity until it is run, then fades it out', async () => {
    const clock = new ManualFrameClock();
    const info = actionTriggerFadeOut();
    // Must come before `animateOnActionTrigger`, which throws for an info that has no controller
    // yet.
    setupAnimations([info], clock);
    renderKit(animateOnActionTrigger(<p>content</p>, info));
    const animated = () => document.querySelector('[data-animated]');
    expect(opacityOf(animated())).toBe(1);
    act(() => {
      // The optional call does nothing without a controller; the fade would then not start and the
      // check for 0 below would fail.
      void info.controller?.forward(0);
    });
    act(() => clock.advanceBy(200));
    expect(opacityOf(animated())).toBe(0);
  });

  it('refuses an action-triggered animation without a controller', () => {
    // The info comes straight from its factory, without `setupAnimations`. The arrow function lets
    // `expect` catch the throw.
    expect(() => animateOnActionTrigger(<p />, actionTriggerFadeOut())).toThrow();
  });

  it('combines effects by their own delays and durations, and builds them once', () => {
    // On a shared 200 ms timeline the fade fills 0 to 100 ms and the move 100 to 200 ms.
    const effects = [
      { kind: 'fade', delayMs: 0, durationMs: 100, begin: 0, end: 1 } as const,
      { kind: 'move', delayMs: 100, durationMs: 100, begin: [0, 20], end: [0, 0] } as const,
    ];
    const info = pageLoadFadeIn();
    expect(info.totalMs).toBe(300);
    // 0.25 of 200 ms is 50 ms: the fade is halfway, and the move, still in its delay, holds its
    // begin offset of 20px.
    expect(effectsStyle(effects, 0.25, 200)).toEqual({ opacity: 0.5, transform: 'translate(0px, 20px) scale(1)' });
    // At the end the move has reached [0, 0], and the transform is left out altogether instead of
    // being written as a zero offset.
    expect(effectsStyle(effects, 1, 200)).toEqual({ opacity: 1 });
    // 0.75 of 200 ms is 150 ms: the fade stays at its end value, while the move is 50 ms into its
    // 100 and has 10px left.
    expect(effectsStyle(effects, 0.75, 200)).toEqual({ opacity: 1, transform: 'translate(0px, 10px) scale(1)' });
    expect(animationTriggerText('onPageLoad')).toBe('AnimationTrigger.onPageLoad');
    // `toBe` compares identity, so building a new list on each read would fail even with equal
    // contents.
    expect(info.effects).toBe(info.effects);
  });
});

describe('FlutterFlowExpandedImageView', () => {
  // Each row is the final scale, whether the view closes, and the scale it settles at. A closing
  // pinch keeps its scale (0.2), one that stays open below 1 returns to 1, and 4 is capped at 3.
  it.each([
    [0.2, true, 0.2],
    [0.5, false, 1],
    [2, false, 2],
    [4, false, 3],
  ])('a pinch ending at %f closes: %s (settles at %f)', (scale, close, settled) => {
    expect(endGesture(scale)).toEqual({ close, scale: settled });
  });

  it('scales with the fingers’ spread', () => {
    // The arguments are the scale at the start, the spread at the start and the spread now: 1 × 50
    // / 200 = 0.25. A starting spread of 0 cannot be divided by, so the last case expects 1.
    expect(pinchScale(1, 200, 50)).toBe(0.25);
    expect(pinchScale(2, 100, 150)).toBe(3);
    expect(pinchScale(1, 0, 10)).toBe(1);
  });

  // Finger 1 rests at x = 100 while finger 2 moves from 100 + `from` to 100 + `to` at the same
  // height, so the spread goes from `from` to `to` exactly. The pointer ids keep the two fingers
  // apart.
  function pinch(area: Element, from: number, to: number) {
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 100 + from, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 100 + to, clientY: 100 });
    fireEvent.pointerUp(area, { pointerId: 2 });
    fireEvent.pointerUp(area, { pointerId: 1 });
  }

  it('closes after a pinch below 0.3, springs back after one at 0.5, and closes by its cross', () => {
    const onClose = vi.fn();
    renderKit(
      <FlutterFlowExpandedImageView
        opened
        onClose={onClose}
        image={<img alt="product" src="x.png" />}
        heroTag="x.png"
      />,
    );
    expect(screen.getByAltText('product')).toBeTruthy();
    const area = document.querySelector('[data-zoom-area]') as Element;
    // 100 / 200 gives 0.5, which is not below 0.3, so the scale returns to 1 and the next pinch
    // starts from there.
    pinch(area, 200, 100);
    expect(onClose).not.toHaveBeenCalled();
    expect(document.querySelector('[data-zoom-scale]')?.getAttribute('data-zoom-scale')).toBe('1');
    // 40 / 200 gives 0.2, which closes.
    pinch(area, 200, 40);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `opened` is fixed to true here, so the cross is still on screen after the first close, and
    // the count goes on to 2.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('AutocompleteOptionsList', () => {
  // Matching ignores case but the pieces keep the text's own letters. Matches do not overlap: in
  // 'aaa' the search resumes after the first 'aa', leaving 'a' unmarked. An empty search gives the
  // whole text as one unmarked piece.
  it.each([
    [
      'Abba',
      'ab',
      [
        ['Ab', true],
        ['ba', false],
      ],
    ],
    ['Abba', '', [['Abba', false]]],
    [
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    [
      'масло МАСЛО',
      'масло',
      [
        ['масло', true],
        [' ', false],
        ['МАСЛО', true],
      ],
    ],
    ['xyz', 'q', [['xyz', false]]],
  ] as const)('marks %s for %j', (text, search, expected) => {
    expect(matchSegments(text, search).map((s) => [s.text, s.match])).toEqual(expected);
  });

  // The row's middle goes to the list's middle: 950 + 25 - 100 = 875.
  it('centres a row within the scroll range', () => {
    // 30 rows of 50 in a list 200 high: the 20th row (index 19) starts at 950.
    expect(centredScrollTop(950, 50, 200, 1500)).toBe(875);
    // Centring the first row would need 0 + 25 - 100 = -75, which is held at 0.
    expect(centredScrollTop(0, 50, 200, 1500)).toBe(0);
    // The last row would need 1375, but the list can scroll no further than 1500 - 200 = 1300.
    expect(centredScrollTop(1450, 50, 200, 1500)).toBe(1300);
  });

  it('colours the highlighted row, marks the search text and reports a pick', () => {
    const theme = FlutterFlowTheme.of();
    const onPick = vi.fn();
    const field = createRef<HTMLInputElement>();
    renderKit(
      <>
        <input ref={field} />
        <AutocompleteOptionsList
          fieldKey={field}
          fieldController={{ text: 'ab' }}
          suggestions={['Abba', 'Cab', 'Xyz']}
          onPick={onPick}
          highlightedIndex={1}
          highlightColor="#1D1F2A"
          rowColor="#0F1117"
          rowTextStyle={theme.bodyMedium.copyWith({ letterSpacing: 0 })}
          matchTextStyle={new TextStyle()}
        />
      </>,
    );
    const rows = screen.getAllByRole('option');
    expect(rows.map((r) => r.style.backgroundColor)).toEqual(['#0F1117', '#1D1F2A', '#0F1117']);
    // 'Cab' shows that a match may start inside a word; a row without a match has no marked
    // element and gives null.
    expect(rows.map((r) => r.querySelector('[data-match]')?.textContent ?? null)).toEqual(['Ab', 'ab', null]);
    expect((screen.getByRole('listbox') as HTMLElement).style.maxHeight).toBe('200px');
    // Clicks a row other than the highlighted one, so the pick must follow the click and not
    // `highlightedIndex`.
    fireEvent.click(rows[2] as HTMLElement);
    expect(onPick).toHaveBeenCalledWith('Xyz');
  });
});
