// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BorderRadius, EdgeInsets } from '../geometry.ts';
import { deferred, renderKit } from '../kit_test_support.tsx';
import { fitFontSize, setTextMeasurer } from '../text_measure.ts';
import { FlutterFlowTheme, interFont, TextStyle } from '../theme.ts';
import { type FFButtonOptions, FFButtonWidget } from './ff_button_widget.tsx';
import { FlutterFlowIconButton } from './flutter_flow_icon_button.tsx';
import { Glyphs } from './icon.tsx';
import { setUncaughtFailureHandler } from './use_busy_press.ts';

const theme = FlutterFlowTheme.of();
/** Every character is half the font size wide. */
const halfEm = (text: string, style: TextStyle) => text.length * (style.fontSize ?? 14) * 0.5;

/**
 * Gives a complete style record with no width, so a default button takes its natural size. `extra`
 * is spread last and replaces whole fields: a test that passes its own `textStyle` loses the font,
 * the white colour and the letter spacing set here, not just the parts it names.
 */
function options(extra: Partial<FFButtonOptions> = {}): FFButtonOptions {
  return {
    textStyle: theme.titleSmall.override({ font: interFont({ fontWeight: 600 }), color: '#FFFFFF', letterSpacing: 0 }),
    padding: EdgeInsets.zero,
    color: theme.back,
    iconPadding: EdgeInsets.zero,
    borderRadius: BorderRadius.circular(8),
    ...extra,
  };
}

/**
 * Shared by the tests and emptied in place before each one; the handler pushes into this same
 * array.
 */
const failures: unknown[] = [];
beforeEach(() => {
  failures.length = 0;
  setUncaughtFailureHandler((e) => failures.push(e));
  // A fixed measurer makes widths plain arithmetic, independent of installed fonts: "Pay" at 16 px
  // is 3 × 16 × 0.5 = 24.
  setTextMeasurer(halfEm);
});
afterEach(() => {
  // Unmounting comes first, so no button of the test is still on the page when its handler and
  // measurer are withdrawn.
  cleanup();
  setUncaughtFailureHandler(null);
  setTextMeasurer(null);
});

/**
 * Throws unless exactly one button is on the page, so tests that render two find them by label
 * instead. It looks the element up afresh on each call, so it is still right after a re-render.
 */
const button = () => screen.getByRole('button');
/**
 * Gives null when there is no spinner rather than throwing, which lets a test assert its absence.
 */
const spinner = () => document.querySelector('[data-button-spinner]');

describe('pressing a stock button', () => {
  // Each row pairs a name with a function that builds the button around a given action, so both
  // kinds face the same expectations. `as const` keeps the rows as tuples, which gives `make` its
  // own type in the tests.
  const cases = [
    [
      'FFButtonWidget',
      (onPressed: () => Promise<void>) => <FFButtonWidget text="Pay" onPressed={onPressed} options={options()} />,
    ],
    [
      'FlutterFlowIconButton',
      (onPressed: () => Promise<void>) => (
        <FlutterFlowIconButton icon={{ glyph: Glyphs.close }} onPressed={onPressed} />
      ),
    ],
  ] as const;

  it.each(cases)('%s ignores presses while its action runs and runs it again afterwards', async (_name, make) => {
    // Reassigned later on: the action reads the variable when it is called, so the second run gets
    // a fresh promise instead of the one already resolved.
    let pending = deferred();
    const action = vi.fn(() => pending.promise);
    renderKit(make(action));
    // All three clicks arrive before the promise settles, so only the first may reach the action.
    fireEvent.click(button());
    fireEvent.click(button());
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(button().getAttribute('aria-busy')).toBe('true');
    // The async `act` lets the promise's continuations and the state update they cause finish
    // before the next expectation reads the button.
    await act(async () => pending.resolve());
    expect(button().getAttribute('aria-busy')).toBe('false');
    pending = deferred();
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(2);
    // Settles the second run inside `act`, so no state update is left to arrive after the test.
    await act(async () => pending.resolve());
  });

  it.each(cases)('%s ends its busy state on a failure and hands the failure on unchanged', async (_name, make) => {
    const error = new Error('server down');
    const pending = deferred();
    renderKit(make(() => pending.promise));
    fireEvent.click(button());
    await act(async () => pending.reject(error));
    // The list must hold this one error and nothing else, so a failure reported twice would fail
    // here too.
    expect(failures).toEqual([error]);
    expect(button().getAttribute('aria-busy')).toBe('false');
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('a button removed while its action runs is left alone when the action ends', async () => {
    const pending = deferred();
    // Set before the first render, so it records from mounting on. The spy has no replacement
    // body, so messages still reach the console.
    const errors = vi.spyOn(console, 'error');
    const view = renderKit(<FFButtonWidget text="Pay" onPressed={() => pending.promise} options={options()} />);
    fireEvent.click(button());
    // The promise is still pending here, so the action ends with no button left to update.
    view.unmount();
    await act(async () => pending.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('runs actions of separate buttons independently', async () => {
    // A's action stays pending while B's returns at once, so B is pressed during A's busy time.
    const a = deferred();
    const b = vi.fn();
    renderKit(
      <>
        <FFButtonWidget text="A" onPressed={() => a.promise} options={options()} />
        <FFButtonWidget text="B" onPressed={b} options={options()} />
      </>,
    );
    fireEvent.click(screen.getByText('A'));
    fireEvent.click(screen.getByText('B'));
    // If the two shared one busy state, B's press would be ignored and this count would be 0.
    expect(b).toHaveBeenCalledTimes(1);
    await act(async () => a.resolve());
  });
});

describe('FFButtonWidget looks', () => {
  it('shows the spinner alone while busy, in a box as wide as the label, and brings the icon back after', async () => {
    const pending = deferred();
    renderKit(
      <FFButtonWidget
        text="Оплатить"
        icon={<span data-testid="icon">i</span>}
        onPressed={() => pending.promise}
        options={options()}
      />,
    );
    expect(screen.getByTestId('icon')).toBeTruthy();
    fireEvent.click(button());
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.queryByText('Оплатить')).toBeNull();
    // 8 characters at 16 px, half an em each.
    expect((spinner() as HTMLElement).style.width).toBe('64px');
    await act(async () => pending.resolve());
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('centres the spinner in a given width without a width of its own', async () => {
    const pending = deferred();
    renderKit(<FFButtonWidget text="Pay" onPressed={() => pending.promise} options={options({ width: 200 })} />);
    fireEvent.click(button());
    // With a fixed width the widget passes no width for the spinner's box, which reads back as an
    // empty string; the 200 goes on the button itself.
    expect((spinner() as HTMLElement).style.width).toBe('');
    expect(button().style.width).toBe('200px');
    await act(async () => pending.resolve());
  });

  it('with font size 0 and an icon shows only the icon in a bordered box', () => {
    renderKit(
      <FFButtonWidget
        text="hidden"
        icon={<span data-testid="icon">i</span>}
        onPressed={() => {}}
        options={options({
          textStyle: new TextStyle({ fontSize: 0 }),
          width: 40,
          height: 40,
          borderSide: { color: '#2B2D3A', width: 1 },
        })}
      />,
    );
    // The outline sits on the outer box, while the button inside it has no border, so the box is
    // what must be queried.
    const box = document.querySelector('[data-ff-button="icon-only"]') as HTMLElement;
    expect(box.style.border).toBe('1px solid #2B2D3A');
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
  });

  it('with font size 0 and no icon shows an empty raised button', () => {
    renderKit(
      <FFButtonWidget
        text="hidden"
        onPressed={() => {}}
        options={options({ textStyle: new TextStyle({ fontSize: 0 }) })}
      />,
    );
    expect(button().textContent).toBe('');
    // Without an icon the widget skips the icon-only box and draws its ordinary button around an
    // empty label.
    expect(button().getAttribute('data-ff-button')).toBe('plain');
  });

  it('paints a label and spinner without colour white', async () => {
    const pending = deferred();
    renderKit(
      <FFButtonWidget
        text="Pay"
        onPressed={() => pending.promise}
        options={options({ textStyle: new TextStyle({ fontSize: 14 }) })}
      />,
    );
    // The text style given here replaces the default one with its white, so this white can only
    // come from the widget's fallback.
    expect(button().style.color).toBe('#FFFFFF');
    // The label itself carries no colour: it is painted in the button's foreground.
    expect((screen.getByText('Pay') as HTMLElement).style.color).toBe('');
    fireEvent.click(button());
    expect(button().style.color).toBe('#FFFFFF');
    await act(async () => pending.resolve());
  });

  // An elevation of undefined falls back to 2 and casts a shadow, while 0 is kept as a real value,
  // because `??` replaces only null and undefined.
  it.each([
    [undefined, true],
    [0, false],
  ])('with elevation %s has a shadow: %s', (elevation, shadow) => {
    renderKit(<FFButtonWidget text="Pay" onPressed={() => {}} options={options({ elevation })} />);
    expect(button().style.boxShadow !== 'none').toBe(shadow);
  });
});

describe('fitting a label', () => {
  const style = new TextStyle({ fontSize: 16 });

  // Worked with half-em characters: 10 letters take 80 at 16 px, 75 at 15 and exactly 70 at 14, so
  // a label may fill the whole width. 26 letters still take 156 at 12, over the 100 available,
  // hence the ellipsis.
  it.each([
    ['keeps the size when it fits', 'abcd', 100, 16, false],
    ['shrinks to the largest whole size that fits', 'abcdefghij', 70, 14, false],
    ['stops at 12 and cuts with an ellipsis', 'abcdefghijklmnopqrstuvwxyz', 100, 12, true],
    ['counts a size below 12 as 12', 'ab', 100, 12, false],
  ])('%s', (_what, text, available, size, ellipsis) => {
    // The 'ab' row alone starts from size 9, below the minimum.
    const s = text === 'ab' ? new TextStyle({ fontSize: 9 }) : style;
    expect(fitFontSize(text, s, available, halfEm)).toEqual({ fontSize: size, ellipsis });
  });
});

describe('FlutterFlowIconButton', () => {
  it('shows the glyph, size and colour of its latest configuration', () => {
    const view = renderKit(
      <FlutterFlowIconButton icon={{ glyph: <b>x</b>, size: 20, color: '#FF5963' }} onPressed={() => {}} />,
    );
    expect(button().style.color).toBe('#FF5963');
    expect((document.querySelector('[data-icon]') as HTMLElement).style.width).toBe('20px');
    // Re-rendering keeps the same mounted component, so values remembered from the first render
    // would show up here.
    view.rerender(
      <FlutterFlowIconButton icon={{ glyph: <i>y</i>, size: 28, color: '#6B63FF' }} onPressed={() => {}} />,
    );
    expect(button().style.color).toBe('#6B63FF');
    expect(button().textContent).toBe('y');
    expect((document.querySelector('[data-icon]') as HTMLElement).style.width).toBe('28px');
    // Neither configuration sets a button size, and the larger icon leaves it at 40 by 40.
    expect([button().style.width, button().style.height]).toEqual(['40px', '40px']);
  });
});
