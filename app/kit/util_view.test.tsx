// @vitest-environment happy-dom
import { DatePicker } from '@mantine/dates';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from './kit_test_support.tsx';
import { interTightFont } from './theme.ts';
import { unfocusOnTapOutsideField, useViewState, type ViewState, wrapInMaterialDatePickerTheme } from './util.ts';

// Unmounts what each test rendered, so that the next test's queries of the document find only its
// own elements.
afterEach(cleanup);

/**
 * Set again on each render of View and not cleared on unmount, so a test can still call the hook's
 * last result after the view has left.
 */
let state: (ViewState & { safeSetState(change?: () => void): void }) | null = null;
let renders = 0;
function View() {
  state = useViewState();
  renders += 1;
  return null;
}

describe('useViewState', () => {
  it('rebuilds while mounted, and runs nothing once the view has left', () => {
    const view = render(<View />);
    const before = renders;
    let ran = 0;
    // Inside act the state update is flushed before the next line compares the render count.
    act(() => state?.safeSetState(() => ran++));
    expect([ran, renders > before]).toEqual([1, true]);
    view.unmount();
    // The handle outlives its view here: the call must neither throw nor run the change, so ran
    // stays at 1.
    expect(() => state?.safeSetState(() => ran++)).not.toThrow();
    expect(ran).toBe(1);
  });
});

describe('unfocusOnTapOutsideField', () => {
  it('takes the focus from a field on a tap elsewhere, not on a tap in a field', () => {
    render(
      <div onPointerDown={unfocusOnTapOutsideField}>
        <input aria-label="a" />
        <input aria-label="b" />
        <p>outside</p>
      </div>,
    );
    const a = screen.getByLabelText('a');
    a.focus();
    // fireEvent sends the pointerdown alone and moves no focus as a real tap would, so a lost
    // focus can come only from the handler.
    fireEvent.pointerDown(screen.getByLabelText('b'));
    expect(document.activeElement).toBe(a);
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(document.activeElement).not.toBe(a);
  });

  it('leaves the focus alone on a tap in a list laid over the page', () => {
    // A drop-down list lives outside the page's element, but its taps bubble through the page's handler.
    const list = document.createElement('div');
    document.body.append(list);
    render(
      <div onPointerDown={unfocusOnTapOutsideField}>
        <input aria-label="search" />
        {createPortal(<p>Масла</p>, list)}
      </div>,
    );
    const field = screen.getByLabelText('search');
    field.focus();
    fireEvent.pointerDown(screen.getByText('Масла'));
    expect(document.activeElement).toBe(field);
    // The cleanup after each test removes the containers made by render, not this element appended
    // by hand.
    list.remove();
  });
});

describe('wrapInMaterialDatePickerTheme on the toolkit’s date picker', () => {
  it('paints the header in the accent with the header style, and the weekday labels white', () => {
    // The 20 set here is what the level's font size of 20px below is checked against.
    const header = interTightFont({ fontWeight: 600 }).copyWith({ fontSize: 20 });
    renderKit(wrapInMaterialDatePickerTheme(null, <DatePicker defaultDate="2024-03-01" />, header));
    // The checks read inline styles, so a colour coming from a stylesheet would not satisfy them,
    // and they compare the colour as text, letter case included.
    const level = document.querySelector('.mantine-DatePicker-calendarHeaderLevel') as HTMLElement;
    expect(level.style.fontSize).toBe('20px');
    expect(level.style.color).toBe('#FFFFFF');
    const band = document.querySelector('.mantine-DatePicker-calendarHeader') as HTMLElement;
    expect(band.style.backgroundColor).toBe('#6B63FF');
    const weekday = document.querySelector('.mantine-DatePicker-weekday') as HTMLElement;
    expect(weekday.style.color).toBe('#FFFFFF');
  });
});
